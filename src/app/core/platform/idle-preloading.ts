import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, shareReplay, switchMap } from 'rxjs';

import { WHEN_IDLE } from './idle';

/**
 * Every lazy screen is fetched ahead, but only once the first screen is up and the browser is idle: fetched at
 * start, they would compete with the first screen for the network and the main thread.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly whenIdle = inject(WHEN_IDLE);
  /** The router first asks after the first navigation has ended; one idle moment then frees every screen. */
  private readonly idle = new Observable<void>((subscriber) => {
    this.whenIdle(() => {
      subscriber.next();
      subscriber.complete();
    });
  }).pipe(shareReplay(1));

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.idle.pipe(switchMap(load));
  }
}
