// The common form of the five KPI cards: tint by state, icon, explanation
// tooltip, title with its tag, optional pulsing warning, big figure, message
// and a box of detail rows.

import { AlertTriangle } from 'lucide-react';
import type { ReactNode } from 'react';
import { translate, type Lang } from '../../store/translate.ts';
import { KpiInfoTooltip } from './KpiInfoTooltip.tsx';

/**
 * The cards translate their states into these tints, so the frame needs to know no state names. A
 * new tint must also get an entry in `TINTS`.
 */
export type KpiTint = 'green' | 'sky' | 'amber' | 'rose' | 'grey';

/**
 * Class names are written out whole because Tailwind finds them by scanning the source text; names
 * assembled from pieces at run time would get no styles.
 */
const TINTS: Readonly<Record<KpiTint, { card: string; icon: string; figure: string }>> = {
  green: { card: 'bg-emerald-50 border-emerald-200', icon: 'text-emerald-600', figure: 'text-emerald-700' },
  sky: { card: 'bg-sky-50 border-sky-200', icon: 'text-sky-600', figure: 'text-sky-700' },
  amber: { card: 'bg-amber-50 border-amber-200', icon: 'text-amber-600', figure: 'text-amber-700' },
  rose: { card: 'bg-rose-50 border-rose-200', icon: 'text-rose-600', figure: 'text-rose-700' },
  grey: { card: 'bg-gray-50 border-gray-200', icon: 'text-gray-500', figure: 'text-gray-500' },
};

/**
 * Texts arrive already translated and amounts already formatted; the frame only places them.
 */
export type KpiCardFrameProps = {
  testId: string;
  tint: KpiTint;
  icon: ReactNode;
  title: string;
  tag: string;
  /**
   * Used only for the heading of the explanation tooltip.
   */
  lang: Lang;
  /** The indicator explained in plain words. */
  explanation: string;
  isPulsing?: boolean;
  /**
   * Left undefined, the whole figure block goes, caption included. Other values draw it, even 0 or
   * an empty string.
   */
  figure?: ReactNode;
  /**
   * Shown only under a figure; an empty string counts as none.
   */
  caption?: string;
  message: string;
  children?: ReactNode;
};

/**
 * Draws header, figure, message and children in that order; the message paragraph is there even
 * when its text is empty.
 */
export function KpiCardFrame({ testId, tint, icon, title, tag, lang, explanation, isPulsing, figure, caption, message, children }: KpiCardFrameProps) {
  // `tint` must be a key of `TINTS`, since an unknown one would make `style` undefined and the
  // render throw. The cards therefore fall back to grey before passing it.
  const style = TINTS[tint];
  return (
    <section data-testid={testId} data-tint={tint} className={`flex flex-col gap-3 rounded-2xl border p-4 shadow-sm ${style.card}`}>
      <header className="flex items-center gap-2">
        <span className={`shrink-0 ${style.icon}`} aria-hidden="true">
          {icon}
        </span>
        <h3 className="min-w-0 flex-1 text-xs font-bold uppercase tracking-wide text-gray-700">
          {title} <span className="font-medium normal-case text-gray-500">{tag}</span>
        </h3>
        {isPulsing ? <AlertTriangle data-testid="kpi-warning" size={16} className="shrink-0 animate-pulse text-rose-600" aria-hidden="true" /> : null}
        <KpiInfoTooltip title={translate(lang, 'kpi.whatDoesItMean')} description={explanation} />
      </header>
      {figure !== undefined ? (
        <div>
          <p data-testid="kpi-figure" className={`text-2xl font-bold ${style.figure}`}>
            {figure}
          </p>
          {caption ? <p className="text-xs text-gray-500">{caption}</p> : null}
        </div>
      ) : null}
      <p data-testid="kpi-message" className="text-sm text-gray-700">
        {message}
      </p>
      {children}
    </section>
  );
}

export function DetailBox({ children }: { children: ReactNode }) {
  return <div className="flex flex-col gap-1.5 rounded-xl bg-white/70 p-3 text-sm">{children}</div>;
}

export type DetailRowProps = { label: string; value: string; tooltip?: { title: string; description: string }; valueClassName?: string };

/**
 * `valueClassName` replaces the default text colour instead of joining it, so two colour classes
 * never compete on one element.
 */
export function DetailRow({ label, value, tooltip, valueClassName }: DetailRowProps) {
  // In a narrow card the label is cut short while the value keeps its full width, so an amount is
  // never truncated.
  return (
    <div className="flex items-center justify-between gap-2">
      <span className="flex min-w-0 items-center gap-1 text-gray-600">
        <span className="truncate">{label}</span>
        {tooltip ? <KpiInfoTooltip title={tooltip.title} description={tooltip.description} size={12} /> : null}
      </span>
      <span className={`shrink-0 font-semibold ${valueClassName ?? 'text-gray-900'}`}>{value}</span>
    </div>
  );
}
