// The life of a debt, which receivables and payables share: an item owed in
// one or more parts, each part (a collection or a payment) moving the cash box
// or a bank account at once and revertible later, staying in the item marked
// so. Here are the rules both follow (ids for older items, the amount a part
// may take, the state that follows, normalising, reading the list, settling
// and reverting); each kind describes itself with a `DebtKind` and keeps its
// own wording and where its items come from.

import { convertCurrency, normalizeCurrencyCode } from '../store/currency.ts';
import { readStoredArray } from '../store/records.ts';
import { round2 } from '../utils/money.ts';
import { accountCurrency, checkBankChoice, moveAccount, takeBackAccountMove } from './accountMoves.ts';
import type { EngineCore } from './engineCore.ts';
import { companyIdOf } from './enterprise.ts';
import { ACCOUNT_CODES, bookAccounts, reverseBooking } from './ledger.ts';
import {
  asRecord,
  cents,
  enteredAmount,
  enteredNumber,
  firstPresent,
  firstText,
  isPresent,
  keepText,
  nowIso,
  treasuryMethodOf,
  trimmedText,
  type LooseRecord,
} from './operationHelpers.ts';
import { toPositiveAmount } from './treasury.ts';
import { isHoldingStore } from '../store/transaction.ts';
import type { LedgerBooking, TreasuryMethod } from './types.ts';

/** Floating-point slack accepted above the pending amount (both are whole cents). */
export const PENDING_MARGIN = 0.009;

/** "<who>_<when>", each lower-cased with every run of other characters than a–z and 0–9 made one "_"; "legacy" when empty. */
export function debtSlug(who: string, when: string): string {
  const part = (text: string): string => text.toLowerCase().replace(/[^a-z0-9]+/g, '_');
  const slug = `${part(who)}_${part(when)}`.replace(/^_+|_+$/g, '');
  return slug === '' ? 'legacy' : slug;
}

export function pendingOf(total: number, settled: number): number {
  return Math.max(0, round2(total - settled));
}

/**
 * "pagada" when nothing is pending; "parcial" when something was settled, or
 * when an older store said so; else "pendiente".
 */
export function stateOf(pending: number, settled: number, storedState: unknown): 'pendiente' | 'parcial' | 'pagada' {
  if (pending <= 0) return 'pagada';
  if (settled > 0) return 'parcial';
  const word = trimmedText(storedState).toLowerCase();
  return word === 'parcial' || word === 'partial' ? 'parcial' : 'pendiente';
}

/**
 * The amount of a collection or payment: the whole pending amount when none is
 * given, else the given one in cents; refused when 0 or above the pending
 * amount beyond the margin, and cut to the pending amount within it.
 */
export function settleDebtAmount(given: unknown, pending: number, invalidMessage: string, aboveMessage: string): number {
  const amount = isPresent(given) ? enteredAmount(given, invalidMessage, { isZeroRefused: true }) : pending;
  if (amount <= 0) throw new Error(invalidMessage);
  if (amount > pending + PENDING_MARGIN) throw new Error(aboveMessage);
  return Math.min(amount, pending);
}

/** The amount in `to`, unchanged when either currency is unknown, both agree, or the conversion fails. */
export function convertOrKeep(amount: number, from: unknown, to: unknown): number {
  const fromCode = normalizeCurrencyCode(from);
  const toCode = normalizeCurrencyCode(to);
  if (fromCode === '' || toCode === '' || fromCode === toCode) return amount;
  try {
    const converted = convertCurrency(amount, fromCode, toCode);
    return Number.isFinite(converted) ? converted : amount;
  } catch {
    return amount;
  }
}

/** The first non-empty list among the older keys, normalised; none when all are missing, unreadable or empty. */
export function adoptLegacyList<T>(keys: readonly string[], normalize: (value: unknown) => T): T[] | null {
  for (const key of keys) {
    const list = readStoredArray(key);
    if (list.length > 0) return list.map(normalize);
  }
  return null;
}

export type CollectionState = 'activo' | 'revertido';
export type DebtState = 'pendiente' | 'parcial' | 'pagada';

/** The cash box or bank account a part moved, and its movement. */
type MovedFields = { bankId?: string; bankName?: string; bankMovementId?: string };

/** One part of a debt settled (a collection or a payment); stays in the item when reverted. */
export type DebtEntry = MovedFields & {
  id: string;
  fecha: string;
  fecha_movimiento: string;
  /** Credited to the debt, in the item's currency. */
  monto: number;
  /** What was handed over, in the pay currency. */
  amountInPayCurrency?: number;
  referencia: string;
  note: string;
  paymentMethod: TreasuryMethod;
  estado: CollectionState;
  reverted_at?: string;
  reverted_note?: string;
  [field: string]: unknown;
};

/** The fields every receivable and payable carries; the account and movement are the last part's. */
export type DebtItem = MovedFields & {
  id: string;
  empresa_id: string;
  fecha_documento: string;
  monto_total: number;
  monto_pendiente: number;
  saldo_pendiente: number;
  estado: DebtState;
  paymentMethod: string;
  created_at: string;
  updated_at: string;
  [field: string]: unknown;
};

/** How one kind of debt names the parts of its stored items. */
export type DebtShape = {
  /** The list of entries ("collections"), and the name older versions stored it under. */
  entries: string;
  legacyEntries: string;
  /** The amount settled ("monto_cobrado"); older versions stored "paid_amount". */
  settled: string;
  /** The date of the last part settled ("cobrado_at"). */
  settledAt: string;
  /** An entry stored without id at position k (from 1) gets "<entryPrefix><itemId>_<k>". */
  entryPrefix: string;
};

function normalizeDebtEntry(entry: unknown, shape: DebtShape, itemId: string, position: number): DebtEntry {
  const raw = asRecord(entry);
  const fecha = firstText(raw.fecha, raw.fecha_movimiento, raw.created_at) || nowIso();
  const stateWord = trimmedText(firstPresent(raw.estado, raw.status)).toLowerCase();
  const isReverted = stateWord === 'revertido' || stateWord === 'reverted' || isPresent(raw.reverted_at);
  const normalized: DebtEntry = {
    ...raw,
    id: trimmedText(raw.id) || `${shape.entryPrefix}${itemId}_${position}`,
    fecha,
    fecha_movimiento: fecha,
    monto: cents(firstPresent(raw.monto, raw.amount)),
    estado: isReverted ? 'revertido' : 'activo',
    paymentMethod: treasuryMethodOf(raw),
    referencia: trimmedText(raw.referencia),
    note: trimmedText(raw.note),
  };
  for (const field of ['bankId', 'bankName', 'bankMovementId', 'reverted_at', 'reverted_note']) keepText(normalized, field);
  return normalized;
}

function activeSum(entries: readonly DebtEntry[]): number {
  return round2(entries.filter((entry) => entry.estado === 'activo').reduce((sum, entry) => sum + entry.monto, 0));
}

export type DebtItemParts = {
  id: string;
  /** The time that fills the missing timestamps (and the kind's own missing dates). */
  now: string;
  /** The kind's own fields, laid between the company id and the amounts. */
  own: LooseRecord;
  /** The kind's own fields laid between the method and the entries. */
  afterMethod?: LooseRecord;
};

/**
 * A stored item of any older shape in its normalised form: every stored field
 * survives; the entries are normalised and, once there are any, they alone
 * make the settled amount (capped at the total), from which the pending
 * amount and the state follow.
 */
export function normalizeDebtItem(raw: LooseRecord, shape: DebtShape, parts: DebtItemParts): DebtItem {
  const total = cents(firstPresent(raw.monto_total, raw.total, raw.amount));
  const stored = raw[shape.entries];
  const storedEntries = Array.isArray(stored) ? stored : Array.isArray(raw[shape.legacyEntries]) ? (raw[shape.legacyEntries] as unknown[]) : [];
  const entries = storedEntries.map((entry, index) => normalizeDebtEntry(entry, shape, parts.id, index + 1));
  const settled = Math.min(
    total,
    entries.length > 0 ? activeSum(entries) : cents(firstPresent(raw[shape.settled], raw.paid_amount, 0)),
  );
  const pending = pendingOf(total, settled);
  // Built field by field in this order, so that a field the stored item lacks
  // lands where it always has in the stored text.
  const item = {
    ...raw,
    id: parts.id,
    empresa_id: companyIdOf(raw.empresa_id),
    ...parts.own,
    monto_total: total,
    [shape.settled]: settled,
    monto_pendiente: pending,
    saldo_pendiente: pending,
    estado: stateOf(pending, settled, firstPresent(raw.estado, raw.status)),
    paymentMethod: firstText(raw.paymentMethod, raw.payment_method, raw.metodo_pago) || 'no_afecta_bancos',
    ...parts.afterMethod,
    [shape.entries]: entries,
    created_at: firstText(raw.created_at) || parts.now,
    updated_at: firstText(raw.updated_at) || parts.now,
  } as DebtItem;
  if (typeof item.moneda === 'string') item.moneda = normalizeCurrencyCode(item.moneda);
  return item;
}

export type DebtMessages = {
  NOT_FOUND: string;
  ALREADY_PAID: string;
  INVALID_AMOUNT: string;
  ABOVE_PENDING: string;
  CHOOSE_ACCOUNT: string;
  /** A revert without the entry's id. */
  INVALID_ENTRY: string;
  ENTRY_NOT_FOUND: string;
  ALREADY_REVERTED: string;
  INVALID_REVERT_AMOUNT: string;
};

/** What settling a part of a debt takes, besides which item, the part's id and the currencies. */
export type DebtEntryInput = {
  /** In the item's currency; absent or null settles the whole pending amount. */
  amount?: number | null;
  amountInPayCurrency?: number | null;
  fecha?: string;
  paymentMethod?: string;
  payment_method?: string;
  metodo_pago?: string;
  bankId?: string;
  bankName?: string;
  referencia?: string;
  note?: string;
};

export type DebtRevertInput = { fecha?: string; note?: string };

/**
 * One kind of debt: where its list is kept, its wording and the few rules in
 * which it differs. `Where` is how a caller names an item, `Input` what it
 * gives to settle a part.
 */
export type DebtKind<Item extends DebtItem, Where, Input extends DebtEntryInput & Where> = DebtShape & {
  storeKey: string;
  /** Older keys whose list is adopted while the current one is empty, first non-empty wins. */
  legacyKeys: readonly string[];
  messages: DebtMessages;
  normalize(value: unknown): Item;
  /** The items that the operations without one would have had; appended whenever the list is read. */
  backFill(engine: EngineCore, list: readonly Item[]): Item[];
  findIndex(list: readonly Item[], where: Where): number;
  /** The id of a new part when the caller gives none. */
  newEntryId(item: Item): string;
  /** The entry's `moneda` and the pay currency, normalised; empty when not given. */
  currenciesOf(input: Input): { moneda: string; payMoneda: string };
  /** Whether the entry records the pay currency apart, as `payMoneda`. */
  keepsPayMoneda: boolean;
  /** The amount the entry's `moneda` is the currency of; ledger 101 moves by it for cash. */
  monedaMeasures: 'monto' | 'amountInPayCurrency';
  /** Settling a part brings money in or takes it out. */
  direction: 'deposit' | 'withdrawal';
  /** The outbox actions of settling and of reverting a part. */
  actions: { record: string; revert: string };
  /** The names of the item id, the entry and the entry id in those actions' payloads. */
  payloadNames: { itemId: string; entry: string; entryId: string };
  cash: { sourceKind: string; description(item: Item, input: Input): string };
  bank: { source: string; description(item: Item): string; movementId(item: Item, entryId: string, givenId: string): string };
};

/** Frozen stored items each normaliser was found to leave exactly as they are. */
const alreadyNormal = new WeakMap<(value: unknown) => unknown, WeakSet<object>>();

/**
 * The item as the normaliser reads it. While a held session books a long
 * copy, every booking reads the whole list again; a frozen item (which no
 * one can change) that the normaliser leaves exactly as it was is taken as
 * it stands, and from then on without asking again: each item is normalised
 * about once, and the list written back holds the same frozen items.
 */
function normalizedOnce<Item>(normalize: (value: unknown) => Item, raw: unknown): Item {
  if (!isHoldingStore() || typeof raw !== 'object' || raw === null || !Object.isFrozen(raw)) return normalize(raw);
  let normal = alreadyNormal.get(normalize);
  if (normal === undefined) alreadyNormal.set(normalize, (normal = new WeakSet()));
  if (normal.has(raw)) return raw as Item;
  const item = normalize(raw);
  if (!isSameData(item, raw)) return item;
  normal.add(raw);
  return raw as Item;
}

/** Whether two values hold the same data: the same fields in the same order, every leaf the same value. */
function isSameData(a: unknown, b: unknown): boolean {
  if (typeof a !== 'object' || a === null || typeof b !== 'object' || b === null) return Object.is(a, b);
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (let i = 0; i < keysA.length; i += 1) {
    if (keysA[i] !== keysB[i] || !isSameData((a as LooseRecord)[keysA[i]], (b as LooseRecord)[keysB[i]])) return false;
  }
  return true;
}

/** Reads the kind's list, normalised; adopts an older list and back-fills, and writes only when either changed it. */
export function readDebtList<Item extends DebtItem, Where, Input extends DebtEntryInput & Where>(
  engine: EngineCore,
  kind: DebtKind<Item, Where, Input>,
): Item[] {
  return engine.transaction(() => {
    let list = engine.get(kind.storeKey).map((raw) => normalizedOnce(kind.normalize, raw));
    let hasChanged = false;
    if (list.length === 0) {
      const adopted = adoptLegacyList(kind.legacyKeys, kind.normalize);
      if (adopted) {
        list = adopted;
        hasChanged = true;
      }
    }
    const added = kind.backFill(engine, list);
    if (added.length > 0) {
      list.push(...added);
      hasChanged = true;
    }
    if (hasChanged) engine.set(kind.storeKey, list);
    return list;
  });
}

/** The normalised item's entries and settled amount, under the kind's names. */
function entriesOf(shape: DebtShape, item: DebtItem): DebtEntry[] {
  return item[shape.entries] as DebtEntry[];
}

function settledOf(shape: DebtShape, item: DebtItem): number {
  return item[shape.settled] as number;
}

/** The kind's list and the item the caller names in it; refused when none matches. */
function findDebt<Item extends DebtItem, Where, Input extends DebtEntryInput & Where>(
  engine: EngineCore,
  kind: DebtKind<Item, Where, Input>,
  where: Where,
): { list: Item[]; index: number; item: Item } {
  const list = readDebtList(engine, kind);
  const index = kind.findIndex(list, where);
  if (index < 0) throw new Error(kind.messages.NOT_FOUND);
  return { list, index, item: list[index] };
}

function ledgerAmount(kind: { monedaMeasures: 'monto' | 'amountInPayCurrency' }, credited: number, handedOver: number): number {
  return kind.monedaMeasures === 'monto' ? credited : handedOver;
}

/**
 * Settles part or all of a debt through the cash box, a bank account or
 * neither. A call whose entry id the item already holds returns the item and
 * changes nothing, even when nothing is pending any more.
 */
export function recordDebtEntry<Item extends DebtItem, Where, Input extends DebtEntryInput & Where>(
  engine: EngineCore,
  kind: DebtKind<Item, Where, Input>,
  input: Input,
  givenEntryId: unknown,
): Item {
  return engine.transaction(() => {
    const { list, index, item } = findDebt(engine, kind, input);
    const entries = entriesOf(kind, item);
    const givenId = trimmedText(givenEntryId);
    const entryId = givenId || kind.newEntryId(item);
    if (entries.some((entry) => entry.id === entryId)) return item;

    const pending = pendingOf(item.monto_total, settledOf(kind, item));
    if (pending <= 0) throw new Error(kind.messages.ALREADY_PAID);
    const amount = settleDebtAmount(input.amount, pending, kind.messages.INVALID_AMOUNT, kind.messages.ABOVE_PENDING);
    const method = treasuryMethodOf(input as LooseRecord);
    const account = method === 'banco' ? checkBankChoice(input.bankId, kind.messages.CHOOSE_ACCOUNT) : null;

    const fecha = firstText(input.fecha) || nowIso();
    const { moneda, payMoneda } = kind.currenciesOf(input);
    const paid = enteredNumber(input.amountInPayCurrency, kind.messages.INVALID_AMOUNT);
    const handedOver = paid > 0 ? paid : amount;
    const sign = kind.direction === 'deposit' ? 1 : -1;
    const moved: MovedFields = {};
    let asiento: LedgerBooking | undefined;

    if (method === 'efectivo') {
      asiento = bookAccounts(undefined, [{ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: sign * ledgerAmount(kind, amount, handedOver) }], moneda || undefined);
      const cash = engine.applyCashMovement({
        delta: sign * handedOver,
        opMoneda: payMoneda || undefined,
        description: kind.cash.description(item, input),
        fecha,
        sourceKind: kind.cash.sourceKind,
        sourceId: entryId,
      });
      if (cash.ok) Object.assign(moved, { bankId: cash.bankId, bankName: cash.bankName, bankMovementId: cash.bankMovementId });
    } else if (account) {
      Object.assign(
        moved,
        moveAccount({
          account,
          movementId: kind.bank.movementId(item, entryId, givenId),
          direction: kind.direction,
          amount: round2(convertOrKeep(handedOver, payMoneda, accountCurrency(account))),
          descripcion: kind.bank.description(item),
          fecha,
          source: kind.bank.source,
          sourceId: item.id,
          linkedTransactionId: entryId,
          empresaId: item.empresa_id,
          givenBankName: input.bankName,
        }),
      );
    }

    const entry: LooseRecord = {
      id: entryId,
      fecha,
      monto: amount,
      amountInPayCurrency: handedOver,
      referencia: trimmedText(input.referencia),
      note: trimmedText(input.note),
      paymentMethod: method,
      ...moved,
      estado: 'activo',
    };
    if (moneda !== '') entry.moneda = moneda;
    if (asiento) entry.asiento = asiento;
    if (kind.keepsPayMoneda && payMoneda !== '') entry.payMoneda = payMoneda;
    const updated = kind.normalize({
      ...item,
      [kind.settled]: round2(settledOf(kind, item) + amount),
      [kind.settledAt]: fecha,
      paymentMethod: method,
      bankId: moved.bankId,
      bankName: moved.bankName,
      bankMovementId: moved.bankMovementId,
      updated_at: nowIso(),
      [kind.entries]: [...entries, entry],
    });
    for (const field of ['bankId', 'bankName', 'bankMovementId']) keepText(updated, field);
    list[index] = updated;
    engine.set(kind.storeKey, list);
    engine.addToOutbox(kind.actions.record, { [kind.payloadNames.itemId]: updated.id, [kind.payloadNames.entry]: entriesOf(kind, updated).at(-1) });
    return updated;
  });
}

/** Takes back one part: its money returns and it stays in the item marked "revertido". */
export function revertDebtEntry<Item extends DebtItem, Where, Input extends DebtEntryInput & Where>(
  engine: EngineCore,
  kind: DebtKind<Item, Where, Input>,
  input: Where & DebtRevertInput,
  givenEntryId: unknown,
): Item {
  return engine.transaction(() => {
    const { list, index, item } = findDebt(engine, kind, input);
    const entryId = trimmedText(givenEntryId);
    if (entryId === '') throw new Error(kind.messages.INVALID_ENTRY);
    const entries = entriesOf(kind, item);
    const position = entries.findIndex((entry) => entry.id === entryId);
    if (position < 0) throw new Error(kind.messages.ENTRY_NOT_FOUND);
    const entry = entries[position];
    if (entry.estado === 'revertido') throw new Error(kind.messages.ALREADY_REVERTED);
    if (entry.monto <= 0) throw new Error(kind.messages.INVALID_REVERT_AMOUNT);

    if (entry.paymentMethod === 'efectivo') {
      const handedOver = toPositiveAmount(firstPresent(entry.amountInPayCurrency, entry.monto));
      const sign = kind.direction === 'deposit' ? 1 : -1;
      reverseBooking(
        entry,
        [{ codigo: ACCOUNT_CODES.CASH_AND_BANKS, delta: -sign * ledgerAmount(kind, entry.monto, handedOver) }],
        normalizeCurrencyCode(entry.moneda) || undefined,
      );
      if (entry.bankMovementId) engine.revertCashMovement(entry.bankMovementId);
    } else if (entry.paymentMethod === 'banco') {
      takeBackAccountMove({
        movementId: entry.bankMovementId,
        fallbackAmount: entry.monto,
        fallbackAccountIds: [entry.bankId, item.bankId],
        originalDirection: kind.direction,
      });
    }

    const revertedAt = firstText(input.fecha) || nowIso();
    const note = trimmedText(input.note);
    const kept = entries.map((candidate, at) =>
      at === position ? { ...candidate, estado: 'revertido' as const, reverted_at: revertedAt, reverted_note: note } : candidate,
    );
    const settled = activeSum(kept);
    // The state follows the amounts now; an older stored "parcial" no longer holds.
    const updated = kind.normalize({
      ...item,
      [kind.entries]: kept,
      [kind.settled]: settled,
      estado: stateOf(pendingOf(item.monto_total, settled), settled, null),
      updated_at: nowIso(),
    });
    list[index] = updated;
    engine.set(kind.storeKey, list);
    engine.addToOutbox(kind.actions.revert, {
      [kind.payloadNames.itemId]: updated.id,
      [kind.payloadNames.entryId]: entryId,
      reverted_at: revertedAt,
      note,
    });
    return updated;
  });
}
