/*
 * Lists the payment lines handed over by the calculator and sets their total against the income of
 * the period typed in a form. The lines and the shown flag come from the parent, which also
 * decides what clearing does; the panel keeps no state of its own. One visibility flag, true only
 * when the panel is asked for and has lines, gates the scroll timer, the income lookup and the
 * markup alike.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useLanguage } from '../../store/language.tsx';
import { toPrimaryAmount } from '../../store/records.ts';
import { computeBudgetActuals } from './budgetActuals.ts';
import { wholeUnitsText } from './budgetMoney.ts';
import type { BudgetFormValues } from './budgetState.ts';
import type { ImportedCalculatorLine } from './expenseCalculator.ts';

export type ImportedPaymentsPanelProps = {
  lines: readonly ImportedCalculatorLine[];
  isShown: boolean;
  /** The form's period decides the expected income, not the active budget's. */
  form: Pick<BudgetFormValues, 'monthKey' | 'periodType' | 'weekStart' | 'weekEnd'>;
  onClear: () => void;
};

/** How long after it appears the panel is brought into view, so the dialog has laid it out. */
const SCROLL_DELAY_MS = 100;

/** The payments the calculator applied, weighed against the income the form's period expects. */
export function ImportedPaymentsPanel({ lines, isShown, form, onClear }: ImportedPaymentsPanelProps) {
  const { t } = useLanguage();
  const panel = useRef<HTMLElement>(null);
  const isVisible = isShown && lines.length > 0;
  const { monthKey, periodType, weekStart, weekEnd } = form;

  // Runs when visibility flips, not when the lines change, so a new list in a panel already on
  // screen does not scroll again. The cleanup cancels a pending timer if the panel hides or
  // unmounts within the delay.
  useEffect(() => {
    if (!isVisible) return undefined;
    const timer = window.setTimeout(() => panel.current?.scrollIntoView?.({ behavior: 'smooth', block: 'start' }), SCROLL_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [isVisible]);

  // A hidden panel skips the lookup and yields 0. Only the weekly type passes the week bounds; any
  // other type asks for the whole month. The sum is kept until visibility or one of the period
  // fields changes.
  const expectedIncome = useMemo(() => {
    if (!isVisible) return 0;
    const actuals = periodType === 'weekly' ? computeBudgetActuals(monthKey, weekStart, weekEnd) : computeBudgetActuals(monthKey);
    return actuals.ventasReal + actuals.cxcPendiente;
  }, [isVisible, monthKey, periodType, weekStart, weekEnd]);

  // Must stay below the hooks: React needs the same hooks in the same order on every render, so an
  // earlier return would break when the panel is toggled.
  if (!isVisible) return null;
  // Each line is converted from its own currency before adding, while the list below still shows
  // it unconverted.
  const committed = lines.reduce((sum, line) => sum + toPrimaryAmount(line.monto, line.moneda), 0);
  // Expected income of 1,000 against 1,200 committed gives -200, shown in rose; a balance of
  // exactly 0 stays green.
  const balance = expectedIncome - committed;
  return (
    <section ref={panel} data-testid="imported-payments" className="mt-4 rounded-xl border border-emerald-200 bg-emerald-50 p-3 text-sm">
      <div className="flex items-center justify-between">
        <p className="font-semibold text-emerald-800">{`✓ ${t('budgets.importedPayments')}`}</p>
        <button type="button" onClick={onClear} className="rounded-lg px-2 py-1 text-xs font-medium text-emerald-800 hover:bg-emerald-100">
          {t('budgets.clear')}
        </button>
      </div>
      <ul className="mt-2 max-h-40 space-y-1 overflow-y-auto">
        {lines.map((line, index) => (
          <li key={`${index}-${line.detalle}`} className="flex items-center justify-between gap-2">
            <span className="truncate">{line.detalle}</span>
            <span className="shrink-0 tabular-nums">{`${line.moneda} ${wholeUnitsText(line.monto)}`}</span>
          </li>
        ))}
      </ul>
      <dl className="mt-3 space-y-1 border-t border-emerald-200 pt-2">
        <div className="flex justify-between">
          <dt>{t('budgets.totalCommitted')}</dt>
          <dd data-testid="imported-committed" className="font-semibold tabular-nums text-rose-600">{wholeUnitsText(committed)}</dd>
        </div>
        <div className="flex justify-between">
          <dt>{t('budgets.expectedIncome')}</dt>
          <dd data-testid="imported-expected" className="font-semibold tabular-nums text-emerald-600">{wholeUnitsText(expectedIncome)}</dd>
        </div>
        <div className="flex justify-between">
          <dt>{t('budgets.projectedBalance')}</dt>
          <dd data-testid="imported-balance" className={`font-semibold tabular-nums ${balance >= 0 ? 'text-emerald-600' : 'text-rose-600'}`}>{wholeUnitsText(balance)}</dd>
        </div>
      </dl>
    </section>
  );
}
