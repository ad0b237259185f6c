import { Sparkles } from 'lucide-react';
import { useLanguage } from '../store/language.tsx';
import { AdvancedKpiCards } from './kpis/AdvancedKpiCards.tsx';
import type { KpiSources } from './kpis/advancedKpis.ts';
import { KpiInfoTooltip } from './kpis/KpiInfoTooltip.tsx';

/**
 * The key indicators: heading and explanation, then the indicator cards in
 * two rows (cash runway, collection and payment days; Pareto classes and
 * year over year) as they arrive.
 */
export function KpiSection({ sources }: { sources: KpiSources }) {
  const { lang, t } = useLanguage();
  return (
    <section data-testid="kpi-section" className="flex flex-col gap-3">
      <div className="flex items-center gap-2">
        <Sparkles size={18} className="text-indigo-500" aria-hidden="true" />
        <h2 className="text-base font-bold text-gray-900">
          {t('kpi.sectionHeading')} <span className="font-normal text-gray-500">(KPIs)</span>
        </h2>
        <KpiInfoTooltip title={t('kpi.whatIsTitle')} description={t('kpi.whatIsText')} />
      </div>
      <p className="text-sm text-gray-600">{t('kpi.sectionIntro')}</p>
      <AdvancedKpiCards lang={lang} sources={sources} />
    </section>
  );
}
