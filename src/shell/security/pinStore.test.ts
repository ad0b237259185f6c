/*
 * Exercises the PIN module through the records it leaves in localStorage: set-up, unlocking, the
 * wrong-PIN lock, and the upgrade of older hashes and vaults. Most cases set up a PIN or install
 * the legacy device, act, and then read the keys back. Failure cases name a key the store must
 * refuse and compare snapshots to show that nothing was half written. Times are passed in as
 * arguments, so the lock is tested without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../store/memoryStorage.ts';
import { StorageQuotaExceededError } from '../../store/localStore.ts';
import {
  PIN_ATTEMPTS_KEY,
  PIN_HASH_KEY,
  PIN_OPT_OUT_KEY,
  PIN_SALT_KEY,
  RECOVERY_CODE_ALPHABET,
  RECOVERY_HASH_KEY,
  VAULT_ENCRYPTED_KEY,
  VAULT_KEY,
  clearPinAttempts,
  decodeStoredBytes,
  decryptVault,
  derivePinKey,
  generateRecoveryCode,
  isPinConfigured,
  isPinLocked,
  lockSecondsLeft,
  readPinAttempts,
  registerWrongPin,
  setupPin,
  unlockWithPin,
  verifyPin,
  verifyRecoveryCode,
} from './pinStore.ts';
import { HASH_ITERATIONS, hashPin } from './pinHash.ts';
import {
  LEGACY_PIN,
  LEGACY_PIN_HASH,
  LEGACY_SALT,
  LEGACY_VAULT_MEMBERS,
  installLegacyDevice,
} from './legacyDevice.fixture.ts';

/**
 * Gives access to snapshot() and failingKeys, which the Storage type lacks. The cast holds only
 * while the global localStorage is a MemoryStorage.
 */
function store(): MemoryStorage {
  return localStorage as unknown as MemoryStorage;
}

/**
 * Builds the unsalted form that checkStoredHash recognises as legacy: exactly 64 hex digits.
 * Without the padding a byte of 5 would give "5" instead of "05", and the text would be too short
 * to match.
 */
async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const RECOVERY_CODE_FORM = new RegExp(`^[${RECOVERY_CODE_ALPHABET}]{4}-[${RECOVERY_CODE_ALPHABET}]{4}-[${RECOVERY_CODE_ALPHABET}]{4}$`);

describe('setting up a PIN', () => {
  it('stores a salted slow hash, a salt and a recovery code hash, and gives a fresh code each time', async () => {
    const first = await setupPin('123456');
    const firstSalt = localStorage.getItem(PIN_SALT_KEY);
    const second = await setupPin('123456');

    for (const code of [first, second]) {
      expect(code).toMatch(RECOVERY_CODE_FORM);
      // The pattern above is built from the alphabet itself, so it would still pass if a
      // look-alike symbol were added there. This check would not.
      expect(code).not.toMatch(/[IO01]/);
    }
    expect(second).not.toBe(first);
    // The salt of the PIN key is new at each set-up, unlike the hash salt, which is made once per
    // device.
    expect(localStorage.getItem(PIN_SALT_KEY)).not.toBe(firstSalt);
    expect(decodeStoredBytes(localStorage.getItem(PIN_SALT_KEY) ?? '')).toHaveLength(16);

    const pinHash = localStorage.getItem(PIN_HASH_KEY) ?? '';
    expect(pinHash.startsWith(`pbkdf2-sha256$${HASH_ITERATIONS}$`)).toBe(true);
    expect(pinHash).not.toContain('123456');
    expect(pinHash).not.toBe(await sha256Hex('123456'));
    // Equality holds because hashPin reuses the device's stored hash salt; a salt made per call
    // would break it.
    expect(pinHash).toBe(await hashPin('123456'));
    // This is the count for deriving the PIN key, kept apart from the 600,000 used for the hash.
    // derivePinKey reads it back from the store.
    expect(localStorage.getItem('vexo_security_iterations')).toBe('50000');
    expect(localStorage.getItem(VAULT_ENCRYPTED_KEY)).toBe('false');
    expect(isPinConfigured()).toBe(true);

    expect(await verifyRecoveryCode(second)).toBe(true);
    expect(await verifyRecoveryCode(second.toLowerCase())).toBe(true);
    // Each set-up overwrites the recovery hash, so only the latest code is accepted.
    expect(await verifyRecoveryCode(first)).toBe(false);
  });

  it('maps every random byte onto the 32 symbols without favouring any', () => {
    // Each value is 31 modulo 32, the index of the last symbol, "9". From the ninth on they exceed
    // 255 and wrap in the byte array: 8 * 32 + 31 = 287 becomes 31.
    const bytes = Uint8Array.from({ length: 12 }, (_, i) => i * 32 + 31);
    expect(generateRecoveryCode(bytes)).toBe('9999-9999-9999');
    expect(generateRecoveryCode(new Uint8Array([0, 1, 2, 3, 32, 33, 34, 35, 8, 9, 10, 255]))).toBe('ABCD-ABCD-JKL9');
  });

  it('drops a waiting vault and the opt-out flag but keeps the attempt counter', async () => {
    localStorage.setItem(VAULT_KEY, 'old vault');
    localStorage.setItem(PIN_OPT_OUT_KEY, '1');
    localStorage.setItem(PIN_ATTEMPTS_KEY, JSON.stringify({ count: 2, lockedUntil: 0 }));
    await setupPin('654321');
    expect(localStorage.getItem(VAULT_KEY)).toBeNull();
    expect(localStorage.getItem(PIN_OPT_OUT_KEY)).toBeNull();
    expect(readPinAttempts()).toEqual({ count: 2, lockedUntil: 0 });
  });

  it('leaves the earlier PIN fully in place when the store is full', async () => {
    await setupPin('111111');
    // Taken after a first set-up, when the device's hash salt already exists. That salt is written
    // outside the grouped key changes, so a snapshot of an empty store would not compare equal.
    const before = store().snapshot();
    // The recovery hash comes third in the change list, after the salt and the PIN hash, so a
    // refusal here tests that a partly applied set-up is undone.
    store().failingKeys.add(RECOVERY_HASH_KEY);
    await expect(setupPin('222222')).rejects.toBeInstanceOf(StorageQuotaExceededError);
    expect(store().snapshot()).toEqual(before);
    expect(await verifyPin('111111')).toBe(true);
  });

  it('refuses a PIN that is not six digits', async () => {
    await expect(setupPin('12345')).rejects.toThrow('6 dígitos');
    expect(isPinConfigured()).toBe(false);
  });
});

describe('unlocking', () => {
  it('gives a non-exportable AES-GCM key for the right PIN and null for a wrong one', async () => {
    await setupPin('246810');
    const key = await unlockWithPin('246810');
    expect(key).not.toBeNull();
    expect(key?.extractable).toBe(false);
    expect(key?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    expect(key?.usages.sort()).toEqual(['decrypt', 'encrypt']);
    expect(await unlockWithPin('246811')).toBeNull();
  });

  it('gives null without a stored salt, and verifyPin is false without a PIN', async () => {
    expect(await verifyPin('000000')).toBe(false);
    await setupPin('135790');
    localStorage.removeItem(PIN_SALT_KEY);
    // The PIN hash carries its own salt, so verification survives the loss of the key salt. A null
    // from unlockWithPin therefore does not always mean a wrong PIN.
    expect(await verifyPin('135790')).toBe(true);
    expect(await unlockWithPin('135790')).toBeNull();
  });

  it('counts wrong PINs and locks for five minutes at the fifth, starting the count again', () => {
    const start = Date.UTC(2025, 2, 1, 15, 0, 0);
    const counts = [1, 2, 3, 4].map((i) => registerWrongPin(start + i).count);
    expect(counts).toEqual([1, 2, 3, 4]);
    const fifth = registerWrongPin(start + 5);
    // The lock runs from the fifth entry, not the first, and the count returns to 0 so that five
    // new tries follow once it ends.
    expect(fifth).toEqual({ count: 0, lockedUntil: start + 5 + 5 * 60_000 });
    expect(readPinAttempts()).toEqual(fifth);
    expect(lockSecondsLeft(fifth.lockedUntil, start + 5)).toBe(300);
    // One millisecond in, 299,999 ms are left; 299.999 rounds up to 300.
    expect(lockSecondsLeft(fifth.lockedUntil, start + 5 + 1)).toBe(300);
    expect(isPinLocked(fifth, start + 5 + 299_999)).toBe(true);
    // The end is exclusive: at exactly lockedUntil entry is open again.
    expect(isPinLocked(fifth, start + 5 + 300_000)).toBe(false);
    expect(lockSecondsLeft(fifth.lockedUntil, start + 10 * 60_000)).toBe(0);
  });

  it('keeps a lock that the full store refused, through a reload of the tab', async () => {
    store().failingKeys.add(PIN_ATTEMPTS_KEY);
    const start = Date.now();
    try {
      // Nothing reaches localStorage here, so the count can only rise through the copy kept in the
      // module's memory.
      for (let i = 0; i < 4; i += 1) expect(registerWrongPin(start).count).toBe(i + 1);
      expect(isPinLocked(registerWrongPin(start), start + 1)).toBe(true);
      expect(localStorage.getItem(PIN_ATTEMPTS_KEY)).toBeNull();

      // A fresh import starts with no attempts in memory, as after a reload, so the lock has to
      // come from sessionStorage.
      vi.resetModules();
      const reloaded = await import('./pinStore.ts');
      expect(reloaded.isPinLocked(reloaded.readPinAttempts(), start + 1)).toBe(true);
    } finally {
      // Clears the memory of the first module instance and the tab's copy even when an expectation
      // fails. Both take precedence over the stored record and would otherwise carry the lock into
      // later tests.
      clearPinAttempts();
    }
  });

  it.each([
    ['text that is not JSON', 'not json{'],
    ['a list', '[1,2]'],
    ['wrong member types', '{"count":"3","lockedUntil":"soon"}'],
  ])('reads %s as no attempts', (_label, raw) => {
    localStorage.setItem(PIN_ATTEMPTS_KEY, raw);
    // A list is also an object in JavaScript, so it passes the type check, and its absent members
    // fall back to 0. Numeric text such as "3" is not converted.
    expect(readPinAttempts()).toEqual({ count: 0, lockedUntil: 0 });
  });
});

describe('hashes of an earlier version', () => {
  it('accepts an unsalted PIN hash once and rewrites it in the salted form', async () => {
    localStorage.setItem(PIN_HASH_KEY, LEGACY_PIN_HASH);
    expect(await verifyPin('000000')).toBe(false);
    // An upgrade needs a match first; rewriting after a wrong entry would make that entry the PIN.
    expect(localStorage.getItem(PIN_HASH_KEY)).toBe(LEGACY_PIN_HASH);

    expect(await verifyPin(LEGACY_PIN)).toBe(true);
    const upgraded = localStorage.getItem(PIN_HASH_KEY) ?? '';
    expect(upgraded.startsWith('pbkdf2-sha256$')).toBe(true);
    expect(await verifyPin(LEGACY_PIN)).toBe(true);
    expect(localStorage.getItem(PIN_HASH_KEY)).toBe(upgraded);
  });

  it('accepts an unsalted recovery-code hash once and upgrades it', async () => {
    localStorage.setItem(RECOVERY_HASH_KEY, await sha256Hex('ABCD-EFGH-JKLM'));
    // The digest was made from capitals, so this matches only because the entry is normalised
    // before hashing, and the upgrade stores the normalised text too.
    expect(await verifyRecoveryCode('abcd-efgh-jklm')).toBe(true);
    expect(localStorage.getItem(RECOVERY_HASH_KEY)?.startsWith('pbkdf2-sha256$')).toBe(true);
    expect(await verifyRecoveryCode('ABCD-EFGH-JKLM')).toBe(true);
    expect(await verifyRecoveryCode('ABCD-EFGH-JKLN')).toBe(false);
  });

  it.each([
    ['a weak iteration count', 'pbkdf2-sha256$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['another scheme', 'md5$600000$AAAA$AAAA'],
    ['broken base64', 'pbkdf2-sha256$600000$@@@$@@@'],
  ])('matches nothing against %s', async (_label, stored) => {
    localStorage.setItem(PIN_HASH_KEY, stored);
    // A count of 1 is under the 100,000 minimum and "md5" is not the scheme name, so both are
    // refused before any key is derived.
    expect(await verifyPin('123456')).toBe(false);
  });
});

describe('the vault of an earlier version', () => {
  it('migrates on the first unlock: business keys back, protected keys untouched, vault gone', async () => {
    installLegacyDevice(localStorage);
    const key = await unlockWithPin(LEGACY_PIN);
    expect(key).not.toBeNull();
    expect(localStorage.getItem('vexo_emp1_products')).toBe(LEGACY_VAULT_MEMBERS.vexo_emp1_products);
    expect(localStorage.getItem('vexo_emp1_business_info')).toBe(LEGACY_VAULT_MEMBERS.vexo_emp1_business_info);
    expect(localStorage.getItem('vexo_user')).toBeNull();
    // The vault carries its own PIN hash member, "0000". Written back, it would match no PIN and
    // shut the owner out.
    expect(localStorage.getItem(PIN_HASH_KEY)).not.toBe('0000');
    expect(localStorage.getItem(VAULT_KEY)).toBeNull();
    expect(localStorage.getItem(VAULT_ENCRYPTED_KEY)).toBe('false');
    // The old hash was upgraded on the way, and the PIN still opens the device.
    expect(localStorage.getItem(PIN_HASH_KEY)?.startsWith('pbkdf2-sha256$')).toBe(true);
    expect(await unlockWithPin(LEGACY_PIN)).not.toBeNull();
  });

  it('fails under the wrong key and changes nothing', async () => {
    installLegacyDevice(localStorage);
    const before = store().snapshot();
    // Calls decryptVault directly because unlockWithPin would stop at the wrong PIN. AES-GCM
    // authenticates the data, so a wrong key makes decryption fail instead of yielding garbage.
    const wrongKey = await derivePinKey('000000', decodeStoredBytes(LEGACY_SALT));
    expect(await decryptVault(wrongKey)).toBe(false);
    expect(store().snapshot()).toEqual(before);
  });

  it('puts every key back when a write fails half way', async () => {
    installLegacyDevice(localStorage);
    // A value that differs from the vault's shows that undoing restores the earlier text and does
    // not merely delete the key.
    localStorage.setItem('vexo_emp1_products', 'newer products');
    const before = store().snapshot();
    store().failingKeys.add('vexo_emp1_business_info');
    const key = await derivePinKey(LEGACY_PIN, decodeStoredBytes(LEGACY_SALT));
    expect(await decryptVault(key)).toBe(false);
    expect(store().snapshot()).toEqual(before);
  });

  it('returns true and changes nothing without a vault', async () => {
    await setupPin('112233');
    const before = store().snapshot();
    const key = await derivePinKey('112233', decodeStoredBytes(localStorage.getItem(PIN_SALT_KEY) ?? ''));
    expect(await decryptVault(key)).toBe(true);
    expect(store().snapshot()).toEqual(before);
  });

  it('keeps an unreadable vault but still unlocks and clears the flag', async () => {
    installLegacyDevice(localStorage);
    // 32 base64 characters give 24 bytes, more than the 12 of the IV, so this passes the length
    // check and fails in decryption.
    localStorage.setItem(VAULT_KEY, 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    expect(await unlockWithPin(LEGACY_PIN)).not.toBeNull();
    expect(localStorage.getItem(VAULT_KEY)).toBe('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA');
    // With the flag cleared, later unlocks no longer attempt the migration, though the vault text
    // remains stored.
    expect(localStorage.getItem(VAULT_ENCRYPTED_KEY)).toBe('false');
  });

  it('leaves a vault alone while it is not marked encrypted', async () => {
    installLegacyDevice(localStorage);
    // unlockWithPin goes by this flag, not by the presence of a vault; decryptVault itself does
    // not look at it.
    localStorage.setItem(VAULT_ENCRYPTED_KEY, 'false');
    expect(await unlockWithPin(LEGACY_PIN)).not.toBeNull();
    expect(localStorage.getItem(VAULT_KEY)).not.toBeNull();
    expect(localStorage.getItem('vexo_emp1_products')).toBeNull();
  });
});
