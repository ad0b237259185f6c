/*
 * Checks how the stored upload results turn into the "no cloud copy" notice, first as the plain
 * gap value, then in the component, then in the hook alone. Tests write diagnostic keys to a
 * memory store and call `announceUploadSettled`, because a mounted hook reads the store again only
 * on that signal. The upload itself is a mock, which does the storing and announcing where a test
 * needs them. So the keys must be written before the announcement, or the hook reads the old
 * state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../store/language.tsx';
import { setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { formatDate } from '../utils/dates.ts';
import { CloudCopyNotice, useCloudCopyState } from './CloudCopyNotice.tsx';
import { announceUploadSettled, cloudCopyGap } from './cloudCopyStatus.ts';

/**
 * Vitest moves `vi.mock` above the imports, so the function its factory uses has to be hoisted
 * with it.
 */
const uploadNow = vi.hoisted(() => vi.fn());
// The component imports this module dynamically on a click, and the mock answers that import too.
vi.mock('./uploadRetry.ts', () => ({ uploadNow }));

let store: MemoryStorage;

beforeEach(() => {
  // The same instance is kept in `store`, so a test can change what the code reads while a
  // component is mounted.
  store = new MemoryStorage();
  setStorageBackend(store);
  // The active business is second in the list, so a date taken from the first entry (2024-01-01)
  // would show up as a failure.
  store.setItem('vexo_active_enterprise', 'emp2');
  store.setItem('vexo_enterprises', JSON.stringify([
    { id: 'emp1', name: 'Otra', createdAt: '2024-01-01T12:00:00.000Z' },
    { id: 'emp2', name: 'Soda', createdAt: '2025-02-10T14:00:00.000Z' },
  ]));
});
afterEach(() => setStorageBackend(null));

describe('since when the business has no cloud copy', () => {
  // Each row holds just the keys it adds to the two businesses above. An "error" with a last
  // backup dates the gap from that backup, 2025-03-01; without one it falls back to the creation
  // of emp2, 2025-02-10.
  it.each([
    ['no upload tried yet', {}, null],
    ['the last upload stored the data', { vexo_diag_last_result: 'success', vexo_last_backup: '2025-03-01T10:00:00.000Z' }, null],
    ['nobody signed in', { vexo_diag_last_result: 'skipped_no_user' }, null],
    ['an upload under way', { vexo_diag_last_result: 'calling_setDoc', vexo_last_backup: '2025-03-01T10:00:00.000Z' }, null],
    ['failing after an earlier copy', { vexo_diag_last_result: 'error', vexo_last_backup: '2025-03-01T10:00:00.000Z' }, { since: '2025-03-01T10:00:00.000Z' }],
    ['refused for size by an older build', { vexo_diag_last_result: 'skipped_too_large', vexo_last_backup: '2025-03-01T10:00:00.000Z' }, { since: '2025-03-01T10:00:00.000Z' }],
    ['failing with no copy ever: since the active business was created', { vexo_diag_last_result: 'error' }, { since: '2025-02-10T14:00:00.000Z' }],
  ])('%s', (_name, keys: Record<string, string>, expected) => {
    for (const [key, text] of Object.entries(keys)) store.setItem(key, text);
    expect(cloudCopyGap()).toEqual(expected);
  });

  it('the dashboard line names the date, or says there has never been a copy', () => {
    store.setItem('vexo_diag_last_result', 'error');
    store.setItem('vexo_last_backup', '2025-03-01T10:00:00.000Z');
    const { unmount } = render(<LanguageProvider><CloudCopyNotice /></LanguageProvider>);
    // The date goes through `formatDate` here as well, so the check does not depend on the date
    // format or the time zone.
    expect(screen.getByTestId('cloud-copy-notice').textContent).toContain(`Sin copia en la nube desde el ${formatDate('2025-03-01T10:00:00.000Z')}`);
    // The hook reads the store when it mounts, so the changes below need a new mount; two notices
    // at once would also make `getByTestId` throw.
    unmount();

    store.removeItem('vexo_last_backup');
    // With neither a backup date nor a business record there is no date to name, yet the gap
    // remains, so the "not yet" text is shown.
    store.setItem('vexo_enterprises', '[]');
    render(<LanguageProvider><CloudCopyNotice /></LanguageProvider>);
    expect(screen.getByTestId('cloud-copy-notice').textContent).toBe('Este negocio todavía no tiene copia en la nube: sus datos solo están en este dispositivo.');
  });

  it('"Subir ahora" runs the upload: a stored copy takes the notice away, offline and a refusal say why', async () => {
    store.setItem('vexo_diag_last_result', 'error');
    store.setItem('vexo_last_backup', '2025-03-01T10:00:00.000Z');
    render(<LanguageProvider><CloudCopyNotice /></LanguageProvider>);

    uploadNow.mockResolvedValueOnce({ isStored: false, refusal: null, isOffline: true });
    fireEvent.click(screen.getByRole('button', { name: 'Subir ahora' }));
    expect(await screen.findByText('Sin conexión: la copia se sube sola cuando vuelva la red.')).toBeTruthy();

    // The error text is stored before the announcement, so the hook's new read finds the 403 and
    // shows the refusal line. The returned refusal is not null, so the component sets no "failed"
    // report beside it.
    uploadNow.mockImplementationOnce(async () => {
      store.setItem('vexo_diag_last_error', 'rest PATCH 403: denied');
      announceUploadSettled(false);
      return { isStored: false, refusal: 'forbidden', isOffline: false };
    });
    // The button is disabled while an upload runs, so this click counts only because the awaited
    // lookup above let the first one finish.
    fireEvent.click(screen.getByRole('button', { name: 'Subir ahora' }));
    expect((await screen.findByTestId('cloud-copy-refusal')).textContent).toContain('no se reintenta sola');

    uploadNow.mockImplementationOnce(async () => {
      store.setItem('vexo_diag_last_result', 'success');
      announceUploadSettled(true);
      return { isStored: true, refusal: null, isOffline: false };
    });
    fireEvent.click(screen.getByRole('button', { name: 'Subir ahora' }));
    // `queryByTestId` does not wait, so the dynamic import and the promise chain are given time to
    // run inside `act` first.
    await act(async () => undefined);
    expect(screen.queryByTestId('cloud-copy-notice')).toBeNull();
    expect(uploadNow).toHaveBeenCalledTimes(3);
  });
});

describe('the shell hears every upload', () => {
  it('and redraws only when the notice it shows changes', () => {
    let renders = 0;
    function Shell() {
      const { gap } = useCloudCopyState();
      renders += 1;
      return <p>{gap ? `sin copia desde ${gap.since}` : 'al día'}</p>;
    }
    store.setItem('vexo_diag_last_result', 'success');
    render(<Shell />);
    // The count after mounting is the baseline, so the test does not depend on how many draws a
    // mount takes.
    const first = renders;
    act(() => {
      announceUploadSettled(true);
      announceUploadSettled(true);
    });
    // Each announcement builds a new state object, but its gap and refusal equal the shown ones,
    // so the updater returns the old object and React skips the draw.
    expect(renders).toBe(first);
    // No last backup is stored here, so the gap starts at the creation date of emp2.
    store.setItem('vexo_diag_last_result', 'error');
    act(() => announceUploadSettled(false));
    expect(screen.getByText('sin copia desde 2025-02-10T14:00:00.000Z')).toBeInTheDocument();
  });
});
