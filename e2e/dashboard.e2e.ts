/*
 * Checks that the dashboard's figures follow what happens at the till: a sale raises them, a
 * refund from another tab lowers them, and archiving takes old sales out of the total. The cases
 * share one browser context and one seeded store and build on each other, so they have to run in
 * order. SalesPage drives the till, TillHistory adds the receipt and the refund on top of it, and
 * DashboardPage reads the figures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { ownerDeviceStore, verifiedOwner, type LoginAnswer } from './ownerDevice.ts';
import { DashboardPage } from './pages/DashboardPage.ts';
import { SalesPage } from './pages/SalesPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

/**
 * A new address for each run, so registration does not meet an account left by an earlier one.
 */
const EMAIL = `duena.panel.${Date.now()}@pulperia-tica.cr`;
const PASSWORD = 'arroz-con-pollo-2025';
const OWNER_NAME = 'Doña Lucía';
const DAY_MS = 86_400_000;

const OWNER = { email: EMAIL, password: PASSWORD, displayName: OWNER_NAME };

/** The owner's device past onboarding, with a small shop that already sold once, four months ago. */
function shopWithHistory(session: LoginAnswer): Record<string, string> {
  // 120 days back puts the sale outside the current month and beyond the three months the archive
  // case keeps. It counts in the accumulated total but not in this month's bar.
  const longAgo = new Date(Date.now() - 120 * DAY_MS).toISOString();
  return ownerDeviceStore(OWNER, session, {
    business: { name: 'Pulpería Lucía', country: 'Costa Rica', type: 'store' },
    records: {
      products: [
        { id: 'p-pan', nombre: 'Pan casero', sku: 'PAN-01', stock_actual: 30, stock_minimo: 5, costo: 600, moneda: 'CRC', precio_venta: 1200, categoria: 'Final', unidad_medida: 'und' },
        { id: 'p-leche', nombre: 'Leche 1 L', sku: 'LEC-01', stock_actual: 6, stock_minimo: 4, costo: 700, moneda: 'CRC', precio_venta: 1100, categoria: 'Final', unidad_medida: 'und' },
      ],
      sales: [
        { id: 'old-sale', numero: 'VTA-OLD', fecha: longAgo, total: 5000, moneda: 'CRC', paymentMethod: 'efectivo', items: [{ producto_id: 'p-pan', nombre: 'Pan casero', cantidad: 4, precio_unitario: 1250, total_linea: 5000 }] },
      ],
    },
  });
}

/** The till's history as the owner uses it after a sale: the receipt and a refund of a sale. */
class TillHistory {
  constructor(private readonly sales: SalesPage) {}

  private get page(): Page {
    return this.sales.page;
  }

  async open(): Promise<void> {
    await this.sales.tab('Historial').click();
  }

  latestSale(): Locator {
    // Relies on the list showing the newest sale of the day first. The locator is resolved again
    // at each use, so it follows the list as it changes.
    return this.sales.todayRows().first();
  }

  /** The receipt of the latest sale, downloaded: its file name. */
  async downloadReceipt(): Promise<string> {
    await this.latestSale().getByRole('button', { name: 'Factura' }).click();
    // The wait for the download is registered before the click; started afterwards, it could miss
    // an event that fires at once.
    const [download] = await Promise.all([this.page.waitForEvent('download'), this.page.getByRole('button', { name: 'Descargar' }).click()]);
    await this.page.getByRole('button', { name: 'Descargar' }).waitFor({ state: 'detached' });
    return download.suggestedFilename();
  }

  /** Gives back every unit of the latest sale for its money; answers the alert's message. */
  async refundWholeSale(reason: string): Promise<string> {
    await this.latestSale().getByRole('button', { name: 'Devolver' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Devolución' });
    // Picks the first line's button, which covers the whole sale as long as the sale has a single
    // product line, as it does here.
    await dialog.getByRole('button', { name: 'Todo' }).first().click();
    await dialog.getByPlaceholder('Ej: producto defectuoso, equivocación…').fill(reason);
    // Listens for the alert before clicking, for the same reason as with the download. The message
    // stays readable after the alert is gone.
    const [alert] = await Promise.all([this.page.waitForEvent('dialog'), dialog.getByRole('button', { name: 'Registrar devolución' }).click()]);
    await dialog.waitFor({ state: 'detached' });
    return alert.message();
  }
}

describe('the dashboard in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let sales: SalesPage;
  let shell: ShellPage;
  let dashboard: DashboardPage;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica', acceptDownloads: true });
    page = await context.newPage();
    sales = new SalesPage(page, baseURL);
    shell = new ShellPage(page);
    dashboard = new DashboardPage(page);
    // The store is seeded once for the whole suite; seeding again between cases would wipe the
    // sale that the later ones count on.
    await sales.seedStore(shopWithHistory(await verifiedOwner(baseURL, dataDir, OWNER)));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows a cash sale rung up at the till in today’s sales, the accumulated total and this month’s bar', async () => {
    await sales.openFromMenu();
    await sales.addProductBySearch('pan', 'Pan casero');
    await sales.choosePayment('Efectivo');
    // 2,000 is handed over for a sale of 1,200; the figures below have to show the price, not the
    // cash received.
    await sales.receiveCash('2000');
    expect(await sales.register()).toBe('✅ Venta registrada');
    const history = new TillHistory(sales);
    await history.open();
    expect(await history.downloadReceipt()).toMatch(/^Tiquete_.+\.pdf$/);

    await shell.openModule('dashboard');
    await dashboard.waitForFigures();
    expect(await dashboard.salesToday()).toBe('₡1 200,00');
    // The old sale of 5,000 plus today's 1,200. The month's bar leaves the old one out and shows
    // 1,200.
    expect(await dashboard.salesAccumulated()).toBe('₡6 200,00');
    expect(await dashboard.thisMonthSales()).toBe('₡1 200,00');
    // Neither product is seeded at or below its minimum (pan 30 against 5, leche 6 against 4), so
    // the count of 1 does not come from a plain comparison with stock_minimo.
    expect(await page.getByTestId('stat-low-stock').textContent()).toBe('1');
    expect(sales.errors).toEqual([]);
  });

  it('lowers the figures by a refund made at the till in another tab once the owner comes back to the dashboard', async () => {
    // A second page in the same context shares its local storage, so this till finds the same
    // session and sale without seeding.
    const tillTab = await context.newPage();
    const till = new SalesPage(tillTab, baseURL);
    await till.openFromMenu();
    const history = new TillHistory(till);
    await history.open();
    // Amounts can be formatted with non-breaking spaces; \s matches those too, so the text
    // compares with plain ones.
    expect((await history.refundWholeSale('Pan duro')).replace(/\s/g, ' ')).toBe('Devolución registrada: ₡1 200,00');

    // The dashboard tab still shows what it read when it opened, until it gets the focus back.
    expect(await dashboard.salesToday()).toBe('₡1 200,00');
    await dashboard.returnToTab();
    // Polls because the figures are read again after the focus returns. Today goes from 1,200 to 0
    // and the total from 6,200 to 5,000.
    await expect.poll(() => dashboard.salesToday()).toBe('₡0,00');
    expect(await dashboard.salesAccumulated()).toBe('₡5 000,00');
    expect(await dashboard.thisMonthSales()).toBe('₡0,00');
    expect(till.errors).toEqual([]);
    await tillTab.close();
  });

  it('warns past 80 % of the store, archives the old records, reports and reloads', async () => {
    expect(await dashboard.storageBanner().count()).toBe(0);
    // 4.4 million characters: 84 % of the 5,242,880 the browser's quota allows.
    await page.evaluate(() => localStorage.setItem('e2e_filler', 'x'.repeat(4_400_000)));
    // A write from the page's own script raises no storage event in that same tab, so coming back
    // to the tab is what prompts a new reading.
    await dashboard.returnToTab();
    await dashboard.storageBanner().waitFor();
    expect(await dashboard.storageBanner().textContent()).toMatch(/Almacenamiento casi lleno — 8\d%/);

    // With three months kept, only the sale from 120 days ago is old enough, which explains the
    // single archived sale and the single summary.
    const lines = await dashboard.archive('3');
    expect(lines).toContain('📊 Resúmenes generados: 1');
    expect(lines).toContain('🗑 Ventas archivadas: 1');
    await dashboard.closeArchiveResult();

    // Closing the result reloads the app, so the shell and the figures are awaited again before
    // anything is read.
    await shell.waitForShell();
    await dashboard.waitForFigures();
    // The 5,000 went to the archive and today's 1,200 was refunded, so nothing remains in the
    // total.
    expect(await dashboard.salesAccumulated()).toBe('₡0,00');
    const summaries = await page.evaluate(() => JSON.parse(localStorage.getItem('vexo_emp1_monthly_summaries') ?? '[]') as { periodo: string }[]);
    expect(summaries.length).toBeGreaterThanOrEqual(1);
    await page.evaluate(() => localStorage.removeItem('e2e_filler'));
    expect(sales.errors).toEqual([]);
  });
});
