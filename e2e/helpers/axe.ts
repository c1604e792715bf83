import AxeBuilder from '@axe-core/playwright';
import { Page } from '@playwright/test';

import { animationsSettled } from './app.ts';

/**
 * Axe's findings that count, serious and critical and moderate ones, one line per rule with the elements. Read
 * once the screen has settled: while one screen slides in over another, both are in view with their landmarks.
 */
export async function axeFindings(page: Page): Promise<string[]> {
  await animationsSettled(page);
  const results = await new AxeBuilder({ page })
    // The start page's no-zoom viewport is required of the app: the one accepted exception.
    .disableRules(['meta-viewport'])
    .analyze();
  return results.violations
    .filter((v) => ['moderate', 'serious', 'critical'].includes(v.impact ?? ''))
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' >> ')).join(', ')}`);
}
