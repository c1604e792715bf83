/*
 * Lets the user change language and text size, both with effect beyond this screen. A language
 * code is handed to GlobalService, while a size is written as an inline font size on the
 * document's root element. That inline style is the only place the size is kept here: the page
 * holds no field for the current choice.
 */
import { DOCUMENT } from '@angular/common';
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logoFacebook, logoTwitter } from 'ionicons/icons';

import { GlobalService } from '../../core/global.service';
import { ToolbarButtonNameDirective } from '../../shared/toolbar-button-name.directive';

/** The app's one road to another language while signed in, and to another text size. */
@Component({
  selector: 'app-settings',
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  imports: [
    ToolbarButtonNameDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonRadioGroup,
    IonRadio,
    IonCheckbox,
    IonToggle,
    IonButton,
    IonIcon,
    TranslatePipe,
  ],
})
export class SettingsPage {
  /**
   * Not private, unlike `root`, because a template cannot reach private members.
   */
  readonly global = inject(GlobalService);
  private readonly root = inject(DOCUMENT).documentElement;

  /** Bound to nothing: they only change their own look. */
  readonly checks = ['sendNotifacation', 'autoSync', 'vibrateApp'] as const;
  /**
   * `value` is what `chooseSize` compares, case included, while `key` is a separate lower-case
   * name.
   */
  readonly sizes = [
    { value: 'Normal', key: 'normal' },
    { value: 'big', key: 'big' },
  ] as const;

  constructor() {
    addIcons({ logoFacebook, logoTwitter });
  }

  /**
   * The field is set before the call, so `change_lang` already finds the new code in `lang`.
   */
  chooseLanguage(code: string): void {
    this.global.lang = code;
    this.global.change_lang(code);
  }

  /**
   * Only the exact text "big" enlarges; "Normal", or any other value, ends in the normal size.
   */
  chooseSize(size: string): void {
    if (size === 'big') this.larg();
    else this.normal();
  }

  /** The theme sizes every text from the document's base size, so this rescales all screens at once. */
  normal(): void {
    // A percentage on the root counts from the browser's own default: at 16px, 65% gives 10.4px.
    this.root.style.fontSize = '65%';
  }

  /**
   * Writes the same property as `normal`, so the choices replace each other and repeated taps do
   * not add up: at 16px it stays 12px.
   */
  larg(): void {
    this.root.style.fontSize = '75%';
  }
}
