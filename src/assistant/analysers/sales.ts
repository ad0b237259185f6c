// The sales screen's analysis: trend, star products, key clients, weekly
// pattern and today's actions; the rules write four of them.
import type { AiInsight, AiInsightResult } from '../insightTypes.ts';
import { amount, card, followers, isBelowPercent, itemList, monthDays, requestAnalysis, say, sentences, whole, type AnalyserOptions } from './analyserKit.ts';
import type { SalesAiContext, WithPace } from './contexts.ts';

/**
 * Asks for five sections, while the fallback below writes four: the weekly pattern, fourth here,
 * has no card built from the figures.
 */
const SALES_RULES = [
  'Sos el analista de ventas del negocio. Analizá los datos de ventas del mes.',
  'Reglas:',
  '- Con ventasPorDia encontrá el mejor y el peor día y su diferencia en porcentaje.',
  '- Un cliente con más del 30% del total es un riesgo: nombralo.',
  '- Si ventasCredito supera el 30% de las ventas, advertí que la plata no está entrando.',
  '- Si margenPromedio es menor que 25%, decí exactamente cuánto subir los precios.',
  'Límites: las primeras cuatro secciones, máximo 3 líneas cada una; la recomendación, máximo 10 líneas.',
  'Respondé con estas cinco secciones, con estos encabezados exactos:',
  'TENDENCIA: la tendencia contra el mes anterior con número y porcentaje; si baja, cuántas ventas más por día se necesitan. Ejemplo: "Vas a un ritmo 12% arriba del mes pasado (__SYM__85 mil por día contra __SYM__76 mil)."',
  'PRODUCTOS ESTRELLA: el producto o servicio que más deja (también el servicio principal si topServicios tiene datos). Ejemplo: "Café Molido deja __SYM__420 mil, el 35% de lo vendido; el servicio principal es Entrega a domicilio con __SYM__60 mil."',
  'CLIENTES CLAVE: el mejor cliente por nombre. Ejemplo: "Distribuidora Sol compró __SYM__310 mil, el 26% del mes."',
  'PATRÓN TEMPORAL: el patrón semanal según ventasPorDia. Ejemplo: "Los viernes vendés 40% más que los lunes."',
  'RECOMENDACIÓN: las 2 o 3 acciones de mayor impacto para hoy, con su resultado estimado en dinero; nada genérico. Ejemplo: "Llamá hoy a Distribuidora Sol para su pedido semanal: unos __SYM__80 mil más."',
].join('\n');

/**
 * The callback leaves out the second argument of the builder, so a fallback made this way uses the
 * current date whenever the context brings no paces.
 */
export function requestSalesInsights(context: SalesAiContext, options?: AnalyserOptions): Promise<AiInsightResult> {
  return requestAnalysis('ventas', context, SALES_RULES, (held) => buildSalesFallbackInsights(held), options);
}

/** The share of the month taken by the first client, whole percent; 0 without sales or clients. */
function topClientShare(context: SalesAiContext): number {
  const first = context.topClientes[0];
  // The result is rounded, and the limits further down test this rounded figure: 510 of 1000 gives
  // 51, while a true share of 50.4 counts as 50.
  return first && context.ventasMes > 0 ? whole((first.total / context.ventasMes) * 100) : 0;
}

/**
 * Compares sales per day, because a running month set against a complete one would nearly always
 * look like a fall.
 */
function trendText(context: WithPace<SalesAiContext>, now: Date): string {
  const { day, previousMonthDays } = monthDays(context, now);
  const figures = { sales: amount(context.ventasMes), count: context.totalTransacciones, ticket: amount(context.ticketPromedio) };
  // Last month's total is spread over its own length: 31000 over 31 days is 1000 a day.
  const previousPace = context.ventasMesAnterior / previousMonthDays;
  // Waits for day 5, since a few days give an unsteady pace, and needs a previous pace above zero
  // for the division. On day 5, 6000 sold is 1200 a day, 20 % above 1000.
  if (day >= 5 && previousPace > 0) {
    const change = ((context.ventasMes / day - previousPace) / previousPace) * 100;
    const pct = whole(change);
    // The direction comes from the unrounded change, so a fall of 0.3 % still reads as a fall,
    // with 0 shown. The restaurant's trend rounds first and would call it a rise.
    return say(change >= 0 ? 'ai.salesFallbackTrendUp' : 'ai.salesFallbackTrendDown', {
      pct: Math.abs(pct),
      sales: figures.sales,
      previous: amount(context.ventasMesAnterior),
      ticket: figures.ticket,
    });
  }
  // The early text takes precedence over the one for a missing previous month, so the last return
  // is reached from day 5 on without earlier sales.
  if (day < 5) return say('ai.salesFallbackTrendEarly', { day, ...figures });
  return say('ai.salesFallbackTrendNoPrevious', figures);
}

function productsText(context: SalesAiContext): string {
  const first = context.topProductos[0];
  if (!first) return say('ai.salesFallbackNoProducts');
  // A margin of zero adds no sentence instead of printing 0 %. A margin of 19.5 is shown as 20.
  return sentences(
    say('ai.salesFallbackTopProduct', { name: first.nombre, total: amount(first.total) }),
    context.topProductos.length > 1 && say('ai.fallbackFollowedBy', { names: followers(context.topProductos.map((item) => item.nombre)) }),
    context.margenPromedio > 0 && say('ai.salesFallbackAverageMargin', { pct: whole(context.margenPromedio) }),
  );
}

/**
 * The share comes in as an argument so that this card and the tip to diversify judge the same
 * number; 50 still counts as spread out.
 */
function clientsText(context: SalesAiContext, share: number): string {
  const first = context.topClientes[0];
  if (!first) return say('ai.salesFallbackNoClients');
  return sentences(
    say('ai.salesFallbackTopClient', { name: first.nombre, total: amount(first.total), pct: share }),
    say(share > 50 ? 'ai.salesFallbackClientDependency' : 'ai.salesFallbackClientsSpread'),
  );
}

/** Four cards from the figures alone: trend, products, clients, recommendation. */
export function buildSalesFallbackInsights(context: WithPace<SalesAiContext>, now: Date = new Date()): AiInsight[] {
  const share = topClientShare(context);
  // Credit is compared with half of the cash sales, not with the total: against 6000 in cash, 3000
  // is accepted and 3001 gives the tip. The lower bound on the margin keeps a zero from being
  // reported as a low margin.
  const recommendation = itemList(
    [
      context.ventasCredito > context.ventasContado / 2 && say('ai.salesFallbackTipCredit'),
      context.margenPromedio > 0 && context.margenPromedio < 20 && say('ai.salesFallbackTipPrices'),
      isBelowPercent(context.ventasSemana, context.ventasMes, 15) && say('ai.salesFallbackTipSlowWeek'),
      share > 50 && say('ai.salesFallbackTipDiversify'),
    ],
    say('ai.salesFallbackTipDefault'),
  );
  // Position 3 belongs to the weekly pattern and is skipped on purpose; giving the recommendation
  // a 3 would put it under the wrong type and title.
  return [
    card('ventas', 0, trendText(context, now)),
    card('ventas', 1, productsText(context)),
    card('ventas', 2, clientsText(context, share)),
    card('ventas', 4, recommendation),
  ];
}
