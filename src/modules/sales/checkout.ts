// Checkout: the till's cart checked, turned into one sale record and handed
// to the data engine, which books its stock, money, receivable and ledger
// effects. The screen reads the outcome and shows it; nothing here touches
// the screen.

import { dataEngine, type DataEngine } from '../../engine/dataEngine.ts';
import { nextReferenceNumber } from '../../engine/referenceNumbers.ts';
import { recordServicePricesFromItems } from '../../engine/servicePrices.ts';
import { safeId } from '../../engine/treasury.ts';
import type { BankAccount, Product, Sale, SaleItem, TreasuryMethod } from '../../engine/types.ts';
import { formatMoney, getCurrencySymbol, getPrimaryCurrency } from '../../store/currency.ts';
import { fillText } from '../../store/translate.ts';
import { round2 } from '../../utils/money.ts';
import { readShortTextsOnce } from '../../store/transaction.ts';
import { todayKey } from '../../utils/dates.ts';
import { hasRefusedNumber } from '../../utils/decimalText.ts';
import { clientIdentification, readClients, type SaleClient } from './clients/clients.ts';
import { cartSums, changeFor, clampPercent, lineSums, priceCartIn, type CartLine, type PaymentMethod } from './cart.ts';
import {
  askMobilePayment,
  readMobilePayment,
  saveMobilePayment,
  type MobilePaymentSettings,
  type PromptFn,
} from './mobilePayment.ts';

/** The client of the sale being rung up: a listed client (its id) or a name typed for this sale. */
export type ClientSelection = SaleClient;

/** Every sale of the till belongs to the one default company record. */
export const SALE_COMPANY_ID = 'ent_001';

/** What checkout reads from the till's form. */
export type CheckoutForm = {
  cart: readonly CartLine[];
  method: PaymentMethod;
  /** The chosen bank account's id; "" when none. */
  bankId: string;
  /** The sale currency as the screen worked it out. */
  currency: string;
  /** YYYY-MM-DD, a local calendar day; "" books the sale now. */
  saleDate: string;
  cashReceived: number;
  generalDiscountPct: number;
  client: ClientSelection;
  /** The stored sale being edited; null for a new sale. */
  editingSale: Sale | null;
  /** True when checkout runs from the QR sheet's "payment received". */
  isQrSheetOpen: boolean;
};

/** Who is selling. */
export type CheckoutOperator = {
  /** The employee character at the till; null for the owner. */
  characterId: string | null;
  /** A driver selling from the truck whose id is the character's id. */
  isTruckSeller: boolean;
  /** For a truck seller: the products on the truck, each with the truck's quantity as its stock. */
  truckProducts: readonly Product[];
  shiftId: string | null;
};

export type CheckoutDeps = {
  t: (key: string) => string;
  lang: string;
  /** Asks the mobile-payment questions (the browser's prompt). */
  prompt: PromptFn;
  now?: () => Date;
  engine?: DataEngine;
  /**
   * Books an edited sale in place of the stored one (the stored sale out, the
   * new one in, as one operation), throwing the refusal when the edit cannot
   * be made. Without it an edit is refused rather than booked twice.
   */
  replaceEditedSale?: (editing: Sale, next: Sale) => void;
};

export type CheckoutOutcome =
  | { kind: 'refused'; message: string }
  /** The first mobile-payment question was left empty: nothing stored, no sheet. */
  | { kind: 'cancelled' }
  | { kind: 'openQrSheet'; settings: MobilePaymentSettings }
  | { kind: 'registered'; sale: Sale; message: string };

function refused(message: string): CheckoutOutcome {
  return { kind: 'refused', message };
}

function isServiceLine(line: CartLine): boolean {
  return line.esServicio === true;
}

function isServiceRecord(product: Partial<Product> | undefined): boolean {
  return product?.esServicio === true || product?.tipo === 'servicio';
}

/** The treasury word a method is booked with: a mobile payment reaches a bank account. */
export function treasuryWordFor(method: PaymentMethod, engine: DataEngine = dataEngine): TreasuryMethod {
  if (method === 'sinpe') return 'banco';
  return engine.normalizeTreasuryMethod(method) || 'efectivo';
}

/**
 * The sale's timestamp. A sale of today (the device's calendar day) is
 * stamped now; a back-dated one keeps the chosen day with the time of day at
 * which it was rung up, read as local time.
 */
export function saleFecha(saleDate: string, now: Date = new Date()): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(saleDate.trim());
  if (saleDate.trim() === '' || saleDate.trim() === todayKey(now) || !match) return now.toISOString();
  const local = new Date(
    Number(match[1]),
    Number(match[2]) - 1,
    Number(match[3]),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
    now.getMilliseconds(),
  );
  return Number.isNaN(local.getTime()) ? now.toISOString() : local.toISOString();
}

export function saleItemFromLine(line: CartLine): SaleItem {
  const descuento = clampPercent(line.lineDiscountPct);
  const { gross, discount, total } = lineSums(line);
  const item: SaleItem = {
    producto_id: line.producto_id,
    nombre: line.nombre,
    sku: line.sku,
    cantidad: line.qty,
    precio_unitario: line.unitPrice,
    descuento_pct: descuento,
    subtotal: gross,
    descuento_monto: discount,
    total_linea: total,
    costo: Number.isFinite(Number(line.costo)) ? Number(line.costo ?? 0) : 0,
    costoMoneda: line.costoMoneda ?? '',
  };
  if (isServiceLine(line)) {
    item.tipo = 'servicio';
    item.esServicio = true;
  }
  return item;
}

/**
 * The chosen client's identification number as the client list holds it now;
 * "" without a chosen client, without a number, or when the list cannot be read.
 */
function selectedClientIdentification(clientId: string): string {
  if (clientId === '') return '';
  const client = readClients().find((entry) => entry.id === clientId);
  return client ? clientIdentification(client) : '';
}

type SaleParts = {
  form: CheckoutForm;
  operator: CheckoutOperator;
  word: TreasuryMethod;
  bank: BankAccount | undefined;
  t: (key: string) => string;
  now: Date;
};

/** The sale record in its stored field order. Taking its number uses one of the day's numbers. */
export function buildSale({ form, operator, word, bank, t, now }: SaleParts): Sale {
  const sums = cartSums(form.cart, form.generalDiscountPct);
  const clientId = form.client.clientId;
  const cedula = selectedClientIdentification(clientId);
  const name = form.client.nombre.trim();
  const isCash = form.method === 'efectivo';
  const sale: Record<string, unknown> = {
    id: safeId('sale'),
    numero: nextReferenceNumber('VTA'),
    empresa_id: SALE_COMPANY_ID,
    createdBy: operator.characterId,
    shiftId: operator.shiftId,
    cashReceived: isCash ? form.cashReceived : null,
    cashChange: isCash ? changeFor('efectivo', form.cashReceived, sums.total) : null,
    fecha: saleFecha(form.saleDate, now),
    cliente: name !== '' ? name : t('sales.defaultCustomer'),
  };
  if (clientId !== '') sale.cliente_id = clientId;
  if (cedula !== '') sale.cliente_cedula = cedula;
  sale.cliente_tel = form.client.telefono;
  sale.cliente_correo = form.client.correo;
  sale.metodo_pago = word;
  sale.paymentMethod = word;
  if (word === 'banco' && bank) {
    sale.bankId = bank.id;
    sale.bankName = typeof bank.nombre === 'string' && bank.nombre !== '' ? bank.nombre : t('sales.bankAccount');
  }
  sale.moneda = form.currency;
  sale.subtotal = sums.subtotal;
  sale.descuento_lineas_pct_total = sums.lineDiscounts > 0 && sums.subtotal > 0 ? (sums.lineDiscounts / sums.subtotal) * 100 : 0;
  sale.descuento_general_pct = clampPercent(form.generalDiscountPct);
  sale.descuento_lineas_monto = sums.lineDiscounts;
  sale.descuento_general_monto = sums.generalDiscount;
  sale.total = sums.total;
  sale.items = form.cart.map(saleItemFromLine);
  // A driver's sale records its truck, so that deleting it gives the units back to that truck.
  if (operator.isTruckSeller && operator.characterId !== null) sale.truckId = operator.characterId;
  return sale as unknown as Sale;
}

/** Why a line cannot be sold from the stock at hand; null when it can (services never count). */
function stockMessage(t: (key: string) => string, line: CartLine, catalogue: readonly Product[]): string | null {
  if (isServiceLine(line) || line.producto_id === '') return null;
  const product = catalogue.find((entry) => String(entry?.id) === line.producto_id);
  if (!product) return `${t('sales.productNotFound')}: ${line.nombre}`;
  if (isServiceRecord(product)) return null;
  const stock = Number(product.stock_actual ?? 0) || 0;
  if (stock < line.qty) return `${t('sales.insufficientStock')}: ${product.nombre} (${t('sales.youHave')} ${stock})`;
  return null;
}

function activeBanks(engine: DataEngine): BankAccount[] {
  try {
    return engine.getActiveBanks();
  } catch {
    return [];
  }
}

/**
 * Checks the cart and books the sale at the prices the cart shows (list
 * prices in the sale currency). Every refusal leaves the store as it was: the
 * day's number is drawn inside the sale's transaction.
 */
export function checkoutSale(given: CheckoutForm, operator: CheckoutOperator, deps: CheckoutDeps): CheckoutOutcome {
  return readShortTextsOnce(() => checkOut(given, operator, deps));
}

function checkOut(given: CheckoutForm, operator: CheckoutOperator, deps: CheckoutDeps): CheckoutOutcome {
  const form: CheckoutForm = { ...given, cart: priceCartIn(given.cart, given.currency, getPrimaryCurrency().code) };
  const { t } = deps;
  const engine = deps.engine ?? dataEngine;
  const now = (deps.now ?? (() => new Date()))();

  if (form.cart.length === 0) return refused(t('sales.cartEmpty'));
  if (form.cart.some((line) => hasRefusedNumber(line.qty, line.unitPrice))) return refused(t('ui.fieldsInvalid'));
  if (!form.cart.some((line) => line.qty > 0)) return refused(t('sales.allQtyZero'));
  // A discount or a cash amount that its field refused is never booked as some other number.
  if (!Number.isFinite(form.generalDiscountPct) || form.cart.some((line) => !Number.isFinite(line.lineDiscountPct))) {
    return refused(t('sales.discountInvalid'));
  }
  if (form.method === 'efectivo') {
    if (!Number.isFinite(form.cashReceived)) return refused(t('sales.cashReceivedInvalid'));
    // An empty field (0) means the exact amount; a typed amount must cover the total.
    const missing = round2(round2(cartSums(form.cart, form.generalDiscountPct).total) - round2(form.cashReceived));
    if (form.cashReceived > 0 && missing > 0) return refused(fillText(t('sales.cashReceivedShort'), { amount: formatMoney(missing, form.currency) }));
  }

  // An edit is checked by its replacement, which counts the stored sale's own units as available.
  if (form.editingSale === null) {
    const catalogue = operator.isTruckSeller ? operator.truckProducts : engine.getProducts();
    for (const line of form.cart) {
      const message = stockMessage(t, line, catalogue);
      if (message !== null) return refused(message);
    }
  }

  if (form.method === 'sinpe' && !form.isQrSheetOpen) {
    const stored = readMobilePayment();
    if (stored !== null && stored.phone.trim() !== '') return { kind: 'openQrSheet', settings: stored };
    const answers = askMobilePayment(deps.prompt, deps.lang);
    if (answers === null) return { kind: 'cancelled' };
    try {
      saveMobilePayment(answers);
    } catch (error) {
      return refused(error instanceof Error && error.message ? error.message : t('sales.errorRegistering'));
    }
    return { kind: 'openQrSheet', settings: answers };
  }

  const word = treasuryWordFor(form.method, engine);
  let bank: BankAccount | undefined;
  if (word === 'banco') {
    const banks = activeBanks(engine);
    if (banks.length === 0) return refused(t('sales.createBankFirst'));
    bank = banks.find((account) => String(account?.id) === form.bankId);
    if (form.bankId === '' || !bank) return refused(t('sales.selectBank'));
  }

  const editingSale = form.editingSale;
  const replaceEditedSale = deps.replaceEditedSale;
  if (editingSale !== null && !replaceEditedSale) return refused(t('sales.errorRegistering'));
  let sale: Sale;
  try {
    // The day's number is drawn inside the sale's transaction: a refused sale
    // hands it back, and a counter that cannot be written refuses the sale.
    sale = engine.transaction(() => {
      const built = buildSale({ form, operator, word, bank, t, now });
      if (editingSale !== null && replaceEditedSale) replaceEditedSale(editingSale, built);
      else engine.addSale(built, operator.isTruckSeller && operator.characterId !== null ? { truckId: operator.characterId } : undefined);
      return built;
    });
  } catch (error) {
    return refused(error instanceof Error && error.message ? error.message : t('sales.errorRegistering'));
  }
  try {
    recordServicePricesFromItems(sale.items);
  } catch {
    // A price not remembered takes nothing from the sale.
  }
  return { kind: 'registered', sale, message: t(form.editingSale !== null ? 'sales.saleUpdated' : 'sales.saleRegistered') };
}

/** The QR sheet's amount line: the sale currency's symbol, the colón sign when there is none. */
export function qrCurrencySymbol(code: string): string {
  const symbol = code.trim() === '' ? '' : getCurrencySymbol(code);
  return symbol || '₡';
}

