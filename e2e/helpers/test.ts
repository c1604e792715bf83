import { test as base, BrowserContext, expect } from '@playwright/test';

/** What the browser refused under the page's Content-Security-Policy during the running test, in any tab. */
let refused: string[] = [];

/**
 * Watches a context for Content-Security-Policy violations: the page's own event, and Chromium's console line
 * for what is refused before any script runs (the shell's own markup). Tabs a test opens in contexts of its own
 * (helpers/app.ts signedInTab) are watched too.
 */
export async function watchPolicy(context: BrowserContext): Promise<void> {
  const seen = refused;
  await context.exposeBinding('kelvoraPolicyRefused', (_, what: string) => void seen.push(what));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { kelvoraPolicyRefused(what: string): Promise<void> }).kelvoraPolicyRefused;
      void report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} in ${event.sourceFile}`);
    });
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
}

/** Playwright's test, in which no page of the app may break its Content-Security-Policy. */
export const test = base.extend<{ policyKept: void }>({
  policyKept: [
    async ({ context }, use) => {
      refused = [];
      await watchPolicy(context);
      await use();
      expect(refused, 'refused under the Content-Security-Policy').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
