// A business deleted on one device stays deleted on every device of the
// account. The deletion is recorded in the account's cloud, in one document
// beside the businesses' copies ("<uid>_deleted_enterprises"), before the
// business's own copy goes. Every other device reads it before it uploads and
// on each pull: a business it names is removed there too, with a notice, and
// never uploaded again; a device restoring the account leaves it out of the
// business list. A business made later under the same id (ids are reused) is
// another business and stays.

import { authClient } from '../net/authClient.ts';
import { documentStoreClient } from '../net/documentStoreClient.ts';
import { forgetDeletedEnterprises } from '../store/enterprises.ts';
import { storage, type EnterpriseListEntry } from '../store/localStore.ts';
import { isRecord } from '../store/records.ts';
import { BACKUP_COLLECTION, decodeDocumentFields, deleteEnterpriseCloudCopy, encodeDocumentFields, getAuthToken } from './cloudDocuments.ts';

export const TOMBSTONE_DOCUMENT_SUFFIX = 'deleted_enterprises';
/** The businesses this device removed because another device deleted them, for the notice: JSON [{id, name}]. */
export const REMOVED_ENTERPRISES_NOTICE_KEY = 'vexo_removed_enterprises_notice';

export type EnterpriseTombstone = { id: string; name: string; deletedAt: string };

export function tombstoneDocumentId(uid: string): string {
  return `${uid}_${TOMBSTONE_DOCUMENT_SUFFIX}`;
}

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
  const uid = authClient.currentUser?.uid;
  const client = documentStoreClient;
  if (!uid || !client) return [];
  const token = await getAuthToken();
  const response = await client.send('GET', client.documentUrl(BACKUP_COLLECTION, tombstoneDocumentId(uid)), token);
  if (response.status === 404) return [];
  if (!response.ok) throw new Error(`rest GET ${response.status}`);
  const body: unknown = await response.json();
  return tombstonesOf(decodeDocumentFields(isRecord(body) ? body.fields : undefined).enterprises);
}

async function writeTombstones(uid: string, tombstones: readonly EnterpriseTombstone[]): Promise<void> {
  const client = documentStoreClient;
  if (!client) return;
  const token = await getAuthToken();
  const fields = encodeDocumentFields({ uid, enterprises: tombstones.map((entry) => ({ ...entry })) });
  const response = await client.send('PATCH', client.documentUrl(BACKUP_COLLECTION, tombstoneDocumentId(uid)), token, { fields });
  if (!response.ok) throw new Error(`rest PATCH ${response.status}`);
}

/** Whether the list entry is the business a tombstone names: its id, made before the deletion. */
export function isTombstoned(entry: Pick<EnterpriseListEntry, 'id' | 'createdAt'>, tombstones: readonly EnterpriseTombstone[]): boolean {
  const createdAt = textOf(entry.createdAt);
  return tombstones.some((tombstone) => tombstone.id === entry.id && (createdAt === '' || createdAt <= tombstone.deletedAt));
}

/**
 * Deletes a business everywhere: the deletion is recorded first, so that no
 * device uploads the business again while its copy is being removed, then
 * its copy goes. Best effort; nobody signed in leaves the cloud as it is.
 */
export async function deleteEnterpriseEverywhere(enterpriseId: string, entry?: EnterpriseListEntry, now: Date = new Date()): Promise<void> {
  const uid = authClient.currentUser?.uid;
  if (uid) {
    try {
      const known = await readEnterpriseTombstones();
      const tombstone = { id: enterpriseId, name: textOf(entry?.name), deletedAt: now.toISOString() };
      await writeTombstones(uid, [...known.filter((item) => item.id !== enterpriseId), tombstone]);
    } catch {
      // The copy still goes; a device that uploads it again meanwhile is the lesser harm than keeping it.
    }
  }
  await deleteEnterpriseCloudCopy(enterpriseId);
}

/**
 * Removes here the businesses the account deleted on another device, noting
 * them for the notice. Returns whether the active business was among them
 * (the caller reloads the page and uploads nothing).
 */
export function forgetTombstonedEnterprises(tombstones: readonly EnterpriseTombstone[], activeId: string): { removed: EnterpriseListEntry[]; isActiveRemoved: boolean } {
  if (tombstones.length === 0) return { removed: [], isActiveRemoved: false };
  const removed = forgetDeletedEnterprises((entry) => isTombstoned(entry, tombstones));
  if (removed.length > 0) {
    try {
      storage().setItem(REMOVED_ENTERPRISES_NOTICE_KEY, JSON.stringify(removed.map(({ id, name }) => ({ id, name }))));
    } catch {
      // The removal stands without its notice.
    }
  }
  return { removed, isActiveRemoved: removed.some((entry) => entry.id === activeId) };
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
