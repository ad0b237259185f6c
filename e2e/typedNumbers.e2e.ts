/*
 * Types amounts into the till the way a Costa Rican keyboard user would and checks the money that
 * results. One product of ₡5 000 stays in the cart throughout while discounts are entered,
 * replaced and cleared, with the total read after each. The last discount stays on for a cash
 * sale, whose stored record is compared with the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASH_BOX_CRC, ownerDeviceStore, startOwnSite, type LoginAnswer, type OwnSite } from './ownerDevice.ts';
import { SalesPage } from './pages/SalesPage.ts';

const OWNER = { email: 'dueno@pulperia-tica.cr', password: 'gallo-pinto-2025', displayName: 'Don Beto' };

function company(session: LoginAnswer): Record<string, string> {
  return ownerDeviceStore(OWNER, session, {
    business: { name: 'Pulpería Tica', country: 'Costa Rica', type: 'restaurante_no' },
    records: {
      banks: [CASH_BOX_CRC],
      products: [
        { id: 'p-cafe', nombre: 'Café molido 500 g', sku: 'CAF-500', stock_actual: 20, stock_minimo: 2, costo: 2100, moneda: 'CRC', precio_venta: 5000, categoria: 'Final', unidad_medida: 'und' },
      ],
    },
  });
}

/**
 * Formatted amounts may hold no-break spaces between thousands. The \s class matches those too, so
 * the expected texts can use ordinary spaces; a null text becomes empty.
 */
const money = (text: string | null) => (text ?? '').replace(/\s/g, ' ');

describe('numbers typed as a Costa Rican owner types them, on a phone in chromium', () => {
  let site: OwnSite;

  beforeAll(async () => {
    site = await startOwnSite('typed-numbers', OWNER);
  });
  afterAll(() => site?.close());

  it('reads the decimal comma in the discounts and keeps the keys typed right after the tap', async () => {
    // The locale sets the page's number format, and hasTouch gives it touch input.
    const context = await site.browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica', viewport: { width: 360, height: 740 }, hasTouch: true });
    const sales = new SalesPage(await context.newPage(), site.baseURL);
    await sales.seedStore(company(site.session));
    await sales.openFromMenu();
    await sales.addProductBySearch('cafe', 'Café molido 500 g');
    expect(money(await sales.total().textContent())).toBe('₡5 000,00');

    // The general discount: 7,5 % and 12,5 % of ₡5 000, never ten times as much.
    await sales.typeGeneralDiscount('7,5');
    // 7,5 % of 5 000 is 375 off. With the comma dropped it would be 75 %, leaving 1 250.
    expect(money(await sales.total().textContent())).toBe('₡4 625,00');
    await sales.typeGeneralDiscount('12,5');
    expect(money(await sales.total().textContent())).toBe('₡4 375,00');
    // Clears the general discount so the line's discount is measured alone.
    await sales.typeGeneralDiscount('');

    // The line's discount takes either mark.
    for (const typed of ['7,5', '7.5']) {
      await sales.typeLineDiscount(0, typed);
      // The second pass overwrites the first, so the discount stays at 7,5 % and does not add up.
      // It remains in place for the sale below.
      expect(money(await sales.lineTotal(0).textContent())).toBe('₡4 625,00');
    }

    // The cash field shows the total; keys typed in the same moment as the tap replace it.
    await sales.tapAndTypeCash('6000');
    // 6 000 - 4 625 = 1 375. Keys added to the shown total instead of replacing it would give a
    // far larger change.
    expect(money(await sales.change().textContent())).toBe('₡1 375,00');
    expect(await sales.register()).toBe('✅ Venta registrada');
    const [stored] = await sales.page.evaluate(() => JSON.parse(localStorage.getItem('vexo_emp1_sales') ?? '[]') as { total: number; cashReceived: number }[]);
    // The record keeps plain numbers, not formatted text; toMatchObject ignores its other fields.
    expect(stored).toMatchObject({ total: 4625, cashReceived: 6000 });

    expect(sales.errors).toEqual([]);
    await context.close();
  });
});
