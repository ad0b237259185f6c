/*
 * Renders the form for entering a purchase and reports every edit to its parent as a partial patch
 * of the form state. Form values come in through props, and each render derives the supplier
 * match, suggestions, line preview, totals and currency from them again. The only state held here
 * is whether each of the two suggestion lists is open, with a timer that delays closing. Picking a
 * product, adding a line, saving, cancelling and scanning are handed to parent callbacks. Lines
 * must reach the cart before the save button is enabled.
 */
import { useEffect, useRef, useState } from 'react';
import { Pencil } from 'lucide-react';
import { dataEngine } from '../../../engine/dataEngine.ts';
import type { BankAccount, Product, Supplier } from '../../../engine/types.ts';
import { formatMoney, getCurrencySymbol, type Currency } from '../../../store/currency.ts';
import { useLanguage } from '../../../store/language.tsx';
import { AmountInput, PercentInput } from '../../../ui/AmountInput.tsx';
import { DateInput } from '../../../ui/DateInput.tsx';
import { cartTotals, clampPercent, IVA_RATE_OPTIONS, linePreview, productSuggestions, removePurchaseLine } from './purchaseCart.ts';
import { PurchaseCartLineRow } from './PurchaseCartLineRow.tsx';
import { formCurrency, PAYMENT_CHOICES, type PaymentChoice, type PurchaseFormState } from './purchaseFormState.ts';
import { purchaseCurrency } from './purchaseSave.ts';
import { contactLine, suggestionContact, supplierMatch, supplierSuggestions } from './purchaseSuppliers.ts';

/** A press on a suggestion lands after the field loses focus; the list waits this long before closing. */
export const SUGGESTION_CLOSE_DELAY_MS = 200;

export type PurchaseBuyTabProps = {
  form: PurchaseFormState;
  /**
   * Receives only the fields that change, so the parent has to merge the patch into the current
   * form. A patch can carry an explicit undefined: the tax override sends cabysCodigo that way,
   * and a merge that skipped undefined values would keep the old code.
   */
  onChange: (patch: Partial<PurchaseFormState>) => void;
  /**
   * Source of the product suggestions. When it is empty, a notice shows under the search field.
   */
  offered: readonly Product[];
  /**
   * Used twice: to recognise a supplier from the typed name, and to suggest suppliers while none
   * is recognised.
   */
  suppliers: readonly Supplier[];
  primary: Currency;
  /**
   * The currency buttons appear only when this is present, has a code, and the payment method is
   * not the bank one.
   */
  secondary: Currency | null;
  /**
   * Switches the banner and the heading only; the fields and the save button work the same either
   * way.
   */
  isEditing: boolean;
  /**
   * Gets the whole product. This component patches no form field on a pick, so the parent must
   * fill in the product id, the search text and whatever else the line needs.
   */
  onPickProduct: (product: Product) => void;
  /**
   * Called without arguments and without any check here, so the handler has to read the line
   * fields from the form and cope with incomplete ones.
   */
  onAddLine: () => void;
  /**
   * Reached only with at least one cart line, because the button is disabled at a count of 0. Line
   * fields filled in but not yet added do not enable it.
   */
  onSave: () => void;
  onCancelEdit: () => void;
  onOpenScanner: () => void;
};

/**
 * Runs on every render of the tab, so the account list is read afresh each time and not kept in
 * state.
 */
function readActiveBanks(): BankAccount[] {
  try {
    return dataEngine.getActiveBanks();
  } catch {
    // A failed read looks the same as having no accounts: the form still renders, and the bank
    // choice shows the hint to create one.
    return [];
  }
}

/** A suggestion list that closes a moment after its field loses focus. */
function useDelayedClose(): [boolean, (isOpen: boolean) => void, () => void] {
  const [isOpen, setIsOpen] = useState(false);
  // Holds the pending close, or null when none is waiting. A ref keeps the same timer across
  // renders, and changing it causes no render of its own.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The empty dependency list makes this cleanup run on unmount, not after each render, so an
  // ordinary render does not cancel a close that is still waiting.
  useEffect(
    () => () => {
      // Without this, a tab closed within the delay would leave a timer that later sets state on a
      // component that is gone.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // Opens or closes at once and drops any waiting close. For example, if the field loses focus at
  // 0 ms and regains it at 150 ms, the close due at 200 ms is cancelled and the list stays open.
  const set = (next: boolean) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    setIsOpen(next);
  };
  const closeLater = () => {
    // Restarts the wait, so at most one close is pending for each list.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // Cleared first because the timer has already fired and there is nothing left to cancel.
      timer.current = null;
      setIsOpen(false);
    }, SUGGESTION_CLOSE_DELAY_MS);
  };
  // The order matters to callers, who destructure by position: the open flag, the immediate
  // setter, then the delayed close used on blur.
  return [isOpen, set, closeLater];
}

/**
 * Shared by the plain inputs and selects of this form; the amount, percent and date inputs are
 * separate components and do not take it.
 */
const FIELD = 'w-full rounded-lg border border-gray-300 px-3 py-2';
const LABEL = 'mb-1 block text-xs font-medium uppercase tracking-wide text-gray-500';

/** The buy tab: supplier, date, the line fields, the cart and the payment. */
export function PurchaseBuyTab(props: PurchaseBuyTabProps) {
  const { form, onChange, offered, suppliers, primary, secondary, isEditing } = props;
  const { t } = useLanguage();
  // Each list has its own flag and timer, so moving from the supplier field to the product field
  // lets the first list close late while the second opens at once.
  const [isSupplierOpen, setSupplierOpen, closeSupplierLater] = useDelayedClose();
  const [isProductOpen, setProductOpen, closeProductLater] = useDelayedClose();

  const banks = readActiveBanks();
  // Stays undefined for other payment methods, before an account is chosen, and when the stored id
  // is not among the active accounts.
  const account = form.paymentMethod === 'banco' ? banks.find((bank) => bank.id === form.bankId) : undefined;
  // The currency picked in the form, which also decides which currency button is shown as pressed.
  // It is kept apart from the purchase's currency, worked out next from the payment method and
  // account as well.
  const chosenCurrency = formCurrency(form, primary, secondary);
  const currency = purchaseCurrency(form.paymentMethod, account, chosenCurrency);
  // Formats the preview and the totals in the same currency that the cart rows receive. Switching
  // currency changes only what is passed to the formatter; the amounts in the form and cart are
  // not converted here.
  const money = (amount: number) => formatMoney(amount, currency);
  // Looked up from the typed name alone, so no supplier id is kept in this form. A match replaces
  // the phone and email inputs with a card showing that supplier's contact details.
  const match = supplierMatch(suppliers, form.supplierName);
  // Emptied once the name matches, which hides the list even while its open flag is still true.
  const supplierList = match ? [] : supplierSuggestions(suppliers, form.supplierName);
  const productList = productSuggestions(offered, form.productSearch);
  // Figures for the line still being entered, not yet part of the cart. A falsy result hides the
  // whole preview block.
  const preview = linePreview(form.qty, form.unitCost, form.discount, form.ivaPct);
  // Covers added lines only. If the tax total is above 0, subtotal, tax and total are shown;
  // otherwise a single figure, the subtotal, is enough.
  const totals = cartTotals(form.cart);
  const count = form.cart.length;
  // Only 1 takes the singular. The word is shown on the save button, and just when the cart has
  // lines, so the plural chosen for 0 never appears.
  const countWord = count === 1 ? t('purchases.productSingular') : t('purchases.productPlural');

  // Leaving the bank method clears the account in the same patch, so no account id lingers on a
  // purchase paid another way. Choosing the bank method leaves bankId as it is.
  const choosePayment = (value: PaymentChoice) => onChange(value === 'banco' ? { paymentMethod: value } : { paymentMethod: value, bankId: '' });

  // Cart rows are keyed by product id plus position, because the id alone would clash if one
  // product were on two lines: product "a" at positions 0 and 2 gives "a-0" and "a-2". Removal
  // also goes by position, so it takes out the chosen line and not its twin.
  return (
    <section className="space-y-4" data-testid="purchase-buy-tab">
      {isEditing ? (
        <div className="flex items-center justify-between gap-2 rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm text-amber-800" role="status">
          <span className="inline-flex items-center gap-1">
            <Pencil className="h-4 w-4" aria-hidden="true" />
            {t('purchases.editingPurchase')}
          </span>
          <button type="button" onClick={props.onCancelEdit} className="rounded-lg border border-amber-400 px-3 py-1 hover:bg-amber-100">
            {t('common.cancel')}
          </button>
        </div>
      ) : null}
      <h2 className="text-lg font-semibold text-slate-800">{isEditing ? t('purchases.editingPurchase') : t('purchases.registerPurchase')}</h2>

      <div className="relative">
        <label className="block">
          <span className={LABEL}>{t('purchases.supplierLabel')}</span>
          <input
            className={FIELD}
            value={form.supplierName}
            placeholder={t('purchases.searchSupplier')}
            autoComplete="off"
            onFocus={() => setSupplierOpen(true)}
            onBlur={closeSupplierLater}
            onChange={(event) => {
              // Changes the name only; a phone or email already typed stays in the form, even
              // while a match hides those inputs.
              onChange({ supplierName: event.currentTarget.value });
              // Typing opens the list as well, since a field that already has focus fires no new
              // focus event.
              setSupplierOpen(true);
            }}
          />
        </label>
        {isSupplierOpen && supplierList.length > 0 ? (
          <ul className="absolute z-20 mt-1 max-h-60 w-full overflow-y-auto rounded-lg border border-slate-200 bg-white shadow-lg" role="listbox">
            {supplierList.map((supplier) => (
              <li key={supplier.id}>
                <button
                  type="button"
                  className="w-full px-3 py-2 text-left hover:bg-indigo-50"
                  onClick={() => {
                    // Name, phone and email go in one patch so they belong to the same supplier. A
                    // missing contact becomes an empty string, which overwrites what was there
                    // before and keeps the inputs controlled.
                    onChange({ supplierName: supplier.nombre, supplierPhone: supplier.telefono ?? '', supplierEmail: supplier.correo ?? '' });
                    // Closes at once and cancels the delayed close that the field's blur may have
                    // started.
                    setSupplierOpen(false);
                  }}
                >
                  <span className="block font-medium text-slate-800">{supplier.nombre}</span>
                  {suggestionContact(supplier) !== '' ? <span className="block text-xs text-slate-500">{suggestionContact(supplier)}</span> : null}
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
      {match ? (
        <div className="rounded-lg border border-emerald-200 bg-emerald-50 p-3 text-sm text-emerald-800" data-testid="supplier-match">
          <span className="font-semibold">✓ {match.nombre}</span>
          <span className="block text-xs">{contactLine(match)}</span>
        </div>
      ) : (
        <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
          <label className="block">
            <span className={LABEL}>{t('purchases.phoneLabel')}</span>
            <input className={FIELD} value={form.supplierPhone} placeholder={t('common.optional')} onChange={(event) => onChange({ supplierPhone: event.currentTarget.value })} />
          </label>
          <label className="block">
            <span className={LABEL}>{t('purchases.emailLabel')}</span>
            <input className={FIELD} value={form.supplierEmail} placeholder={t('common.optional')} onChange={(event) => onChange({ supplierEmail: event.currentTarget.value })} />
          </label>
        </div>
      )}

      <DateInput label={t('purchases.purchaseDate')} hint={t('purchases.purchaseDateHint')} value={form.date} onChange={(date) => onChange({ date })} />

      <div className="space-y-3 rounded-xl border border-slate-200 bg-slate-50 p-3">
        <div className="relative">
          <span className={LABEL}>{t('purchases.productLabel')}</span>
          <div className="flex gap-2">
            <input
              className={FIELD}
              value={form.productSearch}
              placeholder={t('purchases.searchProduct')}
              aria-label={t('purchases.productLabel')}
              autoComplete="off"
              onFocus={() => setProductOpen(true)}
              onBlur={closeProductLater}
              onChange={(event) => {
                // Editing the text drops the picked product in the same patch, so the id cannot go
                // on pointing at a product the text no longer names. A new pick has to set it
                // again.
                onChange({ productSearch: event.currentTarget.value, productId: '' });
                setProductOpen(true);
              }}
            />
            <button type="button" onClick={props.onOpenScanner} title={t('scanner.title')} aria-label={t('scanner.title')} className="rounded-lg border border-gray-300 bg-white px-3">
              📷
            </button>
          </div>
          {isProductOpen && productList.length > 0 ? (
            <ul className="absolute z-20 mt-1 max-h-60 w-full overflow-y-auto rounded-lg border border-slate-200 bg-white shadow-lg" role="listbox">
              {productList.map((product) => (
                <li key={product.id}>
                  <button
                    type="button"
                    className="w-full px-3 py-2 text-left hover:bg-indigo-50"
                    onClick={() => {
                      // Runs when the button is clicked, by which time the search field may
                      // already have lost focus; the close delay keeps this button mounted long
                      // enough for the click to arrive.
                      props.onPickProduct(product);
                      setProductOpen(false);
                    }}
                  >
                    <span className="block font-medium text-slate-800">{product.nombre}</span>
                    <span className="block text-xs text-slate-500">
                      {product.sku ?? ''} · Stock: {product.stock_actual} {product.unidad_medida ?? ''}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
          <p className="mt-1 text-xs text-slate-500">{t('purchases.allProducts')}</p>
          {offered.length === 0 ? <p className="mt-1 text-xs text-amber-700">{t('purchases.noProducts')}</p> : null}
        </div>

        <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
          <AmountInput kind="decimal" label={t('purchases.qtyLabel')} value={form.qty} onChange={(qty) => onChange({ qty })} />
          <AmountInput label={t('purchases.unitCostLabel')} value={form.unitCost} onChange={(unitCost) => onChange({ unitCost })} />
          <PercentInput
            label={t('purchases.discountLabel')}
            help={t('purchases.discountHint')}
            value={form.discount}
            onChange={(discount) => onChange({ discount })}
          />
        </div>

        <div>
          <span className={LABEL}>{t('purchases.ivaLabel')}</span>
          {form.ivaFromCabys ? (
            <div className="flex flex-wrap items-center gap-2" data-testid="iva-from-cabys">
              <span className="font-semibold">{form.ivaPct}%</span>
              <span className="rounded bg-sky-100 px-2 py-0.5 text-xs text-sky-700">{t('purchases.ivaFromCabys')}</span>
              <button
                type="button"
                onClick={() => onChange({ ivaFromCabys: false, cabysCodigo: undefined })}
                className="text-xs text-indigo-700 underline"
              >
                {t('purchases.ivaOverride')}
              </button>
            </div>
          ) : (
            <div className="flex flex-wrap items-center gap-2">
              <PercentInput aria-label={t('purchases.ivaLabel')} className="w-24" value={form.ivaPct} onChange={(rate) => onChange({ ivaPct: Number.isNaN(rate) ? rate : clampPercent(rate) })} />
              {IVA_RATE_OPTIONS.map((option) => (
                <button
                  key={option.codigo}
                  type="button"
                  aria-pressed={form.ivaPct === option.pct}
                  onClick={() => onChange({ ivaPct: option.pct })}
                  className={`rounded-full border px-2 py-1 text-xs ${form.ivaPct === option.pct ? 'border-indigo-600 bg-indigo-600 text-white' : 'border-slate-300 bg-white'}`}
                >
                  {option.label}
                </button>
              ))}
            </div>
          )}
          <p className="mt-1 text-xs text-slate-500">{t('purchases.ivaHint')}</p>
        </div>

        {preview ? (
          <div className="text-sm text-slate-600" data-testid="purchase-line-preview">
            <p>
              {t('purchases.subtotalLine')} {money(preview.subtotal)}
              {clampPercent(form.discount) > 0 ? ` (-${clampPercent(form.discount)}%)` : ''}
            </p>
            {clampPercent(form.ivaPct) > 0 ? (
              <>
                <p>
                  {t('purchases.ivaLine')} {money(preview.iva)} ({clampPercent(form.ivaPct)}%)
                </p>
                <p className="font-medium">
                  {t('purchases.totalConIva')} {money(preview.total)}
                </p>
              </>
            ) : null}
          </div>
        ) : null}

        <button type="button" onClick={props.onAddLine} className="min-h-11 w-full rounded-lg border border-indigo-600 px-4 py-2 font-medium text-indigo-700 hover:bg-indigo-50">
          {t('purchases.addProduct')}
        </button>
      </div>

      {count > 0 ? (
        <div className="space-y-2">
          <h3 className="font-semibold text-slate-800">
            {t('purchases.productsInPurchase')} ({count})
          </h3>
          <ul className="space-y-2">
            {form.cart.map((line, index) => (
              <PurchaseCartLineRow
                key={`${line.productId}-${index}`}
                line={line}
                currency={currency}
                onRemove={() => onChange({ cart: removePurchaseLine(form.cart, index) })}
              />
            ))}
          </ul>
          <div className="rounded-lg bg-slate-100 p-3 text-sm" data-testid="purchase-cart-totals">
            {totals.iva > 0 ? (
              <>
                <p>
                  {t('purchases.subtotalSinIva')} {money(totals.subtotal)}
                </p>
                <p>
                  {t('purchases.ivaTotal')} {money(totals.iva)}
                </p>
                <p className="font-semibold">
                  {t('purchases.totalConIva')} {money(totals.total)}
                </p>
              </>
            ) : (
              <p className="font-semibold">
                {t('purchases.cartTotal')} {money(totals.subtotal)}
              </p>
            )}
          </div>
        </div>
      ) : null}

      <div className="grid grid-cols-1 gap-3 sm:grid-cols-2">
        <label className="block">
          <span className={LABEL}>{t('purchases.paymentMethod')}</span>
          <select className={FIELD} value={form.paymentMethod} onChange={(event) => choosePayment(event.currentTarget.value as PaymentChoice)}>
            {PAYMENT_CHOICES.map((choice) => (
              <option key={choice.value} value={choice.value}>
                {t(choice.textKey)}
              </option>
            ))}
          </select>
        </label>
        {form.paymentMethod === 'banco' ? (
          <div>
            <label className="block">
              <span className={LABEL}>{t('purchases.bankAccountLabel')}</span>
              <select className={FIELD} value={form.bankId} onChange={(event) => onChange({ bankId: event.currentTarget.value })}>
                <option value="">{t('purchases.selectBankAccount')}</option>
                {banks.map((bank) => (
                  <option key={bank.id} value={bank.id}>
                    {bank.nombre || t('purchases.bankAccount')}
                  </option>
                ))}
              </select>
            </label>
            {banks.length === 0 ? <p className="mt-1 text-xs text-amber-700">{t('purchases.createBankHint')}</p> : null}
            {account?.moneda ? (
              <p className="mt-1 text-xs text-slate-500">
                {t('purchases.currencyLabel')} {getCurrencySymbol(account.moneda)} {account.moneda}
              </p>
            ) : null}
          </div>
        ) : secondary && secondary.code ? (
          <div>
            <span className={LABEL}>{t('purchases.currencyLabel')}</span>
            <div className="flex gap-2">
              {[primary, secondary].map((option) => (
                <button
                  key={option.code}
                  type="button"
                  aria-pressed={chosenCurrency === option.code}
                  onClick={() => onChange({ currency: option.code })}
                  className={`rounded-lg border px-3 py-2 text-sm ${chosenCurrency === option.code ? 'border-indigo-600 bg-indigo-600 text-white' : 'border-slate-300 bg-white'}`}
                >
                  {option.symbol} {option.code}
                </button>
              ))}
            </div>
          </div>
        ) : null}
      </div>

      <div>
        <button
          type="button"
          onClick={props.onSave}
          disabled={count === 0}
          className="w-full rounded-lg bg-indigo-600 px-4 py-3 font-semibold text-white hover:bg-indigo-700 disabled:opacity-50"
        >
          {t('purchases.savePurchase')}
          {count > 0 ? ` (${count} ${countWord})` : ''}
        </button>
        <p className="mt-1 text-xs text-slate-500">{t('purchases.costAutoUpdate')}</p>
      </div>
    </section>
  );
}
