/*
 * Checks the colour and the exact reasons of the budget light at the edges of its limits. A shared
 * plan and a set of actuals that give green are the base, and each table row overrides just the
 * figures its rule depends on. The rows compare the whole list of reasons, so a missing, extra or
 * reordered one fails. A last test repeats a yellow and a green verdict with English as the stored
 * language.
 */
import { describe, expect, it } from 'vitest';
import type { RangeActuals } from './budgetActuals.ts';
import { computeTrafficLight, type TrafficLightPlan } from './trafficLight.ts';

/**
 * Spending plans of 100 let an actual be read as a percentage: 115 is a ratio of 1.15. The minimum
 * cash of 100 puts the red border at 100 and the yellow one at 110.
 */
const PLAN: TrafficLightPlan = {
  targetSales: 1_000,
  plannedInventoryPurchases: 100,
  plannedOperatingExpenses: 100,
  plannedPayroll: 100,
  minimumEndingCash: 100,
};

// Sales on target, spending at half the plan: green unless a case changes it.
const ON_PLAN: RangeActuals = { sales: 1_000, inventoryPurchases: 50, operatingExpenses: 50, payroll: 50, totalOutflows: 150 };

describe('computeTrafficLight', () => {
  // The limits are strict comparisons, so a figure exactly on a red limit stays yellow: purchases
  // of 115 give 1.15, which is not above 1.15, while 116 is. A row with null checks expects the
  // healthy list.
  it.each([
    { name: 'target 0 never fires a sales check', plan: { targetSales: 0 }, actuals: { sales: 0 }, cash: 500, color: 'green', checks: null },
    {
      name: 'purchases without a plan are over budget',
      plan: { plannedInventoryPurchases: 0 },
      actuals: { inventoryPurchases: 1 },
      cash: 500,
      color: 'red',
      checks: ['Compras de inventario pasadas del presupuesto'],
    },
    {
      name: 'purchases at exactly 1.15 times the plan are near the limit',
      plan: {},
      actuals: { inventoryPurchases: 115 },
      cash: 500,
      color: 'yellow',
      checks: ['Compras de inventario cerca del límite'],
    },
    { name: 'payroll exactly at plan is near the limit', plan: {}, actuals: { payroll: 100 }, cash: 500, color: 'yellow', checks: ['Planilla cerca del límite'] },
    {
      name: 'cash of −1 against a minimum of 0 is below it',
      plan: { minimumEndingCash: 0 },
      actuals: {},
      cash: -1,
      color: 'red',
      checks: ['Caja final estimada por debajo de la meta mínima'],
    },
    { name: 'cash of 0 against a minimum of 0 makes no cash check', plan: { minimumEndingCash: 0 }, actuals: {}, cash: 0, color: 'green', checks: null },
    {
      name: 'cash under 1.1 times the minimum is close to it',
      plan: {},
      actuals: { sales: 700 },
      cash: 109,
      color: 'yellow',
      checks: ['Caja final estimada está muy cerca del mínimo', 'Ventas por debajo de la meta'],
    },
    {
      name: 'every red reason in rule order, and no yellow one beside them',
      plan: {},
      actuals: { sales: 400, inventoryPurchases: 116, operatingExpenses: 200, payroll: 109 },
      cash: 50,
      color: 'red',
      checks: [
        'Caja final estimada por debajo de la meta mínima',
        'Ventas muy por debajo de la meta',
        'Compras de inventario pasadas del presupuesto',
        'Gastos operativos pasados del presupuesto',
        'Planilla pasada del presupuesto',
      ],
    },
    {
      name: 'payroll at 1.08 times the plan is only near the limit, among other near ones',
      plan: {},
      actuals: { payroll: 108, operatingExpenses: 91 },
      cash: 500,
      color: 'yellow',
      checks: ['Gastos operativos cerca del límite', 'Planilla cerca del límite'],
    },
  ])('$name', ({ plan, actuals, cash, color, checks }) => {
    // The overrides are spread last so that they win over the base. totalOutflows stays at 150
    // whatever a row changes, which has no effect because the light does not read it.
    const light = computeTrafficLight({ ...PLAN, ...plan }, { ...ON_PLAN, ...actuals }, cash);
    expect(light.color).toBe(color);
    expect(light.checks).toEqual(checks ?? ['Caja estimada saludable', 'Gastos dentro de rango', 'Sin alertas críticas por ahora']);
  });

  it('speaks the stored language', () => {
    // The texts are looked up at the moment of the call, so setting the key is enough. The table
    // above expects Spanish and relies on this value not being stored when it runs.
    localStorage.setItem('vexo_language', 'en');
    expect(computeTrafficLight(PLAN, { ...ON_PLAN, payroll: 100 }, 500)).toEqual({
      color: 'yellow',
      label: 'Yellow',
      shortMessage: 'Caution: close to the limit in one or more areas.',
      checks: ['Payroll near the limit'],
    });
    expect(computeTrafficLight(PLAN, ON_PLAN, 500)).toMatchObject({ label: 'Green', checks: ['Estimated cash is healthy', 'Expenses within range', 'No critical alerts for now'] });
  });
});
