/*
 * Runs the landing page's own HTML and script, read once from disk, inside the test document and
 * checks what its install buttons do in each setting. loadLanding must come first in a test, since
 * it fixes the browser's answers, fills the body and then runs the script. After that offerInstall
 * plays the platform's install event and tap reports whether a click would still follow its link.
 * Mocks and globals are put back after each test, so one setting does not carry into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const PAGE = readFileSync(resolve('public/landing/index.html'), 'utf8');
const SCRIPT = readFileSync(resolve('public/landing/landing.js'), 'utf8');

type Outcome = 'accepted' | 'dismissed';

function loadLanding(options: { userAgent?: string; isStandalone?: boolean } = {}) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0');
  // Without isStandalone every query answers false; with it, only the exact standalone query
  // matches.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: Boolean(options.isStandalone) && query === '(display-mode: standalone)' }));
  const body = /<body>([\s\S]*)<\/body>/.exec(PAGE)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  // Script tags set through innerHTML never run, so the script is run here, after the buttons
  // exist. As a function body it keeps its top-level declarations local, and each test can load it
  // again.
  new Function(SCRIPT)();
}

const buttons = () => [...document.querySelectorAll<HTMLAnchorElement>('.install-btn')];

/** Taps a button; true when the page kept the browser from following the link. */
function tap(element: Element): boolean {
  let wasPrevented = false;
  const record = (event: Event) => {
    // The click bubbles from the button to the document, so this sees what the button's handlers
    // decided. It must be read before the next line, which prevents the default itself to stop the
    // test from navigating.
    wasPrevented = event.defaultPrevented;
    event.preventDefault();
  };
  document.addEventListener('click', record);
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  document.removeEventListener('click', record);
  return wasPrevented;
}

function offerInstall(outcome: Outcome) {
  // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(async () => undefined),
    userChoice: Promise.resolve({ outcome }),
  });
  window.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the landing page', () => {
  it('leaves its install buttons as links to the app where nothing better is offered', () => {
    loadLanding();
    expect(buttons().length).toBeGreaterThan(1);
    for (const button of buttons()) {
      expect(button.getAttribute('href')).toBe('%APP_PUBLIC_URL%');
      expect(tap(button)).toBe(false);
    }
    expect(document.getElementById('que-incluye')).not.toBeNull();
  });

  it('turns every button into the install dialog once the platform offers it', async () => {
    loadLanding();
    const offer = offerInstall('accepted');
    expect(offer.defaultPrevented).toBe(true);
    expect(buttons().map((b) => b.textContent)).toEqual(buttons().map(() => '📲 Instalar App'));

    const [first, second] = buttons();
    expect(tap(first)).toBe(true);
    expect(offer.prompt).toHaveBeenCalledTimes(1);
    // The label changes only once the choice has resolved; these two awaits give the script's
    // promise callbacks their turn before the check.
    await offer.userChoice;
    await Promise.resolve();
    expect(first.textContent).toBe('✅ Instalada');
    expect(second.textContent).toBe('📲 Instalar App');
    // Installed: the button no longer responds, and without an offer the others wait for one.
    expect(tap(first)).toBe(true);
    expect(tap(second)).toBe(true);
    // Still one call: neither tap prompted again with the offer already used.
    expect(offer.prompt).toHaveBeenCalledTimes(1);
  });

  it('keeps the buttons after a cancelled dialog, until the platform offers again', async () => {
    loadLanding();
    const offer = offerInstall('dismissed');
    const [first] = buttons();
    tap(first);
    await offer.userChoice;
    await Promise.resolve();
    expect(first.textContent).toBe('📲 Instalar App');
    // A new event with its own prompt mock, so the count of one below belongs to this offer alone.
    const again = offerInstall('accepted');
    tap(first);
    expect(again.prompt).toHaveBeenCalledTimes(1);
  });

  it('opened as the installed app, every button opens the app', () => {
    loadLanding({ isStandalone: true });
    for (const button of buttons()) {
      expect(button.textContent).toBe('✅ Ya instalada — Abrir');
      expect(button.getAttribute('href')).toBe('/');
      expect(tap(button)).toBe(false);
    }
  });

  it('on an iPhone shows the home-screen steps instead of following the link', () => {
    loadLanding({ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Safari/604.1' });
    const overlay = document.getElementById('ios-instructions') as HTMLElement;
    expect(overlay.hidden).toBe(true);
    // The install label shows here although no install event was sent.
    expect(buttons()[0].textContent).toBe('📲 Instalar App');
    expect(tap(buttons()[0])).toBe(true);
    expect(overlay.hidden).toBe(false);
    expect(overlay.textContent).toContain('Instalar en iPhone');
    expect(overlay.textContent).toContain('1. Tocá el botón ⬆️ Compartir (abajo en Safari)');
    expect(overlay.textContent).toContain('2. Buscá "Agregar a inicio"');
    expect(overlay.textContent).toContain('3. Tocá "Agregar"');
    expect(overlay.textContent).toContain('4. ¡Listo! La app aparece en tu pantalla');
    (document.getElementById('ios-close') as HTMLButtonElement).click();
    expect(overlay.hidden).toBe(true);
  });
});
