/*
 * Checks the temporary-link code by replacing the platform calls it ends in: the two
 * object-address functions on `URL` and the anchor's `click`. The replaced `click` notes the
 * link's properties as it fires, because the link is out of the page once the call returns. Fake
 * timers then drive the delayed release of the address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadInBrowser, openBlobInBrowser } from './browserDownload.ts';

describe('downloadInBrowser', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('clicks a temporary link with the file name, removes it and releases the address', async () => {
    // The fake clock has to be on before the call, since the release is scheduled while the call
    // runs.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    const createObjectURL = vi.fn((blob: Blob) => {
      blobs.push(blob);
      return 'blob:local/1';
    });
    const revokeObjectURL = vi.fn();
    // Assigning works even where the test DOM lacks these functions; spying needs them to exist.
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    const clicked: { href: string; download: string; isInPage: boolean }[] = [];
    // A `function`, not an arrow, so that `this` is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, isInPage: document.body.contains(this) });
    });

    downloadInBrowser('Fecha,Monto\n01/05/2024,10.00', 'libro.csv', 'text/csv;charset=utf-8');

    expect(clicked).toEqual([{ href: 'blob:local/1', download: 'libro.csv', isInPage: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(blobs[0].type).toBe('text/csv;charset=utf-8');
    expect(await blobs[0].text()).toBe('Fecha,Monto\n01/05/2024,10.00');
    vi.runAllTimers();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:local/1');
  });
});

describe('openBlobInBrowser', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens the file from a local address in a new context without an opener, then releases it', () => {
    vi.useFakeTimers();
    const revokeObjectURL = vi.fn();
    Object.assign(URL, { createObjectURL: vi.fn(() => 'blob:local/pdf'), revokeObjectURL });
    const clicked: { href: string; target: string; rel: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, target: this.target, rel: this.rel, download: this.download });
    });

    openBlobInBrowser(new Blob(['%PDF-1.4'], { type: 'application/pdf' }));

    // The empty `download` matters: with a file name set, the browser would be asked to save the
    // file, not show it.
    expect(clicked).toEqual([{ href: 'blob:local/pdf', target: '_blank', rel: 'noopener', download: '' }]);
    // 59 000 ms stays just under the 60 000 ms lifetime; the next 1 000 ms reach it exactly.
    vi.advanceTimersByTime(59_000);
    expect(revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:local/pdf');
  });
});
