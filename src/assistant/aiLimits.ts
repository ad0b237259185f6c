// What the app and the back end's AI proxy agree on, kept free of the
// browser so the proxy can read it too.

/** The line an English question starts with; the proxy writes its own notes in English after it. */
export const ENGLISH_PREFIX = 'IMPORTANT: Respond entirely in English.\n\n';

/**
 * The longest answer the app shows or keeps, in UTF-16 units: above the
 * longest its formats ask for (a deep analysis of twelve lines, a report).
 * The proxy cuts to its own setting, 8,000 by default, and the app to this.
 */
export const ANSWER_MAX_CHARS = 8_000;
