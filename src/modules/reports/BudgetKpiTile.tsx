/*
 * Shows a label and an amount in a coloured tile. The value may be of any type and is made a
 * finite number before formatting, so a formatter passed in never has to deal with missing input.
 */
import { toFiniteNumber } from '../../utils/money.ts';
import { primaryCurrencySymbol, upToCentsText } from './budgetMoney.ts';

export type BudgetKpiColor = 'slate' | 'emerald' | 'amber' | 'rose' | 'violet' | 'indigo';

export type BudgetKpiTileProps = {
  label: string;
  value: unknown;
  color?: BudgetKpiColor | string;
  fmt?: (value: number) => string;
};

/**
 * Class names are written out in full because Tailwind finds them by scanning the source. The
 * slate entry must stay, as unknown colours fall back to it.
 */
const PALETTES: Readonly<Record<string, string>> = {
  emerald: 'bg-emerald-50 border-emerald-200 text-emerald-800',
  amber: 'bg-amber-50 border-amber-200 text-amber-800',
  rose: 'bg-rose-50 border-rose-200 text-rose-800',
  violet: 'bg-violet-50 border-violet-200 text-violet-800',
  indigo: 'bg-indigo-50 border-indigo-200 text-indigo-800',
  slate: 'bg-slate-50 border-slate-200 text-slate-800',
};

/** One labelled amount of a budget plan. */
export function BudgetKpiTile({ label, value, color = 'slate', fmt }: BudgetKpiTileProps) {
  const amount = toFiniteNumber(value);
  // Without a formatter, the primary currency symbol is put directly before the amount.
  const text = fmt ? fmt(amount) : `${primaryCurrencySymbol()}${upToCentsText(amount)}`;
  return (
    <div data-testid="budget-kpi" data-color={color in PALETTES ? color : 'slate'} className={`flex items-center justify-between rounded-xl border px-3 py-2 text-sm ${PALETTES[color] ?? PALETTES.slate}`}>
      <span>{label}</span>
      <span className="font-semibold tabular-nums">{text}</span>
    </div>
  );
}
