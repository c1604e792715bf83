import { TELL_ACTIVE, TOLD, type EventRow } from '../db/events.ts';
import type { RideAction, RideRow } from '../db/rides.ts';
import type { Store } from '../db/store.ts';

const TO_ACTIVE: ReadonlySet<RideAction> = new Set(TELL_ACTIVE);

/**
 * The events of a decision taken in this process, in its transaction, as ride_decision_told (migration 013)
 * writes them on PostgreSQL from the same table: `before` reads the passengers ahead of the decision, `after`
 * writes the events.
 */
export async function toldBefore(store: Store, action: RideAction, ride: RideRow | undefined) {
  const active = ride && TO_ACTIVE.has(action) ? await store.rides.activePassengerIds(ride.id) : [];
  return async (outcome: string, d: { userName: string; tid: number | null; now: number }): Promise<EventRow[]> => {
    const told = TOLD[outcome];
    if (!told || !ride) return [];
    const [kind, to] = told;
    const recipients = to === 'driver' ? [ride.driver_id] : to === 'tid' ? [d.tid!] : active;
    return store.events.add(kind, ride.id, d.userName, recipients, d.now);
  };
}
