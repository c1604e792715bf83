import type { FastifySchema } from 'fastify';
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
  password: 128,
  phone: 40,
  ruc: 13,
  address: 200,
  model: 40,
  plate: 10,
  color: 30,
  vehicleDescription: 200,
  rideDescription: 500,
  date: 40,
  time: 40,
  sits: 4,
  fee: 12,
} as const;

export interface FieldSpec {
  max: number;
  /** Spanish name of the field in refusals. */
  label: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    labels?: Record<string, string>;
  }
}

/**
 * Schema and refusal labels for a form endpoint. Every field is optional text with a length bound: a missing
 * field reads as empty, and the handler says in words what is wrong with it.
 */
export function formRoute(fields: Record<string, FieldSpec>): {
  schema: FastifySchema;
  config: { labels: Record<string, string> };
} {
  const properties = Object.fromEntries(
    Object.entries(fields).map(([name, f]) => [name, { type: 'string', maxLength: f.max, pattern: PRINTABLE }]),
  );
  return {
    schema: { body: { type: 'object', properties }, response: answerSchema },
    config: { labels: Object.fromEntries(Object.entries(fields).map(([name, f]) => [name, f.label])) },
  };
}

/** The text of a field that passed the schema: trimmed, empty when missing. */
export function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** A password is taken exactly as typed. */
export function rawField(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/** An id the server handed out: a positive whole number in decimal digits, else null. */
export function idField(body: unknown, name: string): number | null {
  const text = field(body, name);
  if (!/^[1-9]\d{0,14}$/.test(text)) return null;
  return Number(text);
}
