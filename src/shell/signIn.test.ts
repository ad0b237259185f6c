/*
 * Drives the reload hold with promises settled by hand and a mock in place of the page reload,
 * checking that a requested reload waits for the last hold and otherwise runs at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { heldWorkSettled, reloadPageWhenFree, setPageReloader, withReloadHeld } from './signIn.ts';

// The reloader is module state, so a mock left in place would reach later tests.
afterEach(() => setPageReloader(null));

/**
 * The executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('the reload held while a registration finishes', () => {
  it.each([
    ['ends', false],
    ['fails', true],
  ])('follows once when the last of two held registrations %s, and the wait for held work settles after it', async (_label, isFailure) => {
    const reload = vi.fn();
    setPageReloader(reload);
    const first = deferred();
    const second = deferred();
    const one = withReloadHeld(() => first.promise);
    const two = withReloadHeld(() => second.promise);
    // With two holds, both requests set the same pending flag, hence one reload later.
    reloadPageWhenFree();
    reloadPageWhenFree();
    first.resolve();
    await one;
    expect(reload).not.toHaveBeenCalled();

    let isSettled = false;
    const settled = heldWorkSettled().then(() => (isSettled = true));
    await Promise.resolve();
    expect(isSettled).toBe(false);
    if (isFailure) second.reject(new Error('sign-up refused'));
    else second.resolve();
    // The hold passes the rejection on; uncaught, it would fail the second case.
    await two.catch(() => undefined);
    await settled;
    expect(reload).toHaveBeenCalledOnce();
  });

  it('reloads at once when nothing holds it', async () => {
    const reload = vi.fn();
    setPageReloader(reload);
    reloadPageWhenFree();
    expect(reload).toHaveBeenCalledOnce();
    await heldWorkSettled();
  });
});
