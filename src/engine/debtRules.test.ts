/*
 * Runs one set of tests over each kind of debt in `DEBT_CASES`, covering how its stored list is
 * read, how parts are settled and reverted, and which calls are refused. Each test seeds a company
 * and one debt, then compares captured states around a call, so a side effect on the ledger,
 * balances, movements or outbox shows up next to the change in the item. The case object `k`
 * supplies field names, ids, wording and the sign of the money, and the expectations are built
 * from it. Seeding has to come before the first capture, or the seeded data would count as part of
 * the change.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { scopedKey } from '../store/localStore.ts';
import { captureState, changeOf, diffStates, expectedChange, expectStoreUntouched, type EngineState } from './testing/afterState.ts';
import { DEBT_CASES, type DebtCase } from './testing/debtCases.ts';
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
// Exact comparisons with `NOW` depend on this: a settle or revert without `fecha` stamps the
// current time on the part, the item and its `updated_at`.
freezeClockForEachTest();

/** Ledger, balances and movements are back to what they were. */
function expectMoneyAsBefore(before: EngineState): void {
  // The debt list and the outbox are left out on purpose: a revert keeps the part in the item,
  // marked, and queues an action of its own, so those two never return to their earlier content.
  const back = diffStates(before, captureState());
  expect([back.ledger, back.balances, back.added.movements, back.removed.movements]).toEqual([{}, {}, undefined, undefined]);
}

describe.each(DEBT_CASES)('the life of a $kind', (k: DebtCase) => {
  // Reads the stored text again on each call, without the normalising read, so the assertions see
  // what was really written. Call it after the operation under test; a value kept from earlier
  // goes stale.
  const storedItem = () => readStoredList(ctx.store, k.storeKey)[0];
  const entriesOf = (item: Record<string, unknown>) => item[k.entries] as Record<string, unknown>[];

  describe('reading', () => {
    it('adopts the first non-empty older list while the current one is empty, and leaves the older key as it was', () => {
      const legacy = JSON.stringify(k.legacy.list);
      // An empty first key must not end the search: only a list with at least one element is
      // adopted, so reading goes on to the second key.
      ctx.store.setItem(scopedKey(k.legacyKeys[0]), '[]');
      ctx.store.setItem(scopedKey(k.legacyKeys[1]), legacy);
      expect(k.read().map((item) => [item.id, item.estado, item[k.settled], item.monto_pendiente])).toEqual(k.legacy.read);
      // Adoption has to be written under the current key, not just returned. The read above is
      // what triggers that write, so this check must follow it.
      expect(storedItem()).toMatchObject({ id: k.legacy.read[0][0], ...k.legacy.firstStored });
      expect(ctx.store.getItem(scopedKey(k.legacyKeys[1]))).toBe(legacy);
    });

    // None of these texts holds a list: one is empty, one is not JSON, and two are valid JSON of
    // another type. Each must count as an empty list rather than throw, or the good list behind it
    // would never be reached.
    it.each(['', 'not json', 'null', '{"id":"r1"}'])('passes over an older list stored as %j, leaving it, and adopts the next', (stored) => {
      ctx.store.setItem(scopedKey(k.legacyKeys[0]), stored);
      ctx.store.setItem(scopedKey(k.legacyKeys[1]), JSON.stringify(k.legacy.list));
      expect(k.read().map((item) => [item.id, item.estado, item[k.settled], item.monto_pendiente])).toEqual(k.legacy.read);
      expect(ctx.store.getItem(scopedKey(k.legacyKeys[0]))).toBe(stored);
    });

    it('normalises older entries: ids by position, reverted by date, sums from the active ones only', () => {
      // The stored 999 loses to the entries: only the 30 is active, since `reverted_at` alone
      // marks the 20 as reverted, so 100 - 30 leaves 70 pending. The item id is trimmed before it
      // goes into the entry ids, which gives `r1_1` and `r1_2` after the prefix.
      const item = k.normalize({
        id: ' r1 ',
        monto_total: 100,
        [k.settled]: 999,
        [k.legacyEntries]: [
          { amount: 30, fecha: '2025-01-02', metodo_pago: 'sinpe' },
          { monto: 20, reverted_at: '2025-01-03', extra: 'kept' },
        ],
      });
      expect(item).toMatchObject({ id: 'r1', [k.settled]: 30, monto_pendiente: 70, saldo_pendiente: 70, estado: 'parcial' });
      expect(entriesOf(item)).toEqual([
        expect.objectContaining({ id: `${k.entryPrefix}r1_1`, monto: 30, paymentMethod: 'banco', estado: 'activo', fecha_movimiento: '2025-01-02' }),
        expect.objectContaining({ id: `${k.entryPrefix}r1_2`, monto: 20, estado: 'revertido', extra: 'kept' }),
      ]);
      // A sum of 0 from existing entries still overrides the stored amount. Falling back to the
      // stored 50 whenever the sum is 0 would show this fully reverted debt as paid.
      const allReverted = k.normalize({ monto_total: 50, [k.settled]: 50, [k.entries]: [{ monto: 50, estado: 'reverted' }] });
      expect([allReverted[k.settled], allReverted.estado]).toEqual([0, 'pendiente']);
    });
  });

  describe('settling', () => {
    it('in cash: the whole after-state, then a repeat that changes nothing and a revert that gives everything back', () => {
      seedCompany(ctx.store);
      const id = k.seed(ctx.store, 100);
      const before = captureState();
      const itemBefore = storedItem();
      const input = { amount: 40, itemCurrency: 'CRC', paymentMethod: 'efectivo', referencia: 'Factura 77' };

      const change = changeOf(() => k.settle(k.byId(id), input));
      const entryId = k.entryId(id, 1);
      // The cash movement id is built from the part's id, not the item's, which lets a later
      // revert remove the movement of exactly one part.
      const cashMovementId = `bankmv_${k.cash.sourceKind}_${entryId}`;
      const entry = {
        id: entryId,
        fecha: NOW,
        fecha_movimiento: NOW,
        monto: 40,
        amountInPayCurrency: 40,
        ...k.entryCurrencies('CRC'),
        referencia: 'Factura 77',
        note: '',
        paymentMethod: 'efectivo',
        bankId: CASH_CRC,
        bankName: 'Efectivo (CRC)',
        bankMovementId: cashMovementId,
        estado: 'activo',
        asiento: { '101': k.sign * 40 },
      };
      // Starts from the item before, so a field that settling should leave alone is checked as
      // well. `updated_at` needs no line here because the frozen clock gives it the same value
      // again.
      const itemAfter = {
        ...itemBefore,
        [k.settled]: 40,
        monto_pendiente: 60,
        saldo_pendiente: 60,
        estado: 'parcial',
        [k.settledAt]: NOW,
        paymentMethod: 'efectivo',
        bankId: CASH_CRC,
        bankName: 'Efectivo (CRC)',
        bankMovementId: cashMovementId,
        [k.entries]: [entry],
      };
      // Compares the whole change at once, so an unexpected extra movement or outbox action fails
      // too. With a sign of 1 the box goes from 1000 to 1040, with -1 to 960.
      expect(change).toEqual(
        expectedChange({
          ledger: { '101': k.sign * 40 },
          balances: { [CASH_CRC]: k.sign * 40 },
          added: {
            movements: [
              movementFixture({
                id: cashMovementId,
                bank_id: CASH_CRC,
                bank_nombre: 'Efectivo (CRC)',
                moneda: 'CRC',
                tipo: k.tipo,
                monto: 40,
                saldo_anterior: 1000,
                saldo_nuevo: 1000 + k.sign * 40,
                descripcion: k.cash.description,
                source: k.cash.sourceKind,
                source_id: entryId,
              }),
            ],
            outbox: [outboxEntry(k.actions.record, { [k.payloadNames.itemId]: id, [k.payloadNames.entry]: entry })],
          },
          changed: { [k.listName]: [{ before: itemBefore, after: itemAfter }] },
        }),
      );

      const settledOnce = ctx.store.snapshot();
      // The repeat must carry the part's id. Without one it would be numbered as a second part and
      // settle another 40; with it, the item is returned before any amount is checked or money
      // moved.
      expect(k.settle(k.byId(id), { ...input, entryId })).toEqual(itemAfter);
      expect(ctx.store.snapshot()).toEqual(settledOnce);

      // The note is padded to show that it is trimmed both in the stored part and in the outbox
      // payload.
      k.revert(k.byId(id), entryId, { note: ' error de caja ' });
      expectMoneyAsBefore(before);
      // The item keeps the method, account and date the last part left it.
      expect(storedItem()).toMatchObject({ [k.settled]: 0, monto_pendiente: 100, estado: 'pendiente', paymentMethod: 'efectivo', bankId: CASH_CRC, [k.settledAt]: NOW });
      expect(entriesOf(storedItem())[0]).toMatchObject({ estado: 'revertido', reverted_at: NOW, reverted_note: 'error de caja' });
      expect(dataEngine.getOutbox().at(-1)).toMatchObject({
        action: k.actions.revert,
        payload: { [k.payloadNames.itemId]: id, [k.payloadNames.entryId]: entryId, reverted_at: NOW, note: 'error de caja' },
      });
    });

    it('through a bank account in another currency: moves the converted amount and its revert takes exactly that back', () => {
      seedCompany(ctx.store);
      const id = k.seed(ctx.store, 5000);
      const before = captureState();
      // The part credits 5000 colones to the debt while the account moves by 10 dollars, a rate of
      // 500. The ledger stays unchanged because only cash parts book account 101.
      const item = k.settle(k.byId(id), { amount: 5000, itemCurrency: 'CRC', paymentMethod: 'transferencia', bankId: BANK_USD });
      const change = diffStates(before, captureState());
      expect([change.ledger, change.balances]).toEqual([{}, { [BANK_USD]: k.sign * 10 }]);
      // Unlike a cash movement, whose `source_id` is the part, a bank movement names the item
      // there and the part in `linked_transaction_id`.
      expect(change.added.movements).toEqual([
        movementFixture({
          id: k.bankMovementId(id, 1),
          bank_id: BANK_USD,
          bank_nombre: `Banco ${BANK_USD}`,
          moneda: 'USD',
          tipo: k.tipo,
          monto: 10,
          saldo_anterior: 100,
          saldo_nuevo: 100 + k.sign * 10,
          descripcion: k.bank.description,
          source: k.bank.source,
          source_id: id,
          linked_transaction_id: k.entryId(id, 1),
        }),
      ]);
      expect(entriesOf(item)[0]).toMatchObject({ paymentMethod: 'banco', bankId: BANK_USD, bankName: `Banco ${BANK_USD}`, bankMovementId: k.bankMovementId(id, 1) });

      // The revert has to take the 10 from the movement itself. The part's own `monto` is 5000 in
      // the item's currency, and using it on the dollar account would return far too much.
      k.revert(k.byId(id), k.entryId(id, 1));
      expectMoneyAsBefore(before);
    });

    it('names its bank movements by the part, cleaning a given id, and a retry with a given id moves nothing twice', () => {
      seedCompany(ctx.store);
      const id = k.seed(ctx.store, 100);
      const pay = (entryId?: string) => k.settle(k.byId(id), { amount: 10, paymentMethod: 'bank', bankId: BANK_CRC, entryId });
      // Two identical calls without an id are two separate parts, not a retry, so each gets its
      // own number and its own movement.
      pay();
      pay();
      const { givenId, movementId } = k.givenBankMovementId(id, 'p 7/a');
      expect(pay(givenId).bankMovementId).toBe(movementId);
      const movementIds = readStoredList(ctx.store, 'vexo_bank_movements_v1').map((movement) => movement.id);
      expect(movementIds).toEqual([k.bankMovementId(id, 1), k.bankMovementId(id, 2), movementId]);

      const stored = ctx.store.snapshot();
      pay(givenId);
      expect(ctx.store.snapshot()).toEqual(stored);
    });

    it("reverted by bank after its movement is gone: the part's own account gets the part's amount back", () => {
      seedCompany(ctx.store);
      const id = k.seed(ctx.store, 100);
      k.settle(k.byId(id), { amount: 10, paymentMethod: 'banco', bankId: BANK_CRC });
      // This second part leaves the item pointing at the dollar account. Reverting the first part
      // through the item's account instead of the part's own would therefore show up in the wrong
      // balance.
      k.settle(k.byId(id), { amount: 5, paymentMethod: 'banco', bankId: BANK_USD, itemCurrency: 'CRC' });
      // Drops the first part's movement straight from the store and leaves the balance as it is.
      // The revert then has only the amount and account kept in the part to work from.
      writeStoredList(ctx.store, 'vexo_bank_movements_v1', readStoredList(ctx.store, 'vexo_bank_movements_v1').slice(1));
      const change = changeOf(() => k.revert(k.byId(id), k.entryId(id, 1)));
      expect([change.ledger, change.balances, change.removed.movements]).toEqual([{}, { [BANK_CRC]: -k.sign * 10 }, undefined]);
      expect(storedItem()).toMatchObject({ [k.settled]: 5, bankId: BANK_USD });
    });

    it('in cash in the secondary currency: the dollar box moves by what was handed over, ledger 101 by its worth in colones, and both come back', () => {
      seedCompany(ctx.store);
      const id = k.seed(ctx.store, 5000);
      const before = captureState();
      // The two amounts go separate ways: 5000 is credited to the debt and decides that it is
      // paid, while 10 is what the dollar box moves by. The lower-case `usd` and the word `cash`
      // also check that currency and method are normalised.
      const change = changeOf(() =>
        k.settle(k.byId(id), { amount: 5000, itemCurrency: 'CRC', payCurrency: 'usd', amountInPayCurrency: 10, paymentMethod: 'cash' }),
      );
      expect([change.ledger, change.balances]).toEqual([{ '101': k.sign * 5000 }, { [CASH_USD]: k.sign * 10 }]);
      expect(storedItem()).toMatchObject({ estado: 'pagada', monto_pendiente: 0, bankId: CASH_USD });
      expect(entriesOf(storedItem())).toEqual([expect.objectContaining({ monto: 5000, amountInPayCurrency: 10, ...k.entryCurrencies('CRC', 'USD') })]);

      k.revert(k.byId(id), k.entryId(id, 1));
      expectMoneyAsBefore(before);
    });

    it('on credit, named by its operation: moves no money and leaves no bank fields', () => {
      seedCompany(ctx.store);
      const id = k.seed(ctx.store, 100);
      const change = changeOf(() => k.settle(k.byOperation, { amount: 40, paymentMethod: 'credito' }));
      // A credit part takes neither the cash nor the bank branch, so nothing is booked and there
      // are no account fields to copy into the part or the item.
      expect([change.ledger, change.balances, change.added.movements]).toEqual([{}, {}, undefined]);
      expect(storedItem()).toMatchObject({ id, [k.settled]: 40, paymentMethod: 'no_afecta_bancos' });
      expect(storedItem()).not.toHaveProperty('bankId');
      expect(entriesOf(storedItem())[0]).not.toHaveProperty('bankId');

      k.revert(k.byOperation, k.entryId(id, 1));
      expect(storedItem()).toMatchObject({ [k.settled]: 0, estado: 'pendiente' });
    });

    it('numbers the parts, gives each cash part a movement of its own, counts the reverted ones, and refuses once nothing is pending', () => {
      seedCompany(ctx.store);
      const id = k.seed(ctx.store, 100);
      const change = changeOf(() => {
        const first = k.settle(k.byId(id), { amount: 30, paymentMethod: 'efectivo' });
        expect([entriesOf(first)[0].id, first.estado, first.monto_pendiente]).toEqual([k.entryId(id, 1), 'parcial', 70]);
        // No amount means the whole pending amount, here 100 - 30 = 70, which makes the debt paid.
        const second = k.settle(k.byId(id), { paymentMethod: 'efectivo' });
        expect([entriesOf(second)[1].id, second.estado, second[k.settled]]).toEqual([k.entryId(id, 2), 'pagada', 100]);
      });
      expect([change.ledger, change.balances, change.added.movements?.length]).toEqual([{ '101': k.sign * 100 }, { [CASH_CRC]: k.sign * 100 }, 2]);
      const refusal = expectStoreUntouched(ctx.store, () => k.settle(k.byId(id), { amount: 1, paymentMethod: 'efectivo' }));
      expect(refusal.message).toBe(k.words.alreadyPaid);

      const firstReverted = changeOf(() => k.revert(k.byId(id), k.entryId(id, 1)));
      expect([firstReverted.ledger, firstReverted.balances]).toEqual([{ '101': -k.sign * 30 }, { [CASH_CRC]: -k.sign * 30 }]);
      expect(firstReverted.removed.movements).toEqual([expect.objectContaining({ id: `bankmv_${k.cash.sourceKind}_${k.entryId(id, 1)}` })]);
      expect(storedItem()).toMatchObject({ estado: 'parcial', [k.settled]: 70 });
      k.revert(k.byId(id), k.entryId(id, 2));
      expect(storedItem()).toMatchObject({ estado: 'pendiente', [k.settled]: 0 });
      // Numbering has to count reverted parts. If this one were numbered 1 again, its id would
      // match a part the item still holds, and the call would be taken for a retry and settle
      // nothing.
      const third = k.settle(k.byId(id), { amount: 10, paymentMethod: 'credito' });
      expect(entriesOf(third).map((entry) => entry.id)).toEqual([k.entryId(id, 1), k.entryId(id, 2), k.entryId(id, 3)]);
    });

    it('returns the stored item for a retried part id even when nothing is pending any more', () => {
      seedCompany(ctx.store);
      const id = k.seed(ctx.store, 100);
      const paid = k.settle(k.byId(id), { paymentMethod: 'efectivo', entryId: 'c-1' });
      const stored = ctx.store.snapshot();
      // The check for a known id comes before the one for a pending amount; the other way round,
      // this retry would fail as already paid. The padded id matches because it is trimmed first.
      expect(k.settle(k.byId(id), { paymentMethod: 'efectivo', entryId: ' c-1 ' })).toEqual(paid);
      expect(ctx.store.snapshot()).toEqual(stored);
    });

    // The amount is rounded to cents before the comparison. 70.004 becomes 70 and passes; 70.005
    // becomes 70.01, which is above 70 plus the margin of 0.009.
    it.each([
      ['70.004 is cents-rounded to 70 and accepted', 70.004, false],
      ['70.005 rounds to 70.01 and is refused', 70.005, true],
    ])('against a pending 70: %s', (_label, amount, isRefused) => {
      seedCompany(ctx.store);
      const id = k.seed(ctx.store, 100);
      k.settle(k.byId(id), { amount: 30, paymentMethod: 'credito' });
      const work = () => k.settle(k.byId(id), { amount, paymentMethod: 'credito' });
      if (isRefused) expect(expectStoreUntouched(ctx.store, work).message).toBe(k.words.abovePending);
      else expect(work().estado).toBe('pagada');
    });
  });

  describe('refusals leave the store byte for byte as it was', () => {
    type Setup = () => void;
    // The debt exists only as an operation, so the first read back-fills it and writes the list
    // before the refusal is thrown. An untouched store therefore proves that this write is undone
    // along with the rest.
    const withOperationNotYetBackFilled: Setup = () => {
      seedCompany(ctx.store);
      k.seedOperationOnly(ctx.store);
    };
    const withPaidItem: Setup = () => {
      seedCompany(ctx.store);
      const id = k.seed(ctx.store, 100);
      k.settle(k.byId(id), { paymentMethod: 'credito', entryId: 'c1' });
    };
    // The active cash box matters: with no active account at all the refusal has a different
    // message, which a separate test below covers.
    const withInactiveBank = (activo: unknown): Setup => () => {
      seedCompany(ctx.store, [cashBoxFixture(CASH_CRC, 'CRC', 0), bankFixture('bank_old', 'CRC', 0, { activo })]);
      k.seedOperationOnly(ctx.store);
    };
    // Written directly because settling refuses an amount of 0, so such a part cannot be made
    // through `k.settle`.
    const withZeroEntry: Setup = () => {
      seedCompany(ctx.store);
      writeStoredList(ctx.store, k.storeKey, [k.normalize({ id: 'r0', monto_total: 10, [k.entries]: [{ id: 'z', monto: 0 }] })]);
    };

    // Each row names its message by key, since the wording differs by kind, and wraps its call in
    // a function so that it runs only after the row's setup has filled the store.
    it.each<[keyof DebtCase['words'], string, Setup, () => unknown]>([
      ['notFound', 'no item of that id', withOperationNotYetBackFilled, () => k.settle(k.byId('zz'), { paymentMethod: 'efectivo' })],
      ['alreadyPaid', 'nothing pending', withPaidItem, () => k.settle(k.byId(k.seededId), { paymentMethod: 'efectivo' })],
      ['invalidAmount', 'amount 0', withOperationNotYetBackFilled, () => k.settle(k.byOperation, { amount: 0, paymentMethod: 'efectivo' })],
      ['invalidAmount', 'amount 0.004, 0 in cents', withOperationNotYetBackFilled, () => k.settle(k.byOperation, { amount: 0.004, paymentMethod: 'efectivo' })],
      ['abovePending', 'a cent above the pending amount', withOperationNotYetBackFilled, () => k.settle(k.byId(k.seededId), { amount: 100.01, paymentMethod: 'efectivo' })],
      ['chooseAccount', 'bank without account', withOperationNotYetBackFilled, () => k.settle(k.byOperation, { paymentMethod: 'banco' })],
      ['chooseAccount', 'bank with a blank account id', withOperationNotYetBackFilled, () => k.settle(k.byOperation, { paymentMethod: 'banco', bankId: '  ' })],
      ['chooseAccount', 'bank account stored "inactivo"', withInactiveBank('inactivo'), () => k.settle(k.byOperation, { paymentMethod: 'banco', bankId: 'bank_old' })],
      ['chooseAccount', 'bank account stored inactive', withInactiveBank(false), () => k.settle(k.byOperation, { paymentMethod: 'banco', bankId: 'bank_old' })],
      ['notFound', 'revert in no item of that id', withPaidItem, () => k.revert(k.byId('nope'), 'c1')],
      ['invalidEntry', 'revert without part id', withPaidItem, () => k.revert(k.byId(k.seededId))],
      ['invalidEntry', 'revert with a blank part id', withPaidItem, () => k.revert(k.byId(k.seededId), ' ')],
      ['entryNotFound', 'revert of a part the item does not hold', withPaidItem, () => k.revert(k.byId(k.seededId), 'c2')],
      ['invalidRevertAmount', 'revert of a part of 0', withZeroEntry, () => k.revert(k.byId('r0'), 'z')],
    ])('%s: %s', (word, _case, setup, work) => {
      setup();
      expect(expectStoreUntouched(ctx.store, work).message).toBe(k.words[word]);
    });

    it.each([false, 0])('with no active account at all (the only box stored as active %s)', (activo) => {
      seedCompany(ctx.store, [{ ...cashBoxFixture(CASH_CRC, 'CRC', 0), activo }]);
      k.seedOperationOnly(ctx.store);
      const error = expectStoreUntouched(ctx.store, () => k.settle(k.byOperation, { paymentMethod: 'banco', bankId: CASH_CRC }));
      // This text is fixed rather than taken from `k.words`: it is the same for each kind of debt.
      // Both `false` and 0 must count as inactive to reach it.
      expect(error.message).toBe('Primero creá una cuenta en Bancos (por ejemplo Caja chica)');
    });

    it('alreadyReverted: a part reverted twice', () => {
      withPaidItem();
      // The first revert must succeed outside the check, as it does change the store; only the
      // second one has to leave it alone.
      k.revert(k.byId(k.seededId), 'c1');
      const error = expectStoreUntouched(ctx.store, () => k.revert(k.byId(k.seededId), 'c1'));
      expect(error.message).toBe(k.words.alreadyReverted);
    });
  });
});
