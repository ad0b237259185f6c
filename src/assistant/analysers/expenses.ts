// The expenses tab's analysis: control against income, categories, changes
// against last month, recurring expenses and one reduction.
import type { AiInsight, AiInsightResult } from '../insightTypes.ts';
import { amount, card, followers, requestAnalysis, say, sentences, whole, type AnalyserOptions } from './analyserKit.ts';
import type { ExpensesAiContext, WithPace } from './contexts.ts';

/**
 * Instructions sent with the request. The five headings stand in the same order as the fallback
 * cards, indexes 0 to 4, so a section added or moved here needs the same change there. The limits
 * are not shared: the prompt warns above 80% of income, while the fallback uses 70 for control and
 * 50 for the reduction.
 */
const EXPENSES_RULES = [
  'Sos el analista de gastos del negocio. Analizá los gastos del mes.',
  'Reglas:',
  '- Si gastoVsIngreso supera el 80%, advertí que casi todo lo que entra se gasta.',
  '- Nombrá la categoría que más gasta con su porcentaje del total.',
  '- Si comparacionPorNombre tiene datos, nombrá los gastos que subieron más del 20%.',
  'Respondé con estas cinco secciones, de 2 o 3 líneas cada una, con estos encabezados exactos:',
  'CONTROL: los gastos contra los ingresos, en porcentaje y en montos. Ejemplo: "Gastaste __SYM__720 mil, el 48% de lo que vendiste (__SYM__1,5M)."',
  'CATEGORÍAS: las 2 o 3 categorías principales por nombre y monto. Ejemplo: "Alquiler __SYM__300 mil, Servicios __SYM__120 mil y Transporte __SYM__90 mil."',
  'COMPARACIÓN: qué subió o bajó contra el mes anterior, con nombres y porcentaje. Ejemplo: "Electricidad subió 35% (__SYM__21 mil más); Publicidad bajó 50%."',
  'RECURRENTES: cuánto se va en costos fijos por mes. Ejemplo: "Tus gastos fijos suman __SYM__410 mil por mes: alquiler, internet y seguro."',
  'REDUCCIÓN: una reducción concreta con su ahorro estimado. Ejemplo: "Cambiá el plan de internet por uno de __SYM__25 mil y ahorrá __SYM__15 mil al mes."',
].join('\n');

/**
 * The fallback is handed over as a function and builds from the context it receives as held, not
 * from the one captured here.
 */
export function requestExpensesInsights(context: ExpensesAiContext, options?: AnalyserOptions): Promise<AiInsightResult> {
  return requestAnalysis('gastos', context, EXPENSES_RULES, (held) => buildExpensesFallbackInsights(held), options);
}

type Comparison = ExpensesAiContext['comparacionPorNombre'][number];

function comparisonText(entries: Comparison[]): string {
  if (entries.length === 0) return say('ai.expensesFallbackNoComparison');
  // filter returns a new array, so sorting does not reorder the list in the context. The biggest
  // rise comes first.
  const up = entries.filter((entry) => entry.cambio > 0).sort((a, b) => b.cambio - a.cambio);
  // Changes are negative here, so ascending order puts the biggest fall first: −500 before −100.
  const down = entries.filter((entry) => entry.cambio < 0).sort((a, b) => a.cambio - b.cambio);
  // Cuts to three names, which are the most important ones only because both lists are already
  // sorted by amount. The percentage plays no part in the ranking.
  const items = (list: Comparison[], key: string) =>
    list
      .slice(0, 3)
      .map((entry) => say(key, { name: entry.nombre, pct: whole(entry.cambioPct), amount: amount(entry.cambio) }))
      .join(', ');
  // Reached with entries whose change is 0 throughout; an empty list has already returned its own
  // text.
  if (up.length === 0 && down.length === 0) return say('ai.expensesFallbackStable');
  return sentences(
    up.length > 0 && say('ai.expensesFallbackRose', { items: items(up, 'ai.expensesFallbackRoseItem') }),
    down.length > 0 && say('ai.expensesFallbackFell', { items: items(down, 'ai.expensesFallbackFellItem') }),
  );
}

/** Always five cards: control, categories, comparison, recurring, reduction. */
export function buildExpensesFallbackInsights(context: WithPace<ExpensesAiContext>): AiInsight[] {
  // The limits test the raw share, and pct is for display only: 70.4 counts as above 70 however it
  // is printed.
  const share = context.gastoVsIngreso;
  const pct = whole(share);
  // A share of 0 or one that is no number fails both comparisons and gets the text without sales,
  // which names the month's expenses as an amount. The daily average follows in each case.
  const control = sentences(
    share > 70
      ? say('ai.expensesFallbackControlHigh', { pct })
      : share > 0
        ? say('ai.expensesFallbackControlOk', { pct })
        : say('ai.expensesFallbackControlNoSales', { amount: amount(context.gastosMes) }),
    say('ai.expensesFallbackDailyAverage', { amount: amount(context.promedioGastoDiario) }),
  );

  // The name comes from categoriaMaxima but the amount from the first entry, so the two match only
  // if the list starts with the largest category. An empty list prints an amount of 0.
  const categories = context.gastosPorCategoria;
  const categoryText = sentences(
    say('ai.expensesFallbackTopCategory', { name: context.categoriaMaxima || 'General', amount: amount(categories[0]?.monto ?? 0) }),
    categories.length > 1 && say('ai.fallbackFollowedBy', { names: followers(categories.map((entry) => entry.categoria)) }),
  );

  // Only the first recurring expense is named and priced; the count covers the whole list.
  const recurring = context.gastosRecurrentes[0];
  const recurringText = recurring
    ? say('ai.expensesFallbackRecurring', { count: context.gastosRecurrentes.length, name: recurring.descripcion, amount: amount(recurring.monto) })
    : say('ai.expensesFallbackNoRecurring');

  // The reduction card has its own limit. At 60% the control card is still satisfied while the
  // reduction card already takes its stronger text.
  return [
    card('gastos', 0, control),
    card('gastos', 1, categoryText),
    card('gastos', 2, comparisonText(context.comparacionPorNombre)),
    card('gastos', 3, recurringText),
    card('gastos', 4, say(share > 50 ? 'ai.expensesFallbackReduceHigh' : 'ai.expensesFallbackReduceOk')),
  ];
}
