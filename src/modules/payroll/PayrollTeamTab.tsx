/*
 * Shows the team at a glance and leads to the actions on it. Employees, totals and the search text
 * come from the shared payroll state, and the clicks and typing go back through its functions;
 * nothing is kept locally. The number of employees paid for the current period is counted here and
 * drives both the first card and the payslip button. The table receives the same state object, not
 * a list filtered here.
 */
import { FileText, Plus, Search } from 'lucide-react';
import { getPrimaryCurrencyCode } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { StatCard } from '../../ui/StatCard.tsx';
import { DisbursementTable } from './DisbursementTable.tsx';
import { formatPayrollMoney } from './payrollFormat.ts';
import type { PayrollState } from './usePayrollState.ts';

/** The "equipo" tab: add an employee, the team's four figures, the paid slips, the search and the disbursement table. */
export function PayrollTeamTab({ payroll }: { payroll: PayrollState }) {
  const { t } = useLanguage();
  const employees = payroll.records.employees;
  // Counted over the whole team whatever the search says. With 3 of 8 paid the card reads 3/8 and
  // the payslip button shows (3); at 0 the button is left out.
  const paidCount = employees.filter((employee) => payroll.isPaidForCurrentPeriod(employee.id)).length;
  // Read at each render, so a changed primary currency shows up with the next one. It serves as
  // the currency of every figure on the cards, and no conversion happens here: the totals have to
  // arrive in that currency already.
  const primary = getPrimaryCurrencyCode();
  const money = (amount: number) => formatPayrollMoney(amount, primary);
  const { totals } = payroll;
  // The add button calls `openEmployeeForm` through an arrow function so that the click event is
  // not passed as its argument. The payslip download is started with `void`, which means its
  // result is not awaited here.
  return (
    <div className="space-y-4">
      <button
        type="button"
        className="flex w-full items-center justify-center gap-2 rounded-2xl bg-emerald-600 px-4 py-3 font-semibold text-white"
        onClick={() => payroll.openEmployeeForm()}
      >
        <Plus size={18} aria-hidden="true" />
        {t('payroll.addEmployee')}
      </button>
      <div className="grid grid-cols-2 gap-3">
        <StatCard title={t('payroll.statEmployees')} value={employees.length} subtitle={`${t('payroll.statPaid')}: ${paidCount}/${employees.length}`} variant="default" />
        <StatCard title={t('payroll.statNetPay')} value={money(totals.net)} subtitle={`${t('payroll.statGross')}: ${money(totals.gross)}`} variant="blue" />
        <StatCard title={t('payroll.statSSGov')} value={money(totals.ssToGovernment)} subtitle={t('payroll.statSSGovSub')} variant="yellow" />
        <StatCard title={t('payroll.statEmployerCost')} value={money(totals.employerCost)} subtitle={t('payroll.statEmployerCostSub')} variant="default" />
      </div>
      {paidCount > 0 ? (
        <button
          type="button"
          className="flex w-full items-center justify-center gap-2 rounded-2xl border border-slate-200 bg-white px-4 py-3 font-semibold"
          onClick={() => void payroll.downloadTeamPayslips()}
        >
          <FileText size={18} aria-hidden="true" />
          {t('payroll.allPayslips')} ({paidCount})
        </button>
      ) : null}
      <label className="flex items-center gap-2 rounded-2xl border border-slate-200 bg-white px-3 py-2">
        <Search size={16} aria-hidden="true" className="text-slate-400" />
        <input
          type="search"
          className="w-full bg-transparent outline-none"
          placeholder={t('payroll.searchPlaceholder')}
          aria-label={t('payroll.searchPlaceholder')}
          value={payroll.search}
          onChange={(event) => payroll.setSearch(event.target.value)}
        />
      </label>
      <section className="rounded-2xl border border-slate-200 bg-white p-4">
        <h2 className="mb-3 flex items-center gap-2 font-semibold">
          <FileText size={18} aria-hidden="true" />
          {t('payroll.disbursementTable')}
        </h2>
        <DisbursementTable payroll={payroll} />
      </section>
    </div>
  );
}
