import type { EventRow } from '../db/events.ts';
import type { Decided, RideDecision, RideRow } from '../db/rides.ts';
import type { Follow } from '../db/store.ts';

/**
 * What a seat decision means for those waiting for a freed seat, in the decision's transaction: an accepted
 * seat given up or cancelled tells the next person in line, one per seat freed. A turned-down request held no
 * seat, so it frees none. The asks that end, with a seat or with the ride, the database deletes (migration 024;
 * on PostgreSQL the seated person's in ride_decision_told, migration 023).
 */
export function seatWatch(d: RideDecision): Follow | undefined {
  if (d.action === 'withdraw') return freed(d.userId);
  if (d.action === 'passenger' && d.change === 'cancel' && d.tid !== null) return freed(d.tid);
  return undefined;
}

const FREEING = new Set(['withdrawn', 'seat_cancelled']);

const freed = (passengerId: number): Follow => ({
  // Read before the decision, which takes it from here: only a seat that was accepted frees one.
  before: async (store, ride) =>
    ride ? { passengerId, state: await store.rides.seatState(ride.id, passengerId) } : undefined,
  async after(store, ride, decided: Decided, seatBefore, d): Promise<EventRow[]> {
    if (!ride || seatBefore !== 'accepted' || !FREEING.has(decided.outcome) || !stillAhead(ride, d)) return [];
    const next = await store.alerts.nextWatcher(ride.id, d.now);
    return next === undefined ? [] : store.events.add('seat_freed', ride.id, '', [next], d.now);
  },
});

/** A seat is worth telling of only on a ride that is still to leave. */
export const stillAhead = (ride: RideRow, d: Pick<RideDecision, 'nowWall'>) =>
  ride.deleted_at === null && ride.state === 'open' && `${ride.depart_day} ${ride.depart_time}` >= d.nowWall;
