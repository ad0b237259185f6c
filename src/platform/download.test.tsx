/*
 * Checks the two ways a file leaves the page: handed to a native shell, or downloaded through a
 * clicked link. A test picks the way by what it puts on the window before the call,
 * `AndroidBridge` for `downloadFile` or `Capacitor` for `saveCsvFile`. The shared `clicked` list
 * is emptied before each test, so its content tells whether the link path ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadFile, saveCsvFile, utf8ToBase64 } from './download.ts';

/**
 * Both properties are optional so that `delete` is allowed on them in the clean-up.
 */
type ShellWindow = { Capacitor?: unknown; AndroidBridge?: unknown };
const shellWindow = window as unknown as ShellWindow;

let clicked: { href: string; download: string }[];

beforeEach(() => {
  clicked = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
  URL.createObjectURL = vi.fn(() => 'blob:tarvelo/1');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  // A shell left on the window would send the next test's file down the native path.
  delete shellWindow.Capacitor;
  delete shellWindow.AndroidBridge;
  vi.restoreAllMocks();
});

/**
 * `atob` gives one character per byte, so the character codes are the UTF-8 bytes. "ñ" comes out
 * as two of them, and the decoder joins them into one letter again.
 */
function decodeBase64Utf8(base64: string): string {
  return new TextDecoder().decode(Uint8Array.from(atob(base64), (ch) => ch.charCodeAt(0)));
}

describe('downloadFile', () => {
  it('hands the file to the Android shell as base64 with its media type', async () => {
    const saveFile = vi.fn();
    shellWindow.AndroidBridge = { saveFile };
    await downloadFile(new Blob(['Niño,₡'], { type: 'text/csv' }), 'ventas.csv');
    // A blob made without a type has an empty one, which brings in the fallback media type. Its
    // three bytes fill four base64 characters exactly, hence "AQID" without padding.
    await downloadFile(new Blob([new Uint8Array([1, 2, 3])]), 'datos.bin');
    expect(saveFile.mock.calls[0][0]).toBe('ventas.csv');
    expect(decodeBase64Utf8(saveFile.mock.calls[0][1] as string)).toBe('Niño,₡');
    expect(saveFile.mock.calls[0][2]).toBe('text/csv');
    expect(saveFile.mock.calls[1]).toEqual(['datos.bin', 'AQID', 'application/octet-stream']);
    expect(clicked).toHaveLength(0);
  });

  it('downloads through a temporary link in a browser', async () => {
    vi.useFakeTimers();
    await downloadFile(new Blob(['x']), 'respaldo.json');
    expect(clicked).toEqual([{ href: 'blob:tarvelo/1', download: 'respaldo.json' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:tarvelo/1');
    vi.useRealTimers();
  });
});

describe('saveCsvFile', () => {
  it('writes into the documents folder inside the Android shell', async () => {
    const writeFile = vi.fn(async () => ({ uri: 'file://x' }));
    shellWindow.Capacitor = { isNativePlatform: () => true, Plugins: { Filesystem: { writeFile } } };
    await saveCsvFile('Producto\nCafé', 'inventario_2024-03-05.csv', 'text/csv;charset=utf-8;');
    expect(writeFile).toHaveBeenCalledWith({
      path: 'inventario_2024-03-05.csv',
      data: utf8ToBase64('Producto\nCafé'),
      directory: 'DOCUMENTS',
      encoding: 'base64',
    });
    // The expected `data` above comes from the function under test itself, so decoding it here is
    // what proves the encoding right.
    expect(decodeBase64Utf8(utf8ToBase64('Producto\nCafé'))).toBe('Producto\nCafé');
    expect(clicked).toHaveLength(0);
  });

  // The first two rows fail at different points: a rejected promise surfaces when the write is
  // awaited, a direct throw while it is being started. Each has its own `catch` in `saveCsvFile`.
  // The other two rows start no write at all.
  it.each([
    ['the native write fails', { isNativePlatform: () => true, Plugins: { Filesystem: { writeFile: async () => Promise.reject(new Error('disk')) } } }],
    ['the plug-in throws before writing', { isNativePlatform: () => true, Plugins: { Filesystem: { writeFile: () => { throw new Error('x'); } } } }],
    ['the shell has no file plug-in', { isNativePlatform: () => true, Plugins: {} }],
    ['the page runs in a browser', undefined],
  ])('downloads in the browser when %s', async (_case, shell) => {
    if (shell) shellWindow.Capacitor = shell;
    await saveCsvFile('a,b', 'libro.csv', 'text/csv;charset=utf-8;');
    expect(clicked).toEqual([{ href: 'blob:tarvelo/1', download: 'libro.csv' }]);
  });
});
