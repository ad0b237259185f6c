// A browser download: a temporary link to the content, clicked once. The file
// saver uses it outside the Android shell, and the phone stand-in uses it to
// play the shell's file saving on a computer.

/** How long the temporary address of a download lives; the browser reads it after the click. */
const DOWNLOAD_URL_LIFETIME_MS = 1_000;
/** How long the address of a file shown in a new window lives: its viewer reads it once the window is up. */
const OPENED_URL_LIFETIME_MS = 60_000;

function clickTemporaryLink(blob: Blob, win: Window, lifetimeMs: number, dress: (link: HTMLAnchorElement) => void): void {
  const url = URL.createObjectURL(blob);
  const link = win.document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.style.display = 'none';
  dress(link);
  win.document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    win.setTimeout(() => URL.revokeObjectURL(url), lifetimeMs);
  }
}

/** Downloads a file's content through a temporary link. */
export function downloadBlobInBrowser(blob: Blob, fileName: string, win: Window = window): void {
  clickTemporaryLink(blob, win, DOWNLOAD_URL_LIFETIME_MS, (link) => {
    link.download = fileName;
  });
}

/**
 * Shows a file (a document's PDF) in a new browsing context from a local
 * address, so no address on a server reaches it and the new page gets no
 * handle on this one.
 */
export function openBlobInBrowser(blob: Blob, win: Window = window): void {
  clickTemporaryLink(blob, win, OPENED_URL_LIFETIME_MS, (link) => {
    link.target = '_blank';
  });
}

/** Downloads text as a file through a temporary link. */
export function downloadInBrowser(content: string, fileName: string, contentType: string): void {
  downloadBlobInBrowser(new Blob([content], { type: contentType }), fileName);
}
