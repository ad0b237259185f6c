/*
 * Runs one shop's stock through a driver's truck in a single browser page, checking the text on
 * screen and the stored numbers side by side. The setup opens the owner's device with the shop
 * already stored and wraps its one page in page objects that the tests share. Stock sits in two
 * stored places, the general product list and the truck's own map, and both are compared after the
 * load, the sale and the deletion. No test resets the stock, the screen or who holds the device,
 * so they need their written order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { CASH_BOX_CRC, openOwnerDevice, type Owner, type ShopSetup } from './ownerDevice.ts';
import { CharactersPage } from './pages/CharactersPage.ts';
import { SaleHistoryPage } from './pages/SaleHistoryPage.ts';
import { SalesPage, tillInUse } from './pages/SalesPage.ts';
import { ShellPage } from './pages/ShellPage.ts';
import { TruckPage } from './pages/TruckPage.ts';

/**
 * The time in the address makes this a different account on each run, even over a data folder that
 * holds earlier ones.
 */
const OWNER: Owner = { email: `flota.${Date.now()}@distribuidora-sol.cr`, password: 'agua-fria-2025', displayName: 'Doña Carmen' };

/**
 * Only the water is loaded onto the truck. The juice has stock too, so its absence from the
 * driver's till can only come from not being on the truck.
 */
const PRODUCTS = [
  { id: 'p-agua', nombre: 'Agua 600 ml', sku: 'AGU-600', stock_actual: 12, stock_minimo: 0, costo: 250, moneda: 'CRC', precio_venta: 500, categoria: 'Final', unidad_medida: 'und' },
  { id: 'p-jugo', nombre: 'Jugo de naranja', sku: 'JUG-1', stock_actual: 6, stock_minimo: 0, costo: 400, moneda: 'CRC', precio_venta: 900, categoria: 'Final', unidad_medida: 'und' },
];

type StoredProduct = { id: string; stock_actual: number };
type StoredSale = { id: string; numero: string };

const SHOP: ShopSetup = {
  business: { name: 'Distribuidora El Sol', country: 'Costa Rica', type: 'tienda' },
  records: { banks: [CASH_BOX_CRC], products: PRODUCTS },
};

// A distributor's owner loads a named driver's truck, the device goes to that
// driver who sells from it, and the owner takes the sale back: each test goes
// on from where the one before left the same page.
describe('a delivery truck in a real browser', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let sales: SalesPage;
  let history: SaleHistoryPage;
  let shell: ShellPage;
  let characters: CharactersPage;
  let truck: TruckPage;

  // Reads the store afresh on each call. If the product were gone this gives undefined, so the
  // comparison fails with a readable difference instead of throwing.
  const generalStock = async () => (await history.stored<StoredProduct[]>('products')).find((product) => product.id === 'p-agua')?.stock_actual;
  // Maps product id to units on the truck. The key holds the driver's slot, not his shown name, so
  // renaming him to Mario leaves it as it is.
  const storedTruck = () => history.stored<Record<string, number> | null>('truck_inventory_chofer_1');

  /** The till asks an operator once for the cash in the register; this flow starts it empty. */
  async function setUpRegisterIfAsked(): Promise<void> {
    // isVisible answers for this moment without waiting, which is why the sale test first waits
    // for the till's own button.
    const setup = sales.page.getByRole('button', { name: 'Configurar caja' });
    if (await setup.isVisible()) await setup.click();
  }

  beforeAll(async () => {
    let page: Page;
    // The parentheses let the result be destructured into the outer browser variable, which
    // afterAll needs for closing.
    ({ browser, page } = await openOwnerDevice({ baseURL, dataDir, owner: OWNER, shop: SHOP, extra: { ...tillInUse(), vexo_ticket_format: 'bonito' }, viewport: { width: 1100, height: 900 } }));
    sales = new SalesPage(page, baseURL);
    history = new SaleHistoryPage(sales);
    shell = new ShellPage(page);
    characters = new CharactersPage(page, shell);
    truck = new TruckPage(page);
  });
  afterAll(async () => {
    // The browser is still undefined if the setup failed before assigning it.
    await browser?.close();
  });

  it('the owner names a driver and loads 5 units onto his truck from the sheet', async () => {
    await sales.page.goto(sales.url('/'), { waitUntil: 'load' });
    await shell.waitForShell();
    await characters.rename('Chofer 1', 'Mario');
    await shell.openModule('inventory');
    await truck.openSheet();
    expect(await truck.title()).toBe('🚛 Mario');
    expect(await truck.truckLines()).toEqual([]);

    await truck.load('Agua 600 ml', '5');
    expect(await truck.truckLines()).toEqual(['Agua 600 ml · 5 und']);
    expect(await truck.availableText('Agua 600 ml')).toBe('Disponible: 7 und');
    expect(await truck.gaugeCaption()).toBe('5% cargado');
    await truck.closeSheet();
    // Loading moves units instead of copying them: 12 in general stock become 7 there and 5 on the
    // truck.
    expect([await generalStock(), await storedTruck()]).toEqual([7, { 'p-agua': 5 }]);
    expect(sales.errors).toEqual([]);
  });

  it('on the driver’s device the inventory is his truck with the 5 units', async () => {
    await characters.useHere('Mario');
    // The screen stays, drawn now for the driver.
    expect(await shell.currentView()).toBe('inventory');
    await truck.view().waitFor();
    expect(await truck.title()).toBe('🚛 Mi Camión');
    expect(await truck.truckLines()).toEqual(['Agua 600 ml · 5 und']);
    // This absence means something only because the truck view was awaited first; on a screen not
    // yet drawn the count would be 0 as well.
    expect(await sales.page.getByTestId('inventory-screen').count()).toBe(0);
  });

  it('the till offers only the truck’s product, with the truck’s stock, and a sale of 2 leaves 3 on the truck', async () => {
    await characters.openFromEmployeeHome('Ventas', 'sales');
    await sales.page.getByRole('button', { name: 'Registrar venta' }).waitFor();
    await setUpRegisterIfAsked();
    // The text 'ju' would match the juice, which still has 6 units in general stock.
    await sales.page.getByPlaceholder('Buscar producto o SKU').fill('ju');
    expect(await sales.page.getByTestId('product-result').count()).toBe(0);
    await sales.page.getByPlaceholder('Buscar producto o SKU').fill('agua');
    const offered = sales.page.getByTestId('product-result');
    await expect.poll(() => offered.count()).toBe(1);
    // The truck's 5 units, not the 7 left in general stock.
    expect(await offered.innerText()).toContain('Stock: 5 und');
    await offered.click();
    // Picking the product puts one unit in the cart and this adds the second. The sale then takes
    // both from the truck, 5 - 2 = 3, while general stock stays at 7.
    await history.raiseQuantity('Agua 600 ml');
    expect(await sales.register()).toBe('✅ Venta registrada');
    expect([await generalStock(), await storedTruck()]).toEqual([7, { 'p-agua': 3 }]);

    await characters.openFromEmployeeHome('Inventario', 'inventory');
    expect(await truck.truckLines()).toEqual(['Agua 600 ml · 3 und']);
    expect(await truck.availableText('Agua 600 ml')).toBe('Disponible: 7 und');
  });

  it('back as the owner, deleting that sale puts the 2 units back on the truck', async () => {
    // The flow has made one sale, so the first entry is the one to delete; its number finds its
    // card in the history.
    const [sale] = await history.stored<StoredSale[]>('sales');
    await characters.backToOwner(OWNER.password);
    await shell.openModule('sales');
    await setUpRegisterIfAsked();
    await history.open();
    // Seeing the card once before deleting makes the later count of 0 proof of removal, not of a
    // list still loading.
    await expect.poll(() => history.card(sale.numero).count()).toBe(1);
    await history.delete(sale.numero);
    await expect.poll(() => history.card(sale.numero).count()).toBe(0);
    // The units return to where they were sold from: the truck goes from 3 to 5 and general stock
    // stays at 7.
    expect([await generalStock(), await storedTruck()]).toEqual([7, { 'p-agua': 5 }]);

    await shell.openModule('inventory');
    await truck.openSheet();
    expect(await truck.title()).toBe('🚛 Mario');
    expect(await truck.truckLines()).toEqual(['Agua 600 ml · 5 und']);
    expect(sales.dialogs.filter((dialog) => dialog.type === 'confirm').map((dialog) => dialog.message)).toEqual([
      '¿Eliminar esta venta? Se revertirá el inventario y bancos si aplica.',
    ]);
    expect(sales.foreignRequests).toEqual([]);
    expect(sales.errors).toEqual([]);
  });
});
