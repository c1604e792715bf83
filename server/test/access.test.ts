/*
 * Checks that a session token opens no more than its user may see or change, and that the sign-in
 * limits hold when attempts arrive together. The access tests build one world, in which Pia waits
 * for a seat on Dora's ride, and run through the catalogue's signed-in requests filled with that
 * world's ride, vehicle and passenger. A snapshot taken before and after the loop shows whether
 * anything was written. The burst tests start apps of their own with low limits and count the
 * answers by message.
 */
import { describe, expect, it } from 'vitest';
import { CATALOG, ENDPOINT, ENDPOINTS, OPC, type Sent } from '../../protocol/requests.ts';
import { INVALID_SESSION } from '../answers.ts';
import { RIDE_FIELDS, snapshot, testApp, type Answer, type Fields, type TestApp } from './helpers.ts';

const PASSWORD = 'clave-segura-1';
/** What only their owners, or the ride's driver, may read. */
const PRIVATE = {
  driverPhone: '0991110001',
  driverRuc: '0911110001',
  driverAddress: 'Urdesa Central 12',
  passengerName: 'Pia Reservada',
  passengerPhone: '0991110002',
};

/** Every request of the protocol that needs a session, by endpoint and code. */
const SIGNED_IN = CATALOG.flatMap(({ record, codes }) => {
  const r = record();
  // Logout stays out: sent midway through a loop over these, it would end the session under test,
  // and the requests after it would be refused for their token alone.
  return 'token' in r && r[ENDPOINT] !== ENDPOINTS.logout ? codes.map((opc) => ({ record: r, opc })) : [];
});

/** Dora drives a ride on which Pia waits; both have private profile fields. */
async function world(options: Parameters<typeof testApp>[0] = {}) {
  const t = await testApp(options);
  const dora = await t.user('Dora');
  await t.post('profile.php', {
    username: 'Dora',
    password: '',
    phone: PRIVATE.driverPhone,
    ruc: PRIVATE.driverRuc,
    address: PRIVATE.driverAddress,
    token: dora,
    opc: 2,
  });
  const vid = await t.vehicle(dora);
  const ride = await t.ride(dora, { vid });
  const pia = await t.user(PRIVATE.passengerName, 'pia@kelvora.test');
  await t.post('profile.php', {
    username: PRIVATE.passengerName,
    password: '',
    phone: PRIVATE.passengerPhone,
    ruc: '',
    address: '',
    token: pia,
    opc: 2,
  });
  await t.post('executer.php', { id: ride, token: pia, opc: 1 });
  // Pia's entry in the waiting list, read with the driver's token, carries the `uid` that later
  // requests send as `tid`.
  const [waiting] = (await t.post('feeder.php', { nid: ride, token: dora, opc: 7 })).result as Answer[];
  const signIn = async () =>
    (await t.post('login.php', { username: 'dora@kelvora.test', password: PASSWORD, nombre: '', opc: 1 })).token!;
  return { t, dora, pia, vid, ride, tid: String(waiting!['uid']), signIn };
}

type World = Awaited<ReturnType<typeof world>>;

/** A request filled as the app would fill it on Dora's ride, vehicle and passenger, with the given token. */
function request(w: World, record: Sent, opc: number, token: string | undefined): Fields {
  // One pool of values serves all the records. `nid` is the odd one: a route for the two
  // routeRides codes, a ride otherwise.
  const values: Fields = {
    ...RIDE_FIELDS,
    vid: w.vid,
    id: w.ride,
    nid: opc === OPC.checker.routeRides || opc === OPC.feeder.routeRides ? 1 : w.ride,
    mid: 1,
    model: 'Aveo',
    plate: 'ACC-1',
    color: 'Rojo',
    param: 2,
    tid: w.tid,
    username: 'Eva',
    password: '',
    phone: '0990000000',
    ruc: '',
    address: '',
  };
  // Sends just the keys the record has; a key without a value in the pool goes out as an empty
  // string.
  const fields = Object.fromEntries(Object.keys(record).map((k) => [k, k === 'opc' ? opc : (values[k] ?? '')]));
  // A missing token and an empty one are separate cases, so undefined removes the key instead of
  // blanking it.
  if (token === undefined) delete fields['token'];
  else fields['token'] = token;
  return fields;
}

const describeRequest = (record: Sent, opc: number) => `${record[ENDPOINT]} opc ${opc}`;

describe('a dead token', () => {
  // Each case is a function because its token can only be made, and then ended, inside a world
  // that already exists.
  it.each<[string, (w: World) => Promise<string | undefined>]>([
    ['no token', async () => undefined],
    ['an empty token', async () => ''],
    ['a token no session ever had', async () => 'A'.repeat(43)],
    [
      'a signed-out token',
      async (w) => {
        const token = await w.signIn();
        await w.t.post('logout.php', { token, opc: 1 });
        return token;
      },
    ],
    [
      'a token ended by a new password',
      async (w) => {
        const token = await w.signIn();
        const profile = { username: 'Dora', password: 'otra-clave-9', phone: '', ruc: '', address: '' };
        // The password is changed from Dora's first session, so the token that must die belongs to
        // a different session of hers.
        await w.t.post('profile.php', { ...profile, token: w.dora, opc: 2 });
        return token;
      },
    ],
    [
      'an expired token',
      async (w) => {
        const token = await w.signIn();
        // One millisecond past the two days that `sessionTtlDays: 2` gives the session.
        w.t.clock.now += 2 * 86_400_000 + 1;
        return token;
      },
    ],
  ])('with %s, every signed-in request is refused, shows nothing and changes nothing', async (_case, dead) => {
    const w = await world({ sessionTtlDays: 2 });
    const token = await dead(w);
    // Taken after the token has died, so that signing in, signing out or changing the password
    // does not count as a change.
    const before = await snapshot(w.t.app);
    for (const { record, opc } of SIGNED_IN) {
      const answer = await w.t.post(record[ENDPOINT], request(w, record, opc, token));
      // toEqual compares the whole body, so a refusal that also carried data would fail.
      expect(answer, describeRequest(record, opc)).toEqual({ ...INVALID_SESSION, sesion_invalida: 1 });
    }
    expect(await snapshot(w.t.app)).toBe(before);
  });
});

describe('another user’s token', () => {
  it('reads nothing private of the ride’s driver or passengers and changes nothing of theirs', async () => {
    const w = await world();
    const eve = await w.t.user('Eve');
    // Eve may ask for a seat, register a vehicle and edit her own profile: those are hers.
    const own = new Set([
      `executer.php opc ${OPC.executer.askSeat}`,
      `executer.php opc ${OPC.executer.askAll}`,
      'vehiculo.php opc 2',
      'profile.php opc 2',
    ]);
    const before = await snapshot(w.t.app);
    for (const { record, opc } of SIGNED_IN) {
      const what = describeRequest(record, opc);
      if (own.has(what)) continue;
      // Searching the serialized answer finds a private value at any depth and under any field
      // name.
      const text = JSON.stringify(await w.t.post(record[ENDPOINT], request(w, record, opc, eve)));
      for (const [name, secret] of Object.entries(PRIVATE)) expect(text, `${what} shows ${name}`).not.toContain(secret);
    }
    expect(await snapshot(w.t.app)).toBe(before);
  });
});

describe('sign-in limits under a burst', () => {
  const attempt = (t: TestApp, password: string) =>
    t.post('login.php', { username: 'ana@kelvora.test', password, nombre: '', opc: 1 });

  // A limit of 0 is off, so each row tests one of the two limits by itself.
  it.each([
    ['per e-mail and address', { failuresPerAddress: 3, failuresPerEmail: 0 }],
    ['per e-mail from every address', { failuresPerAddress: 0, failuresPerEmail: 3 }],
  ])('lets through no more wrong claves %s than allowed, all sent at once', async (_case, limits) => {
    const t = await testApp({ rateLimits: { ...limits, failureWindowMinutes: 15 } });
    await t.user('Ana');
    // Sent together, so a limit that counted a failure only after checking the password could let
    // more than three through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => attempt(t, 'mala-clave-x')));
    const messages = answers.map((a) => a.message);
    expect(messages.filter((m) => m === 'Correo o clave incorrectos')).toHaveLength(3);
    expect(messages.filter((m) => m.startsWith('Demasiados intentos fallidos'))).toHaveLength(9);
    // Once the limit is reached, even the right password is refused.
    expect(await attempt(t, PASSWORD)).toMatchObject({ status: 0, message: expect.stringMatching(/^Demasiados/) });
  });

  it('lets through no more sign-ins per address than allowed, all sent at once', async () => {
    const t = await testApp({ rateLimits: { loginPerMinute: 5 } });
    await t.user('Ana');
    const answers = await Promise.all(Array.from({ length: 20 }, () => attempt(t, PASSWORD)));
    const limited = answers.filter((a) => a.message.startsWith('Demasiadas solicitudes'));
    // The sign-up's own sign-in counted as one.
    expect(answers.filter((a) => a.status === 1)).toHaveLength(4);
    // Five a minute less the sign-up's one leaves 4 of the 20, so 16 are turned away.
    expect(limited).toHaveLength(16);
  });
});
