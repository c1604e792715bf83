/*
 * Keeps the saved doctors in a signal and takes single ones out on request. The list starts with
 * three sample records and lives only as long as the page object.
 */
import { Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { EmptyListComponent } from '../empty-list/empty-list.component';
import { DoctorRowComponent } from '../doctor-row/doctor-row.component';
import { SAMPLE_ADDRESS, SAMPLE_DOCTOR } from '../sample-doctor';
import { withoutRecord } from '../without-record';
import { ToolbarButtonNameDirective } from '../../shared/toolbar-button-name.directive';

/**
 * Each call returns a separate object, so three identical-looking rows are still three records.
 */
const saved = () => ({ imgUrl: './assets/img/doctor1.png', ...SAMPLE_DOCTOR, ...SAMPLE_ADDRESS });

/**
 * Derived from the factory, so a field added there reaches remove's parameter without a second
 * edit.
 */
export type SavedDoctor = ReturnType<typeof saved>;

@Component({
  selector: 'app-saved',
  templateUrl: './saved.page.html',
  imports: [
    ToolbarButtonNameDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonButton,
    TranslatePipe,
    DoctorRowComponent,
    EmptyListComponent,
  ],
})
export class SavedPage {
  readonly saves = signal([saved(), saved(), saved()]);
  /**
   * One value for the page, since the records hold no rating and DoctorRowComponent requires one.
   */
  readonly rate = 3;

  /**
   * Takes the record itself, not an index, so it does not depend on the row's current position.
   */
  remove(record: SavedDoctor): void {
    this.saves.update((list) => withoutRecord(list, record));
  }
}
