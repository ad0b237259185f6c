// Work that can wait for a quiet moment of the page: the browser's next idle
// time, or at most `maxWaitMs` (a busy phone may have none). Without idle
// callbacks (older browsers, tests) it runs on the next turn.

export type IdleWindow = Pick<Window, 'setTimeout' | 'clearTimeout'> & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Runs `work` once the page is next idle; returns what cancels it. */
export function onIdle(work: () => void, maxWaitMs: number, win: IdleWindow = window): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const handle = win.requestIdleCallback(work, { timeout: maxWaitMs });
    return () => win.cancelIdleCallback?.(handle);
  }
  const timer = win.setTimeout(work, 0);
  return () => win.clearTimeout(timer);
}
