/*
 * Shows the logged vehicle expenses and owns the form of the one being added or edited. Adding or
 * editing first fills that form and then opens the dialog, which sends its edits back into the
 * same state. Saving and deleting work out a complete new list with the helpers of
 * vehicleExpenses.ts and hand it to `onSave`; the card keeps no copy of the list, so a change
 * appears once the parent passes new `expenses`. When a helper gives no list, nothing is stored
 * and the dialog stays as it is.
 */
import { useState } from 'react';
import type { VehicleConfig, VehicleExpense } from '../../engine/routingRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { BROWSER_ASK, type RoutingContext } from './routingContext.ts';
import { AddButton, RowActions } from './routingParts.tsx';
import { statsCurrencySymbol, statsMoney } from './routingStats.ts';
import { VehicleExpenseDialog } from './VehicleExpenseDialog.tsx';
import {
  blankExpenseForm,
  deleteVehicleExpense,
  expenseCategoryOf,
  expenseCategoryTotals,
  expenseFormOf,
  expensesLatestFirst,
  expensesTotal,
  saveVehicleExpense,
  type VehicleExpenseForm,
} from './vehicleExpenses.ts';

export type VehicleExpensesCardProps = {
  /**
   * Not filtered by vehicle here: the category totals, the rows and the grand total are all worked
   * out from this same list, so they agree with each other.
   */
  expenses: readonly VehicleExpense[];
  /**
   * Used for the blank form, for saving and for the picker in the dialog, not to narrow the list
   * of expenses.
   */
  vehicles: readonly VehicleConfig[];
  /** The real-expense switch of the shown vehicle: which box the card shows. */
  isUsingRealData: boolean;
  /** Stores the whole list; false when the store refused it. */
  /** Stores the list; `onStored` runs once it is stored, which may be after the call returns. */
  onSave: (expenses: VehicleExpense[], onStored?: () => void) => void;
};

/** The expenses of every vehicle: totals by category, the list, and the dialog that logs and edits them. */
export function VehicleExpensesCard({ expenses, vehicles, isUsingRealData, onSave }: VehicleExpensesCardProps) {
  const { t, lang } = useLanguage();
  // The initializer is a function, so the first blank form is built once and not on every render.
  // It mostly fills the state's type: both ways of opening the dialog replace it.
  const [form, setForm] = useState<VehicleExpenseForm>(() => blankExpenseForm(vehicles, new Date()));
  const [isDialogOpen, setDialogOpen] = useState(false);
  // Built anew for each save or delete, so `now` is the moment of the action and not of the
  // render. `ask` is the browser's own way of putting questions and alerts.
  const context = (): RoutingContext => ({ lang, now: new Date(), ask: BROWSER_ASK });
  const symbol = statsCurrencySymbol();
  // Binds symbol and language once, so that rows, category totals and the grand total show amounts
  // in the same format.
  const money = (amount: number) => statsMoney(amount, symbol, lang);

  // Starts from a fresh form each time. Closing the dialog leaves the old form in state, so
  // without this reset an abandoned entry, or the `id` of an edited expense, would carry over into
  // the new one.
  const openBlank = () => {
    setForm(blankExpenseForm(vehicles, new Date()));
    setDialogOpen(true);
  };
  // Copies the expense into form shape, so typing changes the form and leaves the listed expense
  // alone until it is saved.
  const openFor = (expense: VehicleExpense) => {
    setForm(expenseFormOf(expense));
    setDialogOpen(true);
  };
  const save = () => {
    const next = saveVehicleExpense({ expenses, vehicles }, form, context());
    // The dialog closes from the callback, not right after the call, since storing may finish
    // later. If the callback does not run, the dialog stays open with what was typed.
    if (next) onSave(next, () => setDialogOpen(false));
  };
  const remove = (id: string) => {
    const next = deleteVehicleExpense(expenses, id, context());
    // No callback is needed: deleting starts from a row and has no dialog to close. A missing
    // `next` means the list stays as it is.
    if (next) onSave(next);
  };

  return (
    <section className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm" data-testid="routing-expenses-card">
      <div className="mb-3 flex items-center justify-between">
        <h2 className="text-base font-bold text-slate-800">🔧 {t('routing.expensesTitle')}</h2>
        <AddButton onClick={openBlank} label={t('routing.addExpense')} />
      </div>
      {expenses.length === 0 ? (
        <div className="text-center text-sm text-slate-500">
          <p>{t('routing.noExpenses')}</p>
          <p className="mt-1 text-xs">{t('routing.noExpensesHelp')}</p>
        </div>
      ) : (
        <div className="space-y-3">
          {isUsingRealData ? (
            <div className="rounded-xl border border-emerald-200 bg-emerald-50 p-3 text-sm text-emerald-800" data-testid="routing-expenses-box">
              <p className="font-semibold">✅ {t('routing.usingRealData')}</p>
              <p className="text-xs">{t('routing.usingRealDataHelp')}</p>
            </div>
          ) : (
            <div className="rounded-xl border border-indigo-200 bg-indigo-50 p-3 text-sm text-indigo-800" data-testid="routing-expenses-box">
              <p className="font-semibold">📊 {t('routing.collectingData')}</p>
              <p className="text-xs">{t('routing.collectingDataHelp')}</p>
            </div>
          )}
          <ul className="grid grid-cols-3 gap-2">
            {expenseCategoryTotals(expenses).map(({ category, total }) => (
              <li key={category.key} className="rounded-lg bg-slate-50 p-2 text-center text-xs" data-testid="routing-expense-category-total">
                <span className="block text-lg" aria-hidden>
                  {category.emoji}
                </span>
                <span className="block text-slate-500">{t(category.textKey)}</span>
                <span className="block font-semibold text-slate-800">{money(total)}</span>
              </li>
            ))}
          </ul>
          <ul className="max-h-72 space-y-2 overflow-y-auto">
            {expensesLatestFirst(expenses).map((expense) => (
              <VehicleExpenseRow key={expense.id} expense={expense} money={money} onEdit={() => openFor(expense)} onDelete={() => remove(expense.id)} />
            ))}
          </ul>
          <p className="flex justify-between border-t border-slate-100 pt-2 text-sm font-semibold text-slate-800">
            <span>{t('routing.totalExpenses')}</span>
            <span>{money(expensesTotal(expenses))}</span>
          </p>
        </div>
      )}
      {isDialogOpen ? (
        <VehicleExpenseDialog form={form} vehicles={vehicles} onChange={setForm} onSave={save} onClose={() => setDialogOpen(false)} />
      ) : null}
    </section>
  );
}

type VehicleExpenseRowProps = {
  expense: VehicleExpense;
  /**
   * Comes from the card, so the row needs to know neither symbol nor language for its amount.
   */
  money: (amount: number) => string;
  onEdit: () => void;
  onDelete: () => void;
};

/** One expense: its category mark, description (or category), date and plate, amount, and its edit and delete buttons. */
export function VehicleExpenseRow({ expense, money, onEdit, onDelete }: VehicleExpenseRowProps) {
  const { t } = useLanguage();
  // Looked up once for both the mark and the text; the category's text stands in when the
  // description is empty.
  const category = expenseCategoryOf(expense.category);
  return (
    <li className="flex items-center gap-3 rounded-xl border border-slate-100 bg-slate-50 p-3" data-testid="routing-expense-row">
      <span className="text-xl" aria-hidden>
        {category.emoji}
      </span>
      <div className="min-w-0 flex-1">
        <p className="truncate font-medium text-slate-800">{expense.description || t(category.textKey)}</p>
        <p className="text-xs text-slate-500">{[expense.date, expense.vehiclePlate].join(' · ')}</p>
      </div>
      <span className="font-semibold text-slate-800">{money(expense.amount)}</span>
      <RowActions onEdit={onEdit} onDelete={onDelete} />
    </li>
  );
}
