/*
 * Walks the app on a 360 px wide page filled with very long names and 12-digit amounts, and checks
 * that nothing runs past the screen and that the main buttons can be tapped. `phoneWithShop` opens
 * a browser and seeds its store; each suite calls it once with its own account. In the first suite
 * the tests share one page and run in order, each going on from the screen and records the
 * previous one left, with page errors checked at the end. The second suite takes a driver's
 * character and follows the two ways back to the employee's home.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { CASH_BOX_CRC, ownerDeviceStore, verifiedOwner, type Owner } from './ownerDevice.ts';
import { CharactersPage } from './pages/CharactersPage.ts';
import { DashboardPage } from './pages/DashboardPage.ts';
import { InventoryPage } from './pages/InventoryPage.ts';
import { ProductionPage } from './pages/ProductionPage.ts';
import { PurchasesPage } from './pages/PurchasesPage.ts';
import { SalesPage } from './pages/SalesPage.ts';
import { ShellPage } from './pages/ShellPage.ts';
import { TruckPage } from './pages/TruckPage.ts';
import { ViewportPage } from './pages/ViewportPage.ts';

/**
 * Used for the browser context and for `localDay`, so that the days written into the seeded
 * records are the days the page reckons with, wherever the tests run.
 */
const TIME_ZONE = 'America/Costa_Rica';
const PHONE = { width: 360, height: 740 };

/** The text stretched to exactly 80 characters, as a shop's long catalogue names are. */
function eighty(text: string, filler = ' extra grande'): string {
  // Appends the filler until the text reaches 80, then cuts the excess. The rice name has 48
  // characters and grows to 61, 74 and 87 before the cut. A text already longer is simply cut. The
  // filler must not be empty, or the loop would never end.
  let long = text;
  while (long.length < 80) long += filler;
  return long.slice(0, 80);
}

/**
 * The same constants fill the seeded records and serve as the text the steps look for or type, so
 * a changed name stays in step on both sides.
 */
const RICE = eighty('Arroz Tío Pelón grano entero 99% bolsa de 1,8 kg');
// One word without a single blank: only a break inside the word keeps it on the screen.
const COOKIES = eighty('GalletasSurtidasDeMantequillaConChispasDeChocolate', 'Premium');
const FLOUR = eighty('Harina de trigo todo uso para repostería fina y panadería');
const SERVICE = eighty('Instalación y mantenimiento preventivo de equipos de refrigeración');
const CLIENT = eighty('Distribuidora y Comercializadora Internacional de Abarrotes del Valle Central');
const SUPPLIER = eighty('Importadora Mayorista de Granos Básicos y Productos de Consumo Masivo');
const RECIPE = eighty('Galletas surtidas de mantequilla receta de la abuela con chispas');
// A character's name takes at most 30 characters.
const DRIVER = 'JoséFranciscoVillalobosCastro1';
/**
 * Serves twice, as the client's address and as the note on yesterday's sale.
 */
const NOTE = eighty('Entregar en la bodega de atrás, preguntar por don Rigoberto antes de las cinco');

/**
 * The time in the address gives each run an account of its own; the driver's suite puts a prefix
 * before it to get a second one.
 */
const OWNER: Owner = { email: `angosto.${Date.now()}@pulperia-larga.cr`, password: 'pantalla-chica-360', displayName: 'María de los Ángeles Quesada' };

function localDay(daysBack = 0): string {
  // The en-CA format writes year, month and day with hyphens, which the document numbers below
  // turn into dots. Going back in steps of 24 hours lands on the same hour of an earlier day,
  // because Costa Rica does not change its clocks.
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date(Date.now() - daysBack * 86_400_000));
}

/**
 * Four kinds of row for the screens to lay out: a product with plenty of stock, one below its
 * minimum (2 against 5), an ingredient without a sale price, and a service. The till test finds
 * the first two by the start of their `sku`, so "ARZ" and "GAL" must keep matching.
 */
const PRODUCTS = [
  { id: 'p-arroz', nombre: RICE, sku: 'ARZ-18', stock_actual: 40, stock_minimo: 5, costo: 921.7391, moneda: 'CRC', precio_venta: 1500, categoria: 'Final', unidad_medida: 'und' },
  { id: 'p-galleta', nombre: COOKIES, sku: 'GAL-1', stock_actual: 2, stock_minimo: 5, costo: 300, moneda: 'CRC', precio_venta: 650, categoria: 'Final', unidad_medida: 'paquete' },
  { id: 'p-harina', nombre: FLOUR, sku: 'HAR-1', stock_actual: 100, stock_minimo: 0, costo: 2, moneda: 'CRC', precio_venta: 0, categoria: 'Insumo', unidad_medida: 'kg' },
  { id: 's-frio', nombre: SERVICE, sku: '', stock_actual: 99999, stock_minimo: 0, costo: 0, moneda: 'CRC', precio_venta: 25000, categoria: 'servicio', unidad_medida: 'Sp' },
];

function shopRecords(): Record<string, unknown> {
  // The seeded sale and purchase are a day old, so the history test can expect the sale made at
  // the till to be the single row of today.
  const yesterday = new Date(Date.now() - 86_400_000).toISOString();
  // The sale's total is there for its twelve digits and is not the sum of its line, where 3 ×
  // 1,500 is 4,500. The purchase does add up: 50 × 921.7391 is 46,086.955, stored as 46,086.96.
  // The records point at each other by id (`p-arroz`, `p-galleta`, `p-harina`), so an id changed
  // in `PRODUCTS` must be changed here too.
  return {
    banks: [CASH_BOX_CRC],
    products: PRODUCTS,
    active_modules: ['dashboard', 'inventory', 'sales', 'purchases', 'manufacturing'],
    customers: [{ id: 'c-1', nombre: CLIENT, telefono: '88887777', correo: 'compras.departamento.central@distribuidora-del-valle-central.cr', direccion: NOTE }],
    sales: [
      {
        id: 's-ayer',
        numero: `${localDay(1).replace(/-/g, '.')}.VTA1`,
        fecha: yesterday,
        cliente: CLIENT,
        total: 999_999_999_999,
        moneda: 'CRC',
        paymentMethod: 'efectivo',
        metodo_pago: 'efectivo',
        nota_factura: NOTE,
        items: [{ producto_id: 'p-arroz', nombre: RICE, cantidad: 3, precio_unitario: 1500, total_linea: 4500 }],
      },
    ],
    purchases: [
      {
        id: 'l-1',
        numero: `${localDay(1).replace(/-/g, '.')}.COM1-1`,
        fecha: yesterday,
        supplier_nombre: SUPPLIER,
        product_id: 'p-harina',
        product_nombre: FLOUR,
        cantidad: 50,
        costo_unitario: 921.7391,
        total: 46086.96,
        moneda: 'CRC',
        payment_status: 'paid',
        paymentMethod: 'efectivo',
      },
    ],
    recipes: [
      {
        id: 'rec-1',
        empresa_id: 'emp1',
        nombre: RECIPE,
        producto_final_id: 'p-galleta',
        rendimiento_unidades: 10,
        ingredientes: [{ producto_id: 'p-harina', cantidad: 5, unidad: 'kg' }],
        costo_estimado_unidad: 1,
      },
    ],
    truck_inventory_chofer_1: { 'p-arroz': 5 },
  };
}

/** A 360 px phone's page on a fresh browser, its store set up for the owner's shop with the long names. */
async function phoneWithShop(baseURL: string, dataDir: string, owner: Owner, extra: Record<string, string> = {}) {
  const browser = await launchBrowser();
  // `hasTouch` makes the page a touch device, as a phone is; without it Playwright refuses tap
  // actions.
  const context = await browser.newContext({ viewport: PHONE, locale: 'es-CR', timezoneId: TIME_ZONE, hasTouch: true });
  const page = await context.newPage();
  const sales = new SalesPage(page, baseURL);
  // The session comes first because the store is built from it. When the store is seeded, `extra`
  // is spread last, so a caller's key wins over a shared one of the same name.
  const session = await verifiedOwner(baseURL, dataDir, owner);
  const business = { name: eighty('Pulpería y Abastecedor La Esquina'), country: 'Costa Rica', type: 'tienda' };
  // The device has already met the assistant, so its first-visit greeting card
  // does not sit over the screens being measured.
  await sales.seedStore({ ...ownerDeviceStore(owner, session, { business, records: shopRecords() }), vexo_sorvi_intro_seen: 'true', ...extra });
  return { browser, page, sales };
}

// A shop owner on a small phone: every main screen is walked with names of 80
// characters and a 12-digit amount, and on each nothing may be wider than the
// screen and the screen's main buttons must take a real tap where they stand.
describe('the main road on a 360 px phone', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let page: Page;
  let sales: SalesPage;
  let shell: ShellPage;
  let viewport: ViewportPage;
  let inventory: InventoryPage;

  // Measured once the screen has settled: the assistant's intro and other
  // entrance animations pass over the edge for a moment; a layout that is
  // too wide stays too wide and still fails.
  async function expectFits(screen: string): Promise<void> {
    // The whole measurement is compared at once, with the screen's name in it, so that a failure
    // shows which screen, both widths and the offending elements together. The widths must equal
    // 360 exactly; a page that is wider fails even when no single element is named.
    await expect
      .poll(async () => ({ screen, ...(await viewport.overflow()) }), { timeout: 15_000, interval: 250 })
      .toEqual({ screen, pageWidth: PHONE.width, viewportWidth: PHONE.width, offenders: [] });
  }

  async function expectTappable(...targets: Locator[]): Promise<void> {
    // Checked one after another, since each check acts on the same page. The locator's text is the
    // message, so a failure names the button.
    for (const target of targets) expect(await viewport.canTap(target), String(target)).toBe(true);
  }

  beforeAll(async () => {
    ({ browser, page, sales } = await phoneWithShop(baseURL, dataDir, OWNER, {
      vexo_user_level: 'experto',
      vexo_last_backup_date: new Date().toISOString(),
    }));
    shell = new ShellPage(page);
    viewport = new ViewportPage(page);
    // After the till's page object, which answers the page's questions first.
    inventory = new InventoryPage(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the dashboard', async () => {
    // The single page load of this suite. The later tests move on from here through the app's own
    // menus, so this one has to run first.
    await page.goto(sales.url('/'), { waitUntil: 'load' });
    await shell.waitForShell();
    await new DashboardPage(page).waitForFigures();
    await expectFits('dashboard');
    await expectTappable(page.getByTestId('modules-bar'), page.getByRole('navigation').last().getByRole('button').first());
  });

  it('the inventory list, its product form with a 12-digit price, and the truck sheet', async () => {
    // Renamed before the screens are measured, so that they meet a driver with the longest name a
    // character can have.
    await new CharactersPage(page, shell).rename('Chofer 1', DRIVER);
    await shell.openModule('inventory');
    await inventory.waitForScreen();
    await expectFits('inventory');
    // "PRODUCTOS", "BAJO STOCK", "COSTO TOTAL": a third of the phone's width each, on two lines if need be.
    expect(await viewport.cutTexts(page.getByTestId('stat-card-title'))).toEqual([]);
    await expectTappable(page.getByRole('button', { name: 'Agregar producto' }), page.getByRole('button', { name: 'Exportar inventario a CSV' }));

    // Twelve digits in both cost and price, and 12 in stock: its cost alone comes to
    // 11,999,999,999,988, two digits more than the amounts typed. The list is therefore measured
    // again with the product in it.
    await inventory.createProduct({ name: eighty('Aceite vegetal de girasol botella de 3 litros'), sku: 'ACE-3', stock: '12', cost: '999999999999', price: '999999999999', category: 'Final' });
    await expectFits('inventory after a new product');

    await page.getByRole('button', { name: 'Agregar producto' }).click();
    const form = page.getByRole('dialog', { name: 'Nuevo producto' });
    await form.getByPlaceholder('Ej: Harina, Pan dulce, Café molido').fill(RICE);
    await expectFits('product form');
    await expectTappable(form.getByRole('button', { name: 'Registrar', exact: true }));
    // The form is closed without registering, so the rice is not added twice. Waiting until it is
    // detached keeps the dialog from covering the truck's controls in the next step.
    await form.getByRole('button', { name: 'Cerrar formulario' }).first().click();
    await form.waitFor({ state: 'detached' });

    const truck = new TruckPage(page);
    await truck.openSheet();
    await expectFits('truck sheet');
    await truck.closeSheet();
  });

  it('the till with a cart of long-named lines, its eight-digit quantity and a 12-digit cash amount', async () => {
    await shell.openModule('sales');
    await sales.addProductBySearch('ARZ', RICE);
    await sales.addProductBySearch('GAL', COOKIES);
    await sales.addServiceFromSuggestions('Instal', SERVICE);
    // Waits until all three lines are drawn, because the steps below pick the first and the last
    // of them.
    await expect.poll(() => sales.cartLines().count()).toBe(3);

    const quantity = sales.cartLines().first().getByRole('textbox', { name: 'Cantidad' });
    // A short value and an eight-digit one, each read after the field has lost focus, when the app
    // has had its chance to reformat it.
    for (const typed of ['12', '12345678']) {
      await quantity.click();
      await quantity.fill(typed);
      await quantity.blur();
      expect(await viewport.showsWholeValue(quantity), typed).toBe(true);
    }
    await quantity.click();
    // Back to a quantity that can be sold: 2 is within the stock of the rice (40) and of the
    // cookies (2), whichever comes first in the cart.
    await quantity.fill('2');
    await quantity.blur();
    // Far more than the cart costs, with unit prices of 1,500, 650 and 25,000, so the amount tests
    // the field's width and still covers the sale.
    await sales.receiveCash('999999999999');
    expect(await viewport.showsWholeValue(page.getByRole('textbox', { name: 'Recibido en efectivo' }))).toBe(true);
    await expectFits('till');
    await expectTappable(page.getByRole('button', { name: 'Registrar venta' }), sales.cartLines().last().getByRole('button', { name: 'Quitar' }));
    // More than the last check of the till: the history test counts this sale.
    expect(await sales.register()).toBe('✅ Venta registrada');
  });

  it('the sale history, the cash register and the clients', async () => {
    await sales.tab('Historial').click();
    // The one row is the sale registered by the till test; the seeded one belongs to yesterday.
    await expect.poll(() => sales.todayRows().count()).toBe(1);
    await expectFits('sale history');
    await expectTappable(sales.todayRows().first().getByRole('button').first());

    await sales.tab('Caja').click();
    await page.getByRole('button', { name: 'Cerrar Caja', exact: true }).waitFor();
    await expectFits('cash register');
    await expectTappable(page.getByRole('button', { name: 'Cerrar Caja', exact: true }));

    await sales.tab('Clientes').click();
    await page.getByTestId('client-list').waitFor();
    await expectFits('clients');
    await page.getByRole('button', { name: '+ Cliente', exact: true }).click();
    const form = page.getByRole('dialog', { name: 'Cliente', exact: true });
    await form.getByRole('textbox').first().fill(CLIENT);
    await expectFits('client form');
    // Leaves the form without saving, so the client is not stored a second time, and the wait
    // below makes sure that no dialog lies over the next screen.
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
  });

  it('the purchases', async () => {
    await shell.openModule('purchases');
    const purchases = new PurchasesPage(page);
    await purchases.waitForScreen();
    await expectFits('purchases');
    await purchases.openTab('Historial');
    await expectFits('purchase history');
    // With the history open, the way back to the buying tab must still be within reach.
    await expectTappable(purchases.screen().getByRole('tab', { name: 'Comprar', exact: true }));
  });

  it('the production', async () => {
    await shell.openModule('manufacturing');
    const production = new ProductionPage(page);
    await production.waitForScreen();
    await expectFits('production');
    await expectTappable(page.getByRole('button', { name: 'Agregar receta' }), page.getByRole('button', { name: 'Producir', exact: true }));
    await page.getByRole('button', { name: 'Agregar receta' }).click();
    const form = page.getByRole('dialog', { name: 'Agregar receta' });
    // The long name is typed to stretch the form, which is then left with Escape and adds no
    // recipe.
    await form.getByPlaceholder('Ej: Masa base / Pan dulce').fill(RECIPE);
    await expectFits('recipe form');
    await page.keyboard.press('Escape');
    await form.waitFor({ state: 'detached' });
  });

  it('the settings', async () => {
    await shell.openSettings();
    await expectFits('settings');
    const settings = page.getByRole('dialog', { name: 'Configuración' });
    await expectTappable(settings.getByRole('button', { name: /Principiante/ }), settings.getByRole('button', { name: /Experto/ }));
    // `all()` takes the tabs present at that moment and does not wait for them; the checks above
    // have already needed the dialog to be open. Each tab's own text goes into the screen name, so
    // a failure tells which one is too wide.
    for (const tab of await settings.getByRole('tab').all()) {
      await tab.click();
      await expectFits(`settings: ${await tab.innerText()}`);
    }
    await shell.closeSettings();
    // The list has been filling since the page object was made, before the first load, so an error
    // raised during any earlier test of the suite also fails here.
    expect(sales.errors).toEqual([]);
  });
});

// A driver's character taken on the phone: the truck is its whole inventory
// and it has no module menu, so each screen must offer the way home.
describe('a driver on the phone finds the way back', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let page: Page;
  let sales: SalesPage;
  let shell: ShellPage;
  let characters: CharactersPage;

  // A function and not a constant, because `page` has no value until `beforeAll` has run.
  const employeeHome = () => page.getByText('¿Qué vas a hacer hoy?');

  beforeAll(async () => {
    // The same shop under another account, so this suite does not sign in as the owner the first
    // one used.
    ({ browser, page, sales } = await phoneWithShop(baseURL, dataDir, { ...OWNER, email: `chofer.${OWNER.email}` }));
    shell = new ShellPage(page);
    characters = new CharactersPage(page, shell);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('after "Usar acá" on the truck view, the visible bar and the stand-in\'s back key both lead to the employee dashboard', async () => {
    await page.goto(sales.url('/?phone=1'), { waitUntil: 'load' });
    await shell.waitForShell();
    await shell.openModule('inventory');
    await characters.useHere('Chofer 1');
    await new TruckPage(page).view().waitFor();
    // `count()` answers at once without waiting, so the truck view has to be up first; on a page
    // still loading, zero would pass for the wrong reason.
    expect(await page.getByTestId('modules-bar').count()).toBe(0);

    await page.getByRole('button', { name: 'Volver a mis módulos' }).click();
    await employeeHome().waitFor();
    expect(await shell.currentView()).toBe('dashboard');

    // Goes into the truck again from the employee's home, so that the second way back starts from
    // the same place as the first.
    await page.getByRole('button', { name: /Inventario/ }).first().click();
    await new TruckPage(page).view().waitFor();
    await page.getByRole('button', { name: 'Atrás', exact: true }).click();
    await employeeHome().waitFor();
    // The home is where the button leads, so it must not offer it. The wait above makes sure that
    // the truck view has been left before counting.
    expect(await page.getByRole('button', { name: 'Volver a mis módulos' }).count()).toBe(0);
    expect(sales.errors).toEqual([]);
  });
});
