/**
 * Every request record the client sends, one factory per record. The literal's key order is the wire
 * order, so screens fill values and never build or reorder fields themselves.
 */

export type TokenOnly<O extends number> = { token: string; opc: O };

/** checker 1–4, populator 1–3, profile 3, profile-data 1, logout 1. */
export const tokenOnly = <O extends number>(opc: O): TokenOnly<O> => ({ token: '', opc });

/** checker 5: are there rides on the route `nid`? */
export const routeCheck = () => ({ token: '', opc: 5 as const, nid: '' });

/** checker 6: the ride `nid` is sent first. */
export const rideCheck = () => ({ nid: '', token: '', opc: 6 as const });

/** feeder 1 (routes) and 3 (own rides): `id` is never filled. */
export const listFeed = <O extends 1 | 3>(opc: O) => ({ id: '', token: '', opc });

/** feeder 4 (own trips): `nid` is never filled. */
export const tripsFeed = () => ({ nid: '', token: '', opc: 4 as const });

/** feeder 5 (rides on route `nid`), 6 (ride `nid`), 7 and 8 (its passengers). */
export const idFeed = <O extends 5 | 6 | 7 | 8>(opc: O) => ({ nid: '', token: '', opc });

/** executer 1 (ask for a seat) and 2 (withdraw). */
export const seatRequest = () => ({ id: '', token: '', opc: 1 as 1 | 2 });

/** executer 3–6: `param` and `tid` keep the last passenger button's values. */
export const rideAction = () => ({
  id: '',
  token: '',
  param: 0 as number | string,
  tid: 0 as number | string,
  opc: 3 as 3 | 4 | 5 | 6,
});

/** login: `username` carries the e-mail, `nombre` is always empty. */
export const loginRecord = () => ({ username: '', password: '', nombre: '', opc: 1 as const });

/** registeruser. */
export const signUpRecord = () => ({ username: '', password: '', passwordc: '', email: '', opc: 1 as const });

/** register 2: a vehicle of brand `mid`. */
export const vehicleRecord = () => ({
  mid: '',
  model: '',
  plate: '',
  color: '',
  description: '',
  token: '',
  opc: 2 as const,
});

/** register 3: a ride. */
export const rideRecord = () => ({
  rid: '',
  vid: '',
  date: '',
  time: '',
  sits: '',
  description: '',
  fee: '',
  token: '',
  opc: 3 as const,
});

/** profile 2: an empty `password` keeps the old one. */
export const profileRecord = () => ({
  username: '',
  password: '',
  phone: '',
  ruc: '',
  address: '',
  token: '',
  opc: 2 as const,
});
