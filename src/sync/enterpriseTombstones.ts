// A business deleted on one device stays deleted on every device of the
// account. The deletion is recorded in the account's cloud, in one document
// beside the businesses' copies ("<uid>_deleted_enterprises"), before the
// business's own copy goes. Every other device reads it before it uploads and
// on each pull: a business it names is removed there too, with a notice, and
// never uploaded again; a device restoring the account leaves it out of the
// business list. A business made later under the same id (ids are reused) is
// another business and stays.

import { forgetDeletedEnterprises, hasEnterpriseData } from '../store/enterprises.ts';
import { RESTORE_ATTEMPTED_KEY } from './cloudDocuments.ts';
import { loadEnterpriseList, storage, type EnterpriseListEntry } from '../store/localStore.ts';
import { isRecord } from '../store/records.ts';
import { changeAccountDocument, readAccountDocument } from './accountDocument.ts';

export const TOMBSTONE_DOCUMENT_SUFFIX = 'deleted_enterprises';
/** The businesses this device removed because another device deleted them, for the notice: JSON [{id, name}]. */
export const REMOVED_ENTERPRISES_NOTICE_KEY = 'vexo_removed_enterprises_notice';

export type EnterpriseTombstone = { id: string; name: string; deletedAt: string };

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function tombstonesOf(value: unknown): EnterpriseTombstone[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isRecord)
    .map((entry) => ({ id: textOf(entry.id), name: textOf(entry.name), deletedAt: textOf(entry.deletedAt) }))
    .filter((entry) => entry.id !== '' && entry.deletedAt !== '');
}

/** The account's deleted businesses; none when nobody is signed in or there is no document store. Throws when the store answers with a failure. */
export async function readEnterpriseTombstones(): Promise<EnterpriseTombstone[]> {
  return tombstonesOf((await readAccountDocument(TOMBSTONE_DOCUMENT_SUFFIX))?.fields.enterprises);
}

/** Whether the list entry is the business a tombstone names: its id, made before the deletion. */
export function isTombstoned(entry: Pick<EnterpriseListEntry, 'id' | 'createdAt'>, tombstones: readonly EnterpriseTombstone[]): boolean {
  const createdAt = textOf(entry.createdAt);
  return tombstones.some((tombstone) => tombstone.id === entry.id && (createdAt === '' || createdAt <= tombstone.deletedAt));
}

/** Records in the account that the business was deleted now; the tombstone recorded. Throws when the store refuses. */
export async function recordEnterpriseTombstone(enterpriseId: string, name: string, now: Date): Promise<EnterpriseTombstone> {
  const tombstone = { id: enterpriseId, name, deletedAt: now.toISOString() };
  await changeAccountDocument(TOMBSTONE_DOCUMENT_SUFFIX, (fields) => ({
    enterprises: [...tombstonesOf(fields?.enterprises).filter((item) => item.id !== enterpriseId), tombstone],
  }));
  return tombstone;
}

/**
 * Removes here the businesses the account deleted on another device, noting
 * them for the notice. Returns whether the active business was among them
 * (the caller reloads the page and uploads nothing).
 */
export function forgetTombstonedEnterprises(tombstones: readonly EnterpriseTombstone[], activeId: string): { removed: EnterpriseListEntry[]; isActiveRemoved: boolean } {
  if (tombstones.length === 0) return { removed: [], isActiveRemoved: false };
  const lastDeletion = tombstones.reduce((latest, tombstone) => (tombstone.deletedAt > latest ? tombstone.deletedAt : latest), '');
  const removed = forgetDeletedEnterprises((entry) => isTombstoned(entry, tombstones), lastDeletion);
  // Left without a business set up, the device starts over as a new one of the account does: the
  // page's next start restores the account's other businesses, or sets up a new one when it has none.
  if (removed.length > 0 && !loadEnterpriseList().some((entry) => hasEnterpriseData(entry.id))) forgetRestoreAttempt();
  if (removed.length > 0) {
    try {
      storage().setItem(REMOVED_ENTERPRISES_NOTICE_KEY, JSON.stringify(removed.map(({ id, name }) => ({ id, name }))));
    } catch {
      // The removal stands without its notice.
    }
  }
  return { removed, isActiveRemoved: removed.some((entry) => entry.id === activeId) };
}

function forgetRestoreAttempt(): void {
  try {
    globalThis.sessionStorage?.removeItem(RESTORE_ATTEMPTED_KEY);
  } catch {
    // Without a session store every start tries the restore.
  }
}

/** The names of the businesses the notice tells of; none when there is nothing to tell. */
export function readRemovedEnterprisesNotice(): string[] {
  try {
    const parsed: unknown = JSON.parse(storage().getItem(REMOVED_ENTERPRISES_NOTICE_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isRecord).map((entry) => textOf(entry.name) || textOf(entry.id).toUpperCase()) : [];
  } catch {
    return [];
  }
}

/** The owner saw the notice. */
export function clearRemovedEnterprisesNotice(): void {
  try {
    storage().removeItem(REMOVED_ENTERPRISES_NOTICE_KEY);
  } catch {
    // Shown once more on the next start.
  }
}
