// Taking one record out of a stored list without rewriting the whole list.
// A deletion touches three long lists (sales, bank movements, cash-flow
// entries); parsing and serialising all of them would cost several times a
// write of the sale list. These helpers cut the record's text out of the
// stored text instead, and answer null whenever they cannot be sure of the
// cut, so the caller falls back to the plain read, filter and write.

import { parseStoredText } from '../store/storedText.ts';

/** Where the array element starting at `start` ends (just past its closing brace); -1 when it does not close. */
function objectEnd(text: string, start: number): number {
  let depth = 0;
  let isInString = false;
  for (let i = start; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (isInString) {
      if (ch === 92 /* \ */) i += 1;
      else if (ch === 34 /* " */) isInString = false;
      continue;
    }
    if (ch === 34) isInString = true;
    else if (ch === 123 /* { */ || ch === 91 /* [ */) depth += 1;
    else if (ch === 125 /* } */ || ch === 93 /* ] */) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

function isSpace(ch: string): boolean {
  return ch === ' ' || ch === '\n' || ch === '\r' || ch === '\t';
}

function previousSolid(text: string, index: number): number {
  let i = index - 1;
  while (i >= 0 && isSpace(text[i])) i -= 1;
  return i;
}

function nextSolid(text: string, index: number): number {
  let i = index;
  while (i < text.length && isSpace(text[i])) i += 1;
  return i;
}

/** How often the needle occurs in the text, counted up to `limit`. */
export function occurrences(text: string, needle: string, limit = 2): number {
  let count = 0;
  let from = 0;
  while (count < limit) {
    const found = text.indexOf(needle, from);
    if (found < 0) break;
    count += 1;
    from = found + needle.length;
  }
  return count;
}

/** The JSON text of a record's key and value, as the app's writer puts it: `"id":"x"`. */
export function jsonFieldText(field: string, value: string): string {
  return `${JSON.stringify(field)}:${JSON.stringify(value)}`;
}

export type Cut = {
  /** The list's text without the record. */
  text: string;
  /** The record's own text. */
  record: string;
};

/**
 * The stored array text without the one record whose id is `id`, when the
 * record can be found for sure: the text is an array, the id's field occurs
 * exactly once, as the record's first field, in an array element position,
 * and the record's text reads as an object with that id. Null otherwise.
 */
export function cutRecordById(text: string, id: string): Cut | null {
  const trimmedStart = nextSolid(text, 0);
  const trimmedEnd = previousSolid(text, text.length);
  if (text[trimmedStart] !== '[' || text[trimmedEnd] !== ']') return null;
  const field = jsonFieldText('id', id);
  if (occurrences(text, field) !== 1) return null;
  const start = text.indexOf(`{${field}`);
  if (start < 0) return null;
  const end = objectEnd(text, start);
  if (end < 0) return null;

  const before = previousSolid(text, start);
  const after = nextSolid(text, end);
  if ((text[before] !== '[' && text[before] !== ',') || (text[after] !== ',' && text[after] !== ']')) return null;

  const record = text.slice(start, end);
  const parsed = parseStoredText(record);
  if (typeof parsed !== 'object' || parsed === null || (parsed as { id?: unknown }).id !== id) return null;
  // The record goes with one of the commas beside it.
  const rest = text[after] === ',' ? text.slice(0, start) + text.slice(after + 1) : text[before] === ',' ? text.slice(0, before) + text.slice(end) : text.slice(0, start) + text.slice(end);
  return { text: rest, record };
}
