/*
 * Sends twelve overlapping seat requests at a ride of three seats, then twelve overlapping
 * acceptances, and checks that three of those win. The same scenario runs against one app
 * listening in the test process and against two server processes on one database. Preparation and
 * the lists read along the way go through a single server, while the contested requests are dealt
 * out over all the servers given.
 */
import { describe, expect, it } from 'vitest';
import { freshDatabase, testApp } from './helpers.ts';
import { startServer } from './processes.ts';
import { httpPost, newRide, newVehicle, signIn, type Post } from './target.ts';

const PASSENGERS = 12;
const SEATS = 3;

/** Everyone asks at once, then the driver accepts everyone at once, through any of the servers. */
async function rush(posts: Post[], setup: Post) {
  const driver = await signIn(setup, 'dora');
  const ride = await newRide(setup, driver, await newVehicle(setup, driver), SEATS);
  expect(ride).toMatchObject({ status: 1 });
  const id = String(ride.result);
  const passengers = await Promise.all(Array.from({ length: PASSENGERS }, (_, i) => signIn(setup, `p${i}`)));

  // The index picks the server in turn: with two, even passengers post to the first and odd ones
  // to the second.
  const asked = await Promise.all(
    passengers.map((token, i) => posts[i % posts.length]!('executer.php', { id, token, opc: 1 })),
  );
  expect(asked.filter((a) => a.status !== 1)).toEqual([]);

  const waiting = (await setup('feeder.php', { nid: id, token: driver, opc: 7 })).result as { uid: string }[];
  expect(waiting).toHaveLength(PASSENGERS);
  const accepted = await Promise.all(
    waiting.map((p, i) =>
      posts[i % posts.length]!('executer.php', { id, token: driver, param: 2, tid: p.uid, opc: 3 }),
    ),
  );
  // Three of the twelve acceptances may win; the refused ones must give the lack of seats as their
  // reason.
  expect(accepted.filter((a) => a.status === 1)).toHaveLength(SEATS);
  expect(accepted.filter((a) => a.status === 0).every((a) => a.message.startsWith('No quedan asientos'))).toBe(true);
  // Read back from the server, since the answers alone would not show an extra passenger stored.
  const seated = (await setup('feeder.php', { nid: id, token: driver, opc: 8 })).result as unknown[];
  expect(seated).toHaveLength(SEATS);
}

describe('seats under load', () => {
  it('never seats more passengers than the ride has, over real HTTP', async () => {
    const t = await testApp({ now: () => Date.now() });
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const post = httpPost(base);
    await rush([post], post);
  });

  it('holds across two server processes sharing one database', { timeout: 60_000 }, async () => {
    const db = await freshDatabase();
    // One after the other, so the first seeds the routes with the ids the rides name (see invariants.test.ts).
    const [a, b] = [await startServer(db), await startServer(db)];
    await rush([httpPost(a.base), httpPost(b.base)], httpPost(a.base));
  });
});
