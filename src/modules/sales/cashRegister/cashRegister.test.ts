/*
 * Checks the register's functions directly against a replaceable store and a frozen clock: the
 * expected balance, and the setup, close and correction that change it. A test usually seeds a
 * register and sales, runs one action inside `changeOf` and compares the result with
 * `expectedChange`, so an effect nobody listed fails it; refusals go through
 * `expectStoreUntouched`. The owner and an operator take different paths throughout: the owner's
 * cash is the cash box itself, while an operator's is its opening cash plus the sales of its
 * shift. An action that fails partway must leave the register, accounts, movements and ledger as
 * they were.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeOf, expectedChange, expectStoreUntouched, isCorruptionNote } from '../../../engine/testing/afterState.ts';
import { cashBoxFixture } from '../../../engine/testing/fixtures.ts';
import { freezeClockForEachTest, NOW, readStoredList, seedCompany, writeStoredList } from '../../../engine/testing/moneyFixtures.ts';
import { freshStoreForEachTest } from '../../../engine/testing/fixtures.ts';
import { getCharacters, resetCharacterState, setActiveCharacterId, setCharacters } from '../../../access/characters.ts';
import { isDeviceKey } from '../../../store/deviceKeys.ts';
import { scopedKey } from '../../../store/localStore.ts';
import {
  cashRegisterKey,
  closeCashRegister,
  getCurrentRegisterId,
  getSystemBalance,
  isCashRegisterConfigured,
  loadCashRegister,
  MAX_CLOSURES,
  modifyCashRegister,
  NOT_OWN_REGISTER_MESSAGE,
  OWNER_ONLY_MODIFY_MESSAGE,
  recordCashAccountMovement,
  setupCashRegister,
  ZERO_BALANCES,
  type CashBalances,
  type CashRegister,
  type CashRegisterClosure,
} from './cashRegister.ts';
import { shiftKey, SHIFT_LAST_ACTIVITY_KEY } from './shifts.ts';

/**
 * Go through `holder.store` at the moment of use and don't keep the store in a constant, since
 * each test gets a fresh one.
 */
const holder = freshStoreForEachTest();
freezeClockForEachTest();

/**
 * Register ids join the enterprise and the operator with two underscores; `owner` stands in when
 * no character is active.
 */
const OWNER = 'emp1__owner';
const CASHIER = 'cajero_pos_1';
const CASHIER_REGISTER = `emp1__${CASHIER}`;
// The clock stands at 09:00 local time (15:00 UTC) on 2025-03-10.
const SHIFT = `${CASHIER}__2025-03-10_08-30`;
/**
 * Local time is six hours behind UTC, so this is 08:30, the start of SHIFT, and the next one is
 * 08:45. Both lie before the frozen 09:00.
 */
const TODAY_0830 = '2025-03-10T14:30:00.000Z';
const TODAY_0845 = '2025-03-10T14:45:00.000Z';

/**
 * Fields not named are 0, so comparing against the result also proves that the other amounts
 * stayed at zero.
 */
function balances(fields: Partial<CashBalances> = {}): CashBalances {
  return { ...ZERO_BALANCES, ...fields };
}

/**
 * Writes the record straight into the store, so no opening cash is deposited. The default period
 * starts at 06:00 local time, early enough for the 08:45 sales to count.
 */
function writeRegister(register: Partial<CashRegister> & { registerId: string }): void {
  const full: CashRegister = { currentInitial: balances(), openedAt: '2025-03-10T12:00:00.000Z', closures: [], hasInitialConfig: true, ...register };
  holder.store.setItem(cashRegisterKey(full.registerId), JSON.stringify(full));
}

function storedRegister(registerId: string): CashRegister {
  return JSON.parse(holder.store.getItem(cashRegisterKey(registerId)) ?? 'null') as CashRegister;
}

/**
 * Without overrides this is the owner's cash sale of today in the primary currency: no creator and
 * no shift. An operator's sale must name both, or it won't count for the operator.
 */
function sale(id: string, fields: Record<string, unknown>): Record<string, unknown> {
  return { id, fecha: TODAY_0845, total: 0, moneda: 'CRC', paymentMethod: 'efectivo', createdBy: null, shiftId: null, items: [], ...fields };
}

function writeSales(sales: readonly Record<string, unknown>[]): void {
  writeStoredList(holder.store, 'vexo_sales', sales);
}

/**
 * Three stored facts make a running shift: who is active, the shift's id and a last activity 15
 * minutes ago. Tests that use this can rely on SHIFT being continued instead of a new one
 * starting.
 */
function cashierAtTill(): void {
  setActiveCharacterId(CASHIER);
  holder.store.setItem(shiftKey(CASHIER), SHIFT);
  holder.store.setItem(SHIFT_LAST_ACTIVITY_KEY, String(Date.parse(TODAY_0845)));
}

/**
 * The 20 in the secondary box is why the owner's expected balances carry `efectivoSecundario: 20`
 * even where the register says nothing of it.
 */
function cashBox(saldo: number, secondarySaldo = 20) {
  return [cashBoxFixture('bank_efectivo', 'CRC', saldo), cashBoxFixture('bank_efectivo_secondary', 'USD', secondarySaldo)];
}

beforeEach(() => {
  // With no character active the owner is the operator, so tests that don't switch act on the
  // owner's register.
  resetCharacterState();
  seedCompany(holder.store, cashBox(500));
});

describe('register ids and keys', () => {
  it('names the enterprise and the operator, and keeps registers and shifts out of the enterprise scoping', () => {
    expect(getCurrentRegisterId()).toBe(OWNER);
    holder.store.setItem('vexo_active_enterprise', 'emp2');
    setActiveCharacterId(CASHIER);
    expect(getCurrentRegisterId()).toBe(`emp2__${CASHIER}`);
    // `scopedKey` would rename these keys if asked, as the second check shows; counting as device
    // keys is what keeps them out of it.
    for (const key of [cashRegisterKey(`emp2__${CASHIER}`), shiftKey(CASHIER), SHIFT_LAST_ACTIVITY_KEY]) {
      expect(isDeviceKey(key)).toBe(true);
      expect(scopedKey(key)).not.toBe(key);
    }
  });

  // Reading forgives damage, while closing and correcting refuse it (see the damaged register
  // below). A stored record is not enough to count as configured: the flag in it must be true. The
  // last call leaves the id out and gets the current operator's register.
  it('reads a missing or unreadable register as a fresh, unconfigured one', () => {
    holder.store.setItem(cashRegisterKey(OWNER), '{not json');
    expect(loadCashRegister(OWNER)).toEqual({ registerId: OWNER, currentInitial: balances(), openedAt: NOW, closures: [], hasInitialConfig: false });
    expect(isCashRegisterConfigured(OWNER)).toBe(false);
    writeRegister({ registerId: OWNER, hasInitialConfig: false });
    expect(isCashRegisterConfigured(OWNER)).toBe(false);
    writeRegister({ registerId: OWNER });
    expect(isCashRegisterConfigured()).toBe(true);
  });
});

// For the owner, cash comes from the cash box: the first case answers 500 although the opening
// figure is 999 and a cash sale of 50 is stored. Transfers are built up instead, as opening amount
// plus the owner's own bank sales of today, 0 + 100. A return paid by bank is a sale with a
// negative total, so 10 + 100 − 30 = 80.
describe('the balance the system expects', () => {
  // For an operator the opening amounts are the base: 100 + 30 = 130 in cash, 0 + 20 in transfers,
  // and `tarjeta` stays at 15. Credit, another shift, another operator, the owner's sale and a
  // date that can't be read add nothing. The −20 return carries neither operator nor shift, so it
  // does not lower this operator's transfers.
  it.each([
    {
      name: 'the owner: cash is the cash box, today’s own bank sales add to transfers',
      operator: null,
      register: OWNER,
      initial: balances({ efectivo: 999, transferencia: 0 }),
      sales: [sale('s1', { paymentMethod: 'banco', total: 100 }), sale('s2', { paymentMethod: 'efectivo', total: 50 })],
      expected: balances({ efectivo: 500, efectivoSecundario: 20, transferencia: 100 }),
    },
    {
      name: 'the owner counts neither employees’ sales nor yesterday’s nor credit',
      operator: null,
      register: OWNER,
      initial: balances(),
      sales: [
        sale('s1', { paymentMethod: 'banco', total: 100, createdBy: CASHIER, shiftId: SHIFT }),
        sale('s2', { paymentMethod: 'banco', total: 70, fecha: '2025-03-09T20:00:00.000Z' }),
        sale('s3', { paymentMethod: 'no_afecta_bancos', total: 40 }),
        sale('s4', { paymentMethod: 'banco', total: 5 }),
      ],
      expected: balances({ efectivo: 500, efectivoSecundario: 20, transferencia: 5 }),
    },
    {
      name: 'a credit note paid back by bank today lowers the owner’s transfers',
      operator: null,
      register: OWNER,
      initial: balances({ transferencia: 10 }),
      sales: [sale('s1', { paymentMethod: 'banco', total: 100 }), sale('return_r1', { paymentMethod: 'banco', total: -30, source: 'return' })],
      expected: balances({ efectivo: 500, efectivoSecundario: 20, transferencia: 80 }),
    },
    {
      name: 'an operator counts only the sales of its current shift',
      operator: CASHIER,
      register: CASHIER_REGISTER,
      initial: balances({ efectivo: 100, tarjeta: 15 }),
      sales: [
        sale('mine-cash', { total: 30, createdBy: CASHIER, shiftId: SHIFT }),
        sale('mine-bank', { paymentMethod: 'banco', total: 20, createdBy: CASHIER, shiftId: SHIFT }),
        sale('mine-credit', { paymentMethod: 'no_afecta_bancos', total: 45, createdBy: CASHIER, shiftId: SHIFT }),
        sale('yesterday', { total: 40, createdBy: CASHIER, shiftId: `${CASHIER}__2025-03-09_08-00` }),
        sale('other', { total: 50, createdBy: 'cajero_pos_2', shiftId: 'cajero_pos_2__2025-03-10_08-30' }),
        sale('owner', { total: 60 }),
        sale('return_r1', { paymentMethod: 'banco', total: -20, source: 'return' }),
        sale('no-date', { total: 99, createdBy: CASHIER, shiftId: SHIFT, fecha: 'ayer' }),
      ],
      expected: balances({ efectivo: 130, transferencia: 20, tarjeta: 15 }),
    },
    {
      name: 'an operator’s cash in the secondary currency counts apart; other currencies are converted',
      operator: CASHIER,
      register: CASHIER_REGISTER,
      initial: balances({ efectivo: 100, efectivoSecundario: 5 }),
      sales: [
        sale('usd-cash', { total: 12, moneda: 'USD', createdBy: CASHIER, shiftId: SHIFT }),
        sale('usd-bank', { paymentMethod: 'banco', total: 2, moneda: 'usd', createdBy: CASHIER, shiftId: SHIFT }),
        sale('crc-cash', { total: 1000, createdBy: CASHIER, shiftId: SHIFT }),
      ],
      expected: balances({ efectivo: 1100, efectivoSecundario: 17, transferencia: 1000 }),
    },
  ])('$name', ({ operator, register, initial, sales, expected }) => {
    // The operator is switched before the balance is asked for, because the call below takes its
    // register and shift from whoever is active.
    if (operator !== null) cashierAtTill();
    writeRegister({ registerId: register, currentInitial: initial });
    writeSales(sales);
    // In the currency case, 12 USD in cash stays in its own field, 5 + 12 = 17. The bank sale of
    // 2, its currency written in lower case, is converted at 500 and adds 1000 to transfers.
    expect(getSystemBalance()).toEqual(expected);
  });

  // The shift id alone is not enough: the 08:30 sale belongs to the shift but precedes the opening
  // at 08:45. The start itself is included, so the sale at exactly 08:45 counts and 100 + 20 =
  // 120.
  it('counts no sale dated before the period began', () => {
    cashierAtTill();
    writeRegister({ registerId: CASHIER_REGISTER, currentInitial: balances({ efectivo: 100 }), openedAt: TODAY_0845 });
    writeSales([
      sale('before', { total: 30, createdBy: CASHIER, shiftId: SHIFT, fecha: TODAY_0830 }),
      sale('after', { total: 20, createdBy: CASHIER, shiftId: SHIFT, fecha: TODAY_0845 }),
    ]);
    expect(getSystemBalance().efectivo).toBe(120);
  });

  // Both sales fall on 10 March locally, the evening one at 19:00. Going by the UTC date, 11
  // March, would drop the morning's 100 and leave 10 instead of 110.
  it('takes the owner’s day from the local calendar, also after 18:00 when the UTC date has moved on', () => {
    vi.setSystemTime(new Date('2025-03-11T02:30:00.000Z')); // 20:30 on 2025-03-10, local
    writeRegister({ registerId: OWNER });
    writeSales([
      sale('morning', { paymentMethod: 'banco', total: 100, fecha: '2025-03-10T15:00:00.000Z' }),
      sale('evening', { paymentMethod: 'banco', total: 10, fecha: '2025-03-11T01:00:00.000Z' }),
    ]);
    expect(getSystemBalance(OWNER).transferencia).toBe(110);
  });
});

describe('setting a register up', () => {
  // An opening of 0 writes no movement, yet the register becomes configured, so the setup is not
  // asked for again.
  it('stores 0 for a negative or empty amount and moves no money', () => {
    const change = changeOf(() => setupCashRegister(-5, ''));
    expect(change).toEqual(expectedChange({}));
    expect(storedRegister(OWNER)).toEqual({ registerId: OWNER, currentInitial: balances(), openedAt: NOW, closures: [], hasInitialConfig: true });
  });

  // Empty means 0, but NaN marks input the field could not read. Storing 0 for it would hide a
  // typing mistake, so the whole setup is refused before anything is written.
  it('refuses an amount its field refused (NaN) and leaves the store as it was', () => {
    const error = expectStoreUntouched(holder.store, () => setupCashRegister(Number.NaN, 0));
    expect(error.message).toBe('Revise los campos marcados: hay un valor que no es un número válido');
  });

  // Amounts may come as numbers or as text. Each is added to what its box already holds, 500 + 100
  // = 600 and 20 + 7.5 = 27.5, and does not replace it.
  it('deposits the opening cash of each currency into its cash box', () => {
    const change = changeOf(() => setupCashRegister(100, '7.5'));
    const description = 'Saldo inicial de caja (Dueño)';
    expect(change).toEqual(
      expectedChange({
        balances: { bank_efectivo: 100, bank_efectivo_secondary: 7.5 },
        added: {
          movements: [
            expect.objectContaining({ bank_id: 'bank_efectivo', tipo: 'deposito', monto: 100, saldo_anterior: 500, saldo_nuevo: 600, descripcion: description, moneda: 'CRC' }),
            expect.objectContaining({ bank_id: 'bank_efectivo_secondary', tipo: 'deposito', monto: 7.5, saldo_anterior: 20, saldo_nuevo: 27.5, descripcion: description, moneda: 'USD' }),
          ],
        },
      }),
    );
    expect(storedRegister(OWNER).currentInitial).toEqual(balances({ efectivo: 100, efectivoSecundario: 7.5 }));
  });

  // The bank history shows these words: an operator's register reads as the
  // name the owner gave the operator, never as its stored id.
  it.each([
    ['its default name', undefined, 'Saldo inicial de caja (Cajero POS 1)'],
    ['the name the owner gave it', 'Lucía', 'Saldo inicial de caja (Lucía)'],
  ])('names an operator’s register by %s', (_case, customName, description) => {
    // Where `customName` is undefined the characters are written back as they were, which leaves
    // the default name to be used. The setup is for the cashier's register while the owner is
    // active; unlike a close or a correction, it accepts that.
    setCharacters(getCharacters().map((character) => (character.id === CASHIER && customName ? { ...character, customName } : character)));
    const change = changeOf(() => setupCashRegister(100, 0, CASHIER_REGISTER));
    expect(change).toEqual(expectedChange({ balances: { bank_efectivo: 100 }, added: { movements: [expect.objectContaining({ descripcion: description })] } }));
    expect(description).not.toContain(CASHIER);
  });
});

describe('closing a register', () => {
  // The difference is taken from the box's 500, not from the register's opening 300: 480 − 500 =
  // −20. Since the owner's cash is the box, an "ajuste" sets the balance to the count, and `monto`
  // holds the size of the step without its sign. The shortage also goes to the ledger, 20 onto 509
  // and 20 off 101.
  it('an owner counting 480 against 500 books an "ajuste" of the cash box to 480 and a shortage of 20 labelled "Dueño"', () => {
    writeRegister({ registerId: OWNER, currentInitial: balances({ efectivo: 300 }) });
    const counted = balances({ efectivo: 480, efectivoSecundario: 20 });
    let closure: CashRegisterClosure | undefined;
    const change = changeOf(() => {
      // The result is a union, so the closure can be reached only after checking its kind. Another
      // outcome leaves the variable undefined and the comparison with the stored closures fails.
      const outcome = closeCashRegister(counted, '  billete roto  ');
      if (outcome.kind === 'closed') closure = outcome.closure;
    });
    expect(change).toEqual(
      expectedChange({
        ledger: { '509': 20, '101': -20 },
        balances: { bank_efectivo: -20 },
        added: {
          movements: [
            expect.objectContaining({
              bank_id: 'bank_efectivo',
              tipo: 'ajuste',
              monto: 20,
              saldo_anterior: 500,
              saldo_nuevo: 480,
              descripcion: 'Ajuste cierre caja (Dueño): billete roto',
              impacta_finanzas: false,
            }),
          ],
          transactions: [
            expect.objectContaining({ tipo: 'ajuste', monto: 20, source: 'cash_register', cuentaContableId: '509', descripcion: 'Faltante cierre caja (Dueño): billete roto' }),
          ],
        },
      }),
    );
    // Closing starts the next period at once: the count becomes its opening balance and the moment
    // of closing its start.
    const register = storedRegister(OWNER);
    expect(register.currentInitial).toEqual(counted);
    expect(register.openedAt).toBe(NOW);
    expect(register.closures).toEqual([closure]);
    // The closure keeps the start and opening amounts of the period that ended, which the register
    // itself no longer holds. Notes are stored trimmed.
    expect(closure).toEqual(
      expect.objectContaining({
        registerId: OWNER,
        shiftId: null,
        openedAt: '2025-03-10T12:00:00.000Z',
        closedAt: NOW,
        initialBalance: balances({ efectivo: 300 }),
        systemBalance: balances({ efectivo: 500, efectivoSecundario: 20 }),
        physicalCount: counted,
        difference: balances({ efectivo: -20 }),
        notes: 'billete roto',
      }),
    );
  });

  // The count equals both boxes, 500 and 20, so an empty note passes. The closure is still
  // recorded, with zero differences.
  it('a close where everything matches needs no note and moves nothing', () => {
    writeRegister({ registerId: OWNER });
    const change = changeOf(() => expect(closeCashRegister(balances({ efectivo: 500, efectivoSecundario: 20 }), '').kind).toBe('closed'));
    expect(change).toEqual(expectedChange({}));
    expect(storedRegister(OWNER).closures[0]).toEqual(expect.objectContaining({ difference: balances(), notes: '' }));
  });

  // Counting 35 against 40 gives −5. A note of spaces counts as none, and the refusal comes back
  // as an outcome to handle, not as an exception. Once explained, the difference is kept in the
  // closure alone, with no movement or posting.
  it('a difference only in "tarjeta" needs a note, then moves no account and posts nothing', () => {
    writeRegister({ registerId: OWNER, currentInitial: balances({ tarjeta: 40 }) });
    const counted = balances({ efectivo: 500, efectivoSecundario: 20, tarjeta: 35 });
    const refused = changeOf(() => expect(closeCashRegister(counted, '   ').kind).toBe('noteRequired'));
    expect(refused).toEqual(expectedChange({}));
    expect(storedRegister(OWNER).closures).toEqual([]);

    const change = changeOf(() => expect(closeCashRegister(counted, 'voucher perdido').kind).toBe('closed'));
    expect(change).toEqual(expectedChange({}));
    expect(storedRegister(OWNER).closures[0].difference).toEqual(balances({ tarjeta: -5 }));
  });

  // Expected is 100 + 50 = 150, so counting 140 is 10 short. The box holds 500, more than this
  // operator's cash, so setting it to the count would wipe out the rest; it moves by the
  // difference instead, as a "retiro" from 500 to 490.
  it('an operator’s cash difference moves the cash box by the difference, as the ledger does', () => {
    cashierAtTill();
    writeRegister({ registerId: CASHIER_REGISTER, currentInitial: balances({ efectivo: 100 }) });
    writeSales([sale('s1', { total: 50, createdBy: CASHIER, shiftId: SHIFT })]);
    const shortage = changeOf(() => closeCashRegister(balances({ efectivo: 140 }), 'faltan 10'));
    expect(shortage).toEqual(
      expectedChange({
        ledger: { '509': 10, '101': -10 },
        balances: { bank_efectivo: -10 },
        added: {
          movements: [
            expect.objectContaining({ tipo: 'retiro', monto: 10, saldo_anterior: 500, saldo_nuevo: 490, descripcion: `Ajuste cierre caja (Cajero POS 1): faltan 10` }),
          ],
          transactions: [expect.objectContaining({ descripcion: `Faltante cierre caja (Cajero POS 1): faltan 10` })],
        },
      }),
    );
    expect(storedRegister(CASHIER_REGISTER).closures[0].shiftId).toBe(SHIFT);

    // The second close starts from the 140 just counted, and the sale of 50 now lies before the
    // new period. Counting 145 is therefore 5 over, and the box goes from 490 to 495. An overage
    // posts to 409 where a shortage posts to 509.
    const overage = changeOf(() => closeCashRegister(balances({ efectivo: 145 }), 'sobran 5'));
    expect(overage).toEqual(
      expectedChange({
        ledger: { '101': 5, '409': 5 },
        balances: { bank_efectivo: 5 },
        added: {
          movements: [expect.objectContaining({ tipo: 'deposito', monto: 5, saldo_nuevo: 495 })],
          transactions: [expect.objectContaining({ cuentaContableId: '409', descripcion: `Sobrante cierre caja (Cajero POS 1): sobran 5` })],
        },
      }),
    );
  });

  // After the close the period starts at 09:00 with 150, which already includes the 08:45 sale.
  // Counting that sale again would give 200.
  it('counts nothing twice: after a close the counted amounts go on with the later sales only', () => {
    cashierAtTill();
    writeRegister({ registerId: CASHIER_REGISTER, currentInitial: balances({ efectivo: 100 }) });
    writeSales([sale('s1', { total: 50, createdBy: CASHIER, shiftId: SHIFT })]);
    expect(closeCashRegister(balances({ efectivo: 150 }), '').kind).toBe('closed');
    expect(getSystemBalance().efectivo).toBe(150);

    // Moves the clock on a minute so that the next sale is dated inside the new period.
    vi.setSystemTime(new Date(Date.parse(NOW) + 60_000));
    // The old sale stays in the list on purpose: it is still stored but must not count, so 150 +
    // 20 = 170.
    writeSales([sale('s1', { total: 50, createdBy: CASHIER, shiftId: SHIFT }), sale('s2', { total: 20, createdBy: CASHIER, shiftId: SHIFT, fecha: new Date().toISOString() })]);
    expect(getSystemBalance().efectivo).toBe(170);
  });

  // The fourth argument is the balance the dialog showed. Count and shown balance agree, but the
  // fresh one has 80 in transfers. This is checked ahead of the note: the note is empty, and the
  // 80 missing from the count would otherwise have answered `noteRequired`.
  it('works the balance out again and, when it moved since the dialog showed it, stores nothing and answers the new one', () => {
    writeRegister({ registerId: OWNER });
    const shown = balances({ efectivo: 500, efectivoSecundario: 20 });
    writeSales([sale('s1', { paymentMethod: 'banco', total: 80 })]);
    const before = holder.store.snapshot();
    expect(closeCashRegister(shown, '', OWNER, shown)).toEqual({ kind: 'balanceChanged', systemBalance: { ...shown, transferencia: 80 } });
    expect(holder.store.snapshot()).toEqual(before);
  });

  // The stored list is already full with c0 to c49. The new closure goes in front and c49 drops
  // off the end, leaving c0 to c48 behind it in the same order.
  it('keeps the 50 newest closes, newest first', () => {
    const earlier = Array.from({ length: MAX_CLOSURES }, (_, i) => ({ id: `c${i}`, registerId: OWNER, notes: `close ${i}` }));
    writeRegister({ registerId: OWNER, closures: earlier as unknown as CashRegisterClosure[] });
    closeCashRegister(balances({ efectivo: 500, efectivoSecundario: 20 }), 'el 51');
    const { closures } = storedRegister(OWNER);
    expect(closures).toHaveLength(MAX_CLOSURES);
    expect(closures[0].notes).toBe('el 51');
    expect(closures.map((entry) => entry.id).slice(1)).toEqual(earlier.slice(0, MAX_CLOSURES - 1).map((entry) => entry.id));
  });

  // Reading this record would give a fresh register with no closures, and saving that would erase
  // the history. Closing and correcting therefore throw before they write. The filter exempts the
  // keys in which the damage itself is noted.
  it('refuses a close over a stored register nobody can read, keeping its closure history as it was', () => {
    const damaged = '{"registerId":"emp1__owner","closures":[{"id":"c1"},';
    holder.store.setItem(cashRegisterKey(OWNER), damaged);
    const error = expectStoreUntouched(holder.store, () => closeCashRegister(balances({ efectivo: 480 }), 'faltan 20'), isCorruptionNote);
    expect(error.name).toBe('CorruptStoredDataError');
    expect(holder.store.getItem(cashRegisterKey(OWNER))).toBe(damaged);
    expect(() => modifyCashRegister(70, 20, 'conteo')).toThrow(/dañados/);
    expect(holder.store.getItem(cashRegisterKey(OWNER))).toBe(damaged);
  });

  // The register exists and is configured, so ownership is the sole ground for refusing: the owner
  // is active and the register is the cashier's.
  it('acts only on the operator’s own register', () => {
    writeRegister({ registerId: CASHIER_REGISTER });
    const error = expectStoreUntouched(holder.store, () => closeCashRegister(balances(), 'x', CASHIER_REGISTER));
    expect(error.message).toBe(NOT_OWN_REGISTER_MESSAGE);
  });
});

describe('the owner’s correction', () => {
  // The box moves by the change in the opening cash, 70 − 100 = −30, and is not set to 70. The
  // secondary amount stays at 20 and so makes no movement, and `sinpe`, which the call doesn't
  // take, keeps its 3. The ledger gets no posting, unlike a cash difference at a close.
  it('from 100 to 70 with "conteo" withdraws 30, and back to 100 restores the cash box', () => {
    writeRegister({ registerId: OWNER, currentInitial: balances({ efectivo: 100, efectivoSecundario: 20, sinpe: 3 }) });
    const change = changeOf(() => modifyCashRegister(70, 20, 'conteo'));
    expect(change).toEqual(
      expectedChange({
        balances: { bank_efectivo: -30 },
        added: {
          movements: [expect.objectContaining({ bank_id: 'bank_efectivo', tipo: 'retiro', monto: 30, descripcion: 'Modificación manual de caja (Dueño): conteo' })],
        },
      }),
    );
    expect(storedRegister(OWNER).currentInitial).toEqual(balances({ efectivo: 70, efectivoSecundario: 20, sinpe: 3 }));

    // The reason may be left out here; the description then ends after the register's name,
    // without a colon.
    const back = changeOf(() => modifyCashRegister(100, 20));
    expect(back.balances).toEqual({ bank_efectivo: 30 });
    expect(back.added.movements).toEqual([expect.objectContaining({ tipo: 'deposito', monto: 30, descripcion: 'Modificación manual de caja (Dueño)' })]);
  });

  // Each case breaks one rule. The first makes the cashier active and corrects the cashier's own
  // register, so ownership can't be the cause; the second has the owner reach for a register that
  // isn't its own.
  it.each([
    { name: 'while a character is active', act: () => (setActiveCharacterId(CASHIER), modifyCashRegister(70, 0, 'conteo', CASHIER_REGISTER)), message: OWNER_ONLY_MODIFY_MESSAGE },
    { name: 'for another register', act: () => modifyCashRegister(70, 0, 'conteo', CASHIER_REGISTER), message: NOT_OWN_REGISTER_MESSAGE },
  ])('is refused $name', ({ act, message }) => {
    writeRegister({ registerId: CASHIER_REGISTER, currentInitial: balances({ efectivo: 100 }) });
    // The first case switches the character inside `act`, so that one key is allowed to change.
    expect(expectStoreUntouched(holder.store, act, (key) => key === 'vexo_active_character_id').message).toBe(message);
  });
});

describe('a refused write', () => {
  // These records belong to an enterprise, so the store must fail on their scoped names. The
  // register's key is used unscoped in the table.
  const BANKS = scopedKey('vexo_banks');
  const MOVEMENTS = scopedKey('vexo_bank_movements_v1');
  const LEDGER = scopedKey('vexo_accounts');

  // Each case refuses one write of an action that makes several. Those made before the refusal
  // have to be taken back, whichever write it is. Counting 480 against 500 makes the close touch
  // the box, the movements and the ledger.
  it.each([
    { name: 'setup, of the register', failing: cashRegisterKey(OWNER), act: () => setupCashRegister(100, 5) },
    { name: 'setup, of the cash box', failing: BANKS, act: () => setupCashRegister(100, 5) },
    { name: 'close, of the register', failing: cashRegisterKey(OWNER), act: () => closeCashRegister(balances({ efectivo: 480, efectivoSecundario: 20 }), 'nota') },
    { name: 'close, of the movements', failing: MOVEMENTS, act: () => closeCashRegister(balances({ efectivo: 480, efectivoSecundario: 20 }), 'nota') },
    { name: 'close, of the ledger', failing: LEDGER, act: () => closeCashRegister(balances({ efectivo: 480, efectivoSecundario: 20 }), 'nota') },
    { name: 'modify, of the register', failing: cashRegisterKey(OWNER), act: () => modifyCashRegister(70, 20, 'conteo') },
  ])('leaves the store byte for byte as it was: $name', ({ failing, act }) => {
    writeRegister({ registerId: OWNER, currentInitial: balances({ efectivo: 100, efectivoSecundario: 20 }) });
    // Set after the register is seeded; otherwise the cases that refuse the register's key would
    // already fail while preparing.
    holder.store.failingKeys.add(failing);
    const error = expectStoreUntouched(holder.store, act);
    expect(error.name).toBe('StorageQuotaExceededError');
  });

  // `cashierAtTill` is left out on purpose: with no shift stored, closing has to start one and
  // record its activity, and that is the write refused here. The count of 90 against 100 has its
  // note, so nothing else stands in the way of the close.
  it('of an operator’s new shift at the close takes the whole close back', () => {
    setActiveCharacterId(CASHIER);
    writeRegister({ registerId: CASHIER_REGISTER, currentInitial: balances({ efectivo: 100 }) });
    holder.store.failingKeys.add(SHIFT_LAST_ACTIVITY_KEY);
    expectStoreUntouched(holder.store, () => closeCashRegister(balances({ efectivo: 90 }), 'nota'), (key) => key === 'vexo_active_character_id');
  });
});

describe('a cash-account movement', () => {
  // The account says 70 while its history ends at 40, so the starting point shows which of them is
  // used: 70 + 10 = 80. For an "ajuste" the last argument is the target balance, and the amount is
  // worked out from it: the 0 passed in is ignored and 80 to 65 is stored as 15.
  it('starts from the account’s current balance, not from movements that may be gone', () => {
    seedCompany(holder.store, [{ ...cashBoxFixture('bank_efectivo', 'CRC', 70), saldo_inicial: 10 }]);
    writeStoredList(holder.store, 'vexo_bank_movements_v1', [
      { id: 'm1', bank_id: 'bank_efectivo', tipo: 'deposito', monto: 100, fecha: '2025-03-01T10:00:00.000Z' },
      { id: 'm2', bank_id: 'bank_efectivo', tipo: 'ajuste', monto: 70, saldo_nuevo: 40, fecha: '2025-03-02T10:00:00.000Z' },
    ]);
    recordCashAccountMovement('bank_efectivo', 10, 'deposito', 'prueba');
    recordCashAccountMovement('bank_efectivo', 0, 'ajuste', 'conteo', 65);
    // Skips the two seeded movements; new ones are added at the end of the list.
    const [, , deposit, adjustment] = readStoredList(holder.store, 'vexo_bank_movements_v1');
    expect(deposit).toEqual({
      id: expect.any(String),
      empresa_id: 'emp1',
      bank_id: 'bank_efectivo',
      bank_nombre: 'Efectivo (CRC)',
      moneda: 'CRC',
      tipo: 'deposito',
      monto: 10,
      saldo_anterior: 70,
      saldo_nuevo: 80,
      descripcion: 'prueba',
      fecha: NOW,
      impacta_finanzas: false,
    });
    expect(adjustment).toEqual(expect.objectContaining({ tipo: 'ajuste', monto: 15, saldo_anterior: 80, saldo_nuevo: 65 }));
    expect(readStoredList(holder.store, 'vexo_banks')[0]).toEqual(expect.objectContaining({ saldo: 65, updated_at: NOW }));
  });

  // An id that isn't in a readable list is passed over quietly. A list cut off mid-record is an
  // error instead, since nobody can tell which accounts it held and writing it anew would lose
  // them.
  it('moves nothing for a missing account and refuses an unreadable account list', () => {
    const untouched = changeOf(() => recordCashAccountMovement('bank_nope', 10, 'deposito', 'x'));
    expect(untouched).toEqual(expectedChange({}));
    holder.store.setItem(scopedKey('vexo_banks'), '[{"id":"bank_efectivo"');
    const error = expectStoreUntouched(holder.store, () => setupCashRegister(100), isCorruptionNote);
    expect(error.name).toBe('CorruptStoredDataError');
  });
});
