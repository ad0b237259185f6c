// The two kinds of debt as the shared tests drive them: a receivable of a
// credit sale to Ana and a payable of a credit expense to Ferretería Central,
// each seeded, named, settled and reverted through the engine, with what each
// writes in its own words.

import type { MemoryStorage } from '../../store/memoryStorage.ts';
import { dataEngine } from '../dataEngine.ts';
import type { DebtItem } from '../debtRules.ts';
import type { Sale } from '../types.ts';
import { writeStoredList } from './moneyFixtures.ts';

export const SALE_DATE = '2025-03-09T10:00:00.000Z';
export const DOC_DATE = '2025-03-08T09:00:00.000Z';

export function creditSale(id: string, total: number, fields: Partial<Sale> = {}): Sale {
  return {
    id,
    empresa_id: 'ent_001',
    fecha: SALE_DATE,
    cliente: 'Ana',
    moneda: 'CRC',
    paymentMethod: 'no_afecta_bancos',
    total,
    items: [],
    ...fields,
  };
}

/** A stored credit sale "s1" with its receivable. */
export function seedReceivable(store: MemoryStorage, total = 100, fields: Partial<Sale> = {}): string {
  const sale = creditSale('s1', total, fields);
  writeStoredList(store, 'vexo_sales', [sale]);
  dataEngine.upsertAccountsReceivableFromSale(sale);
  return 'cxc_sale_s1';
}

/** The payable of the expense "g1" on credit. */
export function seedPayable(total = 100, moneda = 'CRC'): string {
  dataEngine.upsertAccountsPayableFromOperation({
    source: ' Expense ',
    sourceId: 'g1',
    paymentMethod: 'credito',
    fecha: DOC_DATE,
    montoTotal: total,
    proveedor: 'Ferretería Central',
    referencia: 'Materiales: clavos',
    sourceTransactionId: 'expense_g1',
    moneda,
  });
  return 'cxp_expense_g1';
}

/** How a test names an item: by its id, or by the operation it came from. */
export type Locator = Record<string, string>;

/** A part to settle, in words both kinds understand. */
export type SettleInput = {
  amount?: number | null;
  amountInPayCurrency?: number;
  paymentMethod?: string;
  bankId?: string;
  entryId?: string;
  referencia?: string;
  note?: string;
  /** The debt's currency, which the screens pass for both kinds. */
  itemCurrency?: string;
  /** What was handed over in, when it is not the debt's currency. */
  payCurrency?: string;
};

export type DebtWords = {
  notFound: string;
  alreadyPaid: string;
  invalidAmount: string;
  abovePending: string;
  chooseAccount: string;
  invalidEntry: string;
  entryNotFound: string;
  alreadyReverted: string;
  invalidRevertAmount: string;
};

export type DebtCase = {
  kind: 'receivable' | 'payable';
  listName: 'receivables' | 'payables';
  storeKey: string;
  /** The older keys, in the order they are tried. */
  legacyKeys: readonly [string, string];
  entries: 'collections' | 'payments';
  legacyEntries: string;
  /** An entry stored without id at position k gets "<entryPrefix><itemId>_<k>". */
  entryPrefix: string;
  settled: 'monto_cobrado' | 'monto_pagado';
  settledAt: 'cobrado_at' | 'pagado_at';
  /** Settling a part moves money in (+1) or out (−1). */
  sign: 1 | -1;
  tipo: 'deposito' | 'retiro';
  /** Stores the debt of `total` colones and returns its id, `seededId`. */
  seed(store: MemoryStorage, total?: number): string;
  seededId: string;
  /** Stores the credit operation the debt comes from, not yet back-filled; its debt gets the seeded id. */
  seedOperationOnly(store: MemoryStorage): void;
  byId(id: string): Locator;
  /** The seeded debt named by its operation, in the loose spelling callers use. */
  byOperation: Locator;
  read(): DebtItem[];
  settle(where: Locator, input: SettleInput): DebtItem;
  revert(where: Locator, entryId?: string, fields?: { note?: string; fecha?: string }): DebtItem;
  normalize(value: unknown): DebtItem;
  /** The id the n-th part gets when the caller gives none. */
  entryId(itemId: string, n: number): string;
  /** The bank movement of the n-th part without a given id, and of a part with a given id. */
  bankMovementId(itemId: string, n: number): string;
  givenBankMovementId(itemId: string, givenId: string): { givenId: string; movementId: string };
  cash: { sourceKind: string; description: string };
  bank: { source: string; description: string };
  actions: { record: string; revert: string };
  payloadNames: { itemId: string; entry: string; entryId: string };
  /** What an entry settled in `currency` records of its currencies. */
  entryCurrencies(itemCurrency: string, payCurrency?: string): Record<string, string>;
  words: DebtWords;
  /** An older list of two items and what reading it gives. */
  legacy: { list: unknown[]; read: [string, string, number, number][]; firstStored: Record<string, unknown> };
};

export const RECEIVABLE_CASE: DebtCase = {
  kind: 'receivable',
  listName: 'receivables',
  storeKey: 'vexo_accounts_receivable',
  legacyKeys: ['vexo_receivables_v1', 'vexo_cxc'],
  entries: 'collections',
  legacyEntries: 'historial_cobros',
  entryPrefix: 'ar_collection_',
  settled: 'monto_cobrado',
  settledAt: 'cobrado_at',
  sign: 1,
  tipo: 'deposito',
  seed: (store, total = 100) => seedReceivable(store, total),
  seededId: 'cxc_sale_s1',
  seedOperationOnly: (store) => writeStoredList(store, 'vexo_sales', [creditSale('s1', 100)]),
  byId: (id) => ({ receivableId: id }),
  byOperation: { saleId: ' s1 ' },
  read: () => dataEngine.getAccountsReceivable(),
  settle: (where, input) =>
    dataEngine.recordAccountsReceivableCollection({
      ...where,
      amount: input.amount,
      amountInPayCurrency: input.amountInPayCurrency,
      paymentMethod: input.paymentMethod,
      bankId: input.bankId,
      collectionId: input.entryId,
      referencia: input.referencia,
      note: input.note,
      moneda: input.itemCurrency,
      payMoneda: input.payCurrency,
    }),
  revert: (where, entryId, fields = {}) => dataEngine.revertAccountsReceivableCollection({ ...where, collectionId: entryId, ...fields }),
  normalize: (value) => dataEngine.normalizeAccountsReceivableItem(value),
  entryId: (itemId, n) => (n === 1 ? `ar_collection_${itemId}` : `ar_collection_${itemId}_${n}`),
  bankMovementId: (itemId, n) => (n === 1 ? `bankmv_ar_${itemId}` : `bankmv_ar_collection_${itemId}_${n}`),
  givenBankMovementId: () => ({ givenId: 'abono 1', movementId: 'bankmv_abono 1' }),
  cash: { sourceKind: 'ar_collection', description: 'Cobro CxC - Ana' },
  bank: { source: 'accounts_receivable', description: 'Cobro CxC - Ana' },
  actions: { record: 'COLLECT_ACCOUNTS_RECEIVABLE', revert: 'REVERT_ACCOUNTS_RECEIVABLE_COLLECTION' },
  payloadNames: { itemId: 'receivableId', entry: 'collection', entryId: 'collectionId' },
  entryCurrencies: (itemCurrency, payCurrency = itemCurrency) => ({ moneda: itemCurrency, payMoneda: payCurrency }),
  words: {
    notFound: 'Cuenta por cobrar no encontrada.',
    alreadyPaid: 'Esta cuenta por cobrar ya está pagada.',
    invalidAmount: 'Monto de cobro inválido.',
    abovePending: 'El monto a cobrar no puede ser mayor al saldo pendiente.',
    chooseAccount: 'Selecciona una cuenta bancaria activa para registrar el cobro.',
    invalidEntry: 'Cobro inválido.',
    entryNotFound: 'Cobro no encontrado en esta cuenta por cobrar.',
    alreadyReverted: 'Este cobro ya fue revertido.',
    invalidRevertAmount: 'Monto de cobro inválido para reversión.',
  },
  legacy: {
    list: [
      { cliente: 'Doña Flor', fecha: '2024-05-01', total: 50, estado: 'partial' },
      { customer: 'José Pérez', fecha: '2024-06-02', total: 70 },
    ],
    read: [
      ['cxc_do_a_flor_2024_05_01', 'parcial', 0, 50],
      ['cxc_jos_p_rez_2024_06_02', 'pendiente', 0, 70],
    ],
    firstStored: { cliente: 'Doña Flor', fecha_venta: '2024-05-01', fecha_documento: '2024-05-01', sale_id: '', source: 'sale' },
  },
};

export const PAYABLE_CASE: DebtCase = {
  kind: 'payable',
  listName: 'payables',
  storeKey: 'vexo_accounts_payable',
  legacyKeys: ['vexo_payables_v1', 'vexo_cxp'],
  entries: 'payments',
  legacyEntries: 'historial_pagos',
  entryPrefix: 'ap_payment_',
  settled: 'monto_pagado',
  settledAt: 'pagado_at',
  sign: -1,
  tipo: 'retiro',
  seed: (_store, total = 100) => seedPayable(total),
  seededId: 'cxp_expense_g1',
  seedOperationOnly: (store) =>
    writeStoredList(store, 'vexo_expenses', [{ id: 'g1', monto: 100, paymentMethod: 'credito', proveedor: 'CNFL' }]),
  byId: (id) => ({ payableId: id }),
  byOperation: { source: 'EXPENSE', sourceId: 'g1' },
  read: () => dataEngine.getAccountsPayable(),
  settle: (where, input) =>
    dataEngine.recordAccountsPayablePayment({
      ...where,
      amount: input.amount,
      amountInPayCurrency: input.amountInPayCurrency,
      paymentMethod: input.paymentMethod,
      bankId: input.bankId,
      paymentId: input.entryId,
      referencia: input.referencia,
      note: input.note,
      moneda: input.payCurrency ?? input.itemCurrency,
    }),
  revert: (where, entryId, fields = {}) => dataEngine.revertAccountsPayablePayment({ ...where, paymentId: entryId, ...fields }),
  normalize: (value) => dataEngine.normalizeAccountsPayableItem(value),
  entryId: (itemId, n) => `ap_payment_${itemId}_${n}`,
  bankMovementId: (itemId, n) => `bankmv_ap_${itemId}_${n}`,
  givenBankMovementId: (itemId) => ({ givenId: 'p 7/a', movementId: `bankmv_ap_${itemId}_p_7_a` }),
  cash: { sourceKind: 'ap_payment', description: 'Pago CxP - Factura 77' },
  bank: { source: 'accounts_payable', description: 'Pago CxP - Ferretería Central' },
  actions: { record: 'PAY_ACCOUNTS_PAYABLE', revert: 'REVERT_ACCOUNTS_PAYABLE_PAYMENT' },
  payloadNames: { itemId: 'payableId', entry: 'payment', entryId: 'paymentId' },
  entryCurrencies: (itemCurrency, payCurrency = itemCurrency) => ({ moneda: payCurrency }),
  words: {
    notFound: 'Cuenta por pagar no encontrada.',
    alreadyPaid: 'Esta cuenta por pagar ya está pagada.',
    invalidAmount: 'Monto de pago inválido.',
    abovePending: 'El monto a pagar no puede ser mayor al saldo pendiente.',
    chooseAccount: 'Selecciona una cuenta bancaria activa para registrar el pago.',
    invalidEntry: 'Pago inválido.',
    entryNotFound: 'Pago no encontrado en esta cuenta por pagar.',
    alreadyReverted: 'Este pago ya fue revertido.',
    invalidRevertAmount: 'Monto de pago inválido para reversión.',
  },
  legacy: {
    list: [
      { supplier: 'Doña Flor', fecha: '2024-05-01', total: 50, estado: 'partial' },
      { referencia: 'José Pérez', fecha: '2024-06-02', total: 70 },
    ],
    read: [
      ['cxp_do_a_flor_2024_05_01', 'parcial', 0, 50],
      ['cxp_jos_p_rez_2024_06_02', 'pendiente', 0, 70],
    ],
    firstStored: { proveedor: 'Doña Flor', fecha_documento: '2024-05-01', source: 'expense', source_id: '' },
  },
};

export const DEBT_CASES = [RECEIVABLE_CASE, PAYABLE_CASE] as const;
