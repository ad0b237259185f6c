/*
 * Shows one employee's pay for the current sub-period as figures, a breakdown and, where they
 * apply, loan and savings sections. The selected id and the computed detail both come from
 * payroll, and the buttons hand the employee's id back to it to print, pay, revert or fetch the
 * payslip. Whether the period is paid changes the actions offered here, not the way the figures
 * are drawn.
 */
import { useLanguage } from '../../store/language.tsx';
import { formatPayrollMoney, payrollFrequencyLabel } from './payrollFormat.ts';
import { PayrollModal } from './PayrollModal.tsx';
import type { PayrollState } from './usePayrollState.ts';

/**
 * The key is the translation key and also the React key, so it must be unique within one list;
 * tone adds a text colour to the amount.
 */
type Tile = { key: string; text: string; tone?: string };

/**
 * Draws the breakdown, loan and savings lists alike, adding a colon after each label. The
 * translator is passed in by the dialog, so this needs no hook of its own.
 */
function Tiles({ tiles, t }: { tiles: readonly Tile[]; t: (key: string) => string }) {
  return (
    <dl className="grid grid-cols-2 gap-2">
      {tiles.map((tile) => (
        <div key={tile.key} className="rounded-xl bg-white p-2">
          <dt className="text-xs text-slate-500">{t(tile.key)}:</dt>
          <dd className={`font-semibold ${tile.tone ?? ''}`}>{tile.text}</dd>
        </div>
      ))}
    </dl>
  );
}

/** One employee's pay of the current sub-period: what was paid once it is, else what would be paid now. */
export function DisbursementDetailDialog({ payroll }: { payroll: PayrollState }) {
  const { t, lang } = useLanguage();
  const employeeId = payroll.detailEmployeeId;
  // Looked up on each render by the selected id, so edits to the employee's record show up here
  // without reopening the dialog.
  const employee = payroll.records.employees.find((entry) => entry.id === employeeId);
  const detail = payroll.detail;
  // Covers the closed dialog, where no id is selected, as well as an employee who has since been
  // removed or a detail that is absent. The code below reads both without further checks.
  if (!employee || !detail) return null;
  // The pay line, the loan and the savings come from one detail object, so the sections are all
  // drawn from the same result.
  const { line, loan, savings } = detail;
  const currency = employee.moneda_salario;
  // Fixes the employee's salary currency for every amount in the dialog, loan and savings
  // included.
  const money = (amount: number) => formatPayrollMoney(amount, currency);
  // Decides two things: whether the footer offers to revert the payment or to mark it as paid, and
  // whether the payslip notice appears.
  const isPaid = payroll.isPaidForCurrentPeriod(employee.id);
  // Clearing the selected id is what closes the dialog; no separate open flag is involved.
  const close = () => payroll.setDetailEmployeeId(null);
  // Net pay is left out of this list because it is drawn after these tiles with its own dark style
  // and test id.
  const figures: Tile[] = [
    { key: 'payroll.base', text: money(line.base) },
    { key: 'payroll.gross', text: money(line.gross) },
    { key: 'payroll.ssEmployee', text: money(line.ssEmployee) },
    { key: 'payroll.ssEmployer', text: money(line.ssEmployer) },
    { key: 'payroll.ssGov', text: money(line.ssToGovernment) },
  ];
  const b = line.breakdown;
  // Late hours get a tile only above 0, placed between overtime and bonuses: 2 gives "2h" there, 0
  // gives no tile. The other rows stay even at 0, so "0h" or "0d" can be seen. Hours and days are
  // printed as stored with their suffix, and money goes through the currency formatter.
  const breakdown: Tile[] = [
    { key: 'payroll.normalHours', text: `${b.horasNormales}h` },
    { key: 'payroll.overtimeHours', text: `${b.horasExtra}h` },
    ...(b.lateHours > 0 ? [{ key: 'payroll.lateHours', text: `${b.lateHours}h` }] : []),
    { key: 'payroll.bonuses', text: money(b.bonos) },
    { key: 'payroll.commissions', text: money(b.comisiones) },
    { key: 'payroll.absences', text: `${b.diasAusencia}d` },
    { key: 'payroll.vacation', text: `${b.diasVacaciones}d` },
    { key: 'payroll.paidVacation', text: `${b.vacacionesPagadas}d` },
    { key: 'payroll.deductions', text: money(b.deducciones) },
    { key: 'payroll.invoices', text: money(b.facturas) },
  ];

  // The loan and savings sections each depend on their own flag, so an employee may show both, one
  // or neither. In both, green marks what has been paid or saved so far and red what is left. The
  // void before the payslip download discards the call's result, so the click handler returns
  // nothing.
  return (
    <PayrollModal
      title={t('payroll.disbursementDetail')}
      onClose={close}
      footer={
        <div className="grid grid-cols-2 gap-2">
          <button type="button" className="rounded-xl border border-slate-200 px-3 py-2" onClick={() => payroll.printEmployeeStatement(employee.id)}>
            {t('payroll.pdfEmployee')}
          </button>
          {isPaid ? (
            <button type="button" className="rounded-xl border border-red-200 px-3 py-2 text-red-700" onClick={() => payroll.revertEmployeePayment(employee.id)}>
              {t('payroll.revertPayment')}
            </button>
          ) : (
            <button type="button" className="rounded-xl bg-emerald-600 px-3 py-2 font-semibold text-white" onClick={() => payroll.openMarkPaid(employee.id)}>
              {t('payroll.markPaid')}
            </button>
          )}
        </div>
      }
    >
      <div className="mb-3 rounded-2xl bg-slate-50 p-3">
        <p className="font-bold">{employee.nombre}</p>
        <p className="text-xs uppercase text-slate-500">
          {payrollFrequencyLabel(employee.frecuencia_pago, lang)} · {t('payroll.base')} {money(line.base)}
        </p>
      </div>
      <dl className="mb-3 grid grid-cols-2 gap-2">
        {figures.map((tile) => (
          <div key={tile.key} className="rounded-xl border border-slate-200 p-2">
            <dt className="text-xs text-slate-500">{t(tile.key)}</dt>
            <dd className="font-semibold">{tile.text}</dd>
          </div>
        ))}
        <div className="rounded-xl bg-slate-900 p-2 text-white">
          <dt className="text-xs text-slate-300">{t('payroll.net')}</dt>
          <dd className="font-bold" data-testid="detail-net">
            {money(line.net)}
          </dd>
        </div>
      </dl>
      {isPaid ? (
        <div className="mb-3 flex items-center justify-between gap-2 rounded-xl bg-emerald-50 p-3 text-sm text-emerald-800">
          <span>✅ {t('payroll.snapshotNote')}</span>
          <button type="button" className="rounded-lg border border-emerald-300 px-2 py-1" onClick={() => void payroll.downloadEmployeePayslip(employee.id)}>
            {t('payroll.payslip')}
          </button>
        </div>
      ) : null}
      <section className="mb-3 rounded-2xl bg-slate-50 p-3">
        <h3 className="mb-2 font-semibold">{t('payroll.breakdown')}</h3>
        <Tiles tiles={breakdown} t={t} />
      </section>
      {loan.hasLoan ? (
        <section className="mb-3 rounded-2xl bg-slate-50 p-3">
          <h3 className="mb-2 font-semibold">💰 {t('payroll.loan')}</h3>
          <Tiles
            t={t}
            tiles={[
              { key: 'payroll.installmentThisPeriod', text: money(loan.cuotaPeriodo) },
              { key: 'payroll.paidSoFar', text: money(loan.pagadoHastaHoy), tone: 'text-emerald-700' },
              { key: 'payroll.remaining', text: money(loan.saldoActual), tone: 'text-red-700' },
              { key: 'payroll.originalLoan', text: money(loan.original) },
            ]}
          />
        </section>
      ) : null}
      {savings.hasSavings ? (
        <section className="rounded-2xl bg-slate-50 p-3">
          <h3 className="mb-2 font-semibold">🐷 {t('payroll.savings')}</h3>
          <Tiles
            t={t}
            tiles={[
              { key: 'payroll.depositThisPeriod', text: money(savings.cuotaPeriodo) },
              { key: 'payroll.savedSoFar', text: money(savings.acumulado), tone: 'text-emerald-700' },
              { key: 'payroll.toReachGoal', text: money(savings.falta), tone: 'text-red-700' },
              { key: 'payroll.goal', text: money(savings.meta) },
            ]}
          />
        </section>
      ) : null}
    </PayrollModal>
  );
}
