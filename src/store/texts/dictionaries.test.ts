import { describe, expect, it } from 'vitest';
import { TRANSLATIONS_ES as BASE_ES } from './es.ts';
import { TRANSLATIONS_EN as BASE_EN } from './en.ts';
import { AREAS, BASE_TEXTS, TEXT_SOURCES, TRANSLATIONS, type TextArea } from './index.ts';

const areaModules = import.meta.glob<{ texts?: TextArea }>(['./areas/*.ts', '!./areas/*.test.ts'], { eager: true });

function sourceName(index: number): string {
  if (index === 0) return 'es.ts/en.ts';
  const source = TEXT_SOURCES[index];
  const file = Object.entries(areaModules).find(([, mod]) => mod.texts === source)?.[0];
  return file ?? `AREAS[${index - 1}]`;
}

/** Keys that more than one source defines, with the sources that define them. */
function duplicateKeys(sources: readonly TextArea[]): Map<string, number[]> {
  const owners = new Map<string, Set<number>>();
  sources.forEach((source, index) => {
    for (const key of [...Object.keys(source.es), ...Object.keys(source.en)]) {
      const set = owners.get(key) ?? new Set<number>();
      set.add(index);
      owners.set(key, set);
    }
  });
  const duplicates = new Map<string, number[]>();
  for (const [key, set] of owners) if (set.size > 1) duplicates.set(key, [...set]);
  return duplicates;
}

function placeholders(text: string): string[] {
  return text.match(/\{\w+\}/g) ?? [];
}

describe('text sources', () => {
  it('finds a key that two sources define', () => {
    const base: TextArea = { es: { 'sales.cart': 'Carrito' }, en: { 'sales.cart': 'Cart' } };
    const area: TextArea = { es: { 'sales.cart': 'Canasta', 'sales.other': 'Otro' }, en: { 'sales.other': 'Other' } };
    expect([...duplicateKeys([base, area])]).toEqual([['sales.cart', [0, 1]]]);
  });

  it('no key is defined by two sources', () => {
    const found = [...duplicateKeys(TEXT_SOURCES)].map(
      ([key, owners]) => `${key}: ${owners.map(sourceName).join(' and ')}`,
    );
    expect(found).toEqual([]);
  });

  it('every area file is listed in AREAS', () => {
    const unlisted = Object.entries(areaModules)
      .filter(([, mod]) => !mod.texts || !AREAS.includes(mod.texts))
      .map(([file]) => file);
    expect(unlisted).toEqual([]);
  });

  it.each(TEXT_SOURCES.map((source, index) => [sourceName(index), source] as const))(
    '%s: Spanish and English hold the same keys and no empty text',
    (_name, source) => {
      expect(Object.keys(source.en).sort()).toEqual(Object.keys(source.es).sort());
      const empty = [...Object.entries(source.es), ...Object.entries(source.en)]
        .filter(([, text]) => typeof text !== 'string' || text.trim() === '')
        .map(([key]) => key);
      expect(empty).toEqual([]);
    },
  );

  it('the base dictionaries list their keys in the same order', () => {
    expect(Object.keys(BASE_EN)).toEqual(Object.keys(BASE_ES));
    expect(BASE_TEXTS.es).toBe(BASE_ES);
  });

  it('every key reads "<area>.<name>"', () => {
    const malformed = Object.keys(TRANSLATIONS.es).filter((key) => !/^[a-z]+\.[A-Za-z][A-Za-z0-9_]*(\.[a-z]+)?$/.test(key));
    expect(malformed).toEqual([]);
  });
});

describe('merged dictionaries', () => {
  it('hold every source key in both languages', () => {
    const keys = new Set(TEXT_SOURCES.flatMap((source) => Object.keys(source.es)));
    expect(Object.keys(TRANSLATIONS.es).sort()).toEqual([...keys].sort());
    expect(Object.keys(TRANSLATIONS.en).sort()).toEqual([...keys].sort());
  });

  it('hold both forms of every singular/plural pair', () => {
    const keys = new Set(Object.keys(TRANSLATIONS.es));
    const halves = [...keys]
      .filter((key) => /^[a-z]+\.\w+\.(one|other)$/.test(key))
      .filter((key) => !keys.has(key.endsWith('.one') ? key.replace(/\.one$/, '.other') : key.replace(/\.other$/, '.one')));
    expect(halves).toEqual([]);
  });

  it('give both languages the same placeholders, each at most once', () => {
    const problems: string[] = [];
    for (const [key, es] of Object.entries(TRANSLATIONS.es)) {
      const en = TRANSLATIONS.en[key];
      const inEs = placeholders(es);
      // The English plural of late payments needs one ending only.
      const expectedEn = key === 'dash.alertLatePayments' ? inEs.filter((p) => p !== '{s2}') : inEs;
      if (new Set(inEs).size !== inEs.length) problems.push(`${key}: repeated placeholder in Spanish`);
      if ([...placeholders(en)].sort().join() !== [...expectedEn].sort().join()) problems.push(`${key}: ${inEs} / ${placeholders(en)}`);
    }
    expect(problems).toEqual([]);
  });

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
