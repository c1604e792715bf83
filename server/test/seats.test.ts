/*
 * Follows a seat on a ride through asking, accepting, withdrawing, refusing and non-payment,
 * together with the states of the ride itself: open, under way, finished and deleted. `rideWith`
 * builds a driver's ride with its askers and returns helpers bound to that ride; `setup` adds a
 * user who has not asked. Actions go to `executer.php` and their effects are read back from
 * `feeder.php` and `checker.php`, by driver and passenger alike. Order matters throughout, because
 * what an action may do depends on the state the earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { testApp, type Answer, type TestApp } from './helpers.ts';

/**
 * The two ways to refer to a passenger: `token` lets the test act as that person, while `uid` is
 * what the driver sends as `tid` to decide on them.
 */
interface Passenger {
  token: string;
  uid: string;
}

/** A driver with one ride of `sits` seats, and passengers who asked for a seat on it. */
async function rideWith(asking: string[], sits = 3) {
  const t = await testApp();
  const driver = await t.user('Dora');
  const ride = await t.ride(driver, { sits });
  const passengers: Record<string, Passenger> = {};
  for (const name of asking) {
    const token = await t.user(name);
    const res = await t.post('executer.php', { id: ride, token, opc: 1 });
    expect(res).toMatchObject({ status: 1, message: 'Solicitud enviada al conductor' });
    // The uid is not known yet. It is filled in below from the driver's waiting list, once
    // everyone has asked.
    passengers[name] = { token, uid: '' };
  }
  const waiting = (await t.post('feeder.php', { nid: ride, token: driver, opc: 7 })).result as Answer[];
  // Entries are matched by username, so the names in `asking` must be distinct: a repeated name
  // would overwrite the earlier passenger's token.
  for (const w of waiting) passengers[w['username'] as string]!.uid = w['uid'] as string;
  // Acts as the driver unless another token is given. `param` and `tid` matter for `opc` 3, the
  // decision on a passenger, where `param` 2 accepts, 5 turns down or cancels and 6 marks as not
  // paid. Ride actions leave both at 0.
  const act = (opc: number, param: number | string = 0, tid: number | string = 0, token = driver) =>
    t.post('executer.php', { id: ride, token, param, tid, opc });
  // 7 lists those waiting for an answer and 8 those seated; both belong to the ride's driver,
  // hence the default token.
  const names = async (opc: 7 | 8, token = driver) =>
    ((await t.post('feeder.php', { nid: ride, token, opc })).result as { username: string }[]).map((p) => p.username);
  // The state as the passenger sees it, taken from their own list of requests; undefined when this
  // ride is not in it.
  const estado = async (token: string) =>
    ((await t.post('feeder.php', { nid: '', token, opc: 4 })).result as { cid: string; estado: string }[]).find(
      (r) => r.cid === ride,
    )?.estado;
  return { t, driver, ride, passengers, act, names, estado };
}

const checkSeat = (t: TestApp, ride: string, token: string) => t.post('checker.php', { nid: ride, token, opc: 6 });

describe('a seat from request to arrival', () => {
  it('follows the passenger’s request through the driver’s lists and the trip states', async () => {
    const { t, driver, ride, passengers, act, names, estado } = await rideWith(['Pia']);
    const pia = passengers['Pia']!;
    // A request still waiting already counts here. The check answers 1 before the driver has
    // decided anything.
    expect(await checkSeat(t, ride, pia.token)).toMatchObject({ result: 1 });
    expect(await t.post('checker.php', { token: pia.token, opc: 3 })).toMatchObject({ result: 1 });
    expect(await estado(pia.token)).toBe('Pendiente');

    const waiting = await t.post('feeder.php', { nid: ride, token: driver, opc: 7 });
    // The whole entry is pinned, including counts sent as text and the blanks of a user with no
    // phone, rating or trips. Only the digits in `hilo` are left open.
    expect(waiting.result).toEqual([
      {
        uid: pia.uid,
        imagen: 'user.png',
        username: 'Pia',
        phone: '',
        calificacion: '',
        opiniones: '0',
        viajes_conducidos: '0',
        viajes_realizados: '0',
        calificar: '0',
        estado: 'Pendiente',
        hilo: expect.stringMatching(/^s\d+$/),
      },
    ]);

    expect(await act(3, 2, pia.uid)).toMatchObject({ status: 1, message: 'Pasajero aceptado' });
    // Accepting moves Pia from the waiting list to the seated one; she must never show in both.
    expect([await names(7), await names(8)]).toEqual([[], ['Pia']]);
    expect(await estado(pia.token)).toBe('Aceptado');
    expect(await act(4)).toMatchObject({ status: 1, message: 'Viaje iniciado' });
    // Starting and finishing are actions on the ride, yet they change what an accepted passenger
    // reads: 'Aceptado' becomes 'En curso' and then 'Finalizado'.
    expect(await estado(pia.token)).toBe('En curso');
    expect(await act(5)).toMatchObject({ status: 1, message: 'Viaje finalizado' });
    expect(await estado(pia.token)).toBe('Finalizado');
  });

  it('shows one ride record with the route’s starting point', async () => {
    const t = await testApp();
    const driver = await t.user('Dora');
    // The driver's profile is sent with a phone number, while the record Pia reads below must have
    // an empty `phone`, as she holds no seat on the ride.
    await t.post('profile.php', {
      username: 'Dora',
      password: '',
      phone: '0991234567',
      ruc: '',
      address: '',
      token: driver,
      opc: 2,
    });
    const ride = await t.ride(driver, { description: 'Sale puntual' });
    const pia = await t.user('Pia');
    const routes = (await t.post('feeder.php', { id: '', token: pia, opc: 1 })).result as Answer[];
    const route = routes.find((r) => r['rid'] === '1')!;
    // `toEqual` pins the full set of fields, so a new one in the record must be added here.
    // `mi_estado` is empty because Pia never asked, and `es_conductor` is '0' because she is not
    // the driver.
    expect(await t.post('feeder.php', { nid: ride, token: pia, opc: 6 })).toEqual({
      status: 1,
      message: 'Detalle del viaje',
      result: {
        imagen: 'ride.png',
        sits: '3',
        fee: '2.50',
        ruta: route['name'],
        start: route['start'],
        conductor: 'Dora',
        model: 'Aveo',
        color: 'Negro',
        plate: expect.any(String),
        description: 'Sale puntual',
        phone: '',
        date: '2026-06-20',
        time: '07:30',
        message: 'Viaje abierto',
        libres: '3',
        estado_carrera: 'Abierto',
        mi_estado: '',
        es_conductor: '0',
        serie: '',
        serie_dias: '',
        serie_siguientes: '',
        serie_pasajeros: '',
        conductor_id: expect.any(String),
        conductor_calificacion: '',
        conductor_opiniones: '0',
        conductor_viajes: '0',
        conductor_viajes_realizados: '0',
        calificar: '0',
        aviso_asiento: '0',
        hilo: '',
        hilo_grupo: '',
      },
    });
    expect(await t.post('feeder.php', { nid: '999', token: pia, opc: 6 })).toEqual({
      status: 0,
      message: 'El viaje no existe',
    });
  });
});

describe('seats left, the ride’s state and one’s own seat', () => {
  it('follow the ride through its life, alike in the record and in every list that shows it', async () => {
    // Nobody has asked yet, so the first row of the table sees an untouched ride with both of its
    // seats free.
    const { t, driver, ride, act } = await rideWith([], 2);
    const pia = await t.user('Pia');
    const rui = await t.user('Rui');
    const seat = (token: string, opc: 1 | 2) => t.post('executer.php', { id: ride, token, opc });
    /** The driver's answer to a waiting request, by the asker's name. */
    const decide = async (name: string, param: 2 | 5) => {
      // The uid is looked up at each decision, so the named person must be waiting at that moment;
      // otherwise `find` gives undefined and the step throws.
      const waiting = (await t.post('feeder.php', { nid: ride, token: driver, opc: 7 })).result as Answer[];
      return act(3, param, waiting.find((p) => p['username'] === name)!['uid'] as string);
    };
    // Reads the same ride with the given user's eyes, since `mi_estado` and `es_conductor` depend
    // on who asks.
    const record = async (token: string) =>
      (await t.post('feeder.php', { nid: ride, token, opc: 6 })).result as Record<string, string>;
    // Finds this ride in whichever list the fields ask for, or gives undefined when the list
    // leaves it out, which some steps expect.
    const entryIn = async (fields: Record<string, string | number>) =>
      ((await t.post('feeder.php', fields)).result as Answer[]).find((r) => r['cid'] === ride);

    // Rows hold a step's name, its action, the free seats, the ride's state and the seats of Pia
    // and Rui. They build on one another and cannot be reordered. Only accepted passengers use up
    // seats: 2 stays 2 when Pia asks, drops to 1 when she is accepted and to 0 with Rui, and
    // returns to 1 when she withdraws. Her later request and refusal leave it at 1, and she stays
    // 'Rechazado' when the ride moves on.
    const life: [string, () => Promise<Answer | undefined>, string, string, [string, string]][] = [
      ['published', async () => undefined, '2', 'Abierto', ['', '']],
      ['Pia asks', () => seat(pia, 1), '2', 'Abierto', ['Pendiente', '']],
      ['Pia is accepted', () => decide('Pia', 2), '1', 'Abierto', ['Aceptado', '']],
      [
        'Rui asks and is accepted',
        async () => (await seat(rui, 1), decide('Rui', 2)),
        '0',
        'Abierto',
        ['Aceptado', 'Aceptado'],
      ],
      ['Pia withdraws', () => seat(pia, 2), '1', 'Abierto', ['Retirado', 'Aceptado']],
      ['Pia asks again', () => seat(pia, 1), '1', 'Abierto', ['Pendiente', 'Aceptado']],
      ['Pia is turned down', () => decide('Pia', 5), '1', 'Abierto', ['Rechazado', 'Aceptado']],
      ['the ride starts', () => act(4), '1', 'En curso', ['Rechazado', 'En curso']],
      ['the ride ends', () => act(5), '1', 'Finalizado', ['Rechazado', 'Finalizado']],
      ['the ride is deleted', () => act(6), '1', 'Eliminado', ['Rechazado', 'Finalizado']],
    ];
    for (const [step, happen, libres, estado_carrera, [piaSeat, ruiSeat]] of life) {
      // The first step does nothing and returns undefined, so `?? 1` lets it pass. The step's name
      // is handed to `expect` so that a failure tells which row broke.
      expect((await happen())?.status ?? 1, step).toBe(1);
      const seen = { libres, estado_carrera };
      expect(await record(driver), step).toMatchObject({ ...seen, mi_estado: '', es_conductor: '1' });
      expect(await record(pia), step).toMatchObject({ ...seen, mi_estado: piaSeat, es_conductor: '0' });
      expect((await record(rui))['mi_estado'], step).toBe(ruiSeat);
      const own = await entryIn({ id: '', token: driver, opc: 3 });
      // The driver's own list keeps the ride when it is under way or finished and drops it only on
      // deletion.
      expect(own, step).toEqual(estado_carrera === 'Eliminado' ? undefined : expect.objectContaining(seen));
      const offered = await entryIn({ nid: 1, token: pia, opc: 5 });
      // Only an open ride is offered on its route. Free seats do not matter: with `libres` at '0'
      // it is still listed.
      expect(offered, step).toEqual(estado_carrera === 'Abierto' ? expect.objectContaining(seen) : undefined);
      // Until Pia asks she has no entry to compare. From then on the ride stays in her list, even
      // after she withdraws, is turned down or the ride is deleted.
      if (piaSeat)
        expect(await entryIn({ nid: '', token: pia, opc: 4 }), step).toMatchObject({ ...seen, estado: piaSeat });
    }
  });
});

describe('asking for a seat', () => {
  // Each attempt brings the ride into the state it needs and returns only the last answer, through
  // the comma operator. 'twice' needs one call because `setup` has already asked for Pia. Six days
  // on from 06-15 10:00 is 06-21, past the default departure on 06-20.
  it.each([
    ['on one’s own ride', async (s: Setup) => s.act(1), 'No puedes pedir un asiento en tu propio viaje'],
    ['twice', async (s: Setup) => s.ask('Pia'), 'Ya tienes una solicitud en este viaje'],
    ['on a started ride', async (s: Setup) => (await s.act(4), s.ask('Rui')), 'El viaje ya comenzó'],
    ['on a finished ride', async (s: Setup) => (await s.act(4), await s.act(5), s.ask('Rui')), 'El viaje ya terminó'],
    ['on a deleted ride', async (s: Setup) => (await s.act(6), s.ask('Rui')), 'Este viaje fue eliminado'],
    ['after it left', async (s: Setup) => ((s.t.clock.now += 6 * 86_400_000), s.ask('Rui')), 'El viaje ya partió'],
    [
      'when the seats are taken',
      async (s: Setup) => (await s.accept('Pia'), s.ask('Rui')),
      'No quedan asientos en este viaje',
    ],
    [
      'after being turned down',
      async (s: Setup) => (await s.act(3, 5, s.uid('Pia')), s.ask('Pia')),
      'El conductor rechazó tu solicitud en este viaje',
    ],
  ])('is refused %s', async (_case, attempt, message) => {
    // One seat is enough for the cases and necessary for one of them: accepting Pia fills the
    // ride, so Rui meets the message about taken seats.
    const s = await setup(1);
    expect(await attempt(s)).toEqual({ status: 0, message });
  });

  it('is refused on a ride that does not exist', async () => {
    const s = await setup(1);
    // An unknown number, an empty id, letters and a negative number get the same answer, so
    // malformed ids need no message of their own.
    for (const id of ['999', '', 'abc', '-1']) {
      expect(await s.t.post('executer.php', { id, token: s.token('Rui'), opc: 1 })).toEqual({
        status: 0,
        message: 'El viaje no existe',
      });
    }
  });

  it('can be withdrawn while the ride has not started, and asked again', async () => {
    const s = await setup(2);
    expect(await s.act(2, 0, 0, s.token('Pia'))).toMatchObject({ status: 1, message: 'Solicitud cancelada' });
    expect(await checkSeat(s.t, s.ride, s.token('Pia'))).toMatchObject({ result: 0 });
    expect(await s.estado(s.token('Pia'))).toBe('Retirado');
    // Withdrawing works once per request; with none active, a second attempt is refused instead of
    // being silently accepted.
    expect(await s.act(2, 0, 0, s.token('Pia'))).toMatchObject({
      status: 0,
      message: 'No tienes una solicitud activa en este viaje',
    });
    // Having withdrawn does not bar Pia from asking again, unlike being turned down by the driver,
    // which the table above shows to be final.
    expect(await s.ask('Pia')).toMatchObject({ status: 1 });
    await s.accept('Pia');
    await s.act(4);
    expect(await s.act(2, 0, 0, s.token('Pia'))).toEqual({ status: 0, message: 'El viaje ya comenzó' });
  });
});

/**
 * Derived from what `setup` returns, so the attempts in the tables stay in step with its helpers.
 * A type may be used above its declaration, and `setup` itself is hoisted.
 */
type Setup = Awaited<ReturnType<typeof setup>>;

/** A one-ride world: the driver Dora, Pia who asked for a seat, Rui who has not. */
async function setup(sits: number) {
  const base = await rideWith(['Pia'], sits);
  const rui = await base.t.user('Rui');
  const tokens: Record<string, string> = { Pia: base.passengers['Pia']!.token, Rui: rui };
  return {
    ...base,
    token: (name: string) => tokens[name]!,
    // Works for Pia only, as does `accept`: Rui has not asked, so he has a token but no entry
    // among the passengers, and looking him up here would throw.
    uid: (name: string) => base.passengers[name]!.uid,
    ask: (name: string) => base.t.post('executer.php', { id: base.ride, token: tokens[name]!, opc: 1 }),
    accept: (name: string) => base.act(3, 2, base.passengers[name]!.uid),
  };
}

describe('the driver’s decisions on passengers', () => {
  it('turns down a request, cancels a seat and marks a passenger as not paid', async () => {
    const { t, driver, ride, act, passengers, names, estado } = await rideWith(['Pia', 'Rui', 'Sol']);
    const [pia, rui, sol] = [passengers['Pia']!, passengers['Rui']!, passengers['Sol']!];
    // The same `param` 5 does two things, told apart by the message: on a waiting request it is a
    // refusal, while on the accepted Rui below it cancels a seat.
    expect(await act(3, 5, pia.uid)).toMatchObject({ status: 1, message: 'Solicitud rechazada' });
    await act(3, 2, rui.uid);
    await act(3, 2, sol.uid);
    expect(await act(3, 5, rui.uid)).toMatchObject({ status: 1, message: 'Asiento cancelado' });
    await act(4);
    expect(await act(3, 6, sol.uid)).toMatchObject({ status: 1, message: 'Pasajero marcado como no pagado' });
    // Sol travelled without paying: still in the seated list, in that state, and the seat still taken.
    expect([await names(7), await names(8)]).toEqual([[], ['Sol']]);
    expect((await t.post('feeder.php', { nid: ride, token: driver, opc: 8 })).result).toEqual([
      expect.objectContaining({ username: 'Sol', estado: 'No pagó' }),
    ]);
    await act(5);
    // Of 3 seats one is in use. Rui's was given back when it was cancelled, Pia never had one, and
    // Sol's still counts although she did not pay, which leaves 2.
    expect((await t.post('feeder.php', { nid: ride, token: driver, opc: 6 })).result).toMatchObject({ libres: '2' });
    // 'No pagó' outlasts the end of the ride; it is not replaced by 'Finalizado' as an ordinary
    // passenger's state would be.
    expect([await estado(pia.token), await estado(rui.token), await estado(sol.token)]).toEqual([
      'Rechazado',
      'Cancelado',
      'No pagó',
    ]);
  });

  // The first row sends an empty `tid` along with its bad `param` and expects the message about
  // `param`, so that field is judged before the passenger is looked up.
  it.each([
    ['an unknown state', 3, 'param', 'El estado pedido (param) no es válido'],
    ['no passenger', 2, '', 'Ese usuario (tid) no tiene una solicitud en este viaje'],
    ['a user without a request', 2, 'Rui', 'Ese usuario (tid) no tiene una solicitud en este viaje'],
    ['not paid on a waiting request', 6, 'Pia', 'Solo un pasajero con asiento puede marcarse como no pagado'],
  ])('refuses %s', async (_case, param, who, message) => {
    const s = await setup(2);
    const tid = who === 'Pia' ? s.uid('Pia') : who === 'Rui' ? '999' : '';
    // 3 in the table is a marker swapped here for 9, the state actually sent. The other values go
    // out as they are.
    expect(await s.act(3, param === 3 ? 9 : param, tid)).toEqual({ status: 0, message });
    // Whatever was wrong with the call, Pia's request must still be waiting, untouched by the
    // refusal.
    expect(await s.names(7)).toEqual(['Pia']);
  });

  it.each([
    [
      'before the ride starts',
      [],
      { status: 0, message: 'Solo puedes marcar como no pagado un viaje en curso o terminado' },
    ],
    ['once it is under way', [4], { status: 1, message: 'Pasajero marcado como no pagado' }],
    ['once it is finished', [4, 5], { status: 1, message: 'Pasajero marcado como no pagado' }],
  ])('marks a seated passenger as not paid only %s', async (_case, steps, expected) => {
    const s = await setup(2);
    await s.accept('Pia');
    // Runs the steps that bring the ride to the wanted state: none, started (4), or started and
    // finished (4, 5). They must succeed, or the answer below would be about another state.
    for (const opc of steps) expect(await s.act(opc)).toMatchObject({ status: 1 });
    expect(await s.act(3, 6, s.uid('Pia'))).toEqual(expected);
    // Marked or not, Pia travelled: she keeps her row.
    expect(await s.names(8)).toEqual(['Pia']);
  });

  it('never accepts beyond the seats, and a cancelled seat can be given again', async () => {
    const { act, passengers, names } = await rideWith(['Pia', 'Rui'], 1);
    await act(3, 2, passengers['Pia']!.uid);
    expect(await act(3, 2, passengers['Rui']!.uid)).toMatchObject({
      status: 0,
      message: expect.stringMatching(/^No quedan asientos/),
    });
    // Cancelling Pia's accepted seat frees the only one, so the very request refused a moment ago
    // now succeeds. The refusal had left Rui waiting.
    await act(3, 5, passengers['Pia']!.uid);
    expect(await act(3, 2, passengers['Rui']!.uid)).toMatchObject({ status: 1 });
    expect(await names(8)).toEqual(['Rui']);
  });

  it('counts a passenger marked as not paid as seated: no one is accepted into that seat', async () => {
    const { t, driver, ride, act, passengers, names } = await rideWith(['Pia', 'Rui'], 1);
    await act(3, 2, passengers['Pia']!.uid);
    await act(4);
    await act(3, 6, passengers['Pia']!.uid);
    expect((await t.post('feeder.php', { nid: ride, token: driver, opc: 6 })).result).toMatchObject({ libres: '0' });
    // The ride is under way by now, and the refusal still names the seats: 1 in total, held by Pia
    // although she is marked as not paid.
    expect(await act(3, 2, passengers['Rui']!.uid)).toMatchObject({
      status: 0,
      message: 'No quedan asientos: el viaje tiene 1 y ya están ocupados',
    });
    // Both stay where they were: the refused Rui is still waiting and Pia keeps her place among
    // the seated.
    expect([await names(7), await names(8)]).toEqual([['Rui'], ['Pia']]);
  });
});

describe('the ride’s own states', () => {
  // The lists are actions in order, with 4 to start, 5 to finish and 6 to delete. A ride must be
  // started before it can be finished, neither step can be repeated, and a ride under way cannot
  // be deleted. Nothing follows deletion, not even a second one.
  it.each([
    [[5], 'El viaje aún no ha comenzado'],
    [[4, 4], 'El viaje ya comenzó'],
    [[4, 5, 5], 'El viaje ya terminó'],
    [[4, 5, 4], 'El viaje ya terminó'],
    [[4, 6], 'No puedes eliminar un viaje en curso; finalízalo primero'],
    [[6, 4], 'Este viaje fue eliminado'],
    [[6, 6], 'Este viaje fue eliminado'],
  ])('after %j the last is refused with "%s"', async (steps, message) => {
    const { act } = await rideWith([]);
    // The steps before the last must be accepted, so that the refusal can only come from the last
    // one.
    for (const opc of steps.slice(0, -1)) expect(await act(opc)).toMatchObject({ status: 1 });
    expect(await act(steps.at(-1)!)).toEqual({ status: 0, message });
  });

  it('ignores the passenger fields left over from the last passenger button', async () => {
    const { act, passengers, names } = await rideWith(['Pia']);
    await act(3, 2, passengers['Pia']!.uid);
    // With `opc` 3 these same values would mark Pia as not paid. With 4 they must be ignored, and
    // the message confirms that the ride was started.
    expect(await act(4, 6, passengers['Pia']!.uid)).toMatchObject({ status: 1, message: 'Viaje iniciado' });
    expect(await names(8)).toEqual(['Pia']);
  });

  it('deleting an open ride cancels its requests and hides it, but not from those involved', async () => {
    const { t, driver, ride, passengers, act, estado } = await rideWith(['Pia', 'Rui']);
    // One passenger is seated and the other still waiting, so that deletion is seen to reach both
    // kinds.
    await act(3, 2, passengers['Rui']!.uid);
    expect(await act(6)).toMatchObject({ status: 1, message: 'Viaje eliminado' });
    for (const p of [passengers['Pia']!, passengers['Rui']!]) {
      // Deleting an open ride ends both requests under the same state. A ride deleted after it
      // finished differs: there the passenger keeps 'Finalizado', as the life table above shows.
      expect(await estado(p.token)).toBe('Viaje eliminado');
      expect(await checkSeat(t, ride, p.token)).toMatchObject({ result: 0 });
      // Those involved can still open the record by its id. `libres` is back to '3' because Rui's
      // seat was released along with his request.
      expect(await t.post('feeder.php', { nid: ride, token: p.token, opc: 6 })).toMatchObject({
        status: 1,
        result: { message: 'Viaje eliminado', estado_carrera: 'Eliminado', libres: '3', mi_estado: 'Viaje eliminado' },
      });
    }
    expect(await t.post('checker.php', { token: driver, opc: 2 })).toMatchObject({ result: 0 });
    expect(await t.post('feeder.php', { id: '', token: driver, opc: 3 })).toMatchObject({ result: [] });
    // The ride has left the driver's count and list, but its record can still be read by the
    // driver.
    expect(await t.post('feeder.php', { nid: ride, token: driver, opc: 6 })).toMatchObject({ status: 1 });
    const stranger = await t.user('Sol');
    // Sol never asked for a seat, so for her the deleted ride cannot be opened at all.
    expect(await t.post('feeder.php', { nid: ride, token: stranger, opc: 6 })).toMatchObject({ status: 0 });
  });
});

describe('another user', () => {
  it('sees neither waiting list and can act on nobody’s seat or the ride', async () => {
    const { t, ride, passengers, act, names } = await rideWith(['Pia']);
    const eve = await t.user('Eve');
    for (const opc of [7, 8]) {
      // The refusal still carries an empty `result`, so a client that reads the list finds an
      // array even with status 0.
      expect(await t.post('feeder.php', { nid: ride, token: eve, opc })).toEqual({
        status: 0,
        result: [],
        message: 'Solo el conductor del viaje puede ver sus pasajeros',
      });
    }
    // Even a passenger of the ride is not its driver.
    for (const token of [eve, passengers['Pia']!.token]) {
      for (const [opc, param] of [
        [3, 2],
        [3, 5],
        [4, 0],
        [5, 0],
        [6, 0],
      ] as const) {
        // Pia's real uid is sent, and the decisions and the start would be valid from the driver.
        // The token alone decides, and the message is the same for each action.
        expect(await act(opc, param, passengers['Pia']!.uid, token)).toEqual({
          status: 0,
          message: 'Solo el conductor puede administrar este viaje',
        });
      }
    }
    // After the refused attempts of both users Pia is still waiting, so none of them took effect
    // behind its error.
    expect(await names(7)).toEqual(['Pia']);
    // Reading is open to others while the ride is: Eve gets the record, and its message shows that
    // her attempts to start, finish or delete changed nothing.
    expect(await t.post('feeder.php', { nid: ride, token: eve, opc: 6 })).toMatchObject({
      result: { message: 'Viaje abierto' },
    });
  });
});
