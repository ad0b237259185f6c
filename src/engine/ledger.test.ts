/*
 * Exercises the ledger side of dataEngine: the chart of accounts, deltas booked on it,
 * cash-register differences and cash-flow entries. Results are checked through the engine's
 * getters and against the stored data. The chart is created on the first read, so tests that
 * measure a change or compare snapshots call getAccounts beforehand to keep that write out of the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { changeOf, expectedChange, expectStoreUntouched } from './testing/afterState.ts';
import { setCurrencies, freshStoreForEachTest } from './testing/fixtures.ts';
import type { LedgerAccount, Transaction } from './types.ts';

const ctx = freshStoreForEachTest();
const ACCOUNTS = 'vexo_emp1_accounts';

/**
 * Reads the stored JSON without going through dataEngine, so a chart that was returned but not
 * saved shows up as a difference.
 */
function storedAccounts(): LedgerAccount[] {
  return JSON.parse(ctx.store.getItem(ACCOUNTS) ?? '[]') as LedgerAccount[];
}

describe('chart of accounts', () => {
  it('seeds the seven accounts in their order on first use', () => {
    const accounts = dataEngine.getAccounts();
    // The order is that of the ids, not of the codes: 409 comes last, after 509. Callers that take
    // the first account get 101.
    expect(accounts.map((a) => [a.id, a.codigo, a.nombre, a.tipo, a.balance, a.empresa_id])).toEqual([
      ['1', '101', 'Caja y Bancos', 'activo', 0, 'ent_001'],
      ['2', '102', 'Inventario', 'activo', 0, 'ent_001'],
      ['3', '401', 'Ventas', 'ingreso', 0, 'ent_001'],
      ['4', '501', 'Gastos Operativos', 'egreso', 0, 'ent_001'],
      ['5', '502', 'Costo de Ventas', 'egreso', 0, 'ent_001'],
      ['6', '509', 'Faltantes de Caja', 'egreso', 0, 'ent_001'],
      ['7', '409', 'Sobrantes de Caja', 'ingreso', 0, 'ent_001'],
    ]);
    // Reading the chart also saves it, so later calls work on the same seven accounts.
    expect(storedAccounts()).toEqual(accounts);
  });

  it('completes an older four-account chart with 502, 509 and 409, keeping its balances', () => {
    // The ids and the company differ from the seeded ones on purpose, to show which values survive
    // and which are filled in.
    const older = [
      { id: 'a', empresa_id: 'emp_x', codigo: '101', nombre: 'Caja y Bancos', tipo: 'activo', balance: 50 },
      { id: 'b', empresa_id: 'emp_x', codigo: '102', nombre: 'Inventario', tipo: 'activo', balance: 20 },
      { id: 'c', empresa_id: 'emp_x', codigo: '401', nombre: 'Ventas', tipo: 'ingreso', balance: 70 },
      { id: 'd', empresa_id: 'emp_x', codigo: '501', nombre: 'Gastos Operativos', tipo: 'egreso', balance: 0 },
    ];
    ctx.store.setItem(ACCOUNTS, JSON.stringify(older));
    const accounts = dataEngine.getAccounts();
    // The four existing accounts keep their ids and balances. The three added ones start at 0 with
    // their usual ids 5 to 7, but take the company of the chart they join ('emp_x') and not the
    // default 'ent_001'.
    expect(accounts.map((a) => [a.id, a.codigo, a.balance, a.empresa_id])).toEqual([
      ['a', '101', 50, 'emp_x'],
      ['b', '102', 20, 'emp_x'],
      ['c', '401', 70, 'emp_x'],
      ['d', '501', 0, 'emp_x'],
      ['5', '502', 0, 'emp_x'],
      ['6', '509', 0, 'emp_x'],
      ['7', '409', 0, 'emp_x'],
    ]);
    expect(storedAccounts()).toEqual(accounts);
  });
});

describe('ledger deltas', () => {
  it('books deltas in the primary currency unconverted and in the secondary converted', () => {
    // One USD is worth 520.5 CRC here, with CRC as the primary currency in which balances are
    // kept.
    setCurrencies(ctx.store, 'CRC', 'USD', 520.5);
    dataEngine.getAccounts();
    expect(changeOf(() => dataEngine.adjustAccounts([{ codigo: '101', delta: 1000 }, { codigo: '401', delta: 1000 }], 'CRC'))).toEqual(
      expectedChange({ ledger: { '101': 1000, '401': 1000 } }),
    );
    // 10.25 × 520.5 = 5335.125 is booked as 5335.13, and -2 × 520.5 as -1041. These are
    // differences, so the 1000 already on 401 does not appear in them. The lower-case code is
    // accepted.
    expect(changeOf(() => dataEngine.adjustAccounts([{ codigo: '401', delta: 10.25 }, { codigo: '501', delta: -2 }], 'usd'))).toEqual(
      expectedChange({ ledger: { '401': 5335.13, '501': -1041 } }),
    );
  });

  it('treats a currency equal to the primary in other letters as primary', () => {
    setCurrencies(ctx.store, 'CRC', 'USD', 500);
    // Were 'crc' taken for a foreign currency, the 7 would be converted at the rate of 500 instead
    // of being booked as it is.
    dataEngine.adjustAccounts([{ codigo: '401', delta: 7 }], 'crc');
    expect(dataEngine.getAccounts().find((a) => a.codigo === '401')?.balance).toBe(7);
  });

  it('books 20.00 for 10,000 units of a currency worth 0.002 primary units', () => {
    // 10,000 × 0.002 = 20. A rate rounded to two decimals before use would become 0 and book
    // nothing, so only the result may be rounded.
    setCurrencies(ctx.store, 'USD', 'CRC', 0.002);
    dataEngine.adjustAccounts([{ codigo: '401', delta: 10_000 }], 'CRC');
    expect(dataEngine.getAccounts().find((a) => a.codigo === '401')?.balance).toBe(20);
  });

  it('skips codes outside the chart and writes nothing for no deltas', () => {
    dataEngine.getAccounts();
    // The unknown code 999 neither throws nor adds an account, and the valid delta beside it is
    // still booked.
    expect(changeOf(() => dataEngine.adjustAccounts([{ codigo: '101', delta: 3 }, { codigo: '999', delta: 5 }]))).toEqual(
      expectedChange({ ledger: { '101': 3 } }),
    );
    const before = ctx.store.snapshot();
    dataEngine.adjustAccounts([]);
    expect(ctx.store.snapshot()).toEqual(before);
  });

  it('keeps balances to two decimals', () => {
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, so the exact comparison with 0.3
    // holds only if the balance is rounded when booked.
    dataEngine.adjustAccounts([{ codigo: '101', delta: 0.1 }]);
    dataEngine.adjustAccounts([{ codigo: '101', delta: 0.2 }]);
    expect(dataEngine.getAccounts()[0].balance).toBe(0.3);
  });
});

describe('cash-register differences', () => {
  // A shortage of 5 raises 509 and lowers cash by 5; a surplus of 12.5 raises both cash and 409.
  // The first row also covers the defaults: an empty cashier becomes 'Cajero', and a missing note
  // leaves no colon behind.
  it.each([
    [-5, '', undefined, { '509': 5, '101': -5 }, 'Faltante cierre caja (Cajero)', 'expense', '509'],
    [12.5, 'Ana', 'billete roto', { '101': 12.5, '409': 12.5 }, 'Sobrante cierre caja (Ana): billete roto', 'income', '409'],
  ])('a difference of %s books its accounts and one cash-flow entry', (difference, cashier, note, ledger, descripcion, flowType, code) => {
    setCurrencies(ctx.store, 'CRC', 'USD', 500);
    dataEngine.getAccounts();
    const change = changeOf(() => dataEngine.recordCashDifference(difference, cashier, note));
    // The entry's amount has no sign: -5 is stored as 5, and the direction is carried by flowType
    // and the account code.
    expect(change).toEqual(
      expectedChange({
        ledger,
        added: {
          transactions: [
            {
              id: expect.any(String),
              fecha: expect.any(String),
              tipo: 'ajuste',
              monto: Math.abs(difference),
              descripcion,
              source: 'cash_register',
              flowType,
              cuentaContableId: code,
              paymentMethod: 'efectivo',
            },
          ],
        },
      }),
    );
  });

  it('books nothing for a difference of 0 or no number', () => {
    dataEngine.getAccounts();
    const before = ctx.store.snapshot();
    dataEngine.recordCashDifference(0, 'Ana');
    // Text that is no number counts as no difference and is passed over without an error.
    dataEngine.recordCashDifference('abc', 'Ana');
    expect(ctx.store.snapshot()).toEqual(before);
  });

  it('books nothing when its cash-flow entry cannot be stored', () => {
    dataEngine.getAccounts();
    // Only the write of the cash-flow list fails. The balances must then stay as they were too, or
    // the ledger would show a difference that no entry explains.
    ctx.store.failingKeys.add('vexo_emp1_transactions');
    expectStoreUntouched(ctx.store, () => dataEngine.recordCashDifference(-3, 'Dueño'));
  });
});

describe('cash-flow transactions', () => {
  it('stores every given field, a positive amount, the inferred flow type and an upper-case currency', () => {
    // The cast lets a field unknown to the type through, to show that extra fields are stored as
    // given. 'Venta' yields the flow type 'income' despite its capital letter.
    dataEngine.addTransaction({ id: 't1', tipo: 'Venta', monto: -8, moneda: 'usd', fecha: '2025-03-01', extra: 'kept' } as never);
    // The amount arrives as text and is stored as the number 4.5. For 'merma' no flow type is
    // inferred, and no currency is filled in.
    dataEngine.addTransaction({ id: 't2', tipo: 'merma', monto: '4.5', fecha: '2025-03-01' });
    expect(dataEngine.getTransactions()).toEqual([
      { id: 't1', tipo: 'Venta', monto: 8, moneda: 'USD', fecha: '2025-03-01', extra: 'kept', flowType: 'income' },
      { id: 't2', tipo: 'merma', monto: 4.5, fecha: '2025-03-01' },
    ]);
  });

  it('ignores an entry whose id exists (compared as text) and gives a new id to one without', () => {
    dataEngine.addTransaction({ id: 7, tipo: 'gasto', monto: 1, fecha: '2025-03-01' });
    // The stored id is the number 7 and this one the text '7'. They count as the same entry, so
    // the first one stays and the differing type, amount and date are dropped.
    expect(changeOf(() => dataEngine.addTransaction({ id: '7', tipo: 'venta', monto: 99, fecha: '2025-03-02' }))).toEqual(expectedChange({}));
    dataEngine.addTransaction({ tipo: 'gasto', monto: 2, fecha: '2025-03-01' });
    const ids = dataEngine.getTransactions().map((t: Transaction) => t.id);
    // The numeric id was turned into text on storing, yet hasTransaction still finds it when asked
    // with the number.
    expect(ids[0]).toBe('7');
    expect(ids[1]).toMatch(/.+/);
    expect(dataEngine.hasTransaction(7)).toBe(true);
  });

  it('deletes every entry of an id', () => {
    // Written straight to the store because addTransaction ignores a repeated id and could not
    // produce this list. Both 'a' entries must go, not just the first.
    ctx.store.setItem('vexo_emp1_transactions', JSON.stringify([{ id: 'a' }, { id: 'b' }, { id: 'a' }]));
    dataEngine.deleteTransaction('a');
    expect(dataEngine.getTransactions()).toEqual([{ id: 'b' }]);
    expect(dataEngine.hasTransaction('a')).toBe(false);
  });
});
