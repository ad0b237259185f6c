/*
 * Drives the accounting screen in a real Chromium as a signed-in shop owner. One browser page is
 * opened before the tests and shared by them, so they must run in order: the first opens the
 * module, the second raises the user level, and the third plays the tutorial on the screen the
 * second left open. The page objects do the clicking and reading, while the tests hold the
 * expected labels and texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { openOwnerDevice, type ShopSetup } from './ownerDevice.ts';
import { AccountingPage } from './pages/AccountingPage.ts';
import { AppPage } from './pages/AppPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

/**
 * The time in the address gives a later run a different account from the one an earlier run
 * registered.
 */
const OWNER = { email: `duena.contabilidad.${Date.now()}@soda-tica.cr`, password: 'gallo-pinto-2025', displayName: 'Doña Flor' };

const SHOP: ShopSetup = { business: { name: 'Soda Flor', country: 'Costa Rica', type: 'store' } };

// The owner of a small soda looks at her accounting at both levels and watches
// its tutorial; each test goes on from where the one before left the page.
describe('the accounting screen in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let page: Page;
  let app: AppPage;
  let shell: ShellPage;
  let accounting: AccountingPage;

  beforeAll(async () => {
    ({ browser, page } = await openOwnerDevice({ baseURL, dataDir, owner: OWNER, shop: SHOP, viewport: { width: 1100, height: 900 } }));
    app = new AppPage(page, baseURL);
    shell = new ShellPage(page);
    accounting = new AccountingPage(page);
  });
  afterAll(async () => {
    // If opening the device failed, `browser` is still unset, and the `?.` keeps that first error
    // from being joined by a second one here.
    await browser?.close();
  });

  it('opens from the menu on P&L with the five tabs of the beginner level', async () => {
    await app.open('/');
    await shell.waitForShell();
    await shell.openModule('accounting');
    await accounting.waitForScreen();
    expect(await accounting.tabLabels()).toEqual(['DIARIO', 'GASTOS', 'P&L', 'CXC', 'CXP']);
    expect(await accounting.selectedTab()).toBe('pnl');
    expect(app.errors).toEqual([]);
  });

  it('shows Finanzas and Balance last once the expert level is chosen in the settings', async () => {
    await shell.openSettings();
    await page.getByRole('button', { name: /Experto/ }).click();
    await shell.closeSettings();
    // The page is still on accounting when the settings close. Going through the dashboard leaves
    // the module, so the tabs read below belong to a screen entered after the level changed.
    await shell.openModule('dashboard');
    await shell.openModule('accounting');
    await accounting.waitForScreen();
    expect(await accounting.tabLabels()).toEqual(['DIARIO', 'GASTOS', 'P&L', 'CXC', 'CXP', 'FINANZAS', 'BALANCE']);
    expect(app.errors).toEqual([]);
  });

  it('plays the tutorial from the local player above its script, and "Entendido" closes it', async () => {
    const dialog = await accounting.openTutorial();
    expect(await dialog.getByRole('heading', { level: 2 }).innerText()).toBe('Tus finanzas en orden');
    await dialog.getByText('Contabilidad reúne todo el dinero de tu negocio en pestañas.').waitFor();
    await expect.poll(() => accounting.playerText(dialog)).toContain('accounting');

    // The full-screen view covers the window with the same player, still loaded.
    const frame = await accounting.playerFrame(dialog);
    // The mark lives on the frame's own window, so a reload or a replaced frame would lose it.
    // Reading it back as true after full screen proves that the player was kept.
    await frame.evaluate(() => Object.assign(window, { stillLoaded: true }));
    await dialog.getByRole('button', { name: 'Ver en pantalla completa' }).click();
    await page.locator('[data-testid="tutorial-player-layer"][data-fullscreen="true"]').waitFor();
    // The box must equal the viewport given in `beforeAll`; change the two together.
    expect(await page.getByTestId('tutorial-player-layer').boundingBox()).toEqual({ x: 0, y: 0, width: 1100, height: 900 });
    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: 'Ver en pantalla completa' }).waitFor();
    expect(await frame.evaluate(() => (window as Window & { stillLoaded?: boolean }).stillLoaded)).toBe(true);

    await dialog.getByRole('button', { name: 'Entendido' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A missing key reads as an empty list, so the comparison fails plainly.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('vexo_tutorials_seen'))) ?? '[]')).toEqual(['accounting']);
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
  });
});
