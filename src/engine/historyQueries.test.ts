/*
 * Checks the history queries against monthly summaries placed in the store, so each expectation
 * covers the path from stored JSON to the returned points. Tests describe months in a short flat
 * form, storeMonths expands them to the stored shape and writes them, and the queries then read
 * them back. A test has to store its months before it queries, because the queries take no data as
 * an argument. The history lists drop months without a figure, while the series and the rankings
 * keep them.
 */
import { describe, expect, it } from 'vitest';
import { scopedKey } from '../store/localStore.ts';
import {
  getBestWorstMonths,
  getClientSalesHistory,
  getExpenseCategoryHistory,
  getMetricSeries,
  getProductSalesHistory,
} from './historyQueries.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';

const ctx = freshStoreForEachTest();

/**
 * Lists left out of a month are stored as an empty array or object, so a test names just the
 * fields it checks.
 */
type Month = {
  periodo: string;
  ventas: number;
  gastos: number;
  utilidad: number;
  productos?: { nombre: string; cantidad_vendida: number; total_vendido: number }[];
  clientes?: { cliente: string; total: number; count: number }[];
  categorias?: Record<string, number>;
};

function storeMonths(months: Month[]): void {
  // The average ticket is fixed at half the sales, so 1000 in sales stores 500; the
  // ticket_promedio series below depends on that ratio.
  const summaries = months.map((m) => ({
    id: m.periodo,
    periodo: m.periodo,
    ventas: { total: m.ventas, ticket_promedio: m.ventas / 2, por_producto: m.productos ?? [], por_cliente: m.clientes ?? [] },
    gastos: { total: m.gastos, por_categoria: m.categorias ?? {} },
    finanzas: { utilidad_neta: m.utilidad },
  }));
  // Writes the whole list under one key, so a second call replaces the earlier months instead of
  // adding to them.
  ctx.store.setItem(scopedKey('vexo_monthly_summaries'), JSON.stringify(summaries));
}

describe('history over the stored summaries', () => {
  // Several tests share these months, and the gaps are deliberate: February has no categories,
  // March has a product and a client with zero sales, and January and March tie at 400 in
  // expenses.
  const months: Month[] = [
    {
      periodo: '2025-01',
      ventas: 1000,
      gastos: 400,
      utilidad: 100,
      productos: [
        { nombre: 'Café molido', cantidad_vendida: 10, total_vendido: 600 },
        { nombre: 'Café en grano', cantidad_vendida: 20, total_vendido: 400 },
      ],
      clientes: [{ cliente: 'Ana Mora', total: 700, count: 3 }],
      categorias: { Alquiler: 300, 'Alquiler local': 100 },
    },
    {
      periodo: '2025-02',
      ventas: 500,
      gastos: 900,
      utilidad: -600,
      productos: [{ nombre: 'Té', cantidad_vendida: 5, total_vendido: 500 }],
      clientes: [{ cliente: 'Bruno', total: 500, count: 1 }],
    },
    {
      periodo: '2025-03',
      ventas: 800,
      gastos: 400,
      utilidad: 200,
      productos: [{ nombre: 'CAFÉ DE OLLA', cantidad_vendida: 0, total_vendido: 0 }, { nombre: 'café frío', cantidad_vendida: 2, total_vendido: 90 }],
      clientes: [{ cliente: 'ana', total: 0, count: 0 }],
      categorias: { Alquiler: 300 },
    },
  ];

  it('follows a product by part of its name: the first match of each month, months without sales left out', () => {
    storeMonths(months);
    // In March the first match ("CAFÉ DE OLLA") sold nothing, so March is left out.
    expect(getProductSalesHistory('café')).toEqual([{ periodo: '2025-01', cantidad: 10, total: 600 }]);
    expect(getProductSalesHistory('té')).toEqual([{ periodo: '2025-02', cantidad: 5, total: 500 }]);
  });

  it('follows a name chosen from the list exactly: "Pan" is not "Pan dulce", sold more that month', () => {
    storeMonths([
      {
        periodo: '2025-04',
        ventas: 7000,
        gastos: 0,
        utilidad: 0,
        productos: [
          { nombre: 'Pan dulce', cantidad_vendida: 1, total_vendido: 5000 },
          { nombre: 'Pan', cantidad_vendida: 2, total_vendido: 2000 },
        ],
        clientes: [
          { cliente: 'Ana María', total: 5000, count: 1 },
          { cliente: 'Ana', total: 2000, count: 2 },
        ],
      },
      { periodo: '2025-05', ventas: 300, gastos: 0, utilidad: 0, productos: [{ nombre: 'Pan dulce', cantidad_vendida: 3, total_vendido: 300 }] },
    ]);
    // May holds just "Pan dulce", so an exact search finds nothing there and the month drops out.
    expect(getProductSalesHistory('Pan', { isExact: true })).toEqual([{ periodo: '2025-04', cantidad: 2, total: 2000 }]);
    // Without isExact the search stops at the first name containing "pan", which in April is "Pan
    // dulce" with 5000; the later "Pan" is not added to it.
    expect(getProductSalesHistory('Pan')).toEqual([
      { periodo: '2025-04', cantidad: 1, total: 5000 },
      { periodo: '2025-05', cantidad: 3, total: 300 },
    ]);
    // An exact search compares case as well, so "pan" does not find "Pan".
    expect(getProductSalesHistory('pan', { isExact: true })).toEqual([]);
    expect(getClientSalesHistory('Ana', { isExact: true })).toEqual([{ periodo: '2025-04', total: 2000, count: 2 }]);
  });

  it('follows a client by part of the name and a category by its exact name', () => {
    storeMonths(months);
    // March does match "ana", but its total of 0 removes the month.
    expect(getClientSalesHistory('ANA')).toEqual([{ periodo: '2025-01', total: 700, count: 3 }]);
    // "Alquiler local" adds nothing to January, which stays at 300 and not 400.
    expect(getExpenseCategoryHistory('Alquiler')).toEqual([
      { periodo: '2025-01', total: 300 },
      { periodo: '2025-03', total: 300 },
    ]);
    expect(getExpenseCategoryHistory('alquiler')).toEqual([]);
  });

  it('ranks months by sales, profit or expenses', () => {
    storeMonths(months);
    // With three months stored, both lists hold all of them, one the reverse of the other.
    expect(getBestWorstMonths('ventas')).toEqual({
      best: [
        { periodo: '2025-01', valor: 1000 },
        { periodo: '2025-03', valor: 800 },
        { periodo: '2025-02', valor: 500 },
      ],
      worst: [
        { periodo: '2025-02', valor: 500 },
        { periodo: '2025-03', valor: 800 },
        { periodo: '2025-01', valor: 1000 },
      ],
    });
    expect(getBestWorstMonths('utilidad')?.worst[0]).toEqual({ periodo: '2025-02', valor: -600 });
    // Expenses for any other word; equal values keep their stored order.
    expect(getBestWorstMonths('otro')?.best).toEqual([
      { periodo: '2025-02', valor: 900 },
      { periodo: '2025-01', valor: 400 },
      { periodo: '2025-03', valor: 400 },
    ]);
  });

  it('with two months lists both in each ranking, and none without summaries', () => {
    // Has to run before storeMonths: null is the answer for an empty store, not for months with
    // zero values.
    expect(getBestWorstMonths('ventas')).toBeNull();
    storeMonths(months.slice(0, 2));
    const ranking = getBestWorstMonths('ventas');
    expect(ranking?.best.map((m) => m.periodo)).toEqual(['2025-01', '2025-02']);
    expect(ranking?.worst.map((m) => m.periodo)).toEqual(['2025-02', '2025-01']);
  });

  // "clientes" counts the entries of a month, so March gives 1 even though its client bought
  // nothing. "inventario" is no known metric and gives 0 for each month instead of an empty
  // series.
  it.each([
    ['ventas', [1000, 500, 800]],
    ['gastos', [400, 900, 400]],
    ['utilidad', [100, -600, 200]],
    ['ticket_promedio', [500, 250, 400]],
    ['clientes', [1, 1, 1]],
    ['inventario', [0, 0, 0]],
  ])('gives the series of %s month by month', (metric, values) => {
    storeMonths(months);
    expect(getMetricSeries(metric)).toEqual(values.map((valor, i) => ({ periodo: months[i].periodo, valor })));
  });
});
