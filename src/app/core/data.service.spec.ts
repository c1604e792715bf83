/*
 * Tests how request records become form bodies and how DataService sends them, reads the answers
 * and reports failures. Table cases first pin the encoding, field order and endpoints without any
 * HTTP. The service tests then run against Angular's testing backend, where a request stays
 * pending until the test flushes it, so each test decides when and in what order answers arrive.
 * The sent-ahead tests also keep a token in device storage and must let pending promises run
 * before looking at the requests. One last test swaps in the fetch backend, because it needs a
 * body that really gets parsed.
 */
import { HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Preferences } from '@capacitor/preferences';
import {
  ENDPOINT,
  entryCheck,
  headerLoad,
  idFeed,
  listFeed,
  loginRecord,
  OPC,
  pickerLoad,
  profileLoad,
  profileRecord,
  rideAction,
  rideCheck,
  rideRecord,
  routeCheck,
  seatRequest,
  Sent,
  signOutRecord,
  signUpRecord,
  tripsFeed,
  vehicleRecord,
  WireRecord,
} from '@protocol/requests';

import { copyOf, DataService, serialize } from './data.service';
import { BadAnswer } from './bad-answer';
import { log } from './log';
import { NotSent } from './not-sent';
import { SESSION_KEY } from './session.service';

describe('serialize', () => {
  it.each<[string, WireRecord, string]>([
    ['keeps field order', { nid: '7', token: 't', opc: 6 }, 'nid=7&token=t&opc=6'],
    ['sends empty and missing values as nothing', { id: '', token: null, opc: undefined }, 'id=&token=&opc='],
    ['writes numbers in decimal digits', { param: 0, tid: 31, opc: 3 }, 'param=0&tid=31&opc=3'],
    ['escapes what a form decoder would misread', { password: 'a+b c&d=é%#' }, 'password=a%2Bb%20c%26d%3D%C3%A9%25%23'],
    ['escapes names too', { 'a b': 'x' }, 'a%20b=x'],
  ])('%s', (_, record, body) => {
    expect(serialize(record)).toBe(body);
  });

  // A form decoder reads a bare `+` as a space, so an unescaped `a+b` would come back as `a b`.
  // The number 1 comes back as the text '1', because a form body carries no types.
  it('decodes back to the same values with a standard form decoder', () => {
    const record = { username: 'ana+1@x.ec', password: 'a+b c&d=é%#', nombre: '', opc: 1 };
    const decoded = Object.fromEntries(new URLSearchParams(serialize(record)));
    expect(decoded).toEqual({ ...record, opc: '1' });
  });
});

describe('request records', () => {
  // The expected fields follow the order in which each record's properties were created, as
  // `serialize` walks `Object.entries`. Reordering a record's properties changes the body and
  // fails here.
  it.each<[string, Sent, string[], string]>([
    ['entry check', entryCheck(OPC.checker.vehicles), ['token', 'opc'], 'checker.php'],
    ['route check', routeCheck(), ['token', 'opc', 'nid'], 'checker.php'],
    ['ride check', rideCheck(), ['nid', 'token', 'opc'], 'checker.php'],
    ['picker load', pickerLoad(OPC.populator.brands), ['token', 'opc'], 'populator.php'],
    ['routes and own rides', listFeed(OPC.feeder.routes), ['id', 'token', 'opc'], 'feeder.php'],
    ['own trips', tripsFeed(), ['nid', 'token', 'opc'], 'feeder.php'],
    ['rides and passengers', idFeed(OPC.feeder.waiting), ['nid', 'token', 'opc'], 'feeder.php'],
    ['seat request', seatRequest(), ['id', 'token', 'opc'], 'executer.php'],
    ['ride action', rideAction(), ['id', 'token', 'param', 'tid', 'opc'], 'executer.php'],
    ['login', loginRecord(), ['username', 'password', 'nombre', 'opc'], 'login.php'],
    ['sign-up', signUpRecord(), ['username', 'password', 'passwordc', 'email', 'opc'], 'register.php'],
    ['vehicle', vehicleRecord(), ['mid', 'model', 'plate', 'color', 'description', 'token', 'opc'], 'vehiculo.php'],
    ['ride', rideRecord(), ['rid', 'vid', 'date', 'time', 'sits', 'description', 'fee', 'token', 'opc'], 'carrera.php'],
    ['profile', profileRecord(), ['username', 'password', 'phone', 'ruc', 'address', 'token', 'opc'], 'profile.php'],
    ['header', headerLoad(), ['token', 'opc'], 'profile.php'],
    ['profile data', profileLoad(), ['token', 'opc'], 'profile-data.php'],
    ['sign-out', signOutRecord(), ['token', 'opc'], 'logout.php'],
  ])('%s goes out in wire order to its endpoint', (_, record, fields, endpoint) => {
    // Spreading `keys()` into an array keeps order and repeats, so a swapped, missing or doubled
    // field fails the comparison. The endpoint is not among the expected fields: it travels with
    // the record but not in the body, hence its own check below.
    expect([...new URLSearchParams(serialize(record)).keys()]).toEqual(fields);
    expect(record[ENDPOINT]).toBe(endpoint);
  });

  it('fixes each opc', () => {
    expect([routeCheck().opc, rideCheck().opc, tripsFeed().opc, loginRecord().opc, vehicleRecord().opc]).toEqual([
      5, 6, 4, 1, 2,
    ]);
    expect([rideRecord().opc, profileRecord().opc, signUpRecord().opc, rideAction().opc]).toEqual([3, 2, 1, 3]);
    expect([headerLoad().opc, profileLoad().opc, signOutRecord().opc, seatRequest().opc]).toEqual([3, 1, 1, 1]);
    // Both defaults are the number 0, which goes out as `param=0&tid=0`; null or undefined would
    // go out as empty values instead.
    expect(rideAction()).toMatchObject({ param: 0, tid: 0 });
  });
});

describe('DataService', () => {
  let api: DataService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The testing providers must come after `provideHttpClient()`, since they replace the backend
    // it sets up.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    api = TestBed.inject(DataService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    // Fails the test if a request went out that it neither expected nor matched, so an extra call
    // to the backend cannot pass unnoticed.
    http.verify();
    vi.restoreAllMocks();
  });

  // The third column holds functions, so each case builds its record when it runs. `register`
  // appears with three endpoints because the path comes from the record, not from the method
  // called.
  it.each<[keyof DataService, string, () => Sent]>([
    ['checker', 'checker.php', () => entryCheck(OPC.checker.vehicles)],
    ['populator', 'populator.php', () => pickerLoad(OPC.populator.brands)],
    ['feeder', 'feeder.php', () => idFeed(OPC.feeder.ride)],
    ['executer', 'executer.php', seatRequest],
    ['login', 'login.php', loginRecord],
    ['registeruser', 'register.php', signUpRecord],
    ['register', 'register.php', signUpRecord],
    ['register', 'vehiculo.php', vehicleRecord],
    ['register', 'carrera.php', rideRecord],
    ['profile', 'profile.php', headerLoad],
    ['profiledata', 'profile-data.php', profileLoad],
    ['logout', 'logout.php', signOutRecord],
  ])('%s posts the form to %s, the endpoint its record names', async (operation, endpoint, record) => {
    const sent = record();
    // The operations accept different record types, so one picked by name needs this cast before
    // it can take a plain `Sent`.
    const answer = (api[operation] as (r: Sent) => Promise<unknown>)(sent);
    // No waiting is needed here: with nothing sent ahead, the call reaches the HTTP client before
    // its first await.
    const req = http.expectOne(`/kelvora/${endpoint}`);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(req.request.body).toBe(serialize(sent));
    req.flush({ status: 1 });
    await expect(answer).resolves.toEqual({ status: 1 });
  });

  it('logs the answer without any token, and hands over a copy the caller owns', async () => {
    const logged = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    const sent = { status: 1, token: 'secret', result: [{ uid: '3', token: 'inner' }], message: 'ok' };
    const answer = api.login(loginRecord());
    const req = http.expectOne('/kelvora/login.php');
    req.flush(sent);
    const got = await answer;
    expect(JSON.stringify(logged.mock.calls)).not.toContain('secret');
    expect(JSON.stringify(logged.mock.calls)).not.toContain('inner');
    expect(logged).toHaveBeenCalledWith({ status: 1, result: [{ uid: '3' }], message: 'ok' });
    expect(got).toEqual(sent);
    // Changing the received tree must not reach the object that was flushed; this holds because
    // `post` resolves with a copy made by `copyOf`.
    (got['result'] as { uid: string }[])[0].uid = 'changed';
    expect(sent.result[0].uid).toBe('3');
  });

  it('copies every JSON shape into new trees, leaving the named field out at any depth', () => {
    const tree = { a: [[{ token: 't', n: 0 }], null, '', false], token: 't', b: { c: { token: 't', d: [] } } };
    const copy = copyOf(tree, 'token');
    expect(copy).toEqual({ a: [[{ n: 0 }], null, '', false], b: { c: { d: [] } } });
    expect(copyOf(tree)).toEqual(tree);
    // `toEqual` would also pass if the same object came back, so identity is checked separately.
    expect(copyOf(tree).a[0]).not.toBe(tree.a[0]);
    // The arrow passes on the value alone; given to `map` directly, `copyOf` would receive the
    // index as its `leaveOut`.
    expect([null, 0, 'x', true].map((v) => copyOf(v))).toEqual([null, 0, 'x', true]);
  });

  type Pending = ReturnType<HttpTestingController['expectOne']>;
  it.each<[string, (req: Pending) => void]>([
    ['an error status', (req) => req.flush('no', { status: 500, statusText: 'Oops' })],
    ['no connection', (req) => req.error(new ProgressEvent('error'))],
  ])('fails with the HTTP client error on %s, logging nothing', async (_, fail) => {
    const logged = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    const answer = api.feeder(listFeed(OPC.feeder.routes));
    fail(http.expectOne('/kelvora/feeder.php'));
    await expect(answer).rejects.toBeInstanceOf(HttpErrorResponse);
    // `post` rethrows the client's error before it gets to the line that logs an answer.
    expect(logged).not.toHaveBeenCalled();
  });

  it.each<[string, string | number | unknown[] | null]>([
    ['a list', []],
    ['a text', 'ok'],
    ['a number', 1],
    ['null', null],
  ])('fails when the answer is %s rather than an envelope, after logging it', async (_, body) => {
    const logged = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    const answer = api.checker(entryCheck(OPC.checker.routes));
    http.expectOne('/kelvora/checker.php').flush(body);
    // The envelope check runs after logging, so the rejected body still shows up in the console.
    await expect(answer).rejects.toEqual(new BadAnswer(body));
    expect(logged).toHaveBeenCalledWith(body);
  });

  it('refuses at once while the browser reports no network, sending nothing, and sends again once it returns', async () => {
    let online = false;
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    // The connection state was read when the service was created in `beforeEach`, so the mocked
    // getter has no effect until an event makes it read again. The same goes for the `online`
    // event below, which must follow the change of the variable.
    dispatchEvent(new Event('offline'));
    await expect(api.executer(seatRequest())).rejects.toBeInstanceOf(NotSent);
    http.expectNone(() => true);

    online = true;
    dispatchEvent(new Event('online'));
    const answer = api.executer(seatRequest());
    http.expectOne('/kelvora/executer.php').flush({ status: 1 });
    await expect(answer).resolves.toEqual({ status: 1 });
  });

  it('answers each call on its own, in arrival order', async () => {
    const order: string[] = [];
    const first = api.checker(entryCheck(OPC.checker.vehicles)).then(() => order.push('first'));
    const second = api.checker(entryCheck(OPC.checker.ownRides)).then(() => order.push('second'));
    const [a, b] = http.match('/kelvora/checker.php');
    b.flush({ result: 1 });
    // Waiting for the second call before flushing the first proves that neither holds the other
    // back.
    await second;
    a.flush({ result: 0 });
    await first;
    expect(order).toEqual(['second', 'first']);
  });

  describe('sent ahead', () => {
    const records = () => [entryCheck(OPC.checker.routes), listFeed(OPC.feeder.routes)] as const;
    /** The entry's own record, its token filled in as the guard does. */
    const own = <R extends Sent>(record: R, token = 'tok'): R => ({ ...record, token });
    // Lets the stored token's read and the sends after it run.
    const settle = () => new Promise((resolve) => setTimeout(resolve));

    // The stored value equals the default token of `own`, so a record built with `own` gives the
    // same endpoint-and-body key as the one sent ahead.
    beforeEach(() => Preferences.set({ key: SESSION_KEY, value: 'tok' }));
    afterEach(() => Preferences.remove({ key: SESSION_KEY }));

    it("sends the records at once with the stored token; the entry's same call takes that answer, once", async () => {
      const [check, feed] = records();
      api.sendAhead(records());
      // `sendAhead` returns before the token has been read, so no request exists until pending
      // work has run.
      await settle();
      // `match` also takes the requests off the open list, so the later `expectNone` sees just
      // what was sent since.
      const early = http.match(() => true);
      expect(early.map((req) => req.request.body)).toEqual([serialize(own(check)), serialize(own(feed))]);
      early[0].flush({ result: 1 });

      await expect(api.checker(own(check))).resolves.toEqual({ result: 1 });
      http.expectNone(() => true);
      // The list is taken while still on its way; a second call is a request of its own.
      const list = api.feeder(own(feed));
      // Lets the call find the pending entry before its answer is flushed.
      await settle();
      early[1].flush({ status: 1, result: [] });
      await expect(list).resolves.toEqual({ status: 1, result: [] });
      // Taking the answer removed its entry, so this call finds nothing under its key and posts
      // anew.
      void api.checker(own(check));
      await settle();
      http.expectOne('/kelvora/checker.php').flush({ result: 1 });
    });

    it('hands a failure to the call that takes it, and drops what the first entry did not take', async () => {
      const warned = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
      const [check, feed] = records();
      api.sendAhead(records());
      await settle();
      const [early, earlyList] = http.match(() => true);
      early.flush('down', { status: 503, statusText: 'Service Unavailable' });
      earlyList.flush('down', { status: 503, statusText: 'Service Unavailable' });
      await expect(api.checker(own(check))).rejects.toBeInstanceOf(HttpErrorResponse);

      api.letGoAhead();
      await settle();
      // Two requests failed but one warning is expected: the check's failure went to its caller
      // and left the map, so the list's is the one still there to log.
      expect(warned).toHaveBeenCalledOnce();
      // Another token, or the same list after the let-go: both go out.
      void api.feeder(own(feed, 'other'));
      void api.feeder(own(feed));
      await settle();
      expect(http.match('/kelvora/feeder.php').map((req) => req.request.body)).toEqual([
        serialize(own(feed, 'other')),
        serialize(own(feed)),
      ]);
    });

    it('sends nothing without a stored token', async () => {
      await Preferences.remove({ key: SESSION_KEY });
      // The read yields no token, so the map stays empty and nothing is posted.
      api.sendAhead(records());
      await settle();
      http.expectNone(() => true);
    });
  });
});

describe('DataService over fetch', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fails when a 200 answer is not JSON', async () => {
    // The testing backend hands over a flushed text as it is, as the 'a text' case above shows; a
    // real `Response` makes the client parse the body, and the HTML fails there despite status
    // 200.
    vi.stubGlobal(
      'fetch',
      async () => new Response('<html>down</html>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
    );
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch())] });
    await expect(TestBed.inject(DataService).checker(entryCheck(OPC.checker.routes))).rejects.toBeInstanceOf(
      HttpErrorResponse,
    );
  });
});
