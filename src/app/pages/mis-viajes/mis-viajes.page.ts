/*
 * Lists the user's trips and opens one on request. The plan describes the entry work: the checker
 * request's answer goes to data, and the feeder request's answer goes into the datar signal, from
 * which trips is computed for the template. Whether the "none" state applies comes from the
 * inherited check(), not from an empty list.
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
import { tokenOnly, tripsFeed } from '../../services/request-records';
import { EmptyCardComponent } from '../../shared/empty-card/empty-card.component';
import { equalsZero } from '../../shared/loose';
import { listOf, shown } from '../../shared/ride-fields';
import { RideEntryComponent } from '../../shared/ride-entry/ride-entry.component';
import { EntryPlan, keepIn } from '../../shared/screen-entry';
import { SignedInScreen } from '../../shared/signed-in-screen';
import { TabBarComponent } from '../../shared/tab-bar/tab-bar.component';

@Component({
  selector: 'app-mis-viajes',
  templateUrl: './mis-viajes.page.html',
  styleUrl: './mis-viajes.page.scss',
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
    RideEntryComponent,
    TabBarComponent,
  ],
})
export class MisViajesPage extends SignedInScreen {
  private readonly api = inject(DataService);

  readonly checker = tokenOnly(3);
  readonly feeder = tripsFeed();
  /** The last entry check's answer. */
  data?: Envelope;
  /**
   * Undefined until a feeder answer is kept; trips recomputes whenever a new envelope replaces it.
   */
  readonly datar = signal<Envelope | undefined>(undefined);

  readonly none = computed(() => equalsZero(this.check()));
  /**
   * Keeps the whole ride beside its display text, so the template can still reach the other
   * fields, such as the id that ver needs.
   */
  readonly trips = computed(() => listOf(this.datar()).map((ride) => ({ ride, estado: shown(ride['estado']) })));

  /**
   * Must stay below checker, feeder and datar: fields initialise from top to bottom, and the
   * records list and keepIn(this.datar) read them at once, while the send arrows read them only
   * when called.
   */
  protected readonly plan: EntryPlan = {
    records: [this.checker, this.feeder],
    check: { send: () => this.api.checker(this.checker), keep: (answer) => (this.data = answer) },
    overlay: 'Cargando',
    loads: [
      [
        {
          send: () => this.api.feeder(this.feeder),
          keep: keepIn(this.datar),
        },
      ],
    ],
  };

  /** The ride's id goes into the path as the backend sent it. */
  ver(cid: unknown): void {
    // The id is its own array element, so the router treats it as one path segment instead of
    // splitting it at slashes.
    void this.nav.navigateForward(['/detalle-carrera', cid]);
  }
}
