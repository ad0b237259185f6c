/*
 * Draws one finished run as a list item with its name, day, lot, quantity and, where allowed, cost
 * and profit. It looks up the recipe and product on each render from the lists it is given, and
 * falls back step by step when one is missing. `limits` decides which parts exist at all:
 * restricted parts are left out of the markup, not just hidden by styling. Clicks hand the whole
 * production record back to the parent, which opens the matching dialog.
 */
import { Trash2 } from 'lucide-react';
import type { Product, Production, Recipe } from '../../../engine/types.ts';
import { formatMoneyWithCurrency, type Currency } from '../../../store/currency.ts';
import { useLanguage } from '../../../store/language.tsx';
import { findById, numberOf } from './productionStore.ts';
import { formatProductionDay, profitPerUnit, unitCostOf, type ViewLimits } from './productionHistory.ts';
import { madeProductId, productionDayOf } from './productionRuns.ts';
import { DEFAULT_UNIT } from './recipes.ts';

/**
 * `limits` comes ready-made from the parent, so the row makes no permission decision itself.
 * `isCostRestricted` removes both money cells and also the traceability button, since that dialog
 * shows costs and sale totals; `canDelete` governs the delete button separately.
 */
export type ProductionHistoryRowProps = {
  production: Production;
  recipes: readonly Recipe[];
  products: readonly Product[];
  currency: Currency;
  limits: ViewLimits;
  onTrace: (production: Production) => void;
  onDelete: (production: Production) => void;
};

/** One run in the production history. */
export function ProductionHistoryRow({ production, recipes, products, currency, limits, onTrace, onDelete }: ProductionHistoryRowProps) {
  const { t, lang } = useLanguage();
  // Can be undefined when the recipe is not in the list, so `title` must not depend on it alone.
  const recipe = findById(recipes, production.receta_id);
  const product = findById(products, madeProductId(production, recipes));
  // Recipe name first, then product name, then a generic label. `||` also skips empty strings, so
  // a recipe saved with a blank name for a product called Pan is titled "Pan".
  const title = recipe?.nombre || product?.nombre || t('mfg.productionFallback');
  const unit = product?.unidad_medida || DEFAULT_UNIT;
  // The selling price may be undefined, as it is optional on a product. A null result is drawn as
  // a grey dash, which keeps "cannot be worked out" apart from a real profit of 0; zero counts as
  // non-negative and is drawn in green, and only negative values are red.
  const profit = profitPerUnit(production, product?.precio_venta);

  return (
    <li className="rounded-xl border border-gray-200 bg-white p-4" data-testid="production-row">
      <div className="flex flex-wrap items-start justify-between gap-2">
        <div className="min-w-0">
          <h3 className="font-semibold text-gray-900">{title}</h3>
          <div className="mt-1 flex flex-wrap gap-2 text-xs">
            <span className="rounded-full bg-gray-100 px-2 py-0.5 text-gray-600">{formatProductionDay(productionDayOf(production), lang, 'short')}</span>
            {production.lote_id ? (
              <span className="rounded-full bg-indigo-50 px-2 py-0.5 font-mono text-indigo-700" data-testid="production-lot">
                {t('mfg.lot')}: {production.lote_id}
              </span>
            ) : null}
          </div>
        </div>
        <div className="flex gap-2">
          {!limits.isCostRestricted ? (
            <button type="button" onClick={() => onTrace(production)} className="rounded-lg bg-indigo-50 px-3 py-1.5 text-sm font-medium text-indigo-700 hover:bg-indigo-100">
              {t('mfg.traceability')}
            </button>
          ) : null}
          {limits.canDelete ? (
            <button type="button" onClick={() => onDelete(production)} aria-label={t('mfg.deleteLot')} className="rounded-lg p-2 text-red-500 hover:bg-red-50">
              <Trash2 size={16} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      </div>
      <div className={`mt-3 grid gap-2 text-sm ${limits.isCostRestricted ? 'grid-cols-1' : 'grid-cols-3'}`}>
        {!limits.isCostRestricted ? (
          <>
            <div>
              <p className="text-xs text-gray-500">{t('mfg.productionCost')}</p>
              <p className="font-semibold text-gray-900" data-testid="production-unit-cost">
                {formatMoneyWithCurrency(unitCostOf(production), currency)}
              </p>
            </div>
            <div>
              <p className="text-xs text-gray-500">{t('mfg.estimatedProfit')}</p>
              {profit === null ? (
                <p className="font-semibold text-gray-400">—</p>
              ) : (
                <p className={`font-semibold ${profit >= 0 ? 'text-green-600' : 'text-red-600'}`}>{formatMoneyWithCurrency(profit, currency)}</p>
              )}
            </div>
          </>
        ) : null}
        <div>
          <p className="text-xs text-gray-500">{t('mfg.producedQty')}</p>
          <p className="font-semibold text-gray-900">
            {numberOf(production.cantidad_producida)} {unit}
          </p>
        </div>
      </div>
    </li>
  );
}
