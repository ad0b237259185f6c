import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { CASH_BOX_CRC, ownerDeviceStore, startOwnSite, type LoginAnswer, type Owner, type OwnSite } from './ownerDevice.ts';
import { storedValueOf, untilStoredValue } from './pages/browserStore.ts';
import { within } from './pages/pageTurns.ts';
import { DashboardPage } from './pages/DashboardPage.ts';
import { InventoryPage } from './pages/InventoryPage.ts';
import { PinPage } from './pages/PinPage.ts';
import { SaleHistoryPage } from './pages/SaleHistoryPage.ts';
import { SalesPage } from './pages/SalesPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

const OWNER: Owner = { email: 'duena@soda-dos-cajas.cr', password: 'dos-cajas-2025', displayName: 'Doña Ana' };
const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const PIN = '582914';
// The merge poll runs every 30 s; an upload follows a sale by 3 s.
const MERGE_WAIT_MS = 75_000;

const CAFE = { id: 'p-cafe', nombre: 'Café', sku: 'CAF-1', stock_actual: 100, stock_minimo: 2, costo: 400, moneda: 'CRC', precio_venta: 1000, categoria: 'Final', unidad_medida: 'und' };

type StoredSale = { id: string; numero: string; total: number };
type StoredProduct = { id: string; stock_actual: number };
type StoredBank = { id: string; saldo: number };

/** One of the owner's phones: the same account and enterprise, its own device id. */
function deviceStore(session: LoginAnswer, deviceId: string, options: { withPin: boolean }): Record<string, string> {
  const entries = ownerDeviceStore(OWNER, session, {
    business: { name: 'Soda Dos Cajas', country: 'Costa Rica', type: 'tienda' },
    records: {
      banks: [CASH_BOX_CRC],
      products: [CAFE],
      sales: [],
      // Phone A set the enterprise up; phone B restored it.
      enterprise: { id: 'emp1_dos_cajas', nombre: 'Soda Dos Cajas', ruc: '', direccion: '', moneda: 'CRC', creatorDeviceId: 'dev_phone_a' },
    },
  });
  entries.vexo_device_id = deviceId;
  if (options.withPin) delete entries.vexo_security_pin_disabled;
  return entries;
}

const stored = <T>(page: Page, name: string) => storedValueOf<T>(page, `vexo_emp1_${name}`) as Promise<T>;
const untilStored = <T>(page: Page, name: string, isDone: (value: T) => boolean, timeoutMs = MERGE_WAIT_MS) =>
  untilStoredValue<T>(page, `vexo_emp1_${name}`, isDone, timeoutMs);

/** Marks the page so that a reload shows: the mark goes with the old page. */
async function markPage(page: Page): Promise<void> {
  await within(
    page.evaluate(() => {
      (window as Window & { __beforeMerge?: boolean }).__beforeMerge = true;
    }),
    10_000,
    'marking the page',
  );
}

function isMarked(page: Page): Promise<boolean> {
  return within(
    page.evaluate(() => (window as Window & { __beforeMerge?: boolean }).__beforeMerge === true),
    10_000,
    'reading the page mark',
  );
}

describe('two phones of one account in chromium', () => {
  let site: OwnSite;

  beforeAll(async () => {
    site = await startOwnSite('two-devices', OWNER);
  });
  afterAll(() => site?.close());

  it('a sale on one phone reaches the other within the merge poll, on the same screen, without the PIN and without losing a half-filled form', async () => {
    const contexts: BrowserContext[] = [];
    const phone = async () => {
      const context = await site.browser.newContext({ userAgent: PHONE, locale: 'es-CR', timezoneId: 'America/Costa_Rica', viewport: { width: 412, height: 915 } });
      contexts.push(context);
      return new SalesPage(await context.newPage(), site.baseURL);
    };
    try {
      const tillA = await phone();
      const tillB = await phone();
      await tillA.seedStore(deviceStore(site.session, 'dev_phone_a', { withPin: false }));
      await tillB.seedStore(deviceStore(site.session, 'dev_phone_b', { withPin: true }));

      // Phone B is PIN-locked: its owner creates the PIN and opens the till.
      await tillB.page.goto(tillB.url('/'), { waitUntil: 'load' });
      await new PinPage(tillB.page).create(PIN);
      const shellB = new ShellPage(tillB.page);
      await shellB.waitForShell();
      await shellB.openModule('sales');
      await tillB.page.getByRole('button', { name: 'Registrar venta' }).waitFor({ timeout: 15_000 });
      await tillA.openFromMenu();

      // Both ring up a sale the same day: each keeps its own number.
      await tillB.addProductBySearch('cafe', 'Café');
      await new SaleHistoryPage(tillB).raiseQuantity('Café');
      await new SaleHistoryPage(tillB).raiseQuantity('Café');
      expect(await tillB.register()).toBe('✅ Venta registrada');
      await tillA.addProductBySearch('cafe', 'Café');
      await new SaleHistoryPage(tillA).raiseQuantity('Café');
      expect(await tillA.register()).toBe('✅ Venta registrada');
      const [saleA] = await stored<StoredSale[]>(tillA.page, 'sales');
      const [saleB] = await stored<StoredSale[]>(tillB.page, 'sales');
      expect(saleA.numero).toMatch(/\.VTA1$/);
      expect(saleB.numero).toMatch(/\.VTA1-[0-9A-Z]{4}$/);

      // Phone B starts a new product and leaves the form half filled.
      await shellB.openModule('inventory');
      const inventoryB = new InventoryPage(tillB.page);
      await inventoryB.waitForScreen();
      await tillB.page.getByRole('button', { name: 'Agregar producto' }).click();
      const form = tillB.page.getByRole('dialog', { name: 'Nuevo producto' });
      const nameField = form.getByPlaceholder('Ej: Harina, Pan dulce, Café molido');
      await nameField.fill('Empanada de pollo');
      await markPage(tillB.page);

      // Phone A's sale arrives on B and brings its stock and cash, while B's form stays as it was.
      await untilStored<StoredSale[]>(tillB.page, 'sales', (sales) => sales.some((sale) => sale.id === saleA.id));
      expect(await isMarked(tillB.page)).toBe(true);
      expect(await nameField.inputValue()).toBe('Empanada de pollo');

      // Closing the form lets the merge's reload run: back on the inventory, still unlocked.
      await form.getByRole('button', { name: 'Cerrar formulario' }).click();
      await expect.poll(() => isMarked(tillB.page).catch(() => false), { timeout: 15_000 }).toBe(false);
      await shellB.waitForShell();
      expect(await shellB.currentView()).toBe('inventory');
      expect(await tillB.page.getByRole('button', { name: 'Desbloquear' }).count()).toBe(0);

      // Both sales on B's till history, and on A once B's upload is merged there.
      await shellB.openModule('sales');
      await new SaleHistoryPage(tillB).open();
      await expect.poll(() => tillB.todayRows().count(), { timeout: 15_000 }).toBe(2);
      await untilStored<StoredSale[]>(tillA.page, 'sales', (sales) => sales.some((sale) => sale.id === saleB.id));

      // Both books agree: 100 - 2 - 3 in stock, ₡5 000 in the cash box.
      for (const till of [tillA, tillB]) {
        const products = await untilStored<StoredProduct[]>(till.page, 'products', (list) => list[0]?.stock_actual === 95, 20_000);
        expect(products[0].stock_actual).toBe(95);
        const banks = await stored<StoredBank[]>(till.page, 'banks');
        expect(banks.find((bank) => bank.id === 'bank_efectivo')?.saldo).toBe(5000);
      }

      // The dashboard's today figure is the same on both phones.
      const todayOn = async (till: SalesPage) => {
        // A reload of the same tab, within the inactivity period: no PIN on B either.
        await till.page.goto(till.url('/'), { waitUntil: 'load' });
        const dashboard = new DashboardPage(till.page);
        await dashboard.waitForFigures();
        return dashboard.salesToday();
      };
      const todayA = await todayOn(tillA);
      const todayB = await todayOn(tillB);
      expect(todayA).toMatch(/5 000/);
      expect(todayB).toBe(todayA);

      expect(tillA.errors).toEqual([]);
      expect(tillB.errors).toEqual([]);
    } finally {
      for (const context of contexts) await context.close();
    }
  }, 300_000);
});
