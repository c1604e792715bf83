import type { FastifySchema } from 'fastify';
import { PASSWORD_MAX } from '../../protocol/password.ts';
import { answerSchema } from '../answers.ts';

// C0 controls but tab and line breaks, and DEL: never part of what a person types.
const PRINTABLE = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F]*$';

/** Limits shared by the endpoints that take the same field. */
export const LIMITS = {
  token: 100,
  opc: 4,
  id: 20,
  name: 50,
  email: 254,
  // Room for accents typed as combining marks: the password rule itself counts the characters.
  password: 4 * PASSWORD_MAX,
  phone: 40,
  ruc: 13,
  address: 200,
  model: 40,
  plate: 10,
  color: 30,
  vehicleDescription: 200,
  rideDescription: 500,
  date: 40,
  /** "1,2,3,4,5,6,7" and a little room. */
  weekdays: 20,
  time: 40,
  sits: 4,
  fee: 12,
  ratingComment: 280,
} as const;

export interface FieldSpec {
  max: number;
  /** Spanish name of the field in refusals. */
  label: string;
}

/** Fields that mean the same on every endpoint that takes them; an endpoint spreads these and names only its own. */
export const COMMON_FIELDS = {
  token: { max: LIMITS.token, label: 'token' },
  opc: { max: LIMITS.opc, label: 'opc' },
  id: { max: LIMITS.id, label: 'id' },
  nid: { max: LIMITS.id, label: 'nid' },
} as const satisfies Record<string, FieldSpec>;

declare module 'fastify' {
  interface FastifyContextConfig {
    labels?: Record<string, string>;
  }
}

/** The wire fields of any of the records `R`. */
type FieldOf<R> = R extends unknown ? Extract<keyof R, string> : never;

/** A request body read by the names of its records' fields only, so a misspelled field does not compile. */
export interface Form<F extends string> {
  /** The text of a field that passed the schema: trimmed, empty when missing. */
  text(name: F): string;
  /** A password is taken exactly as typed. */
  raw(name: F): string;
  /** An id the server handed out: a positive whole number in decimal digits, else null. */
  id(name: F): number | null;
  /** A code (`opc`, `param`) in plain decimal digits, else null. */
  code(name: F): number | null;
}

/**
 * Schema, refusal labels and the body reader of a form endpoint, from the protocol's records for it. Every field
 * is optional text with a length bound: a missing field reads as empty, and the handler says in words what is
 * wrong with it.
 */
export function formRoute<R extends object>(
  records: readonly R[],
  fields: { readonly [K in FieldOf<R>]: FieldSpec },
): {
  route: { schema: FastifySchema; config: { labels: Record<string, string> } };
  read: (body: unknown) => Form<FieldOf<R>>;
} {
  const names = [...new Set(records.flatMap((r) => Object.keys(r)))] as FieldOf<R>[];
  const specs = names.map((name): [string, FieldSpec] => {
    if (!fields[name]) throw new Error(`No limit and label for the field ${name}`);
    return [name, fields[name]];
  });
  const properties = Object.fromEntries(
    specs.map(([name, f]) => [name, { type: 'string', maxLength: f.max, pattern: PRINTABLE }]),
  );
  return {
    route: {
      schema: { body: { type: 'object', properties }, response: answerSchema },
      config: { labels: Object.fromEntries(specs.map(([name, f]) => [name, f.label])) },
    },
    read: (body) => ({
      text: (name) => textOf(body, name),
      raw: (name) => rawOf(body, name),
      id: (name) => {
        const text = textOf(body, name);
        return /^[1-9]\d{0,14}$/.test(text) ? Number(text) : null;
      },
      code: (name) => {
        const text = textOf(body, name);
        return /^(0|[1-9]\d{0,3})$/.test(text) ? Number(text) : null;
      },
    }),
  };
}

function rawOf(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

const textOf = (body: unknown, name: string): string => rawOf(body, name).trim();
