// Whether the business has a cloud copy as recent as its data: read from the
// upload's own status keys, so a failing backup shows on the main screen
// instead of only in the diagnostics.

import { getActiveEnterpriseId, loadEnterpriseList, storage } from '../store/localStore.ts';
import { DIAG_LAST_RESULT_KEY, LAST_BACKUP_KEY } from './cloudDocuments.ts';

/** Outcomes of an upload that tried and did not store the data (the skips for lack of a user or a store are no failure). */
const FAILED_RESULTS: ReadonlySet<string> = new Set(['error', 'skipped_too_large']);

export type CloudCopyGap = {
  /** The last cloud copy's time, else the business's creation; null when neither is known. */
  since: string | null;
};

function read(key: string): string | null {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
}

/** Null while the last upload stored the data (or none has failed); else since when the business has no cloud copy. */
export function cloudCopyGap(): CloudCopyGap | null {
  const result = read(DIAG_LAST_RESULT_KEY);
  if (result === null || !FAILED_RESULTS.has(result)) return null;
  const lastCopy = read(LAST_BACKUP_KEY);
  if (lastCopy) return { since: lastCopy };
  const id = getActiveEnterpriseId();
  const createdAt: unknown = loadEnterpriseList().find((entry) => entry?.id === id)?.createdAt;
  return { since: typeof createdAt === 'string' && createdAt !== '' ? createdAt : null };
}
