// Lighthouse 12.8.2, mobile defaults (its simulated slow 4G and 4× CPU), one fresh Chromium profile per run.
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { chromiumPath } from './browser.ts';

export interface Scores {
  performance: number;
  bestPractices: number;
  accessibility: number;
  /**
   * Failed audits by id: those of accessibility and the legibility one (`font-size`, filed under SEO). The no-zoom
   * viewport (`meta-viewport`) is the accepted one.
   */
  failedAudits: string[];
}

/** A folder to keep every run's whole report in (LIGHTHOUSE_REPORTS), for reading what lost the points. */
const reports = process.env['LIGHTHOUSE_REPORTS'];
let reportCount = 0;

/**
 * A port nobody listens on: a fixed range met other sessions' servers on this shared machine, and Lighthouse then
 * asked them for the browser's DevTools address.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** One run; a run whose trace Lighthouse could not record (it asks to be run again) is run once more. */
export async function lighthouseRun(url: string, token?: string): Promise<Scores> {
  try {
    return await lighthouseOnce(url, token);
  } catch (err) {
    if (!(err instanceof Error && /run Lighthouse again/.test(err.message))) throw err;
    return lighthouseOnce(url, token);
  }
}

async function lighthouseOnce(url: string, token?: string): Promise<Scores> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvora-lh-'));
  const debugPort = await freePort();
  // Lighthouse opens its own tab in the browser's default context, which is this persistent profile.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, `--remote-debugging-port=${debugPort}`],
  });
  try {
    if (token) {
      // A same-origin address that loads none of the app, so that nothing lands in the cache first.
      const page = await context.newPage();
      await page.goto(new URL('/kelvora/', url).href);
      await page.evaluate((t) => localStorage.setItem('CapacitorStorage.sess', t), token);
      await page.close();
    }
    const result = await lighthouse(url, {
      port: debugPort,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'best-practices', 'accessibility', 'seo'],
      // The profile is fresh; a reset would also drop the session token.
      disableStorageReset: true,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (reports) {
      mkdirSync(reports, { recursive: true });
      const name = `${++reportCount}-${new URL(url).pathname.replace(/\W+/g, '_')}.json`;
      writeFileSync(join(reports, name), JSON.stringify(result.lhr));
      writeFileSync(join(reports, name.replace(/json$/, 'trace.json')), JSON.stringify(result.artifacts.Trace));
    }
    const score = (id: string) => Math.round((result.lhr.categories[id]?.score ?? 0) * 100);
    // Audits without a verdict (manual, not applicable) have a null score; only a 0 is a failure.
    const failedAudits = [
      ...(result.lhr.categories['accessibility']?.auditRefs ?? []).map((ref) => ref.id),
      'font-size',
    ].filter((id) => result.lhr.audits[id]?.score === 0);
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    return {
      performance: score('performance'),
      bestPractices: score('best-practices'),
      accessibility: score('accessibility'),
      failedAudits,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
