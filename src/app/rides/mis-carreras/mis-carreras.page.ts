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
import { RideEntry } from '@protocol/answers';
import { entryCheck, listFeed, OPC } from '@protocol/requests';

import { EmptyCardComponent } from '../empty-card/empty-card.component';
import { ListWindowDirective } from '../list-window.directive';
import { ListScreen } from '../list-screen';
import { RideEntryComponent } from '../ride-entry/ride-entry.component';
import { optional } from '../../shared/answer-fields';
import { TabBarComponent } from '../../shell/tab-bar/tab-bar.component';
import { SpanishDirective } from '../../shared/spanish.directive';

@Component({
  selector: 'app-mis-carreras',
  hostDirectives: [SpanishDirective],
  templateUrl: './mis-carreras.page.html',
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
export class MisCarrerasPage extends ListScreen<RideEntry> {
  readonly checker = entryCheck(OPC.checker.ownRides);
  readonly feeder = listFeed(OPC.feeder.ownRides);

  /** Each ride with its state beside "Administrar", when the backend tells it. */
  readonly rides = computed(() => this.onScreen().map((ride) => ({ ride, state: optional(ride.estado_carrera) })));

  carrera(): void {
    this.mpage('/crear-carrera');
  }

  /** The ride's id goes into the path as the backend sent it, as one segment. */
  editar(cid: unknown): void {
    void this.nav.navigateForward(['/editar-carrera', cid]);
  }
}
