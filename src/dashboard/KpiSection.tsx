import { Sparkles } from 'lucide-react';
import { isEnglishUI } from '../store/translate.ts';
import { AdvancedKpiCards } from './kpis/AdvancedKpiCards.tsx';
import { KpiInfoTooltip } from './kpis/KpiInfoTooltip.tsx';

const TEXTS = {
  es: {
    tooltipTitle: '¿Qué es un KPI?',
    tooltipText:
      'Un KPI (Indicador Clave de Desempeño) es un número clave que te muestra de un vistazo cómo va tu negocio, como el velocímetro de un carro, pero para tu dinero.',
    heading: 'Indicadores Clave',
    intro: 'Estos son los números más importantes para tu negocio. Tocá el ⓘ de cada uno para aprender qué significa y cómo mejorarlo.',
  },
  en: {
    tooltipTitle: 'What is a KPI?',
    tooltipText:
      "A KPI (Key Performance Indicator) is a key number that shows at a glance how your business is doing, like a car's speedometer, but for your money.",
    heading: 'Key Indicators',
    intro: 'These are the most important numbers for your business. Tap the ⓘ on each one to learn what it means and how to improve it.',
  },
} as const;

/**
 * The key indicators: heading and explanation, then the indicator cards in
 * two rows (cash runway, collection and payment days; Pareto classes and
 * year over year) as they arrive.
 */
export function KpiSection() {
  const lang = isEnglishUI() ? 'en' : 'es';
  const texts = TEXTS[lang];
  return (
    <section data-testid="kpi-section" className="flex flex-col gap-3">
      <div className="flex items-center gap-2">
        <Sparkles size={18} className="text-indigo-500" aria-hidden="true" />
        <h2 className="text-base font-bold text-gray-900">
          {texts.heading} <span className="font-normal text-gray-500">(KPIs)</span>
        </h2>
        <KpiInfoTooltip title={texts.tooltipTitle} description={texts.tooltipText} />
      </div>
      <p className="text-sm text-gray-600">{texts.intro}</p>
      <AdvancedKpiCards lang={lang} />
    </section>
  );
}
