import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { buildApp, DEFAULT_RATE_LIMITS, type RateLimits } from './app.ts';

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
const dbPath = env['DB_PATH'] || 'data/kelvora.db';
const wwwDir = resolve(env['WWW_DIR'] || 'www');
const rateLimits: RateLimits = {
  apiPerMinute: limit('API_RATE_LIMIT', DEFAULT_RATE_LIMITS.apiPerMinute),
  loginPerMinute: limit('LOGIN_RATE_LIMIT', DEFAULT_RATE_LIMITS.loginPerMinute),
  failuresPerEmail: limit('LOGIN_FAILURE_LIMIT', DEFAULT_RATE_LIMITS.failuresPerEmail),
  failureWindowMinutes: DEFAULT_RATE_LIMITS.failureWindowMinutes,
};

if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true });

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
console.log(`Kelvora is running at ${address}/ (database ${dbPath})`);
