// The moment the page's first screen stands (a gate past the splash, drawn with
// its own code): work that would compete with it on a slow phone or network
// (the service worker's pre-caching, the sync layer with the data engine) waits
// for it and for a quiet moment after.

import { onIdle, type IdleWindow } from '../ui/idle.ts';

/** How long the page waits for its first screen before starting that work anyway. */
export const FIRST_SCREEN_MAX_WAIT_MS = 10_000;
/** How long an idle moment may take to come once the first screen stands. */
export const IDLE_MAX_WAIT_MS = 2_000;

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called by the gate that has drawn; only the first call counts. */
export function markFirstScreenShown(): void {
  markShown();
}


/** Resolves once the first screen stands (or the longest wait passed) and the browser is next idle. */
export function afterFirstScreen(win: IdleWindow = window): Promise<void> {
  const waited = new Promise<void>((resolve) => win.setTimeout(resolve, FIRST_SCREEN_MAX_WAIT_MS));
  return Promise.race([shown, waited]).then(
    () =>
      new Promise<void>((resolve) => {
        onIdle(resolve, IDLE_MAX_WAIT_MS, win);
      }),
  );
}
