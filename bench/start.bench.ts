// The start of the app: how much JavaScript the page loads before it can show
// its first gate (gzip, the page's module script and everything it imports
// statically), and how long chromium takes from the address to that gate.
// The size budget lives in bench/budget.json, beside this file.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { AddressInfo } from 'node:net';
import { build } from 'vite';
import { buildServer } from '../server/app.ts';
import { launchBrowser } from '../e2e/browser.ts';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const TIMING_RUNS = 5;

type Budget = { firstGateJsGzipKB: number };

function readBudget(): Budget {
  return JSON.parse(readFileSync(join(here, 'budget.json'), 'utf8')) as Budget;
}

// Static imports of a built chunk: `import{x as y}from"./a.js"` and `import"./b.js"`,
// not `import("./c.js")`, which is fetched only when its screen is shown.
const STATIC_IMPORT = /(?:^|[;}\s])import\s*(?:[\w$*{}\s,]+?from\s*)?["']([^"'()]+\.js)["']/g;

/** Every JavaScript file the page loads before its first gate, as paths inside the build folder. */
export function firstGateFiles(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((match) => match[1]);
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((match) => match[1]);
  const seen = new Set<string>();
  const queue = [...entries, ...preloads].map((path) => path.replace(/^\//, ''));
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(distDir, file), 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) {
      const target = match[1].startsWith('/') ? match[1].slice(1) : posix.join(posix.dirname(file), match[1]);
      queue.push(posix.normalize(target));
    }
  }
  return [...seen];
}

function gzipKB(distDir: string, files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length, 0) / 1024;
}

async function timeToFirstGate(distDir: string): Promise<number[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-'));
  const { app } = await buildServer({ dataDir, staticDir: distDir });
  const browser = await launchBrowser();
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const times: number[] = [];
    for (let i = 0; i < TIMING_RUNS; i += 1) {
      // A fresh profile each time: nothing cached, no service worker yet.
      const context = await browser.newContext();
      const page = await context.newPage();
      const start = performance.now();
      await page.goto(`http://127.0.0.1:${port}/?phone=1`);
      await page.locator('[data-testid="app-root"]').waitFor({ timeout: 30_000 });
      times.push(performance.now() - start);
      await context.close();
    }
    return times;
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<boolean> {
  const budget = readBudget();
  const distDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-dist-'));
  try {
    await build({ root, logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
    const files = firstGateFiles(distDir);
    const size = gzipKB(distDir, files);
    console.log(`first-gate JavaScript: ${size.toFixed(1)} KB gzip in ${files.length} file(s) (budget ${budget.firstGateJsGzipKB} KB)`);
    const times = await timeToFirstGate(distDir);
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `time to first gate in chromium: median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms ` +
        `(${times.map((ms) => ms.toFixed(0)).join(', ')} ms over ${times.length} cold loads)`,
    );
    return size <= budget.firstGateJsGzipKB;
  } finally {
    rmSync(distDir, { recursive: true, force: true });
  }
}
