// Accounts payable: one item per purchase document, expense or payroll
// payment made on credit, paid in one or more parts. Each payment moves the
// cash box or a bank account at once and can be reverted later; a reverted
// payment stays in the item, marked so. Every item written is in normalised
// form, its sums consistent with its total and its active payments. The life
// it shares with receivables is in debtRules.ts; here are its wording and
// where its items come from.

import { normalizeCurrencyCode } from '../store/currency.ts';
import { round2, roundTo } from '../utils/money.ts';
import { debtSlug, normalizeDebtItem, readDebtList, recordDebtEntry, revertDebtEntry } from './debtRules.ts';
import type { DebtEntry, DebtEntryInput, DebtItem, DebtKind, DebtRevertInput, DebtShape } from './debtRules.ts';
import type { EngineCore } from './engineCore.ts';
import { companyIdOf } from './enterprise.ts';
import {
  asRecord,
  firstText,
  idText,
  isPresent,
  methodWord,
  nowIso,
  PAYMENT_WORD_ORDER,
  trimmedText,
  type LooseRecord,
} from './operationHelpers.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { normalizeTreasuryMethod, toPositiveAmount } from './treasury.ts';

export const LEGACY_PAYABLE_KEYS = ['vexo_payables_v1', 'vexo_cxp'] as const;

export const PAYABLE_MESSAGES = {
  NOT_FOUND: 'Cuenta por pagar no encontrada.',
  ALREADY_PAID: 'Esta cuenta por pagar ya está pagada.',
  INVALID_AMOUNT: 'Monto de pago inválido.',
  ABOVE_PENDING: 'El monto a pagar no puede ser mayor al saldo pendiente.',
  CHOOSE_ACCOUNT: 'Selecciona una cuenta bancaria activa para registrar el pago.',
  INVALID_PAYMENT: 'Pago inválido.',
  PAYMENT_NOT_FOUND: 'Pago no encontrado en esta cuenta por pagar.',
  ALREADY_REVERTED: 'Este pago ya fue revertido.',
  INVALID_REVERT_AMOUNT: 'Monto de pago inválido para reversión.',
} as const;

/** One part of a payable paid; stays in the item when reverted. */
export type PayablePayment = DebtEntry & {
  /** The currency the payment was handed over in (of `amountInPayCurrency`). */
  moneda?: string;
};

/** What the business owes for one purchase document, expense or payroll payment. */
export type AccountsPayableItem = DebtItem & {
  /** "cxp_<source>_<sourceId>" for an item made from an operation. */
  id: string;
  /** Lower case: "purchase", "expense" or "payroll". */
  source: string;
  source_id: string;
  source_transaction_id: string;
  /** The creditor: supplier or employee. */
  proveedor: string;
  referencia: string;
  /** Currency of `monto_total`; absent on items back-filled from expenses and payroll (the primary currency). */
  moneda?: string;
  monto_pagado: number;
  pagado_at?: string;
  payments: PayablePayment[];
};

type PayableWhere = { payableId?: string; source?: string; sourceId?: string };

export type PayablePaymentInput = PayableWhere &
  DebtEntryInput & {
    /** The pay currency. */
    moneda?: string;
    /** Makes a retried call harmless. */
    paymentId?: string;
  };

export type PayableRevertInput = PayableWhere & DebtRevertInput & { paymentId?: string };

export type PayableOperationInput = {
  source?: string;
  sourceId?: string;
  paymentMethod?: string;
  fecha?: string;
  montoTotal?: number;
  proveedor?: string;
  referencia?: string;
  sourceTransactionId?: string;
  moneda?: string;
};

const PAYABLE_SHAPE: DebtShape = {
  entries: 'payments',
  legacyEntries: 'historial_pagos',
  settled: 'monto_pagado',
  settledAt: 'pagado_at',
  entryPrefix: 'ap_payment_',
};

function payableIdOf(raw: LooseRecord): string {
  const own = firstText(trimmedText(raw.id), trimmedText(raw.payableId));
  if (own !== '') return own;
  const source = firstText(trimmedText(raw.source), trimmedText(raw.origen));
  const sourceId = firstText(trimmedText(raw.source_id), trimmedText(raw.operation_id));
  if (source !== '' && sourceId !== '') return `cxp_${source}_${sourceId}`;
  const who = firstText(raw.proveedor, raw.supplier, raw.referencia) || 'proveedor';
  return `cxp_${debtSlug(who, firstText(raw.fecha_documento, raw.fecha) || 'sin_fecha')}`;
}

/** An item of any stored or older shape in its normalised form. */
export function normalizeAccountsPayableItem(value: unknown): AccountsPayableItem {
  const raw = asRecord(value);
  const now = nowIso();
  return normalizeDebtItem(raw, PAYABLE_SHAPE, {
    id: payableIdOf(raw),
    now,
    own: {
      source: (firstText(trimmedText(raw.source), trimmedText(raw.origen)) || 'expense').toLowerCase(),
      source_id: firstText(trimmedText(raw.source_id), trimmedText(raw.operation_id)),
      source_transaction_id: firstText(raw.source_transaction_id, raw.transaction_id),
      proveedor: firstText(raw.proveedor, raw.supplier, raw.colaborador) || 'Pendiente',
      referencia: firstText(raw.referencia, raw.descripcion),
      fecha_documento: firstText(raw.fecha_documento, raw.fecha, raw.created_at) || now,
    },
  }) as AccountsPayableItem;
}

/** The document key of a purchase line: its number without the line suffix ("D-2" → "D"). */
export function purchaseDocumentKey(numero: unknown): string {
  return trimmedText(numero).replace(/-\d+$/, '');
}

function isOnCredit(record: LooseRecord): boolean {
  return normalizeTreasuryMethod(trimmedText(methodWord(record, PAYMENT_WORD_ORDER)).toLowerCase()) === 'no_afecta_bancos';
}

function earliestOf(lines: readonly LooseRecord[]): LooseRecord {
  let earliest = lines[0];
  for (const line of lines.slice(1)) {
    const candidate = typeof line.fecha === 'string' ? line.fecha : '';
    const current = typeof earliest.fecha === 'string' ? earliest.fecha : '';
    if (candidate < current) earliest = line;
  }
  return earliest;
}

function lineTotal(line: LooseRecord): number {
  const base = isPresent(line.total)
    ? toPositiveAmount(line.total)
    : roundTo(toPositiveAmount(line.cantidad) * toPositiveAmount(line.costo_unitario), 2);
  return base + toPositiveAmount(line.iva_monto);
}

/** The payables that credit operations without one would have had. */
function backFilledPayables(engine: EngineCore, present: Set<string>): AccountsPayableItem[] {
  const added: AccountsPayableItem[] = [];
  const add = (pair: string, fields: LooseRecord): void => {
    present.add(pair);
    added.push(normalizeAccountsPayableItem({ ...fields, monto_pagado: 0, paymentMethod: 'no_afecta_bancos', estado: 'pendiente' }));
  };

  const documents = new Map<string, LooseRecord[]>();
  for (const purchase of engine.getPurchases()) {
    const line = asRecord(purchase);
    if (!isOnCredit(line)) continue;
    // A line without number is a document of its own, keyed by its id as its
    // registration keys it; "legacy_<id>" is how older versions keyed it.
    const documentKey = purchaseDocumentKey(line.numero);
    const key = documentKey || idText(line.id);
    if (key === '' || (documentKey === '' && present.has(`purchase:legacy_${key}`))) continue;
    const group = documents.get(key);
    if (group) group.push(line);
    else documents.set(key, [line]);
  }
  for (const [key, lines] of documents) {
    if (present.has(`purchase:${key}`)) continue;
    const earliest = earliestOf(lines);
    const name = firstText(earliest.product_nombre, earliest.product_sku) || 'Producto';
    const fields: LooseRecord = {
      id: `cxp_purchase_${key}`,
      empresa_id: companyIdOf(earliest.empresa_id),
      source: 'purchase',
      source_id: key,
      source_transaction_id: `purchase_${key}`,
      proveedor: firstText(earliest.supplier_nombre) || 'Proveedor',
      referencia: lines.length === 1 ? `Compra inventario - ${name}` : `Compra ${key} (${lines.length} productos)`,
      fecha_documento: firstText(earliest.fecha) || nowIso(),
      monto_total: round2(lines.reduce((sum, line) => sum + lineTotal(line), 0)),
    };
    if (typeof earliest.moneda === 'string' && earliest.moneda !== '') fields.moneda = earliest.moneda;
    add(`purchase:${key}`, fields);
  }

  for (const expense of engine.getExpenses()) {
    const raw = asRecord(expense);
    const id = idText(raw.id);
    if (id === '' || !isOnCredit(raw) || present.has(`expense:${id}`)) continue;
    add(`expense:${id}`, {
      id: `cxp_expense_${id}`,
      empresa_id: companyIdOf(raw.empresa_id),
      source: 'expense',
      source_id: id,
      source_transaction_id: `expense_${id}`,
      proveedor: firstText(raw.proveedor) || 'Proveedor',
      referencia: `${firstText(raw.categoria) || 'Gasto'}: ${firstText(raw.descripcion)}`,
      fecha_documento: firstText(raw.fecha) || nowIso(),
      monto_total: toPositiveAmount(raw.monto),
    });
  }

  for (const transaction of engine.getTransactions()) {
    const raw = asRecord(transaction);
    if (trimmedText(raw.source).toLowerCase() !== 'payroll' || !isOnCredit(raw)) continue;
    const transactionId = idText(raw.id);
    const id = transactionId.startsWith('payroll_') ? transactionId.slice('payroll_'.length) : transactionId;
    if (id === '' || present.has(`payroll:${id}`)) continue;
    add(`payroll:${id}`, {
      id: `cxp_payroll_${id}`,
      empresa_id: companyIdOf(raw.empresa_id),
      source: 'payroll',
      source_id: id,
      source_transaction_id: transactionId,
      proveedor: 'Colaborador',
      referencia: firstText(raw.descripcion) || 'Pago planilla',
      fecha_documento: firstText(raw.fecha) || nowIso(),
      monto_total: toPositiveAmount(raw.monto),
    });
  }
  return added;
}

function backFilledFromList(engine: EngineCore, list: readonly AccountsPayableItem[]): AccountsPayableItem[] {
  const present = new Set(
    list.filter((item) => item.source !== '' && item.source_id !== '').map((item) => `${item.source}:${item.source_id}`),
  );
  return backFilledPayables(engine, present);
}

export function getAccountsPayable(engine: EngineCore): AccountsPayableItem[] {
  return readDebtList(engine, PAYABLE_KIND);
}

export function saveAccountsPayable(engine: EngineCore, list: readonly unknown[]): void {
  engine.set(STORE_KEYS.ACCOUNTS_PAYABLE, list);
}

/** Creates the payable "cxp_<source>_<sourceId>" of a credit operation, or refreshes its total and texts. */
export function upsertAccountsPayableFromOperation(engine: EngineCore, input: PayableOperationInput): void {
  engine.operation(() => upsertPayableOfOperation(engine, input));
}

function upsertPayableOfOperation(engine: EngineCore, input: PayableOperationInput): void {
  const source = trimmedText(input.source).toLowerCase();
  const sourceId = idText(input.sourceId);
  if (source === '' || sourceId === '' || normalizeTreasuryMethod(input.paymentMethod) !== 'no_afecta_bancos') return;
  engine.transaction(() => {
    const list = getAccountsPayable(engine);
    const id = `cxp_${source}_${sourceId}`;
    const index = list.findIndex((item) => item.id === id || (item.source === source && item.source_id === sourceId));
    const now = nowIso();
    const moneda = firstText(input.moneda);
    if (index >= 0) {
      const found = list[index];
      const refreshed: LooseRecord = {
        ...found,
        id,
        empresa_id: companyIdOf(found.empresa_id),
        source,
        source_id: sourceId,
        source_transaction_id: firstText(input.sourceTransactionId, found.source_transaction_id),
        proveedor: firstText(input.proveedor, found.proveedor) || 'Pendiente',
        referencia: firstText(input.referencia, found.referencia),
        fecha_documento: firstText(found.fecha_documento, input.fecha) || now,
        monto_total: isPresent(input.montoTotal) ? toPositiveAmount(input.montoTotal) : found.monto_total,
        monto_pagado: found.monto_pagado,
        paymentMethod: 'no_afecta_bancos',
        updated_at: now,
      };
      if (moneda !== '') refreshed.moneda = moneda;
      list[index] = normalizeAccountsPayableItem(refreshed);
    } else {
      const created: LooseRecord = {
        id,
        empresa_id: companyIdOf(),
        source,
        source_id: sourceId,
        source_transaction_id: firstText(input.sourceTransactionId),
        proveedor: firstText(input.proveedor) || 'Pendiente',
        referencia: firstText(input.referencia),
        fecha_documento: firstText(input.fecha) || now,
        monto_total: toPositiveAmount(input.montoTotal),
        monto_pagado: 0,
        paymentMethod: 'no_afecta_bancos',
        estado: 'pendiente',
        created_at: now,
        updated_at: now,
      };
      if (moneda !== '') created.moneda = moneda;
      list.push(normalizeAccountsPayableItem(created));
    }
    saveAccountsPayable(engine, list);
  });
}

function findItemIndex(list: readonly AccountsPayableItem[], input: { payableId?: unknown; source?: unknown; sourceId?: unknown }): number {
  const wantedId = idText(input.payableId);
  const source = trimmedText(input.source).toLowerCase();
  const sourceId = idText(input.sourceId);
  return list.findIndex(
    (item) =>
      (wantedId !== '' && item.id === wantedId) ||
      (source !== '' && sourceId !== '' && item.source === source && item.source_id === sourceId),
  );
}

/** The id part of a bank movement made from a caller's payment id. */
export function cleanPaymentId(paymentId: string): string {
  return paymentId.replace(/[^A-Za-z0-9_-]+/g, '_');
}

const PAYABLE_KIND: DebtKind<AccountsPayableItem, PayableWhere, PayablePaymentInput> = {
  ...PAYABLE_SHAPE,
  storeKey: STORE_KEYS.ACCOUNTS_PAYABLE,
  legacyKeys: LEGACY_PAYABLE_KEYS,
  messages: {
    ...PAYABLE_MESSAGES,
    INVALID_ENTRY: PAYABLE_MESSAGES.INVALID_PAYMENT,
    ENTRY_NOT_FOUND: PAYABLE_MESSAGES.PAYMENT_NOT_FOUND,
  },
  normalize: normalizeAccountsPayableItem,
  backFill: backFilledFromList,
  findIndex: findItemIndex,
  newEntryId: (item) => `ap_payment_${item.id}_${item.payments.length + 1}`,
  // A payment keeps only its pay currency, as its `moneda`.
  currenciesOf: (input) => {
    const payMoneda = normalizeCurrencyCode(input.moneda);
    return { moneda: payMoneda, payMoneda };
  },
  keepsPayMoneda: false,
  monedaMeasures: 'amountInPayCurrency',
  direction: 'withdrawal',
  actions: { record: 'PAY_ACCOUNTS_PAYABLE', revert: 'REVERT_ACCOUNTS_PAYABLE_PAYMENT' },
  payloadNames: { itemId: 'payableId', entry: 'payment', entryId: 'paymentId' },
  cash: {
    sourceKind: 'ap_payment',
    description: (_item, input) => `Pago CxP - ${firstText(trimmedText(input.referencia), trimmedText(input.sourceId))}`,
  },
  bank: {
    source: 'accounts_payable',
    description: (item) => `Pago CxP - ${firstText(item.proveedor, item.referencia) || 'Proveedor'}`,
    movementId: (item, _paymentId, givenId) =>
      givenId !== '' ? `bankmv_ap_${item.id}_${cleanPaymentId(givenId)}` : `bankmv_ap_${item.id}_${item.payments.length + 1}`,
  },
};

/**
 * Pays part or all of a payable through the cash box, a bank account or
 * neither. A call whose payment id the item already holds returns the item and
 * changes nothing, even when nothing is pending any more.
 */
export function recordAccountsPayablePayment(engine: EngineCore, input: PayablePaymentInput): AccountsPayableItem {
  return recordDebtEntry(engine, PAYABLE_KIND, input, input.paymentId);
}

/** Takes back one payment: its money returns and it stays in the item marked "revertido". */
export function revertAccountsPayablePayment(engine: EngineCore, input: PayableRevertInput): AccountsPayableItem {
  return revertDebtEntry(engine, PAYABLE_KIND, input, input.paymentId);
}
