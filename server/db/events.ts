import type { Sql } from './sql.ts';

/** What happened, as told to its recipient. */
export type EventKind =
  | 'requested'
  | 'withdrawn'
  | 'accepted'
  | 'rejected'
  | 'cancelled'
  | 'unpaid'
  | 'started'
  | 'finished'
  | 'deleted'
  // A ride that fits one of the recipient's alerts was published, and a seat freed on a full ride they watch.
  | 'alert'
  | 'seat_freed';

/** An event with what its text needs: the ride's route and departure. */
export interface EventRow {
  id: number;
  user_id: number;
  kind: EventKind;
  ride_id: number;
  other_name: string;
  created_at: number;
  is_read: number;
  route_name: string;
  depart_day: string;
  depart_time: string;
  /** The ride's seats; the decisions PostgreSQL words (ride_decision_told) leave it out, as their texts do. */
  ride_seats?: number;
  /** The dates of a series action, "12 ene, 19 ene"; empty or missing for an event about one ride. */
  dates?: string;
}

/** Events a user keeps: the newest this many, none older than KEEP_DAYS. */
export const KEEP_PER_USER = 200;
export const KEEP_DAYS = 30;

/** Whom an event goes to: the ride's driver, the passenger acted on, or everyone waiting or seated. */
export type Recipients = 'driver' | 'tid' | 'active';

/** The decision outcomes that tell someone: what, and whom. */
export const TOLD: Readonly<Record<string, readonly [EventKind, Recipients]>> = {
  asked: ['requested', 'driver'],
  withdrawn: ['withdrawn', 'driver'],
  accepted: ['accepted', 'tid'],
  request_rejected: ['rejected', 'tid'],
  seat_cancelled: ['cancelled', 'tid'],
  marked_unpaid: ['unpaid', 'tid'],
  ride_started: ['started', 'active'],
  ride_finished: ['finished', 'active'],
  deleted: ['deleted', 'active'],
};

/** The actions whose events go to everyone waiting or seated, read before the decision changes them. */
export const TELL_ACTIVE = ['start', 'finish', 'delete'] as const;

const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;

/**
 * TOLD, TELL_ACTIVE and the bounds as the PostgreSQL functions ride_decision_told (migration 013) calls,
 * written again at every start: the database decides from the same table as this process does on SQLite.
 */
export function eventRulesSql(): string {
  const rows = Object.entries(TOLD)
    .map(([outcome, [kind, to]]) => `(${literal(outcome)}, ${literal(kind)}, ${literal(to)})`)
    .join(',\n    ');
  return `CREATE OR REPLACE FUNCTION event_told(p_outcome text, OUT kind text, OUT recipients text)
LANGUAGE sql IMMUTABLE AS $$
  SELECT t.kind, t.recipients FROM (VALUES
    ${rows}
  ) AS t (outcome, kind, recipients) WHERE t.outcome = p_outcome
$$;
CREATE OR REPLACE FUNCTION event_reads_active(p_action text) RETURNS boolean LANGUAGE sql IMMUTABLE AS $$
  SELECT p_action IN (${TELL_ACTIVE.map(literal).join(', ')})
$$;
CREATE OR REPLACE FUNCTION events_kept_per_user() RETURNS bigint LANGUAGE sql IMMUTABLE AS 'SELECT ${KEEP_PER_USER}::bigint';
CREATE OR REPLACE FUNCTION events_kept_ms() RETURNS bigint LANGUAGE sql IMMUTABLE AS 'SELECT ${KEEP_DAYS * 86_400_000}::bigint';`;
}
/** The most events one read hands out; the same as kept, so one page from 0 is the whole inbox. */
export const EVENTS_PER_PAGE = KEEP_PER_USER;

/** PostgreSQL channel on which every server process hears whose events were committed. */
export const EVENTS_CHANNEL = 'kelvora_events';
/** Recipients one statement writes at most: SQLite binds up to 32,766 values, six per event. */
const ROWS_PER_STATEMENT = 100;

/** `(?, ?), (?, ?)` for rows of `width` values, or `(?, ?, ?)` for a list of `count` values when width is 0. */
const marks = (count: number, width: number) =>
  width === 0
    ? `(${Array.from({ length: count }, () => '?').join(', ')})`
    : Array.from({ length: count }, () => `(${Array.from({ length: width }, () => '?').join(', ')})`).join(', ');

/** Held to the commit by whoever writes events on PostgreSQL, so that their ids commit in the order handed out. */
const EVENTS_ORDER_LOCK = 7_460_324;

const rowColumns = `e.id, e.user_id, e.kind, e.ride_id, e.other_name, e.created_at, e.is_read,
  ro.name AS route_name, r.depart_day, r.depart_time, r.seats AS ride_seats, e.dates`;
const rowJoins = 'FROM events e JOIN rides r ON r.id = e.ride_id JOIN routes ro ON ro.id = r.route_id';

export function eventsRepo(db: Sql) {
  return {
    /**
     * Writes one kind of event for each recipient in the caller's transaction, and prunes what they keep; on
     * SQLite, whose writers queue, ids commit in order by themselves. On PostgreSQL it takes the lock that
     * ride_decision_told takes. Either way the recipients' ids are told on the events' channel in the same
     * transaction, heard by the other processes as it commits.
     * A series action's one event names its dates.
     */
    async add(
      kind: EventKind,
      rideId: number,
      otherName: string,
      recipients: readonly number[],
      now: number,
      dates = '',
    ) {
      const ids: number[] = [];
      if (recipients.length === 0) return [];
      const postgres = db.engine === 'postgres';
      if (postgres) await db.get(`SELECT pg_advisory_xact_lock(${EVENTS_ORDER_LOCK})`);
      // A few statements for many recipients, not a few per recipient: an alert tells dozens at once, and on
      // PostgreSQL each statement is a round trip.
      for (let i = 0; i < recipients.length; i += ROWS_PER_STATEMENT) {
        const some = recipients.slice(i, i + ROWS_PER_STATEMENT);
        const rows = await db.all<{ id: number }>(
          `INSERT INTO events (user_id, kind, ride_id, other_name, created_at, dates) VALUES ${marks(some.length, 6)}
         RETURNING id`,
          some.flatMap((userId) => [userId, kind, rideId, otherName, now, dates]),
        );
        ids.push(...rows.map((r) => r.id));
        const users = [...new Set(some)];
        const list = marks(users.length, 0);
        const cutoff = now - KEEP_DAYS * 86_400_000;
        // On SQLite a statement is a call, not a round trip: one per recipient, whose cut is found once along
        // the index, costs a quarter of ranking every row the recipients keep.
        if (postgres)
          await db.run(
            `DELETE FROM events WHERE user_id IN ${list} AND (created_at < ? OR id IN (
           SELECT id FROM (SELECT id, row_number() OVER (PARTITION BY user_id ORDER BY id DESC) AS n
             FROM events WHERE user_id IN ${list}) ranked WHERE n > ${KEEP_PER_USER}))`,
            [...users, cutoff, ...users],
          );
        else
          for (const userId of users)
            await db.run(
              `DELETE FROM events WHERE user_id = ? AND (created_at < ? OR id <= (
             SELECT id FROM events WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ${KEEP_PER_USER}))`,
              [userId, cutoff, userId],
            );
        if (postgres)
          await db.get(`SELECT count(pg_notify(?, t.u)) FROM (VALUES ${marks(users.length, 1)}) AS t (u)`, [
            EVENTS_CHANNEL,
            ...users.map(String),
          ]);
        // On SQLite every notice is a row to write and for each other process to read: the recipients' ids go
        // in one, "3,5,8".
        else await db.tellOthers?.(EVENTS_CHANNEL, [users.join(',')]);
      }
      return db.all<EventRow>(`SELECT ${rowColumns} ${rowJoins} WHERE e.id BETWEEN ? AND ? ORDER BY e.id`, [
        Math.min(...ids),
        Math.max(...ids),
      ]);
    },
    /** The user's events after an id, oldest first, one page at most. */
    after: (userId: number, afterId: number) =>
      db.all<EventRow>(
        `SELECT ${rowColumns} ${rowJoins} WHERE e.user_id = ? AND e.id > ? ORDER BY e.id LIMIT ${EVENTS_PER_PAGE}`,
        [userId, afterId],
      ),
    markRead: (userId: number, upTo: number) =>
      db.run('UPDATE events SET is_read = 1 WHERE user_id = ? AND id <= ? AND is_read = 0', [userId, upTo]),
    unread: async (userId: number) =>
      (await db.get<{ n: number }>('SELECT count(*) AS n FROM events WHERE user_id = ? AND is_read = 0', [userId]))
        ?.n ?? 0,
  };
}
