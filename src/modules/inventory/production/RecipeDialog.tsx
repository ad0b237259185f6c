/*
 * Renders the recipe form as a controlled dialog: the name, product, yield and ingredient rows
 * shown all come from `form`, and each edit goes back through `setForm` as an updater that copies
 * the form and replaces one field or the row list. The dialog holds no draft of its own, and its
 * save button only calls `onSave`, so what happens to the form is decided by the caller.
 * Ingredient rows report their edits as patches, which are matched to a row by its position, while
 * React tells the rows apart by `rowKey`.
 */
import type { Dispatch, SetStateAction } from 'react';
import type { Product } from '../../../engine/types.ts';
import { useLanguage } from '../../../store/language.tsx';
import { AmountInput } from '../../../ui/AmountInput.tsx';
import { IngredientRow } from './IngredientRow.tsx';
import { Dialog } from '../../../ui/Dialog.tsx';
import { DEFAULT_UNIT, emptyRow, isProducible, type IngredientFormRow, type RecipeForm } from './recipes.ts';

export type RecipeDialogProps = {
  form: RecipeForm;
  /**
   * Has to accept an updater function: edits are computed from the latest form, so two edits
   * before the next render don't undo each other.
   */
  setForm: Dispatch<SetStateAction<RecipeForm>>;
  products: readonly Product[];
  onSave: () => void;
  onClose: () => void;
};

/** The dialog in which a recipe is added or edited. */
export function RecipeDialog({ form, setForm, products, onSave, onClose }: RecipeDialogProps) {
  const { t } = useLanguage();
  // Only the product select is limited to these; the ingredient rows receive the full `products`
  // list.
  const producible = products.filter(isProducible);
  // Merges the patch into one row and keeps the other row objects. With three rows, a patch for
  // index 1 gives a new array in which rows 0 and 2 are the same objects as before.
  const patchRow = (index: number, patch: Partial<IngredientFormRow>) =>
    setForm((current) => ({ ...current, rows: current.rows.map((row, i) => (i === index ? { ...row, ...patch } : row)) }));
  // Removal is by position, so later rows move up by one; the next render gives them callbacks
  // with their new index.
  const removeRow = (index: number) => setForm((current) => ({ ...current, rows: current.rows.filter((_, i) => i !== index) }));

  return (
    <Dialog
      title={form.editingId !== null ? t('mfg.editRecipe') : t('mfg.addRecipe')}
      onClose={onClose}
      footer={
        <button type="button" onClick={onSave} className="w-full rounded-xl bg-indigo-600 py-3 font-semibold text-white hover:bg-indigo-700">
          {t('mfg.saveRecipe')}
        </button>
      }
    >
      <div className="space-y-4">
        <label className="block">
          <span className="mb-1 block text-sm font-medium text-gray-700">{t('mfg.recipeName')}</span>
          <input
            type="text"
            value={form.name}
            placeholder={t('placeholder.recipeName')}
            onChange={(event) => {
              // Read before `setForm`, because React clears `currentTarget` after the handler
              // while the updater may run later.
              const name = event.currentTarget.value;
              setForm((current) => ({ ...current, name }));
            }}
            className="w-full rounded-lg border border-gray-300 px-3 py-2"
          />
        </label>
        <label className="block">
          <span className="mb-1 block text-sm font-medium text-gray-700">{t('mfg.productToProduce')}</span>
          <select
            value={form.finalProductId}
            onChange={(event) => {
              // Taken out of the event first, for the same reason as the name above.
              const finalProductId = event.currentTarget.value;
              setForm((current) => ({ ...current, finalProductId }));
            }}
            className="w-full rounded-lg border border-gray-300 px-3 py-2"
          >
            <option value="">{t('mfg.select')}</option>
            {producible.map((product) => (
              <option key={product.id} value={product.id}>
                {product.nombre} ({product.unidad_medida || DEFAULT_UNIT})
              </option>
            ))}
          </select>
          <span className="mt-1 block text-xs text-gray-500">{t('mfg.inputsCannotProduce')}</span>
        </label>
        <div>
          <span className="mb-1 block text-sm font-medium text-gray-700">{t('mfg.yield')}</span>
          <AmountInput
            kind="decimal"
            value={form.yieldUnits}
            onChange={(yieldUnits) => setForm((current) => ({ ...current, yieldUnits }))}
            placeholder={t('mfg.exampleQty')}
            aria-label={t('mfg.yield')}
            className="w-full"
          />
        </div>
        <div>
          <div className="mb-2 flex items-center justify-between">
            <h3 className="text-sm font-semibold text-gray-800">{t('mfg.ingredients')}</h3>
            <button
              type="button"
              onClick={() => setForm((current) => ({ ...current, rows: [...current.rows, emptyRow()] }))}
              className="min-h-11 rounded-lg bg-indigo-50 px-3 py-1 text-sm font-medium text-indigo-700 hover:bg-indigo-100"
            >
              {t('mfg.addIngredient')}
            </button>
          </div>
          <div className="space-y-2">
            {form.rows.map((row, index) => (
              <IngredientRow
                key={row.rowKey}
                row={row}
                products={products}
                onChange={(patch) => patchRow(index, patch)}
                onRemove={() => removeRow(index)}
              />
            ))}
          </div>
        </div>
      </div>
    </Dialog>
  );
}
