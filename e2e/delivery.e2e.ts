import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { launchPersistentContext } from './browser.ts';
import { ownerDeviceStore, verifiedOwner } from './ownerDevice.ts';
import { DeliveryPage } from './pages/DeliveryPage.ts';

const OWNER = { email: 'dueno.entregas@ferreteria.cr', password: 'tornillos-2025', displayName: 'Don Carlos' };

// Publishes a "next build" into a served copy of the app: a later build time in
// the version file and the worker file, as a real deploy of a new build does.
function publishNextBuild(siteDir: string): number {
  const versionFile = join(siteDir, 'version.json');
  const current = (JSON.parse(readFileSync(versionFile, 'utf8')) as { v: number }).v;
  const next = current + 60_000;
  const workerFile = join(siteDir, 'sw.js');
  const worker = readFileSync(workerFile, 'utf8');
  if (!worker.includes(`"buildTs":${current}`)) throw new Error('the worker file does not carry the build time');
  writeFileSync(workerFile, worker.split(String(current)).join(String(next)));
  writeFileSync(versionFile, JSON.stringify({ v: next }));
  return next;
}

describe('app delivery in chromium', () => {
  const baseURL = inject('baseURL');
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
    let server: FastifyInstance;
    let siteDir: string;
    let dataDir: string;
    let siteURL: string;

    beforeAll(async () => {
      siteDir = mkdtempSync(join(tmpdir(), 'tarvelo-e2e-site-'));
      dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-e2e-data-'));
      cpSync(resolve('dist'), siteDir, { recursive: true });
      ({ app: server } = await buildServer({ dataDir, staticDir: siteDir }));
      siteURL = await server.listen({ port: 0, host: '127.0.0.1' });
    });
    afterAll(async () => {
      await server?.close();
      rmSync(siteDir, { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    });

    it('shows the update banner, and accepting it reloads onto the new build', async () => {
      const app = new DeliveryPage(await context.newPage(), siteURL);
      // The banner belongs to the shell: the device is an owner's that is past the start-up gates.
      const session = await verifiedOwner(siteURL, dataDir, OWNER);
      await app.seedStore(ownerDeviceStore(OWNER, session, { business: { name: 'Ferretería Central', country: 'Costa Rica', type: 'store' } }));
      await app.open('/');
      await app.waitForAppStarted();
      await app.waitForServiceWorkerControl();
      const firstBuild = (JSON.parse(readFileSync(join(siteDir, 'version.json'), 'utf8')) as { v: number }).v;
      // The first start only remembers the version it found.
      await app.page.waitForFunction((v) => localStorage.getItem('vexo_app_version') === String(v), firstBuild, {
        timeout: 10_000,
      });
      expect(await app.updateBanner().count()).toBe(0);
      expect(await app.cacheNames()).toEqual([`tarvelo-${firstBuild}`]);

      const nextBuild = publishNextBuild(siteDir);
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
      await app.acceptUpdate();
      await app.waitForAppStarted();
      await app.waitForServiceWorkerControl();
      // The new build's worker took over and dropped the old build's cache.
      await app.page.waitForFunction(async (name) => (await caches.keys()).join() === name, `tarvelo-${nextBuild}`, {
        timeout: 10_000,
      });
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
      expect(await app.readStored('vexo_app_version')).toBe(String(nextBuild));
      // Nothing newer is left to announce.
      await app.page.waitForTimeout(2_500);
      expect(await app.updateBanner().count()).toBe(0);
      expect(app.errors).toEqual([]);
      await app.page.close();
    });
  });
});
