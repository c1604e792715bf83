import type { Params, Sql } from './sql.ts';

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
  /**
   * Whether the recipient had a browser signed up for pushes when the event was written, in its transaction;
   * missing where the writer did not ask, which counts as maybe.
   */
  pushed?: boolean | number;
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
  // event_told in PL/pgSQL, whose plan the connection keeps: as an SQL function it was planned again in every
  // decision, under the ride's lock.
  return `CREATE OR REPLACE FUNCTION event_told(p_outcome text, OUT kind text, OUT recipients text)
LANGUAGE plpgsql IMMUTABLE AS $$
BEGIN
  SELECT t.k, t.r INTO kind, recipients FROM (VALUES
    ${rows}
  ) AS t (o, k, r) WHERE t.o = p_outcome;
END;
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
/** Held to the commit by whoever writes events on PostgreSQL, so that their ids commit in the order handed out. */
const EVENTS_ORDER_LOCK = 7_460_324;

const rowColumns = `e.id, e.user_id, e.kind, e.ride_id, e.other_name, e.created_at, e.is_read,
  ro.name AS route_name, r.depart_day, r.depart_time, r.seats AS ride_seats, e.dates`;
const rowJoins = 'FROM events e JOIN rides r ON r.id = e.ride_id JOIN routes ro ON ro.id = r.route_id';

/** Ids per notification, rides or recipients: PostgreSQL's payload holds under 8,000 bytes. */
export const IDS_PER_NOTICE = 500;

/**
 * Recipients as a data-modifying statement returns them (`… RETURNING user_id`), written in the same statement
 * as their events on PostgreSQL, told in the order of their ids.
 */
export interface ReturnedRecipients {
  sql: string;
  params: Params;
}

// A recipient's events are cut only once they are past a bound: a 201st newest, or an oldest past the days kept
// (the oldest by id: ids follow the clock). Both are found along events_by_user from one end, never by ranking
// all the rows they keep, and only the rows of those past a bound are read to delete.

/** Whether the recipient of the event `e` has a browser to push to, read in the transaction that writes it. */
const pushed = (e: string) => `EXISTS (SELECT 1 FROM sessions s JOIN push_subscriptions p ON p.token_hash = s.token_hash
  WHERE s.user_id = ${e}.user_id) AS pushed`;
// One statement, so one round trip however many are told: the recipients (a list, or the rows a statement
// returns), the order lock before the first id (taken as each recipient is read, so not at all for none), the
// rows, the prune, the notices to the other processes, and the rows back with what their texts need. Its reads
// see the events as the statement began, without the rows it writes: a recipient told k times keeps
// KEEP_PER_USER - k of those. The rows to delete are read one recipient at a time (OFFSET 0 keeps that so) and
// deleted by id, so the plan does not rest on the table's statistics.
const addOnPostgres = (recipients: string) => `WITH ${recipients},
  written AS (
    INSERT INTO events (user_id, kind, ride_id, other_name, created_at, dates)
    SELECT user_id, CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS TEXT)
    FROM recipients WHERE pg_advisory_xact_lock(${EVENTS_ORDER_LOCK}) IS NOT NULL ORDER BY n
    RETURNING id, user_id, kind, ride_id, other_name, created_at, is_read, dates),
  kept AS MATERIALIZED (
    SELECT u.user_id, row_number() OVER (ORDER BY u.user_id) AS i,
      (SELECT x.id FROM events x WHERE x.user_id = u.user_id ORDER BY x.id DESC LIMIT 1
        OFFSET greatest(${KEEP_PER_USER} - u.k, 0)) AS cut,
      (SELECT x.created_at FROM events x WHERE x.user_id = u.user_id ORDER BY x.id LIMIT 1) AS oldest
    FROM (SELECT user_id, count(*) AS k FROM recipients GROUP BY user_id) u),
  pruned AS (
    DELETE FROM events e WHERE e.id = ANY (ARRAY(
      SELECT y.id FROM kept, LATERAL (SELECT x.id FROM events x WHERE x.user_id = kept.user_id
        AND (x.id <= kept.cut OR x.created_at < CAST(? AS BIGINT)) OFFSET 0) y
      WHERE kept.cut IS NOT NULL OR kept.oldest < CAST(? AS BIGINT)))),
  heard AS (
    SELECT count(pg_notify(CAST(? AS TEXT), c.ids)) AS n
    FROM (SELECT string_agg(user_id::text, ',') AS ids FROM kept GROUP BY (i - 1) / ${IDS_PER_NOTICE}) c),
  ride AS (
    SELECT ro.name AS route_name, r.depart_day, r.depart_time, r.seats AS ride_seats
    FROM rides r JOIN routes ro ON ro.id = r.route_id WHERE r.id = CAST(? AS BIGINT))
SELECT e.id, e.user_id, e.kind, e.ride_id, e.other_name, e.created_at, e.is_read,
  ride.route_name, ride.depart_day, ride.depart_time, ride.ride_seats, e.dates, ${pushed('e')}
FROM written e, ride, heard ORDER BY e.id`;
const isList = (r: readonly number[] | ReturnedRecipients): r is readonly number[] => Array.isArray(r);
const listed =
  'recipients AS MATERIALIZED (SELECT t.user_id, t.n FROM unnest(CAST(? AS BIGINT[])) WITH ORDINALITY AS t (user_id, n))';
const returned = (sql: string) =>
  `noted AS (${sql}), recipients AS MATERIALIZED (SELECT user_id, user_id AS n FROM noted)`;

// On SQLite a statement is a call, not a round trip, and the rows written are already counted.
const insertOnSqlite = `INSERT INTO events (user_id, kind, ride_id, other_name, created_at, dates)
  SELECT value, ?, ?, ?, ?, ? FROM json_each(?) ORDER BY key RETURNING id, user_id, ${pushed('events')}`;
const pruneOnSqlite = `WITH kept AS MATERIALIZED (
    SELECT u.value AS user_id,
      (SELECT x.id FROM events x WHERE x.user_id = u.value ORDER BY x.id DESC LIMIT 1 OFFSET ${KEEP_PER_USER}) AS cut,
      (SELECT x.created_at FROM events x WHERE x.user_id = u.value ORDER BY x.id LIMIT 1) AS oldest
    FROM json_each(?) u)
  DELETE FROM events WHERE id IN (
    SELECT e.id FROM kept JOIN events e ON e.user_id = kept.user_id
    WHERE (kept.cut IS NOT NULL OR kept.oldest < ?) AND (e.id <= kept.cut OR e.created_at < ?))`;
// What every event of one ride shares, read once rather than joined again for each row.
const rideOfEvents = `SELECT ro.name AS route_name, r.depart_day, r.depart_time, r.seats AS ride_seats
  FROM rides r JOIN routes ro ON ro.id = r.route_id WHERE r.id = ?`;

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
      recipients: readonly number[] | ReturnedRecipients,
      now: number,
      dates = '',
    ): Promise<EventRow[]> {
      if (isList(recipients) && recipients.length === 0) return [];
      const cutoff = now - KEEP_DAYS * 86_400_000;
      if (db.engine === 'postgres') {
        const [head, params] = isList(recipients)
          ? [listed, [recipients]]
          : [returned(recipients.sql), recipients.params];
        return db.all<EventRow>(addOnPostgres(head), [
          ...params,
          kind,
          rideId,
          otherName,
          now,
          dates,
          cutoff,
          cutoff,
          EVENTS_CHANNEL,
          rideId,
        ]);
      }
      const to = isList(recipients)
        ? recipients
        : (await db.all<{ user_id: number }>(recipients.sql, recipients.params))
            .map((r) => r.user_id)
            .sort((x, y) => x - y);
      if (to.length === 0) return [];
      const written = await db.all<{ id: number; user_id: number; pushed: number }>(insertOnSqlite, [
        kind,
        rideId,
        otherName,
        now,
        dates,
        JSON.stringify(to),
      ]);
      const users = [...new Set(to)];
      await db.run(pruneOnSqlite, [JSON.stringify(users), cutoff, cutoff]);
      // Every notice is a row to write and for each other process to read: the recipients' ids go in a few, "3,5,8".
      const notices = [];
      for (let i = 0; i < users.length; i += IDS_PER_NOTICE) notices.push(users.slice(i, i + IDS_PER_NOTICE).join(','));
      await db.tellOthers?.(EVENTS_CHANNEL, notices);
      const ride = (await db.get<Pick<EventRow, 'route_name' | 'depart_day' | 'depart_time' | 'ride_seats'>>(
        rideOfEvents,
        [rideId],
      ))!;
      return written
        .sort((x, y) => x.id - y.id)
        .map(({ id, user_id, pushed }) => ({
          id,
          user_id,
          pushed,
          kind,
          ride_id: rideId,
          other_name: otherName,
          created_at: now,
          is_read: 0,
          route_name: ride.route_name,
          depart_day: ride.depart_day,
          depart_time: ride.depart_time,
          ride_seats: ride.ride_seats,
          dates,
        }));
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
