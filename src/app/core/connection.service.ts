import { DestroyRef, inject, Injectable, signal } from '@angular/core';

/** Whether the browser says it has a network, kept current by its online and offline events. */
@Injectable({ providedIn: 'root' })
export class ConnectionService {
  private readonly state = signal(navigator.onLine);
  readonly online = this.state.asReadonly();

  constructor() {
    const update = () => this.state.set(navigator.onLine);
    addEventListener('online', update);
    addEventListener('offline', update);
    inject(DestroyRef).onDestroy(() => {
      removeEventListener('online', update);
      removeEventListener('offline', update);
    });
  }
}
