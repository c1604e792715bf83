/*
 * Shows a list of saved doctors built from sample data and lets the user remove entries. The list
 * lives in a signal held by the page, so removals last only as long as this page instance and
 * nothing is stored or sent.
 */
import { Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';

import { EmptyListComponent } from '../../shared/empty-list/empty-list.component';
import { LocalizedPipe } from '../../shared/localized.pipe';
import { SAMPLE_ADDRESS, SAMPLE_DOCTOR } from '../../shared/sample-doctor';
import { ShareFabComponent } from '../../shared/share-fab/share-fab.component';
import { StarRatingComponent } from '../../shared/star-rating/star-rating.component';
import { withoutRecord } from '../../shared/without-record';

/**
 * Returns a new object on each call, so the three entries have equal content but separate
 * identities. Later spreads win: a field named imgUrl in the samples would replace the picture
 * given here.
 */
const saved = () => ({ imgUrl: './assets/img/doctor1.png', ...SAMPLE_DOCTOR, ...SAMPLE_ADDRESS });

export type SavedDoctor = ReturnType<typeof saved>;

@Component({
  selector: 'app-saved',
  templateUrl: './saved.page.html',
  styleUrl: './saved.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonButton,
    IonIcon,
    TranslatePipe,
    LocalizedPipe,
    StarRatingComponent,
    ShareFabComponent,
    EmptyListComponent,
  ],
})
export class SavedPage {
  readonly saves = signal([saved(), saved(), saved()]);
  readonly rate = 3;

  constructor() {
    // Registers the icon before the template renders, so ion-icon can find it by name.
    addIcons({ locationOutline });
  }

  remove(record: SavedDoctor): void {
    // Takes the record object itself, not an index. The signal notifies the template only when
    // withoutRecord hands back a different array.
    this.saves.update((list) => withoutRecord(list, record));
  }
}
