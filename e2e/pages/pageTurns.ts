import type { Locator, Page } from 'playwright-core';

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

/** Waits for `target`; a miss names what the page showed instead, so that a failure that comes once tells its cause. */
export async function waitShowing(target: Locator, timeoutMs: number, what: string): Promise<void> {
  try {
    await target.waitFor({ timeout: timeoutMs });
  } catch (error) {
    const shown = await within(target.page().locator('body').innerText(), 5_000, 'the page text').catch(() => '(no answer)');
    throw new Error(`${what} did not show within ${timeoutMs} ms; the page showed: ${shown.replace(/\s+/g, ' ').slice(0, 600)}`, { cause: error });
  }
}
