// The month-by-month history of the business-health score. The health-score
// computation writes it (newest month first, at most 12 entries, one per
// month); the monthly closing summaries copy the entry of their month. This
// module describes, reads and writes it and imports nothing but the store, so
// it may be used from the data engine's derived data as well as from the
// dashboard.

import { readScoped, writeScoped } from '../store/localStore.ts';
import { isRecord, parseStoredText } from '../store/records.ts';
import { utcDayKey } from '../utils/dates.ts';

export const HEALTH_SCORE_HISTORY_KEY = 'vexo_health_score_history';

/** Months kept, newest written first. */
export const HEALTH_SCORE_HISTORY_LIMIT = 12;

/** Points of each of the five dimensions (0 to 20 each). */
export type HealthScoreBreakdown = {
  rentabilidad: number;
  liquidez: number;
  cobranza: number;
  gastos: number;
  endeudamiento: number;
};

export type HealthScoreHistoryEntry = {
  /** The scored month, "YYYY-MM" (local time). */
  month: string;
  /** The month's total, 0 to 100. */
  score: number;
  breakdown: HealthScoreBreakdown;
  /** The day of the write, YYYY-MM-DD. */
  wi: string;
};

/**
 * The stored history as written, entries that are not objects left out; an
 * empty list when nothing is stored, and null when the stored value cannot be
 * read as a list (so that a writer can tell "nothing yet" from "unreadable" and
 * leave an unreadable value alone). The entries' fields are not checked:
 * readers test what they use.
 */
export function readHealthScoreHistory(): HealthScoreHistoryEntry[] | null {
  return healthScoreHistoryOf(readScoped(HEALTH_SCORE_HISTORY_KEY));
}

/** The history a stored text holds, read as `readHealthScoreHistory` reads it (for a caller that has the text already). */
export function healthScoreHistoryOf(raw: string | null | undefined): HealthScoreHistoryEntry[] | null {
  if (raw === null || raw === undefined || raw === '') return [];
  const parsed = parseStoredText(raw);
  if (!Array.isArray(parsed)) return null;
  return parsed.filter(isRecord) as HealthScoreHistoryEntry[];
}

/** The first stored entry of the month, or null (also when the history is unreadable). */
export function findHealthScoreEntry(monthKey: string): HealthScoreHistoryEntry | null {
  const history = readHealthScoreHistory();
  if (history === null) return null;
  return history.find((entry) => entry.month === monthKey) ?? null;
}

/** The day stamp of a history write: the UTC calendar date of the moment. */
export function historyWriteDay(now: Date): string {
  return utcDayKey(now);
}

/**
 * The history once the entry is recorded, or null when nothing is to be
 * written. The month's entry is replaced by the first computation of each
 * day; later computations on that day leave it alone, so the several screens
 * that compute the score write at most once a day. The entry goes first, the
 * other months follow in their order, and the oldest fall off past the limit.
 */
export function nextHealthScoreHistory(
  history: readonly HealthScoreHistoryEntry[],
  entry: HealthScoreHistoryEntry,
): HealthScoreHistoryEntry[] | null {
  const first = history[0];
  if (first && first.month === entry.month && first.wi === entry.wi) return null;
  return [entry, ...history.filter((old) => old.month !== entry.month)].slice(0, HEALTH_SCORE_HISTORY_LIMIT);
}

/** Writes the whole list; false when the store refuses it (the stored history then keeps its old content). */
export function writeHealthScoreHistory(history: readonly HealthScoreHistoryEntry[]): boolean {
  try {
    writeScoped(HEALTH_SCORE_HISTORY_KEY, JSON.stringify(history));
    return true;
  } catch {
    return false;
  }
}
