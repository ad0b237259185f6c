// The employee form and the adjustments dialog as records: the values a new
// employee's form starts from, the stored employee a form gives, the stored
// adjustments a dialog gives, and the line its live preview shows.

import {
  defaultAdjustments,
  newPayrollId,
  payFrequencyOf,
  type Employee,
  type PayrollAdjustments,
  type PayrollAdjustmentsMap,
  type PayrollSettings,
} from '../../engine/payrollRecords.ts';
import { normalizeCurrencyCode } from '../../store/currency.ts';
import { hasRefusedNumber, isPercent } from '../../utils/decimalText.ts';
import { roundToCents, toFiniteNumber, toNumberOrNaN } from '../../utils/money.ts';
import { computePayrollLine, type PayrollLine } from './payrollComputation.ts';

/**
 * The empty `id` is what lets `saveEmployeeRecord` tell a new employee from a stored one: with no
 * edited id either, it asks `newPayrollId` for one. The social security share starts at the
 * settings' percentage, so the form shows the rate that would be used anyway.
 */
export function newEmployeeForm(primaryCode: string, settings: Pick<PayrollSettings, 'ssEmpleadoPct'>): Employee {
  return {
    id: '',
    nombre: '',
    identidad: '',
    telefono: '',
    correo: '',
    fecha_ingreso: '',
    salario_base: 0,
    moneda_salario: primaryCode,
    frecuencia_pago: 'mensual',
    vacaciones_disponibles: 0,
    aplica_ss_colaborador: true,
    ss_colaborador_pct: settings.ssEmpleadoPct,
  };
}

/**
 * A refusal carries only the key of its message, so a caller must check `ok` before it touches the
 * lists. On success both collections come back whole, and nothing is stored here.
 */
export type EmployeeSave =
  | { ok: true; employees: Employee[]; adjustments: PayrollAdjustmentsMap; employee: Employee }
  | { ok: false; messageKey: 'payroll.nameRequired' | 'payroll.salaryInvalid' | 'ui.fieldsInvalid' | 'payroll.percentInvalid' };

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The employee list and adjustments after saving the form; a refusal names its message. */
export function saveEmployeeRecord(input: {
  form: Employee;
  /**
   * When set, it wins over `form.id`, so editing cannot move an employee to another id.
   */
  editedId: string | null;
  employees: readonly Employee[];
  adjustments: PayrollAdjustmentsMap;
  primaryCode: string;
  settings: Pick<PayrollSettings, 'ssEmpleadoPct'>;
}): EmployeeSave {
  const { form } = input;
  const nombre = trimmed(form.nombre);
  if (nombre === '') return { ok: false, messageKey: 'payroll.nameRequired' };
  // A field that refused its text hands over NaN: the employee is not saved with some other number.
  const salary = toNumberOrNaN(form.salario_base ?? 0);
  // Zero is a valid salary; only NaN, infinite and negative values are refused.
  if (!Number.isFinite(salary) || salary < 0) return { ok: false, messageKey: 'payroll.salaryInvalid' };
  // Checked before any rounding, because `roundToCents` further down gives no chance to refuse.
  if (hasRefusedNumber(form.vacaciones_disponibles)) return { ok: false, messageKey: 'ui.fieldsInvalid' };
  const appliesSocialSecurity = Boolean(form.aplica_ss_colaborador);
  const ownPct = form.ss_colaborador_pct;
  // Only a missing percentage falls back to the settings; an own percentage of 0 is kept as 0.
  const pct = ownPct === undefined || ownPct === null ? input.settings.ssEmpleadoPct : ownPct;
  // The percentage matters only while social security applies. With the switch off, a bad value
  // does not block saving, since 0 is stored in its place.
  if (appliesSocialSecurity && !isPercent(pct)) return { ok: false, messageKey: 'payroll.percentInvalid' };
  // The form is spread first, so fields not listed here survive and the listed ones overwrite
  // their raw input.
  const employee: Employee = {
    ...form,
    id: input.editedId || trimmed(form.id) || newPayrollId(),
    nombre,
    identidad: trimmed(form.identidad),
    telefono: trimmed(form.telefono),
    correo: trimmed(form.correo),
    salario_base: roundToCents(form.salario_base),
    moneda_salario: normalizeCurrencyCode(form.moneda_salario) || input.primaryCode,
    frecuencia_pago: form.frecuencia_pago || 'mensual',
    fecha_ingreso: form.fecha_ingreso || '',
    vacaciones_disponibles: roundToCents(form.vacaciones_disponibles),
    aplica_ss_colaborador: appliesSocialSecurity,
    ss_colaborador_pct: appliesSocialSecurity ? roundToCents(pct) : 0,
  };
  // The lookup uses the final id, so a match is replaced at its own index and keeps its place in
  // the list, while a new employee goes to the front.
  const at = input.employees.findIndex((entry) => entry.id === employee.id);
  const employees = at >= 0 ? input.employees.map((entry, index) => (index === at ? employee : entry)) : [employee, ...input.employees];
  // Existing adjustments are returned as the very same object, even if the pay frequency changed.
  // That identity matters to `writePayrollRecordSet`, which skips a record that is the same object
  // as before.
  const adjustments = input.adjustments[employee.id]
    ? input.adjustments
    : { ...input.adjustments, [employee.id]: defaultAdjustments(payFrequencyOf(employee.frecuencia_pago)) };
  return { ok: true, employees, adjustments, employee };
}

/**
 * Clamps before rounding: −5 gives 0.
 */
function nonNegative(value: unknown): number {
  return roundToCents(Math.max(0, toFiniteNumber(value)));
}

/**
 * The own value is clamped first, so a negative one also counts as 0 and gives way to the twin:
 * own 0 with twin 3 stores 3.
 */
function orTwin(value: unknown, twin: unknown): number {
  const own = nonNegative(value);
  return own === 0 ? nonNegative(twin) : own;
}

/** What the adjustments dialog stores: numbers only, none below 0, the installment never above the loan. */
export function storedAdjustments(form: PayrollAdjustments): PayrollAdjustments {
  // Worked out before the record because the installment is capped by it: a loan of 30,000 with an
  // installment of 45,000 stores 30,000, and without a loan the installment becomes 0.
  const prestamoTotal = orTwin(form.prestamoTotal, form.loanBalance);
  return {
    ...form,
    horasNormales: toFiniteNumber(form.horasNormales),
    horasExtra: nonNegative(form.horasExtra),
    diasAusencia: orTwin(form.diasAusencia, form.absencesDays),
    diasVacaciones: orTwin(form.diasVacaciones, form.vacationDaysUsed),
    vacacionesPagadas: nonNegative(form.vacacionesPagadas),
    bonos: nonNegative(form.bonos),
    comisiones: nonNegative(form.comisiones),
    deducciones: orTwin(form.deducciones, form.extraDeduction),
    facturas: orTwin(form.facturas, form.invoicesAmount),
    prestamoTotal,
    ahorro: nonNegative(form.ahorro),
    cuotaPrestamo: roundToCents(Math.min(Math.max(0, toFiniteNumber(form.cuotaPrestamo)), prestamoTotal)),
    vacationDaysUsed: nonNegative(form.vacationDaysUsed),
    invoicesAmount: nonNegative(form.invoicesAmount),
    absencesDays: nonNegative(form.absencesDays),
    extraDeduction: nonNegative(form.extraDeduction),
    loanBalance: nonNegative(form.loanBalance),
    loanInstallment: nonNegative(form.loanInstallment),
    savingsInstallment: nonNegative(form.savingsInstallment),
    lateHours: nonNegative(form.lateHours),
    savingsGoal: nonNegative(form.savingsGoal),
    savingsSaved: nonNegative(form.savingsSaved),
  };
}

/** The line the adjustments being edited would give, the English twins standing in where a Spanish field is 0. */
export function adjustmentsPreviewLine(employee: Employee, form: PayrollAdjustments, settings: Pick<PayrollSettings, 'ssEmpleadoPct' | 'ssPatronoPct'>): PayrollLine {
  // Compares after conversion, so a missing field counts as 0 and the twin is used.
  const either = (own: unknown, twin: unknown) => (toFiniteNumber(own) === 0 ? toFiniteNumber(twin) : toFiniteNumber(own));
  // The same resolved loan feeds both the total and the cap on the installment, so a loan entered
  // only in `loanBalance` still allows one.
  const loan = either(form.prestamoTotal, form.loanBalance);
  return computePayrollLine(
    employee,
    {
      ...form,
      diasAusencia: either(form.diasAusencia, form.absencesDays),
      deducciones: either(form.deducciones, form.extraDeduction),
      facturas: either(form.facturas, form.invoicesAmount),
      prestamoTotal: loan,
      cuotaPrestamo: Math.min(toFiniteNumber(form.cuotaPrestamo), loan),
    },
    settings,
  );
}
