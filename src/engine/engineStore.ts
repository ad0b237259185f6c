// How the data engine reads and writes the local store.
//
// Reads are tolerant: a missing or unreadable value reads as an empty list or
// a default, and an unreadable one is noted. Writes are guarded twice:
//  - a value whose stored text cannot be read is never replaced: its raw text
//    is kept under a copy key and the write is refused, so records that could
//    still be recovered by hand are not lost to an operation that saw none;
//  - writes made inside `runTransaction` are all-or-nothing (the store
//    transaction): when anything inside throws, every key written gets its
//    prior text back before the error travels on.
// A successful engine write restarts the 3-second backup timer (once, at the
// end of the outermost transaction); direct writes to the store do not.

import { safeSetItem, scopedKey, storage, StorageQuotaExceededError } from '../store/localStore.ts';
import { isRecord } from '../store/records.ts';
import {
  cachedList,
  heldList,
  holdParsedList,
  holdsParsedValue,
  holdWrittenList,
  isHoldingStore,
  isSharingRecords,
  keepParsedList,
  noteWrittenList,
  outsideTransaction,
  rememberPrior,
  runStoreTransaction,
  setBackupRestarter,
  takeWrittenList,
  textReadInTransaction,
} from '../store/transaction.ts';
import { corruptCopyKey, STORE_KEYS } from './storeKeys.ts';
import type { CorruptJsonMarker, StoredShape } from './types.ts';

export const BACKUP_DEBOUNCE_MS = 3_000;

/** Refusal of a write that would replace a stored value nobody could read. */
export class CorruptStoredDataError extends Error {
  readonly storageKey: string;

  constructor(storageKey: string) {
    super(
      'No se pudo completar la operación: unos datos guardados en este dispositivo están dañados y no se pueden leer. ' +
        'Para no perderlos no se modificó nada y se guardó una copia. Restaurá un respaldo o contactá a soporte.',
    );
    this.name = 'CorruptStoredDataError';
    this.storageKey = storageKey;
  }
}

// ---- reading ---------------------------------------------------------------------

export function readStoredText(storedKey: string): string | null {
  try {
    return storage().getItem(storedKey);
  } catch {
    return null;
  }
}

const NOT_PARSED = Symbol('not parsed');

function parseOrNothing(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_PARSED;
  }
}

function hasShape(value: unknown, shape: StoredShape): boolean {
  return shape === 'array' ? Array.isArray(value) : isRecord(value);
}

/** Stored keys whose text was found unreadable during this page's life. */
const unreadableKeys = new Set<string>();

/**
 * Notes a stored value that could not be used: the marker of the last such
 * value, a copy of the raw text (unless the copy already holds it) and the key
 * among those a write must not replace. Never fails.
 */
export function noteUnreadable(storedKey: string, raw: unknown, expected: StoredShape): void {
  const text = typeof raw === 'string' ? raw : '';
  const marker: CorruptJsonMarker = {
    key: storedKey,
    expected,
    detectedAt: new Date().toISOString(),
    rawLength: text.length,
  };
  // The marker and the copy outlive the refusal that follows, whatever transaction it rolls back.
  outsideTransaction(() => {
    safeSetItem(scopedKey(STORE_KEYS.STORAGE_LAST_CORRUPT_JSON), JSON.stringify(marker));
    if (text !== '') {
      unreadableKeys.add(storedKey);
      const copyKey = corruptCopyKey(storedKey);
      if (readStoredText(copyKey) !== text) safeSetItem(copyKey, text);
    }
  });
}

/** How many money operations are running: while one is, a list nobody can read refuses it. */
let operationDepth = 0;

/**
 * Runs `work` as a money operation: every list it reads must be readable. A
 * list whose text cannot be read refuses the operation with
 * `CorruptStoredDataError` (its raw text noted), so no step that needed it
 * (a cash box, a stock change, a debt) is skipped quietly. Reads outside an
 * operation stay tolerant.
 */
export function withReadableLists<T>(work: () => T): T {
  operationDepth += 1;
  try {
    return work();
  } finally {
    operationDepth -= 1;
  }
}

/**
 * The list stored under an unscoped key; an empty list when it is missing or
 * unreadable (refused inside an operation). Inside a transaction a list read
 * again is parsed no more than twice: from then on each reader gets a copy.
 */
export function readList<T>(key: string): T[] {
  const storedKey = scopedKey(key);
  const isHolding = isHoldingStore();
  if (isHolding) {
    const held = heldList(storedKey);
    if (held !== undefined) return held as T[];
  }
  const raw = readStoredText(storedKey);
  if (raw === null || raw === '') return [];
  const cached = isHolding ? undefined : (cachedList(storedKey, raw) ?? takeWrittenList(storedKey, raw));
  if (cached !== undefined) return cached as T[];
  const parsed = parseOrNothing(raw);
  if (Array.isArray(parsed)) {
    unreadableKeys.delete(storedKey);
    if (isHolding) return holdParsedList(storedKey, raw, parsed) as T[];
    keepParsedList(storedKey, raw, parsed);
    return parsed as T[];
  }
  noteUnreadable(storedKey, raw, 'array');
  // A stored null holds nothing that could be lost.
  if (operationDepth > 0 && parsed !== null) throw new CorruptStoredDataError(storedKey);
  return [];
}

/**
 * The list stored under an unscoped key, or null when the key holds nothing;
 * like `readList` otherwise.
 */
export function readListIfStored<T>(key: string): T[] | null {
  if (!holdsParsedValue(scopedKey(key))) {
    const raw = readStoredText(scopedKey(key));
    if (raw === null || raw === '') return null;
  }
  return readList<T>(key);
}

/** What an unscoped key holds for a list: nothing, a list, other JSON, or text nobody can read. */
export type StoredListState = 'absent' | 'list' | 'other' | 'unreadable';

/** What the key holds (see `StoredListState`); a list read here is kept for the readers of a running held session. */
export function storedListState(key: string): StoredListState {
  const storedKey = scopedKey(key);
  if (holdsParsedValue(storedKey)) return 'list';
  const raw = readStoredText(storedKey);
  if (raw === null || raw === '') return 'absent';
  const parsed = parseOrNothing(raw);
  if (Array.isArray(parsed)) {
    holdParsedList(storedKey, raw, parsed);
    return 'list';
  }
  return parsed === NOT_PARSED || (parsed !== null && typeof parsed !== 'object') ? 'unreadable' : 'other';
}

/** The record stored under an unscoped key; the fallback when it is missing or not a plain object. */
export function readObject<T extends object>(key: string, fallback: () => T): T {
  const storedKey = scopedKey(key);
  const raw = readStoredText(storedKey);
  if (raw === null || raw === '') return fallback();
  const parsed = parseOrNothing(raw);
  if (isRecord(parsed)) {
    unreadableKeys.delete(storedKey);
    return parsed as T;
  }
  noteUnreadable(storedKey, raw, 'object');
  return fallback();
}

// ---- guarding against replacing an unreadable value ----------------------------

const ARRAY_SECOND_CHARS = new Set(['[', ']', '{', '"', '-', 't', 'f', 'n', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);

function isJsonSpace(ch: string): boolean {
  return ch === ' ' || ch === '\n' || ch === '\r' || ch === '\t';
}

/**
 * A cheap look at the ends of a stored text: does it plausibly hold a value of
 * this shape? Parsing a long list on every write would cost as much as the
 * write itself; texts that pass are trusted unless a read already found them
 * unreadable, texts that fail are parsed to be sure. Catches what usually goes
 * wrong: cut-off texts, "{}" or numbers where a list belongs, "undefined",
 * "[object Object]".
 */
function looksLike(text: string, shape: StoredShape): boolean {
  let start = 0;
  while (start < text.length && isJsonSpace(text[start])) start += 1;
  let end = text.length - 1;
  while (end > start && isJsonSpace(text[end])) end -= 1;
  if (end <= start) return false;
  const open = shape === 'array' ? '[' : '{';
  const close = shape === 'array' ? ']' : '}';
  if (text[start] !== open || text[end] !== close) return false;
  let next = start + 1;
  while (next < end && isJsonSpace(text[next])) next += 1;
  const second = text[next];
  return shape === 'array' ? ARRAY_SECOND_CHARS.has(second) : second === '"' || second === '}';
}

function shapeOfValue(value: unknown): StoredShape | null {
  if (Array.isArray(value)) return 'array';
  if (isRecord(value)) return 'object';
  return null;
}

function assertReplaceable(storedKey: string, current: string | null, value: unknown): void {
  const shape = shapeOfValue(value);
  if (shape === null || current === null || current === '') return;
  if (!unreadableKeys.has(storedKey) && looksLike(current, shape)) return;
  const parsed = parseOrNothing(current);
  // A stored null holds nothing that could be lost.
  if (parsed === null || hasShape(parsed, shape)) {
    unreadableKeys.delete(storedKey);
    return;
  }
  noteUnreadable(storedKey, current, shape);
  throw new CorruptStoredDataError(storedKey);
}

/**
 * The same guard for a write that does not go through `writeValue` (device
 * records, texts written whole under their full key): refuses with
 * `CorruptStoredDataError`, its raw text noted and copied, when the key holds
 * a text that is no value of the shape; a missing, empty or null one passes.
 */
export function assertStoredTextReplaceable(storedKey: string, shape: StoredShape): void {
  const current = readStoredText(storedKey);
  if (current === null || current === '') return;
  const parsed = parseOrNothing(current);
  if (parsed === null || hasShape(parsed, shape)) return;
  noteUnreadable(storedKey, current, shape);
  throw new CorruptStoredDataError(storedKey);
}

/**
 * The way out for a key whose value nobody can read: its raw text is kept
 * under the copy key and the key itself is removed, so the engine can write
 * it again from scratch. Returns false (and changes nothing) when the value is
 * readable or absent.
 */
export function setAsideUnreadable(key: string, shape: StoredShape = 'array'): boolean {
  const storedKey = scopedKey(key);
  const current = readStoredText(storedKey);
  if (current === null || current === '') return false;
  const parsed = parseOrNothing(current);
  if (parsed === null || hasShape(parsed, shape)) return false;
  const copyKey = corruptCopyKey(storedKey);
  if (readStoredText(copyKey) !== current && !safeSetItem(copyKey, current).success) {
    throw new StorageQuotaExceededError(copyKey);
  }
  storage().removeItem(storedKey);
  unreadableKeys.delete(storedKey);
  return true;
}

// ---- transactions ------------------------------------------------------------------

/**
 * Runs `work` (synchronous, like every engine operation) so that its writes
 * stand or fall together: the store transaction, whose nesting rules apply.
 * The engine's own writes inside it restart the backup timer once, after the
 * outermost commit.
 */
export function runTransaction<T>(work: () => T): T {
  return runStoreTransaction(work);
}

// ---- writing -------------------------------------------------------------------------

/**
 * The text just written under the key, as the store hands it out. A browser
 * hands out the one string it holds for a value, so a later reader's check
 * that the text is still the written one is a glance, where comparing it with
 * the serialiser's own copy reads every character of a long list. Falls back
 * to `written` when the store answers anything else.
 */
function storedTextOf(storedKey: string, written: string): string {
  const stored = readStoredText(storedKey);
  return stored !== null && stored.length === written.length ? stored : written;
}

/**
 * The engine's write: the value as JSON under the key's scoped form. A failed
 * write throws `StorageQuotaExceededError` with the scoped key and leaves the
 * backup timer as it was; a write that would replace an unreadable value
 * throws `CorruptStoredDataError` and writes nothing. A successful one
 * restarts the backup timer, at once or when the enclosing transaction commits.
 */
export function writeValue(key: string, value: unknown): void {
  const storedKey = scopedKey(key);
  if (Array.isArray(value) && isHoldingStore()) {
    // A held session keeps the list as it is and writes its text once, when it commits.
    runStoreTransaction(
      () => {
        if (!holdsParsedValue(storedKey)) assertReplaceable(storedKey, readStoredText(storedKey), value);
        holdWrittenList(storedKey, value);
      },
      { restartsBackup: true },
    );
    return;
  }
  const text = JSON.stringify(value) ?? 'null';
  runStoreTransaction(
    () => {
      const prior = textReadInTransaction(storedKey) ?? readStoredText(storedKey);
      assertReplaceable(storedKey, prior, value);
      rememberPrior(storage(), storedKey, prior);
      if (!safeSetItem(storedKey, text).success) throw new StorageQuotaExceededError(storedKey);
      if (Array.isArray(value)) noteWrittenList(storedKey, storedTextOf(storedKey, text), value);
    },
    { restartsBackup: true },
  );
}

/**
 * A record about to join a stored list, as the list's text will read it back.
 * Every write serialises the whole list, and the browser's serialiser stays
 * on its fast path only while each record is plain data: one record holding
 * a string joined from parts, a deleted field or a Date sends the whole list
 * down the slow path, at about three times the cost. New records go in as this.
 */
export function asStoredRecord<T>(record: T): T {
  // Built of plain data from the start, a frozen copy needs no check before joining a held session's shared list.
  const copy = storedCopyOf(record, 0, isSharingRecords());
  return (copy === NOT_PLAIN ? JSON.parse(JSON.stringify(record)) : copy) as T;
}

const NOT_PLAIN = Symbol('not plain data');

// The browser joins shorter strings into one piece at once; a longer joined string stays in parts until read whole.
const JOINED_STRING_FROM = 13;

/**
 * What the JSON round trip of a record gives, built without its text: fields
 * read back as undefined go, a number that is not finite becomes null, and a
 * long string is taken through its own text, which leaves it in one piece.
 * Anything the round trip reads through more than its fields (a Date, a
 * toJSON, a class, a BigInt, a nesting too deep to be a record) answers
 * NOT_PLAIN, and the record takes the round trip itself. Building the copy
 * costs about a third of writing and reading back the record's text.
 */
function storedCopyOf(value: unknown, depth: number, isFrozen: boolean): unknown {
  switch (typeof value) {
    case 'string':
      return value.length < JOINED_STRING_FROM ? value : JSON.parse(JSON.stringify(value));
    case 'number':
      return Number.isFinite(value) ? value + 0 : null;
    case 'boolean':
      return value;
    case 'object':
      break;
    default:
      return NOT_PLAIN;
  }
  if (value === null) return null;
  if (depth > 32 || typeof (value as { toJSON?: unknown }).toJSON === 'function') return NOT_PLAIN;
  if (Array.isArray(value)) {
    const copy: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i += 1) {
      const element: unknown = value[i];
      const stored = isDroppedByJson(element) ? null : storedCopyOf(element, depth + 1, isFrozen);
      if (stored === NOT_PLAIN) return NOT_PLAIN;
      copy[i] = stored;
    }
    return isFrozen ? Object.freeze(copy) : copy;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return NOT_PLAIN;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const field: unknown = (value as Record<string, unknown>)[key];
    if (isDroppedByJson(field)) continue;
    // Assigning "__proto__" would set the copy's prototype instead of a field.
    if (key === '__proto__') return NOT_PLAIN;
    const stored = storedCopyOf(field, depth + 1, isFrozen);
    if (stored === NOT_PLAIN) return NOT_PLAIN;
    copy[key] = stored;
  }
  return isFrozen ? Object.freeze(copy) : copy;
}

/** Values JSON leaves out of an object (and writes as null in a list). */
function isDroppedByJson(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

// ---- backup timer ------------------------------------------------------------------

type BackupUploader = () => unknown;

let backupDebounceTimer: ReturnType<typeof setTimeout> | null = null;
let backupUploader: BackupUploader = () => undefined;
let backupChangeNoter: () => void = () => undefined;

/** Sets what the backup timer runs: the cloud upload of the active enterprise. Its failures are ignored. */
export function setBackupUploader(uploader: BackupUploader | null): void {
  backupUploader = uploader ?? (() => undefined);
}

/** Sets what hears of every write the backup must carry, at once: a tab closed within the timer still owes the upload. */
export function setBackupChangeNoter(noter: (() => void) | null): void {
  backupChangeNoter = noter ?? (() => undefined);
}

/** Drops a pending backup without running it (a reset, a test). */
export function cancelPendingBackup(): void {
  if (backupDebounceTimer !== null) clearTimeout(backupDebounceTimer);
  backupDebounceTimer = null;
}

function restartBackupTimer(): void {
  try {
    backupChangeNoter();
  } catch {
    // The upload's own outcome still tells whether the copy is behind.
  }
  cancelPendingBackup();
  backupDebounceTimer = setTimeout(() => {
    backupDebounceTimer = null;
    try {
      const outcome = backupUploader();
      if (outcome instanceof Promise) outcome.catch(() => undefined);
    } catch {
      // A failed upload is left for the next write or the daily backup.
    }
  }, BACKUP_DEBOUNCE_MS);
}

setBackupRestarter(restartBackupTimer);
