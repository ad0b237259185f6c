/*
 * Edits the quantity, price, note and ingredient choices of an existing order line. The line
 * itself supplies just the heading; the values shown come from form, and each change hands a new
 * form to onFormChange. Nothing is written to the line here: onSave tells the caller to take over
 * the form it holds. Ingredient choices appear when a recipe is given, with one row per ingredient
 * and two toggles in it.
 */
import { ingredientsOf } from '../../engine/production.ts';
import type { RestaurantOrderItem } from '../../engine/restaurantRecords.ts';
import type { Product, Recipe } from '../../engine/types.ts';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { withIngredientChoice, type EditForm } from './orderLines.ts';
import { QuantityStepper } from './QuantityStepper.tsx';
import { RestaurantModal } from './RestaurantModal.tsx';
import { cleanLabel } from './restaurantText.ts';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type EditOrderLineDialogProps = {
  /**
   * Read for its name alone; quantity, price and note are taken from form, which the caller must
   * have filled from this line beforehand.
   */
  line: RestaurantOrderItem;
  form: EditForm;
  /** The dish's recipe, when the line is a dish whose recipe still exists. */
  recipe: Recipe | undefined;
  /**
   * Used to find ingredient names, since the recipe's ingredients are matched to products by
   * producto_id.
   */
  products: readonly Product[];
  text: RestaurantTextFn;
  /**
   * Gets a complete form each time, with the untouched fields copied over from the current one.
   */
  onFormChange: (form: EditForm) => void;
  onClose: () => void;
  /**
   * Carries no data, and the button is never disabled here, so checks on the values fall to the
   * caller.
   */
  onSave: () => void;
};

/** Changes an unpaid line without any stock test; closing drops the changes. */
export function EditOrderLineDialog({ line, form, recipe, products, text, onFormChange, onClose, onSave }: EditOrderLineDialogProps) {
  const footer = (
    <button type="button" onClick={onSave} className="w-full rounded-xl bg-indigo-600 px-4 py-3 font-semibold text-white">
      {text('rest.saveChanges')}
    </button>
  );
  return (
    <RestaurantModal title={text('rest.editDish')} onClose={onClose} footer={footer}>
      <div className="space-y-3">
        <p className="font-bold text-slate-900">{cleanLabel(line.nombre)}</p>
        <QuantityStepper label={text('rest.qty')} value={form.cantidad} onChange={(cantidad) => onFormChange({ ...form, cantidad })} />
        <div>
          <p className="text-xs font-medium text-slate-500">{text('rest.salePrice')}</p>
          <AmountInput value={form.precio} onChange={(precio) => onFormChange({ ...form, precio })} placeholder="0.00" aria-label={text('rest.salePrice')} className="w-full min-w-0" />
        </div>
        <input
          value={form.nota}
          onChange={(event) => onFormChange({ ...form, nota: event.target.value })}
          placeholder={text('rest.dishNote')}
          aria-label={text('rest.dishNote')}
          className="w-full rounded-xl border border-slate-200 px-3 py-2"
        />
        {recipe ? (
          <section>
            <p className="mb-2 text-sm font-semibold text-slate-700">{text('rest.ingredients')}</p>
            <ul className="space-y-2">
              {ingredientsOf(recipe).map((ingredient) => {
                // The product id is the row key and also the entry in both choice lists, so two
                // ingredients with the same product would share their marks.
                const id = ingredient.producto_id;
                // Falls back to '?' when the product is no longer in the list or its cleaned name
                // is empty, so the row and its toggles stay usable.
                const name = cleanLabel(products.find((product) => product.id === id)?.nombre) || '?';
                // Both marks are read from form at each render. A click sends the opposite of the
                // current mark through withIngredientChoice, which also decides what happens to
                // the other mark.
                const isExcluded = form.excluidos.includes(id);
                const isExtra = form.extras.includes(id);
                return (
                  <li key={id} className="flex items-center gap-2" data-testid="edit-ingredient">
                    <span className="flex-1 truncate">{name}</span>
                    <ChoiceToggle label={text('rest.without')} name={name} isOn={isExcluded} onClick={() => onFormChange(withIngredientChoice(form, id, 'excluded', !isExcluded))} />
                    <ChoiceToggle label={text('rest.withExtra')} name={name} isOn={isExtra} onClick={() => onFormChange(withIngredientChoice(form, id, 'extra', !isExtra))} />
                  </li>
                );
              })}
            </ul>
          </section>
        ) : null}
      </div>
    </RestaurantModal>
  );
}

/**
 * The visible label is the same in each row, so the accessible label adds the ingredient name: two
 * rows would otherwise sound alike. The pressed state comes from isOn, and the button keeps none
 * of its own.
 */
function ChoiceToggle({ label, name, isOn, onClick }: { label: string; name: string; isOn: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={isOn}
      aria-label={`${label} ${name}`}
      onClick={onClick}
      className={`rounded-lg border px-2 py-1 text-xs ${isOn ? 'border-indigo-500 bg-indigo-50 text-indigo-700' : 'border-slate-200 text-slate-600'}`}
    >
      {label}
    </button>
  );
}
