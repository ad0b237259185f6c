// The engine's write of a whole list against the bare cost of storing the
// same list (JSON.stringify + setItem). The engine adds its guards (the look
// at the stored text, the transaction journal, the backup timer); they must
// stay small next to the serialisation itself.

import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { dataEngine } from '../src/engine/dataEngine.ts';
import { cancelPendingBackup } from '../src/engine/engineStore.ts';
import type { Sale } from '../src/engine/types.ts';
import { scopedKey, setStorageBackend } from '../src/store/localStore.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { median } from './timing.ts';

const BUDGET_RATIO = 1.5;
const ROUNDS = 21;

// Collecting garbage before each timed write keeps one write from paying for
// the strings the previous one left behind.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function sales(count: number): Sale[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `7f3c${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`,
    numero: `2025.03.01.VTA${i + 1}`,
    empresa_id: 'ent_001',
    fecha: new Date(Date.UTC(2025, 2, 1, 15, 0, i % 60)).toISOString(),
    cliente: 'Consumidor Final',
    metodo_pago: 'efectivo',
    paymentMethod: 'efectivo',
    bankId: 'bank_efectivo',
    bankName: 'Efectivo (CRC)',
    bankMovementId: `bankmv_sale_${i}`,
    moneda: 'CRC',
    subtotal: 4500,
    total: 4500,
    items: [
      { producto_id: `p${i % 50}`, nombre: 'Café molido 500 g', sku: `CAF-${i % 50}`, cantidad: 2, precio_unitario: 1500, subtotal: 3000, descuento_monto: 0, total_linea: 3000, costo: 900, costoMoneda: 'CRC' },
      { producto_id: `p${(i + 7) % 50}`, nombre: 'Pan casero', sku: `PAN-${i % 50}`, cantidad: 1, precio_unitario: 1500, subtotal: 1500, descuento_monto: 0, total_linea: 1500, costo: 600, costoMoneda: 'CRC' },
    ],
  }));
}

function measure(count: number): { bare: number; engine: number } {
  const store = new BrowserLikeStorage();
  setStorageBackend(store);
  const list = sales(count);
  const key = scopedKey('vexo_sales');
  // Both start from a stored list of the same size, as in daily use.
  store.setItem(key, JSON.stringify(list));
  const bare: number[] = [];
  const engine: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    collectGarbage();
    let start = performance.now();
    store.setItem(key, JSON.stringify(list));
    bare.push(performance.now() - start);
    collectGarbage();
    start = performance.now();
    dataEngine.set('vexo_sales', list);
    engine.push(performance.now() - start);
  }
  cancelPendingBackup();
  setStorageBackend(null);
  return { bare: median(bare), engine: median(engine) };
}

export async function run(): Promise<boolean> {
  measure(1_000); // warm-up
  let isWithinBudget = true;
  for (const count of [1_000, 5_000]) {
    const { bare, engine } = measure(count);
    const ratio = engine / bare;
    console.log(
      `write of ${count} sales: engine ${engine.toFixed(2)} ms, bare stringify+setItem ${bare.toFixed(2)} ms, ratio ${ratio.toFixed(2)}`,
    );
    if (count === 5_000 && ratio > BUDGET_RATIO) {
      console.log(`  over budget: the engine's write may cost at most ${BUDGET_RATIO} × the bare write`);
      isWithinBudget = false;
    }
  }
  return isWithinBudget;
}
