/*
 * Exercises the password reset through requests to an in-process app whose mail is written to a
 * scratch directory, so tests read codes back as the account's owner would. Each test gets from
 * resetApp its own app, one account and small helpers for the three steps, told apart by opc: 1
 * asks for a code, 2 checks it, 3 trades it for a new password. Expiry and pauses are reached by
 * adding to the app's clock instead of waiting. Tests that count mails poll for them, because a
 * mail may land after the answer that caused it.
 */
import { describe, expect, it } from 'vitest';
import { latestCode, mailsTo } from './mailbox.ts';
import type { AppOptions } from '../app.ts';
import { scratchDir, snapshot, testApp } from './helpers.ts';

const ANA = 'ana@kelvora.test';
const OLD = 'clave-segura-1';
const NEW = 'Clave-nueva-22';
/**
 * Compared with toEqual, so a refusal that carried one extra field, or a different wording for one
 * of its causes, would fail.
 */
const NOT_VALID = { status: 0, message: 'El código no es válido o ya venció' };

/**
 * Builds the app with one account, ANA with the password OLD, and returns the helpers bound to
 * them. The token comes from creating the account, so it is a session older than any that signIn
 * opens.
 */
async function resetApp(options: AppOptions = {}) {
  const dir = scratchDir('kelvora-mail-');
  const logged: string[] = [];
  // mail comes after the spread so that a test's options cannot redirect it away from dir, where
  // mailsTo and latestCode look.
  const t = await testApp({ ...options, mail: { dir, log: (line) => logged.push(line) } });
  const token = await t.user('Ana', ANA, OLD);
  /** A reset request from a client address of the test's choosing. */
  const from = async (remoteAddress: string, opc: number, fields: Record<string, string>) =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/kelvora/reset.php',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ ...fields, opc: String(opc) }).toString(),
      })
    ).json<{ status: number; message: string }>();
  // Goes through t.post, which takes no client address; tests that depend on the address use from
  // instead.
  const reset = (opc: number, fields: Record<string, string>) => t.post('reset.php', { ...fields, opc });
  const ask = (email = ANA) => reset(1, { email });
  const check = (code: string, email = ANA) => reset(2, { email, code });
  const set = (code: string, password = NEW, email = ANA) => reset(3, { email, code, password });
  const signIn = (password: string) => t.post('login.php', { username: ANA, password, nombre: '', opc: 1 });
  /** Once the account's mail holds n messages: the last one. */
  const mailNumber = async (n: number) => {
    // Waits for exactly n mails, so an unexpected extra one fails here too. The last entry is
    // taken as the newest, which leans on the order mailsTo returns.
    await expect.poll(async () => (await mailsTo(dir, ANA)).length).toBe(n);
    return (await mailsTo(dir, ANA)).at(-1)!;
  };
  return { t, dir, logged, token, from, ask, check, set, signIn, mailNumber, code: () => latestCode(dir, ANA) };
}

/**
 * Takes the code from a line holding nothing but optional spaces and six digits, so digits inside
 * a sentence do not count. A mail without such a line gives an empty string, which is how the
 * warning mail is told from a code mail.
 */
const codeIn = (mail: string) => /^ *([0-9]{6})$/m.exec(mail)?.[1] ?? '';

/**
 * A code of the right shape that is sure to differ from the given one: 482913 gives 000000, and
 * 000000 gives 000001. The shape matters, since a malformed code is refused without costing a try.
 */
const wrong = (code: string) => (code === '000000' ? '000001' : '000000');

describe('a password reset', () => {
  it('answers an unknown e-mail as a known one, and mails only the account, one logged file, no code stored plain', async () => {
    const { t, dir, logged, ask, code } = await resetApp();
    const unknown = await ask('nadie@kelvora.test');
    // The upper-case spelling has to reach the same account, as the code is then read from the
    // mail to ANA.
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
    // A second session beside the one from creating the account, so the loop below can show that
    // the reset ends both.
    const other = (await signIn(OLD)).token!;
    await ask();
    const sent = await code();
    expect(await check(sent)).toMatchObject({ status: 1 });
    // Five characters are too few. The next line succeeds with the same code, so a refused
    // password must not use it up.
    expect(await set(sent, 'corta')).toMatchObject({ status: 0, message: /al menos 8/ });
    expect(await set(sent)).toMatchObject({ status: 1 });

    expect(await signIn(OLD)).toMatchObject({ status: 0 });
    expect(await signIn(NEW)).toMatchObject({ status: 1 });
    for (const old of [token, other]) {
      expect(await t.post('profile-data.php', { token: old, opc: 1 })).toMatchObject({ sesion_invalida: 1 });
    }
    // Used up: the same code sets nothing again.
    expect(await set(sent, 'Otra-clave-33')).toEqual(NOT_VALID);
    expect(await signIn(NEW)).toMatchObject({ status: 1 });
  });

  // Each row spoils a good code in its own way; the shared body then expects both the check and
  // the set step to refuse it, and the old password to go on working.
  it.each([
    ['15 minutes later', async (r: Harness) => void (r.t.clock.now += 15 * 60_000)],
    [
      'after 5 wrong tries',
      async (r: Harness, sent: string) => {
        for (let i = 0; i < 5; i++) expect(await r.check(wrong(sent))).toEqual(NOT_VALID);
      },
    ],
    [
      'once a newer one is asked for',
      async (r: Harness, sent: string) => {
        await r.ask();
        await expect.poll(() => r.code()).not.toBe(sent);
      },
    ],
  ])('refuses the code %s', async (_case, spoil: (r: Harness, sent: string) => Promise<void>) => {
    const r = await resetApp();
    await r.ask();
    const sent = await r.code();
    await spoil(r, sent);
    expect(await r.check(sent)).toEqual(NOT_VALID);
    expect(await r.set(sent)).toEqual(NOT_VALID);
    expect(await r.signIn(OLD)).toMatchObject({ status: 1 });
  });

  it('a right check costs no try; a code of the wrong shape costs none either', async () => {
    const { check, set, ask, code } = await resetApp();
    await ask();
    const sent = await code();
    // Four wrong tries leave one of the five. If the malformed code or the right check below cost
    // a try, the fifth would be gone and set would be refused.
    for (let i = 0; i < 4; i++) await check(wrong(sent));
    expect(await check('12ab56')).toEqual({ status: 0, message: 'El código tiene 6 dígitos' });
    expect(await check(sent)).toMatchObject({ status: 1 });
    expect(await set(sent)).toMatchObject({ status: 1 });
  });

  it('gives one answer to a wrong code, an expired one, none asked for and an unknown e-mail', async () => {
    const r = await resetApp();
    // Asked before any code exists, for the account and for an e-mail without one.
    const answers = [await r.check('123456'), await r.check('123456', 'nadie@kelvora.test')];
    await r.ask();
    const sent = await r.code();
    answers.push(await r.check(wrong(sent)));
    r.t.clock.now += 15 * 60_000;
    answers.push(await r.check(sent), await r.set(sent));
    // Builds as many NOT_VALID entries as there are answers, so all five must be identical to it.
    expect(answers).toEqual(answers.map(() => NOT_VALID));
  });

  it('counts the codes asked for an e-mail per address, as failed sign-ins are counted', async () => {
    // The limit per e-mail is set well above the requests made here, so the one per address is
    // what refuses the third.
    const { t, ask, from: post } = await resetApp({ rateLimits: { failuresPerAddress: 2, failuresPerEmail: 10 } });
    const from = (remoteAddress: string, email = ANA) => post(remoteAddress, 1, { email });
    expect((await from('10.0.0.1')).status).toBe(1);
    expect((await from('10.0.0.1')).status).toBe(1);
    expect(await from('10.0.0.1')).toMatchObject({ status: 0, message: /^Demasiados códigos pedidos/ });
    // Another address, and the same address for another e-mail, are not held back; nor is sign-in.
    expect((await from('10.0.0.2')).status).toBe(1);
    expect((await from('10.0.0.1', 'otra@kelvora.test')).status).toBe(1);
    t.clock.now += 15 * 60_000 + 1;
    expect((await ask()).status).toBe(1);
  });
});

describe('the budget of wrong codes of an account', () => {
  it('pauses the road for the window across asks and addresses, tells the owner once, and leaves sign-in alone', async () => {
    const r = await resetApp();
    const unknownAsk = await r.ask('nadie@kelvora.test');
    let sent = '';
    // Ten wrong codes (the default budget) over three codes asked from three addresses; the right code of
    // each of the first two, checked meanwhile, costs nothing.
    for (const [n, [address, wrongs]] of (
      [
        ['10.0.0.1', 4],
        ['10.0.0.2', 4],
        ['10.0.0.3', 2],
      ] as const
    ).entries()) {
      expect(await r.from(address, 1, { email: ANA })).toEqual(unknownAsk);
      sent = codeIn(await r.mailNumber(n + 1));
      for (let i = 0; i < wrongs; i++) {
        expect(await r.from(address, 2, { email: ANA, code: wrong(sent) })).toEqual(NOT_VALID);
      }
      // Left out in the third round, where the tenth wrong code has already spent the budget and
      // the right one would be refused.
      if (n < 2) expect(await r.check(sent)).toMatchObject({ status: 1 });
    }
    // Spent: the live code is refused, right as it is, and so is any new ask's.
    const warning = await r.mailNumber(4);
    expect(codeIn(warning)).toBe('');
    expect(warning).toMatch(/Alguien escribi/);
    expect(await r.check(sent)).toEqual(NOT_VALID);
    // The answer stays that of an unknown e-mail although no code is mailed, so the pause cannot
    // be told from outside.
    expect(await r.from('10.0.0.4', 1, { email: ANA })).toEqual(unknownAsk);
    expect(await r.set(sent)).toEqual(NOT_VALID);
    expect(await r.signIn(OLD)).toMatchObject({ status: 1 });

    r.t.clock.now += 24 * 3_600_000;
    await r.ask();
    const fresh = codeIn(await r.mailNumber(5));
    expect(await r.set(fresh)).toMatchObject({ status: 1 });
    // Nothing more was mailed: not for the ask past the budget, not a second warning.
    await r.t.app.close();
    expect(await mailsTo(r.dir, ANA)).toHaveLength(5);
  });

  it('opens its window with the first wrong code, not with a right one checked before', async () => {
    const r = await resetApp({ rateLimits: { resetFailuresPerAccount: 2 } });
    await r.ask();
    expect(await r.check(codeIn(await r.mailNumber(1)))).toMatchObject({ status: 1 });
    // Counted from the right check, a day's window would end at hour 24. The wrong codes come at
    // hour 23 and the last ask at hour 25, so a mail then would mean the window had opened too
    // early.
    r.t.clock.now += 23 * 3_600_000;
    await r.ask();
    const sent = codeIn(await r.mailNumber(2));
    for (let i = 0; i < 2; i++) expect(await r.check(wrong(sent))).toEqual(NOT_VALID);
    await r.mailNumber(3);
    // A day after the right code, two hours after the wrong ones: still paused, so this ask mails nothing.
    r.t.clock.now += 2 * 3_600_000;
    await r.ask();
    await r.t.app.close();
    // Two codes and one warning make three; an ask that got through would have added a fourth.
    expect(await mailsTo(r.dir, ANA)).toHaveLength(3);
  });

  it.each([
    ['a budget of 3', { resetFailuresPerAccount: 3 }, 3],
    ['the budget off', { resetFailuresPerAccount: 0 }, Infinity],
  ])('with %s, counts wrong codes of the set step too', async (_case, rateLimits, budget) => {
    const r = await resetApp({ rateLimits });
    await r.ask();
    const sent = await r.code();
    // Three wrong codes stay below the five a single code bears, so only the account's budget can
    // refuse the right one afterwards. With the budget off it must still be accepted.
    for (let i = 0; i < 3; i++) await r.set(wrong(sent));
    expect(await r.set(sent)).toMatchObject(budget <= 3 ? NOT_VALID : { status: 1 });
  });
});

type Harness = Awaited<ReturnType<typeof resetApp>>;
