import { describe, expect, it } from 'vitest';
import { OPC, PASSENGER_STATE } from '../../protocol/requests.ts';
import { freshDatabase } from './helpers.ts';
import { startServer } from './processes.ts';
import { httpPost, newRide, newVehicle, signIn, type Post } from './target.ts';

// A process may answer a passenger's seat check from what it read before: each step changes the seat through
// one process and checks it, twice, through the other.
describe.each([
  ['in another server process', 2],
  ['in the same process', 1],
])('a passenger’s seat check %s', (_, processes) => {
  it('follows every change of the seat at once', { timeout: 60_000 }, async () => {
    const database = await freshDatabase();
    const servers = await Promise.all(Array.from({ length: processes }, () => startServer(database)));
    const [changer, checker] = [httpPost(servers[0]!.base), httpPost(servers.at(-1)!.base)];
    const driver = await signIn(changer, 'Dora');
    const pia = await signIn(changer, 'Pia');
    const ride = String((await newRide(changer, driver, await newVehicle(changer, driver), 3)).result);
    const seat = async () => (await checker('checker.php', { nid: ride, token: pia, opc: OPC.checker.ride })).result;
    const act = (post: Post, fields: Record<string, string | number>) =>
      post('executer.php', { id: ride, param: 0, tid: 0, ...fields });
    /** Pia's id in the driver's list of those waiting or seated. */
    const uid = async (opc: number) =>
      ((await changer('feeder.php', { nid: ride, token: driver, opc })).result as { uid: string }[])[0]!.uid;
    const driverSets = (param: number, list: number) => async () =>
      act(changer, { token: driver, opc: OPC.executer.passenger, param, tid: await uid(list) });

    const steps: [string, () => Promise<unknown>, number][] = [
      ['ask', () => act(changer, { token: pia, opc: OPC.executer.askSeat }), 1],
      ['withdraw', () => act(changer, { token: pia, opc: OPC.executer.withdraw }), 0],
      ['ask again', () => act(changer, { token: pia, opc: OPC.executer.askSeat }), 1],
      ['accepted', driverSets(PASSENGER_STATE.accept, OPC.feeder.waiting), 1],
      ['cancelled by the driver', driverSets(PASSENGER_STATE.cancel, OPC.feeder.seated), 0],
    ];
    expect([await seat(), await seat()]).toEqual([0, 0]);
    for (const [name, change, expected] of steps) {
      expect(await change()).toMatchObject({ status: 1 });
      // Read right after, then once more from what may have been kept.
      expect([name, await seat(), await seat()]).toEqual([name, expected, expected]);
    }
  });
});
