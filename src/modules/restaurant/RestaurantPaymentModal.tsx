/*
 * Draws the checkout form of a table and computes the two amounts it shows, without booking
 * anything. The whole payment state comes in from the parent; every control builds a complete next
 * state and sends it up through onChange, and the form redraws when that state returns. Which
 * sections appear depends on the state: scope opens the list of lines, method decides between
 * currency chips, cash panel and account list. The amount rules live in the charging helpers, so
 * the button and the cash panel are worked out by the same function.
 */
import type { RestaurantOrder } from '../../engine/restaurantRecords.ts';
import { PercentInput } from '../../ui/AmountInput.tsx';
import type { BankAccount } from '../../engine/types.ts';
import { formatMoney, type Currency } from '../../store/currency.ts';
import { fieldText } from '../../store/records.ts';
import type { Client } from '../sales/index.ts';
import { CashChangePanel } from './CashChangePanel.tsx';
import {
  chargeAmountDue,
  inCurrency,
  paymentAccount,
  saleCurrencyOf,
  toggledLine,
  withScope,
  type PaymentMethodChoice,
  type PaymentState,
} from './charging.ts';
import { orderLineTotal } from './orderLines.ts';
import { RestaurantModal } from './RestaurantModal.tsx';
import { cleanLabel } from './restaurantText.ts';
import { orderItems } from './tables.ts';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type RestaurantPaymentModalProps = {
  order: RestaurantOrder;
  /**
   * Controlled from outside: the form has no state of its own, so choices last as long as the
   * parent keeps this object.
   */
  state: PaymentState;
  primary: Currency;
  /**
   * Null means there is no second currency, and the currency choice is then not shown.
   */
  secondary: Currency | null;
  activeBanks: readonly BankAccount[];
  /**
   * Undefined brings back the button for picking a customer. The state holds a customerId, while
   * the record itself is supplied by the parent.
   */
  customer: Client | undefined;
  text: RestaurantTextFn;
  /**
   * Receives the full next state, not a partial change.
   */
  onChange: (state: PaymentState) => void;
  onPickCustomer: () => void;
  /**
   * Carries no arguments: the parent confirms on the basis of the state it already holds. The
   * button is not disabled here, so checks on the payment belong in this handler.
   */
  onConfirm: () => void;
  onClose: () => void;
};

/**
 * Percentages offered as shortcuts. A chip sets generalPct to its number and does not add to it:
 * pressing 10 and then 20 gives 20, not 30.
 */
const QUICK_DISCOUNTS = [10, 15, 20] as const;
/**
 * The array order is the order of the buttons. choice is the value written into the state, while
 * key is only looked up for the label.
 */
const METHODS: readonly { choice: PaymentMethodChoice; key: string }[] = [
  { choice: 'efectivo', key: 'rest.cash' },
  { choice: 'banco', key: 'rest.card' },
  { choice: 'sinpe', key: 'rest.sinpe' },
  { choice: 'credito', key: 'rest.credit' },
];

/**
 * Shared look of the toggle buttons. It changes colours alone, so a button that has to announce
 * its state also sets aria-pressed.
 */
function chip(isActive: boolean): string {
  return `rounded-xl border px-3 py-2 text-sm font-semibold ${isActive ? 'border-indigo-600 bg-indigo-600 text-white' : 'border-slate-200 text-slate-700 hover:bg-slate-50'}`;
}

/** The checkout of a table: whole or split bill, discount, customer, method, currency and account. */
export function RestaurantPaymentModal(props: RestaurantPaymentModalProps) {
  const { order, state, primary, secondary, activeBanks, customer, text, onChange } = props;
  // Goes to the cash panel, together with state.currency, as the amount the change is counted
  // from.
  const due = chargeAmountDue(order, state, primary.code);
  // Card and the sinpe method both need an account; cash and credit do not. The flag also controls
  // the account list, and for cash or credit it keeps an earlier bankId from influencing the
  // booked currency.
  const isBank = state.method === 'banco' || state.method === 'sinpe';
  // The button shows what will be booked: a card payment into an account of another currency is booked in that one.
  const bookedCode = saleCurrencyOf(state, isBank ? paymentAccount(state, activeBanks) : undefined);
  // Same calculation as above but with the booking currency given explicitly. For a dish of 5000
  // CRC, a rate of 500 and a USD account, the button reads 10 dollars even though the currency
  // chosen in the state is still CRC.
  const bookedDue = chargeAmountDue(order, state, primary.code, bookedCode);
  // Lines settled by an earlier split payment are left out, so they cannot be picked a second
  // time.
  const unpaid = orderItems(order).filter((item) => item.estado !== 'pagado');
  // Merges changes over the state of this render. Two calls within one handler would both start
  // from the same state and the later one would lack the earlier change, so fields that change
  // together belong in one call. Scope and line selection go through withScope and toggledLine
  // instead.
  const set = (changes: Partial<PaymentState>) => onChange({ ...state, ...changes });

  // Currency chips appear for cash and credit, since a payment into an account is booked in the
  // currency found through that account. The account list needs at least one active account, and
  // its empty option is stored as null, not as an empty string. A discount of 100 is the courtesy
  // case: it highlights that chip and adds a warning, while any discount above 0 offers a way to
  // clear it.
  return (
    <RestaurantModal
      title={text('rest.payment')}
      onClose={props.onClose}
      isWide
      testId="restaurant-payment"
      footer={
        <button type="button" onClick={props.onConfirm} className="w-full rounded-xl bg-green-600 px-4 py-3 font-bold text-white hover:bg-green-700">
          {text('rest.confirmPayment')} — {formatMoney(bookedDue, bookedCode)}
        </button>
      }
    >
      <div className="space-y-4">
        <section>
          <p className="text-sm font-medium text-slate-700">{text('rest.invoiceClientLabel')}</p>
          {customer ? (
            <div className="mt-1 flex items-center justify-between rounded-xl border border-indigo-200 bg-indigo-50 px-3 py-2" data-testid="chosen-customer">
              <div>
                <p className="font-semibold">{fieldText(customer.nombre)}</p>
                {fieldText(customer.numero_identificacion) ? (
                  <p className="text-xs text-slate-600">{text('rest.idLine', { id: fieldText(customer.numero_identificacion) })}</p>
                ) : null}
              </div>
              <button type="button" aria-label="✕" onClick={() => set({ customerId: null })} className="rounded-lg px-2 py-1">
                ✕
              </button>
            </div>
          ) : (
            <button type="button" onClick={props.onPickCustomer} className="mt-1 w-full rounded-xl border border-dashed border-slate-300 px-3 py-2 text-sm">
              {text('rest.pickClient')}
            </button>
          )}
          <p className="mt-1 text-xs text-slate-500">{text('rest.invoiceClientHint')}</p>
        </section>

        <div className="flex gap-2">
          <button type="button" aria-pressed={state.scope === 'total'} className={chip(state.scope === 'total')} onClick={() => onChange(withScope(state, 'total'))}>
            {text('rest.payTotal')}
          </button>
          <button type="button" aria-pressed={state.scope === 'parcial'} className={chip(state.scope === 'parcial')} onClick={() => onChange(withScope(state, 'parcial'))}>
            {text('rest.payPartial')}
          </button>
        </div>

        {state.scope === 'parcial' ? (
          <section>
            <p className="text-sm font-medium text-slate-700">{text('rest.selectItemsToPay')}</p>
            <ul className="mt-1 space-y-1">
              {unpaid.map((line) => {
                // Selection is by line id, so two lines of the same dish can be paid separately.
                // The amount beside the name is the line's own total converted to state.currency;
                // the general discount is not part of it, so a row keeps its amount when 10
                // percent is chosen.
                const isSelected = state.selectedIds.includes(line.id);
                return (
                  <li key={line.id}>
                    <button
                      type="button"
                      aria-pressed={isSelected}
                      onClick={() => onChange(toggledLine(state, line.id))}
                      className={`flex w-full justify-between rounded-xl border px-3 py-2 text-sm ${isSelected ? 'border-indigo-400 bg-indigo-50' : 'border-slate-200'}`}
                    >
                      <span>
                        {isSelected ? '✓ ' : ''}
                        {line.cantidad > 1 ? `${line.cantidad}x ` : ''}
                        {cleanLabel(line.nombre) || text('rest.lineFallbackName')}
                      </span>
                      <span>{formatMoney(inCurrency(orderLineTotal(line), primary.code, state.currency), state.currency)}</span>
                    </button>
                  </li>
                );
              })}
            </ul>
          </section>
        ) : null}

        <section>
          <label className="flex items-center gap-2 text-sm font-medium text-slate-700">
            {text('rest.generalDiscount')}
            <PercentInput
              value={state.generalPct}
              aria-label={text('rest.generalDiscount')}
              onChange={(generalPct) => set({ generalPct })}
              className="w-20 border-slate-200 px-2 py-1"
            />
            %
          </label>
          <div className="mt-2 flex flex-wrap gap-2">
            {QUICK_DISCOUNTS.map((pct) => (
              <button key={pct} type="button" className={chip(state.generalPct === pct)} onClick={() => set({ generalPct: pct })}>
                -{pct}%
              </button>
            ))}
            <button type="button" className={chip(state.generalPct === 100)} onClick={() => set({ generalPct: 100 })}>
              {text('rest.courtesy')}
            </button>
            {state.generalPct > 0 ? (
              <button type="button" className="text-sm text-red-600 underline" onClick={() => set({ generalPct: 0 })}>
                {text('rest.clear')}
              </button>
            ) : null}
          </div>
          {state.generalPct === 100 ? <p className="mt-1 text-sm text-amber-700">⚠ {text('rest.courtesyWarning')}</p> : null}
        </section>

        <section>
          <p className="text-sm font-medium text-slate-700">{text('rest.paymentMethod')}</p>
          <div className="mt-1 grid grid-cols-2 gap-2 sm:grid-cols-4">
            {METHODS.map(({ choice, key }) => (
              <button key={choice} type="button" aria-pressed={state.method === choice} className={chip(state.method === choice)} onClick={() => set({ method: choice })}>
                {text(key)}
              </button>
            ))}
          </div>
        </section>

        {secondary && (state.method === 'efectivo' || state.method === 'credito') ? (
          <div className="flex gap-2">
            {[primary, secondary].map((currency) => (
              <button
                key={currency.code}
                type="button"
                aria-pressed={state.currency === currency.code}
                className={chip(state.currency === currency.code)}
                onClick={() => set({ currency: currency.code })}
              >
                {text('rest.currencyChoice', { code: currency.code, symbol: currency.symbol })}
              </button>
            ))}
          </div>
        ) : null}

        {state.method === 'efectivo' ? (
          <CashChangePanel amountDue={due} cashReceived={state.cashReceived} currency={state.currency} text={text} onChange={(amount) => set({ cashReceived: amount })} />
        ) : null}

        {isBank && activeBanks.length > 0 ? (
          <select
            aria-label={text('rest.selectBank')}
            value={state.bankId ?? ''}
            onChange={(event) => set({ bankId: event.target.value === '' ? null : event.target.value })}
            className="w-full rounded-xl border border-slate-200 px-3 py-2"
          >
            <option value="">{text('rest.selectBank')}</option>
            {activeBanks.map((bank) => (
              <option key={bank.id} value={bank.id}>
                {bank.moneda ? `${fieldText(bank.nombre)} (${bank.moneda})` : `${fieldText(bank.nombre)} `}
              </option>
            ))}
          </select>
        ) : null}
      </div>
    </RestaurantModal>
  );
}
