// The routing statistics' analysis: profitability of the routes, efficiency
// by weekday, fuel costs and one action for today. Unlike the other modules
// it speaks the interface language throughout, prompt included.
import { getStoredLanguage, type Lang } from '../../store/translate.ts';
import type { AiInsight, AiInsightResult } from '../insightTypes.ts';
import { amount, card, fixed, requestAnalysis, say, sentences, type AnalyserOptions } from './analyserKit.ts';
import type { RoutingAiContext } from './contexts.ts';

/**
 * Keyed by Lang, so a language added to that type fails type checking until it has its own text
 * here. Each text carries headings in its own language, in the order of the four fallback cards.
 */
const ROUTING_RULES: Record<Lang, string> = {
  es: [
    'Sos el analista de rutas de reparto del negocio.',
    'Los datos traen el detalle por ruta (routes), la frecuencia de clientes (topClients), los promedios por día de la semana (dayOfWeekAvg) y la tendencia semanal (trend).',
    'Compará las rutas por nombre (la mejor y la peor), compará los días de la semana, nombrá los clientes principales y mencioná la tendencia semanal.',
    'Dá consejos específicos con nombres de rutas y números, usando el símbolo de moneda de los datos (currency).',
    'Respondé con exactamente 4 secciones, cada una en una línea nueva que empieza con su encabezado exacto y dos puntos, de 2 o 3 líneas como máximo:',
    'RENTABILIDAD: la mejor contra la peor ruta por nombre y ganancia neta; cuál expandir y cuál recortar, con montos.',
    'EFICIENCIA: el día de la semana con la mejor relación entre paradas e ingreso, el cliente principal y su número de visitas, y si las paradas por hora son adecuadas para el tipo de vehículo (vehicleType).',
    'COSTOS: el combustible como parte del ingreso, el costo por km y la ruta con la peor eficiencia de combustible, por nombre.',
    'ACCION HOY: una acción específica que nombre una ruta, un cliente o un día de la semana, con números.',
  ].join('\n'),
  en: [
    'You are the analyst of the business delivery routes.',
    'The data has per-route details (routes), client frequency (topClients), weekday averages (dayOfWeekAvg) and the weekly trend (trend).',
    'Compare the routes by name (best and worst), compare the weekdays, name the top clients and mention the weekly trend.',
    'Give specific advice with route names and numbers, using the currency symbol of the data (currency).',
    'Answer with exactly 4 sections, each on a new line beginning with its exact header and a colon, at most 2 or 3 lines each:',
    'PROFITABILITY: best against worst route by name and net profit; which to expand and which to cut, with amounts.',
    'EFFICIENCY: the weekday with the best ratio of stops to income, the top client and the number of visits, and whether the stops per hour suit the vehicle type (vehicleType).',
    'COSTS: fuel as a share of income, the cost per km and the route with the worst fuel efficiency, by name.',
    'ACTION TODAY: one specific action naming a route, a client or a weekday, with numbers.',
  ].join('\n'),
};

/**
 * The language is read when the request is made, so a change of language applies from the next
 * request. The fallback reads it again for itself when it is built.
 */
export function requestRoutingInsights(context: RoutingAiContext, options?: AnalyserOptions): Promise<AiInsightResult> {
  return requestAnalysis('ruteo', context, ROUTING_RULES[getStoredLanguage()], (held) => buildRoutingFallbackInsights(held), options);
}

/** A list sorted by a figure, largest first; equal figures keep their order. */
function rankedBy<T>(list: readonly T[], figure: (item: T) => number): T[] {
  // Sorts a copy, because sort works in place and would reorder the list held by the caller's
  // context.
  return [...list].sort((a, b) => figure(b) - figure(a));
}

/** The short weekday of an ISO date read at noon local time, or "" for an empty or invalid date. */
function weekdayOf(date: string): string {
  // Checks only the shape of the text. A value such as 2025-13-01 passes here and is caught by the
  // NaN test below.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return '';
  // A date without a time would be parsed as UTC, and west of Greenwich getDay would then give the
  // day before. Noon without a zone is local time and stays on the written day.
  const day = new Date(`${date}T12:00:00`);
  if (Number.isNaN(day.getTime())) return '';
  // getDay counts from 0 for Sunday, so the translated list must start with Sunday and be
  // separated by commas. A missing name yields no weekday instead of undefined.
  return say('ai.dayNames').split(',')[day.getDay()] ?? '';
}

/** Always four cards in the interface language: profitability, efficiency, costs, action. */
export function buildRoutingFallbackInsights(context: RoutingAiContext): AiInsight[] {
  const lang = getStoredLanguage();
  // Puts the context's own currency symbol directly before the grouped figure; negative values
  // keep whatever sign amount gives them.
  const money = (value: number) => `${context.currency}${amount(value)}`;
  // Ranked by net result, not by income: a route that sells much but costs more can end up last.
  const ranked = rankedBy(context.routes, (route) => route.net);
  const best = ranked[0];
  // A worst route exists only when there are at least two, so that a single route is not compared
  // with itself. The weekdays below follow the same rule.
  const worst = ranked.length > 1 ? ranked[ranked.length - 1] : undefined;
  const days = rankedBy(context.dayOfWeekAvg, (day) => day.avgIncome);
  const bestDay = days[0];
  const worstDay = days.length > 1 ? days[days.length - 1] : undefined;
  const client = context.topClients[0];
  // Without income the share is set to 0 to avoid dividing by zero. Fuel of 40 on an income of 160
  // gives 25.
  const fuelShare = context.totalIncome === 0 ? 0 : (context.totalFuel / context.totalIncome) * 100;
  // Both limits belong to the better band: exactly 3 stops per hour is excellent and exactly 1.5
  // is average.
  const paceKey =
    context.stopsPerHour >= 3 ? 'ai.routingFallbackPaceExcellent' : context.stopsPerHour >= 1.5 ? 'ai.routingFallbackPaceAverage' : 'ai.routingFallbackPaceLow';
  const pace = { sph: fixed(context.stopsPerHour, 1), pace: say(paceKey) };
  const km = amount(context.avgKmPerDay);

  let profitability: string;
  // The names must differ as well, since a text comparing two entries with the same name would
  // tell the reader nothing. Such a pair is handled as a single route below.
  if (best && worst && best.name !== worst.name) {
    // The advice depends on the worst route alone: a net below zero suggests dropping it, while
    // zero or more suggests expanding the best one.
    profitability = sentences(
      say('ai.routingFallbackBestWorst', { best: best.name, bestNet: money(best.net), stops: best.stops, worst: worst.name, worstNet: money(worst.net) }),
      worst.net < 0 ? say('ai.routingFallbackCancelWorst', { name: worst.name }) : say('ai.routingFallbackExpandBest', { name: best.name }),
    );
  } else if (best) {
    // The verdict follows the profit of the whole context, not the net of this route, so the two
    // figures can differ in sign.
    profitability = sentences(
      say('ai.routingFallbackSingleRoute', { name: best.name, net: money(best.net), stops: best.stops }),
      say(context.profit >= 0 ? 'ai.routingFallbackProfitable' : 'ai.routingFallbackReviewPricing'),
    );
  } else if (context.profit >= 0) {
    // Reached only without routes. The margin counts as healthy when income per km is strictly
    // above one and a half times the cost: at a cost of 200, 300 is still tight and 301 is
    // healthy.
    profitability = say('ai.routingFallbackNetProfit', {
      profit: money(context.profit),
      days: context.totalDays,
      incomePerKm: money(context.incomePerKm),
      costPerKm: money(context.costPerKm),
      verdict: say(context.incomePerKm > 1.5 * context.costPerKm ? 'ai.routingFallbackHealthyMargin' : 'ai.routingFallbackTightMargin'),
    });
  } else {
    // The text itself speaks of a loss, so the amount is given without its minus sign.
    profitability = say('ai.routingFallbackLosing', { loss: money(Math.abs(context.profit)) });
  }

  let efficiency: string;
  if (bestDay && worstDay && bestDay.day !== worstDay.day) {
    efficiency = sentences(
      say('ai.routingFallbackDays', {
        ...pace,
        bestDay: bestDay.day,
        bestIncome: money(bestDay.avgIncome),
        stops: fixed(bestDay.avgStops, 0),
        worstDay: worstDay.day,
        worstIncome: money(worstDay.avgIncome),
      }),
      client && say('ai.routingFallbackTopClient', { name: client.name, visits: client.visits }),
    );
  } else {
    // Without two different weekdays to compare, the text falls back on the distance per day and
    // the weekday of the best date. An unusable date just drops the last sentence.
    const weekday = weekdayOf(context.bestDayDate);
    efficiency = sentences(say('ai.routingFallbackEfficiency', { ...pace, km }), weekday && say('ai.routingFallbackBestWeekday', { weekday }));
  }

  let costs: string;
  const fs = fixed(fuelShare, 0);
  if (context.routes.length > 1) {
    // Routes without income are left out because the ratio below divides by income.
    const earning = context.routes.filter((route) => route.income > 0);
    // Compares fuel per unit of income, not fuel spent: 30 on 100 is worse than 50 on 250. On a
    // tie the earlier route stays. If no route earned anything the result is undefined and its
    // sentence is dropped.
    const thirstiest = earning.reduce<(typeof earning)[number] | undefined>(
      (found, route) => (found === undefined || route.fuel / route.income > found.fuel / found.income ? route : found),
      undefined,
    );
    costs = sentences(
      say('ai.routingFallbackFuelShareRoutes', { pct: fs, costPerKm: money(context.costPerKm) }),
      thirstiest && say('ai.routingFallbackWorstFuel', { name: thirstiest.name, pct: fixed((thirstiest.fuel / thirstiest.income) * 100, 0) }),
    );
  } else {
    // The limit is tested on the exact share, not the printed one, so 30.4 is shown without
    // decimals and still adds the warning about high fuel.
    costs = sentences(say('ai.routingFallbackFuelShare', { pct: fs, costPerKm: money(context.costPerKm) }), fuelShare > 30 && say('ai.routingFallbackFuelHigh'));
  }

  // One action is chosen, and the order of the branches is its priority: an overall loss, then a
  // falling week, then uneven weekdays, then the best route, and last the general advice.
  let action: string;
  const trend = context.trend;
  if (context.profit < 0 && worst) {
    // Needs a worst route besides the loss. A losing business with one route or none moves on to
    // the later branches.
    action = say('ai.routingFallbackCancelAction', { name: worst.name, net: money(worst.net), target: best ? best.name : say('ai.routingFallbackYourBestRoute') });
  } else if (trend && trend.pctChange < -10) {
    // Only a fall of more than 10 % counts; exactly -10 goes on to the next branch. The sign is
    // removed because the wording already says that income dropped.
    action = sentences(
      say('ai.routingFallbackIncomeDropped', { pct: fixed(Math.abs(trend.pctChange), 0), thisWeek: money(trend.thisWeekIncome), lastWeek: money(trend.lastWeekIncome) }),
      best ? say('ai.routingFallbackAddStopsNear', { name: best.name }) : say('ai.routingFallbackAddStops'),
    );
  } else if (worstDay && bestDay && worstDay.day !== bestDay.day) {
    action = sentences(
      say('ai.routingFallbackMoveEffort', { worstDay: worstDay.day, worstIncome: money(worstDay.avgIncome), bestDay: bestDay.day, bestIncome: money(bestDay.avgIncome) }),
      client && say('ai.routingFallbackPrioritize', { name: client.name }),
    );
  } else if (best) {
    action = say('ai.routingFallbackExpandAction', { name: best.name, net: money(best.net) });
  } else {
    action = say('ai.routingFallbackKeepOperation', { km });
  }

  // The language read at the start goes to each card, which keeps the cards in the same language
  // as one another.
  return [card('ruteo', 0, profitability, lang), card('ruteo', 1, efficiency, lang), card('ruteo', 2, costs, lang), card('ruteo', 3, action, lang)];
}
