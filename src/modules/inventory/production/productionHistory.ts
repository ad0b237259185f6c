// The production history as the screen lists it, the figures of one row, the
// dates as the screen writes them, and what an employee may see and do here.

import type { Production } from '../../../engine/types.ts';
import { localeOf, parseLanguage } from '../../../store/translate.ts';
import { numberOf } from './productionStore.ts';
import { productionDayOf, type ProductionAccess } from './productionRuns.ts';

export const HISTORY_PAGE_SIZE = 10;

export const PRODUCE_PERMISSION = 'production.makeProduction';
export const VIEW_COSTS_PERMISSION = 'production.viewCosts';
export const TODAY_HISTORY_PERMISSION = 'production.viewTodayHistory';

export type ViewLimits = ProductionAccess & {
  /** Costs, profits, recipe controls and traceability are hidden. */
  isCostRestricted: boolean;
  /** Only the runs of the device's current day are listed. */
  isTodayOnly: boolean;
};

/**
 * What the screen shows and allows for the one working on it: the owner (no
 * character) everything; an employee produces only with the production
 * permission, never deletes a lot, and sees costs only with the cost one.
 */
export function viewLimitsFor(isCharacterActive: boolean, hasPermission: (permission: string) => boolean): ViewLimits {
  if (!isCharacterActive) return { isCostRestricted: false, isTodayOnly: false, canProduce: true, canDelete: true };
  const seesCosts = hasPermission(VIEW_COSTS_PERMISSION);
  return {
    isCostRestricted: !seesCosts,
    isTodayOnly: hasPermission(TODAY_HISTORY_PERMISSION) && !seesCosts,
    canProduce: hasPermission(PRODUCE_PERMISSION),
    canDelete: false,
  };
}

/**
 * The runs to list, latest production day first and, within a day, the
 * later-stored first; in the today-only view only the runs of `today`.
 */
export function historyRows(productions: readonly Production[], isTodayOnly: boolean, today: string): Production[] {
  const listed = productions
    .filter((production) => production !== null && typeof production === 'object')
    .filter((production) => !isTodayOnly || productionDayOf(production) === today)
    .map((production, order) => ({ production, order }));
  listed.sort((a, b) => {
    const left = typeof a.production.fecha === 'string' ? a.production.fecha : '';
    const right = typeof b.production.fecha === 'string' ? b.production.fecha : '';
    if (left !== right) return left < right ? 1 : -1;
    return b.order - a.order;
  });
  return listed.map(({ production }) => production);
}

/** Cost per unit of a run; the whole cost when nothing was made. */
export function unitCostOf(production: Production): number {
  const made = numberOf(production.cantidad_producida);
  const total = numberOf(production.costo_total);
  return made !== 0 ? total / made : total;
}

/** Profit per unit at the product's current price, or null when price or quantity is missing. */
export function profitPerUnit(production: Production, salePrice: unknown): number | null {
  const price = numberOf(salePrice);
  const made = numberOf(production.cantidad_producida);
  if (!(price > 0 && made > 0)) return null;
  return price - numberOf(production.costo_total) / made;
}

function dayAsUtcDate(day: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!match) return null;
  return new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

/** A production day as day, month and year; the calendar day itself, whatever the device's time zone. */
export function formatProductionDay(day: string, lang: string, month: 'short' | 'long'): string {
  const date = dayAsUtcDate(day);
  if (!date) return day;
  return date.toLocaleDateString(localeOf(parseLanguage(lang)), { day: 'numeric', month, year: 'numeric', timeZone: 'UTC' });
}

/** A sale's moment as its local day and abbreviated month. */
export function formatSaleDay(fecha: string): string {
  const time = Date.parse(fecha);
  if (Number.isNaN(time)) return fecha;
  const onlyDay = /^\d{4}-\d{2}-\d{2}$/.test(fecha);
  return new Date(time).toLocaleDateString('es-CR', { day: 'numeric', month: 'short', ...(onlyDay ? { timeZone: 'UTC' } : {}) });
}
