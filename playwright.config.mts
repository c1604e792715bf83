import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

// Chosen once in the runner; workers inherit it through the environment.
process.env['E2E_PORT'] ??= String(8200 + (process.pid % 700));
process.env['E2E_DB'] ??= join(tmpdir(), `kelvora-e2e-${process.pid}-${Date.now()}.db`);
// The backend writes its mail here; the reset journey reads the code from it.
process.env['E2E_MAIL'] ??= join(tmpdir(), `kelvora-e2e-mail-${process.pid}-${Date.now()}`);
const port = process.env['E2E_PORT'];
const baseURL = `http://127.0.0.1:${port}`;

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: run `node scripts/chromium.mjs --ensure` or set CHROME_PATH.');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  forbidOnly: !!process.env['CI'],
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL,
    trace: 'retain-on-failure',
    viewport: { width: 400, height: 800 },
    // A worker left by one test would answer the next one's pages from its cache; the offline tests allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
  },
  webServer: {
    // node itself, not npx: one process to stop, and it frees the port.
    command: 'node --import tsx server/main.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: port,
      HOST: '127.0.0.1',
      DB_PATH: process.env['E2E_DB'],
      MAIL_DIR: process.env['E2E_MAIL'],
      WWW_DIR: 'www',
      RATE_LIMITS: 'off',
      REQUEST_LOG: 'off',
      // The push tests run their own push service on this machine, under the fixture's certificate.
      PUSH_HOSTS: '127.0.0.1',
      NODE_EXTRA_CA_CERTS: 'server/test/fixtures/push-service.crt',
    },
  },
});
