// The two dictionaries the app speaks: the base texts plus one area file per
// part of the app. Each key lives in exactly one source; a key defined twice is
// a mistake that the dictionary tests point out.
import { TRANSLATIONS_ES as BASE_ES } from './es.ts';
import { TRANSLATIONS_EN as BASE_EN } from './en.ts';
import { texts as accountingTexts } from './areas/accounting.ts';
import { texts as assistantTexts } from './areas/assistant.ts';
import { texts as banksTexts } from './areas/banks.ts';
import { texts as budgetsTexts } from './areas/budgets.ts';
import { texts as cashRegisterTexts } from './areas/cashRegister.ts';
import { texts as charactersTexts } from './areas/characters.ts';
import { texts as clientsTexts } from './areas/clients.ts';
import { texts as dashboardTexts } from './areas/dashboard.ts';
import { texts as deliveryTexts } from './areas/delivery.ts';
import { texts as einvoiceTexts } from './areas/einvoice.ts';
import { texts as einvscreenTexts } from './areas/einvscreen.ts';
import { texts as floatingAssistantTexts } from './areas/floatingAssistant.ts';
import { texts as incomeStatementTexts } from './areas/incomeStatement.ts';
import { texts as inventoryTexts } from './areas/inventory.ts';
import { texts as issuingTexts } from './areas/issuing.ts';
import { texts as kpisTexts } from './areas/kpis.ts';
import { texts as payrollTexts } from './areas/payroll.ts';
import { texts as payrollOperationsTexts } from './areas/payrollOperations.ts';
import { texts as placeholdersTexts } from './areas/placeholders.ts';
import { texts as productionTexts } from './areas/production.ts';
import { texts as purchasesTexts } from './areas/purchases.ts';
import { texts as reportsTexts } from './areas/reports.ts';
import { texts as restaurantTexts } from './areas/restaurant.ts';
import { texts as routingTexts } from './areas/routing.ts';
import { texts as salesTexts } from './areas/sales.ts';
import { texts as securityTexts } from './areas/security.ts';
import { texts as settingsTexts } from './areas/settings.ts';
import { texts as shellTexts } from './areas/shell.ts';
import { texts as syncTexts } from './areas/sync.ts';
import { texts as uiTexts } from './areas/ui.ts';
import { texts as territoryTexts } from './areas/territory.ts';
import { texts as tutorialsTexts } from './areas/tutorials.ts';

export type Lang = 'es' | 'en';
export type TextMap = Readonly<Record<string, string>>;
export type TextArea = { readonly es: TextMap; readonly en: TextMap };

// ---------------------------------------------------------------------------
// AREA TEXTS: one import above this block and one entry in AREAS per file of
// ./areas/<area>.ts (each exports `texts = { es: {...}, en: {...} }`).
// ---------------------------------------------------------------------------
export const AREAS: readonly TextArea[] = [
  accountingTexts,
  assistantTexts,
  banksTexts,
  budgetsTexts,
  cashRegisterTexts,
  charactersTexts,
  clientsTexts,
  dashboardTexts,
  deliveryTexts,
  einvoiceTexts,
  einvscreenTexts,
  floatingAssistantTexts,
  incomeStatementTexts,
  inventoryTexts,
  issuingTexts,
  kpisTexts,
  payrollTexts,
  payrollOperationsTexts,
  placeholdersTexts,
  productionTexts,
  purchasesTexts,
  reportsTexts,
  restaurantTexts,
  routingTexts,
  salesTexts,
  securityTexts,
  settingsTexts,
  shellTexts,
  syncTexts,
  uiTexts,
  territoryTexts,
  tutorialsTexts,
];
// ---------------------------------------------------------------------------

export const BASE_TEXTS: TextArea = { es: BASE_ES, en: BASE_EN };

/** Every source in merge order, base first. */
export const TEXT_SOURCES: readonly TextArea[] = [BASE_TEXTS, ...AREAS];

function mergeLanguage(lang: Lang): TextMap {
  const merged: Record<string, string> = {};
  for (const source of TEXT_SOURCES) {
    for (const [key, text] of Object.entries(source[lang])) {
      // First definition stays; duplicates are reported by the tests, not resolved here.
      if (!Object.hasOwn(merged, key)) merged[key] = text;
    }
  }
  return Object.freeze(merged);
}

/** The whole Spanish and English dictionaries (base and areas). Code outside the screen tree reads these. */
export const TRANSLATIONS_ES: TextMap = mergeLanguage('es');
export const TRANSLATIONS_EN: TextMap = mergeLanguage('en');

export const TRANSLATIONS: Readonly<Record<Lang, TextMap>> = Object.freeze({
  es: TRANSLATIONS_ES,
  en: TRANSLATIONS_EN,
});

