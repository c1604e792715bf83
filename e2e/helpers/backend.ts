import { APIRequestContext, expect } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import type { Answer } from '../../protocol/envelope.ts';
import {
  ENDPOINT,
  loginRecord,
  OPC,
  pickerLoad,
  rideRecord,
  signUpRecord,
  vehicleRecord,
  type Sent,
} from '../../protocol/requests.ts';

export interface TestUser {
  name: string;
  email: string;
  password: string;
}

/** Posts a record of the protocol to the endpoint it names on the real development backend, the way the app does. */
export async function post(request: APIRequestContext, record: Sent) {
  const response = await request.post(`/kelvora/${record[ENDPOINT]}`, {
    form: Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v ?? '')])),
  });
  expect(response.status()).toBe(200);
  return (await response.json()) as Answer;
}

/** A fresh account, so tests running side by side never share one. */
export async function newUser(request: APIRequestContext, name = 'Ana Prueba'): Promise<TestUser> {
  const user = { name, email: `e2e-${randomUUID().slice(0, 12)}@kelvora.test`, password: 'Clave-segura-1' };
  const answer = await post(request, {
    ...signUpRecord(),
    username: user.name,
    password: user.password,
    passwordc: user.password,
    email: user.email,
  });
  expect(answer['status'], String(answer['message'])).toBe(1);
  return user;
}

export async function tokenFor(request: APIRequestContext, user: TestUser): Promise<string> {
  const answer = await post(request, { ...loginRecord(), username: user.email, password: user.password });
  expect(answer['status']).toBe(1);
  return String(answer['token']);
}

/** A day after today on the UTC calendar, as the date pickers send it. */
export const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

/** A day on the service's calendar (the backend's default time zone), `days` after today there. */
export const serviceDay = (days = 0) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Guayaquil' }).format(Date.now() + days * 86_400_000);

export interface PublishedRide {
  driver: TestUser;
  token: string;
  cid: string;
  rid: string;
  route: string;
  description: string;
  /** The vehicle the ride goes in. */
  vid: string;
}

/**
 * A driver with a vehicle and one ride of `sits` seats on a route (the first unless told), tomorrow unless told,
 * published through the API.
 */
export async function publishedRide(
  request: APIRequestContext,
  driverName = 'Daniela Conductora',
  sits = 2,
  routeIndex = 0,
  date = tomorrow(),
) {
  const driver = await newUser(request, driverName);
  const token = await tokenFor(request, driver);
  const brands = (await post(request, { ...pickerLoad(OPC.populator.brands), token }))['result'] as { id: string }[];
  const vehicle = await post(request, {
    ...vehicleRecord(),
    mid: brands[0].id,
    model: 'Aveo',
    plate: `E2E-${randomUUID().slice(0, 4)}`,
    color: 'Negro',
    description: 'Tiene A/C',
    token,
  });
  expect(vehicle['status'], String(vehicle['message'])).toBe(1);
  const routes = (await post(request, { ...pickerLoad(OPC.populator.routes), token }))['result'] as {
    rid: string;
    name: string;
  }[];
  const description = `Pasa por Sauces ${randomUUID().slice(0, 6)}`;
  const ride = await post(request, {
    ...rideRecord(),
    rid: routes[routeIndex].rid,
    vid: String(vehicle['result']),
    date,
    time: '07:30',
    sits: String(sits),
    description,
    fee: '2.50',
    token,
  });
  expect(ride['status'], String(ride['message'])).toBe(1);
  const { rid, name: route } = routes[routeIndex];
  const vid = String(vehicle['result']);
  return { driver, token, cid: String(ride['result']), rid, route, description, vid } satisfies PublishedRide;
}
