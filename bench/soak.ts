// npm run soak [-- --seconds N] [-- --connections N] [-- --engine sqlite|postgres]
// Mixed traffic on loopback for two minutes (by default) at 100 connections: each connection is one passenger
// who signs in now and then, lists a route's rides, opens one, asks for a seat, is accepted by the driver,
// reads their trips and withdraws. Prints requests/s, p50/p99, errors, and the server's resident memory at
// the half and at the end; exits 1 when a goal is missed.
import autocannon from 'autocannon';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emailKey } from '../server/auth/email.ts';
import { hashPassword } from '../server/auth/passwords.ts';
import { hashToken, newToken } from '../server/auth/tokens.ts';
import { addDays, serviceClock } from '../server/clock.ts';
import { openDatabase } from '../server/db/database.ts';
import { createStore, type Store } from '../server/db/store.ts';
import { seedCatalog } from '../server/seed.ts';
import { benchDatabase, type Cleanup, start } from './servers.ts';

const argv = process.argv.slice(2);
const flag = (name: string) => {
  const i = argv.indexOf(name);
  return i < 0 ? undefined : argv[i + 1];
};
const seconds = Number(flag('--seconds') ?? 120);
const connections = Number(flag('--connections') ?? 100);
const engine = flag('--engine') ?? 'sqlite';
if (!Number.isInteger(seconds) || seconds < 4) throw new Error('--seconds takes a whole number ≥ 4');
if (!Number.isInteger(connections) || connections < 1) throw new Error('--connections takes a whole number ≥ 1');
if (engine !== 'sqlite' && engine !== 'postgres') throw new Error('--engine takes sqlite or postgres');

const PASSWORD = 'soak-clave-1';
/** Passengers per ride: every seat of a ride can be taken at once, so acceptances are refused only by state. */
const PER_RIDE = 4;
/** Rides on the route besides the passengers' own, so that the list has a length worth reading. */
const MORE_RIDES = 200;
/** A connection signs in on one cycle in this many, the connections in turn: scrypt is meant to be slow. */
const SIGN_IN_EVERY = 50;

interface Rider {
  email: string;
  /** The session of the rider's last sign-in, as the app would keep it. */
  token: string;
  /** Cycles done; starts at the rider's id, so that the riders sign in in turn. */
  cycles: number;
  uid: number;
  ride: number;
  driverToken: string;
}

async function account(store: Store, name: string, passwordHash: string, now: number) {
  const email = `${name.toLowerCase().replace(/\s+/g, '.')}@soak.kelvora.test`;
  const id = (await store.users.create({ name, email, emailKey: emailKey(email), passwordHash, createdAt: now }))!;
  const token = newToken();
  await store.sessions.create(hashToken(token), id, now, 365 * 86_400_000);
  return { id, email, token };
}

/** Written straight through the store; every account has the same clave, hashed at the server's own cost. */
async function seed(location: string, now = Date.now()): Promise<{ route: number; riders: Rider[] }> {
  const db = await openDatabase(location);
  try {
    const store = createStore(db);
    await seedCatalog(store);
    const passwordHash = await hashPassword(PASSWORD);
    const route = (await store.catalog.routes())[0]!.id;
    const brandId = (await store.catalog.brands())[0]!.id;
    const day = addDays(serviceClock('America/Guayaquil', () => now).wall().day, 2);
    const rides = Math.ceil(connections / PER_RIDE);
    const drivers = [];
    for (let d = 0; d < rides; d++) {
      const driver = await account(store, `Conductor ${d}`, passwordHash, now);
      const vehicleId = (await store.vehicles.create({
        ownerId: driver.id,
        brandId,
        model: 'Aveo',
        plate: `SOAK-${d}`,
        color: 'Gris',
        description: '',
        createdAt: now,
      }))!;
      const ride = { driverId: driver.id, routeId: route, vehicleId, day, seats: PER_RIDE, feeCents: 150 };
      const id = await store.rides.create({ ...ride, time: '08:00', description: `Viaje ${d}`, createdAt: now });
      for (let i = 0; i < MORE_RIDES / rides; i++)
        await store.rides.create({ ...ride, time: '09:00', description: `Otro ${d}.${i}`, createdAt: now });
      drivers.push({ token: driver.token, ride: id });
    }
    const riders: Rider[] = [];
    for (let p = 0; p < connections; p++) {
      const { id, email, token } = await account(store, `Pasajero ${p}`, passwordHash, now);
      const { ride, token: driverToken } = drivers[Math.floor(p / PER_RIDE)]!;
      riders.push({ email, token, cycles: id, uid: id, ride, driverToken });
    }
    return { route, riders };
  } finally {
    await db.close();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** Resident memory of a process, in MB. */
function rss(pid: number): number {
  const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!line) throw new Error(`no VmRSS for process ${pid}`);
  return Number(line[1]) / 1024;
}

/** autocannon starts each cycle of the requests on a fresh context: it holds the passenger of this cycle. */
interface Context {
  rider?: Rider;
}

const work = mkdtempSync(join(tmpdir(), 'kelvora-soak-'));
const cleanups: Cleanup[] = [() => rmSync(work, { recursive: true, force: true })];
try {
  const database = await benchDatabase(engine, join(work, 'soak.db'), cleanups);
  console.log(`seeding ${connections} passengers on ${engine}…`);
  const { route, riders } = await seed(database.location);
  const server = await start(
    'server/main.ts',
    await freePort(),
    {
      ...database.env,
      WWW_DIR: 'off',
      // One address sends everything: the limits per address would refuse most of it.
      RATE_LIMITS: 'off',
    },
    join(work, 'server.log'),
  );
  cleanups.unshift(server.stop);

  // A passenger is out for one cycle at a time, so no two connections act for the same one at once.
  const free = [...riders];
  const counts = { done: 0, refused: new Map<string, number>() };
  /** One request of the cycle: its endpoint and form, from the connection's passenger. */
  const step = (build: (r: Rider) => [string, string], last = false) => ({
    method: 'POST' as const,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    setupRequest: (req: autocannon.Request, context: object) => {
      const c = context as Context;
      c.rider ??= free.shift();
      if (!c.rider) throw new Error('no passenger free: a cycle ended without its last answer');
      const [endpoint, body] = build(c.rider);
      return { ...req, path: `/kelvora/${endpoint}`, body };
    },
    onResponse: (status: number, body: string, context: object) => {
      if (status !== 200) return;
      if (body.startsWith('{"status":1')) counts.done++;
      else {
        const message = /"message":"([^"]*)"/.exec(body)?.[1] ?? body.slice(0, 40);
        counts.refused.set(message, (counts.refused.get(message) ?? 0) + 1);
      }
      const c = context as Context;
      const token = /"token":"([\w-]+)"/.exec(body)?.[1];
      if (token && c.rider) c.rider.token = token;
      if (last && c.rider) {
        c.rider.cycles++;
        free.push(c.rider);
      }
    },
  });
  const seat = (r: Rider) => `id=${r.ride}&token=${r.token}`;
  const requests = [
    step((r) =>
      r.cycles % SIGN_IN_EVERY === 0
        ? ['login.php', `username=${encodeURIComponent(r.email)}&password=${PASSWORD}&nombre=&opc=1`]
        : ['profile.php', `token=${r.token}&opc=3`],
    ),
    step((r) => ['feeder.php', `nid=${route}&token=${r.token}&opc=5`]),
    step((r) => ['feeder.php', `nid=${r.ride}&token=${r.token}&opc=6`]),
    step((r) => ['executer.php', `${seat(r)}&opc=1`]),
    step((r) => ['executer.php', `id=${r.ride}&token=${r.driverToken}&param=2&tid=${r.uid}&opc=3`]),
    step((r) => ['feeder.php', `nid=&token=${r.token}&opc=4`]),
    step((r) => ['executer.php', `${seat(r)}&opc=2`]),
    step((r) => ['checker.php', `nid=${r.ride}&token=${r.token}&opc=6`], true),
  ];

  console.log(`soaking ${server.origin} for ${seconds} s at ${connections} connections…`);
  const memory: number[] = [];
  const readings = [seconds / 2, seconds - 0.5].map((at) => setTimeout(() => memory.push(rss(server.pid)), at * 1000));
  const result = await autocannon({ url: server.origin, connections, duration: seconds, requests });
  readings.forEach(clearTimeout);
  if (memory.length < 2) memory.push(rss(server.pid));

  const fiveXx = Object.entries(result.statusCodeStats ?? {})
    .filter(([code]) => code.startsWith('5'))
    .reduce((n, [, s]) => n + (s.count ?? 0), 0);
  const failed = result.errors + result.timeouts;
  const growth = (memory[1]! - memory[0]!) / memory[0]!;
  const goals = [
    ['no 5xx', fiveXx === 0],
    ['no failed request', failed === 0],
    ['memory growth < 10%', growth < 0.1],
  ] as const;
  const lines = [
    `requests: ${result.requests.total} in ${seconds} s, ${Math.round(result.requests.average)} req/s`,
    `latency: p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms`,
    `answers: status 1 ${counts.done}, status 0 ${[...counts.refused.values()].reduce((a, b) => a + b, 0)}`,
    ...[...counts.refused].sort((a, b) => b[1] - a[1]).map(([message, n]) => `  ${n} × ${message}`),
    `errors: non-2xx ${result.non2xx}, 5xx ${fiveXx}, failed ${failed} (${result.errors} errors, ${result.timeouts} timeouts)`,
    `server memory (RSS): ${memory[0]!.toFixed(1)} MB at ${seconds / 2} s, ${memory[1]!.toFixed(1)} MB at ${seconds} s (${(growth * 100).toFixed(1)}%)`,
    ...goals.map(([goal, met]) => `${met ? 'met' : 'MISSED'}: ${goal}`),
  ];
  console.log(lines.join('\n'));
  if (goals.some(([, met]) => !met)) process.exitCode = 1;
} finally {
  for (const cleanup of cleanups) await cleanup();
}
