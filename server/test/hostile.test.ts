/*
 * Posts hand-written bodies to the app and checks two levels of refusal: a readable form with a
 * bad field gets HTTP 200 with status 0, while a body that cannot be read as a form gets 400 or
 * 413. Refusals are proved harmless by comparing a snapshot of the tables before and after the
 * request. Other cases check that odd but valid text is stored unchanged, and the last group calls
 * the ride store directly, with no request in between. Each test builds its own world, so no rows
 * carry over.
 */
import { describe, expect, it } from 'vitest';
import { snapshot, testApp } from './helpers.ts';

/**
 * Ana owns one ride, and with it one vehicle, before a test starts; row counts must allow for
 * both. raw sends the payload exactly as written, whereas t.post would percent-encode it and throw
 * on any answer but 200. Passing undefined as contentType selects the form type, which the tables
 * below rely on.
 */
async function world() {
  const t = await testApp();
  const token = await t.user('Ana');
  const ride = await t.ride(token);
  const raw = (url: string, payload: string | Buffer, contentType = 'application/x-www-form-urlencoded') =>
    t.app.inject({ method: 'POST', url: `/kelvora/${url}`, payload, headers: { 'content-type': contentType } });
  return { t, token, ride, raw };
}

/**
 * A body that is accepted as it stands, so a refusal comes from the one thing a case alters. The
 * extra text goes last, making a repeated field the second of its name. The token follows the
 * fields that cases replace, so replace, which changes the first match, cannot hit the token
 * instead.
 */
const vehicle = (token: string, extra = '') =>
  `mid=1&model=Aveo&plate=ABC-123&color=Rojo&description=&token=${token}&opc=2${extra}`;

describe('hostile form fields', () => {
  // Each message names the field as the user knows it, such as placa for plate. A doubled token is
  // the exception: it gets the session message, not the one for repeated fields.
  it.each([
    [
      'a second, very long model',
      (k: string) => vehicle(k, `&model=${'x'.repeat(5000)}`),
      'El campo modelo está repetido',
    ],
    [
      'a very long model',
      (k: string) => vehicle(k).replace('model=Aveo', `model=${'x'.repeat(5000)}`),
      'El campo modelo es demasiado largo (máximo 40 caracteres)',
    ],
    ['a repeated opc', (k: string) => vehicle(k, '&opc=2'), 'El campo opc está repetido'],
    [
      'a NUL in the plate',
      (k: string) => vehicle(k).replace('ABC-123', 'ABC%00123'),
      'El campo placa contiene caracteres no permitidos',
    ],
    [
      'an escape sequence in the colour',
      (k: string) => vehicle(k).replace('Rojo', '%1B%5B31mRojo'),
      'El campo color contiene caracteres no permitidos',
    ],
    ['only token and opc', (k: string) => `token=${k}&opc=2`, 'Selecciona la marca del vehículo'],
    [
      'a brand id with SQL',
      (k: string) => vehicle(k).replace('mid=1', 'mid=1%20OR%201%3D1'),
      'La marca elegida no existe',
    ],
    ['a token given twice', (k: string) => vehicle(k, `&token=${k}`), 'Sesión no válida, inicia sesión de nuevo'],
  ])('refuses %s with a message naming the field, changing nothing', async (_case, body, message) => {
    const { t, token, raw } = await world();
    // Taken after world(), whose sign-up, sign-in and ride also write rows.
    const before = await snapshot(t.app);
    const res = await raw('vehiculo.php', body(token));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 0, message });
    expect(await snapshot(t.app)).toBe(before);
  });

  it('keeps SQL and HTML meta-characters as plain text', async () => {
    const { t, token } = await world();
    const model = `Robert'); DROP TABLE rides;--`;
    const description = '<script>alert("x")</script> & 100% "listo"';
    const created = await t.post('vehiculo.php', {
      mid: 1,
      model,
      plate: 'XSS-1',
      color: 'a"b',
      description,
      token,
      opc: 2,
    });
    expect(created).toMatchObject({ status: 1 });
    const ride = await t.ride(token, { vid: String(created.result), description });
    const res = await t.app.inject({
      method: 'POST',
      url: '/kelvora/feeder.php',
      payload: `nid=${ride}&token=${token}&opc=6`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json().result).toMatchObject({ model, description, color: 'a"b' });
    // One ride from world() and one from this test: the table still exists and nothing else was
    // added.
    expect(await t.app.db.get('SELECT count(*) AS n FROM rides')).toEqual({ n: 2 });
  });

  it('keeps a field named __proto__ a field', async () => {
    const { t, token, raw } = await world();
    const res = await raw('checker.php', `__proto__=x&constructor=y&token=${token}&opc=4`);
    expect(res.json()).toMatchObject({ status: 1, result: 1 });
    expect(({} as Record<string, unknown>)['x']).toBeUndefined();
    expect(await snapshot(t.app)).toContain('"users"');
  });
});

describe('bodies that are not form data', () => {
  // The 413 row carries 70,006 bytes, the 70,000 letters plus "model=". The first raw bytes row
  // spells "opc=" followed by FF FE, which cannot occur in UTF-8.
  it.each([
    ['JSON', '{"opc":"4"}', 'application/json', 400],
    ['plain text', 'opc=4', 'text/plain', 400],
    ['multipart', '--x\r\n\r\n--x--', 'multipart/form-data; boundary=x', 400],
    ['raw bytes that are not UTF-8', Buffer.from([0x6f, 0x70, 0x63, 0x3d, 0xff, 0xfe]), undefined, 400],
    ['a raw accented letter', Buffer.from('opc=4&model=ñ', 'utf8'), undefined, 400],
    ['an escape that is not UTF-8', 'model=%FF&opc=2', undefined, 400],
    ['an overlong UTF-8 escape', 'model=%C0%AF&opc=2', undefined, 400],
    ['a cut-off UTF-8 escape', 'model=%C3&opc=2', undefined, 400],
    ['a broken escape', 'model=%G1&opc=2', undefined, 400],
    ['a body over the size limit', `model=${'x'.repeat(70_000)}`, undefined, 413],
  ])('answers %s with an HTTP error and a JSON message', async (_case, payload, contentType, code) => {
    const { t, raw } = await world();
    const before = await snapshot(t.app);
    const res = await raw('vehiculo.php', payload, contentType);
    expect(res.statusCode).toBe(code);
    // toEqual allows no further fields, so a result or token in the answer would fail here.
    expect(res.json()).toEqual({ status: 0, message: expect.any(String) });
    expect(await snapshot(t.app)).toBe(before);
  });

  it.each(['checker.php', 'login.php'])('answers a POST to %s without any body with 400', async (endpoint) => {
    const { t } = await world();
    const res = await t.app.inject({ method: 'POST', url: `/kelvora/${endpoint}` });
    expect(res.statusCode).toBe(400);
  });

  it('accepts percent-encoded UTF-8 and "+" as space', async () => {
    const { t, token, raw } = await world();
    const res = await raw('vehiculo.php', vehicle(token).replace('Rojo', 'Azul+%C3%B1and%C3%BA+%F0%9F%9A%97'));
    expect(res.json()).toMatchObject({ status: 1 });
    // The plate from vehicle() finds this row alone, since the vehicle made for the world's ride
    // has a plate starting with "P-".
    expect(await t.app.db.get("SELECT color FROM vehicles WHERE plate = 'ABC-123'")).toEqual({
      color: 'Azul ñandú 🚗',
    });
  });
});

describe('the seat limit in the schema', () => {
  it.each([
    ['three accepted', false],
    // The passenger travelled all the same: the seat stays taken.
    ['one of the three marked as not paid', true],
  ])('refuses an update that would seat more than the ride has, whatever the caller: %s', async (_case, unpaid) => {
    // The ride has the 3 seats of RIDE_FIELDS. All four passengers may request one, because a
    // request takes no seat; accepting does.
    const { t, ride } = await world();
    const { rides } = t.app.store;
    const now = t.clock.now;
    const ids: number[] = [];
    for (const name of ['Pia', 'Rui', 'Sol', 'Tom']) {
      await t.user(name);
      // t.user returns a token, but the store wants the numeric user id, so it is looked up by
      // name.
      const { id } = (await t.app.db.get<{ id: number }>('SELECT id FROM users WHERE name = ?', [name]))!;
      await rides.requestSeat(+ride, id, now);
      ids.push(id);
    }
    for (const id of ids.slice(0, 3)) await rides.setSeatState(+ride, id, 'accepted', now);
    if (unpaid) await rides.setSeatState(+ride, ids[0]!, 'unpaid', now);
    await expect(rides.setSeatState(+ride, ids[3]!, 'accepted', now)).rejects.toThrow('ride is full');
    // Three in both cases: 3 accepted, or 2 accepted plus 1 unpaid. The refused fourth passenger
    // is not counted.
    expect(await rides.countTaken(+ride)).toBe(3);
  });
});
