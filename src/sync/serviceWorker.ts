// Page side of the service worker: registration, the periodic check for a new
// worker file, and the announcement of an installed update.

/** Raised by the version check and by a newly installed worker; the update banner listens. */
export const SW_UPDATE_EVENT = 'sw-update-available';

export const SW_URL = '/sw.js';
export const SW_UPDATE_INTERVAL_MS = 600_000;

export function announceUpdate(win: Window = window): void {
  win.dispatchEvent(new Event(SW_UPDATE_EVENT));
}

/** Registers the worker once the page has loaded; a platform without workers, or a failure, changes nothing. */
export function registerServiceWorker(win: Window = window): void {
  if (!('serviceWorker' in win.navigator)) return;
  const start = () => {
    void registerNow(win);
  };
  if (win.document.readyState === 'complete') start();
  else win.addEventListener('load', start, { once: true });
}

export async function registerNow(win: Window = window): Promise<ServiceWorkerRegistration | null> {
  const container = win.navigator.serviceWorker;
  try {
    // The worker file must never come from the HTTP cache, or a new build would go unseen.
    const registration = await container.register(SW_URL, { scope: '/', updateViaCache: 'none' });
    win.setInterval(() => {
      registration.update().catch(() => undefined);
    }, SW_UPDATE_INTERVAL_MS);
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      if (!installing) return;
      installing.addEventListener('statechange', () => {
        // With no controller this is the first install, not an update.
        if (installing.state === 'installed' && container.controller) announceUpdate(win);
      });
    });
    return registration;
  } catch {
    return null;
  }
}

/**
 * Whether a new worker is installed and waiting for this page: the
 * announcement comes once, when it finishes installing, and a page reloaded
 * since then, or a banner that was not on screen (the PIN was asked), missed
 * it. Never fails.
 */
export async function hasWaitingWorker(win: Window = window): Promise<boolean> {
  try {
    if (!('serviceWorker' in win.navigator)) return false;
    const container = win.navigator.serviceWorker;
    const registration = await container.getRegistration();
    // With no controller the waiting worker is the first install, not an update.
    return Boolean(registration?.waiting && container.controller);
  } catch {
    return false;
  }
}

/**
 * Lets a waiting worker take over. Returns once the message is posted and the
 * worker had a moment to activate; with no waiting worker it returns at once.
 */
export async function activateWaitingWorker(win: Window = window, settleMs = 500): Promise<void> {
  try {
    if (!('serviceWorker' in win.navigator)) return;
    const registration = await win.navigator.serviceWorker.getRegistration();
    const waiting = registration?.waiting;
    if (!waiting) return;
    waiting.postMessage({ type: 'SKIP_WAITING' });
    await new Promise((resolve) => win.setTimeout(resolve, settleMs));
  } catch {
    // The reload that follows still loads the page; the new worker then waits for the next start.
  }
}
