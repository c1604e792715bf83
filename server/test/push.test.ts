/*
 * Runs the app's web push against a local HTTPS service that records requests and answers with a
 * chosen status. A test builds its app with `pushApp`, signs people up with `subscribed`, then
 * sets off a send, either directly with opc 4 of push.php or through a ride event. What arrived is
 * decrypted with the keys `subscribed` returned, and what is kept is read from the database. The
 * service's answer has to be set before the send it is meant for, and notices set off by ride
 * events have to be waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { PUSH_PER_ACCOUNT, TRY_NOTICE } from '../endpoints/push.ts';
import { PUSH_FAILURES_ALLOWED } from '../push/sender.ts';
import { freshDatabase, snapshot, testApp, type Answer, type TestApp } from './helpers.ts';
import { browserKeys, pushAgent, pushService } from './push-service.ts';

/**
 * Replaced before each test, so `received` starts empty and the status is back at 201. The
 * `it.each` tables are built before any hook has run, so their rows may touch this only inside
 * functions.
 */
let service: Awaited<ReturnType<typeof pushService>>;
beforeEach(async () => (service = await pushService()));
afterEach(() => service.close());

/**
 * `push` is merged a second time after `...options`, so a test that passes just `vapid` keeps the
 * allowed host and the agent that accepts the local certificate.
 */
const pushApp = (options: Parameters<typeof testApp>[0] = {}) =>
  testApp({ ...options, push: { hosts: ['127.0.0.1'], agent: pushAgent(), ...options.push } });

/**
 * The name serves as the user's name and as the end of the endpoint: 'Ana' gets her messages at
 * /push/Ana, which is how tests tell the recipients apart. It registers a new user, so a second
 * browser for the same person goes through `signInAgain` instead.
 */
async function subscribed(t: TestApp, name: string) {
  const token = await t.user(name);
  const keys = browserKeys();
  const endpoint = service.endpoint(name);
  const res = await t.post('push.php', { endpoint, p256dh: keys.p256dh, auth: keys.auth, token, opc: 2 });
  // Checked here so that a failed sign-up shows as such, not later as a push that did not arrive.
  expect(res).toMatchObject({ status: 1 });
  return { token, keys, endpoint };
}

/** A browser's key with one byte of its y changed: the right length and prefix, but no point of the curve. */
function offCurve(): string {
  // The 65 bytes are a prefix, 32 of x and 32 of y, so index 40 lies in y. An x has at most two
  // y's on the curve, one odd and one even; a bit flipped here leaves the last byte and so the
  // parity alone, and cannot land on the other one.
  const key = Buffer.from(browserKeys().p256dh, 'base64url');
  key[40]! ^= 1;
  return key.toString('base64url');
}

const signInAgain = async (t: TestApp, name: string) =>
  (
    await t.post('login.php', {
      username: `${name.toLowerCase()}@kelvora.test`,
      password: 'clave-segura-1',
      nombre: '',
      opc: 1,
    })
  ).token!;

/**
 * Reads the table itself, without an order, so a test that expects several rows has to sort them.
 */
const subscriptions = (t: TestApp) => t.app.db.all<{ endpoint: string }>('SELECT endpoint FROM push_subscriptions');

describe('web push', () => {
  it('sends through the push service a message only the subscribed browser can read: text and path, signed with the key the app is given', async () => {
    const t = await pushApp();
    const { token, keys } = await subscribed(t, 'Ana');
    // opc 1 gives the public key a browser subscribes with; the same key must appear as `k=` in
    // the Authorization header of the send.
    const key = await t.post('push.php', { token, opc: 1 });

    // The answer reports how the send went, so the message has already arrived when it comes and
    // no `waitFor` is needed below.
    expect(await t.post('push.php', { token, opc: 4 })).toMatchObject({ status: 1 });

    expect(service.received).toHaveLength(1);
    const [sent] = service.received;
    expect(sent!.path).toBe('/push/Ana');
    expect(sent!.headers['content-encoding']).toBe('aes128gcm');
    expect(sent!.headers['authorization']).toContain(`k=${key.result as string}`);
    expect(JSON.parse(keys.decrypt(sent!.body))).toEqual({
      notification: {
        title: 'Kelvora',
        body: TRY_NOTICE.text,
        icon: '/assets/icon/app-192.png',
        lang: 'es',
        data: { onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: TRY_NOTICE.path } } },
      },
    });
    // The session token must not travel in a message, not even in its encrypted part.
    expect(keys.decrypt(sent!.body)).not.toContain(token);
  });

  it("a seat request reaches the driver's browser, and the answer the passenger's, each with its event's text and screen", async () => {
    const t = await pushApp();
    const dora = await subscribed(t, 'Dora');
    const ana = await subscribed(t, 'Ana');
    const ride = await t.ride(dora.token);
    // Decrypting is itself a check: a message sealed for another browser fails its GCM tag and
    // throws instead of returning text.
    const opened = (who: { keys: ReturnType<typeof browserKeys> }, path: string) =>
      service.received
        .filter((r) => r.path === path)
        .map((r) => JSON.parse(who.keys.decrypt(r.body)).notification as { body: string; data: unknown });

    // The request may be answered before its notice is sent, hence the wait that follows.
    await t.post('executer.php', { id: ride, token: ana.token, opc: 1 });
    await vi.waitFor(() => expect(opened(dora, '/push/Dora')).toHaveLength(1));
    const [asked] = opened(dora, '/push/Dora');
    expect(asked!.body).toMatch(/^Ana pidió un asiento en /);
    expect(asked!.data).toEqual({
      onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: `/editar-carrera/${ride}` } },
    });

    const [waiting] = (await t.post('feeder.php', { nid: ride, token: dora.token, opc: 7 })).result as Answer[];
    // `param` 2 accepts the passenger whose uid was just read from the driver's list of requests.
    await t.post('executer.php', { id: ride, token: dora.token, param: 2, tid: waiting!['uid'] as string, opc: 3 });
    await vi.waitFor(() => expect(opened(ana, '/push/Ana')).toHaveLength(1));
    expect(opened(ana, '/push/Ana')[0]).toMatchObject({
      body: expect.stringMatching(/^Dora aceptó tu solicitud en /),
      data: { onActionClick: { default: { url: `/detalle-carrera/${ride}` } } },
    });
    // Two in all: neither Ana for asking nor Dora for accepting was sent a notice of her own act.
    expect(service.received).toHaveLength(2);
  });

  it('a decision that tells several people reaches the browser of each who has one, whichever session signed it up', async () => {
    const t = await pushApp();
    const dora = await t.user('Dora');
    const ana = await subscribed(t, 'Ana');
    const bea = await t.user('Bea');
    // Cleo's browser is under her first session; she asks from a second one.
    await subscribed(t, 'Cleo');
    // `subscribed` tied the browser to the first token; asking with this one shows that the person
    // is looked up, not the session that asked.
    const cleo = await signInAgain(t, 'Cleo');
    const ride = await t.ride(dora);
    for (const token of [ana.token, bea, cleo]) await t.post('executer.php', { id: ride, token, opc: 1 });
    // Asked of a driver without a browser, nothing was pushed.
    expect(service.received).toEqual([]);

    expect(await t.post('executer.php', { id: ride, token: dora, opc: 4 })).toMatchObject({ status: 1 });
    // Three people asked, but Bea has no browser, so two messages are due. Their order of arrival
    // is not fixed, hence the sort below.
    await vi.waitFor(() => expect(service.received).toHaveLength(2));
    expect(service.received.map((r) => r.path).sort()).toEqual(['/push/Ana', '/push/Cleo']);
    expect(JSON.parse(ana.keys.decrypt(service.received.find((r) => r.path === '/push/Ana')!.body))).toMatchObject({
      notification: { body: expect.stringMatching(/^Dora inició /) },
    });
  });

  it('a publish reaches every browser of each holder of a fitting alert, each with their own notice', async () => {
    const t = await pushApp();
    const [dora, ana, bea] = [await subscribed(t, 'Dora'), await subscribed(t, 'Ana'), await subscribed(t, 'Bea')];
    // Ana has a second browser; Cleo holds an alert but no browser.
    const anaAgain = browserKeys();
    // Signed up from a second session, because a new subscription under the first would replace
    // the one already there.
    const again = { endpoint: service.endpoint('Ana-2'), p256dh: anaAgain.p256dh, auth: anaAgain.auth };
    expect(await t.post('push.php', { ...again, token: await signInAgain(t, 'Ana'), opc: 2 })).toMatchObject({
      status: 1,
    });
    const cleo = await t.user('Cleo');
    const fields = { rid: 1, dias: 'LMXJV', desde: '07:00', hasta: '08:00', ultimo_dia: '', opc: 2 };
    for (const token of [ana.token, bea.token, cleo])
      expect(await t.post('alertas.php', { ...fields, token })).toMatchObject({ status: 1 });
    // 16 June 2026 is a Tuesday, within the weekdays LMXJV, and 07:30 lies between 07:00 and
    // 08:00, so the alerts fit.
    await t.ride(dora.token, { date: '2026-06-16', time: '07:30' });

    const read = (keys: ReturnType<typeof browserKeys>, path: string) =>
      service.received
        .filter((r) => r.path === path)
        .map((r) => (JSON.parse(keys.decrypt(r.body)) as { notification: { body: string } }).notification.body);
    const text = 'Nuevo viaje en Norte - Campus, mar 16 jun 07:30 · 3 libres';
    // Ana's two browsers and Bea's one. Dora has a browser but no alert, and Cleo's alert has no
    // browser to reach.
    await vi.waitFor(() => expect(service.received).toHaveLength(3));
    expect([read(ana.keys, '/push/Ana'), read(anaAgain, '/push/Ana-2'), read(bea.keys, '/push/Bea')]).toEqual([
      [text],
      [text],
      [text],
    ]);
  });

  // Each row spoils one field of a subscription that is otherwise valid, so nothing else can cause
  // the refusal. The 87 letters, for one, decode to the right 65 bytes but lack the prefix of a
  // point.
  it.each([
    ['a push service that is not allowed', { endpoint: 'https://push.example.com/x' }],
    ['plain http', { endpoint: 'http://127.0.0.1:9/push/x' }],
    ['no address', { endpoint: '' }],
    ['a key that is no P-256 point', { p256dh: 'A'.repeat(87) }],
    ['a key of the right form off the curve', { p256dh: offCurve() }],
    ['a short secret', { auth: 'abc' }],
  ])('refuses a subscription with %s, and keeps nothing', async (_, change) => {
    const t = await pushApp();
    const token = await t.user('Ana');
    const keys = browserKeys();
    const before = await snapshot(t.app);
    const fields = { endpoint: service.endpoint('Ana'), p256dh: keys.p256dh, auth: keys.auth, ...change };
    expect(await t.post('push.php', { ...fields, token, opc: 2 })).toMatchObject({ status: 0 });
    expect(await snapshot(t.app)).toBe(before);
  });

  // One way for a subscription to end. Beto's, signed up beside Ana's, has to survive each of
  // them.
  type End = (t: TestApp, token: string, endpoint: string) => Promise<void>;
  it.each<[string, End]>([
    ['signing out', async (t: TestApp, token: string) => void (await t.post('logout.php', { token, opc: 1 }))],
    [
      'turning push off',
      async (t: TestApp, token: string, endpoint: string) =>
        void (await t.post('push.php', { endpoint, token, opc: 3 })),
    ],
    ...[404, 410].map((status): [string, End] => [
      `the push service's ${status} answer`,
      async (t, token) => {
        service.answer(status);
        await t.post('push.php', { token, opc: 4 });
      },
    ]),
  ])('%s removes the subscription', async (_, end) => {
    const t = await pushApp();
    const { token, endpoint } = await subscribed(t, 'Ana');
    const other = await subscribed(t, 'Beto');
    await end(t, token, endpoint);
    expect(await subscriptions(t)).toEqual([{ endpoint: other.endpoint }]);
  });

  // Unlike 404 and 410, which remove the subscription at once, a 500 may pass, so a single one is
  // merely reported with status 0.
  it('a push service that fails keeps the subscription for the next event', async () => {
    const t = await pushApp();
    const { token, endpoint } = await subscribed(t, 'Ana');
    service.answer(500);
    expect(await t.post('push.php', { token, opc: 4 })).toMatchObject({ status: 0 });
    expect(await subscriptions(t)).toEqual([{ endpoint }]);
  });

  type Failure = [string, (t: TestApp, token: string) => Promise<void>];
  it.each<Failure>([
    ...[400, 500].map((status): Failure => [
      `answers ${status}`,
      async (t, token) => {
        service.answer(status);
        await t.post('push.php', { token, opc: 4 });
      },
    ]),
    [
      'cannot be reached',
      async (t, token) => {
        // Port 1 of this machine refuses, as an address whose name no longer resolves fails: before any answer.
        await t.app.db.run('UPDATE push_subscriptions SET endpoint = ?', ['https://127.0.0.1:1/push/Ana']);
        await t.post('push.php', { token, opc: 4 });
      },
    ],
  ])('a subscription whose push service %s goes after a few failed sends in a row', async (_, fail) => {
    const t = await pushApp();
    const { token } = await subscribed(t, 'Ana');
    // Stops one failure short of the limit. Were it 3, the loop would fail twice and leave the
    // row, and the call after it would be the third and remove it.
    for (let i = 1; i < PUSH_FAILURES_ALLOWED; i++) await fail(t, token);
    expect(await subscriptions(t)).toHaveLength(1);
    await fail(t, token);
    expect(await subscriptions(t)).toEqual([]);
  });

  it('counts only failures in a row: a send that goes through starts the count again', async () => {
    const t = await pushApp();
    const { token, endpoint } = await subscribed(t, 'Ana');
    // Four failures, but at most two in a row. The sequence proves the reset while the limit is 3
    // or 4: a lower one would drop the row anyway, and a higher one would keep it even without a
    // reset.
    for (const status of [500, 500, 201, 500, 500]) {
      service.answer(status);
      await t.post('push.php', { token, opc: 4 });
    }
    expect(await subscriptions(t)).toEqual([{ endpoint }]);
  });

  it('keeps one subscription per session, the newest, and a bound per account', async () => {
    // The test needs PUSH_PER_ACCOUNT + 1 sessions open at once; the higher bound keeps the limit
    // on sessions from ending some first.
    const t = await pushApp({ sessionsPerUser: PUSH_PER_ACCOUNT + 5 });
    const { token } = await subscribed(t, 'Ana');
    const subscribe = (token: string, name: string) => {
      const keys = browserKeys();
      return t.post('push.php', {
        endpoint: service.endpoint(name),
        p256dh: keys.p256dh,
        auth: keys.auth,
        token,
        opc: 2,
      });
    };
    await subscribe(token, 'Ana-again');
    expect(await subscriptions(t)).toEqual([{ endpoint: service.endpoint('Ana-again') }]);
    for (let i = 1; i <= PUSH_PER_ACCOUNT; i++) {
      // A second between sign-ups gives them distinct times, so which one is oldest is not left to
      // a tie.
      t.clock.now += 1_000;
      await subscribe(await signInAgain(t, 'Ana'), `Ana-${i}`);
    }
    const kept = (await subscriptions(t)).map((s) => s.endpoint).sort();
    // 'Ana-again' was the oldest of PUSH_PER_ACCOUNT + 1 and had to make room. Both sides are
    // sorted as text, where Ana-10 comes before Ana-2, so the order of the rows does not matter.
    expect(kept).toEqual(Array.from({ length: PUSH_PER_ACCOUNT }, (_, i) => service.endpoint(`Ana-${i + 1}`)).sort());
  });

  it('another session of the same person keeps its own subscription when one is signed out', async () => {
    const t = await pushApp();
    const { token } = await subscribed(t, 'Ana');
    const second = await t.post('login.php', {
      username: 'ana@kelvora.test',
      password: 'clave-segura-1',
      nombre: '',
      opc: 1,
    });
    const keys = browserKeys();
    const endpoint = service.endpoint('Ana-2');
    await t.post('push.php', { endpoint, p256dh: keys.p256dh, auth: keys.auth, token: second.token!, opc: 2 });
    // Signs out the first session, whose token is still `token`; the row of the second must stay.
    await t.post('logout.php', { token, opc: 1 });
    expect(await subscriptions(t)).toEqual([{ endpoint }]);
  });

  it('keeps the key pair it made at its first start, and takes one given by settings instead', async () => {
    const dbPath = await freshDatabase();
    // The database outlives each app, so asking for the key takes a new user every time: U1, U2,
    // U3.
    let users = 0;
    const keyOf = async (t: TestApp) =>
      (await t.post('push.php', { token: await t.user(`U${++users}`), opc: 1 })).result;
    const first = await pushApp({ dbPath });
    const made = await keyOf(first);
    await first.app.close();
    // A second app on the same file must read the stored pair, not make another.
    expect(await keyOf(await pushApp({ dbPath }))).toBe(made);

    const given = generateVAPIDKeys();
    expect(await keyOf(await pushApp({ dbPath, push: { vapid: given } }))).toBe(given.publicKey);
  });
});
