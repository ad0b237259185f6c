/*
 * Seeds a month that loses money and checks what the dashboard makes of it on a phone-sized
 * screen: the crisis card, the alerts and the indicators. openDashboard writes the store for a
 * user level and then loads the app, so a level takes effect from the start of the page. The
 * explanation case opens no dashboard itself and works on the one the expert case left behind; the
 * beginner case seeds afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { workerSite } from './workerSite.ts';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { CASH_BOX_CRC, ownerDeviceStore, verifiedOwner, type LoginAnswer } from './ownerDevice.ts';
import { DashboardPage } from './pages/DashboardPage.ts';
import { SalesPage } from './pages/SalesPage.ts';
import { ShellPage } from './pages/ShellPage.ts';

const OWNER = { email: `duena.alertas.${Date.now()}@soda-tica.cr`, password: 'casado-con-pescado-2025', displayName: 'Doña Marta' };
/**
 * Sets the browser's viewport and also serves as the right-hand limit when the explanation bubble
 * is measured.
 */
const PHONE = { width: 360, height: 780 };

function localDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  // The local calendar day, for instance 2025-03-07: getMonth counts from 0 and the parts are
  // padded to two digits.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A shop whose month burns cash: 500 sold against 2,000 spent, 1,000 in the cash box and a client who owes 300. */
function burningMonth(session: LoginAnswer, level: 'experto' | 'principiante'): Record<string, string> {
  // The sale, the expense and the receivable share this day, so they fall into the same month and
  // weigh against each other.
  const today = localDay(new Date());
  const store = ownerDeviceStore(OWNER, session, {
    business: { name: 'Soda Marta', country: 'Costa Rica', type: 'store' },
    records: {
      banks: [{ ...CASH_BOX_CRC, saldo: 1_000 }],
      products: [{ id: 'p-cafe', nombre: 'Café chorreado', stock_actual: 1, stock_minimo: 4, costo: 0, moneda: 'CRC', precio_venta: 500, categoria: 'Final' }],
      sales: [
        {
          id: 'sale-1',
          numero: 'VTA1',
          fecha: today,
          total: 500,
          moneda: 'CRC',
          paymentMethod: 'efectivo',
          items: [{ producto_id: 'p-cafe', nombre: 'Café chorreado', cantidad: 1, precio_unitario: 500, total_linea: 500 }],
        },
      ],
      expenses: [{ id: 'exp-1', fecha: today, monto: 2_000, moneda: 'CRC', descripcion: 'Alquiler del local', categoria: 'Alquiler' }],
      accounts_receivable: [
        { id: 'cxc-1', cliente: 'Ana Mora', fecha_documento: today, monto_total: 300, monto_cobrado: 0, monto_pendiente: 300, saldo_pendiente: 300, estado: 'pendiente', moneda: 'CRC', collections: [] },
      ],
    },
  });
  // The level is set after the spread, so it replaces any level the owner's store already carries.
  return { ...store, vexo_user_level: level };
}

describe('the dashboard warnings in chromium', () => {
  const { baseURL, dataDir } = workerSite();
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let seeder: SalesPage;
  let dashboard: DashboardPage;
  let session: LoginAnswer;

  // A function rather than a ready locator, because page is not assigned until beforeAll has run.
  const crisisCard = (): Locator => page.getByTestId('crisis-alert-card');
  // textContent is null when a node has no text, which becomes an empty string here. Whitespace,
  // including the non-breaking kind used in amounts, becomes a plain space.
  const plain = async (locator: Locator) => ((await locator.textContent()) ?? '').replace(/\s/g, ' ');

  async function openDashboard(level: 'experto' | 'principiante'): Promise<void> {
    // Storage has to be in place before the page loads, and the figures are awaited last because
    // the cases read the screen right away.
    await seeder.seedStore(burningMonth(session, level));
    await page.goto(new URL('/', baseURL).toString(), { waitUntil: 'load' });
    await new ShellPage(page).waitForShell();
    await dashboard.waitForFigures();
  }

  beforeAll(async () => {
    browser = await launchBrowser();
    context = await browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica', viewport: PHONE });
    page = await context.newPage();
    seeder = new SalesPage(page, baseURL);
    dashboard = new DashboardPage(page);
    // One session serves both levels, so the owner is registered once and just the local store
    // changes.
    session = await verifiedOwner(baseURL, dataDir, OWNER);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('shows the expert owner the crisis card with its days and plan, the alerts and the five indicators', async () => {
    await openDashboard('experto');

    const card = crisisCard();
    await card.waitFor();
    expect(await card.getAttribute('data-level')).toBe('critico');
    // 500 sold less 2,000 spent loses 1,500 a month, or 50 a day over 30 days; the 1,000 in the
    // cash box then lasts 1,000 / 50 = 20 days. Number and unit have no space between them in the
    // markup's text.
    expect(await plain(card.getByTestId('crisis-days'))).toBe('20días');
    expect(await plain(card.getByTestId('crisis-message'))).toBe('A este ritmo, en 20 días no podrás cubrir tus gastos. Necesitás actuar YA.');
    // The order counts as well as the wording. The 50 a day and 1,500 a month are the same loss
    // the days are derived from, and the 300 is what Ana Mora still owes.
    expect((await card.getByTestId('crisis-actions').locator('li').allTextContents()).map((text) => text.replace(/\s/g, ' '))).toEqual([
      '→ Cobrá ya: Ana Mora (300) — total recuperable: 300',
      '→ Gastos más altos: Alquiler del local (2 000) — revisá cuáles podés reducir',
      '→ Para equilibrar, necesitás vender 50 EXTRA por día (1 500 al mes)',
      '→ Revisá tu costeo real (Ventas → Costeo) — puede que estés vendiendo por debajo del costo',
    ]);

    const alerts = page.getByTestId('alert-center').getByTestId('alert-center-item');
    const titles = (await alerts.allTextContents()).map((text) => text.replace(/\s/g, ' '));
    // The loss has to lead the list, while the stock warning (1 left against a minimum of 4) may
    // stand anywhere in it.
    expect(titles[0]).toContain('Este mes perdés ₡1 500,00');
    expect(titles.some((text) => text.includes('Café chorreado por acabarse'))).toBe(true);

    const kpis = page.getByTestId('kpi-section');
    // waitFor throws when an indicator does not appear in time, so the loop is itself the check.
    for (const id of ['kpi-cash-runway', 'kpi-dso', 'kpi-dpo', 'kpi-pareto', 'kpi-yoy']) await kpis.getByTestId(id).waitFor();
    expect(await kpis.getByTestId('kpi-cash-runway').getAttribute('data-tint')).toBe('rose');
    expect(seeder.errors).toEqual([]);
  });

  it('opens an indicator\'s explanation inside the phone\'s screen and closes it on a press outside', async () => {
    const runway = page.getByTestId('kpi-cash-runway');
    await runway.scrollIntoViewIfNeeded();
    await runway.getByRole('button', { name: 'Información: ¿Qué significa esto?' }).click();
    const bubble = runway.getByRole('tooltip');
    await bubble.waitFor();
    expect(await bubble.getAttribute('data-opens')).toBe('left');
    const box = await bubble.boundingBox();
    expect(box).not.toBeNull();
    // boundingBox gives null for an element that is not visible; falling back to -1 makes this
    // check fail instead of passing by accident.
    expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
    // Left edge plus width is the right edge, which may reach 360 but not pass it.
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(PHONE.width);
    expect(await bubble.textContent()).toContain('gasolina');

    // The press lands on another indicator's text, outside the bubble, and that has to be enough
    // to close it.
    await page.getByTestId('kpi-dso').getByTestId('kpi-message').click();
    await bubble.waitFor({ state: 'detached' });
  });

  it('leaves the crisis card out at the beginner level', async () => {
    await openDashboard('principiante');
    // Waiting for an indicator first shows that the warnings have been drawn; otherwise a count of
    // 0 for the crisis card could just mean the screen was not ready.
    await page.getByTestId('kpi-cash-runway').waitFor();
    expect(await page.getByTestId('alert-center-item').count()).toBeGreaterThan(0);
    expect(await crisisCard().count()).toBe(0);
  });
});
