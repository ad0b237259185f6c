/*
 * Checks that deferred work runs once, can be cancelled, and still runs where there is no
 * intersection observer. A fake window records each observer created on it, and the test decides
 * when that observer reports its elements in sight.
 */
import { describe, expect, it, vi } from 'vitest';
import { onNearViewport, type IdleWindow } from './idle.ts';

type Watcher = { callback: IntersectionObserverCallback; options?: IntersectionObserverInit; watched: Element[]; isConnected: boolean };

/** A window whose intersection observer reports only what the test says is in sight. */
function windowWithObserver() {
  const watchers: Watcher[] = [];
  class FakeObserver {
    private readonly watcher: Watcher;
    constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
      this.watcher = { callback, options, watched: [], isConnected: true };
      watchers.push(this.watcher);
    }
    observe(element: Element) {
      this.watcher.watched.push(element);
    }
    /**
     * Only lowers a flag; report then skips this watcher, as a real observer goes silent once
     * disconnected. Both the run-once and the cancel test rely on this.
     */
    disconnect() {
      this.watcher.isConnected = false;
    }
  }
  const win = { setTimeout, clearTimeout, IntersectionObserver: FakeObserver as unknown as typeof IntersectionObserver } as IdleWindow & {
    IntersectionObserver: typeof IntersectionObserver;
  };
  const report = (isIntersecting: boolean) => {
    for (const watcher of watchers.filter((entry) => entry.isConnected)) {
      const entries = watcher.watched.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
      watcher.callback(entries, {} as IntersectionObserver);
    }
  };
  return { win, watchers, report };
}

describe('work that waits for its place to come near the screen', () => {
  it('runs once, when the place is reported in sight within the margin, and not while it is far', () => {
    const { win, watchers, report } = windowWithObserver();
    const work = vi.fn();
    const element = {} as Element;
    // The element can be an empty object because it is only handed to the fake observer.
    onNearViewport(element, work, 300, 1_000, win);
    expect(watchers[0].options?.rootMargin).toBe('300px 0px');
    report(false);
    expect(work).not.toHaveBeenCalled();
    // The first sighting disconnects the observer before the work runs, so the second report
    // reaches nobody.
    report(true);
    report(true);
    expect(work).toHaveBeenCalledOnce();
  });

  it('never runs once cancelled', () => {
    const { win, report } = windowWithObserver();
    const work = vi.fn();
    const cancel = onNearViewport({} as Element, work, 300, 1_000, win);
    cancel();
    report(true);
    expect(work).not.toHaveBeenCalled();
  });

  it('waits for the next idle moment where the page cannot tell what is in sight', async () => {
    const work = vi.fn();
    // With neither an observer nor idle callbacks, the work goes to a zero timer and the 1,000 ms
    // limit plays no part. The timer awaited below is set later, so it fires after the work.
    onNearViewport({} as Element, work, 300, 1_000, { setTimeout, clearTimeout } as IdleWindow);
    expect(work).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(work).toHaveBeenCalledOnce();
  });
});
