/*
 * Draws a card with a label and a value, plus an icon tile and a bottom line for trend and
 * subtitle when those are given. The variant picks one entry of the style table, whose class
 * strings go to the card's root and to the tile. The card holds no state, so what it shows follows
 * from its props alone.
 */
import type { ReactNode } from 'react';

export type StatCardVariant = 'default' | 'blue' | 'green' | 'yellow' | 'red';

/**
 * The card classes go on the root; tile and icon both go on the box around the icon, as its
 * background and its text colour.
 */
export type StatCardStyle = { card: string; tile: string; icon: string };

/**
 * The class names are written out whole because Tailwind finds them by scanning source text; names
 * pieced together at run time would get no CSS. The Record type makes the compiler ask for an
 * entry when a variant is added.
 */
export const STAT_CARD_VARIANTS: Readonly<Record<StatCardVariant, StatCardStyle>> = {
  default: { card: 'bg-white border-gray-200', tile: 'bg-indigo-50', icon: 'text-indigo-600' },
  blue: { card: 'bg-indigo-50 border-indigo-200', tile: 'bg-white/60', icon: 'text-indigo-600' },
  green: { card: 'bg-emerald-50 border-emerald-200', tile: 'bg-white/60', icon: 'text-emerald-600' },
  yellow: { card: 'bg-amber-50 border-amber-200', tile: 'bg-white/60', icon: 'text-amber-600' },
  red: { card: 'bg-rose-50 border-rose-200', tile: 'bg-white/60', icon: 'text-rose-600' },
};

/**
 * The value is shown as a percentage without its sign, so a fall has to be told by direction:
 * value -12 with 'down' gives ↓ 12%.
 */
export type StatCardTrend = { value: number; direction: string };

export type StatCardProps = {
  title: string;
  value: ReactNode;
  subtitle?: string;
  trend?: StatCardTrend;
  icon?: ReactNode;
  variant?: StatCardVariant;
  /**
   * Added after the root's own classes, not in place of them.
   */
  className?: string;
};

/** One key figure of a screen, coloured by its variant. */
export function StatCard({ title, value, subtitle, trend, icon, variant = 'default', className }: StatCardProps) {
  // A variant outside the five looks like the plain card rather than losing its colours.
  const style = STAT_CARD_VARIANTS[variant] ?? STAT_CARD_VARIANTS.default;
  // Only the exact text 'up' counts; any other direction is drawn as a fall.
  const isUp = trend?.direction === 'up';
  return (
    <div
      data-variant={variant}
      className={`flex min-h-[100px] flex-col gap-3 rounded-xl border p-4 shadow-sm sm:flex-row sm:items-center ${style.card} ${className ?? ''}`}
    >
      {icon ? (
        <div data-testid="stat-card-tile" className={`flex h-10 w-10 shrink-0 items-center justify-center rounded-lg ${style.tile} ${style.icon}`}>
          {icon}
        </div>
      ) : null}
      <div className="min-w-0 flex-1">
        {/* Two lines before the ellipsis: on a phone one line holds only a word or two of the label. */}
        <p className="line-clamp-2 text-xs font-medium uppercase tracking-wide text-gray-500" title={title} data-testid="stat-card-title" data-whole-words="">
          {title}
        </p>
        <p className="font-bold text-gray-900 wrap-anywhere" style={{ fontSize: 'clamp(0.7rem, 3.5vw, 1.5rem)' }}>
          {value}
        </p>
        {trend || subtitle ? (
          <p className="mt-1 flex min-w-0 items-center gap-1 text-xs">
            {trend ? (
              <span data-testid="stat-card-trend" className={isUp ? 'text-green-600' : 'text-red-600'}>
                {`${isUp ? '↑' : '↓'} ${Math.abs(trend.value)}%`}
              </span>
            ) : null}
            {subtitle ? <span className="truncate text-gray-500">{subtitle}</span> : null}
          </p>
        ) : null}
      </div>
    </div>
  );
}
