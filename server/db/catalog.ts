import type { Db } from './database.ts';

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
export function catalogRepo(db: Db) {
  const brands = db.prepare<[], BrandRow>('SELECT id, name FROM brands ORDER BY name, id');
  const brandExists = db.prepare<[number], { id: number }>('SELECT id FROM brands WHERE id = ?');
  const insertBrand = db.prepare<[string]>('INSERT OR IGNORE INTO brands (name) VALUES (?)');
  const routes = db.prepare<[], RouteRow>(
    'SELECT id, name, start_point, end_point, description FROM routes ORDER BY name, id',
  );
  const routeById = db.prepare<[number], RouteRow>(
    'SELECT id, name, start_point, end_point, description FROM routes WHERE id = ?',
  );
  const routeCount = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM routes');
  const brandCount = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM brands');
  const insertRoute = db.prepare<[string, string, string, string]>(
    'INSERT INTO routes (name, start_point, end_point, description) VALUES (?, ?, ?, ?)',
  );

  return {
    brands: () => brands.all(),
    brandExists: (id: number) => brandExists.get(id) !== undefined,
    addBrand: (name: string) => void insertBrand.run(name),
    brandCount: () => brandCount.get()?.n ?? 0,
    routes: () => routes.all(),
    route: (id: number) => routeById.get(id),
    routeCount: () => routeCount.get()?.n ?? 0,
    addRoute: (r: NewRoute) => Number(insertRoute.run(r.name, r.start, r.end, r.description).lastInsertRowid),
  };
}
