// The restaurant screen's analysis: trend, star dish, persons served, time
// at the table, peak day and one action for today.
import { pluralKey } from '../../store/translate.ts';
import type { AiInsight, AiInsightResult } from '../insightTypes.ts';
import { amount, card, followers, itemList, requestAnalysis, say, sentences, whole, type AnalyserOptions } from './analyserKit.ts';
import type { RestaurantAiContext, WithPace } from './contexts.ts';

/**
 * The six headings stand in the same order as positions 0 to 5 of the cards in
 * buildRestaurantFallbackInsights, so both routes give the reader the same sequence. A heading
 * added, dropped or moved here needs the matching change there.
 */
const RESTAURANT_RULES = [
  'Sos el analista de un restaurante. Analizá las órdenes del mes.',
  'Datos:',
  '- platosMasPedidos: el plato más pedido por unidades (no por dinero).',
  '- topProductos: el plato que más dinero deja (puede ser otro).',
  '- aforoTotalMes y aforoPorDia: las personas atendidas y cómo se reparten por día.',
  '- tiempoPromedioMesaMin: el tiempo promedio de una mesa, en minutos.',
  '- ventasPorDia: el día pico.',
  'Referencias del tiempo en mesa (45 minutos es lo ideal):',
  '- menos de 15: datos incompletos o pedidos para llevar; decí que faltan datos y nunca recomiendes optimizar;',
  '- de 15 a 30: rápido, normal en comida rápida;',
  '- de 30 a 45: bueno, con poco margen de mejora;',
  '- cerca de 45: ideal;',
  '- más de 45: recomendá agilizar;',
  '- más de 55: recomendá sin duda optimizar cocina y cuenta.',
  'Respondé con estas seis secciones, de 2 o 3 líneas cada una, con estos encabezados exactos en mayúsculas:',
  'TENDENCIA: las ventas contra el mes anterior. Ejemplo: "Vendiste __SYM__1,25M, 8% más que el mes pasado."',
  'PLATO ESTRELLA: el más pedido y el que más deja. Ejemplo: "Casado de pollo se pidió 140 veces; el Lomo deja más: __SYM__380 mil."',
  'AFORO: personas atendidas y su promedio por día. Ejemplo: "Atendiste 620 personas, unas 25 por día; el sábado llegan 60."',
  'TIEMPO EN MESA: el tiempo promedio según las referencias. Ejemplo: "Las mesas duran 52 minutos: agilizá la cuenta para sumar una rotación por noche."',
  'DÍA PICO: el día con más ventas. Ejemplo: "El sábado vendiste __SYM__180 mil: reforzá cocina y meseros ese día."',
  'RECOMENDACIÓN: una acción concreta para hoy con su resultado estimado en dinero. Ejemplo: "Ofrecé el Casado con bebida a __SYM__4500: unas 20 órdenes más son __SYM__90 mil."',
].join('\n');

/**
 * Hands over the rules and a callback. The fallback cards are not built here; the callback builds
 * them from the context that requestAnalysis passes to it.
 */
export function requestRestaurantInsights(context: RestaurantAiContext, options?: AnalyserOptions): Promise<AiInsightResult> {
  return requestAnalysis('restaurante', context, RESTAURANT_RULES, (held) => buildRestaurantFallbackInsights(held), options);
}

/**
 * Compares month totals, not daily paces. With 9000 against 10000 the change is -1000 / 10000, so
 * the text for a fall shows 10.
 */
function trendText(context: RestaurantAiContext): string {
  const ticket = amount(context.ticketPromedio);
  // The division below needs a previous month above zero; without one the text gives the sales,
  // count and ticket with no percentage.
  if (context.ventasMesAnterior > 0) {
    // Rounding comes before the choice between rise and fall. A change of -0.3 % becomes zero and
    // reads as a rise of 0 %, never as a fall of 0 %.
    const pct = whole(((context.ventasMes - context.ventasMesAnterior) / context.ventasMesAnterior) * 100);
    return say(pct >= 0 ? 'ai.restaurantFallbackTrendUp' : 'ai.restaurantFallbackTrendDown', {
      pct: Math.abs(pct),
      sales: amount(context.ventasMes),
      previous: amount(context.ventasMesAnterior),
      ticket,
    });
  }
  return say('ai.restaurantFallbackTrendNoPrevious', { sales: amount(context.ventasMes), count: context.totalTransacciones, ticket });
}

/**
 * Takes the first entry as the star without sorting, so the list has to arrive with the most
 * ordered dish first.
 */
function starDishText(context: RestaurantAiContext): string {
  const star = context.platosMasPedidos[0];
  if (!star) return say('ai.restaurantFallbackNoStar');
  // The unit count also picks the singular or plural text: 1 gives "1 vez", 2 gives "2 veces".
  // With a single dish the second argument is false and adds no sentence.
  return sentences(
    say(pluralKey('ai.restaurantFallbackStarDish', star.unidades), { name: star.nombre, units: star.unidades }),
    context.platosMasPedidos.length > 1 && say('ai.fallbackFollowedBy', { names: followers(context.platosMasPedidos.map((dish) => dish.nombre)) }),
  );
}

function occupancyText(context: RestaurantAiContext): string {
  // Written as a negated comparison so that NaN, like zero, ends in the "no data" text.
  if (!(context.aforoTotalMes > 0)) return say('ai.restaurantFallbackNoOccupancy');
  const days = context.aforoPorDia;
  // Divides by the days listed, not by the days of the calendar month: 25 persons over 3 listed
  // days give 8.
  const average = days.length > 0 ? whole(context.aforoTotalMes / days.length) : 0;
  // The strict comparison keeps the earlier day on a tie: with 10, 5 and 10 persons the first day
  // wins.
  const peak = days.reduce<(typeof days)[number] | undefined>((best, day) => (best === undefined || day.personas > best.personas ? day : best), undefined);
  // The pieces form one running sentence, so each brings its own spacing and punctuation. The lone
  // full stop closes the sentence when there is no peak day to end it.
  return [
    say('ai.restaurantFallbackOccupancy', { count: context.aforoTotalMes }),
    average > 0 ? say('ai.restaurantFallbackOccupancyAverage', { avg: average }) : '',
    peak ? say('ai.restaurantFallbackOccupancyPeak', { day: peak.dia, people: peak.personas }) : '.',
  ].join('');
}

function tableTimeText(minutes: number): string {
  if (!(minutes > 0)) return say('ai.restaurantFallbackNoTableTime');
  // The band follows the time before it is made whole: 14.6 minutes is still "very short".
  const band =
    minutes < 15
      ? 'ai.restaurantFallbackTableVeryShort'
      : minutes < 30
        ? 'ai.restaurantFallbackTableFast'
        : minutes < 45
          ? 'ai.restaurantFallbackTableGood'
          : minutes <= 55
            ? 'ai.restaurantFallbackTableIdeal'
            : 'ai.restaurantFallbackTableLong';
  // The number is rounded but the band is not, so 55.2 reads as 55 minutes with the "long" text,
  // while exactly 55 is still "ideal". Each band text starts with its own punctuation because it
  // is attached directly.
  return say('ai.restaurantFallbackTableTime', { minutes: whole(minutes) }) + say(band);
}

/** Five cards, six with a peak day that sold something; whole-month totals, not paces. */
export function buildRestaurantFallbackInsights(context: WithPace<RestaurantAiContext>): AiInsight[] {
  const minutes = context.tiempoPromedioMesaMin;
  const star = context.platosMasPedidos[0];
  const peakDay = context.diaMasVentas;
  // Tips appear in this order, and the default is used only when no condition holds. The limit of
  // 55 is the one tableTimeText uses, so the tip about long tables appears exactly when that card
  // says "long".
  const recommendation = itemList(
    [
      minutes > 55 && say('ai.restaurantFallbackTipLongTables'),
      context.ventasMesAnterior > 0 && context.ventasMes < context.ventasMesAnterior && say('ai.restaurantFallbackTipSalesDown'),
      star !== undefined && say('ai.restaurantFallbackTipCombo', { name: star.nombre }),
    ],
    say('ai.restaurantFallbackTipDefault'),
  );
  // The number is the card's fixed position, not its index in the result. The recommendation stays
  // at 5 even when the peak day is left out, otherwise it would take over the peak day's type and
  // title.
  return [
    card('restaurante', 0, trendText(context)),
    card('restaurante', 1, starDishText(context)),
    card('restaurante', 2, occupancyText(context)),
    card('restaurante', 3, tableTimeText(minutes)),
    ...(peakDay && peakDay.total > 0
      ? [card('restaurante', 4, say('ai.restaurantFallbackPeakDay', { day: peakDay.dia, total: amount(peakDay.total) }))]
      : []),
    card('restaurante', 5, recommendation),
  ];
}
