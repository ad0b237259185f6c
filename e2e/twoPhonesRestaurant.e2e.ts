import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { CASH_BOX_CRC, ownerDeviceStore, startOwnSite, type LoginAnswer, type Owner, type OwnSite } from './ownerDevice.ts';
import { storedValueOf, untilStoredValue } from './pages/browserStore.ts';
import { RestaurantPage } from './pages/RestaurantPage.ts';

// Two phones of one restaurant: a dish with an extra and a left-out
// ingredient charged on one moves every stock alike on both, and so does its
// deletion; one table's bill charged on both at once is kept twice and told
// on both; and every cash movement reads the same running balance on both.

const OWNER: Owner = { email: 'duena@soda-dos-telefonos.cr', password: 'dos-telefonos-2025', displayName: 'Doña Lupe' };
const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
// The merge poll runs every 30 s; an upload follows a sale by 3 s.
const MERGE_WAIT_MS = 90_000;
const OPENED = '2026-01-10T18:00:00.000Z';

const PRODUCTS = [
  { id: 'p-casado', nombre: 'Casado', sku: 'CAS-1', stock_actual: 5, costo: 1500, moneda: 'CRC', precio_venta: 3500, categoria: 'Final', unidad_medida: 'und' },
  { id: 'p-arroz', nombre: 'Arroz', sku: 'ARR-1', stock_actual: 5000, costo: 1, moneda: 'CRC', precio_venta: 0, categoria: 'Insumo', unidad_medida: 'g' },
  { id: 'p-queso', nombre: 'Queso', sku: 'QUE-1', stock_actual: 1000, costo: 2, moneda: 'CRC', precio_venta: 0, categoria: 'Insumo', unidad_medida: 'g' },
  { id: 'p-birra', nombre: 'Cerveza', sku: 'BIR-1', stock_actual: 24, costo: 700, moneda: 'CRC', precio_venta: 1800, categoria: 'Final', unidad_medida: 'und' },
];
const RECIPES = [
  { id: 'r-casado', nombre: 'Casado', producto_final_id: 'p-casado', rendimiento_unidades: 1, ingredientes: [{ producto_id: 'p-arroz', cantidad: 200 }, { producto_id: 'p-queso', cantidad: 50 }] },
];
const TABLES = [
  { id: 't-mesa5', empresa_id: 'ent_001', nombre: 'Mesa 5', estado: 'ocupada', posicion: 0, orden_id: 'o-mesa5', ocupada_desde: OPENED },
  { id: 't-barra', empresa_id: 'ent_001', nombre: 'Barra', estado: 'ocupada', posicion: 1, orden_id: 'o-barra', ocupada_desde: OPENED },
];
const line = (id: string, fields: Record<string, unknown>) => ({ id, receta_id: '', cantidad: 1, lineDiscountPct: 0, estado: 'pendiente', ...fields });
const ORDERS = [
  {
    id: 'o-mesa5',
    empresa_id: 'ent_001',
    mesa_id: 't-mesa5',
    mesa_nombre: 'Mesa 5',
    estado: 'abierta',
    fecha_apertura: OPENED,
    personas: 1,
    items: [line('l-casado', { receta_id: 'r-casado', producto_id: 'p-casado', nombre: 'Casado', precio_unitario: 3500, ingredientes_extra: ['p-arroz'], ingredientes_excluidos: ['p-queso'] })],
  },
  {
    id: 'o-barra',
    empresa_id: 'ent_001',
    mesa_id: 't-barra',
    mesa_nombre: 'Barra',
    estado: 'abierta',
    fecha_apertura: OPENED,
    personas: 1,
    items: [line('l-birra', { producto_id: 'p-birra', nombre: 'Cerveza', precio_unitario: 1800 })],
  },
];

type StoredProduct = { id: string; stock_actual: number };
type StoredSale = { id: string; numero: string; source?: string };
type StoredMovement = { id: string; saldo_anterior: number; saldo_nuevo: number };

function phoneStore(session: LoginAnswer, deviceId: string): Record<string, string> {
  const entries = ownerDeviceStore(OWNER, session, {
    business: { name: 'Soda Dos Teléfonos', country: 'Costa Rica', type: 'restaurant' },
    records: { banks: [CASH_BOX_CRC], products: PRODUCTS, recipes: RECIPES, restaurant_tables: TABLES, restaurant_orders: ORDERS, sales: [] },
  });
  entries.vexo_device_id = deviceId;
  return entries;
}

const stored = <T>(page: Page, name: string) => storedValueOf<T>(page, `vexo_emp1_${name}`) as Promise<T>;
const until = <T>(page: Page, name: string, isDone: (value: T) => boolean) => untilStoredValue<T>(page, `vexo_emp1_${name}`, isDone, MERGE_WAIT_MS);

const stocks = (products: StoredProduct[]) => Object.fromEntries(products.map((product) => [product.id, product.stock_actual]));

async function chargeTable(restaurant: RestaurantPage, name: string): Promise<void> {
  await restaurant.card(name).click();
  await restaurant.requestBill();
  await restaurant.chargeAllInCash();
}

describe('two phones of one restaurant in chromium', () => {
  let site: OwnSite;

  // A site for each try: a retry on the first try's cloud copy would start from its sales.
  beforeEach(async () => {
    site = await startOwnSite('two-phones-restaurant', OWNER);
  });
  afterEach(() => site?.close());

  it('a dish with an extra and a left-out ingredient and its deletion move the same stock on both; a bill charged on both is told on both; running balances agree', async () => {
    const contexts: BrowserContext[] = [];
    const phone = async (deviceId: string) => {
      const context = await site.browser.newContext({ userAgent: PHONE, locale: 'es-CR', timezoneId: 'America/Costa_Rica', viewport: { width: 412, height: 915 } });
      contexts.push(context);
      const restaurant = new RestaurantPage(await context.newPage(), site.baseURL);
      await restaurant.app.seedStore(phoneStore(site.session, deviceId));
      await restaurant.page.goto(restaurant.app.url('/'), { waitUntil: 'load' });
      await restaurant.shell.waitForShell();
      await restaurant.shell.openModule('restaurant');
      await restaurant.card('Mesa 5').waitFor({ timeout: 15_000 });
      return restaurant;
    };
    try {
      const phoneA = await phone('dev_phone_a');
      const phoneB = await phone('dev_phone_b');

      // Phone B charges Mesa 5: the casado out, its extra rice out, the cheese left out back in.
      await chargeTable(phoneB, 'Mesa 5');
      const charged = { 'p-casado': 4, 'p-arroz': 4800, 'p-queso': 1050, 'p-birra': 24 };
      expect(stocks(await stored<StoredProduct[]>(phoneB.page, 'products'))).toEqual(charged);
      await until<StoredSale[]>(phoneA.page, 'sales', (sales) => sales.length === 1);
      expect(stocks(await until<StoredProduct[]>(phoneA.page, 'products', (list) => stocks(list)['p-casado'] === 4))).toEqual(charged);

      // Both phones charge the beer at the bar at the same moment.
      await Promise.all([phoneA.open(), phoneB.open()]);
      await Promise.all([chargeTable(phoneA, 'Barra'), chargeTable(phoneB, 'Barra')]);
      for (const restaurant of [phoneA, phoneB]) {
        const sales = await until<StoredSale[]>(restaurant.page, 'sales', (list) => list.length === 3);
        // Neither phone names a creator of the shop: each tags its numbers, so no two sales share one.
        expect(new Set(sales.map((sale) => sale.numero)).size).toBe(3);
      }
      for (const restaurant of [phoneA, phoneB]) {
        await restaurant.open();
        const notice = restaurant.page.getByTestId('duplicate-charge-notice');
        await notice.waitFor({ timeout: 15_000 });
        const said = await notice.innerText();
        expect(said).toContain('Barra');
        // The owner can tell which of the two to return: the notice names two different numbers.
        const named = said.match(/\d{4}\.\d{2}\.\d{2}\.RST\d+(-[0-9A-Z]{4})?/g) ?? [];
        expect(named.length).toBeGreaterThanOrEqual(2);
        expect(new Set(named.slice(0, 2)).size).toBe(2);
        expect(await notice.getByRole('button', { name: /^Devolver .*RST\d/ }).count()).toBe(1);
        // Nothing is undone by itself: both beers are out.
        expect(stocks(await stored<StoredProduct[]>(restaurant.page, 'products'))['p-birra']).toBe(22);
      }

      // Every cash movement reads the same balance before and after on both phones.
      const balances = async (page: Page) =>
        Object.fromEntries((await stored<StoredMovement[]>(page, 'bank_movements_v1')).map((movement) => [movement.id, [movement.saldo_anterior, movement.saldo_nuevo]]));
      const onA = await balances(phoneA.page);
      expect(Object.keys(onA)).toHaveLength(3);
      expect(await balances(phoneB.page)).toEqual(onA);

      // Phone B deletes Mesa 5's bill: every unit comes back on both phones.
      await phoneB.open();
      await phoneB.deleteBill('Mesa 5');
      const restored = { 'p-casado': 5, 'p-arroz': 5000, 'p-queso': 1000, 'p-birra': 22 };
      expect(stocks(await stored<StoredProduct[]>(phoneB.page, 'products'))).toEqual(restored);
      await until<StoredSale[]>(phoneA.page, 'sales', (sales) => sales.length === 2);
      expect(stocks(await until<StoredProduct[]>(phoneA.page, 'products', (list) => stocks(list)['p-casado'] === 5))).toEqual(restored);

      expect(phoneA.app.errors).toEqual([]);
      expect(phoneB.app.errors).toEqual([]);
    } finally {
      for (const context of contexts) await context.close();
    }
  }, 600_000);
});
