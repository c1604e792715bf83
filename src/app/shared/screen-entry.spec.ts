/*
 * Drives the entry and save flows of `ScreenEntry` with a fake screen and a fake HTTP backend. An
 * entry reads the token, writes it into the plan's records, sends the check, and then runs the
 * loads under an overlay; each test holds that chain at a request, answers it by hand and looks at
 * what the screen was told. Because of that, an entry's promise is kept and awaited only after its
 * requests are answered, with a `settle` between steps. Later groups cover failures, entries
 * replaced by newer ones, screens the user leaves, and saves.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, TestRequest } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Preferences } from '@capacitor/preferences';
import { Answer } from '@protocol/envelope';
import {
  entryCheck,
  idFeed,
  listFeed,
  pickerLoad,
  profileRecord,
  RIDE_ACTION,
  rideAction,
  rideCheck,
  seatRequest,
} from '@protocol/requests';

import { DataService } from '../core/data.service';
import { FAILED_TEXT, OFFLINE_TEXT, SERVICE_FAILED_TEXT } from '../core/feedback.service';
import { log } from '../core/log';
import { SESSION_KEY, SessionService } from '../core/session.service';
import { EntryPlan, EntryScreen, ScreenEntry } from './screen-entry';
import { inboxOff } from '../testing/inbox-off';
import { messagesOff } from '../testing/messages-off';

/**
 * A screen that records what it is told. Its methods write to the inner `screen` object, not to
 * `this`, which matters for copies made by spreading: `toasts`, `overlays` and the signal are
 * shared with the copy, but `hides` is a plain number, so a copy's count stays at 0. Count hides
 * on the original object.
 */
function fakeScreen(): EntryScreen & { toasts: unknown[]; overlays: string[]; hides: number } {
  const screen = {
    check: signal<unknown>(0),
    toasts: [] as unknown[],
    overlays: [] as string[],
    hides: 0,
    showToast: (msg: unknown) => screen.toasts.push(msg),
    presentLoading: (msg: string) => screen.overlays.push(msg),
    hideLoading: () => screen.hides++,
  };
  return screen;
}

/**
 * Parses the form-encoded body into an object, for tests that compare one field without fixing the
 * order of the rest.
 */
const bodyOf = (req: { request: { body: unknown } }) =>
  Object.fromEntries(new URLSearchParams(String(req.request.body)));
/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets the
 * entry get from one answer to its next request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('ScreenEntry', () => {
  let entry: ScreenEntry;
  let api: DataService;
  let http: HttpTestingController;
  let navigate: ReturnType<typeof vi.spyOn>;
  let root: ReturnType<typeof vi.spyOn>;

  // The stored token is what later shows up as `token=tok` in the request bodies; tests about a
  // missing token overwrite or remove it.
  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), provideHttpClient(), provideHttpClientTesting(), inboxOff(), messagesOff()],
    });
    entry = TestBed.inject(ScreenEntry);
    api = TestBed.inject(DataService);
    http = TestBed.inject(HttpTestingController);
    navigate = vi.spyOn(TestBed.inject(NavController), 'navigateForward').mockResolvedValue(true);
    root = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    // The log spies keep the output quiet and also serve as evidence: some tests assert on what
    // was logged.
    vi.spyOn(log, 'info').mockImplementation(() => undefined);
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    await Preferences.set({ key: SESSION_KEY, value: 'tok' });
  });
  // `verify` fails a test that leaves a request nobody picked up, so an unexpected extra request
  // is caught even where no line asks about it.
  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  /** A list screen: entry check, then one load under "Cargando". */
  function listScreen() {
    // The plan's closures and its `records` hold the same two objects, so the token written into
    // the records at entry is in the bodies when `send` runs.
    const checker = entryCheck(3);
    const feeder = listFeed(3);
    const kept: { data?: Answer; datar?: Answer } = {};
    const plan: EntryPlan = {
      records: [checker, feeder],
      check: { send: () => api.checker(checker), keep: (a) => (kept.data = a) },
      overlay: 'Cargando',
      loads: [[{ send: () => api.feeder(feeder), keep: (a) => (kept.datar = a) }]],
    };
    return { plan, kept };
  }

  describe('without a token', () => {
    it.each([
      ['nothing stored', () => Preferences.remove({ key: SESSION_KEY })],
      ['an empty value', () => Preferences.set({ key: SESSION_KEY, value: '' })],
    ])('%s: goes to sign-in and sends nothing', async (_, store) => {
      await store();
      const screen = fakeScreen();
      await entry.enter(screen, listScreen().plan, null);
      expect(navigate).toHaveBeenCalledWith('/sign-in');
      // The predicate accepts any request, so this rules out the check as well as the load.
      http.expectNone(() => true);
      expect(screen.overlays).toEqual([]);
    });
  });

  // Being truthy is not enough to load: 2 is refused, while 1, '1' and true pass. The backend may
  // send the number as text, hence both spellings.
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
    [2, false],
  ])('check result %j loads: %j', async (result, loads) => {
    const screen = fakeScreen();
    const { plan, kept } = listScreen();
    const entered = entry.enter(screen, plan, null);
    await settle();
    const check = http.expectOne('/kelvora/checker.php');
    expect(check.request.body).toBe('token=tok&opc=3');
    // JSON has no undefined, so that case is an answer without the `result` field.
    check.flush(result === undefined ? { message: 'm' } : { result, message: 'm' });
    await settle();
    // The screen gets the result as received, '1' still a string, not a yes or no worked out from
    // it.
    expect(screen.check()).toBe(result);
    expect(kept.data).toMatchObject({ message: 'm' });
    if (loads) {
      expect(screen.overlays).toEqual(['Cargando']);
      const load = http.expectOne('/kelvora/feeder.php');
      // The id goes out empty: this plan names no record to take a path id, and the entry was
      // given null.
      expect(load.request.body).toBe('id=&token=tok&opc=3');
      load.flush({ result: [{ cid: '9' }] });
    } else {
      http.expectNone('/kelvora/feeder.php');
      expect(screen.overlays).toEqual([]);
    }
    await entered;
    // The overlay is taken down once if it came up, and not touched after a "no", where it was
    // never shown.
    expect(screen.hides).toBe(loads ? 1 : 0);
    expect(kept.datar).toEqual(loads ? { result: [{ cid: '9' }] } : undefined);
  });

  // The path id lands in whichever id field a record has: `nid` for the check, `id` for the other
  // two. The check answers 0 here, which would stop a list screen, and the load still goes out.
  it('ride screens take the path id and load whatever the check says', async () => {
    const checker = rideCheck();
    const feeder = idFeed(6);
    const executer = seatRequest();
    const screen = fakeScreen();
    const entered = entry.enter(
      screen,
      {
        records: [checker, feeder, executer],
        pathIdInto: [checker, feeder, executer],
        check: { send: () => api.checker(checker), keep: () => undefined },
        loadWhateverCheck: true,
        overlay: 'Cargando',
        loads: [[{ send: () => api.feeder(feeder), keep: (a) => a['result'] }]],
      },
      '7',
    );
    await settle();
    const check = http.expectOne('/kelvora/checker.php');
    expect(check.request.body).toBe('nid=7&token=tok&opc=6');
    check.flush({ result: 0 });
    await settle();
    http.expectOne('/kelvora/feeder.php').flush({ result: { ruta: 'A', message: 'ride' } });
    await entered;
    // This record is not sent during the entry, yet it is filled with id and token, ready for a
    // later tap.
    expect(executer).toEqual({ ...seatRequest(), id: '7', token: 'tok' });
    // The logged message sits inside `result`, which is what this plan's `keep` returns; the
    // answer around it has no message.
    expect(log.info).toHaveBeenCalledWith('ride');
  });

  // The outer array of `loads` is a sequence of steps, the inner arrays are loads sent together.
  // With no check in the plan, the first step goes out as soon as the token is in.
  it('a two-step load sends the second after the first and ends the overlay after the second', async () => {
    const routes = pickerLoad(3);
    const vehicles = pickerLoad(2);
    const screen = fakeScreen();
    const beforeLoad = vi.fn();
    const entered = entry.enter(
      screen,
      {
        records: [routes, vehicles],
        beforeLoad,
        overlay: 'Cargando',
        loads: [
          [{ send: () => api.populator(routes), keep: (a) => a }],
          [{ send: () => api.populator(vehicles), keep: (a) => a }],
        ],
      },
      null,
    );
    await settle();
    expect(beforeLoad).toHaveBeenCalled();
    // `expectOne` also proves the order: had the vehicles gone out already, there would be two
    // requests to this address and it would fail.
    const first = http.expectOne('/kelvora/populator.php');
    expect(first.request.body).toBe('token=tok&opc=3');
    first.flush({ result: [] });
    await settle();
    expect(screen.hides).toBe(0);
    http.expectOne('/kelvora/populator.php').flush({ result: [] });
    await entered;
    expect(screen.hides).toBe(1);
  });

  // One step with three loads. The overlay goes at the first answer, whichever load it belongs to,
  // so a slow one does not hold back what is already there.
  it('three loads go out together; the first answer ends the overlay, and only it', async () => {
    const records = [idFeed(6), idFeed(7), idFeed(8)];
    const screen = fakeScreen();
    const filled: unknown[] = [];
    const entered = entry.enter(
      screen,
      {
        records,
        overlay: 'Cargando',
        loads: [records.map((r) => ({ send: () => api.feeder(r), keep: (a: Answer) => filled.push(a.result) }))],
      },
      null,
    );
    await settle();
    const sent = http.match('/kelvora/feeder.php');
    expect(sent.map((r) => bodyOf(r)['opc'])).toEqual(['6', '7', '8']);
    // Answered out of order on purpose, the last one sent first: `filled` ends as 8, 6, 7, so each
    // answer is kept on arrival and none waits for its neighbours.
    sent[2].flush({ result: 8 });
    await settle();
    expect(screen.hides).toBe(1);
    sent[0].flush({ result: 6 });
    sent[1].flush({ result: 7 });
    await entered;
    expect(filled).toEqual([8, 6, 7]);
    expect(screen.hides).toBe(1);
  });

  // Status 500 gives a toast, but a cut connection and a 502 give none from the screen. All three
  // are logged and load nothing.
  it.each([
    ['no answer', (req: TestRequest) => req.error(new ProgressEvent('error')), []],
    [
      'a proxy without the service',
      (req: TestRequest) => req.flush('', { status: 502, statusText: 'Bad Gateway' }),
      [],
    ],
    [
      'an error status',
      (req: TestRequest) => req.flush('', { status: 500, statusText: 'Error' }),
      [SERVICE_FAILED_TEXT],
    ],
  ])(
    'a check that fails with %s loads nothing; the shell says a service that does not answer, not a toast',
    async (_, cut, toasts) => {
      const screen = fakeScreen();
      // Starts from an earlier "yes", so that the later look at `check` can tell a kept value from
      // one reset by the failure.
      screen.check.set(1);
      const entered = entry.enter(screen, listScreen().plan, null);
      await settle();
      cut(http.expectOne('/kelvora/checker.php'));
      await entered;
      expect(screen.check()).toBe(1);
      expect(screen.toasts).toEqual(toasts);
      expect(log.error).toHaveBeenCalledWith(expect.any(HttpErrorResponse));
      expect(screen.overlays).toEqual([]);
    },
  );

  it('whatever fails before the check (the device store) leaves the failure card, not a screen that loaded', async () => {
    // The token is read before anything is sent, so rejecting here fails the entry with no request
    // out. The failure must still reach `failed` and the toast, not escape as a rejected promise.
    vi.spyOn(TestBed.inject(SessionService), 'token').mockRejectedValue(
      new TypeError('Failed to fetch dynamically imported module'),
    );
    const screen = { ...fakeScreen(), failed: signal(false) };
    await entry.enter(screen, listScreen().plan, null);
    http.expectNone('/kelvora/checker.php');
    expect([screen.failed(), screen.toasts]).toEqual([true, [FAILED_TEXT]]);
  });

  it('a load that fails in transport ends the overlay at once and keeps what was shown', async () => {
    const screen = fakeScreen();
    const { plan, kept } = listScreen();
    // An earlier list is put in place first; `keep` must not run for the failed load, or this
    // would be overwritten.
    kept.datar = { result: ['old'] };
    const entered = entry.enter(screen, plan, null);
    await settle();
    http.expectOne('/kelvora/checker.php').flush({ result: 1 });
    await settle();
    http.expectOne('/kelvora/feeder.php').flush('down', { status: 500, statusText: 'Error' });
    await entered;
    expect(screen.hides).toBe(1);
    expect(screen.toasts).toEqual([SERVICE_FAILED_TEXT]);
    expect(kept.datar).toEqual({ result: ['old'] });
  });

  // Three failures in one step give three log entries but a single toast, so the user does not
  // read the same sentence three times.
  it('loads that fail together say so once, and log each', async () => {
    const records = [idFeed(6), idFeed(7), idFeed(8)];
    const screen = fakeScreen();
    const entered = entry.enter(
      screen,
      { records, overlay: 'Cargando', loads: [records.map((r) => ({ send: () => api.feeder(r), keep: () => 0 }))] },
      null,
    );
    await settle();
    for (const req of http.match('/kelvora/feeder.php')) req.flush('', { status: 500, statusText: 'Error' });
    await entered;
    expect(screen.toasts).toEqual([SERVICE_FAILED_TEXT]);
    expect(log.error).toHaveBeenCalledTimes(3);
    expect(screen.hides).toBe(1);
  });

  describe('a failed entry is not a "no"', () => {
    type Cut = (req: ReturnType<HttpTestingController['expectOne']>) => void;
    // Three ways to get no usable answer. The last one arrives with a success status and is a
    // failure only because its body is not an answer object.
    const cuts: [string, Cut][] = [
      ['no connection', (req) => req.error(new ProgressEvent('error'))],
      ['an error status', (req) => req.flush('down', { status: 502, statusText: 'Bad Gateway' })],
      ['an unreadable answer', (req) => req.flush('<html>proxy</html>')],
    ];

    // Runs one whole entry. A function decides how the request ends, an object is flushed as the
    // answer. Leave `load` out when no load is expected: should one go out after all, `verify`
    // reports it in the cleanup.
    async function enterWith(screen: EntryScreen, check: Cut | object, load?: Cut | object) {
      const entered = entry.enter(screen, listScreen().plan, null);
      await settle();
      const answer = (req: ReturnType<HttpTestingController['expectOne']>, how: Cut | object) =>
        typeof how === 'function' ? (how as Cut)(req) : req.flush(how);
      answer(http.expectOne('/kelvora/checker.php'), check);
      await settle();
      if (load) answer(http.expectOne('/kelvora/feeder.php'), load);
      await entered;
    }
    // `failed` and `answered` are separate facts: the first says the entry did not get through,
    // the second that the check was answered. A cut load sets both.
    const failing = () => ({ ...fakeScreen(), failed: signal(false), answered: signal(false) });

    // The kept value is the 0 that the fake screen starts with, so `failed` is what tells this
    // state from a real "no".
    it.each(cuts)('%s on the check: failed, nothing answered, the check value kept', async (_, cut) => {
      const screen = failing();
      await enterWith(screen, cut);
      expect([screen.failed(), screen.answered(), screen.check()]).toEqual([true, false, 0]);
    });

    it.each(cuts)('%s on the load: failed, though the check answered', async (_, cut) => {
      const screen = failing();
      await enterWith(screen, { result: 1 }, cut);
      expect([screen.failed(), screen.answered(), screen.check()]).toEqual([true, true, 1]);
    });

    // Both entries use the same screen object, since the flag to be cleared lives on it. A "no"
    // counts as getting through just as a list does.
    it.each([
      ['a real "no"', { result: 0 }, undefined],
      ['a list', { result: 1 }, { result: [] }],
    ])('the next entry that gets through, %s, clears it', async (_, check, load) => {
      const screen = failing();
      await enterWith(screen, cuts[0][1]);
      await enterWith(screen, check, load);
      expect([screen.failed(), screen.answered()]).toEqual([false, true]);
    });
  });

  describe('an entry a newer one of the same screen replaced', () => {
    it('drops its late load: the newer list stays', async () => {
      const screen = fakeScreen();
      const { plan, kept } = listScreen();
      // Without an overlay, two entries can overlap here with the loads as the one thing compared.
      const quiet = { ...plan, overlay: undefined };
      const older = entry.enter(screen, quiet, null);
      await settle();
      http.expectOne('/kelvora/checker.php').flush({ result: 1 });
      await settle();
      // Picked up before the newer entry starts, so the older request can be held back and the
      // later `expectOne` finds just the newer one.
      const olderLoad = http.expectOne('/kelvora/feeder.php');
      const newer = entry.enter(screen, quiet, null);
      await settle();
      http.expectOne('/kelvora/checker.php').flush({ result: 1 });
      await settle();
      http.expectOne('/kelvora/feeder.php').flush({ result: ['new'] });
      await newer;
      // The older answer comes last, when the newer list is in place; kept by order of arrival, it
      // would put 'old' back on screen.
      olderLoad.flush({ result: ['old'] });
      await older;
      expect(kept.datar).toEqual({ result: ['new'] });
    });

    // Both entries start before any answer, so two checks are out together. `match` lists them in
    // the order sent, which is how the pair is told apart.
    it('drops its late check, and loads nothing for it', async () => {
      const screen = fakeScreen();
      const { plan, kept } = listScreen();
      const older = entry.enter(screen, plan, null);
      const newer = entry.enter(screen, plan, null);
      await settle();
      const [olderCheck, newerCheck] = http.match('/kelvora/checker.php');
      newerCheck!.flush({ result: 1, message: 'new' });
      await settle();
      // The late answer differs in both result and message: if it were kept, `check` would fall to
      // 0 and `data` would read 'old'.
      olderCheck!.flush({ result: 0, message: 'old' });
      await older;
      expect(screen.check()).toBe(1);
      expect(kept.data).toMatchObject({ message: 'new' });
      http.expectOne('/kelvora/feeder.php').flush({ result: ['new'] });
      await newer;
      // One overlay for two entries: the replaced one stopped at its check.
      expect(screen.overlays).toEqual(['Cargando']);
    });
  });

  describe('a screen the user leaves', () => {
    // `Object.assign` extends the fake screen itself and makes no copy, so `hides` stays readable
    // here and `left` is given the same object that `enter` was. `leave` turns `inView` false
    // before it reports the departure.
    function leavingScreen() {
      let inView = true;
      const screen = Object.assign(fakeScreen(), { inView: () => inView });
      return { screen, leave: () => ((inView = false), entry.left(screen)) };
    }

    it('before its check answers: nothing is loaded and no overlay comes up', async () => {
      const { screen, leave } = leavingScreen();
      const { plan, kept } = listScreen();
      const entered = entry.enter(screen, plan, null);
      await settle();
      leave();
      http.expectOne('/kelvora/checker.php').flush({ result: 1 });
      await entered;
      // The check's answer is still kept after leaving; what stops is everything that would follow
      // it.
      expect(kept.data).toEqual({ result: 1 });
      expect(screen.overlays).toEqual([]);
      http.expectNone('/kelvora/feeder.php');
    });

    it('while its loads are out: the overlay goes with it, once, and the answer still lands', async () => {
      const { screen, leave } = leavingScreen();
      const { plan, kept } = listScreen();
      const entered = entry.enter(screen, plan, null);
      await settle();
      http.expectOne('/kelvora/checker.php').flush({ result: 1 });
      await settle();
      expect(screen.overlays).toEqual(['Cargando']);
      leave();
      // No wait between leaving and this count: the overlay has to be gone when `left` returns,
      // not when the load answers.
      expect(screen.hides).toBe(1);
      http.expectOne('/kelvora/feeder.php').flush({ result: ['late'] });
      await entered;
      // The late answer ends the load without a second hide, and leaving once more adds none
      // either. An extra hide could take down an overlay that belongs to something else.
      expect(screen.hides).toBe(1);
      expect(kept.datar).toEqual({ result: ['late'] });
      leave();
      expect(screen.hides).toBe(1);
    });
  });

  describe('save pattern', () => {
    // Saves a profile, lets the caller decide how the request ends, and returns the screen with
    // what was kept. The request is looked up without a `settle`, so `save` has to show the
    // overlay and send before its first await.
    async function save(answer: (req: ReturnType<HttpTestingController['expectOne']>) => void) {
      const screen = fakeScreen();
      // A save has no `records` for the token to be written into, so the record carries it from
      // the start.
      const perfil = { ...profileRecord(), token: 'tok' };
      let kept: Answer | undefined;
      const saved = entry.save(screen, {
        overlay: 'Guardando',
        send: () => api.profile(perfil),
        keep: (a) => (kept = a),
        destination: '/mis-carreras',
      });
      answer(http.expectOne('/kelvora/profile.php'));
      await saved;
      return { screen, kept };
    }

    // The status comes as the string '1' here and as a number in the next test; both count as
    // success. The destination replaces the navigation stack, so going forward to it must not
    // happen.
    it('status 1: ends the overlay, moves on to the section as a new root and shows the message', async () => {
      const { screen, kept } = await save((req) => req.flush({ status: '1', message: 'Guardado' }));
      expect(screen.overlays).toEqual(['Guardando']);
      expect(screen.hides).toBeGreaterThan(0);
      expect([navigate.mock.calls, root.mock.calls]).toEqual([[], [['/mis-carreras']]]);
      expect(screen.toasts).toEqual(['Guardado']);
      expect(kept).toEqual({ status: '1', message: 'Guardado' });
    });

    // A destination may be a function, for a write whose result belongs on the same screen. It
    // runs before the toast, and the replaced `showToast` writes into the same list to prove that
    // order.
    it('status 1 with this screen as destination: runs it afresh, no navigation, then the message', async () => {
      const screen = fakeScreen();
      const order: string[] = [];
      screen.showToast = (msg) => order.push(`toast ${String(msg)}`);
      const saved = entry.save(screen, {
        overlay: 'Un momento',
        send: () => api.executer({ ...rideAction(), id: '7', token: 'tok', opc: RIDE_ACTION.start }),
        keep: () => undefined,
        destination: () => order.push('afresh'),
      });
      http.expectOne('/kelvora/executer.php').flush({ status: 1, message: 'Viaje iniciado' });
      await saved;
      expect(navigate).not.toHaveBeenCalled();
      expect(order).toEqual(['afresh', 'toast Viaje iniciado']);
    });

    // A refusal is an answer, not a failure: its own message is shown, the overlay ends and the
    // user stays with the form.
    it('status 0: stays and shows the message', async () => {
      const { screen } = await save((req) => req.flush({ status: 0, message: 'Falta el nombre' }));
      expect(navigate).not.toHaveBeenCalled();
      expect(root).not.toHaveBeenCalled();
      expect(screen.toasts).toEqual(['Falta el nombre']);
      expect(screen.hides).toBeGreaterThan(0);
    });

    // With no answer there is nothing to keep, so `keep` is not called and the toast text is the
    // app's own, not a backend message.
    it('transport error: stays and shows the error', async () => {
      const { screen, kept } = await save((req) => req.error(new ProgressEvent('error')));
      expect(navigate).not.toHaveBeenCalled();
      expect(kept).toBeUndefined();
      expect(screen.toasts).toEqual([OFFLINE_TEXT]);
      expect(screen.hides).toBe(1);
    });
  });
});
