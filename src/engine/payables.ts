// Accounts payable: one item per purchase document, expense or payroll
// payment made on credit, paid in one or more parts. Each payment moves the
// cash box or a bank account at once and can be reverted later; a reverted
// payment stays in the item, marked so. Every item written is in normalised
// form, its sums consistent with its total and its active payments.

import { normalizeCurrencyCode } from '../store/currency.ts';
import { round2, roundTo } from '../utils/money.ts';
import { accountCurrency, checkBankChoice, moveAccount, takeBackAccountMove } from './accountMoves.ts';
import { adoptLegacyList, convertOrKeep, debtSlug, pendingOf, settleDebtAmount, stateOf } from './debtRules.ts';
import type { DataEngine } from './dataEngine.ts';
import { companyIdOf } from './enterprise.ts';
import { ACCOUNT_CODES } from './ledger.ts';
import {
  asRecord,
  cents,
  firstPresent,
  firstText,
  idText,
  isPresent,
  keepText,
  methodWord,
  nowIso,
  PAYMENT_WORD_ORDER,
  treasuryMethodOf,
  trimmedText,
  type LooseRecord,
} from './operationHelpers.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { normalizeTreasuryMethod, toPositiveAmount } from './treasury.ts';
import type { CollectionState, DebtState } from './receivables.ts';
import type { TreasuryMethod } from './types.ts';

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
export type PayablePayment = {
  id: string;
  fecha: string;
  fecha_movimiento: string;
  /** Credited to the debt, in the item's currency. */
  monto: number;
  /** The currency the payment was handed over in (of `amountInPayCurrency`). */
  moneda?: string;
  amountInPayCurrency?: number;
  referencia: string;
  note: string;
  paymentMethod: TreasuryMethod;
  bankId?: string;
  bankName?: string;
  bankMovementId?: string;
  estado: CollectionState;
  reverted_at?: string;
  reverted_note?: string;
  [field: string]: unknown;
};

/** What the business owes for one purchase document, expense or payroll payment. */
export type AccountsPayableItem = {
  /** "cxp_<source>_<sourceId>" for an item made from an operation. */
  id: string;
  empresa_id: string;
  /** Lower case: "purchase", "expense" or "payroll". */
  source: string;
  source_id: string;
  source_transaction_id: string;
  /** The creditor: supplier or employee. */
  proveedor: string;
  referencia: string;
  fecha_documento: string;
  /** Currency of `monto_total`; absent on items back-filled from expenses and payroll (the primary currency). */
  moneda?: string;
  monto_total: number;
  monto_pagado: number;
  monto_pendiente: number;
  saldo_pendiente: number;
  estado: DebtState;
  paymentMethod: string;
  bankId?: string;
  bankName?: string;
  bankMovementId?: string;
  pagado_at?: string;
  payments: PayablePayment[];
  created_at: string;
  updated_at: string;
  [field: string]: unknown;
};

export type PayablePaymentInput = {
  payableId?: string;
  source?: string;
  sourceId?: string;
  /** In the item's currency; absent or null pays the whole pending amount. */
  amount?: number | null;
  /** The pay currency. */
  moneda?: string;
  amountInPayCurrency?: number | null;
  fecha?: string;
  paymentMethod?: string;
  payment_method?: string;
  metodo_pago?: string;
  bankId?: string;
  bankName?: string;
  /** Makes a retried call harmless. */
  paymentId?: string;
  referencia?: string;
  note?: string;
};

export type PayableRevertInput = {
  payableId?: string;
  source?: string;
  sourceId?: string;
  paymentId?: string;
  fecha?: string;
  note?: string;
};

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

function payableIdOf(raw: LooseRecord): string {
  const own = firstText(trimmedText(raw.id), trimmedText(raw.payableId));
  if (own !== '') return own;
  const source = firstText(trimmedText(raw.source), trimmedText(raw.origen));
  const sourceId = firstText(trimmedText(raw.source_id), trimmedText(raw.operation_id));
  if (source !== '' && sourceId !== '') return `cxp_${source}_${sourceId}`;
  const who = firstText(raw.proveedor, raw.supplier, raw.referencia) || 'proveedor';
  return `cxp_${debtSlug(who, firstText(raw.fecha_documento, raw.fecha) || 'sin_fecha')}`;
}

function normalizePayment(entry: unknown, itemId: string, position: number): PayablePayment {
  const raw = asRecord(entry);
  const fecha = firstText(raw.fecha, raw.fecha_movimiento, raw.created_at) || nowIso();
  const stateWord = trimmedText(firstPresent(raw.estado, raw.status)).toLowerCase();
  const isReverted = stateWord === 'revertido' || stateWord === 'reverted' || isPresent(raw.reverted_at);
  const payment: PayablePayment = {
    ...raw,
    id: trimmedText(raw.id) || `ap_payment_${itemId}_${position}`,
    fecha,
    fecha_movimiento: fecha,
    monto: cents(firstPresent(raw.monto, raw.amount)),
    estado: isReverted ? 'revertido' : 'activo',
    paymentMethod: normalizeTreasuryMethod(methodWord(raw, PAYMENT_WORD_ORDER)),
    referencia: trimmedText(raw.referencia),
    note: trimmedText(raw.note),
  };
  for (const field of ['bankId', 'bankName', 'bankMovementId', 'reverted_at', 'reverted_note']) keepText(payment, field);
  return payment;
}

/** An item of any stored or older shape in its normalised form. */
export function normalizeAccountsPayableItem(value: unknown): AccountsPayableItem {
  const raw = asRecord(value);
  const now = nowIso();
  const total = cents(firstPresent(raw.monto_total, raw.total, raw.amount));
  const id = payableIdOf(raw);
  const storedEntries = Array.isArray(raw.payments) ? raw.payments : Array.isArray(raw.historial_pagos) ? raw.historial_pagos : [];
  const payments = storedEntries.map((entry, index) => normalizePayment(entry, id, index + 1));
  const paid = Math.min(
    total,
    payments.length > 0
      ? round2(payments.filter((entry) => entry.estado === 'activo').reduce((sum, entry) => sum + entry.monto, 0))
      : cents(firstPresent(raw.monto_pagado, raw.paid_amount, 0)),
  );
  const pending = pendingOf(total, paid);
  const item: AccountsPayableItem = {
    ...raw,
    id,
    empresa_id: companyIdOf(raw.empresa_id),
    source: (firstText(trimmedText(raw.source), trimmedText(raw.origen)) || 'expense').toLowerCase(),
    source_id: firstText(trimmedText(raw.source_id), trimmedText(raw.operation_id)),
    source_transaction_id: firstText(raw.source_transaction_id, raw.transaction_id),
    proveedor: firstText(raw.proveedor, raw.supplier, raw.colaborador) || 'Pendiente',
    referencia: firstText(raw.referencia, raw.descripcion),
    fecha_documento: firstText(raw.fecha_documento, raw.fecha, raw.created_at) || now,
    monto_total: total,
    monto_pagado: paid,
    monto_pendiente: pending,
    saldo_pendiente: pending,
    estado: stateOf(pending, paid, firstPresent(raw.estado, raw.status)),
    paymentMethod: firstText(raw.paymentMethod, raw.payment_method, raw.metodo_pago) || 'no_afecta_bancos',
    payments,
    created_at: firstText(raw.created_at) || now,
    updated_at: firstText(raw.updated_at) || now,
  };
  if (typeof item.moneda === 'string') item.moneda = normalizeCurrencyCode(item.moneda);
  return item;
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
function backFilledPayables(engine: DataEngine, present: Set<string>): AccountsPayableItem[] {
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

export function getAccountsPayable(engine: DataEngine): AccountsPayableItem[] {
  return engine.transaction(() => {
    let list = engine.get(STORE_KEYS.ACCOUNTS_PAYABLE).map(normalizeAccountsPayableItem);
    let hasChanged = false;
    if (list.length === 0) {
      const adopted = adoptLegacyList(LEGACY_PAYABLE_KEYS, normalizeAccountsPayableItem);
      if (adopted) {
        list = adopted;
        hasChanged = true;
      }
    }
    const present = new Set(
      list.filter((item) => item.source !== '' && item.source_id !== '').map((item) => `${item.source}:${item.source_id}`),
    );
    const added = backFilledPayables(engine, present);
    if (added.length > 0) {
      list.push(...added);
      hasChanged = true;
    }
    if (hasChanged) engine.saveAccountsPayable(list);
    return list;
  });
}

export function saveAccountsPayable(engine: DataEngine, list: readonly unknown[]): void {
  engine.set(STORE_KEYS.ACCOUNTS_PAYABLE, list);
}

/** Creates the payable "cxp_<source>_<sourceId>" of a credit operation, or refreshes its total and texts. */
export function upsertAccountsPayableFromOperation(engine: DataEngine, input: PayableOperationInput): void {
  const source = trimmedText(input.source).toLowerCase();
  const sourceId = idText(input.sourceId);
  if (source === '' || sourceId === '' || normalizeTreasuryMethod(input.paymentMethod) !== 'no_afecta_bancos') return;
  engine.transaction(() => {
    const list = engine.getAccountsPayable();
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
    engine.saveAccountsPayable(list);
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

/**
 * Pays part or all of a payable through the cash box, a bank account or
 * neither. A call whose payment id the item already holds returns the item and
 * changes nothing, even when nothing is pending any more.
 */
export function recordAccountsPayablePayment(engine: DataEngine, input: PayablePaymentInput): AccountsPayableItem {
  return engine.transaction(() => {
    const list = engine.getAccountsPayable();
    const index = findItemIndex(list, input);
    if (index < 0) throw new Error(PAYABLE_MESSAGES.NOT_FOUND);
    const item = list[index];
    const n = item.payments.length + 1;
    const givenId = trimmedText(input.paymentId);
    const paymentId = givenId || `ap_payment_${item.id}_${n}`;
    if (item.payments.some((entry) => entry.id === paymentId)) return item;

    const pending = pendingOf(item.monto_total, item.monto_pagado);
    if (pending <= 0) throw new Error(PAYABLE_MESSAGES.ALREADY_PAID);
    const amount = settleDebtAmount(input.amount, pending, PAYABLE_MESSAGES.INVALID_AMOUNT, PAYABLE_MESSAGES.ABOVE_PENDING);
    const method = treasuryMethodOf(input as LooseRecord);
    const account = method === 'banco' ? checkBankChoice(input.bankId, PAYABLE_MESSAGES.CHOOSE_ACCOUNT) : null;

    const fecha = firstText(input.fecha) || nowIso();
    const payMoneda = normalizeCurrencyCode(input.moneda);
    const handedOver = toPositiveAmount(input.amountInPayCurrency) > 0 ? toPositiveAmount(input.amountInPayCurrency) : amount;
    const moved: { bankId?: string; bankName?: string; bankMovementId?: string } = {};

    if (method === 'efectivo') {
      engine.adjustAccounts([{ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: -handedOver }], payMoneda || undefined);
      const cash = engine.applyCashMovement({
        delta: -handedOver,
        opMoneda: payMoneda || undefined,
        description: `Pago CxP - ${firstText(trimmedText(input.referencia), trimmedText(input.sourceId))}`,
        fecha,
        sourceKind: 'ap_payment',
        sourceId: paymentId,
      });
      if (cash.ok) Object.assign(moved, { bankId: cash.bankId, bankName: cash.bankName, bankMovementId: cash.bankMovementId });
    } else if (account) {
      const movementId = givenId !== '' ? `bankmv_ap_${item.id}_${cleanPaymentId(givenId)}` : `bankmv_ap_${item.id}_${n}`;
      const withdrawal = round2(convertOrKeep(handedOver, payMoneda, accountCurrency(account)));
      Object.assign(
        moved,
        moveAccount({
          account,
          movementId,
          direction: 'withdrawal',
          amount: withdrawal,
          descripcion: `Pago CxP - ${firstText(item.proveedor, item.referencia) || 'Proveedor'}`,
          fecha,
          source: 'accounts_payable',
          sourceId: item.id,
          linkedTransactionId: paymentId,
          empresaId: item.empresa_id,
          givenBankName: input.bankName,
        }),
      );
    }

    const payment: LooseRecord = {
      id: paymentId,
      fecha,
      monto: amount,
      amountInPayCurrency: handedOver,
      referencia: trimmedText(input.referencia),
      note: trimmedText(input.note),
      paymentMethod: method,
      ...moved,
      estado: 'activo',
    };
    if (payMoneda !== '') payment.moneda = payMoneda;
    const updated = normalizeAccountsPayableItem({
      ...item,
      monto_pagado: round2(item.monto_pagado + amount),
      pagado_at: fecha,
      paymentMethod: method,
      bankId: moved.bankId,
      bankName: moved.bankName,
      bankMovementId: moved.bankMovementId,
      updated_at: nowIso(),
      payments: [...item.payments, payment],
    });
    for (const field of ['bankId', 'bankName', 'bankMovementId']) keepText(updated, field);
    list[index] = updated;
    engine.saveAccountsPayable(list);
    engine.addToOutbox('PAY_ACCOUNTS_PAYABLE', { payableId: updated.id, payment: updated.payments[updated.payments.length - 1] });
    return updated;
  });
}

/** Takes back one payment: its money returns and it stays in the item marked "revertido". */
export function revertAccountsPayablePayment(engine: DataEngine, input: PayableRevertInput): AccountsPayableItem {
  return engine.transaction(() => {
    const list = engine.getAccountsPayable();
    const index = findItemIndex(list, input);
    if (index < 0) throw new Error(PAYABLE_MESSAGES.NOT_FOUND);
    const item = list[index];
    const paymentId = trimmedText(input.paymentId);
    if (paymentId === '') throw new Error(PAYABLE_MESSAGES.INVALID_PAYMENT);
    const position = item.payments.findIndex((entry) => entry.id === paymentId);
    if (position < 0) throw new Error(PAYABLE_MESSAGES.PAYMENT_NOT_FOUND);
    const payment = item.payments[position];
    if (payment.estado === 'revertido') throw new Error(PAYABLE_MESSAGES.ALREADY_REVERTED);
    if (payment.monto <= 0) throw new Error(PAYABLE_MESSAGES.INVALID_REVERT_AMOUNT);

    if (payment.paymentMethod === 'efectivo') {
      const handedOver = toPositiveAmount(firstPresent(payment.amountInPayCurrency, payment.monto));
      engine.adjustAccounts(
        [{ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: handedOver }],
        normalizeCurrencyCode(payment.moneda) || undefined,
      );
      if (payment.bankMovementId) engine.revertCashMovement(payment.bankMovementId);
    } else if (payment.paymentMethod === 'banco') {
      takeBackAccountMove({
        movementId: payment.bankMovementId,
        fallbackAmount: payment.monto,
        fallbackAccountIds: [payment.bankId, item.bankId],
        originalDirection: 'withdrawal',
      });
    }

    const revertedAt = firstText(input.fecha) || nowIso();
    const note = trimmedText(input.note);
    const payments = item.payments.map((entry, at) =>
      at === position ? { ...entry, estado: 'revertido' as const, reverted_at: revertedAt, reverted_note: note } : entry,
    );
    const settled = round2(payments.filter((entry) => entry.estado === 'activo').reduce((sum, entry) => sum + entry.monto, 0));
    const pending = pendingOf(item.monto_total, settled);
    // The state follows the amounts now; an older stored "parcial" no longer holds.
    const updated = normalizeAccountsPayableItem({
      ...item,
      payments,
      monto_pagado: settled,
      estado: stateOf(pending, settled, null),
      updated_at: nowIso(),
    });
    list[index] = updated;
    engine.saveAccountsPayable(list);
    engine.addToOutbox('REVERT_ACCOUNTS_PAYABLE_PAYMENT', { payableId: updated.id, paymentId, reverted_at: revertedAt, note });
    return updated;
  });
}
