import { randomUUID } from 'node:crypto';
import fp from 'fastify-plugin';
import { EVENTS_CHANNEL, IDS_PER_NOTICE, type EventKind, type EventRow } from '../db/events.ts';
import { eventPath, eventText } from './notices.ts';

/** One event, once the transaction that wrote it has committed. */
export interface CommittedEvent {
  /** Grows with every event; a stream resumes after the last one seen. */
  id: number;
  /** The recipient. */
  userId: number;
  kind: EventKind;
  rideId: number;
  /** Short Spanish line: "Ana pidió un asiento en Ruta Norte, 10 ene 07:30". */
  text: string;
  /** The app screen that shows the ride to the recipient, e.g. "/editar-carrera/7". */
  path: string;
  /** The recipient may have a browser to push to: false only when the event's own transaction found none. */
  mayPush: boolean;
}

/** The events one transaction committed, together: a publish may tell dozens of people at once. */
export type EventListener = (events: readonly CommittedEvent[]) => void | Promise<void>;

export interface EventHub {
  /**
   * Calls the listener with the events of every transaction of this process that committed some; returns the
   * unsubscription. Another process's events reach its own listeners, not these.
   */
  subscribe(listener: EventListener): () => void;
  /** Decision code hands over what it wrote once its transaction has committed. */
  committed(events: readonly EventRow[]): void;
  /**
   * Calls wake whenever the user may have new events in the table, committed by any process; the table says
   * which. Returns the unsubscription.
   */
  watch(userId: number, wake: () => void): () => void;
  /** The same for the messages and reads of the user's threads: a message wakes these, not the events' reads. */
  watchMessages(userId: number, wake: () => void): () => void;
  /** Messages or reads were stored for these users: their streams, in every process, read the table. */
  messaged(userIds: readonly number[]): void;
  /** Calls end when a stream of the session must close: the session was signed out, in any process. */
  onSessionEnd(tokenHash: string, end: () => void): () => void;
  sessionEnded(tokenHash: string): void;
  /** Calls close when the stream with this id (live_streams) must close, whichever process evicted it. */
  onEvicted(streamId: number, close: () => void): () => void;
  evict(streamId: number): void;
  /**
   * A decision changed the ride's seats or state. Not an event: nothing is stored or counted. Each process
   * gathers the ids for RIDE_NOTICE_MS and tells them all at once, to every process.
   */
  rideChanged(rideId: number): void;
  /** Calls fn with the ids of rides some process changed lately; returns the unsubscription. */
  watchRides(fn: (rideIds: readonly number[]) => void): () => void;
}

/** How long a process gathers changed rides before it tells them, in one notification. */
export const RIDE_NOTICE_MS = 1_000;
/**
 * On the events' channel, beside a recipient's id: changed rides ("r7,9"), a session signed out ("s" and the
 * token's hash), a stream evicted ("x" and its id) and messages ("m", the telling process, ":" and the readers).
 */
const MESSAGES_MARK = 'm';
const RIDES_MARK = 'r';
const SESSION_MARK = 's';
const EVICTED_MARK = 'x';

declare module 'fastify' {
  interface FastifyInstance {
    events: EventHub;
  }
}

const committedEvent = (row: EventRow): CommittedEvent => ({
  id: row.id,
  userId: row.user_id,
  kind: row.kind,
  rideId: row.ride_id,
  text: eventText(row),
  path: eventPath(row),
  mayPush: row.pushed === undefined || Boolean(row.pushed),
});

/** Adds fn to the set under key; returns its removal. */
function addTo<K, F>(map: Map<K, Set<F>>, key: K, fn: F): () => void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(fn);
  return () => {
    set.delete(fn);
    if (set.size === 0 && map.get(key) === set) map.delete(key);
  };
}

export default fp(
  async (app) => {
    const listeners = new Set<EventListener>();
    const watchers = new Map<number, Set<() => void>>();
    const messageWatchers = new Map<number, Set<() => void>>();
    /** Marks this process's own messages on the channel: it woke its streams at once and skips their echo. */
    const origin = randomUUID();
    /** Streams to close, by the payload that closes them. */
    const ends = new Map<string, Set<() => void>>();
    const end = (payload: string) => {
      for (const fn of [...(ends.get(payload) ?? [])]) fn();
    };
    const wake = (userId: number) => {
      for (const fn of watchers.get(userId) ?? []) fn();
    };
    const wakeMessages = (userId: number) => {
      for (const fn of messageWatchers.get(userId) ?? []) fn();
    };
    const wakeAll = () => {
      for (const userId of [...watchers.keys()]) wake(userId);
      for (const userId of [...messageWatchers.keys()]) wakeMessages(userId);
    };
    const messagesHeard = (payload: string) => {
      const colon = payload.indexOf(':');
      if (payload.slice(MESSAGES_MARK.length, colon) === origin) return;
      for (const id of payload.slice(colon + 1).split(',')) wakeMessages(Number(id));
    };
    const report = (err: unknown) => app.log.error({ err }, 'event listener failed');

    const rideWatchers = new Set<(rideIds: readonly number[]) => void>();
    const ridesHeard = (payload: string) => {
      const ids = payload.slice(RIDES_MARK.length).split(',').map(Number).filter(Number.isSafeInteger);
      for (const fn of [...rideWatchers]) fn(ids);
    };
    const changed = new Set<number>();
    let gathering: NodeJS.Timeout | undefined;
    const tellRides = () => {
      gathering = undefined;
      const ids = [...changed];
      changed.clear();
      for (let i = 0; i < ids.length; i += IDS_PER_NOTICE) {
        const payload = RIDES_MARK + ids.slice(i, i + IDS_PER_NOTICE).join(',');
        app.db.notify(EVENTS_CHANNEL, payload).catch((err: unknown) => app.log.error({ err }, 'ride notice failed'));
      }
    };

    // Other processes' events arrive as the user ids, one or several "3,5,8", told once they commit. Changed
    // rides share the channel and its one listening connection, this process's own included.
    const unlisten = await app.db.listen(
      EVENTS_CHANNEL,
      (payload) => {
        if (payload.startsWith(MESSAGES_MARK)) messagesHeard(payload);
        else if (payload.startsWith(RIDES_MARK)) ridesHeard(payload);
        else if (payload.startsWith(SESSION_MARK) || payload.startsWith(EVICTED_MARK)) end(payload);
        else for (const id of payload.split(',')) wake(Number(id));
      },
      wakeAll,
    );
    /** Tells every process, this one included; if the database cannot carry it, `here` does this one's part. */
    const tell = (payload: string, what: string, here: () => void) =>
      app.db.notify(EVENTS_CHANNEL, payload).catch((err: unknown) => {
        app.log.error({ err }, `${what} not told to the other processes`);
        here();
      });
    app.addHook('onClose', () => {
      clearTimeout(gathering);
      return unlisten();
    });

    app.decorate('events', {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      committed(rows) {
        if (rows.length === 0) return;
        const events = rows.map(committedEvent);
        for (const listener of listeners) {
          try {
            const pending = listener(events);
            if (pending) pending.catch(report);
          } catch (err) {
            report(err);
          }
        }
        // The transaction that wrote them told every other process as it committed (events.add, and
        // ride_decision_told on PostgreSQL); this one wakes its own here.
        for (const userId of new Set(rows.map((r) => r.user_id))) wake(userId);
      },
      watch: (userId, fn) => addTo(watchers, userId, fn),
      watchMessages: (userId, fn) => addTo(messageWatchers, userId, fn),
      messaged(userIds) {
        // This process wakes its own at once; the others, on either engine, hear it on the channel, in one
        // notice for all the readers.
        const ids = [...new Set(userIds)];
        for (const userId of ids) wakeMessages(userId);
        for (let i = 0; i < ids.length; i += IDS_PER_NOTICE) {
          const payload = `${MESSAGES_MARK}${origin}:${ids.slice(i, i + IDS_PER_NOTICE).join(',')}`;
          void tell(payload, 'a message', () => undefined);
        }
      },
      onSessionEnd: (tokenHash, fn) => addTo(ends, SESSION_MARK + tokenHash, fn),
      sessionEnded(tokenHash) {
        const payload = SESSION_MARK + tokenHash;
        void tell(payload, 'a sign-out', () => end(payload));
      },
      onEvicted: (streamId, fn) => addTo(ends, EVICTED_MARK + streamId, fn),
      evict(streamId) {
        const payload = EVICTED_MARK + streamId;
        if (ends.has(payload)) end(payload);
        else void tell(payload, 'an eviction', () => undefined);
      },
      rideChanged(rideId) {
        changed.add(rideId);
        gathering ??= setTimeout(tellRides, RIDE_NOTICE_MS).unref();
      },
      watchRides(fn) {
        rideWatchers.add(fn);
        return () => rideWatchers.delete(fn);
      },
    } satisfies EventHub);
  },
  { name: 'kelvora-events', dependencies: ['kelvora-database'] },
);
