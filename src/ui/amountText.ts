// Text forms of a money field: what the owner types, what the field shows
// while idle, and the plain form shown while editing. Amounts are never
// negative here, so a minus sign is simply dropped.

import { splitDecimalMarks } from '../utils/decimalText.ts';

const DISPLAY_LOCALE = 'es-CR';

const displayFormats = {
  cents: new Intl.NumberFormat(DISPLAY_LOCALE, { minimumFractionDigits: 0, maximumFractionDigits: 2 }),
  fine: new Intl.NumberFormat(DISPLAY_LOCALE, { minimumFractionDigits: 0, maximumFractionDigits: 6 }),
};

const machineFormat = new Intl.NumberFormat('en-US', {
  useGrouping: false,
  minimumFractionDigits: 0,
  maximumFractionDigits: 6,
});

/** Amounts below 1 keep six decimals (exchange rates, unit costs); the rest keep cents. */
function decimalsFor(amount: number): number {
  return amount !== 0 && Math.abs(amount) < 1 ? 6 : 2;
}

/** The idle text of a money field: es-CR digits and grouping, empty for 0 so the placeholder shows. */
export function formatAmountText(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  if (value === 0) return '';
  const format = decimalsFor(value) === 6 ? displayFormats.fine : displayFormats.cents;
  return format.format(value);
}

/** The editing text of a money field: digits and a point, no grouping; empty for 0. */
export function formatAmountMachineText(amount: number): string {
  const value = Number.isFinite(amount) ? amount : 0;
  if (value === 0) return '';
  return machineFormat.format(value);
}

/**
 * Reads a typed amount the way imported numbers are read: the decimal mark is
 * told apart from digit grouping by which mark comes last and by the number of
 * digits after it, so "1,234.56" and "1.234,56" are both 1234.56, "25.000" is
 * 25000 and "1,5" and "1.5" are 1.5. Anything without a number gives 0.
 */
export function parseAmountText(text: string): number {
  if (!text) return 0;
  const cleaned = String(text).replace(/[^0-9.,]/g, '');
  const plain = splitDecimalMarks(cleaned);
  if (plain === null) return 0;
  const value = Number(plain.int + (plain.frac ? `.${plain.frac}` : ''));
  if (!Number.isFinite(value)) return 0;
  return roundDecimalText(plain.int, plain.frac, decimalsFor(value));
}

/** Rounds the decimal digits themselves, halves upward, so no binary error slips in. */
function roundDecimalText(intDigits: string, fracDigits: string, decimals: number): number {
  const whole = intDigits === '' ? '0' : intDigits;
  if (fracDigits.length <= decimals) return Number(`${whole}.${fracDigits || '0'}`);
  const kept = fracDigits.slice(0, decimals);
  const isRoundingUp = fracDigits.charCodeAt(decimals) >= '5'.charCodeAt(0);
  const base = Number(`${whole}.${kept || '0'}`);
  if (!isRoundingUp) return base;
  const step = 10 ** -decimals;
  return Number((base + step).toFixed(decimals));
}
