// Angular, Ionic and the router: an outlet whose one route is a two-field form.
import { Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonic } from '../../../src/app/core/platform/ionic';

/**
 * Bootstraps a root that holds just an outlet; the router then fills it with the form, whose
 * button ends the cold start. That button has no `disabled` binding, so it counts as enabled
 * although both required fields start empty and the form invalid.
 */
@Component({
  selector: 'app-sign-in',
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton],
  template: `
    <ion-content>
      <form [formGroup]="form">
        <ion-input label="Correo" type="email" formControlName="username" />
        <ion-input label="Contraseña" type="password" formControlName="password" />
        <ion-button class="main-action" type="submit" expand="block">Iniciar sesión</ion-button>
      </form>
    </ion-content>
  `,
})
class SignIn {
  /**
   * The keys must match the `formControlName` values in the template, which look their controls up
   * by name.
   */
  protected readonly form = inject(NonNullableFormBuilder).group({
    username: ['', Validators.required],
    password: ['', Validators.required],
  });
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class Floor {}

// `**` matches the root address that the cold start opens, so the form is drawn without a redirect
// first.
bootstrapApplication(Floor, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic(),
    provideRouter([{ path: '**', component: SignIn }]),
  ],
}).catch((err: unknown) => console.error(err));
