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
}

/** The passenger's trips (`feeder` 4): a ride entry and the state of the user's seat, shown as a label. */
export interface TripEntry extends RideEntry {
  estado: string;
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
}

/** A user on a ride (`feeder` 7 and 8). */
export interface PassengerEntry {
  uid: string;
  imagen: string;
  username: string;
  phone: string;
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
}
