import fc from 'fast-check';
import { expect } from 'vitest';
import type { Answer } from './helpers.ts';
import { newRide, newSeries, newVehicle, signIn, type Target } from './target.ts';

// Random sequences of seat and ride actions by several users on several rides, through a Target, so the same
// property runs on one app in this process or on several server processes sharing a database. Each run builds
// a world of fresh accounts and rides, so runs need no empty database and never see one another's data.

const USERS = 5;
/** Users 0 and 1 drive; ride i is driven by user i % DRIVERS. Drivers act as passengers on the other's rides. */
const DRIVERS = 2;
const RIDES = 3;
/** Rides 0 and 2, both user 0's, are the two dates of one series, in this order. */
const SERIES = [0, 2];

/**
 * acceptAll: the driver accepts everyone waiting at once, as two quick taps or two phones would. seriesAccept,
 * seriesCancel and seriesDelete act on the step's ride and, in a series, on its other or later date.
 */
const DRIVER_KINDS = [
  'accept',
  'acceptAll',
  'turnDown',
  'notPaid',
  'start',
  'finish',
  'delete',
  'seriesAccept',
  'seriesCancel',
  'seriesDelete',
] as const;
type Kind = 'ask' | 'withdraw' | 'askSeries' | (typeof DRIVER_KINDS)[number];
const SERIES_KINDS: readonly Kind[] = ['askSeries', 'seriesAccept', 'seriesCancel', 'seriesDelete'];

const OPC: Record<Kind, number> = {
  ask: 1,
  withdraw: 2,
  accept: 3,
  acceptAll: 3,
  turnDown: 3,
  notPaid: 3,
  start: 4,
  finish: 5,
  delete: 6,
  askSeries: 7,
  seriesAccept: 8,
  seriesDelete: 9,
  seriesCancel: 10,
};
const PARAM: Partial<Record<Kind, number>> = { accept: 2, acceptAll: 2, turnDown: 5, notPaid: 6 };

export interface Step {
  kind: Kind;
  ride: number;
  /** A user's index, or the ride's own driver. */
  actor: number | 'driver';
  /** Whom a passenger action of the driver is about: the n-th of those in the ride's lists, or any user. */
  subject: { listed: number } | { anyone: number };
}

const stepArb: fc.Arbitrary<Step> = fc.record({
  kind: fc.oneof(
    { weight: 6, arbitrary: fc.constant<Kind>('ask') },
    { weight: 1, arbitrary: fc.constant<Kind>('withdraw') },
    { weight: 4, arbitrary: fc.constant<Kind>('accept') },
    { weight: 1, arbitrary: fc.constant<Kind>('acceptAll') },
    { weight: 2, arbitrary: fc.constantFrom<Kind>('turnDown', 'notPaid') },
    { weight: 1, arbitrary: fc.constantFrom<Kind>('start', 'finish', 'delete', 'seriesDelete') },
    { weight: 2, arbitrary: fc.constant<Kind>('askSeries') },
    { weight: 2, arbitrary: fc.constantFrom<Kind>('seriesAccept', 'seriesCancel') },
  ),
  ride: fc.nat(RIDES - 1),
  actor: fc.oneof(
    { weight: 1, arbitrary: fc.constant<'driver'>('driver') },
    { weight: 1, arbitrary: fc.nat(USERS - 1) },
  ),
  subject: fc.oneof(
    { weight: 3, arbitrary: fc.record({ listed: fc.nat(USERS - 1) }) },
    { weight: 1, arbitrary: fc.record({ anyone: fc.nat(USERS - 1) }) },
  ),
});

interface World {
  tokens: string[];
  names: string[];
  /** Learnt from the passenger lists; '0' (no such user) until then. */
  uids: string[];
  cids: string[];
  /** The requests each user made that were answered status 1, by ride id. */
  asked: Set<string>[];
  deleted: Set<string>;
}

export interface Tally {
  runs: number;
  steps: number;
  /** Steps answered status 1, by kind. */
  done: Record<Kind, number>;
}

let worlds = 0;

async function build(t: Target, sits: readonly number[]): Promise<World> {
  const tag = `${process.pid}-${++worlds}-${Math.random().toString(36).slice(2, 8)}`;
  const names = Array.from({ length: USERS }, (_, i) => `U${i} ${tag}`);
  const tokens = await Promise.all(names.map((name, i) => signIn(t.post, name, `u${i}-${tag}@kelvora.test`)));
  const vehicles = await Promise.all(
    tokens.slice(0, DRIVERS).map((token, i) => newVehicle(t.post, token, `P${i}-${tag.slice(-5)}`.toUpperCase())),
  );
  const cids: string[] = [];
  const series = await newSeries(t.post, tokens[0]!, vehicles[0]!, sits[0]!, 2);
  if (series.status !== 1) throw new Error(`series: ${series.message}`);
  const own = (await t.post('feeder.php', { id: '', token: tokens[0]!, opc: 3 })).result as Record<string, string>[];
  const dates = own.map((r) => r['cid']!);
  const single = await newRide(t.post, tokens[1]!, vehicles[1]!, sits[1]!);
  if (single.status !== 1) throw new Error(`ride: ${single.message}`);
  cids[SERIES[0]!] = dates[0]!;
  cids[SERIES[1]!] = dates[1]!;
  cids[1] = String(single.result);
  return {
    tokens,
    names,
    uids: names.map(() => '0'),
    cids,
    asked: names.map(() => new Set()),
    deleted: new Set(),
  };
}

type Facts = Map<string, string>;

/**
 * Everything the world's users can see of its rides, as "<ride> <what>" → value: each ride's state, seats and
 * seats left; each user's place in its passenger lists ("<ride> <user> list") and their trip entry for it.
 */
async function observe(t: Target, w: World): Promise<Facts> {
  const facts: Facts = new Map();
  const set = (key: string, value: string) => {
    expect(facts.has(key), `${key} seen twice`).toBe(false);
    facts.set(key, value);
  };
  const byName = new Map(w.names.map((name, i) => [name, i]));
  await Promise.all([
    ...w.cids.map(async (cid, r) => {
      const token = w.tokens[r % DRIVERS]!;
      const [record, waiting, seated] = await Promise.all([
        t.post('feeder.php', { nid: cid, token, opc: 6 }),
        t.post('feeder.php', { nid: cid, token, opc: 7 }),
        t.post('feeder.php', { nid: cid, token, opc: 8 }),
      ]);
      const ride = record.result as Record<string, string>;
      set(`${cid} estado`, ride['estado_carrera']!);
      set(`${cid} sits`, ride['sits']!);
      set(`${cid} libres`, ride['libres']!);
      for (const [list, answer] of [
        ['waiting', waiting],
        ['seated', seated],
      ] as const) {
        for (const p of answer.result as Record<string, string>[]) {
          const user = byName.get(p['username']!);
          expect(user, `a stranger ${p['username']} on ride ${cid}`).toBeDefined();
          w.uids[user!] = p['uid']!;
          set(`${cid} ${user} list`, list);
        }
      }
    }),
    ...w.tokens.map(async (token, user) => {
      const trips = (await t.post('feeder.php', { nid: '', token, opc: 4 })).result as Record<string, string>[];
      for (const trip of trips) set(`${trip['cid']} ${user} trip`, trip['estado']!);
    }),
  ]);
  return facts;
}

function changed(before: Facts, after: Facts): string[] {
  const keys = new Set([...before.keys(), ...after.keys()]);
  return [...keys].filter((k) => before.get(k) !== after.get(k)).sort();
}

/** The user a step is about, chosen among those the ride's lists show before it when it asks for one of them. */
function subjectOf(w: World, step: Step, before: Facts): number {
  if ('anyone' in step.subject) return step.subject.anyone;
  const cid = w.cids[step.ride]!;
  const listed = w.names.map((_, u) => u).filter((u) => before.has(`${cid} ${u} list`));
  return listed.length === 0 ? step.subject.listed : listed[step.subject.listed % listed.length]!;
}

/** The step's requests: one, or one per waiting passenger sent together. */
function act(t: Target, w: World, step: Step, actor: number, before: Facts): Promise<Answer[]> {
  const id = w.cids[step.ride]!;
  const token = w.tokens[actor]!;
  const opc = OPC[step.kind];
  if (step.kind === 'ask' || step.kind === 'withdraw' || step.kind === 'askSeries')
    return Promise.all([t.post('executer.php', { id, token, opc })]);
  if (step.kind === 'seriesAccept' || step.kind === 'seriesCancel')
    return Promise.all([t.post('executer.php', { id, token, tid: w.uids[subjectOf(w, step, before)]!, opc })]);
  // The control screen sends param and tid with every action; they matter only to opc 3.
  const param = PARAM[step.kind] ?? 0;
  const tids =
    step.kind === 'acceptAll'
      ? w.names.flatMap((_, u) => (before.get(`${id} ${u} list`) === 'waiting' ? [w.uids[u]!] : []))
      : [param ? w.uids[subjectOf(w, step, before)]! : 0];
  return Promise.all(tids.map((tid) => t.post('executer.php', { id, token, param, tid, opc })));
}

/** The dates of the ride's series; a ride on its own is a series of one. */
const datesOf = (w: World, ride: number) => (SERIES.includes(ride) ? SERIES : [ride]).map((r) => w.cids[r]!);

/** Checks what must hold after every step, and that the step changed only what its actor may change. */
function check(
  w: World,
  step: Step,
  actor: number,
  answers: Answer[],
  before: Facts,
  after: Facts,
  wasDeleted: boolean,
) {
  const cid = w.cids[step.ride]!;
  const what = `${step.kind} by U${actor} on ride ${step.ride}: ${answers.map((a) => a.message).join(' / ')}`;
  const done = answers.some((a) => a.status === 1);
  const diff = changed(before, after);

  for (const ride of w.cids) {
    const sits = Number(after.get(`${ride} sits`));
    const seated = w.names.filter((_, u) => after.get(`${ride} ${u} list`) === 'seated').length;
    expect(seated, `seated on ride ${ride} after ${what}`).toBeLessThanOrEqual(sits);
    expect(after.get(`${ride} libres`), `seats left on ride ${ride} after ${what}`).toBe(String(sits - seated));
  }

  w.asked.forEach((rides, user) => {
    const trips = [...after.keys()].filter((k) => k.endsWith(` ${user} trip`)).map((k) => k.split(' ')[0]);
    expect(trips.sort(), `U${user}'s trips after ${what}`).toEqual([...rides].sort());
  });

  // A series action may change the step's ride's other date too.
  const mates = SERIES_KINDS.includes(step.kind) ? datesOf(w, step.ride) : [cid];
  const onMates = (k: string) => mates.some((m) => k.startsWith(`${m} `));
  expect(
    diff.filter((k) => !onMates(k)),
    `other rides changed by ${what}`,
  ).toEqual([]);

  if (wasDeleted) {
    // Asking on every date of a series still asks on its other date; the deleted one stays as it was.
    if (step.kind !== 'askSeries') expect(done, `${what} on a deleted ride`).toBe(false);
    expect(
      diff.filter((k) => k.startsWith(`${cid} `)),
      `changed by ${what} on a deleted ride`,
    ).toEqual([]);
  }
  if (step.kind === 'delete' && done) expect(after.get(`${cid} estado`)).toBe('Eliminado');
  // Deleting a date and the later ones skips a date under way, and deletes every other.
  if (step.kind === 'seriesDelete' && done)
    for (const date of mates.slice(mates.indexOf(cid)))
      expect(after.get(`${date} estado`), `${date} after ${what}`).toBe(
        before.get(`${date} estado`) === 'En curso' ? 'En curso' : 'Eliminado',
      );

  const driver = step.ride % DRIVERS;
  if (actor !== driver) {
    if ((DRIVER_KINDS as readonly Kind[]).includes(step.kind)) {
      expect(done, `${what}, not the driver`).toBe(false);
      expect(diff, `changed by ${what}, not the driver`).toEqual([]);
    } else {
      const own = mates.flatMap((m) => [`${m} ${actor} list`, `${m} ${actor} trip`, `${m} libres`]);
      expect(
        diff.filter((k) => !own.includes(k)),
        `changed by ${what}, beyond the actor's own seat`,
      ).toEqual([]);
    }
  }
}

async function runSteps(t: Target, sits: readonly number[], steps: readonly Step[], tally: Tally) {
  tally.runs++;
  const w = await build(t, sits);
  let before = await observe(t, w);
  for (const step of steps) {
    const actor = step.actor === 'driver' ? step.ride % DRIVERS : step.actor;
    const cid = w.cids[step.ride]!;
    const wasDeleted = w.deleted.has(cid);
    const answers = await act(t, w, step, actor, before);
    tally.steps++;
    const after = await observe(t, w);
    if (answers.some((a) => a.status === 1)) {
      tally.done[step.kind]++;
      if (step.kind === 'ask') w.asked[actor]!.add(cid);
      // Which dates a series request reached, its answer counts but does not list.
      if (step.kind === 'askSeries')
        for (const c of datesOf(w, step.ride)) if (after.has(`${c} ${actor} trip`)) w.asked[actor]!.add(c);
      if (step.kind === 'delete') w.deleted.add(cid);
      if (step.kind === 'seriesDelete')
        for (const c of w.cids) if (after.get(`${c} estado`) === 'Eliminado') w.deleted.add(c);
    }
    check(w, step, actor, answers, before, after, wasDeleted);
    before = after;
  }
}

export interface InvariantOptions {
  runs: number;
  maxSteps: number;
  seed?: number;
}

/** Runs the property; throws with the shrunk sequence when an invariant breaks, else tells what was tried. */
export async function checkRideInvariants(t: Target, options: InvariantOptions): Promise<Tally> {
  const done = {
    ask: 0,
    withdraw: 0,
    accept: 0,
    acceptAll: 0,
    turnDown: 0,
    notPaid: 0,
    start: 0,
    finish: 0,
    delete: 0,
    askSeries: 0,
    seriesAccept: 0,
    seriesCancel: 0,
    seriesDelete: 0,
  };
  const tally: Tally = { runs: 0, steps: 0, done };
  await fc.assert(
    fc.asyncProperty(
      fc.array(fc.integer({ min: 1, max: 3 }), { minLength: RIDES, maxLength: RIDES }),
      fc.array(stepArb, { minLength: Math.min(15, options.maxSteps), maxLength: options.maxSteps, size: 'max' }),
      (sits, steps) => runSteps(t, sits, steps, tally),
    ),
    { numRuns: options.runs, ...(options.seed === undefined ? {} : { seed: options.seed }) },
  );
  return tally;
}
