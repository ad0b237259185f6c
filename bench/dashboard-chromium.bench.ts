// The dashboard of a shop whose browser store is as full as the owner can use
// it, in chromium with the CPU slowed 4× (a mid-range phone), against the same
// app on the same device with an empty store, both measured from the start of
// their navigation in the same run. Three figures:
//  - how often each stored list is read before the figures show (counted by
//    wrapping `Storage.prototype.getItem` in the page; each list at most once);
//  - what the shop's records add to the time to the stat cards (the full
//    store's time less the empty store's, loads taken in pairs) against the
//    least those records cost: one read and parse of each list read before
//    the figures, timed in the same page at the same speed (at most 3×). The
//    full store's time against the empty one's (once at most 1.3×) had the
//    app's own start for its yardstick: every saving in the start (the chart's
//    code fetched only once the chart is due) raised it with the records'
//    cost unchanged (1.46), so a faster app failed and a slower one passed;
//  - the empty store's time to the stat cards against its time to the chart,
//    each load's own ratio, the median of them (at most 0.6×): the figures do
//    not wait for the chart. A load's chart time moves with the machine as its
//    cards' time does; the ratio of two medians took them from different loads.
//
// Shown to fail: the KPI cards reading every stored text once more as they
// mount measured ×2 on every list (as did, before they waited for the home
// screen's start, the storage meter and the upload after the unlock: ×2 to ×5);
// a second read and parse of every list in the dashboard's snapshot took the
// records figure to 4.68× (one extra parse of the sale list alone: 2.42× and
// 3.52× in two runs on a loaded machine); the stat cards held until the chart
// was drawn, 0.91×.
// Three whole runs of the same code on a quiet machine: the reads 1 / 1 each
// time, the stat cards against the chart 0.43, 0.42 and 0.45×, the records
// figure 1.69, 5.89 and 3.01×. That last figure is the difference of two
// loads' times of one to two seconds, held to a floor of 70 to 120 ms: a
// load's own waits move it more than the records do, and it neither holds
// its budget steadily nor tells a second parse of every list from noise.
//
// The store is made of real till checkouts (the till and the engine in Node),
// copied with new ids and dates over the last twelve months until it sits
// just below the storage panel's level, with expenses, receivables and
// payables beside them.
//
// Every page of the bench is the same phone opened again (one device id), so
// no page takes another's upload for another device's copy to merge: the
// empty store otherwise merged the full store's year of sales while it was
// being timed.

import type { Browser, Page } from 'playwright-core';
import { seedBrowserStore } from '../e2e/ownerDevice.ts';
import { cancelPendingBackup } from '../src/engine/engineStore.ts';
import type { Product } from '../src/engine/types.ts';
import { addToCart, type CartLine } from '../src/modules/sales/cart.ts';
import { estimateStorageUsageMB, scopedKey, setStorageBackend } from '../src/store/localStore.ts';
import { MemoryStorage } from '../src/store/memoryStorage.ts';
import { BrowserLikeStorage } from './browserLikeStorage.ts';
import { cashSaleForm, ringUp } from './tillSale.ts';
import { withBenchSite } from './chromiumSite.ts';
import { median } from './timing.ts';

const CPU_SLOWDOWN = 4;
// Five loads of each: a load's chart moves with whatever else the page draws then (0.46–0.62 per load).
const RUNS = 5;
const MAX_READS_PER_LIST = 1;
const RECORDS_TO_FLOOR_BUDGET = 3;
const CARDS_TO_CHART_BUDGET = 0.6;
const DAY_MS = 86_400_000;
const DEVICE_ID = 'dev_tablero_rosa';
const TEMPLATE_SALES = 30;
const PRODUCTS = 60;
// Room left below the panel's level for what the screen itself stores when it
// opens (the previous month's summary, the health-score history).
const HEADROOM_CHARACTERS = 40_000;
// What the page shows once every figure is drawn: the stat cards, the health
// ring, the indicator cards and, last, the six-month chart.
const FIGURES = ['[data-testid="stat-sales-today"]', '[data-testid="health-score-card"]', '[data-testid="kpi-cards"]', '[data-testid="sales-expenses-chart"]'];

const OWNER = { email: `duena.llena.${Date.now()}@pulperia-tica.cr`, password: 'gallo-pinto-lleno-2025', displayName: 'Doña Rosa' };

function product(i: number): Product {
  return {
    id: `p${i}`,
    nombre: `Producto ${i}`,
    sku: `P-${i}`,
    stock_actual: 1e6,
    stock_minimo: i % 7 === 0 ? 2e6 : 5,
    costo: 900,
    moneda: 'CRC',
    precio_venta: 1500,
    categoria: 'Final',
  } as Product;
}

/** The records a few real cash checkouts of one to three lines leave in a store. */
function checkoutTemplates(): Map<string, string> {
  const store = new BrowserLikeStorage();
  setStorageBackend(store);
  try {
    store.setItem(scopedKey('vexo_currency_primary'), JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
    store.setItem(
      scopedKey('vexo_banks'),
      JSON.stringify([{ id: 'bank_efectivo', empresa_id: 'emp1', nombre: 'Efectivo (CRC)', tipo: 'efectivo', moneda: 'CRC', saldo: 0, activo: true }]),
    );
    store.setItem(scopedKey('vexo_products'), JSON.stringify(Array.from({ length: PRODUCTS }, (_, i) => product(i))));
    for (let s = 0; s < TEMPLATE_SALES; s += 1) {
      const lines = 1 + (s % 3);
      let cart: CartLine[] = [];
      for (let i = 0; i < lines; i += 1) cart = addToCart(cart, product((s * 3 + i) % PRODUCTS));
      ringUp(cashSaleForm(cart, 1500 * lines));
    }
    cancelPendingBackup();
    const entries = new Map<string, string>();
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i) as string;
      entries.set(key, store.getItem(key) ?? '');
    }
    return entries;
  } finally {
    setStorageBackend(null);
  }
}

type Row = Record<string, unknown>;

/** A copy of a record under a new id and date: every mention of the old ones is replaced. */
function copyAt(record: Row, id: string, fecha: string, newId: string, newFecha: string): Row {
  return JSON.parse(JSON.stringify(record).split(id).join(newId).split(fecha).join(newFecha)) as Row;
}

export function characters(entries: Record<string, string>): number {
  return Object.entries(entries).reduce((sum, [key, value]) => sum + key.length + value.length, 0);
}

/** Where the storage panel shows, in characters of the whole store. */
function panelLevel(): number {
  // A scratch store without a quota: the search tries levels above the browser's.
  const store = new MemoryStorage();
  setStorageBackend(store);
  try {
    let low = 0;
    let high = 6_000_000;
    while (low < high) {
      const mid = Math.floor((low + high) / 2);
      store.setItem('f', 'x'.repeat(mid));
      if (estimateStorageUsageMB().critical) high = mid;
      else low = mid + 1;
    }
    return low + 1;
  } finally {
    setStorageBackend(null);
  }
}

/** The owner's device: a year of till sales with their movements and cash-flow entries, up to just below the panel (or `maxSales`). */
export function fullStore(base: Record<string, string>, maxSales = Number.POSITIVE_INFINITY): { entries: Record<string, string>; sales: number } {
  const templates = checkoutTemplates();
  const list = (key: string) => JSON.parse(templates.get(scopedKey(key)) ?? '[]') as Row[];
  const templateSales = list('vexo_sales');
  const movementsBySale = new Map(list('vexo_bank_movements_v1').map((row) => [String(row.source_id), row]));
  const entriesBySale = new Map(list('vexo_transactions').map((row) => [String(row.id).replace(/^sale_/, ''), row]));
  const now = Date.now();
  const expenses = Array.from({ length: 240 }, (_, i) => ({
    id: `gasto-${i}`,
    fecha: new Date(now - (i % 365) * DAY_MS - 3_600_000).toISOString(),
    monto: 15_000 + (i % 9) * 1_000,
    moneda: 'CRC',
    categoria: ['Luz', 'Agua', 'Alquiler', 'Transporte'][i % 4],
    descripcion: `Gasto ${i}`,
  }));
  const receivables = Array.from({ length: 40 }, (_, i) => ({
    id: `cxc-${i}`,
    cliente: `Cliente ${i}`,
    monto_total: 20_000,
    saldo_pendiente: i % 3 === 0 ? 0 : 12_000,
    fecha: new Date(now - (i + 1) * 5 * DAY_MS).toISOString(),
    fecha_vencimiento: new Date(now - (i - 10) * 3 * DAY_MS).toISOString(),
    moneda: 'CRC',
    estado: i % 3 === 0 ? 'pagada' : 'pendiente',
  }));
  const payables = Array.from({ length: 30 }, (_, i) => ({
    id: `cxp-${i}`,
    proveedor: `Proveedor ${i}`,
    monto_total: 30_000,
    saldo_pendiente: i % 4 === 0 ? 0 : 18_000,
    fecha: new Date(now - (i + 1) * 6 * DAY_MS).toISOString(),
    fecha_vencimiento: new Date(now - (i - 8) * 4 * DAY_MS).toISOString(),
    moneda: 'CRC',
    estado: i % 4 === 0 ? 'pagada' : 'pendiente',
  }));
  const entries: Record<string, string> = { ...base };
  for (const [key, value] of templates) {
    if (!(key in entries)) entries[key] = value;
  }
  entries[scopedKey('vexo_expenses')] = JSON.stringify(expenses);
  entries[scopedKey('vexo_accounts_receivable')] = JSON.stringify(receivables);
  entries[scopedKey('vexo_accounts_payable')] = JSON.stringify(payables);

  const sales: Row[] = [];
  const movements: Row[] = [];
  const cashFlow: Row[] = [];
  const target = panelLevel() - HEADROOM_CHARACTERS;
  const listKeys = [scopedKey('vexo_sales'), scopedKey('vexo_bank_movements_v1'), scopedKey('vexo_transactions')];
  const rest = characters(Object.fromEntries(Object.entries(entries).filter(([key]) => !listKeys.includes(key))));
  const copiesOf = (i: number, newFecha: string): Row[] => {
    const template = templateSales[i % templateSales.length];
    const id = String(template.id);
    const fecha = String(template.fecha);
    const newId = `s${String(i).padStart(6, '0')}-${id.slice(8)}`;
    return [template, movementsBySale.get(id), entriesBySale.get(id)]
      .filter((row): row is Row => row !== undefined)
      .map((row) => copyAt(row, id, fecha, newId, newFecha));
  };
  // Every date has the same length: count what fits first, then spread the sales over the year, the newest today.
  let used = rest + listKeys.reduce((sum, key) => sum + key.length + 2, 0);
  let count = 0;
  for (; count < maxSales; count += 1) {
    const size = copiesOf(count, new Date(now).toISOString()).reduce((sum, row) => sum + JSON.stringify(row).length + 1, 0);
    if (used + size > target) break;
    used += size;
  }
  const spacing = (365 * DAY_MS) / count;
  for (let i = 0; i < count; i += 1) {
    const [sale, ...others] = copiesOf(i, new Date(now - 365 * DAY_MS + (i + 1) * spacing - 60_000).toISOString());
    sales.push(sale);
    for (const row of others) (String(row.id).startsWith('bankmv_') ? movements : cashFlow).push(row);
  }
  entries[listKeys[0]] = JSON.stringify(sales);
  entries[listKeys[1]] = JSON.stringify(movements);
  entries[listKeys[2]] = JSON.stringify(cashFlow);
  return { entries, sales: sales.length };
}

/** When the app's shell and the stat cards first showed, and when every figure had, in ms from the start of the navigation. */
type Measure = { ms: number; shellMs: number; statsMs: number; reads: Record<string, number>; lists: string[]; floorMs: number };

// One read and parse of each list the figures read, in the page once they show.
const TIME_FLOOR = `((measure) => {
  const keys = measure.lists.filter((key) => (measure.reads[key] || 0) > 0);
  const start = performance.now();
  let size = 0;
  for (const key of keys) size += JSON.parse(localStorage.getItem(key)).length;
  return size >= 0 ? performance.now() - start : 0;
})`;

// Installed before the app's first script: counts every read by key and
// notes the moment every figure is on the page, with the reads made by then.
// Plain text, so the page runs it exactly as written here.
const COUNT_READS = `(() => {
  const selectors = ${JSON.stringify(FIGURES)};
  const counts = {};
  const seen = {};
  let reads = null;
  const original = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    counts[key] = (counts[key] || 0) + 1;
    return original.call(this, key);
  };
  const observer = new MutationObserver(() => {
    for (const selector of ['[data-testid="app-root"]', selectors[0]]) {
      if (seen[selector] === undefined && document.querySelector(selector)) seen[selector] = performance.now();
    }
    // The reads are those the figures needed: the chart draws what they computed, later, beside the background work of an idle page.
    if (reads === null && selectors.slice(0, -1).every((selector) => document.querySelector(selector))) reads = { ...counts };
    if (window.__figures || !selectors.every((selector) => document.querySelector(selector))) return;
    const lists = [];
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) || '';
      if ((original.call(localStorage, key) || '').startsWith('[')) lists.push(key);
    }
    const ms = performance.now();
    window.__figures = { ms, shellMs: seen['[data-testid="app-root"]'] ?? ms, statsMs: seen[selectors[0]] ?? ms, reads: reads ?? { ...counts }, lists };
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function dashboardRun(browser: Browser, origin: string, entries: Record<string, string>): Promise<Measure> {
  // A screen tall enough to show the whole dashboard: the chart is drawn once it is in sight.
  const context = await browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica', viewport: { width: 1280, height: 4000 } });
  try {
    const page = await context.newPage();
    await seedBrowserStore(page, origin, { ...entries, vexo_device_id: DEVICE_ID });
    await page.addInitScript(COUNT_READS);
    await slowDown(page);
    await page.goto(new URL('/', origin).toString());
    await page.waitForFunction(() => (window as unknown as { __figures?: unknown }).__figures !== undefined, null, { timeout: 120_000 });
    return (await page.evaluate(`(() => ({ ...window.__figures, floorMs: ${TIME_FLOOR}(window.__figures) }))()`)) as Measure;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<boolean> {
  const shop = { business: { name: 'Pulpería Rosa', country: 'Costa Rica', type: 'store' } };
  return withBenchSite(OWNER, shop, async ({ origin, browser, ownerStore: base }) => {
    const { entries, sales } = fullStore(base);

    const dashboards: Measure[] = [];
    const empties: Measure[] = [];
    // Turn about, so a busy moment of the machine falls on both alike.
    for (let i = 0; i < RUNS; i += 1) {
      dashboards.push(await dashboardRun(browser, origin, entries));
      empties.push(await dashboardRun(browser, origin, base));
    }
    // The most reads any run made of each list.
    const lists = [...new Set(dashboards.flatMap((measure) => measure.lists))];
    const readsOf = (key: string) => Math.max(...dashboards.map((measure) => measure.reads[key] ?? 0));
    const overRead = lists
      .map((key) => ({ key, reads: readsOf(key) }))
      .filter((list) => list.reads > MAX_READS_PER_LIST)
      .sort((a, b) => b.reads - a.reads);
    const mostReads = Math.max(0, ...lists.map(readsOf));
    const runsOf = (measures: Measure[], pick: (measure: Measure) => number) => measures.map((measure) => pick(measure).toFixed(0)).join(', ');
    const fullCards = median(dashboards.map((measure) => measure.statsMs));
    const emptyCards = median(empties.map((measure) => measure.statsMs));
    const emptyChart = median(empties.map((measure) => measure.ms));
    const cardsRatios = empties.map((measure) => measure.statsMs / measure.ms);
    const added = dashboards.map((measure, i) => measure.statsMs - empties[i].statsMs);
    const floor = median(dashboards.map((measure) => measure.floorMs));
    const recordsRatio = median(dashboards.map((measure, i) => added[i] / Math.max(1, measure.floorMs)));
    const cardsRatio = median(cardsRatios);
    console.log(`full store: ${sales} sales, ${characters(entries)} characters; CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} cold loads each`);
    console.log(
      `stored lists read before the figures show: at most ${mostReads} / ${MAX_READS_PER_LIST} time(s) each over ${lists.length} lists` +
        (overRead.length > 0 ? `; over: ${overRead.map((list) => `${list.key} ×${list.reads}`).join(', ')}` : ''),
    );
    console.log(
      `what the records add to the time to the stat cards against one read and parse of the lists: ${median(added).toFixed(0)} ms against ${floor.toFixed(0)} ms = ${recordsRatio.toFixed(2)}× / ${RECORDS_TO_FLOOR_BUDGET}× ` +
        `(cards ${runsOf(dashboards, (m) => m.statsMs)} / empty ${runsOf(empties, (m) => m.statsMs)} ms, medians ${fullCards.toFixed(0)} and ${emptyCards.toFixed(0)} ms; floor ${runsOf(dashboards, (m) => m.floorMs)} ms)`,
    );
    console.log(
      `empty store, the stat cards against the chart, each load's own: ${cardsRatio.toFixed(2)}× / ${CARDS_TO_CHART_BUDGET}× ` +
        `(${cardsRatios.map((ratio) => ratio.toFixed(2)).join(', ')}; medians ${emptyCards.toFixed(0)} ms and ${emptyChart.toFixed(0)} ms; chart ${runsOf(empties, (m) => m.ms)} ms)`,
    );
    console.log(
      `  on the way: the app's shell at ${median(dashboards.map((m) => m.shellMs)).toFixed(0)} ms (empty ${median(empties.map((m) => m.shellMs)).toFixed(0)} ms), ` +
        `every figure with the chart at ${median(dashboards.map((m) => m.ms)).toFixed(0)} ms (${runsOf(dashboards, (m) => m.ms)})`,
    );
    return overRead.length === 0 && recordsRatio <= RECORDS_TO_FLOOR_BUDGET && cardsRatio <= CARDS_TO_CHART_BUDGET;
  });
}
