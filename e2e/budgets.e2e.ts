/*
 * Plans a budget with the payment calculator, prints it against seeded sales and exports it as
 * CSV, all in one browser page. The cases share that page and its store, so their order matters:
 * the first saves the budget that the other two read. Uncaught page errors collect in one array,
 * which each case expects to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { openOwnerDevice, type ShopSetup } from './ownerDevice.ts';
import { BudgetsPage } from './pages/BudgetsPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

/**
 * The timestamp gives each run an address of its own, so a repeated run does not meet an account
 * registered earlier.
 */
const OWNER = { email: `duena.presupuesto.${Date.now()}@soda-tica.cr`, password: 'gallo-pinto-2026', displayName: 'Doña Marta' };

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

const now = new Date();
/**
 * Uses local date parts, since toISOString would give the UTC day, which can differ near midnight.
 * getMonth counts from 0, hence the + 1.
 */
const THIS_MONTH = `${now.getFullYear()}-${pad(now.getMonth() + 1)}`;
const TODAY = `${THIS_MONTH}-${pad(now.getDate())}`;

/** A soda that sold 100,000 today, as the sale list and the cash-flow entry the data engine keeps. */
function sodaRecords(): Record<string, unknown> {
  return {
    sales: [{ id: 'vta-1', numero: 'VTA-1', fecha: TODAY, total: 100_000, moneda: 'CRC', paymentMethod: 'efectivo', items: [] }],
    transactions: [{ id: 'sale_vta-1', fecha: TODAY, tipo: 'venta', monto: 100_000, moneda: 'CRC', flowType: 'income', source: 'sale' }],
  };
}

const SHOP: ShopSetup = { business: { name: 'Soda Marta', country: 'Costa Rica', type: 'restaurant' }, records: sodaRecords() };

describe('the budgets screen in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let page: Page;
  let budgets: BudgetsPage;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ browser, page } = await openOwnerDevice({ baseURL, dataDir, owner: OWNER, shop: SHOP, extra: { vexo_user_level: 'experto' }, acceptDownloads: true }));
    // Attached after the device is open, so earlier errors are not collected. The array is not
    // cleared between cases: an error in one also fails those after it.
    page.on('pageerror', (error) => errors.push(error.message));
    budgets = new BudgetsPage(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('fills the payment calculator, applies it and saves a budget for this month', async () => {
    await page.goto(new URL('/', baseURL).toString(), { waitUntil: 'load' });
    const shell = new ShellPage(page);
    await shell.waitForShell();
    await shell.openModule('budgets');
    await budgets.waitForScreen();

    // The point in 15.000 has to be read as a thousands separator: 30,000 + 15,000 gives the
    // 45,000 expected below.
    await budgets.applyCalculator({ Alquiler: '30000', 'Préstamo bancario': '15.000' });
    expect(await budgets.formAmount('Gastos operativos (plan)')).toBe('45 000');
    expect(await budgets.importedCommitted()).toBe('45 000');
    await budgets.fillFormAmount('Meta de ventas', '120000');
    await budgets.saveForm();

    expect(await page.getByLabel('Presupuesto activo').locator('option').allTextContents()).toEqual([expect.stringContaining(`Presupuesto ${THIS_MONTH} (${THIS_MONTH})`)]);
    // 100,000 of 120,000 sold is past 80 % of the target and nothing was spent yet.
    expect(await budgets.trafficBadge()).toBe('Estable');
    await budgets.openTab('Proyección');
    await budgets.scenario('base').waitFor();
    expect(await budgets.scenario('optimista').count()).toBe(1);
    expect(await budgets.scenario('conservador').count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('prints the budget in the overlay against this month\'s sales', async () => {
    const printed = await budgets.printedBudget();
    expect(printed.heading).toBe('Soda Marta');
    // Target 120,000 and sold 100,000 leave a difference of -20,000, and 100,000 / 120,000 rounds
    // to 83 %.
    expect(printed.rows[0]).toBe('Ventas₡120 000,00₡100 000,00₡-20 000,0083%Desfavorable');
    await budgets.closePrintedBudget();
    expect(errors).toEqual([]);
  });

  it('downloads the history as CSV under today\'s local date', async () => {
    await budgets.openTab('Historial');
    const file = await budgets.downloadHistory();
    expect(file.name).toBe(`historial_presupuestos_${TODAY}.csv`);
    const lines = file.text.split('\n');
    expect(lines[0]).toBe('Número,Nombre,Período,Caja inicial,Meta ventas,Compras plan,Gastos plan,Planilla plan,Saldo mínimo');
    // The 120000 and 45000 are the target and the calculator's sum from the first case; the zeros
    // are plan fields it left unfilled.
    expect(lines[1]).toMatch(new RegExp(`^\\d{4}\\.\\d{2}\\.\\d{2}-B1,"Presupuesto ${THIS_MONTH}",${THIS_MONTH},0,120000,0,45000,0,0$`));
    expect(file.text.endsWith('\n')).toBe(false);
    expect(errors).toEqual([]);
  });
});
