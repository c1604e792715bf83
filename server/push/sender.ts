import type { Agent } from 'node:https';
import fp from 'fastify-plugin';
import { generateVAPIDKeys, getVapidHeaders, sendNotification, WebPushError } from 'web-push';
import type { StoredTarget, VapidKeys } from '../db/push.ts';

/** The push services of the browsers people use; a subscription elsewhere is refused, so that the server never posts to an address a client made up. */
export const PUSH_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

export interface PushOptions {
  /** A key pair from settings; without one, the pair stored in the database, made at the first start. */
  vapid?: VapidKeys;
  /** Whom a push service may write to about this sender: a mailto: or https: address. */
  contact?: string;
  /** Hostnames of the push services posted to, each with its subdomains (default PUSH_HOSTS). */
  hosts?: readonly string[];
  /** For a push service behind a private certificate authority. */
  agent?: Agent;
}

/** What a notification says and where its click leads; never a phone number or a token. */
export interface Notice {
  text: string;
  /** The app screen it opens, e.g. "/detalle-carrera/7". */
  path: string;
}

export interface PushSender {
  readonly publicKey: string;
  /** Whether the server posts to this address: https, on one of the push services allowed. */
  accepts(endpoint: string): boolean;
  /**
   * Sends to each browser; resolves to how many took it. Subscriptions their push service says are gone are
   * deleted, and so are those that failed PUSH_FAILURES_ALLOWED times in a row.
   */
  send(targets: readonly StoredTarget[], notice: Notice): Promise<number>;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushSender;
  }
}

export const DEFAULT_CONTACT = 'mailto:avisos@kelvora.invalid';

/** Why the settings' key pair or contact cannot sign a push, or null when they can. */
export function pushSettingsProblem(opts: PushOptions): string | null {
  const keys = opts.vapid ?? generateVAPIDKeys();
  try {
    getVapidHeaders(
      'https://fcm.googleapis.com',
      opts.contact ?? DEFAULT_CONTACT,
      keys.publicKey,
      keys.privateKey,
      'aes128gcm',
    );
    return null;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

/** Angular's service worker shows `notification`, and on a click opens the path or navigates the open window to it. */
export const pushPayload = (notice: Notice) =>
  JSON.stringify({
    notification: {
      title: 'Kelvora',
      body: notice.text,
      icon: '/assets/icon/app-192.png',
      lang: 'es',
      data: { onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: notice.path } } },
    },
  });

const PUSH_TIMEOUT_MS = 10_000;
/** Sends in a row that may fail, whatever the reason, before the subscription is let go. */
export const PUSH_FAILURES_ALLOWED = 3;
/** A day: a ride's news older than that is no news. */
const TIME_TO_LIVE_S = 86_400;

export default fp<PushOptions>(
  async (app, opts) => {
    const keys = opts.vapid ?? (await app.store.push.keys(generateVAPIDKeys()));
    const hosts = opts.hosts ?? PUSH_HOSTS;
    const vapidDetails = { subject: opts.contact ?? DEFAULT_CONTACT, ...keys };

    const accepts = (endpoint: string) => {
      let url: URL;
      try {
        url = new URL(endpoint);
      } catch {
        return false;
      }
      return url.protocol === 'https:' && hosts.some((h) => url.hostname === h || url.hostname.endsWith(`.${h}`));
    };

    const sendOne = async (target: StoredTarget, payload: string): Promise<boolean> => {
      if (!accepts(target.endpoint)) return false;
      try {
        await sendNotification(
          { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
          payload,
          {
            vapidDetails,
            TTL: TIME_TO_LIVE_S,
            timeout: PUSH_TIMEOUT_MS,
            ...(opts.agent ? { agent: opts.agent } : {}),
          },
        );
      } catch (err) {
        if (err instanceof WebPushError && (err.statusCode === 404 || err.statusCode === 410)) {
          await app.store.push.gone(target.endpoint);
          return false;
        }
        // A push service that is down or slow loses this notice only, and the event stays in the inbox; but an
        // address that fails every time is let go of after a few, or it would be posted to forever.
        // The endpoint is the browser's address for its messages: the log names its host only.
        const status = err instanceof WebPushError ? err.statusCode : undefined;
        const reason = err instanceof Error ? err.message : String(err);
        app.log.warn({ host: new URL(target.endpoint).host, status, reason }, 'push not delivered');
        await app.store.push.failed(target.endpoint, PUSH_FAILURES_ALLOWED);
        return false;
      }
      if (target.failures > 0) await app.store.push.delivered(target.endpoint);
      return true;
    };

    const sender: PushSender = {
      publicKey: keys.publicKey,
      accepts,
      async send(targets, notice) {
        const payload = pushPayload(notice);
        const taken = await Promise.all(targets.map((t) => sendOne(t, payload)));
        return taken.filter(Boolean).length;
      },
    };
    app.decorate('push', sender);

    // Each committed event reaches the browsers of its recipient's live sessions, the app open or not. One
    // look-up for all of a transaction's recipients: a publish may tell dozens. Recipients whom the event's
    // own transaction found without a browser are not looked up: most decisions tell no one who has one.
    const unsubscribe = app.events.subscribe(async (all) => {
      const events = all.filter((e) => e.mayPush);
      if (events.length === 0) return;
      const targets = await app.store.push.forUsers(
        events.map((e) => e.userId),
        app.settings.clock.now(),
      );
      const reached = events.filter((e) => targets.has(e.userId));
      await Promise.all(reached.map((e) => sender.send(targets.get(e.userId)!, e)));
    });
    app.addHook('onClose', (_app, done) => {
      unsubscribe();
      done();
    });
  },
  { name: 'kelvora-push', dependencies: ['kelvora-database', 'kelvora-events'] },
);
