/*
 * Lists the visible pay lines as employee cards, grouped by salary currency when a second currency
 * is set up. The table works out the currency codes and groups once, then each card looks up its
 * own paid state, period and badges through payroll. Buttons change nothing here themselves: they
 * pass the employee's id to payroll, which holds the state of the dialogs.
 */
import { getCurrencySymbol, getPrimaryCurrencyCode, getSecondaryCurrency, normalizeCurrencyCode } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { roundToCents } from '../../utils/money.ts';
import type { PayrollLine } from './payrollComputation.ts';
import { payrollCurrencyText, payrollFrequencyLabel } from './payrollFormat.ts';
import { currentPeriodKeyOf } from './payrollViews.ts';
import type { PayrollState } from './usePayrollState.ts';

/**
 * One section of the table: a currency code and the lines drawn under it.
 */
type Group = { code: string; lines: PayrollLine[] };

/** The primary currency's lines, then the secondary's; all lines under the primary when neither has any. */
function groupsOf(lines: readonly PayrollLine[], salaryCurrencyOf: (id: string) => string, primary: string, secondary: string | null): Group[] {
  // Codes are compared exactly, so salaryCurrencyOf has to return them in the same normalized form
  // as the primary and secondary codes.
  const of = (code: string) => lines.filter((line) => salaryCurrencyOf(line.emp.id) === code);
  // The order is fixed, primary first, and a currency with no lines gets no section. With primary
  // USD, secondary EUR and lines in USD, EUR, USD, the result is a USD group of two and then a EUR
  // group of one; lines keep their order within a group.
  const groups = [{ code: primary, lines: of(primary) }, ...(secondary ? [{ code: secondary, lines: of(secondary) }] : [])].filter((group) => group.lines.length > 0);
  // At least one group is returned, even for an empty list. The spread makes a new array because
  // the lines come in as read-only while a group holds a plain array.
  return groups.length > 0 ? groups : [{ code: primary, lines: [...lines] }];
}

/** The team tab's employees by salary currency, each with its paid state, contact details and actions. */
export function DisbursementTable({ payroll }: { payroll: PayrollState }) {
  const { t } = useLanguage();
  // Normalized because this code is later matched with === against salary codes, both for grouping
  // and for the card's currency badge.
  const primary = normalizeCurrencyCode(getPrimaryCurrencyCode());
  const secondaryCurrency = getSecondaryCurrency();
  // Null means that a single currency is in use; the section headers with their totals and the
  // salary currency badge are then left out.
  const secondary = secondaryCurrency ? normalizeCurrencyCode(secondaryCurrency.code) : null;
  const groups = groupsOf(payroll.visibleLines, payroll.salaryCurrencyOf, primary, secondary);
  // The total is rounded after the sum and not per line, since adding decimals leaves a tail: 0.1
  // + 0.2 gives 0.30000000000000004.
  return (
    <div className="space-y-4">
      {groups.map((group) => (
        <section key={group.code} aria-label={group.code}>
          {secondary ? (
            <div className="mb-2 flex items-center justify-between text-sm font-semibold text-slate-600">
              <span>
                {getCurrencySymbol(group.code)} {group.code}
              </span>
              <span>
                {t('payroll.net')}: {payrollCurrencyText(roundToCents(group.lines.reduce((sum, line) => sum + line.net, 0)), group.code)}
              </span>
            </div>
          ) : null}
          <ul className="space-y-2">
            {group.lines.map((line) => (
              <EmployeeCard key={line.emp.id} line={line} payroll={payroll} primary={primary} hasSecondary={secondary !== null} />
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/**
 * Takes primary and hasSecondary from the table so that the currency settings are not read again
 * for each card.
 */
function EmployeeCard({ line, payroll, primary, hasSecondary }: { line: PayrollLine; payroll: PayrollState; primary: string; hasSecondary: boolean }) {
  const { t, lang } = useLanguage();
  const employee = line.emp;
  const isPaid = payroll.isPaidForCurrentPeriod(employee.id);
  const salaryCode = payroll.salaryCurrencyOf(employee.id);
  // The key is worked out from the employee as well as the settings, so it has to be found per
  // card and cannot be shared by the whole table.
  const period = currentPeriodKeyOf(employee, payroll.records.settings);
  // Finds the currency recorded with this period's payment, which may be set apart from the
  // current salary currency. A missing history counts as an empty list, an empty entry is skipped
  // by the optional chaining, and without a match the value stays undefined and no badge is drawn.
  // If several payments carry the period, the first one counts.
  const paidCurrency = isPaid ? (payroll.records.history[employee.id] ?? []).find((payment) => payment?.periodo === period)?.moneda : undefined;
  const badge = 'rounded-full px-2 py-0.5 text-xs font-semibold';
  // The two currency badges never appear together: a pending card shows the salary currency, and
  // only when it differs from the primary one, while a paid card shows the payment's currency. A
  // missing or empty identity number is replaced by a text, whereas missing phone and email lines
  // are dropped.
  return (
    <li className={`rounded-2xl border p-3 ${isPaid ? 'border-emerald-200 bg-emerald-50' : 'border-slate-200 bg-white'}`} aria-label={employee.nombre}>
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div>
          <p className="font-semibold">{employee.nombre}</p>
          <p className="text-xs text-slate-500">{payrollFrequencyLabel(employee.frecuencia_pago, lang)}</p>
        </div>
        <div className="flex flex-wrap gap-1">
          {!isPaid && hasSecondary && salaryCode !== primary ? (
            <span className={`${badge} bg-sky-100 text-sky-800`} title={t('payroll.salaryCurrencyTooltip')}>
              {salaryCode}
            </span>
          ) : null}
          {paidCurrency ? <span className={`${badge} bg-slate-100 text-slate-700`}>{normalizeCurrencyCode(paidCurrency)}</span> : null}
          <span className={`${badge} ${isPaid ? 'bg-emerald-600 text-white' : 'bg-amber-100 text-amber-800'}`}>{isPaid ? t('payroll.paid') : t('payroll.pending')}</span>
        </div>
      </div>
      <div className="mt-2 space-y-0.5 text-sm text-slate-600">
        <p>
          {t('payroll.idCaption')} {employee.identidad || t('payroll.noId')}
        </p>
        {employee.telefono ? (
          <p>
            {t('payroll.phoneCaption')} {employee.telefono}
          </p>
        ) : null}
        {employee.correo ? (
          <p>
            {t('payroll.emailCaption')} {employee.correo}
          </p>
        ) : null}
      </div>
      <div className="mt-3 grid grid-cols-2 gap-2 sm:grid-cols-4">
        <button type="button" className="rounded-xl bg-indigo-600 px-2 py-1.5 text-sm font-semibold text-white" onClick={() => payroll.setDetailEmployeeId(employee.id)}>
          {t('payroll.viewDetail')}
        </button>
        <button type="button" className="rounded-xl border border-slate-200 px-2 py-1.5 text-sm" onClick={() => payroll.openEmployeeForm(employee.id)}>
          {t('payroll.edit')}
        </button>
        <button type="button" className="rounded-xl border border-slate-200 px-2 py-1.5 text-sm" onClick={() => payroll.openAdjustments(employee.id)}>
          {t('payroll.adjustments')}
        </button>
        <button
          type="button"
          className="rounded-xl border border-slate-200 px-2 py-1.5 text-sm"
          onClick={() => payroll.setHistoryDialog({ employeeId: employee.id, filter: 'all' })}
        >
          {t('payroll.history')}
        </button>
      </div>
    </li>
  );
}
