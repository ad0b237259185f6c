// CSV cells for every table the app exports.

import { toNumberOrNaN } from './money.ts';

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
