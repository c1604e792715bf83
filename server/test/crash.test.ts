import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { engine, freshDatabase, type Answer } from './helpers.ts';
import { startServer, stop, type ServerProcess } from './processes.ts';
import { httpPost, newRide, newVehicle, PASSWORD, signIn, type Post } from './target.ts';

// CRASH_ROUNDS gives a longer run.
const ROUNDS = Number(process.env['CRASH_ROUNDS'] || 3);
const PASSENGERS = 6;

type Seat = 'pending' | 'accepted';

/** What the server acknowledged with status 1: rides by id, and each seat's last acknowledged state. */
interface Acknowledged {
  rides: Set<string>;
  seats: Map<string, Seat>;
  writes: number;
}

interface People {
  driver: string;
  vehicle: string;
  passengers: { token: string; uid: string }[];
}

async function people(post: Post): Promise<People> {
  const driver = await signIn(post, 'dora');
  const vehicle = await newVehicle(post, driver);
  const tokens = await Promise.all(Array.from({ length: PASSENGERS }, (_, i) => signIn(post, `p${i}`)));
  // A first ride everyone asks on, to learn their ids from the waiting list.
  const ride = String((await newRide(post, driver, vehicle, 8)).result);
  for (const token of tokens) await post('executer.php', { id: ride, token, opc: 1 });
  const waiting = (await post('feeder.php', { nid: ride, token: driver, opc: 7 })).result as { uid: string }[];
  return {
    driver,
    vehicle,
    passengers: tokens.map((token, i) => ({ token, uid: waiting[i]!.uid })),
  };
}

/**
 * Until the server is about to go: the driver publishes rides, and each passenger asks for a seat on the newest
 * one and is accepted. One worker per passenger, so each seat's writes come in order.
 */
async function stream(post: Post, who: People, ack: Acknowledged, gone: { now: boolean }): Promise<void> {
  let newest: string | null = null;
  const note = (answer: Answer) => {
    if (answer.status === 1) ack.writes++;
    return answer.status === 1;
  };
  const publisher = async () => {
    while (!gone.now) {
      const res = await newRide(post, who.driver, who.vehicle, 8);
      if (note(res)) ack.rides.add((newest = String(res.result)));
    }
  };
  const passenger = async ({ token, uid }: People['passengers'][number]) => {
    const done = new Set<string>();
    while (!gone.now) {
      const ride = newest;
      if (ride === null || done.has(ride)) {
        await new Promise((resolve) => setTimeout(resolve, 2));
        continue;
      }
      done.add(ride);
      if (!note(await post('executer.php', { id: ride, token, opc: 1 }))) continue;
      ack.seats.set(`${ride} ${uid}`, 'pending');
      const accept = { id: ride, token: who.driver, param: 2, tid: uid, opc: 3 };
      if (note(await post('executer.php', accept))) ack.seats.set(`${ride} ${uid}`, 'accepted');
    }
  };
  // The kill ends the requests in flight with a network error: those were never acknowledged.
  await Promise.allSettled([publisher(), ...who.passengers.map(passenger)]);
}

/** Reads the file as the next start will find it. */
function inspect(file: string) {
  const db = new Database(file);
  try {
    return {
      integrity: db.pragma('integrity_check', { simple: true }),
      rides: new Set(db.prepare('SELECT id FROM rides').pluck().all().map(String)),
      seats: new Map(
        (db.prepare('SELECT ride_id, passenger_id, state FROM seat_requests').all() as Record<string, unknown>[]).map(
          (r) => [`${r['ride_id']} ${r['passenger_id']}`, String(r['state'])],
        ),
      ),
    };
  } finally {
    db.close();
  }
}

describe.skipIf(engine !== 'sqlite')('a server killed while it writes', () => {
  it(
    'keeps every acknowledged write, an intact file, and serves again',
    { timeout: 60_000 + ROUNDS * 15_000 },
    async () => {
      const file = await freshDatabase();
      let server: ServerProcess = await startServer(file);
      const who = await people(httpPost(server.base));
      const ack: Acknowledged = { rides: new Set(), seats: new Map(), writes: 0 };

      for (let round = 1; round <= ROUNDS; round++) {
        const gone = { now: false };
        const writing = stream(httpPost(server.base), who, ack, gone);
        await new Promise((resolve) => setTimeout(resolve, 200 + Math.random() * 1300));
        gone.now = true;
        await stop(server, 'SIGKILL');
        await writing;

        const found = inspect(file);
        expect(found.integrity, `round ${round}`).toBe('ok');
        expect(
          [...ack.rides].filter((id) => !found.rides.has(id)),
          `rides lost in round ${round}`,
        ).toEqual([]);
        // An acknowledged request may have been accepted by a write the kill cut off before its answer.
        const lost = [...ack.seats].filter(([key, seat]) => {
          const state = found.seats.get(key);
          return seat === 'accepted' ? state !== 'accepted' : state !== 'pending' && state !== 'accepted';
        });
        expect(lost, `seats lost in round ${round}`).toEqual([]);

        server = await startServer(file);
        const post = httpPost(server.base);
        // Sessions are writes too: the tokens from before the first kill still sign in.
        expect(await post('checker.php', { token: who.passengers[0]!.token, opc: 3 })).toMatchObject({
          status: 1,
          result: 1,
        });
        expect(
          await post('login.php', { username: 'p1@kelvora.test', password: PASSWORD, nombre: '', opc: 1 }),
        ).toMatchObject({
          status: 1,
        });
      }
      console.info(`crash: ${ROUNDS} rounds, ${ack.writes} acknowledged writes, none lost`);
      expect(ack.seats.size).toBeGreaterThan(0);
    },
  );
});
