/*
 * Runs axe and a minimum text size check over the screens of the route table, bare and with their
 * overlays open, once per language. STATES joins each screen with its entries in OPEN_STATES. For
 * each language the test opens a signed-out and then a signed-in tab and walks the states that fit
 * that session. Consecutive states of one screen share the loaded page, so an opened overlay has
 * to be closed before the next state. Problems gather in one array that is asserted at the end, so
 * a single run reports them together.
 */
import { Browser, Page } from '@playwright/test';

import { activePage, animationsSettled, signInOnScreen } from './helpers/app';
import { axeFindings } from './helpers/axe';
import { fillBackend, openScreen, SCREENS, type Screen } from './helpers/screens';
import { expect, test, watchPolicy } from './helpers/test';

/** A dialog, picker or menu opened on a screen of the route table. */
interface OpenState {
  /**
   * Compared with Screen.name by strict equality; an entry whose name matches no screen adds no
   * state.
   */
  screen: string;
  name: string;
  /**
   * Must resolve only once the overlay is visible, because the checks follow directly.
   */
  open: (page: Page) => Promise<void>;
}

/**
 * The selector is fixed when the table is built, the page arrives when the state runs. The alert
 * is sought on the whole page because Ionic presents overlays outside the screen that asked for
 * them.
 */
const openPicker = (select: string) => async (page: Page) => {
  await activePage(page).locator(select).click();
  await expect(page.locator('ion-alert')).toBeVisible();
};
const openRideDialog = (item: 'date' | 'time') => async (page: Page) => {
  await activePage(page).locator(`ion-item.${item}`).click();
  await expect(page.locator('ion-modal.picker ion-datetime')).toBeVisible();
};

/**
 * A screen may appear several times: details has two entries here, which with its bare state makes
 * three.
 */
const OPEN_STATES: OpenState[] = [
  {
    screen: 'sign-in',
    name: 'forgotten-password dialog',
    open: async (page) => {
      await activePage(page).locator('ion-button.forgot').click();
      await expect(page.locator('ion-modal.forgot_Password')).toBeVisible();
    },
  },
  {
    screen: 'home',
    name: 'side menu',
    open: async (page) => {
      await activePage(page).locator('ion-menu-button').click();
      await expect(page.locator('ion-menu#leftMenu')).toBeVisible();
    },
  },
  { screen: 'settings', name: 'language picker', open: openPicker('ion-select[name=mylang]') },
  { screen: 'details', name: 'day picker', open: openPicker('ion-select.day') },
  {
    screen: 'details',
    name: 'rating dialog',
    open: async (page) => {
      await activePage(page).locator('ion-button.rate').click();
      await expect(page.locator('ion-modal.Rate_Modal')).toBeVisible();
    },
  },
  {
    screen: 'rutas',
    name: 'alert dialog',
    open: async (page) => {
      // The pattern leaves the route open, so several buttons can match, and Playwright refuses a
      // click on more than one.
      await activePage(page)
        .getByRole('button', { name: /^Avísame: / })
        .first()
        .click();
      await expect(page.locator('ion-modal app-alert-dialog')).toBeVisible();
    },
  },
  { screen: 'crear-vehiculo', name: 'brand picker', open: openPicker('ion-select[name=mid]') },
  { screen: 'crear-carrera', name: 'route picker', open: openPicker('ion-select[name=rid]') },
  { screen: 'crear-carrera', name: 'date dialog', open: openRideDialog('date') },
  { screen: 'crear-carrera', name: 'time dialog', open: openRideDialog('time') },
  {
    screen: 'editar-carrera',
    name: 'delete confirmation',
    open: async (page) => {
      await activePage(page).getByRole('button', { name: 'Eliminar Viaje' }).click();
      await expect(page.locator('ion-alert')).toBeVisible();
    },
  },
];

interface State {
  screen: Screen;
  name: string;
  /**
   * Absent on a bare screen, where the test neither opens nor closes anything.
   */
  open?: OpenState['open'];
}

/** Every screen of the route table, bare and then with each of its open states. */
const STATES: State[] = SCREENS.flatMap((screen) => [
  { screen, name: screen.name },
  ...OPEN_STATES.filter((o) => o.screen === screen.name).map((o) => ({
    screen,
    name: `${screen.name}, ${o.name}`,
    open: o.open,
  })),
]);

/**
 * A context of its own keeps one tab's stored session out of the other. The caller closes that
 * context.
 */
async function newTab(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  await watchPolicy(context);
  return context.newPage();
}

/** Closes whatever overlay or menu a state opened, so the next state starts from its bare screen. */
async function closeOverlays(page: Page) {
  await page.evaluate(async () => {
    type Closable = HTMLElement & { dismiss?: () => Promise<boolean>; close?: () => Promise<boolean> };
    // The class names pick what is on view; a menu element stays in the document while closed.
    const open = Array.from(document.querySelectorAll<Closable>('ion-alert, ion-modal.show-modal, ion-menu.show-menu'));
    // Alerts and modals are dismissed, a menu has close() instead.
    await Promise.all(open.map((o) => (o.dismiss ? o.dismiss() : o.close?.())));
  });
  await expect(page.locator('ion-alert, ion-modal.show-modal, ion-menu.show-menu')).toHaveCount(0);
}

/** Visible texts rendered below 12 CSS px, through open shadow roots, with their size. */
async function smallTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    // A TreeWalker does not enter shadow roots, so each one found gets a walk of its own.
    const walk = (root: Document | ShadowRoot) => {
      const nodes = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = nodes.nextNode(); node; node = nodes.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) walk(node.shadowRoot);
          continue;
        }
        const text = node.textContent?.trim();
        // Slotted text takes the size of the slot it renders in.
        const host = (node as Text).assignedSlot ?? node.parentElement;
        // A text directly under a shadow root has no parent element, and is skipped like blank or
        // invisible text.
        if (!text || !host || !host.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Computed sizes come in px, so "11.2px" reads as 11.2 and is reported, while exactly 12
        // passes.
        const size = parseFloat(getComputedStyle(host).fontSize);
        if (size < 12) found.push(`${size}px "${text.slice(0, 40)}" in <${host.localName}>`);
      }
    };
    walk(document);
    return found;
  });
}

for (const language of ['en', 'ar'] as const) {
  test(`every screen and open state in "${language}": no axe findings and no text under 12 px`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(240_000);
    const data = await fillBackend(request);
    const problems: string[] = [];
    // One tab signed out and one signed in per language: a stored session forwards sign-in to home.
    for (const signedIn of [false, true]) {
      const page = await newTab(browser);
      if (signedIn) await signInOnScreen(page, data.user, language);
      else {
        await page.goto('/sign-in');
        // A fresh tab starts in English, so only Arabic needs the tap.
        if (language === 'ar') await activePage(page).locator('ion-button.lang-button').click();
      }
      await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      for (const state of STATES.filter((s) => s.screen.signedIn === signedIn)) {
        await test.step(state.name, async () => {
          const path = state.screen.path(data);
          // Skipped when the previous state already left this screen open, as from sign-in to its
          // forgotten-password dialog.
          if (new URL(page.url()).pathname !== path) await openScreen(page, path);
          await state.open?.(page);
          // A half-faded text would read as low contrast.
          await animationsSettled(page);
          const small = await smallTexts(page);
          if (small.length) problems.push(`${state.name}: legibility text under 12px: ${small.join(', ')}`);
          problems.push(...(await axeFindings(page)).map((finding) => `${state.name}: ${finding}`));
          if (state.open) await closeOverlays(page);
        });
      }
      await page.context().close();
    }
    expect(problems).toEqual([]);
  });
}
