// Any list of flat records as a printable table page in the print overlay.
// Every text put into the page (title, column names, cells) is escaped: the
// records come from the owner's data and may hold anything.

import { PRODUCT_SITE_URL } from '../config.ts';
import { formatMoney } from '../store/currency.ts';
import { getStoredLanguage, localeOf, translate, type Lang } from '../store/translate.ts';
import { toDateValue } from '../utils/dates.ts';
import { escapeHtml } from '../utils/html.ts';
import { toFiniteNumber } from '../utils/money.ts';
import { showPrintPreview } from './printPreview.ts';

/** An amount printed as money, in `currency` (the primary currency when none is given). */
export type PrintableMoney = { readonly kind: 'money'; readonly amount: unknown; readonly currency?: string };
/** A stored date or timestamp printed on the device's calendar in the page's language. */
export type PrintableDate = { readonly kind: 'date'; readonly value: unknown };

export type PrintableValue = string | number | boolean | null | undefined | PrintableMoney | PrintableDate;
export type PrintableRecord = Readonly<Record<string, PrintableValue>>;

/** A money cell: the page shows it as the screens show amounts, not as the stored number. */
export function printMoney(amount: unknown, currency?: string): PrintableMoney {
  return currency ? { kind: 'money', amount, currency } : { kind: 'money', amount };
}

/** A date cell: a bare day prints as that day, a timestamp as its local day and time. */
export function printDate(value: unknown): PrintableDate {
  return { kind: 'date', value };
}

const PRODUCT_NAME = 'Tarvelo!';
const BARE_DAY = /^\d{4}-\d{2}-\d{2}$/;

function dateText(value: unknown, locale: string): string {
  const date = toDateValue(value);
  if (!date) return '';
  const day = { day: 'numeric', month: 'numeric', year: 'numeric' } as const;
  if (typeof value === 'string' && BARE_DAY.test(value.trim())) return date.toLocaleDateString(locale, day);
  return date.toLocaleString(locale, { ...day, hour: '2-digit', minute: '2-digit' });
}

function cellText(value: PrintableValue, locale: string): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    if (value.kind === 'money') return formatMoney(toFiniteNumber(value.amount), value.currency);
    return dateText(value.value, locale);
  }
  return String(value);
}

/** The complete page of a records table; `now` fixes the dates it prints. */
export function buildRecordsTableHtml(
  title: string,
  records: readonly PrintableRecord[],
  lang: Lang,
  now: Date = new Date(),
): string {
  const locale = localeOf(lang);
  const columns = records.length > 0 ? Object.keys(records[0]) : [];
  const longDate = now.toLocaleDateString(locale, { day: 'numeric', month: 'long', year: 'numeric' });
  const countWord = translate(lang, 'ui.printRecordsWord');
  const generatedBy = translate(lang, 'ui.printGeneratedBy');

  const head = columns.map((column) => `<th>${escapeHtml(column)}</th>`).join('');
  const body = records
    .map((record) => `<tr>${columns.map((column) => `<td>${escapeHtml(cellText(record[column], locale))}</td>`).join('')}</tr>`)
    .join('\n');

  return `<!DOCTYPE html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>
  @page { margin: 15mm; }
  body { font-family: Arial, Helvetica, sans-serif; font-size: 11pt; color: #111827; margin: 15mm; }
  .header { display: flex; justify-content: space-between; align-items: flex-end; border-bottom: 2pt solid #4f46e5; padding-bottom: 8px; margin-bottom: 16px; }
  .logo { font-size: 20pt; font-weight: 900; color: #4f46e5; }
  .site { font-size: 8pt; color: #6b7280; text-transform: uppercase; letter-spacing: 0.05em; }
  .title { text-align: right; }
  .title h1 { margin: 0; font-size: 16pt; }
  .title p { margin: 4px 0 0; font-size: 9pt; color: #6b7280; }
  table { width: 100%; border-collapse: collapse; }
  th { background: #4f46e5; color: #ffffff; font-size: 8pt; text-transform: uppercase; text-align: left; padding: 6px; }
  td { font-size: 10pt; padding: 5px 6px; border-bottom: 1px solid #e5e7eb; }
  tr:nth-child(even) td { background: #f9fafb; }
  .footer { margin-top: 24px; padding-top: 8px; border-top: 1px solid #e5e7eb; text-align: center; font-size: 8pt; color: #6b7280; }
</style>
</head>
<body>
<div class="header">
  <div><div class="logo">${PRODUCT_NAME}</div><div class="site">${escapeHtml(PRODUCT_SITE_URL)}</div></div>
  <div class="title"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(longDate)} · ${records.length} ${countWord}</p></div>
</div>
<table>
<thead><tr>${head}</tr></thead>
<tbody>
${body}
</tbody>
</table>
<div class="footer">${generatedBy} ${PRODUCT_NAME} · ${escapeHtml(now.toLocaleString(locale))}</div>
</body>
</html>`;
}

/**
 * Shows records as a printable table titled `title`. `moduleId` names the
 * calling module and does not change the page. With no records it says so.
 */
export function printRecordsTable(_moduleId: string, title: string, records: readonly PrintableRecord[]): void {
  const lang = getStoredLanguage();
  if (!records || records.length === 0) {
    window.alert(translate(lang, 'ui.printNoData'));
    return;
  }
  showPrintPreview(buildRecordsTableHtml(title, records, lang));
}
