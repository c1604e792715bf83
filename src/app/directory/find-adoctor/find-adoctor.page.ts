/*
 * Backs the finder screen, which shows either a map with a strip of doctors or a list of saved
 * ones, chosen by the toggle_var signal. Both lists are filled from sample constants when the page
 * is created. A tap on a save button goes through save to show_save, which flips a flag on that
 * one record. The flag changes the button's state only: no record moves between the lists.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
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
import { locationOutline, search } from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { DoctorRowComponent, DoctorRowRecord } from '../doctor-row/doctor-row.component';
import { DoctorMapComponent } from '../doctor-map/doctor-map.component';
import { EmptyListComponent } from '../empty-list/empty-list.component';
import { LocalizedPipe } from '../../shared/localized.pipe';
import { SAMPLE_DOCTOR, SAMPLE_STREET } from '../sample-doctor';
import { Screen } from '../../shared/screen';
import { ShareFabComponent } from '../share-fab/share-fab.component';
import { StarRatingComponent } from '../../shared/star-rating/star-rating.component';
import { ToolbarButtonNameDirective } from '../../shared/toolbar-button-name.directive';

export interface FinderDoctor extends DoctorRowRecord {
  /** Absent or true: not saved; false: saved. */
  show?: boolean;
}

/**
 * Builds a new record per call, so two entries with the same picture are still separate and are
 * saved separately. Used as a map callback it also receives the index and the array, which it
 * ignores. show is left out, so each record starts as not saved.
 */
const doctor = (picture: string): FinderDoctor => ({
  imgUrl: `assets/img/${picture}`,
  ...SAMPLE_DOCTOR,
  address_en: SAMPLE_STREET,
  address_ar: SAMPLE_STREET,
});

@Component({
  selector: 'app-find-adoctor',
  templateUrl: './find-adoctor.page.html',
  styleUrl: './find-adoctor.page.scss',
  imports: [
    ToolbarButtonNameDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonList,
    IonItem,
    TranslatePipe,
    LocalizedPipe,
    DoctorMapComponent,
    DoctorRowComponent,
    StarRatingComponent,
    ShareFabComponent,
    EmptyListComponent,
  ],
})
export class FindADoctorPage extends Screen {
  readonly global = inject(GlobalService);

  /** Off: the map with the strip; on: the saved list. */
  readonly toggle_var = signal(false);
  /** Each list has records of its own, so saving in one leaves the other as it is. */
  readonly Doctors = ['doctor1.png', 'doctor2.png', 'doctor1.png', 'doctor2.png'].map(doctor);
  /**
   * Starting records carry no show flag, so even here the buttons first read "Save", as the spec
   * expects.
   */
  readonly saves = ['doctor1.png', 'doctor1.png', 'doctor1.png'].map(doctor);

  /**
   * super() has to run before the first use of this, and the injected global field is set by the
   * time the menu is chosen.
   */
  constructor() {
    super();
    // Chosen once: a later language switch leaves the menus to the language service.
    this.global.enableMenuFor(this.global.lang);
    addIcons({ search, locationOutline });
  }

  /**
   * Only an exact false becomes true; absent and true both become false. Tapping a new record
   * twice therefore goes undefined, false, true, and from then on it alternates. The flag is a
   * plain property written in place, not a signal, so the page redraws because the tap's listener
   * triggers a check.
   */
  show_save(record: FinderDoctor): void {
    record.show = record.show === false;
  }

  /** The save button's tap stays on the button. */
  save(event: Event, record: FinderDoctor): void {
    // The button lies inside an entry whose own tap opens the details; without this line, saving
    // would also navigate away.
    event.stopPropagation();
    this.show_save(record);
  }
}
