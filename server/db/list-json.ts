import { DELETED_SEAT, RIDE_STATE } from '../../protocol/answers.ts';
import { SEAT_LABEL, type RideState } from '../states.ts';
import type { Engine, Params, Sql } from './sql.ts';

// A list answer's entries written as JSON text by the database, one entry per row, instead of rows that the
// server turns into records and then into text: on a 200-ride list that was most of the request. The labels
// come from the tables of states.ts and protocol/answers.ts, so the SQL cannot drift from them; the list-json
// test holds each entry to wire.ts's mapper byte for byte.

/** One field of an entry, in wire order: its name and the SQL that gives its text. */
export type Fields = readonly (readonly [name: string, sql: string])[];

const literal = (text: string) => `'${text.replaceAll("'", "''")}'`;

interface Dialect {
  /** An object of text values, written as JSON.stringify writes it. */
  object(fields: Fields): string;
  greatest: string;
  lastTwo(sql: string): string;
}

const DIALECTS: Record<Engine, Dialect> = {
  // json_object measured a quarter faster than joining json_quote()s.
  sqlite: {
    object: (fields) => `json_object(${fields.map(([name, sql]) => `${literal(name)}, ${sql}`).join(', ')})`,
    greatest: 'max',
    lastTwo: (sql) => `substr(${sql}, -2)`,
  },
  // json_build_object writes spaces around its colons; text joined around to_json() is byte for byte.
  postgres: {
    object: (fields) => {
      const parts = fields.map(([name, sql], i) => `${literal(`${i ? ',' : '{'}"${name}":`)} || to_json(${sql})::text`);
      return `${parts.join(' || ')} || '}'`;
    },
    greatest: 'greatest',
    lastTwo: (sql) => `right(${sql}, 2)`,
  },
};

const cases = (sql: string, table: Record<string, string>) =>
  `CASE ${sql}${Object.entries(table)
    .map(([when, then]) => ` WHEN ${literal(when)} THEN ${literal(then)}`)
    .join('')} END`;

export const asText = (sql: string) => `CAST(${sql} AS TEXT)`;

/** formatFee in SQL: whole units alone, else two digits of cents. */
export function feeText(engine: Engine, cents: string): string {
  const units = asText(`${cents} / 100`);
  return `CASE WHEN ${cents} % 100 = 0 THEN ${units} ELSE ${units} || '.' || ${DIALECTS[engine].lastTwo(
    `'0' || ${asText(`${cents} % 100`)}`,
  )} END`;
}

const RUNNING: Record<RideState, string> = {
  open: RIDE_STATE.open,
  started: RIDE_STATE.started,
  finished: RIDE_STATE.finished,
};

/** rideStateText in SQL, for the ride aliased `ride`. */
export const rideStateText = (ride: string) =>
  `CASE WHEN ${ride}.deleted_at IS NULL THEN ${cases(`${ride}.state`, RUNNING)} ELSE ${literal(RIDE_STATE.deleted)} END`;

/** seatLabel in SQL, for the seat state `seat` on the ride aliased `ride`. */
export const seatLabelText = (seat: string, ride: string) =>
  `CASE WHEN ${ride}.deleted_at IS NOT NULL AND ${ride}.state <> 'finished' THEN ${literal(DELETED_SEAT)} ELSE CASE ${seat}${Object.entries(
    SEAT_LABEL,
  )
    .map(([state, byRide]) => ` WHEN ${literal(state)} THEN ${cases(`${ride}.state`, byRide)}`)
    .join('')} END END`;

/** seats less taken, never below 0, as text. */
export const seatsLeftText = (engine: Engine, seats: string, taken: string) =>
  asText(`${DIALECTS[engine].greatest}(0, ${seats} - ${taken})`);

/** The SQL of one entry's JSON text, its fields in the given order. */
export const entryJson = (engine: Engine, fields: Fields) => DIALECTS[engine].object(fields);

/** Runs a query whose one column `entry` is an entry's JSON text; answers the JSON array of them, in row order. */
export async function jsonList(db: Sql, sql: string, params: Params): Promise<string> {
  const rows = await db.all<{ entry: string }>(sql, params);
  return `[${rows.map((r) => r.entry).join(',')}]`;
}
