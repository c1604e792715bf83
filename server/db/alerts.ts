import type { ReturnedRecipients } from './events.ts';
import type { Sql } from './sql.ts';

/** A person's alert on a route, with the route's name for the list. */
export interface AlertRow {
  id: number;
  route_id: number;
  route_name: string;
  days: number;
  from_time: string;
  to_time: string;
  last_day: string | null;
}

export interface NewAlert {
  userId: number;
  routeId: number;
  days: number;
  from: string;
  to: string;
  lastDay: string | null;
  now: number;
}

/** A departure on a route, as the alerts read it: the wall-clock day's weekday bit, the day and the minute. */
export interface Departure {
  routeId: number;
  day: string;
  time: string;
}

/** Bit 0 is Monday … bit 6 Sunday, as alerts.days stores them. */
export function weekdayBit(day: string): number {
  const sunday0 = new Date(`${day}T00:00:00Z`).getUTCDay();
  return 1 << ((sunday0 + 6) % 7);
}

// The hours of the day that the window of alert ? touches, its route's key to it (migration 025 wrote those of the
// alerts before it with the same rule): a publish reads the alerts of its route and hour only.
const writeHours = `WITH RECURSIVE h (n, starts, ends) AS (
    SELECT 0, '00:00', '01:00'
    UNION ALL
    SELECT n + 1, ends, CASE WHEN n + 2 < 10 THEN '0' ELSE '' END || (n + 2) || ':00' FROM h WHERE n < 23
  )
  INSERT INTO alert_hours (route_id, hour, alert_id)
  SELECT a.route_id, h.n, a.id FROM alerts a, h
  WHERE a.id = ? AND ((a.from_time < a.to_time AND a.from_time < h.ends AND h.starts < a.to_time)
    OR (a.from_time > a.to_time AND (a.from_time < h.ends OR h.starts < a.to_time)))`;

// Which alerts a departure fits, read through their route and hour: its weekday, its minute inside the window (one
// crossing midnight wraps), and not past the last day. Bound as fitsParams gives them.
const fitting = `alert_hours h JOIN alerts a ON a.id = h.alert_id
  WHERE h.route_id = ? AND h.hour = ? AND (a.days & ?) <> 0 AND (a.last_day IS NULL OR a.last_day >= ?)
  AND ((a.from_time < a.to_time AND a.from_time <= ? AND ? < a.to_time)
    OR (a.from_time > a.to_time AND (a.from_time <= ? OR ? < a.to_time)))`;
const fitsParams = (d: Departure) => [
  d.routeId,
  Number(d.time.slice(0, 2)),
  weekdayBit(d.day),
  d.day,
  d.time,
  d.time,
  d.time,
  d.time,
];

export function alertsRepo(db: Sql) {
  return {
    /** In the caller's transaction: the alert and its hours are written together. */
    async add(a: NewAlert) {
      const { id } = (await db.get<{ id: number }>(
        `INSERT INTO alerts (user_id, route_id, days, from_time, to_time, last_day, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [a.userId, a.routeId, a.days, a.from, a.to, a.lastDay, a.now],
      ))!;
      await db.run(writeHours, [id]);
      return id;
    },
    /** The person's alerts still to serve: none whose last day is before `today`. */
    listLive: (userId: number, today: string) =>
      db.all<AlertRow>(
        `SELECT a.id, a.route_id, ro.name AS route_name, a.days, a.from_time, a.to_time, a.last_day
     FROM alerts a JOIN routes ro ON ro.id = a.route_id
     WHERE a.user_id = ? AND (a.last_day IS NULL OR a.last_day >= ?) ORDER BY a.id`,
        [userId, today],
      ),
    countLive: async (userId: number, today: string) =>
      (
        await db.get<{ n: number }>(
          'SELECT count(*) AS n FROM alerts WHERE user_id = ? AND (last_day IS NULL OR last_day >= ?)',
          [userId, today],
        )
      )?.n ?? 0,
    remove: (userId: number, id: number) => db.run('DELETE FROM alerts WHERE id = ? AND user_id = ?', [id, userId]),
    /** People, other than `except`, with an alert that the departure fits. */
    countFitting: async (d: Departure, except: number) =>
      (
        await db.get<{ n: number }>(`SELECT count(DISTINCT a.user_id) AS n FROM ${fitting} AND a.user_id <> ?`, [
          ...fitsParams(d),
          except,
        ])
      )?.n ?? 0,
    /**
     * The statement that notes as told of this ride, and returns, the holders of a fitting alert other than its
     * driver: each once per ride, and only while fewer than `perHour` alert notices reached them since `since`.
     * The events' statement runs it, in the same round trip on PostgreSQL.
     */
    noteFitting: (
      d: Departure,
      rideId: number,
      driverId: number,
      now: number,
      since: number,
      perHour: number,
    ): ReturnedRecipients => ({
      sql: `INSERT INTO alert_notices (user_id, ride_id, created_at)
       SELECT DISTINCT a.user_id, CAST(? AS BIGINT), CAST(? AS BIGINT) FROM ${fitting} AND a.user_id <> ?
       AND NOT EXISTS (SELECT 1 FROM alert_notices n WHERE n.user_id = a.user_id AND n.ride_id = ?)
       AND (SELECT count(*) FROM alert_notices n WHERE n.user_id = a.user_id AND n.created_at > ?) < ?
       RETURNING user_id`,
      params: [rideId, now, ...fitsParams(d), driverId, rideId, since, perHour],
    }),

    /** Asks to hear of a freed seat; asking twice keeps the first place in line. */
    watchSeat: (rideId: number, userId: number, now: number) =>
      db.run(
        `INSERT INTO seat_watches (ride_id, user_id, created_at) VALUES (?, ?, ?)
     ON CONFLICT (ride_id, user_id) DO NOTHING`,
        [rideId, userId, now],
      ),
    unwatchSeat: (rideId: number, userId: number) =>
      db.run('DELETE FROM seat_watches WHERE ride_id = ? AND user_id = ?', [rideId, userId]),
    /** Whether the person's ask is still waiting for a freed seat: not told yet, and the ride still open. */
    isWatching: async (rideId: number, userId: number) =>
      (await db.get<{ n: number }>(
        `SELECT count(*) AS n FROM seat_watches w JOIN rides r ON r.id = w.ride_id
     WHERE w.ride_id = ? AND w.user_id = ? AND w.told_at IS NULL AND r.state = 'open' AND r.deleted_at IS NULL`,
        [rideId, userId],
      ))!.n > 0,
    /** The first in line not yet told, marked told; none once everyone was. */
    nextWatcher: async (rideId: number, now: number) => {
      const next = await db.get<{ id: number; user_id: number }>(
        `SELECT w.id, w.user_id FROM seat_watches w WHERE w.ride_id = ? AND w.told_at IS NULL ORDER BY w.id LIMIT 1`,
        [rideId],
      );
      if (next) await db.run('UPDATE seat_watches SET told_at = ? WHERE id = ?', [now, next.id]);
      return next?.user_id;
    },
  };
}
