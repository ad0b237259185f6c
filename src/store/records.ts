// The one reader of stored records: what counts as a record, how a field is
// read as text or a flag, how a stored list is read whatever it holds, and
// how a record's amount becomes a primary-currency number. Every reader
// (engine, dashboard, modules, sync) goes through these; none of them throws
// for bad data. Guarded reads that refuse a corrupt list are the engine's
// (`engine/engineStore.ts`); these are the tolerant ones.

import { toFiniteNumber, toNonNegativeAmount, roundHalfUp } from '../utils/money.ts';
import { convertCurrency, getConversionFactor, getPrimaryCurrencyCode, normalizeCurrencyCode } from './currency.ts';
import { scopedKey, storage } from './localStore.ts';
import { takeWrittenList } from './transaction.ts';
import { isRecord, parseStoredText, type LooseRecord } from './storedText.ts';

export { isRecord, parseRecordText, parseStoredText, type LooseRecord } from './storedText.ts';

export const PAYROLL_PAYMENT_HISTORY_KEY = 'vexo_payroll_payment_history';

/** The plain-object entries of a list; anything else in it is skipped. */
export function recordsOf(list: unknown): LooseRecord[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** A field as text: "" for a missing value, anything else as `String` writes it. */
export function fieldText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A text field as stored, or a finite number's decimal form; "" for anything else. */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** `scalarText` without surrounding blanks: how ids and names are compared. */
export function trimmedText(value: unknown): string {
  return scalarText(value).trim();
}

// ---- tolerant reads ---------------------------------------------------------

/** The value under the key's scoped form: the list the last engine operation wrote there when it still stands, else the text parsed. */
function parseScoped(key: string): unknown {
  const storedKey = scopedKey(key);
  let text: string | null;
  try {
    text = storage().getItem(storedKey);
  } catch {
    return undefined;
  }
  return (text === null ? undefined : takeWrittenList(storedKey, text)) ?? parseStoredText(text);
}

/** The parsed value under the key; the fallback when it is missing, empty or does not parse. */
export function readStoredJson<T>(key: string, fallback: T): T {
  const parsed = parseScoped(key);
  return parsed === undefined ? fallback : (parsed as T);
}

/** The stored record (a plain object) under the key, or null for anything else. */
export function readStoredRecord(key: string): LooseRecord | null {
  const parsed = parseScoped(key);
  return isRecord(parsed) ? parsed : null;
}

/** The stored JSON array under the key, or an empty list for anything else. */
export function readStoredArray<T = unknown>(key: string): T[] {
  const parsed = parseScoped(key);
  return Array.isArray(parsed) ? (parsed as T[]) : [];
}

/** Like `readStoredArray`, but a stored object of records yields its values. */
export function readRecordList<T = unknown>(key: string): T[] {
  return recordListOf<T>(parseScoped(key));
}

/** What `readRecordList` makes of a value already parsed: a list as it is, an object's values, nothing for the rest. */
export function recordListOf<T = unknown>(parsed: unknown): T[] {
  if (Array.isArray(parsed)) return parsed as T[];
  if (typeof parsed === 'object' && parsed !== null) return Object.values(parsed) as T[];
  return [];
}

/** The plain-object records under the key, from a stored list or an object of records. */
export function readRecords(key: string): LooseRecord[] {
  return readRecordList(key).filter(isRecord);
}

/** The plain-object entries of a stored list only (a stored object of records gives none). */
export function readArrayRecords(key: string): LooseRecord[] {
  return readStoredArray(key).filter(isRecord);
}

/** The payroll payment history (employee id → payments); an empty object when unreadable. */
export function readPayrollPaymentHistory(): Record<string, unknown> {
  const parsed = parseScoped(PAYROLL_PAYMENT_HISTORY_KEY);
  if (typeof parsed === 'object' && parsed !== null) return parsed as Record<string, unknown>;
  return {};
}

/**
 * What a payroll payment cost the employer, in its own currency: the stored
 * `costo_total_patrono` (net plus both social-security shares), else the net
 * pay when that is 0 or missing. Every monthly reader of the history books this.
 */
export function payrollEmployerCost(payment: LooseRecord): number {
  const cost = toFiniteNumber(payment.costo_total_patrono);
  return cost !== 0 ? cost : toFiniteNumber(payment.neto);
}

// ---- primary-currency amounts -----------------------------------------------

/**
 * An amount in the primary currency. Codes are compared upper-cased; a failed
 * conversion or an unreadable currency table keeps the amount as it is.
 */
export function toPrimaryAmount(amount: unknown, currencyCode?: unknown): number {
  const value = toFiniteNumber(amount);
  const code = normalizeCurrencyCode(currencyCode);
  if (code === '') return value;
  try {
    const primary = getPrimaryCurrencyCode();
    if (code === primary) return value;
    const converted = convertCurrency(value, code, primary);
    return Number.isFinite(converted) ? converted : value;
  } catch {
    return value;
  }
}

/** `toNonNegativeAmount` of the amount, converted to the primary currency when a code is given. */
export function toPrimaryNonNegative(amount: unknown, currencyCode?: unknown): number {
  const value = toNonNegativeAmount(amount);
  const code = normalizeCurrencyCode(currencyCode);
  return code === '' ? value : toPrimaryAmount(value, code);
}

export type PrimaryConverter = (amount: unknown, currency: unknown) => number;

/**
 * Converts amounts to the primary currency exactly as `toPrimaryAmount` does,
 * but reads the currency settings once per currency instead of once per
 * amount, for a computation over many records.
 */
export function createPrimaryConverter(): PrimaryConverter {
  let primary: string | null = null;
  const factors = new Map<string, number | null>();
  const factorFor = (code: string): number | null => {
    if (factors.has(code)) return factors.get(code) ?? null;
    let factor: number | null;
    try {
      if (primary === null) primary = getPrimaryCurrencyCode();
      factor = code === primary ? 1 : getConversionFactor(code, primary);
      if (!Number.isFinite(factor)) factor = null;
    } catch {
      factor = null;
    }
    factors.set(code, factor);
    return factor;
  };
  return (amount, currency) => {
    const value = toFiniteNumber(amount);
    const code = normalizeCurrencyCode(currency);
    if (code === '') return value;
    const factor = factorFor(code);
    if (factor === null || code === primary) return value;
    const converted = roundHalfUp(value * factor, 2);
    return Number.isFinite(converted) ? converted : value;
  };
}

/** The two readings of a record's amount in the primary currency, for one computation over many records. */
export type AmountReader = {
  /** The signed amount in the primary currency (credit notes stay negative). */
  signed: (amount: unknown, currencyCode?: unknown) => number;
  /** The amount raised to 0 when negative, in the primary currency. */
  nonNegative: (amount: unknown, currencyCode?: unknown) => number;
};

export function createAmountReader(): AmountReader {
  const convert = createPrimaryConverter();
  return {
    signed: (amount, currencyCode) => convert(toFiniteNumber(amount), currencyCode),
    nonNegative: (amount, currencyCode) => convert(toNonNegativeAmount(amount), currencyCode),
  };
}

// ---- words and flags --------------------------------------------------------

/** A payment word of a sale or purchase that means credit (a receivable or payable), in any letter case. */
export function isCreditPaymentWord(word: unknown): boolean {
  const text = fieldText(word).trim().toLowerCase();
  return text === 'no_afecta_bancos' || text === 'credito';
}

const INCOME_TIPOS: ReadonlySet<string> = new Set(['venta', 'ingreso', 'cobro', 'income']);

/** The cash-flow direction of a transaction that has no `flowType` of its own. */
export function flowTypeFromTipo(tipo: unknown): 'income' | 'expense' {
  if (typeof tipo !== 'string') return 'expense';
  return INCOME_TIPOS.has(tipo.toLowerCase()) ? 'income' : 'expense';
}

export function isIncomeTipo(tipo: unknown): boolean {
  return typeof tipo === 'string' && INCOME_TIPOS.has(tipo.trim().toLowerCase());
}

const FALSE_WORDS: ReadonlySet<string> = new Set(['false', '0', 'no', 'inactive', 'inactivo']);

/** A tolerant boolean: only explicit "off" words, false and 0 are false; anything unknown is true. */
export function parseBooleanFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return !FALSE_WORDS.has(value.trim().toLowerCase());
  return true;
}

/** True for the source words of a receivable's or a payable's own records ("accounts_receivable", "accounts_payable"). */
export function isReceivablePayableSource(source: unknown): boolean {
  const word = typeof source === 'string' ? source.trim().toLowerCase() : '';
  return word === 'accounts_receivable' || word === 'accounts_payable';
}
