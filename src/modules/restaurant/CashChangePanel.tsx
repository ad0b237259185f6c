import { formatMoney } from '../../store/currency.ts';
import { AmountInput } from '../../ui/AmountInput.tsx';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type CashChangePanelProps = {
  amountDue: number;
  /** In the chosen currency; 0 while none is entered, which stands for the amount due. */
  cashReceived: number;
  currency: string;
  text: RestaurantTextFn;
  onChange: (amount: number) => void;
};

/** Cash handed over and the change owed, while a cash payment has something to collect. */
export function CashChangePanel({ amountDue, cashReceived, currency, text, onChange }: CashChangePanelProps) {
  if (amountDue <= 0) return null;
  const change = Math.max(0, (cashReceived > 0 ? cashReceived : amountDue) - amountDue);
  return (
    <section className="rounded-xl border border-slate-200 p-3" data-testid="cash-change">
      <p className="text-sm font-medium text-slate-700">💵 {text('rest.cashReceived')}</p>
      <AmountInput value={cashReceived > 0 ? cashReceived : amountDue} onChange={onChange} aria-label={text('rest.cashReceived')} />
      <p className={`mt-2 flex justify-between text-sm font-semibold ${change > 0 ? 'text-green-700' : 'text-slate-700'}`}>
        <span>💰 {text('rest.cashChange')}</span>
        <span data-testid="cash-change-amount">{formatMoney(change, currency)}</span>
      </p>
    </section>
  );
}
