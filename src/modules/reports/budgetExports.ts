// The budget's two documents: the printable A4 landscape page that sets the
// active budget against the actuals of its own month or week, and the CSV
// file of the whole budget history. Both speak the interface language of the
// moment; every stored text is escaped before it enters the page, and every
// CSV cell is guarded against spreadsheet formulas.

import type { Budget } from '../../engine/budgetRecords.ts';
import { getPrimaryCurrency, formatMoneyWithCurrency, type Currency } from '../../store/currency.ts';
import { readBusinessDetails } from '../../store/modules.ts';
import { trimmedText } from '../../store/records.ts';
import { getStoredLanguage, translate, type Lang } from '../../store/translate.ts';
import { saveCsvFile } from '../../platform/download.ts';
import { showPrintPreview } from '../../ui/printPreview.ts';
import { quoteCsvCell } from '../../utils/csv.ts';
import { todayKey } from '../../utils/dates.ts';
import { escapeHtml } from '../../utils/html.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import { computeBudgetActuals, type BudgetActuals } from './budgetActuals.ts';

/**
 * Two separate paths run through this code. For print, printBudgetReport collects the stored
 * language, business name, primary currency, period actuals and day into one input, and
 * buildBudgetReportHtml turns that input into a single HTML string for the preview. For export,
 * exportBudgetHistoryCsv has the header and budget lines joined into one text and hands it to
 * saveCsvFile with a dated name and this type. Both builders receive the language and data as
 * arguments, so the current settings are looked up in the two outer functions.
 */
export const BUDGET_CSV_TYPE = 'text/csv;charset=utf-8;';

/** The stored actuals of the budget's own period: its week while it is a weekly budget, else its month. */
export function budgetPeriodActuals(budget: Budget): BudgetActuals {
  // The weekly call passes the week's two ends beside the month key; the monthly call passes the
  // key alone, so a week start left on a monthly budget has no effect.
  if (budget.periodType === 'weekly') return computeBudgetActuals(budget.monthKey, budget.weekStart, budget.weekEnd);
  return computeBudgetActuals(budget.monthKey);
}

/** The business name of "vexo_business_info", or the default name when it is missing or unreadable. */
export function budgetBusinessName(lang: Lang): string {
  // The || also sends an empty stored name to the translated default, so the page heading does not
  // come out blank.
  return readBusinessDetails()?.name || translate(lang, 'budgets.myBusiness');
}

/**
 * Everything the page shows comes in here, so the builder can be called with fixed values and
 * gives a repeatable page.
 */
export type BudgetReportInput = {
  budget: Budget;
  actuals: BudgetActuals;
  businessName: string;
  currency: Currency;
  lang: Lang;
  /** The generation date, YYYY-MM-DD. */
  generatedOn: string;
};

/**
 * The sign of difference means the same in each row: zero or more is good, below zero is bad.
 * Sales therefore use actual minus budgeted and outflows use budgeted minus actual. The label is
 * plain text and is escaped when the row is written.
 */
type ReportRow = { label: string; budgeted: number; actual: number; difference: number; isFavorable: boolean; hasCompliance: boolean };

const GOOD = 'color:#166534;background:#dcfce7';
const BAD = 'color:#991b1b;background:#fee2e2';
/**
 * This is markup, so it goes into the page as it is; escaping it would print the entity names as
 * text.
 */
const SEPARATOR = '&nbsp;·&nbsp;';

function compliance(row: ReportRow): string {
  // A budgeted amount of 0 would divide to Infinity or NaN, so it shows a dash. Otherwise 461
  // spent against 400 budgeted gives 115.25, shown as 115%.
  if (!row.hasCompliance || row.budgeted === 0) return '—';
  return `${Math.round((row.actual / row.budgeted) * 100)}%`;
}

/** The complete page handed to the print overlay. */
export function buildBudgetReportHtml({ budget, actuals, businessName, currency, lang, generatedOn }: BudgetReportInput): string {
  // The result is already escaped. Row labels use translate directly because they are escaped
  // later, and using t there would escape them twice.
  const t = (key: string) => escapeHtml(translate(lang, key));
  const money = (value: number) => escapeHtml(formatMoneyWithCurrency(Number.isFinite(value) ? value : 0, currency));
  // Zero counts as positive and gets a plus sign. A negative amount gets no sign here and is left
  // to the money formatter.
  const signedMoney = (value: number) => (value >= 0 ? `+${money(value)}` : money(value));

  // The stored amounts are made finite before any arithmetic, since one NaN would spread into the
  // totals and the cash cards.
  const targetSales = toFiniteNumber(budget.targetSales);
  const purchases = toFiniteNumber(budget.plannedInventoryPurchases);
  const expenses = toFiniteNumber(budget.plannedOperatingExpenses);
  const payroll = toFiniteNumber(budget.plannedPayroll);
  const initialCash = toFiniteNumber(budget.initialCash);
  const minimumCash = toFiniteNumber(budget.minimumEndingCash);
  // The plan covers purchases, expenses and payroll only; loan payments have no planned amount in
  // it.
  const plannedOutflows = purchases + expenses + payroll;
  const estimatedEnd = initialCash + actuals.flujoNetoReal;

  // Spending exactly the budgeted amount is favorable, which matches a difference of 0 being
  // coloured as good. With 400 budgeted and 461 spent the difference is -61 and the row is
  // unfavorable.
  const outflowRow = (label: string, budgeted: number, actual: number): ReportRow => ({
    label,
    budgeted,
    actual,
    difference: budgeted - actual,
    isFavorable: actual <= budgeted,
    hasCompliance: true,
  });
  const rows: ReportRow[] = [
    {
      label: translate(lang, 'budgets.salesLabel'),
      budgeted: targetSales,
      actual: actuals.ventasReal,
      difference: actuals.ventasReal - targetSales,
      isFavorable: actuals.ventasReal >= targetSales,
      hasCompliance: true,
    },
    outflowRow(translate(lang, 'budgets.invPurchases'), purchases, actuals.comprasReal),
    outflowRow(translate(lang, 'budgets.opExpenses'), expenses, actuals.gastosReal),
    outflowRow(translate(lang, 'budgets.payrollLabel'), payroll, actuals.planillaReal),
  ];
  // Loan payments appear only when there were some. With nothing budgeted for them, the whole
  // amount is a negative difference, the row is unfavorable and compliance is a dash.
  if (actuals.prestamosReal > 0) {
    rows.push({
      label: translate(lang, 'budgets.loanPaymentsRow'),
      budgeted: 0,
      actual: actuals.prestamosReal,
      difference: -actuals.prestamosReal,
      isFavorable: false,
      hasCompliance: false,
    });
  }

  const statusText = (isFavorable: boolean) => t(isFavorable ? 'budgets.favorable' : 'budgets.unfavorable');
  const body = rows
    .map((row) => {
      // The colour follows the sign of the difference while the status text follows isFavorable. A
      // new kind of row must set both in the same sense, or colour and word will contradict each
      // other.
      const tone = row.difference >= 0 ? GOOD : BAD;
      return `<tr><td>${escapeHtml(row.label)}</td><td class="num">${money(row.budgeted)}</td><td class="num">${money(row.actual)}</td><td class="num" style="${tone}">${signedMoney(row.difference)}</td><td class="num">${compliance(row)}</td><td style="${tone}">${statusText(row.isFavorable)}</td></tr>`;
    })
    .join('');
  // The totals row repeats the outflow rules on the sums. With 900 planned and 600 spent it shows
  // a difference of +300, a compliance of 67% and the favorable status.
  const outflowDifference = plannedOutflows - actuals.totalEgresosReal;
  const outflowTone = outflowDifference >= 0 ? 'color:#166534' : 'color:#991b1b';
  const outflowCompliance = plannedOutflows === 0 ? '—' : `${Math.round((actuals.totalEgresosReal / plannedOutflows) * 100)}%`;
  // The net flow row fills three cells and spans the other three, which keeps it in step with the
  // six header columns. Change the colspan if a column is added or removed.
  const totals = [
    `<tr class="total"><td>${t('budgets.totalOutflows')}</td><td class="num">${money(plannedOutflows)}</td><td class="num">${money(actuals.totalEgresosReal)}</td><td class="num" style="${outflowTone}">${signedMoney(outflowDifference)}</td><td class="num">${outflowCompliance}</td><td style="${outflowTone}">${statusText(outflowDifference >= 0)}</td></tr>`,
    `<tr class="total"><td>${t('budgets.netFlow2')}</td><td class="num">${money(targetSales - plannedOutflows)}</td><td class="num">${money(actuals.flujoNetoReal)}</td><td colspan="3"></td></tr>`,
  ].join('');

  // The label is inserted without escaping, so callers must pass text that t has already escaped.
  const card = (label: string, value: number, style = '') =>
    `<div class="card"><div class="card-label">${label}</div><div class="card-value" style="${style}">${money(value)}</div></div>`;
  // The estimate is green when it equals the minimum, as reaching the goal is enough. The planned
  // card adds the sales target to the initial cash and takes off the planned outflows: 500 + 3,000
  // - 900 = 2,600.
  const cards = [
    card(t('budgets.dashCashInit'), initialCash),
    card(t('budgets.realEndEstimate'), estimatedEnd, estimatedEnd >= minimumCash ? 'color:#166534' : 'color:#991b1b'),
    card(t('pdf.planned'), initialCash + targetSales - plannedOutflows),
    card(t('budgets.minGoal'), minimumCash),
  ].join('');

  // Notes that are missing, not text or only spaces leave out the heading as well. Otherwise the
  // untrimmed text is printed, and the pre-wrap style keeps its line breaks.
  const notes = typeof budget.notes === 'string' ? budget.notes : '';
  const notesSection = notes.trim() !== '' ? `<h2>${t('pdf.notes')}</h2><p class="notes">${escapeHtml(notes)}</p>` : '';
  const budgetWord = t('budgets.budgetWord');
  const period = escapeHtml(budget.monthKey);
  const date = escapeHtml(generatedOn);

  // The body, totals, cards and notes section are finished markup by now and must not be escaped
  // again; the business and budget names are still raw and are escaped in place.
  return `<!DOCTYPE html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<title>${budgetWord} ${period}</title>
<style>
@page { size: A4 landscape; margin: 15mm; }
body { font-family: Arial, Helvetica, sans-serif; color: #111827; font-size: 12px; margin: 0; }
h1 { font-size: 20px; margin: 0 0 4px; }
h2 { font-size: 14px; margin: 18px 0 8px; }
.subtitle { color: #4b5563; margin-bottom: 14px; }
table { width: 100%; border-collapse: collapse; }
th, td { border: 1px solid #e5e7eb; padding: 6px 8px; text-align: left; }
th { background: #f3f4f6; }
.num { text-align: right; white-space: nowrap; }
tr.total td { background: #f3f4f6; font-weight: bold; }
.cards { display: flex; gap: 10px; }
.card { flex: 1; border: 1px solid #e5e7eb; border-radius: 8px; padding: 10px; }
.card-label { color: #6b7280; font-size: 11px; }
.card-value { font-size: 16px; font-weight: bold; margin-top: 4px; }
.notes { white-space: pre-wrap; }
footer { margin-top: 24px; color: #6b7280; font-size: 10px; text-align: center; }
</style>
</head>
<body>
<h1>${escapeHtml(businessName)}</h1>
<div class="subtitle">${budgetWord}: ${escapeHtml(budget.name)}${SEPARATOR}${t('budgets.periodLabel')}: ${period}${SEPARATOR}${t('budgets.generated')}: ${date}</div>
<table>
<thead><tr><th>${t('pdf.category')}</th><th>${t('pdf.budgeted')}</th><th>${t('pdf.actual')}</th><th>${t('pdf.difference')}</th><th>${t('pdf.compliance')}</th><th>${t('pdf.status')}</th></tr></thead>
<tbody>${body}${totals}</tbody>
</table>
<h2>${t('pdf.cash')}</h2>
<div class="cards">${cards}</div>
${notesSection}
<footer>${t('budgets.generatedBy')}${SEPARATOR}${date}${SEPARATOR}Tarvelo!</footer>
</body>
</html>`;
}

/** Shows the active budget's page in the print overlay; without a budget it does nothing. */
export function printBudgetReport(budget: Budget | null | undefined, now: Date = new Date()): void {
  if (!budget) return;
  // The language is read once, so the default business name and the page texts cannot differ in
  // language.
  const lang = getStoredLanguage();
  showPrintPreview(
    buildBudgetReportHtml({
      budget,
      actuals: budgetPeriodActuals(budget),
      businessName: budgetBusinessName(lang),
      currency: getPrimaryCurrency(),
      lang,
      generatedOn: todayKey(now),
    }),
  );
}

/**
 * The order here must match the order of the cells in buildBudgetHistoryCsv, because only position
 * ties a heading to its column.
 */
const CSV_HEADER_KEYS = [
  'budgets.csvNumber',
  'budgets.csvName',
  'budgets.csvPeriod',
  'budgets.csvInitCash',
  'budgets.csvSalesTarget',
  'budgets.csvPurchases',
  'budgets.csvExpenses',
  'budgets.csvPayroll',
  'budgets.csvMinCash',
] as const;

/** A number cell in its shortest plain form with a point: 1500, 1234.5. */
function numberCell(value: unknown): string {
  return String(toFiniteNumber(value));
}

/** The name cell is always quoted, whether or not it holds a comma. */
function nameCell(name: unknown): string {
  // A cell that quoteCsvCell has already quoted is kept, since a second pair of quotes would
  // become part of the name. A name that is not text becomes an empty quoted cell.
  const cell = quoteCsvCell(typeof name === 'string' ? name : '');
  return cell.startsWith('"') ? cell : `"${cell}"`;
}

/** One line per budget in list order; lines joined by a line feed, none after the last. */
export function buildBudgetHistoryCsv(budgets: readonly Budget[], lang: Lang): string {
  const header = CSV_HEADER_KEYS.map((key) => quoteCsvCell(translate(lang, key))).join(',');
  // The first cell falls back to the id when the budget number is blank after trimming; a number
  // that is present is written with its own spacing.
  const lines = budgets.map((budget) =>
    [
      quoteCsvCell(trimmedText(budget.numero) !== '' ? budget.numero : budget.id),
      nameCell(budget.name),
      quoteCsvCell(budget.monthKey),
      numberCell(budget.initialCash),
      numberCell(budget.targetSales),
      numberCell(budget.plannedInventoryPurchases),
      numberCell(budget.plannedOperatingExpenses),
      numberCell(budget.plannedPayroll),
      numberCell(budget.minimumEndingCash),
    ].join(','),
  );
  // An empty history still gives the header line alone.
  return [header, ...lines].join('\n');
}

/**
 * The day in the name means that two exports on the same day ask for the same file name.
 */
export function budgetHistoryFileName(now: Date = new Date()): string {
  return `historial_presupuestos_${todayKey(now)}.csv`;
}

/** Saves the history as a file: the device's documents folder in the Android shell, a download in the browser. */
export function exportBudgetHistoryCsv(budgets: readonly Budget[], now: Date = new Date()): Promise<void> {
  // The promise of the save is returned, so the caller can wait for it and receives its rejection.
  return saveCsvFile(buildBudgetHistoryCsv(budgets, getStoredLanguage()), budgetHistoryFileName(now), BUDGET_CSV_TYPE);
}
