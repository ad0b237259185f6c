// How many till sales fit before the storage panel asks the owner to archive,
// against what the record formats allow. Real checkouts are run through the
// till and the engine; what they add to the store, key by key, is measured
// and carried forward to the browser's quota (5,242,880 characters of key and
// value). The formats allow (quota − the rest of the store) ÷ (sale + cash-box
// movement + cash-flow entry); whatever else a sale leaves behind (outbox
// copies, caches, counters) is what this budget keeps small. A sync address
// is set, so every sale also queues its outbox entry, as on a shop's phone
// that syncs; the outbox is bounded, so it counts at its full weight in the
// rest of the store rather than as a share of each sale.

import { cancelPendingBackup } from '../src/engine/engineStore.ts';
import { OUTBOX_MAX_BYTES } from '../src/engine/outbox.ts';
import { STORE_KEYS, SYNC_URL_KEY } from '../src/engine/storeKeys.ts';
import type { Product } from '../src/engine/types.ts';
import { addToCart, type CartLine } from '../src/modules/sales/cart.ts';
import { estimateStorageUsageMB, getStorageUsage, scopedKey, setStorageBackend, STORAGE_BUDGET_BYTES } from '../src/store/localStore.ts';
import { MemoryStorage } from '../src/store/memoryStorage.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { cashSaleForm, ringUp } from './tillSale.ts';

const MEASURED_SALES = 60;
const FIT_BUDGET_SHARE = 0.9;
const RECORD_KEYS = ['vexo_sales', 'vexo_bank_movements_v1', 'vexo_transactions'];

function product(i: number): Product {
  return { id: `p${i}`, nombre: `Producto ${i}`, sku: `P-${i}`, stock_actual: 1e6, costo: 900, moneda: 'CRC', precio_venta: 1500, categoria: 'Final' } as Product;
}

function seed(store: MemoryStorage): void {
  store.clear();
  store.setItem(scopedKey('vexo_currency_primary'), JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
  store.setItem(
    scopedKey('vexo_banks'),
    JSON.stringify([{ id: 'bank_efectivo', empresa_id: 'emp1', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 0, activo: true }]),
  );
  store.setItem(scopedKey('vexo_products'), JSON.stringify(Array.from({ length: 50 }, (_, i) => product(i))));
  store.setItem('vexo_device_id', 'dev_bench');
  // Loopback, nothing listens: the entries queue and stay, as they do between two pushes.
  store.setItem(scopedKey(SYNC_URL_KEY), 'http://127.0.0.1:9/sync');
}

function outboxCharacters(store: MemoryStorage): number {
  const key = scopedKey(STORE_KEYS.OUTBOX);
  return key.length + (store.getItem(key) ?? '').length;
}

function recordCharacters(store: MemoryStorage): number {
  return RECORD_KEYS.reduce((sum, key) => sum + (store.getItem(scopedKey(key)) ?? '').length, 0);
}

type Fit = { perSale: number; records: number; rest: number; allowed: number; beforePanel: number };

function measureFit(lines: number): Fit {
  const store = new BrowserLikeStorage();
  setStorageBackend(store);
  seed(store);
  const sell = () => {
    let cart: CartLine[] = [];
    for (let i = 0; i < lines; i += 1) cart = addToCart(cart, product(i));
    ringUp(cashSaleForm(cart, 1500 * lines));
  };
  // The first sale creates the lists and counters; growth is measured after it.
  sell();
  const outboxBefore = outboxCharacters(store);
  const usedBefore = getStorageUsage().used - outboxBefore;
  const recordsBefore = recordCharacters(store);
  for (let i = 0; i < MEASURED_SALES; i += 1) sell();
  cancelPendingBackup();
  if (outboxCharacters(store) <= outboxBefore) throw new Error('no outbox entry was queued: the sync address is not in use');
  const perSale = (getStorageUsage().used - outboxCharacters(store) - usedBefore) / MEASURED_SALES;
  const records = (recordCharacters(store) - recordsBefore) / MEASURED_SALES;
  const rest = usedBefore - recordsBefore;
  // The outbox at its bound (the characters of its weight, two bytes a
  // character) takes room from the sales; the formats' allowance leaves it out.
  const outboxFull = OUTBOX_MAX_BYTES / 2;
  // The panel shows once the guard's estimate turns critical: find that level
  // by filling a scratch key, then count the sales that fit below it.
  const filler = 'vexo_bench_filler';
  let low = 0;
  let high = STORAGE_BUDGET_BYTES;
  while (low < high) {
    const mid = Math.floor((low + high) / 2);
    store.setItem(filler, 'x'.repeat(mid));
    if (estimateStorageUsageMB().critical) high = mid;
    else low = mid + 1;
  }
  store.removeItem(filler);
  const panelAt = low + filler.length + getStorageUsage().used - outboxCharacters(store);
  setStorageBackend(null);
  return {
    perSale,
    records,
    rest,
    allowed: (STORAGE_BUDGET_BYTES - rest) / records,
    beforePanel: (panelAt - rest - outboxFull) / perSale,
  };
}

export function run(): boolean {
  let ok = true;
  for (const lines of [1, 3]) {
    const fit = measureFit(lines);
    const share = fit.beforePanel / fit.allowed;
    console.log(
      `${lines}-line cash sales: ${fit.perSale.toFixed(0)} characters stored a sale (${fit.records.toFixed(0)} in sale, movement and cash-flow entry), ` +
        `${Math.floor(fit.beforePanel)} fit before the storage panel of ${Math.floor(fit.allowed)} the formats allow: ${(share * 100).toFixed(1)}% / ${FIT_BUDGET_SHARE * 100}% at least`,
    );
    if (share < FIT_BUDGET_SHARE) {
      console.log(`  over budget: at least ${FIT_BUDGET_SHARE * 100}% of what the formats allow must fit before the panel`);
      ok = false;
    }
  }
  return ok;
}
