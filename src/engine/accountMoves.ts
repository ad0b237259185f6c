// Moving a chosen bank account for collections, payable payments and payroll
// payments. Unlike the bank step of sales and purchases these keep their own
// movement ids and descriptions, and the collections and payments convert the
// handed-over amount into the account's currency.

import { getPrimaryCurrency, normalizeCurrencyCode } from '../store/currency.ts';
import { round2 } from '../utils/money.ts';
import { getActiveBanks, getBankMovements, getBanks, MISSING_ACCOUNT_MESSAGE, NO_ACTIVE_ACCOUNT_MESSAGE } from './cashAndBanks.ts';
import { runTransaction, writeValue } from './engineStore.ts';
import { companyIdOf, readEnterprise } from './enterprise.ts';
import { nowIso } from './operationHelpers.ts';
import { STORE_KEYS } from './storeKeys.ts';
import type { BankAccount, BankMovement } from './types.ts';

/**
 * The chosen account, after the refusals every bank payment shares: no active
 * account at all, none chosen or an inactive one (the operation's own
 * message), one that is not stored. Writes nothing.
 */
export function checkBankChoice(bankId: unknown, chooseMessage: string): BankAccount {
  const active = getActiveBanks();
  if (active.length === 0) throw new Error(NO_ACTIVE_ACCOUNT_MESSAGE);
  const chosenId = typeof bankId === 'string' ? bankId.trim() : '';
  if (chosenId === '' || !active.some((account) => account?.id === chosenId)) throw new Error(chooseMessage);
  const account = getBanks().find((candidate) => candidate?.id === chosenId);
  if (!account) throw new Error(MISSING_ACCOUNT_MESSAGE);
  return account;
}

/** The currency an account is kept in: its own, else the company's, else the primary one, else USD. */
export function accountCurrency(account: BankAccount): string {
  return (
    normalizeCurrencyCode(account.moneda) ||
    normalizeCurrencyCode(readEnterprise().moneda) ||
    normalizeCurrencyCode(getPrimaryCurrency()?.code) ||
    'USD'
  );
}

function roundedBalance(account: BankAccount): number {
  const saldo = Number(account.saldo ?? 0);
  return round2(Number.isFinite(saldo) ? saldo : 0);
}

function withBalance(account: BankAccount, previous: number, next: number): BankAccount {
  const hasOpening = account.saldo_inicial !== undefined && account.saldo_inicial !== null;
  return { ...account, saldo: next, saldo_inicial: hasOpening ? account.saldo_inicial : previous, updated_at: nowIso() };
}

export type AccountMoveInput = {
  account: BankAccount;
  movementId: string;
  direction: 'deposit' | 'withdrawal';
  /** Already in the account's currency and in cents. */
  amount: number;
  descripcion: string;
  fecha: string;
  source: string;
  sourceId: string;
  linkedTransactionId: string;
  /** The company id of the record the movement serves, used when the account names none. */
  empresaId?: unknown;
  givenBankName?: unknown;
};

export type AccountMoveResult = { bankId: string; bankName: string; bankMovementId: string };

/**
 * Moves the account and records the movement, unless a movement of that id is
 * already stored (a retried operation moves nothing twice).
 */
export function moveAccount(input: AccountMoveInput): AccountMoveResult {
  const { account } = input;
  const givenName = typeof input.givenBankName === 'string' ? input.givenBankName : '';
  const ownName = typeof account.nombre === 'string' ? account.nombre : '';
  const result = { bankId: account.id, bankName: ownName || givenName, bankMovementId: input.movementId };
  return runTransaction(() => {
    const movements = getBankMovements();
    if (movements.some((movement) => movement?.id === input.movementId)) return result;
    const accounts = getBanks();
    const index = accounts.findIndex((candidate) => candidate?.id === account.id);
    const current = index >= 0 ? accounts[index] : account;
    const previous = roundedBalance(current);
    const next = input.direction === 'deposit' ? round2(previous + input.amount) : round2(previous - input.amount);
    const movement: BankMovement = {
      id: input.movementId,
      empresa_id: companyIdOf(current.empresa_id, input.empresaId),
      bank_id: current.id,
      bank_nombre: ownName || givenName || 'Cuenta bancaria',
      moneda: accountCurrency(current),
      tipo: input.direction === 'deposit' ? 'deposito' : 'retiro',
      monto: input.amount,
      saldo_anterior: previous,
      saldo_nuevo: next,
      descripcion: input.descripcion,
      fecha: input.fecha,
      impacta_finanzas: false,
      source: input.source,
      source_id: input.sourceId,
      linked_transaction_id: input.linkedTransactionId,
    };
    if (index >= 0) accounts[index] = withBalance(current, previous, next);
    movements.push(movement);
    writeValue(STORE_KEYS.BANKS, accounts);
    writeValue(STORE_KEYS.BANK_MOVEMENTS, movements);
    return result;
  });
}

export type AccountTakeBackInput = {
  movementId: unknown;
  /** The amount to use when the movement is gone. */
  fallbackAmount: number;
  /** Where the account id is looked for when the movement is gone, in order. */
  fallbackAccountIds: readonly unknown[];
  /** What the original movement did; its reverse is applied. */
  originalDirection: 'deposit' | 'withdrawal';
};

/**
 * Undoes a movement made by `moveAccount`: the account gets the movement's
 * amount back (or takes it back) and the movement is deleted. A missing
 * movement or account narrows what is undone.
 */
export function takeBackAccountMove(input: AccountTakeBackInput): void {
  const movementId = typeof input.movementId === 'string' ? input.movementId : '';
  runTransaction(() => {
    const movements = getBankMovements();
    const movement = movementId === '' ? undefined : movements.find((candidate) => candidate?.id === movementId);
    const stated = Number(movement?.monto);
    const amount = round2(Math.abs(Number.isFinite(stated) && movement?.monto !== undefined ? stated : input.fallbackAmount));
    const accountId = [movement?.bank_id, ...input.fallbackAccountIds].find(
      (candidate) => typeof candidate === 'string' && candidate !== '',
    );
    const accounts = getBanks();
    const index = accounts.findIndex((candidate) => candidate?.id === accountId);
    if (index >= 0) {
      const previous = roundedBalance(accounts[index]);
      const next = input.originalDirection === 'deposit' ? round2(previous - amount) : round2(previous + amount);
      accounts[index] = withBalance(accounts[index], previous, next);
      writeValue(STORE_KEYS.BANKS, accounts);
    }
    if (movement) {
      writeValue(
        STORE_KEYS.BANK_MOVEMENTS,
        movements.filter((candidate) => candidate?.id !== movementId),
      );
    }
  });
}
