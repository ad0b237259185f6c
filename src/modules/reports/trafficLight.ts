// The budget's red, yellow or green verdict from the range actuals and the
// estimated ending cash, with its reasons in a fixed order. Red reasons hide
// the yellow ones; a green light lists the healthy checks instead.

import type { Budget } from '../../engine/budgetRecords.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import type { RangeActuals } from './budgetActuals.ts';
import { budgetText } from './budgetText.ts';

export type TrafficLightColor = 'red' | 'yellow' | 'green' | 'slate';

export type BudgetTrafficLight = {
  color: TrafficLightColor;
  label: string;
  shortMessage: string;
  checks: string[];
};

export type TrafficLightPlan = Pick<
  Budget,
  'targetSales' | 'plannedInventoryPurchases' | 'plannedOperatingExpenses' | 'plannedPayroll' | 'minimumEndingCash'
>;

/** Spending against a plan; spending with no plan at all reads as 1.2, well past every limit. */
function spendRatio(actual: number, planned: number): number {
  if (planned > 0) return actual / planned;
  return actual > 0 ? 1.2 : 0;
}

type Rule = { isMet: boolean; key: string };

function texts(rules: readonly Rule[]): string[] {
  return rules.filter((rule) => rule.isMet).map((rule) => budgetText(rule.key));
}

export function computeTrafficLight(budget: TrafficLightPlan, actuals: RangeActuals, estimatedEndingCash: number): BudgetTrafficLight {
  const target = toFiniteNumber(budget.targetSales);
  const minimum = toFiniteNumber(budget.minimumEndingCash);
  const cash = estimatedEndingCash;
  const sales = target > 0 ? actuals.sales / target : 1;
  const purchases = spendRatio(actuals.inventoryPurchases, toFiniteNumber(budget.plannedInventoryPurchases));
  const operating = spendRatio(actuals.operatingExpenses, toFiniteNumber(budget.plannedOperatingExpenses));
  const payroll = spendRatio(actuals.payroll, toFiniteNumber(budget.plannedPayroll));

  const red = texts([
    { isMet: cash < minimum, key: 'budgets.checkCashBelow' },
    { isMet: sales < 0.5, key: 'budgets.checkSalesLow' },
    { isMet: purchases > 1.15, key: 'budgets.checkPurchasesOver' },
    { isMet: operating > 1.15, key: 'budgets.checkOpOver' },
    { isMet: payroll > 1.08, key: 'budgets.checkPayrollOver' },
  ]);
  if (red.length > 0) {
    return { color: 'red', label: budgetText('budgets.trafficRed'), shortMessage: budgetText('budgets.trafficRedMsg'), checks: red };
  }
  const yellow = texts([
    { isMet: cash < 1.1 * minimum, key: 'budgets.checkCashNear' },
    { isMet: sales < 0.8, key: 'budgets.checkSalesBelowGoal' },
    { isMet: purchases > 0.9, key: 'budgets.checkPurchasesNear' },
    { isMet: operating > 0.9, key: 'budgets.checkOpNear' },
    { isMet: payroll > 0.95, key: 'budgets.checkPayrollNear' },
  ]);
  if (yellow.length > 0) {
    return { color: 'yellow', label: budgetText('budgets.trafficYellow'), shortMessage: budgetText('budgets.trafficYellowMsg'), checks: yellow };
  }
  return {
    color: 'green',
    label: budgetText('budgets.trafficGreen'),
    shortMessage: budgetText('budgets.trafficGreenMsg'),
    checks: budgetText('budgets.healthyChecks').split(','),
  };
}

/** The light shown while no budget is chosen. */
export function noBudgetTrafficLight(): BudgetTrafficLight {
  return { color: 'slate', label: budgetText('budgets.noBudgetLabel'), shortMessage: budgetText('budgets.createOrSelect'), checks: [] };
}
