/*
 * Exercises paying a loan from an account, undoing a payment and deleting a loan, against a seeded
 * store under a frozen clock. Tests seed accounts and liabilities, act through the exported
 * operations, then read the stored lists back or compare the state before and after. Payment and
 * movement ids come from the clock, so tests that register several payments move the time forward
 * between them. Refusals and failed writes are checked by requiring that the store has not
 * changed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Liability } from '../../engine/accountingRecords.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { captureState, changeOf, diffStates, expectedChange, expectStoreUntouched } from '../../engine/testing/afterState.ts';
import { cashBoxFixture, freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import {
  bankFixture,
  BANK_CRC,
  BANK_USD,
  CASH_CRC,
  freezeClockForEachTest,
  liabilityFixture,
  NOW,
  readStoredList,
  seedCompany,
  writeStoredList,
} from '../../engine/testing/moneyFixtures.ts';
import type { BankAccount } from '../../engine/types.ts';
import { scopedKey } from '../../store/localStore.ts';
import { buildInstallmentSchedule } from './liabilities.ts';
import { deleteLiability, openPaymentSheet, registerLiabilityPayment, undoLiabilityPayment, withChosenAccount, type LoanPaymentKind } from './loanPayments.ts';

const holder = freshStoreForEachTest();
freezeClockForEachTest();

/**
 * Payments get the id "pago_" plus the clock in milliseconds, so with the clock frozen a test can
 * name the payment it has just registered.
 */
const NOW_MS = Date.parse(NOW);

const loan = liabilityFixture;

/** BAC in colones with 60,000, the colón cash box with 1,000 and a dollar account with 100. */
function seed(liabilities: readonly Liability[], accounts?: readonly BankAccount[]) {
  // BAC has to stay first in the default list, because the tests read its balance from position 0
  // of the stored accounts.
  seedCompany(
    holder.store,
    accounts ?? [bankFixture(BANK_CRC, 'CRC', 60000, { nombre: 'BAC' }), cashBoxFixture(CASH_CRC, 'CRC', 1000), bankFixture(BANK_USD, 'USD', 100)],
  );
  writeStoredList(holder.store, 'vexo_pasivos', liabilities);
}

/**
 * The amount is in the account's currency, not the loan's. No time is passed, so the payment takes
 * the current system time, which the tests set. The padded reference is trimmed when the payment
 * is stored.
 */
function pay(kind: LoanPaymentKind, amount: number, accountId = BANK_CRC, liabilityId = 'pas_1') {
  return registerLiabilityPayment({ kind, amount, accountId, reference: ' Transferencia #1 ', liabilityId, lang: 'es' });
}

const storedLoans = () => readStoredList<Liability>(holder.store, 'vexo_pasivos');

describe('registering a payment: the whole after-state', () => {
  it('a dollar installment paid from a colón account at 500', () => {
    const usdLoan = loan({ moneda: 'USD', saldo_pendiente: 5000, monto_original: 5000 });
    seed([usdLoan]);
    const account = readStoredList<BankAccount>(holder.store, STORE_KEYS.BANKS)[0];
    // The sheet opens with the loan's installment of 100 USD. That prefilled amount is untouched,
    // so choosing the colón account converts it: 100 × 500 = 50,000.
    const sheet = withChosenAccount(openPaymentSheet(usdLoan), usdLoan, account);
    expect(sheet.amount).toBe(50000);

    // The 50,000 colones are converted back to 100 USD for the loan, which lowers the pending
    // amount from 5,000 to 4,900, while the account loses the full 50,000.
    const change = changeOf(() => expect(registerLiabilityPayment({ ...sheet, liabilityId: 'pas_1', lang: 'es' })?.isPaidOff).toBe(false));
    const payment = {
      id: `pago_${NOW_MS}`,
      fecha: NOW,
      monto: 100,
      moneda: 'USD',
      montoEnBanco: 50000,
      monedaEnBanco: 'CRC',
      tipo: 'cuota',
      bankId: BANK_CRC,
      bankName: 'BAC',
      bankMovementId: `bm_loan_${NOW_MS}`,
      referencia: '',
      interes: 0,
      capital: 100,
    };
    expect(change).toEqual(
      expectedChange({
        balances: { [BANK_CRC]: -50000 },
        added: {
          movements: [
            {
              id: `bm_loan_${NOW_MS}`,
              bank_id: BANK_CRC,
              bank_nombre: 'BAC',
              moneda: 'CRC',
              tipo: 'retiro',
              monto: 50000,
              saldo_anterior: 60000,
              saldo_nuevo: 10000,
              descripcion: 'Pago préstamo: Horno',
              fecha: NOW,
              source: 'loan_payment',
              source_id: 'pas_1',
            },
          ],
        },
        changed: { liabilities: [{ before: usdLoan, after: { ...usdLoan, saldo_pendiente: 4900, pagos: [payment] } }] },
      }),
    );
    // The expected change above carries just the balance difference, so the account's new
    // timestamp is checked separately.
    expect(readStoredList(holder.store, STORE_KEYS.BANKS)[0]).toMatchObject({ saldo: 10000, updated_at: NOW });
    // The schedule has to count the payment in the loan's currency: 100 paid in March, not the
    // 50,000 that left the bank.
    const march = buildInstallmentSchedule(storedLoans()[0], false).at(-1);
    expect(march).toMatchObject({ monthKey: '2025-03', paid: 100, pending: 0 });
  });

  it('a typed amount stays as typed when an account of another currency is chosen', () => {
    const usdLoan = loan({ moneda: 'USD' });
    const account = bankFixture(BANK_CRC, 'CRC', 0);
    // 80 differs from the installment of 100 by more than 0.01, so it counts as typed and is not
    // converted.
    expect(withChosenAccount({ ...openPaymentSheet(usdLoan), amount: 80 }, usdLoan, account).amount).toBe(80);
  });

  it('installments may take an account below 0 and lower the pending amount by their principal', () => {
    seed([loan()], [bankFixture(BANK_CRC, 'CRC', 30)]);
    pay('cuota', 100);
    // Without this step both payments would share one id, and so would their movements, and an
    // undo could not tell them apart.
    vi.setSystemTime(NOW_MS + 1000);
    expect(pay('cuota', 800)?.isPaidOff).toBe(false);
    // 30 − 100 − 800 = −870; a payment is not refused for lack of funds.
    expect(readStoredList(holder.store, STORE_KEYS.BANKS)[0]).toMatchObject({ saldo: -870 });
    expect(storedLoans()[0]).toMatchObject({ saldo_pendiente: 100, activo: true });
  });

  it('a 0 % loan paid by twelve installments is paid off and owed nothing; undoing the last one owes it again', () => {
    seed([loan({ monto_original: 1200, saldo_pendiente: 1200, tasa_interes: 0 })]);
    const outcomes = Array.from({ length: 12 }, (_, month) => {
      // One second stands in for a month here. The split depends on the pending amount and the
      // rate, not on the time between payments.
      vi.setSystemTime(NOW_MS + month * 1000);
      return pay('cuota', 100)?.isPaidOff;
    });
    // After eleven payments 1,200 − 1,100 = 100 is still owed, so only the twelfth reports the
    // loan as paid off.
    expect(outcomes).toEqual([...Array<boolean>(11).fill(false), true]);
    expect(storedLoans()[0]).toMatchObject({ saldo_pendiente: 0, activo: false });
    expect(storedLoans()[0].pagos?.every((payment) => payment.interes === 0 && payment.capital === 100)).toBe(true);
    expect(readStoredList(holder.store, STORE_KEYS.BANKS)[0]).toMatchObject({ saldo: 60000 - 1200 });

    // The twelfth payment was made 11 seconds after the start, which gives its id. Its principal
    // of 100 goes back onto a pending amount of 0, and that reopens the loan.
    expect(undoLiabilityPayment('pas_1', `pago_${NOW_MS + 11000}`)).toMatchObject({ saldo_pendiente: 100, activo: true });
  });

  it('a 24 % loan splits its installment into the month\'s interest on what is pending and the principal', () => {
    // 2 % a month on 10,000 is 200 of interest; the other 300 of the 500 paid comes off the loan.
    seed([loan({ monto_original: 10000, saldo_pendiente: 10000, tasa_interes: 24, cuota_mensual: 500 })]);
    pay('cuota', 500);
    expect(storedLoans()[0]).toMatchObject({ saldo_pendiente: 9700, pagos: [{ monto: 500, interes: 200, capital: 300 }] });
    vi.setSystemTime(NOW_MS + 1000);
    pay('cuota', 500);
    // Interest follows the reduced balance: 2 % of 9,700 is 194, leaving 306 as principal, and
    // 9,700 − 306 = 9,394.
    expect(storedLoans()[0].pagos?.[1]).toMatchObject({ interes: 194, capital: 306 });
    expect(storedLoans()[0].saldo_pendiente).toBe(9394);
  });

  it('an installment stored before the split leaves the pending amount as it is when undone', () => {
    // This payment has neither an interest nor a principal field, so the undo has no principal to
    // add back and 900 stays as it is.
    seed([loan({ saldo_pendiente: 900, pagos: [{ id: 'pago_old', tipo: 'cuota', fecha: NOW, monto: 100, bankId: BANK_CRC, montoEnBanco: 100 }] })]);
    expect(undoLiabilityPayment('pas_1', 'pago_old')).toMatchObject({ saldo_pendiente: 900, pagos: [] });
  });

  it('a principal payment of the whole pending amount pays the loan off; its undo reopens it and returns the money', () => {
    // Each payment and undo works out the loan's class again from its due date. This date makes it
    // short-term, and the undo does not restore the earlier class.
    const open = loan({ saldo_pendiente: 300, fecha_vencimiento: '2025-10-01' });
    seed([open]);
    // Captured before the payment, so the later comparison covers the payment and its undo
    // together.
    const before = captureState();
    const outcome = pay('extra', 300);
    expect(outcome?.isPaidOff).toBe(true);
    const [paidOff] = storedLoans();
    expect(paidOff).toMatchObject({ saldo_pendiente: 0, activo: false, tipo: 'corto_plazo' });
    expect(readStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS)[0]).toMatchObject({ descripcion: 'Pago préstamo: Horno (abono capital)', monto: 300 });

    const reopened = undoLiabilityPayment('pas_1', `pago_${NOW_MS}`);
    expect(reopened).toEqual({ ...open, tipo: 'corto_plazo', pagos: [] });
    // Against the state before the payment, only the liability's renewed class and empty payment list remain.
    expect(diffStates(before, captureState())).toEqual(expectedChange({ changed: { liabilities: [{ before: open, after: reopened }] } }));
  });

  it('undoing an installment of a paid-off loan owes its principal again and reopens it', () => {
    seed([loan({ saldo_pendiente: 300 })]);
    pay('cuota', 100);
    vi.setSystemTime(NOW_MS + 1000);
    pay('extra', 200);
    expect(storedLoans()[0]).toMatchObject({ activo: false, saldo_pendiente: 0 });
    // The first payment is undone, not the one that closed the loan: 0 + 100 of principal is owed
    // again.
    expect(undoLiabilityPayment('pas_1', `pago_${NOW_MS}`)).toMatchObject({ activo: true, saldo_pendiente: 100 });
    // Only the principal payment of 200 is still withdrawn.
    expect(readStoredList(holder.store, STORE_KEYS.BANKS)[0]).toMatchObject({ saldo: 60000 - 200 });
  });
});

describe('refused payments leave the store byte-identical', () => {
  // The zero amount and the empty account are refused before the store operation starts. The other
  // two are refused inside it, but before its first write. The messages are in Spanish because the
  // helper pays with the language "es".
  it.each([
    ['a principal payment above the pending amount', () => pay('extra', 1000.01), 'El abono al capital no puede ser mayor al saldo pendiente'],
    ['an amount of 0', () => pay('cuota', 0), 'Monto debe ser mayor a 0'],
    ['no account chosen', () => pay('cuota', 100, ''), 'Elegí la cuenta de donde salió el pago (banco, efectivo, etc.).'],
    ['an account that is no longer stored', () => pay('cuota', 100, 'bank_gone'), 'La cuenta elegida ya no existe. Elegí otra cuenta; no se registró el pago.'],
  ])('%s', (_label, work, message) => {
    seed([loan()]);
    expect(expectStoreUntouched(holder.store, work).message).toBe(message);
  });

  it('a liability no longer stored is not paid', () => {
    seed([loan()]);
    const before = holder.store.snapshot();
    // A missing liability gives null instead of throwing a refusal, unlike a missing account.
    expect(pay('cuota', 100, BANK_CRC, 'pas_gone')).toBeNull();
    expect(holder.store.snapshot()).toEqual(before);
  });

  it('a full store during the payment puts the account and the movements back', () => {
    seed([loan()]);
    // The liabilities are written last, after the account and its movement, so this failure comes
    // when both earlier writes have to be rolled back.
    holder.store.failingKeys.add(scopedKey('vexo_pasivos'));
    expectStoreUntouched(holder.store, () => pay('cuota', 100));
  });
});

describe('returning the money of payments', () => {
  it('deleting a liability with three payments from two accounts returns each and removes the three movements', () => {
    seed([loan(), loan({ id: 'pas_2', nombre: 'Otro' })]);
    pay('cuota', 100);
    vi.setSystemTime(NOW_MS + 1000);
    pay('extra', 250, CASH_CRC);
    vi.setSystemTime(NOW_MS + 2000);
    pay('cuota', 100);
    vi.setSystemTime(NOW_MS + 3000);
    // This payment uses the same account but belongs to the other loan, so its 40 must stay
    // withdrawn and its movement must stay in the list.
    pay('cuota', 40, BANK_CRC, 'pas_2');
    // Read before the delete, while the movements are still there. They are stored in payment
    // order, so the first three belong to the deleted loan.
    const movements = readStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS);
    const [withPayments, other] = storedLoans();

    // The bank gets back 100 + 100 = 200 and the cash box 250, each payment returning to the
    // account it came from.
    const change = changeOf(() => deleteLiability('pas_1'));
    expect(change).toEqual(
      expectedChange({
        balances: { [BANK_CRC]: 200, [CASH_CRC]: 250 },
        removed: { movements: movements.slice(0, 3), liabilities: [withPayments] },
      }),
    );
    expect(storedLoans()).toEqual([other]);
  });

  it('a payment without its movement id is undone through the movement of the same account, source and liability within a minute', () => {
    const paidAt = Date.parse('2025-03-10T14:00:00.000Z');
    // The movement's 480 differs on purpose from the 500 recorded on the payment, so the result
    // shows which of the two is returned.
    const movement = (id: string, offsetMs: number, fields: Record<string, unknown> = {}) => ({
      id,
      bank_id: BANK_CRC,
      tipo: 'retiro',
      monto: 480,
      fecha: new Date(paidAt + offsetMs).toISOString(),
      source: 'loan_payment',
      source_id: 'pas_1',
      ...fields,
    });
    const stored = loan({
      pagos: [{ id: 'pago_old', tipo: 'cuota', fecha: new Date(paidAt).toISOString(), monto: 1, moneda: 'USD', bankId: BANK_CRC, montoEnBanco: 500 }],
    });
    seed([stored]);
    // Each of these misses the match on exactly one condition. The first is exactly 60,000 ms
    // away, and the window is strictly less than that. They are stored ahead of the match, so
    // dropping a condition would pick the wrong movement.
    const kept = [
      movement('bm_late', 60_000),
      movement('bm_other_loan', 10_000, { source_id: 'pas_9' }),
      movement('bm_other_account', 10_000, { bank_id: CASH_CRC }),
      movement('bm_other_source', 10_000, { source: 'expense' }),
    ];
    // The window works in both directions, so a movement 59 seconds before the payment still
    // matches.
    const match = movement('bm_match', -59_000);
    writeStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS, [...kept, match]);

    const change = changeOf(() => undoLiabilityPayment('pas_1', 'pago_old'));
    expect(change).toEqual(
      expectedChange({
        balances: { [BANK_CRC]: 480 },
        removed: { movements: [match] },
        changed: { liabilities: [{ before: stored, after: { ...stored, pagos: [] } }] },
      }),
    );
  });

  it('without a movement, the amount taken from the bank is returned; a payment whose account is gone returns nothing', () => {
    seed([
      loan({
        pagos: [
          { id: 'p1', tipo: 'cuota', fecha: NOW, monto: 100, montoEnBanco: 120, bankId: BANK_CRC },
          { id: 'p2', tipo: 'cuota', fecha: NOW, monto: 2, moneda: 'USD', bankId: BANK_CRC },
          { id: 'p3', tipo: 'cuota', fecha: NOW, monto: 100, bankId: 'bank_gone' },
        ],
      }),
    ]);
    // The first payment returns the 120 taken from the bank, not its own amount of 100. The second
    // has no bank amount, so 2 USD are converted at 500 to 1,000. The third finds no account and
    // adds nothing.
    expect(changeOf(() => deleteLiability('pas_1')).balances).toEqual({ [BANK_CRC]: 120 + 1000 });
  });

  it.each([
    ['an undo', () => undoLiabilityPayment('pas_1', `pago_${NOW_MS}`)],
    ['a delete', () => deleteLiability('pas_1')],
  ])('a full store during %s leaves the store byte-identical', (_label, work) => {
    seed([loan()]);
    pay('cuota', 100);
    // Set after the payment, which has to succeed first. Both operations write the liabilities
    // last, so the returned money and the removed movement have to be rolled back.
    holder.store.failingKeys.add(scopedKey('vexo_pasivos'));
    expectStoreUntouched(holder.store, work);
  });
});
