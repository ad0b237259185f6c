/*
 * Checks the income statement tab through what a user sees: the month picker, the three figure
 * boxes, the statement rows and the printed page. Each test starts with the clock held in January
 * 2026 and colones as primary currency, writes any sales or expenses to storage, and only then
 * renders. Printed output is read from the iframe inside the print overlay, so the PDF button has
 * to be clicked before the print helpers find anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { formatMoneyWithCurrency, getPrimaryCurrency } from '../../store/currency.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { PRINT_OVERLAY_ID } from '../../ui/printPreview.ts';
import { IncomeStatementTab } from './IncomeStatementTab.tsx';
import { writeScopedJson } from './testing/resultsFixture.ts';

// 19:30 on 15 January 2026: already the 16th in UTC.
const NOW = new Date(2026, 0, 15, 19, 30);
/**
 * Looks up the primary currency at each call, so it picks up what beforeEach has stored. Expected
 * texts are built with the same function the tab receives.
 */
const formatMoney = (amount: unknown) => formatMoneyWithCurrency(amount, getPrimaryCurrency());

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so anything that waits on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  writeScopedJson('vexo_currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
});

afterEach(() => {
  // The overlay is looked up by id in the whole document, so one left behind would be what
  // printed() finds in the next test.
  document.getElementById(PRINT_OVERLAY_ID)?.remove();
  vi.useRealTimers();
  localStorage.clear();
});

function renderTab() {
  render(
    <LanguageProvider>
      <IncomeStatementTab formatMoney={formatMoney} />
    </LanguageProvider>,
  );
}

const rows = () => screen.getAllByTestId('statement-row');
/**
 * Compares the whole text of the first cell, so 'Total Ingresos' doesn't match 'INGRESOS'. A
 * missing row gives undefined, which fails the expectations below instead of throwing.
 */
const rowOf = (label: string) => rows().find((row) => row.firstElementChild?.textContent === label);
/**
 * Null until a print has been started.
 */
const printed = () => document.getElementById(PRINT_OVERLAY_ID)?.querySelector('iframe')?.contentDocument ?? null;
const printedRow = (label: string) => Array.from(printed()?.querySelectorAll('tr') ?? []).find((row) => row.firstElementChild?.textContent === label);

describe('the finance tab', () => {
  it('in January offers 24 months, from January of this year back to February of the year before last', () => {
    renderTab();
    const options = within(screen.getByRole('combobox', { name: 'Periodo' })).getAllByRole('option') as HTMLOptionElement[];
    expect(options).toHaveLength(24);
    expect([options[0].value, options[0].textContent]).toEqual(['2026-01', 'Ene 2026']);
    // Position 23 lies 23 months before January 2026, which is February 2024. Position 1 checks
    // the step across the year's end.
    expect([options[1].value, options[23].value, options[23].textContent]).toEqual(['2025-12', '2024-02', 'Feb 2024']);
  });

  it('shows an empty month: headers without amounts, bold totals at 0, plain zero lines without amounts', () => {
    renderTab();
    expect(screen.getAllByTestId('figure-box').map((box) => box.lastElementChild?.textContent)).toEqual([formatMoney(0), formatMoney(0), formatMoney(0)]);
    // A single child means the row has its label and no amount cell at all, which differs from an
    // amount cell left empty.
    expect(rowOf('INGRESOS')?.children).toHaveLength(1);
    expect(rowOf('Total Ingresos')?.lastElementChild?.textContent).toBe(formatMoney(0));
    expect(rowOf('Ventas de productos')?.children).toHaveLength(1);
  });

  it('prints spacers as empty rows, a bold 0 as an empty cell and the period with the currency code', () => {
    renderTab();
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    const page = printed();
    expect(page?.title).toBe('Estado de Resultados');
    expect(page?.body.textContent).toContain('Ene 2026 · CRC');
    const total = printedRow('Total Ingresos');
    // The same total that reads as a formatted 0 on screen is an empty cell on paper, so the two
    // outputs need their own checks.
    expect(total?.lastElementChild?.textContent).toBe('');
    expect(total?.firstElementChild?.getAttribute('style')).toContain('font-weight:900');
    expect(page?.querySelector('td[colspan="2"]')?.getAttribute('style')).toContain('height:8px');
    expect(page?.body.textContent).toContain(`Generado por Tarvelo! · ${NOW.toLocaleString('es-CR')}`);
  });

  it.each([
    ['es', 'GANANCIA DEL NEGOCIO', 'Alquiler'],
    ['en', 'BUSINESS PROFIT', 'Rent'],
  ])('colours a loss red on screen and in print (%s)', (lang, label, rent) => {
    // Stored before rendering so that the tab is drawn in this language from the start; the labels
    // sought below depend on it.
    localStorage.setItem('vexo_language', lang);
    writeScopedJson('vexo_expenses', [{ id: 'e', fecha: '2026-01-01', monto: 800, categoria: 'Alquiler' }]);
    // Sales of 500 against rent of 800 leave a loss. The rent row is checked as well, to show that
    // red is for the profit line and not for expenses.
    writeScopedJson('vexo_sales', [{ id: 's', fecha: '2026-01-15T23:00:00.000Z', total: 500, items: [] }]);
    renderTab();
    expect(rowOf(label)?.lastElementChild?.className).toContain('text-rose-600');
    expect(rowOf(rent)?.lastElementChild?.className).toContain('text-slate-800');
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    expect(printedRow(label)?.lastElementChild?.getAttribute('style')).toContain('color:#E11D48');
  });

  it('choosing an earlier month rebuilds the statement for it', () => {
    writeScopedJson('vexo_sales', [{ id: 's', fecha: '2025-11-03', total: 1_200, items: [] }]);
    renderTab();
    // The November sale must not count in January, so the first box reads 0 before the month is
    // changed.
    expect(screen.getAllByTestId('figure-box')[0].lastElementChild?.textContent).toBe(formatMoney(0));
    fireEvent.change(screen.getByRole('combobox', { name: 'Periodo' }), { target: { value: '2025-11' } });
    expect(screen.getAllByTestId('figure-box')[0].lastElementChild?.textContent).toBe(formatMoney(1_200));
    expect(screen.getByText('Estado de Resultados — Nov 2025')).toBeInTheDocument();
  });
});
