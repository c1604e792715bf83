import type { Sql } from './sql.ts';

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

/** The service's fixed routes and the car brands a vehicle can have. */
export function catalogRepo(db: Sql) {
  return {
    brands: () => db.all<BrandRow>('SELECT id, name FROM brands ORDER BY name, id'),
    brandExists: async (id: number) => (await db.get('SELECT id FROM brands WHERE id = ?', [id])) !== undefined,
    addBrand: async (name: string) =>
      void (await db.run('INSERT INTO brands (name) VALUES (?) ON CONFLICT DO NOTHING', [name])),
    brandCount: async () => (await db.get<{ n: number }>('SELECT count(*) AS n FROM brands'))?.n ?? 0,
    routes: () =>
      db.all<RouteRow>('SELECT id, name, start_point, end_point, description FROM routes ORDER BY name, id'),
    route: (id: number) =>
      db.get<RouteRow>('SELECT id, name, start_point, end_point, description FROM routes WHERE id = ?', [id]),
    routeCount: async () => (await db.get<{ n: number }>('SELECT count(*) AS n FROM routes'))?.n ?? 0,
    addRoute: async (r: NewRoute) =>
      (await db.get<{ id: number }>(
        'INSERT INTO routes (name, start_point, end_point, description) VALUES (?, ?, ?, ?) RETURNING id',
        [r.name, r.start, r.end, r.description],
      ))!.id,
  };
}
