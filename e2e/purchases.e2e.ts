/*
 * Follows a credit purchase through its whole life in one browser page: three products are
 * created, bought from a new supplier, changed in quantity, and the purchase is deleted. The last
 * test checks that stock is back at the figures the products were created with. Each test needs
 * the state left by the one before, so none can run alone or in another order. Dialog texts are
 * read from the inventory page object even while the purchases screen is open, since both objects
 * work on the same page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { waitForCode } from './mailbox.ts';
import { AppPage } from './pages/AppPage.ts';
import { InventoryPage } from './pages/InventoryPage.ts';
import { OnboardingPage } from './pages/OnboardingPage.ts';
import { PinPage } from './pages/PinPage.ts';
import { PurchasesPage } from './pages/PurchasesPage.ts';
import { ShellPage } from './pages/ShellPage.ts';
import { SignInPage } from './pages/SignInPage.ts';

/**
 * Values are strings because they are typed into form fields, and stock is compared again as text
 * in the last test. The third product starts with no stock and no cost, so a cost other than 0 at
 * the end can only have come from the purchase.
 */
const PRODUCTS = [
  { name: 'Azúcar', sku: 'AZU-1', stock: '10', cost: '500', price: '800' },
  { name: 'Café molido', sku: 'CAF-1', stock: '4', cost: '2000', price: '3000' },
  { name: 'Leche en polvo', sku: 'LEC-1', stock: '0', cost: '0', price: '2500' },
];

/**
 * Turns non-breaking spaces, as found in formatted amounts, into plain ones, and a missing text
 * into an empty string, so that expectations can be typed normally.
 */
const spaced = (text: string | null | undefined) => (text ?? '').replace(/\s/g, ' ');

// The owner of a small shop buys stock on credit, corrects the purchase and
// then takes it back: each test goes on from where the one before left the page.
describe('purchases in a real browser', () => {
  const { baseURL, dataDir } = workerSite();
  const email = `compras.${Date.now()}@ejemplo.cr`;
  let browser: Browser;
  let page: Page;
  let app: AppPage;
  let shell: ShellPage;
  let inventory: InventoryPage;
  let purchases: PurchasesPage;

  beforeAll(async () => {
    browser = await launchBrowser();
    const context = await browser.newContext({ viewport: { width: 1100, height: 900 }, timezoneId: 'America/Costa_Rica' });
    page = await context.newPage();
    app = new AppPage(page, baseURL);
    shell = new ShellPage(page);
    // Accepts every alert and confirmation and keeps its text.
    inventory = new InventoryPage(page);
    purchases = new PurchasesPage(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('signs up, and keeps three products in the inventory', async () => {
    // The phone address: outside the phone, a browser with nobody signed in is offered pairing.
    await app.open('/?phone=1');
    const signIn = new SignInPage(page);
    await signIn.chooseLanguage('Español');
    // One second before the registration, so a small difference between clocks does not put the
    // code's mail ahead of this moment.
    const startedAt = Date.now() - 1_000;
    await signIn.register({ name: 'Marta Solís', businessName: 'Pulpería Marta', email, password: 'clave-segura-3' });
    await signIn.verify(await waitForCode(dataDir, email, startedAt));
    const onboarding = new OnboardingPage(page);
    await onboarding.complete({ name: 'Pulpería Marta', country: 'Costa Rica', typeLabel: 'Supermercado / Tienda' });
    await onboarding.acceptTerms();
    await new PinPage(page).create('518274');
    await shell.waitForShell();
    await shell.openModule('inventory');
    await inventory.waitForScreen();
    // One product at a time: the calls share a single page and form, so running them together
    // would mix their input.
    for (const product of PRODUCTS) await inventory.createProduct({ ...product, category: 'Insumo' });
    expect(await inventory.stockOf('Azúcar')).toBe('10');
    expect(app.errors).toEqual([]);
  });

  it('buys the three products on credit from a new supplier and finds one card in the history', async () => {
    await shell.openModule('purchases');
    await purchases.waitForScreen();
    await purchases.addLine({ product: 'Azúcar', qty: '5', cost: '450' });
    await purchases.addLine({ product: 'Café molido', qty: '2', cost: '1800' });
    await purchases.addLine({ product: 'Leche en polvo', qty: '3', cost: '2200' });
    expect(await purchases.cartLines().count()).toBe(3);
    await purchases.setSupplier('Distribuidora Sol');
    await purchases.choosePayment('Crédito');
    await purchases.save();
    // The number in the message counts cart lines, not units: 5 + 2 + 3 units are still three
    // products.
    expect(inventory.dialogs.at(-1)).toBe('✅ Compra registrada ✅ (3 productos)');

    await purchases.openTab('Historial');
    // The three lines must be grouped as one purchase, not shown as three cards.
    expect(await purchases.historyCards().count()).toBe(1);
    const card = purchases.historyCards().first();
    expect(await card.getByText('Distribuidora Sol').count()).toBe(1);
    expect(await card.getByText('Crédito').count()).toBe(1);
    // 5 × 450 + 2 × 1800 + 3 × 2200
    expect(spaced(await card.getByTestId('purchase-group-total').textContent())).toBe('₡12 450,00');
  });

  it('edits a quantity of the purchase', async () => {
    await purchases.editCard();
    // Editing brings the saved lines back into the cart, so the change starts from the full
    // purchase.
    expect(await purchases.cartLines().count()).toBe(3);
    // The quantity is changed by taking the line out and adding it again with 3 in place of 2,
    // which keeps the count at three products.
    await purchases.removeLine('Café molido');
    await purchases.addLine({ product: 'Café molido', qty: '3', cost: '1800' });
    await purchases.save();
    expect(inventory.dialogs.at(-1)).toBe('✅ Compra actualizada ✅ (3 productos)');

    await purchases.openTab('Historial');
    // Still one card: saving an edit replaces the purchase and does not add a second one.
    expect(await purchases.historyCards().count()).toBe(1);
    const lines = (await purchases.cardLines()).map(spaced);
    // Looks through all the lines, because the line added again need not keep its old position.
    expect(lines.some((line) => line.startsWith('Café molido × 3'))).toBe(true);
    // One more unit of coffee at 1,800 takes the total from 12,450 to 14,250.
    expect(spaced(await purchases.historyCards().first().getByTestId('purchase-group-total').textContent())).toBe('₡14 250,00');
  });

  it('deletes the purchase, and the supplier stays in the list', async () => {
    await purchases.deleteCard();
    // The confirmation itself is the last dialog: it was accepted automatically, and no other
    // message has followed it.
    expect(inventory.dialogs.at(-1)).toBe('¿Eliminar esta compra completa?');
    expect(await purchases.historyCards().count()).toBe(0);
    await purchases.openTab('Proveedores');
    expect(await purchases.supplierNames()).toEqual(['Distribuidora Sol']);
    expect(app.errors).toEqual([]);
  });

  it('finds each product in the inventory with its stock back where it began and a cost that is not 0', async () => {
    await shell.openModule('inventory');
    await inventory.waitForScreen();
    for (const product of PRODUCTS) {
      // Coffee is the telling case: it began at 4 and the edited purchase held 3, so deletion must
      // take back 3. Taking back the 2 first bought would leave 5.
      expect(await inventory.stockOf(product.name)).toBe(product.stock);
      const cost = spaced(await inventory.productCard(product.name).getByTestId('cost-chip').textContent());
      // The pattern needs the 0 right after the currency sign, so an amount such as ₡450,00 does
      // not match. The product name is passed along to show which one failed.
      expect(cost, product.name).not.toMatch(/₡0,00/);
    }
    expect(app.errors).toEqual([]);
  });
});
