/*
 * Checks booking, reading, replaying and deleting bank movements by calling the real engine on a
 * test store and comparing what the store holds before and after. Most cases seed accounts, run
 * one operation and then compare a structured diff, so an unexpected extra write fails the test as
 * surely as a missing one. Refused, cancelled and failed operations must leave the store exactly
 * as it was. The replay and timestamp cases are pure calls that need no seeded data. The delete
 * cases first book a sale, purchase or expense through the engine, because deleting its movement
 * has to undo that whole operation.
 */
import { describe, expect, it, vi } from 'vitest';
import { dataEngine } from '../../engine/dataEngine.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { captureState, changeOf, diffStates, expectedChange, expectStoreUntouched } from '../../engine/testing/afterState.ts';
import { cashBoxFixture, freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import {
  bankFixture,
  BANK_CRC,
  CASH_CRC,
  freezeClockForEachTest,
  NOW,
  productFixture,
  readStoredList,
  seedCompany,
  writeStoredList,
} from '../../engine/testing/moneyFixtures.ts';
import { bookSale, COFFEE, saleInputFixture, seedSaleCatalogue } from '../../engine/testing/saleFixtures.ts';
import type { BankAccount, BankMovementType } from '../../engine/types.ts';
import { scopedKey } from '../../store/localStore.ts';
import { deleteBankMovement, movementTimestamp, readMovementViews, replayBankBalance, saveBankMovement } from './bankMovements.ts';

/**
 * Tests read `holder.store` at the moment of use instead of keeping the store in a constant, so
 * each one works on its own fresh store.
 */
const holder = freshStoreForEachTest();
// The helpers pass `new Date()` and the expectations compare with `NOW` exactly, so the clock must
// stand still between the call and the assertion.
freezeClockForEachTest();

/** A company whose accounts' balances are their opening balances: nothing moved them yet. */
function seedAccounts(accounts: readonly BankAccount[] = [cashBoxFixture(CASH_CRC, 'CRC', 0), bankFixture(BANK_CRC, 'CRC', 50, { saldo_inicial: 50, nombre: 'BAC' })]) {
  // The order of the default accounts matters: the cash box is at index 0 and the bank at index 1,
  // and tests that read the stored list by position rely on it.
  seedCompany(holder.store, accounts);
}

const yes = () => true;

/**
 * Books on `BANK_CRC` with the defaults that take the plain path: an empty description falls back
 * to the text of the type, an empty date means the current moment, the finance flag is on and the
 * below-zero question is accepted.
 */
function save(tipo: BankMovementType, monto: number, fields: { descripcion?: string; impacta_finanzas?: boolean; date?: string; confirm?: () => boolean } = {}) {
  return saveBankMovement({
    accountId: BANK_CRC,
    form: { tipo, monto, descripcion: fields.descripcion ?? '', impacta_finanzas: fields.impacta_finanzas ?? true },
    date: fields.date ?? '',
    now: new Date(),
    lang: 'es',
    confirm: fields.confirm ?? yes,
  });
}

/**
 * The id is generated, so any string passes. `fields` is spread last and can therefore replace one
 * of the common values.
 */
const movementOf = (fields: Record<string, unknown>) => ({
  id: expect.any(String),
  empresa_id: 'ent_001',
  bank_id: BANK_CRC,
  bank_nombre: 'BAC',
  moneda: 'CRC',
  fecha: NOW,
  ...fields,
});

describe('booking a movement: the whole after-state', () => {
  it('a deposit of 100 on 50 with its finance transaction "ingreso_banco"', () => {
    seedAccounts();
    // The spaces around the description are deliberate: the stored text must come out trimmed,
    // both on the movement and inside the transaction's description.
    const change = changeOf(() => expect(save('deposito', 100, { descripcion: ' Ventas del día ' }).kind).toBe('saved'));
    // Read back for its generated id, because the transaction must carry the same one. Deleting a
    // movement later finds its finance entry through that shared id.
    const [movement] = readStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS);
    // `balances` holds differences, not totals: the account goes from 50 to 150, so the entry is
    // 100.
    expect(change).toEqual(
      expectedChange({
        balances: { [BANK_CRC]: 100 },
        added: {
          movements: [
            movementOf({ tipo: 'deposito', monto: 100, saldo_anterior: 50, saldo_nuevo: 150, descripcion: 'Ventas del día', impacta_finanzas: true }),
          ],
          transactions: [
            {
              id: movement.id,
              fecha: NOW,
              tipo: 'ingreso_banco',
              monto: 100,
              descripcion: 'Banco BAC - Ventas del día',
              flowType: 'income',
              moneda: 'CRC',
            },
          ],
        },
      }),
    );
    // The opening balance must stay at 50 while the balance moves. The replay falls back on it
    // when an account has no movements left.
    expect(readStoredList(holder.store, STORE_KEYS.BANKS)[1]).toMatchObject({ saldo: 150, saldo_inicial: 50, updated_at: NOW });
  });

  // For an adjustment the form's amount is the target balance, and the movement records the
  // absolute distance to it: 150 to 120 gives 30. The flow is income only when the balance rises,
  // so an adjustment that changes nothing records 0 and counts as an expense.
  it.each([
    { from: 150, to: 120, monto: 30, flowType: 'expense' },
    { from: 150, to: 150, monto: 0, flowType: 'expense' },
    { from: 150, to: 180.5, monto: 30.5, flowType: 'income' },
  ])('an adjustment from $from to $to records $monto, booked as "$flowType"', ({ from, to, monto, flowType }) => {
    seedAccounts([bankFixture(BANK_CRC, 'CRC', from, { saldo_inicial: 10, nombre: 'BAC' })]);
    const change = changeOf(() => save('ajuste', to));
    // An unchanged balance produces no entry in the diff, so the row from 150 to 150 must leave
    // the `balances` key out instead of expecting 0.
    expect(change).toEqual(
      expectedChange({
        ...(to === from ? {} : { balances: { [BANK_CRC]: to - from } }),
        added: {
          movements: [movementOf({ tipo: 'ajuste', monto, saldo_anterior: from, saldo_nuevo: to, descripcion: 'Ajuste de saldo', impacta_finanzas: true })],
          transactions: [expect.objectContaining({ tipo: 'ajuste_banco', monto, flowType, descripcion: 'Banco BAC - Ajuste de saldo' })],
        },
      }),
    );
  });

  it('a withdrawal of 80 from 50 is asked about, and booked to −30 only when accepted', () => {
    seedAccounts();
    const asked: string[] = [];
    const before = holder.store.snapshot();
    // `push` returns the new length, here 1, so `1 < 0` declines the question while still noting
    // that it was asked.
    expect(save('retiro', 80, { confirm: () => asked.push('x') < 0 })).toEqual({ kind: 'cancelled' });
    // The question comes before the first write, so declining it needs no rollback.
    expect(holder.store.snapshot()).toEqual(before);

    // Here the default `confirm` accepts, and 50 − 80 gives −30. With the finance flag off, no
    // transaction may appear in the diff.
    const change = changeOf(() => save('retiro', 80, { impacta_finanzas: false }));
    expect(change).toEqual(
      expectedChange({
        balances: { [BANK_CRC]: -80 },
        added: {
          movements: [movementOf({ tipo: 'retiro', monto: 80, saldo_anterior: 50, saldo_nuevo: -30, descripcion: 'Retiro manual', impacta_finanzas: false })],
        },
      }),
    );
  });

  // Zero is refused for adjustments too, although it would be a meaningful target balance. An
  // amount of 0.004 is above zero but less than half a cent, so it is refused with the same
  // message. The account is looked up before the amount is checked, and the last row uses a valid
  // amount so that only the account can be at fault.
  it.each([
    { case: 'an adjustment to 0', tipo: 'ajuste', monto: 0, accountId: BANK_CRC, message: 'El monto debe ser mayor a 0.' },
    { case: 'a deposit of 0.004', tipo: 'deposito', monto: 0.004, accountId: BANK_CRC, message: 'El monto debe ser mayor a 0.' },
    { case: 'an account no longer stored', tipo: 'deposito', monto: 5, accountId: 'gone', message: 'No se encontró la cuenta bancaria.' },
  ] as const)('refuses $case and leaves the store as it was', ({ tipo, monto, accountId, message }) => {
    seedAccounts();
    const before = holder.store.snapshot();
    // Called directly because the `save` helper fixes the account to `BANK_CRC`.
    const outcome = saveBankMovement({ accountId, form: { tipo, monto, descripcion: '', impacta_finanzas: true }, date: '', now: new Date(), lang: 'es', confirm: yes });
    expect(outcome).toEqual({ kind: 'refused', message });
    expect(holder.store.snapshot()).toEqual(before);
  });

  it('writes the account and its movement together: a full store keeps both as they were', () => {
    seedAccounts();
    // The account is written before the movement list, so failing the second write proves that the
    // first is rolled back. Failing the accounts key instead would leave nothing to undo.
    holder.store.failingKeys.add(scopedKey(STORE_KEYS.BANK_MOVEMENTS));
    expectStoreUntouched(holder.store, () => save('deposito', 100));
  });

  describe('the movement date, at 19:30 local time (01:30 UTC of the next day)', () => {
    // 2025-03-11T01:30Z is 2025-03-10 19:30 in Costa Rica.
    const evening = new Date('2025-03-11T01:30:00.000Z');

    // These instants hold for a local zone six hours behind UTC. For yesterday only the calendar
    // date is replaced and the time of day is kept: 9 March 19:30 local is 10 March 01:30 UTC.
    // Comparing the chosen date with the UTC date would wrongly treat 10 March as a past day.
    it.each([
      { chosen: '2025-03-10', fecha: '2025-03-11T01:30:00.000Z', case: 'today (the local date) is the current moment' },
      { chosen: '2025-03-09', fecha: '2025-03-10T01:30:00.000Z', case: 'yesterday is that day at the current local time' },
      { chosen: '', fecha: '2025-03-11T01:30:00.000Z', case: 'no date is the current moment' },
    ])('$case', ({ chosen, fecha }) => {
      expect(movementTimestamp(chosen, evening)).toBe(fecha);
    });

    it('is stored on the movement and its transaction', () => {
      // The clock has to move before `save` runs, since the helper takes its current time from
      // `new Date()`.
      vi.setSystemTime(evening);
      seedAccounts();
      save('deposito', 10, { date: '2025-03-09' });
      expect(readStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS)[0].fecha).toBe('2025-03-10T01:30:00.000Z');
      // The transaction copies the movement's timestamp, so a back-dated movement lands on the
      // same moment in the finance history.
      expect(readStoredList(holder.store, STORE_KEYS.TRANSACTIONS)[0].fecha).toBe('2025-03-10T01:30:00.000Z');
    });
  });
});

describe('the history reading of movements', () => {
  it('fills defaults, reads the finance flag tolerantly and lists newest first, equal times in stored order', () => {
    // Each record leaves out or distorts different fields, so one reading covers the defaults, the
    // flag and the order. The plain string is not a record and is dropped instead of becoming an
    // empty row.
    const views = readMovementViews(
      [
        { id: 'old', fecha: '2025-01-01T00:00:00Z', tipo: 'retiro', monto: '5.005', impacta_finanzas: 'no' },
        { id: 'a', fecha: '2025-02-01T00:00:00Z', moneda: 'usd' },
        { id: 'b', fecha: '2025-02-01T00:00:00Z', impacta_finanzas: 0 },
        { id: 'bad', fecha: 'never' },
        'not a record',
      ],
      { companyId: 'ent_001', currency: 'CRC', lang: 'en', now: new Date() },
    );
    // The records "a" and "b" share a time and keep their stored order. An unreadable date counts
    // as time 0, which puts "bad" last without removing it.
    expect(views.map((movement) => movement.id)).toEqual(['a', 'b', 'old', 'bad']);
    expect(views[0]).toMatchObject({ moneda: 'USD', tipo: 'deposito', bank_nombre: 'Account', descripcion: 'Bank movement', impacta_finanzas: true });
    // In the listed order a, b, old, bad: a missing flag reads as true, while 0 and the text "no"
    // read as false.
    expect(views.map((movement) => movement.impacta_finanzas)).toEqual([true, false, false, true]);
    // The amount arrives as text, is parsed, and its half cent rounds up to 5.01.
    expect(views[2].monto).toBe(5.01);
  });
});

describe('the balance replay', () => {
  // The two balances are far apart on purpose, so a result shows which of them the replay started
  // from.
  const account = { saldo: 999, saldo_inicial: 40 };
  const move = (tipo: string, monto: number, fecha: string, saldo_anterior?: unknown, saldo_nuevo?: number) => ({ tipo, monto, fecha, saldo_anterior, saldo_nuevo });

  // Traced by row: the unordered pair is sorted by date first, giving 30 + 100 − 30 = 100. With
  // the adjustment, 30 + 100 = 130 is replaced by its new balance of 110, then 110 − 10 = 100; its
  // own amount of 20 is not used. An unreadable balance before falls back to the opening 40,
  // giving 50, whereas null counts as 0 and gives 10. A given start of 7 beats the stored 500 and
  // gives 17.
  it.each([
    { case: 'no movements gives the opening balance', movements: [], start: undefined, result: 40 },
    { case: 'no opening balance gives the balance', movements: [], start: undefined, result: 999, account: { saldo: 999 } },
    {
      case: 'deposits and withdrawals in date order from the earliest balance before',
      movements: [move('retiro', 30, '2025-02-02', 130), move('deposito', 100, '2025-02-01', 30)],
      start: undefined,
      result: 100,
    },
    {
      case: 'an adjustment sets the running balance',
      movements: [move('deposito', 100, '2025-02-01', 30), move('ajuste', 20, '2025-02-03', 130, 110), move('retiro', 10, '2025-02-04', 110)],
      start: undefined,
      result: 100,
    },
    {
      case: 'an unreadable earliest balance before starts from the opening balance',
      movements: [move('deposito', 10, '2025-02-01', 'x')],
      start: undefined,
      result: 50,
    },
    { case: 'a null earliest balance before reads 0', movements: [move('deposito', 10, '2025-02-01', null)], start: undefined, result: 10 },
    { case: 'a given start wins', movements: [move('deposito', 10, '2025-02-01', 500)], start: 7, result: 17 },
  ])('$case', ({ movements, start, result, ...rest }) => {
    // Only the row without an opening balance brings its own account; the others use the shared
    // one.
    expect(replayBankBalance(('account' in rest ? rest.account : account) as Record<string, unknown>, movements, start)).toBe(result);
  });
});

describe('deleting a movement', () => {
  // The description defaults to the id, which is why the confirmation text checked further down
  // quotes the id.
  const own = (id: string, fields: Record<string, unknown>) => ({ id, bank_id: BANK_CRC, bank_nombre: 'BAC', moneda: 'CRC', descripcion: id, ...fields });
  const deleteMovement = (id: string, confirm = yes, lang: 'es' | 'en' = 'es') => deleteBankMovement(id, { lang, now: new Date(), confirm });

  // The source is compared in lower case, which the row "Accounts_Receivable" proves. Several
  // sources share one message because they are reverted in the same place.
  it.each([
    ['ar_collection', 'Este movimiento fue generado por un cobro de CxC. Para revertirlo, andá a Contabilidad → CxC y revertí el cobro desde ahí. Todo queda consistente.'],
    ['Accounts_Receivable', 'Este movimiento fue generado por un cobro de CxC. Para revertirlo, andá a Contabilidad → CxC y revertí el cobro desde ahí. Todo queda consistente.'],
    ['ap_payment', 'Este movimiento fue generado por un pago de CxP. Para revertirlo, andá a Contabilidad → CxP y revertí el pago desde ahí.'],
    ['accounts_payable', 'Este movimiento fue generado por un pago de CxP. Para revertirlo, andá a Contabilidad → CxP y revertí el pago desde ahí.'],
    ['payroll', 'Este movimiento fue generado por un pago de planilla. Para revertirlo, andá a Planilla y revertí el pago desde ahí.'],
    ['return', 'Este movimiento fue generado por una devolución de venta. Para revertirlo, andá al historial de ventas y tocá "Revertir devolución".'],
    ['inventory_adjustment', 'Este movimiento fue generado por un ajuste de inventario (merma). Para revertirlo, andá a Inventario y revertí el ajuste desde ahí.'],
    ['loan_payment', 'Este movimiento fue generado por un pago a un pasivo/préstamo. Para revertirlo, andá a Contabilidad → Activos y Pasivos, ubicá el pasivo y deshacé el pago desde ahí.'],
  ])('owned by "%s" is refused with the way to revert it, the store byte-identical', (source, message) => {
    seedAccounts([cashBoxFixture(CASH_CRC, 'CRC', 40)]);
    writeStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS, [own('m1', { bank_id: CASH_CRC, source, tipo: 'retiro', monto: 10 })]);
    const before = holder.store.snapshot();
    const confirm = vi.fn(yes);
    expect(deleteMovement('m1', confirm)).toEqual({ kind: 'refused', message });
    // The refusal comes before the confirmation, so the user is not asked about a delete that
    // cannot happen.
    expect(confirm).not.toHaveBeenCalled();
    expect(holder.store.snapshot()).toEqual(before);
  });

  it('tells an English owner the way in English', () => {
    seedAccounts();
    // A movement without type, amount or date is enough here, because the refusal is decided from
    // the source alone.
    writeStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS, [own('m1', { source: 'return' })]);
    expect(deleteMovement('m1', yes, 'en')).toEqual({
      kind: 'refused',
      message: 'This movement was generated by a sale return. To revert it, go to the sale history and tap "Revert return".',
    });
  });

  describe('the replay of the account', () => {
    // Opening 50: deposit 100 (→150), withdrawal 30 (→120), deposit 5 (→125).
    const history = () => [
      own('d1', { tipo: 'deposito', monto: 100, saldo_anterior: 50, saldo_nuevo: 150, fecha: '2025-03-01T10:00:00Z' }),
      own('w1', { tipo: 'retiro', monto: 30, saldo_anterior: 150, saldo_nuevo: 120, fecha: '2025-03-02T10:00:00Z' }),
      own('d2', { tipo: 'deposito', monto: 5, saldo_anterior: 120, saldo_nuevo: 125, fecha: '2025-03-03T10:00:00Z' }),
    ];
    // The seeded balance of 125 is where the default history ends, so the account and its
    // movements agree before the delete. There is only one account, so `balance` reads index 0.
    const seedHistory = (movements: unknown[] = history()) => {
      seedAccounts([bankFixture(BANK_CRC, 'CRC', 125, { saldo_inicial: 50, nombre: 'BAC' })]);
      writeStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS, movements);
    };
    const balance = () => readStoredList(holder.store, STORE_KEYS.BANKS)[0].saldo;

    // The replay starts from 50 each time. Without d2: 50 + 100 − 30 = 120. Without w1: 50 + 100 +
    // 5 = 155. Without d1: 50 − 30 + 5 = 25, where the start must be d1's own balance before; w1
    // still stores 150 as its balance before, and starting there would give 125 again, as if
    // nothing had been deleted.
    it.each([
      { deleted: 'd2', balance: 120, case: 'the latest deposit leaves by its amount' },
      { deleted: 'w1', balance: 155, case: 'a withdrawal in the middle brings its amount back' },
      { deleted: 'd1', balance: 25, case: 'the earliest deposit leaves too, from its own balance before' },
    ])('$case', ({ deleted, balance: expected }) => {
      seedHistory();
      expect(deleteMovement(deleted)).toEqual({ kind: 'deleted' });
      expect(balance()).toBe(expected);
      // The other movements stay in their stored order.
      expect(readStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS).map((movement) => movement.id)).toEqual(
        history().map((movement) => movement.id).filter((id) => id !== deleted),
      );
    });

    it('keeps the balance a later adjustment set', () => {
      // The adjustment sets the running balance to 100 whatever came before it: without d1 the
      // replay goes 50, 20, 25 and then 100.
      seedHistory([...history(), own('a1', { tipo: 'ajuste', monto: 25, saldo_anterior: 125, saldo_nuevo: 100, fecha: '2025-03-04T10:00:00Z' })]);
      deleteMovement('d1');
      expect(balance()).toBe(100);
    });

    it('sets the balance of an account whose only movement goes to its opening balance', () => {
      // The account still says 125, so a result of 50 can only come from the opening balance,
      // which is used once no movement remains.
      seedHistory([history()[0]]);
      deleteMovement('d1');
      expect(readStoredList(holder.store, STORE_KEYS.BANKS)[0]).toMatchObject({ saldo: 50, saldo_inicial: 50, updated_at: NOW });
    });

    it('asks first, and a movement without the finance flag also takes its transaction of the same id', () => {
      // A missing finance flag reads as true, so the transaction with the movement's id is deleted
      // along with it.
      seedHistory([{ ...history()[2], impacta_finanzas: undefined }]);
      writeStoredList(holder.store, STORE_KEYS.TRANSACTIONS, [{ id: 'd2', monto: 5 }, { id: 'other', monto: 1 }]);
      const asked: string[] = [];
      // The length after this push is 1, so the answer is no and both transactions must survive.
      expect(deleteMovement('d2', () => asked.push('x') < 0)).toEqual({ kind: 'cancelled' });
      expect(readStoredList(holder.store, STORE_KEYS.TRANSACTIONS)).toHaveLength(2);
      // The second push returns 2, so the answer is yes, and the question text ends up at index 1.
      deleteBankMovement('d2', { lang: 'es', now: new Date(), confirm: (message) => asked.push(message) > 0 });
      expect(asked[1]).toBe('¿Eliminar movimiento "d2"? Se revertirá el saldo de la cuenta.');
      expect(readStoredList(holder.store, STORE_KEYS.TRANSACTIONS)).toEqual([{ id: 'other', monto: 1 }]);
    });
  });

  describe('of a sale', () => {
    // Both rows reverse the same sale of 1000 with goods of 600. The cash row also moves "101" by
    // −1000, while the bank row leaves that ledger account untouched. The cash sale is given no
    // `bankId` and must still find its way to the cash box.
    it.each([
      { method: 'banco', bankId: BANK_CRC, ledgerChange: { '401': -1000, '502': -600, '102': 600 } },
      { method: 'efectivo', bankId: undefined, ledgerChange: { '401': -1000, '101': -1000, '502': -600, '102': 600 } },
    ] as const)('paid by $method undoes the sale: stock back, ledger reversed, "sale_<id>" gone', ({ method, bankId, ledgerChange }) => {
      seedAccounts([cashBoxFixture(CASH_CRC, 'CRC', 0), bankFixture(BANK_CRC, 'CRC', 50, { saldo_inicial: 50, nombre: 'BAC' })]);
      seedSaleCatalogue(holder.store);
      const stored = bookSale(saleInputFixture({ paymentMethod: method, metodo_pago: method, bankId }));
      const [movement] = readStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS);
      const [transaction] = readStoredList(holder.store, STORE_KEYS.TRANSACTIONS);
      const accountId = method === 'banco' ? BANK_CRC : CASH_CRC;
      // `source` and `source_id` are the link the delete follows back to the sale.
      expect(movement).toMatchObject({ bank_id: accountId, source: 'sale', source_id: 's1' });

      const change = changeOf(() => expect(deleteMovement(String(movement.id))).toEqual({ kind: 'deleted' }));
      expect(change.ledger).toEqual(ledgerChange);
      // The replay sets the balance outright instead of subtracting the amount, so the engine's
      // own reversal of the sale is not counted a second time.
      expect(change.balances).toEqual({ [accountId]: -1000 });
      expect(change.removed).toEqual({ sales: [stored], movements: [movement], transactions: [transaction] });
      // Two units had been sold, so the stock returns from 8 to 10.
      expect(change.changed.products).toEqual([{ before: expect.objectContaining({ id: COFFEE.id, stock_actual: 8 }), after: expect.objectContaining({ stock_actual: 10 }) }]);
    });

    it('leaves the store byte-identical when the store fills up in the middle', () => {
      seedAccounts();
      seedSaleCatalogue(holder.store);
      bookSale(saleInputFixture({ paymentMethod: 'banco', metodo_pago: 'banco', bankId: BANK_CRC }));
      const [movement] = readStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS);
      // The sale, stock and ledger are written before the accounts.
      holder.store.failingKeys.add(scopedKey(STORE_KEYS.BANKS));
      // Everything the reversal had already written must be rolled back when the accounts cannot
      // be saved.
      expectStoreUntouched(holder.store, () => deleteMovement(String(movement.id)));
    });
  });

  it('of a purchase line removes the whole document: both lines, their transactions and both products\' stock', () => {
    seedAccounts();
    // Product b starts with 1 in stock, so ending at 1 shows that exactly the 3 purchased units
    // were taken back and the stock was not just emptied.
    writeStoredList(holder.store, STORE_KEYS.PRODUCTS, [productFixture('a', { stock_actual: 0, costo: 0 }), productFixture('b', { stock_actual: 1, costo: 0 })]);
    // Captured before the purchase, so that booking and deleting together must add up to no change
    // in ledger or balances.
    const beforePurchase = captureState();
    const common = { supplierName: 'Distribuidora', paymentMethod: 'banco', moneda: 'CRC', fecha: NOW };
    // The first line carries the money for the whole document: 2 × 10 + 3 × 10 = 50.
    const first = dataEngine.registerInventoryPurchase({
      ...common,
      productId: 'a',
      quantity: 2,
      unitCost: 10,
      numero: 'COM7-1',
      bankId: BANK_CRC,
      bankOverrideAmount: 50,
      financialOverrideTotal: 50,
    }).purchase;
    // This line adds stock but no money, so no movement points to it. The delete can reach it only
    // through the document number it shares with the first line, "COM7".
    dataEngine.registerInventoryPurchase({ ...common, productId: 'b', quantity: 3, unitCost: 10, numero: 'COM7-2', skipFinancials: true });
    const [movement] = readStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS);
    expect(movement).toMatchObject({ source: 'purchase', source_id: first.id, monto: 50 });

    expect(deleteMovement(String(movement.id))).toEqual({ kind: 'deleted' });
    const since = diffStates(beforePurchase, captureState());
    expect(since.ledger).toEqual({});
    expect(since.balances).toEqual({});
    expect(readStoredList(holder.store, STORE_KEYS.PURCHASES)).toEqual([]);
    expect(readStoredList(holder.store, STORE_KEYS.TRANSACTIONS)).toEqual([]);
    expect(readStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS)).toEqual([]);
    expect(readStoredList(holder.store, STORE_KEYS.PRODUCTS).map((product) => product.stock_actual)).toEqual([0, 1]);
  });

  it('of a purchase whose goods were partly sold is refused by the purchase undo, the store as it was', () => {
    seedAccounts();
    writeStoredList(holder.store, STORE_KEYS.PRODUCTS, [productFixture('a', { stock_actual: 0, costo: 0 })]);
    dataEngine.registerInventoryPurchase({ supplierName: 'Distribuidora', paymentMethod: 'banco', moneda: 'CRC', fecha: NOW, productId: 'a', quantity: 2, unitCost: 10, numero: 'COM8', bankId: BANK_CRC });
    // Leaves 0.5 of the 2 purchased units, too few to take the purchase back.
    dataEngine.updateProductStock('a', -1.5);
    const [movement] = readStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS);
    // The engine's refusal is thrown, unlike the `refused` outcome of a movement owned by another
    // module, so a caller has to handle both.
    const error = expectStoreUntouched(holder.store, () => deleteMovement(String(movement.id)));
    expect(error.message).toContain('Producto a');
  });

  it('of an expense removes the expense and reverses its ledger', () => {
    seedAccounts([cashBoxFixture(CASH_CRC, 'CRC', 0), bankFixture(BANK_CRC, 'CRC', 50, { saldo_inicial: 50, nombre: 'BAC' })]);
    dataEngine.addExpense({ id: 'g1', descripcion: 'Luz', categoria: 'Servicios', monto: 20, paymentMethod: 'efectivo', moneda: 'CRC', fecha: NOW });
    // Captured after the expense was booked, so the diff below shows only what the delete does.
    const afterExpense = captureState();
    const [movement] = readStoredList(holder.store, STORE_KEYS.BANK_MOVEMENTS);
    expect(movement).toMatchObject({ bank_id: CASH_CRC, source: 'expense' });

    deleteMovement(String(movement.id));
    const change = diffStates(afterExpense, captureState());
    // The 20 returns to the cash box and both ledger accounts move by the same amount in opposite
    // directions.
    expect(change).toMatchObject({ ledger: { '501': -20, '101': 20 }, balances: { [CASH_CRC]: 20 } });
    // The finance entry is stored under an id built from the expense's id, and it must go together
    // with the expense and the movement.
    expect(change.removed).toMatchObject({ expenses: [expect.objectContaining({ id: 'g1' })], movements: [movement], transactions: [expect.objectContaining({ id: 'expense_g1' })] });
  });
});
