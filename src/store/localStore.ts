// The company-scoped local store: how keys are named, which belong to one
// enterprise and which to the whole device, and how a write that does not fit
// is told apart from other failures.

import { parseStoredText } from './storedText.ts';
import type { KeyValueStore } from './keyValueStore.ts';
import { isStoreViewNeeded, journaledView, openTransactionRun, readOncePerTransaction } from './transaction.ts';

export const KEY_PREFIX = 'vexo_';
export const DEFAULT_ENTERPRISE_ID = 'emp1';
export const ACTIVE_ENTERPRISE_KEY = 'vexo_active_enterprise';
export const ENTERPRISES_KEY = 'vexo_enterprises';
export const ACTIVE_MODULES_KEY = 'vexo_active_modules';

export const GLOBAL_KEYS: ReadonlySet<string> = new Set([
  'vexo_user',
  'vexo_language',
  'vexo_active_enterprise',
  'vexo_enterprises',
  'vexo_security_pin_hash',
  'vexo_security_salt',
  'vexo_security_vault',
  'vexo_security_encrypted',
  'vexo_security_recovery_hash',
  'vexo_security_remember',
  'vexo_security_remember_duration',
  'vexo_security_email_recovery',
  'vexo_security_attempts',
  'vexo_security_iterations',
  'vexo_security_email_send_log',
  'vexo_legal_accepted',
  'vexo_show_tutorial',
  'vexo_install_dismissed',
  'vexo_notifications_declined',
  'vexo_sync_url',
  'vexo_sync_token',
  'vexo_backend_url',
  'vexo_gemini_key',
]);

export const GLOBAL_KEY_PREFIXES: readonly string[] = ['vexo_security_', 'vexo_legal_'];

export const MODULE_IDS = [
  'dashboard',
  'inventory',
  'sales',
  'purchases',
  'accounting',
  'budgets',
  'payroll',
  'banks',
  'manufacturing',
  'reports',
  'routing',
  'restaurant',
] as const;
export type ModuleId = (typeof MODULE_IDS)[number];

export const ALWAYS_ON_MODULES: readonly ModuleId[] = ['dashboard', 'reports'];

export const LEGACY_COMPANY_KEYS: readonly string[] = [
  'vexo_enterprise', 'vexo_products', 'vexo_services', 'vexo_sales', 'vexo_purchases', 'vexo_expenses',
  'vexo_employees', 'vexo_banks', 'vexo_bank_movements_v1', 'vexo_accounts', 'vexo_transactions',
  'vexo_recipes', 'vexo_productions', 'vexo_payrolls', 'vexo_suppliers', 'vexo_accounts_receivable',
  'vexo_accounts_payable', 'vexo_budgets', 'vexo_budgets_v1', 'vexo_clients', 'vexo_customers',
  'vexo_providers', 'vexo_business_info', 'vexo_business_logo', 'vexo_business_name_draft', 'vexo_currency',
  'vexo_currency_primary', 'vexo_currency_secondary', 'vexo_exchange_rates', 'vexo_active_modules',
  'vexo_onboarding_complete', 'vexo_pos_settings', 'vexo_payroll_settings', 'vexo_payroll_adjustments',
  'vexo_payroll_paid_map', 'vexo_payroll_payment_applied_map', 'vexo_payroll_payment_history', 'vexo_holidays',
  'vexo_cxc_payments', 'vexo_cxp_payments', 'vexo_ai_memory', 'vexo_ai_chat_history', 'vexo_ai_cache',
  'vexo_ai_sales_cache', 'vexo_ai_payroll_cache', 'vexo_ai_inventory_cache', 'vexo_ai_expenses_cache',
  'vexo_ai_dashboard_cache', 'vexo_ai_accounting_cache', 'vexo_ai_finance_advisor_cache',
  'vexo_health_score_history', 'vexo_proactive_alerts', 'vexo_proactive_alerts_dismissed',
  'vexo_notifications_enabled', 'vexo_notifications_sent', 'vexo_notifications_dismissed',
  'vexo_low_stock_notify_state_v1', 'vexo_auto_backup', 'vexo_sync_outbox', 'vexo_sync_dead_letter',
  'vexo_sync_failed_actions', 'vexo_sync_last_result', 'vexo_sync_last_success', 'vexo_sync_last_error',
  'vexo_sync_last_dead_letter', 'vexo_sync_last_failed_actions', 'vexo_sync_last_unsupported',
  'vexo_storage_last_corrupt_json', 'vexo_storage_enterprise_invalid_for_sync', 'vexo_history_model_v1',
  'vexo_enterprise_override', 'vexo_archive_index', 'vexo_monthly_summaries', 'vexo_activos', 'vexo_pasivos',
  'vexo_restaurant_tables', 'vexo_restaurant_orders',
];

export const LEGACY_COMPANY_PREFIXES: readonly string[] = [
  'vexo_ref_counter_',
  'vexo_archive_',
  'vexo_tutorial_completed_',
  'vexo_payroll_',
];

export type SafeWriteResult = { success: true } | { success: false; error: 'QUOTA_EXCEEDED' | 'UNKNOWN' };

export type StorageUsage = {
  used: number;
  limit: number;
  percentage: number;
  warning: boolean;
  critical: boolean;
  formatted: string;
};

export type StorageEstimate = { usageMB: number; warn: boolean; critical: boolean };

/** `renamedAt`: when the name was last set after the creation, so that of two devices' names the later one holds. */
export type EnterpriseListEntry = { id: string; name: string; createdAt: string; renamedAt?: string };

/**
 * A write the full store refused. The message is the owner's: it says what
 * happened in their words and never names the internal key, which travels in
 * `storageKey` for the logs.
 */
export class StorageQuotaExceededError extends Error {
  readonly storageKey: string;

  constructor(storageKey: string) {
    super(
      'Almacenamiento local lleno: no queda espacio en este dispositivo para guardar este cambio. Por favor archivá datos antiguos desde Configuración > Base histórica.',
    );
    this.name = 'StorageQuotaExceededError';
    this.storageKey = storageKey;
  }
}

/**
 * The store every module uses. Tests and the server-side tools may swap it for
 * another synchronous text store (see `setStorageBackend`).
 */
export type { KeyValueStore };

let backendOverride: KeyValueStore | null = null;

export function setStorageBackend(store: KeyValueStore | null): void {
  backendOverride = store;
  resolvedView = null;
}

/**
 * What `storage()` handed out in the open outermost transaction. A merge books
 * thousands of records in one transaction and asks for the store at every
 * step; asking the page for its storage each time cost more than the reads.
 * A store swapped in (a test's, another backend) is found by the next
 * transaction.
 */
let resolvedView: { run: number; startup: StartupReads | null; view: KeyValueStore } | null = null;

/** The store to read and write; inside a store transaction, a view of it that remembers what each write replaces. */
export function storage(): KeyValueStore {
  const run = openTransactionRun();
  if (run !== 0 && resolvedView !== null && resolvedView.run === run && resolvedView.startup === startup) return resolvedView.view;
  const store = backendOverride ?? globalThis.localStorage;
  const read = startup !== null && startup.store === store ? startup.view : store;
  if (!isStoreViewNeeded()) return read;
  const view = journaledView(read);
  resolvedView = run === 0 ? null : { run, startup, view };
  return view;
}

// ---- start-up reads --------------------------------------------------------------
//
// While the page starts, the shell, the providers and the first screen each
// read some of the same keys (the module list, the enterprise list, the
// characters) and the home screen then reads every key for its meter: on a
// full store each extra read of a long text is paid on the slowest moment of
// the page. Until the first screen stands, every text read or written through
// `storage()` is kept and handed to later readers; a write keeps the text it
// stored (or forgets the key when the store refused it), and a change made by
// another tab forgets what it touched.

type StartupReads = { store: KeyValueStore; texts: Map<string, string | null>; view: KeyValueStore; onOtherTab: (event: StorageEvent) => void };

let startup: StartupReads | null = null;

function startupView(store: KeyValueStore, texts: Map<string, string | null>): KeyValueStore {
  // A view somebody kept past the start passes everything through.
  const isLive = () => startup !== null && startup.texts === texts;
  return {
    getItem(key: string): string | null {
      if (!isLive()) return store.getItem(key);
      if (texts.has(key)) return texts.get(key) ?? null;
      const text = store.getItem(key);
      texts.set(key, text);
      return text;
    },
    setItem(key: string, value: string): void {
      texts.delete(key);
      store.setItem(key, value);
      if (isLive()) texts.set(key, String(value));
    },
    removeItem(key: string): void {
      texts.delete(key);
      store.removeItem(key);
      if (isLive()) texts.set(key, null);
    },
    clear(): void {
      texts.clear();
      store.clear();
    },
    key(index: number): string | null {
      return store.key(index);
    },
    get length(): number {
      return store.length;
    },
  };
}

/** Starts keeping what is read from the current store until `endStartupReads`. */
export function beginStartupReads(): void {
  endStartupReads();
  const store = backendOverride ?? globalThis.localStorage;
  const texts = new Map<string, string | null>();
  const onOtherTab = (event: StorageEvent) => {
    if (event.key === null) texts.clear();
    else texts.delete(event.key);
  };
  startup = { store, texts, view: startupView(store, texts), onOtherTab };
  globalThis.addEventListener?.('storage', onOtherTab);
}

/** From here on every read goes to the store again. */
export function endStartupReads(): void {
  if (startup === null) return;
  globalThis.removeEventListener?.('storage', startup.onOtherTab);
  startup.texts.clear();
  startup = null;
}

export function isGlobalKey(key: string): boolean {
  if (GLOBAL_KEYS.has(key)) return true;
  return GLOBAL_KEY_PREFIXES.some((prefix) => key.startsWith(prefix));
}

// Every step of an operation scopes its keys by the active enterprise; it changes only with a page reload.
readOncePerTransaction((key) => key === ACTIVE_ENTERPRISE_KEY);

export function getActiveEnterpriseId(): string {
  try {
    const id = storage().getItem(ACTIVE_ENTERPRISE_KEY);
    return id ? id : DEFAULT_ENTERPRISE_ID;
  } catch {
    return DEFAULT_ENTERPRISE_ID;
  }
}

export function setActiveEnterpriseId(id: string): void {
  storage().setItem(ACTIVE_ENTERPRISE_KEY, id);
}

/** The stored name of a key for the given enterprise, whatever enterprise is active. */
export function scopedKeyFor(key: string, enterpriseId: string): string {
  if (isGlobalKey(key)) return key;
  if (!key.startsWith(KEY_PREFIX)) return key;
  return `${KEY_PREFIX}${enterpriseId}_${key.slice(KEY_PREFIX.length)}`;
}

export function scopedKey(key: string): string {
  if (isGlobalKey(key)) return key;
  return scopedKeyFor(key, getActiveEnterpriseId());
}

export function readScoped(key: string): string | null {
  try {
    return storage().getItem(scopedKey(key));
  } catch {
    return null;
  }
}

export function writeScoped(key: string, value: string): void {
  storage().setItem(scopedKey(key), value);
}

export function removeScoped(key: string): void {
  storage().removeItem(scopedKey(key));
}

export function loadEnterpriseList(): EnterpriseListEntry[] {
  try {
    const parsed = parseStoredText(storage().getItem(ENTERPRISES_KEY));
    return Array.isArray(parsed) ? (parsed as EnterpriseListEntry[]) : [];
  } catch {
    // The store itself could not be read.
    return [];
  }
}

export function saveEnterpriseList(list: EnterpriseListEntry[]): void {
  storage().setItem(ENTERPRISES_KEY, JSON.stringify(list));
}

export function saveActiveModules(modules: readonly string[]): void {
  writeScoped(ACTIVE_MODULES_KEY, JSON.stringify(modules));
}

export function classifyWriteFailure(error: unknown): 'QUOTA_EXCEEDED' | 'UNKNOWN' {
  if (typeof error !== 'object' || error === null) return 'UNKNOWN';
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  const nameText = typeof name === 'string' ? name : '';
  const messageText = typeof message === 'string' ? message : '';
  if (nameText === 'QuotaExceededError' || nameText === 'NS_ERROR_DOM_QUOTA_REACHED') return 'QUOTA_EXCEEDED';
  if (code === 22) return 'QUOTA_EXCEEDED';
  if (messageText.toLowerCase().includes('quota')) return 'QUOTA_EXCEEDED';
  return 'UNKNOWN';
}

export function safeSetItem(key: string, value: string): SafeWriteResult {
  try {
    storage().setItem(key, value);
    return { success: true };
  } catch (error) {
    return { success: false, error: classifyWriteFailure(error) };
  }
}

// The browser's quota is counted in characters of key and value (chromium
// allows 5,242,880 of them per origin), so the meters count the same way: a
// meter counting two bytes a character would cry "full" at half of what fits.
export const STORAGE_BUDGET_BYTES = 5_242_880;
const STORAGE_WARNING_BYTES = 4_194_304;
const STORAGE_CRITICAL_BYTES = 4_980_736;
// The guard's banner comes earlier than the dashboard's warning; its panel at
// the same share as the dashboard's critical level, well before a write is refused.
const GUARD_WARNING_CHARACTERS = 3_670_016;
const GUARD_CRITICAL_CHARACTERS = STORAGE_CRITICAL_BYTES;

function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/**
 * Characters of every key and value of the whole local store. A read error
 * ends the count when `tolerant`, keeping what was counted; otherwise it reaches the caller.
 * `texts`, when given, keeps every text read on the way.
 */
function storedCharacters(tolerant: boolean, texts?: Map<string, string>): number {
  let used = 0;
  try {
    const store = storage();
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key === null) continue;
      const text = store.getItem(key) ?? '';
      texts?.set(key, text);
      used += key.length + text.length;
    }
  } catch (error) {
    if (!tolerant) throw error;
  }
  return used;
}

export function getStorageUsage(): StorageUsage {
  return storageUsageOf(storedCharacters(false));
}

/**
 * The text of every stored key, each read once, with the usage they add up
 * to: a screen that shows the meter and also parses lists reads no key twice.
 * A read error reaches the caller, as with `getStorageUsage`.
 */
export function readStoreTexts(): { texts: ReadonlyMap<string, string>; usage: StorageUsage } {
  const texts = new Map<string, string>();
  const usage = storageUsageOf(storedCharacters(false, texts));
  return { texts, usage };
}

function storageUsageOf(used: number): StorageUsage {
  const limit = STORAGE_BUDGET_BYTES;
  return {
    used,
    limit,
    percentage: Math.min(100, Math.round((used / limit) * 100)),
    warning: used > STORAGE_WARNING_BYTES,
    critical: used > STORAGE_CRITICAL_BYTES,
    formatted: `${formatSize(used)} / ${formatSize(limit)}`,
  };
}

export function estimateStorageUsageMB(): StorageEstimate {
  const used = storedCharacters(true);
  const usageMB = Math.round((used / 1_048_576) * 100) / 100;
  return { usageMB, warn: used >= GUARD_WARNING_CHARACTERS, critical: used >= GUARD_CRITICAL_CHARACTERS };
}
