/*
 * Loads the page in a real browser and records which dictionary chunks it requests, by matching
 * request paths against the names of the built assets. One browser and one verified owner are made
 * first and shared, while each test opens its own context so that nothing stored or cached by the
 * other can hide a request. The watcher has to be attached before the page is opened, or the
 * earliest chunks would go unrecorded. The second test also reads the rendered text, which shows
 * that the fetched parts are really in use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { ownerDeviceStore, seedBrowserStore, verifiedOwner, type LoginAnswer } from './ownerDevice.ts';
import { ShellPage } from './pages/ShellPage.ts';

const OWNER = { email: `owner.english.${Date.now()}@corner-shop.test`, password: 'rice-and-beans-2025', displayName: 'Rose' };

/** The dictionary parts the page fetched ("es.first", "en.rest" …), in order. */
function watchTextParts(page: Page): string[] {
  const parts: string[] = [];
  page.on('request', (request) => {
    // For a path such as /assets/en.first-Ab12_x.js the captured group is en.first; the suffix is
    // dropped so that a rebuild does not change the expected lists.
    const found = /\/assets\/((?:es|en)\.(?:first|rest))-[\w-]+\.js$/.exec(new URL(request.url()).pathname);
    if (found) parts.push(found[1]);
  });
  return parts;
}

describe('the texts, loaded a part at a time', () => {
  let browser: Browser;
  let session: LoginAnswer;
  const { baseURL, dataDir } = workerSite();

  beforeAll(async () => {
    browser = await launchBrowser();
    session = await verifiedOwner(baseURL, dataDir, OWNER);
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The Spanish texts of the first screens come with the page's main file, never on their own.
  it('a new phone fetches no texts of its own for its first screens, and the English ones when the owner picks English', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const parts = watchTextParts(page);
    await page.goto(`${baseURL}/?phone=1`);
    await page.getByRole('button', { name: /English/ }).click();

    await page.getByRole('button', { name: 'Sign In' }).first().waitFor();
    expect(parts).toEqual(['en.first']);
    await context.close();
  });

  it('an owner past every gate in English reads the shell in English, with the Spanish texts some screens show', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const parts = watchTextParts(page);
    const store = ownerDeviceStore(OWNER, session, { business: { name: 'Rose Corner Shop', country: 'Costa Rica', type: 'store' } });
    // The language comes after the spread, so it wins over one the store may already hold.
    await seedBrowserStore(page, baseURL, { ...store, vexo_language: 'en' });
    await page.goto(`${baseURL}/?phone=1`);
    await new ShellPage(page).waitForShell();

    await page.getByTestId('modules-bar').click();
    const menu = await page.getByTestId('side-menu').innerText();
    expect(menu).toContain('Home');
    expect(menu).toContain('Inventory');
    // Sorted on a copy because the chunks may be requested in any order. A part requested twice,
    // or es.first requested at all, still fails the comparison.
    expect([...parts].sort()).toEqual(['en.first', 'en.rest', 'es.rest']);
    // No text shows as its key.
    expect(await page.locator('body').innerText()).not.toMatch(/\b[a-z]+\.[a-z]+[A-Z]\w*\b/);
    await context.close();
  });
});
