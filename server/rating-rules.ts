import type { RatedRide } from './db/ratings.ts';
import type { Store } from './db/store.ts';

/** How long after the finish the people who shared a ride may rate each other. */
export const RATING_DAYS = 14;
export const WINDOW_MS = RATING_DAYS * 24 * 60 * 60 * 1000;

/** Why nobody may rate anyone on this ride now, or null while the window is open. */
export function windowRefusal(ride: RatedRide, now: number): string | null {
  if (ride.deleted_at !== null) return 'Este viaje fue eliminado';
  if (ride.state !== 'finished' || ride.finished_at === null) return 'Solo se califica un viaje terminado';
  if (now - ride.finished_at > WINDOW_MS) return `Ya pasaron los ${RATING_DAYS} días para calificar este viaje`;
  return null;
}

/** Whom `userId` may still rate on the ride: the people they shared it with and have not rated yet. */
export async function stillToRate(store: Store, ride: RatedRide, userId: number, now: number): Promise<Set<number>> {
  if (windowRefusal(ride, now) !== null) return new Set();
  const aboard = await store.ratings.aboard(ride.id);
  const shared = userId === ride.driver_id ? aboard : aboard.includes(userId) ? [ride.driver_id] : [];
  const rated = new Set(await store.ratings.ratedBy(ride.id, userId));
  return new Set(shared.filter((id) => !rated.has(id)));
}
