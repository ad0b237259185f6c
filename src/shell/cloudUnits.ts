// The cloud merge and the cloud backup bring the data engine with them: code
// units of their own, fetched when first used, so the first screen never waits
// for them.

// Callers asking at the same moment share one request (the test runner's module
// mocks answer only the first of two imports in flight); a failed fetch is
// asked again by the next caller.
function shared<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}

export const loadCloudMerge = shared(() => import('../sync/cloudMerge.ts'));
export const loadCloudBackup = shared(() => import('../sync/cloudBackup.ts'));
export const loadUploadRetry = shared(() => import('../sync/uploadRetry.ts'));
