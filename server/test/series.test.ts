/*
 * Publishes rides that repeat on chosen weekdays, then has passengers and the driver act on many
 * dates through one request. Everything goes through the app's own endpoints: a post changes
 * something, and later posts read back the driver's rides, one passenger's state on a date, or a
 * user's notices. A small builder supplies a lone driver; a larger one adds three passengers and
 * two full dates, and most expected counts are worked from that fixture. Its steps run in sequence
 * because accepting a passenger needs a user id that appears only once the passenger has asked.
 * Limit and refusal cases also compare snapshots taken before and after.
 */
import { describe, expect, it } from 'vitest';
import type { RateLimits } from '../app.ts';
import { dayText } from '../events/notices.ts';
import { RIDE_FIELDS, snapshot, testApp } from './helpers.ts';

// Today is Monday 2026-06-15, 10:00: single rides reach 2026-07-16, series 2026-08-10.
const SERIES = { ...RIDE_FIELDS, opc: 4, dias: 'LMXJV' };

/**
 * Rows are read as text, ids and counts included, which is why an id taken from a publishing
 * answer goes through String before it is compared with a row.
 */
type Entry = Record<string, string>;

/**
 * A limit of 0 does not restrict anything: the nine-date series further down is published with
 * both at 0. A test therefore passes just the limit it is about.
 */
async function driver(limits: Partial<RateLimits> = {}) {
  const t = await testApp({ rateLimits: { openRidesPerDriver: 0, ridesPerHour: 0, ...limits } });
  const dora = await t.user('Dora');
  const vid = await t.vehicle(dora);
  // The caller's fields are spread last, so a test can replace a default such as dias, time or
  // sits without rebuilding the request.
  const publish = (fields: Record<string, string | number>) =>
    t.post('carrera.php', { ...SERIES, vid, token: dora, ...fields });
  // Reads back the driver's own rides, one row per date, in ascending date order; the publishing
  // test compares that order too.
  const own = async () => (await t.post('feeder.php', { id: '', token: dora, opc: 3 })).result as Entry[];
  return { t, dora, vid, publish, own };
}

describe('publishing a series', () => {
  // An expected text starting with 2026 lists the dates that must be published; other text is the
  // refusal message. Both windows count from Monday 15 June: 31 days on is 16 July, so a first
  // date of 17 July is one day late, and 56 days on is 10 August, so a last date of 11 August is
  // too.
  it.each<[string, Record<string, string>, string | null]>([
    [
      'weekdays across a month end',
      { date: '2026-06-26', ultimo_dia: '2026-07-03' },
      '2026-06-26 2026-06-29 2026-06-30 2026-07-01 2026-07-02 2026-07-03',
    ],
    [
      'some weekdays, the first date on none of them',
      { date: '2026-06-16', ultimo_dia: '2026-06-26', dias: 'LV' },
      '2026-06-19 2026-06-22 2026-06-26',
    ],
    [
      'a last date eight weeks on, past a single ride’s window',
      { date: '2026-07-13', ultimo_dia: '2026-08-10', dias: 'L' },
      '2026-07-13 2026-07-20 2026-07-27 2026-08-03 2026-08-10',
    ],
    [
      'a last date past eight weeks',
      { date: '2026-07-01', ultimo_dia: '2026-08-11' },
      'La última fecha puede ser como máximo dentro de 8 semanas',
    ],
    [
      'a first date past the picker’s window',
      { date: '2026-07-17', ultimo_dia: '2026-07-20' },
      'La fecha de partida puede ser como máximo dentro de 31 días',
    ],
    [
      'a last date before the first',
      { date: '2026-06-20', ultimo_dia: '2026-06-19' },
      'La última fecha es anterior a la primera',
    ],
    [
      'no date on the weekdays',
      { date: '2026-06-16', ultimo_dia: '2026-06-18', dias: 'SD' },
      'Ningún día entre la primera y la última fecha cae en los días elegidos',
    ],
    [
      'weekdays that are no weekdays',
      { date: '2026-06-16', ultimo_dia: '2026-06-18', dias: 'LL' },
      'Los días deben ser letras de LMXJVSD, cada una una vez',
    ],
    ['no weekdays', { date: '2026-06-16', ultimo_dia: '2026-06-18', dias: '' }, 'Elige al menos un día'],
  ])('%s', async (_case, fields, expected) => {
    const d = await driver();
    // Taken before the request, so that a refusal can be shown to leave the stored state as it
    // was.
    const before = await snapshot(d.t.app);
    const res = await d.publish(fields);
    if (expected?.startsWith('2026')) {
      const days = expected.split(' ');
      // The count and the closing date both come from the expected list: the first case must
      // answer "6 viajes publicados", ending with the text for 3 July.
      expect(res).toMatchObject({
        status: 1,
        message: `${days.length} viajes publicados, hasta ${dayText(days.at(-1)!)}`,
      });
      const own = await d.own();
      // Comparing whole lists catches a missing date, an extra one and a wrong order alike.
      expect(own.map((r) => r['date'])).toEqual(days);
      // One series, named by its first date's ride, which the answer hands back.
      expect(new Set(own.map((r) => r['serie']))).toEqual(new Set([String(res.result)]));
      // The id handed back must belong to the earliest date, since it also serves as the series'
      // name.
      expect(own.find((r) => r['cid'] === String(res.result))!['date']).toBe(days[0]);
    } else {
      expect(res).toEqual({ status: 0, message: expected });
      expect(await snapshot(d.t.app)).toBe(before);
    }
  });

  // The first series takes 5 dates (16 to 19 and 22 June) and the second wants 10 (23 June to 6
  // July). With 12 open rides allowed, 12 - 5 = 7 fit; with 8 an hour, 8 - 5 = 3 fit. The message
  // gives that remainder, yet none of the 10 is published.
  it.each<[string, Partial<RateLimits>, string]>([
    ['open rides', { openRidesPerDriver: 12 }, 'Caben 7 de las 10 fechas: tienes 5 viajes abiertos y el máximo es 12'],
    [
      'rides an hour',
      { ridesPerHour: 8 },
      'Caben 3 de las 10 fechas: publicaste 5 viajes en la última hora y el máximo es 8',
    ],
  ])('counts every date against the %s allowed, and refuses the whole series', async (_case, limits, message) => {
    const d = await driver(limits);
    await d.publish({ date: '2026-06-16', ultimo_dia: '2026-06-22' });
    const before = await snapshot(d.t.app);
    expect(await d.publish({ date: '2026-06-23', ultimo_dia: '2026-07-06' })).toEqual({ status: 0, message });
    expect(await snapshot(d.t.app)).toBe(before);
    // Three dates bring the total to 8, exactly the hourly maximum, so reaching a limit is
    // allowed. It also shows that the refused ten were not counted.
    expect(await d.publish({ date: '2026-06-23', ultimo_dia: '2026-06-25' })).toMatchObject({ status: 1 });
  });

  it('fires alerts like any ride: each date that fits, within the hourly bound', async () => {
    const d = await driver();
    const eva = await d.t.user('Eva');
    // The alert wants Mondays and Wednesdays between 07:00 and 08:00, so a ride has to match on
    // both weekday and time.
    const alert = { rid: 1, dias: 'LX', desde: '07:00', hasta: '08:00', ultimo_dia: '', token: eva, opc: 2 };
    expect(await d.t.post('alertas.php', alert)).toMatchObject({ status: 1 });
    // This series has a Monday and a Wednesday too, so only its hour keeps it from firing the
    // alert. It can start today because 18:00 is still ahead of the 10:00 clock.
    await d.publish({ date: '2026-06-15', time: '18:00', ultimo_dia: '2026-06-19' });
    await d.publish({ date: '2026-06-16', ultimo_dia: '2026-06-26' });
    const told = (await d.t.post('avisos.php', { after: 0, token: eva, opc: 1 })).result as Entry[];
    // Mondays and Wednesdays at 07:30: the 17th, 22nd and 24th; the 18:00 series fits none.
    expect(told.map((e) => e['texto'])).toEqual([
      'Nuevo viaje en Norte - Campus, mié 17 jun 07:30 · 3 libres',
      'Nuevo viaje en Norte - Campus, lun 22 jun 07:30 · 3 libres',
      'Nuevo viaje en Norte - Campus, mié 24 jun 07:30 · 3 libres',
    ]);
  });

  it('keeps single rides as they were: no series, and the rides on a route show each date', async () => {
    const d = await driver();
    const single = await d.t.ride(d.dora, { vid: d.vid });
    await d.publish({ date: '2026-06-16', ultimo_dia: '2026-06-17' });
    const own = await d.own();
    expect(own.find((r) => r['cid'] === single)!['serie']).toBe('');
    const onRoute = (await d.t.post('feeder.php', { nid: 1, token: d.dora, opc: 5 })).result as Entry[];
    // The single ride is the one on the 20th. It is published first but listed last, so the
    // route's rides are ordered by date, not by publication.
    expect(onRoute.map((r) => r['date'])).toEqual(['2026-06-16', '2026-06-17', '2026-06-20']);
  });
});

/**
 * Dora's two-seat series on the weekdays of two weeks (16 to 26 June, nine dates); on the 18th and the 23rd
 * both seats are taken by Bea and Cleo. Ana asks on nothing yet.
 */
async function series() {
  const d = await driver();
  const token: Record<string, string> = { Dora: d.dora };
  for (const name of ['Ana', 'Bea', 'Cleo']) token[name] = await d.t.user(name);
  const first = String((await d.publish({ date: '2026-06-16', ultimo_dia: '2026-06-26', sits: 2 })).result);
  const dates = await d.own();
  // Keys each ride id by its two-digit day, so '2026-06-16' becomes '16'. This works because the
  // nine dates lie in one month; a series running into July could make two dates share a key.
  const cid = Object.fromEntries(dates.map((r) => [r['date']!.slice(8), r['cid']!]));
  // Acts as the named user. The zeros fill in param and tid for actions that do not use them, and
  // the caller's fields override them.
  const exec = (who: string, fields: Record<string, string | number>) =>
    d.t.post('executer.php', { token: token[who]!, param: 0, tid: 0, ...fields });
  const uid: Record<string, string> = {};
  // Two accepted passengers on a two-seat ride leave no room, which makes the 18th and 23rd the
  // full dates the tests count on.
  for (const day of ['18', '23'])
    for (const who of ['Bea', 'Cleo']) {
      await exec(who, { id: cid[day]!, opc: 1 });
      // Creating a user gives back only a token, so the user id is picked out of the driver's
      // waiting list. The passenger must have asked before this read and must not be accepted
      // until after it.
      const waiting = (await d.t.post('feeder.php', { nid: cid[day]!, token: d.dora, opc: 7 })).result as Entry[];
      uid[who] = waiting.find((w) => w['username'] === who)!['uid']!;
      await exec('Dora', { id: cid[day]!, opc: 3, param: 2, tid: uid[who]! });
    }
  // Notices come oldest first, so the tests take the newest with at(-1) and cut off earlier ones
  // with slice.
  const inbox = async (who: string) =>
    ((await d.t.post('avisos.php', { after: 0, token: token[who]!, opc: 1 })).result as Entry[]).map((e) => e['texto']);
  // The state is the one seen by whoever's token is sent, so the same ride can read differently
  // for Ana and for Bea.
  const seat = async (who: string, day: string) =>
    ((await d.t.post('feeder.php', { nid: cid[day]!, token: token[who]!, opc: 6 })).result as Entry)['mi_estado'];
  return { ...d, token, first, cid, exec, uid, inbox, seat };
}

type Series = Awaited<ReturnType<typeof series>>;

/**
 * The day only picks which ride the request is opened from; the request itself reaches across the
 * series.
 */
const askAll = (s: Series, who: string, day: string, dias = '') => s.exec(who, { id: s.cid[day]!, dias, opc: 7 });

describe('a series request ("Solicitar todos")', () => {
  it('asks on every remaining date, skips and names the full ones, and tells the driver once', async () => {
    const s = await series();
    // Filling the two dates has already involved Dora, so her notices are counted first and only
    // the later ones are compared.
    const before = (await s.inbox('Dora')).length;
    // Opened from a later date: the request still covers every date to come.
    expect(await askAll(s, 'Ana', '22')).toEqual({
      status: 1,
      message: 'Solicitado en 7 de 9 viajes; sin asientos: 18 jun, 23 jun',
    });
    expect(await s.seat('Ana', '16')).toBe('Pendiente');
    expect(await s.seat('Ana', '18')).toBe('');
    const told = (await s.inbox('Dora')).slice(before);
    expect(told).toEqual([
      'Ana pidió un asiento en Norte - Campus, 07:30: 16 jun, 17 jun, 19 jun, 22 jun, 24 jun, 25 jun, 26 jun',
    ]);
    // Asked again, the dates already asked for are named too, and nothing is asked.
    expect(await askAll(s, 'Ana', '16')).toEqual({
      status: 0,
      message:
        'Solicitado en 0 de 9 viajes; ya solicitados: 16 jun, 17 jun, 19 jun, 22 jun, 24 jun, 25 jun, 26 jun; sin asientos: 18 jun, 23 jun',
    });
  });

  // The picked weekdays, Tuesday and Thursday, give the 16th, 18th, 23rd and 25th; two are full,
  // so 2 of 4. In the other case 30 hours pass, eight dates remain, and the same two are full, so
  // 6 of 8.
  it.each([
    ['the weekdays picked', 'MJ', 0, 'Solicitado en 2 de 4 viajes; sin asientos: 18 jun, 23 jun'],
    // By Tuesday 16:00 the 16th has left.
    ['only the dates still to leave', '', 30, 'Solicitado en 6 de 8 viajes; sin asientos: 18 jun, 23 jun'],
  ])('covers %s', async (_case, dias, hoursLater, message) => {
    const s = await series();
    // The clock moves only after the fixture is built, since the 16th must still lie ahead while
    // it is published and its seats are asked for.
    s.t.clock.now += hoursLater * 3_600_000;
    expect(await askAll(s, 'Ana', '25', dias)).toEqual({ status: 1, message });
  });

  it('refuses the driver and a ride that does not exist', async () => {
    const s = await series();
    expect(await askAll(s, 'Dora', '16')).toEqual({
      status: 0,
      message: 'No puedes pedir un asiento en tu propio viaje',
    });
    expect(await s.exec('Ana', { id: 999, opc: 7 })).toEqual({ status: 0, message: 'El viaje no existe' });
  });
});

describe('the driver on a series', () => {
  it('"Aceptar todos" seats the passenger on every date still pending, names the full ones, and tells once', async () => {
    const s = await series();
    await askAll(s, 'Ana', '16');
    // Ana asks on the 18th once a seat there is free again, and Eve takes the 24th's last seats first.
    await s.exec('Dora', { id: s.cid['18']!, opc: 3, param: 5, tid: s.uid['Bea']! });
    // Repeating the request adds just the 18th: the 23rd is still full and the other seven are
    // already pending. Ana now waits on eight dates.
    await askAll(s, 'Ana', '18');
    for (const who of ['Bea', 'Cleo']) {
      // Bea and Cleo fill both seats of the 24th while Ana's request there stays pending, so
      // accepting her everywhere must give 7 of 8.
      await s.exec(who, { id: s.cid['24']!, opc: 1 });
      await s.exec('Dora', { id: s.cid['24']!, opc: 3, param: 2, tid: s.uid[who]! });
    }
    const waiting = (await s.t.post('feeder.php', { nid: s.cid['16']!, token: s.dora, opc: 7 })).result as Entry[];
    const ana = waiting.find((w) => w['username'] === 'Ana')!['uid']!;
    expect(await s.exec('Dora', { id: s.cid['16']!, tid: ana, opc: 8 })).toEqual({
      status: 1,
      message: 'Aceptado en 7 de 8 viajes; sin asientos: 24 jun',
    });
    expect(await s.seat('Ana', '18')).toBe('Aceptado');
    // A date without room keeps its request pending instead of rejecting it, and Ana's notice
    // leaves that date out.
    expect(await s.seat('Ana', '24')).toBe('Pendiente');
    expect((await s.inbox('Ana')).at(-1)).toBe(
      'Dora aceptó tu solicitud en Norte - Campus, 07:30: 16 jun, 17 jun, 18 jun, 19 jun, 22 jun, 25 jun, 26 jun',
    );
    expect(await s.exec('Ana', { id: s.cid['16']!, tid: ana, opc: 8 })).toEqual({
      status: 0,
      message: 'Solo el conductor puede administrar este viaje',
    });
  });

  it('deletes this date and the later ones, and tells each passenger once with the dates they lose', async () => {
    const s = await series();
    await askAll(s, 'Ana', '16');
    // The passenger count of 2 matches Bea and Cleo, who hold seats; Ana, who is only waiting, is
    // not in it.
    const record = (await s.t.post('feeder.php', { nid: s.cid['22']!, token: s.dora, opc: 6 })).result as Entry;
    // From Monday the 22nd: five dates, on which Ana waits and Bea and Cleo are seated (on the 23rd).
    expect(record).toMatchObject({
      serie: s.first,
      serie_dias: 'LMXJV',
      serie_siguientes: '5',
      serie_pasajeros: '2',
    });
    expect(await s.exec('Dora', { id: s.cid['22']!, opc: 9 })).toEqual({
      status: 1,
      message: 'Eliminado en 5 de 5 viajes',
    });
    expect((await s.own()).map((r) => r['date'])).toEqual(['2026-06-16', '2026-06-17', '2026-06-18', '2026-06-19']);
    // The 23rd is absent because it was full when Ana asked, so she had no request there to lose.
    expect((await s.inbox('Ana')).at(-1)).toBe(
      'Dora eliminó el viaje Norte - Campus, 07:30: 22 jun, 24 jun, 25 jun, 26 jun',
    );
    // Bea loses a single date, and the notice then uses the one-ride form, with the day and time
    // together instead of a list.
    expect((await s.inbox('Bea')).at(-1)).toBe('Dora eliminó el viaje Norte - Campus, 23 jun 07:30');
    expect(await s.seat('Bea', '18')).toBe('Aceptado');
    // A deleted ride can still be looked up by its former passenger, who sees that it was deleted,
    // although it has left the driver's own list.
    expect(await s.seat('Bea', '23')).toBe('Viaje eliminado');
  });

  it('cancels one passenger on this date and the later ones, and tells them once', async () => {
    const s = await series();
    // Bea already holds seats on the 18th and 23rd, so this leaves her with a mix of accepted and
    // pending dates.
    await askAll(s, 'Bea', '16');
    expect(await s.exec('Dora', { id: s.cid['18']!, tid: s.uid['Bea']!, opc: 10 })).toEqual({
      status: 1,
      message: 'Cancelado en 7 de 7 viajes',
    });
    expect(await s.seat('Bea', '17')).toBe('Pendiente');
    // One action ends both kinds: the accepted seat becomes Cancelado and the pending request on
    // the 19th Rechazado. The 17th comes before the chosen date and stays pending.
    expect(await s.seat('Bea', '18')).toBe('Cancelado');
    expect(await s.seat('Bea', '19')).toBe('Rechazado');
    expect((await s.inbox('Bea')).at(-1)).toBe(
      'Dora canceló tu asiento en Norte - Campus, 07:30: 18 jun, 19 jun, 22 jun, 23 jun, 24 jun, 25 jun, 26 jun',
    );
  });
});

describe('series actions at once', () => {
  it('never seat more than a date holds when two "Aceptar todos" race', async () => {
    const s = await series();
    const one = String((await s.publish({ date: '2026-07-06', ultimo_dia: '2026-07-10', sits: 1 })).result);
    // Uses the id directly, because the fixture's day lookup knows only the June dates.
    await s.exec('Ana', { id: one, opc: 7 });
    await s.exec('Bea', { id: one, opc: 7 });
    const waiting = (await s.t.post('feeder.php', { nid: one, token: s.dora, opc: 7 })).result as Entry[];
    // Both acceptances start before either is awaited, so they compete for the same five single
    // seats.
    const answers = await Promise.all(waiting.map((w) => s.exec('Dora', { id: one, tid: w['uid']!, opc: 8 })));
    // Each answer must have the "de 5" form, even one that seated nobody; another message would
    // make the match null and throw.
    const seated = answers.map((a) => Number(/^Aceptado en (\d+) de 5/.exec(a.message)![1]));
    // How the dates are split between the two is left open. Only the total is fixed: five dates
    // with one seat each make five acceptances.
    expect(seated[0]! + seated[1]!).toBe(5);
    const dates = (await s.own()).filter((r) => r['serie'] === one);
    expect(dates.map((r) => r['libres'])).toEqual(['0', '0', '0', '0', '0']);
  });
});
