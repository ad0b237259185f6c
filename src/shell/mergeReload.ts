// The reload that follows a merge of another device's records: it waits while
// the user is filling a form or checking out, and the page comes back on the
// screen it left (the unlocked session itself is kept by
// security/sessionUnlock.ts, so the PIN is not asked again).

import { reloadWhenFree } from '../ui/reloadHold.ts';
import { cloudSyncState } from '../sync/cloudDocuments.ts';
import { tabSessionStore } from '../platform/page.ts';

export const RETURN_VIEW_KEY = 'tarvelo_return_view';

/** The screen a merge reload left, taken once: a later reload of any other kind starts on the dashboard. */
export function takeReturnView(): string | null {
  try {
    const store = tabSessionStore();
    const view = store?.getItem(RETURN_VIEW_KEY) ?? null;
    store?.removeItem(RETURN_VIEW_KEY);
    return view && view.trim() !== '' ? view : null;
  } catch {
    return null;
  }
}

/** Reloads once nothing holds the page, noting the screen shown at that moment. Gives the cancel. */
export function reloadAfterMerge(currentView: () => string, reload: () => void): () => void {
  return reloadWhenFree(
    () => {
      try {
        tabSessionStore()?.setItem(RETURN_VIEW_KEY, currentView());
      } catch {
        // The page comes back on the dashboard.
      }
      reload();
    },
    // An upload that merged first is still writing: a reload now would cut it off.
    () => cloudSyncState.backupUploadInProgress,
  );
}
