/*
 * Sends a shared table of passwords through three ways of setting one and checks that each takes
 * exactly those the table allows. Each function in FORMS uses an address of its own, submits the
 * password and returns the answer with that address, with which the test then tries to sign in.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD_CASES } from '../../protocol/password-cases.ts';
import { latestCode } from './mailbox.ts';
import { scratchDir, testApp, type TestApp } from './helpers.ts';

type SetPassword = (t: TestApp, password: string, n: number) => Promise<{ status?: unknown; email: string }>;

const FORMS: [string, SetPassword][] = [
  [
    'sign-up',
    async (t, password, n) => {
      // The case's index keeps addresses apart, since all cases of a form share one app: case 3
      // registers as ana3.
      const email = `ana${n}@kelvora.test`;
      const answer = await t.post('register.php', { username: 'Ana', password, passwordc: password, email, opc: 1 });
      return { ...answer, email };
    },
  ],
  [
    'the profile',
    async (t, password, n) => {
      const email = `ana${n}@kelvora.test`;
      const token = await t.user('Ana', email);
      const answer = await t.post('profile.php', {
        username: 'Ana',
        password,
        phone: '',
        ruc: '',
        address: '',
        token,
        opc: 2,
      });
      return { ...answer, email };
    },
  ],
  [
    'the reset road',
    async (t, password, n) => {
      const email = `ana${n}@kelvora.test`;
      await t.user('Ana', email);
      await t.post('reset.php', { email, opc: 1 });
      const code = await latestCode(mailDir, email);
      return { ...(await t.post('reset.php', { email, code, password, opc: 3 })), email };
    },
  ],
];
/**
 * The reset function reads this when a test calls it, by which time it is set, although FORMS is
 * built earlier.
 */
const mailDir = scratchDir('kelvora-mail-');

describe.each(FORMS)('the password rule in %s', (_form, setPassword) => {
  it('takes and refuses what the shared table says, and a password taken signs in', async () => {
    const t = await testApp({ mail: { dir: mailDir, log: () => undefined } });
    const judged = [];
    for (const [n, { password, why }] of PASSWORD_CASES.entries()) {
      const { status, email } = await setPassword(t, password, n);
      const signedIn = await t.post('login.php', { username: email, password, nombre: '', opc: 1 });
      judged.push({ why, takes: status === 1, signsIn: signedIn.status === 1 });
    }
    // Comparing all cases at once makes a failure show each wrong one with its reason.
    expect(judged).toEqual(PASSWORD_CASES.map(({ why, takes }) => ({ why, takes, signsIn: takes })));
  });
});
