/*
 * Reads and fills the tables of routes and car brands through the database handle it is given.
 * Routes come either as rows or as JSON text built inside the query, and both forms share one
 * order.
 */
import { asText, entryJson, jsonList } from './list-json.ts';
import type { Engine, Sql } from './sql.ts';

export interface RouteRow {
  id: number;
  name: string;
  start_point: string;
  end_point: string;
  description: string;
}

export interface BrandRow {
  id: number;
  name: string;
}

export interface NewRoute {
  name: string;
  start: string;
  end: string;
  description: string;
}

/**
 * The id breaks ties between equal names, so the order is the same on each read.
 */
const ROUTE_ORDER = 'name, id';

/** A route entry as wire.ts's routeEntry writes it. */
export const routeEntryJson = (engine: Engine) =>
  entryJson(engine, [
    ['rid', asText('id')],
    ['name', 'name'],
    ['start', 'start_point'],
    ['end', 'end_point'],
    ['description', 'description'],
  ]);

/** The service's fixed routes and the car brands a vehicle can have. */
export function catalogRepo(db: Sql) {
  // The entry's SQL differs by engine but not by call, so it is built once per repository.
  const routeJson = routeEntryJson(db.engine);
  return {
    brands: () => db.all<BrandRow>('SELECT id, name FROM brands ORDER BY name, id'),
    brandExists: async (id: number) => (await db.get('SELECT id FROM brands WHERE id = ?', [id])) !== undefined,
    // A name that conflicts with a stored brand is skipped without an error, so adding it again is
    // harmless.
    addBrand: async (name: string) =>
      void (await db.run('INSERT INTO brands (name) VALUES (?) ON CONFLICT DO NOTHING', [name])),
    brandCount: async () => (await db.get<{ n: number }>('SELECT count(*) AS n FROM brands'))?.n ?? 0,
    routes: () =>
      db.all<RouteRow>(`SELECT id, name, start_point, end_point, description FROM routes ORDER BY ${ROUTE_ORDER}`),
    /** The routes as the JSON text of the list answer. */
    routeList: () => jsonList(db, `SELECT ${routeJson} AS entry FROM routes ORDER BY ${ROUTE_ORDER}`, []),
    route: (id: number) =>
      db.get<RouteRow>('SELECT id, name, start_point, end_point, description FROM routes WHERE id = ?', [id]),
    routeCount: async () => (await db.get<{ n: number }>('SELECT count(*) AS n FROM routes'))?.n ?? 0,
    // The insert hands back the new row's id in the same statement. It has no conflict clause, so
    // a violated constraint rejects instead of returning no row, which is what the non-null
    // assertion relies on.
    addRoute: async (r: NewRoute) =>
      (await db.get<{ id: number }>(
        'INSERT INTO routes (name, start_point, end_point, description) VALUES (?, ?, ?, ?) RETURNING id',
        [r.name, r.start, r.end, r.description],
      ))!.id,
  };
}
