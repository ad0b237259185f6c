// Test helper: engine operations are checked by their whole after-state.
// `captureState` reads everything an operation may touch straight from the
// store (not through the engine, so reading leaves no trace), `diffStates`
// reduces two captures to what changed, and `expectStoreUntouched` checks
// that a refused operation left the store byte for byte as it was.

import { expect } from 'vitest';
import { scopedKey, storage } from '../../store/localStore.ts';
import type { MemoryStorage } from '../../store/memoryStorage.ts';
import { roundTo } from '../../utils/money.ts';
import { FIXED_ASSETS_KEY, LIABILITIES_KEY } from '../accountingRecords.ts';
import { INVENTORY_ADJUSTMENTS_KEY, SALE_RETURNS_KEY, STORE_KEYS } from '../storeKeys.ts';

/** The record lists besides the money trail, by the name used in a diff. */
const RECORD_LISTS = {
  products: STORE_KEYS.PRODUCTS,
  sales: STORE_KEYS.SALES,
  purchases: STORE_KEYS.PURCHASES,
  expenses: STORE_KEYS.EXPENSES,
  suppliers: STORE_KEYS.SUPPLIERS,
  productions: STORE_KEYS.PRODUCTIONS,
  recipes: STORE_KEYS.RECIPES,
  employees: STORE_KEYS.EMPLOYEES,
  restaurantTables: STORE_KEYS.RESTAURANT_TABLES,
  restaurantOrders: STORE_KEYS.RESTAURANT_ORDERS,
  oversellAlerts: STORE_KEYS.OVERSELL_ALERTS,
  appliedEvents: STORE_KEYS.APPLIED_EVENTS,
  inventoryAdjustments: INVENTORY_ADJUSTMENTS_KEY,
  saleReturns: SALE_RETURNS_KEY,
  fixedAssets: FIXED_ASSETS_KEY,
  liabilities: LIABILITIES_KEY,
} as const;

const TRAIL_LISTS = {
  movements: STORE_KEYS.BANK_MOVEMENTS,
  transactions: STORE_KEYS.TRANSACTIONS,
  receivables: STORE_KEYS.ACCOUNTS_RECEIVABLE,
  payables: STORE_KEYS.ACCOUNTS_PAYABLE,
  outbox: STORE_KEYS.OUTBOX,
} as const;

export type ListName = keyof typeof RECORD_LISTS | keyof typeof TRAIL_LISTS;

export type EngineState = {
  lists: Record<ListName, unknown[]>;
  /** Bank and cash account id → saldo. */
  balances: Record<string, number>;
  /** Ledger code → balance. */
  ledger: Record<string, number>;
};

export type ChangedRecord = { before: unknown; after: unknown };

/** What an operation changed; sections and entries without change are left out. */
export type StateChange = {
  ledger: Record<string, number>;
  balances: Record<string, number>;
  added: Partial<Record<ListName, unknown[]>>;
  removed: Partial<Record<ListName, unknown[]>>;
  changed: Partial<Record<ListName, ChangedRecord[]>>;
};

function readRawList(key: string): unknown[] {
  const raw = storage().getItem(scopedKey(key));
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined;
}

export function captureState(): EngineState {
  const lists = {} as Record<ListName, unknown[]>;
  for (const [name, key] of Object.entries({ ...RECORD_LISTS, ...TRAIL_LISTS })) lists[name as ListName] = readRawList(key);
  const balances: Record<string, number> = {};
  for (const account of readRawList(STORE_KEYS.BANKS)) balances[String(field(account, 'id'))] = Number(field(account, 'saldo') ?? 0);
  const ledger: Record<string, number> = {};
  for (const account of readRawList(STORE_KEYS.ACCOUNTS)) {
    const code = String(field(account, 'codigo'));
    if (!(code in ledger)) ledger[code] = Number(field(account, 'balance') ?? 0);
  }
  return { lists, balances, ledger };
}

function identity(record: unknown): string {
  const id = field(record, 'id');
  return typeof id === 'string' || typeof id === 'number' ? `id:${id}` : `json:${JSON.stringify(record)}`;
}

function numberDeltas(before: Record<string, number>, after: Record<string, number>): Record<string, number> {
  const deltas: Record<string, number> = {};
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const delta = roundTo((after[key] ?? 0) - (before[key] ?? 0), 2);
    if (delta !== 0) deltas[key] = delta;
  }
  return deltas;
}

export function diffStates(before: EngineState, after: EngineState): StateChange {
  const change: StateChange = {
    ledger: numberDeltas(before.ledger, after.ledger),
    balances: numberDeltas(before.balances, after.balances),
    added: {},
    removed: {},
    changed: {},
  };
  for (const name of Object.keys(after.lists) as ListName[]) {
    const old = new Map(before.lists[name].map((record) => [identity(record), record]));
    const now = new Map(after.lists[name].map((record) => [identity(record), record]));
    const added = [...now].filter(([id]) => !old.has(id)).map(([, record]) => record);
    const removed = [...old].filter(([id]) => !now.has(id)).map(([, record]) => record);
    const changed = [...now]
      .filter(([id, record]) => old.has(id) && JSON.stringify(old.get(id)) !== JSON.stringify(record))
      .map(([id, record]) => ({ before: old.get(id), after: record }));
    if (added.length > 0) change.added[name] = added;
    if (removed.length > 0) change.removed[name] = removed;
    if (changed.length > 0) change.changed[name] = changed;
  }
  return change;
}

/** Runs the work and returns what it changed. */
export function changeOf(work: () => unknown): StateChange {
  const before = captureState();
  work();
  return diffStates(before, captureState());
}

/** A change with only the given sections, for comparing whole after-states with `toEqual`. */
export function expectedChange(parts: Partial<StateChange>): StateChange {
  return { ledger: {}, balances: {}, added: {}, removed: {}, changed: {}, ...parts };
}

/** Keys where the engine notes an unreadable value (the last marker and the copies of raw texts). */
export function isCorruptionNote(key: string): boolean {
  return key.endsWith('__corrupt') || key === scopedKey(STORE_KEYS.STORAGE_LAST_CORRUPT_JSON);
}

function withoutKeys(snapshot: Record<string, string>, except: (key: string) => boolean): Record<string, string> {
  return Object.fromEntries(Object.entries(snapshot).filter(([key]) => !except(key)));
}

/**
 * Asserts that the work throws and leaves every key of the store as it was
 * (apart from the keys `except` names); returns the error for further checks.
 */
export function expectStoreUntouched(
  store: MemoryStorage,
  work: () => unknown,
  except: (key: string) => boolean = () => false,
): Error {
  const before = withoutKeys(store.snapshot(), except);
  let thrown: unknown = null;
  try {
    work();
  } catch (error) {
    thrown = error;
  }
  expect(thrown, 'the operation should have been refused').toBeInstanceOf(Error);
  expect(withoutKeys(store.snapshot(), except)).toEqual(before);
  return thrown as Error;
}
