// Daily document numbers ("2024.05.31.VTA10"): one counter per local calendar
// day and prefix in the active enterprise's store. A counter is never reset;
// a new day simply starts a new key.
//
// Every device of an account counts on its own, so two devices selling on the
// same day would both hand out VTA1. Only the enterprise's creator device
// (kept in its company record) keeps the plain form; every other device adds
// a short tag of its own device id: "2024.05.31.VTA1-K7QX". The creator is
// the device that set the enterprise up. An enterprise set up before the
// creator was kept is claimed by the first device whose upload carrying the
// claim the cloud takes (uploads are written over the copy they merged, one
// after the other, so two devices cannot both claim it), never by one that
// restored it. Until a claim is taken, no device can know it is the only one:
// every device of an enterprise nobody claimed yet tags its numbers.

import { RESTORED_ENTERPRISES_KEY } from '../store/deviceKeys.ts';
import { getActiveEnterpriseId, readScoped, safeSetItem, scopedKey, scopedKeyFor, storage, StorageQuotaExceededError } from '../store/localStore.ts';
import { parseRecordText, parseStoredText, type LooseRecord } from '../store/records.ts';
import { todayKey } from '../utils/dates.ts';
import { getDeviceId, isMirrorDevice } from '../sync/deviceIdentity.ts';
import { readEnterprise } from './enterprise.ts';
import { STORE_KEYS } from './storeKeys.ts';

export const REFERENCE_COUNTER_PREFIX = 'vexo_ref_counter_';

export type DocumentPrefix = 'VTA' | 'RST' | 'COM' | 'GAS' | 'PLL' | 'CXC' | 'CXP';

/** The device's local calendar day as YYYY.MM.DD. */
export function referenceDate(now: Date = new Date()): string {
  return todayKey(now).replaceAll('-', '.');
}

export function referenceCounterKey(date: string, prefix: string): string {
  return `${REFERENCE_COUNTER_PREFIX}${date}_${prefix}`;
}

const DEVICE_TAG_LENGTH = 4;

/** Four letters or digits drawn from a device id: the same id always gives the same tag. */
export function deviceTag(deviceId: string): string {
  // FNV-1a: spreads ids that differ in one character over unrelated tags.
  let hash = 0x811c9dc5;
  for (let i = 0; i < deviceId.length; i += 1) {
    hash ^= deviceId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36).toUpperCase().padStart(DEVICE_TAG_LENGTH, '0').slice(-DEVICE_TAG_LENGTH);
}

/** The tag this device adds to its numbers: none on the device named the enterprise's creator. */
function numberSuffix(): string {
  const deviceId = getDeviceId();
  return readEnterprise().creatorDeviceId === deviceId ? '' : `-${deviceTag(deviceId)}`;
}

/**
 * The next number of today for the prefix. Drawn inside the operation's
 * transaction, so the number of a refused operation is handed back; a
 * counter that cannot be written throws `StorageQuotaExceededError`, which
 * refuses the operation: a number is never given twice.
 */
export function nextReferenceNumber(prefix: DocumentPrefix | string): string {
  const date = referenceDate();
  const key = referenceCounterKey(date, prefix);
  const digits = /^\d+/.exec(readScoped(key) ?? '0');
  const next = (digits ? Number.parseInt(digits[0], 10) : 0) + 1;
  const storedKey = scopedKey(key);
  if (!safeSetItem(storedKey, String(next)).success) throw new StorageQuotaExceededError(storedKey);
  return `${date}.${prefix}${next}${numberSuffix()}`;
}

// ---- the creator device ----------------------------------------------------------------

/** The creator fields of a company record, as they travel with it. */
type CreatorFields = { creatorDeviceId: string; creatorClaimedAt?: string };

function creatorOf(record: LooseRecord | null): CreatorFields | null {
  const id = record?.creatorDeviceId;
  if (typeof id !== 'string' || id === '') return null;
  const claimedAt = record?.creatorClaimedAt;
  return typeof claimedAt === 'string' ? { creatorDeviceId: id, creatorClaimedAt: claimedAt } : { creatorDeviceId: id };
}

/**
 * Where a creator stands when two devices name different ones: the device
 * that set the enterprise up (no claim time) first, then the earliest claim; a
 * claim time nobody can read comes last.
 */
function claimRank(creator: CreatorFields): number {
  if (creator.creatorClaimedAt === undefined) return Number.NEGATIVE_INFINITY;
  const time = Date.parse(creator.creatorClaimedAt);
  return Number.isFinite(time) ? time : Number.POSITIVE_INFINITY;
}

/** The creator both devices keep: the same answer whichever side asks. */
function settledCreator(local: CreatorFields | null, remote: CreatorFields | null): CreatorFields | null {
  if (!local || !remote) return local ?? remote;
  const localRank = claimRank(local);
  const remoteRank = claimRank(remote);
  if (localRank !== remoteRank) return localRank < remoteRank ? local : remote;
  // The same rank (both set up, both claimed at one moment): the smaller device id decides, then the claim's text.
  if (local.creatorDeviceId !== remote.creatorDeviceId) return local.creatorDeviceId < remote.creatorDeviceId ? local : remote;
  return (local.creatorClaimedAt ?? '') <= (remote.creatorClaimedAt ?? '') ? local : remote;
}

function withoutCreator(record: LooseRecord): LooseRecord {
  const { creatorDeviceId: _id, creatorClaimedAt: _at, ...rest } = record;
  return rest;
}

/**
 * The company record a merge leaves: the other device's record, as every
 * other key, but with the creator the two devices settle on, so a creator is
 * never lost to an upload that lacked it (an older build's). Null leaves the
 * local text as it is.
 */
export function mergedCompanyRecordText(local: string | null, remote: string): string | null {
  const remoteRecord = parseRecordText(remote);
  const localRecord = parseRecordText(local);
  if (!remoteRecord) return localRecord || remote === local ? null : remote;
  if (!localRecord) return remote === local ? null : remote;
  const remoteCreator = creatorOf(remoteRecord);
  const creator = settledCreator(creatorOf(localRecord), remoteCreator);
  const text = creator === remoteCreator ? remote : JSON.stringify({ ...withoutCreator(remoteRecord), ...creator });
  return text === local ? null : text;
}

function restoredEnterpriseIds(): string[] {
  let value: unknown;
  try {
    value = parseStoredText(storage().getItem(RESTORED_ENTERPRISES_KEY));
  } catch {
    // No store to read: nothing was restored here.
  }
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * The write that notes, on this device only, the enterprises a restore
 * brought here: such a device never claims one. Given to the restore's own
 * writes, so the note stands or falls with them.
 */
export function restoredEnterprisesWrite(enterpriseIds: readonly string[]): [string, string] {
  const ids = restoredEnterpriseIds();
  for (const id of enterpriseIds) if (!ids.includes(id)) ids.push(id);
  return [RESTORED_ENTERPRISES_KEY, JSON.stringify(ids)];
}

function companyRecordKey(enterpriseId: string): string {
  return scopedKeyFor(STORE_KEYS.ENTERPRISE, enterpriseId);
}

/**
 * The company record an upload carries to claim an enterprise that names no
 * creator for this device, with the moment of the claim; null when it does
 * not claim: on a linked browser, on a device that restored the enterprise,
 * when the record names a creator, or without a readable record. Writes
 * nothing: the claim is this device's only once the cloud took the upload
 * (`keepEnterpriseClaim`), so a device whose upload lost the race to another
 * device's claim never numbers plainly.
 */
export function enterpriseClaimText(enterpriseId: string = getActiveEnterpriseId(), now: Date = new Date()): { key: string; text: string } | null {
  try {
    if (isMirrorDevice() || restoredEnterpriseIds().includes(enterpriseId)) return null;
    const key = companyRecordKey(enterpriseId);
    const record = parseRecordText(storage().getItem(key));
    if (!record || creatorOf(record)) return null;
    const claim: CreatorFields = { creatorDeviceId: getDeviceId(), creatorClaimedAt: now.toISOString() };
    return { key, text: JSON.stringify({ ...withoutCreator(record), ...claim }) };
  } catch {
    return null;
  }
}

/**
 * Keeps the claim an upload carried, once the cloud took it: on the record
 * here as it is now (edited meanwhile or not), unless a merge in between
 * named a creator. True when kept; a write the store refuses keeps nothing,
 * and the next upload claims again.
 */
export function keepEnterpriseClaim(claim: { key: string; text: string }): boolean {
  try {
    const claimed = creatorOf(parseRecordText(claim.text));
    const record = parseRecordText(storage().getItem(claim.key));
    if (!claimed || !record || creatorOf(record)) return false;
    storage().setItem(claim.key, JSON.stringify({ ...withoutCreator(record), ...claimed }));
    return true;
  } catch {
    return false;
  }
}
