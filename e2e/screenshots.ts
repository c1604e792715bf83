// npm run screenshots: a phone-size picture of every screen in English and Arabic, against the real backend with
// a throwaway database that holds data, into screenshots/ (git-ignored).
import { chromium, request as apiRequest, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import { activePage, signInOnScreen } from './helpers/app.ts';
import { fillBackend, openScreen, SCREENS } from './helpers/screens.ts';

const root = resolve(import.meta.dirname, '..');
const out = join(root, 'screenshots');
/**
 * Kept as text, since it goes both into the backend's environment and into the address below; the
 * two have to agree.
 */
const port = process.env['E2E_PORT'] ?? '8790';
const baseURL = `http://127.0.0.1:${port}`;

/**
 * A new directory for each run, so no earlier database is picked up; it is removed at the end of
 * main.
 */
const dbDir = mkdtempSync(join(tmpdir(), 'kelvora-screenshots-'));
/**
 * Starts as soon as the module loads, before main runs. The script's relative path resolves
 * against the project root given as the working directory. The caller's environment is spread
 * first, so the fixed settings after it win.
 */
const backend = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: {
    ...process.env,
    PORT: port,
    HOST: '127.0.0.1',
    DB_PATH: join(dbDir, 'kelvora.db'),
    WWW_DIR: 'www',
    RATE_LIMITS: 'off',
    REQUEST_LOG: 'off',
  },
});

async function backendUp(): Promise<void> {
  // 120 tries with 250 ms between them allow about 30 seconds, plus the time the requests take.
  for (let tries = 0; tries < 120; tries++) {
    // The exit code is null while the process runs. Checking it ends the wait at once when the
    // backend fails to start.
    if (backend.exitCode !== null) throw new Error(`The backend stopped with ${backend.exitCode}`);
    try {
      // An answer with an error status counts as not ready and is tried again.
      if ((await fetch(`${baseURL}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`The backend did not answer on ${baseURL}`);
}

/** The open states worth a look beside the screens: the side menu and the ride form's dialogs. */
const OPEN_STATES: readonly { name: string; path: string; signedIn: boolean; open: (page: Page) => Promise<void> }[] = [
  { name: 'menu', path: '/home', signedIn: true, open: (page) => activePage(page).locator('ion-menu-button').click() },
  {
    name: 'crear-carrera-fecha',
    path: '/crear-carrera',
    signedIn: true,
    open: (page) => activePage(page).locator('ion-item.date').click(),
  },
  {
    name: 'crear-carrera-destino',
    path: '/crear-carrera',
    signedIn: true,
    open: (page) => activePage(page).locator('ion-select[name=rid]').click(),
  },
  {
    name: 'sign-in-olvido',
    path: '/sign-in',
    signedIn: false,
    open: (page) => activePage(page).locator('ion-button.forgot').click(),
  },
];

async function main(): Promise<void> {
  // Whether the pictures succeed or fail, the finally block stops the backend and deletes its
  // database.
  try {
    await backendUp();
    const api = await apiRequest.newContext({ baseURL });
    // Filled once and shared by both languages; the data supplies the user to sign in and the
    // values that the screens' paths are built from.
    const data = await fillBackend(api);
    await api.dispose();
    const executablePath = findChromium();
    if (!executablePath)
      throw new Error('No Chromium found: run `node scripts/chromium.mjs --ensure` or set CHROME_PATH.');
    const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    for (const lang of ['en', 'ar'] as const) {
      const dir = join(out, lang);
      // Emptying the language's directory keeps pictures of renamed or removed screens from
      // lingering among the new ones.
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      const shoot = async (page: Page, index: number, name: string) => {
        // Two digits keep the files in visiting order when sorted by name: 7 becomes 07 and comes
        // before 10.
        const file = join(dir, `${String(index).padStart(2, '0')}-${name}.png`);
        await page.screenshot({ path: file });
        console.log(file);
      };
      // A new context starts with empty storage, so neither session nor language carries over from
      // the previous visit.
      const fresh = async () => {
        const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, isMobile: true });
        return context.newPage();
      };

      // Shared by both visits of a language, so the signed-in pictures continue the numbering:
      // after 04 comes 05.
      let shot = 0;
      const visit = async (page: Page, signedIn: boolean) => {
        for (const screen of SCREENS.filter((s) => s.signedIn === signedIn)) {
          await openScreen(page, screen.path(data));
          await shoot(page, ++shot, screen.name);
        }
        for (const state of OPEN_STATES.filter((s) => s.signedIn === signedIn)) {
          await openScreen(page, state.path);
          await state.open(page);
          // The click returns before the overlay has finished opening; the pause lets it settle
          // for the picture. The shorter one after Escape lets it close before the next screen
          // opens.
          await page.waitForTimeout(700);
          await shoot(page, ++shot, state.name);
          await page.keyboard.press('Escape');
          await page.waitForTimeout(400);
        }
      };

      // Signed out first: a stored session forwards sign-in to home.
      let page = await fresh();
      await page.goto('/sign-in');
      // The new context starts in English, so Arabic has to be chosen on the screen before the
      // visit.
      if (lang === 'ar') await activePage(page).locator('ion-button.lang-button').click();
      await visit(page, false);
      // Closes the whole context, since fresh creates one for each page.
      await page.context().close();

      page = await fresh();
      // Signing in through the form takes the language as well, because this context has not seen
      // the earlier choice.
      await signInOnScreen(page, data.user, lang);
      await visit(page, true);
      await page.context().close();
    }
    await browser.close();
  } finally {
    backend.kill('SIGTERM');
    rmSync(dbDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  // Sets the code without forcing an exit, so output still being written can finish.
  process.exitCode = 1;
});
