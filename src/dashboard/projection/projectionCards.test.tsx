/*
 * Renders the projection panel, the breakeven card and the what-if simulator, and checks the
 * texts, classes and callbacks a user would notice. The first two get a snapshot of the store as
 * `sources`, so a test must store its lists before it renders. The simulator takes its base
 * figures as props instead, and only the cost of an employee depends on stored data. Each expected
 * figure can be worked out by hand from the formulas in `projection.ts`.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../../store/language.tsx';
import { readDashboardSnapshot } from '../dashboardSnapshot.ts';
import { freezeAt, local, putList, useColonesWithDollars } from '../kpis/warningFixtures.ts';
import { BreakevenCard } from './BreakevenCard.tsx';
import { NextMonthProjectionPanel } from './NextMonthProjectionPanel.tsx';
import type { SimulatorBaseFigures } from './projection.ts';
import { WhatIfSimulator } from './WhatIfSimulator.tsx';

/** Money texts with the locale's narrow blanks made plain. */
function plain(element: HTMLElement): string {
  // Exact `toBe` comparisons need this, since number formatting may group digits with U+00A0 or
  // U+202F; `toHaveTextContent` collapses white space by itself.
  return (element.textContent ?? '').replace(/[\u00a0\u202f]/g, ' ');
}

// The frozen clock decides which month is current: records of 2025-05 feed the breakeven, and
// 2025-02 to 2025-04 are whole past months for the projection.
beforeEach(() => {
  useColonesWithDollars();
  freezeAt(local(2025, 5, 20, 19, 30));
});

describe('NextMonthProjectionPanel', () => {
  it('shows the three projected boxes with their trends and the months used', () => {
    // Stored order doesn't matter, because the figures are grouped by month key. Oldest first, the
    // sales run 100, 200, 300: the slope is (300 - 100) / 2 = 100, so the projection is 300 + 100
    // = 400 and the trend 100 / 200 = 50 %.
    putList('vexo_sales', [
      { fecha: '2025-04-10', total: 300 },
      { fecha: '2025-03-10', total: 200 },
      { fecha: '2025-02-10', total: 100 },
    ]);
    // The mirror image: 300, 200, 100 has a slope of -100, so the projection is 100 - 100 = 0 and
    // the trend -50 %. The sales carry no items, so no cost of goods is added to these expenses.
    putList('vexo_expenses', [{ fecha: '2025-04-01', monto: 100 }, { fecha: '2025-03-01', monto: 200 }, { fecha: '2025-02-01', monto: 300 }]);
    render(
      <LanguageProvider>
        <NextMonthProjectionPanel sources={readDashboardSnapshot()} />
      </LanguageProvider>,
    );
    expect(plain(screen.getByTestId('projection-sales'))).toBe('₡400,00');
    expect(screen.getByTestId('projection-sales-trend')).toHaveTextContent('+50%');
    expect(screen.getByTestId('projection-sales-trend')).toHaveClass('text-green-600');
    // Falling expenses are good news: green with a down arrow.
    expect(plain(screen.getByTestId('projection-expenses'))).toBe('₡0,00');
    expect(screen.getByTestId('projection-expenses-trend')).toHaveTextContent('-50%');
    expect(screen.getByTestId('projection-expenses-trend')).toHaveClass('text-green-600');
    expect(screen.getByTestId('projection-profit')).toHaveClass('text-green-600');
    expect(screen.getByTestId('projection-basis')).toHaveTextContent('Basado en 3 meses. La precisión mejora con más datos.');
  });

  it('asks for more data with a single month', () => {
    // One month gives no slope, so `projectFromMonths` returns `available: false` below two
    // months.
    putList('vexo_sales', [{ fecha: '2025-04-10', total: 300 }]);
    render(
      <LanguageProvider>
        <NextMonthProjectionPanel sources={readDashboardSnapshot()} />
      </LanguageProvider>,
    );
    expect(screen.getByTestId('projection-panel')).toHaveTextContent('Necesitamos al menos 2 meses de datos para proyectar. Seguí registrando tus operaciones.');
    expect(screen.queryByTestId('projection-sales')).not.toBeInTheDocument();
  });
});

describe('BreakevenCard', () => {
  // A function rather than a shared render, so that the snapshot is read when a test calls it,
  // after its lists are stored.
  const renderCard = () =>
    render(
      <LanguageProvider>
        <BreakevenCard sources={readDashboardSnapshot()} />
      </LanguageProvider>,
    );

  it('shows sales of 1,000 against a need of 1,600 as 63 % on a red bar with 600 missing', () => {
    // Without items the sale has no cost, so the margin ratio is 1 and the need equals the fixed
    // costs: 1,000 of expenses + 600 of payroll = 1,600. Then 1,000 / 1,600 = 62.5 %, shown as 63
    // %.
    putList('vexo_sales', [{ fecha: '2025-05-03', total: 1000 }]);
    putList('vexo_expenses', [{ fecha: '2025-05-02', monto: 1000 }]);
    putList('vexo_payroll_payment_history', { e1: [{ periodo: '2025-05', costo_total_patrono: 600 }] });
    renderCard();
    const card = screen.getByTestId('breakeven-card');
    expect(card).toHaveClass('bg-amber-50');
    expect(within(card).getByTestId('breakeven-percent')).toHaveTextContent('63%');
    expect(within(card).getByTestId('breakeven-bar')).toHaveClass('bg-red-500');
    expect(within(card).getByTestId('breakeven-bar').style.width).toBe('63%');
    expect(plain(within(card).getByTestId('breakeven-gap'))).toBe('Faltan ₡600,00');
    expect(plain(within(card).getByTestId('breakeven-target'))).toBe('Meta: ₡1 600,00');
  });

  it('shows a need of 0 as 0 % and passed', () => {
    // No expenses or payroll means a need of 0, which any sales pass, here by the full 1,000. A
    // share of 0 can't be divided out, so the card has to show 0 % rather than a non-finite
    // number.
    putList('vexo_sales', [{ fecha: '2025-05-03', total: 1000 }]);
    renderCard();
    const card = screen.getByTestId('breakeven-card');
    expect(card).toHaveClass('bg-green-50');
    expect(within(card).getByTestId('breakeven-percent')).toHaveTextContent('0%');
    expect(within(card).getByTestId('breakeven-bar')).toHaveClass('bg-green-500');
    expect(plain(within(card).getByTestId('breakeven-gap'))).toBe('Superado por ₡1 000,00');
  });

  it('is absent without sales', () => {
    // Fixed costs alone are not enough: `breakevenOf` is unavailable when sales are 0.
    putList('vexo_expenses', [{ fecha: '2025-05-02', monto: 1000 }]);
    renderCard();
    expect(screen.queryByTestId('breakeven-card')).not.toBeInTheDocument();
  });
});

describe('WhatIfSimulator', () => {
  // `utilidadActual` must equal the sales less the other three figures (1,000,000 - 400,000 -
  // 200,000 - 300,000), or the neutral sliders would show a difference other than 0.
  const BASE: SimulatorBaseFigures = { ventasBase: 1_000_000, cogsBase: 400_000, gastosBase: 200_000, planillaBase: 300_000, utilidadActual: 100_000 };
  const fmtS = (amount: number) => Math.round(amount).toLocaleString('es-CR');

  // The default mock is made anew on each call and returned, so a test counts only its own
  // closings.
  function renderSimulator(onClose = vi.fn()) {
    render(
      <LanguageProvider>
        <WhatIfSimulator {...BASE} fmtS={fmtS} onClose={onClose} />
      </LanguageProvider>,
    );
    return onClose;
  }

  // React ignores a change event that leaves the value as it was, so a call has to move the slider
  // to a new value.
  const slide = (label: string, value: number) => fireEvent.change(screen.getByRole('slider', { name: label }), { target: { value: String(value) } });

  // Prices +10 % add 100,000 of sales at no cost, while volume +10 % also adds 40,000 of goods,
  // leaving 60,000. Two employees cost 2 × 300,000, the default salary. A difference of 0 counts
  // as better. `as const` keeps each move a label and number pair, which `slide` needs to
  // type-check.
  it.each([
    { name: 'all at 0', moves: [], projected: '100 000', difference: '📈 +0 más ganancia', summary: null, isBetter: true },
    { name: 'prices +10 %', moves: [['Subir/bajar precios', 10]], projected: '200 000', difference: '📈 +100 000 más ganancia', summary: 'Precios +10%', isBetter: true },
    { name: 'volume +10 %', moves: [['Más/menos volumen', 10]], projected: '160 000', difference: '📈 +60 000 más ganancia', summary: '· Volumen +10%', isBetter: true },
    {
      name: '+2 employees with none stored',
      moves: [['Agregar/quitar empleados', 2]],
      projected: '-500 000',
      difference: '📉 -600 000 menos ganancia',
      summary: '· +2 empleados',
      isBetter: false,
    },
  ] as const)('projects $name', ({ moves, projected, difference, summary, isBetter }) => {
    renderSimulator();
    for (const [label, value] of moves) slide(label, value);
    expect(plain(screen.getByTestId('simulator-projected'))).toBe(projected);
    expect(plain(screen.getByTestId('simulator-difference'))).toBe(difference);
    expect(screen.getByTestId('simulator-band')).toHaveAttribute('data-better', String(isBetter));
    if (summary === null) expect(screen.queryByTestId('simulator-summary')).not.toBeInTheDocument();
    else expect(screen.getByTestId('simulator-summary')).toHaveTextContent(summary);
  });

  it('writes the hints and the summary of several sliders, resets them and closes', () => {
    const onClose = renderSimulator();
    slide('Subir/bajar precios', -5);
    slide('Agregar/quitar empleados', -2);
    expect(screen.getByTestId('simulator-slider-precios')).toHaveTextContent('Tus clientes pagan 5% menos — ¿atraerá más ventas?');
    expect(plain(screen.getByTestId('simulator-slider-empleados'))).toContain('Reducís 2 empleados — ahorrás ~600 000/mes');
    expect(screen.getByTestId('simulator-value-precios')).toHaveClass('text-red-600');
    expect(screen.getByTestId('simulator-summary')).toHaveTextContent('Precios -5% · -2 empleados');

    fireEvent.click(screen.getByRole('button', { name: 'Reiniciar valores' }));
    expect(screen.getByTestId('simulator-value-precios')).toHaveTextContent('0%');
    expect(screen.getByTestId('simulator-value-precios')).toHaveClass('text-gray-400');
    expect(screen.queryByTestId('simulator-summary')).not.toBeInTheDocument();

    // A click on the dialog itself must not close it, so the two calls counted below come from the
    // backdrop and the button.
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('simulator-backdrop'));
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('averages the stored employees in the hire hint', () => {
    // The mean is taken after conversion: (400,000 + 1,000,000) / 2 = 700,000, with the 2,000
    // dollars counted at 500 colones each.
    putList('vexo_employees', [{ salario_base: 400_000 }, { salario_base: 2_000, moneda_salario: 'USD' }]);
    renderSimulator();
    slide('Agregar/quitar empleados', 1);
    expect(plain(screen.getByTestId('simulator-slider-empleados'))).toContain('Contratás 1 empleado nuevo (~700 000/mes c/u)');
  });
});
