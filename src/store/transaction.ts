// The one store transaction: every write that several keys make together
// stands or falls as a whole. While a transaction is open, `storage()` hands
// out a view of the store that remembers the text each key had before its
// first write or removal inside it (enterprise-scoped, device and global keys
// alike, whichever helper writes them). When the work throws, every
// remembered key gets that text back, or is removed again when it was
// absent, and the error travels on unchanged.
//
// Putting keys back into a nearly full store can itself fail: keys that shrink
// or disappear go first, so the room they free is there for the keys that
// grow back.
//
// Transactions nest. An inner one that fails puts back what it wrote and
// hands its memory to the outer one anyway, so a caller that catches the
// failure and goes on can still roll everything back on its own failure; an
// inner one that succeeds hands its memory up as well. The outermost commit
// decides.
//
// The data engine's cloud-backup timer is not this module's business: the
// engine registers what restarts it (`setBackupRestarter`), and a transaction
// opened with `restartsBackup` asks for it once, after the outermost commit.
//
// While a transaction is open it also keeps the lists parsed inside it, so an
// operation whose steps each read the same long list does not parse it for
// each step (a list read once costs nothing more; from its second read on,
// readers get copies of what the cache kept). Every
// reader gets its own copy (a step that changes the list it was handed and
// writes nothing changes nothing for the next one), an entry serves only a
// stored text identical to the one it was parsed from, any write or removal
// of its key drops it, and the whole cache goes when the outermost
// transaction ends or any transaction inside it rolls back. A few short texts
// that every step of an operation asks for (the active enterprise, the
// currency records; their owners name them with `readOncePerTransaction`)
// are read once inside a transaction; they change only through the store.
// An operation that reads them outside its transaction too (the till
// checking the cart before the sale and reading its lists again after it)
// opens `readShortTextsOnce` around the whole of it, and they are read once
// for all of it.
//
// The lists the engine wrote in its last operation are handed on once: the
// first reader after it whose stored text is still exactly the text written
// gets the written value itself instead of parsing that text again (the till
// refreshing its lists after a sale). An entry goes once taken, when its key
// is written again and when a later transaction writes lists of its own.
//
// A merge of another device's copy books thousands of records, each through
// the engine's own operation, and every operation reads and rewrites the
// same long lists. A held session (`openHeldSession`) keeps the texts and the
// parsed lists it touches in memory while it runs: reads and writes go to
// what it holds, an inner transaction that fails puts back what it held, and
// nothing reaches the store until its commit writes every changed key once,
// in one transaction. Between its runs the page goes on with the store as it
// stands, and a commit that finds a key changed underneath writes nothing.

import type { KeyValueStore } from './keyValueStore.ts';

export type StoreTransactionOptions = {
  /**
   * When this transaction commits having written anything, the registered
   * backup restarter runs once, after the outermost transaction commits. A
   * transaction that rolls back (or sits inside one that does) asks for nothing.
   */
  restartsBackup?: boolean;
};

type Prior = { store: KeyValueStore; text: string | null; held?: { entry: HeldEntry | undefined } };

type Level = {
  priors: Map<string, Prior>;
  restartsBackup: boolean;
  /** A nested level that asked for the backup committed inside this one. */
  isBackupDue: boolean;
};

const levels: Level[] = [];
let suspended = 0;
/**
 * Lists parsed inside the open transaction, by stored key: the text, and a
 * copy nobody was handed once the list has been read a second time (most
 * lists are read once, and copying them would be wasted).
 */
let parsedLists = new Map<string, { text: string; value: unknown[] | null }>();
/** The texts of `onceReadKeys` read inside the open transaction, by store and key. */
let shortTexts = new Map<KeyValueStore, Map<string, string | null>>();
const onceReadKeys: ((key: string) => boolean)[] = [];
/** Open `readShortTextsOnce` spans: while any is open the short texts stay kept across transactions. */
let readSpans = 0;
/** Lists written inside the open transaction, handed on once it commits. */
let writingLists = new Map<string, { text: string; value: unknown[] }>();
/** Lists the last committed transaction wrote, each handed to one later reader. */
let writtenLists = new Map<string, { text: string; value: unknown[] }>();
let backupRestarter: (() => void) | null = null;

export function isInStoreTransaction(): boolean {
  return levels.length > 0;
}

/** Whether `storage()` must hand out the view of this module (a transaction or a span of short reads is open). */
export function isStoreViewNeeded(): boolean {
  return levels.length > 0 || readSpans > 0;
}

/** How many outermost transactions have opened; what `openTransactionRun` tells one from the next. */
let outermostRuns = 0;

/** The open outermost transaction's number, the same for all of its work and never again; 0 outside any. */
export function openTransactionRun(): number {
  return levels.length > 0 ? outermostRuns : 0;
}

/**
 * Runs `work` (synchronous) reading each of the short texts named with
 * `readOncePerTransaction` at most once, in and out of the transactions it
 * opens; a write through the store, a rolled-back transaction and the end of
 * the outermost span forget what was kept.
 */
export function readShortTextsOnce<T>(work: () => T): T {
  readSpans += 1;
  try {
    return work();
  } finally {
    readSpans -= 1;
    if (readSpans === 0 && levels.length === 0 && shortTexts.size > 0) shortTexts = new Map();
  }
}

/** What runs after an outermost commit that asked for the backup. */
export function setBackupRestarter(restart: (() => void) | null): void {
  backupRestarter = restart;
}

function innermost(): Level | undefined {
  return levels[levels.length - 1];
}

/**
 * Notes the text a key holds before a write changes it. Writers that have
 * read the text already pass it in, which spares a second read of a long list.
 */
export function rememberPrior(storeOrView: KeyValueStore, key: string, text?: string | null): void {
  const level = innermost();
  if (!level || suspended > 0 || level.priors.has(key)) return;
  const store = storeOf.get(storeOrView) ?? storeOrView;
  if (running !== null) {
    rememberHeldPrior(running, key);
    return;
  }
  let prior = text;
  if (prior === undefined) {
    try {
      prior = store.getItem(key);
    } catch {
      prior = null;
    }
  }
  level.priors.set(key, { store, text: prior });
}

/**
 * Runs `work` with its writes left out of every open transaction: they stay
 * whatever happens to it. For what must survive a refusal, such as the copy of
 * a stored text nobody could read.
 */
export function outsideTransaction<T>(work: () => T): T {
  suspended += 1;
  try {
    return work();
  } finally {
    suspended -= 1;
  }
}

/**
 * A deep copy of a value that JSON.parse produced (plain objects, arrays,
 * strings, numbers, booleans, null). Spreading objects of one shape is far
 * cheaper than parsing their text again.
 */
function copyParsed<T>(value: T): T {
  if (Array.isArray(value)) {
    const copy: unknown[] = new Array(value.length);
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      copy[i] = typeof item === 'object' && item !== null ? copyParsed(item) : item;
    }
    return copy as T;
  }
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const key in copy) {
    const field = copy[key];
    if (typeof field !== 'object' || field === null) continue;
    // A parsed "__proto__" is an own field; assigning it would set the prototype instead.
    if (key === '__proto__') Object.defineProperty(copy, key, { value: copyParsed(field), enumerable: true, writable: true, configurable: true });
    else copy[key] = copyParsed(field);
  }
  return copy as T;
}

/**
 * The list parsed inside the open transaction from exactly this stored text,
 * as a copy of its own; undefined outside a transaction or when none is kept.
 */
export function cachedList(key: string, text: string): unknown[] | undefined {
  if (levels.length === 0) return undefined;
  const entry = parsedLists.get(key);
  return entry?.value != null && entry.text === text ? copyParsed(entry.value) : undefined;
}

/**
 * The text a list was parsed from inside the open transaction, while no write
 * of its key came since (through the store, as every write does): a writer
 * remembering the key's prior text need not copy a long text out of the
 * store again. Undefined outside a transaction or when the list was not read.
 */
export function textReadInTransaction(key: string): string | undefined {
  return levels.length === 0 ? undefined : parsedLists.get(key)?.text;
}

/**
 * Notes a list just parsed from the stored text; from its second parse on
 * the cache keeps a copy for later readers of the open transaction. The
 * caller keeps `value`.
 */
export function keepParsedList(key: string, text: string, value: unknown[]): void {
  if (levels.length === 0) return;
  const isReadBefore = parsedLists.get(key)?.text === text;
  parsedLists.set(key, { text, value: isReadBefore ? copyParsed(value) : null });
}

function forgetParsed(key: string): void {
  if (parsedLists.size > 0) parsedLists.delete(key);
  if (writingLists.size > 0) writingLists.delete(key);
  if (writtenLists.size > 0) writtenLists.delete(key);
  for (const texts of shortTexts.values()) texts.delete(key);
}

function forgetAllParsed(isRollback = false): void {
  if (parsedLists.size > 0) parsedLists = new Map();
  if (shortTexts.size > 0 && (isRollback || readSpans === 0)) shortTexts = new Map();
}

/**
 * Notes a list just written under `key` as `text`, made from `value`: once
 * the outermost transaction commits, the next reader of the key whose stored
 * text is still `text` is handed `value` (`takeWrittenList`). The writer must
 * not change `value` afterwards.
 */
export function noteWrittenList(key: string, text: string, value: unknown[]): void {
  if (levels.length === 0) {
    writtenLists.set(key, { text, value });
    return;
  }
  writingLists.set(key, { text, value });
}

/** The list the last operation wrote under `key` as exactly `text`, handed over once; undefined otherwise. */
export function takeWrittenList(key: string, text: string): unknown[] | undefined {
  if (writtenLists.size === 0) return undefined;
  const entry = writtenLists.get(key);
  if (entry === undefined) return undefined;
  writtenLists.delete(key);
  return entry.text === text ? entry.value : undefined;
}

/** Names stored keys (by full name) whose text a transaction reads once, however many of its steps ask. */
export function readOncePerTransaction(isKey: (key: string) => boolean): void {
  onceReadKeys.push(isKey);
}

function readShort(store: KeyValueStore, key: string): string | null {
  let texts = shortTexts.get(store);
  if (texts?.has(key)) return texts.get(key) ?? null;
  const text = store.getItem(key);
  if (onceReadKeys.some((isKey) => isKey(key))) {
    if (!texts) {
      texts = new Map();
      shortTexts.set(store, texts);
    }
    texts.set(key, text);
  }
  return text;
}

const views = new WeakMap<KeyValueStore, KeyValueStore>();
const storeOf = new WeakMap<KeyValueStore, KeyValueStore>();

/** The store as writes inside a transaction must see it: each write first remembers the key's text. */
export function journaledView(store: KeyValueStore): KeyValueStore {
  let view = views.get(store);
  if (view) return view;
  view = {
    get length() {
      return running !== null && suspended === 0 ? heldKeys(running, store).length : store.length;
    },
    key: (index: number) => (running !== null && suspended === 0 ? (heldKeys(running, store)[index] ?? null) : store.key(index)),
    getItem: (key: string) => {
      if (running !== null && suspended === 0) return heldText(running, store, String(key));
      return levels.length > 0 || readSpans > 0 ? readShort(store, String(key)) : store.getItem(key);
    },
    setItem(key: string, value: string) {
      rememberPrior(store, String(key));
      forgetParsed(String(key));
      if (running !== null && suspended === 0) holdEntry(running, String(key), { text: String(value), isWritten: true });
      else store.setItem(key, value);
    },
    removeItem(key: string) {
      rememberPrior(store, String(key));
      forgetParsed(String(key));
      if (running !== null && suspended === 0) holdEntry(running, String(key), { text: null, isWritten: true });
      else store.removeItem(key);
    },
    clear() {
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i);
        if (key !== null) rememberPrior(store, key);
      }
      forgetAllParsed(true);
      writingLists = new Map();
      writtenLists = new Map();
      store.clear();
    },
  };
  views.set(store, view);
  storeOf.set(view, store);
  return view;
}

function currentText(store: KeyValueStore, key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

/**
 * Puts every remembered key back, those that shrink (or go) first; a key that
 * still cannot be put back does not stop the others.
 */
function putBack(priors: Map<string, Prior>): void {
  for (const [key, prior] of priors) {
    if (!prior.held) continue;
    priors.delete(key);
    if (running === null) continue;
    if (prior.held.entry === undefined) running.entries.delete(key);
    else running.entries.set(key, prior.held.entry);
    running.keyList = null;
  }
  const entries = [...priors].map(([key, prior]) => ({
    key,
    prior,
    growth: (prior.text?.length ?? 0) - (currentText(prior.store, key)?.length ?? 0),
  }));
  entries.sort((a, b) => a.growth - b.growth);
  outsideTransaction(() => {
    for (const { key, prior } of entries) {
      try {
        if (prior.text === null) prior.store.removeItem(key);
        else prior.store.setItem(key, prior.text);
      } catch {
        // Nothing more can be done for this key here.
      }
    }
  });
}

/** Whether the level just ended was the root of the running held session's run. */
function isHeldRoot(): boolean {
  return running !== null && levels.length === running.rootDepth - 1;
}

function handUp(level: Level, outer: Level): void {
  // What a held session holds is put back by the session, never by a transaction around it.
  const isRoot = isHeldRoot();
  for (const [key, prior] of level.priors) if (!outer.priors.has(key) && !(isRoot && prior.held)) outer.priors.set(key, prior);
}

/**
 * Runs `work` (synchronous) so that all its writes stand or fall together.
 * Returns what `work` returns; when it throws, every key written inside is
 * put back before the same error is thrown again.
 */
export function runStoreTransaction<T>(work: () => T, options: StoreTransactionOptions = {}): T {
  const level: Level = { priors: new Map(), restartsBackup: options.restartsBackup === true, isBackupDue: false };
  if (levels.length === 0) outermostRuns += 1;
  levels.push(level);
  let result: T;
  try {
    result = work();
  } catch (error) {
    levels.pop();
    forgetAllParsed(true);
    writingLists = new Map();
    putBack(level.priors);
    const outer = innermost();
    if (outer) handUp(level, outer);
    throw error;
  }
  levels.pop();
  if (levels.length === 0) {
    forgetAllParsed();
    if (writingLists.size > 0) {
      writtenLists = writingLists;
      writingLists = new Map();
    }
  }
  const isBackupDue = level.isBackupDue || (level.restartsBackup && level.priors.size > 0);
  const outer = innermost();
  if (running !== null && isHeldRoot()) {
    // Held writes ask for the backup when the session commits them.
    if (isBackupDue) running.isBackupDue = true;
    if (outer) handUp(level, outer);
  } else if (outer) {
    handUp(level, outer);
    if (isBackupDue) outer.isBackupDue = true;
  } else if (isBackupDue && backupRestarter) {
    backupRestarter();
  }
  return result;
}

// ---- held sessions ---------------------------------------------------------------

/**
 * What a held session holds for one key: its text (null when it is absent,
 * undefined while only the parsed value is known) and, for a list, the parsed
 * value readers are handed. Entries are replaced, never changed, but for the
 * text a value's first raw read fills in.
 */
type HeldEntry = { text?: string | null; value?: unknown; isWritten: boolean };

type HeldSessionState = {
  entries: Map<string, HeldEntry>;
  /** The store's own text of every key the session read from it, checked again at the commit. */
  seen: Map<string, string | null>;
  keyList: string[] | null;
  rootDepth: number;
  privateCopies: number;
  isBackupDue: boolean;
  /** What `foldHeldRecords` carried so far, by its caller's tag. */
  folds: Map<string, { records: readonly unknown[]; state: unknown }>;
};

/** The session whose run is under way; null between runs. */
let running: HeldSessionState | null = null;

/**
 * Lists longer than this are handed out as a copy of the list sharing its
 * (frozen) records; shorter ones as copies of their own. Copying every record
 * of a long list for each reader would cost as much as parsing it again.
 */
const SHARED_RECORDS_FROM = 64;

export function isHoldingStore(): boolean {
  return running !== null && suspended === 0;
}

function rememberHeldPrior(session: HeldSessionState, key: string): void {
  const level = innermost();
  if (!level || suspended > 0 || level.priors.has(key)) return;
  level.priors.set(key, { store: heldPriorStore, text: null, held: { entry: session.entries.get(key) } });
}

/** Stands for the store in what a held session remembers; its priors are put back into the session. */
const heldPriorStore: KeyValueStore = {
  length: 0,
  key: () => null,
  getItem: () => null,
  setItem: () => undefined,
  removeItem: () => undefined,
  clear: () => undefined,
};

function holdEntry(session: HeldSessionState, key: string, entry: HeldEntry): void {
  const previous = session.entries.get(key);
  const wasPresent = previous ? previous.text !== null : undefined;
  session.entries.set(key, entry);
  if (wasPresent === undefined || wasPresent !== (entry.text !== null)) session.keyList = null;
}

function realText(session: HeldSessionState, store: KeyValueStore, key: string): string | null {
  if (session.seen.has(key)) return session.seen.get(key) ?? null;
  let text: string | null;
  try {
    text = store.getItem(key);
  } catch {
    text = null;
  }
  session.seen.set(key, text);
  return text;
}

function heldText(session: HeldSessionState, store: KeyValueStore, key: string): string | null {
  const entry = session.entries.get(key);
  if (entry === undefined) return realText(session, store, key);
  if (entry.text === undefined) entry.text = JSON.stringify(entry.value) ?? 'null';
  return entry.text;
}

function heldKeys(session: HeldSessionState, store: KeyValueStore): string[] {
  if (session.keyList) return session.keyList;
  const keys: string[] = [];
  for (let i = 0; i < store.length; i += 1) {
    const key = store.key(i);
    if (key !== null && session.entries.get(key)?.text !== null) keys.push(key);
  }
  const known = new Set(keys);
  for (const [key, entry] of session.entries) if (entry.text !== null && !known.has(key) && (entry.isWritten || realText(session, store, key) !== null)) keys.push(key);
  session.keyList = keys;
  return keys;
}

function isObjectValue(value: unknown): value is object {
  return typeof value === 'object' && value !== null;
}

function deepFreeze(value: object): void {
  Object.freeze(value);
  for (const field of Object.values(value)) if (isObjectValue(field) && !Object.isFrozen(field)) deepFreeze(field);
}

/**
 * Whether a value reads back from its JSON text as it stands: strings,
 * finite numbers, booleans, null, and plain objects and arrays of those
 * (no undefined field, no Date, no NaN). Far cheaper than a round trip.
 */
function isPlainData(value: unknown, depth = 0): boolean {
  if (value === null) return true;
  const type = typeof value;
  if (type === 'string' || type === 'boolean') return true;
  // A -0 reads back from its text as 0.
  if (type === 'number') return Number.isFinite(value) && !Object.is(value, -0);
  if (type !== 'object' || depth > 32) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) if (!(i in value) || !isPlainData(value[i], depth + 1)) return false;
    return true;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && prototype !== null) return false;
  for (const key in value as Record<string, unknown>) if (!isPlainData((value as Record<string, unknown>)[key], depth + 1)) return false;
  return true;
}

/**
 * An element as the list's text would read it back. A record of plain data
 * is frozen as it is when shared (its writer is done with it) and copied
 * when not; any other record is taken through its text.
 */
function storedElement(element: unknown, isShared: boolean): unknown {
  if (!isObjectValue(element)) {
    if (typeof element === 'number') return Number.isFinite(element) ? element : null;
    return element === undefined || typeof element === 'function' || typeof element === 'symbol' || typeof element === 'bigint' ? null : element;
  }
  if (isPlainData(element)) {
    if (!isShared) return copyParsed(element);
    deepFreeze(element);
    return element;
  }
  const plain = JSON.parse(JSON.stringify(element)) as object;
  if (isShared) deepFreeze(plain);
  return plain;
}

/**
 * The list a held session keeps for a write: records it already holds stay
 * as they are; any other record is taken as its text would read it back.
 */
function heldListOf(list: readonly unknown[], previous: unknown): unknown[] {
  const isShared = list.length > SHARED_RECORDS_FROM;
  // A long list's records are all frozen; a short list's are copies nobody else holds.
  const before = Array.isArray(previous) && previous.length > SHARED_RECORDS_FROM ? previous : [];
  const held: unknown[] = new Array(list.length);
  for (let i = 0; i < list.length; i += 1) {
    const element = list[i];
    const isKept = isShared && isObjectValue(element) && (before[i] === element || Object.isFrozen(element));
    held[i] = isKept ? element : storedElement(element, isShared);
  }
  return held;
}

/** A reader's own list: shared frozen records for a long one, copies for a short one. */
function handOut(value: unknown[]): unknown[] {
  if (value.length > SHARED_RECORDS_FROM && (running === null || running.privateCopies === 0)) return value.slice();
  return copyParsed(value);
}

/** The list the running held session holds under the key, as the reader's own; undefined when it holds no parsed list. */
export function heldList(key: string): unknown[] | undefined {
  if (!isHoldingStore() || running === null) return undefined;
  const value = running.entries.get(key)?.value;
  return Array.isArray(value) ? handOut(value) : undefined;
}

/** Keeps a list just parsed from the key's held or stored text for the later readers of the running session. */
export function holdParsedList(key: string, text: string, value: unknown[]): unknown[] {
  if (!isHoldingStore() || running === null) return value;
  const entry = running.entries.get(key);
  const isShared = value.length > SHARED_RECORDS_FROM;
  if (isShared) for (const element of value) if (isObjectValue(element)) deepFreeze(element);
  running.entries.set(key, { text, value, isWritten: entry?.isWritten ?? false });
  return handOut(value);
}

/** Whether the running held session holds a parsed value for the key (whose stored text it knows to be readable). */
export function holdsParsedValue(key: string): boolean {
  return isHoldingStore() && running !== null && running.entries.get(key)?.value !== undefined;
}

/** A write of a list in a running held session: kept in memory, written by the commit. */
export function holdWrittenList(key: string, value: readonly unknown[]): void {
  if (running === null) throw new Error('No held session is running.');
  rememberHeldPrior(running, key);
  forgetParsed(key);
  holdEntry(running, key, { value: heldListOf(value, running.entries.get(key)?.value), isWritten: true });
}

/**
 * Runs one step of a held session with every reader handed copies of its
 * own: for a step that changes, in place, a record it was handed.
 */
export function withPrivateCopies<T>(work: () => T): T {
  if (running === null) return work();
  const session = running;
  session.privateCopies += 1;
  try {
    return work();
  } finally {
    session.privateCopies -= 1;
  }
}

/**
 * A value folded over a list of records, carried from one call to the next
 * while the running held session books one record after another: when the
 * list only grew since the last call, only the new records are folded in.
 * Only frozen records are trusted to read the same wherever they are met, so
 * a list holding any other record (or any call outside a held session)
 * answers undefined, and the caller reads the whole list itself.
 */
export function foldHeldRecords<S>(tag: string, records: readonly unknown[], start: () => S, fold: (state: S, record: unknown) => void): S | undefined {
  if (!isHoldingStore() || running === null) return undefined;
  const carried = running.folds.get(tag);
  let from = 0;
  if (carried !== undefined && carried.records.length <= records.length) {
    const known = carried.records;
    while (from < known.length && known[from] === records[from]) from += 1;
    if (from < known.length) from = 0;
  }
  for (let i = from; i < records.length; i += 1) {
    const record = records[i];
    if (isObjectValue(record) && !Object.isFrozen(record)) return undefined;
  }
  const state = from === 0 ? start() : (carried?.state as S);
  for (let i = from; i < records.length; i += 1) fold(state, records[i]);
  running.folds.set(tag, { records: records.slice(), state });
  return state;
}

/**
 * Whether a record made now for a list may be frozen as it is made: a held
 * session's readers share the records of its long lists, frozen, so a record
 * frozen at birth joins them as it is, where one frozen at the write must
 * first be checked to be plain data. A step that changes a record in place
 * runs again with copies of its own, and its records are made unfrozen.
 */
export function isSharingRecords(): boolean {
  return isHoldingStore() && running !== null && running.privateCopies === 0;
}

/**
 * The keys of a list's records while a run adds to it: those it held when the
 * run began, carried from run to run as `foldHeldRecords` carries its state
 * (else read off the list), and those the run added, kept apart so that what
 * is carried stays the list's own.
 */
export class RunKeys<K> {
  private readonly held: ReadonlySet<K>;
  private readonly added = new Set<K>();

  constructor(tag: string, list: readonly unknown[], keyOf: (record: unknown) => K) {
    this.held = foldHeldRecords(tag, list, () => new Set<K>(), (known, record) => known.add(keyOf(record))) ?? new Set(list.map(keyOf));
  }

  has(key: K): boolean {
    return this.held.has(key) || this.added.has(key);
  }

  add(key: K): void {
    this.added.add(key);
  }
}

/** Whether an error is a step's attempt to change a shared record in place. */
export function isSharedRecordChange(error: unknown): boolean {
  return error instanceof TypeError && running !== null && running.privateCopies === 0;
}

export type HeldSession = {
  /** Runs `work` (synchronous) against what the session holds, inside a transaction of its own. */
  run<T>(work: () => T): T;
  /**
   * Writes every key the session changed, in one transaction, and ends it.
   * Returns false, writing nothing, when a key it read was changed in the
   * store since; a failed write puts every key back and throws.
   */
  commit(options?: StoreTransactionOptions): boolean;
  /** The keys the session changed so far. */
  changedKeys(): string[];
};

/** Opens a held session on the store (see the top of this module). */
export function openHeldSession(store: () => KeyValueStore): HeldSession {
  const session: HeldSessionState = { entries: new Map(), seen: new Map(), keyList: null, rootDepth: 0, privateCopies: 0, isBackupDue: false, folds: new Map() };
  let isEnded = false;
  const changed = () => [...session.entries].filter(([key, entry]) => entry.isWritten && heldText(session, rawOf(store()), key) !== realText(session, rawOf(store()), key));
  return {
    run<T>(work: () => T): T {
      if (isEnded) throw new Error('The held session has ended.');
      if (running !== null) throw new Error('A held session is already running.');
      running = session;
      session.rootDepth = levels.length + 1;
      try {
        return runStoreTransaction(work);
      } finally {
        running = null;
      }
    },
    changedKeys: () => changed().map(([key]) => key),
    commit(options: StoreTransactionOptions = {}): boolean {
      if (isEnded) throw new Error('The held session has ended.');
      isEnded = true;
      const raw = rawOf(store());
      for (const [key, text] of session.seen) {
        let now: string | null;
        try {
          now = raw.getItem(key);
        } catch {
          now = null;
        }
        if (now !== text) return false;
      }
      const writes = changed();
      if (writes.length === 0) return true;
      const restartsBackup = options.restartsBackup === true || session.isBackupDue;
      runStoreTransaction(() => {
        const target = store();
        for (const [key, entry] of writes) {
          if (entry.text === null) target.removeItem(key);
          else target.setItem(key, heldText(session, raw, key) as string);
        }
      }, { ...options, restartsBackup });
      return true;
    },
  };
}

function rawOf(store: KeyValueStore): KeyValueStore {
  return storeOf.get(store) ?? store;
}
