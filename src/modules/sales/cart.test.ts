/*
 * Pins down the arithmetic and rules of the sales cart with literal numbers and Spanish messages.
 * The cart functions take a cart and give back the next one, so the tests feed each result into
 * the following call: products become lines, lines are edited or repriced, and the sums are read
 * from them. Only the list price tests install a storage backend, because the exchange rate is set
 * up there; the other tests work from their arguments. Later groups cover what a till may sell,
 * the currency of a sale, and the cash received, change and margin.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrencies } from '../../engine/testing/fixtures.ts';
import { productFixture } from '../../engine/testing/moneyFixtures.ts';
import { setStorageBackend, storage } from '../../store/localStore.ts';
import { MemoryStorage } from '../../store/memoryStorage.ts';
import type { Product } from '../../engine/types.ts';
import { translate } from '../../store/translate.ts';
import {
  addServiceLine,
  addToCart,
  cartSums,
  changeFor,
  clampPercent,
  followCashReceived,
  marginPercent,
  posProducts,
  productForCode,
  priceCartIn,
  removeLine,
  saleCurrency,
  searchProducts,
  setLineDiscount,
  setLinePrice,
  setLineQty,
  type CartLine,
} from './cart.ts';

/**
 * Real Spanish texts are used, not bare keys, so rewording one of the refusal messages below
 * breaks its row.
 */
const t = (key: string) => translate('es', key);

/**
 * The id doubles as name and code, and no cost or list price is set, which is enough for the sums
 * and for a line that must pass through unchanged.
 */
function line(id: string, qty: number, unitPrice: number, lineDiscountPct = 0): CartLine {
  return { producto_id: id, nombre: id, sku: id, unidad: 'und', qty, unitPrice, lineDiscountPct, esServicio: false };
}

/**
 * Code and unit are blank so that the added line has to show its fallbacks, and the catalogue
 * price of 15000 differs from the 12500 typed later, so the two cannot be confused.
 */
const SERVICE: Product = productFixture('svc', { nombre: 'Instalación eléctrica', categoria: 'servicio', sku: '', unidad_medida: '', precio_venta: 15000 });

describe('cart sums', () => {
  // The sums run in the order subtotal, line discounts, net, general discount, total. The general
  // discount is taken from the net, not the subtotal: 2 × 50 = 100, less 10 % is 90, and 10 % of
  // 90 is 9, leaving 81.
  it.each([
    { name: '2 × 50 at 10 % with a 10 % general discount', cart: [line('a', 2, 50, 10)], general: 10, sums: [100, 10, 90, 9, 81] },
    { name: 'a general discount of 100 %', cart: [line('a', 3, 20)], general: 100, sums: [60, 0, 60, 60, 0] },
    { name: 'a general discount above 100 counts as 100', cart: [line('a', 1, 40)], general: 150, sums: [40, 0, 40, 40, 0] },
    { name: 'a negative general discount counts as 0', cart: [line('a', 1, 40)], general: -5, sums: [40, 0, 40, 0, 40] },
    { name: 'a line at quantity 0 adds nothing', cart: [line('a', 0, 99), line('b', 1, 10)], general: 0, sums: [10, 0, 10, 0, 10] },
  ])('$name', ({ cart, general, sums }) => {
    const result = cartSums(cart, general);
    expect([result.subtotal, result.lineDiscounts, result.net, result.generalDiscount, result.total]).toEqual(sums);
  });

  it('line discounts above the subtotal leave a net and a total of 0, never below', () => {
    // A stored discount can only exceed 100 % through a line written by hand; it is clamped all the same.
    const cart = [{ ...line('a', 1, 100), lineDiscountPct: 250 }];
    expect(cartSums(cart, 10)).toMatchObject({ net: 0, total: 0 });
  });

  // Out of range numbers go to the nearest end, but anything that is not a finite number counts as
  // 0. Infinity therefore gives no discount instead of 100, and the text '20' is not parsed.
  it.each([
    [150, 100],
    [-5, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['20', 0],
    [undefined, 0],
    [37.5, 37.5],
  ])('clampPercent(%s) is %s', (value, expected) => {
    expect(clampPercent(value)).toBe(expected);
  });
});

describe('cart lines', () => {
  it('adding the same product twice gives one line of two; the other line edits address it by id', () => {
    const product = productFixture('a', { precio_venta: 1200, costo: 700, moneda: 'CRC', unidad_medida: 'kg' });
    let cart = addToCart([], product);
    cart = addToCart(cart, product);
    // The whole line is compared because later steps rely on its extra fields: the list price and
    // its currency are kept beside the unit price, and the cost carries its own currency.
    expect(cart).toEqual([
      {
        producto_id: 'a',
        nombre: 'Producto a',
        sku: 'SKU-a',
        unidad: 'kg',
        qty: 2,
        unitPrice: 1200,
        lineDiscountPct: 0,
        esServicio: false,
        costo: 700,
        costoMoneda: 'CRC',
        listPrice: 1200,
        listCurrency: 'CRC',
      },
    ]);
    // A negative quantity stops at 0 and the line stays in the cart; only removeLine takes it out.
    expect(setLineQty(cart, 'a', -3)[0].qty).toBe(0);
    // A quantity keeps the three decimals its electronic document can write, rounded once here.
    expect([0.2505, 1.0005, 0.0004, 2.5].map((qty) => setLineQty(cart, 'a', qty)[0].qty)).toEqual([0.251, 1.001, 0, 2.5]);
    expect(setLineDiscount(cart, 'a', 140)[0].lineDiscountPct).toBe(100);
    expect(removeLine(cart, 'a')).toEqual([]);
  });

  describe('list prices in the sale currency (dollars at 500)', () => {
    beforeEach(() => {
      setStorageBackend(new MemoryStorage());
      // The backend must be installed first: storage() is called here to reach it, and the cast
      // holds only for the MemoryStorage set just above.
      setCurrencies(storage() as MemoryStorage, 'CRC', 'USD', 500);
    });
    // Dropping the backend keeps this group's currencies and rate out of the tests that follow.
    afterEach(() => setStorageBackend(null));

    const colones = productFixture('c', { precio_venta: 1000, moneda: 'CRC' });
    // The lower case code checks that 'usd' and 'USD' count as the same currency; otherwise the
    // price of 3 would not stay 3 in a dollar sale.
    const dollars = productFixture('d', { precio_venta: 3, moneda: 'usd' });
    const unnamed = productFixture('n', { precio_venta: 250, moneda: undefined });

    // At 500 colones to the dollar, 1000 / 500 = 2, 3 × 500 = 1500, and the unnamed 250 is read as
    // colones, so 250 / 500 = 0.5.
    it.each([
      ['a colón price sold in dollars is converted', colones, 'USD', 2],
      ['a dollar price sold in colones is converted', dollars, 'CRC', 1500],
      ['a price in the sale currency stays', dollars, 'USD', 3],
      ['a product naming no currency is priced in the primary one', unnamed, 'USD', 0.5],
    ])('%s', (_case, product, saleCode, unitPrice) => {
      const [priced] = priceCartIn(addToCart([], product), saleCode, 'CRC');
      expect(priced.unitPrice).toBe(unitPrice);
      expect(cartSums([{ ...priced, qty: 2 }], 0).total).toBe(2 * unitPrice);
    });

    // Repricing has to tell a typed price from a list price. Were the 7 converted like a colón
    // list price, the dollar sale would show 0.014.
    it('a price typed by hand stays as typed whatever the sale currency', () => {
      const typed = setLinePrice(addToCart([], colones), 'c', 7);
      expect(priceCartIn(typed, 'USD', 'CRC')[0].unitPrice).toBe(7);
      expect(priceCartIn(typed, 'CRC', 'CRC')[0].unitPrice).toBe(7);
    });

    it('switching back to the product’s currency gives back its list price', () => {
      // The second call receives a line already at 2 dollars, so that 2 must not be taken for
      // colones; the line's own list price and currency bring back 1000.
      const inDollars = priceCartIn(addToCart([], colones), 'USD', 'CRC');
      expect(priceCartIn(inDollars, 'CRC', 'CRC')[0].unitPrice).toBe(1000);
    });
  });

  it('a product without a price or cost sells at 0 and carries no cost currency', () => {
    // The cast lets through a product lacking required fields. Its numeric id must come out as
    // text, since lines are addressed by string ids.
    const bare = { id: 7, nombre: 'Bolsa', stock_actual: 3 } as unknown as Product;
    expect(addToCart([], bare)[0]).toMatchObject({ producto_id: '7', unitPrice: 0, costo: 0, costoMoneda: '', sku: '', esServicio: false });
  });

  it.each([
    { name: 'an empty name', form: { name: '  ', price: '100', qty: '1' }, message: 'Ingresa el nombre del servicio.' },
    { name: 'an empty price', form: { name: 'Instalación eléctrica', price: '', qty: '1' }, message: 'Ingresa un precio válido.' },
    { name: 'a zero price', form: { name: 'Instalación eléctrica', price: '0', qty: '1' }, message: 'Ingresa un precio válido.' },
    { name: 'a negative price', form: { name: 'Instalación eléctrica', price: '-4', qty: '1' }, message: 'Ingresa un precio válido.' },
    { name: 'a price that is no number', form: { name: 'Instalación eléctrica', price: '1e300', qty: '1' }, message: 'No es un número: use dígitos y una coma o un punto decimal' },
    { name: 'a negative quantity', form: { name: 'Instalación eléctrica', price: '100', qty: '-1' }, message: 'Este valor no puede ser negativo' },
    { name: 'a price past twelve digits', form: { name: 'Instalación eléctrica', price: '99999999999999999', qty: '1' }, message: 'Máximo 12 dígitos antes de los decimales' },
    {
      name: 'a service the catalogue lacks',
      form: { name: 'Pintura', price: '100', qty: '1' },
      message:
        'El servicio "Pintura" no existe en el Inventario.\n\nIr a Inventario → Servicios → Agregar Servicio para crearlo (con CABYS para Factura Electrónica).',
    },
  ])('a service line is refused for $name', ({ form, message }) => {
    // A refusal carries only the message and no cart, so a caller has to check isAdded before
    // reading one.
    expect(addServiceLine([], form, [SERVICE], t, 'es')).toEqual({ isAdded: false, message });
  });

  // An empty or zero quantity means one, and a comma works as the decimal sign. A positive
  // quantity too small for three decimals, such as 0,0001, becomes 0.001 so that the line is not
  // sold at 0.
  it.each([
    { qty: '2', expected: 2 },
    { qty: '', expected: 1 },
    { qty: '0', expected: 1 },
    { qty: '2,5', expected: 2.5 },
    { qty: '0,0001', expected: 0.001 },
  ])('a service typed at quantity "$qty" is sold at $expected, marked as a service with its fallback code and unit', ({ qty, expected }) => {
    // The name matches despite spaces, case and the missing accent, yet the line takes the
    // catalogue's spelling. The typed price wins over the catalogue's, and the existing line stays
    // first.
    const result = addServiceLine([line('a', 1, 5)], { name: ' instalacion ELECTRICA ', price: '12500', qty }, [SERVICE], t, 'es');
    expect(result).toEqual({
      isAdded: true,
      cart: [
        line('a', 1, 5),
        { producto_id: 'svc', nombre: 'Instalación eléctrica', sku: 'SERVICIO', unidad: 'Sp', qty: expected, unitPrice: 12500, lineDiscountPct: 0, esServicio: true },
      ],
    });
  });
});

describe('what the till sells and in which currency', () => {
  it('a driver sells only what is on the truck, with the truck quantity as stock; services never come from the truck', () => {
    const catalogue = [productFixture('a', { stock_actual: 50 }), productFixture('b', { stock_actual: 50 }), SERVICE];
    // The map gives quantities by product id: 'a' has its stock of 50 replaced by 4, while 'b' and
    // the service, absent from the map, drop out.
    const onTruck = posProducts(catalogue, { a: 4 });
    expect(onTruck.map((product) => [product.id, product.stock_actual])).toEqual([['a', 4]]);
    // Codes are looked up in the list already narrowed to the truck, so a code from the wider
    // catalogue finds nothing.
    expect(productForCode(onTruck, 'SKU-b')).toBeUndefined();
    expect(productForCode(onTruck, 'SKU-a')?.id).toBe('a');
    // Null stands for selling without a truck: the full product list is offered, still without
    // services.
    expect(posProducts(catalogue, null).map((product) => product.id)).toEqual(['a', 'b']);
  });

  it('the product search matches name or code without accents or case, at most eight, leaving out marked services', () => {
    const many = Array.from({ length: 10 }, (_, i) => productFixture(`c${i}`, { nombre: `Café ${i}` }));
    expect(searchProducts(many, 'CAFE')).toHaveLength(8);
    // Both codes contain 'abc', so only the service mark can explain why 'y' is missing.
    expect(searchProducts([productFixture('x', { sku: 'ABC-1' }), productFixture('y', { esServicio: true, sku: 'ABC-2' })], 'abc').map((p) => p.id)).toEqual(['x']);
  });

  // The chosen currency counts only for the first two methods. The others follow the account, in
  // upper case, and fall back to the primary currency when the account names none or there is no
  // account.
  it.each([
    { method: 'efectivo', bank: undefined, chosen: 'USD', expected: 'USD' },
    { method: 'no_afecta_bancos', bank: undefined, chosen: 'USD', expected: 'USD' },
    { method: 'banco', bank: { id: 'b', moneda: 'usd' }, chosen: 'CRC', expected: 'USD' },
    { method: 'banco', bank: { id: 'b' }, chosen: 'USD', expected: 'CRC' },
    // A mobile payment is credited to the chosen account as it stands, so it is made in that account's currency.
    { method: 'sinpe', bank: { id: 'b', moneda: 'USD' }, chosen: 'CRC', expected: 'USD' },
    { method: 'sinpe', bank: undefined, chosen: 'USD', expected: 'CRC' },
  ] as const)('$method with bank $bank.moneda and $chosen chosen is in $expected', ({ method, bank, chosen, expected }) => {
    expect(saleCurrency({ method, bank, chosenCurrency: chosen, primaryCode: 'CRC' })).toBe(expected);
  });

  // Received cash starts at 100 and is then typed as 150, giving 50 in change. A total of 180
  // lifts it to 180 with no change due, and a drop back to 100 leaves it there.
  it('the cash received follows the total up but never down, and only cash gives change', () => {
    let cash = followCashReceived(0, 100);
    expect(cash).toBe(100);
    cash = 150;
    expect(changeFor('efectivo', cash, 100)).toBe(50);
    cash = followCashReceived(cash, 180);
    expect([cash, changeFor('efectivo', cash, 180)]).toEqual([180, 0]);
    cash = followCashReceived(cash, 100);
    expect(cash).toBe(180);
    expect(changeFor('banco', 500, 100)).toBe(0);
  });

  it('a total past the fields\' bound raises the cash received only to that bound', () => {
    // The total is nearly three times the bound, so the cash received stops below it; the bound
    // itself has twelve whole digits and two decimals.
    expect(followCashReceived(0, 3 * 999_999_999_999)).toBe(999_999_999_999.99);
    expect(followCashReceived(999_999_999_999.99, 1000)).toBe(999_999_999_999.99);
  });

  // The margin is a share of the price, not of the cost: (1000 − 600) / 1000 is 40 %. Selling
  // below cost gives a negative margin, and a price of 0 gives 0 where the division would have no
  // finite result.
  it.each([
    [1000, 600, 40],
    [1000, 1200, -20],
    [0, 50, 0],
  ])('price %s over cost %s is a margin of %s %', (price, cost, margin) => {
    expect(marginPercent(price, cost)).toBe(margin);
  });
});
