/*
 * Checks what can be done to a sale after it was rung up, and who is offered it. Both tests use
 * one site and one owner session, but each opens its own browser context, so stored sales do not
 * pass from one to the other. `SaleHistoryPage` is built on the `SalesPage` of the same tab,
 * because an edit starts in the history and ends at the till. Stock is read from storage after the
 * steps that move it, since the cards alone would not show a wrong count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CASH_BOX_CRC, ownerDeviceStore, startOwnSite, type LoginAnswer, type Owner, type OwnSite } from './ownerDevice.ts';
import { SaleHistoryPage } from './pages/SaleHistoryPage.ts';
import { SalesPage } from './pages/SalesPage.ts';

const OWNER: Owner = { email: 'dueno@pulperia-sol.cr', password: 'pan-y-cafe-2025', displayName: 'Don Luis' };

/**
 * The expected stock and totals below follow from these numbers: coffee starts at 20 and costs
 * 3500 to buy, bread starts at 30.
 */
const PRODUCTS = [
  { id: 'p-cafe', nombre: 'Café molido 500 g', sku: 'CAF-500', stock_actual: 20, stock_minimo: 2, costo: 2100, moneda: 'CRC', precio_venta: 3500, categoria: 'Final', unidad_medida: 'und' },
  { id: 'p-pan', nombre: 'Pan casero', sku: 'PAN-01', stock_actual: 30, stock_minimo: 5, costo: 600, moneda: 'CRC', precio_venta: 1200, categoria: 'Final', unidad_medida: 'und' },
];

type StoredSale = { id: string; numero: string; total: number; createdBy?: string | null; source?: string };
type StoredProduct = { id: string; stock_actual: number };

// The sales page seeds its tills as set up long ago, for the owner and the cashier alike.
function store(session: LoginAnswer, records: Record<string, unknown> = {}): Record<string, string> {
  return ownerDeviceStore(OWNER, session, {
    business: { name: 'Pulpería El Sol', country: 'Costa Rica', type: 'tienda' },
    setUpOn: 'dev_owner_phone',
    records: { banks: [CASH_BOX_CRC], products: PRODUCTS, ...records },
  });
}

describe('the sale history in chromium', () => {
  let site: OwnSite;

  beforeAll(async () => {
    site = await startOwnSite('history', OWNER);
  });
  // `site` is still unset if the setup failed; the `?.` keeps that first error from being joined
  // by a second one here.
  afterAll(() => site?.close());

  it('the owner edits a sale, refunds a unit and reverts it, downloads the receipt and deletes another sale', async () => {
    const context = await site.browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica', acceptDownloads: true });
    const sales = new SalesPage(await context.newPage(), site.baseURL);
    const history = new SaleHistoryPage(sales);
    await sales.seedStore(store(site.session));
    await sales.openFromMenu();

    // Two sales rung up at the till: two coffees, then one bread.
    await sales.addProductBySearch('cafe', 'Café molido 500 g');
    // The search put one coffee in the cart; this makes it two.
    await history.raiseQuantity('Café molido 500 g');
    expect(await sales.register()).toBe('✅ Venta registrada');
    await sales.addProductBySearch('pan', 'Pan casero');
    expect(await sales.register()).toBe('✅ Venta registrada');
    // Relies on the stored list keeping the order of registration, coffee first.
    const [coffeeSale, breadSale] = await history.stored<StoredSale[]>('sales');

    // The coffee sale goes back into the till and comes out with a third coffee, under a new number.
    await history.open();
    await history.edit(coffeeSale.numero);
    await history.raiseQuantity('Café molido 500 g');
    expect(await sales.register()).toBe('✅ Venta actualizada');
    const afterEdit = await history.stored<StoredSale[]>('sales');
    // An edit does not keep the record: the old id disappears and a new sale takes its place, so
    // the edited one is found below as the sale that is not the bread.
    expect(afterEdit.map((sale) => sale.id)).not.toContain(coffeeSale.id);
    const edited = afterEdit.find((sale) => sale.id !== breadSale.id) as StoredSale;
    // Three coffees at 3500 make 10500. VTA1 and VTA2 were used by the two sales, so the edited
    // one gets VTA3.
    expect(edited).toMatchObject({ total: 10500, numero: expect.stringMatching(/VTA3$/) });
    // The edit gives back the first two coffees before taking three: 20 - 3 = 17. Taking three on
    // top of the two would leave 15.
    expect((await history.stored<StoredProduct[]>('products')).find((p) => p.id === 'p-cafe')?.stock_actual).toBe(17);

    // One coffee back for its money: a credit note with a red amount appears, and reverting it takes it away.
    await history.open();
    expect(await history.refund(edited.numero, 'Café molido 500 g', 1, 'Bolsa rota')).toMatch(/^Devolución registrada: ₡3\s?500,00$/);
    const note = history.card('DEVOLUCIÓN');
    await expect.poll(() => note.count()).toBe(1);
    expect(await history.amountOf(note).textContent()).toMatch(/-3\s?500,00/);
    expect(await history.amountOf(note).getAttribute('class')).toContain('text-red-600');
    // A credit note offers nothing but its own reversal, unlike the card of a sale.
    expect(await history.buttonsOf(note)).toEqual(['Revertir']);
    await history.revert(note);
    await expect.poll(() => note.count()).toBe(0);
    // The same 17 as before the refund: the returned coffee has left the shelf again with the
    // reverted note.
    expect((await history.stored<StoredProduct[]>('products')).find((p) => p.id === 'p-cafe')?.stock_actual).toBe(17);

    // The receipt of the edited sale: one A4 page named by its number.
    const receipt = await history.downloadReceipt(edited.numero, 'Gracias, vuelva pronto');
    expect(receipt.filename).toBe(`Tiquete_${edited.numero}.pdf`);
    // Latin-1 turns each byte into one character, so the binary parts of the PDF cannot break the
    // text searches below.
    const pdf = receipt.bytes.toString('latin1');
    expect(pdf.startsWith('%PDF-')).toBe(true);
    // The `\b` keeps `/Type /Pages`, the page tree, from being counted as a page.
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(1);
    expect(pdf).toMatch(/\/MediaBox \[0 0 595\.2\d* 841\.8\d*\]/);
    // This finds the words only while the page content is written uncompressed.
    expect(pdf).toContain('(Gracias, vuelva pronto) Tj');

    // The bread sale is deleted: its card goes and the bread is back on the shelf.
    await history.delete(breadSale.numero);
    await expect.poll(() => history.card(breadSale.numero).count()).toBe(0);
    expect((await history.stored<StoredSale[]>('sales')).map((sale) => sale.id)).toEqual([edited.id]);
    // 30 - 1 when sold, and 30 again after the deletion.
    expect((await history.stored<StoredProduct[]>('products')).find((p) => p.id === 'p-pan')?.stock_actual).toBe(30);

    // Only the confirms, in the order they were raised: the reverted refund, then the deleted
    // sale. Other kinds of dialog are left out.
    expect(sales.dialogs.filter((dialog) => dialog.type === 'confirm').map((dialog) => dialog.message)).toEqual([
      '¿Revertir esta devolución? Se deshará todo lo que hizo (stock, dinero, CxC).',
      '¿Eliminar esta venta? Se revertirá el inventario y bancos si aplica.',
    ]);
    expect(sales.foreignRequests).toEqual([]);
    expect(sales.errors).toEqual([]);
    await context.close();
  });

  it('a cashier character sees only the receipt button on its sales', async () => {
    const context = await site.browser.newContext({ locale: 'es-CR', timezoneId: 'America/Costa_Rica' });
    const sales = new SalesPage(await context.newPage(), site.baseURL);
    const history = new SaleHistoryPage(sales);
    // `createdBy` is the same id as the active character set below, which makes this the cashier's
    // own sale.
    const mine = {
      id: 's-cajero',
      numero: 'VTA-CAJ-1',
      createdBy: 'cajero_pos_1',
      fecha: new Date().toISOString(),
      cliente: 'Consumidor Final',
      moneda: 'CRC',
      paymentMethod: 'efectivo',
      total: 1200,
      items: [{ producto_id: 'p-pan', nombre: 'Pan casero', cantidad: 1, precio_unitario: 1200, total_linea: 1200 }],
    };
    // The session is still the owner's; this one key makes the app act as the cashier. It is added
    // after the spread so that it wins over a seeded value.
    await sales.seedStore({ ...store(site.session, { sales: [mine] }), vexo_active_character_id: 'cajero_pos_1' });
    await sales.page.goto(sales.url('/'), { waitUntil: 'load' });
    await sales.page.getByRole('button', { name: /Ventas/ }).first().click({ timeout: 20_000 });
    await sales.page.getByRole('button', { name: 'Registrar venta' }).waitFor({ timeout: 15_000 });
    await history.open();
    await expect.poll(() => history.cards().count()).toBe(1);
    expect(await history.buttonsOf(history.card('VTA-CAJ-1'))).toEqual(['Factura']);
    expect(sales.errors).toEqual([]);
    await context.close();
  });
});
