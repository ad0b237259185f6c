// The cloud backup's work before anything travels. The upload's size check
// adds up text lengths and escapes instead of serialising the data: on a
// store as full as the browser allows (about 5,242,880 characters) it decides
// from the bare lengths, and on a store right at one document's limit it
// counts every escape; both against the serialisation they replace. The
// weekly local-backup marker counts the backup file's keys instead of
// building the file.
// Shown to fail: the check at one document's limit run twice over took it to
// 3.6× (budget 2.3×). The two checks that skip the serialising cost
// microseconds against milliseconds: their budgets catch a serialisation put back.

import { setStorageBackend, scopedKey } from '../src/store/localStore.ts';
import { MemoryStorage } from '../src/store/memoryStorage.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { MAX_BACKUP_DATA_CHARS, selectBackupData } from '../src/sync/cloudBackup.ts';
import { buildBackupFile, countBackupFileKeys } from '../src/sync/backupFile.ts';
import { jsonTextRecordLength } from '../src/utils/jsonLength.ts';
import { median, time } from './timing.ts';

const QUOTA_CHARS = 5_242_880;
const RUNS = 9;
const FULL_STORE_CHECK_BUDGET = 0.05;
// Within 1.5× of its median of three runs on a machine shared with other builds (load 10–16 on 15 cores): 1.57× (1.18–1.82×).
const AT_LIMIT_CHECK_BUDGET = 2.3;
const MARKER_BUDGET = 0.05;

function sale(n: number): unknown {
  return {
    id: `sale_${n}`,
    fecha: '2025-03-10T15:20:00.000Z',
    total: 1500,
    moneda: 'CRC',
    paymentMethod: 'efectivo',
    cliente: 'Doña María "la de la esquina"',
    items: [{ producto_id: `p${n % 300}`, nombre: `Producto ${n % 300} – café`, cantidad: 1, precio_unitario: 1500, total_linea: 1500 }],
  };
}

/** A store whose sales take about `salesChars` characters of their own. */
function storeWith(salesChars: number): MemoryStorage {
  const store = new BrowserLikeStorage();
  setStorageBackend(store);
  store.setItem('vexo_active_enterprise', 'emp1');
  store.setItem('vexo_enterprises', JSON.stringify([{ id: 'emp1', name: 'Soda Ñandú', createdAt: '2025-01-01T00:00:00.000Z' }]));
  store.setItem(scopedKey('vexo_products'), JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: `p${i}`, nombre: `Producto ${i} – café`, stock_actual: 50, precio_venta: 1500 }))));
  const sales: unknown[] = [];
  let used = 0;
  for (let n = 0; used < salesChars; n += 1) {
    const entry = sale(n);
    sales.push(entry);
    used += JSON.stringify(entry).length + 1;
  }
  store.setItem(scopedKey('vexo_sales'), JSON.stringify(sales));
  return store;
}

type Figures = { chars: number; check: number; floor: number };

function measureCheck(salesChars: number): Figures {
  storeWith(salesChars);
  const data = selectBackupData('emp1');
  const exact = JSON.stringify(data).length;
  const measured = jsonTextRecordLength(data, MAX_BACKUP_DATA_CHARS);
  if (exact <= MAX_BACKUP_DATA_CHARS ? measured !== exact : measured <= MAX_BACKUP_DATA_CHARS) {
    throw new Error(`the size check gave ${measured} for ${exact} characters`);
  }
  // Both measured warm, as they run on a page that has uploaded before.
  for (let i = 0; i < 3; i += 1) {
    JSON.stringify(data);
    jsonTextRecordLength(data, MAX_BACKUP_DATA_CHARS);
  }
  const floor = median(Array.from({ length: RUNS }, () => time(() => JSON.stringify(data).length)));
  const check = median(Array.from({ length: RUNS }, () => time(() => jsonTextRecordLength(data, MAX_BACKUP_DATA_CHARS))));
  return { chars: exact, check, floor };
}

export function run(): boolean {
  const full = measureCheck(QUOTA_CHARS * 0.9);
  // Sales of about 690,000 characters make data of about 800,000 to 900,000 with their escapes: counted to the end.
  const atLimit = measureCheck(690_000);
  const fullStore = storeWith(QUOTA_CHARS * 0.9);
  const build = median(Array.from({ length: 3 }, () => time(() => buildBackupFile())));
  const count = median(Array.from({ length: RUNS }, () => time(() => countBackupFileKeys())));
  setStorageBackend(null);
  void fullStore;

  const figures: [string, Figures, number][] = [
    ['full store', full, FULL_STORE_CHECK_BUDGET],
    ['at one document’s limit', atLimit, AT_LIMIT_CHECK_BUDGET],
  ];
  let ok = true;
  for (const [name, { chars, check, floor }, budget] of figures) {
    const ratio = check / floor;
    ok &&= ratio <= budget;
    console.log(
      `size check, ${name} (${(chars / 1_048_576).toFixed(2)} M characters of data): ${check.toFixed(3)} ms; serialising it: ${floor.toFixed(2)} ms; ratio ${ratio.toFixed(3)} (budget ≤ ${budget})`,
    );
  }
  const markerRatio = count / build;
  ok &&= markerRatio <= MARKER_BUDGET;
  console.log(`weekly marker count, full store: ${count.toFixed(3)} ms; building the backup file: ${build.toFixed(2)} ms; ratio ${markerRatio.toFixed(4)} (budget ≤ ${MARKER_BUDGET})`);
  return ok;
}
