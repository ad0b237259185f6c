/*
 * Takes a new shop from sign-up to its inventory and follows two products and one service through
 * search, a stock loss, printing and CSV export. One browser context and one page serve the whole
 * suite, so the entries made in the second test are the data for the rest, and the loss has to be
 * reverted before the exports are read with a stock of 10. Meanwhile a request listener gathers
 * addresses outside the site, and the last test expects that list to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import { readFile } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { waitForCode } from './mailbox.ts';
import { AppPage } from './pages/AppPage.ts';
import { InventoryPage } from './pages/InventoryPage.ts';
import { OnboardingPage } from './pages/OnboardingPage.ts';
import { PinPage } from './pages/PinPage.ts';
import { ShellPage } from './pages/ShellPage.ts';
import { SignInPage } from './pages/SignInPage.ts';

/**
 * Uses the local getters because toISOString would give the UTC day, which can differ near
 * midnight. Months count from zero, hence the added 1, and both parts are padded: 5 March 2025
 * gives 2025-03-05.
 */
function localDay(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Number formatting may separate digits with no-break spaces, which look like plain ones but fail
 * a string comparison. Each whitespace character becomes one ordinary space, runs are not
 * collapsed, and null becomes an empty string.
 */
const spaced = (text: string | null) => (text ?? '').replace(/\s/g, ' ');

// A Costa Rican shop owner keeps the catalogue: each test goes on from where
// the one before left the same page.
describe('the inventory in a real browser', () => {
  const { baseURL, dataDir } = workerSite();
  const email = `inventario.${Date.now()}@ejemplo.cr`;
  const foreignRequests: string[] = [];
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let app: AppPage;
  let inventory: InventoryPage;

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 1100, height: 900 }, timezoneId: 'America/Costa_Rica', acceptDownloads: true });
    page = await context.newPage();
    // Attached before the first navigation, so the requests of the initial page load are counted
    // too.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Skips schemes such as data:, whose origin is the string "null" and would otherwise be
      // listed as foreign although nothing leaves the page.
      if (!['http:', 'https:'].includes(url.protocol)) return;
      if (url.origin !== new URL(baseURL).origin) foreignRequests.push(request.url());
    });
    app = new AppPage(page, baseURL);
    inventory = new InventoryPage(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('signs up a Costa Rican shop and opens the inventory', async () => {
    // The phone address: a plain desktop browser would first be offered to pair as a mirror.
    await app.open('/?phone=1');
    const signIn = new SignInPage(page);
    await signIn.chooseLanguage('Español');
    // Taken before registering and set back one second: waitForCode ignores messages created
    // before this moment, so the margin keeps a code sent at once from being missed.
    const startedAt = Date.now() - 1_000;
    await signIn.register({ name: 'Rosa Vargas', businessName: 'Panadería Rosa', email, password: 'clave-segura-2' });
    await signIn.verify(await waitForCode(dataDir, email, startedAt));
    const onboarding = new OnboardingPage(page);
    await onboarding.complete({ name: 'Panadería Rosa', country: 'Costa Rica', typeLabel: 'Supermercado / Tienda' });
    await onboarding.acceptTerms();
    await new PinPage(page).create('739164');
    const shell = new ShellPage(page);
    await shell.waitForShell();
    await shell.openModule('inventory');
    await inventory.waitForScreen();
    expect(app.errors).toEqual([]);
  });

  it('creates two products and a service whose CAByS code comes from the local catalogue', async () => {
    await inventory.createProduct({ name: 'Harina de trigo', sku: 'HAR-001', stock: '10', cost: '100', price: '150', category: 'Insumo' });
    // The name is a valid spreadsheet formula on purpose; the CSV test later checks how it is
    // written out.
    await inventory.createProduct({ name: '=1+1', sku: 'EQ-1', stock: '3', cost: '5', price: '7', category: 'Final' });
    await inventory.createService({ name: 'Desarrollo web', cabysSearch: 'desarrollo de software', cabysCode: '8314100000100', price: '25000' });
    expect(await inventory.cabysCodeOf('Desarrollo web')).toBe('CABYS: 8314100000100');
    // Two products and one service: the counter on the screen includes services.
    expect(await page.getByText('3 productos registrados').count()).toBe(1);
  });

  it('finds each entry in its own tab', async () => {
    await inventory.openTab('Productos');
    await inventory.search('harina');
    expect(await inventory.productCards().count()).toBe(1);
    expect(await inventory.stockOf('Harina de trigo')).toBe('10');
    // The same word that names the service must find nothing here, which shows that the product
    // tab leaves services out.
    await inventory.search('desarrollo');
    expect(await inventory.productCards().count()).toBe(0);
    await inventory.openTab('Servicios');
    await inventory.searchServices('web');
    expect(await inventory.serviceCard('Desarrollo web').count()).toBe(1);
    await inventory.searchServices('');
  });

  it('records a loss whose preview, message and stock agree, and reverts it from the history tab', async () => {
    await inventory.openTab('Productos');
    await inventory.search('');
    // The loss is valued at cost, not at sale price: 2 units at 100 make 200, where the price of
    // 150 would give 300. Stock goes from 10 to 8.
    const impact = await inventory.recordLoss('Harina de trigo', '2');
    expect(spaced(impact)).toContain('Se registrará pérdida por ₡200,00');
    expect(spaced(inventory.dialogs.at(-1) ?? '')).toBe('Pérdida registrada: ₡200,00');
    expect(await inventory.stockOf('Harina de trigo')).toBe('8');

    await inventory.openTab('Historial');
    const loss = inventory.movementRows().filter({ hasText: 'MERMA' });
    expect(await loss.count()).toBe(1);
    expect(await loss.textContent()).toContain('Harina de trigo');
    await inventory.revertFirstLoss();
    // The newest dialog is now the question asked before reverting. What it announces is checked
    // next: the loss row disappears and the stock returns to 10.
    expect(inventory.dialogs.at(-1)).toBe('¿Revertir este registro de merma? Se restaurará el stock y se eliminará el gasto.');
    expect(await inventory.movementRows().filter({ hasText: 'MERMA' }).count()).toBe(0);
    await inventory.openTab('Productos');
    expect(await inventory.stockOf('Harina de trigo')).toBe('10');
  });

  it('prints the PDF table with every entry, the service included', async () => {
    const rows = await inventory.printTable();
    // Compares the first column only, so the printed order has to match the order of creation,
    // with the service last.
    expect(rows.map((row) => row[0])).toEqual(['Harina de trigo', '=1+1', 'Desarrollo web']);
    expect(rows[0].map(spaced)).toEqual(['Harina de trigo', 'HAR-001', 'Insumo', '₡150,00', '₡100,00', '10', '0', 'und']);
  });

  it('downloads the CSV under today’s local date with the formula-like name guarded', async () => {
    const download = await inventory.downloadCsv();
    expect(download.suggestedFilename()).toBe(`inventario_${localDay()}.csv`);
    const path = await download.path();
    const lines = (await readFile(path, 'utf8')).split('\n');
    expect(lines[0]).toBe('Producto,Categoría,Stock actual,Stock mínimo,Precio,Valor total');
    // toContain on an array needs a whole line to be equal. The last field is stock times price:
    // 10 × 150 is 1500.00 here, and 3 × 7 is 21.00 in the line below.
    expect(lines).toContain('Harina de trigo,Insumo,10,0,150.00,1500.00');
    // The leading apostrophe makes a spreadsheet take the cell as text instead of calculating 1+1.
    expect(lines).toContain("'=1+1,Final,3,0,7.00,21.00");
    expect(app.errors).toEqual([]);
    expect(foreignRequests).toEqual([]);
  });
});
