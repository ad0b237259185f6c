import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { captureState, changeOf, diffStates, expectedChange, expectStoreUntouched } from './testing/afterState.ts';
import { cashBoxFixture, freshStoreForEachTest } from './testing/fixtures.ts';
import {
  BANK_CRC,
  BANK_USD,
  bankFixture,
  CASH_CRC,
  CASH_USD,
  freezeClockForEachTest,
  movementFixture,
  NOW,
  outboxEntry,
  readStoredList,
  seedCompany,
  writeStoredList,
} from './testing/moneyFixtures.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

const DOC_DATE = '2025-03-08T09:00:00.000Z';

/** A stored payable of an expense on credit. */
function seedPayable(total = 100, moneda = 'CRC'): string {
  dataEngine.upsertAccountsPayableFromOperation({
    source: ' Expense ',
    sourceId: 'g1',
    paymentMethod: 'credito',
    fecha: DOC_DATE,
    montoTotal: total,
    proveedor: 'Ferretería Central',
    referencia: 'Materiales: clavos',
    sourceTransactionId: 'expense_g1',
    moneda,
  });
  return 'cxp_expense_g1';
}

const storedItem = (index = 0) => readStoredList(ctx.store, 'vexo_accounts_payable')[index];

describe('reading the payables', () => {
  it('back-fills one payable per credit purchase document, credit expense and payroll payment on credit', () => {
    writeStoredList(ctx.store, 'vexo_purchases', [
      { id: 'p1', numero: 'D-1', fecha: '2025-03-02', supplier_nombre: 'Ana', product_nombre: 'Clavos', total: 10, iva_monto: 1, moneda: 'CRC', paymentMethod: 'no_afecta_bancos' },
      { id: 'p2', numero: 'D-2', fecha: '2025-03-01', supplier_nombre: 'Beto', cantidad: 4, costo_unitario: 5, iva_monto: 2, moneda: 'USD', paymentMethod: 'no_afecta_bancos' },
      { id: 'p3', numero: 'D-3', fecha: '2025-03-03', total: 30, iva_monto: 3, payment_method: 'credito' },
      { id: 'p4', numero: ' E ', fecha: '2025-03-04', product_sku: 'TOR-1', total: 7, paymentMethod: 'no_afecta_bancos' },
      { id: 'p5', numero: '', fecha: '2025-03-05', total: 9, paymentMethod: 'no_afecta_bancos' },
      { id: 'p6', numero: 'F-1', total: 9, paymentMethod: 'efectivo' },
    ]);
    writeStoredList(ctx.store, 'vexo_expenses', [
      { id: 'g1', categoria: 'Servicios', descripcion: 'Luz', proveedor: 'CNFL', monto: -45, fecha: '2025-03-06', paymentMethod: 'credito' },
      { id: 'g2', monto: 10, paymentMethod: 'banco' },
    ]);
    writeStoredList(ctx.store, 'vexo_transactions', [
      { id: 'payroll_pp1', source: ' Payroll ', paymentMethod: 'no_afecta_bancos', monto: 300, fecha: '2025-03-07', descripcion: 'Pago planilla - Ana (Marzo)' },
      { id: 'payroll_pp2', source: 'payroll', paymentMethod: 'banco', monto: 300 },
    ]);
    const list = dataEngine.getAccountsPayable();
    expect(list.map((item) => [item.id, item.proveedor, item.referencia, item.monto_total, item.fecha_documento, item.moneda])).toEqual([
      ['cxp_purchase_D', 'Beto', 'Compra D (3 productos)', 66, '2025-03-01', 'USD'],
      ['cxp_purchase_E', 'Proveedor', 'Compra inventario - TOR-1', 7, '2025-03-04', undefined],
      ['cxp_purchase_p5', 'Proveedor', 'Compra inventario - Producto', 9, '2025-03-05', undefined],
      ['cxp_expense_g1', 'CNFL', 'Servicios: Luz', 45, '2025-03-06', undefined],
      ['cxp_payroll_pp1', 'Colaborador', 'Pago planilla - Ana (Marzo)', 300, '2025-03-07', undefined],
    ]);
    expect(list[0]).toMatchObject({ source: 'purchase', source_id: 'D', source_transaction_id: 'purchase_D', estado: 'pendiente' });
    const stored = ctx.store.snapshot();
    expect(dataEngine.getAccountsPayable()).toHaveLength(5);
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  it('does not back-fill a document whose payable exists, and adopts an older list while the current one is empty', () => {
    ctx.store.setItem(
      'vexo_emp1_cxp',
      JSON.stringify([
        { origen: 'Purchase', operation_id: 'D', supplier: 'Beto', total: 20, historial_pagos: [{ amount: 5 }] },
        { source: 'purchase', source_id: 'legacy_p9', total: 4 },
      ]),
    );
    writeStoredList(ctx.store, 'vexo_purchases', [
      { id: 'p1', numero: 'D-1', total: 10, paymentMethod: 'no_afecta_bancos' },
      { id: 'p9', total: 4, paymentMethod: 'no_afecta_bancos' },
    ]);
    const list = dataEngine.getAccountsPayable();
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ id: 'cxp_Purchase_D', source: 'purchase', source_id: 'D', proveedor: 'Beto', monto_pagado: 5, estado: 'parcial' });
    expect(list[0].payments[0].id).toBe('ap_payment_cxp_Purchase_D_1');
  });
});

describe('the payable of an operation', () => {
  it('is created once, refreshed with the new total (taking the derived id), and never made for a cash operation', () => {
    seedCompany(ctx.store);
    const id = seedPayable(100);
    expect(storedItem()).toEqual({
      id,
      empresa_id: 'ent_001',
      source: 'expense',
      source_id: 'g1',
      source_transaction_id: 'expense_g1',
      proveedor: 'Ferretería Central',
      referencia: 'Materiales: clavos',
      fecha_documento: DOC_DATE,
      moneda: 'CRC',
      monto_total: 100,
      monto_pagado: 0,
      monto_pendiente: 100,
      saldo_pendiente: 100,
      estado: 'pendiente',
      paymentMethod: 'no_afecta_bancos',
      payments: [],
      created_at: NOW,
      updated_at: NOW,
    });
    dataEngine.recordAccountsPayablePayment({ payableId: id, amount: 30, paymentMethod: 'credito' });
    dataEngine.upsertAccountsPayableFromOperation({ source: 'expense', sourceId: 'g1', paymentMethod: 'no_afecta_bancos', montoTotal: 30 });
    expect(storedItem()).toMatchObject({ monto_total: 30, monto_pagado: 30, estado: 'pagada', proveedor: 'Ferretería Central' });

    const stored = ctx.store.snapshot();
    dataEngine.upsertAccountsPayableFromOperation({ source: 'expense', sourceId: 'g2', paymentMethod: 'efectivo', montoTotal: 30 });
    expect(ctx.store.snapshot()).toEqual(stored);
  });
});

describe('paying', () => {
  it('in cash: the whole after-state, a repeat that changes nothing, and a revert that gives everything back', () => {
    seedCompany(ctx.store);
    const id = seedPayable(100);
    const before = captureState();
    const itemBefore = storedItem();
    const input = { payableId: id, amount: 40, moneda: 'CRC', paymentMethod: 'efectivo', referencia: 'Factura 77' };
    const change = changeOf(() => dataEngine.recordAccountsPayablePayment(input));
    const payment = {
      id: `ap_payment_${id}_1`,
      fecha: NOW,
      fecha_movimiento: NOW,
      monto: 40,
      moneda: 'CRC',
      amountInPayCurrency: 40,
      referencia: 'Factura 77',
      note: '',
      paymentMethod: 'efectivo',
      bankId: CASH_CRC,
      bankName: 'Efectivo (CRC)',
      bankMovementId: `bankmv_ap_payment_ap_payment_${id}_1`,
      estado: 'activo',
    };
    const itemAfter = {
      ...itemBefore,
      monto_pagado: 40,
      monto_pendiente: 60,
      saldo_pendiente: 60,
      estado: 'parcial',
      pagado_at: NOW,
      paymentMethod: 'efectivo',
      bankId: CASH_CRC,
      bankName: 'Efectivo (CRC)',
      bankMovementId: payment.bankMovementId,
      payments: [payment],
    };
    expect(change).toEqual(
      expectedChange({
        ledger: { '101': -40 },
        balances: { [CASH_CRC]: -40 },
        added: {
          movements: [
            movementFixture({
              id: payment.bankMovementId,
              bank_id: CASH_CRC,
              bank_nombre: 'Efectivo (CRC)',
              moneda: 'CRC',
              tipo: 'retiro',
              monto: 40,
              saldo_anterior: 1000,
              saldo_nuevo: 960,
              descripcion: 'Pago CxP - Factura 77',
              source: 'ap_payment',
              source_id: payment.id,
            }),
          ],
          outbox: [outboxEntry('PAY_ACCOUNTS_PAYABLE', { payableId: id, payment })],
        },
        changed: { payables: [{ before: itemBefore, after: itemAfter }] },
      }),
    );

    const paidOnce = ctx.store.snapshot();
    expect(dataEngine.recordAccountsPayablePayment({ ...input, paymentId: payment.id })).toEqual(itemAfter);
    expect(ctx.store.snapshot()).toEqual(paidOnce);

    dataEngine.revertAccountsPayablePayment({ payableId: id, paymentId: payment.id, note: 'duplicado' });
    const reverted = diffStates(before, captureState());
    expect([reverted.ledger, reverted.balances, reverted.added.movements]).toEqual([{}, {}, undefined]);
    expect(storedItem()).toMatchObject({ monto_pagado: 0, estado: 'pendiente', pagado_at: NOW, paymentMethod: 'efectivo' });
    expect(dataEngine.getOutbox().at(-1)).toMatchObject({
      action: 'REVERT_ACCOUNTS_PAYABLE_PAYMENT',
      payload: { payableId: id, paymentId: payment.id, reverted_at: NOW, note: 'duplicado' },
    });
  });

  it('two partial cash payments make two movements; reverting the first leaves "parcial"', () => {
    seedCompany(ctx.store);
    const id = seedPayable(100);
    const change = changeOf(() => {
      dataEngine.recordAccountsPayablePayment({ payableId: id, amount: 40, paymentMethod: 'efectivo' });
      dataEngine.recordAccountsPayablePayment({ payableId: id, amount: 60, paymentMethod: 'efectivo' });
    });
    expect([change.ledger, change.balances, change.added.movements?.length]).toEqual([{ '101': -100 }, { [CASH_CRC]: -100 }, 2]);
    expect(storedItem().estado).toBe('pagada');
    const afterRevert = changeOf(() => dataEngine.revertAccountsPayablePayment({ source: 'EXPENSE', sourceId: 'g1', paymentId: `ap_payment_${id}_1` }));
    expect([afterRevert.ledger, afterRevert.balances]).toEqual([{ '101': 40 }, { [CASH_CRC]: 40 }]);
    expect(afterRevert.removed.movements).toEqual([expect.objectContaining({ id: `bankmv_ap_payment_ap_payment_${id}_1` })]);
    expect(storedItem()).toMatchObject({ estado: 'parcial', monto_pagado: 60 });
  });

  it('in cash in the secondary currency: the dollar box and ledger 101 move by what was handed over, and come back exactly', () => {
    seedCompany(ctx.store);
    const id = seedPayable(50000);
    const before = captureState();
    const change = changeOf(() =>
      dataEngine.recordAccountsPayablePayment({ payableId: id, amount: 50000, moneda: 'USD', amountInPayCurrency: 100, paymentMethod: 'efectivo' }),
    );
    expect([change.ledger, change.balances]).toEqual([{ '101': -50000 }, { [CASH_USD]: -100 }]);
    expect(storedItem().payments).toEqual([expect.objectContaining({ monto: 50000, moneda: 'USD', amountInPayCurrency: 100 })]);
    dataEngine.revertAccountsPayablePayment({ payableId: id, paymentId: `ap_payment_${id}_1` });
    const reverted = diffStates(before, captureState());
    expect([reverted.ledger, reverted.balances, reverted.added.movements]).toEqual([{}, {}, undefined]);
  });

  it('by bank from an account in another currency: withdraws the converted amount; its revert gives back the movement', () => {
    seedCompany(ctx.store);
    const id = seedPayable(5000);
    const before = captureState();
    dataEngine.recordAccountsPayablePayment({ payableId: id, amount: 5000, moneda: 'CRC', paymentMethod: 'banco', bankId: BANK_USD });
    const change = diffStates(before, captureState());
    expect([change.ledger, change.balances]).toEqual([{}, { [BANK_USD]: -10 }]);
    expect(change.added.movements).toEqual([
      movementFixture({
        id: `bankmv_ap_${id}_1`,
        bank_id: BANK_USD,
        bank_nombre: `Banco ${BANK_USD}`,
        moneda: 'USD',
        tipo: 'retiro',
        monto: 10,
        saldo_anterior: 100,
        saldo_nuevo: 90,
        descripcion: 'Pago CxP - Ferretería Central',
        source: 'accounts_payable',
        source_id: id,
        linked_transaction_id: `ap_payment_${id}_1`,
      }),
    ]);
    dataEngine.revertAccountsPayablePayment({ payableId: id, paymentId: `ap_payment_${id}_1` });
    const reverted = diffStates(before, captureState());
    expect([reverted.balances, reverted.added.movements]).toEqual([{}, undefined]);
  });

  it('cleans a caller payment id into the bank movement id, and a retry with it changes nothing', () => {
    seedCompany(ctx.store);
    const id = seedPayable(100);
    dataEngine.recordAccountsPayablePayment({ payableId: id, amount: 10, paymentMethod: 'bank', bankId: BANK_CRC, paymentId: 'p 7/a' });
    expect(storedItem().bankMovementId).toBe(`bankmv_ap_${id}_p_7_a`);
    const stored = ctx.store.snapshot();
    dataEngine.recordAccountsPayablePayment({ payableId: id, amount: 10, paymentMethod: 'bank', bankId: BANK_CRC, paymentId: 'p 7/a' });
    expect(ctx.store.snapshot()).toEqual(stored);
  });
});

describe('refusals leave the store byte for byte as it was', () => {
  type Setup = () => void;
  const withUnfilledExpense: Setup = () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_expenses', [{ id: 'g1', monto: 100, paymentMethod: 'credito', proveedor: 'CNFL' }]);
  };
  const withPaidItem: Setup = () => {
    seedCompany(ctx.store);
    seedPayable(100);
    dataEngine.recordAccountsPayablePayment({ payableId: 'cxp_expense_g1', paymentMethod: 'credito', paymentId: 'x1' });
  };
  const withoutActiveAccount: Setup = () => {
    withUnfilledExpense();
    ctx.store.setItem('vexo_emp1_banks', JSON.stringify([{ ...cashBoxFixture(CASH_CRC, 'CRC', 0), activo: 0 }]));
  };
  const withInactiveBank: Setup = () => {
    withUnfilledExpense();
    ctx.store.setItem('vexo_emp1_banks', JSON.stringify([cashBoxFixture(CASH_CRC, 'CRC', 0), bankFixture('bank_old', 'CRC', 0, { activo: false })]));
  };
  const withZeroPayment: Setup = () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_accounts_payable', [
      dataEngine.normalizeAccountsPayableItem({ id: 'q0', monto_total: 10, payments: [{ id: 'z', monto: 0 }] }),
    ]);
  };

  it.each<[string, Setup, () => unknown]>([
    ['Cuenta por pagar no encontrada.', withUnfilledExpense, () => dataEngine.recordAccountsPayablePayment({ payableId: 'cxp_expense_zz', paymentMethod: 'efectivo' })],
    ['Cuenta por pagar no encontrada.', withUnfilledExpense, () => dataEngine.recordAccountsPayablePayment({ sourceId: 'g1', paymentMethod: 'efectivo' })],
    ['Esta cuenta por pagar ya está pagada.', withPaidItem, () => dataEngine.recordAccountsPayablePayment({ payableId: 'cxp_expense_g1', paymentMethod: 'efectivo' })],
    ['Monto de pago inválido.', withUnfilledExpense, () => dataEngine.recordAccountsPayablePayment({ source: 'expense', sourceId: 'g1', amount: 0, paymentMethod: 'efectivo' })],
    ['El monto a pagar no puede ser mayor al saldo pendiente.', withUnfilledExpense, () => dataEngine.recordAccountsPayablePayment({ payableId: 'cxp_expense_g1', amount: 100.01, paymentMethod: 'efectivo' })],
    ['Primero creá una cuenta en Bancos (por ejemplo Caja chica)', withoutActiveAccount, () => dataEngine.recordAccountsPayablePayment({ payableId: 'cxp_expense_g1', paymentMethod: 'banco', bankId: CASH_CRC })],
    ['Selecciona una cuenta bancaria activa para registrar el pago.', withUnfilledExpense, () => dataEngine.recordAccountsPayablePayment({ payableId: 'cxp_expense_g1', paymentMethod: 'banco' })],
    ['Selecciona una cuenta bancaria activa para registrar el pago.', withInactiveBank, () => dataEngine.recordAccountsPayablePayment({ payableId: 'cxp_expense_g1', paymentMethod: 'banco', bankId: 'bank_old' })],
    ['Pago inválido.', withPaidItem, () => dataEngine.revertAccountsPayablePayment({ payableId: 'cxp_expense_g1' })],
    ['Pago no encontrado en esta cuenta por pagar.', withPaidItem, () => dataEngine.revertAccountsPayablePayment({ payableId: 'cxp_expense_g1', paymentId: 'x2' })],
    ['Monto de pago inválido para reversión.', withZeroPayment, () => dataEngine.revertAccountsPayablePayment({ payableId: 'q0', paymentId: 'z' })],
  ])('"%s"', (message, setup, work) => {
    setup();
    expect(expectStoreUntouched(ctx.store, work).message).toBe(message);
  });

  it('"Este pago ya fue revertido."', () => {
    withPaidItem();
    dataEngine.revertAccountsPayablePayment({ payableId: 'cxp_expense_g1', paymentId: 'x1' });
    const error = expectStoreUntouched(ctx.store, () => dataEngine.revertAccountsPayablePayment({ payableId: 'cxp_expense_g1', paymentId: 'x1' }));
    expect(error.message).toBe('Este pago ya fue revertido.');
  });

  it('returns the stored item for a retried payment id even when nothing is pending any more', () => {
    withPaidItem();
    const stored = ctx.store.snapshot();
    expect(dataEngine.recordAccountsPayablePayment({ payableId: 'cxp_expense_g1', paymentMethod: 'efectivo', paymentId: 'x1' }).estado).toBe('pagada');
    expect(ctx.store.snapshot()).toEqual(stored);
  });
});
