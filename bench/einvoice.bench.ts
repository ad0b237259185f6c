// Building the e-invoicing pending list of a busy shop (6,000 sales, 3,000
// of them already issued) from the store, against one JSON.parse of the two
// stored lists. Reading both lists and matching them must stay within 1.9 such
// parses.
// Shown to fail: building the list twice over took it to 2.85× (budget 1.9×).

import { performance } from 'node:perf_hooks';
import type { Sale } from '../src/engine/types.ts';
import { loadElectronicDocuments, type ElectronicDocument } from '../src/modules/einvoice/electronicDocuments.ts';
import { listPendingSales, readSales } from '../src/modules/einvoice/pendingSales.ts';
import { scopedKey, setStorageBackend } from '../src/store/localStore.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';

const SALES = 6_000;
const DOCUMENTS = 3_000;
const ROUNDS = 15;
// Within 1.5× of the list's median of three runs on a machine shared with other builds (load 10–16 on 15 cores): 1.28× (1.22–1.39×).
const BUDGET_RATIO = 1.9;

function sale(i: number): Sale {
  return {
    id: `7f3c${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`,
    numero: `VTA${i + 1}`,
    createdBy: null,
    fecha: new Date(Date.UTC(2025, 2, 1, 15, 0, i % 60) + i * 60_000).toISOString(),
    cliente: 'Consumidor Final',
    metodo_pago: 'efectivo',
    moneda: 'CRC',
    total: 4500,
    items: [{ producto_id: `p${i % 500}`, nombre: `Producto ${i % 500}`, cantidad: 3, precio_unitario: 1500, total_linea: 4500 }],
  };
}

function document(i: number, ventaId: string): ElectronicDocument {
  return {
    id: String(1_741_000_000_000 + i),
    venta_id: ventaId,
    clave: `50607032500310165432100100001040${String(i).padStart(10, '0')}19876543`,
    consecutivo: `0010000104${String(i).padStart(10, '0')}`,
    tipo_documento: 'TE',
    fecha_emision: '2025-03-07T15:00:00.000Z',
    receptor_nombre: 'Consumidor Final',
    receptor_identificacion: '',
    total: 4500,
    moneda: 'CRC',
    estado: 'aceptado',
    mensaje_hacienda: 'Comprobante aceptado por el Ministerio de Hacienda.',
    createdBy: null,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export function run(): boolean {
  const store = new BrowserLikeStorage();
  const sales = Array.from({ length: SALES }, (_, i) => sale(i));
  const salesText = JSON.stringify(sales);
  const documentsText = JSON.stringify(Array.from({ length: DOCUMENTS }, (_, i) => document(i, sales[i * 2]?.id ?? '')));
  store.setItem(scopedKey('vexo_sales'), salesText);
  store.setItem(scopedKey('vexo_facturas_electronicas'), documentsText);
  setStorageBackend(store);

  const parses: number[] = [];
  const builds: number[] = [];
  let pending = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    let started = performance.now();
    JSON.parse(salesText);
    JSON.parse(documentsText);
    parses.push(performance.now() - started);
    started = performance.now();
    pending = listPendingSales(readSales(), loadElectronicDocuments(), { characterId: null }).length;
    builds.push(performance.now() - started);
  }
  setStorageBackend(null);
  const parse = median(parses);
  const build = median(builds);
  const isWithin = build <= parse * BUDGET_RATIO && pending === SALES - DOCUMENTS;
  console.log(
    `pending list of ${SALES} sales against ${DOCUMENTS} documents: ${build.toFixed(1)} ms (${pending} pending); JSON.parse of both lists: ${parse.toFixed(1)} ms; ` +
      `ratio ${(build / parse).toFixed(2)} (budget ${BUDGET_RATIO})`,
  );
  if (!isWithin) console.log(`  over budget: building the list may cost at most ${BUDGET_RATIO} × one parse of both lists`);
  return isWithin;
}
