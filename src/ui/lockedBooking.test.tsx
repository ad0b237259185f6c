import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { useLockedBooking } from './lockedBooking.ts';

/** A lock another tab holds until `release` is called. */
function heldLocks() {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // The end of the queue: each request starts after the one before it, the first after `release`.
  let tail: Promise<unknown> = held;
  vi.stubGlobal('navigator', {
    locks: {
      request: (_name: string, callback: () => Promise<unknown>) => {
        const run = tail.then(callback);
        // Swallowing the rejection here keeps the queue moving after a failed callback, while the
        // caller still receives the error through `run`.
        tail = run.catch(() => undefined);
        return run;
      },
    },
  });
  return () => release();
}

beforeEach(() => setStorageBackend(new MemoryStorage()));
afterEach(() => {
  vi.unstubAllGlobals();
  setStorageBackend(null);
});

describe('useLockedBooking', () => {
  it('books once the other tab lets go, ignores a press meanwhile, and takes the next one after', async () => {
    const release = heldLocks();
    const { result } = renderHook(() => useLockedBooking());
    const booked: string[] = [];
    expect(result.current(() => booked.push('first'))).toBe(true);
    expect(result.current(() => booked.push('second press'))).toBe(false);
    // Gives a booking that ignored the lock time to show itself before the list is checked as
    // empty.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(booked).toEqual([]);
    release();
    await vi.waitFor(() => expect(booked).toEqual(['first']));
    expect(result.current(() => booked.push('next'))).toBe(true);
    await vi.waitFor(() => expect(booked).toEqual(['first', 'next']));
  });

  it('hands an error the work let through to its handler and is free again', async () => {
    // Released at once, so the lock is free but still granted asynchronously; the error therefore
    // arrives after the call has returned.
    heldLocks()();
    const onError = vi.fn();
    const { result } = renderHook(() => useLockedBooking(onError));
    result.current(() => {
      throw new Error('quota');
    });
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('quota')));
    expect(result.current(() => undefined)).toBe(true);
  });

  it('without the browser’s locks, books inside the call', () => {
    const { result } = renderHook(() => useLockedBooking());
    let isBooked = false;
    result.current(() => (isBooked = true));
    expect(isBooked).toBe(true);
  });
});
