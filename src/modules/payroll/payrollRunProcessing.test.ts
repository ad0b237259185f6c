/*
 * Runs payroll processing and its reversal against a seeded store and the real data engine, then
 * compares ledger, bank balances, payables and payroll records with figures worked out by hand.
 * Each test seeds employees, runs and accounts, builds an operation context and calls the
 * operation, whose result is the new record set or null when it is refused. Tests that go on from
 * a processed run pass that record set into the next context. Refusals are checked by taking a
 * store snapshot just before the call and comparing it afterwards, so the snapshot must follow all
 * the setup.
 */
import { describe, expect, it, vi } from 'vitest';
import { dataEngine } from '../../engine/dataEngine.ts';
import { PAYROLL_PAYMENT_MESSAGES } from '../../engine/payrollPayments.ts';
import { PAYROLL_STORAGE_KEYS, type PayrollRun } from '../../engine/payrollRecords.ts';
import { captureState, changeOf, diffStates, expectedChange } from '../../engine/testing/afterState.ts';
import { freshStoreForEachTest, writeBanks } from '../../engine/testing/fixtures.ts';
import { BANK_CRC, bankFixture, freezeClockForEachTest, NOW } from '../../engine/testing/moneyFixtures.ts';
import { scopedKey } from '../../store/localStore.ts';
import type { PayrollRecordSet } from './payrollRecordSet.ts';
import { processPayrollRun, revertPayrollRun, type RunOverrides } from './payrollRunProcessing.ts';
import { employeeFixture, operationContext, roomyAccounts, seedPayroll, storedPayroll } from './testing/payrollKit.ts';

const ctx = freshStoreForEachTest();
// With the clock frozen, the processing time stored on the run can be compared with `NOW`.
freezeClockForEachTest();

/**
 * An open monthly run for the whole of March, with a bank and method that apply to employees
 * without their own. Setting `bancoDefault` or `metodoDefault` to undefined in `fields` removes
 * that fallback.
 */
function runFixture(fields: Partial<PayrollRun> = {}): PayrollRun {
  return {
    id: 'run1',
    numero: 2,
    frecuencia: 'mensual',
    fechaInicio: '2025-03-01',
    fechaFin: '2025-03-31',
    estado: 'abierta',
    empleadosIds: ['e1', 'e2'],
    metodoDefault: 'banco',
    bancoDefault: BANK_CRC,
    createdAt: '2025-03-01T12:00:00.000Z',
    ...fields,
  };
}

/**
 * One vacation day, an installment of 10,000 on a loan of 30,000, and 5,000 to be saved on top of
 * 5,000 already saved. Only e1 has these, so e2 shows the plain calculation beside it.
 */
const LOAN_AND_LEAVE = {
  e1: { horasNormales: 208, horasExtra: 0, diasAusencia: 0, diasVacaciones: 1, vacacionesPagadas: 0, bonos: 0, comisiones: 0, deducciones: 0, facturas: 0, prestamoTotal: 30_000, cuotaPrestamo: 10_000, ahorro: 5_000, observaciones: '', savingsSaved: 5_000 },
};

/** A colones employee and a dollar employee, both paid from the colones account. */
function seedTwoCurrencies(run: Partial<PayrollRun> = {}) {
  seedPayroll(ctx.store, [employeeFixture('e1'), employeeFixture('e2', { moneda_salario: 'USD', salario_base: 1_000 })], {
    adjustments: LOAN_AND_LEAVE,
    runs: { run1: runFixture(run) },
  });
}

/**
 * Hands the context back as well, because its `alert` and `confirm` are mocks the tests inspect.
 * Pass `records` to continue from an earlier result.
 */
function process(records?: PayrollRecordSet, overrides: RunOverrides = {}) {
  const context = { ...operationContext(records), overrides };
  return { next: processPayrollRun(context, 'run1'), context };
}

describe('processing a run', () => {
  it('in two currencies with a stored rate: one booked payment each, the dollar one converted, the run processed', () => {
    seedTwoCurrencies();
    // Kept outside the callback because `changeOf` hands back only the difference in state, while
    // later checks need the returned records and the context.
    let result: ReturnType<typeof process> | undefined;
    const change = changeOf(() => {
      result = process();
    });
    // e1: 260,000 less 10.63 %, the installment and the savings; e2: 1,000 less 10.63 % at 500.
    const netE1 = 232_362 - 10_000 - 5_000;
    // The expense is each employer cost (260,000 and 1,000 USD at 500 with the employer's 12.15 %); the bank pays the nets.
    expect([change.ledger, change.balances]).toEqual([{ '501': 291_590 + 560_750 }, { [BANK_CRC]: -(netE1 + 446_850) }]);
    // Owed until paid: both sides' social security, and the savings kept for the employee.
    expect((change.added.payables as Record<string, unknown>[] | undefined)?.map((item) => [item.source, item.proveedor, item.monto_total, item.moneda])).toEqual([
      ['payroll_ss', 'CCSS', 59_228, 'CRC'],
      ['payroll_ahorro', 'Empleado e1', 5_000, 'CRC'],
      ['payroll_ss', 'CCSS', 227.8, 'USD'],
    ]);
    expect(change.added.transactions).toHaveLength(2);
    const history = result?.next?.history ?? {};
    // The payment is dated noon local time on the run's last day, not the moment of processing.
    // The month is counted from 0, so 2 is March.
    expect(history.e1[0]).toEqual(
      expect.objectContaining({ periodo: '2025-03-01__2025-03-31', paid_at: new Date(2025, 2, 31, 12).toISOString(), neto: netE1, paymentMethod: 'banco', bankId: BANK_CRC, moneda: 'CRC', nominaId: 'run1' }),
    );
    // The conversion fields exist only where salary and account currency differ.
    expect(history.e1[0]).not.toHaveProperty('montoEnBanco');
    // The net stays in the salary currency, 1,000 less 10.63 % = 893.7, and the amount that left
    // the account, 893.7 × 500 = 446,850, is kept beside it with its rate.
    expect(history.e2[0]).toEqual(expect.objectContaining({ neto: 893.7, moneda: 'USD', montoEnBanco: 446_850, monedaEnBanco: 'CRC', tasaConversion: 500 }));
    // Compares what was stored with what was returned, so the screen and the store cannot drift
    // apart unnoticed.
    expect(storedPayroll()).toEqual(
      expect.objectContaining({
        runs: { run1: { ...runFixture(), estado: 'procesada', processedAt: NOW } },
        history: result?.next?.history,
        // Neither map of single payments is touched.
        paidMap: undefined,
        appliedMap: undefined,
      }),
    );
    expect(result?.context.alert).toHaveBeenCalledWith('Nómina procesada exitosamente. 2 pagos registrados.');
    expect(result?.context.confirm).not.toHaveBeenCalled();
  });

  it('is reverted to the before-state (vacation, loan and savings given back), and processed again with new ids and the loan lowered once', () => {
    seedTwoCurrencies();
    // Taken after seeding, so the later comparison covers processing and reverting and nothing
    // else.
    const before = captureState();
    const first = process().next;
    if (!first) throw new Error('not processed');
    // One day of leave taken from a balance of 10.
    expect(first.employees[0].vacaciones_disponibles).toBe(9);
    // The installment lowers the loan from 30,000 to 20,000, and the 5,000 withheld raises the
    // savings to 10,000.
    expect(first.adjustments.e1).toEqual(expect.objectContaining({ prestamoTotal: 20_000, savingsSaved: 10_000 }));

    const revertContext = operationContext(first);
    const reverted = revertPayrollRun(revertContext, 'run1');
    // An empty expected change means that booking and unbooking cancel out completely.
    expect(diffStates(before, captureState())).toEqual(expectedChange({}));
    expect(reverted?.runs.run1).toEqual(runFixture());
    // The employees keep their history entries, now as empty lists.
    expect(reverted?.history).toEqual({ e1: [], e2: [] });
    expect(reverted?.employees[0].vacaciones_disponibles).toBe(10);
    // `loanBalance` is brought level with the restored loan. The leave day goes back to the
    // employee's balance, while `diasVacaciones` ends at 0 rather than the seeded 1.
    expect(reverted?.adjustments.e1).toEqual(expect.objectContaining({ prestamoTotal: 30_000, loanBalance: 30_000, savingsSaved: 5_000, diasVacaciones: 0 }));
    expect(revertContext.alert).toHaveBeenCalledWith('Nómina "Mensual #2" revertida. 2 pagos eliminados.');

    const again = process(reverted ?? undefined).next;
    const firstIds = [first.history.e1[0].id, first.history.e2[0].id];
    // A fresh id keeps the second payment distinct from the reverted one.
    expect(again?.history.e1.map((payment) => payment.id)).toEqual([expect.not.stringMatching(firstIds[0])]);
    // Starting again from 30,000 gives 20,000; a loan the revert had not restored would end at
    // 10,000.
    expect(again?.adjustments.e1.prestamoTotal).toBe(20_000);
  });

  it('a refused booking of the second employee leaves the store byte-identical and the run open', () => {
    // Each employee has an own account and the run has no default, so only e2 depends on the
    // account that is switched off below.
    seedPayroll(ctx.store, [employeeFixture('e1', { banco_id: BANK_CRC }), employeeFixture('e2', { banco_id: 'bank_usd' })], { runs: { run1: runFixture({ bancoDefault: undefined }) } });
    const context = { ...operationContext(), overrides: {} };
    // Switched off after the context is built, and the refusal then arrives as a booking error
    // naming e2, not in the list of things to correct.
    writeBanks(ctx.store, roomyAccounts().map((account) => (account.id === 'bank_usd' ? { ...account, activo: false } : account)));
    const stored = ctx.store.snapshot();
    expect(processPayrollRun(context, 'run1')).toBeNull();
    expect(context.alert).toHaveBeenCalledWith(`[V13] Error registrando pago de Empleado e2: Error: ${PAYROLL_PAYMENT_MESSAGES.CHOOSE_ACCOUNT}`);
    // Compares the whole store, so anything left over from the booking of e1 would show up here.
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  it('an employee without any account blocks it until an override names one', () => {
    // Neither the run nor the employees name an account or a method, so whatever is used has to
    // come from an override.
    seedPayroll(ctx.store, [employeeFixture('e1'), employeeFixture('e3')], { runs: { run1: runFixture({ empleadosIds: ['e1', 'e3'], bancoDefault: undefined, metodoDefault: undefined }) } });
    const stored = ctx.store.snapshot();
    // Credit needs no account, so this override clears e1 and only e3 remains in the message.
    const blocked = process(undefined, { e1: { metodo: 'credito' } });
    expect(blocked.next).toBeNull();
    expect(blocked.context.alert).toHaveBeenCalledWith('No se puede procesar. Corregí esto:\n\nEmpleado e3: método Pagos sin cuenta asignada');
    expect(ctx.store.snapshot()).toEqual(stored);

    // Naming just an account is enough for e3: the payment is recorded with the method "banco".
    const done = process(undefined, { e1: { metodo: 'credito' }, e3: { banco: BANK_CRC } }).next;
    expect(done?.history.e1[0]).toEqual(expect.objectContaining({ paymentMethod: 'credito' }));
    expect(done?.history.e1[0]).not.toHaveProperty('bankId');
    expect(done?.history.e3[0]).toEqual(expect.objectContaining({ paymentMethod: 'banco', bankId: BANK_CRC }));
  });

  it('lists an employee holding a single payment of days inside the run', () => {
    seedTwoCurrencies();
    // The second half of March lies within the run's dates, 1 to 31 March, though the two period
    // keys are different texts. The overlap therefore has to be judged by days.
    const single = { id: 'sp1', empleado_id: 'e1', periodo: '2025-03-Q2', neto: 1, moneda: 'CRC', paid_at: NOW };
    ctx.store.setItem(scopedKey(PAYROLL_STORAGE_KEYS.PAYMENT_HISTORY), JSON.stringify({ e1: [single] }));
    const stored = ctx.store.snapshot();
    const { next, context } = process();
    expect(next).toBeNull();
    expect(context.alert).toHaveBeenCalledWith(
      'No se puede procesar. Corregí esto:\n\nEmpleado e1: ya tiene un pago individual (2025-03-Q2) que se cruza con las fechas de esta nómina',
    );
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  it('refuses a run whose dates overlap a processed run of the same employees, naming that run', () => {
    // The second run starts a day later but shares its last 30 days with the first.
    seedPayroll(ctx.store, [employeeFixture('e1'), employeeFixture('e2')], {
      runs: { run1: runFixture(), run2: runFixture({ id: 'run2', numero: 3, fechaInicio: '2025-03-02', createdAt: '2025-03-02T12:00:00.000Z' }) },
    });
    const first = process().next;
    if (!first) throw new Error('not processed');
    const stored = ctx.store.snapshot();
    // Carries the records of the processed first run, where the earlier payments are found.
    const context = { ...operationContext(first), overrides: {} };
    expect(processPayrollRun(context, 'run2')).toBeNull();
    // Both employees are reported in one message, one line each, so the expected line is built
    // from the name alone.
    const line = (name: string) => `${name}: ya fue pagado en la nómina Mensual #2 (2025-03-01 → 2025-03-31), que se cruza con las fechas de esta nómina`;
    expect(context.alert).toHaveBeenCalledWith(`No se puede procesar. Corregí esto:\n\n${line('Empleado e1')}\n${line('Empleado e2')}`);
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  it('asks once about every missing rate; declining books nothing', () => {
    // Two different foreign currencies against a colones account, so one question has to list two
    // missing rates.
    seedPayroll(ctx.store, [employeeFixture('e1', { moneda_salario: 'USD' }), employeeFixture('e2', { moneda_salario: 'EUR' })], { runs: { run1: runFixture() } });
    ctx.store.removeItem(scopedKey('vexo_exchange_rates'));
    const context = { ...operationContext(), overrides: {} };
    context.confirm.mockReturnValue(false);
    const stored = ctx.store.snapshot();
    expect(processPayrollRun(context, 'run1')).toBeNull();
    expect(context.confirm).toHaveBeenCalledOnce();
    expect(context.confirm).toHaveBeenCalledWith(
      'No hay tasa configurada para:\n\nEmpleado e1: USD → CRC\nEmpleado e2: EUR → CRC\n\nEsos pagos se registrarán 1:1. ¿Continuar?',
    );
    expect(ctx.store.snapshot()).toEqual(stored);
  });

  it('a run whose employees were all deleted has no valid employee', () => {
    // The run still lists e1 and e2, but the only stored employee is someone else.
    seedPayroll(ctx.store, [employeeFixture('other')], { runs: { run1: runFixture() } });
    const { next, context } = process();
    expect(next).toBeNull();
    expect(context.alert).toHaveBeenCalledWith('No hay empleados válidos para procesar');
  });
});

it('a refused unbooking leaves the store byte-identical and the run processed', () => {
  // Paying on credit leaves each net as an amount owed, which can then receive a payment of its
  // own.
  seedTwoCurrencies({ metodoDefault: 'credito' });
  const first = process().next;
  if (!first) throw new Error('not processed');
  // The payable's id is built from the payment's id. Paying even 1 of it is enough for the
  // reversal to be refused.
  dataEngine.recordAccountsPayablePayment({ payableId: `cxp_payroll_${first.history.e2[0].id}`, amount: 1, paymentMethod: 'efectivo', paymentId: 'pay1' });
  const stored = ctx.store.snapshot();
  const context = operationContext(first);
  expect(revertPayrollRun(context, 'run1')).toBeNull();
  expect(context.alert).toHaveBeenCalledWith(PAYROLL_PAYMENT_MESSAGES.PAYABLE_HAS_PAYMENTS);
  expect(ctx.store.snapshot()).toEqual(stored);
});

describe('a run that would take an account below 0', () => {
  // Two nets of 232,362 (260,000 less 10.63 %) are 464,724: each fits in 400,000, both together leave −64,724.
  it.each([
    ['accepted: processed, the account at −64,724', true, -64_724],
    ['declined: nothing written', false, 400_000],
  ])('asks once for the whole run, %s', (_case, answer, balance) => {
    seedPayroll(ctx.store, [employeeFixture('e1'), employeeFixture('e2')], {
      runs: { run1: runFixture() },
      accounts: [bankFixture(BANK_CRC, 'CRC', 400_000)],
    });
    const before = ctx.store.snapshot();
    // The mock answers with the case's value and is placed after the spread so that it replaces
    // the kit's own `confirm`.
    const context = { ...operationContext(), overrides: {}, confirm: vi.fn(() => answer) };
    const next = processPayrollRun(context, 'run1');
    // The list holds exactly one question, with the sum of both nets in it; asking per employee
    // would add entries or show 232,362. Whitespace is normalized because the number format groups
    // digits with a special space.
    expect(context.confirm.mock.calls.map((call: unknown[]) => String(call[0]).replace(/\s/g, ' '))).toEqual([
      'Banco bank_bcr tiene ₡400 000,00. Este pago de ₡464 724,00 la deja en ₡-64 724,00, por debajo de cero. ¿Deseás continuar?',
    ]);
    expect(next === null).toBe(!answer);
    expect(dataEngine.getBanks()[0].saldo).toBe(balance);
    // Declining is the user's own choice, so it writes nothing and shows no error message.
    if (!answer) {
      expect(ctx.store.snapshot()).toEqual(before);
      expect(context.alert).not.toHaveBeenCalled();
    }
  });

  it('asks nothing when the account covers the run', () => {
    // The balance equals the two nets exactly, which is the boundary: ending at 0 is not below 0,
    // so no question is asked.
    seedPayroll(ctx.store, [employeeFixture('e1'), employeeFixture('e2')], { runs: { run1: runFixture() }, accounts: [bankFixture(BANK_CRC, 'CRC', 464_724)] });
    const { next, context } = process();
    expect(next).not.toBeNull();
    expect(context.confirm).not.toHaveBeenCalled();
    expect(dataEngine.getBanks()[0].saldo).toBe(0);
  });
});
