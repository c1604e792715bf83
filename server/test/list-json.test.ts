/*
 * Checks that list entries which SQL builds as JSON text are byte for byte what JSON.stringify
 * gives for the same rows passed through the wire mappers. One database is filled before the tests
 * with routes and with rides that cross fees with ride stages, and the first group of tests only
 * reads it. One of those tests asserts that the data reaches the labels and fee forms, since
 * equality over poor data would show little. The last test starts an app of its own and compares
 * whole HTTP answers with their re-serialised form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DELETED_SEAT } from '../../protocol/answers.ts';
import { routeEntryJson } from '../db/catalog.ts';
import { openDatabase, type Database } from '../db/database.ts';
import { entryColumns, entryJoins, rideEntryJson, tripEntryJson } from '../db/rides.ts';
import { mayRateDriver } from '../db/ratings.ts';
import { createStore } from '../db/store.ts';
import { WINDOW_MS } from '../rating-rules.ts';
import { SEAT_LABEL, type SeatState } from '../states.ts';
import { rideEntry, routeEntry, tripEntry } from '../wire.ts';
import { form, freshDatabase, NOW, testApp } from './helpers.ts';

/** Texts that JSON must escape, or that a byte-wise copy could mangle. */
const TEXTS = [
  'comillas "dobles" y \'simples\'',
  'barra \\ invertida \\\\ y \\"',
  'ñandú, São Paulo, Ångström, 日本',
  'الطريق إلى الجامعة، محطة ٣',
  '',
  'línea\nsiguiente\tcon\rcontrol \u0001\u001f y \u2028',
  'coche 🚗 y <b>&amp;</b>/',
];
/** Whole units, cents below ten, odd cents, the largest fee. */
const FEES = [0, 5, 50, 99, 100, 150, 205, 1000, 1005, 99_999];
const SEATS: SeatState[] = ['pending', 'accepted', 'withdrawn', 'rejected', 'cancelled', 'unpaid'];

/** Rating opened for rides finished since then. */
const RATE_SINCE = NOW - WINDOW_MS;

let db: Database;
beforeAll(async () => {
  db = await openDatabase(await freshDatabase());
  const store = createStore(db);
  const text = (i: number) => TEXTS[i % TEXTS.length]!;
  const user = async (i: number) =>
    (await store.users.create({
      name: text(i),
      email: `u${i}@kelvora.test`,
      emailKey: `u${i}@kelvora.test`,
      passwordHash: 'x',
      createdAt: NOW,
    }))!;
  await store.catalog.addBrand('Chevrolet');
  const brandId = (await store.catalog.brands())[0]!.id;
  for (const [i, t] of TEXTS.entries())
    await store.catalog.addRoute({ name: t, start: text(i + 1), end: text(i + 2), description: text(i + 3) });
  const routes = await store.catalog.routes();
  // Numbers 100 to 105 keep these emails apart from the drivers' u0 to u49. The order is that of
  // SEATS, so passengers[k] is the one who ends up in SEATS[k].
  const passengers = await Promise.all(SEATS.map((_, i) => user(100 + i)));
  let n = 0;
  for (const [f, feeCents] of FEES.entries()) {
    for (const life of ['open', 'started', 'finished', 'deleted open', 'deleted finished'] as const) {
      // Runs from 0 to 49 over ten fees and five stages, and picks texts, route, day and seats by
      // remainder. For i = 8, a 'deleted open' ride of the second fee, that gives one seat, day
      // 2026-06-24 and time 01:08.
      const i = n++;
      const driverId = await user(i);
      const vehicleId = (await store.vehicles.create({
        ownerId: driverId,
        brandId,
        model: text(i + 1),
        plate: text(i + 2) + i,
        color: text(i + 3),
        description: '',
        createdAt: NOW,
      }))!;
      const rideId = await store.rides.create({
        driverId,
        routeId: routes[i % routes.length]!.id,
        vehicleId,
        day: `2026-06-${String(16 + (i % 10)).padStart(2, '0')}`,
        time: `0${f % 10}:${String(i % 60).padStart(2, '0')}`,
        seats: 1 + (i % 8),
        feeCents,
        description: text(i + 4),
        createdAt: NOW,
      });
      // Every seat state on every kind of ride; a ride of one seat is then full.
      for (const [k, state] of SEATS.entries()) {
        // Each seat starts as a request, which is already the 'pending' case; the other states are
        // set on top of it.
        await store.rides.requestSeat(rideId, passengers[k]!, NOW);
        if (state !== 'pending') await store.rides.setSeatState(rideId, passengers[k]!, state, NOW);
      }
      // The stages are walked in order: a finished ride is started first, and deletion comes last,
      // so 'deleted finished' is a finished ride that was then removed.
      if (life.endsWith('started') || life.endsWith('finished')) await store.rides.setState(rideId, 'started');
      // With i = 2 the finish is at NOW, inside the rating window; with i = 7 it is at NOW - 2 *
      // WINDOW_MS, which lies before RATE_SINCE.
      if (life.endsWith('finished')) {
        // Every other finished ride past the rating window.
        await store.rides.finish(rideId, NOW - (i % 2) * 2 * WINDOW_MS);
      }
      if (life.startsWith('deleted')) await store.rides.softDelete(rideId, NOW);
    }
  }
});
afterAll(() => db.close());

describe('list entries written by the database', () => {
  it.each([
    ['ride', () => `SELECT ${entryColumns}, ${rideEntryJson(db.engine)} AS entry ${entryJoins}`, rideEntry, []],
    [
      'trip',
      () =>
        `SELECT ${entryColumns}, s.state AS seat_state, CASE WHEN ${mayRateDriver('r', 's')} THEN 1 ELSE 0 END AS rate_open,
         ${tripEntryJson(db.engine)} AS entry ${entryJoins}
         JOIN seat_requests s ON s.ride_id = r.id`,
      tripEntry,
      [RATE_SINCE, RATE_SINCE],
    ],
    [
      'route',
      () => `SELECT id, name, start_point, end_point, description, ${routeEntryJson(db.engine)} AS entry FROM routes`,
      routeEntry,
      [],
    ],
  ] as const)('write each %s entry byte for byte as its mapper', async (_, sql, mapper, params) => {
    // Each row carries the plain columns, which the mapper reads, beside the text the database
    // made from them. The trip query binds RATE_SINCE twice, once for rate_open and once inside
    // tripEntryJson.
    const rows = await db.all<Parameters<typeof mapper>[0] & { entry: string }>(sql(), params);
    // With no rows at all the comparison below would hold without showing anything.
    expect(rows.length).toBeGreaterThanOrEqual(TEXTS.length);
    // Strings are compared, not parsed values, so key order, spacing and the choice of escapes
    // count too.
    expect(rows.map((r) => r.entry)).toEqual(
      rows.map((r) => JSON.stringify((mapper as (row: typeof r) => unknown)(r))),
    );
  });

  it('the fixture reaches every label and fee form', async () => {
    const entries = (
      await db.all<{ entry: string }>(
        `SELECT ${tripEntryJson(db.engine)} AS entry ${entryJoins} JOIN seat_requests s ON s.ride_id = r.id`,
        [RATE_SINCE],
      )
    ).map((r) => JSON.parse(r.entry));
    const seen = (key: string) => new Set(entries.map((e) => e[key]));
    expect([...seen('estado_carrera')].sort()).toEqual(['Abierto', 'Eliminado', 'En curso', 'Finalizado']);
    // SEAT_LABEL is nested two deep, so both levels are flattened; DELETED_SEAT is added because
    // it stands outside that table.
    expect(seen('estado')).toEqual(
      new Set([...Object.values(SEAT_LABEL).flatMap((byRide) => Object.values(byRide)), DELETED_SEAT]),
    );
    // Whole units lose their decimals and others keep two: 100 gives '1', 150 gives '1.50', 5
    // gives '0.05'. Further amounts may appear beside these.
    expect([...seen('fee')]).toEqual(
      expect.arrayContaining(['0', '0.05', '0.50', '0.99', '1', '1.50', '2.05', '10.05', '999.99']),
    );
    expect(seen('libres')).toContain('0');
    // Both values need finished rides on either side of RATE_SINCE, which the alternating finish
    // times in the fixture provide.
    expect(seen('calificar')).toEqual(new Set(['0', '1']));
  });
});

describe('list answers', () => {
  it('answer the bytes the answer schema writes for the same list', async () => {
    const t = await testApp();
    const token = await t.user('Ana');
    const vid = await t.vehicle(token);
    for (const description of TEXTS.slice(0, 3)) await t.ride(token, { vid, description, time: '08:00' });
    for (const fields of [{ opc: 1 }, { opc: 3 }, { opc: 4 }, { opc: 5, nid: 1 }, { opc: 5, nid: 999 }]) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/kelvora/feeder.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ token, id: '', nid: '', ...fields }),
      });
      const answer = res.json();
      expect(answer.status, JSON.stringify(fields)).toBe(1);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      // The parsed values go back in, so what is really compared is the writing: the order status,
      // result, message, no spaces, and the same escapes.
      expect(res.body).toBe(JSON.stringify({ status: 1, result: answer.result, message: answer.message }));
    }
  });
});
