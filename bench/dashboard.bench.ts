// The home screen's work over a busy store: reading the lists and working out
// its figures (stat cards, low stock, six-month chart), and the health score
// (which reads its own lists and keeps the month's history), over 10,000
// sales, 2,000 expenses and 500 products, against one JSON.parse of those
// three lists. Both read the lists themselves, so one parse is their floor.
// Shown to fail: with each figure's work done twice over, all three went over
// their budgets (2.7×, 2.7× and 1.0× against 1.6×, 1.6× and 0.82×).

import { alertRecordsOf, buildAlertInput } from '../src/dashboard/alerts/alertInput.ts';
import { buildDashboardAlerts } from '../src/dashboard/alerts/dashboardAlerts.ts';
import { computeCrisisAlert } from '../src/dashboard/crisis/crisisAlert.ts';
import { readDashboardSnapshot, type DashboardSnapshot } from '../src/dashboard/dashboardSnapshot.ts';
import { buildLowStockList, computeDashboardFigures } from '../src/dashboard/dashboardFigures.ts';
import { computeAdvancedKpis } from '../src/dashboard/kpis/advancedKpis.ts';
import { computeHealthScore } from '../src/dashboard/healthScore.ts';
import { dataEngine } from '../src/engine/dataEngine.ts';
import { cancelPendingBackup } from '../src/engine/engineStore.ts';
import { scopedKey, setStorageBackend } from '../src/store/localStore.ts';
import { MemoryStorage } from '../src/store/memoryStorage.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { median, time } from './timing.ts';

const SALES = 10_000;
const EXPENSES = 2_000;
const PRODUCTS = 500;
// Each within 1.5× of its median of three runs on a machine shared with other builds (load 10–16 on 15 cores): figures 1.16×, health score 1.18×.
const FIGURES_BUDGET_RATIO = 1.6;
const HEALTH_BUDGET_RATIO = 1.6;
// The warning cards (crisis card, Alert Center, the five indicators) work from the screen's one reading of the store,
// three passes over its lists: 0.58× (0.51–0.59×).
// Set again later at load 4–8: 0.56× (0.51–0.56×).
const WARNINGS_BUDGET_RATIO = 0.82;
const ROUNDS = 9;
const DAY_MS = 86_400_000;

function fillStore(store: MemoryStorage, now: number): void {
  const put = (key: string, value: unknown) => store.setItem(scopedKey(key), JSON.stringify(value));
  put('vexo_currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('vexo_currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
  put('vexo_exchange_rates', { base: 'CRC', rates: { USD: { rate: 505.5, updatedAt: new Date(now).toISOString(), source: 'manual' } } });
  put(
    'vexo_products',
    Array.from({ length: PRODUCTS }, (_, i) => ({
      id: `p${i}`,
      nombre: `Producto ${i}`,
      sku: `SKU-${i}`,
      stock_actual: i % 9,
      stock_minimo: 4,
      costo: i % 10 === 0 ? 2 : 900 + i,
      moneda: i % 10 === 0 ? 'USD' : 'CRC',
      precio_venta: 1500,
    })),
  );
  // A year of sales, the newest today; every twentieth one is a credit note.
  put(
    'vexo_sales',
    Array.from({ length: SALES }, (_, i) => {
      const isDollar = i % 10 === 0;
      const isReturn = i % 20 === 7;
      const total = (isDollar ? 9 : 4500) * (isReturn ? -1 : 1);
      return {
        id: isReturn ? `return_${i}` : `sale_${i}`,
        numero: `VTA${i}`,
        fecha: new Date(now - (i % 365) * DAY_MS - (i % 600) * 1000).toISOString(),
        cliente: `Cliente ${i % 300}`,
        paymentMethod: 'efectivo',
        moneda: isDollar ? 'USD' : 'CRC',
        total,
        ...(isReturn ? { source: 'return' } : {}),
        items: [
          { producto_id: `p${i % PRODUCTS}`, nombre: `Producto ${i % PRODUCTS}`, cantidad: 2, precio_unitario: 1500, total_linea: 3000, costo: i % 3 === 0 ? 0 : 900, costoMoneda: 'CRC' },
          { producto_id: `p${(i + 7) % PRODUCTS}`, nombre: `Producto ${(i + 7) % PRODUCTS}`, cantidad: 1, precio_unitario: 1500, total_linea: 1500, esServicio: i % 5 === 0 },
        ],
      };
    }),
  );
  put(
    'vexo_expenses',
    Array.from({ length: EXPENSES }, (_, i) => ({
      id: `expense_${i}`,
      fecha: i % 2 === 0 ? new Date(now - (i % 365) * DAY_MS).toISOString() : new Date(now - (i % 365) * DAY_MS).toISOString().slice(0, 10),
      descripcion: `Gasto ${i}`,
      categoria: ['Alquiler', 'Servicios', 'Transporte'][i % 3],
      monto: 1000 + (i % 50),
      moneda: i % 25 === 0 ? 'USD' : 'CRC',
    })),
  );
  put('vexo_banks', [{ id: 'bank_efectivo', nombre: 'Efectivo (CRC)', moneda: 'CRC', saldo: 1_000_000, saldo_minimo: 0 }]);
  put('vexo_accounts_receivable', Array.from({ length: 50 }, (_, i) => ({ id: `cxc_${i}`, monto_total: 10_000, saldo_pendiente: i % 2 === 0 ? 0 : 5_000, moneda: 'CRC' })));
  put('vexo_payroll_payment_history', { e1: [{ periodo: new Date(now).toISOString().slice(0, 7), costo_total_patrono: 500_000, neto: 400_000, moneda: 'CRC' }] });
}

/** One redraw of the warning cards, with the lists the screen has already read. */
function warningCards(snapshot: DashboardSnapshot): void {
  const now = new Date();
  computeCrisisAlert(now, snapshot);
  buildDashboardAlerts(buildAlertInput(snapshot, alertRecordsOf(snapshot), buildLowStockList(snapshot.products)));
  computeAdvancedKpis(now, snapshot);
}

function dashboardFigures(openedAt: Date): void {
  computeDashboardFigures({ sales: dataEngine.getSales(), expenses: dataEngine.getExpenses(), products: dataEngine.getProducts() }, openedAt);
}

export async function run(): Promise<boolean> {
  const store = new BrowserLikeStorage();
  setStorageBackend(store);
  try {
    const now = Date.now();
    fillStore(store, now);
    const texts = ['vexo_sales', 'vexo_expenses', 'vexo_products'].map((key) => store.getItem(scopedKey(key)) ?? '[]');
    const parseLists = () => texts.forEach((text) => JSON.parse(text));
    const openedAt = new Date(now);
    // Warm-up.
    parseLists();
    dashboardFigures(openedAt);
    computeHealthScore();
    const snapshot = readDashboardSnapshot();
    warningCards(snapshot);

    const parse: number[] = [];
    const figures: number[] = [];
    const health: number[] = [];
    const warnings: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      parse.push(time(parseLists));
      figures.push(time(() => dashboardFigures(openedAt)));
      health.push(time(computeHealthScore));
      warnings.push(time(() => warningCards(snapshot)));
    }
    const base = median(parse);
    const results = [
      { name: 'dashboard figures', ms: median(figures), budget: FIGURES_BUDGET_RATIO },
      { name: 'health score', ms: median(health), budget: HEALTH_BUDGET_RATIO },
      { name: 'warning cards (crisis, alerts, KPIs)', ms: median(warnings), budget: WARNINGS_BUDGET_RATIO },
    ];
    let isWithinBudget = true;
    console.log(`JSON.parse of ${SALES} sales, ${EXPENSES} expenses, ${PRODUCTS} products: ${base.toFixed(1)} ms`);
    for (const { name, ms, budget } of results) {
      const ratio = ms / base;
      const isOk = ratio < budget;
      if (!isOk) isWithinBudget = false;
      console.log(`${name}: ${ms.toFixed(1)} ms, ${ratio.toFixed(2)}× the parse (budget < ${budget}×) ${isOk ? 'ok' : 'OVER'}`);
    }
    return isWithinBudget;
  } finally {
    cancelPendingBackup();
    setStorageBackend(null);
  }
}
