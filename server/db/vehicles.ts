import type { Db } from './database.ts';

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

export function vehiclesRepo(db: Db) {
  const insert = db.prepare<[number, number, string, string, string, string, number]>(
    `INSERT INTO vehicles (owner_id, brand_id, model, plate, color, description, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const byOwner = db.prepare<[number], VehicleRow>(
    'SELECT id, model, plate FROM vehicles WHERE owner_id = ? ORDER BY id',
  );
  const countByOwner = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM vehicles WHERE owner_id = ?');
  const owned = db.prepare<[number, number], { id: number }>('SELECT id FROM vehicles WHERE id = ? AND owner_id = ?');

  return {
    /** Returns the new id, or null when the owner already has a vehicle with this plate. */
    create(v: NewVehicle): number | null {
      try {
        return Number(
          insert.run(v.ownerId, v.brandId, v.model, v.plate, v.color, v.description, v.createdAt).lastInsertRowid,
        );
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
        throw err;
      }
    },
    listByOwner: (ownerId: number) => byOwner.all(ownerId),
    countByOwner: (ownerId: number) => countByOwner.get(ownerId)?.n ?? 0,
    isOwnedBy: (vehicleId: number, ownerId: number) => owned.get(vehicleId, ownerId) !== undefined,
  };
}
