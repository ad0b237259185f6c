/*
 * Writes receivables and payables to the scoped store, computes the aging figures for a fixed
 * local moment and compares ranges, totals and rankings. The clock is passed in, so results do not
 * depend on the day the tests run, and document dates are counted back from that same moment. Item
 * names are checked without the store, from records built in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { todayKey } from '../../utils/dates.ts';
import { agingFigures, itemAge, printedItemName, screenItemName, type OpenItem } from './agingFigures.ts';
import { seedCurrencies, writeScopedJson } from './testing/reportsFixture.ts';

// 19:30 in Costa Rica: already the next day in UTC.
const EVENING = new Date(2026, 2, 31, 19, 30);
const MORNING = new Date(2026, 2, 31, 8, 0);

/**
 * Works from local year, month and day, so the hour drops out and the Date constructor rolls over
 * month ends: 40 days before 31 March is day -9, which becomes 19 February. Negative days give a
 * future date.
 */
function daysBefore(now: Date, days: number): string {
  return todayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days));
}

beforeEach(seedCurrencies);

describe('aging ranges', () => {
  it.each([
    [MORNING, 'morning'],
    [EVENING, 'evening'],
  ])('places each age by calendar days from the document day (%s, %s)', (now) => {
    // Pairs of age and balance. The balances are distinct powers of two, so a range's sum tells
    // exactly which ages landed in it, and both edges of the closed ranges are covered.
    const ages: [number | null, number][] = [
      [0, 1],
      [30, 2],
      [31, 4],
      [60, 8],
      [61, 16],
      [90, 32],
      [91, 64],
      [-5, 128],
      [null, 256],
    ];
    writeScopedJson(
      'vexo_accounts_receivable',
      ages.map(([age, saldo]) => (age === null ? { saldo_pendiente: saldo } : { saldo_pendiente: saldo, fecha_documento: daysBefore(now, age) })),
    );
    expect(agingFigures(now).receivablesAging).toEqual({
      // today, 30 days, a future date and no date at all
      '0-30': 1 + 2 + 128 + 256,
      '31-60': 4 + 8,
      '61-90': 16 + 32,
      '>90': 64,
    });
  });

  it('reads a timestamp on the local calendar and falls back through the document date fields', () => {
    // The second record ages 45 days because fecha_compra comes before fecha; by fecha it would be
    // 1 day old. A payable does not read fecha_venta, so the third ages 95 days from fecha.
    writeScopedJson('vexo_accounts_payable', [
      // 22:00 local on 1 March: 30 days before 31 March, although 31 days in UTC
      { saldo_pendiente: 10, fecha_documento: '2026-03-02T04:00:00.000Z' },
      { saldo_pendiente: 20, fecha_compra: daysBefore(EVENING, 45), fecha: daysBefore(EVENING, 1) },
      { saldo_pendiente: 40, fecha_venta: daysBefore(EVENING, 100), fecha: daysBefore(EVENING, 95) },
      { saldo_pendiente: 80, fecha_documento: 'no date' },
    ]);
    expect(agingFigures(EVENING).payablesAging).toEqual({ '0-30': 10 + 80, '31-60': 20, '61-90': 0, '>90': 40 });
    // Dated today and read after 18:00, when UTC has moved on: still 0 days old.
    expect(itemAge({ fecha_documento: todayKey(EVENING) }, 'receivable', EVENING)).toBe(0);
  });
});

describe('totals and top five', () => {
  it('converts a foreign balance before adding and ranking it, and keeps equal balances in stored order', () => {
    // Six items are open, so the top five must drop Cuatro (700) while the total keeps it. Pagado
    // would lead the ranking if its state did not exclude it.
    writeScopedJson('vexo_accounts_receivable', [
      { cliente: 'Uno', saldo_pendiente: 1000 },
      { cliente: 'Dos', saldo_pendiente: 5000 },
      { cliente: 'Tres', saldo_pendiente: 5000 },
      { cliente: 'Dólar', saldo_pendiente: 100, moneda: 'USD', fecha_documento: daysBefore(EVENING, 40) },
      { cliente: 'Cuatro', saldo_pendiente: 700 },
      { cliente: 'Cinco', saldo_pendiente: 900 },
      { cliente: 'Pagado', saldo_pendiente: 1_000_000, estado: 'pagada' },
    ]);
    writeScopedJson('vexo_accounts_payable', [{ proveedor: 'Grande', saldo_pendiente: 80_000 }]);
    const figures = agingFigures(EVENING);
    expect(figures.totalReceivables).toBe(1000 + 5000 + 5000 + 50_000 + 700 + 900);
    expect(figures.receivablesAging['31-60']).toBe(50_000);
    // Ranking uses the converted balance: 100 USD becomes 50,000 and leads, though its stored
    // number is the smallest.
    expect(figures.topReceivables.map((item) => [item.record.cliente, item.balance])).toEqual([
      ['Dólar', 50_000],
      ['Dos', 5000],
      ['Tres', 5000],
      ['Uno', 1000],
      ['Cinco', 900],
    ]);
    expect(figures.net).toBe(figures.totalReceivables - 80_000);
  });

  it('names an item by its party, then its name, then its number or place', () => {
    const item = (record: Record<string, unknown>): OpenItem => ({ record, balance: 1 });
    // Columns are the record, the screen name, then the printed name as a receivable and as a
    // payable. A blank client is trimmed away, and the place 3 appears only when neither name nor
    // number exists.
    const cases: [Record<string, unknown>, string, string, string][] = [
      [{ cliente: 'Ana', proveedor: 'Molino' }, 'Ana', 'Ana', 'Molino'],
      [{ proveedor: 'Molino', nombre: 'Otro' }, 'Molino', 'Otro', 'Molino'],
      [{ nombre: 'Sin parte', numero: 'F-9' }, 'Sin parte', 'Sin parte', 'Sin parte'],
      [{ cliente: '  ', numero: 'F-9' }, '#F-9', 'F-9', 'F-9'],
      [{}, '#3', '-', '-'],
    ];
    for (const [record, onScreen, printedReceivable, printedPayable] of cases) {
      expect([screenItemName(item(record), 3), printedItemName(item(record), 'receivable'), printedItemName(item(record), 'payable')]).toEqual([
        onScreen,
        printedReceivable,
        printedPayable,
      ]);
    }
  });
});
