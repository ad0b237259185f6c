// Bringing the cloud copies in: the first-run restore of a device without
// business data, the enterprises it lacks, the daily upload check, and the
// 30-second poll that merges what the account's other devices uploaded.

import { authClient } from '../net/authClient.ts';
import { documentStoreClient } from '../net/documentStoreClient.ts';
import {
  ACTIVE_ENTERPRISE_KEY,
  DEFAULT_ENTERPRISE_ID,
  ENTERPRISES_KEY,
  getActiveEnterpriseId,
  storage,
  type EnterpriseListEntry,
} from '../store/localStore.ts';
import { DEFAULT_FIRST_ENTERPRISE_NAME, ENTERPRISE_IDS } from '../store/enterprises.ts';
import { isRecord, parseRecordText, parseStoredText } from '../store/records.ts';
import {
  LAST_BACKUP_KEY,
  LAST_BACKUP_KEYCOUNT_KEY,
  LAST_SYNC_TS_KEY,
  DIAG_MERGE_SKIPPED_KEY,
  cloudSyncState,
  getCachedDeviceId,
  getLocalCheckpoint,
  isExcludedFromBackup,
  isMergeableDataKey,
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
import { isFeConfigKey, mergedFeConfig } from './feConfigSecrets.ts';
import { enterpriseOfKey, parseEnterpriseList, restoreWriteDecision } from './restoreAllowList.ts';
import { takePreRestoreSnapshot } from './snapshots.ts';
import { isMirrorDevice } from './deviceIdentity.ts';
import { allStoredKeys, applyStoreChanges } from './storeWrites.ts';
import { engineKeyOf, isEffectManagedKey, mergeRecordEffects, remoteListsOf } from './mergeEffects.ts';
import { runStoreTransaction } from '../store/transaction.ts';
import { noteUnreadable } from '../engine/engineStore.ts';
import { joinRemovedIds } from '../engine/removedIds.ts';
import { claimEnterpriseCreator, mergedCompanyRecordText, restoredEnterprisesWrite } from '../engine/referenceNumbers.ts';
import {
  PAYROLL_HISTORY_NAME,
  isPayrollBalanceName,
  isPayrollEntryName,
  isPayrollGroupName,
  isPayrollTextReadable,
  lastMergedEntriesKey,
  mergedPayrollBalance,
  mergedPayrollText,
  parseMergedEntries,
  type MergedEntries,
  type PayrollBalanceSides,
  type PayrollHistories,
} from './payrollMerge.ts';

export const DATA_SYNC_EVENT = 'tarvelo-data-sync';
export type DataSyncDetail = { merged: number; from: string };

export const RESTORE_ATTEMPTED_KEY = 'vexo_restore_attempted';
export const CLOUD_PULL_INTERVAL_MS = 30_000;
export const DAILY_BACKUP_DELAY_MS = 5_000;
export const DAILY_BACKUP_MAX_AGE_MS = 86_400_000;

/** Endings of the keys whose data, once present, means the enterprise was set up. */
const SET_UP_MARKERS: readonly string[] = ['_products', '_sales', '_business_info', '_banks', '_currency_primary'];

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function readText(key: string): string | null {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
}

function setQuietly(key: string, text: string): void {
  try {
    storage().setItem(key, text);
  } catch {
    // Status keys are written again by the next upload or merge.
  }
}

/** What a key brought in from outside becomes locally: secrets this device holds are kept. */
function incomingText(key: string, text: string): string {
  return isFeConfigKey(key) ? mergedFeConfig(text, readText(key)) : text;
}

/**
 * Whether a key of a cloud document may be written for the enterprise it
 * belongs to. Keys that no upload ever carries (the outbox, the sync queues,
 * the caches) are not taken either: a document that holds them was not made
 * by this app.
 */
function isCloudRestorable(key: string, value: unknown, enterpriseId: string): value is string {
  return typeof value === 'string' && !isExcludedFromBackup(key) && restoreWriteDecision(key, value, [enterpriseId]);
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
    result = await restoreActiveEnterpriseFromCloud();
    if (result && result.restored > 0) {
      try {
        await restoreOtherCompaniesFromCloud();
      } catch {
        // The active enterprise is in; the others come with their own uploads.
      }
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

async function restoreActiveEnterpriseFromCloud(): Promise<CloudRestoreResult | null> {
  const user = authClient.currentUser;
  if (!user || !documentStoreClient) return null;
  const enterpriseId = getActiveEnterpriseId();
  const document = await readCloudBackup(backupDocumentId(user.uid, enterpriseId));
  if (!document || !isRecord(document.data)) return null;
  const data = document.data;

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

/** Brings in each enterprise of the account that has no key on this device; returns how many came. */
export async function restoreOtherCompaniesFromCloud(): Promise<number> {
  const user = authClient.currentUser;
  if (!user) return 0;
  const activeId = getActiveEnterpriseId();
  let restored = 0;
  for (const id of ENTERPRISE_IDS) {
    if (id === activeId) continue;
    try {
      const prefix = `vexo_${id}_`;
      if (allStoredKeys().some((key) => key.startsWith(prefix))) continue;
      const document = await readCloudBackup(backupDocumentId(user.uid, id));
      if (!document || !isRecord(document.data)) continue;
      const writes: [string, string][] = [];
      for (const [key, value] of Object.entries(document.data)) {
        if (!key.startsWith(prefix) || !isCloudRestorable(key, value, id)) continue;
        writes.push([key, value]);
      }
      if (writes.length === 0) continue;
      const list = parseEnterpriseList(readText(ENTERPRISES_KEY)) ?? [];
      if (!list.some((entry) => entry.id === id)) {
        list.push({ id, name: nameFromDocument(document.data, id), createdAt: new Date().toISOString() });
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

// ---------------------------------------------------------------- merge

const COUNTER_NAME = /^(ref_counter_|budget_seq_)/;
const DAILY_REF_STATE_NAME = 'daily_ref_state';
const COMPANY_RECORD_NAME = 'enterprise';

function scopedName(key: string): string {
  return key.replace(/^vexo_emp[1-3]_/, '');
}

function counterValue(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text.trim());
}

/** A daily counter never goes down: the higher of the two numbers stands. */
function mergedCounter(local: string | null, remote: string): string | null {
  const remoteValue = counterValue(remote);
  if (remoteValue === null) return null;
  const localValue = counterValue(local);
  return localValue === null || remoteValue > localValue ? remote : null;
}

type DailyRefState = { date: string; counters: Record<string, unknown>; record: Record<string, unknown> };

function parseDailyRefState(text: string | null): DailyRefState | null {
  const value = parseStoredText(text);
  if (!isRecord(value) || typeof value.date !== 'string' || !isRecord(value.counters)) return null;
  return { date: value.date, counters: value.counters, record: value };
}

/** The day's counters of both devices: a later day wins; on the same day each counter takes the higher number. */
function mergedDailyRefState(local: string | null, remote: string): string | null {
  const remoteState = parseDailyRefState(remote);
  if (!remoteState) return null;
  const localState = parseDailyRefState(local);
  if (!localState || remoteState.date > localState.date) return remote === local ? null : remote;
  if (remoteState.date < localState.date) return null;
  const counters: Record<string, unknown> = { ...localState.counters };
  let isRaised = false;
  for (const [type, value] of Object.entries(remoteState.counters)) {
    const remoteNumber = Number(value);
    const localNumber = Number(counters[type]);
    if (!Number.isFinite(remoteNumber)) continue;
    if (!Number.isFinite(localNumber) || remoteNumber > localNumber) {
      counters[type] = remoteNumber;
      isRaised = true;
    }
  }
  return isRaised ? JSON.stringify({ ...localState.record, counters }) : null;
}

/** The local enterprise list with the remote entries it lacks, or null when nothing is added. */
function joinedEnterpriseList(local: string | null, remote: string): string | null {
  const remoteList = parseEnterpriseList(remote);
  if (!remoteList) return null;
  if (local === null || local === '') return remote;
  const localList = parseEnterpriseList(local);
  if (!localList) return null;
  const joined = [...localList];
  for (const entry of remoteList) {
    if (joined.length >= ENTERPRISE_IDS.length) break;
    if (!joined.some((known) => known.id === entry.id)) joined.push(entry);
  }
  return joined.length > localList.length ? JSON.stringify(joined) : null;
}

function elementId(element: unknown): string | null {
  if (!isRecord(element)) return null;
  const id = element.id;
  if (id === undefined || id === null || id === '') return null;
  return String(id);
}

/**
 * The local list followed by the remote records it lacks, without the records
 * either device removed; null when nothing changes.
 */
function joinedRecordList(local: unknown[], remote: unknown[], removed: ReadonlySet<string>): unknown[] | null {
  const known = new Set<string>();
  const kept = local.filter((element) => {
    const id = elementId(element);
    return id === null || !removed.has(id);
  });
  for (const element of kept) {
    const id = elementId(element);
    if (id !== null) known.add(id);
  }
  const added: unknown[] = [];
  for (const element of remote) {
    const id = elementId(element);
    if (id === null || known.has(id) || removed.has(id)) continue;
    known.add(id);
    added.push(element);
  }
  return added.length > 0 || kept.length !== local.length ? [...kept, ...added] : null;
}

const REMOVED_IDS_NAME = 'removed_ids';

/** A list this device lacks, as it came but for the records either device removed. */
function withoutRemoved(text: string, removed: ReadonlySet<string>): string {
  const list = removed.size > 0 ? parseList(text) : null;
  if (!list) return text;
  const kept = list.filter((element) => {
    const id = elementId(element);
    return id === null || !removed.has(id);
  });
  return kept.length === list.length ? text : JSON.stringify(kept);
}

function parsedArray(text: string | null | undefined): unknown[] {
  if (!text) return [];
  return parseList(text) ?? [];
}

/** The ids removed on either device: what no plain list takes back. */
function removedIdsOf(data: Record<string, unknown>, enterpriseId: string): Set<string> {
  const key = `vexo_${enterpriseId}_${REMOVED_IDS_NAME}`;
  const remote = data[key];
  const joined = joinRemovedIds(parsedArray(readText(key)), parsedArray(typeof remote === 'string' ? remote : null));
  return new Set(joined.map((entry) => entry.id));
}

function parseList(text: string): unknown[] | null {
  const value = parseStoredText(text);
  return Array.isArray(value) ? value : null;
}

/** Both devices' payroll payment histories, which the paid and applied maps are joined by. */
function payrollHistoriesOf(data: Record<string, unknown>, enterpriseId: string): PayrollHistories {
  const key = `vexo_${enterpriseId}_${PAYROLL_HISTORY_NAME}`;
  const remote = data[key];
  return { local: parseRecordText(readText(key)) ?? {}, remote: parseRecordText(typeof remote === 'string' ? remote : null) ?? {} };
}

/** What the employees and adjustments are joined by: both histories and employee lists, and this device's last merge. */
function payrollSidesOf(data: Record<string, unknown>, enterpriseId: string): PayrollBalanceSides {
  const key = `vexo_${enterpriseId}_employees`;
  const remote = data[key];
  const records = (text: string | null) => (parseList(text ?? '') ?? []).filter(isRecord);
  return {
    histories: payrollHistoriesOf(data, enterpriseId),
    employees: { local: records(readText(key)), remote: records(typeof remote === 'string' ? remote : null) },
    lastMerged: parseMergedEntries(readText(lastMergedEntriesKey(enterpriseId))),
  };
}

/**
 * Whether any payroll record of either device cannot be read: the payments
 * and the balances they changed then wait to be merged together, or the
 * balances would miss the effect of a payment the history took in.
 */
function isPayrollGroupHeld(data: Record<string, unknown>, enterpriseId: string): boolean {
  const prefix = `vexo_${enterpriseId}_`;
  const keys = new Set([...Object.keys(data), ...allStoredKeys()].filter((key) => key.startsWith(prefix) && isPayrollGroupName(key.slice(prefix.length))));
  return [...keys].some((key) => {
    const remote = data[key];
    const name = key.slice(prefix.length);
    return !isPayrollTextReadable(name, readText(key)) || (typeof remote === 'string' && !isPayrollTextReadable(name, remote));
  });
}

/** Notes the employees and adjustments as this merge left them; kept on this device only. */
function rememberMergedEntries(enterpriseId: string, previous: MergedEntries, merged: MergedEntries): void {
  if (Object.keys(merged).length === 0) return;
  const text = JSON.stringify({ ...previous, ...merged });
  const key = lastMergedEntriesKey(enterpriseId);
  if (readText(key) !== text) storage().setItem(key, text);
}

/** The text the merge writes for one remote entry, or null to leave the local key alone. */
function mergedText(key: string, remote: string, local: string | null, removed: ReadonlySet<string>, histories: PayrollHistories): string | null {
  if (key === ENTERPRISES_KEY) return joinedEnterpriseList(local, remote);
  const name = enterpriseOfKey(key) ? scopedName(key) : '';
  if (COUNTER_NAME.test(name)) return mergedCounter(local, remote);
  if (isPayrollEntryName(name)) return mergedPayrollText(name, local, remote, removed, histories);
  if (name === DAILY_REF_STATE_NAME) return mergedDailyRefState(local, remote);
  if (name === COMPANY_RECORD_NAME) return mergedCompanyRecordText(local, remote);
  if (name === REMOVED_IDS_NAME) {
    const joined = JSON.stringify(joinRemovedIds(parsedArray(local), parsedArray(remote)));
    return joined === local ? null : joined;
  }
  if (isMergeableDataKey(key)) {
    if (local === null || local === '') return withoutRemoved(remote, removed);
    const localList = parseList(local);
    const remoteList = localList ? parseList(remote) : null;
    if (localList && remoteList) {
      const joined = joinedRecordList(localList, remoteList, removed);
      return joined ? JSON.stringify(joined) : null;
    }
  }
  const text = incomingText(key, remote);
  return text === local ? null : text;
}

/** Which side of a record list cannot be read, if either: a text that is no JSON list or record set. */
function unreadableSide(local: string | null, remote: string): MergeSkip | null {
  if (local !== null && local !== '' && !isReadableListText(local)) return 'local';
  return isReadableListText(remote) ? null : 'remote';
}

function isReadableListText(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return value === null || typeof value === 'object';
  } catch {
    return false;
  }
}

/** Why a record list was left out of the last merge: its text here, or the other device's, could not be read. */
export type MergeSkip = 'local' | 'remote';

/** Notes the lists the last merge left out, for the diagnostics panel; never fails. */
function recordMergeSkips(skipped: Record<string, MergeSkip>): void {
  try {
    if (Object.keys(skipped).length === 0) storage().removeItem(DIAG_MERGE_SKIPPED_KEY);
    else storage().setItem(DIAG_MERGE_SKIPPED_KEY, JSON.stringify({ at: new Date().toISOString(), keys: skipped }));
  } catch {
    // Diagnostics must never break the work they describe.
  }
}

/**
 * Merges another device's document data into the active enterprise: record
 * lists gain the records they lack, counters only go up, the enterprise list
 * gains the enterprises it lacks, and every other key takes the remote text.
 * A record list that cannot be read is never merged: one here keeps its text
 * (copied under its corrupt-marker key) until the owner restores it, after
 * which later merges fill it; one in the document is skipped. Both are noted
 * in the diagnostics. All of it is written, or nothing. Returns the number of
 * keys written.
 */
export function mergeRemoteBackup(
  data: Record<string, unknown>,
  enterpriseId: string = getActiveEnterpriseId(),
  announceTo: EventTarget | null = defaultEventTarget(),
): number {
  const merged = mergeIntoStore(data, enterpriseId);
  // The screens show what they read before: a merge that changed something is
  // announced wherever it ran (the poll, or an upload that merged first), so
  // the page reloads once nothing holds it.
  if (merged > 0) announceTo?.dispatchEvent(new CustomEvent<DataSyncDetail>(DATA_SYNC_EVENT, { detail: { merged, from: '' } }));
  return merged;
}

function mergeIntoStore(data: Record<string, unknown>, enterpriseId: string): number {
  // The engine books into the active enterprise only; another one's records are copied as they are.
  const isBooked = enterpriseId === getActiveEnterpriseId();
  return runStoreTransaction(() => {
    const writes: [string, string][] = [];
    const skipped: Record<string, MergeSkip> = {};
    const removed = removedIdsOf(data, enterpriseId);
    const payroll = payrollSidesOf(data, enterpriseId);
    const isPayrollHeld = isPayrollGroupHeld(data, enterpriseId);
    const merged: MergedEntries = {};
    // An enterprise neither device names a creator for is this device's to claim, unless it restored it.
    claimEnterpriseCreator(enterpriseId, data[`vexo_${enterpriseId}_${COMPANY_RECORD_NAME}`]);
    for (const [key, value] of Object.entries(data)) {
      if (!isCloudRestorable(key, value, enterpriseId)) continue;
      const engineKey = engineKeyOf(key, enterpriseId);
      const local = readText(key);
      const name = enterpriseOfKey(key) ? scopedName(key) : '';
      // The payroll records but the employees list are maps.
      const isPayrollEntries = isPayrollGroupName(name) && !isMergeableDataKey(key);
      if (isMergeableDataKey(key) || isPayrollEntries || (engineKey !== null && isEffectManagedKey(engineKey))) {
        const side = unreadableSide(local, value);
        if (side !== null) {
          skipped[key] = side;
          if (side === 'local') noteUnreadable(key, local, isPayrollEntries ? 'object' : 'array');
          continue;
        }
      }
      if (isPayrollHeld && isPayrollGroupName(name)) continue;
      if (isBooked && engineKey !== null && isEffectManagedKey(engineKey)) continue;
      if (isPayrollBalanceName(name)) {
        const balance = mergedPayrollBalance(name, local, value, removed, payroll);
        if (balance?.text) writes.push([key, balance.text]);
        if (balance) merged[name] = balance.entries;
        continue;
      }
      const text = mergedText(key, value, local, removed, payroll.histories);
      if (text !== null) writes.push([key, text]);
    }
    recordMergeSkips(skipped);
    applyStoreChanges({ write: writes });
    rememberMergedEntries(enterpriseId, payroll.lastMerged, merged);
    return writes.length + (isBooked ? mergeRecordEffects(remoteListsOf(data, enterpriseId), enterpriseId) : 0);
  });
}

/**
 * A linked browser's copy of the owner's enterprise becomes the cloud copy as
 * it stands: it writes nothing of its own, so there is nothing to merge, and
 * a key the owner's copy no longer holds goes. Keys that stay on the device
 * that made them (caches, queues, the developer log) are left alone. All of it
 * is written, or nothing. Returns the number of keys changed.
 */
export function replaceWithCloudCopy(data: Record<string, unknown>, enterpriseId: string = getActiveEnterpriseId()): number {
  const prefix = `vexo_${enterpriseId}_`;
  const writes: [string, string][] = [];
  for (const [key, value] of Object.entries(data)) {
    if (!isCloudRestorable(key, value, enterpriseId)) continue;
    if (readText(key) !== value) writes.push([key, value]);
  }
  const remove = allStoredKeys().filter((key) => key.startsWith(prefix) && !isExcludedFromBackup(key) && typeof data[key] !== 'string');
  if (writes.length + remove.length > 0) applyStoreChanges({ remove, write: writes });
  return writes.length + remove.length;
}

// ---------------------------------------------------------------- merge poll

export type CloudPullOptions = {
  /** Where "tarvelo-data-sync" is fired and heard; the window by default. */
  eventTarget?: EventTarget;
  reload?: () => void;
};

function defaultEventTarget(): EventTarget | null {
  return typeof window === 'undefined' ? null : window;
}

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
    const head = await readCloudBackupVersion(documentId, { withParts: false });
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
    const merged = isMirrorDevice() ? replaceWithCloudCopy(document.data, enterpriseId) : mergeRemoteBackup(document.data, enterpriseId, null);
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
