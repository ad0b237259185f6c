import { describe, expect, it } from 'vitest';
import type { InventoryAiSummary } from '../../assistant/analysers/contexts.ts';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import type { Product } from '../../engine/types.ts';
import { buildInventoryAiSummary, withoutCosts } from './inventoryAiSummary.ts';

const holder = freshStoreForEachTest();
const NOW = new Date(2025, 4, 20, 19, 30);

function entry(id: string, fields: Record<string, unknown> = {}): Product {
  return { id, nombre: `P${id}`, categoria: 'Final', stock_actual: 5, stock_minimo: 1, costo: 10, moneda: 'CRC', ...fields } as Product;
}

function sale(fecha: string, items: Record<string, unknown>[], fields: Record<string, unknown> = {}) {
  return { id: `s-${fecha}`, fecha, total: 0, items, ...fields };
}

type Case = { name: string; products: Product[]; sales: unknown[]; expected: Partial<InventoryAiSummary> };

const twelve = Array.from({ length: 12 }, (_, index) => entry(String(index + 1)));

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
    setCurrencies(holder.store, 'CRC', 'USD', 500);
    expect(buildInventoryAiSummary(products, sales, NOW)).toMatchObject(expected);
  });

  it('the view without costs sends no cost or value figure', () => {
    const summary = buildInventoryAiSummary([entry('1', { categoria: '' }), entry('2')], [], NOW);
    const sent = JSON.stringify(withoutCosts(summary));
    expect(sent).not.toMatch(/costo|valor/i);
    expect(withoutCosts(summary)).toMatchObject({ totalProductos: 2, productosSinMovimiento: [{ nombre: 'P1', stock: 5 }, { nombre: 'P2', stock: 5 }] });
  });
});
