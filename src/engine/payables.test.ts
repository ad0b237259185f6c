/*
 * Runs the payables code through dataEngine against a store renewed for each test, and checks both
 * the items returned and the text left in the store. The reading tests seed raw purchases,
 * expenses and transactions, then let getAccountsPayable derive items from them. The later tests
 * create a payable from an operation, pay it, refresh it and look it up. Expected ids, sums and
 * states are written out in full, so a change to the derivation rules in payables.ts shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { expectStoreUntouched } from './testing/afterState.ts';
import { DOC_DATE, seedPayable } from './testing/debtCases.ts';
import { freshStoreForEachTest } from './testing/fixtures.ts';
import { freezeClockForEachTest, NOW, readStoredList, seedCompany, writeStoredList } from './testing/moneyFixtures.ts';

// What payables share with receivables is tested over both kinds in debtRules.test.ts.

const ctx = freshStoreForEachTest();
// Items are stamped through nowIso, so the exact comparison of created_at and updated_at with NOW
// needs a fixed clock.
freezeClockForEachTest();

/**
 * Reads the stored list directly, so an assertion sees what was written and not what normalising
 * on read would mend.
 */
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
    // The negative amount is read by its magnitude, so g1 owes 45; g2 was paid by bank and owes
    // nothing.
    writeStoredList(ctx.store, 'vexo_expenses', [
      { id: 'g1', categoria: 'Servicios', descripcion: 'Luz', proveedor: 'CNFL', monto: -45, fecha: '2025-03-06', paymentMethod: 'credito' },
      { id: 'g2', monto: 10, paymentMethod: 'banco' },
    ]);
    // The source is matched trimmed and in lower case, and the "payroll_" prefix is cut from the
    // id, which gives cxp_payroll_pp1.
    writeStoredList(ctx.store, 'vexo_transactions', [
      { id: 'payroll_pp1', source: ' Payroll ', paymentMethod: 'no_afecta_bancos', monto: 300, fecha: '2025-03-07', descripcion: 'Pago planilla - Ana (Marzo)' },
      { id: 'payroll_pp2', source: 'payroll', paymentMethod: 'banco', monto: 300 },
    ]);
    const list = dataEngine.getAccountsPayable();
    // D-1, D-2 and D-3 share the key D: 10 + 1, 4 × 5 + 2 and 30 + 3 make 66. Supplier, date and
    // currency come from the earliest line, p2. The line without a number is keyed by its own id,
    // p5.
    expect(list.map((item) => [item.id, item.proveedor, item.referencia, item.monto_total, item.fecha_documento, item.moneda])).toEqual([
      ['cxp_purchase_D', 'Beto', 'Compra D (3 productos)', 66, '2025-03-01', 'USD'],
      ['cxp_purchase_E', 'Proveedor', 'Compra inventario - TOR-1', 7, '2025-03-04', undefined],
      ['cxp_purchase_p5', 'Proveedor', 'Compra inventario - Producto', 9, '2025-03-05', undefined],
      ['cxp_expense_g1', 'CNFL', 'Servicios: Luz', 45, '2025-03-06', undefined],
      ['cxp_payroll_pp1', 'Colaborador', 'Pago planilla - Ana (Marzo)', 300, '2025-03-07', undefined],
    ]);
    expect(list[0]).toMatchObject({ source: 'purchase', source_id: 'D', source_transaction_id: 'purchase_D', estado: 'pendiente' });
    // A second read must find the five items already there, adding no duplicates and leaving the
    // store as it was.
    const stored = ctx.store.snapshot();
    expect(dataEngine.getAccountsPayable()).toHaveLength(5);
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  it('does not back-fill a document whose payable exists, and reads the older names of an adopted list', () => {
    ctx.store.setItem(
      'vexo_emp1_cxp',
      JSON.stringify([
        { origen: 'Purchase', operation_id: 'D', supplier: 'Beto', total: 20, historial_pagos: [{ amount: 5 }] },
        { source: 'purchase', source_id: 'legacy_p9', total: 4 },
      ]),
    );
    // p1 reduces to the key D, which the first item holds through operation_id; p9 has no number
    // and is matched by the older "legacy_p9".
    writeStoredList(ctx.store, 'vexo_purchases', [
      { id: 'p1', numero: 'D-1', total: 10, paymentMethod: 'no_afecta_bancos' },
      { id: 'p9', total: 4, paymentMethod: 'no_afecta_bancos' },
    ]);
    const list = dataEngine.getAccountsPayable();
    expect(list).toHaveLength(2);
    // The derived id keeps the capital of "Purchase" while source is lowered; 5 paid of 20 makes
    // it partial.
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
    // The total falls to the 30 already paid, so the item becomes settled; the supplier, not given
    // here, is kept.
    dataEngine.upsertAccountsPayableFromOperation({ source: 'expense', sourceId: 'g1', paymentMethod: 'no_afecta_bancos', montoTotal: 30 });
    expect(storedItem()).toMatchObject({ monto_total: 30, monto_pagado: 30, estado: 'pagada', proveedor: 'Ferretería Central' });

    const stored = ctx.store.snapshot();
    // A method other than credit returns before the list is even read, so nothing is written.
    dataEngine.upsertAccountsPayableFromOperation({ source: 'expense', sourceId: 'g2', paymentMethod: 'efectivo', montoTotal: 30 });
    expect(ctx.store.snapshot()).toEqual(stored);
  });
});

describe('finding a payable', () => {
  it('by its operation needs both the source and the source id: "Cuenta por pagar no encontrada."', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_expenses', [{ id: 'g1', monto: 100, paymentMethod: 'credito', proveedor: 'CNFL' }]);
    // A source id alone could belong to a purchase or an expense alike, so findItemIndex ignores
    // it without a source, although g1 is a credit expense.
    const error = expectStoreUntouched(ctx.store, () => dataEngine.recordAccountsPayablePayment({ sourceId: 'g1', paymentMethod: 'efectivo' }));
    expect(error.message).toBe('Cuenta por pagar no encontrada.');
  });
});
