// Angular and Ionic as the app starts it: the app, its content and one button.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { provideIonic } from '../../../src/app/core/platform/ionic';

/**
 * Draws the same enabled button inside Ionic's app and content. Since `ion-button` is a custom
 * element, the cold-start probe also waits for its `hydrated` class, so this figure includes
 * Ionic's own rendering, a wait the plain button does not have.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonContent, IonButton],
  template: `
    <ion-app>
      <ion-content>
        <ion-button class="main-action" expand="block">Iniciar sesión</ion-button>
      </ion-content>
    </ion-app>
  `,
})
class Floor {}

bootstrapApplication(Floor, { providers: [provideZonelessChangeDetection(), provideIonic()] }).catch((err: unknown) =>
  console.error(err),
);
