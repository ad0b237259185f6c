// The payables tab's logic: the list, a payment with its side-log row, a
// revert, and deleting a payable by its source: a credit expense goes with
// its expense, a credit purchase with every line of its document, and one
// of payroll with its cash-flow entry. Money moves only through the engine;
// a delete stands or falls as a whole.

import { payConfirmingBelowZero } from './belowZeroPayments.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { purchaseDocumentKey } from '../../engine/payables.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import type { Purchase } from '../../engine/types.ts';
import { isRecord, trimmedText } from '../../store/records.ts';
import {
  activeEntryIds,
  bankFieldsOf,
  enteredAmountOf,
  newestFirst,
  normalizeDebtView,
  removeRecordById,
  removeSideLogRows,
  settleWithLog,
  type DebtFields,
  type DebtView,
  type RegisterOptions,
  type RegisterOutcome,
  type SettleForm,
  type SettleMessages,
} from './debts.ts';

export const PAYABLE_FIELDS: DebtFields = { entries: 'payments', settled: 'monto_pagado', date: 'fecha_documento' };

/** The tab's own log of the payments it recorded; nothing reads it but the delete, backup and merge. */
export const PAYABLE_LOG_KEY = 'vexo_cxp_payments';

export const PAYABLE_MESSAGES: SettleMessages = {
  alreadyPaid: 'cxp.alreadyPaid',
  amountRequired: 'cxp.amountRequired',
  amountExceeds: 'cxp.amountExceeds',
  createBankFirst: 'cxp.createBankFirst',
  selectBank: 'cxp.selectBank',
};

export type PayableView = DebtView;

export type PayablePaymentLogEntry = {
  id: string;
  cxp_id: string;
  fecha: string;
  monto: number;
  monto_pagado_en: number;
  metodo_pago: string;
  moneda: string;
  moneda_original: string;
  referencia: string;
  notas: string;
  proveedor: string;
};

export function normalizePayable(record: unknown): PayableView {
  return normalizeDebtView(record, PAYABLE_FIELDS);
}

/** The payable's source in lower case, "expense" when it names none. */
export function payableSource(view: PayableView): string {
  return (trimmedText(view.source) || 'expense').toLowerCase();
}

/** Who is owed: the supplier, else the reference, else empty. */
export function payableCreditor(view: PayableView): string {
  return trimmedText(view.proveedor) || trimmedText(view.referencia);
}

/** The payables the tab lists, newest document first; a list that cannot be read shows as empty. */
export function readPayables(): PayableView[] {
  let list: unknown[];
  try {
    list = dataEngine.getAccountsPayable();
  } catch {
    list = [];
  }
  return newestFirst(list.map(normalizePayable), PAYABLE_FIELDS.date);
}

/** Records the sheet's payment through the engine, then its row in the side log. */
export function registerPayablePayment(view: PayableView, form: SettleForm, options: RegisterOptions): RegisterOutcome {
  return settleWithLog(
    view,
    form,
    {
      fields: PAYABLE_FIELDS,
      messages: PAYABLE_MESSAGES,
      // Shown in the payment's history: the supplier the owner knows, never a stored id.
      defaultReference: `Pago CxP ${trimmedText(view.proveedor) || 'Proveedor'}`,
      record: (settlement) => {
        const pay = () => dataEngine.recordAccountsPayablePayment({
          payableId: view.id,
          amount: settlement.amountDue,
          amountInPayCurrency: settlement.entered,
          fecha: settlement.fecha,
          paymentMethod: settlement.method,
          ...bankFieldsOf(settlement.account),
          // A payment keeps the currency it was handed over in.
          moneda: settlement.payCurrency,
          referencia: settlement.referencia,
          note: settlement.note,
        });
        payConfirmingBelowZero(pay, options.confirm ?? (() => true), options.lang);
      },
      logKey: PAYABLE_LOG_KEY,
      logFailedKey: 'cxp.logWriteFailed',
      logPrefix: 'cxp_pay',
      logRow: (settlement, id): PayablePaymentLogEntry => ({
        id,
        cxp_id: view.id,
        fecha: settlement.fecha,
        monto: settlement.amountDue,
        monto_pagado_en: enteredAmountOf(settlement),
        metodo_pago: settlement.method,
        moneda: settlement.payCurrency,
        moneda_original: settlement.moneda,
        referencia: settlement.referencia,
        notas: settlement.note,
        proveedor: payableCreditor(view),
      }),
    },
    options,
  );
}

export function revertPayablePayment(view: PayableView, paymentId: string, now: Date = new Date()): void {
  dataEngine.revertAccountsPayablePayment({ payableId: view.id, paymentId, fecha: now.toISOString() });
}

const LEGACY_PREFIX = 'legacy_';

/**
 * The stored lines of the purchase document a payable was made for: those
 * whose number without its "-<n>" is the payable's source id; for a
 * purchase without number, the line whose id it names ("legacy_<id>" or
 * the id itself). The line that carries the document's money comes first.
 */
export function purchaseLinesOfPayable(sourceId: string): Purchase[] {
  const purchases = dataEngine.getPurchases().filter(isRecord);
  const byNumber = purchases.filter((line) => purchaseDocumentKey(line.numero) === sourceId);
  const lineId = sourceId.startsWith(LEGACY_PREFIX) ? sourceId.slice(LEGACY_PREFIX.length) : sourceId;
  const lines = byNumber.length > 0 ? byNumber : purchases.filter((line) => trimmedText(line.numero) === '' && trimmedText(line.id) === lineId);
  const carrier = lines.findIndex((line) => trimmedText(line.bankMovementId) !== '' || dataEngine.hasTransaction(`purchase_${trimmedText(line.id)}`));
  return carrier > 0 ? [lines[carrier], ...lines.filter((_, index) => index !== carrier)] : lines;
}

/**
 * Deletes a payable with its source record, all or nothing. Every active
 * payment is reverted first, so no payment's money is left without its
 * payable. A credit expense is reverted by the engine and removed; a credit
 * purchase has every line of its document undone (stock, inventory amount,
 * cash-flow entry), so the payable is not made again unpaid at the next
 * read. A payroll payable goes with the payment's cash-flow entry; the
 * payroll cost in the ledger and Payroll's own payment history stay.
 */
export function deletePayable(view: PayableView, options: Omit<RegisterOptions, 'onRecorded'>): void {
  const { now = new Date() } = options;
  const source = payableSource(view);
  const sourceId = trimmedText(view.source_id);
  dataEngine.operation(() => {
    for (const paymentId of activeEntryIds(view, PAYABLE_FIELDS)) revertPayablePayment(view, paymentId, now);
    if (source === 'expense' && sourceId !== '') {
      const expense = dataEngine.getExpenses().find((candidate) => isRecord(candidate) && trimmedText(candidate.id) === sourceId);
      if (expense) {
        dataEngine.revertExpense(expense);
        removeRecordById(STORE_KEYS.EXPENSES, sourceId);
      }
    } else if (source === 'purchase' && sourceId !== '') {
      for (const line of purchaseLinesOfPayable(sourceId)) dataEngine.undoPurchaseLine(line);
      dataEngine.deleteTransaction(`purchase_${sourceId}`);
    } else if (source === 'payroll' && sourceId !== '') {
      dataEngine.deleteTransaction(`payroll_${sourceId}`);
    }
    removeRecordById(STORE_KEYS.ACCOUNTS_PAYABLE, view.id);
    removeSideLogRows(PAYABLE_LOG_KEY, view.id, ['cxp_id', 'payableId']);
  });
}
