/*
 * Checks when the banner offers an update and what its buttons then do. An offer comes from three
 * sources: the service worker event, a worker found waiting on mount, or a remote file naming
 * another build. Pressing the button first saves a copy of the data, then either reloads the page
 * or, in the phone app with a remote installer, opens that installer. Fetch, the clock and the
 * navigation are replaced, so each test sets its sources before mounting and then steps through
 * the timed stages with flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LanguageProvider } from '../store/language.tsx';
import { setStorageBackend } from '../store/localStore.ts';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { SW_UPDATE_EVENT } from './serviceWorker.ts';
import { PRE_UPDATE_SNAPSHOT_KEY } from './snapshots.ts';
import { UpdateBanner } from './UpdateBanner.tsx';
import { SNOOZED_BUILD_KEY, pageNavigation } from './versionCheck.ts';

/**
 * Fixed so that the "v" in the reload address can be worked out exactly.
 */
const NOW = new Date('2024-05-31T20:15:00.000Z');
/**
 * Has to match the build the app takes as its own, or the row for the running build below would
 * show the banner.
 */
const RUNNING = 'V20.0.6.1-SYNC-BASE';

let navigate: ReturnType<typeof vi.fn<(address: string) => void>>;
/**
 * Kept because the tests swap the method on a shared object, and it is put back after each one.
 */
const originalAssign = pageNavigation.assign;

/**
 * Answers every fetch alike, whatever its address; null stands for a server that is down. A new
 * Response is built per call because a body can be read only once.
 */
function remoteAnswers(body: unknown | null) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => (body === null ? new Response('down', { status: 503 }) : new Response(JSON.stringify(body)))),
  );
}

/**
 * Even with 0 ms this lets pending promises settle and due timers run, and act applies the state
 * changes they cause.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The flush lets the remote answer and the worker lookup arrive, so a banner they call for is
 * there on return.
 */
async function mount() {
  const view = render(<UpdateBanner />);
  await flush();
  return view;
}

const banner = () => screen.queryByTestId('update-banner');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  navigate = vi.fn<(address: string) => void>();
  pageNavigation.assign = navigate;
  // Down by default, so a banner appears only from a source the test itself sets up.
  remoteAnswers(null);
  localStorage.setItem('vexo_emp1_sales', '[{"id":"s1"}]');
});

afterEach(() => {
  pageNavigation.assign = originalAssign;
  setStorageBackend(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (window as Window & { Capacitor?: unknown }).Capacitor;
  // Works because the tests define the property as configurable; left in place, its waiting worker
  // would leak into the next test.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('UpdateBanner', () => {
  it('stays hidden until an update is announced; "Más tarde" hides it', async () => {
    await mount();
    expect(banner()).toBeNull();
    act(() => {
      window.dispatchEvent(new Event(SW_UPDATE_EVENT));
    });
    expect(banner()).toHaveTextContent('Mejoras disponibles');
    expect(banner()).toHaveTextContent('🚀');
    fireEvent.click(screen.getByRole('button', { name: 'Más tarde' }));
    expect(banner()).toBeNull();
    // The event names no build, so there is nothing to put off and no key is written.
    expect(localStorage.getItem(SNOOZED_BUILD_KEY)).toBeNull();
  });

  // A waiting worker counts as an update only when the page already has a controller; on a first
  // install there is no older version to replace.
  it.each([
    ['a worker already waiting for this page', { controller: {}, waiting: {} }, true],
    ['a first install waiting with no page controlled yet', { controller: null, waiting: {} }, false],
    ['no worker waiting', { controller: {}, waiting: null }, false],
  ])('on mount, with %s, shows: %s', async (_label, { controller, waiting }, isShown) => {
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { controller, getRegistration: async () => ({ waiting }) },
    });
    await mount();
    expect(banner() !== null).toBe(isShown);
  });

  // The build is compared for being different, not newer: an older one and one without numbers are
  // offered too. Only the running build, or an answer without a build, stays quiet.
  it.each([
    ['a newer build', { latestBuild: 'V20.0.7.0' }, true],
    ['the running build', { latestBuild: RUNNING }, false],
    ['an older build', { latestBuild: 'V20.0.5.0' }, true],
    ['a build named without numbers', { latestBuild: 'latest' }, true],
    ['an answer without a build', { apkUrl: 'https://tarvelo.app/a.apk' }, false],
  ])('for a remote file naming %s shows: %s', async (_label, body, isShown) => {
    remoteAnswers(body);
    await mount();
    expect(banner() !== null).toBe(isShown);
  });

  it('puts a remote build off with "Más tarde" for this start only: the next mount offers it again', async () => {
    remoteAnswers({ latestBuild: 'V20.0.5.0' });
    const first = await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Más tarde' }));
    expect(banner()).toBeNull();
    expect(localStorage.getItem(SNOOZED_BUILD_KEY)).toBe('V20.0.5.0');
    // Taking the first banner down makes the next mount count as a new start, which drops the
    // stored build and offers it again.
    first.unmount();

    await mount();
    expect(localStorage.getItem(SNOOZED_BUILD_KEY)).toBeNull();
    expect(banner()).toHaveTextContent('Mejoras disponibles');
  });

  it('saves the data copy, lets the waiting worker take over and reloads with a fresh "v"', async () => {
    const postMessage = vi.fn();
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: async () => ({ waiting: { postMessage } }) },
    });
    // The query and the hash are there to be lost: the expected address keeps only the path
    // /ventas and adds "v".
    window.history.replaceState(null, '', '/ventas?tab=2#top');
    remoteAnswers({ latestBuild: 'V20.0.7.0' });
    await mount();

    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    expect(banner()).toHaveTextContent('💾 Guardando datos...');
    await flush();
    expect(banner()).toHaveTextContent('✅ Datos guardados — actualizando...');
    const snapshot = JSON.parse(localStorage.getItem(PRE_UPDATE_SNAPSHOT_KEY) ?? 'null') as { data: Record<string, string> };
    expect(snapshot.data.vexo_emp1_sales).toBe('[{"id":"s1"}]');

    // The two halves show the order: the worker is told to take over within the first 500 ms, and
    // the page moves only in the second, giving the worker time before the reload.
    await flush(500);
    expect(postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(navigate).not.toHaveBeenCalled();
    await flush(500);
    // The clock has moved by the two flushes of 500 ms, so "v" is 1717186500000 + 1000 =
    // 1717186501000.
    expect(navigate).toHaveBeenCalledWith(`/ventas?v=${NOW.getTime() + 1000}`);
  });

  it('reports a data copy that does not fit and asks before updating without it', async () => {
    const store = new MemoryStorage();
    store.setItem('vexo_emp1_sales', 'x'.repeat(2_000));
    // Leaves 200 bytes, room for 100 characters at two bytes each, while the copy would have to
    // hold the 2,000 characters of sales.
    store.quotaBytes = store.bytesUsed() + 200;
    setStorageBackend(store);
    // The first answer declines and the second accepts, one for each press of the button.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    await mount();
    act(() => {
      window.dispatchEvent(new Event(SW_UPDATE_EVENT));
    });

    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await flush();
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0][0]).toContain('No se pudo guardar una copia de tus datos');
    // Declined: nothing happens and the choice is offered again.
    await flush(1_000);
    expect(navigate).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeEnabled();
    expect(banner()).not.toHaveTextContent('Datos guardados');

    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await flush();
    expect(banner()).toHaveTextContent('⏳ Actualizando sin copia de datos...');
    expect(banner()).not.toHaveTextContent('Datos guardados');
    await flush(1_000);
    expect(navigate).toHaveBeenCalledTimes(1);
    // The accepted update went ahead without leaving even a partial copy behind.
    expect(store.getItem(PRE_UPDATE_SNAPSHOT_KEY)).toBeNull();
  });

  it('in the phone app opens the installer of a remote build and waits 30 seconds', async () => {
    const open = vi.fn(async () => undefined);
    (window as Window & { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, Plugins: { Browser: { open } } };
    // The installer address already has a query, so the build is added with "&" and the canal
    // value has to survive.
    remoteAnswers({ latestBuild: 'V20.0.7.0', apkUrl: 'https://tarvelo.app/get?canal=estable' });
    await mount();

    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await flush(600);
    expect(open).toHaveBeenCalledWith({ url: 'https://tarvelo.app/get?canal=estable&v=V20.0.7.0' });
    expect(navigate).not.toHaveBeenCalled();
    const button = screen.getByRole('button', { name: /Descargando/ });
    expect(button).toHaveTextContent('⏳ Descargando... (30s)');
    expect(button).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Más tarde' })).toBeDisabled();

    // A press during the countdown must not open the installer a second time. Ten seconds take the
    // count from 30 to 20, and the twenty after that enable the button again.
    fireEvent.click(button);
    await flush(10_000);
    expect(open).toHaveBeenCalledTimes(1);
    expect(button).toHaveTextContent('⏳ Descargando... (20s)');
    await flush(20_000);
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeEnabled();
  });

  // The remote file is down here, so there is no installer to open and the phone app takes the
  // same reload path as the browser.
  it('in the phone app reloads for an update announced by the service worker', async () => {
    const open = vi.fn(async () => undefined);
    (window as Window & { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, Plugins: { Browser: { open } } };
    await mount();
    act(() => {
      window.dispatchEvent(new Event(SW_UPDATE_EVENT));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
    await flush(1_000);
    expect(open).not.toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('speaks the language of the app', async () => {
    // Stored before rendering, so the provider finds it at the start. The tests above render
    // without a provider and get the Spanish texts.
    localStorage.setItem('vexo_language', 'en');
    render(
      <LanguageProvider>
        <UpdateBanner />
      </LanguageProvider>,
    );
    await flush();
    act(() => {
      window.dispatchEvent(new Event(SW_UPDATE_EVENT));
    });
    expect(banner()).toHaveTextContent('Updates available');
    expect(screen.getByRole('button', { name: 'Later' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Update' })).toBeInTheDocument();
  });
});
