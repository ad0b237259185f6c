// The e-invoice credentials at rest: each one is encrypted with AES-GCM under
// a key made on this device, non-extractable and kept in the device's
// protected key storage, and stored as "enc:v1:<iv>:<data>" (both base64).
// A copy from another device (a backup, a cloud document) cannot be read
// here; it reads as empty and the set-up asks for the credential again.

import { decodeStoredBytes, encodeStoredBytes, randomBytes, subtleCrypto } from '../../access/deviceCrypto.ts';
import { getProtectedKeyStore } from '../../access/protectedKeyStore.ts';
import { translate } from '../../store/translate.ts';

const PREFIX = 'enc:v1:';
const IV_BYTES = 12;
const SLOT = 'einvoice';

export function isEncryptedCredential(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(PREFIX);
}

let making: Promise<CryptoKey> | null = null;

/** This device's credential key, made and kept on first use; fails when it cannot be kept. */
function deviceKey(): Promise<CryptoKey> {
  if (!making) {
    making = (async () => {
      const store = getProtectedKeyStore(SLOT);
      const kept = await store.load();
      if (kept) return kept;
      const key = await subtleCrypto().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await store.save(key);
      return key;
    })().catch((error: unknown) => {
      making = null;
      throw error;
    });
  }
  return making;
}

/** Forgets the key read into memory (tests that swap the key storage). */
export function forgetCredentialKey(): void {
  making = null;
}

export class CredentialKeyUnavailableError extends Error {
  constructor(cause: unknown) {
    super(translate('es', 'einvoice.deviceKeyUnavailable'), { cause });
    this.name = 'CredentialKeyUnavailableError';
  }
}

/**
 * The stored form of one credential; the field's name is bound in, so a value
 * moved to another field does not read. The empty text stays empty.
 */
export async function encryptCredential(field: string, plain: string): Promise<string> {
  if (plain === '') return '';
  let key: CryptoKey;
  try {
    key = await deviceKey();
  } catch (error) {
    throw new CredentialKeyUnavailableError(error);
  }
  const iv = randomBytes(IV_BYTES);
  const data = await subtleCrypto().encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(field) },
    key,
    new TextEncoder().encode(plain),
  );
  return `${PREFIX}${encodeStoredBytes(iv)}:${encodeStoredBytes(new Uint8Array(data))}`;
}

/** The plain credential of a stored one; the empty text when this device cannot read it. */
export async function decryptCredential(field: string, stored: string): Promise<string> {
  const [ivText, dataText] = stored.slice(PREFIX.length).split(':');
  if (!ivText || !dataText) return '';
  try {
    const key = await deviceKey();
    const plain = await subtleCrypto().decrypt(
      { name: 'AES-GCM', iv: decodeStoredBytes(ivText), additionalData: new TextEncoder().encode(field) },
      key,
      decodeStoredBytes(dataText),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return '';
  }
}
