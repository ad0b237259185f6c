/*
 * Draws the cash warning as a coloured card, or nothing while the month is green or has no
 * figures. The alert is worked out from the given lists and the current time, its level picks the
 * colours and title, and its message and actions arrive already translated. The day count decides
 * whether the badge and the cash bar appear.
 */
import { useMemo } from 'react';
import { useLanguage } from '../../store/language.tsx';
import { computeCrisisAlert, wholeAmount, type CrisisLevel, type CrisisSources } from './crisisAlert.ts';

/**
 * The levels that reach the screen. A level added to `CrisisLevel` fails to compile until `LOOKS`
 * has an entry for it.
 */
type ShownLevel = Exclude<CrisisLevel, 'verde'>;

/**
 * `title` holds a translation key, resolved at render, not the text itself. The class names stand
 * whole because Tailwind finds them by scanning the source for complete strings.
 */
const LOOKS: Readonly<Record<ShownLevel, { card: string; text: string; badge: string; fill: string; track: string; sign: string; title: string }>> = {
  critico: {
    card: 'bg-red-600 border-red-700',
    text: 'text-white',
    badge: 'bg-white text-red-700',
    fill: 'bg-red-200',
    track: 'bg-red-900/60',
    sign: '🚨',
    title: 'dash.crisis',
  },
  rojo: {
    card: 'bg-red-50 border-red-300',
    text: 'text-red-900',
    badge: 'bg-red-100 text-red-800',
    fill: 'bg-red-500',
    track: 'bg-gray-200',
    sign: '🔴',
    title: 'dash.danger',
  },
  amarillo: {
    card: 'bg-amber-50 border-amber-300',
    text: 'text-amber-900',
    badge: 'bg-amber-100 text-amber-800',
    fill: 'bg-amber-500',
    track: 'bg-gray-200',
    sign: '🟡',
    title: 'dash.caution',
  },
};

/** The bar's fill: 90 days and more is full, and it never looks empty. */
export function crisisBarPercent(days: number): number {
  // 20 days fill 22.2 %; anything under 4.5 days is lifted to 5 %, and 400 days stop at 100 %.
  return Math.min(100, Math.max(5, (days / 90) * 100));
}

/** The cash traffic light from the lists the screen has read; nothing drawn while the month is fine. */
export function CrisisAlertCard({ sources }: { sources: CrisisSources }) {
  // `lang` serves only as a dependency of the memo below; the labels go through `t`.
  const { t, lang } = useLanguage();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- its messages are written in the stored language: a change of language works it out again
  const alert = useMemo(() => computeCrisisAlert(new Date(), sources), [sources, lang]);
  // Must stay below the hooks, which React needs to run in the same order on every render. It also
  // narrows the level to one that `LOOKS` covers.
  if (!alert.available || alert.nivel === 'verde') return null;
  const look = LOOKS[alert.nivel];
  // Compare with null, not for truthiness: 0 days means a burn without cash, the most urgent case,
  // and must still show the badge and the bar. Null comes with a yellow level caused by falling
  // sales alone.
  const days = alert.diasParaCrisis;
  // Actions are keyed by their own text, which works because a plan uses each message at most
  // once.
  return (
    <section data-testid="crisis-alert-card" data-level={alert.nivel} className={`rounded-2xl border p-4 shadow-sm ${look.card} ${look.text}`}>
      <div className="flex items-start gap-3">
        <span className="text-2xl" aria-hidden="true">
          {look.sign}
        </span>
        <div className="min-w-0 flex-1">
          <p className="text-[11px] font-semibold uppercase tracking-wide">{t('dash.alertaRoja')}</p>
          <h2 className="text-lg font-bold">{t(look.title)}</h2>
        </div>
        {days !== null ? (
          <div data-testid="crisis-days" className={`flex shrink-0 flex-col items-center rounded-xl px-3 py-1 ${look.badge}`}>
            <span className="text-2xl font-extrabold leading-none">{days}</span>
            <span className="text-[11px]">{t('dash.days')}</span>
          </div>
        ) : null}
      </div>
      <p data-testid="crisis-message" className="mt-3 text-sm">
        {alert.mensaje}
      </p>
      {days !== null ? (
        <div className="mt-3">
          <p className="text-xs">
            {t('dash.currentCash')}: <span className="font-semibold">{wholeAmount(alert.efectivoActual)}</span>
          </p>
          <div className={`mt-1 h-2 overflow-hidden rounded-full ${look.track}`}>
            <div
              data-testid="crisis-bar"
              className={`h-full rounded-full ${look.fill}`}
              style={{ width: `${crisisBarPercent(days)}%`, transition: 'width 0.7s ease-out' }}
            />
          </div>
          <div className="mt-1 flex justify-between text-[11px]">
            <span>{t('dash.today')}</span>
            <span>{`90 ${t('dash.days')}`}</span>
          </div>
        </div>
      ) : null}
      {alert.acciones.length > 0 ? (
        <div className="mt-3">
          <p className="text-xs font-bold uppercase tracking-wide">{t('dash.actionPlan')}</p>
          <ul data-testid="crisis-actions" className="mt-1 flex flex-col gap-1 text-sm">
            {alert.acciones.map((action) => (
              <li key={action}>→ {action}</li>
            ))}
          </ul>
        </div>
      ) : null}
    </section>
  );
}
