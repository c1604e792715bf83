// What a client sends: the endpoints, their operation codes, and one factory per request record. A record
// literal's key order is the wire order, so senders fill values and never build or reorder fields; each record
// also names the endpoint it goes to.

/** Every endpoint under the backend's base address, by the client operation that posts to it. */
export const ENDPOINTS = {
  checker: 'checker.php',
  populator: 'populator.php',
  feeder: 'feeder.php',
  executer: 'executer.php',
  login: 'login.php',
  registeruser: 'register.php',
  vehiculo: 'vehiculo.php',
  carrera: 'carrera.php',
  profile: 'profile.php',
  profiledata: 'profile-data.php',
  logout: 'logout.php',
  ratings: 'ratings.php',
  // Optional: a backend without them answers 404 or "Operación no válida", and the client leaves the inbox out.
  avisos: 'avisos.php',
  avisosvivo: 'avisos-vivo.php',
  // Optional: a backend without it answers 404, and the client says resetting is not available there.
  reset: 'reset.php',
  push: 'push.php',
  // Optional: a backend without it answers 404 or "Operación no válida", and the client offers no alerts.
  alertas: 'alertas.php',
  // Optional: a backend without it answers 404 or "Operación no válida", and the client offers no chat.
  mensajes: 'mensajes.php',
} as const;

export type Endpoint = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];

/** Ride actions of the driver's control screen: `executer` opc. */
export const RIDE_ACTION = { start: 4, finish: 5, delete: 6 } as const;
export type RideAction = (typeof RIDE_ACTION)[keyof typeof RIDE_ACTION];

/**
 * Actions on the dates of a series, each one transaction: ask for a seat on all (or some weekdays), accept one
 * passenger on all, delete this date and the later ones, cancel one passenger on this date and the later ones.
 * Optional: a backend without series answers "Operación no válida".
 */
export const SERIES_ACTION = { askAll: 7, acceptAll: 8, deleteRest: 9, cancelRest: 10 } as const;
export type SeriesAction = (typeof SERIES_ACTION)[keyof typeof SERIES_ACTION];

/** What the driver does with a passenger: `param` of `executer` opc 3. */
export const PASSENGER_STATE = { accept: 2, cancel: 5, notPaid: 6 } as const;
export type PassengerState = (typeof PASSENGER_STATE)[keyof typeof PASSENGER_STATE];

/** The operation codes (`opc`) of each endpoint; the same endpoint does different things under each. */
export const OPC = {
  checker: { vehicles: 1, ownRides: 2, trips: 3, routes: 4, routeRides: 5, ride: 6 },
  populator: { brands: 1, vehicles: 2, routes: 3 },
  feeder: { routes: 1, ownRides: 3, trips: 4, routeRides: 5, ride: 6, waiting: 7, seated: 8 },
  executer: { askSeat: 1, withdraw: 2, passenger: 3, ...RIDE_ACTION, ...SERIES_ACTION },
  login: { signIn: 1 },
  registeruser: { signUp: 1 },
  vehiculo: { create: 2 },
  carrera: { create: 3, series: 4 },
  profile: { save: 2, header: 3 },
  profiledata: { load: 1 },
  logout: { signOut: 1 },
  ratings: { rate: 1, summary: 2, comments: 3, hide: 4 },
  avisos: { list: 1, read: 2, unread: 3 },
  avisosvivo: { stream: 1 },
  reset: { ask: 1, check: 2, set: 3 },
  push: { key: 1, subscribe: 2, unsubscribe: 3, test: 4 },
  alertas: { list: 1, create: 2, remove: 3, demand: 4, watchSeat: 5, unwatchSeat: 6 },
  mensajes: { threads: 1, thread: 2, page: 3, send: 4, read: 5, unread: 6, block: 7, report: 8 },
} as const;

/** Where a record is posted. A symbol, so it never becomes a form field. */
export const ENDPOINT = Symbol.for('kelvora.endpoint');

/** The form fields of a record: texts and small whole numbers. */
export type WireRecord = Readonly<Record<string, string | number | null | undefined>>;

/** A record bound for endpoint `E`. */
export type Sent<E extends Endpoint = Endpoint> = WireRecord & { readonly [ENDPOINT]: E };

/** A record of the client operation `O`, e.g. `RecordFor<'checker'>`. */
export type RecordFor<O extends keyof typeof ENDPOINTS> = Sent<(typeof ENDPOINTS)[O]>;

const to = <E extends Endpoint, F extends object>(endpoint: E, fields: F): F & { readonly [ENDPOINT]: E } => ({
  ...fields,
  [ENDPOINT]: endpoint,
});

/** The codes `K` of endpoint `O`, e.g. `Code<'feeder', 'routes' | 'ownRides'>`; all of them without `K`. */
type Code<O extends keyof typeof OPC, K extends keyof (typeof OPC)[O] = keyof (typeof OPC)[O]> = (typeof OPC)[O][K];

/** checker 1–4: the entry check of the ride form, own rides, own trips, routes. */
export const entryCheck = <O extends Code<'checker', 'vehicles' | 'ownRides' | 'trips' | 'routes'>>(opc: O) =>
  to(ENDPOINTS.checker, { token: '', opc });

/** checker 5: are there rides on the route `nid`? */
export const routeCheck = () => to(ENDPOINTS.checker, { token: '', opc: OPC.checker.routeRides, nid: '' });

/** checker 6: the ride `nid` is sent first. */
export const rideCheck = () => to(ENDPOINTS.checker, { nid: '', token: '', opc: OPC.checker.ride });

/** populator: brands, own vehicles, route choices. */
export const pickerLoad = <O extends Code<'populator'>>(opc: O) => to(ENDPOINTS.populator, { token: '', opc });

/** feeder 1 (routes) and 3 (own rides): `id` is never filled. */
export const listFeed = <O extends Code<'feeder', 'routes' | 'ownRides'>>(opc: O) =>
  to(ENDPOINTS.feeder, { id: '', token: '', opc });

/** feeder 4 (own trips): `nid` is never filled. */
export const tripsFeed = () => to(ENDPOINTS.feeder, { nid: '', token: '', opc: OPC.feeder.trips });

/** feeder 6 (ride `nid`), 7 and 8 (its waiting and seated passengers). */
export const idFeed = <O extends Code<'feeder', 'ride' | 'waiting' | 'seated'>>(opc: O) =>
  to(ENDPOINTS.feeder, { nid: '', token: '', opc });

/**
 * feeder 5: rides on route `nid`. The filter, all optional and empty for none, comes after the fields every
 * backend knows: departure days from `dia_desde` to `dia_hasta` (YYYY-MM-DD, both included) and a time of day
 * from `hora_desde` (included) to `hora_hasta` (excluded; an earlier end wraps past midnight). A backend that
 * applied it answers `filtrado` 1.
 */
export const routeRidesFeed = () =>
  to(ENDPOINTS.feeder, {
    nid: '',
    token: '',
    opc: OPC.feeder.routeRides,
    dia_desde: '',
    dia_hasta: '',
    hora_desde: '',
    hora_hasta: '',
  });

/** executer 1 (ask for a seat) and 2 (withdraw). */
export const seatRequest = () =>
  to(ENDPOINTS.executer, {
    id: '',
    token: '',
    opc: OPC.executer.askSeat as Code<'executer', 'askSeat' | 'withdraw'>,
  });

/** executer 3 (a passenger's state) and the ride actions: `param` and `tid` keep the last passenger button's values. */
export const rideAction = () =>
  to(ENDPOINTS.executer, {
    id: '',
    token: '',
    param: 0 as PassengerState | 0,
    tid: 0 as number | string,
    opc: OPC.executer.passenger as Code<'executer', 'passenger'> | RideAction,
  });

/** login: `username` carries the e-mail, `nombre` is always empty. */
export const loginRecord = () => to(ENDPOINTS.login, { username: '', password: '', nombre: '', opc: OPC.login.signIn });

/** registeruser: a new account. */
export const signUpRecord = () =>
  to(ENDPOINTS.registeruser, { username: '', password: '', passwordc: '', email: '', opc: OPC.registeruser.signUp });

/** register 2: a vehicle of brand `mid`. */
export const vehicleRecord = () =>
  to(ENDPOINTS.vehiculo, {
    mid: '',
    model: '',
    plate: '',
    color: '',
    description: '',
    token: '',
    opc: OPC.vehiculo.create,
  });

/** register 3: a ride. */
export const rideRecord = () =>
  to(ENDPOINTS.carrera, {
    rid: '',
    vid: '',
    date: '',
    time: '',
    sits: '',
    description: '',
    fee: '',
    token: '',
    opc: OPC.carrera.create,
  });

/**
 * register 4: a ride on every date from `date` to `ultimo_dia` whose weekday is in `dias` (letters of "LMXJVSD",
 * as an alert's). A new operation rather than fields on 3, so that a backend without series refuses it instead of
 * publishing the first date alone.
 */
export const seriesRecord = () =>
  to(ENDPOINTS.carrera, {
    rid: '',
    vid: '',
    date: '',
    time: '',
    sits: '',
    description: '',
    fee: '',
    dias: '',
    ultimo_dia: '',
    token: '',
    opc: OPC.carrera.series,
  });

/** executer 7 (ask on every remaining date of ride `id`'s series, or on the weekdays `dias`, "LXV") and 8–10. */
export const seriesAction = () =>
  to(ENDPOINTS.executer, {
    id: '',
    token: '',
    dias: '',
    tid: '' as number | string,
    opc: OPC.executer.askAll as SeriesAction,
  });

/** profile 2: an empty `password` keeps the old one. */
export const profileRecord = () =>
  to(ENDPOINTS.profile, {
    username: '',
    password: '',
    phone: '',
    ruc: '',
    address: '',
    token: '',
    opc: OPC.profile.save,
  });

/** profile 3: the side-menu header. */
export const headerLoad = () => to(ENDPOINTS.profile, { token: '', opc: OPC.profile.header });

/** profiledata 1: the profile screen's fields. */
export const profileLoad = () => to(ENDPOINTS.profiledata, { token: '', opc: OPC.profiledata.load });

/** logout 1: sign-out revokes the session. */
export const signOutRecord = () => to(ENDPOINTS.logout, { token: '', opc: OPC.logout.signOut });

/** ratings 1: rate the person `tid` (empty: the ride's driver) after the finished ride `id`. */
export const rateRecord = () =>
  to(ENDPOINTS.ratings, { id: '', tid: '', stars: '', comment: '', token: '', opc: OPC.ratings.rate });

/** ratings 2: the summary of the person `tid` (empty: oneself). */
export const summaryLoad = () => to(ENDPOINTS.ratings, { tid: '', token: '', opc: OPC.ratings.summary });

/** ratings 3: the comments on the person `tid` (empty: oneself), page 1 first. */
export const commentsLoad = () => to(ENDPOINTS.ratings, { tid: '', page: 1, token: '', opc: OPC.ratings.comments });

/** ratings 4: hide the comment `id` from one's own record. */
export const hideComment = () => to(ENDPOINTS.ratings, { id: '', token: '', opc: OPC.ratings.hide });
/** avisos 1: my events after the id `after` ("0" for all), oldest first, one bounded page. */
export const inboxList = () => to(ENDPOINTS.avisos, { after: '', token: '', opc: OPC.avisos.list });

/** avisos 2: my events up to the id `upto` are read. */
export const inboxRead = () => to(ENDPOINTS.avisos, { upto: '', token: '', opc: OPC.avisos.read });

/** avisos 3: how many of my events are unread. */
export const unreadCount = () => to(ENDPOINTS.avisos, { token: '', opc: OPC.avisos.unread });

/**
 * avisosvivo 1: a stream of server-sent events carrying my events after the id `after` as they are committed, and
 * my threads' messages after the message `desde` and the reads in them after the read `leidos` (empty: from now on).
 * The token travels in the body, never in the address. In STREAMS, not CATALOG: it answers a stream, not an envelope.
 */
export const liveStream = () =>
  to(ENDPOINTS.avisosvivo, { after: '', desde: '', leidos: '', token: '', opc: OPC.avisosvivo.stream });
/** reset 1: mail a six-digit code to the account of `email`, if there is one. */
export const resetAsk = () => to(ENDPOINTS.reset, { email: '', opc: OPC.reset.ask });

/** reset 2: is `code` the one mailed for `email`? */
export const resetCheck = () => to(ENDPOINTS.reset, { email: '', code: '', opc: OPC.reset.check });

/** reset 3: a checked code sets the new `password` and ends every session of the account. */
export const resetSet = () => to(ENDPOINTS.reset, { email: '', code: '', password: '', opc: OPC.reset.set });

/** push 1: the server's public VAPID key; a backend without push answers no key. */
export const pushKeyLoad = () => to(ENDPOINTS.push, { token: '', opc: OPC.push.key });

/** push 2: this browser's push subscription joins the session; its keys are base64url as the browser gives them. */
export const pushSubscribe = () =>
  to(ENDPOINTS.push, { endpoint: '', p256dh: '', auth: '', token: '', opc: OPC.push.subscribe });

/** push 3: the session's subscription at `endpoint` ends. */
export const pushUnsubscribe = () => to(ENDPOINTS.push, { endpoint: '', token: '', opc: OPC.push.unsubscribe });

/** push 4: a notification to this session's browsers, to try them. */
export const pushTry = () => to(ENDPOINTS.push, { token: '', opc: OPC.push.test });

/** alertas 1: my alerts still to serve, oldest first. */
export const alertList = () => to(ENDPOINTS.alertas, { token: '', opc: OPC.alertas.list });

/**
 * alertas 2: an alert on route `rid` for the weekdays `dias` (letters of "LMXJVSD"), departures from `desde` to
 * `hasta` (HH:MM, the end excluded; an earlier end wraps past midnight), until `ultimo_dia` (empty: no end).
 */
export const alertCreate = () =>
  to(ENDPOINTS.alertas, {
    rid: '',
    dias: '',
    desde: '',
    hasta: '',
    ultimo_dia: '',
    token: '',
    opc: OPC.alertas.create,
  });

/** alertas 3: my alert `id` is deleted. */
export const alertRemove = () => to(ENDPOINTS.alertas, { id: '', token: '', opc: OPC.alertas.remove });

/** alertas 4: how many other people's alerts a ride on route `rid` at `date` and `time` would fit. */
export const demandLoad = () =>
  to(ENDPOINTS.alertas, { rid: '', date: '', time: '', token: '', opc: OPC.alertas.demand });

/** alertas 5 (tell me when a seat frees on the full ride `id`) and 6 (no longer). */
export const seatWatch = () =>
  to(ENDPOINTS.alertas, {
    id: '',
    token: '',
    opc: OPC.alertas.watchSeat as Code<'alertas', 'watchSeat' | 'unwatchSeat'>,
  });
/** mensajes 1: my threads, the latest line first. */
export const threadsLoad = () => to(ENDPOINTS.mensajes, { token: '', opc: OPC.mensajes.threads });

/** mensajes 2: the thread `hilo` itself (who, whether one may write, "Visto"); 7 blocks its other person. */
export const threadLoad = <O extends Code<'mensajes', 'thread' | 'block'>>(opc: O) =>
  to(ENDPOINTS.mensajes, { hilo: '', token: '', opc });

/** mensajes 3: a page of the thread `hilo`, the newest before the message `antes` (empty: the newest). */
export const messagesPage = () => to(ENDPOINTS.mensajes, { hilo: '', antes: '', token: '', opc: OPC.mensajes.page });

/** mensajes 4: a message, with the id `ref` the phone made for it: sending it again stores nothing new. */
export const messageSend = () =>
  to(ENDPOINTS.mensajes, { hilo: '', ref: '', texto: '', token: '', opc: OPC.mensajes.send });

/** mensajes 5: the thread `hilo` is read up to the message `upto`. */
export const threadRead = () => to(ENDPOINTS.mensajes, { hilo: '', upto: '', token: '', opc: OPC.mensajes.read });

/** mensajes 6: how many messages I have not read, in every thread. */
export const messagesUnread = () => to(ENDPOINTS.mensajes, { token: '', opc: OPC.mensajes.unread });

/** mensajes 8: the thread `hilo` is reported, with why in `texto` (may be empty). */
export const threadReport = () => to(ENDPOINTS.mensajes, { hilo: '', texto: '', token: '', opc: OPC.mensajes.report });

/** Every request a client may send: each record, by its factory, with the codes it goes out under. */
export const CATALOG: readonly { record: () => Sent; codes: readonly number[] }[] = [
  {
    record: () => entryCheck(OPC.checker.vehicles),
    codes: [OPC.checker.vehicles, OPC.checker.ownRides, OPC.checker.trips, OPC.checker.routes],
  },
  { record: routeCheck, codes: [OPC.checker.routeRides] },
  { record: rideCheck, codes: [OPC.checker.ride] },
  { record: () => pickerLoad(OPC.populator.brands), codes: Object.values(OPC.populator) },
  { record: () => listFeed(OPC.feeder.routes), codes: [OPC.feeder.routes, OPC.feeder.ownRides] },
  { record: tripsFeed, codes: [OPC.feeder.trips] },
  { record: routeRidesFeed, codes: [OPC.feeder.routeRides] },
  { record: () => idFeed(OPC.feeder.ride), codes: [OPC.feeder.ride, OPC.feeder.waiting, OPC.feeder.seated] },
  { record: seatRequest, codes: [OPC.executer.askSeat, OPC.executer.withdraw] },
  { record: rideAction, codes: [OPC.executer.passenger, ...Object.values(RIDE_ACTION)] },
  { record: seriesAction, codes: Object.values(SERIES_ACTION) },
  { record: loginRecord, codes: [OPC.login.signIn] },
  { record: signUpRecord, codes: [OPC.registeruser.signUp] },
  { record: vehicleRecord, codes: [OPC.vehiculo.create] },
  { record: rideRecord, codes: [OPC.carrera.create] },
  { record: seriesRecord, codes: [OPC.carrera.series] },
  { record: profileRecord, codes: [OPC.profile.save] },
  { record: headerLoad, codes: [OPC.profile.header] },
  { record: profileLoad, codes: [OPC.profiledata.load] },
  { record: signOutRecord, codes: [OPC.logout.signOut] },
  { record: rateRecord, codes: [OPC.ratings.rate] },
  { record: summaryLoad, codes: [OPC.ratings.summary] },
  { record: commentsLoad, codes: [OPC.ratings.comments] },
  { record: hideComment, codes: [OPC.ratings.hide] },
  { record: inboxList, codes: [OPC.avisos.list] },
  { record: inboxRead, codes: [OPC.avisos.read] },
  { record: unreadCount, codes: [OPC.avisos.unread] },
  { record: resetAsk, codes: [OPC.reset.ask] },
  { record: resetCheck, codes: [OPC.reset.check] },
  { record: resetSet, codes: [OPC.reset.set] },
  { record: alertList, codes: [OPC.alertas.list] },
  { record: alertCreate, codes: [OPC.alertas.create] },
  { record: alertRemove, codes: [OPC.alertas.remove] },
  { record: demandLoad, codes: [OPC.alertas.demand] },
  { record: seatWatch, codes: [OPC.alertas.watchSeat, OPC.alertas.unwatchSeat] },
  { record: threadsLoad, codes: [OPC.mensajes.threads] },
  { record: () => threadLoad(OPC.mensajes.thread), codes: [OPC.mensajes.thread, OPC.mensajes.block] },
  { record: messagesPage, codes: [OPC.mensajes.page] },
  { record: messageSend, codes: [OPC.mensajes.send] },
  { record: threadRead, codes: [OPC.mensajes.read] },
  { record: messagesUnread, codes: [OPC.mensajes.unread] },
  { record: threadReport, codes: [OPC.mensajes.report] },
];

/** The requests that answer a stream of server-sent events instead of one envelope. */
export const STREAMS: readonly { record: () => Sent; codes: readonly number[] }[] = [
  { record: liveStream, codes: [OPC.avisosvivo.stream] },
  { record: pushKeyLoad, codes: [OPC.push.key] },
  { record: pushSubscribe, codes: [OPC.push.subscribe] },
  { record: pushUnsubscribe, codes: [OPC.push.unsubscribe] },
  { record: pushTry, codes: [OPC.push.test] },
];
