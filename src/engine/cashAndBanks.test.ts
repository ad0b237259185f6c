/*
 * Checks the two ways an operation moves money: the cash step, which picks a box by currency, and
 * the bank step, which moves the account the caller names. Each test sets the currencies and
 * accounts first, runs a step through the engine, then compares the balances and movements that
 * changed with the expected ones. Movement ids derive from the source record, which is what the
 * repeat and take-back tests rely on. Refused or failed steps must leave the store exactly as it
 * was.
 */
import { describe, expect, it } from 'vitest';
import { dataEngine } from './dataEngine.ts';
import { changeOf, expectedChange, expectStoreUntouched } from './testing/afterState.ts';
import { cashBoxFixture, setCurrencies, freshStoreForEachTest, writeBanks } from './testing/fixtures.ts';
import type { BankAccount, BankMovement } from './types.ts';

const ctx = freshStoreForEachTest();

/**
 * Leaving out the secondary box forces an operation in the secondary currency onto the primary
 * one.
 */
function boxes(withSecondary = true): BankAccount[] {
  const list = [cashBoxFixture('bank_efectivo', 'CRC', 1000)];
  if (withSecondary) list.push(cashBoxFixture('bank_efectivo_secondary', 'USD', 20));
  return list;
}

function movementOf(fields: Partial<BankMovement>): BankMovement {
  return {
    empresa_id: 'emp1',
    descripcion: '',
    fecha: '2025-03-01T10:00:00.000Z',
    impacta_finanzas: false,
    ...fields,
  } as BankMovement;
}

function storedBank(id: string): BankAccount | undefined {
  return dataEngine.getBanks().find((account) => account.id === id);
}

describe('cash step', () => {
  // Each row gives the operation's currency and delta, then the box expected to move, its
  // currency, the amount moved there and its balance before. In the EUR row the amount is kept as
  // given, so 2 EUR takes the colones box from 1000 to 1002.
  it.each([
    ['the primary box for a primary-currency operation', 'CRC', 150, 'bank_efectivo', 'CRC', 150, 1000],
    ['the secondary box, unconverted, for an operation in the secondary currency (any letter case)', 'usd', 10, 'bank_efectivo_secondary', 'USD', 10, 20],
    ['the primary box, one to one, for a third currency without a rate', 'EUR', 2, 'bank_efectivo', 'CRC', 2, 1000],
    ['the box of the primary currency when none is given', undefined, -40, 'bank_efectivo', 'CRC', -40, 1000],
  ])('moves %s', (_label, opMoneda, delta, boxId, boxCode, moved, before) => {
    setCurrencies(ctx.store, 'CRC', 'USD', 500);
    writeBanks(ctx.store, boxes());
    const change = changeOf(() => {
      const result = dataEngine.applyCashMovement({
        delta,
        opMoneda,
        description: 'Venta Ana',
        fecha: '2025-03-01T10:00:00.000Z',
        sourceKind: 'sale',
        sourceId: 's1',
      });
      expect(result).toEqual({ ok: true, bankId: boxId, bankName: `Efectivo (${boxCode})`, bankMovementId: 'bankmv_sale_s1' });
    });
    // The movement stores the amount without its sign and `tipo` carries the direction: a delta of
    // -40 becomes a "retiro" of 40, from 1000 to 960.
    expect(change).toEqual(
      expectedChange({
        balances: { [boxId]: moved },
        added: {
          movements: [
            movementOf({
              id: 'bankmv_sale_s1',
              bank_id: boxId,
              bank_nombre: `Efectivo (${boxCode})`,
              moneda: boxCode,
              tipo: moved >= 0 ? 'deposito' : 'retiro',
              monto: Math.abs(moved),
              saldo_anterior: before,
              saldo_nuevo: before + moved,
              descripcion: 'Venta Ana',
              source: 'sale',
              source_id: 's1',
            }),
          ],
        },
      }),
    );
  });

  it('converts into colones when the secondary box is missing', () => {
    setCurrencies(ctx.store, 'CRC', 'USD', 500);
    writeBanks(ctx.store, boxes(false));
    dataEngine.applyCashMovement({ delta: 10, opMoneda: 'usd', sourceKind: 'sale', sourceId: 's1' });
    // 10 USD at 500 is 5000 colones, added to the 1000 already in the box.
    expect(storedBank('bank_efectivo')?.saldo).toBe(6000);
    expect(dataEngine.getBankMovements()[0]).toMatchObject({ moneda: 'CRC', monto: 5000, tipo: 'deposito' });
  });

  it('fills the opening balance once and stamps the change', () => {
    setCurrencies(ctx.store, 'CRC');
    const box = cashBoxFixture('bank_efectivo', 'CRC', 75);
    // Without an opening balance, the first movement fills it with the balance held before it, 75.
    // The second finds 75 there and keeps it while the balance goes 75, 80, 85.
    delete box.saldo_inicial;
    writeBanks(ctx.store, [box]);
    dataEngine.applyCashMovement({ delta: 5, sourceKind: 'expense', sourceId: 'e1' });
    dataEngine.applyCashMovement({ delta: 5, sourceKind: 'expense', sourceId: 'e2' });
    expect(storedBank('bank_efectivo')).toMatchObject({ saldo: 85, saldo_inicial: 75, updated_at: expect.any(String) });
  });

  it('moves nothing on a repeat of the same source and returns the first movement', () => {
    setCurrencies(ctx.store, 'CRC');
    writeBanks(ctx.store, boxes(false));
    dataEngine.applyCashMovement({ delta: 30, sourceKind: 'sale', sourceId: 's1' });
    // The derived id is looked up before anything moves, so the second call returns the same
    // result with nothing to write.
    const change = changeOf(() =>
      expect(dataEngine.applyCashMovement({ delta: 30, sourceKind: 'sale', sourceId: 's1' })).toMatchObject({
        ok: true,
        bankMovementId: 'bankmv_sale_s1',
      }),
    );
    expect(change).toEqual(expectedChange({}));
  });

  it('uses the given movement id', () => {
    setCurrencies(ctx.store, 'CRC');
    writeBanks(ctx.store, boxes(false));
    const result = dataEngine.applyCashMovement({ delta: 1, sourceKind: 'payroll', sourceId: 'p1', movementIdOverride: 'bankmv_custom' });
    expect(result).toMatchObject({ bankMovementId: 'bankmv_custom' });
    expect(dataEngine.getBankMovements().map((m) => m.id)).toEqual(['bankmv_custom']);
  });

  // "abc" becomes NaN and is refused like 0. All three rows return before any movement is booked,
  // and the snapshot comparison covers the whole store, not just the accounts.
  it.each([
    ['no amount', 0, true],
    ['an amount that is no number', 'abc', true],
    ['no cash box', 10, false],
  ])('answers {ok: false} and writes nothing for %s', (_label, delta, hasBoxes) => {
    setCurrencies(ctx.store, 'CRC');
    if (hasBoxes) writeBanks(ctx.store, boxes(false));
    const before = ctx.store.snapshot();
    expect(dataEngine.applyCashMovement({ delta, sourceKind: 'sale', sourceId: 's1' })).toEqual({ ok: false });
    expect(ctx.store.snapshot()).toEqual(before);
  });

  it('lets a box go negative', () => {
    setCurrencies(ctx.store, 'CRC');
    writeBanks(ctx.store, [cashBoxFixture('bank_efectivo', 'CRC', 10)]);
    // The step itself does not check the balance: 10 - 25 is stored as -15.
    dataEngine.applyCashMovement({ delta: -25, sourceKind: 'expense', sourceId: 'e1' });
    expect(storedBank('bank_efectivo')?.saldo).toBe(-15);
  });

  it('takes a movement back in either direction', () => {
    setCurrencies(ctx.store, 'CRC');
    writeBanks(ctx.store, boxes(false));
    dataEngine.applyCashMovement({ delta: -30, sourceKind: 'expense', sourceId: 'e1' });
    dataEngine.applyCashMovement({ delta: 12, sourceKind: 'sale', sourceId: 's1' });
    // The box stands at 1000 - 30 + 12 = 982. Taking back the withdrawal adds 30, giving 1012, and
    // taking back the deposit then subtracts 12. The padded id shows that it is trimmed before the
    // lookup.
    expect(
      changeOf(() => expect(dataEngine.revertCashMovement(' bankmv_expense_e1 ')).toEqual({ ok: true })),
    ).toMatchObject({ balances: { bank_efectivo: 30 }, removed: { movements: [expect.objectContaining({ id: 'bankmv_expense_e1' })] } });
    dataEngine.revertCashMovement('bankmv_sale_s1');
    expect(storedBank('bank_efectivo')?.saldo).toBe(1000);
    expect(dataEngine.getBankMovements()).toEqual([]);
    // The movement is gone by now, so a second take-back finds nothing and cannot subtract the 12
    // again.
    expect(dataEngine.revertCashMovement('bankmv_sale_s1')).toEqual({ ok: false });
    expect(dataEngine.revertCashMovement('')).toEqual({ ok: false });
  });
});

describe('bank step', () => {
  const messages = {
    missingChoiceMessage: 'Selecciona una cuenta bancaria para registrar este gasto.',
    inactiveChoiceMessage: 'Selecciona una cuenta bancaria activa para registrar este gasto.',
  };
  // The lower-case code checks that the movement stores it normalized, as "USD".
  const bcr: BankAccount = { id: 'bcr', nombre: 'BCR', moneda: 'usd', saldo: 2000, activo: true, empresa_id: 'emp1' };
  const closed: BankAccount = { id: 'old', nombre: 'Viejo', moneda: 'CRC', saldo: 0, activo: 'Inactivo' };

  // The given name "dado" is only a fallback; accounts with a `nombre` of their own, like these,
  // keep it in the result and the movement.
  function step(direction: 'deposit' | 'withdrawal', bankId: unknown, operationId = 'x1') {
    return dataEngine.applyBankStep({
      kind: 'expense',
      operationId,
      direction,
      amount: 500,
      fecha: '2025-03-01T10:00:00.000Z',
      description: 'Gasto Servicios: luz',
      bankId,
      bankName: 'dado',
      ...messages,
    });
  }

  it.each([
    ['deposit', 2500, 'deposito'],
    ['withdrawal', 1500, 'retiro'],
  ] as const)('a %s moves the account unconverted and records the derived movement', (direction, next, tipo) => {
    setCurrencies(ctx.store, 'CRC', 'USD', 500);
    writeBanks(ctx.store, [bcr, closed]);
    // The amount of 500 is taken as being in the account's own currency, so 2000 becomes 2500 or
    // 1500 although a rate is set.
    const change = changeOf(() =>
      expect(step(direction, ' bcr ')).toEqual({ bankId: 'bcr', bankName: 'BCR', bankMovementId: 'bankmv_expense_x1' }),
    );
    expect(change).toEqual(
      expectedChange({
        balances: { bcr: next - 2000 },
        added: {
          movements: [
            {
              id: 'bankmv_expense_x1',
              empresa_id: 'emp1',
              bank_id: 'bcr',
              bank_nombre: 'BCR',
              moneda: 'USD',
              tipo,
              monto: 500,
              saldo_anterior: 2000,
              saldo_nuevo: next,
              descripcion: 'Gasto Servicios: luz',
              fecha: '2025-03-01T10:00:00.000Z',
              impacta_finanzas: false,
              source: 'expense',
              source_id: 'x1',
              linked_transaction_id: 'expense_x1',
            },
          ],
        },
      }),
    );
  });

  it('moves nothing on a repeat of the same operation', () => {
    setCurrencies(ctx.store, 'CRC');
    writeBanks(ctx.store, [bcr]);
    step('withdrawal', 'bcr');
    expect(changeOf(() => expect(step('withdrawal', 'bcr')).toMatchObject({ bankMovementId: 'bankmv_expense_x1' }))).toEqual(
      expectedChange({}),
    );
  });

  it('falls back to the company and primary currency and a generic name for a bare account', () => {
    setCurrencies(ctx.store, 'CRC');
    // An account without `activo` counts as active, or the choice would be refused here. With no
    // name from either side the result's name stays empty, while the movement gets the generic
    // one.
    writeBanks(ctx.store, [{ id: 'bare', saldo: 0 }]);
    const result = dataEngine.applyBankStep({
      kind: 'sale', operationId: 's9', direction: 'deposit', amount: 5, fecha: 'f', description: 'd', bankId: 'bare', ...messages,
    });
    expect(result).toEqual({ bankId: 'bare', bankName: '', bankMovementId: 'bankmv_sale_s9' });
    expect(dataEngine.getBankMovements()[0]).toMatchObject({ bank_nombre: 'Cuenta bancaria', moneda: 'CRC', empresa_id: 'ent_001' });
  });

  // The rows follow the order of the checks. Having no active account is reported first, even when
  // an id was chosen; a blank id comes next; an inactive id and an unknown one share the same
  // message.
  it.each([
    ['no active account at all', [closed], 'bcr', 'Primero creá una cuenta en Bancos (por ejemplo Caja chica)'],
    ['no choice', [bcr], '  ', messages.missingChoiceMessage],
    ['an inactive choice', [bcr, closed], 'old', messages.inactiveChoiceMessage],
    ['an unknown choice', [bcr], 'nope', messages.inactiveChoiceMessage],
  ])('refuses %s and leaves the store untouched', (_label, accounts, bankId, message) => {
    setCurrencies(ctx.store, 'CRC');
    writeBanks(ctx.store, accounts);
    expect(expectStoreUntouched(ctx.store, () => step('deposit', bankId)).message).toBe(message);
  });

  it('puts the account back when its movement cannot be stored', () => {
    setCurrencies(ctx.store, 'CRC');
    writeBanks(ctx.store, [bcr]);
    // Accounts are written before movements, so this failure comes after the new balance was
    // already stored. The transaction has to put that write back, or the account would have moved
    // with no movement to show for it.
    ctx.store.failingKeys.add('vexo_emp1_bank_movements_v1');
    expectStoreUntouched(ctx.store, () => step('deposit', 'bcr'));
  });
});
