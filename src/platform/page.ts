// The page itself: reloading it and announcing app-wide events on its window.
// Store code that must do either asks here, so it stays free of the DOM.

export function reloadPage(): void {
  window.location.reload();
}

/** Fires a plain event on the page's window; nothing happens outside a browser. */
export function announceOnPage(eventName: string): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(eventName));
}

/** The tab's session store: what lasts across this tab's reloads and no longer. Null where there is none. */
export function tabSessionStore(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}
