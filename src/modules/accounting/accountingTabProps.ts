// What each tab of the accounting screen is handed, apart from the tabs
// themselves so that a tab never imports the file that gathers them.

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
