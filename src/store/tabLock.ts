// One tab of this browser at a time changes the books. Every tab reads the
// store into memory and writes whole lists back, so two tabs booking at the
// same instant would each write a list without the other's record, and draw
// the same document number. An operation that books runs here: under the
// browser's cross-tab lock, after the tasks already waiting (another tab's
// changes among them) have run, so it reads the lists as the last holder left
// them. A browser without locks gets a lease in the store instead: a tab that
// finds a live lease of another tab reads it again a moment later and retries.

import { TAB_LOCK_KEY } from './deviceKeys.ts';
import { storage } from './localStore.ts';
import { nextTask } from '../utils/nextTask.ts';

export const STORE_LOCK_NAME = 'tarvelo-store';
/** How long a lease stands when its tab never gave it back (closed mid-operation). */
export const TAB_LEASE_MS = 2_000;
/** How long a tab waits for a lease before it books anyway: a lost lease must not stop the till. */
const LEASE_WAIT_MS = 5_000;

type LockManagerLike = { request: (name: string, callback: () => Promise<unknown>) => Promise<unknown> };

const TAB_ID = `tab_${Math.random().toString(36).slice(2)}_${Date.now().toString(36)}`;

function lockManager(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

type Lease = { tab: string; until: number };

function readLease(): Lease | null {
  try {
    const parsed: unknown = JSON.parse(storage().getItem(TAB_LOCK_KEY) ?? 'null');
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { tab, until } = parsed as Partial<Lease>;
    return typeof tab === 'string' && typeof until === 'number' ? { tab, until } : null;
  } catch {
    return null;
  }
}

/** Takes the lease unless another tab holds a live one; true when this tab holds it. */
function takeLease(now: number): boolean {
  const lease = readLease();
  if (lease !== null && lease.tab !== TAB_ID && lease.until > now) return false;
  try {
    storage().setItem(TAB_LOCK_KEY, JSON.stringify({ tab: TAB_ID, until: now + TAB_LEASE_MS }));
  } catch {
    // A full store still books; the lease only orders tabs.
  }
  return true;
}

function giveBackLease(): void {
  try {
    if (readLease()?.tab === TAB_ID) storage().removeItem(TAB_LOCK_KEY);
  } catch {
    // The lease runs out by itself.
  }
}

function underLease<T>(work: () => T): T {
  try {
    return work();
  } finally {
    giveBackLease();
  }
}

/**
 * Runs `work` (synchronous, like every engine operation) while no other tab
 * of this browser runs one. Its outcome, or its error, comes back through
 * the promise. Where the lease is free the work runs at once, inside the call.
 */
export function withStoreLock<T>(work: () => T): Promise<T> {
  const locks = lockManager();
  if (locks !== null) {
    return locks.request(STORE_LOCK_NAME, async () => {
      await nextTask();
      return work();
    }) as Promise<T>;
  }
  const started = Date.now();
  if (takeLease(started)) {
    try {
      return Promise.resolve(underLease(work));
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return new Promise<T>((resolve, reject) => {
    const retry = () => {
      const now = Date.now();
      if (!takeLease(now) && now - started < LEASE_WAIT_MS) {
        setTimeout(retry, 20 + Math.random() * 40);
        return;
      }
      try {
        resolve(underLease(work));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    setTimeout(retry, 20 + Math.random() * 40);
  });
}
