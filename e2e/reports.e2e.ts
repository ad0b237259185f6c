/*
 * Seeds a small shop whose records are all dated today and checks that the reports screen adds
 * them up, by month on the summary and by debtor on the aging tab and its printed page. The first
 * test loads the app and opens the module; the second carries on from that same screen, so it
 * cannot run alone. Page errors from both collect in one list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { openOwnerDevice, type ShopSetup } from './ownerDevice.ts';
import { ReportsPage } from './pages/ReportsPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

const OWNER = { email: `duena.reportes.${Date.now()}@soda-tica.cr`, password: 'gallo-pinto-2026', displayName: 'Doña Marta' };

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

const now = new Date();
/**
 * Months count from zero in JavaScript, so March is 2 and becomes "03" after adding one and
 * padding. The day follows the clock of the machine running the test.
 */
const TODAY = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;

/** One cash sale, one expense and a receivable left by a credit sale, all of today. */
function sodaRecords(): Record<string, unknown> {
  // The cash and credit sales add up to 100,000 + 40,000 = 140,000, the month's figure expected
  // below. The receivable repeats the 40,000 of vta-2 and names it by sale_id. The angle brackets
  // in the customer's name must come out as plain text on the screen and in print.
  return {
    sales: [
      { id: 'vta-1', numero: 'VTA-1', fecha: TODAY, total: 100_000, moneda: 'CRC', paymentMethod: 'efectivo', items: [] },
      { id: 'vta-2', numero: 'VTA-2', fecha: TODAY, total: 40_000, moneda: 'CRC', paymentMethod: 'no_afecta_bancos', cliente: 'Ferretería <El Clavo>', items: [] },
    ],
    expenses: [{ id: 'g-1', fecha: TODAY, monto: 25_000, moneda: 'CRC', categoria: 'Luz', descripcion: 'Recibo de luz' }],
    accounts_receivable: [
      { id: 'cxc_sale_vta-2', sale_id: 'vta-2', cliente: 'Ferretería <El Clavo>', numero: 'VTA-2', saldo_pendiente: 40_000, total: 40_000, moneda: 'CRC', estado: 'pendiente', fecha_documento: TODAY },
    ],
  };
}

const SHOP: ShopSetup = { business: { name: 'Soda Marta', country: 'Costa Rica', type: 'restaurant' }, records: sodaRecords() };

describe('the reports screen in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let page: Page;
  let reports: ReportsPage;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ browser, page } = await openOwnerDevice({ baseURL, dataDir, owner: OWNER, shop: SHOP }));
    page.on('pageerror', (error) => errors.push(error.message));
    reports = new ReportsPage(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens on this month, moves to an earlier month and back', async () => {
    await page.goto(new URL('/', baseURL).toString(), { waitUntil: 'load' });
    const shell = new ShellPage(page);
    await shell.waitForShell();
    await shell.openModule('reports');
    await reports.waitForScreen();

    const options = await reports.periodOptions();
    expect(options).toHaveLength(24);
    // The first of the 24 options is the month the screen opens on, and the next one is an earlier
    // month without records.
    expect(await reports.periodLabel()).toBe(options[0]);
    // Tiles are read by position, with label and figure run together, so the first is sales and
    // the third is the pending receivables.
    expect((await reports.summaryFigures())[0]).toBe('Ventas del mes₡140 000,00');

    await reports.choosePeriod(options[1]);
    expect(await reports.periodLabel()).toBe(options[1]);
    expect((await reports.summaryFigures())[0]).toBe('Ventas del mes₡0,00');
    // What is owed now does not depend on the month.
    expect((await reports.summaryFigures())[2]).toBe('CxC pendiente₡40 000,00');

    // Going back must restore the first figure, which shows that changing the period did not alter
    // the data.
    await reports.choosePeriod(options[0]);
    expect((await reports.summaryFigures())[0]).toBe('Ventas del mes₡140 000,00');
    expect(errors).toEqual([]);
  });

  it('shows the receivable among the debtors and prints the aging page', async () => {
    await reports.openTab('CxC / CxP');
    // If the name were treated as markup, "<El Clavo>" would vanish from the text and this would
    // fail.
    expect(await reports.topDebtors()).toBe('Top 5 DeudoresFerretería <El Clavo>₡40 000,00');
    const printed = await reports.printedPage();
    expect(printed.title).toBe('CxC / CxP');
    expect(printed.text).toContain('TOTAL CxC₡40 000,00');
    expect(printed.text).toContain('Ferretería <El Clavo>₡40 000,00');
    // Closes the print view, so the page is left as it was before printing.
    await reports.closePrintedPage();
    expect(errors).toEqual([]);
  });
});
