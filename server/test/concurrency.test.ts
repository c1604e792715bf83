import { spawn, type ChildProcess } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { databaseEnv, form, freshDatabase, testApp, type Answer, type Fields } from './helpers.ts';

const PASSENGERS = 12;
const SEATS = 3;

type Post = (endpoint: string, fields: Fields) => Promise<Answer>;

const poster =
  (base: string): Post =>
  async (endpoint, fields) => {
    const res = await fetch(`${base}/kelvora/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: form(fields),
    });
    expect(res.status).toBe(200);
    return (await res.json()) as Answer;
  };

async function signIn(post: Post, name: string): Promise<string> {
  const email = `${name}@kelvora.test`;
  await post('register.php', {
    username: name,
    password: 'clave-segura-1',
    passwordc: 'clave-segura-1',
    email,
    opc: 1,
  });
  return (await post('login.php', { username: email, password: 'clave-segura-1', nombre: '', opc: 1 })).token!;
}

/** Everyone asks at once, then the driver accepts everyone at once, through any of the servers. */
async function rush(posts: Post[], setup: Post) {
  const driver = await signIn(setup, 'dora');
  const vehicle = await setup('vehiculo.php', {
    mid: 1,
    model: 'Aveo',
    plate: 'GSJ-0000',
    color: 'Negro',
    description: '',
    token: driver,
    opc: 2,
  });
  const ride = await setup('carrera.php', {
    rid: 1,
    vid: String(vehicle.result),
    date: new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10),
    time: '08:00',
    sits: SEATS,
    description: '',
    fee: '1',
    token: driver,
    opc: 3,
  });
  const id = String(ride.result);
  const passengers = await Promise.all(Array.from({ length: PASSENGERS }, (_, i) => signIn(setup, `p${i}`)));

  const asked = await Promise.all(
    passengers.map((token, i) => posts[i % posts.length]!('executer.php', { id, token, opc: 1 })),
  );
  expect(asked.filter((a) => a.status === 1)).toHaveLength(PASSENGERS);

  const waiting = (await setup('feeder.php', { nid: id, token: driver, opc: 7 })).result as { uid: string }[];
  expect(waiting).toHaveLength(PASSENGERS);
  const accepted = await Promise.all(
    waiting.map((p, i) =>
      posts[i % posts.length]!('executer.php', { id, token: driver, param: 2, tid: p.uid, opc: 3 }),
    ),
  );
  expect(accepted.filter((a) => a.status === 1)).toHaveLength(SEATS);
  expect(accepted.filter((a) => a.status === 0).every((a) => a.message.startsWith('No quedan asientos'))).toBe(true);
  const seated = (await setup('feeder.php', { nid: id, token: driver, opc: 8 })).result as unknown[];
  expect(seated).toHaveLength(SEATS);
}

const children: ChildProcess[] = [];
afterEach(() => {
  for (const child of children.splice(0)) child.kill('SIGTERM');
});

/** The real server, as `npm run server` starts it, on a free port. */
function startServer(database: string): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      ...databaseEnv(database),
      PORT: '0',
      WWW_DIR: 'no-such-www',
      RATE_LIMITS: 'off',
      REQUEST_LOG: 'off',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/[^\s/]+)/.exec(out);
      if (m) resolve(m[1]!);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

describe('seats under load', () => {
  it('never seats more passengers than the ride has, over real HTTP', async () => {
    const t = await testApp({ now: () => Date.now() });
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const post = poster(base);
    await rush([post], post);
  });

  it('holds across two server processes sharing one database', { timeout: 60_000 }, async () => {
    const db = await freshDatabase();
    const [a, b] = await Promise.all([startServer(db), startServer(db)]);
    await rush([poster(a!), poster(b!)], poster(a!));
  });
});
