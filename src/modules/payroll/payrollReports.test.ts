/*
 * Checks the statement page, the team figures and the export rows as finished output, each test on
 * a fresh store. The statement gets its employee, computed line and payments as arguments and
 * takes only the business name from the store. The team figures get employees and adjustments as
 * arguments but read sales from the store, while the export reads its employees there. Currencies
 * therefore have to be set, and stored records written, before the function under test is called.
 */
import { describe, expect, it } from 'vitest';
import { defaultAdjustments, type PayrollPayment } from '../../engine/payrollRecords.ts';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import { scopedKey } from '../../store/localStore.ts';
import { computePayrollLine } from './payrollComputation.ts';
import { buildEmployeeStatementHtml, buildPayrollInsightsContext, employeeExportRows } from './payrollReports.ts';
import { employeeFixture } from './testing/payrollKit.ts';

const ctx = freshStoreForEachTest();
const SETTINGS = { periodKey: '2025-03', ssEmpleadoPct: 10.63, ssPatronoPct: 12.15 };

/**
 * The defaults agree with `SETTINGS`: 10.63 % of 260,000 is 27,638 and 12.15 % is 31,590, together
 * 59,228. The net is 260,000 − 27,638 = 232,362 and the employer cost 260,000 + 31,590 = 291,590.
 */
function payment(fields: Partial<PayrollPayment>): PayrollPayment {
  return {
    id: 'p',
    empleado_id: 'e1',
    empleado_nombre: 'x',
    periodo: '2025-03',
    periodo_label: 'marzo de 2025 Mensual',
    paid_at: '2025-03-10T18:00:00.000Z',
    salario_base: 260_000,
    bruto: 260_000,
    neto: 232_362,
    ss_colaborador: 27_638,
    ss_patrono: 31_590,
    ss_total_ente: 59_228,
    costo_total_patrono: 291_590,
    deducciones_totales: 27_638,
    paymentMethod: 'efectivo',
    moneda: 'CRC',
    breakdown: { ...defaultAdjustments(), lateHours: 0 },
    ...fields,
  };
}

describe('the employee statement', () => {
  it('prints stored names as text, never as markup, and says "Sin historial" without payments', () => {
    setCurrencies(ctx.store, 'CRC');
    ctx.store.setItem(scopedKey('vexo_business_info'), JSON.stringify({ name: 'Café & <b>Sol</b>' }));
    // Markup in the name and quotes in the identity number cover both texts shown under the
    // heading and the page title.
    const employee = employeeFixture('e1', { nombre: '<script>alert(1)</script>', identidad: '"1-23"' });
    const html = buildEmployeeStatementHtml({ employee, line: computePayrollLine(employee, null, SETTINGS), payments: [], settings: SETTINGS, lang: 'es' });
    expect(html).not.toContain('<script>');
    expect(html).toContain('<title>Colaborador - &lt;script&gt;alert(1)&lt;/script&gt;</title>');
    expect(html).toContain('Café &amp; &lt;b&gt;Sol&lt;/b&gt;');
    expect(html).toContain('&quot;1-23&quot; · mensual');
    // The empty row has to span all seven columns of the history table.
    expect(html).toContain('<td colspan="7" class="empty">Sin historial</td>');
    expect(html).toContain('Resumen actual de planilla (2025-03)');
  });

  it('lists the payments newest first in their own currency, and names a business without a record "Mi Empresa"', () => {
    setCurrencies(ctx.store, 'CRC', 'USD', 500);
    const employee = employeeFixture('e1');
    // The older payment comes first in the input, so the order in the page can only come from
    // sorting.
    const payments = [payment({ id: 'old', periodo: '2025-01', paid_at: '2025-01-31T18:00:00.000Z' }), payment({ id: 'new', periodo: '2025-02', paid_at: '2025-02-28T18:00:00.000Z', neto: 450, moneda: 'USD' })];
    const html = buildEmployeeStatementHtml({ employee, line: computePayrollLine(employee, null, SETTINGS), payments, settings: SETTINGS, lang: 'en' });
    expect(html).toContain('Mi Empresa');
    // Position in the page stands for row order: the February row must start before the January
    // one.
    expect(html.indexOf('<td>2025-02</td>')).toBeLessThan(html.indexOf('<td>2025-01</td>'));
    expect(html.replaceAll('\u00a0', ' ')).toContain('$450,00');
    expect(html).toContain('<th>Pay date</th>');
  });
});

describe('the payroll analysis figures', () => {
  it('converts a dollar salary and loan, names the first of two equal top salaries, and has no ratio without sales', () => {
    setCurrencies(ctx.store, 'CRC', 'USD', 500);
    // Beto's 1,000 USD at 500 equals Ana's 500,000, so the tie is real only after conversion. The
    // average is (500,000 + 500,000 + 104,000) / 3 = 368,000.
    const employees = [
      employeeFixture('a', { nombre: 'Ana', salario_base: 500_000 }),
      employeeFixture('b', { nombre: 'Beto', salario_base: 1_000, moneda_salario: 'USD' }),
      employeeFixture('c', { nombre: 'Cata', salario_base: 104_000, frecuencia_pago: 'quincenal' }),
    ];
    const context = buildPayrollInsightsContext({
      employees,
      adjustments: { b: { ...defaultAdjustments(), prestamoTotal: 200 }, c: { ...defaultAdjustments('quincenal'), horasExtra: 4 } },
      employerCostTotal: 1_234_567.891,
    });
    // Cata's 4 extra hours cost 6,000, which is 1,000 an hour times 1.5, and Beto's loan of 200
    // USD counts as 100,000. With no stored sales the ratio is 0.
    expect(context).toEqual({
      totalEmpleados: 3,
      costoPlantillaMes: 1_234_567.89,
      costoVsIngresos: 0,
      salarioPromedio: 368_000,
      empleadoMasCaro: { nombre: 'Ana', salario: 500_000 },
      totalHorasExtra: 4,
      costoHorasExtra: 6_000,
      prestamosActivos: { cantidad: 1, monto: 100_000 },
    });
  });

  it('sets the cost against the sales of the local month, a sale at 23:00 on its last day included', () => {
    setCurrencies(ctx.store, 'CRC', 'USD', 500);
    // At six hours behind UTC the first sale falls at 23:00 on 31 March and the third at 01:00 on
    // 1 April. March then holds 100 USD at 500 plus 50,000, so 100,000, and a cost of 10,000 gives
    // 10 %.
    ctx.store.setItem(
      scopedKey('vexo_sales'),
      JSON.stringify([
        { fecha: '2025-04-01T05:00:00.000Z', total: 100, moneda: 'USD' },
        { fecha: '2025-03-02', total: 50_000 },
        { fecha: '2025-04-01T07:00:00.000Z', total: 999_999 },
      ]),
    );
    // `now` is also still 31 March locally, although its UTC date is already April.
    const context = buildPayrollInsightsContext({ employees: [], adjustments: {}, employerCostTotal: 10_000, now: new Date('2025-04-01T05:30:00.000Z') });
    expect(context).toMatchObject({ costoVsIngresos: 10, totalEmpleados: 0, salarioPromedio: 0, empleadoMasCaro: { nombre: '', salario: 0 } });
  });
});

describe('the employee export', () => {
  it('gives one row per stored employee, the frequency too in the interface language', () => {
    setCurrencies(ctx.store, 'CRC');
    // Written straight to the store because the export takes no employee list.
    ctx.store.setItem(scopedKey('vexo_employees'), JSON.stringify([employeeFixture('h', { nombre: 'Hugo', frecuencia_pago: 'por_hora', salario_base: 2_500 })]));
    const [row] = employeeExportRows('en');
    // Non-breaking spaces in the formatted salary become plain ones, so the expected text can be
    // typed normally.
    expect({ ...row, Salary: String(row.Salary).replaceAll('\u00a0', ' ') }).toEqual({
      Name: 'Hugo',
      ID: '',
      Salary: '₡2 500,00',
      Frequency: 'Hourly',
      Phone: '',
      Email: '',
      'Hire date': '',
    });
  });
});
