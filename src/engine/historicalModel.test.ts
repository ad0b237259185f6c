/*
 * Checks a month-by-month model of sales, purchases, expenses, profit and stock against figures
 * worked out by hand. Records go in either through the store, where rebuildHistoricalModel also
 * saves the result under one key, or as plain lists given to buildHistoricalModel. The query
 * functions answer from the saved model and build a new one when it cannot be used. Stock is
 * worked backwards from today's quantity, so each closing figure depends on the moves of later
 * months. Tests that depend on the current month or the model's age must set the clock before they
 * build.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scopedKey, StorageQuotaExceededError } from '../store/localStore.ts';
import { setBackupUploader } from './engineStore.ts';
import {
  buildHistoricalModel,
  compareHistoricalProductSales,
  getHistoricalAnnualSummary,
  getHistoricalClosingStock,
  getHistoricalModel,
  getHistoricalModelSnapshot,
  getHistoricalProductYearSales,
  getHistoricalStockSeriesByYear,
  rebuildHistoricalModel,
  type HistoricalModelSources,
} from './historicalModel.ts';
import { freshStoreForEachTest, setCurrencies } from './testing/fixtures.ts';
import { FIXTURE_NOW, writeHistoryFixture } from './testing/historyFixture.ts';

const ctx = freshStoreForEachTest();
/**
 * Written out in full, so these tests hold only while emp1 is the active enterprise. The engine
 * itself names the key without the enterprise part.
 */
const MODEL_KEY = 'vexo_emp1_history_model_v1';

/**
 * Fakes the date alone and leaves timeouts real. It changes the clock for everything that runs
 * after it, and the afterEach below undoes it.
 */
function at(now: Date): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
}

// Without this a fixed date, or the fully faked timers of the full-store test, would carry over
// into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Every list must be present, so those a test does not name are empty. A test thus shows only the
 * records that matter to it.
 */
function sources(parts: Partial<HistoricalModelSources>): HistoricalModelSources {
  return { products: [], sales: [], purchases: [], expenses: [], transactions: [], productions: [], recipes: [], ...parts };
}

/**
 * Spells out the three month fields the rows carry: '2025-03' gives year 2025 and month 3, the
 * leading zero lost in the conversion to a number.
 */
const month = (monthKey: string) => ({ monthKey, year: Number(monthKey.slice(0, 4)), month: Number(monthKey.slice(5)) });

describe('the historical model of the five fixture months (colones, dollars at 500)', () => {
  it('holds net sales, converted amounts, local months and estimated stock', () => {
    writeHistoryFixture(ctx.store);
    at(FIXTURE_NOW);
    const model = rebuildHistoricalModel();
    expect(model.months).toEqual(['2025-01', '2025-02', '2025-03', '2025-04', '2025-05']);
    // At 500 colones the 30 dollars are 15,000, so January is 5,000 + 15,000 = 20,000. The evening
    // sale is already 1 February in UTC, and counting by UTC would move it out of January.
    expect(model.summaries.salesByMonth).toEqual([
      // S1 5,000 + S2 30 USD rung up at 19:00 on 31 January.
      { ...month('2025-01'), totalSold: 20000, salesCount: 2 },
      // S3 10,000 less the credit note of 2,500, which is no sale.
      { ...month('2025-02'), totalSold: 7500, salesCount: 1 },
      // The cancelled sale of March sold nothing.
      { ...month('2025-03'), totalSold: 2100, salesCount: 1 },
      { ...month('2025-04'), totalSold: 5000, salesCount: 1 },
      { ...month('2025-05'), totalSold: 2500, salesCount: 1 },
    ]);
    const product = (id: string, name: string, sku: string) => ({ productId: id, productName: name, productSku: sku });
    // Rows run by month and then by product, and a pair that sold nothing has no row. February's
    // café is 4 sold less 1 returned, so 3 units for 7,500, which agrees with the month's total.
    expect(model.summaries.salesByProductByMonth).toEqual([
      { ...product('p1', 'Café', 'CAF'), ...month('2025-01'), unitsSold: 2, totalSold: 5000 },
      { ...product('p2', 'Taza', 'TAZ'), ...month('2025-01'), unitsSold: 3, totalSold: 15000 },
      { ...product('p1', 'Café', 'CAF'), ...month('2025-02'), unitsSold: 3, totalSold: 7500 },
      { ...product('p2', 'Taza', 'TAZ'), ...month('2025-03'), unitsSold: 1, totalSold: 2100 },
      { ...product('p1', 'Café', 'CAF'), ...month('2025-04'), unitsSold: 2, totalSold: 5000 },
      { ...product('p1', 'Café', 'CAF'), ...month('2025-05'), unitsSold: 1, totalSold: 2500 },
    ]);
    // A month without purchases gets no row instead of a zero one, so a reader must not take the
    // position in the list for the month.
    expect(model.summaries.purchasesByMonth).toEqual([
      { ...month('2025-01'), totalPurchased: 10000, purchasesCount: 1 },
      // 8 USD.
      { ...month('2025-03'), totalPurchased: 4000, purchasesCount: 1 },
    ]);
    // The expense without a date is in no month.
    expect(model.summaries.expensesByMonth).toEqual([
      { ...month('2025-01'), totalExpenses: 3000, expensesCount: 1 },
      { ...month('2025-02'), totalExpenses: 10000, expensesCount: 1 },
      { ...month('2025-03'), totalExpenses: 1500, expensesCount: 1 },
      { ...month('2025-04'), totalExpenses: 1000, expensesCount: 1 },
    ]);
    // Purchases, the collection of S2 and the payment of E2's payable are no
    // income or expense of their own; the refund takes back February's income.
    const profit = (key: string, sales: number, income: number, expense: number, estimated: number) => ({
      ...month(key),
      incomeFromSales: sales,
      incomeFromTransactions: income,
      expenseFromTransactions: expense,
      estimatedProfit: estimated,
    });
    // The estimate is the income entries less the expense entries: January 20,000 - 11,000 =
    // 9,000. Income from sales stands beside it and is not added, as that would count the sales
    // twice. February's expenses are 10,000 + 4,000 + 4,000 = 18,000, which leaves -10,500.
    expect(model.summaries.estimatedProfitByMonth).toEqual([
      // Expenses 3,000 + payroll 8,000.
      profit('2025-01', 20000, 20000, 11000, 9000),
      // 10,000 − 2,500; expenses 20 USD + payroll 4,000 + 8 USD.
      profit('2025-02', 7500, 7500, 18000, -10500),
      profit('2025-03', 2100, 2100, 1500, 600),
      profit('2025-04', 5000, 5000, 1000, 4000),
      profit('2025-05', 2500, 2500, 0, 2500),
    ]);
    // Closing stock is today's stock with the later moves undone. For café: May 40, April 40 + 1 =
    // 41, March 41 - 18 = 23, February 23 - 0 = 23, January 23 + 3 = 26. January's own move of 18
    // shows in no row, since it would only give the stock before January.
    const stock = (id: string) => model.snapshots.inventoryByProductMonth.filter((row) => row.productId === id).map((row) => row.closingStock);
    // Café moves +18 (sold 2, bought 10, made 10), −3 (sold 4, 1 back), 0, +18 (sold 2, made 20 on 1 April), −1; now 40.
    expect(stock('p1')).toEqual([26, 23, 23, 41, 40]);
    // Cups: −3, 0, +1 (sold 1, bought 2), 0, 0; now 5.
    expect(stock('p2')).toEqual([4, 4, 5, 5, 5]);
    // Green beans: 5 per batch of 10, so −5 in January and −10 in April; now 100.
    expect(stock('p3')).toEqual([110, 110, 110, 100, 100]);
    // Stock has a row for each product in each month, moved or not: 3 products by 5 months make
    // 15. Sales by product have rows only where something sold, hence 6.
    expect(model.stats).toEqual({
      monthsCount: 5,
      rangeStartMonth: '2025-01',
      rangeEndMonth: '2025-05',
      productsCount: 3,
      salesByProductRows: 6,
      inventorySnapshotRows: 15,
      productsWithInventorySnapshots: 3,
    });
    // What is saved equals what was returned, so the model holds nothing that JSON would drop or
    // change.
    expect(JSON.parse(ctx.store.getItem(MODEL_KEY) ?? 'null')).toEqual(model);

    // The yearly profit is the sum of the monthly estimates: 9,000 - 10,500 + 600 + 4,000 + 2,500
    // = 5,600. It cannot be had from the other totals here, since 37,100 - 14,000 - 15,500 is
    // 7,600: purchases are left out of the estimate and payroll is in it.
    expect(getHistoricalAnnualSummary(2025)).toEqual({
      year: 2025,
      salesTotal: 37100,
      salesCount: 6,
      purchasesTotal: 14000,
      purchasesCount: 2,
      expensesTotal: 15500,
      expensesCount: 4,
      estimatedProfitTotal: 5600,
    });
    // Sums the product's months: 2 + 3 + 2 + 1 units, the returned one already taken off in
    // February.
    expect(getHistoricalProductYearSales('p1', 2025)).toMatchObject({ productId: 'p1', year: 2025, unitsSold: 8, totalSold: 20000 });
    // The difference is the second year less the first, and a year without rows counts as zero, so
    // it equals the whole of 2025. The spaces around the id are trimmed before the lookup.
    expect(compareHistoricalProductSales(' p1 ', 2024, 2025)).toMatchObject({ productId: 'p1', deltaUnits: 8, deltaTotal: 20000 });
    expect(getHistoricalClosingStock('p1', 2025, 3)).toBe(23);
    // The months in which cups did not move are in the series too, so a chart drawn from it has no
    // gaps.
    expect(getHistoricalStockSeriesByYear('p2', 2025).map((row) => row.monthKey)).toEqual([
      '2025-01',
      '2025-02',
      '2025-03',
      '2025-04',
      '2025-05',
    ]);
  });
});

describe('building the model', () => {
  it('an enterprise without records covers the current month with the current stock', () => {
    at(new Date('2025-07-01T03:00:00.000Z')); // 30 June, 21:00 local
    // The id and name are trimmed, the stock is rounded to two decimals (7.456 to 7.46), and the
    // product without an id gets no row.
    const model = buildHistoricalModel(sources({ products: [{ id: ' p1 ', nombre: ' Pan ', stock_actual: 7.456 }, { nombre: 'sin id' }] }));
    expect(model.months).toEqual(['2025-06']);
    // The month exists to carry the stock, yet the sums stay empty: a row there needs a record.
    expect(model.summaries.salesByMonth).toEqual([]);
    expect(model.summaries.estimatedProfitByMonth).toEqual([]);
    expect(model.snapshots.inventoryByProductMonth).toEqual([
      { productId: 'p1', productName: 'Pan', productSku: '', ...month('2025-06'), closingStock: 7.46 },
    ]);
  });

  it('fills the months between records and leaves them out of the sums', () => {
    // The clock is not set because the dated records alone fix the range, from the earliest month
    // to the latest.
    const model = buildHistoricalModel(
      sources({
        products: [{ id: 'p1', nombre: 'Pan', stock_actual: 0 }],
        sales: [
          { fecha: '2025-01-15', total: 100, items: [{ producto_id: 'p1', cantidad: 1, total: 100 }] },
          { fecha: '2025-04-15', total: 50, items: [] },
          // No dates: skipped entirely.
          { fecha: '2025-13-45', total: 7, items: [] },
          { fecha: 'pronto', total: 7, items: [] },
        ],
      }),
    );
    // February and March have no records and are filled in. The two sales with unreadable dates
    // neither stretch the range nor fail the build.
    expect(model.months).toEqual(['2025-01', '2025-02', '2025-03', '2025-04']);
    expect(model.summaries.salesByMonth.map((row) => row.totalSold)).toEqual([100, 50]);
    expect(model.summaries.salesByMonth.map((row) => row.monthKey)).toEqual(['2025-01', '2025-04']);
    expect(model.summaries.estimatedProfitByMonth.map((row) => row.monthKey)).toEqual(['2025-01', '2025-04']);
    // The unit sold in January does not show: with 0 in stock now and no later moves, January
    // closes at 0, and only a month before it would show 1.
    expect(model.snapshots.inventoryByProductMonth.map((row) => [row.monthKey, row.closingStock])).toEqual([
      ['2025-01', 0],
      ['2025-02', 0],
      ['2025-03', 0],
      ['2025-04', 0],
    ]);
  });

  it('places a bare month in that month and a timestamp in its local month', () => {
    const model = buildHistoricalModel(
      sources({
        sales: [
          // Read as midnight UTC, the bare month would fall on the evening of 28 February.
          { fecha: '2025-03', total: 10, items: [] },
          { fecha: '2025-03-01T05:59:00.000Z', total: 20, items: [] },
          { fecha: '2025-03-01T06:00:00.000Z', total: 40, items: [] },
        ],
      }),
    );
    // Local time is six hours behind UTC here, so 05:59 is still 23:59 on 28 February, and one
    // minute later it is March. March holds the bare month and the last sale, 10 + 40 = 50.
    expect(model.summaries.salesByMonth.map((row) => [row.monthKey, row.totalSold])).toEqual([
      ['2025-02', 20],
      ['2025-03', 50],
    ]);
  });

  it('counts lines by their stated amount, else quantity × price, and skips lines without product or quantity', () => {
    // The lines use the other accepted field names: detalle for items, product_id, qty and
    // unit_price. A stated total of 0 counts as not stated, so the first line is worth 2 × 12.5 =
    // 25.
    const model = buildHistoricalModel(
      sources({
        sales: [
          {
            fecha: '2025-03-01',
            total: 80,
            detalle: [
              { product_id: 'p1', qty: 2, total: 0, unit_price: 12.5 },
              { cantidad: 5, total: 10 },
              { producto_id: 'p2', cantidad: 0, total: 10 },
            ],
          },
        ],
      }),
    );
    // The month takes the sale's own total, 80, and not the sum of its lines. The product rows,
    // with 25 here, need not add up to it.
    expect(model.summaries.salesByMonth[0].totalSold).toBe(80);
    expect(model.summaries.salesByProductByMonth).toEqual([
      { productId: 'p1', productName: 'Producto p1', productSku: '', ...month('2025-03'), unitsSold: 2, totalSold: 25 },
    ]);
    // The product met only in a sale gets a placeholder in the stock rows.
    expect(model.stats.productsCount).toBe(1);
  });

  // At 10 per batch, 30 units are 3 batches of 2 flour each, so 6. A yield of 0 cannot be divided
  // by, and the run then uses the 2 of a single batch.
  it.each([
    [10, -6],
    [0, -2],
  ])('a run of 30 units from a recipe yielding %i per batch moves the ingredient by %i', (yieldUnits, ingredientMove) => {
    const model = buildHistoricalModel(
      sources({
        products: [
          { id: 'final', stock_actual: 30 },
          { id: 'flour', stock_actual: 0 },
        ],
        recipes: [{ id: 'r', producto_final_id: 'final', rendimiento_unidades: yieldUnits, ingredientes: [{ producto_id: 'flour', cantidad: 2 }] }],
        productions: [{ receta_id: 'r', fecha: '2025-03-10T00:00:00.000Z', cantidad_producida: 30 }],
        // A February record, so that the stock before the run shows.
        sales: [{ fecha: '2025-02-10', total: 1 }],
      }),
    );
    const closing = (id: string) =>
      model.snapshots.inventoryByProductMonth.filter((row) => row.productId === id).map((row) => [row.monthKey, row.closingStock]);
    // The 30 made in March are all the stock there is now, so February closes at 30 - 30 = 0.
    expect(closing('final')).toEqual([
      ['2025-02', 0],
      ['2025-03', 30],
    ]);
    // Flour stands at 0 after the run, so undoing the move gives February's stock: 0 - (-6) = 6,
    // or 2 with no yield. That is why the expected value is the move with its sign turned.
    expect(closing('flour')).toEqual([
      ['2025-02', -ingredientMove],
      ['2025-03', 0],
    ]);
  });

  it('takes the expense of a month from the expense records when no expense entry has an amount', () => {
    const model = buildHistoricalModel(
      sources({
        expenses: [{ fecha: '2025-03-05', monto: 300 }],
        transactions: [
          { fecha: '2025-03-05', tipo: 'ingreso', monto: 100 },
          { fecha: '2025-03-06', tipo: 'gasto', monto: 0 },
          { fecha: '2025-03-07', tipo: 'ajuste', monto: 999 },
          { fecha: '2025-03-08', tipo: 'cobro', monto: 50, descripcion: 'Cobro CxC factura 1' },
        ],
      }),
    );
    // The expense entry of 0 does not count as one, so the 300 of the expense record steps in: 100
    // - 300 = -200. The adjustment of 999 and the collected receivable of 50 add to neither side.
    expect(model.summaries.estimatedProfitByMonth).toEqual([
      { ...month('2025-03'), incomeFromSales: 0, incomeFromTransactions: 100, expenseFromTransactions: 300, estimatedProfit: -200 },
    ]);
  });
});

describe('the stored model', () => {
  it.each([
    ['another version', JSON.stringify({ version: 2, months: [] })],
    ['a list', '[1,2]'],
    ['broken text', '{"version":1'],
  ])('%s reads as no model and is rebuilt over by the next query', (_label, raw) => {
    // The first two texts are valid JSON and still unusable, one for its version and one for being
    // a list. The third breaks off midway.
    ctx.store.setItem(MODEL_KEY, raw);
    // This read only reports that there is no model and leaves a marker with the key and the
    // length of the rejected text. The rebuild comes with the summary query further down.
    expect(getHistoricalModel()).toBeNull();
    const marker = JSON.parse(ctx.store.getItem(scopedKey('vexo_storage_last_corrupt_json')) ?? 'null');
    expect(marker).toMatchObject({ key: MODEL_KEY, expected: 'object', rawLength: raw.length });
    expect(getHistoricalAnnualSummary(2025).year).toBe(2025);
    expect(JSON.parse(ctx.store.getItem(MODEL_KEY) ?? 'null')).toMatchObject({ version: 1 });
  });

  it('serves a stored model without rebuilding it', () => {
    // The version is the text '1' and most lists are absent. Both are accepted: the version is
    // read as a number, and a missing list counts as zero.
    const stored = { version: '1', months: ['2020-01'], summaries: { salesByMonth: [{ ...month('2020-01'), totalSold: 9, salesCount: 1 }] } };
    ctx.store.setItem(MODEL_KEY, JSON.stringify(stored));
    expect(getHistoricalAnnualSummary(2020)).toMatchObject({ salesTotal: 9, salesCount: 1, purchasesTotal: 0 });
    // The saved text still has its version as '1' and its gaps, so filling those in on reading is
    // not written back.
    expect(JSON.parse(ctx.store.getItem(MODEL_KEY) ?? 'null')).toEqual(stored);
  });

  it('reports its snapshot, stale after a day or without a build time', () => {
    // Asking for the snapshot builds nothing: with an empty store it says that no model exists,
    // and a missing model counts as stale.
    expect(getHistoricalModelSnapshot()).toEqual({
      exists: false,
      version: null,
      generatedAt: null,
      isStale: true,
      monthsCount: 0,
      rangeStartMonth: null,
      rangeEndMonth: null,
      productsCount: 0,
      salesByProductRows: 0,
      inventorySnapshotRows: 0,
      productsWithInventorySnapshots: 0,
      financialSnapshotStatus: 'pending_phase_2',
      inventorySnapshotsAreEstimated: false,
    });
    // Set before the build, because the build time is taken from this clock. With no records the
    // model covers the current month alone, hence one month below.
    at(new Date('2025-05-01T12:00:00.000Z'));
    const model = rebuildHistoricalModel();
    // 23 hours after the build the model is still fresh. The next step, at 25 hours, is past the
    // one-day limit.
    vi.setSystemTime(new Date('2025-05-02T11:00:00.000Z'));
    expect(getHistoricalModelSnapshot()).toMatchObject({ exists: true, version: 1, isStale: false, monthsCount: 1 });
    vi.setSystemTime(new Date('2025-05-02T13:00:00.000Z'));
    expect(getHistoricalModelSnapshot()).toMatchObject({ isStale: true, inventorySnapshotsAreEstimated: true });
    // Stringifying drops the undefined field, so the stored model has no build time at all. Its
    // age is then unknown, and it counts as stale.
    ctx.store.setItem(MODEL_KEY, JSON.stringify({ ...model, generatedAt: undefined }));
    expect(getHistoricalModelSnapshot().isStale).toBe(true);
  });

  it('keeps the earlier model when the store is too full for the new one, and starts no backup', () => {
    setCurrencies(ctx.store, 'CRC');
    const uploader = vi.fn();
    setBackupUploader(uploader);
    // All timers are faked here, not just the date, and before any rebuild, so that a backup put
    // off to a later moment could be made to run within the test.
    vi.useFakeTimers();
    ctx.store.setItem(MODEL_KEY, '{"version":1,"months":["old"]}');
    // Comes after the old model is stored, since from here on a write of this key fails.
    ctx.store.failingKeys.add(MODEL_KEY);
    // Hands back the error so that both its type and its key can be checked. If nothing is thrown
    // it gives null, which fails the type check.
    const error = (() => {
      try {
        rebuildHistoricalModel();
        return null;
      } catch (thrown) {
        return thrown;
      }
    })();
    expect(error).toBeInstanceOf(StorageQuotaExceededError);
    // The error carries the name the engine uses, without the enterprise part that the stored key
    // has.
    expect((error as StorageQuotaExceededError).storageKey).toBe('vexo_history_model_v1');
    expect(ctx.store.getItem(MODEL_KEY)).toBe('{"version":1,"months":["old"]}');
    // With the key writable again the rebuild goes through. The check on the uploader thus covers
    // a model that was really saved, not just the failed attempt.
    ctx.store.failingKeys.clear();
    rebuildHistoricalModel();
    vi.advanceTimersByTime(10_000);
    expect(uploader).not.toHaveBeenCalled();
  });

  // One reason for none per row: a month past 12, a year of 0, a blank id, a month outside the
  // model's range, and a product that is not there.
  it.each([
    ['p1', 2025, 13],
    ['p1', 0, 3],
    ['  ', 2025, 3],
    ['p1', 2024, 12],
    ['nope', 2025, 3],
  ])('closing stock of %j in %i-%i is none', (productId, year, monthNumber) => {
    ctx.store.setItem(
      scopedKey('vexo_products'),
      JSON.stringify([{ id: 'p1', stock_actual: 4 }]),
    );
    // A sale without lines puts March 2025 into the model and moves no stock, so the current 4 is
    // also March's closing figure.
    ctx.store.setItem(scopedKey('vexo_sales'), JSON.stringify([{ fecha: '2025-03-02', total: 1 }]));
    expect(getHistoricalClosingStock(productId, year, monthNumber)).toBeNull();
    // The same data gives 4 for a valid question, so the none above comes from the arguments and
    // not from an empty model.
    expect(getHistoricalClosingStock('p1', 2025, 3)).toBe(4);
  });
});
