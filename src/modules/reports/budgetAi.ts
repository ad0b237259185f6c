// What the budgets screen hands to the assistant's two budget analyses: the
// plan as stored, the compare range's actuals and label, and the loan
// payments of the budget's own month or week (loans are never in the range
// actuals). Field names are the assistant's wire format.

import type { BudgetAiContext, BudgetProjectionAiContext } from '../../assistant/analysers/contexts.ts';
import type { Budget } from '../../engine/budgetRecords.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import type { BudgetActuals, RangeActuals } from './budgetActuals.ts';
import type { PeriodProgress } from './budgetProjections.ts';

export type BudgetAiPayload = BudgetAiContext;
export type BudgetProjectionAiPayload = BudgetProjectionAiContext;

export type BudgetAiFigures = {
  budget: Budget;
  rangeLabel: string;
  range: RangeActuals;
  /** The stored actuals of the budget's period; null when there are none. */
  periodActuals: BudgetActuals | null;
};

function sharedFigures({ budget, rangeLabel, range, periodActuals }: BudgetAiFigures) {
  return {
    presupuesto: budget.name,
    periodo: rangeLabel,
    ventasPlan: budget.targetSales,
    ventasReal: range.sales,
    comprasPlan: budget.plannedInventoryPurchases,
    comprasReal: range.inventoryPurchases,
    gastosPlan: budget.plannedOperatingExpenses,
    gastosReal: range.operatingExpenses,
    planillaPlan: budget.plannedPayroll,
    planillaReal: range.payroll,
    prestamosReal: toFiniteNumber(periodActuals?.prestamosReal),
    efectivoInicial: budget.initialCash,
    efectivoMinimo: budget.minimumEndingCash,
  };
}

export function buildBudgetAiPayload(figures: BudgetAiFigures): BudgetAiPayload {
  const notes = figures.budget.notes;
  return { ...sharedFigures(figures), notas: typeof notes === 'string' ? notes : '' };
}

export function buildBudgetProjectionAiPayload(figures: BudgetAiFigures, progress: PeriodProgress): BudgetProjectionAiPayload {
  const { presupuesto, periodo, ...rest } = sharedFigures(figures);
  return { presupuesto, periodo, diasTranscurridos: progress.elapsedDays, diasTotales: progress.totalDays, ...rest };
}
