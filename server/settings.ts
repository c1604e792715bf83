import type { Clock } from './clock.ts';

/** What the endpoints need to know of buildApp's options. */
export interface Settings {
  clock: Clock;
  /** scrypt cost, log2(N). */
  passwordCost: number;
  sessionTtlMs: number;
  /** Sign-in attempts per client address per minute; 0 turns the limit off. */
  loginPerMinute: number;
  /** Rides of one driver still open and ahead; 0 turns the limit off. */
  openRidesPerDriver: number;
  /** Rides one account may publish per hour; 0 turns the limit off. */
  ridesPerHour: number;
  /** Messages one person may write per minute; 0 turns the limit off. */
  messagesPerMinute: number;
  /** Sessions a user keeps: a new sign-in revokes the oldest beyond these. */
  sessionsPerUser: number;
  /** Failed sign-ins on one e-mail from one client address within failureWindowMs before that address is refused; 0 turns it off. */
  failuresPerAddress: number;
  /** Failed sign-ins on one e-mail from all addresses within failureWindowMs before every address is refused; 0 turns it off. */
  failuresPerEmail: number;
  failureWindowMs: number;
  /** Wrong reset codes on one account within resetFailureWindowMs before its code road pauses; 0 turns it off. */
  resetFailuresPerAccount: number;
  resetFailureWindowMs: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}
