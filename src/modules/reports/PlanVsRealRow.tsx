/*
 * Shows a planned and an actual figure together with their signed difference. Both inputs are of
 * unknown type and go through a number conversion first; the sign of actual minus plan, read
 * against the direction the caller calls good, then settles the text and the colour.
 */
import { useLanguage } from '../../store/language.tsx';
import { toFiniteNumber } from '../../utils/money.ts';
import { primaryCurrencySymbol, upToCentsText } from './budgetMoney.ts';

export type PlanVsRealRowProps = {
  label: string;
  planned: unknown;
  actual: unknown;
  /** True where more than planned is good (sales); false for outflows. */
  positiveIsGood: boolean;
  currencySymbol?: string;
};

/** One line of plan against actual, with the difference judged good or bad. */
export function PlanVsRealRow({ label, planned, actual, positiveIsGood, currencySymbol }: PlanVsRealRowProps) {
  const { t } = useLanguage();
  // The symbol is only a prefix: amounts are not converted to suit a symbol passed in.
  const symbol = currencySymbol ?? primaryCurrencySymbol();
  const plan = toFiniteNumber(planned);
  const real = toFiniteNumber(actual);
  const difference = real - plan;
  // Plan 100 and actual 120 differ by 20: good for sales, bad for an outflow. Zero passes both
  // tests, so the next line must check for it first to call it neutral.
  const isGood = positiveIsGood ? difference >= 0 : difference <= 0;
  const tone = difference === 0 ? 'neutral' : isGood ? 'good' : 'bad';
  const toneClass = { neutral: 'text-slate-500', good: 'text-emerald-600', bad: 'text-rose-600' }[tone];
  // The sign goes before the symbol and the amount is made absolute, so a difference of -20 does
  // not carry its minus twice.
  const differenceText = difference === 0 ? t('budgets.inBudget') : `${difference > 0 ? '+' : '-'}${symbol}${upToCentsText(Math.abs(difference))}`;
  return (
    <div data-testid="plan-vs-real" className="rounded-xl border border-slate-200 p-3">
      <div className="flex items-center justify-between gap-2 text-sm">
        <span className="font-medium text-slate-700">{label}</span>
        <span data-testid="plan-vs-real-difference" data-tone={tone} className={`font-semibold tabular-nums ${toneClass}`}>
          {differenceText}
        </span>
      </div>
      <div className="mt-2 grid grid-cols-2 gap-2 text-xs text-slate-500">
        <div>
          {t('budgets.planLabel')}: <span className="tabular-nums">{`${symbol}${upToCentsText(plan)}`}</span>
        </div>
        <div>
          {t('budgets.realLabel')}: <span className="tabular-nums">{`${symbol}${upToCentsText(real)}`}</span>
        </div>
      </div>
    </div>
  );
}
