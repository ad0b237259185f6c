import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Page } from 'playwright-core';
import { CASH_BOX_CRC, openOwnerDevice, type Owner } from './ownerDevice.ts';
import { ShellPage } from './pages/ShellPage.ts';
import { ViewportPage } from './pages/ViewportPage.ts';

const TIME_ZONE = 'America/Costa_Rica';
const PHONE = { width: 360, height: 740 };

/**
 * Words the app itself writes or stores from its own lists, in Spanish: an
 * English screen shows none of them. The owner's own words in the records
 * below are chosen so that none of these appears in them.
 */
const APP_SPANISH_WORDS = [
  'Servicios públicos',
  'Alquiler',
  'Publicidad',
  'Mantenimiento',
  'Planilla',
  'Gestión de colaboradores',
  'mensual',
  'quincenal',
  'semanal',
  'empleados',
  'aceptado',
  'rechazado',
  'pendiente',
  'procesando',
  'Servicios',
  'Normalmente se actualiza',
  'unidades, valor total',
  'Rotación',
  'Valor en Riesgo',
  'Acción',
  'Compras del mes',
  'Crédito',
  'Ahorro',
  'Desde hace',
  'Es lo más urgente',
  'Módulos',
  'Venta POS',
  'Venta Mesa',
  'Mesa 3',
  'Saldo inicial de caja',
  'Dueño',
];

/** A stored id as the screens must never show it: a register's "<enterprise>__<operator>" and the records' own ids. */
const STORED_ID = /\b\w+__\w+\b|\b(?:mv|tx|g|emp|fe|cxc)-\d+\b/g;

const OWNER: Owner = { email: `english.${Date.now()}@corner-shop.test`, password: 'rice-and-beans-2025', displayName: 'Rose' };

function localDay(daysBack = 0): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: TIME_ZONE }).format(new Date(Date.now() - daysBack * 86_400_000));
}

function movement(id: string, descripcion: string, monto: number, tipo = 'deposito'): Record<string, unknown> {
  return {
    id,
    empresa_id: 'emp1',
    bank_id: 'bank_efectivo',
    bank_nombre: 'Efectivo (CRC)',
    moneda: 'CRC',
    tipo,
    monto,
    saldo_anterior: 0,
    saldo_nuevo: monto,
    descripcion,
    fecha: new Date().toISOString(),
    impacta_finanzas: false,
    source: 'cash_register',
    source_id: '',
  };
}

function electronicDocument(id: string, estado: string): Record<string, unknown> {
  return {
    id: `fe-${id}`,
    venta_id: `vta-${id}`,
    clave: `5062812260001123456780010000101000000${id.padStart(4, '0')}1${'9'.repeat(8)}`,
    consecutivo: `001000010100000000${id.padStart(2, '0')}`,
    tipo_documento: 'FE',
    fecha_emision: new Date().toISOString(),
    receptor_nombre: 'Rose Corner Shop client',
    receptor_identificacion: '3101123456',
    total: 25_000,
    moneda: 'CRC',
    estado,
    createdBy: null,
  };
}

function records(): Record<string, unknown> {
  const today = localDay();
  const categories = ['Servicios públicos', 'Alquiler', 'Publicidad', 'Mantenimiento', 'Planilla'];
  return {
    banks: [{ ...CASH_BOX_CRC, saldo: 500_000, saldo_inicial: 0 }],
    active_modules: ['dashboard', 'inventory', 'purchases', 'sales', 'banks', 'accounting', 'payroll', 'reports', 'facturacion'],
    products: [
      { id: 'p-rice', nombre: 'Rice 1 kg', sku: 'RICE-1', stock_actual: 40, stock_minimo: 5, costo: 900, moneda: 'CRC', precio_venta: 1500, categoria: 'Final', unidad_medida: 'und' },
    ],
    sales: [
      { id: 'vta-1', numero: `${today.replace(/-/g, '.')}.VTA1`, fecha: new Date().toISOString(), cliente: 'Mesa 3', total: 25_000, moneda: 'CRC', paymentMethod: 'efectivo', items: [] },
    ],
    // Each category the app files, and the same words in the movements the app writes.
    expenses: categories.map((categoria, index) => ({
      id: `g-${index + 1}`,
      numero: `GAS${index + 1}`,
      empresa_id: 'emp1',
      fecha: today,
      monto: 10_000 * (index + 1),
      moneda: 'CRC',
      categoria,
      proveedor: 'Rose Supplies',
      descripcion: `Bill number ${index + 1}`,
      paymentMethod: 'efectivo',
    })),
    transactions: [
      { id: 'tx-1', fecha: today, tipo: 'venta', flowType: 'income', source: 'sale', monto: 25_000, moneda: 'CRC', descripcion: 'Venta POS - Mesa 3' },
      { id: 'tx-2', fecha: today, tipo: 'gasto', flowType: 'expense', source: 'expense', monto: 20_000, moneda: 'CRC', descripcion: 'Gasto - Alquiler: Bill number 2' },
    ],
    bank_movements_v1: [
      // A movement of an older version, which stored the register's id.
      movement('mv-1', 'Saldo inicial de caja (emp1__owner)', 100_000),
      movement('mv-2', 'Saldo inicial de caja (Dueño)', 50_000),
      movement('mv-3', 'Venta Mesa 3', 25_000),
      movement('mv-4', 'Ajuste cierre caja (Dueño): counted twice', 500, 'ajuste'),
    ],
    // Old enough for the home screen's "owed since" alert.
    accounts_receivable: [
      { id: 'cxc-1', cliente: 'Rose Corner Shop client', numero: 'VTA9', saldo_pendiente: 80_000, total: 80_000, moneda: 'CRC', estado: 'pendiente', fecha_documento: localDay(170), fecha_venta: localDay(170) },
    ],
    employees: ['mensual', 'quincenal', 'semanal'].map((frecuencia_pago, index) => ({
      id: `emp-${index + 1}`,
      empresa_id: 'emp1',
      nombre: ['Ann Lee', 'Bob Ray', 'Cal Fox'][index],
      puesto: 'Cashier',
      salario_base: 400_000,
      moneda_salario: 'CRC',
      frecuencia_pago,
      fecha_ingreso: '2024-01-15',
      activo: true,
    })),
    // The payroll's settings as a Spanish session stored them, its default title and subtitle included.
    payroll_settings: { title: 'Planilla', subtitle: 'Gestión de colaboradores' },
    facturas_electronicas: ['aceptado', 'rechazado', 'pendiente', 'procesando'].map((estado, index) => electronicDocument(String(index + 1), estado)),
  };
}

/**
 * Each module and the English forms of the stored words its screens show: the
 * walk must meet every one, so a screen that shows no records cannot pass.
 */
const MODULES: readonly (readonly [string, readonly string[]])[] = [
  ['dashboard', ['For 170 days']],
  ['inventory', ['Services']],
  ['purchases', []],
  ['accounting', ['Utilities', 'Rent', 'Advertising', 'Maintenance', 'Payroll', 'POS sale - Table 3', 'Expense - Rent: Bill number 2']],
  ['banks', ['Opening register cash (Owner)', 'Sale Table 3', 'Register closing adjustment (Owner): counted twice', 'Cash (CRC) •']],
  ['payroll', ['Employee management', 'Monthly', 'Biweekly', 'Weekly']],
  ['facturacion', ['accepted', 'rejected', 'pending', 'processing']],
];

// An owner who reads English walks every module screen and tab with data on a
// phone: no Spanish word of the app's own lists shows, and no stored id.
describe('the English screens with data', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let page: Page;
  let shell: ShellPage;
  let viewport: ViewportPage;
  const errors: string[] = [];

  beforeAll(async () => {
    ({ browser, page } = await openOwnerDevice({
      baseURL,
      dataDir,
      owner: OWNER,
      shop: { business: { name: 'Rose Corner Shop', country: 'Costa Rica', type: 'tienda' }, records: records() },
      viewport: PHONE,
      extra: { vexo_language: 'en', vexo_sorvi_intro_seen: 'true', vexo_user_level: 'experto', vexo_last_backup_date: new Date().toISOString() },
    }));
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('dialog', (dialog) => void dialog.dismiss());
    shell = new ShellPage(page);
    viewport = new ViewportPage(page);
    await page.goto(new URL('/', baseURL).toString(), { waitUntil: 'load' });
    await shell.waitForShell();
  });
  afterAll(async () => {
    await browser?.close();
  });

  type Findings = { screen: string; spanish: string[]; ids: string[]; shown: string };

  async function findings(screen: string): Promise<Findings> {
    await viewport.settled();
    const shown = await page.locator('body').innerText();
    return { screen, spanish: await viewport.shownWords(APP_SPANISH_WORDS), ids: [...new Set(shown.match(STORED_ID) ?? [])], shown };
  }

  const closeDialogs = () => shell.closeDialogs();

  /** The module's screen and each of its visible tabs. */
  async function walk(id: string): Promise<Findings[]> {
    await closeDialogs();
    await shell.openModule(id);
    await viewport.settled();
    return [await findings(id), ...(await shell.eachModuleTab((name) => findings(`${id} › ${name}`)))];
  }

  for (const [id, english] of MODULES) {
    it(`${id}: its stored words in English, no Spanish word of the app's own and no stored id`, async () => {
      const seen = await walk(id);
      expect(seen.map(({ screen, spanish, ids }) => ({ screen, spanish, ids }))).toEqual(seen.map((entry) => ({ screen: entry.screen, spanish: [], ids: [] })));
      const everything = seen.map((entry) => entry.shown).join('\n');
      expect(english.filter((words) => !everything.includes(words))).toEqual([]);
    });
  }

  it('the same records read in Spanish on a Spanish screen, as stored', async () => {
    await closeDialogs();
    await shell.switchLanguage();
    const seen = await walk('banks');
    const everything = seen.map((entry) => entry.shown).join('\n');
    // The older movement that stored the register's id shows the register's name too.
    expect(everything.split('Saldo inicial de caja (Dueño)').length - 1).toBe(2);
    expect(everything).toContain('Venta Mesa 3');
    expect(seen.flatMap((entry) => entry.ids)).toEqual([]);
  });

  it('shows no page error', () => {
    expect(errors).toEqual([]);
  });
});
