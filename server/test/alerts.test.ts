/*
 * Tests the notices people ask for in advance: alerts for new rides that fit a route, weekdays and
 * a time window, and asks to hear when a full ride frees a seat. It also covers the day and hour
 * filter on a route's list of rides. Most steps go through the endpoints on a test app whose clock
 * the tests move by hand; a few call the store directly to reach states more simply. `people`
 * signs the users up and collects the committed events, so a test can check who was told without
 * opening a stream.
 */
import { describe, expect, it } from 'vitest';
import { tellAlerts } from '../alerts/match.ts';
import { ALERT_NOTICES_PER_HOUR, ALERTS_PER_USER } from '../alerts/rules.ts';
import type { CommittedEvent } from '../events/hub.ts';
import { openStream } from './event-stream.ts';
import { testApp, type Answer, type Fields, type TestApp } from './helpers.ts';

// The tests' today, 2026-06-15, is a Monday; the clock reads 10:00 in Guayaquil (UTC-5).
const alert = (t: TestApp, token: string, fields: Fields = {}) =>
  t.post('alertas.php', {
    rid: 1,
    dias: 'LMXJV',
    desde: '07:00',
    hasta: '08:00',
    ultimo_dia: '',
    token,
    opc: 2,
    ...fields,
  });

/**
 * Notices as the user's own endpoint lists them, with `after: 0` to start from the beginning.
 */
const inbox = async (t: TestApp, token: string) =>
  (await t.post('avisos.php', { after: 0, token, opc: 1 })).result as Record<string, string>[];

async function people(...names: string[]) {
  const t = await testApp();
  const token: Record<string, string> = {};
  for (const name of names) token[name] = await t.user(name);
  const committed: CommittedEvent[] = [];
  // Subscribed after the sign-ups. The same array is filled from here on, so a test must empty it
  // in place rather than replace it.
  t.app.events.subscribe((events) => void committed.push(...events));
  return { t, token, committed };
}

describe('which rides fit which alerts', () => {
  const cases: [string, Fields, Fields, boolean][] = [
    ['a weekday inside the window', {}, { date: '2026-06-16', time: '07:30' }, true],
    ['a Saturday, for weekdays', {}, { date: '2026-06-20', time: '07:30' }, false],
    ['the window’s first minute', {}, { date: '2026-06-16', time: '07:00' }, true],
    ['the window’s end, excluded', {}, { date: '2026-06-16', time: '08:00' }, false],
    [
      'past midnight in a wrapping window',
      { dias: 'M', desde: '22:00', hasta: '01:00' },
      { date: '2026-06-16', time: '00:30' },
      true,
    ],
    [
      'the wrapping window’s end',
      { dias: 'M', desde: '22:00', hasta: '01:00' },
      { date: '2026-06-16', time: '01:00' },
      false,
    ],
    [
      'before a wrapping window',
      { dias: 'M', desde: '22:00', hasta: '01:00' },
      { date: '2026-06-16', time: '21:59' },
      false,
    ],
    // 20:30 on Monday in Guayaquil is already Tuesday in UTC: the service's day counts.
    [
      'Monday evening, read on the service’s clock',
      { dias: 'L', desde: '20:00', hasta: '21:00' },
      { date: '2026-06-22', time: '20:30' },
      true,
    ],
    [
      'the same ride, for a Tuesday alert',
      { dias: 'M', desde: '20:00', hasta: '21:00' },
      { date: '2026-06-22', time: '20:30' },
      false,
    ],
    ['on the last day', { ultimo_dia: '2026-06-16' }, { date: '2026-06-16', time: '07:30' }, true],
    ['after the last day', { ultimo_dia: '2026-06-16' }, { date: '2026-06-17', time: '07:30' }, false],
    ['another route', {}, { rid: 2, date: '2026-06-16', time: '07:30' }, false],
  ];

  // The alert has to exist before the ride is published, since it is the publishing that looks for
  // matches. The ride's own events would show in the list too, so an empty one means nobody was
  // told anything.
  it.each(cases)('%s: told %s', async (_name, wants, ride, fits) => {
    const { t, token, committed } = await people('Dora', 'Ana');
    expect(await alert(t, token['Ana']!, wants)).toMatchObject({ status: 1 });
    await t.ride(token['Dora']!, ride);
    expect(committed.map((e) => e.kind)).toEqual(fits ? ['alert'] : []);
  });

  it('says which ride, with its weekday and free seats, and opens its detail', async () => {
    const { t, token } = await people('Dora', 'Ana');
    await alert(t, token['Ana']!);
    const ride = await t.ride(token['Dora']!, { date: '2026-06-16', time: '07:30', sits: 3 });
    expect(await inbox(t, token['Ana']!)).toEqual([
      expect.objectContaining({
        tipo: 'alert',
        cid: ride,
        texto: 'Nuevo viaje en Norte - Campus, mar 16 jun 07:30 · 3 libres',
        destino: `/detalle-carrera/${ride}`,
      }),
    ]);
  });

  it('tells of a ride written again once at most, and of a deleted or departed one never', async () => {
    const { t, token } = await people('Dora', 'Ana');
    // Promise.all keeps the order of its input, so the three ids match their names whichever ride
    // is stored first. The third leaves at 10:30, still ahead of the 10:00 clock when it is
    // published.
    const [open, deleted, departed] = await Promise.all(
      ['2026-06-16 07:30', '2026-06-17 07:30', '2026-06-15 10:30'].map(async (at) => {
        const [date, time] = at.split(' ');
        return Number(await t.ride(token['Dora']!, { date: date!, time: time! }));
      }),
    );
    await t.app.store.rides.softDelete(deleted!, t.clock.now);
    // The alert comes after the rides, as for a ride edited into its window: writing one again tells.
    await alert(t, token['Ana']!, { dias: 'LMXJVSD', desde: '00:00', hasta: '23:59' });
    // An hour on, the wall clock reads 11:00: the 10:30 ride has left, while the one on the 16th
    // is still ahead.
    const later = t.clock.now + 3_600_000;
    const tell = (id: number) =>
      t.app.store.atomic((tx) => tellAlerts(tx, id, later, t.app.settings.clock.wall(later)));
    expect((await tell(open!)).map((e) => e.kind)).toEqual(['alert']);
    // The same ride and alert again: having told Ana once, it stays silent.
    expect(await tell(open!)).toEqual([]);
    expect(await tell(deleted!)).toEqual([]);
    expect(await tell(departed!)).toEqual([]);
  });

  it('never tells the driver of their own ride, and a person only a few times an hour', async () => {
    const { t, token, committed } = await people('Dora', 'Ana');
    for (const who of ['Dora', 'Ana']) await alert(t, token[who]!, { dias: 'LMXJVSD', desde: '00:00', hasta: '23:59' });
    // One ride more than the hourly limit, at 10:00, 11:00 and so on. The pattern gives valid
    // times only while the limit is at most 9, as an index of 10 would make `110:00`.
    const times = Array.from({ length: ALERT_NOTICES_PER_HOUR + 1 }, (_, i) => `1${i}:00`);
    for (const time of times) await t.ride(token['Dora']!, { date: '2026-06-16', time });
    expect(committed).toHaveLength(ALERT_NOTICES_PER_HOUR);
    // The last 16 characters hold the time and the free seats, as in `07:30 · 3 libres`. The times
    // differ by ride, so distinct endings prove that the notices are about different rides and not
    // one repeated.
    expect(new Set(committed.map((e) => e.text.slice(-16)))).toHaveLength(ALERT_NOTICES_PER_HOUR);
    // An hour on, the next ride tells again.
    t.clock.now += 3_600_001;
    // The clock now stands one millisecond beyond the hour, so the earlier notices no longer count
    // against Ana.
    await t.ride(token['Dora']!, { date: '2026-06-16', time: '20:00' });
    expect(committed).toHaveLength(ALERT_NOTICES_PER_HOUR + 1);
    // Dora's alert covers the whole week and these hours, so her empty inbox comes from her being
    // the driver.
    expect(await inbox(t, token['Dora']!)).toEqual([]);
  });

  it('reaches an open stream as every event does', async () => {
    const { t, token } = await people('Dora', 'Ana');
    await alert(t, token['Ana']!);
    // Port 0 lets the system pick a free one, which is then read back from the server. The stream
    // needs a real connection.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as { port: number };
    const stream = await openStream(`http://127.0.0.1:${port}`, { token: token['Ana']! });
    // Published after the stream is open, so the notice has to arrive live.
    await t.ride(token['Dora']!, { date: '2026-06-16', time: '07:30' });
    expect(await stream.next()).toMatchObject({ event: 'aviso', data: { tipo: 'alert' } });
    stream.close();
  });
});

describe('a person’s alerts', () => {
  it('lists, bounds and deletes them', async () => {
    const { t, token } = await people('Ana', 'Bea');
    const ana = token['Ana']!;
    await alert(t, ana, { ultimo_dia: '2026-06-30' });
    // Starts at 1 because the alert above is the first. The remainder keeps the hour at two
    // digits: 12 gives `12:00` to `12:30`.
    for (let i = 1; i < ALERTS_PER_USER; i++) await alert(t, ana, { desde: `1${i % 10}:00`, hasta: `1${i % 10}:30` });
    expect(await alert(t, ana)).toEqual({
      status: 0,
      message: `Ya tienes ${ALERTS_PER_USER} alertas, el máximo; borra alguna para crear otra`,
    });
    const list = (await t.post('alertas.php', { token: ana, opc: 1 })).result as Answer[];
    expect(list).toHaveLength(ALERTS_PER_USER);
    // The first alert made is listed first, and its numbers go out as strings.
    expect(list[0]).toEqual({
      id: expect.any(String),
      rid: '1',
      ruta: 'Norte - Campus',
      dias: 'LMXJV',
      desde: '07:00',
      hasta: '08:00',
      ultimo_dia: '2026-06-30',
    });
    // Someone else's alert is not theirs to delete.
    const id = String(list[0]!['id']);
    expect(await t.post('alertas.php', { id, token: token['Bea']!, opc: 3 })).toMatchObject({ status: 0 });
    expect(await t.post('alertas.php', { id, token: ana, opc: 3 })).toMatchObject({ status: 1 });
    // Deleting one made room, so the request refused at the maximum now succeeds.
    expect(await alert(t, ana)).toMatchObject({ status: 1 });
  });

  // Each row changes one field of the valid default alert, so the message can only come from that
  // field. `hasta: '07:00'` equals the default start, and 2026-06-14 is the day before the tests'
  // today.
  it.each([
    [{ dias: '' }, 'Elige al menos un día'],
    [{ dias: 'LL' }, 'Los días deben ser letras de LMXJVSD, cada una una vez'],
    [{ dias: 'LQ' }, 'Los días deben ser letras de LMXJVSD, cada una una vez'],
    [{ desde: '7:00' }, 'Las horas deben ir como HH:MM'],
    [{ hasta: '24:00' }, 'Las horas deben ir como HH:MM'],
    [{ hasta: '07:00' }, 'La hora de inicio y la de fin deben ser distintas'],
    [{ ultimo_dia: '2026-02-30' }, 'El último día no es válido'],
    [{ ultimo_dia: '2026-06-14' }, 'El último día ya pasó'],
    [{ rid: 99 }, 'El destino elegido no existe'],
  ])('refuses %o: %s', async (fields, message) => {
    const { t, token } = await people('Ana');
    expect(await alert(t, token['Ana']!, fields)).toEqual({ status: 0, message });
  });

  it('counts, for the ride form, the other people a ride would fit, never naming them', async () => {
    const { t, token } = await people('Dora', 'Ana', 'Bea', 'Cleo');
    await alert(t, token['Ana']!);
    await alert(t, token['Ana']!, { desde: '07:15', hasta: '07:45' });
    await alert(t, token['Bea']!, { dias: 'M' });
    await alert(t, token['Cleo']!, { dias: 'S' });
    await alert(t, token['Dora']!);
    const demand = (date: string, time: string) =>
      t.post('alertas.php', { rid: 1, date, time, token: token['Dora']!, opc: 4 });
    // Tuesday at 07:30 fits both of Ana's alerts, which count as one person, and Bea's. Cleo wants
    // Saturdays, and Dora is the one asking, so the result is 2.
    expect(await demand('2026-06-16', '07:30')).toEqual({
      status: 1,
      result: '2',
      message: 'Personas que buscan viaje',
    });
    // On Wednesday Bea's Tuesday alert drops out and Ana alone remains.
    expect((await demand('2026-06-17', '07:30')).result).toBe('1');
    expect((await demand('2026-06-16', '09:00')).result).toBe('0');
    // A form with no date or time yet gets a count of 0, not an error.
    expect((await demand('', '')).result).toBe('0');
  });
});

describe('a seat that frees up', () => {
  /** Dora's one-seat ride with Bea seated and Fay waiting; Cleo, Dee and Eve ask to hear of a freed seat, in that order. */
  async function fullRide() {
    const s = await people('Dora', 'Bea', 'Cleo', 'Dee', 'Eve', 'Fay');
    const ride = await s.t.ride(s.token['Dora']!, { sits: 1 });
    // With code 3 the driver decides on the passenger `tid`: `param` 2 accepts, 5 turns down a
    // request or cancels a seat. The other codes used here leave both at 0.
    const exec = (who: string, opc: number, param = 0, tid: string | number = 0) =>
      s.t.post('executer.php', { id: ride, token: s.token[who]!, param, tid, opc });
    // Looks through both of the driver's passenger lists, since a person moves from one to the
    // other once accepted. Someone on neither makes this throw, so it must be called while they
    // are still on the ride.
    const uid = async (who: string) => {
      const lists = await Promise.all(
        [7, 8].map((opc) => s.t.post('feeder.php', { nid: ride, token: s.token['Dora']!, opc })),
      );
      return lists.flatMap((l) => l.result as Answer[]).find((w) => w['username'] === who)!['uid'] as string;
    };
    // Bea and Fay both ask while the seat is free. Accepting Bea then fills the ride, which the
    // asks to be told of a freed seat depend on.
    await exec('Bea', 1);
    await exec('Fay', 1);
    await exec('Dora', 3, 2, await uid('Bea'));
    for (const who of ['Cleo', 'Dee', 'Eve'])
      expect(await s.t.post('alertas.php', { id: ride, token: s.token[who]!, opc: 5 })).toMatchObject({ status: 1 });
    // A deleted ride is no longer shown to those who only watched it.
    const watching = async (who: string) =>
      ((await s.t.post('feeder.php', { nid: ride, token: s.token[who]!, opc: 6 })).result as Answer | undefined)?.[
        'aviso_asiento'
      ] ?? 'gone';
    // Drops the events of the setup, so that the tests see only what they cause themselves.
    s.committed.length = 0;
    // A function, not a list, because `committed` goes on growing; it reads the events so far, in
    // the order they were told.
    const told = () => s.committed.filter((e) => e.kind === 'seat_freed').map((e) => e.userId);
    const ids = Object.fromEntries(
      await Promise.all(
        ['Cleo', 'Dee', 'Eve'].map(async (n) => [
          n,
          Number((await s.t.app.store.users.findByEmailKey(`${n.toLowerCase()}@kelvora.test`))!.id),
        ]),
      ),
    ) as Record<string, number>;
    // Who still has an ask kept on the ride, told or not.
    const kept = async () =>
      (
        await s.t.app.db.all<{ user_id: number }>('SELECT user_id FROM seat_watches WHERE ride_id = ? ORDER BY id', [
          ride,
        ])
      ).map((r) => r.user_id);
    return { ...s, ride, exec, uid, watching, told, ids, kept };
  }

  it('tells the next in line, one person per seat freed, and the ask ends with a seat', async () => {
    // The line starts as Cleo, Dee, Eve, with Bea in the one seat.
    const s = await fullRide();
    // Turning down a request frees no seat: it held none.
    await s.exec('Dora', 3, 5, await s.uid('Fay'));
    expect(s.told()).toEqual([]);
    // Bea gives up her accepted seat, which does free one, and only the first in line hears of it.
    await s.exec('Bea', 2);
    expect(s.told()).toEqual([s.ids['Cleo']]);
    expect(s.committed.at(-1)!.text).toBe('Se liberó un asiento en Norte - Campus, sáb 20 jun 07:30');
    expect(s.committed.at(-1)!.path).toBe(`/detalle-carrera/${s.ride}`);
    // Cleo's ask is used up by the notice; Dee's still stands.
    expect([await s.watching('Cleo'), await s.watching('Dee')]).toEqual(['0', '1']);
    // Nothing is held for Cleo: Eve asks first and is seated, and her own ask ends.
    await s.exec('Eve', 1);
    await s.exec('Dora', 3, 2, await s.uid('Eve'));
    expect(await s.watching('Eve')).toBe('0');
    // Cleo's row stays although she has been told, whereas Eve's went when she was seated. The
    // table alone therefore does not say who is still waiting.
    expect(await s.kept()).toEqual([s.ids['Cleo'], s.ids['Dee']]);
    await s.exec('Dora', 3, 5, await s.uid('Eve'));
    // The second freed seat goes past Cleo, already told, to Dee.
    expect(s.told()).toEqual([s.ids['Cleo'], s.ids['Dee']]);
  });

  it.each([
    ['starts', 4, '0'],
    ['is deleted', 6, 'gone'],
  ])('ends when the ride %s', async (_name, opc, shown) => {
    const s = await fullRide();
    // Read before the ride starts or is deleted, while Bea can still be found in the driver's
    // lists.
    const bea = await s.uid('Bea');
    await s.exec('Dora', opc);
    // A seat cancelled on the way, or by the deletion itself, tells no one.
    await s.exec('Dora', 3, 5, bea);
    expect(await s.watching('Cleo')).toBe(shown);
    expect(s.told()).toEqual([]);
    // Here the rows themselves are gone, unlike after a notice, which leaves them in place.
    expect(await s.kept()).toEqual([]);
  });

  it('is asked only on a full ride, by someone without a seat on it', async () => {
    const s = await fullRide();
    const ask = (who: string) => s.t.post('alertas.php', { id: s.ride, token: s.token[who]!, opc: 5 });
    expect(await ask('Dora')).toEqual({ status: 0, message: 'Es tu propio viaje' });
    expect(await ask('Bea')).toEqual({ status: 0, message: 'Ya tienes un asiento en este viaje' });
    // From here the ride has a free seat, so Fay's refusal is about that seat; her request is
    // still pending and takes none.
    await s.exec('Bea', 2);
    expect(await ask('Fay')).toEqual({ status: 0, message: 'Este viaje tiene asientos libres: pide uno' });
    expect(await s.t.post('alertas.php', { id: s.ride, token: s.token['Dee']!, opc: 6 })).toMatchObject({ status: 1 });
    // Bea's leaving told Cleo alone, so Dee was still waiting until code 6 withdrew her ask.
    expect(await s.watching('Dee')).toBe('0');
  });
});

describe('the time filter of a route’s rides', () => {
  /** Rides on route 1 today at 11:00, and tomorrow at 06:00, 13:00 and 20:00. */
  async function route() {
    const { t, token } = await people('Dora', 'Ana');
    for (const [date, time] of [
      ['2026-06-15', '11:00'],
      ['2026-06-16', '06:00'],
      ['2026-06-16', '13:00'],
      ['2026-06-16', '20:00'],
    ])
      await t.ride(token['Dora']!, { date: date!, time: time! });
    // The four filter fields are sent blank unless a case sets them, and blank means no filter.
    const list = async (filter: Fields) => {
      const answer = await t.post('feeder.php', {
        nid: 1,
        token: token['Ana']!,
        opc: 5,
        dia_desde: '',
        dia_hasta: '',
        hora_desde: '',
        hora_hasta: '',
        ...filter,
      });
      return { answer, times: (answer.result as Answer[]).map((r) => `${r['date']} ${r['time']}`) };
    };
    return { t, token, list };
  }

  // Hours apply to each day in the range, so 05:00 to 12:00 finds both today's 11:00 and
  // tomorrow's 06:00. A start later than the end wraps past midnight: 19:00 to 05:00 takes in
  // 20:00 but not 06:00.
  it.each([
    [{}, ['2026-06-15 11:00', '2026-06-16 06:00', '2026-06-16 13:00', '2026-06-16 20:00']],
    [
      { dia_desde: '2026-06-16', dia_hasta: '2026-06-16' },
      ['2026-06-16 06:00', '2026-06-16 13:00', '2026-06-16 20:00'],
    ],
    [{ hora_desde: '05:00', hora_hasta: '12:00' }, ['2026-06-15 11:00', '2026-06-16 06:00']],
    [
      { hora_desde: '12:00', hora_hasta: '19:00', dia_desde: '2026-06-16', dia_hasta: '2026-06-16' },
      ['2026-06-16 13:00'],
    ],
    [{ hora_desde: '19:00', hora_hasta: '05:00' }, ['2026-06-16 20:00']],
    [{ dia_desde: '2026-06-17' }, []],
  ])('%o lists %o', async (filter, expected) => {
    const { list } = await route();
    const { answer, times } = await list(filter);
    expect(times).toEqual(expected);
    // The mark is present only when a filter was sent, even if it matched no ride; otherwise the
    // field is absent.
    expect(answer['filtrado']).toBe(Object.keys(filter).length ? 1 : undefined);
  });

  it('filters before the bound of 200 entries', async () => {
    const { t, token, list } = await route();
    const vid = Number(await t.vehicle(token['Dora']!, { plate: 'MUCHOS' }));
    const driverId = (await t.app.store.users.findByEmailKey('dora@kelvora.test'))!.id;
    // Stored directly, without publishing 200 rides through the endpoint. At noon today they all
    // come before tomorrow's rides and use up the bound.
    for (let i = 0; i < 200; i++)
      await t.app.store.rides.create({
        driverId,
        routeId: 1,
        vehicleId: vid,
        day: '2026-06-15',
        time: '12:00',
        seats: 3,
        feeCents: 100,
        description: '',
        createdAt: t.clock.now,
      });
    expect((await list({})).times).not.toContain('2026-06-16 20:00');
    // Filtering after cutting to 200 would return nothing here, because the 20:00 ride lies beyond
    // the cut.
    expect((await list({ hora_desde: '19:00', hora_hasta: '05:00' })).times).toEqual(['2026-06-16 20:00']);
  });

  // The hours go together: a start without an end is refused as badly formed, although a first day
  // without a last one is accepted above.
  it.each([
    [{ dia_desde: '16-06-2026' }, 'Los días del filtro deben ir como AAAA-MM-DD'],
    [{ hora_desde: '19:00' }, 'Las horas deben ir como HH:MM'],
  ])('refuses %o', async (filter, message) => {
    const { list } = await route();
    // A refusal still carries an empty `result`, which `list` relies on when it maps the times.
    expect((await list(filter)).answer).toEqual({ status: 0, result: [], message });
  });
});
