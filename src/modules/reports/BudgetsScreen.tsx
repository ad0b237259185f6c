/*
 * Lays out the budgets module: a header with tutorial, PDF and add buttons, a wide button for the
 * payment calculator, a strip of tabs with the selected panel, and two dialogs. It keeps no state
 * of its own. One call to useBudgetsScreen supplies the selected tab, the current budget, the open
 * flags and the handlers, and that same object goes down to the tab panels and the form dialog, so
 * they work on shared state. The calculator dialog instead receives just its lines and callbacks,
 * which leaves it independent of the rest of the screen.
 */
import { Calculator, FileText, History, LineChart, Plus } from 'lucide-react';
import { TutorialButton } from '../../assistant/TutorialButton.tsx';
import { useLanguage } from '../../store/language.tsx';
import { ModuleHeader } from '../../ui/ModuleHeader.tsx';
import { TabStrip } from '../../ui/TabStrip.tsx';
import { BudgetFormDialog } from './BudgetFormDialog.tsx';
import { BudgetHistoryTab } from './BudgetHistoryTab.tsx';
import { BudgetPlanTab } from './BudgetPlanTab.tsx';
import { BudgetProjectionTab } from './BudgetProjectionTab.tsx';
import { ExpenseCalculatorDialog } from './ExpenseCalculatorDialog.tsx';
import { useBudgetsScreen, type BudgetTab } from './useBudgetsScreen.ts';

/**
 * Order here is the order on screen. Each id must match one of the comparisons inside the tab
 * panel below, since an entry without its own branch would select an empty panel. The strip is
 * laid out as a three-column grid, so a fourth entry would wrap to a second row. The key is
 * translated at render time, which lets the labels follow a change of language.
 */
const TABS: readonly { id: BudgetTab; key: string; Icon: typeof Calculator }[] = [
  { id: 'plan', key: 'budgets.planVsReal', Icon: Calculator },
  { id: 'proyeccion', key: 'budgets.tabProjection', Icon: LineChart },
  { id: 'historial', key: 'budgets.tabHistory', Icon: History },
];

/** The budgets module: plan a month or a week, compare it with what was recorded and project its close. */
export function BudgetsScreen() {
  const { t, lang } = useLanguage();
  // Call the hook once here and pass the result down; a second call inside a tab would run the
  // hook separately from the one behind this header. The print button stays disabled while there
  // is no budget, and the dialogs are mounted just while their flags are true, so local state
  // inside them starts afresh at each opening.
  const screen = useBudgetsScreen();
  return (
    <div data-testid="budgets-screen" className="mx-auto max-w-3xl space-y-4 pb-8">
      <ModuleHeader
        title={t('header.budgets')}
        subtitle={t('header.budgets.sub')}
        icon={<Calculator size={64} />}
        actions={
          <>
            <TutorialButton moduleId="presupuestos" lang={lang} size="sm" />
            <button
              type="button"
              onClick={screen.printReport}
              disabled={!screen.budget}
              className="flex items-center gap-1 rounded-lg px-3 py-1.5 text-sm disabled:opacity-50"
            >
              <FileText size={14} aria-hidden="true" /> PDF
            </button>
            <button type="button" onClick={screen.openNewBudget} title={t('budgets.addBudget2')} className="flex min-h-11 items-center gap-1 rounded-lg px-3 py-1.5 text-sm">
              <Plus size={14} aria-hidden="true" /> {t('budgets.add')}
            </button>
          </>
        }
      />
      <button
        type="button"
        onClick={screen.openCalculator}
        className="flex w-full items-center justify-center gap-2 rounded-xl border border-indigo-200 bg-indigo-50 px-4 py-3 font-semibold text-indigo-700"
      >
        <Calculator size={18} aria-hidden="true" /> {t('budgets.expCalcTitle')}
      </button>
      <TabStrip
        tabs={TABS.map(({ id, key, Icon }) => ({ id, icon: <Icon size={18} aria-hidden="true" />, label: t(key) }))}
        selectedId={screen.tab}
        onSelect={screen.setTab}
        className="grid grid-cols-3 gap-2"
        tabClassName="flex flex-col items-center gap-1 rounded-xl px-2 py-2 text-xs font-semibold"
        selectedClassName="bg-slate-900 text-white"
        unselectedClassName="border border-slate-200 bg-white text-slate-600"
      />
      <div role="tabpanel">
        {screen.tab === 'plan' ? <BudgetPlanTab screen={screen} /> : null}
        {screen.tab === 'proyeccion' ? <BudgetProjectionTab screen={screen} /> : null}
        {screen.tab === 'historial' ? <BudgetHistoryTab screen={screen} /> : null}
      </div>
      {screen.state.isFormOpen ? <BudgetFormDialog screen={screen} /> : null}
      {screen.isCalculatorOpen ? (
        <ExpenseCalculatorDialog
          lines={screen.calculatorLines}
          onLinesChange={screen.setCalculatorLines}
          onClose={screen.closeCalculator}
          onApply={screen.applyCalculator}
        />
      ) : null}
    </div>
  );
}
