// Accounts receivable: one item per sale on credit, collected in one or more
// parts. Each collection moves the cash box or a bank account at once and can
// be reverted later; a reverted collection stays in the item, marked so.
// Every item written is in normalised form, its sums consistent with its
// total and its active collections. The life it shares with payables is in
// debtRules.ts; here are its wording and where its items come from.

import { normalizeCurrencyCode } from '../store/currency.ts';
import { foldHeldRecords } from '../store/transaction.ts';
import { debtSlug, normalizeDebtItem, readDebtList, recordDebtEntry, revertDebtEntry } from './debtRules.ts';
import type { DebtEntry, DebtEntryInput, DebtItem, DebtKind, DebtRevertInput, DebtShape } from './debtRules.ts';
import type { EngineCore } from './engineCore.ts';
import { companyIdOf } from './enterprise.ts';
import {
  asRecord,
  cents,
  firstPresent,
  firstText,
  idText,
  methodWord,
  nowIso,
  trimmedText,
  type LooseRecord,
} from './operationHelpers.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { normalizeTreasuryMethod, toPositiveAmount } from './treasury.ts';
import type { Sale, TreasuryMethod } from './types.ts';

export type { CollectionState, DebtState } from './debtRules.ts';

export const LEGACY_RECEIVABLE_KEYS = ['vexo_receivables_v1', 'vexo_cxc'] as const;

export const RECEIVABLE_MESSAGES = {
  NOT_FOUND: 'Cuenta por cobrar no encontrada.',
  ALREADY_PAID: 'Esta cuenta por cobrar ya está pagada.',
  INVALID_AMOUNT: 'Monto de cobro inválido.',
  ABOVE_PENDING: 'El monto a cobrar no puede ser mayor al saldo pendiente.',
  CHOOSE_ACCOUNT: 'Selecciona una cuenta bancaria activa para registrar el cobro.',
  INVALID_COLLECTION: 'Cobro inválido.',
  COLLECTION_NOT_FOUND: 'Cobro no encontrado en esta cuenta por cobrar.',
  ALREADY_REVERTED: 'Este cobro ya fue revertido.',
  INVALID_REVERT_AMOUNT: 'Monto de cobro inválido para reversión.',
} as const;

/** One part of a receivable collected; stays in the item when reverted. */
export type ReceivableCollection = DebtEntry & {
  /** Currency of `monto` (the item's). */
  moneda?: string;
  /** Currency of `amountInPayCurrency`. */
  payMoneda?: string;
};

/** What one customer owes for one sale on credit. */
export type AccountsReceivableItem = DebtItem & {
  /** "cxc_sale_<saleId>" for an item made from a sale. */
  id: string;
  sale_id: string;
  sale_transaction_id: string;
  cliente: string;
  /** Who rang up the sale (null for the owner). */
  createdBy?: string | null;
  fecha_venta: string;
  /** Currency of every amount of the item; absent on back-filled items (the primary currency). */
  moneda?: string;
  monto_cobrado: number;
  cobrado_at?: string;
  source: string;
  collections: ReceivableCollection[];
};

type ReceivableWhere = { receivableId?: string; saleId?: string };

export type ReceivableCollectionInput = ReceivableWhere &
  DebtEntryInput & {
    /** Currency of `amount`. */
    moneda?: string;
    payMoneda?: string;
    /** Makes a retried call harmless. */
    collectionId?: string;
  };

export type ReceivableRevertInput = ReceivableWhere & DebtRevertInput & { collectionId?: string };

const RECEIVABLE_SHAPE: DebtShape = {
  entries: 'collections',
  legacyEntries: 'historial_cobros',
  settled: 'monto_cobrado',
  settledAt: 'cobrado_at',
  entryPrefix: 'ar_collection_',
};

function receivableIdOf(raw: LooseRecord, saleId: string): string {
  const own = firstText(trimmedText(raw.id), trimmedText(raw.receivableId));
  if (own !== '') return own;
  if (saleId !== '') return `cxc_sale_${saleId}`;
  return `cxc_${debtSlug(firstText(raw.cliente, raw.customer) || 'cliente', firstText(raw.fecha_venta, raw.fecha) || 'sin_fecha')}`;
}

/** An item of any stored or older shape in its normalised form. */
export function normalizeAccountsReceivableItem(value: unknown): AccountsReceivableItem {
  const raw = asRecord(value);
  const now = nowIso();
  const saleId = firstText(trimmedText(raw.sale_id), trimmedText(raw.saleId));
  const fechaVenta = firstText(raw.fecha_venta, raw.fecha_documento, raw.fecha, raw.created_at) || now;
  return normalizeDebtItem(raw, RECEIVABLE_SHAPE, {
    id: receivableIdOf(raw, saleId),
    now,
    own: {
      sale_id: saleId,
      sale_transaction_id: firstText(raw.sale_transaction_id, raw.transaction_id) || (saleId !== '' ? `sale_${saleId}` : ''),
      cliente: firstText(raw.cliente, raw.customer) || 'Cliente',
      fecha_venta: fechaVenta,
      fecha_documento: fechaVenta,
    },
    afterMethod: { source: firstText(raw.source) || 'sale' },
  }) as AccountsReceivableItem;
}

/** The treasury word of a stored sale, with card and mobile payments read by whether they name a bank. */
export function storedSaleMethod(sale: LooseRecord): TreasuryMethod {
  const word = trimmedText(methodWord(sale, ['paymentMethod', 'metodo_pago', 'payment_method'])).toLowerCase();
  if (word === 'tarjeta' || word === 'sinpe') return trimmedText(sale.bankId) !== '' ? 'banco' : 'no_afecta_bancos';
  return normalizeTreasuryMethod(word);
}

/** The receivables that stored credit sales without one would have had. */
/** Whether a stored sale is one a receivable stands for: on credit, no return, with an id. */
function isOwedSale(raw: LooseRecord): boolean {
  return trimmedText(raw.source).toLowerCase() !== 'return' && idText(raw.id) !== '' && storedSaleMethod(raw) === 'no_afecta_bancos';
}

function backFilledReceivables(engine: EngineCore, list: readonly AccountsReceivableItem[]): AccountsReceivableItem[] {
  const known = new Set(list.map((item) => item.sale_id));
  const added: AccountsReceivableItem[] = [];
  const sales = engine.getSales();
  // A held session booking a long copy keeps the credit sales found so far, and reads only the sales booked since.
  const onCredit = foldHeldRecords('sales on credit', sales, () => [] as LooseRecord[], (kept, sale) => {
    if (isOwedSale(asRecord(sale))) kept.push(asRecord(sale));
  });
  for (const sale of onCredit ?? sales) {
    const raw = asRecord(sale);
    const saleId = idText(raw.id);
    if (known.has(saleId) || (onCredit === undefined && !isOwedSale(raw))) continue;
    added.push(backFilledReceivableOf(raw));
    known.add(saleId);
  }
  return added;
}

/** The receivable a stored credit sale without one would have had. */
function backFilledReceivableOf(raw: LooseRecord): AccountsReceivableItem {
  const saleId = idText(raw.id);
  return normalizeAccountsReceivableItem({
    id: `cxc_sale_${saleId}`,
    empresa_id: companyIdOf(raw.empresa_id),
    sale_id: saleId,
    sale_transaction_id: `sale_${saleId}`,
    cliente: firstText(raw.cliente) || 'Cliente',
    fecha_venta: firstText(raw.fecha) || nowIso(),
    monto_total: toPositiveAmount(raw.total),
    monto_cobrado: 0,
    paymentMethod: 'no_afecta_bancos',
    estado: 'pendiente',
    source: 'sale',
  });
}

/**
 * The receivables a run of credit sales books into (a merge booking another
 * device's sales), read once with the sales stored before the run: each
 * sale just stored gets its receivable as `upsertAccountsReceivableFromSale`
 * gives it after the read's back-fill, and the caller writes the list once.
 */
export function receivableOfStoredSaleInto(
  list: AccountsReceivableItem[],
  sale: Partial<Sale> | LooseRecord,
  stored: LooseRecord,
  index?: ReceivableIndex,
): void {
  const saleId = idText(stored.id);
  const isHeld = index ? index.firstOf(saleId, '') >= 0 : list.some((item) => item.sale_id === saleId);
  if (isOwedSale(stored) && !isHeld) {
    list.push(backFilledReceivableOf(stored));
    index?.note(list.length - 1);
  }
  upsertReceivableIn(list, sale, index);
}

/**
 * Where each sale's receivable stands in a list that only the receivable
 * bookings given it change: a run of credit sales finds each one without
 * reading the whole list. What a replaced item no longer holds is found out
 * on reading and looked up afresh.
 */
export class ReceivableIndex {
  private readonly bySale = new Map<string, number>();
  private readonly byId = new Map<string, number>();

  constructor(private readonly list: readonly AccountsReceivableItem[]) {
    for (let at = 0; at < list.length; at += 1) this.note(at);
  }

  /** Takes in the item now at `at`, pushed or replaced there. */
  note(at: number): void {
    const item = this.list[at] as Partial<AccountsReceivableItem> | undefined;
    noteFirst(this.bySale, item?.sale_id, at);
    noteFirst(this.byId, item?.id, at);
  }

  /** The first index of an item of the sale id or of the id (-1 when none), as a scan of the list finds it. */
  firstOf(saleId: string, id: string): number {
    const bySale = this.checked(this.bySale, saleId, (item) => item?.sale_id === saleId);
    const byId = id === '' ? -1 : this.checked(this.byId, id, (item) => item?.id === id);
    return bySale < 0 ? byId : byId < 0 ? bySale : Math.min(bySale, byId);
  }

  private checked(map: Map<string, number>, key: string, matches: (item: Partial<AccountsReceivableItem> | undefined) => boolean): number {
    const at = map.get(key);
    if (at === undefined) return -1;
    if (matches(this.list[at])) return at;
    const found = this.list.findIndex(matches);
    if (found < 0) map.delete(key);
    else map.set(key, found);
    return found;
  }
}

function noteFirst(map: Map<string, number>, key: unknown, at: number): void {
  if (typeof key !== 'string') return;
  const known = map.get(key);
  if (known === undefined || known > at) map.set(key, at);
}

export function getAccountsReceivable(engine: EngineCore): AccountsReceivableItem[] {
  return readDebtList(engine, RECEIVABLE_KIND);
}

export function saveAccountsReceivable(engine: EngineCore, list: readonly unknown[]): void {
  engine.set(STORE_KEYS.ACCOUNTS_RECEIVABLE, list);
}

/** Creates the receivable "cxc_sale_<saleId>" of a credit sale, or refreshes its total, customer and currency. */
export function upsertAccountsReceivableFromSale(engine: EngineCore, sale: Partial<Sale> | LooseRecord): void {
  engine.operation(() => upsertReceivableOfSale(engine, sale));
}

function upsertReceivableOfSale(engine: EngineCore, sale: Partial<Sale> | LooseRecord): void {
  if (idText(asRecord(sale).id) === '') return;
  engine.transaction(() => {
    const list = getAccountsReceivable(engine);
    upsertReceivableIn(list, sale);
    saveAccountsReceivable(engine, list);
  });
}

/** The receivable of a credit sale created or refreshed in a list in hand, whose caller writes it. */
export function upsertReceivableIn(list: AccountsReceivableItem[], sale: Partial<Sale> | LooseRecord, receivableIndex?: ReceivableIndex): void {
  const raw = asRecord(sale);
  const saleId = idText(raw.id);
  if (saleId === '') return;
  const derivedId = `cxc_sale_${saleId}`;
  const index = receivableIndex ? receivableIndex.firstOf(saleId, derivedId) : list.findIndex((item) => item.sale_id === saleId || item.id === derivedId);
  const now = nowIso();
  const found = index >= 0 ? list[index] : undefined;
  const fields: LooseRecord = {
    id: found?.id || derivedId,
    empresa_id: companyIdOf(raw.empresa_id, found?.empresa_id),
    sale_id: saleId,
    sale_transaction_id: `sale_${saleId}`,
    cliente: firstText(raw.cliente, found?.cliente) || 'Cliente',
    createdBy: firstPresent(raw.createdBy, found?.createdBy) ?? null,
    fecha_venta: found ? firstText(found.fecha_venta, found.fecha_documento, raw.fecha) || now : firstText(raw.fecha) || now,
    monto_total: cents(raw.total),
    monto_cobrado: found ? found.monto_cobrado : 0,
    paymentMethod: 'no_afecta_bancos',
    source: 'sale',
    updated_at: now,
  };
  const moneda = firstText(raw.moneda, found?.moneda);
  if (moneda !== '') fields.moneda = moneda;
  fields.fecha_documento = fields.fecha_venta;
  if (found) {
    list[index] = normalizeAccountsReceivableItem({ ...found, ...fields });
    receivableIndex?.note(index);
  } else {
    list.push(normalizeAccountsReceivableItem({ ...fields, estado: 'pendiente', created_at: now }));
    receivableIndex?.note(list.length - 1);
  }
}

function findItemIndex(list: readonly AccountsReceivableItem[], receivableId: unknown, saleId: unknown): number {
  const wantedId = idText(receivableId);
  const wantedSale = idText(saleId);
  return list.findIndex(
    (item) => (wantedId !== '' && item.id.trim() === wantedId) || (wantedSale !== '' && item.sale_id.trim() === wantedSale),
  );
}

function collectionDescription(item: AccountsReceivableItem): string {
  return `Cobro CxC - ${item.cliente || 'Cliente'}`;
}

const RECEIVABLE_KIND: DebtKind<AccountsReceivableItem, ReceivableWhere, ReceivableCollectionInput> = {
  ...RECEIVABLE_SHAPE,
  storeKey: STORE_KEYS.ACCOUNTS_RECEIVABLE,
  legacyKeys: LEGACY_RECEIVABLE_KEYS,
  messages: {
    ...RECEIVABLE_MESSAGES,
    INVALID_ENTRY: RECEIVABLE_MESSAGES.INVALID_COLLECTION,
    ENTRY_NOT_FOUND: RECEIVABLE_MESSAGES.COLLECTION_NOT_FOUND,
  },
  normalize: normalizeAccountsReceivableItem,
  backFill: backFilledReceivables,
  findIndex: (list, where) => findItemIndex(list, where.receivableId, where.saleId),
  // The first collection is unnumbered, later ones count every collection before them.
  newEntryId: (item) => {
    const n = item.collections.length + 1;
    return n === 1 ? `ar_collection_${item.id}` : `ar_collection_${item.id}_${n}`;
  },
  currenciesOf: (input) => {
    const moneda = normalizeCurrencyCode(input.moneda);
    return { moneda, payMoneda: normalizeCurrencyCode(input.payMoneda) || moneda };
  },
  keepsPayMoneda: true,
  monedaMeasures: 'monto',
  direction: 'deposit',
  actions: { record: 'COLLECT_ACCOUNTS_RECEIVABLE', revert: 'REVERT_ACCOUNTS_RECEIVABLE_COLLECTION' },
  payloadNames: { itemId: 'receivableId', entry: 'collection', entryId: 'collectionId' },
  cash: { sourceKind: 'ar_collection', description: collectionDescription },
  bank: {
    source: 'accounts_receivable',
    description: collectionDescription,
    movementId: (item, collectionId) => (collectionId === `ar_collection_${item.id}` ? `bankmv_ar_${item.id}` : `bankmv_${collectionId}`),
  },
};

/**
 * Collects part or all of a receivable through the cash box, a bank account or
 * neither. A call whose collection id the item already holds returns the item
 * and changes nothing, even when nothing is pending any more.
 */
export function recordAccountsReceivableCollection(engine: EngineCore, input: ReceivableCollectionInput): AccountsReceivableItem {
  return recordDebtEntry(engine, RECEIVABLE_KIND, input, input.collectionId);
}

/** Takes back one collection: its money returns and it stays in the item marked "revertido". */
export function revertAccountsReceivableCollection(engine: EngineCore, input: ReceivableRevertInput): AccountsReceivableItem {
  return revertDebtEntry(engine, RECEIVABLE_KIND, input, input.collectionId);
}
