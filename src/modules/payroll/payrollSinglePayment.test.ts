/*
 * Exercises paying one employee and taking that payment back, from the chosen method to the
 * ledger, balances, payables and payroll records that result. A test seeds the store, pays through
 * a context holding the records and mocked dialogs, then compares the engine's state or a raw
 * snapshot of the store with the one taken before. Refused or declined payments must leave that
 * snapshot identical, and reverts must leave no difference in the engine's state. Seeding comes
 * before building a context, because the operations work on the records in the context and do not
 * read them again.
 */
import { describe, expect, it, vi } from 'vitest';
import { dataEngine } from '../../engine/dataEngine.ts';
import { PAYROLL_PAYMENT_MESSAGES } from '../../engine/payrollPayments.ts';
import { PAYROLL_STORAGE_KEYS } from '../../engine/payrollRecords.ts';
import { captureState, changeOf, diffStates, expectedChange } from '../../engine/testing/afterState.ts';
import { cashBoxFixture, freshStoreForEachTest, writeBanks } from '../../engine/testing/fixtures.ts';
import { BANK_CRC, CASH_CRC, freezeClockForEachTest } from '../../engine/testing/moneyFixtures.ts';
import { scopedKey } from '../../store/localStore.ts';
import { readPayrollRecordSet } from './payrollRecordSet.ts';
import { markEmployeePaid, revertEmployeePayment, type MarkPaidChoice } from './payrollSinglePayment.ts';
import { employeeFixture, operationContext, roomyAccounts, seedPayroll, storedPayroll } from './testing/payrollKit.ts';

const ctx = freshStoreForEachTest();
// With no time in the context the operations fall back to the current date, and the sub-period
// depends on it, so the clock has to stand still.
freezeClockForEachTest();

/**
 * The default context is built at the moment of the call, so it sees what the test has stored by
 * then. It is returned too, letting a test inspect the alert and confirm mocks.
 */
function pay(choice: Partial<MarkPaidChoice> = {}, context = operationContext()) {
  const outcome = markEmployeePaid(context, { employeeId: 'e1', method: 'efectivo', accountId: '', currency: 'CRC', ...choice });
  return { outcome, context };
}

function payAndRevert(choice: Partial<MarkPaidChoice> = {}) {
  // The revert finds the payment through paidMap and history of its own context, so it gets the
  // records the payment returned. A payment that was not done throws here, otherwise the revert
  // would return null and an unchanged state would look like success.
  const paid = pay(choice);
  if (paid.outcome.status !== 'done') throw new Error(`not paid: ${paid.outcome.status}`);
  return revertEmployeePayment(operationContext(paid.outcome.records), 'e1');
}

describe('paying one employee', () => {
  it('monthly in cash: out of the colones box, 101/501 moved, one payment under the month, marked paid, an applied entry', () => {
    seedPayroll(ctx.store, [employeeFixture('e1')]);
    let result: ReturnType<typeof pay> | undefined;
    const change = changeOf(() => {
      result = pay();
    });
    expect(result?.outcome.status).toBe('done');
    // The employee's 10.63 % of 260,000 is 27,638, which leaves this net. The employer's 12.15 %
    // adds 31,590, so the cost is 291,590 and both shares together are 59,228.
    const net = 232_362;
    // The expense is the employer cost; the social security of both sides stays owed to the CCSS.
    expect([change.ledger, change.balances]).toEqual([{ '501': 291_590, '101': -net }, { [CASH_CRC]: -net }]);
    const [payment] = (storedPayroll().history as Record<string, Record<string, unknown>[]>).e1;
    expect(payment.costo_total_patrono).toBe(291_590);
    expect(change.added.payables).toEqual([
      expect.objectContaining({ id: `cxp_payroll_ss_${payment.id}`, source: 'payroll_ss', proveedor: 'CCSS', monto_total: 59_228, monto_pendiente: 59_228, moneda: 'CRC' }),
    ]);
    expect(change.added.movements).toEqual([expect.objectContaining({ id: `bankmv_payroll_${payment.id}`, bank_id: CASH_CRC, monto: net, tipo: 'retiro' })]);
    // costoAdicional is the employer cost less the net, 291,590 − 232,362. It equals the social
    // security owed only because this employee has no other deductions, loan or savings.
    expect(change.added.transactions).toEqual([
      expect.objectContaining({ id: `payroll_${payment.id}`, monto: net, paymentMethod: 'efectivo', moneda: 'CRC', costoAdicional: 59_228, costoMoneda: 'CRC' }),
    ]);
    expect(payment).toEqual(
      expect.objectContaining({
        empleado_id: 'e1',
        periodo: '2025-03',
        periodo_label: 'marzo de 2025 Mensual',
        paid_at: new Date(2025, 2, 10, 12).toISOString(),
        bruto: 260_000,
        neto: net,
        ss_total_ente: 59_228,
        paymentMethod: 'efectivo',
        bankId: CASH_CRC,
        moneda: 'CRC',
        bankMovementId: `bankmv_payroll_${payment.id}`,
      }),
    );
    // Salary and cash box are both in CRC, so no conversion fields are added to the payment.
    expect(payment).not.toHaveProperty('montoEnBanco');
    // The applied entry is written even when all its amounts are zero.
    expect(storedPayroll()).toEqual(
      expect.objectContaining({
        paidMap: { '2025-03': ['e1'] },
        appliedMap: { '2025-03': { e1: { periodKey: '2025-03', empleado_id: 'e1', vacationDaysApplied: 0, loanApplied: 0, savingsApplied: 0 } } },
      }),
    );
  });

  it('biweekly on the 20th: filed under Q2, by bank; its revert gives back vacation and loan, leaves the rest cleared', () => {
    // Day 20 falls in the second half of the month, so the biweekly key ends in Q2, which covers
    // day 16 to the last day.
    vi.setSystemTime(new Date('2025-03-20T15:00:00.000Z'));
    const adjustments = {
      e1: { horasNormales: 104, horasExtra: 0, diasAusencia: 0, diasVacaciones: 2, vacacionesPagadas: 0, bonos: 5_000, comisiones: 0, deducciones: 0, facturas: 0, prestamoTotal: 50_000, cuotaPrestamo: 10_000, ahorro: 0, observaciones: '' },
    };
    seedPayroll(ctx.store, [employeeFixture('e1', { frecuencia_pago: 'quincenal', salario_base: 130_000 })], { adjustments });
    // Taken after seeding, so the differences below come from the payment and its revert alone.
    const before = captureState();
    const { outcome } = pay({ method: 'banco', accountId: BANK_CRC });
    if (outcome.status !== 'done') throw new Error('not paid');
    const [payment] = outcome.records.history.e1;
    expect([payment.periodo, payment.periodo_label]).toEqual(['2025-03-Q2', 'marzo de 2025 Q2 (16-fin)']);
    expect(diffStates(before, captureState()).balances).toEqual({ [BANK_CRC]: -payment.neto });
    expect(outcome.records.employees[0].vacaciones_disponibles).toBe(8);
    // The installment lowers the loan from 50,000 to 40,000, and the two vacation days come off
    // the ten available. The bonus and the days entered for this period are cleared once paid.
    expect(outcome.records.adjustments.e1).toEqual(expect.objectContaining({ prestamoTotal: 40_000, bonos: 0, diasVacaciones: 0 }));

    const reverted = revertEmployeePayment(operationContext(outcome.records), 'e1');
    expect(diffStates(before, captureState())).toEqual(expectedChange({}));
    expect(reverted?.employees[0].vacaciones_disponibles).toBe(10);
    // Only vacation days, loan and savings are given back, from the amounts in the applied entry:
    // 40,000 + 10,000 is 50,000 again. The 5,000 bonus is not among them, so it stays at 0 and has
    // to be entered anew before paying again.
    expect(reverted?.adjustments.e1).toEqual(expect.objectContaining({ prestamoTotal: 50_000, loanBalance: 50_000, loanEnabled: true, bonos: 0, diasVacaciones: 0 }));
    // The employee's history stays as an empty list, while a period left without employees is
    // deleted from both maps.
    expect(storedPayroll()).toEqual(expect.objectContaining({ history: { e1: [] }, paidMap: {}, appliedMap: {} }));
  });

  it('a dollar net from a colones account at 500: the engine books the colones amount', () => {
    // The net is 1,000 less 106.30, or 893.70 USD, and 446,850 colones at 500. The employer cost
    // of 1,121.50 USD gives the 560,750 booked as expense.
    seedPayroll(ctx.store, [employeeFixture('e1', { moneda_salario: 'USD', salario_base: 1_000 })]);
    const context = operationContext();
    const change = changeOf(() => pay({ method: 'banco', accountId: BANK_CRC }, context));
    const [payment] = readPayrollRecordSet().history.e1;
    expect(payment).toEqual(expect.objectContaining({ neto: 893.7, moneda: 'USD', montoEnBanco: 446_850, monedaEnBanco: 'CRC', tasaConversion: 500 }));
    // 446,850 paid and the 227.80 USD of social security owed, at 500.
    expect([change.ledger, change.balances]).toEqual([{ '501': 560_750 }, { [BANK_CRC]: -446_850 }]);
    // The payable keeps the salary currency, while the transaction is in the currency of the
    // account that paid.
    expect(change.added.payables).toEqual([expect.objectContaining({ source: 'payroll_ss', monto_total: 227.8, moneda: 'USD' })]);
    expect(change.added.transactions).toEqual([expect.objectContaining({ monto: 446_850, moneda: 'CRC' })]);
    // A factor of 500 is not taken for a missing rate (0 or 1), and the account can cover the
    // amount, so neither question comes up.
    expect(context.confirm).not.toHaveBeenCalled();
  });

  it('on credit: a payable and no account; the revert removes it and restores the before-state', () => {
    seedPayroll(ctx.store, [employeeFixture('e1')]);
    const before = captureState();
    const change = changeOf(() => pay({ method: 'no_afecta_bancos' }));
    // Without an account nothing leaves a balance and no movement exists. The whole cost is owed
    // instead: 232,362 to the employee and 59,228 in social security make up the 291,590.
    expect([change.ledger, change.balances, change.added.movements]).toEqual([{ '501': 291_590 }, {}, undefined]);
    expect(change.added.payables).toEqual([
      expect.objectContaining({ source: 'payroll', monto_total: 232_362, proveedor: 'Empleado e1' }),
      expect.objectContaining({ source: 'payroll_ss', monto_total: 59_228, proveedor: 'CCSS' }),
    ]);
    const [payment] = readPayrollRecordSet().history.e1;
    expect(payment).not.toHaveProperty('bankId');
    expect(payment.paymentMethod).toBe('no_afecta_bancos');

    // This context reads the records from the store, so the revert also depends on the payment
    // having been saved there.
    revertEmployeePayment(operationContext(), 'e1');
    expect(diffStates(before, captureState())).toEqual(expectedChange({}));
  });

  it('without a stored rate asks once; declining books nothing', () => {
    seedPayroll(ctx.store, [employeeFixture('e1', { moneda_salario: 'USD', salario_base: 1_000 })]);
    // Without stored rates the conversion factor is one that isMissingRate counts as unknown,
    // which triggers the 1:1 question. It is asked before the transaction starts, so a no has
    // nothing to roll back.
    ctx.store.removeItem(scopedKey('vexo_exchange_rates'));
    const context = operationContext();
    context.confirm.mockReturnValue(false);
    const stored = ctx.store.snapshot();
    expect(pay({ method: 'banco', accountId: BANK_CRC }, context).outcome).toEqual({ status: 'stay' });
    expect(context.confirm).toHaveBeenCalledWith('No hay tasa configurada para USD → CRC. El pago se registrará 1:1. ¿Continuar?');
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  // The monthly sub-period covers 2025-03-01 to 2025-03-31. A run ending on 2025-02-28 stops
  // before it, while a run over the same days would pay them twice.
  it.each([
    ['a run of this month', '2025-03-01__2025-03-31', true],
    ['a run of last month', '2025-02-01__2025-02-28', false],
  ])('with a run payment of %s in the history: refused only when the dates overlap', (_label, periodo, isRefused) => {
    seedPayroll(ctx.store, [employeeFixture('e1')]);
    // The run's periodo is a date span, so it never equals the key 2025-03, and the employee is
    // not in paidMap. Only the comparison of dates can catch this payment.
    const runPayment = { id: 'rp1', empleado_id: 'e1', periodo, nominaId: 'run1', neto: 1, moneda: 'CRC', paid_at: '2025-02-28T18:00:00.000Z' };
    ctx.store.setItem(scopedKey(PAYROLL_STORAGE_KEYS.PAYMENT_HISTORY), JSON.stringify({ e1: [runPayment] }));
    const stored = ctx.store.snapshot();
    const { outcome, context } = pay();
    if (isRefused) {
      expect(outcome).toEqual({ status: 'stay' });
      expect(context.alert).toHaveBeenCalledWith(
        'Empleado e1 ya fue pagado por una nómina del 2025-03-01 al 2025-03-31, que se cruza con este período. No se registró otro pago.',
      );
      expect(ctx.store.snapshot()).toEqual(stored);
    } else {
      expect(outcome.status).toBe('done');
    }
  });
});

describe('refusals change nothing and say why', () => {
  it('a booking the engine refuses (the account closed meanwhile): its message, the store byte-identical', () => {
    seedPayroll(ctx.store, [employeeFixture('e1')]);
    const context = operationContext();
    // The account is closed after the context was built, so activeBanks still lists it and the
    // choice passes the first check. The refusal then comes from the engine, inside the
    // transaction.
    writeBanks(ctx.store, roomyAccounts().map((account) => (account.id === BANK_CRC ? { ...account, activo: false } : account)));
    const stored = ctx.store.snapshot();
    expect(pay({ method: 'banco', accountId: BANK_CRC }, context).outcome).toEqual({ status: 'stay' });
    expect(context.alert).toHaveBeenCalledWith(PAYROLL_PAYMENT_MESSAGES.CHOOSE_ACCOUNT);
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  it('a payroll record that cannot be written takes the booking back with it', () => {
    seedPayroll(ctx.store, [employeeFixture('e1')]);
    const stored = ctx.store.snapshot();
    // The booking has already been made when the write of the paid map fails, so an identical
    // snapshot proves that the engine's changes and the payroll records share one transaction.
    ctx.store.failingKeys.add(scopedKey(PAYROLL_STORAGE_KEYS.PAID_MAP));
    const { outcome, context } = pay();
    expect(outcome).toEqual({ status: 'stay' });
    expect(context.alert).toHaveBeenCalledOnce();
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  it('an unbooking the engine refuses (the payable was partly paid): its message, the store byte-identical', () => {
    seedPayroll(ctx.store, [employeeFixture('e1')]);
    const { outcome } = pay({ method: 'no_afecta_bancos' });
    if (outcome.status !== 'done') throw new Error('not paid');
    const [payment] = outcome.records.history.e1;
    // Once 1,000 has been paid on it, removing the payable would leave that payment without its
    // debt, so the engine refuses to unbook.
    dataEngine.recordAccountsPayablePayment({ payableId: `cxp_payroll_${payment.id}`, amount: 1_000, paymentMethod: 'efectivo', paymentId: 'pay1' });
    const stored = ctx.store.snapshot();
    const context = operationContext(outcome.records);
    // Null tells the caller that nothing changed, so it keeps the records it has.
    expect(revertEmployeePayment(context, 'e1')).toBeNull();
    expect(context.alert).toHaveBeenCalledWith(PAYROLL_PAYMENT_MESSAGES.PAYABLE_HAS_PAYMENTS);
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  it('a second payment of the same sub-period is never booked', () => {
    seedPayroll(ctx.store, [employeeFixture('e1')]);
    const { outcome } = pay();
    if (outcome.status !== 'done') throw new Error('not paid');
    const stored = ctx.store.snapshot();
    // The employee is already in the paid map of the returned records, so the call ends before
    // looking at accounts or amounts. The status is "close" rather than "stay" because there is
    // nothing left to correct in the dialog.
    expect(pay({}, operationContext(outcome.records)).outcome).toEqual({ status: 'close' });
    expect(ctx.store.snapshot()).toEqual(stored);
  });
});

it('reverting a cash payment gives the box its money back and removes movement and transaction', () => {
  seedPayroll(ctx.store, [employeeFixture('e1')]);
  const before = captureState();
  payAndRevert();
  expect(diffStates(before, captureState())).toEqual(expectedChange({}));
});

/** The below-zero question of a box, with plain blanks in place of the grouping ones. */
const belowZeroQuestion = (balance: string, amount: string, after: string) =>
  `Efectivo (CRC) tiene ₡${balance}. Este pago de ₡${amount} la deja en ₡${after}, por debajo de cero. ¿Deseás continuar?`;
/**
 * Number formatting may group digits with no-break spaces, which \s matches as well. Returning
 * every message also lets a test prove that the question came up exactly once.
 */
const askedQuestions = (confirm: { mock: { calls: unknown[][] } }) => confirm.mock.calls.map(([message]) => String(message).replace(/\s/g, ' '));

describe('a payment that would take an account below 0 asks first, naming the amount and the balance', () => {
  // 260,000 less 10.63 % is a net of 232,362: a box of 200,000 ends at −32,362.
  it.each([
    ['accepted: paid, the box at −32,362', true, 'done', -32_362],
    ['declined: nothing written', false, 'stay', 200_000],
  ])('%s', (_case, answer, status, balance) => {
    seedPayroll(ctx.store, [employeeFixture('e1')], { accounts: [cashBoxFixture(CASH_CRC, 'CRC', 200_000)] });
    const before = ctx.store.snapshot();
    // Replaces only the confirm mock, so the answer is fixed for each case.
    const context = { ...operationContext(), confirm: vi.fn(() => answer) };
    const { outcome } = pay({}, context);
    // The question names the amount, the balance and the balance left below zero.
    expect(askedQuestions(context.confirm)).toEqual([belowZeroQuestion('200 000,00', '232 362,00', '-32 362,00')]);
    expect(outcome.status).toBe(status);
    // Declining is the user's own choice, so it stops the payment without an error message.
    expect(context.alert).not.toHaveBeenCalled();
    // The question is asked after the booking, inside the transaction. The 200,000 in the declined
    // case is therefore a balance put back by the rollback.
    expect(dataEngine.getBanks().find((account) => account.id === CASH_CRC)?.saldo).toBe(balance);
    if (!answer) expect(ctx.store.snapshot()).toEqual(before);
  });

  it.each([
    ['cash from a box of 300,000 (67,638 left)', { method: 'efectivo' as const }],
    ['on credit, with an empty box', { method: 'no_afecta_bancos' as const }],
  ])('asks nothing for %s', (_case, choice) => {
    // On credit even a box at 0 raises no question, because no account balance is lowered.
    seedPayroll(ctx.store, [employeeFixture('e1')], { accounts: [cashBoxFixture(CASH_CRC, 'CRC', choice.method === 'efectivo' ? 300_000 : 0)] });
    const { outcome, context } = pay(choice);
    expect(outcome.status).toBe('done');
    expect(context.confirm).not.toHaveBeenCalled();
  });

  it('asks again for an account already below 0 that the payment takes lower', () => {
    seedPayroll(ctx.store, [employeeFixture('e1')], { accounts: [cashBoxFixture(CASH_CRC, 'CRC', -10)] });
    const { outcome, context } = pay();
    // Being below zero already does not silence the question: −10 less 232,362 is −232,372, lower
    // than before and still under zero.
    expect(askedQuestions(context.confirm)).toEqual([belowZeroQuestion('-10,00', '232 362,00', '-232 372,00')]);
    expect(outcome.status).toBe('done');
    expect(dataEngine.getBanks()[0].saldo).toBe(-232_372);
  });
});
