/*
 * Checks how stored budgets are read and how budget numbers are given out, using the literal
 * company keys in localStorage. Reading is lenient and keeps stored order, while numbering depends
 * on a separate counter for each local day that every call advances.
 */
import { describe, expect, it } from 'vitest';
import { findBudgetForMonth, nextBudgetNumber, readBudgets } from './budgetRecords.ts';

describe('budget records', () => {
  it('reads the stored list in order and finds the first budget of a month', () => {
    localStorage.setItem(
      'vexo_emp1_budgets',
      JSON.stringify([
        { id: 'new', monthKey: '2025-03', plannedOperatingExpenses: 900 },
        { id: 'old', monthKey: '2025-03', plannedOperatingExpenses: 100 },
        { id: 'feb', monthKey: '2025-02' },
      ]),
    );
    const budgets = readBudgets();
    expect(budgets.map((budget) => budget.id)).toEqual(['new', 'old', 'feb']);
    // Two budgets share March; position decides, so the one stored first wins whatever its
    // amounts.
    expect(findBudgetForMonth(budgets, '2025-03')?.id).toBe('new');
    expect(findBudgetForMonth(budgets, '2025-04')).toBeNull();
  });

  it('reads an object or broken text as no budgets', () => {
    // This text parses, but it is an object and not a list; the next one does not parse at all.
    localStorage.setItem('vexo_emp1_budgets', '{"id":"b1","monthKey":"2025-03"}');
    expect(readBudgets()).toEqual([]);
    localStorage.setItem('vexo_emp1_budgets', '[{');
    expect(readBudgets()).toEqual([]);
  });
});

describe('nextBudgetNumber', () => {
  it('numbers budgets per local day, also after 18:00 when UTC is already on the next day', () => {
    // 31 March 2025 at 10:00 and 20:00 in Costa Rica; the second is 1 April in UTC.
    expect(nextBudgetNumber(new Date(2025, 2, 31, 10))).toBe('2025.03.31-B1');
    // The dates are built from local parts, so 20:00 still counts on the 31 March counter, which
    // goes from 1 to 2. April has its own key and starts at B1.
    expect(nextBudgetNumber(new Date(2025, 2, 31, 20))).toBe('2025.03.31-B2');
    expect(localStorage.getItem('vexo_emp1_budget_seq_20250331')).toBe('2');
    expect(nextBudgetNumber(new Date(2025, 3, 1, 8))).toBe('2025.04.01-B1');
    expect(localStorage.getItem('vexo_emp1_budget_seq_20250401')).toBe('1');
  });

  it('starts again at 1 after a counter that holds no number', () => {
    localStorage.setItem('vexo_emp1_budget_seq_20250305', 'abc');
    // "abc" parses to NaN, which counts as 0, so the next number is 1 and replaces the bad text.
    expect(nextBudgetNumber(new Date(2025, 2, 5, 9))).toBe('2025.03.05-B1');
    expect(localStorage.getItem('vexo_emp1_budget_seq_20250305')).toBe('1');
  });
});
