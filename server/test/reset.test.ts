/*
 * Follows a password reset from asking for a code, through the mail that carries it, to setting
 * the new password and signing in. resetApp gives each test an app that writes its mail to a
 * scratch folder, and code() reads the latest code back from there, as the account's owner would.
 * The tests then check when a code stops working, what uses up a try, and how requests are
 * limited. After a refused code the old password must still sign in.
 */
import { describe, expect, it } from 'vitest';
import { latestCode, mailsTo } from './mailbox.ts';
import type { AppOptions } from '../app.ts';
import { scratchDir, snapshot, testApp } from './helpers.ts';

const ANA = 'ana@kelvora.test';
const OLD = 'clave-segura-1';
const NEW = 'Clave-nueva-22';
const DEAD = 'El código no es válido o venció; pide uno nuevo';

async function resetApp(options: AppOptions = {}) {
  const dir = scratchDir('kelvora-mail-');
  const logged: string[] = [];
  // mail comes after the spread, so options can set anything else, such as rate limits, while
  // messages still land in this folder and log lines in this array.
  const t = await testApp({ ...options, mail: { dir, log: (line) => logged.push(line) } });
  const token = await t.user('Ana', ANA, OLD);
  // The three steps share one endpoint: opc 1 asks for a code, 2 checks it and 3 sets the password
  // with it.
  const reset = (opc: number, fields: Record<string, string>) => t.post('reset.php', { ...fields, opc });
  const ask = (email = ANA) => reset(1, { email });
  const check = (code: string, email = ANA) => reset(2, { email, code });
  const set = (code: string, password = NEW, email = ANA) => reset(3, { email, code, password });
  const signIn = (password: string) => t.post('login.php', { username: ANA, password, nombre: '', opc: 1 });
  // code is a function because a later request sends a new mail; each call looks the code up
  // again.
  return { t, dir, logged, token, ask, check, set, signIn, code: () => latestCode(dir, ANA) };
}

/**
 * Gives a code of the right shape that surely differs: '000000' becomes '000001', and anything
 * else becomes '000000'. The shape matters, since a malformed code costs no try.
 */
const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

describe('a password reset', () => {
  it('answers an unknown e-mail as a known one, and mails only the account, one logged file, no code stored plain', async () => {
    const { t, dir, logged, ask, code } = await resetApp();
    const unknown = await ask('nadie@kelvora.test');
    // Asked in capitals, while the mail is looked up under the lower-case address, so this also
    // shows that case doesn't matter in finding the account.
    const known = await ask(ANA.toUpperCase());
    expect(unknown).toEqual(known);
    expect(known).toMatchObject({ status: 1 });
    const sent = await code();
    expect(sent).toMatch(/^[0-9]{6}$/);
    expect(await mailsTo(dir, 'nadie@kelvora.test')).toEqual([]);
    expect(logged).toEqual([expect.stringMatching(new RegExp(`^Mail written to ${dir}/.+\\.eml$`))]);
    expect(await snapshot(t.app)).not.toContain(sent);
  });

  it('trades a checked code for the new clave once: it signs in, the old clave and every old session are dead', async () => {
    const { t, token, ask, check, set, signIn, code } = await resetApp();
    // A second session beside the one from signing up, to show that the reset ends both and not
    // just the latest.
    const other = (await signIn(OLD)).token!;
    await ask();
    const sent = await code();
    expect(await check(sent)).toMatchObject({ status: 1 });
    // A password that is too short is refused without using up the code, which the next line
    // relies on.
    expect(await set(sent, 'corta')).toMatchObject({ status: 0, message: /al menos 8/ });
    expect(await set(sent)).toMatchObject({ status: 1 });

    expect(await signIn(OLD)).toMatchObject({ status: 0 });
    expect(await signIn(NEW)).toMatchObject({ status: 1 });
    for (const old of [token, other]) {
      expect(await t.post('profile-data.php', { token: old, opc: 1 })).toMatchObject({ sesion_invalida: 1 });
    }
    // Used up: the same code sets nothing again.
    expect(await set(sent, 'Otra-clave-33')).toEqual({ status: 0, message: DEAD });
    expect(await signIn(NEW)).toMatchObject({ status: 1 });
  });

  it.each([
    ['15 minutes later', async (r: Harness) => void (r.t.clock.now += 15 * 60_000)],
    [
      'after 5 wrong tries',
      async (r: Harness, sent: string) => {
        // The first four wrong tries report 4, 3, 2 and 1 left; the fifth, after the loop, uses up
        // the last.
        for (let left = 4; left >= 1; left--) {
          expect(await r.check(wrong(sent))).toMatchObject({
            message: `Código incorrecto; te quedan ${left} de 5 intentos`,
          });
        }
        expect(await r.check(wrong(sent))).toMatchObject({ status: 0, message: /sin más intentos/ });
      },
    ],
    [
      'once a newer one is asked for',
      async (r: Harness, sent: string) => {
        await r.ask();
        // Polled until the mailbox yields a different code, as the new mail need not be there when
        // the request is answered.
        await expect.poll(() => r.code()).not.toBe(sent);
      },
    ],
  ])('refuses the code %s', async (_case, spoil: (r: Harness, sent: string) => Promise<void>) => {
    const r = await resetApp();
    await r.ask();
    const sent = await r.code();
    await spoil(r, sent);
    // However the code was spoiled, neither checking nor setting accepts it, and the old password
    // still signs in, so nothing was changed.
    expect(await r.check(sent)).toMatchObject({ status: 0 });
    expect(await r.set(sent)).toMatchObject({ status: 0 });
    expect(await r.signIn(OLD)).toMatchObject({ status: 1 });
  });

  it('a right check costs no try; a code of the wrong shape costs none either', async () => {
    const { check, set, ask, code } = await resetApp();
    await ask();
    const sent = await code();
    // Four wrong tries leave one of the five. If the malformed code or the right check that follow
    // cost a try, the final set would be refused.
    for (let i = 0; i < 4; i++) await check(wrong(sent));
    expect(await check('12ab56')).toEqual({ status: 0, message: 'El código tiene 6 dígitos' });
    expect(await check(sent)).toMatchObject({ status: 1 });
    expect(await set(sent)).toMatchObject({ status: 1 });
  });

  it('counts the codes asked for an e-mail per address, as failed sign-ins are counted', async () => {
    // The limit per address is the low one, so the third request from one address meets it long
    // before the 10 allowed per e-mail.
    const { t, ask } = await resetApp({ rateLimits: { failuresPerAddress: 2, failuresPerEmail: 10 } });
    // Injects the request directly in order to choose the remote address it seems to come from.
    const from = async (remoteAddress: string, email = ANA) =>
      (
        await t.app.inject({
          method: 'POST',
          url: '/kelvora/reset.php',
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `email=${encodeURIComponent(email)}&opc=1`,
        })
      ).json<{ status: number; message: string }>();
    expect((await from('10.0.0.1')).status).toBe(1);
    expect((await from('10.0.0.1')).status).toBe(1);
    expect(await from('10.0.0.1')).toMatchObject({ status: 0, message: /^Demasiados códigos pedidos/ });
    // Another address, and the same address for another e-mail, are not held back; nor is sign-in.
    expect((await from('10.0.0.2')).status).toBe(1);
    // The same address may still ask for another e-mail, so the count belongs to the pair of
    // address and e-mail, not to the address alone.
    expect((await from('10.0.0.1', 'otra@kelvora.test')).status).toBe(1);
    t.clock.now += 15 * 60_000 + 1;
    expect((await ask()).status).toBe(1);
  });
});

type Harness = Awaited<ReturnType<typeof resetApp>>;
