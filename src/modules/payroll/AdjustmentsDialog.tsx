/*
 * Draws the form for one employee's entries from the dialog state held by payroll, and merges each
 * edit straight back into that state. Tables describe most of the amount fields, and one shared
 * renderer turns an entry into a labelled input; the loan and savings fields appear only while
 * their switch is on. Some amounts live under two field names, so reading goes through a fallback
 * and writing follows the entry's own list of fields.
 */
import { Coins, PiggyBank } from 'lucide-react';
import type { ReactNode } from 'react';
import type { PayrollAdjustments } from '../../engine/payrollRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { toFiniteNumber } from '../../utils/money.ts';
import { AdjustmentsPreview } from './AdjustmentsPreview.tsx';
import { payrollFrequencyLabel } from './payrollFormat.ts';
import { FieldLabel } from './PayrollFormPieces.tsx';
import { PayrollModal } from './PayrollModal.tsx';
import type { PayrollState } from './usePayrollState.ts';

/**
 * Taken from the record's own keys, so a misspelt field name in the tables below fails to compile.
 */
type Field = keyof PayrollAdjustments;

/**
 * One field of the form: what it shows (the English twin standing in while the
 * Spanish field is 0) and the fields a typed value is written to.
 */
type AmountField = { label: string; hint?: string; shows: Field; twin?: Field; sets: readonly Field[] };

/**
 * Rows are drawn in this order, two to a line. Labels and hints are translation keys, looked up
 * when the input is rendered.
 */
const INCOME: readonly AmountField[] = [
  { label: 'payroll.normalHours', shows: 'horasNormales', sets: ['horasNormales'] },
  { label: 'payroll.overtimeHours', shows: 'horasExtra', sets: ['horasExtra'] },
  { label: 'payroll.bonuses', shows: 'bonos', sets: ['bonos'] },
  { label: 'payroll.commissions', shows: 'comisiones', sets: ['comisiones'] },
  { label: 'payroll.paidVacationDays', hint: 'payroll.paidVacationHint', shows: 'vacacionesPagadas', twin: 'vacationDaysUsed', sets: ['vacacionesPagadas'] },
  { label: 'payroll.vacationTakenDays', hint: 'payroll.vacationTakenHint', shows: 'diasVacaciones', sets: ['diasVacaciones'] },
];

/**
 * Entries with a twin write both names, so an edit leaves the pair equal. If only the first were
 * written, clearing it to 0 would let the twin's old amount show through again.
 */
const DEDUCTIONS: readonly AmountField[] = [
  { label: 'payroll.absenceDays', shows: 'diasAusencia', twin: 'absencesDays', sets: ['diasAusencia', 'absencesDays'] },
  { label: 'payroll.lateHoursField', shows: 'lateHours', sets: ['lateHours'] },
  { label: 'payroll.extraDeductions', shows: 'deducciones', twin: 'extraDeduction', sets: ['deducciones', 'extraDeduction'] },
  { label: 'payroll.invoicesReceipts', shows: 'facturas', twin: 'invoicesAmount', sets: ['facturas', 'invoicesAmount'] },
];

/**
 * Drawn only while savingsEnabled is true. The goal and the saved amount have a single field each;
 * the installment is kept under two names and writes both.
 */
const SAVINGS: readonly AmountField[] = [
  { label: 'payroll.savingsGoal', shows: 'savingsGoal', sets: ['savingsGoal'] },
  { label: 'payroll.currentSaved', shows: 'savingsSaved', sets: ['savingsSaved'] },
  { label: 'payroll.installmentPerPayroll', shows: 'ahorro', twin: 'savingsInstallment', sets: ['ahorro', 'savingsInstallment'] },
];

/**
 * Gives the amount an input displays. When a twin is named, a 0 in the first field counts as not
 * filled in: diasAusencia 0 with absencesDays 2 shows 2, while 1 with 2 shows 1.
 */
function shown(values: PayrollAdjustments, own: Field, twin?: Field): number {
  const value = toFiniteNumber(values[own]);
  return value === 0 && twin ? toFiniteNumber(values[twin]) : value;
}

/** The loan balance the installment is held to: the Spanish field, else its twin. */
function loanBalanceOf(values: PayrollAdjustments): number {
  // Uses the same pair as the balance input, so the installment is capped by the balance the user
  // sees on screen.
  return shown(values, 'prestamoTotal', 'loanBalance');
}

/** One employee's entries for this period, on a working copy that only "Guardar ajustes" stores. */
export function AdjustmentsDialog({ payroll }: { payroll: PayrollState }) {
  const { t, lang } = useLanguage();
  const { adjustmentsDialog, setAdjustmentsDialog } = payroll;
  // The hook above has to stay ahead of this return, because React needs the same hooks to run on
  // each render, open or closed.
  if (!adjustmentsDialog.isOpen) return null;
  const values = adjustmentsDialog.values;
  // Undefined when the id matches nobody; the form still opens, with a general label in place of
  // the name.
  const employee = payroll.records.employees.find((entry) => entry.id === adjustmentsDialog.employeeId);
  // Merges into the dialog handed to the updater, not the one captured by this render, so two
  // edits made before a redraw are both kept.
  const change = (next: Partial<PayrollAdjustments>) => setAdjustmentsDialog((dialog) => ({ ...dialog, values: { ...dialog.values, ...next } }));
  // Lowers the open flag alone; the employee id and the typed values stay in the state.
  const close = () => setAdjustmentsDialog((dialog) => ({ ...dialog, isOpen: false }));
  // True when the same positive number of days is entered both as paid vacation and as vacation
  // taken: 5 and 5 brings up the warning, while 5 and 4, or 0 and 0, do not.
  const isVacationDoubled = toFiniteNumber(values.vacacionesPagadas) > 0 && toFiniteNumber(values.vacacionesPagadas) === toFiniteNumber(values.diasVacaciones);

  // Object.fromEntries gives the one typed amount to each name in sets, in a single state change:
  // typing 3 for absences merges { diasAusencia: 3, absencesDays: 3 }.
  const input = (entry: AmountField) => (
    <label key={entry.shows} className="block">
      <FieldLabel>{t(entry.label)}</FieldLabel>
      <AmountInput
        className="mt-1 w-full rounded-xl border border-slate-200 p-2"
        aria-label={t(entry.label)}
        value={shown(values, entry.shows, entry.twin)}
        onChange={(amount) => change(Object.fromEntries(entry.sets.map((field) => [field, amount])))}
      />
      {entry.hint ? <span className="mt-1 block text-xs text-slate-500">{t(entry.hint)}</span> : null}
    </label>
  );
  // Only a stored true counts as on, so a missing flag shows as inactive and the first click turns
  // it on. Switching off changes nothing but the flag: the amounts stay in the values and reappear
  // when it is switched on again.
  const toggle = (field: 'loanEnabled' | 'savingsEnabled', icon: ReactNode, title: string) => (
    <div className="flex items-center justify-between gap-2">
      <p className="flex items-center gap-2 font-semibold">
        {icon}
        {title}
      </p>
      <button
        type="button"
        aria-pressed={values[field] === true}
        className={`rounded-xl px-3 py-1 text-sm font-semibold ${values[field] === true ? 'bg-emerald-100 text-emerald-800' : 'bg-slate-100 text-slate-600'}`}
        onClick={() => change({ [field]: values[field] !== true })}
      >
        {values[field] === true ? t('payroll.active') : t('payroll.inactive')}
      </button>
    </div>
  );

  // The loan installment is drawn apart from the tables because its two names receive different
  // amounts: cuotaPrestamo is capped at the balance, loanInstallment keeps what was typed. With a
  // balance of 100, typing 150 stores 100 and 150, and the input shows 100. With a balance of 0
  // the cap makes cuotaPrestamo 0, so the display falls back to loanInstallment and shows 150.
  return (
    <PayrollModal
      title={t('payroll.adjustmentsModal')}
      onClose={close}
      footer={
        <button type="button" className="w-full rounded-xl bg-emerald-600 px-4 py-2 font-semibold text-white" onClick={payroll.saveAdjustments}>
          {t('payroll.saveAdjustments')}
        </button>
      }
    >
      <div className="mb-3 rounded-2xl bg-slate-50 p-3">
        <p className="font-bold">{employee?.nombre ?? t('payroll.employeeLabel')}</p>
        <p className="text-xs uppercase text-slate-500">
          {payrollFrequencyLabel(employee?.frecuencia_pago, lang)} · {t('payroll.adjustmentsForPayroll')}
        </p>
      </div>
      <section className="mb-3">
        <h3 className="mb-2 font-semibold">💰 {t('payroll.incomeSection')}</h3>
        <div className="grid grid-cols-2 gap-2">{INCOME.map(input)}</div>
        {isVacationDoubled ? <p className="mt-2 rounded-xl bg-amber-50 p-2 text-sm text-amber-800">⚠️ {t('payroll.vacationWarning')}</p> : null}
      </section>
      <section className="mb-3">
        <h3 className="mb-2 font-semibold">📉 {t('payroll.deductionsSection')}</h3>
        <div className="grid grid-cols-2 gap-2">{DEDUCTIONS.map(input)}</div>
      </section>
      <section className="mb-3 rounded-2xl border border-slate-200 p-3">
        {toggle('loanEnabled', <Coins size={16} aria-hidden="true" />, t('payroll.scheduledLoan'))}
        {values.loanEnabled === true ? (
          <div className="mt-2 grid grid-cols-2 gap-2">
            {input({ label: 'payroll.loanBalance', shows: 'prestamoTotal', twin: 'loanBalance', sets: ['prestamoTotal', 'loanBalance'] })}
            <label className="block">
              <FieldLabel>{t('payroll.installmentPerPayroll')}</FieldLabel>
              <AmountInput
                className="mt-1 w-full rounded-xl border border-slate-200 p-2"
                aria-label={t('payroll.installmentPerPayroll')}
                value={shown(values, 'cuotaPrestamo', 'loanInstallment')}
                onChange={(amount) => change({ cuotaPrestamo: Math.min(amount, loanBalanceOf(values)), loanInstallment: amount })}
              />
            </label>
          </div>
        ) : null}
      </section>
      <section className="mb-3 rounded-2xl border border-slate-200 p-3">
        {toggle('savingsEnabled', <PiggyBank size={16} aria-hidden="true" />, t('payroll.scheduledSavings'))}
        {values.savingsEnabled === true ? <div className="mt-2 grid grid-cols-2 gap-2">{SAVINGS.map(input)}</div> : null}
      </section>
      <AdjustmentsPreview payroll={payroll} />
    </PayrollModal>
  );
}
