// The shared ground of the cloud backup, the multi-device merge, the outbox
// and the diagnostics: the document store's address and typed encoding, the
// ID token, the request time-out, the status keys, the key lists that decide
// what travels, and the little state the backup and the merge share.

import { BACKEND_URL, DOCUMENTS_BASE_URL, serviceUrl } from '../config.ts';
import { scopedKey, storage } from '../store/localStore.ts';
import { authClient } from '../net/authClient.ts';
import { fetchWithTimeout } from '../net/request.ts';
import { documentStoreClient } from '../net/documentStoreClient.ts';
import { isRecord, parseStoredText } from '../store/records.ts';

export { decodeDocumentFields, decodeDocumentValue, encodeDocumentFields, encodeDocumentValue } from './documentValues.ts';
export type { DocumentFields, DocumentValue } from './documentValues.ts';

export { BACKEND_URL, DOCUMENTS_BASE_URL };
export {
  DEVICE_ID_KEY,
  MIRROR_KEY,
  getDeviceId,
  getCachedDeviceId,
  adoptNativeDeviceId,
  getDeviceType,
  getMirrorLink,
} from './deviceIdentity.ts';
export type { MirrorLink, DeviceType } from './deviceIdentity.ts';

// Device-wide status keys, written under these very names.
export const LOCAL_CHECKPOINT_KEY = 'vexo_local_checkpoint_ts';
export const LAST_BACKUP_KEY = 'vexo_last_backup';
export const LAST_BACKUP_KEYCOUNT_KEY = 'vexo_last_backup_keycount';
export const LAST_SYNC_TS_KEY = 'vexo_last_sync_ts';
/** In the tab's session store: the first-run restore was tried in this tab. */
export const RESTORE_ATTEMPTED_KEY = 'vexo_restore_attempted';
export const BACKUP_FAILED_AT_KEY = 'vexo_backup_failed_at';
export const BACKUP_FAILED_REASON_KEY = 'vexo_backup_failed_reason';
export const BACKUP_FAILED_SIZE_MB_KEY = 'vexo_backup_failed_size_mb';
export const DIAG_LAST_ATTEMPT_KEY = 'vexo_diag_last_attempt';
export const DIAG_LAST_RESULT_KEY = 'vexo_diag_last_result';
export const DIAG_LAST_ERROR_KEY = 'vexo_diag_last_error';
export const DIAG_LAST_KEYCOUNT_KEY = 'vexo_diag_last_keycount';
/** How the last upload travelled: "single", or "split:<parts>" for a backup over one document's limit. */
export const DIAG_LAST_FORM_KEY = 'vexo_diag_last_form';
/** Keys whose local text could not be read at the last upload: key -> "cloud" (the cloud's text was kept) or "none". */
export const DIAG_LAST_UNREADABLE_KEY = 'vexo_diag_last_unreadable';
/** Record lists the last merge left out: {at, keys: key -> "local" (unreadable here) or "remote" (unreadable in the document)}. */
export const DIAG_MERGE_SKIPPED_KEY = 'vexo_diag_merge_skipped';

export const BACKUP_FAILED_KEYS: readonly string[] = [
  BACKUP_FAILED_AT_KEY,
  BACKUP_FAILED_REASON_KEY,
  BACKUP_FAILED_SIZE_MB_KEY,
];

// Enterprise keys of the sync status: unscoped names, stored through scopedKey.
export const SYNC_OUTBOX_KEY = 'vexo_sync_outbox';
export const SYNC_LAST_RESULT_KEY = 'vexo_sync_last_result';
export const SYNC_LAST_SUCCESS_KEY = 'vexo_sync_last_success';
export const SYNC_LAST_ERROR_KEY = 'vexo_sync_last_error';
export const SYNC_LAST_DEAD_LETTER_KEY = 'vexo_sync_last_dead_letter';
export const SYNC_LAST_FAILED_ACTIONS_KEY = 'vexo_sync_last_failed_actions';
export const SYNC_LAST_UNSUPPORTED_KEY = 'vexo_sync_last_unsupported';

export const MERGEABLE_DATA_SUFFIXES: readonly string[] = [
  '_products', '_sales', '_purchases', '_expenses', '_accounts', '_employees', '_payrolls', '_banks',
  '_transactions', '_recipes', '_productions', '_suppliers', '_bank_movements_v1', '_accounts_receivable',
  '_accounts_payable', '_budgets', '_budgets_v1', '_clients', '_customers', '_restaurant_tables',
  '_restaurant_orders', '_activos', '_pasivos', '_cxc_payments', '_cxp_payments', '_holidays',
  '_monthly_summaries',
];

export const BACKUP_EXCLUDED_SUFFIXES: readonly string[] = [
  '_ai_cache', '_ai_sales_cache', '_ai_payroll_cache', '_ai_inventory_cache', '_ai_expenses_cache',
  '_ai_dashboard_cache', '_ai_accounting_cache', '_ai_finance_advisor_cache', '_ai_purchases_cache',
  '_ai_chat_history', '_ai_memory', '_history_model_v1', '_sync_outbox', '_sync_dead_letter',
  '_sync_failed_actions', '_sync_last_result', '_sync_last_success', '_sync_last_error',
  '_sync_last_dead_letter', '_sync_last_failed_actions', '_sync_last_unsupported', '_storage_last_corrupt_json',
  '_storage_enterprise_invalid_for_sync', '_proactive_alerts', '_proactive_alerts_dismissed',
  '_notifications_sent', '_notifications_dismissed', '_low_stock_notify_state_v1', '_health_score_history',
  '_dev_logs', '_duplicate_charges',
];

/** Names without the "vexo_" prefix of the unscoped keys a backup file carries. */
export const BACKUP_GLOBAL_KEYS: readonly string[] = [
  'language', 'legal_accepted', 'onboarding_complete', 'show_tutorial', 'install_dismissed',
  'notifications_declined', 'tutorial_completed', 'tutorial_skipped',
];

/** A timer handle as either the browser or Node gives it. */
export type TimerHandle = ReturnType<typeof setTimeout> | number;

/** One value each for the whole page, shared by the data engine's backup timer, the upload and the merge poll. */
export const cloudSyncState: {
  backupDebounceTimer: TimerHandle | null;
  cloudPullTimer: TimerHandle | null;
  cloudPullUnsubscribe: (() => void) | null;
  backupUploadInProgress: boolean;
} = {
  backupDebounceTimer: null,
  cloudPullTimer: null,
  cloudPullUnsubscribe: null,
  backupUploadInProgress: false,
};

// ---------------------------------------------------------------- requests

/** The signed-in user's ID token, renewed when it is about to run out. */
export async function getAuthToken(): Promise<string> {
  if (!authClient.currentUser) throw new Error('rest: no auth user');
  return authClient.getIdToken();
}

export const BACKUP_COLLECTION = 'backups';

function backupDocumentUrl(documentId: string): string {
  return `${serviceUrl(DOCUMENTS_BASE_URL)}/backups/${encodeURIComponent(documentId)}`;
}

async function bodyStart(response: Response): Promise<string> {
  try {
    return (await response.text()).slice(0, 200);
  } catch {
    return '';
  }
}

/** Starts removing a deleted enterprise's cloud copy, its parts included; nobody signed in, or any failure, leaves it be. */
export function deleteEnterpriseCloudCopy(enterpriseId: string): Promise<void> {
  const uid = authClient.currentUser?.uid;
  if (!uid) return Promise.resolve();
  const headId = `${uid}_${enterpriseId}`;
  // The head goes first, so no reader meets a head whose parts are gone.
  return deleteCloudBackup(headId)
    .then(async () => {
      const parts = (await listCloudBackups({ namesOnly: true })).filter((id) => id.startsWith(`${headId}_`));
      await Promise.allSettled(parts.map((id) => deleteCloudBackup(id)));
    })
    .catch(() => {});
}

/**
 * The ids of the signed-in user's backup documents; an empty list when the
 * query fails. `namesOnly` asks the store for the names alone, not the
 * megabytes of a split backup's parts.
 */
export async function listCloudBackups(options: { namesOnly?: boolean } = {}): Promise<string[]> {
  const token = await getAuthToken();
  const uid = authClient.currentUser?.uid ?? '';
  const client = documentStoreClient;
  if (!client) return [];
  try {
    const response = await client.send('POST', client.queryUrl, token, {
      structuredQuery: {
        ...(options.namesOnly ? { select: { fields: [{ fieldPath: '__name__' }] } } : {}),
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

/** Deletes "backups/<documentId>"; a document that is already gone counts as deleted. */
export async function deleteCloudBackup(documentId: string): Promise<void> {
  const token = await getAuthToken();
  const response = await fetchWithTimeout(backupDocumentUrl(documentId), {
    method: 'DELETE',
    headers: { Authorization: `Bearer ${token}` },
  });
  if (response.ok || response.status === 404) return;
  throw new Error(`rest DELETE ${response.status}: ${await bodyStart(response)}`);
}

// ---------------------------------------------------------------- status and key lists

/** Notes the outcome of a backup attempt for the diagnostics panel; never fails. */
export function recordBackupDiagnostics(result: string, error?: string, keyCount?: number): void {
  try {
    const store = storage();
    store.setItem(DIAG_LAST_ATTEMPT_KEY, new Date().toISOString());
    store.setItem(DIAG_LAST_RESULT_KEY, result);
    if (error !== undefined) store.setItem(DIAG_LAST_ERROR_KEY, error);
    else store.removeItem(DIAG_LAST_ERROR_KEY);
    if (keyCount !== undefined) store.setItem(DIAG_LAST_KEYCOUNT_KEY, String(keyCount));
  } catch {
    // Diagnostics must never break the work they describe.
  }
}

export function isExcludedFromBackup(key: string): boolean {
  return BACKUP_EXCLUDED_SUFFIXES.some((suffix) => key.endsWith(suffix));
}

export function isMergeableDataKey(key: string): boolean {
  return MERGEABLE_DATA_SUFFIXES.some((suffix) => key.endsWith(suffix));
}

export function setLocalCheckpoint(isoTime?: string): void {
  storage().setItem(LOCAL_CHECKPOINT_KEY, isoTime ?? new Date().toISOString());
}

export function getLocalCheckpoint(): string {
  try {
    return storage().getItem(LOCAL_CHECKPOINT_KEY) ?? '';
  } catch {
    return '';
  }
}

/** Stops the merge poll, if one runs, and its registered stop action. */
export function stopCloudPull(): void {
  if (cloudSyncState.cloudPullTimer !== null) {
    clearInterval(cloudSyncState.cloudPullTimer);
    cloudSyncState.cloudPullTimer = null;
  }
  const unsubscribe = cloudSyncState.cloudPullUnsubscribe;
  cloudSyncState.cloudPullUnsubscribe = null;
  if (unsubscribe) {
    try {
      unsubscribe();
    } catch {
      // Stopping must always succeed.
    }
  }
}

// ---------------------------------------------------------------- value helpers

export function parseJsonOrNull(text: string | null | undefined): unknown {
  return parseStoredText(text) ?? null;
}

export function toNonNegativeInteger(value: unknown): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && value.trim() !== '') number = Number(value);
  else return undefined;
  return Number.isInteger(number) && number >= 0 ? number : undefined;
}

export function utf8ByteLength(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const text = typeof value === 'string' ? value : String(value);
  if (typeof TextEncoder === 'undefined') return text.length * 2;
  return new TextEncoder().encode(text).length;
}

/** Elements of the list stored under the active enterprise's form of the key; a failing store read is let through. */
export function countStoredItems(key: string): number {
  const parsed = parseJsonOrNull(storage().getItem(scopedKey(key)));
  return Array.isArray(parsed) ? parsed.length : 0;
}

export function parseStoredValue(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  const parsed = parseStoredText(text);
  return parsed === undefined ? text : parsed;
}

export function toStoredString(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? 'null';
}
