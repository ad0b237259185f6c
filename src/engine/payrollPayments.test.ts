/*
 * Drives the payroll payment operations through dataEngine against a seeded company and compares
 * what each one changed with what was expected. Most tests seed accounts, run one operation inside
 * changeOf, and read the ledger, balance, added and removed parts of the difference. Round trips
 * instead capture the state after seeding and expect an empty difference once the payment is
 * reverted. Every payment uses the id pp1 unless a test overrides it, and the transaction,
 * movement and payable ids expected here derive from it.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import type { PayrollPaymentInput } from './payrollPayments.ts';
import { captureState, changeOf, diffStates, expectedChange, expectStoreUntouched } from './testing/afterState.ts';
import { cashBoxFixture, freshStoreForEachTest } from './testing/fixtures.ts';
import {
  BANK_CRC,
  BANK_USD,
  bankFixture,
  CASH_CRC,
  freezeClockForEachTest,
  movementFixture,
  NOW,
  readStoredList,
  seedCompany,
} from './testing/moneyFixtures.ts';

const ctx = freshStoreForEachTest();
// The payable expected on credit carries NOW as created_at and updated_at, so those exact
// comparisons need a clock that stands still.
freezeClockForEachTest();

const PAY_DATE = '2025-03-15T18:00:00.000Z';

/**
 * A complete bank payment in colones that a test bends by one or two fields. The overrides are
 * spread last, so an explicit undefined also wins: `{ bankId: undefined }` removes the default
 * account instead of keeping it.
 */
function payment(fields: Partial<PayrollPaymentInput> = {}): PayrollPaymentInput {
  return {
    payrollPaymentId: 'pp1',
    neto: 500,
    moneda: 'CRC',
    paymentMethod: 'banco',
    bankId: BANK_CRC,
    empleadoNombre: 'Ana Solís',
    fecha: PAY_DATE,
    periodoLabel: 'Marzo 2025',
    empleadoId: 'e1',
    ...fields,
  };
}

describe('recording a payroll payment', () => {
  it('by bank: the whole after-state, and recording it again books nothing and answers the same', () => {
    seedCompany(ctx.store, [cashBoxFixture(CASH_CRC, 'CRC', 1000), bankFixture(BANK_CRC, 'CRC', 2000)]);
    let result: ReturnType<typeof dataEngine.recordPayrollPayment> | undefined;
    const change = changeOf(() => {
      result = dataEngine.recordPayrollPayment(payment());
    });
    // The same three bank fields must appear in the returned result and on the stored transaction,
    // because a repeated call rebuilds its answer from that transaction.
    const booked = { bankId: BANK_CRC, bankName: `Banco ${BANK_CRC}`, bankMovementId: 'bankmv_payroll_pp1' };
    expect(result).toEqual({ transactionId: 'payroll_pp1', paymentMethod: 'banco', ...booked });
    expect(change).toEqual(
      expectedChange({
        ledger: { '501': 500 },
        balances: { [BANK_CRC]: -500 },
        added: {
          movements: [
            movementFixture({
              id: 'bankmv_payroll_pp1',
              bank_id: BANK_CRC,
              bank_nombre: `Banco ${BANK_CRC}`,
              moneda: 'CRC',
              tipo: 'retiro',
              monto: 500,
              saldo_anterior: 2000,
              saldo_nuevo: 1500,
              descripcion: 'Pago planilla - Ana Solís',
              fecha: PAY_DATE,
              source: 'payroll',
              source_id: 'pp1',
              linked_transaction_id: 'payroll_pp1',
            }),
          ],
          transactions: [
            {
              id: 'payroll_pp1',
              fecha: PAY_DATE,
              tipo: 'planilla',
              monto: 500,
              descripcion: 'Pago planilla - Ana Solís (Marzo 2025)',
              source: 'payroll',
              flowType: 'expense',
              paymentMethod: 'banco',
              moneda: 'CRC',
              ...booked,
              treasuryApplied: true,
              asiento: { '501': 500 },
            },
          ],
        },
      }),
    );

    // The repeat asks for 900 on purpose. The transaction payroll_pp1 already exists, so the call
    // returns before it reads the amount: the books stay at 500 and no second withdrawal is made.
    const once = ctx.store.snapshot();
    expect(dataEngine.recordPayrollPayment(payment({ neto: 900 }))).toEqual(result);
    expect(ctx.store.snapshot()).toEqual(once);
  });

  // The ledger is kept in colones while the account moves in its own currency. With the seeded
  // rate, 1 dollar raises 501 by 500 and lowers the dollar account by 1. Account 101 gets no
  // entry, since only a cash payment posts to it.
  it('from a dollar account books 501 in colones and withdraws the amount as given', () => {
    seedCompany(ctx.store);
    const change = changeOf(() => dataEngine.recordPayrollPayment(payment({ neto: 1, moneda: 'USD', bankId: BANK_USD })));
    expect([change.ledger, change.balances]).toEqual([{ '501': 500 }, { [BANK_USD]: -1 }]);
  });

  it('in cash: out of the box and 101; its revert gives both back and deletes movement and transaction', () => {
    seedCompany(ctx.store);
    const before = captureState();
    const change = changeOf(() => dataEngine.recordPayrollPayment(payment({ paymentMethod: 'efectivo', neto: 300 })));
    expect([change.ledger, change.balances]).toEqual([{ '501': 300, '101': -300 }, { [CASH_CRC]: -300 }]);
    expect(change.added.movements).toEqual([expect.objectContaining({ id: 'bankmv_payroll_pp1', source: 'payroll', tipo: 'retiro', monto: 300 })]);

    // Only the id is passed, so the method, amount, currency and movement id all have to come from
    // the stored transaction.
    dataEngine.revertPayrollPayment({ payrollPaymentId: 'pp1' });
    expect(diffStates(before, captureState())).toEqual(expectedChange({}));
  });

  // The reference is built as "Planilla - " plus the period and then trimmed, which is why an
  // empty period leaves "Planilla -" with the dash but no trailing space.
  it.each([
    ['with its period', 'Marzo 2025', 'Planilla - Marzo 2025'],
    ['with an empty period', '', 'Planilla -'],
  ])('on credit, %s: a payable to the employee, 501 raised, no money moved', (_label, periodoLabel, referencia) => {
    seedCompany(ctx.store);
    const change = changeOf(() => dataEngine.recordPayrollPayment(payment({ paymentMethod: 'no_afecta_bancos', neto: 300, periodoLabel })));
    expect([change.ledger, change.balances, change.added.movements]).toEqual([{ '501': 300 }, {}, undefined]);
    expect(change.added.payables).toEqual([
      {
        id: 'cxp_payroll_pp1',
        empresa_id: 'ent_001',
        source: 'payroll',
        source_id: 'pp1',
        source_transaction_id: 'payroll_pp1',
        proveedor: 'Ana Solís',
        referencia,
        fecha_documento: PAY_DATE,
        moneda: 'CRC',
        monto_total: 300,
        monto_pagado: 0,
        monto_pendiente: 300,
        saldo_pendiente: 300,
        estado: 'pendiente',
        paymentMethod: 'no_afecta_bancos',
        payments: [],
        created_at: NOW,
        updated_at: NOW,
      },
    ]);
  });
});

describe('reverting a payroll payment', () => {
  it('by bank: restores the account by the movement, deletes movement and transaction, lowers 501 in the booked currency', () => {
    seedCompany(ctx.store);
    dataEngine.recordPayrollPayment(payment({ neto: 1, moneda: 'USD', bankId: BANK_USD }));
    // The padded id must still find payroll_pp1. The ledger falls by 500, not 1, because the
    // reversal has to undo the colones that were booked, while the account gets its 1 dollar back.
    const change = changeOf(() => dataEngine.revertPayrollPayment({ payrollPaymentId: ' pp1 ', bankMovementId: 'bankmv_payroll_pp1' }));
    expect([change.ledger, change.balances]).toEqual([{ '501': -500 }, { [BANK_USD]: 1 }]);
    expect(change.removed).toEqual({
      movements: [expect.objectContaining({ id: 'bankmv_payroll_pp1' })],
      transactions: [expect.objectContaining({ id: 'payroll_pp1' })],
    });
    expect(dataEngine.hasTransaction('payroll_pp1')).toBe(false);
    // Deleting the transaction is what frees the id: a payment is treated as a repeat only while
    // its transaction exists, so the same payment can be booked again under the same movement id.
    expect(dataEngine.recordPayrollPayment(payment({ neto: 1, moneda: 'USD', bankId: BANK_USD })).bankMovementId).toBe('bankmv_payroll_pp1');
  });

  // The unknown id finds no transaction, movement or payable, and without an amount in the input
  // there is no ledger entry to reverse. The empty id returns before anything is looked up.
  it('whose transaction and movement are both gone, with only the id, changes nothing', () => {
    seedCompany(ctx.store);
    const stored = ctx.store.snapshot();
    dataEngine.revertPayrollPayment({ payrollPaymentId: 'gone' });
    dataEngine.revertPayrollPayment({ payrollPaymentId: '' });
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  it('on credit removes the unpaid payable with the rest of the payment', () => {
    seedCompany(ctx.store);
    const before = captureState();
    // "credito" is another word for the method stored as no_afecta_bancos, so this payment also
    // leaves the payable cxp_payroll_pp1.
    dataEngine.recordPayrollPayment(payment({ paymentMethod: 'credito' }));
    dataEngine.revertPayrollPayment({ payrollPaymentId: 'pp1' });
    expect(diffStates(before, captureState())).toEqual(expectedChange({}));
    expect(dataEngine.getAccountsPayable()).toEqual([]);
  });

  // 200 of the 500 owed is paid first. One active payment on the payable is enough to refuse, and
  // the check runs before the revert writes anything, so the store stays as it was. Once pay1 is
  // reverted it no longer counts as active and the payable can be removed.
  it('on credit is refused while the payable has a payment, and goes through once that payment is reverted', () => {
    seedCompany(ctx.store);
    dataEngine.recordPayrollPayment(payment({ paymentMethod: 'credito' }));
    dataEngine.recordAccountsPayablePayment({ payableId: 'cxp_payroll_pp1', amount: 200, paymentMethod: 'efectivo', paymentId: 'pay1' });
    const error = expectStoreUntouched(ctx.store, () => dataEngine.revertPayrollPayment({ payrollPaymentId: 'pp1' }));
    expect(error.message).toBe(
      'No se puede revertir este pago de planilla: su cuenta por pagar ya tiene pagos registrados. Revertí esos pagos primero.',
    );
    dataEngine.revertAccountsPayablePayment({ payableId: 'cxp_payroll_pp1', paymentId: 'pay1' });
    dataEngine.revertPayrollPayment({ payrollPaymentId: 'pp1' });
    expect(readStoredList(ctx.store, 'vexo_accounts_payable')).toEqual([]);
  });
});

describe('refusals leave the store byte for byte as it was', () => {
  // Each row gives the message, the accounts to seed and the changed fields. Undefined accounts
  // mean the ones seedCompany uses by itself, while an empty list seeds none and gets its own
  // message. In the last row the chosen account is inactive, and the second account in the list
  // does not stand in for it.
  it.each<[string, Parameters<typeof seedCompany>[1], Partial<PayrollPaymentInput>]>([
    ['Pago de planilla inválido', undefined, { payrollPaymentId: '  ' }],
    ['Primero creá una cuenta en Bancos (por ejemplo Caja chica)', [], {}],
    ['Selecciona una cuenta bancaria activa para registrar el pago de planilla.', undefined, { bankId: undefined }],
    ['Selecciona una cuenta bancaria activa para registrar el pago de planilla.', [bankFixture(BANK_CRC, 'CRC', 0, { activo: 'Inactivo' }), bankFixture('b2', 'CRC', 0)], {}],
  ])('"%s"', (message, accounts, fields) => {
    seedCompany(ctx.store, accounts);
    expect(expectStoreUntouched(ctx.store, () => dataEngine.recordPayrollPayment(payment(fields))).message).toBe(message);
  });
});

// Gross is 1000 + 100 = 1100. The employee's 10.5% is 115.5, so the net is 1100 - 115.5 - 50 =
// 934.5. The employer's 26.33% adds 289.63 to the gross, giving 1389.63; the 50 of deductions
// lowers only the net. The percentages are not rounded, hence the comparisons by closeness.
it('calculatePayrollDetail is plain arithmetic', () => {
  const detail = dataEngine.calculatePayrollDetail(
    { salario_base: 1000 },
    { montoHorasExtra: 100, ssEmpleadoPct: 10.5, ssEmpleadorPct: 26.33, deducciones: 50 },
  );
  expect(detail.bruto).toBe(1100);
  expect(detail.deduccionSS).toBeCloseTo(115.5, 9);
  expect(detail.neto).toBeCloseTo(934.5, 9);
  expect(detail.costoEmpleador).toBeCloseTo(1389.63, 9);
});
