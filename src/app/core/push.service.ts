import { HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable, signal } from '@angular/core';
import { SwPush } from '@angular/service-worker';
import { Preferences } from '@capacitor/preferences';
import { firstValueFrom } from 'rxjs';
import { pushKeyLoad, pushSubscribe, pushUnsubscribe } from '@protocol/requests';

import { equalsOne } from './loose';
import { DataService } from './data.service';
import { FeedbackService, reportFailure } from './feedback.service';
import { log } from './log';
import { SessionService } from './session.service';

/** The device store key that says the user was asked about notifications once: never again. */
export const PUSH_ASKED_KEY = 'push-asked';

export const BLOCKED_TEXT = 'Las notificaciones están bloqueadas para esta app en el navegador';

/**
 * Notifications for a closed app through the browser's push service. Off, with nothing shown, where the
 * browser has no service worker or push, or where the backend answers no key (an older backend).
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly sw = inject(SwPush, { optional: true });
  private readonly api = inject(DataService);
  private readonly session = inject(SessionService);
  private readonly feedback = inject(FeedbackService);
  /** The backend's public key for the session it was asked under; null when it has no push. */
  private key?: { token: string; key: Promise<string | null> };

  /** This browser holds a subscription. */
  readonly on = signal(false);

  constructor() {
    this.sw?.subscription.subscribe((sub) => this.on.set(sub !== null));
    // Whoever signs in next on this device has not asked for this one's notifications.
    this.session.changes.subscribe((change) => {
      if (change.kind !== 'signed-out') return;
      this.key = undefined;
      if (this.on()) this.sw?.unsubscribe().catch((err: unknown) => log.error(err));
    });
  }

  /** The backend's key when both ends can push, else null. */
  async available(): Promise<string | null> {
    if (!this.sw?.isEnabled || typeof Notification === 'undefined') return null;
    // Until the worker is in place (it waits for a quiet moment) nothing could subscribe or show a notification.
    if (!(await navigator.serviceWorker.getRegistration())) return null;
    const token = await this.session.token();
    if (!token) return null;
    if (this.key?.token !== token) {
      const key = this.loadKey(token);
      this.key = { token, key };
      // A failed look-up (offline, a broken answer) is asked again next time; "no push" is kept.
      key.catch(() => (this.key = undefined));
    }
    return this.key.key.catch(() => null);
  }

  /** The key once the worker is in place, for a screen that may wait for it; never resolves where none comes. */
  async whenReady(): Promise<string | null> {
    if (!this.sw?.isEnabled) return null;
    await navigator.serviceWorker.ready;
    return this.available();
  }

  /** Whether to offer notifications now: both ends can, nothing was asked before, the browser has not decided no. */
  async worthAsking(): Promise<boolean> {
    if (this.on() || typeof Notification === 'undefined' || Notification.permission === 'denied') return false;
    const { value } = await Preferences.get({ key: PUSH_ASKED_KEY });
    return !value && (await this.available()) !== null;
  }

  /** The offer was made: its answer, yes or no, is not asked for again. */
  asked(): Promise<void> {
    return Preferences.set({ key: PUSH_ASKED_KEY, value: '1' });
  }

  /** Subscribes this browser under the session; says why when it cannot. Resolves to whether it is on. */
  async turnOn(): Promise<boolean> {
    const [key, token] = await Promise.all([this.available(), this.session.token()]);
    if (!key || !token || !this.sw) return false;
    let sub: PushSubscription;
    try {
      sub = await this.sw.requestSubscription({ serverPublicKey: key });
    } catch (err) {
      // The browser's own question was answered no, now or before.
      log.error(err);
      await this.feedback.showToast(BLOCKED_TEXT);
      return false;
    }
    const { endpoint = '', keys = {} } = sub.toJSON();
    const record = pushSubscribe();
    Object.assign(record, { endpoint, p256dh: keys['p256dh'] ?? '', auth: keys['auth'] ?? '', token });
    try {
      const answer = await this.api.push(record);
      if (equalsOne(answer.status)) return true;
      await this.feedback.showToast(answer.message);
    } catch (err) {
      reportFailure(this.feedback, err);
    }
    // The backend does not hold it: a browser subscription nobody sends to would only mislead the switch.
    await this.sw.unsubscribe();
    return false;
  }

  async turnOff(): Promise<void> {
    if (!this.sw) return;
    const [sub, token] = await Promise.all([firstValueFrom(this.sw.subscription), this.session.token()]);
    if (!sub) return;
    if (token) {
      const record = pushUnsubscribe();
      Object.assign(record, { endpoint: sub.endpoint, token });
      // The browser lets go whatever the backend says: without the subscription nothing can reach it.
      await this.api.push(record).catch((err: unknown) => log.error(err));
    }
    await this.sw.unsubscribe();
  }

  private async loadKey(token: string): Promise<string | null> {
    const record = pushKeyLoad();
    record.token = token;
    try {
      const answer = await this.api.push(record);
      return equalsOne(answer.status) && typeof answer.result === 'string' && answer.result ? answer.result : null;
    } catch (err) {
      // An older backend has no such endpoint.
      if (err instanceof HttpErrorResponse && err.status === 404) return null;
      throw err;
    }
  }
}
