/*
 * Exercises the store lock along both of its paths: through a stubbed `navigator.locks`, and
 * through the lease kept in storage when no lock manager is found. Each test starts on a fresh
 * in-memory store, and real timers and globals are put back afterwards, since a leftover stub
 * would decide which path the next test takes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TAB_LOCK_KEY } from './deviceKeys.ts';
import { setStorageBackend, storage } from './localStore.ts';
import { MemoryStorage } from './memoryStorage.ts';
import { STORE_LOCK_NAME, TAB_LEASE_MS, withStoreLock } from './tabLock.ts';

beforeEach(() => setStorageBackend(new MemoryStorage()));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setStorageBackend(null);
});

describe('withStoreLock under the browser’s locks', () => {
  it('runs one operation at a time, in the order asked, and hands back each outcome or error', async () => {
    let tail = Promise.resolve<unknown>(undefined);
    const names: string[] = [];
    vi.stubGlobal('navigator', {
      locks: {
        request: (name: string, callback: () => Promise<unknown>) => {
          names.push(name);
          // Chaining on `tail` makes requests run one after another. The stored tail swallows a
          // rejection so the next request still runs, while the returned `run` keeps it for the
          // caller.
          const run = tail.then(callback);
          tail = run.catch(() => undefined);
          return run;
        },
      },
    });
    const order: string[] = [];
    // `push` returns the new length, which is why the first outcome is 1.
    const first = withStoreLock(() => order.push('first'));
    const second = withStoreLock(() => {
      order.push('second');
      throw new Error('refused');
    });
    // Nothing runs inside the call: another tab may hold the lock.
    expect(order).toEqual([]);
    await expect(first).resolves.toBe(1);
    await expect(second).rejects.toThrow('refused');
    expect(order).toEqual(['first', 'second']);
    expect(names).toEqual([STORE_LOCK_NAME, STORE_LOCK_NAME]);
  });

  it('books while the page’s timers are held, as in a background tab', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('navigator', { locks: { request: (_name: string, callback: () => Promise<unknown>) => callback() } });
    // No timer is ever run: the booking must not wait for one.
    await expect(withStoreLock(() => 'booked')).resolves.toBe('booked');
  });
});

describe('withStoreLock without locks (the lease)', () => {
  it('runs at once when no other tab holds the lease, and gives it back', async () => {
    let seen: string | null = null;
    // With the lease free the work runs inside the call, so `seen` is filled before anything is
    // awaited.
    const outcome = withStoreLock(() => (seen = storage().getItem(TAB_LOCK_KEY)));
    expect(seen).toContain('"tab"');
    await expect(outcome).resolves.toBe(seen);
    expect(storage().getItem(TAB_LOCK_KEY)).toBeNull();
  });

  it('waits while another tab holds a live lease, and goes ahead once it is given back or runs out', async () => {
    vi.useFakeTimers();
    for (const release of ['given back', 'runs out'] as const) {
      storage().setItem(TAB_LOCK_KEY, JSON.stringify({ tab: 'other', until: Date.now() + TAB_LEASE_MS }));
      let hasRun = false;
      const outcome = withStoreLock(() => (hasRun = true));
      // Fake timers move `Date.now()` too. At 500 ms the other tab's 2000 ms lease is still live,
      // so the retries keep waiting.
      await vi.advanceTimersByTimeAsync(500);
      expect(hasRun).toBe(false);
      if (release === 'given back') storage().removeItem(TAB_LOCK_KEY);
      else await vi.advanceTimersByTimeAsync(TAB_LEASE_MS);
      // Retries are less than 60 ms apart, so 100 ms is enough for one more.
      await vi.advanceTimersByTimeAsync(100);
      expect(hasRun).toBe(true);
      await outcome;
      expect(storage().getItem(TAB_LOCK_KEY)).toBeNull();
    }
  });
});
