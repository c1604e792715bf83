import { afterNextRender, Component, computed, DestroyRef, ElementRef, inject, Injector, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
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
import { PassengerEntry, RideRecord } from '@protocol/answers';
import { Answer, Received } from '@protocol/envelope';
import {
  idFeed,
  OPC,
  PASSENGER_STATE,
  PassengerState,
  RIDE_ACTION,
  rideAction,
  RideAction,
  rideCheck,
  RecordFor,
  SERIES_ACTION,
  seriesAction,
  SeriesAction,
} from '@protocol/requests';

import { listAnswer } from '../../core/bad-answer';
import { DataService } from '../../core/data.service';
import { listOf, optional, recordOf, shown } from '../../shared/answer-fields';
import { RideSheetComponent } from '../ride-sheet/ride-sheet.component';
import { RatingDialog } from '../rate-dialog/rate-dialog.component';
import { EntryPlan, keepIn } from '../../shared/screen-entry';
import { SignedInScreen } from '../../shared/signed-in-screen';
import { FailureCardComponent } from '../failure-card/failure-card.component';
import { PassengerRowComponent, RowAction } from './passenger-row.component';
import { allowedActions, isDeleted } from './ride-actions';
import { SpanishDirective } from '../../shared/spanish.directive';
import { askFirst, askWhich, Question } from '../ask-first';
import { QUESTIONS } from '../questions';
import { environment } from '../../../environments/environment';
import { earlyStart } from './early-start';
import { InboxBellComponent } from '../inbox-bell/inbox-bell.component';
import { RideDetails } from '../ride-details';

/** Passengers holding a seat: cancel it, or mark them as not having paid. */
export const SEATED: readonly RowAction[] = [
  { label: 'Cancelar', name: 'Cancelar a', color: 'danger', param: PASSENGER_STATE.cancel },
  { label: 'No Pago', name: 'No Pago de', color: 'danger', param: PASSENGER_STATE.notPaid },
];

/** Users waiting for an answer: accept or turn down. */
export const WAITING: readonly RowAction[] = [
  { label: 'Aceptar', name: 'Aceptar a', color: 'success', param: PASSENGER_STATE.accept },
  { label: 'Cancelar', name: 'Cancelar a', color: 'danger', param: PASSENGER_STATE.cancel },
];

/** The ride's own buttons at the foot of the screen. */
export const RIDE_BUTTONS: readonly { label: string; color: 'success' | 'primary' | 'danger'; action: RideAction }[] = [
  { label: 'Comenzar Viaje', color: 'success', action: RIDE_ACTION.start },
  { label: 'Finalizar Viaje', color: 'primary', action: RIDE_ACTION.finish },
  { label: 'Eliminar Viaje', color: 'danger', action: RIDE_ACTION.delete },
];

/** The question before deleting or cancelling on a date of a series. */
const WHICH = {
  header: '¿Solo este viaje o este y los siguientes?',
  no: 'Cancelar',
  yes: 'Solo este',
  also: 'Este y los siguientes',
};

/** How many lose their seat, said whole: "nadie pierde su asiento" too. */
const losing = (seated: number): string =>
  seated === 0 ? 'nadie pierde su asiento' : (seatsLost(seated) ?? '').replace(/\.$/, '').toLowerCase();

/** What deleting costs on this date alone, and on it and the later ones of its series. */
export const seriesLoss = (here: number, rest: number, dates: number): string =>
  `Solo este viaje: ${losing(here)}. Este y los ${dates - 1} siguientes: ${losing(rest)}.`;

/** What deleting costs the passengers holding a seat; nothing to say when nobody does. */
export const seatsLost = (seated: number): string | undefined =>
  seated === 0
    ? undefined
    : seated === 1
      ? '1 pasajero perderá su asiento.'
      : `${seated} pasajeros perderán su asiento.`;

@Component({
  selector: 'app-editar-carrera',
  hostDirectives: [SpanishDirective],
  templateUrl: './editar-carrera.page.html',
  styleUrl: './editar-carrera.page.scss',
  imports: [
    InboxBellComponent,
    FailureCardComponent,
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
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly rating = inject(RatingDialog);

  constructor() {
    super();
    // Opened again from Avisos over this one, it is a screen of its own there: Back returns to Avisos.
    inject(RideDetails).keep(inject(ActivatedRoute), inject(DestroyRef), '/editar-carrera');
  }

  readonly checker = rideCheck();
  readonly feeder = idFeed(OPC.feeder.ride);
  readonly feed = idFeed(OPC.feeder.waiting);
  readonly feeda = idFeed(OPC.feeder.seated);
  readonly executer = rideAction();
  /** The actions on this date and the others of its series. */
  readonly serie = seriesAction();
  /** The last entry check's answer. */
  data?: Answer;
  readonly datr = signal<Answer | undefined>(undefined);
  readonly datar = computed(() => recordOf<RideRecord>(this.datr()));
  readonly fdata = signal<Answer | undefined>(undefined);
  readonly fadata = signal<Answer | undefined>(undefined);
  /** The last action's answer. */
  info?: Answer;

  readonly waiting = computed(() => listOf<PassengerEntry>(this.fdata()));
  readonly seated = computed(() => listOf<PassengerEntry>(this.fadata()));

  readonly rideButtons = RIDE_BUTTONS;
  /** The buttons that the ride's state allows; all of them when the backend does not tell the state. */
  readonly allowed = computed(() => allowedActions(this.datar()));
  readonly deleted = computed(() => isDeleted(this.datar()));
  /** The entry failed before the ride came: the failure card stands alone. */
  readonly bare = computed(() => this.failed() && !this.datar());
  /** A backend that tells the ride's state also gets its empty lists said in words; an older one, bare bands. */
  private readonly tells = computed(() => optional(this.datar()?.estado_carrera) !== undefined);
  readonly emptySeated = computed(() => this.tells() && !!this.fadata() && !this.seated().length);
  readonly emptyWaiting = computed(() => this.tells() && !!this.fdata() && !this.waiting().length);

  /** A date of a series: "Aceptar todos" on waiting rows. */
  readonly inSeries = computed(() => optional(this.datar()?.serie) !== undefined);
  /** Later dates of the series still to come: deleting and cancelling ask how far they reach. */
  private readonly datesFromHere = computed(() => Number(optional(this.datar()?.serie_siguientes) ?? 0));
  /** The ride's group thread, from a backend with messages, once someone was seated. */
  readonly groupThread = computed(() => optional(this.datar()?.hilo_grupo));

  readonly seatedActions = SEATED;
  readonly waitingActions = WAITING;

  protected readonly plan: EntryPlan = {
    records: [this.checker, this.feeder, this.feed, this.feeda, this.executer, this.serie],
    pathIdInto: [this.checker, this.feeder, this.feed, this.feeda, this.executer, this.serie],
    check: { send: () => this.api.checker(this.checker), keep: (answer) => (this.data = answer) },
    // Nothing here depends on the check: the driver always sees the ride and both lists.
    loadWhateverCheck: true,
    overlay: 'Cargando',
    live: 'ride',
    loads: [
      [
        {
          send: () => this.api.feeder(this.feeder),
          keep: keepIn(this.datr, () => this.datar()),
        },
        { send: () => this.api.feeder(this.feed).then(listAnswer), keep: keepIn(this.fdata) },
        { send: () => this.api.feeder(this.feeda).then(listAnswer), keep: keepIn(this.fadata) },
      ],
    ],
  };

  /**
   * A passenger button: `tid` and `param` stay in the record for the ride buttons that follow. On a date of a
   * series with later ones, cancelling asks instead whether they go too.
   */
  estado(uid: unknown, param: PassengerState): Promise<void> {
    const passenger = this.seated().find((p) => shown(p.uid) === shown(uid));
    const band = passenger ? 'seated' : 'waiting';
    const reach = this.reach(param === PASSENGER_STATE.cancel ? () => this.cancelQuestion(uid, band) : undefined);
    return this.ejecutar_refresh(
      () => {
        if (reach.rest) return this.onSeries(SERIES_ACTION.cancelRest, uid);
        this.executer.opc = OPC.executer.passenger;
        this.executer.tid = shown(uid);
        this.executer.param = param;
        return undefined;
      },
      reach.ask ?? this.asking(passenger && this.passengerQuestion(shown(passenger.username), param)),
      () => this.focusPassenger(shown(uid), band),
    );
  }

  /** "Aceptar todos": the passenger on every date of the series where they still wait. */
  aceptarTodos(uid: unknown): Promise<void> {
    return this.ejecutar_refresh(
      () => this.onSeries(SERIES_ACTION.acceptAll, uid),
      undefined,
      () => this.focusPassenger(shown(uid), 'waiting'),
    );
  }

  /**
   * Rates a passenger of the finished ride; the lists then load again, without the offer, and the focus that was
   * on it goes to the passenger's row.
   */
  async calificar(passenger: Received<PassengerEntry>): Promise<void> {
    const uid = shown(passenger.uid);
    const rated = await this.rating.open({
      ride: this.executer.id,
      tid: uid,
      token: this.executer.token,
      title: `Califica a ${shown(passenger.username)}`,
    });
    if (!rated) return;
    await this.reenter();
    await this.feedback.overlaysGone();
    this.focusPassenger(uid, 'seated');
  }

  /**
   * A ride button; those that change the passengers' day ask first (a start only when far from the departure),
   * and deleting a date of a series with later ones asks how far it reaches.
   */
  control(action: RideAction): Promise<void> {
    const reach = this.reach(action === RIDE_ACTION.delete ? () => this.deleteQuestion() : undefined);
    return this.ejecutar_refresh(
      () => {
        if (reach.rest) return this.onSeries(SERIES_ACTION.deleteRest);
        this.executer.opc = action;
        return undefined;
      },
      reach.ask ?? this.asking(this.rideQuestion(action)),
    );
  }

  /**
   * The question of how far an action reaches, asked on a date of a series with later dates to reach; `rest` is
   * the answer once given.
   */
  private reach(question: (() => Promise<'yes' | 'also' | undefined>) | undefined) {
    const reach: { rest: boolean; ask?: () => Promise<boolean> } = { rest: false };
    if (question && this.datesFromHere() > 1)
      reach.ask = async () => {
        const answer = await question();
        reach.rest = answer === 'also';
        return answer !== undefined;
      };
    return reach;
  }

  /** The series record for an action on this date and the others, about the passenger `uid` if any. */
  private onSeries(opc: SeriesAction, uid?: unknown): RecordFor<'executer'> {
    this.serie.opc = opc;
    this.serie.tid = uid === undefined ? '' : shown(uid);
    return this.serie;
  }

  private deleteQuestion() {
    const rest = Number(optional(this.datar()?.serie_pasajeros) ?? 0);
    return askWhich(this.alerts, { ...WHICH, message: seriesLoss(this.seated().length, rest, this.datesFromHere()) });
  }

  private cancelQuestion(uid: unknown, band: 'seated' | 'waiting') {
    const who = shown([...this.seated(), ...this.waiting()].find((p) => shown(p.uid) === shown(uid))?.username);
    const message = band === 'seated' ? `${who} perderá su asiento.` : `La solicitud de ${who} se rechazará.`;
    return askWhich(this.alerts, { ...WHICH, message });
  }

  /**
   * After a successful action the same ride is shown afresh, so both lists follow the backend. The record is
   * changed only when the action goes out, so a tap refused while another is on its way leaves it as it was.
   */
  ejecutar_refresh(
    prepare: () => RecordFor<'executer'> | void = () => undefined,
    confirm?: () => Promise<boolean>,
    shownAgain: () => void = () => undefined,
  ): Promise<void> {
    return this.save({
      overlay: 'Un momento',
      confirm,
      // The control screen's record, or the series' when the action reaches the other dates.
      send: () => this.api.executer(prepare() ?? this.executer),
      keep: (answer) => (this.info = answer),
      // Moving the focus while an overlay is up would be undone when Ionic hands it back.
      destination: () =>
        void this.reenter()
          .then(() => this.feedback.overlaysGone())
          .then(shownAgain),
    });
  }

  /**
   * The pressed button's row is rebuilt in its new list, or gone: the focus follows the passenger there, or stays
   * at the band of the list it left, instead of falling back to the top of the page.
   */
  private focusPassenger(uid: string, left: 'seated' | 'waiting'): void {
    afterNextRender(
      () => {
        const screen = this.host.nativeElement;
        const row = screen.querySelector<HTMLElement>(`app-passenger-row[data-uid="${CSS.escape(uid)}"] h2`);
        (row ?? screen.querySelector<HTMLElement>(`h2.band-${left}`))?.focus();
      },
      { injector: this.injector },
    );
  }

  /** A deleted ride has nothing left to manage: back to the driver's list, which no longer shows it. */
  volver(): void {
    void this.nav.navigateBack('/mis-carreras');
  }

  /** A seated passenger loses the seat, or is marked, and is told; turning a request down or accepting asks nothing. */
  private passengerQuestion(name: string, param: PassengerState): Question | undefined {
    if (param === PASSENGER_STATE.cancel) return QUESTIONS.cancelSeat(name);
    if (param === PASSENGER_STATE.notPaid) return QUESTIONS.notPaid(name);
    return undefined;
  }

  private rideQuestion(action: RideAction): Question | undefined {
    if (action === RIDE_ACTION.delete) return QUESTIONS.remove(seatsLost(this.seated().length));
    if (action === RIDE_ACTION.finish) return QUESTIONS.finish;
    const ride = this.datar();
    const far = earlyStart(ride?.date, ride?.time, Date.now(), environment.serviceTimeZone);
    return far && QUESTIONS.startNow(far.when, far.past);
  }

  private asking(question: Question | undefined): (() => Promise<boolean>) | undefined {
    return question && (() => askFirst(this.alerts, question));
  }

  conversar(hilo: unknown): void {
    const id = optional(hilo);
    if (id) void this.nav.navigateForward(['/conversacion', id]);
  }
}
