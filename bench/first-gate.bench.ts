// The first gate's JavaScript as the browser receives it: chromium opens the
// app with nothing cached, from the app's own server (which compresses what it
// sends), and every script the page asks for before its first screen stands is
// counted at its size on the wire (what it fetches afterwards, in the
// background, is shown apart). Two first screens: the sign-in of a new phone
// and the pairing code of a browser; each at most 150 KB.
//
// Beside it, the service worker's pre-caching (the assets the server sends
// that the page itself did not ask for): when it starts against the moment the
// first screen stood, and whether the on-demand libraries (PDF, canvas,
// barcode) come after everything else.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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

const BUDGET_KB = 150;
const RUNS = 3;
// The first screen stands once nothing more arrives for this long.
const QUIET_MS = 1_000;

type Gate = { name: string; path: string; ready: string };

const GATES: readonly Gate[] = [
  // A new phone opens on the sign-in's language choice.
  { name: 'sign-in (phone)', path: '/?phone=1', ready: '[data-gate="signIn"] button' },
  // A browser opens on its pairing screen; the code inside it waits on the
  // server, and what the page fetches while it waits is background work.
  { name: 'pairing (browser)', path: '/', ready: '[data-testid="pairing-screen"]' },
];

type Script = { url: string; bytes: number; encoding: string; askedAt: number };

type ColdLoad = {
  /** Asked for before the first screen stood. */
  scripts: Script[];
  /** Asked for afterwards, while the page sat on its first screen. */
  later: Script[];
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
  const pending: Promise<Omit<Script, 'askedAt'> | null>[] = [];
  let lastScriptAt = performance.now();
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script' || response.fromServiceWorker()) return;
    lastScriptAt = performance.now();
    pending.push(
      response
        .request()
        .sizes()
        .then((sizes) => ({
          url: new URL(response.url()).pathname,
          bytes: sizes.responseBodySize,
          encoding: response.headers()['content-encoding'] ?? 'none',
        }))
        .catch(() => null),
    );
  });
  served.length = 0;
  await page.goto(`${origin}${gate.path}`);
  await page.locator(gate.ready).first().waitFor({ timeout: 30_000 });
  while (performance.now() - lastScriptAt < QUIET_MS) await page.waitForTimeout(100);
  // The worker's own fetches, seen from the server: a few seconds for them to finish.
  await page.waitForTimeout(4_000);
  const timing = await page.evaluate(() => ({
    shownAt: window.__firstGateAt ?? Number.POSITIVE_INFINITY,
    timeOrigin: performance.timeOrigin,
    askedAt: performance.getEntriesByType('resource').map((entry) => [new URL(entry.name).pathname, entry.startTime] as const),
  }));
  await context.close();
  const askedAt = new Map<string, number>();
  for (const [url, at] of timing.askedAt) if (!askedAt.has(url)) askedAt.set(url, at);
  const fetched = (await Promise.all(pending))
    .filter((entry) => entry !== null)
    .map((entry) => ({ ...entry, askedAt: askedAt.get(entry.url) ?? 0 }));
  const precache = served
    .filter((entry) => entry.url.startsWith('/assets/') && !askedAt.has(entry.url))
    .map((entry) => ({ url: entry.url, at: entry.at - timing.timeOrigin }));
  return {
    scripts: fetched.filter((script) => script.askedAt <= timing.shownAt),
    later: fetched.filter((script) => script.askedAt > timing.shownAt),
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

export async function run(): Promise<boolean> {
  const distDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-gate-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-gate-data-'));
  let ok = true;
  try {
    await build({ root, logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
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
      for (const gate of GATES) {
        const loads: ColdLoad[] = [];
        for (let i = 0; i < RUNS; i += 1) loads.push(await coldLoad(browser, origin, gate, served));
        const totals = loads.map((load) => load.scripts.reduce((sum, script) => sum + script.bytes, 0));
        const largest = loads[totals.indexOf(Math.max(...totals))];
        const total = Math.max(...totals);
        const encodings = [...new Set(largest.scripts.map((script) => script.encoding))].join(', ');
        console.log(
          `first gate ${gate.name}: ${kb(total)} KB of JavaScript on the wire in ${largest.scripts.length} file(s) ` +
            `(${encodings}; budget ${BUDGET_KB} KB), shown after ${median(loads.map((load) => load.shownAt)).toFixed(0)} ms (median of ${RUNS})`,
        );
        for (const script of [...largest.scripts].sort((a, b) => b.bytes - a.bytes)) console.log(`    ${kb(script.bytes).padStart(6)} KB  ${script.url}`);
        const later = largest.later.reduce((sum, script) => sum + script.bytes, 0);
        console.log(`    then, in the background: ${kb(later)} KB in ${largest.later.length} file(s), asked for once the first screen stood`);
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
        if (total / 1024 > BUDGET_KB) ok = false;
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
