// The backup file: every enterprise of the device with all its keys and a
// few global settings in one JSON file ("v2-multi"), and its restore, which
// also reads the older single-enterprise form. The five-minute snapshot is
// brought back from here too.

import { translate, getStoredLanguage, type Lang } from '../store/translate.ts';
import {
  ACTIVE_ENTERPRISE_KEY,
  DEFAULT_ENTERPRISE_ID,
  ENTERPRISES_KEY,
  KEY_PREFIX,
  getActiveEnterpriseId,
  isGlobalKey,
  loadEnterpriseList,
  storage,
  type EnterpriseListEntry,
} from '../store/localStore.ts';
import { isDeviceKey } from '../store/deviceKeys.ts';
import { isRecord, parseStoredText } from '../store/records.ts';
import { downloadFile } from '../platform/download.ts';
import { INVENTORY_ADJUSTMENTS_KEY, KNOWN_KEY_SHAPES, SALE_RETURNS_KEY, STORE_KEYS } from '../engine/storeKeys.ts';
import { restoredEnterprisesWrite } from '../engine/referenceNumbers.ts';
import { BACKUP_GLOBAL_KEYS, toStoredString } from './cloudDocuments.ts';
import { isFeConfigKey, mergedFeConfig, withoutSecrets } from './feConfigSecrets.ts';
import {
  ALL_ENTERPRISE_IDS,
  RESTORABLE_GLOBAL_KEYS,
  enterpriseOfKey,
  isEnterpriseId,
  restoreWriteDecision,
  validEnterpriseList,
} from './restoreAllowList.ts';
import { PERIODIC_SNAPSHOT_KEY } from './snapshots.ts';
import { allStoredKeys, applyStoreChanges } from './storeWrites.ts';

export const BACKUP_FILE_VERSION = 'v2-multi';
export const LAST_BACKUP_DATE_KEY = 'vexo_last_backup_date';
export const LEGACY_COMPANY_NAME_FALLBACK = 'Empresa Importada';

export type BackupFile = {
  version: typeof BACKUP_FILE_VERSION;
  exportDate: string;
  enterprises: EnterpriseListEntry[];
  activeEnterprise: string;
  /** Enterprise id -> key name without "vexo_<id>_" -> value. */
  data: Record<string, Record<string, unknown>>;
  /** Name of BACKUP_GLOBAL_KEYS -> value. */
  globals: Record<string, unknown>;
};

export type LegacyBackupFile = {
  version: string;
  datos: Record<string, unknown>;
  fecha?: string;
  negocio?: string;
};

export type BackupInspection = {
  valid: boolean;
  version: 'v2' | 'v1' | '?';
  empresas: number;
  fecha: string;
  negocio: string;
  keysCount: number;
};

/** Why a file was refused before anything was written: a text of the dictionaries and its values. */
/** A refusal's text; `partTextKey` names, in the owner's words, the part of the file that is wrong. */
export type RestoreRefusal = { textKey: string; values: Record<string, string>; partTextKey?: string };

/** The refusal as the owner reads it, never naming a stored key. */
export function restoreRefusalText(lang: Lang, refusal: RestoreRefusal): string {
  const values = refusal.partTextKey ? { ...refusal.values, part: translate(lang, refusal.partTextKey) } : refusal.values;
  return translate(lang, refusal.textKey, values);
}

export type RestoreOutcome = { success: boolean; empresasRestored: number; legacy: boolean; refusal?: RestoreRefusal };

// ---------------------------------------------------------------- values

/**
 * How a stored text travels in the file. A text that is the exact JSON form of
 * a number, a boolean, null, a list or a record travels as that value; any
 * other text (plain words, a JSON string in quotes, JSON with its own spacing,
 * "2.0") travels as the text itself. Either way `toStoredString` gives back
 * the very text that was stored.
 */
export function toFileValue(text: string): unknown {
  const parsed = parseStoredText(text);
  if (parsed === undefined || typeof parsed === 'string') return text;
  return JSON.stringify(parsed) === text ? parsed : text;
}

// ---------------------------------------------------------------- export

function utcDate(iso: string): string {
  return iso.slice(0, 10);
}

export function backupFileName(exportDate: string): string {
  return `Tarvelo!_Backup_${utcDate(exportDate)}.json`;
}

/** The backup file of this device, built from the store; writes nothing. */
export function buildBackupFile(now: Date = new Date()): BackupFile {
  const enterprises = loadEnterpriseList();
  const store = storage();
  const keys = allStoredKeys();
  const data: Record<string, Record<string, unknown>> = {};
  for (const entry of enterprises) {
    const id = String(entry?.id ?? '');
    if (id === '') continue;
    const prefix = `${KEY_PREFIX}${id}_`;
    const values: Record<string, unknown> = {};
    for (const key of keys) {
      if (!key.startsWith(prefix)) continue;
      const text = store.getItem(key);
      if (text === null) continue;
      values[key.slice(prefix.length)] = toFileValue(isFeConfigKey(key) ? withoutSecrets(text) : text);
    }
    data[id] = values;
  }
  const globals: Record<string, unknown> = {};
  for (const name of BACKUP_GLOBAL_KEYS) {
    const text = store.getItem(`${KEY_PREFIX}${name}`);
    if (text !== null) globals[name] = toFileValue(text);
  }
  return {
    version: BACKUP_FILE_VERSION,
    exportDate: now.toISOString(),
    enterprises,
    activeEnterprise: getActiveEnterpriseId(),
    data,
    globals,
  };
}

/**
 * How many keys `buildBackupFile` would carry over all enterprises, and how
 * many enterprises it lists, counted from the key names alone: nothing is
 * read, parsed or serialised.
 */
export function countBackupFileKeys(): { totalKeys: number; empresas: number } {
  const enterprises = loadEnterpriseList();
  const prefixes = new Set<string>();
  for (const entry of enterprises) {
    const id = String(entry?.id ?? '');
    if (id !== '') prefixes.add(`${KEY_PREFIX}${id}_`);
  }
  let totalKeys = 0;
  for (const key of allStoredKeys()) {
    for (const prefix of prefixes) if (key.startsWith(prefix)) totalKeys += 1;
  }
  return { totalKeys, empresas: enterprises.length };
}

export type BackupUi = {
  lang: Lang;
  alert: (message: string) => void;
  confirm: (message: string) => boolean;
  reload: () => void;
  /** Lets the user choose one ".json" file and gives its text; null when none was chosen. */
  pickFileText: () => Promise<string | null>;
};

function browserPickFileText(): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json';
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        resolve(null);
        return;
      }
      file.text().then(resolve, reject);
    });
    input.click();
  });
}

function browserUi(): BackupUi {
  return {
    lang: getStoredLanguage(),
    alert: (message) => window.alert(message),
    confirm: (message) => window.confirm(message),
    reload: () => window.location.reload(),
    pickFileText: browserPickFileText,
  };
}

function uiWith(overrides: Partial<BackupUi>): BackupUi {
  const base = typeof window === 'undefined' ? null : browserUi();
  return {
    lang: overrides.lang ?? base?.lang ?? getStoredLanguage(),
    alert: overrides.alert ?? base?.alert ?? (() => undefined),
    confirm: overrides.confirm ?? base?.confirm ?? (() => false),
    reload: overrides.reload ?? base?.reload ?? (() => undefined),
    pickFileText: overrides.pickFileText ?? base?.pickFileText ?? (async () => null),
  };
}

function withCount(text: string, count: number): string {
  return text.replace('{count}', String(count));
}

export type CreateBackupOptions = Partial<Pick<BackupUi, 'lang' | 'alert'>> & {
  /** Hides the App's backup reminder once the file is saved. */
  onSaved?: () => void;
  save?: (blob: Blob, fileName: string) => Promise<void>;
};

/**
 * Builds and saves the backup file, notes when, and tells the user how many
 * enterprises it holds. Gives that number, or null after reporting a failure.
 */
export async function createBackupFile(options: CreateBackupOptions = {}): Promise<number | null> {
  const ui = uiWith(options);
  try {
    const file = buildBackupFile();
    const text = JSON.stringify(file, null, 2);
    await (options.save ?? downloadFile)(new Blob([text], { type: 'application/json' }), backupFileName(file.exportDate));
    storage().setItem(LAST_BACKUP_DATE_KEY, new Date().toISOString());
    options.onSaved?.();
    const count = file.enterprises.length;
    ui.alert(withCount(translate(ui.lang, 'backup.success'), count));
    return count;
  } catch {
    ui.alert(translate(ui.lang, 'app.backupCreateError'));
    return null;
  }
}

// ---------------------------------------------------------------- inspection

function memberCount(value: unknown): number {
  return isRecord(value) ? Object.keys(value).length : 0;
}

export function inspectBackupFile(file: unknown): BackupInspection {
  const invalid: BackupInspection = { valid: false, version: '?', empresas: 0, fecha: '', negocio: '', keysCount: 0 };
  if (!isRecord(file)) return invalid;
  if (file.version === BACKUP_FILE_VERSION && 'data' in file) {
    const listed = Array.isArray(file.enterprises) ? file.enterprises.length : 0;
    const data = isRecord(file.data) ? file.data : {};
    return {
      valid: true,
      version: 'v2',
      empresas: listed > 0 ? listed : Object.keys(data).length,
      fecha: typeof file.exportDate === 'string' ? file.exportDate : '',
      negocio: '',
      keysCount: Object.values(data).reduce((sum: number, values) => sum + memberCount(values), 0),
    };
  }
  if (typeof file.version === 'string' && file.version !== '' && 'datos' in file) {
    return {
      valid: true,
      version: 'v1',
      empresas: 1,
      fecha: typeof file.fecha === 'string' ? file.fecha : '',
      negocio: typeof file.negocio === 'string' && file.negocio !== '' ? file.negocio : '?',
      keysCount: memberCount(file.datos),
    };
  }
  return invalid;
}

// ---------------------------------------------------------------- restore

/**
 * The keys a file restore replaces: every enterprise's keys, the settings a
 * file brings back, and stray unscoped business keys. The PIN and the other
 * security keys, the terms acceptance, the device's own keys (its id, its
 * mirror link, its snapshots) and the settings no file carries (the sync
 * address and token, the cached user) stay: nothing could put them back.
 */
function keysReplacedByRestore(): string[] {
  return allStoredKeys().filter((key) => {
    if (!key.startsWith(KEY_PREFIX)) return false;
    if (enterpriseOfKey(key)) return true;
    if (RESTORABLE_GLOBAL_KEYS.has(key)) return true;
    return !isGlobalKey(key) && !isDeviceKey(key);
  });
}

/**
 * The keys a restore removes: those it replaces, less the e-invoicing
 * configuration of an enterprise it brings back without one. That record
 * holds this device's set-up, its secrets and the document counters, which
 * must never go down; a file that does not carry it leaves it as it is.
 */
function keysRemovedByRestore(writes: readonly [string, string][], enterpriseIds: readonly string[]): string[] {
  const written = new Set(writes.map(([key]) => key));
  return keysReplacedByRestore().filter((key) => {
    if (!isFeConfigKey(key) || written.has(key)) return true;
    const enterprise = enterpriseOfKey(key);
    return enterprise === null || !enterpriseIds.includes(enterprise);
  });
}

type RestorePlan = { writes: [string, string][]; enterprisesRestored: number; enterpriseIds: string[] };

/**
 * The refusal of a file value under a known key that holds no value of the
 * key's shape (a stored null holds nothing and passes); null when it fits.
 */
function shapeRefusal(name: string, text: string): RestoreRefusal | null {
  const key = `${KEY_PREFIX}${name}`;
  const shape = KNOWN_KEY_SHAPES[key];
  if (shape === undefined) return null;
  const value = parseStoredText(text);
  if (value === null) return null;
  const isShaped = shape === 'array' ? Array.isArray(value) && (!RECORD_LIST_KEYS.has(key) || value.every(isScreenRecord)) : isRecord(value);
  if (isShaped) return null;
  return { textKey: 'sync.backupPartDamaged', values: {}, partTextKey: `sync.backupPart_${name}` };
}

/** The lists of business records the screens read record by record. */
const RECORD_LIST_KEYS: ReadonlySet<string> = new Set([
  STORE_KEYS.PRODUCTS,
  STORE_KEYS.SALES,
  STORE_KEYS.ACCOUNTS,
  STORE_KEYS.EMPLOYEES,
  STORE_KEYS.BANKS,
  STORE_KEYS.TRANSACTIONS,
  STORE_KEYS.RECIPES,
  STORE_KEYS.PRODUCTIONS,
  STORE_KEYS.EXPENSES,
  STORE_KEYS.SUPPLIERS,
  STORE_KEYS.PURCHASES,
  STORE_KEYS.BANK_MOVEMENTS,
  STORE_KEYS.ACCOUNTS_RECEIVABLE,
  STORE_KEYS.ACCOUNTS_PAYABLE,
  STORE_KEYS.RESTAURANT_TABLES,
  STORE_KEYS.RESTAURANT_ORDERS,
  INVENTORY_ADJUSTMENTS_KEY,
  SALE_RETURNS_KEY,
]);

/** Fields the screens show or reckon with as one value: a text or a number when present. */
const SCALAR_FIELDS = ['nombre', 'categoria', 'sku', 'codigo', 'descripcion', 'cliente', 'fecha', 'moneda', 'numero', 'estado', 'stock_actual', 'costo', 'precio_venta', 'total', 'monto', 'balance', 'saldo', 'cantidad'];
/** Fields the screens walk through: lists of records when present. */
const RECORD_LIST_FIELDS = ['items', 'collections', 'payments', 'ingredientes'];

/** A record the screens can read: an object with an id, its usual fields of the right kind. */
function isScreenRecord(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const { id } = value;
  const hasId = (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id));
  if (!hasId) return false;
  const isScalar = (field: unknown) => field === undefined || field === null || typeof field === 'string' || typeof field === 'number';
  const isRecordList = (field: unknown) => field === undefined || field === null || (Array.isArray(field) && field.every(isRecord));
  return SCALAR_FIELDS.every((name) => isScalar(value[name])) && RECORD_LIST_FIELDS.every((name) => isRecordList(value[name]));
}

function planned(key: string, text: string, writes: [string, string][]): void {
  if (!restoreWriteDecision(key, text, ALL_ENTERPRISE_IDS)) return;
  writes.push([key, isFeConfigKey(key) ? mergedFeConfig(text, storage().getItem(key)) : text]);
}

/**
 * Checks the whole file and lays out its writes; null when it is no backup
 * file, a refusal naming what is wrong when a part of it cannot be restored.
 */
function planBackupV2(file: unknown): RestorePlan | RestoreRefusal | null {
  if (!isRecord(file) || file.version !== BACKUP_FILE_VERSION || !isRecord(file.data)) return null;
  const enterprises = validEnterpriseList(file.enterprises);
  if (!enterprises) return null;
  const data = file.data;
  for (const [id, values] of Object.entries(data)) if (!isEnterpriseId(id) || !isRecord(values)) return null;
  if (file.globals !== undefined && !isRecord(file.globals)) return null;
  const named = typeof file.activeEnterprise === 'string' && file.activeEnterprise !== '' ? file.activeEnterprise : null;
  const active = named ?? enterprises[0]?.id ?? DEFAULT_ENTERPRISE_ID;
  if (!isEnterpriseId(active)) return null;
  // A store whose active enterprise is not in its list has no business to open.
  const isListed = enterprises.some((entry) => entry.id === active);
  if (!isListed && (named !== null || enterprises.length > 0)) return { textKey: 'sync.backupActiveOutside', values: { id: active } };

  const list: EnterpriseListEntry[] = enterprises.map((entry) => ({ id: entry.id, name: entry.name, createdAt: entry.createdAt }));
  const writes: [string, string][] = [
    [ENTERPRISES_KEY, JSON.stringify(list)],
    [ACTIVE_ENTERPRISE_KEY, active],
  ];
  for (const [id, values] of Object.entries(data)) {
    for (const [name, value] of Object.entries(values as Record<string, unknown>)) {
      const key = `${KEY_PREFIX}${id}_${name}`;
      const text = toStoredString(value);
      const refusal = shapeRefusal(name, text);
      if (refusal) return refusal;
      planned(key, text, writes);
    }
  }
  for (const [name, value] of Object.entries(file.globals ?? {})) {
    if (BACKUP_GLOBAL_KEYS.includes(name)) planned(`${KEY_PREFIX}${name}`, toStoredString(value), writes);
  }
  // A device that restored an enterprise never claims to be its creator.
  writes.push(restoredEnterprisesWrite([...list.map((entry) => entry.id), ...Object.keys(data)]));
  return { writes, enterprisesRestored: list.length, enterpriseIds: [...list.map((entry) => entry.id), ...Object.keys(data)] };
}

/** Replaces the local data with a "v2-multi" file. A file that fails its check changes nothing. */
export function restoreBackupV2(file: unknown): RestoreOutcome {
  try {
    const plan = planBackupV2(file);
    if (!plan) return { success: false, empresasRestored: 0, legacy: false };
    if (!('writes' in plan)) return { success: false, empresasRestored: 0, legacy: false, refusal: plan };
    applyStoreChanges({ remove: keysRemovedByRestore(plan.writes, plan.enterpriseIds), write: plan.writes });
    return { success: true, empresasRestored: plan.enterprisesRestored, legacy: false };
  } catch {
    return { success: false, empresasRestored: 0, legacy: false };
  }
}

const LEGACY_HEADER_MEMBERS: ReadonlySet<string> = new Set(['version', 'exportDate', 'format', 'fecha', 'negocio', 'totalKeys']);

function legacyCompanyName(info: unknown): string {
  const record = typeof info === 'string' ? parseStoredText(info) : info;
  if (isRecord(record)) {
    for (const field of ['name', 'nombre']) {
      const value = record[field];
      if (typeof value === 'string' && value.trim() !== '') return value;
    }
  }
  return LEGACY_COMPANY_NAME_FALLBACK;
}

/** Where a member of an older file goes: its own name for an allowed global key, else under emp1; null to skip. */
function legacyTargetKey(member: string): string | null {
  const fullKey = member.startsWith(KEY_PREFIX) ? member : `${KEY_PREFIX}${member}`;
  // The file's restore sets the enterprise list and the active enterprise itself.
  if (fullKey === ENTERPRISES_KEY || fullKey === ACTIVE_ENTERPRISE_KEY) return null;
  if (isGlobalKey(fullKey)) return fullKey;
  if (isDeviceKey(fullKey)) return null;
  return `${KEY_PREFIX}${DEFAULT_ENTERPRISE_ID}_${fullKey.slice(KEY_PREFIX.length)}`;
}

/** Replaces the local data with an older single-enterprise file, as enterprise emp1. */
export function restoreLegacyBackup(file: unknown): RestoreOutcome {
  try {
    if (!isRecord(file) || typeof file.version !== 'string' || file.version === '' || !isRecord(file.datos)) {
      return { success: false, empresasRestored: 0, legacy: true };
    }
    const datos = file.datos;
    const list: EnterpriseListEntry[] = [
      { id: DEFAULT_ENTERPRISE_ID, name: legacyCompanyName(datos.vexo_business_info), createdAt: new Date().toISOString() },
    ];
    const writes: [string, string][] = [
      [ENTERPRISES_KEY, JSON.stringify(list)],
      [ACTIVE_ENTERPRISE_KEY, DEFAULT_ENTERPRISE_ID],
    ];
    for (const [member, value] of Object.entries(datos)) {
      if (LEGACY_HEADER_MEMBERS.has(member)) continue;
      const key = legacyTargetKey(member);
      if (key === null) continue;
      const text = toStoredString(value);
      const prefix = `${KEY_PREFIX}${DEFAULT_ENTERPRISE_ID}_`;
      const refusal = key.startsWith(prefix) ? shapeRefusal(key.slice(prefix.length), text) : null;
      if (refusal) return { success: false, empresasRestored: 0, legacy: true, refusal };
      planned(key, text, writes);
    }
    writes.push(restoredEnterprisesWrite([DEFAULT_ENTERPRISE_ID]));
    applyStoreChanges({ remove: keysRemovedByRestore(writes, [DEFAULT_ENTERPRISE_ID]), write: writes });
    return { success: true, empresasRestored: 1, legacy: true };
  } catch {
    return { success: false, empresasRestored: 0, legacy: true };
  }
}

function shortSpanishDate(value: string): string {
  const date = new Date(value);
  return value !== '' && !Number.isNaN(date.getTime()) ? date.toLocaleDateString('es-CR') : '?';
}

/** The confirmation's middle block, always in Spanish. */
function restoreDetails(inspection: BackupInspection): string {
  const date = shortSpanishDate(inspection.fecha);
  if (inspection.version === 'v2') {
    return [`Empresas: ${inspection.empresas}`, `Fecha: ${date}`, `Datos: ${inspection.keysCount} registros`].join('\n');
  }
  return [
    `Negocio: ${inspection.negocio}`,
    `Fecha: ${date}`,
    `Datos: ${inspection.keysCount} módulos`,
    '(formato legacy — se importará como 1 empresa)',
  ].join('\n');
}

/** Asks for a file, checks it, confirms, restores and reloads; every failure ends in its own alert. */
export async function restoreBackupFile(overrides: Partial<BackupUi> = {}): Promise<RestoreOutcome | null> {
  const ui = uiWith(overrides);
  let parsed: unknown;
  try {
    const text = await ui.pickFileText();
    if (text === null) return null;
    parsed = JSON.parse(text);
  } catch {
    ui.alert(translate(ui.lang, 'sync.backupReadError'));
    return null;
  }
  const inspection = inspectBackupFile(parsed);
  if (!inspection.valid) {
    ui.alert(translate(ui.lang, 'backup.invalidFile'));
    return null;
  }
  const question = [translate(ui.lang, 'sync.backupReplaceAll'), restoreDetails(inspection), translate(ui.lang, 'sync.backupAreYouSure')].join(
    '\n\n',
  );
  if (!ui.confirm(question)) return null;
  const isV2 = isRecord(parsed) && parsed.version === BACKUP_FILE_VERSION && 'data' in parsed;
  const outcome = isV2 ? restoreBackupV2(parsed) : restoreLegacyBackup(parsed);
  if (outcome.success) {
    ui.alert(withCount(translate(ui.lang, 'sync.backupRestored'), outcome.empresasRestored));
    ui.reload();
  } else {
    ui.alert(outcome.refusal ? restoreRefusalText(ui.lang, outcome.refusal) : translate(ui.lang, 'sync.backupRestoreFailed'));
  }
  return outcome;
}

/** Brings back the App's five-minute snapshot after confirmation; keys it does not hold stay as they are. */
export function restorePeriodicSnapshot(overrides: Partial<BackupUi> = {}): boolean {
  const ui = uiWith(overrides);
  const raw = storage().getItem(PERIODIC_SNAPSHOT_KEY);
  if (raw === null) {
    ui.alert(translate(ui.lang, 'sync.autoBackupNone'));
    return false;
  }
  try {
    const snapshot: unknown = JSON.parse(raw);
    if (!isRecord(snapshot) || !isRecord(snapshot.data)) throw new Error('unreadable snapshot');
    const date = new Date(typeof snapshot.date === 'string' ? snapshot.date : '');
    const dateText = Number.isNaN(date.getTime()) ? '?' : date.toLocaleString();
    if (!ui.confirm(translate(ui.lang, 'sync.autoBackupConfirm').replace('{date}', dateText))) return false;
    const writes: [string, string][] = [];
    for (const [key, value] of Object.entries(snapshot.data)) {
      if (typeof value === 'string') planned(key, value, writes);
    }
    applyStoreChanges({ write: writes });
  } catch {
    ui.alert(translate(ui.lang, 'sync.autoBackupError'));
    return false;
  }
  ui.reload();
  return true;
}
