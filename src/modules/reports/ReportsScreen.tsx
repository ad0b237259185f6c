/*
 * Hosts the report tabs under one header and one month picker. The screen owns two pieces of
 * state, the open tab and the chosen month, and derives from them the shared props that carry the
 * period, the texts, the money format and the print function down to the reports. Picking a month
 * re-renders the open report with new props. Reports hand a title and a body back up through the
 * print function, and the screen wraps them into a page and opens the preview.
 */
import { useMemo, useState } from 'react';
import { BarChart3, FileBarChart, History, LayoutDashboard, PiggyBank, Scale, Waves, type LucideIcon } from 'lucide-react';
import { TutorialButton } from '../../assistant/TutorialButton.tsx';
import { useUserLevel } from '../../assistant/userLevel.ts';
import { getPrimaryCurrency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { ModuleHeader } from '../../ui/ModuleHeader.tsx';
import { showPrintPreview } from '../../ui/printPreview.ts';
import { TabStrip } from '../../ui/TabStrip.tsx';
import { currentMonthKey } from '../../utils/dates.ts';
import { BudgetVsActualReport } from './BudgetVsActualReport.tsx';
import { CashFlowReport } from './CashFlowReport.tsx';
import { ExecutiveSummaryReport } from './ExecutiveSummaryReport.tsx';
import { HistoricReportsTab } from './HistoricReportsTab.tsx';
import { IncomeStatementReport } from './IncomeStatementReport.tsx';
import { ReceivablesPayablesReport } from './ReceivablesPayablesReport.tsx';
import { buildReportPage } from './reportPrint.ts';
import { formatReportMoney, isInSelectedMonth, periodLabel, periodOptions } from './reportRules.ts';
import type { ReportTabProps } from './reportTab.ts';

/**
 * A new id also needs an entry in the table below and a branch in the tab panel; without the
 * branch its tab would open an empty panel.
 */
export type ReportTabId = 'resumen' | 'pnl' | 'cashflow' | 'cxc_cxp' | 'budget' | 'historico';

/**
 * Array order is the order on screen. The names are translation keys, resolved at render so that
 * they follow the language.
 */
export const REPORT_TABS: readonly { id: ReportTabId; key: string; isExpertOnly: boolean; Icon: LucideIcon }[] = [
  { id: 'resumen', key: 'rep.executiveSummary', isExpertOnly: false, Icon: LayoutDashboard },
  { id: 'pnl', key: 'rep.profitLoss', isExpertOnly: true, Icon: FileBarChart },
  { id: 'cashflow', key: 'rep.cashFlowProjected', isExpertOnly: true, Icon: Waves },
  { id: 'cxc_cxp', key: 'rep.arAp', isExpertOnly: false, Icon: Scale },
  { id: 'budget', key: 'rep.budgetReport', isExpertOnly: true, Icon: PiggyBank },
  { id: 'historico', key: 'rep.tab_historic', isExpertOnly: false, Icon: History },
];

/** The reports module: six reports of one chosen month, each printable as an A4 page. */
export function ReportsScreen() {
  const { t, lang } = useLanguage();
  const { isExpert } = useUserLevel();
  const [tab, setTab] = useState<ReportTabId>('resumen');
  // The initialiser runs only on mount, so later renders keep the month the user picked.
  const [monthKey, setMonthKey] = useState(() => currentMonthKey());
  // Built once: the option labels keep the language the screen opened in.
  const options = useMemo(() => periodOptions(), []);
  // Worked out on every render, unlike the options, so the heading follows the chosen month.
  const period = periodLabel(monthKey);
  const primary = getPrimaryCurrency();
  // Experts get all six entries; other users get the three not marked as expert only, in the same
  // order.
  const tabs = REPORT_TABS.filter((entry) => isExpert || !entry.isExpertOnly);

  // One bundle goes to the five monthly tabs, so they agree on month, language and format. The
  // historic tab takes just the translator and the money formatter, and so does not receive the
  // chosen month.
  const props: ReportTabProps = {
    monthKey,
    period,
    lang,
    t,
    // The primary currency is bound here, which lets a report format a figure by passing the
    // amount alone.
    money: (amount, currencyCode) => formatReportMoney(amount, currencyCode, primary),
    inMonth: (dateText) => isInSelectedMonth(dateText, monthKey),
    // Reports supply only the title and the body; the language, period and currency code are added
    // here, and the date is taken when printing is asked for, not at render.
    printReport: (title, bodyHtml) =>
      showPrintPreview(buildReportPage(title, bodyHtml, { lang, period, currencyCode: primary.code, now: new Date() })),
  };

  // Only the open tab's report is mounted. Switching tabs unmounts it and drops any state it held,
  // while the chosen month survives because it lives in this component.
  return (
    <div data-testid="reports-screen" className="mx-auto max-w-3xl space-y-4 pb-8">
      <ModuleHeader
        title={t('header.reports')}
        subtitle={t('header.reports.sub')}
        icon={<BarChart3 size={64} />}
        actions={<TutorialButton moduleId="reportes" lang={lang} size="sm" />}
      />
      <TabStrip
        tabs={tabs.map(({ id, key, Icon }) => ({ id, icon: <Icon size={18} aria-hidden="true" />, ariaLabel: t(key), title: t(key) }))}
        selectedId={tab}
        onSelect={setTab}
        hasDataTab
        className="flex justify-end gap-2"
        tabClassName="rounded-xl p-2"
        selectedClassName="bg-indigo-600 text-white"
        unselectedClassName="border border-slate-200 bg-white text-slate-600"
      />
      <div className="flex items-center justify-between gap-3 rounded-2xl border border-slate-200 bg-white p-4">
        <div>
          <p className="text-xs text-slate-500">{t('reports.period')}</p>
          <p data-testid="report-period" className="text-lg font-black text-slate-800">
            {period}
          </p>
        </div>
        <select
          aria-label={t('reports.periodLabel')}
          title={t('reports.periodLabel')}
          value={monthKey}
          onChange={(event) => setMonthKey(event.target.value)}
          className="rounded-lg border border-slate-200 bg-white px-3 py-2 text-sm"
        >
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </div>
      <div role="tabpanel">
        {tab === 'resumen' ? <ExecutiveSummaryReport {...props} /> : null}
        {tab === 'pnl' ? <IncomeStatementReport {...props} /> : null}
        {tab === 'cashflow' ? <CashFlowReport {...props} /> : null}
        {tab === 'cxc_cxp' ? <ReceivablesPayablesReport {...props} /> : null}
        {tab === 'budget' ? <BudgetVsActualReport {...props} /> : null}
        {tab === 'historico' ? <HistoricReportsTab t={t} money={props.money} /> : null}
      </div>
    </div>
  );
}
