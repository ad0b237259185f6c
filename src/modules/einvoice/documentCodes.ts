// The tax authority's codes for what a sale records in the business's own
// words: units of measure, VAT rates, payment methods and the credit
// condition.

import type { Sale } from '../../engine/types.ts';

const UNIT_WORDS: Readonly<Record<string, readonly string[]>> = {
  Unid: ['und', 'unid', 'unidad', 'u', 'pieza', 'pza'],
  Sp: ['sp', 'servicio'],
  Kg: ['kg', 'kilogramo', 'kilo', 'g'],
  Otros: ['lb', 'libra', 'otros', 'otro'],
  Oz: ['oz', 'onza'],
  L: ['l', 'lt', 'lts', 'litro', 'litros'],
  mL: ['ml', 'mililitro', 'mililitros'],
  Gal: ['gal', 'galón', 'galon'],
  M: ['m', 'metro', 'metros'],
  cm: ['cm', 'centímetro', 'centimetro'],
  Km: ['km', 'kilómetro', 'kilometro'],
  Mm: ['mm', 'milímetro', 'milimetro'],
  'm²': ['m2', 'm²', 'metro cuadrado'],
  'm³': ['m3', 'm³', 'metro cúbico'],
  h: ['h', 'hora', 'horas'],
  Min: ['min', 'minuto', 'minutos'],
  s: ['s', 'segundo', 'segundos'],
};

/** Unit word (trimmed, lower case) to the authority's unit-of-measure code. */
export const UNIT_CODE_MAP: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(UNIT_WORDS).flatMap(([code, words]) => words.map((word) => [word, code]))),
);

/** Grams have no code of their own: they go out in kilograms. */
export const GRAM_UNIT_WORD = 'g';

function unitWord(unit: unknown): string {
  return typeof unit === 'string' ? unit.trim().toLowerCase() : '';
}

export function isGramUnit(unit: unknown): boolean {
  return unitWord(unit) === GRAM_UNIT_WORD;
}

export function toTaxUnitCode(unit: unknown, isService: boolean): string {
  return UNIT_CODE_MAP[unitWord(unit)] ?? (isService ? 'Sp' : 'Unid');
}

/** The authority's VAT rate codes and the rate each one declares. */
export const VAT_CODE_RATES: Readonly<Record<string, number>> = Object.freeze({
  '01': 0,
  '02': 1,
  '03': 2,
  '04': 4,
  '05': 0,
  '06': 4,
  '07': 8,
  '08': 13,
  '09': 0.5,
  '10': 0,
  '11': 0,
});

/** The code each rate goes out with: 0 % "01", 1 % "02", 2 % "03", 4 % "04", 8 % "07", 13 % "08", 0.5 % "09". */
const VAT_RATE_CODES: ReadonlyMap<number, string> = new Map([
  [0, '01'],
  [13, '08'],
  [8, '07'],
  [4, '04'],
  [2, '03'],
  [1, '02'],
  [0.5, '09'],
]);

/**
 * The code of a rate the authority's table lists; the empty text for any
 * other rate, since sending it under a listed code (the 0 % one, say) would
 * declare a tax that was not charged.
 */
export function vatRateToTaxCode(rate: number): string {
  return VAT_RATE_CODES.get(rate) ?? '';
}

/** Whether a line's code declares the very rate it charges. */
export function isVatCodeOfRate(code: string, rate: number): boolean {
  return Object.hasOwn(VAT_CODE_RATES, code) && VAT_CODE_RATES[code] === rate;
}

export function toPaymentMethodCode(method: unknown): string {
  const text = typeof method === 'string' ? method.trim() : '';
  if (/^0[1-7]/.test(text) || text.endsWith('99')) return text;
  const lower = text.toLowerCase();
  if (lower.includes('efectivo') || lower === 'cash') return '01';
  if (lower.includes('tarjeta') || lower === 'card') return '02';
  if (lower.includes('cheque')) return '03';
  if (lower.includes('sinpe')) return '06';
  if (lower.includes('banco') || lower.includes('transfer')) return '04';
  return '01';
}

/** A credit sale records no means of payment: it goes out as "others". */
export const CREDIT_PAYMENT_CODE = '99';

const CREDIT_METHOD = 'no_afecta_bancos';

export function isCreditSale(sale: Pick<Sale, 'metodo_pago' | 'paymentMethod'>): boolean {
  return sale.metodo_pago === CREDIT_METHOD || sale.paymentMethod === CREDIT_METHOD;
}
