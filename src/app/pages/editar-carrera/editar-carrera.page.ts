import { Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DataService } from '../../services/data.service';
import { Envelope } from '../../services/envelope';
import { idFeed, rideAction, rideCheck } from '../../services/request-records';
import { listOf, recordOf, shown } from '../../shared/ride-fields';
import { RideSheetComponent } from '../../shared/ride-sheet/ride-sheet.component';
import { EntryPlan, keepIn } from '../../shared/screen-entry';
import { SignedInScreen } from '../../shared/signed-in-screen';
import { PassengerRowComponent, RowAction } from './passenger-row.component';

/** Passengers holding a seat: cancel it, or mark them as not having paid. */
export const SEATED: readonly RowAction[] = [
  { label: 'Cancelar', color: 'danger', param: 5 },
  { label: 'No Pago', color: 'danger', param: 6 },
];

/** Users waiting for an answer: accept or turn down. */
export const WAITING: readonly RowAction[] = [
  { label: 'Aceptar', color: 'success', param: 2 },
  { label: 'Cancelar', color: 'danger', param: 5 },
];

@Component({
  selector: 'app-editar-carrera',
  templateUrl: './editar-carrera.page.html',
  styleUrl: './editar-carrera.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonButton,
    RideSheetComponent,
    PassengerRowComponent,
  ],
})
export class EditarCarreraPage extends SignedInScreen {
  private readonly api = inject(DataService);
  private readonly alerts = inject(AlertController);

  readonly checker = rideCheck();
  readonly feeder = idFeed(6);
  readonly feed = idFeed(7);
  readonly feeda = idFeed(8);
  readonly executer = rideAction();
  /** The last entry check's answer. */
  data?: Envelope;
  readonly datr = signal<Envelope | undefined>(undefined);
  readonly datar = computed(() => recordOf(this.datr()));
  readonly fdata = signal<Envelope | undefined>(undefined);
  readonly fadata = signal<Envelope | undefined>(undefined);
  /** The last action's answer. */
  info?: Envelope;

  readonly waiting = computed(() => listOf(this.fdata()));
  readonly seated = computed(() => listOf(this.fadata()));

  readonly seatedActions = SEATED;
  readonly waitingActions = WAITING;

  protected readonly plan: EntryPlan = {
    records: [this.checker, this.feeder, this.feed, this.feeda, this.executer],
    pathIdInto: [this.checker, this.feeder, this.feed, this.feeda, this.executer],
    check: { send: () => this.api.checker(this.checker), keep: (answer) => (this.data = answer) },
    // Nothing here depends on the check: the driver always sees the ride and both lists.
    loadWhateverCheck: true,
    overlay: 'Cargando',
    loads: [
      [
        {
          send: () => this.api.feeder(this.feeder),
          keep: keepIn(this.datr, () => this.datar()),
        },
        { send: () => this.api.feeder(this.feed), keep: keepIn(this.fdata) },
        { send: () => this.api.feeder(this.feeda), keep: keepIn(this.fadata) },
      ],
    ],
  };

  /** A passenger button: `tid` and `param` stay in the record for the ride buttons that follow. */
  estado(uid: unknown, opc: 3, param: number): Promise<void> {
    return this.ejecutar_refresh(() => {
      this.executer.opc = opc;
      this.executer.tid = shown(uid);
      this.executer.param = param;
    });
  }

  /** Deleting takes every accepted seat with it, so that one action asks first. */
  control(opc: 4 | 5 | 6): Promise<void> {
    return this.ejecutar_refresh(() => (this.executer.opc = opc), opc === 6 ? () => this.confirmDelete() : undefined);
  }

  /**
   * After a successful action the same ride is shown afresh, so both lists follow the backend. The record is
   * changed only when the action goes out, so a tap refused while another is on its way leaves it as it was.
   */
  ejecutar_refresh(prepare: () => void = () => undefined, confirm?: () => Promise<boolean>): Promise<void> {
    return this.save({
      overlay: 'Un momento',
      confirm,
      send: () => {
        prepare();
        return this.api.executer(this.executer);
      },
      keep: (answer) => (this.info = answer),
      destination: () => void this.reenter(),
    });
  }

  private async confirmDelete(): Promise<boolean> {
    const alert = await this.alerts.create({
      header: '¿Eliminar este viaje?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Eliminar', role: 'destructive', cssClass: 'alert-button-danger' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }
}
