// A payment that takes a cash box or an account below zero is asked about
// first. The bookings run as usual inside a store transaction; the accounts
// before and after are compared, and a "no" throws `BelowZeroDeclined` so the
// transaction puts every write back.

import { formatMoney } from '../store/currency.ts';
import { isRecord } from '../store/records.ts';
import { translate, type Lang } from '../store/translate.ts';
import { toFiniteNumber } from '../utils/money.ts';

/** Thrown inside a booking when the owner declines to take an account below 0: the booking is taken back whole. */
export class BelowZeroDeclined extends Error {
  override name = 'BelowZeroDeclined';
}

export type AccountTakenBelowZero = { name: string; currency: string; before: number; after: number };

function idOf(account: unknown): string {
  return isRecord(account) ? String(account.id ?? '') : '';
}

function balanceOf(account: unknown): number {
  return toFiniteNumber(isRecord(account) ? account.saldo : undefined);
}

/** The accounts that the bookings between the two lists took below 0: under 0 after, and lower than before. */
export function accountsTakenBelowZero(before: readonly unknown[], after: readonly unknown[]): AccountTakenBelowZero[] {
  const previous = new Map(before.map((account) => [idOf(account), balanceOf(account)]));
  const taken: AccountTakenBelowZero[] = [];
  for (const account of after) {
    const balance = balanceOf(account);
    const prior = previous.get(idOf(account)) ?? 0;
    if (!(balance < 0 && balance < prior)) continue;
    const record = isRecord(account) ? account : {};
    taken.push({ name: String(record.nombre ?? idOf(account)), currency: String(record.moneda ?? ''), before: prior, after: balance });
  }
  return taken;
}

/** The question asked before an account goes below 0: the amount taken, the balance it held and the one it is left with. */
export function belowZeroQuestion(account: AccountTakenBelowZero, lang: Lang): string {
  const money = (amount: number) => formatMoney(amount, account.currency || undefined);
  return translate(lang, 'banks.belowZeroConfirm', {
    account: account.name,
    amount: money(account.before - account.after),
    balance: money(account.before),
    after: money(account.after),
  });
}

/** Asks about every account the bookings took below 0; throws `BelowZeroDeclined` on the first no. */
export function confirmAccountsLeftBelowZero(before: readonly unknown[], after: readonly unknown[], confirm: (message: string) => boolean, lang: Lang): void {
  for (const account of accountsTakenBelowZero(before, after)) {
    if (!confirm(belowZeroQuestion(account, lang))) throw new BelowZeroDeclined();
  }
}
