import { useState } from 'react';
import { X } from 'lucide-react';
import { useLanguage } from '../../store/language.tsx';
import { AmountInput } from '../../ui/AmountInput.tsx';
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
  const { lang } = useLanguage();
  const isEnglish = lang === 'en';
  const pick = (es: string, en: string) => (isEnglish ? en : es);
  const { product, quantity, reason, note, isSubmitting } = sheet;
  const stock = stockOf(product);
  // The field shows what was typed while the owner types; when the held value differs
  // (typed above the stock), the field is drawn again with the held value on leaving it.
  const [fieldKey, setFieldKey] = useState(0);
  const [typed, setTyped] = useState(0);
  const isOverStock = quantity > stock;
  const isInRange = quantity > 0 && quantity <= stock;
  const loss = stockLossPreview(product, quantity);
  const title = pick('Ajustar stock', 'Adjust stock');

  return (
    <div className="fixed inset-0 z-50 flex items-end justify-center bg-black/40 sm:items-center" role="dialog" aria-modal="true" aria-label={title}>
      <div className="max-h-[92vh] w-full max-w-md overflow-y-auto rounded-t-2xl bg-white p-5 sm:rounded-2xl">
        <div className="flex items-center justify-between">
          <h2 className="text-lg font-bold text-gray-900">{title}</h2>
          <button type="button" onClick={onClose} aria-label={pick('Cerrar', 'Close')} className="min-h-[44px] min-w-[44px] rounded-lg text-gray-500 hover:bg-gray-100">
            <X size={20} className="mx-auto" aria-hidden="true" />
          </button>
        </div>

        <dl className="mt-4 grid grid-cols-[auto_1fr] gap-x-3 gap-y-1 rounded-xl bg-gray-50 p-3 text-sm">
          <dt className="text-gray-500">{pick('Producto', 'Product')}</dt>
          <dd className="font-medium text-gray-900">{product.nombre}</dd>
          <dt className="text-gray-500">{pick('Stock actual', 'Current stock')}</dt>
          <dd data-testid="loss-stock" className="text-gray-900">{`${formatQuantity(stock)} ${product.unidad_medida ?? ''}`.trim()}</dd>
          <dt className="text-gray-500">{pick('Costo', 'Cost')}</dt>
          <dd className="text-gray-900">{formatPrimaryMoney(unitCostInPrimary(product))}</dd>
        </dl>

        <div
          className="mt-4"
          onBlur={() => {
            if (typed !== quantity) setFieldKey((key) => key + 1);
          }}
        >
          <AmountInput
            key={fieldKey}
            label={pick('Cantidad a rebajar', 'Quantity to reduce')}
            value={quantity}
            placeholder="0"
            onChange={(value) => {
              setTyped(value);
              onChange({ ...sheet, quantity: clampLossQuantity(value, stock) });
            }}
          />
          {isOverStock ? <p className="mt-1 text-xs font-medium text-red-600">{pick('Supera el stock disponible', 'Exceeds available stock')}</p> : null}
        </div>

        <label className="mt-4 block">
          <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{pick('Motivo', 'Reason')}</span>
          <select
            aria-label={pick('Motivo', 'Reason')}
            value={reason}
            onChange={(event) => onChange({ ...sheet, reason: event.currentTarget.value as LossReason })}
            className="w-full rounded-lg border border-gray-300 bg-white px-3 py-2"
          >
            {LOSS_REASONS.map((option) => (
              <option key={option.value} value={option.value}>
                {isEnglish ? option.en : option.es}
              </option>
            ))}
          </select>
        </label>

        <label className="mt-4 block">
          <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{pick('Nota (opcional)', 'Note (optional)')}</span>
          <input
            type="text"
            value={note}
            onChange={(event) => onChange({ ...sheet, note: event.currentTarget.value })}
            placeholder={pick('Detalle adicional…', 'Additional detail…')}
            className="w-full rounded-lg border border-gray-300 px-3 py-2"
          />
        </label>

        {isInRange ? (
          <div data-testid="loss-impact" className="mt-4 rounded-xl border border-amber-200 bg-amber-50 p-3 text-sm">
            <p className="font-semibold text-amber-800">{pick('Impacto financiero', 'Financial impact')}</p>
            <p className="text-amber-900">
              {loss > 0
                ? pick(`Se registrará pérdida por ${formatPrimaryMoney(loss)}`, `A loss of ${formatPrimaryMoney(loss)} will be recorded`)
                : pick('Sin impacto (producto sin costo registrado)', 'No impact (product has no registered cost)')}
            </p>
            <p className="mt-1 text-xs text-amber-700">
              {pick('Se reflejará como "Merma" en el Estado de Resultados.', 'Will show as "Merma" in the Income Statement.')}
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
          {isSubmitting ? pick('Registrando…', 'Registering…') : pick('Registrar ajuste', 'Register adjustment')}
        </ActionButton>
      </div>
    </div>
  );
}
