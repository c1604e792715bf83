/*
 * Checks in the browser how a screen's direction, language tags and accessible names behave when
 * the interface language differs from the Spanish of the ride screens. Apart from the sign-in
 * test, which starts signed out and switches the language by its button, the tests fill a backend,
 * sign in as its user in a given language and then open screen after screen. The ids and names
 * that the fill returns build both the paths and the expected labels, so it has to come first.
 * Layout is judged by computed style and measured boxes, naming by role and accessible name.
 */
import { Page } from '@playwright/test';

import { activePage, signInOnScreen } from './helpers/app';
import { fillBackend, openScreen, type FilledBackend } from './helpers/screens';
import { expect, test } from './helpers/test';

/** The computed style of the first element a selector finds on the screen on top. */
const styleOf = (page: Page, selector: string, property: 'direction' | 'textAlign') =>
  activePage(page)
    .locator(selector)
    .first()
    .evaluate((el, name) => getComputedStyle(el)[name], property);

test.describe('in Arabic, Spanish texts keep their own direction while the layout mirrors', () => {
  // Assigned anew before each test of this group, so the paths built from its ids must be put
  // together inside a test body, not at describe level.
  let data: FilledBackend;
  test.beforeEach(async ({ page, request }) => {
    data = await fillBackend(request);
    await signInOnScreen(page, data.user, 'ar');
  });

  test('labels, placeholders, pills and names', async ({ page }) => {
    // [screen, element, property, value]: "ltr" keeps ":" and "*" in place; "right" is the start of the mirrored line.
    const cases: [string, string, 'direction' | 'textAlign', string][] = [
      ['/crear-vehiculo', 'ion-input[name=model] .label-text', 'direction', 'ltr'],
      ['/crear-vehiculo', 'ion-input[name=model] input', 'direction', 'ltr'],
      ['/crear-carrera', 'ion-input[name=sits] input', 'direction', 'ltr'],
      ['/crear-carrera', 'ion-input[name=fee] .label-text', 'direction', 'ltr'],
      ['/crear-carrera', 'ion-item.date ion-label', 'direction', 'ltr'],
      ['/crear-carrera', 'ion-item.date ion-label', 'textAlign', 'right'],
      ['/crear-carrera', 'ion-item.time ion-note', 'direction', 'ltr'],
      [`/editar-carrera/${data.own.cid}`, '.figure span', 'direction', 'ltr'],
      [`/editar-carrera/${data.own.cid}`, 'app-passenger-row h2', 'textAlign', 'right'],
      [`/crear-viaje/${data.own.rid}`, 'app-ride-entry .line', 'direction', 'ltr'],
      [`/crear-viaje/${data.own.rid}`, 'app-ride-entry .line', 'textAlign', 'right'],
    ];
    for (const [path, selector, property, value] of cases) {
      // The path is resolved against the current origin, so rows in a row with the same path reuse
      // the open screen. The eleven rows above need at most four openings; keep rows of one screen
      // together when adding to them.
      if (page.url() !== new URL(path, page.url()).href) await openScreen(page, path);
      // The message names the row, since a failure in this loop would otherwise not tell which
      // case broke.
      expect(await styleOf(page, selector, property), `${path} ${selector} ${property}`).toBe(value);
    }
  });

  test('the template screens name their menu and back buttons in Arabic', async ({ page }) => {
    for (const [path, name] of [
      ['/settings', 'القائمة'],
      ['/saved', 'القائمة'],
      ['/details', 'رجوع'],
      ['/search', 'رجوع'],
    ]) {
      await openScreen(page, path);
      await expect(activePage(page).getByRole('button', { name, exact: true }), path).toBeVisible();
    }
  });

  test('the menu sets the Spanish items and the user name at its start, the right edge', async ({ page }) => {
    await openScreen(page, '/home');
    await activePage(page).getByRole('button', { name: 'Abrir menú' }).click();
    const menu = page.locator('ion-menu#leftMenu');
    await expect(menu).toBeVisible();
    const menuBox = (await menu.boundingBox())!;
    for (const text of [data.user.name, 'Síguenos en Facebook']) {
      // A range around the contents measures the text itself, where the element's own box could
      // span the whole row and hide the alignment. `toJSON` gives a plain object that can cross
      // from the page to the test. With a menu from 0 to 300 and text from 180 to 290, the gaps
      // are 10 on the right and 180 on the left, which passes.
      const box = (await menu.getByText(text, { exact: true }).evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().toJSON();
      })) as DOMRect;
      // Nearer the right edge than the left one.
      expect(menuBox.x + menuBox.width - box.right, text).toBeLessThan(box.left - menuBox.x);
    }
  });
});

test('in Arabic the questions of sign-in keep "¿" and "?" where the Spanish puts them', async ({ page }) => {
  await page.goto('/sign-in');
  await activePage(page).locator('ion-button.lang-button').click();
  // Waiting for the flip matters: before it the page is left to right anyway, and the checks below
  // would pass without proving anything.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  for (const selector of ['ion-button.forgot > span', 'ion-button.switch > span']) {
    expect(await styleOf(page, selector, 'direction'), selector).toBe('ltr');
  }
});

test('ride screens mark their Spanish as Spanish; the document and the template screens keep the interface language', async ({
  page,
  request,
}) => {
  const data = await fillBackend(request);
  await signInOnScreen(page, data.user, 'ar');
  const html = page.locator('html');
  const spanish: [string, boolean][] = [
    ['/home', true],
    ['/crear-carrera', true],
    [`/detalle-carrera/${data.other.cid}`, true],
    [`/editar-carrera/${data.own.cid}`, true],
    ['/mis-viajes', true],
    ['/account', true],
    ['/settings', false],
    ['/find-adoctor', false],
  ];
  for (const [path, isSpanish] of spanish) {
    await openScreen(page, path);
    // `closest` climbs from the title to the nearest element that carries a language. A ride
    // screen has to set "es" on the way up; a title with no mark of its own reaches the document's
    // "ar".
    const lang = await activePage(page)
      .locator('ion-title')
      .first()
      .evaluate((el) => el.closest('[lang]')!.getAttribute('lang'));
    expect(lang, path).toBe(isSpanish ? 'es' : 'ar');
    // Checked on every screen, so that a ride screen cannot get its "es" by changing the whole
    // document.
    await expect(html).toHaveAttribute('lang', 'ar');
  }
  // Dialogs Ionic builds outside the screen say so too.
  await openScreen(page, '/crear-carrera');
  await activePage(page).locator('ion-select[name=rid]').click();
  await expect(page.getByRole('alertdialog', { name: 'Seleccionar destino' })).toHaveAttribute('lang', 'es');
});

test('controls, dialogs and bands of the ride screens are named', async ({ page, request }) => {
  const data = await fillBackend(request);
  // Signed in with English, yet the names expected below are Spanish: the ride screens don't
  // follow the interface language.
  await signInOnScreen(page, data.user, 'en');

  // The seat and price figures expected here are written out, so they must agree with the ride
  // that `fillBackend` creates.
  await openScreen(page, `/editar-carrera/${data.own.cid}`);
  const control = activePage(page);
  // The seat and price pills are figures, not buttons.
  for (const name of ['Asientos libres: 2 de 3', 'Precio: $2.50'])
    await expect(control.getByRole('img', { name, exact: true }), name).toBeVisible();
  // Both passengers have a cancel button; the name inside each label tells them apart, and a
  // locator that matched two would fail.
  for (const name of [
    'Volver',
    `Cancelar a ${data.seated.name}`,
    `No Pago de ${data.seated.name}`,
    `Aceptar a ${data.waiting.name}`,
    `Cancelar a ${data.waiting.name}`,
  ]) {
    await expect(control.getByRole('button', { name, exact: true }), name).toBeVisible();
  }
  for (const name of ['Usuarios en la Carrera', 'Usuarios Disponibles']) {
    await expect(control.getByRole('heading', { name, level: 2 })).toBeVisible();
  }

  await openScreen(page, '/crear-carrera');
  const form = activePage(page);
  await expect(form.getByRole('button', { name: 'Abrir menú' })).toBeVisible();
  await form.locator('ion-item.date').click();
  await expect(page.getByRole('dialog', { name: 'Fecha de partida' })).toBeVisible();
  await page.keyboard.press('Escape');
  // The date dialog must be gone before the select is clicked, as an overlay still on top would
  // take that click.
  await expect(page.getByRole('dialog', { name: 'Fecha de partida' })).toHaveCount(0);
  await form.locator('ion-select[name=rid]').click();
  await expect(page.getByRole('alertdialog', { name: 'Seleccionar destino' })).toBeVisible();
  await page.keyboard.press('Escape');

  // The profile's fields keep a visible label once they hold a value.
  await openScreen(page, '/account');
  const phone = activePage(page).getByRole('textbox', { name: 'Teléfono' });
  await phone.fill('0991112233');
  // Looked up by its own element, because an accessible name alone can exist without any text on
  // the screen.
  await expect(activePage(page).locator('ion-input[name=phone] .label-text')).toBeVisible();
  await expect(activePage(page).locator('ion-input[name=phone] .label-text')).toHaveText('Teléfono');
});
