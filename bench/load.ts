// The machine's load beside every figure: a ratio taken on a busy machine says more about the machine.
import { loadavg } from 'node:os';

/** The one-minute load average under which a browser figure counts as taken on a quiet machine. */
export const QUIET_LOAD = Number(process.env['BENCH_QUIET_LOAD'] ?? 2);
/** How long a browser group waits for that quiet before it runs anyway, marked as taken under load. */
const QUIET_WAIT_MS = Number(process.env['BENCH_QUIET_WAIT'] ?? 300) * 1000;

export const loadNow = () => Math.round(loadavg()[0]! * 100) / 100;

/** Waits until the one-minute load falls under QUIET_LOAD, or the wait is over; says which. */
export async function untilQuiet(log: (line: string) => void): Promise<boolean> {
  const until = Date.now() + QUIET_WAIT_MS;
  if (loadNow() < QUIET_LOAD) return true;
  log(`waiting for a load average under ${QUIET_LOAD} (now ${loadNow()})…`);
  while (Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    if (loadNow() < QUIET_LOAD) return true;
  }
  log(`still at load ${loadNow()}: measuring anyway, marked as taken under load`);
  return false;
}
