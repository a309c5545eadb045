import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** Device tokens are stored only as this hash, so a copied database grants no access. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The form of every token that `newDeviceToken` makes. */
export const ISSUED_TOKEN = /^[0-9a-f]{32}$/;

export function newDeviceToken(): string {
  return randomBytes(16).toString('hex');
}

/** Digests of the expected secrets (the configured tokens, a handful), made once each. */
const expectedDigests = new Map<string, Buffer>();

const digestOf = (secret: string) => createHash('sha256').update(secret, 'utf8').digest();

/** Compares two secrets in time that depends on neither's content nor length. */
export function sameSecret(given: string, expected: string): boolean {
  let b = expectedDigests.get(expected);
  if (!b) {
    b = digestOf(expected);
    if (expectedDigests.size >= 16) expectedDigests.clear();
    expectedDigests.set(expected, b);
  }
  return timingSafeEqual(digestOf(given), b) && given.length === expected.length;
}

/** The token of an `Authorization: Token token=<value>` header, quotes allowed. */
export function tokenFromHeader(header: string | undefined): string | undefined {
  const match = /^\s*Token\s+token\s*=\s*"?([^"\s,]*)"?\s*$/i.exec(header ?? '');
  return match ? match[1] : undefined;
}

/** What a device token may look like; anything else is unknown without a lookup. */
export const DEVICE_TOKEN_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Whether a device token may name a device at all: one the server issued, or
 * the demo device's while the demo is on. The device API and the operator's
 * replies both ask this before looking a device up, so neither reaches a
 * device that the other refuses.
 */
export function mayNameDevice(token: string, demoDeviceToken: string): boolean {
  return (
    DEVICE_TOKEN_PATTERN.test(token) &&
    (ISSUED_TOKEN.test(token) || (demoDeviceToken !== '' && token === demoDeviceToken))
  );
}

/** A conversation's id on the operator's side: random, so it tells nothing and is never reused. */
export function newConversationId(): string {
  return randomBytes(9).toString('hex');
}
