// The page itself: reloading it, announcing app-wide events on its window and
// opening outside addresses. Store code that must do one of these asks here, so
// it stays free of the DOM.

import { getNativePlugin } from './nativeShell.ts';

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

type BrowserPlugin = { open?: (options: { url: string }) => Promise<unknown> | unknown };

/** Opens an outside address with the shell's browser plug-in, else in a new browser window. */
export async function openExternalUrl(address: string, win: Window = window): Promise<void> {
  const browserPlugin = getNativePlugin('Browser') as BrowserPlugin | null;
  if (browserPlugin && typeof browserPlugin.open === 'function') {
    try {
      await browserPlugin.open({ url: address });
      return;
    } catch {
      // fall back to a browser window
    }
  }
  win.open(address, '_blank', 'noopener,noreferrer');
}
