/*
 * Turns a password into a self-describing scrypt string and checks a password against one. Both
 * paths share the same derivation, and checking takes cost and salt from the stored string instead
 * of the current settings.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;

/** scrypt cost as log2(N); 15 costs about 32 MiB and a few dozen milliseconds. */
export const DEFAULT_PASSWORD_COST = 15;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an accented letter give the same key whether it arrives composed or as letter plus
    // combining mark.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function scryptOptions(logN: number, r: number, p: number): ScryptOptions {
  const N = 2 ** logN;
  // scrypt needs about 128 * N * r bytes: 32 MiB at logN 15 and r 8, where this allows 80 MiB.
  // Node's default limit would refuse that cost.
  return { N, r, p, maxmem: 256 * N * r + 16 * 1024 * 1024 };
}

/** Encodes its own parameters, so a later change of cost still verifies older hashes. */
export async function hashPassword(password: string, logN = DEFAULT_PASSWORD_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, scryptOptions(logN, 8, 1));
  return ['scrypt', logN, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, logN, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), scryptOptions(+logN!, +r!, +p!));
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
