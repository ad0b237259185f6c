// The part of a merge that moves money and stock. A record another device
// made (a sale, an expense, a purchase, a return, a collection or a payment)
// is not copied into its list: it is booked here through the engine's own
// operation in remote mode, with the id the other device gave it, so that its
// stock, cash box, bank, ledger and debt effects land exactly once and no
// outbox entry is queued. The operations derive the ids of what they write
// (movements, cash-flow entries, receivables) from the record's id, so the
// movements and entries that arrive with the record are the ones the booking
// already wrote and are not taken again. A record the other device removed is
// taken back through the engine's own revert. The same holds for payroll
// payments, stock losses, production runs, truck loads and returns, and the
// cash register's movements and close differences.

import { dataEngine } from '../engine/dataEngine.ts';
import { REMOVED_IDS_KEY, joinRemovedIds, readRemovedIds } from '../engine/removedIds.ts';
import { ADJUSTMENT_SOURCE } from '../engine/inventoryAdjustments.ts';
import { replayRunningBalances } from '../engine/runningBalances.ts';
import { findDuplicateCharges, noteDuplicateCharges } from '../engine/duplicateCharges.ts';
import { INVENTORY_ADJUSTMENTS_KEY, SALE_RETURNS_KEY, STORE_KEYS, TRUCK_INVENTORY_KEY_PREFIX, TRUCK_MOVES_KEY } from '../engine/storeKeys.ts';
import type { TruckMove } from '../engine/truckLoads.ts';
import type { BankMovement, Expense, Production, Sale } from '../engine/types.ts';
import type { SaleReturn } from '../engine/saleReturns.ts';
import { isRecord, parseStoredText, trimmedText } from '../store/records.ts';
import { isSharedRecordChange, withPrivateCopies } from '../store/transaction.ts';
import { readListIfStored, storedListState } from '../engine/engineStore.ts';
import { storage } from '../store/localStore.ts';

/** Lists whose records carry effects: booked through the engine, never copied. */
export const EFFECT_LISTS: readonly string[] = [
  STORE_KEYS.SALES,
  STORE_KEYS.EXPENSES,
  STORE_KEYS.PURCHASES,
  SALE_RETURNS_KEY,
  STORE_KEYS.ACCOUNTS_RECEIVABLE,
  STORE_KEYS.ACCOUNTS_PAYABLE,
  INVENTORY_ADJUSTMENTS_KEY,
  STORE_KEYS.PRODUCTIONS,
  TRUCK_MOVES_KEY,
];

/** Lists the bookings write into: what no booking wrote is copied after them. */
export const TRAIL_LISTS: readonly string[] = [STORE_KEYS.BANK_MOVEMENTS, STORE_KEYS.TRANSACTIONS];

/**
 * Lists whose records hold balances (stock, cash box and bank balances,
 * ledger accounts). A holder this device lacks arrives with the balance the
 * other device left, which already holds that device's bookings: it is taken
 * as it came once the bookings ran.
 */
export const HOLDER_LISTS: readonly string[] = [STORE_KEYS.PRODUCTS, STORE_KEYS.BANKS, STORE_KEYS.ACCOUNTS];

/** The engine key (unscoped, "vexo_sales") of a stored key of the enterprise, or null. */
export function engineKeyOf(storedKey: string, enterpriseId: string): string | null {
  const prefix = `vexo_${enterpriseId}_`;
  return storedKey.startsWith(prefix) ? `vexo_${storedKey.slice(prefix.length)}` : null;
}

function storedKeyOf(engineKey: string, enterpriseId: string): string {
  return engineKey.replace(/^vexo_/, `vexo_${enterpriseId}_`);
}

/** Keys this module writes; the plain merge leaves them alone. */
export function isEffectManagedKey(engineKey: string): boolean {
  // A truck's stock follows its loads, returns and sales: copying the other device's map would count them twice.
  if (engineKey.startsWith(TRUCK_INVENTORY_KEY_PREFIX)) return true;
  return engineKey === REMOVED_IDS_KEY || EFFECT_LISTS.includes(engineKey) || TRAIL_LISTS.includes(engineKey) || HOLDER_LISTS.includes(engineKey);
}

type LooseRecord = Record<string, unknown>;

/** A point where a merge can let the page run: what it is taking in. */
/** How many of another device's sales are booked in one go, between two of the merge's steps. */
const SALES_PER_STEP = 200;

export type MergeStage = 'records' | 'sales' | 'purchases' | 'expenses' | 'returns' | 'debts' | 'movements' | 'writing';

function idOf(value: unknown): string {
  return isRecord(value) ? trimmedText(value.id) : '';
}

const LINK_FIELDS = ['source_id', 'sourceId', 'sale_id', 'source_sale_id', 'linkedTransactionId'] as const;

/** Whether a record is, or was written by, a removed record. */
export function isOfRemoved(record: LooseRecord, removed: ReadonlySet<string>): boolean {
  const id = idOf(record);
  if (id !== '' && removed.has(id)) return true;
  for (const field of LINK_FIELDS) {
    const link = record[field];
    if ((typeof link === 'string' || typeof link === 'number') && removed.has(String(link))) return true;
  }
  // Derived ids end in the id of the record that wrote them ("bankmv_sale_<id>", "sale_<id>").
  const cut = id.indexOf('_');
  for (let at = cut; at >= 0; at = id.indexOf('_', at + 1)) if (removed.has(id.slice(at + 1))) return true;
  return false;
}

function byDate(left: LooseRecord, right: LooseRecord): number {
  const a = String(left.fecha ?? '');
  const b = String(right.fecha ?? '');
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The records of a list of the active enterprise, or null when it holds nothing. */
function readEngineList(engineKey: string): LooseRecord[] | null {
  return readListIfStored<unknown>(engineKey)?.filter(isRecord) ?? null;
}

/** Each id's first record in the list. */
function firstById(list: readonly LooseRecord[]): Map<string, LooseRecord> {
  const byId = new Map<string, LooseRecord>();
  for (const record of list) if (!byId.has(idOf(record))) byId.set(idOf(record), record);
  return byId;
}

function idsOf(list: readonly LooseRecord[]): Set<string> {
  return new Set(list.map(idOf).filter((id) => id !== ''));
}

/** Runs one booking; one the engine refuses is left for a later merge (its record stays absent here). */
function attempt(work: () => unknown): boolean {
  try {
    dataEngine.runAsRemote(work);
    return true;
  } catch (error) {
    if (!isSharedRecordChange(error)) return false;
  }
  // A booking that changes a record it was handed in place gets copies of its own and runs again.
  try {
    withPrivateCopies(() => dataEngine.runAsRemote(work));
    return true;
  } catch {
    return false;
  }
}

type DebtKindName = 'receivable' | 'payable';
const DEBT_SHAPES: Record<DebtKindName, { key: string; entries: string; settled: string }> = {
  receivable: { key: STORE_KEYS.ACCOUNTS_RECEIVABLE, entries: 'collections', settled: 'monto_cobrado' },
  payable: { key: STORE_KEYS.ACCOUNTS_PAYABLE, entries: 'payments', settled: 'monto_pagado' },
};

function entriesOf(item: LooseRecord, field: string): LooseRecord[] {
  const entries = item[field];
  return Array.isArray(entries) ? entries.filter(isRecord) : [];
}

function textField(record: LooseRecord, field: string): string | undefined {
  const value = record[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function numberField(record: LooseRecord, field: string): number | undefined {
  const value = Number(record[field]);
  return record[field] === undefined || record[field] === null || !Number.isFinite(value) ? undefined : value;
}

function bookDebtEntry(kind: DebtKindName, item: LooseRecord, entry: LooseRecord): boolean {
  const common = {
    amount: numberField(entry, 'monto'),
    amountInPayCurrency: numberField(entry, 'amountInPayCurrency'),
    fecha: textField(entry, 'fecha'),
    paymentMethod: textField(entry, 'paymentMethod'),
    bankId: textField(entry, 'bankId'),
    bankName: textField(entry, 'bankName'),
    referencia: textField(entry, 'referencia'),
    note: textField(entry, 'note'),
  };
  if (kind === 'receivable') {
    return attempt(() =>
      dataEngine.recordAccountsReceivableCollection({
        ...common,
        receivableId: idOf(item),
        collectionId: idOf(entry),
        moneda: textField(entry, 'moneda'),
        payMoneda: textField(entry, 'payMoneda'),
      }),
    );
  }
  return attempt(() =>
    dataEngine.recordAccountsPayablePayment({ ...common, payableId: idOf(item), paymentId: idOf(entry), moneda: textField(entry, 'moneda') }),
  );
}

function revertDebtEntry(kind: DebtKindName, item: LooseRecord, entry: LooseRecord): boolean {
  const input = { fecha: textField(entry, 'reverted_at'), note: textField(entry, 'reverted_note') };
  if (kind === 'receivable') {
    return attempt(() => dataEngine.revertAccountsReceivableCollection({ ...input, receivableId: idOf(item), collectionId: idOf(entry) }));
  }
  return attempt(() => dataEngine.revertAccountsPayablePayment({ ...input, payableId: idOf(item), paymentId: idOf(entry) }));
}

function isRevertedEntry(entry: LooseRecord): boolean {
  return String(entry.estado ?? '').toLowerCase() === 'revertido' || Boolean(entry.reverted_at);
}

/** A debt this device lacks and no booking wrote: taken without its settled parts, which are then booked one by one. */
function unsettled(item: LooseRecord, entriesField: string, settledField: string): LooseRecord {
  const total = Number(item.monto_total ?? 0) || 0;
  return { ...item, [entriesField]: [], [settledField]: 0, monto_pendiente: total, saldo_pendiente: total, estado: 'pendiente' };
}

const remoteIndexes = new WeakMap<readonly LooseRecord[], Map<string, LooseRecord>>();

/** The first record of the id in one of the other device's lists, through an index made once per list. */
function remoteRecordOf(list: readonly LooseRecord[] | undefined, id: string): LooseRecord | undefined {
  if (list === undefined) return undefined;
  let index = remoteIndexes.get(list);
  if (index === undefined) remoteIndexes.set(list, (index = firstById(list)));
  return index.get(id);
}

function purchaseInput(purchase: LooseRecord, remote: RemoteLists) {
  const id = idOf(purchase);
  const transaction = remoteRecordOf(remote.trails.get(STORE_KEYS.TRANSACTIONS), `purchase_${id}`);
  const movementId = textField(purchase, 'bankMovementId');
  const movement = movementId ? remoteRecordOf(remote.trails.get(STORE_KEYS.BANK_MOVEMENTS), movementId) : undefined;
  const movementAmount = movement ? numberField(movement, 'monto') : undefined;
  return {
    purchaseId: id,
    productId: textField(purchase, 'product_id'),
    quantity: numberField(purchase, 'cantidad'),
    unitCost: numberField(purchase, 'costo_unitario'),
    supplierName: textField(purchase, 'supplier_nombre') ?? 'Proveedor',
    supplierPhone: textField(purchase, 'supplier_telefono'),
    supplierEmail: textField(purchase, 'supplier_correo'),
    moneda: textField(purchase, 'moneda'),
    numero: textField(purchase, 'numero'),
    fecha: textField(purchase, 'fecha'),
    paymentMethod: textField(purchase, 'paymentMethod'),
    userPaymentMethod: textField(purchase, 'userPaymentMethod'),
    bankId: textField(purchase, 'bankId'),
    bankName: textField(purchase, 'bankName'),
    // What the other device booked for the purchase, as it booked it (a cart's lines share one booking).
    skipFinancials: transaction === undefined,
    financialOverrideTotal: transaction ? numberField(transaction, 'monto') : undefined,
    financialDescription: transaction ? textField(transaction, 'descripcion') : undefined,
    bankOverrideAmount: movementAmount === undefined ? undefined : Math.abs(movementAmount),
    bankDescription: movement ? textField(movement, 'descripcion') : undefined,
    discountPct: numberField(purchase, 'discount_pct'),
    originalUnitCost: numberField(purchase, 'costo_unitario_original'),
    ivaPct: numberField(purchase, 'iva_porcentaje'),
    ivaAmount: numberField(purchase, 'iva_monto'),
    cabysCodigo: textField(purchase, 'cabys_codigo'),
  };
}

function returnInput(record: LooseRecord) {
  const isMoneyOnly = record.mode === 'money_only';
  const items = Array.isArray(record.items) ? record.items.filter(isRecord) : [];
  return {
    returnId: idOf(record),
    saleId: textField(record, 'sale_id'),
    mode: record.mode === 'replacement' ? 'replacement' : 'refund',
    items: isMoneyOnly ? [] : items.map((line) => ({ producto_id: textField(line, 'producto_id'), nombre: textField(line, 'nombre'), cantidad: line.cantidad })),
    moneyOnlyAmount: isMoneyOnly ? numberField(record, 'total') : undefined,
    amountOverride: isMoneyOnly ? undefined : numberField(record, 'total'),
    reason: textField(record, 'reason'),
    note: textField(record, 'note'),
    fecha: textField(record, 'fecha'),
  };
}

function stockLossInput(loss: LooseRecord, remote: RemoteLists) {
  const adjustmentId = idOf(loss);
  const expense = remote.effects.get(STORE_KEYS.EXPENSES)?.find((entry) => entry.source === ADJUSTMENT_SOURCE && String(entry.source_id ?? '') === adjustmentId);
  return {
    adjustmentId,
    expenseId: expense ? idOf(expense) : undefined,
    productId: textField(loss, 'producto_id'),
    quantity: numberField(loss, 'cantidad'),
    unitCost: numberField(loss, 'costo_unitario'),
    reason: textField(loss, 'motivo'),
    note: textField(loss, 'nota'),
    fecha: textField(loss, 'fecha'),
  };
}

const PAYROLL_ENTRY = /^payroll_(.+)$/;
// The engine's own wording of a payroll entry: "Pago planilla - <name> (<period>)".
const PAYROLL_DESCRIPTION = /^Pago planilla - (.*) \(([^()]*)\)$/;

/** The payroll payments of the other device this one has not booked, read from the cash-flow entries their bookings left. */
function lackingPayrollPayments(remote: RemoteLists, removed: ReadonlySet<string>) {
  const known = new Set(dataEngine.getTransactions().map((entry) => idOf(entry)));
  const payments = [];
  for (const entry of distinctById(remote.trails.get(STORE_KEYS.TRANSACTIONS) ?? []).sort(byDate)) {
    const match = PAYROLL_ENTRY.exec(idOf(entry));
    if (entry.source !== 'payroll' || !match || known.has(idOf(entry)) || removed.has(match[1])) continue;
    const described = PAYROLL_DESCRIPTION.exec(textField(entry, 'descripcion') ?? '');
    payments.push({
      payrollPaymentId: match[1],
      neto: numberField(entry, 'monto'),
      moneda: textField(entry, 'moneda'),
      paymentMethod: textField(entry, 'paymentMethod'),
      bankId: textField(entry, 'bankId'),
      bankName: textField(entry, 'bankName'),
      fecha: textField(entry, 'fecha'),
      empleadoNombre: described?.[1],
      periodoLabel: described?.[2],
      // The employer's cost beyond the net reaches this ledger too; the payables it left arrive with the payables list.
      costoAdicional: numberField(entry, 'costoAdicional'),
      costoMoneda: textField(entry, 'costoMoneda'),
    });
  }
  return payments;
}

/**
 * Books a movement or entry that no operation's booking wrote, when it has an
 * effect of its own: a cash register's or bank screen's movement moves its
 * account, a cash register close's difference reaches the ledger. Returns
 * whether it was booked (else it is copied as it came).
 */
function bookUnbookedTrail(key: string, record: LooseRecord): boolean {
  if (key === STORE_KEYS.BANK_MOVEMENTS) {
    if (record.source !== undefined || record.source_id !== undefined) return false;
    // A movement of an account no device here holds has nothing to move: it is kept as it came.
    let isMoved = false;
    attempt(() => (isMoved = dataEngine.applyUnbookedMovement(record as unknown as BankMovement)));
    return isMoved;
  }
  if (key === STORE_KEYS.TRANSACTIONS && record.source === 'cash_register' && record.tipo === 'ajuste') {
    const amount = numberField(record, 'monto') ?? 0;
    attempt(() =>
      dataEngine.recordCashDifference(record.flowType === 'expense' ? -amount : amount, undefined, undefined, {
        id: idOf(record),
        fecha: textField(record, 'fecha'),
        descripcion: textField(record, 'descripcion'),
      }),
    );
    return true;
  }
  return false;
}

/** What the other device removed and this one still holds, taken back through the engine's own reverts. */
function takeBackRemoved(removed: ReadonlySet<string>, reverted: ReadonlySet<string>): void {
  for (const loss of dataEngine.get<LooseRecord>(INVENTORY_ADJUSTMENTS_KEY)) {
    if (removed.has(idOf(loss))) attempt(() => dataEngine.revertInventoryAdjustment(idOf(loss)));
  }
  for (const entry of dataEngine.getTransactions() as unknown as LooseRecord[]) {
    const match = PAYROLL_ENTRY.exec(idOf(entry));
    if (entry.source === 'payroll' && match && removed.has(match[1])) attempt(() => dataEngine.revertPayrollPayment({ payrollPaymentId: match[1] }));
  }
  // A run taken back there gives its stock back here; a run whose record alone was deleted leaves the stock as it is.
  for (const run of dataEngine.getProductions() as unknown as LooseRecord[]) {
    if (reverted.has(idOf(run))) attempt(() => dataEngine.revertProductionRun(idOf(run)));
  }
  const runs = dataEngine.getProductions();
  const kept = runs.filter((run) => !removed.has(idOf(run)));
  if (kept.length !== runs.length) dataEngine.set(STORE_KEYS.PRODUCTIONS, kept);
}

export type RemoteLists = {
  effects: Map<string, LooseRecord[]>;
  trails: Map<string, LooseRecord[]>;
  holders: Map<string, LooseRecord[]>;
  removed: unknown[];
  /** Engine keys whose text in the document is JSON that holds no list to lose or is one. */
  readable: Set<string>;
};

/** The lists this module takes from a document's data, one list a step; a list that cannot be read is left out (and skipped). */
export function* remoteListsInSteps(data: Record<string, unknown>, enterpriseId: string): Generator<MergeStage, RemoteLists> {
  const lists: RemoteLists = { effects: new Map(), trails: new Map(), holders: new Map(), removed: [], readable: new Set() };
  for (const [storedKey, value] of Object.entries(data)) {
    const key = engineKeyOf(storedKey, enterpriseId);
    if (key === null || typeof value !== 'string' || !isEffectManagedKey(key)) continue;
    const parsed = parseStoredText(value);
    if (parsed === null || typeof parsed === 'object') lists.readable.add(key);
    const list = Array.isArray(parsed) ? parsed.filter(isRecord) : null;
    yield 'records';
    if (list === null) continue;
    if (key === REMOVED_IDS_KEY) lists.removed = list;
    else if (EFFECT_LISTS.includes(key)) lists.effects.set(key, list);
    else if (TRAIL_LISTS.includes(key)) lists.trails.set(key, list);
    else if (HOLDER_LISTS.includes(key)) lists.holders.set(key, list);
  }
  return lists;
}

/**
 * Brings the effect-bearing records of another device's document into the
 * active enterprise: removals first, then new balance holders, then the
 * bookings, then the trails no booking wrote, then the new holders as the
 * other device left them. Runs inside the caller's store transaction (or
 * held session), yielding between records and lists where the caller may let
 * the page run. Returns how many keys changed.
 */
export function* mergeRecordEffects(remote: RemoteLists, enterpriseId: string, now: Date = new Date()): Generator<MergeStage, number> {
  const keys = [...EFFECT_LISTS, ...TRAIL_LISTS, ...HOLDER_LISTS, REMOVED_IDS_KEY];
  // An unreadable list here is never replaced: the owner restores it first.
  for (const key of keys) {
    if (!['absent', 'list'].includes(storedListState(key))) return 0;
    yield 'records';
  }
  const storedKeys = keys.map((key) => storedKeyOf(key, enterpriseId));
  const before = storedKeys.map((key) => storage().getItem(key));
  yield* bringInRecords(remote, enterpriseId, now);
  let changed = 0;
  for (const [at, key] of storedKeys.entries()) {
    // Each list's text is made here, one list a task.
    yield 'writing';
    if (storage().getItem(key) !== before[at]) changed += 1;
  }
  return changed;
}

/** Records that arrive once each, in the order the other device holds them. */
function distinctById(list: readonly LooseRecord[]): LooseRecord[] {
  const seen = new Set<string>();
  return list.filter((record) => {
    const id = idOf(record);
    if (id === '' || seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

function* bringInRecords(remote: RemoteLists, enterpriseId: string, now: Date): Generator<MergeStage, void> {
  const movementsBefore = idsOf(readEngineList(STORE_KEYS.BANK_MOVEMENTS) ?? []);
  yield* bringInBookings(remote, enterpriseId, now);
  // 6. Running balances: the replay every device makes of the same movements, once they changed here.
  const movements = readEngineList(STORE_KEYS.BANK_MOVEMENTS) ?? [];
  const after = idsOf(movements);
  if (after.size === movementsBefore.size && [...after].every((id) => movementsBefore.has(id))) return;
  yield 'movements';
  const replayed = replayRunningBalances(dataEngine.getBanks(), movements as unknown as BankMovement[]);
  if (replayed !== null) dataEngine.set(STORE_KEYS.BANK_MOVEMENTS, replayed);
}

function* bringInBookings(remote: RemoteLists, enterpriseId: string, now: Date): Generator<MergeStage, void> {
  const localRemoved = readRemovedIds();
  const joinedRemoved = joinRemovedIds(localRemoved, remote.removed, now);
  if (
    joinedRemoved.length !== localRemoved.length ||
    joinedRemoved.some((entry, at) => entry.id !== localRemoved[at]?.id || entry.reverted !== localRemoved[at]?.reverted)
  ) {
    dataEngine.set(REMOVED_IDS_KEY, joinedRemoved);
  }
  const removed = new Set(joinedRemoved.map((entry) => entry.id));
  const reverted = new Set(joinedRemoved.filter((entry) => entry.reverted).map((entry) => entry.id));

  // 1. What the other device removed goes here too, with its effect undone.
  for (const sale of dataEngine.getSales() as unknown as LooseRecord[]) {
    if (sale.source === 'return' || !removed.has(idOf(sale))) continue;
    attempt(() => dataEngine.deleteSale({ id: idOf(sale) }));
  }
  for (const expense of dataEngine.getExpenses() as unknown as LooseRecord[]) {
    if (!removed.has(idOf(expense))) continue;
    attempt(() =>
      dataEngine.operation(() => {
        dataEngine.revertExpense(expense as Partial<Expense>);
        dataEngine.set(STORE_KEYS.EXPENSES, dataEngine.getExpenses().filter((stored) => idOf(stored) !== idOf(expense)));
      }),
    );
  }
  takeBackRemoved(removed, reverted);
  for (const key of HOLDER_LISTS) {
    const local = readEngineList(key) ?? [];
    const kept = local.filter((record) => !removed.has(idOf(record)));
    if (kept.length !== local.length) dataEngine.set(key, kept);
  }

  // 2. Holders this device lacks, so that the bookings find them.
  const newHolders = new Map<string, LooseRecord[]>();
  for (const [key, list] of remote.holders) {
    const local = readEngineList(key);
    const known = idsOf(local ?? []);
    const added = distinctById(list).filter((record) => !known.has(idOf(record)) && !removed.has(idOf(record)));
    if (local === null && added.length === 0) dataEngine.set(key, []);
    if (added.length === 0) continue;
    newHolders.set(key, added);
    dataEngine.set(key, [...(local ?? []), ...added]);
  }

  // 3. The bookings, each record once, oldest first within its kind.
  // What these records wrote belongs to them: when a booking is refused here, their movements and entries wait with them.
  const lacking = new Set<string>();
  const fresh = (key: string): LooseRecord[] => {
    const known = idsOf(readEngineList(key) ?? []);
    const records = distinctById(remote.effects.get(key) ?? []).filter((record) => !known.has(idOf(record)) && !isOfRemoved(record, removed));
    for (const record of records) lacking.add(idOf(record));
    return records.sort(byDate);
  };
  yield 'purchases';
  for (const purchase of fresh(STORE_KEYS.PURCHASES)) {
    attempt(() => dataEngine.registerInventoryPurchase(purchaseInput(purchase, remote)));
    yield 'purchases';
  }
  for (const run of fresh(STORE_KEYS.PRODUCTIONS)) {
    // The production screen's runs name what they made and consumed; the engine's own runs go by their recipe.
    if (Array.isArray(run.ingredientes_consumidos) && textField(run, 'producto_final_id')) attempt(() => dataEngine.applyProductionRun(run as unknown as Production));
    else attempt(() => dataEngine.addProduction(run as unknown as Production));
    yield 'records';
  }
  for (const move of fresh(TRUCK_MOVES_KEY)) {
    attempt(() => {
      const result = dataEngine.applyTruckMove(move as unknown as TruckMove);
      if (!result.ok) throw new Error(result.error);
    });
    yield 'records';
  }
  yield 'sales';
  const sales = fresh(STORE_KEYS.SALES).filter((sale) => sale.source !== 'return');
  // A bill charged here and there at once: both stand, and the owner is told.
  const duplicates = findDuplicateCharges(dataEngine.getSales() as unknown as LooseRecord[], sales, now);
  for (let from = 0; from < sales.length; from += SALES_PER_STEP) {
    const run = sales.slice(from, from + SALES_PER_STEP).map((sale) => ({ input: sale as unknown as Sale, options: { truckId: textField(sale, 'truckId') } }));
    // Booked together, each list read and written once; a run the engine cannot book whole is booked sale by sale.
    if (!attempt(() => dataEngine.addSales(run))) for (const { input, options } of run) attempt(() => dataEngine.addSale(input, options));
    yield 'sales';
  }
  noteDuplicateCharges(dataEngine, duplicates);
  yield 'expenses';
  for (const expense of fresh(STORE_KEYS.EXPENSES)) {
    // A stock loss's expense is written by the loss's own booking.
    if (expense.source === ADJUSTMENT_SOURCE) continue;
    attempt(() => dataEngine.addExpense(expense as unknown as Expense));
    yield 'expenses';
  }
  for (const loss of fresh(INVENTORY_ADJUSTMENTS_KEY)) {
    attempt(() => dataEngine.registerInventoryAdjustment(stockLossInput(loss, remote)));
    yield 'records';
  }
  for (const payment of lackingPayrollPayments(remote, removed)) {
    lacking.add(payment.payrollPaymentId);
    attempt(() => dataEngine.recordPayrollPayment(payment));
    yield 'records';
  }
  yield 'returns';
  for (const record of fresh(SALE_RETURNS_KEY)) {
    attempt(() => dataEngine.registerSaleReturn(returnInput(record as unknown as SaleReturn & LooseRecord)));
    yield 'returns';
  }
  yield 'debts';
  for (const kind of ['receivable', 'payable'] as const) {
    const shape = DEBT_SHAPES[kind];
    const remoteItems = remote.effects.get(shape.key) ?? [];
    const localItems = readEngineList(shape.key) ?? [];
    const known = idsOf(localItems);
    const lacking = remoteItems.filter((item) => idOf(item) !== '' && !known.has(idOf(item)) && !isOfRemoved(item, removed));
    if (lacking.length > 0) {
      dataEngine.set(shape.key, [...localItems, ...lacking.map((item) => unsettled(item, shape.entries, shape.settled))]);
    }
    // Read again only after a booking changed it: read for every item, a long list cost its length squared.
    let hereById: Map<string, LooseRecord> | null = null;
    for (const item of remoteItems) {
      if (isOfRemoved(item, removed)) continue;
      hereById ??= firstById(readEngineList(shape.key) ?? []);
      const here = hereById.get(idOf(item));
      if (!here) continue;
      const hereEntries = new Map(entriesOf(here, shape.entries).map((entry) => [idOf(entry), entry]));
      for (const entry of entriesOf(item, shape.entries).sort(byDate)) {
        const mine = hereEntries.get(idOf(entry));
        if (!mine) {
          if (isRevertedEntry(entry)) continue;
          bookDebtEntry(kind, item, entry);
          hereById = null;
        } else if (isRevertedEntry(entry) && !isRevertedEntry(mine)) {
          revertDebtEntry(kind, item, entry);
          hereById = null;
        }
      }
      yield 'debts';
    }
  }
  yield 'movements';

  // 4. Movements and cash-flow entries no booking wrote (a transfer, a manual entry, the cash register's).
  for (const [key, list] of remote.trails) {
    const known = idsOf(readEngineList(key) ?? []);
    const added = distinctById(list).filter((record) => !known.has(idOf(record)) && !isOfRemoved(record, removed) && !isOfRemoved(record, lacking));
    const copied: LooseRecord[] = [];
    for (const record of added) {
      if (!bookUnbookedTrail(key, record)) copied.push(record);
      yield 'movements';
    }
    if (copied.length === 0) continue;
    dataEngine.set(key, [...(readEngineList(key) ?? []), ...copied]);
  }

  // 5. The new holders as the other device left them: their balances already hold its bookings.
  for (const [key, added] of newHolders) {
    const byId = new Map(added.map((record) => [idOf(record), record]));
    const local = readEngineList(key) ?? [];
    dataEngine.set(
      key,
      local.map((record) => byId.get(idOf(record)) ?? record),
    );
  }
}
