/*
 * Checks translateKey against stored languages: nothing but the exact text "en" gives English
 * here, so "EN" reads as Spanish, and an unknown key comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { translateKey } from './translateKey.ts';

describe('translateKey', () => {
  it.each<[string | null, string, string]>([
    [null, 'nav.dashboard', 'Inicio'],
    ['es', 'nav.dashboard', 'Inicio'],
    ['en', 'nav.dashboard', 'Home'],
    ['EN', 'nav.dashboard', 'Inicio'],
    ['en', 'no.suchKey', 'no.suchKey'],
  ])('stored language %j: %s → %s', (stored, key, expected) => {
    if (stored !== null) localStorage.setItem('vexo_language', stored);
    expect(translateKey(key)).toBe(expected);
  });
});
