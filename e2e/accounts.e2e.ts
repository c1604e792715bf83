/*
 * Drives the account journeys in a real browser: signing up, in and out, resetting a password by
 * mailed code, losing a session, editing the profile and switching language. Each test acts on the
 * screens and then checks the URL, toasts or fields, and some also post protocol records straight
 * to the backend to confirm what it now accepts. Tests that need an account create their own, so
 * they do not depend on one another. Where recordApi is used, it has to start before the traffic
 * that offProtocol or a filter judges at the end.
 */
import { Page } from '@playwright/test';

import { loginRecord, resetCheck, signOutRecord } from '../protocol/requests.ts';
import { activePage, answer, offProtocol, recordApi, storedToken, withStoredToken } from './helpers/app';
import { latestCode, mailsTo } from '../server/test/mailbox.ts';
import { newUser, post, tokenFor } from './helpers/backend';
import { expect, test } from './helpers/test';

/**
 * A string matches as a part of the toast's text. Filtering by text also tells apart toasts that
 * overlap, since an earlier one may still be on view.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

/**
 * Returns after the tap without waiting for an outcome, so it serves refused and accepted sign-ins
 * alike; the caller checks the toast or URL.
 */
async function signIn(page: Page, email: string, password: string) {
  const screen = page.locator('app-sign-in');
  await screen.getByLabel('Email').fill(email);
  await screen.getByLabel('Clave', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Iniciar sesión' }).click();
}

/**
 * Leaves the menu open, and callers rely on that to tap its entries next. It needs a screen with a
 * menu button on view.
 */
async function menuHeader(page: Page) {
  await activePage(page).locator('ion-menu-button').click();
  return page.locator('ion-menu#leftMenu .menu-name');
}

test.describe('signing up and in', () => {
  test('a new user signs up, signs in and finds the menu header filled', async ({ page }) => {
    const api = recordApi(page);
    // The time and a random base-36 tail keep the address new on each run, so signing up does not
    // meet an account left by an earlier one.
    const email = `e2e-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@kelvora.test`;
    await page.goto('/sign-in');
    await activePage(page)
      .getByRole('button', { name: /Regístrate/ })
      .click();
    await expect(page).toHaveURL(/\/sign-up$/);

    const form = activePage(page);
    await form.getByLabel('Nombre y apellido').fill('Lucía Nueva');
    await form.getByLabel('Email').fill(email);
    // Without exact, "Clave" would also match the label "Repetir clave", and the fill would fail
    // on two fields.
    await form.getByLabel('Clave', { exact: true }).fill('Clave-nueva-1');
    await form.getByLabel('Repetir clave').fill('Otra-clave-2');
    await form.getByRole('button', { name: 'Registrarte' }).click();
    // The backend judges the pair; the screen only shows its word.
    await expect(toast(page, 'Las claves no coinciden')).toBeVisible();
    await expect(page).toHaveURL(/\/sign-up$/);

    // Only the repeated password is typed again: the refused form has to keep its other values for
    // this second try to succeed.
    await form.getByLabel('Repetir clave').fill('Clave-nueva-1');
    await form.getByRole('button', { name: 'Registrarte' }).click();
    await expect(toast(page, 'Cuenta creada, ya puedes iniciar sesión')).toBeVisible();
    await expect(page).toHaveURL(/\/sign-in$/);
    // Signing up does not sign in; a token appears only after the successful sign-in below.
    expect(await storedToken(page)).toBeNull();

    await signIn(page, email, 'wrong-clave');
    await expect(toast(page, 'Correo o clave incorrectos')).toBeVisible();
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(page.locator('app-sign-in').getByLabel('Email')).toHaveValue(email);

    await signIn(page, email, 'Clave-nueva-1');
    await expect(page).toHaveURL(/\/home$/);
    expect(await storedToken(page)).toBeTruthy();
    await expect(await menuHeader(page)).toHaveText('Lucía Nueva');

    // The ride form's first visit after signing up asks for the phone a driver lacks; skipped, it is not asked again.
    await page.locator('ion-menu#leftMenu').getByText('Crear Viaje').click();
    await expect(page).toHaveURL(/\/crear-carrera$/);
    await answer(page, 'Con un teléfono en tu perfil, tus pasajeros podrán llamarte.', 'Ahora no');
    // A full page load, so the answer to the phone question has to outlast the running app.
    await page.goto('/crear-carrera');
    // Waiting for the card first gives the absence of an alert its meaning, since a page still
    // loading would have none either.
    await expect(activePage(page).locator('app-empty-card')).toContainText('No tienes vehículos registrados');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(offProtocol(api)).toEqual([]);
  });

  test('after signing out, the next user sees their own header', async ({ page, request }) => {
    const first = await newUser(request, 'Primera Persona');
    const second = await newUser(request, 'Segunda Persona');
    await page.goto('/sign-in');
    await signIn(page, first.email, first.password);
    await expect(await menuHeader(page)).toHaveText('Primera Persona');

    // The menu is still open from reading the header.
    await page.locator('ion-menu#leftMenu').getByRole('button', { name: 'Salir' }).click();
    await expect(page).toHaveURL(/\/sign-in$/);
    // The test loads no page between the two sign-ins, so a header kept from the first user would
    // show here.
    await signIn(page, second.email, second.password);
    await expect(page).toHaveURL(/\/home$/);
    const header = await menuHeader(page);
    await expect(header).toHaveText('Segunda Persona');
  });

  test('a stored token skips the sign-in screen', async ({ page, request }) => {
    // The token is put in place before the first load, so the app finds it when it starts.
    await withStoredToken(page, await tokenFor(request, await newUser(request)));
    const api = recordApi(page);
    await page.goto('/sign-in');
    await expect(page).toHaveURL(/\/home$/);
    // Shows that home was reached on the stored token, with no login request behind it.
    expect(api.filter((r) => r.endpoint === 'login.php')).toEqual([]);
  });
});

/** Opens the dialog and waits until it is fully shown: a tap during its entrance is not yet a tap outside. */
async function openDialog(page: Page) {
  // Not awaited here: the listener has to be in place before the tap, and the event comes only
  // after it. Awaiting at once would wait forever.
  const presented = page.evaluate(
    () =>
      new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })),
  );
  await page.locator('app-sign-in').getByRole('button', { name: '¿Olvidaste tu clave?' }).click();
  await presented;
}

test('a forgotten password: the code from the mail, a new clave, and sign-in with it', async ({ page, request }) => {
  const user = await newUser(request, 'Olga Olvido');
  await page.goto('/sign-in');
  const api = recordApi(page);

  await openDialog(page);
  const dialog = page.locator('ion-modal.forgot_Password');
  await expect(dialog.getByText('Forget Password')).toBeVisible();
  const send = dialog.locator('ion-button', { hasText: 'Send' });
  // ion-button is a custom element, so its disabled state is read from the property on the
  // element.
  await expect(send).toHaveJSProperty('disabled', true);
  // The address has an @ but no dot in its domain; the message is expected once the field loses
  // focus.
  await dialog.getByLabel('Email').fill('ana@ab');
  await dialog.getByLabel('Email').blur();
  await expect(dialog.locator('.field-message')).toHaveText(['Please Enter a valid email.']);
  await expect(send).toHaveJSProperty('disabled', true);
  // A tap outside closes it without a result.
  await page.mouse.click(5, 5);
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/sign-in$/);

  await openDialog(page);
  // The rejected address from the first opening must not come back.
  await expect(dialog.getByLabel('Email')).toHaveValue('');
  await dialog.getByLabel('Email').fill(user.email);
  await send.click();
  await expect(page).toHaveURL(/\/verification-code$/);
  await expect(toast(page, 'te enviamos un código')).toBeVisible();
  const screen = activePage(page);
  await expect(screen.getByText(user.email)).toBeVisible();
  // E2E_MAIL has to be set for the run, as it tells the mailbox helper where to look.
  const code = await latestCode(process.env['E2E_MAIL']!, user.email);

  // Typed digit by digit, focus moving on by itself.
  await screen.locator('ion-input.digit input').first().click();
  // Guarantees a wrong code: 000000 normally, or 000001 when the mailed code happens to be 000000.
  await page.keyboard.type(code === '000000' ? '000001' : '000000');
  await screen.getByRole('button', { name: 'Verify' }).click();
  await expect(toast(page, 'El código no es válido o ya venció')).toBeVisible();
  await expect(page).toHaveURL(/\/verification-code$/);
  // Pasted whole, as copied from the mail, into the first field over a digit typed there: the paste alone counts.
  const first = screen.locator('ion-input.digit input').first();
  await first.click();
  await page.keyboard.type('9');
  // The page may write to the clipboard and the paste may read it only with these permissions.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // The blanks around the code imitate a careless copy; the poll below expects just the digits,
  // one per field.
  await page.evaluate((text) => navigator.clipboard.writeText(text), ` ${code} `);
  await first.click();
  await page.keyboard.press('ControlOrMeta+V');
  await expect
    .poll(() =>
      screen.locator('ion-input.digit input').evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value)),
    )
    .toEqual([...code]);
  await screen.getByRole('button', { name: 'Verify' }).click();
  await expect(page).toHaveURL(/\/change-password$/);

  const form = activePage(page);
  const save = form.locator('ion-button', { hasText: 'Save' });
  await expect(form.getByText('Please enter your new password twice')).toBeVisible();
  await form.getByLabel('Password', { exact: true }).fill('nueva-clave-é');
  // Differs from the first entry only in its capital N, so the comparison has to be
  // case-sensitive.
  await form.getByLabel('Confirm Password').fill('Nueva-clave-é');
  await form.getByLabel('Confirm Password').blur();
  await expect(form.locator('app-field-messages[key="matching_passwords"]')).toHaveText(/Password mismatch\./);
  await expect(save).toHaveJSProperty('disabled', true);
  // Six characters, two short of the minimum of eight.
  await form.getByLabel('Password', { exact: true }).fill('corta1');
  await expect(form.locator('app-field-messages[key="password"]')).toHaveText(
    /Password must be at least 8 characters long\./,
  );
  // Signs and accents are the backend's to take, and it takes them.
  await form.getByLabel('Password', { exact: true }).fill('nueva-clave-ñ');
  await form.getByLabel('Confirm Password').fill('nueva-clave-ñ');
  await save.click();

  await expect(toast(page, 'Password Changed')).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
  expect(offProtocol(api)).toEqual([]);
  await signIn(page, user.email, 'nueva-clave-ñ');
  await expect(page).toHaveURL(/\/home$/);
  // Asked of the backend directly: the old password has to stop working, not merely the new one
  // start.
  expect(await post(request, { ...loginRecord(), username: user.email, password: user.password })).toMatchObject({
    status: 0,
  });
});

test('"Reenviar código" waits out its countdown, then mails a second code to the same address', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'Rosa Reenvío');
  // The page's clock, so that the wait passes without the test waiting for it.
  await page.clock.install();
  await page.goto('/sign-in');
  await openDialog(page);
  const dialog = page.locator('ion-modal.forgot_Password');
  await dialog.getByLabel('Email').fill(user.email);
  await dialog.locator('ion-button', { hasText: 'Send' }).click();
  await expect(page).toHaveURL(/\/verification-code$/);
  // Read before the resend, after which the latest code would be the new one.
  const first = await latestCode(process.env['E2E_MAIL']!, user.email);

  const resend = activePage(page).locator('ion-button.resend-action');
  await expect(resend).toHaveText(/^Reenviar código en \d+ segundos?$/);
  await expect(resend).toHaveJSProperty('disabled', true);
  // The jump fires a due timer at most once, so a countdown that took off one second per tick
  // would still be waiting.
  await page.clock.fastForward(30_000);
  await expect(resend).toHaveText('Reenviar código');
  await resend.click();
  await expect(resend).toHaveJSProperty('disabled', true);
  // Waits for the second mail to arrive; reading the latest code sooner could return the first
  // again.
  await expect.poll(() => mailsTo(process.env['E2E_MAIL']!, user.email)).toHaveLength(2);
  const second = await latestCode(process.env['E2E_MAIL']!, user.email);
  // The new code replaced the first.
  const check = (code: string) => post(request, { ...resetCheck(), email: user.email, code });
  // Two random codes can coincide, and then the first is valid too. Trying it before the second
  // also shows that one wrong attempt does not spoil the new code.
  if (first !== second) expect(await check(first)).toMatchObject({ status: 0 });
  expect(await check(second)).toMatchObject({ status: 1 });
});

test('a session revoked from elsewhere lands on a sign-in form that holds neither e-mail nor password', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'Sara Compartida');
  await page.goto('/sign-in');
  await signIn(page, user.email, user.password);
  await expect(page).toHaveURL(/\/home$/);
  // Moves on to a loaded list, so the session is lost in the middle of use and away from home.
  await activePage(page).getByText('Solicitar Viaje').click();
  await expect(activePage(page).locator('app-list-entry').first()).toBeVisible();
  // Signed out elsewhere; the live stream tells the app at once.
  const token = (await storedToken(page))!;
  // Sent from outside the page with the page's own token, so the app learns of it without any tap.
  expect(await post(request, { ...signOutRecord(), token })).toMatchObject({ status: 1 });

  await expect(page).toHaveURL(/\/sign-in$/);
  const screen = page.locator('app-sign-in');
  // signIn typed both values in this same tab, so an old form shown again would still hold them.
  await expect(screen.locator('input[type=email]')).toHaveValue('');
  await expect(screen.locator('input[type=password]')).toHaveValue('');
});

test('a backend without the reset says so in the interface language and claims nothing', async ({ page }) => {
  // Only the reset endpoint is answered here, and the route is set before the page loads.
  await page.route('**/kelvora/reset.php', (route) => route.fulfill({ status: 404, json: { message: 'Not Found' } }));
  await page.goto('/sign-in');
  await activePage(page).locator('ion-button.lang-button').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await openDialog(page);
  const dialog = page.locator('ion-modal.forgot_Password');
  // Found by type, since the labels are in Arabic by now.
  await dialog.locator('input[type=email]').fill('ana@kelvora.test');
  await dialog.locator('ion-button.main-action').click();
  await expect(toast(page, 'إعادة تعيين كلمة المرور غير متاحة على هذه الخدمة.')).toBeVisible();
  // A successful request would have moved on to the verification code screen.
  await expect(page).toHaveURL(/\/sign-in$/);
});

test('the profile loads, saves, shows the saved name in both headers and keeps it after a reload', async ({
  page,
  request,
}) => {
  const user = await newUser(request, 'Pablo Perfil');
  await withStoredToken(page, await tokenFor(request, user));
  const api = recordApi(page);
  await page.goto('/account');
  const screen = activePage(page);
  await expect(screen.locator('.name')).toHaveText('Pablo Perfil');
  await expect(screen.locator('.email')).toHaveText(user.email);
  // The loaded values are awaited before typing, since a profile arriving later could overwrite
  // the edits.
  await expect(screen.getByLabel('Nombre')).toHaveValue('Pablo Perfil');

  await screen.getByLabel('Nombre').fill('Pablo Editado');
  await screen.getByLabel('Teléfono').fill('+593 99 123 4567');
  await screen.getByLabel('Cédula o RUC').fill('1712345678001');
  // The ampersand and accents must read back unchanged after the reload, neither escaped nor lost.
  await screen.getByLabel('Dirección').fill('Av. Amazonas & Colón, Quito');
  await screen.getByRole('button', { name: 'Guardar' }).click();
  await expect(toast(page, 'Perfil actualizado')).toBeVisible();
  await expect(page).toHaveURL(/\/account$/);
  await expect(screen.locator('.name')).toHaveText('Pablo Editado');
  await screen.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu#leftMenu .menu-name')).toHaveText('Pablo Editado');

  // Drops what the page held in memory, so the values below have to be loaded again.
  await page.reload();
  const reloaded = activePage(page);
  await expect(reloaded.locator('.name')).toHaveText('Pablo Editado');
  await expect(reloaded.getByLabel('Nombre')).toHaveValue('Pablo Editado');
  await expect(reloaded.getByLabel('Teléfono')).toHaveValue('+593 99 123 4567');
  await expect(reloaded.getByLabel('Cédula o RUC')).toHaveValue('1712345678001');
  await expect(reloaded.getByLabel('Dirección')).toHaveValue('Av. Amazonas & Colón, Quito');
  await expect(reloaded.getByLabel('Nueva clave')).toHaveValue('');
  expect(offProtocol(api)).toEqual([]);
  // The profile was saved with "Nueva clave" left empty, which must keep the old password working.
  expect(await post(request, { ...loginRecord(), username: user.email, password: user.password })).toMatchObject({
    status: 1,
  });
});

test('the tab bar leads from home to its four screens', async ({ page, request }) => {
  await withStoredToken(page, await tokenFor(request, await newUser(request)));
  for (const [label, path] of [
    ['Inicio', '/home'],
    ['Mis Viajes', '/mis-viajes'],
    ['Viajes Creados', '/mis-carreras'],
    ['Perfil', '/account'],
  ]) {
    // Each round needs the tab bar of home, and a full load empties the outlet. After the last
    // round it therefore holds two pages, home and the profile.
    await page.goto('/home');
    const home = page.locator('app-home');
    await expect(home.getByText('Hola, ¿Qué deseas hacer hoy?')).toBeVisible();
    await home.locator('ion-tab-button', { hasText: label }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
  }
  // Inicio on home asks for the path already shown: nothing moves.
  await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
});

test('the language button switches sign-in between English and Arabic, with no menu to open', async ({ page }) => {
  await page.goto('/sign-in');
  const html = page.locator('html');
  const button = activePage(page).locator('ion-button.lang-button');
  // Checked after each switch, because a change of language and direction must not enable a menu
  // while signed out.
  const menusDisabled = async () => {
    await expect(page.locator('ion-menu#leftMenu')).toHaveJSProperty('disabled', true);
    await expect(page.locator('ion-menu#rightMenu')).toHaveJSProperty('disabled', true);
  };
  // The button names the language it leads to: ع while in English, En while in Arabic.
  await expect(button).toHaveText(/ع/);

  await button.click();
  await expect(html).toHaveAttribute('dir', 'rtl');
  await expect(html).toHaveAttribute('lang', 'ar');
  await expect(button).toHaveText(/En/);
  await expect(activePage(page).getByLabel('البريد الالكترونى')).toBeVisible();
  await menusDisabled();

  await button.click();
  await expect(html).toHaveAttribute('dir', 'ltr');
  await expect(html).toHaveAttribute('lang', 'en');
  await expect(button).toHaveText(/ع/);
  await expect(activePage(page).getByLabel('Email')).toBeVisible();
  await menusDisabled();
});

test('Arabic, once chosen, is the language of the next start, with its direction', async ({ page, request }) => {
  await page.goto('/sign-in');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await activePage(page).locator('ion-button.lang-button').click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');

  // The token comes only after Arabic is chosen, since a signed-in start skips the screen that has
  // the language button.
  await withStoredToken(page, await tokenFor(request, await newUser(request)));
  await page.goto('/sign-in');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await activePage(page).locator('ion-menu-button').click();
  // This entry stands in for the menu: its right edge is polled below while the menu slides in,
  // and rounded because positions can be fractional.
  const account = page.getByRole('button', { name: 'الحساب' });
  await expect(account).toBeVisible();
  // The menu opens from the right, the start side in right to left.
  await expect.poll(async () => Math.round(await account.evaluate((e) => e.getBoundingClientRect().right))).toBe(400);
});
