/*
 * Offers two ways on from the start screen, each handing a fixed path to the inherited mpage. With
 * no records and no loads in its plan, entering the screen fetches no data of its own; the rest of
 * the entry handling comes from SignedInScreen.
 */
import { Component } from '@angular/core';
import {
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';

import { EntryPlan } from '../../shared/screen-entry';
import { SignedInScreen } from '../../shared/signed-in-screen';
import { TabBarComponent } from '../../shared/tab-bar/tab-bar.component';

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    TabBarComponent,
  ],
})
export class HomePage extends SignedInScreen {
  /** Only the token test: home asks the backend nothing. */
  protected readonly plan: EntryPlan = { records: [], loads: [] };

  carrera(): void {
    this.mpage('/crear-carrera');
  }

  viaje(): void {
    this.mpage('/rutas');
  }
}
