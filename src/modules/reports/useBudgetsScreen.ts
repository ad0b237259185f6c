// Everything the budgets screen holds while it is open: the budget list and
// its active budget, the compare range, the figures read from the data
// engine and the stored records, the two dialogs with the calculator's
// working sheet, and the two AI analyses. Nothing here is stored except
// through the budget operations.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { requestBudgetInsights, requestBudgetProjectionInsights } from '../../assistant/analysers/budget.ts';
import type { AiInsight, AiInsightResult, AiInsightSource } from '../../assistant/insightTypes.ts';
import type { Budget } from '../../engine/budgetRecords.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { getPrimaryCurrencyCode } from '../../store/currency.ts';
import { computeActuals, normalizeTransactions, type NormalizedTransaction, type RangeActuals } from './budgetActuals.ts';
import { buildBudgetAiPayload, buildBudgetProjectionAiPayload, type BudgetAiFigures } from './budgetAi.ts';
import { budgetPeriodActuals, exportBudgetHistoryCsv, printBudgetReport } from './budgetExports.ts';
import { applyWeekStart, formValuesFromBudget } from './budgetForm.ts';
import {
  budgetCashPlan,
  budgetScenarios,
  budgetStatus,
  periodProgress,
  sixMonthTrend,
  threeMonthSalesAverage,
} from './budgetProjections.ts';
import { filterByDateRange, monthKeySpan, resolveDateRange, type RangePreset } from './budgetRanges.ts';
import {
  activeBudget,
  chooseActiveBudgetId,
  loadBudgetScreen,
  refreshBudgetData,
  resetBudgetForm,
  saveBudget,
  saveBudgetList,
  type BudgetFormValues,
  type BudgetScreenState,
} from './budgetState.ts';
import { budgetText } from './budgetText.ts';
import { applyExpenseCalculator, defaultCalculatorLines, type CalculatorLine, type ImportedCalculatorLine } from './expenseCalculator.ts';
import { computeTrafficLight, noBudgetTrafficLight } from './trafficLight.ts';
import { IMPORT_DONE_EVENT } from '../../store/importEvent.ts';

export type BudgetTab = 'plan' | 'proyeccion' | 'historial';

/**
 * `time` is the clock text of the last answer shown, empty before the first one.
 */
export type AnalysisState = { insights: AiInsight[]; isLoading: boolean; source: AiInsightSource | string; time: string };

/**
 * Both analyses start from this one object; updates spread it into a new one, so it is never
 * changed in place.
 */
const NO_ANALYSIS: AnalysisState = { insights: [], isLoading: false, source: 'fallback', time: '' };

/**
 * `budgetId` names the budget the range was made for, with '' for none. The hook compares it with
 * the active budget to notice a change.
 */
type CompareRange = { budgetId: string; preset: RangePreset; startDate: string; endDate: string };

/** The range a newly active budget is compared over: its own whole month. */
function rangeForBudget(budget: Budget | null): CompareRange {
  // The preset is 'custom' so that the two dates decide the range; a month key without a span, or
  // no budget, leaves both dates empty.
  const span = budget ? monthKeySpan(budget.monthKey) : null;
  return { budgetId: budget?.id ?? '', preset: 'custom', startDate: span?.startDate ?? '', endDate: span?.endDate ?? '' };
}

/** The compare figures of a history row: the range actuals of its whole month, or null for a month key that names no month. */
export function monthRangeActuals(transactions: readonly NormalizedTransaction[], monthKey: string): RangeActuals | null {
  // Stops here because spreading a null span would leave a custom range without its dates.
  const span = monthKeySpan(monthKey);
  if (!span) return null;
  return computeActuals(filterByDateRange(transactions, (transaction) => transaction.fecha, { preset: 'custom', ...span }));
}

/**
 * The format stays es-CR whatever language the screen speaks; the hour is the browser's local one.
 */
function timeText(now: Date): string {
  return now.toLocaleTimeString('es-CR', { hour: '2-digit', minute: '2-digit' });
}

/**
 * One state object holds the budgets, the active id and the form, while the figures are derived
 * from it during render: records, then the compare range, then actuals, cash plan, light and
 * scenarios. Handlers therefore change state and leave the figures to follow.
 */
export function useBudgetsScreen() {
  const [state, setState] = useState<BudgetScreenState>(() => loadBudgetScreen());
  const [tab, setTab] = useState<BudgetTab>('plan');
  const [expandedId, setExpandedId] = useState<string | null>(null);
  const [calculatorLines, setCalculatorLines] = useState<CalculatorLine[]>(() => defaultCalculatorLines());
  const [isCalculatorOpen, setCalculatorOpen] = useState(false);
  const [importedLines, setImportedLines] = useState<ImportedCalculatorLine[]>([]);
  const [isImportedPanelShown, setImportedPanelShown] = useState(false);
  const [analysis, setAnalysis] = useState<AnalysisState>(NO_ANALYSIS);
  const [projectionAnalysis, setProjectionAnalysis] = useState<AnalysisState>(NO_ANALYSIS);

  const budget = activeBudget(state);
  // Setting the range during render makes React render again before showing figures of the new
  // budget over the old range. It settles after one pass because rangeForBudget stamps the new id.
  // The check looks at the id alone, so dates the user picked survive a refresh of the same
  // budget.
  const [compare, setCompare] = useState<CompareRange>(() => rangeForBudget(budget));
  // The compare range follows the active budget whenever it changes.
  if (compare.budgetId !== (budget?.id ?? '')) setCompare(rangeForBudget(budget));

  // The id an answer must still be for when it arrives.
  const activeIdRef = useRef(state.activeBudgetId);
  // Catches changes of the active id that did not go through a handler. The handlers also write
  // the ref themselves, since an effect runs only after the render is committed.
  useEffect(() => {
    activeIdRef.current = state.activeBudgetId;
  }, [state.activeBudgetId]);

  // The listener is added once, so it takes the current state through the updater; reading `state`
  // here would bring back the values of the first render.
  useEffect(() => {
    const onImport = () => setState((current) => refreshBudgetData(current));
    window.addEventListener(IMPORT_DONE_EVENT, onImport);
    return () => window.removeEventListener(IMPORT_DONE_EVENT, onImport);
  }, []);

  // React cannot see changes inside the data engine or the store, so this counter is what makes
  // the memos below read them again.
  const { refreshCount } = state;
  // Read again whenever the refresh counter rises.
  const transactions = useMemo(() => (refreshCount >= 0 ? dataEngine.getTransactions() : []), [refreshCount]);
  const normalized = useMemo(() => normalizeTransactions(transactions), [transactions]);
  // These are the actuals of the budget's own period. They do not depend on the compare range, and
  // are null without a budget.
  const periodActuals = useMemo(() => (budget && refreshCount >= 0 ? budgetPeriodActuals(budget) : null), [budget, refreshCount]);

  const range = resolveDateRange({ preset: compare.preset, startDate: compare.startDate, endDate: compare.endDate });
  const rangeTransactions = filterByDateRange(normalized, (transaction) => transaction.fecha, range);
  const rangeActuals = computeActuals(rangeTransactions);
  // Loan outflows come from the budget's period, so moving the compare range leaves this amount as
  // it is while the other actuals change.
  const loanOutflows = periodActuals?.prestamosReal ?? 0;
  const cashPlan = budget ? budgetCashPlan(budget, rangeActuals, loanOutflows) : null;
  const status = budgetStatus(budget, rangeActuals, cashPlan);
  // Without a budget there is no cash plan either, and the slate light is shown instead of a
  // verdict.
  const trafficLight = budget && cashPlan ? computeTrafficLight(budget, rangeActuals, cashPlan.realEndingEstimate) : noBudgetTrafficLight();
  const progress = periodProgress(range);
  const trend = useMemo(() => sixMonthTrend(transactions), [transactions]);
  const scenarios = budget ? budgetScenarios(budget, rangeActuals, loanOutflows, progress) : null;
  const salesAverage = useMemo(() => threeMonthSalesAverage(normalized), [normalized]);

  // Empties the findings of both analyses but leaves `isLoading` alone: a request still under way
  // clears its own flag when it ends.
  const clearFindings = () => {
    setAnalysis((current) => ({ ...current, insights: [] }));
    setProjectionAnalysis((current) => ({ ...current, insights: [] }));
  };

  // The ref is set before the state so that an answer arriving before the next render is already
  // tested against the new id.
  const chooseBudget = (id: string) => {
    activeIdRef.current = id;
    setState((current) => ({ ...current, activeBudgetId: id }));
    clearFindings();
  };

  // Both range setters keep `budgetId` through the spread; losing it would make the check during
  // render put the budget's month back.
  const setRangePreset = (preset: RangePreset) => setCompare((current) => ({ ...current, preset }));
  const setRangeDates = (dates: { startDate?: string; endDate?: string }) => setCompare((current) => ({ ...current, ...dates }));

  // `isFormOpen` comes after the spread so that it wins over whatever the reset form state holds.
  const openNewBudget = () => setState((current) => ({ ...resetBudgetForm(current), isFormOpen: true }));

  // The values and `editId` are set together, so the form and the budget it belongs to stay in
  // step.
  const openEditBudget = () => {
    if (!budget) return;
    setState((current) => ({ ...current, form: formValuesFromBudget(budget), editId: budget.id, isFormOpen: true }));
  };

  // The list is saved before anything on screen changes. If saving throws, the message is shown
  // and the state, the active id and the findings stay as they were.
  const deleteActiveBudget = () => {
    if (!budget) return;
    if (!window.confirm(`${budgetText('budgets.deleteConfirm')} "${budget.name}"?`)) return;
    const rest = state.budgets.filter((candidate) => candidate.id !== budget.id);
    let next: BudgetScreenState;
    try {
      next = saveBudgetList(state, rest);
    } catch (error) {
      window.alert(error instanceof Error ? error.message : String(error));
      return;
    }
    // The next active budget is chosen from the remaining list, since `state.budgets` still
    // contains the deleted one during this call.
    const nextId = chooseActiveBudgetId(rest);
    activeIdRef.current = nextId;
    setState(refreshBudgetData({ ...next, activeBudgetId: nextId }));
    clearFindings();
  };

  const setForm = (change: Partial<BudgetFormValues>) => setState((current) => ({ ...current, form: { ...current.form, ...change } }));
  const setWeekStart = (start: string) => setState((current) => ({ ...current, form: applyWeekStart(current.form, start) }));

  /** Cancel and the close button: the form goes back to its defaults. */
  const cancelForm = () => setState((current) => ({ ...resetBudgetForm(current), isFormOpen: false }));
  /** The back button: the form keeps its values and its edit target. */
  const dismissForm = () => setState((current) => ({ ...current, isFormOpen: false }));

  // A refused save returns before the state is touched, so the form keeps what was typed.
  // Otherwise the saved budget's id goes into the ref first, as in chooseBudget.
  const submitForm = () => {
    const outcome = saveBudget(state);
    if (outcome.kind === 'refused') {
      window.alert(outcome.message);
      return;
    }
    activeIdRef.current = outcome.budget.id;
    setState(outcome.state);
  };

  // Puts the calculator's result into the form without saving it; the budget changes only when the
  // form is submitted. The working lines are kept, so the calculator opens again with the same
  // sheet.
  const applyCalculator = () => {
    const applied = applyExpenseCalculator(state.form, calculatorLines, getPrimaryCurrencyCode());
    setImportedLines(applied.importedLines);
    setImportedPanelShown(applied.isImportedPanelShown);
    setCalculatorOpen(false);
    setState((current) => ({ ...current, form: applied.form, isFormOpen: true }));
  };

  // Hides the imported lines but leaves the amounts already applied to the form.
  const clearImported = () => {
    setImportedLines([]);
    setImportedPanelShown(false);
  };

  const aiFigures = (chosen: Budget): BudgetAiFigures => ({ budget: chosen, rangeLabel: range.label, range: rangeActuals, periodActuals });

  // Shared by both analyses: the setter decides which one is updated. The request is passed as a
  // function so that the loading flag is set before it starts. The empty dependency list holds
  // because the budget id arrives as an argument and the active id is read from a ref.
  const runAnalysis = useCallback(
    async (
      request: () => Promise<AiInsightResult>,
      setter: typeof setAnalysis,
      requestedId: string,
      errorKey: string,
    ): Promise<void> => {
      setter((current) => ({ ...current, isLoading: true }));
      try {
        // If budget A is asked about and the user chooses B during the wait, the ref holds B when
        // the answer comes and the result is dropped.
        const result = await request();
        // An answer for a budget that is no longer the active one is not shown.
        if (activeIdRef.current !== requestedId) return;
        setter((current) => ({ ...current, insights: result.insights, source: result.source, time: timeText(new Date()) }));
      } catch {
        window.alert(budgetText(errorKey));
      } finally {
        // Runs after a dropped answer and after a failure too, so the loading flag does not stay
        // on.
        setter((current) => ({ ...current, isLoading: false }));
      }
    },
    [],
  );

  const runBudgetAIAnalysis = () => {
    if (!budget) {
      window.alert(budgetText('budgets.selectFirst'));
      return Promise.resolve();
    }
    // The payload is built at the click, so the answer refers to the figures shown then, even if
    // the range is moved during the wait.
    const payload = buildBudgetAiPayload(aiFigures(budget));
    return runAnalysis(() => requestBudgetInsights(payload), setAnalysis, budget.id, 'budgets.analysisError');
  };

  // Has its own state, so it can run beside the other analysis; its payload also carries the
  // progress through the compare range.
  const runBudgetProjectionAIAnalysis = () => {
    if (!budget) {
      window.alert(budgetText('budgets.selectFirst'));
      return Promise.resolve();
    }
    const payload = buildBudgetProjectionAiPayload(aiFigures(budget), progress);
    return runAnalysis(() => requestBudgetProjectionInsights(payload), setProjectionAnalysis, budget.id, 'budgets.projectionError');
  };

  return {
    state,
    budget,
    tab,
    setTab,
    expandedId,
    // One id is held, so opening a row closes the one open before, and choosing the open row again
    // closes it.
    toggleHistoryRow: (id: string) => setExpandedId((current) => (current === id ? null : id)),
    compare,
    range,
    setRangePreset,
    setRangeDates,
    rangeTransactions,
    rangeActuals,
    periodActuals,
    cashPlan,
    status,
    trafficLight,
    progress,
    trend,
    scenarios,
    salesAverage,
    normalized,
    chooseBudget,
    openNewBudget,
    openEditBudget,
    deleteActiveBudget,
    setForm,
    setWeekStart,
    cancelForm,
    dismissForm,
    submitForm,
    calculatorLines,
    setCalculatorLines,
    isCalculatorOpen,
    openCalculator: () => setCalculatorOpen(true),
    closeCalculator: () => setCalculatorOpen(false),
    applyCalculator,
    importedLines,
    isImportedPanelShown,
    clearImported,
    analysis,
    projectionAnalysis,
    runBudgetAIAnalysis,
    runBudgetProjectionAIAnalysis,
    printReport: () => printBudgetReport(budget),
    exportHistory: () => exportBudgetHistoryCsv(state.budgets),
  };
}

/**
 * Taken from the hook's return value, so a member added there reaches the components typed with
 * it.
 */
export type BudgetsScreenModel = ReturnType<typeof useBudgetsScreen>;
