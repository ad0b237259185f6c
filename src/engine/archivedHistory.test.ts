/*
 * Checks that archiving does not change the answers to history questions, even when a sale was
 * entered after its month had been summarised. Records go in through `dataEngine`, the clock moves
 * from February to March, and the same queries run before and after `archiveOldData`. After the
 * run January's figures can come only from its stored summary, so equal answers show that the
 * summary took in the late sale.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { archiveOldData } from './archive.ts';
import { dataEngine } from './dataEngine.ts';
import { getHistoricalAnnualSummary, rebuildHistoricalModel } from './historicalModel.ts';
import { getBestWorstMonths, getClientSalesHistory, getExpenseCategoryHistory, getMetricSeries, getProductSalesHistory } from './historyQueries.ts';
import { backfillMonthlySummaries, getFreshMonthlySummaries, getMonthlySummary } from './monthlySummaries.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';
import { productFixture, seedCompany, writeStoredList } from './testing/moneyFixtures.ts';

const ctx = freshStoreForEachTest();

/**
 * Sets the day the summaries and the archive count from; the records carry dates of their own.
 */
function at(now: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(now));
}

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each sale is one unit of the same product at the full total, so a month's quantity in the
 * product history equals its number of sales.
 */
function sell(id: string, fecha: string, total: number, cliente = 'Ana'): void {
  dataEngine.addSale({
    id,
    fecha,
    cliente,
    moneda: 'CRC',
    metodo_pago: 'efectivo',
    total,
    items: [{ producto_id: 'pan', nombre: 'Pan', cantidad: 1, precio_unitario: total, subtotal: total, total_linea: total }],
  });
}

/**
 * Gathers the answers in one object, so a single comparison covers product, client, category,
 * ranking and both series.
 */
function everyQuery() {
  return {
    product: getProductSalesHistory('Pan', { isExact: true }),
    client: getClientSalesHistory('Ana'),
    category: getExpenseCategoryHistory('Servicios'),
    best: getBestWorstMonths('ventas'),
    sales: getMetricSeries('ventas'),
    expenses: getMetricSeries('gastos'),
  };
}

describe('a month summarised early, then given a late sale, then archived', () => {
  it('keeps every history figure and the annual summary, the late sale included', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('pan', { nombre: 'Pan', stock_actual: 100, costo: 100 })]);
    at('2025-02-01T18:00:00.000Z');
    sell('jan1', '2025-01-10T15:00:00.000Z', 6000);
    sell('jan2', '2025-01-20T15:00:00.000Z', 8000, 'Bruno');
    dataEngine.addExpense({ id: 'e1', descripcion: 'Luz', categoria: 'Servicios', monto: 1500, fecha: '2025-01-15T15:00:00.000Z', moneda: 'CRC', paymentMethod: 'efectivo' } as never);
    // January is summarised once it is over, as the dashboard does on the 1st.
    expect(backfillMonthlySummaries()).toBe(1);
    expect(getMonthlySummary('2025-01')?.ventas.total).toBe(14_000);

    at('2025-03-05T18:00:00.000Z');
    // A sale of January entered late, after its summary.
    sell('late', '2025-01-28T15:00:00.000Z', 4000);
    sell('mar1', '2025-03-02T15:00:00.000Z', 2000);
    // Opening the history builds the stale January again.
    expect(getFreshMonthlySummaries().find((summary) => summary.periodo === '2025-01')?.ventas.total).toBe(18_000);
    backfillMonthlySummaries();
    // Taken while January's records are still stored, as the reference for the answers after the
    // archive.
    const before = everyQuery();
    expect(before.product).toEqual([
      { periodo: '2025-01', cantidad: 3, total: 18_000 },
      { periodo: '2025-03', cantidad: 1, total: 2000 },
    ]);
    rebuildHistoricalModel();
    const annual = getHistoricalAnnualSummary(2025);
    // January gives 6000 + 8000 + 4000 and March 2000, from four sales.
    expect(annual).toMatchObject({ salesTotal: 20_000, salesCount: 4, expensesTotal: 1500 });

    // Archived a month back: all of January goes.
    expect(archiveOldData(1)).toMatchObject({ removedSales: 3, removedExpenses: 1 });
    expect(everyQuery()).toEqual(before);
    rebuildHistoricalModel();
    // The model is rebuilt after the records are gone, so January's share must come from the
    // figures the archive kept in its summary.
    expect(getHistoricalAnnualSummary(2025)).toEqual(annual);
  });

  it('summarises the late sale even when nothing read the history between it and the archive', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('pan', { nombre: 'Pan', stock_actual: 100, costo: 100 })]);
    at('2025-02-01T18:00:00.000Z');
    sell('jan1', '2025-01-10T15:00:00.000Z', 6000);
    backfillMonthlySummaries();
    at('2025-03-05T18:00:00.000Z');
    sell('late', '2025-01-28T15:00:00.000Z', 4000);
    // The late sale changes the digest of January's records, so the stored summary no longer
    // matches and the archive builds it again, with 6000 + 4000, before finishing.
    expect(archiveOldData(1)).toMatchObject({ removedSales: 2, summariesGenerated: 1 });
    expect(getProductSalesHistory('Pan', { isExact: true })).toEqual([{ periodo: '2025-01', cantidad: 2, total: 10_000 }]);
  });
});
