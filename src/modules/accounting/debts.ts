// What the receivables and payables tabs share: the screen view of a debt
// (its sums recomputed from its active parts), the totals, the state filter,
// the order of the list and of a history, the checks of the settle sheet
// before the engine is called, and the side logs the two tabs keep of what
// they recorded. Each tab names its own fields and words; the engine moves
// the money.

import { convertOrKeep, pendingOf, stateOf, type DebtState } from '../../engine/debtRules.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import type { BankAccount, TreasuryMethod } from '../../engine/types.ts';
import { getPrimaryCurrencyCode, normalizeCurrencyCode } from '../../store/currency.ts';
import { writeScoped } from '../../store/localStore.ts';
import { isRecord, recordsOf, toPrimaryAmount, trimmedText, type LooseRecord } from '../../store/records.ts';
import { translate, type Lang } from '../../store/translate.ts';
import { toDateValue } from '../../utils/dates.ts';
import { round2, roundToCents, toFiniteNumber } from '../../utils/money.ts';

export type { DebtState } from '../../engine/debtRules.ts';

/** Where a kind of debt keeps its parts, its settled sum and the date it is listed by. */
export type DebtFields = {
  entries: 'collections' | 'payments';
  settled: 'monto_cobrado' | 'monto_pagado';
  date: 'fecha_venta' | 'fecha_documento';
};

export type DebtEntryView = LooseRecord & {
  id: string;
  monto: number;
  estado: 'activo' | 'revertido';
  referencia: string;
  note: string;
};

/** A debt as the tab shows and sums it; every other stored field passes through. */
export type DebtView = LooseRecord & {
  id: string;
  monto_total: number;
  monto_pendiente: number;
  saldo_pendiente: number;
  estado: DebtState;
};

export type DebtFilter = DebtState | 'todas';
export const DEBT_FILTERS: readonly DebtFilter[] = ['pendiente', 'parcial', 'pagada', 'todas'];

function cents(value: unknown): number {
  return roundToCents(toFiniteNumber(value));
}

function entryView(value: unknown): DebtEntryView {
  const entry = isRecord(value) ? value : {};
  const isReverted = trimmedText(entry.estado).toLowerCase() === 'revertido' || Boolean(entry.reverted_at);
  return {
    ...entry,
    id: trimmedText(entry.id),
    estado: isReverted ? 'revertido' : 'activo',
    monto: cents(entry.monto),
    referencia: trimmedText(entry.referencia),
    note: trimmedText(entry.note),
  };
}

/**
 * The screen view of a stored debt: the settled sum is never below what its
 * active parts add up to (both in the debt's own currency), and the pending
 * amount and state follow from it.
 */
export function normalizeDebtView(record: unknown, fields: DebtFields): DebtView {
  const raw = isRecord(record) ? record : {};
  const total = cents(raw.monto_total);
  const entries = (Array.isArray(raw[fields.entries]) ? (raw[fields.entries] as unknown[]) : []).map(entryView);
  const activeSum = entries.filter((entry) => entry.estado === 'activo').reduce((sum, entry) => sum + entry.monto, 0);
  const settled = round2(Math.max(toFiniteNumber(raw[fields.settled]), activeSum));
  const pending = pendingOf(total, settled);
  return {
    ...raw,
    id: trimmedText(raw.id),
    monto_total: total,
    [fields.entries]: entries,
    [fields.settled]: settled,
    monto_pendiente: pending,
    saldo_pendiente: pending,
    estado: stateOf(pending, settled, raw.estado),
  };
}

export function entriesOf(view: DebtView, fields: DebtFields): DebtEntryView[] {
  return (view[fields.entries] as DebtEntryView[] | undefined) ?? [];
}

export function settledOf(view: DebtView, fields: DebtFields): number {
  return toFiniteNumber(view[fields.settled]);
}

/** The debt's currency: its own code, else the primary one. */
export function debtCurrency(view: DebtView): string {
  return normalizeCurrencyCode(view.moneda) || normalizeCurrencyCode(getPrimaryCurrencyCode());
}

/** What is still owed, the larger of the stored pending amount and what the total and settled sum leave. */
export function debtPending(view: DebtView, fields: DebtFields): number {
  const stored = view.monto_pendiente ?? view.saldo_pendiente;
  return round2(Math.max(toFiniteNumber(stored), view.monto_total - settledOf(view, fields), 0));
}

function timeOf(value: unknown): number {
  const date = toDateValue(value);
  return date ? date.getTime() : Number.NEGATIVE_INFINITY;
}

/** Newest first by one date field; a missing date counts as the earliest and equal dates keep their order. */
export function newestFirst<T extends LooseRecord>(list: readonly T[], dateField: string): T[] {
  return list
    .map((item, index) => ({ item, index, time: timeOf(item[dateField]) }))
    .sort((a, b) => (a.time === b.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map(({ item }) => item);
}

export type DebtTotals = { total: number; settled: number; pending: number };

/** The three figures of the totals block, each amount in the primary currency. */
export function debtTotals(list: readonly DebtView[], fields: DebtFields): DebtTotals {
  let total = 0;
  let settled = 0;
  let pending = 0;
  for (const view of list) {
    total += toPrimaryAmount(view.monto_total, view.moneda);
    settled += toPrimaryAmount(settledOf(view, fields), view.moneda);
    if (view.monto_pendiente > 0) pending += toPrimaryAmount(view.monto_pendiente, view.moneda);
  }
  return { total: round2(total), settled: round2(settled), pending: round2(pending) };
}

export function filterDebts<T extends DebtView>(list: readonly T[], filter: DebtFilter): T[] {
  return filter === 'todas' ? [...list] : list.filter((view) => view.estado.toLowerCase() === filter);
}

// ---- the settle sheet ----------------------------------------------------------------

/** What the sheet holds between its opening and its confirmation. */
export type SettleForm = {
  method: string;
  bankId: string;
  amount: number;
  /** Empty: the debt's own currency. */
  payCurrency: string;
  reference: string;
  notes: string;
};

export const EMPTY_SETTLE_FORM: SettleForm = { method: 'efectivo', bankId: '', amount: 0, payCurrency: '', reference: '', notes: '' };

/** The currency the amount is entered in. */
export function payCurrencyOf(form: SettleForm, view: DebtView): string {
  return normalizeCurrencyCode(form.payCurrency) || debtCurrency(view);
}

/** The entered amount in the debt's currency, to cents; the amount itself when the currencies agree or no rate applies. */
export function amountInDebtCurrency(amount: number, payCurrency: string, view: DebtView): number {
  return roundToCents(convertOrKeep(roundToCents(amount), payCurrency, debtCurrency(view)));
}

/** A refusal of the sheet's values, shown as it is; nothing was written. */
export class SettleRefusal extends Error {
  override name = 'SettleRefusal';
}

/** The dictionary keys of a kind's refusals. */
export type SettleMessages = {
  alreadyPaid: string;
  amountRequired: string;
  amountExceeds: string;
  createBankFirst: string;
  selectBank: string;
};

export type CheckedSettlement = {
  /** In the debt's currency. */
  amountDue: number;
  /** As entered, in the pay currency. */
  entered: number;
  payCurrency: string;
  method: TreasuryMethod;
  account: BankAccount | null;
};

/**
 * The sheet's values as the engine is to get them, or the refusal the sheet
 * shows, in the order the owner would fix them: nothing pending, no amount,
 * too much, then the bank account.
 */
export function checkSettlement(view: DebtView, fields: DebtFields, form: SettleForm, messages: SettleMessages, lang: Lang): CheckedSettlement {
  const pending = debtPending(view, fields);
  if (pending <= 0) throw new SettleRefusal(translate(lang, messages.alreadyPaid));
  const entered = roundToCents(form.amount);
  if (!(entered > 0)) throw new SettleRefusal(translate(lang, messages.amountRequired));
  const payCurrency = payCurrencyOf(form, view);
  const amountDue = amountInDebtCurrency(entered, payCurrency, view);
  if (amountDue > pending + 0.009) throw new SettleRefusal(translate(lang, messages.amountExceeds));
  const method = dataEngine.normalizeTreasuryMethod(form.method || 'efectivo');
  let account: BankAccount | null = null;
  if (method === 'banco') {
    const active = dataEngine.getActiveBanks();
    if (active.length === 0) throw new SettleRefusal(translate(lang, messages.createBankFirst));
    account = active.find((candidate) => form.bankId !== '' && trimmedText(candidate.id) === form.bankId) ?? null;
    if (!account) throw new SettleRefusal(translate(lang, messages.selectBank));
  }
  return { amountDue, entered, payCurrency, method, account };
}

export const DEFAULT_BANK_NAME = 'Cuenta bancaria';

/** The bank fields of an engine call: only for a bank account. */
export function bankFieldsOf(account: BankAccount | null): { bankId?: string; bankName?: string } {
  if (!account) return {};
  return { bankId: trimmedText(account.id), bankName: trimmedText(account.nombre) || DEFAULT_BANK_NAME };
}

export type RegisterOptions = {
  lang: Lang;
  /** Runs once the engine has recorded the collection or payment, before the side-log row is written. */
  onRecorded?: () => void;
  /** Asked before a payment takes an account below zero; a payment is booked without asking when absent. */
  confirm?: (message: string) => boolean;
  now?: Date;
};

/** `logError`: the side-log row was not written although the engine recorded the collection or payment; the message says so. */
export type RegisterOutcome = { logError: string | null };

/** A settlement the sheet's values allow, with what the engine and the side log are given. */
export type Settlement = CheckedSettlement & {
  /** The debt's currency. */
  moneda: string;
  referencia: string;
  note: string;
  /** The moment of confirmation, ISO. */
  fecha: string;
};

export type SettleSteps = {
  fields: DebtFields;
  messages: SettleMessages;
  /** The reference of an emptied reference field. */
  defaultReference: string;
  record: (settlement: Settlement) => void;
  logKey: string;
  /** The dictionary key of the note shown when the side-log row could not be written. */
  logFailedKey: string;
  logRow: (settlement: Settlement, id: string) => LooseRecord;
  logPrefix: string;
};

/**
 * Checks the sheet's values, records the settlement through the engine, then
 * appends its side-log row. A refusal throws with nothing written; a failed
 * side-log write does not undo what the engine recorded and comes back as
 * `logError`.
 */
export function settleWithLog(view: DebtView, form: SettleForm, steps: SettleSteps, options: RegisterOptions): RegisterOutcome {
  const { lang, onRecorded, now = new Date() } = options;
  const checked = checkSettlement(view, steps.fields, form, steps.messages, lang);
  const settlement: Settlement = {
    ...checked,
    moneda: debtCurrency(view),
    referencia: form.reference.trim() || steps.defaultReference,
    note: form.notes.trim(),
    fecha: now.toISOString(),
  };
  steps.record(settlement);
  onRecorded?.();
  try {
    appendSideLogRow(steps.logKey, steps.logRow(settlement, sideLogRowId(steps.logPrefix, now)));
  } catch (error) {
    return { logError: translate(lang, steps.logFailedKey, { error: messageOf(error, String(error)) }) };
  }
  return { logError: null };
}

/** The amount as entered when it was paid in another currency than the debt's, else the amount due. */
export function enteredAmountOf(settlement: Settlement): number {
  return settlement.payCurrency !== settlement.moneda ? settlement.entered : settlement.amountDue;
}

// ---- side logs ----------------------------------------------------------------------

/** "<prefix>_<milliseconds>_<6 base-36 characters>". */
export function sideLogRowId(prefix: string, now: Date): string {
  const random = Math.random().toString(36).slice(2, 8).padEnd(6, '0');
  return `${prefix}_${now.getTime()}_${random}`;
}

/**
 * Appends one row to a side log. The log is read through the engine, so an
 * unreadable log refuses the write instead of being replaced by one row.
 */
export function appendSideLogRow(key: string, row: LooseRecord): void {
  dataEngine.operation(() => {
    writeScoped(key, JSON.stringify([...dataEngine.get<unknown>(key), row]));
  });
}

/**
 * Writes a list back without the records that match, and notes their ids as
 * removed so that no merge with another device brings them back; call inside
 * an operation.
 */
export function removeRecords(key: string, matches: (record: LooseRecord) => boolean): void {
  const list = dataEngine.get<unknown>(key);
  const removed = list.filter((record): record is LooseRecord => isRecord(record) && matches(record));
  if (removed.length === 0) return;
  writeScoped(key, JSON.stringify(list.filter((record) => !removed.includes(record as LooseRecord))));
  dataEngine.noteRemovedIds(removed.map((record) => record.id));
}

/** Removes a debt's rows from its side log; call inside an operation. */
export function removeSideLogRows(key: string, debtId: string, idFields: readonly string[]): void {
  removeRecords(key, (row) => (idFields.map((name) => trimmedText(row[name])).find((text) => text !== '') ?? '') === debtId);
}

/** Writes a list back without the record of the given id; call inside an operation. */
export function removeRecordById(key: string, id: string): void {
  removeRecords(key, (record) => trimmedText(record.id) === id);
}

/** The ids of a debt's active parts, in list order. */
export function activeEntryIds(view: DebtView, fields: DebtFields): string[] {
  return recordsOf(entriesOf(view, fields))
    .filter((entry) => entry.estado === 'activo' && trimmedText(entry.id) !== '')
    .map((entry) => trimmedText(entry.id));
}

/** An error's own message, else the fallback text. */
export function messageOf(error: unknown, fallback: string): string {
  const message = isRecord(error) || error instanceof Error ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}
