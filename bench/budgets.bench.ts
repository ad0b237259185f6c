// The budgets' actuals with a year of records stored: the stored actuals of
// one month over 6,000 sales, and one month's range actuals over 6,000
// cash-flow transactions (read, normalised, filtered and summed as the
// budgets screen does), each against one JSON.parse of those two lists.
// Shown to fail: each actuals read and worked out twice over took them to
// 1.34× and 1.44× (budgets 1.1× and 1.15×).

import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { dataEngine } from '../src/engine/dataEngine.ts';
import { computeActuals, computeBudgetActuals, normalizeTransactions } from '../src/modules/reports/budgetActuals.ts';
import { filterByDateRange, resolveDateRange } from '../src/modules/reports/budgetRanges.ts';
import { scopedKey, setStorageBackend } from '../src/store/localStore.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { localMonthKey } from '../src/utils/dates.ts';
import { median } from './timing.ts';

const RECORD_COUNT = 6_000;
// Each within 1.5× of its median of three runs on a machine shared with other builds (load 10–16 on 15 cores): stored 0.77× (0.66–0.78×), range 0.78× (0.73–0.81×).
// The stored actuals set again later at load 4–8: 0.75× (0.73–1.01×).
const STORED_BUDGET_RATIO = 1.1;
const RANGE_BUDGET_RATIO = 1.15;
const ROUNDS = 15;
const DAY_MS = 86_400_000;

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function yearAgo(i: number, now: Date): string {
  return new Date(now.getTime() - Math.floor((i * 365) / RECORD_COUNT) * DAY_MS - (i % 600) * 1000).toISOString();
}

function storedSales(now: Date): unknown[] {
  return Array.from({ length: RECORD_COUNT }, (_, i) => ({
    id: `7f3c${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`,
    numero: `2025.03.01.VTA${i + 1}`,
    fecha: yearAgo(i, now),
    cliente: 'Consumidor Final',
    metodo_pago: 'efectivo',
    moneda: i % 10 === 0 ? 'USD' : 'CRC',
    subtotal: 4500,
    total: i % 97 === 0 ? -1500 : 4500,
    items: [{ producto_id: `p${i % 50}`, nombre: 'Café molido 500 g', cantidad: 3, precio_unitario: 1500, total_linea: 4500 }],
  }));
}

const KINDS = [
  { tipo: 'venta', flowType: 'income' },
  { tipo: 'compra', flowType: 'asset_exchange' },
  { tipo: 'gasto', flowType: 'expense' },
  { tipo: 'planilla', flowType: 'expense' },
  { tipo: 'merma', flowType: 'expense' },
];

function storedTransactions(now: Date): unknown[] {
  return Array.from({ length: RECORD_COUNT }, (_, i) => ({
    id: `tx_${i}`,
    fecha: i % 3 === 0 ? yearAgo(i, now).slice(0, 10) : yearAgo(i, now),
    ...KINDS[i % KINDS.length],
    monto: 1000 + (i % 50),
    descripcion: 'Movimiento de caja',
    source: 'bench',
    moneda: i % 10 === 0 ? 'USD' : 'CRC',
    cuentaContableId: '401',
    paymentMethod: 'efectivo',
  }));
}

function timed(work: () => void): number {
  collectGarbage();
  const start = performance.now();
  work();
  return performance.now() - start;
}

export function run(): boolean {
  const store = new BrowserLikeStorage();
  setStorageBackend(store);
  const now = new Date();
  const salesText = JSON.stringify(storedSales(now));
  const transactionsText = JSON.stringify(storedTransactions(now));
  store.setItem(scopedKey('vexo_currency_primary'), JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
  store.setItem(scopedKey('vexo_currency_secondary'), JSON.stringify({ code: 'USD', symbol: '$', name: 'Dólares' }));
  store.setItem(scopedKey('vexo_exchange_rates'), JSON.stringify({ base: 'CRC', rates: { USD: { rate: 505.5, source: 'manual' } } }));
  store.setItem(scopedKey('vexo_sales'), salesText);
  store.setItem(scopedKey('vexo_transactions'), transactionsText);
  const monthKey = localMonthKey(now);
  const range = resolveDateRange({ preset: 'this_month' }, now);

  const parse: number[] = [];
  const stored: number[] = [];
  const ranged: number[] = [];
  let sales = 0;
  let rangeSales = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    parse.push(
      timed(() => {
        JSON.parse(store.getItem(scopedKey('vexo_sales')) ?? '[]');
        JSON.parse(store.getItem(scopedKey('vexo_transactions')) ?? '[]');
      }),
    );
    stored.push(
      timed(() => {
        sales = computeBudgetActuals(monthKey).ventasReal;
      }),
    );
    ranged.push(
      timed(() => {
        const inRange = filterByDateRange(normalizeTransactions(dataEngine.getTransactions()), (entry) => entry.fecha, range);
        rangeSales = computeActuals(inRange).sales;
      }),
    );
  }
  setStorageBackend(null);

  const bare = median(parse);
  const storedMs = median(stored);
  const rangedMs = median(ranged);
  console.log(`JSON.parse of ${RECORD_COUNT} sales and ${RECORD_COUNT} transactions: ${bare.toFixed(2)} ms`);
  console.log(`stored actuals of ${monthKey} (sales ${sales.toFixed(0)}): ${storedMs.toFixed(2)} ms, ratio ${(storedMs / bare).toFixed(2)}`);
  console.log(`range actuals of this month (sales ${rangeSales.toFixed(0)}): ${rangedMs.toFixed(2)} ms, ratio ${(rangedMs / bare).toFixed(2)}`);
  let isWithin = true;
  for (const [name, ms, budget] of [
    ['stored actuals', storedMs, STORED_BUDGET_RATIO],
    ['range actuals', rangedMs, RANGE_BUDGET_RATIO],
  ] as const) {
    if (ms / bare > budget) {
      console.log(`  over budget: the ${name} may cost at most ${budget} × one parse of the two lists`);
      isWithin = false;
    }
  }
  return isWithin;
}
