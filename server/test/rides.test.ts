/*
 * Drives the catalogue, vehicle and ride endpoints through `t.post`, where the number in `opc`
 * picks the action, and checks the status, result and Spanish message that come back. Tests build
 * their own app with `testApp()`, so counts can start from zero, and confirm a write by reading it
 * back through `checker.php`, `feeder.php` or `populator.php`. The steps depend on each other: a
 * user's token comes first, then a vehicle of that user, then a ride in that vehicle. Time is read
 * from `t.clock.now`, which tests assign to move past a departure, so the fixed dates in the
 * tables hold on whatever day they run.
 */
import { describe, expect, it } from 'vitest';
import { RIDE_FIELDS, testApp, TODAY } from './helpers.ts';

/**
 * Shape to which the untyped `result` of the route list is cast. The cast proves nothing at run
 * time, which is why the first test also checks the keys and that `rid` is a string.
 */
interface RouteEntry {
  rid: string;
  name: string;
  start: string;
  end: string;
  description: string;
}

describe('catalogue', () => {
  it('lists the seeded routes and brands with ids as text', async () => {
    const t = await testApp();
    const token = await t.user('Ana');
    // With routes seeded the answer is 1, although at least four are listed below: it tells
    // whether there are routes, not how many.
    expect(await t.post('checker.php', { token, opc: 4 })).toMatchObject({ status: 1, result: 1 });
    const routes = (await t.post('feeder.php', { id: '', token, opc: 1 })).result as RouteEntry[];
    expect(routes.length).toBeGreaterThanOrEqual(4);
    // Sorting makes the order of the keys irrelevant while still pinning the exact set, so a field
    // added to or dropped from a route entry fails here.
    expect(Object.keys(routes[0]!).sort()).toEqual(['description', 'end', 'name', 'rid', 'start']);
    // The `&&` chain yields the last text rather than a boolean, and `every` takes it as truthy;
    // an empty name, start or end therefore fails.
    expect(routes.every((r) => typeof r.rid === 'string' && r.name && r.start && r.end)).toBe(true);
    const choices = (await t.post('populator.php', { token, opc: 3 })).result;
    // The choices for the form must be the same routes in the same order as the full list, reduced
    // to id and name, since `toEqual` compares arrays position by position.
    expect(choices).toEqual(routes.map(({ rid, name }) => ({ rid, name })));
    const brands = (await t.post('populator.php', { token, opc: 1 })).result as Record<string, string>[];
    // Other brands may surround this one, but its entry must have exactly these two keys, with the
    // id sent as text.
    expect(brands).toContainEqual({ id: expect.any(String), name: 'Chevrolet' });
  });

  // An empty catalogue is a normal answer, not a failure: `status` stays 1 and the result is 0 or
  // an empty list.
  it('says so when there are no routes', async () => {
    const t = await testApp({ seed: false });
    const token = await t.user('Ana');
    expect(await t.post('checker.php', { token, opc: 4 })).toMatchObject({ status: 1, result: 0 });
    expect(await t.post('feeder.php', { id: '', token, opc: 1 })).toMatchObject({ status: 1, result: [] });
  });

  it.each([
    ['checker.php', 7],
    ['populator.php', 4],
    ['feeder.php', 2],
    ['executer.php', 11],
    ['profile.php', 1],
    ['profile-data.php', 2],
    ['vehiculo.php', 3],
    ['carrera.php', 'x'],
  ])('%s answers opc %s with "Operación no válida"', async (endpoint, opc) => {
    const t = await testApp();
    const token = await t.user('Ana');
    // `toEqual` also rules out a `result` in the refusal. The token is valid and the user exists,
    // so the operation is the sole thing left to object to, be it an unused number or the text
    // 'x'.
    expect(await t.post(endpoint, { id: '', token, opc })).toEqual({ status: 0, message: 'Operación no válida' });
  });
});

describe('vehicles', () => {
  // A form that is accepted as it stands; the refusal table below spreads one change over it so
  // that the message can be traced to that field. The plate is in lower case with a space on
  // purpose, to show how it is normalised.
  const fields = { mid: 1, model: 'Aveo', plate: 'gsj 0000', color: 'Negro', description: 'Tiene A/C', opc: 2 };

  it('registers a vehicle of the user, which the ride form then offers', async () => {
    const t = await testApp();
    const token = await t.user('Ana');
    expect(await t.post('checker.php', { token, opc: 1 })).toMatchObject({ result: 0 });
    expect(await t.post('vehiculo.php', { ...fields, token })).toMatchObject({ status: 1 });
    expect(await t.post('checker.php', { token, opc: 1 })).toMatchObject({ result: 1 });
    const mine = await t.post('populator.php', { token, opc: 2 });
    // The plate is stored in one form: 'gsj 0000' comes back in upper case with the space turned
    // into a hyphen. The id is digits sent as text.
    expect(mine.result).toEqual([{ vid: expect.stringMatching(/^\d+$/), model: 'Aveo', plate: 'GSJ-0000' }]);
    // A second user in the same app gets an empty list, so the vehicles offered are those of the
    // token's owner.
    const other = await t.user('Beto');
    expect(await t.post('populator.php', { token: other, opc: 2 })).toMatchObject({ result: [] });
  });

  // Rows differ from the valid form in one field. The brand id must match as a whole: the text
  // beginning with '1;' is refused although brand 1 exists. 'G$J' is long enough at three
  // characters, so its sign is what fails, and 41 characters is one past the limit for the model.
  it.each([
    [{ mid: '' }, 'Selecciona la marca del vehículo'],
    [{ mid: '999' }, 'La marca elegida no existe'],
    [{ mid: '1; DROP TABLE brands' }, 'La marca elegida no existe'],
    [{ model: ' ' }, 'Ingresa el modelo del vehículo'],
    [{ plate: '' }, 'Ingresa la placa del vehículo'],
    [{ plate: 'G$J' }, 'La placa solo admite letras, números y guiones (3 a 10)'],
    [{ color: '' }, 'Ingresa el color del vehículo'],
    [{ model: 'x'.repeat(41) }, 'El campo modelo es demasiado largo (máximo 40 caracteres)'],
  ])('refuses %o', async (change, message) => {
    const t = await testApp();
    const token = await t.user('Ana');
    expect(await t.post('vehiculo.php', { ...fields, ...change, token })).toEqual({ status: 0, message });
    // A refused form must leave no vehicle behind, so the check for own vehicles still answers 0.
    expect(await t.post('checker.php', { token, opc: 1 })).toMatchObject({ result: 0 });
  });

  it('refuses the same plate twice for one owner', async () => {
    const t = await testApp();
    const token = await t.user('Ana');
    await t.post('vehiculo.php', { ...fields, token });
    // The first plate was sent as 'gsj 0000' and this one as 'GSJ-0000'. They collide because the
    // comparison works on the normalised form, not on what was typed.
    expect(await t.post('vehiculo.php', { ...fields, plate: 'GSJ-0000', token })).toMatchObject({
      status: 0,
      message: 'Ya registraste un vehículo con esa placa',
    });
  });
});

describe('publishing a ride', () => {
  // Prepares what a ride needs, in order: a fresh app, a signed-in user and a vehicle of that
  // user. It publishes nothing itself, so tests can still see the count of rides at 0.
  async function driver() {
    const t = await testApp();
    const token = await t.user('Ana');
    const vid = await t.vehicle(token);
    // `change` is spread last and therefore wins over the defaults, including `vid` and `token`;
    // an empty object publishes the standard ride.
    const publish = (change: Record<string, string | number>) =>
      t.post('carrera.php', { ...RIDE_FIELDS, vid, token, ...change });
    return { t, token, vid, publish };
  }

  it('lists the new ride among the driver’s own with every field as text', async () => {
    const { t, token, publish } = await driver();
    expect(await t.post('checker.php', { token, opc: 2 })).toMatchObject({ result: 0 });
    const res = await publish({});
    expect(res).toMatchObject({ status: 1, message: 'Viaje publicado' });
    expect(await t.post('checker.php', { token, opc: 2 })).toMatchObject({ result: 1 });
    // The route's name is looked up in the catalogue instead of being written out, so rewording
    // the seed does not break the comparison below.
    const routes = (await t.post('feeder.php', { id: '', token, opc: 1 })).result as { rid: string; name: string }[];
    // The list must hold exactly this one ride. `libres` equals `sits` because nobody has a seat
    // yet, and `cid` must equal the id that publishing returned, which ties the two answers
    // together.
    expect((await t.post('feeder.php', { id: '', token, opc: 3 })).result).toEqual([
      {
        cid: res.result,
        imagen: 'ride.png',
        ruta: routes.find((r) => r.rid === '1')!.name,
        date: '2026-06-20',
        time: '07:30',
        fee: '2.50',
        conductor: 'Ana',
        model: 'Aveo',
        plate: 'GSJ-0000',
        color: 'Negro',
        sits: '3',
        description: 'Pasa por Sauces',
        libres: '3',
        estado_carrera: 'Abierto',
        serie: '',
      },
    ]);
  });

  // The pickers send ISO 8601 in several shapes; "now" is 2026-06-15 10:00 in Guayaquil (UTC-5).
  it.each([
    ['2026-06-20', '07:30', '2026-06-20', '07:30'],
    ['2026-06-20T00:00:00', '07:30:00', '2026-06-20', '07:30'],
    ['2026-06-20T18:45:00.000', '2026-06-15T07:30:59.123', '2026-06-20', '07:30'],
    ['2026-06-20T10:00:00-05:00', '2026-06-15T07:30:00-05:00', '2026-06-20', '07:30'],
    ['2026-06-21T02:00:00Z', '2026-06-15T12:30:00Z', '2026-06-20', '07:30'],
    ['2026-06-20', '07:30-05:00', '2026-06-20', '07:30'],
    ['2026-06-20', '12:30Z', '2026-06-20', '07:30'],
    [TODAY, '10:00', TODAY, '10:00'],
    ['2026-07-16', '23:59', '2026-07-16', '23:59'],
  ])('reads date %s and time %s as %s %s', async (date, time, day, hm) => {
    // Each field gives up only its own half: a time stamped 2026-06-15 still belongs to the ride
    // of 06-20. Values with a zone are first moved to Guayaquil, so 2026-06-21T02:00Z becomes
    // 21:00 on the 20th and 12:30Z becomes 07:30. The last rows are the limits that still pass:
    // the current minute, 10:00 today, and 07-16, which is 31 days after 06-15.
    const { t, token, publish } = await driver();
    expect(await publish({ date, time })).toMatchObject({ status: 1 });
    const [ride] = (await t.post('feeder.php', { id: '', token, opc: 3 })).result as { date: string; time: string }[];
    // Seconds are cut off, not rounded: 07:30:59.123 is kept as 07:30.
    expect([ride!.date, ride!.time]).toEqual([day, hm]);
  });

  // Many rows sit just outside a limit: 06-14 is yesterday, 07-17 is 32 days ahead, 09:59 is a
  // minute ago, 0 and 9 seats surround the range 1 to 8, and 100.01 is a cent too much. Others
  // have the wrong form: 2026-02-30 looks like a date but is no real day, and '1e3' is refused for
  // its notation before its size matters.
  it.each([
    [{ rid: '' }, 'Selecciona el destino'],
    [{ rid: '999' }, 'El destino elegido no existe'],
    [{ vid: '' }, 'Selecciona el vehículo'],
    [{ date: '' }, 'Elige la fecha de partida'],
    [{ date: '2026-02-30' }, 'La fecha de partida no es válida'],
    [{ date: '20/06/2026' }, 'La fecha de partida no es válida'],
    [{ date: '2026-06-14' }, 'La fecha de partida ya pasó'],
    [{ date: '2026-07-17' }, 'La fecha de partida puede ser como máximo dentro de 31 días'],
    [{ time: '' }, 'Elige la hora de partida'],
    [{ time: '24:00' }, 'La hora de partida no es válida'],
    [{ time: '7:30 pm' }, 'La hora de partida no es válida'],
    [{ date: TODAY, time: '09:59' }, 'La hora de partida ya pasó'],
    [{ sits: '' }, 'Indica el número de asientos'],
    [{ sits: '0' }, 'El número de asientos debe ser un entero de 1 a 8'],
    [{ sits: '9' }, 'El número de asientos debe ser un entero de 1 a 8'],
    [{ sits: '2.5' }, 'El número de asientos debe ser un entero de 1 a 8'],
    [{ fee: '' }, 'Indica el precio'],
    [{ fee: '-1' }, 'El precio debe ser un número mayor o igual a 0 con hasta dos decimales'],
    [{ fee: '1.234' }, 'El precio debe ser un número mayor o igual a 0 con hasta dos decimales'],
    [{ fee: '1e3' }, 'El precio debe ser un número mayor o igual a 0 con hasta dos decimales'],
    [{ fee: '100.01' }, 'El precio puede ser como máximo 100'],
    [{ fee: '999999.99' }, 'El precio puede ser como máximo 100'],
    [{ description: 'x'.repeat(501) }, 'El campo descripción es demasiado largo (máximo 500 caracteres)'],
  ])('refuses %o and publishes nothing', async (change, message) => {
    const { t, token, publish } = await driver();
    expect(await publish(change)).toEqual({ status: 0, message });
    // The message alone would not show that the ride was kept out; the check for own rides must
    // still answer 0.
    expect(await t.post('checker.php', { token, opc: 2 })).toMatchObject({ result: 0 });
  });

  // At 23:30 in Guayaquil it is already the 16th in UTC, the day the client's picker counts from.
  it.each([
    ['2026-06-15', '23:45', 1],
    ['2026-06-15', '23:15', 0],
    ['2026-07-17', '08:00', 1],
    ['2026-07-18', '08:00', 0],
  ])('late in the evening takes %s %s: %i', async (date, time, status) => {
    const { t, publish } = await driver();
    // Months count from 0, so this is 16 June 04:30 UTC, or 23:30 on the 15th in Guayaquil. The
    // past is judged by local time: 23:15 is gone and 23:45 is not. The far limit counts from the
    // UTC day instead, so 07-17, 31 days after the 16th, is accepted and 07-18 is refused.
    t.clock.now = Date.UTC(2026, 5, 16, 4, 30);
    expect(await publish({ date, time })).toMatchObject({ status });
  });

  it('refuses another user’s vehicle', async () => {
    const { t, vid } = await driver();
    const other = await t.user('Beto');
    // Beto sends a vehicle that exists but belongs to Ana, so finding the id is not enough: the
    // owner must match the token.
    const res = await t.post('carrera.php', {
      rid: 1,
      vid,
      date: '2026-06-20',
      time: '07:30',
      sits: 3,
      description: '',
      fee: '0',
      token: other,
      opc: 3,
    });
    expect(res).toEqual({ status: 0, message: 'El vehículo elegido no es tuyo' });
  });

  it.each([
    ['0', '0'],
    ['5', '5'],
    ['2,5', '2.50'],
    ['1.05', '1.05'],
    ['100,00', '100'],
  ])('keeps the fee %s as %s', async (fee, shown) => {
    const { t, token, publish } = await driver();
    await publish({ fee });
    // A comma is read as the decimal point. Whole amounts are shown without decimals and others
    // with two, so '2,5' becomes '2.50' while '100,00' becomes '100', the highest fee allowed.
    expect((await t.post('feeder.php', { id: '', token, opc: 3 })).result).toMatchObject([{ fee: shown }]);
  });
});

describe('rides on a route', () => {
  it('lists only the open rides still to leave, on that route', async () => {
    const t = await testApp();
    const ana = await t.user('Ana');
    const beto = await t.user('Beto');
    // Created before the earlier departures on purpose: a list in order of creation would put this
    // ride first, while the expected order puts it last.
    const later = await t.ride(ana, { date: '2026-06-16', time: '08:00' });
    const soon = await t.ride(beto, { date: '2026-06-15', time: '11:00' });
    await t.ride(ana, { rid: 2 });
    // This ride and the deleted one keep the default departure on 06-20, still ahead, so it is
    // their state and not the clock that takes them off the list.
    const started = await t.ride(ana);
    await t.post('executer.php', { id: started, token: ana, param: 0, tid: 0, opc: 4 });
    const deleted = await t.ride(beto);
    await t.post('executer.php', { id: deleted, token: beto, param: 0, tid: 0, opc: 6 });
    const gone = await t.ride(beto, { date: '2026-06-15', time: '10:30' });

    // Asks the server anew at each call, so the same question can be put before and after the
    // clock moves.
    const list = async () =>
      ((await t.post('feeder.php', { nid: 1, token: ana, opc: 5 })).result as { cid: string }[]).map((r) => r.cid);
    expect(await list()).toEqual([gone, soon, later]);
    t.clock.now += 45 * 60_000; // 10:45: the 10:30 ride has left
    expect(await list()).toEqual([soon, later]);
    // Two rides are still listed, yet the answer is 1: the check says whether the route has rides,
    // not how many. Route 3 has none.
    expect(await t.post('checker.php', { token: ana, opc: 5, nid: 1 })).toMatchObject({ result: 1 });
    expect(await t.post('checker.php', { token: ana, opc: 5, nid: 3 })).toMatchObject({ result: 0 });
    expect(await t.post('checker.php', { token: ana, opc: 5, nid: 'abc' })).toMatchObject({ result: 0 });
    // A route id that is not a number counts as a route without rides, giving an empty list and
    // status 1 instead of an error.
    expect(await t.post('feeder.php', { nid: 'abc', token: ana, opc: 5 })).toMatchObject({ status: 1, result: [] });
  });
});

describe('own lists', () => {
  it('put upcoming rides first, soonest first, then past ones, latest first', async () => {
    const t = await testApp();
    const dora = await t.user('Dora');
    const pia = await t.user('Pia');
    const vid = await t.vehicle(dora);
    // Named by when they leave; "now" will be 06-19 10:00 in Guayaquil.
    const plan = [
      ['16 08:00 past', '2026-06-16', '08:00'],
      ['16 12:00 under way', '2026-06-16', '12:00'],
      ['17 09:00 finished', '2026-06-17', '09:00'],
      ['18 07:00 past', '2026-06-18', '07:00'],
      ['20 09:00', '2026-06-20', '09:00'],
      ['25 07:00', '2026-06-25', '07:00'],
      ['19 10:00 this minute', '2026-06-19', '10:00'],
    ] as const;
    // Ids by description, because the description doubles as the name of a ride in the steps and
    // in the expected order.
    const ids: Record<string, string> = {};
    for (const [description, date, time] of plan) {
      ids[description] = await t.ride(dora, { vid, description, date, time });
      // Pia asks for a seat on each ride right after it is published, while that is still allowed.
      // Her list of requests then holds the same rides as the driver's, and one expected order
      // serves both.
      expect(await t.post('executer.php', { id: ids[description]!, token: pia, opc: 1 })).toMatchObject({ status: 1 });
    }
    const act = (name: string, opc: number) => t.post('executer.php', { id: ids[name]!, token: dora, opc });
    // The departure of this ride will have passed, but it is started and not finished, which must
    // keep it among the upcoming ones.
    await act('16 12:00 under way', 4);
    await act('17 09:00 finished', 4);
    await act('17 09:00 finished', 5);
    // 15:00 UTC is 10:00 in Guayaquil. The clock moves only after publishing and starting, because
    // a ride whose departure has passed could not be published.
    t.clock.now = Date.UTC(2026, 5, 19, 15, 0);

    // A departure in the current minute still counts as ahead. The ride of the 19th was created
    // last and comes second, so creation order cannot explain the result. In the past group the
    // order turns round, from the 18th back to the 16th, whether or not a ride was finished.
    const expected = [
      '16 12:00 under way',
      '19 10:00 this minute',
      '20 09:00',
      '25 07:00',
      '18 07:00 past',
      '17 09:00 finished',
      '16 08:00 past',
    ];
    for (const [token, opc] of [
      [dora, 3],
      [pia, 4],
    ] as const) {
      const list = await t.post('feeder.php', { nid: '', token, opc });
      expect((list.result as { description: string }[]).map((r) => r.description)).toEqual(expected);
    }
  });
});
