// Whether the business has a cloud copy as recent as its data: read from the
// upload's own status keys, so a failing backup shows on the main screen
// instead of only in the diagnostics. It also keeps the mark of changes not
// uploaded yet and tells the screens and the retry each upload's outcome.

import { getActiveEnterpriseId, loadEnterpriseList, storage } from '../store/localStore.ts';
import { DIAG_LAST_ERROR_KEY, DIAG_LAST_RESULT_KEY, LAST_BACKUP_KEY } from './cloudDocuments.ts';

/** Outcomes of an upload that tried and did not store the data (the skips for lack of a user or a store are no failure). */
const FAILED_RESULTS: ReadonlySet<string> = new Set(['error', 'skipped_too_large']);

/**
 * Outcomes after which trying again changes nothing until something else does
 * (a sign-in, a link removed, data brought in): the retry stops quietly.
 */
const IDLE_RESULTS: ReadonlySet<string> = new Set(['skipped_no_user', 'skipped_mirror', 'skipped_no_firestore', 'skipped_no_keys', 'skipped_cloud_has_data']);

/** Global key, one per enterprise: when this device first held a change that no upload has stored yet. */
export const BACKUP_PENDING_KEY_PREFIX = 'vexo_backup_pending_';

export type CloudCopyGap = {
  /** The last cloud copy's time, else the business's creation; null when neither is known. */
  since: string | null;
};

/** Why the cloud keeps refusing the copy: a refusal that waiting does not mend. */
export type UploadRefusal = 'forbidden' | 'tooLarge' | 'quota';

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

/** The lasting refusal the last upload met, or null when it succeeded or may succeed by trying again. */
export function lastUploadRefusal(): UploadRefusal | null {
  const result = read(DIAG_LAST_RESULT_KEY);
  if (result === 'skipped_too_large') return 'tooLarge';
  if (result !== 'error') return null;
  const error = read(DIAG_LAST_ERROR_KEY) ?? '';
  if (/\b413\b/.test(error)) return 'tooLarge';
  if (/RESOURCE_EXHAUSTED|quota/i.test(error)) return 'quota';
  if (/\b403\b/.test(error)) return 'forbidden';
  return null;
}

/** Whether the last upload ended in a state that trying again does not change. */
export function isLastUploadIdle(): boolean {
  const result = read(DIAG_LAST_RESULT_KEY);
  return result !== null && IDLE_RESULTS.has(result);
}

// ---------------------------------------------------------------- changes not uploaded yet

// Counts this page's changes, so an upload clears the mark only when nothing
// was written after it selected what it sends.
let changeSerial = 0;

function pendingKey(enterpriseId: string): string {
  return `${BACKUP_PENDING_KEY_PREFIX}${enterpriseId}`;
}

/** Notes a business change that the next upload must carry (the data engine's writes). Never fails. */
export function notePendingChange(enterpriseId: string = getActiveEnterpriseId()): void {
  changeSerial += 1;
  try {
    const store = storage();
    if (!store.getItem(pendingKey(enterpriseId))) store.setItem(pendingKey(enterpriseId), new Date().toISOString());
  } catch {
    // The failed upload's own record still tells that the copy is behind.
  }
}

/** The change count an upload takes before it selects what it sends. */
export function pendingChangeSerial(): number {
  return changeSerial;
}

/**
 * After an upload stored the data selected at `serial`: the mark goes when no
 * change came after that, else it stays, dated from the upload.
 */
export function settlePendingChange(enterpriseId: string, serial: number, uploadedAt: string): void {
  try {
    if (serial === changeSerial) storage().removeItem(pendingKey(enterpriseId));
    else storage().setItem(pendingKey(enterpriseId), uploadedAt);
  } catch {
    // The next upload settles it.
  }
}

/** Whether this device holds business changes that the cloud copy lacks, as far as it knows. */
export function isCloudCopyBehind(enterpriseId: string = getActiveEnterpriseId()): boolean {
  const mark = read(pendingKey(enterpriseId));
  return (mark !== null && mark !== '') || cloudCopyGap() !== null;
}

// ---------------------------------------------------------------- outcomes

type UploadListener = (isStored: boolean) => void;
const uploadListeners = new Set<UploadListener>();

/** Hears the outcome of every upload of this page; gives the stop. */
export function onUploadSettled(listener: UploadListener): () => void {
  uploadListeners.add(listener);
  return () => uploadListeners.delete(listener);
}

/** Called by the upload when it ends, whatever started it. */
export function announceUploadSettled(isStored: boolean): void {
  for (const listener of [...uploadListeners]) {
    try {
      listener(isStored);
    } catch {
      // One listener must not keep the others from hearing.
    }
  }
}
