/*
 * Checks what each character may do, how names and greetings read, and how the character list is
 * cached and announced to listeners. The module under test keeps shared state and also reads
 * localStorage, so the state is reset before each test. The permission tests put an id straight
 * into storage and then ask the module, while the list tests go through its setters. The expected
 * permissions are spelled out by hand, so a change to a role in the catalogue must be repeated
 * here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ACTIVE_CHARACTER_KEY,
  CHARACTERS_CACHE_KEY,
  CHARACTER_CATALOG,
  OWNER_PERMISSIONS,
  canAccessModule,
  getActiveCharacter,
  getActiveCharacterId,
  getAllowedModuleNavIds,
  getCharacterDisplayName,
  getCharacters,
  getGreeting,
  hasPermission,
  hasUnknownActiveCharacter,
  hydrateFromCache,
  isOwnerMode,
  resetCharacterState,
  setActiveCharacterId,
  setCharacters,
  subscribeCharacters,
  type Character,
} from './characters.ts';

beforeEach(() => resetCharacterState());

// What each role may do, written out here independently of the catalogue.
const COOK = ['module.production', 'production.makeProduction', 'production.viewUnits', 'production.viewRecipes', 'production.viewTodayHistory', 'module.inventory', 'inventory.viewInputsOnly'];
const WAITER = ['module.restaurant', 'restaurant.makeOrder', 'restaurant.viewTotals', 'restaurant.markItemUnavailable'];
const POS_CASHIER = ['module.sales', 'sales.register', 'sales.viewHistory', 'sales.viewStock', 'module.facturacion', 'facturacion.invoice', 'facturacion.viewHistory'];
/**
 * The waiter's four permissions plus closing tables and the three for invoicing.
 */
const REST_CASHIER = ['module.restaurant', 'restaurant.makeOrder', 'restaurant.viewTotals', 'restaurant.closeTable', 'restaurant.markItemUnavailable', 'module.facturacion', 'facturacion.invoice', 'facturacion.viewHistory'];
/**
 * Holds all seven permissions of the POS cashier, and adds routes, the truck's inventory and the
 * driver's own collections.
 */
const DRIVER = [
  'module.routing', 'routing.viewAssignedRoutes', 'routing.executeRoutes', 'routing.quickRoute', 'module.inventory', 'inventory.truckOnly',
  'module.sales', 'sales.register', 'sales.viewHistory', 'sales.viewStock', 'sales.truckSeller', 'module.accounting',
  'accounting.myCollectionsOnly', 'module.facturacion', 'facturacion.invoice', 'facturacion.viewHistory',
];
/**
 * View ids are not always the permission names: module.production opens the view 'manufacturing'.
 * The order matters too, as the views expected of each character below follow it.
 */
const NAV_VIEWS = ['inventory', 'purchases', 'manufacturing', 'restaurant', 'sales', 'accounting', 'budgets', 'payroll', 'banks', 'reports', 'routing', 'facturacion', 'services', 'tasks', 'implementation'];
/**
 * Refused even to the owner. 'constructor' and '__proto__' can be found on any plain object, so a
 * careless table lookup would take them for known views.
 */
const UNKNOWN_VIEWS = ['settings', 'constructor', '__proto__', ''];
const NOT_A_PERMISSION = 'sales.deleteEverything';

/**
 * A null id stores nothing, which means the owner. An empty views list has two meanings: for the
 * owner it goes with full access, for an unknown id with none, so the list alone cannot tell them
 * apart.
 */
type Case = { who: string; id: string | null; permissions: readonly string[] | 'all'; views: readonly string[] };

/**
 * The owner must stay first and the unknown id last, because the catalogue test cuts off both ends
 * and compares the rest: 1 cook, 4 waiters, 2 and 2 cashiers and 3 drivers make 12.
 */
const CASES: Case[] = [
  { who: 'the owner', id: null, permissions: 'all', views: [] },
  { who: 'the cook', id: 'cocinero', permissions: COOK, views: ['inventory', 'manufacturing'] },
  ...[1, 2, 3, 4].map((n) => ({ who: `waiter ${n}`, id: `camarero_${n}`, permissions: WAITER, views: ['restaurant'] })),
  ...[1, 2].map((n) => ({ who: `POS cashier ${n}`, id: `cajero_pos_${n}`, permissions: POS_CASHIER, views: ['sales', 'facturacion'] })),
  ...[1, 2].map((n) => ({ who: `restaurant cashier ${n}`, id: `cajero_rest_${n}`, permissions: REST_CASHIER, views: ['restaurant', 'facturacion'] })),
  ...[1, 2, 3].map((n) => ({ who: `driver ${n}`, id: `chofer_${n}`, permissions: DRIVER, views: ['inventory', 'sales', 'accounting', 'routing', 'facturacion'] })),
  { who: 'an id the catalogue does not hold', id: 'gerente_1', permissions: [], views: [] },
];

describe('what each character may do', () => {
  it('the catalogue holds the twelve characters in order, and the owner all 49 permissions', () => {
    expect(CHARACTER_CATALOG.map((character) => character.id)).toEqual(
      CASES.slice(1, -1).map((item) => item.id),
    );
    expect(OWNER_PERMISSIONS).toHaveLength(49);
    // The length alone would still be 49 if one permission were listed twice and another left out.
    expect(new Set(OWNER_PERMISSIONS).size).toBe(49);
  });

  it.each(CASES)('$who', ({ id, permissions, views }) => {
    if (id) localStorage.setItem(ACTIVE_CHARACTER_KEY, id);

    for (const permission of OWNER_PERMISSIONS) {
      expect(hasPermission(permission), permission).toBe(permissions === 'all' || permissions.includes(permission));
    }
    // The owner is granted even a made-up permission name; everybody else is refused it.
    expect(hasPermission(NOT_A_PERMISSION)).toBe(permissions === 'all');

    // The dashboard is open to everyone, including an id the catalogue does not hold.
    expect(canAccessModule('dashboard')).toBe(true);
    for (const view of NAV_VIEWS) {
      expect(canAccessModule(view), view).toBe(permissions === 'all' || views.includes(view));
    }
    for (const view of UNKNOWN_VIEWS) expect(canAccessModule(view), view).toBe(false);

    expect(getAllowedModuleNavIds()).toEqual(views);
  });

  it('keeps an unknown character id out of owner mode until it is released', () => {
    localStorage.setItem(ACTIVE_CHARACTER_KEY, 'gerente_1');
    // A null character does not by itself mean the owner. The stored id is kept, and isOwnerMode
    // tells the two apart; otherwise a stale id would open every module.
    expect(getActiveCharacter()).toBeNull();
    expect(getActiveCharacterId()).toBe('gerente_1');
    expect(localStorage.getItem(ACTIVE_CHARACTER_KEY)).toBe('gerente_1');
    expect(isOwnerMode()).toBe(false);
    expect(hasUnknownActiveCharacter()).toBe(true);

    setActiveCharacterId(null);
    expect(isOwnerMode()).toBe(true);
    expect(hasPermission('module.banks')).toBe(true);
  });

  it('takes custom names from the list and keeps the device key unscoped', () => {
    // With an enterprise active, the id must still be found under the bare key.
    localStorage.setItem('vexo_active_enterprise', 'emp2');
    setCharacters(getCharacters().map((c) => (c.id === 'chofer_2' ? { ...c, customName: '  Beto  ' } : c)));
    setActiveCharacterId('chofer_2');
    expect(localStorage.getItem(ACTIVE_CHARACTER_KEY)).toBe('chofer_2');
    const active = getActiveCharacter();
    expect(active && getCharacterDisplayName(active)).toBe('Beto');
  });
});

describe('names and greetings', () => {
  const cook = CHARACTER_CATALOG[0];

  it.each([
    [undefined, 'Cocinero'],
    ['   ', 'Cocinero'],
    ['  Doña Rosa ', 'Doña Rosa'],
  ])('custom name %j shows as %s', (customName, shown) => {
    // The undefined case leaves the property out altogether, as in the catalogue entry.
    const character: Character = customName === undefined ? { ...cook } : { ...cook, customName };
    expect(getCharacterDisplayName(character)).toBe(shown);
  });

  it.each([
    ['05:59', 'es', 'Buenas noches'],
    ['06:00', 'es', 'Buenos días'],
    ['11:59', 'es', 'Buenos días'],
    ['12:00', 'es', 'Buenas tardes'],
    ['17:59', 'es', 'Buenas tardes'],
    ['18:00', 'es', 'Buenas noches'],
    ['23:30', 'es', 'Buenas noches'],
    ['07:15', 'en', 'Good morning'],
    ['13:00', 'en', 'Good afternoon'],
    ['19:00', 'en', 'Good evening'],
    ['07:15', 'fr', 'Buenos días'],
  ])('at %s in %s says %s', (time, lang, greeting) => {
    // The date is built from local hours, so the result does not depend on the machine's time
    // zone. The table tests each boundary from both sides: 11:59 is still morning and 12:00 is
    // afternoon. A language without greetings, such as 'fr', gets the Spanish ones.
    const [hours, minutes] = time.split(':').map(Number);
    expect(getGreeting(lang, new Date(2025, 4, 20, hours, minutes))).toBe(greeting);
  });
});

describe('the list and its cache', () => {
  it('gives fresh catalogue copies until a list is set', () => {
    const first = getCharacters();
    const second = getCharacters();
    expect(first).not.toBe(second);
    expect(first).toEqual(second);
    expect(first).toHaveLength(12);
  });

  it('hydrates catalogue characters with cached names and drops ids it does not know', () => {
    const cache = JSON.stringify([{ id: 'cocinero', customName: 'Doña Rosa' }, { id: 'gerente_1', customName: 'Nadie' }]);
    localStorage.setItem(CHARACTERS_CACHE_KEY, cache);
    expect(hydrateFromCache()).toBe(true);
    const list = getCharacters();
    expect(list.map((c) => c.id)).toEqual(CHARACTER_CATALOG.map((c) => c.id));
    expect(list.filter((c) => c.customName !== undefined)).toEqual([expect.objectContaining({ id: 'cocinero', customName: 'Doña Rosa' })]);
    // Hydrating reads the cache without writing it back, so the dropped id is still in the stored
    // text.
    expect(localStorage.getItem(CHARACTERS_CACHE_KEY)).toBe(cache);
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['unparsable', '[{'],
    ['not a list', '{"cocinero":"x"}'],
  ])('leaves the list alone when the cache is %s', (_label, raw) => {
    // Setting the list also writes the cache, so the broken value has to be put in place
    // afterwards or it would be overwritten.
    setCharacters(getCharacters().map((c) => (c.id === 'camarero_1' ? { ...c, customName: 'Ana' } : c)));
    if (raw !== null) localStorage.setItem(CHARACTERS_CACHE_KEY, raw);
    else localStorage.removeItem(CHARACTERS_CACHE_KEY);
    expect(hydrateFromCache()).toBe(false);
    expect(getCharacters().find((c) => c.id === 'camarero_1')?.customName).toBe('Ana');
  });

  it('caches a list without names as twelve bare ids', () => {
    setCharacters(getCharacters());
    // The cache holds ids and custom names; the rest of each character comes from the catalogue
    // when hydrating.
    expect(JSON.parse(localStorage.getItem(CHARACTERS_CACHE_KEY) ?? '')).toEqual(CHARACTER_CATALOG.map((c) => ({ id: c.id })));
  });

  it('tells every listener once per change, and one unsubscribe removes all its registrations', () => {
    const calls: string[] = [];
    const first = vi.fn(() => calls.push('first'));
    const second = () => calls.push('second');
    subscribeCharacters(first);
    // The same function is registered twice and so called twice per change. The unsubscribe from
    // the second registration removes both, which leaves one more call, to 'second'.
    const dropFirst = subscribeCharacters(first);
    subscribeCharacters(second);

    setActiveCharacterId('cocinero');
    expect(calls).toEqual(['first', 'first', 'second']);
    dropFirst();
    setCharacters(getCharacters());
    expect(calls).toEqual(['first', 'first', 'second', 'second']);
  });

  it('keeps working when the store refuses writes', () => {
    // failingKeys belongs to the storage object the tests run with, not to the browser's Storage
    // type, hence the cast.
    const store = localStorage as unknown as { failingKeys: Set<string> };
    store.failingKeys.add(ACTIVE_CHARACTER_KEY);
    store.failingKeys.add(CHARACTERS_CACHE_KEY);
    const listener = vi.fn();
    subscribeCharacters(listener);
    setActiveCharacterId('camarero_2');
    setCharacters(getCharacters());
    // One call for each of the two changes, although neither could be stored; the active id is
    // then answered from memory.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(getActiveCharacter()?.id).toBe('camarero_2');
  });
});
