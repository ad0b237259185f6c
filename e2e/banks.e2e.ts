/*
 * Takes the banks screen from its two cash boxes to a new account, a deposit and its deletion, and
 * a hand-typed dollar rate. The tests share one page, and the account made in the second is the
 * one the third works on, so their order matters. Balances are read from the screen, while the
 * saved rate is also checked in the browser's storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { openOwnerDevice, type ShopSetup } from './ownerDevice.ts';
import { AppPage } from './pages/AppPage.ts';
import { BanksPage } from './pages/BanksPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

const OWNER = { email: `duena.bancos.${Date.now()}@soda-tica.cr`, password: 'gallo-pinto-2025', displayName: 'Doña Flor' };

/**
 * No bank accounts are seeded. The secondary currency is what accounts for the dollar cash box
 * beside the one in colones.
 */
const SHOP: ShopSetup = {
  business: { name: 'Soda Flor', country: 'Costa Rica', type: 'store' },
  records: { currency_secondary: { code: 'USD', symbol: '$', name: 'Dólares' } },
};

// The owner of a small soda that works in colones and dollars keeps her bank
// account beside the cash box; each test goes on from where the one before left the page.
describe('the banks screen in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let page: Page;
  let app: AppPage;
  let shell: ShellPage;
  let banks: BanksPage;

  beforeAll(async () => {
    ({ browser, page } = await openOwnerDevice({ baseURL, dataDir, owner: OWNER, shop: SHOP, viewport: { width: 1100, height: 900 } }));
    app = new AppPage(page, baseURL);
    shell = new ShellPage(page);
    banks = new BanksPage(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens Bancos from the menu with the cash box "Efectivo (CRC)"', async () => {
    await app.open('/');
    await shell.waitForShell();
    await shell.openModule('banks');
    await banks.waitForScreen();
    expect(await banks.cashBoxNames()).toEqual(['Efectivo (CRC)', 'Efectivo (USD)']);
    expect(app.errors).toEqual([]);
  });

  // 50 000 is above the minimum of 45 000 and still yellow: the light warns when a balance comes
  // near its minimum, not just once it falls below.
  it('shows a new account of 50,000 with a minimum of 45,000 in yellow', async () => {
    await banks.createAccount({ name: 'BAC - Corriente', balance: '50000', minimum: '45000' });
    expect(await banks.balanceOf('BAC - Corriente')).toBe('₡50 000,00');
    expect(await banks.lightOf('BAC - Corriente')).toBe('yellow');
  });

  // 50 000 + 10 000 = 60 000 is far enough above 45 000 for green. Where between the two balances
  // the colour changes isn't fixed by this test.
  it('turns green at 60,000 after a deposit of 10,000, and yellow at 50,000 again once it is deleted', async () => {
    await banks.deposit('BAC - Corriente', '10000');
    expect(await banks.balanceOf('BAC - Corriente')).toBe('₡60 000,00');
    expect(await banks.lightOf('BAC - Corriente')).toBe('green');

    // The deposit has to be the account's newest movement at this point; another one added in
    // between would be deleted in its place.
    await banks.deleteNewestMovementOf('BAC - Corriente');
    expect(await banks.balanceOf('BAC - Corriente')).toBe('₡50 000,00');
    expect(await banks.lightOf('BAC - Corriente')).toBe('yellow');
    expect(app.errors).toEqual([]);
  });

  it('saves a manual dollar rate of 540.5 and says when', async () => {
    await banks.saveRate('540.5');
    // The pattern checks the shape of the date and time, not their values, so it holds whenever
    // the test runs. It has no end anchor, so text may follow the minutes.
    expect(await banks.rateStatus()).toMatch(/^Actualizado manualmente: \d{2}\/\d{2}\/\d{4}, \d{2}:\d{2}/);
    // Reading the stored table shows that the typed "540.5" was kept as a number and marked as
    // manual. With no table stored, `rates` is undefined and the next line throws, which fails the
    // test as well.
    const table = JSON.parse((await page.evaluate(() => localStorage.getItem('vexo_emp1_exchange_rates'))) ?? '{}') as { rates: Record<string, unknown> };
    expect(table.rates.USD).toMatchObject({ rate: 540.5, source: 'manual' });
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
  });
});
