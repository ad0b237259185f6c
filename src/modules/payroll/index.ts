// What other modules may use of payroll: its records and keys, the pay
// computation, the thirteenth-month bonus, the holiday list, the payroll
// texts (money, frequency and sub-period labels).

export {
  PAYROLL_STORAGE_KEYS,
  STANDARD_HOURS,
  defaultAdjustments,
  formatPayrollDate,
  generatePayrollNumber,
  newPayrollId,
  payrollPeriodKey,
  payrollText,
  readPayrollRecord,
  writePayrollRecord,
  type Employee,
  type Holiday,
  type PayFrequency,
  type PayrollAdjustments,
  type PayrollAdjustmentsMap,
  type PayrollAppliedEntry,
  type PayrollAppliedMap,
  type PayrollBreakdown,
  type PayrollPaidMap,
  type PayrollPayment,
  type PayrollPaymentHistory,
  type PayrollRun,
  type PayrollRuns,
  type PayrollSettings,
  type PayrollStorageKey,
} from '../../engine/payrollRecords.ts';
export { currentMonthKey } from '../../utils/dates.ts';
export { defaultPayrollSettings, payrollMonthLabel, readEmployees, readPayrollSettings } from './payrollSettings.ts';
export {
  applyPayrollPaymentEffects,
  computePayrollLine,
  effectiveNormalHours,
  resolvePaymentConfig,
  type PaymentConfig,
  type PaymentOverride,
  type PayrollLine,
  type PayrollPaymentEffects,
  type PayrollPaymentState,
} from './payrollComputation.ts';
export { aguinaldoGroupOf, calcularAguinaldo, type AguinaldoGroup, type AguinaldoResult } from './aguinaldo.ts';
export { HOLIDAYS_BY_COUNTRY, defaultHolidays, holidaysForCountry, isHoliday, readHolidays } from './holidays.ts';
export { formatPayrollMoney, formatPayrollPercent, payrollFrequencyLabel, payrollPeriodSubLabel } from './payrollFormat.ts';
