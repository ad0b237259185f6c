/*
 * Checks how long a device stays remembered and what restoring its key leaves behind. The tests
 * pass a fixed clock into the functions, so expiry is probed to the millisecond without waiting.
 * State sits in two places that must agree: a record in localStorage and the key in the protected
 * store, here an in-memory one replaced before each test. The tests look at both sides after a
 * restore, since a void record has to take its key with it. The last two start from a device set
 * up in the older form, where the record held the key itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  REMEMBER_DURATION_KEY,
  REMEMBER_KEY,
  VAULT_ENCRYPTED_KEY,
  VAULT_KEY,
  setupPin,
  unlockWithPin,
} from './pinStore.ts';
import {
  forgetRememberedKey,
  hasRememberedKeyRecord,
  rememberDevice,
  rememberExpiry,
  restoreRememberedKey,
} from './rememberedKey.ts';
import { createMemoryKeyStore, getProtectedKeyStore, setProtectedKeyStore } from '../../access/protectedKeyStore.ts';
import { LEGACY_KEY_JWK, LEGACY_VAULT_MEMBERS, installLegacyDevice } from './legacyDevice.fixture.ts';

/**
 * One day in milliseconds, the unit in which `rememberExpiry` adds days to the clock.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * 10 June 2025, 14:00 UTC; months count from 0 in `Date.UTC`, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 10, 14, 0, 0);

// A new store for each test, so a key saved by one cannot satisfy a restore in the next.
beforeEach(() => setProtectedKeyStore(createMemoryKeyStore()));
afterEach(() => setProtectedKeyStore(null));

/**
 * Sets up the PIN and unlocks with it, giving the real PIN key. The setup matters beyond the key:
 * `restoreRememberedKey` gives null when no PIN is configured, whatever the record says.
 */
async function unlockedKey(pin = '314159'): Promise<CryptoKey> {
  await setupPin(pin);
  const key = await unlockWithPin(pin);
  if (!key) throw new Error('unlock failed');
  return key;
}

describe('how long a device stays remembered', () => {
  // Each row holds the stored text and the expected expiry, where null means never. Text that is
  // no number becomes NaN and gets the 7 days; "0" is a finite number but gets them too; "30"
  // gives NOW plus 30 days.
  it.each([
    ['missing', null, NOW + 7 * DAY],
    ['not a number', 'forever', NOW + 7 * DAY],
    ['zero', '0', NOW + 7 * DAY],
    ['blank', '  ', NOW + 7 * DAY],
    ['negative', '-1', null],
    ['thirty days', '30', NOW + 30 * DAY],
  ])('%s gives the right expiry', (_label, stored, expected) => {
    // The "missing" row leaves the key unwritten, because localStorage would turn null into the
    // text "null".
    if (stored !== null) localStorage.setItem(REMEMBER_DURATION_KEY, stored);
    expect(rememberExpiry(NOW)).toBe(expected);
  });
});

describe('a remembered device', () => {
  it('opens without the PIN for its lifetime and not a moment after', async () => {
    const key = await unlockedKey();
    expect(await rememberDevice(key, NOW)).toBe(true);
    // Compares the whole record, so a further field beside `expiresAt` would fail here.
    expect(JSON.parse(localStorage.getItem(REMEMBER_KEY) ?? '{}')).toEqual({ expiresAt: NOW + 7 * DAY });
    // The record carries no key material; the key lives in the protected storage.
    expect(localStorage.getItem(REMEMBER_KEY)).not.toMatch(/jwk|"k"/);

    // `toBe` asks for the very same CryptoKey object; a non-extractable key has no bytes to
    // compare.
    expect(await restoreRememberedKey(NOW + DAY)).toBe(key);
    // One millisecond each side of the limit. A record is void when `expiresAt < now`, so the key
    // still opens the app just before day 7 ends and is refused just after.
    expect(await restoreRememberedKey(NOW + 7 * DAY - 1)).toBe(key);
    expect(await restoreRememberedKey(NOW + 7 * DAY + 1)).toBeNull();
    // The refused restore also cleans up, which this line and the next check in both places.
    expect(hasRememberedKeyRecord()).toBe(false);
    expect(await getProtectedKeyStore().load()).toBeNull();
  });

  it('never expires with a negative lifetime', async () => {
    // A negative number of days gives a null expiry, which skips the time check; the restore below
    // asks about ten years later.
    localStorage.setItem(REMEMBER_DURATION_KEY, '-5');
    const key = await unlockedKey();
    await rememberDevice(key, NOW);
    expect(await restoreRememberedKey(NOW + 3650 * DAY)).toBe(key);
  });

  it.each([
    ['an unreadable record', 'not json'],
    ['a record with a text expiry', '{"expiresAt":"tomorrow"}'],
  ])('removes %s together with its key', async (_label, raw) => {
    const key = await unlockedKey();
    // Saved directly, not through `rememberDevice`, so the key is good and the bad record alone
    // decides the outcome.
    await getProtectedKeyStore().save(key);
    localStorage.setItem(REMEMBER_KEY, raw);
    expect(await restoreRememberedKey(NOW)).toBeNull();
    expect(hasRememberedKeyRecord()).toBe(false);
    expect(await getProtectedKeyStore().load()).toBeNull();
  });

  it('removes a record whose key is no longer in the protected storage', async () => {
    await unlockedKey();
    // The record is valid and never expires, and the PIN is configured, so the restore gets as far
    // as loading the key. The empty store then gives null, and the record goes.
    localStorage.setItem(REMEMBER_KEY, JSON.stringify({ expiresAt: null }));
    expect(await restoreRememberedKey(NOW)).toBeNull();
    expect(hasRememberedKeyRecord()).toBe(false);
  });

  it('is forgotten with its key', async () => {
    const key = await unlockedKey();
    await rememberDevice(key, NOW);
    await forgetRememberedKey();
    expect(hasRememberedKeyRecord()).toBe(false);
    expect(await restoreRememberedKey(NOW)).toBeNull();
  });

  it('refuses to keep a key that could be exported', async () => {
    // The `true` makes the key extractable. `rememberDevice` saves the key before it writes the
    // record, so when the save is refused there is no record yet, and its catch branch answers
    // false.
    const exportable = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
    await setupPin('271828');
    expect(await rememberDevice(exportable, NOW)).toBe(false);
    expect(hasRememberedKeyRecord()).toBe(false);
    expect(await getProtectedKeyStore().load()).toBeNull();
  });

  it('moves a key kept in the record by an earlier version into the protected storage and migrates the vault with it', async () => {
    installLegacyDevice(localStorage);
    // The older record form: the key as a JWK beside an expiry one day ahead.
    localStorage.setItem(REMEMBER_KEY, JSON.stringify({ expiresAt: NOW + DAY, jwk: LEGACY_KEY_JWK }));

    const key = await restoreRememberedKey(NOW);
    // The import passes false for extractable, so the adopted key can no longer be read out as
    // bytes.
    expect(key?.extractable).toBe(false);
    expect(JSON.parse(localStorage.getItem(REMEMBER_KEY) ?? '{}')).toEqual({ expiresAt: NOW + DAY });
    expect(await getProtectedKeyStore().load()).toBe(key);
    // The adopted key is the old PIN key: it opened the vault.
    expect(localStorage.getItem('vexo_emp1_products')).toBe(LEGACY_VAULT_MEMBERS.vexo_emp1_products);
    expect(localStorage.getItem(VAULT_KEY)).toBeNull();
    expect(localStorage.getItem(VAULT_ENCRYPTED_KEY)).toBe('false');
  });

  it('removes an expired record of the earlier version without adopting its key', async () => {
    installLegacyDevice(localStorage);
    // Expired by one millisecond. Expiry is checked before the key in the record is adopted, so
    // that key never reaches the protected store.
    localStorage.setItem(REMEMBER_KEY, JSON.stringify({ expiresAt: NOW - 1, jwk: LEGACY_KEY_JWK }));
    expect(await restoreRememberedKey(NOW)).toBeNull();
    expect(hasRememberedKeyRecord()).toBe(false);
    expect(await getProtectedKeyStore().load()).toBeNull();
    // The vault is left untouched, so it can still be opened at the next PIN entry.
    expect(localStorage.getItem(VAULT_KEY)).not.toBeNull();
  });
});
