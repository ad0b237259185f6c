/*
 * Shows the income statement of a chosen month and prints the same lines as a page. The period key
 * in state drives everything: it gives the label and is handed to buildIncomeStatement, whose
 * result feeds the figure boxes, the rows and the print body. Screen and print share the money
 * formatter, the signed labels and the hidden zeros, so a change to one of these usually has to be
 * made for both.
 */
import { useMemo, useState } from 'react';
import { FileText } from 'lucide-react';
import { buildIncomeStatement } from '../../engine/incomeStatement.ts';
import { getPrimaryCurrencyCode } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { showPrintPreview } from '../../ui/printPreview.ts';
import { currentMonthKey, localMonthKey, monthStartMonthsAgo } from '../../utils/dates.ts';
import { buildReportPage, FigureBox, formatReportMoney, profitLineLabels, statementPrintBody, StatementRows } from '../reports/index.ts';
import type { IncomeStatementTabProps } from './accountingTabProps.ts';

/** How many months back the statement can be chosen, the current one included. */
export const STATEMENT_MONTHS = 24;

/** "<short month name> <year>" of a month key, from the twelve names given; the month's digits when no name is found. */
export function statementPeriodLabel(monthKey: string, monthNames: string): string {
  const [year = '', month = ''] = monthKey.split('-');
  // For '2026-01' Number gives 1, so index 0 is read and the label becomes 'Ene 2026' with Spanish
  // names. A month of '13' looks up index 12, finds nothing and stays '13'. An empty name also
  // falls back to the digits, hence || and not ??.
  const name = monthNames.split(',')[Number(month) - 1]?.trim() || month;
  return `${name} ${year}`;
}

/** The months that can be chosen, the current one first. */
export function statementPeriods(now: Date = new Date()): string[] {
  // Counts back from 0, which is the current month, to 23. In January 2026 the list runs from
  // 2026-01 to 2024-02.
  return Array.from({ length: STATEMENT_MONTHS }, (_, back) => localMonthKey(monthStartMonthsAgo(back, now)));
}

/** The income statement of one of the last 24 months, on screen and as an A4 page. */
export function IncomeStatementTab({ formatMoney }: IncomeStatementTabProps) {
  const { t, lang } = useLanguage();
  const [period, setPeriod] = useState(() => currentMonthKey());
  // Worked out once when the tab is mounted, so the options keep their order and values while it
  // stays open.
  const periods = useMemo(() => statementPeriods(), []);
  const monthNames = t('income.months');
  const label = statementPeriodLabel(period, monthNames);
  // Built again at each drawing, so choosing a month needs nothing beyond setPeriod.
  const statement = buildIncomeStatement(period);
  // Handed to both the rows and the print body, so the same lines are treated as profit lines in
  // each.
  const signedLabels = profitLineLabels();
  // An amount that comes with a currency code is formatted in that currency; without one it goes
  // through the formatter given to the tab.
  const money = (value: number, currencyCode?: string) => (currencyCode ? formatReportMoney(value, currencyCode) : formatMoney(value));

  const print = () => {
    const body = statementPrintBody(statement.lines, money, { isZeroShown: false, signedLabels });
    // Currency code and time are read when the button is pressed, so the page carries the moment
    // of printing and not that of the last drawing.
    const context = { lang, period: label, currencyCode: getPrimaryCurrencyCode(), now: new Date(), footerKey: 'income.generatedBy' };
    showPrintPreview(buildReportPage(t('income.incomeStatement'), body, context));
  };

  return (
    <div data-testid="income-statement-tab" className="space-y-4">
      <section className="flex items-center justify-between gap-3 rounded-2xl border border-slate-200 bg-white p-4">
        <div>
          <h2 className="text-sm font-black text-slate-800">{t('acct.pnl')}</h2>
          <p className="text-xs text-slate-500">{label}</p>
        </div>
        <select
          value={period}
          onChange={(event) => setPeriod(event.target.value)}
          aria-label={t('income.period')}
          title={t('income.period')}
          className="rounded-lg border border-slate-300 bg-white px-2 py-1.5 text-sm"
        >
          {periods.map((key) => (
            <option key={key} value={key}>
              {statementPeriodLabel(key, monthNames)}
            </option>
          ))}
        </select>
      </section>

      <div className="grid grid-cols-3 gap-2">
        <FigureBox caption={t('acct.revenue')} amount={formatMoney(statement.totalIngresos)} isPositive />
        <FigureBox caption={t('acct.operatingExpenses')} amount={formatMoney(statement.totalGastosOp)} isPositive={false} />
        <FigureBox caption={t('acct.netProfit')} amount={formatMoney(statement.utilidadNeta)} isPositive={statement.utilidadNeta >= 0} />
      </div>

      <section className="rounded-2xl border border-slate-200 bg-white p-4">
        <div className="mb-2 flex items-center justify-between gap-2">
          <h3 className="text-sm font-black text-slate-800">{`${t('acct.pnl')} — ${label}`}</h3>
          <button type="button" onClick={print} className="flex items-center gap-1 rounded-lg bg-indigo-600 px-3 py-1.5 text-xs font-semibold text-white">
            <FileText size={14} aria-hidden="true" /> PDF
          </button>
        </div>
        <StatementRows lines={statement.lines} money={money} isZeroShown={false} indentSteps={3} signedLabels={signedLabels} />
      </section>
    </div>
  );
}
