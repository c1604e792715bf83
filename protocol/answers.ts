// The records that answers carry. Every value is text, ids included; none is computed with.

/** Brand picker of the vehicle form (`populator` 1). */
export interface Brand {
  id: string;
  name: string;
}

/** Vehicle picker of the ride form (`populator` 2). */
export interface OwnVehicle {
  vid: string;
  model: string;
  plate: string;
}

/** Destination picker of the ride form (`populator` 3). */
export interface RouteChoice {
  rid: string;
  name: string;
}

/** Route list (`feeder` 1). */
export interface RouteEntry {
  rid: string;
  name: string;
  /** Starting point. */
  start: string;
  /** End point. */
  end: string;
  description: string;
}

/** The texts of a ride's `estado_carrera`: shown as they are, and compared with by a client that acts on the state. */
export const RIDE_STATE = {
  open: 'Abierto',
  started: 'En curso',
  finished: 'Finalizado',
  deleted: 'Eliminado',
} as const;

/** A passenger's seat on a deleted ride, in every list and on the ride itself: one word for it. */
export const DELETED_SEAT = 'Viaje eliminado';

/** Ride lists (`feeder` 3 and 5). */
export interface RideEntry {
  cid: string;
  /** Picture file under the image folder. */
  imagen: string;
  /** Route name. */
  ruta: string;
  date: string;
  time: string;
  fee: string;
  /** Driver's name. */
  conductor: string;
  model: string;
  plate: string;
  color: string;
  /** Seats. */
  sits: string;
  description: string;
  // What this backend adds; a peer backend may leave them out.
  /** Seats left: `sits` less the accepted seats ("0" for a full ride). */
  libres?: string;
  /** The ride's state, one of `RIDE_STATE`. */
  estado_carrera?: string;
  /** The series the ride is a date of, by its id; empty for a ride on its own. */
  serie?: string;
}

/** The passenger's trips (`feeder` 4): a ride entry and the state of the user's seat, shown as a label. */
export interface TripEntry extends RideEntry {
  estado: string;
  /** "1" while the passenger may rate the driver of this finished ride; a peer backend may leave it out. */
  calificar?: string;
}

/** One ride in full (`feeder` 6); its `message` is the one logged. */
export interface RideRecord {
  imagen: string;
  sits: string;
  fee: string;
  ruta: string;
  /** Departure point. */
  start: string;
  conductor: string;
  model: string;
  color: string;
  plate: string;
  description: string;
  /** Driver's phone. */
  phone: string;
  date: string;
  time: string;
  message: string;
  // What this backend adds; a peer backend may leave them out.
  libres?: string;
  estado_carrera?: string;
  /** The signed-in user's own seat, with the texts of a trip's `estado`; empty without a request. */
  mi_estado?: string;
  /** "1" when the signed-in user drives the ride, else "0". */
  es_conductor?: string;
  /** The driver's id and record, as `Summary` words them. */
  conductor_id?: string;
  conductor_calificacion?: string;
  conductor_opiniones?: string;
  /** Rides the driver drove, and took as a passenger, to their finish. */
  conductor_viajes?: string;
  conductor_viajes_realizados?: string;
  /** "1" while the signed-in passenger may rate the driver of this finished ride. */
  calificar?: string;
  /** The signed-in passenger's thread with the driver, once they asked for a seat; empty otherwise. */
  hilo?: string;
  /** The ride's group thread, for its driver and whoever was seated, once someone was; empty otherwise. */
  hilo_grupo?: string;
  /** "1" while the signed-in user waits to hear of a seat freed on this ride (`alertas` 5). */
  aviso_asiento?: string;
  /** The series, as in `RideEntry`; empty for a ride on its own. */
  serie?: string;
  /** The weekdays of the series' dates still to leave, as letters of "LMXJVSD"; empty for a ride on its own. */
  serie_dias?: string;
  /** For the driver: this date and the later ones still to come, and the passengers seated on them. */
  serie_siguientes?: string;
  serie_pasajeros?: string;
}

/** One of my alerts (`alertas` 1). */
export interface AlertEntry {
  id: string;
  rid: string;
  /** The route's name. */
  ruta: string;
  /** The weekdays, as letters of "LMXJVSD" in that order. */
  dias: string;
  /** The departure window, HH:MM, the end excluded. */
  desde: string;
  hasta: string;
  /** The last departure day, YYYY-MM-DD; empty for none. */
  ultimo_dia: string;
}

/** A user on a ride (`feeder` 7 and 8). */
export interface PassengerEntry {
  uid: string;
  imagen: string;
  username: string;
  phone: string;
  // What this backend adds; a peer backend may leave them out.
  /** The passenger's average and number of ratings, as `Summary` words them. */
  calificacion?: string;
  opiniones?: string;
  viajes_conducidos?: string;
  viajes_realizados?: string;
  /** "1" while the driver may rate this passenger of the finished ride. */
  calificar?: string;
  /** The seat's state, with the texts of a trip's `estado`. */
  estado?: string;
  /** The driver's thread with this passenger. */
  hilo?: string;
}

/** A person's record from the ratings others gave them (`ratings` 2). */
export interface Summary {
  uid: string;
  /** First name only. */
  nombre: string;
  /** The average with one decimal ("4.8"); empty before the first rating. */
  calificacion: string;
  /** How many ratings. */
  opiniones: string;
  /** Rides driven to their finish. */
  viajes_conducidos: string;
  /** Rides taken to their finish as a passenger. */
  viajes_realizados: string;
  /** The month joined, YYYY-MM. */
  miembro_desde: string;
}

/** A comment on a person's record (`ratings` 3), newest first; plain text, never markup. */
export interface CommentEntry {
  id: string;
  /** The rater's first name. */
  nombre: string;
  /** The month of the rating, YYYY-MM. */
  mes: string;
  estrellas: string;
  comentario: string;
}

/** Side-menu header (`profile` 3); its `message` is the one logged. */
export interface HeaderRecord {
  imagen: string;
  username: string;
  email: string;
  message: string;
}

/** The profile screen's data (`profiledata` 1), at the top level of the answer. */
export interface ProfileRecord {
  imagen: string;
  username: string;
  email: string;
  phone: string;
  /** Identity or tax number. */
  ruc: string;
  address: string;
  // What this backend adds: one's own record, as `Summary` words it; a peer backend may leave them out.
  calificacion?: string;
  opiniones?: string;
  viajes_conducidos?: string;
  viajes_realizados?: string;
  miembro_desde?: string;
}

/** What a user's event says (`avisos` 1, and each event of the live stream). */
export interface InboxEntry {
  /** The event's id: grows with every event. */
  aid: string;
  /** requested, withdrawn, accepted, rejected, cancelled, unpaid, started, finished or deleted. */
  tipo: string;
  /** The ride. */
  cid: string;
  /** Short Spanish line to show as it is. */
  texto: string;
  /** The app path that shows the ride to this user. */
  destino: string;
  /** When, as an ISO 8601 instant. */
  fecha: string;
  /** "1" once read, else "0". */
  leido: string;
}

/** A thread in my list (`mensajes` 1), the latest line first. */
export interface ThreadEntry {
  hilo: string;
  /** `solicitud` (a seat request's: its passenger and the driver) or `grupo` (the ride's seated people). */
  tipo: string;
  /** The ride. */
  cid: string;
  /** Whom it is with: the other person's first name, or "Chat del viaje". */
  titulo: string;
  /** The route and departure: "Norte - Campus, 10 ene 07:30". */
  ruta: string;
  /** The last line's id, author (first name) and text, and when, as an ISO 8601 instant. */
  mid: string;
  nombre: string;
  texto: string;
  fecha: string;
  /** Messages of others I have not read, as text. */
  sin_leer: string;
}

/** A thread as its screen needs it (`mensajes` 2). */
export interface ThreadRecord extends ThreadEntry {
  /** "1" while I may write in it. */
  escribir: string;
  /** Why I may not, in one Spanish sentence; empty while I may. */
  motivo: string;
  /** "Visto" or "Visto por 2" under my message `visto_mid`; both empty until someone read it. */
  visto: string;
  visto_mid: string;
  /** "1" where I may block the other person (a seat request's thread not yet blocked). */
  bloquear: string;
}

/**
 * My unread messages in all threads (`mensajes` 6), the newest message id there is and the newest read's
 * number: where a stream starts.
 */
export interface MessagesUnread {
  sin_leer: string;
  mid: string;
  lid: string;
}

/**
 * Someone read further in one of my threads (the live stream's `leido`): where "Visto" stands now under my last
 * message, and how many I have not read there, counting the messages this stream carried so far.
 */
export interface ThreadReadEntry {
  hilo: string;
  /** The read's number, growing: a stream opened again carries the reads after the last one it saw. */
  lid: string;
  visto: string;
  visto_mid: string;
  sin_leer: string;
  /** "1" when the reader was me, on this device or another. */
  mio: string;
}

/** A line of a thread (`mensajes` 3 and 4, and the live stream's `mensaje`), shown as text, never as markup. */
export interface MessageEntry {
  hilo: string;
  /** The message's id, growing; empty on a line the system derives from what happened to the ride. */
  mid: string;
  /** The id the phone made for it. */
  ref: string;
  /** The author's id and first name. */
  autor: string;
  nombre: string;
  texto: string;
  fecha: string;
  /** "1" for my own message. */
  mio: string;
  /** "1" where the backend hid a phone number or an e-mail address, until the seat is accepted. */
  oculto: string;
  /** "1" for a line the system derives: accepted, turned down, started… */
  sistema: string;
}

/**
 * The SSE event names of the live stream: an event, the end of the session (data: the invalid-session answer),
 * rides whose seats or state changed lately (data: their ids), which is not kept and has no id, or a message in one
 * of my threads (data: its `MessageEntry`; no SSE id, the client resumes after the last `mid` it saw), or a read
 * further in one of them (data: its `ThreadReadEntry`; resumed after the last `lid`).
 */
export const STREAM_EVENT = {
  aviso: 'aviso',
  session: 'sesion',
  rides: 'viajes',
  message: 'mensaje',
  read: 'leido',
} as const;
