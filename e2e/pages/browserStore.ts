import type { Page } from 'playwright-core';
import { AUTH_SESSION_KEY } from '../../src/net/authClient.ts';

// What a page keeps in its browser store, read from outside the app.

export async function storedKeyOf(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

/** The ID token of the page's session ("" when nobody is signed in). */
export async function sessionIdTokenOf(page: Page): Promise<string> {
  const raw = await storedKeyOf(page, AUTH_SESSION_KEY);
  const session = raw ? (JSON.parse(raw) as { idToken?: string }) : {};
  return session.idToken ?? '';
}
