/*
 * Follows one loan and one oven through the balance tab and the banks screen, checking that both
 * agree on the money. The tests share a page and build on each other's records: the asset and the
 * debt come first, then the payment, then the figures that depend on it, and last the undo.
 * Running one alone would find neither the records nor the screen it expects.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { CASH_BOX_CRC, openOwnerDevice, type ShopSetup } from './ownerDevice.ts';
import { AccountingPage } from './pages/AccountingPage.ts';
import { AppPage } from './pages/AppPage.ts';
import { BalancePage } from './pages/BalancePage.ts';
import { BanksPage } from './pages/BanksPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

const OWNER = { email: `duena.balance.${Date.now()}@panaderia-tica.cr`, password: 'gallo-pinto-2025', displayName: 'Doña Flor' };

/**
 * The id is what `payInstallment` picks the account by, while the banks screen is read by the
 * name.
 */
const BAC = { id: 'bank_bac', empresa_id: 'emp1', nombre: 'BAC', tipo: 'banco', moneda: 'CRC', saldo: 50000, saldo_inicial: 50000, saldo_minimo: 0, activo: true };

const SHOP: ShopSetup = { business: { name: 'Panadería Flor', country: 'Costa Rica', type: 'store' }, records: { banks: [CASH_BOX_CRC, BAC] } };

// The owner of a bakery, at the expert level, registers her oven and the loan
// she took for it, pays an installment from her bank and takes it back; each
// test goes on from where the one before left the page.
describe('the balance tab in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let page: Page;
  let app: AppPage;
  let shell: ShellPage;
  let accounting: AccountingPage;
  let balance: BalancePage;
  let banks: BanksPage;

  // Both helpers go in through the menu, so a test can call them from whichever screen the one
  // before left open.
  const openBalance = async () => {
    await shell.openModule('accounting');
    await accounting.waitForScreen();
    await balance.open();
  };
  const openBanks = async () => {
    await shell.openModule('banks');
    await banks.waitForScreen();
  };

  beforeAll(async () => {
    // The level is seeded because the balance tab belongs to the expert level; a beginner's
    // accounting has no such tab.
    ({ browser, page } = await openOwnerDevice({ baseURL, dataDir, owner: OWNER, shop: SHOP, extra: { vexo_user_level: 'experto' }, viewport: { width: 1100, height: 900 } }));
    app = new AppPage(page, baseURL);
    shell = new ShellPage(page);
    accounting = new AccountingPage(page);
    balance = new BalancePage(page);
    banks = new BanksPage(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Bought today, the oven hasn't lost any value yet, so the whole cost is expected. A purchase
  // date in the past could give a lower figure.
  it('registers an oven bought today for 12,000 at its full value', async () => {
    await app.open('/');
    await shell.waitForShell();
    await openBalance();
    await balance.addAsset({ name: 'Horno industrial', cost: '12000' });
    expect(await balance.assetValue('Horno industrial')).toBe('₡12 000,00');
    expect(app.errors).toEqual([]);
  });

  it('registers a loan of 10,000 and pays its installment of 500 from BAC', async () => {
    await balance.addDebt({ name: 'Préstamo del horno', pending: '10000', installment: '500' });
    expect(await balance.payInstallment('Préstamo del horno', BAC.id)).toBe('✅ Pago registrado');
    expect(app.errors).toEqual([]);
  });

  // The bank shows 50 000 - 500 = 49 500. It is read again after the refusal, since a message
  // alone wouldn't prove that the movement stayed.
  it('shows BAC 500 lower on the banks screen, which refuses to delete the loan payment', async () => {
    await openBanks();
    expect(await banks.balanceOf('BAC')).toBe('₡49 500,00');
    expect(await banks.refusalToDeleteNewestMovementOf('BAC')).toContain('pago a un pasivo');
    expect(await banks.balanceOf('BAC')).toBe('₡49 500,00');
  });

  // 49 500 + 12 000 - 9 500 = 52 000. The cash box adds nothing to this sum. Paying the
  // installment doesn't move the total either, because money and debt fall by the same 500: before
  // it, 50 000 + 12 000 - 10 000 gives 52 000 too.
  it('shows the net worth: 49,500 in the bank and the oven, less the 9,500 still owed after the installment', async () => {
    await openBalance();
    expect(await balance.netWorth()).toBe('₡52 000,00');
  });

  it('undoes the payment and BAC gets its 500 back', async () => {
    // The payments are undone from the debts, so that sub-tab is brought up first.
    await balance.showSubTab('Lo que debés');
    await balance.undoNewestPayment('Préstamo del horno');
    await openBanks();
    expect(await banks.balanceOf('BAC')).toBe('₡50 000,00');
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
  });
});
