import type { EventKind } from './events.ts';
import type { RideState, SeatState } from '../states.ts';
import type { Sql } from './sql.ts';

/** The lines one page of a thread carries. */
export const MESSAGES_PER_PAGE = 30;
/** The messages one read of a stream hands out. */
export const STREAM_PAGE = 100;
/** The threads my list holds, the latest first. */
export const THREADS_PER_LIST = 100;
/** What is kept: messages this many days from being written, reports a year (docs/messages.md). */
export const MESSAGE_KEEP_DAYS = 90;
export const REPORT_KEEP_DAYS = 365;
/** The messages a report keeps of its thread, the latest. */
export const REPORT_EXCERPT = 20;

export interface MessageRow {
  id: number;
  thread: string;
  ride_id: number;
  author_id: number;
  author_name: string;
  client_id: string;
  body: string;
  masked: number;
  created_at: number;
}

/** A read further in a thread: who read, and its number in the order of the commits. */
export interface ReadRow {
  thread: string;
  user_id: number;
  seq: number;
}

export interface NewMessage {
  thread: string;
  rideId: number;
  authorId: number;
  clientId: string;
  body: string;
  masked: boolean;
  createdAt: number;
}

/** The ride as a thread needs it: whose, its state, and the words that name it. */
export interface ThreadRide {
  ride_id: number;
  driver_id: number;
  driver_name: string;
  ride_state: RideState;
  deleted_at: number | null;
  finished_at: number | null;
  route_name: string;
  depart_day: string;
  depart_time: string;
}

/** A seat request's thread: its passenger and the ride's driver. */
export interface SeatThreadRow extends ThreadRide {
  seat_id: number;
  passenger_id: number;
  passenger_name: string;
  state: SeatState;
  updated_at: number;
}

/** A passenger who was seated on a ride at some time: a reader of its group. */
export interface SeatedRow {
  passenger_id: number;
  name: string;
  state: SeatState;
  updated_at: number;
}

/** An event of the ride, with the name of whom it went to: the source of a thread's system lines. */
export interface RideEventRow {
  id: number;
  user_id: number;
  user_name: string;
  kind: EventKind;
  created_at: number;
}

export interface ReportRow {
  id: number;
  created_at: number;
  thread: string;
  excerpt: string;
  reporter_name: string;
  reporter_email: string;
  reported_name: string | null;
  reported_email: string | null;
}

/** Held to the commit by whoever reads further on PostgreSQL, so that the reads' numbers commit in order. */
const READS_ORDER_LOCK = 7_460_325;
/** Held to the commit by whoever stores a message on PostgreSQL, so that message ids commit in order. */
export const MESSAGES_ORDER_LOCK = 7_460_326;

const rideColumns = `r.id AS ride_id, r.driver_id, du.name AS driver_name, r.state AS ride_state, r.deleted_at,
  r.finished_at, ro.name AS route_name, r.depart_day, r.depart_time`;
const rideJoins = 'JOIN users du ON du.id = r.driver_id JOIN routes ro ON ro.id = r.route_id';
const messageColumns = `m.id, m.thread, m.ride_id, m.author_id, u.name AS author_name, m.client_id, m.body, m.masked,
  m.created_at`;
const messageJoins = 'FROM messages m JOIN users u ON u.id = m.author_id';

/** The threads a user belongs to, as a subquery of one column `thread`; binds the user's id four times. */
const MY_THREADS = `SELECT 's' || s.id AS thread FROM seat_requests s JOIN rides r ON r.id = s.ride_id
  WHERE s.passenger_id = ? OR r.driver_id = ?
  UNION ALL SELECT 'r' || r.id FROM rides r WHERE r.driver_id = ?
    AND EXISTS (SELECT 1 FROM seat_requests g WHERE g.ride_id = r.id AND g.seated = 1)
  UNION ALL SELECT 'r' || s.ride_id FROM seat_requests s WHERE s.passenger_id = ? AND s.seated = 1`;

const readUpTo = `coalesce((SELECT t.upto FROM thread_reads t WHERE t.user_id = ? AND t.thread = m.thread), 0)`;

export function messagesRepo(db: Sql) {
  return {
    seatThread: (seatId: number) =>
      db.get<SeatThreadRow>(
        `SELECT ${rideColumns}, s.id AS seat_id, s.passenger_id, pu.name AS passenger_name, s.state, s.updated_at
         FROM seat_requests s JOIN rides r ON r.id = s.ride_id ${rideJoins} JOIN users pu ON pu.id = s.passenger_id
         WHERE s.id = ?`,
        [seatId],
      ),
    seatId: async (rideId: number, passengerId: number) =>
      (
        await db.get<{ id: number }>('SELECT id FROM seat_requests WHERE ride_id = ? AND passenger_id = ?', [
          rideId,
          passengerId,
        ])
      )?.id,
    /** The seat ids of the ride's passengers, by passenger. */
    seatIds: async (rideId: number) =>
      new Map(
        (
          await db.all<{ id: number; passenger_id: number }>(
            'SELECT id, passenger_id FROM seat_requests WHERE ride_id = ?',
            [rideId],
          )
        ).map((r) => [r.passenger_id, r.id]),
      ),
    ride: (rideId: number) =>
      db.get<ThreadRide>(`SELECT ${rideColumns} FROM rides r ${rideJoins} WHERE r.id = ?`, [rideId]),
    seated: (rideId: number) =>
      db.all<SeatedRow>(
        `SELECT s.passenger_id, u.name, s.state, s.updated_at FROM seat_requests s JOIN users u ON u.id = s.passenger_id
         WHERE s.ride_id = ? AND s.seated = 1 ORDER BY s.id`,
        [rideId],
      ),
    /** The ride's events of the kinds given, oldest first, for the system lines. */
    rideEvents: (rideId: number, kinds: readonly EventKind[]) =>
      db.all<RideEventRow>(
        `SELECT e.id, e.user_id, u.name AS user_name, e.kind, e.created_at FROM events e JOIN users u ON u.id = e.user_id
         WHERE e.ride_id = ? AND e.kind IN (${kinds.map(() => '?').join(', ')}) ORDER BY e.id`,
        [rideId, ...kinds],
      ),

    byClientId: (authorId: number, clientId: string) =>
      db.get<MessageRow>(`SELECT ${messageColumns} ${messageJoins} WHERE m.author_id = ? AND m.client_id = ?`, [
        authorId,
        clientId,
      ]),
    /**
     * Stores the message; a second one with the same author and phone-made id is not stored. On PostgreSQL behind
     * a lock held to the commit: two sends committing out of id order would let a stream that carried the larger
     * id skip the smaller one for good.
     */
    add: (m: NewMessage) =>
      db.transaction(async (tx) => {
        if (tx.engine === 'postgres') await tx.get(`SELECT pg_advisory_xact_lock(${MESSAGES_ORDER_LOCK})`);
        await tx.run(
          `INSERT INTO messages (thread, ride_id, author_id, client_id, body, masked, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (author_id, client_id) DO NOTHING`,
          [m.thread, m.rideId, m.authorId, m.clientId, m.body, m.masked ? 1 : 0, m.createdAt],
        );
      }, 'row-locks'),
    /** Deletes the messages past the days kept. */
    prune: (now: number) => db.run('DELETE FROM messages WHERE created_at < ?', [now - MESSAGE_KEEP_DAYS * 86_400_000]),
    sentSince: async (authorId: number, since: number) =>
      (
        await db.get<{ n: number }>('SELECT count(*) AS n FROM messages WHERE author_id = ? AND created_at > ?', [
          authorId,
          since,
        ])
      )?.n ?? 0,
    /** The newest page before the message `before` (null: the newest), oldest first. */
    page: async (thread: string, before: number | null) =>
      (
        await db.all<MessageRow>(
          `SELECT ${messageColumns} ${messageJoins} WHERE m.thread = ? AND m.id < ? ORDER BY m.id DESC
           LIMIT ${MESSAGES_PER_PAGE}`,
          [thread, before ?? Number.MAX_SAFE_INTEGER],
        )
      ).reverse(),
    /** The thread's messages after an id, oldest first: what a stream that resumes has not had. */
    after: (thread: string, afterId: number) =>
      db.all<MessageRow>(
        `SELECT ${messageColumns} ${messageJoins} WHERE m.thread = ? AND m.id > ? ORDER BY m.id LIMIT ${MESSAGES_PER_PAGE}`,
        [thread, afterId],
      ),
    /**
     * Messages in the user's threads after an id, oldest first, one page: what the user's streams carry, read at
     * every wake. The threads of MY_THREADS, each side by its own index (a driver's by the message's ride, one look
     * per ride): its OR across seat requests and rides read every seat request there is.
     */
    forUser: (userId: number, afterId: number) =>
      db.all<MessageRow>(
        `SELECT ${messageColumns} ${messageJoins} WHERE m.id > ?
           AND (m.ride_id IN (SELECT r.id FROM rides r WHERE r.driver_id = ?)
             OR m.thread IN (SELECT 's' || s.id FROM seat_requests s WHERE s.passenger_id = ?
               UNION ALL SELECT 'r' || s.ride_id FROM seat_requests s WHERE s.passenger_id = ? AND s.seated = 1))
         ORDER BY m.id LIMIT ${STREAM_PAGE}`,
        [afterId, userId, userId, userId],
      ),
    /** The newest message id there is: a stream that starts now carries what comes after it. */
    newest: async () => (await db.get<{ id: number | null }>('SELECT max(id) AS id FROM messages'))?.id ?? 0,
    get: (id: number) => db.get<MessageRow>(`SELECT ${messageColumns} ${messageJoins} WHERE m.id = ?`, [id]),
    lastOwn: (thread: string, authorId: number) =>
      db.get<{ id: number }>('SELECT max(id) AS id FROM messages WHERE thread = ? AND author_id = ?', [
        thread,
        authorId,
      ]),
    /** How many others than the user read the thread up to the message `id`: only its readers keep a read there. */
    readBy: async (thread: string, id: number, userId: number) =>
      (
        await db.get<{ n: number }>(
          'SELECT count(*) AS n FROM thread_reads WHERE thread = ? AND upto >= ? AND user_id <> ?',
          [thread, id, userId],
        )
      )?.n ?? 0,
    /**
     * Marks the thread read up to `upTo`, never back, nor past its last message; a read further takes the next
     * `seq`. On PostgreSQL behind a lock held to the commit, so that numbers commit in the order handed out and a
     * stream that carried one never skips a smaller one committed later. Answers whether it read further.
     */
    markRead: (userId: number, thread: string, upTo: number) =>
      db.transaction(async (tx) => {
        const postgres = tx.engine === 'postgres';
        if (postgres) await tx.get(`SELECT pg_advisory_xact_lock(${READS_ORDER_LOCK})`);
        const least = postgres ? 'least' : 'min';
        const changed = await tx.run(
          `INSERT INTO thread_reads (user_id, thread, upto, seq)
           SELECT ?, ?, ${least}(?, coalesce(max(id), 0)), (SELECT coalesce(max(seq), 0) + 1 FROM thread_reads)
           FROM messages WHERE thread = ?
           ON CONFLICT (user_id, thread) DO UPDATE SET upto = excluded.upto, seq = excluded.seq
             WHERE excluded.upto > thread_reads.upto`,
          [userId, thread, upTo, thread],
        );
        return changed > 0;
      }, 'row-locks'),
    /** Reads further in the user's threads after the number `afterSeq`, oldest first, one page. */
    readsFor: (userId: number, afterSeq: number) =>
      db.all<ReadRow>(
        `SELECT r.thread, r.user_id, r.seq FROM thread_reads r WHERE r.seq > ? AND r.thread IN (${MY_THREADS})
         ORDER BY r.seq LIMIT ${STREAM_PAGE}`,
        [afterSeq, userId, userId, userId, userId],
      ),
    /** The newest read's number: a stream that starts now carries the reads after it. */
    newestRead: async () =>
      (await db.get<{ seq: number | null }>('SELECT max(seq) AS seq FROM thread_reads'))?.seq ?? 0,
    /** Messages of others in the thread I have not read, up to the message `upTo` (default: all of them). */
    unreadIn: async (userId: number, thread: string, upTo = Number.MAX_SAFE_INTEGER) =>
      (
        await db.get<{ n: number }>(
          `SELECT count(*) AS n FROM messages m WHERE m.thread = ? AND m.author_id <> ? AND m.id <= ?
           AND m.id > ${readUpTo}`,
          [thread, userId, upTo, userId],
        )
      )?.n ?? 0,
    unread: async (userId: number) =>
      (
        await db.get<{ n: number }>(
          `SELECT count(*) AS n FROM messages m WHERE m.thread IN (${MY_THREADS}) AND m.author_id <> ?
           AND m.id > ${readUpTo}`,
          [userId, userId, userId, userId, userId, userId],
        )
      )?.n ?? 0,
    /** My threads that have a message, each by its latest, the latest first, with my unread count. */
    latest: (userId: number) =>
      db.all<MessageRow & { unread: number }>(
        `SELECT ${messageColumns},
           (SELECT count(*) FROM messages x WHERE x.thread = m.thread AND x.author_id <> ? AND x.id > ${readUpTo}) AS unread
         ${messageJoins}
         WHERE m.id IN (SELECT max(id) FROM messages WHERE thread IN (${MY_THREADS}) GROUP BY thread)
         ORDER BY m.id DESC LIMIT ${THREADS_PER_LIST}`,
        [userId, userId, userId, userId, userId, userId],
      ),

    block: (blockerId: number, blockedId: number, now: number) =>
      db.run('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [
        blockerId,
        blockedId,
        now,
      ]),
    /** Whether either blocked the other. */
    blockedBetween: async (a: number, b: number) =>
      (await db.get(
        'SELECT 1 AS yes FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)',
        [a, b, b, a],
      )) !== undefined,
    /** The ride's seats when its driver blocked the user; one look where the ride and the block took two. */
    seatsIfDriverBlocked: async (rideId: number, userId: number) =>
      (
        await db.get<{ seats: number }>(
          'SELECT r.seats FROM rides r JOIN blocks b ON b.blocker_id = r.driver_id AND b.blocked_id = ? WHERE r.id = ?',
          [userId, rideId],
        )
      )?.seats,
    hasBlocked: async (blockerId: number, blockedId: number) =>
      (await db.get('SELECT 1 AS yes FROM blocks WHERE blocker_id = ? AND blocked_id = ?', [blockerId, blockedId])) !==
      undefined,

    report: async (r: {
      reporterId: number;
      reportedId: number | null;
      thread: string;
      excerpt: string;
      now: number;
    }) => {
      await db.run(
        'INSERT INTO reports (reporter_id, reported_id, thread, excerpt, created_at) VALUES (?, ?, ?, ?, ?)',
        [r.reporterId, r.reportedId, r.thread, r.excerpt, r.now],
      );
      await db.run('DELETE FROM reports WHERE created_at < ?', [r.now - REPORT_KEEP_DAYS * 86_400_000]);
    },
    reports: () =>
      db.all<ReportRow>(
        `SELECT p.id, p.created_at, p.thread, p.excerpt, a.name AS reporter_name, a.email AS reporter_email,
           b.name AS reported_name, b.email AS reported_email
         FROM reports p JOIN users a ON a.id = p.reporter_id LEFT JOIN users b ON b.id = p.reported_id
         ORDER BY p.id DESC`,
      ),
  };
}
