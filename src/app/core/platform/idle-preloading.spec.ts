/*
 * Follows the preloading of two lazy routes through a real router, with the clock, the idle
 * moments and the arrival of the first screen in the test's hands. A pending task stands for a
 * request under way and keeps the app unstable. The `idle` array grows by one each time the
 * strategy asks for an idle moment, so its length shows how far the chain has come.
 */
import { Component, PendingTasks, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, RouterPreloader, withPreloading } from '@angular/router';
import type { Mock } from 'vitest';

import { WHEN_IDLE } from './idle';
import { IdlePreloading, QUIET_BEFORE_PRELOAD_MS } from './idle-preloading';

@Component({ template: '' })
class Screen {}

describe('IdlePreloading', () => {
  let idle: (() => void)[];
  let loadA: Mock<() => Promise<typeof Screen>>;
  let loadB: Mock<() => Promise<typeof Screen>>;
  let arriveA: () => void;

  beforeEach(() => {
    idle = [];
    // Stays pending until `arriveA` is called, which exists only once `loadA` has run; `loadB`
    // resolves by itself.
    loadA = vi.fn(() => new Promise<typeof Screen>((arrive) => (arriveA = () => arrive(Screen))));
    loadB = vi.fn(async () => Screen);
    TestBed.configureTestingModule({
      providers: [
        provideRouter(
          [
            { path: '', component: Screen },
            { path: 'a', loadComponent: loadA },
            { path: 'b', loadComponent: loadB },
          ],
          withPreloading(IdlePreloading),
        ),
        { provide: WHEN_IDLE, useValue: (work: () => void) => idle.push(work) },
        provideZonelessChangeDetection(),
      ],
    });
  });

  it('fetches the lazy screens only once the first screen has its answers, the app has stayed quiet and the browser is idle, one after another, each in an idle moment of its own', async () => {
    // The mocked clock also moves along with real time, so the check below stops 100 ms short of
    // the limit and not just one.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const loads = () => [loadA, loadB].map((load) => load.mock.calls.length);
    // As the app's bootstrap does.
    TestBed.inject(RouterPreloader).setUpPreloading();
    await TestBed.inject(Router).navigateByUrl('/');
    // The first screen's entry check on its way, as HttpClient tells the app.
    const answered = TestBed.inject(PendingTasks).add();
    await vi.advanceTimersByTimeAsync(QUIET_BEFORE_PRELOAD_MS * 2);
    expect([loads(), idle.length]).toEqual([[0, 0], 0]);

    answered();
    await vi.advanceTimersByTimeAsync(QUIET_BEFORE_PRELOAD_MS - 100);
    expect(idle).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    // One callback for two routes: they share a single quiet moment.
    expect([loads(), idle.length]).toEqual([[0, 0], 1]);

    // The first idle moment only ends the shared quiet wait. Route `a` then asks for its own, and
    // fetches in that one.
    idle[0]();
    await vi.waitFor(() => expect(idle).toHaveLength(2));
    expect(loads()).toEqual([0, 0]);
    idle[1]();
    await vi.waitFor(() => expect(loads()).toEqual([1, 0]));
    // The next screen waits for this one to arrive, then for an idle moment of its own.
    await vi.advanceTimersByTimeAsync(QUIET_BEFORE_PRELOAD_MS);
    // Still two: `b` does not even ask for an idle moment before `a` has arrived.
    expect(idle).toHaveLength(2);
    arriveA();
    await vi.waitFor(() => expect(idle).toHaveLength(3));
    expect(loads()).toEqual([1, 0]);
    idle[2]();
    await vi.waitFor(() => expect(loads()).toEqual([1, 1]));
    vi.useRealTimers();
  });
});
