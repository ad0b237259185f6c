// The unlocked session of this tab across its own reloads. A merge of another
// device's records reloads the page; asking for the PIN again each time would
// send a till back to its PIN screen at every sale made on the other one. The
// PIN key of the unlock is kept in the protected key store (never readable as
// bytes), and the tab's session store says until when it may be used: the
// inactivity period from the last activity. Another tab, a closed tab, an idle
// tab past the period or a lock ends it, and the PIN is asked as before.

import { decryptVault, isPinConfigured, isVaultEncrypted } from './pinStore.ts';
import { getProtectedKeyStore } from '../../access/protectedKeyStore.ts';
import { tabSessionStore } from '../../platform/page.ts';
import { parseStoredText } from '../../store/records.ts';

export const SESSION_UNLOCK_KEY = 'tarvelo_session_unlock';
/** Activity moves the expiry at most this often (activity events come many a second). */
export const SESSION_EXTEND_EVERY_MS = 15_000;

function readExpiry(): number | null {
  try {
    const value = parseStoredText(tabSessionStore()?.getItem(SESSION_UNLOCK_KEY));
    const expiresAt = typeof value === 'object' && value !== null ? (value as { expiresAt?: unknown }).expiresAt : undefined;
    return typeof expiresAt === 'number' && Number.isFinite(expiresAt) ? expiresAt : null;
  } catch {
    return null;
  }
}

function writeExpiry(expiresAt: number): boolean {
  try {
    const store = tabSessionStore();
    if (!store) return false;
    store.setItem(SESSION_UNLOCK_KEY, JSON.stringify({ expiresAt }));
    return true;
  } catch {
    return false;
  }
}

/** Keeps the unlock for this tab until `periodMs` from now. False when it could not be kept (the PIN is asked after a reload). */
export async function keepSessionUnlock(key: CryptoKey, periodMs: number, now: number = Date.now()): Promise<boolean> {
  try {
    await getProtectedKeyStore('session').save(key);
    return writeExpiry(now + periodMs);
  } catch {
    await endSessionUnlock();
    return false;
  }
}

/** Activity: the kept unlock lasts `periodMs` from now. Does nothing without one. */
export function extendSessionUnlock(periodMs: number, now: number = Date.now()): void {
  const expiresAt = readExpiry();
  if (expiresAt === null || expiresAt < now) return;
  if (now + periodMs - expiresAt < SESSION_EXTEND_EVERY_MS) return;
  writeExpiry(now + periodMs);
}

/** Ends the kept unlock: the lock, the inactivity lock, a sign-out. Never fails. */
export async function endSessionUnlock(): Promise<void> {
  try {
    tabSessionStore()?.removeItem(SESSION_UNLOCK_KEY);
  } catch {
    // A key without its record is never used.
  }
  try {
    await getProtectedKeyStore('session').remove();
  } catch {
    // Likewise.
  }
}

/**
 * The PIN key of this tab's unlocked session, or null: none kept, another
 * tab's, past its expiry, or the PIN removed since. A void one is removed.
 */
export async function restoreSessionUnlock(now: number = Date.now()): Promise<CryptoKey | null> {
  const expiresAt = readExpiry();
  if (expiresAt === null || expiresAt < now || !isPinConfigured()) {
    await endSessionUnlock();
    return null;
  }
  let key: CryptoKey | null;
  try {
    key = await getProtectedKeyStore('session').load();
  } catch {
    key = null;
  }
  if (!key) {
    await endSessionUnlock();
    return null;
  }
  if (isVaultEncrypted()) await decryptVault(key);
  return key;
}
