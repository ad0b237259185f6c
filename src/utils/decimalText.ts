// How a number written by a person is read when it may use either decimal
// mark: a typed amount field and an imported spreadsheet cell follow the same
// rule, so "1,234.56" and "1.234,56" are both 1234.56 wherever they are typed.

export type DecimalParts = { int: string; frac: string };

/**
 * Splits a text of digits, points and commas into its whole and fractional
 * digits. The mark written last separates the decimals when both appear; a
 * single mark followed by exactly three digits after a real whole part
 * ("25.000", "1,234") groups thousands, as does the same mark repeated before
 * groups of three ("1.234.567"). Null when the text holds no digit.
 */
export function splitDecimalMarks(cleaned: string): DecimalParts | null {
  if (!/\d/.test(cleaned)) return null;
  const lastPoint = cleaned.lastIndexOf('.');
  const lastComma = cleaned.lastIndexOf(',');
  if (lastPoint === -1 && lastComma === -1) return { int: cleaned, frac: '' };

  let mark: '.' | ',';
  let text = cleaned;
  if (lastPoint !== -1 && lastComma !== -1) {
    mark = lastPoint > lastComma ? '.' : ',';
    const grouping = mark === '.' ? ',' : '.';
    text = text.split(grouping).join('');
  } else {
    mark = lastPoint !== -1 ? '.' : ',';
    const parts = text.split(mark);
    if (parts.length > 2) {
      const isGrouping = parts.slice(1).every((part) => part.length === 3) && parts[0] !== '';
      if (isGrouping) return { int: parts.join(''), frac: '' };
    } else {
      const [whole, after] = parts;
      // "0.125" stays a fraction: a zero whole part is no thousands group.
      if (after.length === 3 && /[1-9]/.test(whole)) return { int: whole + after, frac: '' };
    }
  }
  const at = text.lastIndexOf(mark);
  const whole = text.slice(0, at).split(mark).join('');
  const frac = text.slice(at + 1);
  return { int: whole, frac };
}

/**
 * A signed number from free text (currency symbols, blanks and words are
 * dropped): the leading run of digits and marks, with a minus sign when one
 * comes first, read by `splitDecimalMarks`. 0 when there is no number.
 * "₡ 1.500" is 1500, "-12,5" is -12.5, "12-05" is 12.
 */
export function readDecimalNumber(text: string): number {
  const cleaned = String(text).replace(/[^0-9.,-]/g, '');
  const leading = /^(-?)([0-9.,]*)/.exec(cleaned);
  const parts = splitDecimalMarks(leading?.[2] ?? '');
  if (parts === null) return 0;
  const magnitude = Number(`${parts.int || '0'}.${parts.frac || '0'}`);
  if (!Number.isFinite(magnitude)) return 0;
  return leading?.[1] === '-' && magnitude !== 0 ? -magnitude : magnitude;
}
