// The data engine's keys. Every one is written with the "vexo_" prefix and
// stored under the active enterprise (see `scopedKey`).

export const STORE_KEYS = {
  ENTERPRISE: 'vexo_enterprise',
  PRODUCTS: 'vexo_products',
  SALES: 'vexo_sales',
  ACCOUNTS: 'vexo_accounts',
  EMPLOYEES: 'vexo_employees',
  BANKS: 'vexo_banks',
  TRANSACTIONS: 'vexo_transactions',
  RECIPES: 'vexo_recipes',
  PRODUCTIONS: 'vexo_productions',
  EXPENSES: 'vexo_expenses',
  /** Listed so that a reset removes it; no engine operation reads or writes it. */
  PAYROLLS: 'vexo_payrolls',
  OUTBOX: 'vexo_sync_outbox',
  OVERSELL_ALERTS: 'vexo_oversell_alerts',
  STRICT_STOCK: 'vexo_strict_stock',
  APPLIED_EVENTS: 'vexo_applied_events',
  SYNC_DEAD_LETTER: 'vexo_sync_dead_letter',
  SYNC_FAILED_ACTIONS: 'vexo_sync_failed_actions',
  STORAGE_LAST_CORRUPT_JSON: 'vexo_storage_last_corrupt_json',
  STORAGE_ENTERPRISE_INVALID_FOR_SYNC: 'vexo_storage_enterprise_invalid_for_sync',
  AI_CACHE: 'vexo_ai_cache',
  HISTORY_MODEL: 'vexo_history_model_v1',
  SUPPLIERS: 'vexo_suppliers',
  PURCHASES: 'vexo_purchases',
  BANK_MOVEMENTS: 'vexo_bank_movements_v1',
  ACCOUNTS_RECEIVABLE: 'vexo_accounts_receivable',
  ACCOUNTS_PAYABLE: 'vexo_accounts_payable',
  RESTAURANT_TABLES: 'vexo_restaurant_tables',
  RESTAURANT_ORDERS: 'vexo_restaurant_orders',
} as const;

export type StoreKeyRole = keyof typeof STORE_KEYS;
export type StoreKey = (typeof STORE_KEYS)[StoreKeyRole];

/** Engine keys outside the table, which a reset therefore leaves in place. */
export const INVENTORY_ADJUSTMENTS_KEY = 'vexo_inventory_adjustments';
export const SALE_RETURNS_KEY = 'vexo_sale_returns';
export const TRUCK_INVENTORY_KEY_PREFIX = 'vexo_truck_inventory_';
/** Every load onto a truck and every return from one, so that another device can book them too. */
export const TRUCK_MOVES_KEY = 'vexo_truck_moves';

/**
 * The shape each known business key holds. A value of any other shape is no
 * value of that key: the engine would refuse every operation over it, so a
 * restore checks its file against this table before it writes anything.
 */
export const KNOWN_KEY_SHAPES: Readonly<Record<string, 'array' | 'object'>> = {
  [STORE_KEYS.ENTERPRISE]: 'object',
  [STORE_KEYS.AI_CACHE]: 'object',
  [STORE_KEYS.PRODUCTS]: 'array',
  [STORE_KEYS.SALES]: 'array',
  [STORE_KEYS.ACCOUNTS]: 'array',
  [STORE_KEYS.EMPLOYEES]: 'array',
  [STORE_KEYS.BANKS]: 'array',
  [STORE_KEYS.TRANSACTIONS]: 'array',
  [STORE_KEYS.RECIPES]: 'array',
  [STORE_KEYS.PRODUCTIONS]: 'array',
  [STORE_KEYS.EXPENSES]: 'array',
  [STORE_KEYS.OUTBOX]: 'array',
  [STORE_KEYS.OVERSELL_ALERTS]: 'array',
  [STORE_KEYS.APPLIED_EVENTS]: 'array',
  [STORE_KEYS.SYNC_DEAD_LETTER]: 'array',
  [STORE_KEYS.SYNC_FAILED_ACTIONS]: 'array',
  [STORE_KEYS.SUPPLIERS]: 'array',
  [STORE_KEYS.PURCHASES]: 'array',
  [STORE_KEYS.BANK_MOVEMENTS]: 'array',
  [STORE_KEYS.ACCOUNTS_RECEIVABLE]: 'array',
  [STORE_KEYS.ACCOUNTS_PAYABLE]: 'array',
  [STORE_KEYS.RESTAURANT_TABLES]: 'array',
  [STORE_KEYS.RESTAURANT_ORDERS]: 'array',
  [INVENTORY_ADJUSTMENTS_KEY]: 'array',
  [SALE_RETURNS_KEY]: 'array',
  [TRUCK_MOVES_KEY]: 'array',
};

/** Read by the engine, written elsewhere. */
export const CURRENCY_PRIMARY_KEY = 'vexo_currency_primary';
export const CURRENCY_CODE_KEY = 'vexo_currency';
export const SYNC_URL_KEY = 'vexo_sync_url';

/** How many outbox entries the cap has dropped, oldest first, and when it last did. */
export const OUTBOX_DROPPED_KEY = 'vexo_sync_outbox_dropped';

/** The sync run records that `markSyncErrorMetadata` writes. */
export const SYNC_LAST_RESULT_KEY = 'vexo_sync_last_result';
export const SYNC_LAST_ERROR_KEY = 'vexo_sync_last_error';

/** The truck stock map of one delivery truck. */
export function truckInventoryKey(truckId: string): string {
  return `${TRUCK_INVENTORY_KEY_PREFIX}${truckId}`;
}

/**
 * Where the unreadable text of a stored key is kept before anything may
 * replace it. The suffix keeps the copy out of the record-by-record merge of
 * backups (it ends in none of the list names) while the backup still carries it.
 */
export function corruptCopyKey(storedKey: string): string {
  return `${storedKey}__corrupt`;
}
