import type { Db } from './database.ts';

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

export function usersRepo(db: Db) {
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT INTO users (name, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byEmailKey = db.prepare<[string], UserRow>(
    'SELECT id, name, email, password_hash, phone, ruc, address, picture FROM users WHERE email_key = ?',
  );
  const byId = db.prepare<[number], UserRow>(
    'SELECT id, name, email, password_hash, phone, ruc, address, picture FROM users WHERE id = ?',
  );
  const updateProfile = db.prepare<[string, string, string, string, number]>(
    'UPDATE users SET name = ?, phone = ?, ruc = ?, address = ? WHERE id = ?',
  );
  const updatePassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');

  return {
    /** Returns the new id, or null when the e-mail is taken. */
    create(user: NewUser): number | null {
      try {
        const info = insert.run(user.name, user.email, user.emailKey, user.passwordHash, user.createdAt);
        return Number(info.lastInsertRowid);
      } catch (err) {
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
        throw err;
      }
    },
    findByEmailKey: (emailKey: string) => byEmailKey.get(emailKey),
    findById: (id: number) => byId.get(id),
    updateProfile(id: number, change: ProfileChange): void {
      updateProfile.run(change.name, change.phone, change.ruc, change.address, id);
    },
    updatePassword(id: number, passwordHash: string): void {
      updatePassword.run(passwordHash, id);
    },
  };
}
