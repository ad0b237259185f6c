import { describe, expect, it } from 'vitest';
import { NO_ACTIVE_ACCOUNT_MESSAGE } from './cashAndBanks.ts';
import { dataEngine } from './dataEngine.ts';
import { addExpense, revertExpense, type ExpenseInput } from './expenses.ts';
import { registerInventoryAdjustment } from './inventoryAdjustments.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { changeOf, expectedChange, expectStoreUntouched } from './testing/afterState.ts';
import { cashBoxFixture, freshStoreForEachTest, setCurrencies } from './testing/fixtures.ts';
import {
  BANK_CRC,
  bankFixture,
  CASH_CRC,
  freezeClockForEachTest,
  movementFixture,
  NOW,
  outboxEntry,
  productFixture,
  readStoredList,
  seedCompany,
  writeStoredList,
} from './testing/moneyFixtures.ts';
import type { Expense } from './types.ts';

const ctx = freshStoreForEachTest();
freezeClockForEachTest();

function expense(fields: Partial<ExpenseInput> = {}): ExpenseInput {
  return {
    id: 'e1',
    numero: '2025.03.10.GAS1',
    empresa_id: 'ent_001',
    descripcion: 'Luz',
    categoria: 'Servicios',
    proveedor: 'CNFL',
    monto: 250,
    fecha: NOW,
    moneda: 'CRC',
    paymentMethod: 'efectivo',
    ...fields,
  };
}

/** What a screen does to delete an expense: take its effects back, then drop the record. */
function deleteExpense(stored: Expense): void {
  revertExpense(dataEngine, stored);
  dataEngine.set(
    STORE_KEYS.EXPENSES,
    dataEngine.getExpenses().filter((candidate) => candidate.id !== stored.id),
  );
}

describe('addExpense and revertExpense', () => {
  it('a cash expense: the whole after-state, and deleting it restores the books', () => {
    seedCompany(ctx.store);
    let stored: Expense | undefined;
    const change = changeOf(() => {
      stored = addExpense(dataEngine, expense());
    });
    const record = {
      ...expense(),
      paymentMethod: 'efectivo',
      bankId: CASH_CRC,
      bankName: 'Efectivo (CRC)',
      bankMovementId: 'bankmv_expense_e1',
      asiento: { '101': -250, '501': 250 },
    };
    expect(change).toEqual(
      expectedChange({
        ledger: { '101': -250, '501': 250 },
        balances: { [CASH_CRC]: -250 },
        added: {
          expenses: [record],
          movements: [
            movementFixture({
              id: 'bankmv_expense_e1',
              bank_id: CASH_CRC,
              bank_nombre: 'Efectivo (CRC)',
              moneda: 'CRC',
              tipo: 'retiro',
              monto: 250,
              saldo_anterior: 1000,
              saldo_nuevo: 750,
              descripcion: 'Gasto - Servicios: Luz',
              source: 'expense',
              source_id: 'e1',
            }),
          ],
          transactions: [
            {
              id: 'expense_e1',
              fecha: NOW,
              tipo: 'gasto',
              monto: 250,
              descripcion: 'Servicios: Luz',
              source: 'expense',
              flowType: 'expense',
              cuentaContableId: '501',
              paymentMethod: 'efectivo',
              moneda: 'CRC',
              bankId: CASH_CRC,
              bankName: 'Efectivo (CRC)',
              bankMovementId: 'bankmv_expense_e1',
            },
          ],
          outbox: [outboxEntry('ADD_EXPENSE', record)],
        },
      }),
    );

    const undo = changeOf(() => deleteExpense(stored as Expense));
    expect(undo).toEqual(
      expectedChange({
        ledger: { '101': 250, '501': -250 },
        balances: { [CASH_CRC]: 250 },
        removed: { expenses: [record], movements: change.added.movements, transactions: change.added.transactions },
      }),
    );
  });

  it('a bank expense withdraws from the chosen account and leaves 101 alone', () => {
    seedCompany(ctx.store);
    const change = changeOf(() => addExpense(dataEngine, expense({ paymentMethod: 'transferencia', bankId: BANK_CRC })));
    expect(change.ledger).toEqual({ '501': 250 });
    expect(change.balances).toEqual({ [BANK_CRC]: -250 });
    expect(change.added.movements).toEqual([
      movementFixture({
        id: 'bankmv_expense_e1',
        bank_id: BANK_CRC,
        bank_nombre: 'Banco bank_bcr',
        moneda: 'CRC',
        tipo: 'retiro',
        monto: 250,
        saldo_anterior: 5000,
        saldo_nuevo: 4750,
        descripcion: 'Gasto Servicios: Luz',
        source: 'expense',
        source_id: 'e1',
        linked_transaction_id: 'expense_e1',
      }),
    ]);
    const [stored] = dataEngine.getExpenses();
    expect(stored).toMatchObject({ paymentMethod: 'banco', bankId: BANK_CRC, bankMovementId: 'bankmv_expense_e1' });

    const undo = changeOf(() => deleteExpense(stored));
    expect(undo.ledger).toEqual({ '501': -250 });
    expect(undo.balances).toEqual({ [BANK_CRC]: 250 });
    expect(undo.removed.movements).toHaveLength(1);
  });

  it('a credit expense leaves its payable; deleting it after a bank and a cash payment gives all the money back', () => {
    seedCompany(ctx.store);
    const change = changeOf(() => {
      const stored = addExpense(dataEngine, expense({ id: 'e3', monto: 100, paymentMethod: 'credito' }));
      expect(dataEngine.getAccountsPayable()).toEqual([
        expect.objectContaining({
          id: 'cxp_expense_e3',
          source: 'expense',
          source_id: 'e3',
          source_transaction_id: 'expense_e3',
          proveedor: 'CNFL',
          referencia: 'Servicios: Luz',
          monto_total: 100,
          estado: 'pendiente',
          moneda: 'CRC',
        }),
      ]);
      dataEngine.recordAccountsPayablePayment({ payableId: 'cxp_expense_e3', amount: 40, moneda: 'CRC', paymentMethod: 'banco', bankId: BANK_CRC });
      dataEngine.recordAccountsPayablePayment({ payableId: 'cxp_expense_e3', amount: 60, moneda: 'CRC', paymentMethod: 'efectivo' });
      expect(dataEngine.getBankMovements()).toHaveLength(2);
      deleteExpense(stored);
    });
    // Only the queued operations remain: money, ledger, movements and the payable are all back.
    expect(change).toEqual(
      expectedChange({
        added: {
          outbox: [
            outboxEntry('ADD_EXPENSE', expect.objectContaining({ id: 'e3' })),
            outboxEntry('PAY_ACCOUNTS_PAYABLE', expect.objectContaining({ payableId: 'cxp_expense_e3' })),
            outboxEntry('PAY_ACCOUNTS_PAYABLE', expect.objectContaining({ payableId: 'cxp_expense_e3' })),
          ],
        },
      }),
    );
  });

  it('an edit (revert, remove, add again under the same id) leaves one expense, one entry and one movement', () => {
    seedCompany(ctx.store);
    const first = addExpense(dataEngine, expense());
    deleteExpense(first);
    addExpense(dataEngine, expense({ monto: 300 }));
    expect(dataEngine.getExpenses().map((entry) => [entry.id, entry.monto])).toEqual([['e1', 300]]);
    expect(dataEngine.getTransactions().filter((entry) => entry.id === 'expense_e1')).toHaveLength(1);
    expect(dataEngine.getBankMovements().map((movement) => [movement.id, movement.monto])).toEqual([['bankmv_expense_e1', 300]]);
    expect(dataEngine.getBanks().find((account) => account.id === CASH_CRC)?.saldo).toBe(700);
    expect(dataEngine.getAccounts().find((account) => account.codigo === '501')?.balance).toBe(300);
  });

  it('stores empty texts with their defaults and the amount in cents', () => {
    seedCompany(ctx.store);
    const stored = addExpense(dataEngine, expense({ descripcion: '  ', categoria: '', monto: 40.005, paymentMethod: 'no_afecta_bancos' }));
    expect(stored).toMatchObject({ descripcion: 'Gasto sin descripción', categoria: 'General', monto: 40.01 });
  });

  it('gives a cash expense in another currency back by the amount its movement took, whatever the rate now', () => {
    seedCompany(ctx.store, [cashBoxFixture(CASH_CRC, 'CRC', 10_000), bankFixture(BANK_CRC, 'CRC', 0)]);
    const stored = addExpense(dataEngine, expense({ monto: 10, moneda: 'USD' }));
    expect(dataEngine.getBanks().find((account) => account.id === CASH_CRC)?.saldo).toBe(5000);
    setCurrencies(ctx.store, 'CRC', 'USD', 600);
    revertExpense(dataEngine, stored);
    expect(dataEngine.getBanks().find((account) => account.id === CASH_CRC)?.saldo).toBe(10_000);
    expect(dataEngine.getBankMovements()).toEqual([]);
  });

  it('reverting the expense of a stock loss moves no money and leaves 101 alone', () => {
    seedCompany(ctx.store);
    writeStoredList(ctx.store, 'vexo_products', [productFixture('p1', { stock_actual: 5, costo: 20 })]);
    registerInventoryAdjustment(dataEngine, { productId: 'p1', quantity: 2, reason: 'robo' });
    const [loss] = readStoredList<Expense>(ctx.store, 'vexo_expenses');
    const change = changeOf(() => revertExpense(dataEngine, loss));
    expect(change).toEqual(expectedChange({ ledger: { '501': -40 } }));
  });

  it.each([
    ['no active account at all', [], { bankId: BANK_CRC }, NO_ACTIVE_ACCOUNT_MESSAGE],
    ['no account chosen', undefined, { bankId: ' ' }, 'Selecciona una cuenta bancaria para registrar este gasto.'],
    [
      'an inactive account',
      [cashBoxFixture(CASH_CRC, 'CRC', 0), bankFixture(BANK_CRC, 'CRC', 10, { activo: false }), bankFixture('other', 'CRC', 0)],
      { bankId: BANK_CRC },
      'Selecciona una cuenta bancaria activa para registrar este gasto.',
    ],
  ])('refuses a bank expense with %s and writes nothing', (_case, accounts, fields, message) => {
    seedCompany(ctx.store, accounts);
    const error = expectStoreUntouched(ctx.store, () => addExpense(dataEngine, expense({ paymentMethod: 'banco', ...fields })));
    expect(error.message).toBe(message);
  });
});
