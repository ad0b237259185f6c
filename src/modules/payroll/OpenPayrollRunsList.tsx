/*
 * Draws a card for each open payroll run, or a notice when there are none. Runs and employees come
 * from the shared payroll records, names are looked up again on each render, and the buttons pass
 * only the run's id back to the payroll state. The component itself stores nothing.
 */
import { useLanguage } from '../../store/language.tsx';
import { EmptyRunsNotice, RunCardHeader } from './PayrollFormPieces.tsx';
import { payrollRunLabel } from './payrollFormat.ts';
import { openRunsNewestFirst } from './payrollRuns.ts';
import type { PayrollState } from './usePayrollState.ts';

/**
 * Names beyond this limit are folded into a count: with 8 names, five are listed and the extra
 * line says 3; with exactly 5, that line is left out.
 */
const SHOWN_NAMES = 5;

/** The open runs of the "pagar" tab, newest first, each with edit, process and delete. */
export function OpenPayrollRunsList({ payroll }: { payroll: PayrollState }) {
  const { t } = useLanguage();
  const runs = openRunsNewestFirst(payroll.records.runs);
  // Tests the list `openRunsNewestFirst` returned, not `records.runs`, so runs it leaves out do
  // not suppress the notice.
  if (runs.length === 0) {
    return <EmptyRunsNotice title={t('payroll.noOpenRuns')} hint={t('payroll.noOpenRunsHint')} />;
  }
  return (
    <ul className="space-y-3">
      {runs.map((run) => {
        // Keeps the order of `empleadosIds`. An id without an employee record yields an empty
        // array, which `flatMap` drops, so the count on the card is of names found: three ids with
        // one unknown show 2. Two employees may share a name, which is why the list key below adds
        // the position.
        const names = run.empleadosIds.flatMap((id) => payroll.records.employees.filter((employee) => employee.id === id).map((employee) => employee.nombre));
        return (
          <li key={run.id} className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
            <RunCardHeader
              label={payrollRunLabel(run, payroll.lang)}
              start={run.fechaInicio}
              end={run.fechaFin}
              badge={t('payroll.runOpenBadge')}
              badgeTone="bg-amber-100 text-amber-800"
            />
            <div className="mt-2 rounded-xl bg-slate-50 p-3 text-sm">
              <p className="font-medium">{t('payroll.runEmployeesIncluded', { count: names.length })}</p>
              {names.slice(0, SHOWN_NAMES).map((name, at) => (
                <p key={`${name}-${at}`}>· {name}</p>
              ))}
              {names.length > SHOWN_NAMES ? <p className="text-slate-500">{t('payroll.moreCount', { count: names.length - SHOWN_NAMES })}</p> : null}
            </div>
            <div className="mt-3 grid grid-cols-3 gap-2">
              <button type="button" className="rounded-xl border border-slate-200 px-3 py-2" onClick={() => payroll.openEditRun(run.id)}>
                {t('payroll.edit')}
              </button>
              <button type="button" className="min-h-11 rounded-xl bg-emerald-600 px-3 py-2 font-semibold text-white" onClick={() => payroll.openProcessRun(run.id)}>
                {t('payroll.process')}
              </button>
              <button type="button" className="rounded-xl border border-red-200 px-3 py-2 text-red-700" onClick={() => payroll.deletePayrollRun(run.id)}>
                {t('payroll.delete')}
              </button>
            </div>
          </li>
        );
      })}
    </ul>
  );
}
