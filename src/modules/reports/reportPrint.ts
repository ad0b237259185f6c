// The printed A4 pages of the reports. Every text that is not fixed markup
// (titles, dictionary texts, names, labels, money) is escaped before it goes
// into a page: names and categories come from the owner's records.

import { PRODUCT_SITE_URL } from '../../config.ts';
import { localeOf, translate, type Lang } from '../../store/translate.ts';
import { showPrintPreview } from '../../ui/printPreview.ts';
import { escapeHtml } from '../../utils/html.ts';
import { AGING_RANGES, printedItemName, type AgingFigures, type AgingTable, type OpenItem } from './agingFigures.ts';
import type { ReportLine } from './reportFigures.ts';

/**
 * Written into the pages without escaping, as fixed markup.
 */
const LOGO = 'Tarvelo!';
const ACCENT = '#4F46E5';
const NEGATIVE = '#E11D48';
const POSITIVE = '#059669';

/**
 * Handed to both page builders and on to their footer, so one report keeps the same language,
 * period and moment throughout.
 */
export type PageContext = {
  lang: Lang;
  /** The selected month's period label. */
  period: string;
  currencyCode: string;
  /**
   * Passed in instead of read here, so equal input gives an equal page.
   */
  now: Date;
};

/**
 * Without a currency code the callback decides the currency. The aging tables, the top lists and
 * the boxes pass the amount alone; only statement lines hand on a code of their own.
 */
type Money = (amount: number, currencyCode?: string) => string;

/**
 * Returns finished HTML with its texts already escaped, so the page builders insert it as it is.
 * Each of their stylesheets has to define the footer class.
 */
function footer(context: PageContext): string {
  const stamp = context.now.toLocaleString(localeOf(context.lang));
  return `<div class="footer">${escapeHtml(translate(context.lang, 'reports.generatedBy'))} · ${escapeHtml(stamp)}</div>`;
}

/** The complete report page around a body that is already HTML. */
export function buildReportPage(title: string, bodyHtml: string, context: PageContext): string {
  // The body goes in unchanged, because escaping it would print its tags as text; whoever builds
  // it must escape the texts inside. The title is the opposite: it arrives as plain text and is
  // escaped here at both places it appears.
  return `<!DOCTYPE html>
<html lang="${context.lang}">
<head>
<meta charset="utf-8">
<title>${escapeHtml(title)}</title>
<style>
@page { size: A4 portrait; margin: 15mm; }
body { font-family: Arial, sans-serif; font-size: 11px; color: #1E293B; margin: 0; }
.band { display: flex; justify-content: space-between; align-items: flex-start; padding-bottom: 12px; border-bottom: 2px solid ${ACCENT}; margin-bottom: 16px; }
.logo { font-size: 20px; font-weight: 900; color: ${ACCENT}; }
.meta { font-size: 9px; color: #64748B; text-transform: uppercase; letter-spacing: 0.05em; }
.right { text-align: right; }
h2 { font-size: 14px; font-weight: 900; margin: 0 0 4px; }
table { width: 100%; border-collapse: collapse; margin-top: 12px; }
td, th { font-size: 11px; padding: 4px 8px; }
th { text-align: left; font-weight: 900; border-bottom: 1px solid #CBD5E1; }
.num { text-align: right; }
.footer { text-align: center; font-size: 8px; color: #94A3B8; margin-top: 16px; padding-top: 8px; border-top: 1px solid #E2E8F0; }
</style>
</head>
<body>
<div class="band">
<div><div class="logo">${LOGO}</div><div class="meta">${escapeHtml(PRODUCT_SITE_URL)}</div></div>
<div class="right"><h2>${escapeHtml(title)}</h2><div class="meta">${escapeHtml(context.period)} · ${escapeHtml(context.currencyCode)}</div></div>
</div>
${bodyHtml}
${footer(context)}
</body>
</html>`;
}

/**
 * Amounts arrive already formatted as text, unlike statement lines, which bring numbers and are
 * formatted while printing.
 */
export type SummaryPrintInput = {
  healthCaption: string;
  healthTotal: number;
  healthLabel: string;
  indicatorHeader: string;
  amountHeader: string;
  rows: readonly { caption: string; amount: string }[];
};

/** The executive summary's body: the health line and the six figures. */
export function summaryPrintBody(input: SummaryPrintInput): string {
  // The rows are joined by hand because an array placed in a template would put commas between
  // them.
  const rows = input.rows
    .map((row) => `<tr><td style="font-weight:700">${escapeHtml(row.caption)}</td><td class="num">${escapeHtml(row.amount)}</td></tr>`)
    .join('');
  // The health line is put together first and escaped as a whole, giving for example "Caption:
  // 72/100 — Label".
  return `<p style="font-weight:900">${escapeHtml(`${input.healthCaption}: ${input.healthTotal}/100 — ${input.healthLabel}`)}</p>
<table><thead><tr><th>${escapeHtml(input.indicatorHeader)}</th><th class="num">${escapeHtml(input.amountHeader)}</th></tr></thead><tbody>${rows}</tbody></table>`;
}

export type StatementPrintOptions = {
  /** Zero amounts are written (the cash flow) rather than left empty (the income statement). */
  isZeroShown: boolean;
  /** Labels whose values are coloured by sign, besides lines marked `isSigned`. */
  signedLabels?: readonly string[];
};

/** A statement as a two-column table: label and amount. */
export function statementPrintBody(lines: readonly ReportLine[], money: Money, options: StatementPrintOptions): string {
  // Each line becomes one row, and its flags alone decide rule, weight, colour and whether an
  // amount is written.
  const rows = lines.map((line) => {
    // An empty label marks a gap. It is tested first, since otherwise its filler 0 would be
    // printed wherever zeros are shown.
    if (line.label === '') return '<tr><td colspan="2" style="height:8px"></td></tr>';
    // A line with both flags gets the double rule only.
    const rule = line.doubleSeparator ? 'border-top:3px double #1E293B;' : line.separator ? 'border-top:1px solid #CBD5E1;' : '';
    const weight = `font-weight:${line.bold ? 900 : 400};`;
    // A header never shows an amount, even with zeros switched on, because its 0 is only a filler.
    const isShown = !line.isHeader && (options.isZeroShown || line.value !== 0);
    // Labels are compared by exact text, so the caller must pass them in the same language and
    // wording as the lines.
    const isSigned = line.isSigned === true || (options.signedLabels ?? []).includes(line.label);
    // Zero keeps the normal text colour, being neither a gain nor a loss.
    const colour = isSigned && line.value !== 0 ? `color:${line.value < 0 ? NEGATIVE : POSITIVE};` : '';
    const value = isShown ? escapeHtml(money(line.value, line.currencyCode)) : '';
    // Rule and weight go on both cells so that the line runs across the whole table. Each indent
    // step adds 24px to a base of 8px: level 0 starts at 8px, level 1 at 32px.
    return `<tr><td style="${rule}${weight}padding-left:${8 + 24 * line.indent}px">${escapeHtml(line.label)}</td><td class="num" style="${rule}${weight}${colour}">${value}</td></tr>`;
  });
  return `<table><tbody>${rows.join('')}</tbody></table>`;
}

// ---- the receivables and payables page -------------------------------------

function agingTable(lang: Lang, table: AgingTable, total: number, money: Money): string {
  // Rows follow the order of the shared range list, which also supplies the keys of the table. The
  // total is passed in and not summed here, so the last row shows the same figure as the box at
  // the top of the page.
  const rows = AGING_RANGES.map((range) => `<tr><td>${escapeHtml(range)} días</td><td class="num">${escapeHtml(money(table[range]))}</td></tr>`);
  return `<table><thead><tr><th>${escapeHtml(translate(lang, 'pdf.range'))}</th><th class="num">${escapeHtml(translate(lang, 'pdf.amount'))}</th></tr></thead><tbody>${rows.join('')}<tr class="total"><td>Total</td><td class="num">${escapeHtml(money(total))}</td></tr></tbody></table>`;
}

/**
 * Headers come in as plain text and are escaped here. The side is passed on to the name lookup, so
 * one table serves both customers and suppliers.
 */
function topTable(header: string, pendingHeader: string, items: readonly OpenItem[], side: 'receivable' | 'payable', money: Money): string {
  // Items are printed in the order given, with no sorting or cutting here, so the list must arrive
  // already chosen.
  const rows = items.map((item) => `<tr><td>${escapeHtml(printedItemName(item, side))}</td><td class="num">${escapeHtml(money(item.balance))}</td></tr>`);
  return `<table><thead><tr><th>${escapeHtml(header)}</th><th class="num">${escapeHtml(pendingHeader)}</th></tr></thead><tbody>${rows.join('')}</tbody></table>`;
}

/**
 * Caption and amount are escaped, but the two colours go straight into the style attribute and
 * must be literals from the code. The classes used here are defined in the stylesheet of the
 * receivables and payables page, not in the general report page.
 */
function box(caption: string, amount: string, background: string, colour: string): string {
  return `<div class="box" style="background:${background};color:${colour}"><div class="cap">${escapeHtml(caption)}</div><div class="amt">${escapeHtml(amount)}</div></div>`;
}

/** The complete printed page of the receivables and payables report. */
export function buildReceivablesPayablesPage(figures: AgingFigures, money: Money, context: PageContext): string {
  // This page is a complete document with its own stylesheet and does not pass through the general
  // page builder, so a change to the common band or footer styles has to be made in both.
  const { lang } = context;
  // For texts placed directly in the markup. The top tables escape their own headers and therefore
  // get the plain translation; using this helper there would escape twice and print "&" as
  // "&amp;".
  const text = (key: string) => escapeHtml(translate(lang, key));
  // A net of exactly 0 counts as positive and gets the green box.
  const isNetPositive = figures.net >= 0;
  return `<!DOCTYPE html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<title>CxC / CxP</title>
<style>
@page { size: A4 portrait; margin: 15mm; }
body { font-family: Arial, sans-serif; font-size: 11px; color: #1E293B; margin: 0; }
.band { display: flex; justify-content: space-between; align-items: flex-start; padding-bottom: 12px; border-bottom: 2px solid ${ACCENT}; margin-bottom: 16px; }
.logo { font-size: 20px; font-weight: 900; color: ${ACCENT}; }
.right { text-align: right; }
.title { font-size: 14px; font-weight: 900; }
.sub { font-size: 9px; color: #64748B; }
.boxes { display: flex; gap: 8px; }
.box { flex: 1; text-align: center; padding: 8px; border-radius: 6px; font-weight: 900; }
.cap { font-size: 9px; }
.amt { font-size: 14px; }
h3 { font-size: 13px; font-weight: 900; margin: 14px 0 6px; }
table { width: 100%; border-collapse: collapse; }
td, th { font-size: 11px; padding: 4px 8px; border-bottom: 1px solid #E2E8F0; }
th { text-align: left; font-weight: 900; background: #F8FAFC; }
.num { text-align: right; }
tr.total td { font-weight: 900; border-top: 2px solid #1E293B; }
.footer { text-align: center; font-size: 8px; color: #94A3B8; margin-top: 16px; padding-top: 8px; border-top: 1px solid #E2E8F0; }
</style>
</head>
<body>
<div class="band">
<div class="logo">${LOGO}</div>
<div class="right"><div class="title">${text('reports.arApTitle')}</div><div class="sub">${escapeHtml(context.period)} · ${escapeHtml(context.currencyCode)}</div></div>
</div>
<div class="boxes">
${box('TOTAL CxC', money(figures.totalReceivables), '#FEF3C7', '#92400E')}
${box('TOTAL CxP', money(figures.totalPayables), '#FFEDD5', '#9A3412')}
${box('NETO', money(figures.net), isNetPositive ? '#D1FAE5' : '#FFE4E6', isNetPositive ? '#065F46' : '#9F1239')}
</div>
<h3>${text('reports.arAging')}</h3>
${agingTable(lang, figures.receivablesAging, figures.totalReceivables, money)}
<h3>${text('reports.apAging')}</h3>
${agingTable(lang, figures.payablesAging, figures.totalPayables, money)}
<h3>${text('reports.top5ar')}</h3>
${topTable(translate(lang, 'pdf.client'), translate(lang, 'pdf.pending'), figures.topReceivables, 'receivable', money)}
<h3>${text('reports.top5ap')}</h3>
${topTable(translate(lang, 'pdf.supplier'), translate(lang, 'pdf.pending'), figures.topPayables, 'payable', money)}
${footer(context)}
</body>
</html>`;
}

/** Shows the receivables and payables page of these figures in the print overlay. */
export function printReceivablesPayablesReport(figures: AgingFigures, money: Money, context: PageContext): void {
  // The overlay receives the complete document, styles included, so nothing has to be wrapped
  // around it first.
  showPrintPreview(buildReceivablesPayablesPage(figures, money, context));
}
