import { createHash } from 'node:crypto';
import type { CheckLimits } from './einvoiceGuard.ts';
import { keyFileBytes, type KeyFileResult } from './einvoiceSigning.ts';
import type { KeyFileOpener } from './keyFileOpener.ts';

// The key an issuer signs with, opened from the file and PIN each document
// sends. Opening costs a worker real time, so an account's opened key is
// held in memory for a few minutes and the documents issued meanwhile sign
// with it; simultaneous documents wait for the one opening. It is never
// written anywhere, and the server forgets it once its time is up. Each
// opening counts against the same per-account and per-address limits as a
// key-file check, so signing is no way around them.

/** How long an opened key serves an account's documents after it was opened. */
export const SIGNING_KEY_HOLD_MS = 10 * 60_000;

export type SigningKeyResult = KeyFileResult | (Extract<KeyFileResult, { ok: false }> & { problem: 'too-many-checks'; retryAfter: number });

export type SigningKeys = {
  /** The account's key from this file and PIN: the held one while it lasts, else opened (and counted) now. */
  open(uid: string, address: string, base64: string, pin: string, now: Date): Promise<SigningKeyResult>;
  /** Forgets every held key. */
  clear(): void;
};

type Held = { openedAt: number; result: Promise<KeyFileResult>; timer: ReturnType<typeof setTimeout> };

/** What tells one account's file and PIN from another; it is only compared in memory. */
function heldName(uid: string, base64: string, pin: string): string {
  return createHash('sha256').update(uid).update('\0').update(keyFileBytes(base64)).update('\0').update(pin).digest('hex');
}

export function createSigningKeys(opener: KeyFileOpener, checks: CheckLimits, holdMs = SIGNING_KEY_HOLD_MS): SigningKeys {
  const held = new Map<string, Held>();

  function forget(name: string, entry: Held): void {
    if (held.get(name) !== entry) return;
    clearTimeout(entry.timer);
    held.delete(name);
  }

  return {
    async open(uid, address, base64, pin, now) {
      const name = heldName(uid, base64, pin);
      const current = held.get(name);
      if (current && now.getTime() - current.openedAt < holdMs) {
        // Documents sent while the key opens share that opening, and its refusal.
        const result = await current.result;
        if (!result.ok || result.key.notAfter.getTime() >= now.getTime()) return result;
      }
      const limited = checks.take('validate-p12', uid, address);
      if (limited) return { ok: false, problem: 'too-many-checks', error: limited.error, retryAfter: limited.retryAfter };
      if (current) forget(name, current);
      const entry: Held = {
        openedAt: now.getTime(),
        result: opener.open(base64, pin, now, uid),
        timer: setTimeout(() => forget(name, entry), holdMs),
      };
      entry.timer.unref();
      held.set(name, entry);
      const result = await entry.result;
      // Only an opened key is held: a refused file is tried again, and counted again, on the next document.
      if (!result.ok) forget(name, entry);
      return result;
    },
    clear() {
      for (const [name, entry] of held) forget(name, entry);
    },
  };
}
