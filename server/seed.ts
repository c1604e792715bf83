/*
 * Holds the starting routes and car brands and writes them into a database that has none. Routes
 * and brands are checked separately, so a database with its own routes but no brands still gets
 * the brands.
 */
import type { Store } from './db/store.ts';

export const ROUTES = [
  {
    name: 'Norte - Campus',
    start: 'Sauces 6',
    end: 'Campus Prosperina',
    description: 'Por la Av. Francisco de Orellana y la Perimetral',
  },
  {
    name: 'Centro - Campus',
    start: 'Malecón 2000',
    end: 'Campus Prosperina',
    description: 'Por la Av. 9 de Octubre y la Vía a la Costa',
  },
  {
    name: 'Sur - Campus',
    start: 'Mall del Sur',
    end: 'Campus Prosperina',
    description: 'Por la Av. 25 de Julio y la Av. Barcelona',
  },
  {
    name: 'Samborondón - Campus',
    start: 'Entre Ríos',
    end: 'Campus Prosperina',
    description: 'Por el Puente de la Unidad Nacional',
  },
  {
    name: 'Durán - Centro',
    start: 'Parque Central de Durán',
    end: 'Plaza San Francisco',
    description: 'Por el Puente de la Unidad Nacional y la Av. Pedro Menéndez',
  },
];

export const BRANDS = [
  'Chevrolet',
  'Kia',
  'Hyundai',
  'Toyota',
  'Nissan',
  'Mazda',
  'Renault',
  'Suzuki',
  'Volkswagen',
  'Ford',
  'Great Wall',
  'Chery',
];

/** Gives a new database the service's routes and car brands; a database that has any keeps its own. */
export function seedCatalog(store: Store): Promise<void> {
  // Counts and inserts share one transaction: a partly filled table would have a count above zero,
  // and the next run would skip the entries still missing.
  return store.atomic(async (tx) => {
    // Each insert is awaited before the next, so rows go in following the order of the list.
    if ((await tx.catalog.routeCount()) === 0) for (const route of ROUTES) await tx.catalog.addRoute(route);
    if ((await tx.catalog.brandCount()) === 0) for (const brand of BRANDS) await tx.catalog.addBrand(brand);
  });
}
