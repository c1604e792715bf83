/** The envelope every endpoint answers with. Refusals are HTTP 200 too: the client reads other codes as a broken line. */
export interface Answer {
  status: 0 | 1;
  result?: unknown;
  message: string;
  token?: string;
  /** 1 on the refusal of a token that names no live session, so a client can tell it from "no data". */
  sesion_invalida?: 1;
}

/** profile-data carries its record at the top level. */
export interface ProfileAnswer extends Answer {
  imagen: string;
  username: string;
  email: string;
  phone: string;
  ruc: string;
  address: string;
}

export const ok = (message: string, result?: unknown): Answer => ({ status: 1, result, message });
export const refuse = (message: string, result?: unknown): Answer => ({ status: 0, result, message });

export const INVALID_SESSION: Answer = {
  status: 0,
  result: 0,
  message: 'Sesión no válida, inicia sesión de nuevo',
  sesion_invalida: 1,
};
export const UNKNOWN_OPERATION: Answer = { status: 0, message: 'Operación no válida' };

const text = { type: 'string' } as const;

/** Every field a record of the protocol can carry; fields not named here never leave the server. */
const record = {
  type: 'object',
  properties: Object.fromEntries(
    [
      'id',
      'name',
      'vid',
      'model',
      'plate',
      'rid',
      'start',
      'end',
      'description',
      'cid',
      'imagen',
      'ruta',
      'date',
      'time',
      'fee',
      'conductor',
      'color',
      'sits',
      'estado',
      'phone',
      'uid',
      'username',
      'email',
      'message',
      // What this backend adds to ride entries and records; a peer backend may leave them out.
      'libres',
      'estado_carrera',
      'mi_estado',
      'es_conductor',
    ].map((f) => [f, text]),
  ),
};

export const answerSchema = {
  200: {
    type: 'object',
    properties: {
      status: { type: 'integer' },
      result: { anyOf: [{ type: 'integer' }, text, { type: 'array', items: record }, record] },
      message: text,
      token: text,
      sesion_invalida: { type: 'integer' },
      // profile-data answers its record at the top level.
      imagen: text,
      username: text,
      email: text,
      phone: text,
      ruc: text,
      address: text,
    },
  },
};
