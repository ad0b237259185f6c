// The payroll screen's own records of who was paid. Each device writes them
// whole, so taking the other device's text would lose this device's payments
// of the same days: they are joined entry by entry instead. A payment either
// device took back (its id among the removed ids) stays out, and so do the
// marks in the paid and applied maps that only it stood for.
//
// The employees and their adjustments hold what those payments took (vacation
// days, loan, savings), so they are joined entry by entry too, and each entry
// is brought to the joined payments: on each device an entry holds the effect
// of exactly the payments of that employee in the same device's history, so
// the merge takes the effect of each payment it adds and gives back that of
// each payment it drops, with the payroll screen's own functions.

import { giveBackPaymentEffects, takePaymentFromBalances, takesOfPayment, type PaymentTakes } from '../engine/payrollEffects.ts';
import { PAYROLL_STORAGE_KEYS, type Employee, type PayrollAdjustments } from '../engine/payrollRecords.ts';
import { isRecord, parseRecordText, parseStoredText, trimmedText } from '../store/records.ts';

type LooseRecord = Record<string, unknown>;

const nameOf = (engineKey: string) => engineKey.replace(/^vexo_/, '');
export const PAYROLL_HISTORY_NAME = nameOf(PAYROLL_STORAGE_KEYS.PAYMENT_HISTORY);
const PAID_MAP_NAME = nameOf(PAYROLL_STORAGE_KEYS.PAID_MAP);
const APPLIED_MAP_NAME = nameOf(PAYROLL_STORAGE_KEYS.PAYMENT_APPLIED_MAP);
const RUNS_NAME = nameOf(PAYROLL_STORAGE_KEYS.RUNS);
const EMPLOYEES_NAME = nameOf(PAYROLL_STORAGE_KEYS.EMPLOYEES);
const ADJUSTMENTS_NAME = nameOf(PAYROLL_STORAGE_KEYS.ADJUSTMENTS);

/** Scoped names ("payroll_paid_map") of the payroll records joined entry by entry. */
export function isPayrollEntryName(name: string): boolean {
  return name === PAYROLL_HISTORY_NAME || name === PAID_MAP_NAME || name === APPLIED_MAP_NAME || name === RUNS_NAME;
}

/** Scoped names of the employees and their adjustments, which hold what the payments took. */
export function isPayrollBalanceName(name: string): name is PayrollBalanceName {
  return name === EMPLOYEES_NAME || name === ADJUSTMENTS_NAME;
}

export type PayrollBalanceName = 'employees' | 'payroll_adjustments';

/** The payroll records merged together or not at all: the payments and the balances they changed. */
export function isPayrollGroupName(name: string): boolean {
  return isPayrollEntryName(name) || isPayrollBalanceName(name);
}


/** Both devices' payment histories (employee id → payments), as read from their texts. */
export type PayrollHistories = { local: LooseRecord; remote: LooseRecord };

function paymentsOf(history: LooseRecord, employeeId: string): LooseRecord[] {
  const payments = history[employeeId];
  return Array.isArray(payments) ? payments.filter(isRecord) : [];
}

function idOf(record: LooseRecord): string {
  return trimmedText(record.id);
}

function pairOf(periodo: unknown, employeeId: string): string {
  return `${String(periodo ?? '')}\u0000${employeeId}`;
}

/** Each employee's payments of both devices, once each by id, newest first, without the removed ones. */
function joinedHistory(histories: PayrollHistories, removed: ReadonlySet<string>): LooseRecord {
  const joined: LooseRecord = { ...histories.local };
  for (const employeeId of new Set([...Object.keys(histories.local), ...Object.keys(histories.remote)])) {
    const local = paymentsOf(histories.local, employeeId);
    const kept = local.filter((payment) => !removed.has(idOf(payment)));
    const known = new Set(kept.map(idOf));
    const added = paymentsOf(histories.remote, employeeId).filter((payment) => {
      const id = idOf(payment);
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
        if (removed.has(idOf(payment)) && !standing.has(pair)) gone.add(pair);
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

// ---------------------------------------------------------------- employees and adjustments

/**
 * Where this device keeps, for each enterprise, the other device's employees
 * and adjustments as its last merge took them in, each with the payments it
 * was brought to. It stays on the device: against it a merge tells which side
 * changed a field since, so a document merged twice changes nothing and an
 * edit on either device is kept.
 */
export function lastMergedEntriesKey(enterpriseId: string): string {
  return `vexo_payroll_last_merged_${enterpriseId}`;
}

/** A payment an entry holds the effect of, with what it took. */
type HeldPayment = PaymentTakes & { id: string };

/** The other device's entry as a merge took it in (its JSON), brought to these payments (oldest first). */
type MergedEntry = { base: string; payments: HeldPayment[] };

/** Record name → employee id → the other device's entry as the last merge took it in. */
export type MergedEntries = Partial<Record<PayrollBalanceName, Record<string, MergedEntry>>>;

function isMergedEntry(value: unknown): value is MergedEntry {
  return isRecord(value) && typeof value.base === 'string' && Array.isArray(value.payments) && value.payments.every((payment) => isRecord(payment) && typeof payment.id === 'string');
}

export function parseMergedEntries(text: string | null): MergedEntries {
  const record = parseRecordText(text) ?? {};
  const entries: MergedEntries = {};
  for (const name of ['employees', 'payroll_adjustments'] as const) {
    const byId = record[name];
    if (isRecord(byId)) entries[name] = Object.fromEntries(Object.entries(byId).filter((pair): pair is [string, MergedEntry] => isMergedEntry(pair[1])));
  }
  return entries;
}

/** Whether a stored text of one of the payroll records can be merged: missing, or JSON of the shape the record holds. */
export function isPayrollTextReadable(name: string, text: string | null | undefined): boolean {
  if (typeof text !== 'string' || text === '') return true;
  return name === EMPLOYEES_NAME ? Array.isArray(parseStoredText(text)) : parseRecordText(text) !== null;
}

/** What the balance merge reads besides the two texts of the record it merges. */
export type PayrollBalanceSides = {
  histories: PayrollHistories;
  /** Both devices' employees: an adjustments entry is brought to its payments with its employee's record. */
  employees: { local: LooseRecord[]; remote: LooseRecord[] };
  lastMerged: MergedEntries;
};

/** The entries of a stored employees list or adjustments map by employee id, and the list as stored; null when the text holds neither. */
function entriesOf(name: PayrollBalanceName, text: string | null): { byId: Map<string, LooseRecord>; list: unknown[] } | null {
  if (text === null || text === '') return { byId: new Map(), list: [] };
  if (name === ADJUSTMENTS_NAME) {
    const record = parseRecordText(text);
    return record && { byId: new Map(Object.entries(record).filter((pair): pair is [string, LooseRecord] => isRecord(pair[1]))), list: [] };
  }
  const value = parseStoredText(text);
  if (!Array.isArray(value)) return null;
  const byId = new Map<string, LooseRecord>();
  for (const element of value) {
    const id = isRecord(element) ? idOf(element) : '';
    if (id !== '' && isRecord(element) && !byId.has(id)) byId.set(id, element);
  }
  return { byId, list: value };
}

/** The employees list in this device's order (elements without an id where they were), then the ones it lacked. */
function mergedEmployeeList(localList: readonly unknown[], merged: ReadonlyMap<string, LooseRecord>): unknown[] {
  const placed = new Set<string>();
  const list: unknown[] = [];
  for (const element of localList) {
    const id = isRecord(element) ? idOf(element) : '';
    if (id === '') list.push(element);
    else if (!placed.has(id) && merged.has(id)) {
      placed.add(id);
      list.push(merged.get(id));
    }
  }
  for (const [id, entry] of merged) if (!placed.has(id)) list.push(entry);
  return list;
}

function employeeOf(list: readonly LooseRecord[], employeeId: string): LooseRecord | undefined {
  return list.find((entry) => idOf(entry) === employeeId);
}

/** An employee's payments of a history that have an id, oldest first, with what each took. */
function heldPayments(history: LooseRecord, employeeId: string): HeldPayment[] {
  return paymentsOf(history, employeeId)
    .filter((payment) => idOf(payment) !== '')
    .reverse()
    .map((payment) => ({ id: idOf(payment), ...takesOfPayment(payment) }));
}

/**
 * One employee's entry brought from the payments it holds the effect of to
 * others: what each payment it lacks took is taken, what each payment no
 * longer there took is given back, with the payroll screen's functions.
 */
function broughtToPayments(
  name: PayrollBalanceName,
  entry: LooseRecord,
  employeeId: string,
  from: readonly HeldPayment[],
  to: readonly HeldPayment[],
  employee: LooseRecord | undefined,
): LooseRecord {
  const fromIds = new Set(from.map((payment) => payment.id));
  const toIds = new Set(to.map((payment) => payment.id));
  const leaving = from.filter((payment) => !toIds.has(payment.id));
  const arriving = to.filter((payment) => !fromIds.has(payment.id));
  const person = name === EMPLOYEES_NAME ? entry : employee;
  if ((leaving.length === 0 && arriving.length === 0) || !person) return entry;
  let state = {
    employees: [person as unknown as Employee],
    adjustments: name === ADJUSTMENTS_NAME ? { [employeeId]: entry as unknown as PayrollAdjustments } : {},
  };
  for (const payment of leaving) state = giveBackPaymentEffects(state, employeeId, payment);
  for (const payment of arriving) state = takePaymentFromBalances(state, employeeId, payment);
  const result = name === EMPLOYEES_NAME ? state.employees[0] : state.adjustments[employeeId];
  return (result as unknown as LooseRecord | undefined) ?? entry;
}

function sameValue(left: unknown, right: unknown): boolean {
  return JSON.stringify(left) === JSON.stringify(right);
}

/**
 * Both devices' entries of one employee, field by field against the other
 * device's entry of the last merge: a field only one side changed since takes
 * that side's value. A field both changed (or, before any merge, one they
 * hold differently) takes the same value on both devices: the one present,
 * else the greater in its JSON form.
 */
function mergedFields(here: LooseRecord, there: LooseRecord, base: LooseRecord | null): LooseRecord {
  const merged: LooseRecord = {};
  for (const field of new Set([...Object.keys(here), ...Object.keys(there)])) {
    const mine = here[field];
    const theirs = there[field];
    let value: unknown;
    if (sameValue(mine, theirs)) value = mine;
    else if (base && sameValue(theirs, base[field])) value = mine;
    else if (base && sameValue(mine, base[field])) value = theirs;
    else if (mine === undefined || theirs === undefined) value = mine ?? theirs;
    else value = String(JSON.stringify(mine)) > String(JSON.stringify(theirs)) ? mine : theirs;
    if (value !== undefined) merged[field] = value;
  }
  return merged;
}

/** The merged text of the employees or the adjustments (null: unchanged), and the other device's entries as taken in. */
export type PayrollBalanceMerge = { text: string | null; entries: Record<string, MergedEntry> };

/**
 * Joins the employees, or their adjustments, of both devices entry by entry.
 * On each device an entry holds the effect of exactly the payments of that
 * employee in that device's history, so each side's entry is first brought to
 * the joined history; the two are then joined field by field (`mergedFields`).
 * An employee only one device holds comes from there; one either device
 * removed stays out. An unreadable text on either side leaves this one's as
 * it is (null).
 */
export function mergedPayrollBalance(
  name: PayrollBalanceName,
  local: string | null,
  remote: string,
  removed: ReadonlySet<string>,
  sides: PayrollBalanceSides,
): PayrollBalanceMerge | null {
  const theirs = entriesOf(name, remote);
  const mine = entriesOf(name, local);
  if (theirs === null || mine === null) return null;
  const joined = joinedHistory(sides.histories, removed);
  const lastMerged = sides.lastMerged[name] ?? {};
  const merged = new Map<string, LooseRecord>();
  const entries: Record<string, MergedEntry> = {};
  let isChanged = false;
  for (const employeeId of new Set([...mine.byId.keys(), ...theirs.byId.keys()])) {
    const here = mine.byId.get(employeeId);
    if (removed.has(employeeId)) {
      if (here) isChanged = true;
      continue;
    }
    const there = theirs.byId.get(employeeId);
    const localEmployee = employeeOf(sides.employees.local, employeeId) ?? employeeOf(sides.employees.remote, employeeId);
    const remoteEmployee = employeeOf(sides.employees.remote, employeeId) ?? localEmployee;
    const target = heldPayments(joined, employeeId);
    const mineNow = here && broughtToPayments(name, here, employeeId, heldPayments(sides.histories.local, employeeId), target, localEmployee);
    const theirsNow = there && broughtToPayments(name, there, employeeId, heldPayments(sides.histories.remote, employeeId), target, remoteEmployee);
    const last = lastMerged[employeeId];
    const lastEntry = last ? parseRecordText(last.base) : null;
    const base = last && lastEntry ? broughtToPayments(name, lastEntry, employeeId, last.payments, target, localEmployee) : null;
    const entry = mineNow && theirsNow ? mergedFields(mineNow, theirsNow, base) : ((mineNow ?? theirsNow) as LooseRecord);
    if (here === undefined || !sameValue(entry, here)) isChanged = true;
    merged.set(employeeId, entry);
    entries[employeeId] = { base: JSON.stringify(theirsNow ?? entry), payments: target };
  }
  if (!isChanged) return { text: null, entries };
  const value = name === ADJUSTMENTS_NAME ? Object.fromEntries(merged) : mergedEmployeeList(mine.list, merged);
  return { text: JSON.stringify(value), entries };
}
