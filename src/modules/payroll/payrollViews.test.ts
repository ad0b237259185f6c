/*
 * Checks the payroll screen's derived values as plain function calls on hand-built records: label
 * and money texts, saving an employee, the adjustments map, staff totals, loan and savings
 * trackers, and the payment history. Most cases pass employees, adjustments and history in
 * directly, and the currency cases first set a rate in a store. Identity checks with toBe matter
 * as much as the figures, because reconcileAdjustments and detailLine promise to hand back the
 * object they were given when there is nothing to change.
 */
import { describe, expect, it } from 'vitest';
import type { PayrollPayment } from '../../engine/payrollRecords.ts';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import { computePayrollLine } from './payrollComputation.ts';
import { adjustmentsPreviewLine, saveEmployeeRecord, storedAdjustments } from './payrollEmployees.ts';
import { formatPayrollMoney, formatPayrollPercent, payrollPeriodSubLabel } from './payrollFormat.ts';
import { defaultAdjustments } from '../../engine/payrollRecords.ts';
import { detailLine, filterPayments, loanTracker, periodChoices, reconcileAdjustments, savingsTracker, staffTotals } from './payrollViews.ts';
import { employeeFixture } from './testing/payrollKit.ts';

const ctx = freshStoreForEachTest();
const SETTINGS = { periodKey: '2025-03', ssEmpleadoPct: 10.63, ssPatronoPct: 12.15 };

/**
 * The default amounts agree with each other: 100,000 less 10,000 is the net of 90,000, and 100,000
 * plus 12,000 is the employer's 112,000. Overrides are spread last and nothing is recomputed, so a
 * case that changes `neto` alone leaves the other figures as they are. Overriding `breakdown`
 * replaces the whole object.
 */
function paymentFixture(periodo: string, fields: Partial<PayrollPayment> = {}): PayrollPayment {
  return {
    id: `p-${periodo}`,
    empleado_id: 'e1',
    empleado_nombre: 'Ana',
    periodo,
    periodo_label: periodo,
    paid_at: `${periodo.slice(0, 10)}T18:00:00.000Z`,
    salario_base: 100_000,
    bruto: 100_000,
    neto: 90_000,
    ss_colaborador: 10_000,
    ss_patrono: 12_000,
    ss_total_ente: 22_000,
    costo_total_patrono: 112_000,
    deducciones_totales: 10_000,
    paymentMethod: 'banco',
    moneda: 'CRC',
    breakdown: { ...defaultAdjustments(), lateHours: 0 },
    ...fields,
  };
}

describe('texts of payroll', () => {
  it.each([
    ['quincenal', 16, 'Q2 (16-fin)', '16th-end'],
    ['quincenal', 15, 'Q1 (1-15)', '1st-15th'],
    ['semanal', 22, 'Sem 4', 'Week 4'],
    ['por_hora', 22, 'Mensual', 'Monthly'],
  ])('the sub-period label of %s on day %i', (frequency, day, spanish, english) => {
    // Months count from 0, so 2 is March. The date is built in local time, which keeps the day the
    // same in every time zone. Days 15 and 16 sit on either side of the half-month boundary, and
    // 22 is the first day after three full weeks.
    const now = new Date(2025, 2, day, 20);
    expect([payrollPeriodSubLabel('2025-03', frequency, 'es', now), payrollPeriodSubLabel('2025-03', frequency, 'en', now)]).toEqual([spanish, english]);
  });

  it('money and percentages in "es-CR" digits', () => {
    setCurrencies(ctx.store, 'CRC', 'USD', 500);
    // The second character of the formatted 1234 is the group separator, taken from the runtime so
    // that the expected text does not fix which kind of blank the locale data uses.
    const group = (1234).toLocaleString('es-CR').slice(1, 2);
    expect([formatPayrollMoney(1234.5), formatPayrollMoney(-3, 'usd'), formatPayrollMoney('x', 'USD')]).toEqual([`₡1${group}234,50`, '-$3,00', '$0,00']);
    expect([formatPayrollPercent(10.625), formatPayrollPercent(12), formatPayrollPercent(undefined)]).toEqual(['10,63', '12', '0']);
  });
});

describe('employees and adjustments', () => {
  const base = { employees: [employeeFixture('a'), employeeFixture('b')], adjustments: {}, primaryCode: 'CRC', settings: SETTINGS };

  it.each([
    ['   ', { salario_base: 260_000 }, 'payroll.nameRequired'],
    ['Ana', { salario_base: -1 }, 'payroll.salaryInvalid'],
    // A field that refused its text hands over NaN: nothing is saved in its place.
    ['Ana', { salario_base: Number.NaN }, 'payroll.salaryInvalid'],
    ['Ana', { vacaciones_disponibles: Number.NaN }, 'ui.fieldsInvalid'],
    ['Ana', { ss_colaborador_pct: Number.NaN }, 'payroll.percentInvalid'],
    ['Ana', { ss_colaborador_pct: 1300 }, 'payroll.percentInvalid'],
  ])('refuses the name %j with %j', (nombre, fields, key) => {
    // The whole result is compared, so a refusal must carry the message key and no employee list
    // or adjustments. Each row spoils one field of an otherwise acceptable form, which ties the
    // key to that field.
    expect(saveEmployeeRecord({ ...base, form: employeeFixture('', { nombre, ...fields }), editedId: null })).toEqual({ ok: false, messageKey: key });
  });

  it('an edit stays in place, a new weekly employee goes first with 48 normal hours; switching social security off stores 0', () => {
    // Position is part of the expectation: `b` stays second, its name loses the outer blanks, and
    // its percentage becomes 0 while `a` keeps 10.63.
    const edited = saveEmployeeRecord({ ...base, form: { ...employeeFixture('b'), nombre: ' Beto ', aplica_ss_colaborador: false }, editedId: 'b' });
    if (!edited.ok) throw new Error(edited.messageKey);
    expect(edited.employees.map((employee) => [employee.id, employee.nombre, employee.ss_colaborador_pct])).toEqual([
      ['a', 'Empleado a', 10.63],
      ['b', 'Beto', 0],
    ]);
    const added = saveEmployeeRecord({ ...base, form: employeeFixture('', { frecuencia_pago: 'semanal', salario_base: 0, moneda_salario: 'usd' }), editedId: null });
    if (!added.ok) throw new Error(added.messageKey);
    // A salary of 0 is accepted although -1 is refused, and the currency code is stored in
    // capitals. The next check looks the adjustments up by the returned id, so both must be filed
    // under the same one.
    expect(added.employees[0]).toEqual(expect.objectContaining({ id: added.employee.id, moneda_salario: 'USD', salario_base: 0 }));
    expect(added.adjustments[added.employee.id].horasNormales).toBe(48);
  });

  it('stored adjustments are never negative and the installment never tops the loan', () => {
    // The installment of 80,000 is cut to the loan of 50,000, the negative overtime becomes 0, and
    // the 2 given as `absencesDays` comes back as `diasAusencia`.
    const stored = storedAdjustments({ ...defaultAdjustments(), horasExtra: -3, prestamoTotal: 50_000, cuotaPrestamo: 80_000, absencesDays: 2 });
    expect([stored.horasExtra, stored.cuotaPrestamo, stored.diasAusencia]).toEqual([0, 50_000, 2]);
  });

  it('the preview of 260,000 with a bonus of 10,000', () => {
    // Social security is taken on the gross after the bonus: 10.63 % of 270,000 is 28,701 and
    // 12.15 % is 32,805. Together they make 61,506; the net is 270,000 - 28,701 and the employer
    // cost 270,000 + 32,805.
    const line = adjustmentsPreviewLine(employeeFixture('a'), { ...defaultAdjustments('mensual'), bonos: 10_000 }, SETTINGS);
    expect([line.adjustmentsNetImpact, line.gross, line.ssToGovernment, line.net, line.employerCost]).toEqual([10_000, 270_000, 61_506, 241_299, 302_805]);
  });
});

describe('derived figures', () => {
  it('reconcile fills missing adjustments, drops those of deleted employees, and keeps the map when nothing changes', () => {
    const kept = { a: defaultAdjustments() };
    expect(reconcileAdjustments([employeeFixture('a')], kept)).toBe(kept);
    expect(Object.keys(reconcileAdjustments([employeeFixture('b', { frecuencia_pago: 'semanal' })], kept))).toEqual(['b']);
  });

  it('staff totals convert a dollar salary at the stored rate', () => {
    setCurrencies(ctx.store, 'CRC', 'USD', 500);
    const lines = [computePayrollLine(employeeFixture('a'), null, SETTINGS), computePayrollLine(employeeFixture('u', { moneda_salario: 'USD', salario_base: 100 }), null, SETTINGS)];
    expect(staffTotals(lines, 'CRC').gross).toBe(260_000 + 50_000);
  });

  it('the loan tracker rebuilds the original loan from the installments paid', () => {
    const employee = employeeFixture('e1');
    // The inner spread keeps the other breakdown fields, since an override replaces the breakdown
    // as a whole. Both payments are for earlier months, so March counts as unpaid and the trackers
    // take the period's installment from the stored adjustments.
    const paid = (periodo: string) => paymentFixture(periodo, { breakdown: { ...paymentFixture(periodo).breakdown, cuotaPrestamo: 10_000, ahorro: 2_000 } });
    const input = {
      employee,
      adjustments: { e1: { ...defaultAdjustments(), prestamoTotal: 40_000, cuotaPrestamo: 10_000, savingsGoal: 10_000 } },
      history: { e1: [paid('2025-02'), paid('2025-01')] },
      settings: SETTINGS,
    };
    // The balance of 40,000 plus two installments of 10,000 gives the original 60,000. For
    // savings, two payments of 2,000 leave 6,000 of the 10,000 goal, and the goal alone makes
    // `hasSavings` true.
    expect(loanTracker(input)).toEqual({ cuotaPeriodo: 10_000, saldoActual: 40_000, pagadoHastaHoy: 20_000, original: 60_000, hasLoan: true });
    expect(savingsTracker(input)).toEqual({ cuotaPeriodo: 0, meta: 10_000, acumulado: 4_000, falta: 6_000, hasSavings: true });
  });

  it('the "current" filter keeps both halves of the month and the runs starting in it; a period keeps only itself', () => {
    const payments = [paymentFixture('2025-03-Q1'), paymentFixture('2025-03-Q2'), paymentFixture('2025-03-01__2025-03-15'), paymentFixture('2025-02-16__2025-03-02'), paymentFixture('2025-02-Q2')];
    // The filter compares the start of the `periodo` text, so the run from 16 February to 2 March
    // is left out although it ends in March.
    expect(filterPayments(payments, 'current', '2025-03').map((payment) => payment.periodo)).toEqual(['2025-03-Q1', '2025-03-Q2', '2025-03-01__2025-03-15']);
    expect(filterPayments(payments, '2025-03-Q1', '2025-03').map((payment) => payment.periodo)).toEqual(['2025-03-Q1']);
    // Choices are sorted as text and reversed. "Q" sorts after the digits, so the half-month keys
    // come ahead of the run spans of the same month.
    expect(periodChoices(payments)[0]).toBe('2025-03-Q2');
  });

  it('the detail line of a paid sub-period shows what was paid', () => {
    const line = computePayrollLine(employeeFixture('e1'), null, SETTINGS);
    const history = { e1: [paymentFixture('2025-03', { neto: 1_234, breakdown: { ...paymentFixture('x').breakdown, bonos: 5_000 } })] };
    const shown = detailLine(line, history, SETTINGS);
    // The base is the paid 100,000, not the employee's present salary. The impact is not stored in
    // the payment: it is recomputed from the paid breakdown, where the bonus of 5,000 is the only
    // entry that counts.
    expect([shown.net, shown.base, shown.adjustmentsNetImpact, shown.breakdown.bonos]).toEqual([1_234, 100_000, 5_000, 5_000]);
    expect(detailLine(line, {}, SETTINGS)).toBe(line);
  });
});
