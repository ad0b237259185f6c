/*
 * Draws one editable ingredient line whose data lives in the parent: every edit leaves as a
 * partial patch through `onChange` and comes back as a new `row`. The row is either searching,
 * with an empty `producto_id` and the typed text in `search`, or holds a chosen product, whose
 * name then fills the same input. The only thing kept here is the timer that delays closing the
 * suggestions after the input loses focus.
 */
import { useEffect, useRef } from 'react';
import { Trash2 } from 'lucide-react';
import type { Product } from '../../../engine/types.ts';
import { useLanguage } from '../../../store/language.tsx';
import { AmountInput } from '../../../ui/AmountInput.tsx';
import { findById } from './productionStore.ts';
import { DEFAULT_UNIT, FINAL_CATEGORY, ingredientSuggestions, unitFor, type IngredientFormRow } from './recipes.ts';

/** Long enough for a press on a suggestion to land before the list closes. */
export const SUGGESTIONS_CLOSE_DELAY_MS = 200;

export type IngredientRowProps = {
  row: IngredientFormRow;
  products: readonly Product[];
  /** Applies a change to the row as it stands when the change lands. */
  onChange: (patch: Partial<IngredientFormRow>) => void;
  onRemove: () => void;
};

/** One ingredient of the recipe dialog: product search, quantity, unit and remove. */
export function IngredientRow({ row, products, onChange, onRemove }: IngredientRowProps) {
  const { t } = useLanguage();
  // Stays undefined for an id that is no longer in `products`; the input then shows `row.search`,
  // and no suggestions appear until typing clears the id.
  const product = row.producto_id !== '' ? findById(products, row.producto_id) : undefined;
  // A ref, so the pending timer survives renders and changing it causes none.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // Without this, a row removed within 200 ms of losing focus would still send a patch to its
      // parent.
      if (closeTimer.current !== null) clearTimeout(closeTimer.current);
    },
    [],
  );

  const shownText = product ? product.nombre : row.search;
  const suggestions = row.isOpen && row.producto_id === '' ? ingredientSuggestions(products, row.search) : [];

  const choose = (chosen: Product) => {
    // All four fields go in one patch, so the row is never seen with a product and leftover search
    // text. An empty unit, not just a missing one, falls back to `DEFAULT_UNIT`.
    onChange({ producto_id: chosen.id, unidad: chosen.unidad_medida || DEFAULT_UNIT, search: '', isOpen: false });
  };

  return (
    <div className="rounded-xl border border-gray-200 p-3" data-testid="ingredient-row">
      <div className="flex items-center gap-2">
        <div className="relative min-w-0 flex-1">
          <input
            type="text"
            value={shownText}
            placeholder={t('mfg.selectIngredient')}
            aria-label={t('mfg.ingredient')}
            onChange={(event) => onChange({ producto_id: '', search: event.currentTarget.value, isOpen: true })}
            onFocus={() => {
              // Coming back to the input within the delay must cancel the pending close, or the
              // list just reopened would vanish.
              if (closeTimer.current !== null) clearTimeout(closeTimer.current);
              onChange({ isOpen: true });
            }}
            onBlur={() => {
              // Pressing a suggestion blurs the input first; closing at once would remove the
              // button before its click arrives. When the timer fires after a choice, its patch
              // touches only `isOpen`, so the chosen product stays.
              closeTimer.current = setTimeout(() => {
                closeTimer.current = null;
                onChange({ isOpen: false });
              }, SUGGESTIONS_CLOSE_DELAY_MS);
            }}
            className="w-full rounded-lg border border-gray-300 px-3 py-2 text-sm"
          />
          {suggestions.length > 0 ? (
            <ul role="listbox" className="absolute z-10 mt-1 max-h-56 w-full overflow-y-auto rounded-lg border border-gray-200 bg-white shadow-lg">
              {suggestions.map((candidate) => (
                <li key={candidate.id} role="option" aria-selected="false">
                  <button type="button" onClick={() => choose(candidate)} className="flex w-full flex-col px-3 py-2 text-left text-sm hover:bg-indigo-50">
                    <span className="font-medium text-gray-900">{candidate.nombre}</span>
                    <span className="text-xs text-gray-500">
                      Stock: {candidate.stock_actual} {candidate.unidad_medida}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
        <div className="w-24">
          <AmountInput kind="decimal" value={row.cantidad} onChange={(cantidad) => onChange({ cantidad })} placeholder="0" aria-label={t('mfg.qty')} className="w-full" />
        </div>
        <span className="w-10 text-xs text-gray-500">{unitFor(row.unidad, product)}</span>
        <button type="button" onClick={onRemove} aria-label={t('mfg.deleteIngredient')} className="rounded-lg p-2 text-red-500 hover:bg-red-50">
          <Trash2 size={16} aria-hidden="true" />
        </button>
      </div>
      {product?.categoria === FINAL_CATEGORY ? <p className="mt-1 text-xs text-red-600">{t('mfg.finalCannotBeIngredientMsg')}</p> : null}
    </div>
  );
}
