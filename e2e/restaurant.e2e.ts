/*
 * Runs a table from opening to payment and checks what is left in the browser's store or on the
 * ticket. The first test starts from a seeded owner device and splits one bill between two payment
 * methods; the second goes through registration, onboarding, PIN and product creation on screen,
 * to prove that the business details reach the ticket. Both share one browser, but each opens its
 * own context, so neither sees the other's storage and they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { waitForCode } from './mailbox.ts';
import { CASH_BOX_CRC, ownerDeviceStore, seedBrowserStore, verifiedOwner } from './ownerDevice.ts';
import { InventoryPage } from './pages/InventoryPage.ts';
import { OnboardingPage } from './pages/OnboardingPage.ts';
import { PinPage } from './pages/PinPage.ts';
import { RestaurantPage } from './pages/RestaurantPage.ts';
import { SignInPage } from './pages/SignInPage.ts';


/**
 * The order matters: the first test compares the stock figures as a list, by position.
 */
const PRODUCTS = [
  { id: 'p-casado', nombre: 'Casado', sku: 'CAS-1', stock_actual: 10, costo: 1500, moneda: 'CRC', precio_venta: 3500, categoria: 'Final', unidad_medida: 'und' },
  { id: 'p-arroz', nombre: 'Arroz', sku: 'ARR-1', stock_actual: 5000, costo: 1, moneda: 'CRC', precio_venta: 0, categoria: 'Insumo', unidad_medida: 'g' },
  { id: 'p-fresco', nombre: 'Fresco natural', sku: 'FRE-1', stock_actual: 20, costo: 300, moneda: 'CRC', precio_venta: 1200, categoria: 'Final', unidad_medida: 'und' },
];
/**
 * One Casado is made from 200 g of rice. Selling the finished dish lowers the dish's own stock and
 * leaves the rice at 5,000, as the first test expects.
 */
const RECIPES = [{ id: 'r-casado', nombre: 'Casado', producto_final_id: 'p-casado', rendimiento_unidades: 1, ingredientes: [{ producto_id: 'p-arroz', cantidad: 200 }] }];
/**
 * The card payment is expected to carry this id, while the form shows the account by name and
 * currency.
 */
const BANK = { id: 'bank_bcr', empresa_id: 'emp1', nombre: 'BCR Colones', tipo: 'banco', moneda: 'CRC', saldo: 0, saldo_inicial: 0, activo: true };

describe('the restaurant in chromium', () => {
  let browser: Browser;
  const { baseURL, dataDir } = workerSite();

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('the owner sets up, opens Mesa 1, charges the dish by card and the drink in cash with change, and Mesa 1 is free again', async () => {
    // Language and time zone are fixed, so labels and days do not depend on the machine.
    const context = await browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica', viewport: { width: 900, height: 1000 } });
    const page = await context.newPage();
    const restaurant = new RestaurantPage(page, baseURL);
    // A new address each try: a retry must not meet the account of the first.
    const owner = { email: `soda.${Date.now()}@ejemplo.cr`, password: 'casado-con-todo-1', displayName: 'Doña Lupe' };
    const session = await verifiedOwner(baseURL, dataDir, owner);
    // The store is filled before the app is opened, so the app finds the owner, the business and
    // the products on its first start.
    await seedBrowserStore(
      page,
      baseURL,
      ownerDeviceStore(owner, session, {
        business: { name: 'Soda Lupe', country: 'Costa Rica', type: 'restaurant' },
        setUpOn: 'dev_owner_phone',
        records: { banks: [CASH_BOX_CRC, BANK], products: PRODUCTS, recipes: RECIPES },
      }),
    );
    await restaurant.open();
    await restaurant.setUpRegister('10000');
    await restaurant.quickCreateTables();
    expect(await restaurant.page.getByTestId('table-card').count()).toBe(6);

    // The 2 is the number of guests, which comes back as personas on the recorded sale.
    await restaurant.openTable('Mesa 1', 2);
    await restaurant.addFromMenu('Platos', 'Casado');
    await restaurant.addFromMenu('Productos', 'Fresco natural');
    await restaurant.requestBill();
    // Charging line by line produces two separate sales, each with its own payment method. The
    // drink costs 1,200 and is paid with 2,000, so 800 is the change.
    await restaurant.chargeLine('Casado', 'Tarjeta', { account: 'BCR Colones (CRC)' });
    await restaurant.chargeLine('Fresco natural', 'Efectivo', { cash: '2000' });
    // The payment dialog goes away once nothing is left to charge, and reading the store earlier
    // could miss the last sale.
    await restaurant.dialog('restaurant-payment').waitFor({ state: 'detached' });

    // Polled, because the card may take a moment to show the table as free.
    await expect.poll(() => restaurant.card('Mesa 1').innerText()).toContain('Libre');
    const sales = await restaurant.stored<Record<string, unknown>[]>('sales');
    expect(sales).toEqual([
      expect.objectContaining({ source: 'restaurant', paymentMethod: 'banco', bankId: 'bank_bcr', total: 3500, personas: 2 }),
      expect.objectContaining({ source: 'restaurant', paymentMethod: 'efectivo', total: 1200, cashReceived: 2000, cashChange: 800 }),
    ]);
    const products = await restaurant.stored<{ id: string; stock_actual: number }[]>('products');
    // One dish and one drink were sold, so 10 becomes 9 and 20 becomes 19, with the rice
    // unchanged.
    expect(products.map((product) => product.stock_actual)).toEqual([9, 5000, 19]);
    expect(restaurant.app.errors).toEqual([]);
    await context.close();
  });

  it("a new restaurant owner's first ticket shows the business name and phone from onboarding", async () => {
    const context = await browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica', viewport: { width: 900, height: 1000 } });
    const page = await context.newPage();
    const restaurant = new RestaurantPage(page, baseURL);
    const email = `soda.nueva.${Date.now()}@ejemplo.cr`;
    // The phone address: a plain desktop browser would first be offered to pair as a mirror.
    await page.goto(restaurant.app.url('/?phone=1'), { waitUntil: 'load' });
    const signIn = new SignInPage(page);
    await signIn.chooseLanguage('Español');
    // Noted before the registration, a second early, so the code sought is the one this sign-up
    // causes.
    const startedAt = Date.now() - 1_000;
    await signIn.register({ name: 'Marta Solano', businessName: 'Soda La Esquina', email, password: 'gallo-pinto-7' });
    await signIn.verify(await waitForCode(dataDir, email, startedAt));
    const onboarding = new OnboardingPage(page);
    // The phone is entered here and nowhere else in the test, so its presence on the ticket shows
    // that it came from onboarding.
    await onboarding.complete({ name: 'Soda La Esquina', phone: '2222-3344', country: 'Costa Rica', typeLabel: 'Soda / Restaurante / Cafetería' });
    await onboarding.acceptTerms();
    await new PinPage(page).create('582614');
    await restaurant.shell.waitForShell();

    await restaurant.shell.openModule('inventory');
    const inventory = new InventoryPage(page);
    await inventory.waitForScreen();
    // Nothing is seeded for this owner, so the product has to exist before the restaurant menu can
    // offer it.
    await inventory.createProduct({ name: 'Fresco natural', sku: 'FRE-1', stock: '20', cost: '300', price: '1200', category: 'Final' });

    await restaurant.shell.openModule('restaurant');
    await restaurant.setUpRegister('5000');
    await restaurant.quickCreateTables();
    await restaurant.openTable('Mesa 1', 2);
    await restaurant.addFromMenu('Productos', 'Fresco natural');
    await restaurant.requestBill();
    await restaurant.chargeAllInCash();

    // The header must have exactly these three lines in this order. The number is matched only by
    // its ending, RST1, since the part before it varies and this is the owner's first ticket.
    expect(await restaurant.newestTicketHeader()).toEqual(['Soda La Esquina', '2222-3344', expect.stringMatching(/\.RST1$/)]);
    expect(restaurant.app.errors).toEqual([]);
    await context.close();
  });
});
