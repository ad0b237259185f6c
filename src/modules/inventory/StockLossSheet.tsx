/*
 * Shows the form for booking lost units of one product, with quantity, reason, note and a preview
 * of the cost. The sheet state belongs to the parent: each edit sends a copy through onChange, and
 * onSubmit carries no data because the parent already holds it. The quantity is limited to the
 * stock before it is reported, so the typed and the held number can differ; local state tracks
 * this to redraw the field when focus leaves it.
 */
import { useState } from 'react';
import { useLanguage } from '../../store/language.tsx';
import { AmountInput } from '../../ui/AmountInput.tsx';
import { Dialog } from '../../ui/Dialog.tsx';
import { ActionButton } from './ActionButton.tsx';
import { formatPrimaryMoney, formatQuantity } from './inventoryMoney.ts';
import { clampLossQuantity, LOSS_REASONS, stockLossPreview, stockOf, unitCostInPrimary, type LossReason, type StockLossSheetState } from './stockLoss.ts';

export type StockLossSheetProps = {
  sheet: StockLossSheetState;
  onChange: (sheet: StockLossSheetState) => void;
  onSubmit: () => void;
  onClose: () => void;
};

/** The sheet in which the owner takes lost units of one product out of stock. */
export function StockLossSheet({ sheet, onChange, onSubmit, onClose }: StockLossSheetProps) {
  const { t } = useLanguage();
  // isSubmitting disables the submit button and changes its label, so a second click during a
  // running booking does nothing.
  const { product, quantity, reason, note, isSubmitting } = sheet;
  const stock = stockOf(product);
  // The field shows what was typed while the owner types; when the held value differs
  // (typed above the stock), the field is drawn again with the held value on leaving it.
  const [fieldKey, setFieldKey] = useState(0);
  // The last number typed, before limiting. It is kept only for the comparison with the held
  // quantity on leaving the field.
  const [typed, setTyped] = useState(0);
  const isOverStock = quantity > stock;
  // Governs the impact panel. A quantity of 0 is neither in range nor over the stock: the panel
  // stays hidden, no warning appears and the button is disabled.
  const isInRange = quantity > 0 && quantity <= stock;
  // The cost of the loss for the preview. It can be 0 even for a valid quantity, and the panel
  // then shows the no-impact text instead of an amount.
  const loss = stockLossPreview(product, quantity);
  const title = t('inv.lossTitle');

  return (
    <Dialog title={title} onClose={onClose} width="md">
      <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 rounded-xl bg-gray-50 p-3 text-sm">
        <dt className="text-gray-500">{t('common.product')}</dt>
        <dd className="font-medium text-gray-900">{product.nombre}</dd>
        <dt className="text-gray-500">{t('inv.lossCurrentStock')}</dt>
        <dd data-testid="loss-stock" className="text-gray-900">{`${formatQuantity(stock)} ${product.unidad_medida ?? ''}`.trim()}</dd>
        <dt className="text-gray-500">{t('inv.costLabel')}</dt>
        <dd className="text-gray-900">{formatPrimaryMoney(unitCostInPrimary(product))}</dd>
      </dl>

      <div
        className="mt-4"
        onBlur={() => {
          // A new key makes React drop the input and mount a fresh one that starts from the held
          // value. With a stock of 10, typing 12 leaves 12 in typed and 10 held, so the key goes
          // from 0 to 1 and the field shows 10. React's blur event bubbles, which is why the
          // surrounding div can listen for it.
          if (typed !== quantity) setFieldKey((key) => key + 1);
        }}
      >
        <AmountInput
          key={fieldKey}
          label={t('inv.lossQuantity')}
          kind="decimal"
          value={quantity}
          placeholder="0"
          onChange={(value) => {
            // Records the raw number first; the next line reports the limited one. Storing the
            // limited value here would make the two always equal, and the field would keep showing
            // the excess.
            setTyped(value);
            onChange({ ...sheet, quantity: clampLossQuantity(value, stock) });
          }}
        />
        {isOverStock ? <p className="mt-1 text-xs font-medium text-red-600">{t('inv.lossOverStock')}</p> : null}
      </div>

      <label className="mt-4 block">
        <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('inv.lossReason')}</span>
        <select
          aria-label={t('inv.lossReason')}
          value={reason}
          onChange={(event) => onChange({ ...sheet, reason: event.currentTarget.value as LossReason })}
          className="w-full rounded-lg border border-gray-300 bg-white px-3 py-2"
        >
          {LOSS_REASONS.map((option) => (
            <option key={option.value} value={option.value}>
              {t(option.labelKey)}
            </option>
          ))}
        </select>
      </label>

      <label className="mt-4 block">
        <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('inv.lossNote')}</span>
        <input
          type="text"
          value={note}
          onChange={(event) => onChange({ ...sheet, note: event.currentTarget.value })}
          placeholder={t('inv.lossNotePlaceholder')}
          className="w-full rounded-lg border border-gray-300 px-3 py-2"
        />
      </label>

      {isInRange ? (
        <div data-testid="loss-impact" className="mt-4 rounded-xl border border-amber-200 bg-amber-50 p-3 text-sm">
          <p className="font-semibold text-amber-800">{t('inv.lossImpact')}</p>
          <p className="text-amber-900">
            {loss > 0
              ? t('inv.lossWillRecord').replace('{amount}', formatPrimaryMoney(loss))
              : t('inv.lossNoImpact')}
          </p>
          <p className="mt-1 text-xs text-amber-700">
            {t('inv.lossIncomeNote')}
          </p>
        </div>
      ) : null}

      <ActionButton
        variant="danger"
        size="lg"
        className="mt-5 w-full"
        disabled={isSubmitting || quantity <= 0 || isOverStock}
        onClick={onSubmit}
      >
        {isSubmitting ? t('inv.lossSubmitting') : t('inv.lossSubmit')}
      </ActionButton>
    </Dialog>
  );
}
