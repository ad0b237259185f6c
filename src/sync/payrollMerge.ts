// The payroll screen's own records of who was paid. Each device writes them
// whole, so taking the other device's text would lose this device's payments
// of the same days: they are joined entry by entry instead. A payment either
// device took back (its id among the removed ids) stays out, and so do the
// marks in the paid and applied maps that only it stood for.

import { PAYROLL_STORAGE_KEYS } from '../engine/payrollRecords.ts';
import { isRecord } from '../store/records.ts';

type LooseRecord = Record<string, unknown>;

const nameOf = (engineKey: string) => engineKey.replace(/^vexo_/, '');
export const PAYROLL_HISTORY_NAME = nameOf(PAYROLL_STORAGE_KEYS.PAYMENT_HISTORY);
const PAID_MAP_NAME = nameOf(PAYROLL_STORAGE_KEYS.PAID_MAP);
const APPLIED_MAP_NAME = nameOf(PAYROLL_STORAGE_KEYS.PAYMENT_APPLIED_MAP);
const RUNS_NAME = nameOf(PAYROLL_STORAGE_KEYS.RUNS);

/** Scoped names ("payroll_paid_map") of the payroll records joined entry by entry. */
export function isPayrollEntryName(name: string): boolean {
  return name === PAYROLL_HISTORY_NAME || name === PAID_MAP_NAME || name === APPLIED_MAP_NAME || name === RUNS_NAME;
}

/** The record a text holds, or null when it holds none (not JSON, a list, a number). */
export function parseRecordText(text: string | null | undefined): LooseRecord | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/** Both devices' payment histories (employee id → payments), as read from their texts. */
export type PayrollHistories = { local: LooseRecord; remote: LooseRecord };

function paymentsOf(history: LooseRecord, employeeId: string): LooseRecord[] {
  const payments = history[employeeId];
  return Array.isArray(payments) ? payments.filter(isRecord) : [];
}

function paymentId(payment: LooseRecord): string {
  const id = payment.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
}

function pairOf(periodo: unknown, employeeId: string): string {
  return `${String(periodo ?? '')}\u0000${employeeId}`;
}

/** Each employee's payments of both devices, once each by id, newest first, without the removed ones. */
function joinedHistory(histories: PayrollHistories, removed: ReadonlySet<string>): LooseRecord {
  const joined: LooseRecord = { ...histories.local };
  for (const employeeId of new Set([...Object.keys(histories.local), ...Object.keys(histories.remote)])) {
    const local = paymentsOf(histories.local, employeeId);
    const kept = local.filter((payment) => !removed.has(paymentId(payment)));
    const known = new Set(kept.map(paymentId));
    const added = paymentsOf(histories.remote, employeeId).filter((payment) => {
      const id = paymentId(payment);
      if (id === '' || known.has(id) || removed.has(id)) return false;
      known.add(id);
      return true;
    });
    if (added.length === 0 && kept.length === local.length) continue;
    joined[employeeId] = [...kept, ...added].sort((left, right) => String(right.paid_at ?? '').localeCompare(String(left.paid_at ?? '')));
  }
  return joined;
}

/**
 * The (period, employee) marks that stand only for removed payments: a
 * removed payment of that employee in that period, on either device, and no
 * payment of it left in the joined history.
 */
function marksOfRemoved(histories: PayrollHistories, joined: LooseRecord, removed: ReadonlySet<string>): Set<string> {
  const standing = new Set<string>();
  for (const employeeId of Object.keys(joined)) {
    for (const payment of paymentsOf(joined, employeeId)) standing.add(pairOf(payment.periodo, employeeId));
  }
  const gone = new Set<string>();
  for (const history of [histories.local, histories.remote]) {
    for (const employeeId of Object.keys(history)) {
      for (const payment of paymentsOf(history, employeeId)) {
        const pair = pairOf(payment.periodo, employeeId);
        if (removed.has(paymentId(payment)) && !standing.has(pair)) gone.add(pair);
      }
    }
  }
  return gone;
}

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/** Period → ids of the employees paid in it: the ids of both, less the marks of removed payments. */
function joinedPaidMap(local: LooseRecord, remote: LooseRecord, gone: ReadonlySet<string>): LooseRecord {
  const joined: LooseRecord = {};
  for (const period of new Set([...Object.keys(local), ...Object.keys(remote)])) {
    const ids = [...new Set([...idList(local[period]), ...idList(remote[period])])].filter((id) => !gone.has(pairOf(period, id)));
    if (ids.length > 0) joined[period] = ids;
  }
  return joined;
}

/** Period → employee → what the payment took: an entry of this device stands over the other's, marks of removed payments go. */
function joinedAppliedMap(local: LooseRecord, remote: LooseRecord, gone: ReadonlySet<string>): LooseRecord {
  const joined: LooseRecord = {};
  for (const period of new Set([...Object.keys(local), ...Object.keys(remote)])) {
    const localEntries = isRecord(local[period]) ? local[period] : {};
    const remoteEntries = isRecord(remote[period]) ? remote[period] : {};
    const entries = Object.fromEntries(Object.entries({ ...remoteEntries, ...localEntries }).filter(([employeeId]) => !gone.has(pairOf(period, employeeId))));
    if (Object.keys(entries).length > 0) joined[period] = entries;
  }
  return joined;
}

/** Run id → run: the runs of both; of one run, a processed copy stands over an open one, else this device's. */
function joinedRuns(local: LooseRecord, remote: LooseRecord): LooseRecord {
  const joined: LooseRecord = { ...remote, ...local };
  for (const [id, run] of Object.entries(remote)) {
    const mine = local[id];
    if (isRecord(mine) && isRecord(run) && run.estado === 'procesada' && mine.estado !== 'procesada') joined[id] = run;
  }
  return joined;
}

/**
 * The text one of these records takes after a merge, or null to leave it:
 * an unreadable text on the other device leaves this one's as it is.
 */
export function mergedPayrollText(name: string, local: string | null, remote: string, removed: ReadonlySet<string>, histories: PayrollHistories): string | null {
  const remoteRecord = parseRecordText(remote);
  if (remoteRecord === null) return null;
  const localRecord = parseRecordText(local) ?? {};
  let joined: LooseRecord;
  if (name === RUNS_NAME) {
    joined = joinedRuns(localRecord, remoteRecord);
  } else {
    const history = joinedHistory(histories, removed);
    if (name === PAYROLL_HISTORY_NAME) joined = history;
    else {
      const gone = marksOfRemoved(histories, history, removed);
      joined = name === PAID_MAP_NAME ? joinedPaidMap(localRecord, remoteRecord, gone) : joinedAppliedMap(localRecord, remoteRecord, gone);
    }
  }
  const text = JSON.stringify(joined);
  if (text === local) return null;
  // A key order of its own makes no change.
  return local !== null && parseRecordText(local) !== null && sameRecord(joined, localRecord) ? null : text;
}

function sameRecord(left: LooseRecord, right: LooseRecord): boolean {
  const keys = Object.keys(left);
  return keys.length === Object.keys(right).length && keys.every((key) => Object.hasOwn(right, key) && JSON.stringify(left[key]) === JSON.stringify(right[key]));
}
