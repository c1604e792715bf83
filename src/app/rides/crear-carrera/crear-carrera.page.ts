import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { OwnVehicle, RouteChoice } from '@protocol/answers';
import { Answer } from '@protocol/envelope';
import { demandLoad, entryCheck, OPC, pickerLoad, rideRecord, seriesRecord } from '@protocol/requests';

import { listAnswer } from '../../core/bad-answer';
import { DataService } from '../../core/data.service';
import { log } from '../../core/log';
import { SessionService } from '../../core/session.service';
import { AlertsOffer } from '../alerts/alerts-offer';
import { EmptyCardComponent } from '../empty-card/empty-card.component';
import { equalsOne } from '../../core/loose';
import { listOf, shown } from '../../shared/answer-fields';
import { EntryPlan, keepIn } from '../../shared/screen-entry';
import { SignedInScreen } from '../../shared/signed-in-screen';
import { FailureCardComponent } from '../failure-card/failure-card.component';
import { TabBarComponent } from '../../shared/tab-bar/tab-bar.component';
import { PushOffer } from '../push-offer';
import { departureWindow, pickedDay, pickedTime, serviceDay } from './departure';
import { Typed, typedPrice, typedSeats } from './typed-number';
import { PhoneReminder } from './phone-reminder';
import { environment } from '../../../environments/environment';
import { SPANISH_OVERLAY } from '../../core/spanish-overlay';
import { SpanishDirective } from '../../shared/spanish.directive';
import { weekdayLetters, weekdayName } from '../series-rows';

/** One picker option: the id it stands for and what it reads. */
interface Choice {
  value: string;
  text: string;
}

/** Monday to Sunday, as the series' weekdays are sent. */
const WEEK = [1, 2, 3, 4, 5, 6, 7].map((n) => ({ n, name: weekdayName(n) }));
const WORKDAYS: ReadonlySet<number> = new Set([1, 2, 3, 4, 5]);
const DAY_MS = 86_400_000;

/** The most weeks a series may run, from the entry check of a backend that publishes them; none otherwise. */
const seriesWeeks = (answer: Answer): number | undefined => {
  const weeks = Number(answer.repetir);
  return Number.isInteger(weeks) && weeks > 0 ? weeks : undefined;
};

const readsAs = (typed: Typed): string => ('reads' in typed ? typed.reads : '');
const errorOf = (typed: Typed): string => ('error' in typed ? typed.error : '');

@Component({
  selector: 'app-crear-carrera',
  hostDirectives: [SpanishDirective],
  templateUrl: './crear-carrera.page.html',
  styleUrl: './crear-carrera.page.scss',
  imports: [
    FailureCardComponent,
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonSelect,
    IonSelectOption,
    IonDatetime,
    IonModal,
    IonInput,
    IonButton,
    IonToggle,
    IonCheckbox,
    EmptyCardComponent,
    TabBarComponent,
  ],
})
export class CrearCarreraPage extends SignedInScreen {
  /** The pickers' choice dialogs speak Spanish too. */
  protected readonly pickerDialog = SPANISH_OVERLAY;
  private readonly api = inject(DataService);
  private readonly pushOffer = inject(PushOffer);
  private readonly reminder = inject(PhoneReminder);
  private readonly alerts = inject(AlertsOffer);
  private readonly session = inject(SessionService);

  readonly checker = entryCheck(OPC.checker.vehicles);
  readonly rutas = pickerLoad(OPC.populator.routes);
  readonly vehiculos = pickerLoad(OPC.populator.vehicles);
  readonly carrera = rideRecord();
  /** The same ride on several dates: sent instead of `carrera` while "Repetir" is on. */
  readonly serie = seriesRecord();
  /** The last entry check's answer. */
  data?: Answer;
  readonly datar = signal<Answer | undefined>(undefined);
  readonly datav = signal<Answer | undefined>(undefined);
  /** The last save's answer. */
  info?: Answer;

  /** The departure window, set on each entry that loads; none before the first. */
  readonly fecha = signal<string | undefined>(undefined);
  readonly fechaf = signal<string | undefined>(undefined);
  /** The picker's days are the service's: the backend checks the departure day against its own calendar. */
  readonly minDay = computed(() => serviceDay(this.fecha(), environment.serviceTimeZone));
  readonly maxDay = computed(() => serviceDay(this.fechaf(), environment.serviceTimeZone));

  /** A "no" means the user has no vehicle yet. */
  readonly none = this.checkSaysNo;
  readonly destinos = computed<Choice[]>(() =>
    listOf<RouteChoice>(this.datar()).map((r) => ({ value: shown(r.rid), text: shown(r.name) })),
  );
  readonly autos = computed<Choice[]>(() =>
    listOf<OwnVehicle>(this.datav()).map((v) => ({
      value: shown(v.vid),
      text: `${shown(v.model)} - ${shown(v.plate)}`,
    })),
  );

  /** What the date and time rows show; the record holds the same text. */
  readonly dia = signal('');
  readonly hora = signal('');
  readonly picking = signal<'date' | 'time' | 'until' | null>(null);

  /** "Repetir", offered only by a backend that says how many weeks a series may run. */
  readonly weeks = signal<number | undefined>(undefined);
  readonly repetir = signal(false);
  protected readonly week = WEEK;
  readonly dias = signal<ReadonlySet<number>>(WORKDAYS);
  readonly hasta = signal('');
  readonly minUntil = computed(() => this.dia() || this.minDay());
  readonly maxUntil = computed(() => {
    const from = this.fecha();
    const weeks = this.weeks();
    if (from === undefined || weeks === undefined) return undefined;
    return serviceDay(new Date(Date.parse(from) + weeks * 7 * DAY_MS).toISOString(), environment.serviceTimeZone);
  });

  protected readonly plan: EntryPlan = {
    records: [this.checker, this.carrera, this.serie, this.rutas, this.vehiculos],
    check: {
      send: () => this.api.checker(this.checker),
      keep: (answer) => {
        this.data = answer;
        this.weeks.set(seriesWeeks(answer));
      },
    },
    overlay: 'Cargando',
    beforeLoad: () => {
      const { fecha, fechaf } = departureWindow(Date.now());
      this.fecha.set(fecha);
      this.fechaf.set(fechaf);
    },
    // Vehicles only after the routes have answered.
    loads: [
      [{ send: () => this.api.populator(this.rutas).then(listAnswer), keep: keepIn(this.datar) }],
      [{ send: () => this.api.populator(this.vehiculos).then(listAnswer), keep: keepIn(this.datav) }],
    ],
  };

  constructor() {
    super();
    this.alerts.probe();
  }

  /** Once its entry has filled the token: the first visit after a sign-up may ask for a phone. */
  ionViewDidEnter(): void {
    void this.session
      .token()
      .then((token) => (token ? this.reminder.onFirstVisit(token) : undefined))
      .catch((err: unknown) => log.error(err));
  }

  pickRoute(value: unknown): void {
    this.carrera.rid = typeof value === 'string' ? value : '';
    this.askDemand();
  }

  pickDay(value: unknown): void {
    this.carrera.date = pickedDay(value);
    this.dia.set(this.carrera.date);
    this.askDemand();
  }

  pickTime(value: unknown): void {
    this.carrera.time = pickedTime(value);
    this.hora.set(this.carrera.time);
    this.askDemand();
  }

  /** How many people hold an alert that the chosen route, day and time fit; 0 until all three are chosen. */
  readonly demand = signal(0);
  readonly demandLine = computed(() => {
    const n = this.demand();
    if (n === 0) return '';
    return n === 1
      ? '1 persona busca viaje en esta ruta a esta hora'
      : `${n} personas buscan viaje en esta ruta a esta hora`;
  });

  private askDemand(): void {
    const { rid, date, time, token } = this.carrera;
    this.demand.set(0);
    if (!rid || !date || !time || !this.alerts.offered()) return;
    const asked = { ...demandLoad(), rid, date, time, token };
    this.api.alertas(asked).then(
      (answer) => {
        // Only the question about what is chosen now counts.
        const now = this.carrera;
        if (now.rid !== rid || now.date !== date || now.time !== time) return;
        this.demand.set(equalsOne(answer.status) ? Number(answer.result) || 0 : 0);
      },
      (err: unknown) => log.error(err),
    );
  }

  pickUntil(value: unknown): void {
    this.hasta.set(pickedDay(value));
  }

  pickWeekday(day: number, on: boolean): void {
    const days = new Set(this.dias());
    if (on) days.add(day);
    else days.delete(day);
    this.dias.set(days);
  }

  /** The series record: the ride as the form holds it, its weekdays and its last date. */
  private series(): typeof this.serie {
    const { rid, vid, date, time, sits, description, fee, token } = this.carrera;
    Object.assign(this.serie, { rid, vid, date, time, sits, description, fee, token });
    this.serie.dias = weekdayLetters(this.dias());
    this.serie.ultimo_dia = this.hasta();
    return this.serie;
  }

  /** The number fields as typed, and what each reads as; the record takes a value only once it reads as one. */
  readonly typedText = { sits: signal(''), fee: signal('') };
  readonly seats = computed(() => typedSeats(this.typedText.sits()));
  readonly price = computed(() => typedPrice(this.typedText.fee()));
  readonly priceError = computed(() => errorOf(this.price()));
  /** Under the price: what it reads as ("$1.50"), or why it does not read as a price. */
  readonly feeNote = computed(() => this.priceError() || readsAs(this.price()));
  readonly seatsError = computed(() => errorOf(this.seats()));

  typed(field: 'sits' | 'fee', value: string | null | undefined): void {
    this.typedText[field].set(value ?? '');
    const parsed = field === 'sits' ? this.seats() : this.price();
    this.carrera[field] = 'value' in parsed ? parsed.value : '';
  }

  vehiculo(): void {
    this.mpage('/crear-vehiculo');
  }

  /** A number that does not read as one is not sent as some other number; its field says why. */
  async onSubmit(): Promise<void> {
    if (this.seatsError() || this.priceError()) return;
    return this.save({
      overlay: 'Guardando',
      send: () => this.api.register(this.repetir() && this.weeks() ? this.series() : this.carrera),
      keep: (answer) => {
        this.info = answer;
        if (!equalsOne(answer.status)) return;
        this.reminder.afterPublishing(this.carrera.token).catch((err: unknown) => log.error(err));
      },
      destination: '/mis-carreras',
      // The first publish asks about notifications over the list that now holds the ride, and the question
      // itself says it was published: one message, at the moment someone's seat request is what comes next.
      tell: (published) => this.pushOffer.after('ride', published),
    });
  }
}
