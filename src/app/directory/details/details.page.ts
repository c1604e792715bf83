/*
 * Holds the data behind the doctor details screen and opens the rating dialog from it. The content
 * comes from the directory's sample constants and from a small factory for reviews, so the class
 * loads nothing and has no waiting state. Bilingual values come as pairs ending in _en and _ar,
 * the shape LocalizedPipe is handed across these screens. After construction the only work left is
 * rateDoctor, which creates a dialog and then presents it.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, call, map } from 'ionicons/icons';

import { RateDoctorModalPage } from '../rate-doctor-modal/rate-doctor-modal.page';
import { GlobalService } from '../../core/global.service';
import { Dialogs } from '../../shared/dialogs';
import { LocalizedPipe } from '../../shared/localized.pipe';
import { SAMPLE_DOCTOR, SAMPLE_PARAGRAPH, SAMPLE_PHONE } from '../sample-doctor';
import { Screen } from '../../shared/screen';
import { StarRatingComponent } from '../../shared/star-rating/star-rating.component';
import { ToolbarButtonNameDirective } from '../../shared/toolbar-button-name.directive';

/**
 * Each call builds a new object, so the two entries of Ratting are equal in content yet separate
 * records.
 */
const review = () => ({
  ImgUrl: 'assets/img/reviewer.png',
  name: 'omar.k',
  time_en: '3 days ago',
  time_ar: 'منذ 3 أيام',
  paragraph_en: 'Explains conditions & treatments',
  paragraph_ar: 'يشرح الظروف والعلاجات.',
});

@Component({
  selector: 'app-details',
  templateUrl: './details.page.html',
  styleUrl: './details.page.scss',
  imports: [
    ToolbarButtonNameDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonButton,
    IonIcon,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    LocalizedPipe,
    StarRatingComponent,
  ],
})
export class DetailsPage extends Screen {
  private readonly dialogs = inject(Dialogs);
  private readonly translate = inject(TranslateService);

  /**
   * The two sources share no key, so the order of the spreads does not matter; the result is a
   * list of one record.
   */
  readonly Details = [{ ...SAMPLE_DOCTOR, ...SAMPLE_PARAGRAPH }];
  readonly Days = [
    { day_en: 'Sunday', day_ar: 'الاحد' },
    { day_en: 'Monday', day_ar: 'الاثنين' },
    { day_en: 'Tuesday', day_ar: 'الثلاثاء' },
    { day_en: 'Wednesday', day_ar: 'الاربعاء' },
    { day_en: 'Thursday', day_ar: 'الخميس' },
    { day_en: 'Friday', day_ar: 'الجمعه' },
  ];
  readonly Ratting = [review(), review()];
  readonly phone = SAMPLE_PHONE;
  /** Accessible names of the day picker and the round buttons; the tables have no keys for them. */
  readonly labels = {
    day_en: 'Day',
    day_ar: 'اليوم',
    add_en: 'Add',
    add_ar: 'إضافة',
    map_en: 'Map',
    map_ar: 'الخريطة',
  };

  constructor() {
    super();
    // inject() works here because a constructor runs in an injection context; called from
    // rateDoctor after a tap it would throw.
    inject(GlobalService).select_styling('#fff', false);
    addIcons({ add, map, call });
  }

  /** A fresh dialog each time; nothing is read back from it. */
  async rateDoctor(): Promise<void> {
    // instant() returns a plain string for the language in use at this moment, so a dialog that is
    // already open keeps its label through a language switch.
    const modal = await this.dialogs.create({
      component: RateDoctorModalPage,
      cssClass: 'Rate_Modal',
      // Ionic names its dialog from aria-label only: a labelledby on the host cannot reach into its shadow.
      htmlAttributes: { 'aria-label': this.translate.instant('rateThisDoctor') },
    });
    // Resolves once the dialog is shown, not when it is closed. A failure in create or present
    // rejects the promise the caller gets.
    await modal.present();
  }
}
