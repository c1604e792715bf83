import { expect, Page, test } from '@playwright/test';

import { activePage, goInApp, withStoredToken } from './helpers/app';
import { newUser, tokenFor } from './helpers/backend';

/** Chooses a language in the settings picker, the app's road to Arabic. */
async function chooseLanguage(page: Page, option: 'English' | 'اللغه العربيه') {
  await activePage(page).locator('ion-select[name=mylang]').click();
  await page.locator('ion-alert').getByRole('radio', { name: option }).click();
  await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').click();
}

/** Every console error and failed request of the page, to be empty at the end. */
function troubles(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m) => m.type() === 'error' && seen.push(m.text()));
  page.on('pageerror', (err) => seen.push(err.message));
  page.on('requestfailed', (r) => seen.push(`failed: ${r.url()}`));
  return seen;
}

test.describe('settings', () => {
  test('signed in, Arabic there mirrors the shell at once and the side menu opens from the right', async ({
    page,
    request,
  }) => {
    await withStoredToken(page, await tokenFor(request, await newUser(request, 'Salma Ajustes')));
    const seen = troubles(page);
    await page.goto('/home');
    await goInApp(page, '/settings');
    await expect(activePage(page).locator('ion-title')).toHaveText('Settings');
    await chooseLanguage(page, 'اللغه العربيه');

    const html = page.locator('html');
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(html).toHaveAttribute('lang', 'ar');
    await expect(activePage(page).locator('ion-title')).toHaveText('الإعدادات');
    await expect(activePage(page).locator('ion-title')).toHaveCSS('font-family', /Kelvora Arabic/);

    await activePage(page).locator('ion-menu-button').click();
    const menu = page.locator('ion-menu#rightMenu');
    await expect(menu).toHaveClass(/show-menu/);
    await expect(menu.locator('.menu-title').first()).toHaveText('الصفحه الرئيسيه');
    await expect(menu.locator('.menu-name')).toHaveText('Salma Ajustes');
    const edge = () => menu.evaluate((m) => m.shadowRoot!.querySelector('.menu-inner')!.getBoundingClientRect().right);
    await expect.poll(edge).toBe(page.viewportSize()!.width);

    // The menu leads on, and the tab bar of the next screen is mirrored as well.
    await menu.locator('ion-item', { hasText: 'الصفحه الرئيسيه' }).click();
    await expect(page).toHaveURL(/\/home$/);
    const tabs = activePage(page).locator('ion-tab-button');
    const first = await tabs.first().boundingBox();
    const last = await tabs.last().boundingBox();
    expect(first!.x).toBeGreaterThan(last!.x);

    await goInApp(page, '/settings');
    await chooseLanguage(page, 'English');
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(activePage(page).locator('ion-title')).toHaveText('Settings');
    expect(seen).toEqual([]);
  });

  test('the big size enlarges the text of another screen; normal then goes below the start size', async ({ page }) => {
    await page.goto('/settings');
    const base = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    const title = activePage(page).locator('ion-title');
    const titleSize = () => title.evaluate((t) => parseFloat(getComputedStyle(t).fontSize));
    await expect(title).toHaveText('Settings');
    const start = await base();
    await activePage(page).getByRole('radio', { name: 'Big' }).click();
    await expect.poll(base).toBeCloseTo((start * 75) / 70);

    await goInApp(page, '/notification');
    await expect(title).toHaveText('Notification');
    const bigTitle = await titleSize();
    await goInApp(page, '/settings');
    await expect(title).toHaveText('Settings');
    await activePage(page).getByRole('radio', { name: 'Normal' }).click();
    await expect.poll(base).toBeCloseTo((start * 65) / 70);
    await goInApp(page, '/notification');
    await expect(title).toHaveText('Notification');
    expect(await titleSize()).toBeCloseTo((bigTitle * 65) / 75);
  });
});
