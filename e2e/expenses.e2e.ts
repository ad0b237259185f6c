/*
 * Drives one signed-in shop through a browser to check that an expense paid from a bank account
 * moves three views together: the expense list, the account balance and the ledger. The setup hook
 * opens the device once, and all page objects share that single page, so whichever module a helper
 * leaves open is where the next step begins. The amounts chain from test to test: 50,000, then
 * 35,000, then 50,000 again. The final test turns to the findings card in the expense history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { openOwnerDevice, type ShopSetup } from './ownerDevice.ts';
import { AccountingPage } from './pages/AccountingPage.ts';
import { AiInsightsPage } from './pages/AiInsightsPage.ts';
import { AppPage } from './pages/AppPage.ts';
import { BanksPage } from './pages/BanksPage.ts';
import { ExpensesPage } from './pages/ExpensesPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

/**
 * The timestamp gives each run an address of its own, so signing up does not collide with an
 * account from an earlier run.
 */
const OWNER = { email: `duena.gastos.${Date.now()}@soda-tica.cr`, password: 'gallo-pinto-2025', displayName: 'Doña Marta' };
/**
 * Compared with toEqual, so both the five titles and their order on the card count.
 */
const EXPENSE_FINDINGS = ['Control', 'Categorías', 'Comparación', 'Recurrentes', 'Reducción'];

const SHOP: ShopSetup = { business: { name: 'Soda Marta', country: 'Costa Rica', type: 'store' } };

// The owner pays the rent from her BAC account, checks the bank and the
// ledger, and takes the expense back; each test goes on from the one before.
describe('operating expenses in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let page: Page;
  let app: AppPage;
  let shell: ShellPage;
  let banks: BanksPage;
  let accounting: AccountingPage;
  let expenses: ExpensesPage;
  let insights: AiInsightsPage;

  beforeAll(async () => {
    // The outer parentheses are required: a statement that begins with a brace would be read as a
    // block, not as an assignment to the variables declared above.
    ({ browser, page } = await openOwnerDevice({ baseURL, dataDir, owner: OWNER, shop: SHOP, viewport: { width: 1100, height: 900 } }));
    app = new AppPage(page, baseURL);
    shell = new ShellPage(page);
    banks = new BanksPage(page);
    accounting = new AccountingPage(page);
    expenses = new ExpensesPage(page);
    insights = new AiInsightsPage(page);
  });
  afterAll(async () => {
    // If the setup fails before browser is assigned, the optional call keeps this hook from adding
    // a second error to the real one.
    await browser?.close();
  });

  async function openAccounting(): Promise<void> {
    await shell.openModule('accounting');
    await accounting.waitForScreen();
  }

  // Leaves the page on the banks module, so a test that goes on to the ledger has to call
  // openAccounting again.
  async function bacBalance(): Promise<string> {
    await shell.openModule('banks');
    await banks.waitForScreen();
    return banks.balanceOf('BAC');
  }

  it('starts with BAC at 50,000', async () => {
    await app.open('/');
    await shell.waitForShell();
    await shell.openModule('banks');
    await banks.waitForScreen();
    await banks.createAccount({ name: 'BAC', balance: '50000', minimum: '0' });
    expect(await banks.balanceOf('BAC')).toBe('₡50 000,00');
  });

  it('records an expense of 15,000 from BAC: the bank falls by 15,000 and the expense tops the ledger', async () => {
    await openAccounting();
    await expenses.openExpenses();
    await expenses.addBankExpense({ description: 'Alquiler del local', amount: '15000', account: 'BAC' });
    expect(await expenses.expenseTitles()).toEqual(['Alquiler del local']);

    expect(await bacBalance()).toBe('₡35 000,00');

    await openAccounting();
    await expenses.openLedger();
    // Only the first row is compared, which also pins the order: the newest entry has to come
    // first, with the category before the description and a minus sign on the amount.
    expect((await expenses.ledgerRows())[0]).toBe('Operativo: Alquiler del local -₡15 000,00');
    expect(app.errors).toEqual([]);
  });

  it('deletes the expense: BAC is back at 50,000 and the ledger no longer lists it', async () => {
    await expenses.openExpenses();
    await expenses.deleteNewestExpense();
    expect(await expenses.expenseTitles()).toEqual([]);

    expect(await bacBalance()).toBe('₡50 000,00');

    await openAccounting();
    await expenses.openLedger();
    // Filters by description instead of expecting an empty ledger, so other rows may remain
    // without failing the test.
    expect((await expenses.ledgerRows()).filter((row) => row.includes('Alquiler del local'))).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('shows the five rule-based findings marked "Offline" while the assistant answers 503', async () => {
    await expenses.openExpenses();
    await expenses.openHistory();
    await insights.waitForFindings('expenses-ai-card');
    expect(await insights.findingTitles('expenses-ai-card')).toEqual(EXPENSE_FINDINGS);
    expect(await insights.badge('expenses-ai-card')).toBe('Offline');
    expect(app.errors).toEqual([]);
    expect(app.cspViolations).toEqual([]);
  });
});
