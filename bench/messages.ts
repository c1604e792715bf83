// A message's delay from its send to the other side's stream, at 1,000 open streams: in one process, and on
// PostgreSQL with the streams on one process and the sends on another. The driver writes to each passenger's seat
// request thread; each passenger holds a stream (bench/stream-clients.ts, a process of its own). Each run writes once
// more in every thread to the same streams: one run's p99 swings with what else the machine does.
import { join } from 'node:path';
import { openDatabase } from '../server/db/database.ts';
import { createStore } from '../server/db/store.ts';
import { openStreams, percentile, seedStreams, spread, start, type Running, type StreamFigure } from './streams.ts';

const STREAMS = 1_000;

/** A figure's value in each run. */
export type MessageFigure = Omit<StreamFigure, 'value' | 'met'> & {
  values: number[];
  met: ((value: number) => boolean) | null;
};

/** Posts the message; resolves to its id and the epoch ms it was sent at, or null when it was not stored. */
async function send(base: string, token: string, hilo: string, ref: string): Promise<[number, number] | null> {
  const sentAt = performance.timeOrigin + performance.now();
  const res = await fetch(`${base}/kelvora/mensajes.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `hilo=${hilo}&ref=${ref}&texto=Ya+estoy+en+la+esquina&token=${token}&opc=4`,
  });
  const answer = (await res.json()) as { status: number; result: { mid: string } };
  return answer.status === 1 ? [Number(answer.result.mid), sentAt] : null;
}

export async function messageFigures(
  engine: 'sqlite' | 'postgres',
  location: string,
  env: Record<string, string>,
  port: number,
  tmp: string,
  log: (line: string) => void,
  runs: number,
): Promise<MessageFigure[]> {
  log(`messages: seeding ${STREAMS} seat requests…`);
  const w = await seedStreams(location, STREAMS, STREAMS);
  const db = await openDatabase(location);
  const threads: string[] = [];
  try {
    const store = createStore(db);
    for (let i = 0; i < STREAMS; i++) threads.push(`s${await store.messages.seatId(w.rides[i]!, w.passengerIds[i]!)}`);
  } finally {
    await db.close();
  }
  const serverEnv = { ...env, WWW_DIR: 'off', RATE_LIMITS: 'off', REQUEST_LOG: 'off' };
  const logFile = join(tmp, 'messages-server.log');
  const holder = await start('server/main.ts', port, serverEnv, logFile);
  let writer: Running | null = null;
  try {
    if (engine === 'postgres') writer = await start('server/main.ts', port + 1, serverEnv, logFile);
    const streams = await openStreams(holder.origin, w.tokens, join(tmp, 'messages-streams.json'));
    const p50s: number[] = [];
    const p99s: number[] = [];
    let fewest = STREAMS;
    for (let run = 0; run < runs; run++) {
      log(`messages: send to stream at ${STREAMS} streams, run ${run + 1} of ${runs}…`);
      const sent: ([number, number] | null)[] = new Array(STREAMS).fill(null);
      await spread(STREAMS, 20, async (i) => {
        sent[i] = await send((writer ?? holder).origin, w.driverToken, threads[i]!, `bench-${process.pid}-${run}-${i}`);
      });
      await new Promise((r) => setTimeout(r, 1500));
      const delays: number[] = [];
      sent.forEach((s, i) => {
        const got = s && streams.messages[i]!.find(([mid]) => mid === s[0]);
        if (got) delays.push(Math.max(0, got[1] - s[1]));
      });
      p50s.push(percentile(delays, 50));
      p99s.push(percentile(delays, 99));
      fewest = Math.min(fewest, delays.length);
      log(`messages: run ${run + 1}: p50 ${p50s.at(-1)!.toFixed(1)} ms, p99 ${p99s.at(-1)!.toFixed(1)} ms`);
    }
    await streams.stop();
    const goal = engine === 'sqlite' ? 50 : 200;
    const where = engine === 'sqlite' ? 'one process' : 'two processes, PostgreSQL';
    return [
      {
        id: 'messages.delay.p50',
        figure: `a message's send to the other side's stream, ${STREAMS} streams, ${where}, p50`,
        unit: 'ms',
        values: p50s,
        reference: null,
        goal: null,
        met: null,
      },
      {
        id: 'messages.delay.p99',
        figure: `the same, p99 (at least ${fewest} of ${STREAMS} messages arrived in each run)`,
        unit: 'ms',
        values: p99s,
        reference: null,
        goal: `p99 ≤ ${goal} ms`,
        met: (p99) => fewest === STREAMS && p99 <= goal,
      },
    ];
  } finally {
    await holder.stop();
    await writer?.stop();
  }
}
