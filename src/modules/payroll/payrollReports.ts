// The payroll screen's two reports: one employee's printable statement (what
// would be paid now, and every payment made) and the figures of the whole
// team that the payroll analysis is asked about.

import type { PayrollInsightsContext } from '../../assistant/analysers/contexts.ts';
import { payFrequencyOf, standardHoursOf, type Employee, type PayrollAdjustmentsMap, type PayrollPayment, type PayrollSettings } from '../../engine/payrollRecords.ts';
import { readScoped } from '../../store/localStore.ts';
import { businessDetailsOf } from '../../store/modules.ts';
import { createPrimaryConverter, readStoredArray, readStoredRecord, scalarText } from '../../store/records.ts';
import { translate, type Lang } from '../../store/translate.ts';
import { isSameMonth } from '../../utils/dates.ts';
import { escapeHtml, isSafeImageDataUrl } from '../../utils/html.ts';
import { roundToCents, toFiniteNumber } from '../../utils/money.ts';
import type { PrintableRecord } from '../../ui/printRecordsTable.ts';
import type { PayrollLine } from './payrollComputation.ts';
import { readEmployees } from './payrollSettings.ts';
import { formatPayrollMoney, payrollFrequencyLabel } from './payrollFormat.ts';

export type EmployeeStatementInput = {
  employee: Employee;
  /**
   * Computed by the caller; the page only prints its figures and recalculates nothing.
   */
  line: PayrollLine;
  /** The employee's payments, in any order. */
  payments: readonly PayrollPayment[];
  /**
   * Only printed beside the summary heading. It does not filter the payments.
   */
  settings: Pick<PayrollSettings, 'periodKey'>;
  lang: Lang;
};

/**
 * The business a payroll document is headed with: the name onboarding wrote
 * (the pay slip also takes the dashboard's company override), else the
 * fallback; the logo only when it is an image data address.
 */
export function payrollBusiness(fallback: string, isOverrideRead = false): { name: string; logo: string | null } {
  // The override is consulted only when the first record is absent and the caller asked for it. A
  // business record that exists but has no name goes to the fallback text, not to the override.
  const record = readStoredRecord('vexo_business_info') ?? (isOverrideRead ? readStoredRecord('vexo_enterprise_override') : null) ?? {};
  const { name } = businessDetailsOf(record);
  const logo = readScoped('vexo_business_logo');
  // An empty name also takes the fallback, because `||` is used rather than `??`.
  return { name: name || fallback, logo: isSafeImageDataUrl(logo) ? logo : null };
}

/** The statement page; every stored text is escaped and the logo is used only as a data-image source. */
export function buildEmployeeStatementHtml({ employee, line, payments, settings, lang }: EmployeeStatementInput): string {
  // Translated texts pass through the same escaping as stored ones, so a label with `&` still
  // prints correctly. Use it only where the result goes straight into the page, or the text would
  // be escaped twice.
  const t = (key: string) => escapeHtml(translate(lang, key));
  const currency = employee.moneda_salario;
  const business = payrollBusiness('Mi Empresa');
  const cards: [string, number][] = [
    ['payroll.baseSalary', line.base],
    ['payroll.deductions', line.deductions],
    ['payroll.gross', line.gross],
    ['payroll.net', line.net],
    ['payroll.ssGov', line.ssToGovernment],
    ['payroll.employerCost', line.employerCost],
  ];
  // Copied first because `sort` works in place and the caller's array is read-only. The dates are
  // compared as text, which follows time as long as they share the ISO format; a payment without a
  // date sorts last.
  const ordered = [...payments].sort((a, b) => String(b.paid_at ?? '').localeCompare(String(a.paid_at ?? '')));
  const rows =
    ordered.length === 0
      ? `<tr><td colspan="7" class="empty">${t('payroll.noHistory')}</td></tr>`
      : ordered
          .map((payment) => {
            // Each payment uses the currency it was made in, not the employee's current one. A
            // dollar payment stays in dollars after the salary has moved to colones.
            const money = (amount: unknown) => `<td class="num">${escapeHtml(formatPayrollMoney(amount, payment.moneda))}</td>`;
            const paidAt = new Date(payment.paid_at);
            // An unreadable date leaves the cell blank instead of printing "Invalid Date".
            const when = Number.isNaN(paidAt.getTime()) ? '' : paidAt.toLocaleString('es-CR');
            return `<tr><td>${escapeHtml(payment.periodo)}</td><td>${escapeHtml(payment.periodo_label)}</td><td>${escapeHtml(when)}</td>${money(payment.bruto)}${money(payment.neto)}${money(payment.ss_total_ente)}${money(payment.costo_total_patrono)}</tr>`;
          })
          .join('\n');
  // The order must match the cells built for each payment, and the count must match the `colspan`
  // of the empty row.
  const columns = ['payroll.period', 'payroll.pdfLabel', 'payroll.pdfPayDate', 'payroll.gross', 'payroll.net', 'payroll.ssGov', 'payroll.employerCost'];
  // The parts are collected raw and escaped once in the `map`, which is why the missing-identity
  // text comes from `translate` and not from `t`. The frequency appears as its id, such as
  // "mensual", in both languages.
  const sub = [employee.identidad || translate(lang, 'payroll.noId'), payFrequencyOf(employee.frecuencia_pago), formatPayrollMoney(employee.salario_base, currency)]
    .map(escapeHtml)
    .join(' · ');
  // The logo is placed in the attribute without escaping, so it has to come from
  // `payrollBusiness`, which returns null for anything `isSafeImageDataUrl` does not accept.
  return `<!DOCTYPE html>
<html lang="${lang === 'en' ? 'en' : 'es'}">
<head>
<meta charset="utf-8">
<title>Colaborador - ${escapeHtml(employee.nombre)}</title>
<style>
@page { size: A4; margin: 14mm; }
body { font-family: Arial, sans-serif; color: #0f172a; margin: 0; }
.header { display: flex; align-items: center; gap: 12px; border-bottom: 2px solid #4f46e5; padding-bottom: 8px; margin-bottom: 16px; }
.header img { height: 40px; }
.business { font-weight: bold; color: #4f46e5; font-size: 18px; }
h1 { margin: 0 0 4px; font-size: 22px; }
.sub { color: #64748b; margin-bottom: 16px; }
h2 { font-size: 15px; margin: 18px 0 8px; }
.cards { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; }
.card { border: 1px solid #e2e8f0; border-radius: 8px; padding: 8px; }
.card .label { font-size: 10px; text-transform: uppercase; color: #64748b; }
.card .value { font-weight: bold; font-size: 15px; }
table { width: 100%; border-collapse: collapse; font-size: 11px; }
th, td { border-bottom: 1px solid #e2e8f0; padding: 5px; text-align: left; }
th { background: #f1f5f9; }
td.num { text-align: right; }
td.empty { text-align: center; color: #64748b; }
</style>
</head>
<body>
<div class="header">${business.logo ? `<img src="${business.logo}" alt="">` : ''}<div class="business">${escapeHtml(business.name)}</div></div>
<h1>${escapeHtml(employee.nombre)}</h1>
<div class="sub">${sub}</div>
<h2>${t('payroll.pdfCurrentSummary')} (${escapeHtml(settings.periodKey)})</h2>
<div class="cards">
${cards.map(([key, amount]) => `<div class="card"><div class="label">${t(key)}</div><div class="value">${escapeHtml(formatPayrollMoney(amount, currency))}</div></div>`).join('\n')}
</div>
<h2>${t('payroll.paymentHistory')}</h2>
<table>
<thead><tr>${columns.map((key) => `<th>${t(key)}</th>`).join('')}</tr></thead>
<tbody>
${rows}
</tbody>
</table>
</body>
</html>`;
}

export type InsightsContextInput = {
  employees: readonly Employee[];
  adjustments: PayrollAdjustmentsMap;
  /** The employer-cost total of the team tab, already in the primary currency. */
  employerCostTotal: number;
  /**
   * Decides which month's sales the cost is set against; defaults to the present moment.
   */
  now?: Date;
};

/** The month's sales in the primary currency; 0 when the list cannot be read. */
function monthSales(now: Date, toPrimary: ReturnType<typeof createPrimaryConverter>): number {
  let total = 0;
  for (const sale of readStoredArray<Record<string, unknown>>('vexo_sales')) {
    // Entries that are not objects are skipped before their fields are read. Each sale is
    // converted before it is added, so a month with sales in several currencies still gives one
    // meaningful sum.
    if (sale && typeof sale === 'object' && isSameMonth(sale.fecha, now)) total += toPrimary(toFiniteNumber(sale.total), scalarText(sale.moneda));
  }
  return total;
}

/** The team's figures the payroll analysis is asked about, every amount in the primary currency. */
export function buildPayrollInsightsContext({ employees, adjustments, employerCostTotal, now = new Date() }: InsightsContextInput): PayrollInsightsContext {
  // One converter serves sales, salaries and loans, so all the figures rest on the same
  // conversion.
  const toPrimary = createPrimaryConverter();
  const costoPlantillaMes = roundToCents(employerCostTotal);
  const sales = monthSales(now, toPrimary);
  let salaries = 0;
  // Starts at 0 with an empty name, which is also the answer for an empty team or one where no
  // salary is above 0.
  let top = { nombre: '', salario: 0 };
  let totalHorasExtra = 0;
  let overtimeCost = 0;
  const loans = { cantidad: 0, monto: 0 };
  for (const employee of employees) {
    const salary = toPrimary(toFiniteNumber(employee.salario_base), scalarText(employee.moneda_salario));
    salaries += salary;
    // Strictly greater, so of two equal top salaries the first in the list keeps the place. The
    // comparison uses converted amounts.
    if (salary > top.salario) top = { nombre: String(employee.nombre ?? ''), salario: salary };
    // An employee without stored adjustments gives undefined here, and the reads below then count
    // 0 overtime and no loan.
    const entry = adjustments[employee.id];
    const overtime = toFiniteNumber(entry?.horasExtra);
    const standard = standardHoursOf(employee.frecuencia_pago);
    totalHorasExtra += overtime;
    // Overtime is paid at one and a half times the hourly rate, the salary divided by the
    // frequency's standard hours. A salary of 104,000 over 104 hours is 1,000 an hour, so 4 extra
    // hours add 6,000. Where the standard is 0 the salary itself is taken as the hourly rate,
    // which also avoids dividing by zero.
    overtimeCost += overtime * (standard > 0 ? salary / standard : salary) * 1.5;
    const loan = toFiniteNumber(entry?.prestamoTotal);
    // Only a balance above 0 counts as an active loan. It is held in the employee's salary
    // currency and converted before adding: 200 USD at 500 adds 100,000.
    if (loan > 0) {
      loans.cantidad += 1;
      loans.monto += toPrimary(loan, scalarText(employee.moneda_salario));
    }
  }
  // Both divisions are guarded, so a month without sales or an empty team gives 0 instead of
  // Infinity or NaN. The average salary and the overtime cost are rounded to whole units, the
  // payroll cost and the loans to cents, and the ratio is a percentage left unrounded.
  return {
    totalEmpleados: employees.length,
    costoPlantillaMes,
    costoVsIngresos: sales > 0 ? (costoPlantillaMes / sales) * 100 : 0,
    salarioPromedio: employees.length > 0 ? Math.round(salaries / employees.length) : 0,
    empleadoMasCaro: top,
    totalHorasExtra,
    costoHorasExtra: Math.round(overtimeCost),
    prestamosActivos: { cantidad: loans.cantidad, monto: roundToCents(loans.monto) },
  };
}

/** The rows of the header's "PDF" button: the stored employees as they are at the tap, frequencies as stored ids. */
export function employeeExportRows(lang: Lang): PrintableRecord[] {
  // A missing or non-text field becomes an empty cell, so each row has the same columns.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // The translated headings are the keys of each row, so two headings that translate to the same
  // text would collapse into one column. The salary is formatted in the employee's own currency,
  // and the frequency goes through `payrollFrequencyLabel`, which gives "Hourly" for `por_hora` in
  // English.
  return readEmployees().map((employee) => ({
    [translate(lang, 'payroll.exportName')]: text(employee.nombre),
    [translate(lang, 'payroll.exportId')]: text(employee.identidad),
    [translate(lang, 'payroll.salary')]: formatPayrollMoney(employee.salario_base, employee.moneda_salario),
    [translate(lang, 'payroll.exportFrequency')]: payrollFrequencyLabel(employee.frecuencia_pago, lang),
    [translate(lang, 'payroll.exportPhone')]: text(employee.telefono),
    [translate(lang, 'payroll.exportEmail')]: text(employee.correo),
    [translate(lang, 'payroll.hireDateLabel')]: text(employee.fecha_ingreso),
  }));
}
