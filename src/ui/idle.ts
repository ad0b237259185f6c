// Work that can wait for a quiet moment of the page: the browser's next idle
// time, or at most `maxWaitMs` (a busy phone may have none). Without idle
// callbacks (older browsers, tests) it runs on the next turn.

export type IdleWindow = Pick<Window, 'setTimeout' | 'clearTimeout'> & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `work` once `element` comes within `marginPx` of the screen (scrolled
 * towards it, or on a screen tall enough to show it); returns what cancels it.
 * Without an intersection observer (older browsers, tests) it waits for the
 * page's next idle moment instead.
 */
export function onNearViewport(element: Element, work: () => void, marginPx: number, maxIdleWaitMs: number, win: IdleWindow & { IntersectionObserver?: typeof IntersectionObserver } = window): () => void {
  const Observer = win.IntersectionObserver;
  if (typeof Observer !== 'function') return onIdle(work, maxIdleWaitMs, win);
  const observer = new Observer(
    (entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      work();
    },
    { rootMargin: `${marginPx}px 0px` },
  );
  observer.observe(element);
  return () => observer.disconnect();
}

/** Runs `work` once the page is next idle; returns what cancels it. */
export function onIdle(work: () => void, maxWaitMs: number, win: IdleWindow = window): () => void {
  if (typeof win.requestIdleCallback === 'function') {
    const handle = win.requestIdleCallback(work, { timeout: maxWaitMs });
    return () => win.cancelIdleCallback?.(handle);
  }
  const timer = win.setTimeout(work, 0);
  return () => win.clearTimeout(timer);
}
