import fc from 'fast-check';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LISTEN_APPLICATION } from '../db/postgres.ts';
import { openStream, type OpenStream } from './event-stream.ts';
import { engine, freshDatabase, type Answer } from './helpers.ts';
import { startServer, type ServerProcess } from './processes.ts';
import { httpPost, newRide, newVehicle, signIn, type Post } from './target.ts';

/** How long an event may take to reach an open stream, a lost listening connection included. */
const DELIVERY_BOUND_MS = 20_000;

type Who = 'driver' | 'ana' | 'bea';
type Action =
  | { kind: 'open'; who: Who; at: number }
  | { kind: 'close'; stream: number }
  | { kind: 'resume'; stream: number; at: number }
  | { kind: 'ask' | 'withdraw'; who: 'ana' | 'bea'; at: number }
  | { kind: 'decide'; who: 'ana' | 'bea'; param: 2 | 5; at: number }
  | { kind: 'cut'; at: number };

// Which process, evenly: a biased pick would keep nearly every step on the first.
const at = fc.constantFrom(0, 1);
const passenger = fc.constantFrom<'ana' | 'bea'>('ana', 'bea');
// Weighted towards what writes events and holds streams open; a cut is a no-op on SQLite.
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('open' as const), who: fc.constantFrom<Who>('driver', 'ana', 'bea'), at }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('close' as const), stream: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('resume' as const), stream: fc.nat(), at }) },
  {
    weight: 4,
    arbitrary: fc.record({ kind: fc.constantFrom('ask' as const, 'withdraw' as const), who: passenger, at }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('decide' as const),
      who: passenger,
      param: fc.constantFrom<2 | 5>(2, 5),
      at,
    }),
  },
  // A cut of the listening connection from the database's side.
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('cut' as const), at }) },
);

/** A stream as the run opened it: whose, after which id, and whether it is still open. */
interface Opened {
  who: Who;
  after: number;
  stream: OpenStream;
  open: boolean;
}

const ids = (s: OpenStream) => s.waiting.filter((m) => m.event === 'aviso').map((m) => Number(m.id));

describe('live delivery, whatever happens', () => {
  let servers: ServerProcess[];
  let posts: Post[];
  let admin: pg.Client | null = null;
  beforeAll(async () => {
    const database = await freshDatabase();
    // One after the other: two first starts can both seed the catalog.
    servers = [await startServer(database)];
    servers.push(await startServer(database));
    posts = servers.map((s) => httpPost(s.base));
    if (engine === 'postgres') {
      admin = new pg.Client({ connectionString: process.env['DATABASE_URL'] });
      await admin.connect();
    }
  }, 60_000);
  afterAll(() => admin?.end());

  /** Ends the process's listening connection from the database's side, as a restart or a failover does. */
  const cut = async (server: ServerProcess) => {
    await admin?.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [
      `${LISTEN_APPLICATION} ${server.child.pid}`,
    ]);
  };

  let run = 0;
  it('brings every committed event to every open stream of its recipient once, through one or two processes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.boolean(),
        fc.tuple(at, at, at),
        fc.array(action, { minLength: 6, maxLength: 20 }),
        async (both, starts, actions) => {
          const n = ++run;
          const over = (i: number) => (both ? i : 0);
          const post = (i: number) => posts[over(i)]!;
          const base = (i: number) => servers[over(i)]!.base;
          const token = {} as Record<Who, string>;
          for (const who of ['driver', 'ana', 'bea'] as const) {
            token[who] = await signIn(posts[0]!, `${who}${n}`, `${who}.${n}@kelvora.test`);
          }
          const ride = String(
            (await newRide(posts[0]!, token.driver, await newVehicle(posts[0]!, token.driver), 2)).result,
          );
          const uid: Partial<Record<Who, string>> = {};
          const opened: Opened[] = [];
          const openFor = async (who: Who, after: number, i: number) => {
            opened.push({ who, after, stream: await openStream(base(i), { token: token[who], after }), open: true });
          };
          // Everyone listens from the start, each on a process of the run's choosing.
          for (const [i, who] of (['driver', 'ana', 'bea'] as const).entries()) await openFor(who, 0, starts[i]!);

          for (const a of actions) {
            const live = opened.filter((o) => o.open);
            switch (a.kind) {
              case 'open':
                // Under the bound of streams per user, which would close one of the run's own.
                if (live.filter((o) => o.who === a.who).length < 3) await openFor(a.who, 0, a.at);
                break;
              case 'close':
              case 'resume': {
                const o = live[a.stream % Math.max(1, live.length)];
                if (!o) break;
                o.stream.close();
                o.open = false;
                if (a.kind === 'resume') await openFor(o.who, Math.max(o.after, ...ids(o.stream)), a.at);
                break;
              }
              case 'ask':
              case 'withdraw':
                await post(a.at)('executer.php', { id: ride, token: token[a.who], opc: a.kind === 'ask' ? 1 : 2 });
                break;
              case 'decide': {
                if (!uid[a.who]) {
                  const asked = (await post(a.at)('feeder.php', { nid: ride, token: token.driver, opc: 7 }))
                    .result as Answer[];
                  const mine = asked.find((w) => w['username'] === `${a.who}${n}`);
                  if (!mine) break;
                  uid[a.who] = mine['uid'] as string;
                }
                await post(a.at)('executer.php', {
                  id: ride,
                  token: token.driver,
                  param: a.param,
                  tid: uid[a.who]!,
                  opc: 3,
                });
                break;
              }
              case 'cut':
                if (engine === 'postgres') await cut(servers[over(a.at)]!);
                break;
            }
          }

          // The table is the truth: what each recipient's inbox holds is what its streams must have had.
          const inbox = {} as Record<Who, number[]>;
          for (const who of ['driver', 'ana', 'bea'] as const) {
            const list = (await posts[0]!('avisos.php', { after: 0, token: token[who], opc: 1 })).result as Answer[];
            inbox[who] = list.map((e) => Number(e['aid']));
          }
          for (const o of opened) {
            const expected = inbox[o.who].filter((id) => id > o.after);
            if (o.open) {
              await expect.poll(() => ids(o.stream), { timeout: DELIVERY_BOUND_MS }).toEqual(expected);
              o.stream.close();
            } else {
              // Closed on the way: what it had came in order, once each, and was its user's.
              const got = ids(o.stream);
              expect(got).toEqual(expected.slice(0, got.length));
            }
          }
        },
      ),
      { numRuns: 8, endOnFailure: true },
    );
  }, 180_000);
});

describe('live delivery of one publish to many', () => {
  it('brings one publish to the streams of all the holders it told, in the other process', async () => {
    const database = await freshDatabase();
    const servers = [await startServer(database)];
    servers.push(await startServer(database));
    const post = httpPost(servers[0]!.base);
    const [driver, ...holders] = await Promise.all(['Dora', 'Ana', 'Bea'].map((name) => signIn(post, name)));
    const window = { rid: 1, dias: 'LMXJVSD', desde: '08:00', hasta: '09:00', ultimo_dia: '', opc: 2 };
    for (const token of holders) expect(await post('alertas.php', { ...window, token })).toMatchObject({ status: 1 });
    const streams = await Promise.all(holders.map((token) => openStream(servers[1]!.base, { token, after: 0 })));
    expect(await newRide(post, driver!, await newVehicle(post, driver!), 2)).toMatchObject({ status: 1 });
    for (const stream of streams) {
      await expect.poll(() => ids(stream).length, { timeout: DELIVERY_BOUND_MS }).toBe(1);
      stream.close();
    }
  }, 60_000);
});
