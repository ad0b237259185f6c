import { useState } from 'react';
import { Info, Sparkles } from 'lucide-react';
import { isEnglishUI } from '../store/translate.ts';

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

export function KpiInfoTooltip({ title, text }: { title: string; text: string }) {
  const [isOpen, setOpen] = useState(false);
  return (
    <span className="relative inline-flex">
      <button
        type="button"
        aria-label={title}
        aria-expanded={isOpen}
        onClick={() => setOpen((open) => !open)}
        className="rounded-full p-0.5 text-indigo-500 hover:bg-indigo-50"
      >
        <Info size={16} aria-hidden="true" />
      </button>
      {isOpen ? (
        <span role="tooltip" className="absolute left-0 top-6 z-20 w-64 rounded-xl border border-indigo-100 bg-white p-3 text-left text-xs text-gray-700 shadow-lg">
          <span className="mb-1 block font-semibold text-gray-900">{title}</span>
          {text}
        </span>
      ) : null}
    </span>
  );
}

/**
 * The key indicators: heading and explanation, then the indicator cards in
 * two rows (cash runway, collection and payment days; Pareto classes and
 * year over year) as they arrive.
 */
export function KpiSection() {
  const texts = isEnglishUI() ? TEXTS.en : TEXTS.es;
  return (
    <section data-testid="kpi-section" className="flex flex-col gap-3">
      <div className="flex items-center gap-2">
        <Sparkles size={18} className="text-indigo-500" aria-hidden="true" />
        <h2 className="text-base font-bold text-gray-900">
          {texts.heading} <span className="font-normal text-gray-500">(KPIs)</span>
        </h2>
        <KpiInfoTooltip title={texts.tooltipTitle} text={texts.tooltipText} />
      </div>
      <p className="text-sm text-gray-600">{texts.intro}</p>
    </section>
  );
}
