import { Component } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RideEntry } from '@protocol/answers';
import { idFeed, OPC, routeCheck } from '@protocol/requests';

import { EmptyCardComponent } from '../empty-card/empty-card.component';
import { ListWindowDirective } from '../list-window.directive';
import { ListScreen } from '../list-screen';
import { RideEntryComponent } from '../ride-entry/ride-entry.component';
import { TabBarComponent } from '../../shell/tab-bar/tab-bar.component';
import { SpanishDirective } from '../../shared/spanish.directive';

@Component({
  selector: 'app-crear-viaje',
  hostDirectives: [SpanishDirective],
  templateUrl: './crear-viaje.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    EmptyCardComponent,
    RideEntryComponent,
    TabBarComponent,
    ListWindowDirective,
  ],
})
export class CrearViajePage extends ListScreen<RideEntry> {
  readonly checker = routeCheck();
  readonly feeder = idFeed(OPC.feeder.routeRides);
  protected override readonly pathIdInto = [this.checker, this.feeder];

  /** Only opens the ride; its detail screen asks the backend about it. */
  solicitar(cid: unknown): void {
    void this.nav.navigateForward(['/detalle-carrera', cid]);
  }
}
