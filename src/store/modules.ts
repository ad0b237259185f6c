// Module activation per enterprise and the business catalogues that the
// onboarding wizard and the settings show. Pure store logic: no React here, so
// the rules run in Node tests; the hook lives in useActiveModules.ts.

import {
  ACTIVE_MODULES_KEY,
  MODULE_IDS,
  readScoped,
  saveActiveModules,
  storage,
  type ModuleId,
} from './localStore.ts';
import { parseStoredText, readStoredRecord, trimmedText, type LooseRecord } from './records.ts';

export { MODULE_IDS, ALWAYS_ON_MODULES, type ModuleId } from './localStore.ts';

export const BUSINESS_INFO_KEY = 'vexo_business_info';
const SECURITY_VAULT_KEY = 'vexo_security_vault';

export const MODULE_LABEL_KEYS: Readonly<Record<ModuleId, string>> = {
  dashboard: 'mod.dashboard',
  inventory: 'mod.inventory',
  sales: 'mod.sales',
  purchases: 'mod.purchases',
  accounting: 'mod.accounting',
  budgets: 'mod.budgets',
  payroll: 'mod.payroll',
  banks: 'mod.banks',
  manufacturing: 'mod.manufacturing',
  reports: 'mod.reports',
  routing: 'mod.routing',
  restaurant: 'mod.restaurant',
};

/** Emojis of the module lists (phone module sheet, settings switches); the advisor has one too. */
export const MODULE_EMOJIS: Readonly<Record<ModuleId | 'aiAdvisor', string>> = {
  dashboard: '📊',
  inventory: '📦',
  sales: '🛒',
  purchases: '🧾',
  accounting: '💰',
  budgets: '📋',
  payroll: '👥',
  banks: '🏦',
  manufacturing: '🏭',
  reports: '📈',
  routing: '🚚',
  restaurant: '🍴',
  aiAdvisor: '🤖',
};

/** Emojis of the onboarding wizard's module step. */
export const ONBOARDING_MODULE_EMOJIS: Readonly<Record<ModuleId, string>> = {
  dashboard: '📊',
  inventory: '📦',
  sales: '🛒',
  purchases: '📤',
  accounting: '📒',
  budgets: '🎯',
  payroll: '👷',
  banks: '🏦',
  manufacturing: '🏭',
  reports: '📈',
  routing: '🚚',
  restaurant: '🍴',
};

export const BUSINESS_TYPE_IDS = [
  'store',
  'restaurant',
  'services',
  'manufacturing',
  'boutique',
  'pharmacy',
  'construction',
  'distributor',
  'education',
  'transport',
  'agriculture',
  'tourism',
  'other',
] as const;
export type BusinessTypeId = (typeof BUSINESS_TYPE_IDS)[number];

/**
 * The vector icon of a business type, by name; screens map the name to the
 * icon component so this catalogue stays free of the screen framework.
 * "distributor" and "transport" share one; "restaurant" is the phone bar's
 * restaurant icon.
 */
export type BusinessTypeIcon =
  | 'store'
  | 'utensils'
  | 'briefcase'
  | 'factory'
  | 'shirt'
  | 'pill'
  | 'hammer'
  | 'truck'
  | 'graduation'
  | 'wheat'
  | 'palm'
  | 'wrench';

export type BusinessType = {
  id: BusinessTypeId;
  emoji: string;
  icon: BusinessTypeIcon;
  labelKey: string;
};

export const BUSINESS_TYPES: readonly BusinessType[] = [
  { id: 'store', emoji: '🏪', icon: 'store', labelKey: 'biz.store' },
  { id: 'restaurant', emoji: '🍴', icon: 'utensils', labelKey: 'biz.restaurant' },
  { id: 'services', emoji: '💼', icon: 'briefcase', labelKey: 'biz.services' },
  { id: 'manufacturing', emoji: '🏭', icon: 'factory', labelKey: 'biz.manufacturing' },
  { id: 'boutique', emoji: '👗', icon: 'shirt', labelKey: 'biz.boutique' },
  { id: 'pharmacy', emoji: '💊', icon: 'pill', labelKey: 'biz.pharmacy' },
  { id: 'construction', emoji: '🔨', icon: 'hammer', labelKey: 'biz.construction' },
  { id: 'distributor', emoji: '📦', icon: 'truck', labelKey: 'biz.distributor' },
  { id: 'education', emoji: '🎓', icon: 'graduation', labelKey: 'biz.education' },
  { id: 'transport', emoji: '🚕', icon: 'truck', labelKey: 'biz.transport' },
  { id: 'agriculture', emoji: '🌾', icon: 'wheat', labelKey: 'biz.agriculture' },
  { id: 'tourism', emoji: '🏖️', icon: 'palm', labelKey: 'biz.tourism' },
  { id: 'other', emoji: '🔧', icon: 'wrench', labelKey: 'biz.other' },
];

/** Country names as stored in the business profile, in display order. */
export const COUNTRIES: readonly string[] = [
  'Costa Rica',
  'México',
  'Colombia',
  'Guatemala',
  'Honduras',
  'Alemania',
  'Argentina',
  'Australia',
  'Bolivia',
  'Brasil',
  'Canadá',
  'Chile',
  'China',
  'Corea del Sur',
  'Cuba',
  'Dinamarca',
  'Ecuador',
  'El Salvador',
  'España',
  'Estados Unidos',
  'Francia',
  'India',
  'Italia',
  'Japón',
  'Nicaragua',
  'Noruega',
  'Nueva Zelanda',
  'Panamá',
  'Paraguay',
  'Perú',
  'Portugal',
  'Puerto Rico',
  'Reino Unido',
  'República Dominicana',
  'Suecia',
  'Suiza',
  'Uruguay',
  'Venezuela',
  'Otro',
];

/** The currency the onboarding wizard proposes for each country. */
export const COUNTRY_CURRENCY: Readonly<Record<string, string>> = {
  'Costa Rica': 'CRC',
  México: 'MXN',
  Colombia: 'COP',
  Guatemala: 'GTQ',
  Honduras: 'HNL',
  Alemania: 'EUR',
  Argentina: 'ARS',
  Australia: 'AUD',
  Bolivia: 'BOB',
  Brasil: 'BRL',
  Canadá: 'CAD',
  Chile: 'CLP',
  China: 'CNY',
  'Corea del Sur': 'KRW',
  Cuba: 'CUP',
  Dinamarca: 'DKK',
  Ecuador: 'USD',
  'El Salvador': 'USD',
  España: 'EUR',
  'Estados Unidos': 'USD',
  Francia: 'EUR',
  India: 'INR',
  Italia: 'EUR',
  Japón: 'JPY',
  Nicaragua: 'NIO',
  Noruega: 'NOK',
  'Nueva Zelanda': 'NZD',
  Panamá: 'PAB',
  Paraguay: 'PYG',
  Perú: 'PEN',
  Portugal: 'EUR',
  'Puerto Rico': 'USD',
  'Reino Unido': 'GBP',
  'República Dominicana': 'DOP',
  Suecia: 'SEK',
  Suiza: 'CHF',
  Uruguay: 'UYU',
  Venezuela: 'VES',
  Otro: 'USD',
};

export type RecommendedModules = {
  essential: ModuleId[];
  recommended: ModuleId[];
  optional: ModuleId[];
  notNeeded: ModuleId[];
};

const BASE_MODULES: readonly ModuleId[] = MODULE_IDS.filter(
  (id) => id !== 'manufacturing' && id !== 'routing' && id !== 'restaurant',
);

/** The modules proposed for a business type, split by how much it needs them. */
export function getRecommendedModules(businessType: string | null | undefined): RecommendedModules {
  const base = [...BASE_MODULES];
  const plan = (
    essential: ModuleId[],
    recommended: ModuleId[] = [],
    optional: ModuleId[] = [],
    notNeeded: ModuleId[] = [],
  ): RecommendedModules => ({ essential, recommended, optional, notNeeded });

  switch (businessType) {
    case 'transport':
      return plan([...base, 'routing'], [], [], ['manufacturing']);
    case 'distributor':
      return plan([...base, 'routing'], [], ['manufacturing']);
    case 'restaurant':
      return plan([...base.filter((id) => id !== 'sales'), 'manufacturing', 'restaurant'], ['routing'], [], ['sales']);
    case 'manufacturing':
    case 'construction':
      return plan([...base, 'manufacturing'], ['routing']);
    case 'agriculture':
      return plan(base, ['manufacturing', 'routing']);
    case 'tourism':
      return plan(base, ['routing'], [], ['manufacturing']);
    case 'store':
    case 'boutique':
    case 'pharmacy':
      return plan(base, [], ['manufacturing', 'routing']);
    case 'services':
    case 'education':
      return plan(base, [], ['routing'], ['manufacturing']);
    default:
      return plan([...base, 'manufacturing', 'routing']);
  }
}

export function isModuleId(value: unknown): value is ModuleId {
  return typeof value === 'string' && (MODULE_IDS as readonly string[]).includes(value);
}

function allModules(): ModuleId[] {
  return [...MODULE_IDS];
}

function trySave(list: readonly ModuleId[]): void {
  try {
    saveActiveModules(list);
  } catch {
    // Reading the list never fails towards the screen; the next read tries again.
  }
}

function hasSecurityVault(): boolean {
  try {
    return storage().getItem(SECURITY_VAULT_KEY) !== null;
  } catch {
    return false;
  }
}

/**
 * The active enterprise's module list as a screen reads it when first shown:
 * invalid entries dropped, the always-on modules put back (and saved), and all
 * twelve modules when nothing usable is stored.
 */
export function readActiveModules(): ModuleId[] {
  const raw = readScoped(ACTIVE_MODULES_KEY);
  if (raw !== null) {
    const parsed = parseStoredText(raw);
    // A stored text that does not parse gives every module but is not replaced.
    if (parsed === undefined) return allModules();
    if (Array.isArray(parsed)) {
      const kept: ModuleId[] = parsed.filter(isModuleId);
      if (kept.length > 0) {
        let appended = false;
        for (const id of ['dashboard', 'reports'] as const) {
          if (!kept.includes(id)) {
            kept.push(id);
            appended = true;
          }
        }
        if (appended) trySave(kept);
        return kept;
      }
    }
  }
  const all = allModules();
  if (!hasSecurityVault()) trySave(all);
  return all;
}

export function isModuleActive(list: readonly string[], id: string): boolean {
  return id === 'dashboard' || list.includes(id);
}

/** The list after switching one module: the dashboard never moves. */
export function toggledModules(list: readonly ModuleId[], id: ModuleId): ModuleId[] {
  if (id === 'dashboard') return [...list];
  return list.includes(id) ? list.filter((m) => m !== id) : [...list, id];
}

/** A list as it is saved: the dashboard put in front when it is missing. */
export function withDashboard(list: readonly ModuleId[]): ModuleId[] {
  return list.includes('dashboard') ? [...list] : ['dashboard', ...list];
}

/** Accent- and case-insensitive search key of a value, used by every search field. */
export function normalizeSearchText(value: unknown): string {
  if (value === null || value === undefined || value === '' || value === 0) return '';
  return String(value)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/** The business type stored by onboarding for the active enterprise, or null. */
export function readBusinessType(): string | null {
  // An unreadable profile counts as no type.
  const type = readStoredRecord(BUSINESS_INFO_KEY)?.type;
  return typeof type === 'string' ? type : null;
}

/**
 * The business country chosen in onboarding for the active enterprise (older
 * records keep it in `pais`), trimmed; "" when none is set or it cannot be read.
 */
export function readBusinessCountry(): string {
  const info = readStoredRecord(BUSINESS_INFO_KEY);
  if (info === null) return '';
  const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
  return text(info.country) || text(info.pais);
}

/** The business's own details as its documents print them; "" for each one missing. */
export type BusinessDetails = { name: string; phone: string; address: string; email: string };

/**
 * The details of a business profile: onboarding writes `name` (and `phone`
 * when given), older records and other writers the Spanish `nombre`,
 * `telefono`, `direccion` and `correo`; the English field wins when both are
 * there. Every printed document reads the business through this.
 */
export function businessDetailsOf(record: LooseRecord | null | undefined): BusinessDetails {
  const pick = (english: string, spanish: string) => trimmedText(record?.[english]) || trimmedText(record?.[spanish]);
  return { name: pick('name', 'nombre'), phone: pick('phone', 'telefono'), address: pick('address', 'direccion'), email: pick('email', 'correo') };
}

/** The active enterprise's business details; null when no profile is stored or it cannot be read. */
export function readBusinessDetails(): BusinessDetails | null {
  const record = readStoredRecord(BUSINESS_INFO_KEY);
  return record === null ? null : businessDetailsOf(record);
}

export function isRestaurantBusiness(): boolean {
  return readBusinessType() === 'restaurant';
}
