// The texts of a sale card: its time or date, its amount, its payment chip
// and its lines, with the fallbacks older records need.

import type { Sale, SaleItem } from '../../../engine/types.ts';
import { formatMoney } from '../../../store/currency.ts';
import type { Lang } from '../../../store/translate.ts';

export type SaleCardKind = 'today' | 'earlier';

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const LOCALES: Readonly<Record<Lang, string>> = { es: 'es-CR', en: 'en-US' };

/** Today's cards show the time (hh:mm), earlier cards the date (two digits each). */
export function cardTimeText(fecha: unknown, kind: SaleCardKind, lang: Lang): string {
  const time = Date.parse(textOf(fecha));
  if (Number.isNaN(time)) return '';
  const options: Intl.DateTimeFormatOptions =
    kind === 'today' ? { hour: '2-digit', minute: '2-digit' } : { day: '2-digit', month: '2-digit', year: '2-digit' };
  return new Intl.DateTimeFormat(LOCALES[lang], options).format(new Date(time));
}

export function cardAmount(sale: Sale & { monto?: unknown }): string {
  const value = Number(sale.total ?? sale.monto ?? 0);
  const code = textOf(sale.moneda);
  return formatMoney(Number.isFinite(value) ? value : 0, code !== '' ? code : undefined);
}

const CHIP_KEYS: Readonly<Record<string, string>> = {
  no_afecta_bancos: 'sales.credit',
  banco: 'sales.bank',
  efectivo: 'sales.cashLabel',
};

/** The payment chip: a dictionary text for the treasury words, any other word as stored. */
export function paymentChipText(sale: Sale, t: (key: string) => string): string {
  const word = textOf(sale.paymentMethod) || 'efectivo';
  const key = CHIP_KEYS[word];
  return key ? t(key) : word;
}

type LooseItem = SaleItem & Record<string, unknown>;

function firstNumber(...values: unknown[]): number | null {
  for (const value of values) {
    if (value === undefined || value === null || value === '') continue;
    const number = Number(value);
    if (Number.isFinite(number)) return number;
  }
  return null;
}

/** "<name> x<quantity>" per line, joined; null when the sale has no lines. */
export function cardLinesText(sale: Sale, productNames: ReadonlyMap<string, string>): string | null {
  const items = Array.isArray(sale.items) ? (sale.items as LooseItem[]).filter((item) => typeof item === 'object' && item !== null) : [];
  if (items.length === 0) return null;
  return items
    .map((item) => {
      const name =
        textOf(item.nombre) ||
        textOf(item.name) ||
        textOf(item.product) ||
        textOf(item.descripcion) ||
        productNames.get(textOf(item.producto_id)) ||
        '?';
      return `${name} x${firstNumber(item.qty, item.cantidad, item.quantity) ?? 1}`;
    })
    .join(', ');
}
