import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

export { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../contract/limits.ts';

/** scrypt's cost: 2^15 blocks of 8 × 128 bytes (32 MiB of memory), one lane; a 32-byte key, a 16-byte salt. */
const COST = { N: 2 ** 15, r: 8, p: 1 } as const;
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const MAX_MEMORY = 64 * 1024 * 1024;

function derive(password: string, salt: Buffer, cost: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, { ...cost, maxmem: MAX_MEMORY }, (e, key) =>
      e ? reject(e) : resolve(key),
    );
  });
}

/** `scrypt$N$r$p$<salt>$<key>`, base64url: the parameters travel with the hash, so they can grow later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, COST);
  return [
    'scrypt',
    COST.N,
    COST.r,
    COST.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** A hash of no password, checked when an address has no account, so both take the same time. */
let decoy: Promise<string> | undefined;

/**
 * Whether `password` is the one of `stored`. With no stored hash (no such
 * account, or none set yet) a decoy is checked and the answer is false.
 */
export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  decoy ??= hashPassword(randomBytes(18).toString('base64url'));
  const parts = (stored ?? (await decoy)).split('$');
  const [scheme, n, r, p, salt, key] = parts;
  if (parts.length !== 6 || scheme !== 'scrypt') return false;
  const expected = Buffer.from(key, 'base64url');
  const given = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return given.length === expected.length && timingSafeEqual(given, expected) && stored !== null;
}
