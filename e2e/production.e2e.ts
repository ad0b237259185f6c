/*
 * Drives one browser page through a bakery's manufacturing: the owner signs up, makes a recipe,
 * produces 20 loaves, sells 12 and traces the lot, and then a cook takes over the same device. The
 * tests share the page, its page objects and the list of dialog texts, and they must run in order,
 * because lot numbers, stock and history build up from one to the next. Products are written
 * straight into the page's localStorage, and results are read back from the screen. Expected lot
 * names come from today's date in the same time zone the browser is given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { waitForCode } from './mailbox.ts';
import { AppPage } from './pages/AppPage.ts';
import { CharactersPage } from './pages/CharactersPage.ts';
import { OnboardingPage } from './pages/OnboardingPage.ts';
import { PinPage } from './pages/PinPage.ts';
import { ProductionPage } from './pages/ProductionPage.ts';
import { ShellPage } from './pages/ShellPage.ts';
import { SignInPage } from './pages/SignInPage.ts';

/**
 * Goes both to the browser context and to localDay, so the page and the test agree on what day it
 * is, whatever zone the test machine runs in.
 */
const TIME_ZONE = 'America/Costa_Rica';

/** A calendar day in Costa Rica, `daysBack` days before today, as YYYY-MM-DD. */
function localDay(daysBack = 0): string {
  // The en-CA locale writes YYYY-MM-DD, and the zone decides the day: 03:00 UTC on the 2nd is
  // still the 1st in Costa Rica. The country keeps no daylight saving, so steps of 86,400,000 ms
  // land on the wanted calendar day.
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date(Date.now() - daysBack * 86_400_000));
}

// The catalogue the bakery starts from. Products come from the inventory
// screen in real use; the store is seeded so this road depends only on the
// production screen and the till.
const CATALOGUE = [
  { id: 'prod-harina', empresa_id: 'ent_001', nombre: 'Harina', sku: 'HAR-1', stock_actual: 100, stock_minimo: 0, costo: 2, moneda: 'CRC', precio_venta: 0, categoria: 'Insumo', unidad_medida: 'kg', tipo_producto: 'M' },
  { id: 'prod-pan', empresa_id: 'ent_001', nombre: 'Pan', sku: 'PAN-1', stock_actual: 0, stock_minimo: 0, costo: 0, moneda: 'CRC', precio_venta: 1000, categoria: 'Final', unidad_medida: 'und', tipo_producto: 'M' },
];

// The owner's and then the cook's road through manufacturing, step by step:
// each test goes on from where the one before left the same page.
describe('production lots followed to the till in a real browser', () => {
  const { baseURL, dataDir } = workerSite();
  const email = `panaderia.${Date.now()}@ejemplo.cr`;
  // Fixed once, when the suite is collected. The expected lot names build on it, so the tests
  // count on running within a single Costa Rican day.
  const today = localDay();
  // For 2025-03-07 this is LOT-20250307; the expectations add the run's number of that day, such
  // as -001.
  const todayLot = `LOT-${today.replace(/-/g, '')}`;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let app: AppPage;
  let shell: ShellPage;
  let production: ProductionPage;
  // Dialog texts in the order they appeared, so at(-1) is the page's latest word. Nothing clears
  // the list between tests.
  const messages: string[] = [];

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({ viewport: { width: 420, height: 860 }, timezoneId: TIME_ZONE });
    page = await context.newPage();
    // Once a listener exists, Playwright leaves each dialog to it, and the page stays blocked
    // until the dialog is answered. Accepting also means that confirmations are answered with yes.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    app = new AppPage(page, baseURL);
    shell = new ShellPage(page);
    production = new ProductionPage(page);
  });
  afterAll(async () => {
    // The browser is still undefined if launching it failed, and the optional call keeps that
    // first error from being followed by a second one here.
    await browser?.close();
  });

  it('signs up a bakery and reaches the shell with every module on', async () => {
    await app.open('/?phone=1');
    const signIn = new SignInPage(page);
    await signIn.chooseLanguage('Español');
    // Taken before the form is sent, with a second of slack, so that the moment given to
    // waitForCode lies ahead of the registration it belongs to.
    const startedAt = Date.now() - 1_000;
    await signIn.register({ name: 'Rosa Jiménez', businessName: 'Panadería Rosa', email, password: 'clave-segura-1' });
    await signIn.verify(await waitForCode(dataDir, email, startedAt));
    const onboarding = new OnboardingPage(page);
    await onboarding.complete({ name: 'Panadería Rosa', country: 'Costa Rica', typeLabel: 'Supermercado / Tienda' });
    await onboarding.acceptTerms();
    await new PinPage(page).create('482913');
    await shell.waitForShell();
    await shell.switchOnEverything();
    // This callback runs inside the page and cannot see the test's variables, so the catalogue
    // travels as a serialised argument. The storage key uses the enterprise id the page holds at
    // this moment, or emp1 if it holds none; the empresa_id in the rows plays no part in it.
    await page.evaluate((products) => {
      const enterprise = localStorage.getItem('vexo_active_enterprise') || 'emp1';
      localStorage.setItem(`vexo_${enterprise}_products`, JSON.stringify(products));
    }, CATALOGUE);
    expect(app.errors).toEqual([]);
  });

  it('makes a recipe and produces 20 loaves under the day’s first automatic lot', async () => {
    await shell.openModule('manufacturing');
    await production.waitForScreen();
    // Five kilos yield ten loaves, so the run of 20 below needs the recipe twice: 10 of the 100 kg
    // seeded.
    await production.addRecipe({
      name: 'Pan casero',
      productName: 'Pan (und)',
      yieldUnits: '10',
      ingredients: [{ search: 'har', pick: 'Harina', quantity: '5' }],
    });
    await production.selectRecipe('Pan casero — Pan');
    await production.produce({ quantity: '20' });
    expect(messages.at(-1)).toBe('Producido');
    expect(await production.historyLots()).toEqual([`Lote: ${todayLot}-001`]);
    // 10 kg of flour at 2 for 20 loaves: 1 a loaf.
    expect(await production.finalProductSummary()).toContain('Stock: 20 und • Costo: ₡1,00');
  });

  it('sells 12 loaves at the till to a named client', async () => {
    await shell.openModule('sales');
    // The till's first opening asks for the register's opening cash, then the ticket format.
    const setup = page.getByRole('dialog', { name: 'Configuración inicial de caja' });
    // The two set-up dialogs come one after the other. Each must be gone from the DOM before the
    // next step, or it could still cover what is clicked next.
    await setup.getByRole('button', { name: 'Configurar caja' }).click();
    await setup.waitFor({ state: 'detached' });
    const ticketFormat = page.getByRole('dialog', { name: 'Elegí tu tipo de tiquete' });
    await ticketFormat.getByRole('button', { name: 'Usar este' }).click();
    await ticketFormat.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Editar cliente' }).click();
    const sheet = page.getByRole('dialog', { name: 'Cliente' });
    // getByLabel also matches labels that merely contain the text, and Playwright refuses to fill
    // when several fields match, hence first().
    await sheet.getByLabel('Nombre').first().fill('Marta Solís');
    await sheet.getByRole('button', { name: 'Guardar cliente' }).click();
    // innerText returns what is there at once, without waiting for the new name, so the check is
    // repeated until it appears.
    await expect.poll(() => page.getByTestId('sale-client').innerText()).toContain('Marta Solís');
    await page.getByPlaceholder('Buscar producto o SKU').fill('pan');
    await page.getByTestId('product-result').filter({ hasText: 'Pan' }).first().click();
    // fill replaces the field's content, so the quantity becomes 12 and is not added to what the
    // cart line started with.
    await page.getByTestId('cart-line').getByRole('textbox', { name: 'Cantidad' }).fill('12');
    await page.getByRole('button', { name: 'Registrar venta' }).click();
    // The click can return before the sale is recorded. Until then the last message is still the
    // one from production, so the check polls.
    await expect.poll(() => messages.at(-1)).toBe('✅ Venta registrada');
  });

  it('follows the lot to that client: 60 % sold', async () => {
    await shell.openModule('manufacturing');
    await production.waitForScreen();
    const trace = await production.openTraceability(`${todayLot}-001`);
    // 12 of the lot's 20 loaves make 60 %, and the 8 left must show as being in inventory further
    // down.
    expect(await trace.getByTestId('trace-sold').innerText()).toBe('Vendido: 12 (60%)');
    const sales = await trace.getByTestId('trace-sale').allInnerTexts();
    expect(sales).toHaveLength(1);
    expect(sales[0]).toContain('Marta Solís');
    expect(sales[0]).toContain('12 und');
    expect(await trace.getByText('8 en inventario').count()).toBe(1);
    await production.closeTraceability();

    await production.selectRecipe('Pan casero — Pan');
    // Dated yesterday on purpose: the owner sees two rows now, while the cook in the next test
    // must see just today's. It also shows that a run on another day does not use up one of
    // today's lot numbers.
    await production.produce({ quantity: '5', date: localDay(1) });
    expect(await production.historyRows().count()).toBe(2);
    expect(app.errors).toEqual([]);
  });

  it('lets the cook produce and see only today’s runs, without costs, recipe controls or delete', async () => {
    await new CharactersPage(page, shell).useHere('Cocinero');
    // The cook may open this module, so the screen stays, drawn now for the cook.
    expect(await shell.currentView()).toBe('manufacturing');
    await production.waitForScreen();

    expect(await production.historyLots()).toEqual([`Lote: ${todayLot}-001`]);
    await production.selectRecipe('Pan casero — Pan');
    expect(await production.finalProductSummary()).not.toContain('Costo');
    // Compares the whole list, so a recipe or delete control left visible to the cook fails here
    // as well as a missing produce button.
    expect(await production.controlsShown()).toEqual(['Producir']);
    expect(await page.getByText('Costo por unidad').count()).toBe(0);

    await production.produce({ quantity: '10' });
    expect(messages.at(-1)).toBe('Producido');
    // Newest first. The cook's run is -002 because today had one run so far; yesterday's does not
    // count.
    expect(await production.historyLots()).toEqual([`Lote: ${todayLot}-002`, `Lote: ${todayLot}-001`]);
    expect(app.errors).toEqual([]);
  });
});
