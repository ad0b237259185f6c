/*
 * Lists a recipe's ingredients as toggle buttons, in one version for leaving them out and one for
 * adding more. Both versions are thin wrappers around IngredientDialog and differ in the Look they
 * pass. A click reports the product id through onToggle, and the caller's updated chosen list then
 * redraws the row. Choices thus take effect at once, and the footer button merely closes.
 */
import { ingredientsOf } from '../../engine/production.ts';
import type { Product, Recipe } from '../../engine/types.ts';
import { RestaurantModal } from './RestaurantModal.tsx';
import { cleanLabel } from './restaurantText.ts';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type IngredientDialogProps = {
  recipe: Recipe;
  products: readonly Product[];
  /** The product ids ticked so far. */
  chosen: readonly string[];
  text: RestaurantTextFn;
  onToggle: (productId: string) => void;
  /**
   * Shared by the footer button and the dialog's own closing, so neither way undoes the toggles
   * made so far.
   */
  onClose: () => void;
};

/**
 * What sets the two dialogs apart. The keys go through text, label receives the finished
 * ingredient name, and chosenClass replaces the grey border on chosen rows.
 */
type Look = { titleKey: string; descKey: string; label: (name: string, isChosen: boolean) => string; chosenClass: string };

function IngredientDialog({ recipe, products, chosen, text, onToggle, onClose, look }: IngredientDialogProps & { look: Look }) {
  const footer = (
    <button type="button" onClick={onClose} className="w-full rounded-xl bg-indigo-600 px-4 py-3 font-semibold text-white">
      {text('rest.done')}
    </button>
  );
  return (
    <RestaurantModal title={text(look.titleKey)} onClose={onClose} footer={footer}>
      <p className="mb-3 text-sm text-slate-600">{text(look.descKey)}</p>
      <ul className="space-y-2">
        {ingredientsOf(recipe).map((ingredient) => {
          // Supplies the name and the unit. Without a product the row still appears, as '?' with
          // the unit 'und': a cantidad of 2 reads '2 und'.
          const product = products.find((entry) => entry.id === ingredient.producto_id);
          // Matched by product id, the same value onToggle reports, so the caller must store
          // exactly that id.
          const isChosen = chosen.includes(ingredient.producto_id);
          return (
            <li key={ingredient.producto_id}>
              <button
                type="button"
                aria-pressed={isChosen}
                onClick={() => onToggle(ingredient.producto_id)}
                className={`flex w-full items-center justify-between rounded-xl border px-3 py-2 text-left ${isChosen ? look.chosenClass : 'border-slate-200'}`}
              >
                <span>{look.label(cleanLabel(product?.nombre) || '?', isChosen)}</span>
                <span className="text-xs text-slate-500">{`${ingredient.cantidad} ${product?.unidad_medida || 'und'}`}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </RestaurantModal>
  );
}

const EXCLUDE_LOOK: Look = {
  titleKey: 'rest.excludeIngredients',
  descKey: 'rest.excludeDesc',
  // Chosen means left out here, so the marks run the other way round: an untouched ingredient
  // carries the tick, a chosen one the ban sign.
  label: (name, isChosen) => (isChosen ? `🚫 ${name}` : `✅ ${name}`),
  chosenClass: 'border-red-200 bg-red-50 text-slate-400 line-through opacity-70',
};

const EXTRA_LOOK: Look = {
  titleKey: 'rest.extraIngredients',
  descKey: 'rest.extraDesc',
  // An ingredient that is not chosen shows its bare name, as it is in the dish anyway and nothing
  // is added.
  label: (name, isChosen) => (isChosen ? `➕ ${name}` : name),
  chosenClass: 'border-green-300 bg-green-50',
};

/** The dish's ingredients the guest does not want; the price stays. */
export function ExcludeIngredientsDialog(props: IngredientDialogProps) {
  return <IngredientDialog {...props} look={EXCLUDE_LOOK} />;
}

/** The dish's ingredients the guest wants once more; the price stays. */
export function ExtraIngredientsDialog(props: IngredientDialogProps) {
  return <IngredientDialog {...props} look={EXTRA_LOOK} />;
}
