/*
 * Builds the income statement of one month and shows it as three figure boxes above the full list
 * of lines, with a button that prints those lines. Screen and print work from the same statement
 * object and the same list of sign-coloured labels, so the two agree. The figure box knows nothing
 * of statements: it takes finished text and a verdict.
 */
import { FileText } from 'lucide-react';
import { buildIncomeStatement } from '../../engine/incomeStatement.ts';
import { translate } from '../../store/translate.ts';
import { statementPrintBody } from './reportPrint.ts';
import type { ReportTabProps } from './reportTab.ts';
import { StatementRows } from './StatementRows.tsx';

/** The gross-profit and business-profit labels in both languages: their values are coloured by sign. */
export function profitLineLabels(): string[] {
  // Gives four labels, the Spanish pair before the English one. The list does not depend on the
  // language in use, so a caller need not know which language the lines were built in.
  return (['es', 'en'] as const).flatMap((lang) => [translate(lang, 'income.grossProfit'), translate(lang, 'income.businessProfit')]);
}

/** The month's income statement: revenue, operating expenses, net profit and every statement line. */
export function IncomeStatementReport({ monthKey, period, t, money, printReport }: ReportTabProps) {
  // Built anew on each render, so there is no cached statement to refresh when the month changes.
  const statement = buildIncomeStatement(monthKey);
  const signedLabels = profitLineLabels();
  // Prints the statement already on screen instead of building a second one. The zero rule and the
  // signed labels must match those given to the rows below, or paper and screen would differ.
  const print = () =>
    printReport(t('reports.incomeStatementTitle'), statementPrintBody(statement.lines, money, { isZeroShown: false, signedLabels }));
  return (
    <div data-testid="report-pnl" className="space-y-4">
      <div className="grid grid-cols-3 gap-2">
        <FigureBox caption={t('reports.revenue')} amount={money(statement.totalIngresos)} isPositive />
        <FigureBox caption={t('reports.opExpenses')} amount={money(statement.totalGastosOp)} isPositive={false} />
        <FigureBox caption={t('reports.netProfit')} amount={money(statement.utilidadNeta)} isPositive={statement.utilidadNeta >= 0} />
      </div>
      <div className="rounded-2xl border border-slate-200 bg-white p-4">
        <div className="mb-2 flex items-center justify-between gap-2">
          <h2 className="text-sm font-black text-slate-800">{`${t('reports.incomeStatement')} — ${period}`}</h2>
          <button type="button" onClick={print} className="flex items-center gap-1 rounded-lg bg-indigo-600 px-3 py-1.5 text-xs font-semibold text-white">
            <FileText size={14} aria-hidden="true" /> PDF
          </button>
        </div>
        <StatementRows lines={statement.lines} money={money} isZeroShown={false} indentSteps={3} signedLabels={signedLabels} />
      </div>
    </div>
  );
}

/** A figure box of the statements: green for a good figure, red otherwise. */
export function FigureBox({ caption, amount, isPositive }: { caption: string; amount: string; isPositive: boolean }) {
  // The caller decides what counts as good: the report fixes revenue as good and expenses as not,
  // whatever the amount, while net profit goes by its sign, with 0 counting as good.
  return (
    <div data-testid="figure-box" className={`rounded-xl p-3 text-center ${isPositive ? 'bg-emerald-50 text-emerald-700' : 'bg-rose-50 text-rose-700'}`}>
      <p className="text-[11px] font-semibold">{caption}</p>
      <p className="mt-1 text-sm font-black tabular-nums">{amount}</p>
    </div>
  );
}
