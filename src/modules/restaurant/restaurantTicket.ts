// The restaurant's ticket for an 80 mm roll: always this small document,
// whatever ticket format the sales screen uses, and in Spanish in both
// languages. It shows each line's own discount (which, on a restaurant bill,
// already holds its share of the general discount, printed to two decimals at
// most) and nothing of payment, tax or customer identification.

import type { Sale, SaleItem } from '../../engine/types.ts';
import { formatMoney, getPrimaryCurrencyCode } from '../../store/currency.ts';
import { readScoped } from '../../store/localStore.ts';
import { readBusinessDetails } from '../../store/modules.ts';
import { fieldText } from '../../store/records.ts';
import { showPrintPreview } from '../../ui/printPreview.ts';
import { escapeHtml, isSafeImageDataUrl } from '../../utils/html.ts';
import { roundTo, toFiniteNumber } from '../../utils/money.ts';
import { cleanLabel } from './restaurantText.ts';

export type TicketContext = {
  business: { name: string; phone: string };
  /** A checked image data address, or null for no logo. */
  logo: string | null;
  /** The currency code every amount is shown in. */
  currencyCode: string;
  /** The moment the ticket is shown (its footer date). */
  now: Date;
};

/** The business, logo and currency as stored now, for the given sale. */
export function readTicketContext(sale: Pick<Sale, 'moneda'>, now: Date = new Date()): TicketContext {
  const business = readBusinessDetails();
  let logo: string | null;
  try {
    const stored = readScoped('vexo_business_logo');
    logo = isSafeImageDataUrl(stored) ? stored : null;
  } catch {
    logo = null;
  }
  const saleCode = fieldText(sale.moneda).trim();
  return {
    business: { name: business?.name ?? '', phone: business?.phone ?? '' },
    logo,
    currencyCode: saleCode !== '' ? saleCode : getPrimaryCurrencyCode(),
    now,
  };
}

function money(amount: unknown, code: string): string {
  return formatMoney(Math.abs(toFiniteNumber(amount)), code);
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function saleMoment(fecha: unknown): string {
  const date = typeof fecha === 'string' || typeof fecha === 'number' ? new Date(fecha) : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  const day = date.toLocaleDateString('es-CR', { day: '2-digit', month: 'short', year: 'numeric' });
  const time = date.toLocaleTimeString('es-CR', { hour: '2-digit', minute: '2-digit' });
  return `${day} ${time}`;
}

function lineRow(line: Partial<SaleItem>, code: string): string {
  const name = cleanLabel(line.nombre) || 'Plato';
  const quantity = hasValue(line.cantidad) ? toFiniteNumber(line.cantidad) : 1;
  const unitPrice = toFiniteNumber(line.precio_unitario);
  const discount = toFiniteNumber(line.descuento_pct);
  const total = hasValue(line.total_linea) ? toFiniteNumber(line.total_linea) : quantity * unitPrice;
  const discountCell = discount > 0 ? `<td class="disc">-${escapeHtml(String(roundTo(discount, 2)))}%</td>` : '<td></td>';
  return (
    `<tr><td>${escapeHtml(name)}</td><td class="c">${escapeHtml(String(quantity))}</td>` +
    `<td class="r">${escapeHtml(money(unitPrice, code))}</td>${discountCell}` +
    `<td class="r b">${escapeHtml(money(total, code))}</td></tr>`
  );
}

/** The complete ticket document of one restaurant sale. */
export function restaurantTicketHtml(sale: Partial<Sale>, context: TicketContext): string {
  const code = context.currencyCode;
  const numero = fieldText(sale.numero);
  const place = cleanLabel(sale.mesa_nombre) || cleanLabel(sale.cliente) || 'Mesa';
  const lines = Array.isArray(sale.items) ? sale.items.filter((line): line is SaleItem => typeof line === 'object' && line !== null) : [];
  const logo = context.logo !== null && isSafeImageDataUrl(context.logo) ? `<img src="${escapeHtml(context.logo)}" alt="" style="height:40px">` : '';
  const phone = context.business.phone !== '' ? `<div class="sub">${escapeHtml(context.business.phone)}</div>` : '';
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="UTF-8">
<title>Ticket ${escapeHtml(numero)}</title>
<style>
@page { size: 80mm auto; margin: 5mm; }
body { font-family: Arial, sans-serif; font-size: 11px; max-width: 300px; margin: 0 auto; color: #111; }
.head { text-align: center; border-bottom: 2px solid #111; padding-bottom: 6px; margin-bottom: 6px; }
.name { font-size: 16px; font-weight: 800; }
.sub { font-size: 10px; color: #666; }
.meta { display: flex; justify-content: space-between; margin-bottom: 6px; }
table { width: 100%; border-collapse: collapse; }
th { font-size: 9px; font-weight: 700; text-transform: uppercase; text-align: left; }
.c { text-align: center; }
.r { text-align: right; }
.b { font-weight: 700; }
.disc { color: #dc2626; }
.total { border-top: 2px solid #111; margin-top: 6px; font-size: 15px; font-weight: 800; }
.foot { text-align: center; font-size: 9px; color: #666; border-top: 1px solid #ccc; margin-top: 8px; padding-top: 4px; }
</style>
</head>
<body>
<div class="head">${logo}<div class="name">${escapeHtml(context.business.name || 'Mi Empresa')}</div>${phone}<div class="sub">${escapeHtml(numero)}</div></div>
<div class="meta"><span>${escapeHtml(saleMoment(sale.fecha))}</span><span>${escapeHtml(place)}</span></div>
<table class="lines">
<thead><tr><th>Plato</th><th class="c">Cant</th><th class="r">Precio</th><th></th><th class="r">Total</th></tr></thead>
<tbody>${lines.map((line) => lineRow(line, code)).join('')}</tbody>
</table>
<table class="total"><tr><td>TOTAL</td><td class="r">${escapeHtml(money(sale.total, code))}</td></tr></table>
<div class="foot">Gracias por su visita &middot; ${escapeHtml(context.now.toLocaleDateString('es-CR'))}</div>
</body>
</html>`;
}

/** Shows the sale's ticket in the print overlay; changes no record. */
export function printRestaurantTicket(sale: Partial<Sale>): void {
  showPrintPreview(restaurantTicketHtml(sale, readTicketContext(sale)));
}
