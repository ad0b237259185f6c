/*
 * Checks the printed budget page and the history CSV by their content. Report HTML is parsed into
 * a document and read cell by cell, so the tests see what a browser would show instead of matching
 * markup. The print preview and the file save are replaced by mocks, and the tests that go through
 * them inspect the recorded arguments. Two factories supply a base budget and its actuals, and a
 * test overrides just the fields it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Budget } from '../../engine/budgetRecords.ts';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import { scopedKey } from '../../store/localStore.ts';
import { saveCsvFile } from '../../platform/download.ts';
import { showPrintPreview } from '../../ui/printPreview.ts';
import type { BudgetActuals } from './budgetActuals.ts';
import { buildBudgetHistoryCsv, buildBudgetReportHtml, exportBudgetHistoryCsv, printBudgetReport } from './budgetExports.ts';

// Vitest hoists these mocks above the imports, so the export code receives the stubs and no
// preview opens or file is saved.
vi.mock('../../ui/printPreview.ts', () => ({ showPrintPreview: vi.fn() }));
vi.mock('../../platform/download.ts', () => ({ saveCsvFile: vi.fn(() => Promise.resolve()) }));
const preview = vi.mocked(showPrintPreview);
const save = vi.mocked(saveCsvFile);

const ctx = freshStoreForEachTest();

beforeEach(() => {
  // Clearing removes recorded calls but keeps the mock's implementation. Without it, a call from
  // an earlier test could be taken for the first one, or break the check that nothing was printed.
  preview.mockClear();
  save.mockClear();
  setCurrencies(ctx.store, 'CRC');
});

/**
 * The overrides are spread last, so an explicit undefined, as for numero in the CSV test, replaces
 * the default.
 */
function budget(fields: Partial<Budget> = {}): Budget {
  return {
    id: 'b-1',
    numero: '2026.03.02-B1',
    createdAt: '2026-03-02T15:00:00.000Z',
    name: 'Marzo',
    periodType: 'monthly',
    monthKey: '2026-03',
    initialCash: 500,
    targetSales: 1000,
    plannedInventoryPurchases: 250,
    plannedOperatingExpenses: 100,
    plannedPayroll: 0,
    minimumEndingCash: 200,
    notes: '',
    ...fields,
  };
}

/**
 * Totals are computed after the overrides are merged, so loan payments of 50 raise the outflows
 * from 400 to 450 and lower the net flow from 800 to 750. The second spread lets a caller set a
 * total directly.
 */
function actuals(fields: Partial<BudgetActuals> = {}): BudgetActuals {
  const base = { ventasReal: 1200, comprasReal: 300, gastosReal: 100, planillaReal: 0, prestamosReal: 0, cxcPendiente: 0, ...fields };
  const totalEgresosReal = base.comprasReal + base.gastosReal + base.planillaReal + base.prestamosReal;
  return { ...base, totalEgresosReal, flujoNetoReal: base.ventasReal - totalEgresosReal, ...fields };
}

const CRC = { code: 'CRC', symbol: '₡', name: 'Colones' };

function page(input: { budget?: Budget; actuals?: BudgetActuals; lang?: 'es' | 'en' } = {}): Document {
  // The business name contains angle brackets on purpose: if it were not escaped, the parser would
  // read part of it as a tag and the heading text would change.
  const html = buildBudgetReportHtml({
    budget: input.budget ?? budget(),
    actuals: input.actuals ?? actuals(),
    businessName: 'Soda <La Esquina>',
    currency: CRC,
    lang: input.lang ?? 'es',
    generatedOn: '2026-03-31',
  });
  return new DOMParser().parseFromString(html, 'text/html');
}

/** The comparison table's rows as their cell texts, blanks made plain. */
function rows(doc: Document): string[][] {
  // In JavaScript \s also matches non-breaking spaces, so grouped amounts can be compared with
  // ordinary spaces.
  return [...doc.querySelectorAll('tbody tr')].map((row) => [...row.querySelectorAll('td')].map((cell) => (cell.textContent ?? '').replace(/\s/g, ' ')));
}

/**
 * Finds a row by the exact text of its first cell and throws when it is absent, so a missing row
 * fails by name. The cells keep their original blanks, which callers normalise where amounts are
 * grouped.
 */
function rowCells(doc: Document, label: string): HTMLTableCellElement[] {
  const row = [...doc.querySelectorAll('tbody tr')].find((candidate) => candidate.querySelector('td')?.textContent === label);
  if (!row) throw new Error(`no row ${label}`);
  return [...row.querySelectorAll('td')];
}

describe('the printed budget', () => {
  it('judges sales above target and purchases above plan with their differences, compliance and colours', () => {
    const doc = page();
    const sales = rowCells(doc, 'Ventas');
    // Cells run label, plan, actual, difference, compliance, verdict. Sales give 1,200 − 1,000 =
    // +200 and 1,200 / 1,000 = 120%.
    expect(sales.map((cell) => cell.textContent?.replace(/\s/g, ' '))).toEqual(['Ventas', '₡1 000,00', '₡1 200,00', '+₡200,00', '120%', 'Favorable']);
    expect(sales[3].getAttribute('style')).toContain('#166534');
    const purchases = rowCells(doc, 'Compras inventario');
    // For an outflow the difference is plan minus actual, 250 − 300 = −50. The same 120% that is
    // favourable for sales is unfavourable here.
    expect(purchases.map((cell) => cell.textContent?.replace(/\s/g, ' '))).toEqual(['Compras inventario', '₡250,00', '₡300,00', '₡-50,00', '120%', 'Desfavorable']);
    expect(purchases[3].getAttribute('style')).toContain('#991b1b');
    expect(purchases[5].getAttribute('style')).toContain('#fee2e2');
  });

  it('shows "—" for a target of 0 and counts any sales as favourable', () => {
    // A target of 0 leaves no base for a percentage, while the 1,200 sold still exceeds it.
    const sales = rowCells(page({ budget: budget({ targetSales: 0 }) }), 'Ventas');
    expect(sales[4].textContent).toBe('—');
    expect(sales[5].textContent).toBe('Favorable');
  });

  it('lists the loan row only when loans were paid, and the total outflows include them', () => {
    const without = rows(page());
    expect(without.map((row) => row[0])).toEqual(['Ventas', 'Compras inventario', 'Gastos operativos', 'Planilla', 'Total Egresos', 'Flujo Neto']);
    expect(without[4][2]).toBe('₡400,00');

    const withLoans = page({ actuals: actuals({ prestamosReal: 50 }) });
    const loan = rowCells(withLoans, '🏦 Pagos a préstamos').map((cell) => cell.textContent?.replace(/\s/g, ' '));
    // Loans have no planned amount, so the plan is 0, the difference is the whole payment as a
    // negative, and compliance has no percentage.
    expect(loan).toEqual(['🏦 Pagos a préstamos', '₡0,00', '₡50,00', '₡-50,00', '—', 'Desfavorable']);
    expect(rowCells(withLoans, 'Total Egresos')[2].textContent).toBe('₡450,00');
  });

  it('prints notes holding markup as text, and no notes section without notes', () => {
    // Parsing turns escaped markup back into the same text, whereas unescaped markup would create
    // an img element. The line break in the notes must survive too.
    const doc = page({ budget: budget({ notes: '<img src=x onerror=alert(1)>\nsegunda línea' }) });
    expect(doc.querySelector('img')).toBeNull();
    expect(doc.querySelector('.notes')?.textContent).toBe('<img src=x onerror=alert(1)>\nsegunda línea');
    expect(doc.querySelector('h1')?.textContent).toBe('Soda <La Esquina>');
    expect(page().querySelector('.notes')).toBeNull();
  });

  it('prints a weekly budget with the actuals of its week only, the stored business name and the local date', () => {
    // The first sale falls the day before the week starts, and the other two on its first and last
    // day, so both ends are inclusive: 400 + 100 = 500. Filtering by the month would give 900 +
    // 400 = 1,300 instead.
    ctx.store.setItem(
      scopedKey('vexo_sales'),
      JSON.stringify([
        { id: 's1', fecha: '2026-03-29', total: 900, moneda: 'CRC' },
        { id: 's2', fecha: '2026-03-30', total: 400, moneda: 'CRC' },
        { id: 's3', fecha: '2026-04-05', total: 100, moneda: 'CRC' },
      ]),
    );
    ctx.store.setItem(scopedKey('vexo_business_info'), JSON.stringify({ name: 'Pulpería Sol' }));
    const weekly = budget({ periodType: 'weekly', weekStart: '2026-03-30', weekEnd: '2026-04-05' });
    // 20:00 on 31 March in Costa Rica is already 1 April in UTC.
    printBudgetReport(weekly, new Date('2026-04-01T02:00:00.000Z'));
    const doc = new DOMParser().parseFromString(preview.mock.calls[0][0], 'text/html');
    expect(rowCells(doc, 'Ventas')[2].textContent?.replace(/\s/g, ' ')).toBe('₡500,00');
    expect(doc.querySelector('h1')?.textContent).toBe('Pulpería Sol');
    // The period shown is the month key even for a weekly budget.
    expect(doc.querySelector('.subtitle')?.textContent?.replace(/\s/g, ' ')).toBe('Presupuesto: Marzo · Período: 2026-03 · Generado: 2026-03-31');
    expect(doc.querySelector('footer')?.textContent?.replace(/\s/g, ' ')).toBe('Generado por Tarvelo! · 2026-03-31 · Tarvelo!');
  });

  it('does nothing without an active budget', () => {
    printBudgetReport(null);
    expect(preview).not.toHaveBeenCalled();
  });
});

describe('the budget history CSV', () => {
  it('keeps an awkward name one guarded field, falls back to the id, and writes plain numbers', () => {
    // The first name combines a leading equals sign, a comma and quotes. The expected field gains
    // an apostrophe so that a spreadsheet reads it as text, and its inner quotes are doubled. The
    // second budget has no numero, so its id stands in, and its −20 stays a plain number without
    // an apostrophe.
    const csv = buildBudgetHistoryCsv(
      [
        budget({ name: '=SUM(A1), "caja"', initialCash: 1500, targetSales: 1234.5 }),
        budget({ id: 'b-old', numero: undefined, name: 'Plan', plannedPayroll: -20 }),
      ],
      'es',
    );
    expect(csv.split('\n')).toEqual([
      'Número,Nombre,Período,Caja inicial,Meta ventas,Compras plan,Gastos plan,Planilla plan,Saldo mínimo',
      `2026.03.02-B1,"'=SUM(A1), ""caja""",2026-03,1500,1234.5,250,100,0,200`,
      'b-old,"Plan",2026-03,500,1000,250,100,-20,200',
    ]);
    // The built text carries neither a byte order mark nor a final line break.
    expect(csv.startsWith('\uFEFF')).toBe(false);
    expect(csv.endsWith('\n')).toBe(false);
  });

  it('saves under the local date with the CSV type', async () => {
    // This moment is 20:00 on 31 March at UTC−6, so a file name taken from the UTC date would say
    // 1 April.
    await exportBudgetHistoryCsv([budget()], new Date('2026-04-01T02:00:00.000Z'));
    expect(save).toHaveBeenCalledWith(expect.stringContaining('Número,Nombre'), 'historial_presupuestos_2026-03-31.csv', 'text/csv;charset=utf-8;');
  });
});
