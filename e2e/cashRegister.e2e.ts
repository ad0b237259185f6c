/*
 * Checks the cash register's life in a browser, from the opening amount through a cash sale to the
 * closing count, first as the owner and then as a cashier. Both cases use one site and one owner
 * session, but each opens a browser context of its own. Local storage is therefore separate, and a
 * register set up in one case does not exist in the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASH_BOX_CRC, ownerDeviceStore, startOwnSite, type LoginAnswer, type OwnSite } from './ownerDevice.ts';
import { CashRegisterPage } from './pages/CashRegisterPage.ts';
import { SalesPage } from './pages/SalesPage.ts';

const OWNER = { email: 'caja@pulperia-tica.cr', password: 'gallo-pinto-2025', displayName: 'Don Beto' };

function shop(session: LoginAnswer, extra: Record<string, string> = {}): Record<string, string> {
  // The extra entries are spread last, so they win over the owner's defaults; the cashier case
  // uses this to switch the active character.
  return {
    ...ownerDeviceStore(OWNER, session, {
      business: { name: 'Pulpería Tica', country: 'Costa Rica', type: 'tienda' },
      records: {
        banks: [CASH_BOX_CRC],
        products: [
          { id: 'p-chicle', nombre: 'Chicle de menta', sku: 'CHI-01', stock_actual: 50, stock_minimo: 5, costo: 20, moneda: 'CRC', precio_venta: 50, categoria: 'Final', unidad_medida: 'und' },
        ],
      },
    }),
    ...extra,
  };
}

describe('the cash register in chromium', () => {
  let site: OwnSite;

  beforeAll(async () => {
    site = await startOwnSite('register', OWNER);
  });
  afterAll(() => site?.close());

  it('the owner sets the register up with 100, sells 50 in cash, closes counting 140 and finds the cash box at 140', async () => {
    const context = await site.browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica' });
    const sales = new SalesPage(await context.newPage(), site.baseURL);
    const register = new CashRegisterPage(sales.page);
    await sales.seedStore(shop(site.session), { isFirstOpening: true });
    await sales.openFromMenu();

    await register.setUp('100');
    await register.chooseTicketFormat();
    // The opening amount has to arrive in the cash box account itself, not just in the register's
    // own record.
    expect(await register.accountBalance('bank_efectivo')).toBe(100);

    await sales.addProductBySearch('chicle', 'Chicle de menta');
    expect(await sales.register()).toBe('✅ Venta registrada');
    await register.open();
    // 100 at opening plus one chicle at 50 makes the 150 the system expects in cash.
    expect(await register.systemLine('efectivo').textContent()).toMatch(/₡150,00/);
    expect(await register.modifyButton().count()).toBe(1);

    // Counting 140 against the expected 150 leaves 10 missing, which the note explains. The checks
    // below show that the counted sum, not the expected one, becomes the new balance.
    expect(await register.closeCounting('140', 'Faltan 10 del vuelto')).toBe('✓ Caja cerrada con éxito');
    await register.closeDialog().waitFor({ state: 'detached' });
    expect(await register.accountBalance('bank_efectivo')).toBe(140);
    expect(await register.systemLine('efectivo').textContent()).toMatch(/₡140,00/);

    // Opened again, the register is set up and nothing is asked.
    await sales.reload();
    await sales.openFromMenu();
    // count() reads the page at once without waiting, so this relies on openFromMenu having
    // brought the sales screen up first.
    expect(await register.setupDialog().count()).toBe(0);
    expect(await register.ticketFormatDialog().count()).toBe(0);

    expect(sales.foreignRequests).toEqual([]);
    expect(sales.errors).toEqual([]);
    await context.close();
  });

  it('a cashier gets a register of its own and is offered no correction', async () => {
    const context = await site.browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica' });
    const sales = new SalesPage(await context.newPage(), site.baseURL);
    const register = new CashRegisterPage(sales.page);
    // Same owner session as in the first case; the active character alone makes this device act as
    // a cashier.
    await sales.seedStore(shop(site.session, { vexo_active_character_id: 'cajero_pos_1' }), { isFirstOpening: true });
    await sales.page.goto(sales.url('/'), { waitUntil: 'load' });
    await sales.page.getByRole('button', { name: /Ventas/ }).first().click({ timeout: 20_000 });

    await register.setUp('25');
    // The ticket format is the owner's choice: a cashier is not asked for it.
    expect(await register.ticketFormatDialog().count()).toBe(0);
    // Registers are stored under a key made of the business and the character. The owner's key
    // must stay absent, which holds because this context started with a fresh store.
    expect(await register.hasStoredRegister('emp1__cajero_pos_1')).toBe(true);
    expect(await register.hasStoredRegister('emp1__owner')).toBe(false);
    await register.open();
    expect(await register.systemLine('efectivo').textContent()).toMatch(/₡25,00/);
    expect(await sales.page.getByRole('button', { name: 'Cerrar Caja', exact: true }).count()).toBe(1);
    // The owner sees one such button in the case above; a cashier may close the register but not
    // modify it.
    expect(await register.modifyButton().count()).toBe(0);

    expect(sales.errors).toEqual([]);
    await context.close();
  });
});
