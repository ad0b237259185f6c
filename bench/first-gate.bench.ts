// The first gate as a phone on a slow network gets it: chromium opens the
// app with nothing cached, the CPU slowed 4× and the network shaped like a
// slow 4G link, from the app's own server (which compresses what it sends).
// Two figures per first screen, both budgets in bench/budget.json:
//  - every byte the page receives before its first screen stands, as it
//    arrives (the document, styles, scripts, headers included);
//  - the time to that screen against a minimal page of the same origin on
//    the same link, which shows one button and nothing else.
// Two first screens: the sign-in of a new phone and the pairing code of a
// browser. What the page fetches afterwards, in the background, is shown apart.
// Three whole runs on a quiet machine: 125.0 / 125.4, 125.1 / 125.5 and
// 124.9 / 125.3 KB; 3.53 / 3.56 (a test file ran beside that one), 3.39 / 3.29
// and 3.29 / 3.43× the minimal page: each budget within half again of its
// median; the time's leaves little room on a machine that runs slower.
// Shown to fail: 30 KB more in the first bundle (a string of 40,960 random
// base64 characters, 30.1 KB compressed, kept by the entry script) took the
// bytes to 154.7 and 155.1 KB (budget 150 KB; 124.6 and 125.0 KB without).
// Shown to fail: a first screen that waited on one more request (the version
// file fetched before the page started) took its time to 4.35× and 4.40× the
// minimal page (budget 3.5×; 3.30× and 3.29× without).
//
// Beside it, the service worker's pre-caching (the assets the server sends
// that the page itself did not ask for): when it starts against the moment the
// first screen stood, and whether the on-demand libraries (PDF, canvas,
// barcode) come after everything else.

import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../server/app.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { median } from './timing.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

type Budget = { firstGateKB: number; firstGateToMinimalPage: number };

function readBudget(): Budget {
  return JSON.parse(readFileSync(join(here, 'budget.json'), 'utf8')) as Budget;
}

const RUNS = 3;
const CPU_SLOWDOWN = 4;
// A slow 4G link as the browser's own throttling plays it (a 150 ms round
// trip at 1.6 Mbit/s, scaled for request-level shaping): 562.5 ms a request,
// 1,474.56 kbit/s down, 675 kbit/s up.
const NETWORK = { offline: false, latency: 562.5, downloadThroughput: (1_474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
// The first screen stands once nothing more arrives for this long.
const QUIET_MS = 1_000;
const MINIMAL_PAGE = 'bench-minimal.html';

type Gate = { name: string; path: string; ready: string };

const GATES: readonly Gate[] = [
  // A new phone opens on the sign-in's language choice.
  { name: 'sign-in (phone)', path: '/?phone=1', ready: '[data-gate="signIn"] button' },
  // A browser opens on its pairing screen; the code inside it waits on the
  // server, and what the page fetches while it waits is background work.
  { name: 'pairing (browser)', path: '/', ready: '[data-testid="pairing-screen"]' },
];

// The floor: the same origin, the same link, one small document with the button in it.
const MINIMAL: Gate = { name: 'minimal page', path: `/${MINIMAL_PAGE}`, ready: '[data-gate="signIn"] button' };
const MINIMAL_HTML = '<!doctype html><html lang="es"><meta charset="utf-8"><title>Tarvelo!</title><div data-gate="signIn"><button>Español</button></div></html>';

type Received = { url: string; bytes: number; type: string; askedAt: number };

type ColdLoad = {
  /** Asked for before the first screen stood, with the document itself. */
  received: Received[];
  /** Asked for afterwards, while the page sat on its first screen. */
  later: Received[];
  shownAt: number;
  /** Assets the server sent that the page did not ask for: the worker's pre-caching, in order. */
  precache: { url: string; at: number }[];
};

declare global {
  interface Window {
    __firstGateAt?: number;
  }
}

async function coldLoad(browser: Browser, origin: string, gate: Gate, served: { url: string; at: number }[]): Promise<ColdLoad> {
  const context = await browser.newContext();
  // The moment the gate's screen is in the page, on the page's own clock. As
  // text: a function would carry the name helpers tsx adds, unknown in the page.
  await context.addInitScript(`
    window.__firstGateObserver = new MutationObserver(() => {
      if (window.__firstGateAt === undefined && document.querySelector(${JSON.stringify(gate.ready)})) window.__firstGateAt = performance.now();
    });
    window.__firstGateObserver.observe(document, { childList: true, subtree: true, attributes: true });
  `);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let lastResponseAt = performance.now();
  page.on('response', () => {
    lastResponseAt = performance.now();
  });
  served.length = 0;
  await page.goto(`${origin}${gate.path}`);
  await page.locator(gate.ready).first().waitFor({ timeout: 60_000 });
  while (performance.now() - lastResponseAt < QUIET_MS) await page.waitForTimeout(100);
  // The worker's own fetches, seen from the server: a few seconds for them to finish.
  if (gate !== MINIMAL) await page.waitForTimeout(4_000);
  const timing = await page.evaluate(() => {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      shownAt: window.__firstGateAt ?? Number.POSITIVE_INFINITY,
      timeOrigin: performance.timeOrigin,
      entries: [
        { url: new URL(navigation.name).pathname, bytes: navigation.transferSize, type: 'document', askedAt: 0 },
        ...resources.map((entry) => ({ url: new URL(entry.name).pathname, bytes: entry.transferSize, type: entry.initiatorType, askedAt: entry.startTime })),
      ],
    };
  });
  await context.close();
  const asked = new Set(timing.entries.map((entry) => entry.url));
  const precache = served
    .filter((entry) => entry.url.startsWith('/assets/') && !asked.has(entry.url))
    .map((entry) => ({ url: entry.url, at: entry.at - timing.timeOrigin }));
  return {
    received: timing.entries.filter((entry) => entry.askedAt <= timing.shownAt),
    later: timing.entries.filter((entry) => entry.askedAt > timing.shownAt),
    shownAt: timing.shownAt,
    precache,
  };
}

/** The library files the build's service worker stores last, read from the worker file itself. */
function lateAssetsOf(distDir: string): Set<string> {
  const worker = readFileSync(join(distDir, 'sw.js'), 'utf8');
  const found = /"lateAssets":(\[[^\]]*\])/.exec(worker);
  return new Set(found ? (JSON.parse(found[1]) as string[]) : []);
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

const sum = (entries: readonly Received[]) => entries.reduce((total, entry) => total + entry.bytes, 0);

export async function run(): Promise<boolean> {
  const budget = readBudget();
  const distDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-gate-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-gate-data-'));
  let ok = true;
  try {
    await build({ root, logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
    writeFileSync(join(distDir, MINIMAL_PAGE), MINIMAL_HTML);
    const libraries = lateAssetsOf(distDir);
    const { app } = await buildServer({ dataDir, staticDir: distDir });
    const served: { url: string; at: number }[] = [];
    app.addHook('onRequest', async (request) => {
      served.push({ url: request.url.split('?')[0], at: Date.now() });
    });
    const browser = await launchBrowser();
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const origin = `http://127.0.0.1:${port}`;
      const minimalTimes: number[] = [];
      const gateLoads = new Map<Gate, ColdLoad[]>(GATES.map((gate) => [gate, []]));
      // Turn about, so a busy moment of the machine falls on both alike.
      for (let i = 0; i < RUNS; i += 1) {
        minimalTimes.push((await coldLoad(browser, origin, MINIMAL, served)).shownAt);
        for (const gate of GATES) gateLoads.get(gate)?.push(await coldLoad(browser, origin, gate, served));
      }
      const minimalMs = median(minimalTimes);
      console.log(
        `CPU slowed ${CPU_SLOWDOWN}×, network ${NETWORK.latency} ms a request at ${((NETWORK.downloadThroughput * 8) / 1024).toFixed(0)} kbit/s; ` +
          `minimal page of the same origin shown after ${minimalMs.toFixed(0)} ms (${minimalTimes.map((ms) => ms.toFixed(0)).join(', ')}), median of ${RUNS}`,
      );
      for (const gate of GATES) {
        const loads = gateLoads.get(gate) ?? [];
        const totals = loads.map((load) => sum(load.received));
        const largest = loads[totals.indexOf(Math.max(...totals))];
        const total = Math.max(...totals);
        const scripts = largest.received.filter((entry) => entry.type === 'script' || entry.type === 'link' || entry.type === 'other');
        const shownMs = median(loads.map((load) => load.shownAt));
        const ratio = shownMs / minimalMs;
        console.log(
          `first gate ${gate.name}: ${kb(total)} KB received / ${budget.firstGateKB} KB budget in ${largest.received.length} request(s); ` +
            `shown after ${shownMs.toFixed(0)} ms (${loads.map((load) => load.shownAt.toFixed(0)).join(', ')}) = ${ratio.toFixed(2)}× / ${budget.firstGateToMinimalPage}× the minimal page`,
        );
        for (const entry of [...largest.received].sort((a, b) => a.askedAt - b.askedAt)) {
          console.log(`    ${kb(entry.bytes).padStart(6)} KB  asked at ${entry.askedAt.toFixed(0).padStart(5)} ms  ${entry.url}`);
        }
        console.log(`    (of which scripts and preloads: ${kb(sum(scripts))} KB)`);
        const later = sum(largest.later);
        console.log(`    then, in the background: ${kb(later)} KB in ${largest.later.length} request(s), asked for once the first screen stood`);
        const precache = largest.precache;
        if (precache.length === 0) {
          console.log('    service worker: nothing pre-cached within the wait');
        } else {
          const firstAt = precache[0].at - largest.shownAt;
          const late = precache.filter((entry) => libraries.has(entry.url)).length;
          const librariesLast = late > 0 && precache.slice(precache.length - late).every((entry) => libraries.has(entry.url));
          console.log(
            `    service worker: ${precache.length} asset(s) pre-cached, the first ${firstAt.toFixed(0)} ms after the first gate stood; ` +
              `the ${late} library file(s) (PDF, canvas, barcode, QR) ${librariesLast ? 'last' : 'NOT last'}`,
          );
          if (firstAt < 0 || !librariesLast) ok = false;
        }
        if (total / 1024 > budget.firstGateKB || ratio > budget.firstGateToMinimalPage) ok = false;
      }
    } finally {
      await browser.close();
      await app.close();
    }
  } finally {
    rmSync(distDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
  return ok;
}
