/*
 * Runs the push service against a fake browser side and a mocked backend, covering the key
 * look-up, turning on, sign-out and whether to offer notifications at all. A typical case starts a
 * call without awaiting it, answers the requests it sends in order (opc 1 for the key, opc 2 for
 * the subscription) and only then awaits the result. The fake `SwPush`, the stubbed `Notification`
 * and the fake service worker registration together decide whether the browser counts as able to
 * push.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SwPush } from '@angular/service-worker';
import { Preferences } from '@capacitor/preferences';
import { BehaviorSubject } from 'rxjs';

import { fieldsOf, screenProviders, settle } from '../testing/screen-providers';
import { FeedbackService } from './feedback.service';
import { PUSH_ASKED_KEY, PushService } from './push.service';
import { SESSION_KEY, SessionService } from './session.service';

const KEY = 'BKey';
const subscription = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/abc',
  toJSON: () => ({ endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh: 'BPub', auth: 'secret' } }),
} as unknown as PushSubscription;

/** Angular's SwPush as a browser with a push service would be; `subscription` follows what is asked of it. */
function fakeSwPush(enabled = true) {
  // Replays its latest value to a new subscriber, so the service starts with `on` false and
  // follows each later change.
  const current = new BehaviorSubject<PushSubscription | null>(null);
  return {
    isEnabled: enabled,
    subscription: current.asObservable(),
    requestSubscription: vi.fn(async () => {
      // Emits before the promise resolves, as a browser holds the subscription before the backend
      // has heard of it; `on` is therefore already true while the opc 2 request is pending.
      current.next(subscription);
      return subscription;
    }),
    unsubscribe: vi.fn(async () => current.next(null)),
  };
}

describe('PushService', () => {
  let sw: ReturnType<typeof fakeSwPush>;
  let http: HttpTestingController;

  async function setUp(enabled = true) {
    sw = fakeSwPush(enabled);
    TestBed.configureTestingModule({ providers: [...screenProviders(), { provide: SwPush, useValue: sw }] });
    http = TestBed.inject(HttpTestingController);
    // The token has to be stored before a case asks for the key, since `available()` answers null
    // without one and sends no request.
    await Preferences.set({ key: SESSION_KEY, value: 'tok' });
    return TestBed.inject(PushService);
  }

  /** Answers the next request to push.php with opc `opc`, and gives its fields. */
  async function answer(opc: number, body: object | 'not found') {
    // The service awaits the worker registration and the stored token before it sends anything, so
    // the request exists only after these have settled.
    await settle();
    // Matches on the operation as well as the endpoint, because both operations go to push.php; it
    // fails unless exactly one such request is open.
    const req = http.expectOne(
      (r) => r.url.endsWith('push.php') && fieldsOf(r.body).some(([k, v]) => k === 'opc' && v === String(opc)),
    );
    const fields = fieldsOf(req.request.body);
    if (body === 'not found') req.flush({ status: 0 }, { status: 404, statusText: 'Not Found' });
    else req.flush(body);
    return fields;
  }

  // Read when `getRegistration()` is called, not when the fake is installed, so a case can still
  // change it after `setUp()`.
  let registration: object | undefined;
  beforeEach(async () => {
    // The store outlives a single case, and a leftover mark would make `worthAsking()` false
    // before anything else is looked at.
    await Preferences.remove({ key: PUSH_ASKED_KEY });
    // The service gives up when `Notification` is undefined; `default` means the user has not
    // decided yet.
    vi.stubGlobal('Notification', { permission: 'default' });
    registration = {};
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: async () => registration },
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // Possible only because the property was defined as configurable.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  it.each<[string, object | 'not found', string | null]>([
    ['a backend with push', { status: 1, result: KEY, message: '' }, KEY],
    ['an unknown operation', { status: 0, message: 'Operación no válida' }, null],
    ['an unknown endpoint', 'not found', null],
  ])('%s: key %p, asked once per session', async (_, body, key) => {
    const push = await setUp();
    const first = push.available();
    await answer(1, body);
    expect(await first).toBe(key);
    // Answered from the remembered promise: a second request would stay open and fail `verify()`
    // below. A null key is remembered in the same way, and only a failed look-up is forgotten.
    expect(await push.available()).toBe(key);
    await settle();
    http.verify();
  });

  it.each([
    ['without a service worker', false, {}],
    ['before its worker is registered', true, undefined],
  ])('a browser %s asks nothing of the backend', async (_, enabled, registered) => {
    const push = await setUp(enabled);
    // Undefined is what `getRegistration()` gives before a worker is registered; in the other row
    // the disabled `SwPush` ends the look-up earlier.
    registration = registered;
    expect(await push.available()).toBeNull();
    expect(await push.worthAsking()).toBe(false);
    http.verify();
  });

  it('turning on subscribes with the backend key and hands the subscription over in wire order', async () => {
    const push = await setUp();
    const on = push.turnOn();
    await answer(1, { status: 1, result: KEY, message: '' });
    const fields = await answer(2, { status: 1, message: 'Avisos activados' });
    expect(await on).toBe(true);
    expect(sw.requestSubscription).toHaveBeenCalledWith({ serverPublicKey: KEY });
    // Compared as a list of pairs, so the order of the fields counts as well as their values.
    expect(fields).toEqual([
      ['endpoint', 'https://fcm.googleapis.com/fcm/send/abc'],
      ['p256dh', 'BPub'],
      ['auth', 'secret'],
      ['token', 'tok'],
      ['opc', '2'],
    ]);
    expect(push.on()).toBe(true);
  });

  it('a subscription the backend refuses is let go in the browser too, and the refusal shown', async () => {
    const push = await setUp();
    const toast = vi.spyOn(TestBed.inject(FeedbackService), 'showToast').mockResolvedValue({} as HTMLIonToastElement);
    const on = push.turnOn();
    await answer(1, { status: 1, result: KEY, message: '' });
    await answer(2, { status: 0, message: 'Ese servicio de avisos no está permitido' });
    expect(await on).toBe(false);
    // The browser had already subscribed when the refusal came, so `turnOn()` has to undo that
    // step, which also brings `on` back to false.
    expect(sw.unsubscribe).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('Ese servicio de avisos no está permitido');
    expect(push.on()).toBe(false);
  });

  it('signing out lets go of the browser subscription', async () => {
    const push = await setUp();
    const on = push.turnOn();
    await answer(1, { status: 1, result: KEY, message: '' });
    await answer(2, { status: 1, message: '' });
    await on;
    await TestBed.inject(SessionService).clear();
    // The service reacts to the sign-out event without anyone awaiting it, so its unsubscribe
    // needs time to finish.
    await settle();
    expect(sw.unsubscribe).toHaveBeenCalled();
    expect(push.on()).toBe(false);
  });

  it.each<[string, () => Promise<void>]>([
    ['once asked', () => Preferences.set({ key: PUSH_ASKED_KEY, value: '1' })],
    [
      'when the browser said no',
      async () => {
        // The permission is read on each call, so replacing the stub after the service was created
        // still takes effect.
        vi.stubGlobal('Notification', { permission: 'denied' });
      },
    ],
  ])('is not worth asking %s', async (_, before) => {
    const push = await setUp();
    await before();
    expect(await push.worthAsking()).toBe(false);
    // Both reasons are checked before the key, so not even the opc 1 request may have gone out.
    http.verify();
  });
});
