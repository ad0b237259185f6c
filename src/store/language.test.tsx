/*
 * Checks the language context of the interface from three sides: components drawn with no
 * provider, components under one provider, and a page whose texts load in parts. Small probe
 * components print what useLanguage hands them, so each test clicks a button and then reads the
 * screen, the stored "vexo_language" and the page's lang attribute. The last group imports the
 * modules afresh, because loaded texts live in a registry that the tests above it share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LanguageProvider, LanguageToggle, useLanguage } from './language.tsx';
import { setStorageBackend } from './localStore.ts';
import { MemoryStorage } from './memoryStorage.ts';
import { isEnglishUI } from './translate.ts';

/**
 * The name prefixes each test id and the button label, so two probes can stand in one render and
 * still be told apart.
 */
function Probe({ name = 'probe' }: { name?: string }) {
  const { lang, setLang, t } = useLanguage();
  return (
    <div data-testid={name}>
      <span data-testid={`${name}-lang`}>{lang}</span>
      <span data-testid={`${name}-text`}>{t('nav.dashboard')}</span>
      <span data-testid={`${name}-missing`}>{t('sales.noSuchText')}</span>
      {/* The side menu's language button flips between the two. */}
      <button type="button" onClick={() => setLang(lang === 'es' ? 'en' : 'es')}>
        flip-{name}
      </button>
    </div>
  );
}

/**
 * Both probes hang under one provider, so a change made through either of them, or through the
 * toggle, has to show in the other.
 */
function renderApp() {
  return render(
    <LanguageProvider>
      <LanguageToggle />
      <Probe name="header" />
      <Probe name="screen" />
    </LanguageProvider>,
  );
}

// Takes away the failing store one test installs; with null, storage() falls back to the page's
// localStorage.
afterEach(() => setStorageBackend(null));

describe('outside the provider', () => {
  it('shows Spanish keys as they are and ignores a language change', async () => {
    render(<Probe />);
    expect(screen.getByTestId('probe-lang')).toHaveTextContent('es');
    expect(screen.getByTestId('probe-text')).toHaveTextContent('nav.dashboard');
    // The context's default setLang does nothing, so the click neither changes the language nor
    // reaches the store.
    await userEvent.click(screen.getByText('flip-probe'));
    expect(screen.getByTestId('probe-lang')).toHaveTextContent('es');
    expect(localStorage.getItem('vexo_language')).toBeNull();
  });
});

describe('LanguageProvider', () => {
  // The stored code must match exactly: "EN" in capitals and the unsupported "fr" both fall back
  // to Spanish, as an absent value does.
  it.each([
    [null, 'es', 'Inicio'],
    ['EN', 'es', 'Inicio'],
    ['fr', 'es', 'Inicio'],
    ['en', 'en', 'Home'],
  ])('starts with "vexo_language" %s in %s without writing it', (stored, lang, text) => {
    if (stored !== null) localStorage.setItem('vexo_language', stored);
    renderApp();
    expect(screen.getByTestId('screen-lang')).toHaveTextContent(lang);
    expect(screen.getByTestId('screen-text')).toHaveTextContent(text);
    expect(screen.getByTestId('screen-missing')).toHaveTextContent('sales.noSuchText');
    // A rejected value such as "fr" stays in the store untouched, since the provider writes only
    // when setLang is called.
    expect(localStorage.getItem('vexo_language')).toBe(stored);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('the toggle switches every mounted screen at once and keeps the choice across a reload', async () => {
    const { unmount } = renderApp();
    const es = screen.getByRole('button', { name: 'ES' });
    const en = screen.getByRole('button', { name: 'EN' });
    expect(es).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(en);
    expect(screen.getByTestId('header-text')).toHaveTextContent('Home');
    expect(screen.getByTestId('screen-text')).toHaveTextContent('Home');
    expect(en).toHaveAttribute('aria-pressed', 'true');
    expect(es).toHaveAttribute('aria-pressed', 'false');
    expect(localStorage.getItem('vexo_language')).toBe('en');
    expect(isEnglishUI()).toBe(true);
    expect(document.documentElement.lang).toBe('en');

    // A second mount stands for the reload: the new provider has no state of its own, so "Home"
    // can come only from the stored "en".
    unmount();
    renderApp();
    expect(screen.getByTestId('screen-text')).toHaveTextContent('Home');

    await userEvent.click(screen.getByText('flip-header'));
    expect(screen.getByTestId('screen-text')).toHaveTextContent('Inicio');
    expect(localStorage.getItem('vexo_language')).toBe('es');
    expect(isEnglishUI()).toBe(false);
  });

  it('still switches the language when the store is full', async () => {
    const full = new MemoryStorage();
    // Writes to this key now throw. setLang catches that before it updates its state, so the
    // screen turns English while the store keeps nothing.
    full.failingKeys.add('vexo_language');
    setStorageBackend(full);
    renderApp();
    await userEvent.click(screen.getByRole('button', { name: 'EN' }));
    expect(screen.getByTestId('screen-text')).toHaveTextContent('Home');
    expect(full.getItem('vexo_language')).toBeNull();
  });

  it('keeps the same functions while the language stays', () => {
    // Each render pushes two entries, setLang and then t, so indexes 0 and 1 belong to the first
    // render and 2 and 3 to the second. A new identity here would rerun effects and memos that
    // depend on these functions.
    const seen: unknown[] = [];
    function Recorder() {
      const value = useLanguage();
      seen.push(value.setLang, value.t);
      return null;
    }
    const { rerender } = render(
      <LanguageProvider>
        <Recorder />
      </LanguageProvider>,
    );
    rerender(
      <LanguageProvider>
        <Recorder />
      </LanguageProvider>,
    );
    expect(seen[2]).toBe(seen[0]);
    expect(seen[3]).toBe(seen[1]);
  });
});

describe('with the texts arriving a part at a time', () => {
  // A fresh registry and provider that share it: the page has loaded only the
  // first part of Spanish, as the browser does before its first render.
  async function freshPage() {
    // The reset must come before both imports: language.tsx then binds to the same new registry
    // that the test loads texts into, not to the one the file's top imports filled.
    vi.resetModules();
    const registry = await import('./texts/index.ts');
    const language = await import('./language.tsx');
    await registry.loadTexts('es', ['first']);
    function Texts() {
      const { lang, setLang, t } = language.useLanguage();
      return (
        <div>
          <span data-testid="first">{t('auth.invalidEmail')}</span>
          <span data-testid="rest">{t('nav.dashboard')}</span>
          <button type="button" onClick={() => setLang(lang === 'es' ? 'en' : 'es')}>
            flip
          </button>
        </div>
      );
    }
    render(
      <language.LanguageProvider>
        <Texts />
      </language.LanguageProvider>,
    );
    return registry;
  }

  it('draws the screens again when the rest arrives', async () => {
    const registry = await freshPage();
    expect(screen.getByTestId('first')).toHaveTextContent('Correo electrónico inválido');
    expect(screen.getByTestId('rest')).toHaveTextContent('nav.dashboard');
    // The arrival updates the provider's state through onTextsRegistered, which gives a new t
    // although the language stays the same; act lets that render finish before the check.
    await act(() => registry.loadRemainingTexts());
    expect(screen.getByTestId('rest')).toHaveTextContent('Inicio');
  });

  it('switches only once the other language has arrived, with the parts the page shows', async () => {
    const registry = await freshPage();
    await userEvent.click(screen.getByText('flip'));
    expect(await screen.findByText('Invalid email address')).toBeInTheDocument();
    expect(localStorage.getItem('vexo_language')).toBe('en');
    // Spanish has only its first part when the button is clicked, so setLang asks for just that
    // part of English. Had the rest of Spanish been loaded, both parts would have been requested.
    expect([registry.hasTexts('en', ['first']), registry.hasTexts('en', ['rest'])]).toEqual([true, false]);
  });
});
