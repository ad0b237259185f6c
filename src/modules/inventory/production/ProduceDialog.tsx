/*
 * Draws the form for starting a production run, with every value coming from props and every edit
 * going out through a callback. On each render it scales the recipe's ingredient lines by the
 * factor for the current quantity and sets each need beside the stock at hand, so the preview
 * follows the typing. Nothing is booked here. A shortage only changes how a line looks and leaves
 * the confirm button enabled, so accepting or refusing the run is up to the code behind
 * `onConfirm`.
 */
import type { Product, Recipe } from '../../../engine/types.ts';
import { useLanguage } from '../../../store/language.tsx';
import { AmountInput } from '../../../ui/AmountInput.tsx';
import { DateInput } from '../../../ui/DateInput.tsx';
import { findById, numberOf } from './productionStore.ts';
import { batchFactor, type LotMode } from './productionRuns.ts';
import { Dialog } from '../../../ui/Dialog.tsx';
import { ingredientLines, unitFor } from './recipes.ts';

/**
 * The parent must feed each changed value back, or the field will not move. Changing `lotMode`
 * does not touch `manualLot`: the text input disappears in auto mode, but the parent still holds
 * what was typed and it is there again on switching back.
 */
export type ProduceDialogProps = {
  recipe: Recipe;
  products: readonly Product[];
  quantity: number;
  onQuantityChange: (quantity: number) => void;
  date: string;
  onDateChange: (date: string) => void;
  lotMode: LotMode;
  onLotModeChange: (mode: LotMode) => void;
  manualLot: string;
  onManualLotChange: (lot: string) => void;
  onConfirm: () => void;
  onClose: () => void;
};

/** The dialog of one production run: lot mode, quantity, date and what the run will consume. */
export function ProduceDialog(props: ProduceDialogProps) {
  const { recipe, products, quantity, date, lotMode, manualLot } = props;
  const { t } = useLanguage();
  // Turns the requested quantity into a multiplier for the ingredient amounts. A recipe that
  // yields 10 from 5 kg of flour, run for 10 units, needs 5 kg, so the factor there is 1.
  const factor = batchFactor(recipe, quantity);
  // Covers only the look of the two lot buttons. Assistive technology reads the choice from
  // `aria-pressed`, so both must be given the same comparison with `lotMode`.
  const toggleClass = (isActive: boolean) =>
    `flex-1 rounded-lg border px-3 py-2 text-sm font-medium ${isActive ? 'border-indigo-600 bg-indigo-50 text-indigo-700' : 'border-gray-300 text-gray-600'}`;

  return (
    <Dialog
      title={t('mfg.produceTitle')}
      onClose={props.onClose}
      footer={
        <button type="button" onClick={props.onConfirm} className="w-full rounded-xl bg-emerald-600 py-3 font-semibold text-white hover:bg-emerald-700">
          {t('mfg.confirmProduction')}
        </button>
      }
    >
      <div className="space-y-4">
        <p className="rounded-lg bg-indigo-50 p-3 text-xs text-indigo-800">{t('mfg.costCalcHint')}</p>
        <div>
          <span className="mb-1 block text-sm font-medium text-gray-700">{t('mfg.lotMode')}</span>
          <div className="flex gap-2">
            <button type="button" aria-pressed={lotMode === 'auto'} onClick={() => props.onLotModeChange('auto')} className={toggleClass(lotMode === 'auto')}>
              🤖 {t('mfg.lotAuto')}
            </button>
            <button type="button" aria-pressed={lotMode === 'manual'} onClick={() => props.onLotModeChange('manual')} className={toggleClass(lotMode === 'manual')}>
              ✍️ {t('mfg.lotManual')}
            </button>
          </div>
          <p className="mt-1 text-xs text-gray-500">{lotMode === 'auto' ? t('mfg.lotAutoDesc') : t('mfg.lotManualDesc')}</p>
          {lotMode === 'manual' ? (
            <input
              type="text"
              value={manualLot}
              placeholder={t('mfg.lotPlaceholder')}
              aria-label={t('mfg.lot')}
              onChange={(event) => props.onManualLotChange(event.currentTarget.value)}
              className="mt-2 w-full rounded-lg border border-gray-300 px-3 py-2 font-mono"
            />
          ) : null}
        </div>
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          <div>
            <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('mfg.qty')}</span>
            <AmountInput kind="decimal" value={quantity} onChange={props.onQuantityChange} placeholder={t('mfg.exampleQty')} aria-label={t('mfg.qty')} className="w-full" />
          </div>
          <DateInput label={t('mfg.productionDate')} value={date} onChange={props.onDateChange} defaultToToday={false} />
        </div>
        <div>
          <h3 className="mb-2 text-sm font-semibold text-gray-800">{t('mfg.willConsume')}</h3>
          <ul className="space-y-1">
            {ingredientLines(recipe).map((line, index) => {
              // May be undefined when the ingredient is not in the product list. The line is still
              // drawn, with a generic translated name, so the user sees that the recipe asks for
              // something unknown.
              const product = findById(products, line.producto_id);
              // The recipe stores the amount for one batch, so it is multiplied before being
              // compared or shown. The stock below stays unscaled.
              const need = numberOf(line.cantidad) * factor;
              const stock = numberOf(product?.stock_actual);
              // Strictly less than, so stock that exactly covers the need is enough: needing 5
              // with 5 in stock is normal, while 4.9 in stock turns the line red and adds the
              // warning sign.
              const isShort = stock < need;
              return (
                <li
                  key={`${line.producto_id}-${index}`}
                  data-testid="consume-line"
                  className={`flex flex-wrap justify-between gap-2 rounded-lg px-3 py-2 text-sm ${isShort ? 'bg-red-50 text-red-700' : 'bg-gray-50 text-gray-700'}`}
                >
                  <span className="font-medium">
                    {isShort ? '⚠️ ' : ''}
                    {product ? product.nombre : t('mfg.ingredientFallback')} ({unitFor(line.unidad, product)})
                  </span>
                  <span>
                    {t('mfg.needsLabel')} {need} • {t('mfg.haveLabel')} {stock}
                  </span>
                </li>
              );
            })}
          </ul>
        </div>
      </div>
    </Dialog>
  );
}
