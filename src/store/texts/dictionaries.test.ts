/*
 * Checks the area text files of both languages against the two part lists and the merged
 * TRANSLATIONS. The area files are read through globs into one map per language, and those maps
 * are the yardstick for the rest: the part lists must name the same areas and hold the same
 * objects, and the merged dictionaries must hold the same keys. Later checks cover the wording
 * itself, such as placeholders, plural pairs and comma lists. The last one scans the source of the
 * opening screens for keys that the first part lacks. The maps are built while the module loads,
 * because some test titles come from them.
 */
import { describe, expect, it } from 'vitest';
import './all.ts';
import { TRANSLATIONS, type Lang, type TextMap, type TextPart } from './index.ts';
import { AREAS as ES_FIRST } from './es.first.ts';
import { AREAS as ES_REST } from './es.rest.ts';
import { AREAS as EN_FIRST } from './en.first.ts';
import { AREAS as EN_REST } from './en.rest.ts';

/**
 * The export is optional so that a file without it still loads and counts as an area with no keys.
 */
type AreaFile = { texts?: TextMap };

/**
 * Vite expands import.meta.glob at transform time and needs literal patterns, so the language
 * cannot be a variable in the path. Eager loading gives the modules themselves instead of loader
 * functions.
 */
const files: Record<Lang, Record<string, AreaFile>> = {
  es: import.meta.glob<AreaFile>(['./es/*.ts', '!./es/*.test.ts'], { eager: true }),
  en: import.meta.glob<AreaFile>(['./en/*.ts', '!./en/*.test.ts'], { eager: true }),
};
/**
 * The hand-written lists, kept apart from the globbed files so that a file nobody listed shows up
 * as a difference.
 */
const PARTS: Record<Lang, Record<TextPart, Readonly<Record<string, TextMap>>>> = {
  es: { first: ES_FIRST, rest: ES_REST },
  en: { first: EN_FIRST, rest: EN_REST },
};

/** Area name → its texts in one language, read from the files themselves. */
function areasOf(lang: Lang): Map<string, TextMap> {
  const areas = new Map<string, TextMap>();
  // Both ends of the path are stripped, which needs the g flag: "./es/cashRegister.ts" becomes
  // "cashRegister".
  for (const [file, mod] of Object.entries(files[lang])) areas.set(file.replace(/^\.\/\w+\/|\.ts$/g, ''), mod.texts ?? {});
  return areas;
}

const ES_AREAS = areasOf('es');
const EN_AREAS = areasOf('en');

/** Keys that more than one area defines, with the areas that define them. */
function duplicateKeys(areas: ReadonlyMap<string, TextMap>): Map<string, string[]> {
  const owners = new Map<string, string[]>();
  // Owners are gathered in the order of the areas. A key written twice inside one area does not
  // show here, since Object.keys yields it once.
  for (const [name, texts] of areas) for (const key of Object.keys(texts)) owners.set(key, [...(owners.get(key) ?? []), name]);
  return new Map([...owners].filter(([, names]) => names.length > 1));
}

function placeholders(text: string): string[] {
  // With the g flag, match returns the whole matches, repeats included, or null when there are
  // none. "{count} pago{s} atrasado{s2}" gives "{count}", "{s}" and "{s2}".
  return text.match(/\{\w+\}/g) ?? [];
}

describe('text areas', () => {
  // Proves the helper can find a clash; if it returned an empty map for any input, the next test
  // would pass without checking anything.
  it('finds a key that two areas define', () => {
    const areas = new Map<string, TextMap>([
      ['sales', { 'sales.cart': 'Carrito' }],
      ['cashRegister', { 'sales.cart': 'Canasta', 'sales.other': 'Otro' }],
    ]);
    expect([...duplicateKeys(areas)]).toEqual([['sales.cart', ['sales', 'cashRegister']]]);
  });

  it.each(['es', 'en'] as const)('no key is defined by two %s areas', (lang) => {
    expect([...duplicateKeys(lang === 'es' ? ES_AREAS : EN_AREAS)]).toEqual([]);
  });

  it('every area has a Spanish and an English file', () => {
    expect([...EN_AREAS.keys()].sort()).toEqual([...ES_AREAS.keys()].sort());
  });

  it.each(['es', 'en'] as const)('each %s area is listed once, in the first or the rest part, as in the other language', (lang) => {
    const { first, rest } = PARTS[lang];
    expect(Object.keys(first).filter((name) => Object.hasOwn(rest, name))).toEqual([]);
    expect([...Object.keys(first), ...Object.keys(rest)].sort()).toEqual([...(lang === 'es' ? ES_AREAS : EN_AREAS).keys()].sort());
    // toBe compares identity, so an area listed under another area's name fails even if the names
    // as a set are right. The second argument puts the area name in the failure message.
    for (const [name, texts] of Object.entries({ ...first, ...rest })) expect(texts, name).toBe((lang === 'es' ? ES_AREAS : EN_AREAS).get(name));
    // The split must match across languages, which lets the first-screen check at the end look at
    // the Spanish part alone.
    expect(Object.keys(PARTS.en.first).sort()).toEqual(Object.keys(PARTS.es.first).sort());
  });

  it.each([...ES_AREAS.keys()])('%s: Spanish and English hold the same keys and no empty text', (name) => {
    const es = ES_AREAS.get(name) ?? {};
    // A missing English file falls back to no keys, so it fails as a key difference instead of
    // throwing.
    const en = EN_AREAS.get(name) ?? {};
    expect(Object.keys(en).sort()).toEqual(Object.keys(es).sort());
    // Text made only of spaces counts as empty, and the typeof test comes first so that trim is
    // not called on a value that is not a string.
    const empty = [...Object.entries(es), ...Object.entries(en)]
      .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
      .map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it('every key reads "<area>.<name>"', () => {
    // The prefix is lowercase letters only and need not equal the file name: the cashRegister area
    // uses "register.". The optional last segment admits plural forms such as ".one". Spanish keys
    // are enough here, as English is held to the same set.
    const malformed = Object.keys(TRANSLATIONS.es).filter((key) => !/^[a-z]+\.[A-Za-z][A-Za-z0-9_]*(\.[a-z]+)?$/.test(key));
    expect(malformed).toEqual([]);
  });
});

describe('merged dictionaries', () => {
  it('hold every area key in both languages', () => {
    // Repeated keys are not removed, so a key defined by two areas makes this list longer than the
    // merged one and fails here too.
    const keys = [...ES_AREAS.values()].flatMap((texts) => Object.keys(texts)).sort();
    expect(Object.keys(TRANSLATIONS.es).sort()).toEqual(keys);
    expect(Object.keys(TRANSLATIONS.en).sort()).toEqual(keys);
  });

  it('hold both forms of every singular/plural pair', () => {
    const keys = new Set(Object.keys(TRANSLATIONS.es));
    // Keeps the keys whose partner is absent: a key ending in ".one" is reported when the same key
    // ending in ".other" does not exist, and the reverse.
    const halves = [...keys]
      .filter((key) => /^[a-z]+\.\w+\.(one|other)$/.test(key))
      .filter((key) => !keys.has(key.endsWith('.one') ? key.replace(/\.one$/, '.other') : key.replace(/\.other$/, '.one')));
    expect(halves).toEqual([]);
  });

  it('give both languages the same placeholders, each at most once', () => {
    // Problems are collected rather than asserted one by one, so a single run names every faulty
    // key.
    const problems: string[] = [];
    for (const [key, es] of Object.entries(TRANSLATIONS.es)) {
      const en = TRANSLATIONS.en[key];
      const inEs = placeholders(es);
      // The English plural of late payments needs one ending only.
      const expectedEn = key === 'dash.alertLatePayments' ? inEs.filter((p) => p !== '{s2}') : inEs;
      if (new Set(inEs).size !== inEs.length) problems.push(`${key}: repeated placeholder in Spanish`);
      // Sorting lets each language place its placeholders in its own word order. For the late
      // payments alert Spanish has {count}, {s} and {s2}, so English is expected to have {count}
      // and {s}.
      if ([...placeholders(en)].sort().join() !== [...expectedEn].sort().join()) problems.push(`${key}: ${inEs} / ${placeholders(en)}`);
    }
    expect(problems).toEqual([]);
  });

  // These lists are stored as one string, so a comma inside an item would add an item and shift
  // those after it. The day names must start on Sunday.
  it.each([
    ['ai.dayNames', 7, 'Dom', 'Sun'],
    ['income.months', 12, 'Ene', 'Jan'],
    ['payroll.monthsShort', 12, 'Ene', 'Jan'],
    ['reports.monthsShort', 12, 'Ene', 'Jan'],
    ['budgets.healthyChecks', 3, 'Caja estimada saludable', 'Estimated cash is healthy'],
  ])('%s splits at commas into %i items', (key, count, firstEs, firstEn) => {
    for (const [lang, first] of [['es', firstEs], ['en', firstEn]] as const) {
      const items = TRANSLATIONS[lang][key].split(',');
      expect(items).toHaveLength(count);
      expect(items[0]).toBe(first);
      // The split does not trim, so "Ene, Feb" would fail: its second item would start with a
      // space.
      expect(items.every((item) => item === item.trim() && item !== '')).toBe(true);
    }
  });

  it.each([
    ['header.inventory.sub', '{count} productos registrados', '{count} registered products'],
    ['dash.alertLatePayments', '{count} pago{s} atrasado{s2}', '{count} late payment{s}'],
    ['onboarding.welcome', '¡Bienvenido a Tarvelo!!', 'Welcome to Tarvelo!!'],
    ['auth.invalidEmail', 'Correo electrónico inválido', 'Invalid email address'],
  ])('%s reads as written', (key, es, en) => {
    expect(TRANSLATIONS.es[key]).toBe(es);
    expect(TRANSLATIONS.en[key]).toBe(en);
  });
});

// The screens a page can open on, and the code they run before anything else
// loads: every text they name must be in the first part, or it shows as its key.
const FIRST_SCREEN_SOURCES = import.meta.glob<string>(
  [
    '../../main.tsx',
    '../../shell/App.tsx',
    '../../shell/SplashScreen.tsx',
    '../../shell/WordMark.tsx',
    '../../shell/SignInScreen.tsx',
    '../../shell/signIn.ts',
    '../../shell/auth/*.ts*',
    '../../net/loginErrors.ts',
    '../../sync/PairingScreen.tsx',
    '../../sync/MirrorLinkedScreen.tsx',
    '../../shell/security/PinScreen.tsx',
    '!**/*.test.*',
  ],
  { eager: true, query: '?raw', import: 'default' },
);

describe('the first part', () => {
  it('holds every text the first screens name', () => {
    const firstKeys = new Set(Object.values(PARTS.es.first).flatMap((texts) => Object.keys(texts)));
    const missing: string[] = [];
    for (const [file, source] of Object.entries(FIRST_SCREEN_SOURCES)) {
      // Finds keys written as whole quoted literals; a key assembled at run time from pieces is
      // not seen.
      for (const [, key] of source.matchAll(/['"`]([a-z]+\.[A-Za-z][A-Za-z0-9_]*(?:\.[a-z]+)?)['"`]/g)) {
        // The pattern also matches quoted strings that are not keys, such as a file name like
        // "main.tsx", so only those the dictionary really holds are considered.
        if (Object.hasOwn(TRANSLATIONS.es, key) && !firstKeys.has(key)) missing.push(`${file}: ${key}`);
      }
    }
    // A glob that matches nothing raises no error, and with no sources the list of missing keys
    // would be empty. Requiring at least nine files catches moved or renamed screens.
    expect(Object.keys(FIRST_SCREEN_SOURCES).length).toBeGreaterThan(8);
    expect(missing).toEqual([]);
  });
});
