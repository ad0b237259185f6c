// The figures of an analysis as they travel to the AI and into the memory:
// a long list keeps its first items (each screen puts its lists in the
// order that matters: largest value, lowest stock, slowest movers first) and
// says beside it how many were left out, so a catalogue of any size still
// reaches the model and a remembered analysis stays small.
import { cutWithEllipsis } from '../utils/textCut.ts';

/** Items a list keeps at first; fewer when the whole would still not fit. */
export const CONTEXT_LIST_ITEMS = 40;
/** The longest text (a name, a note) the context carries. */
export const CONTEXT_TEXT_CHARS = 200;
/** The most the context may take as JSON text: far below what the AI proxy accepts for a whole request. */
export const CONTEXT_MAX_CHARS = 40_000;
/** The field beside a cut list that says how many of its items were left out. */
export const OMITTED_SUFFIX = 'Omitidos';

const SMALLER_LISTS = [CONTEXT_LIST_ITEMS, 20, 10, 5, 1];

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function bounded(value: unknown, listItems: number): unknown {
  if (typeof value === 'string') return cutWithEllipsis(value, CONTEXT_TEXT_CHARS);
  if (Array.isArray(value)) return value.slice(0, listItems).map((item) => bounded(item, listItems));
  if (!isPlainRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = bounded(item, listItems);
    if (Array.isArray(item) && item.length > listItems) {
      // A count the screen already gives under this name is the screen's own.
      const countKey = `${key}${OMITTED_SUFFIX}`;
      if (!Object.hasOwn(value, countKey)) out[countKey] = item.length - listItems;
    }
  }
  return out;
}

/**
 * The context within `CONTEXT_MAX_CHARS`: every list of more than
 * `CONTEXT_LIST_ITEMS` items keeps its first ones, with "<list>Omitidos"
 * beside it, and every text is cut at `CONTEXT_TEXT_CHARS`; when that is
 * still too long, the lists keep fewer items. Numbers and field names stay
 * as they are, so the module prompts and the memory read them unchanged.
 */
export function boundInsightContext(context: Record<string, unknown>): Record<string, unknown> {
  let result: Record<string, unknown> = context;
  for (const items of SMALLER_LISTS) {
    result = bounded(context, items) as Record<string, unknown>;
    if (JSON.stringify(result).length <= CONTEXT_MAX_CHARS) break;
  }
  return result;
}

/** Whether a bounded context left items of some list out (the request then says so). */
export function hasOmittedItems(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasOmittedItems);
  if (!isPlainRecord(value)) return false;
  return Object.entries(value).some(
    ([key, item]) => (key.endsWith(OMITTED_SUFFIX) && Array.isArray(value[key.slice(0, -OMITTED_SUFFIX.length)])) || hasOmittedItems(item),
  );
}
