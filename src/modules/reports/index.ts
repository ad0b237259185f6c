// What other parts of the app may use of reports and budgets: the stored
// actuals of a budget's period, the range actuals and the traffic light.

export { computeActuals, computeBudgetActuals, type BudgetActuals, type NormalizedTransaction, type RangeActuals } from './budgetActuals.ts';
export { computeTrafficLight, type BudgetTrafficLight } from './trafficLight.ts';
