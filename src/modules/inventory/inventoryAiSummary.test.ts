/*
 * Checks the figures that describe the inventory to the assistant, first as a plain calculation
 * and then on their way to the model. The table of cases passes products, sales and a fixed time
 * straight to the summary builder and compares chosen fields. The last test stores 5,000 products,
 * runs the analysis through a local proxy with a real sign-up token, and reads the message that a
 * fake upstream received. The proxy needs the upstream's address, so the upstream is started first
 * and closed last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAiProxyService, MAX_REQUEST_CHARS } from '../../../server/backend/assistant.ts';
import { loginService } from '../../../server/login/index.ts';
import { startFakeUpstream, startTestServer, type FakeUpstream, type TestServer } from '../../../server/testing.ts';
import { createAiClient } from '../../assistant/aiClient.ts';
import type { InventoryAiSummary } from '../../assistant/analysers/contexts.ts';
import { readAiMemory } from '../../assistant/insightMemory.ts';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import type { Product } from '../../engine/types.ts';
import { analyzeInventory, buildInventoryAiSummary, withoutCosts } from './inventoryAiSummary.ts';
import { scopedKey } from '../../store/localStore.ts';

const holder = freshStoreForEachTest();
/**
 * Months count from 0, so this is 20 May 2025 at 19:30 local time. A sale of 19 April at noon is
 * 31 days old and falls outside the 30 days.
 */
const NOW = new Date(2025, 4, 20, 19, 30);

/**
 * The defaults give an entry above its minimum, worth 5 × 10 = 50. `fields` is spread last so that
 * a case can override any of them.
 */
function entry(id: string, fields: Record<string, unknown> = {}): Product {
  return { id, nombre: `P${id}`, categoria: 'Final', stock_actual: 5, stock_minimo: 1, costo: 10, moneda: 'CRC', ...fields } as Product;
}

/**
 * The id comes from the date alone, so two sales of one case with the same date would share it.
 */
function sale(fecha: string, items: Record<string, unknown>[], fields: Record<string, unknown> = {}) {
  return { id: `s-${fecha}`, fecha, total: 0, items, ...fields };
}

/**
 * `expected` names only the fields a case is about; the rest of the summary is not compared.
 */
type Case = { name: string; products: Product[]; sales: unknown[]; expected: Partial<InventoryAiSummary> };

const twelve = Array.from({ length: 12 }, (_, index) => entry(String(index + 1)));

/**
 * In the category case the units are 5 + 5 + 99999 + 1 = 100010 and the value is 50 + 105 + 0 + 4
 * = 159. The "General" average of 10 and 21 is 15.5, rounded to 16, and the categories stand in
 * the order they first appear. With twelve unmoved entries, the one-unit seller takes the first of
 * the ten low-turnover places, leaving nine for the unmoved. An entry that sold nothing can still
 * stand in `topRotacion` with 0, as the credit note case shows. The lower-case 'usd' must still be
 * recognised as the secondary currency.
 */
const CASES: Case[] = [
  {
    name: 'an empty catalogue sends zeros and empty lists',
    products: [],
    sales: [sale('2025-05-10', [{ producto_id: 'x', cantidad: 3 }])],
    expected: { totalProductos: 0, totalUnidades: 0, valorInventario: 0, productosBajoStock: [], productosSinMovimiento: [], topRotacion: [], bajaRotacion: [], costoPromedioCategoria: [] },
  },
  {
    name: 'a line without a product id counts for the entry of its name; quantity 0 counts one unit',
    products: [entry('1', { nombre: 'Arroz' }), entry('2', { nombre: 'Frijol' })],
    sales: [sale('2025-05-10', [{ nombre: 'Frijol', cantidad: 4 }, { producto_id: '1', cantidad: 0 }])],
    expected: {
      topRotacion: [
        { nombre: 'Frijol', vendidos: 4 },
        { nombre: 'Arroz', vendidos: 1 },
      ],
      productosSinMovimiento: [],
      bajaRotacion: [{ nombre: 'Arroz', vendidos: 1, stock: 5 }],
    },
  },
  {
    name: 'twelve unmoved entries with stock: all twelve unmoved, ten of low turnover, one-unit sellers first',
    products: [...twelve, entry('13', { nombre: 'Uno' })],
    sales: [sale('2025-05-10', [{ producto_id: '13', qty: 1 }])],
    expected: {
      productosSinMovimiento: twelve.map((product) => ({ nombre: product.nombre as string, stock: 5, costo: 10 })),
      bajaRotacion: [{ nombre: 'Uno', vendidos: 1, stock: 5 }, ...twelve.slice(0, 9).map((product) => ({ nombre: product.nombre as string, vendidos: 0, stock: 5 }))],
    },
  },
  {
    name: 'an empty category averages under "General"; services under "servicio" at cost 0; a low entry is listed',
    products: [
      entry('1', { categoria: '', costo: 10 }),
      entry('2', { categoria: '', costo: 21 }),
      entry('s', { nombre: 'Corte', categoria: 'servicio', stock_actual: 99999, stock_minimo: 0, costo: 0 }),
      entry('3', { stock_actual: 1, stock_minimo: 2, costo: 4 }),
    ],
    sales: [],
    expected: {
      totalUnidades: 100010,
      valorInventario: 159,
      productosBajoStock: [{ nombre: 'P3', stock: 1, minimo: 2 }],
      costoPromedioCategoria: [
        { categoria: 'General', promedio: 16 },
        { categoria: 'servicio', promedio: 0 },
        { categoria: 'Final', promedio: 4 },
      ],
    },
  },
  {
    name: 'a credit note sells nothing, nor does a sale older than 30 days',
    products: [entry('1')],
    sales: [
      sale('2025-05-10', [{ producto_id: '1', cantidad: 2 }], { source: 'return', total: -20 }),
      sale('2025-04-19T12:00:00', [{ producto_id: '1', cantidad: 2 }]),
      sale('not a date', [{ producto_id: '1', cantidad: 2 }]),
    ],
    expected: { topRotacion: [{ nombre: 'P1', vendidos: 0 }], productosSinMovimiento: [{ nombre: 'P1', stock: 5, costo: 10 }] },
  },
  {
    name: 'a cost in the secondary currency is converted in the value, the unmoved list and the average',
    products: [entry('1', { costo: 2.5, moneda: 'usd', stock_actual: 3 })],
    sales: [],
    expected: { valorInventario: 3750, productosSinMovimiento: [{ nombre: 'P1', stock: 3, costo: 1250 }], costoPromedioCategoria: [{ categoria: 'Final', promedio: 1250 }] },
  },
];

describe('buildInventoryAiSummary', () => {
  it.each(CASES)('$name', ({ products, sales, expected }) => {
    // One USD is worth 500 CRC here, so the cost of 2.5 becomes 1250 and three units are worth
    // 3750. The other cases hold their costs in CRC and do not depend on the rate.
    setCurrencies(holder.store, 'CRC', 'USD', 500);
    // Extra fields in the summary are allowed, but a list must match in length and order, so an
    // entry too many in any expected list fails.
    expect(buildInventoryAiSummary(products, sales, NOW)).toMatchObject(expected);
  });

  it('the view without costs sends no cost or value figure', () => {
    const summary = buildInventoryAiSummary([entry('1', { categoria: '' }), entry('2')], [], NOW);
    const sent = JSON.stringify(withoutCosts(summary));
    // Searches the whole serialised text, so a field name such as `valorInventario` is caught as
    // well as a nested `costo`. The partial match below would let an extra `costo` through.
    expect(sent).not.toMatch(/costo|valor/i);
    expect(withoutCosts(summary)).toMatchObject({ totalProductos: 2, productosSinMovimiento: [{ nombre: 'P1', stock: 5 }, { nombre: 'P2', stock: 5 }] });
  });
});

describe('the analysis of a large catalogue', () => {
  let server: TestServer;
  let upstream: FakeUpstream;
  let token = '';
  const ANSWER = ['ESTADO GENERAL: bien.', 'ROTACIÓN: Producto 1 rota más.', 'VALOR EN RIESGO: poco dinero parado.', 'ACCIÓN: reponer hoy.'].join('\n');
  beforeAll(async () => {
    upstream = await startFakeUpstream(() => ANSWER);
    // Login and proxy run on one server, so the token issued at sign-up is the one presented to
    // the proxy.
    server = await startTestServer({ services: [loginService, createAiProxyService({ upstream: { url: upstream.url, key: '', model: '' } })] });
    const res = await server.app.inject({ method: 'POST', url: '/api/login/v1/accounts:signUp', payload: { email: 'bodega@soda.cr', password: 'secreto-123' } });
    token = (res.json() as { idToken: string }).idToken;
  });
  afterAll(async () => {
    // The server goes first because it is the one that calls the upstream.
    await server.close();
    await upstream.close();
  });

  it('5,000 items reach the model: the lowest stocks and the largest idle values first, with counts of what was left out', async () => {
    setCurrencies(holder.store, 'CRC');
    // Every item at or below its minimum and unsold: both lists would hold all 5,000.
    const products = Array.from({ length: 5_000 }, (_, index) =>
      entry(String(index + 1), { nombre: `Producto de ferretería número ${index + 1}`, stock_actual: 1 + (index % 50), stock_minimo: 60, costo: 100 + index }),
    );
    // The analysis takes no product list as an argument, so the catalogue has to be in the store
    // before it runs.
    holder.store.setItem(scopedKey('vexo_products'), JSON.stringify(products));
    const client = createAiClient({ isOnline: () => true, getToken: async () => token, baseUrl: () => `${server.baseURL}/api/backend` });

    const result = await analyzeInventory(false, { client, now: NOW });

    expect(result.source).toBe('gemini');
    // Exactly one request, so the message read below is everything the model was given.
    expect(upstream.requests).toHaveLength(1);
    const sent = upstream.requests[0].message;
    expect(sent.length).toBeLessThan(MAX_REQUEST_CHARS / 2);
    // The figures are expected as JSON on the single line after the "Datos del negocio:" heading;
    // spreading them over several lines would break this read. The wider type is there for the
    // counts of omitted entries, which are read in addition to the summary's own fields.
    const figures = JSON.parse(sent.split('\n')[sent.split('\n').indexOf('Datos del negocio:') + 1]) as Record<string, unknown> & InventoryAiSummary;
    expect(figures.totalProductos).toBe(5_000);
    // Stock 1 comes first (items 1, 51, 101 ...); the idle value is largest for the last items with the most stock.
    expect(figures.productosBajoStock[0]).toEqual({ nombre: 'Producto de ferretería número 1', stock: 1, minimo: 60 });
    // Listed and omitted entries must add up to the full catalogue. A missing count would become
    // NaN and fail the comparison.
    expect(figures.productosBajoStock.length + Number(figures.productosBajoStockOmitidos)).toBe(5_000);
    // Item 5000 has index 4999, so its stock is 1 + 49 = 50 and its cost 100 + 4999 = 5099, an
    // idle value of 254,950. Item 4999 follows with 49 × 5098 = 249,802.
    expect(figures.productosSinMovimiento[0]).toEqual({ nombre: 'Producto de ferretería número 5000', stock: 50, costo: 5099 });
    expect(figures.productosSinMovimiento.length + Number(figures.productosSinMovimientoOmitidos)).toBe(5_000);
    // With both quotes around it, the word cannot match the field names, which only end in it; it
    // has to stand in the text around the figures.
    expect(sent).toContain('"Omitidos"');
    // The memory keeps the bounded figures, not the catalogue.
    expect(JSON.stringify(readAiMemory()).length).toBeLessThan(50_000);
  });
});
