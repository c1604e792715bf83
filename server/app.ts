import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import { DEFAULT_PASSWORD_COST } from './auth/passwords.ts';
import { serviceClock } from './clock.ts';
import endpoints from './endpoints/index.ts';
import connections from './plugins/connections.ts';
import database from './plugins/database.ts';
import errors from './plugins/errors.ts';
import events from './events/hub.ts';
import push, { type PushOptions } from './push/sender.ts';
import securityHeaders from './plugins/security-headers.ts';
import session from './plugins/session.ts';
import web from './plugins/web.ts';
import { mailer, type MailOptions } from './mail.ts';
import { requestLog } from './request-log.ts';
import './settings.ts';

export interface RateLimits {
  /** Requests to the API per client address per minute. */
  apiPerMinute: number;
  /** Sign-in attempts per client address per minute. */
  loginPerMinute: number;
  /** Failed sign-ins on one e-mail from one client address within the window before that address is refused. */
  failuresPerAddress: number;
  /** Failed sign-ins on one e-mail from every address together within the window before all are refused. */
  failuresPerEmail: number;
  failureWindowMinutes: number;
  /** Rides of one driver still open and ahead. */
  openRidesPerDriver: number;
  /** Rides one account may publish per hour. */
  ridesPerHour: number;
  /** Wrong reset codes on one account, across all its codes, within the window before its code road pauses. */
  resetFailuresPerAccount: number;
  resetFailureWindowHours: number;
  /** Messages one person may write per minute. */
  messagesPerMinute: number;
}

export interface AppOptions {
  /** SQLite file, ':memory:' (the default), or a postgres:// URL. */
  dbPath?: string;
  /** Folder of the built client; null or missing serves the API alone. */
  wwwDir?: string | null;
  /** Give an empty database the routes and car brands (default true). */
  seed?: boolean;
  /** One JSON line per request: true writes to stdout, false is silent, a stream receives each line. */
  log?: boolean | DestinationStream;
  /** Where unexpected failures go (default stderr). */
  reportError?: (err: unknown) => void;
  /** Any limit set to 0 is off. */
  rateLimits?: Partial<RateLimits>;
  /** The clock, in epoch milliseconds. */
  now?: () => number;
  /** The service's time zone: departure days and times are its wall clock. */
  timeZone?: string;
  /** scrypt cost as log2(N); tests lower it. */
  passwordCost?: number;
  sessionTtlDays?: number;
  /** Sessions a user keeps (default 10): a new sign-in revokes the oldest beyond these. */
  sessionsPerUser?: number;
  /** Fastify's trustProxy, for a deployment behind a reverse proxy that sets X-Forwarded-For. */
  trustProxy?: FastifyServerOptions['trustProxy'];
  /** The client is built with a maps key: its page may load the map platform's script and pictures. */
  mapPlatform?: boolean;
  /** Where mail goes: a folder of .eml files (default data/mail), or an SMTP server. */
  mail?: MailOptions;
  /** Web push: VAPID keys, contact, the push services allowed. */
  push?: PushOptions;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  apiPerMinute: 1000,
  loginPerMinute: 100,
  failuresPerAddress: 10,
  // Ten times the lock: a stranger's address alone cannot reach it, while guessing from many stays bounded.
  failuresPerEmail: 100,
  failureWindowMinutes: 15,
  // Two departures a day over the whole window is a busy driver; more is a flood.
  openRidesPerDriver: 60,
  ridesPerHour: 30,
  // Ten a day leaves a guesser about 0.37% a year against a six-digit code (docs/password-reset.md).
  resetFailuresPerAccount: 10,
  resetFailureWindowHours: 24,
  // A quick exchange about where to wait is a few lines a minute; a screenful a minute is a flood.
  messagesPerMinute: 20,
};

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const log = options.log ?? true;
  const app = Fastify({
    ...(log ? requestLog(log === true ? undefined : log) : { logger: false }),
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 64 * 1024,
    // A socket silent this long is closed, also one that never sent anything; a request must arrive whole
    // within requestTimeout.
    connectionTimeout: 10_000,
    requestTimeout: 10_000,
    keepAliveTimeout: 5_000,
    forceCloseConnections: 'idle',
    return503OnClosing: true,
    ajv: {
      // Form values are text: nothing is coerced, a repeated field stays a list and is refused.
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
    },
  });

  app.decorate('settings', {
    clock: serviceClock(options.timeZone ?? 'America/Guayaquil', options.now),
    passwordCost: options.passwordCost ?? DEFAULT_PASSWORD_COST,
    sessionTtlMs: (options.sessionTtlDays ?? 30) * 86_400_000,
    loginPerMinute: limits.loginPerMinute,
    sessionsPerUser: options.sessionsPerUser ?? 10,
    failuresPerAddress: limits.failuresPerAddress,
    failuresPerEmail: limits.failuresPerEmail,
    failureWindowMs: limits.failureWindowMinutes * 60_000,
    openRidesPerDriver: limits.openRidesPerDriver,
    ridesPerHour: limits.ridesPerHour,
    resetFailuresPerAccount: limits.resetFailuresPerAccount,
    resetFailureWindowMs: limits.resetFailureWindowHours * 3_600_000,
    messagesPerMinute: limits.messagesPerMinute,
  });

  await app.register(connections);
  const reportError = options.reportError ?? ((err: unknown) => console.error(err));
  await app.register(errors, { report: (err) => reportError(err) });

  await app.register(securityHeaders, { mapPlatform: options.mapPlatform ?? false });
  // Set as the request arrives rather than on each answer: one hook fewer on the way out, and no promise.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/kelvora/') && !request.url.startsWith('/kelvora/imgs/')) {
      reply.header('cache-control', 'no-store');
    }
    done();
  });

  await app.register(database, { location: options.dbPath ?? ':memory:', seed: options.seed ?? true });
  await app.register(events);
  await app.register(session);
  await app.register(push, options.push ?? {});
  await app.register(web, { wwwDir: options.wwwDir ?? null });
  const send = mailer(options.mail);
  // Not awaited by the request; a stop waits for them, so a message on its way is not lost.
  const sending = new Set<Promise<void>>();
  app.addHook('onClose', async () => void (await Promise.all(sending)));
  await app.register(endpoints, {
    prefix: '/kelvora',
    apiPerMinute: limits.apiPerMinute,
    sendMail: (mail) => {
      const sent: Promise<void> = send(mail)
        .catch(reportError)
        .finally(() => sending.delete(sent));
      sending.add(sent);
    },
  });
  return app;
}
