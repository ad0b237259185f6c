/*
 * Rings up one sale for each of three ways to pay and follows them into the history. The owner's
 * store is seeded with a cash box, a bank account and a small catalogue, and `SalesPage` then
 * works the till. The sales build on each other: their numbers run on from VTA1, and the reload at
 * the end shows that all of them were kept in storage and not just on the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASH_BOX_CRC, ownerDeviceStore, startOwnSite, type LoginAnswer, type OwnSite } from './ownerDevice.ts';
import { SalesPage } from './pages/SalesPage.ts';

const OWNER = { email: 'duena@soda-tica.cr', password: 'cafe-con-leche-2025', displayName: 'Doña Ana' };

/**
 * The ids given here, `bank_bcr` above all, are looked for again in the stored sales at the end.
 */
function company(session: LoginAnswer): Record<string, string> {
  return ownerDeviceStore(OWNER, session, {
    business: { name: 'Soda Tica', country: 'Costa Rica', type: 'restaurante_no' },
    setUpOn: 'dev_owner_phone',
    records: {
      banks: [
        CASH_BOX_CRC,
        { id: 'bank_bcr', empresa_id: 'emp1', nombre: 'BCR Colones', tipo: 'banco', moneda: 'CRC', saldo: 0, saldo_inicial: 0, saldo_minimo: 0, activo: true },
      ],
      products: [
        { id: 'p-cafe', nombre: 'Café molido 500 g', sku: 'CAF-500', stock_actual: 20, stock_minimo: 2, costo: 2100, moneda: 'CRC', precio_venta: 3500, categoria: 'Final', unidad_medida: 'und' },
        { id: 'p-pan', nombre: 'Pan casero', sku: 'PAN-01', stock_actual: 30, stock_minimo: 5, costo: 600, moneda: 'CRC', precio_venta: 1200, categoria: 'Final', unidad_medida: 'und' },
        { id: 's-entrega', nombre: 'Entrega a domicilio', sku: 'SRV-ENT', stock_actual: 99999, stock_minimo: 0, costo: 0, moneda: 'CRC', precio_venta: 1500, categoria: 'servicio', tipo_producto: 'S', unidad_medida: 'Sp' },
      ],
    },
  });
}

describe('selling at the till in chromium', () => {
  let site: OwnSite;

  beforeAll(async () => {
    site = await startOwnSite('sales', OWNER);
  });
  afterAll(() => site?.close());

  it('the owner rings up a cash, a bank and a mobile-payment sale, and finds all three after a reload', async () => {
    const context = await site.browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica' });
    const sales = new SalesPage(await context.newPage(), site.baseURL);
    await sales.seedStore(company(site.session));
    await sales.openFromMenu();

    // Cash: a product found by search and the service from its suggestions, more cash handed over than the total.
    await sales.addProductBySearch('cafe', 'Café molido 500 g');
    await sales.addServiceFromSuggestions('entre', 'Entrega a domicilio');
    await expect.poll(() => sales.cartLines().count()).toBe(2);
    // One coffee at 3500 and one delivery at 1500 make 5000. The `\s?` accepts a plain, a
    // non-breaking or no space between thousands.
    expect(await sales.total().textContent()).toMatch(/₡5\s?000,00/);
    await sales.receiveCash('6000');
    // 6000 handed over for 5000 leaves 1000.
    expect(await sales.change().textContent()).toMatch(/₡1\s?000,00/);
    expect(await sales.register()).toBe('✅ Venta registrada');
    // The cart has to be empty before the next sale, or its lines would be added to that one.
    await expect.poll(() => sales.cartLines().count()).toBe(0);

    // Bank transfer into the colones account.
    await sales.addProductBySearch('pan', 'Pan casero');
    await sales.choosePayment('Banco');
    await sales.chooseBank('BCR Colones');
    expect(await sales.register()).toBe('✅ Venta registrada');

    // Mobile payment: the first time asks for the receiving number, then shows the QR drawn in the page.
    await sales.addProductBySearch('CAF-500', 'Café molido 500 g');
    await sales.choosePayment('📱 QR');
    await sales.chooseBank('BCR Colones');
    // The answers must be ready before the next call, which raises the prompts. They are given in
    // the order asked: number, service, holder.
    sales.answerPrompts('8888-7777', 'Sinpe Móvil', 'Ana Mora');
    await sales.registerToQrSheet();
    const sheet = sales.mobilePaymentSheet();
    expect(await sheet.textContent()).toContain('8888-7777');
    // A data URL means the picture is in the page itself; no outside QR service is asked for it.
    expect(await sheet.getByRole('img').getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    // The payload joins the three answers with the amount, one coffee at 3500, and the business
    // name from the seeded store.
    expect(await sheet.getByRole('img').getAttribute('data-payload')).toMatch(/^Sinpe Móvil \| 8888-7777 \| ₡3.?500 \| Ana Mora \| Soda Tica$/);
    expect(await sales.confirmMobilePayment()).toBe('✅ Venta registrada');
    // Exactly three prompts in the whole test, so the cash and bank sales asked for nothing.
    expect(sales.dialogs.filter((dialog) => dialog.type === 'prompt').map((dialog) => dialog.message)).toEqual([
      'Ingresá tu número de pago móvil (Sinpe/Pix/Yape):',
      'Nombre del servicio (ej: Sinpe Móvil, Pix, Yape):',
      'Nombre del titular:',
    ]);

    await sales.reload();
    await sales.openFromMenu();
    await sales.tab('Historial').click();
    // Polled because the rows may appear a moment after the tab is clicked.
    await expect.poll(() => sales.todayRows().count()).toBe(3);
    const rows = await sales.todayRows().allTextContents();
    // The newest sale comes first. The mobile payment is listed as a transfer, like the bank sale
    // below it.
    expect(rows[0]).toMatch(/VTA3₡3\s?500,00.*Transferencia.*Café molido 500 g x1/);
    expect(rows[1]).toMatch(/VTA2₡1\s?200,00.*Transferencia.*Pan casero x1/);
    expect(rows[2]).toMatch(/VTA1₡5\s?000,00.*Efectivo/);
    // The two sales through the bank landed in the chosen account.
    const stored = await sales.page.evaluate(() => JSON.parse(localStorage.getItem('vexo_emp1_sales') ?? '[]') as { numero: string; bankId?: string }[]);
    // Only the end of the number is compared, so a prefix before VTA2 or VTA3 does not matter, and
    // neither does the order of the sales.
    expect(stored.filter((sale) => sale.bankId === 'bank_bcr').map((sale) => sale.numero.slice(-4))).toEqual(expect.arrayContaining(['VTA2', 'VTA3']));

    // Covers the whole test, the QR sheet and the reload included.
    expect(sales.foreignRequests).toEqual([]);
    expect(sales.errors).toEqual([]);
    await context.close();
  });
});
