import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { launchPersistentContext } from './browser.ts';
import { ownerDeviceStore, verifiedOwner } from './ownerDevice.ts';
import { DeliveryPage } from './pages/DeliveryPage.ts';
import { PinPage } from './pages/PinPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

const OWNER = { email: 'dueno.entregas@ferreteria.cr', password: 'tornillos-2025', displayName: 'Don Carlos' };
const PIN = '482915';
// The app's names: the version last seen, and the page event that announces an update.
const APP_VERSION_KEY = 'vexo_app_version';
const SW_UPDATE_EVENT = 'sw-update-available';

function readVersion(siteDir: string): number {
  return (JSON.parse(readFileSync(join(siteDir, 'version.json'), 'utf8')) as { v: number }).v;
}

// Publishes a "next build" into a served copy of the app: a later build time in
// the version file and the worker file, as a real deploy of a new build does.
function publishNextBuild(siteDir: string): number {
  const versionFile = join(siteDir, 'version.json');
  const current = readVersion(siteDir);
  const next = current + 60_000;
  const workerFile = join(siteDir, 'sw.js');
  const worker = readFileSync(workerFile, 'utf8');
  if (!worker.includes(`"buildTs":${current}`)) throw new Error('the worker file does not carry the build time');
  writeFileSync(workerFile, worker.split(String(current)).join(String(next)));
  writeFileSync(versionFile, JSON.stringify({ v: next }));
  return next;
}

describe('app delivery in chromium', () => {
  const baseURL = workerSite().baseURL;
  let context: BrowserContext;
  let profileDir: string;

  beforeAll(async () => {
    profileDir = mkdtempSync(join(tmpdir(), 'tarvelo-e2e-profile-'));
    context = await launchPersistentContext(profileDir);
  });
  afterAll(async () => {
    await context?.close();
    rmSync(profileDir, { recursive: true, force: true });
  });

  it('starts with no network once the worker controls the page, and counts as installable', async () => {
    const app = new DeliveryPage(await context.newPage(), baseURL);
    await app.open('/');
    await app.waitForAppStarted();
    await app.waitForServiceWorkerControl();

    const cached = await app.cachedPaths();
    expect(cached).toEqual(expect.arrayContaining(['/', '/index.html', '/manifest.json']));
    const pageScript = (await app.documentHtml()).match(/src="(\/assets\/[^"]+\.js)"/)?.[1];
    expect(pageScript).toBeDefined();
    expect(cached).toContain(pageScript);
    // The page's own unit opens with the line that has the browser compile it as it streams in, in its Brotli copy too.
    const served = await fetch(`${baseURL}${pageScript}`, { headers: { 'accept-encoding': 'br' } });
    expect(served.headers.get('content-encoding')).toBe('br');
    expect((await served.text()).split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(await app.installabilityErrors()).toEqual([]);

    await app.setOffline(true);
    try {
      const response = await app.reload();
      expect(response?.fromServiceWorker()).toBe(true);
      await app.waitForAppStarted();
      // The network really is gone for the worker too: a file it never stored fails.
      expect(await app.fetchStatus('/assets/never-stored.js')).toBe('failed');
      // A page never visited gets the stored app page, which takes over from there.
      await app.open('/ventas/nunca-visitada');
      await app.waitForAppStarted();
    } finally {
      await app.setOffline(false);
    }
    expect(app.errors).toEqual([]);
    await app.page.close();
  });

  it('serves the landing page with its buttons leading to the app, and the icon generator page', async () => {
    const app = new DeliveryPage(await context.newPage(), baseURL);
    await app.open('/landing/');
    const links = await app.page.locator('.install-btn').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('href')));
    expect(links.length).toBeGreaterThan(1);
    expect(new Set(links)).toEqual(new Set(['/']));
    expect(await app.page.locator('#que-incluye').count()).toBe(1);

    await app.open('/icons/');
    const cards = app.page.locator('#grid > *');
    expect(await cards.count()).toBe(8);
    expect(await cards.first().getAttribute('title')).toBe('Click to download icon-72x72.png');
    expect(await cards.last().textContent()).toBe('512x512');
    // The drawing calls of the largest icon, recorded on its canvas.
    const drawing = await app.page.evaluate(() => {
      const calls: string[] = [];
      const proto = CanvasRenderingContext2D.prototype;
      const originalCurve = proto.quadraticCurveTo;
      const originalText = proto.fillText;
      proto.quadraticCurveTo = function (cpx, cpy, x, y) {
        calls.push(`curve ${cpx},${cpy} ${x},${y}`);
        originalCurve.call(this, cpx, cpy, x, y);
      };
      proto.fillText = function (text, x, y) {
        calls.push(`text ${text} ${x},${y} ${this.font} ${this.fillStyle}`);
        originalText.call(this, text, x, y);
      };
      (window as unknown as { drawIcon: (size: number) => HTMLCanvasElement }).drawIcon(512);
      proto.quadraticCurveTo = originalCurve;
      proto.fillText = originalText;
      return calls;
    });
    expect(drawing[0]).toBe('curve 512,0 512,102.4');
    expect(drawing).toHaveLength(5);
    expect(drawing[4]).toMatch(/^text T 256,378\.88 900 307px Arial, sans-serif #ffffff$/);
    await app.page.close();
  });

  describe('a new build', () => {
    type Site = { url: string; dir: string; dataDir: string; firstBuild: number; server: FastifyInstance };
    const sites: Site[] = [];

    // Each case serves a copy of its own: its own origin, so a worker
    // registration, caches and store of its own, and a site to publish on.
    async function serveCopy(): Promise<Site> {
      const dir = mkdtempSync(join(tmpdir(), 'tarvelo-e2e-site-'));
      const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-e2e-data-'));
      cpSync(resolve('dist'), dir, { recursive: true });
      const { app: server } = await buildServer({ dataDir, staticDir: dir });
      const site = { url: '', dir, dataDir, firstBuild: readVersion(dir), server };
      sites.push(site);
      site.url = await server.listen({ port: 0, host: '127.0.0.1' });
      return site;
    }
    afterEach(async () => {
      for (const site of sites.splice(0)) {
        await site.server.close();
        rmSync(site.dir, { recursive: true, force: true });
        rmSync(site.dataDir, { recursive: true, force: true });
      }
    });

    /**
     * The owner's device on the first build, past the start-up gates (the
     * banner belongs to the shell), controlled by its worker, once the first
     * start has noted the version it found.
     */
    async function ownerOnFirstBuild(site: Site, options: { pin?: string } = {}): Promise<DeliveryPage> {
      const app = new DeliveryPage(await context.newPage(), site.url);
      const session = await verifiedOwner(site.url, site.dataDir, OWNER);
      const entries = ownerDeviceStore(OWNER, session, { business: { name: 'Ferretería Central', country: 'Costa Rica', type: 'store' } });
      if (options.pin) delete entries.vexo_security_pin_disabled;
      await app.seedStore(entries);
      await app.open('/');
      if (options.pin) await new PinPage(app.page).create(options.pin);
      await new ShellPage(app.page).waitForShell();
      await app.waitForServiceWorkerControl();
      // The first start only remembers the version it found.
      await app.waitForStored(APP_VERSION_KEY, String(site.firstBuild));
      expect(await app.updateBanner().count()).toBe(0);
      return app;
    }

    it('shows the update banner, and accepting it reloads onto the new build', async () => {
      const site = await serveCopy();
      const app = await ownerOnFirstBuild(site);
      expect(await app.cacheNames()).toEqual([`tarvelo-${site.firstBuild}`]);

      const nextBuild = publishNextBuild(site.dir);
      await app.reload();
      await app.waitForAppStarted();
      await app.updateBanner().waitFor({ timeout: 10_000 });
      await app.waitForWaitingWorker();
      expect(await app.updateBanner().textContent()).toContain('Mejoras disponibles');

      // The copy is written just before the update reload, and the next start drops
      // it again once it finds the data intact: note it in this tab as it is written.
      await app.page.evaluate((key) => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (name: string, value: string) {
          if (this === localStorage && name === key) sessionStorage.setItem('e2e_pre_update_copy', value);
          setItem.call(this, name, value);
        };
      }, 'vexo_pre_update_backup');
      const startChecked = app.nextStartChecked();
      await app.acceptUpdate();
      await app.waitForAppStarted();
      await app.waitForServiceWorkerControl();
      // The new build's worker took over and dropped the old build's cache.
      await app.waitForCacheNames([`tarvelo-${nextBuild}`]);
      expect(await app.hasWaitingWorker()).toBe(false);
      // The update reload's "v" is gone from the address, and the data copy was written first.
      expect(new URL(app.currentUrl()).search).toBe('');
      const copied = await app.page.evaluate(() => sessionStorage.getItem('e2e_pre_update_copy'));
      const snapshot = JSON.parse(copied ?? 'null') as { keyCount: number; data: Record<string, string> } | null;
      expect(snapshot?.keyCount).toBeGreaterThan(0);
      expect(Object.keys(snapshot?.data ?? {})).toContain('vexo_emp1_business_info');
      expect(snapshot?.data).not.toHaveProperty('vexo_security_pin_disabled');
      // The data was intact after the update, so the copy is not kept.
      expect(await app.readStored('vexo_pre_update_backup')).toBeNull();
      expect(await app.readStored('vexo_emp1_business_info')).toContain('Ferretería Central');
      expect(await app.readStored(APP_VERSION_KEY)).toBe(String(nextBuild));
      // Nothing newer is left to announce once the new start has asked.
      await startChecked;
      expect(await app.updateBanner().count()).toBe(0);
      expect(app.errors).toEqual([]);
      await app.page.close();
    });

    it('offers a new build still waiting again after a reload, and the reload keeps the old build running', async () => {
      const site = await serveCopy();
      const app = await ownerOnFirstBuild(site);
      const nextBuild = publishNextBuild(site.dir);
      await app.reload();
      await app.updateBanner().waitFor({ timeout: 10_000 });
      await app.waitForWaitingWorker();
      // This start noted the new version, so no later start announces it again:
      // the worker, which announced itself once as it installed, is all that is left.
      await app.waitForStored(APP_VERSION_KEY, String(nextBuild));

      // The owner reloads instead of updating.
      await app.reload();
      await app.waitForAppStarted();
      await app.updateBanner().waitFor({ timeout: 10_000 });
      expect(await app.updateBanner().textContent()).toContain('Mejoras disponibles');
      // Only the owner's "Actualizar" lets the new worker take over: it still
      // waits, and the old build's cache, which its activation would drop, is kept.
      expect(await app.hasWaitingWorker()).toBe(true);
      expect((await app.cacheNames()).sort()).toEqual([`tarvelo-${site.firstBuild}`, `tarvelo-${nextBuild}`].sort());
      expect(await app.readStored(APP_VERSION_KEY)).toBe(String(nextBuild));
      expect(app.errors).toEqual([]);
      await app.page.close();
    });

    it('shows an update announced while the PIN screen was up once the owner unlocks', async () => {
      const site = await serveCopy();
      const setUp = await ownerOnFirstBuild(site, { pin: PIN });
      await setUp.page.close();

      // A new tab asks for the PIN; its start has checked the version file before the next build is out.
      const app = new DeliveryPage(await context.newPage(), site.url);
      const versionChecked = app.page.waitForResponse((response) => new URL(response.url()).pathname === '/version.json');
      await app.open('/');
      const pin = new PinPage(app.page);
      await pin.waitForEntry();
      await versionChecked;
      await app.waitForServiceWorkerControl();

      await app.page.evaluate((name) => {
        window.addEventListener(name, () => sessionStorage.setItem('e2e_update_announced', '1'));
      }, SW_UPDATE_EVENT);
      publishNextBuild(site.dir);
      // The page's periodic worker check finds the next build while the PIN screen is up.
      await app.checkForNewWorker();
      await app.waitForWaitingWorker();
      await app.page.waitForFunction(() => sessionStorage.getItem('e2e_update_announced') === '1', null, { timeout: 10_000 });
      expect(await app.updateBanner().count()).toBe(0);

      await pin.unlock(PIN);
      await new ShellPage(app.page).waitForShell();
      await app.updateBanner().waitFor({ timeout: 10_000 });
      expect(await app.hasWaitingWorker()).toBe(true);
      expect(app.errors).toEqual([]);
      await app.page.close();
    });
  });
});
