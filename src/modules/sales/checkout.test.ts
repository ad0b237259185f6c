/*
 * Runs `checkoutSale` against a freshly seeded store and checks both its outcome and what it
 * leaves behind: the sale, stock, bank balances, ledger, day counter and remembered prices. Each
 * test states just the form fields that differ from a plain cash sale, and `run` supplies the
 * operator, translations and prompt. Refusals are checked by comparing store snapshots, so a
 * half-finished booking shows up as a difference. The clock is frozen, which makes dates and sale
 * numbers predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import { readServicePriceMemory } from '../../engine/servicePrices.ts';
import { cashBoxFixture, freshStoreForEachTest, writeBanks } from '../../engine/testing/fixtures.ts';
import {
  BANK_CRC,
  BANK_USD,
  bankFixture,
  CASH_CRC,
  freezeClockForEachTest,
  productFixture,
  readStoredList,
  seedCompany,
  writeStoredList,
} from '../../engine/testing/moneyFixtures.ts';
import type { Product, Sale } from '../../engine/types.ts';
import { scopedKey } from '../../store/localStore.ts';
import { translate } from '../../store/translate.ts';
import { addServiceLine, addToCart, cartSums, posProducts, priceCartIn, setLinePrice, setLineQty, type CartLine } from './cart.ts';
import { checkoutSale, saleFecha, type CheckoutForm, type CheckoutOperator, type CheckoutOutcome } from './checkout.ts';
import { MOBILE_PAYMENT_KEY, qrPayload, qrAmountText, type PromptFn } from './mobilePayment.ts';
import { localDayOf, readSaleLists } from './saleLists.ts';

const ctx = freshStoreForEachTest({ settingUp: true });
freezeClockForEachTest();

/**
 * Sold at 50 with 10 in stock; most sums below start from these two numbers.
 */
const GOODS = productFixture('a', { nombre: 'Arroz', stock_actual: 10, precio_venta: 50, costo: 30 });
const OTHER = productFixture('b', { nombre: 'Frijoles', stock_actual: 10, precio_venta: 20 });
const SERVICE = productFixture('svc', { nombre: 'Instalación', categoria: 'servicio', stock_actual: 99999, costo: 0, precio_venta: 500 });
const OWNER: CheckoutOperator = { characterId: null, isTruckSeller: false, truckProducts: [], shiftId: null };

function seed(products: readonly Product[] = [GOODS, OTHER, SERVICE]): void {
  seedCompany(ctx.store);
  writeStoredList(ctx.store, 'vexo_products', products);
}

/**
 * Builds a cart through `addToCart` and then overwrites the quantity on the line, so a test can
 * ask for 0 units, or for 11 of a product with 10 in stock. Each step works on the cart returned
 * by the one before.
 */
function cartOf(...entries: [Product, number][]): CartLine[] {
  let cart: CartLine[] = [];
  for (const [product, qty] of entries) {
    cart = addToCart(cart, product);
    cart = cart.map((line) => (line.producto_id === product.id ? { ...line, qty } : line));
  }
  return cart;
}

/**
 * A form that passes as it stands: one unit of `GOODS` for 50, paid in cash. `fields` is spread
 * last, so a test's value replaces the default whole, the cart included.
 */
function form(fields: Partial<CheckoutForm> = {}): CheckoutForm {
  return {
    cart: cartOf([GOODS, 1]),
    method: 'efectivo',
    bankId: '',
    currency: 'CRC',
    saleDate: '2025-03-10',
    cashReceived: 0,
    generalDiscountPct: 0,
    client: { clientId: '', nombre: '', telefono: '', correo: '' },
    editingSale: null,
    isQrSheetOpen: false,
    ...fields,
  };
}

/**
 * Stands in for the browser's prompt and gives the answers in order. Once they run out it returns
 * null, as a cancelled prompt does, so a question the test did not expect is cancelled instead of
 * hanging. Being a mock, it also records the questions asked.
 */
function promptAnswering(...answers: (string | null)[]): PromptFn & ReturnType<typeof vi.fn> {
  const queue = [...answers];
  return vi.fn((_message: string, _default?: string) => (queue.length > 0 ? (queue.shift() ?? null) : null));
}

function run(fields: Partial<CheckoutForm> = {}, operator: CheckoutOperator = OWNER, lang: 'es' | 'en' = 'es', prompt: PromptFn = promptAnswering()): CheckoutOutcome {
  return checkoutSale(form(fields), operator, { t: (key) => translate(lang, key), lang, prompt });
}

/**
 * Narrows the outcome to a booked sale. A refusal throws with the whole outcome in the text, so
 * the failing test shows the refusal message.
 */
function registered(outcome: CheckoutOutcome): Sale {
  if (outcome.kind !== 'registered') throw new Error(`not registered: ${JSON.stringify(outcome)}`);
  return outcome.sale;
}

const storedSales = () => readStoredList<Sale>(ctx.store, 'vexo_sales');

describe('the stored sale', () => {
  it('2 × 50 at 10 % with a 10 % general discount is stored as 100 / 10 / 90 / 9 / 81', () => {
    seed();
    // The line discount comes first: 2 × 50 = 100, less 10 % is 90. The general 10 % is taken from
    // that 90, so it is 9 and not 10, leaving 81. Of the 100 received, 19 goes back.
    const cart = cartOf([GOODS, 2]).map((line) => ({ ...line, lineDiscountPct: 10 }));
    const outcome = run({ cart, generalDiscountPct: 10, cashReceived: 100 });
    expect(outcome).toMatchObject({ kind: 'registered', message: '✅ Venta registrada' });
    const [stored] = storedSales();
    // Compares an array of names, so the order of the stored fields counts as well as their
    // presence. A field that is added, dropped or moved fails here, which `toMatchObject` below
    // would not notice for an extra one.
    expect(Object.keys(stored)).toEqual([
      'id', 'numero', 'empresa_id', 'createdBy', 'shiftId', 'cashReceived', 'cashChange', 'fecha', 'cliente',
      'cliente_tel', 'cliente_correo', 'metodo_pago', 'paymentMethod', 'moneda', 'subtotal', 'descuento_lineas_pct_total',
      'descuento_general_pct', 'descuento_lineas_monto', 'descuento_general_monto', 'total', 'items',
      'bankId', 'bankName', 'bankMovementId', 'asiento',
    ]);
    // The form named no bank, yet the sale carries `CASH_CRC`: cash in colones is booked into the
    // cash box.
    expect(stored).toMatchObject({
      numero: '2025.03.10.VTA1',
      empresa_id: 'ent_001',
      createdBy: null,
      shiftId: null,
      cashReceived: 100,
      cashChange: 19,
      fecha: '2025-03-10T15:00:00.000Z',
      cliente: 'Consumidor Final',
      cliente_tel: '',
      cliente_correo: '',
      metodo_pago: 'efectivo',
      paymentMethod: 'efectivo',
      moneda: 'CRC',
      subtotal: 100,
      descuento_lineas_pct_total: 10,
      descuento_general_pct: 10,
      descuento_lineas_monto: 10,
      descuento_general_monto: 9,
      total: 81,
      bankId: CASH_CRC,
    });
    // `toEqual` on the whole item, so a goods line must not carry the service marks. The cost is
    // stored with its currency beside the price, and `total_linea` is before the general discount.
    expect(stored.items).toEqual([
      { producto_id: 'a', nombre: 'Arroz', sku: 'SKU-a', cantidad: 2, precio_unitario: 50, descuento_pct: 10, subtotal: 100, descuento_monto: 10, total_linea: 90, costo: 30, costoMoneda: 'CRC' },
    ]);
    expect(readStoredList<Product>(ctx.store, 'vexo_products').find((product) => product.id === 'a')?.stock_actual).toBe(8);
  });

  it('a line at 0 beside others is stored at 0; a service line is marked and its price remembered', () => {
    seed();
    // The price typed for the service, 750, differs from its list price of 500, so the checks
    // below can tell which of the two was stored.
    const withService = addServiceLine(cartOf([GOODS, 0], [OTHER, 1]), { name: 'Instalación', price: '750', qty: '1' }, [SERVICE], (key) => key, 'es');
    if (!withService.isAdded) throw new Error(withService.message);
    registered(run({ cart: withService.cart }));
    const [stored] = storedSales();
    // The two goods lines have neither mark; the line at 0 stays in the sale with a total of 0
    // instead of being dropped.
    expect(stored.items.map((item) => [item.producto_id, item.cantidad, item.total_linea, item.tipo, item.esServicio])).toEqual([
      ['a', 0, 0, undefined, undefined],
      ['b', 1, 20, undefined, undefined],
      ['svc', 1, 750, 'servicio', true],
    ]);
    // Remembered under the product's id, as a list of prices.
    expect(readServicePriceMemory()).toEqual({ svc: [750] });
  });

  it('with the price memory unreadable the sale goes through and the memory keeps its text', () => {
    seed();
    // Cut off in the middle, so it cannot be parsed. The price memory is a convenience: its damage
    // must not stop a sale, and writing a new memory over it would destroy what can still be read
    // in the text.
    const damaged = '{"svc":[500,';
    ctx.store.setItem(scopedKey('vexo_service_prices'), damaged);
    const withService = addServiceLine(cartOf([OTHER, 1]), { name: 'Instalación', price: '750', qty: '1' }, [SERVICE], (key) => key, 'es');
    if (!withService.isAdded) throw new Error(withService.message);
    registered(run({ cart: withService.cart }));
    expect(storedSales()).toHaveLength(1);
    expect(ctx.store.getItem(scopedKey('vexo_service_prices'))).toBe(damaged);
  });

  it('a day counter that cannot be written refuses the sale, and the next sale takes the next number', () => {
    seed();
    expect(registered(run()).numero).toBe('2025.03.10.VTA1');
    // The counter belongs to one day and one kind of number, so its key holds both the date and
    // `VTA`.
    const counter = scopedKey('vexo_ref_counter_2025.03.10_VTA');
    // Set after the first sale, so the counter already holds a value that must survive the
    // refusal.
    ctx.store.failingKeys.add(counter);
    const before = ctx.store.snapshot();
    expect(run().kind).toBe('refused');
    expect(ctx.store.snapshot()).toEqual(before);
    ctx.store.failingKeys.delete(counter);
    // The refused sale used up no number: 2 follows 1 without a gap.
    expect(registered(run()).numero).toBe('2025.03.10.VTA2');
    expect(storedSales().map((sale) => sale.numero)).toEqual(['2025.03.10.VTA1', '2025.03.10.VTA2']);
  });

  it('cash received empty means the exact amount; more gives the difference back', () => {
    seed();
    // 0 is how the form carries an empty cash field. It is taken as the exact amount, not as 50
    // missing.
    expect(registered(run({ cashReceived: 0 }))).toMatchObject({ total: 50, cashChange: 0 });
    expect(registered(run({ cashReceived: 50 }))).toMatchObject({ cashReceived: 50, cashChange: 0 });
    expect(registered(run({ cashReceived: 80 }))).toMatchObject({ cashReceived: 80, cashChange: 30 });
    // A sale that is not paid in cash ignores the 80 in the field: both values are stored as null,
    // not 0.
    expect(registered(run({ method: 'no_afecta_bancos', cashReceived: 80 }))).toMatchObject({ cashReceived: null, cashChange: null });
  });

  it('a walk-in sale names the default customer in the language of the moment; a listed client brings its id and number', () => {
    seed();
    expect(registered(run({}, OWNER, 'en')).cliente).toBe('Walk-in Customer');
    // The id number is found in the customer list, since the form carries just the client's id and
    // contact details.
    writeStoredList(ctx.store, 'vexo_customers', [{ id: 'c1', nombre: 'Ana Mora', cedula: '109870654' }]);
    const sale = registered(run({ client: { clientId: 'c1', nombre: 'Ana Mora', telefono: '8888-1111', correo: 'ana@correo.cr' } }));
    expect(sale).toMatchObject({ cliente: 'Ana Mora', cliente_id: 'c1', cliente_cedula: '109870654', cliente_tel: '8888-1111', cliente_correo: 'ana@correo.cr' });
    // With the list unreadable the sale still goes through, and the id number is left out
    // altogether instead of being stored empty.
    ctx.store.setItem(scopedKey('vexo_customers'), '{broken');
    expect(registered(run({ client: { clientId: 'c1', nombre: 'Ana Mora', telefono: '', correo: '' } }))).not.toHaveProperty('cliente_cedula');
  });

  it('a bank sale takes the chosen account and is booked in its currency, the list price converted', () => {
    // A ₡1,000 product sold into the dollar account at ₡500 a dollar.
    const tv = productFixture('tv', { nombre: 'Radio', stock_actual: 3, precio_venta: 1000, moneda: 'CRC', costo: 0 });
    seed([GOODS, tv]);
    const cart = cartOf([tv, 1]);
    // 1,000 ÷ 500 = 2 dollars. The cart holds the list price in colones and is converted for the
    // currency of the sale.
    expect(cartSums(priceCartIn(cart, 'USD', 'CRC'), 0).total).toBe(2);
    const sale = registered(run({ cart, method: 'banco', bankId: BANK_USD, currency: 'USD' }));
    expect(sale).toMatchObject({ metodo_pago: 'banco', paymentMethod: 'banco', bankId: BANK_USD, bankName: `Banco ${BANK_USD}`, moneda: 'USD', cashReceived: null, total: 2 });
    expect(sale.items[0]).toMatchObject({ precio_unitario: 2, total_linea: 2 });
    const usd = readStoredList<{ id: string; saldo: number }>(ctx.store, 'vexo_banks').find((bank) => bank.id === BANK_USD);
    // The account is credited in its own currency, 100 + 2, not with the 1,000 of the list price.
    expect(usd?.saldo).toBe(102);
    const ledger = readStoredList<{ codigo: string; balance: number }>(ctx.store, 'vexo_accounts');
    // The ledger is kept in colones, so the same sale counts there as 1,000.
    expect(ledger.find((account) => account.codigo === '401')?.balance).toBe(1000);
  });
});

describe('checkout refusals, in their order', () => {
  // The truck holds 3 of `OTHER` and no `GOODS`. This driver is therefore refused goods the shelf
  // still has 10 of, and gets 3 as the limit where the shelf would allow 10.
  const driver: CheckoutOperator = { characterId: 'chofer_1', isTruckSeller: true, truckProducts: posProducts([GOODS, OTHER], { b: 3 }), shiftId: null };

  // NaN stands for a field whose text was not a number. It needs its own refusals, because every
  // comparison with NaN is false: a test such as "received is less than total" would let it pass.
  // In the cash row, 50 − 30 leaves the 20 named in the message. The bank rows differ in their
  // setup: an empty list asks the user to create an account, while a missing, unknown or inactive
  // choice asks for an active one.
  it.each([
    { name: 'an empty cart', fields: { cart: [] }, message: 'El carrito está vacío.' },
    { name: 'every line at 0', fields: { cart: cartOf([GOODS, 0], [OTHER, 0]) }, message: 'Todos los productos tienen cantidad 0.' },
    { name: 'a product not on the truck', fields: { cart: cartOf([GOODS, 1]) }, operator: driver, message: 'Producto no existe: Arroz' },
    { name: 'more than the truck holds', fields: { cart: cartOf([OTHER, 4]) }, operator: driver, message: 'Stock insuficiente para: Frijoles (tienes 3)' },
    { name: 'one unit short', fields: { cart: cartOf([GOODS, 11]) }, message: 'Stock insuficiente para: Arroz (tienes 10)' },
    { name: 'cash received below the total', fields: { cashReceived: 30 }, message: 'El efectivo recibido no alcanza: faltan ₡20,00' },
    { name: 'a cash amount its field refused', fields: { cashReceived: Number.NaN }, message: 'Revise el monto recibido en efectivo: no es un número' },
    { name: 'a general discount its field refused', fields: { generalDiscountPct: Number.NaN }, message: 'Revise el descuento: debe ser un número entre 0 y 100' },
    {
      name: 'a line discount its field refused',
      fields: { cart: cartOf([GOODS, 1]).map((line) => ({ ...line, lineDiscountPct: Number.NaN })) },
      message: 'Revise el descuento: debe ser un número entre 0 y 100',
    },
    {
      name: 'a line price its field refused',
      fields: { cart: setLinePrice(cartOf([GOODS, 1], [OTHER, 1]), 'a', Number.NaN) },
      message: 'Revise los campos marcados: hay un valor que no es un número válido',
    },
    {
      name: 'a line quantity its field refused',
      fields: { cart: setLineQty(cartOf([GOODS, 1], [OTHER, 1]), 'b', Number.NaN) },
      message: 'Revise los campos marcados: hay un valor que no es un número válido',
    },
    { name: 'no bank account at all', fields: { method: 'banco' }, banks: [], message: 'Primero creá una cuenta en Bancos (por ejemplo Caja chica)' },
    { name: 'no bank chosen', fields: { method: 'banco' }, message: 'Selecciona una cuenta bancaria activa para registrar la venta.' },
    { name: 'an unknown bank', fields: { method: 'banco', bankId: 'bank_gone' }, message: 'Selecciona una cuenta bancaria activa para registrar la venta.' },
    {
      name: 'an inactive bank',
      fields: { method: 'banco', bankId: 'bank_closed' },
      banks: [cashBoxFixture(CASH_CRC, 'CRC'), bankFixture('bank_closed', 'CRC', 0, { activo: false })],
      message: 'Selecciona una cuenta bancaria activa para registrar la venta.',
    },
  ] as { name: string; fields: Partial<CheckoutForm>; operator?: CheckoutOperator; banks?: Parameters<typeof writeBanks>[1]; message: string }[])(
    '$name: "$message", the store untouched',
    ({ fields, operator, banks, message }) => {
      seed();
      // An empty list is truthy, so the row with `banks: []` does clear the accounts; rows without
      // `banks` keep the seeded ones.
      if (banks) writeBanks(ctx.store, banks);
      // Taken after the seeding and the bank changes, so that a difference can come from the
      // checkout alone.
      const before = ctx.store.snapshot();
      expect(run(fields, operator)).toEqual({ kind: 'refused', message });
      expect(ctx.store.snapshot()).toEqual(before);
    },
  );

  it('exactly the stock at hand passes, on the shelf and on the truck', () => {
    seed();
    registered(run({ cart: cartOf([GOODS, 10]) }));
    // The driver's `truckProducts` were built by hand, so the stored truck inventory has to be
    // given the same 3 units for the sale to take them from.
    ctx.store.setItem(scopedKey('vexo_truck_inventory_chofer_1'), JSON.stringify({ b: 3 }));
    registered(run({ cart: cartOf([OTHER, 3]) }, driver));
    // A product that reaches 0 is removed from the truck's map, not kept with a 0.
    expect(ctx.store.getItem(scopedKey('vexo_truck_inventory_chofer_1'))).toBe('{}');
    // The shelf keeps its 10: a truck sale takes its units from the truck and does not count them
    // a second time.
    expect(readStoredList<Product>(ctx.store, 'vexo_products').find((product) => product.id === 'b')?.stock_actual).toBe(10);
  });

  it('a refusal of the engine (a full store) leaves the store as it was and hands its number back', () => {
    seed();
    const before = ctx.store.snapshot();
    // The failing write is the sales list itself. The snapshot covers the whole store, so stock,
    // bank balance and day counter must all be back at their earlier values.
    ctx.store.failingKeys.add(scopedKey('vexo_sales'));
    const outcome = run();
    expect(outcome.kind).toBe('refused');
    expect(ctx.store.snapshot()).toEqual(before);
    ctx.store.failingKeys.clear();
    // The first number is free again, because the counter was rolled back together with the
    // refused sale.
    expect(registered(run()).numero).toBe('2025.03.10.VTA1');
  });

  it('an edit is refused rather than booked twice while nothing can take the stored sale out', () => {
    seed();
    const stored = registered(run());
    const before = ctx.store.snapshot();
    // No `replaceEditedSale` is passed. Booking the edit as a new sale would leave the old one
    // standing beside it, with stock and money counted twice.
    expect(run({ editingSale: stored })).toEqual({ kind: 'refused', message: 'Error registrando la venta' });
    expect(ctx.store.snapshot()).toEqual(before);

    // With the replacement at hand, the edited sale is booked through it alone, under a new id and number.
    const replace = vi.fn();
    // The replacement is a bare mock that stores nothing, so whatever reaches the store in this
    // call would come from the checkout itself.
    const outcome = checkoutSale(form({ editingSale: stored }), OWNER, { t: (key) => translate('es', key), lang: 'es', prompt: promptAnswering(), replaceEditedSale: replace });
    expect(outcome).toMatchObject({ kind: 'registered', message: '✅ Venta actualizada' });
    expect(replace).toHaveBeenCalledWith(stored, expect.objectContaining({ numero: '2025.03.10.VTA2' }));
    expect(replace.mock.calls[0][1].id).not.toBe(stored.id);
    // Still the original sale alone: the checkout handed the edited one over and did not book it
    // as well.
    expect(storedSales()).toHaveLength(1);
  });
});

describe('the mobile payment', () => {
  it('asks the three questions once, stores the answers before the sheet opens and books nothing yet', () => {
    seed();
    // The number is trimmed, the empty service name falls back to the default offered in the
    // prompt, and an empty holder is accepted as it is.
    const prompt = promptAnswering(' 8888-7777 ', '', '');
    expect(run({ method: 'sinpe' }, OWNER, 'es', prompt)).toEqual({
      kind: 'openQrSheet',
      settings: { phone: '8888-7777', serviceName: 'Sinpe Móvil', holderName: '' },
    });
    // The second argument is the text offered as the default answer; only the service name has
    // one.
    expect(prompt.mock.calls).toEqual([
      ['Ingresá tu número de pago móvil (Sinpe/Pix/Yape):', undefined],
      ['Nombre del servicio (ej: Sinpe Móvil, Pix, Yape):', 'Sinpe Móvil'],
      ['Nombre del titular:', undefined],
    ]);
    expect(JSON.parse(ctx.store.getItem(scopedKey(MOBILE_PAYMENT_KEY)) ?? 'null')).toEqual({ phone: '8888-7777', serviceName: 'Sinpe Móvil', holderName: '' });
    expect(storedSales()).toEqual([]);

    // This prompt would answer null, which cancels the payment. The sheet opens all the same,
    // because the stored settings are used and no question is asked.
    const again = promptAnswering();
    expect(run({ method: 'sinpe' }, OWNER, 'es', again).kind).toBe('openQrSheet');
    expect(again).not.toHaveBeenCalled();
  });

  it.each([[null], ['   ']])('a cancelled or empty number (%j) stores nothing and opens no sheet', (firstAnswer) => {
    seed();
    const before = ctx.store.snapshot();
    // Answers for the later questions are ready, so a checkout that went on after the missing
    // number would be caught by the call count below.
    const prompt = promptAnswering(firstAnswer, 'Pix', 'Ana');
    expect(run({ method: 'sinpe' }, OWNER, 'es', prompt)).toEqual({ kind: 'cancelled' });
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(ctx.store.snapshot()).toEqual(before);
  });

  it('"payment received" without a bank is refused; with one it is a bank sale in that account\'s currency', () => {
    seed();
    // Settings are already stored, so what is tested is the second step, with the sheet open, and
    // not the questions.
    ctx.store.setItem(scopedKey(MOBILE_PAYMENT_KEY), JSON.stringify({ phone: '88887777', serviceName: 'Sinpe Móvil', holderName: 'Ana Mora' }));
    const before = ctx.store.snapshot();
    expect(run({ method: 'sinpe', isQrSheetOpen: true })).toEqual({ kind: 'refused', message: 'Selecciona una cuenta bancaria activa para registrar la venta.' });
    expect(ctx.store.snapshot()).toEqual(before);

    const sale = registered(run({ method: 'sinpe', isQrSheetOpen: true, bankId: BANK_CRC, currency: 'CRC' }));
    // Once the money is received nothing marks the sale as mobile: it is stored as `banco`, with
    // no cash received or change.
    expect(sale).toMatchObject({ metodo_pago: 'banco', paymentMethod: 'banco', bankId: BANK_CRC, moneda: 'CRC', cashReceived: null, cashChange: null });
    const crc = readStoredList<{ id: string; saldo: number }>(ctx.store, 'vexo_banks').find((bank) => bank.id === BANK_CRC);
    // The seeded 5,000 plus the sale of 50.
    expect(crc?.saldo).toBe(5050);
  });

  it('the QR carries the service, phone, amount, holder and business, leaving out the empty ones', () => {
    // 849.6 is rounded to 850, a whole amount without separators.
    expect(qrPayload({ serviceName: 'Sinpe Móvil', phone: '88887777', amountText: qrAmountText('₡', 849.6), holderName: 'Ana Mora', businessName: 'Soda Tica' })).toBe(
      'Sinpe Móvil | 88887777 | ₡850 | Ana Mora | Soda Tica',
    );
    // An empty holder and business disappear together with their separators, while an empty
    // service name or currency sign falls back to `Pago Móvil` and `₡`.
    expect(qrPayload({ serviceName: '', phone: '88887777', amountText: qrAmountText('', 12), holderName: '', businessName: '' })).toBe('Pago Móvil | 88887777 | ₡12');
  });
});

describe('the sale date', () => {
  it('a sale back-dated at 19:00 in UTC−6 keeps the chosen day and the time of day; its number carries the day of checkout', () => {
    // 01:00 UTC on the 11th is 19:00 on the 10th in UTC−6. At this hour the UTC day and the local
    // day differ, so code that cuts the day out of the ISO text gets the wrong one.
    vi.setSystemTime(new Date('2025-03-11T01:00:00.000Z'));
    seed();
    const backDated = registered(run({ saleDate: '2025-03-05' }));
    // 19:00 local on the 5th is already the 6th in UTC, which is why the next check converts back
    // to the local day.
    expect(backDated.fecha).toBe('2025-03-06T01:00:00.000Z');
    expect(localDayOf(backDated.fecha)).toBe('2025-03-05');
    expect(backDated.numero).toBe('2025.03.10.VTA1');

    // The local day is today: the sale is stamped now and lists among today's sales, not tomorrow's.
    const today = registered(run({ saleDate: '2025-03-10' }));
    expect(today.fecha).toBe('2025-03-11T01:00:00.000Z');
    // The range includes today, yet today's sale is expected under `today` and not repeated under
    // `earlier`.
    const lists = readSaleLists({ today: '2025-03-10', characterId: null, range: { from: '2025-02-01', to: '2025-03-10' } });
    expect(lists.today.map((listed) => listed.sale.id)).toEqual([today.id]);
    expect(lists.earlier.map((listed) => listed.sale.id)).toEqual([backDated.id]);
  });

  // An empty or unreadable date and today's date give the present moment. Another day keeps the
  // present time of day: 09:00 local on 28 February is 15:00 UTC.
  it.each([
    ['', '2025-03-10T15:00:00.000Z'],
    ['2025-03-10', '2025-03-10T15:00:00.000Z'],
    ['not a date', '2025-03-10T15:00:00.000Z'],
    ['2025-02-28', '2025-02-28T15:00:00.000Z'],
  ])('the form date %j gives %s', (date, fecha) => {
    expect(saleFecha(date, new Date())).toBe(fecha);
  });
});
