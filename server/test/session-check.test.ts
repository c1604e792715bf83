/*
 * Checks that a session known to a running process stops being accepted once it ends, and that a
 * renamed user is shown under the new name. Part of it starts real server processes on one
 * database and makes the change through the first and the check through the last. The rest uses
 * the in-process test app, whose clock and events a test can reach directly.
 */
import { describe, expect, it } from 'vitest';
import { OPC } from '../../protocol/requests.ts';
import type { CommittedEvent } from '../events/hub.ts';
import { freshDatabase, NOW, testApp } from './helpers.ts';
import { startServer } from './processes.ts';
import { httpPost, PASSWORD, signIn, type Post } from './target.ts';

/** A signed-in request whose answer says only whether the session held. */
const check = (post: Post, token: string) => post('checker.php', { token, opc: OPC.checker.vehicles });
const signedOut = { sesion_invalida: 1 };

/**
 * Each change receives the first session's token, but the second ignores it: it signs in again and
 * saves the password from that new session, so the checked one is ended from outside.
 */
const changes = [
  ['a sign-out', (post: Post, token: string) => post('logout.php', { token, opc: OPC.logout.signOut })],
  [
    'a new clave on another session',
    async (post: Post) => {
      const other = (await post('login.php', { username: 'ana@kelvora.test', password: PASSWORD, opc: 1 })).token!;
      const fields = { username: 'Ana', password: 'otra-clave-segura', phone: '', ruc: '', address: '' };
      return post('profile.php', { ...fields, token: other, opc: OPC.profile.save });
    },
  ],
] as const;

// Each check is asked twice before the change, so that the session is one the process already knows.
describe('a session check after a change elsewhere', () => {
  describe.each([
    ['in another server process', 2],
    ['in the same process', 1],
  ])('%s', (_, processes) => {
    it.each(changes)('sees %s at once', { timeout: 60_000 }, async (_, change) => {
      const database = await freshDatabase();
      const servers = await Promise.all(Array.from({ length: processes }, () => startServer(database)));
      // With two processes the first and last servers differ; with one they are the same, so the
      // same test body covers both cases.
      const [postA, postB] = [httpPost(servers[0]!.base), httpPost(servers.at(-1)!.base)];
      const token = await signIn(postA, 'Ana');
      for (let i = 0; i < 2; i++) expect(await check(postB, token)).toMatchObject({ status: 1 });
      // The change has to succeed first, or the sign-out expected next would prove nothing.
      expect(await change(postA, token)).toMatchObject({ status: 1 });
      expect(await check(postB, token)).toMatchObject(signedOut);
    });
  });

  it('names the user by the name saved last, in the same process', async () => {
    const t = await testApp();
    const dora = await t.user('Dora');
    const ana = await t.user('Ana');
    const ride = await t.ride(dora);
    for (let i = 0; i < 2; i++) expect(await check(t.post, ana)).toMatchObject({ status: 1 });
    const fields = { username: 'Anita', password: '', phone: '', ruc: '', address: '' };
    expect(await t.post('profile.php', { ...fields, token: ana, opc: OPC.profile.save })).toMatchObject({ status: 1 });
    const told: CommittedEvent[] = [];
    // Subscribing after the rename leaves just the seat request's event, whose text must begin
    // with the new name.
    t.app.events.subscribe((events) => void told.push(...events));
    expect(await t.post('executer.php', { id: ride, token: ana, opc: OPC.executer.askSeat })).toMatchObject({
      status: 1,
    });
    expect(told.map((e) => e.text)).toEqual([expect.stringMatching(/^Anita /)]);
  });

  it('ends a session at its expiry though nothing was written since', async () => {
    const t = await testApp({ sessionTtlDays: 1 });
    const ana = await t.user('Ana');
    for (let i = 0; i < 2; i++) expect(await check(t.post, ana)).toMatchObject({ status: 1 });
    // Lands exactly one day on, the whole lifetime set above, so a session has already ended at
    // the instant of its expiry. No write announces this; only the time has changed.
    t.clock.now = NOW + 86_400_000;
    expect(await check(t.post, ana)).toMatchObject(signedOut);
  });
});
