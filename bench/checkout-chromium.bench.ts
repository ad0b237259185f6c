// The till in chromium with the CPU slowed 4× (a mid-range phone), signed
// in, on a shop with 2,700 stored sales (a store that fits the browser's
// quota), with the cloud upload each sale starts running as it does in a
// shop. Three figures:
//  - a checkout against its floor: one read, parse, stringify and write of
//    each stored list the sale touched (the stored JSON with one more blank,
//    since the browser skips a write of the text a key already holds), at
//    most 1.3×. The sale is timed from the tap on "Registrar venta" until the
//    till stands ready for the next one (the cart emptied, the stock read
//    again, the screen drawn); the page's first sale, which compiles the
//    sale's code, is shown apart. A slowed chromium on a shared machine runs
//    at a speed that drifts from one second to the next (two floors measured
//    back to back differ by up to 40%), so each sale is held against its own
//    floor, measured in the same page just before and just after it, and the
//    figure is the median of those ratios; every measurement starts from a
//    collected heap, so that no sale or floor pays for garbage the other left;
//  - the longest main-thread task from 1 s to 12 s after a sale, left alone
//    while its upload runs, at most 100 ms: the upload never freezes the till;
//  - the next customer's sale rung up while an upload is under way, against
//    the sales rung up with none, at most 1.2×: each against its own floor,
//    measured after it (the upload's page-side work must be under way at the
//    tap, so none is measured before it), the median of those ratios over the
//    median of the idle sales' ones.
// Beside them, each stored list is parsed whole at most once by a sale
// (JSON.parse watched in the page): a second parse of the sale list is the
// kind of waste the ratio alone cannot tell from a busy machine.
// Three whole runs on a quiet machine: the checkout 0.94, 0.97 and 1.01× its
// floor, the sale during an upload 1.15, 1.05 and 1.00×, each budget within
// half again of its median; no task over 50 ms came after a sale in any of
// them, so the longest task's budget is twice the shortest task counted.
// Tried on a shared machine (other benches beside most runs, load average 1.5
// to 18, stated where it matters):
// Shown to fail: a second JSON.parse of the sale list in the sale's path took
// the lists parsed whole to the sale list ×2 (budget ×1).
// Shown to fail, only just: a second read, parse and stringify of the sale
// list in the sale's path took the checkout's ratio to 1.32× (budget 1.3×;
// load average 1.5 to 3); the second parse alone took it only to 1.26×, within
// budget (0.95× to 1.06× in the runs without either).
// Shown to fail: the upload's page-side work done in one long task (every text
// of the upload parsed on the page, once its first piece was handed to the
// worker) took the longest task to 136 ms (budget 100 ms; 114, 136, 124,
// 76 ms; 0 ms in the runs without; load average 7 to 10). The same parse done
// at the end of the handover took it to 107 ms, over in one stretch of four
// (72, 78, 74, 107 ms).
// Shown to fail, only just: that same long task during an upload, where the
// next customer's sale meets it, took the sale during an upload to 1.23×
// (budget 1.2×; 0.98× to 1.20× in the runs without it). Each text parsed on
// the page again with each piece handed over left it at 1.01×, within budget;
// the parse count caught that one (the bank movements ×3 in one sale).
// Every page of the bench is the same phone opened again (one device id), so
// no page takes another's upload for another device's copy to merge.

import type { Browser } from 'playwright-core';
import { BACKUP_DEBOUNCE_MS } from '../src/engine/engineStore.ts';
import { seedBrowserStore } from '../e2e/ownerDevice.ts';
import { SalesPage, tillInUse } from '../e2e/pages/SalesPage.ts';
import { characters, fullStore } from './dashboard-chromium.bench.ts';
import { PAGE_LIST_FLOOR, PAGE_STORE_TEXTS, withBenchSite } from './chromiumSite.ts';
import { median } from './timing.ts';

const CPU_SLOWDOWN = 4;
const STORED_SALES = 2_700;
const PAGES = 2;
// Each round: a sale followed by its upload left alone, then a sale with the next ones rung up during uploads.
const ROUNDS_PER_PAGE = 2;
// Sales rung up during an upload in each round, one after the other: each waits for an upload's texts to be on their way to its worker.
const BUSY_SALES_PER_ROUND = 2;
const BUDGET_RATIO = 1.3;
const LONGEST_TASK_BUDGET_MS = 100;
const DURING_UPLOAD_BUDGET_RATIO = 1.2;
// Each stored list is parsed whole at most once from the tap until the till is ready again.
const MAX_PARSES_PER_LIST = 1;
// The stretch after a sale in which no task may hold the page long: the sale's own render is done by its start.
const QUIET_FROM_MS = 1_000;
const QUIET_UNTIL_MS = 12_000;
// What a sale's upload, started a few seconds after it, is given to end before the next round.
const UPLOAD_SETTLE_MS = BACKUP_DEBOUNCE_MS + 7_000;
// What the page does once on opening (its first uploads, the first merge poll, the first sale's upload) is over by then.
const OPENING_SETTLE_MS = 12_000;
const DEVICE_ID = 'dev_caja_rosa';

const OWNER = { email: `duena.caja.${Date.now()}@pulperia-tica.cr`, password: 'gallo-pinto-caja-2025', displayName: 'Doña Rosa' };

type SaleTiming = {
  saleMs: number;
  /** The mean of the sale's floors (just before and just after it, or twice after it). */
  floorMs: number;
  floorsMs: number[];
  /** The sale against its own floor. */
  ratio: number;
  touched: string[];
  reads: Record<string, number>;
  /** How often each stored list was parsed whole. */
  parses: Record<string, number>;
  written: number;
  floorWritten: number;
  /** When the tap came, in the page's clock. */
  startedAt: number;
  /** Whether an upload was handed to its worker before the tap and answered after it. */
  isDuringUpload: boolean;
};

/** A sale whose floors after it are still to be measured. */
type MeasuredSale = Omit<SaleTiming, 'floorMs' | 'ratio'>;

// Installed before the app's first script: alerts answer at once (a real
// phone shows them after the sale is done), and reads are counted by key.
const PAGE_SETUP = `(() => {
  window.alert = () => undefined;
  const counts = {};
  const original = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    counts[key] = (counts[key] || 0) + 1;
    return original.call(this, key);
  };
  const writes = {};
  const originalSet = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    writes[key] = (writes[key] || 0) + String(value).length;
    return originalSet.call(this, key, value);
  };
  window.__reads = counts;
  window.__writes = writes;
  // The long texts parsed, to tell which stored list each parse was of.
  const parsed = [];
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text === 'string' && text.length >= 50000) parsed.push(text);
    return parse.call(this, text, reviver);
  };
  window.__parsed = parsed;
  // Every task that held the page 50 ms or more, and each message handed to a
  // worker (an upload's texts and its job): when it was posted and when the
  // worker's next answer came.
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__uploads = [];
  window.__uploadWaiters = [];
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (...args) {
    const upload = { postedAt: performance.now(), answeredAt: null };
    window.__uploads.push(upload);
    this.addEventListener('message', () => { if (upload.answeredAt === null) upload.answeredAt = performance.now(); }, { once: true });
    const result = post.apply(this, args);
    for (const wake of window.__uploadWaiters.splice(0)) wake();
    return result;
  };
})();`;

// One sale, timed in the page. With "duringUpload" the tap waits for the next
// upload to be handed to its worker.
const TIME_ONE_SALE = `(async (duringUpload) => {
  if (duringUpload) await new Promise((resolve) => window.__uploadWaiters.push(resolve));
  const texts = ${PAGE_STORE_TEXTS};
  const before = texts();
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Registrar venta');
  const turn = () => new Promise((resolve) => { const channel = new MessageChannel(); channel.port1.onmessage = resolve; channel.port2.postMessage(0); });
  for (const key of Object.keys(window.__reads)) delete window.__reads[key];
  for (const key of Object.keys(window.__writes)) delete window.__writes[key];
  window.__parsed.length = 0;
  const start = performance.now();
  button.click();
  // The sale books under the tabs' store lock, a task or two after the tap:
  // it is done when the emptied cart is on the screen.
  for (let turns = 0; document.querySelector('[data-testid="cart-line"]') && turns < 500; turns += 1) await turn();
  const saleMs = performance.now() - start;
  const upload = window.__uploads.filter((handed) => handed.postedAt <= start).pop();
  const reads = { ...window.__reads };
  const parsedTexts = window.__parsed.splice(0);
  const written = Object.values(window.__writes).reduce((sum, length) => sum + length, 0);
  if (document.querySelector('[data-testid="cart-line"]')) throw new Error('the cart was not emptied');
  const after = texts();
  const touched = Object.keys(after).filter((key) => after[key] !== before[key] && /^[\\[{]/.test(after[key] || ''));
  const parses = {};
  for (const text of parsedTexts) {
    const key = Object.keys(after).find((name) => before[name] === text || after[name] === text);
    if (key !== undefined) parses[key] = (parses[key] || 0) + 1;
  }
  const floorWritten = touched.reduce((sum, key) => sum + after[key].length + 1, 0);
  const isDuringUpload = Boolean(duringUpload && upload && upload.postedAt <= start && (upload.answeredAt === null || upload.answeredAt > start));
  return { saleMs, touched, reads, parses, written, floorWritten, startedAt: start, isDuringUpload };
})`;

/** The floor of the given lists as they stand. */
const TIME_FLOOR = `((keys) => ${PAGE_LIST_FLOOR}(keys, (${PAGE_STORE_TEXTS})()))`;

/** The longest task that began in the stretch after a sale. */
const LONGEST_TASK_AFTER = `((from, until) => Math.max(0, ...window.__longTasks.filter((task) => task.start >= from && task.start <= until).map((task) => task.duration)))`;

type PageRun = { first: SaleTiming; idle: SaleTiming[]; duringUpload: SaleTiming[]; longestTasks: number[] };

async function tillRun(browser: Browser, origin: string, entries: Record<string, string>): Promise<PageRun> {
  const context = await browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica' });
  try {
    const page = await context.newPage();
    const till = new SalesPage(page, origin);
    await seedBrowserStore(page, origin, { ...tillInUse(), ...entries, vexo_device_id: DEVICE_ID });
    await page.addInitScript(PAGE_SETUP);
    await till.openFromMenu();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let item = 10;
    const nextInCart = async () => {
      await till.addProductBySearch(`Producto ${item}`, `Producto ${item}`);
      await till.cartLines().first().waitFor();
      item += 1;
    };
    // Each measurement starts from a collected heap.
    const collected = () => cdp.send('HeapProfiler.collectGarbage');
    const floorOf = async (keys: string[]) => {
      await collected();
      return (await page.evaluate(`${TIME_FLOOR}(${JSON.stringify(keys)})`)) as number;
    };
    // The lists the page's last sale touched: every sale of one line touches the same ones.
    let lastTouched: string[] | null = null;
    // Two floors to each sale: the one just before it (when it was of the very lists the sale touched), the rest after it.
    const withFloors = async (timing: MeasuredSale): Promise<SaleTiming> => {
      const floorsMs = [...timing.floorsMs];
      while (floorsMs.length < 2) floorsMs.push(await floorOf(timing.touched));
      const floorMs = floorsMs.reduce((sum, ms) => sum + ms, 0) / floorsMs.length;
      return { ...timing, floorsMs, floorMs, ratio: timing.saleMs / floorMs };
    };
    // A sale and the floor just before it (none for one rung up during an upload: its tap must find the upload's page-side work under way).
    const sale = async (isDuringUpload: boolean): Promise<MeasuredSale> => {
      const before = !isDuringUpload && lastTouched !== null ? { keys: lastTouched, ms: await floorOf(lastTouched) } : null;
      await collected();
      const timing = (await page.evaluate(`${TIME_ONE_SALE}(${isDuringUpload})`)) as Omit<MeasuredSale, 'floorsMs'>;
      lastTouched = timing.touched;
      const floorsMs = before !== null && before.keys.join('\n') === timing.touched.join('\n') ? [before.ms] : [];
      return { ...timing, floorsMs };
    };
    // The page's first sale compiles the sale's code and parses lists every
    // later sale is handed: it is shown, not counted with the till in use.
    await nextInCart();
    const first = await withFloors(await sale(false));
    await page.waitForTimeout(OPENING_SETTLE_MS);
    const run: PageRun = { first, idle: [], duringUpload: [], longestTasks: [] };
    for (let round = 0; round < ROUNDS_PER_PAGE; round += 1) {
      // A sale, then nothing but its upload until the stretch is over.
      await nextInCart();
      // Its floor after it waits until the stretch is over: the stretch holds none of the bench's work.
      const alone = await sale(false);
      await page.waitForTimeout(Math.max(0, alone.startedAt + QUIET_UNTIL_MS - (await page.evaluate('performance.now()') as number)));
      run.longestTasks.push((await page.evaluate(`${LONGEST_TASK_AFTER}(${alone.startedAt + QUIET_FROM_MS}, ${alone.startedAt + QUIET_UNTIL_MS})`)) as number);
      run.idle.push(await withFloors(alone));
      // A sale, and the next customers' rung up once an upload is under way.
      await nextInCart();
      run.idle.push(await withFloors(await sale(false)));
      for (let busySale = 0; busySale < BUSY_SALES_PER_ROUND; busySale += 1) {
        await nextInCart();
        const busy = await withFloors(await sale(true));
        if (!busy.isDuringUpload) throw new Error('the sale meant for the upload came after it');
        run.duringUpload.push(busy);
      }
      await page.waitForTimeout(UPLOAD_SETTLE_MS);
    }
    if (till.errors.length > 0) throw new Error(`the page failed: ${till.errors.join('; ')}`);
    return run;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<boolean> {
  const shop = { business: { name: 'Pulpería Rosa', country: 'Costa Rica', type: 'store' } };
  return withBenchSite(OWNER, shop, async ({ origin, browser, ownerStore: base }) => {
    const { entries, sales } = fullStore(base, STORED_SALES);
    const runs: PageRun[] = [];
    for (let i = 0; i < PAGES; i += 1) runs.push(await tillRun(browser, origin, entries));
    const timings = runs.flatMap((page) => page.idle);
    const busy = runs.flatMap((page) => page.duringUpload);
    const longest = runs.flatMap((page) => page.longestTasks);
    const saleMs = median(timings.map((timing) => timing.saleMs));
    const floorMs = median(timings.map((timing) => timing.floorMs));
    const ratio = median(timings.map((timing) => timing.ratio));
    const busyOwnRatio = median(busy.map((timing) => timing.ratio));
    const busyRatio = busyOwnRatio / ratio;
    const longestMs = Math.max(...longest);
    const parses = new Map<string, number>();
    for (const timing of [...timings, ...busy]) for (const [key, count] of Object.entries(timing.parses)) parses.set(key, Math.max(parses.get(key) ?? 0, count));
    const mostParsed = Math.max(0, ...parses.values());
    const last = timings[timings.length - 1];
    const busiest = Object.entries(last.reads)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([key, count]) => `${key} ×${count}`)
      .join(', ');
    const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    const ratios = (values: SaleTiming[]) => values.map((timing) => timing.ratio.toFixed(2)).join(', ');
    console.log(`${sales} stored sales, ${characters(entries)} characters; CPU slowed ${CPU_SLOWDOWN}×, signed in, uploads running; median of ${timings.length} sales`);
    console.log(
      `checkout of 1 line until the till is ready again, against its own floor: ${ratio.toFixed(2)}× / ${BUDGET_RATIO}× (median of ${ratios(timings)}); ` +
        `sales ${saleMs.toFixed(0)} ms, floors ${floorMs.toFixed(0)} ms (${last.touched.length} lists touched; ${list(timings.map((t) => t.saleMs))} / ${list(timings.map((t) => t.floorMs))} ms)`,
    );
    console.log(`  the first sale of each page (not counted): ${list(runs.map((page) => page.first.saleMs))} / ${list(runs.map((page) => page.first.floorMs))} ms`);
    console.log(
      `  reads of one sale, the most read keys: ${busiest}; vexo_active_enterprise ×${last.reads.vexo_active_enterprise ?? 0}, ` +
        `vexo_emp1_currency_primary ×${last.reads.vexo_emp1_currency_primary ?? 0}; characters written ${last.written} (the floor writes ${last.floorWritten})`,
    );
    console.log(
      `  lists parsed whole by one sale (at most): ${[...parses].map(([key, count]) => `${key} ×${count}`).join(', ') || 'none'} (budget ×${MAX_PARSES_PER_LIST} each)`,
    );
    console.log(`longest main-thread task ${QUIET_FROM_MS / 1000}–${QUIET_UNTIL_MS / 1000} s after a sale, its upload running: ${longestMs.toFixed(0)} ms / ${LONGEST_TASK_BUDGET_MS} ms (${list(longest)} ms)`);
    console.log(
      `the next customer's sale during an upload: ${busyOwnRatio.toFixed(2)}× its floor against ${ratio.toFixed(2)}× with none = ${busyRatio.toFixed(2)}× / ${DURING_UPLOAD_BUDGET_RATIO}× ` +
        `(${ratios(busy)}; ${list(busy.map((t) => t.saleMs))} / ${list(busy.map((t) => t.floorMs))} ms)`,
    );
    return ratio <= BUDGET_RATIO && mostParsed <= MAX_PARSES_PER_LIST && longestMs <= LONGEST_TASK_BUDGET_MS && busyRatio <= DURING_UPLOAD_BUDGET_RATIO;
  });
}
