/*
 * Checks the wait for a quiet time followed by an idle moment, on a mocked clock. The test plays
 * both outside parties: a subject says whether the app is stable, and an array collects the idle
 * callbacks until the test runs one.
 */
import { BehaviorSubject } from 'rxjs';

import { quietThenIdle } from './app-shell-cache';

describe('quietThenIdle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('waits for the quiet time after the last request, starting it again at each one, then for idle', () => {
    const stable = new BehaviorSubject(false);
    const idle: (() => void)[] = [];
    const ready = vi.fn();
    quietThenIdle(stable, (work) => idle.push(work), 1000).subscribe(ready);

    vi.advanceTimersByTime(5000);
    stable.next(true);
    vi.advanceTimersByTime(900);
    // The list request after the entry check: the quiet time starts again once it has answered.
    stable.next(false);
    // Time spent unstable counts for nothing, and the 900 ms from before are lost as well: the
    // full 1000 ms run again from the next `true`.
    vi.advanceTimersByTime(5000);
    stable.next(true);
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
    const idle: (() => void)[] = [];
    const ready = vi.fn();
    quietThenIdle(stable, (work) => idle.push(work), 1000).subscribe(ready);
    vi.advanceTimersByTime(1000);
    stable.next(false);
    // This callback was asked for before the request came. Its subscription has been dropped
    // since, so running it emits nothing.
    idle[0]();
    expect(ready).not.toHaveBeenCalled();
    stable.next(true);
    vi.advanceTimersByTime(1000);
    idle[1]();
    expect(ready).toHaveBeenCalledTimes(1);
  });
});
