// The live stream's figures: streams one process holds (memory, a cheap request's delay beside them), event to
// stream under actions at 1,000 streams, across two processes on PostgreSQL, and what a SIGKILL of the process
// holding the streams loses. The load generator is bench/stream-clients.ts, in a process of its own.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { emailKey } from '../server/auth/email.ts';
import { hashPassword } from '../server/auth/passwords.ts';
import { hashToken, newToken } from '../server/auth/tokens.ts';
import { addDays, serviceClock } from '../server/clock.ts';
import { openDatabase } from '../server/db/database.ts';
import { createStore } from '../server/db/store.ts';
import { seedCatalog } from '../server/seed.ts';
import { start, type Running } from './servers.ts';

const root = join(import.meta.dirname, '..');

export interface StreamWorld {
  driverToken: string;
  /** One token per passenger, each with a pending seat on `rides[i]` (the first `seated` of them). */
  tokens: string[];
  passengerIds: number[];
  rides: number[];
}

/** `users` passengers with sessions; the first `seated` of them wait on a seat of the driver's rides. */
export async function seedStreams(location: string, users: number, seated: number): Promise<StreamWorld> {
  const db = await openDatabase(location);
  try {
    const store = createStore(db);
    await seedCatalog(store);
    const now = Date.now();
    const passwordHash = await hashPassword('bench-clave-no-usada', 10);
    const world: StreamWorld = { driverToken: '', tokens: [], passengerIds: [], rides: [] };
    await store.atomic(async (tx) => {
      const person = async (name: string) => {
        const email = `${name.replace(/\s+/g, '.').toLowerCase()}@streams.kelvora.test`;
        const id = (await tx.users.create({ name, email, emailKey: emailKey(email), passwordHash, createdAt: now }))!;
        const token = newToken();
        await tx.sessions.create(hashToken(token), id, now, 86_400_000);
        return { id, token };
      };
      const driver = await person('Daniela Conductora');
      world.driverToken = driver.token;
      for (let i = 0; i < users; i++) {
        const p = await person(`Pasajero ${i}`);
        world.tokens.push(p.token);
        world.passengerIds.push(p.id);
      }
      const vehicleId = (await tx.vehicles.create({
        ownerId: driver.id,
        brandId: (await tx.catalog.brands())[0]!.id,
        model: 'Aveo',
        plate: 'STR-0001',
        color: 'Negro',
        description: '',
        createdAt: now,
      }))!;
      const routeId = (await tx.catalog.routes())[0]!.id;
      const day = addDays(serviceClock('America/Guayaquil', () => now).wall().day, 2);
      let ride = 0;
      for (let i = 0; i < seated; i++) {
        if (i % 8 === 0) {
          ride = await tx.rides.create({
            driverId: driver.id,
            routeId,
            vehicleId,
            day,
            time: '08:00',
            seats: 8,
            feeCents: 100,
            description: `Viaje ${i / 8}`,
            createdAt: now,
          });
        }
        await tx.rides.requestSeat(ride, world.passengerIds[i]!, now);
        world.rides.push(ride);
      }
    });
    return world;
  } finally {
    await db.close();
  }
}

/** The load generator with its streams open; `arrivals[i]` lists [event id, epoch ms] for stream i. */
export async function openStreams(base: string, tokens: string[], file: string) {
  writeFileSync(file, JSON.stringify({ base, tokens }));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench/stream-clients.ts'), file], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const arrivals: [number, number][][] = tokens.map(() => []);
  /** [message id, epoch ms] for stream i. */
  const messages: [number, number][][] = tokens.map(() => []);
  const opened = new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the stream clients exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const message = JSON.parse(line) as 'open' | [number, number, number, 'm'?];
      if (message === 'open') resolve();
      else (message[3] ? messages : arrivals)[message[0]]!.push([message[1], message[2]]);
    });
  });
  await opened;
  return {
    arrivals,
    messages,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.write('quit\n');
      }),
  };
}

export const rssKb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);

/** Milliseconds of `count` cheap requests one after another: how long the server's loop keeps a request waiting. */
export async function probe(base: string, count = 300): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    await (await fetch(`${base}/kelvora/sin-ruta`)).arrayBuffer();
    out.push(performance.now() - t);
  }
  return out;
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

/**
 * Posts executer 3 for passenger i (param 2 accepts, 5 cancels): the answer's epoch ms when it succeeded, "refused",
 * or "failed" when no answer came (the server was down).
 */
export async function act(
  base: string,
  w: StreamWorld,
  i: number,
  param: 2 | 5,
): Promise<number | 'refused' | 'failed'> {
  const body = `id=${w.rides[i]}&token=${w.driverToken}&param=${param}&tid=${w.passengerIds[i]}&opc=3`;
  try {
    const res = await fetch(`${base}/kelvora/executer.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    const answer = (await res.json()) as { status: number };
    return answer.status === 1 ? performance.timeOrigin + performance.now() : 'refused';
  } catch {
    return 'failed';
  }
}

/** Runs fn for 0..n-1 with `width` in flight at once. */
export async function spread(n: number, width: number, fn: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) await fn(next++);
    }),
  );
}

export type { Running };
export { start };

export interface StreamFigure {
  id: string;
  figure: string;
  unit: string;
  value: number;
  reference: number | null;
  goal: string | null;
  met: boolean | null;
}

/**
 * Event to stream for each action's answer: the first arrival on the stream of the passenger acted on, after `from`;
 * an event that came before its answer counts 0.
 */
function latencies(answers: (number | null)[], arrivals: [number, number][][], from: number[]): number[] {
  const out: number[] = [];
  answers.forEach((answered, i) => {
    const got = arrivals[i]![from[i]!];
    if (answered !== null && got) out.push(Math.max(0, got[1] - answered));
  });
  return out;
}

/**
 * Every figure of the streams on one engine: `location` names the database (SQLite file or postgres URL) and
 * `env` the backend settings that point at it; `port` and the next one are free.
 */
export async function streamFigures(
  engine: 'sqlite' | 'postgres',
  location: string,
  env: Record<string, string>,
  port: number,
  tmp: string,
  log: (line: string) => void,
): Promise<StreamFigure[]> {
  const figures: StreamFigure[] = [];
  const OPEN = 10_000;
  const LIVE = 1_000;
  log(`streams: seeding ${OPEN} users…`);
  const w = await seedStreams(location, OPEN, LIVE);
  const serverEnv = { ...env, WWW_DIR: 'off', RATE_LIMITS: 'off', REQUEST_LOG: 'off' };
  const logFile = join(tmp, 'streams-server.log');
  let holder = await start('server/main.ts', port, serverEnv, logFile);
  let actor: Running | null = null;
  try {
    if (engine === 'sqlite') {
      log('streams: 10,000 open…');
      await new Promise((r) => setTimeout(r, 1000));
      const idleRss = rssKb(holder.pid);
      const idle = await probe(holder.origin);
      const many = await openStreams(holder.origin, w.tokens, join(tmp, 'streams-open.json'));
      await new Promise((r) => setTimeout(r, 2000));
      const heldRss = rssKb(holder.pid);
      const held = await probe(holder.origin);
      await many.stop();
      figures.push({
        id: 'streams.memory',
        figure: `memory per open stream, ${OPEN.toLocaleString('en')} in one process (RSS growth)`,
        unit: 'kB',
        value: (heldRss - idleRss) / OPEN,
        reference: null,
        goal: null,
        met: null,
      });
      figures.push({
        id: 'streams.delay',
        figure: `a cheap request's p99 beside ${OPEN.toLocaleString('en')} open streams vs the same process idle`,
        unit: 'ms',
        value: percentile(held, 99),
        reference: percentile(idle, 99),
        goal: null,
        met: null,
      });
    } else {
      actor = await start('server/main.ts', port + 1, serverEnv, logFile);
    }

    // Event to stream: streams on `holder`, actions on `actor` (another process on PostgreSQL) or the same one.
    const acting = () => (actor ?? holder).origin;
    const live = await openStreams(holder.origin, w.tokens.slice(0, LIVE), join(tmp, 'streams-live.json'));
    log(`streams: event to stream at ${LIVE} streams…`);
    const accepted: (number | null)[] = new Array(LIVE).fill(null);
    await spread(LIVE, 20, async (i) => {
      const answered = await act(acting(), w, i, 2);
      accepted[i] = typeof answered === 'number' ? answered : null;
    });
    await new Promise((r) => setTimeout(r, 1500));
    const delays = latencies(
      accepted,
      live.arrivals,
      w.tokens.slice(0, LIVE).map(() => 0),
    );
    const goal = engine === 'sqlite' ? 50 : 200;
    const where = engine === 'sqlite' ? 'one process' : 'two processes, PostgreSQL';
    figures.push({
      id: `streams.event.p50`,
      figure: `action's answer to its event on the stream, ${LIVE} streams, ${where}, p50`,
      unit: 'ms',
      value: percentile(delays, 50),
      reference: null,
      goal: null,
      met: null,
    });
    figures.push({
      id: `streams.event.p99`,
      figure: `the same, p99 (${delays.length} of ${LIVE} events matched)`,
      unit: 'ms',
      value: percentile(delays, 99),
      reference: null,
      goal: `p99 ≤ ${goal} ms`,
      met: delays.length === LIVE && percentile(delays, 99) <= goal,
    });

    // SIGKILL the process holding the streams while the cancellations go on; the clients resume after their last id.
    log('streams: SIGKILL while acting…');
    const before = live.arrivals.map((a) => a.length);
    const cancelled: (number | null)[] = new Array(LIVE).fill(null);
    let killed = false;
    await spread(LIVE, 10, async (i) => {
      if (i === LIVE / 4 && !killed) {
        killed = true;
        process.kill(holder.pid, 'SIGKILL');
        await new Promise((r) => setTimeout(r, 300));
        holder = await start('server/main.ts', port, serverEnv, logFile);
      }
      // Sent again while the server is down: an action is acknowledged only by an answer.
      for (let tries = 0; tries < 100; tries++) {
        const answered = await act(acting(), w, i, 5);
        if (answered !== 'failed') {
          cancelled[i] = typeof answered === 'number' ? answered : null;
          return;
        }
        await new Promise((r) => setTimeout(r, 100));
      }
    });
    await new Promise((r) => setTimeout(r, 3000));
    let once = 0;
    let lost = 0;
    let twice = 0;
    cancelled.forEach((answered, i) => {
      const after = live.arrivals[i]!.slice(before[i]);
      const ids = after.map(([id]) => id);
      if (new Set(ids).size !== ids.length) twice++;
      if (answered === null) return;
      if (ids.length === 0) lost++;
      else once++;
    });
    await live.stop();
    const acknowledged = cancelled.filter((c) => c !== null).length;
    figures.push({
      id: 'streams.sigkill',
      figure: `after SIGKILL of the stream holder: acknowledged actions whose event arrived once (${acknowledged} acknowledged, ${lost} lost, ${twice} streams with a duplicate)`,
      unit: 'events',
      value: once,
      reference: acknowledged,
      goal: 'all, once',
      met: once === acknowledged && lost === 0 && twice === 0,
    });
  } finally {
    await holder.stop();
    await actor?.stop();
  }
  return figures;
}
