// Cutting a text down to a length without breaking what a reader sees:
// lengths count UTF-16 units (what the store and the limits count), and a
// cut never splits an emoji's surrogate pair.

/** Where a cut at `end` may fall: one unit earlier when it would split a surrogate pair. */
function safeEnd(text: string, end: number): number {
  const last = text.charCodeAt(end - 1);
  return last >= 0xd800 && last <= 0xdbff ? end - 1 : end;
}

/** The text itself when it fits in `max`, else its first units followed by "...", `max` units in all. */
export function cutWithEllipsis(text: string, max: number): string {
  if (text.length <= max) return text;
  return `${text.slice(0, safeEnd(text, Math.max(0, max - 3)))}...`;
}

/** A cut that lands closer than this share of the room to its end is taken at the last blank. */
const WORD_CUT_SHARE = 0.8;

/** The first `room` units of a text, taken back to its last blank when that blank is near enough to the end. */
function headAtWord(text: string, room: number): string {
  const head = text.slice(0, safeEnd(text, room));
  const blank = head.search(/\s\S*$/);
  return (blank >= room * WORD_CUT_SHARE ? head.slice(0, blank) : head).trimEnd();
}

/**
 * The text itself when it fits in `max`; else its beginning cut at the last
 * blank (or, in one endless word, at the limit), then " …" and the note on a
 * line of its own, all within `max` units, so a second cut leaves it as it is.
 */
export function cutAtWord(text: string, max: number, note: string): string {
  if (text.length <= max) return text;
  const tail = ` …\n\n${note}`;
  return `${headAtWord(text, Math.max(0, max - tail.length))}${tail}`;
}

/** The text itself when it fits in `max`; else its beginning cut at the last blank (in one endless word, at the limit), with no mark. */
export function cutAtBlank(text: string, max: number): string {
  return text.length <= max ? text : headAtWord(text, max);
}
