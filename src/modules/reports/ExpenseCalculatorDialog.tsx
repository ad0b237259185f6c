/*
 * Edits a list of payment lines in three groups (expenses, loans and payroll) and shows their
 * running totals in the footer. The list belongs to the caller: every edit builds a new array and
 * hands it to onLinesChange, and the dialog redraws when that array comes back as a prop. The
 * groups are views over the one flat list, told apart by each line's tipo. The amount field alone
 * keeps local state, for the text being typed.
 */
import { useState } from 'react';
import { X } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { calculatorAmount, calculatorAmountText } from './budgetForm.ts';
import { ExpenseCalculatorTotals } from './ExpenseCalculatorTotals.tsx';
import type { CalculatorLine, CalculatorLineKind } from './expenseCalculator.ts';

export type ExpenseCalculatorDialogProps = {
  lines: readonly CalculatorLine[];
  /**
   * Receives the complete new list, not the changed line alone, so the caller can store it as it
   * is.
   */
  onLinesChange: (lines: CalculatorLine[]) => void;
  onClose: () => void;
  /**
   * Takes no arguments: the caller already holds the latest lines, because each edit was reported
   * as it happened.
   */
  onApply: () => void;
};

/**
 * One entry per line kind; tipo is both the filter for the group and the kind given to lines added
 * in it. A kind without an entry here would have no place in the dialog to be seen or removed. The
 * other texts are translation keys, and the dots use the same colours as the footer totals.
 */
const SECTIONS: readonly { tipo: CalculatorLineKind; dot: string; caption: string; text: string; amount: string; add: string }[] = [
  { tipo: 'gasto', dot: 'bg-rose-500', caption: 'budgets.opExpenses2', text: 'budgets.whatToPay', amount: 'budgets.amount', add: 'budgets.addExpense' },
  { tipo: 'prestamo', dot: 'bg-violet-500', caption: 'budgets.loansSection', text: 'budgets.loanName', amount: 'budgets.monthlyInstallment', add: 'budgets.addLoan' },
  { tipo: 'planilla', dot: 'bg-amber-500', caption: 'budgets.payrollSection', text: 'budgets.payrollDetail', amount: 'budgets.payrollTotal', add: 'budgets.addPayroll' },
];

/** The payment calculator: what must be paid in the period, by group, and its totals applied to the budget form. */
export function ExpenseCalculatorDialog({ lines, onLinesChange, onClose, onApply }: ExpenseCalculatorDialogProps) {
  const { t } = useLanguage();
  // The index is the position in the full list, not within the group. With the kinds gasto,
  // prestamo, gasto, the second expense is index 2. That is why the rendering maps over the full
  // list and returns null for other kinds: filtering first would renumber the lines and edit the
  // wrong one.
  const change = (index: number, edit: Partial<CalculatorLine>) => onLinesChange(lines.map((line, at) => (at === index ? { ...line, ...edit } : line)));
  const remove = (index: number) => onLinesChange(lines.filter((_, at) => at !== index));
  // Goes to the end of the full list and so also shows last in its own group. The new line starts
  // with no text and an amount of 0.
  const add = (tipo: CalculatorLineKind) => onLinesChange([...lines, { detalle: '', monto: 0, tipo }]);
  return (
    <Dialog
      title={t('budgets.expCalcTitle')}
      subtitle={t('budgets.expCalcSub')}
      onClose={onClose}
      closeOnBackdrop
      placement="sheet"
      className="max-h-[calc(100vh-env(safe-area-inset-bottom)-90px)]"
      testId="expense-calculator-dialog"
      footer={
        <div className="space-y-3">
          <ExpenseCalculatorTotals lines={lines} />
          <button type="button" onClick={onApply} className="w-full rounded-xl bg-indigo-600 px-4 py-3 font-semibold text-white">
            {t('budgets.applyToBudget')}
          </button>
        </div>
      }
    >
      <div className="space-y-5">
        {SECTIONS.map((section) => (
          <section key={section.tipo} data-testid={`calculator-${section.tipo}`}>
            <h3 className="mb-2 flex items-center gap-2 text-sm font-semibold text-slate-700">
              <span className={`h-2.5 w-2.5 rounded-full ${section.dot}`} aria-hidden="true" />
              {t(section.caption)}
            </h3>
            <div className="space-y-3">
              {lines.map((line, index) =>
                line.tipo === section.tipo ? (
                  <div key={index} data-testid="calculator-line" className="space-y-1">
                    <div className="flex gap-2">
                      <input
                        type="text"
                        value={line.detalle}
                        placeholder={t(section.text)}
                        aria-label={t(section.text)}
                        onChange={(event) => change(index, { detalle: event.currentTarget.value })}
                        className="min-w-0 flex-1 rounded-lg border border-gray-300 px-3 py-2 text-sm"
                      />
                      <button
                        type="button"
                        onClick={() => remove(index)}
                        aria-label={t('budgets.removeLine')}
                        className="min-h-[40px] min-w-[40px] rounded-lg text-slate-500 hover:bg-slate-100"
                      >
                        <X size={16} className="mx-auto" aria-hidden="true" />
                      </button>
                    </div>
                    <CalculatorAmountField label={t(section.amount)} amount={line.monto} onChange={(monto) => change(index, { monto })} />
                  </div>
                ) : null,
              )}
              <button type="button" onClick={() => add(section.tipo)} className="w-full rounded-lg border border-dashed border-slate-300 px-3 py-2 text-sm text-slate-600">
                {t(section.add)}
              </button>
            </div>
          </section>
        ))}
      </div>
    </Dialog>
  );
}

type CalculatorAmountFieldProps = { label: string; amount: number; onChange: (amount: number) => void };

/**
 * A whole-unit amount. While the owner types, the typed text stays as typed
 * (so a decimal mark is not lost half-way through "1.500,75"); once they leave
 * the field it shows the rounded amount with its grouping.
 */
function CalculatorAmountField({ label, amount, onChange }: CalculatorAmountFieldProps) {
  // Null means the field is not being edited and shows the formatted amount from the props. Any
  // string, even an empty one, is shown as typed; hence the ?? below, since || would bring the
  // formatted amount back as soon as the owner cleared the field.
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <input
      type="text"
      inputMode="numeric"
      value={typed ?? calculatorAmountText(amount)}
      placeholder={label}
      aria-label={label}
      onFocus={() => setTyped(calculatorAmountText(amount))}
      onChange={(event) => {
        // The raw text is kept for display while the parsed number goes to the parent on each
        // keystroke, so the footer totals move while typing. Leaving the field drops the text and
        // needs no commit of its own.
        setTyped(event.currentTarget.value);
        onChange(calculatorAmount(event.currentTarget.value));
      }}
      onBlur={() => setTyped(null)}
      className="w-full rounded-lg border border-gray-300 px-3 py-2 text-right text-sm"
    />
  );
}
