/*
 * Exercises the wait that keeps a reload from interrupting the user, on fake timers so the retry
 * delay passes instantly. The blockers, an open back handler and a mounted component with unsaved
 * lines, feed module-level state that outlives a test, so each test that adds one also releases it
 * before it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { pushBackHandler, removeBackHandler } from './backHandler.ts';
import { RELOAD_RETRY_MS, reloadWhenFree, useReloadHold } from './reloadHold.ts';

function CartInUse({ lines }: { lines: number }) {
  useReloadHold(lines > 0);
  return null;
}

describe('reloadWhenFree', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reloads at once when nothing is open', () => {
    const reload = vi.fn();
    reloadWhenFree(reload);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('waits while a dialog is open and reloads once it closes', () => {
    const close = () => undefined;
    pushBackHandler(close);
    const reload = vi.fn();
    reloadWhenFree(reload);
    // Each failed check arms the next, at 1,000 ms, 2,000 ms and so on; after the fifth, the next
    // is due one interval later, which the second advance reaches.
    vi.advanceTimersByTime(RELOAD_RETRY_MS * 5);
    expect(reload).not.toHaveBeenCalled();
    removeBackHandler(close);
    vi.advanceTimersByTime(RELOAD_RETRY_MS);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('waits while a screen holds unsaved input; a newer request replaces a waiting one', () => {
    const view = render(<CartInUse lines={2} />);
    const first = vi.fn();
    const second = vi.fn();
    reloadWhenFree(first);
    reloadWhenFree(second);
    vi.advanceTimersByTime(RELOAD_RETRY_MS * 3);
    expect(second).not.toHaveBeenCalled();
    // With zero lines the effect's cleanup runs and brings the hold count back to 0.
    view.rerender(<CartInUse lines={0} />);
    vi.advanceTimersByTime(RELOAD_RETRY_MS);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a cancelled wait never reloads', () => {
    const close = () => undefined;
    pushBackHandler(close);
    const reload = vi.fn();
    const cancel = reloadWhenFree(reload);
    // Cancelling comes before the dialog closes, while the retry timer is still armed.
    cancel();
    removeBackHandler(close);
    vi.advanceTimersByTime(RELOAD_RETRY_MS * 3);
    expect(reload).not.toHaveBeenCalled();
  });
});
