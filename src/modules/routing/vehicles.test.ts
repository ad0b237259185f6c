/*
 * Runs the vehicle functions on small in-memory lists and checks two outcomes: the list that comes
 * back, and what the user was told or asked. Each changing function returns a new list, or null
 * when nothing is stored, so a refusal shows as null, mostly with its message. The recording `ask`
 * of the context captures alerts and confirmations, and `confirms` scripts the answers. Some tests
 * chain the calls: the list returned by an adjustment is fed to the odometer guard, which shows
 * that the guard reads the adjusted `lastKm`.
 */
import { describe, expect, it } from 'vitest';
import type { OdometerAdjustment } from '../../engine/routingRecords.ts';
import { at, contextAt, firstAlert, recordedAsk, refusedFieldText, ungrouped, vehicle } from './routingFixtures.ts';
import {
  applyOdometerAdjustment,
  BLANK_VEHICLE_FORM,
  checkOdometerForward,
  deleteVehicleConfig,
  latestAdjustments,
  saveVehicleConfig,
  vehicleFormOf,
} from './vehicles.ts';

/**
 * One fixed clock for all contexts: the default purchase year 2026 and the date of an adjustment
 * entry are both taken from it.
 */
const NOW = at('2026-03-10 10:00');

describe('saving a vehicle', () => {
  it.each([
    ['at 0 km', { plate: 'BUS-1', currentKm: '0' }, { plate: 'BUS-1', lastKm: 0 }],
    ['with a plate in small letters and a trailing blank', { plate: 'abc-123 ', currentKm: '15000' }, { plate: 'ABC-123', lastKm: 15000 }],
  ])('stores a new vehicle %s', (_case, typed, stored) => {
    // The list is empty, so no plate matches and the save takes the path for a new vehicle, the
    // one that requires a typed reading.
    const next = saveVehicleConfig([], { ...BLANK_VEHICLE_FORM, ...typed }, contextAt(NOW));
    // Amounts left blank are stored as 0, and a blank purchase year becomes the year of NOW.
    expect(next).toEqual([
      { ...stored, type: 'carro', purchasePrice: 0, yearPurchased: 2026, monthlyInsurance: 0, monthlyMaintenance: 0, odometerAdjustments: [] },
    ]);
  });

  // The checks run in order: plate, refused field text, then reading. Each row breaks one rule and
  // keeps the earlier ones satisfied, so the message identifies the check that stopped the save.
  it.each([
    ['an empty plate', { plate: '  ', currentKm: '10' }, 'Ingresá la placa'],
    ['a new vehicle never given a reading', { plate: 'BUS-1', currentKm: '' }, 'Ingresá el kilometraje actual del vehículo (puede ser 0 si es nuevo).'],
    ['a negative reading', { plate: 'BUS-1', currentKm: '-5' }, 'Ingresá el kilometraje actual del vehículo (puede ser 0 si es nuevo).'],
    ['a purchase price its field refused', { plate: 'BUS-1', currentKm: '10', purchasePrice: refusedFieldText() }, 'Revise los campos marcados: hay un valor que no es un número válido'],
    ['an insurance its field refused', { plate: 'BUS-1', currentKm: '10', monthlyInsurance: refusedFieldText() }, 'Revise los campos marcados: hay un valor que no es un número válido'],
  ])('refuses %s', (_case, typed, message) => {
    const context = contextAt(NOW);
    expect(saveVehicleConfig([], { ...BLANK_VEHICLE_FORM, ...typed }, context)).toBeNull();
    expect(context.ask.alert).toHaveBeenCalledWith(message);
  });

  it('keeps the odometer and its adjustments when a vehicle is edited, in its place and without foreign fields', () => {
    const trail: OdometerAdjustment[] = [{ id: 'a1', date: '2026-02-01T10:00:00.000Z', previousKm: 4000, newKm: 5000, reason: 'corrección' }];
    // `legacy` stands for a field the form doesn't know. The save builds its record field by field
    // rather than spreading the stored one, so the expected vehicle lacks it.
    const edited = { ...vehicle('ABC-123', 5000, { odometerAdjustments: trail }), legacy: true };
    const vehicles = [vehicle('FIRST', 10), edited, vehicle('LAST', 20)];
    // `vehicleFormOf` leaves `currentKm` empty; for a stored plate that is accepted, and the 5,000
    // km come from the stored vehicle.
    const form = { ...vehicleFormOf(edited), type: 'pickup', monthlyInsurance: '25000', yearPurchased: '2019' };
    const next = saveVehicleConfig(vehicles, form, contextAt(NOW));
    expect(next).toEqual([
      vehicles[0],
      { ...vehicle('ABC-123', 5000, { odometerAdjustments: trail }), type: 'pickup', monthlyInsurance: 25000, yearPurchased: 2019 },
      vehicles[2],
    ]);
  });

  // The plate is the only key, so a changed plate matches nothing and is saved as a new vehicle.
  // The reading must then be typed: without the 310 the save would be refused, as the form starts
  // with an empty one.
  it('stores a second vehicle when an edited vehicle gets a new plate', () => {
    const vehicles = [vehicle('OLD-1', 300)];
    const next = saveVehicleConfig(vehicles, { ...vehicleFormOf(vehicles[0]), plate: 'NEW-1', currentKm: '310' }, contextAt(NOW));
    expect(next?.map((entry) => [entry.plate, entry.lastKm])).toEqual([
      ['OLD-1', 300],
      ['NEW-1', 310],
    ]);
  });
});

describe('adjusting the odometer', () => {
  // Blanks don't count towards the minimum of 5: ' a b  c d ' shrinks to 'abcd', 4 characters, and
  // is refused.
  it.each([
    ['four letters with blanks', ' a b  c d ', false],
    ['five letters', 'abcde', true],
  ])('takes a reason of %s: %s', (_case, reason, isAccepted) => {
    const context = contextAt(NOW);
    // 120 is above the current 100, so no confirmation is involved and the reason alone decides
    // the result.
    const next = applyOdometerAdjustment([vehicle('ABC', 100)], 'ABC', { newKm: '120', reason }, context);
    expect(next !== null).toBe(isAccepted);
    if (!isAccepted) {
      expect(context.ask.alert).toHaveBeenCalledWith(
        'El motivo es obligatorio y debe tener al menos 5 caracteres. Explicá el porqué del ajuste para auditoría.',
      );
    }
  });

  it('rolls 15,000 back to 14,500 once confirmed, with its audit entry, and the guard follows the new reading', () => {
    const context = contextAt(NOW, recordedAsk({ confirms: [true] }));
    const next = applyOdometerAdjustment([vehicle('ABC', 15000)], 'ABC', { newKm: '14500', reason: '  ruta cargada por error ' }, context);
    const [adjusted] = next!;
    expect(adjusted.lastKm).toBe(14500);
    expect(adjusted.odometerAdjustments).toEqual([
      { id: adjusted.odometerAdjustments[0].id, date: NOW.toISOString(), previousKm: 15000, newKm: 14500, reason: 'ruta cargada por error' },
    ]);
    // The id is newly generated on each run, so the entry above borrows it from the result and
    // only its shape is checked here.
    expect(adjusted.odometerAdjustments[0].id).toMatch(/^[0-9a-f-]{36}$/);
    // The readings in the question are formatted for the language; `ungrouped` lets the comparison
    // use plain digits.
    expect(ungrouped(context.ask.confirm.mock.calls[0][0])).toBe(
      'Vas a RETROCEDER el odómetro de 15000 a 14500 km.\n\nEsto puede afectar estadísticas históricas. Sos responsable del valor ingresado.\n\n¿Confirmás el ajuste?',
    );

    const guard = contextAt(NOW);
    // 14,600 is below the old 15,000 but above the adjusted 14,500, so it passes only because the
    // guard uses the new reading.
    expect(checkOdometerForward(next!, 'ABC', 14600, 'km inicial', guard)).toBe(true);
    expect(checkOdometerForward(next!, 'ABC', 14400, 'km inicial', guard)).toBe(false);
    expect(firstAlert(guard.ask)).toBe(
      'El km inicial (14400 km) es MENOR que el último registrado del vehículo ABC (14500 km). Un odómetro no retrocede nunca.\n\n' +
        'Si hay un error en el valor anterior, corregilo desde Configuración del Vehículo antes de continuar.',
    );
  });

  // The last column is the expected alert. Null means silence: a user who declines the question
  // gets no further message. A vehicle without a reading counts as being at 0, so adjusting it to
  // 0 changes nothing.
  it.each([
    ['a declined roll-back', vehicle('ABC', 15000), '14500', [false], null],
    ['an equal reading', vehicle('ABC', 15000), '15000', [], 'El km nuevo es igual al actual. Cambialo o cancelá.'],
    ['0 on a vehicle that never had a reading', vehicle('ABC'), '0', [], 'El km nuevo es igual al actual. Cambialo o cancelá.'],
    ['an emptied field', vehicle('ABC', 15000), '', [], 'Km inválido. Ingresá un número válido.'],
  ])('stores nothing for %s', (_case, stored, newKm, confirms, message) => {
    const context = contextAt(NOW, recordedAsk({ confirms }));
    expect(applyOdometerAdjustment([stored], 'ABC', { newKm, reason: 'motivo válido' }, context)).toBeNull();
    if (message) expect(context.ask.alert).toHaveBeenCalledWith(message);
    else expect(context.ask.alert).not.toHaveBeenCalled();
  });

  it('moves forward without asking', () => {
    const context = contextAt(NOW);
    const next = applyOdometerAdjustment([vehicle('ABC', 100)], 'ABC', { newKm: '250', reason: 'lectura real' }, context);
    expect(context.ask.confirm).not.toHaveBeenCalled();
    // Only the named fields are compared; the entry's id, date and reason may hold anything.
    expect(next![0]).toMatchObject({ lastKm: 250, odometerAdjustments: [{ previousKm: 100, newKm: 250 }] });
  });

  it('shows the newest three of four adjustments, newest first', () => {
    // The entries differ only in id and day, so the order can come from nothing but the date,
    // whose ISO text sorts chronologically.
    const entry = (id: string, day: string) => ({ id, date: `2026-03-${day}T12:00:00.000Z`, previousKm: 0, newKm: 1, reason: 'razón' });
    // Stored as days 02, 05, 01, 04: sorting gives 05, 04, 02, 01, and the cut to three drops 'c'.
    const stored = vehicle('ABC', 1, { odometerAdjustments: [entry('a', '02'), entry('b', '05'), entry('c', '01'), entry('d', '04')] });
    expect(latestAdjustments(stored).map((adjustment) => adjustment.id)).toEqual(['b', 'd', 'a']);
  });
});

describe('the odometer guard', () => {
  // A reading of 0 would be refused against any positive last one, so the first three rows show
  // that no comparison takes place. The fourth sits on the boundary: 500 against 500 passes.
  it.each([
    ['an empty plate', '', 0],
    ['an unknown plate', 'ZZZ', 0],
    ['a vehicle without a reading', 'NONE', 0],
    ['the same reading', 'ABC', 500],
  ])('lets %s pass', (_case, plate, km) => {
    const context = contextAt(NOW);
    expect(checkOdometerForward([vehicle('ABC', 500), vehicle('NONE')], plate, km, 'km final', context)).toBe(true);
    expect(context.ask.alert).not.toHaveBeenCalled();
  });
});

describe('deleting a vehicle', () => {
  // The question comes before the removal, and declining gives null rather than an unchanged list,
  // so a caller can tell that there is nothing to store.
  it('removes it only after the confirmation naming its plate', () => {
    const vehicles = [vehicle('ABC', 1), vehicle('XYZ', 2)];
    const declined = contextAt(NOW, recordedAsk({ confirms: [false] }));
    expect(deleteVehicleConfig(vehicles, 'ABC', declined)).toBeNull();
    expect(declined.ask.confirm).toHaveBeenCalledWith('Eliminar vehículo ABC?');
    expect(deleteVehicleConfig(vehicles, 'ABC', contextAt(NOW, recordedAsk({ confirms: [true] })))).toEqual([vehicles[1]]);
  });
});

describe('correcting a bad last reading', () => {
  it('rolls a vehicle stuck at 1,500,015,090 km back to 15,090, after which a day at 15,100 passes the guard', () => {
    const stuck = [vehicle('ABC', 1_500_015_090)];
    // A mistyped high reading blocks real ones: 15,100 is far below 1,500,015,090, and only an
    // adjustment can bring the stored value down.
    expect(checkOdometerForward(stuck, 'ABC', 15_100, 'km inicial', contextAt(NOW))).toBe(false);
    const context = contextAt(NOW, recordedAsk({ confirms: [true] }));
    const next = applyOdometerAdjustment(stuck, 'ABC', { newKm: '15090', reason: 'lectura final mal digitada' }, context);
    expect(ungrouped(context.ask.confirm.mock.calls[0][0])).toContain('Vas a RETROCEDER el odómetro de 1500015090 a 15090 km.');
    expect(next![0]).toMatchObject({ lastKm: 15_090, odometerAdjustments: [{ previousKm: 1_500_015_090, newKm: 15_090 }] });
    // After the roll-back the same 15,100 is compared with 15,090 and passes.
    expect(checkOdometerForward(next!, 'ABC', 15_100, 'km inicial', contextAt(NOW))).toBe(true);
  });
});
