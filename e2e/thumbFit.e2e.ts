/*
 * Drives the app on a 360×740 page and gathers layout findings from every screen it visits, then
 * compares them with empty findings so that a failure names the screen and the offending texts.
 * Record builders make the stored data, phoneForSuite turns it into one signed-in page for a whole
 * suite, and walkModule goes through a module's form, tabs and analysis, passing each state to
 * findingsOf. The tests of a suite share that page and its language, so they run in order, and
 * each one first closes open dialogs and sets the language it needs. The last test of each suite
 * checks the page errors collected along the way.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Locator, Page } from 'playwright-core';
import { CASH_BOX_CRC, openOwnerDevice, type Owner } from './ownerDevice.ts';
import { BalancePage } from './pages/BalancePage.ts';
import { BanksPage } from './pages/BanksPage.ts';
import { BudgetsPage } from './pages/BudgetsPage.ts';
import { CharactersPage } from './pages/CharactersPage.ts';
import { DebtsPage } from './pages/DebtsPage.ts';
import { ExpensesPage } from './pages/ExpensesPage.ts';
import { PayrollPage } from './pages/PayrollPage.ts';
import { ProductionPage } from './pages/ProductionPage.ts';
import { PurchasesPage } from './pages/PurchasesPage.ts';
import { RestaurantPage } from './pages/RestaurantPage.ts';
import { SalesPage, tillInUse } from './pages/SalesPage.ts';
import { ShellPage } from './pages/ShellPage.ts';
import { ViewportPage } from './pages/ViewportPage.ts';

const TIME_ZONE = 'America/Costa_Rica';
const PHONE = { width: 360, height: 740 };
/** Where the run leaves its screenshots for a reviewer; the folder is never committed. */
const SHOTS = resolve('e2e/.artifacts/thumb-fit');
/** The height of a main action a thumb hits without aiming. */
const THUMB = 44;

/**
 * The en-CA locale formats a date as YYYY-MM-DD, and the fixed time zone makes the day the shop's
 * rather than the test machine's. At 03:00 UTC on 10 May it is still 21:00 on 9 May in Costa Rica,
 * so localDay() gives the 9th and localDay(1) the 8th.
 */
function localDay(daysBack = 0): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date(Date.now() - daysBack * 86_400_000));
}

const CLIENTS = ['Distribuidora del Valle Central', 'Soda Doña Rosa', 'Ferretería El Clavo', 'Colegio San Luis', 'Hotel Playa Hermosa'];
/**
 * Each row holds name, stock, cost, price, category and unit, in the order the destructuring in
 * shopRecords expects. The position becomes the id (p-0, p-1 and so on), and sales, purchases and
 * the recipe refer to p-0, p-2 and p-3, so new rows belong at the end. The beans (2) and the sugar
 * (0) fall under the minimum stock of 5.
 */
const PRODUCTS = [
  ['Arroz Tío Pelón 1,8 kg', 40, 921.7391, 1500, 'Final', 'und'],
  ['Frijoles negros 900 g', 2, 700, 1200, 'Final', 'und'],
  ['Harina de trigo', 100, 2, 0, 'Insumo', 'kg'],
  ['Café molido 500 g', 18, 2500, 4200, 'Final', 'paquete'],
  ['Azúcar 2 kg', 0, 1300, 1900, 'Final', 'und'],
  ['Aceite de girasol 3 L', 12, 3900, 5600, 'Final', 'und'],
  ['Huevos cartón de 30', 6, 3200, 4500, 'Final', 'und'],
  ['Leche entera 1 L', 50, 650, 950, 'Final', 'und'],
] as const;

/** A shop with a few months of everything: sales, purchases, expenses, debts, a team, routes and documents. */
function shopRecords(): Record<string, unknown> {
  const products = PRODUCTS.map(([nombre, stock, costo, precio, categoria, unidad], index) => ({
    id: `p-${index}`,
    nombre,
    sku: `SKU-${index + 1}`,
    stock_actual: stock,
    stock_minimo: 5,
    costo,
    moneda: 'CRC',
    precio_venta: precio,
    categoria,
    unidad_medida: unidad,
  }));
  // Fourteen sales nine days apart reach back 117 days. Every third one, from index 0, is on
  // credit, which gives five credit sales for accounts_receivable below.
  const sales = Array.from({ length: 14 }, (_, index) => {
    const daysBack = index * 9;
    // The quantity grows with the index while the price stays at 1500: index 2 sells 5 units for
    // 7500. The sale's total is taken from this line, so the two agree.
    const line = { producto_id: 'p-0', nombre: PRODUCTS[0][0], cantidad: 3 + index, precio_unitario: 1500, total_linea: 1500 * (3 + index) };
    // The number joins the local day, with dots for dashes, to a counter from 1, as in
    // 2025.05.09.VTA1.
    return {
      id: `vta-${index}`,
      numero: `${localDay(daysBack).replace(/-/g, '.')}.VTA${index + 1}`,
      fecha: new Date(Date.now() - daysBack * 86_400_000).toISOString(),
      cliente: CLIENTS[index % CLIENTS.length],
      total: line.total_linea,
      moneda: 'CRC',
      paymentMethod: index % 3 === 0 ? 'credito' : 'efectivo',
      metodo_pago: index % 3 === 0 ? 'credito' : 'efectivo',
      items: [line],
    };
  });
  // Eight purchases eleven days apart, the oldest 77 days back. Each total is 50 × 921.7391 =
  // 46086.955, rounded to 46086.96, so the screens get amounts with decimals to fit. Indexes 0, 3
  // and 6 are still to be paid and bought on credit.
  const purchases = Array.from({ length: 8 }, (_, index) => ({
    id: `com-${index}`,
    numero: `${localDay(index * 11).replace(/-/g, '.')}.COM${index + 1}-1`,
    fecha: new Date(Date.now() - index * 11 * 86_400_000).toISOString(),
    supplier_nombre: index % 2 === 0 ? 'Importadora de Granos Básicos' : 'Molinos del Sur',
    product_id: 'p-2',
    product_nombre: PRODUCTS[2][0],
    cantidad: 50,
    costo_unitario: 921.7391,
    total: 46086.96,
    moneda: 'CRC',
    payment_status: index % 3 === 0 ? 'pending' : 'paid',
    paymentMethod: index % 3 === 0 ? 'credito' : 'efectivo',
  }));
  const categories = ['Servicios públicos', 'Alquiler', 'Publicidad', 'Mantenimiento', 'Operativo'];
  // The supplier is read from CLIENTS by the same index, so there may not be more categories than
  // clients; both lists have five entries now.
  const expenses = categories.map((categoria, index) => ({
    id: `g-${index}`,
    numero: `GAS${index + 1}`,
    empresa_id: 'emp1',
    fecha: localDay(index * 12),
    monto: 160_000 + index * 1000,
    moneda: 'CRC',
    categoria,
    proveedor: CLIENTS[index],
    descripcion: `${categoria} del local`,
    paymentMethod: 'efectivo',
  }));
  // The pay frequencies are matched to the names by position, so an added employee needs an added
  // frequency, or the field is undefined.
  const employees = ['Ana Quesada', 'José Villalobos', 'María Castro', 'Luis Rojas'].map((nombre, index) => ({
    id: `emp-${index}`,
    empresa_id: 'emp1',
    nombre,
    puesto: index === 0 ? 'Cajera' : 'Bodeguero',
    salario_base: 450_000 + index * 25_000,
    moneda_salario: 'CRC',
    frecuencia_pago: ['mensual', 'quincenal', 'semanal', 'mensual'][index],
    fecha_ingreso: '2024-01-15',
    activo: true,
  }));
  // The short numeric id sets the three identifiers apart and also links to a sale: document 3
  // points at vta-3, one of the sales built above. The padding keeps the clave the same length for
  // ids of one to three digits.
  const document = (id: string, tipo: 'FE' | 'TE' | 'NC', estado: string) => ({
    id,
    venta_id: `vta-${id}`,
    clave: `50628122600011234567800100001010000000${id.padStart(3, '0')}1${'9'.repeat(8)}`,
    consecutivo: `0010000101000000000${id}`,
    tipo_documento: tipo,
    fecha_emision: new Date().toISOString(),
    receptor_nombre: CLIENTS[0],
    receptor_identificacion: '3101123456',
    total: 46_500,
    moneda: 'CRC',
    estado,
    createdBy: null,
  });
  // The keys are the names under which the app's store is seeded, and the records refer to one
  // another by id, so ids have to change together: the route names drv-1, the recipe p-2 and p-3.
  // Transactions are derived from the expenses and part of the receivables from the credit sales,
  // which keeps their amounts equal.
  return {
    banks: [
      { ...CASH_BOX_CRC, saldo: 1_250_000, saldo_inicial: 500_000 },
      { id: 'bank_bcr', empresa_id: 'emp1', nombre: 'Banco de Costa Rica', tipo: 'banco', moneda: 'CRC', saldo: 8_400_000, saldo_inicial: 8_000_000, saldo_minimo: 0, activo: true },
    ],
    active_modules: ['dashboard', 'inventory', 'sales', 'purchases', 'manufacturing', 'accounting', 'banks', 'payroll', 'reports', 'budgets', 'routing', 'facturacion'],
    products,
    customers: CLIENTS.map((nombre, index) => ({ id: `c-${index}`, nombre, telefono: '88887777', correo: `cliente${index}@correo.cr`, direccion: 'San José' })),
    sales,
    purchases,
    expenses,
    transactions: expenses.map((expense) => ({ id: `t-${expense.id}`, fecha: expense.fecha, tipo: 'gasto', flowType: 'expense', monto: expense.monto, moneda: 'CRC', descripcion: expense.descripcion })),
    // The sales on credit, and 32 clients who have owed since half a year back (the dashboard's oldest-debt alert).
    accounts_receivable: [
      ...sales
        .filter((sale) => sale.paymentMethod === 'credito')
        .map((sale) => ({ id: `cxc-${sale.id}`, cliente: sale.cliente, numero: sale.numero, saldo_pendiente: sale.total, total: sale.total, moneda: 'CRC', estado: 'pendiente', fecha_documento: sale.fecha.slice(0, 10) })),
      ...Array.from({ length: 32 }, (_, index) => ({
        id: `cxc-old-${index}`,
        cliente: `${CLIENTS[index % CLIENTS.length]} ${index + 1}`,
        numero: `VTA-OLD-${index + 1}`,
        saldo_pendiente: 125_000 + index * 1000,
        total: 125_000 + index * 1000,
        moneda: 'CRC',
        estado: 'pendiente',
        fecha_documento: localDay(170),
      })),
    ],
    recipes: [
      { id: 'rec-1', empresa_id: 'emp1', nombre: 'Pan casero', producto_final_id: 'p-3', rendimiento_unidades: 10, ingredientes: [{ producto_id: 'p-2', cantidad: 5, unidad: 'kg' }], costo_estimado_unidad: 1 },
    ],
    employees,
    activos: [{ id: 'af-1', nombre: 'Cámara de refrigeración', tipo: 'fijo', categoria: 'Equipo', valor_adquisicion: 2_400_000, fecha_adquisicion: '2024-01-15', vida_util_meses: 60, moneda: 'CRC', activo: true }],
    pasivos: [{ id: 'pas_1', nombre: 'Préstamo del camión', tipo: 'largo_plazo', categoria: 'Préstamo bancario', monto_original: 6_000_000, saldo_pendiente: 4_200_000, cuota_mensual: 160_000, tasa_interes: 12, fecha_inicio: '2025-01-15', fecha_vencimiento: '2030-01-15', dia_pago: 15, moneda: 'CRC' }],
    drivers: [{ id: 'drv-1', name: 'José Villalobos', phone: '88887777', vehicle: 'Camión ABC-123', licensePlate: 'ABC-123', active: true, createdAt: new Date().toISOString() }],
    routes: [
      {
        id: 'rt-1',
        name: 'Ruta del Valle Central',
        date: localDay(),
        driverId: 'drv-1',
        driverName: 'José Villalobos',
        status: 'planned',
        notes: '',
        createdAt: new Date().toISOString(),
        stops: [1, 2, 3].map((order) => ({ id: `st-${order}`, clientName: CLIENTS[order], address: 'Del parque central 300 metros al norte', phone: '88887777', notes: '', order, status: 'pending', estimatedMinutes: 15 })),
      },
    ],
    facturas_electronicas: [document('3', 'NC', 'aceptado'), document('2', 'TE', 'rechazado'), document('1', 'FE', 'pendiente')],
    // Issuing is set up, so the "Facturar" tab lists the sales still to invoice.
    fe_config: { configurado: true },
    accounts_payable: [{ id: 'cxp-1', proveedor: 'Distribuidora del Valle Central', numero: 'COM-7', saldo_pendiente: 450_000, total: 450_000, moneda: 'CRC', estado: 'pendiente', fecha_documento: localDay(12) }],
  };
}

/** A restaurant's six tables, two of them busy, with the dish list still empty (its warning shows). */
function restaurantRecords(): Record<string, unknown> {
  // One instant, forty minutes ago, serves both as the opening of the orders and as the moment
  // their tables became busy.
  const opened = new Date(Date.now() - 40 * 60_000).toISOString();
  // The given fields are spread last so that they replace the defaults: table(1, …) becomes
  // occupied, while table(3) stays free. Positions start at 0 and names at 1.
  const table = (n: number, fields: Record<string, unknown> = {}) => ({ id: `t${n}`, empresa_id: 'emp1', nombre: `Mesa ${n}`, estado: 'libre', posicion: n - 1, ...fields });
  // The table id passed here has to match the table whose orden_id names this order: o1 with t1,
  // o2 with t2.
  const order = (id: string, mesa: string, estado: string) => ({
    id,
    empresa_id: 'emp1',
    mesa_id: mesa,
    mesa_nombre: mesa,
    items: [{ id: `${id}-l1`, receta_id: '', producto_id: 'p-casado', nombre: 'Casado con pollo', cantidad: 2, precio_unitario: 3500, lineDiscountPct: 0, estado: 'pendiente' }],
    estado,
    fecha_apertura: opened,
    personas: 2,
  });
  return {
    banks: [CASH_BOX_CRC],
    active_modules: ['dashboard', 'inventory', 'restaurant', 'accounting', 'banks', 'reports'],
    products: [{ id: 'p-casado', nombre: 'Casado con pollo', sku: 'CAS-1', stock_actual: 40, stock_minimo: 5, costo: 1800, moneda: 'CRC', precio_venta: 3500, categoria: 'Final', unidad_medida: 'und' }],
    restaurant_tables: [
      table(1, { estado: 'ocupada', orden_id: 'o1', ocupada_desde: opened }),
      table(2, { estado: 'por_pagar', orden_id: 'o2', ocupada_desde: opened }),
      ...[3, 4, 5, 6].map((n) => table(n)),
    ],
    restaurant_orders: [order('o1', 't1', 'abierta'), order('o2', 't2', 'por_pagar')],
  };
}

/**
 * Each list holds descriptions of what failed one check, and an empty list means that check
 * passed. The screen's name travels along so that a failed comparison says where the trouble was.
 */
type Findings = { screen: string; sideways: string[]; split: string[]; crowded: string[]; low: string[] };

const clean = (screen: string): Findings => ({ screen, sideways: [], split: [], crowded: [], low: [] });

/** The labels of the main actions in both languages: pay, charge, save, add, register, confirm, and every "+ …". */
const MAIN_ACTION =
  /^[^\p{L}\d+]*(\+\s*\p{L}|(Registrar|Cobrar|Guardar|Agregar|Añadir|Pagar|Abonar|Procesar|Crear|Confirmar|Emitir|Producir|Nuevo|Nueva|Register|Record|Charge|Collect|Save|Add|Pay|Process|Create|Confirm|Issue|Produce|New)(?![\p{L}]))/u;

/**
 * What the tests of a suite share. The errors array lives as long as the page, so an error raised
 * in one test is still there for the suite's last one.
 */
type Phone = { page: Page; shell: ShellPage; viewport: ViewportPage; errors: string[] };

/**
 * The device of one owner at 360×740 for the suite it is called in: its store
 * seeded past every gate with the till in use, the app started on the home
 * screen before the first test and the browser closed after the last.
 */
function phoneForSuite(
  owner: Owner,
  business: { name: string; type: string },
  records: () => Record<string, unknown>,
  isBackupDue = false,
): Phone {
  const { baseURL, dataDir } = workerSite();
  // Returned empty while the suite is being declared and filled only by beforeAll. Tests must
  // therefore read its fields inside their own bodies; destructured at suite level they would be
  // undefined.
  const device = {} as Phone;
  // Stays undefined if opening the device fails, which is why the closing hook uses an optional
  // call.
  let browser: Browser | undefined;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    let page: Page;
    // Assigns to the two variables declared outside the statement, so that afterAll can reach the
    // browser; the parentheses keep the braces from being read as a block.
    ({ browser, page } = await openOwnerDevice({
      baseURL,
      dataDir,
      owner,
      shop: { business: { ...business, country: 'Costa Rica' }, records: records() },
      viewport: PHONE,
      // The device has met the assistant, and unless asked it made a backup today: no reminder banner.
      extra: {
        ...tillInUse(),
        vexo_sorvi_intro_seen: 'true',
        vexo_user_level: 'experto',
        ...(isBackupDue ? {} : { vexo_last_backup_date: new Date().toISOString() }),
      },
    }));
    // Fills the object already handed to the suite. Replacing it with a new one would leave the
    // tests holding the empty one.
    Object.assign(device, { page, shell: new ShellPage(page), viewport: new ViewportPage(page), errors: [] });
    // Both listeners are attached before the app is opened below, so errors thrown during its
    // start are counted too.
    page.on('pageerror', (error) => device.errors.push(error.message));
    // A native dialog blocks the page until it is answered, and with a listener attached
    // Playwright leaves the answer to it. Dismissing means that a confirmation is always declined.
    page.on('dialog', (dialog) => void dialog.dismiss());
    await page.goto(new URL('/', baseURL).toString(), { waitUntil: 'load' });
    await device.shell.waitForShell();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return device;
}

/** Every check of the screen as it stands, once it has settled. */
async function findingsOf(page: Page, viewport: ViewportPage, screen: string): Promise<Findings> {
  // Waiting comes first because the measurements below read positions and sizes, which would
  // differ in a layout still on the move.
  await viewport.settled();
  const overflow = await viewport.overflow();
  // Sideways scroll is reported only when the page is wider than the viewport; equal widths pass.
  // A page of 372 px in a viewport of 360 gives "372px" followed by the elements that stick out.
  // The checks run one after another on the same page.
  return {
    screen,
    sideways: overflow.pageWidth > overflow.viewportWidth ? [`${overflow.pageWidth}px`, ...overflow.offenders] : [],
    split: await viewport.splitWords(),
    crowded: await viewport.crowdedSmallTargets(),
    low: await viewport.lowMainActions(MAIN_ACTION, THUMB),
  };
}

/** Closes what is left open over the screen (a tutorial, a sheet), as the back key would. */
function closeDialogs(page: Page): Promise<void> {
  return new ShellPage(page).closeDialogs();
}

/**
 * A missing language key counts as Spanish. The switch takes no target language, so it is used
 * only when the stored one differs from the one wanted; calling it regardless could leave the page
 * in the wrong language.
 */
async function showLanguage(page: Page, shell: ShellPage, lang: 'es' | 'en'): Promise<void> {
  await closeDialogs(page);
  if ((await page.evaluate(() => localStorage.getItem('vexo_language') ?? 'es')) !== lang) await shell.switchLanguage();
}

/** The main form of a module, opened through its page object, with its main action. */
const FORMS: Readonly<Record<string, (page: Page) => Promise<Locator>>> = {
  // Every entry opens its form and returns a locator, which is resolved only when it is measured,
  // so the form has to stay open until then. The names cover both languages because the same walk
  // runs in each.
  accounting: async (page) => (await new ExpensesPage(page).openNewExpenseSheet()).getByRole('button', { name: /^(Guardar|Save)$/ }),
  banks: async (page) => (await new BanksPage(page).openNewAccountSheet()).getByRole('button', { name: /^(Guardar|Save|Crear cuenta|Create account)/ }),
  payroll: async (page) => (await new PayrollPage(page).openNewEmployeeForm()).getByRole('button', { name: /^(Registrar colaborador|Register employee)$/ }),
  purchases: async (page) => (await new PurchasesPage(page).openNewSupplierDialog()).getByRole('button', { name: /^(Guardar proveedor|Save supplier)$/ }),
  // This pattern can match the add button as well as the save button, and isThumbHigh then asks
  // the height of both.
  manufacturing: async (page) => (await new ProductionPage(page).openNewRecipeDialog()).getByRole('button', { name: /^(Guardar receta|Save recipe|\+ (Agregar|Add))$/ }),
  budgets: async (page) => (await new BudgetsPage(page).openNewBudgetForm()).getByRole('button', { name: /^(Guardar|Save)$/ }),
};

/** Whether every one of the targets is at least a thumb high. */
async function isThumbHigh(viewport: ViewportPage, targets: Locator): Promise<boolean> {
  // The length check matters because every() is true for an empty list: a button that was not
  // found would otherwise pass. Heights of 48 and 43 fail, 48 and 44 pass.
  const heights = await viewport.heights(targets);
  return heights.length > 0 && heights.every((height) => height >= THUMB);
}

/**
 * A module screen's main form (its main action a thumb high), then the screen
 * and each of its tabs, measured one by one.
 */
async function walkModule(page: Page, shell: ShellPage, viewport: ViewportPage, id: string, lang: 'es' | 'en'): Promise<Findings[]> {
  // An earlier test may have stopped with a sheet open, which would cover the navigation this walk
  // needs.
  await closeDialogs(page);
  await shell.openModule(id);
  await viewport.settled();
  const forms: Findings[] = [];
  // Undefined for a module with no entry in FORMS, such as sales or inventory; the walk then goes
  // straight to the screen.
  const openForm = FORMS[id];
  if (openForm) {
    // The form is measured while it is open, before closeDialogs below. A main action that is too
    // low is added to the findings instead of thrown, so the rest of the module is still walked
    // and reported in the same comparison.
    const save = await openForm(page);
    const findings = await findingsOf(page, viewport, `${id} › its form`);
    forms.push(await isThumbHigh(viewport, save) ? findings : { ...findings, crowded: [...findings.crowded, 'its main action is under 44 px'] });
  }
  await closeDialogs(page);
  // Taken with the form closed and before any analysis is started. The language in the name keeps
  // the English run from overwriting the Spanish one.
  await page.screenshot({ path: resolve(SHOTS, `${lang}-${id}.png`) });
  const container = page.getByTestId('module-container');
  // The screen as it opens, and once more with its AI card's findings (their source badge, the update button).
  const withAnalysis = async (screen: string): Promise<Findings[]> => {
    // The plain state is measured before the tap, since the analysis changes the screen.
    const found = [await findingsOf(page, viewport, screen)];
    const analyse = container.getByRole('button', { name: /^(Analizar|Analyze)/ });
    // A screen with no visible analysis button contributes just this one entry.
    if ((await analyse.count()) === 0 || !(await analyse.first().isVisible())) return found;
    // A failed tap is forgiven only if the button has gone by then; if it is still there, the
    // error is thrown again and the test fails.
    await analyse
      .first()
      .click({ timeout: 5_000 })
      .catch(async (error: unknown) => {
        // The dashboard starts its own analysis shortly after it opens: the button can be gone by the time of the tap.
        if ((await analyse.count()) > 0) throw error;
      });
    // A screen without the records to analyse (no budgets yet) answers with a note instead of findings.
    const update = container.getByRole('button', { name: /^(Actualizar análisis|Update analysis)$/ }).first();
    // Turns the wait into a yes or no: running out of the eight seconds is not a failure and only
    // decides the label of the next entry. The screen is measured either way.
    const hasFindings = await update.waitFor({ timeout: 8_000 }).then(
      () => true,
      () => false,
    );
    found.push(await findingsOf(page, viewport, `${screen} › ${hasFindings ? 'analysis' : 'analysis without findings'}`));
    return found;
  };
  // Measures the module as it opens. The tab selected at that moment is measured again under its
  // own name in the loop.
  const seen = await withAnalysis(id);
  const tabs = container.getByRole('tab');
  // The count is read again on each turn and nth() is resolved on use, so tabs that appear or
  // vanish after a tap are taken into account.
  for (let index = 0; index < (await tabs.count()); index += 1) {
    const tab = tabs.nth(index);
    if (!(await tab.isVisible())) continue;
    // A tab showing only an icon has no text, so its aria-label names the entry, and failing that
    // its position.
    const name = (await tab.innerText()).trim() || ((await tab.getAttribute('aria-label')) ?? String(index));
    await tab.click();
    seen.push(...(await withAnalysis(`${id} › ${name}`)));
    // Whatever the tab opened would otherwise lie over the next tab to be tapped.
    await closeDialogs(page);
  }
  return [...forms, ...seen];
}

/**
 * These ids match the active_modules of shopRecords; a module added here has to be made active
 * there as well for the shop to have it.
 */
const SHOP_MODULES = ['dashboard', 'inventory', 'sales', 'purchases', 'manufacturing', 'accounting', 'budgets', 'payroll', 'banks', 'reports', 'routing', 'facturacion'] as const;

// A shop owner on a 360×740 phone opens every module and each of its tabs, in
// Spanish and then in English: no word or number breaks inside itself, nothing
// scrolls sideways, and every control is big enough for a thumb or stands
// apart from its neighbours.
describe('every module screen at 360×740: whole words, no sideways scroll, targets a thumb can hit', () => {
  const baseURL = workerSite().baseURL;
  const owner: Owner = { email: `pulgar.${Date.now()}@pulperia.cr`, password: 'pantalla-chica-360', displayName: 'Marta Quesada' };
  // Called directly in the suite's body because it registers the hooks that open and close this
  // suite's browser.
  const device = phoneForSuite(owner, { name: 'Pulpería La Esquina', type: 'tienda' }, shopRecords);

  // Language is the outer loop, so the twelve modules are walked in Spanish before the page is
  // switched once for the twelve in English.
  for (const lang of ['es', 'en'] as const) {
    for (const id of SHOP_MODULES) {
      it(`${id} in ${lang === 'es' ? 'Spanish' : 'English'}`, async () => {
        const { page, shell, viewport } = device;
        await showLanguage(page, shell, lang);
        const seen = await walkModule(page, shell, viewport, id, lang);
        // The expected list is built from the names of the screens visited, so every entry must
        // have four empty lists. All screens are compared together, and one failure shows the
        // findings of the whole module.
        expect(seen).toEqual(seen.map((entry) => clean(entry.screen)));
      });
    }
  }

  it('the till’s main actions are a thumb high', async () => {
    const { page, shell, viewport } = device;
    await showLanguage(page, shell, 'es');
    await shell.openModule('sales');
    const sales = new SalesPage(page, baseURL);
    // SKU-1 belongs to the first product, since the codes count from 1 and the rows from 0.
    await sales.addProductBySearch('SKU-1', PRODUCTS[0][0]);
    const register = page.getByRole('button', { name: 'Registrar venta' });
    await register.waitFor();
    const payments = page.getByRole('button', { name: /^(Efectivo|Banco|Crédito)$/ });
    // Compared as an object so that a failure tells which of the two groups is too low. The
    // payments pattern is Spanish only, which fits the language set above.
    expect({ register: await isThumbHigh(viewport, register), payments: await isThumbHigh(viewport, payments) }).toEqual({ register: true, payments: true });
    expect(await findingsOf(page, viewport, 'till with a line')).toEqual(clean('till with a line'));
  });

  it('the pay buttons of payables and loans are a thumb high; the ledger and the invoicing list keep every amount and word whole', async () => {
    const { page, shell, viewport } = device;
    // Collects the results of both languages under names such as "es ledger", so that one
    // comparison at the end reports them all.
    const seen: Record<string, unknown> = {};
    const languages = ['es', 'en'] as const;
    for (const lang of languages) {
      await showLanguage(page, shell, lang);
      await shell.openModule('accounting');
      await new DebtsPage(page).openPayables();
      const payables = page.getByTestId('payables-tab').getByTestId('debt-card').getByRole('button', { name: /^(Abonar|Pay)$/ });
      await payables.first().waitFor();
      // Measured before moving on, because the locator would find nothing once the balance screen
      // has replaced this one.
      const isPayableThumbHigh = await isThumbHigh(viewport, payables);
      await new BalancePage(page).open();
      // The tab is picked by position, the second one, as its label changes with the language; the
      // loan cards are awaited right after it.
      await page.getByTestId('balance-tab').getByRole('tab').nth(1).click();
      const loans = page.getByTestId('liability-card').getByRole('button', { name: /^(Abonar|Pay)$/ });
      await loans.first().waitFor();
      seen[`${lang} pay buttons`] = { payables: isPayableThumbHigh, loans: await isThumbHigh(viewport, loans) };
      const ledger = new ExpensesPage(page);
      await ledger.openLedger();
      await page.getByTestId('ledger-row').first().waitFor();
      seen[`${lang} ledger`] = { broken: await viewport.brokenTexts(), split: await viewport.splitWords() };
      await shell.openModule('facturacion');
      await page.getByTestId('module-container').getByRole('tab', { name: /Facturar|Invoice/ }).click();
      await page.getByTestId('pending-sale').first().waitFor();
      seen[`${lang} invoicing list`] = { broken: await viewport.brokenTexts(), split: await viewport.splitWords() };
    }
    // The next checks start from the home screen, as every other walk leaves it.
    await shell.openModule('dashboard');
    const whole = { broken: [], split: [] };
    const thumbHigh = { payables: true, loans: true };
    expect(seen).toEqual({
      'es pay buttons': thumbHigh,
      'es ledger': whole,
      'es invoicing list': whole,
      'en pay buttons': thumbHigh,
      'en ledger': whole,
      'en invoicing list': whole,
    });
  });

  // With an employee active the header holds the character's badge too.
  it('the header keeps the word mark and the status whole beside an employee’s badge', async () => {
    const { page, shell, viewport } = device;
    await showLanguage(page, shell, 'es');
    const characters = new CharactersPage(page, shell);
    // A character's name takes at most 30 characters.
    await characters.rename('Cajero POS 1', 'María de los Ángeles Quesada V');
    // This name is exactly 30 characters long, so the badge is tested with the longest name
    // allowed. It has to be spelled as in the rename, which is how the character is found.
    await characters.useHere('María de los Ángeles Quesada V');
    await page.getByRole('button', { name: 'Personaje activo' }).waitFor();
    const header = page.getByTestId('app-header');
    await page.screenshot({ path: resolve(SHOTS, 'es-header-employee.png') });
    // The callback runs inside the page, where nothing from this module is in scope, so its
    // helpers are declared within it and only plain values come back.
    const lines = await header.evaluate((element) => {
      // Counts the lines of text by the distinct tops of its rectangles, rounded to absorb
      // fractions of a pixel: tops of 12.2, 12.4 and 30 give 12 and 30, so two lines.
      const lineCount = (node: Element) => {
        const range = document.createRange();
        range.selectNodeContents(node);
        return new Set(Array.from(range.getClientRects()).filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size;
      };
      const mark = Array.from(element.querySelectorAll('span')).find((span) => span.textContent === 'Tarvelo!');
      const status = element.querySelector('[data-testid="connection-indicator"] span');
      const badge = element.querySelector('button[aria-label="Personaje activo"]');
      // Whole and in the clear: inside the header's padding, ending before the badge begins.
      const isClear = (node: Element | null | undefined) => {
        // A missing element or badge counts as not clear, just as a missing text counts as zero
        // lines below, so an absent element fails the test.
        if (!node || !badge) return false;
        const box = node.getBoundingClientRect();
        // Half a pixel is allowed on the left for rounding: with a padding of 16, a box starting
        // at 15.5 passes and one at 15.4 does not. On the right it may touch the badge but not
        // overlap it.
        return box.left >= parseFloat(getComputedStyle(element).paddingLeft) - 0.5 && box.right <= badge.getBoundingClientRect().left;
      };
      return { mark: mark ? lineCount(mark) : 0, status: status ? lineCount(status) : 0, isMarkClear: isClear(mark), isStatusClear: isClear(status) };
    });
    expect(lines).toEqual({ mark: 1, status: 1, isMarkClear: true, isStatusClear: true });
    expect(await findingsOf(page, viewport, 'header with an employee')).toEqual(clean('header with an employee'));
  });

  // Has to stay last in the suite, since it judges the errors gathered during all the tests before
  // it.
  it('shows no page error', () => {
    expect(device.errors).toEqual([]);
  });
});

// A waiter's restaurant on the same phone: the first row of tables must be
// there to tap when the screen opens, above the navigation bar, with the
// screen's banners and the missing-dishes warning all shown.
describe('the restaurant at 360×740', () => {
  const baseURL = workerSite().baseURL;
  const owner: Owner = { email: `mesas.${Date.now()}@soda.cr`, password: 'pantalla-chica-360', displayName: 'Rosa Mora' };
  // The final argument leaves out today's backup date, so the reminder banner takes up room above
  // the tables.
  const device = phoneForSuite(owner, { name: 'Soda La Esquina', type: 'restaurant' }, restaurantRecords, true);

  /** Where the first row of tables ends, against where the navigation bar begins. */
  async function firstRow(): Promise<{ isWarningShown: boolean; cards: number; isAboveBar: boolean }> {
    const cards = device.page.getByTestId('table-card');
    await cards.first().waitFor();
    return device.page.evaluate(() => {
      const [first, second] = Array.from(document.querySelectorAll('[data-testid="table-card"]')).map((card) => card.getBoundingClientRect());
      const bar = document.querySelector('nav[aria-label="Navegación"]')?.getBoundingClientRect().top ?? window.innerHeight;
      // The row counts as visible only if the page is unscrolled, the first two cards start within
      // a pixel of the same height and both end at or above the bar. With the bar at 680, two
      // cards ending at 676 pass; if the second has wrapped under the first, the tops differ and
      // it fails.
      return {
        isWarningShown: document.querySelector('[data-testid="no-recipes-warning"]') !== null,
        cards: document.querySelectorAll('[data-testid="table-card"]').length,
        isAboveBar: window.scrollY === 0 && first.bottom <= bar && Math.abs(second.top - first.top) < 1 && second.bottom <= bar,
      };
    });
  }

  for (const lang of ['es', 'en'] as const) {
    it(`opens with its first row of tables above the bar, in ${lang === 'es' ? 'Spanish' : 'English'}`, async () => {
      const { page, shell, viewport } = device;
      await showLanguage(page, shell, lang);
      await shell.openModule('restaurant');
      // Measured as the screen settles (the banners and the fonts come in a moment after the cards).
      await expect.poll(firstRow, { timeout: 5_000, interval: 250 }).toEqual({ isWarningShown: true, cards: 6, isAboveBar: true });
      await page.screenshot({ path: resolve(SHOTS, `${lang}-restaurant.png`) });
      const restaurant = new RestaurantPage(page, baseURL);
      const seen = [await findingsOf(page, viewport, 'restaurant')];
      // In English the card is accepted under the translated name or the stored one; in Spanish
      // both sides of the or() are the same.
      await restaurant.card(lang === 'es' ? 'Mesa 1' : 'Table 1').or(restaurant.card('Mesa 1')).click();
      const order = restaurant.dialog('table-order');
      await order.waitFor();
      // Measured with the order still open over the tables; the menu is opened from it further
      // down.
      seen.push(await findingsOf(page, viewport, 'restaurant › table order'));
      const actions = order.getByRole('button', { name: /^(Agregar plato|Add dish|Pedir cuenta|Request bill)$/ });
      expect(await isThumbHigh(viewport, actions), 'the order’s main actions').toBe(true);
      await order.getByRole('button', { name: /Agregar plato|Add dish/ }).click();
      const menu = restaurant.dialog('menu');
      // The records hold no recipes, so a row to tap is looked for among the products, where the
      // order's own dish is listed.
      await menu.getByRole('tab', { name: /Productos|Products/ }).click();
      await menu.getByTestId('menu-row').first().getByRole('button').first().click();
      seen.push(await findingsOf(page, viewport, 'restaurant › menu with the price panel'));
      // Both the menu and the order beneath it are still open here, and the next language starts
      // on the same page.
      await closeDialogs(page);
      expect(seen).toEqual(seen.map((entry) => clean(entry.screen)));
    });
  }

  it('shows no page error', () => {
    expect(device.errors).toEqual([]);
  });
});
