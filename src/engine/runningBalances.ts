// The "balance before → after" of each cash box and bank movement. A device
// writes it when it books the movement, from the balance it holds then, so
// two devices that took the same movements in a different order would show a
// different figure for the same movement. The figures are instead the
// account's replay in the movements' own order, by date and then by id,
// anchored at the account's balance now, which every device agrees on: the
// newest movement ends at that balance, and each earlier one ends where the
// next one starts.

import { round2 } from '../utils/money.ts';
import { toDateValue } from '../utils/dates.ts';
import type { BankAccount, BankMovement } from './types.ts';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

function amountOf(value: unknown): number {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
}

/** What the movement did to its account's balance, in the account's currency. */
export function movementDelta(movement: Pick<BankMovement, 'tipo' | 'monto' | 'saldo_anterior' | 'saldo_nuevo'>): number {
  if (movement.tipo === 'deposito') return Math.abs(amountOf(movement.monto));
  if (movement.tipo === 'retiro') return -Math.abs(amountOf(movement.monto));
  // An adjustment (a till's close, a balance set by hand) keeps the step it was booked with.
  return round2(amountOf(movement.saldo_nuevo) - amountOf(movement.saldo_anterior));
}

type Dated = { movement: BankMovement; at: number; time: number; id: string };

/** Movements oldest first: by date, equal dates by id, equal ids as stored. */
function byReplayOrder(left: Dated, right: Dated): number {
  if (left.time !== right.time) return left.time - right.time;
  if (left.id !== right.id) return left.id < right.id ? -1 : 1;
  return left.at - right.at;
}

/**
 * The movements with every running balance replayed, each account's ending at
 * its balance now; null when every stored figure already reads so. Movements
 * of an account that is not held keep their figures. The list keeps its order.
 */
export function replayRunningBalances(accounts: readonly BankAccount[], movements: readonly BankMovement[]): BankMovement[] | null {
  const balances = new Map<string, number>();
  for (const account of accounts) {
    const id = textOf(account?.id);
    if (id !== '' && !balances.has(id)) balances.set(id, round2(amountOf(account.saldo)));
  }
  const byAccount = new Map<string, Dated[]>();
  movements.forEach((movement, at) => {
    if (typeof movement !== 'object' || movement === null) return;
    const accountId = textOf(movement.bank_id);
    if (!balances.has(accountId)) return;
    const dated: Dated = { movement, at, time: toDateValue(movement.fecha)?.getTime() ?? 0, id: textOf(movement.id) };
    const own = byAccount.get(accountId);
    if (own) own.push(dated);
    else byAccount.set(accountId, [dated]);
  });

  let replaced: BankMovement[] | null = null;
  for (const [accountId, own] of byAccount) {
    own.sort(byReplayOrder);
    let after = balances.get(accountId) ?? 0;
    for (let index = own.length - 1; index >= 0; index -= 1) {
      const { movement, at } = own[index];
      const before = round2(after - movementDelta(movement));
      if (movement.saldo_anterior !== before || movement.saldo_nuevo !== after) {
        replaced ??= movements.slice();
        replaced[at] = { ...movement, saldo_anterior: before, saldo_nuevo: after };
      }
      after = before;
    }
  }
  return replaced;
}
