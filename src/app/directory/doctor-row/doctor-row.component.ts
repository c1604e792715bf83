/*
 * Draws one doctor as a list row from two required inputs, a record and a star value, and keeps no
 * state of its own. Texts are picked from the record by LocalizedPipe, and the host places its own
 * button through the content slot.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';

import { LocalizedPipe } from '../../shared/localized.pipe';
import { ShareFabComponent } from '../share-fab/share-fab.component';
import { StarRatingComponent } from '../../shared/star-rating/star-rating.component';

/**
 * Every text exists in both languages because the template asks the pipe for the bare name, such
 * as 'title', and the record holds title_en and title_ar.
 */
export interface DoctorRowRecord {
  imgUrl: string;
  name_en: string;
  name_ar: string;
  title_en: string;
  title_ar: string;
  address_en: string;
  address_ar: string;
}

/** A saved doctor in a list: picture over its stars, name, speciality, address, the host's button, share. */
@Component({
  selector: 'app-doctor-row',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, LocalizedPipe, StarRatingComponent, ShareFabComponent],
  template: `
    <div class="picture">
      <img class="photo" [src]="doctor().imgUrl" [alt]="doctor() | localized: 'name'" />
      <app-star-rating [value]="rating()" />
    </div>
    <div class="who">
      <h2>{{ doctor() | localized: 'name' }}</h2>
      <p class="title">{{ doctor() | localized: 'title' }}</p>
      <p class="address">
        <ion-icon name="location-outline" aria-hidden="true" />
        <span dir="auto">{{ doctor() | localized: 'address' }}</span>
      </p>
      <ng-content />
    </div>
    <app-share-fab side="start" />
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 12px;
      inline-size: 100%;
      padding-block: 8px;
    }
    .picture {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
    }
    .photo {
      inline-size: 64px;
      block-size: 64px;
      border-radius: 50%;
      object-fit: cover;
    }
    .who {
      flex: 1;
      min-inline-size: 0;
    }
    h2 {
      margin: 0;
      font-size: 1.6rem;
      font-weight: 600;
    }
    p {
      margin-block: 4px 0;
    }
    .title {
      color: var(--ion-color-medium-shade);
    }
    .address {
      display: flex;
      align-items: center;
      gap: 4px;
      margin-block-end: 6px;
    }
  `,
})
export class DoctorRowComponent {
  /**
   * With OnPush the row is checked again when a new record object arrives; a field written in
   * place on the same object does not count as a changed input. The projected button belongs to
   * the host's view, so it can still follow such a field.
   */
  readonly doctor = input.required<DoctorRowRecord>();
  /**
   * Kept apart from the record, which has no rating field; the host has to bind both.
   */
  readonly rating = input.required<number>();

  /**
   * The camel-case key is what makes the icon available as "location-outline", the name the
   * template uses.
   */
  constructor() {
    addIcons({ locationOutline });
  }
}
