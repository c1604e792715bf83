/*
 * Builds the search screen from fixed option lists held in memory, so no request is needed to fill
 * its pickers. The lists are set up first, and `pickers` then ties each one to a field name and a
 * label key. The constructor registers the one icon, and after the view exists GlobalService is
 * asked to style the selects.
 */
import { AfterViewInit, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { LocalizedPipe } from '../../shared/localized.pipe';
import { ToolbarButtonNameDirective } from '../../shared/toolbar-button-name.directive';

/**
 * Both languages travel in one record, so "All" and "الجميع" are the same choice and cannot drift
 * apart as two parallel lists could.
 */
export interface SearchOption {
  option_en: string;
  option_ar: string;
}

/** The form reads nothing back: its pickers are bound to nothing and "Search Now" has no action. */
@Component({
  selector: 'app-search',
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
  imports: [
    ToolbarButtonNameDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonIcon,
    IonButton,
    TranslatePipe,
    LocalizedPipe,
  ],
})
export class SearchPage implements AfterViewInit {
  private readonly global = inject(GlobalService);

  /**
   * Class fields are initialised in order, so this list and the next two must stay above
   * `pickers`, which reads them at once.
   */
  readonly departments: SearchOption[] = [
    { option_en: 'IS', option_ar: 'IS' },
    { option_en: 'CS', option_ar: 'CS' },
    { option_en: 'All', option_ar: 'الجميع' },
  ];
  readonly locations: SearchOption[] = [
    { option_en: '+0 km', option_ar: '+0 كم' },
    { option_en: '+0 mm', option_ar: '+0 مم' },
    { option_en: '+0 sm', option_ar: '+0 سم' },
  ];
  readonly sorts: SearchOption[] = [
    { option_en: 'location', option_ar: 'الموقع' },
    { option_en: 'time', option_ar: 'الوقت' },
  ];
  /** Each picker shows its first option until the user chooses. */
  readonly pickers = [
    { name: 'dept', key: 'department', options: this.departments, pin: false },
    { name: 'location', key: 'location', options: this.locations, pin: true },
    { name: 'sort', key: 'sortBy', options: this.sorts, pin: false },
  ] as const;

  constructor() {
    // Registered under its kebab-case name too, so a template can ask for `location-outline`.
    addIcons({ locationOutline });
  }

  // Once, when the screen is first drawn: the pickers it colours are its own.
  ngAfterViewInit(): void {
    // The selects do not exist yet in the constructor, so styling has to wait for this hook.
    this.global.select_styling('#000', true);
  }
}
