import type { ProfileRecord } from './answers.ts';

/** The answer every endpoint sends, refusals included (HTTP 200: other codes read as a broken line). */
export interface Envelope<R = unknown> {
  /** 1: a write or sign-in succeeded. */
  status: 0 | 1;
  /** The entry check's flag, one record or a list of records. */
  result?: R;
  message: string;
  /** Sign-in only; never logged. */
  token?: string;
  /** 1 on the refusal of a token that names no live session, so a client can tell it from "no data". */
  sesion_invalida?: 1;
  /** 1 when a list answer applied the request's optional filter; without it, the list is unfiltered. */
  filtrado?: 1;
  /** On the ride form's entry check (`checker` 1): the most weeks a series may run; absent without series. */
  repetir?: number;
}

/** The `message` of the refusal of an `opc` the endpoint does not know: a client may read it as "not offered here". */
export const UNKNOWN_OPERATION_TEXT = 'Operación no válida';

/** profile-data carries its record at the top level. */
export type ProfileAnswer = Envelope & ProfileRecord;

/**
 * A record as a client receives it: the fields by name, each as a peer may send it (1, "1", true) or missing.
 * Values are read with loose comparisons and shown as text.
 */
export type Received<T> = { readonly [K in keyof T]?: unknown };

/** Any answer as it arrives. */
export type Answer = Received<Envelope>;
