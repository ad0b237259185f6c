// The fixed-asset register of the balance tab: the value of an asset today by
// straight-line depreciation over whole calendar months, the refresh of the
// stored copies of that value, saving and deleting an asset, and the
// register's totals in the primary currency.

import { dataEngine } from '../../engine/dataEngine.ts';
import { acceptedAmount } from '../../engine/operationHelpers.ts';
import { FIXED_ASSETS_KEY, localNoonOf, monthlyDepreciation, readFixedAssets, type FixedAsset } from '../../engine/accountingRecords.ts';
import { getPrimaryCurrencyCode, normalizeCurrencyCode } from '../../store/currency.ts';
import { createPrimaryConverter, trimmedText } from '../../store/records.ts';
import { translate, type Lang } from '../../store/translate.ts';
import { todayKey } from '../../utils/dates.ts';
import { hasRefusedNumber } from '../../utils/decimalText.ts';
import { toFiniteNumber } from '../../utils/money.ts';

/** What the asset form edits. */
export type AssetFormValues = {
  nombre: string;
  tipo: string;
  categoria: string;
  valor_adquisicion: number;
  fecha_adquisicion: string;
  vida_util_meses: number;
  notas: string;
  moneda: string;
};

export function defaultAssetForm(now: Date = new Date()): AssetFormValues {
  return {
    nombre: '',
    tipo: 'fijo',
    categoria: 'Equipo',
    valor_adquisicion: 0,
    fecha_adquisicion: todayKey(now),
    vida_util_meses: 60,
    notas: '',
    moneda: getPrimaryCurrencyCode(),
  };
}

export function formOfAsset(asset: FixedAsset): AssetFormValues {
  return {
    nombre: typeof asset.nombre === 'string' ? asset.nombre : '',
    tipo: trimmedText(asset.tipo) || 'fijo',
    categoria: trimmedText(asset.categoria) || 'Equipo',
    valor_adquisicion: toFiniteNumber(asset.valor_adquisicion),
    fecha_adquisicion: trimmedText(asset.fecha_adquisicion),
    vida_util_meses: toFiniteNumber(asset.vida_util_meses),
    notas: typeof asset.notas === 'string' ? asset.notas : '',
    moneda: assetCurrency(asset),
  };
}

/** The asset's currency, the primary one when it names none. */
export function assetCurrency(asset: { moneda?: unknown }): string {
  return normalizeCurrencyCode(asset.moneda) || getPrimaryCurrencyCode();
}

/**
 * Whole calendar months from the purchase to now, never below 0; the day of
 * the month plays no part. Null when the purchase date is no date.
 */
export function monthsSincePurchase(fecha: unknown, now: Date = new Date()): number | null {
  const bought = localNoonOf(fecha);
  if (!bought) return null;
  return Math.max(0, 12 * (now.getFullYear() - bought.getFullYear()) + (now.getMonth() - bought.getMonth()));
}

export type AssetValuation = { value: number; depreciation: number };

/**
 * The value today and what has worn off. An asset that does not depreciate
 * keeps its cost; one without a readable purchase date has no computable
 * value and counts as 0 in both.
 */
export function assetValuation(asset: FixedAsset, now: Date = new Date()): AssetValuation {
  const cost = toFiniteNumber(asset.valor_adquisicion);
  if (toFiniteNumber(asset.vida_util_meses) <= 0) return { value: cost, depreciation: 0 };
  const months = monthsSincePurchase(asset.fecha_adquisicion, now);
  if (months === null) return { value: 0, depreciation: 0 };
  const worn = Math.min(cost, monthlyDepreciation(asset) * months);
  const value = Math.max(0, cost - worn);
  return { value, depreciation: cost - value };
}

export function currentAssetValue(asset: FixedAsset, now: Date = new Date()): number {
  return assetValuation(asset, now).value;
}

const REFRESH_TOLERANCE = 0.01;

/** The list with each stored value brought to today; null when no record needed it (nothing to write). */
export function refreshAssetValues(assets: readonly FixedAsset[], now: Date = new Date()): FixedAsset[] | null {
  let hasChanged = false;
  const refreshed = assets.map((asset) => {
    const { value, depreciation } = assetValuation(asset, now);
    const isStale =
      !(Math.abs(value - toFiniteNumber(asset.valor_actual)) <= REFRESH_TOLERANCE) ||
      !(Math.abs(depreciation - toFiniteNumber(asset.depreciacion_acumulada)) <= REFRESH_TOLERANCE);
    if (!isStale) return asset;
    hasChanged = true;
    return { ...asset, valor_actual: value, depreciacion_acumulada: depreciation };
  });
  return hasChanged ? refreshed : null;
}

/**
 * Brings the stored copies of the values to today when any is stale and
 * gives the list to show. Run when the tab opens and after an asset is added
 * or deleted; a refused write keeps the stored copies until the next time.
 */
export function storeFreshAssetValues(assets: FixedAsset[], now: Date = new Date()): FixedAsset[] {
  const refreshed = refreshAssetValues(assets, now);
  if (!refreshed) return assets;
  try {
    writeAssets(refreshed);
    return refreshed;
  } catch {
    return assets;
  }
}

/** A refusal of the form's values, shown as it is; nothing was written. */
export class BalanceFormError extends Error {
  override name = 'BalanceFormError';
}

function withValuation(asset: FixedAsset, now: Date): FixedAsset {
  const { value, depreciation } = assetValuation(asset, now);
  return { ...asset, valor_actual: value, depreciacion_acumulada: depreciation };
}

export function writeAssets(assets: readonly FixedAsset[]): void {
  dataEngine.set(FIXED_ASSETS_KEY, assets);
}

/**
 * Stores the form as a new asset or over the one being edited (kept in its
 * place, with its id and `activo`) and gives the list as stored. An edit of an
 * asset that is no longer stored replaces nothing.
 */
export function saveAsset(values: AssetFormValues, editingId: string | null, lang: Lang, now: Date = new Date()): FixedAsset[] {
  if (values.nombre.trim() === '') throw new BalanceFormError(translate(lang, 'assets.nameRequired'));
  if (acceptedAmount(values.valor_adquisicion, { isZeroRefused: true }) === null) throw new BalanceFormError(translate(lang, 'assets.valueRequired'));
  // A life below 0 would depreciate backwards; 0 is the way to say the asset does not wear (land).
  if (toFiniteNumber(values.vida_util_meses) < 0) throw new BalanceFormError(translate(lang, 'assets.lifeInvalid'));
  if (hasRefusedNumber(values.vida_util_meses)) throw new BalanceFormError(translate(lang, 'ui.fieldsInvalid'));
  const stored = readFixedAssets();
  let next: FixedAsset[];
  if (editingId !== null) {
    next = stored.map((asset) =>
      asset.id === editingId ? withValuation({ ...asset, ...values, tipo: 'fijo', id: asset.id, activo: asset.activo }, now) : asset,
    );
  } else {
    const record: FixedAsset = {
      id: `act_${now.getTime()}`,
      nombre: values.nombre,
      tipo: 'fijo',
      categoria: values.categoria,
      valor_adquisicion: values.valor_adquisicion,
      fecha_adquisicion: values.fecha_adquisicion,
      vida_util_meses: values.vida_util_meses,
      notas: values.notas,
      moneda: values.moneda,
      depreciacion_acumulada: 0,
      valor_actual: 0,
      activo: true,
    };
    next = [...stored, withValuation(record, now)];
  }
  writeAssets(next);
  return next;
}

/** Removes the asset from the register; no other record is touched. */
export function deleteAsset(id: string): FixedAsset[] {
  const next = readFixedAssets().filter((asset) => asset.id !== id);
  writeAssets(next);
  return next;
}

/** Only assets not retired count anywhere. */
export function isShownAsset(asset: FixedAsset): boolean {
  return asset.activo !== false;
}

export type AssetTotals = { value: number; monthlyDepreciation: number };

/** The register's value and monthly wear in the primary currency, each record converted before it is added. */
export function assetTotals(assets: readonly FixedAsset[]): AssetTotals {
  const convert = createPrimaryConverter();
  let value = 0;
  let monthly = 0;
  for (const asset of assets.filter(isShownAsset)) {
    value += convert(toFiniteNumber(asset.valor_actual), assetCurrency(asset));
    monthly += convert(monthlyDepreciation(asset), assetCurrency(asset));
  }
  return { value, monthlyDepreciation: monthly };
}

/** The share of the cost worn off, 0 to 100. */
export function wornPercent(asset: FixedAsset): number {
  const cost = toFiniteNumber(asset.valor_adquisicion);
  if (cost <= 0) return 0;
  return Math.min(100, (toFiniteNumber(asset.depreciacion_acumulada) / cost) * 100);
}
