/*
 * Exercises ratings between people who shared a ride: who may give one, until when, and what they
 * add up to on a person's record. `sharedRide` and `twoRides` play rides through the endpoints up
 * to the state a test needs; the tests then rate, move the app's clock and read the results back.
 * Rides follow a fixed order of asking, accepting, starting and finishing, because a rating
 * depends on who was aboard at the start and on when the ride finished. Refusals are checked by
 * their exact message and by a database snapshot that must not change.
 */
import { describe, expect, it, vi } from 'vitest';
import { NOW, snapshot, testApp, type Answer, type Fields, type TestApp } from './helpers.ts';

/**
 * In milliseconds, the unit in which `t.clock.now` is moved.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * A ride of Dora's, finished unless told otherwise: Pia was accepted and aboard at the start, Wen withdrew,
 * Tom was turned down, Nel was still waiting; Sol never asked.
 */
async function sharedRide(t: TestApp, state: 'open' | 'started' | 'finished' = 'finished') {
  const token: Record<string, string> = { Dora: await t.user('Dora Vera', 'dora@kelvora.test') };
  const ride = await t.ride(token['Dora']!, { sits: 3 });
  // Sol gets a session here but is left out of the next loop, so she has no request on the ride
  // and no entry in `uid`.
  for (const name of ['Pia', 'Wen', 'Tom', 'Nel', 'Sol']) token[name] = await t.user(name);
  for (const name of ['Pia', 'Wen', 'Tom', 'Nel'])
    await t.post('executer.php', { id: ride, token: token[name]!, opc: 1 });
  // Read while all four are still undecided, so that one call yields the uid of each.
  const waiting = (await t.post('feeder.php', { nid: ride, token: token['Dora']!, opc: 7 })).result as Answer[];
  const uid = Object.fromEntries(waiting.map((w) => [w['username'] as string, w['uid'] as string]));
  // The driver's side of executer.php: opc 3 decides on passenger `tid` (param 2 accepts, 5 turns
  // down or cancels the seat), 4 starts the ride, 5 finishes it and 6 deletes it.
  const drive = (opc: number, param = 0, tid: string | number = 0) =>
    t.post('executer.php', { id: ride, token: token['Dora']!, param, tid, opc });
  await drive(3, 2, uid['Pia']!);
  // Withdrawing is the passenger's own act, sent with her token and not through `drive`.
  await t.post('executer.php', { id: ride, token: token['Wen']!, opc: 2 });
  await drive(3, 5, uid['Tom']!);
  // 'finished' passes through both steps, since a ride has to be started first; 'started' stops
  // after this one and 'open' skips both.
  if (state !== 'open') await drive(4);
  if (state === 'finished') await drive(5);
  // The defaults make a valid rating of 4 stars without a comment. An empty `tid` means the driver
  // when a passenger rates, while a driver has to name someone. `fields` comes last, so a case can
  // replace any of it, even the ride's id.
  const rate = (who: string, fields: Fields) =>
    t.post('ratings.php', { id: ride, tid: '', stars: 4, comment: '', token: token[who]!, opc: 1, ...fields });
  return { ride, token, uid, drive, rate };
}

type Ride = Awaited<ReturnType<typeof sharedRide>>;
/**
 * Used both for what happens before a rating and for the rating itself; the app is passed along
 * for steps that move the clock or need another endpoint.
 */
type Step = (r: Ride, t: TestApp) => Promise<unknown>;

/**
 * Matched word for word, so a rating refused for some other reason does not pass for this one.
 */
const NOT_SHARED = 'Solo puedes calificar a quien viajó contigo en este viaje';
const BAD_STARS = 'La calificación va de 1 a 5 estrellas';

/**
 * Looks the driver up as Pia would, in her ride detail, because `uid` holds just the people who
 * asked for a seat.
 */
const driverId = async (r: Ride, t: TestApp) =>
  ((await t.post('feeder.php', { nid: r.ride, token: r.token['Pia']!, opc: 6 })).result as Answer)['conductor_id'];

describe('who may rate whom, and when', () => {
  // [case, what happens first, who rates whom with what, the refusal or null for a rating taken]
  it.each<[string, Step | null, Step, string | null]>([
    ['a passenger aboard rates the driver', null, (r) => r.rate('Pia', { comment: 'Puntual' }), null],
    ['naming the driver as tid', null, async (r, t) => r.rate('Pia', { tid: String(await driverId(r, t)) }), null],
    ['the driver rates a passenger aboard', null, (r) => r.rate('Dora', { tid: r.uid['Pia']!, stars: 1 }), null],
    ['a withdrawn passenger', null, (r) => r.rate('Wen', {}), NOT_SHARED],
    ['a turned-down passenger', null, (r) => r.rate('Tom', {}), NOT_SHARED],
    ['a passenger never accepted', null, (r) => r.rate('Nel', {}), NOT_SHARED],
    ['someone who never asked', null, (r) => r.rate('Sol', {}), NOT_SHARED],
    ['the driver rates a withdrawn one', null, (r) => r.rate('Dora', { tid: r.uid['Wen']! }), NOT_SHARED],
    ['the driver rates a turned-down one', null, (r) => r.rate('Dora', { tid: r.uid['Tom']! }), NOT_SHARED],
    ['the driver rates a never-accepted one', null, (r) => r.rate('Dora', { tid: r.uid['Nel']! }), NOT_SHARED],
    ['the driver names no one', null, (r) => r.rate('Dora', {}), NOT_SHARED],
    ['a passenger rates another', null, (r) => r.rate('Pia', { tid: r.uid['Nel']! }), NOT_SHARED],
    [
      'one minute past 14 days',
      // Her ride detail first: the session renews on the first request after the jump, not part of the rating.
      async (r, t) => (
        (t.clock.now += 14 * DAY + 60_000),
        t.post('feeder.php', { nid: r.ride, token: r.token['Pia']!, opc: 6 })
      ),
      (r) => r.rate('Pia', {}),
      'Ya pasaron los 14 días para calificar este viaje',
    ],
    [
      'twice',
      (r) => r.rate('Pia', {}),
      (r) => r.rate('Pia', { stars: 2 }),
      'Ya calificaste a esta persona en este viaje',
    ],
    ['no stars', null, (r) => r.rate('Pia', { stars: '' }), BAD_STARS],
    ['zero stars', null, (r) => r.rate('Pia', { stars: 0 }), BAD_STARS],
    ['six stars', null, (r) => r.rate('Pia', { stars: 6 }), BAD_STARS],
    ['half a star', null, (r) => r.rate('Pia', { stars: '4.5' }), BAD_STARS],
    [
      'a comment past 280 characters',
      null,
      (r) => r.rate('Pia', { comment: 'x'.repeat(281) }),
      'El campo comentario es demasiado largo (máximo 280 caracteres)',
    ],
    ['a deleted ride', (r) => r.drive(6), (r) => r.rate('Pia', {}), 'Este viaje fue eliminado'],
    ['a ride that does not exist', null, (r) => r.rate('Pia', { id: 999 }), 'El viaje no existe'],
  ])('%s', async (_case, first, attempt, refusal) => {
    const t = await testApp();
    const r = await sharedRide(t);
    // Runs before the snapshot, so that what it changes (a first rating, a deleted ride, a renewed
    // session) is not taken for an effect of the attempt.
    await first?.(r, t);
    const before = await snapshot(t.app);
    const answer = await attempt(r, t);
    if (refusal === null) {
      expect(answer).toMatchObject({ status: 1, message: '¡Gracias por tu calificación!' });
      // A rating that was thanked for but not stored would fail here.
      expect(await snapshot(t.app)).not.toBe(before);
    } else {
      expect(answer).toMatchObject({ status: 0, message: refusal });
      expect(await snapshot(t.app)).toBe(before);
    }
  });

  // Pia has been accepted in both states, so it is the ride's state that stands in the way, for
  // her and for the driver alike.
  it.each(['open', 'started'] as const)('a ride still %s is refused with nothing changed', async (state) => {
    const t = await testApp();
    const r = await sharedRide(t, state);
    const before = await snapshot(t.app);
    for (const answer of [await r.rate('Pia', {}), await r.rate('Dora', { tid: r.uid['Pia']! })])
      expect(answer).toMatchObject({ status: 0, message: 'Solo se califica un viaje terminado' });
    expect(await snapshot(t.app)).toBe(before);
  });

  it('has the finish instant in place by the time anyone is told of the finish', async () => {
    const t = await testApp();
    const stamped: Promise<unknown>[] = [];
    // Has to be in place before the ride is played. The read starts the moment the event is
    // delivered, so a stamp written only afterwards could come back empty; the promises are
    // collected because the listener does not wait.
    t.app.events.subscribe((events) => {
      for (const e of events)
        if (e.kind === 'finished') stamped.push(t.app.store.ratings.ride(e.rideId).then((r) => r?.finished_at));
    });
    await sharedRide(t);
    // Pia, aboard, and Nel, still waiting, are told.
    expect(await Promise.all(stamped)).toEqual([NOW, NOW]);
  });

  it('stamps a finish that tells no one in its own transaction, so that nothing after the commit can fail it', async () => {
    const t = await testApp();
    const r = await sharedRide(t, 'started');
    // Pia's seat cancelled on the way, Nel turned down: the finish tells no one.
    await r.drive(3, 5, r.uid['Pia']!);
    // Nel was still waiting and would have been told of the finish, so she is turned down as well.
    await r.drive(3, 5, r.uid['Nel']!);
    // Bound before the spy takes its place, so that the other statements still reach the database.
    const run = t.app.db.run.bind(t.app.db);
    // A stamp written through `db.run` would fail here. The finish must succeed all the same and
    // leave its instant set, so it cannot depend on such a write.
    vi.spyOn(t.app.db, 'run').mockImplementation((sql, params) =>
      /finished_at/.test(sql) ? Promise.reject(new Error('disk I/O error')) : run(sql, params),
    );
    expect(await r.drive(5)).toMatchObject({ status: 1, message: 'Viaje finalizado' });
    // The spy has to go before the rating below, which is meant to run against the working
    // database.
    vi.restoreAllMocks();
    expect((await t.app.store.ratings.ride(Number(r.ride)))?.finished_at).toBe(NOW);
    // Pia's seat was cancelled after the start; having been aboard then, she may still rate.
    expect(await r.rate('Pia', {})).toMatchObject({ status: 1 });
  });

  it('keeps a window of 14 days to the minute, alike in every offer to rate and in the rating itself', async () => {
    const t = await testApp();
    const r = await sharedRide(t);
    // The result is typed as both one record and a list, because opc 6 returns a single ride and 4
    // and 8 return rows.
    const feed = async (who: string, opc: number) =>
      (await t.post('feeder.php', { nid: r.ride, token: r.token[who]!, opc })).result as Answer & Answer[];
    /** Pia's offers in her ride detail and her trip, and Dora's on Pia's row. */
    const offers = async () => [
      (await feed('Pia', 6))['calificar'],
      (await feed('Pia', 4)).find((e) => e['cid'] === r.ride)!['calificar'],
      (await feed('Dora', 8)).find((e) => e['uid'] === r.uid['Pia'])!['calificar'],
    ];
    // Exactly 14 days after the finish is still inside the window; one minute more is outside.
    t.clock.now += 14 * DAY;
    expect(await offers()).toEqual(['1', '1', '1']);
    t.clock.now += 60_000;
    expect(await offers()).toEqual(['0', '0', '0']);
    // Back to the last instant allowed, where the rating itself must agree with the offers.
    t.clock.now -= 60_000;
    expect(await r.rate('Pia', {})).toMatchObject({ status: 1 });
    // Rating uses up Pia's two offers. Dora's stays, since each direction is rated on its own.
    expect(await offers()).toEqual(['0', '0', '1']);
  });
});

describe('a person’s record', () => {
  /** Dora drives two rides with Pia and Quim aboard, one day apart. */
  async function twoRides() {
    // Dora is registered first in a new database, which the paging test relies on when it writes
    // her id as 1.
    const t = await testApp();
    const dora = await t.user('Dora Vera', 'dora@kelvora.test');
    const pia = await t.user('Pia Ortiz', 'pia@kelvora.test');
    const quim = await t.user('Quim');
    const rides: string[] = [];
    let piaId = '';
    for (let n = 0; n < 2; n++) {
      const ride = await t.ride(dora);
      for (const token of [pia, quim]) await t.post('executer.php', { id: ride, token, opc: 1 });
      for (const p of (await t.post('feeder.php', { nid: ride, token: dora, opc: 7 })).result as Answer[]) {
        // Pia's uid is picked out by name, as the driver's list holds Quim too; Dora needs it to
        // rate her.
        if (p['username'] === 'Pia Ortiz') piaId = p['uid'] as string;
        await t.post('executer.php', { id: ride, token: dora, param: 2, tid: p['uid'] as string, opc: 3 });
      }
      // Both passengers are accepted by now; opc 4 starts the ride and 5 finishes it, in that
      // order.
      for (const opc of [4, 5]) await t.post('executer.php', { id: ride, token: dora, param: 0, tid: 0, opc });
      rides.push(ride);
    }
    // `tid` comes last and may be left out, which suits a passenger rating the driver; Dora passes
    // Pia's uid.
    const rate = (token: string, id: string, stars: number, comment = '', tid = '') =>
      t.post('ratings.php', { id, tid, stars, comment, token, opc: 1 });
    // opc 2 loads a person's summary and opc 3 the comments on them; an empty `tid` asks for one's
    // own.
    const load = (token: string, opc: 2 | 3, tid = '') => t.post('ratings.php', { tid, page: 1, token, opc });
    return { t, dora, pia, quim, piaId, rides, rate, load };
  }

  it('sums up ratings, rides and the month joined, and lists comments newest first', async () => {
    const { t, dora, pia, quim, piaId, rides, rate, load } = await twoRides();
    const [first, second] = rides as [string, string];
    // Whether Pia is offered to rate the driver: '1' until she has done so on this ride, then '0'.
    const flag = async () =>
      ((await t.post('feeder.php', { nid: first, token: pia, opc: 6 })).result as Answer)['calificar'];
    expect(await flag()).toBe('1');
    await rate(pia, first, 5, 'Muy puntual');
    expect(await flag()).toBe('0');
    // The minutes between ratings give the comments distinct times, which the newest-first order
    // below rests on.
    t.clock.now += 60_000;
    // Markup has to come back exactly as typed: the list returns the text itself, neither stripped
    // nor escaped.
    await rate(quim, first, 4, '<img src=x onerror=alert(1)>');
    t.clock.now += 60_000;
    // Has stars but no comment, so it counts among the 4 ratings and is missing from the list,
    // which holds 3.
    await rate(pia, second, 4);
    await rate(quim, second, 4, 'Bien');
    await rate(dora, first, 3, '<b>Llegó tarde</b>', piaId);

    const doraId = ((await load(dora, 2)).result as Answer)['uid'] as string;
    // 17 stars over 4 ratings: 4.25, rounded up.
    expect((await load(pia, 2, doraId)).result).toEqual({
      uid: doraId,
      nombre: 'Dora',
      calificacion: '4.3',
      opiniones: '4',
      viajes_conducidos: '2',
      viajes_realizados: '0',
      miembro_desde: '2026-06',
    });
    expect((await load(dora, 3)).result).toEqual([
      expect.objectContaining({ nombre: 'Quim', mes: '2026-06', estrellas: '4', comentario: 'Bien' }),
      expect.objectContaining({ nombre: 'Quim', comentario: '<img src=x onerror=alert(1)>' }),
      expect.objectContaining({ nombre: 'Pia', estrellas: '5', comentario: 'Muy puntual' }),
    ]);
    // The ride detail must show the same figures as the driver's record, here to a passenger other
    // than the one above.
    expect((await t.post('feeder.php', { nid: first, token: quim, opc: 6 })).result).toMatchObject({
      conductor_id: doraId,
      conductor_calificacion: '4.3',
      conductor_opiniones: '4',
      conductor_viajes: '2',
    });
    const seated = (await t.post('feeder.php', { nid: first, token: dora, opc: 8 })).result as Answer[];
    // Pia has one rating of 3 stars, and Dora has already given it, so no offer is left. Quim has
    // none, which shows as an empty average rather than a zero, and can still be rated.
    expect(seated.map((p) => [p['username'], p['calificacion'], p['opiniones'], p['calificar']])).toEqual([
      ['Pia Ortiz', '3.0', '1', '0'],
      ['Quim', '', '0', '1'],
    ]);

    // Pia hides Dora's comment: it leaves her list, its stars stay in her average; no one else can hide it.
    const [comment] = (await load(pia, 3)).result as Answer[];
    // Quim tries first, while the comment is still there; after Pia has hidden it, his refusal
    // would prove nothing.
    expect(await t.post('ratings.php', { id: comment!['id'] as string, token: quim, opc: 4 })).toMatchObject({
      status: 0,
      message: 'Ese comentario no está en tu perfil',
    });
    expect(await t.post('ratings.php', { id: comment!['id'] as string, token: pia, opc: 4 })).toMatchObject({
      status: 1,
    });
    expect((await load(pia, 3)).result).toEqual([]);
    // One rating of 3 stars and two rides as a passenger, unchanged by the hiding. The profile
    // endpoint must give the same figures, there at the top level of its answer.
    const own = { calificacion: '3.0', opiniones: '1', viajes_realizados: '2' };
    expect((await load(pia, 2)).result).toMatchObject(own);
    expect(await t.post('profile-data.php', { token: pia, opc: 1 })).toMatchObject(own);
  });

  it('shows a record to its person, of any driver, and of whoever asked for a seat on one’s rides; no one else’s', async () => {
    const t = await testApp();
    const r = await sharedRide(t);
    // Each person reads their own id from their own record. `r.uid` would not do, as it lacks Dora
    // and Sol.
    const uid = async (who: string) =>
      ((await t.post('ratings.php', { tid: '', token: r.token[who]!, opc: 2 })).result as Answer)['uid'] as string;
    // Yields just the status: 1 when the viewer may see the record, 0 when not.
    const sees = async (viewer: string, who: string) =>
      (await t.post('ratings.php', { tid: await uid(who), token: r.token[viewer]!, opc: 2 }))['status'];
    // Sol never asked on Dora's ride; Wen withdrew, and asked all the same.
    expect([
      await sees('Sol', 'Dora'),
      await sees('Dora', 'Wen'),
      await sees('Dora', 'Sol'),
      await sees('Pia', 'Nel'),
    ]).toEqual([1, 1, 0, 0]);
    // Comments answer differently from the record: status 1 with an empty list, not status 0.
    const refused = await t.post('ratings.php', { tid: await uid('Sol'), page: 1, token: r.token['Pia']!, opc: 3 });
    expect(refused).toMatchObject({ status: 1, result: [] });
  });

  it('pages comments by 50', async () => {
    const { t, dora, rides } = await twoRides();
    // 51 raters and comments straight into the tables: only the paging is under test here.
    for (let i = 0; i < 51; i++) {
      // A new rater for each row, as one person rates another once per ride.
      const rater = await t.app.db.get<{ id: number }>(
        "INSERT INTO users (name, email, email_key, password_hash, created_at) VALUES (?, ?, ?, '', 0) RETURNING id",
        [`R${i}`, `r${i}@kelvora.test`, `r${i}@kelvora.test`],
      );
      // The rated id 1 is Dora. `i` is also the time of the comment, so c50 is the newest and c0
      // the oldest.
      await t.app.db.run(
        'INSERT INTO ratings (ride_id, rater_id, rated_id, stars, comment, created_at) VALUES (?, ?, 1, 5, ?, ?)',
        [Number(rides[0]), rater!.id, `c${i}`, i],
      );
    }
    const page = async (n: number) =>
      ((await t.post('ratings.php', { tid: '', page: n, token: dora, opc: 3 })).result as Answer[]).map(
        (c) => c['comentario'],
      );
    const first = await page(1);
    // Newest first, 51 comments split into c50 down to c1 on the first page and c0 alone on the
    // second.
    expect([first.length, first[0], first[49]]).toEqual([50, 'c50', 'c1']);
    expect(await page(2)).toEqual(['c0']);
  });
});

describe('trips counted on a record', () => {
  /**
   * Dora drives a finished ride with Pia aboard, then Pia drives one with Dora aboard, marked as not having paid
   * (she travelled all the same). A third, of Dora's, is under way with Pia aboard: not counted yet.
   */
  it('counts rides finished as driver and as passenger apart, on every record that shows them', async () => {
    const t = await testApp();
    const dora = await t.user('Dora Vera', 'dora@kelvora.test');
    const pia = await t.user('Pia Ortiz', 'pia@kelvora.test');
    // Plays one ride with a single passenger up to `end` and returns its id; the roles are
    // parameters so that the same two people can swap them.
    const drive = async (driver: string, passenger: string, end: 'finished' | 'started', unpaid = false) => {
      const ride = await t.ride(driver);
      await t.post('executer.php', { id: ride, token: passenger, opc: 1 });
      // One person asked, so the first row is the passenger, and `act` can pass that uid with
      // every step.
      const [{ uid }] = (await t.post('feeder.php', { nid: ride, token: driver, opc: 7 })).result as [{ uid: string }];
      const act = (opc: number, param = 0) => t.post('executer.php', { id: ride, token: driver, param, tid: uid, opc });
      await act(3, 2);
      await act(4);
      // `param` 6 marks the passenger as not having paid, after the start and before the finish.
      if (unpaid) await act(3, 6);
      if (end === 'finished') await act(5);
      return ride;
    };
    await drive(dora, pia, 'finished');
    const piasRide = await drive(pia, dora, 'finished', true);
    const running = await drive(dora, pia, 'started');

    const id = async (token: string) =>
      ((await t.post('ratings.php', { tid: '', token, opc: 2 })).result as Answer)['uid'] as string;
    // Read through Dora's session, which may see both records: her own, and Pia's because Pia
    // asked for seats on her rides.
    const summary = async (token: string) =>
      (await t.post('ratings.php', { tid: await id(token), token: dora, opc: 2 })).result as Answer;
    // Each drove one finished ride and travelled on one. Were the ride under way counted, Dora
    // would show 2 driven and Pia 2 travelled; were the unpaid one left out, Dora would show 0
    // travelled.
    for (const who of [dora, pia])
      expect(await summary(who)).toMatchObject({ viajes_conducidos: '1', viajes_realizados: '1' });
    // The driver's record on the ride, and the passenger's on the driver's lists.
    expect((await t.post('feeder.php', { nid: running, token: pia, opc: 6 })).result).toMatchObject({
      conductor_viajes: '1',
      conductor_viajes_realizados: '1',
    });
    // On Pia's ride the roles are swapped, so her list of passengers shows Dora's counts.
    expect((await t.post('feeder.php', { nid: piasRide, token: pia, opc: 8 })).result).toEqual([
      expect.objectContaining({ username: 'Dora Vera', viajes_conducidos: '1', viajes_realizados: '1' }),
    ]);
  });
});
