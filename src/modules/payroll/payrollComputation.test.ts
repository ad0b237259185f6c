/*
 * Pins the arithmetic of one pay line, the order in which payment choices win, and what a payment
 * leaves behind in the records. The employee builder gives a complete record and each case
 * overrides only the fields it is about. Pay-line cases compare just the figures they name, while
 * the main payment case compares whole records, so that a field changed by accident shows up.
 * Payment cases pass the pay date in, because the period key under which a payment is filed
 * depends on it.
 */
import { describe, expect, it } from 'vitest';
import type { Employee, PayrollAdjustments, PayrollAppliedMap, PayrollSettings } from '../../engine/payrollRecords.ts';
import { applyPayrollPaymentEffects, computePayrollLine, resolvePaymentConfig, type PayrollLine, type PayrollPaymentState } from './payrollComputation.ts';

/**
 * Percentages, not fractions: the computation divides by 100. On 260,000 they give exactly 27,638
 * and 31,590, so rounding does not blur the expected figures.
 */
const RATES = { ssEmpleadoPct: 10.63, ssPatronoPct: 12.15 };

/**
 * A monthly employee whose salary divides evenly: 260,000 / 208 hours is 1,250 an hour and 260,000
 * / 26 days is 10,000 a day. The given fields are spread last, so passing undefined explicitly
 * removes a default, which the cases on a missing percentage and a missing salary currency rely
 * on.
 */
function employee(fields: Partial<Employee> = {}): Employee {
  return {
    id: 'e1',
    nombre: 'Ana Mora',
    salario_base: 260_000,
    moneda_salario: 'CRC',
    frecuencia_pago: 'mensual',
    vacaciones_disponibles: 0,
    aplica_ss_colaborador: true,
    ss_colaborador_pct: 10.63,
    ...fields,
  };
}

describe('computePayrollLine', () => {
  // In order: name, employee fields, adjustments, settings, expected figures. Undefined
  // adjustments make the computation take the frequency's defaults, whereas an empty object is
  // used as it is, with missing hours read as the standard ones. The breakdown is partial too, so
  // a case can name a single entry of it.
  type Case = [
    string,
    Partial<Employee>,
    Partial<PayrollAdjustments> | undefined,
    Partial<PayrollSettings>,
    Partial<Omit<PayrollLine, 'breakdown'>> & { breakdown?: Partial<PayrollLine['breakdown']> },
  ];
  // Stored hours are replaced only when they are another frequency's standard and exceed 1.5 times
  // the own one: weekly 208 is above 72 and becomes 48, but monthly 104 is below 312 and stays,
  // paying 104 × 1,250 = 130,000. Overtime is 2 × 1,250 × 1.5 = 3,750. The oversized installment
  // is min(80,000, 50,000), so the net is 260,000 − 27,638 − 50,000 = 182,362. Seven weekly
  // absence days cost 70,000 against a pay of 60,000, which is where the floor at 0 applies.
  const cases: Case[] = [
    [
      'monthly 260,000 without adjustments',
      {},
      undefined,
      RATES,
      { base: 260_000, gross: 260_000, ssEmployee: 27_638, ssEmployer: 31_590, net: 232_362, ssToGovernment: 59_228, employerCost: 291_590, deductions: 27_638, adjustmentsNetImpact: 0 },
    ],
    ['2 overtime hours at 1,250 an hour and a half', {}, { horasExtra: 2 }, RATES, { gross: 263_750, adjustmentsNetImpact: 3_750 }],
    [
      'a bonus of 10,000',
      {},
      { bonos: 10_000 },
      RATES,
      { gross: 270_000, ssToGovernment: 61_506, net: 241_299, employerCost: 302_805, adjustmentsNetImpact: 10_000 },
    ],
    ['an absence day and a paid vacation day cancel', {}, { diasAusencia: 1, vacacionesPagadas: 1 }, RATES, { gross: 260_000, adjustmentsNetImpact: 0 }],
    ['vacation days taken are not paid on top', {}, { diasVacaciones: 3 }, RATES, { gross: 260_000, breakdown: { diasVacaciones: 3 } }],
    ['weekly with 208 stored hours is paid for 48', { frecuencia_pago: 'semanal', salario_base: 60_000 }, { horasNormales: 208 }, RATES, { gross: 60_000, breakdown: { horasNormales: 48 } }],
    ['biweekly with 208 stored hours is paid for 104', { frecuencia_pago: 'quincenal', salario_base: 130_000 }, { horasNormales: 208 }, RATES, { gross: 130_000, breakdown: { horasNormales: 104 } }],
    ['monthly with 104 hours is paid for 104', {}, { horasNormales: 104 }, RATES, { gross: 130_000, breakdown: { horasNormales: 104 } }],
    ['hourly with 48 worked hours keeps them', { frecuencia_pago: 'por_hora', salario_base: 2_000 }, { horasNormales: 48 }, RATES, { gross: 96_000, breakdown: { horasNormales: 48 } }],
    ['normal hours 0 mean the standard hours', {}, { horasNormales: 0 }, RATES, { gross: 260_000, breakdown: { horasNormales: 208 } }],
    ['an unknown frequency is paid like a month', { frecuencia_pago: 'diaria' }, { horasNormales: 0, diasAusencia: 1 }, RATES, { gross: 250_000, breakdown: { horasNormales: 208 } }],
    [
      'deductions above the gross leave net 0 and report their full sum',
      {},
      { deducciones: 300_000 },
      RATES,
      // The employer still owes the whole gross pay (withheld for others) and its share.
      { gross: 260_000, net: 0, deductions: 327_638, employerCost: 291_590, adjustmentsNetImpact: -300_000 },
    ],
    [
      'an installment above the loan is cut to the balance',
      {},
      { prestamoTotal: 50_000, cuotaPrestamo: 80_000 },
      RATES,
      { net: 182_362, deductions: 77_638, breakdown: { prestamoTotal: 50_000, cuotaPrestamo: 50_000 } },
    ],
    ['a loan balance of 0 gives no installment', {}, { prestamoTotal: 0, cuotaPrestamo: 10_000 }, RATES, { net: 232_362, breakdown: { cuotaPrestamo: 0 } }],
    [
      'invoices and savings come out of the net pay, not off the employer’s cost',
      {},
      { facturas: 2_000, ahorro: 5_000 },
      RATES,
      { net: 225_362, deductions: 34_638, employerCost: 291_590 },
    ],
    [
      'without the employee share the employer share is still charged',
      { aplica_ss_colaborador: false },
      undefined,
      RATES,
      { ssEmployee: 0, ssEmployer: 31_590, net: 260_000, ssToGovernment: 31_590, employerCost: 291_590 },
    ],
    ['an employee without a percentage takes the settings’', { ss_colaborador_pct: undefined }, undefined, { ssEmpleadoPct: 9, ssPatronoPct: 12.15 }, { ssEmployee: 23_400 }],
    ['an employee’s stored 0 % stays 0 %', { ss_colaborador_pct: 0 }, undefined, RATES, { ssEmployee: 0, net: 260_000 }],
    ['an hourly absence day deducts one hour', { frecuencia_pago: 'por_hora', salario_base: 2_000 }, { horasNormales: 10, diasAusencia: 1 }, RATES, { gross: 18_000 }],
    ['late hours deduct at the hour rate', {}, { lateHours: 2 }, RATES, { gross: 257_500, adjustmentsNetImpact: -2_500 }],
    ['absences beyond the pay give gross 0, not a negative', { frecuencia_pago: 'semanal', salario_base: 60_000 }, { diasAusencia: 7 }, RATES, { gross: 0, net: 0, ssEmployer: 0 }],
    ['a settings record without ssPatronoPct charges 12.15 %', {}, undefined, { ssEmpleadoPct: 10.63 }, { ssEmployer: 31_590, employerCost: 291_590 }],
    ['stored texts and junk count as numbers or 0', { salario_base: '260000' as unknown as number }, { bonos: 'x' as unknown as number, horasExtra: Number.NaN }, RATES, { gross: 260_000 }],
  ];

  it.each(cases)('%s', (_name, fields, adjustments, settings, expected) => {
    // toMatchObject ignores fields the case does not name, also inside the breakdown, so a new
    // field on the line breaks none of these cases.
    expect(computePayrollLine(employee(fields), adjustments, settings)).toMatchObject(expected);
  });
});

describe('resolvePaymentConfig', () => {
  // Three levels of fallback: e1 has preferences of its own, in lower case to show that the
  // currency code is normalized; e2 has only a salary currency; e3 has neither, because the
  // explicit undefined removes the builder's CRC.
  const employees = [
    employee({ id: 'e1', metodo_pago_habitual: 'banco', banco_id: 'b-own', moneda_pago_habitual: 'usd' }),
    employee({ id: 'e2', moneda_salario: 'eur' }),
    employee({ id: 'e3', moneda_salario: undefined }),
  ];
  // A run that decides nothing: undefined defaults are skipped, so the choice falls through to the
  // employee.
  const openRun = { metodoDefault: undefined, bancoDefault: undefined, monedaDefault: undefined };

  // Each field is resolved separately, so one result can mix sources: in the override row the
  // method and account come from the override, while the currency is still e1's own. With {
  // metodo: null, banco: '' } the null falls through to the employee's "banco", but the empty text
  // wins over "b-own".
  it.each([
    ['the employee’s own preferences', 'e1', openRun, undefined, { metodo: 'banco', banco: 'b-own', moneda: 'USD' }],
    ['the run’s defaults over the employee’s', 'e1', { metodoDefault: 'credito', bancoDefault: 'b-run', monedaDefault: 'crc' }, undefined, { metodo: 'credito', banco: 'b-run', moneda: 'CRC' }],
    ['the override over the run', 'e1', { metodoDefault: 'credito', bancoDefault: 'b-run' }, { metodo: 'banco', banco: 'b-over' }, { metodo: 'banco', banco: 'b-over', moneda: 'USD' }],
    ['an empty override text still counts, null does not', 'e1', openRun, { metodo: null, banco: '' }, { metodo: 'banco', banco: '', moneda: 'USD' }],
    ['nothing chosen: cash, no account, the salary currency', 'e2', openRun, undefined, { metodo: 'efectivo', banco: '', moneda: 'EUR' }],
    ['no salary currency: the primary currency', 'e3', openRun, undefined, { metodo: 'efectivo', banco: '', moneda: 'CRC' }],
    ['an unknown employee has no preferences', 'gone', openRun, undefined, { metodo: 'efectivo', banco: '', moneda: 'CRC' }],
  ] as const)('%s', (_name, id, run, override, expected) => {
    expect(resolvePaymentConfig(id, run, employees, 'CRC', override)).toEqual(expected);
  });
});

describe('applyPayrollPaymentEffects', () => {
  const PAY_DAY = new Date(2025, 2, 20, 19, 30); // after 18:00 local: still the 20th, the second half of March
  // The period key names the month only. The payment adds a part for the pay frequency, which is
  // why the entries below are filed under "2025-03-Q2" or "2025-03-S4".
  const settings = { periodKey: '2025-03', ...RATES };

  // e1 is the one paid; e2 has a balance and a bonus of its own so that a change leaking to
  // another employee is noticed. The 1.5 vacation days are fewer than the 3 used in the first
  // case, which forces the floor at 0.
  function biweeklyState(adjustments: Partial<PayrollAdjustments>, appliedMap: PayrollAppliedMap = {}): PayrollPaymentState {
    return {
      employees: [
        employee({ id: 'e1', frecuencia_pago: 'quincenal', salario_base: 130_000, vacaciones_disponibles: 1.5 }),
        employee({ id: 'e2', vacaciones_disponibles: 4 }),
      ],
      adjustments: { e1: adjustments as PayrollAdjustments, e2: { horasNormales: 208, bonos: 500 } as PayrollAdjustments },
      appliedMap,
      settings,
    };
  }

  it('files what it applied, floors the vacation at 0, lowers the loan, saves the installment and clears the period', () => {
    // Loan, installment, deduction, invoices and day counts are each given under two field names
    // with equal values, and both must move together. The earlier Q2 entry filled with nines shows
    // that an entry for the same period is replaced, not added to, and the "2025-03" entry that
    // other periods are kept.
    const state = biweeklyState(
      {
        horasNormales: 208,
        horasExtra: 3,
        diasAusencia: 0,
        diasVacaciones: 2,
        vacacionesPagadas: 1,
        bonos: 5_000,
        comisiones: 1_000,
        deducciones: 700,
        facturas: 300,
        prestamoTotal: 50_000,
        cuotaPrestamo: 10_000,
        ahorro: 5_000,
        observaciones: 'Pagar el viernes',
        lateHours: 1,
        loanEnabled: true,
        savingsEnabled: true,
        savingsGoal: 100_000,
        savingsSaved: 20_000,
        savingsInstallment: 5_000,
        absencesDays: 2,
        vacationDaysUsed: 2,
        extraDeduction: 700,
        invoicesAmount: 300,
        loanBalance: 50_000,
        loanInstallment: 10_000,
      },
      {
        '2025-03-Q2': { e1: { periodKey: '2025-03-Q2', empleado_id: 'e1', vacationDaysApplied: 9, loanApplied: 9, savingsApplied: 9 } },
        '2025-03': { e2: { periodKey: '2025-03', empleado_id: 'e2', vacationDaysApplied: 0, loanApplied: 0, savingsApplied: 0 } },
      },
    );

    // Without a line the function computes it from the state, using the adjustments as they were
    // before being cleared.
    const after = applyPayrollPaymentEffects(state, 'e1', undefined, PAY_DAY);

    expect(after.employees).toEqual([{ ...state.employees[0], vacaciones_disponibles: 0 }, state.employees[1]]);
    // 2 days taken plus 1 paid make the 3 vacation days filed; the loan and savings amounts are
    // the installments of this payment.
    expect(after.appliedMap).toEqual({
      '2025-03-Q2': { e1: { periodKey: '2025-03-Q2', empleado_id: 'e1', vacationDaysApplied: 3, loanApplied: 10_000, savingsApplied: 5_000 } },
      '2025-03': state.appliedMap['2025-03'],
    });
    // The loan falls from 50,000 to 40,000 under both names and the savings rise from 20,000 to
    // 25,000. Normal hours, installments, switches and the savings goal carry over to the next
    // period, while one-time entries and the note are emptied.
    expect(after.adjustments).toEqual({
      e1: {
        horasNormales: 208,
        horasExtra: 0,
        diasAusencia: 0,
        diasVacaciones: 0,
        vacacionesPagadas: 0,
        bonos: 0,
        comisiones: 0,
        deducciones: 0,
        facturas: 0,
        prestamoTotal: 40_000,
        cuotaPrestamo: 10_000,
        ahorro: 5_000,
        observaciones: '',
        lateHours: 0,
        loanEnabled: true,
        savingsEnabled: true,
        savingsGoal: 100_000,
        savingsSaved: 25_000,
        savingsInstallment: 5_000,
        absencesDays: 0,
        vacationDaysUsed: 0,
        extraDeduction: 0,
        invoicesAmount: 0,
        loanBalance: 40_000,
        loanInstallment: 10_000,
      },
      e2: state.adjustments.e2,
    });
  });

  it('lowers the installment to a balance that became smaller, even when the net was cut to 0', () => {
    const state = biweeklyState({ horasNormales: 104, deducciones: 500_000, prestamoTotal: 15_000, cuotaPrestamo: 10_000 });
    // The gross of 130,000 cannot cover the 500,000 deduction, so the net is 0. The check below
    // makes sure the case really starts from a cut net before the payment is applied.
    const line = computePayrollLine(state.employees[0], state.adjustments.e1, settings);
    expect(line.net).toBe(0);

    const after = applyPayrollPaymentEffects(state, 'e1', line, PAY_DAY);

    // The loan still drops by the full installment, 15,000 − 10,000 = 5,000. The next installment
    // may not exceed what is left, so it falls from 10,000 to 5,000 as well.
    expect(after.adjustments.e1).toMatchObject({ prestamoTotal: 5_000, cuotaPrestamo: 5_000, loanBalance: 5_000, loanInstallment: 5_000, deducciones: 0 });
    // No savings were entered, so the payment must not create a saved total.
    expect(after.adjustments.e1.savingsSaved).toBeUndefined();
    expect(after.employees[0].vacaciones_disponibles).toBe(1.5);
  });

  it('starts from the default adjustments of an employee without any', () => {
    // With no adjustments stored for w1, the weekly defaults supply the 48 hours, and the payment
    // still writes a full record for the employee.
    const state: PayrollPaymentState = { employees: [employee({ id: 'w1', frecuencia_pago: 'semanal' })], adjustments: {}, appliedMap: {}, settings };

    const after = applyPayrollPaymentEffects(state, 'w1', undefined, new Date(2025, 2, 22));

    expect(after.adjustments.w1).toMatchObject({ horasNormales: 48, prestamoTotal: 0, cuotaPrestamo: 0, observaciones: '' });
    expect(Object.keys(after.appliedMap)).toEqual(['2025-03-S4']);
  });

  it('changes nothing for an id that is no current employee', () => {
    const state = biweeklyState({ horasNormales: 104, bonos: 1_000 });
    const after = applyPayrollPaymentEffects(state, 'gone', undefined, PAY_DAY);
    // The employees come back in a new array, so the comparison is by content. The applied map
    // stays empty: no entry is filed for an unknown id.
    expect(after).toEqual({ employees: state.employees, adjustments: state.adjustments, appliedMap: state.appliedMap });
  });
});
