import { Component, ElementRef, inject, Injectable, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { rateRecord } from '@protocol/requests';

import { DataService } from '../../core/data.service';
import { closeDialogOf, Dialogs } from '../../shared/dialogs';
import { ScreenEntry } from '../../shared/screen-entry';
import { Screen } from '../../shared/screen';
import { SpanishDirective } from '../../shared/spanish.directive';
import { StarRatingComponent } from '../../shared/star-rating/star-rating.component';

/** The most a comment holds; the backend refuses more. */
export const COMMENT_MAX = 280;

/** Whom a rating is for, on which finished ride. */
export interface RatingTarget {
  /** The ride's id. */
  ride: string;
  /** The person rated; empty for the ride's driver. */
  tid: string;
  token: string;
  /** The dialog's heading: "Califica al conductor", "Califica a Ana". */
  title: string;
}

const RATED = 'rated';

/** Stars and an optional comment for someone one shared a finished ride with; it closes once the rating is saved. */
@Component({
  selector: 'app-rate-dialog',
  hostDirectives: [SpanishDirective],
  imports: [IonButton, IonTextarea, StarRatingComponent],
  template: `
    <div class="dialog ion-padding">
      <h2 class="title">{{ target.title }}</h2>
      <app-star-rating
        class="stars"
        [editable]="true"
        [label]="target.title"
        of="de"
        [value]="stars()"
        (valueChange)="stars.set($event)"
      />
      <ion-textarea
        fill="outline"
        label="Comentario (opcional)"
        labelPlacement="stacked"
        [rows]="2"
        [autoGrow]="true"
        [counter]="true"
        [maxlength]="max"
        [value]="comment()"
        (ionInput)="comment.set($event.detail.value ?? '')"
      />
      <ion-button class="main-action" expand="block" [disabled]="stars() === 0" (click)="send()">Enviar</ion-button>
    </div>
  `,
  styleUrl: '../../shared/rating-dialog.scss',
})
export class RateDialogComponent extends Screen {
  private readonly api = inject(DataService);
  private readonly entry = inject(ScreenEntry);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** Set by the dialog's opener (componentProps) before the first render. */
  target: RatingTarget = { ride: '', tid: '', token: '', title: '' };
  readonly max = COMMENT_MAX;
  /** No star until one is chosen: the backend takes 1 to 5. */
  readonly stars = signal(0);
  readonly comment = signal('');
  readonly check = signal<unknown>(0);

  send(): Promise<void> {
    const { ride, tid, token } = this.target;
    const record = { ...rateRecord(), id: ride, tid, stars: this.stars(), comment: this.comment(), token };
    return this.entry.save(this, {
      overlay: 'Guardando',
      send: () => this.api.ratings(record),
      keep: () => undefined,
      destination: () => closeDialogOf(this.host.nativeElement, RATED),
    });
  }
}

/** Opens the rating dialog; true once the rating was saved. */
@Injectable({ providedIn: 'root' })
export class RatingDialog {
  private readonly dialogs = inject(Dialogs);

  async open(target: RatingTarget): Promise<boolean> {
    const data = await this.dialogs.answer<string>({
      component: RateDialogComponent,
      componentProps: { target },
      cssClass: 'Rate_Modal',
      htmlAttributes: { 'aria-label': target.title, lang: 'es' },
    });
    return data === RATED;
  }
}
