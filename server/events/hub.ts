import fp from 'fastify-plugin';
import { EVENTS_CHANNEL, type EventKind, type EventRow } from '../db/events.ts';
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
}

export type EventListener = (event: CommittedEvent) => void | Promise<void>;

export interface EventHub {
  /**
   * Calls the listener once for every event committed by this process, after its transaction; returns the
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
  /** Calls end when a stream of the session must close: the session was signed out here. */
  onSessionEnd(tokenHash: string, end: () => void): () => void;
  sessionEnded(tokenHash: string): void;
}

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
    const sessions = new Map<string, Set<() => void>>();
    const wake = (userId: number) => {
      for (const fn of watchers.get(userId) ?? []) fn();
    };
    const wakeAll = () => {
      for (const userId of [...watchers.keys()]) wake(userId);
    };
    const report = (err: unknown) => app.log.error({ err }, 'event listener failed');

    // Other processes' events arrive as the user ids PostgreSQL tells once they commit; SQLite has one process.
    const unlisten = await app.db.listen(EVENTS_CHANNEL, (payload) => wake(Number(payload)), wakeAll);
    app.addHook('onClose', () => unlisten());

    app.decorate('events', {
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      committed(rows) {
        for (const row of rows) {
          const event = committedEvent(row);
          for (const listener of listeners) {
            try {
              const pending = listener(event);
              if (pending) pending.catch(report);
            } catch (err) {
              report(err);
            }
          }
        }
        for (const userId of new Set(rows.map((r) => r.user_id))) wake(userId);
      },
      watch: (userId, fn) => addTo(watchers, userId, fn),
      onSessionEnd: (tokenHash, end) => addTo(sessions, tokenHash, end),
      sessionEnded(tokenHash) {
        for (const end of [...(sessions.get(tokenHash) ?? [])]) end();
      },
    } satisfies EventHub);
  },
  { name: 'kelvora-events', dependencies: ['kelvora-database'] },
);
