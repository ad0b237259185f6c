/*
 * Shows a verdict that was reached elsewhere: the colour name selects a palette, and the label,
 * message and reasons are printed as they come. A colour without a palette falls back to a neutral
 * grey look, so the card still renders.
 */
import { useLanguage } from '../../store/language.tsx';
import type { BudgetTrafficLight } from './trafficLight.ts';

export type BudgetTrafficLightCardProps = { trafficLight: BudgetTrafficLight };

/**
 * `badgeKey` is a translation key, so the badge wording follows the palette and not the verdict's
 * own label.
 */
type Palette = { card: string; dot: string; badge: string; badgeKey: string };

/**
 * Keyed by plain string so that any colour value can be looked up, including one that has no
 * entry.
 */
const PALETTES: Readonly<Record<string, Palette>> = {
  green: { card: 'border-emerald-200 bg-emerald-50', dot: 'bg-emerald-500', badge: 'bg-emerald-600 text-white', badgeKey: 'budgets.stableLabel' },
  yellow: { card: 'border-amber-200 bg-amber-50', dot: 'bg-amber-500', badge: 'bg-amber-500 text-white', badgeKey: 'budgets.cautionLabel' },
  red: { card: 'border-rose-200 bg-rose-50', dot: 'bg-rose-500', badge: 'bg-rose-600 text-white', badgeKey: 'budgets.riskLabel' },
};
/**
 * Kept outside the table so that a failed lookup stays recognisable.
 */
const NEUTRAL: Palette = { card: 'border-slate-200 bg-slate-50', dot: 'bg-slate-400', badge: 'bg-slate-500 text-white', badgeKey: 'budgets.pendingLabel' };

/** At most this many reasons are listed. */
const SHOWN_CHECKS = 3;

/** The budget's red, yellow or green verdict with its first reasons. */
export function BudgetTrafficLightCard({ trafficLight }: BudgetTrafficLightCardProps) {
  const { t } = useLanguage();
  // The lookup type does not admit a missing entry, yet an unknown colour gives undefined at run
  // time, hence the fallback. The `data-palette` attribute repeats the lookup and reports "slate"
  // in that case.
  const palette = PALETTES[trafficLight.color] ?? NEUTRAL;
  // Absent reasons count as none, and an empty list hides the whole key-points panel, heading
  // included.
  const checks = trafficLight.checks ?? [];
  return (
    <section data-testid="budget-traffic-light" data-palette={PALETTES[trafficLight.color] ? trafficLight.color : 'slate'} className={`rounded-2xl border p-4 ${palette.card}`}>
      <div className="flex items-start justify-between gap-3">
        <div className="flex items-center gap-3">
          <span className="flex h-9 w-9 items-center justify-center rounded-lg bg-white shadow-sm">
            <span className={`h-4 w-4 rounded-full ${palette.dot}`} aria-hidden="true" />
          </span>
          <div>
            <p className="text-xs font-medium text-slate-500">{t('budgets.trafficTitle')}</p>
            <p className="font-bold text-slate-900">{trafficLight.label}</p>
          </div>
        </div>
        <span data-testid="budget-traffic-badge" className={`rounded-full px-3 py-1 text-xs font-semibold ${palette.badge}`}>
          {t(palette.badgeKey)}
        </span>
      </div>
      <p className="mt-2 text-sm text-slate-700">{trafficLight.shortMessage}</p>
      {checks.length > 0 ? (
        <div className="mt-3 rounded-xl bg-white/70 p-3">
          <p className="text-xs font-semibold text-slate-600">{t('budgets.keyPoints')}</p>
          <ul className="mt-1 space-y-0.5 text-sm text-slate-700">
            {checks.slice(0, SHOWN_CHECKS).map((check) => (
              <li key={check}>• {check}</li>
            ))}
          </ul>
        </div>
      ) : null}
    </section>
  );
}
