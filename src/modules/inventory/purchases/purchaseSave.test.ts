/*
 * Checks that a purchase cart is booked, edited, undone and deleted as a whole, by running the
 * real save code against the engine and comparing what the store holds before and after. The
 * helpers feed one another: seed() stores the company and three products, threeLineCart() prices a
 * cart from those products, form() wraps it, and saved() books it and hands back the lines. Tests
 * then read the result back through onlyGroup(), which lists the newest line first. The store in
 * ctx and the frozen clock are shared by the helpers, so seeding has to come before a cart is
 * built.
 */
import { describe, expect, it, vi } from 'vitest';
import { dataEngine } from '../../../engine/dataEngine.ts';
import { changeOf, expectedChange, expectStoreUntouched } from '../../../engine/testing/afterState.ts';
import { freshStoreForEachTest } from '../../../engine/testing/fixtures.ts';
import {
  BANK_CRC,
  CASH_CRC,
  freezeClockForEachTest,
  NOW,
  outboxEntry,
  productFixture,
  readStoredList,
  seedCompany,
  writeStoredList,
} from '../../../engine/testing/moneyFixtures.ts';
import type { Product } from '../../../engine/types.ts';
import { addPurchaseLine, type LineDraft, type PurchaseCartLine } from './purchaseCart.ts';
import { groupPurchaseHistory, type PurchaseGroup } from './purchaseHistory.ts';
import { deletePurchaseGroup, editPurchaseGroup, purchaseTimestamp, savePurchase, type PurchaseForm } from './purchaseSave.ts';

const ctx = freshStoreForEachTest({ settingUp: true });
// The stored moments and the day's number both come from the clock, so exact values such as N can
// be expected only while time stands still. A test that needs time to pass moves it with
// vi.setSystemTime.
freezeClockForEachTest();

/**
 * The first number drawn on the frozen day. A cart of several lines is stored under N-1, N-2 and
 * N-3, while its payable is stored under N itself.
 */
const N = '2025.03.10.COM1';
const DESCRIPTION = 'Compra inventario - Producto a x3, Producto b x4, Producto c x2';

/** a: 3 at 10 −15 % IVA 13 (25.5 + 3.31); b: 4 at 2.5 IVA 1 (10 + 0.1); c: 2 at 12 (24). Pays 62.91. */
function threeLineCart(): PurchaseCartLine[] {
  // The catalogue is read from the engine, so the products must already be stored when this runs.
  // Tests that later remove or change a product build their cart first.
  const products = dataEngine.getProducts();
  let cart: PurchaseCartLine[] = [];
  const drafts: Partial<LineDraft>[] = [
    { productId: 'a', qty: 3, unitCost: 10, discount: 15, ivaPct: 13 },
    { productId: 'b', qty: 4, unitCost: 2.5, ivaPct: 1 },
    { productId: 'c', qty: 2, unitCost: 12 },
  ];
  for (const fields of drafts) {
    // The zeros fill in what a draft leaves out, and the draft's own fields win because they are
    // spread last. Line c therefore gets no discount and no IVA.
    const outcome = addPurchaseLine(cart, { productId: '', qty: 0, unitCost: 0, discount: 0, ivaPct: 0, ivaFromCabys: false, ...fields }, products);
    // A line that is turned away stops the test here, since a shorter cart would make the later
    // totals wrong for a reason that is hard to trace.
    if (outcome.kind !== 'added') throw new Error(outcome.kind);
    cart = outcome.cart;
  }
  return cart;
}

function seed(): void {
  seedCompany(ctx.store);
  writeStoredList(ctx.store, 'vexo_products', [productFixture('a'), productFixture('b'), productFixture('c')]);
}

/**
 * The padded supplier name is deliberate input for the trimming in the save: the stored lines are
 * expected to say "Distribuidora Sol". The cart falls back to three lines only when it is null or
 * undefined, so an empty array passed by a test stays empty and reaches the empty-cart check.
 */
function form(fields: Partial<PurchaseForm> = {}): PurchaseForm {
  return {
    supplierName: ' Distribuidora Sol ',
    supplierPhone: '8888-1111',
    supplierEmail: '',
    matchedSupplier: null,
    date: '2025-03-10',
    paymentMethod: 'efectivo',
    bankId: '',
    currency: 'CRC',
    ...fields,
    cart: fields.cart ?? threeLineCart(),
  };
}

/** The form of a stored purchase opened for editing, as the screen hands it to a save. */
function editedForm(group: PurchaseGroup, fields: Partial<PurchaseForm> = {}): PurchaseForm {
  // The spread order decides who wins: defaults, then what the stored purchase says, then the
  // test's own fields. Handing the edited cart to form() also keeps it from building the default
  // cart, which would price against whatever the catalogue holds by then.
  const edited = editPurchaseGroup(group);
  return { ...form({ cart: edited.cart }), ...edited, currency: edited.currency ?? 'CRC', matchedSupplier: null, ...fields };
}

/**
 * Turns a refusal into a thrown error carrying its text key, so callers can use the lines and
 * number directly. Tests that expect a refusal or a throw call savePurchase themselves. An edited
 * form passed as the fields goes through form() once more, which changes nothing because it
 * already sets each field.
 */
function saved(fields: Partial<PurchaseForm> = {}, editing: PurchaseGroup | null = null) {
  const outcome = savePurchase(form(fields), editing);
  if (outcome.kind !== 'saved') throw new Error(outcome.textKey);
  return outcome;
}

/**
 * Asserts that the stored lines form one single purchase before returning it. Its lines run N-3,
 * N-2, N-1, so lines[0] is the last one booked and lines[2] is the one that carries the money.
 */
function onlyGroup(): PurchaseGroup {
  const groups = groupPurchaseHistory(dataEngine.getPurchases());
  expect(groups).toHaveLength(1);
  return groups[0];
}

function stockAndCost(): Record<string, [number, number | undefined]> {
  return Object.fromEntries(dataEngine.getProducts().map((product: Product) => [product.id, [product.stock_actual, product.costo]]));
}

/**
 * Stock of 10 for each product plus the quantity bought: 10 + 3, 10 + 4 and 10 + 2.
 */
const STOCK_AFTER = { a: 13, b: 14, c: 12 };
// Moving averages over stock 10 at 5: (50 + 25.5) / 13, (50 + 10) / 14, (50 + 24) / 12.
const COST_AFTER = { a: 5.8077, b: 4.2857, c: 6.1667 };

describe('saving a cart of three lines', () => {
  // Each row gives the account balances and bank balances expected to move. The inventory account
  // 102 rises by 62.91 in all three, which is 25.5 + 3.31 + 10 + 0.1 + 24. Cash also lowers
  // account 101, the bank row shows up in the balance of the chosen account, and credit moves no
  // balance but adds a payable.
  it.each<[string, Partial<PurchaseForm>, Record<string, number>, Record<string, number>]>([
    ['in cash', { paymentMethod: 'efectivo' }, { '101': -62.91, '102': 62.91 }, { [CASH_CRC]: -62.91 }],
    ['from a bank account', { paymentMethod: 'banco', bankId: BANK_CRC }, { '102': 62.91 }, { [BANK_CRC]: -62.91 }],
    ['on credit', { paymentMethod: 'no_afecta_bancos' }, { '102': 62.91 }, {}],
  ])('%s: N-1, N-2, N-3, only N-1 moving money, for the whole total with IVA', (_label, fields, ledger, balances) => {
    seed();
    let result: ReturnType<typeof saved> | undefined;
    // changeOf returns the difference in the store, not the callback's result, so the outcome is
    // carried out through the outer variable.
    const change = changeOf(() => {
      result = saved(fields);
    });
    const { lines, numero } = result!;
    const method = fields.paymentMethod;
    expect(numero).toBe(N);
    // The unit cost is stored after the discount: 10 less 15 % is 8.5, and 3 × 8.5 gives 25.5. The
    // line total leaves out IVA, which has its own column, while the money moved for the cart
    // includes it.
    expect(lines.map((entry) => [entry.numero, entry.product_id, entry.cantidad, entry.costo_unitario, entry.total, entry.iva_monto])).toEqual([
      [`${N}-1`, 'a', 3, 8.5, 25.5, 3.31],
      [`${N}-2`, 'b', 4, 2.5, 10, 0.1],
      [`${N}-3`, 'c', 2, 12, 24, 0],
    ]);
    expect(lines[0]).toMatchObject({
      fecha: NOW,
      moneda: 'CRC',
      discount_pct: 15,
      costo_unitario_original: 10,
      iva_porcentaje: 13,
      supplier_nombre: 'Distribuidora Sol',
      supplier_telefono: '8888-1111',
      userPaymentMethod: method,
    });
    const [first, second, third] = lines;
    const isMoneyMoved = method !== 'no_afecta_bancos';
    // The save passes skipFinancials for the lines after the first, so just the first can hold a
    // movement id, and on credit not even that one does. If another line had one, part of the
    // total would be paid twice.
    expect(Boolean(first.bankMovementId)).toBe(isMoneyMoved);
    expect([second.bankMovementId, third.bankMovementId]).toEqual([undefined, undefined]);
    const supplier = dataEngine.getSuppliers()[0];

    // The whole difference is compared, so an unexpected write fails the test as well as a missing
    // one. One supplier is added although three supplier saves are queued: each line queues its
    // supplier and then itself, giving six outbox entries whose order matters here.
    expect(change).toEqual(
      expectedChange({
        ledger,
        balances,
        added: {
          suppliers: [supplier],
          purchases: lines,
          ...(isMoneyMoved
            ? {
                movements: [
                  expect.objectContaining({ id: first.bankMovementId, bank_id: first.bankId, tipo: 'retiro', monto: 62.91, descripcion: DESCRIPTION }),
                ],
              }
            : {}),
          transactions: [
            expect.objectContaining({ id: `purchase_${first.id}`, tipo: 'compra', monto: 62.91, descripcion: DESCRIPTION, paymentMethod: method }),
          ],
          ...(method === 'no_afecta_bancos'
            ? {
                payables: [
                  expect.objectContaining({ id: `cxp_purchase_${N}`, source_id: N, monto_total: 62.91, saldo_pendiente: 62.91, proveedor: 'Distribuidora Sol' }),
                ],
              }
            : {}),
          outbox: [
            outboxEntry('SAVE_SUPPLIER', expect.anything()),
            outboxEntry('ADD_PURCHASE', first),
            outboxEntry('SAVE_SUPPLIER', expect.anything()),
            outboxEntry('ADD_PURCHASE', second),
            outboxEntry('SAVE_SUPPLIER', expect.anything()),
            outboxEntry('ADD_PURCHASE', third),
          ],
        },
        changed: {
          products: (['a', 'b', 'c'] as const).map((id) => ({
            before: productFixture(id),
            after: productFixture(id, { stock_actual: STOCK_AFTER[id], costo: COST_AFTER[id] }),
          })),
        },
      }),
    );
  });

  it('a bank purchase is in its account currency; a date other than today keeps its day at the current time', () => {
    seed();
    // The form says CRC but the chosen account is in dollars, and for a bank purchase the
    // account's currency wins over the form's.
    const { lines } = saved({ paymentMethod: 'banco', bankId: 'bank_usd', currency: 'CRC', date: '2025-03-01' });
    expect(lines.map((entry) => entry.moneda)).toEqual(['USD', 'USD', 'USD']);
    // 09:00 in Costa Rica on the 1st, stored as an instant.
    expect(lines[0].fecha).toBe('2025-03-01T15:00:00.000Z');
    // The number belongs to the day of saving, not to the purchase date: a purchase dated the 1st
    // still gets the number of the 10th.
    expect(lines[0].numero).toBe(`${N}-1`);
  });

  it('a single line is stored under N itself', () => {
    seed();
    // With one line the suffix is dropped, because the save looks at the cart's length before it
    // forms the line numbers.
    const cart = threeLineCart().slice(0, 1);
    expect(saved({ cart }).lines.map((entry) => entry.numero)).toEqual([N]);
  });

  it('the typed name of a stored supplier in other letters keeps that supplier, its name, phone and e-mail', () => {
    seed();
    const stored = { id: 'sup1', empresa_id: 'ent_001', nombre: 'Distribuidora Sol', telefono: '2222-0000', correo: 'sol@ejemplo.cr', created_at: NOW, updated_at: NOW };
    writeStoredList(ctx.store, 'vexo_suppliers', [stored]);
    // The matched supplier is what links the two spellings. When it is set, its name, phone and
    // e-mail replace the typed ones, so the blank phone in the form does not wipe out the stored
    // 2222-0000.
    const { lines } = saved({ supplierName: 'distribuidora sól', supplierPhone: '', matchedSupplier: stored });
    expect(lines[0]).toMatchObject({ supplier_id: 'sup1', supplier_nombre: 'Distribuidora Sol', supplier_telefono: '2222-0000', supplier_correo: 'sol@ejemplo.cr' });
    expect(dataEngine.getSuppliers()).toEqual([{ ...stored, updated_at: NOW }]);
  });

  // These checks return an outcome instead of throwing, and they run before the transaction
  // starts, so no number is drawn. The third row reaches the missing-account alert because the
  // seeded company has active accounts; without any, the alert of the next test would come first.
  it.each<[string, Partial<PurchaseForm>, string]>([
    ['a blank supplier', { supplierName: '   ' }, 'purchases.enterSupplier'],
    ['an empty cart', { cart: [] }, 'purchases.addAtLeastOne'],
    ['a bank purchase without an account chosen', { paymentMethod: 'banco', bankId: '' }, 'purchases.selectBank'],
  ])('%s is answered with the alert and writes nothing', (_label, fields, textKey) => {
    seed();
    const before = ctx.store.snapshot();
    expect(savePurchase(form(fields))).toEqual({ kind: 'refused', textKey });
    expect(ctx.store.snapshot()).toEqual(before);
  });

  it('a bank purchase with no active account asks for one first', () => {
    // The empty list seeds a company without bank accounts. The form still names one, which shows
    // that the check for active accounts comes before the check of the chosen id.
    seedCompany(ctx.store, []);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('a'), productFixture('b'), productFixture('c')]);
    expect(savePurchase(form({ paymentMethod: 'banco', bankId: BANK_CRC }))).toEqual({ kind: 'refused', textKey: 'purchases.createBankFirst' });
  });
});

describe('the lists a cart books into', () => {
  /** Saves the form with ids drawn in order; `isLineByLine` books each line on its own, writing its own lists. */
  function savedTexts(fields: Partial<PurchaseForm>, isLineByLine: boolean) {
    ctx.store.clear();
    seed();
    let drawn = 0;
    vi.spyOn(globalThis.crypto, 'randomUUID').mockImplementation(() => `00000000-0000-4000-8000-${String((drawn += 1)).padStart(12, '0')}`);
    if (isLineByLine) {
      const book = dataEngine.registerInventoryPurchase.bind(dataEngine);
      // The replacement takes just the first argument and drops the shared books that the save
      // passes second. Each line then reads and writes its own lists. The original is bound before
      // the spy is set, otherwise the call would come back to the spy.
      vi.spyOn(dataEngine, 'registerInventoryPurchase').mockImplementation((input) => book(input));
    }
    const writes = new Map<string, number>();
    const setItem = ctx.store.setItem.bind(ctx.store);
    vi.spyOn(ctx.store, 'setItem').mockImplementation((key, value) => {
      writes.set(key, (writes.get(key) ?? 0) + 1);
      setItem(key, value);
    });
    try {
      saved(fields);
      return { texts: ctx.store.snapshot(), writes };
    } finally {
      // Restored even when the save throws, so that the second run does not wrap the spies of the
      // first and count writes twice.
      vi.restoreAllMocks();
    }
  }

  it.each<[string, number, Partial<PurchaseForm>]>([
    ['in cash', 1, { paymentMethod: 'efectivo' }],
    ['from a bank account', 1, { paymentMethod: 'banco', bankId: BANK_CRC }],
    // The payable fills in what the stored purchases lack, so it reads them with the first line in.
    ['on credit', 2, { paymentMethod: 'no_afecta_bancos' }],
  ])('%s: the catalogue and the suppliers are written once, the purchases %i time(s), and the store ends as with each line booked on its own', (_label, purchaseWrites, fields) => {
    const lineByLine = savedTexts(fields, true);
    const cart = savedTexts(fields, false);
    expect(cart.texts).toEqual(lineByLine.texts);
    // Confirms that the comparison run really books line by line: three lines give three writes of
    // the catalogue and of the purchases. Without this, two identical runs would also have
    // matching stores and prove nothing.
    expect([lineByLine.writes.get('vexo_emp1_products'), lineByLine.writes.get('vexo_emp1_purchases')]).toEqual([3, 3]);
    expect(['vexo_emp1_products', 'vexo_emp1_suppliers', 'vexo_emp1_purchases'].map((key) => cart.writes.get(key))).toEqual([1, 1, purchaseWrites]);
  });
});

describe('undoing the lines of a credit purchase', () => {
  it('N-3, then N-2, then N-1: the payable shrinks to what remains, then is gone', () => {
    seed();
    saved({ paymentMethod: 'no_afecta_bancos' });
    const group = onlyGroup();
    expect(group.lines.map((entry) => entry.numero)).toEqual([`${N}-3`, `${N}-2`, `${N}-1`]);
    const payable = () => readStoredList(ctx.store, 'vexo_accounts_payable');

    // Taking out line c removes 24 with no IVA, so the payable goes from 62.91 to 38.91. The
    // transaction stays, since it hangs on the first line.
    const afterThird = changeOf(() => dataEngine.undoPurchaseLine(group.lines[0]));
    expect(payable()).toEqual([expect.objectContaining({ id: `cxp_purchase_${N}`, monto_total: 38.91, saldo_pendiente: 38.91, estado: 'pendiente' })]);
    expect(afterThird).toEqual(
      expectedChange({
        ledger: { '102': -24 },
        removed: { purchases: [group.lines[0]] },
        changed: {
          // Its cost goes back to what it was before the purchase.
          products: [{ before: productFixture('c', { stock_actual: 12, costo: 6.1667 }), after: productFixture('c', { stock_actual: 10, costo: 5 }) }],
          payables: [{ before: expect.objectContaining({ monto_total: 62.91 }), after: payable()[0] }],
        },
      }),
    );

    // Line b takes 10 plus 0.1 IVA with it, and 38.91 - 10.1 leaves 28.81, exactly line a's 25.5 +
    // 3.31.
    dataEngine.undoPurchaseLine(group.lines[1]);
    expect(payable()).toEqual([expect.objectContaining({ monto_total: 28.81, saldo_pendiente: 28.81 })]);

    const afterFirst = changeOf(() => dataEngine.undoPurchaseLine(group.lines[2]));
    expect(payable()).toEqual([]);
    expect(afterFirst.removed.transactions).toEqual([expect.objectContaining({ id: `purchase_${group.lines[2].id}` })]);
    expect(afterFirst.removed.payables).toHaveLength(1);
    expect(readStoredList(ctx.store, 'vexo_accounts').find((account) => account.codigo === '102')?.balance).toBe(0);
    expect(dataEngine.getPurchases()).toEqual([]);
    expect(stockAndCost()).toEqual({ a: [10, 5], b: [10, 5], c: [10, 5] });
  });

  it('a line that is no longer stored changes nothing', () => {
    seed();
    saved({ paymentMethod: 'no_afecta_bancos' });
    const [line] = onlyGroup().lines;
    dataEngine.undoPurchaseLine(line);
    const before = ctx.store.snapshot();
    // The second undo of the same line must be a no-op. If it took effect again, product c would
    // drop from 10 to 8.
    dataEngine.undoPurchaseLine(line);
    expect(ctx.store.snapshot()).toEqual(before);
  });
});

describe('editing a stored purchase', () => {
  it('saved unchanged: a new number of the day, the lines in reverse order, the stock and the money as they were', () => {
    seed();
    saved({ paymentMethod: 'efectivo' });
    const group = onlyGroup();
    // Moves the clock to 10:30 local on the same day. The form's date is still today, so the
    // rewritten lines take this new moment instead of the original one.
    vi.setSystemTime(new Date('2025-03-10T16:30:00.000Z'));
    const edited = editPurchaseGroup(group);
    expect(edited).toMatchObject({ supplierName: 'Distribuidora Sol', date: '2025-03-10', paymentMethod: 'efectivo', currency: 'CRC' });
    let result: ReturnType<typeof saved> | undefined;
    const change = changeOf(() => {
      result = saved(editedForm(group), group);
    });
    const { lines, numero } = result!;
    expect(numero).toBe('2025.03.10.COM2');
    // The group lists its newest line first and the edit builds the cart in that order, so c is
    // now the first line and a the last. The first line carries the money, which is why the
    // transaction below is tied to c's line but still amounts to 62.91.
    expect(lines.map((entry) => [entry.numero, entry.product_id, entry.cantidad, entry.costo_unitario, entry.iva_monto, entry.fecha])).toEqual([
      ['2025.03.10.COM2-1', 'c', 2, 12, 0, '2025-03-10T16:30:00.000Z'],
      ['2025.03.10.COM2-2', 'b', 4, 2.5, 0.1, '2025-03-10T16:30:00.000Z'],
      ['2025.03.10.COM2-3', 'a', 3, 8.5, 3.31, '2025-03-10T16:30:00.000Z'],
    ]);
    expect(change.ledger).toEqual({});
    expect(change.balances).toEqual({});
    expect(change.removed.purchases).toEqual([...group.lines].reverse());
    expect(change.added.purchases).toEqual(lines);
    expect(change.removed.movements).toHaveLength(1);
    expect(change.added.movements).toEqual([expect.objectContaining({ monto: 62.91, bank_id: CASH_CRC })]);
    expect(change.removed.transactions).toHaveLength(1);
    expect(change.added.transactions).toEqual([expect.objectContaining({ id: `purchase_${lines[0].id}`, monto: 62.91 })]);
    // Costs are dropped on purpose from this comparison, leaving just the quantity on hand for
    // each product.
    const stock = Object.fromEntries(Object.entries(stockAndCost()).map(([id, [onHand]]) => [id, onHand]));
    expect(stock).toEqual(STOCK_AFTER);
  });

  it('an unchanged edit of a product that has been sold down to nothing ends where it began', () => {
    seed();
    saved({ paymentMethod: 'no_afecta_bancos' });
    // Everything bought has been sold: stock 0 and the inventory account emptied by the cost of sales.
    writeStoredList(
      ctx.store,
      'vexo_products',
      dataEngine.getProducts().map((product) => ({ ...product, stock_actual: product.stock_actual - STOCK_AFTER[product.id as 'a' | 'b' | 'c'] })),
    );
    dataEngine.adjustAccounts([{ codigo: '102', delta: -62.91 }]);
    const group = onlyGroup();
    const change = changeOf(() => saved(editedForm(group), group));
    expect(change.ledger).toEqual({});
    expect(change.changed.products?.map((entry) => [(entry.after as Product).id, (entry.after as Product).stock_actual])).toEqual([
      ['a', 0],
      ['b', 0],
      ['c', 0],
    ]);
    expect(readStoredList(ctx.store, 'vexo_accounts_payable')).toEqual([expect.objectContaining({ id: 'cxp_purchase_2025.03.10.COM2', monto_total: 62.91 })]);
  });

  it('a failure at the second line of a new cart leaves the store byte-identical, the day counter too', () => {
    seed();
    const book = dataEngine.registerInventoryPurchase.bind(dataEngine);
    const spy = vi.spyOn(dataEngine, 'registerInventoryPurchase');
    // The first line is booked for real and the second throws, so the failure arrives after the
    // engine has begun its work. The bound original avoids calling the spy from within itself.
    spy.mockImplementationOnce(book).mockImplementationOnce(() => {
      throw new Error('El almacenamiento está lleno');
    });
    const error = expectStoreUntouched(ctx.store, () => savePurchase(form()));
    expect(error.message).toBe('El almacenamiento está lleno');
    spy.mockRestore();
    // The failed save had already drawn N inside the transaction. Getting N again shows the
    // counter was rolled back too; otherwise this would be COM2.
    expect(saved().numero).toBe(N);
  });

  it('a failure at the second line of an edit puts the old lines back as well', () => {
    seed();
    saved({ paymentMethod: 'no_afecta_bancos' });
    const group = onlyGroup();
    const book = dataEngine.registerInventoryPurchase.bind(dataEngine);
    const spy = vi.spyOn(dataEngine, 'registerInventoryPurchase');
    spy.mockImplementationOnce(book).mockImplementationOnce(() => {
      throw new Error('El almacenamiento está lleno');
    });
    // By the time the second line fails, the old lines have been undone and a new number drawn, so
    // the rollback has to cover both steps.
    expectStoreUntouched(ctx.store, () => savePurchase(editedForm(group), group));
    spy.mockRestore();
  });

  it('a full store part-way through an edit puts everything back', () => {
    seed();
    saved({ paymentMethod: 'efectivo' });
    const group = onlyGroup();
    // Fails through the store itself instead of a spy. The key carries the company's prefix, as
    // the store sees it, unlike the plain names given to writeStoredList.
    ctx.store.failingKeys.add('vexo_emp1_suppliers');
    expectStoreUntouched(ctx.store, () => savePurchase(editedForm(group), group));
  });
});

describe('refusals leave the store byte-identical', () => {
  // Overwrites the stock figure alone. No sale is booked, so accounts and purchases stay as the
  // purchase left them.
  function soldDown(productId: string, stock: number): void {
    writeStoredList(
      ctx.store,
      'vexo_products',
      dataEngine.getProducts().map((product) => (product.id === productId ? { ...product, stock_actual: stock } : product)),
    );
  }

  it('deleting a purchase whose product has been partly sold names the product', () => {
    seed();
    saved();
    // The purchase brought in 4 of b, so with 3 left the delete would end at 3 - 4 = -1, the
    // figure quoted in the message.
    soldDown('b', 3);
    const error = expectStoreUntouched(ctx.store, () => deletePurchaseGroup(onlyGroup()));
    expect(error.message).toBe('No se puede eliminar esta compra: el stock de "Producto b" quedaría en -1. Parte de lo comprado ya se vendió o se usó.');
    // Undoing that one line alone is refused in the same way.
    expect(expectStoreUntouched(ctx.store, () => dataEngine.undoPurchaseLine(onlyGroup().lines[1])).message).toContain('"Producto b"');
  });

  it('an edit that would leave a product below 0 is refused; one that leaves it at 0 goes through', () => {
    seed();
    saved();
    soldDown('a', 1);
    const group = onlyGroup();
    const edited = editPurchaseGroup(group);
    // With 1 of a left, the edit gives back 3 and buys 1: 1 - 3 + 1 = -1, which is refused. Buying
    // 2 instead ends at exactly 0, which is allowed.
    const cart = edited.cart.map((line) => (line.productId === 'a' ? { ...line, qty: 1 } : line));
    const error = expectStoreUntouched(ctx.store, () => savePurchase(editedForm(group, { cart }), group));
    expect(error.message).toContain('el stock de "Producto a" quedaría en -1');

    const atZero = edited.cart.map((line) => (line.productId === 'a' ? { ...line, qty: 2 } : line));
    savePurchase(editedForm(group, { cart: atZero }), group);
    expect(dataEngine.getProducts().find((product) => product.id === 'a')?.stock_actual).toBe(0);
  });

  it('a credit purchase with an active payment is neither deleted nor edited until the payment is reverted', () => {
    seed();
    saved({ paymentMethod: 'no_afecta_bancos' });
    const payment = dataEngine.recordAccountsPayablePayment({ payableId: `cxp_purchase_${N}`, amount: 20, paymentMethod: 'efectivo' });
    const group = onlyGroup();
    const message = 'Esta compra a crédito tiene pagos registrados en Cuentas por pagar. Revertí esos pagos antes de eliminarla o editarla.';
    expect(expectStoreUntouched(ctx.store, () => deletePurchaseGroup(group)).message).toBe(message);
    expect(expectStoreUntouched(ctx.store, () => savePurchase(editedForm(group), group)).message).toBe(message);
    // lines[2] is N-1, the first line booked. The active payment blocks the undo of that line on
    // its own as well as the delete and the edit of the whole purchase.
    expect(expectStoreUntouched(ctx.store, () => dataEngine.undoPurchaseLine(group.lines[2])).message).toBe(message);

    dataEngine.revertAccountsPayablePayment({ payableId: `cxp_purchase_${N}`, paymentId: payment.payments[0].id });
    deletePurchaseGroup(group);
    expect(dataEngine.getPurchases()).toEqual([]);
    expect(readStoredList(ctx.store, 'vexo_accounts_payable')).toEqual([]);
  });

  it.each<[string, () => void, Partial<PurchaseForm>, string]>([
    [
      'a product deleted after it was put in the cart',
      () => writeStoredList(ctx.store, 'vexo_products', [productFixture('a'), productFixture('c')]),
      {},
      'Producto no encontrado',
    ],
    [
      'a product that became work in process',
      () => writeStoredList(ctx.store, 'vexo_products', [productFixture('a'), productFixture('b'), productFixture('c', { categoria: 'Proceso' })]),
      {},
      'Productos en proceso se fabrican, no se compran. Usá Producción.',
    ],
    [
      'a bank account closed after it was chosen',
      () =>
        writeStoredList(
          ctx.store,
          'vexo_banks',
          readStoredList(ctx.store, 'vexo_banks').map((account) => (account.id === BANK_CRC ? { ...account, activo: false } : account)),
        ),
      { paymentMethod: 'banco', bankId: BANK_CRC },
      'Selecciona una cuenta bancaria activa para registrar la compra.',
    ],
  ])('%s, in a new cart and in an edit', (_label, change, fields, message) => {
    seed();
    // Built before the change is applied, so the cart still holds the line or account choice that
    // was valid when the user made it. The save checks the cart against the catalogue as it is
    // now, before it looks at the purchase being edited, so the new cart and the edit give the
    // same message.
    const cart = threeLineCart();
    saved({ paymentMethod: 'no_afecta_bancos' });
    const group = onlyGroup();
    change();
    expect(expectStoreUntouched(ctx.store, () => savePurchase(form({ ...fields, cart }))).message).toBe(message);
    expect(expectStoreUntouched(ctx.store, () => savePurchase(form({ ...fields, cart }), group)).message).toBe(message);
  });
});

describe('a purchase whose first line is older than the history window', () => {
  it('is deleted whole: its money, payable and every line', () => {
    seed();
    saved({ paymentMethod: 'no_afecta_bancos' });
    const booked = dataEngine.getPurchases();
    // These 48 lines follow the three booked ones, which makes N-1 the 51st counting from the
    // newest. They copy a line without money of its own and point to a product outside the
    // catalogue, so the stock figures checked below depend on the deleted purchase alone.
    const later = Array.from({ length: 48 }, (_, i) => ({ ...booked[2], id: `later${i}`, numero: `OTRA${i}`, product_id: 'zz', product_nombre: 'Otro' }));
    writeStoredList(ctx.store, 'vexo_purchases', [...booked, ...later]);
    const group = groupPurchaseHistory(dataEngine.getPurchases()).find((entry) => entry.baseNumber === N);
    expect(group?.lines.map((entry) => entry.numero)).toEqual([`${N}-3`, `${N}-2`, `${N}-1`]);
    deletePurchaseGroup(group!);
    expect(readStoredList(ctx.store, 'vexo_accounts_payable')).toEqual([]);
    // The transaction hangs on N-1. If the group had lost that line, the delete would leave the
    // transaction behind and a's stock at 13.
    expect(dataEngine.getTransactions()).toEqual([]);
    expect(dataEngine.getPurchases()).toHaveLength(48);
    expect(stockAndCost()).toEqual({ a: [10, 5], b: [10, 5], c: [10, 5] });
  });
});

describe('the purchase moment', () => {
  it.each<[string, string, string, string]>([
    ['today', '2025-03-10', '2025-03-10T15:00:00.000Z', '2025-03-10T15:00:00.000Z'],
    ['an empty date', '', '2025-03-10T15:00:00.000Z', '2025-03-10T15:00:00.000Z'],
    ['another day, at the current time of day', '2025-02-28', '2025-03-10T15:00:12.000Z', '2025-02-28T15:00:12.000Z'],
    // 19:30 on the 10th in Costa Rica is already the 11th in UTC: the 10th is still today.
    ['after 18:00 local, today', '2025-03-10', '2025-03-11T01:30:00.000Z', '2025-03-11T01:30:00.000Z'],
    ['after 18:00 local, yesterday', '2025-03-09', '2025-03-11T01:30:00.000Z', '2025-03-10T01:30:00.000Z'],
  ])('%s', (_label, date, now, expected) => {
    // The expected values assume local time is six hours behind UTC. For the last row, 01:30 UTC
    // on the 11th is 19:30 on the 10th; moved to the 9th at 19:30 local, it is stored as 01:30 UTC
    // on the 10th.
    expect(purchaseTimestamp(date, new Date(now))).toBe(expected);
  });

  it('an edited purchase opens on the local day of its stored moment', () => {
    // The line has just the fields this needs; the missing ones fall back to blanks, zeros and
    // cash. Taking the date from the text of the stored instant would give the 11th, and saving
    // the form unchanged would then shift the purchase by a day.
    const group: PurchaseGroup = { key: 'D', baseNumber: 'D', lines: [{ id: '1', numero: 'D', fecha: '2025-03-11T01:30:00.000Z' }] };
    expect(editPurchaseGroup(group).date).toBe('2025-03-10');
  });
});
