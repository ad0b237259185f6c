// Bringing the cloud copies in: the first-run restore of a device without
// business data, the enterprises it lacks, the daily upload check, and the
// 30-second poll that merges what the account's other devices uploaded.

import { forgetTombstonedEnterprises, isTombstoned, readEnterpriseTombstones } from './enterpriseTombstones.ts';
import { readAccountEnterprises } from './accountEnterprises.ts';
import { authClient } from '../net/authClient.ts';
import { documentStoreClient } from '../net/documentStoreClient.ts';
import {
  ACTIVE_ENTERPRISE_KEY,
  DEFAULT_ENTERPRISE_ID,
  ENTERPRISES_KEY,
  getActiveEnterpriseId,
  loadEnterpriseList,
  saveEnterpriseList,
  setActiveEnterpriseId,
  storage,
  type EnterpriseListEntry,
} from '../store/localStore.ts';
import { DEFAULT_FIRST_ENTERPRISE_NAME, ENTERPRISE_IDS, adoptEnterpriseList } from '../store/enterprises.ts';
import { isRecord, parseStoredText } from '../store/records.ts';
import {
  LAST_BACKUP_KEY,
  LAST_BACKUP_KEYCOUNT_KEY,
  LAST_SYNC_TS_KEY,
  DIAG_MERGE_SKIPPED_KEY,
  RESTORE_ATTEMPTED_KEY,
  cloudSyncState,
  getCachedDeviceId,
  getLocalCheckpoint,
  setLocalCheckpoint,
  stopCloudPull,
} from './cloudDocuments.ts';
import {
  backupDocumentId,
  completeCloudBackup,
  hasBusinessData,
  readCloudBackup,
  readCloudBackupVersion,
  setFirstRunRestoreRunning,
  writeCloudBackup,
} from './cloudBackup.ts';
import {
  DATA_SYNC_EVENT,
  defaultEventTarget,
  incomingText,
  isCloudRestorable,
  isReadableListText,
  mergeRemoteBackup,
  mergeRemoteBackupInSteps,
  readText,
  replaceWithCloudCopy,
  textOf,
  type DataSyncDetail,
} from './backupMerge.ts';
import { parseEnterpriseList } from './restoreAllowList.ts';
import { takePreRestoreSnapshot } from './snapshots.ts';
import { isMirrorDevice } from './deviceIdentity.ts';
import { allStoredKeys, applyStoreChanges } from './storeWrites.ts';
import { restoredEnterprisesWrite } from '../engine/referenceNumbers.ts';


export { DATA_SYNC_EVENT, mergeRemoteBackup, replaceWithCloudCopy };
export type { DataSyncDetail, MergeSkip } from './backupMerge.ts';

export { RESTORE_ATTEMPTED_KEY };
export const CLOUD_PULL_INTERVAL_MS = 30_000;
export const DAILY_BACKUP_DELAY_MS = 5_000;
export const DAILY_BACKUP_MAX_AGE_MS = 86_400_000;

/** Endings of the keys whose data, once present, means the enterprise was set up. */
const SET_UP_MARKERS: readonly string[] = ['_products', '_sales', '_business_info', '_banks', '_currency_primary'];

function setQuietly(key: string, text: string): void {
  try {
    storage().setItem(key, text);
  } catch {
    // Status keys are written again by the next upload or merge.
  }
}

// ---------------------------------------------------------------- first-run restore

export type FirstRunRestoreHooks = {
  /** The App's restore-in-progress state (its splash). */
  setRestoringFromCloud: (isRestoring: boolean) => void;
  reload: () => void;
  /** The tab's session store; the browser's by default. */
  session?: Pick<Storage, 'getItem' | 'setItem'>;
};

export type CloudRestoreResult = { restored: number; timestamp: string };

function sessionStore(hooks: FirstRunRestoreHooks): Pick<Storage, 'getItem' | 'setItem'> | null {
  if (hooks.session) return hooks.session;
  return typeof sessionStorage === 'undefined' ? null : sessionStorage;
}

/**
 * On a device without business data, once per tab: writes the active
 * enterprise's cloud document into the store, then the account's other
 * enterprises the device lacks, and reloads. Ends the App's splash whenever
 * nothing was brought in.
 */
export async function firstRunCloudRestore(hooks: FirstRunRestoreHooks): Promise<CloudRestoreResult | null> {
  // Without a user there is nothing to read, and the tab's one try is kept for when someone signs in.
  if (hasBusinessData() || !authClient.currentUser) {
    hooks.setRestoringFromCloud(false);
    return null;
  }
  const session = sessionStore(hooks);
  try {
    if (session?.getItem(RESTORE_ATTEMPTED_KEY)) {
      hooks.setRestoringFromCloud(false);
      return null;
    }
    session?.setItem(RESTORE_ATTEMPTED_KEY, '1');
  } catch {
    // Without a session store the restore is simply tried again next time.
  }
  hooks.setRestoringFromCloud(true);
  setFirstRunRestoreRunning(true);
  let result: CloudRestoreResult | null;
  try {
    // The account's one list of businesses, when it has one, says which to bring in and how they are named.
    const accountList = await readEnterpriseTombstones()
      .then((tombstones) => readAccountEnterprises(tombstones))
      .catch(() => null);
    result = await restoreActiveEnterpriseFromCloud(accountList);
    if (result && result.restored > 0) {
      try {
        await restoreOtherCompaniesFromCloud(accountList ?? undefined);
      } catch {
        // The active enterprise is in; the others come with their own uploads.
      }
      if (accountList) listAccountEnterprises(accountList);
      // The copy's business list may still name a business the account deleted since.
      forgetTombstonedEnterprises(await readEnterpriseTombstones().catch(() => []), '');
    }
  } catch {
    result = null;
  } finally {
    setFirstRunRestoreRunning(false);
  }
  if (result && result.restored > 0) hooks.reload();
  else hooks.setRestoringFromCloud(false);
  return result;
}

/**
 * The enterprises whose copy a new device opens with, in the order tried:
 * the one open here when the account lists it, then the others the account
 * lists (the one open here may be a business the account deleted), then the
 * one open here.
 */
function enterprisesToOpen(activeId: string, accountList: readonly EnterpriseListEntry[] | null): string[] {
  const listed = (accountList ?? []).map((entry) => entry.id);
  return [...new Set([...listed.filter((id) => id === activeId), ...listed, activeId])];
}

async function restoreActiveEnterpriseFromCloud(accountList: readonly EnterpriseListEntry[] | null): Promise<CloudRestoreResult | null> {
  const user = authClient.currentUser;
  if (!user || !documentStoreClient) return null;
  let enterpriseId = '';
  let document: Record<string, unknown> | null = null;
  for (const id of enterprisesToOpen(getActiveEnterpriseId(), accountList)) {
    document = await readCloudBackup(backupDocumentId(user.uid, id));
    enterpriseId = id;
    if (document && isRecord(document.data)) break;
  }
  if (!document || !isRecord(document.data)) return null;
  const data = document.data;
  if (enterpriseId !== getActiveEnterpriseId()) setActiveEnterpriseId(enterpriseId);

  takePreRestoreSnapshot();
  const writes: [string, string][] = [];
  for (const [key, value] of Object.entries(data)) {
    if (!isCloudRestorable(key, value, enterpriseId)) continue;
    writes.push([key, incomingText(key, value)]);
  }
  // A device that restored the enterprise never claims to be its creator.
  applyStoreChanges({ write: writes.length > 0 ? [...writes, restoredEnterprisesWrite([enterpriseId])] : writes });

  if (writes.length > 0) completeCompanyState(data);
  const timestamp = textOf(document.timestamp) || new Date().toISOString();
  setQuietly(LAST_SYNC_TS_KEY, timestamp);
  try {
    setLocalCheckpoint(timestamp);
  } catch {
    // Written again by the next merge or upload.
  }
  setQuietly(LAST_BACKUP_KEY, timestamp);
  setQuietly(LAST_BACKUP_KEYCOUNT_KEY, String(writes.length));
  return { restored: writes.length, timestamp };
}

/** After a restore that brought the enterprise's records: its onboarding, the active id and the list. */
function completeCompanyState(data: Record<string, unknown>): void {
  const id = getActiveEnterpriseId() || DEFAULT_ENTERPRISE_ID;
  const prefix = `vexo_${id}_`;
  const isSetUp = Object.keys(data).some((key) => key.startsWith(prefix) && SET_UP_MARKERS.some((end) => key.endsWith(end)));
  if (!isSetUp) return;
  const store = storage();
  const onboardingKey = `${prefix}onboarding_complete`;
  if (store.getItem(onboardingKey) === null) store.setItem(onboardingKey, 'true');
  if (store.getItem(ACTIVE_ENTERPRISE_KEY) === null) store.setItem(ACTIVE_ENTERPRISE_KEY, id);
  if (store.getItem(ENTERPRISES_KEY) === null) {
    const entry: EnterpriseListEntry = { id, name: businessName(store.getItem(`${prefix}business_info`)), createdAt: new Date().toISOString() };
    store.setItem(ENTERPRISES_KEY, JSON.stringify([entry]));
  }
}

function businessName(text: string | null): string {
  const info = parseStoredText(text);
  const name = isRecord(info) ? info.name : undefined;
  return typeof name === 'string' && name.trim() !== '' ? name : DEFAULT_FIRST_ENTERPRISE_NAME;
}

/**
 * After a restore, the device lists the account's businesses: those of the
 * account's list (one made on another device and not uploaded yet among
 * them) and those whose copies came in, nothing else.
 */
function listAccountEnterprises(accountList: readonly EnterpriseListEntry[]): void {
  const list = loadEnterpriseList();
  const held = allStoredKeys();
  const kept = list.filter(
    (entry) => isRecord(entry) && (accountList.some((listed) => listed.id === entry.id) || held.some((key) => key.startsWith(`vexo_${entry.id}_`))),
  );
  if (kept.length !== list.length) saveEnterpriseList(kept);
  adoptEnterpriseList(accountList);
}

/**
 * Brings in each enterprise of the account that has no key on this device;
 * returns how many came. With the account's list, a business comes under
 * the name and creation time it has there.
 */
export async function restoreOtherCompaniesFromCloud(accountList?: readonly EnterpriseListEntry[]): Promise<number> {
  const user = authClient.currentUser;
  if (!user) return 0;
  const activeId = getActiveEnterpriseId();
  const tombstones = await readEnterpriseTombstones().catch(() => []);
  let restored = 0;
  for (const id of ENTERPRISE_IDS) {
    if (id === activeId) continue;
    try {
      const prefix = `vexo_${id}_`;
      if (allStoredKeys().some((key) => key.startsWith(prefix))) continue;
      const document = await readCloudBackup(backupDocumentId(user.uid, id));
      if (!document || !isRecord(document.data)) continue;
      // A copy left behind by a deletion whose removal failed is not the business of a new device.
      const listed = parseEnterpriseList(textOf(document.data[ENTERPRISES_KEY]))?.find((entry) => entry.id === id);
      if (isTombstoned({ id, createdAt: textOf(listed?.createdAt) }, tombstones)) continue;
      const writes: [string, string][] = [];
      for (const [key, value] of Object.entries(document.data)) {
        if (!key.startsWith(prefix) || !isCloudRestorable(key, value, id)) continue;
        writes.push([key, value]);
      }
      if (writes.length === 0) continue;
      const list = parseEnterpriseList(readText(ENTERPRISES_KEY)) ?? [];
      if (!list.some((entry) => entry.id === id)) {
        list.push(accountList?.find((entry) => entry.id === id) ?? { id, name: nameFromDocument(document.data, id), createdAt: new Date().toISOString() });
        writes.push([ENTERPRISES_KEY, JSON.stringify(list)]);
      }
      applyStoreChanges({ write: [...writes, restoredEnterprisesWrite([id])] });
      restored += 1;
    } catch {
      // This enterprise waits for another time; the others go on.
    }
  }
  return restored;
}

function nameFromDocument(data: Record<string, unknown>, id: string): string {
  const list = parseEnterpriseList(textOf(data[ENTERPRISES_KEY]));
  const name = list?.find((entry) => entry.id === id)?.name;
  return typeof name === 'string' && name.trim() !== '' ? name : id.toUpperCase();
}

// ---------------------------------------------------------------- daily upload

/** Uploads 5 s from now when the last successful upload is missing or a day old; returns the cancel. */
export function scheduleDailyBackup(now: number = Date.now()): () => void {
  const last = Date.parse(readText(LAST_BACKUP_KEY) ?? '');
  if (Number.isFinite(last) && now - last < DAILY_BACKUP_MAX_AGE_MS) return () => undefined;
  const timer = setTimeout(() => {
    void writeCloudBackup();
  }, DAILY_BACKUP_DELAY_MS);
  return () => clearTimeout(timer);
}

// ---------------------------------------------------------------- merge poll

export type CloudPullOptions = {
  /** Where "tarvelo-data-sync" is fired and heard; the window by default. */
  eventTarget?: EventTarget;
  reload?: () => void;
};

function defaultReload(): void {
  if (typeof window !== 'undefined') window.location.reload();
}

/**
 * Whether a list the last merge left out for its text here can be read now
 * (the owner restored it or set it aside): the cloud copy is then merged once
 * more, whoever wrote it and whenever, so the records it holds come back
 * without waiting for another device's next upload.
 */
function isLeftOutListReadableNow(): boolean {
  const note = parseStoredText(readText(DIAG_MERGE_SKIPPED_KEY));
  const keys = isRecord(note) ? note.keys : null;
  if (!isRecord(keys)) return false;
  return Object.entries(keys).some(([key, side]) => {
    if (side !== 'local') return false;
    const text = readText(key);
    return text === null || text === '' || isReadableListText(text);
  });
}

/**
 * One pass of the poll: reads the document and merges it when another device
 * wrote it after everything this device holds, or once more after a list it
 * left out was restored. Returns the keys merged; never fails.
 */
export async function runCloudPullPass(
  documentId: string,
  deviceId: string,
  enterpriseId: string,
  eventTarget: EventTarget | null = defaultEventTarget(),
): Promise<number> {
  try {
    if (cloudSyncState.backupUploadInProgress) return 0;
    // The head alone tells whether there is anything new; a split backup's parts are read only then.
    // It is asked for beside the deletions, not after them: each is a round trip.
    const [tombstones, headRead] = await Promise.all([
      readEnterpriseTombstones().catch(() => []),
      readCloudBackupVersion(documentId, { withParts: false }).then(
        (version) => ({ version }),
        (error: unknown) => ({ error }),
      ),
    ]);
    // A business the account deleted on another device goes here too; the page reloads without it.
    if (forgetTombstonedEnterprises(tombstones, enterpriseId).removed.length > 0) {
      eventTarget?.dispatchEvent(new CustomEvent<DataSyncDetail>(DATA_SYNC_EVENT, { detail: { merged: 1, from: '' } }));
      return 0;
    }
    if ('error' in headRead) throw headRead.error;
    const head = headRead.version;
    if (!head) return 0;
    let timestamp = textOf(head.fields.timestamp);
    if (timestamp === '') return 0;
    const checkpoint = getLocalCheckpoint();
    const lastSync = readText(LAST_SYNC_TS_KEY) ?? '';
    if (!isLeftOutListReadableNow()) {
      if (textOf(head.fields.deviceId) === deviceId) return 0;
      if (checkpoint !== '' && timestamp <= checkpoint) return 0;
      if (lastSync !== '' && timestamp <= lastSync) return 0;
    }
    const document = (await completeCloudBackup(documentId, head))?.fields;
    if (!document || !isRecord(document.data)) return 0;
    // Parts replaced while they were read come from a newer head, whose time is the one taken in.
    timestamp = textOf(document.timestamp) || timestamp;
    // Announced below, once the checkpoint holds the document.
    const merged = isMirrorDevice() ? replaceWithCloudCopy(document.data, enterpriseId) : await mergeRemoteBackupInSteps(document.data, enterpriseId, null);
    // A copy made before the deletion still lists the deleted business: the merge does not bring its entry back.
    forgetTombstonedEnterprises(tombstones, enterpriseId);
    if (merged > 0) {
      // A document merged once more may be older than what this device already took in.
      if (timestamp > lastSync) setQuietly(LAST_SYNC_TS_KEY, timestamp);
      if (timestamp > checkpoint) setLocalCheckpoint(timestamp);
      const detail: DataSyncDetail = { merged, from: textOf(document.deviceId) };
      eventTarget?.dispatchEvent(new CustomEvent<DataSyncDetail>(DATA_SYNC_EVENT, { detail }));
    }
    return merged;
  } catch {
    return 0;
  }
}

/** Starts the 30-second merge poll of the active enterprise's document, stopping any earlier one. */
export function startCloudPull(options: CloudPullOptions = {}): void {
  const user = authClient.currentUser;
  if (!user) return;
  stopCloudPull();
  const enterpriseId = getActiveEnterpriseId();
  const documentId = backupDocumentId(user.uid, enterpriseId);
  const deviceId = getCachedDeviceId();
  if (getLocalCheckpoint() === '' && hasBusinessData()) {
    // A device that already holds data ignores every document written before this moment.
    try {
      setLocalCheckpoint();
    } catch {
      // The poll still runs; the last sync time guards it.
    }
  }
  const eventTarget = options.eventTarget ?? defaultEventTarget();
  const reload = options.reload ?? defaultReload;
  cloudSyncState.cloudPullTimer = setInterval(() => {
    void runCloudPullPass(documentId, deviceId, enterpriseId, eventTarget);
  }, CLOUD_PULL_INTERVAL_MS);
  const onDataSync = () => reload();
  // Back online, a device that was offline looks at once instead of at the next tick.
  const onOnline = () => void runCloudPullPass(documentId, deviceId, enterpriseId, eventTarget);
  eventTarget?.addEventListener(DATA_SYNC_EVENT, onDataSync);
  eventTarget?.addEventListener('online', onOnline);
  cloudSyncState.cloudPullUnsubscribe = () => {
    eventTarget?.removeEventListener(DATA_SYNC_EVENT, onDataSync);
    eventTarget?.removeEventListener('online', onOnline);
  };
}

export { stopCloudPull };
