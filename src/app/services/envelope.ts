/** A parsed backend answer. Only the fields screens read are named; anything else passes through. */
export interface Envelope {
  status?: unknown;
  result?: unknown;
  message?: unknown;
  token?: unknown;
  /** 1 when the backend no longer honours the token that was sent. */
  sesion_invalida?: unknown;
  [field: string]: unknown;
}

/** A flat request record: its key order is the order of the parameters on the wire. */
export type RequestRecord = Readonly<Record<string, string | number | null | undefined>>;
