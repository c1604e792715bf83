/*
 * Follows an event from the decision that writes it to the recipient's inbox, to an open live
 * stream and to other server processes. Most tests build a `scene`, act through its `exec`, and
 * compare what the commit hook was told, what the inbox answers and what a stream delivers.
 * Notices of changed rides are checked apart, because they reach streams without leaving a stored
 * row. The later groups put two server processes or two database handles on one database, and some
 * of their tests run on one engine only.
 */
import { describe, expect, it, vi } from 'vitest';
import pg from 'pg';
import { openDatabase } from '../db/database.ts';
import { PRUNE_NOTICES } from '../db/sqlite.ts';
import { EVENTS_CHANNEL, KEEP_DAYS, KEEP_PER_USER } from '../db/events.ts';
import { LISTEN_APPLICATION } from '../db/postgres.ts';
import { RIDE_NOTICE_MS, type CommittedEvent } from '../events/hub.ts';
import { openStream } from './event-stream.ts';
import { engine, freshDatabase, testApp, type Answer, type TestApp } from './helpers.ts';
import { startServer } from './processes.ts';
import { httpPost, newRide, newVehicle, signIn } from './target.ts';

type Kind = CommittedEvent['kind'];

/** Dora's ride (two seats) with Ana waiting and Bea seated; Cleo has asked for nothing. */
async function scene() {
  const t = await testApp();
  const token: Record<string, string> = {};
  for (const name of ['Dora', 'Ana', 'Bea', 'Cleo']) token[name] = await t.user(name);
  const ride = await t.ride(token['Dora']!, { sits: 2 });
  // The action is chosen by `opc`: 1 asks for a seat, 2 withdraws, 3 decides about the passenger
  // `tid`, 4 starts the ride, 5 finishes it and 6 deletes it. For a decision, `param` 2 accepts, 5
  // turns down or cancels, and 6 marks as not paid.
  const exec = (who: string, opc: number, param = 0, tid: string | number = 0) =>
    t.post('executer.php', { id: ride, token: token[who]!, param, tid, opc });
  await exec('Ana', 1);
  await exec('Bea', 1);
  // Read while both requests are still waiting, so `uid` holds the ids of Ana and Bea; Dora and
  // Cleo have no entry in it. The ids come as strings and need `Number` before they are compared
  // with an event's `userId`.
  const waiting = (await t.post('feeder.php', { nid: ride, token: token['Dora']!, opc: 7 })).result as Answer[];
  const uid = Object.fromEntries(waiting.map((w) => [w['username'] as string, w['uid'] as string]));
  await exec('Dora', 3, 2, uid['Bea']!);
  const committed: CommittedEvent[] = [];
  // Subscribed after the setup's own decisions, so that `committed` collects what a test does from
  // here on.
  t.app.events.subscribe((events) => void committed.push(...events));
  return { t, token, ride, uid, exec, committed };
}

/**
 * `after` is exclusive: passing an event's id gives the events behind it, and the default 0 gives
 * the whole inbox, oldest first.
 */
const inbox = async (t: TestApp, token: string, after = 0) =>
  (await t.post('avisos.php', { after, token, opc: 1 })).result as Record<string, string>[];

type Scene = Awaited<ReturnType<typeof scene>>;

describe('events written with the decision', () => {
  type Act = (s: Scene) => Promise<unknown>;
  // Each case holds a title, the action, the events expected as recipient and kind in the order
  // written, and sometimes a last function that first brings the ride into the state the action
  // needs, such as starting it before it can be finished. An empty list means that the action must
  // write nothing.
  const cases: [string, Act, [string, Kind][], Act?][] = [
    ['a seat request tells the driver', (s) => s.exec('Cleo', 1), [['Dora', 'requested']]],
    ['a withdrawal tells the driver', (s) => s.exec('Bea', 2), [['Dora', 'withdrawn']]],
    ['an acceptance tells the passenger', (s) => s.exec('Dora', 3, 2, s.uid['Ana']!), [['Ana', 'accepted']]],
    ['turning down tells the passenger', (s) => s.exec('Dora', 3, 5, s.uid['Ana']!), [['Ana', 'rejected']]],
    ['a cancelled seat tells its passenger', (s) => s.exec('Dora', 3, 5, s.uid['Bea']!), [['Bea', 'cancelled']]],
    [
      'not paid tells the passenger',
      (s) => s.exec('Dora', 3, 6, s.uid['Bea']!),
      [['Bea', 'unpaid']],
      (s) => s.exec('Dora', 4),
    ],
    ['not paid before the start writes none', (s) => s.exec('Dora', 3, 6, s.uid['Bea']!), []],
    [
      'the start tells everyone waiting or seated',
      (s) => s.exec('Dora', 4),
      [
        ['Ana', 'started'],
        ['Bea', 'started'],
      ],
    ],
    [
      'the end tells everyone waiting or seated',
      (s) => s.exec('Dora', 5),
      [
        ['Ana', 'finished'],
        ['Bea', 'finished'],
      ],
      (s) => s.exec('Dora', 4),
    ],
    [
      'a deletion tells everyone waiting or seated',
      (s) => s.exec('Dora', 6),
      [
        ['Ana', 'deleted'],
        ['Bea', 'deleted'],
      ],
    ],
    ['a refused request writes none', (s) => s.exec('Ana', 1), []],
    ['a refused acceptance (no seat left) writes none', (s) => s.exec('Cleo', 3, 2, s.uid['Ana']!), []],
    ['finishing an open ride writes none', (s) => s.exec('Dora', 5), []],
  ];

  it.each(cases)('%s', async (_name, act, expected, prepare) => {
    const s = await scene();
    await prepare?.(s);
    // Drops the events of the preparing step: without this, the `started` events of a ride started
    // first would count as part of the action.
    s.committed.length = 0;
    const before = await Promise.all(['Dora', 'Ana', 'Bea', 'Cleo'].map((n) => inbox(s.t, s.token[n]!)));
    await act(s);
    const names = new Map(Object.entries(s.uid).map(([n, id]) => [Number(id), n]));
    // The map knows only Ana and Bea, so an event for anyone else is put down as Dora's here. The
    // inbox comparison below tells Dora and Cleo apart, since it expects no new entry for a user
    // whom the case does not name.
    const told = s.committed.map((e) => [names.get(e.userId) ?? 'Dora', e.kind]);
    expect(told).toEqual(expected);
    // The inbox holds exactly what the hook was told, for each user.
    for (const [i, name] of ['Dora', 'Ana', 'Bea', 'Cleo'].entries()) {
      const added = (await inbox(s.t, s.token[name]!)).slice(before[i]!.length);
      expect(added.map((e) => e['tipo'])).toEqual(expected.filter(([n]) => n === name).map(([, k]) => k));
    }
  });

  it('says who did what on which ride, and where to look', async () => {
    const s = await scene();
    await s.exec('Cleo', 1);
    await s.exec('Dora', 3, 2, s.uid['Ana']!);
    // Dora's inbox already holds the requests of Ana and Bea from the scene; Cleo's is the newest
    // and so the last.
    const [request] = (await inbox(s.t, s.token['Dora']!)).slice(-1);
    expect(request).toMatchObject({
      tipo: 'requested',
      cid: s.ride,
      texto: 'Cleo pidió un asiento en Norte - Campus, 20 jun 07:30',
      destino: `/editar-carrera/${s.ride}`,
      leido: '0',
    });
    // Index 0 is Cleo's request, told to Dora, and index 1 the acceptance, told to Ana. The path
    // depends on the recipient: the driver is sent to the page that edits the ride, the passenger
    // to the one that shows it.
    expect(s.committed[1]).toMatchObject({ text: 'Dora aceptó tu solicitud en Norte - Campus, 20 jun 07:30' });
    expect(s.committed[1]!.path).toBe(`/detalle-carrera/${s.ride}`);
  });
});

describe('the inbox', () => {
  it('keeps a user the newest events up to the bound, and none past the days kept', async () => {
    const s = await scene();
    // The first word of each text is the name of whoever acted, which is enough to tell whose
    // events survived.
    const texts = async () => (await inbox(s.t, s.token['Dora']!)).map((e) => e['texto']!.split(' ')[0]);
    // Nothing is read: the unread count is all that is kept.
    const stored = async () => (await s.t.post('avisos.php', { token: s.token['Dora']!, opc: 3 })).result;
    // Ana's and Bea's requests go first, as the bound is passed.
    for (let i = 0; i < KEEP_PER_USER / 2; i++) {
      await s.exec('Cleo', 1);
      await s.exec('Cleo', 2);
    }
    expect(await stored()).toBe(String(KEEP_PER_USER));
    expect(new Set(await texts())).toEqual(new Set(['Cleo']));
    // One millisecond past the days kept, counted from the last write, so all that is stored so
    // far is too old by the time Bea withdraws.
    s.t.clock.now += KEEP_DAYS * 86_400_000 + 1;
    // The sessions have lapsed meanwhile.
    for (const name of ['Dora', 'Bea']) {
      const login = { username: `${name.toLowerCase()}@kelvora.test`, password: 'clave-segura-1', nombre: '', opc: 1 };
      s.token[name] = (await s.t.post('login.php', login)).token as string;
    }
    // This write is what triggers the pruning: Dora's expired events go as the new one is added,
    // which leaves Bea's alone.
    await s.exec('Bea', 2);
    expect(await texts()).toEqual(['Bea']);
  });

  it('prunes every recipient of one write to the bound and the days kept, and no one else', async () => {
    const s = await scene();
    const { db, store } = s.t.app;
    const id = Object.fromEntries(
      (await db.all<{ id: number; name: string }>('SELECT id, name FROM users')).map((u) => [u.name, u.id]),
    );
    const ride = Number(s.ride);
    // The scene's events are past the days kept by then; Ana's and Cleo's written below are not.
    const now = s.t.clock.now + KEEP_DAYS * 86_400_000 + KEEP_PER_USER + 1;
    // Gives Ana a full inbox, one event per millisecond from `now - KEEP_PER_USER` to `now - 1`.
    // All of them are within the days kept, so only the bound on their number can remove any of
    // them later.
    for (let i = KEEP_PER_USER; i > 0; i--) await store.events.add('alert', ride, '', [id['Ana']!], now - i);
    await store.events.add('alert', ride, '', [id['Cleo']!], now - 1);
    const kept = async () =>
      db.all<{ user_id: number; id: number; created_at: number }>(
        'SELECT user_id, id, created_at FROM events ORDER BY id',
      );
    const before = await kept();
    // Ana is listed twice. Duplicate recipients are not merged: each entry gets a row of its own,
    // and the rows come back in the order of the list.
    const written = await store.atomic((tx) =>
      tx.events.add('alert', ride, '', [id['Ana']!, id['Bea']!, id['Cleo']!, id['Ana']!], now),
    );
    expect(written.map((e) => [e.user_id, e.route_name])).toEqual(
      [id['Ana'], id['Bea'], id['Cleo'], id['Ana']].map((u) => [u, 'Norte - Campus']),
    );
    const after = await kept();
    const of = (rows: typeof after, name: string) => rows.filter((e) => e.user_id === id[name]);
    // Told twice, Ana keeps her two new events and the 198 newest before them.
    expect(of(after, 'Ana').map((e) => e.created_at)).toEqual([
      ...of(before, 'Ana')
        .slice(-(KEEP_PER_USER - 2))
        .map((e) => e.created_at),
      now,
      now,
    ]);
    // Bea is far below the bound, yet her acceptance from the scene is gone: age alone is enough
    // to drop an event.
    expect(of(after, 'Bea').map((e) => e.created_at)).toEqual([now]);
    // Cleo's earlier event is neither too old nor over the bound, so the pruning of the other
    // recipients must leave it in place.
    expect(of(after, 'Cleo').map((e) => e.created_at)).toEqual([now - 1, now]);
    // Dora was told nothing: her old events wait for her next one.
    expect(of(after, 'Dora')).toEqual(of(before, 'Dora'));
    // Keeps the comparison above from passing on two empty lists.
    expect(of(before, 'Dora').length).toBeGreaterThan(0);
  });

  it('counts unread events until they are marked read up to an id', async () => {
    const s = await scene();
    const dora = s.token['Dora']!;
    const unread = async () => (await s.t.post('avisos.php', { token: dora, opc: 3 })).result;
    // The two unread events are the requests Ana and Bea made in the scene.
    expect(await unread()).toBe('2');
    const [first, second] = await inbox(s.t, dora);
    // `upto` is inclusive: marking up to the first id reads that event and leaves one unread. The
    // inbox still answers events that were read; the count alone changes.
    expect(await s.t.post('avisos.php', { upto: first!['aid']!, token: dora, opc: 2 })).toMatchObject({ status: 1 });
    expect(await unread()).toBe('1');
    expect((await inbox(s.t, dora, Number(first!['aid']))).map((e) => e['aid'])).toEqual([second!['aid']]);
    // Another user's marking reaches only their own events.
    await s.t.post('avisos.php', { upto: second!['aid']!, token: s.token['Ana']!, opc: 2 });
    expect(await unread()).toBe('1');
  });
});

/**
 * `openStream` goes through `fetch`, so the app has to listen on a real port. Port 0 lets the
 * system pick a free one, which is read back from the server once it listens.
 */
async function listening(t: TestApp): Promise<string> {
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = t.app.server.address() as { port: number };
  return `http://127.0.0.1:${port}`;
}

describe('the live stream', () => {
  it('resumes after the last id seen, with no gap and no duplicate', async () => {
    const s = await scene();
    const base = await listening(s.t);
    const dora = s.token['Dora']!;
    const first = await openStream(base, { token: dora });
    // These are the scene's two requests, written before the stream was opened and therefore read
    // from the table.
    const seen = [(await first.next()).id, (await first.next()).id];
    first.close();
    // Both decisions fall while Dora has no stream open, so the next stream can learn of them only
    // by reading on from the id it is given.
    await s.exec('Cleo', 1);
    await s.exec('Bea', 2);
    const again = await openStream(base, { token: dora, after: seen[1]! });
    const next = [await again.next(), await again.next()];
    expect(next.map((m) => (m.data as Record<string, string>)['tipo'])).toEqual(['requested', 'withdrawn']);
    // Live from here on.
    await s.exec('Cleo', 2);
    const live = await again.next();
    expect(live).toMatchObject({ event: 'aviso', data: { tipo: 'withdrawn' } });
    // Two ids from the first stream, two caught up and one live make five. A repeated event would
    // make the set smaller, and the empty `waiting` below shows that nothing was left over.
    expect(new Set([...seen, ...next.map((m) => m.id), live.id]).size).toBe(5);
    expect(again.waiting).toEqual([]);
    again.close();
  });

  // A commit whose wake-up lands just after a read answered, while the stream is still finishing that read.
  it.each([0, 1, 2, 3, 4])('reads again after a wake-up %i microtasks after a read', async (ticks) => {
    const s = await scene();
    const stream = await openStream(await listening(s.t), { token: s.token['Dora']! });
    await stream.next();
    await stream.next();
    // Commits the row through the store and keeps it in `late`, so that the test itself can hand
    // it to the hub and choose the moment of each wake-up.
    const late = await s.t.app.store.atomic(async (tx) => {
      const ride = (await tx.rides.lock(Number(s.ride)))!;
      return tx.events.add('requested', ride.id, 'Cleo', [ride.driver_id], s.t.clock.now);
    });
    // The next read saw the table before the commit; the commit's wake-up comes right after that read answered.
    vi.spyOn(s.t.app.store.events, 'after').mockImplementationOnce(async () => {
      // Each `then` in the loop puts the wake-up one microtask later; at 0 it comes in the first
      // microtask after this point. The empty list stands for a read that missed the commit. The
      // mock serves one call, so the read after it is the real one and finds the row.
      let gap = Promise.resolve();
      for (let i = 0; i < ticks; i++) gap = gap.then(() => undefined);
      void gap.then(() => s.t.app.events.committed(late));
      return [];
    });
    // Sets off the mocked read. If the second wake-up, arriving while that read is being finished,
    // were dropped, nothing would prompt another read and `next()` would wait until the test times
    // out.
    s.t.app.events.committed(late);
    expect(await stream.next()).toMatchObject({ event: 'aviso', data: { aid: String(late[0]!.id) } });
    stream.close();
  });

  it('ends with the invalid-session marker on sign-out, and refuses a dead token with it', async () => {
    const s = await scene();
    const base = await listening(s.t);
    const ana = s.token['Ana']!;
    const stream = await openStream(base, { token: ana });
    await s.t.post('logout.php', { token: ana, opc: 1 });
    // The marker has to arrive before the end, because it is what tells the client that the
    // session is over and not just the connection.
    expect(await stream.next()).toMatchObject({ event: 'sesion', data: { sesion_invalida: 1 } });
    await stream.ended;
    // A dead token gets an ordinary answer instead of an event stream. `openStream` then throws
    // with the body in its message, which is where the pattern finds the marker.
    await expect(openStream(base, { token: ana })).rejects.toThrow(/sesion_invalida/);
  });

  it('is logged as a request without its token', async () => {
    const lines: string[] = [];
    const t = await testApp({ log: { write: (line: string) => void lines.push(line) } });
    const token = await t.user('Ana');
    const base = await listening(t);
    // One closed by the app, one ended by the server at sign-out.
    (await openStream(base, { token })).close();
    const ended = await openStream(base, { token });
    await t.post('logout.php', { token, opc: 1 });
    await ended.ended;
    // Polled because the client may see its stream end before the server has written the line for
    // it. One line is expected for each of the two streams.
    await expect.poll(() => lines.filter((l) => l.includes('avisos-vivo.php')).length).toBe(2);
    // Searches every line collected, those of the sign-in and sign-out requests included.
    expect(lines.join('')).not.toContain(token);
  });

  it('ends its streams when the server closes, so a stop is not held by them', async () => {
    const s = await scene();
    const base = await listening(s.t);
    const stream = await openStream(base, { token: s.token['Ana']! });
    // `close()` has to end the open stream by itself: the client does not hang up, so waiting for
    // it to do so would hold this line.
    await s.t.app.close();
    await stream.ended;
  });

  it('keeps at most five streams per user, closing the oldest', async () => {
    const s = await scene();
    const base = await listening(s.t);
    const streams = [];
    // Opened strictly one after the other, which makes index 0 the oldest. The sixth goes over the
    // limit of five, and the first must be the one to end.
    for (let i = 0; i < 6; i++) streams.push(await openStream(base, { token: s.token['Cleo']! }));
    await streams[0]!.ended;
    await s.exec('Dora', 3, 5, s.uid['Ana']!);
    await s.exec('Cleo', 1);
    // Cleo's own request tells Dora, not Cleo: nothing arrives, and the five stay open.
    for (const st of streams.slice(1)) {
      expect(st.waiting).toEqual([]);
      st.close();
    }
  });
});

describe('notices of changed rides', () => {
  /** A stream of Cleo's, past the notice of the scene's own decisions. */
  async function cleoListening(s: Scene) {
    const stream = await openStream(await listening(s.t), { token: s.token['Cleo']! });
    // The scene's decisions may still have a ride notice pending. Waiting a little longer than the
    // gathering time lets it arrive, so that it can be thrown away before the test acts.
    await new Promise((r) => setTimeout(r, RIDE_NOTICE_MS + 200));
    // Emptied in place, because the stream goes on pushing into this same array.
    stream.notices.length = 0;
    return stream;
  }

  it('reach a stream of someone the decision does not concern, once, and are stored nowhere', async () => {
    const s = await scene();
    const cleo = await cleoListening(s);
    // The last seat goes to Ana: the ride is full.
    expect(await s.exec('Dora', 3, 2, s.uid['Ana']!)).toMatchObject({ status: 1 });
    const ride = Number(s.ride);
    const ours = () => cleo.notices.filter((n) => (n.data as number[]).includes(ride));
    await expect.poll(() => ours().length, { timeout: 3 * RIDE_NOTICE_MS }).toBeGreaterThan(0);
    // On PostgreSQL the tests' schemas share one channel, and with it other tests' rides of the same ids.
    if (engine === 'sqlite') expect(cleo.notices).toEqual([{ event: 'viajes', data: [ride] }]);
    // The commit hook hears of the acceptance told to Ana and of nothing for Cleo: a ride notice
    // is not an event. The checks below look for a trace of it among her stream's events, in her
    // inbox and in her unread count.
    expect(s.committed.map((e) => [e.userId, e.kind])).toEqual([[Number(s.uid['Ana']), 'accepted']]);
    expect(cleo.waiting).toEqual([]);
    expect(await inbox(s.t, s.token['Cleo']!)).toEqual([]);
    expect(await s.t.post('avisos.php', { token: s.token['Cleo']!, opc: 3 })).toMatchObject({ result: '0' });
    cleo.close();
  });

  it('gather the rides changed in a moment into one message', async () => {
    const s = await scene();
    const cleo = await cleoListening(s);
    // Ids no other test's ride has: the tests' schemas share PostgreSQL's channel.
    const [a, b] = [900_000_007, 900_000_009];
    for (const id of [a, b, a]) s.t.app.events.rideChanged(id);
    // Keeps each message that has either id, so two separate messages would show up as two lists
    // and fail. The expected single list also shows that `a`, reported twice, is sent once.
    const ours = () => cleo.notices.map((n) => n.data as number[]).filter((ids) => ids.includes(a) || ids.includes(b));
    await expect.poll(ours, { timeout: 3 * RIDE_NOTICE_MS }).toEqual([[a, b]]);
    cleo.close();
  });
});

/** Two server processes on one database; Dora's ride (two seats), Ana and Cleo signed in through A. */
async function twoProcesses() {
  const database = await freshDatabase();
  // One after the other: two first starts on PostgreSQL can both seed, and the retried one's brand ids then skip.
  const a = await startServer(database);
  const b = await startServer(database);
  const [postA, postB] = [httpPost(a.base), httpPost(b.base)];
  const token: Record<string, string> = {};
  // All sign in through A. A test that posts one of these tokens through B therefore depends on
  // the session being found in the shared database.
  for (const name of ['Dora', 'Ana', 'Cleo']) token[name] = await signIn(postA, name);
  const ride = String((await newRide(postA, token['Dora']!, await newVehicle(postA, token['Dora']!), 2)).result);
  return { a, b, postA, postB, token, ride };
}

// Two server processes start in each test: on a busy machine that alone can take most of the usual timeout.
describe('across server processes', { timeout: 60_000 }, () => {
  it('delivers an event committed by one process to a stream held by another', async () => {
    const { a, postB, token, ride } = await twoProcesses();
    const stream = await openStream(a.base, { token: token['Dora']! });
    // The request is committed by B while the stream hangs on A, so A can learn of it only through
    // the database they share.
    expect(await postB('executer.php', { id: ride, token: token['Ana']!, opc: 1 })).toMatchObject({ status: 1 });
    expect(await stream.next()).toMatchObject({ event: 'aviso', data: { tipo: 'requested', cid: ride } });
    // So does the ride's notice, for whoever only looks at it.
    await expect
      .poll(() => stream.notices.map((n) => n.data), { timeout: 3 * RIDE_NOTICE_MS })
      .toContainEqual([Number(ride)]);
    stream.close();
  });

  it('ends a stream at once when its session is signed out through another process', async () => {
    const { a, postB, token } = await twoProcesses();
    const stream = await openStream(a.base, { token: token['Ana']! });
    await postB('logout.php', { token: token['Ana']!, opc: 1 });
    // Ana has no events of her own yet, so the first message on her stream must be the marker.
    expect(await stream.next()).toMatchObject({ event: 'sesion', data: { sesion_invalida: 1 } });
    await stream.ended;
  });

  it('keeps at most five streams per user over all processes, closing the oldest', async () => {
    const { a, b, postB, token, ride } = await twoProcesses();
    const streams = [];
    // Opened in turn, so each process ends up with three streams, fewer than the limit on its own.
    // Only a count over both reaches six, and the sixth, opened on B, has to end the first one,
    // held by A.
    for (const base of [a.base, b.base, a.base, b.base, a.base, b.base]) {
      streams.push(await openStream(base, { token: token['Dora']! }));
    }
    await streams[0]!.ended;
    // The five left still hear Dora's events.
    await postB('executer.php', { id: ride, token: token['Cleo']!, opc: 1 });
    for (const st of streams.slice(1)) {
      expect(await st.next()).toMatchObject({ data: { tipo: 'requested' } });
      st.close();
    }
  });

  // On PostgreSQL NOTIFY does the same, on a channel the tests' other databases in the cluster share.
  it.runIf(engine === 'sqlite')(
    'tells the others of an event as its transaction commits, and not of one undone',
    async () => {
      const location = await freshDatabase();
      const t = await testApp({ dbPath: location });
      // Ids in the order of the names: index 0 is Dora, 1 is Ana and 2 is Bea. The ride belongs to
      // Eve, who receives none of the events.
      const ids: number[] = [];
      for (const name of ['Dora', 'Ana', 'Bea']) {
        await t.user(name);
        ids.push((await t.app.store.users.findByEmailKey(`${name.toLowerCase()}@kelvora.test`))!.id);
      }
      const ride = Number(await t.ride(await t.user('Eve'), {}));
      // A second handle on the same file plays the part of another process.
      const other = await openDatabase(location);
      const heard: string[] = [];
      const stop = await other.listen(
        EVENTS_CHANNEL,
        (payload) => void heard.push(payload),
        () => undefined,
      );
      const undone = new Error('undone');
      // The event is added before the throw, so the transaction has something to undo. A notice
      // sent outside the transaction would survive the rollback and be heard with Dora's id.
      // `toBe` also checks that `atomic` passes on the very error thrown.
      await expect(
        t.app.store.atomic(async (tx) => {
          await tx.events.add('requested', ride, 'Ana', [ids[0]!], t.clock.now);
          throw undone;
        }),
      ).rejects.toBe(undone);
      await t.app.store.atomic((tx) => tx.events.add('requested', ride, 'Bea', [ids[1]!, ids[2]!], t.clock.now));
      // Heard in the order committed, one row for both recipients: the undone one would have come first.
      const users = () => heard.filter((p) => /^\d+(,\d+)*$/.test(p));
      await expect.poll(users).toEqual([`${ids[1]},${ids[2]}`]);
      await stop();
      await other.close();
    },
  );

  it.runIf(engine === 'sqlite')('still tells the others once every notice but the newest was let go', async () => {
    const location = await freshDatabase();
    const [a, b] = [await openDatabase(location), await openDatabase(location)];
    const heard: string[] = [];
    const stop = await b.listen(
      'test',
      (payload) => void heard.push(payload),
      () => undefined,
    );
    await a.tellOthers!('test', ['1', '2']);
    await expect.poll(() => heard).toEqual(['1', '2']);
    // As the prune finds them a minute on: every row is past its keep.
    expect(await a.run(PRUNE_NOTICES, [Date.now() + 60_000])).toBe(1);
    // The pruning above removed one row of two, although both were past their keep. The listener
    // has to go on from where it was: it hears `3` once, and neither `1` nor `2` again.
    await a.tellOthers!('test', ['3']);
    await expect.poll(() => heard).toEqual(['1', '2', '3']);
    await stop();
    await Promise.all([a.close(), b.close()]);
  });
});

/**
 * `URL` keeps the brackets around an IPv6 host, hence the form of the last entry. When no address
 * is set, the fallback `x:` below still parses but has no host, so the group is skipped instead of
 * throwing.
 */
const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);
// Freezing the connection's server process needs that process on this machine.
describe.runIf(engine === 'postgres' && loopback.has(new URL(process.env['DATABASE_URL'] ?? 'x:').hostname))(
  'the listening connection',
  { timeout: 60_000 },
  () => {
    it('is noticed when it stops answering, opened again and followed by a read of the table', async () => {
      const { a, postB, token, ride } = await twoProcesses();
      const stream = await openStream(a.base, { token: token['Dora']! });
      const admin = new pg.Client({ connectionString: process.env['DATABASE_URL'] });
      await admin.connect();
      // The application name ends in the server's process id, which picks out A's listening
      // connection and not B's.
      const { rows } = await admin.query<{ pid: number }>(
        'SELECT pid FROM pg_stat_activity WHERE application_name = $1',
        [`${LISTEN_APPLICATION} ${a.child.pid}`],
      );
      const [listener] = rows.map((r) => r.pid);
      expect(listener).toBeDefined();
      // Stopped, it neither answers nor closes: what a route that drops every packet looks like.
      process.kill(listener!, 'SIGSTOP');
      try {
        // With its listener frozen, A cannot be woken by B's commit. The event can reach the
        // stream only after A gives that connection up, opens another and reads the table.
        await postB('executer.php', { id: ride, token: token['Ana']!, opc: 1 });
        expect(await stream.next()).toMatchObject({ event: 'aviso', data: { tipo: 'requested', cid: ride } });
      } finally {
        // A stopped process acts on the termination only once it is resumed, so it is asked to end
        // first and then continued. This stands in `finally` so that a failed check does not leave
        // a frozen process behind in the database server.
        await admin.query('SELECT pg_terminate_backend($1)', [listener]);
        process.kill(listener!, 'SIGCONT');
        await admin.end();
      }
      stream.close();
    });
  },
);
