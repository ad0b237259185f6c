// Copies of the local store kept on the device itself, so that a step that
// could lose data (an update) can be undone at the next start.
import { KEY_PREFIX, classifyWriteFailure, storage } from '../store/localStore.ts';

/** The copy taken right before an update; the App reads it at the next start. */
export const PRE_UPDATE_SNAPSHOT_KEY = 'vexo_pre_update_backup';

export type PreUpdateSnapshot = {
  date: string;
  /** Storage key to its stored text. */
  data: Record<string, string>;
  keyCount: number;
};

export type SnapshotResult =
  | { ok: true; keyCount: number }
  | { ok: false; error: 'QUOTA_EXCEEDED' | 'UNKNOWN' | 'TOO_LARGE' };

/** The App's five-minute copy of the local store. */
export const PERIODIC_SNAPSHOT_KEY = 'vexo_periodic_backup';
/** The copy taken right before a first-run cloud restore writes anything. */
export const PRE_RESTORE_SNAPSHOT_KEY = 'vexo_pre_restore_snapshot';
export const PRE_RESTORE_SNAPSHOT_AT_KEY = 'vexo_pre_restore_snapshot_at';
/** Notes the last snapshot left out for its size: {kind, at, bytes, limitBytes}. */
export const SNAPSHOT_SKIPPED_KEY = 'vexo_snapshot_skipped';

export type SnapshotKind = 'periodic' | 'pre_restore' | 'pre_update';

// Secrets must not be copied around in the clear, the developer log may hold
// request details, and a snapshot inside a snapshot only doubles the size.
const LEFT_OUT_PREFIXES: readonly string[] = ['vexo_security_', 'vexo_pre_restore_'];
const LEFT_OUT_KEYS: ReadonlySet<string> = new Set([
  'vexo_sync_token',
  'vexo_gemini_key',
  'vexo_dev_logs',
  PRE_UPDATE_SNAPSHOT_KEY,
  PERIODIC_SNAPSHOT_KEY,
  SNAPSHOT_SKIPPED_KEY,
]);

export function isLeftOutOfSnapshots(key: string): boolean {
  return LEFT_OUT_KEYS.has(key) || LEFT_OUT_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/** Every "vexo_" key a snapshot may hold, with its stored text. */
export function collectSnapshotData(): Record<string, string> {
  const store = storage();
  const keys: string[] = [];
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i);
    if (key !== null && key.startsWith(KEY_PREFIX) && !isLeftOutOfSnapshots(key)) keys.push(key);
  }
  const data: Record<string, string> = {};
  for (const key of keys) data[key] = store.getItem(key) ?? '';
  return data;
}

/**
 * Writes the pre-update snapshot. The earlier one goes first: it is stale, and
 * its room may be what the new one needs. A failure is returned, never thrown,
 * so the caller can tell the user that nothing was saved.
 */
export function takePreUpdateSnapshot(now: Date = new Date()): SnapshotResult {
  try {
    const data = collectSnapshotData();
    const snapshot: PreUpdateSnapshot = { date: now.toISOString(), data, keyCount: Object.keys(data).length };
    const store = storage();
    store.removeItem(PRE_UPDATE_SNAPSHOT_KEY);
    const text = JSON.stringify(snapshot);
    // Reported like a full store: either way the update goes on without a copy only if the owner agrees.
    if (!fitsSnapshotShare(PRE_UPDATE_SNAPSHOT_KEY, text, 'pre_update', now)) return { ok: false, error: 'QUOTA_EXCEEDED' };
    store.setItem(PRE_UPDATE_SNAPSHOT_KEY, text);
    return { ok: true, keyCount: snapshot.keyCount };
  } catch (error) {
    return { ok: false, error: classifyWriteFailure(error) };
  }
}

// A snapshot is a second copy of most of the store. Past a quarter of the
// quota it would leave too little room for the business's own writes, so it
// is not taken and a marker says why.
export const SNAPSHOT_MAX_QUOTA_SHARE = 0.25;
/** The browser store's usual quota, measured like the guard measures (two bytes a character). */
export const ASSUMED_STORE_QUOTA_BYTES = 10 * 1_048_576;

/** The bytes one snapshot may take: a quarter of the store's own quota when it reports one, else of the usual quota. */
export function snapshotLimitBytes(): number {
  const quota = (storage() as { quotaBytes?: unknown }).quotaBytes;
  const bytes = typeof quota === 'number' && Number.isFinite(quota) && quota > 0 ? quota : ASSUMED_STORE_QUOTA_BYTES;
  return Math.floor(bytes * SNAPSHOT_MAX_QUOTA_SHARE);
}

function fitsSnapshotShare(key: string, text: string, kind: SnapshotKind, now: Date): boolean {
  const bytes = 2 * (key.length + text.length);
  const limitBytes = snapshotLimitBytes();
  if (bytes <= limitBytes) return true;
  try {
    storage().setItem(SNAPSHOT_SKIPPED_KEY, JSON.stringify({ kind, at: now.toISOString(), bytes, limitBytes }));
  } catch {
    // The marker is a courtesy; a store too full for it is full enough.
  }
  return false;
}

/** Characters above which the pre-restore snapshot is not taken, whatever the quota. */
export const PRE_RESTORE_SNAPSHOT_MAX_CHARS = 4_000_000;

/**
 * Keeps a copy of the store before a first-run restore writes into it. A copy
 * that is too large is not taken and any earlier one stays. Never fails.
 */
export function takePreRestoreSnapshot(now: Date = new Date()): SnapshotResult {
  try {
    const data = collectSnapshotData();
    for (const key of Object.keys(data)) if (key.startsWith('vexo_backup_failed')) delete data[key];
    const text = JSON.stringify(data);
    if (text.length > PRE_RESTORE_SNAPSHOT_MAX_CHARS) return { ok: false, error: 'TOO_LARGE' };
    if (!fitsSnapshotShare(PRE_RESTORE_SNAPSHOT_KEY, text, 'pre_restore', now)) return { ok: false, error: 'TOO_LARGE' };
    const store = storage();
    store.setItem(PRE_RESTORE_SNAPSHOT_KEY, text);
    store.setItem(PRE_RESTORE_SNAPSHOT_AT_KEY, now.toISOString());
    return { ok: true, keyCount: Object.keys(data).length };
  } catch (error) {
    return { ok: false, error: classifyWriteFailure(error) };
  }
}

export type PeriodicSnapshot = { date: string; data: Record<string, string> };

/** Fewer keys than this is a store not worth a copy (a new device, a store just emptied). */
export const PERIODIC_SNAPSHOT_MIN_KEYS = 5;

/**
 * The App's five-minute copy: every "vexo_" key whose name does not mention
 * "backup", less what no snapshot holds. Does nothing for a nearly empty
 * store; a failure (a full store) is returned, never thrown.
 */
export function takePeriodicSnapshot(now: Date = new Date()): SnapshotResult | null {
  try {
    const data = collectSnapshotData();
    for (const key of Object.keys(data)) if (key.includes('backup')) delete data[key];
    const keyCount = Object.keys(data).length;
    if (keyCount < PERIODIC_SNAPSHOT_MIN_KEYS) return null;
    const snapshot: PeriodicSnapshot = { date: now.toISOString(), data };
    const text = JSON.stringify(snapshot);
    if (!fitsSnapshotShare(PERIODIC_SNAPSHOT_KEY, text, 'periodic', now)) return { ok: false, error: 'TOO_LARGE' };
    storage().setItem(PERIODIC_SNAPSHOT_KEY, text);
    return { ok: true, keyCount };
  } catch (error) {
    return { ok: false, error: classifyWriteFailure(error) };
  }
}
