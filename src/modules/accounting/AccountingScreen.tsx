/*
 * Shows one accounting tab at a time and keeps what the tabs share: the money formatter, the
 * account list and a refresh counter. A tab that changes data calls forceRefresh, which rereads
 * the accounts and raises the counter in one state update; the import event takes the same path.
 * The user level decides which tab buttons are offered. A character limited to its own collections
 * gets no tab bar and is held on the receivables tab, whatever tab the state names.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { BookOpen, Calculator, ChartPie, HandCoins, Receipt, Scale, TrendingUp, Wallet } from 'lucide-react';
import { TutorialButton } from '../../assistant/TutorialButton.tsx';
import { useUserLevel } from '../../assistant/userLevel.ts';
import { useActiveCharacterId, usePermission } from '../../access/characters.ts';
import { formatMoneyWithCurrency, getPrimaryCurrency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { ModuleHeader } from '../../ui/ModuleHeader.tsx';
import { TabStrip } from '../../ui/TabStrip.tsx';
import { readTabAccounts } from './accountingAccounts.ts';
import {
  BalanceSheetTab,
  ExpensesTab,
  IncomeStatementTab,
  LedgerTab,
  PayablesTab,
  ProfitAndLossTab,
  ReceivablesTab,
} from './accountingTabs.tsx';
import type { FormatMoney } from './accountingTabProps.ts';
import { IMPORT_DONE_EVENT } from '../../store/importEvent.ts';

/**
 * These ids are compared literally in the render below, so a new id needs both an entry in
 * ACCOUNTING_TABS and its own branch there; without the branch its button would open an empty
 * screen.
 */
export type AccountingTabId = 'ledger' | 'expenses' | 'pnl' | 'cxc' | 'cxp' | 'estado_resultados' | 'activos';

/**
 * labelKey is a translation key, resolved at render time, so the constant list below does not
 * depend on the language.
 */
type TabButton = { id: AccountingTabId; labelKey: string; icon: ReactNode; isExpertOnly: boolean };

/** The tab bar in its order; the last two show at the expert level only. */
export const ACCOUNTING_TABS: readonly TabButton[] = [
  { id: 'ledger', labelKey: 'accounting.tabLedger', icon: <BookOpen size={18} aria-hidden="true" />, isExpertOnly: false },
  { id: 'expenses', labelKey: 'accounting.tabExpenses', icon: <Receipt size={18} aria-hidden="true" />, isExpertOnly: false },
  { id: 'pnl', labelKey: 'accounting.tabPnl', icon: <TrendingUp size={18} aria-hidden="true" />, isExpertOnly: false },
  { id: 'cxc', labelKey: 'accounting.tabReceivables', icon: <HandCoins size={18} aria-hidden="true" />, isExpertOnly: false },
  { id: 'cxp', labelKey: 'accounting.tabPayables', icon: <Wallet size={18} aria-hidden="true" />, isExpertOnly: false },
  { id: 'estado_resultados', labelKey: 'accounting.tabFinance', icon: <ChartPie size={18} aria-hidden="true" />, isExpertOnly: true },
  { id: 'activos', labelKey: 'accounting.tabBalance', icon: <Scale size={18} aria-hidden="true" />, isExpertOnly: true },
];

/** The permission that limits a character to the receivables it created. */
export const MY_COLLECTIONS_PERMISSION = 'accounting.myCollectionsOnly';

/**
 * The primary currency is looked up on each call, so a later change of currency is picked up at
 * the next render. Being defined outside the component, the function keeps one identity for the
 * tabs that receive it.
 */
const formatMoney: FormatMoney = (amount) => formatMoneyWithCurrency(amount, getPrimaryCurrency());

/** The accounting module: its header, its tab bar and the one tab on show. */
export function AccountingScreen() {
  const { t, lang } = useLanguage();
  const { isExpert } = useUserLevel();
  const activeCharacterId = useActiveCharacterId();
  const hasMyCollectionsPermission = usePermission(MY_COLLECTIONS_PERMISSION);
  // The owner holds every permission; only a character working on the device is limited.
  const myCollectionsOnly = hasMyCollectionsPermission && Boolean(activeCharacterId);

  // The initializer runs on the first mount only. A limit that starts later is therefore enforced
  // by shownTab, not here.
  const [activeTab, setActiveTab] = useState<AccountingTabId>(() => (myCollectionsOnly ? 'cxc' : 'pnl'));
  // The counter and the accounts share one state object, so a tab cannot render with a new tick
  // and an old account list.
  const [refresh, setRefresh] = useState(() => ({ tick: 0, banks: readTabAccounts() }));
  // The functional update lets the callback have no dependencies and still count correctly: two
  // calls before a render take tick from 0 to 2. Its stable identity also keeps the effect below
  // from subscribing again on each render.
  const forceRefresh = useCallback(() => setRefresh((previous) => ({ tick: previous.tick + 1, banks: readTabAccounts() })), []);
  const onNavigateCxC = useCallback(() => setActiveTab('cxc'), []);

  // An import changes stored data without going through a tab, so the screen listens for its end.
  // The cleanup must pass the same function, or the listener would outlive the screen.
  useEffect(() => {
    window.addEventListener(IMPORT_DONE_EVENT, forceRefresh);
    return () => window.removeEventListener(IMPORT_DONE_EVENT, forceRefresh);
  }, [forceRefresh]);

  const { tick, banks } = refresh;
  // Overrides the stored tab without changing it: with activeTab at 'pnl', a limited character
  // sees 'cxc', and 'pnl' returns once the limit is gone.
  const shownTab = myCollectionsOnly ? 'cxc' : activeTab;
  // Filtering keeps the order of the constant; a user below the expert level gets five of the
  // seven buttons.
  const tabs = ACCOUNTING_TABS.filter((tab) => isExpert || !tab.isExpertOnly);

  return (
    <div className="mx-auto max-w-5xl px-3 pb-24 pt-3" data-testid="accounting-screen">
      <ModuleHeader
        title={myCollectionsOnly ? t('accounting.myCollections') : t('header.accounting')}
        subtitle={myCollectionsOnly ? t('accounting.myCollections.sub') : t('header.accounting.sub')}
        icon={<Calculator size={72} />}
        actions={<TutorialButton moduleId="accounting" lang={lang} size="sm" />}
      />
      {myCollectionsOnly ? null : (
        <TabStrip
          tabs={tabs.map((tab) => {
            // Translated once and used twice, as the button's title and as its styled label.
            const label = t(tab.labelKey);
            return { id: tab.id, icon: tab.icon, title: label, label: <span className="text-[11px] font-semibold uppercase tracking-wide">{label}</span> };
          })}
          selectedId={shownTab}
          onSelect={setActiveTab}
          ariaLabel={t('accounting.tabsLabel')}
          hasDataTab
          className="mb-4 flex gap-1 overflow-x-auto rounded-xl bg-slate-100 p-1"
          tabClassName="flex min-w-[4.5rem] flex-1 shrink-0 flex-col items-center gap-0.5 rounded-lg px-2 py-2"
          selectedClassName="bg-indigo-600 text-white shadow-sm"
          unselectedClassName="text-slate-600 hover:bg-white"
        />
      )}
      {shownTab === 'ledger' ? <LedgerTab formatMoney={formatMoney} forceRefresh={forceRefresh} parentRefreshTick={tick} /> : null}
      {shownTab === 'expenses' ? <ExpensesTab formatMoney={formatMoney} banks={banks} forceRefresh={forceRefresh} parentRefreshTick={tick} /> : null}
      {shownTab === 'pnl' ? (
        <ProfitAndLossTab formatMoney={formatMoney} banks={banks} forceRefresh={forceRefresh} onNavigateCxC={onNavigateCxC} parentRefreshTick={tick} />
      ) : null}
      {shownTab === 'cxc' ? <ReceivablesTab formatMoney={formatMoney} banks={banks} forceRefresh={forceRefresh} myCollectionsOnly={myCollectionsOnly} /> : null}
      {shownTab === 'cxp' ? <PayablesTab formatMoney={formatMoney} banks={banks} forceRefresh={forceRefresh} /> : null}
      {shownTab === 'estado_resultados' ? <IncomeStatementTab formatMoney={formatMoney} /> : null}
      {shownTab === 'activos' ? <BalanceSheetTab formatMoney={formatMoney} /> : null}
    </div>
  );
}
