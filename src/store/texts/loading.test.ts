/*
 * Fills per-language text maps from parts that arrive on demand, and checks what is there after
 * each load. Each test works on a newly evaluated registry, then reads its maps, `hasTexts` and
 * the arrival listener. One test replaces the English `rest` part with a module that throws, and
 * the mock is lifted afterwards so that it cannot reach a later test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh registry for each test: the shared one already holds everything (the
// test setup registers both languages whole).
type Registry = typeof import('./index.ts');
let registry: Registry;

beforeEach(async () => {
  // Without the reset the import would return the cached module, still holding what an earlier
  // test loaded.
  vi.resetModules();
  registry = await import('./index.ts');
});

afterEach(() => {
  vi.doUnmock('./en.rest.ts');
});

describe('loading the texts a part at a time', () => {
  it('loads only the part and the language asked for', async () => {
    const arrivals = vi.fn();
    registry.onTextsRegistered(arrivals);
    await registry.loadTexts('en', ['first']);

    expect(registry.TRANSLATIONS.en['auth.invalidEmail']).toBe('Invalid email address');
    expect(registry.TRANSLATIONS.en['dash.alertLatePayments']).toBeUndefined();
    expect(Object.keys(registry.TRANSLATIONS.es)).toEqual([]);
    expect([registry.hasTexts('en', ['first']), registry.hasTexts('en'), registry.hasTexts('es', ['first'])]).toEqual([true, false, false]);
    expect(arrivals).toHaveBeenCalledTimes(1);
  });

  it('completes each language the page began to show, and only those', async () => {
    const english = registry.TRANSLATIONS.en;
    await registry.loadTexts('en', ['first']);
    await registry.loadRemainingTexts();

    expect(registry.hasTexts('en')).toBe(true);
    expect(registry.hasTexts('es', ['first'])).toBe(false);
    // A reader that kept the map from before sees the part that came later.
    expect(english['dash.alertLatePayments']).toBe('{count} late payment{s}');
  });

  it('asks once for a part requested twice at the same time', async () => {
    const arrivals = vi.fn();
    registry.onTextsRegistered(arrivals);
    // Both calls want `rest`: arrivals would number three if it were registered once for each.
    await Promise.all([registry.loadTexts('es'), registry.loadTexts('es', ['rest'])]);
    expect(arrivals).toHaveBeenCalledTimes(2);
    expect(registry.TRANSLATIONS.es['onboarding.welcome']).toBe('¡Bienvenido a Tarvelo!!');
  });

  it('tries a part again after it failed to arrive', async () => {
    vi.doMock('./en.rest.ts', () => {
      throw new Error('offline');
    });
    await expect(registry.loadTexts('en')).rejects.toThrow();
    // One part's failure leaves the other registered.
    expect([registry.hasTexts('en', ['first']), registry.hasTexts('en', ['rest'])]).toEqual([true, false]);

    // Lifted before the retry, which passes only if the rejected load was not kept as the answer.
    vi.doUnmock('./en.rest.ts');
    await registry.loadTexts('en');
    expect(registry.hasTexts('en')).toBe(true);
  });
});
