// Employee characters: the fixed catalogue of roles an owner can put to work
// on a shared device, their permission sets, the character active on this
// device and the permission queries every screen asks.
//
// With no character active the device is in owner mode and every permission
// holds. A stored character id that the catalogue does not know (an edited
// store, a version that had other characters) grants nothing: the device
// stays out of owner mode until the owner's password is entered.

import { useEffect, useState } from 'react';
import { storage } from '../store/localStore.ts';
import { parseStoredText } from '../store/records.ts';
import { ACTIVE_CHARACTER_KEY, CHARACTERS_CACHE_KEY } from '../store/deviceKeys.ts';
import { parseLanguage, translate, type Lang } from '../store/translate.ts';

export { ACTIVE_CHARACTER_KEY, CHARACTERS_CACHE_KEY };

export type CharacterRole = 'cocinero' | 'camarero' | 'cajero' | 'chofer';

export type Character = {
  id: string;
  role: CharacterRole;
  emoji: string;
  nameDefault: string;
  /** Dictionary key of what the character may do. */
  descriptionKey: string;
  permissions: ReadonlySet<string>;
  customName?: string;
};

export type CharacterCacheEntry = { id: string; customName?: string };

/** Every permission identifier, in the order the owner holds them. */
export const OWNER_PERMISSIONS: readonly string[] = Object.freeze([
  'module.dashboard',
  'module.sales',
  'module.inventory',
  'module.banks',
  'module.accounting',
  'module.budgets',
  'module.payroll',
  'module.reports',
  'module.purchases',
  'module.production',
  'module.routing',
  'module.facturacion',
  'module.restaurant',
  'module.services',
  'module.implementation',
  'module.tasks',
  'sales.register',
  'sales.viewHistory',
  'sales.viewMargins',
  'sales.viewAI',
  'sales.viewAggregates',
  'sales.viewStock',
  'sales.truckSeller',
  'accounting.myCollectionsOnly',
  'facturacion.invoice',
  'facturacion.viewHistory',
  'facturacion.config',
  'routing.viewAssignedRoutes',
  'routing.executeRoutes',
  'routing.quickRoute',
  'routing.planRoutes',
  'routing.viewStats',
  'routing.viewDrivers',
  'restaurant.makeOrder',
  'restaurant.viewMargins',
  'restaurant.viewHistory',
  'restaurant.viewAggregates',
  'restaurant.viewTotals',
  'restaurant.closeTable',
  'restaurant.markItemUnavailable',
  'production.makeProduction',
  'production.viewUnits',
  'production.viewRecipes',
  'production.viewCosts',
  'production.viewMargins',
  'production.viewTraceability',
  'production.viewTodayHistory',
  'inventory.viewInputsOnly',
  'inventory.truckOnly',
]);

/** Module view id to the permission that opens it, in the order of the employee's cards. */
export const NAV_TO_FEATURE: Readonly<Record<string, string>> = Object.freeze({
  inventory: 'module.inventory',
  purchases: 'module.purchases',
  manufacturing: 'module.production',
  restaurant: 'module.restaurant',
  sales: 'module.sales',
  accounting: 'module.accounting',
  budgets: 'module.budgets',
  payroll: 'module.payroll',
  banks: 'module.banks',
  reports: 'module.reports',
  routing: 'module.routing',
  facturacion: 'module.facturacion',
  services: 'module.services',
  tasks: 'module.tasks',
  implementation: 'module.implementation',
});

const NAV_IDS: readonly string[] = Object.keys(NAV_TO_FEATURE);

const COOK_PERMISSIONS = [
  'module.production',
  'production.makeProduction',
  'production.viewUnits',
  'production.viewRecipes',
  'production.viewTodayHistory',
  'module.inventory',
  'inventory.viewInputsOnly',
];
const WAITER_PERMISSIONS = ['module.restaurant', 'restaurant.makeOrder', 'restaurant.viewTotals', 'restaurant.markItemUnavailable'];
const POS_CASHIER_PERMISSIONS = [
  'module.sales',
  'sales.register',
  'sales.viewHistory',
  'sales.viewStock',
  'module.facturacion',
  'facturacion.invoice',
  'facturacion.viewHistory',
];
const RESTAURANT_CASHIER_PERMISSIONS = [
  'module.restaurant',
  'restaurant.makeOrder',
  'restaurant.viewTotals',
  'restaurant.closeTable',
  'restaurant.markItemUnavailable',
  'module.facturacion',
  'facturacion.invoice',
  'facturacion.viewHistory',
];
const DRIVER_PERMISSIONS = [
  'module.routing',
  'routing.viewAssignedRoutes',
  'routing.executeRoutes',
  'routing.quickRoute',
  'module.inventory',
  'inventory.truckOnly',
  'module.sales',
  'sales.register',
  'sales.viewHistory',
  'sales.viewStock',
  'sales.truckSeller',
  'module.accounting',
  'accounting.myCollectionsOnly',
  'module.facturacion',
  'facturacion.invoice',
  'facturacion.viewHistory',
];

function entry(
  id: string,
  role: CharacterRole,
  emoji: string,
  nameDefault: string,
  descriptionKey: string,
  permissions: readonly string[],
): Character {
  return Object.freeze({ id, role, emoji, nameDefault, descriptionKey, permissions: new Set(permissions) });
}

function numbered(count: number, make: (n: number) => Character): Character[] {
  return Array.from({ length: count }, (_, i) => make(i + 1));
}

export const CHARACTER_CATALOG: readonly Character[] = Object.freeze([
  entry(
    'cocinero',
    'cocinero',
    '👨‍🍳',
    'Cocinero',
    'char.cookDescription',
    COOK_PERMISSIONS,
  ),
  ...numbered(4, (n) =>
    entry(
      `camarero_${n}`,
      'camarero',
      '🍽️',
      `Camarero ${n}`,
      'char.waiterDescription',
      WAITER_PERMISSIONS,
    ),
  ),
  ...numbered(2, (n) =>
    entry(
      `cajero_pos_${n}`,
      'cajero',
      '💵',
      `Cajero POS ${n}`,
      'char.posCashierDescription',
      POS_CASHIER_PERMISSIONS,
    ),
  ),
  ...numbered(2, (n) =>
    entry(
      `cajero_rest_${n}`,
      'cajero',
      '🍽️',
      `Cajero Restaurant ${n}`,
      'char.restaurantCashierDescription',
      RESTAURANT_CASHIER_PERMISSIONS,
    ),
  ),
  ...numbered(3, (n) =>
    entry(
      `chofer_${n}`,
      'chofer',
      '🚛',
      `Chofer ${n}`,
      'char.driverDescription',
      DRIVER_PERMISSIONS,
    ),
  ),
]);

const CATALOG_IDS: ReadonlySet<string> = new Set(CHARACTER_CATALOG.map((character) => character.id));

export function isCatalogCharacterId(id: string): boolean {
  return CATALOG_IDS.has(id);
}

// ---- module state -------------------------------------------------------------

let characters: Character[] = [];
let rememberedActiveId: string | null = null;
let listeners: Array<() => void> = [];

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function copyOf(character: Character, customName?: string): Character {
  const copy: Character = {
    id: character.id,
    role: character.role,
    emoji: character.emoji,
    nameDefault: character.nameDefault,
    descriptionKey: character.descriptionKey,
    permissions: character.permissions,
  };
  if (customName !== undefined) copy.customName = customName;
  return copy;
}

export function buildInitialCharacters(): Character[] {
  return CHARACTER_CATALOG.map((character) => copyOf(character));
}

export function getCharacters(): Character[] {
  return characters.length > 0 ? characters : buildInitialCharacters();
}

export function setCharacters(list: Character[]): void {
  characters = list;
  const cache: CharacterCacheEntry[] = list.map((character) =>
    character.customName === undefined ? { id: character.id } : { id: character.id, customName: character.customName },
  );
  try {
    storage().setItem(CHARACTERS_CACHE_KEY, JSON.stringify(cache));
  } catch {
    // The names still show in this page; the cache catches up at the next change.
  }
  notify();
}

export function hydrateFromCache(): boolean {
  let raw: string | null;
  try {
    raw = storage().getItem(CHARACTERS_CACHE_KEY);
  } catch {
    return false;
  }
  const parsed = parseStoredText(raw);
  if (!Array.isArray(parsed)) return false;
  const names = new Map<string, string>();
  for (const item of parsed) {
    if (typeof item !== 'object' || item === null) continue;
    const { id, customName } = item as { id?: unknown; customName?: unknown };
    if (typeof id === 'string' && typeof customName === 'string') names.set(id, customName);
  }
  characters = CHARACTER_CATALOG.map((character) => copyOf(character, names.get(character.id)));
  notify();
  return true;
}

export function getActiveCharacterId(): string | null {
  if (rememberedActiveId !== null) return rememberedActiveId;
  try {
    const stored = storage().getItem(ACTIVE_CHARACTER_KEY);
    return stored ? stored : null;
  } catch {
    return null;
  }
}

export function setActiveCharacterId(id: string | null): void {
  rememberedActiveId = id;
  try {
    if (id === null) storage().removeItem(ACTIVE_CHARACTER_KEY);
    else storage().setItem(ACTIVE_CHARACTER_KEY, id);
  } catch {
    // The choice holds for this page even when it cannot be stored.
  }
  notify();
}

/** True while no character, known or not, is active on this device. */
export function isOwnerMode(): boolean {
  return getActiveCharacterId() === null;
}

/**
 * The refusal of an owner's action (the settings, the characters, a restore
 * or a reset) while an employee works under a character; null in owner mode.
 */
export function ownerOnlyRefusal(language: Lang): string | null {
  return isOwnerMode() ? null : translate(language, 'char.ownerOnly');
}

/** The active catalogue character with its custom name; null in owner mode and for an unknown id. */
export function getActiveCharacter(): Character | null {
  const id = getActiveCharacterId();
  if (id === null) return null;
  return getCharacters().find((character) => character.id === id) ?? null;
}

/** An active id that the catalogue does not hold: the device is locked out of owner mode. */
export function hasUnknownActiveCharacter(): boolean {
  const id = getActiveCharacterId();
  return id !== null && !isCatalogCharacterId(id);
}

export function hasPermission(permission: string): boolean {
  if (isOwnerMode()) return true;
  const character = getActiveCharacter();
  return character !== null && character.permissions.has(permission);
}

/** Whether the active character (or the owner) may open a module view. An unknown view id is never open. */
export function canAccessModule(viewId: string): boolean {
  if (viewId === 'dashboard') return true;
  if (!Object.hasOwn(NAV_TO_FEATURE, viewId)) return false;
  return hasPermission(NAV_TO_FEATURE[viewId]);
}

export function getAllowedModuleNavIds(): string[] {
  if (isOwnerMode()) return [];
  const character = getActiveCharacter();
  if (!character) return [];
  return NAV_IDS.filter((viewId) => character.permissions.has(NAV_TO_FEATURE[viewId]));
}

export function getCharacterDisplayName(character: Character): string {
  const custom = character.customName?.trim() ?? '';
  return custom !== '' ? custom : character.nameDefault;
}

export function getGreeting(lang: string = 'es', now: Date = new Date()): string {
  const language = parseLanguage(lang);
  const hour = now.getHours();
  if (hour >= 6 && hour <= 11) return translate(language, 'char.goodMorning');
  if (hour >= 12 && hour <= 17) return translate(language, 'char.goodAfternoon');
  return translate(language, 'char.goodEvening');
}

export function subscribeCharacters(listener: () => void): () => void {
  listeners.push(listener);
  return () => {
    listeners = listeners.filter((registered) => registered !== listener);
  };
}

/** Puts the module state back as at page load (tests). */
export function resetCharacterState(): void {
  characters = [];
  rememberedActiveId = null;
  listeners = [];
}

// ---- screen state -------------------------------------------------------------

function useFollow<T>(read: () => T, key?: string): T {
  const [value, setValue] = useState(read);
  useEffect(() => {
    const refresh = () => setValue(read);
    refresh();
    return subscribeCharacters(refresh);
    // `read` is rebuilt at each drawing; what it reads changes only with `key`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return value;
}

export function useCharacters(): Character[] {
  return useFollow(() => [...getCharacters()]);
}

export function useActiveCharacter(): Character | null {
  return useFollow(getActiveCharacter);
}

/** The active id as the shell needs it: not null also for an id the catalogue does not know. */
export function useActiveCharacterId(): string | null {
  return useFollow(getActiveCharacterId);
}

export function usePermission(permission: string): boolean {
  return useFollow(() => hasPermission(permission), permission);
}
