// Operating expenses: recording one with its money, ledger, cash-flow entry and
// (on credit) its payable, and taking all of that back before a screen deletes
// or edits the expense.

import { getPrimaryCurrency, normalizeCurrencyCode } from '../store/currency.ts';
import type { EngineCore } from './engineCore.ts';
import { getAccountsPayable, saveAccountsPayable, upsertAccountsPayableFromOperation } from './payables.ts';
import { companyIdOf } from './enterprise.ts';
import { ACCOUNT_CODES, bookAccounts, reverseBooking, type LedgerDelta } from './ledger.ts';
import { asRecord, cents, enteredAmount, idText, methodWord, nowIso, trimmedText, type LooseRecord } from './operationHelpers.ts';
import type { AccountsPayableItem, PayablePayment } from './payables.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { normalizeTreasuryMethod, safeId } from './treasury.ts';
import type { Expense, TreasuryMethod } from './types.ts';
import { asStoredRecord } from './engineStore.ts';

export const EXPENSE_MESSAGES = {
  CHOOSE_ACCOUNT: 'Selecciona una cuenta bancaria para registrar este gasto.',
  CHOOSE_ACTIVE_ACCOUNT: 'Selecciona una cuenta bancaria activa para registrar este gasto.',
  INVALID_AMOUNT: 'Monto de gasto inválido.',
} as const;

export const EXPENSE_WITHOUT_DESCRIPTION = 'Gasto sin descripción';
export const DEFAULT_EXPENSE_CATEGORY = 'General';
/** The payment word of the expense that a stock loss books: no money moved for it. */
export const STOCK_LOSS_PAYMENT = 'merma';

export type ExpenseInput = Partial<Omit<Expense, 'paymentMethod' | 'monto' | 'id'>> & {
  id?: unknown;
  monto?: unknown;
  paymentMethod?: string;
  payment_method?: string;
  [field: string]: unknown;
};

const EXPENSE_WORD_ORDER = ['paymentMethod', 'payment_method'] as const;

function expenseMethod(expense: LooseRecord): TreasuryMethod {
  return normalizeTreasuryMethod(methodWord(expense, EXPENSE_WORD_ORDER));
}

function isStockLoss(expense: LooseRecord): boolean {
  return trimmedText(methodWord(expense, EXPENSE_WORD_ORDER)).toLowerCase() === STOCK_LOSS_PAYMENT;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The expense as it is stored: texts trimmed with their defaults, the amount as entered in cents, the method settled. */
function storedExpense(input: ExpenseInput, method: TreasuryMethod): Expense {
  const stored: LooseRecord = {
    ...input,
    id: idText(input.id) || safeId('expense'),
    empresa_id: companyIdOf(input.empresa_id),
    descripcion: trimmedText(input.descripcion) || EXPENSE_WITHOUT_DESCRIPTION,
    categoria: trimmedText(input.categoria) || DEFAULT_EXPENSE_CATEGORY,
    proveedor: trimmedText(input.proveedor),
    monto: enteredAmount(input.monto, EXPENSE_MESSAGES.INVALID_AMOUNT),
    fecha: trimmedText(input.fecha) || nowIso(),
    moneda: normalizeCurrencyCode(input.moneda) || normalizeCurrencyCode(getPrimaryCurrency().code),
    paymentMethod: method,
  };
  for (const field of ['bankId', 'bankName']) if (typeof stored[field] !== 'string') delete stored[field];
  // Only the money step of this call may name the movement that paid it.
  delete stored.bankMovementId;
  if (method !== 'banco') {
    delete stored.bankId;
    delete stored.bankName;
  }
  return stored as Expense;
}

/**
 * Records an expense: pays it from the chosen bank account or the cash box of
 * its currency, or leaves the payable "cxp_expense_<id>" when it is on credit,
 * and books 501 (and 101 for cash) with its cash-flow entry. A bank expense is
 * refused before anything is written when no active account is chosen.
 */
export function addExpense(engine: EngineCore, input: ExpenseInput): Expense {
  const method = expenseMethod(asRecord(input));
  // An expense can arrive twice (a merge and an outbox replay): the second books nothing.
  const givenId = idText(input.id);
  const known = givenId === '' ? undefined : engine.getExpenses().find((stored) => idText(stored?.id) === givenId);
  if (known) return known;
  const expense = storedExpense(input, method);
  return engine.transaction(() => {
    if (method === 'banco') {
      const step = engine.applyBankStep({
        kind: 'expense',
        operationId: expense.id,
        direction: 'withdrawal',
        amount: expense.monto,
        fecha: expense.fecha,
        description: `Gasto ${expense.categoria}: ${expense.descripcion}`,
        bankId: input.bankId,
        bankName: input.bankName,
        empresaId: expense.empresa_id,
        missingChoiceMessage: EXPENSE_MESSAGES.CHOOSE_ACCOUNT,
        inactiveChoiceMessage: EXPENSE_MESSAGES.CHOOSE_ACTIVE_ACCOUNT,
      });
      Object.assign(expense, step);
    } else if (method === 'efectivo') {
      const cash = engine.applyCashMovement({
        delta: -expense.monto,
        opMoneda: expense.moneda,
        description: `Gasto - ${expense.categoria}: ${expense.descripcion}`,
        fecha: expense.fecha,
        sourceKind: 'expense',
        sourceId: expense.id,
      });
      if (cash.ok) Object.assign(expense, { bankId: cash.bankId, bankName: cash.bankName, bankMovementId: cash.bankMovementId });
    }

    const deltas: LedgerDelta[] = [];
    if (method === 'efectivo') deltas.push({ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: -expense.monto });
    deltas.push({ codigo: ACCOUNT_CODES.OPERATING_EXPENSES, delta: expense.monto });
    expense.asiento = bookAccounts(undefined, deltas, expense.moneda);

    const expenses = engine.getExpenses();
    expenses.push(asStoredRecord(expense));
    engine.set(STORE_KEYS.EXPENSES, expenses);

    const reference = `${expense.categoria}: ${expense.descripcion}`;
    engine.addTransaction({
      id: `expense_${expense.id}`,
      fecha: expense.fecha,
      tipo: 'gasto',
      monto: expense.monto,
      descripcion: reference,
      source: 'expense',
      flowType: 'expense',
      cuentaContableId: ACCOUNT_CODES.OPERATING_EXPENSES,
      paymentMethod: method,
      moneda: expense.moneda,
      bankId: expense.bankId,
      bankName: expense.bankName,
      bankMovementId: expense.bankMovementId,
    });

    if (method === 'no_afecta_bancos') {
      upsertAccountsPayableFromOperation(engine, {
        source: 'expense',
        sourceId: expense.id,
        fecha: expense.fecha,
        montoTotal: expense.monto,
        proveedor: expense.proveedor || 'Proveedor',
        referencia: reference,
        sourceTransactionId: `expense_${expense.id}`,
        paymentMethod: method,
        moneda: expense.moneda,
      });
    }

    engine.addToOutbox('ADD_EXPENSE', expense);
    return expense;
  });
}

/** The payables that an expense left: its own, or older ones that name it. Only expense payables count. */
function payablesOfExpense(list: readonly AccountsPayableItem[], expenseId: string): AccountsPayableItem[] {
  return list.filter(
    (item) =>
      item.id === `cxp_expense_${expenseId}` ||
      (item.source === 'expense' && (item.source_id === expenseId || textOrEmpty(item.referencia).includes(expenseId))),
  );
}

function isActivePayment(payment: PayablePayment): boolean {
  return trimmedText(payment.estado).toLowerCase() !== 'revertido' && !payment.reverted_at;
}

/**
 * Gives back the money of one payment of a payable being removed: cash goes
 * back to 101 and its box movement is undone, a bank payment's movement is
 * undone by its own amount, and the payment's cash-flow entries go.
 */
function undoPayablePayment(engine: EngineCore, payable: AccountsPayableItem, payment: PayablePayment): void {
  const method = normalizeTreasuryMethod(methodWord(payment, EXPENSE_WORD_ORDER));
  const handedOver = cents(payment.amountInPayCurrency ?? payment.monto);
  const currency = textOrEmpty(payment.moneda) || textOrEmpty(payable.moneda) || undefined;
  if (method === 'efectivo') {
    reverseBooking(payment, [{ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: handedOver }], currency);
    if (payment.bankMovementId) engine.revertCashMovement(payment.bankMovementId);
  } else if (method === 'banco' && payment.bankId) {
    if (payment.bankMovementId) {
      engine.revertCashMovement(payment.bankMovementId);
    } else {
      // An older payment that kept no movement: its account gets the handed-over amount back.
      const banks = engine.getBanks();
      const index = banks.findIndex((account) => String(account?.id) === String(payment.bankId));
      if (index >= 0) {
        const saldo = Number(banks[index].saldo ?? 0);
        banks[index] = { ...banks[index], saldo: cents((Number.isFinite(saldo) ? saldo : 0) + handedOver), updated_at: nowIso() };
        engine.set(STORE_KEYS.BANKS, banks);
      }
    }
  }
  const remaining = engine
    .getTransactions()
    .filter((entry) => !(entry?.id === `apmt_${payment.id}` || (entry?.source === 'accounts_payable' && asRecord(entry).source_id === payment.id)));
  engine.set(STORE_KEYS.TRANSACTIONS, remaining);
}

/**
 * Takes back what `addExpense` booked for this stored expense: the ledger, the
 * money movement (by the movement's own amount, in the account's currency),
 * the cash-flow entry and, for a credit expense, its payable with the money of
 * every payment made on it. The expense record itself is left to the caller.
 * Nothing is refused: what is already gone is simply not found.
 */
export function revertExpense(engine: EngineCore, expense: Partial<Expense> | LooseRecord | null | undefined): void {
  if (!expense) return;
  const record = asRecord(expense);
  const id = idText(record.id);
  const amount = cents(record.monto);
  const isLoss = isStockLoss(record);
  const method = expenseMethod(record);
  const currency = textOrEmpty(record.moneda) || undefined;

  engine.transaction(() => {
    const deltas: LedgerDelta[] = [{ codigo: ACCOUNT_CODES.OPERATING_EXPENSES, delta: -amount }];
    if (method === 'efectivo' && !isLoss) deltas.push({ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: amount });
    reverseBooking(record, deltas, currency);

    const movementId = textOrEmpty(record.bankMovementId);
    if (!isLoss && movementId !== '' && trimmedText(record.bankId) !== '') engine.revertCashMovement(movementId);

    if (id === '') return;
    const transactions = engine.getTransactions();
    const kept = transactions.filter(
      (entry) => !(entry?.id === `expense_${id}` || (entry?.source === 'expense' && asRecord(entry).source_id === id)),
    );
    if (kept.length !== transactions.length) engine.set(STORE_KEYS.TRANSACTIONS, kept);

    if (method !== 'no_afecta_bancos' || isLoss) return;
    const payables = getAccountsPayable(engine);
    const own = payablesOfExpense(payables, id);
    if (own.length === 0) return;
    for (const payable of own) {
      for (const payment of payable.payments) {
        if (isActivePayment(payment) && cents(payment.monto) > 0) undoPayablePayment(engine, payable, payment);
      }
    }
    const ownIds = new Set(own.map((item) => item.id));
    saveAccountsPayable(engine, payables.filter((item) => !ownIds.has(item.id)));
  });
}
