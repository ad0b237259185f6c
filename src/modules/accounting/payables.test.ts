/*
 * Runs payable payments, reverts and deletions through the engine against a seeded store, then
 * compares what changed in the ledger, the balances and the stored lists with exact figures. A
 * test books a debt through the engine or stores one directly, settles part of it with the sheet's
 * form, and reverts or deletes it from a freshly read view. The helpers reach the store through
 * the shared holder at call time, so they see the current test's data. Dollar cases work at 500
 * colones to the dollar. Refused or failing actions must leave the store exactly as it was.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from '../../engine/dataEngine.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { changeOf, expectedChange, expectStoreUntouched } from '../../engine/testing/afterState.ts';
import { freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import { scopedKey } from '../../store/localStore.ts';
import {
  BANK_USD,
  CASH_CRC,
  freezeClockForEachTest,
  NOW,
  productFixture,
  readStoredList,
  seedCompany,
  writeStoredList,
} from '../../engine/testing/moneyFixtures.ts';
import { EMPTY_SETTLE_FORM, type SettleForm } from './debts.ts';
import { deletePayable, PAYABLE_LOG_KEY, readPayables, registerPayablePayment, revertPayablePayment, type PayableView } from './payables.ts';

const holder = freshStoreForEachTest();
freezeClockForEachTest();

/**
 * Reads the list again on every call, because a view is a snapshot: deletePayable reverts the
 * active payments listed in the view it is given, so a view taken before a payment would miss it.
 * A missing id throws, which also catches an engine that names its payable differently.
 */
function payable(id: string): PayableView {
  const found = readPayables().find((view) => view.id === id);
  if (!found) throw new Error(`no payable ${id}`);
  return found;
}

/**
 * Passes no confirm, so registerPayablePayment falls back to answering yes and a payment that
 * takes a balance below zero goes through unasked.
 */
function pay(id: string, form: Partial<SettleForm>) {
  return registerPayablePayment(payable(id), { ...EMPTY_SETTLE_FORM, ...form }, { lang: 'es' });
}

/**
 * A function rather than a value, so each call shows the log as it stands at that moment.
 */
const logRows = () => readStoredList(holder.store, PAYABLE_LOG_KEY);

/** A credit expense g1 of 1,000 colones to Ferretería Central, booked by the engine with its payable. */
function seedCreditExpense(): string {
  seedCompany(holder.store);
  // Paid with 'no_afecta_bancos', the expense moves no money and leaves its full 1,000 pending as
  // a payable.
  dataEngine.addExpense({
    id: 'g1',
    descripcion: 'Clavos',
    monto: 1000,
    categoria: 'Operativo',
    fecha: NOW,
    proveedor: 'Ferretería Central',
    paymentMethod: 'no_afecta_bancos',
    moneda: 'CRC',
  });
  return 'cxp_expense_g1';
}

describe('registerPayablePayment', () => {
  it('asks before a cash payment takes the box below zero; a no books nothing, a yes pays', () => {
    const id = seedCreditExpense();
    const banks = readStoredList(holder.store, STORE_KEYS.BANKS) as { id: string; saldo: number }[];
    // Only the colones cash box is lowered to 100; the other accounts keep their balances.
    writeStoredList(holder.store, STORE_KEYS.BANKS, banks.map((bank) => (bank.id === CASH_CRC ? { ...bank, saldo: 100 } : bank)));
    const asked: string[] = [];
    // Records each question before giving the fixed answer. Whitespace is normalised because
    // formatted amounts can contain non-breaking spaces, which would not match the plain ones in
    // the expected text.
    const answering = (answer: boolean) => (message: string) => (asked.push(message.replace(/\s/g, ' ')), answer);
    const error = expectStoreUntouched(holder.store, () =>
      registerPayablePayment(payable(id), { ...EMPTY_SETTLE_FORM, amount: 300 }, { lang: 'es', confirm: answering(false) }),
    );
    // A "no" surfaces as a thrown error, recognised by its name, and not as an outcome with a
    // logError.
    expect(error.name).toBe('BelowZeroDeclined');
    expect(asked).toEqual([expect.stringMatching(/tiene ₡100,00\. Este pago de ₡300,00 la deja en ₡-200,00, por debajo de cero/)]);
    expect(registerPayablePayment(payable(id), { ...EMPTY_SETTLE_FORM, amount: 300 }, { lang: 'es', confirm: answering(true) })).toEqual({ logError: null });
    // 100 - 300 = -200. Had the declined attempt booked anything, the balance would be lower
    // still.
    expect(dataEngine.getBanks().find((bank) => bank.id === CASH_CRC)?.saldo).toBe(-200);
  });

  it('pays in cash: the box and ledger 101 go down, the payable and one side-log row record it; the revert puts the money back', () => {
    const id = seedCreditExpense();
    // The outcome is checked inside the measured call, so the payment runs once. The notes are
    // typed with spaces around them to show that both the payment and the log row hold the trimmed
    // text.
    const change = changeOf(() => expect(pay(id, { amount: 300, notes: ' mitad ' })).toEqual({ logError: null }));
    expect(change.ledger).toEqual({ '101': -300 });
    expect(change.balances).toEqual({ [CASH_CRC]: -300 });
    expect(change.changed.payables?.[0].after).toMatchObject({
      estado: 'parcial',
      monto_pagado: 300,
      monto_pendiente: 700,
      payments: [expect.objectContaining({ monto: 300, moneda: 'CRC', paymentMethod: 'efectivo', referencia: 'Pago CxP Ferretería Central', note: 'mitad' })],
    });
    // The id is matched by its shape, while fecha can be compared exactly because the clock is
    // frozen. The two amounts are equal here since debt and payment share a currency.
    expect(logRows()).toEqual([
      {
        id: expect.stringMatching(/^cxp_pay_\d+_[0-9a-z]{6}$/),
        cxp_id: id,
        fecha: NOW,
        monto: 300,
        monto_pagado_en: 300,
        metodo_pago: 'efectivo',
        moneda: 'CRC',
        moneda_original: 'CRC',
        referencia: 'Pago CxP Ferretería Central',
        notas: 'mitad',
        proveedor: 'Ferretería Central',
      },
    ]);

    // The engine makes the payment's id, so it has to be read back from the payable before the
    // revert.
    const [{ id: paymentId }] = payable(id).payments as { id: string }[];
    const back = changeOf(() => revertPayablePayment(payable(id), paymentId));
    expect(back.ledger).toEqual({ '101': 300 });
    expect(back.balances).toEqual({ [CASH_CRC]: 300 });
    expect(payable(id)).toMatchObject({ estado: 'pendiente', monto_pagado: 0, monto_pendiente: 1000 });
    // The revert goes through the engine alone and leaves the side log as it is; the row goes only
    // when the payable is deleted.
    expect(logRows()).toHaveLength(1);
  });

  it('pays from the dollar bank in dollars: the engine gets the pay currency, the pending balance the colones', () => {
    const id = seedCreditExpense();
    // 1.5 dollars at 500 settle 750 colones, which leaves 1000 - 750 = 250 pending.
    const change = changeOf(() => pay(id, { amount: 1.5, payCurrency: 'USD', method: 'banco', bankId: BANK_USD }));
    expect(change.balances).toEqual({ [BANK_USD]: -1.5 });
    expect(change.added.movements).toEqual([expect.objectContaining({ id: `bankmv_ap_${id}_1`, bank_id: BANK_USD, tipo: 'retiro', monto: 1.5, source: 'accounts_payable' })]);
    expect(change.changed.payables?.[0].after).toMatchObject({
      monto_pagado: 750,
      monto_pendiente: 250,
      payments: [expect.objectContaining({ monto: 750, amountInPayCurrency: 1.5, moneda: 'USD', bankId: BANK_USD, bankName: `Banco ${BANK_USD}` })],
    });
    // monto is in the debt's currency and monto_pagado_en in the currency handed over, each with
    // its own currency field beside it.
    expect(logRows()).toEqual([expect.objectContaining({ monto: 750, monto_pagado_en: 1.5, moneda: 'USD', moneda_original: 'CRC', metodo_pago: 'banco' })]);

    const [{ id: paymentId }] = payable(id).payments as { id: string }[];
    const back = changeOf(() => revertPayablePayment(payable(id), paymentId));
    expect(back.balances).toEqual({ [BANK_USD]: 1.5 });
    // The bank movement made by the payment is itself taken away, identified by the same id.
    expect(back.removed.movements).toEqual([expect.objectContaining({ id: `bankmv_ap_${id}_1` })]);
  });

  // The limit is checked in the debt's currency: 2.01 dollars are 1,005 colones against 1,000
  // pending.
  it.each([
    { name: 'one cent above the pending amount', form: { amount: 1000.01 }, message: 'El monto a pagar no puede ser mayor al saldo pendiente.' },
    { name: 'dollars worth more than is pending', form: { amount: 2.01, payCurrency: 'USD' }, message: 'El monto a pagar no puede ser mayor al saldo pendiente.' },
    { name: 'no amount', form: { amount: 0 }, message: 'El monto a pagar debe ser mayor a 0.' },
  ])('refuses $name and writes nothing', ({ form, message }) => {
    const id = seedCreditExpense();
    const view = payable(id);
    // The view is read beforehand, so only the refused payment runs under the untouched check.
    const error = expectStoreUntouched(holder.store, () => registerPayablePayment(view, { ...EMPTY_SETTLE_FORM, ...form }, { lang: 'es' }));
    expect(error.message).toBe(message);
  });
});

describe('deletePayable', () => {
  it('removes a credit expense with its payable, giving back the money of its active payment', () => {
    const id = seedCreditExpense();
    pay(id, { amount: 400 });
    const change = changeOf(() => deletePayable(payable(id), { lang: 'es' }));
    // Two effects add up: the reverted payment returns 400 to the cash account 101, and the
    // reverted expense takes its 1,000 out of 501.
    expect(change.ledger).toEqual({ '101': 400, '501': -1000 });
    expect(change.balances).toEqual({ [CASH_CRC]: 400 });
    expect(change.removed.expenses).toEqual([expect.objectContaining({ id: 'g1' })]);
    expect(change.removed.payables).toEqual([expect.objectContaining({ id })]);
    expect(change.removed.transactions?.map((entry) => (entry as { id: string }).id)).toContain('expense_g1');
    expect(logRows()).toEqual([]);
    expect(readPayables()).toEqual([]);
  });

  it('undoes every line of a two-line credit purchase after reverting its partial payment, so the payable is not made again', () => {
    seedCompany(holder.store);
    writeStoredList(holder.store, STORE_KEYS.PRODUCTS, [productFixture('a', { stock_actual: 0 }), productFixture('b', { stock_actual: 0 })]);
    // The first line carries the money of the whole document: 10 × 50 + 3 × 100 = 800. The second
    // skips the financial part and only adds stock, so the 800 is not booked twice.
    dataEngine.registerInventoryPurchase({
      productId: 'a',
      quantity: 10,
      unitCost: 50,
      numero: 'COM7-1',
      supplierName: 'Distribuidora',
      paymentMethod: 'no_afecta_bancos',
      moneda: 'CRC',
      fecha: NOW,
      financialOverrideTotal: 800,
      bankOverrideAmount: 800,
    });
    dataEngine.registerInventoryPurchase({
      productId: 'b',
      quantity: 3,
      unitCost: 100,
      numero: 'COM7-2',
      supplierName: 'Distribuidora',
      paymentMethod: 'no_afecta_bancos',
      moneda: 'CRC',
      fecha: NOW,
      skipFinancials: true,
    });
    const id = 'cxp_purchase_COM7';
    // COM7-1 and COM7-2 share the document key COM7, so both lines belong to one payable.
    expect(payable(id)).toMatchObject({ source: 'purchase', source_id: 'COM7', monto_total: 800 });
    pay(id, { amount: 200 });

    const change = changeOf(() => deletePayable(payable(id), { lang: 'es' }));

    expect(change.ledger).toEqual({ '101': 200, '102': -800 });
    expect(change.balances).toEqual({ [CASH_CRC]: 200 });
    expect(change.removed.purchases).toHaveLength(2);
    expect(change.removed.payables).toEqual([expect.objectContaining({ id })]);
    // Two purchase lines go but just one cash-flow entry, because only the first line booked one.
    expect(change.removed.transactions).toEqual([expect.objectContaining({ id: expect.stringMatching(/^purchase_/) })]);
    expect(dataEngine.getProducts().map((product) => product.stock_actual)).toEqual([0, 0]);
    expect(logRows()).toEqual([]);
    // Reading the payables can create one for a purchase that still lacks it, so this read must
    // return nothing and also write nothing.
    expect(changeOf(() => expect(dataEngine.getAccountsPayable()).toEqual([]))).toEqual(expectedChange({}));
  });

  it('removes a payroll payable after reverting both its payments, with the cash-flow entry "payroll_<id>"; the payroll cost and history stay', () => {
    seedCompany(holder.store);
    // Kept as the raw string, so the final comparison shows that the history was not even
    // rewritten in another form.
    const history = JSON.stringify({ e1: [{ id: 'pp1', periodo: '2025-03', neto: 500 }] });
    holder.store.setItem(scopedKey('vexo_payroll_payment_history'), history);
    dataEngine.recordPayrollPayment({ payrollPaymentId: 'pp1', neto: 500, paymentMethod: 'no_afecta_bancos', moneda: 'CRC', empleadoNombre: 'Ana', periodo: '2025-03', fecha: NOW });
    const id = 'cxp_payroll_pp1';
    pay(id, { amount: 200 });
    pay(id, { amount: 100 });
    expect(logRows()).toHaveLength(2);

    const change = changeOf(() => deletePayable(payable(id), { lang: 'es' }));

    // 200 + 100 come back to the box; ledger 501 keeps the 500 of payroll cost.
    expect(change.ledger).toEqual({ '101': 300 });
    expect(change.balances).toEqual({ [CASH_CRC]: 300 });
    expect(change.removed.payables).toEqual([expect.objectContaining({ id })]);
    expect(change.removed.transactions?.map((entry) => (entry as { id: string }).id)).toEqual(['payroll_pp1']);
    expect(logRows()).toEqual([]);
    expect(holder.store.getItem(scopedKey('vexo_payroll_payment_history'))).toBe(history);
  });

  // Each case passes by the source-specific work in deletePayable: "manual" matches no branch, the
  // expense "gone" is not found, and an empty source id fails the branch condition. The payment
  // revert and the removals at the end still run.
  it.each([
    { name: 'another source', fields: { source: 'manual', source_id: 'm1' } },
    { name: 'an expense that is no longer stored', fields: { source: 'expense', source_id: 'gone' } },
    { name: 'no source id', fields: { source: 'purchase', source_id: '' } },
  ])('removes the payable of $name after reverting its active payment', ({ fields }) => {
    seedCompany(holder.store);
    dataEngine.saveAccountsPayable([{ id: 'cxp_x', proveedor: 'Luis', monto_total: 500, ...fields }]);
    pay('cxp_x', { amount: 120 });
    // The foreign row shows that the log is filtered by payable and not emptied.
    writeStoredList(holder.store, PAYABLE_LOG_KEY, [...logRows(), { id: 'cxp_pay_1_other', cxp_id: 'cxp_y' }]);
    const change = changeOf(() => deletePayable(payable('cxp_x'), { lang: 'es' }));
    expect(change.ledger).toEqual({ '101': 120 });
    expect(change.balances).toEqual({ [CASH_CRC]: 120 });
    expect(change.removed.payables).toEqual([expect.objectContaining({ id: 'cxp_x' })]);
    expect(logRows()).toEqual([{ id: 'cxp_pay_1_other', cxp_id: 'cxp_y' }]);
  });

  it('leaves everything as it was when undoing a line is refused', () => {
    seedCompany(holder.store);
    writeStoredList(holder.store, STORE_KEYS.PRODUCTS, [productFixture('a', { stock_actual: 0 })]);
    dataEngine.registerInventoryPurchase({ productId: 'a', quantity: 10, unitCost: 50, numero: 'COM8', supplierName: 'Distribuidora', paymentMethod: 'no_afecta_bancos', moneda: 'CRC', fecha: NOW });
    pay('cxp_purchase_COM8', { amount: 100 });
    // Part of the stock was sold since: the purchase can no longer be taken back whole.
    const products = readStoredList(holder.store, STORE_KEYS.PRODUCTS);
    writeStoredList(holder.store, STORE_KEYS.PRODUCTS, products.map((product) => ({ ...product, stock_actual: 4 })));
    const view = payable('cxp_purchase_COM8');
    // The delete reverts the payment of 100 before it reaches the purchase line, so an untouched
    // store also proves that this earlier step is rolled back.
    expectStoreUntouched(holder.store, () => deletePayable(view, { lang: 'es' }));
  });
});
