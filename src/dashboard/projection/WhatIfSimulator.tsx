import { useState } from 'react';
import { useLanguage, type Lang } from '../../store/language.tsx';
import { averageEmployeeCost, NEUTRAL_SLIDERS, simulateProfit, type SimulatorBaseFigures, type SimulatorSliders } from './projection.ts';

export type WhatIfSimulatorProps = SimulatorBaseFigures & {
  /** Writes an amount (the dashboard gives a whole number in the "es-CR" form, no symbol). */
  fmtS: (amount: number) => string;
  onClose: () => void;
};

type SliderId = keyof SimulatorSliders;

type SliderSpec = {
  id: SliderId;
  emoji: string;
  label: Record<Lang, string>;
  min: number;
  max: number;
  step: number;
  unit: string;
};

const SLIDERS: readonly SliderSpec[] = [
  { id: 'precios', emoji: '💰', label: { es: 'Subir/bajar precios', en: 'Raise/lower prices' }, min: -30, max: 30, step: 5, unit: '%' },
  { id: 'volumen', emoji: '📦', label: { es: 'Más/menos volumen', en: 'More/less volume' }, min: -50, max: 50, step: 5, unit: '%' },
  { id: 'gastos', emoji: '✂', label: { es: 'Cambio en gastos', en: 'Change in expenses' }, min: -50, max: 50, step: 5, unit: '%' },
  { id: 'empleados', emoji: '👥', label: { es: 'Agregar/quitar empleados', en: 'Add/remove employees' }, min: -3, max: 3, step: 1, unit: '' },
];

function signedValue(value: number, unit: string): string {
  return `${value > 0 ? '+' : ''}${value}${unit}`;
}

function hint(id: SliderId, value: number, lang: Lang, employeeCost: string, savedCost: string): string {
  const n = Math.abs(value);
  const isEn = lang === 'en';
  const s = n > 1 ? 's' : '';
  switch (id) {
    case 'precios':
      if (value === 0) return isEn ? 'What if I raise or lower my prices?' : '¿Qué pasa si subo o bajo mis precios?';
      if (value > 0) return isEn ? `Your customers pay ${n}% more for the same` : `Tus clientes pagan ${n}% más por lo mismo`;
      return isEn ? `Your customers pay ${n}% less — will it attract more sales?` : `Tus clientes pagan ${n}% menos — ¿atraerá más ventas?`;
    case 'volumen':
      if (value === 0) return isEn ? 'What if I sell more or fewer units?' : '¿Qué pasa si vendo más o menos unidades?';
      if (value > 0) return isEn ? `You sell ${n}% more products/services than now` : `Vendés ${n}% más productos/servicios que ahora`;
      return isEn ? `You sell ${n}% less — low season or lost customers` : `Vendés ${n}% menos — temporada baja o pérdida de clientes`;
    case 'gastos':
      if (value === 0) return isEn ? 'What if I cut or increase fixed expenses?' : '¿Qué pasa si corto o aumento gastos fijos?';
      if (value < 0) return isEn ? `You cut rent, utilities, ads, etc. by ${n}%` : `Reducís alquiler, luz, publicidad, etc. en ${n}%`;
      return isEn ? `Your fixed expenses go up ${n}% — bigger space? more ads?` : `Tus gastos fijos suben ${n}% — ¿local más grande? ¿más publicidad?`;
    case 'empleados':
      if (value === 0) return isEn ? 'What if I hire or let go staff?' : '¿Qué pasa si contrato o despido personal?';
      if (value > 0) return isEn ? `You hire ${n} new employee${s} (~${employeeCost}/mo each)` : `Contratás ${n} empleado${s} nuevo${s} (~${employeeCost}/mes c/u)`;
      return isEn ? `You let go ${n} employee${s} — save ~${savedCost}/mo` : `Reducís ${n} empleado${s} — ahorrás ~${savedCost}/mes`;
  }
}

function valueColor(value: number): string {
  if (value > 0) return 'text-green-600';
  if (value < 0) return 'text-red-600';
  return 'text-gray-400';
}

/** The sliders that are not 0, each later part led by "·" even when an earlier one is absent. */
function summaryText(sliders: SimulatorSliders, lang: Lang): string {
  const isEn = lang === 'en';
  const parts: string[] = [];
  if (sliders.precios !== 0) parts.push(`${isEn ? 'Prices' : 'Precios'} ${signedValue(sliders.precios, '%')}`);
  if (sliders.volumen !== 0) parts.push(`· ${isEn ? 'Volume' : 'Volumen'} ${signedValue(sliders.volumen, '%')}`);
  if (sliders.gastos !== 0) parts.push(`· ${isEn ? 'Expenses' : 'Gastos'} ${signedValue(sliders.gastos, '%')}`);
  if (sliders.empleados !== 0) parts.push(`· ${signedValue(sliders.empleados, '')} ${isEn ? 'employees' : 'empleados'}`);
  return parts.join(' ');
}

/** The "what if" dialog: four sliders turn this month's figures into a projected profit. Nothing is stored. */
export function WhatIfSimulator({ fmtS, onClose, ...base }: WhatIfSimulatorProps) {
  const { t, lang } = useLanguage();
  const isEn = lang === 'en';
  const [sliders, setSliders] = useState<SimulatorSliders>(NEUTRAL_SLIDERS);
  const employeeCost = averageEmployeeCost();
  const result = simulateProfit(base, sliders, employeeCost);
  const title = `🔮 ${t('dash.simulatorTitle')}`;
  const summary = summaryText(sliders, lang);

  return (
    <div data-testid="simulator-backdrop" className="fixed inset-0 z-50 flex items-end justify-center bg-black/50 sm:items-center" onClick={onClose}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        className="max-h-[90vh] w-full max-w-lg overflow-y-auto rounded-t-2xl bg-white p-5 shadow-xl sm:rounded-2xl"
        onClick={(event) => event.stopPropagation()}
      >
        <div className="mb-2 flex items-start justify-between gap-2">
          <h2 className="text-lg font-bold text-gray-900">{title}</h2>
          <button type="button" onClick={onClose} aria-label={isEn ? 'Close' : 'Cerrar'} className="rounded p-1 text-gray-500 hover:bg-gray-100">
            ✕
          </button>
        </div>
        <p className="mb-4 text-sm text-gray-600">
          {isEn
            ? 'Try scenarios before making decisions. Move the sliders to see how your profit would change if you raise prices, sell more, cut expenses or change staff.'
            : 'Probá escenarios antes de tomar decisiones. Mové las barras para ver cómo afectaría tu ganancia si subís precios, vendés más, cortás gastos o cambiás personal.'}
        </p>

        <div data-testid="simulator-current" className="mb-4 rounded-xl bg-gray-50 p-3 text-sm">
          <p className="mb-1 font-semibold text-gray-700">{t('dash.currentMonth')}</p>
          <dl className="grid grid-cols-2 gap-x-4 gap-y-1 text-gray-600">
            <dt>{isEn ? 'Sales:' : 'Ventas:'}</dt>
            <dd className="text-right">{fmtS(base.ventasBase)}</dd>
            <dt>COGS:</dt>
            <dd className="text-right">{fmtS(base.cogsBase)}</dd>
            <dt>{isEn ? 'Expenses:' : 'Gastos:'}</dt>
            <dd className="text-right">{fmtS(base.gastosBase)}</dd>
            <dt>{isEn ? 'Payroll:' : 'Planilla:'}</dt>
            <dd className="text-right">{fmtS(base.planillaBase)}</dd>
            <dt className="font-semibold">{isEn ? 'Current profit:' : 'Utilidad actual:'}</dt>
            <dd data-testid="simulator-current-profit" className={`text-right font-semibold ${base.utilidadActual >= 0 ? 'text-green-600' : 'text-red-600'}`}>
              {fmtS(base.utilidadActual)}
            </dd>
          </dl>
        </div>

        <div className="flex flex-col gap-4">
          {SLIDERS.map((slider) => {
            const value = sliders[slider.id];
            const label = slider.label[lang];
            return (
              <div key={slider.id} data-testid={`simulator-slider-${slider.id}`}>
                <div className="flex items-center justify-between text-sm">
                  <span className="font-medium text-gray-700">
                    {slider.emoji} {label}
                  </span>
                  <span data-testid={`simulator-value-${slider.id}`} className={`font-bold ${valueColor(value)}`}>
                    {signedValue(value, slider.unit)}
                  </span>
                </div>
                <input
                  type="range"
                  aria-label={label}
                  min={slider.min}
                  max={slider.max}
                  step={slider.step}
                  value={value}
                  onChange={(event) => setSliders((current) => ({ ...current, [slider.id]: Number(event.target.value) }))}
                  className="w-full"
                />
                <div className="flex justify-between text-[10px] text-gray-400">
                  <span>{signedValue(slider.min, slider.unit)}</span>
                  <span>{signedValue(slider.max, slider.unit)}</span>
                </div>
                <p className="text-xs text-gray-500">{hint(slider.id, value, lang, fmtS(employeeCost), fmtS(Math.abs(value) * employeeCost))}</p>
              </div>
            );
          })}
        </div>

        <div
          data-testid="simulator-band"
          data-better={result.isBetter ? 'true' : 'false'}
          className={`mt-4 rounded-xl p-3 ${result.isBetter ? 'bg-green-50' : 'bg-red-50'}`}
        >
          <div className="flex items-center justify-between">
            <span className="text-sm font-semibold text-gray-700">{t('dash.projectedProfit')}</span>
            <span data-testid="simulator-projected" className={`text-lg font-bold ${result.projectedProfit >= 0 ? 'text-green-600' : 'text-red-600'}`}>
              {fmtS(result.projectedProfit)}
            </span>
          </div>
          <p data-testid="simulator-difference" className="text-sm text-gray-700">
            {result.isBetter ? '📈' : '📉'} {result.isBetter ? '+' : ''}
            {fmtS(result.difference)} {t(result.isBetter ? 'dash.moreProfit' : 'dash.lessProfit')}
          </p>
          {summary !== '' ? (
            <p data-testid="simulator-summary" className="mt-1 text-xs text-gray-500">
              {summary}
            </p>
          ) : null}
        </div>

        <button
          type="button"
          onClick={() => setSliders(NEUTRAL_SLIDERS)}
          className="mt-4 w-full rounded-xl border border-gray-200 py-2 text-sm font-medium text-gray-700 hover:bg-gray-50"
        >
          {t('dash.resetSliders')}
        </button>
      </div>
    </div>
  );
}
