import { afterNextRender, Component, computed, DestroyRef, ElementRef, inject, Injector, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RideRecord } from '@protocol/answers';
import { Answer } from '@protocol/envelope';
import { idFeed, OPC, rideCheck, seatRequest, seatWatch, seriesAction } from '@protocol/requests';

import { DataService } from '../../core/data.service';
import { Aviso } from '../../core/inbox.service';
import { optional, recordOf } from '../../shared/answer-fields';
import { equalsOne } from '../../core/loose';
import { summaryLine } from '../../shared/rating-summary';
import { RatingSummaryComponent } from '../../shared/rating-summary.component';
import { RatingDialog } from '../rate-dialog/rate-dialog.component';
import { RideSheetComponent } from '../ride-sheet/ride-sheet.component';
import { EntryPlan, keepIn } from '../../shared/screen-entry';
import { SignedInScreen } from '../../shared/signed-in-screen';
import { FailureCardComponent } from '../failure-card/failure-card.component';
import { PushOffer } from '../push-offer';
import { detailAction, seriesWeekdays } from './detail-action';
import { pickWeekdays } from './pick-weekdays';
import { weekdayLetters } from '../series-rows';
import { RideDetails } from '../ride-details';
import { askFirst } from '../ask-first';
import { QUESTIONS } from '../questions';
import { SpanishDirective } from '../../shared/spanish.directive';
import { InboxBellComponent } from '../inbox-bell/inbox-bell.component';

@Component({
  selector: 'app-detalle-carrera',
  hostDirectives: [SpanishDirective],
  templateUrl: './detalle-carrera.page.html',
  styles: `
    .driver-record {
      display: block;
      padding: 0;
      margin-block: -4px 12px;
      background: none;
      font: inherit;
      color: inherit;
      cursor: pointer;
    }
  `,
  imports: [
    InboxBellComponent,
    FailureCardComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    RideSheetComponent,
    RatingSummaryComponent,
  ],
})
export class DetalleCarreraPage extends SignedInScreen {
  private readonly api = inject(DataService);
  private readonly alerts = inject(AlertController);
  private readonly rating = inject(RatingDialog);
  private readonly pushOffer = inject(PushOffer);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /**
   * `inject` works only in an injection context, so the route and the `DestroyRef` are fetched
   * here and handed on.
   */
  constructor() {
    super();
    inject(RideDetails).keep(inject(ActivatedRoute), inject(DestroyRef));
  }

  readonly checker = rideCheck();
  readonly feeder = idFeed(OPC.feeder.ride);
  readonly executer = seatRequest();
  /** "Solicitar todos": every remaining date of the ride's series, or the weekdays picked. */
  readonly serie = seriesAction();
  /** The last entry check's answer. */
  data?: Answer;
  readonly datr = signal<Answer | undefined>(undefined);
  readonly datar = computed(() => recordOf<RideRecord>(this.datr()));
  /** The entry failed before the ride came: the failure card stands alone. */
  readonly bare = computed(() => this.failed() && !this.datar());
  /** The last answer to a seat request or withdrawal. */
  info?: Answer;
  readonly vigilar = seatWatch();

  /**
   * On a full ride, from a backend that keeps asks for freed seats: "no" offers to ask, "yes" says it is asked.
   * None otherwise.
   */
  readonly seatWatch = computed(() => {
    const asked = optional(this.datar()?.aviso_asiento);
    if (asked === undefined || this.action().button !== 'Completo') return undefined;
    return equalsOne(asked) ? 'asked' : 'offer';
  });

  /** The one button, and the user's own seat beside it. */
  readonly action = computed(() => detailAction(this.check(), this.datar()));
  /** The weekdays of the series still ahead, when the ride is a date of one and may be asked for. */
  readonly seriesDays = computed(() => seriesWeekdays(this.datar()));

  /** The driver's record from a backend that keeps ratings; none from one that does not. */
  readonly driverLine = computed(() => {
    const ride = this.datar();
    return summaryLine(
      ride?.conductor_calificacion,
      ride?.conductor_opiniones,
      ride?.conductor_viajes,
      ride?.conductor_viajes_realizados,
    );
  });
  readonly canRate = computed(() => equalsOne(this.datar()?.calificar));
  /** A backend with messages names the passenger's thread with the driver, and the group once it is open. */
  readonly seatThread = computed(() =>
    equalsOne(this.datar()?.es_conductor) ? undefined : optional(this.datar()?.hilo),
  );
  readonly groupThread = computed(() => optional(this.datar()?.hilo_grupo));

  protected readonly plan: EntryPlan = {
    records: [this.checker, this.feeder, this.executer, this.vigilar, this.serie],
    pathIdInto: [this.checker, this.feeder, this.executer, this.vigilar, this.serie],
    check: { send: () => this.api.checker(this.checker), keep: (answer) => (this.data = answer) },
    // The check only picks the button; the ride shows either way.
    loadWhateverCheck: true,
    overlay: 'Cargando',
    live: 'ride',
    // A function, so the id is read when asked for; at construction the path id has not been
    // filled in yet.
    rides: () => [this.executer.id],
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
   * The operation stays in the record afterwards. `ejecutar` reads it from there, so it must be
   * written first.
   */
  solicitar(): Promise<void> {
    this.executer.opc = OPC.executer.askSeat;
    return this.ejecutar();
  }

  /** A seat on every date of the series still to leave, or on the weekdays the passenger picks. */
  solicitarTodos(): Promise<void> {
    const days = this.seriesDays() ?? [];
    return this.save({
      overlay: 'Guardando',
      confirm: async () => {
        const picked = await pickWeekdays(this.alerts, days);
        if (!picked) return false;
        // All of them is said as none: the backend then asks on every weekday, whichever it holds.
        this.serie.dias = picked.length === days.length ? '' : weekdayLetters(picked);
        return true;
      },
      send: () => this.api.executer(this.serie),
      keep: (answer) => {
        this.info = answer;
      },
      destination: '/mis-viajes',
      tell: (asked) => this.pushOffer.after('seat', asked),
    });
  }

  /** Neither a request nor a seat the driver granted is given up by one stray tap. */
  cancelar(): Promise<void> {
    this.executer.opc = OPC.executer.withdraw;
    const question = this.action().granted ? QUESTIONS.leaveSeat : QUESTIONS.withdraw;
    return this.ejecutar(() => askFirst(this.alerts, question));
  }

  /** Asks to hear of a seat freed on this full ride, or no longer; the ride then loads again. */
  avisarAsiento(on: boolean): Promise<void> {
    this.vigilar.opc = on ? OPC.alertas.watchSeat : OPC.alertas.unwatchSeat;
    return this.save({
      overlay: 'Guardando',
      send: () => this.api.alertas(this.vigilar),
      keep: () => undefined,
      destination: () => void this.reenter(),
    });
  }

  /** The driver's own ride: its control screen, for the same path id. */
  administrar(): void {
    void this.nav.navigateForward(['/editar-carrera', this.executer.id]);
  }

  conversar(hilo: string): void {
    void this.nav.navigateForward(['/conversacion', hilo]);
  }

  /** The driver's comments. */
  opiniones(): void {
    // Without a driver id from the backend the tap does nothing, rather than opening a route with
    // an empty segment.
    const driver = optional(this.datar()?.conductor_id);
    if (driver) void this.nav.navigateForward(['/opiniones', driver]);
  }

  /** Rates the driver of this finished ride; the ride then loads again, without the offer. */
  async calificar(): Promise<void> {
    const rated = await this.rating.open({
      ride: this.executer.id,
      tid: '',
      token: this.executer.token,
      title: 'Califica al conductor',
    });
    if (!rated) return;
    // The offer goes with the rating: the focus that was on it goes to the ride's heading.
    await this.reenter();
    await this.feedback.overlaysGone();
    afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>('app-ride-sheet .heading')?.focus(), {
      injector: this.injector,
    });
  }

  /** Told on this screen that the ride has finished: the rating is the next thing to do. */
  protected override heard(aviso: Aviso): void {
    // `canRate` looks at the ride currently held, so the dialog opens by itself only if that ride
    // already carries the offer.
    if (aviso.tipo === 'finished' && this.canRate()) void this.calificar();
  }

  ejecutar(confirm?: () => Promise<boolean>): Promise<void> {
    const asking = this.executer.opc === OPC.executer.askSeat;
    return this.save({
      overlay: 'Guardando',
      confirm,
      send: () => this.api.executer(this.executer),
      keep: (answer) => {
        this.info = answer;
      },
      destination: '/mis-viajes',
      // A first seat request, like a first publish, says it in the notifications question alone.
      tell: asking ? (asked) => this.pushOffer.after('seat', asked) : undefined,
    });
  }
}
