/*
 * Follows an expense from the blank form to the stored list, then covers deletion, category totals
 * and display order. Saving and deleting hand back a new list, or null when the input is refused
 * or the confirmation declined, so those tests check the result together with the message shown to
 * the user.
 */
import { describe, expect, it } from 'vitest';
import type { VehicleExpense } from '../../engine/routingRecords.ts';
import { at, contextAt, recordedAsk, vehicle } from './routingFixtures.ts';
import {
  blankExpenseForm,
  deleteVehicleExpense,
  expenseCategoryTotals,
  expensesLatestFirst,
  saveVehicleExpense,
  type VehicleExpenseForm,
} from './vehicleExpenses.ts';

// After 18:00 on the Costa Rican clock, when the UTC date is already tomorrow.
const EVENING = at('2026-03-10 19:00');

/**
 * Overrides are spread last, so a test names just the fields it is about and the records otherwise
 * stay equal.
 */
function stored(id: string, extra: Partial<VehicleExpense> = {}): VehicleExpense {
  return { id, vehiclePlate: 'ABC123', category: 'oil', description: '', amount: 1000, date: '2026-03-01', createdAt: '2026-03-01T15:00:00.000Z', ...extra };
}

describe('the blank expense form', () => {
  it("takes the only vehicle's plate, maintenance, and today's local date", () => {
    // The date must come from the local calendar: 19:00 in Costa Rica is 01:00 UTC on 11 March, so
    // a day cut from the ISO text would be one too late.
    expect(blankExpenseForm([vehicle('ABC123')], EVENING)).toEqual({
      id: '',
      plate: 'ABC123',
      category: 'maintenance',
      description: '',
      amount: '',
      date: '2026-03-10',
    });
    // With two vehicles the plate stays empty, and saving refuses the form until one is chosen.
    expect(blankExpenseForm([vehicle('ABC123'), vehicle('XYZ9')], EVENING).plate).toBe('');
  });
});

describe('saving an expense', () => {
  it('with exactly one vehicle needs no choice: the blank form stores under its plate', () => {
    const vehicles = [vehicle('ABC123')];
    const form = { ...blankExpenseForm(vehicles, EVENING), amount: '25000', description: '  Cambio de aceite ' };
    const next = saveVehicleExpense({ expenses: [], vehicles }, form, contextAt(EVENING));
    // The typed text has become a number and the description has lost its outer spaces. The id is
    // generated, so just its type is checked, while createdAt is the exact moment of the context.
    expect(next).toEqual([
      {
        id: expect.any(String),
        vehiclePlate: 'ABC123',
        category: 'maintenance',
        description: 'Cambio de aceite',
        amount: 25000,
        date: '2026-03-10',
        createdAt: EVENING.toISOString(),
      },
    ]);
  });

  it('without any vehicle stores the plate "-", and an emptied date as today', () => {
    const form: VehicleExpenseForm = { id: '', plate: '', category: 'tires', description: '', amount: '5', date: '' };
    const next = saveVehicleExpense({ expenses: [stored('old')], vehicles: [] }, form, contextAt(EVENING));
    // Index 1, because a new expense goes after the stored ones.
    expect(next?.[1]).toMatchObject({ vehiclePlate: '-', date: '2026-03-10', amount: 5 });
  });

  // The amount rows that have a vehicle also give its plate, and the last row has a valid amount,
  // so the expected message has a single cause.
  it.each([
    ['an empty amount', [vehicle('ABC123')], { plate: 'ABC123', amount: '' }, 'Ingresá el monto'],
    ['an amount of 0', [vehicle('ABC123')], { plate: 'ABC123', amount: '0' }, 'Ingresá el monto'],
    ['a negative amount', [], { amount: '-5' }, 'Ingresá el monto'],
    ['no vehicle chosen among two', [vehicle('ABC123'), vehicle('XYZ9')], { plate: '', amount: '100' }, 'Seleccioná un vehículo'],
  ])('refuses %s', (_case, vehicles, typed, message) => {
    const ask = recordedAsk();
    const form = { ...blankExpenseForm(vehicles, EVENING), ...typed };
    expect(saveVehicleExpense({ expenses: [], vehicles }, form, contextAt(EVENING, ask))).toBeNull();
    expect(ask.alert).toHaveBeenCalledWith(message);
  });

  it('replaces an edited expense in place, keeping its id and createdAt', () => {
    const expenses = [stored('a'), stored('b'), stored('c')];
    const form: VehicleExpenseForm = { id: 'b', plate: 'ABC123', category: 'brakes', description: 'Pastillas', amount: '85000', date: '2026-03-05' };
    const next = saveVehicleExpense({ expenses, vehicles: [vehicle('ABC123')] }, form, contextAt(EVENING));
    expect(next?.map((expense) => expense.id)).toEqual(['a', 'b', 'c']);
    // Spreading stored('b') supplies the createdAt that the form does not carry; an edit that
    // stamped a new moment would fail here.
    expect(next?.[1]).toEqual({ ...stored('b'), category: 'brakes', description: 'Pastillas', amount: 85000, date: '2026-03-05' });
  });
});

describe('deleting an expense', () => {
  it('removes it only after the confirmation', () => {
    const expenses = [stored('a'), stored('b')];
    const declined = recordedAsk({ confirms: [false] });
    // Null, rather than the unchanged list, tells the caller that there is nothing to store.
    expect(deleteVehicleExpense(expenses, 'a', contextAt(EVENING, declined))).toBeNull();
    expect(declined.confirm).toHaveBeenCalledWith('¿Eliminar este gasto?');
    expect(deleteVehicleExpense(expenses, 'a', contextAt(EVENING, recordedAsk({ confirms: [true] })))).toEqual([stored('b')]);
  });
});

describe('what the expenses card sums', () => {
  it('totals every vehicle\'s expenses by category in table order, "-" and unknown categories included, zero totals left out', () => {
    const expenses = [
      stored('a', { category: 'other', amount: 300 }),
      stored('b', { category: 'oil', amount: 1000, vehiclePlate: '-' }),
      stored('c', { category: 'lavado', amount: 200, vehiclePlate: 'XYZ9' }),
      stored('d', { category: 'tires', amount: 0 }),
    ];
    // The 200 of the unknown "lavado" joins the 300 of "other", giving 500. Oil comes first
    // although "other" leads the input.
    expect(expenseCategoryTotals(expenses).map(({ category, total }) => [category.key, total])).toEqual([
      ['oil', 1000],
      ['other', 500],
    ]);
  });

  it('lists the latest date first, same dates in list order', () => {
    // Records a and c share a date on either side of the later b, so the result shows both the
    // descending sort and that ties keep their order.
    const list = [stored('a', { date: '2026-03-01' }), stored('b', { date: '2026-03-09' }), stored('c', { date: '2026-03-01' })];
    expect(expensesLatestFirst(list).map((expense) => expense.id)).toEqual(['b', 'a', 'c']);
  });
});
