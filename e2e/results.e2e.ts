/*
 * Sells a service, books an expense and then reads the same two amounts back as the month's
 * results, as advice and on the printed pages. The tests share one page and its stored records, so
 * the first one must pass for the figures of the others to hold. Each test ends by checking the
 * errors that the app page object has gathered so far, and the last also checks for content policy
 * violations.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { CASH_BOX_CRC, openOwnerDevice, type ShopSetup } from './ownerDevice.ts';
import { AppPage } from './pages/AppPage.ts';
import { ExpensesPage } from './pages/ExpensesPage.ts';
import { ResultsPage } from './pages/ResultsPage.ts';
import { SalesPage, tillInUse } from './pages/SalesPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

const OWNER = { email: `duena.resultados.${Date.now()}@consultora-tica.cr`, password: 'resultados-del-mes-2025', displayName: 'Doña Marta' };

/**
 * The service has a cost of 0, so its whole price of 50,000 counts as profit before expenses, and
 * 50,000 − 20,000 gives the 30,000 expected later. The bank holds 100,000, more than enough for
 * the expense.
 */
const SHOP: ShopSetup = {
  business: { name: 'Consultora Marta', country: 'Costa Rica', type: 'store' },
  records: {
    banks: [
      CASH_BOX_CRC,
      { id: 'bank_bcr', empresa_id: 'emp1', nombre: 'BCR Colones', tipo: 'banco', moneda: 'CRC', saldo: 100_000, saldo_inicial: 100_000, saldo_minimo: 0, activo: true },
    ],
    products: [
      { id: 's-asesoria', nombre: 'Asesoría contable', sku: 'SRV-ASE', stock_actual: 99999, stock_minimo: 0, costo: 0, moneda: 'CRC', precio_venta: 50_000, categoria: 'servicio', tipo_producto: 'S', unidad_medida: 'Sp' },
    ],
  },
};

// An expert owner sells a service at the till, books the month's rent and
// reads the month's results, the advisor's findings and both printed pages;
// each test goes on from where the one before left the page.
describe('the month results in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let page: Page;
  let app: AppPage;
  let shell: ShellPage;
  let results: ResultsPage;
  let sales: SalesPage;

  beforeAll(async () => {
    // The tillInUse entries are spread first, so the user level is added to them and would win
    // over an equal key.
    ({ browser, page } = await openOwnerDevice({ baseURL, dataDir, owner: OWNER, shop: SHOP, extra: { ...tillInUse(), vexo_user_level: 'experto' }, viewport: { width: 1100, height: 900 } }));
    app = new AppPage(page, baseURL);
    shell = new ShellPage(page);
    results = new ResultsPage(page);
    // One page object per page: each answers the page's dialogs.
    sales = new SalesPage(page, baseURL);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('sells the service for 50,000 in cash and books an expense of 20,000', async () => {
    await sales.openFromMenu();
    await sales.addServiceFromSuggestions('ases', 'Asesoría contable');
    // The optional whitespace in these patterns also matches a no-break space, which number
    // formatting may put between the thousands.
    expect(await sales.total().textContent()).toMatch(/₡50\s?000,00/);
    expect(await sales.register()).toBe('✅ Venta registrada');

    await shell.openModule('accounting');
    const expenses = new ExpensesPage(page);
    await expenses.openExpenses();
    await expenses.addBankExpense({ description: 'Alquiler de oficina', amount: '20000', account: 'BCR Colones' });
    // Confirms that the expense was listed before the next tests rely on it.
    expect(await expenses.expenseTitles()).toContain('Alquiler de oficina');
    expect(app.errors).toEqual([]);
  });

  it('shows revenue 50,000 and a net profit of 30,000 under a green light', async () => {
    await results.openResults();
    expect(await results.lightColor()).toBe('green');
    // The anchors demand the exact figure, so a minus sign or extra digits would fail.
    expect(await results.netProfit()).toMatch(/^₡30\s?000,00$/);
    const tiles = await results.tiles();
    // Tiles are read by position: revenue first, operating expenses second.
    expect(tiles[0]).toMatch(/^INGRESOS ₡50\s?000,00$/);
    expect(tiles[1]).toMatch(/^GASTOS OPERATIVOS ₡20\s?000,00$/);
    expect(app.errors).toEqual([]);
  });

  it('the advisor gives three findings offline, and "Exportar PDF" opens the advice report', async () => {
    // The findings may appear after the screen does, so the count is polled for up to 15 seconds
    // instead of being read once.
    await expect.poll(() => results.advisorFindings().count(), { timeout: 15_000 }).toBe(3);
    expect(await results.advisor.getByTestId('ai-source-badge').innerText()).toBe('Offline');
    // The button is looked up inside the advisor panel, because the results screens have other
    // export buttons.
    const report = await results.printWith(results.advisor.getByRole('button', { name: 'Exportar PDF' }));
    expect(report).toContain('Reporte de Asesoría Financiera');
    expect(report).toContain('Consultora Marta');
    // The print view is closed before the next test works on the same page.
    await results.closePrint();
    expect(app.errors).toEqual([]);
  });

  it('the Finanzas tab prints the month\'s income statement', async () => {
    await results.openFinance();
    const statement = await results.printWith(page.getByTestId('income-statement-tab').getByRole('button', { name: 'PDF' }));
    expect(statement).toContain('Estado de Resultados');
    // The printed profit must equal the net profit on the screen, which ties the statement to the
    // same records.
    expect(statement).toMatch(/GANANCIA DEL NEGOCIO\s+₡30\s?000,00/);
    await results.closePrint();
    expect(app.errors).toEqual([]);
    // Checked at the end, so it covers the sale, the results and both printed pages.
    expect(app.cspViolations).toEqual([]);
  });
});
