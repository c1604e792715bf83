/*
 * Keeps the list of appointment requests in a signal and removes single ones from it. Each request
 * is built by a factory from the sample doctor and address plus a state and a chip label in two
 * languages. The state selects the chip's theme colour through CASE_COLOR, while the label travels
 * with the record.
 */
import { Component, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline, locationOutline, trashOutline } from 'ionicons/icons';

import { EmptyListComponent } from '../empty-list/empty-list.component';
import { LocalizedPipe } from '../../shared/localized.pipe';
import { SAMPLE_ADDRESS, SAMPLE_DOCTOR } from '../sample-doctor';
import { DoctorRowRecord } from '../doctor-row/doctor-row.component';
import { Screen } from '../../shared/screen';
import { VisitTimeComponent } from '../visit-time.component';
import { withoutRecord } from '../without-record';
import { ToolbarButtonNameDirective } from '../../shared/toolbar-button-name.directive';

/**
 * CASE_COLOR is a Record over this union, so adding a state here fails to compile until it has a
 * colour there.
 */
export type RequestCase = 'wait' | 'confirm' | 'done';

/**
 * A doctor row without its picture. As imgUrl is missing, a request cannot be passed where a full
 * DoctorRowRecord is required.
 */
export interface DoctorRequest extends Omit<DoctorRowRecord, 'imgUrl'> {
  case: RequestCase;
  btn_en: string;
  btn_ar: string;
}

/** The chip's theme colour for each state. */
export const CASE_COLOR: Record<RequestCase, string> = { wait: 'tertiary', confirm: 'primary', done: 'medium' };

/**
 * State and labels are separate arguments and nothing ties them together, so each call has to pair
 * them correctly: 'done' goes with 'Done' and yields the colour 'medium'.
 */
const request = (state: RequestCase, btn_en: string, btn_ar: string): DoctorRequest => ({
  ...SAMPLE_DOCTOR,
  ...SAMPLE_ADDRESS,
  case: state,
  btn_en,
  btn_ar,
});

@Component({
  selector: 'app-my-requests',
  templateUrl: './my-requests.page.html',
  styleUrl: './my-requests.page.scss',
  imports: [
    ToolbarButtonNameDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonChip,
    IonButton,
    IonIcon,
    TranslatePipe,
    LocalizedPipe,
    EmptyListComponent,
    VisitTimeComponent,
  ],
})
export class MyRequestsPage extends Screen {
  /**
   * The order here is the order of the cards, and the spec relies on it.
   */
  readonly requests = signal([
    request('wait', 'Wait Conirmation', 'في انتظار التأكيد'),
    request('confirm', 'Confirmed', 'تم التأكيد'),
    request('done', 'Done', 'تمت'),
  ]);
  /**
   * Makes the module constant reachable from the template, which can only see members of the
   * class.
   */
  readonly color = CASE_COLOR;
  /** The edit button's accessible name; the tables have no key for it. */
  readonly editLabel = { label_en: 'Edit', label_ar: 'تعديل' };

  /**
   * The edit, delete and address icons are registered here in camel case and used by dashed names,
   * such as "trash-outline".
   */
  constructor() {
    super();
    addIcons({ locationOutline, createOutline, trashOutline });
  }

  /**
   * Expects the record object taken from the list. A signal compares old and new values by
   * identity, so the update has to return a new array, not the old one with an item cut out, for
   * the page to redraw.
   */
  remove(record: DoctorRequest): void {
    this.requests.update((list) => withoutRecord(list, record));
  }
}
