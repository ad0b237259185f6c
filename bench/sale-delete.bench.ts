// Deleting one sale of a busy shop's store (3,000 cash sales, each with its
// cash-flow entry and cash-box movement, and 500 products) against one engine
// write of the sale list. A deletion reads and rewrites the sales, movements
// and cash-flow lists and saves the products it gives stock back to; all of
// it must stay within three writes of the sale list.

import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { dataEngine } from '../src/engine/dataEngine.ts';
import { cancelPendingBackup } from '../src/engine/engineStore.ts';
import type { BankMovement, Product, Sale, Transaction } from '../src/engine/types.ts';
import { scopedKey, setStorageBackend } from '../src/store/localStore.ts';
import { MemoryStorage } from '../src/store/memoryStorage.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { median } from './timing.ts';

const SALES = 3_000;
const PRODUCTS = 500;
const ROUNDS = 21;
const BUDGET_RATIO = 3;

// The flag has to be set before the new context is made, since gc is added to a context's global
// object at its creation.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * The same id for the same i each time, which lets sale, movement and transaction be built apart
 * and still refer to each other. The padding keeps the ids equally long: 42 gives 7f3c00000042 as
 * its first group.
 */
function saleId(i: number): string {
  return `7f3c${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`;
}

/**
 * Each sale has two lines with different products, i and i + 7 wrapped at 500, so a deletion has
 * two products to give stock back to. Sale 1500 holds p0 and p7; its lines come to 3000 + 1500 =
 * 4500, the total.
 */
function sale(i: number): Sale {
  const id = saleId(i);
  return {
    id,
    numero: `2025.03.01.VTA${i + 1}`,
    empresa_id: 'ent_001',
    createdBy: null,
    shiftId: null,
    fecha: new Date(Date.UTC(2025, 2, 1, 15, 0, i % 60)).toISOString(),
    cliente: 'Consumidor Final',
    metodo_pago: 'efectivo',
    paymentMethod: 'efectivo',
    bankId: 'bank_efectivo',
    bankName: 'Efectivo (CRC)',
    bankMovementId: `bankmv_sale_${id}`,
    moneda: 'CRC',
    subtotal: 4500,
    total: 4500,
    items: [
      { producto_id: `p${i % PRODUCTS}`, nombre: 'Café molido 500 g', sku: `CAF-${i % PRODUCTS}`, cantidad: 2, precio_unitario: 1500, subtotal: 3000, descuento_monto: 0, total_linea: 3000, costo: 900, costoMoneda: 'CRC' },
      { producto_id: `p${(i + 7) % PRODUCTS}`, nombre: 'Pan casero', sku: `PAN-${i % PRODUCTS}`, cantidad: 1, precio_unitario: 1500, subtotal: 1500, descuento_monto: 0, total_linea: 1500, costo: 600, costoMoneda: 'CRC' },
    ],
  };
}

/**
 * The id equals the sale's bankMovementId, and source_id names the sale. The balances run on from
 * one movement to the next: i = 2 goes from 9,000 to 13,500.
 */
function movement(i: number): BankMovement {
  const id = saleId(i);
  return {
    id: `bankmv_sale_${id}`,
    empresa_id: 'ent_001',
    bank_id: 'bank_efectivo',
    bank_nombre: 'Efectivo (CRC)',
    moneda: 'CRC',
    tipo: 'deposito',
    monto: 4500,
    saldo_anterior: i * 4500,
    saldo_nuevo: (i + 1) * 4500,
    descripcion: 'Venta Consumidor Final',
    fecha: new Date(Date.UTC(2025, 2, 1, 15, 0, i % 60)).toISOString(),
    impacta_finanzas: false,
    source: 'sale',
    source_id: id,
  };
}

/**
 * Only the id, sale_ followed by the sale's own id, ties this entry to its sale; no other field
 * holds it.
 */
function transaction(i: number): Transaction {
  const id = saleId(i);
  return {
    id: `sale_${id}`,
    fecha: new Date(Date.UTC(2025, 2, 1, 15, 0, i % 60)).toISOString(),
    tipo: 'venta',
    monto: 4500,
    descripcion: 'Venta POS - Consumidor Final',
    source: 'sale',
    flowType: 'income',
    cuentaContableId: '401',
    paymentMethod: 'efectivo',
    moneda: 'CRC',
  } as Transaction;
}

function product(i: number): Product {
  return { id: `p${i}`, empresa_id: 'ent_001', nombre: `Producto ${i}`, sku: `SKU-${i}`, stock_actual: 50, stock_minimo: 5, costo: 900, moneda: 'CRC', precio_venta: 1500, categoria: 'Final', unidad_medida: 'und' };
}

function seededStore(): { store: MemoryStorage; sales: Sale[] } {
  const store = new BrowserLikeStorage();
  const put = (key: string, value: unknown) => store.setItem(scopedKey(key), JSON.stringify(value));
  // Kept as objects and returned with the store, so that run can pick the sales to delete without
  // reading them back.
  const sales = Array.from({ length: SALES }, (_, i) => sale(i));
  put('vexo_currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('vexo_sales', sales);
  put('vexo_bank_movements_v1', Array.from({ length: SALES }, (_, i) => movement(i)));
  put('vexo_transactions', Array.from({ length: SALES }, (_, i) => transaction(i)));
  put('vexo_products', Array.from({ length: PRODUCTS }, (_, i) => product(i)));
  // The balance is the last movement's saldo_nuevo, 3,000 × 4,500 = 13,500,000, so the cash box
  // and its movements agree from the start.
  put('vexo_banks', [{ id: 'bank_efectivo', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: SALES * 4500, activo: true }]);
  // Stored under its bare key, not through scopedKey as the lists above are.
  store.setItem('vexo_device_id', 'bench');
  return { store, sales };
}

export async function run(): Promise<boolean> {
  const { store, sales } = seededStore();
  setStorageBackend(store);
  // The chart is seeded on first use; seed it before timing.
  dataEngine.getAccounts();

  const writes: number[] = [];
  const deletions: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Read before the clock starts, so that only the write is timed. The list is one sale shorter
    // each round, 2,980 in the last, and the write and the deletion of a round meet it at the same
    // length.
    const current = dataEngine.getSales();
    collectGarbage();
    let start = performance.now();
    dataEngine.set('vexo_sales', current);
    writes.push(performance.now() - start);

    // A different sale each round, from the middle of the list.
    const target = sales[SALES / 2 + round];
    // Collects once more, so the deletion does not pay for what the write left behind. The targets
    // are the seeded sales 1500 to 1520; ROUNDS may not exceed half of SALES, or the index would
    // run off the end of the array.
    collectGarbage();
    start = performance.now();
    dataEngine.deleteSale(target);
    deletions.push(performance.now() - start);
    // Checked outside the clock. A deletion that did nothing would be quick and pass the budget,
    // so it throws instead, which bench/run.ts counts as a failure.
    if (dataEngine.getSales().some((entry) => entry.id === target.id)) throw new Error('the sale was not deleted');
  }
  // A backup still pending is called off while the store is in place, so that it does not come due
  // during a later bench in the same process.
  cancelPendingBackup();
  setStorageBackend(null);

  const write = median(writes);
  const deletion = median(deletions);
  const ratio = deletion / write;
  console.log(
    `deleteSale among ${SALES} sales and ${PRODUCTS} products: ${deletion.toFixed(2)} ms, one write of the sale list ${write.toFixed(2)} ms, ratio ${ratio.toFixed(2)}`,
  );
  // A ratio of exactly 3 still passes. With a write of 10 ms, a deletion of 30 ms is within budget
  // and one of 31 ms is over.
  if (ratio > BUDGET_RATIO) {
    console.log(`  over budget: a deletion may cost at most ${BUDGET_RATIO} × one write of the sale list`);
    return false;
  }
  return true;
}
