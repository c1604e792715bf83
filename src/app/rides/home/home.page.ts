/*
 * Gives a signed-in user a start screen with two ways on: creating a ride or looking at the
 * routes. Both methods hand a fixed path to `mpage`, inherited from SignedInScreen, and the class
 * keeps no state of its own. What happens on entry is left to that base class, which gets a plan
 * with no records and no loads.
 */
import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { EntryPlan } from '../../shared/screen-entry';
import { InboxBellComponent } from '../inbox-bell/inbox-bell.component';
import { SignedInScreen } from '../../shared/signed-in-screen';
import { TabBarComponent } from '../../shared/tab-bar/tab-bar.component';
import { SpanishDirective } from '../../shared/spanish.directive';

@Component({
  selector: 'app-home',
  hostDirectives: [SpanishDirective],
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
    InboxBellComponent,
  ],
})
export class HomePage extends SignedInScreen {
  /** Only the token test: home asks the backend nothing. */
  protected readonly plan: EntryPlan = { records: [], loads: [] };

  /**
   * The path is a literal, so renaming that route means changing it here too.
   */
  carrera(): void {
    this.mpage('/crear-carrera');
  }

  viaje(): void {
    this.mpage('/rutas');
  }
}
