/*
 * Checks the analysis cards on the sales, dashboard, inventory and purchases screens of one seeded
 * shop. The tests share a browser and an owner session, but each opens its own context through
 * `open`, so stored analyses and recorded requests don't pass from one test to another. Two of
 * them move the page's clock to prove that a finished analysis isn't asked for again. The last
 * reads the request itself, to see what an employee's view sends out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { ownerDeviceStore, verifiedOwner, type LoginAnswer } from './ownerDevice.ts';
import { AiInsightsPage } from './pages/AiInsightsPage.ts';
import { InventoryPage } from './pages/InventoryPage.ts';
import { PurchasesPage } from './pages/PurchasesPage.ts';
import { SalesPage } from './pages/SalesPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

const OWNER = { email: `duena.analisis.${Date.now()}@soda-tica.cr`, password: 'gallo-pinto-2025', displayName: 'Doña Rosa' };
/**
 * Compared with `toEqual`, so the order of the titles counts as well as their wording.
 */
const DASHBOARD_RULE_TITLES = ['Salud Financiera', 'Flujo de Caja', 'Oportunidad', 'Alerta'];

/** A shop that sold and bought this month; the local back end has no AI model, so it answers 503. */
function shop(session: LoginAnswer, extra: Record<string, string> = {}): Record<string, string> {
  // Dating both records at the moment of the run puts them in the current month. The tests rely on
  // the figures below: the purchase is 2 x 900 = 1800, which returns as `comprasMes`, and the
  // stock is 8 + 20 = 28 units. Entries in `extra` are spread last, so they win over the owner's
  // defaults.
  const today = new Date().toISOString();
  return {
    ...ownerDeviceStore(OWNER, session, {
      business: { name: 'Soda Rosa', country: 'Costa Rica', type: 'store' },
      records: {
        products: [
          { id: 'p-harina', nombre: 'Harina', sku: 'HAR-1', stock_actual: 8, stock_minimo: 2, costo: 900, moneda: 'CRC', precio_venta: 1500, categoria: 'Insumo', unidad_medida: 'kg' },
          { id: 'p-empanada', nombre: 'Empanada', sku: 'EMP-1', stock_actual: 20, stock_minimo: 5, costo: 400, moneda: 'CRC', precio_venta: 1000, categoria: 'Final', unidad_medida: 'und' },
        ],
        sales: [
          { id: 'v1', numero: 'VTA-1', fecha: today, total: 3000, moneda: 'CRC', cliente: 'Ana', paymentMethod: 'efectivo', items: [{ producto_id: 'p-empanada', nombre: 'Empanada', cantidad: 3, precio_unitario: 1000, total_linea: 3000 }] },
        ],
        purchases: [
          { id: 'c1', numero: 'COM-1', fecha: today, supplier_nombre: 'Molinos', product_id: 'p-harina', product_nombre: 'Harina', cantidad: 2, costo_unitario: 900, total: 1800, moneda: 'CRC', paymentMethod: 'efectivo' },
        ],
      },
    }),
    ...extra,
  };
}

describe('the AI analysis cards in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let session: LoginAnswer;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Registered once and reused: the tests seed their stores from this same session instead of
    // signing in again.
    session = await verifiedOwner(baseURL, dataDir, OWNER);
  });
  afterAll(async () => {
    await browser?.close();
  });

  /**
   * A fresh page on the shop. With `movesClock` the page runs on Playwright's
   * clock, as the real one until the test moves it past the automatic start;
   * the rest keep the browser's own timers, frames and idle turns, which that
   * clock would otherwise drive all of.
   */
  async function open({ extra = {}, movesClock = false }: { extra?: Record<string, string>; movesClock?: boolean } = {}) {
    const context: BrowserContext = await browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica' });
    // The clock goes in before the page exists, so the app's first timers already run on it and
    // can be moved forward later.
    if (movesClock) await context.clock.install();
    const page = await context.newPage();
    const sales = new SalesPage(page, baseURL);
    const ai = new AiInsightsPage(page);
    // The store is filled before the test opens a screen, so the app finds the session and the
    // records when it starts.
    await sales.seedStore(shop(session, extra));
    return { context, page, sales, ai, shell: new ShellPage(page) };
  }

  // The count of requests is the real proof here. Equal snapshots alone could also come from a
  // second analysis of the same figures, so the test checks that one request was made before
  // leaving the screen and that it is still one after coming back.
  it('the sales history analyses by itself with the rules, offline, and shows the same again without asking', async () => {
    const { context, sales, ai, shell } = await open({ movesClock: true });
    await sales.openFromMenu();
    await sales.tab('Historial').click();
    await ai.waitForFindings('sales-ai-card');
    expect(await ai.badge('sales-ai-card')).toBe('Offline');
    expect(await ai.findingTitles('sales-ai-card')).toEqual(['Tendencia', 'Productos Estrella', 'Clientes Clave', 'Recomendación']);
    expect(ai.requestsOf('ventas')).toHaveLength(1);
    // Taken once the findings are in, as the reference for the second visit.
    const first = await ai.snapshot('sales-ai-card');

    await shell.openModule('inventory');
    await shell.openModule('sales');
    await sales.tab('Historial').click();
    await ai.waitForFindings('sales-ai-card');
    // Without this step the count below would be read before an automatic start had its chance to
    // fire, and would prove nothing.
    await ai.passAutoStartDelay();
    expect(await ai.snapshot('sales-ai-card')).toEqual(first);
    // The inventory screen made its own analysis meanwhile; the till asked nothing more.
    expect(ai.requestsOf('ventas')).toHaveLength(1);
    expect(sales.errors).toEqual([]);
    // If an assertion above fails, this line is skipped and the context lives until `afterAll`
    // closes the browser.
    await context.close();
  });

  // A reload throws away what the page held in memory but keeps the context's storage, so the same
  // findings without a second request must come from what was stored.
  it('the dashboard shows the four rule readings offline, and after a reload the same without asking', async () => {
    const { context, page, sales, ai, shell } = await open({ movesClock: true });
    await page.goto(sales.url('/'), { waitUntil: 'load' });
    await shell.waitForShell();
    await ai.waitForFindings('dashboard-ai-section');
    expect(await ai.findingTitles('dashboard-ai-section')).toEqual(DASHBOARD_RULE_TITLES);
    expect(await ai.badge('dashboard-ai-section')).toBe('Offline');
    const first = await ai.snapshot('dashboard-ai-section');
    expect(ai.requestsOf('dashboard')).toHaveLength(1);

    // `ai` stays attached to the same page, so its record of requests spans the reload and a
    // repeated one would make the count 2.
    await page.reload({ waitUntil: 'load' });
    await ai.waitForFindings('dashboard-ai-section');
    await ai.passAutoStartDelay();
    expect(await ai.snapshot('dashboard-ai-section')).toEqual(first);
    expect(ai.requestsOf('dashboard')).toHaveLength(1);
    expect(sales.errors).toEqual([]);
    await context.close();
  });

  it('the inventory and purchase histories show their cards', async () => {
    // No moved clock here: this test checks what the cards show, not whether they ask again, so
    // the browser's own timers will do.
    const { context, page, sales, ai, shell } = await open();
    await page.goto(sales.url('/'), { waitUntil: 'load' });
    await shell.openModule('inventory');
    const inventory = new InventoryPage(page);
    await inventory.waitForScreen();
    await inventory.openTab('Historial');
    await ai.waitForFindings('inventory-ai-card');
    expect(await ai.findingTitles('inventory-ai-card')).toEqual(['Estado General', 'Rotación', 'Valor en Riesgo', 'Acción']);

    await shell.openModule('purchases');
    const purchases = new PurchasesPage(page);
    await purchases.waitForScreen();
    await purchases.openTab('Historial');
    await ai.waitForFindings('purchases-ai-card');
    expect(await ai.findingTitles('purchases-ai-card')).toEqual(['Tendencia', 'Proveedores', 'Crédito', 'Ahorro']);
    // The month's purchases are the single seeded one, 2 x 900 = 1800. The match is on the raw
    // request text, so the key and the number must be written exactly like this.
    expect(ai.requestsOf('compras')[0]).toContain('"comprasMes":1800');
    expect(sales.errors).toEqual([]);
    await context.close();
  });

  it('the inputs-only view sends no cost or value figure', async () => {
    // The seeded character id makes the device start as the cook, not as the owner.
    const { context, page, sales, ai } = await open({ extra: { vexo_active_character_id: 'cocinero' } });
    await page.goto(sales.url('/'), { waitUntil: 'load' });
    // An employee starts on its own dashboard of cards, without the owner's menu.
    await page.getByRole('button', { name: /Inventario/ }).first().click({ timeout: 20_000 });
    // `and` demands that one element carry both the test id and the mode, so an inventory screen
    // in another mode doesn't pass.
    await page.getByTestId('inventory-screen').and(page.locator('[data-mode="inputs-only"]')).waitFor({ timeout: 20_000 });
    // The analysis starts by itself some time after the screen appears, hence the poll. It settles
    // on exactly one request, which the next line then reads.
    await expect.poll(() => ai.requestsOf('inventario').length, { timeout: 15_000 }).toBe(1);
    const data = ai.contextOf(ai.requestsOf('inventario')[0]);
    // `toMatchObject` lets other keys through, so this line checks the units, 8 + 20 = 28, and the
    // next one guards against unwanted keys.
    expect(JSON.parse(data)).toMatchObject({ totalProductos: 2, totalUnidades: 28 });
    // Searching the unparsed text catches the words at any depth and in either case, in names and
    // in values. A new harmless field whose name contains "valor" would fail here too.
    expect(data).not.toMatch(/costo|valor/i);
    expect(sales.errors).toEqual([]);
    await context.close();
  });
});
