// Uploading what this device holds and the cloud copy lacks, as soon as it
// can be: when the network returns, when the page is shown again, and while
// online on a growing delay until one upload succeeds. A refusal that waiting
// does not mend (no access, too large, over the quota) stops it until the
// owner asks again or another upload succeeds.

import { forceBackup, writeCloudBackup } from './cloudBackup.ts';
import { isCloudCopyBehind, isLastUploadIdle, lastUploadRefusal, onUploadSettled, type UploadRefusal } from './cloudCopyStatus.ts';
import { isMirrorDevice } from './deviceIdentity.ts';

/** Waits between tries while online: the last one repeats until an upload succeeds. */
export const UPLOAD_RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000, 300_000];

export type UploadRetryDeps = {
  upload: () => Promise<boolean>;
  /** The owner's own upload, even of what was uploaded already. */
  forcedUpload: () => Promise<boolean>;
  isOnline: () => boolean;
  isBehind: () => boolean;
  isMirror: () => boolean;
  refusal: () => UploadRefusal | null;
  isIdle: () => boolean;
  /** Hears every upload's outcome, whoever started it; gives the stop. */
  onSettled: (listener: (isStored: boolean) => void) => () => void;
  /** Where "online" is heard; the window in the page. */
  networkEvents: EventTarget | null;
  /** Where "visibilitychange" is heard and whether the page shows; the document in the page. */
  visibilityEvents: EventTarget | null;
  isVisible: () => boolean;
};

export type UploadNowResult = { isStored: boolean; refusal: UploadRefusal | null; isOffline: boolean };

export type UploadRetry = {
  /** Runs the upload now (the owner's button); waits for one under way first. */
  uploadNow: () => Promise<UploadNowResult>;
  stop: () => void;
};

function pageDeps(): UploadRetryDeps {
  const hasWindow = typeof window !== 'undefined';
  return {
    upload: writeCloudBackup,
    forcedUpload: forceBackup,
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    isBehind: () => isCloudCopyBehind(),
    isMirror: isMirrorDevice,
    refusal: lastUploadRefusal,
    isIdle: isLastUploadIdle,
    onSettled: onUploadSettled,
    networkEvents: hasWindow ? window : null,
    visibilityEvents: typeof document === 'undefined' ? null : document,
    isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  };
}

/** Starts the retry for the signed-in user; the App stops it when the user changes. */
export function startUploadRetry(overrides: Partial<UploadRetryDeps> = {}): UploadRetry {
  const deps: UploadRetryDeps = { ...pageDeps(), ...overrides };
  let step = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<boolean> | null = null;
  let stoppedBy: UploadRefusal | null = deps.refusal();
  let isStopped = false;

  function clearTimer(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  /** The next try after the current delay; a try already waiting keeps its time. */
  function arm(): void {
    if (isStopped || timer !== null || stoppedBy !== null || deps.isMirror()) return;
    const delay = UPLOAD_RETRY_DELAYS_MS[Math.min(step, UPLOAD_RETRY_DELAYS_MS.length - 1)];
    step += 1;
    timer = setTimeout(() => {
      timer = null;
      // Offline the try waits for the network's return instead of counting down.
      if (deps.isOnline()) tryNow();
    }, delay);
  }

  function settle(isStored: boolean): void {
    if (isStopped) return;
    if (isStored) {
      step = 0;
      stoppedBy = null;
      clearTimer();
      // Written during that upload: the engine's own timer usually goes first.
      if (deps.isBehind()) arm();
      return;
    }
    stoppedBy = deps.refusal();
    if (stoppedBy !== null || deps.isIdle()) {
      clearTimer();
      return;
    }
    if (deps.isBehind()) arm();
  }

  function tryNow(): void {
    if (isStopped || running !== null || stoppedBy !== null) return;
    if (deps.isMirror() || !deps.isBehind() || !deps.isOnline()) return;
    clearTimer();
    running = deps.upload().finally(() => {
      running = null;
    });
  }

  const unsubscribe = deps.onSettled(settle);
  const onOnline = () => {
    step = 0;
    tryNow();
  };
  const onVisibility = () => {
    if (deps.isVisible()) tryNow();
  };
  deps.networkEvents?.addEventListener('online', onOnline);
  deps.visibilityEvents?.addEventListener('visibilitychange', onVisibility);
  if (deps.isBehind() && !deps.isMirror()) arm();

  return {
    async uploadNow() {
      if (deps.isMirror()) return { isStored: false, refusal: null, isOffline: false };
      if (!deps.isOnline()) return { isStored: false, refusal: null, isOffline: true };
      stoppedBy = null;
      step = 0;
      clearTimer();
      if (running !== null) await running.catch(() => false);
      const upload = deps.forcedUpload();
      running = upload.finally(() => {
        running = null;
      });
      const isStored = await upload.catch(() => false);
      return { isStored, refusal: isStored ? null : deps.refusal(), isOffline: !deps.isOnline() };
    },
    stop() {
      isStopped = true;
      clearTimer();
      unsubscribe();
      deps.networkEvents?.removeEventListener('online', onOnline);
      deps.visibilityEvents?.removeEventListener('visibilitychange', onVisibility);
    },
  };
}

let active: UploadRetry | null = null;

/** Starts the page's one retry, stopping an earlier one; gives its stop. */
export function startPageUploadRetry(): () => void {
  active?.stop();
  const retry = startUploadRetry();
  active = retry;
  return () => {
    retry.stop();
    if (active === retry) active = null;
  };
}

/** The owner's "Upload now": through the page's retry when one runs, so two uploads never overlap. */
export async function uploadNow(): Promise<UploadNowResult> {
  if (active) return active.uploadNow();
  return startUploadRetryOnce();
}

async function startUploadRetryOnce(): Promise<UploadNowResult> {
  const retry = startUploadRetry();
  try {
    return await retry.uploadNow();
  } finally {
    retry.stop();
  }
}
