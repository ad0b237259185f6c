// What other parts of the app may use of reports and budgets: the stored
// actuals of a budget's period, the range actuals and the traffic light.

export { computeActuals, computeBudgetActuals, type BudgetActuals, type NormalizedTransaction, type RangeActuals } from './budgetActuals.ts';
export { computeTrafficLight, type BudgetTrafficLight } from './trafficLight.ts';

// The statement layout the accounting screen's finance tab shares with the reports.
export { FigureBox, profitLineLabels } from './IncomeStatementReport.tsx';
export { StatementRows } from './StatementRows.tsx';
export { buildReportPage, PAGE_FRAME_STYLE, statementPrintBody, type PageContext } from './reportPrint.ts';
export { formatReportMoney } from './reportRules.ts';

// The month's summary and cash flow, for the figures other screens are held to.
export { cashFlowFigures, summaryFigures, type CashFlowFigures, type SummaryFigures } from './reportFigures.ts';
