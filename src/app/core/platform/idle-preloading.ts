import { ApplicationRef, inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { catchError, EMPTY, endWith, ignoreElements, Observable, of, shareReplay, switchMap } from 'rxjs';

import { quietThenIdle, WHEN_IDLE } from './idle';

/** How long the app must stay quiet (no request, no navigation on its way) before the other screens are fetched. */
export const QUIET_BEFORE_PRELOAD_MS = 1000;

/**
 * Every lazy screen is fetched ahead, but only once the first screen has what it asked for and the browser is
 * idle: fetched at start, or between a screen's entry check and its list, they would compete with that screen
 * for the network and the main thread. Then one screen at a time, each in an idle moment of its own: forty
 * chunks asked for at once hold every connection the browser has to the backend, so a tap's requests would wait
 * behind them on a slow network, and asking in one callback is a long task of its own on a phone.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly whenIdle = inject(WHEN_IDLE);
  /** One quiet moment frees every screen. */
  private readonly quiet = quietThenIdle(inject(ApplicationRef).isStable, this.whenIdle, QUIET_BEFORE_PRELOAD_MS).pipe(
    shareReplay(1),
  );
  /** Says when the screen asked for last has arrived, or failed to. */
  private previous: Observable<unknown> = of(undefined);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const idle = new Observable<void>((subscriber) => {
      this.whenIdle(() => {
        subscriber.next();
        subscriber.complete();
      });
    });
    const before = this.previous;
    const mine = this.quiet.pipe(
      switchMap(() => before),
      switchMap(() => idle),
      switchMap(load),
      shareReplay(1),
    );
    this.previous = mine.pipe(
      ignoreElements(),
      catchError(() => EMPTY),
      endWith(undefined),
    );
    return mine;
  }
}
