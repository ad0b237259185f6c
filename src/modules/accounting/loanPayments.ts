// Paying a liability from a bank or cash account, undoing a payment and
// deleting a liability with every payment's money returned. An installment
// pays the month's interest first and the rest off what is owed. The money leaves
// or comes back as a "loan_payment" withdrawal movement of the account; no
// ledger account, finance transaction or outbox entry is involved. Each
// operation is one store transaction: the account, its movements and the
// liability change together or not at all.

import { dataEngine } from '../../engine/dataEngine.ts';
import { acceptedAmount } from '../../engine/operationHelpers.ts';
import { installmentSplit, LIABILITIES_KEY, liabilityTerm, paymentPrincipal, type Liability, type LiabilityPayment } from '../../engine/accountingRecords.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import type { BankAccount, BankMovement } from '../../engine/types.ts';
import { convertCurrency, getPrimaryCurrencyCode, normalizeCurrencyCode } from '../../store/currency.ts';
import { fieldText, isRecord, recordsOf, trimmedText, type LooseRecord } from '../../store/records.ts';
import { translate, type Lang } from '../../store/translate.ts';
import { toDateValue } from '../../utils/dates.ts';
import { round2, toFiniteNumber } from '../../utils/money.ts';
import { liabilityCurrency } from './liabilities.ts';

export const LOAN_PAYMENT_SOURCE = 'loan_payment';
/** A payment without its movement's id is matched to a movement registered this close to it. */
export const MOVEMENT_MATCH_WINDOW_MS = 60_000;

export type LoanPaymentKind = 'cuota' | 'extra';

/** A refusal of the payment sheet, shown as it is; nothing was written. */
export class LoanPaymentRefusal extends Error {
  override name = 'LoanPaymentRefusal';
}

/** An amount in another currency; a conversion that fails keeps the amount. */
export function convertOrKeep(amount: number, from: string, to: string): number {
  if (from === to) return amount;
  try {
    const converted = convertCurrency(amount, from, to);
    return Number.isFinite(converted) ? converted : amount;
  } catch {
    return amount;
  }
}

/** The account's currency, upper-cased; the primary one when it names none. */
export function accountCurrency(account: { moneda?: unknown }): string {
  return normalizeCurrencyCode(account.moneda) || getPrimaryCurrencyCode();
}

// ---- the payment sheet ----------------------------------------------------------------

export type PaymentSheetState = { kind: LoanPaymentKind; amount: number; accountId: string; reference: string };

export function openPaymentSheet(liability: Liability): PaymentSheetState {
  return { kind: 'cuota', amount: toFiniteNumber(liability.cuota_mensual), accountId: '', reference: '' };
}

/** The installment in the chosen account's currency (the loan's while none is chosen), rounded to cents. */
export function installmentInCurrency(liability: Liability, currency: string): number {
  const installment = toFiniteNumber(liability.cuota_mensual);
  const loan = liabilityCurrency(liability);
  return currency === loan ? installment : round2(convertOrKeep(installment, loan, currency));
}

/**
 * The sheet after another account is chosen: a prefilled installment follows
 * the account into its currency; a typed amount is left as typed.
 */
export function withChosenAccount(state: PaymentSheetState, liability: Liability, account: BankAccount | undefined): PaymentSheetState {
  const next = { ...state, accountId: account ? trimmedText(account.id) : '' };
  const installment = toFiniteNumber(liability.cuota_mensual);
  if (!account || state.kind !== 'cuota' || !(installment > 0)) return next;
  const currency = accountCurrency(account);
  if (currency === liabilityCurrency(liability) || Math.abs(state.amount - installment) > 0.01) return next;
  return { ...next, amount: installmentInCurrency(liability, currency) };
}

/** The amount that a payment in the account's currency applies to the loan, rounded to cents. */
export function amountAppliedToLoan(amount: number, fromCurrency: string, loanCurrency: string): number {
  return round2(convertOrKeep(amount, fromCurrency, loanCurrency));
}

// ---- registering ----------------------------------------------------------------------

export type LoanPaymentInput = PaymentSheetState & { liabilityId: string; lang: Lang; now?: Date };

export type LoanPaymentOutcome = { liability: Liability; isPaidOff: boolean };

function sameId(record: unknown, id: string): boolean {
  return isRecord(record) && trimmedText(record.id) === id;
}

function readStoredLiabilities(): unknown[] {
  return dataEngine.get(LIABILITIES_KEY);
}

/**
 * Registers a payment: the money leaves the account (its balance may go below
 * 0) as a withdrawal movement and the payment joins the liability, which a
 * principal payment or the last installment may pay off. Gives null when
 * the liability is gone.
 */
export function registerLiabilityPayment(input: LoanPaymentInput): LoanPaymentOutcome | null {
  const { lang, now = new Date() } = input;
  const t = (key: string) => translate(lang, key);
  const amount = acceptedAmount(input.amount, { isZeroRefused: true });
  if (amount === null) throw new LoanPaymentRefusal(t('balance.amountRequired'));
  if (input.accountId === '') throw new LoanPaymentRefusal(t('balance.chooseAccount'));

  return dataEngine.operation(() => {
    const liabilities = readStoredLiabilities();
    const at = liabilities.findIndex((record) => sameId(record, input.liabilityId));
    if (at < 0) return null;
    const liability = liabilities[at] as Liability;
    const accounts = dataEngine.getBanks() as unknown[];
    const accountAt = accounts.findIndex((record) => sameId(record, input.accountId));
    if (accountAt < 0) throw new LoanPaymentRefusal(t('balance.accountGone'));
    const account = accounts[accountAt] as LooseRecord;

    const loanCurrency = liabilityCurrency(liability);
    const bankCurrency = accountCurrency(account);
    const bankAmount = amount;
    const loanAmount = amountAppliedToLoan(amount, bankCurrency, loanCurrency);
    const pending = toFiniteNumber(liability.saldo_pendiente);
    if (input.kind === 'extra' && loanAmount > pending) throw new LoanPaymentRefusal(t('balance.principalTooLarge'));

    const moment = now.toISOString();
    const before = toFiniteNumber(account.saldo);
    const after = round2(before - bankAmount);
    accounts[accountAt] = { ...account, saldo: after, updated_at: moment };
    dataEngine.set(STORE_KEYS.BANKS, accounts);
    const nombre = fieldText(liability.nombre);
    const movement: BankMovement = {
      id: `bm_loan_${now.getTime()}`,
      bank_id: trimmedText(account.id),
      bank_nombre: fieldText(account.nombre),
      moneda: bankCurrency,
      tipo: 'retiro',
      monto: bankAmount,
      saldo_anterior: before,
      saldo_nuevo: after,
      descripcion: `${t('assets.loanPaymentDesc')}: ${nombre}${input.kind === 'extra' ? ` ${t('assets.principalPaymentSuffix')}` : ''}`,
      fecha: moment,
      source: LOAN_PAYMENT_SOURCE,
      source_id: trimmedText(liability.id),
    } as BankMovement;
    dataEngine.set(STORE_KEYS.BANK_MOVEMENTS, [...dataEngine.getBankMovements(), movement]);

    const split = input.kind === 'extra' ? { interes: 0, capital: loanAmount } : installmentSplit(loanAmount, pending, liability.tasa_interes);
    const saldo_pendiente = Math.max(0, round2(pending - split.capital));
    const payment: LiabilityPayment = {
      id: `pago_${now.getTime()}`,
      fecha: moment,
      monto: loanAmount,
      moneda: loanCurrency,
      montoEnBanco: bankAmount,
      monedaEnBanco: bankCurrency,
      tipo: input.kind,
      bankId: trimmedText(account.id),
      bankName: fieldText(account.nombre),
      bankMovementId: movement.id,
      referencia: input.reference.trim(),
      ...(input.kind === 'extra' ? {} : split),
    };
    const isPaidOff = toFiniteNumber(saldo_pendiente) <= 0;
    const updated: Liability = {
      ...liability,
      saldo_pendiente,
      pagos: [...recordsOf(liability.pagos), payment] as LiabilityPayment[],
      tipo: liabilityTerm(liability.fecha_vencimiento, now),
      ...(isPaidOff ? { activo: false } : {}),
    };
    liabilities[at] = updated;
    dataEngine.set(LIABILITIES_KEY, liabilities);
    return { liability: updated, isPaidOff };
  });
}

// ---- returning a payment's money ----------------------------------------------------

function timeOf(fecha: unknown): number | null {
  return toDateValue(fecha)?.getTime() ?? null;
}

/** The position of the payment's withdrawal among the movements, -1 when none is found. */
export function paymentMovementIndex(payment: LooseRecord, liabilityId: string, movements: readonly unknown[]): number {
  const movementId = trimmedText(payment.bankMovementId);
  if (movementId !== '') {
    const byId = movements.findIndex((movement) => sameId(movement, movementId));
    if (byId >= 0) return byId;
  }
  if (!(toFiniteNumber(payment.monto) > 0)) return -1;
  const paidAt = timeOf(payment.fecha);
  const bankId = trimmedText(payment.bankId);
  return movements.findIndex((movement) => {
    if (!isRecord(movement)) return false;
    const at = timeOf(movement.fecha);
    return (
      trimmedText(movement.bank_id) === bankId &&
      trimmedText(movement.source) === LOAN_PAYMENT_SOURCE &&
      trimmedText(movement.source_id) === liabilityId &&
      paidAt !== null &&
      at !== null &&
      Math.abs(at - paidAt) < MOVEMENT_MATCH_WINDOW_MS
    );
  });
}

/** What goes back to the account: the movement's amount, else what the payment took, else its amount in the account's currency. */
export function amountToReturn(payment: LooseRecord, liability: Liability, account: LooseRecord, movement: LooseRecord | undefined): number {
  if (movement) return toFiniteNumber(movement.monto);
  const taken = payment.montoEnBanco;
  if (typeof taken === 'number' && taken > 0) return taken;
  const monto = toFiniteNumber(payment.monto);
  const from = normalizeCurrencyCode(payment.moneda) || liabilityCurrency(liability);
  const to = accountCurrency(account);
  if (from === to) return monto;
  try {
    const converted = round2(convertCurrency(monto, from, to));
    return Number.isFinite(converted) ? converted : 0;
  } catch {
    return 0;
  }
}

/**
 * Puts a payment's money back into its account (active or not) and takes its
 * movement out of the list, both in place; a payment whose account is gone
 * returns nothing. True when the account was found.
 */
function returnPaymentMoney(payment: LooseRecord, liability: Liability, accounts: unknown[], movements: unknown[], now: Date | null): boolean {
  const bankId = trimmedText(payment.bankId);
  if (bankId === '') return false;
  const at = accounts.findIndex((record) => sameId(record, bankId));
  if (at < 0) return false;
  const account = accounts[at] as LooseRecord;
  const movementAt = paymentMovementIndex(payment, trimmedText(liability.id), movements);
  const movement = movementAt >= 0 ? (movements[movementAt] as LooseRecord) : undefined;
  const saldo = round2(toFiniteNumber(account.saldo) + amountToReturn(payment, liability, account, movement));
  accounts[at] = now ? { ...account, saldo, updated_at: now.toISOString() } : { ...account, saldo };
  if (movementAt >= 0) movements.splice(movementAt, 1);
  return true;
}

/**
 * Takes a payment back: its money returns to the account it came from, the
 * principal it paid raises the pending amount again (reopening a paid-off
 * liability), and the payment leaves the list. Gives the updated liability,
 * or null when the liability or the payment is gone.
 */
export function undoLiabilityPayment(liabilityId: string, paymentId: string, now: Date = new Date()): Liability | null {
  return dataEngine.operation(() => {
    const liabilities = readStoredLiabilities();
    const at = liabilities.findIndex((record) => sameId(record, liabilityId));
    if (at < 0) return null;
    const liability = liabilities[at] as Liability;
    const payments = recordsOf(liability.pagos);
    const payment = payments.find((record) => sameId(record, paymentId));
    if (!payment) return null;

    const accounts = dataEngine.getBanks() as unknown[];
    const movements = dataEngine.getBankMovements() as unknown[];
    const movementCount = movements.length;
    if (returnPaymentMoney(payment, liability, accounts, movements, now)) {
      dataEngine.set(STORE_KEYS.BANKS, accounts);
      if (movements.length !== movementCount) dataEngine.set(STORE_KEYS.BANK_MOVEMENTS, movements);
    }

    const principal = paymentPrincipal(payment);
    const pending = principal > 0 ? round2(toFiniteNumber(liability.saldo_pendiente) + principal) : liability.saldo_pendiente;
    const updated: Liability = {
      ...liability,
      saldo_pendiente: pending,
      pagos: payments.filter((record) => record !== payment) as LiabilityPayment[],
      tipo: liabilityTerm(liability.fecha_vencimiento, now),
      ...(liability.activo === false && toFiniteNumber(pending) > 0 ? { activo: true } : {}),
    };
    liabilities[at] = updated;
    dataEngine.set(LIABILITIES_KEY, liabilities);
    return updated;
  });
}

/** Removes a liability, open or paid off, with every payment's money returned to its account and its movement removed. */
export function deleteLiability(liabilityId: string): void {
  dataEngine.operation(() => {
    const liabilities = readStoredLiabilities();
    const liability = liabilities.find((record) => sameId(record, liabilityId)) as Liability | undefined;
    if (!liability) return;
    const payments = recordsOf(liability.pagos);
    if (payments.length > 0) {
      const accounts = dataEngine.getBanks() as unknown[];
      const movements = dataEngine.getBankMovements() as unknown[];
      for (const payment of payments) returnPaymentMoney(payment, liability, accounts, movements, null);
      dataEngine.set(STORE_KEYS.BANKS, accounts);
      dataEngine.set(STORE_KEYS.BANK_MOVEMENTS, movements);
    }
    dataEngine.set(
      LIABILITIES_KEY,
      liabilities.filter((record) => !sameId(record, liabilityId)),
    );
  });
}
