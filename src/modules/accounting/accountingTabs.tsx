// The tabs of the accounting screen and what each one is handed. A tab that
// is not part of the app yet shows a plain note in its place.

import { useLanguage } from '../../store/language.tsx';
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

function TabComingSoon({ labelKey }: { labelKey: string }) {
  const { t } = useLanguage();
  return (
    <section data-testid="accounting-tab-soon" className="rounded-2xl border border-dashed border-slate-300 bg-white p-8 text-center">
      <h2 className="text-lg font-semibold text-slate-700">{t(labelKey)}</h2>
      <p className="mt-2 text-sm text-slate-500">{t('accounting.tabComingSoon')}</p>
    </section>
  );
}

export function ProfitAndLossTab(_props: ProfitAndLossTabProps) {
  return <TabComingSoon labelKey="accounting.tabPnl" />;
}

export function ReceivablesTab(_props: ReceivablesTabProps) {
  return <TabComingSoon labelKey="accounting.tabReceivables" />;
}

export function PayablesTab(_props: PayablesTabProps) {
  return <TabComingSoon labelKey="accounting.tabPayables" />;
}

export function IncomeStatementTab(_props: IncomeStatementTabProps) {
  return <TabComingSoon labelKey="accounting.tabFinance" />;
}

export function BalanceSheetTab(_props: BalanceSheetTabProps) {
  return <TabComingSoon labelKey="accounting.tabBalance" />;
}
