// The till with a year of sales stored: one checkout, and the refresh of
// today's and the earlier sale lists that follows it, each against the bare
// cost of one JSON.parse of the stored sale list. The refresh reads the list
// once for both lists and must stay close to that parse.
// Shown to fail: one more parse of the sale list inside the checkout took it
// to 4.1× (budget 3.3×), and the refresh run twice over to 1.3× (budget 0.22×).

import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { cancelPendingBackup } from '../src/engine/engineStore.ts';
import type { Sale } from '../src/engine/types.ts';
import { addToCart } from '../src/modules/sales/cart.ts';
import { checkoutSale, type CheckoutForm } from '../src/modules/sales/checkout.ts';
import { defaultHistoryRange, readSaleLists } from '../src/modules/sales/saleLists.ts';
import { scopedKey, setStorageBackend } from '../src/store/localStore.ts';
import { MemoryStorage } from '../src/store/memoryStorage.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { translate } from '../src/store/translate.ts';
import { todayKey } from '../src/utils/dates.ts';
import { median } from './timing.ts';

const SALE_COUNT = 5_000;
// Each within 1.5× of its median of three on a quiet machine: the checkout 2.20× (2.42×, 2.31–2.53×, beside
// other builds), the refresh 0.15× (0.14–0.16×).
const CHECKOUT_BUDGET_RATIO = 3.3;
const REFRESH_BUDGET_RATIO = 0.22;
const ROUNDS = 15;

// Set before the next line makes its context, because a context created earlier would have no gc
// function to hand out.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function storedSales(count: number, now: Date): Sale[] {
  // A day in milliseconds. Sale i lies floor(i × 365 / 5000) whole days back, so i = 0 to 13 fall
  // on day 0 and i = 4999 on day 364. A further i % 600 seconds sets the sales of one day apart,
  // but as it starts again at 600 the list is not strictly in time order: sale 600 is later than
  // sale 599, both 43 days back.
  const day = 86_400_000;
  return Array.from({ length: count }, (_, i) => ({
    id: `7f3c${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`,
    numero: `2025.03.01.VTA${i + 1}`,
    empresa_id: 'ent_001',
    createdBy: null,
    shiftId: null,
    cashReceived: 5000,
    cashChange: 500,
    // A year of sales, a few of them today.
    fecha: new Date(now.getTime() - Math.floor((i * 365) / count) * day - (i % 600) * 1000).toISOString(),
    cliente: 'Consumidor Final',
    cliente_tel: '',
    cliente_correo: '',
    metodo_pago: 'efectivo',
    paymentMethod: 'efectivo',
    bankId: 'bank_efectivo',
    bankName: 'Efectivo (CRC)',
    bankMovementId: `bankmv_sale_${i}`,
    moneda: 'CRC',
    subtotal: 4500,
    descuento_lineas_pct_total: 0,
    descuento_general_pct: 0,
    descuento_lineas_monto: 0,
    descuento_general_monto: 0,
    total: 4500,
    items: [
      { producto_id: `p${i % 50}`, nombre: 'Café molido 500 g', sku: `CAF-${i % 50}`, cantidad: 2, precio_unitario: 1500, descuento_pct: 0, subtotal: 3000, descuento_monto: 0, total_linea: 3000, costo: 900, costoMoneda: 'CRC' },
      { producto_id: `p${(i + 7) % 50}`, nombre: 'Pan casero', sku: `PAN-${i % 50}`, cantidad: 1, precio_unitario: 1500, descuento_pct: 0, subtotal: 1500, descuento_monto: 0, total_linea: 1500, costo: 600, costoMoneda: 'CRC' },
    ],
  }));
}

/**
 * What the work returns is dropped, so a check on its result has to sit inside it, as the
 * checkout's does. It must also finish before it returns, since nothing is awaited.
 */
function timed(work: () => void): number {
  collectGarbage();
  const start = performance.now();
  work();
  return performance.now() - start;
}

/**
 * Puts the store back to the same state before each round. Clearing removes whatever the last
 * checkout wrote, such as its sale, so the list does not grow from round to round; it also removes
 * the settings, which is why everything is written again here.
 */
function seed(store: MemoryStorage, salesText: string): void {
  store.clear();
  store.setItem(scopedKey('vexo_currency_primary'), JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
  store.setItem(
    scopedKey('vexo_banks'),
    JSON.stringify([{ id: 'bank_efectivo', empresa_id: 'emp1', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 0, activo: true }]),
  );
  store.setItem(
    scopedKey('vexo_products'),
    JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ id: `p${i}`, nombre: `Producto ${i}`, sku: `P-${i}`, stock_actual: 1e6, costo: 900, moneda: 'CRC', precio_venta: 1500, categoria: 'Final' }))),
  );
  // The text is stored as it was built once in run, so the parse and the checkout meet the same
  // 5,000 sales in each round.
  store.setItem(scopedKey('vexo_sales'), salesText);
  store.setItem('vexo_device_id', 'dev_bench');
}

export async function run(): Promise<boolean> {
  const store = new BrowserLikeStorage();
  setStorageBackend(store);
  const now = new Date();
  const salesText = JSON.stringify(storedSales(SALE_COUNT, now));
  // Bound to Spanish, the same language that is passed beside it to checkoutSale.
  const t = (key: string) => translate('es', key);
  // A function, so each checkout gets a new form and cart and nothing is carried over from the
  // last one. It is called inside the timed work, so building the cart counts as part of the
  // checkout. The 2000 in cash is more than the product's price of 1500.
  const form = (): CheckoutForm => ({
    cart: addToCart([], { id: 'p3', nombre: 'Producto 3', sku: 'P-3', stock_actual: 1e6, costo: 900, moneda: 'CRC', precio_venta: 1500, categoria: 'Final' }),
    method: 'efectivo',
    bankId: '',
    currency: 'CRC',
    saleDate: todayKey(now),
    cashReceived: 2000,
    generalDiscountPct: 0,
    client: { clientId: '', nombre: '', telefono: '', correo: '' },
    editingSale: null,
    isQrSheetOpen: false,
  });
  const operator = { characterId: null, isTruckSeller: false, truckProducts: [], shiftId: null };
  // Worked out once, before the rounds, so it is not part of the refresh's time.
  const range = defaultHistoryRange(now);

  const parse: number[] = [];
  const checkout: number[] = [];
  const refresh: number[] = [];
  let listed = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    // Seeding stays outside timed, and timed collects before its clock starts, so the garbage of
    // rewriting the store is not charged to the parse.
    seed(store, salesText);
    // The base includes fetching the text from the store as well as parsing it.
    parse.push(timed(() => JSON.parse(store.getItem(scopedKey('vexo_sales')) ?? '[]')));
    checkout.push(
      timed(() => {
        // The prompt answers null at once, so a question asked on the way could not hold up the
        // run.
        const outcome = checkoutSale(form(), operator, { t, lang: 'es', prompt: () => null });
        // A refused checkout could end early and look fast. Throwing keeps it out of the timings
        // and shows the outcome in the message.
        if (outcome.kind !== 'registered') throw new Error(`checkout refused: ${JSON.stringify(outcome)}`);
      }),
    );
    refresh.push(
      timed(() => {
        // Runs after the checkout on the same store, so it reads the sale list as the checkout
        // left it. Moving it before the checkout would time another state.
        const lists = readSaleLists({ today: todayKey(), characterId: null, range });
        // The count is for the printed line only, and the last round's is the one shown.
        listed = lists.today.length + lists.earlier.length;
      }),
    );
    // Done in each round, before the next seed clears the store, so that a backup left pending by
    // one checkout cannot run into a later round's timing.
    cancelPendingBackup();
  }
  setStorageBackend(null);

  const bare = median(parse);
  const checkoutMs = median(checkout);
  const refreshMs = median(refresh);
  // Both ratios share one base, the median parse of this same run, which makes them comparable
  // between faster and slower machines. With a parse of 20 ms, a refresh of 3 ms gives 0.15 and
  // one of 5 ms gives 0.25, over the budget of 0.22.
  const refreshRatio = refreshMs / bare;
  const checkoutRatio = checkoutMs / bare;
  console.log(`JSON.parse of ${SALE_COUNT} stored sales: ${bare.toFixed(2)} ms`);
  console.log(`checkout with ${SALE_COUNT} stored sales: ${checkoutMs.toFixed(2)} ms, ratio ${checkoutRatio.toFixed(2)} (budget ${CHECKOUT_BUDGET_RATIO})`);
  console.log(`refresh of today's and earlier sales (${listed} listed): ${refreshMs.toFixed(2)} ms, ratio ${refreshRatio.toFixed(2)} (budget ${REFRESH_BUDGET_RATIO})`);
  let isWithin = true;
  // The two budgets are checked one after the other without returning early, so a run that misses
  // both says so for each. A ratio equal to its budget passes.
  if (checkoutRatio > CHECKOUT_BUDGET_RATIO) {
    console.log(`  over budget: the checkout may cost at most ${CHECKOUT_BUDGET_RATIO} × one parse of the sale list`);
    isWithin = false;
  }
  if (refreshRatio > REFRESH_BUDGET_RATIO) {
    console.log(`  over budget: the refresh may cost at most ${REFRESH_BUDGET_RATIO} × one parse of the sale list`);
    isWithin = false;
  }
  return isWithin;
}
