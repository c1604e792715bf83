/*
 * Draws the language button and the logo shared by the two signed-out forms. It reads the current
 * language from GlobalService but never changes it: a click only emits, and the page holding the
 * component does the switching.
 */
import { Component, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { GlobalService } from '../../core/global.service';

/** What sign-in and sign-up show above their forms: the language button and the logo. */
@Component({
  selector: 'app-signed-out-top',
  imports: [IonToolbar, IonButtons, IonButton, TranslatePipe],
  template: `
    <ion-toolbar class="top-bar">
      <ion-buttons slot="end">
        <ion-button class="lang-button" fill="clear" (click)="language.emit()">
          <span aria-hidden="true">{{ 'btnText' | translate }}</span>
          <span class="screen-reader-only" [attr.lang]="global.lang === 'en' ? 'ar' : 'en'">{{ otherLanguage() }}</span>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
    <img class="logo" src="assets/img/kelvora.svg" width="150" height="90" alt="Kelvora" />
  `,
  styles: `
    :host {
      display: block;
    }
    .top-bar {
      --background: transparent;
      --border-width: 0;
      /* Buttons in a toolbar take the toolbar's colour, white elsewhere in the app. */
      --ion-toolbar-color: var(--ion-color-primary);
    }
    .lang-button {
      font-size: 1.8rem;
      text-transform: none;
    }
    .logo {
      display: block;
      inline-size: 40%;
      block-size: auto;
      margin-inline: auto;
      margin-block: 8px 24px;
    }
  `,
})
export class SignedOutTopComponent {
  /**
   * The template reads lang from here to mark the spoken name's language. That mark must agree
   * with otherLanguage(): while lang is 'en' the span is tagged 'ar' and holds the Arabic name, so
   * a screen reader can pronounce it properly.
   */
  readonly global = inject(GlobalService);
  readonly language = output<void>();

  /** The caption is a single letter; the spoken name says which language the button offers. */
  otherLanguage(): string {
    // Whatever is not 'en' offers English, the same test changeLanguage in SignedOutScreen uses;
    // change both together or the name will promise the wrong language.
    return this.global.lang === 'en' ? 'العربية' : 'English';
  }
}
