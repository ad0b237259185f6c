/*
 * Checks that stored budgets come back in stored order, that a month lookup takes the first match
 * or null, and that text which is not a JSON list reads as no budgets.
 */
import { describe, expect, it } from 'vitest';
import { findBudgetForMonth, readBudgets } from './budgetRecords.ts';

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
    // Two budgets share March; the lookup doesn't compare dates, so list position alone decides.
    expect(findBudgetForMonth(budgets, '2025-03')?.id).toBe('new');
    expect(findBudgetForMonth(budgets, '2025-04')).toBeNull();
  });

  it('reads an object or broken text as no budgets', () => {
    localStorage.setItem('vexo_emp1_budgets', '{"id":"b1","monthKey":"2025-03"}');
    expect(readBudgets()).toEqual([]);
    // Unlike the object above, this text fails in JSON parsing itself.
    localStorage.setItem('vexo_emp1_budgets', '[{');
    expect(readBudgets()).toEqual([]);
  });
});
