/*
 * Reads and writes user accounts through the handle it is given, so the same queries serve inside
 * or outside a transaction. The e-mail key and the password hash arrive ready made from the
 * caller; nothing is normalised or hashed here. Profile and password have separate updates, so
 * saving one leaves the other as it was.
 */
import type { Sql } from './sql.ts';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  phone: string;
  ruc: string;
  address: string;
  picture: string;
}

export interface NewUser {
  name: string;
  email: string;
  emailKey: string;
  passwordHash: string;
  createdAt: number;
}

export interface ProfileChange {
  name: string;
  phone: string;
  ruc: string;
  address: string;
}

/**
 * Shared by both lookups and matched by hand to UserRow: a field added there but not here would
 * still type-check, yet read as undefined.
 */
const columns = 'id, name, email, password_hash, phone, ruc, address, picture';

export function usersRepo(db: Sql) {
  return {
    /** Returns the new id, or null when the e-mail is taken. */
    async create(user: NewUser): Promise<number | null> {
      const row = await db.get<{ id: number }>(
        `INSERT INTO users (name, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT DO NOTHING RETURNING id`,
        [user.name, user.email, user.emailKey, user.passwordHash, user.createdAt],
      );
      // On a conflict nothing is inserted, so RETURNING yields no row and the result is null
      // instead of an error.
      return row?.id ?? null;
    },
    findByEmailKey: (emailKey: string) =>
      db.get<UserRow>(`SELECT ${columns} FROM users WHERE email_key = ?`, [emailKey]),
    findById: (id: number) => db.get<UserRow>(`SELECT ${columns} FROM users WHERE id = ?`, [id]),
    async updateProfile(id: number, change: ProfileChange): Promise<void> {
      await db.run('UPDATE users SET name = ?, phone = ?, ruc = ?, address = ? WHERE id = ?', [
        change.name,
        change.phone,
        change.ruc,
        change.address,
        id,
      ]);
    },
    async updatePassword(id: number, passwordHash: string): Promise<void> {
      await db.run('UPDATE users SET password_hash = ? WHERE id = ?', [passwordHash, id]);
    },
  };
}
