// The two ways an operation moves money: the cash step, which moves the cash
// box of the operation's currency, and the bank step, which moves a bank
// account the user chose. Both record a `BankMovement` whose id derives from
// the source record, so repeating an operation moves nothing twice.

import { convertCurrency, getPrimaryCurrency, getSecondaryCurrency, normalizeCurrencyCode } from '../store/currency.ts';
import { foldHeldRecords, RunKeys } from '../store/transaction.ts';
import { round2 } from '../utils/money.ts';
import { asStoredRecord, readList, runTransaction, writeValue } from './engineStore.ts';
import { companyIdOf, readEnterprise } from './enterprise.ts';
import { STORE_KEYS } from './storeKeys.ts';
import { isBankActive } from './treasury.ts';
import type { BankAccount, BankMovement } from './types.ts';

export const CASH_BOX_ID = 'bank_efectivo';
export const SECONDARY_CASH_BOX_ID = 'bank_efectivo_secondary';

export const NO_ACTIVE_ACCOUNT_MESSAGE = 'Primero creá una cuenta en Bancos (por ejemplo Caja chica)';
export const MISSING_ACCOUNT_MESSAGE = 'La cuenta bancaria seleccionada no existe.';

export function getBanks(): BankAccount[] {
  return readList<BankAccount>(STORE_KEYS.BANKS);
}

export function getActiveBanks(): BankAccount[] {
  return activeBanksOf(getBanks());
}

export function getBankMovements(): BankMovement[] {
  return readList<BankMovement>(STORE_KEYS.BANK_MOVEMENTS);
}

/** Whether a movement of the list has the id; a held session booking a long copy keeps the ids it has met. */
const MOVEMENT_IDS = 'bank movement ids';
const movementIdOf = (movement: unknown): unknown => (movement as BankMovement | null)?.id;

function holdsMovementId(movements: readonly BankMovement[], id: string): boolean {
  const ids = foldHeldRecords(MOVEMENT_IDS, movements, () => new Set<unknown>(), (known, movement) => known.add(movementIdOf(movement)));
  return ids ? ids.has(id) : movements.some((movement) => movement?.id === id);
}

/**
 * The cash boxes, bank accounts and movements an operation moves money in,
 * each list read when first needed and written once by `write`. A run of
 * many operations (a merge booking another device's sales) keeps one of
 * these for all of them, with the movement ids in a set of their own.
 */
export class BankBooks {
  private accountList: BankAccount[] | undefined;
  private movementList: BankMovement[] | undefined;
  private movementIds: RunKeys<unknown> | undefined;
  private isChanged = false;

  constructor(private readonly keepsIds = false) {}

  get accounts(): BankAccount[] {
    return (this.accountList ??= getBanks());
  }

  get movements(): BankMovement[] {
    return (this.movementList ??= getBankMovements());
  }

  hasMovement(id: string): boolean {
    if (!this.keepsIds) return holdsMovementId(this.movements, id);
    this.movementIds ??= new RunKeys(MOVEMENT_IDS, this.movements, movementIdOf);
    return this.movementIds.has(id);
  }

  /** Records a movement and the account's new state. */
  move(index: number, account: BankAccount, movement: BankMovement): void {
    this.movements.push(movement);
    this.movementIds?.add(movement.id);
    this.accounts[index] = account;
    this.isChanged = true;
  }

  /** Writes the accounts and then the movements, when anything moved. */
  write(): void {
    if (!this.isChanged) return;
    writeAccountsThenMovements(this.accounts, this.movements);
    this.isChanged = false;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function balanceOf(account: BankAccount): number {
  const saldo = Number(account.saldo ?? 0);
  return round2(Number.isFinite(saldo) ? saldo : 0);
}

/** A copy of the account with its new balance; the opening balance is filled with the old one when it had none. */
function withBalance(account: BankAccount, previous: number, next: number): BankAccount {
  const opening = account.saldo_inicial === undefined || account.saldo_inicial === null ? previous : Number(account.saldo_inicial);
  return { ...account, saldo: next, saldo_inicial: round2(opening), updated_at: new Date().toISOString() };
}

function writeAccountsThenMovements(accounts: BankAccount[], movements: BankMovement[]): void {
  writeValue(STORE_KEYS.BANKS, accounts);
  writeValue(STORE_KEYS.BANK_MOVEMENTS, movements);
}

// ---- cash step ------------------------------------------------------------------

export type CashMovementInput = {
  /** Signed amount in the operation's currency: positive into the box, negative out of it. */
  delta: unknown;
  /** The operation's currency; the primary one when absent. */
  opMoneda?: string;
  description?: string;
  fecha?: string;
  sourceKind: string;
  sourceId: string;
  movementIdOverride?: string;
};

export type CashMovementResult =
  | { ok: true; bankId: string; bankName: string; bankMovementId: string }
  | { ok: false };

/**
 * Moves the cash box of the operation's currency: the secondary box for an
 * operation in the secondary currency (when that box exists), else the
 * primary box, the amount converted into the box's currency. Returns
 * {ok: false} instead of throwing when there is no amount, currency or box.
 */
export function applyCashMovement(input: CashMovementInput): CashMovementResult {
  return runTransaction(() => {
    const books = new BankBooks();
    const result = cashMovementInto(books, input);
    books.write();
    return result;
  });
}

/** The cash step booked into `books`; the caller writes them. */
export function cashMovementInto(books: BankBooks, input: CashMovementInput): CashMovementResult {
  const delta = Number(input.delta);
  if (!Number.isFinite(delta) || delta === 0) return { ok: false };
  const primary = normalizeCurrencyCode(getPrimaryCurrency()?.code);
  const secondary = normalizeCurrencyCode(getSecondaryCurrency()?.code);
  if (primary === '') return { ok: false };
  const operationCode = normalizeCurrencyCode(input.opMoneda) || primary;

  const accounts = books.accounts;
  const wantsSecondary = secondary !== '' && secondary !== primary && secondary === operationCode;
  let index = wantsSecondary ? accounts.findIndex((account) => account?.id === SECONDARY_CASH_BOX_ID) : -1;
  const isSecondaryBox = index >= 0;
  if (index < 0) index = accounts.findIndex((account) => account?.id === CASH_BOX_ID);
  if (index < 0) return { ok: false };
  const box = accounts[index];
  const boxCode = normalizeCurrencyCode(box.moneda) || (isSecondaryBox ? secondary : primary);

  let amount = delta;
  if (operationCode !== boxCode) {
    try {
      amount = convertCurrency(delta, operationCode, boxCode);
    } catch {
      amount = delta;
    }
  }
  amount = round2(amount);

  const movementId = input.movementIdOverride || `bankmv_${input.sourceKind}_${input.sourceId}`;
  const bankName = text(box.nombre) || 'Efectivo';
  if (books.hasMovement(movementId)) {
    return { ok: true, bankId: box.id, bankName, bankMovementId: movementId };
  }

  const previous = balanceOf(box);
  const next = round2(previous + amount);
  books.move(index, withBalance(box, previous, next), asStoredRecord({
    id: movementId,
    empresa_id: companyIdOf(box.empresa_id),
    bank_id: box.id,
    bank_nombre: bankName,
    moneda: boxCode,
    tipo: amount >= 0 ? 'deposito' : 'retiro',
    monto: Math.abs(amount),
    saldo_anterior: previous,
    saldo_nuevo: next,
    descripcion: text(input.description),
    fecha: input.fecha || new Date().toISOString(),
    impacta_finanzas: false,
    source: input.sourceKind,
    source_id: input.sourceId,
  }));
  return { ok: true, bankId: box.id, bankName, bankMovementId: movementId };
}

/** Takes a movement back: the account's balance is restored and the movement removed. */
export function revertCashMovement(id: unknown): { ok: boolean } {
  const movementId = typeof id === 'string' ? id.trim() : '';
  if (movementId === '') return { ok: false };
  return runTransaction(() => {
    const movements = getBankMovements();
    const movement = movements.find((candidate) => candidate?.id === movementId);
    if (!movement) return { ok: false };
    const accounts = getBanks();
    const index = accounts.findIndex((account) => account?.id === movement.bank_id);
    if (index >= 0) {
      const account = accounts[index];
      const saldo = Number(account.saldo ?? 0);
      const current = Number.isFinite(saldo) ? saldo : 0;
      const monto = Number(movement.monto) || 0;
      const next = movement.tipo === 'deposito' ? round2(current - monto) : round2(current + monto);
      accounts[index] = { ...account, saldo: next, updated_at: new Date().toISOString() };
      writeValue(STORE_KEYS.BANKS, accounts);
    }
    writeValue(
      STORE_KEYS.BANK_MOVEMENTS,
      movements.filter((candidate) => candidate?.id !== movementId),
    );
    return { ok: true };
  });
}

/**
 * A movement no operation booked (a cash register's opening cash, a close's
 * adjustment, a manual entry of the bank screen) made on another device: the
 * account moves by what it moved there, new balance less old, and the
 * movement is kept as it came. A movement already held, or of an account
 * this device lacks, moves nothing. Returns whether it moved the account.
 */
export function applyUnbookedMovement(movement: BankMovement): boolean {
  const movementId = text(movement?.id);
  const delta = round2(Number(movement?.saldo_nuevo) - Number(movement?.saldo_anterior));
  if (movementId === '' || !Number.isFinite(delta)) return false;
  return runTransaction(() => {
    const movements = getBankMovements();
    if (holdsMovementId(movements, movementId)) return false;
    const accounts = getBanks();
    const index = accounts.findIndex((account) => account?.id === movement.bank_id);
    if (index < 0) return false;
    const account = accounts[index];
    accounts[index] = { ...account, saldo: round2(balanceOf(account) + delta), updated_at: new Date().toISOString() };
    writeAccountsThenMovements(accounts, [...movements, movement]);
    return true;
  });
}

// ---- bank step --------------------------------------------------------------------

export type BankStepInput = {
  /** The operation kind: "sale", "expense", "purchase". */
  kind: string;
  operationId: string;
  direction: 'deposit' | 'withdrawal';
  /** In the chosen account's currency; used unchanged. */
  amount: number;
  fecha: string;
  description: string;
  bankId: unknown;
  bankName?: unknown;
  /** The operation's company id, used when the account names none. */
  empresaId?: string;
  /** The operation's messages for no account chosen and for an inactive one. */
  missingChoiceMessage: string;
  inactiveChoiceMessage: string;
};

export type BankStepResult = { bankId: string; bankName: string; bankMovementId: string };

/**
 * Checks the chosen account and refuses, before writing anything, with the
 * operation's messages; then moves the account by the amount and records the
 * movement "bankmv_<kind>_<operationId>". A repeat finds that movement and
 * moves nothing.
 */
export function applyBankStep(input: BankStepInput): BankStepResult {
  return runTransaction(() => {
    const books = new BankBooks();
    const result = bankStepInto(books, input);
    books.write();
    return result;
  });
}

/** Refuses, with the operation's own messages, a choice that names no active account of `active`. */
export function checkBankChoice(active: readonly BankAccount[], input: Pick<BankStepInput, 'bankId' | 'missingChoiceMessage' | 'inactiveChoiceMessage'>): void {
  if (active.length === 0) throw new Error(NO_ACTIVE_ACCOUNT_MESSAGE);
  const chosenId = typeof input.bankId === 'string' ? input.bankId.trim() : '';
  if (chosenId === '') throw new Error(input.missingChoiceMessage);
  if (!active.some((account) => account?.id === chosenId)) throw new Error(input.inactiveChoiceMessage);
}

/** Active accounts of a list. */
export function activeBanksOf(accounts: readonly BankAccount[]): BankAccount[] {
  return accounts.filter((account) => isBankActive(account?.activo));
}

/** The bank step booked into `books` (its choice checked first, before anything moves); the caller writes them. */
export function bankStepInto(books: BankBooks, input: BankStepInput): BankStepResult {
  checkBankChoice(activeBanksOf(books.accounts), input);
  const chosenId = (input.bankId as string).trim();
  const accounts = books.accounts;
  const index = accounts.findIndex((account) => account?.id === chosenId);
  if (index < 0) throw new Error(MISSING_ACCOUNT_MESSAGE);
  const account = accounts[index];
  const givenName = text(input.bankName);
  const movementId = `bankmv_${input.kind}_${input.operationId}`;
  const result: BankStepResult = {
    bankId: account.id,
    bankName: text(account.nombre) || givenName,
    bankMovementId: movementId,
  };

  if (books.hasMovement(movementId)) return result;

  const amount = Number(input.amount);
  const previous = balanceOf(account);
  const next = input.direction === 'deposit' ? round2(previous + amount) : round2(previous - amount);
  const currency =
    normalizeCurrencyCode(account.moneda) ||
    normalizeCurrencyCode(readEnterprise().moneda) ||
    normalizeCurrencyCode(getPrimaryCurrency()?.code) ||
    'USD';
  books.move(index, withBalance(account, previous, next), asStoredRecord({
    id: movementId,
    empresa_id: companyIdOf(account.empresa_id, input.empresaId),
    bank_id: account.id,
    bank_nombre: text(account.nombre) || givenName || 'Cuenta bancaria',
    moneda: currency,
    tipo: input.direction === 'deposit' ? 'deposito' : 'retiro',
    monto: amount,
    saldo_anterior: previous,
    saldo_nuevo: next,
    descripcion: input.description,
    fecha: input.fecha,
    impacta_finanzas: false,
    source: input.kind,
    source_id: input.operationId,
    linked_transaction_id: `${input.kind}_${input.operationId}`,
  }));
  return result;
}
