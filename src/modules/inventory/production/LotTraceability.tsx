/*
 * Shows one production lot as a timeline in a dialog: a sold-versus-produced summary, then the
 * recipe, the ingredients used, the output with its cost, and the sales. `lotFigures` matches
 * sales to the lot in one call, and the counter, progress bar, ingredient list and sale list read
 * that one result, so they agree with each other. The component keeps no state of its own. The
 * parent supplies the sales and decides whether the sale list is unfolded, and hears about clicks
 * through `onUnfold` and `onClose`.
 */
import type { Product, Production, Recipe, Sale } from '../../../engine/types.ts';
import { formatMoneyWithCurrency, type Currency } from '../../../store/currency.ts';
import { useLanguage } from '../../../store/language.tsx';
import { Dialog } from '../../../ui/Dialog.tsx';
import { findById, numberOf } from './productionStore.ts';
import { formatProductionDay, formatSaleDay } from './productionHistory.ts';
import { madeProductId, productionDayOf } from './productionRuns.ts';
import { DEFAULT_UNIT } from './recipes.ts';
import { lotFigures } from './traceability.ts';
import { MoneyText } from '../../../ui/MoneyText.tsx';

/** Sales shown before the list is unfolded. */
export const FOLDED_SALES = 3;

/**
 * `isUnfolded` belongs to the parent, so `onUnfold` only asks for the change and the longer list
 * appears once the prop comes back true. `productions` and `sales` are handed on to `lotFigures`
 * as received, without being narrowed to this lot first.
 */
export type LotTraceabilityProps = {
  production: Production;
  productions: readonly Production[];
  recipes: readonly Recipe[];
  products: readonly Product[];
  sales: readonly Sale[];
  currency: Currency;
  isUnfolded: boolean;
  onUnfold: () => void;
  onClose: () => void;
};

/**
 * Tests the highest threshold first, so the order of the two checks matters: 100 and above is
 * green, 50 up to 100 is indigo, and 49 is amber. It gets the raw percentage, while the bar's
 * width is clamped to 0–100, so a value of 120 fills the bar exactly and stays green.
 */
function barColour(percent: number): string {
  if (percent >= 100) return 'bg-green-500';
  if (percent >= 50) return 'bg-indigo-500';
  return 'bg-amber-500';
}

/** One lot followed from its recipe to the clients who bought its units. */
export function LotTraceability({ production, productions, recipes, products, sales, currency, isUnfolded, onUnfold, onClose }: LotTraceabilityProps) {
  const { t, lang } = useLanguage();
  const recipe = findById(recipes, production.receta_id);
  // Resolved from the run and the recipe list together rather than through `recipe` above. Either
  // lookup can come back empty, which is why the markup falls back from recipe name to product
  // name and then to an empty string.
  const product = findById(products, madeProductId(production, recipes));
  // `||` rather than `??`, so a product whose unit is an empty string also gets the default unit.
  const unit = product?.unidad_medida || DEFAULT_UNIT;
  // Runs again on each render, including the one caused by unfolding the list. `t('mfg.noName')`
  // is resolved here so the figures come back with text in the current language.
  const figures = lotFigures(production, productions, recipes, sales, products, t('mfg.noName'));
  const produced = figures.produced;
  // Total cost of the run. The per-unit figure below is this divided by `produced` and rounded:
  // 1000 over 3 units shows 333. A run with 0 produced shows 0, because the division is skipped
  // and no Infinity or NaN reaches the formatter.
  const costTotal = numberOf(production.costo_total);
  // With five allocations and the list folded, three are shown and `hidden` is 2, which is the
  // number on the "see more" button. With three or fewer, `slice` returns them all, `hidden` is 0
  // and the button is not drawn.
  const shown = isUnfolded ? figures.allocations : figures.allocations.slice(0, FOLDED_SALES);
  const hidden = figures.allocations.length - shown.length;

  return (
    <Dialog
      title={
        <span className="font-mono text-indigo-700" data-testid="trace-lot">
          {production.lote_id || t('mfg.noLot')}
        </span>
      }
      subtitle={product?.nombre || t('mfg.product')}
      label={t('mfg.traceability')}
      onClose={onClose}
      closeOnBackdrop
      testId="lot-traceability-overlay"
    >
      <div className="mb-5 rounded-xl bg-gray-50 p-4" data-testid="trace-summary">
        <div className="flex justify-between text-sm">
          <span>
            {t('mfg.produced')}: <strong>{produced}</strong>
          </span>
          <span data-testid="trace-sold">
            {t('mfg.sold')}: <strong>{figures.sold}</strong> ({figures.percentSold}%)
          </span>
        </div>
        <div className="mt-2 h-2 w-full overflow-hidden rounded-full bg-gray-200" role="progressbar" aria-valuenow={figures.percentSold} aria-valuemin={0} aria-valuemax={100}>
          <div className={`h-full ${barColour(figures.percentSold)}`} style={{ width: `${Math.min(Math.max(figures.percentSold, 0), 100)}%` }} />
        </div>
        <p className="mt-2 text-xs text-gray-600">
          {figures.remaining > 0 ? `${figures.remaining} ${t('mfg.remaining')}` : t('mfg.lotDepleted')}
        </p>
      </div>

      <ol className="space-y-4 border-l-2 border-indigo-100 pl-4">
        <li>
          <p className="text-sm font-semibold text-gray-900">
            🧪 {t('mfg.recipePrefix')}: {recipe?.nombre || product?.nombre || ''}
          </p>
          <p className="text-xs text-gray-500">{formatProductionDay(productionDayOf(production), lang, 'long')}</p>
        </li>
        <li>
          <p className="text-sm font-semibold text-gray-900">📦 {t('mfg.ingredientsConsumed')}</p>
          <ul className="mt-1 space-y-0.5 text-xs text-gray-600">
            {figures.ingredients.map((ingredient, index) => (
              <li key={`${ingredient.name}-${index}`}>
                • {ingredient.name}: {ingredient.quantity} {ingredient.unit}
              </li>
            ))}
          </ul>
        </li>
        <li>
          <p className="text-sm font-semibold text-gray-900">
            🏭 {produced} {unit} {t('mfg.toInventory')}
          </p>
          <p className="text-xs text-gray-500">
            {t('mfg.costPrefix')}: <MoneyText>{formatMoneyWithCurrency(costTotal, currency)}</MoneyText> (
            {formatMoneyWithCurrency(produced !== 0 ? Math.round(costTotal / produced) : 0, currency)}
            {t('mfg.perUnit')})
          </p>
        </li>
        <li>
          <p className="text-sm font-semibold text-gray-900">🛒 {t('mfg.soldTo')}</p>
          {figures.allocations.length === 0 ? (
            <p className="mt-1 text-xs text-gray-500">{t('mfg.notSoldYet')}</p>
          ) : (
            <ul className={`mt-1 space-y-1 ${isUnfolded ? 'max-h-64 overflow-y-auto' : ''}`} data-testid="trace-sales">
              {shown.map((allocation, index) => (
                <li key={index} className="flex justify-between gap-2 rounded-lg bg-gray-50 px-3 py-1.5 text-xs" data-testid="trace-sale">
                  <span className="font-medium text-gray-800">{allocation.cliente}</span>
                  <span className="text-gray-500">{formatSaleDay(allocation.fecha)}</span>
                  <span>
                    {allocation.qty} {unit}
                  </span>
                  <span className="font-semibold">{formatMoneyWithCurrency(Math.round(allocation.total), currency)}</span>
                </li>
              ))}
            </ul>
          )}
          {!isUnfolded && hidden > 0 ? (
            <button type="button" onClick={onUnfold} className="mt-2 text-xs font-medium text-indigo-600 hover:underline">
              {t('mfg.seeMore')} ({hidden})
            </button>
          ) : null}
        </li>
      </ol>
    </Dialog>
  );
}
