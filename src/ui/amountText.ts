// Text forms of a money field: what the owner types, what the field shows
// while idle, and the plain form shown while editing.

import { readTypedNumber } from '../utils/decimalText.ts';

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

// Rates, percentages and quantities keep their digits: a rate holds at least eight significant ones.
const DECIMAL_DIGITS = 10;
const decimalFormats = {
  display: new Intl.NumberFormat(DISPLAY_LOCALE, { minimumFractionDigits: 0, maximumFractionDigits: DECIMAL_DIGITS }),
  machine: new Intl.NumberFormat('en-US', { useGrouping: false, minimumFractionDigits: 0, maximumFractionDigits: DECIMAL_DIGITS }),
};

/** The idle text of a rate, percentage or quantity field: es-CR form with its decimals, empty for 0. */
export function formatDecimalText(value: number): string {
  return Number.isFinite(value) && value !== 0 ? decimalFormats.display.format(value) : '';
}

/** The editing text of a rate, percentage or quantity field: digits and a point; empty for 0. */
export function formatDecimalMachineText(value: number): string {
  return Number.isFinite(value) && value !== 0 ? decimalFormats.machine.format(value) : '';
}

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
 * A typed amount by the fields' reading rule (`readTypedNumber`): "1,234.56"
 * and "1.234,56" are both 1234.56, "25.000" is 25000 and "1,5" and "1.5" are
 * 1.5. A text the rule refuses gives 0 here; a field tells the owner instead.
 */
export function parseAmountText(text: string): number {
  const reading = readTypedNumber(text);
  return reading.ok ? reading.value : 0;
}
