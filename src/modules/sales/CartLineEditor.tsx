/*
 * Draws one line of the cart and reports edits through callbacks. It keeps no state of its own:
 * quantity, price and discount are read from `line`, and the amounts are worked out again on each
 * render. An edit therefore shows as the stored value only once the parent passes a changed line
 * back.
 */
import { Minus, Plus, Trash2 } from 'lucide-react';
import { formatMoney, getCurrencySymbol } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { AmountInput, PercentInput } from '../../ui/AmountInput.tsx';
import { lineSums, type CartLine } from './cart.ts';
import { MoneyText } from '../../ui/MoneyText.tsx';

/**
 * No callback says which line it concerns, so the parent has to bind each set of them to its own
 * line.
 */
export type CartLineEditorProps = {
  /**
   * Source of the field values and of the computed sums alike; it is only read here, never
   * changed.
   */
  line: CartLine;
  /** The sale currency: every amount of the till is shown in it. */
  currency: string;
  /**
   * Gets the new quantity itself, not a step: at 3 the buttons send 4 or 2. The minus button stops
   * at 1, so both 1 and 1.5 give 1; a typed quantity bypasses that floor.
   */
  onQtyChange: (qty: number) => void;
  /**
   * Gets the price of one unit, entered beside the symbol of `currency`; nothing is converted
   * here.
   */
  onPriceChange: (price: number) => void;
  /**
   * Gets percentage points, 10 for 10%. The note with gross and discount appears only while the
   * line's percentage is above 0.
   */
  onDiscountChange: (percent: number) => void;
  /**
   * Runs straight from the click with no question asked here, so a confirmation would be up to the
   * parent.
   */
  onRemove: () => void;
};

/** One cart line with its quantity, unit price and line discount. */
export function CartLineEditor({ line, currency, onQtyChange, onPriceChange, onDiscountChange, onRemove }: CartLineEditorProps) {
  const { t } = useLanguage();
  // One call supplies the total at the top and the gross and discount of the note, so all three
  // rest on the same line values.
  const sums = lineSums(line);
  return (
    <div className="rounded-xl border border-slate-200 bg-white p-3" data-testid="cart-line">
      <div className="flex items-start justify-between gap-2">
        <p className="min-w-0 font-medium text-slate-800">{line.nombre}</p>
        <div className="flex shrink-0 items-center gap-2">
          <span className="font-semibold text-slate-900" data-testid="cart-line-total">
            {formatMoney(sums.total, currency)}
          </span>
          <button type="button" onClick={onRemove} aria-label={t('sales.delete')} title={t('sales.delete')} className="rounded p-1 text-red-500 hover:bg-red-50">
            <Trash2 size={16} aria-hidden="true" />
          </button>
        </div>
      </div>
      {/* On a phone the quantity, between its two buttons, takes a row of its own: eight digits must show whole. */}
      <div className="mt-2 grid grid-cols-2 gap-2 text-xs text-slate-500 sm:grid-cols-3">
        <div className="col-span-2 sm:col-span-1">
          <span className="mb-1 block">{t('sales.quantity')}</span>
          <div className="flex flex-wrap items-center gap-1">
            <button
              type="button"
              onClick={() => onQtyChange(Math.max(1, line.qty - 1))}
              aria-label={t('sales.less')}
              className="rounded border border-slate-300 p-1 hover:bg-slate-50"
            >
              <Minus size={14} aria-hidden="true" />
            </button>
            <AmountInput kind="decimal" value={line.qty} onChange={onQtyChange} aria-label={t('sales.quantity')} className="min-w-0 flex-1 px-1 py-1 text-sm" />
            <button
              type="button"
              onClick={() => onQtyChange(line.qty + 1)}
              aria-label={t('sales.more')}
              className="rounded border border-slate-300 p-1 hover:bg-slate-50"
            >
              <Plus size={14} aria-hidden="true" />
            </button>
          </div>
        </div>
        <div>
          <span className="mb-1 block">{t('sales.price')}</span>
          <div className="flex flex-wrap items-center gap-1">
            <span className="text-slate-600">{getCurrencySymbol(currency)}</span>
            <AmountInput value={line.unitPrice} onChange={onPriceChange} aria-label={t('sales.price')} className="min-w-0 flex-1 px-1 py-1 text-sm" />
          </div>
        </div>
        <div>
          <span className="mb-1 block">{t('sales.lineDiscount')}</span>
          <div className="flex items-center gap-1">
<PercentInput
              value={line.lineDiscountPct}
              placeholder="0"
              aria-label={t('sales.discountPct')}
              onChange={onDiscountChange}
              className="w-full min-w-0 px-1 py-1 text-sm"
            />
            <span>%</span>
          </div>
        </div>
      </div>
      {line.lineDiscountPct > 0 && (
        <p className="mt-1 text-xs text-slate-500">
          <MoneyText>{formatMoney(sums.gross, currency)}</MoneyText> - {line.lineDiscountPct}% (<MoneyText>{formatMoney(sums.discount, currency)}</MoneyText>)
        </p>
      )}
    </div>
  );
}
