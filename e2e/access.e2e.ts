/*
 * Prepares a ride with one accepted and one waiting passenger through the backend, then opens its
 * control screen as a user who has no part in it. The three feeder lists are read with the ride's
 * own token before and after that visit. The page must show the route but no passenger data, send
 * nothing to executer.php and leave the lists as they were.
 */
import { idFeed, OPC, PASSENGER_STATE, profileRecord, rideAction, seatRequest } from '../protocol/requests.ts';
import { activePage, recordApi, withStoredToken } from './helpers/app';
import { newUser, post, publishedRide, tokenFor } from './helpers/backend';
import { expect, test } from './helpers/test';

test("a stranger opening a ride's control screen by its path sees no passenger, no button to press, and changes nothing", async ({
  page,
  request,
}) => {
  const ride = await publishedRide(request);
  const passengers = [
    { name: 'Sara Sentada', phone: '0992220001' },
    { name: 'Walter Espera', phone: '0992220002' },
  ];
  for (const p of passengers) {
    const token = await tokenFor(request, await newUser(request, p.name));
    await post(request, { ...profileRecord(), username: p.name, phone: p.phone, token });
    expect(await post(request, { ...seatRequest(), id: ride.cid, token })).toMatchObject({ status: 1 });
  }
  const lists = async () =>
    Promise.all(
      [OPC.feeder.waiting, OPC.feeder.seated, OPC.feeder.ride].map(
        async (opc) => (await post(request, { ...idFeed(opc), nid: ride.cid, token: ride.token }))['result'],
      ),
    );
  // Promise.all keeps the order of its input, so the first list is the waiting one. It is read
  // before the acceptance, because that request needs the passenger's uid as tid.
  const [waiting] = (await lists()) as { uid: string; username: string }[][];
  const sara = waiting!.find((p) => p.username === 'Sara Sentada')!.uid;
  await post(request, { ...rideAction(), id: ride.cid, token: ride.token, param: PASSENGER_STATE.accept, tid: sara });
  const before = await lists();

  await withStoredToken(page, await tokenFor(request, await newUser(request, 'Eva Extraña')));
  // Recording starts before the page opens; otherwise the requests sent on entry would go unseen.
  const sent = recordApi(page);
  await page.goto(`/editar-carrera/${ride.cid}`);
  const control = activePage(page);
  await expect(control.locator('app-ride-sheet')).toContainText(ride.route);
  await expect(control.locator('app-passenger-row')).toHaveCount(0);
  for (const p of passengers) {
    await expect(page.locator('body')).not.toContainText(p.name);
    await expect(page.locator('body')).not.toContainText(p.phone);
  }
  // Entering sends only reads.
  expect(sent.map((s) => s.endpoint)).not.toContain('executer.php');

  for (const name of ['Comenzar Viaje', 'Finalizar Viaje', 'Eliminar Viaje'])
    await expect(control.locator('.ride-actions').getByRole('button', { name })).toBeDisabled();
  expect(await lists()).toEqual(before);
});
