/*
 * Checks the helpers behind the sales screen on a store that starts fresh for each test and a
 * frozen clock: the sale lists and their export, the move of an older service list into the
 * catalogue, and small stored values such as the till header, payment data, receipt notes and
 * business name. Most tests write raw text or lists into the store, call one helper and compare
 * the result or the stored content. A recurring rule is that unreadable content gives an empty or
 * default answer and is left in the store as it was, which the tests prove by comparing snapshots
 * taken before and after.
 */
import { describe, expect, it } from 'vitest';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import { freezeClockForEachTest, productFixture, readStoredList, writeStoredList } from '../../engine/testing/moneyFixtures.ts';
import type { Product } from '../../engine/types.ts';
import { scopedKey } from '../../store/localStore.ts';
import { translate } from '../../store/translate.ts';
import { LEGACY_SERVICES_KEY, migrateLegacyServices } from './legacyServices.ts';
import { askChangedMobilePayment, readBusinessName, readMobilePayment } from './mobilePayment.ts';
import { DEFAULT_POS_SETTINGS, POS_SETTINGS_KEY, readPosSettings } from './posSettings.ts';
import { initialReceiptNote, storeReceiptNote } from './receiptNote.ts';
import { defaultHistoryRange, readSaleLists, saleExportRows, totalInPrimary } from './saleLists.ts';
import { printDate, printMoney } from '../../ui/printRecordsTable.ts';

const ctx = freshStoreForEachTest();
// The default history range depends on today, so its expected dates hold only with the clock
// stopped.
freezeClockForEachTest();

/**
 * The extra fields are spread last, so a test can replace any of the defaults, or remove one by
 * passing undefined.
 */
function sale(id: string, fecha: string, fields: Record<string, unknown> = {}) {
  return { id, numero: `N-${id}`, fecha, total: 100, moneda: 'CRC', items: [], ...fields };
}

describe('the sale lists', () => {
  it('today is the local day: a sale at 19:00 local stays today, newest first; a cashier sees only its own', () => {
    // At UTC-6, 01:30Z on 11 March is 19:30 on the 10th, so that sale is today's, while 05:00Z on
    // the 10th is 23:00 on the 9th and belongs to the earlier list. The plain text at the end must
    // be skipped without spoiling the rest.
    writeStoredList(ctx.store, 'vexo_sales', [
      sale('morning', '2025-03-10T14:00:00.000Z', { createdBy: 'cajero_pos_1' }),
      sale('evening', '2025-03-11T01:30:00.000Z', { createdBy: 'cajero_pos_2' }),
      sale('yesterday', '2025-03-10T05:00:00.000Z'),
      sale('return', '2025-03-10T16:00:00.000Z', { source: 'Return', createdBy: 'cajero_pos_1' }),
      sale('plain-day', '2025-03-01'),
      sale('too-old', '2025-01-01T15:00:00.000Z'),
      'not a sale',
    ]);
    const range = { from: '2025-02-08', to: '2025-03-10' };
    const owner = readSaleLists({ today: '2025-03-10', characterId: null, range });
    // The return is listed among the sales and marked, not left out. The order follows the time of
    // sale and not the stored order.
    expect(owner.today.map((listed) => [listed.sale.id, listed.isReturn])).toEqual([
      ['evening', false],
      ['return', true],
      ['morning', false],
    ]);
    // The sale of 1 January lies before the range and is dropped. A date without a time is
    // accepted as well.
    expect(owner.earlier.map((listed) => listed.sale.id)).toEqual(['yesterday', 'plain-day']);

    const cashier = readSaleLists({ today: '2025-03-10', characterId: 'cajero_pos_1', range });
    expect(cashier.today.map((listed) => listed.sale.id)).toEqual(['return', 'morning']);
    // The two earlier sales carry no createdBy, so they belong to no cashier and stay hidden from
    // this one.
    expect(cashier.earlier).toEqual([]);

    // Empty bounds leave the range open, so the January sale joins the other two. Today's three
    // stay in their own list.
    expect(readSaleLists({ today: '2025-03-10', characterId: null, range: { from: '', to: '' } }).earlier).toHaveLength(3);
    // From 8 February to 10 March is 30 days: 20 to the end of February and 10 in March.
    expect(defaultHistoryRange()).toEqual({ from: '2025-02-08', to: '2025-03-10' });
  });

  it('an unreadable sale list gives two empty lists', () => {
    // Text that does not parse must not throw, or the sales screen could not open.
    ctx.store.setItem(scopedKey('vexo_sales'), '[{broken');
    expect(readSaleLists({ today: '2025-03-10', characterId: null, range: { from: '', to: '' } })).toEqual({ today: [], earlier: [] });
  });

  it("today's 10,000 in colones and 10 dollars at 500 add up to 15,000 colones", () => {
    setCurrencies(ctx.store, 'CRC', 'USD', 500);
    // The currency code is matched in any letter case, and 10 × 500 = 5,000 joins the 10,000. The
    // third sale has neither total nor currency and a monto of 0, so it must add nothing and not
    // turn the sum into NaN.
    const listed = [sale('a', 'x', { total: 10000 }), sale('b', 'x', { total: 10, moneda: 'usd' }), sale('c', 'x', { total: undefined, monto: 0, moneda: undefined })].map(
      (entry) => ({ sale: entry as never, isReturn: false, time: 0 }),
    );
    expect(totalInPrimary(listed, 'CRC')).toBe(15000);
  });

  it('the export has one row per sale entry of the cash flow, with the client taken from its sale', () => {
    writeStoredList(ctx.store, 'vexo_sales', [sale('s1', '2025-03-10T14:00:00.000Z', { cliente: 'Ana Mora' })]);
    // The purchase is left out by its source. The entry with nothing but an id and a source still
    // gets a row, with an empty client and a total of zero.
    writeStoredList(ctx.store, 'vexo_transactions', [
      { id: 'sale_s1', tipo: 'venta', source: 'sale', fecha: '2025-03-10T14:00:00.000Z', monto: 100, descripcion: 'Venta POS - Ana Mora' },
      { id: 'purchase_p1', tipo: 'compra', source: 'purchase', fecha: '2025-03-10', monto: 40 },
      { id: 'legacy', source: 'sale' },
    ]);
    expect(saleExportRows((key) => translate('es', key))).toEqual([
      { Fecha: printDate('2025-03-10T14:00:00.000Z'), Cliente: 'Ana Mora', Total: printMoney(100), Descripción: 'Venta POS - Ana Mora' },
      { Fecha: printDate(undefined), Cliente: '', Total: printMoney(0), Descripción: '' },
    ]);
  });
});

describe('the older service list', () => {
  // Both the id and the name of this product serve below to recognise duplicates.
  const EXISTING = productFixture('p1', { nombre: 'Corte de Cabello', categoria: 'servicio' });

  it('joins the catalogue once, leaving out a name already listed in other letter case, and is emptied', () => {
    writeStoredList(ctx.store, 'vexo_products', [EXISTING]);
    // The three entries cover a duplicate by name, one with its own values stored as texts, and
    // one with nothing but a name.
    writeStoredList(ctx.store, LEGACY_SERVICES_KEY, [
      { id: 'old1', nombre: 'corte de cabello', precio_venta: '3000' },
      { id: 'old2', nombre: 'Tinte', precio_venta: '15000', cabys_codigo: '9601000000000', iva_porcentaje: '4', moneda: 'USD' },
      { nombre: 'Peinado' },
    ]);
    expect(migrateLegacyServices()).toBe(true);
    const products = readStoredList<Product>(ctx.store, 'vexo_products');
    expect(products.map((product) => product.nombre)).toEqual(['Corte de Cabello', 'Tinte', 'Peinado']);
    // The texts 15000 and 4 arrive as numbers, and the entry keeps its own id and currency. The
    // large stock is what a service gets in place of a counted one.
    expect(products[1]).toEqual({
      id: 'old2',
      nombre: 'Tinte',
      sku: 'SRV',
      stock_actual: 99999,
      stock_minimo: 0,
      precio_venta: 15000,
      costo: 0,
      cabys_codigo: '9601000000000',
      cabys_descripcion: '',
      iva_tarifa: '08',
      iva_porcentaje: 4,
      tipo_producto: 'S',
      unidad_medida: 'Sp',
      categoria: 'servicio',
      moneda: 'USD',
    });
    // With nothing but a name, the entry gets a new id with the srv_ prefix and defaults for
    // price, tax and currency.
    expect(products[2]).toMatchObject({ id: expect.stringMatching(/^srv_./), precio_venta: 0, iva_porcentaje: 13, moneda: 'CRC' });
    // The emptied list is what makes the move happen once: a second run finds nothing to add.
    expect(ctx.store.getItem(scopedKey(LEGACY_SERVICES_KEY))).toBe('[]');
  });

  // The first row holds one duplicate by id under another name and one by name in capitals. In the
  // second the catalogue cannot be read, and writing the new service would replace whatever it
  // held.
  it.each([
    { name: 'only duplicates', catalogue: JSON.stringify([EXISTING]), legacy: [{ id: 'p1', nombre: 'Otro nombre' }, { nombre: 'CORTE DE CABELLO' }] },
    { name: 'an unreadable catalogue', catalogue: '[{broken', legacy: [{ id: 'n1', nombre: 'Nuevo' }] },
  ])('with $name nothing is written', ({ catalogue, legacy }) => {
    ctx.store.setItem(scopedKey('vexo_products'), catalogue);
    writeStoredList(ctx.store, LEGACY_SERVICES_KEY, legacy);
    // The snapshot covers the whole store, so a change to either list would show.
    const before = ctx.store.snapshot();
    expect(migrateLegacyServices()).toBe(false);
    expect(ctx.store.snapshot()).toEqual(before);
  });

  // None of these texts gives a list: broken JSON, an empty text, null, and an object holding a
  // service under a key.
  it.each(['{broken', '', 'null', '{"s1":{"nombre":"Nuevo"}}'])('with the older list stored as %j nothing is written', (text) => {
    writeStoredList(ctx.store, 'vexo_products', [EXISTING]);
    ctx.store.setItem(scopedKey(LEGACY_SERVICES_KEY), text);
    const before = ctx.store.snapshot();
    expect(migrateLegacyServices()).toBe(false);
    expect(ctx.store.snapshot()).toEqual(before);
  });

  it('when the emptied list cannot be stored the catalogue is put back', () => {
    writeStoredList(ctx.store, 'vexo_products', [EXISTING]);
    writeStoredList(ctx.store, LEGACY_SERVICES_KEY, [{ id: 'n1', nombre: 'Nuevo' }]);
    const before = ctx.store.snapshot();
    // Makes the write of this one key fail. Without the catalogue put back, the service would be
    // in both lists.
    ctx.store.failingKeys.add(scopedKey(LEGACY_SERVICES_KEY));
    expect(migrateLegacyServices()).toBe(false);
    expect(ctx.store.snapshot()).toEqual(before);
  });
});

describe('small stored settings', () => {
  // A parsed list counts as nothing stored. An object counts as stored settings even when the
  // title is missing, which then becomes an empty text and not the default title.
  it.each([
    { name: 'nothing stored', stored: null, expected: DEFAULT_POS_SETTINGS },
    { name: 'an unreadable value', stored: '{title', expected: DEFAULT_POS_SETTINGS },
    { name: 'a list', stored: '[]', expected: DEFAULT_POS_SETTINGS },
    { name: 'an object without a title', stored: '{"terminal":"Caja 2"}', expected: { title: '', terminal: 'Caja 2' } },
    { name: 'both texts', stored: '{"title":"Soda Tica","terminal":"Barra"}', expected: { title: 'Soda Tica', terminal: 'Barra' } },
  ])('the till header with $name', ({ stored, expected }) => {
    // A null row means the key is not written at all, which differs from storing an empty text.
    if (stored !== null) ctx.store.setItem(scopedKey(POS_SETTINGS_KEY), stored);
    expect(readPosSettings()).toEqual(expected);
  });

  it('changing the payment data offers the stored answers; an empty number changes nothing', () => {
    // The empty service name matters: the question must then offer the usual name instead of an
    // empty field.
    ctx.store.setItem(scopedKey('vexo_mobile_payment'), '{"phone":"88887777","serviceName":"","holderName":"Ana"}');
    const current = readMobilePayment();
    const asked: [string, string | undefined][] = [];
    // One answer for each question in order: a new number, an empty service name and a blank
    // holder.
    const answers = ['70001111', '', ' '];
    const changed = askChangedMobilePayment((message, value) => {
      asked.push([message, value]);
      return answers.shift() ?? null;
    }, 'en', current);
    expect(asked).toEqual([
      ['Mobile payment number:', '88887777'],
      ['Service name:', 'Sinpe Móvil'],
      ['Holder name:', 'Ana'],
    ]);
    // The empty service name falls back to the usual one, while the blank holder is trimmed to an
    // empty text and does not bring back the stored name.
    expect(changed).toEqual({ phone: '70001111', serviceName: 'Sinpe Móvil', holderName: '' });
    // Without a number there is nothing to change, and null tells the caller so.
    expect(askChangedMobilePayment(() => '', 'es', current)).toBeNull();
    ctx.store.setItem(scopedKey('vexo_mobile_payment'), 'nope');
    expect(readMobilePayment()).toBeNull();
  });

  it('a receipt note at the thank-you text is not stored; an edited one is, and opens the sheet next time', () => {
    const thankYou = 'Gracias por su compra';
    writeStoredList(ctx.store, 'vexo_sales', [sale('s1', '2025-03-10T14:00:00.000Z'), sale('s2', '2025-03-10T14:00:00.000Z')]);
    const before = ctx.store.snapshot();
    // Neither the unchanged thank-you text nor an empty note reaches the store, so a sale carries
    // a note only when someone wrote one.
    storeReceiptNote('s1', thankYou, thankYou);
    storeReceiptNote('s1', '', thankYou);
    expect(ctx.store.snapshot()).toEqual(before);
    storeReceiptNote('s1', 'Garantía de 30 días', thankYou);
    const [first, second] = readStoredList<{ nota_factura?: string; id: string }>(ctx.store, 'vexo_sales');
    // The first sale opens with its own note. The second was not edited and still opens with the
    // thank-you text, which shows that the note went to one sale alone.
    expect(initialReceiptNote(first as never, thankYou)).toBe('Garantía de 30 días');
    expect(initialReceiptNote(second as never, thankYou)).toBe(thankYou);
  });

  // Storing a note must neither create a missing list nor overwrite one it cannot read. The last
  // text is valid JSON but an object, not a list.
  it.each([null, '', '{broken', 'null', '{"s1":{"id":"s1"}}'])('a receipt note leaves the sale list stored as %j alone', (text) => {
    if (text !== null) ctx.store.setItem(scopedKey('vexo_sales'), text);
    const before = ctx.store.snapshot();
    storeReceiptNote('s1', 'Garantía de 30 días', 'Gracias por su compra');
    expect(ctx.store.snapshot()).toEqual(before);
  });

  // The name is trimmed, and an empty or non-text name gives way to nombre. A number is turned
  // into text, an object is not, and a profile stored as a list gives no name.
  it.each([
    [null, ''],
    ['', ''],
    ['{broken', ''],
    ['null', ''],
    ['[{"name":"Soda Ana"}]', ''],
    ['{"name":" Soda Ana "}', 'Soda Ana'],
    ['{"name":"","nombre":"Pulpería Luz"}', 'Pulpería Luz'],
    ['{"name":{"x":1},"nombre":7}', '7'],
  ])('the payment code names the business from the profile %j as %j', (text, expected) => {
    if (text !== null) ctx.store.setItem(scopedKey('vexo_business_info'), text);
    expect(readBusinessName()).toBe(expected);
  });
});
