// What a sale's A4 receipt says, worked out before anything is drawn: its
// document number (a sale without one gets the day's next "VTA" number, kept
// in the stored sale), the file name, the business and client blocks, the
// lines, the totals, the payment and the closing note, every text in the
// receipt's language. Reading tolerates bad data: anything unreadable counts
// as absent and the receipt prints its default texts.

import { nextReferenceNumber } from '../../../engine/referenceNumbers.ts';
import type { Sale, SaleItem } from '../../../engine/types.ts';
import { getPrimaryCurrency } from '../../../store/currency.ts';
import { readScoped, writeScoped } from '../../../store/localStore.ts';
import { businessDetailsOf } from '../../../store/modules.ts';
import { getStoredLanguage, localeOf, translate, type Lang } from '../../../store/translate.ts';
import { isCreditPaymentWord, parseStoredText, readArrayRecords, readStoredRecord, scalarText } from '../../../store/records.ts';

export type ReceiptSale = Sale & { monto?: unknown; nota_factura?: unknown };

export type ReceiptLine = { quantity: string; name: string; unitPrice: string; total: string };

export type ReceiptContent = {
  lang: Lang;
  numero: string;
  filename: string;
  business: { name: string; details: string[]; logo: string | null };
  /** The date, and the time only when the sale's date could be read. */
  dateText: string;
  timeText: string | null;
  client: { name: string; details: string[] };
  lines: ReceiptLine[];
  /** Printed only when there is a discount. */
  subtotalText: string | null;
  discountText: string | null;
  totalText: string;
  methodText: string;
  statusText: string;
  isCredit: boolean;
  currency: string;
  note: string;
};

const SALES_KEY = 'vexo_sales';

// The receipt's words are the dictionary's "invoice.*" texts; the business
// fallback is the one the budget documents print.
const RECEIPT_KEYS = {
  title: 'invoice.ticket',
  fileWord: 'invoice.filename',
  business: 'budgets.myBusiness',
  billTo: 'invoice.client',
  walkIn: 'invoice.defaultClient',
  saleLine: 'invoice.sale',
  service: 'invoice.service',
  product: 'invoice.product',
  subtotal: 'invoice.subtotal',
  discount: 'invoice.discount',
  total: 'invoice.total',
  method: 'invoice.paymentMethod',
  status: 'invoice.status',
  currency: 'invoice.currency',
  cash: 'invoice.cash',
  bank: 'invoice.bankTransfer',
  credit: 'invoice.credit',
  paid: 'invoice.paid',
  thanks: 'invoice.defaultNote',
  generated: 'invoice.footer',
} as const;

/** The column heads of the lines table, in order. */
const RECEIPT_HEAD_KEYS = ['invoice.qty', 'invoice.description', 'invoice.unitPrice', 'invoice.lineTotal'] as const;

export type ReceiptTexts = { readonly [name in keyof typeof RECEIPT_KEYS]: string } & { readonly head: readonly string[] };

/** The receipt's texts in the receipt's own language. */
export function receiptTexts(lang: Lang): ReceiptTexts {
  const named = Object.fromEntries(Object.entries(RECEIPT_KEYS).map(([name, key]) => [name, translate(lang, key)]));
  return { ...(named as { [name in keyof typeof RECEIPT_KEYS]: string }), head: RECEIPT_HEAD_KEYS.map((key) => translate(lang, key)) };
}

function finite(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

// ---- document number and file name ----------------------------------------------

/**
 * The receipt's number: the sale's own; else, for a stored sale, the day's
 * next "VTA" number, put into the sale and into its stored record so a later
 * receipt shows the same; else "S/N" (also when the day's counter cannot be
 * written). A failed write of the sale is ignored.
 */
export function receiptNumber(sale: ReceiptSale): string {
  const own = scalarText(sale.numero).trim();
  if (own !== '') return own;
  const id = scalarText(sale.id);
  if (id === '') return 'S/N';
  let numero: string;
  try {
    numero = nextReferenceNumber('VTA');
  } catch {
    // No number could be kept for the day: better none than one given twice.
    return 'S/N';
  }
  sale.numero = numero;
  try {
    const list = parseStoredText(readScoped(SALES_KEY));
    // Written back only when read as a list, so no unreadable list is replaced.
    if (Array.isArray(list)) {
      const index = list.findIndex((entry: unknown) => scalarText((entry as { id?: unknown } | null)?.id) === id);
      if (index >= 0) {
        list[index] = { ...(list[index] as object), numero };
        writeScoped(SALES_KEY, JSON.stringify(list));
      }
    }
  } catch {
    // The receipt still shows the number.
  }
  return numero;
}

export function receiptFilename(numero: string, lang: Lang): string {
  return `${receiptTexts(lang).fileWord}_${numero.replace(/[^A-Za-z0-9._-]/g, '_')}.pdf`;
}

// ---- amounts ---------------------------------------------------------------------------

const PREFIXES: Readonly<Record<string, string>> = { USD: '$ ', MXN: '$ ', COP: '$ ', PEN: 'S/ ', BRL: 'R$ ', GBP: 'GBP ' };

const NUMBER_FORMATS: Readonly<Record<Lang, Intl.NumberFormat>> = {
  es: new Intl.NumberFormat('es-CR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
  en: new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
};

/**
 * An amount as the receipt prints it: the currency's prefix, then the
 * magnitude with two decimals; a negative amount (a credit note) gets "-" in
 * front. Grouping blanks become plain blanks, which the PDF's standard font
 * can print.
 */
export function receiptMoney(amount: number, currency: string, lang: Lang): string {
  const code = currency.trim().toUpperCase();
  const prefix = PREFIXES[code] ?? `${code} `;
  const digits = NUMBER_FORMATS[lang].format(Math.abs(amount)).replace(/\s/g, ' ');
  return `${amount < 0 ? '-' : ''}${prefix}${digits}`;
}

// ---- payment ---------------------------------------------------------------------------

function methodWordOf(sale: ReceiptSale): string {
  return scalarText(sale.paymentMethod) || scalarText(sale.metodo_pago) || 'efectivo';
}

export function paymentMethodText(word: string, lang: Lang): string {
  const texts = receiptTexts(lang);
  if (word === 'efectivo' || word === 'cash') return texts.cash;
  if (word === 'banco' || word === 'bank') return texts.bank;
  if (isCreditPaymentWord(word)) return texts.credit;
  return word;
}

export function paymentStatusText(word: string, lang: Lang): string {
  return isCreditPaymentWord(word) ? receiptTexts(lang).credit : receiptTexts(lang).paid;
}

/** The note given for this receipt, else the sale's own, else the thank-you text. */
export function closingNote(note: string | undefined, sale: ReceiptSale, lang: Lang): string {
  if (typeof note === 'string' && note !== '') return note;
  const stored = scalarText(sale.nota_factura);
  return stored !== '' ? stored : receiptTexts(lang).thanks;
}

// ---- business and client --------------------------------------------------------------

/**
 * The business as onboarding wrote it; only without that record the
 * dashboard's company override. The tax id is not printed.
 */
export function receiptBusiness(lang: Lang): ReceiptContent['business'] {
  const business = businessDetailsOf(readStoredRecord('vexo_business_info') ?? readStoredRecord('vexo_enterprise_override'));
  const logo = readScoped('vexo_business_logo');
  return {
    name: business.name || receiptTexts(lang).business,
    details: [business.address, business.phone, business.email].filter((text) => text !== ''),
    logo: logo !== null && logo.startsWith('data:image') ? logo : null,
  };
}

/** The client's phone and e-mail: the sale's own, filled from the client lists when missing. */
export function receiptClient(sale: ReceiptSale, lang: Lang): ReceiptContent['client'] {
  const name = scalarText(sale.cliente).trim();
  let phone = scalarText(sale.cliente_tel).trim();
  let email = scalarText(sale.cliente_correo).trim();
  if ((phone === '' || email === '') && name !== '') {
    const wanted = name.toLowerCase();
    const match = [...readArrayRecords('vexo_customers'), ...readArrayRecords('vexo_clients')].find(
      (client) => (scalarText(client.nombre) || scalarText(client.name)).trim().toLowerCase() === wanted,
    );
    if (match) {
      if (phone === '') phone = (scalarText(match.telefono) || scalarText(match.tel) || scalarText(match.phone)).trim();
      if (email === '') email = (scalarText(match.correo) || scalarText(match.email)).trim();
    }
  }
  return { name: name || receiptTexts(lang).walkIn, details: [phone, email].filter((text) => text !== '') };
}

// ---- date ---------------------------------------------------------------------------------

export function receiptDate(fecha: unknown, lang: Lang, now: Date = new Date()): { dateText: string; timeText: string | null } {
  const dateFormat = new Intl.DateTimeFormat(localeOf(lang), { day: '2-digit', month: '2-digit', year: 'numeric' });
  const text = scalarText(fecha);
  if (text === '') return { dateText: dateFormat.format(now), timeText: null };
  const time = Date.parse(text);
  if (Number.isNaN(time)) return { dateText: text, timeText: null };
  const date = new Date(time);
  return {
    dateText: dateFormat.format(date),
    timeText: new Intl.DateTimeFormat(localeOf(lang), { hour: '2-digit', minute: '2-digit' }).format(date),
  };
}

// ---- lines and totals -------------------------------------------------------------------

type LooseItem = SaleItem & { qty?: unknown; unitPrice?: unknown; name?: unknown };

function itemName(item: LooseItem, productNames: ReadonlyMap<string, string>, lang: Lang): string {
  const own = scalarText(item.nombre) || scalarText(item.name);
  if (own !== '') return own;
  const fromCatalogue = productNames.get(scalarText(item.producto_id));
  if (fromCatalogue) return fromCatalogue;
  const isService = item.esServicio === true || scalarText(item.tipo).toLowerCase() === 'servicio';
  return isService ? receiptTexts(lang).service : receiptTexts(lang).product;
}

function productNames(): Map<string, string> {
  const names = new Map<string, string>();
  for (const product of readArrayRecords('vexo_products')) {
    const id = scalarText(product.id);
    const name = scalarText(product.nombre);
    if (id !== '' && name !== '') names.set(id, name);
  }
  return names;
}

function quantityOf(item: LooseItem): number {
  for (const value of [item.cantidad, item.qty]) {
    if (value !== undefined && value !== null && value !== '' && Number.isFinite(Number(value))) return Number(value);
  }
  return 1;
}

/**
 * Everything the receipt prints. May give the sale its document number (and
 * store it); reads nothing else for writing.
 */
export function receiptContent(sale: ReceiptSale, note?: string, lang: Lang = getStoredLanguage(), now: Date = new Date()): ReceiptContent {
  const currency = scalarText(sale.moneda).trim().toUpperCase() || getPrimaryCurrency().code.toUpperCase();
  const money = (amount: number) => receiptMoney(amount, currency, lang);
  const numero = receiptNumber(sale);
  const total = finite(sale.total ?? sale.monto);
  const items = Array.isArray(sale.items) ? (sale.items as LooseItem[]).filter((item) => typeof item === 'object' && item !== null) : [];
  const names = items.length > 0 ? productNames() : new Map<string, string>();
  const lines: ReceiptLine[] =
    items.length === 0
      ? [{ quantity: '1', name: receiptTexts(lang).saleLine, unitPrice: money(total), total: money(total) }]
      : items.map((item) => {
          const quantity = quantityOf(item);
          const unitPrice = finite(item.precio_unitario ?? item.unitPrice);
          const lineTotal = finite(item.total_linea) || quantity * unitPrice;
          return { quantity: String(quantity), name: itemName(item, names, lang), unitPrice: money(unitPrice), total: money(lineTotal) };
        });
  const discount = finite(sale.descuento_lineas_monto) + finite(sale.descuento_general_monto);
  const subtotal = finite(sale.subtotal) || total;
  const word = methodWordOf(sale);
  return {
    lang,
    numero,
    filename: receiptFilename(numero, lang),
    business: receiptBusiness(lang),
    ...receiptDate(sale.fecha, lang, now),
    client: receiptClient(sale, lang),
    lines,
    subtotalText: discount > 0 ? money(subtotal) : null,
    discountText: discount > 0 ? `-${money(discount)}` : null,
    totalText: money(total),
    methodText: paymentMethodText(word, lang),
    statusText: paymentStatusText(word, lang),
    isCredit: isCreditPaymentWord(word),
    currency,
    note: closingNote(note, sale, lang),
  };
}
