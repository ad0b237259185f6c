/*
 * Checks that an unlock outlives a reload of its tab for the inactivity period and no longer. The
 * key goes into the protected store named 'session' and the expiry into sessionStorage; a restore
 * needs both, plus a configured PIN. Times are passed in, so no test waits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PIN_HASH_KEY, setupPin, unlockWithPin } from './pinStore.ts';
import { createMemoryKeyStore, getProtectedKeyStore, setProtectedKeyStore } from '../../access/protectedKeyStore.ts';
import {
  SESSION_EXTEND_EVERY_MS,
  SESSION_UNLOCK_KEY,
  endSessionUnlock,
  extendSessionUnlock,
  keepSessionUnlock,
  restoreSessionUnlock,
} from './sessionUnlock.ts';

const PERIOD = 30 * 60 * 1000;
const NOW = Date.UTC(2025, 5, 10, 14, 0, 0);

// Replaces the store named 'session', the one `sessionUnlock.ts` asks for; the unnamed one is not
// touched.
beforeEach(() => setProtectedKeyStore(createMemoryKeyStore(), 'session'));
afterEach(() => setProtectedKeyStore(null, 'session'));

async function unlockedKey(): Promise<CryptoKey> {
  await setupPin('314159');
  const key = await unlockWithPin('314159');
  if (!key) throw new Error('unlock failed');
  return key;
}

describe("the tab's unlocked session", () => {
  it('gives the key back within the inactivity period, and nothing after it', async () => {
    const key = await unlockedKey();
    expect(await keepSessionUnlock(key, PERIOD, NOW)).toBe(true);
    expect(await restoreSessionUnlock(NOW + PERIOD - 1)).toBe(key);
    expect(await restoreSessionUnlock(NOW + PERIOD + 1)).toBeNull();
    // A void session leaves nothing behind.
    expect(sessionStorage.getItem(SESSION_UNLOCK_KEY)).toBeNull();
    expect(await getProtectedKeyStore('session').load()).toBeNull();
  });

  it('activity moves the expiry, at most every few seconds', async () => {
    const key = await unlockedKey();
    await keepSessionUnlock(key, PERIOD, NOW);
    // One millisecond short of the 15 seconds: the expiry would move by 14,999 ms, which is under
    // the step, so nothing is written.
    extendSessionUnlock(PERIOD, NOW + SESSION_EXTEND_EVERY_MS - 1);
    expect(JSON.parse(sessionStorage.getItem(SESSION_UNLOCK_KEY) ?? '{}')).toEqual({ expiresAt: NOW + PERIOD });
    // Twenty minutes on, the expiry moves to NOW plus 50 minutes. The restore at 45 minutes
    // therefore works, though the first expiry was at 30.
    extendSessionUnlock(PERIOD, NOW + 20 * 60 * 1000);
    expect(await restoreSessionUnlock(NOW + 45 * 60 * 1000)).toBe(key);
  });

  // Each row spoils one thing the restore depends on: the record, the key or the PIN.
  it.each([
    ['another tab (its own session store)', () => sessionStorage.clear()],
    ['a lock or sign-out', () => endSessionUnlock()],
    ['the PIN removed since', () => localStorage.removeItem(PIN_HASH_KEY)],
    ['an unreadable record', () => sessionStorage.setItem(SESSION_UNLOCK_KEY, '{"expiresAt":"soon"}')],
    ['a record that does not parse', () => sessionStorage.setItem(SESSION_UNLOCK_KEY, '{"expiresAt":')],
    ['a bare number for a record', () => sessionStorage.setItem(SESSION_UNLOCK_KEY, String(NOW + PERIOD))],
  ])('asks for the PIN after %s', async (_label, change) => {
    const key = await unlockedKey();
    await keepSessionUnlock(key, PERIOD, NOW);
    await change();
    // Only one millisecond has passed, so the null comes from the change and not from the expiry.
    expect(await restoreSessionUnlock(NOW + 1)).toBeNull();
  });

  it('an expired session is not brought back by activity', async () => {
    const key = await unlockedKey();
    await keepSessionUnlock(key, PERIOD, NOW);
    // Comes one millisecond too late. If it were accepted, the expiry would move a full period
    // ahead and the restore below would return the key.
    extendSessionUnlock(PERIOD, NOW + PERIOD + 1);
    expect(await restoreSessionUnlock(NOW + PERIOD + 2)).toBeNull();
  });
});
