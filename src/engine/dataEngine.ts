// The data engine: the one object through which every business screen reads
// the company's record lists and applies its money-moving operations. It
// keeps no record in memory; every call reads the lists it needs from the
// local store and writes whole lists back.

import { removeScoped, readScoped, safeSetItem, scopedKey, writeScoped } from '../store/localStore.ts';
import { isRecord } from '../store/records.ts';
import { round2 as roundCents } from '../utils/money.ts';
import {
  applyBankStep,
  applyCashMovement,
  applyUnbookedMovement,
  getActiveBanks,
  getBankMovements,
  getBanks,
  revertCashMovement,
  type BankStepInput,
  type BankStepResult,
  type CashMovementInput,
  type CashMovementResult,
} from './cashAndBanks.ts';
import {
  noteUnreadable,
  readList,
  readObject,
  runTransaction,
  setAsideUnreadable,
  withReadableLists,
  writeValue,
} from './engineStore.ts';
import { readEnterprise } from './enterprise.ts';
import {
  addTransaction,
  adjustAccounts,
  deleteTransaction,
  getAccounts,
  getTransactions,
  hasTransaction,
  recordCashDifference,
  saveAccounts,
  type BookedCashDifference,
  type LedgerDelta,
  type TransactionInput,
} from './ledger.ts';
import * as history from './historicalModel.ts';
import { applyRemoteEvent, currentDeviceStamp, installedSyncServices, queueOutboxEntry, readOutbox, syncEndpoint } from './outbox.ts';
import * as payables from './payables.ts';
import * as payroll from './payrollPayments.ts';
import * as catalogue from './products.ts';
import * as purchases from './purchases.ts';
import * as receivables from './receivables.ts';
import * as sales from './sales.ts';
import * as expenses from './expenses.ts';
import * as adjustments from './inventoryAdjustments.ts';
import * as manufacturing from './production.ts';
import * as restaurantSales from './restaurantSales.ts';
import * as saleReturns from './saleReturns.ts';
import * as saleDeletion from './saleDeletion.ts';
import * as purchaseUndo from './purchaseUndo.ts';
import { noteRemovedIds } from './removedIds.ts';
import type { Employee } from './payrollRecords.ts';
import type { RestaurantOrder, RestaurantTable } from './restaurantRecords.ts';
import { STORE_KEYS, SYNC_LAST_ERROR_KEY, SYNC_LAST_RESULT_KEY } from './storeKeys.ts';
import { inferFlowType, isBankActive, normalizeTreasuryMethod, safeId, toPositiveAmount } from './treasury.ts';
import type {
  AiCacheStore,
  BankAccount,
  BankMovement,
  Enterprise,
  EnterpriseInvalidMarker,
  Expense,
  FlowType,
  LedgerAccount,
  OutboxEntry,
  OversellAlert,
  Product,
  Production,
  Purchase,
  Recipe,
  Sale,
  StoredShape,
  Supplier,
  SyncRunRecord,
  Transaction,
  TreasuryMethod,
} from './types.ts';

export const APPLIED_EVENTS_LIMIT = 10_000;
export const AI_CACHE_TTL_MS = 1_800_000;

export class DataEngine {
  /** True only while an event from another device is being applied: nothing is queued then, and strict stock mode refuses no stock change. */
  applyingRemote = false;

  // ---- store access ----------------------------------------------------------------

  /** The list stored under an unscoped "vexo_" key; an empty list when missing or unreadable. */
  get<T = unknown>(key: string): T[] {
    return readList<T>(key);
  }

  /**
   * Writes a value as JSON under the key's scoped form and restarts the backup
   * timer. Throws `StorageQuotaExceededError` when the store refuses it and
   * `CorruptStoredDataError` when it would replace a value nobody could read.
   */
  set(key: string, value: unknown): void {
    writeValue(key, value);
  }

  /**
   * Runs an operation whose writes stand or fall together: when anything in it
   * throws, every key it wrote gets its prior text back and the error goes on.
   */
  transaction<T>(work: () => T): T {
    return runTransaction(work);
  }

  /**
   * Runs a money operation: its writes stand or fall together, and a list it
   * reads that nobody can read refuses it with `CorruptStoredDataError`
   * before anything changes.
   */
  operation<T>(work: () => T): T {
    return withReadableLists(() => runTransaction(work));
  }

  trackCorruptStorageJson(key: string, raw: unknown, expected: StoredShape): void {
    noteUnreadable(key, raw, expected);
  }

  /** Moves an unreadable value out of the way (its text kept under a copy key); false when it is readable. */
  setAsideUnreadable(key: string, expected: StoredShape = 'array'): boolean {
    return setAsideUnreadable(key, expected);
  }

  toPositiveAmount(value: unknown): number {
    return toPositiveAmount(value);
  }

  round2(value: number): number {
    return roundCents(value);
  }

  normalizeTreasuryMethodInternal(word: unknown): TreasuryMethod {
    return normalizeTreasuryMethod(word);
  }

  isBankActive(value: unknown): boolean {
    return isBankActive(value);
  }

  normalizeTreasuryMethod(word: unknown): TreasuryMethod {
    return normalizeTreasuryMethod(word);
  }

  safeId(prefix = 'id'): string {
    return safeId(prefix);
  }

  // ---- ledger, cash box and banks -------------------------------------------------------

  saveAccounts(accounts: readonly LedgerAccount[]): void {
    saveAccounts(accounts);
  }

  adjustAccounts(deltas: readonly LedgerDelta[], currency?: string): void {
    adjustAccounts(deltas, currency);
  }

  recordCashDifference(difference: unknown, cashier?: string, note?: string, booked?: BookedCashDifference): void {
    this.operation(() => recordCashDifference(difference, cashier, note, booked));
  }

  applyCashMovement(input: CashMovementInput): CashMovementResult {
    return this.operation(() => applyCashMovement(input));
  }

  applyUnbookedMovement(movement: BankMovement): boolean {
    return this.operation(() => applyUnbookedMovement(movement));
  }

  revertCashMovement(id: unknown): { ok: boolean } {
    return this.operation(() => revertCashMovement(id));
  }

  /** The bank step shared by sales, expenses and purchases. */
  applyBankStep(input: BankStepInput): BankStepResult {
    return this.operation(() => applyBankStep(input));
  }

  inferFlowType(tipo: unknown): FlowType | undefined {
    return inferFlowType(tipo);
  }

  // ---- sync ------------------------------------------------------------------------

  /** The sync endpoint: the device's own address, else the deployment's default, always ending in "/sync". */
  getSyncEndpoint(): string | null {
    return syncEndpoint();
  }

  /** Queues an entry for other devices; nothing while no sync address is set, and the queue stays under its cap. */
  addToOutbox(action: string, payload: unknown): void {
    if (this.applyingRemote) return;
    queueOutboxEntry(action, payload);
  }

  isStrictStockMode(): boolean {
    return readScoped(STORE_KEYS.STRICT_STOCK) === 'true';
  }

  setStrictStockMode(isOn: boolean): void {
    try {
      writeScoped(STORE_KEYS.STRICT_STOCK, isOn ? 'true' : 'false');
    } catch {
      // The mode stays as it was.
    }
  }

  /** Records that a stock update went below zero; never stops the update that called it. */
  flagOversell(product: Partial<Product> | null | undefined, resultingStock: number): void {
    try {
      runTransaction(() => {
        const { deviceId, mirror } = currentDeviceStamp();
        const alerts = this.get<OversellAlert>(STORE_KEYS.OVERSELL_ALERTS);
        alerts.push({
          id: safeId('oversell'),
          productId: String(product?.id ?? ''),
          productName: typeof product?.nombre === 'string' ? product.nombre : '',
          resultingStock,
          fecha: new Date().toISOString(),
          deviceId,
          mirror,
          resolved: false,
        });
        this.set(STORE_KEYS.OVERSELL_ALERTS, alerts);
      });
    } catch {
      // An alert that cannot be stored is dropped.
    }
  }

  getOversellAlerts(): OversellAlert[] {
    return this.get<OversellAlert>(STORE_KEYS.OVERSELL_ALERTS).filter((alert) => alert?.resolved !== true);
  }

  resolveOversellAlert(id: string): void {
    const alerts = this.get<OversellAlert>(STORE_KEYS.OVERSELL_ALERTS);
    const alert = alerts.find((candidate) => candidate?.id === id);
    if (!alert) return;
    alert.resolved = true;
    this.set(STORE_KEYS.OVERSELL_ALERTS, alerts);
  }

  isApplied(eventId: string): boolean {
    return this.get<string>(STORE_KEYS.APPLIED_EVENTS).includes(eventId);
  }

  markApplied(eventId: string): void {
    const applied = this.get<string>(STORE_KEYS.APPLIED_EVENTS);
    applied.push(eventId);
    const kept = applied.length > APPLIED_EVENTS_LIMIT ? applied.slice(applied.length - APPLIED_EVENTS_LIMIT) : applied;
    this.set(STORE_KEYS.APPLIED_EVENTS, kept);
  }

  /** A product saved on another device: taken as received, except that the local stock stays. */
  applyRemoteSaveProduct(product: Partial<Product> | null | undefined): void {
    if (!product || product.id === undefined || product.id === null || product.id === '') return;
    const products = this.getProducts();
    const index = products.findIndex((candidate) => candidate?.id === product.id);
    if (index >= 0) products[index] = { ...(product as Product), stock_actual: products[index].stock_actual };
    else products.push(product as Product);
    this.set(STORE_KEYS.PRODUCTS, products);
  }

  /** Applies one event from another device through the sync layer's applier. */
  applyEvent(event: OutboxEntry): boolean {
    return applyRemoteEvent(event);
  }

  /** Runs one replayed operation with `applyingRemote` set, so that it queues nothing. */
  runAsRemote<T>(work: () => T): T {
    this.applyingRemote = true;
    try {
      return work();
    } finally {
      this.applyingRemote = false;
    }
  }

  /** Applies events oldest first (by their timestamp text) and returns how many were applied. */
  applyEvents(events: readonly OutboxEntry[] | null | undefined): number {
    const ordered = [...(events ?? [])].sort((a, b) => {
      const left = String(a?.timestamp ?? '');
      const right = String(b?.timestamp ?? '');
      return left < right ? -1 : left > right ? 1 : 0;
    });
    let applied = 0;
    for (const event of ordered) if (this.applyEvent(event)) applied += 1;
    return applied;
  }

  getOutbox(): OutboxEntry[] {
    return readOutbox();
  }

  clearOutbox(): void {
    this.set(STORE_KEYS.OUTBOX, []);
  }

  markSyncErrorMetadata(error: string, outboxBefore: unknown, remaining: unknown): void {
    const record: SyncRunRecord = {
      timestamp: new Date().toISOString(),
      status: 'error',
      outboxBefore: Math.max(0, Number(outboxBefore) || 0),
      remaining: Math.max(0, Number(remaining) || 0),
      syncedCount: 0,
      ignoredCount: 0,
      ignoredOperationsCount: 0,
      unsupportedCount: 0,
      error,
    };
    const text = JSON.stringify(record);
    safeSetItem(scopedKey(SYNC_LAST_RESULT_KEY), text);
    safeSetItem(scopedKey(SYNC_LAST_ERROR_KEY), text);
  }

  // The sync layer's own functions, installed at start-up (`setSyncServices`).

  getSyncTechnicalHistorySnapshot(now?: Date): unknown {
    return installedSyncServices().getSyncTechnicalHistorySnapshot(now);
  }

  clearSyncTechnicalHistoryQueues(): void {
    installedSyncServices().clearSyncTechnicalHistoryQueues();
  }

  getTechnicalHealthSnapshot(now?: Date): unknown {
    return installedSyncServices().getTechnicalHealthSnapshot(now);
  }

  getStrictEnterpriseIdForSync(): string | null {
    return installedSyncServices().getStrictEnterpriseIdForSync();
  }

  syncOutbox(): Promise<unknown> {
    return installedSyncServices().syncOutbox();
  }

  trackEnterpriseInvalidForSync(reason: string, raw: unknown): void {
    const marker: EnterpriseInvalidMarker = {
      reason,
      detectedAt: new Date().toISOString(),
      rawLength: typeof raw === 'string' ? raw.length : 0,
    };
    safeSetItem(scopedKey(STORE_KEYS.STORAGE_ENTERPRISE_INVALID_FOR_SYNC), JSON.stringify(marker));
  }

  // ---- records -------------------------------------------------------------------------

  getEnterprise(): Enterprise {
    return readEnterprise();
  }

  getProducts(): Product[] {
    return this.get<Product>(STORE_KEYS.PRODUCTS);
  }

  getSales(): Sale[] {
    return this.get<Sale>(STORE_KEYS.SALES);
  }

  getSuppliers(): Supplier[] {
    return this.get<Supplier>(STORE_KEYS.SUPPLIERS);
  }

  getPurchases(): Purchase[] {
    return this.get<Purchase>(STORE_KEYS.PURCHASES);
  }

  getAccounts(): LedgerAccount[] {
    return getAccounts();
  }

  addTransaction(transaction: TransactionInput): void {
    addTransaction(transaction);
  }

  hasTransaction(id: unknown): boolean {
    return hasTransaction(id);
  }

  deleteTransaction(id: unknown): void {
    deleteTransaction(id);
  }

  getTransactions(): Transaction[] {
    return getTransactions();
  }

  getBanks(): BankAccount[] {
    return getBanks();
  }

  getActiveBanks(): BankAccount[] {
    return getActiveBanks();
  }

  getBankMovements(): BankMovement[] {
    return getBankMovements();
  }

  getExpenses(): Expense[] {
    return this.get<Expense>(STORE_KEYS.EXPENSES);
  }

  getEmployees(): Employee[] {
    return this.get<Employee>(STORE_KEYS.EMPLOYEES);
  }

  getRecipes(): Recipe[] {
    return this.get<Recipe>(STORE_KEYS.RECIPES);
  }

  getProductions(): Production[] {
    return this.get<Production>(STORE_KEYS.PRODUCTIONS);
  }

  // ---- money operations (each in its own module; these only attach them) ------------

  saveProduct(product: Product): void {
    catalogue.saveProduct(this, product);
  }

  deleteProduct(id: string): void {
    catalogue.deleteProduct(this, id);
  }

  updateProductStock(productId: unknown, delta: unknown): boolean {
    return this.operation(() => catalogue.updateProductStock(this, productId, delta));
  }

  saveSupplier(supplier: Supplier): void {
    catalogue.saveSupplier(this, supplier);
  }

  deleteSupplier(id: string): void {
    catalogue.deleteSupplier(this, id);
  }

  upsertSupplierByName(name: unknown, phone?: unknown, email?: unknown): Supplier {
    return catalogue.upsertSupplierByName(this, name, phone, email);
  }

  addPurchase(purchase: Purchase): void {
    catalogue.addPurchase(this, purchase);
  }

  registerInventoryPurchase(input: purchases.InventoryPurchaseInput): purchases.InventoryPurchaseResult {
    return this.operation(() => purchases.registerInventoryPurchase(this, input));
  }

  /** Reverses one stored purchase line (stock, money, payable share, cash flow, ledger, cost); a line no longer stored is left alone. */
  undoPurchaseLine(line: purchaseUndo.StoredPurchaseLine, options?: purchaseUndo.UndoOptions): void {
    this.operation(() => purchaseUndo.undoPurchaseLine(this, line, options));
  }

  /** Why the line may not be undone while its credit purchase has active payments; null when it may. */
  purchasePaymentsRefusal(line: purchaseUndo.StoredPurchaseLine): string | null {
    return purchaseUndo.purchasePaymentsRefusal(this, line);
  }

  normalizeAccountsReceivableItem(item: unknown): receivables.AccountsReceivableItem {
    return receivables.normalizeAccountsReceivableItem(item);
  }

  getAccountsReceivable(): receivables.AccountsReceivableItem[] {
    return receivables.getAccountsReceivable(this);
  }

  saveAccountsReceivable(list: readonly unknown[]): void {
    receivables.saveAccountsReceivable(this, list);
  }

  upsertAccountsReceivableFromSale(sale: Partial<Sale>): void {
    this.operation(() => receivables.upsertAccountsReceivableFromSale(this, sale));
  }

  recordAccountsReceivableCollection(input: receivables.ReceivableCollectionInput): receivables.AccountsReceivableItem {
    return this.operation(() => receivables.recordAccountsReceivableCollection(this, input));
  }

  revertAccountsReceivableCollection(input: receivables.ReceivableRevertInput): receivables.AccountsReceivableItem {
    return this.operation(() => receivables.revertAccountsReceivableCollection(this, input));
  }

  normalizeAccountsPayableItem(item: unknown): payables.AccountsPayableItem {
    return payables.normalizeAccountsPayableItem(item);
  }

  getAccountsPayable(): payables.AccountsPayableItem[] {
    return payables.getAccountsPayable(this);
  }

  saveAccountsPayable(list: readonly unknown[]): void {
    payables.saveAccountsPayable(this, list);
  }

  upsertAccountsPayableFromOperation(input: payables.PayableOperationInput): void {
    this.operation(() => payables.upsertAccountsPayableFromOperation(this, input));
  }

  recordAccountsPayablePayment(input: payables.PayablePaymentInput): payables.AccountsPayableItem {
    return this.operation(() => payables.recordAccountsPayablePayment(this, input));
  }

  revertAccountsPayablePayment(input: payables.PayableRevertInput): payables.AccountsPayableItem {
    return this.operation(() => payables.revertAccountsPayablePayment(this, input));
  }

  recalcSalePriceFromRecentSales(productId: unknown): void {
    sales.recalcSalePriceFromRecentSales(this, productId);
  }

  addSale(sale: sales.SaleInput, options?: sales.AddSaleOptions): void {
    this.operation(() => sales.addSale(this, sale, options));
  }

  /** Removes a stored sale and reverses everything it moved; a sale no longer stored is left alone. */
  deleteSale(sale: Pick<Sale, 'id'> | null | undefined): void {
    this.operation(() => {
      if (saleDeletion.deleteSale(this, sale)) noteRemovedIds([String(sale?.id ?? '').trim()]);
    });
  }

  /** Leaves the ids in the enterprise's removed list, so that no merge brings those records back. */
  noteRemovedIds(ids: readonly unknown[], options?: { reverted?: boolean }): void {
    noteRemovedIds(ids, new Date(), options);
  }

  /** Why the sale may not be deleted or replaced now (returns, collections); null when it may. */
  saleDeletionRefusal(sale: saleDeletion.StoredSale, sales?: readonly Sale[]): string | null {
    return saleDeletion.saleDeletionRefusal(this, sale, sales);
  }

  /** Deletes the stored sale and books the new one as one operation. */
  replaceSale(stored: Pick<Sale, 'id'> | null | undefined, next: sales.SaleInput, options?: sales.AddSaleOptions): void {
    this.operation(() => {
      saleDeletion.replaceSale(this, stored, next, options);
      if (stored && String(stored.id ?? '') !== String(next.id ?? '')) noteRemovedIds([stored.id]);
    });
  }

  recordPayrollPayment(input: payroll.PayrollPaymentInput): payroll.PayrollPaymentResult {
    return this.operation(() => payroll.recordPayrollPayment(this, input));
  }

  revertPayrollPayment(input: payroll.PayrollRevertInput): void {
    this.operation(() => {
      const id = String(input.payrollPaymentId ?? '').trim();
      const isBooked = id !== '' && this.hasTransaction(`payroll_${id}`);
      payroll.revertPayrollPayment(this, input);
      if (isBooked) noteRemovedIds([id]);
    });
  }

  calculatePayrollDetail(employee: Partial<Employee> | null | undefined, options?: payroll.PayrollDetailOptions): payroll.PayrollDetail {
    return payroll.calculatePayrollDetail(employee, options);
  }

  addExpense(expense: expenses.ExpenseInput): void {
    this.operation(() => expenses.addExpense(this, expense));
  }

  revertExpense(expense: Partial<Expense> | null | undefined): void {
    this.operation(() => expenses.revertExpense(this, expense));
  }

  addProduction(production: Production): void {
    this.operation(() => manufacturing.addProduction(this, production));
  }

  /** Books another device's production-screen run as that screen made it; false when it was held already or is unusable. */
  applyProductionRun(production: Production): boolean {
    return this.operation(() => manufacturing.applyProductionRun(this, production));
  }

  /** Takes a held run back with its stock, as the production screen's revert does; false when the run is not held. */
  revertProductionRun(productionId: unknown): boolean {
    return this.operation(() => manufacturing.revertProductionRun(this, productionId));
  }

  consumeRecipeIngredients(recipeId: unknown, quantity: unknown, excluded: readonly unknown[] = []): manufacturing.RecipeConsumption {
    return this.operation(() => manufacturing.consumeRecipeIngredients(this, recipeId, quantity, excluded));
  }

  registerInventoryAdjustment(input: adjustments.InventoryAdjustmentInput): adjustments.InventoryAdjustmentResult {
    return this.operation(() => adjustments.registerInventoryAdjustment(this, input));
  }

  revertInventoryAdjustment(id: unknown): adjustments.AdjustmentRevertResult {
    return this.operation(() => {
      const result = adjustments.revertInventoryAdjustment(this, id);
      if (result.ok) noteRemovedIds([id]);
      return result;
    });
  }

  revertRestaurantSale(sale: Partial<Sale> | null | undefined): void {
    this.operation(() => restaurantSales.revertRestaurantSale(this, sale));
  }

  registerSaleReturn(input: saleReturns.SaleReturnInput): saleReturns.SaleReturnResult {
    return this.operation(() => saleReturns.registerSaleReturn(this, input));
  }

  revertSaleReturn(returnId: unknown): saleReturns.SaleReturnRevertResult {
    return this.operation(() => saleReturns.revertSaleReturn(this, returnId));
  }

  // ---- historical model -------------------------------------------------------------

  getHistoricalModel(): history.HistoricalModel | null {
    return history.getHistoricalModel();
  }

  rebuildHistoricalModel(now?: Date): history.HistoricalModel {
    return history.rebuildHistoricalModel(now);
  }

  getHistoricalModelOrRebuild(): history.HistoricalModel {
    return history.getHistoricalModelOrRebuild();
  }

  getHistoricalModelSnapshot(now?: number): history.HistoricalModelSnapshot {
    return history.getHistoricalModelSnapshot(now);
  }

  getHistoricalProductYearSales(productId: unknown, year: unknown): history.ProductYearSales {
    return history.getHistoricalProductYearSales(productId, year);
  }

  compareHistoricalProductSales(productId: unknown, yearA: unknown, yearB: unknown): history.ProductYearComparison {
    return history.compareHistoricalProductSales(productId, yearA, yearB);
  }

  getHistoricalClosingStock(productId: unknown, year: unknown, month: unknown): number | null {
    return history.getHistoricalClosingStock(productId, year, month);
  }

  getHistoricalStockSeriesByYear(productId: unknown, year: unknown): history.InventorySnapshotRow[] {
    return history.getHistoricalStockSeriesByYear(productId, year);
  }

  getHistoricalAnnualSummary(year: unknown): history.AnnualHistoricalSummary {
    return history.getHistoricalAnnualSummary(year);
  }

  // ---- AI answer cache --------------------------------------------------------------

  getAiCacheStore(): AiCacheStore {
    return readObject<AiCacheStore>(STORE_KEYS.AI_CACHE, () => ({}));
  }

  /** Keeps an answer for 30 minutes; a cache that cannot be stored is simply not kept. */
  setAiCache(key: string, value: string): void {
    const cache = this.getAiCacheStore();
    cache[key] = { value, expiry: Date.now() + AI_CACHE_TTL_MS };
    safeSetItem(scopedKey(STORE_KEYS.AI_CACHE), JSON.stringify(cache));
  }

  getAiCache(key: string): string | null {
    const entry: unknown = this.getAiCacheStore()[key];
    if (!isRecord(entry)) return null;
    const expiry = Number(entry.expiry);
    return Number.isFinite(expiry) && expiry > Date.now() && typeof entry.value === 'string' ? entry.value : null;
  }

  // ---- restaurant ------------------------------------------------------------------

  getRestaurantTables(): RestaurantTable[] {
    return this.get<RestaurantTable>(STORE_KEYS.RESTAURANT_TABLES);
  }

  saveRestaurantTables(tables: readonly RestaurantTable[]): void {
    this.set(STORE_KEYS.RESTAURANT_TABLES, tables);
  }

  getRestaurantOrders(): RestaurantOrder[] {
    return this.get<RestaurantOrder>(STORE_KEYS.RESTAURANT_ORDERS);
  }

  saveRestaurantOrders(orders: readonly RestaurantOrder[]): void {
    this.set(STORE_KEYS.RESTAURANT_ORDERS, orders);
  }

  // ---- reset -----------------------------------------------------------------------------

  /** Removes every key of the table for the active enterprise; other enterprises and other keys stay. */
  resetAllData(): void {
    for (const key of Object.values(STORE_KEYS)) {
      try {
        removeScoped(key);
      } catch {
        // A key that cannot be removed stays.
      }
    }
  }
}

/** The one engine of the application. */
export const dataEngine = new DataEngine();
