/*
 * Draws the payroll settings from payroll.records and sends edits back through the callbacks of
 * the same payroll object, so it keeps no state of its own. A percentage is stored while it is
 * being typed, with no save button here. The bonus list is worked out again on each render and is
 * not stored by this component. Adding or editing a holiday only sets a draft on payroll, while a
 * change made in the row itself, or a delete, goes straight to the holiday list.
 */
import type { Holiday } from '../../engine/payrollRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { PercentInput } from '../../ui/AmountInput.tsx';
import { calcularAguinaldo } from './aguinaldo.ts';
import { HolidayRow } from './HolidayRow.tsx';
import { formatPayrollMoney, formatPayrollPercent } from './payrollFormat.ts';
import type { PayrollState } from './usePayrollState.ts';

/**
 * Builds a draft that is not yet in the holiday list. It runs inside the click handler, so a new
 * click gives a new id; that id matters because rows are keyed, replaced and removed by it.
 */
function newHoliday(): Holiday {
  // Day 1 and month 1 form a valid date, so an untouched draft already passes a day-in-month
  // check; the name starts empty.
  return { id: crypto.randomUUID(), name: '', day: 1, month: 1, isRecurring: true, payType: 'double', appliesTo: 'all', active: true };
}

/** The "config" tab: the social-security percentages, the thirteenth-month bonus and the holidays. */
export function PayrollConfigTab({ payroll }: { payroll: PayrollState }) {
  const { t } = useLanguage();
  const { settings, employees, history } = payroll.records;
  // Gives the percentage fields a finite number whatever the settings hold: 10.5 stays 10.5, while
  // undefined, NaN, Infinity or a text such as '10.5' becomes 0. This affects only what the field
  // shows; nothing is written back.
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  // Taken from the device's local clock at render time, so the bonuses below switch to the new
  // year at the first render after local New Year.
  const year = new Date().getFullYear();
  // Only a stored true turns the bonus on, the same test as the checkbox and the section below, so
  // an unset setting means off and nothing is computed per employee. An employee with no history
  // entry is calculated with an empty one. The employee stays paired with the result because the
  // list needs its id and its salary currency.
  const bonuses = settings.aguinaldoActivo === true ? employees.map((employee) => ({ employee, result: calcularAguinaldo(employee, year, history[employee.id] ?? []) })) : [];
  // The length check guards employees[0], which would be undefined in an empty team. Only metodo
  // is read from this call, so the amount computed from the empty history is never shown.
  const methodBadge = employees.length > 0 ? calcularAguinaldo(employees[0], year, []).metodo : '';
  // Works on the list handed to the callback, not on the one seen at render, and keeps the order:
  // with ids a, b, c, replacing b gives a, new b, c. An id that is not in the list changes
  // nothing, so this cannot add a holiday.
  const replaceHoliday = (holiday: Holiday) => payroll.changeHolidays((stored) => stored.map((entry) => (entry.id === holiday.id ? holiday : entry)));
  // Matches by id, so two holidays with the same name or date are still told apart.
  const removeHoliday = (holiday: Holiday) => payroll.changeHolidays((stored) => stored.filter((entry) => entry.id !== holiday.id));
  return (
    <div className="space-y-4">
      <section className="rounded-2xl border border-slate-200 bg-white p-4">
        <h2 className="mb-2 font-semibold">{t('payroll.socialLaw')}</h2>
        <div className="grid grid-cols-2 gap-2">
          {/* A refused text (NaN) is not stored: the setting keeps its last good value while the note shows. */}
          <PercentInput
            className="w-full rounded-xl border border-slate-200 p-2"
            aria-label={t('payroll.ssEmployeePctLabel')}
            title={t('payroll.ssEmployeePctLabel')}
            value={number(settings.ssEmpleadoPct)}
            onChange={(ssEmpleadoPct) => Number.isFinite(ssEmpleadoPct) && payroll.updateSettings({ ssEmpleadoPct })}
          />
          <PercentInput
            className="w-full rounded-xl border border-slate-200 p-2"
            aria-label={t('payroll.ssEmployerPctLabel')}
            title={t('payroll.ssEmployerPctLabel')}
            value={number(settings.ssPatronoPct)}
            onChange={(ssPatronoPct) => Number.isFinite(ssPatronoPct) && payroll.updateSettings({ ssPatronoPct })}
          />
        </div>
        <p className="mt-2 text-sm text-slate-600" data-testid="payroll-ss-summary">
          {t('payroll.employee')} {formatPayrollPercent(settings.ssEmpleadoPct)}% · {t('payroll.employer')} {formatPayrollPercent(settings.ssPatronoPct)}%
        </p>
      </section>

      <section className="rounded-2xl border border-slate-200 bg-white p-4">
        <h2 className="mb-2 font-semibold">{t('payroll.aguinaldo')}</h2>
        <label className="flex items-center gap-2">
          <input type="checkbox" checked={settings.aguinaldoActivo === true} onChange={(event) => payroll.updateSettings({ aguinaldoActivo: event.target.checked })} />
          <span>{t('payroll.aguinaldoAuto')}</span>
        </label>
        {settings.aguinaldoActivo === true ? (
          <div className="mt-3">
            <span className="rounded-full bg-indigo-100 px-2 py-0.5 text-xs font-semibold text-indigo-800" data-testid="payroll-aguinaldo-method">
              {methodBadge}
            </span>
            <ul className="mt-2 space-y-2 rounded-xl bg-slate-50 p-3" data-testid="payroll-aguinaldo-list">
              {bonuses.map(({ employee, result }) => (
                <li key={employee.id}>
                  <div className="flex justify-between gap-2">
                    <span>{result.nombre}</span>
                    <span className="font-semibold">{formatPayrollMoney(result.monto, employee.moneda_salario)}</span>
                  </div>
                  <p className="text-xs text-slate-500">{result.detalleFormula}</p>
                </li>
              ))}
            </ul>
          </div>
        ) : null}
      </section>

      <section className="rounded-2xl border border-slate-200 bg-white p-4">
        <div className="mb-2 flex items-center justify-between">
          <h2 className="font-semibold">{t('payroll.holidays')}</h2>
          <button type="button" className="min-h-11 rounded-xl border border-slate-200 px-3 py-1 text-sm" title={t('payroll.addHolidayLabel')} onClick={() => payroll.setHolidayDraft(newHoliday())}>
            + {t('common.add')}
          </button>
        </div>
        <ul className="space-y-2">
          {payroll.holidays.map((holiday) => (
            <HolidayRow key={holiday.id} holiday={holiday} onChange={replaceHoliday} onEdit={payroll.setHolidayDraft} onDelete={removeHoliday} />
          ))}
        </ul>
      </section>
    </div>
  );
}
