/*
 * Lets the user move four sliders and see at once what they would do to this month's profit. The
 * slider values are the only state; the projected profit, the hints and the summary are worked out
 * from them on each render, together with the base figures from the props and the average employee
 * cost. SLIDERS drives the drawing, so ranges and labels are set there, while hint and summaryText
 * hold the wording for each slider id.
 */
import { useState } from 'react';
import { useLanguage, type LanguageContextValue } from '../../store/language.tsx';
import { pluralKey } from '../../store/translate.ts';
import { Dialog } from '../../ui/Dialog.tsx';
import { averageEmployeeCost, NEUTRAL_SLIDERS, simulateProfit, type SimulatorBaseFigures, type SimulatorSliders } from './projection.ts';

/**
 * The base figures sit flat beside the two callbacks, and the component gathers them again with a
 * rest pattern. A new prop that is no base figure must be named in that pattern, or it ends up in
 * what simulateProfit receives.
 */
export type WhatIfSimulatorProps = SimulatorBaseFigures & {
  /** Writes an amount (the dashboard gives a whole number in the "es-CR" form, no symbol). */
  fmtS: (amount: number) => string;
  /**
   * The component keeps no open or closed state, so the parent has to stop rendering it when this
   * is called.
   */
  onClose: () => void;
};

/**
 * Taken from the slider state itself, so an entry in SLIDERS with an id the state does not hold
 * fails to compile.
 */
type SliderId = keyof SimulatorSliders;

type Translate = LanguageContextValue['t'];

type SliderSpec = {
  id: SliderId;
  emoji: string;
  /** Dictionary key of the slider's name. */
  label: string;
  min: number;
  max: number;
  step: number;
  /**
   * Written after the value and after both ends of the range; empty for a head count.
   */
  unit: string;
};

/**
 * A range input counts its steps from min, so 0 must lie on a step or the user could not drag back
 * to neutral. From −30 in steps of 5 the seventh stop is 0; a min of −33 would jump from −3 to 2.
 */
const SLIDERS: readonly SliderSpec[] = [
  { id: 'precios', emoji: '💰', label: 'dash.sliderPrices', min: -30, max: 30, step: 5, unit: '%' },
  { id: 'volumen', emoji: '📦', label: 'dash.sliderVolume', min: -50, max: 50, step: 5, unit: '%' },
  { id: 'gastos', emoji: '✂', label: 'dash.sliderExpenses', min: -50, max: 50, step: 5, unit: '%' },
  { id: 'empleados', emoji: '👥', label: 'dash.sliderEmployees', min: -3, max: 3, step: 1, unit: '' },
];

/**
 * Zero stays bare here: 10 gives "+10%", −10 gives "-10%" and 0 gives "0%".
 */
function signedValue(value: number, unit: string): string {
  return `${value > 0 ? '+' : ''}${value}${unit}`;
}

/**
 * Chooses the sentence under a slider: one for 0 and one for each direction. The direction lies in
 * the chosen key, so the text receives the size without its sign: prices at −10 use
 * dash.hintPriceDown with n = 10. Both costs arrive already formatted.
 */
function hint(id: SliderId, value: number, t: Translate, employeeCost: string, savedCost: string): string {
  const n = Math.abs(value);
  switch (id) {
    case 'precios':
      if (value === 0) return t('dash.hintPriceNeutral');
      return t(value > 0 ? 'dash.hintPriceUp' : 'dash.hintPriceDown', { n });
    case 'volumen':
      if (value === 0) return t('dash.hintVolumeNeutral');
      return t(value > 0 ? 'dash.hintVolumeUp' : 'dash.hintVolumeDown', { n });
    case 'gastos':
      if (value === 0) return t('dash.hintExpensesNeutral');
      return t(value < 0 ? 'dash.hintExpensesDown' : 'dash.hintExpensesUp', { n });
    case 'empleados':
      if (value === 0) return t('dash.hintEmployeesNeutral');
      // The two employee texts take different amounts: hiring shows the cost of one employee,
      // letting go shows the total. At 300,000 each, a slider at −2 passes 600,000 as saved.
      if (value > 0) return t(pluralKey('dash.hintHire', n), { n, cost: employeeCost });
      return t(pluralKey('dash.hintLetGo', n), { n, saved: savedCost });
  }
}

/**
 * The colour follows the sign of the slider, not its effect on the profit, which the band under
 * the sliders shows.
 */
function valueColor(value: number): string {
  if (value > 0) return 'text-green-600';
  if (value < 0) return 'text-red-600';
  return 'text-gray-400';
}

/** The sliders that are not 0, each later part led by "·" even when an earlier one is absent. */
function summaryText(sliders: SimulatorSliders, t: Translate): string {
  const parts: string[] = [];
  if (sliders.precios !== 0) parts.push(`${t('dash.simPrices')} ${signedValue(sliders.precios, '%')}`);
  if (sliders.volumen !== 0) parts.push(`· ${t('dash.simVolume')} ${signedValue(sliders.volumen, '%')}`);
  if (sliders.gastos !== 0) parts.push(`· ${t('dash.expenses')} ${signedValue(sliders.gastos, '%')}`);
  // Here the number comes before the word, the other way round from the three parts above.
  if (sliders.empleados !== 0) parts.push(`· ${signedValue(sliders.empleados, '')} ${t('dash.simEmployees')}`);
  // With all sliders at 0 the join gives an empty text, and the band then leaves its summary line
  // out.
  return parts.join(' ');
}

/** The "what if" dialog: four sliders turn this month's figures into a projected profit. Nothing is stored. */
export function WhatIfSimulator({ fmtS, onClose, ...base }: WhatIfSimulatorProps) {
  const { t } = useLanguage();
  // Changes spread into a new object and never write to NEUTRAL_SLIDERS, so the reset button can
  // hand the same constant back.
  const [sliders, setSliders] = useState<SimulatorSliders>(NEUTRAL_SLIDERS);
  // Read once per render and shared by the profit and the hints, so both rest on the same cost.
  const employeeCost = averageEmployeeCost();
  // With the sliders untouched the difference is 0, which counts as better, so the dialog opens
  // with a green band.
  const result = simulateProfit(base, sliders, employeeCost);
  const title = `🔮 ${t('dash.simulatorTitle')}`;
  const summary = summaryText(sliders, t);

  return (
    <Dialog title={title} onClose={onClose} closeOnBackdrop testId="simulator-backdrop">
      <p className="mb-4 text-sm text-gray-600">
        {t('dash.simulatorDesc')}
      </p>

      <div data-testid="simulator-current" className="mb-4 rounded-xl bg-gray-50 p-3 text-sm">
        <p className="mb-1 font-semibold text-gray-700">{t('dash.currentMonth')}</p>
        <dl className="grid grid-cols-2 gap-x-4 gap-y-1 text-gray-600">
          <dt>{t('dash.projSales')}:</dt>
          <dd className="text-right">{fmtS(base.ventasBase)}</dd>
          <dt>COGS:</dt>
          <dd className="text-right">{fmtS(base.cogsBase)}</dd>
          <dt>{t('dash.expenses')}:</dt>
          <dd className="text-right">{fmtS(base.gastosBase)}</dd>
          <dt>{t('reports.payroll')}:</dt>
          <dd className="text-right">{fmtS(base.planillaBase)}</dd>
          <dt className="font-semibold">{t('dash.currentProfit')}:</dt>
          <dd data-testid="simulator-current-profit" className={`text-right font-semibold ${base.utilidadActual >= 0 ? 'text-green-600' : 'text-red-600'}`}>
            {fmtS(base.utilidadActual)}
          </dd>
        </dl>
      </div>

      <div className="flex flex-col gap-4">
        {SLIDERS.map((slider) => {
          // The input is controlled by this value. It reports text, hence the Number() in
          // onChange, and the update starts from the current state so that the other three sliders
          // keep their places.
          const value = sliders[slider.id];
          const label = t(slider.label);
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
              <p className="text-xs text-gray-500">{hint(slider.id, value, t, fmtS(employeeCost), fmtS(Math.abs(value) * employeeCost))}</p>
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
    </Dialog>
  );
}
