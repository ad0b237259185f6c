// The signed-in start on a cheap phone: chromium with the CPU slowed 4× and a
// phone's screen (360×740) opens the app of an owner past every gate, whose
// home screen is the dashboard, and, in the same run, the sign-in gate of a
// new phone. For each load, from its navigation until no main-thread task
// over 50 ms has come for a few seconds (what a browser counts as the page
// being ready to answer): the total blocking time (the part past 50 ms of
// each task after the first paint) and the longest task. The sign-in gate
// blocks almost nothing after its first paint, so its yardstick is its
// longest task (the page's own code starting, about 200 ms at 4× on a quiet
// machine), which a machine that runs slower or faster moves as it moves the
// dashboard's figures:
//  - the dashboard's total blocking time at most 1× the gate's longest task;
//  - the dashboard's longest task at most 0.95× the gate's longest task.
// That is about 200 ms each: what a shop owner feels as a page that answers
// the first tap. Three whole runs on a quiet machine measured the blocking
// time at 1.00, 0.69 and 0.65× and the longest task at 0.64, 0.63 and 0.71×:
// each budget within half again of its median.
// Shown to fail: the dashboard as it was, its chart fetched with the first
// figures and every amount on the page fitted in one task, measured 3.97× and
// 2.69× (918 ms of blocking time, a task of 621 ms, against the gate's 231 ms).

import type { Browser, Page } from 'playwright-core';
import { seedBrowserStore } from '../e2e/ownerDevice.ts';
import { withBenchSite } from './chromiumSite.ts';
import { median } from './timing.ts';

const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 360, height: 740 };
const RUNS = 3;
const TBT_BUDGET_RATIO = 1;
const LONGEST_TASK_BUDGET_RATIO = 0.95;
// A load is over once no task over 50 ms has come for this long.
const QUIET_MS = 3_000;
const LOAD_TIMEOUT_MS = 60_000;
const DEVICE_ID = 'dev_inicio_rosa';

const OWNER = { email: `duena.inicio.${Date.now()}@pulperia-tica.cr`, password: 'gallo-pinto-inicio-2025', displayName: 'Doña Rosa' };

type Load = { tbt: number; longest: number; firstPaint: number; readyAt: number; tasks: number; top: number[] };

// Installed before the app's first script: every task over 50 ms and the first paint, on the page's clock.
const WATCH_TASKS = `(() => {
  window.__tasks = [];
  window.__firstPaint = null;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
})();`;

// Waits for the screen, then for a quiet stretch, and gives the figures of the load.
const MEASURE = (ready: string) => `(async () => {
  const pause = () => new Promise((resolve) => setTimeout(resolve, 100));
  const until = performance.now() + ${LOAD_TIMEOUT_MS};
  while (!document.querySelector(${JSON.stringify(ready)})) {
    if (performance.now() > until) throw new Error('the screen did not show: ${ready.replace(/'/g, '')}');
    await pause();
  }
  const lastTaskEnd = () => Math.max(0, ...window.__tasks.map((task) => task.start + task.duration));
  while (performance.now() - Math.max(lastTaskEnd(), window.__firstPaint ?? 0) < ${QUIET_MS} && performance.now() < until) await pause();
  const firstPaint = window.__firstPaint ?? 0;
  const tasks = window.__tasks;
  const blocking = tasks.filter((task) => task.start >= firstPaint).reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
  const durations = tasks.map((task) => task.duration).sort((a, b) => b - a);
  return { tbt: blocking, longest: durations[0] ?? 0, firstPaint, readyAt: lastTaskEnd(), tasks: tasks.length, top: durations.slice(0, 4) };
})()`;

async function load(browser: Browser, origin: string, path: string, ready: string, entries: Record<string, string> | null): Promise<Load> {
  const context = await browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica', viewport: VIEWPORT, isMobile: true, hasTouch: true });
  try {
    const page: Page = await context.newPage();
    if (entries) await seedBrowserStore(page, origin, entries);
    await page.addInitScript(WATCH_TASKS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(new URL(path, origin).toString());
    return (await page.evaluate(MEASURE(ready))) as Load;
  } finally {
    await context.close();
  }
}

const describe = (loads: Load[], pick: (entry: Load) => number) => loads.map((entry) => pick(entry).toFixed(0)).join(', ');

export async function run(): Promise<boolean> {
  const shop = { business: { name: 'Pulpería Rosa', country: 'Costa Rica', type: 'store' } };
  return withBenchSite(OWNER, shop, async ({ origin, browser, ownerStore }) => {
    const gates: Load[] = [];
    const dashboards: Load[] = [];
    // Turn about, so a busy moment of the machine falls on both alike.
    for (let i = 0; i < RUNS; i += 1) {
      gates.push(await load(browser, origin, '/?phone=1', '[data-gate="signIn"] button', null));
      dashboards.push(await load(browser, origin, '/', '[data-testid="stat-sales-today"]', { ...ownerStore, vexo_device_id: DEVICE_ID }));
    }
    const tbtRatio = median(dashboards.map((entry, i) => entry.tbt / Math.max(1, gates[i].longest)));
    const longestRatio = median(dashboards.map((entry, i) => entry.longest / Math.max(1, gates[i].longest)));
    console.log(`signed-in start against the sign-in gate's longest task; CPU slowed ${CPU_SLOWDOWN}×, ${VIEWPORT.width}×${VIEWPORT.height}, ${RUNS} loads each, each ratio against the gate's load beside it`);
    console.log(
      `total blocking time: dashboard ${median(dashboards.map((entry) => entry.tbt)).toFixed(0)} ms against the gate's longest task = ${tbtRatio.toFixed(2)}× / ${TBT_BUDGET_RATIO}× ` +
        `(${describe(dashboards, (entry) => entry.tbt)} ms; the gate's own ${describe(gates, (entry) => entry.tbt)} ms)`,
    );
    console.log(
      `longest task: dashboard ${median(dashboards.map((entry) => entry.longest)).toFixed(0)} ms, gate ${median(gates.map((entry) => entry.longest)).toFixed(0)} ms = ${longestRatio.toFixed(2)}× / ${LONGEST_TASK_BUDGET_RATIO}× ` +
        `(${describe(dashboards, (entry) => entry.longest)} / ${describe(gates, (entry) => entry.longest)} ms)`,
    );
    console.log(
      `  on the way: the dashboard's tasks over 50 ms ${describe(dashboards, (entry) => entry.tasks)}, the longest ${dashboards.map((entry) => entry.top.map((ms) => ms.toFixed(0)).join('/')).join('; ')} ms; ` +
        `last task ended at ${describe(dashboards, (entry) => entry.readyAt)} ms (gate ${describe(gates, (entry) => entry.readyAt)} ms)`,
    );
    return tbtRatio <= TBT_BUDGET_RATIO && longestRatio <= LONGEST_TASK_BUDGET_RATIO;
  });
}
