/*
 * Shows one ride and lets the passenger ask for a seat or give it up. The inherited entry logic
 * works from `plan`: the check goes out first, then the ride, whose answer lands in `datr` and is
 * read through `datar`. Both buttons end in `ejecutar`, which sends the shared `executer` record
 * and names /mis-viajes as the destination after success.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DataService } from '../../services/data.service';
import { Envelope } from '../../services/envelope';
import { idFeed, rideCheck, seatRequest } from '../../services/request-records';
import { equalsZero } from '../../shared/loose';
import { recordOf } from '../../shared/ride-fields';
import { RideSheetComponent } from '../../shared/ride-sheet/ride-sheet.component';
import { EntryPlan, keepIn } from '../../shared/screen-entry';
import { SignedInScreen } from '../../shared/signed-in-screen';

@Component({
  selector: 'app-detalle-carrera',
  templateUrl: './detalle-carrera.page.html',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, RideSheetComponent],
})
export class DetalleCarreraPage extends SignedInScreen {
  private readonly api = inject(DataService);

  readonly checker = rideCheck();
  /**
   * The 6 goes out as this request's `opc`.
   */
  readonly feeder = idFeed(6);
  readonly executer = seatRequest();
  /** The last entry check's answer. */
  data?: Envelope;
  /**
   * A signal, unlike `data` and `info`, because `datar` is computed from it and must follow each
   * new answer.
   */
  readonly datr = signal<Envelope | undefined>(undefined);
  readonly datar = computed(() => recordOf(this.datr()));
  /** The last answer to a seat request or withdrawal. */
  info?: Envelope;

  /** Only a plain "no" offers a seat: the backend answers anything else when the passenger already holds one. */
  readonly solicitable = computed(() => equalsZero(this.check()));

  protected readonly plan: EntryPlan = {
    records: [this.checker, this.feeder, this.executer],
    pathIdInto: [this.checker, this.feeder, this.executer],
    check: { send: () => this.api.checker(this.checker), keep: (answer) => (this.data = answer) },
    // The check only picks the button; the ride shows either way.
    loadWhateverCheck: true,
    overlay: 'Cargando',
    loads: [
      [
        {
          send: () => this.api.feeder(this.feeder),
          keep: keepIn(this.datr, () => this.datar()),
        },
      ],
    ],
  };

  /**
   * Sends `opc` 1 to ask for the seat; `cancelar` reuses the same record with 2, so each sets the
   * field anew.
   */
  solicitar(): Promise<void> {
    this.executer.opc = 1;
    return this.ejecutar();
  }

  cancelar(): Promise<void> {
    this.executer.opc = 2;
    return this.ejecutar();
  }

  /**
   * Sends whatever `opc` the record holds, so a caller must set it first.
   */
  ejecutar(): Promise<void> {
    return this.save({
      overlay: 'Guardando',
      send: () => this.api.executer(this.executer),
      keep: (answer) => (this.info = answer),
      destination: '/mis-viajes',
    });
  }
}
