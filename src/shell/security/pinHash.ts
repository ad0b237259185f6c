// One-way hashes of the PIN, the recovery code and the e-mailed code.
//
// A six-digit PIN has only a million values, so a fast hash of it is as good
// as the PIN in the clear. Each hash is PBKDF2-SHA256 with 600,000 iterations
// over a random salt made once on this device, and the stored text names its
// own scheme, iteration count and salt so it can still be checked after the
// count is raised. Hashes are compared in constant time.
//
// Devices set up by earlier versions of the app hold an unsalted SHA-256 hex
// digest. Such a hash is still accepted, once: the caller rewrites it in the
// current form as soon as it matched.

import { readKey } from './storeChanges.ts';
import { storage } from '../../store/localStore.ts';
import { decodeStoredBytes, encodeStoredBytes, randomBytes, subtleCrypto } from '../../access/deviceCrypto.ts';

export const HASH_ITERATIONS = 600_000;
/** The per-device salt of every hash below (16 random bytes, base64). */
export const HASH_SALT_KEY = 'vexo_security_hash_salt';

const HASH_SCHEME = 'pbkdf2-sha256';
const HASH_BITS = 256;
const SALT_BYTES = 16;
/** A stored count outside this range is not ours: refuse it rather than spin or accept a weak hash. */
const MIN_STORED_ITERATIONS = 100_000;
const MAX_STORED_ITERATIONS = 10_000_000;
const LEGACY_HEX_DIGEST = /^[0-9a-f]{64}$/i;

export type HashCheck = {
  isMatch: boolean;
  /** The stored form is older than the current one and should be rewritten after a match. */
  needsUpgrade: boolean;
};

export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a[i] ^ b[i];
  return difference === 0;
}

const encoder = new TextEncoder();

async function pbkdf2Bits(text: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const subtle = subtleCrypto();
  const material = await subtle.importKey('raw', encoder.encode(text), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, material, HASH_BITS);
  return new Uint8Array(bits);
}

async function sha256(text: string): Promise<Uint8Array> {
  return new Uint8Array(await subtleCrypto().digest('SHA-256', encoder.encode(text)));
}

function hexToBytes(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i += 1) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

/** This device's hash salt, made on first use. A failed write reaches the caller. */
function deviceHashSalt(): Uint8Array<ArrayBuffer> {
  const stored = readKey(HASH_SALT_KEY);
  if (stored) {
    try {
      const salt = decodeStoredBytes(stored);
      if (salt.length === SALT_BYTES) return salt;
    } catch {
      // Unreadable: a new salt replaces it; hashes made with the old one carry it themselves.
    }
  }
  const salt = randomBytes(SALT_BYTES);
  storage().setItem(HASH_SALT_KEY, encodeStoredBytes(salt));
  return salt;
}

async function hashText(text: string): Promise<string> {
  const salt = deviceHashSalt();
  const hash = await pbkdf2Bits(text, salt, HASH_ITERATIONS);
  return `${HASH_SCHEME}$${HASH_ITERATIONS}$${encodeStoredBytes(salt)}$${encodeStoredBytes(hash)}`;
}

/**
 * The stored form of a PIN or an e-mailed code. The same text always gives the
 * same hash on this device.
 */
export function hashPin(text: string): Promise<string> {
  return hashText(text);
}

/** Recovery codes are compared in capitals without surrounding blanks. */
export function normalizeRecoveryCode(code: string): string {
  return code.trim().toUpperCase();
}

/** The stored form of a recovery code. */
export function hashRecoveryCode(code: string): Promise<string> {
  return hashText(normalizeRecoveryCode(code));
}

/** Whether `text` matches a stored hash of any form this app has written. */
export async function checkStoredHash(text: string, stored: string | null | undefined): Promise<HashCheck> {
  const noMatch: HashCheck = { isMatch: false, needsUpgrade: false };
  if (typeof stored !== 'string' || stored === '') return noMatch;
  if (LEGACY_HEX_DIGEST.test(stored)) {
    const isMatch = constantTimeEqual(await sha256(text), hexToBytes(stored.toLowerCase()));
    return { isMatch, needsUpgrade: isMatch };
  }
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== HASH_SCHEME) return noMatch;
  const iterations = Number(parts[1]);
  if (!Number.isInteger(iterations) || iterations < MIN_STORED_ITERATIONS || iterations > MAX_STORED_ITERATIONS) {
    return noMatch;
  }
  let salt: Uint8Array<ArrayBuffer>;
  let expected: Uint8Array;
  try {
    salt = decodeStoredBytes(parts[2]);
    expected = decodeStoredBytes(parts[3]);
  } catch {
    return noMatch;
  }
  if (salt.length === 0 || expected.length !== HASH_BITS / 8) return noMatch;
  const isMatch = constantTimeEqual(await pbkdf2Bits(text, salt, iterations), expected);
  return { isMatch, needsUpgrade: isMatch && iterations < HASH_ITERATIONS };
}
