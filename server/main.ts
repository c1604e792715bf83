import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { buildApp, DEFAULT_RATE_LIMITS, type RateLimits } from './app.ts';
import { isPostgresUrl } from './db/sql.ts';

const env = process.env;

function limit(name: string, fallback: number): number {
  const text = env[name];
  if (env['RATE_LIMITS'] === 'off') return 0;
  if (text === undefined || text === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number ≥ 0 (0 turns it off)`);
  return n;
}

const port = Number(env['PORT'] ?? 8100);
const host = env['HOST'] || '127.0.0.1';
// A postgres:// DATABASE_URL selects PostgreSQL; without it, the SQLite file.
const dbPath = env['DATABASE_URL'] || env['DB_PATH'] || 'data/kelvora.db';
const wwwDir = resolve(env['WWW_DIR'] || 'www');
const rateLimits: RateLimits = {
  apiPerMinute: limit('API_RATE_LIMIT', DEFAULT_RATE_LIMITS.apiPerMinute),
  loginPerMinute: limit('LOGIN_RATE_LIMIT', DEFAULT_RATE_LIMITS.loginPerMinute),
  failuresPerEmail: limit('LOGIN_FAILURE_LIMIT', DEFAULT_RATE_LIMITS.failuresPerEmail),
  failureWindowMinutes: DEFAULT_RATE_LIMITS.failureWindowMinutes,
};

if (dbPath !== ':memory:' && !isPostgresUrl(dbPath)) mkdirSync(dirname(resolve(dbPath)), { recursive: true });

const app = await buildApp({
  dbPath,
  wwwDir,
  rateLimits,
  timeZone: env['SERVICE_TIME_ZONE'] || undefined,
  trustProxy: env['TRUST_PROXY'] === 'true',
  log: env['REQUEST_LOG'] !== 'off',
});

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  });
}

const address = await app.listen({ port, host });
console.log(`Kelvora is running at ${address}/ (database ${isPostgresUrl(dbPath) ? redacted(dbPath) : dbPath})`);

/** A database URL fit for a log line: without its password. */
function redacted(url: string): string {
  const u = new URL(url);
  if (u.password) u.password = '***';
  return u.href;
}
