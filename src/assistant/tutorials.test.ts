/*
 * Checks the tutorial catalogue, the helpers that turn its entries into texts and player
 * addresses, and the list of opened tutorials kept on the device. Most cases read the shared
 * TUTORIAL_CATALOG, so they depend on the dictionaries and video ids loaded with it; one case
 * loads fresh module copies to watch a text arrive late. The last group writes through
 * markTutorialSeen and reads the raw stored value back.
 */
import { describe, expect, it, vi } from 'vitest';
import { TUTORIALS_SEEN_KEY } from '../store/deviceKeys.ts';
import {
  findTutorial,
  formatTutorialDuration,
  hasVideo,
  markTutorialSeen,
  scriptParagraphs,
  TUTORIAL_CATALOG,
  tutorialEmbedUrl,
  tutorialText,
  type TutorialEntry,
} from './tutorials.ts';

const seen = () => JSON.parse(localStorage.getItem(TUTORIALS_SEEN_KEY) ?? 'null') as unknown;

describe('the tutorial catalogue', () => {
  it('holds sixteen topics once each, every one titled, summed up and scripted in both languages', () => {
    const ids = TUTORIAL_CATALOG.map((entry) => entry.moduleId);
    expect(new Set(ids).size).toBe(16);
    // Equal Spanish and English texts count as missing too, so a text copied across untranslated
    // is reported by its topic id.
    const untexted = TUTORIAL_CATALOG.filter((entry) =>
      [entry.titulo, entry.descripcion, entry.guion].some((text) => !text.es.trim() || !text.en?.trim() || text.es === text.en),
    ).map((entry) => entry.moduleId);
    expect(untexted).toEqual([]);
    expect(TUTORIAL_CATALOG.every((entry) => scriptParagraphs(entry.guion.es).length > 1)).toBe(true);
  });

  it('shows the texts of a dictionary part that arrives after the catalogue was made', async () => {
    // A page runs this code before the later part of its texts is in.
    vi.resetModules();
    // Both this import and the next follow the reset, so they share one new dictionary that still
    // lacks the later part.
    const texts = await import('../store/texts/index.ts');
    const fresh = await import('./tutorials.ts');
    const accounting = fresh.findTutorial('accounting');
    expect(accounting?.titulo.es).toBe('');
    const rest = await import('../store/texts/es.rest.ts');
    texts.registerTexts('es', 'rest', rest.AREAS);
    // The same entry object now gives the text because its title is a getter over the dictionary;
    // a string copied when the catalogue was made would still be empty.
    expect(accounting?.titulo.es).toBe('Tus finanzas en orden');
    expect(fresh.tutorialText(accounting!.guion, 'es')).toContain('Contabilidad reúne todo el dinero de tu negocio en pestañas.');
  });

  it.each([
    ['restaurant', undefined],
    ['Ventas', undefined],
    ['', undefined],
    ['restaurante', 'restaurante'],
    ['gastos', 'gastos'],
    ['onboarding', 'onboarding'],
  ])('looks "%s" up exactly', (moduleId, found) => {
    expect(findTutorial(moduleId)?.moduleId).toBe(found);
  });

  it('has no video yet for the two topics that are not recorded, and counts blanks as none', () => {
    expect(TUTORIAL_CATALOG.filter((entry) => !hasVideo(entry)).map((entry) => entry.moduleId)).toEqual(['gastos', 'cuentas']);
    const ventas = findTutorial('ventas') as TutorialEntry;
    expect(hasVideo({ ...ventas, youtubeId: '   ' })).toBe(false);
  });
});

describe('tutorial texts', () => {
  it.each([
    [0, '0:00'],
    [60, '1:00'],
    [61, '1:01'],
    [175, '2:55'],
    [600, '10:00'],
  ])('%i s reads %s', (seconds, text) => {
    // For 175, 2 whole minutes leave 55; for 61, the remainder 1 is padded to "01".
    expect(formatTutorialDuration(seconds)).toBe(text);
  });

  it('takes the Spanish text where the English one is missing or blank', () => {
    expect(tutorialText({ es: 'Hola', en: 'Hello' }, 'en')).toBe('Hello');
    expect(tutorialText({ es: 'Hola', en: 'Hello' }, 'es')).toBe('Hola');
    expect(tutorialText({ es: 'Hola' }, 'en')).toBe('Hola');
    expect(tutorialText({ es: 'Hola', en: '' }, 'en')).toBe('Hola');
  });

  it('splits a script at every empty line, and keeps a script without one whole', () => {
    // Of the three line breaks before "Tres." the split consumes two; trimming removes the third,
    // so no empty paragraph appears.
    expect(scriptParagraphs('Uno.\n\nDos,\nsigue.\n\n\nTres.')).toEqual(['Uno.', 'Dos,\nsigue.', 'Tres.']);
    expect(scriptParagraphs('Una sola línea.\nY otra.')).toEqual(['Una sola línea.\nY otra.']);
  });

  it('addresses the player by the video id with the player options', () => {
    // The outer blanks are trimmed before encoding, and the inner slash becomes %2F so the id
    // stays one path segment. The two bases show that a missing final slash is added and an
    // existing one is not doubled.
    const entry = { ...(findTutorial('ventas') as TutorialEntry), youtubeId: ' a b/c ' };
    expect(tutorialEmbedUrl(entry, '/api/tutorials/embed')).toBe('/api/tutorials/embed/a%20b%2Fc?rel=0&modestbranding=1');
    expect(tutorialEmbedUrl(entry, 'https://player.example/embed/')).toBe('https://player.example/embed/a%20b%2Fc?rel=0&modestbranding=1');
  });
});

describe('the list of tutorials seen on this device', () => {
  it('adds a topic once, in the order first opened, under its unscoped key', () => {
    markTutorialSeen('ventas');
    markTutorialSeen('inventario');
    markTutorialSeen('ventas');
    expect(seen()).toEqual(['ventas', 'inventario']);
    expect(localStorage.getItem('vexo_emp1_tutorials_seen')).toBeNull();
  });

  it('starts a new list over an empty stored value', () => {
    localStorage.setItem(TUTORIALS_SEEN_KEY, '');
    markTutorialSeen('ventas');
    expect(seen()).toEqual(['ventas']);
  });

  it('leaves a stored value it cannot read as a list alone, and shrugs off a full store', () => {
    localStorage.setItem(TUTORIALS_SEEN_KEY, '["ventas"');
    markTutorialSeen('inventario');
    expect(localStorage.getItem(TUTORIALS_SEEN_KEY)).toBe('["ventas"');

    // This value parses, unlike the one above, but is an object, so the list check returns before
    // any write.
    localStorage.setItem(TUTORIALS_SEEN_KEY, '{"ventas":true}');
    markTutorialSeen('inventario');
    expect(localStorage.getItem(TUTORIALS_SEEN_KEY)).toBe('{"ventas":true}');

    // With the object still stored the call would return early and never reach the failing write.
    localStorage.removeItem(TUTORIALS_SEEN_KEY);
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => markTutorialSeen('ventas')).not.toThrow();
    setItem.mockRestore();
  });
});
