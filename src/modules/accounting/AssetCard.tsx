// One fixed asset of the register: its value today, its cost and wear, and
// its edit and delete buttons.

import { ASSET_CATEGORIES, monthlyDepreciation, type FixedAsset } from '../../engine/accountingRecords.ts';
import { formatMoney as formatInCurrency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { storedWordLabel } from '../../store/translate.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import { assetCurrency, wornPercent } from './fixedAssets.ts';

/**
 * Both callbacks receive the whole asset, so the parent can fill its form or ask for confirmation
 * without looking it up by id.
 */
export type AssetCardProps = {
  asset: FixedAsset;
  onEdit: (asset: FixedAsset) => void;
  onDelete: (asset: FixedAsset) => void;
};

/**
 * Keeps no state: edit and delete are only reported upwards, and the card changes when the parent
 * passes a new asset.
 */
export function AssetCard({ asset, onEdit, onDelete }: AssetCardProps) {
  const { t } = useLanguage();
  // Amounts on the card are in the asset's own currency, unlike the register's summary, which uses
  // the formatter handed down by the screen.
  const code = assetCurrency(asset);
  // Takes unknown because stored fields are passed in as they are; each is turned into a finite
  // number before it is formatted.
  const money = (amount: unknown) => formatInCurrency(toFiniteNumber(amount), code);
  // The bar uses the exact percentage and the text a rounded one: 33.4 draws a bar 33.4% wide and
  // reads 33%.
  const worn = wornPercent(asset);
  // An asset without a useful life above zero has no monthly wear to show. With 60 months the bar
  // and the monthly amount appear; with 0 the card shows the no-depreciation text instead.
  const depreciates = toFiniteNumber(asset.vida_util_meses) > 0;

  return (
    <article data-testid="asset-card" data-asset={asset.id} className="space-y-2 rounded-xl border border-slate-200 bg-white p-4 shadow-sm">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="truncate font-semibold text-slate-800">{asset.nombre}</p>
          <p className="truncate text-xs text-slate-500">{storedWordLabel(String(asset.categoria ?? ''), ASSET_CATEGORIES, t)}</p>
        </div>
        <div className="shrink-0 text-right">
          <p className="font-bold text-emerald-700" data-testid="asset-value">
            {money(asset.valor_actual)}
          </p>
          <p className="text-xs text-slate-500">{t('assets.valueToday')}</p>
        </div>
      </div>
      <p className="text-xs text-slate-600">
        {t('assets.cost')}: {money(asset.valor_adquisicion)} · {t('assets.depreciation')}: {money(asset.depreciacion_acumulada)}
      </p>
      {depreciates ? (
        <div>
          <div className="h-2 overflow-hidden rounded-full bg-slate-100" role="presentation">
            <div className="h-full bg-amber-400" style={{ width: `${worn}%` }} />
          </div>
          <p className="mt-1 text-xs text-slate-500" data-testid="asset-wear">
            {money(monthlyDepreciation(asset))}{t('assets.perMonth')} · {Math.round(worn)}% {t('assets.worn')}
          </p>
        </div>
      ) : (
        <p className="text-xs text-slate-500">{t('assets.noDepreciation')}</p>
      )}
      <div className="flex justify-end gap-2 border-t border-slate-100 pt-2">
        <button type="button" onClick={() => onEdit(asset)} className="rounded-lg bg-slate-100 px-3 py-1 text-sm text-slate-700">
          {t('assets.edit')}
        </button>
        <button type="button" onClick={() => onDelete(asset)} className="rounded-lg bg-red-50 px-3 py-1 text-sm text-red-700">
          {t('assets.delete')}
        </button>
      </div>
    </article>
  );
}
