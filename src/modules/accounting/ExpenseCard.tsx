// One operating expense in the expenses list, with its edit and delete buttons.

import type { Expense } from '../../engine/types.ts';
import { getPrimaryCurrencyCode, normalizeCurrencyCode } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { trimmedText } from '../../store/records.ts';
import { expenseCategoryLabel } from '../../engine/shownWords.ts';
import { formatDate } from '../../utils/dates.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import type { FormatMoney } from './accountingTabProps.ts';
import { EXPENSE_PAYMENT_METHODS, expenseMethodOf, GENERAL_SUPPLIER } from './expenses.ts';

export type ExpenseCardProps = {
  expense: Expense;
  formatMoney: FormatMoney;
  onEdit: (expense: Expense) => void;
  onDelete: (expense: Expense) => void;
};

/** An amount in the expense's own currency when that is not the primary one. */
function expenseAmountText(expense: Expense, formatMoney: FormatMoney): string {
  // An expense with a blank currency code counts as one in the primary currency and goes through
  // formatMoney.
  const code = normalizeCurrencyCode(expense.moneda);
  if (code === '' || code === getPrimaryCurrencyCode()) return formatMoney(expense.monto);
  // With CRC as primary, 20 in USD gives "$ 20.00" and 20 in EUR gives "EUR 20.00". The minus sign
  // is not part of this text; the card puts it in front.
  const prefix = code === 'USD' ? '$' : code;
  // The undefined locale means the runtime's own, so the decimal mark may be a point or a comma.
  // Two decimals are forced either way.
  const figure = toFiniteNumber(expense.monto).toLocaleString(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  return `${prefix} ${figure}`;
}

/**
 * Holds no state: what it shows is worked out from the expense on each render, and both buttons
 * hand the whole expense back to the parent.
 */
export function ExpenseCard({ expense, formatMoney, onEdit, onDelete }: ExpenseCardProps) {
  const { t } = useLanguage();
  const descripcion = trimmedText(expense.descripcion);
  const method = expenseMethodOf(expense);
  // A method that has no entry in the list is labelled as cash instead of leaving a gap.
  const methodLabel = t(EXPENSE_PAYMENT_METHODS.find((entry) => entry.value === method)?.cardLabelKey ?? 'expenses.cashLabel');
  // A bank expense names its account, as in "Banco: BAC". When the stored name is blank, the
  // general bank label stands in for it.
  const paidWith = method === 'banco' ? `${methodLabel}: ${trimmedText(expense.bankName) || t('cxc.bankDefault')}` : methodLabel;
  const supplier = trimmedText(expense.proveedor);
  // The supplier is the one optional part. A blank one or GENERAL_SUPPLIER is dropped before the
  // join, so a cash expense without a supplier reads "Operativo • 15/6/2025 • Efectivo" with no
  // empty slot between the bullets.
  const details = [
    expenseCategoryLabel(trimmedText(expense.categoria), t),
    formatDate(expense.fecha),
    ...(supplier !== '' && supplier !== GENERAL_SUPPLIER ? [supplier] : []),
    paidWith,
  ];

  return (
    <article data-testid="expense-card" data-expense={expense.id} className="flex flex-wrap items-center gap-3 rounded-xl border border-slate-200 bg-white p-3 shadow-sm">
      <span aria-hidden="true" className="flex h-10 w-10 shrink-0 items-center justify-center rounded-lg bg-rose-100 font-bold text-rose-700">
        {descripcion === '' ? 'G' : descripcion.charAt(0).toUpperCase()}
      </span>
      <div className="min-w-0 flex-1">
        <p className="truncate font-medium text-slate-800">{descripcion}</p>
        <p className="truncate text-xs text-slate-500" data-testid="expense-details">
          {details.join(' • ')}
        </p>
      </div>
      <span className="shrink-0 font-semibold text-red-600" data-testid="expense-amount">
        -{expenseAmountText(expense, formatMoney)}
      </span>
      <div className="flex w-full justify-end gap-2 sm:w-auto">
        <button type="button" onClick={() => onEdit(expense)} className="rounded-lg bg-slate-100 px-3 py-1 text-sm text-slate-700">
          <span aria-hidden="true">✏️ </span>
          {t('expenses.edit')}
        </button>
        <button type="button" onClick={() => onDelete(expense)} className="rounded-lg bg-red-50 px-3 py-1 text-sm text-red-700">
          <span aria-hidden="true">🗑️ </span>
          {t('expenses.delete')}
        </button>
      </div>
    </article>
  );
}
