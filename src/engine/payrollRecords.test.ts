import { describe, expect, it } from 'vitest';
import { PAYROLL_STORAGE_KEYS, readPayrollRecord } from './payrollRecords.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';

const ctx = freshStoreForEachTest();

describe('payroll record reads', () => {
  it.each([
    ['null', {}],
    ['[1,2]', {}],
    ['{broken', {}],
    ['{"e1":[{"id":"p1"}]}', { e1: [{ id: 'p1' }] }],
  ])('the payment history stored as %s reads as %j', (raw, expected) => {
    ctx.store.setItem('vexo_emp1_payroll_payment_history', raw);
    expect(readPayrollRecord(PAYROLL_STORAGE_KEYS.PAYMENT_HISTORY, {})).toEqual(expected);
  });

  it('reads employees as a list and anything else as the default', () => {
    expect(readPayrollRecord(PAYROLL_STORAGE_KEYS.EMPLOYEES, [])).toEqual([]);
    ctx.store.setItem('vexo_emp1_employees', '{"id":"e1"}');
    expect(readPayrollRecord(PAYROLL_STORAGE_KEYS.EMPLOYEES, [])).toEqual([]);
    ctx.store.setItem('vexo_emp1_employees', '[{"id":"e1"}]');
    expect(readPayrollRecord(PAYROLL_STORAGE_KEYS.EMPLOYEES, [])).toEqual([{ id: 'e1' }]);
  });
});
