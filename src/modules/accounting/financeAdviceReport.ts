// The finance advice report: one A4 page with the five indicators worked out
// again from the advisor's figures, a three-month trend of sales against
// expenses and the advisor's findings. Every value put into the page comes
// from the owner's records or the AI and is escaped.

import type { FinanceAdvisorAiContext } from '../../assistant/analysers/contexts.ts';
import type { AiInsight } from '../../assistant/insightTypes.ts';
import { readEnterpriseOverride } from '../../dashboard/dashboardFigures.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { formatMoneyWithCurrency, getPrimaryCurrency } from '../../store/currency.ts';
import { readBusinessDetails } from '../../store/modules.ts';
import { createPrimaryConverter, readRecords, trimmedText, type LooseRecord, type PrimaryConverter } from '../../store/records.ts';
import { getStoredLanguage, localeOf, translate, type Lang } from '../../store/translate.ts';
import { showPrintPreview } from '../../ui/printPreview.ts';
import { monthStartMonthsAgo } from '../../utils/dates.ts';
import { escapeHtml } from '../../utils/html.ts';
import { roundToCents } from '../../utils/money.ts';
import { PAGE_FRAME_STYLE } from '../reports/index.ts';
import { collectionPercent, debtSums, trendMonths } from './monthResults.ts';

const LOGO = 'Tarvelo!';
const POSITIVE = '#059669';
const NEGATIVE = '#E11D48';

export const DEFAULT_COMPANY_NAME = 'Mi Empresa';

export type ReportMark = '🟢' | '🟡' | '🔴';

export type ReportIndicator = { name: string; value: string; mark: ReportMark };

export type ReportTrendRow = { label: string; sales: string; expenses: string; profit: string; isLoss: boolean };

export type FinanceAdvicePage = {
  lang: Lang;
  companyName: string;
  indicators: readonly ReportIndicator[];
  trend: readonly ReportTrendRow[];
  findings: readonly AiInsight[];
  now: Date;
};

function mark(isGreen: boolean, isYellow: boolean): ReportMark {
  if (isGreen) return '🟢';
  return isYellow ? '🟡' : '🔴';
}

/** A share of the revenue in percent; 0 for a month without revenue. */
function shareOfRevenue(part: number, revenue: number): number {
  return revenue > 0 ? roundToCents((part / revenue) * 100) : 0;
}

/**
 * The five indicators as printed. `collection` is the collected share of the
 * receivables, as the on-screen semaphore has it.
 */
export function reportIndicators(context: FinanceAdvisorAiContext, collection: number, lang: Lang): ReportIndicator[] {
  const text = (key: string) => translate(lang, key);
  const percent = (value: number) => `${value.toFixed(0)}%`;
  const profitability = shareOfRevenue(context.utilidadNeta, context.ingresos);
  const outflows = context.gastos + context.planilla;
  const liquidity = roundToCents(context.efectivo / (outflows === 0 ? 1 : outflows));
  const debt = shareOfRevenue(context.cxpPendiente, context.ingresos);
  const labour = shareOfRevenue(context.planilla, context.ingresos);
  return [
    { name: text('pnl.profitability'), value: percent(profitability), mark: mark(profitability > 20, profitability >= 10) },
    { name: text('pnl.liquidity'), value: `${liquidity.toFixed(1)} ${text('pnl.monthsUnit')}`, mark: mark(liquidity > 2, liquidity >= 1) },
    { name: text('pnl.collection'), value: percent(collection), mark: mark(collection > 80, collection >= 50) },
    { name: text('pnl.debtLevel'), value: percent(debt), mark: mark(debt < 30, debt <= 60) },
    { name: text('pnl.laborCost'), value: percent(labour), mark: mark(labour < 30, labour <= 50) },
  ];
}

/** The collected share of the receivables, from the stored list read through the screens' normalisation. */
export function storedCollectionPercent(receivables: readonly LooseRecord[], convert: PrimaryConverter): number {
  let receivablesTotal = 0;
  let receivablesPending = 0;
  for (const item of receivables) {
    const sums = debtSums(item, 'receivable');
    receivablesTotal += convert(sums.total, sums.moneda);
    receivablesPending += convert(sums.pending, sums.moneda);
  }
  return collectionPercent({ receivablesTotal, receivablesPending });
}

/** Two months back, last month and this month as the results tab's trend shows them: each month's income statement. */
export function reportTrendRows(lang: Lang, now: Date): ReportTrendRow[] {
  const money = (amount: number) => formatMoneyWithCurrency(amount, getPrimaryCurrency());
  const locale = localeOf(lang);
  const trend = trendMonths({}, now);
  return trend.map((month, index) => {
    const start = monthStartMonthsAgo(2 - index, now);
    return {
      label: `${start.toLocaleDateString(locale, { month: 'long' })} ${start.getFullYear()}`,
      sales: money(month.ingresos),
      expenses: money(month.gastos),
      profit: money(month.utilidad),
      isLoss: month.utilidad < 0,
    };
  });
}

/** The printed company name: the dashboard's override, else the business info's name, else "Mi Empresa". */
export function reportCompanyName(): string {
  const override = trimmedText(readEnterpriseOverride()?.nombre);
  if (override !== '') return override;
  return readBusinessDetails()?.name || DEFAULT_COMPANY_NAME;
}

function findingsHtml(findings: readonly AiInsight[], lang: Lang): string {
  if (findings.length === 0) return `<p>${escapeHtml(translate(lang, 'pnl.noAiAnalysis'))}</p>`;
  return findings.map((finding) => `<p><strong>${escapeHtml(finding.titulo)}</strong>: ${escapeHtml(finding.contenido)}</p>`).join('\n');
}

/** The complete report page. */
export function buildFinanceAdvicePage(page: FinanceAdvicePage): string {
  const { lang, now } = page;
  const text = (key: string) => escapeHtml(translate(lang, key));
  const locale = localeOf(lang);
  const today = now.toLocaleDateString(locale, { day: '2-digit', month: 'long', year: 'numeric' });
  const indicatorRows = page.indicators
    .map((item) => `<tr><td>${item.mark} ${escapeHtml(item.name)}</td><td class="num"><strong>${escapeHtml(item.value)}</strong></td></tr>`)
    .join('');
  const trendRows = page.trend
    .map(
      (row) =>
        `<tr><td>${escapeHtml(row.label)}</td><td class="num">${escapeHtml(row.sales)}</td><td class="num">${escapeHtml(row.expenses)}</td><td class="num" style="color:${row.isLoss ? NEGATIVE : POSITIVE}">${escapeHtml(row.profit)}</td></tr>`,
    )
    .join('');
  return `<!DOCTYPE html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<title>${text('pnl.financeAdvice')}</title>
<style>
${PAGE_FRAME_STYLE}
.company { font-size: 14px; font-weight: 900; }
.sub { font-size: 10px; color: #64748B; }
h3 { font-size: 13px; font-weight: 900; margin: 14px 0 6px; }
table { width: 100%; border-collapse: collapse; }
td, th { font-size: 11px; padding: 4px 8px; border-bottom: 1px solid #E2E8F0; }
th { text-align: left; font-weight: 900; background: #F8FAFC; }
</style>
</head>
<body>
<div class="band">
<div class="logo">${LOGO}</div>
<div class="right"><div class="company">${escapeHtml(page.companyName)}</div><div class="sub">${text('pnl.financeAdviceReport')}</div><div class="sub">${escapeHtml(today)}</div></div>
</div>
<h3>${text('pnl.financeSemaphore')}</h3>
<table><tbody>${indicatorRows}</tbody></table>
<h3>${text('pnl.trend3Months')}</h3>
<table><thead><tr><th>${text('pnl.trendPeriod')}</th><th class="num">${text('pnl.trendRevenue')}</th><th class="num">${text('pnl.trendExpenses')}</th><th class="num">${text('pnl.trendProfit')}</th></tr></thead><tbody>${trendRows}</tbody></table>
<h3>${text('pnl.aiRecommendations')}</h3>
${findingsHtml(page.findings, lang)}
<div class="footer">${text('pnl.generatedBy')} · ${escapeHtml(now.toLocaleString(locale))}</div>
</body>
</html>`;
}

/** Builds the report of the advisor's figures and findings from the store as it is now, and shows it in the print overlay. */
export function printFinanceAdviceReport(context: FinanceAdvisorAiContext, findings: readonly AiInsight[], now: Date = new Date()): void {
  const lang = getStoredLanguage();
  const convert = createPrimaryConverter();
  const collection = storedCollectionPercent(readRecords(STORE_KEYS.ACCOUNTS_RECEIVABLE), convert);
  showPrintPreview(
    buildFinanceAdvicePage({
      lang,
      companyName: reportCompanyName(),
      indicators: reportIndicators(context, collection, lang),
      trend: reportTrendRows(lang, now),
      findings,
      now,
    }),
  );
}
