/*
 * Checks that a request is abandoned at its time limit or on the caller's own signal, whichever
 * comes first, and that the error name tells the two apart. A stubbed fetch that settles only on
 * abort leaves the signal as the sole way out, while a small watcher records the outcome without
 * blocking the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchWithTimeout } from './request.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A fetch that never answers and fails with whatever its signal was aborted with. */
function hangingFetch() {
  return vi.fn((_url: string, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      // Passing on the signal's own reason is what lets the tests see TimeoutError or AbortError.
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    }));
}

/**
 * Awaiting the promise would block before the clock could be advanced; null here means still
 * pending.
 */
function watch(pending: Promise<Response>): { outcome: string | null } {
  const state: { outcome: string | null } = { outcome: null };
  pending.then(
    () => {
      state.outcome = 'answered';
    },
    (error: unknown) => {
      state.outcome = (error as Error).name;
    },
  );
  return state;
}

describe('fetchWithTimeout', () => {
  it.each([
    ['the common limit', undefined, 15_000],
    ["a caller's own limit", 500, 500],
  ])('with %s, gives up exactly when the limit passes and fails with a TimeoutError', async (_label, limit, expected) => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', hangingFetch());
    const state = watch(fetchWithTimeout('/api/x', { method: 'GET' }, limit));
    // Stopping one millisecond short, 14,999 or 499, shows the limit doesn't fire early.
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(state.outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(state.outcome).toBe('TimeoutError');
  });

  it("still stops when the caller's own signal aborts first", async () => {
    vi.stubGlobal('fetch', hangingFetch());
    const controller = new AbortController();
    const state = watch(fetchWithTimeout('/api/x', { signal: controller.signal }));
    controller.abort(new DOMException('left the screen', 'AbortError'));
    // The rejection needs microtask turns to travel from fetch through the wrapper to the watcher.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.outcome).toBe('AbortError');
  });

  it('under the real clock, the platform signal gives up with a TimeoutError', async () => {
    vi.stubGlobal('fetch', hangingFetch());
    await expect(fetchWithTimeout('/api/x', {}, 20)).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});
