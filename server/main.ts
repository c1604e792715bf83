import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { buildApp, DEFAULT_RATE_LIMITS, type RateLimits } from './app.ts';
import { MigrationChanged, MigrationMissing } from './db/migrate.ts';
import { isPostgresUrl } from './db/sql.ts';
import { LogOutput, type Unwritten } from './log-output.ts';
import { pushSettingsProblem, type PushOptions } from './push/sender.ts';

const env = process.env;

/** A start that cannot go on: one line saying what is wrong and what to do, no stack. */
function cannotStart(what: string, todo: string): never {
  console.error(`Kelvora cannot start: ${what}. ${todo}`);
  process.exit(1);
}

const codeOf = (err: unknown) => (err as { code?: string }).code ?? String(err);
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

function limit(name: string, fallback: number): number {
  if (env['RATE_LIMITS'] === 'off') return 0;
  return wholeNumber(name, fallback, 0, 'Set it to a whole number ≥ 0 (0 turns it off).');
}

function wholeNumber(name: string, fallback: number, least: number, todo: string): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < least) cannotStart(`${name} is "${text}"`, todo);
  return n;
}

const port = Number(env['PORT'] || 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  cannotStart(`PORT is "${env['PORT']}"`, 'Set PORT to a port number from 1 to 65535.');
}
const host = env['HOST'] || '127.0.0.1';
// A postgres:// DATABASE_URL selects PostgreSQL; without it, the SQLite file.
const dbPath = env['DATABASE_URL'] || env['DB_PATH'] || 'data/kelvora.db';
const shownDb = isPostgresUrl(dbPath) ? redacted(dbPath) : dbPath;
// "off" serves the API alone, for backend-only runs.
const wwwDir = env['WWW_DIR'] === 'off' ? null : resolve(env['WWW_DIR'] || 'www');
// How long a stop may take: past it the process exits all the same.
const shutdownMs = wholeNumber('SHUTDOWN_TIMEOUT', 10, 1, 'Set it to a whole number of seconds ≥ 1.') * 1000;
const rateLimits: RateLimits = {
  apiPerMinute: limit('API_RATE_LIMIT', DEFAULT_RATE_LIMITS.apiPerMinute),
  loginPerMinute: limit('LOGIN_RATE_LIMIT', DEFAULT_RATE_LIMITS.loginPerMinute),
  failuresPerAddress: limit('LOGIN_FAILURE_LIMIT', DEFAULT_RATE_LIMITS.failuresPerAddress),
  failuresPerEmail: limit('LOGIN_FAILURE_CEILING', DEFAULT_RATE_LIMITS.failuresPerEmail),
  failureWindowMinutes: DEFAULT_RATE_LIMITS.failureWindowMinutes,
  openRidesPerDriver: limit('OPEN_RIDES_LIMIT', DEFAULT_RATE_LIMITS.openRidesPerDriver),
  ridesPerHour: limit('RIDE_RATE_LIMIT', DEFAULT_RATE_LIMITS.ridesPerHour),
  resetFailuresPerAccount: limit('RESET_CODE_LIMIT', DEFAULT_RATE_LIMITS.resetFailuresPerAccount),
  resetFailureWindowHours: wholeNumber(
    'RESET_CODE_HOURS',
    DEFAULT_RATE_LIMITS.resetFailureWindowHours,
    1,
    'Set it to a whole number of hours ≥ 1.',
  ),
  messagesPerMinute: limit('MESSAGE_RATE_LIMIT', DEFAULT_RATE_LIMITS.messagesPerMinute),
};

// Both VAPID keys or neither: without them the database keeps the pair made at the first start.
const vapidPublic = env['VAPID_PUBLIC_KEY'] || '';
const vapidPrivate = env['VAPID_PRIVATE_KEY'] || '';
if (Boolean(vapidPublic) !== Boolean(vapidPrivate)) {
  cannotStart(
    'only one of VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY is set',
    'Set both (npx web-push generate-vapid-keys makes a pair), or neither to keep the stored pair.',
  );
}
const pushHosts = env['PUSH_HOSTS']
  ?.split(',')
  .map((h) => h.trim())
  .filter(Boolean);
const push: PushOptions = {
  ...(vapidPublic ? { vapid: { publicKey: vapidPublic, privateKey: vapidPrivate } } : {}),
  ...(env['PUSH_CONTACT'] ? { contact: env['PUSH_CONTACT'] } : {}),
  ...(pushHosts?.length ? { hosts: pushHosts } : {}),
};
const pushProblem = pushSettingsProblem(push);
if (pushProblem) {
  cannotStart(
    `the push settings cannot sign a notification (${pushProblem})`,
    'Check VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (npx web-push generate-vapid-keys makes a pair) and PUSH_CONTACT (a mailto: or https: address).',
  );
}

if (wwwDir && !existsSync(join(wwwDir, 'index.html'))) {
  cannotStart(
    `no built client in ${wwwDir} (index.html is missing)`,
    'Run "npm run build" (or "npm start", which builds), set WWW_DIR to a build, or WWW_DIR=off for the API alone.',
  );
}

if (dbPath !== ':memory:' && !isPostgresUrl(dbPath)) {
  // Tried before anything else opens it, so that the line names the file rather than a database error.
  try {
    mkdirSync(dirname(resolve(dbPath)), { recursive: true });
    closeSync(openSync(dbPath, 'a'));
  } catch (err) {
    cannotStart(
      `the database file ${dbPath} cannot be written (${messageOf(err)})`,
      'Set DB_PATH to a file in a folder you may write to.',
    );
  }
}

const output = new LogOutput();
const app = await buildApp({
  dbPath,
  wwwDir,
  rateLimits,
  timeZone: env['SERVICE_TIME_ZONE'] || undefined,
  trustProxy: env['TRUST_PROXY'] === 'true',
  log: env['REQUEST_LOG'] !== 'off' && output,
  mapPlatform: env['MAP_PLATFORM'] === 'on',
  mail: {
    smtpUrl: env['SMTP_URL'] || undefined,
    dir: env['MAIL_DIR'] || undefined,
    from: env['MAIL_FROM'] || undefined,
  },
  push,
}).catch((err: unknown) => {
  if (err instanceof MigrationChanged) {
    cannotStart(
      `migration ${err.file} changed after the database ${shownDb} ran it`,
      'Put the file back as it shipped and make the change in a new migration.',
    );
  }
  if (err instanceof MigrationMissing) {
    cannotStart(
      `the database ${shownDb} ran migration ${err.file}, which is not in server/db/migrations`,
      'Run the code that migrated it, or a newer one.',
    );
  }
  return cannotStart(`the database ${shownDb} did not open (${messageOf(err)})`, 'Check DATABASE_URL or DB_PATH.');
});

/** What a stop could not write of the request log, in one line; nothing when it all went out. */
function lostLog({ dropped, queued }: Unwritten): string {
  if (!dropped && !queued) return '';
  return ` The request log could not reach its reader: ${dropped} lines dropped, ${queued} characters not taken.`;
}

/**
 * SIGTERM or SIGINT close the server: answers under way finish, then the request log gets what is left of the
 * deadline (a second at most) to reach its reader. A second signal, or the deadline, ends the process at once.
 */
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) {
      console.error(`Kelvora stopped at once: ${signal} while closing.`);
      process.exit(1);
    }
    closing = true;
    const until = Date.now() + shutdownMs;
    setTimeout(() => {
      console.error(
        `Kelvora stopped before closing cleanly: still closing after SHUTDOWN_TIMEOUT (${shutdownMs / 1000} s).`,
      );
      process.exit(1);
    }, shutdownMs);
    app
      .close()
      .then(() => output.end(Math.min(1000, until - Date.now())))
      .then(
        (unwritten) => {
          const lost = lostLog(unwritten);
          if (lost) console.error(`Kelvora stopped.${lost}`);
          process.exit(0);
        },
        (err: unknown) => {
          console.error(err);
          process.exit(1);
        },
      );
  });
}

const LISTEN_FAILURES: Record<string, [string, string]> = {
  EADDRINUSE: [`port ${port} on ${host} is already in use`, 'Stop the other server, or set PORT to a free port.'],
  EACCES: [`this user may not listen on port ${port}`, 'Set PORT to a port above 1023.'],
  EADDRNOTAVAIL: [`${host} is not an address of this machine`, 'Set HOST to 127.0.0.1, or 0.0.0.0 for every address.'],
  ENOTFOUND: [`the host name ${host} is not known`, 'Set HOST to 127.0.0.1, or 0.0.0.0 for every address.'],
};

try {
  await app.listen({ port, host });
} catch (err) {
  const [what, todo] = LISTEN_FAILURES[codeOf(err)] ?? [
    `listening on ${host}:${port} failed (${messageOf(err)})`,
    'Check HOST and PORT.',
  ];
  cannotStart(what, todo);
}
const { port: bound } = app.server.address() as { port: number };
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
// Only now: the address answers from this line on.
console.log(`Kelvora is running at http://${shownHost}:${bound}/ — open it in a browser (database ${shownDb}).`);

/** A database URL fit for a log line: without its password. */
function redacted(url: string): string {
  const u = new URL(url);
  if (u.password) u.password = '***';
  return u.href;
}
