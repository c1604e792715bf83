import { expect, test } from '@playwright/test';

import { activePage, recordApi, withStoredToken } from './helpers/app';
import { newUser, tokenFor } from './helpers/backend';

/** Screens for signed-out users: a stored token would forward them to home. */
const SIGNED_OUT = ['sign-in', 'sign-up'];
const PATHS = [
  'find-adoctor',
  'forget-password-modal',
  'verification-code',
  'change-password',
  'settings',
  'details',
  'saved',
  'account',
  'search',
  'my-requests',
  'notification',
  'rate-doctor-modal',
  'map',
  'home',
  'crear-viaje/3',
  'crear-vehiculo',
  'mis-viajes',
  'mis-vehiculos',
  'mis-carreras',
  'crear-carrera',
  'detalle-carrera/5',
  'editar-carrera/5',
  'usuarios-carrera/5',
  'rutas',
];

test('opening / lands on sign-in without asking the backend anything', async ({ page }) => {
  const api = recordApi(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(api).toEqual([]);
});

test('the signed-out screens open without a token', async ({ page }) => {
  for (const path of SIGNED_OUT) {
    await page.goto(`/${path}`);
    await expect(page).toHaveURL(new RegExp(`/${path}$`));
    await expect(activePage(page)).toBeVisible();
  }
});

test('every other path of the route table opens its screen for a signed-in user', async ({ page, request }) => {
  const token = await tokenFor(request, await newUser(request));
  await withStoredToken(page, token);
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  for (const path of PATHS) {
    await page.goto(`/${path}`);
    await expect(page).toHaveURL(new RegExp(`/${path}$`));
    await expect(activePage(page)).toBeVisible();
  }
  expect(errors).toEqual([]);
});
