/*
 * Checks how stored payroll data is read back and how periods, standard hours, dates and document
 * numbers are derived. The read tests put raw text in the store under a company key and read it
 * through the general key, so they cover the scoping of keys as well as the shape check. The other
 * groups call the helpers directly, passing a fixed date where the day matters.
 */
import { describe, expect, it } from 'vitest';
import {
  PAYROLL_STORAGE_KEYS,
  defaultAdjustments,
  formatPayrollDate,
  generatePayrollNumber,
  payrollPeriodKey,
  readPayrollRecord,
  standardHoursOf,
} from './payrollRecords.ts';
import { referenceDate } from './referenceNumbers.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';

const ctx = freshStoreForEachTest({ settingUp: true });

describe('payroll record reads', () => {
  it.each([
    ['null', {}],
    ['[1,2]', {}],
    ['{broken', {}],
    ['{"e1":[{"id":"p1"}]}', { e1: [{ id: 'p1' }] }],
  ])('the payment history stored as %s reads as %j', (raw, expected) => {
    // The text goes in unparsed, so broken JSON reaches the reader too. "null" needs its own row
    // because its typeof is also "object".
    ctx.store.setItem('vexo_emp1_payroll_payment_history', raw);
    expect(readPayrollRecord(PAYROLL_STORAGE_KEYS.PAYMENT_HISTORY, {})).toEqual(expected);
  });

  it('reads employees as a list and anything else as the default', () => {
    // Nothing is stored yet, so this is the missing-value case; the next read finds an object
    // where the array fallback demands a list.
    expect(readPayrollRecord(PAYROLL_STORAGE_KEYS.EMPLOYEES, [])).toEqual([]);
    ctx.store.setItem('vexo_emp1_employees', '{"id":"e1"}');
    expect(readPayrollRecord(PAYROLL_STORAGE_KEYS.EMPLOYEES, [])).toEqual([]);
    ctx.store.setItem('vexo_emp1_employees', '[{"id":"e1"}]');
    expect(readPayrollRecord(PAYROLL_STORAGE_KEYS.EMPLOYEES, [])).toEqual([{ id: 'e1' }]);
  });
});

describe('payroll period keys', () => {
  it.each([
    [1, 'quincenal', '2025-03-Q1'],
    [15, 'quincenal', '2025-03-Q1'],
    [16, 'quincenal', '2025-03-Q2'],
    [31, 'quincenal', '2025-03-Q2'],
    [7, 'semanal', '2025-03-S1'],
    [8, 'semanal', '2025-03-S2'],
    [14, 'semanal', '2025-03-S2'],
    [15, 'semanal', '2025-03-S3'],
    [21, 'semanal', '2025-03-S3'],
    [22, 'semanal', '2025-03-S4'],
    [31, 'semanal', '2025-03-S4'],
    [16, 'mensual', '2025-03'],
    [16, 'por_hora', '2025-03'],
    [16, undefined, '2025-03'],
  ])('on day %i a %s employee is filed under %s', (day, frequency, expected) => {
    // Late in the evening, when the UTC date is already the next day.
    expect(payrollPeriodKey('2025-03', frequency, new Date(2025, 2, day, 23, 0))).toBe(expected);
  });

  it('takes the day from today whatever month is given', () => {
    // Day 20 is past 15, giving Q2, while the year and month come untouched from the first
    // argument.
    expect(payrollPeriodKey('2024-11', 'quincenal', new Date(2025, 2, 20))).toBe('2024-11-Q2');
  });
});

describe('standard hours', () => {
  it.each([
    ['mensual', 208],
    ['quincenal', 104],
    ['semanal', 48],
    ['por_hora', 0],
    ['diaria', 208],
    [undefined, 208],
  ])('%s has %i normal hours, which the default adjustments start from', (frequency, hours) => {
    // "diaria" is outside the table and falls back to 208, whereas "por_hora" is in it and must
    // keep its 0.
    expect(standardHoursOf(frequency)).toBe(hours);
    expect(defaultAdjustments(frequency).horasNormales).toBe(hours);
  });
});

describe('formatPayrollDate', () => {
  it.each([
    ['', '—'],
    ['not a date', '—'],
    ['2025-03-01', '1/3/2025'],
    // 19:00 of 1 March on the device, already 2 March in UTC.
    ['2025-03-02T01:00:00.000Z', '1/3/2025'],
  ])('%j reads as %s', (value, expected) => {
    expect(formatPayrollDate(value)).toBe(expected);
  });
});

describe('generatePayrollNumber', () => {
  it('gives consecutive numbers of the day with the prefix PLL', () => {
    const today = referenceDate();
    // Array elements are evaluated left to right, so the first call must take 1 and the second 2.
    expect([generatePayrollNumber(), generatePayrollNumber()]).toEqual([`${today}.PLL1`, `${today}.PLL2`]);
  });
});
