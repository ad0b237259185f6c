/*
 * Runs the merge reload on fake timers, because it waits by trying again at intervals. The upload
 * flag it waits for is shared module state, so a test that left it set would hold back the next
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudSyncState } from '../sync/cloudDocuments.ts';
import { RELOAD_RETRY_MS } from '../ui/reloadHold.ts';
import { RETURN_VIEW_KEY, reloadAfterMerge, takeReturnView } from './mergeReload.ts';

describe("a merge's reload", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cloudSyncState.backupUploadInProgress = false;
    sessionStorage.clear();
    vi.useRealTimers();
  });

  it('waits for an upload under way, notes the screen shown when it runs, and that screen is taken once', () => {
    let view = 'sales';
    const reload = vi.fn();
    cloudSyncState.backupUploadInProgress = true;
    reloadAfterMerge(() => view, reload);
    vi.advanceTimersByTime(RELOAD_RETRY_MS * 3);
    expect(reload).not.toHaveBeenCalled();
    // The view changes during the wait: it must be read when the reload runs, not when it was
    // asked for.
    view = 'inventory';
    cloudSyncState.backupUploadInProgress = false;
    vi.advanceTimersByTime(RELOAD_RETRY_MS);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(sessionStorage.getItem(RETURN_VIEW_KEY)).toBe('inventory');
    expect(takeReturnView()).toBe('inventory');
    expect(takeReturnView()).toBeNull();
  });
});
