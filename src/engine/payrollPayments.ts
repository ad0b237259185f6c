// Putting one payroll payment into the books: the net pay out of a bank
// account or the cash box, or owed to the employee as a payable; operating
// expenses raised by the employer's whole cost; what the payment leaves owed
// (social security of both sides, each other withholding) as payables of its
// own, so that money leaves the books when it leaves the bank; a cash-flow
// entry "payroll_<id>", which is also what makes a repeat harmless and what a
// revert undoes.

import { checkBankChoice, moveAccount, takeBackAccountMove } from './accountMoves.ts';
import type { EngineCore } from './engineCore.ts';
import { ACCOUNT_CODES, bookAccounts, bookingOf, reverseBooking, type LedgerDelta } from './ledger.ts';
import { normalizeAccountsPayableItem, saveAccountsPayable, upsertAccountsPayableFromOperation } from './payables.ts';
import { asRecord, enteredNumber, firstPresent, firstText, idText, methodWord, nowIso, PAYMENT_WORD_ORDER, trimmedText } from './operationHelpers.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { normalizeTreasuryMethod, toPositiveAmount } from './treasury.ts';
import { roundTo } from '../utils/money.ts';
import type { Employee } from './payrollRecords.ts';
import type { Transaction, TreasuryMethod } from './types.ts';

export const PAYROLL_PAYMENT_MESSAGES = {
  INVALID_PAYMENT: 'Pago de planilla inválido',
  INVALID_AMOUNT: 'Monto de planilla inválido.',
  CHOOSE_ACCOUNT: 'Selecciona una cuenta bancaria activa para registrar el pago de planilla.',
  PAYABLE_HAS_PAYMENTS:
    'No se puede revertir este pago de planilla: su cuenta por pagar ya tiene pagos registrados. Revertí esos pagos primero.',
} as const;

/** What a payroll payment leaves owed besides the net pay, each a payable "cxp_payroll_<kind>_<payment id>". */
export type PayrollOwed = {
  /** "ss" for social security; another word for each withholding. */
  kind: string;
  /** Who it is owed to: the social-security institution, the employee… */
  payee: string;
  amount: number;
  /** Stored on the payable: what it is for. */
  reference: string;
};

export type PayrollPaymentInput = {
  payrollPaymentId?: string;
  /** In `moneda`: the screen converts the net pay into the chosen account's currency first. */
  neto?: number;
  moneda?: string;
  paymentMethod?: string;
  payment_method?: string;
  metodo_pago?: string;
  bankId?: string;
  bankName?: string;
  empleadoNombre?: string;
  fecha?: string;
  periodoLabel?: string;
  periodo?: string;
  empleadoId?: string;
  /** The employer's cost beyond the net pay, in `costoMoneda`: booked as expense with it. */
  costoAdicional?: number;
  /** The salary currency of `costoAdicional` and `owed`; `moneda` when absent. */
  costoMoneda?: string;
  owed?: readonly PayrollOwed[];
};

export type PayrollPaymentResult = {
  transactionId: string;
  paymentMethod: TreasuryMethod;
  bankId?: string;
  bankName?: string;
  bankMovementId?: string;
};

export type PayrollRevertInput = {
  payrollPaymentId?: string;
  bankMovementId?: string;
  neto?: number;
  paymentMethod?: string;
  bankId?: string;
  bankName?: string;
  moneda?: string;
};

export type PayrollDetailOptions = {
  montoHorasExtra?: number;
  ssEmpleadoPct?: number;
  ssEmpleadorPct?: number;
  deducciones?: number;
};

export type PayrollDetail = { bruto: number; deduccionSS: number; neto: number; costoEmpleador: number };

function transactionOf(engine: EngineCore, id: string): Transaction | undefined {
  return engine.getTransactions().find((entry) => idText(entry?.id) === id);
}

function textFields(record: { bankId?: unknown; bankName?: unknown; bankMovementId?: unknown }): Omit<PayrollPaymentResult, 'transactionId' | 'paymentMethod'> {
  const fields: Omit<PayrollPaymentResult, 'transactionId' | 'paymentMethod'> = {};
  if (typeof record.bankId === 'string') fields.bankId = record.bankId;
  if (typeof record.bankName === 'string') fields.bankName = record.bankName;
  if (typeof record.bankMovementId === 'string') fields.bankMovementId = record.bankMovementId;
  return fields;
}

export function recordPayrollPayment(engine: EngineCore, input: PayrollPaymentInput): PayrollPaymentResult {
  const paymentId = idText(input.payrollPaymentId);
  if (paymentId === '') throw new Error(PAYROLL_PAYMENT_MESSAGES.INVALID_PAYMENT);
  const transactionId = `payroll_${paymentId}`;
  const booked = transactionOf(engine, transactionId);
  if (booked) return { transactionId, paymentMethod: normalizeTreasuryMethod(booked.paymentMethod), ...textFields(booked) };

  const amount = enteredNumber(input.neto, PAYROLL_PAYMENT_MESSAGES.INVALID_AMOUNT);
  const method = normalizeTreasuryMethod(methodWord(input as Record<string, unknown>, PAYMENT_WORD_ORDER));
  const account = method === 'banco' ? checkBankChoice(input.bankId, PAYROLL_PAYMENT_MESSAGES.CHOOSE_ACCOUNT) : null;
  const moneda = typeof input.moneda === 'string' && input.moneda !== '' ? input.moneda : undefined;
  const fecha = firstText(input.fecha) || nowIso();
  const name = trimmedText(input.empleadoNombre) || 'Colaborador';
  const period = firstText(input.periodoLabel, input.periodo);
  const movementId = `bankmv_payroll_${paymentId}`;
  const extraCost = roundTo(toPositiveAmount(input.costoAdicional), 2);
  const costCurrency = firstText(input.costoMoneda) || moneda;

  return engine.transaction(() => {
    let moved: Omit<PayrollPaymentResult, 'transactionId' | 'paymentMethod'> = {};
    if (account) {
      moved = moveAccount({
        account,
        movementId,
        direction: 'withdrawal',
        amount,
        descripcion: `Pago planilla - ${name}`,
        fecha,
        source: 'payroll',
        sourceId: paymentId,
        linkedTransactionId: transactionId,
        givenBankName: input.bankName,
      });
    }
    const deltas: LedgerDelta[] = [{ codigo: ACCOUNT_CODES.OPERATING_EXPENSES, delta: amount }];
    if (method === 'efectivo') deltas.push({ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: -amount });
    // Kept on the cash-flow entry, the payment's one record, for its undo.
    let asiento = bookAccounts(undefined, deltas, moneda);
    if (extraCost > 0) {
      asiento = bookAccounts(asiento, [{ codigo: ACCOUNT_CODES.OPERATING_EXPENSES, delta: extraCost }], costCurrency);
    }
    if (method === 'efectivo') {
      const cash = engine.applyCashMovement({
        delta: -amount,
        opMoneda: moneda,
        description: `Pago planilla - ${name}`,
        fecha,
        sourceKind: 'payroll',
        sourceId: paymentId,
      });
      if (cash.ok) moved = { bankId: cash.bankId, bankName: cash.bankName, bankMovementId: cash.bankMovementId };
    }
    engine.addTransaction({
      id: transactionId,
      fecha,
      tipo: 'planilla',
      monto: amount,
      descripcion: `Pago planilla - ${name} (${period})`,
      source: 'payroll',
      flowType: 'expense',
      paymentMethod: method,
      moneda,
      ...moved,
      treasuryApplied: true,
      asiento,
      ...(extraCost > 0 ? { costoAdicional: extraCost, ...(costCurrency ? { costoMoneda: costCurrency } : {}) } : {}),
    });
    for (const owed of input.owed ?? []) {
      const owedAmount = roundTo(toPositiveAmount(owed.amount), 2);
      if (owedAmount === 0) continue;
      upsertAccountsPayableFromOperation(engine, {
        source: owedSource(owed.kind),
        sourceId: paymentId,
        fecha,
        montoTotal: owedAmount,
        proveedor: owed.payee,
        referencia: `${owed.reference} - ${period}`.trim(),
        sourceTransactionId: transactionId,
        paymentMethod: 'no_afecta_bancos',
        moneda: costCurrency,
      });
    }
    if (method === 'no_afecta_bancos') {
      upsertAccountsPayableFromOperation(engine, {
        source: 'payroll',
        sourceId: paymentId,
        fecha,
        montoTotal: amount,
        proveedor: name,
        referencia: `Planilla - ${period}`.trim(),
        sourceTransactionId: transactionId,
        paymentMethod: method,
        moneda,
      });
    }
    return { transactionId, paymentMethod: method, ...moved };
  });
}

/** The payable source of what a payment leaves owed: "payroll_ss", "payroll_<withholding>". */
function owedSource(kind: string): string {
  return `payroll_${trimmedText(kind).toLowerCase()}`;
}

/** The payables a payment left (on credit: its net pay; always: what it left owed), read without back-filling anything. */
function payablesOfPayment(engine: EngineCore, paymentId: string): { list: unknown[]; indexes: number[] } {
  const list = engine.get(STORE_KEYS.ACCOUNTS_PAYABLE);
  const indexes: number[] = [];
  list.forEach((entry, index) => {
    const item = normalizeAccountsPayableItem(entry);
    const isNetPay = item.id === `cxp_payroll_${paymentId}` || (item.source === 'payroll' && item.source_id === paymentId);
    const isOwed = item.source.startsWith('payroll_') && item.source_id === paymentId;
    if (isNetPay || isOwed) indexes.push(index);
  });
  return { list, indexes };
}

/**
 * Undoes a payroll payment: the account or cash box gets the money back, the
 * ledger is reversed, the cash-flow entry deleted and the unpaid payables it
 * left (its net pay on credit, its social security and withholdings) removed.
 * A payment with a payable already (partly) paid is refused, so money paid
 * out is never left without its debt.
 */
export function revertPayrollPayment(engine: EngineCore, input: PayrollRevertInput): void {
  const paymentId = idText(input.payrollPaymentId);
  if (paymentId === '') return;
  const transactionId = `payroll_${paymentId}`;
  const booked = transactionOf(engine, transactionId);
  const payables = payablesOfPayment(engine, paymentId);
  for (const index of payables.indexes) {
    const item = normalizeAccountsPayableItem(payables.list[index]);
    if (item.payments.some((entry) => entry.estado === 'activo')) throw new Error(PAYROLL_PAYMENT_MESSAGES.PAYABLE_HAS_PAYMENTS);
  }

  const movementId =
    typeof booked?.bankMovementId === 'string' && booked.bankMovementId !== ''
      ? booked.bankMovementId
      : firstText(input.bankMovementId) || `bankmv_payroll_${paymentId}`;
  const amount = toPositiveAmount(firstPresent(booked?.monto, input.neto));
  const method = normalizeTreasuryMethod(firstPresent(booked?.paymentMethod, input.paymentMethod));
  const moneda = firstText(booked?.moneda, input.moneda) || undefined;
  const isTreasuryApplied = booked?.treasuryApplied === true;

  engine.transaction(() => {
    if (method === 'banco' && engine.getBankMovements().some((movement) => movement?.id === movementId)) {
      takeBackAccountMove({
        movementId,
        fallbackAmount: amount,
        fallbackAccountIds: [booked?.bankId, input.bankId],
        originalDirection: 'withdrawal',
      });
    }
    const hasCash = method === 'efectivo' && isTreasuryApplied && amount > 0;
    if (hasCash) engine.revertCashMovement(movementId);
    const deltas: LedgerDelta[] = amount > 0 ? [{ codigo: ACCOUNT_CODES.OPERATING_EXPENSES, delta: -amount }] : [];
    if (hasCash) deltas.push({ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: amount });
    reverseBooking(booked, deltas, moneda);
    // A payment booked before it kept its posting carries its extra cost apart, at today's rate.
    const extraCost = toPositiveAmount(booked?.costoAdicional);
    if (extraCost > 0 && bookingOf(booked) === null) {
      engine.adjustAccounts([{ codigo: ACCOUNT_CODES.OPERATING_EXPENSES, delta: -extraCost }], firstText(booked?.costoMoneda) || moneda);
    }
    if (booked) engine.deleteTransaction(transactionId);
    if (payables.indexes.length > 0) {
      saveAccountsPayable(engine, payables.list.filter((_, at) => !payables.indexes.includes(at)));
    }
  });
}

/** Gross, social-security deduction, net and employer cost of one employee, by plain arithmetic. */
export function calculatePayrollDetail(employee: Partial<Employee> | null | undefined, options: PayrollDetailOptions = {}): PayrollDetail {
  const number = (value: unknown): number => {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  };
  const bruto = number(asRecord(employee).salario_base) + number(firstPresent(options.montoHorasExtra, 0));
  const deduccionSS = (bruto * number(options.ssEmpleadoPct)) / 100;
  return {
    bruto,
    deduccionSS,
    neto: bruto - deduccionSS - number(options.deducciones),
    costoEmpleador: bruto + (bruto * number(options.ssEmpleadorPct)) / 100,
  };
}
