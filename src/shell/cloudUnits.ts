// The cloud merge and the cloud backup bring the data engine with them: code
// units of their own, fetched when first used, so the first screen never waits
// for them.

import { nextTask } from '../utils/nextTask.ts';

// Callers asking at the same moment share one request (the test runner's module
// mocks answer only the first of two imports in flight); a failed fetch is
// asked again by the next caller. The fetch starts a turn after the ask: the
// signed-in start asks for the merge while it draws its first screen, and
// starting the fetch there (a preload mark for each of its files) swelled
// that first task, the longest of the start.
function shared<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= nextTask().then(load).catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}

export const loadCloudMerge = shared(() => import('../sync/cloudMerge.ts'));
export const loadCloudBackup = shared(() => import('../sync/cloudBackup.ts'));
export const loadUploadRetry = shared(() => import('../sync/uploadRetry.ts'));
