/*
 * Exercises the driver operations on in-memory lists: deletion, saving, and filling the form from
 * a picked vehicle. Each case builds its lists and a context from the fixtures, calls one
 * operation, then compares the returned drivers and, where the user is asked or told something,
 * the calls recorded on `context.ask`. A refused or declined step is expected to return null, an
 * accepted one the next driver list.
 */
import { describe, expect, it } from 'vitest';
import { at, contextAt, dayLog, driver, recordedAsk, route, routingLists, vehicle } from './routingFixtures.ts';
import { BLANK_DRIVER_FORM, deleteDriver, driverFormOf, saveDriver, withPickedVehicle } from './drivers.ts';

/**
 * Fixed so that a new driver's `createdAt` can be compared exactly.
 */
const NOW = at('2026-03-10 10:00');

// In the second table row r3 belongs to luis, so only 2 of the 3 routes count against Ana, and the
// completed r2 counts like an open one.
describe('deleting a driver', () => {
  it.each([
    [
      'one planned route',
      [route({ driverId: 'ana' })],
      [],
      'No se puede eliminar Ana porque:\n\n• 1 ruta asignada → reasignalas o eliminalas primero\n\nResolvé esto antes y volvé a intentarlo.',
    ],
    [
      'two routes and three day logs',
      [route({ id: 'r1', driverId: 'ana' }), route({ id: 'r2', driverId: 'ana', status: 'completed' }), route({ id: 'r3', driverId: 'luis' })],
      [dayLog({ id: 'd1' }), dayLog({ id: 'd2' }), dayLog({ id: 'd3' })],
      'No se puede eliminar Ana porque:\n\n' +
        '• 2 rutas asignadas → reasignalas o eliminalas primero\n' +
        '• 3 días en historial → perderían la referencia al conductor\n\n' +
        'Resolvé esto antes y volvé a intentarlo.',
    ],
  ])('keeps a driver with %s and says why in one message', (_case, routes, dayLogs, message) => {
    const lists = routingLists({ drivers: [driver('ana', 'Ana')], routes, dayLogs });
    // The confirmation is prepared to answer yes, so a null result can't come from the user
    // declining.
    const context = contextAt(NOW, recordedAsk({ confirms: [true] }));
    expect(deleteDriver(lists, 'ana', context)).toBeNull();
    // One call with one argument: both reasons must arrive joined in a single alert.
    expect(context.ask.alert.mock.calls).toEqual([[message]]);
    expect(context.ask.confirm).not.toHaveBeenCalled();
  });

  it('names "this driver" in English when the driver has no name', () => {
    const lists = routingLists({ drivers: [driver('x', '')], dayLogs: [dayLog({ driverId: 'x' })] });
    // `as const` keeps 'en' a literal type instead of widening it to string.
    const context = { ...contextAt(NOW), lang: 'en' as const };
    deleteDriver(lists, 'x', context);
    expect(context.ask.alert.mock.calls[0][0]).toBe(
      'Cannot delete this driver because:\n\n• 1 day log in history → these would lose their driver reference\n\nHandle these first, then try again.',
    );
  });

  it('deletes a driver nothing refers to only after the confirmation', () => {
    // Luis's route shows that references to another driver don't block deleting Ana.
    const lists = routingLists({ drivers: [driver('ana', 'Ana'), driver('luis', 'Luis')], routes: [route({ driverId: 'luis' })] });
    const declined = contextAt(NOW, recordedAsk({ confirms: [false] }));
    expect(deleteDriver(lists, 'ana', declined)).toBeNull();
    expect(declined.ask.confirm).toHaveBeenCalledWith('¿Eliminar este conductor?');
    expect(deleteDriver(lists, 'ana', contextAt(NOW, recordedAsk({ confirms: [true] })))).toEqual([lists.drivers[1]]);
  });
});

describe('saving a driver', () => {
  it('appends a new driver trimmed, with the plate exactly as typed', () => {
    const next = saveDriver([], { ...BLANK_DRIVER_FORM, name: '  Ana  ', phone: ' 8888-0000', vehicle: 'moto roja', plate: 'abc 12' }, contextAt(NOW));
    // The id is generated, so it is read back from the result. Only the name loses its outer
    // blanks; the phone keeps its leading one.
    expect(next).toEqual([
      { id: next![0].id, name: 'Ana', phone: ' 8888-0000', vehicle: 'moto roja', licensePlate: 'abc 12', active: true, createdAt: NOW.toISOString() },
    ]);
  });

  it('replaces an edited driver in place, keeping its id and creation and making it active', () => {
    // Ana starts inactive, so the expected `active: true` can only come from saving.
    const drivers = [driver('ana', 'Ana', '', { active: false }), driver('luis', 'Luis')];
    const next = saveDriver(drivers, { ...driverFormOf(drivers[0]), name: 'Ana María' }, contextAt(NOW));
    expect(next).toEqual([{ ...drivers[0], name: 'Ana María', active: true }, drivers[1]]);
  });

  it('refuses a name of blanks only', () => {
    const context = contextAt(NOW);
    expect(saveDriver([], { ...BLANK_DRIVER_FORM, name: '   ' }, context)).toBeNull();
    expect(context.ask.alert).toHaveBeenCalledWith('Nombre de conductor obligatorio');
  });

  it('sets the vehicle text and plate together from a picked vehicle, in the language shown', () => {
    // The type word follows the language (carro gives "Carro", camion gives "Truck" in English),
    // while the plate stays unchanged.
    const picked = vehicle('ABC-123', 10, { type: 'carro' });
    expect(withPickedVehicle(BLANK_DRIVER_FORM, picked, { lang: 'es' })).toMatchObject({ vehicle: 'Carro ABC-123', plate: 'ABC-123' });
    expect(withPickedVehicle(BLANK_DRIVER_FORM, { ...picked, type: 'camion' }, { lang: 'en' })).toMatchObject({ vehicle: 'Truck ABC-123' });
  });
});
