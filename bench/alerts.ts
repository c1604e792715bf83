// Publishing a ride on a route that holds 1,000 alerts, against the same publish on a route that holds none, on one
// server in one run: the alerts' matching and notices ride inside the publish's own transaction.
import { emailKey } from '../server/auth/email.ts';
import { hashPassword } from '../server/auth/passwords.ts';
import { hashToken, newToken } from '../server/auth/tokens.ts';
import { addDays, serviceClock } from '../server/clock.ts';
import { openDatabase } from '../server/db/database.ts';
import { createStore, type Store } from '../server/db/store.ts';
import { seedCatalog } from '../server/seed.ts';
import { start, type Running } from './servers.ts';

export const ALERTS_ON_ROUTE = 1000;
/** Publishes per side in one run. */
const PER_RUN = 20;

/**
 * Each alert holder's one-hour window starts a little later in the day than the one before, every day of the week,
 * so that a publish fits about one alert in 24 as it would on a busy route; a departure at every hour is used.
 */
async function seed(location: string, now: number) {
  const db = await openDatabase(location);
  try {
    const store = createStore(db);
    await seedCatalog(store);
    const [crowded, empty] = (await store.catalog.routes()).map((r) => r.id);
    const passwordHash = await hashPassword('bench-clave-no-usada', 10);
    const person = async (on: Store, name: string) => {
      const email = `${name.toLowerCase().replace(/\s+/g, '.')}@alerts.bench.kelvora.test`;
      return (await on.users.create({ name, email, emailKey: emailKey(email), passwordHash, createdAt: now }))!;
    };
    const driver = await person(store, 'Daniela Conductora');
    const token = newToken();
    await store.sessions.create(hashToken(token), driver, now, 365 * 86_400_000);
    const vehicle = await store.vehicles.create({
      ownerId: driver,
      brandId: (await store.catalog.brands())[0]!.id,
      model: 'Aveo',
      plate: 'ALR-1000',
      color: 'Negro',
      description: '',
      createdAt: now,
    });
    await store.atomic(async (tx) => {
      for (let i = 0; i < ALERTS_ON_ROUTE; i++) {
        const start = Math.floor((i * 1440) / ALERTS_ON_ROUTE);
        const end = (start + 60) % 1440;
        const hhmm = (m: number) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
        const userId = await person(tx, `Pasajera ${i}`);
        await tx.alerts.add({
          userId,
          routeId: crowded!,
          days: 127,
          from: hhmm(start),
          to: hhmm(end),
          lastDay: null,
          now,
        });
      }
    });
    return { token, vehicle: vehicle!, crowded: crowded!, empty: empty! };
  } finally {
    await db.close();
  }
}

export interface AlertRuns {
  /** Per run, the median publish on the crowded route, in ms. */
  crowded: number[];
  empty: number[];
  /** Alert notices the crowded publishes wrote. */
  told: number;
}

export async function alertRuns(
  location: string,
  env: Record<string, string>,
  port: number,
  logFile: string,
  runs: number,
  /** Node's flags for the server, such as --cpu-prof to see where a publish's time goes. */
  nodeOptions: string[] = [],
): Promise<AlertRuns> {
  const now = Date.now();
  const s = await seed(location, now);
  const server: Running = await start(
    'server/main.ts',
    port,
    { ...env, RATE_LIMITS: 'off', WWW_DIR: 'off' },
    logFile,
    nodeOptions,
  );
  try {
    const day = addDays(serviceClock('America/Guayaquil').wall(now).day, 2);
    let n = 0;
    const publish = async (rid: number) => {
      // Every departure a minute apart on the day after tomorrow, across the whole day.
      const minute = (n++ * 7) % 1440;
      const time = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
      const body = new URLSearchParams({
        rid: String(rid),
        vid: String(s.vehicle),
        date: day,
        time,
        sits: '3',
        description: '',
        fee: '1',
        token: s.token,
        opc: '3',
      });
      const t0 = performance.now();
      const res = await fetch(`${server.origin}/kelvora/carrera.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
      });
      const answer = (await res.json()) as { status: number; message: string };
      const ms = performance.now() - t0;
      if (answer.status !== 1) throw new Error(`publish: ${answer.message}`);
      return ms;
    };
    const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
    // Warm both roads first.
    for (let i = 0; i < 5; i++) {
      await publish(s.crowded);
      await publish(s.empty);
    }
    const out: AlertRuns = { crowded: [], empty: [], told: 0 };
    for (let r = 0; r < runs; r++) {
      const crowded: number[] = [];
      const empty: number[] = [];
      for (let i = 0; i < PER_RUN; i++) {
        // Alternated, each side first in turn.
        const crowdedFirst = (r + i) % 2 === 1;
        if (crowdedFirst) crowded.push(await publish(s.crowded));
        empty.push(await publish(s.empty));
        if (!crowdedFirst) crowded.push(await publish(s.crowded));
      }
      out.crowded.push(median(crowded));
      out.empty.push(median(empty));
    }
    const db = await openDatabase(location);
    try {
      out.told = (await db.get<{ n: number }>("SELECT count(*) AS n FROM events WHERE kind = 'alert'"))!.n;
    } finally {
      await db.close();
    }
    return out;
  } finally {
    await server.stop();
  }
}
