// Every payment of the accounting screens runs through here, so that one that
// would take a cash box or an account below zero is asked about first and,
// when the owner says no, leaves nothing booked.

import { BelowZeroDeclined, confirmAccountsLeftBelowZero } from '../../engine/belowZero.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import type { Lang } from '../../store/translate.ts';

export { BelowZeroDeclined };

/**
 * Runs the payment's bookings in one store transaction; when they took an
 * account below 0, asks (amount, balance, and that it goes below zero) and on
 * no throws `BelowZeroDeclined` after every write has been put back.
 */
export function payConfirmingBelowZero<T>(work: () => T, confirm: (message: string) => boolean, lang: Lang): T {
  return dataEngine.transaction(() => {
    // Only the balances are kept: a booking may rewrite the very list it read.
    const before = dataEngine.getBanks().map((account) => ({ id: account.id, saldo: account.saldo }));
    const result = work();
    confirmAccountsLeftBelowZero(before, dataEngine.getBanks(), confirm, lang);
    return result;
  });
}
