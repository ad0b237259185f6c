// The reports screen over a busy year: 8,000 sales, 2,000 expenses and
// 2,000 receivables. Each tab reads its records afresh at every display, so
// the figures of each tab are timed against one JSON.parse of those three
// lists, the least any fresh read costs.
// Shown to fail: with each tab's work done twice over, every tab but the
// history went over its budget; the history (the stored summaries, a fraction
// of a millisecond) stays below the timer's noise and is held by its own tiny budget.

import { computeHealthScore, readHealthScoreSources } from '../src/dashboard/healthScore.ts';
import { buildIncomeStatement } from '../src/engine/incomeStatement.ts';
import { getMonthlySummaries } from '../src/engine/monthlySummaries.ts';
import { getBestWorstMonths, getMetricSeries } from '../src/engine/historyQueries.ts';
import { agingFigures } from '../src/modules/reports/agingFigures.ts';
import { budgetVsActual } from '../src/modules/reports/budgetVsActual.ts';
import { cashFlowFigures, executiveSummary, summaryFigures } from '../src/modules/reports/reportFigures.ts';
import { scopedKey, setStorageBackend } from '../src/store/localStore.ts';
import { MemoryStorage } from '../src/store/memoryStorage.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { median, time } from './timing.ts';

const SALES = 8_000;
const EXPENSES = 2_000;
const RECEIVABLES = 2_000;
// Each tab's budget within 1.5× of its median of three runs on a machine shared with other builds (load 10–16 on 15 cores).
const TAB_BUDGETS: Readonly<Record<string, number>> = {
  resumen: 2.15, // 1.46× (1.28–1.64×)
  pnl: 1.55, // 1.04× (0.96–1.18×)
  cashflow: 0.19, // 0.13× (0.13–0.14×), set again later at load 4–8; done twice over it came to 0.32×
  cxc_cxp: 0.29, // 0.20× (0.20–0.20×), set again later at load 4–8
  budget: 1.75, // 1.18× (1.10–1.72×)
  historico: 0.015, // 0.010× (0.009–0.015×): the stored summaries only, a fraction of a millisecond
};
const ROUNDS = 9;
const PERIOD = '2025-03';

function dayOfYear(i: number): string {
  const month = String(1 + (i % 12)).padStart(2, '0');
  const day = String(1 + (i % 28)).padStart(2, '0');
  return `2025-${month}-${day}`;
}

function fillStore(store: MemoryStorage): void {
  const put = (key: string, value: unknown) => store.setItem(scopedKey(key), JSON.stringify(value));
  put('vexo_currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('vexo_exchange_rates', { base: 'CRC', rates: { USD: { rate: 505.5, updatedAt: '2025-03-01T00:00:00.000Z', source: 'manual' } } });
  put(
    'vexo_sales',
    Array.from({ length: SALES }, (_, i) => ({
      id: `sale_${i}`,
      numero: `VTA${i}`,
      fecha: i % 2 === 0 ? dayOfYear(i) : `${dayOfYear(i)}T${String(i % 24).padStart(2, '0')}:15:00.000Z`,
      cliente: `Cliente ${i % 300}`,
      moneda: i % 10 === 0 ? 'USD' : 'CRC',
      total: i % 20 === 7 ? -4500 : 4500,
      paymentMethod: i % 4 === 0 ? 'no_afecta_bancos' : 'efectivo',
      estado: i % 50 === 0 ? 'anulado' : 'completada',
      items: [{ producto_id: `p${i % 200}`, nombre: `Producto ${i % 200}`, cantidad: 2, precio_unitario: 1500, total_linea: 3000, costo: 900 }],
    })),
  );
  put(
    'vexo_expenses',
    Array.from({ length: EXPENSES }, (_, i) => ({
      id: `expense_${i}`,
      fecha: dayOfYear(i),
      categoria: ['Alquiler', 'servicios', 'Transporte', 'Publicidad', 'Otros'][i % 5],
      monto: 1000 + (i % 50),
      moneda: i % 25 === 0 ? 'USD' : 'CRC',
      estado: i % 40 === 0 ? 'anulado' : 'activo',
    })),
  );
  put(
    'vexo_accounts_receivable',
    Array.from({ length: RECEIVABLES }, (_, i) => ({
      id: `ar_${i}`,
      cliente: `Cliente ${i % 300}`,
      saldo_pendiente: 1000 + (i % 700),
      moneda: i % 10 === 0 ? 'USD' : 'CRC',
      estado: ['pendiente', 'parcial', 'pagada'][i % 3],
      fecha_documento: i % 2 === 0 ? dayOfYear(i) : `${dayOfYear(i)}T10:00:00.000Z`,
    })),
  );
  put('vexo_accounts_payable', Array.from({ length: 500 }, (_, i) => ({ id: `ap_${i}`, proveedor: `Proveedor ${i % 40}`, saldo_pendiente: 2000, fecha_compra: dayOfYear(i) })));
  put('vexo_banks', [{ id: 'b1', saldo: 1_000_000, moneda: 'CRC' }, { id: 'b2', saldo: 2000, moneda: 'USD' }]);
  put('vexo_payroll_payment_history', Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`e${i}`, [{ periodo: PERIOD, paid_at: `${PERIOD}-28T18:00:00.000Z`, costo_total_patrono: 500_000, neto: 400_000, moneda: 'CRC' }]])));
  put('vexo_budgets', [{ id: 'b', createdAt: '2025-03-01T00:00:00.000Z', name: 'Marzo', periodType: 'monthly', monthKey: PERIOD, targetSales: 1_000_000, plannedInventoryPurchases: 0, plannedOperatingExpenses: 500_000, plannedPayroll: 1_000_000 }]);
  put(
    'vexo_monthly_summaries',
    Array.from({ length: 24 }, (_, i) => ({
      id: `m${i}`,
      periodo: `${2024 + Math.floor(i / 12)}-${String(1 + (i % 12)).padStart(2, '0')}`,
      ventas: { total: 1000 * i, ticket_promedio: 10, por_producto: [], por_cliente: [] },
      gastos: { total: 500, por_categoria: {} },
      finanzas: { utilidad_neta: 500 * i },
    })),
  );
}

const TABS: readonly [string, () => unknown][] = [
  ['resumen', () => executiveSummary(PERIOD)],
  ['pnl', () => buildIncomeStatement(PERIOD)],
  ['cashflow', () => cashFlowFigures(PERIOD)],
  ['cxc_cxp', () => agingFigures(new Date(2025, 11, 31, 19, 0))],
  ['budget', () => budgetVsActual(PERIOD)],
  ['historico', () => [getMonthlySummaries(), getMetricSeries('ventas'), getBestWorstMonths('ventas')]],
];

// Where the summary tab's time goes, printed beside it; not budgeted on their own.
const SUMMARY_PARTS: readonly [string, () => unknown][] = [
  ['resumen: reading the lists once', () => readHealthScoreSources()],
  ['resumen: health score, reading its own lists', () => computeHealthScore()],
  ['resumen: six figures, reading their own lists', () => summaryFigures(PERIOD)],
];

export async function run(): Promise<boolean> {
  const store = new BrowserLikeStorage();
  setStorageBackend(store);
  try {
    fillStore(store);
    const texts = ['vexo_sales', 'vexo_expenses', 'vexo_accounts_receivable'].map((key) => store.getItem(scopedKey(key)) ?? '[]');
    const parseLists = () => texts.forEach((text) => JSON.parse(text));
    // Warm-up.
    parseLists();
    for (const [, work] of TABS) work();

    const parse: number[] = [];
    const tabTimes = TABS.map(() => [] as number[]);
    const partTimes = SUMMARY_PARTS.map(() => [] as number[]);
    for (let round = 0; round < ROUNDS; round += 1) {
      parse.push(time(parseLists));
      TABS.forEach(([, work], index) => tabTimes[index].push(time(work)));
      SUMMARY_PARTS.forEach(([, work], index) => partTimes[index].push(time(work)));
    }
    const base = median(parse);
    console.log(`JSON.parse of ${SALES} sales, ${EXPENSES} expenses and ${RECEIVABLES} receivables: ${base.toFixed(1)} ms`);
    let isOk = true;
    TABS.forEach(([name], index) => {
      const ms = median(tabTimes[index]);
      const ratio = ms / base;
      const budget = TAB_BUDGETS[name];
      const isWithin = ratio <= budget;
      if (!isWithin) isOk = false;
      console.log(`  ${name}: ${ms.toFixed(2)} ms, ${ratio.toFixed(3)}× the parse (budget ${budget}×) ${isWithin ? 'ok' : 'OVER'}`);
    });
    SUMMARY_PARTS.forEach(([name], index) => {
      const ms = median(partTimes[index]);
      console.log(`  (${name}: ${ms.toFixed(1)} ms, ${(ms / base).toFixed(2)}×)`);
    });
    return isOk;
  } finally {
    setStorageBackend(null);
  }
}
