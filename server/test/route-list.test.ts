/*
 * Checks that the list of rides on a route is up to date after a ride is added or deleted, and
 * after time alone has passed. The first group starts real server processes on one shared
 * database, writes through the first and reads through the last, so a list held in memory by the
 * reader must notice a change made elsewhere. The last test uses the in-process app instead,
 * because it needs to move the clock.
 */
import { describe, expect, it } from 'vitest';
import { OPC } from '../../protocol/requests.ts';
import { freshDatabase, NOW, RIDE_FIELDS, testApp, TODAY } from './helpers.ts';
import { startServer } from './processes.ts';
import { httpPost, newRide, newVehicle, signIn, type Post } from './target.ts';

/** The ids on route 1's list of rides ahead, unfiltered. */
const idsOnRoute = async (post: Post, token: string) =>
  ((await post('feeder.php', { nid: RIDE_FIELDS.rid, token, opc: OPC.feeder.routeRides })).result as { cid: string }[])
    .map((ride) => ride.cid)
    .sort();

// The list is read twice before the change, so that it is one the process already holds.
describe("a route's list after a change", () => {
  describe.each([
    ['in another server process', 2],
    ['in the same process', 1],
  ])('%s', (_, processes) => {
    it.each([
      [
        'a new ride',
        async (post: Post, token: string, vid: string, ride: string) => [
          ride,
          String((await newRide(post, token, vid, 2)).result),
        ],
      ],
      [
        'a deleted ride',
        async (post: Post, token: string, _vid: string, ride: string) => {
          expect(await post('executer.php', { id: ride, token, opc: OPC.executer.delete })).toMatchObject({
            status: 1,
          });
          return [];
        },
      ],
    ])('shows %s at once', { timeout: 60_000 }, async (_name, change) => {
      const database = await freshDatabase();
      // The servers share one database, their only common ground. With a count of 1, `servers[0]`
      // and `servers.at(-1)` are the same process, and both posts go to it.
      const servers = await Promise.all(Array.from({ length: processes }, () => startServer(database)));
      const [postA, postB] = [httpPost(servers[0]!.base), httpPost(servers.at(-1)!.base)];
      const dora = await signIn(postA, 'Dora');
      const vid = await newVehicle(postA, dora);
      const ride = String((await newRide(postA, dora, vid, 2)).result);
      for (let i = 0; i < 2; i++) expect(await idsOnRoute(postB, dora)).toEqual([ride]);
      const expected = await change(postA, dora, vid, ride);
      // Ids are compared as sorted text on both sides, so '10' comes before '9' and departure
      // order plays no part.
      expect(await idsOnRoute(postB, dora)).toEqual(expected.sort());
    });
  });

  it('leaves out a ride once its minute of departure has passed, though nothing was written', async () => {
    const t = await testApp();
    const dora = await t.user('Dora');
    // Half an hour after the clock's 10:00 in Guayaquil, within the session's slack: the jump writes nothing.
    const ride = await t.ride(dora, { date: TODAY, time: '10:30' });
    for (let i = 0; i < 2; i++) expect(await idsOnRoute(t.post, dora)).toEqual([ride]);
    // 31 minutes after 10:00 is 10:31, the first minute in which a 10:30 ride counts as gone.
    t.clock.now = NOW + 31 * 60_000;
    expect(await idsOnRoute(t.post, dora)).toEqual([]);
  });
});
