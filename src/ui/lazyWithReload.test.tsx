/*
 * Drives the one-reload rule for code units with fake tabs and hand-made loads, so no page reloads
 * and no unit is fetched. Each fake tab pairs an in-memory store with a spy for the reload, and
 * the loads under test see only that environment. Because a load that triggers a reload never
 * settles, outcomes pass through a helper that turns "still pending" into a value a test can
 * compare. The last group renders a small component to follow an early unit from its load into the
 * drawn text.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { act, render, screen } from '@testing-library/react';
import {
  CHUNK_RETRY_KEY,
  earlyUnit,
  isCodeFetchFailure,
  loadWithReload,
  useEarlyUnit,
  type ChunkRetryEnv,
  type EarlyUnit,
} from './lazyWithReload.ts';

function fetchFailure(message = 'Failed to fetch dynamically imported module: /assets/SalesScreen-x.js'): Error {
  return new TypeError(message);
}

/**
 * The store is created once and handed out by every `session()` call, so a marker left by one load
 * is found by the next, as it would be across a reload in the same tab.
 */
function tab(now = 1_700_000_000_000) {
  const session = new MemoryStorage();
  const reload = vi.fn();
  const env: ChunkRetryEnv = { session: () => session, reload, now: () => now };
  return { session, reload, env };
}

/** Settles within the test or reports that the promise is still pending. */
async function settle<T>(promise: Promise<T>): Promise<{ state: 'resolved'; value: T } | { state: 'rejected'; error: unknown } | { state: 'pending' }> {
  // A fresh symbol cannot equal anything a load resolves with, so the comparison below cannot
  // mistake a real outcome for the timeout.
  const pending = Symbol('pending');
  // Both outcomes become plain values, so the race itself does not reject. The loads used here
  // settle in microtasks, which run before the 20 ms timer; only a promise left open loses to it.
  // This relies on real timers.
  const raced = await Promise.race([
    promise.then(
      (value) => ({ state: 'resolved' as const, value }),
      (error: unknown) => ({ state: 'rejected' as const, error }),
    ),
    new Promise<typeof pending>((resolve) => setTimeout(() => resolve(pending), 20)),
  ]);
  return raced === pending ? { state: 'pending' } : raced;
}

describe('which load failures are failed fetches of code', () => {
  it.each([
    [{ name: 'ChunkLoadError', message: 'whatever' }, true],
    [new Error('Loading chunk 42 failed.'), true],
    [new Error('Loading CSS chunk 7 failed'), true],
    [new TypeError('error loading dynamically imported module'), true],
    [new TypeError('Importing a module script failed.'), true],
    [fetchFailure(), true],
    [new Error('Cannot read properties of undefined (reading "map")'), false],
    ['Loading chunk 1 failed', false],
    [undefined, false],
  ])('%o → %s', (error, expected) => {
    // The bare string is refused although its text matches, since only objects are inspected; the
    // `ChunkLoadError` row passes on its name alone, whatever its message.
    expect(isCodeFetchFailure(error)).toBe(expected);
  });
});

describe('loading a screen unit under the one-reload rule', () => {
  it('a failed fetch without the marker stores it, reloads the page and leaves the load pending', async () => {
    const { session, reload, env } = tab(1234);
    const outcome = await settle(loadWithReload(() => Promise.reject(fetchFailure()), env));
    expect(outcome.state).toBe('pending');
    expect(reload).toHaveBeenCalledTimes(1);
    // The marker is the clock's number as decimal text: `now()` gives 1234, stored as '1234'.
    expect(session.getItem(CHUNK_RETRY_KEY)).toBe('1234');
  });

  it('a failed fetch that finds the marker removes it and reaches the boundary; the next failure reloads again', async () => {
    const { session, reload, env } = tab();
    // Only the marker's presence counts, not the time in it, so '1' serves as well as a real
    // timestamp.
    session.setItem(CHUNK_RETRY_KEY, '1');
    const error = fetchFailure();
    const outcome = await settle(loadWithReload(() => Promise.reject(error), env));
    expect(outcome).toEqual({ state: 'rejected', error });
    expect(reload).not.toHaveBeenCalled();
    expect(session.getItem(CHUNK_RETRY_KEY)).toBeNull();

    // The failure above used up the marker, so this one counts as a first failure again: it stores
    // a new marker and reloads.
    expect((await settle(loadWithReload(() => Promise.reject(fetchFailure()), env))).state).toBe('pending');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('an error thrown while the unit runs goes straight to the boundary', async () => {
    const { session, reload, env } = tab();
    const error = new Error('boom while evaluating');
    expect(await settle(loadWithReload(() => Promise.reject(error), env))).toEqual({ state: 'rejected', error });
    expect(reload).not.toHaveBeenCalled();
    expect(session.getItem(CHUNK_RETRY_KEY)).toBeNull();
  });

  it('the marker goes only once a unit arrives, so a unit that keeps failing reloads once and never loops', async () => {
    const { session, reload, env } = tab();
    // The page start itself does not clear the marker: first start fails and reloads...
    expect((await settle(loadWithReload(() => Promise.reject(fetchFailure()), env))).state).toBe('pending');
    // ...the reloaded page fails again and shows the card instead of reloading.
    expect((await settle(loadWithReload(() => Promise.reject(fetchFailure()), env))).state).toBe('rejected');
    expect(reload).toHaveBeenCalledTimes(1);

    // The second failure has already removed the marker, so it is put back by hand; otherwise the
    // null check below would pass without the arrival clearing anything.
    session.setItem(CHUNK_RETRY_KEY, '5');
    const unit = { default: () => null };
    expect(await settle(loadWithReload(() => Promise.resolve(unit), env))).toEqual({ state: 'resolved', value: unit });
    expect(session.getItem(CHUNK_RETRY_KEY)).toBeNull();
  });

  it('without a tab store the error is shown at once rather than reloading without a guard', async () => {
    const reload = vi.fn();
    // With no store the marker cannot be set, and the error is rethrown before `reload` is
    // reached.
    const outcome = await settle(loadWithReload(() => Promise.reject(fetchFailure()), { session: () => null, reload, now: Date.now }));
    expect(outcome.state).toBe('rejected');
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('a unit fetched ahead of its first use', () => {
  function Shown({ unit }: { unit: EarlyUnit<{ label: string }> }) {
    const loaded = useEarlyUnit(unit);
    return <p data-testid="shown">{loaded ? loaded.label : 'waiting'}</p>;
  }

  it('is drawn in the first pass once it has arrived, and fetched once however often it is asked for', async () => {
    const load = vi.fn(() => Promise.resolve({ label: 'chart' }));
    const unit = earlyUnit(load, tab().env);
    expect(unit.current()).toBeNull();
    // The second call gets the promise the first one left pending, so both wait on a single fetch.
    await Promise.all([unit.load(), unit.load()]);
    expect(load).toHaveBeenCalledTimes(1);
    render(<Shown unit={unit} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('chart');
  });

  it('is drawn when it arrives after the component, and a failed load can be asked for again', async () => {
    // Replaced by the real resolver only when the second load starts, which happens in the
    // component's effect during `render`.
    let arrive: (unit: { label: string }) => void = () => undefined;
    const load = vi
      .fn<() => Promise<{ label: string }>>()
      .mockRejectedValueOnce(new Error('boom'))
      .mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)));
    const unit = earlyUnit(load, tab().env);
    // 'boom' is not a fetch failure, so it rejects without a reload, and the rejection clears the
    // pending promise so that the next `load` fetches anew.
    await expect(unit.load()).rejects.toThrow('boom');
    render(<Shown unit={unit} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('waiting');
    // The async `act` lets the promise callbacks and the transition they start finish before the
    // text is read.
    await act(async () => arrive({ label: 'chart' }));
    expect(screen.getByTestId('shown')).toHaveTextContent('chart');
    // One call is the failed load, the other the one made by the component's effect.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
