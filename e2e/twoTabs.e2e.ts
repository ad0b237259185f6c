/*
 * Checks that two pages writing to the same localStorage do not overwrite each other's work. Both
 * pages live in one browser context, so the store seeded through the first serves the second too.
 * Each round fills the two carts in turn and then registers them together; after the last round
 * the books are read once and counted against totals worked out from PAIRS.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASH_BOX_CRC, ownerDeviceStore, startOwnSite, type Owner, type OwnSite } from './ownerDevice.ts';
import { SalesPage } from './pages/SalesPage.ts';

// Two tabs of one phone on the till, both pressing "Registrar venta" at the
// same instant: every sale stays, each with its own number, and the stock and
// the cash box count all of them.

const OWNER: Owner = { email: 'duena@soda-dos-pestanas.cr', password: 'dos-pestanas-2025', displayName: 'Doña Ana' };
const CAFE = { id: 'p-cafe', nombre: 'Café', sku: 'CAF-1', stock_actual: 100, stock_minimo: 2, costo: 400, moneda: 'CRC', precio_venta: 1000, categoria: 'Final', unidad_medida: 'und' };
/**
 * Each round sells two units, so 20 rounds use 40 of the 100 in stock and the shelf does not run
 * empty midway.
 */
const PAIRS = 20;

type StoredSale = { id: string; numero: string };
type StoredProduct = { id: string; stock_actual: number };
type StoredBank = { id: string; saldo: number };

describe('two tabs of one phone in chromium', () => {
  let site: OwnSite;

  beforeAll(async () => {
    site = await startOwnSite('two-tabs', OWNER);
  });
  afterAll(() => site?.close());

  it('register 20 sales in simultaneous pairs and keep all 40, with distinct numbers', async () => {
    const context = await site.browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica', viewport: { width: 412, height: 915 } });
    try {
      const tabA = new SalesPage(await context.newPage(), site.baseURL);
      // Seeding comes before either tab opens the till, so both start from the same books.
      await tabA.seedStore(
        ownerDeviceStore(OWNER, site.session, {
          business: { name: 'Soda Dos Pestañas', country: 'Costa Rica', type: 'tienda' },
          records: { banks: [CASH_BOX_CRC], products: [CAFE], sales: [] },
        }),
      );
      const tabB = new SalesPage(await context.newPage(), site.baseURL);
      await tabA.openFromMenu();
      await tabB.openFromMenu();

      for (let pair = 0; pair < PAIRS; pair += 1) {
        await tabA.addProductBySearch('cafe', 'Café');
        await tabB.addProductBySearch('cafe', 'Café');
        // Both calls start before either is awaited. Awaiting them one after the other would
        // remove the overlap this test is about.
        const messages = await Promise.all([tabA.register(), tabB.register()]);
        expect(messages).toEqual(['✅ Venta registrada', '✅ Venta registrada']);
      }

      // One evaluate reads the three lists in a single turn of the page, so they show the same
      // moment. A missing key reads as an empty list and fails the counts below.
      const books = await tabA.page.evaluate(() => {
        const read = (name: string) => JSON.parse(localStorage.getItem(`vexo_emp1_${name}`) ?? '[]') as unknown;
        return { sales: read('sales'), products: read('products'), banks: read('banks') };
      });
      const sales = books.sales as StoredSale[];
      expect(sales).toHaveLength(2 * PAIRS);
      expect(new Set(sales.map((sale) => sale.id)).size).toBe(2 * PAIRS);
      // A sale overwritten by the other tab shows in the length; two tabs taking the same next
      // number shows only here.
      expect(new Set(sales.map((sale) => sale.numero)).size).toBe(2 * PAIRS);
      expect((books.products as StoredProduct[])[0].stock_actual).toBe(100 - 2 * PAIRS);
      // 40 sales of ₡1 000 make ₡40 000, and the stock above ends at 60.
      expect((books.banks as StoredBank[]).find((bank) => bank.id === CASH_BOX_CRC.id)?.saldo).toBe(1000 * 2 * PAIRS);
      expect([...tabA.errors, ...tabB.errors]).toEqual([]);
    } finally {
      await context.close();
    }
  }, 300_000);
});
