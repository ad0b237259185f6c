// The restaurant with a long record of bills: building its history and the
// month's figures for the assistant, each against the bare cost of one
// JSON.parse of the stored sale list.
// Shown to fail: each done twice over took the history to 0.61× (budget
// 0.42×) and the metrics to 1.45× (budget 1.1×).

import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Sale } from '../src/engine/types.ts';
import { restaurantHistory } from '../src/modules/restaurant/restaurantHistory.ts';
import { restaurantMetrics } from '../src/modules/restaurant/restaurantMetrics.ts';
import { scopedKey, setStorageBackend } from '../src/store/localStore.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { median } from './timing.ts';

const SALE_COUNT = 20_000;
// Within 1.5× of its median of three runs (load 4–8 on 15 cores): history 0.28× (0.27–0.34×), metrics 0.78× (0.74–0.79×).
const HISTORY_BUDGET_RATIO = 0.42;
const METRICS_BUDGET_RATIO = 1.1;
const ROUNDS = 15;

// The order of these two lines matters: V8 puts the gc function on the global object only of
// contexts created after the flag is set. The context this bench runs in already exists, so the
// function is fetched from a new one.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Half a year of bills, one in twenty with a return, split bills sharing their order. */
function storedSales(count: number, now: Date): Sale[] {
  // 182 days in milliseconds, spread evenly over the bills and counted back from now, so the list
  // runs from newest to oldest. With 20,000 bills the step is 15,724,800,000 / 20,000 = 786,240
  // ms, about 13 minutes.
  const span = 182 * 86_400_000;
  const sales: Sale[] = [];
  for (let i = 0; i < count; i += 1) {
    const fecha = new Date(now.getTime() - Math.floor((i * span) / count)).toISOString();
    // Takes i = 19, 39, 59 and so on, which makes 1,000 returns among 20,000 entries. Each points
    // at the entry just before it, i - 1, which cannot itself be a return, so its source_sale_id
    // names a bill that exists in the list. It takes back one of that bill's two casados, hence
    // -3500.
    if (i % 20 === 19) {
      sales.push({
        id: `return_r${i}`,
        numero: `NC-2025.03.01.RST${i - 1}`,
        fecha,
        source: 'return',
        source_sale_id: `s${i - 1}`,
        moneda: 'CRC',
        total: -3500,
        items: [{ producto_id: 'casado', nombre: 'Casado', cantidad: 1, precio_unitario: 3500, total_linea: -3500 }],
      } as Sale);
      continue;
    }
    // The table opens 50 minutes before its bill. Where i % 7 is 1, fecha_apertura below goes one
    // minute further back, to 51.
    const opened = new Date(Date.parse(fecha) - 50 * 60_000).toISOString();
    sales.push({
      id: `s${i}`,
      numero: `2025.03.01.RST${i + 1}`,
      empresa_id: 'ent_001',
      createdBy: i % 3 === 0 ? 'cajero_rest_1' : null,
      shiftId: null,
      fecha,
      cliente: `Mesa ${i % 12}`,
      metodo_pago: 'efectivo',
      paymentMethod: 'efectivo',
      bankId: 'bank_efectivo',
      bankMovementId: `bankmv_sale_s${i}`,
      moneda: i % 10 === 0 ? 'USD' : 'CRC',
      subtotal: 9000,
      descuento_general_pct: 0,
      descuento_general_monto: 0,
      total: 9000,
      source: 'restaurant',
      mesa_id: `t${i % 12}`,
      mesa_nombre: `Mesa ${i % 12}`,
      personas: 1 + (i % 4),
      fecha_apertura: i % 7 === 1 ? new Date(Date.parse(opened) - 60_000).toISOString() : opened,
      items: [
        { producto_id: 'casado', nombre: 'Casado', cantidad: 2, precio_unitario: 3500, descuento_pct: 0, total_linea: 7000, esServicio: true, receta_id: 'r_casado' },
        { producto_id: 'fresco', nombre: 'Fresco de cas', cantidad: 2, precio_unitario: 1000, descuento_pct: 0, total_linea: 2000, esServicio: true, receta_id: '' },
      ],
    } as Sale);
  }
  return sales;
}

/**
 * The collection runs before the clock starts, so garbage left by the previous step is not charged
 * to this one. The work must be synchronous: a promise it returned would not be waited for, and
 * the time would come out too short.
 */
function timed(work: () => void): number {
  collectGarbage();
  const start = performance.now();
  work();
  return performance.now() - start;
}

export async function run(): Promise<boolean> {
  const store = new BrowserLikeStorage();
  setStorageBackend(store);
  // One bill in ten is in USD and the others in CRC, so both currencies and a rate between them
  // are stored before anything is timed.
  store.setItem(scopedKey('vexo_currency_primary'), JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
  store.setItem(scopedKey('vexo_currency_secondary'), JSON.stringify({ code: 'USD', symbol: '$', name: 'Dólares' }));
  store.setItem(
    scopedKey('vexo_exchange_rates'),
    JSON.stringify({ base: 'CRC', rates: { USD: { rate: 510, updatedAt: '2025-01-01T00:00:00.000Z', source: 'manual' } } }),
  );
  // One instant serves the bills' dates, the history and the metrics, so all three agree on which
  // month is the current one, even if the run passes midnight.
  const now = new Date();
  const salesText = JSON.stringify(storedSales(SALE_COUNT, now));

  const parse: number[] = [];
  const history: number[] = [];
  const metrics: number[] = [];
  let listed = 0;
  let monthCount = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    // Each round parses the text afresh, so the history works on newly made objects and not on
    // ones an earlier round has already touched.
    let sales: Sale[] = [];
    parse.push(timed(() => (sales = JSON.parse(salesText) as Sale[])));
    let entries: ReturnType<typeof restaurantHistory> = [];
    history.push(timed(() => (entries = restaurantHistory(sales, null, now))));
    listed = entries.length;
    // The metrics take the entries the history built in this same round, so the three timings have
    // to stay in this order. The count is kept only to be printed.
    metrics.push(timed(() => (monthCount = restaurantMetrics(entries, now).totalTransacciones)));
  }
  setStorageBackend(null);

  // With 15 rounds the median is the eighth value in order, so a few slow rounds do not move the
  // ratio.
  const bare = median(parse);
  const historyMs = median(history);
  const metricsMs = median(metrics);
  console.log(`JSON.parse of ${SALE_COUNT} stored sales: ${bare.toFixed(2)} ms`);
  console.log(`restaurant history (${listed} entries): ${historyMs.toFixed(2)} ms, ratio ${(historyMs / bare).toFixed(2)}`);
  console.log(`month's metrics (${monthCount} bills this month): ${metricsMs.toFixed(2)} ms, ratio ${(metricsMs / bare).toFixed(2)}`);
  let isWithin = true;
  // The as const keeps each row a tuple, so ms and budget are typed as numbers; a plain array
  // would give every element the type string or number, and the division would not compile.
  for (const [name, ms, budget] of [
    ['history', historyMs, HISTORY_BUDGET_RATIO],
    ['metrics', metricsMs, METRICS_BUDGET_RATIO],
  ] as const) {
    console.log(`  ${name}: ${(ms / bare).toFixed(2)} / ${budget} budget`);
    // The unrounded ratio is compared, while the line above prints two decimals: 0.424 shows as
    // 0.42 and is still over a budget of 0.42. The loop goes on after a miss, so both results are
    // printed.
    if (ms / bare > budget) {
      console.log(`  over budget: the ${name} may cost at most ${budget} × one parse of the sale list`);
      isWithin = false;
    }
  }
  return isWithin;
}
