import { describe, expect, it } from 'vitest';
import { freshDatabase, testApp } from './helpers.ts';
import { startServer } from './processes.ts';
import { checkRideInvariants } from './ride-invariants.ts';
import { httpTarget, injectTarget } from './target.ts';

// INVARIANT_RUNS and INVARIANT_SEED give a longer or a repeated run.
const runs = Number(process.env['INVARIANT_RUNS'] || 30);
const seed = process.env['INVARIANT_SEED'] ? Number(process.env['INVARIANT_SEED']) : undefined;

describe('random sequences of seat and ride actions', () => {
  it('keep seats, deleted rides, trip lists and other users’ rides as they must be', { timeout: 300_000 }, async () => {
    const t = await testApp({ now: () => Date.now() });
    const tally = await checkRideInvariants(injectTarget(t.app), { runs, maxSteps: 50, seed });
    console.info(`invariants: ${tally.runs} runs, ${tally.steps} actions, done: ${JSON.stringify(tally.done)}`);
    // A property that never seats anyone or deletes anything shows nothing.
    expect(tally.done.accept).toBeGreaterThan(0);
    expect(tally.done.delete).toBeGreaterThan(0);
  });

  it(
    'hold with every request going to the next of two server processes on one database',
    { timeout: 300_000 },
    async () => {
      const db = await freshDatabase();
      // One after the other: on a new PostgreSQL database, two seeding the routes at once can leave the retried
      // one's first ids unused, and these tests ask for route 1.
      const servers = [await startServer(db), await startServer(db)];
      // Fewer runs than in one process: each action is a round trip over HTTP.
      const tally = await checkRideInvariants(httpTarget(servers.map((s) => s.base)), {
        runs: Math.ceil(runs / 3),
        maxSteps: 50,
        seed,
      });
      console.info(`invariants over two processes: ${tally.runs} runs, ${tally.steps} actions`);
      expect(tally.done.accept).toBeGreaterThan(0);
    },
  );
});
