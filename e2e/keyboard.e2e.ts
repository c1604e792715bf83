import { APIRequestContext, Locator, Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import { seatRequest } from '../protocol/requests.ts';
import { activePage, withStoredToken } from './helpers/app';
import { newUser, post, publishedRide, tokenFor } from './helpers/backend';
import { expect, test } from './helpers/test';

/** Whether the keyboard focus sits in the element, looking through shadow roots. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let node: Node | null = active; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
      if (node === el) return true;
    }
    return false;
  });
}

/** Whether the focused control, or the Ionic component or item around it, draws an outline ring. */
function focusRinged(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const described = active ? `<${active.localName} class="${active.className}">` : 'nothing';
    for (let node: Node | null = active; node && node !== document.body;) {
      if (node instanceof Element) {
        const style = getComputedStyle(node);
        if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2) return null;
      }
      node = node instanceof ShadowRoot ? node.host : node.parentNode;
    }
    return described;
  });
}

/** Tabs forward to the control: in a sensible order it is the next stop or nearly (a field's own icon between). */
async function tabTo(page: Page, target: Locator, within: number, ringed = true): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < within; i++) {
    await page.keyboard.press('Tab');
    if (await holdsFocus(target)) {
      // null: a ring is drawn; else the element that holds the focus without one.
      if (ringed) await expect.poll(() => focusRinged(page)).toBeNull();
      return;
    }
  }
  throw new Error(`${String(target)} is not within ${within} Tab presses of the control before it`);
}

interface Step {
  /** The control the step tabs to. */
  to: (page: Page) => Locator;
  /** Typed into it (known once the flow has started), then the keys pressed there. */
  type?: string | (() => string);
  keys?: string[];
  /** How far the control may sit from the one before. */
  within?: number;
  /** Where the keys took the focus: a dialog they opened, the row a passenger moved to. */
  opens?: (page: Page) => Locator;
  /** What the keys closed: Tab while it leaves would still walk it. */
  closes?: (page: Page) => Locator;
  /** Ionic shows this focus its own way, out of the theme's reach (see docs/accessibility.md). */
  ionicFocus?: true;
}

interface Flow {
  name: string;
  /** Opens the screen, signed in or not; the steps start from its first control. */
  start: (page: Page, request: APIRequestContext) => Promise<void>;
  steps: Step[];
  done: (page: Page) => Promise<void>;
}

const screen = activePage;
const field = (label: string) => (page: Page) => screen(page).getByLabel(label, { exact: true });
const button = (name: string) => (page: Page) => screen(page).getByRole('button', { name, exact: true });
const alert = (page: Page) => page.locator('ion-alert');
const toast = (page: Page) => page.locator('ion-toast');

async function signedIn(page: Page, request: APIRequestContext, path: string, token?: string) {
  await withStoredToken(page, token ?? (await tokenFor(request, await newUser(request))));
  await page.goto(path);
  await expect(screen(page).locator('ion-content')).toBeVisible();
  // The loading overlay holds the focus while the screen's loads run: Tab would walk it, not the screen.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** A picker opened with Enter, an option chosen with the arrow keys, its choice taken with Enter on "Aceptar". */
const pick = (select: string, arrows: number): Step[] => [
  { to: (page) => screen(page).locator(`ion-select[name="${select}"]`), keys: ['Enter'], opens: alert },
  {
    to: (page) => alert(page).getByRole('radio').first(),
    keys: [...Array<string>(arrows).fill('ArrowDown'), 'Space'],
    within: 1,
  },
  { to: (page) => alert(page).getByRole('button', { name: 'Aceptar' }), keys: ['Enter'], within: 2, closes: alert },
];

const picker = (page: Page) => page.locator('ion-modal.picker.show-modal');
const pickerDone: Step = {
  to: (page) => picker(page).getByRole('button', { name: 'Aceptar' }),
  keys: ['Enter'],
  within: 2,
  closes: picker,
};

const signInUser = { email: '', password: '' };
const newEmail = `e2e-${randomUUID().slice(0, 12)}@kelvora.test`;

const FLOWS: Flow[] = [
  {
    name: 'sign-in',
    start: async (page, request) => {
      const user = await newUser(request);
      Object.assign(signInUser, { email: user.email, password: user.password });
      await page.goto('/sign-in');
    },
    steps: [
      { to: field('Email'), type: () => signInUser.email },
      { to: field('Clave'), type: () => signInUser.password },
      { to: button('Iniciar sesión'), keys: ['Enter'], within: 2 },
    ],
    done: (page) => expect(page).toHaveURL(/\/home$/),
  },
  {
    name: 'sign-up',
    start: async (page) => {
      await page.goto('/sign-up');
    },
    steps: [
      { to: field('Nombre y apellido'), type: 'Teclado Pérez' },
      { to: field('Email'), type: newEmail },
      { to: field('Clave'), type: 'Clave-segura-1' },
      { to: field('Repetir clave'), type: 'Clave-segura-1' },
      { to: button('Registrarte'), keys: ['Enter'] },
    ],
    done: async (page) => {
      await expect(toast(page)).toContainText('Cuenta creada');
      await expect(page).toHaveURL(/\/sign-in$/);
    },
  },
  {
    name: 'the vehicle form',
    start: (page, request) => signedIn(page, request, '/crear-vehiculo'),
    steps: [
      ...pick('mid', 1),
      { to: field('Modelo del vehículo:'), type: 'Aveo' },
      { to: field('Placa del vehículo:'), type: `KEY-${Date.now() % 10_000}` },
      { to: field('Color del vehículo:'), type: 'Negro' },
      { to: field('Descripción adicional:'), type: 'Tiene A/C' },
      { to: button('Crear'), keys: ['Enter'] },
    ],
    done: (page) => expect(toast(page)).toContainText('Vehículo'),
  },
  {
    name: 'the ride form, its pickers and its date and time dialogs',
    start: async (page, request) => signedIn(page, request, '/crear-carrera', (await publishedRide(request)).token),
    steps: [
      ...pick('rid', 1),
      ...pick('vid', 0),
      { to: (page) => screen(page).locator('ion-item.date'), keys: ['Enter'], opens: picker },
      // The calendar's grid holds the focus on one day: the next one is a key away.
      { to: (page) => picker(page).locator('.calendar-body'), keys: ['ArrowRight', 'Enter'] },
      pickerDone,
      { to: (page) => screen(page).locator('ion-item.time'), keys: ['Enter'], opens: picker },
      { to: (page) => picker(page).getByRole('slider').first(), keys: ['ArrowDown'], within: 1, ionicFocus: true },
      { ...pickerDone, within: 3 },
      { to: field('Número de asientos'), type: '3' },
      { to: field('Descripción de destino'), type: 'Por teclado' },
      { to: field('Precio $'), type: '2.50' },
      { to: button('Crear'), keys: ['Enter'] },
    ],
    done: async (page) => {
      await expect(page).toHaveURL(/\/mis-carreras$/);
      await expect(screen(page).locator('app-ride-entry', { hasText: 'Por teclado' })).toContainText('3 asiento(s)');
    },
  },
  {
    name: 'the control screen',
    start: async (page, request) => {
      const ride = await publishedRide(request);
      const passenger = await tokenFor(request, await newUser(request, 'Pedro Pasajero'));
      expect(await post(request, { ...seatRequest(), id: ride.cid, token: passenger })).toMatchObject({ status: 1 });
      await signedIn(page, request, `/editar-carrera/${ride.cid}`, ride.token);
    },
    steps: [
      {
        to: (page) => screen(page).locator('ion-list.waiting').getByRole('button', { name: 'Aceptar' }),
        keys: ['Enter'],
        within: 10,
        // The focus follows the passenger to the seated list, not back to the top of the page.
        opens: (page) =>
          screen(page).locator('ion-list.seated app-passenger-row', { hasText: 'Pedro Pasajero' }).locator('h2'),
      },
      { to: button('Cancelar a Pedro Pasajero'), within: 1 },
      // Tomorrow's ride: starting it now is asked first.
      { to: button('Comenzar Viaje'), keys: ['Enter'], opens: alert },
      {
        to: (page) => alert(page).getByRole('button', { name: 'Comenzar' }),
        keys: ['Enter'],
        within: 3,
        closes: alert,
      },
    ],
    done: async (page) => {
      await expect(screen(page).locator('ion-list.seated')).toContainText('Pedro Pasajero');
      await expect(toast(page).last()).toContainText(/iniciad|curso/i);
    },
  },
  {
    name: 'the rating dialog',
    start: async (page) => {
      await page.goto('/details');
    },
    steps: [
      {
        to: button('Rate This Doctor'),
        keys: ['Enter'],
        within: 20,
        opens: (page) => page.locator('ion-modal.Rate_Modal'),
      },
      { to: (page) => page.locator('ion-modal.Rate_Modal').getByRole('slider'), keys: ['ArrowRight'], within: 1 },
      { to: (page) => page.locator('ion-modal.Rate_Modal').getByRole('button', { name: 'Send' }), keys: ['Enter'] },
    ],
    done: (page) => expect(page.locator('ion-modal.Rate_Modal')).toHaveCount(0),
  },
];

test.describe('with the keyboard alone', () => {
  for (const flow of FLOWS) {
    test(`${flow.name}: done in focus order, each control ringed as it takes the focus`, async ({ page, request }) => {
      await flow.start(page, request);
      for (const [i, step] of flow.steps.entries()) {
        // From the top of a screen the first control comes after the toolbar's.
        await tabTo(page, step.to(page), step.within ?? (i === 0 ? 6 : 3), !step.ionicFocus);
        if (step.type) await page.keyboard.type(typeof step.type === 'string' ? step.type : step.type());
        for (const key of step.keys ?? []) await page.keyboard.press(key);
        // A loading overlay holds the focus while it stays; the screen's own focus counts once it has gone.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // An overlay takes the focus once it has come in.
        if (step.opens) await expect.poll(() => holdsFocus(step.opens!(page))).toBe(true);
        if (step.closes) await expect(step.closes(page)).toHaveCount(0);
      }
      await flow.done(page);
    });
  }
});
