/*
 * Exercises the install banner at two levels: the pure helpers against tables of values, then the
 * rendered component through hand-made `beforeinstallprompt` events. Before each test the clock
 * stands at NOW, the display is a browser tab and the device is a Linux desktop. A test that needs
 * another device, display mode, stored close or language sets it before `render`, because the
 * component settles its eligibility once per mount. Offers come after `render`, since the listener
 * is attached by an effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { INSTALL_DISMISSED_KEY, InstallPrompt, isAppleMobile, isInstallSnoozed } from './InstallPrompt.tsx';

/**
 * Seven of these make 604,800,000 ms, which is exactly INSTALL_SNOOZE_MS, so the tables below can
 * sit right on the boundary.
 */
const DAY = 86_400_000;
const NOW = Date.parse('2024-05-31T20:15:00.000Z');

type Outcome = 'accepted' | 'dismissed';

function offerInstall(outcome: Outcome) {
  // Without `cancelable`, `preventDefault()` would have no effect and `defaultPrevented` would
  // stay false.
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompt: ReturnType<typeof vi.fn>;
    userChoice: Promise<{ outcome: Outcome }>;
  };
  // Each event gets its own spy, so a test with two offers can tell which one was opened.
  event.prompt = vi.fn(async () => undefined);
  event.userChoice = Promise.resolve({ outcome });
  // The listener sets state, so `act` makes sure the banner is rendered before the helper returns.
  act(() => {
    window.dispatchEvent(event);
  });
  return event;
}

function setDisplayStandalone(isStandalone: boolean) {
  // Matches the standalone query alone; any other media query reports false even when
  // `isStandalone` is true.
  vi.stubGlobal(
    'matchMedia',
    vi.fn((query: string) => ({ matches: isStandalone && query === '(display-mode: standalone)', media: query })),
  );
}

function setDevice(userAgent: string, platform = 'Linux x86_64', maxTouchPoints = 0) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent);
  vi.spyOn(navigator, 'platform', 'get').mockReturnValue(platform);
  // The test browser has no touch-point count of its own.
  Object.defineProperty(navigator, 'maxTouchPoints', { configurable: true, get: () => maxTouchPoints });
}

const prompt = () => screen.queryByTestId('install-prompt');

beforeEach(() => {
  // Faking just Date leaves real timers and promises running, which the async `act` calls below
  // depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setDisplayStandalone(false);
  setDevice('Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  delete (window as Window & { Capacitor?: unknown }).Capacitor;
  // Works because the property was defined as configurable; deleting it keeps one test's touch
  // points out of the next.
  Reflect.deleteProperty(navigator, 'maxTouchPoints');
});

describe('isInstallSnoozed', () => {
  // The boundary is exclusive: at 7 days less 1 ms the age is 604,799,999, below the limit, so
  // still snoozed; at exactly 7 days it is not. Unparseable text gives NaN and counts as no close.
  it.each([
    [null, false],
    ['', false],
    ['not a time', false],
    [new Date(NOW - 6 * DAY).toISOString(), true],
    [new Date(NOW - 7 * DAY + 1).toISOString(), true],
    [new Date(NOW - 7 * DAY).toISOString(), false],
    [new Date(NOW - 8 * DAY).toISOString(), false],
  ])('a close stored as %j holds the banner back: %s', (stored, expected) => {
    expect(isInstallSnoozed(stored, NOW)).toBe(expected);
  });
});

describe('isAppleMobile', () => {
  // The two Macintosh rows differ just in touch points: 5 is more than 1 and means an iPad, 0
  // means a real Mac. The last row shows that touch alone is not enough.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone', 5, true],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'iPad', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605', 'MacIntel', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari/605', 'MacIntel', 0, false],
    ['Mozilla/5.0 (Linux; Android 14) Chrome/126.0 Mobile', 'Linux armv8l', 5, false],
  ])('%s on %s with %s touch points: %s', (userAgent, platform, maxTouchPoints, expected) => {
    expect(isAppleMobile({ userAgent, platform, maxTouchPoints })).toBe(expected);
  });
});

describe('InstallPrompt', () => {
  it('shows its button form when the platform offers the install dialog, and keeps the browser hint away', () => {
    render(<InstallPrompt />);
    expect(prompt()).toBeNull();
    const event = offerInstall('accepted');
    expect(event.defaultPrevented).toBe(true);
    expect(prompt()).toHaveTextContent('Instala Tarvelo!');
    expect(prompt()).toHaveTextContent('Acceso rapido desde tu pantalla de inicio');
    expect(screen.getByRole('button', { name: 'Instalar' })).toBeInTheDocument();
  });

  it.each([
    ['closed 6 days ago', new Date(NOW - 6 * DAY).toISOString(), false],
    ['closed 8 days ago', new Date(NOW - 8 * DAY).toISOString(), true],
    ['holding no valid time', 'ayer', true],
  ])('%s: the banner comes with the install offer: %s', (_label, stored, isShown) => {
    // Must be stored before `render`, as a value written after mounting would not be looked at.
    localStorage.setItem(INSTALL_DISMISSED_KEY, stored);
    render(<InstallPrompt />);
    offerInstall('accepted');
    expect(prompt() !== null).toBe(isShown);
  });

  it('never shows in the installed app or in the phone app', () => {
    setDisplayStandalone(true);
    const installed = render(<InstallPrompt />);
    offerInstall('accepted');
    expect(prompt()).toBeNull();
    installed.unmount();

    setDisplayStandalone(false);
    (window as Window & { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    // An iPhone in a browser tab would get the instructions at once, so an empty result here shows
    // that the phone-app check comes first.
    setDevice('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone', 5);
    render(<InstallPrompt />);
    offerInstall('accepted');
    expect(prompt()).toBeNull();
  });

  it('on an iPhone explains the browser step at once, and closing it remembers when', () => {
    setDevice('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'iPhone', 5);
    render(<InstallPrompt />);
    // No offer is dispatched: on this device the banner is there from the first render.
    expect(prompt()).toHaveTextContent('Toca el boton Compartir (cuadro con flecha) abajo en Safari y luego "Agregar a Inicio"');
    expect(screen.queryByRole('button', { name: 'Instalar' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(prompt()).toBeNull();
    expect(localStorage.getItem(INSTALL_DISMISSED_KEY)).toBe(new Date(NOW).toISOString());
  });

  it('after a cancelled dialog stays up, with a button that waits for the next offer', async () => {
    render(<InstallPrompt />);
    const first = offerInstall('dismissed');
    // The async `act` lets the click handler get past both awaits, `prompt()` and `userChoice`,
    // before anything is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Instalar' }));
    });
    expect(first.prompt).toHaveBeenCalledTimes(1);
    expect(prompt()).not.toBeNull();
    // The first click used up the held event, so this one finds none and returns early; the call
    // count stays at 1.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Instalar' }));
    });
    expect(first.prompt).toHaveBeenCalledTimes(1);

    const second = offerInstall('accepted');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Instalar' }));
    });
    expect(second.prompt).toHaveBeenCalledTimes(1);
    // Accepted: gone, and not counted as a close.
    expect(prompt()).toBeNull();
    expect(localStorage.getItem(INSTALL_DISMISSED_KEY)).toBeNull();
  });

  it('stays closed for the rest of the page after "×", even when offered again', () => {
    render(<InstallPrompt />);
    offerInstall('accepted');
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    // The listener is still attached and takes this event, but the closed flag stops it from
    // showing the button form again.
    offerInstall('accepted');
    expect(prompt()).toBeNull();
    expect(localStorage.getItem(INSTALL_DISMISSED_KEY)).toBe(new Date(NOW).toISOString());
  });

  it('speaks English when the app does', () => {
    localStorage.setItem('vexo_language', 'en');
    render(<InstallPrompt />);
    offerInstall('accepted');
    expect(prompt()).toHaveTextContent('Install Tarvelo!');
    expect(prompt()).toHaveTextContent('Quick access from your home screen');
    expect(screen.getByRole('button', { name: 'Install' })).toBeInTheDocument();
  });
});
