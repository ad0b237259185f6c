import { toFiniteNumber } from '../../utils/money.ts';

export type BudgetProgressBarProps = {
  label: string;
  actual: unknown;
  planned: unknown;
  fmt: (value: number) => string;
  isIncome: boolean;
};

export type ProgressTone = 'green' | 'amber' | 'red';

/** Actual against plan as a whole percentage, halves up and uncapped; spending with no plan reads as 100 %. */
export function progressPercent(actual: number, planned: number): number {
  if (planned > 0) return Math.floor((actual / planned) * 100 + 0.5);
  return actual > 0 ? 100 : 0;
}

/** Income is good from 80 %; an outflow is good up to 80 % and bad past 100 %. */
export function progressTone(percent: number, isIncome: boolean): ProgressTone {
  if (isIncome) return percent >= 80 ? 'green' : percent >= 50 ? 'amber' : 'red';
  return percent <= 80 ? 'green' : percent <= 100 ? 'amber' : 'red';
}

const BAR: Readonly<Record<ProgressTone, string>> = { green: 'bg-emerald-500', amber: 'bg-amber-500', red: 'bg-rose-500' };
const TEXT: Readonly<Record<ProgressTone, string>> = { green: 'text-emerald-600', amber: 'text-amber-600', red: 'text-rose-600' };

/** How far an actual figure has gone against its plan. */
export function BudgetProgressBar({ label, actual, planned, fmt, isIncome }: BudgetProgressBarProps) {
  const real = toFiniteNumber(actual);
  const plan = toFiniteNumber(planned);
  const percent = progressPercent(real, plan);
  const tone = progressTone(percent, isIncome);
  // The same words in both languages.
  const suffix = isIncome ? ' de la meta' : ' del presupuesto';
  return (
    <div data-testid="budget-progress" data-tone={tone}>
      <div className="flex items-center justify-between text-sm">
        <span className="text-slate-700">{label}</span>
        <span className="tabular-nums text-slate-500">{`${fmt(real)} / ${fmt(plan)}`}</span>
      </div>
      <div className="mt-1 h-2 w-full overflow-hidden rounded-full bg-slate-100">
        <div data-testid="budget-progress-fill" className={`h-full rounded-full ${BAR[tone]}`} style={{ width: `${Math.min(percent, 100)}%` }} />
      </div>
      <p className={`mt-1 text-xs font-medium ${TEXT[tone]}`}>{`${percent}%${suffix}`}</p>
    </div>
  );
}
