// Charging a table's bill: what the payment dialog holds, the amount it will
// collect, and the charge itself. A charge is one restaurant sale booked by
// the data engine, its dishes and changed ingredients taken out of stock with
// it, and the order and table writes, all in one store operation: when any
// step fails, every key it touched gets its old text back, the day's document
// counter included, so a retry can never book the same lines twice.

import { hasRefusedNumber } from '../../utils/decimalText.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { nextReferenceNumber } from '../../engine/referenceNumbers.ts';
import type { RestaurantOrder, RestaurantOrderItem, RestaurantSale, RestaurantSaleItem, RestaurantTable } from '../../engine/restaurantRecords.ts';
import { saleStockMoves, type StockMove } from '../../engine/saleStock.ts';
import { ingredientsOf, recipeYield } from '../../engine/production.ts';
import type { BankAccount, Product, Recipe } from '../../engine/types.ts';
import { getActiveCharacterId } from '../../access/characters.ts';
import { convertCurrency, normalizeCurrencyCode } from '../../store/currency.ts';
import { fieldText } from '../../store/records.ts';
import { round2, roundTo, toFiniteNumber } from '../../utils/money.ts';
import { getCurrentShiftId, type Client } from '../sales/index.ts';
import { orderLineTotal } from './orderLines.ts';
import { saveRestaurantChange } from './restaurantStore.ts';
import { cleanLabel } from './restaurantText.ts';
import { freed, orderItems, RESTAURANT_ENTERPRISE_TAG } from './tables.ts';
import type { RestaurantTextFn } from './useRestaurantText.ts';

export type ChargeScope = 'total' | 'parcial';
export type PaymentMethodChoice = 'efectivo' | 'banco' | 'sinpe' | 'credito';
type StoredMethod = 'efectivo' | 'banco' | 'no_afecta_bancos';

/** What the payment dialog holds while the restaurant screen is mounted. */
export type PaymentState = {
  scope: ChargeScope;
  selectedIds: readonly string[];
  /** General discount in percent, 0 to 100. */
  generalPct: number;
  method: PaymentMethodChoice;
  /** The currency the cashier chose (cash and credit offer both currencies). */
  currency: string;
  bankId: string | null;
  /** Cash handed over, in the chosen currency; 0 stands for the exact amount. */
  cashReceived: number;
  customerId: string | null;
  debtorName: string;
  isDebtorPromptOpen: boolean;
};

export function initialPaymentState(primaryCode: string): PaymentState {
  return {
    scope: 'total',
    selectedIds: [],
    generalPct: 0,
    method: 'efectivo',
    currency: primaryCode,
    bankId: null,
    cashReceived: 0,
    customerId: null,
    debtorName: '',
    isDebtorPromptOpen: false,
  };
}

/** Closing the dialog without charging: the method, currency and account stay for the next bill. */
export function closedPaymentState(state: PaymentState): PaymentState {
  return { ...state, scope: 'total', selectedIds: [], debtorName: '', customerId: null, generalPct: 0, cashReceived: 0, isDebtorPromptOpen: false };
}

/** After a charge; a split bill keeps its general discount for the lines still to pay. */
export function chargedPaymentState(state: PaymentState, isSettled: boolean): PaymentState {
  return {
    ...state,
    scope: 'total',
    selectedIds: [],
    generalPct: isSettled ? 0 : state.generalPct,
    cashReceived: 0,
    customerId: null,
    debtorName: '',
    isDebtorPromptOpen: false,
  };
}

export function withScope(state: PaymentState, scope: ChargeScope): PaymentState {
  return { ...state, scope, selectedIds: [] };
}

export function toggledLine(state: PaymentState, lineId: string): PaymentState {
  const selectedIds = state.selectedIds.includes(lineId) ? state.selectedIds.filter((id) => id !== lineId) : [...state.selectedIds, lineId];
  return { ...state, selectedIds };
}

export function clampPct(value: unknown): number {
  const pct = toFiniteNumber(value);
  return Math.min(100, Math.max(0, pct));
}

/** Unpaid lines the charge takes: all of them, or the selected ones for a split bill. */
export function linesInScope(order: RestaurantOrder | undefined, state: Pick<PaymentState, 'scope' | 'selectedIds'>): RestaurantOrderItem[] {
  const unpaid = orderItems(order).filter((item) => item.estado !== 'pagado');
  return state.scope === 'total' ? unpaid : unpaid.filter((item) => state.selectedIds.includes(item.id));
}

function converter(primaryCode: string, targetCode: string): (amount: number) => number {
  const from = normalizeCurrencyCode(primaryCode);
  const to = normalizeCurrencyCode(targetCode);
  if (from === to || to === '') return (amount) => amount;
  return (amount) => {
    const converted = convertCurrency(amount, from, to);
    return Number.isFinite(converted) ? converted : amount;
  };
}

/** A primary-currency amount in `code`. */
export function inCurrency(amount: number, primaryCode: string, code: string): number {
  return converter(primaryCode, code)(amount);
}

/** The lines' total after their own discounts, less the general percentage, in the primary currency. */
function amountDueInPrimary(lines: readonly RestaurantOrderItem[], generalPct: number): number {
  const linesTotal = lines.reduce((sum, line) => sum + orderLineTotal(line), 0);
  const pct = clampPct(generalPct);
  return pct > 0 ? linesTotal * (1 - pct / 100) : linesTotal;
}

/** The amount a charge will collect, in `code` (by default the chosen currency). */
export function chargeAmountDue(order: RestaurantOrder | undefined, state: PaymentState, primaryCode: string, code: string = state.currency): number {
  return converter(primaryCode, code)(amountDueInPrimary(linesInScope(order, state), state.generalPct));
}

export function storedMethodOf(choice: PaymentMethodChoice): StoredMethod {
  if (choice === 'efectivo') return 'efectivo';
  if (choice === 'credito') return 'no_afecta_bancos';
  return 'banco';
}

/** The account a card or mobile payment goes into: the chosen one, else the first active one. */
export function paymentAccount(state: PaymentState, activeBanks: readonly BankAccount[], allBanks: readonly BankAccount[] = activeBanks): BankAccount | undefined {
  const chosen = state.bankId ? allBanks.find((bank) => bank.id === state.bankId) : undefined;
  return chosen ?? activeBanks[0];
}

/** The currency the sale is booked in: an account's own for card and mobile payments, else the chosen one. */
export function saleCurrencyOf(state: PaymentState, account: BankAccount | undefined): string {
  const accountCode = storedMethodOf(state.method) === 'banco' ? normalizeCurrencyCode(account?.moneda) : '';
  return accountCode !== '' ? accountCode : normalizeCurrencyCode(state.currency);
}

/**
 * The unit cost of a charged line in the products' own currency, 4 decimals:
 * a dish's from its recipe (left-out ingredients not counted, extras counted
 * twice), a plain product's as stored.
 */
export function saleLineUnitCost(line: RestaurantOrderItem, recipes: readonly Recipe[], products: readonly Product[]): number {
  const costOf = (productId: unknown) => toFiniteNumber(products.find((product) => product.id === productId)?.costo);
  const recipe = line.receta_id ? recipes.find((entry) => entry.id === line.receta_id) : undefined;
  if (recipe && Array.isArray(recipe.ingredientes)) {
    const rawYield = recipeYield(recipe);
    if (rawYield < 0) return 0;
    const excluded = new Set(line.ingredientes_excluidos ?? []);
    const extra = new Set(line.ingredientes_extra ?? []);
    let cost = 0;
    for (const ingredient of ingredientsOf(recipe)) {
      const share = (toFiniteNumber(ingredient.cantidad) * costOf(ingredient.producto_id)) / rawYield;
      if (!excluded.has(ingredient.producto_id)) cost += share;
      if (extra.has(ingredient.producto_id)) cost += share;
    }
    return roundTo(cost, 4);
  }
  return roundTo(costOf(line.producto_id), 4);
}

/** Every stock move of a charge in the order they are made: each line's product down, then its changed ingredients. */
export function chargeStockMoves(lines: readonly RestaurantOrderItem[], recipes: readonly Recipe[]): StockMove[] {
  // The sale's own rule: the engine books these same moves with the sale, here and on every other device.
  return saleStockMoves({ source: 'restaurant', items: lines }, () => recipes);
}

/** The first product a move would take below zero, walking the moves in order; products not listed are not moved. */
function firstShortProduct(moves: readonly StockMove[], products: readonly Product[]): Product | undefined {
  const stock = new Map<string, number>();
  for (const move of moves) {
    const product = products.find((entry) => entry.id === move.productId);
    if (!product) continue;
    const current = stock.get(product.id) ?? toFiniteNumber(product.stock_actual);
    const next = current + move.delta;
    if (next < 0) return product;
    stock.set(product.id, next);
  }
  return undefined;
}

export type ChargeInput = {
  state: PaymentState;
  /** The screen's copy of the table and its order: which lines the cashier meant to charge. */
  table: RestaurantTable;
  order: RestaurantOrder;
  /** The product list the screen last read; the short-stock test uses it. */
  products: readonly Product[];
  customers: readonly Client[];
  primaryCode: string;
  text: RestaurantTextFn;
  now?: Date;
};

export type ChargeOutcome =
  | { isCharged: false; message: string }
  | { isCharged: true; sale: RestaurantSale; isSettled: boolean; tables: RestaurantTable[]; orders: RestaurantOrder[] };

function refused(message: string): ChargeOutcome {
  return { isCharged: false, message };
}

/** A sale field that is left out when empty. */
function optionalField<K extends string>(name: K, value: string): Partial<Record<K, string>> {
  return value === '' ? {} : ({ [name]: value } as Record<K, string>);
}

type SaleParts = {
  lines: readonly RestaurantOrderItem[];
  generalPct: number;
  convert: (amount: number) => number;
  recipes: readonly Recipe[];
  products: readonly Product[];
  primaryCode: string;
};

/**
 * One charged line. `correction` (primary currency, a few cents at most) is
 * what the settling part of a split bill adds to or takes from its largest
 * line, so that the lines still add up to the sale's total.
 */
function saleItemOf(line: RestaurantOrderItem, parts: SaleParts, correction = 0): RestaurantSaleItem {
  const { convert, generalPct } = parts;
  const gross = toFiniteNumber(line.cantidad) * toFiniteNumber(line.precio_unitario);
  const lineDiscount = (gross * clampPct(line.lineDiscountPct)) / 100;
  const combined = Math.min(gross, Math.max(0, lineDiscount + (Math.max(0, gross - lineDiscount) * generalPct) / 100 - correction));
  return {
    producto_id: line.producto_id,
    receta_id: line.receta_id ?? '',
    ingredientes_excluidos: [...(line.ingredientes_excluidos ?? [])],
    ingredientes_extra: [...(line.ingredientes_extra ?? [])],
    nombre: cleanLabel(line.nombre) || 'Plato',
    cantidad: line.cantidad,
    precio_unitario: convert(toFiniteNumber(line.precio_unitario)),
    descuento_pct: gross === 0 ? 0 : Math.min(100, (combined / gross) * 100),
    subtotal: convert(gross),
    descuento_monto: convert(combined),
    total_linea: convert(Math.max(0, gross - combined)),
    costo: saleLineUnitCost(line, parts.recipes, parts.products),
    costoMoneda: normalizeCurrencyCode(parts.primaryCode),
    esServicio: true,
    linea_id: line.id,
  };
}

/** A refusal inside the charge's operation: nothing it did stays, and the message reaches the cashier. */
class ChargeRefusal extends Error {
  override name = 'ChargeRefusal';
}

/**
 * What a part books, in the primary currency. The part that settles the
 * order takes what all its parts come to, rounded once, less what the earlier
 * parts booked: three thirds at 10 % then end at exactly 90.00, not 90.01.
 */
function bookedDue(order: RestaurantOrder, due: number, isSettled: boolean): number {
  if (!isSettled) return due;
  const exact = toFiniteNumber(order.monto_cobrado_exacto) + due;
  return Math.max(0, round2(exact) - toFiniteNumber(order.monto_cobrado));
}

/** The index of the line that bears the settling part's correction: the one with the largest amount. */
function largestLine(lines: readonly RestaurantOrderItem[]): number {
  let best = 0;
  lines.forEach((line, index) => {
    if (orderLineTotal(line) > orderLineTotal(lines[best])) best = index;
  });
  return best;
}

/**
 * Charges the lines in scope. The stored order is read again inside the
 * operation and only the lines still unpaid there are charged: a second tab
 * or a copy read before another charge cannot book the same lines twice. A
 * refusal or a failed write leaves the store as it was, the day's document
 * counter included.
 */
export function chargeOrder(input: ChargeInput): ChargeOutcome {
  const { state, text } = input;
  const meant = new Set(linesInScope(input.order, state).map((line) => line.id));
  if (meant.size === 0) return refused(text('rest.noItemsToPay'));
  if (hasRefusedNumber(state.generalPct)) return refused(text('sales.discountInvalid'));
  if (hasRefusedNumber(state.cashReceived)) return refused(text('sales.cashReceivedInvalid'));

  try {
    return dataEngine.operation(() => {
      const storedOrders = dataEngine.getRestaurantOrders();
      const storedTables = dataEngine.getRestaurantTables();
      const order = storedOrders.find((entry) => entry.id === input.order.id);
      const lines = orderItems(order).filter((item) => item.estado !== 'pagado' && meant.has(item.id));
      if (!order || lines.length === 0) throw new ChargeRefusal(text('rest.noItemsToPay'));
      const table = storedTables.find((entry) => entry.id === input.table.id) ?? input.table;

      const generalPct = clampPct(state.generalPct);
      const linesTotal = lines.reduce((sum, line) => sum + orderLineTotal(line), 0);
      if (linesTotal <= 0 && generalPct < 100) throw new ChargeRefusal(text('rest.totalZero'));
      const due = linesTotal * (1 - generalPct / 100);

      const method = storedMethodOf(state.method);
      const account = method === 'banco' ? paymentAccount(state, dataEngine.getActiveBanks(), dataEngine.getBanks()) : undefined;
      if (method === 'banco' && !account) throw new ChargeRefusal(text('rest.noBanks'));

      const charged = new Set(lines.map((line) => line.id));
      const items = orderItems(order).map((item) => (charged.has(item.id) ? { ...item, estado: 'pagado' as const } : item));
      const isSettled = items.every((item) => item.estado === 'pagado');
      const booked = bookedDue(order, due, isSettled);

      const moneda = saleCurrencyOf(state, account);
      const convert = converter(input.primaryCode, moneda);
      const total = convert(booked);
      const received = toFiniteNumber(state.cashReceived);
      // An empty field stands for the exact amount; a smaller amount typed is not change owed to nobody.
      if (method === 'efectivo' && received > 0 && received < round2(total)) throw new ChargeRefusal(text('rest.cashShort'));

      const customer = state.customerId ? input.customers.find((client) => client.id === state.customerId) : undefined;
      const debtor = state.debtorName.trim();
      const cliente = customer ? fieldText(customer.nombre) : method === 'no_afecta_bancos' && debtor !== '' ? debtor : order.mesa_nombre;
      const now = input.now ?? new Date();

      const numero = nextReferenceNumber('RST');
      const recipes = dataEngine.getRecipes();
      const parts: SaleParts = { lines, generalPct, convert, recipes, products: input.products, primaryCode: input.primaryCode };
      const corrected = largestLine(lines);
      const characterId = getActiveCharacterId();
      const sale: RestaurantSale = {
        id: globalThis.crypto.randomUUID(),
        numero,
        empresa_id: RESTAURANT_ENTERPRISE_TAG,
        createdBy: characterId,
        shiftId: characterId === null ? null : getCurrentShiftId(now),
        cashReceived: method === 'efectivo' ? (received > 0 ? received : total) : null,
        cashChange: method === 'efectivo' ? Math.max(0, round2((received > 0 ? received : total) - total)) : null,
        fecha: now.toISOString(),
        cliente,
        ...optionalField('cliente_id', customer ? fieldText(customer.id) : ''),
        ...optionalField('cliente_cedula', fieldText(customer?.numero_identificacion)),
        ...optionalField('cliente_tipo_id', fieldText(customer?.tipo_identificacion)),
        ...optionalField('cliente_correo', fieldText(customer?.correo) || fieldText(customer?.correo_fe)),
        metodo_pago: method,
        paymentMethod: method,
        ...(account ? { bankId: account.id, bankName: fieldText(account.nombre) } : {}),
        moneda,
        subtotal: convert(lines.reduce((sum, line) => sum + toFiniteNumber(line.cantidad) * toFiniteNumber(line.precio_unitario), 0)),
        total,
        descuento_lineas_pct_total: 0,
        descuento_general_pct: generalPct,
        descuento_lineas_monto: convert(
          lines.reduce((sum, line) => sum + (toFiniteNumber(line.cantidad) * toFiniteNumber(line.precio_unitario) * clampPct(line.lineDiscountPct)) / 100, 0),
        ),
        descuento_general_monto: convert((linesTotal * generalPct) / 100),
        source: 'restaurant',
        mesa_id: table.id,
        mesa_nombre: table.nombre,
        orden_id: order.id,
        personas: toFiniteNumber(order.personas),
        fecha_apertura: order.fecha_apertura,
        items: lines.map((line, index) => saleItemOf(line, parts, index === corrected ? booked - due : 0)),
      };

      for (const line of lines) {
        const product = input.products.find((entry) => entry.id === line.producto_id);
        if (product && toFiniteNumber(product.stock_actual) < toFiniteNumber(line.cantidad)) {
          throw new ChargeRefusal(text('rest.stockShort', { name: cleanLabel(product.nombre), stock: toFiniteNumber(product.stock_actual) }));
        }
      }
      const moves = chargeStockMoves(lines, recipes);
      if (dataEngine.isStrictStockMode()) {
        const short = firstShortProduct(moves, dataEngine.getProducts());
        if (short) throw new ChargeRefusal(text('rest.stockShort', { name: cleanLabel(short.nombre), stock: toFiniteNumber(short.stock_actual) }));
      }

      dataEngine.addSale(sale);

      // A part in another currency carries no rounding of the primary one, so it counts as it was due.
      const isPrimarySale = normalizeCurrencyCode(moneda) === normalizeCurrencyCode(input.primaryCode);
      const tally = {
        monto_cobrado_exacto: toFiniteNumber(order.monto_cobrado_exacto) + due,
        monto_cobrado: toFiniteNumber(order.monto_cobrado) + (isPrimarySale ? round2(booked) : booked),
      };
      const nextOrder: RestaurantOrder = isSettled
        ? { ...order, ...tally, items, estado: 'cerrada', fecha_cierre: now.toISOString() }
        : { ...order, ...tally, items };
      const orders = storedOrders.map((entry) => (entry.id === order.id ? nextOrder : entry));
      const tables = isSettled ? storedTables.map((entry) => (entry.id === table.id ? freed(entry) : entry)) : storedTables;
      saveRestaurantChange(isSettled ? { tables, orders } : { orders });
      return { isCharged: true as const, sale, isSettled, tables, orders };
    });
  } catch (error) {
    return refused(error instanceof Error && error.message ? error.message : text('rest.saleError'));
  }
}
