// Whole-word matching for the assistant's keyword rules. Only ASCII letters,
// digits and the underscore count as word characters, so an accented letter
// ends a word: "cuánto gast" matches inside "cuánto gasté" and "vendí" matches
// at the end of "hoy vendí".

function isWordChar(char: string | undefined): boolean {
  return char !== undefined && /[A-Za-z0-9_]/.test(char);
}

function occurrences(text: string, needle: string): number[] {
  const found: number[] = [];
  if (!needle) return found;
  let at = text.indexOf(needle);
  while (at >= 0) {
    found.push(at);
    at = text.indexOf(needle, at + 1);
  }
  return found;
}

/** True when `word` stands in `text` with no word character right before or after it. */
export function hasWholeWord(text: string, word: string): boolean {
  return occurrences(text, word).some((at) => !isWordChar(text[at - 1]) && !isWordChar(text[at + word.length]));
}

export function hasAnyWholeWord(text: string, words: readonly string[]): boolean {
  return words.some((word) => hasWholeWord(text, word));
}

/** How one step of a sequence must stand: as a whole word, or as the start of a word. */
export type WordStep = { words: readonly string[]; isStartOnly?: boolean };

function stepMatches(line: string, step: WordStep, from: number): number[] {
  const ends: number[] = [];
  for (const word of step.words) {
    for (const at of occurrences(line, word)) {
      if (at < from || isWordChar(line[at - 1])) continue;
      if (!step.isStartOnly && isWordChar(line[at + word.length])) continue;
      ends.push(at + word.length);
    }
  }
  return ends;
}

/**
 * True when one line of `text` holds the steps in order, each after the one
 * before it; anything but a line break may stand between them.
 */
export function hasWordSequence(text: string, steps: readonly WordStep[]): boolean {
  const follow = (line: string, index: number, from: number): boolean => {
    if (index === steps.length) return true;
    return stepMatches(line, steps[index], from).some((end) => follow(line, index + 1, end));
  };
  return text.split('\n').some((line) => follow(line, 0, 0));
}
