// npm run seed:demo: a demo driver with a vehicle and upcoming rides, and a demo passenger, in DB_PATH.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { emailKey } from './auth/email.ts';
import { hashPassword } from './auth/passwords.ts';
import { addDays, serviceClock } from './clock.ts';
import { openDatabase } from './db/database.ts';
import { createStore, type Store } from './db/store.ts';
import { seedCatalog } from './seed.ts';

/**
 * Used only when an account is created: changing it leaves demo accounts already in the database
 * with their old password.
 */
export const DEMO_PASSWORD = 'kelvora-demo';
export const DEMO_USERS = {
  driver: { name: 'Daniela Conductora', email: 'conductora@kelvora.test', phone: '0991234567' },
  passenger: { name: 'Pablo Pasajero', email: 'pasajero@kelvora.test', phone: '0987654321' },
};

/**
 * Returns the id of the account with this e-mail, creating it if needed. An account found is
 * returned untouched, so a changed name or phone is not reset by another run.
 */
async function ensureUser(store: Store, user: { name: string; email: string; phone: string }, now: number) {
  const existing = await store.users.findByEmailKey(emailKey(user.email));
  if (existing) return existing.id;
  const id = (await store.users.create({
    name: user.name,
    email: user.email,
    emailKey: emailKey(user.email),
    passwordHash: await hashPassword(DEMO_PASSWORD),
    createdAt: now,
  }))!;
  await store.users.updateProfile(id, { name: user.name, phone: user.phone, ruc: '', address: 'Guayaquil' });
  return id;
}

/** Adds the demo data; running it again adds nothing that is already there. */
export async function seedDemo(store: Store, now = Date.now(), timeZone = 'America/Guayaquil') {
  // Must come first: the vehicle needs a brand and the rides need a route, and the fallbacks below
  // take for granted that each list has at least one entry.
  await seedCatalog(store);
  const driverId = await ensureUser(store, DEMO_USERS.driver, now);
  await ensureUser(store, DEMO_USERS.passenger, now);
  const brands = await store.catalog.brands();
  // A database that had its own brands keeps them, so Chevrolet may be missing; the first brand
  // then stands in.
  const chevrolet = brands.find((b) => b.name === 'Chevrolet') ?? brands[0]!;
  const vehicleId =
    (await store.vehicles.listByOwner(driverId))[0]?.id ??
    (await store.vehicles.create({
      ownerId: driverId,
      brandId: chevrolet.id,
      model: 'Aveo',
      plate: 'GSJ-1234',
      color: 'Negro',
      description: 'Tiene A/C',
      createdAt: now,
    }))!;
  // The day in the service's time zone, not in UTC: at 02:00 UTC on the 10th it is still the 9th
  // in Guayaquil, so "tomorrow" is the 10th.
  const { day } = serviceClock(timeZone, () => now).wall();
  // Open rides from tomorrow on: from today at a time past every departure.
  if ((await store.rides.countOpenByDriver(driverId, { day, time: '24:00', lastDay: day })) === 0) {
    const routes = await store.catalog.routes();
    const plan = [
      { days: 1, time: '07:00', seats: 3, fee: 150, text: 'Salgo puntual, pasa por Sauces y la Perimetral' },
      { days: 1, time: '18:30', seats: 4, fee: 200, text: 'Regreso del campus, paradas en el camino' },
      { days: 2, time: '06:45', seats: 2, fee: 125, text: 'Música suave, no se fuma' },
    ];
    // The remainder keeps the index inside the list: with the five seeded routes the rides take
    // routes 0, 1 and 2; with only two, the third ride goes back to route 0.
    for (const [i, p] of plan.entries()) {
      await store.rides.create({
        driverId,
        routeId: routes[i % routes.length]!.id,
        vehicleId,
        day: addDays(day, p.days),
        time: p.time,
        seats: p.seats,
        feeCents: p.fee,
        description: p.text,
        createdAt: now,
      });
    }
  }
}

// Runs only when this module is the program started; importing `seedDemo` opens no database. The
// script path becomes a file URL to compare with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dbPath = process.env['DB_PATH'] || 'data/kelvora.db';
  if (dbPath !== ':memory:') mkdirSync(dirname(resolve(dbPath)), { recursive: true });
  const db = await openDatabase(dbPath);
  try {
    // An empty variable becomes undefined, since a parameter's default applies to undefined but
    // not to an empty string.
    await seedDemo(createStore(db), Date.now(), process.env['SERVICE_TIME_ZONE'] || undefined);
  } finally {
    // Closes the database on failure too; the error then carries on, and the sign-in details below
    // are not printed.
    await db.close();
  }
  console.log(`Demo data in ${dbPath}. Sign in with clave "${DEMO_PASSWORD}" as:`);
  console.log(`  driver:    ${DEMO_USERS.driver.email} (${DEMO_USERS.driver.name})`);
  console.log(`  passenger: ${DEMO_USERS.passenger.email} (${DEMO_USERS.passenger.name})`);
}
