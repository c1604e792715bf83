import type { RideState } from '../states.ts';
import type { Sql } from './sql.ts';

/** The comments one answer carries. */
export const COMMENTS_PER_PAGE = 50;

/** What deciding on a rating needs to know of the ride. */
export interface RatedRide {
  id: number;
  driver_id: number;
  state: RideState;
  deleted_at: number | null;
  finished_at: number | null;
}

/** The figures of a person's record. */
export interface Figures {
  id: number;
  /** Ratings received, and their stars added up. */
  count: number;
  total: number;
  /** Rides driven to their finish. */
  driven: number;
  /** Rides taken to their finish as a passenger aboard, paid or not. */
  taken: number;
}

export interface SummaryRow extends Figures {
  name: string;
  created_at: number;
}

export interface CommentRow {
  id: number;
  rater_name: string;
  created_at: number;
  stars: number;
  comment: string;
}

export interface NewRating {
  rideId: number;
  raterId: number;
  ratedId: number;
  stars: number;
  comment: string;
  createdAt: number;
}

/**
 * Whether the passenger of seat `seat` may still rate the driver of ride `ride`, for a window that opened at the
 * instant bound to its one `?`: the rule of rating-rules.ts, for list entries the database writes.
 */
export const mayRateDriver = (ride: string, seat: string) =>
  `(${ride}.deleted_at IS NULL AND ${ride}.state = 'finished' AND ${ride}.finished_at >= ? AND ${seat}.aboard = 1
  AND NOT EXISTS (SELECT 1 FROM ratings g
    WHERE g.ride_id = ${ride}.id AND g.rater_id = ${seat}.passenger_id AND g.rated_id = ${ride}.driver_id))`;

// PostgreSQL sums BIGINT as NUMERIC, which arrives as text.
const figures = (user: string) => `(SELECT count(*) FROM ratings WHERE rated_id = ${user}) AS count,
  (SELECT coalesce(sum(stars), 0) FROM ratings WHERE rated_id = ${user}) AS total,
  (SELECT count(*) FROM rides WHERE driver_id = ${user} AND state = 'finished') AS driven,
  (SELECT count(*) FROM seat_requests s JOIN rides r ON r.id = s.ride_id
   WHERE s.passenger_id = ${user} AND s.aboard = 1 AND s.state IN ('accepted', 'unpaid') AND r.state = 'finished') AS taken`;
const numbers = <R extends Figures>(row: R): R => ({ ...row, total: Number(row.total) });

export function ratingsRepo(db: Sql) {
  return {
    ride: (id: number) =>
      db.get<RatedRide>('SELECT id, driver_id, state, deleted_at, finished_at FROM rides WHERE id = ?', [id]),
    /** The passengers whose seats were accepted when the ride started. */
    aboard: async (rideId: number) =>
      (
        await db.all<{ id: number }>('SELECT passenger_id AS id FROM seat_requests WHERE ride_id = ? AND aboard = 1', [
          rideId,
        ])
      ).map((r) => r.id),
    /** Whom the rater has rated on the ride. */
    ratedBy: async (rideId: number, raterId: number) =>
      (
        await db.all<{ id: number }>('SELECT rated_id AS id FROM ratings WHERE ride_id = ? AND rater_id = ?', [
          rideId,
          raterId,
        ])
      ).map((r) => r.id),
    /** Returns false when the rater already rated this person on this ride. */
    add: async (r: NewRating) =>
      (await db.get(
        `INSERT INTO ratings (ride_id, rater_id, rated_id, stars, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING RETURNING id`,
        [r.rideId, r.raterId, r.ratedId, r.stars, r.comment, r.createdAt],
      )) !== undefined,
    summary: async (userId: number) => {
      const row = await db.get<SummaryRow>(
        `SELECT u.id, u.name, u.created_at, ${figures('u.id')} FROM users u WHERE u.id = ?`,
        [userId],
      );
      return row && numbers(row);
    },
    /**
     * Whether the viewer may see the person's record: their own, a driver's (whose name every ride list shows), or
     * that of someone who asked for a seat on one of the viewer's rides. Nobody else's, so ids are no directory.
     */
    visible: async (viewerId: number, userId: number) =>
      viewerId === userId ||
      (await db.get(
        `SELECT 1 AS yes WHERE EXISTS (SELECT 1 FROM rides WHERE driver_id = ? AND deleted_at IS NULL)
         OR EXISTS (SELECT 1 FROM seat_requests s JOIN rides r ON r.id = s.ride_id WHERE s.passenger_id = ? AND r.driver_id = ?)`,
        [userId, userId, viewerId],
      )) !== undefined,
    /** The figures of each of the people, in no order. */
    figures: async (userIds: readonly number[]) =>
      userIds.length === 0
        ? []
        : (
            await db.all<Figures>(
              `SELECT u.id, ${figures('u.id')} FROM users u WHERE u.id IN (${userIds.map(() => '?').join(', ')})`,
              userIds,
            )
          ).map(numbers),
    /** The comments shown on a person's record, newest first; page 1 is the first. */
    comments: (ratedId: number, page: number) =>
      db.all<CommentRow>(
        `SELECT r.id, u.name AS rater_name, r.created_at, r.stars, r.comment FROM ratings r
         JOIN users u ON u.id = r.rater_id
         WHERE r.rated_id = ? AND r.hidden = 0 AND r.comment <> ''
         ORDER BY r.created_at DESC, r.id DESC LIMIT ${COMMENTS_PER_PAGE} OFFSET ?`,
        [ratedId, (page - 1) * COMMENTS_PER_PAGE],
      ),
    /** Hides a comment on the person's own record; false when it is not theirs. */
    hide: async (ratingId: number, ratedId: number) =>
      (await db.run('UPDATE ratings SET hidden = 1 WHERE id = ? AND rated_id = ?', [ratingId, ratedId])) > 0,
  };
}
