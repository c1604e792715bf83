/*
 * Draws a small floating button whose list of networks opens upward or toward the start edge. The
 * `side` input steers two things at once: "top" anchors the button to the bottom of its 48px box,
 * while "start" centres it vertically. The network buttons are generated from one constant table.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoFacebook, logoInstagram, logoTwitter, shareSocial } from 'ionicons/icons';

/**
 * `icon` serves as both the icon name and the loop's track key, so it must be unique in the table.
 */
const NETWORKS = [
  { icon: 'logo-facebook', label: 'Facebook' },
  { icon: 'logo-twitter', label: 'Twitter' },
  { icon: 'logo-instagram', label: 'Instagram' },
] as const;

/** A round share button that unfolds three social networks; none of them leads anywhere yet. */
@Component({
  selector: 'app-share-fab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonFab, IonFabButton, IonFabList, IonIcon],
  template: `
    <!-- The tap folds or unfolds here and never reaches the entry under it. -->
    <ion-fab [vertical]="side() === 'top' ? 'bottom' : 'center'" horizontal="end" (click)="$event.stopPropagation()">
      <ion-fab-button size="small" color="light" aria-label="Share">
        <ion-icon name="share-social" aria-hidden="true" />
      </ion-fab-button>
      <ion-fab-list [side]="side()">
        @for (n of networks; track n.icon) {
          <ion-fab-button color="light" [attr.aria-label]="n.label">
            <ion-icon [name]="n.icon" aria-hidden="true" />
          </ion-fab-button>
        }
      </ion-fab-list>
    </ion-fab>
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      inline-size: 48px;
      block-size: 48px;
      flex-shrink: 0;
    }
    ion-fab {
      position: absolute;
      inset: 0;
    }
  `,
})
export class ShareFabComponent {
  /** Where the three buttons unfold. */
  readonly side = input<'top' | 'start'>('top');
  /**
   * Templates see only class members, so the module constant is exposed through this field.
   */
  readonly networks = NETWORKS;

  constructor() {
    // A network added to the table needs its icon registered here as well; the camelCase
    // `logoFacebook` answers to `logo-facebook`.
    addIcons({ shareSocial, logoFacebook, logoTwitter, logoInstagram });
  }
}
