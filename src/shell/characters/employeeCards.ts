// The module cards of the employee dashboard: which ones a character gets and
// what each says.

import { getPrimaryCurrencyCode, getSecondaryCurrency, normalizeCurrencyCode } from '../../store/currency.ts';
import { translate, type Lang } from '../../store/translate.ts';
import { getAllowedModuleNavIds, hasPermission } from '../../access/characters.ts';

/**
 * What the dashboard needs to draw one card. The texts are held as keys and translated at render,
 * so the table is the same for all languages.
 */
export type EmployeeModuleCard = {
  emoji: string;
  /** Dictionary keys of the card's name and line. */
  label: string;
  /**
   * Also a dictionary key, not the text itself.
   */
  description: string;
  /** Background of the card. */
  colorClass: string;
};

/**
 * Keyed by view id, the same value that is passed on for navigation. The table also acts as a
 * filter: a module without an entry here gets no card, even if the character may open it. Each
 * colorClass holds only the two gradient stops; the dashboard adds the gradient direction.
 */
export const EMPLOYEE_MODULE_CARDS: Readonly<Record<string, EmployeeModuleCard>> = Object.freeze({
  sales: { emoji: '🛒', label: 'header.sales', description: 'char.cardSales', colorClass: 'from-emerald-500 to-green-600' },
  facturacion: { emoji: '🧾', label: 'soon.einvoicing', description: 'char.cardInvoicing', colorClass: 'from-sky-500 to-blue-600' },
  restaurant: { emoji: '🍽️', label: 'mod.restaurant', description: 'char.cardRestaurant', colorClass: 'from-orange-500 to-red-500' },
  manufacturing: { emoji: '🏭', label: 'mfg.productionFallback', description: 'char.cardManufacturing', colorClass: 'from-amber-500 to-orange-600' },
  routing: { emoji: '🚚', label: 'mod.routing', description: 'char.cardRouting', colorClass: 'from-indigo-500 to-violet-600' },
  inventory: { emoji: '📦', label: 'mod.inventory', description: 'char.cardInventory', colorClass: 'from-cyan-500 to-teal-600' },
  purchases: { emoji: '📤', label: 'mod.purchases', description: 'char.cardPurchases', colorClass: 'from-rose-500 to-pink-600' },
  accounting: { emoji: '📒', label: 'header.accounting', description: 'char.cardAccounting', colorClass: 'from-purple-500 to-fuchsia-600' },
  budgets: { emoji: '🎯', label: 'mod.budgets', description: 'char.cardBudgets', colorClass: 'from-lime-500 to-green-600' },
  payroll: { emoji: '👷', label: 'header.payroll', description: 'char.cardPayroll', colorClass: 'from-yellow-500 to-amber-600' },
  banks: { emoji: '🏦', label: 'char.cardBanksLabel', description: 'char.cardBanks', colorClass: 'from-slate-500 to-slate-700' },
  reports: { emoji: '📈', label: 'mod.reports', description: 'char.cardReports', colorClass: 'from-blue-500 to-indigo-600' },
  services: { emoji: '🛠️', label: 'sales.servicesSection', description: 'char.cardServices', colorClass: 'from-teal-500 to-emerald-600' },
  tasks: { emoji: '📋', label: 'char.cardTasksLabel', description: 'char.cardTasks', colorClass: 'from-pink-500 to-rose-600' },
  implementation: { emoji: '🔧', label: 'char.cardImplementationLabel', description: 'char.cardImplementation', colorClass: 'from-gray-500 to-gray-700' },
});

/**
 * Replaces only the two texts of the accounting card. Its emoji and background still come from the
 * table above, under the same view id.
 */
const COLLECTIONS_CARD = {
  label: 'char.cardMyCollectionsLabel',
  description: 'char.cardMyCollections',
};

/** Electronic invoices go to Costa Rica's tax office: only an enterprise that works in colones has them. */
function worksInColones(): boolean {
  // Either currency is enough: colones as primary answers at once, and otherwise the secondary one
  // decides. Dollars with colones as secondary gives true, dollars with euros gives false.
  try {
    if (getPrimaryCurrencyCode() === 'CRC') return true;
    return normalizeCurrencyCode(getSecondaryCurrency()?.code) === 'CRC';
  } catch {
    // If the currency settings cannot be read, the invoicing card stays hidden and the other cards
    // are still drawn.
    return false;
  }
}

/** The view ids of the active character's cards, in card order. */
export function employeeCardIds(): string[] {
  // The order of the cards is the order of this list; the filter below removes entries but never
  // moves them.
  const allowed = getAllowedModuleNavIds();
  // The currencies are looked up only if the character may open invoicing at all; otherwise the
  // value has no effect on the result.
  const hasColones = allowed.includes('facturacion') ? worksInColones() : false;
  // Two conditions per id: invoicing needs colones, and each id needs its own entry in the table.
  // Without colones, sales, facturacion and an id that has no card leave just sales. Object.hasOwn
  // keeps inherited names such as "toString" from passing as cards.
  return allowed.filter((viewId) => (viewId !== 'facturacion' || hasColones) && Object.hasOwn(EMPLOYEE_MODULE_CARDS, viewId));
}

/** Label and description of a card in a language, with the driver's "Mis cobros". */
export function employeeCardText(viewId: string, lang: Lang): { label: string; description: string } {
  // The id must be a key of the table, as those from employeeCardIds are; for another id there
  // would be no card to read the label from. The permission is looked up only for the accounting
  // card.
  const card = viewId === 'accounting' && hasPermission('accounting.myCollectionsOnly') ? COLLECTIONS_CARD : EMPLOYEE_MODULE_CARDS[viewId];
  return { label: translate(lang, card.label), description: translate(lang, card.description) };
}
