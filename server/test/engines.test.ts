import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OUTCOMES } from '../seat-decisions.ts';
import { engine, NOW, testApp, TODAY, type Answer, type TestApp } from './helpers.ts';

// The same random sequences of seat, ride and rating actions against an app on SQLite, where the endpoints
// decide, and one on PostgreSQL, where ride_decision_told does: after every step both must give the same
// answer, have written the same events and hold the same seats. The seed is fixed unless DIFF_SEED says
// otherwise, so that every run reaches the same outcomes; DIFF_RUNS gives a longer one.
const runs = Number(process.env['DIFF_RUNS'] || 150);
const seed = Number(process.env['DIFF_SEED'] || 38);

/** Users 0 and 1 drive; whoever does not drive a ride may ask for a seat on it. */
const USERS = 4;
/**
 * Ride 0 (user 0, one seat), ride 1 (user 0, two seats, leaving two hours after the run starts), ride 2 (user 1,
 * two seats, where user 3 holds a seat marked unpaid while it was open, as databases that ran the first text of
 * migration 005 keep), and 3, which does not exist.
 */
const RIDES = 4;

type Decision = 'ask' | 'withdraw' | 'accept' | 'cancel' | 'notPaid' | 'badChange' | 'start' | 'finish' | 'delete';
type Kind = Decision | 'rate' | 'wait';
const OPC: Record<Decision, number> = {
  ask: 1,
  withdraw: 2,
  accept: 3,
  cancel: 3,
  notPaid: 3,
  badChange: 3,
  start: 4,
  finish: 5,
  delete: 6,
};
const PARAM: Partial<Record<Kind, number>> = { accept: 2, cancel: 5, notPaid: 6, badChange: 9 };

interface Step {
  kind: Kind;
  ride: number;
  /** Usually the ride's driver for a driver's action and a passenger for a passenger's; now and then the other. */
  usual: boolean;
  /** The passenger by index among those who do not drive the ride; the rater among everyone. */
  actor: number;
  /**
   * Whom a decision about a passenger or a rating is about: the n-th of those who asked for a seat on the ride
   * (anyone else when none has), the driver, or no one.
   */
  subject: { listed: number } | 'driver' | null;
  stars: number;
  hours: number;
}

const stepArb: fc.Arbitrary<Step> = fc.record({
  kind: fc.oneof(
    { weight: 10, arbitrary: fc.constant<Kind>('ask') },
    { weight: 2, arbitrary: fc.constant<Kind>('withdraw') },
    { weight: 10, arbitrary: fc.constant<Kind>('accept') },
    { weight: 6, arbitrary: fc.constantFrom<Kind>('cancel', 'notPaid') },
    { weight: 1, arbitrary: fc.constant<Kind>('badChange') },
    { weight: 2, arbitrary: fc.constantFrom<Kind>('start', 'finish') },
    { weight: 1, arbitrary: fc.constant<Kind>('delete') },
    { weight: 3, arbitrary: fc.constant<Kind>('rate') },
    { weight: 1, arbitrary: fc.constant<Kind>('wait') },
  ),
  ride: fc.oneof({ weight: 20, arbitrary: fc.nat(RIDES - 2) }, { weight: 1, arbitrary: fc.constant(RIDES - 1) }),
  usual: fc.oneof({ weight: 5, arbitrary: fc.constant(true) }, { weight: 1, arbitrary: fc.constant(false) }),
  actor: fc.nat(USERS - 1),
  subject: fc.oneof(
    { weight: 10, arbitrary: fc.record({ listed: fc.nat(USERS - 1) }) },
    { weight: 1, arbitrary: fc.constant<'driver'>('driver') },
    { weight: 1, arbitrary: fc.constant(null) },
  ),
  stars: fc.integer({ min: 0, max: 5 }),
  hours: fc.constantFrom(1, 3, 24 * 15),
});

/** One engine's copy of a run's world, and the ids it gave. */
interface Side {
  t: TestApp;
  tokens: string[];
  uids: number[];
  rides: string[];
  /** The last event id seen. */
  seen: number;
}

let worlds = 0;

async function build(t: TestApp): Promise<Side> {
  t.clock.now = NOW;
  const tag = ++worlds;
  const tokens: string[] = [];
  for (let i = 0; i < USERS; i++) tokens.push(await t.user(`U${i} ${tag}`, `u${i}-${tag}@kelvora.test`));
  const uids: number[] = [];
  for (let i = 0; i < USERS; i++) {
    const row = await t.app.db.get<{ id: number }>('SELECT id FROM users WHERE email = ?', [
      `u${i}-${tag}@kelvora.test`,
    ]);
    uids.push(row!.id);
  }
  const rides = [
    await t.ride(tokens[0]!, { sits: 1 }),
    await t.ride(tokens[0]!, { sits: 2, date: TODAY, time: '12:00' }),
    await t.ride(tokens[1]!, { sits: 2 }),
    '999999999',
  ];
  await t.post('executer.php', { id: rides[2]!, token: tokens[3]!, opc: 1 });
  await t.app.store.rides.setSeatState(Number(rides[2]), uids[3]!, 'unpaid', NOW);
  const last = await t.app.db.get<{ id: number | null }>('SELECT max(id) AS id FROM events');
  return { t, tokens, uids, rides, seen: last?.id ?? 0 };
}

const driverOf = (ride: number) => (ride === 2 ? 1 : 0);

async function subjectOf(side: Side, step: Step, driver: number, passenger: (n: number) => number) {
  if (step.subject === null || step.subject === 'driver') return step.subject && driver;
  const { listed } = step.subject;
  const rows = await side.t.app.db.all<{ passenger_id: number }>(
    'SELECT passenger_id FROM seat_requests WHERE ride_id = ? ORDER BY id',
    [side.rides[step.ride]],
  );
  return rows.length ? side.uids.indexOf(rows[listed % rows.length]!.passenger_id) : passenger(listed);
}

async function act(side: Side, step: Step): Promise<Answer | null> {
  const { t, tokens, uids, rides } = side;
  if (step.kind === 'wait') {
    t.clock.now += step.hours * 3_600_000;
    return null;
  }
  const byDriver = step.kind !== 'ask' && step.kind !== 'withdraw' && step.kind !== 'rate';
  const driver = driverOf(step.ride);
  const passenger = (n: number) => (driver + 1 + (n % (USERS - 1))) % USERS;
  const actor = step.kind === 'rate' ? step.actor : byDriver === step.usual ? driver : passenger(step.actor);
  const subject = await subjectOf(side, step, driver, passenger);
  const token = tokens[actor]!;
  const id = rides[step.ride]!;
  if (step.kind === 'rate') {
    const tid = actor === driver && subject !== null ? uids[subject]! : '';
    return t.post('ratings.php', { id, tid, stars: step.stars, comment: '', token, opc: 1 });
  }
  const tid = subject === null ? '' : uids[subject]!;
  return t.post('executer.php', { id, token, param: PARAM[step.kind] ?? 0, tid, opc: OPC[step.kind] });
}

/** What the step left, named by the world's own indexes so that the two engines' ids compare. */
async function observe(side: Side) {
  const { t, uids, rides } = side;
  const user = (id: number) => uids.indexOf(Number(id));
  const ride = (id: number) => rides.indexOf(String(id));
  const events = await t.app.db.all<{ id: number; user_id: number; kind: string; ride_id: number; created_at: number }>(
    'SELECT id, user_id, kind, ride_id, other_name, created_at FROM events WHERE id > ? AND ride_id IN (?, ?, ?) ORDER BY id',
    [side.seen, ...rides.slice(0, 3)],
  );
  side.seen = Math.max(side.seen, ...events.map((e) => e.id));
  const seats = await t.app.db.all<{ ride_id: number; passenger_id: number; state: string }>(
    'SELECT ride_id, passenger_id, state FROM seat_requests WHERE ride_id IN (?, ?, ?)',
    rides.slice(0, 3),
  );
  const states = await t.app.db.all<{ id: number; state: string; gone: number; finished: number }>(
    `SELECT id, state, CASE WHEN deleted_at IS NULL THEN 0 ELSE 1 END AS gone,
       CASE WHEN finished_at IS NULL THEN 0 ELSE 1 END AS finished FROM rides WHERE id IN (?, ?, ?)`,
    rides.slice(0, 3),
  );
  // Whether each passenger may still rate the driver, as their trip list says.
  const rateable = await Promise.all(
    side.tokens.map(async (token) => {
      const trips = (await t.post('feeder.php', { nid: '', token, opc: 4 })).result as Answer[];
      return trips.map((trip) => `${ride(Number(trip['cid']))} ${trip['estado']} ${trip['calificar']}`).sort();
    }),
  );
  return {
    events: events.map((e) => `${user(e.user_id)} ${e.kind} ${ride(e.ride_id)} ${e.created_at}`),
    seats: seats.map((s) => `${ride(s.ride_id)} ${user(s.passenger_id)} ${s.state}`).sort(),
    rides: states.map((r) => `${ride(r.id)} ${r.state} ${r.gone} ${r.finished}`).sort(),
    rateable,
  };
}

/** The decision outcome an answer words; the full ride's message carries its seats. */
const outcomeOf = (message: string) =>
  Object.entries(OUTCOMES).find(([, [, text]]) => {
    const [before, after] = text.split('{seats}');
    return after === undefined ? message === text : message.startsWith(before!) && message.endsWith(after);
  })?.[0];

describe.skipIf(engine !== 'postgres')('SQLite and PostgreSQL (run by npm run test:server:postgres)', () => {
  it(
    'answer, tell and seat alike, step by step, through every outcome of a decision',
    { timeout: 600_000 },
    async () => {
      const lite = await testApp({ dbPath: ':memory:' });
      const pg = await testApp();
      expect([lite.app.db.engine, pg.app.db.engine]).toEqual(['sqlite', 'postgres']);
      const reached = new Map<string, number>();

      await fc.assert(
        fc.asyncProperty(fc.array(stepArb, { minLength: 10, maxLength: 50, size: 'max' }), async (steps) => {
          const sides = [await build(lite), await build(pg)] as const;
          expect(await observe(sides[1]), 'the worlds as built').toEqual(await observe(sides[0]));
          for (const [i, step] of steps.entries()) {
            const answers = [await act(sides[0], step), await act(sides[1], step)];
            const where = `step ${i} ${JSON.stringify(step)}`;
            expect(answers[1], `${where}: the answer`).toEqual(answers[0]);
            expect(await observe(sides[1]), `${where}: what it left`).toEqual(await observe(sides[0]));
            const outcome = answers[0] && step.kind !== 'rate' ? outcomeOf(answers[0].message) : undefined;
            if (outcome) reached.set(outcome, (reached.get(outcome) ?? 0) + 1);
          }
        }),
        { numRuns: runs, seed },
      );

      console.info(
        `decision outcomes reached on both engines (seed ${seed}, ${runs} runs): ${JSON.stringify(Object.fromEntries(reached))}`,
      );
      expect(
        Object.keys(OUTCOMES).filter((o) => !reached.has(o)),
        'outcomes never reached',
      ).toEqual([]);
    },
  );
});
