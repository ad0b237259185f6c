// The bank and cash accounts every accounting tab offers: the active ones,
// each with a balance that is a number rounded to cents.

import { dataEngine } from '../../engine/dataEngine.ts';
import type { BankAccount } from '../../engine/types.ts';
import { isRecord, parseBooleanFlag } from '../../store/records.ts';
import { roundToCents, toFiniteNumber } from '../../utils/money.ts';

/** The active accounts of a stored list, copied with their balance as a number rounded to cents. */
export function activeTabAccounts(accounts: readonly unknown[]): BankAccount[] {
  return accounts
    .filter(isRecord)
    .filter((account) => parseBooleanFlag(account.activo))
    .map((account) => ({ ...account, saldo: roundToCents(toFiniteNumber(account.saldo)) }) as BankAccount);
}

/** The tabs' accounts from the store; an account list that cannot be read gives none. */
export function readTabAccounts(read: () => readonly unknown[] = () => dataEngine.getBanks()): BankAccount[] {
  try {
    return activeTabAccounts(read());
  } catch {
    return [];
  }
}
