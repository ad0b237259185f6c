// The end of the home screen's start: its first figures and the cards below
// them drawn. Until then those figures are the only readers of the stored
// lists; background work that reads the whole store (the upload after an
// unlock, the storage meter) waits for this moment, or at most
// `HOME_SCREEN_MAX_WAIT_MS` (a page opened on another screen never marks it).

import type { IdleWindow } from './idle.ts';
import { startMoment } from './startMoment.ts';

/** How long background work waits for the home screen's start before going ahead anyway. */
export const HOME_SCREEN_MAX_WAIT_MS = 10_000;
/** How long the idle moment after the home screen's start may take to come. */
export const HOME_SCREEN_IDLE_MAX_WAIT_MS = 2_000;

const homeScreenStart = startMoment(HOME_SCREEN_MAX_WAIT_MS, HOME_SCREEN_IDLE_MAX_WAIT_MS);

/** Called by the home screen once its start is done; only the first call counts. */
export function markHomeScreenStarted(): void {
  homeScreenStart.mark();
}

/** Forgets the start, as a new page would; for tests. */
export function resetHomeScreenStart(): void {
  homeScreenStart.reset();
}

/** Runs `work` at the page's next idle moment once the home screen's start is done, or once the longest wait passed. Returns what cancels it. */
export function afterHomeScreenStart(work: () => void, win: IdleWindow = window): () => void {
  return homeScreenStart.after(work, win);
}

/** As `afterHomeScreenStart`, asked once `delayMs` has passed (the longest wait counts from then). Returns what cancels it. */
export function afterDelayAndHomeScreenStart(delayMs: number, work: () => void, win: IdleWindow = window): () => void {
  let cancelWait: () => void = () => undefined;
  const timer = win.setTimeout(() => {
    cancelWait = homeScreenStart.after(work, win);
  }, delayMs);
  return () => {
    win.clearTimeout(timer);
    cancelWait();
  };
}
