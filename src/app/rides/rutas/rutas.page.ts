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
import { RouteEntry } from '@protocol/answers';
import { entryCheck, listFeed, OPC } from '@protocol/requests';

import { EmptyCardComponent } from '../empty-card/empty-card.component';
import { ROUTE_PICTURE } from '../../shared/image-url';
import { ListEntryComponent } from '../list-entry/list-entry.component';
import { ListWindowDirective } from '../list-window.directive';
import { ListScreen } from '../list-screen';
import { shown } from '../../shared/answer-fields';
import { TabBarComponent } from '../../shell/tab-bar/tab-bar.component';
import { SpanishDirective } from '../../shared/spanish.directive';

@Component({
  selector: 'app-rutas',
  hostDirectives: [SpanishDirective],
  templateUrl: './rutas.page.html',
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
    ListEntryComponent,
    TabBarComponent,
    ListWindowDirective,
  ],
})
export class RutasPage extends ListScreen<RouteEntry> {
  readonly checker = entryCheck(OPC.checker.routes);
  readonly feeder = listFeed(OPC.feeder.routes);

  readonly picture = ROUTE_PICTURE;
  readonly routes = computed(() =>
    this.onScreen().map((route) => ({
      rid: route.rid,
      name: shown(route.name),
      span: `Inicio:${shown(route.start)} - Fin: ${shown(route.end)}`,
      description: shown(route.description),
    })),
  );

  /** The route's id goes into the next path as the backend sent it. */
  ver(rid: unknown): void {
    void this.nav.navigateForward(['/crear-viaje', rid]);
  }
}
