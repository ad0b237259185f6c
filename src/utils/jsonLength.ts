// The length of a JSON text worked out from the values it would hold, so that
// a size limit is checked before megabytes of text are built only to be
// measured and thrown away.

/** Characters that `JSON.stringify` gives for this string, quotes and escapes included. */
export function jsonStringLength(text: string): number {
  let length = text.length + 2;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // Nearly every character of a stored list: written as it is.
    if (code > 34 && code !== 92 && code < 0xd800) continue;
    if (code === 34 /* " */ || code === 92 /* \ */) length += 1;
    else if (code < 32) {
      // \b \t \n \f \r take two characters, every other control character six (\u00XX).
      length += code === 8 || code === 9 || code === 10 || code === 12 || code === 13 ? 1 : 5;
    } else if (code >= 0xd800 && code <= 0xdfff) {
      const isPairStart = code <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
      if (isPairStart) i += 1;
      else length += 5; // A lone surrogate is written as \uXXXX.
    }
  }
  return length;
}

/**
 * Characters of `JSON.stringify(record)` for a record of texts, without
 * building it. With a limit, the count stops as soon as it is sure to pass
 * it: the result is exact up to the limit, and some figure above it beyond.
 */
export function jsonTextRecordLength(record: Readonly<Record<string, string>>, limit: number = Number.POSITIVE_INFINITY): number {
  const entries = Object.entries(record);
  if (entries.length === 0) return 2;
  // Braces, colons and commas, and each text with its quotes before any escape: a record past the limit
  // on these alone (a full store against one document's limit) is measured no further.
  let least = 1 + 2 * entries.length;
  for (const [key, text] of entries) least += key.length + text.length + 4;
  if (least > limit) return least;
  let length = 1 + 2 * entries.length;
  for (const [key, text] of entries) {
    length += jsonStringLength(key) + jsonStringLength(text);
    if (length > limit) return length;
  }
  return length;
}
