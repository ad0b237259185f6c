// "Recordar en este dispositivo": the PIN key kept in the device's protected
// key storage, and the record in "vexo_security_remember" that says until
// when it may open the app without the PIN.

import {
  REMEMBER_DURATION_KEY,
  REMEMBER_KEY,
  decryptVault,
  isPinConfigured,
  isVaultEncrypted,
} from './pinStore.ts';
import { getProtectedKeyStore } from '../../access/protectedKeyStore.ts';
import { readKey, removeKeyQuietly } from './storeChanges.ts';
import { storage } from '../../store/localStore.ts';
import { parseRecordText } from '../../store/records.ts';
import { subtleCrypto } from '../../access/deviceCrypto.ts';

export type RememberedKey = {
  /** Epoch milliseconds after which the key is void; null for a key that never expires. */
  expiresAt: number | null;
};

const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_REMEMBER_DAYS = 7;

/**
 * When a key remembered now runs out: the days in "vexo_security_remember_duration"
 * (7 when missing, not a number or 0); a negative number means never.
 */
export function rememberExpiry(now: number = Date.now()): number | null {
  const raw = readKey(REMEMBER_DURATION_KEY);
  const days = raw === null || raw.trim() === '' ? Number.NaN : Number(raw);
  if (!Number.isFinite(days) || days === 0) return now + DEFAULT_REMEMBER_DAYS * DAY_MS;
  if (days < 0) return null;
  return now + days * DAY_MS;
}

export function hasRememberedKeyRecord(): boolean {
  return readKey(REMEMBER_KEY) !== null;
}

/** Removes the record and its key; never fails. */
export async function forgetRememberedKey(): Promise<void> {
  removeKeyQuietly(REMEMBER_KEY);
  try {
    await getProtectedKeyStore().remove();
  } catch {
    // A key whose record is gone is never used.
  }
}

/**
 * Remembers the device with this PIN key. False when it could not be kept
 * (the unlock goes on; the PIN is asked again next time).
 */
export async function rememberDevice(key: CryptoKey, now: number = Date.now()): Promise<boolean> {
  const record: RememberedKey = { expiresAt: rememberExpiry(now) };
  try {
    await getProtectedKeyStore().save(key);
    storage().setItem(REMEMBER_KEY, JSON.stringify(record));
    return true;
  } catch {
    await forgetRememberedKey();
    return false;
  }
}

type StoredRecord = { expiresAt: number | null; jwk?: JsonWebKey };

function parseRecord(raw: string): StoredRecord | null {
  const value = parseRecordText(raw);
  if (!value) return null;
  const { expiresAt, jwk } = value as { expiresAt?: unknown; jwk?: unknown };
  if (expiresAt !== null && (typeof expiresAt !== 'number' || !Number.isFinite(expiresAt))) return null;
  if (jwk !== undefined && (typeof jwk !== 'object' || jwk === null)) return null;
  return { expiresAt, ...(jwk ? { jwk: jwk as JsonWebKey } : {}) };
}

/** Moves a key that an earlier form kept in the record itself into the protected storage. */
async function adoptLegacyKey(record: StoredRecord): Promise<void> {
  if (!record.jwk) return;
  const key = await subtleCrypto().importKey('jwk', record.jwk, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  await getProtectedKeyStore().save(key);
  const rewritten: RememberedKey = { expiresAt: record.expiresAt };
  storage().setItem(REMEMBER_KEY, JSON.stringify(rewritten));
}

/**
 * The remembered PIN key, or null. An expired, unreadable or keyless record is
 * removed together with its key. A vault still waiting is migrated with the
 * key; if that fails the vault stays for the next PIN entry.
 */
export async function restoreRememberedKey(now: number = Date.now()): Promise<CryptoKey | null> {
  const raw = readKey(REMEMBER_KEY);
  if (raw === null) {
    // A key left behind by an account switch (which removes the record) is of no use to anyone.
    await forgetRememberedKey();
    return null;
  }
  const record = parseRecord(raw);
  if (!record || (record.expiresAt !== null && record.expiresAt < now) || !isPinConfigured()) {
    await forgetRememberedKey();
    return null;
  }
  let key: CryptoKey | null;
  try {
    await adoptLegacyKey(record);
    key = await getProtectedKeyStore().load();
  } catch {
    key = null;
  }
  if (!key) {
    await forgetRememberedKey();
    return null;
  }
  if (isVaultEncrypted()) await decryptVault(key);
  return key;
}
