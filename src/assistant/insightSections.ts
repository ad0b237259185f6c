// The named sections of each module's AI analysis: the header alternatives
// an answer is cut by (a bracket such as "[OÓ]" accepts either letter), the
// finding's kind and its title. The analysers ask for these sections and the
// local assistant stand-in answers with them, so both read this one table.

import { translate } from '../store/translate.ts';

/**
 * The text of `key` serves two readers: a search takes it as alternatives joined by "|", while
 * `sectionHeader` writes its first alternative as a heading. That function resolves brackets of
 * letters and nothing else, so other pattern syntax in the first alternative would appear
 * literally in the heading. `titleKey` is a translation key, not text to show.
 */
export type InsightSectionSpec = { key: string; tipo: string; titleKey: string };

/**
 * Two rules of order hold in this table. The Spanish wording stands first in each `key`, so
 * `sectionHeader` gives Spanish headers, and the accented letter stands last in each bracket,
 * because that is the one it keeps. `tipo` is not unique within a module: `restaurante` has
 * 'tendencia' for both its trend and its peak day. `as const` keeps the literal names for
 * `InsightModuleKey`, while `satisfies` still checks the shape of each entry.
 */
export const INSIGHT_MODULE_SECTIONS = {
  ventas: [
    { key: 'TENDENCIA|TREND', tipo: 'tendencia', titleKey: 'ai.sectionTrend' },
    { key: 'PRODUCTOS ESTRELLA|TOP PRODUCTS|STAR PRODUCTS', tipo: 'productos', titleKey: 'ai.sectionTopProducts' },
    { key: 'CLIENTES CLAVE|KEY CLIENTS', tipo: 'clientes', titleKey: 'ai.sectionKeyClients' },
    { key: 'PATR[OÓ]N TEMPORAL|TEMPORAL PATTERN|TIME PATTERN', tipo: 'patron', titleKey: 'ai.sectionTemporalPattern' },
    { key: 'RECOMENDACI[OÓ]N|RECOMMENDATION', tipo: 'recomendacion', titleKey: 'ai.sectionRecommendation' },
  ],
  restaurante: [
    { key: 'TENDENCIA|TREND', tipo: 'tendencia', titleKey: 'ai.sectionTrend' },
    { key: 'PLATO ESTRELLA|PLATO MÁS PEDIDO|MOST ORDERED DISH|STAR DISH', tipo: 'productos', titleKey: 'ai.sectionStarDish' },
    { key: 'AFORO|OCCUPANCY', tipo: 'clientes', titleKey: 'ai.sectionOccupancy' },
    { key: 'TIEMPO EN MESA|TIME PER TABLE|TIME IN TABLE', tipo: 'patron', titleKey: 'ai.sectionTimePerTable' },
    { key: 'D[IÍ]A PICO|PEAK DAY', tipo: 'tendencia', titleKey: 'ai.sectionPeakDay' },
    { key: 'RECOMENDACI[OÓ]N|RECOMMENDATION', tipo: 'recomendacion', titleKey: 'ai.sectionRecommendation' },
  ],
  inventario: [
    { key: 'ESTADO GENERAL|OVERVIEW|GENERAL STATUS', tipo: 'estado', titleKey: 'ai.sectionOverview' },
    { key: 'ROTACI[OÓ]N|TURNOVER|ROTATION', tipo: 'rotacion', titleKey: 'ai.sectionTurnover' },
    { key: 'VALOR EN RIESGO|VALUE AT RISK|AT RISK', tipo: 'riesgo', titleKey: 'ai.sectionValueAtRisk' },
    { key: 'ACCI[OÓ]N|ACTION', tipo: 'accion', titleKey: 'ai.sectionAction' },
  ],
  compras: [
    { key: 'TENDENCIA|TREND', tipo: 'tendencia', titleKey: 'ai.sectionTrend' },
    { key: 'PROVEEDORES|SUPPLIERS', tipo: 'proveedores', titleKey: 'ai.sectionSuppliers' },
    { key: 'CR[EÉ]DITO|CREDIT', tipo: 'credito', titleKey: 'ai.sectionCredit' },
    { key: 'AHORRO|SAVINGS', tipo: 'ahorro', titleKey: 'ai.sectionSavings' },
  ],
  gastos: [
    { key: 'CONTROL|OVERVIEW', tipo: 'control', titleKey: 'ai.sectionControl' },
    { key: 'CATEGOR[IÍ]AS|CATEGORIES', tipo: 'categorias', titleKey: 'ai.sectionCategories' },
    { key: 'COMPARACI[OÓ]N|COMPARISON', tipo: 'comparacion', titleKey: 'ai.sectionComparison' },
    { key: 'RECURRENTES|RECURRING', tipo: 'recurrentes', titleKey: 'ai.sectionRecurring' },
    { key: 'REDUCCI[OÓ]N|REDUCTION|SAVINGS', tipo: 'reduccion', titleKey: 'ai.sectionReduction' },
  ],
  planilla: [
    { key: 'COSTO LABORAL|LABOR COST', tipo: 'costo', titleKey: 'ai.sectionLaborCost' },
    { key: 'PRODUCTIVIDAD|PRODUCTIVITY', tipo: 'productividad', titleKey: 'ai.sectionProductivity' },
    { key: 'EXTRAS|OVERTIME|EXTRA', tipo: 'extras', titleKey: 'ai.sectionExtras' },
    { key: 'OPTIMIZACI[OÓ]N|OPTIMIZATION', tipo: 'optimizacion', titleKey: 'ai.sectionOptimization' },
  ],
  contabilidad: [
    { key: 'COBRANZA|COLLECTIONS|RECEIVABLES', tipo: 'cobranza', titleKey: 'ai.sectionCollections' },
    { key: 'PAGOS|PAYMENTS|PAYABLES', tipo: 'pagos', titleKey: 'ai.sectionPayments' },
    { key: 'FLUJO|FLOW|CASH FLOW', tipo: 'flujo', titleKey: 'ai.sectionCashFlow' },
    { key: 'ACCI[OÓ]N|ACTION', tipo: 'accion', titleKey: 'ai.sectionAction' },
  ],
  finance_advisor: [
    { key: 'PR[OÓ]XIMO PASO|NEXT STEP', tipo: 'paso', titleKey: 'ai.sectionNextStep' },
    { key: 'RIESGO|RISK', tipo: 'riesgo', titleKey: 'ai.sectionRisk' },
    { key: 'META|GOAL|TARGET', tipo: 'meta', titleKey: 'ai.sectionGoal' },
  ],
  presupuesto: [
    { key: 'EJECUCI[OÓ]N|EXECUTION|PERFORMANCE', tipo: 'ejecucion', titleKey: 'ai.sectionPerformance' },
    { key: 'ALERTA|ALERT', tipo: 'alerta', titleKey: 'ai.sectionAlert' },
    { key: 'AJUSTE|ADJUSTMENT', tipo: 'ajuste', titleKey: 'ai.sectionAdjustment' },
  ],
  presupuesto_proyeccion: [
    { key: 'PROYECCI[OÓ]N|PROJECTION|FORECAST', tipo: 'proyeccion', titleKey: 'ai.sectionProjection' },
    { key: 'RIESGO|RISK', tipo: 'riesgo', titleKey: 'ai.sectionRisk' },
    { key: 'META|GOAL|TARGET', tipo: 'meta', titleKey: 'ai.sectionGoal' },
  ],
  ruteo: [
    { key: 'RENTABILIDAD|PROFITABILITY', tipo: 'rentabilidad', titleKey: 'ai.sectionProfitability' },
    { key: 'EFICIENCIA|EFFICIENCY', tipo: 'eficiencia', titleKey: 'ai.sectionEfficiency' },
    { key: 'COSTOS|COSTS', tipo: 'costos', titleKey: 'ai.sectionCosts' },
    { key: 'ACCI[OÓ]N HOY|ACTION TODAY', tipo: 'accion', titleKey: 'ai.sectionActionToday' },
  ],
  dashboard: [
    { key: 'SALUD FINANCIERA|FINANCIAL HEALTH', tipo: 'salud', titleKey: 'ai.sectionFinancialHealth' },
    { key: 'FLUJO DE CAJA|CASH FLOW', tipo: 'flujo', titleKey: 'ai.sectionCashFlowStatement' },
    { key: 'OPORTUNIDAD|OPPORTUNITY', tipo: 'oportunidad', titleKey: 'ai.sectionOpportunity' },
    { key: 'ALERTA|ALERT', tipo: 'alerta', titleKey: 'ai.sectionAlert' },
  ],
} as const satisfies Record<string, readonly InsightSectionSpec[]>;

/**
 * The union is derived from the table, so a module added there is accepted here without a second
 * list to maintain.
 */
export type InsightModuleKey = keyof typeof INSIGHT_MODULE_SECTIONS;

/**
 * Narrows a plain string to a module name, after which the table can be indexed with it without a
 * cast.
 */
export function isInsightModuleKey(value: string): value is InsightModuleKey {
  // Own properties alone count. With the `in` operator, inherited names such as "toString" or
  // "constructor" would pass as modules and the lookup would return a function instead of
  // sections.
  return Object.hasOwn(INSIGHT_MODULE_SECTIONS, value);
}

/**
 * The header an answer writes for a section: its first alternative, with each
 * bracket of letters resolved to the accented one ("PATR[OÓ]N" → "PATRÓN").
 */
export function sectionHeader(section: Pick<InsightSectionSpec, 'key'>): string {
  // "D[IÍ]A PICO|PEAK DAY" gives "D[IÍ]A PICO". A key without "|" comes through whole.
  const first = section.key.split('|')[0];
  // The group captures the letters between the brackets, here "IÍ", and the last one replaces the
  // whole bracket, giving "DÍA PICO". The `g` flag lets a header hold more than one bracket.
  return first.replace(/\[([^\]]+)\]/g, (_whole, letters: string) => letters[letters.length - 1]);
}

/**
 * Built once when the module loads. The set drops repeats, since 'ai.sectionTrend' alone serves
 * three modules, and keeps the order of first appearance, which decides the search in
 * `shownSectionTitle`.
 */
const SECTION_TITLE_KEYS: readonly string[] = [...new Set(Object.values(INSIGHT_MODULE_SECTIONS).flatMap((sections) => sections.map((section) => section.titleKey)))];

/**
 * A stored finding's title as shown: a section title the analysis wrote in
 * either language reads in the interface language of the moment, so an
 * analysis kept from a Spanish session reads "Turnover" on an English screen.
 */
export function shownSectionTitle(title: string, text: (key: string) => string): string {
  // The stored title is text, not a key, so the key is recovered by translating each candidate
  // into both languages until one equals it exactly. A difference in case or spacing is no match,
  // and if two keys shared a wording the earlier one would win.
  const key = SECTION_TITLE_KEYS.find((candidate) => translate('es', candidate) === title || translate('en', candidate) === title);
  // The caller's `text` supplies the language now on screen. A title that matches no section, such
  // as one worded freely, is shown as it was stored.
  return key ? text(key) : title;
}
