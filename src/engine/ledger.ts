// The seven-account chart with its running balances (held in the primary
// currency), the cash-register differences, and the cash-flow transactions.

import { getConversionFactor, getPrimaryCurrency, normalizeCurrencyCode } from '../store/currency.ts';
import { foldHeldRecords } from '../store/transaction.ts';
import { roundTo } from '../utils/money.ts';
import { asStoredRecord, readList, runTransaction, writeValue } from './engineStore.ts';
import { DEFAULT_COMPANY_ID } from './enterprise.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { inferFlowType, safeId, toPositiveAmount } from './treasury.ts';
import type { LedgerAccount, LedgerAccountType, LedgerBooking, Transaction } from './types.ts';

export const ACCOUNT_CODES = {
  CASH_AND_BANKS: '101',
  INVENTORY: '102',
  SALES: '401',
  CASH_OVERAGE: '409',
  OPERATING_EXPENSES: '501',
  COST_OF_SALES: '502',
  CASH_SHORTAGE: '509',
} as const;

type ChartEntry = { id: string; codigo: string; nombre: string; tipo: LedgerAccountType };

/** The seeded chart, in its stored order. */
export const SEEDED_CHART: readonly ChartEntry[] = [
  { id: '1', codigo: '101', nombre: 'Caja y Bancos', tipo: 'activo' },
  { id: '2', codigo: '102', nombre: 'Inventario', tipo: 'activo' },
  { id: '3', codigo: '401', nombre: 'Ventas', tipo: 'ingreso' },
  { id: '4', codigo: '501', nombre: 'Gastos Operativos', tipo: 'egreso' },
  { id: '5', codigo: '502', nombre: 'Costo de Ventas', tipo: 'egreso' },
  { id: '6', codigo: '509', nombre: 'Faltantes de Caja', tipo: 'egreso' },
  { id: '7', codigo: '409', nombre: 'Sobrantes de Caja', tipo: 'ingreso' },
];

function seededAccount(entry: ChartEntry, empresaId: string): LedgerAccount {
  return { ...entry, empresa_id: empresaId, balance: 0 };
}

export type LedgerDelta = { codigo: string; delta: number };

export function saveAccounts(accounts: readonly LedgerAccount[]): void {
  writeValue(STORE_KEYS.ACCOUNTS, accounts);
}

/**
 * The chart, seeded on first use. An older chart without the cost-of-sales or
 * cash-difference accounts gets them appended (502 first, then 509 and 409).
 */
export function getAccounts(): LedgerAccount[] {
  return runTransaction(() => {
    const accounts = readList<LedgerAccount>(STORE_KEYS.ACCOUNTS);
    if (accounts.length === 0) {
      const seeded = SEEDED_CHART.map((entry) => seededAccount(entry, DEFAULT_COMPANY_ID));
      saveAccounts(seeded);
      return seeded;
    }
    const empresaId = typeof accounts[0]?.empresa_id === 'string' && accounts[0].empresa_id ? accounts[0].empresa_id : DEFAULT_COMPANY_ID;
    const hasCode = (codigo: string): boolean => accounts.some((account) => account?.codigo === codigo);
    const entryOf = (codigo: string): ChartEntry => SEEDED_CHART.find((entry) => entry.codigo === codigo) as ChartEntry;
    if (!hasCode('502')) {
      accounts.push(seededAccount(entryOf('502'), empresaId));
      saveAccounts(accounts);
    }
    let isCompleted = false;
    for (const codigo of ['509', '409']) {
      if (!hasCode(codigo)) {
        accounts.push(seededAccount(entryOf(codigo), empresaId));
        isCompleted = true;
      }
    }
    if (isCompleted) saveAccounts(accounts);
    return accounts;
  });
}

/** The factor that takes an amount of `currency` into the primary currency; 1 when none is given or on any trouble. */
function factorToPrimary(currency: string | undefined): number {
  const code = normalizeCurrencyCode(currency);
  if (code === '') return 1;
  try {
    const primary = normalizeCurrencyCode(getPrimaryCurrency().code);
    if (code === primary) return 1;
    const factor = getConversionFactor(code, primary);
    return Number.isFinite(factor) ? factor : 1;
  } catch {
    return 1;
  }
}

/**
 * Adds each delta, converted from `currency` into the primary currency, to the
 * first account of its code; a code outside the chart changes nothing.
 */
export function adjustAccounts(deltas: readonly LedgerDelta[], currency?: string): void {
  if (deltas.length === 0) return;
  runTransaction(() => {
    const accounts = getAccounts();
    adjustAccountsIn(accounts, deltas, currency);
    saveAccounts(accounts);
  });
}

export type { LedgerBooking };

/** The deltas in the primary currency, rounded as `adjustAccountsIn` books them. */
export function primaryDeltas(deltas: readonly LedgerDelta[], currency?: string): LedgerDelta[] {
  const factor = factorToPrimary(currency);
  return deltas.map(({ codigo, delta }) => ({ codigo, delta: roundTo(Number(delta) * factor, 2) }));
}

/** The booking with primary-currency deltas added to it, per account code. */
export function addToBooking(booking: LedgerBooking | undefined, deltas: readonly LedgerDelta[]): LedgerBooking {
  const next: LedgerBooking = { ...booking };
  for (const { codigo, delta } of deltas) {
    if (!Number.isFinite(delta) || delta === 0) continue;
    next[codigo] = roundTo((next[codigo] ?? 0) + delta, 2);
  }
  return next;
}

/** A booking kept on a record, or null when the record has none readable (stored before bookings were kept). */
export function bookingOf(record: unknown): LedgerBooking | null {
  if (typeof record !== 'object' || record === null) return null;
  const booking = (record as { asiento?: unknown }).asiento;
  if (typeof booking !== 'object' || booking === null || Array.isArray(booking)) return null;
  const entries = Object.entries(booking as Record<string, unknown>);
  if (!entries.every(([, value]) => typeof value === 'number' && Number.isFinite(value))) return null;
  return Object.fromEntries(entries) as LedgerBooking;
}

/**
 * Books the deltas, converted into the primary currency now, and returns the
 * record's booking with them added: the caller keeps it on the record.
 */
export function bookAccounts(booking: LedgerBooking | undefined, deltas: readonly LedgerDelta[], currency?: string): LedgerBooking {
  const converted = primaryDeltas(deltas, currency);
  adjustAccounts(converted);
  return addToBooking(booking, converted);
}

/**
 * The primary-currency deltas that take a record's posting back out: the
 * negated booking it kept; for a record stored without one, `fallback` (the
 * posting's deltas already negated) converted at today's rate, the only rate
 * such a record leaves.
 */
export function reversalDeltas(record: unknown, fallback: readonly LedgerDelta[], currency?: string): LedgerDelta[] {
  const booking = bookingOf(record);
  if (booking === null) return primaryDeltas(fallback, currency);
  return Object.entries(booking).map(([codigo, delta]) => ({ codigo, delta: roundTo(-delta, 2) }));
}

/** Takes a record's posting back out of the ledger (see `reversalDeltas`). */
export function reverseBooking(record: unknown, fallback: readonly LedgerDelta[], currency?: string): void {
  adjustAccounts(reversalDeltas(record, fallback, currency));
}

/** `adjustAccounts` on a chart in hand, whose caller writes it. */
export function adjustAccountsIn(accounts: LedgerAccount[], deltas: readonly LedgerDelta[], currency?: string): void {
  if (deltas.length === 0) return;
  const factor = factorToPrimary(currency);
  for (const { codigo, delta } of deltas) {
    const account = accounts.find((candidate) => candidate?.codigo === codigo);
    if (!account) continue;
    const converted = roundTo(Number(delta) * factor, 2);
    const balance = Number(account.balance);
    account.balance = roundTo((Number.isFinite(balance) ? balance : 0) + converted, 2);
  }
}

/**
 * Books a cash-register close's difference (counted minus expected cash, in
 * the primary currency): a shortage to 509 against 101, an overage to 101 and
 * 409, with its cash-flow entry. The cash box itself was already adjusted by
 * the close. The booking and its entry stand or fall together.
 */
/** A difference booked on another device: its entry's id, day and text, kept as they came. */
export type BookedCashDifference = { id: string; fecha?: string; descripcion?: string };

export function recordCashDifference(difference: unknown, cashier?: string, note?: string, booked?: BookedCashDifference): void {
  const amount = Number(difference);
  if (!Number.isFinite(amount) || amount === 0) return;
  // The entry is the booking's trace: one already held was booked here before.
  if (booked && hasTransaction(booked.id)) return;
  const magnitude = Math.abs(amount);
  const isShortage = amount < 0;
  runTransaction(() => {
    if (isShortage) {
      adjustAccounts([
        { codigo: ACCOUNT_CODES.CASH_SHORTAGE, delta: magnitude },
        { codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: -magnitude },
      ]);
    } else {
      adjustAccounts([
        { codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: magnitude },
        { codigo: ACCOUNT_CODES.CASH_OVERAGE, delta: magnitude },
      ]);
    }
    const label = typeof cashier === 'string' && cashier.trim() !== '' ? cashier : 'Cajero';
    const noteText = typeof note === 'string' && note !== '' ? `: ${note}` : '';
    addTransaction({
      id: booked?.id ?? safeId('cashdiff'),
      fecha: booked?.fecha ?? new Date().toISOString(),
      tipo: 'ajuste',
      monto: magnitude,
      descripcion: booked?.descripcion ?? `${isShortage ? 'Faltante' : 'Sobrante'} cierre caja (${label})${noteText}`,
      source: 'cash_register',
      flowType: isShortage ? 'expense' : 'income',
      cuentaContableId: isShortage ? ACCOUNT_CODES.CASH_SHORTAGE : ACCOUNT_CODES.CASH_OVERAGE,
      paymentMethod: 'efectivo',
    });
  });
}

// ---- transactions -----------------------------------------------------------------

export type TransactionInput = Omit<Partial<Transaction>, 'id' | 'monto'> & { id?: unknown; monto?: unknown };

export function getTransactions(): Transaction[] {
  return readList<Transaction>(STORE_KEYS.TRANSACTIONS);
}

export function hasTransaction(id: unknown): boolean {
  return holdsTransactionId(getTransactions(), String(id));
}

/** Whether an entry of the list has the id; a held session booking a long copy keeps the ids it has met. */
export const CASH_FLOW_IDS = 'cash flow ids';
/** The id a cash-flow entry is known by, as text. */
export const cashFlowKeyOf = (entry: unknown): string => String((entry as Transaction | null)?.id);

export function holdsTransactionId(list: readonly Transaction[], id: string): boolean {
  const ids = foldHeldRecords(CASH_FLOW_IDS, list, () => new Set<string>(), (known, entry) => known.add(cashFlowKeyOf(entry)));
  return ids ? ids.has(id) : list.some((entry) => String(entry?.id) === id);
}

/**
 * Appends a cash-flow entry with every field it is given, unless an entry of
 * its id exists (derived ids make repeats harmless). The amount is stored
 * positive, the flow type inferred from `tipo` when not given, and the
 * currency code upper-cased.
 */
export function addTransaction(input: TransactionInput): void {
  runTransaction(() => {
    const list = getTransactions();
    const id = cashFlowIdOf(input);
    if (holdsTransactionId(list, id)) return;
    list.push(cashFlowEntryOf(input, id));
    writeValue(STORE_KEYS.TRANSACTIONS, list);
  });
}

/** The id a cash-flow entry is stored under: the given one, else a new one. */
export function cashFlowIdOf(input: TransactionInput): string {
  return input.id === undefined || input.id === null || input.id === '' ? safeId('tx') : String(input.id);
}

/** The cash-flow entry `addTransaction` stores for the input under `id`, as the list's text reads it back. */
export function cashFlowEntryOf(input: TransactionInput, id: string): Transaction {
  const entry = { ...input, id, monto: toPositiveAmount(input.monto) } as Transaction;
  const flowType = input.flowType || inferFlowType(input.tipo);
  if (flowType) entry.flowType = flowType;
  else delete entry.flowType;
  if (typeof entry.moneda === 'string') entry.moneda = normalizeCurrencyCode(entry.moneda);
  return asStoredRecord(entry);
}

/** Removes every entry of the id (and writes the list even when none was there). */
export function deleteTransaction(id: unknown): void {
  const wanted = String(id);
  writeValue(
    STORE_KEYS.TRANSACTIONS,
    getTransactions().filter((entry) => String(entry?.id) !== wanted),
  );
}
