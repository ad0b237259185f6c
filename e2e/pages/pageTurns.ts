import type { Page } from 'playwright-core';

// Waits on a page that end even when the page does not answer: a renderer
// stuck in a loop or held by a dialog fails the test that asked, within its
// limit, instead of holding the run until the test's own limit.

/** Settles as `work` does, or fails after `limitMs` naming `what` was awaited. */
export function within<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer from the page within ${limitMs} ms`)), limitMs);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/** What the page draws in its next frame, and the work it queues after it, has been done. */
export async function nextFrameAndTask(page: Page, limitMs = 10_000): Promise<void> {
  await within(
    page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))),
    limitMs,
    'a frame of the page',
  );
}
