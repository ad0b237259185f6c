// The tabs of the accounting screen and what each one is handed.

import type { BankAccount } from '../../engine/types.ts';

/** An amount as money text in the primary currency. */
export type FormatMoney = (amount: unknown) => string;

export type ProfitAndLossTabProps = {
  formatMoney: FormatMoney;
  banks: BankAccount[];
  forceRefresh: () => void;
  onNavigateCxC: () => void;
  parentRefreshTick: number;
};
export type LedgerTabProps = { formatMoney: FormatMoney; forceRefresh: () => void; parentRefreshTick: number };
export type ReceivablesTabProps = { formatMoney: FormatMoney; banks: BankAccount[]; forceRefresh: () => void; myCollectionsOnly: boolean };
export type PayablesTabProps = { formatMoney: FormatMoney; banks: BankAccount[]; forceRefresh: () => void };
export type IncomeStatementTabProps = { formatMoney: FormatMoney };
export type ExpensesTabProps = { formatMoney: FormatMoney; banks: BankAccount[]; forceRefresh: () => void; parentRefreshTick: number };
export type BalanceSheetTabProps = { formatMoney: FormatMoney };

export { LedgerTab } from './LedgerTab.tsx';
export { ExpensesTab } from './ExpensesTab.tsx';
export { ProfitAndLossTab } from './ProfitAndLossTab.tsx';
export { ReceivablesTab } from './ReceivablesTab.tsx';
export { PayablesTab } from './PayablesTab.tsx';
export { IncomeStatementTab } from './IncomeStatementTab.tsx';
export { BalanceSheetTab } from './BalanceSheetTab.tsx';
