// The shell's background work, one function per item, apart from React so
// that the App only wires them to its state and timers. Each item swallows its
// own failures: background work changes nothing visible when it fails.

import { storage, writeScoped } from '../store/localStore.ts';
import { parseStoredText, readStoredRecord } from '../store/records.ts';
import { PRE_UPDATE_SNAPSHOT_KEY } from '../sync/snapshots.ts';
import { ALL_ENTERPRISE_IDS, restoreWriteDecision } from '../sync/restoreAllowList.ts';
import { applyStoreChanges } from '../sync/storeWrites.ts';
import { elapsedDays } from '../utils/dates.ts';
import { USER_JUST_SWITCHED_KEY } from './auth/accountSwitch.ts';
import { storedKeys } from './gates.ts';

// ---- timings -------------------------------------------------------------------

export const WEEKLY_MARKER_DELAY_MS = 5_000;
export const UNLOCK_BACKUP_DELAY_MS = 3_000;
export const PERIODIC_SNAPSHOT_INTERVAL_MS = 300_000;
export const INACTIVITY_WARNING_MS = 1_740_000;
export const INACTIVITY_LOCK_MS = 1_800_000;
export const ONBOARDING_RELOAD_DELAY_MS = 150;
/** Fewer "vexo_emp" keys than this is an enterprise with nothing worth uploading yet. */
export const UNLOCK_BACKUP_MIN_KEYS = 5;


// ---- item 1: the update reload's query --------------------------------------------

/** An address whose query holds "v=" is replaced, without loading anything, by its path alone. */
export function dropUpdateQuery(win: Window = window): void {
  try {
    if (!win.location.search.includes('v=')) return;
    win.history.replaceState(win.history.state, '', win.location.pathname);
  } catch {
    // An address left as it is harms nothing.
  }
}

// ---- item 7: the weekly local-backup marker ------------------------------------------

export const AUTO_BACKUP_MARKER_KEY = 'vexo_auto_backup';

export type AutoBackupMarker = { version: string; fecha: string; totalKeys: number; empresas: number };

export function readAutoBackupMarker(): Partial<AutoBackupMarker> | null {
  return readStoredRecord(AUTO_BACKUP_MARKER_KEY) as Partial<AutoBackupMarker> | null;
}

/** Days since the marker's fecha; infinite without a marker or a readable fecha. */
export function autoBackupMarkerAgeDays(now: number = Date.now()): number {
  const fecha = readAutoBackupMarker()?.fecha;
  const at = typeof fecha === 'string' ? Date.parse(fecha) : Number.NaN;
  return Number.isFinite(at) ? elapsedDays(at, now) : Number.POSITIVE_INFINITY;
}

/** Counts what a backup file would hold and records it when the last count is a week old. Gives true when it wrote. */
export async function runWeeklyBackupMarker(now: Date = new Date()): Promise<boolean> {
  try {
    if (autoBackupMarkerAgeDays(now.getTime()) < 7) return false;
    // The backup file's module is fetched only when a count is due, and counts the file's keys without building it.
    const { BACKUP_FILE_VERSION, countBackupFileKeys } = await import('../sync/backupFile.ts');
    const { totalKeys, empresas } = countBackupFileKeys();
    if (totalKeys <= 0) return false;
    const marker: AutoBackupMarker = { version: BACKUP_FILE_VERSION, fecha: now.toISOString(), totalKeys, empresas };
    writeScoped(AUTO_BACKUP_MARKER_KEY, JSON.stringify(marker));
    return true;
  } catch {
    return false;
  }
}

// ---- item 8: the cloud backup after unlock ---------------------------------------------

/**
 * Whether the upload after an unlock should be scheduled. Right after an
 * account switch the device holds the other account's wiped store: the flag
 * is cleared and this one upload skipped.
 */
export function takeUnlockBackupTurn(): boolean {
  try {
    if (storage().getItem(USER_JUST_SWITCHED_KEY) === 'true') {
      storage().removeItem(USER_JUST_SWITCHED_KEY);
      return false;
    }
  } catch {
    return false;
  }
  return true;
}

export function hasEnoughCompanyKeysToUpload(keys: readonly string[] = storedKeys()): boolean {
  return keys.filter((key) => key.startsWith('vexo_emp')).length >= UNLOCK_BACKUP_MIN_KEYS;
}

// ---- item 14: the pre-update snapshot ------------------------------------------------------

export type PreUpdateOutcome = 'none' | 'restored' | 'discarded';

function hasCompanyKeysOutsideBackups(keys: readonly string[]): boolean {
  return keys.some((key) => key.startsWith('vexo_emp') && !key.includes('backup'));
}

/**
 * A snapshot taken before an update is written back only when the store has
 * lost its company data; otherwise it is dropped. Only keys a restore may
 * write are brought back, all or nothing. Gives what happened; the caller
 * reloads after a restore.
 */
export function settlePreUpdateSnapshot(): PreUpdateOutcome {
  let raw: string | null;
  try {
    raw = storage().getItem(PRE_UPDATE_SNAPSHOT_KEY);
  } catch {
    return 'none';
  }
  if (raw === null) return 'none';
  const drop = (): PreUpdateOutcome => {
    try {
      storage().removeItem(PRE_UPDATE_SNAPSHOT_KEY);
    } catch {
      // Read again next start.
    }
    return 'discarded';
  };
  // An unreadable snapshot is dropped like one without data.
  const parsed = parseStoredText(raw);
  const data = typeof parsed === 'object' && parsed !== null ? (parsed as { data?: unknown }).data : undefined;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return drop();
  const entries = Object.entries(data as Record<string, unknown>);
  if (hasCompanyKeysOutsideBackups(storedKeys()) || entries.length === 0) return drop();
  const writes: [string, string][] = [];
  for (const [key, value] of entries) {
    const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : JSON.stringify(value);
    if (restoreWriteDecision(key, text, ALL_ENTERPRISE_IDS)) writes.push([key, text]);
  }
  try {
    applyStoreChanges({ remove: [PRE_UPDATE_SNAPSHOT_KEY], write: writes });
  } catch {
    // A full store keeps the snapshot for the next start.
    return 'none';
  }
  return 'restored';
}

// ---- item 5: the outbox push ------------------------------------------------------------------

export type OutboxPusherDeps = {
  /** The entries waiting in the active enterprise's outbox. */
  outboxSize: () => number | Promise<number>;
  push: () => Promise<unknown>;
  setSyncing: (isSyncing: boolean) => void;
};

/**
 * The App's `syncPendingOutbox`: pushes while online with a non-empty outbox.
 * A call while a push is still out starts nothing, so a view change during a
 * slow push does not send the same entries a second time.
 */
export function createOutboxPusher(deps: OutboxPusherDeps): (isOnline: boolean) => Promise<void> {
  let running: Promise<void> | null = null;
  return (isOnline) => {
    if (running) return running;
    if (!isOnline) return Promise.resolve();
    const run = (async () => {
      let isPushing = false;
      try {
        if ((await deps.outboxSize()) <= 0) return;
        isPushing = true;
        deps.setSyncing(true);
        await deps.push();
      } catch {
        // The push keeps its own status keys; the App shows nothing more.
      } finally {
        running = null;
        if (isPushing) deps.setSyncing(false);
      }
    })();
    running = run;
    return run;
  };
}

// ---- item 16: the inactivity lock -----------------------------------------------------------------

export const ACTIVITY_EVENTS = ['click', 'keydown', 'scroll', 'touchstart', 'mousemove'] as const;

export type InactivityLockDeps = {
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  onWarningChange: (isVisible: boolean) => void;
  onLock: () => void;
};

/**
 * Arms the lock: the warning after 29 minutes without activity, the lock at
 * 30. Any activity (and the arming itself) hides the warning and restarts both
 * timers. Gives the disarm, which is also run when the lock falls.
 */
export function armInactivityLock(deps: InactivityLockDeps): () => void {
  let warningTimer: ReturnType<typeof setTimeout> | null = null;
  let lockTimer: ReturnType<typeof setTimeout> | null = null;
  let isArmed = true;

  const clearTimers = () => {
    if (warningTimer !== null) clearTimeout(warningTimer);
    if (lockTimer !== null) clearTimeout(lockTimer);
    warningTimer = null;
    lockTimer = null;
  };

  const disarm = () => {
    if (!isArmed) return;
    isArmed = false;
    clearTimers();
    for (const name of ACTIVITY_EVENTS) deps.target.removeEventListener(name, restart);
  };

  function restart(): void {
    if (!isArmed) return;
    clearTimers();
    deps.onWarningChange(false);
    warningTimer = setTimeout(() => deps.onWarningChange(true), INACTIVITY_WARNING_MS);
    lockTimer = setTimeout(() => {
      disarm();
      deps.onWarningChange(false);
      deps.onLock();
    }, INACTIVITY_LOCK_MS);
  }

  for (const name of ACTIVITY_EVENTS) deps.target.addEventListener(name, restart, { passive: true });
  restart();
  return disarm;
}

// ---- item 10: lasting storage -----------------------------------------------------------------------

/** Asks the browser to keep this site's storage; a browser without the request, or a refusal, changes nothing. */
export function requestPersistentStorage(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): void {
  try {
    const manager = nav?.storage;
    if (manager && typeof manager.persist === 'function') void manager.persist().catch(() => undefined);
  } catch {
    // Nothing to do without a storage manager.
  }
}
