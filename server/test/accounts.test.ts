/*
 * Drives registration, sign-in, session tokens and the profile through the server's endpoints, and
 * checks the answers and, where storage matters, the rows left in the database. Each test builds
 * its own app, so accounts and limits start fresh, and tests about time move t.clock.now instead
 * of waiting. Accounts come from signUp where registration or the bare login is under test, and
 * elsewhere from t.user, which also signs in and returns the token. Refusals are ordinary answers
 * with status 0, so the tests tell them apart by their message.
 */
import { describe, expect, it } from 'vitest';
import { hashToken } from '../auth/tokens.ts';
import type { AppOptions } from '../app.ts';
import { freshDatabase, testApp, type Fields } from './helpers.ts';

/**
 * The spread comes last, so a test names just the fields it changes; signUp({}) is a valid
 * registration.
 */
const signUp = (fields: Record<string, string>) => ({
  username: 'Ana Pérez',
  password: 'clave-segura-1',
  passwordc: 'clave-segura-1',
  email: 'ana@kelvora.test',
  opc: '1',
  ...fields,
});

describe('sign-up', () => {
  it.each([
    [{ username: '  ' }, 'Ingresa tu nombre y apellido'],
    [{ email: '' }, 'Ingresa tu correo'],
    [{ email: 'ana@kelvora' }, 'El correo no es válido'],
    [{ email: 'ana kelvora.test' }, 'El correo no es válido'],
    [{ password: 'corta12', passwordc: 'corta12' }, 'La clave debe tener al menos 8 caracteres'],
    [{ passwordc: 'Clave-segura-1' }, 'Las claves no coinciden'],
    [{ opc: '2' }, 'Operación no válida'],
  ])('refuses %o with "%s"', async (change, message) => {
    const t = await testApp();
    expect(await t.post('register.php', signUp(change))).toMatchObject({ status: 0, message });
    // The message alone would not show that the refusal came before the insert, so the table must
    // still be empty.
    expect(await t.app.db.get('SELECT count(*) AS n FROM users')).toEqual({ n: 0 });
  });

  it('takes an e-mail once, whatever its case, and keeps only a salted scrypt hash', async () => {
    const t = await testApp();
    expect(await t.post('register.php', signUp({}))).toMatchObject({ status: 1 });
    expect(await t.post('register.php', signUp({ email: 'ANA@Kelvora.Test' }))).toMatchObject({
      status: 0,
      message: 'Ya existe una cuenta con ese correo',
    });
    // Bea uses the same clave as Ana: if their hashes differ below, the salt differs per account.
    await t.post('register.php', signUp({ email: 'bea@kelvora.test' }));
    const hashes = (await t.app.db.all<{ h: string }>('SELECT password_hash AS h FROM users')).map((r) => r.h);
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes('clave-segura-1'))).toBe(true);
    expect(hashes[0]).not.toBe(hashes[1]);
  });
});

describe('sign-in', () => {
  it('answers a fresh opaque token for the e-mail in any case and stores only its hash', async () => {
    const t = await testApp();
    await t.post('register.php', signUp({}));
    // The spaces and capitals around the registered address must not matter; both are normalised
    // before the lookup.
    const res = await t.post('login.php', {
      username: ' ANA@kelvora.test ',
      password: 'clave-segura-1',
      nombre: '',
      opc: 1,
    });
    expect(res.status).toBe(1);
    // 43 characters of the URL-safe base64 alphabet is the unpadded length of 32 bytes: 256 bits
    // at 6 per character, rounded up.
    expect(res.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const stored = (await t.app.db.all<{ token_hash: string }>('SELECT token_hash FROM sessions')).map(
      (r) => r.token_hash,
    );
    // An exact list of one also shows that registering opened no session; the only row comes from
    // the login.
    expect(stored).toEqual([hashToken(res.token!)]);
  });

  it.each([
    ['a wrong clave', 'ana@kelvora.test', 'clave-segura-2'],
    ['an unknown e-mail', 'nadie@kelvora.test', 'clave-segura-1'],
    ['a clave differing in case', 'ana@kelvora.test', 'CLAVE-SEGURA-1'],
  ])('gives %s the same refusal', async (_case, username, password) => {
    const t = await testApp();
    await t.post('register.php', signUp({}));
    const res = await t.post('login.php', { username, password, nombre: '', opc: 1 });
    // Compared whole, so an unknown e-mail cannot be told from a wrong clave by an extra field or
    // another text.
    expect(res).toEqual({ status: 0, message: 'Correo o clave incorrectos' });
  });

  it('stops guessing on one e-mail after the failures allowed, and a right clave still waits', async () => {
    const t = await testApp({ rateLimits: { failuresPerAddress: 3, failureWindowMinutes: 15 } });
    await t.post('register.php', signUp({}));
    const attempt = (password: string, username = 'ana@kelvora.test') =>
      t.post('login.php', { username, password, nombre: '', opc: 1 });
    for (let i = 0; i < 3; i++) expect((await attempt('mala-clave-x')).message).toBe('Correo o clave incorrectos');
    // The fourth attempt has the right clave and still meets the lock, which is therefore checked
    // whether or not the clave is right.
    const locked = await attempt('clave-segura-1');
    expect(locked).toMatchObject({ status: 0, message: expect.stringMatching(/^Demasiados intentos fallidos/) });
    // Other addresses are not affected, and the lock lifts once the window has passed.
    expect((await attempt('x', 'otra@kelvora.test')).message).toBe('Correo o clave incorrectos');
    // The window is 15 minutes, or 900,000 ms; one more puts the failures outside it.
    t.clock.now += 15 * 60_000 + 1;
    expect(await attempt('clave-segura-1')).toMatchObject({ status: 1 });
  });

  it('limits attempts per client address with a message in an HTTP 200 answer', async () => {
    const t = await testApp({ rateLimits: { loginPerMinute: 2 } });
    // Uses inject instead of t.post because the test needs the HTTP status and the retry-after
    // header as well as the body.
    const attempt = () =>
      t.app.inject({
        method: 'POST',
        url: '/kelvora/login.php',
        payload: 'username=a%40b.ec&password=x&nombre=&opc=1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    await attempt();
    await attempt();
    const third = await attempt();
    expect(third.statusCode).toBe(200);
    expect(third.headers['retry-after']).toBeDefined();
    expect(third.json()).toMatchObject({ status: 0, message: expect.stringMatching(/^Demasiadas solicitudes/) });
  });

  /** Two servers on one database, and whether each of requests sent to them in turn was refused. */
  async function twoServers(rateLimits: AppOptions['rateLimits'], request: Fields & { endpoint: string }) {
    // Both apps open the same database but keep their own memory and their own clock, so a count
    // they share must come from the database.
    const dbPath = await freshDatabase();
    const servers = [await testApp({ dbPath, rateLimits }), await testApp({ dbPath, rateLimits })];
    const { endpoint, ...fields } = request;
    // Even numbers go to the first server and odd ones to the second.
    const limited = async (i: number) =>
      /^Demasiadas solicitudes/.test((await servers[i % 2]!.post(endpoint, fields)).message);
    const refusals = async (n: number) => {
      const answers = [];
      // Awaited one by one, so the position in the result is the order in which the requests were
      // counted.
      for (let i = 0; i < n; i++) answers.push(await limited(i));
      return answers;
    };
    return { servers, limited, refusals };
  }

  it('counts the ceiling on all requests in each process: two servers allow twice the limit, until the window passes', async () => {
    const { servers, limited, refusals } = await twoServers(
      { apiPerMinute: 3 },
      { endpoint: 'checker.php', token: 'x', opc: 4 },
    );
    // Each server gets four of the eight and allows three: requests 0 to 5 pass, and 6 and 7 are
    // the fourth on their server.
    expect(await refusals(8)).toEqual([false, false, false, false, false, false, true, true]);
    // Each server reads its own clock, so both have to move for the window to pass on both.
    for (const s of servers) s.clock.now += 60_000;
    expect(await limited(1)).toBe(false);
  });

  it('counts sign-in attempts in the database: two servers on one database share their limit', async () => {
    const { refusals } = await twoServers(
      { loginPerMinute: 3 },
      { endpoint: 'login.php', username: 'a@b.ec', password: 'x', nombre: '', opc: 1 },
    );
    // The fourth request is just the second on its server, yet it is refused: the three before it
    // were counted together.
    expect(await refusals(4)).toEqual([false, false, false, true]);
  });
});

describe('session tokens', () => {
  const ask = (t: Awaited<ReturnType<typeof testApp>>, token: string) => t.post('checker.php', { token, opc: 4 });
  const refused = { status: 0, result: 0, message: 'Sesión no válida, inicia sesión de nuevo', sesion_invalida: 1 };

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'A'.repeat(43)],
    ['malformed', "' OR 1=1 --"],
  ])('refuses a %s token without data', async (_case, token) => {
    const t = await testApp();
    await t.user('Ana');
    // A missing token means no such field in the body, which is a different input from an empty
    // one.
    const res = await t.post('feeder.php', token === undefined ? { id: '', opc: 1 } : { id: '', token, opc: 1 });
    expect(res).toEqual(refused);
  });

  it('expires after the idle time and slides with use', async () => {
    const t = await testApp({ sessionTtlDays: 2 });
    const token = await t.user('Ana');
    t.clock.now += 1.5 * 86_400_000;
    // This request is also the use that renews the session; without it the next check, 3 days
    // after sign-in, would fail.
    expect(await ask(t, token)).toMatchObject({ status: 1 });
    t.clock.now += 1.5 * 86_400_000; // 3 days after sign-in, 1.5 after last use
    expect(await ask(t, token)).toMatchObject({ status: 1 });
    // Counted from the last use just above: two days and one millisecond idle is past the limit.
    t.clock.now += 2 * 86_400_000 + 1;
    expect(await ask(t, token)).toEqual(refused);
  });

  it('is revoked by logout, which leaves other sessions alone', async () => {
    const t = await testApp();
    const token = await t.user('Ana');
    const other = (
      await t.post('login.php', { username: 'ana@kelvora.test', password: 'clave-segura-1', nombre: '', opc: 1 })
    ).token!;
    expect(await t.post('logout.php', { token, opc: 1 })).toMatchObject({ status: 1 });
    expect(await ask(t, token)).toEqual(refused);
    expect(await ask(t, other)).toMatchObject({ status: 1, result: 1 });
    // Logging out with an ended token still succeeds, so a client can repeat it without handling
    // an error.
    expect(await t.post('logout.php', { token, opc: 1 })).toMatchObject({ status: 1 });
  });
});

describe('profile', () => {
  it('answers the header record and the top-level profile, and saves the editable fields', async () => {
    const t = await testApp();
    const token = await t.user('Ana');
    // Matched exactly: this code puts the profile inside result, while profile-data.php below
    // answers its fields at the top level.
    expect(await t.post('profile.php', { token, opc: 3 })).toEqual({
      status: 1,
      message: 'Perfil',
      result: { imagen: 'user.png', username: 'Ana', email: 'ana@kelvora.test', message: 'Perfil cargado' },
    });
    const save = await t.post('profile.php', {
      username: 'Ana María',
      password: '',
      phone: '+593 99 123 4567',
      ruc: '0912345678',
      address: 'Cdla. Sauces 6, Mz 12',
      token,
      opc: 2,
    });
    expect(save).toMatchObject({ status: 1 });
    expect(await t.post('profile-data.php', { token, opc: 1 })).toEqual({
      status: 1,
      imagen: 'user.png',
      username: 'Ana María',
      email: 'ana@kelvora.test',
      phone: '+593 99 123 4567',
      ruc: '0912345678',
      address: 'Cdla. Sauces 6, Mz 12',
      calificacion: '',
      opiniones: '0',
      viajes_conducidos: '0',
      viajes_realizados: '0',
      miembro_desde: '2026-06',
      message: 'Perfil cargado',
    });
  });

  it('keeps the clave when none is sent; a new one works and signs out the other sessions', async () => {
    const t = await testApp();
    const token = await t.user('Ana');
    const login = (password: string) =>
      t.post('login.php', { username: 'ana@kelvora.test', password, nombre: '', opc: 1 });
    // A second session of the same account, used to see which sessions an update ends.
    const other = (await login('clave-segura-1')).token!;
    const update = (password: string) =>
      t.post('profile.php', { username: 'Ana', password, phone: '', ruc: '', address: '', token, opc: 2 });

    expect(await update('')).toMatchObject({ status: 1 });
    // An empty password is no change of clave, so the other session must live on.
    expect(await t.post('checker.php', { token: other, opc: 4 })).toMatchObject({ status: 1 });
    expect(await login('clave-segura-1')).toMatchObject({ status: 1 });

    // A refused clave must change nothing: the update after it still works with the same token.
    expect(await update('corta')).toMatchObject({
      status: 0,
      message: 'La nueva clave debe tener al menos 8 caracteres',
    });
    expect(await update('otra-clave-9')).toMatchObject({ status: 1 });
    expect(await login('clave-segura-1')).toMatchObject({ status: 0 });
    expect(await login('otra-clave-9')).toMatchObject({ status: 1 });
    // The session that made the change stays signed in, while the one opened before the change is
    // ended.
    expect(await t.post('checker.php', { token, opc: 4 })).toMatchObject({ status: 1 });
    expect(await t.post('checker.php', { token: other, opc: 4 })).toMatchObject({ status: 0, result: 0 });
  });

  // Each change spoils one field of an otherwise valid update. The last ruc has 14 digits, one
  // more than the 13 allowed.
  it.each([
    [{ username: '' }, 'Ingresa tu nombre'],
    [{ phone: '099-abc' }, 'El teléfono solo admite números, espacios, +, - y paréntesis'],
    [{ ruc: '09-123' }, 'La cédula o RUC solo admite letras y números'],
    [{ ruc: '09123456789012' }, 'El campo cédula o RUC es demasiado largo (máximo 13 caracteres)'],
  ])('refuses %o and keeps the profile', async (change, message) => {
    const t = await testApp();
    const token = await t.user('Ana');
    const fields = {
      username: 'Otra',
      password: '',
      phone: '0991234567',
      ruc: '0912345678',
      address: 'X',
      token,
      opc: 2,
    };
    expect(await t.post('profile.php', { ...fields, ...change })).toMatchObject({ status: 0, message });
    // Username, phone and ruc are all as before, so one bad field stops the valid ones from being
    // saved too.
    expect(await t.post('profile-data.php', { token, opc: 1 })).toMatchObject({ username: 'Ana', phone: '', ruc: '' });
  });
});
