/*
 * Tests how the service is judged out of reach and how it recovers, first on `ServiceState` alone,
 * then through a signed-in screen whose load fails. The stubbed `fetch` plays the probe, apart
 * from the screen's own requests, which go through the HTTP testing harness, so one can fail while
 * the other is answered. Time is faked, and the tests step through the probe's pauses by the
 * exported constants instead of waiting for them.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { TestRequest } from '@angular/common/http/testing';
import { Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { OPC, pickerLoad } from '@protocol/requests';

import { EntryPlan } from '../shared/screen-entry';
import { SignedInScreen } from '../shared/signed-in-screen';
import { inboxOff } from '../testing/inbox-off';
import { closeSignedIn, openSignedIn, SignedInHarness } from '../testing/signed-in-harness';
import { DataService } from './data.service';
import { InboxService } from './inbox.service';
import { log } from './log';
import { PROBE_MS, PROBE_TIMEOUT_MS, ServiceState } from './service-state.service';

const failure = (status: number) => new HttpErrorResponse({ status, url: '/kelvora/checker.php' });

describe('ServiceState', () => {
  let service: ServiceState;
  let tries: ReturnType<typeof vi.fn>;
  let reconnect: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // The clock is faked before the service is created, so the pauses it schedules run on the
    // test's time.
    vi.useFakeTimers();
    tries = vi.fn();
    vi.stubGlobal('fetch', tries);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), inboxOff()] });
    service = TestBed.inject(ServiceState);
    reconnect = vi.spyOn(TestBed.inject(InboxService), 'reconnectNow');
  });
  afterEach(() => {
    // Torn down while `fetch` and the clock are still fake, so nothing left running reaches the
    // real ones.
    TestBed.resetTestingModule();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // The probe fails in all four rows, so the first error alone makes the difference: 0 and 502
  // lead to down, while 500 and an error that is not HTTP do not.
  it.each([
    ['no answer at all', true, failure(0)],
    ['a proxy without the service behind it', true, failure(502)],
    ['a service that answered with an error', false, failure(500)],
    ['an unreadable answer', false, new Error('bad answer')],
  ])('%s, the probe getting none either: down %s', async (_case, down, error) => {
    tries.mockRejectedValue(new TypeError('Failed to fetch'));
    service.failed(error);
    // A failed request alone is not a verdict; the state changes only after the probe has failed
    // too.
    expect(service.down()).toBe(false);
    // Advancing by 0 ms lets the probe's rejected promise settle without reaching the next pause.
    await vi.advanceTimersByTimeAsync(0);
    expect([service.down(), service.reachable()]).toEqual([down, !down]);
  });

  it('counts a probe still unanswered after its time as no answer', async () => {
    // Settles only when its signal is aborted, as a connection that hangs would; the time limit
    // has to come from the service.
    const hang = vi.fn<typeof fetch>(
      (_url, init) =>
        new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(init!.signal!.reason))),
    );
    vi.stubGlobal('fetch', hang);
    service.failed(failure(0));
    await vi.advanceTimersByTimeAsync(PROBE_TIMEOUT_MS - 1);
    expect(service.down()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.down()).toBe(true);
  });

  it('is not down while the browser is offline: the offline strip says it', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    dispatchEvent(new Event('offline'));
    service.failed(failure(0));
    await vi.advanceTimersByTimeAsync(0);
    // Zero calls: while offline the probe is not even sent.
    expect([service.down(), tries.mock.calls.length]).toEqual([false, 0]);
    vi.restoreAllMocks();
    // The getter is restored first, then the event tells whoever listens that the browser is
    // online again, so the offline state does not leak into later tests.
    dispatchEvent(new Event('online'));
  });

  it('tries again by itself, at growing pauses, until an answer comes; the stream then opens at once', async () => {
    tries.mockRejectedValue(new TypeError('Failed to fetch'));
    service.failed(failure(0));
    await vi.advanceTimersByTimeAsync(0);
    // The last pause repeats once the list is used up. `failed` sent the first probe, so with n =
    // 0 there is 1 call just before the pause ends and 2 just after; the four rounds end at 5
    // calls.
    for (const [n, pause] of [PROBE_MS[0], PROBE_MS[1], PROBE_MS[2], PROBE_MS[2]].entries()) {
      await vi.advanceTimersByTimeAsync(pause! - 1);
      expect(tries).toHaveBeenCalledTimes(n + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(tries).toHaveBeenCalledTimes(n + 2);
    }
    expect(service.down()).toBe(true);
    expect(reconnect).not.toHaveBeenCalled();
    tries.mockResolvedValue(new Response('{}', { status: 404 }));
    await vi.advanceTimersByTimeAsync(PROBE_MS[2]!);
    expect(service.down()).toBe(false);
    expect(reconnect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // Five unanswered tries and the answered one make 6; a further minute adds none, so the answer
    // ended the series.
    expect(tries).toHaveBeenCalledTimes(6);
  });

  it.each([
    ['while the probe is on its way', false],
    ['once it is down', true],
  ])('an answer to any request %s keeps it up, and no try follows', async (_, settled) => {
    // Holds the first probe open so that the test picks the moment it fails.
    let unanswer!: (reason: unknown) => void;
    tries.mockReturnValueOnce(new Promise((_resolve, reject) => (unanswer = reject)));
    tries.mockRejectedValue(new TypeError('Failed to fetch'));
    service.failed(failure(503));
    if (settled) {
      unanswer(new TypeError('Failed to fetch'));
      await vi.advanceTimersByTimeAsync(0);
      expect(service.down()).toBe(true);
    }
    service.answered();
    // In the first row this failure arrives after the answer and must not turn the service down;
    // in the second the promise has already settled, so the call does nothing.
    unanswer(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect([service.down(), tries.mock.calls.length]).toEqual([false, 1]);
  });
});

/** A screen whose one load is the routes, on a service that answers everything else. */
@Component({ template: '' })
class Routes extends SignedInScreen {
  private readonly api = inject(DataService);
  readonly routes = pickerLoad(OPC.populator.routes);
  /**
   * One load is enough, and `keep` discards its answer: the tests look at whether it was sent and
   * whether it failed, not at what it brought.
   */
  protected readonly plan: EntryPlan = {
    records: [this.routes],
    loads: [[{ send: () => this.api.populator(this.routes), keep: () => undefined }]],
  };
}

describe('a screen whose load gets no answer', () => {
  let harness: SignedInHarness<Routes>;
  let probe: ReturnType<typeof vi.fn>;
  let service: ServiceState;
  let toast: ReturnType<typeof vi.spyOn>;
  let reconnect: ReturnType<typeof vi.spyOn>;
  // Matching also takes the requests off the open list, so each call returns only those sent since
  // the last one, and an empty list means no new load.
  const loads = () => harness.http.match('/kelvora/populator.php');
  const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  beforeEach(async () => {
    probe = vi.fn();
    vi.stubGlobal('fetch', probe);
    harness = await openSignedIn(Routes);
    service = TestBed.inject(ServiceState);
    toast = vi.spyOn(harness.page, 'showToast').mockImplementation(() => undefined);
    reconnect = vi.spyOn(TestBed.inject(InboxService), 'reconnectNow');
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // Faked only after the harness has opened on the real clock, but before the screen enters, so
    // the entry and what follows it run on the test's time.
    vi.useFakeTimers();
    harness.page.ionViewWillEnter();
    await run(10);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    closeSignedIn(harness);
  });

  // Either failure could be an outage; the answered probe decides that it is not, so the screen
  // reports it as its own.
  it.each([
    ['no answer', (req: TestRequest) => req.error(new ProgressEvent('error'))],
    ['a proxy without it', (req: TestRequest) => req.flush('', { status: 504, statusText: 'Gateway Timeout' })],
  ])('with %s while the probe answers: its own card and toast, no strip, nothing reloads by itself', async (_, cut) => {
    probe.mockResolvedValue(new Response('{}', { status: 404 }));
    cut(loads()[0]!);
    await run(10);
    expect([service.down(), harness.page.failed(), toast.mock.calls.length]).toEqual([false, true, 1]);
    await run(60_000);
    expect(loads()).toEqual([]);
    // One probe settles it, and as the service was never down there is no recovery to reload or
    // reconnect on.
    expect(probe).toHaveBeenCalledTimes(1);
    expect(reconnect).not.toHaveBeenCalled();
  });

  it('while the probe gets none either: the strip without a toast, then one reload when the service is back', async () => {
    probe.mockRejectedValue(new TypeError('Failed to fetch'));
    loads()[0]!.error(new ProgressEvent('error'));
    await run(10);
    // The load still counts as failed, but the toast is held back because the strip already says
    // why.
    expect([service.down(), harness.page.failed(), toast.mock.calls.length]).toEqual([true, true, 0]);
    // Passes three pauses with the probe failing each time: only the probe is repeated, not the
    // screen's load.
    await run(PROBE_MS[0]! + PROBE_MS[1]! + PROBE_MS[2]!);
    expect(loads()).toEqual([]);
    expect(service.down()).toBe(true);

    probe.mockResolvedValue(new Response('{}', { status: 404 }));
    // The pause stays at its last length, so one more brings the next probe, this time answered.
    await run(PROBE_MS[2]!);
    expect(service.down()).toBe(false);
    expect(reconnect).toHaveBeenCalledTimes(1);
    // Taking the rest as `more` shows that the recovery sent exactly one reload, not one for each
    // failed try.
    const [reload, ...more] = loads();
    expect(more).toEqual([]);
    reload!.flush({ result: [], message: 'rutas' });
    await run(10);
    expect(harness.page.failed()).toBe(false);
    await run(60_000);
    expect(loads()).toEqual([]);
  });
});
