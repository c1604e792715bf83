import type {
  AlertEntry,
  Brand,
  CommentEntry,
  HeaderRecord,
  InboxEntry,
  MessageEntry,
  OwnVehicle,
  PassengerEntry,
  ProfileRecord,
  RideRecord,
  RouteChoice,
  RouteEntry,
  Summary,
  ThreadRecord,
  TripEntry,
} from '../protocol/answers.ts';
import type { FastifyReply } from 'fastify';
import { UNKNOWN_OPERATION_TEXT, type Envelope } from '../protocol/envelope.ts';

export const ok = <R>(message: string, result?: R): Envelope<R> => ({ status: 1, result, message });
export const refuse = <R>(message: string, result?: R): Envelope<R> => ({ status: 0, result, message });

/**
 * ok(message, list) as text, around a list whose JSON the database wrote (db/list-json.ts): the bytes the
 * answer schema would write for the parsed list, without parsing it.
 */
export function okList(reply: FastifyReply, message: string, list: string, filtered = false): string {
  reply.type('application/json; charset=utf-8');
  return `{"status":1,"result":${list},"message":${JSON.stringify(message)}${filtered ? ',"filtrado":1' : ''}}`;
}

export const INVALID_SESSION: Envelope = {
  status: 0,
  result: 0,
  message: 'Sesión no válida, inicia sesión de nuevo',
  sesion_invalida: 1,
};
export const UNKNOWN_OPERATION: Envelope = { status: 0, message: UNKNOWN_OPERATION_TEXT };

const text = { type: 'string' } as const;

type AnyRecord = Brand &
  OwnVehicle &
  RouteChoice &
  RouteEntry &
  TripEntry &
  RideRecord &
  PassengerEntry &
  HeaderRecord &
  Summary &
  CommentEntry &
  InboxEntry &
  AlertEntry &
  ThreadRecord &
  MessageEntry;

/** Every field a record of the protocol can carry; fields not named here never leave the server. */
const RECORD_FIELDS: Record<keyof AnyRecord, true> = {
  id: true,
  name: true,
  vid: true,
  model: true,
  plate: true,
  rid: true,
  start: true,
  end: true,
  description: true,
  cid: true,
  imagen: true,
  ruta: true,
  date: true,
  time: true,
  fee: true,
  conductor: true,
  color: true,
  sits: true,
  estado: true,
  phone: true,
  uid: true,
  username: true,
  email: true,
  message: true,
  libres: true,
  estado_carrera: true,
  mi_estado: true,
  es_conductor: true,
  conductor_id: true,
  conductor_calificacion: true,
  conductor_opiniones: true,
  conductor_viajes: true,
  conductor_viajes_realizados: true,
  calificar: true,
  calificacion: true,
  opiniones: true,
  nombre: true,
  viajes_conducidos: true,
  viajes_realizados: true,
  miembro_desde: true,
  mes: true,
  estrellas: true,
  comentario: true,
  aid: true,
  tipo: true,
  texto: true,
  destino: true,
  fecha: true,
  leido: true,
  aviso_asiento: true,
  dias: true,
  desde: true,
  hasta: true,
  ultimo_dia: true,
  serie: true,
  serie_dias: true,
  serie_siguientes: true,
  serie_pasajeros: true,
  hilo: true,
  hilo_grupo: true,
  titulo: true,
  sin_leer: true,
  escribir: true,
  motivo: true,
  visto: true,
  visto_mid: true,
  bloquear: true,
  mid: true,
  ref: true,
  autor: true,
  mio: true,
  oculto: true,
  sistema: true,
};

const record = {
  type: 'object',
  properties: Object.fromEntries(Object.keys(RECORD_FIELDS).map((f) => [f, text])),
};

// profile-data answers its record at the top level.
const PROFILE_FIELDS: Record<keyof ProfileRecord, true> = {
  imagen: true,
  username: true,
  email: true,
  phone: true,
  ruc: true,
  address: true,
  calificacion: true,
  opiniones: true,
  viajes_conducidos: true,
  viajes_realizados: true,
  miembro_desde: true,
};

export const answerSchema = {
  200: {
    type: 'object',
    properties: {
      status: { type: 'integer' },
      // A list of types, not anyOf: the serializer then picks by typeof instead of validating the whole value
      // against each choice, which on a long list cost more than writing it. Array comes first, since the string
      // check takes anything with its own toString.
      result: { type: ['array', 'object', 'integer', 'string'], items: record, properties: record.properties },
      message: text,
      token: text,
      sesion_invalida: { type: 'integer' },
      filtrado: { type: 'integer' },
      repetir: { type: 'integer' },
      ...Object.fromEntries(Object.keys(PROFILE_FIELDS).map((f) => [f, text])),
    },
  },
};
