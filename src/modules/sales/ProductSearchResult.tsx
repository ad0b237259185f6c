/*
 * Draws one product as a button with its name, stock and price, and passes the whole product to
 * the caller when tapped. Cost and margin are added only for an operator allowed to see them, and
 * only if the product has a cost.
 */
import type { Product } from '../../engine/types.ts';
import { formatMoney } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { marginPercent } from './cart.ts';
import { MoneyText } from '../../ui/MoneyText.tsx';

export type ProductSearchResultProps = {
  product: Product;
  currency: string;
  /** The operator may see costs and margins. */
  canViewMargins: boolean;
  onPick: (product: Product) => void;
};

/**
 * Tested from the highest limit down, so each limit belongs to the better band: 30 is green, 29
 * and 15 are amber, 14 and negative margins are red.
 */
function marginClass(margin: number): string {
  if (margin >= 30) return 'text-green-600';
  if (margin >= 15) return 'text-amber-600';
  return 'text-red-600';
}

/** One row of the till's product search; a tap puts the product in the cart. */
export function ProductSearchResult({ product, currency, canViewMargins, onPick }: ProductSearchResultProps) {
  const { t } = useLanguage();
  // The ?? covers a missing price and the || turns NaN from unreadable text into 0, so formatMoney
  // gets a number.
  const price = Number(product.precio_venta ?? 0) || 0;
  const cost = Number(product.costo ?? 0) || 0;
  // A cost of 0 also stands for a missing or unreadable one, for which a margin would mean
  // nothing.
  const isMarginShown = canViewMargins && cost > 0;
  const margin = marginPercent(price, cost);
  return (
    <button
      type="button"
      onClick={() => onPick(product)}
      className="flex w-full items-center justify-between gap-3 border-b border-slate-100 px-3 py-2 text-left last:border-b-0 hover:bg-blue-50"
      data-testid="product-result"
    >
      <span className="min-w-0">
        <span className="block truncate font-medium text-slate-800">{product.nombre}</span>
        <span className="block text-xs text-slate-500">
          {product.sku ?? ''} · Stock: {product.stock_actual} {product.unidad_medida ?? ''}
        </span>
        {isMarginShown && (
          <span className="block text-xs text-slate-500">
            {t('sales.avgCost')}: <MoneyText>{formatMoney(cost, currency)}</MoneyText> · {t('sales.margin')}: <span className={marginClass(margin)}>{margin}%</span>
          </span>
        )}
      </span>
      <span className="shrink-0 font-semibold text-blue-700">{formatMoney(price, currency)}</span>
    </button>
  );
}
