import { effect, inject, Injectable, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { InboxEntry, MessageEntry, STREAM_EVENT, ThreadReadEntry } from '@protocol/answers';
import { Answer, Received, UNKNOWN_OPERATION_TEXT } from '@protocol/envelope';
import { ENDPOINT, inboxList, inboxRead, liveStream } from '@protocol/requests';

import { environment } from '../../environments/environment';
import { equalsOne } from './loose';
import { ConnectionService } from './connection.service';
import { DataService, serialize } from './data.service';
import { readEvents, StreamMessage } from './event-stream';
import { FeedbackService } from './feedback.service';
import { log } from './log';
import { MessageCount } from './message-count.service';
import { endpointMissing } from './not-offered';
import { SessionEndService } from './session-end.service';
import { SessionService } from './session.service';

export type Aviso = Received<InboxEntry>;
export type StreamedMessage = Received<MessageEntry>;
export type StreamedRead = Received<ThreadReadEntry>;

const unreadIn = (events: readonly Aviso[]) => events.filter((e) => !equalsOne(e.leido)).length;

/** Pauses before the stream is opened again after a break, or the first load tried again, the last repeated. */
export const RECONNECT_MS = [1_000, 2_000, 5_000, 10_000, 30_000];

/**
 * Tabs of one browser share one stream: the tab that holds this Web Lock opens it and passes every message on
 * to the others over a BroadcastChannel of the same name; when it closes, the next tab takes the lock and
 * resumes after the last id it was passed. Six tabs with a stream each passed the backend's bound per user and
 * closed one another's in turn.
 */
const LIVE_TABS = 'kelvora-live';

/** A first load that failed: no "no" from the backend, so it is tried again. */
class NotLoaded extends Error {}

/** A screen's say on a live event: true when the event concerns what it shows (it then loads again). */
export type LiveScreen = (aviso: Aviso) => boolean;
/** A thread's screen's say on a message: true when it shows it (then no toast, and it is read there). */
export type MessageScreen = (message: StreamedMessage) => boolean;

/**
 * The user's events: whether the backend has them at all, the unread count, and the live stream that brings
 * new ones to the screens on view. A backend without the inbox leaves all of it off: no bell, no stream.
 */
@Injectable({ providedIn: 'root' })
export class InboxService {
  private readonly data = inject(DataService);
  private readonly session = inject(SessionService);
  private readonly sessionEnd = inject(SessionEndService);
  private readonly connection = inject(ConnectionService);
  private readonly feedback = inject(FeedbackService);
  private readonly nav = inject(NavController);

  private readonly on = signal(false);
  /** The backend keeps events for this user. */
  readonly enabled = this.on.asReadonly();
  readonly unread = signal(0);
  /** The last event's text, for the polite live region. */
  readonly announcement = signal('');

  private readonly screens = new Set<LiveScreen>();
  private readonly rideScreens = new Set<(rideIds: readonly string[]) => void>();
  private readonly messageScreens = new Set<MessageScreen>();
  private readonly readScreens = new Set<(read: StreamedRead) => void>();
  private readonly messages = inject(MessageCount);
  /** The last message the stream carried: a stream opened again carries those after it; none, from then on. */
  private lastMessage = '';
  /** The same for reads in my threads. */
  private lastRead = '';
  private token: string | null = null;
  private lastId = 0;
  private stream: AbortController | null = null;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  /** The session's first load has not succeeded yet: it is tried again, like the stream, until it does. */
  private loading = false;
  /** The other tabs, where the browser has Web Locks and BroadcastChannel; without them each tab streams alone. */
  private readonly tabs =
    typeof BroadcastChannel === 'function' && 'locks' in navigator ? new BroadcastChannel(LIVE_TABS) : null;

  constructor() {
    this.session.changes.subscribe((change) => {
      if (change.kind !== 'profile-saved') this.stop();
    });
    // Offline, the stream waits; back online, it resumes after the last event seen.
    this.tabs?.addEventListener('message', (message: MessageEvent<StreamMessage>) => {
      if (this.on() && this.token) this.take(this.token, message.data);
    });
    effect(() => {
      if (!this.connection.online()) this.disconnect();
      else if (this.loading && this.token) void this.load(this.token);
      else this.connect();
    });
  }

  /**
   * The service answers again: the first list is asked, or the stream opens, now, rather than after the pause
   * their failures had reached.
   */
  reconnectNow(): void {
    this.failures = 0;
    if (this.loading && this.token) void this.load(this.token);
    else this.connect();
  }

  /** Registers a screen for live events until the returned function is called. */
  watch(screen: LiveScreen): () => void {
    this.screens.add(screen);
    return () => this.screens.delete(screen);
  }

  /** Registers a screen for the ids of rides whose seats or state changed, until the returned function is called. */
  watchRides(screen: (rideIds: readonly string[]) => void): () => void {
    this.rideScreens.add(screen);
    return () => this.rideScreens.delete(screen);
  }

  /** Registers a thread's screen for the messages of the stream, until the returned function is called. */
  watchMessages(screen: MessageScreen): () => void {
    this.messageScreens.add(screen);
    return () => this.messageScreens.delete(screen);
  }

  /** Registers a screen for the reads further in my threads, until the returned function is called. */
  watchReads(screen: (read: StreamedRead) => void): () => void {
    this.readScreens.add(screen);
    return () => this.readScreens.delete(screen);
  }

  /** The inbox answer with every event kept, newest first; they are marked read. */
  async openInbox(): Promise<Answer> {
    const answer = await this.data.avisos({ ...inboxList(), after: '0', token: this.token ?? '' });
    const events = Array.isArray(answer.result) ? (answer.result as Aviso[]) : [];
    const newest = events.at(-1)?.aid;
    if (newest !== undefined) {
      const read = await this.data.avisos({ ...inboxRead(), upto: String(newest), token: this.token ?? '' });
      // Only a marking the backend took clears the bell; events that came meanwhile stay counted.
      if (equalsOne(read.status)) this.unread.update((n) => Math.max(0, n - unreadIn(events)));
      else log.error('Avisos not marked read', read.message);
    }
    return { ...answer, result: events.reverse() };
  }

  /**
   * A signed-in screen was entered with this token: the inbox starts for it, once. Not at the app's start: the
   * sign-in screen shows nothing of a stored session.
   */
  ensure(token: string): void {
    if (token !== this.token) this.start(token);
  }

  private start(token: string): void {
    this.stop();
    this.token = token;
    this.loading = true;
    void this.load(token);
  }

  /**
   * The first load: every event kept, and the unread count from their own marks, so that an event committed
   * after the list is counted once, when the stream (resuming after the list's last id) brings it. A failure
   * is tried again after the stream's pauses; only a backend without the inbox turns the feature off.
   */
  private async load(token: string): Promise<void> {
    clearTimeout(this.retry);
    if (!this.connection.online()) return;
    let events: Aviso[];
    try {
      const answer: Answer = await this.data.avisos({ ...inboxList(), after: '0', token });
      if (answer.message === UNKNOWN_OPERATION_TEXT) return this.notOffered(token);
      if (!equalsOne(answer.status) || !Array.isArray(answer.result)) throw new NotLoaded(String(answer.message));
      events = answer.result as Aviso[];
    } catch (err) {
      if (this.token !== token) return;
      if (endpointMissing(err)) return this.notOffered(token);
      log.error(err);
      const pause = RECONNECT_MS[Math.min(this.failures++, RECONNECT_MS.length - 1)]!;
      this.retry = setTimeout(() => void this.load(token), pause);
      return;
    }
    if (this.token !== token) return;
    this.loading = false;
    this.failures = 0;
    this.unread.set(unreadIn(events));
    this.lastId = Number(events.at(-1)?.aid ?? 0);
    this.on.set(true);
    this.connect();
  }

  /** An older backend: the app stays what it was without the inbox, for this session. */
  private notOffered(token: string): void {
    if (this.token === token) this.loading = false;
  }

  private stop(): void {
    this.disconnect();
    this.token = null;
    this.loading = false;
    this.failures = 0;
    this.on.set(false);
    this.unread.set(0);
    this.lastId = 0;
    this.lastMessage = '';
    this.lastRead = '';
  }

  private disconnect(): void {
    clearTimeout(this.retry);
    this.stream?.abort();
    this.stream = null;
  }

  private connect(): void {
    if (!this.on() || !this.token || this.stream || !this.connection.online()) return;
    clearTimeout(this.retry);
    const abort = new AbortController();
    this.stream = abort;
    const token = this.token;
    const listen = () => this.listen(token, abort.signal);
    // Another tab may hold the stream: this one waits for the lock, and meanwhile hears what that one passes on.
    const led = this.tabs ? navigator.locks.request(LIVE_TABS, { signal: abort.signal }, listen) : listen();
    led.then(
      () => this.broken(abort),
      (err: unknown) => {
        if (!abort.signal.aborted) log.error(err);
        this.broken(abort);
      },
    );
  }

  /** The stream ended or failed: open it again after a pause that grows with each failure in a row. */
  private broken(abort: AbortController): void {
    if (this.stream !== abort) return;
    this.stream = null;
    const pause = RECONNECT_MS[Math.min(this.failures++, RECONNECT_MS.length - 1)]!;
    this.retry = setTimeout(() => this.connect(), pause);
  }

  private async listen(token: string, signal: AbortSignal): Promise<void> {
    // The token travels in the body: addresses end up in logs and histories.
    const res = await fetch(environment.apiBase + liveStream()[ENDPOINT], {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        Accept: 'text/event-stream',
      },
      body: serialize({
        ...liveStream(),
        after: String(this.lastId),
        // After the last message it carried, or the newest there was when the count was asked.
        desde: this.lastMessage || this.messages.newest(),
        leidos: this.lastRead || this.messages.newestRead(),
        token,
      }),
      signal,
    });
    if (!res.headers.get('content-type')?.startsWith('text/event-stream') || !res.body) {
      // A refused stream answers as any request does: a dead session ends here like everywhere else.
      const answer = (await res.json().catch(() => ({}))) as Answer;
      if (equalsOne(answer.sesion_invalida)) this.endSession(token, answer);
      return;
    }
    this.failures = 0;
    await readEvents(res.body, (message) => {
      this.tabs?.postMessage(message);
      this.take(token, message);
    });
  }

  /** A message of the stream, this tab's own or passed on by the tab holding it. */
  private take(token: string, { event, data }: StreamMessage): void {
    if (event === STREAM_EVENT.aviso) this.arrived(data as Aviso);
    else if (event === STREAM_EVENT.session) this.endSession(token, data as Answer);
    else if (event === STREAM_EVENT.rides && Array.isArray(data)) this.ridesChanged(data.map(String));
    else if (event === STREAM_EVENT.message) this.messageArrived(data as StreamedMessage);
    else if (event === STREAM_EVENT.read) this.readArrived(data as StreamedRead);
  }

  /** A read further in one of my threads: the screens showing it take it; my own, from anywhere, moves the bell. */
  private readArrived(read: StreamedRead): void {
    const lid = String(read.lid ?? '');
    if (Number(lid) > Number(this.lastRead || 0)) this.lastRead = lid;
    for (const screen of [...this.readScreens]) screen(read);
    if (equalsOne(read.mio)) void this.messages.refresh();
  }

  private endSession(token: string, answer: Answer): void {
    this.stop();
    void this.sessionEnd.end(token, answer.message);
  }

  /** Not an event of the user's: no count, no toast, no announcement; only the screens showing those rides load. */
  private ridesChanged(rideIds: readonly string[]): void {
    for (const screen of [...this.rideScreens]) screen(rideIds);
  }

  private arrived(aviso: Aviso): void {
    this.lastId = Math.max(this.lastId, Number(aviso.aid) || 0);
    if (!equalsOne(aviso.leido)) this.unread.update((n) => n + 1);
    const text = String(aviso.texto ?? '');
    this.announcement.set(text);
    // Every screen on view hears it; one that shows the ride loads again, and then no toast is needed.
    const concerned = [...this.screens].map((screen) => screen(aviso)).some(Boolean);
    if (!concerned) {
      this.feedback
        .showActionToast(text, 'Abrir', () => void this.nav.navigateForward(String(aviso.destino ?? '')))
        .catch((err: unknown) => log.error(err));
    }
  }

  /**
   * A message in one of the user's threads: its open thread shows it; anywhere else it counts in the bell, a
   * toast says it with "Abrir", and the polite live region reads it. One's own, from another device, only shows.
   */
  private messageArrived(message: StreamedMessage): void {
    const mid = String(message.mid ?? '');
    if (Number(mid) > Number(this.lastMessage || 0)) this.lastMessage = mid;
    const shownHere = [...this.messageScreens].map((screen) => screen(message)).some(Boolean);
    if (shownHere || equalsOne(message.mio)) return;
    this.messages.unread.update((n) => n + 1);
    const text = `${String(message.nombre ?? '')}: ${String(message.texto ?? '')}`;
    this.announcement.set(text);
    const path = `/conversacion/${String(message.hilo ?? '')}`;
    this.feedback
      .showActionToast(text, 'Abrir', () => void this.nav.navigateForward(path))
      .catch((err: unknown) => log.error(err));
  }
}
