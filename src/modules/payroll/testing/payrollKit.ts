// Test kit of payroll's operations: a seeded company with employees, the
// context an operation runs in, and the payroll records read straight from
// the store, to check whole after-states beside the engine's.

import { vi } from 'vitest';
import { dataEngine } from '../../../engine/dataEngine.ts';
import { PAYROLL_STORAGE_KEYS, type Employee, type PayrollAdjustmentsMap, type PayrollRuns } from '../../../engine/payrollRecords.ts';
import type { BankAccount } from '../../../engine/types.ts';
import { scopedKey, storage } from '../../../store/localStore.ts';
import type { MemoryStorage } from '../../../store/memoryStorage.ts';
import { cashBoxFixture } from '../../../engine/testing/fixtures.ts';
import { BANK_CRC, BANK_USD, bankFixture, CASH_CRC, CASH_USD, seedCompany } from '../../../engine/testing/moneyFixtures.ts';
import { computePayrollLine, type PayrollLine } from '../payrollComputation.ts';
import { readPayrollRecordSet, RECORD_KEYS, type PayrollRecordSet } from '../payrollRecordSet.ts';
import type { PayrollOperationContext } from '../payrollSinglePayment.ts';

export function employeeFixture(id: string, fields: Partial<Employee> = {}): Employee {
  return {
    id,
    nombre: `Empleado ${id}`,
    salario_base: 260_000,
    moneda_salario: 'CRC',
    frecuencia_pago: 'mensual',
    vacaciones_disponibles: 10,
    aplica_ss_colaborador: true,
    ss_colaborador_pct: 10.63,
    ...fields,
  };
}

/** Boxes and accounts with room for a salary, in both currencies. */
export function roomyAccounts(): BankAccount[] {
  return [
    cashBoxFixture(CASH_CRC, 'CRC', 1_000_000),
    cashBoxFixture(CASH_USD, 'USD', 2_000),
    bankFixture(BANK_CRC, 'CRC', 5_000_000),
    bankFixture(BANK_USD, 'USD', 10_000),
  ];
}

export function seedPayroll(
  store: MemoryStorage,
  employees: readonly Employee[],
  extra: { adjustments?: PayrollAdjustmentsMap; runs?: PayrollRuns; accounts?: BankAccount[] } = {},
): void {
  seedCompany(store, extra.accounts ?? roomyAccounts());
  store.setItem(scopedKey(PAYROLL_STORAGE_KEYS.EMPLOYEES), JSON.stringify(employees));
  if (extra.adjustments) store.setItem(scopedKey(PAYROLL_STORAGE_KEYS.ADJUSTMENTS), JSON.stringify(extra.adjustments));
  if (extra.runs) store.setItem(scopedKey(PAYROLL_STORAGE_KEYS.RUNS), JSON.stringify(extra.runs));
}

export function linesOf(records: PayrollRecordSet): Record<string, PayrollLine> {
  return Object.fromEntries(records.employees.map((employee) => [employee.id, computePayrollLine(employee, records.adjustments[employee.id], records.settings)]));
}

/** The context of an operation over the stored records; the prompts are spies answering yes. */
export function operationContext(records: PayrollRecordSet = readPayrollRecordSet()) {
  return {
    records,
    lines: linesOf(records),
    activeBanks: dataEngine.getActiveBanks(),
    language: 'es',
    payDate: '2025-03-10',
    alert: vi.fn<(text: string) => void>(),
    confirm: vi.fn<(text: string) => boolean>(() => true),
  } satisfies PayrollOperationContext;
}

/** The payroll records as stored, parsed; a missing key is undefined. */
export function storedPayroll(): Record<keyof PayrollRecordSet, unknown> {
  const read = (key: string) => {
    const raw = storage().getItem(scopedKey(key));
    return raw === null ? undefined : (JSON.parse(raw) as unknown);
  };
  return Object.fromEntries(Object.entries(RECORD_KEYS).map(([name, key]) => [name, read(key)])) as Record<keyof PayrollRecordSet, unknown>;
}
