// The small texts every payroll view shares: money and percentages in the
// "es-CR" digits, the frequency names, the label of a pay sub-period and the
// numbering of payroll runs.

import { payFrequencyOf, payrollPeriodKey, type Employee, type PayrollRun, type PayrollRuns } from '../../engine/payrollRecords.ts';
import { getCurrencySymbol, getPrimaryCurrencyCode, normalizeCurrencyCode } from '../../store/currency.ts';
import { translate, type Lang } from '../../store/translate.ts';
import { roundToCents, toFiniteNumber } from '../../utils/money.ts';

const TWO_DECIMALS = new Intl.NumberFormat('es-CR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const UP_TO_TWO_DECIMALS = new Intl.NumberFormat('es-CR', { minimumFractionDigits: 0, maximumFractionDigits: 2 });

/** "₡1 234,50"; a negative amount is "-₡…"; a missing or non-numeric amount is 0. */
export function formatPayrollMoney(amount: unknown, currencyCode?: string): string {
  const code = normalizeCurrencyCode(currencyCode) || getPrimaryCurrencyCode();
  const value = roundToCents(toFiniteNumber(amount));
  const digits = TWO_DECIMALS.format(Math.abs(value));
  return `${value < 0 ? '-' : ''}${getCurrencySymbol(code)}${digits}`;
}

/** An amount in the "es-CR" currency style of the code, at least two decimals; a code the platform does not know gets its symbol. */
export function payrollCurrencyText(amount: number, code: string): string {
  try {
    return new Intl.NumberFormat('es-CR', { style: 'currency', currency: code, minimumFractionDigits: 2 }).format(amount);
  } catch {
    return `${getCurrencySymbol(code)}${amount.toFixed(2)}`;
  }
}

export function formatPayrollPercent(value: unknown): string {
  return UP_TO_TWO_DECIMALS.format(roundToCents(toFiniteNumber(value)));
}

const FREQUENCY_KEYS: Readonly<Record<string, string>> = {
  semanal: 'payroll.weekly',
  quincenal: 'payroll.biweekly',
  mensual: 'payroll.monthly',
  por_hora: 'payroll.hourly',
};

/** "Semanal" / "Weekly" …; an unknown frequency is written as stored. */
export function payrollFrequencyLabel(frequency: unknown, language: Lang | string): string {
  const kind = payFrequencyOf(frequency);
  const key = FREQUENCY_KEYS[kind];
  return key ? translate(language === 'en' ? 'en' : 'es', key) : kind;
}

/** "Quincenal #3": how a run is named in every title and message. */
export function payrollRunLabel(run: Pick<PayrollRun, 'frecuencia' | 'numero'>, language: Lang | string): string {
  return `${payrollFrequencyLabel(run.frecuencia, language)} #${run.numero}`;
}

const SUB_PERIOD_KEYS: readonly [string, string][] = [
  ['-Q1', 'payroll.subPeriodQ1'],
  ['-Q2', 'payroll.subPeriodQ2'],
  ['-S1', 'payroll.subPeriodS1'],
  ['-S2', 'payroll.subPeriodS2'],
  ['-S3', 'payroll.subPeriodS3'],
  ['-S4', 'payroll.subPeriodS4'],
];

/** The short name of today's sub-period of a month for a frequency: "Q2 (16-fin)", "Sem 4", "Mensual". */
export function payrollPeriodSubLabel(monthKey: string, frequency: unknown, language: Lang | string, now: Date = new Date()): string {
  const key = payrollPeriodKey(monthKey, frequency, now);
  const lang: Lang = language === 'en' ? 'en' : 'es';
  const found = SUB_PERIOD_KEYS.find(([mark]) => key.includes(mark));
  return translate(lang, found ? found[1] : 'payroll.monthly');
}

/** 1 + the highest number among the stored runs of the frequency, open or processed; 1 for the first. */
export function nextPayrollRunNumber(runs: PayrollRuns, frequency: string): number {
  let highest = 0;
  for (const run of Object.values(runs)) {
    if (run?.frecuencia === frequency) highest = Math.max(highest, toFiniteNumber(run.numero));
  }
  return highest + 1;
}

/** The employee's salary currency in upper case; the primary currency's code when missing or unknown. */
export function salaryCurrencyOf(employees: readonly Employee[], employeeId: string, primaryCode: string = getPrimaryCurrencyCode()): string {
  const code = normalizeCurrencyCode(employees.find((entry) => entry.id === employeeId)?.moneda_salario);
  return code || primaryCode;
}
