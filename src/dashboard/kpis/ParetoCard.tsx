/*
 * Renders the Pareto indicator as a card: the best earners as a ranked list, then three tiles with
 * the count and revenue share of classes A, B and C. The figures arrive computed in `data`; here
 * they are only cut to length, rounded and put into words through `translate`. Whether `estado` is
 * `sin_datos` decides between that body and a bare no-data figure, while `mensaje` is passed to
 * the frame in both cases.
 */
import { Star } from 'lucide-react';
import { formatMoney } from '../../store/currency.ts';
import { pluralKey, translate, type Lang } from '../../store/translate.ts';
import type { ParetoKpi } from './advancedKpis.ts';
import { KpiCardFrame, type KpiTint } from './KpiCardFrame.tsx';
import { KpiInfoTooltip } from './KpiInfoTooltip.tsx';

/**
 * Typed by the states of `ParetoKpi`, so a new state without a tint fails to compile. The grey
 * fallback where it is read covers a value that only turns up at run time.
 */
const TINT: Readonly<Record<ParetoKpi['estado'], KpiTint>> = {
  concentrado: 'amber',
  distribuido: 'sky',
  sin_datos: 'grey',
};

/**
 * Indexed by rank from zero, so ranks 1 to 3 get a colour; from index 3 on the lookup is undefined
 * and `PLAIN_BADGE` takes over.
 */
const RANK_BADGES: readonly string[] = ['bg-yellow-400 text-yellow-950', 'bg-gray-300 text-gray-800', 'bg-orange-300 text-orange-950'];
const PLAIN_BADGE = 'bg-white text-gray-600 border border-gray-200';
const SHOWN_TOP = 5;

/** The products that make most of the revenue, by ABC class. */
export function ParetoCard({ data, lang }: { data: ParetoKpi; lang: Lang }) {
  const hasData = data.estado !== 'sin_datos';
  // The list keeps the order it arrives in, since the rank shown is just the index plus one.
  const shown = data.topProducts.slice(0, SHOWN_TOP);
  // Counts from what is really shown, not from `SHOWN_TOP`, so it can't go negative: 8 products
  // leave 3 more, 3 products leave 0 and the line is dropped.
  const more = data.topProducts.length - shown.length;
  // The three shares are rounded one by one, so the tiles may not add up to 100: 33.4, 33.3 and
  // 33.3 show as 33, 33 and 33.
  return (
    <KpiCardFrame
      testId="kpi-pareto"
      tint={TINT[data.estado] ?? 'grey'}
      icon={<Star size={18} />}
      title={translate(lang, 'kpi.paretoTitle')}
      tag="(Pareto 80/20)"
      lang={lang}
      explanation={translate(lang, 'kpi.paretoExplanation')}
      figure={hasData ? undefined : translate(lang, 'kpi.noData')}
      message={data.mensaje}
    >
      {hasData && shown.length > 0 ? (
        <div className="flex flex-col gap-2">
          <p className="flex items-center gap-1 text-xs font-bold uppercase text-gray-600">
            {translate(lang, 'kpi.topEarners')}
            <KpiInfoTooltip
              title={translate(lang, 'kpi.categoryATitle')}
              description={translate(lang, 'kpi.categoryAText')}
              size={12}
            />
          </p>
          <ol className="flex flex-col gap-1.5">
            {shown.map((item, index) => (
              <li key={item.id} data-testid="kpi-pareto-top" className="flex items-center gap-2 text-sm">
                <span className={`flex h-5 w-5 shrink-0 items-center justify-center rounded-full text-[11px] font-bold ${RANK_BADGES[index] ?? PLAIN_BADGE}`}>
                  {index + 1}
                </span>
                <span className="line-clamp-2 min-w-0 flex-1 text-gray-800">{item.nombre}</span>
                <span className="shrink-0 font-semibold text-gray-900">{formatMoney(item.ingreso)}</span>
                <span className="w-10 shrink-0 text-right text-xs text-gray-500">{Math.round(item.porcentaje)}%</span>
              </li>
            ))}
          </ol>
          {more > 0 ? (
            <p className="text-xs text-gray-500">
              {translate(lang, pluralKey('kpi.moreStars', more), { count: more })}
            </p>
          ) : null}
        </div>
      ) : null}
      {hasData ? (
        <div className="grid grid-cols-3 gap-2 text-center">
          {(
            [
              ['A', data.contadorA, data.porcentajeA],
              ['B', data.contadorB, data.porcentajeB],
              ['C', data.contadorC, data.porcentajeC],
            ] as const
          ).map(([label, count, share]) => (
            <div key={label} data-testid={`kpi-pareto-count-${label}`} className="rounded-xl bg-white/70 p-2">
              <p className="text-lg font-bold text-gray-900">{count}</p>
              <p className="text-xs font-semibold text-gray-700">{label}</p>
              <p className="text-[11px] text-gray-500">{`${Math.round(share)}%`}</p>
            </div>
          ))}
        </div>
      ) : null}
      {hasData && data.contadorC > 0 ? (
        <p className="text-xs text-gray-600">
          {translate(lang, pluralKey('kpi.reviewC', data.contadorC), { count: data.contadorC, pct: Math.round(data.porcentajeC) })}
        </p>
      ) : null}
    </KpiCardFrame>
  );
}
