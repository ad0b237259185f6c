// The cloud copy of an enterprise: one document per user and enterprise,
// "backups/<uid>_<enterpriseId>", replaced whole on every upload; a copy over
// one document's limit goes as parts under that head (`cloudParts.ts`). This file
// writes, reads and lists those documents and leaves the status keys that the
// diagnostics and the merge read.

import { authClient } from '../net/authClient.ts';
import { documentStoreClient, type DocumentStoreClient } from '../net/documentStoreClient.ts';
import { KNOWN_KEY_SHAPES } from '../engine/storeKeys.ts';
import { ACTIVE_ENTERPRISE_KEY, ENTERPRISES_KEY, getActiveEnterpriseId, storage } from '../store/localStore.ts';
import { isRecord } from '../store/records.ts';
import {
  BACKUP_FAILED_KEYS,
  DIAG_LAST_FORM_KEY,
  DIAG_LAST_UNREADABLE_KEY,
  LAST_BACKUP_KEY,
  LAST_BACKUP_KEYCOUNT_KEY,
  LAST_SYNC_TS_KEY,
  BACKUP_COLLECTION,
  cloudSyncState,
  decodeDocumentFields,
  deleteCloudBackup,
  listCloudBackups,
  getAuthToken,
  getCachedDeviceId,
  isExcludedFromBackup,
  isMergeableDataKey,
  recordBackupDiagnostics,
  setLocalCheckpoint,
} from './cloudDocuments.ts';
import { isFeConfigKey, withoutSecrets } from './feConfigSecrets.ts';
import { isMirrorDevice } from './deviceIdentity.ts';
import { announceUploadSettled, pendingChangeSerial, settlePendingChange } from './cloudCopyStatus.ts';
import { LANGUAGE_KEY } from './restoreAllowList.ts';
import { allStoredKeys } from './storeWrites.ts';
import { DATA_SYNC_EVENT, defaultEventTarget, mergeRemoteBackupInSteps, type DataSyncDetail } from './backupMerge.ts';
import { forgetTombstonedEnterprises, readEnterpriseTombstones } from './enterpriseTombstones.ts';
import { syncEnterpriseLists } from './accountEnterprises.ts';
import { enterpriseClaimText, keepEnterpriseClaim } from '../engine/referenceNumbers.ts';
import { headParts, isPartOf, ORPHAN_PART_AGE_MS, partWrittenAt } from './cloudParts.ts';
import { parseJsonOffThread, partsDataOffThread } from './jsonOffThread.ts';
import { answerStart, unreadableTexts, type TextShape } from './uploadJob.ts';
import { runUploadOffThread } from './uploadOffThread.ts';

export { BACKUP_COLLECTION, listCloudBackups };
export const CLOUD_BACKUP_VERSION = 3;
/** Characters of the `data` record's JSON text that travel in the head document itself; a larger one goes in parts. */
export const MAX_BACKUP_DATA_CHARS = 900_000;
/** How long after a successful upload the merge poll keeps away from the document. */
export const UPLOAD_FLAG_HOLD_MS = 2_000;
/** Writes tried when other devices keep uploading in between; then the upload reports its failure. */
export const UPLOAD_ATTEMPTS = 3;

/** The three global keys every document carries beside the enterprise's own keys. */
export const CLOUD_GLOBAL_KEYS: readonly string[] = [LANGUAGE_KEY, ENTERPRISES_KEY, ACTIVE_ENTERPRISE_KEY];

/** Texts whose presence in a key's name means the store holds business data. */
export const BUSINESS_DATA_MARKERS: readonly string[] = ['_products', '_sales', '_business_info', '_accounts', '_currency'];

export type CloudBackupDocument = {
  uid: string;
  enterprise: string;
  /** Storage key -> stored text. */
  data: Record<string, string>;
  keyCount: number;
  timestamp: string;
  deviceId: string;
  version: number;
};

export function hasBusinessDataKeys(keys: Iterable<string>): boolean {
  for (const key of keys) if (BUSINESS_DATA_MARKERS.some((marker) => key.includes(marker))) return true;
  return false;
}

/** Whether any stored key, global or scoped, names business data. */
export function hasBusinessData(): boolean {
  try {
    return hasBusinessDataKeys(allStoredKeys());
  } catch {
    return false;
  }
}

export function backupDocumentId(uid: string, enterpriseId: string): string {
  return `${uid}_${enterpriseId}`;
}

// While the first-run restore reads the cloud, an upload would send this
// nearly empty device's state over the very document being restored.
let isFirstRunRestoreRunning = false;

export function setFirstRunRestoreRunning(isRunning: boolean): void {
  isFirstRunRestoreRunning = isRunning;
}

let uploadFlagTimer: ReturnType<typeof setTimeout> | null = null;

function clearUploadFlagTimer(): void {
  if (uploadFlagTimer !== null) clearTimeout(uploadFlagTimer);
  uploadFlagTimer = null;
}

/** The stored keys an upload of the enterprise takes, by name alone: nothing is read. */
function backupKeys(enterpriseId: string): string[] {
  const prefix = `vexo_${enterpriseId}_`;
  return allStoredKeys().filter((key) => (key.startsWith(prefix) ? !isExcludedFromBackup(key) : CLOUD_GLOBAL_KEYS.includes(key)));
}

/** The enterprise's keys as they would be uploaded now: storage key -> stored text. */
export function selectBackupData(enterpriseId: string): Record<string, string> {
  const store = storage();
  const data: Record<string, string> = {};
  for (const key of backupKeys(enterpriseId)) {
    const text = store.getItem(key);
    if (text === null || text === '') continue;
    data[key] = isFeConfigKey(key) ? withoutSecrets(text) : text;
  }
  return data;
}

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'object' && error !== null && 'code' in error) return String((error as { code: unknown }).code);
  return String(error);
}

function setQuietly(key: string, text: string): void {
  try {
    storage().setItem(key, text);
  } catch {
    // Status keys never stop the work they describe.
  }
}

function removeQuietly(key: string): void {
  try {
    storage().removeItem(key);
  } catch {
    // As above.
  }
}


/** The shape a key's text must have to be read, or null for a key of free text. */
function expectedShape(key: string, enterpriseId: string): 'array' | 'object' | null {
  const prefix = `vexo_${enterpriseId}_`;
  if (!key.startsWith(prefix)) return null;
  const known = KNOWN_KEY_SHAPES[`vexo_${key.slice(prefix.length)}`];
  if (known !== undefined) return known;
  return isMergeableDataKey(key) ? 'array' : null;
}

/** The shape each selected key's text must have, for the keys that hold one. */
function expectedShapes(data: Readonly<Record<string, string>>, enterpriseId: string): Record<string, TextShape> {
  const shapes: Record<string, TextShape> = {};
  for (const key of Object.keys(data)) {
    const shape = expectedShape(key, enterpriseId);
    if (shape !== null) shapes[key] = shape;
  }
  return shapes;
}

/** The selected keys whose text nobody could read: not JSON, or JSON of another shape than the key holds. */
export function unreadableBackupKeys(data: Readonly<Record<string, string>>, enterpriseId: string): string[] {
  return unreadableTexts(data, expectedShapes(data, enterpriseId));
}

export type CloudBackupVersion = { fields: Record<string, unknown>; updateTime: string };

type WriteRefusal = { ok: false; isRaceLost: boolean; message: string };
type WriteOutcome = { ok: true; parts: string[] } | WriteRefusal;

function answerOf(status: number, answer: string, current: CloudBackupVersion | null): WriteRefusal {
  const isRaceStatus = status === 400 || status === 409 || (status === 404 && current !== null);
  return {
    ok: false,
    isRaceLost: isRaceStatus && /FAILED_PRECONDITION|ALREADY_EXISTS|NOT_FOUND/.test(answer),
    message: `rest PATCH ${status}: ${answer}`,
  };
}

/** An address the upload's worker can reach as it stands (it has no page to resolve a relative one against). */
function absoluteUrl(url: string): string {
  const base = globalThis.location?.href;
  return base ? new URL(url, base).toString() : url;
}

/**
 * Writes the document over the version this device read (the precondition makes a
 * write that another device overtook fail instead of replacing its upload). A
 * document over the single-document limit goes as parts first, then the head.
 * The work runs off the page's thread; texts that cannot be read come back
 * unwritten when `isChecked` is false.
 */
async function writeBackupDocument(
  client: DocumentStoreClient,
  token: string,
  documentId: string,
  document: CloudBackupDocument,
  current: CloudBackupVersion | null,
  isChecked: boolean,
): Promise<WriteOutcome | { ok: false; unreadable: string[] }> {
  const precondition = current
    ? `currentDocument.updateTime=${encodeURIComponent(current.updateTime)}`
    : 'currentDocument.exists=false';
  const headUrl = absoluteUrl(`${client.documentUrl(BACKUP_COLLECTION, documentId)}?${precondition}`);
  const headAddress = client.documentUrl(BACKUP_COLLECTION, documentId);
  const collectionUrl = absoluteUrl(headAddress.slice(0, headAddress.length - encodeURIComponent(documentId).length));
  const { uid, enterprise, data, keyCount, timestamp, deviceId, version } = document;
  const answer = await runUploadOffThread({
    texts: data,
    shapes: isChecked ? null : expectedShapes(data, enterprise),
    fields: { uid, enterprise, keyCount, timestamp, deviceId, version },
    headId: documentId,
    headUrl,
    collectionUrl,
    token,
    replacedParts: current ? (headParts(documentId, current.fields) ?? []) : [],
    maxDataChars: MAX_BACKUP_DATA_CHARS,
  });
  switch (answer.kind) {
    case 'unreadable':
      return { ok: false, unreadable: answer.keys };
    case 'written':
      return { ok: true, parts: answer.parts };
    case 'refused':
      // A refused part is never a lost race: no head was tried.
      return answer.isHead ? answerOf(answer.status, answer.answer, current) : { ...answerOf(answer.status, answer.answer, current), isRaceLost: false };
    case 'failed':
      throw new Error(answer.message);
  }
}

/** One request at a time: sending each costs the page a moment, and none of them is in a hurry. */
async function deleteQuietly(ids: readonly string[]): Promise<void> {
  for (const id of ids) await deleteCloudBackup(id).catch(() => undefined);
}

/**
 * After a head was replaced: the parts the old head named, and parts of
 * uploads that never wrote their head, once they are too old to belong to an
 * upload still under way on another device.
 */
async function sweepParts(documentId: string, replaced: CloudBackupVersion | null, kept: readonly string[], now: number): Promise<void> {
  const superseded = replaced ? (headParts(documentId, replaced.fields) ?? []) : [];
  if (superseded.length === 0 && kept.length === 0) return;
  const stale = (await listCloudBackups({ namesOnly: true })).filter(
    (id) => isPartOf(documentId, id) && !superseded.includes(id) && !kept.includes(id) && now - partWrittenAt(documentId, id) > ORPHAN_PART_AGE_MS,
  );
  await deleteQuietly([...superseded.filter((id) => !kept.includes(id)), ...stale]);
}

/**
 * What this page last uploaded: the document, the head's stamp and the keys'
 * texts as they were selected. The start-up uploads (after the unlock, the
 * daily one, the engine's timer) come close together; one that finds the very
 * same texts still under the head this page wrote has nothing to send.
 */
let lastUpload: { documentId: string; timestamp: string; data: Readonly<Record<string, string>> } | null = null;

function isSameSelection(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => b[key] === a[key]);
}

function isUnchangedSinceLastUpload(documentId: string, current: CloudBackupVersion | null, selected: Readonly<Record<string, string>>): boolean {
  return (
    lastUpload !== null &&
    current !== null &&
    lastUpload.documentId === documentId &&
    textOfField(current.fields.timestamp) === lastUpload.timestamp &&
    textOfField(current.fields.deviceId) === getCachedDeviceId() &&
    isSameSelection(selected, lastUpload.data)
  );
}

let runningUpload: Promise<boolean> | null = null;
let nextUpload: Promise<boolean> | null = null;

/**
 * One upload at a time: a call while one runs waits for it and then uploads
 * what is stored by then (every call made meanwhile shares that one), so what
 * was written during the running upload still goes.
 */
function oneUploadAtATime(isForced: boolean): Promise<boolean> {
  if (runningUpload === null) {
    const run = uploadCloudBackup(isForced)
      .finally(() => {
        runningUpload = null;
      })
      .then((isStored) => {
        announceUploadSettled(isStored);
        return isStored;
      });
    runningUpload = run;
    return run;
  }
  if (nextUpload === null || isForced) {
    const queued = runningUpload.then(() => {
      if (nextUpload === queued) nextUpload = null;
      return oneUploadAtATime(isForced);
    });
    nextUpload = queued;
    return queued;
  }
  return nextUpload;
}

/**
 * Uploads the active enterprise as its cloud document; true when the document
 * holds what is stored now (written now, or by this page's last upload when
 * nothing changed since and no other upload came in between). Never throws.
 */
export function writeCloudBackup(): Promise<boolean> {
  return oneUploadAtATime(false);
}

async function uploadCloudBackup(isForced: boolean): Promise<boolean> {
  let keyCount: number | undefined;
  try {
    const user = authClient.currentUser;
    if (!user) {
      recordBackupDiagnostics('skipped_no_user');
      return false;
    }
    // A linked browser only reads the owner's copy; its own upload would replace the phone's.
    if (isMirrorDevice()) {
      recordBackupDiagnostics('skipped_mirror');
      return false;
    }
    const client = documentStoreClient;
    if (!client) {
      recordBackupDiagnostics('skipped_no_firestore');
      return false;
    }
    if (isFirstRunRestoreRunning) {
      recordBackupDiagnostics('skipped_restore_running');
      return false;
    }
    // A business the account deleted on another device is removed here, never uploaded again.
    const tombstones = await readEnterpriseTombstones().catch(() => null);
    if (forgetTombstonedEnterprises(tombstones ?? [], getActiveEnterpriseId()).isActiveRemoved) {
      recordBackupDiagnostics('skipped_deleted_enterprise');
      defaultEventTarget()?.dispatchEvent(new CustomEvent<DataSyncDetail>(DATA_SYNC_EVENT, { detail: { merged: 1, from: '' } }));
      return false;
    }
    // The account's list learns this device's businesses and this device the account's; not without
    // the deletions, which would let a business deleted elsewhere back into the list.
    if (tombstones !== null && hasBusinessData()) await syncEnterpriseLists(tombstones).catch(() => false);
    const enterpriseId = getActiveEnterpriseId();
    // Counted by name: the texts are read once per attempt below, where they are sent.
    keyCount = backupKeys(enterpriseId).length;
    if (keyCount === 0) {
      recordBackupDiagnostics('skipped_no_keys', undefined, 0);
      return false;
    }
    const documentId = backupDocumentId(user.uid, enterpriseId);
    // A device without business data (a new phone whose restore found nothing
    // yet, a store just emptied) must not wipe the copy another device made.
    if (!hasBusinessData()) {
      const existing = await readCloudBackup(documentId);
      if (existing && isRecord(existing.data) && hasBusinessDataKeys(Object.keys(existing.data))) {
        recordBackupDiagnostics('skipped_cloud_has_data', undefined, keyCount);
        return false;
      }
    }

    cloudSyncState.backupUploadInProgress = true;
    clearUploadFlagTimer();
    let timestamp = new Date().toISOString();
    recordBackupDiagnostics('calling_setDoc', undefined, keyCount);
    try {
      const token = await getAuthToken();
      let parts: string[] = [];
      let unreadable: Record<string, 'cloud' | 'none'> = {};
      // The document is replaced whole, so it is written only over the version this device merged:
      // another device's upload in between is merged first, and a write that loses the race is retried.
      let serial: number;
      for (let attempt = 1; ; attempt += 1) {
        let current = await readCloudBackupVersion(documentId, { withParts: false });
        serial = pendingChangeSerial();
        // Taken after the serial it may settle, and sent as it is unless a merge writes in between.
        let selected = selectBackupData(enterpriseId);
        if (Object.keys(selected).length === 0) {
          cloudSyncState.backupUploadInProgress = false;
          recordBackupDiagnostics('skipped_no_keys', undefined, 0);
          return false;
        }
        if (!isForced && isUnchangedSinceLastUpload(documentId, current, selected)) {
          clearUploadFlagTimer();
          cloudSyncState.backupUploadInProgress = false;
          settlePendingChange(enterpriseId, serial, lastUpload?.timestamp ?? new Date().toISOString());
          recordBackupDiagnostics('skipped_unchanged', undefined, keyCount);
          return true;
        }
        if (current && textOfField(current.fields.deviceId) !== getCachedDeviceId()) {
          current = await completeCloudBackup(documentId, current);
          if (current && isRecord(current.fields.data)) await mergeRemoteBackupInSteps(current.fields.data);
          // What the merge wrote goes up with the rest; the serial stays the one read before it.
          selected = selectBackupData(enterpriseId);
        }
        // An enterprise set up before its creator was kept goes up claimed by this device (not when it restored it);
        // the claim is kept here only if the cloud takes this copy, written over the one just merged.
        const claim = enterpriseClaimText(enterpriseId);
        if (claim) selected[claim.key] = claim.text;
        const asSelected = { ...selected };
        unreadable = {};
        timestamp = new Date().toISOString();
        const documentOf = (data: Record<string, string>): CloudBackupDocument => ({
          uid: user.uid,
          enterprise: enterpriseId,
          data,
          keyCount: Object.keys(data).length,
          timestamp,
          deviceId: getCachedDeviceId(),
          version: CLOUD_BACKUP_VERSION,
        });
        const written = await writeBackupDocument(client, token, documentId, documentOf(selected), current, false);
        let outcome: WriteOutcome;
        if ('unreadable' in written) {
          // A damaged list must not spread to the other devices, nor take the cloud's good copy away.
          if (current && !isRecord(current.fields.data)) current = await completeCloudBackup(documentId, current);
          const cloudData = current && isRecord(current.fields.data) ? current.fields.data : {};
          for (const key of written.unreadable) {
            const cloudText = cloudData[key];
            if (typeof cloudText === 'string' && cloudText !== '') {
              selected[key] = cloudText;
              unreadable[key] = 'cloud';
            } else {
              delete selected[key];
              unreadable[key] = 'none';
            }
          }
          outcome = (await writeBackupDocument(client, token, documentId, documentOf(selected), current, true)) as WriteOutcome;
        } else {
          outcome = written;
        }
        keyCount = Object.keys(selected).length;
        if (outcome.ok) {
          parts = outcome.parts;
          if (claim) keepEnterpriseClaim(claim);
          lastUpload = { documentId, timestamp, data: asSelected };
          try {
            await sweepParts(documentId, current, parts, Date.now());
          } catch {
            // Parts left behind are found by the next upload and by the factory reset.
          }
          break;
        }
        if (!outcome.isRaceLost || attempt >= UPLOAD_ATTEMPTS) throw new Error(outcome.message);
      }
      uploadFlagTimer = setTimeout(() => {
        uploadFlagTimer = null;
        cloudSyncState.backupUploadInProgress = false;
      }, UPLOAD_FLAG_HOLD_MS);
      setQuietly(LAST_BACKUP_KEY, timestamp);
      setQuietly(LAST_BACKUP_KEYCOUNT_KEY, String(keyCount));
      setQuietly(LAST_SYNC_TS_KEY, timestamp);
      try {
        setLocalCheckpoint(timestamp);
      } catch {
        // The next upload or merge writes it again.
      }
      for (const key of BACKUP_FAILED_KEYS) removeQuietly(key);
      settlePendingChange(enterpriseId, serial, timestamp);
      setQuietly(DIAG_LAST_FORM_KEY, parts.length > 0 ? `split:${parts.length}` : 'single');
      if (Object.keys(unreadable).length > 0) setQuietly(DIAG_LAST_UNREADABLE_KEY, JSON.stringify(unreadable));
      else removeQuietly(DIAG_LAST_UNREADABLE_KEY);
      recordBackupDiagnostics('success', undefined, keyCount);
      return true;
    } catch (error) {
      clearUploadFlagTimer();
      cloudSyncState.backupUploadInProgress = false;
      throw error;
    }
  } catch (error) {
    recordBackupDiagnostics('error', failureText(error), keyCount);
    return false;
  }
}

/** Runs the upload now, even of what this page uploaded already (the diagnostics button, the page's `__forceBackup`). */
export function forceBackup(): Promise<boolean> {
  return oneUploadAtATime(true);
}

/** The decoded fields of "backups/<documentId>", with a split backup's `data` read back whole; null when there is no such document. Throws on other failures. */
export async function readCloudBackup(documentId: string): Promise<Record<string, unknown> | null> {
  return (await readCloudBackupVersion(documentId))?.fields ?? null;
}

function textOfField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The store's answer for one document, or null when there is none; any other refusal throws. */
async function fetchBackupDocument(documentId: string): Promise<Response | null> {
  const token = await getAuthToken();
  const client = documentStoreClient;
  if (!client) throw new Error('rest: no document store');
  const response = await client.send('GET', client.documentUrl(BACKUP_COLLECTION, documentId), token);
  if (response.status === 404) return null;
  if (response.status === 401) {
    // A token refused before its hour is up (a browser unlinked on the phone, a password changed on
    // another device): a fresh one is asked for, and the session ends here when the login service
    // refuses that too, instead of an hour later.
    await authClient.getIdToken(true).catch(() => undefined);
  }
  if (!response.ok) throw new Error(`rest GET ${response.status}: ${await answerStart(response)}`);
  return response;
}

/** One stored document's decoded fields with the store's update time of that version, or null when there is none. */
async function getBackupDocument(documentId: string): Promise<CloudBackupVersion | null> {
  const response = await fetchBackupDocument(documentId);
  if (response === null) return null;
  // A copy that fits one document runs to a megabyte: it is read as text and parsed off the page's thread.
  const body: unknown = await parseJsonOffThread(await response.text());
  const updateTime = isRecord(body) && typeof body.updateTime === 'string' ? body.updateTime : '';
  return { fields: decodeDocumentFields(isRecord(body) ? body.fields : undefined), updateTime };
}

/**
 * The document with its update time, or null when there is none. A split
 * backup's head comes with its `data` read back from the parts, unless only
 * the head is asked for (the poll looks at its time before reading megabytes).
 */
export async function readCloudBackupVersion(
  documentId: string,
  options: { withParts?: boolean } = {},
): Promise<CloudBackupVersion | null> {
  const head = await getBackupDocument(documentId);
  if (!head || options.withParts === false) return head;
  return completeCloudBackup(documentId, head);
}

/** Reads of the head tried when another device replaces the parts while this one reads them. */
const PART_READ_ATTEMPTS = 3;

/**
 * The version with the `data` its parts hold; a single-document version as it
 * is; null when the document went away meanwhile.
 */
export async function completeCloudBackup(documentId: string, version: CloudBackupVersion): Promise<CloudBackupVersion | null> {
  let current: CloudBackupVersion | null = version;
  for (let attempt = 1; current; attempt += 1) {
    const parts = headParts(documentId, current.fields);
    if (parts === null) return current;
    // Read together, as bytes: the parts run to a megabyte each, and their decoding, their parse and
    // the parse of the text they join into all happen off the page's thread, in one go.
    const bodies = await Promise.all(
      parts.map(async (id) => {
        const response = await fetchBackupDocument(id);
        return response === null ? null : response.arrayBuffer();
      }),
    );
    if (bodies.every((body) => body !== null)) {
      const data = await partsDataOffThread(bodies, current.fields.dataChars);
      return { fields: { ...current.fields, data }, updateTime: current.updateTime };
    }
    // A newer upload deleted the parts this head named: its own head names the ones it wrote.
    if (attempt >= PART_READ_ATTEMPTS) throw new Error(`rest GET 404: a part of "${documentId}" is missing`);
    current = await getBackupDocument(documentId);
  }
  return null;
}
