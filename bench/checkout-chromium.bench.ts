// A checkout at the till in chromium with the CPU slowed 4× (a mid-range
// phone), on a shop with 2,700 stored sales (a store that fits the browser's
// quota), against its floor measured in the same page right after it: one
// read, parse, stringify and write of each stored list the sale touched (the
// stored JSON with one more blank, since the browser skips a write of the
// text a key already holds).
// The sale is timed from the tap on "Registrar venta" until the till stands
// ready for the next one (the cart emptied, the day's list and the register
// read again), at most 1.3× its floor.

import type { Browser } from 'playwright-core';
import { BACKUP_DEBOUNCE_MS } from '../src/engine/engineStore.ts';
import { seedBrowserStore } from '../e2e/ownerDevice.ts';
import { SalesPage, tillInUse } from '../e2e/pages/SalesPage.ts';
import { characters, fullStore } from './dashboard-chromium.bench.ts';
import { withBenchSite } from './chromiumSite.ts';
import { median } from './timing.ts';

const CPU_SLOWDOWN = 4;
const STORED_SALES = 2_700;
const SALES_PER_PAGE = 5;
const PAGES = 2;
const BUDGET_RATIO = 1.3;
// How long the background upload a sale starts is given to finish.
const UPLOAD_ALLOWANCE_MS = 2_000;

const OWNER = { email: `duena.caja.${Date.now()}@pulperia-tica.cr`, password: 'gallo-pinto-caja-2025', displayName: 'Doña Rosa' };

type SaleTiming = { saleMs: number; floorMs: number; touched: string[]; reads: Record<string, number>; written: number; floorWritten: number };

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
})();`;

// One sale, timed in the page, then its floor on the lists it touched.
const TIME_ONE_SALE = `(async () => {
  const texts = () => {
    const all = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      all[key] = localStorage.getItem(key);
    }
    return all;
  };
  const before = texts();
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Registrar venta');
  const turn = () => new Promise((resolve) => { const channel = new MessageChannel(); channel.port1.onmessage = resolve; channel.port2.postMessage(0); });
  for (const key of Object.keys(window.__reads)) delete window.__reads[key];
  for (const key of Object.keys(window.__writes)) delete window.__writes[key];
  const start = performance.now();
  button.click();
  await turn();
  const saleMs = performance.now() - start;
  const reads = { ...window.__reads };
  const written = Object.values(window.__writes).reduce((sum, length) => sum + length, 0);
  if (document.querySelector('[data-testid="cart-line"]')) throw new Error('the cart was not emptied');
  const after = texts();
  const touched = Object.keys(after).filter((key) => after[key] !== before[key] && /^[\\[{]/.test(after[key] || ''));
  // The browser skips a write of the text a key already holds: the floor
  // writes each list with one more blank (the same JSON), then puts it back.
  const floorStart = performance.now();
  for (const key of touched) localStorage.setItem(key, JSON.stringify(JSON.parse(localStorage.getItem(key))) + ' ');
  const floorMs = performance.now() - floorStart;
  for (const key of touched) localStorage.setItem(key, after[key]);
  const floorWritten = touched.reduce((sum, key) => sum + after[key].length + 1, 0);
  return { saleMs, floorMs, touched, reads, written, floorWritten };
})()`;

async function tillRun(browser: Browser, origin: string, entries: Record<string, string>): Promise<SaleTiming[]> {
  const context = await browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica' });
  try {
    const page = await context.newPage();
    const till = new SalesPage(page, origin);
    await seedBrowserStore(page, origin, { ...tillInUse(), ...entries });
    await page.addInitScript(PAGE_SETUP);
    await till.openFromMenu();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const timings: SaleTiming[] = [];
    for (let i = 0; i < SALES_PER_PAGE; i += 1) {
      await till.addProductBySearch(`Producto ${10 + i}`, `Producto ${10 + i}`);
      await till.cartLines().first().waitFor();
      timings.push((await page.evaluate(TIME_ONE_SALE)) as SaleTiming);
      // The sale's cloud upload starts a few seconds later, in the background:
      // it is left to run before the next sale, so that its work never lands
      // inside the next sale's timing at random.
      await page.waitForTimeout(BACKUP_DEBOUNCE_MS + UPLOAD_ALLOWANCE_MS);
    }
    if (till.errors.length > 0) throw new Error(`the page failed: ${till.errors.join('; ')}`);
    return timings;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<boolean> {
  const shop = { business: { name: 'Pulpería Rosa', country: 'Costa Rica', type: 'store' } };
  return withBenchSite(OWNER, shop, async ({ origin, browser, ownerStore: base }) => {
    const { entries, sales } = fullStore(base, STORED_SALES);
    const timings: SaleTiming[] = [];
    for (let i = 0; i < PAGES; i += 1) timings.push(...(await tillRun(browser, origin, entries)));
    const saleMs = median(timings.map((timing) => timing.saleMs));
    const floorMs = median(timings.map((timing) => timing.floorMs));
    const ratio = saleMs / floorMs;
    const last = timings[timings.length - 1];
    const busiest = Object.entries(last.reads)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([key, count]) => `${key} ×${count}`)
      .join(', ');
    console.log(`${sales} stored sales, ${characters(entries)} characters; CPU slowed ${CPU_SLOWDOWN}×, median of ${timings.length} sales`);
    console.log(
      `checkout of 1 line until the till is ready again: ${saleMs.toFixed(0)} ms, floor ${floorMs.toFixed(0)} ms (${last.touched.length} lists touched) = ` +
        `${ratio.toFixed(2)}× / ${BUDGET_RATIO}× (${timings.map((t) => t.saleMs.toFixed(0)).join(', ')} / ${timings.map((t) => t.floorMs.toFixed(0)).join(', ')} ms)`,
    );
    console.log(`  reads of one sale, the most read keys: ${busiest}; characters written ${last.written} (the floor writes ${last.floorWritten})`);
    return ratio <= BUDGET_RATIO;
  });
}
