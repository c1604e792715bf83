/*
 * Stores vehicles and answers what a given owner has: the list, how many, and whether one vehicle
 * is theirs. Every read is narrowed by owner id in the SQL itself, so callers need no filtering of
 * their own.
 */
import type { Sql } from './sql.ts';

export interface NewVehicle {
  ownerId: number;
  brandId: number;
  model: string;
  plate: string;
  color: string;
  description: string;
  createdAt: number;
}

/** What a vehicle picker shows. */
export interface VehicleRow {
  id: number;
  model: string;
  plate: string;
}

export function vehiclesRepo(db: Sql) {
  return {
    /** Returns the new id, or null when the owner already has a vehicle with this plate. */
    async create(v: NewVehicle): Promise<number | null> {
      const row = await db.get<{ id: number }>(
        `INSERT INTO vehicles (owner_id, brand_id, model, plate, color, description, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING RETURNING id`,
        [v.ownerId, v.brandId, v.model, v.plate, v.color, v.description, v.createdAt],
      );
      return row?.id ?? null;
    },
    listByOwner: (ownerId: number) =>
      db.all<VehicleRow>('SELECT id, model, plate FROM vehicles WHERE owner_id = ? ORDER BY id', [ownerId]),
    // An owner without vehicles gives a row with n = 0; the fallback only covers the handle's
    // undefined.
    countByOwner: async (ownerId: number) =>
      (await db.get<{ n: number }>('SELECT count(*) AS n FROM vehicles WHERE owner_id = ?', [ownerId]))?.n ?? 0,
    // Both ids sit in one condition, so an unknown vehicle and someone else's give the same false.
    isOwnedBy: async (vehicleId: number, ownerId: number) =>
      (await db.get('SELECT id FROM vehicles WHERE id = ? AND owner_id = ?', [vehicleId, ownerId])) !== undefined,
  };
}
