// The cloud copy of an enterprise: one document per user and enterprise,
// "backups/<uid>_<enterpriseId>", replaced whole on every upload. This file
// writes, reads and lists those documents and leaves the status keys that the
// diagnostics and the merge read.

import { authClient } from '../net/authClient.ts';
import { documentStoreClient } from '../net/documentStoreClient.ts';
import { ACTIVE_ENTERPRISE_KEY, ENTERPRISES_KEY, getActiveEnterpriseId, storage } from '../store/localStore.ts';
import { isRecord } from '../store/records.ts';
import {
  BACKUP_FAILED_AT_KEY,
  BACKUP_FAILED_KEYS,
  BACKUP_FAILED_REASON_KEY,
  BACKUP_FAILED_SIZE_MB_KEY,
  LAST_BACKUP_KEY,
  LAST_BACKUP_KEYCOUNT_KEY,
  LAST_SYNC_TS_KEY,
  cloudSyncState,
  decodeDocumentFields,
  encodeDocumentFields,
  getAuthToken,
  getCachedDeviceId,
  isExcludedFromBackup,
  recordBackupDiagnostics,
  setLocalCheckpoint,
} from './cloudDocuments.ts';
import { isFeConfigKey, withoutSecrets } from './feConfigSecrets.ts';
import { isMirrorDevice } from './deviceIdentity.ts';
import { LANGUAGE_KEY } from './restoreAllowList.ts';
import { allStoredKeys } from './storeWrites.ts';

export const BACKUP_COLLECTION = 'backups';
export const CLOUD_BACKUP_VERSION = 3;
/** Characters of the `data` record's JSON text; a larger enterprise is not uploaded. */
export const MAX_BACKUP_DATA_CHARS = 900_000;
/** How long after a successful upload the merge poll keeps away from the document. */
export const UPLOAD_FLAG_HOLD_MS = 2_000;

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

/** The enterprise's keys as they would be uploaded now: storage key -> stored text. */
export function selectBackupData(enterpriseId: string): Record<string, string> {
  const store = storage();
  const prefix = `vexo_${enterpriseId}_`;
  const data: Record<string, string> = {};
  for (const key of allStoredKeys()) {
    const isSelected = key.startsWith(prefix) ? !isExcludedFromBackup(key) : CLOUD_GLOBAL_KEYS.includes(key);
    if (!isSelected) continue;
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

async function answerStart(response: Response): Promise<string> {
  try {
    return (await response.text()).slice(0, 200);
  } catch {
    return '';
  }
}

/** Uploads the active enterprise as its cloud document; true when the document was written. Never throws. */
export async function writeCloudBackup(): Promise<boolean> {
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
    const enterpriseId = getActiveEnterpriseId();
    const data = selectBackupData(enterpriseId);
    keyCount = Object.keys(data).length;
    if (keyCount === 0) {
      recordBackupDiagnostics('skipped_no_keys', undefined, 0);
      return false;
    }
    const size = JSON.stringify(data).length;
    if (size > MAX_BACKUP_DATA_CHARS) {
      const sizeMb = (size / 1_048_576).toFixed(2);
      recordBackupDiagnostics('skipped_too_large', `${sizeMb} MB`, keyCount);
      setQuietly(BACKUP_FAILED_AT_KEY, new Date().toISOString());
      setQuietly(BACKUP_FAILED_REASON_KEY, 'size_limit');
      setQuietly(BACKUP_FAILED_SIZE_MB_KEY, sizeMb);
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
    const timestamp = new Date().toISOString();
    recordBackupDiagnostics('calling_setDoc', undefined, keyCount);
    try {
      const token = await getAuthToken();
      const document: CloudBackupDocument = {
        uid: user.uid,
        enterprise: enterpriseId,
        data,
        keyCount,
        timestamp,
        deviceId: getCachedDeviceId(),
        version: CLOUD_BACKUP_VERSION,
      };
      const response = await client.send('PATCH', client.documentUrl(BACKUP_COLLECTION, documentId), token, {
        fields: encodeDocumentFields(document),
      });
      if (!response.ok) throw new Error(`rest PATCH ${response.status}: ${await answerStart(response)}`);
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

/** Runs the upload now (the diagnostics button, the upload after unlock, the page's `__forceBackup`). */
export function forceBackup(): Promise<boolean> {
  return writeCloudBackup();
}

/** The decoded fields of "backups/<documentId>", or null when there is no such document. Throws on other failures. */
export async function readCloudBackup(documentId: string): Promise<Record<string, unknown> | null> {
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
  const body: unknown = await response.json();
  return decodeDocumentFields(isRecord(body) ? body.fields : undefined);
}

/** The ids of the signed-in user's backup documents; an empty list when the query fails. */
export async function listCloudBackups(): Promise<string[]> {
  const token = await getAuthToken();
  const uid = authClient.currentUser?.uid ?? '';
  const client = documentStoreClient;
  if (!client) return [];
  try {
    const response = await client.send('POST', client.queryUrl, token, {
      structuredQuery: {
        from: [{ collectionId: BACKUP_COLLECTION }],
        where: { fieldFilter: { field: { fieldPath: 'uid' }, op: 'EQUAL', value: { stringValue: uid } } },
      },
    });
    if (!response.ok) return [];
    const results: unknown = await response.json();
    if (!Array.isArray(results)) return [];
    const ids: string[] = [];
    for (const result of results) {
      const name = isRecord(result) && isRecord(result.document) ? result.document.name : undefined;
      if (typeof name === 'string' && name !== '') ids.push(name.slice(name.lastIndexOf('/') + 1));
    }
    return ids;
  } catch {
    return [];
  }
}
