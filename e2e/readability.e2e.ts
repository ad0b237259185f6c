/*
 * Walks a seeded shop on one phone-sized page and expects an empty list of accessibility findings
 * and of cut placeholders for each screen it reads. walkModule opens a module and hands its form,
 * its main view and its tabs to read, which appends one JSON line to the findings file and returns
 * the same reading for the assertion. The tests share one page, so their order matters: the shop
 * walk runs once per language, the restaurant test then rewrites stored settings and reloads, and
 * the last test checks the errors gathered since the listeners were attached.
 */
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { CASH_BOX_CRC, openOwnerDevice, type Owner } from './ownerDevice.ts';
import { AxePage, type AxeFinding } from './pages/AxePage.ts';
import { BanksPage } from './pages/BanksPage.ts';
import { ViewportPage } from './pages/ViewportPage.ts';
import { ExpensesPage } from './pages/ExpensesPage.ts';
import { PayrollPage } from './pages/PayrollPage.ts';
import { tillInUse } from './pages/SalesPage.ts';
import { RestaurantPage } from './pages/RestaurantPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

/** Every screen's findings, one JSON line each, for a reviewer; the folder is never committed. */
const FINDINGS = resolve('e2e/.artifacts/readability.jsonl');
/**
 * Days are counted in this zone rather than the machine's, so a run on a UTC host late in the
 * Costa Rican evening does not date the records a day ahead.
 */
const TIME_ZONE = 'America/Costa_Rica';
const PHONE = { width: 360, height: 740 };
/**
 * The timestamp in the address gives each load of this module a different account.
 */
const OWNER: Owner = { email: `legible.${Date.now()}@pulperia-al-sol.cr`, password: 'legible-a-pleno-sol', displayName: 'Doña Lidia' };

/**
 * This name and SUPPLIER are reused in the contact lists and in the debts, purchase and expense
 * below, so the records agree with each other on who is meant.
 */
const CLIENT = 'Distribuidora y Comercializadora del Valle Central';
const SUPPLIER = 'Importadora Mayorista de Granos Básicos';

/**
 * The en-CA locale writes a date as year-month-day, the form the records use. At 03:00 UTC it is
 * still 21:00 of the previous day in Costa Rica, and that previous day is what comes back.
 * Subtracting whole days of 86,400,000 ms is exact because the zone has no daylight saving.
 */
function localDay(daysBack = 0): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date(Date.now() - daysBack * 86_400_000));
}

/** A shop with a record on every list a module draws: its rows, badges and buttons are what is read. */
function records(): Record<string, unknown> {
  const today = localDay();
  // Builds one paid cash sale. 15:00 UTC is 09:00 in Costa Rica, so the timestamp stays on the day
  // localDay gave. The number takes only the last character of the id, so 's-2' ends in VTA2 and
  // ids must differ in that character. The total is 2 × 3500 = 7000 and has to be kept in step
  // with the item by hand.
  const sale = (id: string, daysBack: number) => ({
    id,
    numero: `${localDay(daysBack).replace(/-/g, '.')}.VTA${id.slice(-1)}`,
    fecha: `${localDay(daysBack)}T15:00:00.000Z`,
    cliente: 'Consumidor Final',
    total: 7000,
    moneda: 'CRC',
    paymentMethod: 'efectivo',
    items: [{ producto_id: 'p-refresco', nombre: 'Refresco de naranja natural 2 litros', cantidad: 2, precio_unitario: 3500, total_linea: 7000 }],
  });
  // Each key is a stored collection, and the ids tie them together: the sales point to p-refresco
  // and the purchase to p-harina, whose 50 units at 2 make the total of 100. The soft drink has 2
  // in stock against a minimum of 5, while the flour is well above its minimum, so the product
  // list holds both a short and a sufficient stock.
  return {
    banks: [{ ...CASH_BOX_CRC, saldo: 450_000, saldo_inicial: 450_000 }, { id: 'bank_bcr', empresa_id: 'emp1', nombre: 'BCR corriente', tipo: 'banco', moneda: 'CRC', saldo: 1_200_000, saldo_inicial: 1_200_000, saldo_minimo: 0, activo: true }],
    active_modules: ['dashboard', 'inventory', 'sales', 'purchases', 'manufacturing', 'banks', 'accounting', 'payroll', 'reports', 'budgets', 'facturacion', 'routing'],
    products: [
      { id: 'p-refresco', nombre: 'Refresco de naranja natural 2 litros', sku: 'REF-2', stock_actual: 2, stock_minimo: 5, costo: 1800, moneda: 'CRC', precio_venta: 3500, categoria: 'Final', unidad_medida: 'und' },
      { id: 'p-harina', nombre: 'Harina de trigo todo uso', sku: 'HAR-1', stock_actual: 100, stock_minimo: 0, costo: 2, moneda: 'CRC', precio_venta: 0, categoria: 'Insumo', unidad_medida: 'kg' },
    ],
    customers: [{ id: 'c-1', nombre: CLIENT, telefono: '88887777', correo: 'compras@valle.cr', direccion: 'San José centro' }],
    suppliers: [{ id: 'sup-1', nombre: SUPPLIER, telefono: '22223333', correo: 'ventas@granos.cr' }],
    sales: [sale('s-1', 0), sale('s-2', 1)],
    purchases: [{ id: 'l-1', numero: `${localDay(1).replace(/-/g, '.')}.COM1-1`, fecha: `${localDay(1)}T15:00:00.000Z`, supplier_nombre: SUPPLIER, product_id: 'p-harina', product_nombre: 'Harina de trigo todo uso', cantidad: 50, costo_unitario: 2, total: 100, moneda: 'CRC', payment_status: 'paid', paymentMethod: 'efectivo' }],
    expenses: [{ id: 'g-1', numero: 'GAS1', empresa_id: 'emp1', fecha: today, monto: 450_000, moneda: 'CRC', categoria: 'Operativo', proveedor: SUPPLIER, descripcion: 'Alquiler del local', paymentMethod: 'efectivo' }],
    transactions: [{ id: 't-1', fecha: today, tipo: 'gasto', flowType: 'expense', monto: 450_000, moneda: 'CRC', descripcion: 'Alquiler del local' }],
    accounts_receivable: [{ id: 'cxc-1', cliente: CLIENT, numero: 'VTA9', saldo_pendiente: 25_000, total: 25_000, moneda: 'CRC', estado: 'pendiente', fecha_documento: today }],
    accounts_payable: [{ id: 'cxp-1', proveedor: SUPPLIER, numero: 'COM9', saldo_pendiente: 40_000, total: 40_000, moneda: 'CRC', estado: 'pendiente', fecha_documento: today }],
    employees: [{ id: 'emp-1', empresa_id: 'emp1', nombre: 'María Quesada Villalobos', puesto: 'Cajera', salario_base: 450_000, moneda_salario: 'CRC', frecuencia_pago: 'mensual', fecha_ingreso: '2024-01-15', activo: true }],
    pasivos: [{ id: 'pas_1', nombre: 'Préstamo para la cámara fría', tipo: 'largo_plazo', categoria: 'Préstamo bancario', monto_original: 2_000_000, saldo_pendiente: 1_500_000, cuota_mensual: 60_000, tasa_interes: 12, fecha_inicio: '2025-01-15', fecha_vencimiento: '2030-01-15', dia_pago: 15, moneda: 'CRC' }],
    drivers: [{ id: 'drv-1', name: 'José Villalobos', phone: '88887777', vehicle: 'Camión', licensePlate: 'ABC-123', active: true, createdAt: new Date().toISOString() }],
  };
}

/** The main form of a module, opened through its page object. */
const FORM_OPENERS: Readonly<Record<string, (page: Page) => Promise<unknown>>> = {
  // Modules without an entry here give undefined on lookup, and walkModule then skips the form
  // step. A new entry only needs to leave the form open when its promise resolves.
  accounting: (page) => new ExpensesPage(page).openNewExpenseSheet(),
  banks: (page) => new BanksPage(page).openNewAccountSheet(),
  payroll: (page) => new PayrollPage(page).openNewEmployeeForm(),
};

/**
 * The same twelve ids as active_modules in records(), in the order they are walked. A module added
 * here must be made active there too. The restaurant module is left out because its test switches
 * it on later.
 */
const SHOP_MODULES = ['dashboard', 'inventory', 'sales', 'purchases', 'manufacturing', 'accounting', 'budgets', 'payroll', 'banks', 'reports', 'routing', 'facturacion'] as const;

// An owner reads every module screen on a 360 px phone in daylight, in Spanish
// and in English, perhaps with a screen reader: axe-core finds no text under
// AA contrast, no control without a name, no broken list or heading order and
// no target too small, on any screen, tab or main form. One browser walks all.
describe('every module screen is readable by everyone', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let page: Page;
  let shell: ShellPage;
  let axe: AxePage;
  let viewport: ViewportPage;
  // Filled by the listeners in beforeAll during the whole walk and read only by the last test, so
  // an error on an early screen is reported there.
  const errors: string[] = [];

  beforeAll(async () => {
    // The parent folder is created if needed, and recursive keeps an existing one from being an
    // error. The empty write then clears an earlier run's findings, since read only appends.
    mkdirSync(resolve(FINDINGS, '..'), { recursive: true });
    writeFileSync(FINDINGS, '');
    // The outer parentheses are required: without them the opening brace would start a block
    // instead of a destructuring assignment to the variables declared above.
    ({ browser, page } = await openOwnerDevice({
      baseURL,
      dataDir,
      owner: OWNER,
      shop: { business: { name: 'Pulpería Al Sol', country: 'Costa Rica', type: 'tienda' }, records: records() },
      viewport: PHONE,
      extra: { ...tillInUse(), vexo_sorvi_intro_seen: 'true', vexo_user_level: 'experto', vexo_last_backup_date: new Date().toISOString() },
    }));
    // The listeners go on before goto, so errors thrown while the app first loads are caught as
    // well.
    page.on('pageerror', (error) => errors.push(error.message));
    // The browser's own line for a failed request is left out: an expected answer (no characters
    // document yet, no model behind the assistant) is handled by the app without a word.
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
    });
    // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
    // would block the page. Dismissing means a confirm box gets a "no", so the walk does not agree
    // to anything.
    page.on('dialog', (dialog) => void dialog.dismiss());
    shell = new ShellPage(page);
    axe = new AxePage(page);
    viewport = new ViewportPage(page);
    await page.goto(new URL('/', baseURL).toString(), { waitUntil: 'load' });
    await shell.waitForShell();
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the browser was assigned.
    await browser?.close();
  });

  const closeDialogs = () => shell.closeDialogs();

  async function showLanguage(lang: 'es' | 'en'): Promise<void> {
    await closeDialogs();
    // A missing key counts as Spanish. switchLanguage takes no target language, so it is called
    // only when the stored one differs from the wanted one; calling it regardless could leave the
    // page in the wrong language.
    if ((await page.evaluate(() => localStorage.getItem('vexo_language') ?? 'es')) !== lang) await shell.switchLanguage();
  }

  type Reading = { screen: string; findings: AxeFinding[]; cutPlaceholders: string[] };

  /** The screen once settled (entrance animations fade colours in), with what axe finds on it and the placeholders cut short. */
  async function read(screen: string): Promise<Reading> {
    await viewport.settled();
    const reading = { screen, findings: await axe.findings(), cutPlaceholders: await viewport.cutPlaceholders() };
    // Written before any expectation runs, so the screens read up to a failure or a timeout are
    // still on file.
    appendFileSync(FINDINGS, `${JSON.stringify(reading)}\n`);
    return reading;
  }

  // Returns the readings in the order they were taken, labelled for example "banks › its form",
  // then "banks", then "banks › " with a tab's name. Dialogs left open by the previous step are
  // closed first, because they would cover the navigation.
  async function walkModule(id: string): Promise<Reading[]> {
    await closeDialogs();
    await shell.openModule(id);
    await viewport.settled();
    const seen = [];
    const opener = FORM_OPENERS[id];
    if (opener) {
      await opener(page);
      seen.push(await read(`${id} › its form`));
      // The form must be gone before the module itself is read, or the next reading would describe
      // the form again.
      await closeDialogs();
    }
    seen.push(await read(id));
    seen.push(...(await shell.eachModuleTab((name) => read(`${id} › ${name}`))));
    return seen;
  }

  // Builds the expected value from the same screen names with empty lists. Comparing whole arrays
  // at the end lets a failure show the findings of all the screens walked, not just the first bad
  // one.
  const clean = (seen: { screen: string }[]) => seen.map(({ screen }) => ({ screen, findings: [], cutPlaceholders: [] }));

  // Registers two tests, Spanish first. Each gets its own four-minute limit because it walks the
  // twelve modules in sequence.
  for (const lang of ['es', 'en'] as const) {
    it(`the shop's module screens in ${lang === 'es' ? 'Spanish' : 'English'}`, { timeout: 240_000 }, async () => {
      await showLanguage(lang);
      const seen = [];
      // The modules go one after another since they share the single page.
      for (const id of SHOP_MODULES) seen.push(...(await walkModule(id)));
      expect(seen).toEqual(clean(seen));
    });
  }

  it('the restaurant’s screens in Spanish and English', { timeout: 120_000 }, async () => {
    await closeDialogs();
    // This function runs inside the browser, so it cannot use variables of the test. It changes
    // the type and appends the module while keeping the other stored fields and modules; replacing
    // the values outright would lose the seeded business name and the earlier modules.
    await page.evaluate(() => {
      const info = JSON.parse(localStorage.getItem('vexo_emp1_business_info') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('vexo_emp1_business_info', JSON.stringify({ ...info, type: 'restaurant' }));
      const modules = JSON.parse(localStorage.getItem('vexo_emp1_active_modules') ?? '[]') as string[];
      localStorage.setItem('vexo_emp1_active_modules', JSON.stringify([...modules, 'restaurant']));
    });
    // The app has to start again to pick up the edited storage, and the shell must be back before
    // the module is opened.
    await page.reload({ waitUntil: 'load' });
    await shell.waitForShell();
    const restaurant = new RestaurantPage(page, baseURL);
    const seen = [];
    for (const lang of ['es', 'en'] as const) {
      await showLanguage(lang);
      // Both languages end up in one array here, so each label gets a prefix such as "es
      // restaurant" to tell the two passes apart.
      seen.push(...(await walkModule('restaurant')).map((entry) => ({ ...entry, screen: `${lang} ${entry.screen}` })));
      await closeDialogs();
      // A table's order and the menu over it: the dialogs a waiter lives in.
      if (lang === 'es') {
        // Tables are created only in the Spanish pass, which therefore has to come first: the
        // English pass clicks the table that this one left open.
        await restaurant.quickCreateTables();
        await restaurant.openTable('Mesa 1', 2);
      } else {
        // The card may carry either name in the English pass, so the locator accepts both. The
        // table is already occupied, and a click leads straight to its order.
        await restaurant.card('Table 1').or(restaurant.card('Mesa 1')).click();
      }
      const order = restaurant.dialog('table-order');
      await order.waitFor();
      seen.push(await read(`${lang} restaurant › table order`));
      // The pattern matches the button in both languages, so the same steps serve both passes.
      await order.getByRole('button', { name: /Agregar plato|Add dish/ }).click();
      await restaurant.dialog('menu').waitFor();
      seen.push(await read(`${lang} restaurant › menu`));
      await closeDialogs();
    }
    expect(seen).toEqual(clean(seen));
  });

  // Has to stay last, since it judges what the tests above have collected.
  it('logs no error on the console or the page', () => {
    expect(errors).toEqual([]);
  });
});
