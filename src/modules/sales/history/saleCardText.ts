// The texts of a sale card: its time or date, its amount, its payment chip
// and its lines, with the fallbacks older records need.

import type { Sale, SaleItem } from '../../../engine/types.ts';
import { formatMoney } from '../../../store/currency.ts';
import { localeOf, type Lang } from '../../../store/translate.ts';
import { scalarText } from '../../../store/records.ts';

export type SaleCardKind = 'today' | 'earlier';

/** Today's cards show the time (hh:mm), earlier cards the date (two digits each). */
export function cardTimeText(fecha: unknown, kind: SaleCardKind, lang: Lang): string {
  const time = Date.parse(scalarText(fecha));
  if (Number.isNaN(time)) return '';
  const options: Intl.DateTimeFormatOptions =
    kind === 'today' ? { hour: '2-digit', minute: '2-digit' } : { day: '2-digit', month: '2-digit', year: '2-digit' };
  return new Intl.DateTimeFormat(localeOf(lang), options).format(new Date(time));
}

export function cardAmount(sale: Sale & { monto?: unknown }): string {
  const value = Number(sale.total ?? sale.monto ?? 0);
  const code = scalarText(sale.moneda);
  return formatMoney(Number.isFinite(value) ? value : 0, code !== '' ? code : undefined);
}

const CHIP_KEYS: Readonly<Record<string, string>> = {
  no_afecta_bancos: 'sales.credit',
  banco: 'sales.bank',
  efectivo: 'sales.cashLabel',
};

/** The payment chip: a dictionary text for the treasury words, any other word as stored. */
export function paymentChipText(sale: Sale, t: (key: string) => string): string {
  const word = scalarText(sale.paymentMethod) || 'efectivo';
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
        scalarText(item.nombre) ||
        scalarText(item.name) ||
        scalarText(item.product) ||
        scalarText(item.descripcion) ||
        productNames.get(scalarText(item.producto_id)) ||
        '?';
      return `${name} x${firstNumber(item.qty, item.cantidad, item.quantity) ?? 1}`;
    })
    .join(', ');
}
