import { expect as baseExpect, type BrowserContext, type Page } from '@playwright/test';

import { idFeed, OPC, pushTry, rideAction, seatRequest } from '../protocol/requests.ts';
import { browserKeys, pushService } from '../server/test/push-service.ts';
import { activePage, cachedByWorker, withStoredToken } from './helpers/app';
import { newUser, post, publishedRide, tokenFor } from './helpers/backend';
import { expect, test } from './helpers/test';

/** A push crosses the backend's sender, its encryption and an HTTPS post: on a loaded machine that takes seconds. */
const DELIVERY = { timeout: 20_000 };

// Push lives in the service worker: these tests let it register, where most others block it.
test.use({ serviceWorkers: 'allow' });

/** What a service worker scope offers that the page's types leave out. */
interface WorkerScope extends EventTarget {
  registration: ServiceWorkerRegistration;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
}

/**
 * The browser's push service cannot be reached from here: subscribing hands out an address at the test's own
 * push service, with keys the test holds.
 */
function fakePushManager({ endpoint, p256dh, auth }: { endpoint: string; p256dh: string; auth: string }) {
  const bytes = (text: string) =>
    Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)).buffer;
  let current: object | null = null;
  const subscription = {
    endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true },
    getKey: (name: string) => bytes(name === 'p256dh' ? p256dh : auth),
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh, auth } }),
    unsubscribe: async () => ((current = null), true),
  };
  PushManager.prototype.subscribe = async () => (current = subscription) as unknown as PushSubscription;
  PushManager.prototype.getSubscription = async () => current as PushSubscription | null;
}

/** A signed-in page whose browser subscribes at `endpoint`; gives the keys that open what is sent there. */
async function subscribingPage(page: Page, context: BrowserContext, endpoint: string, token: string) {
  const keys = browserKeys();
  await context.grantPermissions(['notifications']);
  await page.addInitScript(fakePushManager, { endpoint, p256dh: keys.p256dh, auth: keys.auth });
  await withStoredToken(page, token);
  return keys;
}

test("after a first seat request the app offers notifications; the driver's answer arrives as one and its click opens the ride", async ({
  page,
  context,
  request,
  baseURL,
}) => {
  const service = await pushService();
  try {
    const ride = await publishedRide(request);
    const passenger = await newUser(request, 'Pía Avisos');
    const keys = await subscribingPage(page, context, service.endpoint('pia'), await tokenFor(request, passenger));

    await page.goto(`/detalle-carrera/${ride.cid}`);
    await cachedByWorker(page);
    await activePage(page).getByRole('button', { name: 'Solicitar' }).click();
    const offer = page.locator('ion-alert');
    await expect(offer).toContainText('¿Te avisamos cuando el conductor responda?');
    // The question says the request went: it stands for the toast, which is left out that once.
    await expect(offer.locator('.alert-title')).toHaveText('Solicitud enviada al conductor');
    const subscribed = page.waitForResponse(
      (r) => r.url().endsWith('/kelvora/push.php') && /(^|&)opc=2$/.test(r.request().postData() ?? ''),
    );
    await offer.getByRole('button', { name: 'Sí, avisarme' }).click();
    // Its body is the worker's to hand over; the push that follows shows the backend took it.
    expect((await subscribed).ok()).toBe(true);
    await expect(page).toHaveURL(/\/mis-viajes$/);

    // The driver accepts from elsewhere: the backend pushes to the passenger's browser.
    const waiting = (await post(request, { ...idFeed(OPC.feeder.waiting), nid: ride.cid, token: ride.token }))[
      'result'
    ] as { uid: string }[];
    await post(request, { ...rideAction(), id: ride.cid, param: 2, tid: waiting[0]!.uid, token: ride.token });
    await baseExpect.poll(() => service.received.length, DELIVERY).toBe(1);
    const message = keys.decrypt(service.received[0]!.body);
    expect(message).not.toContain(ride.token);

    const cdp = await context.newCDPSession(page);
    const registrations: string[] = [];
    cdp.on('ServiceWorker.workerRegistrationUpdated', (e) =>
      registrations.push(...e.registrations.map((r) => r.registrationId)),
    );
    await cdp.send('ServiceWorker.enable');
    await baseExpect.poll(() => registrations.length).toBeGreaterThan(0);
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(baseURL!).origin,
      registrationId: registrations[0]!,
      data: message,
    });

    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    const shown = () =>
      worker.evaluate(async () =>
        (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => n.body),
      );
    await baseExpect
      .poll(shown, DELIVERY)
      .toEqual([expect.stringMatching(/^Daniela Conductora aceptó tu solicitud en /)]);

    // The click as the browser hands it to the worker: the open window goes to the ride.
    await worker.evaluate(async () => {
      const scope = self as unknown as WorkerScope;
      const [notification] = await scope.registration.getNotifications();
      scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notification! }));
    });
    await expect(page).toHaveURL(new RegExp(`/detalle-carrera/${ride.cid}$`));
    await expect(activePage(page).getByText(ride.description)).toBeVisible();
  } finally {
    await service.close();
  }
});

test("the profile's switch turns a driver's notifications on and off", async ({ page, context, request }) => {
  const service = await pushService();
  try {
    const ride = await publishedRide(request, 'Dario Avisos');
    const keys = await subscribingPage(page, context, service.endpoint('dario'), ride.token);

    await page.goto('/account');
    await cachedByWorker(page);
    const toggle = activePage(page).getByRole('switch', { name: 'Avisos en este dispositivo' });
    await toggle.click();
    await expect(toggle).toBeChecked();
    const passenger = await tokenFor(request, await newUser(request, 'Pablo Uno'));
    await post(request, { ...seatRequest(), id: ride.cid, token: passenger });
    await baseExpect.poll(() => service.received.length, DELIVERY).toBe(1);
    expect(JSON.parse(keys.decrypt(service.received[0]!.body))).toMatchObject({
      notification: {
        body: expect.stringMatching(/^Pablo Uno pidió un asiento en /),
        data: { onActionClick: { default: { url: `/editar-carrera/${ride.cid}` } } },
      },
    });

    const off = page.waitForResponse((r) => /(^|&)opc=3$/.test(r.request().postData() ?? ''));
    await toggle.click();
    await off;
    await expect(toggle).not.toBeChecked();
    // The backend holds nothing for the session any more: a try reaches no browser.
    expect(await post(request, { ...pushTry(), token: ride.token })).toMatchObject({ status: 0 });
    expect(service.received).toHaveLength(1);
  } finally {
    await service.close();
  }
});
