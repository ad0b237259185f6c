/*
 * Renders the calculator totals with one line of each kind and checks the text of the four rows.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { LanguageProvider } from '../../store/language.tsx';
import { ExpenseCalculatorTotals } from './ExpenseCalculatorTotals.tsx';

describe('ExpenseCalculatorTotals', () => {
  it('shows expenses, loans, payroll and the total committed as whole "es-CR" numbers without a symbol', () => {
    const { container } = render(
      <LanguageProvider>
        <ExpenseCalculatorTotals
          lines={[
            { detalle: 'Alquiler', monto: 30_000, tipo: 'gasto' },
            { detalle: 'Préstamo', monto: 150_000, tipo: 'prestamo' },
            { detalle: 'Planilla', monto: 1_250_000, tipo: 'planilla' },
          ]}
        />
      </LanguageProvider>,
    );
    // Takes the row divs directly under the component's root. Number grouping in "es-CR" uses a
    // no-break space, so any whitespace is turned into a plain one before comparing.
    const rows = [...container.querySelectorAll(':scope > div > div')].map((row) => row.textContent?.replace(/\s/g, ' '));
    // Caption and amount run together because textContent joins the spans. The last row is 30 000
    // + 150 000 + 1 250 000 = 1 430 000.
    expect(rows).toEqual(['Gastos30 000', 'Préstamos150 000', 'Planilla1 250 000', 'Total comprometido1 430 000']);
  });
});
