// The site a browser bench measures: the app built afresh into a temp folder,
// served with the local services on a free loopback port, its owner verified
// through the mail sink and a chromium to open pages in. Everything is closed
// and removed when the bench's work ends, however it ends.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../server/app.ts';
import { setMailEcho } from '../server/backend/mailSink.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { ownerDeviceStore, verifiedOwner, type Owner, type ShopSetup } from '../e2e/ownerDevice.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the bench's pages go, the chromium to open them in and the owner's device store past every gate. */
export type BenchSite = { origin: string; browser: Browser; ownerStore: Record<string, string> };

export async function withBenchSite<T>(owner: Owner, shop: ShopSetup, work: (site: BenchSite) => Promise<T>): Promise<T> {
  const distDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-dist-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-bench-'));
  let browser: Browser | undefined;
  let close = async () => {};
  try {
    await build({ root, logLevel: 'silent', build: { outDir: distDir, emptyOutDir: true } });
    const { app, ctx } = await buildServer({ dataDir, staticDir: distDir });
    close = () => app.close();
    // The sign-up's code is read from the sink, not from the console.
    setMailEcho(ctx, false);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const session = await verifiedOwner(origin, dataDir, owner);
    browser = await launchBrowser();
    return await work({ origin, browser, ownerStore: ownerDeviceStore(owner, session, shop) });
  } finally {
    await browser?.close();
    await close();
    rmSync(distDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// In-page snippets (spliced into the benches' page scripts) that both chromium
// benches time their floor with, so the two floors are measured alike.

/** Every stored key's text, as a record. */
export const PAGE_STORE_TEXTS = `() => {
    const all = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      all[key] = localStorage.getItem(key);
    }
    return all;
  }`;

/**
 * The floor of the lists an operation changed: one parse, stringify and write
 * of each, then each put back as it was. The browser skips a write of the text
 * a key already holds, so each is written with one more blank (the same JSON).
 */
export const PAGE_LIST_FLOOR = `((keys, after) => {
    const floorStart = performance.now();
    for (const key of keys) localStorage.setItem(key, JSON.stringify(JSON.parse(localStorage.getItem(key))) + ' ');
    const floorMs = performance.now() - floorStart;
    for (const key of keys) localStorage.setItem(key, after[key]);
    return floorMs;
  })`;
