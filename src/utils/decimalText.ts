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

/**
 * How a typed number is read. Amounts take a single mark before exactly three
 * digits as grouping ("25.000" is 25 000); rates, percentages, quantities and
 * readings take a single mark as the decimal whatever follows ("526.125").
 */
export type TypedNumberKind = 'amount' | 'decimal';

export type TypedNumberRefusal = 'notNumber' | 'negative';

export type TypedNumberReading =
  | { ok: true; value: number; isEmpty: boolean }
  | { ok: false; refusal: TypedNumberRefusal };

export type TypedNumberOptions = { kind?: TypedNumberKind; allowNegative?: boolean };

// One sign, then an optional currency symbol (or the other way round), then digits and marks.
const TYPED_NUMBER = /^(-?)[₡$€]?(-?)([0-9.,]*)$/;
const LEADING_GROUP = /^\d{1,3}$/;

/** True when the marks of a digits-and-marks text can be read one way only. */
function hasReadableMarks(body: string): boolean {
  const lastPoint = body.lastIndexOf('.');
  const lastComma = body.lastIndexOf(',');
  if (lastPoint !== -1 && lastComma !== -1) {
    const mark = lastPoint > lastComma ? '.' : ',';
    const grouping = mark === '.' ? ',' : '.';
    const at = body.lastIndexOf(mark);
    const whole = body.slice(0, at);
    // The decimal mark once, grouping only before it, in groups of three.
    if (body.indexOf(mark) !== at || body.slice(at + 1).includes(grouping)) return false;
    return isGroupedWhole(whole, grouping);
  }
  const mark = lastPoint !== -1 ? '.' : lastComma !== -1 ? ',' : null;
  if (mark === null || body.indexOf(mark) === body.lastIndexOf(mark)) return true;
  return isGroupedWhole(body, mark);
}

function isGroupedWhole(whole: string, grouping: string): boolean {
  const groups = whole.split(grouping);
  return groups.slice(1).every((group) => group.length === 3) && LEADING_GROUP.test(groups[0]);
}

/**
 * The one reading rule for every number the owner types. Blanks and a leading
 * currency symbol are ignored; the decimal comma and the decimal point are
 * both read; a text that is not one number ("1e300", "12abc", "--5", "1.2.3")
 * is refused, and so is a minus sign where the field takes no negatives. An
 * empty text is 0. Amounts are rounded as money (cents, six decimals below 1).
 */
export function readTypedNumber(text: string, options: TypedNumberOptions = {}): TypedNumberReading {
  const { kind = 'amount', allowNegative = false } = options;
  const compact = String(text ?? '').replace(/\s/g, '');
  if (compact === '') return { ok: true, value: 0, isEmpty: true };
  const match = TYPED_NUMBER.exec(compact);
  if (!match || (match[1] && match[2])) return { ok: false, refusal: 'notNumber' };
  const body = match[3];
  if (!/\d/.test(body) || !hasReadableMarks(body)) return { ok: false, refusal: 'notNumber' };
  const isSingleMark = (body.match(/[.,]/g) ?? []).length === 1;
  const parts: DecimalParts | null =
    kind === 'decimal' && isSingleMark
      ? { int: body.slice(0, body.search(/[.,]/)), frac: body.slice(body.search(/[.,]/) + 1) }
      : splitDecimalMarks(body);
  if (parts === null) return { ok: false, refusal: 'notNumber' };
  const whole = parts.int === '' ? '0' : parts.int;
  const exact = Number(`${whole}.${parts.frac || '0'}`);
  if (!Number.isFinite(exact)) return { ok: false, refusal: 'notNumber' };
  const magnitude = kind === 'amount' ? roundDecimalText(whole, parts.frac, exact !== 0 && exact < 1 ? 6 : 2) : exact;
  const isNegative = (match[1] || match[2]) === '-' && magnitude !== 0;
  if (isNegative && !allowNegative) return { ok: false, refusal: 'negative' };
  return { ok: true, value: isNegative ? -magnitude : magnitude, isEmpty: false };
}

/** Rounds the decimal digits themselves, halves upward, so no binary error slips in. */
function roundDecimalText(whole: string, fracDigits: string, decimals: number): number {
  if (fracDigits.length <= decimals) return Number(`${whole}.${fracDigits || '0'}`);
  const kept = fracDigits.slice(0, decimals);
  const isRoundingUp = fracDigits.charCodeAt(decimals) >= '5'.charCodeAt(0);
  const base = Number(`${whole}.${kept || '0'}`);
  if (!isRoundingUp) return base;
  const step = 10 ** -decimals;
  return Number((base + step).toFixed(decimals));
}

/** True for a percentage a field may hold: a finite number from 0 to 100. */
export function isPercent(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 100;
}

/** True when a field handed over NaN for one of these values: its text was refused, so nothing may be saved. */
export function hasRefusedNumber(...values: unknown[]): boolean {
  return values.some((value) => typeof value === 'number' && Number.isNaN(value));
}
