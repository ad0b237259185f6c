// The payment calculator: what the business must pay in the period, as
// operating expenses, loan instalments and payroll. Its totals fill the
// budget form and its lines travel with the form as imported payments. The
// lines are a working sheet of the budgets screen and are never stored.

import { getPrimaryCurrencyCode } from '../../store/currency.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import type { BudgetFormValues } from './budgetState.ts';
import { budgetText } from './budgetText.ts';

export type CalculatorLineKind = 'gasto' | 'prestamo' | 'planilla';

export type CalculatorLine = {
  detalle: string;
  /** A whole amount, 0 or more, in the primary currency. */
  monto: number;
  tipo: CalculatorLineKind;
};

export type ImportedCalculatorLine = { detalle: string; monto: number; moneda: string };

/** The lines the calculator starts with: the text key of each line's description ("" for a blank line) and its kind. */
export const DEFAULT_CALCULATOR_LINES: readonly { readonly detalleKey: string; readonly tipo: CalculatorLineKind }[] = [
  { detalleKey: 'budgets.defRent', tipo: 'gasto' },
  { detalleKey: 'budgets.defElectricity', tipo: 'gasto' },
  { detalleKey: 'budgets.defWater', tipo: 'gasto' },
  { detalleKey: 'budgets.defInternet', tipo: 'gasto' },
  { detalleKey: 'budgets.defFuel', tipo: 'gasto' },
  { detalleKey: '', tipo: 'gasto' },
  { detalleKey: 'budgets.defBankLoan', tipo: 'prestamo' },
  { detalleKey: 'budgets.defaultPayroll', tipo: 'planilla' },
];

/** The default lines with their descriptions in the stored language, all at 0. */
export function defaultCalculatorLines(): CalculatorLine[] {
  return DEFAULT_CALCULATOR_LINES.map(({ detalleKey, tipo }) => ({ detalle: detalleKey === '' ? '' : budgetText(detalleKey), monto: 0, tipo }));
}

export type CalculatorTotals = { expenses: number; loans: number; payroll: number; committed: number };

export function calculatorTotals(lines: readonly CalculatorLine[]): CalculatorTotals {
  const sumOf = (tipo: CalculatorLineKind) =>
    lines.reduce((sum, line) => (line.tipo === tipo ? sum + toFiniteNumber(line.monto) : sum), 0);
  const expenses = sumOf('gasto');
  const loans = sumOf('prestamo');
  const payroll = sumOf('planilla');
  return { expenses, loans, payroll, committed: expenses + loans + payroll };
}

const IMPORT_PREFIX: Readonly<Record<CalculatorLineKind, string>> = { gasto: '', prestamo: '🏦 ', planilla: '👥 ' };

export type AppliedCalculator = {
  form: BudgetFormValues;
  importedLines: ImportedCalculatorLine[];
  /** The imported-payments panel is set to show, even when no line made it in. */
  isImportedPanelShown: true;
};

/**
 * The calculator applied to the form: expenses and loan instalments become
 * the planned operating expenses, payroll the planned payroll; nothing else
 * in the form changes. Lines with a description and an amount above 0 become
 * the imported payments, in calculator order.
 */
export function applyExpenseCalculator(
  form: BudgetFormValues,
  lines: readonly CalculatorLine[],
  currencyCode: string = getPrimaryCurrencyCode(),
): AppliedCalculator {
  const totals = calculatorTotals(lines);
  const importedLines = lines
    .filter((line) => line.detalle !== '' && toFiniteNumber(line.monto) > 0)
    .map((line) => ({ detalle: `${IMPORT_PREFIX[line.tipo] ?? ''}${line.detalle}`, monto: toFiniteNumber(line.monto), moneda: currencyCode }));
  return {
    form: { ...form, plannedOperatingExpenses: totals.expenses + totals.loans, plannedPayroll: totals.payroll },
    importedLines,
    isImportedPanelShown: true,
  };
}
