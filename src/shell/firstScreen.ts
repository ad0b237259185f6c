// The moment the page's first screen stands (a gate past the splash, drawn with
// its own code): work that would compete with it on a slow phone or network
// (the service worker's pre-caching, the sync layer with the data engine) waits
// for it and for a quiet moment after.

import type { IdleWindow } from '../ui/idle.ts';
import { startMoment } from '../ui/startMoment.ts';

/** How long the page waits for its first screen before starting that work anyway. */
export const FIRST_SCREEN_MAX_WAIT_MS = 10_000;
/** How long an idle moment may take to come once the first screen stands. */
export const IDLE_MAX_WAIT_MS = 2_000;

const firstScreen = startMoment(FIRST_SCREEN_MAX_WAIT_MS, IDLE_MAX_WAIT_MS);

/** Called by the gate that has drawn; only the first call counts. */
export function markFirstScreenShown(): void {
  firstScreen.mark();
}

/** Resolves once the first screen stands (or the longest wait passed) and the browser is next idle. */
export function afterFirstScreen(win: IdleWindow = window): Promise<void> {
  return new Promise<void>((resolve) => {
    firstScreen.after(resolve, win);
  });
}
