/*
 * Checks how a sale becomes document lines and how product, document kind and codes are chosen.
 * Small builders make a product, a sale line and a sale with harmless defaults, so each case
 * states only the fields it depends on. The amounts are compared as final results of
 * buildDocumentLines, with discounts and unit conversion already applied, while the code tables
 * are tested directly.
 */
import { describe, expect, it } from 'vitest';
import type { Product, Sale, SaleItem } from '../../engine/types.ts';
import { toPaymentMethodCode, toTaxUnitCode, vatRateToTaxCode } from './documentCodes.ts';
import { buildDocumentLines, documentKindOf, findSaleProduct } from './documentLines.ts';

const CABYS = '2392000000000';
/**
 * Leaves out the VAT rate, so a product gets the default of 13 unless a case sets one. Its name
 * equals its id, which the search by name relies on.
 */
const product = (id: string, fields: Partial<Product> = {}): Product => ({ id, nombre: id, stock_actual: 1, cabys_codigo: CABYS, ...fields });
const line = (fields: Partial<SaleItem>): SaleItem => ({ producto_id: 'p', cantidad: 1, precio_unitario: 0, ...fields });
/**
 * The total of 0 is harmless: buildDocumentLines works from the items and doesn't read it.
 */
const sale = (items: SaleItem[], fields: Partial<Sale> = {}): Sale => ({ id: 's1', fecha: '2025-03-07T10:00:00.000Z', total: 0, items, ...fields });

describe('document lines', () => {
  // In the second case both price and discount lose their VAT: 113 / 1.13 = 100 and 13 / 1.13 ≈
  // 11.50, leaving about 88.50 net and 11.50 VAT, which is the 100 paid.
  it.each([
    { name: 'VAT included, 113 at 13 %', price: 113, discount: 0, included: true, unit: 100, vat: 13, total: 113 },
    { name: 'VAT included with a discount of 13: what the customer paid', price: 113, discount: 13, included: true, unit: 100, vat: 11.5, total: 100 },
    { name: 'VAT added on top, 100 at 13 %', price: 100, discount: 0, included: false, unit: 100, vat: 13, total: 113 },
  ])('$name', ({ price, discount, included, unit, vat, total }) => {
    const result = buildDocumentLines(sale([line({ precio_unitario: price, descuento_monto: discount })]), [product('p', { iva_porcentaje: 13 })], included);
    expect(result.lineas[0]?.precioUnitario).toBe(unit);
    expect(result.vat).toBeCloseTo(vat, 2);
    expect(result.total).toBe(total);
    expect(result.lineas[0]?.codigoDescuento).toBe(discount > 0 ? '07' : undefined);
  });

  // The first line takes 27.60 × 226 / 276 = 22.60 and the last one the remaining 5.00, giving
  // 203.40 + 45.00 = 248.40. The first line has no discount of its own, so its code "07" comes
  // from the share alone.
  it('spreads a whole-sale discount over the lines so the document total is the sale total', () => {
    const items = [line({ producto_id: 'a', precio_unitario: 113, cantidad: 2 }), line({ producto_id: 'b', precio_unitario: 56.5, descuento_monto: 6.5 })];
    // 226 + 50 = 276, less a general discount of 27.60 → 248.40
    const document = buildDocumentLines(sale(items, { descuento_general_monto: 27.6, total: 248.4 }), [product('a'), product('b')], true);
    expect(document.total).toBe(248.4);
    expect(document.lineas.map((entry) => entry.codigoDescuento)).toEqual(['07', '07']);
    // A restaurant sale's lines already carry their share: nothing more is taken.
    const restaurant = buildDocumentLines(sale(items, { descuento_general_monto: 27.6, source: 'restaurant' }), [product('a'), product('b')], true);
    expect(restaurant.total).toBe(276);
  });

  // 500 g at 2 and 0.5 kg at 2000 both make 1000; the rate of 0 keeps VAT out of the unit price.
  it('sends grams as kilograms with the same amount', () => {
    const [entry] = buildDocumentLines(sale([line({ cantidad: 500, precio_unitario: 2 })]), [product('p', { unidad_medida: 'g', iva_porcentaje: 0 })], true).lineas;
    expect(entry).toMatchObject({ unidad: 'Kg', cantidad: 0.5, precioUnitario: 2000 });
  });

  // Both products share one SKU, and the wrong one comes first in the list. The id must still win;
  // only when it matches nothing does the first product with the SKU count, and then the name,
  // ignoring case.
  it('finds the line product by id before SKU and name', () => {
    const products = [product('other', { sku: 'SKU-1', cabys_codigo: '1111111111111' }), product('mine', { sku: 'SKU-1' })];
    expect(findSaleProduct(line({ producto_id: 'mine', sku: 'SKU-1' }), products)?.id).toBe('mine');
    expect(findSaleProduct(line({ producto_id: 'gone', sku: 'SKU-1' }), products)?.id).toBe('other');
    expect(findSaleProduct(line({ producto_id: 'gone', nombre: 'MINE' }), products)?.id).toBe('mine');
    expect(findSaleProduct(line({ producto_id: 'gone', nombre: 'nada' }), products)).toBeNull();
  });

  // The last case names a client who does have an identification, yet a name alone isn't enough
  // for an invoice.
  it('makes an invoice only for a known identification', () => {
    const clients = [
      { id: 'c1', nombre: 'Ana', numero_identificacion: '114520789' },
      { id: 'c2', nombre: 'Beto' },
    ];
    expect(documentKindOf({ cliente_cedula: '114520789' }, clients)).toBe('FE');
    expect(documentKindOf({ cliente_id: 'c1' }, clients)).toBe('FE');
    expect(documentKindOf({ cliente_id: 'c2' }, clients)).toBe('TE');
    expect(documentKindOf({ cliente: 'Ana' }, clients)).toBe('TE');
  });
});

describe('tax codes', () => {
  // A rate without a code of its own, such as 3 or 10, gives empty text and isn't moved to the
  // nearest one.
  it.each([
    [13, '08'],
    [4, '04'],
    [2, '03'],
    [1, '02'],
    [0, '01'],
    [8, '07'],
    [0.5, '09'],
    [3, ''],
    [10, ''],
  ])('VAT rate %s is code %s', (rate, code) => expect(vatRateToTaxCode(rate)).toBe(code));

  // Case and outer spaces don't matter. An empty or unknown unit follows the service flag, while
  // grams give "Kg" to match the converted quantity.
  it.each([
    ['g', false, 'Kg'],
    [' KG ', false, 'Kg'],
    ['caja', false, 'Unid'],
    ['caja', true, 'Sp'],
    ['Sp', true, 'Sp'],
    ['', true, 'Sp'],
    ['', false, 'Unid'],
    ['metro cúbico', false, 'm³'],
  ])('unit %j (service %s) is %s', (unit, isService, code) => expect(toTaxUnitCode(unit, isService)).toBe(code));

  // Words are matched in either language, "05" and "otro 99" pass through unchanged, and an empty
  // or unknown method counts as cash.
  it.each([
    ['efectivo', '01'],
    ['cash', '01'],
    ['Tarjeta de crédito', '02'],
    ['card', '02'],
    ['cheque', '03'],
    ['SINPE Móvil', '06'],
    ['banco', '04'],
    ['transferencia', '04'],
    ['05', '05'],
    ['otro 99', 'otro 99'],
    ['', '01'],
    ['trueque', '01'],
  ])('payment %j is %s', (method, code) => expect(toPaymentMethodCode(method)).toBe(code));
});
