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

import type { KeyValueStore } from './keyValueStore.ts';

export type StoreTransactionOptions = {
  /**
   * When this transaction commits having written anything, the registered
   * backup restarter runs once, after the outermost transaction commits. A
   * transaction that rolls back (or sits inside one that does) asks for nothing.
   */
  restartsBackup?: boolean;
};

type Prior = { store: KeyValueStore; text: string | null };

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
      return store.length;
    },
    key: (index: number) => store.key(index),
    getItem: (key: string) => (levels.length > 0 || readSpans > 0 ? readShort(store, String(key)) : store.getItem(key)),
    setItem(key: string, value: string) {
      rememberPrior(store, String(key));
      forgetParsed(String(key));
      store.setItem(key, value);
    },
    removeItem(key: string) {
      rememberPrior(store, String(key));
      forgetParsed(String(key));
      store.removeItem(key);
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

function handUp(level: Level, outer: Level): void {
  for (const [key, prior] of level.priors) if (!outer.priors.has(key)) outer.priors.set(key, prior);
}

/**
 * Runs `work` (synchronous) so that all its writes stand or fall together.
 * Returns what `work` returns; when it throws, every key written inside is
 * put back before the same error is thrown again.
 */
export function runStoreTransaction<T>(work: () => T, options: StoreTransactionOptions = {}): T {
  const level: Level = { priors: new Map(), restartsBackup: options.restartsBackup === true, isBackupDue: false };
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
  if (outer) {
    handUp(level, outer);
    if (isBackupDue) outer.isBackupDue = true;
  } else if (isBackupDue && backupRestarter) {
    backupRestarter();
  }
  return result;
}
