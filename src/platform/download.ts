// Saving files on the device. Inside the Android shell a web view cannot follow
// a download link, so files go through the shell (its file-saving bridge, or
// the native file plug-in for CSV text); in a browser they are downloaded.

import { downloadBlobInBrowser, downloadInBrowser } from './browserDownload.ts';
import { getAndroidFileBridge, getNativePlugin, isNativeApp } from './nativeShell.ts';

const FALLBACK_MIME_TYPE = 'application/octet-stream';

export function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer el archivo'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Saves content with its media type under a file name. Reports nothing: the
 * shell or the browser shows its own notice. The promise settles once the
 * content has been handed over and never rejects.
 */
export async function downloadFile(blob: Blob, fileName: string): Promise<void> {
  const bridge = getAndroidFileBridge();
  if (bridge) {
    try {
      const dataUrl = await readAsDataUrl(blob);
      const comma = dataUrl.indexOf(',');
      const base64 = comma === -1 ? '' : dataUrl.slice(comma + 1);
      bridge.saveFile(fileName, base64, blob.type || FALLBACK_MIME_TYPE);
    } catch {
      // The shell keeps no record of a failed hand-over; nothing more can be done from the page.
    }
    return;
  }
  downloadBlobInBrowser(blob, fileName);
}

/** For code loaded later (the payroll documents) that fetches the saver on demand. */
export const downloadModule = { downloadFile } as const;

/** Base64 of the UTF-8 bytes of a text. */
export function utf8ToBase64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

type FilesystemPlugin = {
  writeFile: (options: { path: string; data: string; directory: string; encoding: string }) => Promise<unknown>;
};

/**
 * Saves a CSV text as a file: into the device's documents folder inside the
 * Android shell, else as a browser download. A failed native write turns into
 * a browser download. Never rejects.
 */
export async function saveCsvFile(text: string, fileName: string, mimeType: string): Promise<void> {
  let pendingWrite: Promise<unknown> | null = null;
  try {
    const plugin = isNativeApp() ? getNativePlugin('Filesystem') : null;
    if (plugin && typeof plugin.writeFile === 'function') {
      const filesystem = plugin as unknown as FilesystemPlugin;
      pendingWrite = filesystem.writeFile({
        path: fileName,
        data: utf8ToBase64(text),
        directory: 'DOCUMENTS',
        encoding: 'base64',
      });
    }
  } catch {
    pendingWrite = null;
  }
  if (pendingWrite) {
    try {
      await pendingWrite;
      return;
    } catch {
      // Falls through to the browser download below.
    }
  }
  downloadInBrowser(text, fileName, mimeType);
}
