import type { EventRow } from '../db/events.ts';
import type { Store } from '../db/store.ts';
import type { WallTime } from '../clock.ts';
import { ALERT_NOTICES_PER_HOUR } from './rules.ts';

/**
 * Tells the holders of the alerts that the ride fits, in the transaction that wrote it: whatever writes a ride
 * (a publish, each ride of a series, an edit that moves one into a window) calls this once per ride written.
 * A ride no longer open, or already gone, tells no one; nor is its driver ever told of it.
 */
export async function tellAlerts(store: Store, rideId: number, now: number, wall: WallTime): Promise<EventRow[]> {
  const ride = await store.rides.get(rideId);
  if (!ride || ride.deleted_at !== null || ride.state !== 'open') return [];
  if (`${ride.depart_day} ${ride.depart_time}` < `${wall.day} ${wall.time}`) return [];
  const departure = { routeId: ride.route_id, day: ride.depart_day, time: ride.depart_time };
  const since = now - 3_600_000;
  const told = store.alerts.noteFitting(departure, ride.id, ride.driver_id, now, since, ALERT_NOTICES_PER_HOUR);
  // An alert's text names the ride, not who drives it.
  return store.events.add('alert', ride.id, '', told, now);
}
