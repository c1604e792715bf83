// What the client's transport does with the list route's answer once it has arrived (encode the record, log the
// answer without its token, hand back a copy), against JSON.parse of the same text. The real DataService code
// runs with an HTTP client that hands it the parsed answer; the console keeps what it is given, as a browser
// without DevTools does, instead of printing it.
import '@angular/compiler';
import { of } from 'rxjs';

type Post = (this: unknown, endpoint: string, record: Record<string, unknown>) => Promise<unknown>;

const { DataService } = await import('../src/app/core/data.service.ts');
const post = (DataService.prototype as unknown as { post: Post }).post;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Median milliseconds of one call, over a batch long enough for the timer. */
async function time(fn: () => unknown, rounds = 30): Promise<number> {
  for (let i = 0; i < 5; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function transportRun(text: string, token: string): Promise<{ client: number; parse: number }> {
  const answer = JSON.parse(text);
  const http = { post: () => of(answer) };
  const connection = { online: () => true };
  const service = { answered: () => undefined, failed: () => undefined };
  const record = { nid: '1', token, opc: 5 };
  const log = console.log;
  const kept: unknown[] = [];
  console.log = (value: unknown) => void (kept[0] = value);
  try {
    const parse = await time(() => JSON.parse(text));
    const client = await time(() => post.call({ http, connection, service }, 'feeder.php', record));
    return { client, parse };
  } finally {
    console.log = log;
  }
}
