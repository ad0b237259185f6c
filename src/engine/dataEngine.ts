// The data engine: the one object through which every business screen reads
// the company's record lists and applies its money-moving operations. It
// keeps no record in memory; every call reads the lists it needs from the
// local store and writes whole lists back.

import { removeScoped, safeSetItem, scopedKey } from '../store/localStore.ts';
import { isRecord } from '../store/records.ts';
import { readObject } from './engineStore.ts';
import { EngineCore } from './engineCore.ts';
import * as history from './historicalModel.ts';
import { applyRemoteEvent, installedSyncServices, readOutbox, syncEndpoint } from './outbox.ts';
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
import * as trucks from './truckLoads.ts';
import { noteRemovedIds } from './removedIds.ts';
import type { Employee } from './payrollRecords.ts';
import type { RestaurantOrder, RestaurantTable } from './restaurantRecords.ts';
import { STORE_KEYS, SYNC_LAST_ERROR_KEY, SYNC_LAST_RESULT_KEY } from './storeKeys.ts';
import type {
  AiCacheStore,
  EnterpriseInvalidMarker,
  Expense,
  OutboxEntry,
  OversellAlert,
  Product,
  Production,
  Purchase,
  Sale,
  Supplier,
  SyncRunRecord,
} from './types.ts';

export const APPLIED_EVENTS_LIMIT = 10_000;
export const AI_CACHE_TTL_MS = 1_800_000;

export class DataEngine extends EngineCore {
  // ---- sync ------------------------------------------------------------------------

  /** The sync endpoint: the device's own address, else the deployment's default, always ending in "/sync". */
  getSyncEndpoint(): string | null {
    return syncEndpoint();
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


  // ---- money operations (each in its own module; these only attach them) ------------

  saveProduct(product: Product): void {
    catalogue.saveProduct(this, product);
  }

  deleteProduct(id: string): void {
    catalogue.deleteProduct(this, id);
  }

  updateProductStock(productId: unknown, delta: unknown): boolean {
    return catalogue.updateProductStock(this, productId, delta);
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

  /** Books one purchase line; with `books` into them, for the caller to write (the lines of one cart). */
  registerInventoryPurchase(input: purchases.InventoryPurchaseInput, books?: purchases.PurchaseBooks): purchases.InventoryPurchaseResult {
    return this.operation(() => purchases.registerInventoryPurchase(this, input, books));
  }

  /** The lists the lines of one purchase book into, written once by their `write`. */
  purchaseBooks(): purchases.PurchaseBooks {
    return new purchases.PurchaseBooks(this);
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
    receivables.upsertAccountsReceivableFromSale(this, sale);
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
    payables.upsertAccountsPayableFromOperation(this, input);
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

  /** Books many sales as `addSale` books each, reading and writing each list once; those refused are left out. Returns how many were booked. */
  addSales(list: readonly sales.SaleToBook[]): number {
    return this.operation(() => sales.addSales(this, list));
  }

  /** Removes a stored sale and reverses everything it moved; a sale no longer stored is left alone. */
  deleteSale(sale: Pick<Sale, 'id'> | null | undefined): void {
    this.operation(() => {
      if (saleDeletion.deleteSale(this, sale)) noteRemovedIds([String(sale?.id ?? '').trim()]);
    });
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

  /** Loads whole units from the general stock onto a driver's truck. */
  loadTruck(driverId: string, productId: unknown, quantity: unknown): trucks.TruckMoveResult {
    return trucks.loadTruck(this, driverId, productId, quantity);
  }

  /** Returns whole units from a driver's truck to the general stock. */
  returnFromTruck(driverId: string, productId: unknown, quantity: unknown): trucks.TruckMoveResult {
    return trucks.returnFromTruck(this, driverId, productId, quantity);
  }

  /** Books a truck load or return made on another device, keeping its id. */
  applyTruckMove(move: trucks.TruckMove): trucks.TruckMoveResult {
    return trucks.applyTruckMove(this, move);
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
