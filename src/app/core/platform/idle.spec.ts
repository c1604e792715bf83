/*
 * Covers code fetched ahead in an idle moment, and the wait for a quiet app. Idle callbacks are
 * collected in an array and run by the test, so it decides whether a need or the idle moment comes
 * first. The second group also mocks the clock and sets the app's stability by hand.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';

import { log } from '../log';
import { fetchedWhenIdle, quietThenIdle, WHEN_IDLE } from './idle';

describe('fetchedWhenIdle', () => {
  let idle: (() => void)[];
  let load: ReturnType<typeof vi.fn<() => Promise<string>>>;

  beforeEach(() => {
    idle = [];
    TestBed.configureTestingModule({
      providers: [{ provide: WHEN_IDLE, useValue: (work: () => void) => idle.push(work) }],
    });
    load = vi.fn<() => Promise<string>>().mockResolvedValue('code');
  });
  afterEach(() => vi.restoreAllMocks());

  // `fetchedWhenIdle` injects `WHEN_IDLE`, so it has to be called in an injection context; the
  // function it returns can be called anywhere.
  const fetched = () => TestBed.runInInjectionContext(() => fetchedWhenIdle(load));

  it('fetches nothing until idle, then once for every later need', async () => {
    const code = fetched();
    expect(load).not.toHaveBeenCalled();
    idle.forEach((work) => work());
    // Both calls get the promise the idle moment already started, so `load` is not run again.
    expect(await Promise.all([code(), code()])).toEqual(['code', 'code']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a need before the idle moment fetches at once, and the idle moment fetches no second time', async () => {
    const code = fetched();
    expect(await code()).toBe('code');
    // The idle callback was queued at the start and still runs, but finds the promise of the
    // earlier need and reuses it.
    idle.forEach((work) => work());
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch ahead is told and tried again at the next need', async () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    // Only the first call fails; the next falls back to the 'code' set in `beforeEach`.
    load.mockRejectedValueOnce(new Error('offline'));
    const code = fetched();
    idle.forEach((work) => work());
    // The failed promise is forgotten before the warning is written, so once the warning is there
    // the next need starts a second fetch.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('Not fetched ahead:', new Error('offline')));
    expect(await code()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('quietThenIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The app's stability starting as `stable`, a quiet time of one second, and what waits for idle. */
  function watch(stable: BehaviorSubject<boolean>) {
    const idle: (() => void)[] = [];
    const ready = vi.fn();
    quietThenIdle(stable, (work) => idle.push(work), 1000).subscribe(ready);
    return { idle, ready };
  }

  it('waits for the quiet time after the last request, starting it again at each one, then for idle', () => {
    const stable = new BehaviorSubject(false);
    const { idle, ready } = watch(stable);

    // No quiet time runs while the app is unstable, however long that lasts.
    vi.advanceTimersByTime(5000);
    stable.next(true);
    vi.advanceTimersByTime(900);
    // The list request after the entry check: the quiet time starts again once it has answered.
    stable.next(false);
    vi.advanceTimersByTime(5000);
    stable.next(true);
    // 999 ms after the last `true` nothing is asked of the browser yet; the next millisecond
    // completes the 1000.
    vi.advanceTimersByTime(999);
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(idle).toHaveLength(1);
    expect(ready).not.toHaveBeenCalled();

    idle[0]();
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('a request between the quiet time and the idle moment waits for a new quiet time', () => {
    const stable = new BehaviorSubject(true);
    const { idle, ready } = watch(stable);
    vi.advanceTimersByTime(1000);
    stable.next(false);
    // A leftover from the first quiet time: turning unstable ended its subscription, so the
    // callback returns without emitting.
    idle[0]();
    expect(ready).not.toHaveBeenCalled();
    stable.next(true);
    vi.advanceTimersByTime(1000);
    // The second quiet time queued a callback of its own, and this one is live.
    idle[1]();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
