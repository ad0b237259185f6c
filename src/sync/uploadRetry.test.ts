/*
 * Checks the upload retry and the record it relies on of how the cloud copy stands. The retry runs
 * against a make-believe device whose uploads take fake time and answer from a script, so a test
 * moves the clock, fires network or visibility events and then reads when uploads began. Each
 * upload updates the device's state, then tells the listeners, then resolves, which is the order
 * the retry meets. The last group leaves the device aside and drives the status functions over an
 * in-memory store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import {
  BACKUP_PENDING_KEY_PREFIX,
  announceUploadSettled,
  isCloudCopyBehind,
  lastUploadRefusal,
  notePendingChange,
  onUploadSettled,
  pendingChangeSerial,
  settlePendingChange,
  type UploadRefusal,
} from './cloudCopyStatus.ts';
import { startUploadRetry, UPLOAD_RETRY_DELAYS_MS, type UploadRetryDeps } from './uploadRetry.ts';

/**
 * What one scripted upload reports. A missing `refusal` counts as null and a missing `isIdle` as
 * false, and both are written anew at each outcome, so a later success wipes an earlier refusal.
 */
type Answer = { isStored: boolean; refusal?: UploadRefusal | null; isIdle?: boolean };

/**
 * A device whose copy is behind: each upload answers from `answers` in turn
 * (the last repeats) after `uploadMs`, and announces its outcome as the real
 * upload does, so the retry hears it the same way.
 */
function device(answers: Answer[], options: { uploadMs?: number; online?: boolean; mirror?: boolean } = {}) {
  // The tests read and change this object directly while the retry sees it through the functions
  // in `deps`, so a change made halfway through a test counts from the retry's next look.
  const state = {
    online: options.online ?? true,
    mirror: options.mirror ?? false,
    behind: true,
    refusal: null as UploadRefusal | null,
    idle: false,
    calls: [] as number[],
    running: 0,
    mostAtOnce: 0,
  };
  const network = new EventTarget();
  const visibility = new EventTarget();
  let visible = true;
  // A set private to this device: an outcome reaches the retry only through `run`, which calls
  // these listeners itself.
  const listeners = new Set<(isStored: boolean) => void>();
  const run = (): Promise<boolean> => {
    // Chosen before this call is recorded, so the first upload takes answer 0. With two answers,
    // the third call has index min(2, 1) = 1 and repeats the last. The answer does not depend on
    // `online`: a test that plays an offline failure must script it.
    const answer = answers[Math.min(state.calls.length, answers.length - 1)];
    state.calls.push(Date.now());
    state.running += 1;
    // The highest number of uploads ever under way together; it stays at 1 as long as none
    // overlap.
    state.mostAtOnce = Math.max(state.mostAtOnce, state.running);
    return new Promise((resolve) => {
      setTimeout(() => {
        state.running -= 1;
        state.refusal = answer.refusal ?? null;
        state.idle = answer.isIdle ?? false;
        // Only a stored upload clears this. The state is settled before the listeners run, since
        // they may ask `isBehind` or `refusal` on the spot to decide whether to wait again.
        if (answer.isStored) state.behind = false;
        // Loops over a copy, because a listener added to a set during its own iteration would be
        // called in the same round.
        for (const listener of [...listeners]) listener(answer.isStored);
        resolve(answer.isStored);
      }, options.uploadMs ?? 100);
    });
  };
  const deps: UploadRetryDeps = {
    upload: run,
    forcedUpload: run,
    isOnline: () => state.online,
    isBehind: () => state.behind,
    isMirror: () => state.mirror,
    refusal: () => state.refusal,
    isIdle: () => state.idle,
    onSettled: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    networkEvents: network,
    visibilityEvents: visibility,
    isVisible: () => visible,
  };
  return {
    state,
    deps,
    /** An upload started elsewhere (the engine's timer, the daily check). */
    uploadElsewhere: run,
    goOnline: () => {
      // The flag changes before the event, because `dispatchEvent` runs its listeners before it
      // returns and they would otherwise still read the old value.
      state.online = true;
      network.dispatchEvent(new Event('online'));
    },
    show: () => {
      visible = true;
      visibility.dispatchEvent(new Event('visibilitychange'));
    },
    hide: () => {
      visible = false;
      visibility.dispatchEvent(new Event('visibilitychange'));
    },
    /** Seconds after the start at which each upload began. */
    startedAt: (start: number) => state.calls.map((at) => (at - start) / 1000),
  };
}

afterEach(() => {
  // Every retry test installs fake timers; putting the real ones back here also covers a test that
  // fails halfway.
  vi.useRealTimers();
});

describe('the upload retry', () => {
  it('backs off 5 s, 15 s, 60 s, then every 5 minutes while the uploads fail, and stops once one succeeds', async () => {
    vi.useFakeTimers();
    const start = Date.now();
    const phone = device([{ isStored: false }, { isStored: false }, { isStored: false }, { isStored: false }, { isStored: false }, { isStored: true }]);
    const retry = startUploadRetry(phone.deps);
    // The async form lets promise callbacks run between timers. The next wait is only set once an
    // upload has settled, so a later try depends on it.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // Each wait starts when the failed upload (0.1 s) ends.
    expect(phone.startedAt(start)).toEqual([5, 20.1, 80.2, 380.3, 680.4, 980.5]);
    expect(UPLOAD_RETRY_DELAYS_MS).toEqual([5_000, 15_000, 60_000, 300_000]);
    retry.stop();
  });

  it('offline it waits for the network instead of counting down, and goes at once when it returns', async () => {
    vi.useFakeTimers();
    const phone = device([{ isStored: false }, { isStored: true }], { online: false });
    const retry = startUploadRetry(phone.deps);
    // A sale offline: the engine's upload fails, and so would every try until the network returns.
    void phone.uploadElsewhere();
    await vi.advanceTimersByTimeAsync(20 * 60_000);
    expect(phone.state.calls).toHaveLength(1);
    const back = Date.now();
    phone.goOnline();
    await vi.advanceTimersByTimeAsync(1_000);
    // The first call came twenty minutes before `back`, so only its being a number matters; the 0
    // says the second began in the very instant the network returned.
    expect(phone.startedAt(back)).toEqual([expect.any(Number), 0]);
    expect(phone.state.behind).toBe(false);
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(phone.state.calls).toHaveLength(2);
    retry.stop();
  });

  it('an upload that failed elsewhere arms the retry, and a page shown again tries at once', async () => {
    vi.useFakeTimers();
    const phone = device([{ isStored: false }]);
    // With nothing behind, starting the retry must arm no timer: a full minute passes without a
    // call.
    phone.state.behind = false;
    const retry = startUploadRetry(phone.deps);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(phone.state.calls).toHaveLength(0);

    phone.state.behind = true;
    void phone.uploadElsewhere();
    // The failed upload takes 100 ms, the first wait 5,000 ms and the retry's own upload another
    // 100 ms, so that retry is over when the page is shown below.
    await vi.advanceTimersByTimeAsync(100 + 5_000 + 100);
    expect(phone.state.calls).toHaveLength(2);
    phone.hide();
    phone.show();
    // No time passes here, so the third call can only come from the page being shown, not from a
    // wait running out.
    await vi.advanceTimersByTimeAsync(0);
    expect(phone.state.calls).toHaveLength(3);
    retry.stop();
  });

  it.each([
    ['no access (403)', 'forbidden'],
    ['too large (413)', 'tooLarge'],
    ['over the quota', 'quota'],
  ] as const)('stops on a refusal that waiting does not mend: %s; the owner\'s upload tries again', async (_name, refusal) => {
    vi.useFakeTimers();
    const phone = device([{ isStored: false, refusal }, { isStored: false, refusal }, { isStored: true }]);
    const retry = startUploadRetry(phone.deps);
    await vi.advanceTimersByTimeAsync(5_100);
    expect(phone.state.calls).toHaveLength(1);
    // Either event would start an upload at once for a copy that is merely behind; after a lasting
    // refusal neither may.
    phone.goOnline();
    phone.show();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(phone.state.calls).toHaveLength(1);

    // `uploadNow` settles only when the clock moves, so its promise is kept, the 100 ms are
    // played, and only then is it awaited. Awaiting it first would hang.
    const ownerUpload = async () => {
      const result = retry.uploadNow();
      await vi.advanceTimersByTimeAsync(100);
      return result;
    };
    expect(await ownerUpload()).toEqual({ isStored: false, refusal, isOffline: false });
    expect(await ownerUpload()).toEqual({ isStored: true, refusal: null, isOffline: false });
    expect(phone.state.calls).toHaveLength(3);
    retry.stop();
  });

  it('a page that starts after a lasting refusal does not retry it by itself', async () => {
    vi.useFakeTimers();
    const phone = device([{ isStored: true }]);
    // Set before the start, as if left by an earlier session. The copy is still behind, so the
    // refusal alone holds the retry back.
    phone.state.refusal = 'forbidden';
    const retry = startUploadRetry(phone.deps);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(phone.state.calls).toHaveLength(0);
    retry.stop();
  });

  it('stops quietly after an outcome that trying again does not change (nobody signed in, no keys)', async () => {
    vi.useFakeTimers();
    const phone = device([{ isStored: false, isIdle: true }]);
    const retry = startUploadRetry(phone.deps);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(phone.state.calls).toHaveLength(1);
    retry.stop();
  });

  it('runs one upload at a time: triggers while one runs start none beside it', async () => {
    vi.useFakeTimers();
    const phone = device([{ isStored: false }, { isStored: true }], { uploadMs: 10_000 });
    const retry = startUploadRetry(phone.deps);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(phone.state.calls).toHaveLength(1);
    phone.goOnline();
    phone.goOnline();
    phone.show();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(phone.state.calls).toHaveLength(1);
    const owner = retry.uploadNow();
    // The first upload runs from 5 s to 15 s and the clock stops at 36 s. The owner's 10 s upload
    // must therefore begin by 26 s, which leaves no room for a 15 s wait after the failure.
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await owner).isStored).toBe(true);
    expect(phone.state.calls).toHaveLength(2);
    expect(phone.state.mostAtOnce).toBe(1);
    retry.stop();
  });

  it('never uploads while the device is a mirror', async () => {
    vi.useFakeTimers();
    const phone = device([{ isStored: false }], { mirror: true });
    const retry = startUploadRetry(phone.deps);
    phone.goOnline();
    phone.show();
    announceUploadSettled(false);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    // The owner's own request is turned down too, without an upload and without a refusal to show.
    expect(await retry.uploadNow()).toEqual({ isStored: false, refusal: null, isOffline: false });
    expect(phone.state.calls).toHaveLength(0);
    retry.stop();
  });

  it('once stopped hears nothing more', async () => {
    vi.useFakeTimers();
    const phone = device([{ isStored: false }]);
    // Stopped before the first 5 s wait ends, so the pending timer has to go as well as the
    // listeners.
    startUploadRetry(phone.deps).stop();
    phone.goOnline();
    phone.show();
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(phone.state.calls).toHaveLength(0);
  });
});

describe('what the device knows of its cloud copy', () => {
  afterEach(() => setStorageBackend(null));

  it('a change marks the copy behind until an upload that selected after it succeeds', () => {
    const store = new MemoryStorage();
    setStorageBackend(store);
    store.setItem('vexo_active_enterprise', 'emp2');
    expect(isCloudCopyBehind()).toBe(false);
    notePendingChange();
    const firstMark = store.getItem(`${BACKUP_PENDING_KEY_PREFIX}emp2`);
    expect(firstMark).not.toBeNull();
    expect(isCloudCopyBehind()).toBe(true);
    // Marks are kept per business: the change was noted for the active one, `emp2`, so asking
    // about `emp1` by name finds nothing.
    expect(isCloudCopyBehind('emp1')).toBe(false);

    // A sale while the upload was on its way: that upload does not carry it.
    const serial = pendingChangeSerial();
    notePendingChange();
    // `serial` was read before the second change, so this settling cannot vouch for it: the mark
    // stays and takes the time passed in. Settling with the current serial clears it.
    settlePendingChange('emp2', serial, '2026-12-28T10:00:00.000Z');
    expect(store.getItem(`${BACKUP_PENDING_KEY_PREFIX}emp2`)).toBe('2026-12-28T10:00:00.000Z');
    settlePendingChange('emp2', pendingChangeSerial(), '2026-12-28T10:01:00.000Z');
    expect(isCloudCopyBehind()).toBe(false);

    // An older build's failed upload, without a mark, counts too.
    store.setItem('vexo_diag_last_result', 'error');
    expect(isCloudCopyBehind()).toBe(true);
  });

  // The status in the error text decides, whether the request was a PATCH or a GET. A failure with
  // no status, or a 503, gives null, which leaves it open to retrying.
  it.each([
    ['a network failure', 'error', 'Failed to fetch', null],
    ['a refused write', 'error', 'rest PATCH 403: {"error":"PERMISSION_DENIED"}', 'forbidden'],
    ['a refused read before the write', 'error', 'rest GET 403: denied', 'forbidden'],
    ['a body too large', 'error', 'rest PATCH 413: too large', 'tooLarge'],
    ['an older build\'s size limit', 'skipped_too_large', '1.2 MB', 'tooLarge'],
    ['the quota', 'error', 'rest PATCH 429: RESOURCE_EXHAUSTED', 'quota'],
    ['a server error', 'error', 'rest PATCH 503: unavailable', null],
    ['a success', 'success', '', null],
  ])('%s', (_name, result, error, refusal) => {
    const store = new MemoryStorage();
    setStorageBackend(store);
    store.setItem('vexo_diag_last_result', result);
    if (error) store.setItem('vexo_diag_last_error', error);
    expect(lastUploadRefusal()).toBe(refusal);
  });

  it('every listener hears an outcome, one failing listener aside', () => {
    const heard: boolean[] = [];
    // Registered first on purpose: if its error escaped the announcement, the listener after it
    // would hear nothing.
    const stopFailing = onUploadSettled(() => {
      throw new Error('boom');
    });
    const stop = onUploadSettled((isStored) => heard.push(isStored));
    announceUploadSettled(true);
    stop();
    stopFailing();
    announceUploadSettled(false);
    expect(heard).toEqual([true]);
  });
});
