// Read-only measurements of what the outbox push and the data engine leave in
// the store: record counts, the sync queues, the store's and the historical
// model's weight, with a three-level technical alert; and the clean-up of the
// two sync queues. Shown by the maintenance screen and the storage guard.

import { OUTBOX_WARN_BYTES, outboxTextBytes, readOutboxDropped } from '../engine/outbox.ts';
import { STORE_KEYS } from '../engine/storeKeys.ts';
import type { SyncRunRecord } from '../engine/types.ts';
import { readScoped, removeScoped, storage } from '../store/localStore.ts';
import { PAYROLL_PAYMENT_HISTORY_KEY, parseStoredText, readStoredArray, readStoredRecord } from '../store/records.ts';
import {
  SYNC_LAST_DEAD_LETTER_KEY,
  SYNC_LAST_ERROR_KEY,
  SYNC_LAST_FAILED_ACTIONS_KEY,
  SYNC_LAST_RESULT_KEY,
  SYNC_LAST_SUCCESS_KEY,
  SYNC_LAST_UNSUPPORTED_KEY,
  countStoredItems,
  utf8ByteLength,
} from './cloudDocuments.ts';
import type { DeadLetterEntry, FailedActionEntry, SyncQueueSummary } from './outboxPush.ts';
import { allStoredKeys } from './storeWrites.ts';

/**
 * Listed from lowest to highest. One rule at the top level is enough to set the whole alert.
 */
export type AlertStatus = 'Normal' | 'Vigilar' | 'Atención';

/**
 * Every field here is added to the record total behind the volume alert, so a new field raises
 * that figure too. It also needs a key in COUNTED_RECORD_KEYS, whose type leaves out only
 * payrolls.
 */
export type RecordCounts = {
  products: number;
  sales: number;
  purchases: number;
  expenses: number;
  transactions: number;
  productions: number;
  bankMovements: number;
  accountsReceivable: number;
  accountsPayable: number;
  payrolls: number;
};

/**
 * The bytes cover the key name and its text together, in UTF-8.
 */
export type HeavyKey = { key: string; bytes: number; kb: number };

export type TechnicalHealthSnapshot = {
  generatedAt: string;
  records: RecordCounts;
  sync: {
    outboxPending: number;
    /** Entries the outbox cap dropped, oldest first, since this enterprise began. */
    outboxDropped: number;
    deadLetter: number;
    failedActions: number;
    /**
     * Null when there is no readable record, so a reader cannot tell "never ran" from "damaged
     * text".
     */
    lastSyncSuccess: SyncRunRecord | null;
    lastSyncError: SyncRunRecord | null;
    lastSyncResult: SyncRunRecord | null;
  };
  /**
   * These figures are rounded for display, while the alert compares the exact size: a store of
   * 4.997 MB shows as 5 here without reaching the watch limit of 5. At most five heavy keys are
   * listed, heaviest first.
   */
  storage: { totalBytes: number; totalKB: number; totalMB: number; keyCount: number; topHeavyKeys: HeavyKey[] };
  /**
   * The reasons are never empty: when no rule fires, one sentence says that nothing critical was
   * found.
   */
  technicalAlert: { status: AlertStatus; reasons: string[] };
  historicalModel: { bytes: number; kb: number; sizeStatus: AlertStatus };
};

export type SyncTechnicalHistory = {
  exportedAt: string;
  deadLetter: DeadLetterEntry[];
  failedActions: FailedActionEntry[];
  lastDeadLetter: SyncQueueSummary<DeadLetterEntry> | null;
  lastFailedActions: SyncQueueSummary<FailedActionEntry> | null;
};

/**
 * Depends on the number of entries alone; weight is reported apart, in isNearCap, so a short
 * outbox of large entries can be "healthy" and near the cap at once.
 */
export type OutboxHealthStatus = 'healthy' | 'warning' | 'critical';
/** `isNearCap`: the outbox weighs enough that, unsent, its oldest entries will soon be dropped. */
export type OutboxHealth = { count: number; sizeKB: number; oldestItem: string | null; status: OutboxHealthStatus; isNearCap: boolean };

/**
 * Two decimals: 585.9375 becomes 585.94.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;
const MIB = 1_048_576;

/** The ten record lists the snapshot counts, in the order it shows them. */
export const COUNTED_RECORD_KEYS: Readonly<Record<Exclude<keyof RecordCounts, 'payrolls'>, string>> = {
  products: STORE_KEYS.PRODUCTS,
  sales: STORE_KEYS.SALES,
  purchases: STORE_KEYS.PURCHASES,
  expenses: STORE_KEYS.EXPENSES,
  transactions: STORE_KEYS.TRANSACTIONS,
  productions: STORE_KEYS.PRODUCTIONS,
  bankMovements: STORE_KEYS.BANK_MOVEMENTS,
  accountsReceivable: STORE_KEYS.ACCOUNTS_RECEIVABLE,
  accountsPayable: STORE_KEYS.ACCOUNTS_PAYABLE,
};

/**
 * The cast checks nothing: T is what the caller expects, and the fields of a stored record may
 * still be missing or of another type.
 */
function readRecord<T>(key: string): T | null {
  return readStoredRecord(key) as T | null;
}

function countRecords(): RecordCounts {
  // Starts empty under a cast; the loop and the payrolls line below together fill in every field.
  const counts = {} as RecordCounts;
  for (const [name, key] of Object.entries(COUNTED_RECORD_KEYS)) counts[name as keyof RecordCounts] = countStoredItems(key);
  // Takes the larger list rather than the sum, since a sum would count a payroll twice if it stood
  // in both. Lists of 3 and 0 give 3.
  counts.payrolls = Math.max(countStoredItems(STORE_KEYS.PAYROLLS), countStoredItems(PAYROLL_PAYMENT_HISTORY_KEY));
  return counts;
}

/**
 * Value and limits share one unit, whichever the rule uses. Limits are inclusive, and alarmAt has
 * to be above watchAt because it is tested first.
 */
type Rule = { value: number; alarmAt: number; watchAt: number; alarm: string; watch: string };

/**
 * Runs the rules in order and keeps the highest level reached. The reasons hold only the rules
 * that fired, whereas fired has one entry per rule, so a caller can look up a rule by its
 * position.
 */
function applyRules(rules: readonly Rule[]): { status: AlertStatus; reasons: string[]; fired: ('alarm' | 'watch' | null)[] } {
  let status: AlertStatus = 'Normal';
  const reasons: string[] = [];
  const fired: ('alarm' | 'watch' | null)[] = [];
  for (const rule of rules) {
    if (rule.value >= rule.alarmAt) {
      status = 'Atención';
      reasons.push(rule.alarm);
      fired.push('alarm');
    } else if (rule.value >= rule.watchAt) {
      // Keeps a later watch from lowering an earlier alarm: an outbox of 120 followed by a store
      // of 5 MB stays at "Atención", with both reasons listed.
      if (status !== 'Atención') status = 'Vigilar';
      reasons.push(rule.watch);
      fired.push('watch');
    } else {
      // The null holds the rule's place; without it the entries after a quiet rule would shift.
      fired.push(null);
    }
  }
  return { status, reasons, fired };
}

/**
 * Measures everything anew on each call, reading the text of every listed key, so the cost grows
 * with the store. The now parameter only sets generatedAt.
 */
export function getTechnicalHealthSnapshot(now: Date = new Date()): TechnicalHealthSnapshot {
  const records = countRecords();
  const outboxPending = countStoredItems(STORE_KEYS.OUTBOX);
  const deadLetter = countStoredItems(STORE_KEYS.SYNC_DEAD_LETTER);
  const failedActions = countStoredItems(STORE_KEYS.SYNC_FAILED_ACTIONS);

  const store = storage();
  const measured: HeavyKey[] = [];
  let totalBytes = 0;
  for (const key of allStoredKeys()) {
    // A key without text weighs just its name.
    const bytes = utf8ByteLength(key) + utf8ByteLength(store.getItem(key) ?? '');
    totalBytes += bytes;
    measured.push({ key, bytes, kb: round2(bytes / 1024) });
  }
  measured.sort((a, b) => b.bytes - a.bytes);

  // Weighs the text alone, without the key name, so it comes out slightly below the same key's
  // entry among the heavy keys.
  const modelBytes = utf8ByteLength(readScoped(STORE_KEYS.HISTORY_MODEL) ?? '');
  const modelKb = round2(modelBytes / 1024);
  const storeMb = totalBytes / MIB;
  const recordTotal = Object.values(records).reduce((sum, value) => sum + value, 0);
  // Includes the outbox, so a long outbox can fire both its own rule and the queue rule.
  const queues = outboxPending + deadLetter + failedActions;

  // The order of the rules is the order of the reasons in the alert, and the last rule's position
  // is relied on just below.
  const { status, reasons, fired } = applyRules([
    {
      value: outboxPending,
      alarmAt: 120,
      watchAt: 30,
      alarm: `Outbox alto (${outboxPending} pendientes).`,
      watch: `Outbox en crecimiento (${outboxPending} pendientes).`,
    },
    {
      value: queues,
      alarmAt: 120,
      watchAt: 30,
      alarm: `Colas técnicas acumuladas (${queues} registros).`,
      watch: `Colas técnicas para revisar (${queues} registros).`,
    },
    {
      value: storeMb,
      alarmAt: 12,
      watchAt: 5,
      alarm: `localStorage estimado alto (${storeMb.toFixed(2)} MB).`,
      watch: `localStorage creciendo (${storeMb.toFixed(2)} MB).`,
    },
    {
      value: recordTotal,
      alarmAt: 15_000,
      watchAt: 5_000,
      alarm: `Volumen total de registros alto (${recordTotal}).`,
      watch: `Volumen de registros en vigilancia (${recordTotal}).`,
    },
    {
      value: modelBytes,
      alarmAt: 1.2 * MIB,
      watchAt: 512 * 1024,
      alarm: `Modelo histórico grande (${(modelBytes / MIB).toFixed(2)} MB).`,
      watch: `Modelo histórico creciendo (${modelKb} KB).`,
    },
  ]);
  // Index 4 is the historical model's rule, the fifth in the list. Adding, removing or moving a
  // rule ahead of it means changing this index, or sizeStatus would report another rule's level.
  const modelRule = fired[4];
  const sizeStatus: AlertStatus = modelRule === 'alarm' ? 'Atención' : modelRule === 'watch' ? 'Vigilar' : 'Normal';

  return {
    generatedAt: now.toISOString(),
    records,
    sync: {
      outboxPending,
      outboxDropped: readOutboxDropped().count,
      deadLetter,
      failedActions,
      lastSyncSuccess: readRecord<SyncRunRecord>(SYNC_LAST_SUCCESS_KEY),
      lastSyncError: readRecord<SyncRunRecord>(SYNC_LAST_ERROR_KEY),
      lastSyncResult: readRecord<SyncRunRecord>(SYNC_LAST_RESULT_KEY),
    },
    storage: {
      totalBytes,
      totalKB: round2(totalBytes / 1024),
      totalMB: round2(totalBytes / MIB),
      keyCount: measured.length,
      topHeavyKeys: measured.slice(0, 5),
    },
    technicalAlert: { status, reasons: reasons.length > 0 ? reasons : ['Sin señales técnicas críticas detectadas.'] },
    historicalModel: { bytes: modelBytes, kb: modelKb, sizeStatus },
  };
}

/**
 * Reads without changing anything, so to keep a copy of the queues it has to be called before
 * clearSyncTechnicalHistoryQueues. Only the two queues and their own summaries are included.
 */
export function getSyncTechnicalHistorySnapshot(now: Date = new Date()): SyncTechnicalHistory {
  return {
    exportedAt: now.toISOString(),
    deadLetter: readStoredArray<DeadLetterEntry>(STORE_KEYS.SYNC_DEAD_LETTER),
    failedActions: readStoredArray<FailedActionEntry>(STORE_KEYS.SYNC_FAILED_ACTIONS),
    lastDeadLetter: readRecord<SyncQueueSummary<DeadLetterEntry>>(SYNC_LAST_DEAD_LETTER_KEY),
    lastFailedActions: readRecord<SyncQueueSummary<FailedActionEntry>>(SYNC_LAST_FAILED_ACTIONS_KEY),
  };
}

/** Removes the two sync queues and their summaries; the outbox and the run records stay. */
export function clearSyncTechnicalHistoryQueues(): void {
  // The summary of unsupported entries goes as well, though the exported history does not contain
  // it.
  for (const key of [
    STORE_KEYS.SYNC_DEAD_LETTER,
    STORE_KEYS.SYNC_FAILED_ACTIONS,
    SYNC_LAST_DEAD_LETTER_KEY,
    SYNC_LAST_FAILED_ACTIONS_KEY,
    SYNC_LAST_UNSUPPORTED_KEY,
  ]) {
    removeScoped(key);
  }
}

export function getOutboxHealth(): OutboxHealth {
  // Read once, so the count, the size and the oldest time all describe the same text.
  const stored = readScoped(STORE_KEYS.OUTBOX) ?? '';
  const parsed = parseStoredText(stored);
  // Anything but a list counts as no entries, while the size below is still that of the stored
  // text.
  const outbox = Array.isArray(parsed) ? (parsed as unknown[]) : [];
  let oldestItem: string | null = null;
  for (const entry of outbox) {
    // An entry that is not an object still counts but has no time to offer.
    const record = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
    // The first field that is neither null nor undefined decides; the others are not compared with
    // it.
    const raw = record.createdAt ?? record.timestamp ?? record.fecha;
    const time = raw === undefined || raw === null ? '' : String(raw);
    // Compares text, which matches time order for ISO 8601 values of one format: "2025-03-01T…"
    // sorts before "2025-03-02T…". Entries need not be sorted, and oldestItem stays null if none
    // has a time.
    if (time !== '' && (oldestItem === null || time < oldestItem)) oldestItem = time;
  }
  // Up to 499 entries are healthy, 500 to 2,000 a warning, and from 2,001 on critical.
  const count = outbox.length;
  return {
    count,
    sizeKB: round2(outboxTextBytes(stored) / 1024),
    oldestItem,
    status: count > 2_000 ? 'critical' : count >= 500 ? 'warning' : 'healthy',
    isNearCap: outboxTextBytes(stored) >= OUTBOX_WARN_BYTES,
  };
}
