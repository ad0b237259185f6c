// Small helpers shared by the engine's derived data and many screens: number
// coercion, tolerant list reads, month keys, date texts, tipo words, flags,
// the Android-shell check and CSV cells. None of them throws for bad data.

import { convertCurrency, getPrimaryCurrencyCode, normalizeCurrencyCode } from '../store/currency.ts';
import { readScoped } from '../store/localStore.ts';
import { toNumberOrNaN } from './money.ts';
import { getNativeShell } from './nativeShell.ts';

export const PAYROLL_PAYMENT_HISTORY_KEY = 'vexo_payroll_payment_history';

// ---- numbers ----------------------------------------------------------------

/** A value as a finite number, else 0 (texts only when they are one whole decimal number). */
export function toFiniteNumber(value: unknown): number {
  const number = toNumberOrNaN(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * An amount in the primary currency. Codes are compared upper-cased; a failed
 * conversion or an unreadable currency table keeps the amount as it is.
 */
export function toPrimaryAmount(amount: unknown, currencyCode?: string | null): number {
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

// ---- tolerant reads ---------------------------------------------------------

function parseScoped(key: string): unknown {
  try {
    const raw = readScoped(key);
    if (raw === null) return undefined;
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

/** The stored JSON array under the key, or an empty list for anything else. */
export function readStoredArray<T = unknown>(key: string): T[] {
  const parsed = parseScoped(key);
  return Array.isArray(parsed) ? (parsed as T[]) : [];
}

/** Like `readStoredArray`, but a stored object of records yields its values. */
export function readRecordList<T = unknown>(key: string): T[] {
  const parsed = parseScoped(key);
  if (Array.isArray(parsed)) return parsed as T[];
  if (typeof parsed === 'object' && parsed !== null) return Object.values(parsed) as T[];
  return [];
}

/** The payroll payment history (employee id → payments); an empty object when unreadable. */
export function readPayrollPaymentHistory(): Record<string, unknown> {
  const parsed = parseScoped(PAYROLL_PAYMENT_HISTORY_KEY);
  if (typeof parsed === 'object' && parsed !== null) return parsed as Record<string, unknown>;
  return {};
}

// ---- dates ------------------------------------------------------------------

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A date value as an instant. A plain YYYY-MM-DD text is that calendar day at
 * local midnight (a day, not an instant: reading it as UTC would move it to
 * the previous day on a device behind UTC); other texts are parsed as ISO
 * (no zone = local time); numbers are milliseconds.
 */
export function toDateValue(value: unknown): Date | null {
  let date: Date | null = null;
  if (value instanceof Date) {
    date = new Date(value.getTime());
  } else if (typeof value === 'number') {
    date = new Date(value);
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    const match = DATE_ONLY.exec(text);
    if (match) {
      const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
      date = new Date(2000, 0, 1);
      date.setFullYear(year, month - 1, day);
      date.setHours(0, 0, 0, 0);
      // Reject days that do not exist (2024-02-30) instead of rolling over.
      if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
    } else {
      date = new Date(text);
    }
  }
  if (!date || Number.isNaN(date.getTime())) return null;
  return date;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local year and month ("2024-05") of a date, or "" when it is no date. */
export function monthKeyOf(value: unknown): string {
  const date = toDateValue(value);
  if (!date) return '';
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
}

export function currentMonthKey(): string {
  return monthKeyOf(Date.now());
}

/** Today's local calendar date as YYYY-MM-DD. */
export function todayKey(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())}`;
}

function isAbsentDate(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

/** Local date in the "es-CR" numeric form ("31/5/2024"), "—" when absent or invalid. */
export function formatDate(value: unknown): string {
  if (isAbsentDate(value)) return '—';
  const date = toDateValue(value);
  return date ? date.toLocaleDateString('es-CR') : '—';
}

/** Local date and time in the "es-CR" form, "—" when absent or invalid. */
export function formatDateTime(value: unknown): string {
  if (isAbsentDate(value)) return '—';
  const date = toDateValue(value);
  return date ? date.toLocaleString('es-CR') : '—';
}

/** Local date as dd/mm/yyyy, "" when absent or invalid. */
export function formatDateDMY(value: unknown): string {
  if (value === undefined || value === null) return '';
  const date = toDateValue(value);
  if (!date) return '';
  return date.toLocaleDateString('es-CR', { day: '2-digit', month: '2-digit', year: 'numeric' });
}

const MINUTE_MS = 60_000;

/** "recién", "hace 5 min", "hace 3 h", "hace 2 d", else the local date. Spanish in both languages. */
export function formatRelativeTime(time: number | string | null | undefined): string {
  if (time === undefined || time === null || time === 0 || time === '') return '';
  // Only milliseconds count for the relative forms; any other value lands on the date.
  const elapsed = typeof time === 'number' ? Date.now() - time : Number.NaN;
  const minutes = Math.floor(elapsed / MINUTE_MS);
  if (minutes < 1) return 'recién';
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${hours} h`;
  const days = Math.floor(hours / 24);
  if (days < 30) return `hace ${days} d`;
  const date = toDateValue(time);
  return date ? date.toLocaleDateString() : '';
}

// ---- words and flags --------------------------------------------------------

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

// ---- platform ---------------------------------------------------------------

/** True inside the Android shell. */
export function isNativeApp(): boolean {
  if (typeof window === 'undefined') return false;
  const shell = getNativeShell();
  if (!shell) return false;
  try {
    if (typeof shell.isNativePlatform === 'function') return shell.isNativePlatform() === true;
    const plugins = shell.Plugins;
    return typeof plugins === 'object' && plugins !== null && Object.keys(plugins).length > 0;
  } catch {
    return false;
  }
}

// ---- files ------------------------------------------------------------------

const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",;\r\n]/;

function isNumberText(text: string): boolean {
  return text.trim() !== '' && Number.isFinite(toNumberOrNaN(text));
}

/**
 * One CSV field. A text that a spreadsheet would run as a formula gets a
 * leading apostrophe (numbers like -12.50 stay as they are); a field holding a
 * comma, semicolon, double quote or line break is quoted with quotes doubled.
 */
export function quoteCsvCell(value: unknown): string {
  if (value === undefined || value === null) return '';
  let text = value instanceof Date ? value.toISOString() : String(value);
  if (typeof value !== 'number' && FORMULA_START.test(text) && !isNumberText(text)) text = `'${text}`;
  if (NEEDS_QUOTES.test(text) || text !== text.trim()) return `"${text.replace(/"/g, '""')}"`;
  return text;
}

/** One CSV line (no line end). */
export function csvRow(cells: readonly unknown[]): string {
  return cells.map(quoteCsvCell).join(',');
}

/** How long the temporary address of a download lives; the browser reads it after the click. */
const DOWNLOAD_URL_LIFETIME_MS = 1_000;

/** Downloads text as a file through a temporary link. */
export function downloadInBrowser(content: string, fileName: string, contentType: string): void {
  downloadBlobInBrowser(new Blob([content], { type: contentType }), fileName);
}

/** Downloads a file's content through a temporary link. */
export function downloadBlobInBrowser(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}
