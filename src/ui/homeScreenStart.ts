// The end of the home screen's start: its first figures and the cards below
// them drawn. Until then those figures are the only readers of the stored
// lists; background work that reads the whole store (the upload after an
// unlock, the storage meter) waits for this moment, or at most
// `HOME_SCREEN_MAX_WAIT_MS` (a page opened on another screen never marks it).

import { onIdle, type IdleWindow } from './idle.ts';

/** How long background work waits for the home screen's start before going ahead anyway. */
export const HOME_SCREEN_MAX_WAIT_MS = 10_000;
/** How long the idle moment after the home screen's start may take to come. */
export const HOME_SCREEN_IDLE_MAX_WAIT_MS = 2_000;

let isStarted = false;
const waiting = new Set<() => void>();

/** Called by the home screen once its start is done (or it closes before); only the first call counts. */
export function markHomeScreenStarted(): void {
  if (isStarted) return;
  isStarted = true;
  const due = [...waiting];
  waiting.clear();
  for (const go of due) go();
}

/** Forgets the start, as a new page would; for tests. */
export function resetHomeScreenStart(): void {
  isStarted = false;
  waiting.clear();
}

/**
 * Runs `work` at the page's next idle moment once the home screen's start is
 * done, or once the longest wait passed; at once when it was done already.
 * Returns what cancels it.
 */
export function afterHomeScreenStart(work: () => void, win: IdleWindow = window): () => void {
  if (isStarted) {
    work();
    return () => undefined;
  }
  let cancelIdle: () => void = () => undefined;
  const go = () => {
    waiting.delete(go);
    win.clearTimeout(timer);
    cancelIdle = onIdle(work, HOME_SCREEN_IDLE_MAX_WAIT_MS, win);
  };
  const timer = win.setTimeout(go, HOME_SCREEN_MAX_WAIT_MS);
  waiting.add(go);
  return () => {
    waiting.delete(go);
    win.clearTimeout(timer);
    cancelIdle();
  };
}
