// The "Gastos" tab: the operating expenses with their sheet, and on a second
// sub-tab the month's expense analysis with the latest expenses.

import { BelowZeroDeclined, payConfirmingBelowZero } from './belowZeroPayments.ts';
import { useCallback, useMemo, useState } from 'react';
import { CalendarClock, Layers, PiggyBank, Scale, ShieldCheck } from 'lucide-react';
import { requestExpensesInsights } from '../../assistant/analysers/expenses.ts';
import { AI_INSIGHT_CACHE_KEYS } from '../../assistant/insightTypes.ts';
import { ModuleInsightsCard } from '../../assistant/ModuleInsightsCard.tsx';
import { useModuleInsights } from '../../assistant/useModuleInsights.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { useLockedBooking } from '../../ui/lockedBooking.ts';
import type { Expense } from '../../engine/types.ts';
import { formatMoney as formatInCurrency, getPrimaryCurrencyCode, getSecondaryCurrency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { expenseCategoryLabel } from '../../engine/shownWords.ts';
import { trimmedText } from '../../store/records.ts';
import type { AiInsightStyle } from '../../ui/AiInsightsCard.tsx';
import { TabStrip } from '../../ui/TabStrip.tsx';
import { formatDate, localDayKey, todayKey } from '../../utils/dates.ts';
import type { ExpensesTabProps } from './accountingTabProps.ts';
import { ExpenseCard } from './ExpenseCard.tsx';
import { ExpenseSheet } from './ExpenseSheet.tsx';
import { buildExpensesAiContext, deleteExpense, EMPTY_EXPENSE_FORM, formOfExpense, saveExpense, suggestionCandidates, type ExpenseForm } from './expenses.ts';

/**
 * Keyed by the kind of finding and handed whole to ModuleInsightsCard as cardConfig. The key
 * 'control' is also named in ExpensesTab as defaultExpanded, so renaming it here means changing it
 * there as well.
 */
export const EXPENSES_INSIGHT_STYLES: Readonly<Record<string, AiInsightStyle>> = {
  control: { icon: <ShieldCheck size={18} />, bg: 'bg-blue-50 border-blue-200', iconColor: 'text-blue-600' },
  categorias: { icon: <Layers size={18} />, bg: 'bg-purple-50 border-purple-200', iconColor: 'text-purple-600' },
  comparacion: { icon: <Scale size={18} />, bg: 'bg-amber-50 border-amber-200', iconColor: 'text-amber-600' },
  recurrentes: { icon: <CalendarClock size={18} />, bg: 'bg-rose-50 border-rose-200', iconColor: 'text-rose-600' },
  reduccion: { icon: <PiggyBank size={18} />, bg: 'bg-green-50 border-green-200', iconColor: 'text-green-600' },
};

/**
 * Applied after the list has been turned newest first, so with 35 stored expenses the history
 * shows the last 20 stored. Cutting before the reversal would show the oldest 20 instead.
 */
const HISTORY_SIZE = 20;

type SubTab = 'gastos' | 'historial';

/**
 * Gives the text for an alert from whatever was thrown. Only an Error with a non-empty message
 * speaks for itself: a thrown string, or new Error(''), yields the fallback, so the alert built
 * from it doesn't come up blank while the fallback has text.
 */
function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

/**
 * Holds the state of the expense sheet here rather than in the sheet, which receives values and
 * setters as props. openNew and openEdit fill that state before showing the sheet, onSave reads it
 * back, and closeSheet clears the form. After a successful save or deletion, refresh makes the
 * lists be read again from dataEngine.
 */
export function ExpensesTab({ formatMoney, forceRefresh, parentRefreshTick = 0 }: ExpensesTabProps) {
  const { t, lang } = useLanguage();
  const [subTab, setSubTab] = useState<SubTab>('gastos');
  // Carries no meaning as a number. Raising it changes the dependencies of the memos below, which
  // is what makes them read dataEngine again.
  const [tick, setTick] = useState(0);
  const [isSheetOpen, setIsSheetOpen] = useState(false);
  const [form, setForm] = useState<ExpenseForm>(EMPTY_EXPENSE_FORM);
  // Passed as a function so that today is worked out once, when the tab is mounted, and not at
  // each drawing.
  const [date, setDate] = useState(() => todayKey());
  const [currency, setCurrency] = useState(() => getPrimaryCurrencyCode());
  // Null stands for a new expense and an object for the one being changed. saveExpense receives it
  // as it is, so it has to be set in step with the form.
  const [editing, setEditing] = useState<Expense | null>(null);

  const expenses = useMemo(() => {
    // The two counters are not used in the result. Naming them here shows why they are
    // dependencies: React can't see changes inside dataEngine, so without them the memo would keep
    // its first list.
    void tick;
    void parentRefreshTick;
    return dataEngine.getExpenses();
  }, [tick, parentRefreshTick]);
  // Follows the same counters as the expenses, so a save or a deletion here, or a refresh by the
  // parent, also renews the accounts offered in the sheet.
  const accounts = useMemo(() => {
    void tick;
    void parentRefreshTick;
    return dataEngine.getActiveBanks();
  }, [tick, parentRefreshTick]);
  const secondaryCurrency = getSecondaryCurrency();

  // Raises the local counter for this tab's own lists and then tells the parent through
  // forceRefresh. The updater form of setTick counts correctly even when several refreshes fall
  // into one drawing.
  const refresh = useCallback(() => {
    setTick((value) => value + 1);
    forceRefresh();
  }, [forceRefresh]);

  const analysis = useModuleInsights({
    cacheKey: AI_INSIGHT_CACHE_KEYS.expenses,
    // The context is built inside the function, when an analysis runs, and not while drawing. It
    // therefore describes the expenses at that moment, and merely opening the tab doesn't build it
    // here.
    run: () => requestExpensesInsights(buildExpensesAiContext()),
  });

  // However the sheet closes, what it held is forgotten: the next opening never edits an old expense by surprise.
  const closeSheet = () => {
    setIsSheetOpen(false);
    setEditing(null);
    setForm(EMPTY_EXPENSE_FORM);
  };

  // Clears editing as well as the form, so that saveExpense gets null and the entry is handled as
  // new.
  const openNew = () => {
    setEditing(null);
    setForm(EMPTY_EXPENSE_FORM);
    setIsSheetOpen(true);
  };

  const openEdit = (expense: Expense) => {
    setEditing(expense);
    setForm(formOfExpense(expense));
    // An expense whose date gives an empty day key opens with today's date, so the date field
    // starts with a value.
    setDate(localDayKey(expense.fecha) || todayKey());
    // A missing or blank currency on the stored expense falls back to the primary one. For
    // example, a moneda of '  ' is trimmed to '' and the primary code is taken.
    setCurrency(trimmedText(expense.moneda) || getPrimaryCurrencyCode());
    setIsSheetOpen(true);
  };

  // One wrapper serves both saving and deleting, so the two kinds of booking pass through the same
  // lock.
  const runLocked = useLockedBooking();

  const onSave = () =>
    runLocked(() => {
      try {
        // Runs the save given as its first argument and is handed window.confirm to put its
        // question to the user. The currency chosen in the sheet counts only while a secondary
        // currency exists; otherwise the primary code is passed, whatever the state holds.
        payConfirmingBelowZero(
          () => saveExpense({ form, date, currency: secondaryCurrency ? currency : getPrimaryCurrencyCode(), editing, lang }),
          (message) => window.confirm(message),
          lang,
        );
      } catch (error) {
        // Declining the question is a choice and not a failure, so no alert follows. The return
        // skips closeSheet, which leaves the sheet open with everything typed still in it.
        if (error instanceof BelowZeroDeclined) return;
        window.alert(messageOf(error, t('expenses.saveError')));
        return;
      }
      // Reached only when the save went through, since both error paths return earlier. Moving
      // this above the try would lose the user's input on a failed save.
      closeSheet();
      refresh();
    });

  // Asks before taking the lock, so a refusal books nothing and leaves the lists alone. A failed
  // deletion shows its message and returns before refresh.
  const onDelete = (expense: Expense) => {
    if (!window.confirm(t('expenses.deleteConfirm'))) return;
    runLocked(() => {
      try {
        deleteExpense(expense);
      } catch (error) {
        window.alert(messageOf(error, t('expenses.saveError')));
        return;
      }
      refresh();
    });
  };

  // Reverses a copy, because reverse changes an array in place: on the memoised list itself the
  // order would flip at each drawing. The order comes from the stored sequence and not from the
  // dates, so the last expense stored comes first even if it is dated earlier.
  const newestFirst = [...expenses].reverse();

  return (
    <div className="space-y-4" data-testid="expenses-tab">
      <TabStrip
        tabs={[
          { id: 'gastos', label: t('expenses.tabExpenses') },
          { id: 'historial', label: t('expenses.tabHistory') },
        ]}
        selectedId={subTab}
        onSelect={setSubTab}
        className="flex gap-2"
        tabClassName="rounded-lg px-4 py-2 text-sm font-semibold"
        selectedClassName="bg-indigo-600 text-white"
        unselectedClassName="bg-slate-100 text-slate-700"
      />

      {subTab === 'gastos' ? (
        <section className="space-y-3">
          <div className="flex items-start justify-between gap-3">
            <div>
              <h2 className="text-lg font-semibold text-slate-800">{t('acct.expenses')}</h2>
              <p className="text-sm text-slate-500">{t('expenses.excludeNote')}</p>
            </div>
            <button
              type="button"
              onClick={openNew}
              title={t('expenses.addButton')}
              className="min-h-11 rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white"
            >
              + {t('expenses.addButton')}
            </button>
          </div>
          {newestFirst.length === 0 ? (
            <div className="rounded-xl border border-dashed border-slate-300 p-8 text-center">
              <p className="font-medium text-slate-700">{t('expenses.noExpenses')}</p>
              <p className="mt-1 text-sm text-slate-500">{t('expenses.noExpensesHint')}</p>
            </div>
          ) : (
            newestFirst.map((expense, index) => (
              <ExpenseCard key={`${expense.id}-${index}`} expense={expense} formatMoney={formatMoney} onEdit={openEdit} onDelete={onDelete} />
            ))
          )}
        </section>
      ) : (
        <section className="space-y-4">
          <ModuleInsightsCard
            analysis={analysis}
            testId="expenses-ai-card"
            onAnalyze={analysis.analyze}
            buttonLabel={t('expenses.analyzeExpenses')}
            loadingLabel={t('expenses.analyzingExpenses')}
            cardConfig={EXPENSES_INSIGHT_STYLES}
            defaultExpanded="control"
          />
          <RecentExpenses expenses={newestFirst.slice(0, HISTORY_SIZE)} />
        </section>
      )}

      {isSheetOpen ? (
        <ExpenseSheet
          form={form}
          date={date}
          currency={currency}
          accounts={accounts}
          secondaryCurrency={secondaryCurrency}
          descriptionCandidates={suggestionCandidates(expenses, 'descripcion')}
          supplierCandidates={suggestionCandidates(expenses, 'proveedor')}
          onChange={setForm}
          onDateChange={setDate}
          onCurrencyChange={setCurrency}
          onSave={onSave}
          onClose={closeSheet}
        />
      ) : null}
    </div>
  );
}

/**
 * Draws the rows in the order and number it is given; ordering and cutting to HISTORY_SIZE are
 * left to ExpensesTab. Each amount is formatted with the expense's own currency and not through
 * the tab's formatMoney. The position is part of each key, so two expenses with the same id still
 * get different keys.
 */
function RecentExpenses({ expenses }: { expenses: readonly Expense[] }) {
  const { t } = useLanguage();
  return (
    <section className="rounded-xl border border-slate-200 bg-white p-4 shadow-sm" data-testid="recent-expenses">
      <h3 className="mb-2 font-semibold text-slate-800">{t('expenses.lastExpenses')}</h3>
      {expenses.length === 0 ? (
        <p className="text-sm text-slate-500">{t('expenses.noExpensesHistory')}</p>
      ) : (
        <ul className="divide-y divide-slate-100">
          {expenses.map((expense, index) => {
            const supplier = trimmedText(expense.proveedor);
            // A blank date is caught before formatDate is called, so the row starts with an empty
            // day and still shows category and supplier.
            const day = trimmedText(expense.fecha) === '' ? '' : formatDate(expense.fecha);
            return (
              <li key={`${expense.id}-${index}`} className="flex items-center justify-between gap-3 py-2" data-testid="recent-expense">
                <div className="min-w-0">
                  <p className="truncate text-sm font-medium text-slate-800">{trimmedText(expense.descripcion) || '—'}</p>
                  <p className="truncate text-xs text-slate-500">
                    {day} · {expenseCategoryLabel(trimmedText(expense.categoria), t)}
                    {supplier !== '' ? ` · ${supplier}` : ''}
                  </p>
                </div>
                <span className="shrink-0 text-sm font-semibold text-red-600">{formatInCurrency(expense.monto, expense.moneda)}</span>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
