/*
 * Draws the business-health card from one computed score: a ring for the total, a band label, a
 * trend line and a bar per dimension. The score's colour name passes through `colorOf` and then
 * picks both the ring stroke and the band label's class, while the total sets the arc length and
 * the band text. The bars don't follow that overall colour: `barColor` rates each one by its own
 * points, so a green ring can sit beside a red bar.
 */
import { useMemo } from 'react';
import { ArrowDown, ArrowUp, Minus } from 'lucide-react';
import { useLanguage } from '../store/language.tsx';
import { computeHealthScore, healthBandKey, type HealthScore, type HealthScoreColor, type HealthScoreSources } from './healthScore.ts';

/**
 * In viewBox units: the radius of 40 plus half of the 8-unit stroke reaches 44 from the centre at
 * 50, so the ring stays inside the 100-unit box. Raising the radius or stroke past 50 in total
 * would clip it.
 */
const RING_RADIUS = 40;
/**
 * About 251.3 units. It serves both as the dash length, so that one dash covers the whole circle,
 * and as the base of the offset that hides the unfilled part.
 */
const RING_CIRCUMFERENCE = 2 * Math.PI * RING_RADIUS;

/**
 * Hex values, because the ring's `stroke` attribute takes a colour and not a class name. The keys
 * also decide which colour names `colorOf` accepts.
 */
const RING_COLORS: Readonly<Record<HealthScoreColor, string>> = {
  emerald: '#10b981',
  amber: '#f59e0b',
  orange: '#f97316',
  rose: '#f43f5e',
};

/**
 * Class names are written out in full because Tailwind finds them by scanning the source text; one
 * put together from a colour name at run time would get no style.
 */
const TEXT_COLORS: Readonly<Record<HealthScoreColor, string>> = {
  emerald: 'text-emerald-600',
  amber: 'text-amber-600',
  orange: 'text-orange-600',
  rose: 'text-rose-600',
};

/**
 * Turns a name without an entry in `RING_COLORS` into emerald, so both colour lookups below find a
 * value. `Object.hasOwn` ignores inherited names: "toString" gives emerald too, not a function.
 */
function colorOf(color: string): HealthScoreColor {
  return Object.hasOwn(RING_COLORS, color) ? (color as HealthScoreColor) : 'emerald';
}

/**
 * The order here is the order in the two-column grid, filled row by row. `field` picks the points
 * from the score and also forms the test id.
 */
const DIMENSIONS: readonly { field: keyof Pick<HealthScore, 'rentabilidad' | 'liquidez' | 'cobranza' | 'gastos' | 'endeudamiento'>; key: string }[] = [
  { field: 'rentabilidad', key: 'dash.profitability' },
  { field: 'liquidez', key: 'dash.liquidity' },
  { field: 'cobranza', key: 'dash.collections' },
  { field: 'gastos', key: 'dash.expenses' },
  { field: 'endeudamiento', key: 'dash.debt' },
];

/**
 * Rates points on the 20-point scale of a bar: 16 (80 %) and up is green, 10 (50 %) up to just
 * below 16 is amber, and less is red. The higher limit has to be tested first, or 18 would come
 * out amber.
 */
function barColor(points: number): string {
  if (points >= 16) return 'bg-emerald-500';
  if (points >= 10) return 'bg-amber-500';
  return 'bg-rose-500';
}

function Trend({ score, t }: { score: HealthScore; t: (key: string) => string }) {
  // Null and 0 are different cases that share the grey style: 0 means no change and gets the dash
  // icon, null has nothing to compare with and shows the first-month text without an icon.
  if (score.trend === null || score.trend === 0) {
    const isSame = score.trend === 0;
    return (
      <span data-testid="health-trend" className="flex items-center gap-1 text-xs text-gray-500">
        {isSame ? <Minus size={12} aria-hidden="true" /> : null}
        {t(isSame ? 'dash.sameAsLast' : 'dash.firstMonth')}
      </span>
    );
  }
  // Null and 0 have already returned, so one comparison settles both icon and colour. The label
  // comes ready-made from the score and isn't passed through `t`.
  const isRise = score.trend > 0;
  const Icon = isRise ? ArrowUp : ArrowDown;
  return (
    <span data-testid="health-trend" className={`flex items-center gap-1 text-xs font-medium ${isRise ? 'text-emerald-600' : 'text-rose-600'}`}>
      <Icon size={12} aria-hidden="true" />
      {score.trendLabel}
    </span>
  );
}

/** The business-health ring with its five dimensions, scored from the lists the screen has read (again when they or the language change). */
export function HealthScoreCard({ sources }: { sources: HealthScoreSources }) {
  const { t, lang } = useLanguage();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the trend's label is written in the stored language: a change of language scores again
  const score = useMemo(() => computeHealthScore(sources), [sources, lang]);
  const color = colorOf(score.color);
  // Limits only the arc to 0–100; the printed total stays as scored. A total of 75 gives 0.75, so
  // the offset is a quarter of the circumference, about 62.8, and a quarter of the ring stays
  // empty.
  const fraction = Math.min(100, Math.max(0, score.total)) / 100;
  // An SVG circle starts its stroke at three o'clock, hence the rotation by -90 degrees that makes
  // the arc begin at the top.
  return (
    <section data-testid="health-score-card" data-below-fold="" className="rounded-2xl border border-gray-100 bg-white p-4 shadow-sm">
      <div className="flex items-center gap-4">
        <div className="relative h-24 w-24 shrink-0">
          <svg viewBox="0 0 100 100" className="h-full w-full" role="img" aria-label={`${score.total} / 100`}>
            <circle cx="50" cy="50" r={RING_RADIUS} fill="none" stroke="#e5e7eb" strokeWidth="8" />
            <circle
              data-testid="health-ring-arc"
              cx="50"
              cy="50"
              r={RING_RADIUS}
              fill="none"
              stroke={RING_COLORS[color]}
              strokeWidth="8"
              strokeLinecap="round"
              strokeDasharray={RING_CIRCUMFERENCE}
              strokeDashoffset={RING_CIRCUMFERENCE * (1 - fraction)}
              transform="rotate(-90 50 50)"
              style={{ transition: 'stroke-dashoffset 0.8s ease-out' }}
            />
          </svg>
          <div className="absolute inset-0 flex flex-col items-center justify-center">
            <span data-testid="health-total" className="text-2xl font-bold text-gray-900">
              {score.total}
            </span>
            <span className="text-[10px] text-gray-400">/ 100</span>
          </div>
        </div>
        <div className="min-w-0 flex-1">
          <p className="text-xs font-medium uppercase tracking-wide text-gray-500">{t('dash.businessHealth')}</p>
          <div className="mt-1 flex flex-wrap items-center gap-2">
            <span data-testid="health-band" className={`text-lg font-bold ${TEXT_COLORS[color]}`}>
              {t(healthBandKey(score.total))}
            </span>
            <Trend score={score} t={t} />
          </div>
          <div className="mt-3 grid grid-cols-2 gap-x-4 gap-y-2">
            {DIMENSIONS.map(({ field, key }) => {
              // The number is shown as it is, while the bar width is held between 0 and 20 points:
              // 15 fills 75 % in amber, and 23 would still fill 100 %.
              const points = score[field];
              return (
                <div key={field} data-testid={`health-dimension-${field}`}>
                  <div className="flex justify-between text-[11px] text-gray-600">
                    <span>{t(key)}</span>
                    <span>{points}</span>
                  </div>
                  <div className="h-1.5 overflow-hidden rounded-full bg-gray-100">
                    <div
                      className={`h-full rounded-full ${barColor(points)}`}
                      style={{ width: `${(Math.max(0, Math.min(20, points)) / 20) * 100}%`, transition: 'width 0.5s ease-out' }}
                    />
                  </div>
                </div>
              );
            })}
          </div>
        </div>
      </div>
    </section>
  );
}
