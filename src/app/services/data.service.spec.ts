/*
 * Tests the path of a request from record to wire and back: form encoding, the field order of the
 * record factories, the endpoint of each operation, and what the caller and the console receive.
 * Most cases run against Angular's testing backend, where a call is started first, its request is
 * then picked up and flushed, and only after that is the promise awaited. Awaiting earlier would
 * hang, since nothing else answers. The last group replaces the global fetch instead, so that the
 * client parses a real Response.
 */
import { HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { DataService, serialize } from './data.service';
import { RequestRecord } from './envelope';
import {
  idFeed,
  listFeed,
  loginRecord,
  profileRecord,
  rideAction,
  rideCheck,
  rideRecord,
  routeCheck,
  seatRequest,
  signUpRecord,
  tokenOnly,
  tripsFeed,
  vehicleRecord,
} from './request-records';

describe('serialize', () => {
  it.each<[string, RequestRecord, string]>([
    ['keeps field order', { nid: '7', token: 't', opc: 6 }, 'nid=7&token=t&opc=6'],
    ['sends empty and missing values as nothing', { id: '', token: null, opc: undefined }, 'id=&token=&opc='],
    ['writes numbers in decimal digits', { param: 0, tid: 31, opc: 3 }, 'param=0&tid=31&opc=3'],
    ['escapes what a form decoder would misread', { password: 'a+b c&d=é%#' }, 'password=a%2Bb%20c%26d%3D%C3%A9%25%23'],
    ['escapes names too', { 'a b': 'x' }, 'a%20b=x'],
  ])('%s', (_, record, body) => {
    expect(serialize(record)).toBe(body);
  });

  it('decodes back to the same values with a standard form decoder', () => {
    const record = { username: 'ana+1@x.ec', password: 'a+b c&d=é%#', nombre: '', opc: 1 };
    const decoded = Object.fromEntries(new URLSearchParams(serialize(record)));
    // A form carries text only, so the number 1 comes back as "1"; the other fields must return
    // unchanged, including the plus sign, which a form decoder would read as a space if it were
    // not escaped.
    expect(decoded).toEqual({ ...record, opc: '1' });
  });
});

describe('request records', () => {
  it.each<[string, RequestRecord, string[]]>([
    ['entry check', tokenOnly(1), ['token', 'opc']],
    ['route check', routeCheck(), ['token', 'opc', 'nid']],
    ['ride check', rideCheck(), ['nid', 'token', 'opc']],
    ['routes and own rides', listFeed(1), ['id', 'token', 'opc']],
    ['own trips', tripsFeed(), ['nid', 'token', 'opc']],
    ['rides and passengers', idFeed(7), ['nid', 'token', 'opc']],
    ['seat request', seatRequest(), ['id', 'token', 'opc']],
    ['ride action', rideAction(), ['id', 'token', 'param', 'tid', 'opc']],
    ['login', loginRecord(), ['username', 'password', 'nombre', 'opc']],
    ['sign-up', signUpRecord(), ['username', 'password', 'passwordc', 'email', 'opc']],
    ['vehicle', vehicleRecord(), ['mid', 'model', 'plate', 'color', 'description', 'token', 'opc']],
    ['ride', rideRecord(), ['rid', 'vid', 'date', 'time', 'sits', 'description', 'fee', 'token', 'opc']],
    ['profile', profileRecord(), ['username', 'password', 'phone', 'ruc', 'address', 'token', 'opc']],
  ])('%s goes out in wire order', (_, record, fields) => {
    // Comparing arrays checks the order as well as the names: the same fields in another sequence
    // fail. Reordering the literal in a factory therefore breaks its row here.
    expect([...new URLSearchParams(serialize(record)).keys()]).toEqual(fields);
  });

  it('fixes each opc', () => {
    expect([routeCheck().opc, rideCheck().opc, tripsFeed().opc, loginRecord().opc, vehicleRecord().opc]).toEqual([
      5, 6, 4, 1, 2,
    ]);
    expect([rideRecord().opc, profileRecord().opc, signUpRecord().opc, rideAction().opc]).toEqual([3, 2, 1, 3]);
    expect(rideAction()).toMatchObject({ param: 0, tid: 0 });
  });
});

describe('DataService', () => {
  let api: DataService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The testing provider comes after provideHttpClient because it replaces the backend that one
    // sets up; in the other order requests would go to the real backend.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    api = TestBed.inject(DataService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => {
    // Fails a test that left a request unexpected or sent one too many, which is what gives the
    // "sending nothing" case below its force.
    http.verify();
    vi.restoreAllMocks();
  });

  type Operation = 'checker' | 'populator' | 'feeder' | 'executer' | 'login' | 'registeruser' | 'profile';
  it.each<[Operation | 'profiledata' | 'logout', string]>([
    ['checker', 'checker.php'],
    ['populator', 'populator.php'],
    ['feeder', 'feeder.php'],
    ['executer', 'executer.php'],
    ['login', 'login.php'],
    ['registeruser', 'register.php'],
    ['profile', 'profile.php'],
    ['profiledata', 'profile-data.php'],
    ['logout', 'logout.php'],
  ])('%s posts the form to %s', async (operation, endpoint) => {
    // The promise is kept, not awaited: post runs as far as the HTTP subscription before it first
    // yields, so the request is already there for expectOne on the next line.
    const answer = api[operation]({ token: 't', opc: 1 });
    const req = http.expectOne(`/kelvora/${endpoint}`);
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect(req.request.body).toBe('token=t&opc=1');
    req.flush({ status: 1 });
    await expect(answer).resolves.toEqual({ status: 1 });
  });

  it.each([
    [1, 'register.php'],
    [2, 'vehiculo.php'],
    [3, 'carrera.php'],
  ])('register with opc %i posts to %s', async (opc, endpoint) => {
    // The same method reaches three endpoints, chosen by opc alone; expectOne throws if the
    // request went to another path, so no further assertion is needed.
    const answer = api.register({ token: 't', opc });
    http.expectOne(`/kelvora/${endpoint}`).flush({ status: 1 });
    await answer;
  });

  it('refuses a register opc without endpoint, sending nothing', async () => {
    // The lookup finds no endpoint for 9, so register returns a rejected promise instead of
    // throwing in the caller, and rejects can catch it.
    await expect(api.register({ token: 't', opc: 9 })).rejects.toThrow(/opc 9/);
  });

  it('logs the answer without any token, and hands over a copy the caller owns', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // One token sits at the top and one inside a list entry, so that removing only the outer one
    // would not pass.
    const sent = { status: 1, token: 'secret', result: [{ uid: '3', token: 'inner' }], message: 'ok' };
    const answer = api.login(loginRecord());
    const req = http.expectOne('/kelvora/login.php');
    req.flush(sent);
    const got = await answer;
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret');
    expect(JSON.stringify(log.mock.calls)).not.toContain('inner');
    expect(log).toHaveBeenCalledWith({ status: 1, result: [{ uid: '3' }], message: 'ok' });
    // The token is dropped from the logged copy only; the caller still receives it, as a login
    // needs it.
    expect(got).toEqual(sent);
    // Writes to a nested object on purpose: a shallow copy would share it with the flushed answer,
    // and the uid there would change from "3" to "changed" as well.
    (got['result'] as { uid: string }[])[0].uid = 'changed';
    expect(sent.result[0].uid).toBe('3');
  });

  type Pending = ReturnType<HttpTestingController['expectOne']>;
  it.each<[string, (req: Pending) => void]>([
    ['an error status', (req) => req.flush('no', { status: 500, statusText: 'Oops' })],
    ['no connection', (req) => req.error(new ProgressEvent('error'))],
  ])('fails with the HTTP client error on %s, logging nothing', async (_, fail) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const answer = api.feeder(listFeed(1));
    fail(http.expectOne('/kelvora/feeder.php'));
    await expect(answer).rejects.toBeInstanceOf(HttpErrorResponse);
    // The post method logs after its await, so a failed request leaves it before that line is
    // reached.
    expect(log).not.toHaveBeenCalled();
  });

  it('answers each call on its own, in arrival order', async () => {
    const order: string[] = [];
    const first = api.checker(tokenOnly(1)).then(() => order.push('first'));
    const second = api.checker(tokenOnly(2)).then(() => order.push('second'));
    // Returns both requests in the order they were sent, so a belongs to the first call and b to
    // the second. Answering b first shows that neither call waits for the other.
    const [a, b] = http.match('/kelvora/checker.php');
    b.flush({ result: 1 });
    await second;
    a.flush({ result: 0 });
    await first;
    expect(order).toEqual(['second', 'first']);
  });
});

describe('DataService over fetch', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fails when a 200 answer is not JSON', async () => {
    // Replaced before the call so that the client finds this version. The status is 200, so the
    // failure can come only from parsing the HTML body as JSON.
    vi.stubGlobal(
      'fetch',
      async () => new Response('<html>down</html>', { status: 200, headers: { 'Content-Type': 'text/html' } }),
    );
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch())] });
    await expect(TestBed.inject(DataService).checker(tokenOnly(4))).rejects.toBeInstanceOf(HttpErrorResponse);
  });
});
