// The sign-in screen's rules apart from the screen: the text of a code
// answer, the code field (six digits; the reset's also takes the long undo
// code of an address change), and the hold on page reloads while a
// registration finishes its own work.

import type { AuthCodeResult } from '../net/authCodes.ts';
import { tabSessionStore } from '../platform/page.ts';

export const CODE_LENGTH = 6;
/** The code that takes an account back to the address it was moved from: long, so no guess spends it. */
export const UNDO_CODE_LENGTH = 16;
export const MIN_PASSWORD_LENGTH = 8;

const CODE_ERROR_KEYS: Readonly<Record<string, string>> = {
  network: 'auth.errorNetwork',
  invalid_email: 'auth.invalidEmail',
  cooldown: 'auth.errorCooldown',
  invalid_code: 'auth.errorInvalidCode',
  expired: 'auth.errorExpired',
  too_many: 'auth.errorTooMany',
  user_not_found: 'auth.errorUserNotFound',
  weak_password: 'auth.weakPassword',
};

/** The text key that words a code request's failure. */
export function codeErrorKey(result: AuthCodeResult | null | undefined): string {
  const error = result && !result.ok ? result.error : undefined;
  return (error && CODE_ERROR_KEYS[error]) || 'auth.genericError';
}

/** What the code field keeps of a typed text: digits only, six at most unless the field takes a longer code. */
export function codeDigits(typed: string, maxLength = CODE_LENGTH): string {
  return typed.replace(/\D/g, '').slice(0, maxLength);
}

// ---------------------------------------------------------------------------
// Page reloads asked for by the login provider (after an account switch wiped
// the previous account's data) wait while the registration still has writes
// and the verification-code request to finish; the reload follows at once
// when the hold ends.

let holds = 0;
let isReloadPending = false;
const heldWork = new Set<Promise<unknown>>();
let performReload: () => void = () => window.location.reload();

/** Replaces the real reload (tests). Null restores it. */
export function setPageReloader(reload: (() => void) | null): void {
  performReload = reload ?? (() => window.location.reload());
}

/** The reload to give the login provider: held while a registration finishes. */
export function reloadPageWhenFree(): void {
  if (holds > 0) {
    isReloadPending = true;
    return;
  }
  performReload();
}

export function withReloadHeld<T>(work: () => Promise<T>): Promise<T> {
  holds += 1;
  const running = (async () => work())().finally(() => {
    holds -= 1;
    heldWork.delete(running);
    if (holds === 0 && isReloadPending) {
      isReloadPending = false;
      performReload();
    }
  });
  heldWork.add(running);
  return running;
}

/**
 * Settles once every registration that holds the reload has ended, however it
 * ended. A screen torn down mid-registration (a test that ran out of time)
 * would otherwise release its hold, and the reload, into whatever comes next.
 */
export async function heldWorkSettled(): Promise<void> {
  while (heldWork.size > 0) await Promise.allSettled([...heldWork]);
}

// ---------------------------------------------------------------------------
// The code card's "sent" state outlives the held reload of a registration: the
// address the code went to is kept for the tab, so the card does not offer to
// send a code that is already on its way.

export const CODE_SENT_KEY = 'tarvelo_code_sent_to';

function addressOf(email: string | null | undefined): string {
  return (email ?? '').trim().toLowerCase();
}

export function rememberCodeSent(email: string | null | undefined): void {
  const address = addressOf(email);
  if (!address) return;
  try {
    tabSessionStore()?.setItem(CODE_SENT_KEY, address);
  } catch {
    // Without the tab's store the card simply offers to send again after a reload.
  }
}

export function wasCodeSentTo(email: string | null | undefined): boolean {
  const address = addressOf(email);
  try {
    return address !== '' && tabSessionStore()?.getItem(CODE_SENT_KEY) === address;
  } catch {
    return false;
  }
}

export function forgetCodeSent(): void {
  try {
    tabSessionStore()?.removeItem(CODE_SENT_KEY);
  } catch {
    // Nothing kept, nothing to forget.
  }
}
