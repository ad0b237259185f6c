// Merging a cloud copy of the enterprise into this device's store: the
// lists joined record by record, the counters that only grow, the records
// that move money or stock booked through the engine (mergeEffects.ts), and
// the mirror's plain replace. The upload (cloudBackup.ts) merges first with
// this, and the poll and restores (cloudMerge.ts) bring their copies here.

import { ENTERPRISES_KEY, getActiveEnterpriseId, storage } from '../store/localStore.ts';
import { ENTERPRISE_IDS } from '../store/enterprises.ts';
import { isRecord, parseRecordText, parseStoredText } from '../store/records.ts';
import { DIAG_MERGE_SKIPPED_KEY, isExcludedFromBackup, isMergeableDataKey } from './cloudDocuments.ts';
import { isFeConfigKey, mergedFeConfig } from './feConfigSecrets.ts';
import { enterpriseOfKey, parseEnterpriseList, restoreWriteDecision } from './restoreAllowList.ts';
import { allStoredKeys, applyStoreChanges } from './storeWrites.ts';
import { setMergeStage } from './mergeProgress.ts';
import { engineKeyOf, isEffectManagedKey, mergeRecordEffects, remoteListsInSteps, type MergeStage } from './mergeEffects.ts';
import { openHeldSession, runStoreTransaction } from '../store/transaction.ts';
import { noteUnreadable, storedListState } from '../engine/engineStore.ts';
import { joinRemovedIds } from '../engine/removedIds.ts';
import { nextTask } from '../utils/nextTask.ts';
import { mergedCompanyRecordText } from '../engine/referenceNumbers.ts';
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

/** Where a merge announces what it changed: the page, when there is one. */
export function defaultEventTarget(): EventTarget | null {
  return typeof window === 'undefined' ? null : window;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function readText(key: string): string | null {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
}

/** What a key brought in from outside becomes locally: secrets this device holds are kept. */
export function incomingText(key: string, text: string): string {
  return isFeConfigKey(key) ? mergedFeConfig(text, readText(key)) : text;
}

/**
 * Whether a key of a cloud document may be written for the enterprise it
 * belongs to. Keys that no upload ever carries (the outbox, the sync queues,
 * the caches) are not taken either: a document that holds them was not made
 * by this app.
 */
export function isCloudRestorable(key: string, value: unknown, enterpriseId: string): value is string {
  return typeof value === 'string' && !isExcludedFromBackup(key) && restoreWriteDecision(key, value, [enterpriseId]);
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

export function isReadableListText(text: string): boolean {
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


/** Runs a merge's steps to their end in one go. */
function drain<T>(steps: Generator<MergeStage, T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * Merges the document into what the held session holds; one session and one
 * commit hold all of it, so either every key it changes is written or none.
 * When the store changed under the session (it never does in one go) the
 * merge runs again straight against the store.
 */
function mergeIntoStore(data: Record<string, unknown>, enterpriseId: string): number {
  const session = openHeldSession(storage);
  const merged = session.run(() => drain(mergeSteps(data, enterpriseId)));
  if (session.commit()) return merged;
  return mergeStraightIntoStore(data, enterpriseId);
}

/**
 * The same merge straight against the store, inside one store transaction:
 * every booking reads and writes the stored lists as it goes. What a held
 * session falls back to; it announces nothing.
 */
export function mergeStraightIntoStore(data: Record<string, unknown>, enterpriseId: string = getActiveEnterpriseId()): number {
  return runStoreTransaction(() => drain(mergeSteps(data, enterpriseId)));
}

/** How long one of a merge's tasks runs before the page gets its turn. */
export const MERGE_SLICE_MS = 40;

export type MergeProgress = (stage: MergeStage | null) => void;

/**
 * The same merge as `mergeRemoteBackup`, in short tasks: the page answers
 * between them and `onStage` hears what is being taken in. Nothing is
 * written before the last task, which writes every changed key at once;
 * when the store changed in between (a sale made meanwhile) the merge starts
 * over from the store as it then stands, and after a second such change it
 * runs in one go.
 */
export async function mergeRemoteBackupInSteps(
  data: Record<string, unknown>,
  enterpriseId: string = getActiveEnterpriseId(),
  announceTo: EventTarget | null = defaultEventTarget(),
  onStage: MergeProgress = setMergeStage,
): Promise<number> {
  // One merge at a time (the poll's and an upload's may meet): the later one finds the records in.
  const merge = mergesInSteps.then(async () => {
    try {
      const merged = await mergeInSteps(data, enterpriseId, announceTo, onStage);
      // The task that wrote the lists ends here; what hears of the merge runs in a task of its own.
      await nextTask();
      return merged;
    } finally {
      onStage(null);
    }
  });
  mergesInSteps = merge.catch(() => undefined);
  return merge;
}

let mergesInSteps: Promise<unknown> = Promise.resolve();

async function mergeInSteps(data: Record<string, unknown>, enterpriseId: string, announceTo: EventTarget | null, onStage: MergeProgress): Promise<number> {
  for (let round = 0; round < 2; round += 1) {
    const session = openHeldSession(storage);
    const steps = mergeSteps(data, enterpriseId);
    let stage: MergeStage | null = null;
    let merged: number | null = null;
    while (merged === null) {
      if (stage !== null) {
        onStage(stage);
        await nextTask();
      }
      const started = performance.now();
      const step = session.run(() => {
        let next = steps.next();
        // A step ends where the merge moves on to another list, so the page hears of each one.
        while (!next.done && next.value === stage && performance.now() - started < MERGE_SLICE_MS) next = steps.next();
        return next;
      });
      if (step.done) merged = step.value;
      else stage = step.value;
    }
    if (enterpriseId !== getActiveEnterpriseId()) break;
    if (session.commit()) {
      if (merged > 0 && announceTo) {
        await nextTask();
        announceTo.dispatchEvent(new CustomEvent<DataSyncDetail>(DATA_SYNC_EVENT, { detail: { merged, from: '' } }));
      }
      return merged;
    }
  }
  return mergeRemoteBackup(data, enterpriseId, announceTo);
}

function* mergeSteps(data: Record<string, unknown>, enterpriseId: string): Generator<MergeStage, number> {
  // The engine books into the active enterprise only; another one's records are copied as they are.
  const isBooked = enterpriseId === getActiveEnterpriseId();
  const writes: [string, string][] = [];
  const skipped: Record<string, MergeSkip> = {};
  const removed = removedIdsOf(data, enterpriseId);
  const payroll = payrollSidesOf(data, enterpriseId);
  const isPayrollHeld = isPayrollGroupHeld(data, enterpriseId);
  const merged: MergedEntries = {};
  const remote = isBooked ? yield* remoteListsInSteps(data, enterpriseId) : null;
  for (const [key, value] of Object.entries(data)) {
    // A long list of either device is read in a step of its own.
    yield 'records';
    if (!isCloudRestorable(key, value, enterpriseId)) continue;
    const engineKey = engineKeyOf(key, enterpriseId);
    const name = enterpriseOfKey(key) ? scopedName(key) : '';
    // The payroll records but the employees list are maps.
    const isPayrollEntries = isPayrollGroupName(name) && !isMergeableDataKey(key);
    const isEffectKey = engineKey !== null && isEffectManagedKey(engineKey);
    if (isBooked && isEffectKey && remote !== null) {
      // The bookings read these lists anyway: each is parsed once, here or there.
      const side = storedListState(engineKey) === 'unreadable' ? 'local' : remote.readable.has(engineKey) ? null : 'remote';
      if (side !== null) {
        skipped[key] = side;
        if (side === 'local') noteUnreadable(key, readText(key), 'array');
      }
      continue;
    }
    const local = readText(key);
    if (isMergeableDataKey(key) || isPayrollEntries || isEffectKey) {
      const side = unreadableSide(local, value);
      if (side !== null) {
        skipped[key] = side;
        if (side === 'local') noteUnreadable(key, local, isPayrollEntries ? 'object' : 'array');
        continue;
      }
    }
    if (isPayrollHeld && isPayrollGroupName(name)) continue;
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
  return writes.length + (remote !== null ? yield* mergeRecordEffects(remote, enterpriseId) : 0);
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
