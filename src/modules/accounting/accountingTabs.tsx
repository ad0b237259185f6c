// The tabs of the accounting screen; what each one is handed is in
// accountingTabProps.ts.

export { LedgerTab } from './LedgerTab.tsx';
export { ExpensesTab } from './ExpensesTab.tsx';
export { ProfitAndLossTab } from './ProfitAndLossTab.tsx';
export { ReceivablesTab } from './ReceivablesTab.tsx';
export { PayablesTab } from './PayablesTab.tsx';
export { IncomeStatementTab } from './IncomeStatementTab.tsx';
export { BalanceSheetTab } from './BalanceSheetTab.tsx';
