// The bench database, written straight through the server's own store: no HTTP, no password hashing per user.
import { emailKey } from '../server/auth/email.ts';
import { hashPassword } from '../server/auth/passwords.ts';
import { hashToken, newToken } from '../server/auth/tokens.ts';
import { addDays, serviceClock } from '../server/clock.ts';
import { openDatabase } from '../server/db/database.ts';
import { createStore, type Store } from '../server/db/store.ts';
import { seedCatalog } from '../server/seed.ts';

export const LIST_RIDES = 1000;
export const HISTORY_RIDES = 10_000;
/** Of the long route's rides, these still lie ahead; the rest are its history (departed, finished or deleted). */
export const HISTORY_UPCOMING = 50;
export const WRITERS = 50;

export interface BenchData {
  /** The signed-in user of the browser figures and the reads. */
  token: string;
  /** The route with 1,000 upcoming rides: the list and transport figures. */
  listRoute: number;
  listRouteName: string;
  /** The route with 10,000 rides. */
  historyRoute: number;
  /** A ride on which the user has asked for a seat: checker opc 6 answers 1. */
  askedRide: number;
  /** A ride that the writers ask for and withdraw from. */
  writeRide: number;
  /** One token per writer connection. */
  writerTokens: string[];
}

/** Ride i of a list, in the order the route lists them; its description names it. */
export const marker = (i: number) => `Viaje ${String(i).padStart(4, '0')}`;

async function user(store: Store, name: string, passwordHash: string, now: number) {
  const email = `${name.toLowerCase().replace(/\s+/g, '.')}@bench.kelvora.test`;
  const id = (await store.users.create({ name, email, emailKey: emailKey(email), passwordHash, createdAt: now }))!;
  const token = newToken();
  await store.sessions.create(hashToken(token), id, now, 365 * 86_400_000);
  return { id, token };
}

export async function seedBench(path: string, now = Date.now()): Promise<BenchData> {
  const db = await openDatabase(path);
  try {
    const store = createStore(db);
    await seedCatalog(store);
    const passwordHash = await hashPassword('bench-clave-no-usada', 10);
    const driver = await user(store, 'Daniela Conductora', passwordHash, now);
    const passenger = await user(store, 'Pablo Pasajero', passwordHash, now);
    const writers = [];
    for (let i = 0; i < WRITERS; i++) writers.push(await user(store, `Escritor ${i}`, passwordHash, now));
    const routes = await store.catalog.routes();
    const [listRoute, historyRoute, writeRoute] = routes.map((r) => r.id);
    const vehicleId = (await store.vehicles.create({
      ownerId: driver.id,
      brandId: (await store.catalog.brands())[0]!.id,
      model: 'Aveo',
      plate: 'GSJ-1234',
      color: 'Negro',
      description: 'Tiene A/C',
      createdAt: now,
    }))!;
    const today = serviceClock('America/Guayaquil', () => now).wall().day;
    const ride = (on: Store, routeId: number, day: string, slot: number, description: string) =>
      on.rides.create({
        driverId: driver.id,
        routeId,
        vehicleId,
        day,
        time: `${String(Math.floor(slot / 2)).padStart(2, '0')}:${slot % 2 ? '30' : '00'}`,
        seats: 4,
        feeCents: 150 + (slot % 7) * 25,
        description,
        createdAt: now,
      });

    await store.atomic(async (tx) => {
      // From tomorrow on, 48 departures a day, so that list order is creation order.
      for (let i = 0; i < LIST_RIDES; i++) {
        await ride(
          tx,
          listRoute!,
          addDays(today, 1 + Math.floor(i / 48)),
          i % 48,
          `${marker(i + 1)}: pasa por Sauces 6 y la Perimetral`,
        );
      }
      const past = HISTORY_RIDES - HISTORY_UPCOMING;
      for (let i = 0; i < HISTORY_RIDES; i++) {
        const ahead = i >= past;
        const day = ahead ? addDays(today, 1 + Math.floor((i - past) / 48)) : addDays(today, -1 - Math.floor(i / 48));
        const id = await ride(tx, historyRoute!, day, i % 48, `Salida ${i}`);
        if (!ahead && i % 3 === 0) await tx.rides.setState(id, 'finished');
        if (!ahead && i % 10 === 1) await tx.rides.softDelete(id, now);
      }
    });
    const askedRide = await ride(store, writeRoute!, addDays(today, 2), 14, 'Con una solicitud');
    await store.rides.requestSeat(askedRide, passenger.id, now);
    const writeRide = await ride(store, writeRoute!, addDays(today, 3), 15, 'Pedido y retirado');
    return {
      token: passenger.token,
      listRoute: listRoute!,
      listRouteName: routes[0]!.name,
      historyRoute: historyRoute!,
      askedRide,
      writeRide,
      writerTokens: writers.map((w) => w.token),
    };
  } finally {
    await db.close();
  }
}
