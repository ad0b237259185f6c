// Reloads that may wait: the one that follows a merge of another device's
// records reloads a page the user is working on. While a dialog is open (a
// form being filled, the checkout) or a screen holds unsaved input of its own
// (the till's cart), the reload waits and runs as soon as nothing holds it.

import { useEffect } from 'react';
import { BACK_HANDLER_STACK } from './backHandler.ts';

/** How often a waiting reload looks again; dialogs close without telling anyone. */
export const RELOAD_RETRY_MS = 1_000;

let holds = 0;

/** Whether a reload now would throw away what the user is doing. */
export function isReloadHeld(): boolean {
  return holds > 0 || BACK_HANDLER_STACK.length > 0;
}

/** Holds reloads while `active` is true: a screen with unsaved input outside a dialog. */
export function useReloadHold(active: boolean): void {
  useEffect(() => {
    if (!active) return undefined;
    holds += 1;
    return () => {
      holds -= 1;
    };
  }, [active]);
}

let pending: ReturnType<typeof setTimeout> | null = null;

/**
 * Runs `reload` now when nothing holds it (nor `isBusy`, the caller's own
 * hold), else once nothing does. Asked again while one waits, the newer one
 * replaces it. Gives the cancel.
 */
export function reloadWhenFree(reload: () => void, isBusy: () => boolean = () => false, retryMs: number = RELOAD_RETRY_MS): () => void {
  if (pending !== null) clearTimeout(pending);
  pending = null;
  const attempt = () => {
    pending = null;
    if (isReloadHeld() || isBusy()) pending = setTimeout(attempt, retryMs);
    else reload();
  };
  attempt();
  return () => {
    if (pending !== null) clearTimeout(pending);
    pending = null;
  };
}
