/*
 * Shows one month's cash flow as three headline boxes above a detailed statement, with a button
 * that prints the same statement. The figures are worked out once per render from monthKey, then
 * turned into translated lines that feed both the rows on screen and the print body.
 */
import { FileText } from 'lucide-react';
import { FigureBox } from './IncomeStatementReport.tsx';
import { cashFlowFigures, cashFlowLines } from './reportFigures.ts';
import { statementPrintBody } from './reportPrint.ts';
import type { ReportTabProps } from './reportTab.ts';
import { StatementRows } from './StatementRows.tsx';

/** The cash flow of the selected month: the cash that came in and went out, and the balance projected from what is pending. */
export function CashFlowReport({ monthKey, period, t, money, printReport }: ReportTabProps) {
  const figures = cashFlowFigures(monthKey);
  const lines = cashFlowLines(figures, t);
  // Built from the same lines and money formatter as StatementRows, with zero rows kept in both
  // places, so paper and screen list the same entries. Change the zero setting in both or they
  // will differ. In the boxes above, a net flow of exactly 0 counts as positive.
  const print = () => printReport(t('reports.cashFlowTitle'), statementPrintBody(lines, money, { isZeroShown: true }));
  return (
    <div data-testid="report-cashflow" className="space-y-4">
      <div className="grid grid-cols-3 gap-2">
        <FigureBox caption={t('reports.inflows')} amount={money(figures.totalInflows)} isPositive />
        <FigureBox caption={t('reports.outflows')} amount={money(figures.totalOutflows)} isPositive={false} />
        <FigureBox caption={t('reports.netFlow')} amount={money(figures.netCashFlow)} isPositive={figures.netCashFlow >= 0} />
      </div>
      <div className="rounded-2xl border border-slate-200 bg-white p-4">
        <div className="mb-2 flex items-center justify-between gap-2">
          <h2 className="text-sm font-black text-slate-800">{`${t('reports.cashFlow')} — ${period}`}</h2>
          <button type="button" onClick={print} className="flex items-center gap-1 rounded-lg bg-indigo-600 px-3 py-1.5 text-xs font-semibold text-white">
            <FileText size={14} aria-hidden="true" /> PDF
          </button>
        </div>
        <StatementRows lines={lines} money={money} isZeroShown indentSteps={2} />
      </div>
    </div>
  );
}
