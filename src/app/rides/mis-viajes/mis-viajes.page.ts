import { Component, computed } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TripEntry } from '@protocol/answers';
import { entryCheck, OPC, tripsFeed } from '@protocol/requests';

import { EmptyCardComponent } from '../empty-card/empty-card.component';
import { ListWindowDirective } from '../list-window.directive';
import { ListScreen } from '../list-screen';
import { RideEntryComponent } from '../ride-entry/ride-entry.component';
import { shown } from '../../shared/answer-fields';
import { TabBarComponent } from '../../shell/tab-bar/tab-bar.component';
import { SpanishDirective } from '../../shared/spanish.directive';

@Component({
  selector: 'app-mis-viajes',
  hostDirectives: [SpanishDirective],
  templateUrl: './mis-viajes.page.html',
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
export class MisViajesPage extends ListScreen<TripEntry> {
  readonly checker = entryCheck(OPC.checker.trips);
  readonly feeder = tripsFeed();

  readonly trips = computed(() => this.onScreen().map((ride) => ({ ride, estado: shown(ride.estado) })));

  /** The ride's id goes into the path as the backend sent it. */
  ver(cid: unknown): void {
    void this.nav.navigateForward(['/detalle-carrera', cid]);
  }
}
