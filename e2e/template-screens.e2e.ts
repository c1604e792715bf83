/*
 * Drives the app's screens in a real browser, in English and in Arabic, and checks their texts,
 * direction, dialogs, lists and text size. A table of paths and expected texts yields one test per
 * screen, and the other tests follow the behaviour of particular screens. The language is changed
 * through the settings picker, and from there the tests move inside the running app instead of
 * loading a new page. The trouble listeners must be attached before the first page load, because
 * they hear nothing that came earlier.
 */
import { Page } from '@playwright/test';

import { activePage, goInApp, withStoredToken } from './helpers/app';
import { newUser, tokenFor } from './helpers/backend';
import { expect, test } from './helpers/test';

/** Chooses a language in the settings picker, the app's road to Arabic. */
async function chooseLanguage(page: Page, option: 'English' | 'اللغه العربيه') {
  // The select opens an alert outside the active page, which is why the next two lookups start
  // from the whole page.
  await activePage(page).locator('ion-select[name=mylang]').click();
  await page.locator('ion-alert').getByRole('radio', { name: option }).click();
  // Picking a radio only marks the choice; the select takes it on confirmation. The button is
  // found as the one without the cancel role, so its wording in the current language does not
  // matter.
  await page.locator('ion-alert .alert-button:not(.alert-button-role-cancel)').click();
}

/** Every console error, request to another origin and failed request of the page, to be empty at the end. */
function troubles(page: Page): string[] {
  // The array is returned while the listeners go on filling it, so a caller must compare it at the
  // end of its test, not keep a copy from the start.
  const seen: string[] = [];
  page.on('console', (m) => m.type() === 'error' && seen.push(m.text()));
  page.on('pageerror', (err) => seen.push(err.message));
  // `test.info()` works only while a test is running, so `troubles` cannot be called at file
  // level. The origin covers scheme, host and port: another port on the same machine counts as
  // foreign.
  const app = new URL(test.info().project.use.baseURL!).origin;
  page.on('request', (r) => new URL(r.url()).origin !== app && seen.push(r.url()));
  // A new page load cancels the previous one's preloads: that is no failure.
  page.on('requestfailed', (r) => r.failure()?.errorText !== 'net::ERR_ABORTED' && seen.push(`failed: ${r.url()}`));
  return seen;
}

/** Per screen: texts it shows in English and in Arabic, fixed labels and sample records alike. */
const SCREENS: { path: string; en: string[]; ar: string[] }[] = [
  {
    path: 'find-adoctor',
    en: ['Find a Doctor', 'Dr. Lina Haddad', 'Certified Dermatologist', 'Save', '4.7'],
    ar: ['ابحث عن طبيب', 'د. لينا حداد', 'طبيب الجلدية المعتمد', 'حفظ'],
  },
  { path: 'map', en: ['Map'], ar: ['Map'] },
  {
    path: 'details',
    en: ['Dr. Lina Haddad', 'Saturday', 'Book appointment', 'Comment', '3 days ago', 'Rate This Doctor'],
    ar: ['د. لينا حداد', 'السبت', 'احجز موعدًا', 'تعليق', 'منذ 3 أيام', 'omar.k', 'قيّم هذا الطبيب'],
  },
  { path: 'rate-doctor-modal', en: ['Rate This Doctor', 'Send'], ar: ['قيّم هذا الطبيب', 'ارسال'] },
  {
    path: 'my-requests',
    en: ['My Requests', 'Wait Conirmation', 'Confirmed', 'Done', 'From', '1420 W Harrison St, Chicago'],
    ar: ['طلباتي', 'في انتظار التأكيد', 'تم التأكيد', 'تمت', 'من', '1420 شارع هاريسون الغربي، شيكاغو'],
  },
  {
    path: 'notification',
    en: ['Notification', 'Dr. Lina Haddad', 'waiting for the doctor', 'To'],
    ar: ['الإشعارات', 'د. لينا حداد', 'وصل طلب موعدك إلى العيادة.', 'إلى'],
  },
  {
    path: 'saved',
    en: ['Saved', 'Remove', 'Certified Dermatologist'],
    ar: ['المحفوظات', 'إزالة', 'طبيب الجلدية المعتمد'],
  },
  {
    path: 'search',
    en: ['Search', 'Department', 'Sort By', 'Search Now', 'All', '+0 km', 'time'],
    ar: ['بحث', 'القسم', 'ترتيب حسب', 'ابحث الآن', 'الجميع', '+0 كم', 'الوقت'],
  },
  {
    path: 'settings',
    en: ['Settings', 'Story Text Size', 'Auto Sync'],
    ar: ['الإعدادات', 'حجم نص القصة', 'مزامنة تلقائية'],
  },
];

/**
 * Waits for the mirrored direction before returning, so a caller that navigates next does so with
 * the language already applied.
 */
async function toArabic(page: Page) {
  await page.goto('/settings');
  await chooseLanguage(page, 'اللغه العربيه');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
}

// The tests are generated while the file loads, so a new row in the table is enough to cover
// another screen, and its path becomes part of the test's name.
for (const { path, en, ar } of SCREENS) {
  test(`${path} opens by its path in English and in Arabic, calmly without the map platform`, async ({ page }) => {
    const seen = troubles(page);
    await page.goto(`/${path}`);
    // Each check waits for its text and accepts it anywhere in the active screen, so a row can mix
    // labels and record texts in any order.
    for (const text of en) await expect(activePage(page)).toContainText(text);
    await toArabic(page);
    // Moves without a reload, so the Arabic texts below must come from the language change in the
    // running app.
    await goInApp(page, `/${path}`);
    await expect(page).toHaveURL(new RegExp(`/${path}$`));
    for (const text of ar) await expect(activePage(page)).toContainText(text);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    // Past the second in which the maps are built.
    await page.waitForTimeout(1200);
    // Comparing with an empty array, rather than checking the length, prints the collected
    // messages when the test fails.
    expect(seen).toEqual([]);
  });
}

test('the finder: save toggles in place, the switch shows the saved list, an entry opens the details', async ({
  page,
}) => {
  await page.goto('/find-adoctor');
  const screen = activePage(page);
  const first = screen.locator('.strip ion-card').first();
  await first.locator('ion-button', { hasText: 'Save' }).click();
  // The button is found without its label here, since the label is what the click changes. The
  // whole text is compared, so "Save" would not pass for "Unsave".
  await expect(first.locator('ion-button')).toHaveText('Unsave');
  // Saving must not count as a tap on the card and lead away from the finder.
  await expect(page).toHaveURL(/\/find-adoctor$/);
  await screen.getByRole('switch').click();
  await expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect(screen.locator('ion-list ion-item')).toHaveCount(3);
  // An absence check passes at once on an empty list; the three entries counted just before give
  // it meaning.
  await expect(screen.locator('ion-list ion-button', { hasText: 'Unsave' })).toHaveCount(0);
  // The heading is clicked, not the entry's middle, to stay clear of the buttons inside the entry.
  await screen.locator('ion-list ion-item h2').first().click();
  await expect(page).toHaveURL(/\/details$/);
});

test('details: the rating dialog floats, moves with the keyboard, closes with Send; the map button opens the map', async ({
  page,
}) => {
  // The dialog logs its rating as it changes, and this list keeps the order so the sequence of
  // values can be checked, not just the last one.
  const logs: string[] = [];
  page.on('console', (m) => m.type() === 'log' && logs.push(m.text()));
  await page.goto('/details');
  await activePage(page).locator('ion-button', { hasText: 'Rate This Doctor' }).click();
  const dialog = page.locator('ion-modal.Rate_Modal');
  const stars = dialog.getByRole('slider', { name: 'Rate This Doctor' });
  await expect(stars).toHaveAttribute('aria-valuetext', '3 of 5');
  await stars.focus();
  // Three presses from 3 go to 4, then 5, and the third stays at 5, the upper end.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(stars).toHaveAttribute('aria-valuetext', '5 of 5');
  await page.keyboard.press('Home');
  await expect(stars).toHaveAttribute('aria-valuenow', '1');
  // The filter keeps messages that are a single digit, so other logging does not disturb the
  // check. Four key presses give three values: the press at the upper end logs nothing, and Home
  // gives 1.
  expect(logs.filter((l) => /^\d$/.test(l))).toEqual(['4', '5', '1']);
  await dialog.locator('ion-button', { hasText: 'Send' }).click();
  await expect(dialog).toHaveCount(0);

  await activePage(page).locator('ion-button', { hasText: 'Rate This Doctor' }).click();
  // A reopened dialog starts at 3 again; the 1 chosen before is not carried over.
  await expect(page.locator('ion-modal.Rate_Modal').getByRole('slider')).toHaveAttribute('aria-valuenow', '3');
  await page.locator('ion-modal.Rate_Modal ion-button', { hasText: 'Send' }).click();
  await activePage(page).locator('ion-button:has(ion-icon[name=map])').click();
  await expect(page).toHaveURL(/\/map$/);
  await expect(activePage(page).locator('ion-title')).toHaveText('Map');
});

// Both screens start with three entries and share the same ending, but their remove buttons sit in
// different elements, so each row brings its own selector.
for (const { path, remove } of [
  { path: 'my-requests', remove: 'ion-card ion-button[color=danger]' },
  { path: 'saved', remove: 'ion-item ion-button' },
]) {
  test(`${path}: removing the three entries one by one leaves "Empty" with the sad face`, async ({ page }) => {
    await page.goto(`/${path}`);
    const screen = activePage(page);
    for (const left of [2, 1, 0]) {
      await screen.locator(remove).first().click();
      // Waiting for the new count before the next click makes sure that `first()` then means the
      // next entry, not the one still leaving.
      await expect(screen.locator(remove)).toHaveCount(left);
    }
    await expect(screen.locator('app-empty-list')).toHaveText('Empty');
    await expect(screen.locator('app-empty-list ion-icon[name=sad-outline]')).toBeVisible();
  });
}

test("the pickers' arrows take the colour their screen asks for: white on details, black on search", async ({
  page,
}) => {
  // Reads the arrow inside each select's shadow root, one colour per select in page order.
  // `evaluateAll` does not wait and gives an empty array when nothing matches, so callers poll it
  // until the screen has drawn its pickers.
  const arrows = () =>
    activePage(page)
      .locator('ion-select')
      .evaluateAll((all) => all.map((s) => getComputedStyle(s.shadowRoot!.querySelector('.select-icon')!).color));
  await page.goto('/details');
  await expect.poll(arrows).toEqual(['rgb(255, 255, 255)']);
  await page.goto('/search');
  // Three equal colours also state that the search screen has three pickers, against one on
  // details.
  await expect.poll(arrows).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)', 'rgb(0, 0, 0)']);
});

test.describe('settings', () => {
  test('signed in, Arabic there mirrors the shell at once and the side menu opens from the right', async ({
    page,
    request,
  }) => {
    // The token is put in place before the first load, so the app starts signed in and the menu
    // can show the user's name.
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
    // Measures the sliding panel inside the menu's shadow root. It is polled because the panel
    // moves while opening; at a 400 pixel window its right edge must come to rest at 400.
    const edge = () => menu.evaluate((m) => m.shadowRoot!.querySelector('.menu-inner')!.getBoundingClientRect().right);
    await expect.poll(edge).toBe(page.viewportSize()!.width);

    // The menu leads on, and the tab bar of the next screen is mirrored as well.
    await menu.locator('ion-item', { hasText: 'الصفحه الرئيسيه' }).click();
    await expect(page).toHaveURL(/\/home$/);
    const tabs = activePage(page).locator('ion-tab-button');
    // `boundingBox` measures once and does not retry a comparison, so the URL is awaited first.
    const first = await tabs.first().boundingBox();
    const last = await tabs.last().boundingBox();
    // Mirrored means the first tab lies to the right of the last one.
    expect(first!.x).toBeGreaterThan(last!.x);

    await goInApp(page, '/settings');
    await chooseLanguage(page, 'English');
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(activePage(page).locator('ion-title')).toHaveText('Settings');
    expect(seen).toEqual([]);
  });

  test('on a wide window Arabic puts one menu pane on the right, on settings and on the screens after it', async ({
    page,
    request,
  }) => {
    await withStoredToken(page, await tokenFor(request, await newUser(request, 'Rania Ancha')));
    // The width is set before loading, so the app lays itself out as a wide window from the start.
    await page.setViewportSize({ width: 1000, height: 700 });
    await page.goto('/settings');
    await chooseLanguage(page, 'اللغه العربيه');
    // Pairs the id of each enabled menu with its right edge, rounded against fractions of a pixel.
    // Comparing the whole list also proves that no second menu is enabled.
    const panes = () =>
      page
        .locator('ion-menu.menu-enabled')
        .evaluateAll((menus) => menus.map((m) => [m.id, Math.round(m.getBoundingClientRect().right)]));
    await expect.poll(panes).toEqual([['rightMenu', 1000]]);
    await goInApp(page, '/home');
    await expect(page).toHaveURL(/\/home$/);
    // Another menu serves this screen, yet in Arabic it too must end at the right edge of the 1000
    // pixel window.
    await expect.poll(panes).toEqual([['leftMenu', 1000]]);
  });

  test('the big size enlarges the text of another screen; normal then goes below the start size', async ({ page }) => {
    await page.goto('/settings');
    // The root font size is what the size setting changes, and texts sized relative to it follow.
    const base = () => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
    // The locator is resolved anew at each use, so the same constant finds the title of whichever
    // screen is active later on.
    const title = activePage(page).locator('ion-title');
    const titleSize = () => title.evaluate((t) => parseFloat(getComputedStyle(t).fontSize));
    await expect(title).toHaveText('Settings');
    const start = await base();
    await activePage(page).getByRole('radio', { name: 'Big' }).click();
    // Sizes are compared as ratios to the starting one, so the test holds for any start: from 16
    // pixels, big gives about 17.14 and normal about 14.86.
    await expect.poll(base).toBeCloseTo((start * 75) / 70);

    await goInApp(page, '/notification');
    // The size below is read once, without retry, so the new screen's title must be there first.
    await expect(title).toHaveText('Notification');
    const bigTitle = await titleSize();
    await goInApp(page, '/settings');
    await expect(title).toHaveText('Settings');
    await activePage(page).getByRole('radio', { name: 'Normal' }).click();
    await expect.poll(base).toBeCloseTo((start * 65) / 70);
    await goInApp(page, '/notification');
    await expect(title).toHaveText('Notification');
    // The title must shrink by the same ratio as the root: one of 20 pixels at the big size comes
    // to about 17.33.
    expect(await titleSize()).toBeCloseTo((bigTitle * 65) / 75);
  });
});
