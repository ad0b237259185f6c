/*
 * Checks the installment schedule, the saving of liabilities and the register totals. The schedule
 * tests build a liability in memory and pass their own current time, so they need no stored data.
 * The saving tests go through the test store and depend on the frozen clock, which decides the
 * default start date and the id of a new record. Totals need the currencies set first, because
 * foreign balances are converted as they are summed.
 */
import { describe, expect, it } from 'vitest';
import type { Liability, LiabilityPayment } from '../../engine/accountingRecords.ts';
import { expectStoreUntouched } from '../../engine/testing/afterState.ts';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import { freezeClockForEachTest, readStoredList, writeStoredList } from '../../engine/testing/moneyFixtures.ts';
import { buildInstallmentSchedule, defaultLiabilityForm, formOfLiability, liabilityTotals, saveLiability } from './liabilities.ts';

const holder = freshStoreForEachTest();
// The saving tests pass no time of their own, so their expected dates and ids hold only while the
// clock stands at 2025-03-10T15:00Z.
freezeClockForEachTest();

/**
 * An open loan of 1,200 with installments of 100 and no due date. The overrides are spread last,
 * so a test states only what differs.
 */
function loan(fields: Partial<Liability> = {}): Liability {
  return {
    id: 'pas_1',
    nombre: 'Préstamo',
    categoria: 'Préstamo bancario',
    monto_original: 1200,
    saldo_pendiente: 1200,
    cuota_mensual: 100,
    fecha_inicio: '2025-01-10',
    fecha_vencimiento: '',
    moneda: 'CRC',
    activo: true,
    ...fields,
  };
}

/**
 * The id is derived from the date, so two payments in one test need different dates to have
 * different ids.
 */
const pay = (tipo: string, monto: number, fecha: string): LiabilityPayment => ({ id: `pago_${fecha}`, tipo, monto, fecha });

/** [month, effectivePaid, pending, surplus] of each row. */
function rowsOf(liability: Liability, now: string): [string, number, number, number][] {
  // The language flag has no effect here, because the label is not among the values kept.
  return buildInstallmentSchedule(liability, false, new Date(now)).map((row) => [row.monthKey, row.effectivePaid, row.pending, row.surplus]);
}

describe('installment schedule', () => {
  // In the first case January has 250 available, uses 100 and passes on 150; February uses 100 and
  // passes on 50; March gets 50 and still lacks 50. That shortfall is not added to April, which
  // lacks only its own 100. The December payment falls in a month that has no row, and the "extra"
  // one is skipped by its kind. The last three cases give no rows at all: the first month lies
  // after the current one, or there is no usable installment or start.
  it.each([
    [
      '250 paid in January: the surplus covers February and half of March, April expects its own installment',
      loan({ pagos: [pay('cuota', 250, '2025-01-15T15:00:00.000Z')] }),
      '2025-04-20T18:00:00.000Z',
      [
        ['2025-01', 100, 0, 150],
        ['2025-02', 100, 0, 50],
        ['2025-03', 50, 50, 0],
        ['2025-04', 0, 100, 0],
      ],
    ],
    [
      'principal payments and payments before the start count nowhere',
      loan({ pagos: [pay('extra', 500, '2025-02-03T15:00:00.000Z'), pay('cuota', 100, '2024-12-20T15:00:00.000Z')] }),
      '2025-02-20T18:00:00.000Z',
      [
        ['2025-01', 0, 100, 0],
        ['2025-02', 0, 100, 0],
      ],
    ],
    [
      // 19:30 on 31 January in Costa Rica.
      'a payment after 18:00 local on the last day counts in that month',
      loan({ pagos: [pay('cuota', 100, '2025-02-01T01:30:00.000Z')] }),
      '2025-02-20T18:00:00.000Z',
      [
        ['2025-01', 100, 0, 0],
        ['2025-02', 0, 100, 0],
      ],
    ],
    [
      // Midnight on 1 March in Costa Rica: the month has just begun and expects the whole installment.
      'the 1st of a month with nothing paid yet',
      loan({ fecha_inicio: '2025-02-25', pagos: [pay('cuota', 100, '2025-02-26T15:00:00.000Z')] }),
      '2025-03-01T06:00:00.000Z',
      [
        ['2025-02', 100, 0, 0],
        ['2025-03', 0, 100, 0],
      ],
    ],
    ['a start in a later month', loan({ fecha_inicio: '2025-05-01' }), '2025-04-20T18:00:00.000Z', []],
    ['an installment of 0', loan({ cuota_mensual: 0 }), '2025-04-20T18:00:00.000Z', []],
    ['a start date that is no date', loan({ fecha_inicio: 'pronto' }), '2025-04-20T18:00:00.000Z', []],
  ])('%s', (_label, liability, now, expected) => {
    expect(rowsOf(liability, now)).toEqual(expected);
  });

  // January's surplus of 150 must reappear as February's carry while February's own paid amount
  // stays 0, so the money is not counted as paid twice.
  it('labels months in the interface language and carries the surplus in the row after', () => {
    const liability = loan({ pagos: [pay('cuota', 250, '2025-01-15T15:00:00.000Z')] });
    const now = new Date('2025-02-20T18:00:00.000Z');
    const [january, february] = buildInstallmentSchedule(liability, false, now);
    expect(january).toEqual({ monthKey: '2025-01', label: 'Enero 2025', expected: 100, paid: 250, carryFromPrev: 0, effectivePaid: 100, pending: 0, surplus: 150 });
    expect(february).toMatchObject({ label: 'Febrero 2025', paid: 0, carryFromPrev: 150 });
    expect(buildInstallmentSchedule(liability, true, now).map((row) => row.label)).toEqual(['January 2025', 'February 2025']);
  });
});

describe('saving a liability', () => {
  // The default form leaves the total and pay day at 0, which is what triggers both fallbacks: the
  // total copies 5,000 and the pay day becomes 15, from 15 February.
  it('a new one takes its total from the pending amount when 0, its pay day from the start date and its class from the due date', () => {
    setCurrencies(holder.store, 'CRC');
    const form = defaultLiabilityForm();
    expect(form.fecha_inicio).toBe('2025-03-10');
    saveLiability({ ...form, nombre: 'Banco', saldo_pendiente: 5000, fecha_inicio: '2025-02-15', fecha_vencimiento: '2025-11-30' }, null, 'es');
    expect(readStoredList(holder.store, 'vexo_pasivos')).toEqual([
      {
        id: `pas_${Date.parse('2025-03-10T15:00:00.000Z')}`,
        ...form,
        nombre: 'Banco',
        saldo_pendiente: 5000,
        fecha_inicio: '2025-02-15',
        fecha_vencimiento: '2025-11-30',
        tipo: 'corto_plazo',
        monto_original: 5000,
        dia_pago: 15,
        activo: true,
      },
    ]);
  });

  it('without a start date the pay day is the 1st', () => {
    saveLiability({ ...defaultLiabilityForm(), nombre: 'Tarjeta', saldo_pendiente: 100, fecha_inicio: '' }, null, 'es');
    // The default form says "corto_plazo", so finding "largo_plazo" shows that the class is worked
    // out from the empty due date and not taken from the form.
    expect(readStoredList(holder.store, 'vexo_pasivos')[0]).toMatchObject({ dia_pago: 1, tipo: 'largo_plazo' });
  });

  // The form carries neither payments nor the open flag, so both must come from the stored record.
  // A zero total is replaced only for new records. The fields the stored loan lacked are written
  // back with the form's empty defaults.
  it('an edit keeps id, activo and payments, and keeps a total of 0', () => {
    const stored = loan({ pagos: [pay('cuota', 100, '2025-02-01T15:00:00.000Z')], dia_pago: 5 });
    writeStoredList(holder.store, 'vexo_pasivos', [stored]);
    saveLiability({ ...formOfLiability(stored), monto_original: 0, saldo_pendiente: 900 }, 'pas_1', 'es');
    expect(readStoredList(holder.store, 'vexo_pasivos')).toEqual([{ ...stored, monto_original: 0, saldo_pendiente: 900, tipo: 'largo_plazo', tasa_interes: 0, acreedor: '', notas: '' }]);
  });

  it.each([
    ['a blank name', { nombre: ' ', saldo_pendiente: 100 }, 'Name required'],
    // This refusal reads in Spanish in both languages.
    ['a pending amount of 0', { nombre: 'Banco', saldo_pendiente: 0 }, 'Saldo debe ser mayor a 0'],
  ])('refuses %s without writing', (_label, fields, message) => {
    // With a record already stored, a write that dropped or added one would show up as a change.
    writeStoredList(holder.store, 'vexo_pasivos', [loan()]);
    expect(expectStoreUntouched(holder.store, () => saveLiability({ ...defaultLiabilityForm(), ...fields }, null, 'en')).message).toBe(message);
  });
});

describe('register totals', () => {
  it('sums the open liabilities in the primary currency', () => {
    setCurrencies(holder.store, 'CRC', 'USD', 500);
    // The closed third loan is left out of both sums. The dollar loan adds 10 × 500 = 5,000
    // pending and 1 × 500 = 500 a month.
    expect(
      liabilityTotals([loan(), loan({ id: 'pas_2', moneda: 'USD', saldo_pendiente: 10, cuota_mensual: 1 }), loan({ id: 'pas_3', activo: false })]),
    ).toEqual({ pending: 1200 + 5000, monthlyInstallments: 100 + 500 });
  });
});
