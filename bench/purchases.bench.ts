// The purchase history over a busy store: 8,000 stored purchase lines
// (carts of one to three lines) grouped into the purchases the history
// shows, as the screen does when it opens, against one JSON.parse of the
// stored list. Reading the list is one parse already; grouping must add
// little to it.
// Shown to fail: the list read twice over took it to 2.39× (budget 2×).

import { dataEngine } from '../src/engine/dataEngine.ts';
import { cancelPendingBackup } from '../src/engine/engineStore.ts';
import { groupPurchaseHistory } from '../src/modules/inventory/purchases/purchaseHistory.ts';
import { scopedKey, setStorageBackend } from '../src/store/localStore.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { median, time } from './timing.ts';

const LINES = 8_000;
// Within 1.5× of its median of three runs (load 4–8 on 15 cores): 1.35× (1.33–1.44×).
const BUDGET_RATIO = 2;
const ROUNDS = 7;

function storedLines(): unknown[] {
  const lines: unknown[] = [];
  let document = 0;
  while (lines.length < LINES) {
    document += 1;
    const size = 1 + (document % 3);
    const day = new Date(Date.UTC(2024, 0, 1 + Math.floor(document / 20), 15, document % 60));
    const base = `${day.toISOString().slice(0, 10).replace(/-/g, '.')}.COM${document}`;
    for (let position = 1; position <= size && lines.length < LINES; position += 1) {
      const quantity = 1 + (position % 5);
      const cost = 100 + ((document * 7 + position) % 900);
      lines.push({
        id: `purchase_${document}_${position}`,
        numero: size === 1 ? base : `${base}-${position}`,
        empresa_id: 'ent_001',
        fecha: day.toISOString(),
        supplier_id: `supplier_${document % 40}`,
        supplier_nombre: `Proveedor ${document % 40}`,
        supplier_telefono: '8888-0000',
        supplier_correo: '',
        product_id: `p${(document + position) % 300}`,
        product_nombre: `Producto ${(document + position) % 300}`,
        product_sku: `SKU-${(document + position) % 300}`,
        cantidad: quantity,
        costo_unitario: cost,
        costo_unitario_original: cost,
        discount_pct: 0,
        iva_porcentaje: 13,
        iva_monto: Math.round(quantity * cost * 13) / 100,
        total: quantity * cost,
        costo_promedio_resultante: cost,
        stock_resultante: 50,
        moneda: 'CRC',
        payment_status: 'paid',
        paymentMethod: 'efectivo',
        userPaymentMethod: 'efectivo',
      });
    }
  }
  return lines;
}

export async function run(): Promise<boolean> {
  const store = new BrowserLikeStorage();
  setStorageBackend(store);
  try {
    const text = JSON.stringify(storedLines());
    store.setItem(scopedKey('vexo_purchases'), text);
    // Warm-up.
    JSON.parse(text);
    groupPurchaseHistory(dataEngine.getPurchases());

    const parse: number[] = [];
    const history: number[] = [];
    const grouping: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      parse.push(time(() => JSON.parse(text)));
      history.push(time(() => groupPurchaseHistory(dataEngine.getPurchases())));
      const lines = dataEngine.getPurchases();
      grouping.push(time(() => groupPurchaseHistory(lines)));
    }
    const parseMs = median(parse);
    const historyMs = median(history);
    const groupingMs = median(grouping);
    const ratio = historyMs / parseMs;
    console.log(
      `${LINES} stored purchase lines (${(text.length / 1_048_576).toFixed(1)} M characters): ` +
        `parse ${parseMs.toFixed(1)} ms, read and group ${historyMs.toFixed(1)} ms (grouping alone ${groupingMs.toFixed(2)} ms) ` +
        `= ${ratio.toFixed(2)} × parse`,
    );
    if (ratio >= BUDGET_RATIO) {
      console.log(`  over budget: the history must take under ${BUDGET_RATIO} × one parse of the list`);
      return false;
    }
    return true;
  } finally {
    cancelPendingBackup();
    setStorageBackend(null);
  }
}
