/*
 * Runs the page side of the service worker against a hand-made window, with no browser involved.
 * `fakePage` collects the handlers the code registers and the events it dispatches, and a test
 * then plays the browser by calling those handlers, moving a `FakeWorker` through its states or
 * advancing the clock. Timers are faked around each test, so the ten-minute check and the settling
 * delay pass without waiting. A listener has to be registered before its event is played, because
 * nothing is replayed to late listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SW_UPDATE_EVENT, activateWaitingWorker, registerNow, registerServiceWorker } from './serviceWorker.ts';

type Handler = () => void;

class FakeWorker {
  state = 'installing';
  private readonly handlers: Handler[] = [];
  readonly postMessage = vi.fn();
  addEventListener(_type: 'statechange', handler: Handler) {
    this.handlers.push(handler);
  }
  /**
   * The state is set before the handlers run, because the listener under test reads `state` from
   * the worker and gets no argument.
   */
  moveTo(state: string) {
    this.state = state;
    for (const handler of this.handlers) handler();
  }
}

/**
 * The page counts as still loading unless `readyState` says otherwise, so `registerServiceWorker`
 * waits for the load handlers by default. `hasController` decides whether an installed worker
 * counts as an update or as a first install.
 */
function fakePage(options: { hasController: boolean; failRegistration?: boolean; readyState?: string }) {
  const events: string[] = [];
  const loadHandlers: Handler[] = [];
  const updateFoundHandlers: Handler[] = [];
  const registration = {
    installing: null as FakeWorker | null,
    waiting: null as FakeWorker | null,
    update: vi.fn(async () => undefined),
    addEventListener: (_type: 'updatefound', handler: Handler) => updateFoundHandlers.push(handler),
  };
  const register = vi.fn(async () => {
    // Thrown inside an async function, this reaches the caller as a rejected promise, as a refused
    // registration would.
    if (options.failRegistration) throw new Error('SecurityError');
    return registration;
  });
  const win = {
    navigator: {
      serviceWorker: {
        register,
        controller: options.hasController ? {} : null,
        getRegistration: async () => registration,
      },
    },
    document: { readyState: options.readyState ?? 'loading' },
    addEventListener: (type: string, handler: Handler) => {
      if (type === 'load') loadHandlers.push(handler);
    },
    dispatchEvent: (event: Event) => {
      events.push(event.type);
      return true;
    },
    // Both timers go through the global functions, which `beforeEach` has replaced, so advancing
    // the fake clock also drives the page's timers.
    setInterval: (fn: Handler, ms: number) => setInterval(fn, ms),
    setTimeout: (fn: Handler, ms: number) => setTimeout(fn, ms),
  } as unknown as Window;
  const findUpdate = () => {
    const worker = new FakeWorker();
    // Must be set before the handlers run: the `updatefound` listener reads
    // `registration.installing` and gives up when it is null.
    registration.installing = worker;
    for (const handler of updateFoundHandlers) handler();
    return worker;
  };
  return { win, events, register, registration, loadHandlers, findUpdate };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('registerServiceWorker', () => {
  it('registers "/sw.js" for the whole site past the HTTP cache, once the page has loaded', async () => {
    const page = fakePage({ hasController: false });
    registerServiceWorker(page.win);
    expect(page.register).not.toHaveBeenCalled();
    page.loadHandlers.forEach((handler) => handler());
    await vi.advanceTimersByTimeAsync(0);
    expect(page.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it('asks for a changed worker file every ten minutes', async () => {
    const page = fakePage({ hasController: true, readyState: 'complete' });
    registerServiceWorker(page.win);
    // The page is already complete, so the interval starts at time 0 and first fires at 600 000
    // ms. One millisecond earlier there is no call; the next two steps reach 600 000 and 1 200
    // 000, which makes two.
    await vi.advanceTimersByTimeAsync(599_999);
    expect(page.registration.update).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(page.registration.update).toHaveBeenCalledTimes(2);
  });

  it('announces an installed worker only when it updates a controlling one', async () => {
    const update = fakePage({ hasController: true });
    await registerNow(update.win);
    const worker = update.findUpdate();
    // A state change that does not end in `installed` must stay silent.
    worker.moveTo('installing');
    expect(update.events).toEqual([]);
    worker.moveTo('installed');
    expect(update.events).toEqual([SW_UPDATE_EVENT]);

    const firstInstall = fakePage({ hasController: false });
    await registerNow(firstInstall.win);
    firstInstall.findUpdate().moveTo('installed');
    expect(firstInstall.events).toEqual([]);
  });

  it('ignores a failed registration and a platform without workers', async () => {
    const page = fakePage({ hasController: false, failRegistration: true });
    await expect(registerNow(page.win)).resolves.toBeNull();
    // This window has no `document`, so the call passes only if the check for worker support comes
    // first.
    expect(() => registerServiceWorker({ navigator: {} } as unknown as Window)).not.toThrow();
  });
});

describe('activateWaitingWorker', () => {
  it('asks a waiting worker to take over and gives it a moment', async () => {
    const page = fakePage({ hasController: true });
    const waiting = new FakeWorker();
    page.registration.waiting = waiting;
    let isDone = false;
    // Not awaited, because the promise settles only after the clock is advanced further down.
    void activateWaitingWorker(page.win, 500).then(() => {
      isDone = true;
    });
    // Advancing by zero lets the registration lookup resolve and the message go out, while the 500
    // ms delay is still pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(isDone).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(isDone).toBe(true);
  });

  it('returns at once with no waiting worker', async () => {
    const page = fakePage({ hasController: true });
    // No clock advance here: had the call started its delay, the promise would never settle and
    // the test would time out.
    await expect(activateWaitingWorker(page.win, 500)).resolves.toBeUndefined();
  });
});
