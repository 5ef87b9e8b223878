import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** A salted scrypt hash, so demo passwords are never held in clear. */
export interface PasswordHash {
  readonly salt: Buffer;
  readonly hash: Buffer;
}

const KEY_LENGTH = 32;

/** Hashed on the thread pool: a sign-in never holds up the server's other calls. */
function scryptOff(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, KEY_LENGTH, (error, key) => (error === null ? resolve(key) : reject(error))));
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await scryptOff(password, salt) };
}

/** For the seeds only, hashed once as the server starts, before it serves anyone. */
export function hashSeedPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, KEY_LENGTH) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await scryptOff(password, stored.salt);
  return timingSafeEqual(candidate, stored.hash);
}

export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** Tokens are kept by digest only. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
