/*
 * Seeds one store twice, then goes through the API as the two demo users: both sign in with the
 * shared demo password, the driver lists upcoming rides, and the passenger searches a route and
 * joins what was found. The steps build on each other, since the ride joined last comes from the
 * search before it.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERS, seedDemo } from '../seed-demo.ts';
import { NOW, testApp } from './helpers.ts';

describe('demo data', () => {
  it('gives a driver with upcoming rides that the demo passenger can find and join, once', async () => {
    const t = await testApp();
    await seedDemo(t.app.store, NOW);
    // A second run must add nothing, so the driver still has three rides below, not six.
    await seedDemo(t.app.store, NOW);
    const signIn = async (email: string) =>
      (await t.post('login.php', { username: email, password: DEMO_PASSWORD, nombre: '', opc: 1 })).token!;
    const driver = await signIn(DEMO_USERS.driver.email);
    const passenger = await signIn(DEMO_USERS.passenger.email);

    const rides = (await t.post('feeder.php', { id: '', token: driver, opc: 3 })).result as { cid: string }[];
    expect(rides).toHaveLength(3);
    expect(await t.post('checker.php', { token: driver, opc: 1 })).toMatchObject({ result: 1 });
    const onRoute = (await t.post('feeder.php', { nid: 1, token: passenger, opc: 5 })).result as { cid: string }[];
    expect(onRoute.length).toBeGreaterThan(0);
    expect(await t.post('executer.php', { id: onRoute[0]!.cid, token: passenger, opc: 1 })).toMatchObject({
      status: 1,
    });
  });
});
