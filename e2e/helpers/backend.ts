import { APIRequestContext, expect } from '@playwright/test';
import { randomUUID } from 'node:crypto';

export interface TestUser {
  name: string;
  email: string;
  password: string;
}

/** Posts a form to the real development backend, the way the app does. */
export async function post(request: APIRequestContext, endpoint: string, fields: Record<string, string | number>) {
  const response = await request.post(`/kelvora/${endpoint}`, {
    form: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  });
  expect(response.status()).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/** A fresh account, so tests running side by side never share one. */
export async function newUser(request: APIRequestContext, name = 'Ana Prueba'): Promise<TestUser> {
  const user = { name, email: `e2e-${randomUUID().slice(0, 12)}@kelvora.test`, password: 'Clave-segura-1' };
  const answer = await post(request, 'register.php', {
    username: user.name,
    password: user.password,
    passwordc: user.password,
    email: user.email,
    opc: 1,
  });
  expect(answer['status'], String(answer['message'])).toBe(1);
  return user;
}

export async function tokenFor(request: APIRequestContext, user: TestUser): Promise<string> {
  const answer = await post(request, 'login.php', {
    username: user.email,
    password: user.password,
    nombre: '',
    opc: 1,
  });
  expect(answer['status']).toBe(1);
  return String(answer['token']);
}
