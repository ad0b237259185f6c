// The account's one list of businesses, "<uid>_enterprise_list" beside the
// businesses' copies: what a device restoring the account lists. Every device
// joins its own businesses into it by id (so two devices making businesses
// never drop each other's) when it makes or renames one and on each upload,
// and takes it into its own list on each upload; a deleted business leaves
// it. An account backed up before it existed has none: a restoring device
// then goes by the list each business's copy carries.

import { adoptEnterpriseList, hasEnterpriseData, joinEnterpriseLists } from '../store/enterprises.ts';
import { loadEnterpriseList, type EnterpriseListEntry } from '../store/localStore.ts';
import { isRecord } from '../store/records.ts';
import { authClient } from '../net/authClient.ts';
import { changeAccountDocument, readAccountDocument } from './accountDocument.ts';
import { deleteEnterpriseCloudCopy } from './cloudDocuments.ts';
import { isTombstoned, readEnterpriseTombstones, recordEnterpriseTombstone, type EnterpriseTombstone } from './enterpriseTombstones.ts';
import { isEnterpriseId } from './restoreAllowList.ts';

export const ENTERPRISE_LIST_DOCUMENT_SUFFIX = 'enterprise_list';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The entries a stored list holds, one for each known id (of two, the later). */
function entriesOf(value: unknown): EnterpriseListEntry[] {
  if (!Array.isArray(value)) return [];
  let entries: EnterpriseListEntry[] = [];
  for (const item of value) {
    if (!isRecord(item) || !isEnterpriseId(item.id) || typeof item.name !== 'string') continue;
    const renamedAt = textOf(item.renamedAt);
    const entry: EnterpriseListEntry = { id: item.id, name: item.name, createdAt: textOf(item.createdAt), ...(renamedAt ? { renamedAt } : {}) };
    entries = joinEnterpriseLists(entries, [entry]);
  }
  return entries;
}

/** The account's businesses, those it deleted left out; null when it has no list (nobody signed in, or backed up before the list existed). Throws when the store answers with a failure. */
export async function readAccountEnterprises(tombstones: readonly EnterpriseTombstone[]): Promise<EnterpriseListEntry[] | null> {
  const version = await readAccountDocument(ENTERPRISE_LIST_DOCUMENT_SUFFIX);
  if (!version) return null;
  return entriesOf(version.fields.enterprises).filter((entry) => !isTombstoned(entry, tombstones));
}

/**
 * Joins `entries` into the account's list and leaves out the businesses the
 * tombstones name; written only when that changes it. Returns the list as it
 * stands afterwards (null: nobody signed in).
 */
export async function shareEnterprises(entries: readonly EnterpriseListEntry[], tombstones: readonly EnterpriseTombstone[]): Promise<EnterpriseListEntry[] | null> {
  const fields = await changeAccountDocument(ENTERPRISE_LIST_DOCUMENT_SUFFIX, (stored) => {
    const known = entriesOf(stored?.enterprises);
    const joined = joinEnterpriseLists(known, entries).filter((entry) => !isTombstoned(entry, tombstones));
    // An empty list would tell a restoring device the account has no business; without one it reads the copies.
    if (stored === null) return joined.length > 0 ? { enterprises: joined } : null;
    return JSON.stringify(joined) === JSON.stringify(known) ? null : { enterprises: joined };
  });
  return fields ? entriesOf(fields.enterprises) : null;
}

/** The businesses of this device's list that hold something of their own: a list entry alone (a new device's first business, not set up) is nobody's business yet. */
function ownEnterprises(): EnterpriseListEntry[] {
  return loadEnterpriseList().filter((entry) => isRecord(entry) && isEnterpriseId(entry.id) && hasEnterpriseData(entry.id));
}

/**
 * This device's businesses into the account's list, and the account's list
 * into this device's. Returns whether this device's list changed.
 */
export async function syncEnterpriseLists(tombstones: readonly EnterpriseTombstone[]): Promise<boolean> {
  const account = await shareEnterprises(ownEnterprises(), tombstones);
  return account !== null && adoptEnterpriseList(account);
}

/** After a business was made or renamed here: the account's list learns it at once. Best effort; the next upload shares it too. */
export function shareEnterpriseListNow(): Promise<void> {
  const entries = ownEnterprises();
  return readEnterpriseTombstones()
    .then((tombstones) => shareEnterprises(entries, tombstones))
    .then(
      () => undefined,
      () => undefined,
    );
}

/**
 * Deletes a business everywhere: the deletion is recorded first, so that no
 * device uploads the business again while its copy is being removed, then it
 * leaves the account's list and its copy goes. Best effort; nobody signed in
 * leaves the cloud as it is.
 */
export async function deleteEnterpriseEverywhere(enterpriseId: string, entry?: EnterpriseListEntry, now: Date = new Date()): Promise<void> {
  if (authClient.currentUser) {
    try {
      const tombstone = await recordEnterpriseTombstone(enterpriseId, textOf(entry?.name), now);
      await shareEnterprises([], [tombstone]);
    } catch {
      // The copy still goes; a device that uploads it again meanwhile is the lesser harm than keeping it.
    }
  }
  await deleteEnterpriseCloudCopy(enterpriseId);
}
