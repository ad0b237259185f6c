// The device's enterprises (at most three: emp1 to emp3): the one-time move of
// a single-company store into emp1, and creating, switching, renaming and
// deleting enterprises. No React here; EnterpriseProvider.tsx wraps these for
// the screens. Reloads, timers, window events and the cloud-backup deletion go
// through an injectable environment so they can be watched in tests.

import {
  ACTIVE_ENTERPRISE_KEY,
  DEFAULT_ENTERPRISE_ID,
  ENTERPRISES_KEY,
  KEY_PREFIX,
  LEGACY_COMPANY_KEYS,
  getActiveEnterpriseId,
  isGlobalKey,
  loadEnterpriseList,
  saveEnterpriseList,
  scopedKeyFor,
  setActiveEnterpriseId,
  storage,
  type EnterpriseListEntry,
} from './localStore.ts';
import { isDeviceKey } from './deviceKeys.ts';
import { parseRecordText, readStoredRecord } from './records.ts';
import { announceOnPage, reloadPage } from '../platform/page.ts';

export type { EnterpriseListEntry } from './localStore.ts';

export const ENTERPRISE_IDS = ['emp1', 'emp2', 'emp3'] as const;
export const MAX_ENTERPRISES = 3;
export const DEFAULT_FIRST_ENTERPRISE_NAME = 'Mi negocio';

/** An enterprise's name as shown: the default the app stored reads in the interface language, the owner's own as written. */
export function enterpriseNameLabel(name: string, text: (key: string) => string): string {
  return name === DEFAULT_FIRST_ENTERPRISE_NAME ? text('enterprise.defaultName') : name;
}

export const ENTERPRISE_SWITCH_EVENT = 'enterprise-switch';
export const ENTERPRISE_CREATED_EVENT = 'enterprise-created';
export type EnterpriseEventName = typeof ENTERPRISE_SWITCH_EVENT | typeof ENTERPRISE_CREATED_EVENT;

/** Delay between a switch and its reload. */
export const SWITCH_RELOAD_DELAY_MS = 100;
/** Delay between deleting an enterprise and its reload or refresh. */
export const DELETE_SETTLE_DELAY_MS = 150;

export const CASH_BOX_ID = 'bank_efectivo';
export const SECONDARY_CASH_BOX_ID = 'bank_efectivo_secondary';

export type CashBox = {
  id: string;
  empresa_id: string;
  nombre: string;
  tipo: 'efectivo';
  moneda: string;
  saldo: number;
  saldo_inicial: number;
  saldo_minimo: number;
  activo: boolean;
  created_at: string;
};

export type EnterpriseEnvironment = {
  reload: () => void;
  schedule: (task: () => void, delayMs: number) => void;
  fire: (eventName: EnterpriseEventName) => void;
  now: () => Date;
};

const browserEnvironment: EnterpriseEnvironment = {
  reload: reloadPage,
  schedule: (task, delayMs) => {
    setTimeout(task, delayMs);
  },
  fire: announceOnPage,
  now: () => new Date(),
};

let environment: EnterpriseEnvironment = browserEnvironment;

/** Replaces parts of the environment (tests). Null restores the browser's. */
export function setEnterpriseEnvironment(overrides: Partial<EnterpriseEnvironment> | null): void {
  environment = overrides ? { ...environment, ...overrides } : browserEnvironment;
}

export function getEnterpriseEnvironment(): EnterpriseEnvironment {
  return environment;
}

function nowIso(): string {
  return environment.now().toISOString();
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Keys that belong to the device as a whole and must stay where they are. */
function isDeviceOrGlobal(key: string): boolean {
  return isGlobalKey(key) || isDeviceKey(key);
}

const SCOPED_KEY_PATTERN = /^vexo_emp\d+_/;

/**
 * Moves an older single-company store into enterprise emp1. Runs only while
 * "vexo_active_enterprise" is absent; writing it is the last step, so a run
 * cut short by a full store repeats in full at the next start. Keys of the
 * whole device (global and device-wide) are left where they are: moving them
 * would hide the device id, mirror link, checkpoints and the like from their
 * owners, which read them under their own names.
 */
export function migrateLegacyStorage(): void {
  const store = storage();
  const active = store.getItem(ACTIVE_ENTERPRISE_KEY);
  if (active) return;

  const info = parseRecordText(store.getItem('vexo_business_info'));
  const name = nonEmptyText(info?.name) ?? nonEmptyText(info?.businessName) ?? DEFAULT_FIRST_ENTERPRISE_NAME;
  saveEnterpriseList([{ id: DEFAULT_ENTERPRISE_ID, name, createdAt: nowIso() }]);

  for (const key of LEGACY_COMPANY_KEYS) {
    if (isDeviceOrGlobal(key)) continue;
    const value = store.getItem(key);
    if (value === null) continue;
    store.setItem(scopedKeyFor(key, DEFAULT_ENTERPRISE_ID), value);
    store.removeItem(key);
  }

  const keys: string[] = [];
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i);
    if (key !== null) keys.push(key);
  }
  for (const key of keys) {
    if (!key.startsWith(KEY_PREFIX)) continue;
    if (isDeviceOrGlobal(key)) continue;
    if (SCOPED_KEY_PATTERN.test(key)) continue;
    if (key === ENTERPRISES_KEY || key === ACTIVE_ENTERPRISE_KEY) continue;
    const value = store.getItem(key);
    if (value === null) continue;
    const target = `${KEY_PREFIX}${DEFAULT_ENTERPRISE_ID}_${key.slice(KEY_PREFIX.length)}`;
    if (store.getItem(target) === null) store.setItem(target, value);
    store.removeItem(key);
  }

  setActiveEnterpriseId(DEFAULT_ENTERPRISE_ID);
}

export type EnterpriseSnapshot = { enterprises: EnterpriseListEntry[]; activeId: string };

const EVIDENCE_SUFFIXES = ['onboarding_complete', 'business_info', 'products', 'banks'];

/** Whether any of the enterprise's keys that show it was set up holds something. */
export function hasEnterpriseData(id: string): boolean {
  const store = storage();
  return EVIDENCE_SUFFIXES.some((suffix) => {
    const value = store.getItem(`${KEY_PREFIX}${id}_${suffix}`);
    return value !== null && value !== '';
  });
}

/**
 * Re-reads the list and adds back any enterprise whose keys hold data but
 * that has no entry (after a restore or a repeated migration). Never removes.
 */
export function refreshEnterpriseList(): EnterpriseSnapshot {
  const store = storage();
  const list = loadEnterpriseList();
  let grew = false;
  ENTERPRISE_IDS.forEach((id, index) => {
    if (list.some((entry) => entry?.id === id)) return;
    if (!hasEnterpriseData(id)) return;
    const fallback = `Empresa ${index + 1}`;
    const rawInfo = store.getItem(`${KEY_PREFIX}${id}_business_info`);
    let name = fallback;
    if (rawInfo) {
      const info = parseRecordText(rawInfo);
      name = info ? (nonEmptyText(info.name) ?? nonEmptyText(info.nombre) ?? fallback) : fallback;
    }
    list.push({ id, name, createdAt: nowIso() });
    grew = true;
  });
  if (grew) saveEnterpriseList(list);
  return { enterprises: list, activeId: getActiveEnterpriseId() };
}

/** Removes what an enterprise left behind: its scoped keys and its cash-register keys. */
function removeEnterpriseKeys(id: string): void {
  const store = storage();
  const prefixes = [`${KEY_PREFIX}${id}_`, `vexo_cash_register_${id}__`];
  const doomed: string[] = [];
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i);
    if (key !== null && prefixes.some((prefix) => key.startsWith(prefix))) doomed.push(key);
  }
  for (const key of doomed) store.removeItem(key);
}

function currencyCodeOf(key: string): string | null {
  const record = readStoredRecord(key);
  const code = record ? nonEmptyText(record.code) : null;
  return code ? code.trim().toUpperCase() || null : null;
}

export function cashBox(id: string, enterpriseId: string, code: string, createdAt: string): CashBox {
  return {
    id,
    empresa_id: enterpriseId,
    nombre: `Efectivo (${code})`,
    tipo: 'efectivo',
    moneda: code,
    saldo: 0,
    saldo_inicial: 0,
    saldo_minimo: 0,
    activo: true,
    created_at: createdAt,
  };
}

/**
 * A company id no other account's enterprise has: the sync endpoint keeps
 * entries by company, and every account has an "emp1". Random bytes rather
 * than a UUID, which a page served over plain http on the local network lacks.
 */
export function newCompanyId(enterpriseId: string): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return `${enterpriseId}_${Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The engine's company record for an enterprise. The sync push takes its
 * company id from this record, so each enterprise gets one with its own id
 * (nothing else writes it). An existing record keeps its id and extra fields,
 * its creator device among them: the creator is set once, by the device that
 * set the enterprise up, and travels with the record to restoring devices.
 */
export function writeCompanyRecord(enterpriseId: string, name: string, currencyCode: string, creatorDeviceId?: string): void {
  const key = scopedKeyFor('vexo_enterprise', enterpriseId);
  const store = storage();
  const existing = parseRecordText(store.getItem(key)) ?? {};
  const id = typeof existing.id === 'string' && existing.id.trim() !== '' ? existing.id : newCompanyId(enterpriseId);
  const creator = nonEmptyText(existing.creatorDeviceId) ?? (creatorDeviceId || undefined);
  const record = {
    ruc: '',
    direccion: '',
    ...existing,
    id,
    nombre: name,
    moneda: currencyCode,
    ...(creator ? { creatorDeviceId: creator } : {}),
  };
  store.setItem(key, JSON.stringify(record));
}

export type OperationHooks = {
  refresh: () => void;
  /** Best effort: starts bringing the account's list of businesses up to this device's, after a creation or a renaming. */
  shareList?: () => void;
  /** Best effort: starts deleting the enterprise's cloud backup for the signed-in user, if any; `entry` is its list entry as it was. */
  deleteCloudBackup?: (enterpriseId: string, entry?: EnterpriseListEntry) => void;
};

function shareQuietly(hooks: OperationHooks): void {
  try {
    hooks.shareList?.();
  } catch {
    // The next upload shares the list.
  }
}

/**
 * Creates the next free enterprise, makes it active and fires
 * "enterprise-created" (the App opens onboarding for it; no reload). Null when
 * all three ids are taken.
 */
export function createEnterprise(name: string, hooks: OperationHooks): EnterpriseListEntry | null {
  const store = storage();
  const list = loadEnterpriseList();
  if (list.length >= MAX_ENTERPRISES) return null;
  const index = ENTERPRISE_IDS.findIndex((candidate) => !list.some((entry) => entry?.id === candidate));
  if (index < 0) return null;
  const id = ENTERPRISE_IDS[index];

  removeEnterpriseKeys(id);

  const trimmed = name.trim();
  const entry: EnterpriseListEntry = { id, name: trimmed || `Empresa ${index + 1}`, createdAt: nowIso() };
  saveEnterpriseList([...list, entry]);

  const primary = currencyCodeOf('vexo_currency_primary') ?? 'USD';
  const secondary = currencyCodeOf('vexo_currency_secondary');
  const createdAt = nowIso();
  const banks: CashBox[] = [cashBox(CASH_BOX_ID, id, primary, createdAt)];
  if (secondary && secondary !== primary) banks.push(cashBox(SECONDARY_CASH_BOX_ID, id, secondary, createdAt));
  store.setItem(scopedKeyFor('vexo_banks', id), JSON.stringify(banks));
  writeCompanyRecord(id, entry.name, primary);

  setActiveEnterpriseId(id);
  hooks.refresh();
  shareQuietly(hooks);
  environment.fire(ENTERPRISE_CREATED_EVENT);
  return entry;
}

/** Makes another enterprise active and reloads the page; the active one does nothing. */
export function switchEnterprise(id: string): void {
  if (id === getActiveEnterpriseId()) return;
  setActiveEnterpriseId(id);
  environment.fire(ENTERPRISE_SWITCH_EVENT);
  environment.schedule(() => environment.reload(), SWITCH_RELOAD_DELAY_MS);
}

export function renameEnterprise(id: string, name: string, hooks: OperationHooks): void {
  const list = loadEnterpriseList();
  const entry = list.find((item) => item?.id === id);
  if (entry) {
    entry.name = name.trim();
    entry.renamedAt = nowIso();
    saveEnterpriseList(list);
  }
  hooks.refresh();
  if (entry) shareQuietly(hooks);
}

/**
 * Deletes an enterprise and all its keys. The only enterprise, or an id
 * without an entry, gives false. Deleting the active one makes the first
 * remaining entry active and reloads the page.
 */
export function deleteEnterprise(id: string, hooks: OperationHooks): boolean {
  const list = loadEnterpriseList();
  if (list.length <= 1 || !list.some((entry) => entry?.id === id)) return false;
  const wasActive = getActiveEnterpriseId() === id;
  const deleted = list.find((entry) => entry?.id === id);

  removeEnterpriseKeys(id);
  const remaining = list.filter((entry) => entry?.id !== id);
  saveEnterpriseList(remaining);
  if (wasActive) setActiveEnterpriseId(remaining[0].id);

  try {
    hooks.deleteCloudBackup?.(id, deleted);
  } catch {
    // Best effort: the cloud copy may stay behind.
  }
  environment.fire(ENTERPRISE_SWITCH_EVENT);
  environment.schedule(() => (wasActive ? environment.reload() : hooks.refresh()), DELETE_SETTLE_DELAY_MS);
  return true;
}

/**
 * Removes the enterprises another device deleted: their keys and their
 * entries; when the active one goes the first remaining one becomes active.
 * A device whose open enterprise goes and that holds no other one set up is
 * left as a new device is: a first enterprise under a free id, not set up
 * yet, made after `startOverAfter` (the deletion's time, so that it is never
 * taken for the enterprise deleted); entries of enterprises held elsewhere
 * stay listed. Returns the entries removed; the caller reloads the page when
 * the active enterprise was among them.
 */
export function forgetDeletedEnterprises(isDeleted: (entry: EnterpriseListEntry) => boolean, startOverAfter = ''): EnterpriseListEntry[] {
  const list = loadEnterpriseList();
  const removed = list.filter((entry) => entry !== null && typeof entry === 'object' && isDeleted(entry));
  if (removed.length === 0) return [];
  const remaining = list.filter((entry) => !removed.includes(entry));
  const isActiveRemoved = removed.some((entry) => entry.id === getActiveEnterpriseId());
  for (const entry of removed) removeEnterpriseKeys(entry.id);
  const freshId = ENTERPRISE_IDS.find((id) => !remaining.some((entry) => entry?.id === id));
  if (isActiveRemoved && freshId && !remaining.some((entry) => hasEnterpriseData(entry.id))) {
    removeEnterpriseKeys(freshId);
    const now = nowIso();
    const after = Date.parse(startOverAfter);
    const createdAt = Number.isFinite(after) && startOverAfter >= now ? new Date(after + 1).toISOString() : now;
    remaining.push({ id: freshId, name: DEFAULT_FIRST_ENTERPRISE_NAME, createdAt });
    saveEnterpriseList(remaining);
    setActiveEnterpriseId(freshId);
    return removed;
  }
  saveEnterpriseList(remaining);
  if (isActiveRemoved) setActiveEnterpriseId(remaining[0].id);
  return removed;
}

/** When an entry's name was last set. */
function namedAt(entry: EnterpriseListEntry): string {
  return typeof entry.renamedAt === 'string' && entry.renamedAt !== '' ? entry.renamedAt : (entry.createdAt ?? '');
}

/**
 * The entry two lists hold for one id: a later creation is another
 * enterprise made under the id after the first was deleted, and replaces it;
 * of one enterprise, the name set last holds.
 */
function laterEntry(kept: EnterpriseListEntry, other: EnterpriseListEntry): EnterpriseListEntry {
  const keptAt = kept.createdAt ?? '';
  const otherAt = other.createdAt ?? '';
  if (keptAt !== '' && otherAt !== '' && keptAt !== otherAt) return otherAt > keptAt ? other : kept;
  if (other.name === kept.name || namedAt(other) <= namedAt(kept)) return kept;
  return { ...kept, name: other.name, ...(other.renamedAt ? { renamedAt: other.renamedAt } : {}) };
}

/**
 * Two lists of enterprises joined by id: `base` in its order, each entry
 * brought up to the other list's when that one is later, then the other
 * list's enterprises it lacks, up to the three ids. Neither side's entry is
 * dropped for the other's.
 */
export function joinEnterpriseLists(base: readonly EnterpriseListEntry[], other: readonly EnterpriseListEntry[]): EnterpriseListEntry[] {
  const joined = base.map((entry) => {
    const same = other.find((item) => item.id === entry.id);
    return same ? laterEntry(entry, same) : entry;
  });
  for (const entry of other) {
    if (joined.length >= MAX_ENTERPRISES) break;
    if (!joined.some((known) => known.id === entry.id)) joined.push(entry);
  }
  return joined;
}

/**
 * Takes the account's list into the device's: enterprises made on another
 * device join it, and names set there later than here replace this device's.
 * Returns whether the list changed.
 */
export function adoptEnterpriseList(accountList: readonly EnterpriseListEntry[]): boolean {
  const list = loadEnterpriseList().filter((entry) => entry !== null && typeof entry === 'object');
  const joined = joinEnterpriseLists(list, accountList);
  if (JSON.stringify(joined) === JSON.stringify(list)) return false;
  saveEnterpriseList(joined);
  return true;
}
