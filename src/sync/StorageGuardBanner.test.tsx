/*
 * Renders the guard over an in-memory store filled to an exact size and checks which notice
 * appears and what its buttons do. Each test fills the store first, then renders, then moves the
 * fake clock, because the guard measures from a timer and shows nothing until that measurement.
 * The outbox push is replaced by a promise that the test settles itself, while the size estimate,
 * the outbox health and, in one test, the archive are the real ones. Store, push state and timers
 * are set up anew before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../store/language.tsx';
import { estimateStorageUsageMB, setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { OUTBOX_WARN_BYTES } from '../engine/outbox.ts';
import { FIRST_MEASURE_DELAY_MS, MEASURE_INTERVAL_MS, StorageGuardBanner } from './StorageGuardBanner.tsx';
import { HOME_SCREEN_IDLE_MAX_WAIT_MS, HOME_SCREEN_MAX_WAIT_MS, markHomeScreenStarted, resetHomeScreenStart } from '../ui/homeScreenStart.ts';

/**
 * Vitest moves vi.mock above the imports, so the state its factory closes over is created with
 * vi.hoisted to exist by then.
 */
const push = vi.hoisted(() => ({ resolve: null as null | (() => void), calls: 0 }));
vi.mock('./outboxPush.ts', () => ({
  syncOutbox: () => {
    push.calls += 1;
    // Stays pending until a test calls push.resolve, which leaves time to look at the button while
    // a push is running.
    return new Promise<void>((resolve) => {
      push.resolve = resolve;
    });
  },
}));

let store: MemoryStorage;
const BULK_KEY = 'vexo_emp1_bulk';

beforeEach(() => {
  // Has to come before the render, so that the guard's first delay and its interval are set on the
  // fake clock.
  vi.useFakeTimers();
  // A page whose home screen has drawn its figures, unless a test starts a new page.
  markHomeScreenStarted();
  store = new MemoryStorage();
  setStorageBackend(store);
  push.calls = 0;
  push.resolve = null;
});
afterEach(() => {
  vi.useRealTimers();
  setStorageBackend(null);
  // The offline test overrides this on the shared navigator; without the reset, later tests would
  // start offline and find the push disabled.
  Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
});

/** Makes the store hold `mb` MiB of characters as the guard counts them, with an outbox of `outbox` entries. */
function weigh(mb: number, outbox = 0): void {
  // The old filler goes first, or bytesUsed would count it and the new one would come out too
  // short. An outbox of 0 leaves a list that is already stored alone, which the test of outbox
  // weights relies on.
  store.removeItem(BULK_KEY);
  if (outbox > 0) store.setItem('vexo_emp1_sync_outbox', JSON.stringify(Array.from({ length: outbox }, (_, i) => ({ id: `o${i}` }))));
  // The filler takes what the other entries and its own key leave over; bytesUsed counts two bytes
  // a character, hence the half. In an otherwise empty store, 5 MB is 5,242,880 characters: 14 for
  // the key and 5,242,866 for the value.
  const chars = Math.round(mb * 1_048_576) - store.bytesUsed() / 2 - BULK_KEY.length;
  store.setItem(BULK_KEY, 'x'.repeat(chars));
  expect(estimateStorageUsageMB().usageMB).toBe(mb);
}

/**
 * Returns with the first measurement already made, so callers can query the notice at once. Props
 * given here override the defaults, and the navigation spy is handed back for the tests that check
 * it.
 */
function show(props: Partial<Parameters<typeof StorageGuardBanner>[0]> = {}) {
  const onNavigateToArchive = vi.fn();
  render(
    <LanguageProvider>
      <StorageGuardBanner onNavigateToArchive={onNavigateToArchive} {...props} />
    </LanguageProvider>,
  );
  // The first delay, then the idle turn after it (without idle callbacks, the next timer turn).
  act(() => {
    vi.advanceTimersByTime(FIRST_MEASURE_DELAY_MS + 1);
  });
  return { onNavigateToArchive };
}

describe('the storage guard', () => {
  // The pairs sit on either side of the two levels: the banner starts at exactly 3.5 and the panel
  // at exactly 4.75. The panel replaces the banner, so the two roles never show together.
  it.each([
    [3.49, 'none'],
    [3.5, 'banner'],
    [4.74, 'banner'],
    [4.75, 'panel'],
  ])('at %s MB shows the %s', (mb, expected) => {
    weigh(mb);
    show();
    expect(screen.queryByRole('status') !== null).toBe(expected === 'banner');
    expect(screen.queryByRole('alertdialog') !== null).toBe(expected === 'panel');
  });

  // No timer is advanced here, so there is no measurement yet and even a store past the critical
  // level renders nothing.
  it('says nothing before its first measurement', () => {
    weigh(5);
    render(<StorageGuardBanner onNavigateToArchive={() => undefined} />);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  describe('on a page just opened, the first measurement waits for the home screen', () => {
    /** A full store's guard on a page whose home screen is still drawing; counts the reads of the store's one big text, the measure's own. */
    function openOnNewPage(): () => number {
      // Undoes the mark set before each test, so the guard finds a home screen that has not
      // started.
      resetHomeScreenStart();
      weigh(5);
      // Spied on only after the filling, because the size check inside weigh would otherwise be
      // counted as a read too. The returned function counts afresh at each call.
      const read = vi.spyOn(store, 'getItem');
      render(<StorageGuardBanner onNavigateToArchive={() => undefined} />);
      return () => read.mock.calls.filter(([key]) => key === BULK_KEY).length;
    }

    it('until it has drawn its figures, whatever the first delay', () => {
      const reads = openOnNewPage();
      act(() => {
        // Four times the 500 ms delay is 2,000 ms: the delay alone would have let the measurement
        // run long before.
        vi.advanceTimersByTime(FIRST_MEASURE_DELAY_MS * 4);
      });
      expect(reads()).toBe(0);
      act(() => {
        markHomeScreenStarted();
        vi.advanceTimersByTime(1);
      });
      expect(reads()).toBe(1);
      expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    });

    it('and measures all the same once the longest wait and an idle moment have passed', () => {
      const reads = openOnNewPage();
      act(() => {
        // One millisecond short of the delay plus the longest wait. The next step adds that
        // millisecond and the longest time the idle turn may take.
        vi.advanceTimersByTime(FIRST_MEASURE_DELAY_MS + HOME_SCREEN_MAX_WAIT_MS - 1);
      });
      expect(reads()).toBe(0);
      act(() => {
        vi.advanceTimersByTime(1 + HOME_SCREEN_IDLE_MAX_WAIT_MS);
      });
      expect(reads()).toBe(1);
      expect(screen.getByRole('alertdialog')).toBeInTheDocument();
    });
  });

  it('warns with the usage and leads to the archive from the banner', () => {
    weigh(4.1);
    const { onNavigateToArchive } = show();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Tu almacenamiento local está al 4.1 MB. ⚠️ IMPORTANTE: archivá datos antiguos para no perder información. La app puede bloquearse si llega al límite.',
    );
    // The archive button also dismisses the banner, which is why the status is gone afterwards
    // although the store is as full as before.
    fireEvent.click(screen.getByRole('button', { name: 'Archivar' }));
    expect(onNavigateToArchive).toHaveBeenCalledOnce();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The component returns the critical panel before it looks at the dismissal, so closing the
  // banner silences the warning level only.
  it('a dismissed banner never hides the panel once the store reaches its critical level', () => {
    weigh(4.2);
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar aviso' }));
    expect(screen.queryByRole('status')).toBeNull();
    weigh(4.8);
    act(() => {
      // At 4.2 MB the guard already measures every 30 seconds, so these ten minutes hold several
      // measurements of the heavier store.
      vi.advanceTimersByTime(MEASURE_INTERVAL_MS);
    });
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Almacenamiento crítico');
  });

  // 2,000 entries is the last count without a push; one more, in the next test, brings the pending
  // count, the push button and the advice to sync first.
  it('with an outbox of 2,000 the panel offers no push and asks to archive', () => {
    weigh(4.8, 2_000);
    show();
    const panel = screen.getByRole('alertdialog');
    expect(panel).toHaveTextContent('4.80 MB usados');
    expect(panel).not.toHaveTextContent('ops pendientes');
    expect(panel).toHaveTextContent('Tu almacenamiento local está al 4.8 MB. La app puede dejar de guardar datos en cualquier momento.');
    expect(screen.queryByRole('button', { name: 'Sincronizar ahora' })).toBeNull();
  });

  it('with an outbox of 2,001 the panel pushes it first, then measures again', async () => {
    weigh(4.8, 2_001);
    show();
    expect(screen.getByRole('alertdialog')).toHaveTextContent('4.80 MB usados · 2 001 ops pendientes');
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Sincronizá primero para liberar el outbox');
    fireEvent.click(screen.getByRole('button', { name: 'Sincronizar ahora' }));
    expect(screen.getByRole('button', { name: 'Sincronizando…' })).toBeDisabled();
    // The second press falls on a disabled button and must not start another push while the first
    // is pending.
    fireEvent.click(screen.getByRole('button', { name: 'Sincronizando…' }));
    expect(push.calls).toBe(1);

    // Emptied before the push settles, because the guard measures again right after it. The 2,001
    // entries and their key take 28,927 characters, about 0.03 MB, so the store stays near 4.77 MB
    // and the panel remains up.
    store.removeItem('vexo_emp1_sync_outbox');
    await act(async () => {
      push.resolve?.();
    });
    expect(screen.getByRole('alertdialog')).not.toHaveTextContent('ops pendientes');
  });

  // Four entries are far below the count limit, so here the weight of the list alone decides
  // whether the push is offered. Taking off 64 bytes, or 32 characters, is enough to lose it.
  it.each([
    { name: 'below the warning level, at half its cap', mb: 1, outboxBytes: OUTBOX_WARN_BYTES, notice: '4 operaciones esperan para sincronizarse', hasPush: true },
    { name: 'at the warning level, at half its cap', mb: 4.1, outboxBytes: OUTBOX_WARN_BYTES, notice: '4.1 MB. 4 ops pendientes. ⚠️', hasPush: true },
    { name: 'at the warning level, just below half its cap', mb: 4.1, outboxBytes: OUTBOX_WARN_BYTES - 64, notice: '4.1 MB. ⚠️', hasPush: false },
    { name: 'below the warning level, just below half its cap', mb: 1, outboxBytes: OUTBOX_WARN_BYTES - 64, notice: null, hasPush: false },
  ])('with an outbox $name: $notice', ({ mb, outboxBytes, notice, hasPush }) => {
    // Four entries whose stored list weighs `outboxBytes`, two bytes a character.
    const small = [0, 1, 2].map((i) => ({ id: `o${i}` }));
    // The list with an empty p is 56 characters long, and each x adds exactly one since JSON does
    // not escape it; the padding is therefore half of outboxBytes less 56.
    const padding = outboxBytes / 2 - JSON.stringify([...small, { id: 'o3', p: '' }]).length;
    const outbox = [...small, { id: 'o3', p: 'x'.repeat(padding) }];
    store.setItem('vexo_emp1_sync_outbox', JSON.stringify(outbox));
    expect(2 * (store.getItem('vexo_emp1_sync_outbox') ?? '').length).toBe(outboxBytes);
    // Runs after the outbox is stored, so that the filler makes room for it and the total still
    // comes to mb.
    weigh(mb);
    show();
    if (notice === null) expect(screen.queryByRole('status')).toBeNull();
    else expect(screen.getByRole('status')).toHaveTextContent(notice);
    expect(screen.queryByRole('button', { name: 'Sincronizar ahora' }) !== null).toBe(hasPush);
  });

  it('offline, the push cannot be pressed', () => {
    // Set before rendering, because the component takes its first online state from navigator; no
    // offline event is sent here.
    Object.defineProperty(navigator, 'onLine', { value: false, configurable: true });
    weigh(4.8, 2_001);
    show();
    expect(screen.getByRole('button', { name: 'Sincronizar ahora' })).toBeDisabled();
  });

  it('runs the archive from the panel itself, so a full store is never a dead end', async () => {
    weigh(4.9);
    const archiveOldData = vi.fn(() => ({ freedFormatted: '3.2 MB' }));
    const reload = vi.fn();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { onNavigateToArchive } = show({ archiveOldData, reload });
    // The select gives the text '6' and the component turns it into a number, so the archive is
    // called with 6 instead of the default 3.
    fireEvent.change(screen.getByRole('combobox'), { target: { value: '6' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Archivar datos antiguos' }));
    });
    expect(archiveOldData).toHaveBeenCalledWith(6);
    expect(alert).toHaveBeenCalledWith('Archivado completado: 3.2 MB liberados. La app se recargará.');
    expect(reload).toHaveBeenCalledOnce();
    expect(onNavigateToArchive).not.toHaveBeenCalled();
  });

  it("archives with the engine's archive unless told otherwise", async () => {
    // A sale from January 2020 is older than the default three months, so the archive takes it out
    // and leaves an empty list under the key. It is stored before the filling so that the total
    // still comes to 4.9 MB.
    store.setItem('vexo_emp1_sales', JSON.stringify([{ id: 'old', fecha: '2020-01-15', total: 100, moneda: 'CRC', items: [] }]));
    weigh(4.9);
    vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const reload = vi.fn();
    show({ reload });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Archivar datos antiguos' }));
    });
    expect(JSON.parse(store.getItem('vexo_emp1_sales') ?? 'null')).toEqual([]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('reports a failed archive and stays', async () => {
    weigh(4.9);
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const reload = vi.fn();
    // The rejection ends up in the component's catch, which shows the message, enables the button
    // again and skips the reload.
    show({ archiveOldData: () => Promise.reject(new Error('Almacenamiento local lleno')), reload });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Archivar datos antiguos' }));
    });
    expect(alert).toHaveBeenCalledWith('No se pudo archivar: Almacenamiento local lleno');
    expect(reload).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Archivar datos antiguos' })).toBeEnabled();
  });
});
