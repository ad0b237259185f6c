// The onboarding wizard's rules and its finish, apart from the screen: the
// currency catalogue, the country and currency searches, which step may go on,
// and `completeOnboarding`, which writes the enterprise's profile.

import {
  getActiveEnterpriseId,
  loadEnterpriseList,
  readScoped,
  removeScoped,
  saveActiveModules,
  saveEnterpriseList,
  scopedKeyFor,
  storage,
  writeScoped,
  type ModuleId,
} from '../store/localStore.ts';
import { COUNTRIES, COUNTRY_CURRENCY, getRecommendedModules, normalizeSearchText, withDashboard } from '../store/modules.ts';
import { RATE_SIGNIFICANT_DIGITS, saveExchangeRates, type Currency } from '../store/currency.ts';
import { isWithinAmountBound, roundSignificant } from '../utils/money.ts';
import { CASH_BOX_ID, SECONDARY_CASH_BOX_ID, cashBox, writeCompanyRecord } from '../store/enterprises.ts';
import { USER_LEVEL_KEY } from '../store/deviceKeys.ts';
import { getDeviceId } from '../sync/deviceIdentity.ts';

export type CurrencyCatalogEntry = { code: string; symbol: string; name: string; nameSingular: string };

export const CURRENCY_CATALOG: readonly CurrencyCatalogEntry[] = [
  { code: 'AED', symbol: 'د.إ', name: 'Dírhams EAU', nameSingular: 'Dírham' },
  { code: 'ARS', symbol: '$', name: 'Pesos argentinos', nameSingular: 'Peso' },
  { code: 'AUD', symbol: 'A$', name: 'Dólares australianos', nameSingular: 'Dólar' },
  { code: 'BOB', symbol: 'Bs.', name: 'Bolivianos', nameSingular: 'Boliviano' },
  { code: 'BRL', symbol: 'R$', name: 'Reales brasileños', nameSingular: 'Real' },
  { code: 'CAD', symbol: 'C$', name: 'Dólares canadienses', nameSingular: 'Dólar' },
  { code: 'CHF', symbol: 'Fr', name: 'Francos suizos', nameSingular: 'Franco' },
  { code: 'CLP', symbol: '$', name: 'Pesos chilenos', nameSingular: 'Peso' },
  { code: 'CNY', symbol: '¥', name: 'Yuanes chinos', nameSingular: 'Yuan' },
  { code: 'COP', symbol: '$', name: 'Pesos colombianos', nameSingular: 'Peso' },
  { code: 'CRC', symbol: '₡', name: 'Colones costarricenses', nameSingular: 'Colón' },
  { code: 'CUP', symbol: '$', name: 'Pesos cubanos', nameSingular: 'Peso' },
  { code: 'DKK', symbol: 'kr', name: 'Coronas danesas', nameSingular: 'Corona' },
  { code: 'DOP', symbol: 'RD$', name: 'Pesos dominicanos', nameSingular: 'Peso' },
  { code: 'EUR', symbol: '€', name: 'Euros', nameSingular: 'Euro' },
  { code: 'GBP', symbol: '£', name: 'Libras esterlinas', nameSingular: 'Libra' },
  { code: 'GTQ', symbol: 'Q', name: 'Quetzales', nameSingular: 'Quetzal' },
  { code: 'HNL', symbol: 'L', name: 'Lempiras', nameSingular: 'Lempira' },
  { code: 'HKD', symbol: 'HK$', name: 'Dólares de Hong Kong', nameSingular: 'Dólar' },
  { code: 'IDR', symbol: 'Rp', name: 'Rupias indonesias', nameSingular: 'Rupia' },
  { code: 'INR', symbol: '₹', name: 'Rupias indias', nameSingular: 'Rupia' },
  { code: 'JPY', symbol: '¥', name: 'Yenes japoneses', nameSingular: 'Yen' },
  { code: 'KRW', symbol: '₩', name: 'Wones surcoreanos', nameSingular: 'Won' },
  { code: 'MXN', symbol: '$', name: 'Pesos mexicanos', nameSingular: 'Peso' },
  { code: 'MYR', symbol: 'RM', name: 'Ringgits malayos', nameSingular: 'Ringgit' },
  { code: 'NIO', symbol: 'C$', name: 'Córdobas nicaragüenses', nameSingular: 'Córdoba' },
  { code: 'NOK', symbol: 'kr', name: 'Coronas noruegas', nameSingular: 'Corona' },
  { code: 'NZD', symbol: 'NZ$', name: 'Dólares neozelandeses', nameSingular: 'Dólar' },
  { code: 'PAB', symbol: 'B/.', name: 'Balboas panameños', nameSingular: 'Balboa' },
  { code: 'PEN', symbol: 'S/', name: 'Soles peruanos', nameSingular: 'Sol' },
  { code: 'PHP', symbol: '₱', name: 'Pesos filipinos', nameSingular: 'Peso' },
  { code: 'PLN', symbol: 'zł', name: 'Eslotis polacos', nameSingular: 'Esloti' },
  { code: 'PYG', symbol: '₲', name: 'Guaraníes paraguayos', nameSingular: 'Guaraní' },
  { code: 'QAR', symbol: 'ر.ق', name: 'Riales cataríes', nameSingular: 'Rial' },
  { code: 'SAR', symbol: 'ر.س', name: 'Riales saudíes', nameSingular: 'Rial' },
  { code: 'SEK', symbol: 'kr', name: 'Coronas suecas', nameSingular: 'Corona' },
  { code: 'SGD', symbol: 'S$', name: 'Dólares de Singapur', nameSingular: 'Dólar' },
  { code: 'THB', symbol: '฿', name: 'Bahts tailandeses', nameSingular: 'Baht' },
  { code: 'TRY', symbol: '₺', name: 'Liras turcas', nameSingular: 'Lira' },
  { code: 'TWD', symbol: 'NT$', name: 'Dólares taiwaneses', nameSingular: 'Dólar' },
  { code: 'UAH', symbol: '₴', name: 'Grivnas ucranianas', nameSingular: 'Grivna' },
  { code: 'USD', symbol: '$', name: 'Dólares estadounidenses', nameSingular: 'Dólar' },
  { code: 'UYU', symbol: '$U', name: 'Pesos uruguayos', nameSingular: 'Peso' },
  { code: 'VES', symbol: 'Bs.S', name: 'Bolívares venezolanos', nameSingular: 'Bolívar' },
  { code: 'ZAR', symbol: 'R', name: 'Rands sudafricanos', nameSingular: 'Rand' },
];

export const BUSINESS_NAME_DRAFT_KEY = 'vexo_business_name_draft';
export const ONBOARDING_COMPLETE_KEY = 'vexo_onboarding_complete';
export const SHOW_TUTORIAL_KEY = 'vexo_show_tutorial';
export const TUTORIAL_COMPLETED_KEY = 'vexo_tutorial_completed';
export const ONBOARDING_STEPS = 5;
export const CUSTOM_COUNTRY = 'Otro';

const MAX_COUNTRY_SUGGESTIONS = 8;
const MAX_CURRENCY_SUGGESTIONS = 10;

export function findCurrency(code: string | null | undefined): CurrencyCatalogEntry | undefined {
  return CURRENCY_CATALOG.find((entry) => entry.code === code);
}

/** The currency proposed for a country; dollars when the country has none. */
export function countryCurrency(country: string | null | undefined): string {
  return (country && COUNTRY_CURRENCY[country]) || 'USD';
}

export function searchCountries(text: string): string[] {
  const query = normalizeSearchText(text);
  if (!query) return [];
  return COUNTRIES.filter((country) => normalizeSearchText(country).includes(query)).slice(0, MAX_COUNTRY_SUGGESTIONS);
}

/** Catalogue entries whose code or names contain the text, accents and case aside. */
export function searchCurrencies(text: string, excludeCode?: string | null): CurrencyCatalogEntry[] {
  const query = normalizeSearchText(text);
  if (!query) return [];
  return CURRENCY_CATALOG.filter(
    (entry) =>
      entry.code !== excludeCode &&
      [entry.code, entry.name, entry.nameSingular].some((field) => normalizeSearchText(field).includes(query)),
  ).slice(0, MAX_CURRENCY_SUGGESTIONS);
}

/**
 * The primary currency after a country is picked from the list: it follows the
 * country while nothing is chosen or while it still is the currency of the
 * country selected before the pick; a deliberate other choice stays.
 */
export function primaryAfterCountryPick(primary: string | null, selectedBefore: string | null, picked: string): string {
  const pickedCode = countryCurrency(picked);
  if (!primary) return pickedCode;
  return primary === countryCurrency(selectedBefore) ? pickedCode : primary;
}

/** A rate as the wizard keeps it: enough significant digits for currencies worth far less than the base. */
export function normalizeRate(rate: number): number {
  return roundSignificant(rate, RATE_SIGNIFICANT_DIGITS);
}

/** The rate as shown: "es-CR" digits with at most four decimals. */
export function formatRate(rate: number): string {
  try {
    return new Intl.NumberFormat('es-CR', { maximumFractionDigits: 4 }).format(rate);
  } catch {
    return String(Math.round(rate * 10_000) / 10_000);
  }
}

export type RateMode = 'auto' | 'manual' | null;

export type OnboardingValues = {
  businessName: string;
  /** The business's phone for its tickets and receipts; may stay empty. */
  businessPhone: string;
  country: string | null;
  businessType: string | null;
  modules: readonly ModuleId[];
  primaryCode: string | null;
  hasSecondary: boolean;
  secondaryCode: string | null;
  rate: number;
  rateMode: RateMode;
};

export function initialOnboardingValues(allModules: readonly ModuleId[]): OnboardingValues {
  return {
    businessName: readScoped(BUSINESS_NAME_DRAFT_KEY) ?? '',
    businessPhone: '',
    country: 'Costa Rica',
    businessType: null,
    modules: [...allModules],
    primaryCode: null,
    hasSecondary: false,
    secondaryCode: null,
    rate: 0,
    rateMode: null,
  };
}

/** The values after Next on step 1: the type's proposed modules, and a primary from the country. */
export function leaveBusinessStep(values: OnboardingValues): OnboardingValues {
  const plan = getRecommendedModules(values.businessType);
  const countryCode = values.country ? COUNTRY_CURRENCY[values.country] : undefined;
  return {
    ...values,
    modules: [...plan.essential, ...plan.recommended],
    primaryCode: values.primaryCode ?? countryCode ?? null,
  };
}

export function canLeaveStep(step: number, values: OnboardingValues): boolean {
  switch (step) {
    case 1:
      return values.businessName.trim() !== '' && values.businessType !== null && values.country !== null;
    case 2:
      return values.modules.length > 0;
    case 3:
      if (!values.primaryCode) return false;
      if (values.hasSecondary && values.secondaryCode) return Number.isFinite(values.rate) && values.rate > 0 && isWithinAmountBound(values.rate);
      return true;
    default:
      return true;
  }
}

function currencyRecord(entry: CurrencyCatalogEntry): Currency {
  return { code: entry.code, symbol: entry.symbol, name: entry.name };
}

type BankRecord = { id?: unknown; [field: string]: unknown };

function readBankList(key: string): BankRecord[] {
  const raw = storage().getItem(key);
  if (!raw) return [];
  const parsed: unknown = JSON.parse(raw);
  if (!Array.isArray(parsed)) throw new Error('La lista de cuentas no se puede leer.');
  return parsed as BankRecord[];
}

/**
 * The cash boxes follow the chosen currencies. The primary box is created when
 * it is missing (an enterprise migrated from the single-company layout has
 * none), so cash sales always have a box that matches ledger account 101.
 */
function updateCashBoxes(enterpriseId: string, primary: string, secondary: string | null, now: string): void {
  const key = scopedKeyFor('vexo_banks', enterpriseId);
  // An unreadable list is left as it is rather than replaced by a fresh one.
  const banks = readBankList(key);
  const primaryBox = banks.find((bank) => bank?.id === CASH_BOX_ID);
  if (primaryBox) {
    primaryBox.moneda = primary;
    primaryBox.nombre = `Efectivo (${primary})`;
  } else {
    banks.unshift(cashBox(CASH_BOX_ID, enterpriseId, primary, now));
  }
  const secondaryIndex = banks.findIndex((bank) => bank?.id === SECONDARY_CASH_BOX_ID);
  if (secondary && secondary !== primary) {
    if (secondaryIndex >= 0) {
      banks[secondaryIndex].moneda = secondary;
      banks[secondaryIndex].nombre = `Efectivo (${secondary})`;
    } else {
      banks.push(cashBox(SECONDARY_CASH_BOX_ID, enterpriseId, secondary, now));
    }
  } else if (secondaryIndex >= 0) {
    banks.splice(secondaryIndex, 1);
  }
  storage().setItem(key, JSON.stringify(banks));
}

/**
 * Writes everything the wizard collected for the active enterprise. A failing
 * write of the profile, modules, currencies, rate or flags (a full store)
 * stops here and reaches the caller, so the wizard stays and a second press
 * writes everything anew; the enterprise name and cash boxes are best effort.
 */
export function completeOnboarding(values: OnboardingValues, withTour: boolean, now: Date = new Date()): void {
  const store = storage();
  const name = values.businessName.trim();
  const nowIso = now.toISOString();

  const phone = values.businessPhone.trim();
  writeScoped('vexo_business_info', JSON.stringify({ name, country: values.country, type: values.businessType, ...(phone === '' ? {} : { phone }) }));
  saveActiveModules(withDashboard(values.modules));

  if (values.primaryCode) {
    const entry = findCurrency(values.primaryCode);
    if (entry) writeScoped('vexo_currency_primary', JSON.stringify(currencyRecord(entry)));
    writeScoped('vexo_currency', values.primaryCode);
  }

  const secondaryCode = values.hasSecondary && values.secondaryCode ? values.secondaryCode : null;
  if (secondaryCode) {
    const entry = findCurrency(secondaryCode);
    if (entry) writeScoped('vexo_currency_secondary', JSON.stringify(currencyRecord(entry)));
  } else {
    removeScoped('vexo_currency_secondary');
  }

  if (secondaryCode && values.primaryCode && values.rate > 0) {
    saveExchangeRates({
      base: values.primaryCode,
      rates: {
        [secondaryCode]: { rate: values.rate, updatedAt: nowIso, source: values.rateMode === 'auto' ? 'auto' : 'manual' },
      },
    });
  }

  store.setItem(SHOW_TUTORIAL_KEY, withTour ? 'true' : 'false');
  store.setItem(USER_LEVEL_KEY, 'principiante');
  writeScoped(ONBOARDING_COMPLETE_KEY, 'true');
  removeScoped(BUSINESS_NAME_DRAFT_KEY);

  const enterpriseId = getActiveEnterpriseId();
  const primary = values.primaryCode ?? 'CRC';
  // The sync push names the company by this record's id; without it every push fails.
  writeCompanyRecord(enterpriseId, name, primary, getDeviceId());

  try {
    const list = loadEnterpriseList();
    const entry = list.find((item) => item?.id === enterpriseId);
    if (entry) {
      entry.name = name;
      entry.renamedAt = nowIso;
      saveEnterpriseList(list);
    }
  } catch {
    // The switcher keeps the old name; the profile already has the new one.
  }

  try {
    updateCashBoxes(enterpriseId, primary, secondaryCode, nowIso);
  } catch {
    // The banks screen can still set the boxes up by hand.
  }
}
