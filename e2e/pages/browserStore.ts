import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { AUTH_SESSION_KEY } from '../../src/net/authClient.ts';
import { within } from './pageTurns.ts';

// What a page keeps in its browser store, read from outside the app.

/** The key's text, or null when the page holds none; a page that does not answer within the limit fails the read. */
export async function storedKeyOf(page: Page, key: string, limitMs = 10_000): Promise<string | null> {
  return within(
    page.evaluate((name) => localStorage.getItem(name), key),
    limitMs,
    `reading "${key}"`,
  );
}

/** The key's stored JSON value, or null when the page holds none. */
export async function storedValueOf<T>(page: Page, key: string): Promise<T | null> {
  const text = await storedKeyOf(page, key);
  return text === null ? null : (JSON.parse(text) as T);
}

/**
 * Waits, up to `timeoutMs`, until what `read` gives passes `isDone` (a merge
 * from another device, an upload's answer) and gives that value. A read that
 * fails, as one does while a reload replaces the page, is tried again.
 */
export async function untilRead<T>(read: () => Promise<T>, isDone: (value: T) => boolean, timeoutMs: number, what: string): Promise<T> {
  const last: { value: T | null } = { value: null };
  await expect
    .poll(
      async () => {
        last.value = await read().catch(() => null);
        return last.value;
      },
      { timeout: timeoutMs, interval: 250, message: `${what} did not reach the expected state` },
    )
    .toSatisfy((value: T | null) => value !== null && isDone(value));
  return last.value as T;
}

/** Waits, up to `timeoutMs`, until the key's stored JSON value passes `isDone`, and gives it. */
export function untilStoredValue<T>(page: Page, key: string, isDone: (value: T) => boolean, timeoutMs: number): Promise<T> {
  return untilRead(() => storedValueOf<T>(page, key) as Promise<T>, isDone, timeoutMs, `"${key}"`);
}

/** The ID token of the page's session ("" when nobody is signed in). */
export async function sessionIdTokenOf(page: Page): Promise<string> {
  const raw = await storedKeyOf(page, AUTH_SESSION_KEY);
  const session = raw ? (JSON.parse(raw) as { idToken?: string }) : {};
  return session.idToken ?? '';
}
