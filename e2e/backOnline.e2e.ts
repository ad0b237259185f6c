import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { CASH_BOX_CRC, ownerDeviceStore, startOwnSite, type LoginAnswer, type Owner, type OwnSite } from './ownerDevice.ts';
import { storedValueOf, untilRead } from './pages/browserStore.ts';
import { DashboardPage } from './pages/DashboardPage.ts';
import { DeliveryPage } from './pages/DeliveryPage.ts';
import { ExpensesPage } from './pages/ExpensesPage.ts';
import { SaleHistoryPage } from './pages/SaleHistoryPage.ts';
import { SalesPage } from './pages/SalesPage.ts';
import { ShellPage } from './pages/ShellPage.ts';
import { AccountingPage } from './pages/AccountingPage.ts';

const OWNER: Owner = { email: 'dueno@soda-sin-senal.cr', password: 'sin-senal-2025', displayName: 'Don Beto' };
const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
// Both phones back online: the upload goes at once, and the other phone's merge poll reads every 30 s.
const MEET_WAIT_MS = 90_000;

const CAFE = { id: 'p-cafe', nombre: 'Café', sku: 'CAF-1', stock_actual: 100, stock_minimo: 2, costo: 400, moneda: 'CRC', precio_venta: 1000, categoria: 'Final', unidad_medida: 'und' };
const BAC = { ...CASH_BOX_CRC, id: 'bank_bac', nombre: 'BAC', tipo: 'corriente', saldo: 50_000, saldo_inicial: 50_000 };

type StoredProduct = { id: string; stock_actual: number };
type StoredBank = { id: string; saldo: number };
type Identified = { id?: unknown };

function deviceStore(session: LoginAnswer, deviceId: string): Record<string, string> {
  const entries = ownerDeviceStore(OWNER, session, {
    business: { name: 'Soda Sin Señal', country: 'Costa Rica', type: 'tienda' },
    records: {
      banks: [CASH_BOX_CRC, BAC],
      products: [CAFE],
      sales: [],
      enterprise: { id: 'emp1_sin_senal', nombre: 'Soda Sin Señal', ruc: '', direccion: '', moneda: 'CRC', creatorDeviceId: 'dev_phone_a' },
    },
  });
  entries.vexo_device_id = deviceId;
  return entries;
}

const stored = <T>(page: Page, name: string) => storedValueOf<T>(page, `vexo_emp1_${name}`);

/** The books a phone holds, in a form two phones can be compared by. */
async function books(page: Page) {
  const ids = (list: Identified[] | null) => (list ?? []).map((item) => String(item.id)).sort();
  const products = (await stored<StoredProduct[]>(page, 'products')) ?? [];
  const banks = (await stored<StoredBank[]>(page, 'banks')) ?? [];
  return {
    sales: ids(await stored<Identified[]>(page, 'sales')),
    expenses: ids(await stored<Identified[]>(page, 'expenses')),
    ledger: ids(await stored<Identified[]>(page, 'transactions')),
    accounts: await stored<unknown>(page, 'accounts'),
    coffeeStock: products.find((product) => product.id === CAFE.id)?.stock_actual,
    cashBox: banks.find((bank) => bank.id === CASH_BOX_CRC.id)?.saldo,
    bac: banks.find((bank) => bank.id === BAC.id)?.saldo,
  };
}

type Books = Awaited<ReturnType<typeof books>>;

type CloudCopy = { timestamp: string; deviceId: string } | null;

async function cloudCopy(site: OwnSite): Promise<CloudCopy> {
  const url = `${site.baseURL}/api/documents/v1/projects/local/databases/(default)/documents/backups/${site.session.localId}_emp1`;
  const response = await fetch(url, { headers: { authorization: `Bearer ${site.session.idToken}` } });
  if (!response.ok) return null;
  const body = (await response.json()) as { fields?: { timestamp?: { stringValue?: string }; deviceId?: { stringValue?: string } } };
  return { timestamp: body.fields?.timestamp?.stringValue ?? '', deviceId: body.fields?.deviceId?.stringValue ?? '' };
}

describe('two phones of one account that worked offline', () => {
  let site: OwnSite;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    site = await startOwnSite('back-online', OWNER);
  });
  // A test's phones go with it: left open they keep uploading and merging, and
  // the next test's cloud copy would move under it.
  afterEach(async () => {
    for (const context of contexts.splice(0)) await context.close();
  });
  afterAll(async () => {
    await site?.close();
  });

  async function phone(deviceId: string): Promise<{ context: BrowserContext; till: SalesPage }> {
    const context = await site.browser.newContext({ userAgent: PHONE, locale: 'es-CR', timezoneId: 'America/Costa_Rica', viewport: { width: 412, height: 915 } });
    contexts.push(context);
    const till = new SalesPage(await context.newPage(), site.baseURL);
    await till.seedStore(deviceStore(site.session, deviceId));
    // Opened as the phone; the tab remembers it for the addresses that follow.
    await till.page.goto(till.url('/?phone=1'), { waitUntil: 'load' });
    await new ShellPage(till.page).waitForShell();
    // The phone goes offline next and opens screens it has not opened yet:
    // their files come from the worker's cache, which must be filled first.
    await new DeliveryPage(till.page, site.baseURL).waitForServiceWorkerControl();
    return { context, till };
  }

  async function ringUp(till: SalesPage, quantity: number): Promise<void> {
    await till.addProductBySearch('cafe', 'Café');
    for (let i = 1; i < quantity; i += 1) await new SaleHistoryPage(till).raiseQuantity('Café');
    expect(await till.register()).toBe('✅ Venta registrada');
  }

  it('upload their offline work once the network returns and, with no reload and no new write, hold the same books', async () => {
    const a = await phone('dev_phone_a');
    const b = await phone('dev_phone_b');
    await a.till.openFromMenu();
    await b.till.openFromMenu();

    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await ringUp(a.till, 2);
    await ringUp(a.till, 1);
    await ringUp(b.till, 3);
    await ringUp(b.till, 1);
    const shellA = new ShellPage(a.till.page);
    await shellA.openModule('accounting');
    await new AccountingPage(a.till.page).waitForScreen();
    const expenses = new ExpensesPage(a.till.page);
    await expenses.openExpenses();
    await expenses.addBankExpense({ description: 'Gas de la cocina', amount: '15000', account: 'BAC' });
    // The engine's upload 3 s after the last write fails offline: its first request to the cloud is refused.
    await a.till.page.waitForEvent('requestfailed', {
      predicate: (request) => /^\/api\/(documents|login)\//.test(new URL(request.url()).pathname),
      timeout: 20_000,
    });
    expect(await shellA.connectionText()).toBe('Modo Offline');

    await a.context.setOffline(false);
    await b.context.setOffline(false);

    // By hand: 100 - 2 - 1 - 3 - 1 coffees; 7 000 in the cash box; BAC 50 000 - 15 000.
    const isMet = (value: Books) => value.sales.length === 4 && value.expenses.length === 1 && value.coffeeStock === 93 && value.cashBox === 7_000 && value.bac === 35_000;
    // Each phone's reload after its merge may still be under way: a read that finds no page is tried again.
    const { booksA, booksB } = await untilRead(
      async () => ({ booksA: await books(a.till.page), booksB: await books(b.till.page) }),
      (both) => isMet(both.booksA) && isMet(both.booksB) && JSON.stringify(both.booksA) === JSON.stringify(both.booksB),
      MEET_WAIT_MS,
      'the books of both phones',
    );
    expect(booksB).toEqual(booksA);
    expect(booksA.ledger.length).toBeGreaterThan(0);
    expect(a.till.errors).toEqual([]);
    expect(b.till.errors).toEqual([]);
  }, 300_000);

  it('a failed upload shows "Subir ahora" on the dashboard; pressing it uploads, the cloud copy\'s time moves, and the notice goes', async () => {
    const c = await phone('dev_phone_c');
    const page = c.till.page;
    const shell = new ShellPage(page);
    // This phone's first upload merges the copy and writes it.
    await expect.poll(async () => (await cloudCopy(site))?.deviceId, { timeout: 30_000 }).toBe('dev_phone_c');
    const before = await cloudCopy(site);

    // The cloud refuses this phone's writes: a refusal that waiting does not mend.
    await page.route('**/documents/backups/**', (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({ status: 403, contentType: 'application/json', body: '{"error":{"status":"PERMISSION_DENIED"}}' })
        : route.fallback(),
    );
    await c.till.openFromMenu();
    await ringUp(c.till, 1);
    await shell.openModule('dashboard');
    const dashboard = new DashboardPage(page);
    await dashboard.cloudCopyNotice().waitFor({ timeout: 20_000 });
    expect(await dashboard.cloudCopyRefusal().textContent()).toContain('no se reintenta sola');
    // The header says it in its own turn, and not while an upload or a merge poll runs.
    await expect.poll(() => shell.connectionText(), { timeout: 15_000 }).toBe('Conectado · copia sin subir');
    expect(await cloudCopy(site)).toEqual(before);

    await page.unroute('**/documents/backups/**');
    await dashboard.uploadNow();
    const after = await cloudCopy(site);
    expect(after?.deviceId).toBe('dev_phone_c');
    expect((after?.timestamp ?? '') > (before?.timestamp ?? '')).toBe(true);
    await expect.poll(() => shell.connectionText(), { timeout: 15_000 }).toBe('Conectado');
    expect(c.till.errors).toEqual([]);
  }, 180_000);
});
