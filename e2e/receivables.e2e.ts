/*
 * Follows credit from sale to settlement through the screens, checking the state and the pending
 * amount of each debt and the balance of the bank it touches. The tests share one signed-in page
 * and its stored data, so they depend on running in order: the collection needs the credit sale,
 * and the revert needs the collection. The helpers at the top of the suite switch between the
 * accounting and banks modules, while the sales page object also gathers the page's dialogs and
 * errors that the tests read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { CASH_BOX_CRC, openOwnerDevice, type ShopSetup } from './ownerDevice.ts';
import { AccountingPage } from './pages/AccountingPage.ts';
import { BanksPage } from './pages/BanksPage.ts';
import { DebtsPage } from './pages/DebtsPage.ts';
import { SalesPage, tillInUse } from './pages/SalesPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

const OWNER = { email: `duena.cxc.${Date.now()}@soda-tica.cr`, password: 'tamal-de-cerdo-2025', displayName: 'Doña Flor' };

/**
 * The later amounts follow from these figures. One cheese at 20,000 becomes Ana's whole
 * receivable, and BAC starts at 50,000, so a collection of 5,000 takes it to 55,000 and the revert
 * brings it back.
 */
const SHOP: ShopSetup = {
  business: { name: 'Soda Flor', country: 'Costa Rica', type: 'store' },
  records: {
    banks: [
      { ...CASH_BOX_CRC, saldo: 20_000 },
      { id: 'bank_bac', empresa_id: 'emp1', nombre: 'BAC', tipo: 'banco', moneda: 'CRC', saldo: 50_000, saldo_inicial: 50_000, saldo_minimo: 0, activo: true },
    ],
    products: [
      { id: 'p-queso', nombre: 'Queso Turrialba', sku: 'QSO-5K', stock_actual: 10, stock_minimo: 0, costo: 12_000, moneda: 'CRC', precio_venta: 20_000, categoria: 'Final', unidad_medida: 'und' },
    ],
    customers: [{ id: 'c-ana', nombre: 'Ana', telefono: '8888-1111' }],
  },
};

// The owner sells on credit to Ana, collects part of it into BAC and takes the
// collection back, then pays a credit expense in cash; each test goes on from
// the one before.
describe('receivables and payables in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let sales: SalesPage;
  let shell: ShellPage;
  let accounting: AccountingPage;
  let banks: BanksPage;
  let debts: DebtsPage;

  beforeAll(async () => {
    // Local on purpose of scope: the tests reach the page through the page objects, for example
    // sales.page.
    let page: Page;
    ({ browser, page } = await openOwnerDevice({ baseURL, dataDir, owner: OWNER, shop: SHOP, extra: tillInUse(), viewport: { width: 1100, height: 900 } }));
    sales = new SalesPage(page, baseURL);
    shell = new ShellPage(page);
    accounting = new AccountingPage(page);
    banks = new BanksPage(page);
    debts = new DebtsPage(page);
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Needed again after bacBalance, which leaves the app on the banks module.
  async function openAccounting(): Promise<void> {
    await shell.openModule('accounting');
    await accounting.waitForScreen();
  }

  // Reads the balance as formatted text, not as a number, and moves away from accounting to do so.
  async function bacBalance(): Promise<string> {
    await shell.openModule('banks');
    await banks.waitForScreen();
    return banks.balanceOf('BAC');
  }

  it('sells 20,000 on credit to Ana at the till, and CxC lists it "pendiente"', async () => {
    await sales.openFromMenu();
    await sales.addProductBySearch('queso', 'Queso Turrialba');
    await sales.page.getByRole('textbox', { name: 'Buscar o escribir cliente' }).fill('Ana');
    // Picks the stored customer from the suggestions instead of leaving just the typed name in the
    // box.
    await sales.page.getByRole('option', { name: /Ana/ }).getByRole('button').click();
    await sales.choosePayment('Crédito');
    expect(await sales.register()).toBe('✅ Venta registrada');

    await openAccounting();
    await debts.openReceivables();
    // Exactly one card shows that the sale made a single receivable, with no duplicate and none
    // seeded beforehand.
    expect(await debts.cards().count()).toBe(1);
    expect(await debts.stateOf('Ana')).toBe('pendiente');
    expect(await debts.pendingOf('Ana')).toBe('₡20 000,00');
    expect(sales.errors).toEqual([]);
  });

  it('collects 5,000 into BAC: the receivable turns "parcial" and BAC rises by 5,000', async () => {
    await debts.settle('Ana', { amount: '5000', method: 'banco', account: 'BAC', confirm: 'Confirmar cobro' });
    // The newest dialog is the one raised by the settlement. If none had appeared, the optional
    // access gives undefined and the comparison fails.
    expect(sales.dialogs.at(-1)?.message).toBe('Cobro registrado');
    // Filtering first also proves that the receivable is now listed among the partial ones, with
    // 20,000 − 5,000 = 15,000 left.
    await debts.filter('Pago parcial');
    expect(await debts.stateOf('Ana')).toBe('parcial');
    expect(await debts.pendingOf('Ana')).toBe('₡15 000,00');

    expect(await bacBalance()).toBe('₡55 000,00');
  });

  it('reverts the collection: the receivable is "pendiente" again and BAC back at 50,000', async () => {
    await openAccounting();
    await debts.openReceivables();
    // Widens the list to all states, so the partly paid receivable is in view whichever filter was
    // last chosen.
    await debts.filter('Todas');
    await debts.revertNewest('Ana', 'Revertir cobro', 'Cobro revertido');
    expect(sales.dialogs.at(-1)?.message).toBe('Cobro revertido ✅');
    // After the revert the receivable is looked up under this filter, and its full 20,000 is
    // pending again.
    await debts.filter('Vencido');
    expect(await debts.stateOf('Ana')).toBe('pendiente');
    expect(await debts.pendingOf('Ana')).toBe('₡20 000,00');

    expect(await bacBalance()).toBe('₡50 000,00');
    expect(sales.errors).toEqual([]);
  });

  it('lists a credit expense in CxP and pays it in cash: the payable is "pagada"', async () => {
    await openAccounting();
    await debts.addCreditExpense({ description: 'Repuestos de la cocina', supplier: 'Taller Mora', amount: '8000' });
    await debts.openPayables();
    expect(await debts.stateOf('Taller Mora')).toBe('pendiente');
    // Paying the whole 8,000 is what turns the payable to "pagada" rather than "parcial". Cash is
    // settled without naming an account, unlike the bank collection above.
    await debts.settle('Taller Mora', { amount: '8000', method: 'efectivo', confirm: 'Confirmar pago' });
    expect(sales.dialogs.at(-1)?.message).toBe('Pago registrado');
    await debts.filter('Pago total');
    expect(await debts.stateOf('Taller Mora')).toBe('pagada');
    expect(sales.errors).toEqual([]);
  });
});
