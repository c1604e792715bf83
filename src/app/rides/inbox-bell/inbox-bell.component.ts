/*
 * Draws a toolbar button that adds up two unread counters and opens the notices screen when
 * pressed. The counts come from two injected services as signals, so badge and spoken name follow
 * them without any call from the screen. The badge is hidden from screen readers, which get the
 * number from the name instead.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { InboxService } from '../../core/inbox.service';
import { MessageCount } from '../../core/message-count.service';

/** The bell's name with its count; the ride screens speak Spanish, and Arabic when the interface does. */
export function bellName(count: number, lang: string): string {
  // Any language but 'ar' gets the Spanish text: 3 with 'en' gives "Avisos: 3 sin leer". The
  // template's `lang` attribute makes the same test; if the two differed, a screen reader would
  // pronounce the text by the wrong language's rules.
  return lang === 'ar' ? `الإشعارات: ${count} غير مقروءة` : `Avisos: ${count} sin leer`;
}

/** The ride screens' bell: the unread count, and the way to the "Avisos" screen; absent without an inbox. */
@Component({
  selector: 'app-inbox-bell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonBadge],
  template: `
    @if (inbox.enabled()) {
      <ion-button class="inbox-bell" (click)="open()">
        <ion-icon slot="icon-only" name="notifications-outline" aria-hidden="true" />
        @if (count() > 0) {
          <ion-badge color="danger" aria-hidden="true">{{ count() }}</ion-badge>
        }
        <span class="bell-name screen-reader-only" [attr.lang]="global.lang === 'ar' ? 'ar' : 'es'">{{ name() }}</span>
      </ion-button>
    }
  `,
  styles: `
    ion-badge {
      position: absolute;
      inset-block-start: 2px;
      inset-inline-end: 0;
      font-size: 0.7rem;
    }
  `,
})
export class InboxBellComponent {
  /**
   * Its `enabled()` gates the whole button, so without an inbox unread messages show no badge here
   * either.
   */
  protected readonly inbox = inject(InboxService);
  protected readonly global = inject(GlobalService);
  private readonly nav = inject(NavController);
  private readonly messages = inject(MessageCount);
  /** Events and messages not yet read. */
  protected readonly count = computed(() => this.inbox.unread() + this.messages.unread());
  protected readonly name = computed(() => bellName(this.count(), this.global.lang));

  /**
   * Registered before the first render, so the icon is found when the template asks for it by
   * name.
   */
  constructor() {
    addIcons({ notificationsOutline });
  }

  open(): void {
    void this.nav.navigateForward('/avisos');
  }
}
