// The engine's primitives as one object: reading and writing the record
// lists, the store transaction, the ledger, cash box and bank steps, the
// outbox entry and the stock-mode flags. The operations (a sale, a purchase,
// a payroll payment …) stand on this and import no façade; `DataEngine`
// extends it and composes the operations at the top. Nothing here imports an
// operation.

import { readScoped, writeScoped } from '../store/localStore.ts';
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
import { noteUnreadable, readList, runTransaction, setAsideUnreadable, withReadableLists, writeValue } from './engineStore.ts';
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
import { currentDeviceStamp, queueOutboxEntry } from './outbox.ts';
import { noteRemovedIds } from './removedIds.ts';
import type { Employee } from './payrollRecords.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { inferFlowType, isBankActive, normalizeTreasuryMethod, safeId, toPositiveAmount } from './treasury.ts';
import type {
  BankAccount,
  BankMovement,
  Enterprise,
  Expense,
  FlowType,
  LedgerAccount,
  OversellAlert,
  Product,
  Production,
  Purchase,
  Recipe,
  Sale,
  StoredShape,
  Supplier,
  Transaction,
  TreasuryMethod,
} from './types.ts';

export class EngineCore {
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

  /** Leaves the ids in the enterprise's removed list, so that no merge brings those records back. */
  noteRemovedIds(ids: readonly unknown[], options?: { reverted?: boolean }): void {
    noteRemovedIds(ids, new Date(), options);
  }
}
