// Accounts receivable: one item per sale on credit, collected in one or more
// parts. Each collection moves the cash box or a bank account at once and can
// be reverted later; a reverted collection stays in the item, marked so.
// Every item written is in normalised form, its sums consistent with its
// total and its active collections.

import { normalizeCurrencyCode } from '../store/currency.ts';
import { round2 } from '../utils/money.ts';
import { accountCurrency, checkBankChoice, moveAccount, takeBackAccountMove } from './accountMoves.ts';
import { adoptLegacyList, convertOrKeep, debtSlug, pendingOf, settleDebtAmount, stateOf } from './debtRules.ts';
import type { DataEngine } from './dataEngine.ts';
import { companyIdOf } from './enterprise.ts';
import { ACCOUNT_CODES } from './ledger.ts';
import {
  asRecord,
  cents,
  firstPresent,
  firstText,
  idText,
  isPresent,
  keepText,
  methodWord,
  nowIso,
  PAYMENT_WORD_ORDER,
  trimmedText,
  type LooseRecord,
} from './operationHelpers.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { normalizeTreasuryMethod, toPositiveAmount } from './treasury.ts';
import type { Sale, TreasuryMethod } from './types.ts';

export const LEGACY_RECEIVABLE_KEYS = ['vexo_receivables_v1', 'vexo_cxc'] as const;

export const RECEIVABLE_MESSAGES = {
  NOT_FOUND: 'Cuenta por cobrar no encontrada.',
  ALREADY_PAID: 'Esta cuenta por cobrar ya está pagada.',
  INVALID_AMOUNT: 'Monto de cobro inválido.',
  ABOVE_PENDING: 'El monto a cobrar no puede ser mayor al saldo pendiente.',
  CHOOSE_ACCOUNT: 'Selecciona una cuenta bancaria activa para registrar el cobro.',
  INVALID_COLLECTION: 'Cobro inválido.',
  COLLECTION_NOT_FOUND: 'Cobro no encontrado en esta cuenta por cobrar.',
  ALREADY_REVERTED: 'Este cobro ya fue revertido.',
  INVALID_REVERT_AMOUNT: 'Monto de cobro inválido para reversión.',
} as const;

export type CollectionState = 'activo' | 'revertido';
export type DebtState = 'pendiente' | 'parcial' | 'pagada';

/** One part of a receivable collected; stays in the item when reverted. */
export type ReceivableCollection = {
  id: string;
  fecha: string;
  fecha_movimiento: string;
  /** Credited to the debt, in the item's currency. */
  monto: number;
  /** Currency of `monto`. */
  moneda?: string;
  /** What was handed over, in `payMoneda`. */
  amountInPayCurrency?: number;
  payMoneda?: string;
  referencia: string;
  note: string;
  paymentMethod: TreasuryMethod;
  bankId?: string;
  bankName?: string;
  bankMovementId?: string;
  estado: CollectionState;
  reverted_at?: string;
  reverted_note?: string;
  [field: string]: unknown;
};

/** What one customer owes for one sale on credit. */
export type AccountsReceivableItem = {
  /** "cxc_sale_<saleId>" for an item made from a sale. */
  id: string;
  empresa_id: string;
  sale_id: string;
  sale_transaction_id: string;
  cliente: string;
  /** Who rang up the sale (null for the owner). */
  createdBy?: string | null;
  fecha_venta: string;
  fecha_documento: string;
  /** Currency of every amount of the item; absent on back-filled items (the primary currency). */
  moneda?: string;
  monto_total: number;
  monto_cobrado: number;
  monto_pendiente: number;
  saldo_pendiente: number;
  estado: DebtState;
  paymentMethod: string;
  bankId?: string;
  bankName?: string;
  bankMovementId?: string;
  cobrado_at?: string;
  source: string;
  collections: ReceivableCollection[];
  created_at: string;
  updated_at: string;
  [field: string]: unknown;
};

export type ReceivableCollectionInput = {
  receivableId?: string;
  saleId?: string;
  /** In the item's currency; absent or null collects the whole pending amount. */
  amount?: number | null;
  /** Currency of `amount`. */
  moneda?: string;
  amountInPayCurrency?: number | null;
  payMoneda?: string;
  fecha?: string;
  paymentMethod?: string;
  payment_method?: string;
  metodo_pago?: string;
  bankId?: string;
  bankName?: string;
  /** Makes a retried call harmless. */
  collectionId?: string;
  referencia?: string;
  note?: string;
};

export type ReceivableRevertInput = {
  receivableId?: string;
  saleId?: string;
  collectionId?: string;
  fecha?: string;
  note?: string;
};

function receivableIdOf(raw: LooseRecord, saleId: string): string {
  const own = firstText(trimmedText(raw.id), trimmedText(raw.receivableId));
  if (own !== '') return own;
  if (saleId !== '') return `cxc_sale_${saleId}`;
  return `cxc_${debtSlug(firstText(raw.cliente, raw.customer) || 'cliente', firstText(raw.fecha_venta, raw.fecha) || 'sin_fecha')}`;
}

function normalizeCollection(entry: unknown, itemId: string, position: number): ReceivableCollection {
  const raw = asRecord(entry);
  const now = nowIso();
  const fecha = firstText(raw.fecha, raw.fecha_movimiento, raw.created_at) || now;
  const stateWord = trimmedText(firstPresent(raw.estado, raw.status)).toLowerCase();
  const isReverted = stateWord === 'revertido' || stateWord === 'reverted' || isPresent(raw.reverted_at);
  const collection: ReceivableCollection = {
    ...raw,
    id: trimmedText(raw.id) || `ar_collection_${itemId}_${position}`,
    fecha,
    fecha_movimiento: fecha,
    monto: cents(firstPresent(raw.monto, raw.amount)),
    estado: isReverted ? 'revertido' : 'activo',
    paymentMethod: normalizeTreasuryMethod(methodWord(raw, PAYMENT_WORD_ORDER)),
    referencia: trimmedText(raw.referencia),
    note: trimmedText(raw.note),
  };
  for (const field of ['bankId', 'bankName', 'bankMovementId', 'reverted_at', 'reverted_note']) keepText(collection, field);
  return collection;
}

/** An item of any stored or older shape in its normalised form. */
export function normalizeAccountsReceivableItem(value: unknown): AccountsReceivableItem {
  const raw = asRecord(value);
  const now = nowIso();
  const total = cents(firstPresent(raw.monto_total, raw.total, raw.amount));
  const saleId = firstText(trimmedText(raw.sale_id), trimmedText(raw.saleId));
  const id = receivableIdOf(raw, saleId);
  const storedEntries = Array.isArray(raw.collections) ? raw.collections : Array.isArray(raw.historial_cobros) ? raw.historial_cobros : [];
  const collections = storedEntries.map((entry, index) => normalizeCollection(entry, id, index + 1));
  const collected = Math.min(
    total,
    collections.length > 0
      ? round2(collections.filter((entry) => entry.estado === 'activo').reduce((sum, entry) => sum + entry.monto, 0))
      : cents(firstPresent(raw.monto_cobrado, raw.paid_amount, 0)),
  );
  const pending = pendingOf(total, collected);
  const fechaVenta = firstText(raw.fecha_venta, raw.fecha_documento, raw.fecha, raw.created_at) || now;
  const item: AccountsReceivableItem = {
    ...raw,
    id,
    empresa_id: companyIdOf(raw.empresa_id),
    sale_id: saleId,
    sale_transaction_id: firstText(raw.sale_transaction_id, raw.transaction_id) || (saleId !== '' ? `sale_${saleId}` : ''),
    cliente: firstText(raw.cliente, raw.customer) || 'Cliente',
    fecha_venta: fechaVenta,
    fecha_documento: fechaVenta,
    monto_total: total,
    monto_cobrado: collected,
    monto_pendiente: pending,
    saldo_pendiente: pending,
    estado: stateOf(pending, collected, firstPresent(raw.estado, raw.status)),
    paymentMethod: firstText(raw.paymentMethod, raw.payment_method, raw.metodo_pago) || 'no_afecta_bancos',
    source: firstText(raw.source) || 'sale',
    collections,
    created_at: firstText(raw.created_at) || now,
    updated_at: firstText(raw.updated_at) || now,
  };
  if (typeof item.moneda === 'string') item.moneda = normalizeCurrencyCode(item.moneda);
  return item;
}

/** The treasury word of a stored sale, with card and mobile payments read by whether they name a bank. */
export function storedSaleMethod(sale: LooseRecord): TreasuryMethod {
  const word = trimmedText(methodWord(sale, ['paymentMethod', 'metodo_pago', 'payment_method'])).toLowerCase();
  if (word === 'tarjeta' || word === 'sinpe') return trimmedText(sale.bankId) !== '' ? 'banco' : 'no_afecta_bancos';
  return normalizeTreasuryMethod(word);
}

export function getAccountsReceivable(engine: DataEngine): AccountsReceivableItem[] {
  return engine.transaction(() => {
    let list = engine.get(STORE_KEYS.ACCOUNTS_RECEIVABLE).map(normalizeAccountsReceivableItem);
    let hasChanged = false;
    if (list.length === 0) {
      const adopted = adoptLegacyList(LEGACY_RECEIVABLE_KEYS, normalizeAccountsReceivableItem);
      if (adopted) {
        list = adopted;
        hasChanged = true;
      }
    }
    const known = new Set(list.map((item) => item.sale_id));
    for (const sale of engine.getSales()) {
      const raw = asRecord(sale);
      const saleId = idText(raw.id);
      if (trimmedText(raw.source).toLowerCase() === 'return' || saleId === '' || known.has(saleId)) continue;
      if (storedSaleMethod(raw) !== 'no_afecta_bancos') continue;
      list.push(
        normalizeAccountsReceivableItem({
          id: `cxc_sale_${saleId}`,
          empresa_id: companyIdOf(raw.empresa_id),
          sale_id: saleId,
          sale_transaction_id: `sale_${saleId}`,
          cliente: firstText(raw.cliente) || 'Cliente',
          fecha_venta: firstText(raw.fecha) || nowIso(),
          monto_total: toPositiveAmount(raw.total),
          monto_cobrado: 0,
          paymentMethod: 'no_afecta_bancos',
          estado: 'pendiente',
          source: 'sale',
        }),
      );
      known.add(saleId);
      hasChanged = true;
    }
    if (hasChanged) engine.saveAccountsReceivable(list);
    return list;
  });
}

export function saveAccountsReceivable(engine: DataEngine, list: readonly unknown[]): void {
  engine.set(STORE_KEYS.ACCOUNTS_RECEIVABLE, list);
}

/** Creates the receivable "cxc_sale_<saleId>" of a credit sale, or refreshes its total, customer and currency. */
export function upsertAccountsReceivableFromSale(engine: DataEngine, sale: Partial<Sale> | LooseRecord): void {
  const raw = asRecord(sale);
  const saleId = idText(raw.id);
  if (saleId === '') return;
  engine.transaction(() => {
    const list = engine.getAccountsReceivable();
    const derivedId = `cxc_sale_${saleId}`;
    const index = list.findIndex((item) => item.sale_id === saleId || item.id === derivedId);
    const now = nowIso();
    const found = index >= 0 ? list[index] : undefined;
    const fields: LooseRecord = {
      id: found?.id || derivedId,
      empresa_id: companyIdOf(raw.empresa_id, found?.empresa_id),
      sale_id: saleId,
      sale_transaction_id: `sale_${saleId}`,
      cliente: firstText(raw.cliente, found?.cliente) || 'Cliente',
      createdBy: firstPresent(raw.createdBy, found?.createdBy) ?? null,
      fecha_venta: found ? firstText(found.fecha_venta, found.fecha_documento, raw.fecha) || now : firstText(raw.fecha) || now,
      monto_total: cents(raw.total),
      monto_cobrado: found ? found.monto_cobrado : 0,
      paymentMethod: 'no_afecta_bancos',
      source: 'sale',
      updated_at: now,
    };
    const moneda = firstText(raw.moneda, found?.moneda);
    if (moneda !== '') fields.moneda = moneda;
    fields.fecha_documento = fields.fecha_venta;
    if (found) {
      list[index] = normalizeAccountsReceivableItem({ ...found, ...fields });
    } else {
      list.push(normalizeAccountsReceivableItem({ ...fields, estado: 'pendiente', created_at: now }));
    }
    engine.saveAccountsReceivable(list);
  });
}

function findItemIndex(list: readonly AccountsReceivableItem[], receivableId: unknown, saleId: unknown): number {
  const wantedId = idText(receivableId);
  const wantedSale = idText(saleId);
  return list.findIndex(
    (item) => (wantedId !== '' && item.id.trim() === wantedId) || (wantedSale !== '' && item.sale_id.trim() === wantedSale),
  );
}

function defaultCollectionId(item: AccountsReceivableItem): string {
  const n = item.collections.length + 1;
  return n === 1 ? `ar_collection_${item.id}` : `ar_collection_${item.id}_${n}`;
}

/**
 * Collects part or all of a receivable through the cash box, a bank account or
 * neither. A call whose collection id the item already holds returns the item
 * and changes nothing, even when nothing is pending any more.
 */
export function recordAccountsReceivableCollection(engine: DataEngine, input: ReceivableCollectionInput): AccountsReceivableItem {
  return engine.transaction(() => {
    const list = engine.getAccountsReceivable();
    const index = findItemIndex(list, input.receivableId, input.saleId);
    if (index < 0) throw new Error(RECEIVABLE_MESSAGES.NOT_FOUND);
    const item = list[index];
    const collectionId = trimmedText(input.collectionId) || defaultCollectionId(item);
    if (item.collections.some((entry) => entry.id === collectionId)) return item;

    const pending = pendingOf(item.monto_total, item.monto_cobrado);
    if (pending <= 0) throw new Error(RECEIVABLE_MESSAGES.ALREADY_PAID);
    const amount = settleDebtAmount(input.amount, pending, RECEIVABLE_MESSAGES.INVALID_AMOUNT, RECEIVABLE_MESSAGES.ABOVE_PENDING);
    const method = normalizeTreasuryMethod(methodWord(input as LooseRecord, PAYMENT_WORD_ORDER));
    const account = method === 'banco' ? checkBankChoice(input.bankId, RECEIVABLE_MESSAGES.CHOOSE_ACCOUNT) : null;

    const fecha = firstText(input.fecha) || nowIso();
    const moneda = normalizeCurrencyCode(input.moneda);
    const payMoneda = normalizeCurrencyCode(input.payMoneda) || moneda;
    const handedOver = toPositiveAmount(input.amountInPayCurrency) > 0 ? toPositiveAmount(input.amountInPayCurrency) : amount;
    const cliente = item.cliente || 'Cliente';
    const description = `Cobro CxC - ${cliente}`;
    const moved: { bankId?: string; bankName?: string; bankMovementId?: string } = {};

    if (method === 'efectivo') {
      engine.adjustAccounts([{ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: amount }], moneda || undefined);
      const cash = engine.applyCashMovement({
        delta: handedOver,
        opMoneda: payMoneda || undefined,
        description,
        fecha,
        sourceKind: 'ar_collection',
        sourceId: collectionId,
      });
      if (cash.ok) Object.assign(moved, { bankId: cash.bankId, bankName: cash.bankName, bankMovementId: cash.bankMovementId });
    } else if (account) {
      const movementId = collectionId === `ar_collection_${item.id}` ? `bankmv_ar_${item.id}` : `bankmv_${collectionId}`;
      const deposit = round2(convertOrKeep(handedOver, payMoneda, accountCurrency(account)));
      Object.assign(
        moved,
        moveAccount({
          account,
          movementId,
          direction: 'deposit',
          amount: deposit,
          descripcion: description,
          fecha,
          source: 'accounts_receivable',
          sourceId: item.id,
          linkedTransactionId: collectionId,
          empresaId: item.empresa_id,
          givenBankName: input.bankName,
        }),
      );
    }

    const collection: LooseRecord = {
      id: collectionId,
      fecha,
      monto: amount,
      amountInPayCurrency: handedOver,
      referencia: trimmedText(input.referencia),
      note: trimmedText(input.note),
      paymentMethod: method,
      ...moved,
      estado: 'activo',
    };
    if (moneda !== '') collection.moneda = moneda;
    if (payMoneda !== '') collection.payMoneda = payMoneda;
    const collected = round2(item.monto_cobrado + amount);
    const updated = normalizeAccountsReceivableItem({
      ...item,
      monto_cobrado: collected,
      cobrado_at: fecha,
      paymentMethod: method,
      bankId: moved.bankId,
      bankName: moved.bankName,
      bankMovementId: moved.bankMovementId,
      updated_at: nowIso(),
      collections: [...item.collections, collection],
    });
    for (const field of ['bankId', 'bankName', 'bankMovementId']) keepText(updated, field);
    list[index] = updated;
    engine.saveAccountsReceivable(list);
    engine.addToOutbox('COLLECT_ACCOUNTS_RECEIVABLE', {
      receivableId: updated.id,
      collection: updated.collections[updated.collections.length - 1],
    });
    return updated;
  });
}

/** Takes back one collection: its money returns and it stays in the item marked "revertido". */
export function revertAccountsReceivableCollection(engine: DataEngine, input: ReceivableRevertInput): AccountsReceivableItem {
  return engine.transaction(() => {
    const list = engine.getAccountsReceivable();
    const index = findItemIndex(list, input.receivableId, input.saleId);
    if (index < 0) throw new Error(RECEIVABLE_MESSAGES.NOT_FOUND);
    const item = list[index];
    const collectionId = trimmedText(input.collectionId);
    if (collectionId === '') throw new Error(RECEIVABLE_MESSAGES.INVALID_COLLECTION);
    const position = item.collections.findIndex((entry) => entry.id === collectionId);
    if (position < 0) throw new Error(RECEIVABLE_MESSAGES.COLLECTION_NOT_FOUND);
    const collection = item.collections[position];
    if (collection.estado === 'revertido') throw new Error(RECEIVABLE_MESSAGES.ALREADY_REVERTED);
    if (collection.monto <= 0) throw new Error(RECEIVABLE_MESSAGES.INVALID_REVERT_AMOUNT);

    if (collection.paymentMethod === 'efectivo') {
      engine.adjustAccounts(
        [{ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: -collection.monto }],
        normalizeCurrencyCode(collection.moneda) || undefined,
      );
      if (collection.bankMovementId) engine.revertCashMovement(collection.bankMovementId);
    } else if (collection.paymentMethod === 'banco') {
      takeBackAccountMove({
        movementId: collection.bankMovementId,
        fallbackAmount: collection.monto,
        fallbackAccountIds: [collection.bankId, item.bankId],
        originalDirection: 'deposit',
      });
    }

    const revertedAt = firstText(input.fecha) || nowIso();
    const note = trimmedText(input.note);
    const collections = item.collections.map((entry, at) =>
      at === position ? { ...entry, estado: 'revertido' as const, reverted_at: revertedAt, reverted_note: note } : entry,
    );
    const settled = round2(collections.filter((entry) => entry.estado === 'activo').reduce((sum, entry) => sum + entry.monto, 0));
    const pending = pendingOf(item.monto_total, settled);
    // The state follows the amounts now; an older stored "parcial" no longer holds.
    const updated = normalizeAccountsReceivableItem({
      ...item,
      collections,
      monto_cobrado: settled,
      estado: stateOf(pending, settled, null),
      updated_at: nowIso(),
    });
    list[index] = updated;
    engine.saveAccountsReceivable(list);
    engine.addToOutbox('REVERT_ACCOUNTS_RECEIVABLE_COLLECTION', {
      receivableId: updated.id,
      collectionId,
      reverted_at: revertedAt,
      note,
    });
    return updated;
  });
}
