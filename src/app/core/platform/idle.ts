import { inject, InjectionToken } from '@angular/core';
import { NEVER, Observable, switchMap, take, timer } from 'rxjs';

import { log } from '../log';

/** Runs work once the browser has nothing more urgent to do (at once where it cannot tell). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work());
  else setTimeout(work);
}

/** `whenIdle` as a token, so that tests say when that is. */
export const WHEN_IDLE = new InjectionToken<(work: () => void) => void>('WHEN_IDLE', {
  providedIn: 'root',
  factory: () => whenIdle,
});

/**
 * Code kept out of the first download: fetched when the browser is first idle, or at the first need before
 * that. A failed fetch (offline at that moment) is tried again at the next need. Call in an injection context.
 */
export function fetchedWhenIdle<T>(load: () => Promise<T>): () => Promise<T> {
  let code: Promise<T> | undefined;
  const get = () =>
    (code ??= load().catch((err: unknown) => {
      code = undefined;
      throw err;
    }));
  inject(WHEN_IDLE)(() => void get().catch((err: unknown) => log.warn('Not fetched ahead:', err)));
  return get;
}

/**
 * Once the app has been stable (no request, no navigation on its way) for `quietMs` and the browser is then
 * idle. Any request or navigation starts the quiet time again.
 */
export function quietThenIdle(
  stable: Observable<boolean>,
  whenIdle: (work: () => void) => void,
  quietMs: number,
): Observable<void> {
  const idle = new Observable<void>((ready) => {
    let live = true;
    whenIdle(() => {
      if (!live) return;
      ready.next();
      ready.complete();
    });
    return () => (live = false);
  });
  return stable.pipe(
    switchMap((isStable) => (isStable ? timer(quietMs).pipe(switchMap(() => idle)) : NEVER)),
    take(1),
  );
}
