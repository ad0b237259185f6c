/*
 * Fills the browser's storage almost to its limit with old sales and checks that the app warns in
 * time, frees the space and can sell again. The order matters: the owner's store is seeded first,
 * the filler is measured against what that already takes, and only then is the app opened on the
 * full store. The dialogs recorded by `SalesPage` show first that no alert came up and later what
 * the archiving reported.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { ownerDeviceStore, verifiedOwner } from './ownerDevice.ts';
import { SalesPage } from './pages/SalesPage.ts';

const OWNER = { email: `duena.llena.${Date.now()}@pulperia-tica.cr`, password: 'gallo-pinto-lleno-2025', displayName: 'Doña Rosa' };
const PRODUCT = { id: 'p-cafe', nombre: 'Café molido 500 g', sku: 'CAF-500', stock_actual: 500, costo: 1_000, moneda: 'CRC', precio_venta: 2_500, categoria: 'Final' };
// Chromium's quota for one origin, in characters of key and value.
const QUOTA_CHARACTERS = 5_242_880;

describe('a store full of old sales in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the storage panel before any write is refused, archives from it and then records a sale', async () => {
    const context = await browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica' });
    const sales = new SalesPage(await context.newPage(), baseURL);
    const session = await verifiedOwner(baseURL, dataDir, OWNER);
    await sales.seedStore(
      ownerDeviceStore(OWNER, session, {
        business: { name: 'Pulpería Rosa', country: 'Costa Rica', type: 'store' },
        records: { products: [PRODUCT] },
      }),
    );
    // Sales of more than a year ago, until the store sits between the panel's
    // level and the quota: the next writes would still fit.
    const filled = await sales.page.evaluate((quota) => {
      // Counts keys as well as values, as the quota does. It is defined inside because this
      // function runs in the page and sees nothing of the test's scope but the quota passed in.
      const used = () => {
        let total = 0;
        for (let i = 0; i < localStorage.length; i += 1) {
          const key = localStorage.key(i) ?? '';
          total += key.length + (localStorage.getItem(key) ?? '').length;
        }
        return total;
      };
      // 400 days back, clearly more than a year.
      const old = new Date(Date.now() - 400 * 86_400_000).toISOString();
      const sale = (i: number) => ({
        id: `old-${i}`,
        numero: `VTA${i}`,
        fecha: old,
        cliente: 'Consumidor Final',
        metodo_pago: 'efectivo',
        paymentMethod: 'efectivo',
        moneda: 'CRC',
        subtotal: 2_500,
        total: 2_500,
        items: [{ producto_id: 'p-cafe', nombre: 'Café molido 500 g', sku: 'CAF-500', cantidad: 1, precio_unitario: 2_500, total_linea: 2_500, costo: 1_000 }],
        nota: 'x'.repeat(600),
      });
      // The extra character is the comma between two sales in the stored array.
      const one = JSON.stringify(sale(0)).length + 1;
      // Aims at 97% of the quota, about 5,085,594 characters, less what the seeded store already
      // uses.
      const target = quota * 0.97 - used();
      // Sale 0 is the shortest: an index of four digits adds six characters, three in `id` and
      // three in `numero`. The store may therefore end slightly above 97%, which the bounds
      // checked below allow.
      const list = Array.from({ length: Math.floor(target / one) }, (_, i) => sale(i));
      localStorage.setItem('vexo_emp1_sales', JSON.stringify(list));
      return { used: used(), sales: list.length };
    }, QUOTA_CHARACTERS);
    expect(filled.used).toBeGreaterThan(QUOTA_CHARACTERS * 0.95);
    expect(filled.used).toBeLessThan(QUOTA_CHARACTERS);

    await sales.page.goto(sales.url('/'), { waitUntil: 'load' });
    const panel = sales.page.getByRole('alertdialog');
    await panel.waitFor({ timeout: 20_000 });
    expect(await panel.textContent()).toContain('Almacenamiento crítico');
    // Nothing was refused on the way: no alert has been raised yet.
    expect(sales.dialogs).toEqual([]);

    // The wait is set up before the click; a reload that came quickly would otherwise be missed.
    const reloaded = sales.page.waitForEvent('load', { timeout: 30_000 });
    await panel.getByRole('button', { name: 'Archivar datos antiguos' }).click();
    await reloaded;
    // The archiving tells the owner a size, in whichever unit fits.
    expect(sales.dialogs.map((dialog) => dialog.message).join(' ')).toMatch(/MB|KB/);
    // One old sale has a note of 600 characters, so under 100 means that none of them is left. A
    // missing key counts as 0.
    await expect.poll(() => sales.page.evaluate(() => localStorage.getItem('vexo_emp1_sales')?.length ?? 0)).toBeLessThan(100);

    await sales.openFromMenu();
    await sales.addProductBySearch('cafe', 'Café molido 500 g');
    // Exactly the price of one coffee, so there is no change to give.
    await sales.receiveCash('2500');
    // The sale has to be written to the same storage that was nearly full, which proves that the
    // space was really freed.
    expect(await sales.register()).toBe('✅ Venta registrada');
    expect(sales.errors).toEqual([]);
    await context.close();
  });
});
