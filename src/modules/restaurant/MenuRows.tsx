/*
 * Draws one menu entry as a list row, for a dish or for a plain product. Both exported rows work
 * out their own name, price, detail and badge, then hand these with the shared flags and callbacks
 * to one private row that holds the markup. No state lives here: selection, the sold-out mark and
 * the permission come in as props, and presses go back through the callbacks.
 */
import { ingredientsOf } from '../../engine/production.ts';
import type { Product } from '../../engine/types.ts';
import { formatMoneyWithCurrency, type Currency } from '../../store/currency.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import { productName, type MenuDish } from './orderLines.ts';
import { cleanLabel } from './restaurantText.ts';
import type { RestaurantTextFn } from './useRestaurantText.ts';

type RowCommon = {
  isUnavailable: boolean;
  isSelected: boolean;
  /**
   * When false, the switch is left out altogether, not merely disabled.
   */
  mayMarkSoldOut: boolean;
  currency: Currency;
  text: RestaurantTextFn;
  onSelect: () => void;
  onToggleUnavailable: () => void;
};

/**
 * 0 or less is red, above 0 up to 3 amber, anything higher slate. The order of the tests matters,
 * since 0 would also pass the second one.
 */
function stockBadgeColour(stock: number): string {
  if (stock <= 0) return 'bg-red-100 text-red-700';
  if (stock <= 3) return 'bg-amber-100 text-amber-700';
  return 'bg-slate-100 text-slate-600';
}


/** A menu row: a tappable block (not while sold out) and, for those who may, the sold-out switch under it. */
function MenuRow({
  name,
  price,
  detail,
  badge,
  isUnavailable,
  isSelected,
  mayMarkSoldOut,
  currency,
  text,
  onSelect,
  onToggleUnavailable,
}: RowCommon & { name: string; price: number; detail: string; badge: { text: string; colour: string } | null }) {
  const struck = isUnavailable ? 'line-through text-slate-400' : '';
  // The switch sits beside the tappable block, not inside it: the block is disabled while sold
  // out, and the dish must still be reactivated from here.
  return (
    <li className={`overflow-hidden rounded-xl border ${isSelected ? 'border-indigo-500 ring-2 ring-indigo-200' : 'border-slate-200'}`} data-testid="menu-row">
      <button
        type="button"
        disabled={isUnavailable}
        onClick={onSelect}
        aria-pressed={isSelected}
        className="flex w-full items-start gap-2 px-3 py-2 text-left hover:bg-slate-50 disabled:cursor-not-allowed"
      >
        <span className="min-w-0 flex-1">
          <span className={`block font-medium ${struck}`}>{name}</span>
          <span className="block truncate text-xs text-slate-500">{detail}</span>
        </span>
        <span className="flex flex-col items-end gap-1">
          <span className={`font-semibold ${struck}`}>{formatMoneyWithCurrency(price, currency)}</span>
          {badge ? <span className={`rounded-full px-2 py-0.5 text-[10px] font-semibold ${badge.colour}`}>{badge.text}</span> : null}
        </span>
      </button>
      {mayMarkSoldOut ? (
        <button
          type="button"
          onClick={onToggleUnavailable}
          className={`w-full border-t px-3 py-1 text-xs font-medium ${isUnavailable ? 'border-green-100 bg-green-50 text-green-700' : 'border-slate-100 bg-slate-50 text-slate-600'}`}
        >
          {isUnavailable ? text('rest.reactivate') : text('rest.markUnavailable')}
        </button>
      ) : null}
    </li>
  );
}

export function DishMenuRow({ dish, products, ...common }: RowCommon & { dish: MenuDish; products: readonly Product[] }) {
  const stock = toFiniteNumber(dish.product.stock_actual);
  // Ingredients refer to products by id. One whose product is not in the list, or whose name
  // cleans to nothing, shows as "?", so no ingredient silently drops out of the line.
  const detail = ingredientsOf(dish.recipe)
    .map((ingredient) => cleanLabel(products.find((product) => product.id === ingredient.producto_id)?.nombre) || '?')
    .join(', ');
  // The sold-out mark wins over the count: a dish marked unavailable with 12 in stock shows no
  // number.
  const badge = common.isUnavailable
    ? { text: common.text('rest.unavailable'), colour: 'bg-slate-200 text-slate-600' }
    : { text: common.text('rest.stockBadge', { stock }), colour: stockBadgeColour(stock) };
  return <MenuRow name={dish.resolvedName} price={dish.precioVenta} detail={detail} badge={badge} {...common} />;
}

export function ProductMenuRow({ product, ...common }: RowCommon & { product: Product }) {
  // Stock and unit take the detail line here, so the badge stays null.
  const detail = common.isUnavailable
    ? common.text('rest.unavailable')
    : common.text('rest.stockWithUnit', { stock: toFiniteNumber(product.stock_actual), unit: product.unidad_medida || 'und' });
  return <MenuRow name={productName(product)} price={toFiniteNumber(product.precio_venta)} detail={detail} badge={null} {...common} />;
}
