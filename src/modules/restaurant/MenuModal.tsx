/*
 * Lets staff search the menu in two tabs, select a dish or product, and fill in the line to be
 * added. The selection has no state of its own: it is the dishId or productId inside form, and
 * selecting a row replaces the whole form with a fresh one for that entry. The matching panel is
 * then found from the form, not from the tab, so the two must be kept in step when the tab
 * changes. Search, tab, form and the sold-out marks all belong to the caller.
 */
import type { Product } from '../../engine/types.ts';
import type { Currency } from '../../store/currency.ts';
import { TabStrip } from '../../ui/TabStrip.tsx';
import { DishLinePanel, ProductLinePanel } from './LinePanels.tsx';
import { DishMenuRow, ProductMenuRow } from './MenuRows.tsx';
import { addFormForDish, addFormForProduct, dishMatches, EMPTY_ADD_FORM, productMatches, type AddForm, type MenuDish } from './orderLines.ts';
import { RestaurantModal } from './RestaurantModal.tsx';
import { isUnavailable } from './restaurantStore.ts';
import type { RestaurantTextFn } from './useRestaurantText.ts';

/**
 * Doubles as the id of the strip's tabs, so a new value needs a tab entry and a list below.
 */
export type MenuTab = 'dishes' | 'products';

export type MenuModalProps = {
  dishes: readonly MenuDish[];
  /** The sellable products. */
  sellable: readonly Product[];
  /** Every product, for the ingredient names. */
  products: readonly Product[];
  tab: MenuTab;
  /**
   * One text for both tabs; this component does not clear it when the tab changes.
   */
  search: string;
  /**
   * Holds the selection as well as the inputs; with dishId and productId both null no panel is
   * shown.
   */
  form: AddForm;
  /**
   * One set for both kinds: it is asked with recipe ids for dishes and with product ids for
   * products.
   */
  unavailable: ReadonlySet<string>;
  mayMarkSoldOut: boolean;
  mayViewMargins: boolean;
  currency: Currency;
  text: RestaurantTextFn;
  onTabChange: (tab: MenuTab) => void;
  onSearchChange: (search: string) => void;
  onFormChange: (form: AddForm) => void;
  /**
   * Gets a recipe id or a product id without saying which, matching the mixed ids in unavailable.
   */
  onToggleUnavailable: (id: string) => void;
  onOpenExclude: () => void;
  onOpenExtra: () => void;
  onAdd: () => void;
  onClose: () => void;
};

/** The menu of a table's order: dishes and plain products, and the panel of the one selected. */
export function MenuModal(props: MenuModalProps) {
  const { dishes, sellable, products, tab, search, form, unavailable, text } = props;
  // Spread into the rows of both lists, so dishes and products get the same rights and currency.
  const rowCommon = { mayMarkSoldOut: props.mayMarkSoldOut, currency: props.currency, text };
  // The selection is looked up in the whole list, so narrowing the search keeps its panel.
  const selectedDish = form.dishId !== null ? dishes.find((dish) => dish.recipe.id === form.dishId) : undefined;
  // Looked up when no dish was found, so at most one panel appears and the dish goes first. An id
  // that is no longer in its list gives undefined, and the panel disappears.
  const selectedProduct = !selectedDish && form.productId !== null ? sellable.find((product) => product.id === form.productId) : undefined;
  // Both lists are filtered whatever the tab, and the tab decides which one is drawn. A search
  // that fits just products leaves the dishes tab with its no-match message.
  const shownDishes = dishes.filter((dish) => dishMatches(dish, search));
  const shownProducts = sellable.filter((product) => productMatches(product, search));
  // Everything both panels share. The same form object feeds the row highlighting and the panel,
  // so they cannot show different selections.
  const panelCommon = {
    form,
    currency: props.currency,
    mayViewMargins: props.mayViewMargins,
    text,
    onFormChange: props.onFormChange,
    onAdd: props.onAdd,
  };

  return (
    <RestaurantModal title={text('rest.menu')} onClose={props.onClose} testId="menu">
      <input
        type="search"
        value={search}
        onChange={(event) => props.onSearchChange(event.target.value)}
        placeholder={text('rest.searchMenu')}
        aria-label={text('rest.searchMenu')}
        className="w-full rounded-xl border border-slate-200 px-3 py-2"
      />
      <TabStrip
        tabs={[
          { id: 'dishes', label: `🍴 ${text('rest.dishes')}` },
          { id: 'products', label: `📦 ${text('rest.products')}` },
        ]}
        selectedId={tab}
        onSelect={(id) => {
          // The type of id follows from the tabs listed above, so it can be handed on as a
          // MenuTab.
          props.onTabChange(id);
          // Drops the selection along with any quantity, price or note entered. Without this a
          // dish chosen before would keep its panel open under the product list, and onAdd would
          // still refer to it.
          props.onFormChange(EMPTY_ADD_FORM);
        }}
        className="mt-3 flex gap-1 rounded-xl bg-slate-100 p-1"
        tabClassName="flex-1 rounded-lg px-3 py-2 text-sm font-semibold"
        selectedClassName="bg-white text-indigo-700 shadow-sm"
        unselectedClassName="text-slate-600"
      />
      <ul className="mt-3 space-y-2">
        {tab === 'dishes'
          ? shownDishes.map((dish) => (
              <DishMenuRow
                key={dish.recipe.id}
                dish={dish}
                products={products}
                isUnavailable={isUnavailable(unavailable, dish.recipe.id)}
                isSelected={form.dishId === dish.recipe.id}
                onSelect={() => props.onFormChange(addFormForDish(dish))}
                onToggleUnavailable={() => props.onToggleUnavailable(dish.recipe.id)}
                {...rowCommon}
              />
            ))
          : shownProducts.map((product) => (
              <ProductMenuRow
                key={product.id}
                product={product}
                isUnavailable={isUnavailable(unavailable, product.id)}
                isSelected={form.productId === product.id}
                onSelect={() => props.onFormChange(addFormForProduct(product))}
                onToggleUnavailable={() => props.onToggleUnavailable(product.id)}
                {...rowCommon}
              />
            ))}
      </ul>
      {tab === 'dishes' && shownDishes.length === 0 ? <p className="py-4 text-center text-slate-500">{text('rest.noMenuMatch')}</p> : null}
      {tab === 'products' && shownProducts.length === 0 ? <p className="py-4 text-center text-slate-500">{text('rest.noProducts')}</p> : null}
      {selectedDish ? (
        <DishLinePanel dish={selectedDish} onOpenExclude={props.onOpenExclude} onOpenExtra={props.onOpenExtra} {...panelCommon} />
      ) : selectedProduct ? (
        <ProductLinePanel product={selectedProduct} {...panelCommon} />
      ) : null}
    </RestaurantModal>
  );
}
