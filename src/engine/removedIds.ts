// Ids of records removed on this device (a sale deleted, an expense taken
// back, a product dropped). The list travels in the cloud document and the
// backup file so that another device neither brings the record back at its
// next merge nor keeps its own copy of it. Entries older than the cap go:
// by then every device of the account has merged many times over.

import { readList, writeValue } from './engineStore.ts';

export const REMOVED_IDS_KEY = 'vexo_removed_ids';
export const REMOVED_IDS_MAX_AGE_DAYS = 400;

/**
 * `reverted` marks a record whose effects were undone when it went (a
 * production run taken back with its stock, not only its record dropped), so
 * another device undoes them too. Older builds read `{id, at}` and pass over it.
 */
export type RemovedId = { id: string; at: string; reverted?: true };

const DAY_MS = 86_400_000;

function isRemovedId(value: unknown): value is RemovedId {
  if (typeof value !== 'object' || value === null) return false;
  const { id, at } = value as { id?: unknown; at?: unknown };
  return typeof id === 'string' && id !== '' && typeof at === 'string';
}

function isFresh(entry: RemovedId, now: Date): boolean {
  const at = Date.parse(entry.at);
  return !Number.isFinite(at) || now.getTime() - at <= REMOVED_IDS_MAX_AGE_DAYS * DAY_MS;
}

/** Both lists in one, each id once with its earliest time (reverted when either side says so), without entries past the cap. */
export function joinRemovedIds(local: readonly unknown[], remote: readonly unknown[], now: Date = new Date()): RemovedId[] {
  const byId = new Map<string, RemovedId>();
  for (const entry of [...local, ...remote]) {
    if (!isRemovedId(entry) || !isFresh(entry, now)) continue;
    const known = byId.get(entry.id);
    const at = known && known.at <= entry.at ? known.at : entry.at;
    const isReverted = known?.reverted === true || entry.reverted === true;
    byId.set(entry.id, isReverted ? { id: entry.id, at, reverted: true } : { id: entry.id, at });
  }
  return [...byId.values()];
}

export function readRemovedIds(): RemovedId[] {
  return readList<unknown>(REMOVED_IDS_KEY).filter(isRemovedId);
}

/**
 * Adds ids to the active enterprise's list (inside the caller's transaction,
 * when there is one); `reverted` when their records' effects were undone too.
 */
export function noteRemovedIds(ids: readonly unknown[], now: Date = new Date(), options: { reverted?: boolean } = {}): void {
  const fresh = ids
    .map((id) => (typeof id === 'string' || typeof id === 'number' ? String(id).trim() : ''))
    .filter((id) => id !== '')
    .map((id): RemovedId => (options.reverted ? { id, at: now.toISOString(), reverted: true } : { id, at: now.toISOString() }));
  if (fresh.length === 0) return;
  writeValue(REMOVED_IDS_KEY, joinRemovedIds(readRemovedIds(), fresh, now));
}
