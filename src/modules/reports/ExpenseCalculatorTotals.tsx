/*
 * Sums the calculator's lines by group and shows the three sums above the grand total. The adding
 * is left to calculatorTotals, and this component holds no state, so the figures follow each new
 * list of lines it is given.
 */
import { useLanguage } from '../../store/language.tsx';
import { calculatorTotals, type CalculatorLine } from './expenseCalculator.ts';

export type ExpenseCalculatorTotalsProps = {
  /** The calculator's lines as the screen holds them. */
  lines: readonly CalculatorLine[];
};

/**
 * Built once for the module, since creating a formatter is costly compared with using it. It
 * rounds to whole units for display alone: 30000.6 reads as 30 001 while the sum keeps its
 * decimals.
 */
const amountFormat = new Intl.NumberFormat('es-CR', { maximumFractionDigits: 0 });

/** The calculator's footer: the three group totals with their colour dots, then the total committed in large type. */
export function ExpenseCalculatorTotals({ lines }: ExpenseCalculatorTotalsProps) {
  const { t } = useLanguage();
  const totals = calculatorTotals(lines);
  // Same order and dot colours as the dialog's sections, so a total can be matched to its group by
  // eye.
  const rows = [
    { key: 'budgets.expensesFooter', amount: totals.expenses, dot: 'bg-rose-500' },
    { key: 'budgets.loansFooter', amount: totals.loans, dot: 'bg-violet-500' },
    { key: 'budgets.payrollFooter', amount: totals.payroll, dot: 'bg-amber-500' },
  ];
  return (
    <div className="space-y-1 border-t border-slate-200 pt-3 text-sm">
      {rows.map((row) => (
        <div key={row.key} className="flex items-center justify-between text-slate-600">
          <span className="flex items-center gap-2">
            <span className={`h-2 w-2 rounded-full ${row.dot}`} aria-hidden="true" />
            {t(row.key)}
          </span>
          <span className="tabular-nums">{amountFormat.format(row.amount)}</span>
        </div>
      ))}
      <div className="flex items-center justify-between pt-2 text-lg font-bold text-slate-900">
        <span>{t('budgets.totalCommitted')}</span>
        <span className="tabular-nums">{amountFormat.format(totals.committed)}</span>
      </div>
    </div>
  );
}
