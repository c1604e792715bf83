import {
  afterNextRender,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MessageEntry, ThreadRecord } from '@protocol/answers';
import { Answer, Received } from '@protocol/envelope';
import { messagesPage, OPC, threadLoad, threadRead, threadReport } from '@protocol/requests';

import { ConnectionService } from '../../core/connection.service';
import { DataService } from '../../core/data.service';
import { InboxService } from '../../core/inbox.service';
import { log } from '../../core/log';
import { MessageCount } from '../../core/message-count.service';
import { equalsOne } from '../../core/loose';
import { listOf, optional, recordOf, shown } from '../../shared/answer-fields';
import { EntryPlan, keepIn } from '../../shared/screen-entry';
import { SignedInScreen } from '../../shared/signed-in-screen';
import { SpanishDirective } from '../../shared/spanish.directive';
import { askFirst } from '../ask-first';
import { FailureCardComponent } from '../failure-card/failure-card.component';
import { messageTime } from './message-time';
import { Outbox, Pending } from './outbox';

export type Line = Received<MessageEntry>;

/** One tap away: what people on a shared ride say most. */
export const QUICK_REPLIES = ['Ya estoy aquí', 'Voy 5 min tarde', '¿Dónde te espero?', 'Gracias'] as const;

const PENDING_TEXT: Record<Pending['state'], string> = {
  sending: 'Enviando…',
  waiting: 'Se enviará cuando vuelva la conexión',
  failed: 'No se envió',
};

/** Lines by their message id, kept once each, in the order of the thread: a page and the live stream may meet. */
/** A page of this many messages came full: there may be older ones. */
const PAGE = 30;

/** What a page of older messages brought, for screen readers. */
function olderSaid(messages: number, more: boolean): string {
  const brought = messages === 1 ? 'Se cargó 1 mensaje anterior' : `Se cargaron ${messages} mensajes anteriores`;
  if (more) return brought;
  return messages === 0 ? 'Es el inicio de la conversación' : `${brought}; es el inicio de la conversación`;
}

const messagesIn = (page: readonly Line[]) => page.filter((l) => !equalsOne(l.sistema)).length;

export function merged(lines: readonly Line[], more: readonly Line[]): Line[] {
  const seen = new Set(lines.map((l) => optional(l.mid)).filter(Boolean));
  return [...lines, ...more.filter((l) => !optional(l.mid) || !seen.has(shown(l.mid)))];
}

/** A thread: its lines, newest at the foot, and the box to write in while one may. */
@Component({
  selector: 'app-conversacion',
  hostDirectives: [SpanishDirective],
  templateUrl: './conversacion.page.html',
  styleUrl: './conversacion.page.scss',
  imports: [
    FailureCardComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonButton,
  ],
})
export class ConversacionPage extends SignedInScreen {
  private readonly api = inject(DataService);
  private readonly alerts = inject(AlertController);
  private readonly outbox = inject(Outbox);
  private readonly path = inject(ActivatedRoute);
  private readonly count = inject(MessageCount);
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);
  private readonly olderButton = viewChild('olderButton', { read: ElementRef });
  private readonly start = viewChild<ElementRef<HTMLElement>>('start');
  protected readonly online = inject(ConnectionService).online;
  protected readonly quickReplies = QUICK_REPLIES;
  protected readonly timeOf = messageTime;
  protected readonly pendingText = PENDING_TEXT;

  readonly threadRecord = threadLoad(OPC.mensajes.thread);
  readonly pageRecord = messagesPage();
  readonly readRecord = threadRead();
  readonly blockRecord = threadLoad(OPC.mensajes.block);
  readonly reportRecord = threadReport();

  readonly datr = signal<Answer | undefined>(undefined);
  readonly thread = computed(() => recordOf<ThreadRecord>(this.datr()));
  readonly lines = signal<Line[]>([]);
  /** An older page may be asked for: the last one came full. */
  readonly more = signal(false);
  readonly loadingOlder = signal(false);
  /** What the last older page brought, said politely. */
  readonly olderStatus = signal('');
  /** The first page was drawn and the view went to its foot: from then on reaching the top loads older ones. */
  private readonly atFoot = signal(false);
  /** Older pages drawn: each one watches the top afresh, since one that left it in view does not cross it. */
  private readonly olderPages = signal(0);
  readonly draft = signal('');
  readonly group = computed(() => this.thread()?.tipo === 'grupo');
  readonly writable = computed(() => equalsOne(this.thread()?.escribir));
  readonly pending = computed(() => this.outbox.pending(this.hilo()));
  private readonly hilo = signal('');

  constructor() {
    super();
    const here = (entry: Line) => this.inView() && shown(entry.hilo) === this.hilo();
    const inbox = inject(InboxService);
    const stops = [
      this.outbox.onStored((entry) => {
        if (shown(entry.hilo) !== this.hilo()) return;
        this.lines.update((lines) => merged(lines, [entry]));
        void this.toFoot();
      }),
      // On the open thread a message comes in place, with no reload, and is read as it comes.
      inbox.watchMessages((entry) => {
        if (!here(entry)) return false;
        this.lines.update((lines) => merged(lines, [entry]));
        void this.toFoot();
        if (!equalsOne(entry.mio)) void this.markRead().catch((err: unknown) => log.error(err));
        return true;
      }),
      // The other side read further: "Visto" moves, with no reload.
      inbox.watchReads((read) => {
        const thread = this.thread();
        if (!thread || shown(read.hilo) !== this.hilo()) return;
        const result = { ...thread, visto: read.visto, visto_mid: read.visto_mid };
        this.datr.update((answer) => answer && { ...answer, result });
      }),
    ];
    inject(DestroyRef).onDestroy(() => stops.forEach((stop) => stop()));
    // Reaching the top brings the page before; the button stays for a keyboard, or anyone who cannot scroll.
    effect((onCleanup) => {
      const button = this.olderButton()?.nativeElement as HTMLElement | undefined;
      this.olderPages();
      if (!button || !this.atFoot()) return;
      const watch = new IntersectionObserver((seen) => {
        if (seen.some((s) => s.isIntersecting)) void this.older();
      });
      watch.observe(button);
      onCleanup(() => watch.disconnect());
    });
  }

  protected readonly plan: EntryPlan = {
    records: [this.threadRecord, this.pageRecord, this.readRecord, this.blockRecord, this.reportRecord],
    overlay: 'Cargando',
    beforeLoad: () => {
      const hilo = this.path.snapshot.paramMap.get('id') ?? '';
      this.hilo.set(hilo);
      for (const r of [this.threadRecord, this.pageRecord, this.readRecord, this.blockRecord, this.reportRecord])
        r.hilo = hilo;
      this.pageRecord.antes = '';
      this.atFoot.set(false);
      this.olderStatus.set('');
    },
    loads: [
      [
        { send: () => this.api.mensajes(this.threadRecord), keep: keepIn(this.datr, () => this.thread()) },
        {
          send: () => this.api.mensajes(this.pageRecord),
          keep: (answer) => {
            const page = listOf<MessageEntry>(answer);
            this.lines.set(page);
            this.more.set(messagesIn(page) >= PAGE);
            void this.toFoot().then(() => this.atFoot.set(true));
            return answer;
          },
        },
      ],
      // Opening the thread reads it.
      [{ send: () => this.markRead(), keep: (answer) => answer }],
    ],
  };

  /** "Visto" goes under my message that the other side has read up to. */
  seen(line: Line): string {
    const t = this.thread();
    return t && optional(t.visto_mid) === optional(line.mid) ? shown(t.visto) : '';
  }

  mine = (line: Line) => equalsOne(line.mio);
  system = (line: Line) => equalsOne(line.sistema);
  masked = (line: Line) => equalsOne(line.oculto);

  /**
   * The page before the oldest message shown, on top, keeping the reader where they were: the distance from
   * the foot stays what it was, whatever the new lines measure.
   */
  async older(): Promise<void> {
    const oldest = this.lines().find((l) => optional(l.mid));
    if (!oldest || this.loadingOlder()) return;
    this.loadingOlder.set(true);
    try {
      const scroller = await this.content()?.getScrollElement();
      const answer = await this.api.mensajes({ ...this.pageRecord, antes: shown(oldest.mid) });
      const page = listOf<MessageEntry>(answer);
      const fromFoot = scroller ? scroller.scrollHeight - scroller.scrollTop : 0;
      const button = this.olderButton()?.nativeElement as HTMLElement | undefined;
      const focused = !!button?.contains(document.activeElement);
      this.more.set(messagesIn(page) >= PAGE);
      this.lines.update((lines) => merged(page, lines));
      this.olderStatus.set(olderSaid(messagesIn(page), this.more()));
      afterNextRender(
        () => {
          if (scroller) scroller.scrollTop = scroller.scrollHeight - fromFoot;
          this.olderPages.update((n) => n + 1);
          // The button goes with the last page: a keyboard's focus goes to where the thread now starts.
          if (focused && !this.more()) this.start()?.nativeElement.focus({ preventScroll: true });
        },
        { injector: this.injector },
      );
    } catch (err) {
      log.error(err);
      this.olderStatus.set('No se pudieron cargar los mensajes anteriores');
    } finally {
      this.loadingOlder.set(false);
    }
  }

  send(text: string = this.draft()): void {
    if (text.trim() === '' || !this.writable()) return;
    this.outbox.send(this.hilo(), this.readRecord.token, text);
    if (text === this.draft()) this.draft.set('');
    void this.toFoot();
  }

  /** The newest line sits at the foot: the view goes there once the lines are drawn. */
  private async toFoot(): Promise<void> {
    await new Promise<void>((drawn) => afterNextRender(drawn, { injector: this.injector }));
    await this.content()?.scrollToBottom(0);
  }

  /** Enter sends; Shift+Enter starts a new line. */
  onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    this.send();
  }

  retrySend(p: Pending): void {
    this.outbox.retry(p.ref);
  }

  async bloquear(): Promise<void> {
    const name = shown(this.thread()?.titulo);
    const sure = await askFirst(this.alerts, {
      header: `¿Bloquear a ${name}?`,
      message: 'No podrá escribirte ni pedir asientos en tus viajes.',
      no: 'Cancelar',
      yes: 'Bloquear',
    });
    if (!sure) return;
    await this.save({
      overlay: 'Un momento',
      send: () => this.api.mensajes(this.blockRecord),
      keep: () => undefined,
      destination: () => void this.reenter(),
    });
  }

  async reportar(): Promise<void> {
    const sure = await askFirst(this.alerts, {
      header: '¿Reportar esta conversación?',
      message: 'Guardaremos sus últimos mensajes para revisarlos.',
      no: 'Cancelar',
      yes: 'Reportar',
    });
    if (!sure) return;
    await this.save({
      overlay: 'Un momento',
      send: () => this.api.mensajes(this.reportRecord),
      keep: () => undefined,
      destination: () => undefined,
    });
  }

  private async markRead(): Promise<Answer> {
    const last = this.lines().findLast((l) => optional(l.mid));
    const answer = await this.api.mensajes({ ...this.readRecord, upto: last ? shown(last.mid) : '0' });
    void this.count.refresh();
    return answer;
  }
}
