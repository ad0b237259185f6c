// Sale returns: goods brought back for their money ("refund"), goods exchanged
// ("replacement": only the stock moves) and money given back without goods
// ("money_only"). A refund leaves a credit note, a negative row in the sales
// list, and gives the money back the way the sale was paid: out of the cash
// box or bank account that took it, or off the customer's receivable.

import { convertCurrency, getPrimaryCurrency, normalizeCurrencyCode } from '../store/currency.ts';
import { round2, roundTo } from '../utils/money.ts';
import { accountCurrency } from './accountMoves.ts';
import type { EngineCore } from './engineCore.ts';
import { updateProductStock } from './products.ts';
import { stateOf } from './debtRules.ts';
import { companyIdOf } from './enterprise.ts';
import { ACCOUNT_CODES, bookAccounts, reverseBooking, type LedgerDelta } from './ledger.ts';
import { asRecord, enteredAmount, enteredNumber, idText, isPresent, nowIso, trimmedText } from './operationHelpers.ts';
import type { AccountsReceivableItem } from './receivables.ts';
import { getAccountsReceivable, saveAccountsReceivable, storedSaleMethod } from './receivables.ts';
import { findRecipe, ingredientsOf } from './production.ts';
import { moveChangedIngredients } from './restaurantSales.ts';
import { isRestaurantSource } from './saleStock.ts';
import { SALE_RETURNS_KEY, STORE_KEYS } from './storeKeys.ts';
import { safeId, toPositiveAmount } from './treasury.ts';
import type { BankAccount, BankMovement, LedgerBooking, Sale, SaleItem, TreasuryMethod } from './types.ts';

export const SALE_RETURN_MESSAGES = {
  SALE_REQUIRED: 'Venta requerida',
  SALE_NOT_FOUND: 'Venta original no encontrada',
  MONEY_ONLY_WITH_ITEMS: 'No se puede combinar devolución de dinero sola con ítems. Elegí una opción.',
  MONEY_ONLY_NEEDS_REFUND: 'Devolución de solo dinero requiere modo "refund".',
  INVALID_AMOUNT: 'Monto inválido.',
  NO_ITEMS: 'Debe especificar al menos un item a devolver',
  ID_REQUIRED: 'ID de devolución requerido',
  NOT_FOUND: 'Devolución no encontrada',
  SALE_GONE: 'Venta original eliminada — se limpió solo el registro de la devolución.',
} as const;

export type SaleReturnMode = 'refund' | 'replacement' | 'money_only';

export type SaleReturnLine = {
  producto_id: string;
  nombre: string;
  cantidad: number;
  /** The sale line's unit price before its line discount. */
  precio_unitario: number;
  /** Unit price less the line discount, times the quantity returned. */
  total_linea: number;
  esServicio?: boolean;
  receta_id?: string;
};

/** One return against a sale, in "vexo_sale_returns". */
export type SaleReturn = {
  id: string;
  empresa_id: string;
  sale_id: string;
  sale_numero: string;
  fecha: string;
  mode: SaleReturnMode;
  reason: string;
  note: string;
  moneda: string;
  /** Value of the goods returned (exchanges too), or the money-only amount. */
  total: number;
  items: SaleReturnLine[];
  /** A credit sale whose collections now exceed its lowered total: the excess. */
  overpayment_remaining?: number;
  asiento?: LedgerBooking;
};

export type SaleReturnItemInput = { producto_id?: string; nombre?: string; cantidad?: unknown };

export type SaleReturnInput = {
  saleId?: string;
  /** "replacement"; any other value means "refund". */
  mode?: string;
  items?: readonly SaleReturnItemInput[];
  /** Above 0: money back without goods. */
  moneyOnlyAmount?: number;
  /** May only lower the computed refund. */
  amountOverride?: number;
  reason?: string;
  note?: string;
  fecha?: string;
  /** The id another device gave this return; a return already stored under it is not booked again. */
  returnId?: string;
};

export type SaleReturnResult = { returnId: string; amountRefunded: number };
export type SaleReturnRevertResult = { ok: boolean; msg?: string };

/** The credit note of a refund or money-only return: a sale row with negative amounts. */
export type CreditNote = Sale & { source: 'return'; source_sale_id: string };

const LIMIT_MARGIN = 0.009;
const QUANTITY_MARGIN = 0.0001;

/** Numbers in messages: plain decimals, without float noise. */
function plain(value: number, decimals = 2): string {
  return String(roundTo(value, decimals));
}

function numberOr0(value: unknown): number {
  const amount = Number(value ?? 0);
  return Number.isFinite(amount) ? amount : 0;
}

function lowerName(value: unknown): string {
  return trimmedText(value).toLowerCase();
}

export function getSaleReturns(engine: EngineCore): SaleReturn[] {
  return engine.get<SaleReturn>(SALE_RETURNS_KEY);
}

function saleNumber(sale: Sale): string {
  return trimmedText(sale.numero) || idText(sale.id);
}

/** Whether a returned line of an earlier return is the same sale line. */
function isSameLine(returned: Partial<SaleReturnLine>, line: SaleItem): boolean {
  const returnedId = idText(returned.producto_id);
  const lineId = idText(line.producto_id);
  if (returnedId !== '' && lineId !== '') return returnedId === lineId;
  const returnedName = lowerName(returned.nombre);
  const lineName = lowerName(line.nombre);
  return returnedName !== '' && lineName !== '' && returnedName === lineName;
}

/** Units of a sale line that an earlier return already took back. */
function returnedOfLine(record: SaleReturn, line: SaleItem): number {
  const items = Array.isArray(record?.items) ? record.items : [];
  return items.filter((returned) => returned && isSameLine(returned, line)).reduce((sum, returned) => sum + numberOr0(returned.cantidad), 0);
}

function findSaleLine(lines: readonly SaleItem[], request: SaleReturnItemInput): SaleItem | undefined {
  const wantedId = idText(request.producto_id);
  const wantedName = lowerName(request.nombre);
  return lines.find(
    (line) =>
      line &&
      ((wantedId !== '' && idText(line.producto_id) === wantedId) || (wantedName !== '' && lowerName(line.nombre) === wantedName)),
  );
}

/** The sale's positive total less what earlier returns already took, never below 0. */
function availableOf(saleTotal: number, returned: number): number {
  return round2(Math.max(0, saleTotal - returned));
}

type Settlement = {
  sale: Sale;
  method: TreasuryMethod;
  returnId: string;
  amount: number;
  moneda: string;
  fecha: string;
  movementText: string;
  transactionText: string;
};

/** The account the sale's money went into, with the refund in that account's currency. */
function saleAccount(engine: EngineCore, sale: Sale, amount: number, moneda: string): { account?: BankAccount; index: number; converted: number; currency: string; banks: BankAccount[] } {
  const banks = engine.getBanks();
  const bankId = idText(sale.bankId);
  const index = banks.findIndex((account) => idText(account?.id) === bankId);
  const account = index >= 0 ? banks[index] : undefined;
  const currency = account
    ? accountCurrency(account)
    : normalizeCurrencyCode(engine.getEnterprise().moneda) || normalizeCurrencyCode(getPrimaryCurrency().code);
  let converted = amount;
  if (currency !== '' && currency !== normalizeCurrencyCode(moneda)) {
    try {
      converted = round2(convertCurrency(amount, moneda, currency));
    } catch {
      converted = amount;
    }
  }
  return { account, index, converted, currency, banks };
}

/** Lays a new total over a receivable, keeping what was collected up to it. */
function withTotal(item: AccountsReceivableItem, total: number): { item: AccountsReceivableItem; excess: number } {
  const collected = numberOr0(item.monto_cobrado);
  const kept = Math.min(collected, total);
  const pending = round2(Math.max(0, total - kept));
  return {
    item: {
      ...item,
      monto_total: total,
      monto_cobrado: kept,
      monto_pendiente: pending,
      saldo_pendiente: pending,
      estado: stateOf(pending, kept, undefined),
      updated_at: nowIso(),
    },
    excess: round2(Math.max(0, collected - total)),
  };
}

function isReceivableOf(item: AccountsReceivableItem, saleId: string): boolean {
  return item.sale_id === saleId || item.id === `cxc_sale_${saleId}`;
}

/**
 * Gives the money of a refund back: out of the account that took it (only a
 * cash refund lowers 101: a bank sale never raised it), or off the customer's
 * receivable for a credit sale. Returns the excess collected on a receivable
 * that the return pushed below its collections.
 */
function settleRefund(engine: EngineCore, settlement: Settlement): { excess: number | undefined; asiento: LedgerBooking } {
  const { sale, method, returnId, amount, moneda } = settlement;
  let excess: number | undefined;
  const deltas: LedgerDelta[] = [{ codigo: ACCOUNT_CODES.SALES, delta: -amount }];

  if (method === 'no_afecta_bancos') {
    const saleId = idText(sale.id);
    const receivables = getAccountsReceivable(engine);
    const index = receivables.findIndex((item) => isReceivableOf(item, saleId));
    if (index >= 0) {
      const lowered = withTotal(receivables[index], round2(Math.max(0, numberOr0(receivables[index].monto_total) - amount)));
      receivables[index] = lowered.item;
      if (lowered.excess > 0) excess = lowered.excess;
      saveAccountsReceivable(engine, receivables);
    }
  } else {
    if (method === 'efectivo') deltas.push({ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: -amount });
    const bankId = idText(sale.bankId);
    if (bankId !== '') {
      const { account, index, converted, currency, banks } = saleAccount(engine, sale, amount, moneda);
      const movement: Omit<BankMovement, 'saldo_anterior' | 'saldo_nuevo'> & Partial<BankMovement> = {
        id: `bankmv_return_${returnId}`,
        empresa_id: companyIdOf(sale.empresa_id),
        bank_id: bankId,
        bank_nombre: typeof sale.bankName === 'string' ? sale.bankName : '',
        moneda: currency,
        tipo: 'retiro',
        monto: converted,
        descripcion: settlement.movementText,
        fecha: settlement.fecha,
        impacta_finanzas: false,
        source: 'return',
        source_id: returnId,
      };
      if (account) {
        const previous = round2(numberOr0(account.saldo));
        const next = round2(previous - converted);
        banks[index] = { ...account, saldo: next, updated_at: nowIso() };
        movement.saldo_anterior = previous;
        movement.saldo_nuevo = next;
        engine.set(STORE_KEYS.BANKS, banks);
      }
      const movements = engine.getBankMovements();
      movements.push(movement as BankMovement);
      engine.set(STORE_KEYS.BANK_MOVEMENTS, movements);
    }
  }
  const asiento = bookAccounts(undefined, deltas, moneda);

  engine.addTransaction({
    id: `return_${returnId}`,
    fecha: settlement.fecha,
    tipo: 'devolucion',
    monto: amount,
    descripcion: settlement.transactionText,
    source: 'return',
    flowType: 'expense',
    paymentMethod: sale.paymentMethod,
    moneda,
    bankId: sale.bankId,
    bankName: sale.bankName,
  });
  return { excess, asiento };
}

function creditNote(sale: Sale, record: SaleReturn, items: SaleItem[]): CreditNote {
  const note: CreditNote = {
    id: `return_${record.id}`,
    numero: `NC-${trimmedText(sale.numero) || record.id.slice(-8)}`,
    empresa_id: record.empresa_id,
    cliente: typeof sale.cliente === 'string' ? sale.cliente : '',
    fecha: record.fecha,
    moneda: record.moneda,
    total: -record.total,
    subtotal: -record.total,
    paymentMethod: sale.paymentMethod,
    metodo_pago: sale.metodo_pago,
    bankId: sale.bankId,
    bankName: sale.bankName,
    source: 'return',
    source_sale_id: idText(sale.id),
    items,
  };
  return note;
}

/** The credit note's lines: each returned line carries minus its share of the refunded amount. */
function creditNoteLines(lines: readonly SaleReturnLine[], amount: number): SaleItem[] {
  const sum = lines.reduce((total, line) => total + line.total_linea, 0);
  return lines.map((line) => ({ ...line, total_linea: -round2(sum > 0 ? (line.total_linea / sum) * amount : 0) }));
}

/** Adds the credit note to the sale list the return already read. */
function appendSale(engine: EngineCore, sales: Sale[], row: CreditNote): void {
  sales.push(row);
  engine.set(STORE_KEYS.SALES, sales);
}

/** Moves the stock of returned lines: `direction` +1 takes goods back, -1 undoes that. */
function moveReturnedStock(engine: EngineCore, sale: Sale, lines: readonly SaleReturnLine[], direction: 1 | -1): void {
  const isRestaurant = isRestaurantSource(sale);
  const saleLines = Array.isArray(sale.items) ? sale.items : [];
  for (const line of lines) {
    const quantity = numberOr0(line.cantidad);
    const productId = idText(line.producto_id);
    if (productId !== '') updateProductStock(engine, productId, direction * quantity);
    if (!isRestaurant || idText(line.receta_id) === '') continue;
    const recipe = findRecipe(engine, line.receta_id);
    if (!recipe || ingredientsOf(recipe).length === 0) continue;
    const saleLine = saleLines.find(
      (candidate) => candidate && idText(candidate.producto_id) === productId && idText(candidate.receta_id) === idText(line.receta_id),
    );
    // Taking a dish back undoes its changed ingredients; undoing the return repeats them.
    if (saleLine) moveChangedIngredients(engine, recipe, saleLine, quantity, direction === 1 ? -1 : 1);
  }
}

function storeReturn(engine: EngineCore, record: SaleReturn): void {
  const returns = getSaleReturns(engine);
  returns.push(record);
  engine.set(SALE_RETURNS_KEY, returns);
}

function withReason(text: string, reason: unknown): string {
  return typeof reason === 'string' && reason.trim() !== '' ? `${text} — ${reason}` : text;
}

/**
 * Records a return against a sale; every refusal comes before the first
 * write. Refunds and exchanges are limited per sale line by what earlier
 * returns (and earlier lines of this request) already took back; refunds and
 * money-only returns are limited by what is left of the sale's total.
 */
export function registerSaleReturn(engine: EngineCore, input: SaleReturnInput): SaleReturnResult {
  const saleId = idText(input.saleId);
  if (saleId === '') throw new Error(SALE_RETURN_MESSAGES.SALE_REQUIRED);
  const sales = engine.getSales();
  const sale = sales.find((candidate) => idText(candidate?.id) === saleId);
  if (!sale) throw new Error(SALE_RETURN_MESSAGES.SALE_NOT_FOUND);

  const givenId = idText(input.returnId);
  const known = givenId === '' ? undefined : getSaleReturns(engine).find((record) => idText(record?.id) === givenId);
  if (known) return { returnId: known.id, amountRefunded: 0 };
  const earlier = getSaleReturns(engine).filter((record) => idText(record?.sale_id) === saleId);
  const returnedSoFar = round2(earlier.reduce((sum, record) => sum + numberOr0(record.total), 0));
  const saleTotal = toPositiveAmount(sale.total);
  const requested = Array.isArray(input.items) ? input.items : [];
  const numero = saleNumber(sale);
  const fecha = trimmedText(input.fecha) || nowIso();
  const base = {
    id: givenId || safeId('return'),
    empresa_id: companyIdOf(sale.empresa_id),
    sale_id: saleId,
    sale_numero: trimmedText(sale.numero),
    fecha,
    reason: trimmedText(input.reason),
    note: trimmedText(input.note),
    moneda: normalizeCurrencyCode(sale.moneda) || normalizeCurrencyCode(getPrimaryCurrency().code),
  };

  const moneyOnly = isPresent(input.moneyOnlyAmount) ? enteredNumber(input.moneyOnlyAmount, SALE_RETURN_MESSAGES.INVALID_AMOUNT) : 0;
  if (moneyOnly > 0) {
    if (requested.length > 0) throw new Error(SALE_RETURN_MESSAGES.MONEY_ONLY_WITH_ITEMS);
    if (input.mode === 'replacement') throw new Error(SALE_RETURN_MESSAGES.MONEY_ONLY_NEEDS_REFUND);
    const amount = round2(moneyOnly);
    if (amount === 0) throw new Error(SALE_RETURN_MESSAGES.INVALID_AMOUNT);
    const available = availableOf(saleTotal, returnedSoFar);
    if (amount > available + LIMIT_MARGIN) {
      throw new Error(
        `El monto no puede superar el disponible (${plain(available)}). Total de la venta: ${plain(saleTotal)}, ya devuelto: ${plain(returnedSoFar)}.`,
      );
    }
    const record: SaleReturn = { ...base, mode: 'money_only', total: amount, items: [] };
    return engine.transaction(() => {
      storeReturn(engine, record);
      const stored = refund(engine, sales, sale, record, [], {
        movementText: `Devolución dinero venta ${numero}`,
        transactionText: withReason(`Devolución dinero ${numero}`, input.reason),
      });
      engine.addToOutbox('ADD_SALE_RETURN', stored);
      return { returnId: record.id, amountRefunded: amount };
    });
  }

  if (requested.length === 0) throw new Error(SALE_RETURN_MESSAGES.NO_ITEMS);
  const saleLines = Array.isArray(sale.items) ? sale.items : [];
  const lines: SaleReturnLine[] = [];
  const taken = new Map<SaleItem, number>();
  for (const request of requested) {
    const quantity = toPositiveAmount(request?.cantidad);
    if (quantity === 0) continue;
    const line = findSaleLine(saleLines, request ?? {});
    if (!line) throw new Error(`Item no encontrado en la venta original: ${trimmedText(request?.nombre) || idText(request?.producto_id)}`);
    const before = earlier.reduce((sum, record) => sum + returnedOfLine(record, line), 0);
    const already = before + (taken.get(line) ?? 0);
    const lineQuantity = numberOr0(line.cantidad);
    if (already + quantity > lineQuantity + QUANTITY_MARGIN) {
      throw new Error(
        `No se puede devolver ${plain(quantity, 4)} de "${trimmedText(line.nombre)}": máximo disponible es ${plain(Math.max(0, lineQuantity - already), 4)}`,
      );
    }
    taken.set(line, (taken.get(line) ?? 0) + quantity);
    const unitPrice = toPositiveAmount(line.precio_unitario);
    const discount = numberOr0(line.descuento_pct);
    const returned: SaleReturnLine = {
      producto_id: idText(line.producto_id),
      nombre: typeof line.nombre === 'string' ? line.nombre : '',
      cantidad: quantity,
      precio_unitario: unitPrice,
      total_linea: round2(unitPrice * (1 - discount / 100) * quantity),
    };
    if (line.esServicio !== undefined) returned.esServicio = line.esServicio;
    if (line.receta_id !== undefined) returned.receta_id = line.receta_id;
    lines.push(returned);
  }
  if (lines.length === 0) throw new Error(SALE_RETURN_MESSAGES.NO_ITEMS);

  let amount = round2(lines.reduce((sum, line) => sum + line.total_linea, 0));
  const generalDiscount = numberOr0(sale.descuento_general_monto);
  const linesTotal = saleLines.reduce((sum, line) => sum + numberOr0(line?.total_linea), 0);
  if (generalDiscount > 0 && linesTotal > 0 && !isRestaurantSource(sale)) amount = round2(amount * Math.max(0, (linesTotal - generalDiscount) / linesTotal));
  if (isPresent(input.amountOverride)) {
    const override = enteredAmount(input.amountOverride, SALE_RETURN_MESSAGES.INVALID_AMOUNT);
    if (override < amount) amount = override;
  }

  const isExchange = input.mode === 'replacement';
  if (!isExchange) {
    const available = availableOf(saleTotal, returnedSoFar);
    if (amount > available + LIMIT_MARGIN) {
      throw new Error(
        `La devolución total superaría el disponible (${plain(available)}). Total venta: ${plain(saleTotal)}, ya devuelto: ${plain(returnedSoFar)}.`,
      );
    }
  }

  const record: SaleReturn = { ...base, mode: isExchange ? 'replacement' : 'refund', total: amount, items: lines };
  return engine.transaction(() => {
    moveReturnedStock(engine, sale, lines, 1);
    storeReturn(engine, record);
    const stored = isExchange
      ? record
      : refund(engine, sales, sale, record, creditNoteLines(lines, amount), {
          movementText: `Devolución venta ${numero}`,
          transactionText: withReason(`Devolución venta ${numero}`, input.reason),
        });
    engine.addToOutbox('ADD_SALE_RETURN', stored);
    return { returnId: record.id, amountRefunded: isExchange ? 0 : amount };
  });
}

/**
 * The money side of a stored refund or money-only return: its credit note and
 * the money back. Gives the record as finally stored (with the excess over a
 * receivable's collections, when there is one).
 */
function refund(
  engine: EngineCore,
  sales: Sale[],
  sale: Sale,
  record: SaleReturn,
  noteLines: SaleItem[],
  texts: { movementText: string; transactionText: string },
): SaleReturn {
  appendSale(engine, sales, creditNote(sale, record, noteLines));
  const { excess, asiento } = settleRefund(engine, {
    sale,
    method: storedSaleMethod(asRecord(sale)),
    returnId: record.id,
    amount: record.total,
    moneda: record.moneda,
    fecha: record.fecha,
    ...texts,
  });
  const stored: SaleReturn = { ...record, asiento, ...(excess === undefined ? {} : { overpayment_remaining: excess }) };
  engine.set(
    SALE_RETURNS_KEY,
    getSaleReturns(engine).map((candidate) => (idText(candidate?.id) === record.id ? stored : candidate)),
  );
  return stored;
}

/**
 * Undoes a return and deletes it: stock, credit note, money, receivable,
 * ledger and cash flow go back as they were. When the sale itself is gone
 * only the return's own records are removed.
 */
export function revertSaleReturn(engine: EngineCore, returnId: unknown): SaleReturnRevertResult {
  const id = idText(returnId);
  if (id === '') return { ok: false, msg: SALE_RETURN_MESSAGES.ID_REQUIRED };
  const returns = getSaleReturns(engine);
  const record = returns.find((candidate) => idText(candidate?.id) === id);
  if (!record) return { ok: false, msg: SALE_RETURN_MESSAGES.NOT_FOUND };
  const sale = engine.getSales().find((candidate) => idText(candidate?.id) === idText(record.sale_id));

  return engine.transaction(() => {
    const removeRecords = (): void => {
      engine.set(
        STORE_KEYS.SALES,
        engine.getSales().filter((candidate) => idText(candidate?.id) !== `return_${id}`),
      );
      engine.set(
        SALE_RETURNS_KEY,
        getSaleReturns(engine).filter((candidate) => idText(candidate?.id) !== id),
      );
      engine.addToOutbox('REVERT_SALE_RETURN', { id });
    };

    if (!sale) {
      removeRecords();
      return { ok: true, msg: SALE_RETURN_MESSAGES.SALE_GONE };
    }

    const lines = Array.isArray(record.items) ? record.items.filter((line) => line && typeof line === 'object') : [];
    moveReturnedStock(engine, sale, lines, -1);

    const mode = record.mode ?? 'refund';
    if (mode === 'refund' || mode === 'money_only') {
      const amount = numberOr0(record.total);
      const moneda = trimmedText(record.moneda) || undefined;
      const method = storedSaleMethod(asRecord(sale));
      const deltas: LedgerDelta[] = [{ codigo: ACCOUNT_CODES.SALES, delta: amount }];
      if (method === 'no_afecta_bancos') {
        const saleId = idText(sale.id);
        const receivables = getAccountsReceivable(engine);
        const index = receivables.findIndex((item) => isReceivableOf(item, saleId));
        if (index >= 0) {
          receivables[index] = withTotal(receivables[index], round2(numberOr0(receivables[index].monto_total) + amount)).item;
          saveAccountsReceivable(engine, receivables);
        }
      } else {
        if (method === 'efectivo') deltas.push({ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: amount });
        givebackToAccount(engine, sale, id, amount, moneda ?? '');
      }
      reverseBooking(record, deltas, moneda);
      engine.deleteTransaction(`return_${id}`);
    }

    removeRecords();
    return { ok: true };
  });
}

/** Puts a refund back into the account it left, by the refund movement's own amount when it is still there. */
function givebackToAccount(engine: EngineCore, sale: Sale, returnId: string, amount: number, moneda: string): void {
  const bankId = idText(sale.bankId);
  if (bankId === '') return;
  const movementId = `bankmv_return_${returnId}`;
  const movements = engine.getBankMovements();
  const movement = movements.find((candidate) => candidate?.id === movementId);
  const { account, index, converted, banks } = saleAccount(engine, sale, amount, moneda || normalizeCurrencyCode(getPrimaryCurrency().code));
  const back = movement && Number.isFinite(Number(movement.monto)) ? round2(Math.abs(Number(movement.monto))) : converted;
  if (account) {
    banks[index] = { ...account, saldo: round2(numberOr0(account.saldo) + back), updated_at: nowIso() };
    engine.set(STORE_KEYS.BANKS, banks);
  }
  if (movement) {
    engine.set(
      STORE_KEYS.BANK_MOVEMENTS,
      movements.filter((candidate) => candidate?.id !== movementId),
    );
  }
}
