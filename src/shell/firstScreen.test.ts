import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type FirstScreen = typeof import('./firstScreen.ts');

// The first screen's moment is once per page: each test loads the module afresh.
async function freshModule(): Promise<FirstScreen> {
  // Clearing the module registry makes the import run the module again, so a screen marked in one
  // test is not still marked in the next.
  vi.resetModules();
  return import('./firstScreen.ts');
}

/**
 * Idle callbacks are only collected, never run, until a test calls them. The timers look up the
 * global functions at each call and so use the fake clock.
 */
function fakeWindow(withIdle: boolean) {
  const idle: (() => void)[] = [];
  return {
    idle,
    win: {
      setTimeout: (callback: () => void, ms?: number) => setTimeout(callback, ms),
      clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
      ...(withIdle ? { requestIdleCallback: (callback: () => void) => idle.push(callback) } : {}),
    } as unknown as Window,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('afterFirstScreen', () => {
  it('waits for the first screen and then for the browser to be idle', async () => {
    const unit = await freshModule();
    const page = fakeWindow(true);
    const done = vi.fn();
    void unit.afterFirstScreen(page.win).then(done);

    await vi.advanceTimersByTimeAsync(1_000);
    // A second has passed and idle time has not even been requested: the first screen comes first.
    expect(page.idle).toHaveLength(0);
    unit.markFirstScreenShown();
    await vi.advanceTimersByTimeAsync(0);
    // The screen now stands, but the collected idle callback has not run yet.
    expect(done).not.toHaveBeenCalled();
    page.idle.forEach((callback) => callback());
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('starts anyway when no screen stands within the longest wait, and without idle callbacks', async () => {
    const unit = await freshModule();
    const done = vi.fn();
    void unit.afterFirstScreen(fakeWindow(false).win).then(done);
    // Stops one millisecond short of the limit to show that the wait is not cut short.
    await vi.advanceTimersByTimeAsync(unit.FIRST_SCREEN_MAX_WAIT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    // Then the next turn of the timer queue (a zero delay is one millisecond).
    await vi.advanceTimersByTimeAsync(2);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('answers at once for work asked after the first screen stood', async () => {
    const unit = await freshModule();
    unit.markFirstScreenShown();
    const done = vi.fn();
    void unit.afterFirstScreen(fakeWindow(false).win).then(done);
    // One millisecond covers the zero-delay timer used without idle callbacks; the long wait plays
    // no part.
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
