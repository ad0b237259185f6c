// How the data engine reads and writes the local store.
//
// Reads are tolerant: a missing or unreadable value reads as an empty list or
// a default, and an unreadable one is noted. Writes are guarded twice:
//  - a value whose stored text cannot be read is never replaced: its raw text
//    is kept under a copy key and the write is refused, so records that could
//    still be recovered by hand are not lost to an operation that saw none;
//  - writes made inside `runTransaction` are all-or-nothing: the first time a
//    key is written its prior text is remembered, and when anything inside
//    throws every remembered key gets its prior text back before the error
//    travels on.
// A successful write restarts the 3-second backup timer (once, at the end of
// the outermost transaction).

import { safeSetItem, scopedKey, storage, StorageQuotaExceededError } from '../store/localStore.ts';
import { corruptCopyKey, STORE_KEYS } from './storeKeys.ts';
import type { CorruptJsonMarker, StoredShape } from './types.ts';

export const BACKUP_DEBOUNCE_MS = 3_000;

/** Refusal of a write that would replace a stored value nobody could read. */
export class CorruptStoredDataError extends Error {
  readonly storageKey: string;

  constructor(storageKey: string) {
    super(
      `No se pudo completar la operación: los datos guardados en "${storageKey}" están dañados y no se pueden leer. ` +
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

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasShape(value: unknown, shape: StoredShape): boolean {
  return shape === 'array' ? Array.isArray(value) : isPlainObject(value);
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
  safeSetItem(scopedKey(STORE_KEYS.STORAGE_LAST_CORRUPT_JSON), JSON.stringify(marker));
  if (text !== '') {
    unreadableKeys.add(storedKey);
    const copyKey = corruptCopyKey(storedKey);
    if (readStoredText(copyKey) !== text) safeSetItem(copyKey, text);
  }
}

/** The list stored under an unscoped key; an empty list when it is missing or unreadable. */
export function readList<T>(key: string): T[] {
  const storedKey = scopedKey(key);
  const raw = readStoredText(storedKey);
  if (raw === null || raw === '') return [];
  const parsed = parseOrNothing(raw);
  if (Array.isArray(parsed)) {
    unreadableKeys.delete(storedKey);
    return parsed as T[];
  }
  noteUnreadable(storedKey, raw, 'array');
  return [];
}

/** The record stored under an unscoped key; the fallback when it is missing or not a plain object. */
export function readObject<T extends object>(key: string, fallback: () => T): T {
  const storedKey = scopedKey(key);
  const raw = readStoredText(storedKey);
  if (raw === null || raw === '') return fallback();
  const parsed = parseOrNothing(raw);
  if (isPlainObject(parsed)) {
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
  if (isPlainObject(value)) return 'object';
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

/** Prior texts of the keys first written in one transaction level (null: the key was absent). */
type Journal = Map<string, string | null>;

const journals: Journal[] = [];
let hasWrittenInTransaction = false;

function remember(storedKey: string, prior: string | null): void {
  const journal = journals[journals.length - 1];
  if (journal && !journal.has(storedKey)) journal.set(storedKey, prior);
}

/**
 * Puts every remembered key back. Keys that shrink go first, so that space is
 * freed before the keys that grow back take it; a key that still cannot be put
 * back does not stop the others.
 */
function restore(journal: Journal): void {
  const entries = [...journal].map(([storedKey, prior]) => ({
    storedKey,
    prior,
    growth: (prior?.length ?? 0) - (readStoredText(storedKey)?.length ?? 0),
  }));
  entries.sort((a, b) => a.growth - b.growth);
  const store = storage();
  for (const { storedKey, prior } of entries) {
    try {
      if (prior === null) store.removeItem(storedKey);
      else store.setItem(storedKey, prior);
    } catch {
      // Nothing more can be done for this key here.
    }
  }
}

function isInTransaction(): boolean {
  return journals.length > 0;
}

/**
 * Runs `work` (synchronous, like every engine operation) so that its writes
 * stand or fall together. Transactions nest:
 * an inner one that fails puts back only what it wrote itself (so a caller may
 * catch and go on); one that succeeds hands its prior texts to the outer one.
 */
export function runTransaction<T>(work: () => T): T {
  const journal: Journal = new Map();
  journals.push(journal);
  let result: T;
  try {
    result = work();
  } catch (error) {
    journals.pop();
    restore(journal);
    if (journals.length === 0) hasWrittenInTransaction = false;
    throw error;
  }
  journals.pop();
  const outer = journals[journals.length - 1];
  if (outer) {
    for (const [storedKey, prior] of journal) if (!outer.has(storedKey)) outer.set(storedKey, prior);
  } else if (hasWrittenInTransaction) {
    hasWrittenInTransaction = false;
    restartBackupTimer();
  }
  return result;
}

// ---- writing -------------------------------------------------------------------------

/**
 * The engine's write: the value as JSON under the key's scoped form. A failed
 * write throws `StorageQuotaExceededError` with the scoped key and leaves the
 * backup timer as it was; a write that would replace an unreadable value
 * throws `CorruptStoredDataError` and writes nothing.
 */
export function writeValue(key: string, value: unknown): void {
  const storedKey = scopedKey(key);
  const text = JSON.stringify(value) ?? 'null';
  const prior = readStoredText(storedKey);
  assertReplaceable(storedKey, prior, value);
  if (!safeSetItem(storedKey, text).success) throw new StorageQuotaExceededError(storedKey);
  if (isInTransaction()) {
    remember(storedKey, prior);
    hasWrittenInTransaction = true;
  } else {
    restartBackupTimer();
  }
}

// ---- backup timer ------------------------------------------------------------------

type BackupUploader = () => unknown;

let backupDebounceTimer: ReturnType<typeof setTimeout> | null = null;
let backupUploader: BackupUploader = () => undefined;

/** Sets what the backup timer runs: the cloud upload of the active enterprise. Its failures are ignored. */
export function setBackupUploader(uploader: BackupUploader | null): void {
  backupUploader = uploader ?? (() => undefined);
}

/** Drops a pending backup without running it (a reset, a test). */
export function cancelPendingBackup(): void {
  if (backupDebounceTimer !== null) clearTimeout(backupDebounceTimer);
  backupDebounceTimer = null;
}

function restartBackupTimer(): void {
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
