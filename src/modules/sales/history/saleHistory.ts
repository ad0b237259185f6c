// What the sale history does with a stored sale: load it back into the till
// for an edit, delete it with everything it moved (the engine's deletion),
// and revert the return behind a credit note. These are the owner's: while an
// employee character works the till, each of them refuses.

import { dataEngine, type DataEngine } from '../../../engine/dataEngine.ts';
import { idText, trimmedText, type LooseRecord } from '../../../engine/operationHelpers.ts';
import type { Sale, SaleItem } from '../../../engine/types.ts';
import { getActiveCharacterId } from '../../../access/characters.ts';
import { getStoredLanguage, translate, type Lang } from '../../../store/translate.ts';
import { todayKey } from '../../../utils/dates.ts';
import type { CartLine, PaymentMethod } from '../cart.ts';
import type { ClientSelection } from '../checkout.ts';
import { localDayOf } from '../saleLists.ts';

/**
 * A stored sale as the history reads it: besides the checkout's fields, the
 * truck a driver sold it from, the receipt note, and the older spellings.
 */
export type HistorySale = Sale & {
  truckId?: string;
  nota_factura?: string;
  monto?: number;
  source_sale_id?: string;
};

/** One entry of the history lists; `isReturn` marks a credit note. */
export type HistoryEntry = { sale: HistorySale; isReturn: boolean };

const TEXT_KEYS = {
  ownerOnly: 'sales.historyOwnerOnly',
  hasReturns: 'sales.historyHasReturns',
  hasCollections: 'sales.historyHasCollections',
  revertConfirm: 'sales.historyRevertConfirm',
  returnUnknown: 'sales.historyReturnUnknown',
  revertFailed: 'sales.historyRevertFailed',
} as const;

export type HistoryTextKey = keyof typeof TEXT_KEYS;

/** A text of the history in the stored UI language. */
export function historyText(key: HistoryTextKey, lang: Lang = getStoredLanguage()): string {
  return translate(lang, TEXT_KEYS[key]);
}

/** Editing, deleting, returning and reverting belong to the owner, who works with no character active. */
export function isOwnerAtTill(): boolean {
  return getActiveCharacterId() === null;
}

function numberOr(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback;
  const number = Number(value);
  return Number.isFinite(number) ? number : fallback;
}

/**
 * Why the sale may not be deleted (or replaced by an edit) now; null when it
 * may: an employee at the till, then the engine's own refusals (returns still
 * standing, collections on its receivable).
 */
export function saleDeletionRefusal(sale: HistorySale, engine: DataEngine = dataEngine, sales?: readonly Sale[]): string | null {
  if (!isOwnerAtTill()) return historyText('ownerOnly');
  return engine.saleDeletionRefusal(sale, sales);
}

// ---- deleting ------------------------------------------------------------------------------

/**
 * Removes a stored sale and reverses what it moved (the engine's deletion).
 * Refused while an employee character works the till; refusals and failed
 * writes throw and leave the store as it was.
 */
export function deleteSale(sale: HistorySale, engine: DataEngine = dataEngine): void {
  if (!isOwnerAtTill()) throw new Error(historyText('ownerOnly'));
  engine.deleteSale(sale);
}

// ---- loading a sale into the till ------------------------------------------------------

/** The till's form as a loaded sale sets it; a field left out stays as the form has it. */
export type LoadedSale = {
  saleDate: string;
  method: PaymentMethod;
  bankId?: string;
  currency?: string;
  client: ClientSelection;
  clientSearch: string;
  generalDiscountPct: number;
  cart: CartLine[];
  editingSale: HistorySale;
};

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function firstTextOf(...values: unknown[]): string {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return '';
}

function methodOf(sale: HistorySale): PaymentMethod {
  const word = trimmedText(sale.paymentMethod);
  if (word === '') return 'efectivo';
  return dataEngine.normalizeTreasuryMethod(word);
}

export function cartLineFromSaleItem(item: SaleItem): CartLine {
  const line = item as SaleItem & LooseRecord;
  const cartLine: CartLine = {
    producto_id: textOf(line.producto_id),
    nombre: firstTextOf(line.nombre, line.name, line.product, line.descripcion),
    sku: textOf(line.sku),
    unidad: textOf(line.unidad),
    qty: numberOr(line.qty, numberOr(line.cantidad, 1)),
    unitPrice: numberOr(line.unitPrice, numberOr(line.precio_unitario, 0)),
    lineDiscountPct: numberOr(line.descuento_pct, numberOr(line.lineDiscountPct, 0)),
    esServicio: line.esServicio === true,
  };
  // The line keeps the cost it was sold at, so the edited sale records the same cost of goods.
  const cost = numberOr(line.costo, Number.NaN);
  if (Number.isFinite(cost) && cost > 0) {
    cartLine.costo = cost;
    cartLine.costoMoneda = textOf(line.costoMoneda);
  }
  return cartLine;
}

export type LoadSaleContext = {
  /** The default customer's text in the current language. */
  defaultCustomer: string;
  now?: Date;
};

/**
 * The till's form filled with a stored sale for editing. The sale's day is
 * its local calendar day (an evening sale is stored with the next UTC date).
 * A sale of the default customer brings the form back to the default
 * customer, so the edited sale never picks up the client of another sale.
 */
export function loadSaleIntoCart(sale: HistorySale, { defaultCustomer, now = new Date() }: LoadSaleContext): LoadedSale {
  const day = localDayOf(sale.fecha);
  const loaded: LoadedSale = {
    saleDate: day !== '' ? day : todayKey(now),
    method: methodOf(sale),
    client: { clientId: '', nombre: defaultCustomer, telefono: '', correo: '' },
    clientSearch: '',
    generalDiscountPct: numberOr(sale.descuento_general_pct, 0),
    cart: (Array.isArray(sale.items) ? sale.items : []).filter((item) => typeof item === 'object' && item !== null).map(cartLineFromSaleItem),
    editingSale: sale,
  };
  const bankId = textOf(sale.bankId);
  if (bankId !== '') loaded.bankId = bankId;
  const currency = textOf(sale.moneda);
  if (currency !== '') loaded.currency = currency;
  const cliente = textOf(sale.cliente);
  if (cliente !== '' && cliente !== defaultCustomer) {
    loaded.client = { clientId: textOf(sale.cliente_id), nombre: cliente, telefono: textOf(sale.cliente_tel), correo: textOf(sale.cliente_correo) };
    loaded.clientSearch = cliente;
  }
  return loaded;
}

// ---- reverting a return ------------------------------------------------------------------

export type Dialogs = {
  confirm: (message: string) => boolean;
  alert: (message: string) => void;
};

/** Whether the owner, at the till, says yes to reverting a return. */
export function askRevertReturn(dialogs: Dialogs): boolean {
  const lang = getStoredLanguage();
  if (!isOwnerAtTill()) {
    dialogs.alert(historyText('ownerOnly', lang));
    return false;
  }
  return dialogs.confirm(historyText('revertConfirm', lang));
}

/**
 * Asks, then reverts the return behind a credit note. True when the return
 * was reverted (the lists are to be read again).
 */
export function confirmRevertReturn(entry: HistoryEntry, dialogs: Dialogs, engine: DataEngine = dataEngine): boolean {
  return askRevertReturn(dialogs) && revertReturn(entry, dialogs, engine);
}

/** Reverts the return behind a credit note, once asked; true when it was reverted. */
export function revertReturn(entry: HistoryEntry, dialogs: Dialogs, engine: DataEngine = dataEngine): boolean {
  const lang = getStoredLanguage();
  const id = idText(entry.sale.id);
  if (!id.startsWith('return_')) {
    dialogs.alert(historyText('returnUnknown', lang));
    return false;
  }
  try {
    const result = engine.revertSaleReturn(id.slice('return_'.length));
    if (!result.ok) {
      dialogs.alert(result.msg || historyText('revertFailed', lang));
      return false;
    }
    return true;
  } catch (error) {
    dialogs.alert(error instanceof Error && error.message ? error.message : historyText('revertFailed', lang));
    return false;
  }
}
