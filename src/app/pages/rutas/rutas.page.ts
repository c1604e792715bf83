/*
 * Lists the routes and leads from a chosen one to the trip form. On entry the plan names a check
 * request, whose answer lands in data, and a list request, whose answer lands in datar; routes
 * then turns that envelope into the rows the template shows. The "none" state depends on the
 * inherited check(), so it is separate from a list that happens to be empty.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DataService } from '../../services/data.service';
import { Envelope } from '../../services/envelope';
import { listFeed, tokenOnly } from '../../services/request-records';
import { EmptyCardComponent } from '../../shared/empty-card/empty-card.component';
import { ROUTE_PICTURE } from '../../shared/image-url';
import { ListEntryComponent } from '../../shared/list-entry/list-entry.component';
import { equalsZero } from '../../shared/loose';
import { listOf, shown } from '../../shared/ride-fields';
import { EntryPlan, keepIn } from '../../shared/screen-entry';
import { SignedInScreen } from '../../shared/signed-in-screen';
import { TabBarComponent } from '../../shared/tab-bar/tab-bar.component';

@Component({
  selector: 'app-rutas',
  templateUrl: './rutas.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonButton,
    EmptyCardComponent,
    ListEntryComponent,
    TabBarComponent,
  ],
})
export class RutasPage extends SignedInScreen {
  private readonly api = inject(DataService);

  readonly checker = tokenOnly(4);
  readonly feeder = listFeed(1);
  /** The last entry check's answer. */
  data?: Envelope;
  /**
   * Holds the raw envelope; undefined until the first list answer is kept.
   */
  readonly datar = signal<Envelope | undefined>(undefined);

  readonly picture = ROUTE_PICTURE;
  readonly none = computed(() => equalsZero(this.check()));
  /**
   * Display fields pass through shown, but rid stays raw because ver puts it into a path. If shown
   * gives "Norte" and "Centro", span reads "Inicio:Norte - Fin: Centro".
   */
  readonly routes = computed(() =>
    listOf(this.datar()).map((route) => ({
      rid: route['rid'],
      name: shown(route['name']),
      span: `Inicio:${shown(route['start'])} - Fin: ${shown(route['end'])}`,
      description: shown(route['description']),
    })),
  );

  /**
   * Declared after the records and datar on purpose: the records list and keepIn(this.datar) are
   * evaluated while the fields initialise, so moving the plan above them would pass undefined.
   */
  protected readonly plan: EntryPlan = {
    records: [this.checker, this.feeder],
    check: { send: () => this.api.checker(this.checker), keep: (answer) => (this.data = answer) },
    overlay: 'Cargando',
    loads: [
      [
        {
          // Wrapped in an arrow so the request starts when the plan is run, not when the page is
          // constructed.
          send: () => this.api.feeder(this.feeder),
          keep: keepIn(this.datar),
        },
      ],
    ],
  };

  /** The route's id goes into the next path as the backend sent it. */
  ver(rid: unknown): void {
    // A separate array element keeps the id a single path segment even if it contains a slash.
    void this.nav.navigateForward(['/crear-viaje', rid]);
  }
}
