/*
 * Checks that the built app starts in a browser and that its server answers the addresses the app
 * depends on. The first test looks at the mounted page, the second asks the server directly from
 * Node, with no browser or service worker in between.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { AppPage } from './pages/AppPage.ts';

describe('the built app in a real browser', () => {
  let browser: Browser;
  const baseURL = workerSite().baseURL;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('mounts the root with no page error and publishes the build id', async () => {
    const app = new AppPage(await browser.newPage(), baseURL);
    await app.open();
    // An empty root would mean the page arrived but the app never rendered.
    expect(await app.rootChildCount()).toBeGreaterThan(0);
    expect(await app.buildId()).toBe('V20.0.6.1-SYNC-BASE');
    expect(app.errors).toEqual([]);
  });

  it('serves the version file and the page for unknown paths', async () => {
    const version = (await (await fetch(`${baseURL}/version.json`)).json()) as { v: number };
    expect(version.v).toBeGreaterThan(1_600_000_000_000);
    const deep = await fetch(`${baseURL}/some/deep/link`);
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('<div id="root">');
    // A missing build file must not come back as the page, or the offline cache would keep it.
    expect((await fetch(`${baseURL}/assets/missing-chunk.js`)).status).toBe(404);
    const remote = (await (await fetch(`${baseURL}/api/backend/app-version`)).json()) as { latestBuild: string };
    // The server has to name the same build as the page does in the test above, so a new build id
    // must be changed in both places.
    expect(remote.latestBuild).toBe('V20.0.6.1-SYNC-BASE');
  });
});
