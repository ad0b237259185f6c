/*
 * Runs the payment calculator from its default lines to the totals, and on to the changed form and
 * the imported payments. The cases share one form whose three planned amounts start above zero,
 * which shows what the calculator overwrites and what it leaves alone. Currency is passed in
 * explicitly, so the expected lines don't depend on a stored primary currency.
 */
import { describe, expect, it } from 'vitest';
import { defaultBudgetFormValues } from './budgetState.ts';
import { applyExpenseCalculator, calculatorTotals, defaultCalculatorLines, type CalculatorLine } from './expenseCalculator.ts';

/**
 * The 777 of planned purchases must come through every case unchanged, while the two 5s must be
 * replaced. Month index 2 is March.
 */
const FORM = { ...defaultBudgetFormValues(new Date(2025, 2, 10)), name: 'Marzo', plannedInventoryPurchases: 777, plannedOperatingExpenses: 5, plannedPayroll: 5 };

describe('expense calculator', () => {
  it('starts with the eight default lines in the stored language, all at 0', () => {
    localStorage.setItem('vexo_language', 'en');
    const lines = defaultCalculatorLines();
    expect(lines.map((line) => `${line.tipo}:${line.detalle}`)).toEqual([
      'gasto:Rent',
      'gasto:Electricity',
      'gasto:Water',
      'gasto:Internet / Phone',
      'gasto:Fuel',
      'gasto:',
      'prestamo:Bank loan',
      'planilla:Payroll (net employees)',
    ]);
    expect(lines.every((line) => line.monto === 0)).toBe(true);
  });

  // Applying replaces the planned amounts instead of adding to them, so untouched lines turn both
  // 5s into 0.
  it('applies the untouched default lines as 0 and imports nothing, yet shows the panel', () => {
    const applied = applyExpenseCalculator(FORM, defaultCalculatorLines(), 'CRC');
    expect(applied).toEqual({ form: { ...FORM, plannedOperatingExpenses: 0, plannedPayroll: 0 }, importedLines: [], isImportedPanelShown: true });
  });

  it('puts expenses and loans into operating expenses, payroll into payroll, and imports the described lines', () => {
    const lines: CalculatorLine[] = [
      { detalle: 'Préstamo BCR', monto: 100_000, tipo: 'prestamo' },
      { detalle: '', monto: 2_500, tipo: 'gasto' },
      { detalle: 'Préstamo BN', monto: 50_000, tipo: 'prestamo' },
      { detalle: 'Alquiler', monto: 30_000, tipo: 'gasto' },
      { detalle: '  ', monto: 10, tipo: 'gasto' },
      { detalle: 'Planilla', monto: 400_000, tipo: 'planilla' },
      { detalle: 'Agua', monto: 0, tipo: 'gasto' },
    ];
    // Lines without a description still count: 2,500 + 30,000 + 10 + 0 = 32,510.
    expect(calculatorTotals(lines)).toEqual({ expenses: 32_510, loans: 150_000, payroll: 400_000, committed: 582_510 });
    const applied = applyExpenseCalculator({ ...FORM, weekStart: '2025-03-03' }, lines, 'CRC');
    // 32,510 of expenses plus 150,000 of loans.
    expect(applied.form).toEqual({ ...FORM, weekStart: '2025-03-03', plannedOperatingExpenses: 182_510, plannedPayroll: 400_000 });
    // The 2,500 line has an empty description and Agua has no amount, so neither is imported. A
    // description of two spaces is not empty and stays as typed.
    expect(applied.importedLines).toEqual([
      { detalle: '🏦 Préstamo BCR', monto: 100_000, moneda: 'CRC' },
      { detalle: '🏦 Préstamo BN', monto: 50_000, moneda: 'CRC' },
      { detalle: 'Alquiler', monto: 30_000, moneda: 'CRC' },
      { detalle: '  ', monto: 10, moneda: 'CRC' },
      { detalle: '👥 Planilla', monto: 400_000, moneda: 'CRC' },
    ]);
  });

  it('gives 180,000 of operating expenses for loans of 100,000 and 50,000 and an expense of 30,000', () => {
    const lines: CalculatorLine[] = [
      { detalle: 'Préstamo 1', monto: 100_000, tipo: 'prestamo' },
      { detalle: 'Préstamo 2', monto: 50_000, tipo: 'prestamo' },
      { detalle: 'Alquiler', monto: 30_000, tipo: 'gasto' },
    ];
    // The form's earlier 5 is not added in.
    expect(applyExpenseCalculator(FORM, lines, 'CRC').form.plannedOperatingExpenses).toBe(180_000);
    expect(calculatorTotals([])).toEqual({ expenses: 0, loans: 0, payroll: 0, committed: 0 });
  });
});
