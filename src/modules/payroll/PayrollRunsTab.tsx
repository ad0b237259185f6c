/*
 * Offers a button that starts a new payroll run, with the open runs listed below it. The button
 * only calls payroll.openNewRun; the form is not drawn here, so whatever renders this tab must
 * also render the form from the same payroll object for the click to show anything.
 */
import { Plus } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import { OpenPayrollRunsList } from './OpenPayrollRunsList.tsx';
import type { PayrollState } from './usePayrollState.ts';

/** The "pagar" tab: a new run and the open ones. */
export function PayrollRunsTab({ payroll }: { payroll: PayrollState }) {
  const { t } = useLanguage();
  return (
    <div className="space-y-4">
      <section className="rounded-2xl border border-slate-200 bg-white p-4">
        <h2 className="font-semibold">{t('payroll.runsHeading')}</h2>
        <p className="mb-3 text-sm text-slate-500">{t('payroll.runsIntro')}</p>
        <button type="button" className="min-h-11 flex items-center gap-2 rounded-xl bg-emerald-600 px-4 py-2 font-semibold text-white" onClick={payroll.openNewRun}>
          <Plus size={16} aria-hidden="true" />
          {t('payroll.newRun')}
        </button>
      </section>
      <OpenPayrollRunsList payroll={payroll} />
    </div>
  );
}
