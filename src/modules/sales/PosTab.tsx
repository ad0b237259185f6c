/*
 * Draws the sales screen from top to bottom: an edit banner, payment choices, client search, a
 * product or service picker, and the cart with its totals. PosTab hands its whole props object to
 * each section, and user actions go back through the callbacks, so the caller owns the sale and
 * must send new values for the screen to change. Totals and change arrive already worked out. The
 * only state kept here is in ServicePicker: whether its suggestions are open, and the timer that
 * closes them.
 */
import { useRef, useState } from 'react';
import { Box, Percent, Settings, UserPen } from 'lucide-react';
import type { BankAccount, Product, Sale } from '../../engine/types.ts';
import { formatMoney, getCurrencySymbol, type Currency } from '../../store/currency.ts';
import { useLanguage } from '../../store/language.tsx';
import { normalizeSearchText } from '../../store/modules.ts';
import { AmountInput, PercentInput } from '../../ui/AmountInput.tsx';
import { DateInput } from '../../ui/DateInput.tsx';
import type { Client } from './clients/clients.ts';
import { CartLineEditor } from './CartLineEditor.tsx';
import { searchProducts, searchServices, type CartLine, type CartSums, type PaymentMethod, type ServiceForm } from './cart.ts';
import type { ClientSelection } from './checkout.ts';
import { ProductSearchResult } from './ProductSearchResult.tsx';

/**
 * Applied after filtering, so it limits the matches shown and not the clients searched: with 20
 * matches, the first 8 in list order appear.
 */
export const CLIENT_SUGGESTIONS_LIMIT = 8;
/**
 * Long enough for a click on a suggestion to arrive after the input has lost focus; see the blur
 * handler in ServicePicker.
 */
const SUGGESTIONS_CLOSE_DELAY_MS = 200;

/**
 * Picks which of the two pickers is mounted. Changing it unmounts the other one, so ServicePicker
 * comes back with its suggestions closed, while the typed texts stay with the caller.
 */
export type PosMode = 'producto' | 'servicio';

export type PosTabProps = {
  /**
   * Non-null shows the banner with its cancel button. Nothing else in this tab depends on it; the
   * register button looks the same for a new sale and an edited one.
   */
  editingSale: Sale | null;
  onCancelEdit: () => void;
  saleDate: string;
  onSaleDateChange: (date: string) => void;
  method: PaymentMethod;
  onMethodChange: (method: PaymentMethod) => void;
  primary: Currency;
  /**
   * Null means there is just one currency, and the currency buttons are then left out.
   */
  secondary: Currency | null;
  /**
   * A currency code, compared with the codes of primary and secondary to highlight one button.
   * Amounts are formatted with the separate currency prop.
   */
  chosenCurrency: string;
  onCurrencyChange: (code: string) => void;
  /**
   * A percentage, not a fraction: 10 appears as (10%) beside the general discount.
   */
  generalPct: number;
  onGeneralPctChange: (percent: number) => void;
  banks: readonly BankAccount[];
  /**
   * The account id as text, because a select works with strings; the options turn their ids into
   * strings to match it.
   */
  bankId: string;
  /**
   * The account object that goes with bankId, looked up by the caller. The select follows bankId,
   * while the currency note and the collection label read this object, so both must change
   * together.
   */
  chosenBank: BankAccount | undefined;
  onBankChange: (bankId: string) => void;
  clients: readonly Client[];
  client: ClientSelection;
  /**
   * The name that stands for a sale without a particular client; ClientRow doesn't show its
   * confirmation line for it.
   */
  defaultCustomer: string;
  clientSearch: string;
  onClientSearchChange: (text: string) => void;
  /**
   * Kept by the caller and not in ClientRow, so that a click elsewhere on the page can close the
   * list.
   */
  isClientSuggestOpen: boolean;
  onClientSuggestOpen: () => void;
  onPickClient: (client: Client) => void;
  onEditClient: () => void;
  mode: PosMode;
  onModeChange: (mode: PosMode) => void;
  products: readonly Product[];
  productSearch: string;
  onProductSearchChange: (text: string) => void;
  onPickProduct: (product: Product) => void;
  onOpenScanner: () => void;
  canViewMargins: boolean;
  services: readonly Product[];
  /**
   * Price and quantity are held as text, so half-typed input such as "1." stays in the field while
   * the user goes on typing. No number is parsed in this tab.
   */
  serviceForm: ServiceForm;
  onServiceFormChange: (form: ServiceForm) => void;
  onAddService: () => void;
  /**
   * Rows report changes with the line's producto_id, not with its position in this list.
   */
  cart: readonly CartLine[];
  /**
   * The code used to format cart amounts, search results and service prices alike.
   */
  currency: string;
  onQtyChange: (id: string, qty: number) => void;
  onPriceChange: (id: string, price: number) => void;
  onDiscountChange: (id: string, percent: number) => void;
  onRemoveLine: (id: string) => void;
  onClearCart: () => void;
  /**
   * Both discounts are expected as positive amounts, since CartPanel writes the minus sign itself;
   * a negative one would appear with two signs.
   */
  sums: CartSums;
  cashReceived: number;
  onCashReceivedChange: (amount: number) => void;
  /**
   * Shown as given, and coloured green only above zero.
   */
  change: number;
  /**
   * Called on each press, with an empty cart too: this tab checks nothing before handing over.
   */
  onRegister: () => void;
};

/**
 * The payment buttons in display order. Labels are functions because this table is built once at
 * load, before a component can supply t; calling them during render also lets them follow a change
 * of language. The grid in PaymentCard has four columns to fit these four entries, so a fifth
 * would wrap onto a second row.
 */
const METHOD_KEYS: readonly { method: PaymentMethod; label: (t: (key: string) => string) => string }[] = [
  { method: 'efectivo', label: (t) => t('sales.payEffective') },
  { method: 'banco', label: (t) => t('sales.payBank') },
  { method: 'no_afecta_bancos', label: (t) => t('sales.payCredit') },
  { method: 'sinpe', label: () => '📱 QR' },
];

/**
 * The frame shared by the payment, service and cart sections; each adds its own spacing after it.
 */
const CARD = 'rounded-2xl border border-slate-200 bg-white p-4 shadow-sm';
const INPUT = 'w-full rounded-lg border border-slate-300 px-3 py-2 text-sm focus:border-blue-500 focus:outline-none focus:ring-2 focus:ring-blue-200';

/** The till's payment and currency choices are main actions: a thumb high. */
function toggleClass(isActive: boolean): string {
  // The inactive look has a border and the active one a filled background; both keep the same
  // minimum height and padding, so a row of buttons stays even when the choice moves.
  return isActive
    ? 'min-h-11 rounded-lg bg-blue-600 px-3 py-2 text-sm font-medium text-white shadow-sm'
    : 'min-h-11 rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm text-slate-700 hover:bg-slate-50';
}

/** The till: payment, client, the product and service pickers, and the cart with its register button. */
export function PosTab(props: PosTabProps) {
  const { t } = useLanguage();
  return (
    <div className="space-y-4">
      {props.editingSale !== null && (
        <div className="flex items-center justify-between gap-3 rounded-xl border border-amber-300 bg-amber-50 px-4 py-2 text-sm text-amber-800" role="status">
          <span>✏️ {t('sales.editingSale')}</span>
          <button type="button" onClick={props.onCancelEdit} className="rounded-lg border border-amber-400 px-3 py-1 hover:bg-amber-100">
            {t('sales.cancelLabel')}
          </button>
        </div>
      )}
      <PaymentCard {...props} />
      <ClientRow {...props} />
      <div className="grid grid-cols-2 gap-2" role="group">
        <button type="button" onClick={() => props.onModeChange('producto')} className={toggleClass(props.mode === 'producto')} aria-pressed={props.mode === 'producto'}>
          <Box size={16} className="mr-1 inline" aria-hidden="true" />
          {t('sales.productType')}
        </button>
        <button type="button" onClick={() => props.onModeChange('servicio')} className={toggleClass(props.mode === 'servicio')} aria-pressed={props.mode === 'servicio'}>
          <Settings size={16} className="mr-1 inline" aria-hidden="true" />
          {t('sales.serviceType')}
        </button>
      </div>
      {props.mode === 'producto' ? <ProductPicker {...props} /> : <ServicePicker {...props} />}
      <CartPanel {...props} />
    </div>
  );
}

/**
 * Shows the payment inputs that fit the chosen method. Date, method and general discount are there
 * for each one; the currency buttons and the account select depend on the two flags below, which
 * can't both be true.
 */
function PaymentCard(props: PosTabProps) {
  const { t } = useLanguage();
  const { method, secondary, primary } = props;
  // Offers a choice of currency only where no bank account is asked for, and only if a second
  // currency exists. With a secondary currency set, 'efectivo' shows two buttons, while 'banco'
  // shows none and displays the account's own currency instead.
  const hasCurrencyChoice = secondary !== null && (method === 'efectivo' || method === 'no_afecta_bancos');
  // Both methods need a receiving account, so they share the select.
  const isBankPayment = method === 'banco' || method === 'sinpe';
  return (
    <section className={`${CARD} space-y-3`}>
      <DateInput label={t('sales.saleDate')} value={props.saleDate} onChange={props.onSaleDateChange} />
      <div className="grid grid-cols-4 gap-2" role="group">
        {METHOD_KEYS.map((entry) => (
          <button
            key={entry.method}
            type="button"
            onClick={() => props.onMethodChange(entry.method)}
            className={toggleClass(method === entry.method)}
            aria-pressed={method === entry.method}
          >
            {entry.label(t)}
          </button>
        ))}
      </div>
      {hasCurrencyChoice && secondary !== null && (
        <div className="flex gap-2" role="group">
          {[primary, secondary].map((currency) => (
            <button
              key={currency.code}
              type="button"
              onClick={() => props.onCurrencyChange(currency.code)}
              className={toggleClass(props.chosenCurrency === currency.code)}
              aria-pressed={props.chosenCurrency === currency.code}
              title={currency.code}
            >
              {currency.symbol}
            </button>
          ))}
        </div>
      )}
      <div>
        <span className="mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500">{t('sales.dailyDiscount')}</span>
        <div className="flex items-center gap-2">
          <Percent size={16} className="text-slate-400" aria-hidden="true" />
<PercentInput
            value={props.generalPct}
            placeholder={t('sales.discountPlaceholder')}
            title={t('sales.generalDiscountTitle')}
            aria-label={t('sales.generalDiscountTitle')}
            onChange={props.onGeneralPctChange}
            className={INPUT}
          />
        </div>
      </div>
      {isBankPayment && (
        <div>
          <select
            value={props.bankId}
            onChange={(event) => props.onBankChange(event.target.value)}
            title={t('sales.bankAccountSelect')}
            aria-label={t('sales.bankAccountSelect')}
            className={INPUT}
          >
            <option value="">{t('sales.selectBankAccount')}</option>
            {props.banks.map((bank) => (
              <option key={String(bank.id)} value={String(bank.id)}>
                {bank.nombre || t('sales.accountFallback')}
              </option>
            ))}
          </select>
          {props.chosenBank?.moneda && (
            <p className="mt-1 text-xs text-slate-500">
              {t('sales.currencyLabel')}: {getCurrencySymbol(props.chosenBank.moneda)} {props.chosenBank.moneda}
            </p>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Searches clients by name and confirms the chosen one below the input. The list comes from the
 * search text, while the confirmation comes from the client prop, so typing a new search doesn't
 * by itself clear the confirmed name.
 */
function ClientRow(props: PosTabProps) {
  const { t } = useLanguage();
  // The search text and the client names go through the same normalization, so they are compared
  // in the same form.
  const key = normalizeSearchText(props.clientSearch);
  // The check for an empty search matters because each name includes the empty string: without it,
  // focusing the blank field would list the first eight clients. Recomputed on each render, so the
  // list follows every keystroke.
  const suggestions =
    props.isClientSuggestOpen && props.clientSearch !== ''
      ? props.clients.filter((client) => normalizeSearchText(client.nombre).includes(key)).slice(0, CLIENT_SUGGESTIONS_LIMIT)
      : [];
  const name = props.client.nombre;
  // False for both a blank name and the default customer, so the green tick appears only for a
  // client named on purpose.
  const isNamed = name !== '' && name !== props.defaultCustomer;
  return (
    // Clicks inside the row keep its suggestions open; the page listener closes them elsewhere.
    <section className="space-y-1" onClick={(event) => event.stopPropagation()}>
      <div className="relative flex gap-2">
        <input
          type="text"
          value={props.clientSearch}
          placeholder={t('sales.searchClientPlaceholder')}
          aria-label={t('sales.searchClientPlaceholder')}
          onChange={(event) => props.onClientSearchChange(event.target.value)}
          onFocus={props.onClientSuggestOpen}
          className={INPUT}
        />
        <button
          type="button"
          onClick={props.onEditClient}
          title={t('sales.editClient')}
          aria-label={t('sales.editClient')}
          className="rounded-lg border border-slate-300 px-3 text-slate-600 hover:bg-slate-50"
        >
          <UserPen size={18} aria-hidden="true" />
        </button>
        {suggestions.length > 0 && (
          <ul className="absolute left-0 right-12 top-full z-20 mt-1 overflow-hidden rounded-lg border border-slate-200 bg-white shadow-lg" role="listbox">
            {suggestions.map((client) => (
              <li key={client.id} role="option" aria-selected={props.client.clientId === client.id}>
                <button type="button" onClick={() => props.onPickClient(client)} className="block w-full px-3 py-2 text-left hover:bg-blue-50">
                  <span className="block text-sm font-medium text-slate-800">{client.nombre}</span>
                  <span className="block text-xs text-slate-500">
                    {[client.telefono, client.correo].filter((part) => typeof part === 'string' && part !== '').join(' · ')}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      {isNamed && (
        <p className="text-sm text-emerald-700" data-testid="sale-client">
          ✓ {name}
          {props.client.telefono !== '' ? ` · ${props.client.telefono}` : ''}
        </p>
      )}
    </section>
  );
}

/**
 * Filters the products as the user types and hands a tapped one to the caller. A blank search
 * shows no panel at all, whereas a search without matches shows the panel with a message, so the
 * user can tell the two apart. The scanner button just asks the caller to open it.
 */
function ProductPicker(props: PosTabProps) {
  const { t } = useLanguage();
  // Skips the search for blank text, when the result panel isn't drawn anyway.
  const results = props.productSearch !== '' ? searchProducts(props.products, props.productSearch) : [];
  return (
    <section className="space-y-2">
      <div className="flex gap-2">
        <input
          type="search"
          value={props.productSearch}
          placeholder={t('sales.searchProduct')}
          aria-label={t('sales.searchProduct')}
          onChange={(event) => props.onProductSearchChange(event.target.value)}
          className={INPUT}
        />
        <button type="button" onClick={props.onOpenScanner} title={t('sales.scanBarcode')} aria-label={t('sales.scanBarcode')} className="rounded-lg border border-slate-300 px-3 text-lg hover:bg-slate-50">
          📷
        </button>
      </div>
      {props.productSearch !== '' && (
        <div className="overflow-hidden rounded-xl border border-slate-200 bg-white shadow-sm">
          {results.length === 0 ? (
            <p className="px-3 py-2 text-sm text-slate-500">{t('sales.noResults')}</p>
          ) : (
            results.map((product) => (
              <ProductSearchResult
                key={String(product.id)}
                product={product}
                currency={props.currency}
                canViewMargins={props.canViewMargins}
                onPick={props.onPickProduct}
              />
            ))
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Fills the service form by typing or from a suggestion, then leaves adding the line to
 * onAddService. With no services defined, the whole form gives way to a hint. Opening and closing
 * the suggestions is the delicate part: focus opens them at once, but blur closes them late.
 */
function ServicePicker(props: PosTabProps) {
  const { t } = useLanguage();
  const [isSuggestOpen, setIsSuggestOpen] = useState(false);
  // A ref and not state, because the handlers need the latest timer but changing it should not
  // cause a render.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { serviceForm, onServiceFormChange } = props;
  // Searches with the form's name field, which serves both as the search text and as the name of
  // the service to add.
  const suggestions = isSuggestOpen ? searchServices(props.services, serviceForm.name) : [];

  const pick = (service: Product) => {
    // Copies the service into the form rather than adding it to the cart, so the user can still
    // adjust it. The spread keeps the quantity already typed. The price becomes text for the
    // input: 1500 turns into "1500", and a missing price into a blank field instead of
    // "undefined".
    onServiceFormChange({ ...serviceForm, name: service.nombre, price: String(service.precio_venta ?? '') });
    // Closes the list at once instead of waiting for the blur timer.
    setIsSuggestOpen(false);
  };

  return (
    <section className="space-y-2">
      <div className={`${CARD} space-y-3`}>
        <h2 className="font-semibold text-slate-800">{t('sales.addService')}</h2>
        {props.services.length === 0 ? (
          <div className="text-sm text-slate-600">
            <p className="font-medium">{t('sales.servicePickerNone')}</p>
            <p>{t('sales.servicePickerNoneHint')}</p>
          </div>
        ) : (
          <>
            <div className="relative">
              <span className="mb-1 block text-xs font-medium text-slate-600">{t('sales.serviceName')}</span>
              <input
                type="text"
                value={serviceForm.name}
                placeholder={t('sales.servicePickerPlaceholder')}
                aria-label={t('sales.serviceName')}
                onChange={(event) => onServiceFormChange({ ...serviceForm, name: event.target.value })}
                onFocus={() => {
                  // Coming back to the field within 200 ms must cancel the pending close;
                  // otherwise the timer from the earlier blur would shut the list just reopened.
                  if (closeTimer.current !== null) clearTimeout(closeTimer.current);
                  setIsSuggestOpen(true);
                }}
                onBlur={() => {
                  // Pressing a suggestion can blur the input before the click fires. Closing right
                  // away would remove the button and lose the click, so the list stays for another
                  // 200 ms.
                  closeTimer.current = setTimeout(() => setIsSuggestOpen(false), SUGGESTIONS_CLOSE_DELAY_MS);
                }}
                className={INPUT}
              />
              {suggestions.length > 0 && (
                <ul className="absolute left-0 right-0 top-full z-20 mt-1 overflow-hidden rounded-lg border border-slate-200 bg-white shadow-lg" role="listbox">
                  {suggestions.map((service) => (
                    <li key={String(service.id)} role="option" aria-selected={false}>
                      <button type="button" onClick={() => pick(service)} className="block w-full px-3 py-2 text-left hover:bg-blue-50">
                        <span className="flex justify-between gap-2 text-sm">
                          <span className="font-medium text-slate-800">{service.nombre}</span>
                          <span className="text-blue-700">{formatMoney(service.precio_venta ?? 0, props.currency)}</span>
                        </span>
                        {service.cabys_codigo ? <span className="block text-xs text-slate-500">CABYS: {service.cabys_codigo}</span> : null}
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </div>
            <div className="grid grid-cols-2 gap-2">
              <label className="block">
                <span className="mb-1 block text-xs font-medium text-slate-600">{t('sales.unitPrice')}</span>
                <input
                  type="text"
                  inputMode="decimal"
                  autoComplete="off"
                  value={serviceForm.price}
                  placeholder={t('sales.pricePlaceholder')}
                  aria-label={t('sales.servicePrice')}
                  onChange={(event) => onServiceFormChange({ ...serviceForm, price: event.target.value })}
                  className={INPUT}
                />
              </label>
              <label className="block">
                <span className="mb-1 block text-xs font-medium text-slate-600">{t('sales.quantityLabel')}</span>
                <input
                  type="text"
                  inputMode="decimal"
                  autoComplete="off"
                  value={serviceForm.qty}
                  aria-label={t('sales.quantityLabel')}
                  onChange={(event) => onServiceFormChange({ ...serviceForm, qty: event.target.value })}
                  className={INPUT}
                />
              </label>
            </div>
            <button type="button" onClick={props.onAddService} className="min-h-11 w-full rounded-xl bg-violet-600 px-4 py-2 font-medium text-white hover:bg-violet-700">
              {t('sales.addService')}
            </button>
          </>
        )}
      </div>
      <p className="text-xs text-slate-500">{t('sales.servicePickerTip')}</p>
    </section>
  );
}

/**
 * Words the collection line under the total from the payment method. It takes t as an argument, so
 * it stays a plain function that calls no hook.
 */
function collectionLabel(props: PosTabProps, t: (key: string) => string): string {
  switch (props.method) {
    case 'banco':
    // With an account named Main the text is the translated label followed by (Main); an account
    // with a blank name gets the fallback word, and with no account chosen the label stands alone.
    case 'sinpe':
      // A mobile payment lands in the chosen account, so it reads as one.
      return props.chosenBank ? `${t('sales.bankAccount')} (${props.chosenBank.nombre || t('sales.accountFallback')})` : t('sales.bankAccount');
    case 'no_afecta_bancos':
      return t('sales.credit');
    // Covers 'efectivo', and would also describe as cash a new payment method that has no case of
    // its own.
    default:
      return t('sales.cash');
  }
}

/**
 * Lists the cart lines, the totals and the register button. The totals stay visible with an empty
 * cart, but the cash fields need a cash payment and a total above zero. Each row's callbacks are
 * bound here to its producto_id, so CartLineEditor passes on just the new value. The row key adds
 * the index, which keeps keys distinct even if an id occurs twice.
 */
function CartPanel(props: PosTabProps) {
  const { t } = useLanguage();
  const { sums, currency } = props;
  return (
    <section className={`${CARD} space-y-3`} aria-label={t('sales.cart')}>
      <div className="flex items-center justify-between">
        <h2 className="font-semibold text-slate-800">{t('sales.cart')}</h2>
        <button type="button" onClick={props.onClearCart} className="text-sm text-red-600 hover:underline">
          {t('sales.clearCart')}
        </button>
      </div>
      {props.cart.length === 0 ? (
        <div className="py-4 text-center text-sm text-slate-500">
          <p className="font-medium">{t('sales.emptyCart')}</p>
          <p>{t('sales.emptyCartHint')}</p>
        </div>
      ) : (
        <div className="space-y-2">
          {props.cart.map((line, index) => (
            <CartLineEditor
              key={`${line.producto_id}-${index}`}
              line={line}
              currency={currency}
              onQtyChange={(qty) => props.onQtyChange(line.producto_id, qty)}
              onPriceChange={(price) => props.onPriceChange(line.producto_id, price)}
              onDiscountChange={(percent) => props.onDiscountChange(line.producto_id, percent)}
              onRemove={() => props.onRemoveLine(line.producto_id)}
            />
          ))}
        </div>
      )}
      <dl className="space-y-1 border-t border-slate-100 pt-3 text-sm">
        <div className="flex justify-between">
          <dt>{t('sales.subtotal')}</dt>
          <dd data-testid="sum-subtotal">{formatMoney(sums.subtotal, currency)}</dd>
        </div>
        <div className="flex justify-between text-slate-600">
          <dt>{t('sales.lineDiscounts')}</dt>
          <dd data-testid="sum-line-discounts">-{formatMoney(sums.lineDiscounts, currency)}</dd>
        </div>
        <div className="flex justify-between text-slate-600">
          <dt>
            {t('sales.generalDiscount')} ({props.generalPct}%)
          </dt>
          <dd data-testid="sum-general-discount">-{formatMoney(sums.generalDiscount, currency)}</dd>
        </div>
        <div className="flex items-baseline justify-between pt-1">
          <dt className="font-semibold">{t('sales.totalAmount')}</dt>
          <dd className="text-2xl font-bold text-slate-900" data-testid="sum-total">
            {formatMoney(sums.total, currency)}
          </dd>
        </div>
        <div className="flex gap-1 text-xs text-slate-500">
          <dt>{t('sales.collection')}:</dt>
          <dd>{collectionLabel(props, t)}</dd>
        </div>
      </dl>
      {props.method === 'efectivo' && sums.total > 0 && (
        <div className="grid grid-cols-1 gap-2 rounded-xl bg-emerald-50 p-3 sm:grid-cols-2">
          <label className="block text-sm">
            <span className="mb-1 block text-slate-700">{t('sales.cashReceivedLabel')}</span>
            <AmountInput
              value={props.cashReceived}
              onChange={props.onCashReceivedChange}
              aria-label={t('sales.cashReceived')}
              className="w-full"
            />
          </label>
          <div className="text-sm">
            <span className="mb-1 block text-slate-700">{t('sales.changeLabel')}</span>
            <span className={`block text-xl font-bold ${props.change > 0 ? 'text-emerald-700' : 'text-slate-500'}`} data-testid="cash-change">
              {formatMoney(props.change, currency)}
            </span>
          </div>
        </div>
      )}
      <button type="button" onClick={props.onRegister} className="w-full rounded-xl bg-blue-600 px-4 py-3 text-lg font-semibold text-white shadow hover:bg-blue-700">
        {t('sales.registerSale')}
      </button>
    </section>
  );
}
