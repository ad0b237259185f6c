/*
 * Checks the dashboard's projection, breakeven card and what-if simulator against a seeded shop
 * whose figures can be worked out by hand. The records are built when the module loads, with dates
 * counted back from today, and go to openOwnerDevice, which returns the browser and page the test
 * uses. The test then reads the cards, moves the simulator's sliders and resets them. Since the
 * expected amounts all follow from growingShop, changing a seeded figure means recalculating them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, Locator, Page } from 'playwright-core';
import { openOwnerDevice, type ShopSetup } from './ownerDevice.ts';
import { DashboardPage } from './pages/DashboardPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

/**
 * The timestamp gives each run an address of its own.
 */
const OWNER = { email: `dueno.proyeccion.${Date.now()}@ferreteria-tica.cr`, password: 'clavos-y-tornillos-2025', displayName: 'Don Rodrigo' };

/** Noon of the 10th, `monthsAgo` months before this one, in the device's time zone. */
function tenthOf(monthsAgo: number): string {
  const now = new Date();
  // Date carries negative months into the year before: in February, three months ago is month -2,
  // which is November. The 10th exists in every month, and noon on it is far enough from both
  // month ends that no time zone offset moves it into another month.
  return new Date(now.getFullYear(), now.getMonth() - monthsAgo, 10, 12).toISOString();
}

/** Today at the first hour, so that the sale is in this month whatever the day. */
function earlyToday(): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 1).toISOString();
}

/**
 * The three past months need totals alone, so items defaults to empty; this month's sale passes a
 * line, because its cost of goods matters.
 */
function cashSale(id: string, fecha: string, total: number, items: unknown[] = []) {
  return { id, numero: id.toUpperCase(), fecha, total, moneda: 'CRC', paymentMethod: 'efectivo', items };
}

/**
 * A hardware shop with three whole months of growing sales (100,000, 200,000,
 * 300,000) and 50,000 of expenses each, and this month 100,000 sold at a cost
 * of 40,000 against 90,000 of expenses.
 */
function growingShop(): Record<string, unknown> {
  // This month's profit follows from these rows: 5 hammers at a cost of 8,000 are 40,000, and
  // 100,000 - 40,000 - 90,000 = -30,000, the simulator's starting figure.
  return {
    products: [{ id: 'p-martillo', nombre: 'Martillo', stock_actual: 50, stock_minimo: 0, costo: 8_000, moneda: 'CRC', precio_venta: 20_000, categoria: 'Final' }],
    sales: [
      cashSale('vta-3', tenthOf(3), 100_000),
      cashSale('vta-2', tenthOf(2), 200_000),
      cashSale('vta-1', tenthOf(1), 300_000),
      cashSale('vta-0', earlyToday(), 100_000, [
        { producto_id: 'p-martillo', nombre: 'Martillo', cantidad: 5, precio_unitario: 20_000, total_linea: 100_000, costo: 8_000, costoMoneda: 'CRC' },
      ]),
    ],
    expenses: [3, 2, 1].map((monthsAgo) => ({ id: `gasto-${monthsAgo}`, fecha: tenthOf(monthsAgo), monto: 50_000, moneda: 'CRC', categoria: 'Alquiler' })).concat([
      { id: 'gasto-0', fecha: earlyToday(), monto: 90_000, moneda: 'CRC', categoria: 'Alquiler' },
    ]),
  };
}

/** The what-if dialog as the owner works it: sliders moved with the keyboard, one step per key. */
class SimulatorSheet {
  constructor(private readonly page: Page) {}

  /**
   * A locator is looked up again at each use, so the getter keeps working after the dialog closes
   * and reopens. The dots and question mark are escaped to match literally.
   */
  get dialog(): Locator {
    return this.page.getByRole('dialog', { name: /¿Y si\.\.\.\?/ });
  }

  async open(): Promise<void> {
    await this.page.getByTestId('simulator-button').click();
    await this.dialog.waitFor();
  }

  /**
   * The sign of steps picks the arrow key and its size the number of presses; 0 presses nothing.
   * Two presses on the price slider give +10 %, so a step there is 5 points, while one on
   * employees is one person.
   */
  async nudge(label: string, steps: number): Promise<void> {
    const slider = this.dialog.getByRole('slider', { name: label });
    await slider.focus();
    for (let step = 0; step < Math.abs(steps); step += 1) await slider.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
  }

  /**
   * Amounts may be grouped with non-breaking spaces, which \s matches too, so both kinds compare
   * equal to the plain spaces in the expectations.
   */
  async read(testId: string): Promise<string> {
    return ((await this.dialog.getByTestId(testId).textContent()) ?? '').replace(/\s/g, ' ').trim();
  }

  async reset(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Reiniciar valores' }).click();
  }

  /**
   * Waits until the dialog has left the DOM, so the caller finds the dashboard uncovered.
   */
  async close(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Cerrar' }).click();
    await this.dialog.waitFor({ state: 'detached' });
  }
}

const SHOP: ShopSetup = { business: { name: 'Ferretería Rodrigo', country: 'Costa Rica', type: 'store' }, records: growingShop() };

describe('the projection, breakeven and simulator in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  // The same whitespace rule as SimulatorSheet.read, for locators outside the dialog, but without
  // trimming the ends.
  const plain = async (locator: Locator) => ((await locator.textContent()) ?? '').replace(/\s/g, ' ');

  beforeAll(async () => {
    // The outer parentheses make this an assignment to the variables declared above; without them
    // the brace would open a block.
    ({ browser, page } = await openOwnerDevice({ baseURL, dataDir, owner: OWNER, shop: SHOP, extra: { vexo_user_level: 'experto' } }));
    // Attached before the test's page.goto, so errors thrown while the dashboard loads are caught
    // too.
    page.on('pageerror', (error) => errors.push(error.message));
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the expert owner the projection and breakeven under the health card and lets them try a scenario', async () => {
    await page.goto(new URL('/', baseURL).toString(), { waitUntil: 'load' });
    await new ShellPage(page).waitForShell();
    const dashboard = new DashboardPage(page);
    await dashboard.waitForFigures();

    const health = page.getByTestId('health-score-card');
    const projection = page.getByTestId('projection-panel');
    const breakeven = page.getByTestId('breakeven-card');
    await projection.waitFor();
    const [healthBox, projectionBox, breakevenBox] = await Promise.all([health.boundingBox(), projection.boundingBox(), breakeven.boundingBox()]);
    // Vertical order is checked from the drawn boxes, with one pixel allowed for rounding: a
    // health card at y 100 and 200 high asks the projection to start below 299. boundingBox gives
    // null for something not visible, which would make these lines throw.
    expect(projectionBox!.y).toBeGreaterThan(healthBox!.y + healthBox!.height - 1);
    expect(breakevenBox!.y).toBeGreaterThan(projectionBox!.y + projectionBox!.height - 1);

    // Sales rise by 100,000 a month, so 100,000, 200,000 and 300,000 lead to 400,000, and the last
    // rise, from 200,000 to 300,000, is 50 %. Expenses were level at 50,000. The current month
    // stays out of the three counted, or its 90,000 of expenses would show.
    expect(await plain(projection.getByTestId('projection-sales'))).toBe('₡400 000,00');
    expect(await plain(projection.getByTestId('projection-sales-trend'))).toBe('+50%');
    expect(await plain(projection.getByTestId('projection-expenses'))).toBe('₡50 000,00');
    expect(await plain(projection.getByTestId('projection-basis'))).toBe('Basado en 3 meses. La precisión mejora con más datos.');
    // 90,000 of fixed costs at a 60 % margin need 150,000 of sales: 67 % reached.
    expect(await plain(breakeven.getByTestId('breakeven-percent'))).toBe('67%');
    // 150,000 needed less 100,000 sold leaves 50,000.
    expect(await plain(breakeven.getByTestId('breakeven-gap'))).toBe('Faltan ₡50 000,00');
    expect(await plain(breakeven.getByTestId('breakeven-target'))).toBe('Meta: ₡150 000,00');

    const simulator = new SimulatorSheet(page);
    await simulator.open();
    expect(await simulator.read('simulator-current-profit')).toBe('-30 000');
    await simulator.nudge('Subir/bajar precios', 2);
    await simulator.nudge('Agregar/quitar empleados', 1);
    expect(await simulator.read('simulator-value-precios')).toBe('+10%');
    expect(await simulator.read('simulator-value-empleados')).toBe('+1');
    // +10 % on 100,000 of sales, less one employee at the default 300,000.
    expect(await simulator.read('simulator-projected')).toBe('-320 000');
    // From -30,000 to -320,000: 10,000 more from prices less 300,000 for the employee.
    expect(await simulator.read('simulator-difference')).toBe('📉 -290 000 menos ganancia');
    expect(await simulator.dialog.getByTestId('simulator-band').getAttribute('data-better')).toBe('false');
    expect(await simulator.read('simulator-summary')).toBe('Precios +10% · +1 empleados');

    await simulator.reset();
    expect(await simulator.read('simulator-value-precios')).toBe('0%');
    // A difference of exactly zero takes the favourable wording, with a plus sign.
    expect(await simulator.read('simulator-difference')).toBe('📈 +0 más ganancia');
    // With the sliders back at rest, the summary is absent from the DOM, not just empty, hence a
    // count and not a text.
    expect(await simulator.dialog.getByTestId('simulator-summary').count()).toBe(0);
    await simulator.close();
    expect(errors).toEqual([]);
  });
});
