/*
 * Measures a shop filled with overlong names and huge amounts on a narrow screen, looking for
 * sideways overflow, covered controls, broken texts and Spanish words left in English screens. The
 * setup hook seeds the records and opens one page, which every test then shares. Walk functions
 * open a module, its forms and its tabs and return one findings object per screen; a test passes
 * when each equals the empty result for that screen. Order matters: the Spanish walk sets up the
 * restaurant that the English walk reopens, and the route starts only after both walks, for the
 * back key test to continue.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { CASH_BOX_CRC, openOwnerDevice, type Owner } from './ownerDevice.ts';
import { BanksPage } from './pages/BanksPage.ts';
import { ExpensesPage } from './pages/ExpensesPage.ts';
import { PayrollPage } from './pages/PayrollPage.ts';
import { RestaurantPage } from './pages/RestaurantPage.ts';
import { RoutingPage } from './pages/RoutingPage.ts';
import { ShellPage } from './pages/ShellPage.ts';
import { ViewportPage } from './pages/ViewportPage.ts';

/**
 * The seeded dates are worked out in this zone, whatever zone the machine running the tests is set
 * to.
 */
const TIME_ZONE = 'America/Costa_Rica';
const PHONE = { width: 360, height: 740 };
/** Where the run leaves its screenshots for a reviewer; the folder is never committed. */
const SHOTS = resolve('e2e/.artifacts/phone-fit');

/**
 * Returns exactly 80 characters. Shorter text grows by 13 characters at a time and is then cut:
 * "Alquiler del local" has 18, five additions make 83, and the last 3 are dropped. Text that is
 * already longer is only cut.
 */
function eighty(text: string): string {
  let long = text;
  while (long.length < 80) long += ' extra grande';
  return long.slice(0, 80);
}

/**
 * The widest amount seeded here; it fills balances, totals and prices, so that columns and labels
 * are measured at their tightest.
 */
const TWELVE_DIGITS = 999_999_999_999;
const CLIENT = eighty('Distribuidora y Comercializadora Internacional de Abarrotes del Valle Central');
const EMPLOYEE = eighty('María de los Ángeles Quesada Villalobos de la Santísima Trinidad');
const BANK_NAME = eighty('Banco de Costa Rica cuenta corriente empresarial en colones');
/**
 * Also the key by which the later tests find the seeded route's card, so the record and those
 * lookups must go on sharing this constant.
 */
const ROUTE_NAME = eighty('Ruta de entregas del Valle Central por la mañana');
/** The phone stand-in's own back key, drawn on the page at `/?phone=1`. */
const BACK_KEY = '#phone-stand-in-back';

/** The stored words of the records that an English screen must show in English, and the Spanish month abbreviations. */
const SPANISH_STORED_WORDS = [
  'gasto',
  'ingreso_banco',
  'transaction',
  'Operativo',
  'Préstamo bancario',
  'meses',
  '/mes',
  'SEMÁFORO BANCARIO',
  'PUNTOS CLAVE',
  'Ene',
  'Abr',
  'Ago',
  'Dic',
];

const OWNER: Owner = { email: `pantalla.${Date.now()}@soda-angosta.cr`, password: 'pantalla-chica-360', displayName: 'Doña Marta' };

/**
 * The en-CA locale writes dates as year-month-day, the form the records use. The zone decides the
 * day: at 02:00 UTC on 10 May it is still 9 May in Costa Rica. That zone has no daylight saving,
 * so subtracting 86,400,000 ms moves back exactly one day.
 */
function localDay(daysBack = 0): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date(Date.now() - daysBack * 86_400_000));
}

/**
 * The id is woven into both numbers, so documents with different ids get different ones. In clave
 * it is padded to three digits, which keeps the length at 50; consecutivo adds it unpadded and
 * reaches 20 digits only with a one-digit id. The sale id ties the document to a seeded sale,
 * which is how the credit note and the invoice come to share vta-0.
 */
function electronicDocument(id: string, tipo: 'FE' | 'TE' | 'NC', saleId: string, estado: string): Record<string, unknown> {
  return {
    id,
    venta_id: saleId,
    clave: `50628122600011234567800100001010000000${id.padStart(3, '0')}1${'9'.repeat(8)}`,
    consecutivo: `0010000101000000000${id}`,
    tipo_documento: tipo,
    fecha_emision: new Date().toISOString(),
    receptor_nombre: CLIENT,
    receptor_identificacion: '3101123456',
    total: TWELVE_DIGITS,
    moneda: 'CRC',
    estado,
    createdBy: null,
  };
}

/**
 * Builds the stored collections the device starts with, keyed by collection name. Records refer to
 * one another by id, such as the transaction to bank_bcr and the route to drv-1, so an id has to
 * be changed in both places.
 */
function records(): Record<string, unknown> {
  const today = localDay();
  // No month is longer than 31 days, so each step back lands in an earlier month and no two sales
  // share one. A short month can be skipped: 31 days before 1 March is in late January.
  const monthsBack = (months: number) => localDay(months * 31);
  const bank = { id: 'bank_bcr', empresa_id: 'emp1', nombre: BANK_NAME, tipo: 'banco', moneda: 'CRC', saldo: TWELVE_DIGITS, saldo_inicial: TWELVE_DIGITS, saldo_minimo: 0, activo: true };
  return {
    banks: [{ ...CASH_BOX_CRC, saldo: TWELVE_DIGITS, saldo_inicial: TWELVE_DIGITS }, bank],
    active_modules: ['dashboard', 'inventory', 'banks', 'accounting', 'payroll', 'reports', 'budgets', 'restaurant', 'facturacion', 'routing'],
    products: [
      { id: 'p-cafe', nombre: eighty('Café chorreado de altura con leche y tostadas'), sku: 'CAF-1', stock_actual: 40, stock_minimo: 5, costo: 900, moneda: 'CRC', precio_venta: TWELVE_DIGITS, categoria: 'Final', unidad_medida: 'und' },
    ],
    customers: [{ id: 'c-1', nombre: CLIENT, telefono: '88887777', correo: 'compras@valle.cr', direccion: 'San José centro' }],
    sales: [0, 1, 2, 3].map((months) => ({
      id: `vta-${months}`,
      numero: `${monthsBack(months).replace(/-/g, '.')}.RST${months + 1}`,
      fecha: monthsBack(months),
      cliente: CLIENT,
      total: TWELVE_DIGITS,
      moneda: 'CRC',
      paymentMethod: 'efectivo',
      source: 'restaurant',
      items: [],
    })),
    expenses: [{ id: 'g-1', numero: 'GAS1', empresa_id: 'emp1', fecha: today, monto: 160_000, moneda: 'CRC', categoria: 'Operativo', proveedor: CLIENT, descripcion: eighty('Alquiler del local'), paymentMethod: 'efectivo' }],
    transactions: [
      { id: 't-1', fecha: today, tipo: 'gasto', flowType: 'expense', monto: 160_000, moneda: 'CRC', descripcion: eighty('Alquiler del local') },
      { id: 't-2', fecha: today, tipo: 'ingreso_banco', flowType: 'income', monto: TWELVE_DIGITS, moneda: 'CRC', descripcion: 'Depósito', bankId: 'bank_bcr' },
    ],
    accounts_receivable: [
      { id: 'cxc-1', cliente: CLIENT, numero: 'RST1', saldo_pendiente: TWELVE_DIGITS, total: TWELVE_DIGITS, moneda: 'CRC', estado: 'pendiente', fecha_documento: today },
    ],
    employees: [{ id: 'emp-1', empresa_id: 'emp1', nombre: EMPLOYEE, puesto: eighty('Cocinera principal'), salario_base: 999_999_999, moneda_salario: 'CRC', frecuencia_pago: 'mensual', fecha_ingreso: '2024-01-15', activo: true }],
    activos: [{ id: 'af-1', nombre: eighty('Cocina industrial de seis quemadores'), tipo: 'fijo', categoria: 'Equipo', valor_adquisicion: TWELVE_DIGITS, fecha_adquisicion: '2024-01-15', vida_util_meses: 60, moneda: 'CRC', activo: true }],
    pasivos: [{ id: 'pas_1', nombre: eighty('Préstamo para remodelar el comedor'), tipo: 'largo_plazo', categoria: 'Préstamo bancario', monto_original: TWELVE_DIGITS, saldo_pendiente: TWELVE_DIGITS, cuota_mensual: 160_000, tasa_interes: 12, fecha_inicio: '2025-01-15', fecha_vencimiento: '2030-01-15', dia_pago: 15, moneda: 'CRC' }],
    drivers: [{ id: 'drv-1', name: eighty('José Francisco Villalobos Castro'), phone: '88887777', vehicle: 'Camión ABC-123', licensePlate: 'ABC-123', active: true, createdAt: new Date().toISOString() }],
    routes: [
      {
        id: 'rt-1',
        name: ROUTE_NAME,
        date: today,
        driverId: 'drv-1',
        driverName: eighty('José Francisco Villalobos Castro'),
        status: 'planned',
        notes: '',
        createdAt: new Date().toISOString(),
        stops: [1, 2].map((order) => ({ id: `st-${order}`, clientName: CLIENT, address: eighty('Del parque central 300 metros al norte y 50 al oeste'), phone: '88887777', notes: '', order, status: 'pending', estimatedMinutes: 15 })),
      },
    ],
    // An invoice cancelled by its credit note and a ticket, with the long client name.
    facturas_electronicas: [
      electronicDocument('3', 'NC', 'vta-0', 'aceptado'),
      electronicDocument('2', 'TE', 'vta-1', 'aceptado'),
      electronicDocument('1', 'FE', 'vta-0', 'aceptado'),
    ],
  };
}

/** The main form of a module, opened through its page object; the walk measures it open. */
const FORM_OPENERS: Readonly<Record<string, (page: Page) => Promise<unknown>>> = {
  // walkModule looks openers up by module id and skips the step for a module without an entry, so
  // a new form is measured simply by adding it here.
  accounting: (page) => new ExpensesPage(page).openNewExpenseSheet(),
  banks: (page) => new BanksPage(page).openNewAccountSheet(),
  payroll: (page) => new PayrollPage(page).openNewEmployeeForm(),
};

/** The eight module screens and the view id each opens under. */
const MODULES = ['accounting', 'banks', 'payroll', 'reports', 'budgets', 'restaurant', 'facturacion', 'routing'] as const;

// An owner of a soda on a 360 px phone opens every module, in Spanish and then
// in English, with names of 80 characters and 12-digit amounts: nothing may
// scroll sideways, nothing may lie over a control, no amount or short label may
// break, and the English screens show none of the records' Spanish words.
describe('every module screen on a 360 px phone with the assistant', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let page: Page;
  let shell: ShellPage;
  let viewport: ViewportPage;
  // Filled by the pageerror listener during the whole run and read by the last test, so one script
  // error fails that test and not the screen where it happened.
  const errors: string[] = [];

  beforeAll(async () => {
    // With recursive set, an existing folder is accepted, so a second run does not stop here.
    mkdirSync(SHOTS, { recursive: true });
    const business = { name: eighty('Soda y Restaurante La Esquina'), country: 'Costa Rica', type: 'restaurant' };
    ({ browser, page } = await openOwnerDevice({
      baseURL,
      dataDir,
      owner: OWNER,
      shop: { business, records: records() },
      viewport: PHONE,
      // The device has met the assistant: its first-visit greeting does not sit over the screens measured.
      extra: { vexo_sorvi_intro_seen: 'true', vexo_user_level: 'experto', vexo_last_backup_date: new Date().toISOString() },
    }));
    // Both listeners go on before the page is loaded again below, so errors thrown while the app
    // starts are collected as well.
    page.on('pageerror', (error) => errors.push(error.message));
    // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself; without
    // this answer an alert or confirm would block the page and the walk would hang.
    page.on('dialog', (dialog) => void dialog.dismiss());
    shell = new ShellPage(page);
    viewport = new ViewportPage(page);
    await page.goto(new URL('/', baseURL).toString(), { waitUntil: 'load' });
    await shell.waitForShell();
  });
  afterAll(async () => {
    await browser?.close();
  });

  /** Every check of one screen as it stands; the findings named by the screen. */
  async function findings(screen: string, lang: 'es' | 'en'): Promise<Record<string, unknown>> {
    // The screen settles first: entrance animations pass over the edges for a moment.
    await viewport.settled();
    // Read once, so the width comparison and the list of offenders describe the same moment.
    const overflow = await viewport.overflow();
    // Offenders are reported only when the page itself is wider than the viewport, for example 372
    // px on a 360 px screen; an element that sticks out without widening the page does not count.
    // The word check runs in English alone, because the same words are correct in Spanish.
    return {
      screen,
      sideways: overflow.pageWidth > overflow.viewportWidth ? overflow.offenders : [],
      covered: await viewport.coveredControls(),
      broken: await viewport.brokenTexts(),
      spanish: lang === 'en' ? await viewport.shownWords(SPANISH_STORED_WORDS) : [],
    };
  }

  // The expected result for one screen. It must have the same keys as findings returns, or toEqual
  // would fail on every screen.
  const clean = (screen: string) => ({ screen, sideways: [], covered: [], broken: [], spanish: [] });

  /** Closes what is left open over the screen (a tutorial, a sheet), as the back key would. */
  const closeDialogs = () => shell.closeDialogs();

  // Measures the module's dialogs and form first, closes them, then takes the plain screen and
  // each tab in turn. The returned list keeps that order, and every entry names its screen, so a
  // failed comparison shows where the trouble is.
  async function walkModule(id: string, lang: 'es' | 'en'): Promise<Record<string, unknown>[]> {
    await closeDialogs();
    await shell.openModule(id);
    const container = page.getByTestId('module-container');
    await viewport.settled();
    const seenDialogs: Record<string, unknown>[] = [];
    if (id === 'restaurant') seenDialogs.push(...(await walkRestaurant(lang)));
    if (id === 'routing') seenDialogs.push(...(await walkRouting(lang)));
    const opener = FORM_OPENERS[id];
    if (opener) {
      await opener(page);
      seenDialogs.push(await findings(`${id} › its form`, lang));
    }
    // The form just measured is closed here, since it would otherwise lie over the screenshot and
    // the tabs.
    await closeDialogs();
    await page.screenshot({ path: resolve(SHOTS, `${lang}-${id}.png`) });
    const seen = [await findings(id, lang)];
    const tabs = container.getByRole('tab');
    // Counted once, before any click. Each nth locator is resolved again when used, so a tab that
    // is redrawn after a click is still found by its position.
    const count = await tabs.count();
    for (let index = 0; index < count; index += 1) {
      const tab = tabs.nth(index);
      // Clicking a hidden tab would wait until it times out, so hidden ones are passed over.
      if (!(await tab.isVisible())) continue;
      // A tab that shows only an icon has empty text, which falls through to its aria-label, and a
      // tab without that is named by its index.
      const name = (await tab.innerText()).trim() || ((await tab.getAttribute('aria-label')) ?? String(index));
      await tab.click();
      seen.push(await findings(`${id} › ${name}`, lang));
    }
    await closeDialogs();
    return [...seenDialogs, ...seen];
  }

  /** The register's set-up on the first entry, six tables, and a table's order with a product's price panel. */
  async function walkRestaurant(lang: 'es' | 'en'): Promise<Record<string, unknown>[]> {
    const restaurant = new RestaurantPage(page, baseURL);
    const seen: Record<string, unknown>[] = [];
    // The register and the tables can be set up only once on this device. The Spanish pass does it
    // and seats the first table; the English pass finds that table already open and just clicks
    // its card.
    if (lang === 'es') {
      seen.push(await findings('restaurant › register set-up', lang));
      await restaurant.setUpRegister('999999999999');
      await restaurant.quickCreateTables();
      await restaurant.openTable('Mesa 1', 2);
    } else {
      // Accepts either label, so the lookup does not depend on whether the table's name follows
      // the screen language.
      await restaurant.card('Table 1').or(restaurant.card('Mesa 1')).click();
    }
    const order = restaurant.dialog('table-order');
    await order.waitFor();
    seen.push(await findings('restaurant › table order', lang));
    await order.getByRole('button', { name: /Agregar plato|Add dish/ }).click();
    const menu = restaurant.dialog('menu');
    await menu.getByRole('tab', { name: /Productos|Products/ }).click();
    // The first button of the first row opens the price panel, where the seeded twelve-digit price
    // is at its most cramped.
    await menu.getByTestId('menu-row').first().getByRole('button').first().click();
    seen.push(await findings('restaurant › menu with the price panel', lang));
    return seen;
  }

  /** "Iniciar Ruta" with no open day: its quick-start panel must come into view. */
  async function walkRouting(lang: 'es' | 'en'): Promise<Record<string, unknown>[]> {
    // The name must match exactly, so longer labels that merely contain these words are not
    // clicked.
    await page.getByRole('button', { name: lang === 'es' ? 'Iniciar Ruta' : 'Start Route', exact: true }).first().click();
    const panel = page.getByTestId('routing-quick-start');
    await panel.waitFor();
    await viewport.settled();
    const isInView = await panel.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // The top edge must lie on the screen with more than 120 px below it. At a height of 740 the
      // limit is 620: a top of 619 passes, while 620 or a negative value fails.
      return box.top >= 0 && box.top < window.innerHeight - 120;
    });
    // The second spread comes last, so its message replaces the sideways list when the panel is
    // out of view. The expected list is empty, so the text alone fails the test and appears in the
    // report.
    return [{ ...(await findings('routing › quick start', lang)), ...(isInView ? {} : { sideways: ['the quick-start panel opened out of view'] }) }];
  }

  // Registers sixteen tests, eight modules in each of two languages. Spanish has to stay first,
  // because its restaurant test creates the table that the English one opens.
  for (const lang of ['es', 'en'] as const) {
    for (const id of MODULES) {
      it(`${id} in ${lang === 'es' ? 'Spanish' : 'English'}`, async () => {
        // The stored language is read before switching, so the switch happens in the first English
        // test and is skipped in the rest. A device with no stored choice counts as not English.
        if (lang === 'en' && (await page.evaluate(() => localStorage.getItem('vexo_language'))) !== 'en') await shell.switchLanguage();
        const seen = await walkModule(id, lang);
        // The expected list takes its screen names from the result itself, so a module may have
        // any number of tabs and only the four finding lists are really compared.
        expect(seen).toEqual(seen.map((entry) => clean(String(entry.screen))));
      });
    }
  }

  // Switches only when the stored language differs from the one asked for, and treats a missing
  // value as Spanish. Calling it twice with the same language therefore changes nothing the second
  // time.
  async function useLanguage(lang: 'es' | 'en'): Promise<void> {
    await closeDialogs();
    if ((await page.evaluate(() => localStorage.getItem('vexo_language') ?? 'es')) !== lang) await shell.switchLanguage();
  }

  // The seeded route is started only now: an open day takes the quick start
  // away, and the walk above measures it.
  it('routing’s route execution view, its stop and GPS buttons, in Spanish and English', async () => {
    const routing = new RoutingPage(page);
    // The walk ends in English, so Spanish has to be restored before the Spanish button names
    // below can match.
    await useLanguage('es');
    await shell.openModule('routing');
    await routing.startPlannedRoute(ROUTE_NAME, '10050');
    await routing.stop(2).getByRole('button', { name: 'Activar', exact: true }).waitFor();
    const seen = [await findings('routing › route execution', 'es')];
    await page.screenshot({ path: resolve(SHOTS, 'es-routing-execute.png'), fullPage: true });
    await useLanguage('en');
    // The route stays open while the language changes; waiting for the translated button ensures
    // that the new texts are drawn before they are measured.
    await routing.stop(2).getByRole('button', { name: 'Activate', exact: true }).waitFor();
    seen.push(await findings('routing › route execution', 'en'));
    await page.screenshot({ path: resolve(SHOTS, 'en-routing-execute.png'), fullPage: true });
    expect(seen).toEqual(seen.map((entry) => clean(String(entry.screen))));
  });

  // On a computer run as the phone, the back key sits on the left edge over
  // every screen: it may lie over no control, here or in a dialog.
  it('the phone stand-in’s back key lies over no control of the restaurant or routing', async () => {
    // Loading the address again keeps the browser's storage, so the English chosen in the previous
    // test still holds and the buttons below are looked up by their English names.
    await page.goto(new URL('/?phone=1', baseURL).toString(), { waitUntil: 'load' });
    await shell.waitForShell();
    await page.locator(BACK_KEY).waitFor();
    const restaurant = new RestaurantPage(page, baseURL);
    const routing = new RoutingPage(page);
    // Takes two readings of one screen: controls covered by anything at all, and controls that
    // meet the back key in particular. Both lists must be empty.
    const underKey = async (screen: string) => {
      await viewport.settled();
      return { screen, covered: await viewport.coveredControls(), meeting: await viewport.controlsMeeting(BACK_KEY) };
    };
    const seen = [];
    await shell.openModule('restaurant');
    await viewport.settled();
    seen.push(await underKey('restaurant'));
    await restaurant.card('Table 1').or(restaurant.card('Mesa 1')).click();
    const order = restaurant.dialog('table-order');
    await order.waitFor();
    seen.push(await underKey('restaurant › table order'));
    await order.getByRole('button', { name: 'Add dish' }).click();
    const menu = restaurant.dialog('menu');
    await menu.getByRole('tab', { name: 'Products' }).click();
    await menu.getByTestId('menu-row').first().getByRole('button').first().click();
    seen.push(await underKey('restaurant › menu with the price panel'));
    await closeDialogs();
    await shell.openModule('routing');
    await viewport.settled();
    seen.push(await underKey('routing › route list'));
    // The card offers Continue because the previous test started this route; run alone, this test
    // would not find the button.
    await routing.card(ROUTE_NAME).getByRole('button', { name: 'Continue', exact: true }).click();
    await routing.stop(2).getByRole('button', { name: 'Activate', exact: true }).waitFor();
    seen.push(await underKey('routing › route execution'));
    await page.screenshot({ path: resolve(SHOTS, 'en-routing-execute-back-key.png') });
    expect(seen).toEqual(seen.map((entry) => ({ screen: entry.screen, covered: [], meeting: [] })));
  });

  it('shows no page error', () => {
    // Has to remain the last test, since it judges the errors gathered by all those before it.
    expect(errors).toEqual([]);
  });
});
