// The derived data over a busy store: the closing summary of one month and
// the historical model, over 24 months holding 6,000 sales, against one
// parse of the whole store (JSON.parse of every stored value). Both builds
// read the lists themselves, so two parses are their floor; the rest must
// stay a small multiple of it.

import { cancelPendingBackup } from '../src/engine/engineStore.ts';
import { rebuildHistoricalModel } from '../src/engine/historicalModel.ts';
import { buildMonthlySummary } from '../src/engine/monthlySummaries.ts';
import { scopedKey, setStorageBackend } from '../src/store/localStore.ts';
import { MemoryStorage } from '../src/store/memoryStorage.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { median, time } from './timing.ts';

const SALES = 6_000;
/**
 * Sale i goes to month i % 24, so 6,000 sales spread evenly at 250 a month.
 */
const MONTHS = 24;
const PRODUCTS = 50;
// Within 1.5× of what both cost today.
const BUDGET_RATIO = 4.4;
const ROUNDS = 5;

/**
 * Month numbers past 11 roll into the next years inside Date.UTC: index 23 gives month 28 of 2023,
 * which is May 2025. The hour of 15:00 UTC keeps the calendar day, and so the month, the same when
 * read in local time anywhere in the Americas.
 */
function monthStart(index: number): Date {
  // June 2023 onwards: 24 months up to May 2025.
  return new Date(Date.UTC(2023, 5 + index, 1, 15, 0, 0));
}

/**
 * Days stop at 28, which every month has, so setUTCDate cannot push a date into the next month.
 * For example timestamp(0, 45) gives day 1 + 17 and minute 45: 2023-06-18T15:45:00.000Z.
 */
function timestamp(monthIndex: number, i: number): string {
  const date = monthStart(monthIndex);
  date.setUTCDate(1 + (i % 28));
  date.setUTCMinutes(i % 60);
  return date.toISOString();
}

function fillStore(store: MemoryStorage): void {
  // Values must go in as JSON text, because parseWholeStore runs JSON.parse on everything the
  // store holds and would throw on plain text.
  const put = (key: string, value: unknown) => store.setItem(scopedKey(key), JSON.stringify(value));
  put('vexo_currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('vexo_currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
  put('vexo_exchange_rates', { base: 'CRC', rates: { USD: { rate: 505.5, updatedAt: '2025-05-01T00:00:00.000Z', source: 'manual' } } });
  put(
    'vexo_products',
    Array.from({ length: PRODUCTS }, (_, i) => ({
      id: `p${i}`,
      nombre: `Producto ${i}`,
      sku: `SKU-${i}`,
      stock_actual: 100 + i,
      stock_minimo: 10,
      costo: i % 10 === 0 ? 2 : 900 + i,
      moneda: i % 10 === 0 ? 'USD' : 'CRC',
    })),
  );
  const sales = [];
  const transactions = [];
  for (let i = 0; i < SALES; i += 1) {
    const month = i % MONTHS;
    // Product costs follow the same rule of ten, so the first line of a dollar sale is always a
    // product costed in dollars and its second line, seven products on, one costed in colones. As
    // 24 and 10 are both even, dollar sales land only in months with an even index.
    const isDollar = i % 10 === 0;
    const fecha = timestamp(month, i);
    const total = isDollar ? 9 : 4500;
    // The total is split in thirds, two units on one line and one on the other, so the lines add
    // up to it exactly: 4500 gives 3000 + 1500, and 9 gives 6 + 3.
    sales.push({
      id: `sale_${i}`,
      numero: `VTA${i}`,
      empresa_id: 'ent_001',
      fecha,
      cliente: `Cliente ${i % 300}`,
      metodo_pago: 'efectivo',
      paymentMethod: i % 7 === 0 ? 'no_afecta_bancos' : 'efectivo',
      bankId: 'bank_efectivo',
      moneda: isDollar ? 'USD' : 'CRC',
      subtotal: total,
      total,
      items: [
        { producto_id: `p${i % PRODUCTS}`, nombre: `Producto ${i % PRODUCTS}`, cantidad: 2, precio_unitario: total / 3, subtotal: (2 * total) / 3, total_linea: (2 * total) / 3 },
        { producto_id: `p${(i + 7) % PRODUCTS}`, nombre: `Producto ${(i + 7) % PRODUCTS}`, cantidad: 1, precio_unitario: total / 3, subtotal: total / 3, total_linea: total / 3 },
      ],
    });
    // The transaction carries the id, date, amount and currency of its sale, so the two lists
    // agree record by record.
    transactions.push({ id: `sale_${i}`, fecha, tipo: 'venta', monto: total, moneda: isDollar ? 'USD' : 'CRC', source: 'sale', flowType: 'income' });
  }
  put('vexo_sales', sales);
  // 1,200 expenses make 50 a month. Because 24 is a multiple of 3, all expenses of one month share
  // a category: month 0 holds only Alquiler.
  const expenses = Array.from({ length: 1_200 }, (_, i) => ({
    id: `expense_${i}`,
    fecha: timestamp(i % MONTHS, i),
    descripcion: `Gasto ${i}`,
    categoria: ['Alquiler', 'Servicios', 'Transporte'][i % 3],
    proveedor: `Proveedor ${i % 20}`,
    monto: 1000 + (i % 50),
    moneda: 'CRC',
    paymentMethod: 'efectivo',
  }));
  put('vexo_expenses', expenses);
  for (const expense of expenses) {
    transactions.push({ id: expense.id, fecha: expense.fecha, tipo: 'gasto', monto: expense.monto, moneda: 'CRC', source: 'expense', flowType: 'expense' });
  }
  // Written only after both loops have added to it: 6,000 sales and 1,200 expenses make 7,200
  // transactions.
  put('vexo_transactions', transactions);
  put(
    'vexo_purchases',
    Array.from({ length: 600 }, (_, i) => ({
      id: `purchase_${i}`,
      fecha: timestamp(i % MONTHS, i),
      product_id: `p${i % PRODUCTS}`,
      cantidad: 20,
      costo_unitario: 900,
      total: 18000,
      moneda: 'CRC',
      supplier_nombre: `Proveedor ${i % 20}`,
    })),
  );
  put('vexo_recipes', [{ id: 'r1', producto_final_id: 'p1', rendimiento_unidades: 10, ingredientes: [{ producto_id: 'p2', cantidad: 3 }] }]);
  // Five runs a month, at 9000 / 10 = 900 a unit. The time of day is cut off and replaced by
  // midnight UTC.
  put(
    'vexo_productions',
    Array.from({ length: 120 }, (_, i) => ({ id: `run_${i}`, receta_id: 'r1', fecha: `${timestamp(i % MONTHS, i).slice(0, 10)}T00:00:00.000Z`, cantidad_producida: 10, costo_total: 9000 })),
  );
  put('vexo_payroll_payment_history', {
    e1: Array.from({ length: MONTHS }, (_, i) => ({ id: `pay_${i}`, periodo: timestamp(i, 0).slice(0, 7), costo_total_patrono: 500000, neto: 400000, moneda: 'CRC' })),
  });
  put('vexo_banks', [{ id: 'bank_efectivo', nombre: 'Efectivo (CRC)', moneda: 'CRC', saldo: 1_000_000 }]);
}

/**
 * The parsed values are dropped, since only the time counts. It reads whatever the store holds at
 * that moment, so anything written to the store between rounds would raise the baseline as well.
 */
function parseWholeStore(store: MemoryStorage): void {
  for (const value of Object.values(store.snapshot())) JSON.parse(value);
}

export async function run(): Promise<boolean> {
  const store = new BrowserLikeStorage();
  setStorageBackend(store);
  try {
    fillStore(store);
    // Counted before the builders run, so the printed size covers the filled data alone. It is a
    // count of characters, keys included, not of bytes.
    const storeChars = Object.entries(store.snapshot()).reduce((sum, [key, value]) => sum + key.length + value.length, 0);
    // Warm-up.
    parseWholeStore(store);
    buildMonthlySummary(2025, 3);
    rebuildHistoricalModel();

    const parse: number[] = [];
    const summary: number[] = [];
    const model: number[] = [];
    // The three timings alternate within a round, so a slow spell of the machine falls on the
    // baseline as well as on the builders.
    for (let round = 0; round < ROUNDS; round += 1) {
      parse.push(time(() => parseWholeStore(store)));
      summary.push(time(() => buildMonthlySummary(2025, 3)));
      model.push(time(() => rebuildHistoricalModel()));
    }
    const parseMs = median(parse);
    const summaryMs = median(summary);
    const modelMs = median(model);
    // The two medians are added before dividing, so one budget covers both builds: 30 ms and 40 ms
    // against a 20 ms parse give 3.5.
    const ratio = (summaryMs + modelMs) / parseMs;
    console.log(
      `store of ${SALES} sales over ${MONTHS} months (${(storeChars / 1_048_576).toFixed(1)} M characters): ` +
        `parse ${parseMs.toFixed(1)} ms, month summary ${summaryMs.toFixed(1)} ms, historical model ${modelMs.toFixed(1)} ms, ` +
        `both ${(summaryMs + modelMs).toFixed(1)} ms = ${ratio.toFixed(2)} × parse`,
    );
    if (ratio >= BUDGET_RATIO) {
      console.log(`  over budget: building both must take under ${BUDGET_RATIO} × one parse of the store`);
      return false;
    }
    return true;
  } finally {
    // Runs on failure too, and while the bench's store is still the backend, so a backup left
    // waiting by the builders is cancelled before that store is taken away.
    cancelPendingBackup();
    setStorageBackend(null);
  }
}
