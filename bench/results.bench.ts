// The accounting screen's month-results tab over a busy store: 8,000 sales,
// 2,000 expenses and 800 payroll payments. The tab reads its lists and
// works out every figure (month, light, semaphore, trend, advisor context) at
// each opening, so the whole of it is timed against one JSON.parse of the
// store's lists, the least any fresh read costs.

import { monthResults, readDrawnLists, readHeldLists } from '../src/modules/accounting/monthResults.ts';
import { scopedKey, setStorageBackend } from '../src/store/localStore.ts';
import { MemoryStorage } from '../src/store/memoryStorage.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { median, time } from './timing.ts';

const SALES = 8_000;
const EXPENSES = 2_000;
const PAYROLL_PAYMENTS = 800;
const EMPLOYEES = 40;
const BUDGET_RATIO = 5;
const ROUNDS = 9;
/**
 * A fixed evening, 20 March 2025 at 19:30 local time (months count from zero, so 2 is March). The
 * stored dates are all in 2025 too, so the month worked out is the same whatever day the bench
 * runs.
 */
const NOW = new Date(2025, 2, 20, 19, 30);

/**
 * The day stops at 28, so the date exists in February too. For i = 13 the month is 1 + 1 = 2 and
 * the day 1 + 13 = 14, giving 2025-02-14. Pairs of month and day repeat every 84 values of i.
 */
function dayOfYear(i: number): string {
  const month = String(1 + (i % 12)).padStart(2, '0');
  const day = String(1 + (i % 28)).padStart(2, '0');
  return `2025-${month}-${day}`;
}

/**
 * The lists whose parse makes up the base of the ratio. A list added to fillStore must be named
 * here too, or the tab's time would be set against a parse that leaves it out.
 */
const STORE_LISTS = ['vexo_sales', 'vexo_expenses', 'vexo_payroll_payment_history', 'vexo_products', 'vexo_transactions', 'vexo_purchases', 'vexo_accounts_receivable', 'vexo_accounts_payable', 'vexo_banks'];

function fillStore(store: MemoryStorage): void {
  const put = (key: string, value: unknown) => store.setItem(scopedKey(key), JSON.stringify(value));
  put('vexo_currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('vexo_exchange_rates', { base: 'CRC', rates: { USD: { rate: 505.5, updatedAt: '2025-03-01T00:00:00.000Z', source: 'manual' } } });
  put('vexo_products', Array.from({ length: 200 }, (_, i) => ({ id: `p${i}`, nombre: `Producto ${i}`, costo: 900 + i, moneda: i % 10 === 0 ? 'USD' : 'CRC' })));
  // Every third sale names its product only by text, in lower case ("producto 3" against "Producto
  // 3" in the catalogue), and the others by id, so both kinds of line are present. The second line
  // is a service with no product, and the two add up to the total: 3000 + 1500 = 4500.
  put(
    'vexo_sales',
    Array.from({ length: SALES }, (_, i) => ({
      id: `sale_${i}`,
      numero: `VTA${i}`,
      fecha: i % 2 === 0 ? dayOfYear(i) : `${dayOfYear(i)}T${String(i % 24).padStart(2, '0')}:15:00.000Z`,
      cliente: `Cliente ${i % 300}`,
      moneda: i % 10 === 0 ? 'USD' : 'CRC',
      total: 4500,
      paymentMethod: 'efectivo',
      items: [
        i % 3 === 0 ? { nombre: `producto ${i % 200}`, cantidad: 2, total_linea: 3000 } : { producto_id: `p${i % 200}`, cantidad: 2, total_linea: 3000 },
        { nombre: 'Servicio', esServicio: true, cantidad: 1, total_linea: 1500 },
      ],
    })),
  );
  put(
    'vexo_expenses',
    Array.from({ length: EXPENSES }, (_, i) => ({ id: `expense_${i}`, fecha: dayOfYear(i), categoria: 'Otros', monto: 1000 + (i % 50), moneda: i % 25 === 0 ? 'USD' : 'CRC' })),
  );
  // Unlike the other lists this is an object, keyed by employee, with 800 / 40 = 20 payments each.
  // PAYROLL_PAYMENTS should stay a multiple of EMPLOYEES: Array.from drops the fraction of a
  // length, and the total printed by run would then be too high.
  put(
    'vexo_payroll_payment_history',
    Object.fromEntries(
      Array.from({ length: EMPLOYEES }, (_, e) => [
        `e${e}`,
        Array.from({ length: PAYROLL_PAYMENTS / EMPLOYEES }, (_, k) => {
          // Twenty payments over twelve months come round again: k = 1 and k = 13 both give
          // 2025-02-Q2, told apart only by their id.
          const month = String(1 + (k % 12)).padStart(2, '0');
          return { id: `pay_${e}_${k}`, periodo: `2025-${month}-Q${1 + (k % 2)}`, paid_at: `2025-${month}-15T18:00:00.000Z`, neto: 400_000, costo_total_patrono: 530_000, ss_total_ente: 130_000, moneda: 'CRC' };
        }),
      ]),
    ),
  );
  put('vexo_transactions', Array.from({ length: 2_000 }, (_, i) => ({ id: `t${i}`, fecha: dayOfYear(i), cuentaContableId: ['409', '509', '101'][i % 3], monto: 100 })));
  put('vexo_purchases', Array.from({ length: 2_000 }, (_, i) => ({ id: `pu${i}`, fecha: dayOfYear(i), costo_unitario: 500, cantidad: 3 })));
  // These belong to the first 1,000 sales, through sale_id. Each has one collection, and every
  // fourth of them is marked 'revertido', so both states occur.
  put(
    'vexo_accounts_receivable',
    Array.from({ length: 1_000 }, (_, i) => ({ id: `ar_${i}`, sale_id: `sale_${i}`, cliente: `Cliente ${i % 300}`, monto_total: 4500, monto_cobrado: 0, collections: [{ id: `c${i}`, monto: 1000, estado: i % 4 === 0 ? 'revertido' : 'activo' }], moneda: 'CRC' })),
  );
  put('vexo_accounts_payable', Array.from({ length: 500 }, (_, i) => ({ id: `ap_${i}`, proveedor: `Proveedor ${i % 40}`, monto_total: 2000, monto_pagado: 0, payments: [] })));
  put('vexo_banks', [
    { id: 'bank_efectivo', nombre: 'Caja', saldo: 1_000_000, moneda: 'CRC', activo: true },
    { id: 'b2', nombre: 'Banco', saldo: 2000, moneda: 'USD', activo: true },
  ]);
}

/**
 * Hands each text back unchanged, so no lookup of texts is counted in the figures' time.
 */
const key = (text: string) => text;

// What opening the tab does: read every list, then work out every figure.
const openTab = () => monthResults(readHeldLists(), readDrawnLists(), key, NOW);
// Where the time goes, printed beside the whole; not budgeted on their own.
function parts(): readonly [string, () => unknown][] {
  // Read once here, outside the clock, so that the third part times the figures alone. The store
  // must therefore be filled and set as the backend before parts is called.
  const held = readHeldLists();
  const drawn = readDrawnLists();
  return [
    ['held lists (open, refresh)', () => readHeldLists()],
    ['lists read at each drawing', () => readDrawnLists()],
    ['figures from lists already read', () => monthResults(held, drawn, key, NOW)],
  ];
}

export async function run(): Promise<boolean> {
  const store = new BrowserLikeStorage();
  setStorageBackend(store);
  try {
    fillStore(store);
    // The texts are fetched before timing, so the base is the parsing alone, whereas openTab also
    // pays for its reads from the store.
    const texts = STORE_LISTS.map((name) => store.getItem(scopedKey(name)) ?? '[]');
    const parseStore = () => texts.forEach((text) => JSON.parse(text));
    // One untimed pass of each, so that first-run costs such as compiling the code do not fall on
    // the first round.
    parseStore();
    openTab();

    const parse: number[] = [];
    const whole: number[] = [];
    const PARTS = parts();
    const partTimes = PARTS.map(() => [] as number[]);
    for (let round = 0; round < ROUNDS; round += 1) {
      parse.push(time(parseStore));
      whole.push(time(openTab));
      // The parts are timed in the same rounds as the whole, so a slow spell of the machine
      // touches them alike. They need not add up to the whole exactly, as each is a separate run.
      PARTS.forEach(([, work], index) => partTimes[index].push(time(work)));
    }
    const base = median(parse);
    const ms = median(whole);
    const ratio = ms / base;
    // Strictly below: a ratio of exactly 5 counts as over.
    const isOk = ratio < BUDGET_RATIO;
    console.log(`JSON.parse of the store (${SALES} sales, ${EXPENSES} expenses, ${PAYROLL_PAYMENTS} payroll payments): ${base.toFixed(1)} ms`);
    console.log(`  results tab, every figure: ${ms.toFixed(1)} ms, ${ratio.toFixed(2)}× the parse (budget ${BUDGET_RATIO}×) ${isOk ? 'ok' : 'OVER'}`);
    PARTS.forEach(([name], index) => {
      const partMs = median(partTimes[index]);
      console.log(`  (${name}: ${partMs.toFixed(1)} ms, ${(partMs / base).toFixed(2)}×)`);
    });
    return isOk;
  } finally {
    // Runs after a throw as well. bench/run.ts loads the benches into one process and goes on
    // after a failure, so the next one must not find this store still set.
    setStorageBackend(null);
  }
}
