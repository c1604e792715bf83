/*
 * Tests how many rides a driver may publish and how many a list answer holds. The publishing tests
 * go through the API with the limits under test set low, and look at the message the next ride
 * gets. The list tests need more rides than those limits allow, so crowded writes them straight to
 * the store and returns their departures in order, from which each expected list is cut. Both
 * halves take 10:00 on TODAY as the present, moved only by adding to the clock.
 */
import { describe, expect, it } from 'vitest';
import type { RateLimits } from '../app.ts';
import { addDays } from '../clock.ts';
import { RIDES_PER_ANSWER } from '../db/rides.ts';
import { RIDE_FIELDS, testApp, TODAY, type Answer, type TestApp } from './helpers.ts';

/**
 * Matches only the start of the message; the full sentences are compared in the test on singular
 * nouns.
 */
const OPEN_LIMIT = /^Ya tienes 2 viajes abiertos, el máximo/;
const RATE_LIMIT = /^Ya publicaste 2 viajes en la última hora/;

describe('publishing rides', () => {
  /** What happens after Dora's two rides; it may name who publishes the third instead of her. */
  type Step = (t: TestApp, dora: string, first: string) => Promise<string | void>;
  // The void drops the answer, so the step yields no token and Dora remains the one who publishes
  // the third ride.
  const remove: Step = async (t, dora, first) =>
    void (await t.post('executer.php', { id: first, token: dora, param: 0, tid: 0, opc: 6 }));
  const wait =
    (ms: number): Step =>
    async (t) =>
      void (t.clock.now += ms);
  // Each row sets one limit, runs one step after Dora's two rides and names the answer to the
  // third. Deleting a ride appears under both limits because the outcomes differ: it frees a place
  // among the open rides but still counts towards the hour.
  it.each<[string, Partial<RateLimits>, Step, string | RegExp]>([
    ['at the open rides allowed', { openRidesPerDriver: 2 }, async () => undefined, OPEN_LIMIT],
    ['after one of them was deleted', { openRidesPerDriver: 2 }, remove, 'Viaje publicado'],
    ['after one of them left', { openRidesPerDriver: 2 }, wait(90 * 60_000), 'Viaje publicado'],
    ['as another driver', { openRidesPerDriver: 2 }, (t) => t.user('Eva'), 'Viaje publicado'],
    ['at the rides allowed per hour, deleted ones too', { ridesPerHour: 2 }, remove, RATE_LIMIT],
    ['an hour later', { ridesPerHour: 2 }, wait(3_600_000), 'Viaje publicado'],
  ])('%s answers %s', async (_case, limits, step, message) => {
    // Both limits start at 0, which has to mean no limit, or the rows expecting a published ride
    // could not pass. The row then switches on just the one it is about.
    const t = await testApp({ rateLimits: { openRidesPerDriver: 0, ridesPerHour: 0, ...limits } });
    const dora = await t.user('Dora');
    const vid = await t.vehicle(dora);
    // The first leaves today at 11:00, within the hour and a half the "left" case waits.
    const first = await t.ride(dora, { vid, date: TODAY, time: '11:00' });
    await t.ride(dora, { vid });
    // Only the step that creates Eva returns a token. She then needs a vehicle of her own below,
    // since vid is Dora's.
    const driver = (await step(t, dora, first)) ?? dora;
    const third = await t.post('carrera.php', {
      ...RIDE_FIELDS,
      vid: driver === dora ? vid : await t.vehicle(driver),
      token: driver,
    });
    expect(third.message).toMatch(message);
  });

  // Compared whole with toBe, so both noun and adjective must be singular: "1 viaje abierto" where
  // two would give "2 viajes abiertos".
  it.each<[string, Partial<RateLimits>, string]>([
    [
      'one open ride',
      { openRidesPerDriver: 1 },
      'Ya tienes 1 viaje abierto, el máximo; elimina alguno o espera a que partan para publicar otro',
    ],
    [
      'one ride an hour',
      { ridesPerHour: 1 },
      'Ya publicaste 1 viaje en la última hora; espera un poco para publicar otro',
    ],
  ])('at a limit of %s the count agrees with its noun', async (_case, limits, message) => {
    const t = await testApp({ rateLimits: { openRidesPerDriver: 0, ridesPerHour: 0, ...limits } });
    const dora = await t.user('Dora');
    const vid = await t.vehicle(dora);
    await t.ride(dora, { vid });
    expect((await t.post('carrera.php', { ...RIDE_FIELDS, vid, token: dora })).message).toBe(message);
  });

  it('by default refuses the 31st ride of an hour', async () => {
    // An empty object leaves the app's own defaults in force, unlike the zeros above. The clock is
    // not moved, so all 30 rides fall within the same hour.
    const t = await testApp({ rateLimits: {} });
    const dora = await t.user('Dora');
    const vid = await t.vehicle(dora);
    for (let i = 0; i < 30; i++) await t.ride(dora, { vid });
    const res = await t.post('carrera.php', { ...RIDE_FIELDS, vid, token: dora });
    expect(res).toEqual({
      status: 0,
      message: 'Ya publicaste 30 viajes en la última hora; espera un poco para publicar otro',
    });
  });
});

/** A driver with rides written straight to the store: many more than the API would let one account publish. */
async function crowded(days: string[]) {
  const t = await testApp();
  const dora = await t.user('Dora');
  await t.vehicle(dora);
  const pia = await t.user('Pia');
  const ids = async (table: string) =>
    (await t.app.db.all<{ id: number }>(`SELECT id FROM ${table} ORDER BY id`)).map((r) => r.id);
  // Ids are read in ascending order, so Dora, created first, is the driver and Pia the passenger.
  const [driverId, passengerId] = await ids('users');
  const [vehicleId] = await ids('vehicles');
  const written: string[] = [];
  await t.app.store.atomic(async ({ rides }) => {
    for (const [i, day] of days.entries()) {
      // Spreads departures from 06:00 to 21:30, on the hour for an even index and on the half hour
      // for an odd one: index 0 gives 06:00 and index 17 gives 07:30.
      const time = `${String(6 + (i % 16)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`;
      const ride = { driverId: driverId!, routeId: 1, vehicleId: vehicleId!, seats: 3, feeCents: 100, createdAt: 0 };
      const id = await rides.create({ ...ride, day, time, description: '' });
      // Pia asks for a seat on each ride, so the same rides also serve as her list of trips.
      await rides.requestSeat(id, passengerId!, 0);
      written.push(`${day} ${time}`);
    }
  });
  // Plain text order serves as departure order here, which needs day strings that sort by date and
  // hours padded to two digits.
  written.sort();
  const list = async (fields: Record<string, string | number>) =>
    ((await t.post('feeder.php', fields)).result as Answer[]).map((r) => `${r['date']} ${r['time']}`);
  return { t, dora, pia, list, written };
}

describe('a list answer', () => {
  // Past rides, rides far beyond the window (written straight to the store), and more ahead than one answer holds.
  const days = [
    ...Array.from({ length: 40 }, (_, i) => addDays(TODAY, -1 - (i % 20))),
    ...Array.from({ length: RIDES_PER_ANSWER + 60 }, (_, i) => addDays(TODAY, 1 + (i % 30))),
    addDays(TODAY, 33),
    addDays(TODAY, 90),
  ];

  it('of a route at the ceiling holds its nearest departures, in order, none gone and none beyond the window', async () => {
    const { dora, list, written } = await crowded(days);
    // The upper bound ends in 24, which sorts after any time of day, so the whole of day 31 is
    // inside the window while day 33 is outside.
    const ahead = written.filter((r) => r > `${TODAY} 10:00` && r <= `${addDays(TODAY, 31)} 24`);
    // Guards the test itself: with fewer rides ahead, the slice would cut nothing and the ceiling
    // would go untested.
    expect(ahead.length).toBeGreaterThan(RIDES_PER_ANSWER);
    expect(await list({ nid: 1, token: dora, opc: 5 })).toEqual(ahead.slice(0, RIDES_PER_ANSWER));
  });

  it.each([
    ['of one’s own rides', 'dora', { id: '', opc: 3 }],
    ['of one’s trips', 'pia', { nid: '', opc: 4 }],
  ] as const)('%s holds what is next first, up to the ceiling', async (_case, who, fields) => {
    const s = await crowded(days);
    // No window applies to these two lists, so the rides 33 and 90 days ahead count as upcoming.
    // Past rides follow, latest first, in whatever room the ceiling leaves.
    const upcoming = s.written.filter((r) => r >= `${TODAY} 10:00`);
    const past = s.written.filter((r) => r < `${TODAY} 10:00`).reverse();
    expect(await s.list({ ...fields, token: s[who] })).toEqual([...upcoming, ...past].slice(0, RIDES_PER_ANSWER));
  });

  it('leaves out a route whose only rides lie beyond the window, in the check as in the list', async () => {
    const { t, dora, list } = await crowded([addDays(TODAY, 33)]);
    expect(await list({ nid: 1, token: dora, opc: 5 })).toEqual([]);
    // The checker gets the same route and opc as the list, and its result of 0 has to agree with
    // the empty list.
    expect(await t.post('checker.php', { token: dora, opc: 5, nid: 1 })).toMatchObject({ result: 0 });
  });
});
