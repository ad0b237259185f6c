// The device PIN: its security records in the global "vexo_security_" keys,
// set-up, verification, the PIN key and the migration of the vault that
// earlier versions of the app kept encrypted under that key. Nothing encrypts
// a vault any more; a vault is only read back into plain keys and removed.

import { storage } from '../../store/localStore.ts';
import { parseStoredText } from '../../store/records.ts';
import { DEVICE_ID_KEY, MIRROR_KEY } from '../../store/deviceKeys.ts';
import { AUTH_SESSION_KEY } from '../../net/authClient.ts';
import { CACHED_USER_KEY } from '../../net/cachedUser.ts';
import { LAST_UID_KEY } from '../auth/accountSwitch.ts';
import { applyKeyChanges, readKey, removeKeyQuietly, writeKeyQuietly, type KeyChange } from './storeChanges.ts';
import { decodeStoredBytes, encodeStoredBytes, randomBytes, subtleCrypto } from '../../access/deviceCrypto.ts';
import { HASH_SALT_KEY, checkStoredHash, hashPin, hashRecoveryCode, normalizeRecoveryCode } from './pinHash.ts';

export { encodeStoredBytes, decodeStoredBytes } from '../../access/deviceCrypto.ts';
export { hashPin, hashRecoveryCode } from './pinHash.ts';

export const PIN_HASH_KEY = 'vexo_security_pin_hash';
export const PIN_SALT_KEY = 'vexo_security_salt';
export const VAULT_KEY = 'vexo_security_vault';
export const VAULT_ENCRYPTED_KEY = 'vexo_security_encrypted';
export const RECOVERY_HASH_KEY = 'vexo_security_recovery_hash';
export const PIN_ITERATIONS_KEY = 'vexo_security_iterations';
export const PIN_ATTEMPTS_KEY = 'vexo_security_attempts';
export const REMEMBER_KEY = 'vexo_security_remember';
export const REMEMBER_DURATION_KEY = 'vexo_security_remember_duration';
export const EMAIL_RECOVERY_KEY = 'vexo_security_email_recovery';
export const EMAIL_SEND_LOG_KEY = 'vexo_security_email_send_log';
/** "1" while the owner has switched the PIN off. Global through its prefix. */
export const PIN_OPT_OUT_KEY = 'vexo_security_pin_disabled';

export { HASH_SALT_KEY };

/** Iterations of the PIN key derivation; a vault of the earlier form was made with this count. */
export const PIN_KEY_ITERATIONS = 50_000;
export const PIN_LENGTH = 6;
export const MAX_WRONG_PINS = 5;
export const PIN_LOCK_MS = 5 * 60_000;

/** 24 capitals without I and O, then the digits 2 to 9: no symbol that reads like another. */
export const RECOVERY_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

const SALT_BYTES = 16;
const VAULT_IV_BYTES = 12;
const MAX_KEY_ITERATIONS = 10_000_000;

/**
 * Keys a vault never writes back: the PIN's own records (a vault made under an
 * old PIN must not bring that PIN back) and the identity of the signed-in
 * account and of this device.
 */
export const VAULT_SKIP_KEYS: ReadonlySet<string> = new Set([
  PIN_HASH_KEY,
  PIN_SALT_KEY,
  VAULT_KEY,
  VAULT_ENCRYPTED_KEY,
  RECOVERY_HASH_KEY,
  PIN_ITERATIONS_KEY,
  PIN_ATTEMPTS_KEY,
  REMEMBER_KEY,
  REMEMBER_DURATION_KEY,
  EMAIL_RECOVERY_KEY,
  EMAIL_SEND_LOG_KEY,
  PIN_OPT_OUT_KEY,
  HASH_SALT_KEY,
  CACHED_USER_KEY,
  LAST_UID_KEY,
  DEVICE_ID_KEY,
  MIRROR_KEY,
  AUTH_SESSION_KEY,
]);

export type PinAttempts = {
  /** Wrong entries since the last lock or success. */
  count: number;
  /** Epoch milliseconds until which entry is refused; 0 when none. */
  lockedUntil: number;
};

export function isSixDigitPin(pin: string): boolean {
  return /^\d{6}$/.test(pin);
}

/** The recovery code "XXXX-XXXX-XXXX" from 12 random bytes (256 is a multiple of 32: no symbol is favoured). */
export function generateRecoveryCode(bytes: Uint8Array = randomBytes(12)): string {
  let symbols = '';
  for (let i = 0; i < 12; i += 1) symbols += RECOVERY_CODE_ALPHABET[bytes[i] % RECOVERY_CODE_ALPHABET.length];
  return `${symbols.slice(0, 4)}-${symbols.slice(4, 8)}-${symbols.slice(8, 12)}`;
}

export function isPinConfigured(): boolean {
  const hash = readKey(PIN_HASH_KEY);
  return typeof hash === 'string' && hash !== '';
}

export function isVaultEncrypted(): boolean {
  return readKey(VAULT_ENCRYPTED_KEY) === 'true';
}

export function isPinOptedOut(): boolean {
  return readKey(PIN_OPT_OUT_KEY) === '1';
}

// Wrong PINs that the full store would not take. They hold for the rest of the
// page's life, and through the tab's session store for its reloads, so that a
// lock cannot be undone by a store that refuses to keep it.
let unsavedAttempts: PinAttempts | null = null;

function tabSession(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

function forgetUnsavedAttempts(): void {
  unsavedAttempts = null;
  try {
    tabSession()?.removeItem(PIN_ATTEMPTS_KEY);
  } catch {
    // Nothing was kept there.
  }
}

function keepUnsavedAttempts(attempts: PinAttempts): void {
  unsavedAttempts = attempts;
  try {
    tabSession()?.setItem(PIN_ATTEMPTS_KEY, JSON.stringify(attempts));
  } catch {
    // The page's own copy still holds it.
  }
}

/** The wrong-PIN record: one the store refused, being the newer, before the stored one. */
export function readPinAttempts(): PinAttempts {
  if (unsavedAttempts) return unsavedAttempts;
  let unsavedText: string | null;
  try {
    unsavedText = tabSession()?.getItem(PIN_ATTEMPTS_KEY) ?? null;
  } catch {
    unsavedText = null;
  }
  return parsePinAttempts(unsavedText ?? readKey(PIN_ATTEMPTS_KEY));
}

function parsePinAttempts(raw: string | null): PinAttempts {
  const value = parseStoredText(raw);
  if (typeof value !== 'object' || value === null) return { count: 0, lockedUntil: 0 };
  const { count, lockedUntil } = value as { count?: unknown; lockedUntil?: unknown };
  return {
    count: typeof count === 'number' && Number.isInteger(count) && count > 0 ? count : 0,
    lockedUntil: typeof lockedUntil === 'number' && Number.isFinite(lockedUntil) && lockedUntil > 0 ? lockedUntil : 0,
  };
}

/**
 * Counts one wrong PIN; the fifth in a row locks entry for five minutes and
 * starts the count again. The record is written before it is returned (and
 * so before the screen shows the result); when the store refuses it, the
 * count and the lock are kept for the session instead.
 */
export function registerWrongPin(now: number = Date.now()): PinAttempts {
  const previous = readPinAttempts();
  let next: PinAttempts = { count: previous.count + 1, lockedUntil: previous.lockedUntil };
  if (next.count >= MAX_WRONG_PINS) next = { count: 0, lockedUntil: now + PIN_LOCK_MS };
  if (writeKeyQuietly(PIN_ATTEMPTS_KEY, JSON.stringify(next))) forgetUnsavedAttempts();
  else keepUnsavedAttempts(next);
  return next;
}

export function clearPinAttempts(): void {
  removeKeyQuietly(PIN_ATTEMPTS_KEY);
  forgetUnsavedAttempts();
}

export function isPinLocked(attempts: PinAttempts, now: number = Date.now()): boolean {
  return attempts.lockedUntil !== 0 && attempts.lockedUntil > now;
}

/** Whole seconds left of a lock, rounded up, never below 0. */
export function lockSecondsLeft(lockedUntil: number, now: number = Date.now()): number {
  return Math.max(0, Math.ceil((lockedUntil - now) / 1000));
}

function storedKeyIterations(): number {
  const value = Number(readKey(PIN_ITERATIONS_KEY));
  return Number.isInteger(value) && value > 0 && value <= MAX_KEY_ITERATIONS ? value : PIN_KEY_ITERATIONS;
}

/** The AES-GCM 256 key of a PIN and salt. It cannot be exported. */
export async function derivePinKey(pin: string, salt: Uint8Array): Promise<CryptoKey> {
  const subtle = subtleCrypto();
  const material = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveKey']);
  return subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations: storedKeyIterations() },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

function storedSalt(): Uint8Array | null {
  const text = readKey(PIN_SALT_KEY);
  if (!text) return null;
  try {
    const salt = decodeStoredBytes(text);
    return salt.length > 0 ? salt : null;
  } catch {
    return null;
  }
}

/**
 * Makes `pin` the device PIN with a new salt and recovery code, and returns the
 * code for the owner to keep. A vault still stored is dropped unread: whoever
 * knows the earlier PIN migrates it first.
 */
export async function setupPin(pin: string): Promise<string> {
  if (!isSixDigitPin(pin)) throw new Error('El PIN debe ser de 6 dígitos');
  const salt = randomBytes(SALT_BYTES);
  const recoveryCode = generateRecoveryCode();
  const [pinHash, recoveryHash] = await Promise.all([hashPin(pin), hashRecoveryCode(recoveryCode)]);
  applyKeyChanges([
    [PIN_SALT_KEY, encodeStoredBytes(salt)],
    [PIN_HASH_KEY, pinHash],
    [RECOVERY_HASH_KEY, recoveryHash],
    [PIN_ITERATIONS_KEY, String(PIN_KEY_ITERATIONS)],
    [VAULT_ENCRYPTED_KEY, 'false'],
    [VAULT_KEY, null],
    [PIN_OPT_OUT_KEY, null],
  ]);
  return recoveryCode;
}

/** Rewrites a hash of an older form after it matched; a failed write leaves the old form working. */
async function upgradeHash(key: string, text: string, hasher: (text: string) => Promise<string>): Promise<void> {
  try {
    storage().setItem(key, await hasher(text));
  } catch {
    // The old form still matches next time.
  }
}

/** True when `pin` is the PIN that `setupPin` stored. */
export async function verifyPin(pin: string): Promise<boolean> {
  const check = await checkStoredHash(pin, readKey(PIN_HASH_KEY));
  if (check.needsUpgrade) await upgradeHash(PIN_HASH_KEY, pin, hashPin);
  return check.isMatch;
}

/** True when `code` is the recovery code of the last set-up (compared in capitals). */
export async function verifyRecoveryCode(code: string): Promise<boolean> {
  const normalized = normalizeRecoveryCode(code);
  const check = await checkStoredHash(normalized, readKey(RECOVERY_HASH_KEY));
  if (check.needsUpgrade) await upgradeHash(RECOVERY_HASH_KEY, normalized, hashRecoveryCode);
  return check.isMatch;
}

/**
 * Writes a vault of the earlier form back into plain keys and removes it.
 * True when there is no vault or it has been migrated; false on any failure,
 * with the vault, its flag and every key as they were.
 */
export async function decryptVault(key: CryptoKey): Promise<boolean> {
  const vaultText = readKey(VAULT_KEY);
  if (vaultText === null) return true;
  try {
    const bytes = decodeStoredBytes(vaultText);
    if (bytes.length <= VAULT_IV_BYTES) return false;
    const plain = await subtleCrypto().decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, VAULT_IV_BYTES) },
      key,
      bytes.slice(VAULT_IV_BYTES),
    );
    const members: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
    if (typeof members !== 'object' || members === null || Array.isArray(members)) return false;
    const changes: KeyChange[] = [];
    for (const [name, value] of Object.entries(members as Record<string, unknown>)) {
      if (VAULT_SKIP_KEYS.has(name) || value === undefined || value === null) continue;
      changes.push([name, typeof value === 'string' ? value : JSON.stringify(value)]);
    }
    changes.push([VAULT_KEY, null], [VAULT_ENCRYPTED_KEY, 'false']);
    applyKeyChanges(changes);
    return true;
  } catch {
    return false;
  }
}

/**
 * The PIN key when `pin` is right and a salt is stored; null otherwise. A
 * waiting vault is migrated on the way with the same key. When it cannot be
 * migrated the vault stays stored (its entries are not lost) and the unlock
 * still succeeds.
 */
export async function unlockWithPin(pin: string): Promise<CryptoKey | null> {
  if (!(await verifyPin(pin))) return null;
  const salt = storedSalt();
  const key = salt ? await derivePinKey(pin, salt) : null;
  if (isVaultEncrypted()) {
    if (key && readKey(VAULT_KEY) !== null) await decryptVault(key);
    writeKeyQuietly(VAULT_ENCRYPTED_KEY, 'false');
  }
  return key;
}
