// A moment of the page's start that background work waits for (the first
// screen standing, the home screen's figures drawn): the work runs at the
// page's next idle moment after it, or once the longest wait has passed, so a
// page that never reaches that moment still gets its work done.

import { onIdle, type IdleWindow } from './idle.ts';

export type StartMoment = {
  /** Marks the moment come; only the first call counts. */
  mark: () => void;
  /** Runs `work` at the next idle moment after the mark (or after the longest wait); returns what cancels it. */
  after: (work: () => void, win?: IdleWindow) => () => void;
  /** Forgets the mark, as a new page would; for tests. */
  reset: () => void;
};

export function startMoment(maxWaitMs: number, idleMaxWaitMs: number): StartMoment {
  let isMarked = false;
  const waiting = new Set<() => void>();
  return {
    mark() {
      if (isMarked) return;
      isMarked = true;
      const due = [...waiting];
      waiting.clear();
      for (const go of due) go();
    },
    after(work, win = window) {
      let cancelIdle: () => void = () => undefined;
      if (isMarked) {
        cancelIdle = onIdle(work, idleMaxWaitMs, win);
        return () => cancelIdle();
      }
      const go = () => {
        waiting.delete(go);
        win.clearTimeout(timer);
        cancelIdle = onIdle(work, idleMaxWaitMs, win);
      };
      const timer = win.setTimeout(go, maxWaitMs);
      waiting.add(go);
      return () => {
        waiting.delete(go);
        win.clearTimeout(timer);
        cancelIdle();
      };
    },
    reset() {
      isMarked = false;
      waiting.clear();
    },
  };
}
