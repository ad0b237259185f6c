/*
 * Turns the preview line that payroll supplies into a small grid of amounts, written in the
 * employee's salary currency. The figures arrive already computed; only the sign and colour of the
 * adjustments amount are decided here. It keeps no state of its own, so what it shows changes only
 * with the line it is given.
 */
import { useLanguage } from '../../store/language.tsx';
import { formatPayrollMoney } from './payrollFormat.ts';
import type { PayrollState } from './usePayrollState.ts';

/** The live pay of the adjustments being edited; nothing when the selected employee is gone. */
export function AdjustmentsPreview({ payroll }: { payroll: Pick<PayrollState, 'previewLine'> }) {
  const { t } = useLanguage();
  const line = payroll.previewLine;
  if (!line) return null;
  const currency = line.emp.moneda_salario;
  const impact = line.adjustmentsNetImpact;
  // The sign is written by hand in front of the absolute amount, so an impact of -50 is formatted
  // as 50 with a minus before it. Zero carries no sign.
  const impactText = impact > 0 ? `+${formatPayrollMoney(impact, currency)}` : impact < 0 ? `-${formatPayrollMoney(Math.abs(impact), currency)}` : formatPayrollMoney(0, currency);
  const impactTone = impact > 0 ? 'text-emerald-700' : impact < 0 ? 'text-red-700' : 'text-slate-500';
  // Each key serves both as the translation key and as the React key, so it must not repeat within
  // the list. A tone colours the amount only, while isDark changes the whole tile.
  const tiles: { key: string; text: string; tone?: string; isDark?: boolean }[] = [
    { key: 'payroll.baseSalary', text: formatPayrollMoney(line.base, currency) },
    { key: 'payroll.adjustments', text: impactText, tone: impactTone },
    { key: 'payroll.gross', text: formatPayrollMoney(line.gross, currency) },
    { key: 'payroll.ssGov', text: formatPayrollMoney(line.ssToGovernment, currency) },
    { key: 'payroll.net', text: formatPayrollMoney(line.net, currency), isDark: true },
    { key: 'payroll.totalCost', text: formatPayrollMoney(line.employerCost, currency), isDark: true },
  ];
  return (
    <section className="mt-4 rounded-2xl border border-slate-200 bg-slate-50 p-4" aria-label={t('payroll.previewTitle')}>
      <h3 className="font-semibold text-slate-800">
        <span aria-hidden="true">📊 </span>
        {t('payroll.previewTitle')}
      </h3>
      <p className="mb-3 text-xs text-slate-500">{t('payroll.previewNote')}</p>
      <dl className="grid grid-cols-2 gap-2 sm:grid-cols-3">
        {tiles.map((tile) => (
          <div key={tile.key} className={`rounded-xl p-3 ${tile.isDark ? 'bg-slate-900 text-white' : 'bg-white'}`}>
            <dt className={`text-xs ${tile.isDark ? 'text-slate-300' : 'text-slate-500'}`}>{t(tile.key)}</dt>
            <dd className={`font-bold ${tile.tone ?? ''}`}>{tile.text}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
