/*
 * Shows a fixed list of three notifications, each with the doctor's name and title, a paragraph
 * and a visit time. The records are built once with the page and never change. LocalizedPipe picks
 * the language of each text, while the heading goes through the translation tables.
 */
import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

import { LocalizedPipe } from '../../shared/localized.pipe';
import { SAMPLE_DOCTOR } from '../sample-doctor';
import { VisitTimeComponent } from '../visit-time.component';
import { ToolbarButtonNameDirective } from '../../shared/toolbar-button-name.directive';

/**
 * Gives a new object on every call, made of the doctor's name and title pairs and a paragraph
 * pair. LocalizedPipe is asked for 'paragraph', so both language keys have to keep that stem.
 */
const notification = () => ({
  ...SAMPLE_DOCTOR,
  paragraph_en:
    'Your appointment request has reached the clinic and is waiting for the doctor to confirm the time you chose.',
  paragraph_ar: 'وصل طلب موعدك إلى العيادة.',
});

/**
 * The visit time gets no input, so it does not depend on the notification it stands in. The
 * paragraph is clamped to two lines and anything longer is cut off, which is why white-space is
 * set back to normal: the text has to wrap for the clamp to apply.
 */
@Component({
  selector: 'app-notification',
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
    IonLabel,
    TranslatePipe,
    LocalizedPipe,
    VisitTimeComponent,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-menu-button appToolbarName />
        </ion-buttons>
        <ion-title>{{ 'Notification' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        @for (n of notifications; track $index) {
          <ion-item>
            <ion-label>
              <h2>
                <strong>{{ n | localized: 'name' }}</strong> <span class="title">{{ n | localized: 'title' }}</span>
              </h2>
              <p class="paragraph">{{ n | localized: 'paragraph' }}</p>
              <p><app-visit-time /></p>
            </ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    h2 {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
    }
    .title {
      font-weight: 300;
    }
    .paragraph {
      display: -webkit-box;
      -webkit-box-orient: vertical;
      -webkit-line-clamp: 2;
      overflow: hidden;
      white-space: normal;
    }
  `,
})
export class NotificationPage {
  /**
   * The three records have the same content and no id, so the template tracks them by position.
   * That suits a list that is never reordered or shortened.
   */
  readonly notifications = [notification(), notification(), notification()];
}
