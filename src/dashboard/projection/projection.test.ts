/*
 * Checks the arithmetic behind the dashboard's projection, breakeven and profit simulator. The
 * pure functions get their figures directly from tables of cases; the functions that read the
 * store get lists written by putList, with dollars at 500 colones and the clock frozen at NOW. The
 * expected numbers also fix the edge rules: which months count, when a total is held at 0, and
 * what happens with missing or malformed data.
 */
import { describe, expect, it } from 'vitest';
import { freezeAt, local, putList, useColonesWithDollars } from '../kpis/warningFixtures.ts';
import {
  NEUTRAL_SLIDERS,
  SIMULATOR_DEFAULT_SALARY,
  averageEmployeeCost,
  breakevenOf,
  computeBreakeven,
  computeSimulatorBase,
  gatherProjectionMonths,
  projectFromMonths,
  projectNextMonth,
  simulateProfit,
  type NextMonthProjection,
  type ProjectionMonth,
  type SimulatorBaseFigures,
  type SimulatorSliders,
} from './projection.ts';

// 19:30 on 31 May in Costa Rica is already 1 June in UTC: the current month is May.
const NOW = local(2025, 5, 31, 19, 30);

describe('projectFromMonths', () => {
  // Pairs two parallel lists, newest month first. Expenses default to zeros, so a case can speak
  // of sales alone.
  const months = (ventas: number[], gastos: number[] = ventas.map(() => 0)): ProjectionMonth[] => ventas.map((value, index) => ({ ventas: value, gastos: gastos[index] }));
  // The expected values fit the newest month plus the average step, with the trend as that step
  // over the mean. For 300, 200, 100 the step is 100 and the mean 200: 300 + 100 = 400 and +50 %.
  // For 100, 300 the step is −200, so 100 − 200 is held at 0, while the expenses give 300 + 200 =
  // 500.
  const CASES: { name: string; months: ProjectionMonth[]; expected: Partial<NextMonthProjection> }[] = [
    {
      name: '300 / 200 / 100 newest first gives 400 and +50 %',
      months: months([300, 200, 100], [150, 150, 150]),
      expected: { ventasProj: 400, ventasTrend: 50, gastosProj: 150, gastosTrend: 0, utilidadProj: 250, monthsUsed: 3, available: true },
    },
    { name: '100 / 300 gives 0 (never below) and −100 %', months: months([100, 300], [300, 100]), expected: { ventasProj: 0, ventasTrend: -100, gastosProj: 500, gastosTrend: 100, utilidadProj: -500 } },
    { name: 'a mean of 0 gives a trend and a projection of 0', months: months([0, 0, 0]), expected: { ventasProj: 0, ventasTrend: 0, available: true } },
    { name: 'one month is not enough', months: months([500]), expected: { ventasProj: 0, gastosProj: 0, utilidadProj: 0, ventasTrend: 0, monthsUsed: 1, available: false } },
    { name: 'rounds to whole amounts and whole percents', months: months([100.4, 0.2, 100]), expected: { ventasProj: 101, ventasTrend: 0 } },
  ];
  it.each(CASES)('$name', ({ months: list, expected }) => {
    // Only the fields a case lists are compared, so the cases may leave out what they do not test.
    expect(projectFromMonths(list)).toMatchObject(expected);
  });
});

describe('gatherProjectionMonths', () => {
  it('takes the whole months before this one that hold sales or expenses, newest first, with payroll and cost of goods in the expenses', () => {
    useColonesWithDollars();
    // The same moment is frozen and passed as an argument, so code that asks the clock itself sees
    // the same month.
    freezeAt(NOW);
    putList('vexo_products', [{ id: 'p1', costo: 2, moneda: 'USD' }]);
    // April's sales are 10 × 500 − 1000 = 4000. The credit note also takes back one of the three
    // units, so the cost of goods is 2 units × 2 dollars × 500 = 2000.
    putList('vexo_sales', [
      // This month: left out.
      { fecha: '2025-05-03', total: 9999, moneda: 'CRC' },
      // April: a dollar sale costed from the catalogue, and a credit note that takes part of it back.
      { fecha: '2025-04-30T23:00:00-06:00', total: 10, moneda: 'USD', items: [{ producto_id: 'p1', cantidad: 3 }] },
      { fecha: '2025-04-15', total: -1000, moneda: 'CRC', source: 'return', items: [{ producto_id: 'p1', cantidad: 1 }] },
      // February: a credit note larger than the sales holds the month at 0.
      { fecha: '2025-02-10', total: 500, moneda: 'CRC' },
      { fecha: '2025-02-11', total: -800, moneda: 'CRC', source: 'return' },
      // Seven months back: too old.
      { fecha: '2024-10-10', total: 100, moneda: 'CRC' },
    ]);
    // January holds nothing but a negative expense. That is enough for the month to be gathered,
    // yet its expenses come out as 0 and not −50.
    putList('vexo_expenses', [{ fecha: '2025-04-02', monto: 100, moneda: 'CRC' }, { fecha: '2025-01-05', monto: -50, moneda: 'CRC' }]);
    // The suffix in "2025-04-Q2" does not keep the payment out of April, where 1 dollar adds 500
    // to the expenses.
    putList('vexo_payroll_payment_history', { e1: [{ periodo: '2025-04-Q2', costo_total_patrono: 1, moneda: 'USD' }, { periodo: '2025-03', neto: 7000 }] });

    // March holds only payroll: not gathered.
    expect(gatherProjectionMonths(NOW)).toEqual([
      { ventas: 4000, gastos: 100 + 500 + 2000 },
      { ventas: 0, gastos: 0 },
      { ventas: 0, gastos: 0 },
    ]);
    // The newest month has 4000 and the oldest of the three 0, an average step of 2000, hence
    // 6000.
    expect(projectNextMonth(NOW)).toMatchObject({ monthsUsed: 3, available: true, ventasProj: 6000 });
  });
});

describe('breakeven', () => {
  // The target is expenses plus payroll divided by the gross margin: with sales of 1000 and goods
  // of 600 the margin is 40 %, and 200 ÷ 0.4 = 500. Without sales or with a margin of 0 or less no
  // target exists. The difference is positive on both sides of the target, so superado has to tell
  // the direction.
  it.each([
    { name: 'sales of 1,000 against fixed costs of 1,600 at a full margin', figures: { ventas: 1000, cogs: 0, gastos: 1000, planilla: 600 }, expected: { available: true, ventasNecesarias: 1600, superado: false, diferencia: 600, margenBrutoPct: 100, costosFijos: 1600 } },
    { name: 'a 40 % margin needs the costs ÷ 0.4', figures: { ventas: 1000, cogs: 600, gastos: 200, planilla: 0 }, expected: { available: true, ventasNecesarias: 500, superado: true, diferencia: 500, margenBrutoPct: 40 } },
    { name: 'no fixed costs need 0', figures: { ventas: 1000, cogs: 0, gastos: 0, planilla: 0 }, expected: { available: true, ventasNecesarias: 0, superado: true, diferencia: 1000 } },
    { name: 'no sales', figures: { ventas: 0, cogs: 0, gastos: 500, planilla: 0 }, expected: { available: false } },
    { name: 'a margin of 0', figures: { ventas: 1000, cogs: 1000, gastos: 500, planilla: 0 }, expected: { available: false } },
    { name: 'a negative margin', figures: { ventas: 1000, cogs: 1200, gastos: 500, planilla: 0 }, expected: { available: false } },
  ])('$name', ({ figures, expected }) => {
    expect(breakevenOf(figures)).toMatchObject(expected);
  });

  it('reads this local month from the store', () => {
    useColonesWithDollars();
    freezeAt(NOW);
    // This moment is 19:00 on 31 May at UTC−6, so the sale belongs to May. It is worth 1000; its
    // item has no quantity and counts as one, costing 400. The margin is 60 %, and 300 ÷ 0.6 =
    // 500.
    putList('vexo_sales', [{ fecha: '2025-06-01T01:00:00.000Z', total: 2, moneda: 'USD', items: [{ costo: 400, costoMoneda: 'CRC' }] }]);
    putList('vexo_expenses', [{ fecha: '2025-05-02', monto: 300, moneda: 'CRC' }]);
    expect(computeBreakeven(NOW)).toMatchObject({ available: true, ventasActuales: 1000, ventasNecesarias: 500, superado: true, diferencia: 500 });
  });
});

describe('the simulator', () => {
  // The figures agree with each other: 1,000,000 − 400,000 − 200,000 − 300,000 = 100,000, the
  // current profit.
  const BASE: SimulatorBaseFigures = { ventasBase: 1_000_000, cogsBase: 400_000, gastosBase: 200_000, planillaBase: 300_000, utilidadActual: 100_000 };
  // Each case after the first moves one slider alone, so a wrong difference points to one term.
  // Volume moves goods along with sales, 10 % of 600,000, while prices leave the cost of goods as
  // it is.
  const CASES: { name: string; sliders: Partial<SimulatorSliders>; difference: number }[] = [
    { name: 'all at 0 keeps the current profit', sliders: {}, difference: 0 },
    { name: 'prices +10 % add 10 % of the sales', sliders: { precios: 10 }, difference: 100_000 },
    { name: 'volume +10 % adds 10 % of sales less cost of goods', sliders: { volumen: 10 }, difference: 60_000 },
    { name: 'expenses −50 % save half of them', sliders: { gastos: -50 }, difference: 100_000 },
    { name: '+2 employees cost two default salaries', sliders: { empleados: 2 }, difference: -600_000 },
  ];
  it.each(CASES)('$name', ({ sliders, difference }) => {
    const result = simulateProfit(BASE, { ...NEUTRAL_SLIDERS, ...sliders }, averageEmployeeCost());
    // Percentages of amounts can leave floating-point remainders, so the comparison allows for
    // them.
    expect(result.difference).toBeCloseTo(difference, 6);
    expect(result.projectedProfit).toBeCloseTo(BASE.utilidadActual + difference, 6);
    // No change at all counts as better.
    expect(result.isBetter).toBe(difference >= 0);
  });

  // In the last case 2,000 dollars become 1,000,000 colones, and (400,000 + 1,000,000) ÷ 2 =
  // 700,000; the inactive employee is part of the mean.
  it.each([
    { name: 'no list', stored: undefined, expected: SIMULATOR_DEFAULT_SALARY },
    { name: 'an empty list', stored: '[]', expected: SIMULATOR_DEFAULT_SALARY },
    { name: 'an unreadable list', stored: '[{', expected: SIMULATOR_DEFAULT_SALARY },
    { name: 'a stored null', stored: 'null', expected: SIMULATOR_DEFAULT_SALARY },
    { name: 'an empty text', stored: '', expected: SIMULATOR_DEFAULT_SALARY },
    { name: 'an object of employees, which is no list', stored: '{"e1":{"salario_base":400000}}', expected: SIMULATOR_DEFAULT_SALARY },
    { name: 'every employee, active or not, in colones', stored: JSON.stringify([{ salario_base: 400_000, activo: false }, { salario_base: 2_000, moneda_salario: 'USD' }]), expected: 700_000 },
  ])('averages the employee cost from $name', ({ stored, expected }) => {
    useColonesWithDollars();
    // The raw text is stored under the full key because putList would turn it into valid JSON, and
    // the unreadable and empty cases could not be set up. With undefined the key is not written.
    if (stored !== undefined) localStorage.setItem('vexo_emp1_employees', stored);
    expect(averageEmployeeCost()).toBe(expected);
  });

  it('takes this month’s base figures with credit notes netted and payroll converted', () => {
    useColonesWithDollars();
    freezeAt(NOW);
    putList('vexo_products', [{ id: 'p1', costo: 100, moneda: 'CRC' }]);
    // The service line adds no cost: its 2 units at 100 would outweigh the returned unit and leave
    // a cost of goods above 0. The April sale stays out of the 5000 − 1000 = 4000.
    putList('vexo_sales', [
      { fecha: '2025-05-10', total: 5000, moneda: 'CRC', items: [{ producto_id: 'p1', cantidad: 0 }, { producto_id: 'p1', cantidad: 2, esServicio: true }] },
      { fecha: '2025-05-11', total: -1000, moneda: 'CRC', source: 'return', items: [{ producto_id: 'p1', cantidad: 1 }] },
      { fecha: '2025-04-30', total: 7777, moneda: 'CRC' },
    ]);
    // The negative expense is not subtracted: the total is the 500 from the dollar one, not 460.
    putList('vexo_expenses', [{ fecha: '2025-05-02', monto: 1, moneda: 'USD' }, { fecha: '2025-05-03', monto: -40, moneda: 'CRC' }]);
    // An employer cost of 0 gives way to the net pay, 2 dollars or 1000 colones, and an entry that
    // is no list is passed over.
    putList('vexo_payroll_payment_history', { e1: [{ periodo: '2025-05', costo_total_patrono: 0, neto: 2, moneda: 'USD' }], e2: 'broken' });
    // The profit is what remains of the other four: 4000 − 0 − 500 − 1000 = 2500.
    expect(computeSimulatorBase(NOW)).toEqual({ ventasBase: 4000, cogsBase: 0, gastosBase: 500, planillaBase: 1000, utilidadActual: 2500 });
  });
});
