// The movements of the banks screen: a deposit, withdrawal or balance
// adjustment booked on one account (optionally with a finance transaction),
// the history's reading of the stored movements, and the delete of a
// movement, which refuses what another module owns, undoes the sale,
// purchase or expense behind it through the engine, and replays the
// account's balance from the movements that remain. Each save and delete is
// one store transaction: the account and its movements never drift apart.

import { belowZeroQuestion } from '../../engine/belowZero.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { acceptedAmount } from '../../engine/operationHelpers.ts';
import { purchaseDocumentKey } from '../../engine/payables.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import type { BankMovement, BankMovementType, Expense, Purchase, Sale } from '../../engine/types.ts';
import { getPrimaryCurrencyCode, normalizeCurrencyCode } from '../../store/currency.ts';
import { fieldText, isRecord, parseBooleanFlag, trimmedText, type LooseRecord } from '../../store/records.ts';
import { translate, type Lang } from '../../store/translate.ts';
import { toDateValue, todayKey } from '../../utils/dates.ts';
import { roundToCents, toFiniteNumber } from '../../utils/money.ts';

export function newRecordId(): string {
  return dataEngine.safeId('id');
}

function cents(value: unknown): number {
  return roundToCents(toFiniteNumber(value));
}

function timeOf(fecha: unknown): number {
  return toDateValue(fecha)?.getTime() ?? 0;
}

// ---- reading -----------------------------------------------------------------------------

/** A stored movement read with the history's defaults; its `tipo` may be one this screen does not book. */
export type BankMovementView = Omit<BankMovement, 'tipo' | 'linked_transaction_id'> & { tipo: string; linked_transaction_id: string };

export type MovementDefaults = { companyId: string; currency: string; lang: Lang; now: Date };

function viewOf(movement: LooseRecord, defaults: MovementDefaults): BankMovementView {
  const t = (key: string) => translate(defaults.lang, key);
  return {
    id: trimmedText(movement.id) || newRecordId(),
    empresa_id: trimmedText(movement.empresa_id) || defaults.companyId,
    bank_id: trimmedText(movement.bank_id),
    bank_nombre: trimmedText(movement.bank_nombre) || t('banks.accountFallback'),
    moneda: normalizeCurrencyCode(movement.moneda) || defaults.currency || getPrimaryCurrencyCode(),
    tipo: trimmedText(movement.tipo) || 'deposito',
    monto: cents(movement.monto),
    saldo_anterior: cents(movement.saldo_anterior),
    saldo_nuevo: cents(movement.saldo_nuevo),
    descripcion: trimmedText(movement.descripcion) || t('banks.defaultMovement'),
    fecha: trimmedText(movement.fecha) || defaults.now.toISOString(),
    impacta_finanzas: parseBooleanFlag(movement.impacta_finanzas),
    source: trimmedText(movement.source),
    source_id: trimmedText(movement.source_id),
    linked_transaction_id: trimmedText(movement.linked_transaction_id),
  };
}

/** The stored movements as the history lists them, newest first (equal times keep their stored order). */
export function readMovementViews(stored: readonly unknown[], defaults: MovementDefaults): BankMovementView[] {
  const views = stored.filter(isRecord).map((movement) => viewOf(movement, defaults));
  return views
    .map((view, index) => ({ view, index, time: timeOf(view.fecha) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map(({ view }) => view);
}

/** Whether the row shows the movement as money in. */
export function isIncrease(movement: Pick<BankMovementView, 'tipo' | 'saldo_anterior' | 'saldo_nuevo'>): boolean {
  return movement.tipo === 'deposito' || (movement.tipo === 'ajuste' && movement.saldo_nuevo > movement.saldo_anterior);
}

// ---- balance replay ----------------------------------------------------------------------

function openingOf(account: LooseRecord): number {
  return cents(account.saldo_inicial === undefined || account.saldo_inicial === null ? account.saldo : account.saldo_inicial);
}

function finiteOrNull(value: unknown): number | null {
  if (value === null || value === '') return 0;
  const number = typeof value === 'number' ? value : Number(value);
  return typeof value === 'boolean' || value === undefined || !Number.isFinite(number) ? null : number;
}

/**
 * The account's balance recomputed from its movements, oldest first, starting
 * from the earliest one's balance before it (or `startBalance` when given: a
 * delete of the earliest movement starts from that movement's own balance
 * before, since the next one's still counts the deleted amount).
 */
export function replayBankBalance(account: LooseRecord, movements: readonly unknown[], startBalance?: number): number {
  const records = movements.filter(isRecord);
  if (records.length === 0) return openingOf(account);
  const ordered = records
    .map((movement, index) => ({ movement, index, time: timeOf(movement.fecha) }))
    .sort((a, b) => a.time - b.time || a.index - b.index)
    .map(({ movement }) => movement);
  const earliestBefore = finiteOrNull(ordered[0].saldo_anterior);
  let running = startBalance !== undefined ? cents(startBalance) : earliestBefore !== null ? cents(earliestBefore) : openingOf(account);
  for (const movement of ordered) {
    const monto = toFiniteNumber(movement.monto);
    if (movement.tipo === 'deposito') running = roundToCents(running + monto);
    else if (movement.tipo === 'retiro') running = roundToCents(running - monto);
    else running = cents(movement.saldo_nuevo);
  }
  return running;
}

// ---- booking -----------------------------------------------------------------------------

function accountCurrency(account: LooseRecord): string {
  return normalizeCurrencyCode(account.moneda) || normalizeCurrencyCode(dataEngine.getEnterprise().moneda) || getPrimaryCurrencyCode();
}

function companyId(): string {
  return trimmedText(dataEngine.getEnterprise().id) || 'ent_001';
}

type MovementFields = {
  tipo: BankMovementType;
  monto: number;
  saldo_anterior: number;
  saldo_nuevo: number;
  descripcion: string;
  fecha: string;
  impacta_finanzas: boolean;
};

function movementOf(account: LooseRecord, fields: MovementFields): BankMovement {
  return {
    id: newRecordId(),
    empresa_id: companyId(),
    bank_id: trimmedText(account.id),
    bank_nombre: fieldText(account.nombre),
    moneda: accountCurrency(account),
    tipo: fields.tipo,
    monto: fields.monto,
    saldo_anterior: fields.saldo_anterior,
    saldo_nuevo: fields.saldo_nuevo,
    descripcion: fields.descripcion,
    fecha: fields.fecha,
    impacta_finanzas: fields.impacta_finanzas,
  } as BankMovement;
}

/** The "ajuste" movement that takes an account from one balance to another, booked in no finance history. */
export function adjustmentMovement(account: LooseRecord, from: number, to: number, descripcion: string, fecha: string): BankMovement {
  return movementOf(account, {
    tipo: 'ajuste',
    monto: roundToCents(Math.abs(to - from)),
    saldo_anterior: from,
    saldo_nuevo: to,
    descripcion,
    fecha,
    impacta_finanzas: false,
  });
}

/**
 * The movement's timestamp: now for today's local date (or none), else the
 * chosen day at the current local time of day.
 */
export function movementTimestamp(chosenDate: string, now: Date): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(chosenDate.trim());
  if (!match || chosenDate.trim() === todayKey(now)) return now.toISOString();
  const moment = new Date(now.getTime());
  moment.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return moment.toISOString();
}

export type MovementForm = { tipo: BankMovementType; monto: number; descripcion: string; impacta_finanzas: boolean };

export type MovementSaveContext = {
  accountId: string;
  form: MovementForm;
  /** The chosen movement date, YYYY-MM-DD, or empty. */
  date: string;
  now: Date;
  lang: Lang;
  /** Asked before a withdrawal leaves the balance below 0. */
  confirm: (message: string) => boolean;
};

export type MovementSaveOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'cancelled' }
  | { kind: 'saved'; movement: BankMovement };

const DEFAULT_DESCRIPTIONS: Readonly<Record<BankMovementType, string>> = {
  deposito: 'banks.manualDeposit',
  retiro: 'banks.manualWithdrawal',
  ajuste: 'banks.balanceAdjustment',
};

const FINANCE_TIPOS: Readonly<Record<BankMovementType, string>> = {
  deposito: 'ingreso_banco',
  retiro: 'egreso_banco',
  ajuste: 'ajuste_banco',
};

/** Books the movement sheet: the account's new balance, the movement and, when asked, its finance transaction. */
export function saveBankMovement(context: MovementSaveContext): MovementSaveOutcome {
  const { form, now, lang } = context;
  const t = (key: string) => translate(lang, key);
  const accounts = dataEngine.getBanks() as unknown[];
  const index = accounts.findIndex((account) => isRecord(account) && trimmedText(account.id) === context.accountId);
  if (index < 0) return { kind: 'refused', message: t('banks.movementBankNotFound') };
  const account = accounts[index] as LooseRecord;

  const amount = acceptedAmount(form.monto, { isZeroRefused: true });
  if (amount === null) return { kind: 'refused', message: t('banks.movementAmountRequired') };
  const previous = cents(account.saldo);
  const opening = account.saldo_inicial === undefined || account.saldo_inicial === null ? previous : cents(account.saldo_inicial);
  const next =
    form.tipo === 'deposito' ? roundToCents(previous + amount) : form.tipo === 'retiro' ? roundToCents(previous - amount) : amount;
  const monto = form.tipo === 'ajuste' ? roundToCents(Math.abs(next - previous)) : amount;
  if (form.tipo === 'retiro' && next < 0) {
    const question = belowZeroQuestion({ name: fieldText(account.nombre), currency: trimmedText(account.moneda), before: previous, after: next }, lang);
    if (!context.confirm(question)) return { kind: 'cancelled' };
  }

  const movement = movementOf(account, {
    tipo: form.tipo,
    monto,
    saldo_anterior: previous,
    saldo_nuevo: next,
    descripcion: form.descripcion.trim() || t(DEFAULT_DESCRIPTIONS[form.tipo]),
    fecha: movementTimestamp(context.date, now),
    impacta_finanzas: form.impacta_finanzas,
  });

  dataEngine.operation(() => {
    const stored = dataEngine.getBanks() as unknown[];
    const at = stored.findIndex((candidate) => isRecord(candidate) && trimmedText(candidate.id) === context.accountId);
    stored[at] = { ...(stored[at] as LooseRecord), saldo: next, saldo_inicial: opening, updated_at: now.toISOString() };
    dataEngine.set(STORE_KEYS.BANKS, stored);
    dataEngine.set(STORE_KEYS.BANK_MOVEMENTS, [...dataEngine.getBankMovements(), movement]);
    if (!form.impacta_finanzas) return;
    try {
      dataEngine.addTransaction({
        id: movement.id,
        fecha: movement.fecha,
        tipo: FINANCE_TIPOS[form.tipo],
        monto,
        descripcion: `Banco ${fieldText(account.nombre)} - ${movement.descripcion}`,
        flowType: form.tipo === 'deposito' || (form.tipo === 'ajuste' && next > previous) ? 'income' : 'expense',
        moneda: movement.moneda,
      } as Parameters<typeof dataEngine.addTransaction>[0]);
    } catch {
      // The movement stands without its finance entry.
    }
  });
  return { kind: 'saved', movement };
}

// ---- deleting ----------------------------------------------------------------------------

const OWNED_TEXT_KEYS: Readonly<Record<string, string>> = {
  ar_collection: 'banks.owned_accounts_receivable',
  accounts_receivable: 'banks.owned_accounts_receivable',
  ap_payment: 'banks.owned_accounts_payable',
  accounts_payable: 'banks.owned_accounts_payable',
  payroll: 'banks.owned_payroll',
  return: 'banks.owned_return',
  inventory_adjustment: 'banks.owned_inventory_adjustment',
  loan_payment: 'banks.owned_loan_payment',
};

/** Where a movement owned by another module is reverted; null for a movement this screen may delete. */
export function movementDeleteRefusal(movement: { source?: unknown }, lang: Lang): string | null {
  const key = OWNED_TEXT_KEYS[trimmedText(movement.source).toLowerCase()];
  return key ? translate(lang, key) : null;
}

export type MovementDeleteOutcome = { kind: 'refused'; message: string } | { kind: 'cancelled' } | { kind: 'deleted' };

function byId<T>(list: readonly T[], id: string): T | undefined {
  return list.find((record) => isRecord(record) && trimmedText(record.id) === id);
}

/** Undoes the sale, purchase or expense behind the movement with the engine's own reversal of it. */
function undoSource(source: string, sourceId: string): void {
  if (sourceId === '') return;
  if (source === 'sale') {
    const sale = byId<Sale>(dataEngine.getSales(), sourceId);
    if (sale) dataEngine.deleteSale(sale);
  } else if (source === 'purchase') {
    const purchases = dataEngine.getPurchases();
    const line = byId<Purchase>(purchases, sourceId);
    if (!line) return;
    const base = purchaseDocumentKey(line.numero);
    const lines =
      base === ''
        ? [line]
        : purchases.filter((other) => isRecord(other) && (trimmedText(other.numero) === base || trimmedText(other.numero).startsWith(`${base}-`)));
    // The line that carries the money first, so its payable and movement go with it.
    for (const other of [line, ...lines.filter((candidate) => candidate !== line)]) dataEngine.undoPurchaseLine(other);
  } else if (source === 'expense') {
    const expense = byId<Expense>(dataEngine.getExpenses(), sourceId);
    if (!expense) return;
    dataEngine.revertExpense(expense);
    dataEngine.set(
      STORE_KEYS.EXPENSES,
      dataEngine.getExpenses().filter((candidate) => !(isRecord(candidate) && trimmedText(candidate.id) === sourceId)),
    );
  }
}

function deleteTransactionQuietly(id: string): void {
  if (id === '') return;
  try {
    dataEngine.deleteTransaction(id);
  } catch {
    // A finance entry that cannot be deleted stays; the movement still goes.
  }
}

export type MovementDeleteContext = { lang: Lang; now: Date; confirm: (message: string) => boolean };

/**
 * Deletes a movement of the history. A refusal of the engine's reversal (a
 * sale with returns, a purchase already sold) or a failed write throws, with
 * the store as it was.
 */
export function deleteBankMovement(movementId: string, context: MovementDeleteContext): MovementDeleteOutcome {
  const { lang, now } = context;
  const stored = dataEngine.getBankMovements() as unknown[];
  const found = byId(stored, movementId);
  if (!isRecord(found)) return { kind: 'cancelled' };
  const movement = viewOf(found, { companyId: '', currency: '', lang, now });
  const refusal = movementDeleteRefusal(movement, lang);
  if (refusal !== null) return { kind: 'refused', message: refusal };
  const question = `${translate(lang, 'banks.deleteMovementConfirm')} "${movement.descripcion}"? ${translate(lang, 'banks.deleteMovementWarning')}`;
  if (!context.confirm(question)) return { kind: 'cancelled' };

  const ownBefore = stored.filter((candidate) => isRecord(candidate) && trimmedText(candidate.bank_id) === movement.bank_id);
  const foundTime = timeOf(found.fecha);
  // Equal times count in stored order, as the replay sorts them.
  const isEarliest = ownBefore.every((other) => {
    const time = timeOf((other as LooseRecord).fecha);
    return other === found || time > foundTime || (time === foundTime && stored.indexOf(other) > stored.indexOf(found));
  });
  const deletedBefore = finiteOrNull(found.saldo_anterior);

  dataEngine.operation(() => {
    undoSource(movement.source.toLowerCase(), movement.source_id);
    deleteTransactionQuietly(movement.linked_transaction_id);
    if (movement.impacta_finanzas) deleteTransactionQuietly(movementId);

    const remaining = dataEngine
      .getBankMovements()
      .filter((candidate) => !(isRecord(candidate) && trimmedText(candidate.id) === movementId));
    const accounts = dataEngine.getBanks() as unknown[];
    const index = accounts.findIndex((account) => isRecord(account) && trimmedText(account.id) === movement.bank_id);
    if (index >= 0) {
      const account = accounts[index] as LooseRecord;
      const own = remaining.filter((candidate) => isRecord(candidate) && trimmedText(candidate.bank_id) === movement.bank_id);
      const start = isEarliest && deletedBefore !== null ? deletedBefore : undefined;
      accounts[index] = {
        ...account,
        saldo: replayBankBalance(account, own, start),
        saldo_inicial: openingOf(account),
        updated_at: now.toISOString(),
      };
      dataEngine.set(STORE_KEYS.BANKS, accounts);
    }
    dataEngine.set(STORE_KEYS.BANK_MOVEMENTS, remaining);
  });
  return { kind: 'deleted' };
}
