/*
 * Checks the module and business-profile rules against a browser-style text store. The storage
 * cases put raw text under a key scoped to emp1, run a reader and compare its result; the module
 * list cases also check what the read left stored. They rely on emp1 being the active enterprise
 * and on an empty store at the start, since a list or profile left by an earlier case would change
 * the rows that store nothing. The recommendation, toggle and search cases work on plain values
 * and need no store.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from './memoryStorage.ts';
import { setActiveEnterpriseId } from './localStore.ts';
import {
  BUSINESS_TYPES,
  COUNTRIES,
  COUNTRY_CURRENCY,
  MODULE_IDS,
  getRecommendedModules,
  isRestaurantBusiness,
  normalizeSearchText,
  readActiveModules,
  readBusinessCountry,
  readBusinessDetails,
  readBusinessType,
  toggledModules,
  withDashboard,
  type ModuleId,
} from './modules.ts';

/**
 * Order matters: toEqual compares arrays position by position, and the code builds its base list
 * by filtering MODULE_IDS, so these nine must stand in that order.
 */
const BASE: ModuleId[] = ['dashboard', 'inventory', 'sales', 'purchases', 'accounting', 'budgets', 'payroll', 'banks', 'reports'];
/**
 * For a restaurant, sales moves from the essential list to the not-needed one.
 */
const BASE_NO_SALES = BASE.filter((id) => id !== 'sales');

/**
 * The platform's Storage type has no failingKeys, hence the cast. It holds only while the global
 * localStorage is a MemoryStorage.
 */
function store(): MemoryStorage {
  return localStorage as unknown as MemoryStorage;
}

describe('getRecommendedModules', () => {
  // Columns are type, essential, recommended, optional and not needed. An unknown type such as
  // "spaceport" takes the default branch, the same as "other", and gets manufacturing and routing
  // as essential.
  it.each<[string, ModuleId[], ModuleId[], ModuleId[], ModuleId[]]>([
    ['transport', [...BASE, 'routing'], [], [], ['manufacturing']],
    ['distributor', [...BASE, 'routing'], [], ['manufacturing'], []],
    ['restaurant', [...BASE_NO_SALES, 'manufacturing', 'restaurant'], ['routing'], [], ['sales']],
    ['manufacturing', [...BASE, 'manufacturing'], ['routing'], [], []],
    ['construction', [...BASE, 'manufacturing'], ['routing'], [], []],
    ['agriculture', BASE, ['manufacturing', 'routing'], [], []],
    ['tourism', BASE, ['routing'], [], ['manufacturing']],
    ['store', BASE, [], ['manufacturing', 'routing'], []],
    ['boutique', BASE, [], ['manufacturing', 'routing'], []],
    ['pharmacy', BASE, [], ['manufacturing', 'routing'], []],
    ['services', BASE, [], ['routing'], ['manufacturing']],
    ['education', BASE, [], ['routing'], ['manufacturing']],
    ['other', [...BASE, 'manufacturing', 'routing'], [], [], []],
    ['spaceport', [...BASE, 'manufacturing', 'routing'], [], [], []],
    ['', [...BASE, 'manufacturing', 'routing'], [], [], []],
  ])('%s', (type, essential, recommended, optional, notNeeded) => {
    expect(getRecommendedModules(type)).toEqual({ essential, recommended, optional, notNeeded });
  });

  it('every business type yields only module ids, each in one list at most', () => {
    for (const { id } of BUSINESS_TYPES) {
      const plan = getRecommendedModules(id);
      const all = [...plan.essential, ...plan.recommended, ...plan.optional, ...plan.notNeeded];
      // A repeated id would make the set smaller than the list. A restaurant plan has 8 + 2 + 1 +
      // 1 = 12 distinct ids, while a store plan has 9 + 2 = 11 because it leaves the restaurant
      // module out, so a plan need not cover every id.
      expect(new Set(all).size).toBe(all.length);
      for (const m of all) expect(MODULE_IDS).toContain(m);
    }
  });
});

describe('reading the active modules', () => {
  const ALL = [...MODULE_IDS];
  // The rows separate two kinds of useless text. Text that does not parse returns every module
  // before any save, so it stays as stored; text that parses but holds no valid id reaches the
  // final save, which is skipped when a vault is present.
  it.each<[string, string | null, boolean, ModuleId[], string | null]>([
    // label, stored text, vault present, result, stored afterwards (null: unchanged)
    ['no value, no vault', null, false, ALL, JSON.stringify(ALL)],
    ['no value, vault present', null, true, ALL, null],
    ['empty list, no vault', '[]', false, ALL, JSON.stringify(ALL)],
    ['empty list, vault present', '[]', true, ALL, '[]'],
    ['not an array', '{"a":1}', false, ALL, JSON.stringify(ALL)],
    ['unparsable text', 'not json', false, ALL, 'not json'],
    ['an empty text is left as unreadable', '', false, ALL, ''],
    ['a stored null', 'null', false, ALL, JSON.stringify(ALL)],
    ['unparsable text with vault', '[oops', true, ALL, '[oops'],
    ['only invalid entries', '["nope", 3]', false, ALL, JSON.stringify(ALL)],
    [
      'invalid entries are dropped, always-on modules appended and saved',
      '["inventory", "warp-drive", 7]',
      false,
      ['inventory', 'dashboard', 'reports'],
      '["inventory","dashboard","reports"]',
    ],
    ['a complete list is kept as stored', '["reports","sales","dashboard"]', false, ['reports', 'sales', 'dashboard'], '["reports","sales","dashboard"]'],
  ])('%s', (_label, stored, hasVault, expected, after) => {
    if (stored !== null) localStorage.setItem('vexo_emp1_active_modules', stored);
    // The reader only asks whether this key exists, so any text will do.
    if (hasVault) localStorage.setItem('vexo_security_vault', 'x');
    const before = stored;
    expect(readActiveModules()).toEqual(expected);
    // A null in the last column falls back to the text stored before. With no value and a vault
    // both are null, which asserts that the read created no key.
    expect(localStorage.getItem('vexo_emp1_active_modules')).toBe(after ?? before);
  });

  it('reads the list of the active enterprise', () => {
    // Both enterprises get a list, so reading the wrong one would show up as "sales" in the
    // result. The missing always-on modules are pushed at the end, which puts "banks" first.
    setActiveEnterpriseId('emp2');
    localStorage.setItem('vexo_emp2_active_modules', '["banks"]');
    localStorage.setItem('vexo_emp1_active_modules', '["sales"]');
    expect(readActiveModules()).toEqual(['banks', 'dashboard', 'reports']);
  });

  it('a full store does not make the read fail', () => {
    // Nothing is stored and no vault exists, so the read tries to save the full list and the store
    // throws its quota error. The read must swallow it and still return every module.
    // MemoryStorage.clear() empties the items but leaves failingKeys as it is.
    store().failingKeys.add('vexo_emp1_active_modules');
    expect(readActiveModules()).toEqual([...MODULE_IDS]);
  });

  it('switching and setting lists keep the dashboard', () => {
    // Switching the dashboard returns an unchanged copy, while other ids are removed or appended
    // at the end. withDashboard adds the dashboard in front only when it is missing and never
    // moves one already there.
    expect(toggledModules(['dashboard', 'sales'], 'dashboard')).toEqual(['dashboard', 'sales']);
    expect(toggledModules(['dashboard', 'sales'], 'sales')).toEqual(['dashboard']);
    expect(toggledModules(['dashboard'], 'reports')).toEqual(['dashboard', 'reports']);
    expect(withDashboard(['sales'])).toEqual(['dashboard', 'sales']);
    expect(withDashboard(['sales', 'dashboard'])).toEqual(['sales', 'dashboard']);
  });
});

describe('normalizeSearchText', () => {
  // NFD splits "Ñ" into "N" and a combining tilde, which is then stripped. The number 0 counts as
  // empty, while 42 becomes searchable text.
  it.each<[unknown, string]>([
    ['  Ñandú Café  ', 'nandu cafe'],
    [0, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    [42, '42'],
    ['DÓLAR', 'dolar'],
    ['Perú', 'peru'],
  ])('%j → %j', (value, expected) => {
    expect(normalizeSearchText(value)).toBe(expected);
  });
});

describe('catalogues', () => {
  it('39 countries, each with a currency, "Otro" last', () => {
    expect(COUNTRIES).toHaveLength(39);
    expect(COUNTRIES[COUNTRIES.length - 1]).toBe('Otro');
    // The currency table is typed by plain string, so the compiler does not notice a country
    // without an entry. Its lookup gives undefined, which fails this match.
    for (const c of COUNTRIES) expect(COUNTRY_CURRENCY[c]).toMatch(/^[A-Z]{3}$/);
  });

  it('a business counts as a restaurant only by a readable profile of type restaurant', () => {
    // The three states run in order on one key: no profile, unreadable text, then a valid record
    // that replaces it.
    expect(isRestaurantBusiness()).toBe(false);
    localStorage.setItem('vexo_emp1_business_info', '{broken');
    expect(isRestaurantBusiness()).toBe(false);
    localStorage.setItem('vexo_emp1_business_info', JSON.stringify({ name: 'Soda Ana', country: 'Costa Rica', type: 'restaurant' }));
    expect(isRestaurantBusiness()).toBe(true);
  });

  // A type must be a string, so 7 reads as null, but an empty string is kept as it is. A country
  // that is blank after trimming gives way to `pais`, so "  " with " Perú" reads as "Perú". An
  // array is not accepted as a profile, even with a record inside.
  it.each<[string | null, string | null, string]>([
    [null, null, ''],
    ['', null, ''],
    ['{broken', null, ''],
    ['[{"type":"store","country":"Chile"}]', null, ''],
    ['null', null, ''],
    ['"restaurant"', null, ''],
    ['{"type":"restaurant","country":" Costa Rica "}', 'restaurant', 'Costa Rica'],
    ['{"type":7,"country":"  ","pais":" Perú"}', null, 'Perú'],
    ['{"type":"","country":12}', '', ''],
  ])('reads the onboarding profile %j as type %j in %j', (stored, type, country) => {
    if (stored !== null) localStorage.setItem('vexo_emp1_business_info', stored);
    expect(readBusinessType()).toBe(type);
    expect(readBusinessCountry()).toBe(country);
  });
});

describe('readBusinessDetails', () => {
  // No readable profile gives null, while a readable one gives "" for each missing detail. The
  // choice is made field by field: in the last row the blank `name` yields to `nombre`, yet
  // `phone` still wins over `telefono`.
  it.each([
    [null, null],
    ['{broken', null],
    ['{"name":" Soda Tica ","country":"Costa Rica","type":"restaurant","phone":"8888-1111"}', { name: 'Soda Tica', phone: '8888-1111', address: '', email: '' }],
    ['{"nombre":"Soda Vieja","telefono":"2222-0000","direccion":"San José","correo":"a@b.cr"}', { name: 'Soda Vieja', phone: '2222-0000', address: 'San José', email: 'a@b.cr' }],
    ['{"name":"","nombre":"Soda Vieja","phone":"7000-0000","telefono":"2222-0000"}', { name: 'Soda Vieja', phone: '7000-0000', address: '', email: '' }],
  ])('reads the profile %j as %j, the English field first', (stored, details) => {
    if (stored !== null) localStorage.setItem('vexo_emp1_business_info', stored);
    expect(readBusinessDetails()).toEqual(details);
  });
});
