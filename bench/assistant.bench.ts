// The assistant's two readings of the store over a busy year that fits a phone's store: 8,000 sales
// this year (mixed currencies, product lines with and without cost), their
// expenses, purchases and accounts, and 24 stored monthly summaries. The
// business context runs the dashboard's analytics besides its own lists, the
// offline metrics read the month's figures; each is held against one
// JSON.parse of the whole store, which is what any reading of it costs first.
// Shown to fail: each reading done twice over took the context to 9.9× (budget
// 7×) and the metrics to 2.5× (budget 1.8×).

import { buildOfflineMetrics } from '../src/assistant/offlineAnswers.ts';
import { buildBusinessContext } from '../src/dashboard/businessContext.ts';
import { scopedKey, setStorageBackend } from '../src/store/localStore.ts';
import { MemoryStorage } from '../src/store/memoryStorage.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { median, time } from './timing.ts';

const SALES = 8_000;
const SUMMARIES = 24;
// Each within 1.5× of its median of three runs on a machine shared with other builds (load 10–16 on 15 cores): context 5.30× (5.14–6.07×), metrics 1.24× (1.22–1.26×).
const CONTEXT_BUDGET_RATIO = 7;
const METRICS_BUDGET_RATIO = 1.8;
const ROUNDS = 7;

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

function fillStore(store: MemoryStorage, now: Date): void {
  const put = (key: string, value: unknown) => store.setItem(scopedKey(key), JSON.stringify(value));
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const dayIn = (i: number) => {
    const m = 1 + (i % month);
    const lastDay = m === month ? now.getDate() : 28;
    return `${year}-${pad(m)}-${pad(1 + (i % lastDay))}`;
  };
  put('vexo_currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('vexo_currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
  put('vexo_exchange_rates', { base: 'CRC', rates: { USD: { rate: 505.5, updatedAt: `${year}-01-01T00:00:00.000Z`, source: 'manual' } } });
  put('vexo_business_info', { type: 'soda', country: 'Costa Rica' });
  put('vexo_products', Array.from({ length: 400 }, (_, i) => ({ id: `p${i}`, nombre: `Producto ${i}`, costo: i % 20 === 0 ? 0 : 800 + i, stock_actual: i % 7, stock_minimo: 3, moneda: 'CRC' })));
  put(
    'vexo_sales',
    Array.from({ length: SALES }, (_, i) => ({
      id: `sale_${i}`,
      fecha: i % 3 === 0 ? `${dayIn(i)}T15:30:00.000Z` : dayIn(i),
      total: 4_500,
      moneda: i % 10 === 0 ? 'USD' : 'CRC',
      cliente: `Cliente ${i % 150}`,
      metodo_pago: i % 4 === 0 ? 'credito' : 'efectivo',
      items: [
        { producto_id: `p${i % 400}`, nombre: `Producto ${i % 400}`, cantidad: 2, precio_unitario: 1_500, costo: i % 3 === 0 ? 0 : 900 },
        { producto_id: `p${(i + 7) % 400}`, nombre: `Producto ${(i + 7) % 400}`, cantidad: 1, precio_unitario: 1_500, costo: 600, costoMoneda: 'CRC' },
      ],
    })),
  );
  put('vexo_expenses', Array.from({ length: 2_000 }, (_, i) => ({ id: `g${i}`, fecha: dayIn(i), monto: 1_000 + (i % 50), categoria: 'Otros' })));
  put('vexo_purchases', Array.from({ length: 1_000 }, (_, i) => ({ id: `c${i}`, fecha: dayIn(i), total: 20_000, proveedor: `Proveedor ${i % 20}` })));
  put('vexo_employees', Array.from({ length: 12 }, (_, i) => ({ id: `e${i}`, activo: true, salario_base: 450_000 })));
  put('vexo_banks', [{ id: 'bank_efectivo', saldo: 2_500_000 }, { id: 'b1', saldo: 8_000_000, moneda: 'CRC' }]);
  put('vexo_accounts_receivable', Array.from({ length: 300 }, (_, i) => ({ id: `r${i}`, cliente: `Cliente ${i}`, fecha: dayIn(i), saldo_pendiente: 10_000, estado: 'pendiente' })));
  put('vexo_accounts_payable', Array.from({ length: 100 }, (_, i) => ({ id: `q${i}`, proveedor: `Proveedor ${i}`, fecha: dayIn(i), saldo_pendiente: 30_000, estado: 'pendiente' })));
  put(
    'vexo_monthly_summaries',
    Array.from({ length: SUMMARIES }, (_, i) => {
      const start = new Date(year, month - 1 - SUMMARIES + i, 1);
      const periodo = `${start.getFullYear()}-${pad(start.getMonth() + 1)}`;
      return {
        id: `resumen_${periodo}`,
        empresa_id: 'current',
        periodo,
        ventas: {
          total: 9_000_000, completadas: 1_800, ticket_promedio: 5_000,
          por_cliente: Array.from({ length: 30 }, (_, k) => ({ cliente: `Cliente ${k}`, total: 300_000, count: 60 })),
          por_producto: Array.from({ length: 20 }, (_, k) => ({ nombre: `Producto ${k}`, cantidad_vendida: 100 - k, total: 150_000 })),
          por_dia_semana: { lun: 1_000_000, mar: 1_200_000, mie: 1_100_000, jue: 1_300_000, vie: 2_000_000, sab: 1_600_000, dom: 800_000 },
        },
        gastos: { total: 3_000_000 },
        finanzas: { utilidad_neta: 2_000_000, margen_porcentaje: 22 },
        planilla: { empleados_activos: 12 },
      };
    }),
  );
}

export async function run(): Promise<boolean> {
  const store = new BrowserLikeStorage();
  setStorageBackend(store);
  try {
    const now = new Date();
    fillStore(store, now);
    const texts: string[] = [];
    for (let index = 0; index < store.length; index += 1) {
      const key = store.key(index);
      if (key !== null) texts.push(store.getItem(key) ?? '');
    }
    const parseStore = () => texts.forEach((text) => JSON.parse(text));
    // Warm-up.
    parseStore();
    const contextLength = buildBusinessContext().length;
    buildOfflineMetrics(now);

    const parse: number[] = [];
    const context: number[] = [];
    const metrics: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      parse.push(time(parseStore));
      context.push(time(buildBusinessContext));
      metrics.push(time(() => buildOfflineMetrics(now)));
    }
    const base = median(parse);
    const report = (label: string, ms: number, budget: number) => {
      const ratio = ms / base;
      const isOk = ratio < budget;
      console.log(`${label}: ${ms.toFixed(1)} ms, ${ratio.toFixed(2)}× / ${budget}× the parse ${isOk ? 'ok' : 'OVER'}`);
      return isOk;
    };
    console.log(`JSON.parse of the store (${SALES} sales, ${SUMMARIES} monthly summaries): ${base.toFixed(1)} ms`);
    const isContextOk = report(`business context (${contextLength} characters)`, median(context), CONTEXT_BUDGET_RATIO);
    const isMetricsOk = report('offline metrics', median(metrics), METRICS_BUDGET_RATIO);
    return isContextOk && isMetricsOk;
  } finally {
    setStorageBackend(null);
  }
}
