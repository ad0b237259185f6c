// What a stored text holds, read without throwing. A leaf of the store: the
// currency table and the records layer both read through it, and it imports
// nothing, so neither has to import the other to use it.

export type LooseRecord = Record<string, unknown>;

/** A plain object (not a list, not null). */
export function isRecord(value: unknown): value is LooseRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value a stored text holds; undefined when there is no text or it does not parse. */
export function parseStoredText(text: string | null | undefined): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The record (a plain object) a stored text holds, or null when it holds none (not JSON, a list, a number). */
export function parseRecordText(text: string | null | undefined): LooseRecord | null {
  const parsed = parseStoredText(text);
  return isRecord(parsed) ? parsed : null;
}
