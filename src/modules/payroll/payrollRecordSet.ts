// The seven payroll records the payroll screen holds while it is open, read
// together and written back together. An operation that books money through
// the data engine writes the records it changed inside the same store
// transaction as the booking, so the books and payroll never disagree.

import {
  PAYROLL_STORAGE_KEYS,
  readPayrollRecord,
  writePayrollRecord,
  type Employee,
  type PayrollAdjustmentsMap,
  type PayrollAppliedMap,
  type PayrollPaidMap,
  type PayrollPaymentHistory,
  type PayrollRuns,
  type PayrollSettings,
  type PayrollStorageKey,
} from '../../engine/payrollRecords.ts';
import { runStoreTransaction } from '../../store/transaction.ts';
import { getPrimaryCurrencyCode } from '../../store/currency.ts';
import { readEmployees, readPayrollSettings } from './payrollSettings.ts';

export type PayrollRecordSet = {
  employees: Employee[];
  settings: PayrollSettings;
  adjustments: PayrollAdjustmentsMap;
  paidMap: PayrollPaidMap;
  history: PayrollPaymentHistory;
  appliedMap: PayrollAppliedMap;
  runs: PayrollRuns;
};

export const RECORD_KEYS: Readonly<Record<keyof PayrollRecordSet, PayrollStorageKey>> = {
  employees: PAYROLL_STORAGE_KEYS.EMPLOYEES,
  settings: PAYROLL_STORAGE_KEYS.SETTINGS,
  adjustments: PAYROLL_STORAGE_KEYS.ADJUSTMENTS,
  paidMap: PAYROLL_STORAGE_KEYS.PAID_MAP,
  history: PAYROLL_STORAGE_KEYS.PAYMENT_HISTORY,
  appliedMap: PAYROLL_STORAGE_KEYS.PAYMENT_APPLIED_MAP,
  runs: PAYROLL_STORAGE_KEYS.RUNS,
};

const RECORD_NAMES = Object.keys(RECORD_KEYS) as (keyof PayrollRecordSet)[];

export function readPayrollRecordSet(now: Date = new Date()): PayrollRecordSet {
  return {
    employees: readEmployees(),
    settings: { ...readPayrollSettings(now), currency: getPrimaryCurrencyCode() },
    adjustments: readPayrollRecord<PayrollAdjustmentsMap>(PAYROLL_STORAGE_KEYS.ADJUSTMENTS, {}),
    paidMap: readPayrollRecord<PayrollPaidMap>(PAYROLL_STORAGE_KEYS.PAID_MAP, {}),
    history: readPayrollRecord<PayrollPaymentHistory>(PAYROLL_STORAGE_KEYS.PAYMENT_HISTORY, {}),
    appliedMap: readPayrollRecord<PayrollAppliedMap>(PAYROLL_STORAGE_KEYS.PAYMENT_APPLIED_MAP, {}),
    runs: readPayrollRecord<PayrollRuns>(PAYROLL_STORAGE_KEYS.RUNS, {}),
  };
}

/** Writes the records of `next` that are not the very objects of `previous` (all of them without one). */
export function writePayrollRecordSet(next: PayrollRecordSet, previous?: PayrollRecordSet): void {
  for (const name of RECORD_NAMES) {
    if (previous && previous[name] === next[name]) continue;
    writePayrollRecord(RECORD_KEYS[name], next[name]);
  }
}

/**
 * Runs the bookings of `work` and writes the records it returns, all in one
 * store transaction: when a booking or a write throws, every key touched gets
 * its old text back and the error goes on to the caller.
 */
export function commitPayrollChange(previous: PayrollRecordSet, work: () => PayrollRecordSet): PayrollRecordSet {
  return runStoreTransaction(() => {
    const next = work();
    writePayrollRecordSet(next, previous);
    return next;
  });
}
