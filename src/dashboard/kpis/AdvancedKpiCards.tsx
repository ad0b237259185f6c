/*
 * Runs one KPI computation over the lists it is given and hands each of the five cards its own
 * slice of the result. The cards get no raw lists, so the figures shown side by side rest on the
 * same records and the same moment.
 */
import type { Lang } from '../../store/translate.ts';
import { useMemo } from 'react';
import { computeAdvancedKpis, type KpiSources } from './advancedKpis.ts';
import { CashRunwayCard } from './CashRunwayCard.tsx';
import { DpoCard } from './DpoCard.tsx';
import { DsoCard } from './DsoCard.tsx';
import { ParetoCard } from './ParetoCard.tsx';
import { YoyCard } from './YoyCard.tsx';

/** The five indicator cards from one computation over the lists the screen has read. */
export function AdvancedKpiCards({ lang, sources }: { lang: Lang; sources: KpiSources }) {
  // `sources` is compared by reference: the same object keeps the earlier result, while a new
  // object recomputes and reads the clock again. A list changed in place goes unnoticed. `lang` is
  // no dependency because the computation does not take it.
  const kpis = useMemo(() => computeAdvancedKpis(new Date(), sources), [sources]);
  return (
    <div data-testid="kpi-cards" className="flex flex-col gap-3">
      <div className="grid grid-cols-1 gap-3 md:grid-cols-3">
        <CashRunwayCard data={kpis.cashRunway} lang={lang} />
        <DsoCard data={kpis.dso} lang={lang} />
        <DpoCard data={kpis.dpo} lang={lang} />
      </div>
      <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
        <ParetoCard data={kpis.pareto} lang={lang} />
        <YoyCard data={kpis.yoy} lang={lang} />
      </div>
    </div>
  );
}
