/*
 * Backs a rating form whose stars live in one signal until it closes; the same component serves as
 * a dialog or as a screen opened by path.
 */
import { Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { TranslatePipe } from '@ngx-translate/core';

import { log } from '../../core/log';
import { closeDialogOf, openedByPath } from '../../shared/dialogs';
import { StarRatingComponent } from '../../shared/star-rating/star-rating.component';

/** Stars and a note; neither is kept or handed back. */
@Component({
  selector: 'app-rate-doctor-modal',
  templateUrl: './rate-doctor-modal.page.html',
  styleUrl: '../../shared/rating-dialog.scss',
  host: { '[attr.role]': "ownScreen ? 'main' : null" },
  imports: [IonButton, IonTextarea, TranslatePipe, StarRatingComponent],
})
export class RateDoctorModalPage {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Settled once at construction: true gives the host the main role, false binds null, which
   * leaves the attribute off.
   */
  readonly ownScreen = openedByPath(RateDoctorModalPage);

  /** Three stars in every new dialog. */
  readonly rate = signal(3);

  onRateChange(value: number): void {
    this.rate.set(value);
    log.info(value);
  }

  /**
   * Passes only the host element, from which the shared helper works out what to close.
   */
  close(): void {
    closeDialogOf(this.host.nativeElement);
  }
}
