import type { Clock } from './clock.ts';

/** What the endpoints need to know of buildApp's options. */
export interface Settings {
  clock: Clock;
  /** scrypt cost, log2(N). */
  passwordCost: number;
  sessionTtlMs: number;
  /** Sign-in attempts per client address per minute; 0 turns the limit off. */
  loginPerMinute: number;
  /** Failed sign-ins per e-mail within failureWindowMs before sign-in is refused; 0 turns it off. */
  failuresPerEmail: number;
  failureWindowMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}
