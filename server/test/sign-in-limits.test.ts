/*
 * Checks the limits on failed sign-ins and on the sessions a user can hold, against an app in this
 * process whose clock the tests move by hand instead of waiting. One account is registered up
 * front, and sign-ins are injected with a chosen client address, because failures count both per
 * address and per e-mail. The session tests collect tokens and then ask the API, or the table
 * itself, which ones are left.
 */
import { describe, expect, it } from 'vitest';
import { hashToken } from '../auth/tokens.ts';
import { form, testApp, type Answer, type TestApp } from './helpers.ts';

const OWNER = 'ana@kelvora.test';
const RIGHT = 'clave-segura-1';
const LOCKED = /^Demasiados intentos fallidos/;

/** Ana's account, with sign-ins from any client address. */
async function signIns(limits: { failuresPerAddress: number; failuresPerEmail: number }) {
  const t = await testApp({ rateLimits: { ...limits, failureWindowMinutes: 15 } });
  await t.post('register.php', { username: 'Ana', password: RIGHT, passwordc: RIGHT, email: OWNER, opc: 1 });
  const from = async (address: string, password: string, username = OWNER): Promise<Answer> =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/kelvora/login.php',
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        payload: form({ username, password, nombre: '', opc: 1 }),
      })
    ).json();
  const fail = async (address: string, times: number) => {
    for (let i = 0; i < times; i++) await from(address, 'mala-clave-x');
  };
  return { t, from, fail };
}

describe('failed sign-ins', () => {
  it.each([
    ['lock the address that made them', 3, '10.0.0.1', LOCKED],
    ['leave the owner at another address alone', 3, '10.0.0.2', 'Hola, Ana'],
    ['leave an address one short of the lock alone', 2, '10.0.0.1', 'Hola, Ana'],
  ])('on one e-mail from one address %s', async (_case, failures, owner, message) => {
    const { from, fail } = await signIns({ failuresPerAddress: 3, failuresPerEmail: 8 });
    await fail('10.0.0.1', failures);
    expect((await from(owner, RIGHT)).message).toMatch(message);
  });

  it('from many addresses reach a looser ceiling that holds for every address', async () => {
    const { t, from, fail } = await signIns({ failuresPerAddress: 3, failuresPerEmail: 8 });
    // A locked address records nothing more: one stranger alone cannot reach the ceiling.
    await fail('10.0.0.1', 20);
    // Of the 20 attempts three are recorded, well under the ceiling of 8 for the e-mail.
    expect((await from('10.0.0.9', RIGHT)).status).toBe(1);
    for (const address of ['10.0.0.2', '10.0.0.3']) await fail(address, 3);
    expect((await from('10.0.0.9', RIGHT)).message).toMatch(LOCKED);
    // The ceiling belongs to the e-mail: another one from the same address gets the ordinary
    // refusal.
    expect((await from('10.0.0.9', 'x', 'otra@kelvora.test')).message).toBe('Correo o clave incorrectos');
    // One millisecond past the 15 minute window.
    t.clock.now += 15 * 60_000 + 1;
    expect((await from('10.0.0.9', RIGHT)).status).toBe(1);
  });

  it('are forgotten for the address that signs in right, and pruned once their window has passed', async () => {
    const { t, from, fail } = await signIns({ failuresPerAddress: 3, failuresPerEmail: 8 });
    const failures = async () => (await t.app.db.get<{ n: number }>('SELECT count(*) AS n FROM login_failures'))!.n;
    await fail('10.0.0.1', 2);
    await fail('10.0.0.2', 2);
    await from('10.0.0.1', RIGHT);
    expect(await failures()).toBe(2);
    await fail('10.0.0.1', 2);
    // Had the earlier failures been kept, this address would stand at four and be locked.
    expect((await from('10.0.0.1', RIGHT)).status).toBe(1);
    t.clock.now += 15 * 60_000 + 1;
    await from('10.0.0.3', 'mala-clave-x');
    expect(await failures()).toBe(1);
  });
});

describe('sessions', () => {
  const signIn = (t: TestApp) => t.post('login.php', { username: OWNER, password: RIGHT, nombre: '', opc: 1 });
  const live = async (t: TestApp, token: string) =>
    (await t.post('checker.php', { token, opc: 4 }))['sesion_invalida'] === undefined;

  it('of one user are the newest ten; a new sign-in revokes the oldest', async () => {
    const { t } = await signIns({ failuresPerAddress: 0, failuresPerEmail: 0 });
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) {
      // A second between sign-ins gives the sessions distinct ages, so which are the oldest is
      // well defined.
      t.clock.now += 1000;
      tokens.push((await signIn(t)).token!);
    }
    const alive = [];
    for (const token of tokens) alive.push(await live(t, token));
    expect(alive).toEqual([false, false, ...Array(10).fill(true)]);
  });

  it('that have expired are pruned by the next sign-in', async () => {
    const t = await testApp({ sessionTtlDays: 1 });
    await t.user('Ana');
    const bea = await t.user('Bea');
    t.clock.now += 2 * 86_400_000;
    await signIn(t);
    const hashes = await t.app.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions');
    // Both first sessions outlived their one day; the remaining row belongs to the sign-in just
    // made. The table holds hashes, so Bea's token is hashed before comparing.
    expect(hashes).toHaveLength(1);
    expect(hashes[0]!.token_hash).not.toBe(hashToken(bea));
  });
});
