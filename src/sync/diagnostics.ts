// The diagnostics panel's state and its three tests: a forced backup, a
// network test past the login client, and a write to the document store that
// touches only four marker fields of the backup document.

import {
  DIAG_CONNECTIVITY_LABEL,
  DIAG_CONNECTIVITY_URL,
  DIAG_DOCUMENT_LABEL,
  DIAG_SERVICES_LABEL,
  DIAG_SERVICES_URL,
  DOCUMENTS_CONSOLE_NAME,
  serviceUrl,
} from '../config.ts';
import { BUILD_ID } from '../buildInfo.ts';
import { ACTIVE_ENTERPRISE_KEY, storage } from '../store/localStore.ts';
import { parseRecordText } from '../store/records.ts';
import { authClient, type AuthClient } from '../net/authClient.ts';
import { documentStoreClient } from '../net/documentStoreClient.ts';
import { fetchWithTimeout } from '../net/request.ts';
import { BACKUP_COLLECTION, BUSINESS_DATA_MARKERS, forceBackup } from './cloudBackup.ts';
import {
  DIAG_LAST_ATTEMPT_KEY,
  DIAG_LAST_ERROR_KEY,
  DIAG_LAST_FORM_KEY,
  DIAG_LAST_KEYCOUNT_KEY,
  DIAG_LAST_RESULT_KEY,
  DIAG_LAST_UNREADABLE_KEY,
  LAST_BACKUP_KEY,
  LOCAL_CHECKPOINT_KEY,
} from './cloudDocuments.ts';
import { getCachedDeviceId } from './deviceIdentity.ts';

/**
 * Applies to each request, so the network test's three probes can take about 30 seconds in a row,
 * the token not counted.
 */
export const PROBE_TIMEOUT_MS = 10_000;
export const WRITE_TEST_TIMEOUT_MS = 15_000;
export const SNAPSHOT_REFRESH_MS = 2_000;
/** Lines kept before a new one; the panel shows at most one more than this. */
export const KEPT_LOG_LINES = 20;
export const WRITE_TEST_MARKER = 'rest-write-test';

/**
 * One reading of the panel's state. Apart from lastUnreadable, the last* fields and
 * localCheckpoint are raw store text, with null for a key that is absent or could not be read;
 * lastKeyCount is therefore a string, not a number.
 */
export type DiagnosticsSnapshot = {
  buildId: string;
  buildTs: string;
  deviceId: string;
  uid: string | null;
  email: string | null;
  emailVerified: boolean;
  enterprise: string;
  totalKeys: number;
  empKeys: number;
  hasBusinessData: boolean;
  lastAttempt: string | null;
  lastResult: string | null;
  lastError: string | null;
  lastKeyCount: string | null;
  /** "single", or "split:<parts>" for a backup over one document's limit. */
  lastForm: string | null;
  /** Lists this device could not read at the last upload: key -> "cloud" (the cloud's text went instead) or "none". */
  lastUnreadable: Record<string, string> | null;
  lastBackup: string | null;
  localCheckpoint: string | null;
  online: boolean;
};

/**
 * The typeof test keeps this from throwing when __BUILD_TIME__ is not defined. A missing time
 * becomes NaN, which toISOString would reject, so the result is then an empty string.
 */
function buildDate(): string {
  const time = typeof __BUILD_TIME__ === 'number' ? __BUILD_TIME__ : Number.NaN;
  return Number.isFinite(time) ? new Date(time).toISOString() : '';
}

/**
 * Turns a failing read into null, so one unreadable key costs the snapshot one field and not the
 * whole reading.
 */
function read(key: string): string | null {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
}

/**
 * All or nothing: one entry that cannot be made into text gives null for the whole list. Other
 * values are converted, so 0 shows as '0'.
 */
function readUnreadable(): Record<string, string> | null {
  try {
    const value = parseRecordText(read(DIAG_LAST_UNREADABLE_KEY));
    if (value === null) return null;
    // `String` of an entry can still throw (a record whose toString is no function).
    return Object.fromEntries(Object.entries(value).map(([key, sent]) => [key, String(sent)]));
  } catch {
    return null;
  }
}

/**
 * Collects key names without reading values. When the store fails partway, the names found so far
 * are returned, so the counts can be too low.
 */
function storedKeys(): string[] {
  const store = storage();
  const keys: string[] = [];
  try {
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key !== null) keys.push(key);
    }
  } catch {
    // Count what could be read.
  }
  return keys;
}

/**
 * Can write as well as read: getCachedDeviceId makes and stores an id on a device without one. The
 * keys are listed before that, so with four stored keys totalKeys is 4 and the new id is counted
 * from the next snapshot on. For hasBusinessData one key is enough, with a marker anywhere in its
 * name.
 */
export function getDiagnosticsSnapshot(client: AuthClient = authClient): DiagnosticsSnapshot {
  const user = client.currentUser;
  const keys = storedKeys();
  return {
    buildId: BUILD_ID,
    buildTs: buildDate(),
    deviceId: getCachedDeviceId(),
    uid: user?.uid ?? null,
    email: user?.email ?? null,
    emailVerified: user?.emailVerified ?? false,
    enterprise: read(ACTIVE_ENTERPRISE_KEY) ?? 'NULL',
    totalKeys: keys.length,
    empKeys: keys.filter((key) => key.startsWith('vexo_emp')).length,
    hasBusinessData: keys.some((key) => BUSINESS_DATA_MARKERS.some((marker) => key.includes(marker))),
    lastAttempt: read(DIAG_LAST_ATTEMPT_KEY),
    lastResult: read(DIAG_LAST_RESULT_KEY),
    lastError: read(DIAG_LAST_ERROR_KEY),
    lastKeyCount: read(DIAG_LAST_KEYCOUNT_KEY),
    lastForm: read(DIAG_LAST_FORM_KEY),
    lastUnreadable: readUnreadable(),
    lastBackup: read(LAST_BACKUP_KEY),
    localCheckpoint: read(LOCAL_CHECKPOINT_KEY),
    online: typeof navigator === 'undefined' ? true : navigator.onLine !== false,
  };
}

/** The result lines with one more: the newest 20 before it are kept. */
export function appendDiagnosticsLine(lines: readonly string[], text: string, now: Date = new Date()): string[] {
  return [...lines.slice(-KEPT_LOG_LINES), `${now.toLocaleTimeString('es-CR')}: ${text}`];
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

type Log = (text: string) => void;

/** One request of the network test; writes its own result line and never throws. */
export async function probeEndpoint(label: string, address: string, options: RequestInit, log: Log): Promise<void> {
  const started = Date.now();
  try {
    const response = await fetchWithTimeout(serviceUrl(address), options, PROBE_TIMEOUT_MS);
    // An answer counts as reached whatever its status, a 403 or 500 too; a throw gives the cross.
    // In a browser, a no-cors request to another origin gives an opaque response whose status
    // reads 0, so a line with 0 is still a success.
    log(`✅ ${label}: ${response.status} (${Date.now() - started}ms)`);
  } catch (error) {
    log(`❌ ${label}: ${messageOf(error)} (${Date.now() - started}ms)`);
  }
}

function activeEnterpriseForTests(): string {
  // Unlike the snapshot, this replaces an empty string too, so the tests still have a document to
  // aim at.
  return read(ACTIVE_ENTERPRISE_KEY) || 'emp1';
}

/**
 * Builds the document id as uid_enterprise, such as u1_emp1. The throw when there is no store
 * lands in the callers' catch, which writes it as a result line.
 */
function backupDocumentUrl(uid: string, enterprise: string): string {
  const client = documentStoreClient;
  if (!client) throw new Error('rest: no document store');
  return client.documentUrl(BACKUP_COLLECTION, `${uid}_${enterprise}`);
}

export type DiagnosticsDeps = {
  client: AuthClient;
  backup: () => Promise<boolean>;
};

const defaultDeps: DiagnosticsDeps = { client: authClient, backup: forceBackup };

export type DiagnosticsRunner = {
  isBusy: () => boolean;
  runForcedBackup: () => Promise<void>;
  runNetworkTest: () => Promise<void>;
  runRestWriteTest: () => Promise<void>;
};

/**
 * The panel's three tests behind one busy flag: while one runs, the others do
 * not start. Each turns its failures into result lines.
 */
export function createDiagnosticsRunner(
  log: Log,
  onBusyChange: (isBusy: boolean) => void = () => undefined,
  deps: Partial<DiagnosticsDeps> = {},
): DiagnosticsRunner {
  const { client, backup } = { ...defaultDeps, ...deps };
  let isBusy = false;

  // There is no await between the check and the set, so two calls cannot both get in. A refused
  // call resolves at once, without logging or waiting for the running test. The finally frees the
  // flag even when a task throws.
  async function exclusive(task: () => Promise<void>): Promise<void> {
    if (isBusy) return;
    isBusy = true;
    onBusyChange(true);
    try {
      await task();
    } finally {
      isBusy = false;
      onBusyChange(false);
    }
  }

  return {
    isBusy: () => isBusy,

    runForcedBackup: () =>
      exclusive(async () => {
        log('🚀 Forzando backup...');
        try {
          log((await backup()) ? '✅ Backup completado' : '❌ Backup falló');
        } catch (error) {
          log(`❌ Excepción: ${messageOf(error)}`);
        }
      }),

    runNetworkTest: () =>
      exclusive(async () => {
        log('🌐 Iniciando test de red...');
        // The no-cors mode lets the request go to servers that send no CORS headers, at the price
        // of an unreadable answer; no-store keeps the HTTP cache from answering in the network's
        // place.
        await probeEndpoint(DIAG_CONNECTIVITY_LABEL, DIAG_CONNECTIVITY_URL, { mode: 'no-cors', cache: 'no-store' }, log);
        await probeEndpoint(DIAG_SERVICES_LABEL, DIAG_SERVICES_URL, { mode: 'no-cors', cache: 'no-store' }, log);
        const user = client.currentUser;
        if (!user) {
          log('⚠️ Sin usuario con sesión: se omite la prueba del almacén de documentos');
          return;
        }
        try {
          // The lines are shown on the panel, so the token's length is logged and not the token.
          // probeEndpoint deals with its own failures, which leaves this catch those of the token
          // and of the address.
          const token = await client.getIdToken();
          log(`🔑 Token obtenido (${token.length} chars)`);
          const address = backupDocumentUrl(user.uid, activeEnterpriseForTests());
          await probeEndpoint(DIAG_DOCUMENT_LABEL, address, { method: 'GET', headers: { Authorization: `Bearer ${token}` } }, log);
        } catch (error) {
          log(`❌ Error token: ${messageOf(error)}`);
        }
      }),

    runRestWriteTest: () =>
      exclusive(async () => {
        log('✍️ Probando REST write...');
        const user = client.currentUser;
        if (!user) {
          log('⚠️ Sin auth, abortando');
          return;
        }
        try {
          const token = await client.getIdToken();
          const enterprise = activeEnterpriseForTests();
          // Typed values, as the store's REST form takes them. Here uid and enterprise repeat the
          // two parts of the document id, and testMarker is what the user is told to look for.
          const fields = {
            uid: { stringValue: user.uid },
            enterprise: { stringValue: enterprise },
            testMarker: { stringValue: WRITE_TEST_MARKER },
            testTimestamp: { stringValue: new Date().toISOString() },
          };
          // Only these four fields are named, so the backup's own data stays as it is.
          const mask = Object.keys(fields)
            .map((field) => `updateMask.fieldPaths=${encodeURIComponent(field)}`)
            .join('&');
          // Started once the token is at hand, so the time shown is that of the PATCH alone.
          const started = Date.now();
          const response = await fetchWithTimeout(
            `${backupDocumentUrl(user.uid, enterprise)}?${mask}`,
            {
              method: 'PATCH',
              headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
              body: JSON.stringify({ fields }),
            },
            WRITE_TEST_TIMEOUT_MS,
          );
          const ms = Date.now() - started;
          // Stricter than a probe: a refused write, such as a 403, is answered without a throw, so
          // the status has to decide.
          if (response.ok) {
            log(`✅ REST write: ${response.status} (${ms}ms)`);
            log(`🎉 Escritura funciona — ve a ${DOCUMENTS_CONSOLE_NAME}`);
            log(`   y busca testMarker: ${WRITE_TEST_MARKER}`);
          } else {
            let text = '';
            // Reading the body can fail after the status has arrived; the status line below must
            // be written regardless.
            try {
              text = await response.text();
            } catch {
              text = '';
            }
            log(`❌ REST write ${response.status} (${ms}ms)`);
            log(`   ${text.slice(0, 150)}`);
          }
        } catch (error) {
          log(`❌ Excepción: ${messageOf(error)}`);
        }
      }),
  };
}
