// A busy shop's second phone: the first phone holds a year of sales (2,700,
// cash, card and credit, with their cash box, bank, ledger and cash-flow
// effects) and has uploaded its copy; the second phone of the account holds
// the same business set up and nothing sold, and takes the copy in with its
// merge poll once the page has opened, in chromium with the CPU slowed 4×
// (a mid-range phone).
// The merge is timed from the poll's start until it announces what it
// merged, against its floor measured in the same page right after it (the
// median of three, each from a collected heap, as the merge starts from one):
// what any merge must do, reading the copy (the fetch of each document the
// merge read, its decoding, the parse of every remote list) and one parse,
// stringify and write of each list the merge changed. It must stay within 3×
// that floor, no main-thread task may pass 395 ms, the page must never crash,
// and every sale, cash box, bank and ledger figure must come out as the first
// phone's. The same merge of a smaller year (600 sales) is timed beside it:
// the merge of 2,700 may take at most 5× that of 600 (the sales alone grow
// 4.5×), so a merge that grows faster than its store fails.
// Shown to fail: a second JSON.parse of each remote list inside the merge
// took the ratio past its budget, and a merge that compared every remote
// sale with every local one failed the growth.
// Budgets from three whole runs on a quiet machine (ratio 2.92, 2.60, 2.92×;
// growth 2.58, 1.93, 3.14×; longest task 319, 248, 265 ms): the longest task
// within half again of its median. The growth keeps 5×: it says the merge
// grows no faster than its sales (4.5×), and one held to half again of its
// median (3.9×) would fail a merge whose fixed costs were cut.

import type { Browser, Page, Request } from 'playwright-core';
import { seedBrowserStore } from '../e2e/ownerDevice.ts';
import { ShellPage } from '../e2e/pages/ShellPage.ts';
import { dataEngine } from '../src/engine/dataEngine.ts';
import type { SaleInput } from '../src/engine/sales.ts';
import { cancelPendingBackup, setBackupUploader } from '../src/engine/engineStore.ts';
import { setServiceOrigin } from '../src/config.ts';
import { authClient } from '../src/net/authClient.ts';
import { scopedKey, setStorageBackend } from '../src/store/localStore.ts';
import { MemoryStorage } from '../src/store/memoryStorage.ts';
import { openHeldSession } from '../src/store/transaction.ts';
import { storage } from '../src/store/localStore.ts';
import { writeCloudBackup } from '../src/sync/cloudBackup.ts';
import { CLOUD_PULL_INTERVAL_MS } from '../src/sync/cloudMerge.ts';
import { USER_JUST_SWITCHED_KEY } from '../src/shell/auth/accountSwitch.ts';
import { INTRO_DELAY_MS } from '../src/assistant/FloatingAssistant.tsx';
import { cloudSyncState, LAST_BACKUP_KEY, LAST_SYNC_TS_KEY, LOCAL_CHECKPOINT_KEY } from '../src/sync/cloudDocuments.ts';
import { PAGE_LIST_FLOOR, PAGE_STORE_TEXTS, withBenchSite } from './chromiumSite.ts';
import { median } from './timing.ts';

const CPU_SLOWDOWN = 4;
const STORED_SALES = 2_700;
const PRODUCTS = 300;
const RUNS = 2;
const FLOORS = 3;
const FLOOR_RATIO_BUDGET = 3;
const SMALL_YEAR_SALES = 600;
const GROWTH_BUDGET = 5;
const LONGEST_TASK_BUDGET_MS = 395;
const MERGE_TIMEOUT_MS = 180_000;
const QUIET_MS = 1_000;
// Well inside the poll's first interval, so that its own pass never starts the merge while the bench waits.
const OPENING_TIMEOUT_MS = CLOUD_PULL_INTERVAL_MS / 2;
const DAY_MS = 86_400_000;

const OWNER = { email: `dueno.segundo.${Date.now()}@pulperia-tica.cr`, password: 'gallo-pinto-dos-2025', displayName: 'Don Beto' };

// Installed before the app's first script: every main-thread task over 50 ms
// is kept, and the page's own reload after the merge is told apart.
const PAGE_SETUP = `(() => {
  window.alert = () => undefined;
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

// The page has opened whole: the home screen's figures stand (its chart,
// below them, is drawn only once scrolled to) and no task over 50 ms came for a while.
// The poll's first pass comes 30 s after the page opens; started sooner, the
// merge would be timed together with the page's own opening. Answers the longest task of the opening
// seen since the call, which is printed but is not the merge's.
const WAIT_UNTIL_OPENED = `(async () => {
  const since = performance.now();
  const until = since + ${OPENING_TIMEOUT_MS};
  const pause = () => new Promise((resolve) => setTimeout(resolve, 100));
  // Past the wait the merge starts anyway, and whatever the opening still does is timed with it.
  while (!document.querySelector('[data-testid="stat-sales-today"]') && performance.now() < until) await pause();
  // The assistant's intro starts a while after it mounts with the shell, then paints the page each frame
  // for seconds: the wait lets it start, so that the waits below see it through.
  while (!document.querySelector('[data-testid="sorvi"]') && performance.now() < until) await pause();
  const introStarts = performance.now() + ${INTRO_DELAY_MS} + 250;
  while (performance.now() < Math.min(introStarts, until)) await pause();
  const lastTaskEnd = () => Math.max(0, ...window.__tasks.map((task) => task.start + task.duration));
  while (performance.now() - lastTaskEnd() < ${QUIET_MS} && performance.now() < until) await pause();
  // The assistant's intro plays once the page has mounted, repainting the page each frame for seconds.
  const isPlayingOnce = (animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity;
  while (document.getAnimations().some(isPlayingOnce) && performance.now() < until) await pause();
  return Math.max(0, ...window.__tasks.filter((task) => task.start + task.duration > since).map((task) => task.duration));
})()`;

// Starts the poll at once (as coming back online does) and waits for the merge's announcement.
const TIME_THE_MERGE = `(async () => {
  const texts = ${PAGE_STORE_TEXTS};
  const before = texts();
  const merged = new Promise((resolve, reject) => {
    window.addEventListener('tarvelo-data-sync', () => resolve(performance.now()), { once: true });
    setTimeout(() => reject(new Error('the merge did not end')), ${MERGE_TIMEOUT_MS});
  });
  const start = performance.now();
  window.dispatchEvent(new Event('online'));
  const end = await merged;
  // The long tasks of the merge reach the observer once the page is idle again.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const tasks = window.__tasks.filter((task) => task.start + task.duration > start && task.start < end);
  const after = texts();
  const changed = Object.keys(after).filter((key) => after[key] !== before[key] && /^[\\[{]/.test(after[key] || ''));
  // Kept for the floor, measured next.
  window.__merged = { changed, after };
  const longest = tasks.map((task) => task.duration).sort((a, b) => b - a);
  return { mergeMs: end - start, changed, longest: longest[0] || 0, top: longest.slice(0, 5), tasks: tasks.length, after };
})()`;

/**
 * The floor of the merge: the documents it read fetched again as it fetched
 * them, each decoded (a split copy's parts joined and parsed), every remote
 * list parsed, then the lists the merge changed as it left them.
 */
const TIME_THE_FLOOR = `(async (reads) => {
  const readStart = performance.now();
  const bodies = await Promise.all(reads.map(async ({ url, authorization }) => JSON.parse(await (await fetch(url, { headers: { authorization } })).text())));
  const chunks = [];
  let data = {};
  for (const body of bodies) {
    const fields = body.fields || {};
    if (fields.chunk) chunks.push(fields.chunk.stringValue);
    else if (fields.data && fields.data.mapValue) {
      for (const [key, value] of Object.entries(fields.data.mapValue.fields || {})) data[key] = value.stringValue;
    }
  }
  if (chunks.length > 0) data = JSON.parse(chunks.join(''));
  let lists = 0;
  for (const text of Object.values(data)) {
    if (typeof text === 'string' && text.startsWith('[')) {
      JSON.parse(text);
      lists += 1;
    }
  }
  if (lists === 0) throw new Error('the floor read no remote list');
  const readMs = performance.now() - readStart;
  return readMs + ${PAGE_LIST_FLOOR}(window.__merged.changed, window.__merged.after);
})`;

/** A document read of the cloud copy, as the page sent it. */
type DocumentRead = { url: string; authorization: string };

type MergeTiming = {
  mergeMs: number;
  /** The median of the floors. */
  floorMs: number;
  floorsMs: number[];
  changed: string[];
  longest: number;
  top: number[];
  tasks: number;
  after: Record<string, string>;
  /** The longest task of the page's own opening at 4×, before the merge began. */
  openingLongest: number;
};

type Row = Record<string, unknown>;

function catalogue(): Row[] {
  return Array.from({ length: PRODUCTS }, (_, i) => ({
    id: `prod-${i}`,
    nombre: `Producto ${i}`,
    stock_actual: 10_000,
    costo: 400 + (i % 20) * 25,
    precio_venta: 900 + (i % 30) * 50,
    moneda: 'CRC',
  }));
}

const BANK = { id: 'bank_bcr', empresa_id: 'emp1', nombre: 'BCR', tipo: 'banco', moneda: 'CRC', saldo: 250_000, saldo_inicial: 250_000, activo: true };

/** The business as both phones set it up: the owner past every gate, the catalogue, the cash box, a bank and the ledger. */
function setUpBusiness(base: Record<string, string>): MemoryStorage {
  const store = new MemoryStorage();
  for (const [key, value] of Object.entries(base)) store.setItem(key, value);
  store.setItem('vexo_active_enterprise', 'emp1');
  store.setItem('vexo_enterprises', JSON.stringify([{ id: 'emp1', name: 'Pulpería Beto', createdAt: '2025-01-01T00:00:00.000Z' }]));
  const banks = JSON.parse(store.getItem(scopedKey('vexo_banks')) ?? '[]') as Row[];
  store.setItem(scopedKey('vexo_banks'), JSON.stringify([...banks, BANK]));
  store.setItem(scopedKey('vexo_products'), JSON.stringify(catalogue()));
  setStorageBackend(store);
  dataEngine.getAccounts();
  setStorageBackend(null);
  return store;
}

/** The first phone's year: 2,700 sales, three in five in cash, one in four by card, the rest on credit. */
function bookYear(store: MemoryStorage, saleCount: number): void {
  setStorageBackend(store);
  const now = Date.now();
  const session = openHeldSession(storage);
  session.run(() => {
    for (let n = 0; n < saleCount; n += 1) {
      const quantity = 1 + (n % 3);
      const product = n % PRODUCTS;
      const price = 900 + (product % 30) * 50;
      const kind = n % 20;
      const method: string = kind < 12 ? 'efectivo' : kind < 17 ? 'tarjeta' : 'credito';
      const sale: SaleInput = {
        id: `venta-${n}`,
        numero: `VTA-${n}`,
        fecha: new Date(now - (saleCount - n) * (365 * DAY_MS / saleCount)).toISOString(),
        cliente: method === 'credito' ? `Cliente ${n % 40}` : 'Consumidor Final',
        moneda: 'CRC',
        paymentMethod: method as SaleInput['paymentMethod'],
        metodo_pago: method,
        ...(method === 'tarjeta' ? { bankId: BANK.id } : {}),
        subtotal: price * quantity,
        total: price * quantity,
        items: [{ producto_id: `prod-${product}`, nombre: `Producto ${product}`, cantidad: quantity, precio_unitario: price, subtotal: price * quantity, descuento_monto: 0, total_linea: price * quantity }],
      };
      dataEngine.addSale(sale);
    }
  });
  session.commit();
  setStorageBackend(null);
}

/** The first phone's upload of its copy, through the app's own upload. */
async function uploadCopy(origin: string, store: MemoryStorage): Promise<void> {
  setStorageBackend(store);
  setServiceOrigin(origin);
  try {
    if (!authClient.currentUser) await authClient.signInWithPassword(OWNER.email, OWNER.password);
    if (!(await writeCloudBackup())) throw new Error('the first phone could not upload its copy');
  } finally {
    cloudSyncState.backupUploadInProgress = false;
    cancelPendingBackup();
    setBackupUploader(null);
    setStorageBackend(null);
  }
}

type Figures = { sales: string; banks: string; ledger: string; transactions: string; stock: string };

/** What the owner reads off a store: each sale, each cash box and bank balance, the ledger, the cash flow and the stock. */
function figuresOf(texts: Record<string, string>): Figures {
  const list = (name: string) => (JSON.parse(texts[`vexo_emp1_${name}`] ?? '[]') as Row[]);
  const byId = (rows: Row[], fields: string[]) =>
    JSON.stringify(rows.map((row) => [row.id, ...fields.map((field) => row[field])]).sort((a, b) => String(a[0]).localeCompare(String(b[0]))));
  return {
    sales: byId(list('sales'), ['total', 'paymentMethod', 'bankId']),
    banks: byId(list('banks'), ['saldo']),
    ledger: byId(list('accounts'), ['balance']),
    transactions: byId(list('transactions'), ['monto', 'bankId']),
    stock: byId(list('products'), ['stock_actual', 'precio_venta']),
  };
}

async function secondPhoneRun(browser: Browser, origin: string, entries: Record<string, string>): Promise<MergeTiming> {
  // No service worker: it would answer the page's own reload, which the bench must hold back.
  const context = await browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica', serviceWorkers: 'block' });
  try {
    const page: Page = await context.newPage();
    let crashed = false;
    page.on('crash', () => (crashed = true));
    await seedBrowserStore(page, origin, entries);
    await page.addInitScript(PAGE_SETUP);
    await page.goto(new URL('/', origin).toString());
    await new ShellPage(page).waitForShell();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The page reloads itself once the merge is in; the figures are read before it goes.
    await page.route('**/*', (route) => (route.request().isNavigationRequest() ? route.abort('aborted') : route.continue()));
    // While the page opens the cloud copy is out of its reach: a pass its opening makes (the browser
    // coming online) would merge before the bench listens, and the merge timed is the one started below.
    const isCloudDocument = (url: URL) => url.pathname.includes('/databases/(default)/documents');
    await page.route(isCloudDocument, (route) => route.abort('internetdisconnected'));
    const openingLongest = (await page.evaluate(WAIT_UNTIL_OPENED)) as number;
    await page.unroute(isCloudDocument);
    // The merge and each floor start from a collected heap: none pays for garbage the page's opening or another left.
    const collected = () => cdp.send('HeapProfiler.collectGarbage');
    await collected();
    const reads = new Map<string, DocumentRead>();
    const onRequest = (request: Request) => {
      if (request.method() !== 'GET' || !isCloudDocument(new URL(request.url()))) return;
      reads.set(request.url(), { url: request.url(), authorization: request.headers().authorization ?? '' });
    };
    page.on('request', onRequest);
    const timing = (await page.evaluate(TIME_THE_MERGE)) as Omit<MergeTiming, 'openingLongest' | 'floorMs' | 'floorsMs'>;
    page.off('request', onRequest);
    if (crashed) throw new Error('the second phone crashed');
    if (reads.size === 0) throw new Error('the merge read no document');
    // The slowed browser's speed drifts from one second to the next: the floor is the median of a few.
    const floorsMs: number[] = [];
    for (let i = 0; i < FLOORS; i += 1) {
      await collected();
      floorsMs.push((await page.evaluate(`${TIME_THE_FLOOR}(${JSON.stringify([...reads.values()])})`)) as number);
    }
    return { ...timing, floorMs: median(floorsMs), floorsMs, openingLongest };
  } finally {
    await context.close();
  }
}

/** The second phones' merges of one year of the first phone's sales, and the figures they got wrong. */
async function mergeYear(browser: Browser, origin: string, setUp: Record<string, string>, saleCount: number, runs: number) {
  const first = new MemoryStorage();
  for (const [key, value] of Object.entries(setUp)) first.setItem(key, value);
  first.setItem('vexo_device_id', 'dev_primer_telefono');
  bookYear(first, saleCount);
  const expected = figuresOf(first.snapshot());
  const timings: MergeTiming[] = [];
  for (let i = 0; i < runs; i += 1) {
    await uploadCopy(origin, first);
    // The second phone last met the cloud before the first phone's year, and its daily upload is not due;
    // nor is its upload on opening (as after a switch of user), which would merge the copy before the poll.
    const long = '2025-01-01T00:00:00.000Z';
    const second = {
      ...setUp,
      vexo_device_id: `dev_segundo_${saleCount}_${i}`,
      [LOCAL_CHECKPOINT_KEY]: long,
      [LAST_SYNC_TS_KEY]: long,
      [LAST_BACKUP_KEY]: new Date().toISOString(),
      [USER_JUST_SWITCHED_KEY]: 'true',
    };
    timings.push(await secondPhoneRun(browser, origin, second));
  }
  const mismatches = timings.flatMap((timing) => {
    const got = figuresOf(timing.after);
    return (Object.keys(expected) as (keyof Figures)[]).filter((name) => got[name] !== expected[name]);
  });
  return { timings, mismatches };
}

export async function run(): Promise<boolean> {
  const shop = { business: { name: 'Pulpería Beto', country: 'Costa Rica', type: 'store' } };
  return withBenchSite(OWNER, shop, async ({ origin, browser, ownerStore: base }) => {
    try {
      const setUp = setUpBusiness(base).snapshot();
      const small = await mergeYear(browser, origin, setUp, SMALL_YEAR_SALES, RUNS);
      const { timings, mismatches: yearMismatches } = await mergeYear(browser, origin, setUp, STORED_SALES, RUNS);
      const mismatches = [...small.mismatches, ...yearMismatches];
      const ratios = timings.map((timing) => timing.mergeMs / timing.floorMs);
      const ratio = median(ratios);
      const longest = Math.max(...[...timings, ...small.timings].map((timing) => timing.longest));
      const yearMs = median(timings.map((t) => t.mergeMs));
      const smallMs = median(small.timings.map((t) => t.mergeMs));
      const growth = yearMs / smallMs;
      const last = timings[timings.length - 1];
      console.log(`${STORED_SALES} sales merged into a phone with the business set up; CPU slowed ${CPU_SLOWDOWN}×, ${RUNS} pages, ${last.changed.length} lists changed`);
      console.log(
        `merge until announced: ${yearMs.toFixed(0)} ms, floor with the copy's read ${median(timings.map((t) => t.floorMs)).toFixed(0)} ms = ${ratio.toFixed(2)}× / ${FLOOR_RATIO_BUDGET}× ` +
          `(${timings.map((t) => t.mergeMs.toFixed(0)).join(', ')} / ${timings.map((t) => t.floorMs.toFixed(0)).join(', ')} ms; floors of each page ${timings.map((t) => t.floorsMs.map((ms) => ms.toFixed(0)).join(', ')).join('; ')} ms)`,
      );
      console.log(
        `growth: ${STORED_SALES} sales against ${SMALL_YEAR_SALES}: ${yearMs.toFixed(0)} ms against ${smallMs.toFixed(0)} ms = ${growth.toFixed(2)}× / ${GROWTH_BUDGET}× ` +
          `(${small.timings.map((t) => t.mergeMs.toFixed(0)).join(', ')} ms; ${SMALL_YEAR_SALES} sales against their floor ${median(small.timings.map((t) => t.mergeMs / t.floorMs)).toFixed(2)}×)`,
      );
      console.log(`longest main-thread task during a merge: ${longest.toFixed(0)} ms / ${LONGEST_TASK_BUDGET_MS} ms (${timings.map((t) => `${t.tasks} tasks over 50 ms, the longest ${t.top.map((ms) => ms.toFixed(0)).join(', ')}`).join('; ')})`);
      console.log(`before the merge, the page's own opening at ${CPU_SLOWDOWN}× (not counted): longest task ${timings.map((t) => t.openingLongest.toFixed(0)).join(', ')} ms`);
      console.log(`figures as on the first phone (sales, cash box and banks, ledger, cash flow, stock): ${mismatches.length === 0 ? 'all equal' : `differ in ${[...new Set(mismatches)].join(', ')}`}`);
      return ratio <= FLOOR_RATIO_BUDGET && growth <= GROWTH_BUDGET && longest <= LONGEST_TASK_BUDGET_MS && mismatches.length === 0;
    } finally {
      authClient.dispose();
      setServiceOrigin(null);
      setStorageBackend(null);
    }
  });
}
