/*
 * Drives useModuleInsights with fake timers and an injected clock, covering when an analysis
 * starts by itself, what is shown and what is cached. Most cases seed or read the scoped cache
 * entry directly, render the hook, then advance time past the 2 s start delay or call analyze.
 * Runs whose promise the test settles by hand expose the states in between: loading, a second
 * request, a closed screen. The last cases change the stored books between two visits to see
 * whether the cached analysis is made again.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scopedKey } from '../store/localStore.ts';
import type { AiInsightResult } from './insightTypes.ts';
import { DASHBOARD_CACHE_MAX_AGE_MS, RECOVERED_TIME_TEXT, useModuleInsights } from './useModuleInsights.ts';

const KEY = 'vexo_ai_sales_cache';
const RESULT: AiInsightResult = { insights: [{ tipo: 'tendencia', titulo: 'Tendencia', contenido: 'sube' }], source: 'fallback' };
/**
 * Month 5 is June, and the date is built in local time, so the formatted text reads 20/06/2025
 * 02:05 p. m. in whatever time zone the tests run.
 */
const NOW = new Date(2025, 5, 20, 14, 5).getTime();

/**
 * The entry carries no fingerprint, so the hook never calls it out of date because of the books;
 * its age is the one thing that can make it stale.
 */
function cache(timestamp: number) {
  localStorage.setItem(scopedKey(KEY), JSON.stringify({ insights: [{ tipo: 'x', titulo: 'X', contenido: 'guardado' }], source: 'gemini', timestamp }));
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => vi.useRealTimers());

describe('useModuleInsights', () => {
  it('shows a cache at once and starts nothing', async () => {
    // Five days old, yet fresh: without maxCacheAgeMs the hook ignores age.
    cache(NOW - 5 * DASHBOARD_CACHE_MAX_AGE_MS);
    const run = vi.fn(async () => RESULT);
    const { result } = renderHook(() => useModuleInsights({ cacheKey: KEY, run, now: () => NOW }));
    expect(result.current.insights[0].contenido).toBe('guardado');
    expect(result.current.source).toBe('gemini');
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(run).not.toHaveBeenCalled();
  });

  it('starts 2 s after opening without a cache, shows the result and caches it', async () => {
    const run = vi.fn(async () => RESULT);
    const { result } = renderHook(() => useModuleInsights({ cacheKey: KEY, run, now: () => NOW }));
    // One millisecond short of the delay nothing may have run; the next one fires the timer. The
    // async advance also lets the run's promise settle, so the result is on screen and stored when
    // the checks read it.
    await act(() => vi.advanceTimersByTimeAsync(1_999));
    expect(run).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(run).toHaveBeenCalledTimes(1);
    // The pattern allows for a comma or not and for differing blanks, since locale data varies
    // between runtimes; \s also matches a non-breaking space.
    expect(result.current).toMatchObject({ insights: RESULT.insights, source: 'fallback', timestamp: expect.stringMatching(/^20\/06\/2025,?\s*02:05\s*p\.\s*m\.$/), isLoading: false });
    expect(JSON.parse(localStorage.getItem(scopedKey(KEY))!)).toEqual({ ...RESULT, timestamp: NOW, fingerprint: expect.any(String) });
  });

  it('does not start when the screen closes first', async () => {
    const run = vi.fn(async () => RESULT);
    const { unmount } = renderHook(() => useModuleInsights({ cacheKey: KEY, run }));
    // Closing clears the pending timer, which is why the 5 s that follow start nothing.
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(run).not.toHaveBeenCalled();
  });

  it('ignores a request while one is running, and shows nothing after an error', async () => {
    let fail: (error: Error) => void = () => undefined;
    // The hook calls run synchronously inside analyze, so fail already holds the real reject once
    // analyze returns.
    const run = vi.fn(() => new Promise<AiInsightResult>((_resolve, reject) => (fail = reject)));
    // The cache prevents an automatic start and puts a finding on screen, so the empty list at the
    // end proves that the error cleared it.
    cache(NOW);
    const { result } = renderHook(() => useModuleInsights({ cacheKey: KEY, run }));
    act(() => result.current.analyze());
    // The guard is a ref set at once, so this second call is refused without waiting for a new
    // render.
    act(() => result.current.analyze());
    expect(run).toHaveBeenCalledTimes(1);
    expect(result.current.isLoading).toBe(true);
    await act(async () => fail(new Error('reglas rotas')));
    expect(result.current).toMatchObject({ insights: [], isLoading: false });
  });

  it('refreshes a dashboard cache older than a day 2 s after opening', async () => {
    // One day plus one hour, 25 h against a limit of 24 h.
    cache(NOW - DASHBOARD_CACHE_MAX_AGE_MS - 3_600_000);
    const run = vi.fn(async () => RESULT);
    const { result } = renderHook(() =>
      useModuleInsights({ cacheKey: KEY, run, maxCacheAgeMs: DASHBOARD_CACHE_MAX_AGE_MS, now: () => NOW }),
    );
    // A stale cache stays visible until the new result replaces it.
    expect(result.current.insights[0].contenido).toBe('guardado');
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(run).toHaveBeenCalledTimes(1);
  });
  it.each([
    { name: 'an empty stored list is a cache: nothing shown, nothing started', stored: { insights: [], source: 'gemini', timestamp: NOW }, runs: 0 },
    { name: 'a cache without a timestamp is none', stored: { insights: RESULT.insights, source: 'gemini' }, runs: 1 },
    { name: 'an unreadable cache is none', stored: '{nope', runs: 1 },
  ])('$name', async ({ stored, runs }) => {
    // The text "{nope" is stored raw so that the parsing itself fails; the other cases are valid
    // JSON that differ in shape.
    localStorage.setItem(scopedKey(KEY), typeof stored === 'string' ? stored : JSON.stringify(stored));
    const run = vi.fn(async () => RESULT);
    const { result } = renderHook(() => useModuleInsights({ cacheKey: KEY, run, now: () => NOW }));
    if (runs === 0) expect(result.current.insights).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(run).toHaveBeenCalledTimes(runs);
  });

  it('starts nothing by itself when the automatic start is not allowed, but still runs on request', async () => {
    const run = vi.fn(async () => RESULT);
    const { result } = renderHook(() => useModuleInsights({ cacheKey: KEY, run, canAutoStart: false }));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(run).not.toHaveBeenCalled();
    await act(async () => result.current.analyze());
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('keeps an answer that arrives after the screen closed', async () => {
    let finish: (result: AiInsightResult) => void = () => undefined;
    const run = vi.fn(() => new Promise<AiInsightResult>((resolve) => (finish = resolve)));
    const { result, unmount } = renderHook(() => useModuleInsights({ cacheKey: KEY, run, now: () => NOW }));
    act(() => result.current.analyze());
    unmount();
    // The state setters are skipped after closing, but the cache write is not, so the next visit
    // finds this answer.
    await act(async () => finish(RESULT));
    expect(JSON.parse(localStorage.getItem(scopedKey(KEY))!)).toEqual({ ...RESULT, timestamp: NOW, fingerprint: expect.any(String) });
  });

  it.each([
    { name: 'a run that throws', run: () => { throw new Error('roto'); }, isStoreFull: false },
    { name: 'a refused cache write', run: async () => RESULT, isStoreFull: true },
  ])('with a recovery, $name shows the recovered result at the time "local" and stores nothing', async ({ run, isStoreFull }) => {
    const recovered: AiInsightResult = { insights: [{ tipo: 'salud', titulo: 'Salud', contenido: 'reglas' }], source: 'fallback' };
    // In the throwing case the spy merely observes; in the other it makes the cache write fail,
    // and the hook then shows the recovered result instead of the one run returned.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    if (isStoreFull) setItem.mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    try {
      const { result } = renderHook(() => useModuleInsights({ cacheKey: KEY, run, recover: () => recovered, now: () => NOW }));
      await act(async () => result.current.analyze());
      expect(result.current).toMatchObject({ insights: recovered.insights, source: 'fallback', timestamp: RECOVERED_TIME_TEXT, isLoading: false });
    } finally {
      // Restored even when a check fails, so a full store does not leak into later cases.
      setItem.mockRestore();
    }
    expect(localStorage.getItem(scopedKey(KEY))).toBeNull();
  });

  it.each([
    ['a new sale', () => localStorage.setItem(scopedKey('vexo_sales'), JSON.stringify([{ id: 's1', total: 100_000 }]))],
    ['a merge that brought another device’s purchases', () => localStorage.setItem(scopedKey('vexo_purchases'), JSON.stringify([{ id: 'c1' }]))],
  ])('marks an analysis made before %s out of date, with its date, and makes it again', async (_change, change) => {
    const run = vi.fn(async () => RESULT);
    // This first visit stores an analysis with the fingerprint of the books as they are before the
    // change.
    const first = renderHook(() => useModuleInsights({ cacheKey: KEY, run, now: () => NOW }));
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    first.unmount();
    change();

    // Three days on, but no maximum age is given, so the changed fingerprint alone causes the new
    // run. The old date must stay on screen.
    const later = NOW + 3 * DASHBOARD_CACHE_MAX_AGE_MS;
    // This run never settles, which keeps isLoading true for the last check; a finished run would
    // clear the out-of-date mark.
    const { result } = renderHook(() => useModuleInsights({ cacheKey: KEY, run: vi.fn(() => new Promise<AiInsightResult>(() => undefined)), now: () => later }));
    expect(result.current).toMatchObject({ isOutOfDate: true, timestamp: expect.stringMatching(/^20\/06\/2025/) });
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    expect(result.current.isLoading).toBe(true);
  });

  it('keeps an analysis whose books did not change', async () => {
    const run = vi.fn(async () => RESULT);
    const first = renderHook(() => useModuleInsights({ cacheKey: KEY, run, now: () => NOW }));
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    first.unmount();
    const { result } = renderHook(() => useModuleInsights({ cacheKey: KEY, run, now: () => NOW }));
    expect(result.current.isOutOfDate).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // The single call is the first visit's; both visits share this mock, so a restart would count
    // as a second.
    expect(run).toHaveBeenCalledTimes(1);
  });
});
