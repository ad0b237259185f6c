// The figures of a pay slip. A slip prints what was paid: once a payment
// exists its stored amounts and breakdown are the slip, so a slip printed
// after the salary, the percentages or the adjustments changed still agrees
// with the books. Only a period not paid yet is computed, by the one pay
// computation the screen shows, with social security by the slip's own rule.
// Every printed text is Spanish whatever the interface language.

import {
  PAYROLL_STORAGE_KEYS,
  defaultAdjustments,
  formatPayrollDate,
  payFrequencyOf,
  readPayrollRecord,
  standardHoursOf,
  type Employee,
  type PayrollAdjustments,
  type PayrollAdjustmentsMap,
  type PayrollBreakdown,
  type PayrollPayment,
  type PayrollPaymentHistory,
  type PayrollRun,
  type PayrollSettings,
} from '../../engine/payrollRecords.ts';
import { getPrimaryCurrencyCode, normalizeCurrencyCode } from '../../store/currency.ts';
import { roundToCents, toFiniteNumber } from '../../utils/money.ts';
import { computePayrollLine, payslipSocialSecurityPct } from './payrollComputation.ts';
import { socialSecurityRates } from './payrollSettings.ts';
import { currentPeriodKeyOf } from './payrollViews.ts';

export type PayslipData = {
  nombre: string;
  identidad: string;
  frecuencia: string;
  /** The period as printed: "Marzo 2025", or a run's dates. */
  periodo: string;
  /** The key in the file name: the month "2025-03", or a run's "<start>__<end>". */
  periodoKey: string;
  salarioBase: number;
  horasNormales: number;
  tarifaHora: number;
  horasExtra: number;
  bonos: number;
  comisiones: number;
  vacacionesPagadas: number;
  dailyRate: number;
  bruto: number;
  ssEmpleadoPct: number;
  ssEmpleado: number;
  deducciones: number;
  facturas: number;
  prestamoTotal: number;
  cuotaPrestamo: number;
  ahorro: number;
  totalDeducciones: number;
  neto: number;
  ssPatronoPct: number;
  ssPatrono: number;
  moneda: string;
  referencia?: string;
};

type SlipSettings = Partial<Pick<PayrollSettings, 'periodKey' | 'periodLabel' | 'ssEmpleadoPct' | 'ssPatronoPct' | 'currency'>> | null | undefined;

const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

/** "Marzo 2025" for "2025-03" and "2025-03-Q1"; the settings' label when the key names no month. */
export function payslipPeriodText(settings: SlipSettings): string {
  const key = String(settings?.periodKey ?? '');
  const [year, month] = key.split('-');
  if (year && month) {
    const number = Number(month);
    return `${Number.isInteger(number) && number >= 1 && number <= 12 ? MONTHS[number - 1] : month} ${year}`;
  }
  return String(settings?.periodLabel ?? '');
}

/** The pay of one day: a month counts 26 working days, half a month 13, a week 6; hourly pay is its own rate. */
function dailyRateOf(base: number, frequency: string): number {
  if (frequency === 'semanal') return base / 6;
  if (frequency === 'quincenal') return base / 13;
  if (frequency === 'por_hora') return base;
  return base / 26;
}

function hourlyRateOf(base: number, frequency: string): number {
  const standard = standardHoursOf(frequency);
  return standard > 0 ? base / standard : base;
}

function percentOf(part: number, whole: number, fallback: number): number {
  return whole > 0 ? roundToCents((part / whole) * 100) : fallback;
}

type SlipFigures = Pick<PayslipData, 'salarioBase' | 'bruto' | 'ssEmpleado' | 'ssPatrono' | 'totalDeducciones' | 'neto' | 'ssEmpleadoPct' | 'ssPatronoPct' | 'moneda'>;

function slipOf(employee: Employee, breakdown: Partial<PayrollBreakdown>, figures: SlipFigures, period: Pick<PayslipData, 'periodo' | 'periodoKey'>): PayslipData {
  const frequency = payFrequencyOf(employee.frecuencia_pago);
  const amount = (field: keyof PayrollBreakdown) => roundToCents(toFiniteNumber(breakdown[field]));
  const prestamoTotal = amount('prestamoTotal');
  return {
    nombre: String(employee.nombre ?? '').trim() || 'Colaborador',
    identidad: String(employee.identidad || (employee as { cedula?: unknown }).cedula || ''),
    frecuencia: frequency,
    ...period,
    horasNormales: toFiniteNumber(breakdown.horasNormales),
    tarifaHora: hourlyRateOf(figures.salarioBase, frequency),
    horasExtra: toFiniteNumber(breakdown.horasExtra),
    bonos: amount('bonos'),
    comisiones: amount('comisiones'),
    vacacionesPagadas: toFiniteNumber(breakdown.vacacionesPagadas),
    dailyRate: dailyRateOf(figures.salarioBase, frequency),
    deducciones: amount('deducciones'),
    facturas: amount('facturas'),
    prestamoTotal,
    cuotaPrestamo: Math.min(amount('cuotaPrestamo'), prestamoTotal),
    ahorro: amount('ahorro'),
    ...figures,
  };
}

/**
 * The slip of a period not paid yet: the employee's pay line from the given
 * adjustments (the stored ones when none are given) and the settings, with
 * social security by the slip's own rule (applied unless switched off, the
 * settings' or the standard percentages when none is stored), so the net and
 * the employer's cost follow from that.
 */
export function buildPayslipData(employee: Employee, adjustments?: Partial<PayrollAdjustments> | null, settings?: SlipSettings): PayslipData {
  const frequency = payFrequencyOf(employee.frecuencia_pago);
  const entries = adjustments ?? readPayrollRecord<PayrollAdjustmentsMap>(PAYROLL_STORAGE_KEYS.ADJUSTMENTS, {})[employee.id] ?? defaultAdjustments(frequency);
  const line = computePayrollLine(employee, entries, settings);
  const { deducciones, facturas, cuotaPrestamo, ahorro } = line.breakdown;
  const ssEmpleadoPct = payslipSocialSecurityPct(employee, settings);
  const ssPatronoPct = socialSecurityRates(settings).employerPct;
  const ssEmpleado = roundToCents((line.gross * ssEmpleadoPct) / 100);
  const totalDeducciones = roundToCents(ssEmpleado + deducciones + facturas + cuotaPrestamo + ahorro);
  return slipOf(
    employee,
    line.breakdown,
    {
      salarioBase: line.base,
      bruto: line.gross,
      ssEmpleado,
      ssPatrono: roundToCents((line.gross * ssPatronoPct) / 100),
      totalDeducciones,
      neto: Math.max(0, roundToCents(line.gross - totalDeducciones)),
      ssEmpleadoPct,
      ssPatronoPct,
      moneda: normalizeCurrencyCode(employee.moneda_salario) || normalizeCurrencyCode(settings?.currency) || getPrimaryCurrencyCode(),
    },
    { periodo: payslipPeriodText(settings), periodoKey: String(settings?.periodKey ?? '') },
  );
}

/** The slip of a stored payment: its base, amounts, breakdown and currency as booked; the percentages are those it was paid at. */
export function payslipFromPayment(employee: Employee, payment: PayrollPayment, period: Pick<PayslipData, 'periodo' | 'periodoKey'>, settings?: SlipSettings): PayslipData {
  const bruto = roundToCents(toFiniteNumber(payment.bruto));
  const ssEmpleado = roundToCents(toFiniteNumber(payment.ss_colaborador));
  const ssPatrono = roundToCents(toFiniteNumber(payment.ss_patrono));
  return slipOf(employee, payment.breakdown ?? {}, {
    salarioBase: roundToCents(toFiniteNumber(payment.salario_base)),
    bruto,
    ssEmpleado,
    ssPatrono,
    totalDeducciones: roundToCents(toFiniteNumber(payment.deducciones_totales)),
    neto: roundToCents(toFiniteNumber(payment.neto)),
    ssEmpleadoPct: percentOf(ssEmpleado, bruto, payslipSocialSecurityPct(employee, settings)),
    ssPatronoPct: percentOf(ssPatrono, bruto, socialSecurityRates(settings).employerPct),
    moneda: normalizeCurrencyCode(payment.moneda) || normalizeCurrencyCode(employee.moneda_salario) || getPrimaryCurrencyCode(),
  }, period);
}

/**
 * The slip of the employee's current sub-period: the stored payment of that
 * sub-period once there is one (it has already reset the adjustments), else
 * the pay still to be made.
 */
export function currentPeriodPayslip(
  employee: Employee,
  history: PayrollPaymentHistory,
  adjustments: Partial<PayrollAdjustments> | null | undefined,
  settings: SlipSettings & Pick<PayrollSettings, 'periodKey'>,
  now: Date = new Date(),
): PayslipData {
  const key = currentPeriodKeyOf(employee, settings, now);
  const paid = (history[employee.id] ?? []).find((payment) => payment?.periodo === key);
  if (!paid) return buildPayslipData(employee, adjustments, settings);
  return payslipFromPayment(employee, paid, { periodo: payslipPeriodText(settings), periodoKey: String(settings.periodKey ?? '') }, settings);
}

/** How a run is named on its slips and in their file: its dates. */
export function runPayslipPeriod(run: Pick<PayrollRun, 'fechaInicio' | 'fechaFin'>): Pick<PayslipData, 'periodo' | 'periodoKey'> {
  return { periodo: `${formatPayrollDate(run.fechaInicio)} - ${formatPayrollDate(run.fechaFin)}`, periodoKey: `${run.fechaInicio}__${run.fechaFin}` };
}

export type RunPayslips = { slips: PayslipData[]; failures: { number: number; error: unknown }[] };

/**
 * The slips of a processed run, one per payment whose employee still exists,
 * each printing that payment as stored; a payment whose slip cannot be
 * built is counted from 1 in the failures.
 */
export function runPayslips(run: PayrollRun, employees: readonly Employee[], payments: readonly PayrollPayment[], settings?: SlipSettings): RunPayslips {
  const result: RunPayslips = { slips: [], failures: [] };
  payments.forEach((payment, index) => {
    const employee = employees.find((entry) => entry.id === payment.empleado_id);
    if (!employee) return;
    try {
      result.slips.push(payslipFromPayment(employee, payment, runPayslipPeriod(run), settings));
    } catch (error) {
      result.failures.push({ number: index + 1, error });
    }
  });
  return result;
}

const MONEY_PREFIXES: Readonly<Record<string, string>> = { USD: '$', PEN: 'S/', MXN: '$', COP: '$', BRL: 'R$', GBP: 'GBP ' };
const SLIP_DIGITS = new Intl.NumberFormat('es-CR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "CRC 211 000,00", "$1 500,00", "-S/12,00": money as the slip prints it. */
export function payslipMoney(amount: number, currency: string): string {
  const code = normalizeCurrencyCode(currency);
  const prefix = MONEY_PREFIXES[code] ?? `${code} `;
  return `${amount < 0 ? '-' : ''}${prefix}${SLIP_DIGITS.format(Math.abs(amount))}`;
}

/** The name as a file name keeps it: ASCII letters, digits, Spanish accented vowels and ñ, blanks turned into "_". */
function fileNamePart(name: string): string {
  return name.replace(/[^A-Za-z0-9áéíóúñÁÉÍÓÚÑ ]/g, '').replace(/ +/g, '_');
}

export function payslipFileName(data: Pick<PayslipData, 'nombre' | 'periodoKey'>): string {
  return `Boleta_${fileNamePart(data.nombre)}_${data.periodoKey}.pdf`;
}

export function payslipSetFileName(list: readonly Pick<PayslipData, 'periodoKey'>[]): string {
  return `Boletas_${list[0]?.periodoKey || 'periodo'}.pdf`;
}
