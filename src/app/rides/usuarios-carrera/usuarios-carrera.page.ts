import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SpanishDirective } from '../../shared/spanish.directive';

/** Reached only by its path: a title and nothing else, no request and no token. */
@Component({
  selector: 'app-usuarios-carrera',
  hostDirectives: [SpanishDirective],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>usuarios-carrera</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content />
  `,
})
export class UsuariosCarreraPage {}
