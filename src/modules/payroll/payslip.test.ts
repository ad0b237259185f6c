/*
 * Follows a pay slip from its data to the drawn PDF. Slip data is built either from an employee
 * with adjustments and settings, or from payments already stored by a run or a single payment, and
 * the PDF functions then draw it. The PDF checks read the texts back out of the file and lean on
 * the order in which they were drawn. The store and the clock are shared state: header name,
 * stored adjustments and reference numbers depend on them, so a test has to fill the store before
 * it builds or draws a slip.
 */
import { describe, expect, it } from 'vitest';
import { PAYROLL_STORAGE_KEYS, defaultAdjustments, type Employee, type PayrollAdjustments, type PayrollRun } from '../../engine/payrollRecords.ts';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import { BANK_CRC, freezeClockForEachTest } from '../../engine/testing/moneyFixtures.ts';
import { scopedKey } from '../../store/localStore.ts';
import { readPayrollRecordSet } from './payrollRecordSet.ts';
import { processPayrollRun } from './payrollRunProcessing.ts';
import { markEmployeePaid } from './payrollSinglePayment.ts';
import { buildPayslipData, currentPeriodPayslip, payslipMoney, runPayslips, type PayslipData } from './payslipData.ts';
import { generateAllPayslipsPdf, generatePayslipPdf } from './payslipPdf.ts';
import { employeeFixture, operationContext, seedPayroll } from './testing/payrollKit.ts';

const ctx = freshStoreForEachTest({ settingUp: true });
// The expected reference numbers contain 2025.03.10, so the day must not follow the real clock.
freezeClockForEachTest();

const SETTINGS = { periodKey: '2025-03', periodLabel: 'marzo de 2025', ssEmpleadoPct: 10.63, ssPatronoPct: 12.15, currency: 'CRC' };

/** The texts a PDF shows, read from its uncompressed content streams, with the digit-group blank made plain. */
async function pdfTexts(blob: Blob): Promise<string[]> {
  // Latin-1 turns each byte into exactly one character, so the binary parts of the file cannot
  // upset the search for texts.
  const raw = Buffer.from(await blob.arrayBuffer()).toString('latin1');
  // Matches the bracketed strings in front of the `Tj` operator that shows text, allowing escaped
  // brackets inside, and then drops the backslashes. The results keep the order of the content
  // streams, which lets a test find an amount next to its label.
  return [...raw.matchAll(/\(((?:\\.|[^\\)])*)\)\s*Tj/g)].map((match) => match[1].replace(/\\(.)/g, '$1').replaceAll('\u00a0', ' '));
}

const plainMoney = (amount: number) => payslipMoney(amount, 'CRC').replaceAll('\u00a0', ' ');

async function pageCount(blob: Blob): Promise<number> {
  // The line break in the separator matters: without it the `/Type /Pages` node of the page tree
  // would be counted too. Splitting gives one part more than there are matches, hence the - 1.
  return Buffer.from(await blob.arrayBuffer())
    .toString('latin1')
    .split('/Type /Page\n').length - 1;
}

/**
 * A salary of 208,000 gives an hourly rate of exactly 1,000, which keeps the overtime and lateness
 * figures round.
 */
function monthly(fields: Partial<Employee> = {}): Employee {
  return employeeFixture('e1', { nombre: 'Ana Mora', salario_base: 208_000, ...fields });
}

function adjustments(fields: Partial<PayrollAdjustments>): PayrollAdjustments {
  return { ...defaultAdjustments('mensual'), ...fields };
}

async function slipTexts(data: PayslipData): Promise<string[]> {
  return pdfTexts((await generatePayslipPdf(data)).blob);
}

describe('a slip of a period not paid yet', () => {
  it('pays 2 overtime hours of a 208,000 month at 1.5 times 1,000 an hour', async () => {
    // Overtime is 2 x 1,000 x 1.5 = 3,000, so the gross is 211,000. Social security is 10.63 % of
    // that, 22,429.30, which leaves 188,570.70.
    const data = buildPayslipData(monthly(), adjustments({ horasExtra: 2 }), SETTINGS);
    expect(data).toMatchObject({ tarifaHora: 1_000, bruto: 211_000, ssEmpleado: 22_429.3, neto: 188_570.7, periodo: 'Marzo 2025', moneda: 'CRC' });
    const texts = await slipTexts(data);
    const at = texts.indexOf('Horas extra (2h)');
    // The amount is drawn straight after its label. With the label missing, `at` would be -1 and
    // this would compare the first text of the page, so the check still fails.
    expect(texts[at + 1]).toBe('CRC 3 000,00');
    expect(texts).toEqual(expect.arrayContaining(['Boleta de pago  |  Marzo 2025', 'Bruto', 'CRC 211 000,00', 'Seguro social (10.63%)', '-CRC 22 429,30']));
  });

  it('lowers the gross by 3 late hours without printing a line for them', async () => {
    // Late hours come off at the plain hourly rate: 208,000 - 3 x 1,000 = 205,000.
    const data = buildPayslipData(monthly(), adjustments({ lateHours: 3 }), SETTINGS);
    expect(data.bruto).toBe(205_000);
    const texts = await slipTexts(data);
    expect(texts).toContain('CRC 205 000,00');
    expect(texts.filter((text) => /tard|late/i.test(text))).toEqual([]);
  });

  it('never pays a negative net: deductions above the gross leave 0.00 and the employer cost is the gross and its share', async () => {
    const data = buildPayslipData(monthly(), adjustments({ deducciones: 300_000 }), SETTINGS);
    expect(data.neto).toBe(0);
    const texts = await slipTexts(data);
    // Here the amount is drawn before its label, the reverse of the overtime line, hence the - 1.
    expect(texts[texts.indexOf('Neto depositado') - 1]).toBe('CRC 0,00');
    // The employer's cost ignores the deduction of 300,000: 208,000 plus a share of 25,272 is
    // 233,272, even though the employee's net is 0.
    const cost = data.bruto + data.ssPatrono;
    expect(texts.find((text) => text.startsWith('Costo patrono:'))).toBe(
      `Costo patrono: ${plainMoney(cost)}  |  SS patrono (12.15%): CRC 25 272,00  |  Moneda: CRC`,
    );
  });

  // 208,000 of gross: 10.63 % is 22,110.40, 9.5 % is 19,760.00; the employer's 12.15 % is 25,272.00.
  it.each([
    ['a record without the flag deducts at its own percentage', { aplica_ss_colaborador: undefined }, SETTINGS, { ssEmpleadoPct: 10.63, ssEmpleado: 22_110.4, neto: 185_889.6 }],
    ['a flag switched off deducts nothing', { aplica_ss_colaborador: false }, SETTINGS, { ssEmpleadoPct: 0, ssEmpleado: 0, neto: 208_000 }],
    ['an own percentage wins over the settings', { ss_colaborador_pct: 9.5 }, SETTINGS, { ssEmpleadoPct: 9.5, ssEmpleado: 19_760, neto: 188_240 }],
    [
      'without the flag, a percentage or settings the standard rates apply',
      { aplica_ss_colaborador: undefined, ss_colaborador_pct: undefined },
      { periodKey: '2025-03' },
      { ssEmpleadoPct: 10.63, ssEmpleado: 22_110.4, neto: 185_889.6, ssPatronoPct: 12.15, ssPatrono: 25_272 },
    ],
  ])('social security by the slip\'s own rule: %s', (_case, fields, settings, expected) => {
    const data = buildPayslipData(monthly(fields), adjustments({}), settings);
    // With no other deductions, total deductions must equal the employee's social security. The
    // row's own figures are spread last, so each row also checks the percentage that was chosen.
    expect(data).toMatchObject({ bruto: 208_000, totalDeducciones: expected.ssEmpleado, ...expected });
  });

  it('prints the stored adjustments when none are given, and a business without a record as "Mi Negocio"', async () => {
    // The stored map is keyed by employee id, so `e1` has to match the id that `monthly` gives.
    // Passing undefined for the adjustments below is what sends the slip to this map.
    ctx.store.setItem(scopedKey(PAYROLL_STORAGE_KEYS.ADJUSTMENTS), JSON.stringify({ e1: adjustments({ bonos: 5_000 }) }));
    const data = buildPayslipData(monthly(), undefined, SETTINGS);
    expect(data.bonos).toBe(5_000);
    expect(await slipTexts(data)).toEqual(expect.arrayContaining(['Mi Negocio', 'Bonos', 'CRC 5 000,00']));
  });
});

describe('the slip header', () => {
  // The business info name wins over the enterprise override, and the override is used when there
  // is no info. A logo that is not an image must not stop the slip from being drawn.
  it.each([
    [{ vexo_business_info: { name: 'Soda Marta' }, vexo_enterprise_override: { nombre: 'Otra' } }, 'Soda Marta'],
    [{ vexo_enterprise_override: { nombre: 'Soda del Centro' } }, 'Soda del Centro'],
    [{ vexo_business_logo: 'not-an-image' }, 'Mi Negocio'],
  ])('with %o is headed %s', async (stored, name) => {
    // Text values are stored as they are; running them through JSON would wrap the logo in quotes.
    for (const [key, value] of Object.entries(stored)) ctx.store.setItem(scopedKey(key), typeof value === 'string' ? value : JSON.stringify(value));
    const texts = await slipTexts(buildPayslipData(monthly(), null, SETTINGS));
    expect(texts[0]).toBe(name);
  });
});

describe('slip money and file names', () => {
  // Some currencies print a symbol directly against the digits and others their code and a blank.
  // The code may be given in small letters, and a minus sign goes in front of the symbol or code.
  it.each([
    [211_000, 'CRC', 'CRC 211 000,00'],
    [12.5, 'pen', 'S/12,50'],
    [1_500, 'GBP', 'GBP 1 500,00'],
    [1_500, 'USD', '$1 500,00'],
    [-40, 'EUR', '-EUR 40,00'],
  ])('%d %s prints as %s', (amount, currency, text) => {
    expect(payslipMoney(amount, currency).replaceAll('\u00a0', ' ')).toBe(text);
  });

  // Blanks become underscores, hyphens and apostrophes are dropped, and accented letters stay.
  // Without a period key nothing follows the last underscore; the label is not used in its place.
  it.each([
    ['José Pérez-Soto', { periodKey: '2025-03' }, 'Boleta_José_PérezSoto_2025-03.pdf'],
    ["Ana María O'Neil", { periodKey: '2025-03' }, 'Boleta_Ana_María_ONeil_2025-03.pdf'],
    ['Beto', { periodLabel: 'Quincena especial' }, 'Boleta_Beto_.pdf'],
  ])('%s with %o is saved as %s', async (nombre, settings, filename) => {
    const data = buildPayslipData(monthly({ nombre }), null, settings);
    expect((await generatePayslipPdf(data)).filename).toBe(filename);
  });

  it('names a slip without a period key by its label', () => {
    expect(buildPayslipData(monthly(), null, { periodLabel: 'Quincena especial' }).periodo).toBe('Quincena especial');
  });
});

describe('reference numbers', () => {
  // Numbers are taken when a page is drawn, not when the slip data is built. The same three slips
  // therefore get 1 to 3 on the first printing and 4 to 6 on the second, and the two printings
  // must be awaited in turn.
  it('takes the day\'s next "PLL" number for every page drawn, again when printed again', async () => {
    const slips = ['a', 'b', 'c'].map((id) => buildPayslipData(employeeFixture(id), null, SETTINGS));
    const refs = async () => (await pdfTexts((await generateAllPayslipsPdf(slips)).blob)).filter((text) => text.startsWith('Ref: ')).map((text) => text.split('  |  ')[0]);
    expect(await refs()).toEqual(['Ref: 2025.03.10.PLL1', 'Ref: 2025.03.10.PLL2', 'Ref: 2025.03.10.PLL3']);
    expect(await refs()).toEqual(['Ref: 2025.03.10.PLL4', 'Ref: 2025.03.10.PLL5', 'Ref: 2025.03.10.PLL6']);
  });
});

describe('a slip prints what was paid', () => {
  // The ids must match the employees seeded below, and the two dates supply both the period
  // printed on the slips and the name of the joint file.
  const run: PayrollRun = {
    id: 'run1',
    numero: 1,
    frecuencia: 'mensual',
    fechaInicio: '2025-03-01',
    fechaFin: '2025-03-31',
    estado: 'abierta',
    empleadosIds: ['e1', 'e2'],
    metodoDefault: 'banco',
    bancoDefault: BANK_CRC,
    createdAt: '2025-03-01T12:00:00.000Z',
  };

  it("a run's slips keep its stored payments after the salary and the percentages changed, one page each, named by its dates", async () => {
    seedPayroll(ctx.store, [employeeFixture('e1', { nombre: 'Ana' }), employeeFixture('e2', { nombre: 'Beto', salario_base: 150_000 })], {
      adjustments: { e1: adjustments({ horasExtra: 4, prestamoTotal: 50_000, cuotaPrestamo: 10_000 }) },
      runs: { run1: run },
    });
    const processed = processPayrollRun({ ...operationContext(), overrides: {} }, 'run1');
    const payments = Object.values(processed?.history ?? {}).flat();
    expect(payments).toHaveLength(2);

    // Salary, employee percentage and, in the next call, the employer percentage all move away
    // from what was paid. A slip that recalculated any of them would no longer match its stored
    // payment.
    const raised = (processed?.employees ?? []).map((employee) => ({ ...employee, salario_base: employee.salario_base * 2, ss_colaborador_pct: 5 }));
    const { slips, failures } = runPayslips(processed!.runs.run1, raised, payments, { ...SETTINGS, ssPatronoPct: 20 });
    expect(failures).toEqual([]);
    expect(slips.map((slip) => [slip.nombre, slip.salarioBase, slip.bruto, slip.ssEmpleado, slip.ssPatrono, slip.totalDeducciones, slip.neto, slip.moneda])).toEqual(
      payments.map((payment) => [payment.empleado_nombre, payment.salario_base, payment.bruto, payment.ss_colaborador, payment.ss_patrono, payment.deducciones_totales, payment.neto, payment.moneda]),
    );
    // The employees now say 5 and the settings 20, so 10.63 and 12.15 show that the percentages
    // also follow the payment.
    expect(slips[0]).toMatchObject({ periodo: '1/3/2025 - 31/3/2025', horasExtra: 4, cuotaPrestamo: 10_000, ssEmpleadoPct: 10.63, ssPatronoPct: 12.15 });

    const file = await generateAllPayslipsPdf(slips);
    expect(file.filename).toBe('Boletas_2025-03-01__2025-03-31.pdf');
    expect(await pageCount(file.blob)).toBe(2);
    const texts = await pdfTexts(file.blob);
    for (const payment of payments) expect(texts).toContain(plainMoney(payment.neto));
  });

  it("a run payment whose employee was deleted gets no slip; the others keep their numbers", () => {
    // The cast lets a payment with nothing but an employee id through the type check. The employee
    // list is empty, so the payment is passed over and is not reported as a failure either.
    const payment = { empleado_id: 'gone' } as never;
    expect(runPayslips(run, [], [payment], SETTINGS)).toEqual({ slips: [], failures: [] });
  });

  it('the current sub-period paid once prints that payment, not the adjustments it reset', () => {
    seedPayroll(ctx.store, [employeeFixture('e1', { nombre: 'Ana' })], { adjustments: { e1: adjustments({ horasExtra: 6, bonos: 20_000 }) } });
    const outcome = markEmployeePaid(operationContext(), { employeeId: 'e1', method: 'efectivo', accountId: '', currency: 'CRC' });
    expect(outcome.status).toBe('done');
    // The status was asserted just above; the condition is there to narrow the type, and its
    // second branch is not reached when that assertion holds.
    const records = outcome.status === 'done' ? outcome.records : readPayrollRecordSet();
    const [payment] = records.history.e1;
    expect(records.adjustments.e1).toMatchObject({ horasExtra: 0, bonos: 0 });

    // Paying has already set the stored adjustments back to 0, so the 6 hours and the bonus of
    // 20,000 can only come from the payment's breakdown in the history.
    const slip = currentPeriodPayslip(records.employees[0], records.history, records.adjustments.e1, records.settings);
    expect(slip).toMatchObject({ bruto: payment.bruto, neto: payment.neto, horasExtra: 6, bonos: 20_000, periodoKey: '2025-03' });
    // Built from the reset adjustments, the same employee's slip has a lower gross, which shows
    // that the two ways of building a slip really differ here.
    expect(slip.bruto).toBeGreaterThan(buildPayslipData(records.employees[0], records.adjustments.e1, records.settings).bruto);
  });
});
