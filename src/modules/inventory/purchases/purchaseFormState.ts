// The state of the purchase form while the screen is open: nothing of it is
// stored before a save.

import type { Supplier } from '../../../engine/types.ts';
import { normalizeCurrencyCode, type Currency } from '../../../store/currency.ts';
import { todayKey } from '../../../utils/dates.ts';
import type { PurchaseCartLine } from './purchaseCart.ts';
import type { EditedPurchase, PurchaseForm } from './purchaseSave.ts';
import { supplierMatch } from './purchaseSuppliers.ts';

export type PaymentChoice = 'efectivo' | 'banco' | 'no_afecta_bancos';

export const PAYMENT_CHOICES: readonly { value: PaymentChoice; textKey: string }[] = [
  { value: 'efectivo', textKey: 'purchases.payEffective' },
  { value: 'banco', textKey: 'purchases.payBank' },
  { value: 'no_afecta_bancos', textKey: 'purchases.payCredit' },
];

export type PurchaseFormState = {
  supplierName: string;
  supplierPhone: string;
  supplierEmail: string;
  /** YYYY-MM-DD of the device's calendar. */
  date: string;
  paymentMethod: PaymentChoice;
  bankId: string;
  currency: string;
  productId: string;
  productSearch: string;
  qty: number;
  unitCost: number;
  discount: number;
  ivaPct: number;
  ivaFromCabys: boolean;
  cabysCodigo?: string;
  cart: PurchaseCartLine[];
};

/** The fields of the next line as they are before a product is picked. */
export const EMPTY_LINE_FIELDS = {
  productId: '',
  productSearch: '',
  qty: 0,
  unitCost: 0,
  discount: 0,
  ivaPct: 0,
  ivaFromCabys: false,
  cabysCodigo: undefined,
} satisfies Partial<PurchaseFormState>;

export function initialFormState(currency: string, now: Date = new Date()): PurchaseFormState {
  return {
    supplierName: '',
    supplierPhone: '',
    supplierEmail: '',
    date: todayKey(now),
    paymentMethod: 'efectivo',
    bankId: '',
    currency,
    ...EMPTY_LINE_FIELDS,
    cart: [],
  };
}

/** After a save: everything goes back to a new purchase except the date and the currency. */
export function formAfterSave(form: PurchaseFormState): PurchaseFormState {
  return { ...initialFormState(form.currency), date: form.date };
}

/** Cancelling an edit clears the purchase but leaves the date, the currency and the product pick. */
export function formAfterCancel(form: PurchaseFormState): PurchaseFormState {
  return {
    ...form,
    cart: [],
    supplierName: '',
    supplierPhone: '',
    supplierEmail: '',
    discount: 0,
    ivaPct: 0,
    ivaFromCabys: false,
    cabysCodigo: undefined,
    paymentMethod: 'efectivo',
    bankId: '',
  };
}

/** The form holding a stored purchase opened for editing. */
export function formForEdit(form: PurchaseFormState, edited: EditedPurchase): PurchaseFormState {
  return {
    ...form,
    supplierName: edited.supplierName,
    supplierPhone: edited.supplierPhone,
    supplierEmail: edited.supplierEmail,
    date: edited.date,
    paymentMethod: edited.paymentMethod,
    bankId: edited.bankId,
    currency: edited.currency ?? form.currency,
    cart: edited.cart,
  };
}

/**
 * The form's currency for a cash or credit purchase: one of the enterprise's
 * two currencies, the primary one when the form holds any other (an edited
 * purchase of a currency the enterprise no longer has, or no secondary at all).
 */
export function formCurrency(form: Pick<PurchaseFormState, 'currency'>, primary: Currency, secondary: Currency | null): string {
  const code = normalizeCurrencyCode(form.currency);
  if (code !== '' && (code === primary.code || (secondary !== null && code === normalizeCurrencyCode(secondary.code)))) return code;
  return primary.code;
}

/** What a save is given. */
export function toPurchaseForm(form: PurchaseFormState, suppliers: readonly Supplier[], currency: string): PurchaseForm {
  return {
    supplierName: form.supplierName,
    supplierPhone: form.supplierPhone,
    supplierEmail: form.supplierEmail,
    matchedSupplier: supplierMatch(suppliers, form.supplierName),
    date: form.date,
    paymentMethod: form.paymentMethod,
    bankId: form.bankId,
    currency,
    cart: form.cart,
  };
}
