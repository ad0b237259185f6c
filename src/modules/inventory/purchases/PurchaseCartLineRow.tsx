/*
 * Renders one cart line as a list item: quantity times unit cost with its discount, the subtotal,
 * and a second row with the tax and the tax-inclusive amount when the IVA rate is above zero. The
 * subtotal is computed on every render through lineSubtotal, while the IVA amount is read
 * ready-made from the line. The row keeps no state and leaves removal to its parent through
 * onRemove.
 */
import { Trash2 } from 'lucide-react';
import { formatMoney } from '../../../store/currency.ts';
import { useLanguage } from '../../../store/language.tsx';
import { lineSubtotal, type PurchaseCartLine } from './purchaseCart.ts';

export type PurchaseCartLineRowProps = {
  line: PurchaseCartLine;
  /** The purchase's currency: the cart shows its amounts in it. */
  currency: string;
  onRemove: () => void;
};

/** One line of the cart with its discount, IVA and amounts. */
export function PurchaseCartLineRow({ line, currency, onRemove }: PurchaseCartLineRowProps) {
  const { t } = useLanguage();
  const money = (amount: number) => formatMoney(amount, currency);
  // This amount excludes IVA; the second row adds line.ivaAmount to it. Two units at 12 with no
  // discount and 13% IVA show 24, then 3.12 of tax, then 27.12.
  const subtotal = lineSubtotal(line);
  return (
    <li className="flex items-start justify-between gap-2 rounded-lg border border-slate-200 bg-white p-3" data-testid="purchase-cart-line">
      <div className="min-w-0 text-sm">
        <p className="font-medium text-slate-800">{line.productName}</p>
        <p className="text-slate-600">
          {line.qty} × {money(line.unitCost)}
          {line.discount > 0 ? <span className="text-emerald-700"> (-{line.discount}%)</span> : null} = {money(subtotal)}
        </p>
        {line.ivaPct > 0 ? (
          <p className="text-slate-600">
            + IVA {line.ivaPct}% = {money(line.ivaAmount)}
            {line.ivaFromCabys ? <span className="ml-1 rounded bg-sky-100 px-1 text-xs text-sky-700">📋 CABYS</span> : null}
            <span className="ml-1 font-medium text-slate-800">→ {money(subtotal + line.ivaAmount)}</span>
          </p>
        ) : null}
      </div>
      <button
        type="button"
        onClick={onRemove}
        aria-label={t('purchases.removeLine')}
        title={t('purchases.removeLine')}
        className="rounded-lg p-1.5 text-red-500 hover:bg-red-50"
      >
        <Trash2 className="h-4 w-4" aria-hidden="true" />
      </button>
    </li>
  );
}
