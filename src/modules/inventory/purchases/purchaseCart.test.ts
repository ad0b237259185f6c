/*
 * Checks the purchase cart's arithmetic and rules: rounding of costs and IVA, merging and refusing
 * lines, the rate taken from a product's CAByS data, and which products are offered, suggested or
 * scanned. The cases build carts by passing a partial draft through `add`, which feeds the real
 * `addPurchaseLine`, so the totals and descriptions are tested on lines the cart itself produced.
 * The functions take and return plain values, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { productFixture } from '../../../engine/testing/moneyFixtures.ts';
import type { Product } from '../../../engine/types.ts';
import {
  addPurchaseLine,
  applyProductCabysIva,
  cartTotals,
  linePreview,
  offeredProducts,
  productForScan,
  productSuggestions,
  purchaseDescription,
  type LineDraft,
  type PurchaseCartLine,
} from './purchaseCart.ts';

const catalogue: Product[] = [productFixture('a'), productFixture('b'), productFixture('c')];

/**
 * The defaults form a line that passes every check (1 of product a at cost 1), so a case names
 * only the fields it is about and a refusal can come only from those.
 */
function draft(fields: Partial<LineDraft>): LineDraft {
  return { productId: 'a', qty: 1, unitCost: 1, discount: 0, ivaPct: 0, ivaFromCabys: false, ...fields };
}

/**
 * Throws on any outcome but 'added', which narrows the union for the return and makes a wrongly
 * refused line fail with its kind instead of as a puzzling cart. Calls can be nested to build a
 * cart of several lines.
 */
function add(cart: readonly PurchaseCartLine[], fields: Partial<LineDraft>): PurchaseCartLine[] {
  const outcome = addPurchaseLine(cart, draft(fields), catalogue);
  if (outcome.kind !== 'added') throw new Error(`not added: ${outcome.kind}`);
  return outcome.cart;
}

describe('cart roundings', () => {
  it.each<[string, Partial<LineDraft>, number, number]>([
    ['10 at −15 % × 3 with IVA 13 (the exact product lies just below 3.315)', { qty: 3, unitCost: 10, discount: 15, ivaPct: 13 }, 8.5, 3.31],
    ['4 × 2.5 at IVA 1', { qty: 4, unitCost: 2.5, ivaPct: 1 }, 2.5, 0.1],
    ['a discount of 100 costs nothing and carries no IVA', { qty: 2, unitCost: 9, discount: 100, ivaPct: 13 }, 0, 0],
    ['a unit cost of 0 is accepted', { qty: 5, unitCost: 0, ivaPct: 13 }, 0, 0],
    ['a discount typed above 100 counts as 100', { qty: 2, unitCost: 9, discount: 250, ivaPct: 13 }, 0, 0],
    ['a rate typed above 100 counts as 100', { qty: 2, unitCost: 3, ivaPct: 130 }, 3, 6],
    ['unit costs keep 4 decimals', { qty: 1, unitCost: 1.23456, discount: 10, ivaPct: 0 }, 1.1111, 0],
    ['a discount that is no number counts 0', { qty: 1, unitCost: 4, discount: 'mucho', ivaPct: 4 }, 4, 0.16],
  ])('%s', (_label, fields, finalUnitCost, ivaAmount) => {
    // Row 1 traced: 10 less 15 % is 8.5, and 3 × 8.5 × 13 / 100 lands just under 3.315, so it
    // rounds to 3.31 and not 3.32.
    const [line] = add([], fields);
    expect([line.finalUnitCost, line.ivaAmount]).toEqual([finalUnitCost, ivaAmount]);
    // The line must store the percentage after clamping, not as typed: 250 and 130 are both kept
    // as 100.
    expect(line.discount).toBeLessThanOrEqual(100);
    expect(line.ivaPct).toBeLessThanOrEqual(100);
  });

  it('the cart of both lines shows 35.5 / 3.41 / 38.91, and 38.91 is what it pays', () => {
    // Subtotals are 3 × 8.5 = 25.5 and 4 × 2.5 = 10. The IVA adds the amounts already rounded per
    // line, 3.31 + 0.10.
    const cart = add(add([], { productId: 'a', qty: 3, unitCost: 10, discount: 15, ivaPct: 13 }), { productId: 'b', qty: 4, unitCost: 2.5, ivaPct: 1 });
    const totals = cartTotals(cart);
    expect(totals.subtotal).toBeCloseTo(35.5, 10);
    expect(totals.iva).toBeCloseTo(3.41, 10);
    // Compared exactly because the total is rounded to 2 decimals, while the subtotal and IVA are
    // raw sums that may carry floating-point noise.
    expect(totals.total).toBe(38.91);
  });

  it('the line preview is not rounded', () => {
    // Same figures as the first rounding case, yet the IVA stays 3.315 here: the preview skips the
    // roundings that a cart line gets.
    expect(linePreview(3, 10, 15, 13)).toEqual({ subtotal: 25.5, iva: 3.315, total: 28.815 });
    expect(linePreview(0, 10, 0, 13)).toBeNull();
    // A cost of 0 has no preview although `addPurchaseLine` accepts it, since the preview needs
    // quantity × cost above 0.
    expect(linePreview(2, 0, 0, 13)).toBeNull();
  });
});

describe('adding a line', () => {
  it('2 more at 12 merged into a line of 3 give 5 at 12 with IVA 7.8, keeping the name it was added with', () => {
    const first = add([], { productId: 'a', qty: 3, unitCost: 10, discount: 15, ivaPct: 13, cabysCodigo: '2399', ivaFromCabys: true });
    // Only the offered product is renamed. The merge must keep the name stored in the cart line,
    // so 'Producto a' is expected below.
    const renamed = [{ ...catalogue[0], nombre: 'Nombre nuevo' }, ...catalogue.slice(1)];
    const outcome = addPurchaseLine(first, draft({ productId: 'a', qty: 2, unitCost: 12, ivaPct: 13 }), renamed);
    // The IVA is worked out on the merged quantity, 5 × 12 × 13 / 100 = 7.8. The old discount of
    // 15 and the code '2399' must both be gone, because the line is rebuilt from the latest draft;
    // a code carried over would fail this comparison.
    expect(outcome).toEqual({
      kind: 'added',
      cart: [
        {
          productId: 'a',
          productName: 'Producto a',
          sku: 'SKU-a',
          qty: 5,
          unitCost: 12,
          discount: 0,
          finalUnitCost: 12,
          ivaPct: 13,
          ivaAmount: 7.8,
          ivaFromCabys: false,
        },
      ],
    });
  });

  it('appends other products in order and removes nothing', () => {
    const cart = add(add([], { productId: 'a' }), { productId: 'c', qty: 2 });
    expect(cart.map((line) => [line.productId, line.qty])).toEqual([
      ['a', 1],
      ['c', 2],
    ]);
  });

  it.each<[string, Partial<LineDraft>, string]>([
    ['no product picked', { productId: '' }, 'purchases.selectProduct'],
    ['no quantity', { qty: 0 }, 'purchases.qtyInvalid'],
    ['a negative quantity', { qty: -1 }, 'purchases.qtyInvalid'],
    ['a quantity that is no number', { qty: Number.NaN }, 'purchases.qtyInvalid'],
    ['a negative cost', { unitCost: -0.01 }, 'purchases.costInvalid'],
    ['a cost that is no number', { unitCost: Number.NaN }, 'purchases.costInvalid'],
  ])('refuses %s', (_label, fields, textKey) => {
    // The input checks run before the product is looked up, and each row spoils a single field, so
    // the text key shows which check answered.
    expect(addPurchaseLine([], draft(fields), catalogue)).toEqual({ kind: 'refused', textKey });
  });

  it('does nothing for a product that is no longer offered', () => {
    // The draft is otherwise valid, so it gets past the checks to the lookup. The outcome carries
    // no text key, as there is nothing to alert.
    expect(addPurchaseLine([], draft({ productId: 'gone' }), catalogue)).toEqual({ kind: 'gone' });
  });

  it('describes the cart for the money movement', () => {
    const cart = add(add([], { productId: 'a', qty: 3 }), { productId: 'b', qty: 1.5 });
    expect(purchaseDescription(cart)).toBe('Compra inventario - Producto a x3, Producto b x1.5');
  });
});

describe('IVA from the CAByS catalogue', () => {
  it.each<[string, Partial<Product>, boolean, object]>([
    ['a Costa Rican product with code and rate', { cabys_codigo: ' 2399000000000 ', iva_porcentaje: 13 }, true, { ivaPct: 13, ivaFromCabys: true, cabysCodigo: '2399000000000' }],
    ['an exempt rate of 0 counts too', { cabys_codigo: '111', iva_porcentaje: 0 }, true, { ivaPct: 0, ivaFromCabys: true, cabysCodigo: '111' }],
    ['outside Costa Rica the rate typed stays', { cabys_codigo: '111', iva_porcentaje: 13 }, false, { ivaPct: 4, ivaFromCabys: false }],
    ['a blank code', { cabys_codigo: '  ', iva_porcentaje: 13 }, true, { ivaPct: 4, ivaFromCabys: false }],
    ['no rate', { cabys_codigo: '111' }, true, { ivaPct: 4, ivaFromCabys: false }],
  ])('%s', (_label, fields, isCostaRica, expected) => {
    // The typed rate is 4, which no product here carries, so the result shows which source won. A
    // product rate of 0 must still count as a rate, giving 0 and not 4.
    expect(applyProductCabysIva(productFixture('a', fields), 4, isCostaRica)).toEqual(expected);
  });
});

describe('the products offered', () => {
  // Twelve products, of which eleven are offered once 'wip' is left out: more than the limit of 8,
  // so the cut is really tested. 'Flete' has an empty SKU on purpose, for the scan case.
  const products = [
    productFixture('a', { nombre: 'Azúcar', sku: '750100' }),
    productFixture('wip', { nombre: 'Masa', categoria: 'PROCESO' }),
    productFixture('s', { nombre: 'Flete', categoria: 'servicio', sku: '' }),
    ...Array.from({ length: 9 }, (_, i) => productFixture(`x${i}`, { nombre: `Extra ${i}` })),
  ];

  it('leaves out work in process in any letter case and keeps services', () => {
    const ids = offeredProducts(products).map((product) => product.id);
    expect(ids).not.toContain('wip');
    expect(ids).toContain('s');
  });

  it('suggests the first 8, or those whose name or SKU holds the text without accents', () => {
    const offered = offeredProducts(products);
    expect(productSuggestions(offered, '')).toHaveLength(8);
    // The text and the name are both normalized before comparing, so 'azucar' finds 'Azúcar'.
    expect(productSuggestions(offered, 'azucar').map((product) => product.id)).toEqual(['a']);
    expect(productSuggestions(offered, '7501').map((product) => product.id)).toEqual(['a']);
  });

  it('a scanned code picks the product of exactly that SKU', () => {
    const offered = offeredProducts(products);
    expect(productForScan(offered, '750100')?.id).toBe('a');
    // Part of a SKU is enough for a suggestion but not for a scan, which must not pick a product
    // by a prefix.
    expect(productForScan(offered, '75010')).toBeUndefined();
    // Without the check for an empty SKU, an empty code would equal that of 'Flete' and pick it.
    expect(productForScan(offered, '')).toBeUndefined();
  });
});
