/*
 * Checks the fixed-asset register from valuation to saved list and totals. The depreciation and
 * refresh tests hand an explicit instant to functions that only compute, while the save and delete
 * tests go through the stored `vexo_activos` list and the frozen clock. Each asset comes from
 * `oven`, so an expected figure follows from its defaults plus the fields a test overrides. Dates
 * are expected in Costa Rica local time, which is why some instants fall on a different day in
 * UTC.
 */
import { describe, expect, it } from 'vitest';
import { monthlyDepreciation, type FixedAsset } from '../../engine/accountingRecords.ts';
import { expectStoreUntouched } from '../../engine/testing/afterState.ts';
import { freshStoreForEachTest, setCurrencies } from '../../engine/testing/fixtures.ts';
import { freezeClockForEachTest, readStoredList, writeStoredList } from '../../engine/testing/moneyFixtures.ts';
import { defaultLiabilityForm } from './liabilities.ts';
import { assetTotals, assetValuation, defaultAssetForm, deleteAsset, formOfAsset, refreshAssetValues, saveAsset, wornPercent } from './fixedAssets.ts';

const holder = freshStoreForEachTest();
// `saveAsset` and `defaultAssetForm` read the clock when no `now` is passed. The expected id,
// default date and two months of wear below hold only at 2025-03-10T15:00Z.
freezeClockForEachTest();

/**
 * The defaults wear 12000 / 60 = 200 a month. The stored value and accumulated depreciation are
 * left out, so a test that needs them must pass them.
 */
function oven(fields: Partial<FixedAsset> = {}): FixedAsset {
  return {
    id: 'act_1',
    nombre: 'Horno',
    tipo: 'fijo',
    categoria: 'Equipo',
    valor_adquisicion: 12000,
    fecha_adquisicion: '2025-01-15',
    vida_util_meses: 60,
    notas: '',
    moneda: 'CRC',
    activo: true,
    ...fields,
  };
}

describe('straight-line depreciation over whole calendar months', () => {
  // Columns after the fields and the instant: value, accumulated depreciation, monthly
  // depreciation, worn percent. January to March is 2 months, so 2 × 200 = 400 is worn and 11600
  // left. By July 2033, 102 months would give 20400, which is capped at the cost of 12000. 30
  // February must not roll over into March: that would count as 0 months and give 12000 instead of
  // 0.
  it.each([
    ['two months after a January purchase', {}, '2025-03-10T15:00:00.000Z', 11600, 400, 200, 3],
    ['five years after', {}, '2030-01-05T15:00:00.000Z', 0, 12000, 200, 100],
    ['long after the end of its life', {}, '2033-07-01T15:00:00.000Z', 0, 12000, 200, 100],
    ['a life of 0 (land)', { vida_util_meses: 0 }, '2030-01-05T15:00:00.000Z', 12000, 0, 0, 0],
    // A stored negative life is read as no depreciation, not as value growing each month.
    ['a stored life of -12', { vida_util_meses: -12 }, '2030-01-05T15:00:00.000Z', 12000, 0, 0, 0],
    ['bought on the 31st, on the 1st of the next month', { fecha_adquisicion: '2025-01-31' }, '2025-02-01T16:00:00.000Z', 11800, 200, 200, 2],
    ['bought later the same month', { fecha_adquisicion: '2025-03-09' }, '2025-03-31T16:00:00.000Z', 12000, 0, 200, 0],
    ['bought in a later month', { fecha_adquisicion: '2025-04-02' }, '2025-03-10T15:00:00.000Z', 12000, 0, 200, 0],
    // 19:00 on 28 February in Costa Rica, already March in UTC.
    ['after 18:00 local on the last day of a month', {}, '2025-03-01T01:00:00.000Z', 11800, 200, 200, 2],
    ['an empty purchase date', { fecha_adquisicion: '' }, '2025-03-10T15:00:00.000Z', 0, 0, 200, 0],
    ['a purchase date that is no date', { fecha_adquisicion: '2025-02-30' }, '2025-03-10T15:00:00.000Z', 0, 0, 200, 0],
  ])('%s', (_label, fields, now, value, depreciation, monthly, worn) => {
    const asset = oven(fields);
    const valuation = assetValuation(asset, new Date(now));
    expect(valuation).toEqual({ value, depreciation });
    // The monthly figure does not depend on the purchase date, so rows with an unreadable or
    // future date still expect 200.
    expect(monthlyDepreciation(asset)).toBe(monthly);
    // `wornPercent` reads the stored depreciation and computes none itself, so the fresh figure is
    // put on a copy first. 400 / 12000 is 3.33, rounded to 3.
    expect(Math.round(wornPercent({ ...asset, depreciacion_acumulada: valuation.depreciation }))).toBe(worn);
  });
});

describe('refreshing the stored values', () => {
  const march = new Date('2025-03-10T15:00:00.000Z');

  it('replaces only stale records and reports nothing to write when all are current', () => {
    const current = oven({ id: 'act_2', valor_actual: 11600, depreciacion_acumulada: 400 });
    const stale = oven({ valor_actual: 12000, depreciacion_acumulada: 0 });
    const refreshed = refreshAssetValues([stale, current], march);
    expect(refreshed).toEqual([{ ...stale, valor_actual: 11600, depreciacion_acumulada: 400 }, current]);
    // A current record is passed through as the same object, not as an equal copy.
    expect(refreshed?.[1]).toBe(current);
    // Both figures are off by 0.005, inside the 0.01 tolerance, so rounding noise alone causes no
    // write.
    expect(refreshAssetValues([current, oven({ id: 'act_3', valor_actual: 11600.005, depreciacion_acumulada: 399.995 })], march)).toBeNull();
    expect(refreshAssetValues([], march)).toBeNull();
  });
});

describe('form defaults', () => {
  it("the asset and liability forms start on today's local date, also after 18:00", () => {
    // 19:00 on 10 March in Costa Rica, already the 11th in UTC.
    const evening = new Date('2025-03-11T01:00:00.000Z');
    expect(defaultAssetForm(evening).fecha_adquisicion).toBe('2025-03-10');
    expect(defaultLiabilityForm(evening).fecha_inicio).toBe('2025-03-10');
  });
});

describe('saving and deleting an asset', () => {
  it('a new asset gets its id, today as default date and its value as of today', () => {
    // Must come before `defaultAssetForm`, which takes its currency from the primary one.
    setCurrencies(holder.store, 'CRC');
    const form = defaultAssetForm();
    expect(form.fecha_adquisicion).toBe('2025-03-10');
    saveAsset({ ...form, nombre: 'Horno', valor_adquisicion: 12000, fecha_adquisicion: '2025-01-15' }, null, 'es');
    expect(readStoredList(holder.store, 'vexo_activos')).toEqual([
      {
        id: `act_${Date.parse('2025-03-10T15:00:00.000Z')}`,
        nombre: 'Horno',
        tipo: 'fijo',
        categoria: 'Equipo',
        valor_adquisicion: 12000,
        fecha_adquisicion: '2025-01-15',
        vida_util_meses: 60,
        notas: '',
        moneda: 'CRC',
        depreciacion_acumulada: 400,
        valor_actual: 11600,
        activo: true,
      },
    ]);
  });

  it('an edit keeps id, place and activo and recomputes the value from the edited fields', () => {
    const first = oven({ valor_actual: 11600, depreciacion_acumulada: 400 });
    const second = oven({ id: 'act_2', nombre: 'Mesa' });
    writeStoredList(holder.store, 'vexo_activos', [first, second]);
    saveAsset({ ...formOfAsset(first), vida_util_meses: 120 }, 'act_1', 'es');
    const [edited, untouched] = readStoredList<FixedAsset>(holder.store, 'vexo_activos');
    // The longer life applies to the whole period since purchase: 12000 / 120 = 100 a month, times
    // 2 months.
    expect(edited).toMatchObject({ id: 'act_1', activo: true, vida_util_meses: 120, valor_actual: 11800, depreciacion_acumulada: 200 });
    // Saving revalues only the edited record; the other one still has no stored value.
    expect(untouched).toEqual(second);
  });

  it.each([
    ['a blank name', { nombre: '   ', valor_adquisicion: 100 }, 'Nombre requerido'],
    ['a cost of 0', { nombre: 'Horno', valor_adquisicion: 0 }, 'Valor debe ser mayor a 0'],
    ['a negative useful life', { nombre: 'Horno', valor_adquisicion: 100, vida_util_meses: -12 }, 'La vida útil no puede ser negativa. Poné 0 para cosas que no se desgastan'],
    ['a useful life its field refused', { nombre: 'Horno', valor_adquisicion: 100, vida_util_meses: Number.NaN }, 'Revise los campos marcados: hay un valor que no es un número válido'],
  ])('refuses %s without writing', (_label, fields, message) => {
    // The list starts with one asset, so a refused save that dropped or replaced it would show.
    writeStoredList(holder.store, 'vexo_activos', [oven()]);
    const error = expectStoreUntouched(holder.store, () => saveAsset({ ...defaultAssetForm(), ...fields }, null, 'es'));
    expect(error.message).toBe(message);
  });

  it('a delete removes only that record', () => {
    writeStoredList(holder.store, 'vexo_activos', [oven(), oven({ id: 'act_2' })]);
    deleteAsset('act_1');
    expect(readStoredList(holder.store, 'vexo_activos')).toEqual([oven({ id: 'act_2' })]);
  });
});

describe('register totals', () => {
  it('converts each asset to the primary currency and leaves retired ones out', () => {
    setCurrencies(holder.store, 'CRC', 'USD', 500);
    const totals = assetTotals([
      oven({ valor_actual: 11600 }),
      oven({ id: 'act_2', moneda: 'USD', valor_adquisicion: 120, vida_util_meses: 12, valor_actual: 60 }),
      oven({ id: 'act_3', activo: false, valor_actual: 9999 }),
      oven({ id: 'act_4', vida_util_meses: 0, valor_actual: undefined }),
    ]);
    // The dollar asset adds 60 × 500 = 30000 in value and 120 / 12 × 500 = 5000 in wear. Values
    // come from the stored field, so the asset without one adds 0, and its life of 0 adds no wear.
    expect(totals).toEqual({ value: 11600 + 30000, monthlyDepreciation: 200 + 5000 });
  });
});
