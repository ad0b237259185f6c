/*
 * Checks text lookup, placeholder filling and the stored language setting. The lookup tables call
 * the pure functions directly, while the stored-language tests write a raw value to `localStorage`
 * and read it back through the module. Two of those tests put their own store in place of the
 * default one to make a read or a write fail. The rows that expect Spanish by default need a store
 * with no language left in it from an earlier test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setStorageBackend, type KeyValueStore } from './localStore.ts';
import { MemoryStorage } from './memoryStorage.ts';
import { LANGUAGE_KEY, fillText, getStoredLanguage, isEnglishUI, storeLanguage, storedWordLabel, translate, translateStored } from './translate.ts';

// Passing null puts the default store back; otherwise the throwing or full store of one test would
// serve the next.
afterEach(() => setStorageBackend(null));

describe('translate', () => {
  it.each([
    ['es', 'nav.dashboard', 'Inicio'],
    ['en', 'nav.dashboard', 'Home'],
    ['es', 'header.inventory.sub', '{count} productos registrados'],
    ['en', 'header.inventory.sub', '{count} registered products'],
    // Unknown keys, including names every object inherits, show as themselves.
    ['es', 'sales.noSuchText', 'sales.noSuchText'],
    ['en', 'sales.noSuchText', 'sales.noSuchText'],
    ['es', 'toString', 'toString'],
    ['en', '__proto__', '__proto__'],
    ['en', 'constructor', 'constructor'],
    ['es', '', ''],
  ] as const)('%s %s -> %s', (lang, key, expected) => {
    expect(translate(lang, key)).toBe(expected);
  });

  it('fills placeholders when given values, in either language', () => {
    // With values given, `translate` passes the found text on to `fillText`, which turns the
    // number 3 into "3".
    expect(translate('es', 'header.inventory.sub', { count: 3 })).toBe('3 productos registrados');
    expect(translate('en', 'header.inventory.sub', { count: 3 })).toBe('3 registered products');
    // An unknown key becomes its own text and still goes through `fillText`; it holds no braces,
    // so it comes out unchanged.
    expect(translate('en', 'sales.noSuchText', { count: 3 })).toBe('sales.noSuchText');
  });
});

describe('fillText', () => {
  it.each([
    ['{client} te debe {amount}', { client: 'Ana', amount: '₡500' }, 'Ana te debe ₡500'],
    // A value is written once, never read again for placeholders of its own.
    ['{client} te debe {amount}', { client: '{amount}', amount: 7 }, '{amount} te debe 7'],
    // A placeholder without a value stays visible; one named twice is filled twice.
    ['{count} de {total}', { count: 0 }, '0 de {total}'],
    ['{n}/{n}', { n: 2 }, '2/2'],
    ['{toString}', {}, '{toString}'],
  ] as const)('%s with %o', (text, values, expected) => {
    // What counts is whether `values` has the name as its own property, not whether the value is
    // truthy: a count of 0 is written as "0", and the inherited `toString` does not fill
    // `{toString}`.
    expect(fillText(text, values)).toBe(expected);
  });
});

describe('stored language', () => {
  it.each([
    [null, 'es'],
    ['en', 'en'],
    ['es', 'es'],
    ['EN', 'es'],
    [' en', 'es'],
    ['fr', 'es'],
    ['"en"', 'es'],
  ] as const)('"vexo_language" %s reads as %s', (stored, expected) => {
    // The null row leaves the key unset; passing null to `setItem` would store the string "null"
    // instead.
    if (stored !== null) localStorage.setItem(LANGUAGE_KEY, stored);
    expect(getStoredLanguage()).toBe(expected);
    expect(isEnglishUI()).toBe(expected === 'en');
  });

  it('is read again on every call', () => {
    expect(translateStored('nav.dashboard')).toBe('Inicio');
    storeLanguage('en');
    expect(localStorage.getItem('vexo_language')).toBe('en');
    expect(isEnglishUI()).toBe(true);
    expect(translateStored('nav.dashboard')).toBe('Home');
    storeLanguage('es');
    expect(isEnglishUI()).toBe(false);
  });

  it('is global: an active enterprise does not scope it', () => {
    localStorage.setItem('vexo_active_enterprise', 'emp2');
    storeLanguage('en');
    expect(localStorage.getItem('vexo_language')).toBe('en');
    expect(localStorage.getItem('vexo_emp2_language')).toBeNull();
  });

  it('reads as Spanish when the store cannot be read', () => {
    // `Object.assign` puts a throwing `getItem` on this one instance, so the error comes up inside
    // the `try` of `getStoredLanguage`.
    const broken: KeyValueStore = Object.assign(new MemoryStorage(), {
      getItem: (): string | null => {
        throw new Error('SecurityError');
      },
    });
    setStorageBackend(broken);
    expect(getStoredLanguage()).toBe('es');
  });

  it('lets a full store reject the write', () => {
    const full = new MemoryStorage();
    // Writes to a key listed here throw, so the setting stays unset and the read after it falls
    // back to Spanish.
    full.failingKeys.add(LANGUAGE_KEY);
    setStorageBackend(full);
    expect(() => storeLanguage('en')).toThrow();
    expect(getStoredLanguage()).toBe('es');
  });
});

describe('storedWordLabel', () => {
  const choices = [{ value: 'Operativo', labelKey: 'expenses.catOperating' }];
  it('shows a fixed stored word in the interface language and an owner\'s own word as typed', () => {
    // The expected label is looked up as well, so rewording the English text does not break this;
    // the next line shows that the Spanish stored word did not simply pass through.
    expect(storedWordLabel('Operativo', choices, (key) => translate('en', key))).toBe(translate('en', 'expenses.catOperating'));
    expect(storedWordLabel('Operativo', choices, (key) => translate('en', key))).not.toBe('Operativo');
    expect(storedWordLabel('Alquiler del local', choices, (key) => translate('en', key))).toBe('Alquiler del local');
  });
});
