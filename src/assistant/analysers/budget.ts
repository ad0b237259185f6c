// The budgets screen's two analyses: how the selected budget is being met,
// and how its period closes at the current pace.
import { getStoredLanguage } from '../../store/translate.ts';
import type { AiInsight, AiInsightResult } from '../insightTypes.ts';
import { amount, card, isBelowPercent, requestAnalysis, say, sentences, whole, type AnalyserOptions } from './analyserKit.ts';
import type { BudgetAiContext, BudgetProjectionAiContext } from './contexts.ts';

/**
 * The three sections follow the order of the cards in buildBudgetFallbackInsights: performance,
 * alert, adjustment.
 */
const BUDGET_RULES = [
  'Sos el analista de presupuestos del negocio. Compará el presupuesto con lo real del período.',
  'Respondé con estas tres secciones, de 2 o 3 líneas cada una, con estos encabezados exactos:',
  'EJECUCIÓN: cómo se está cumpliendo el presupuesto y si hay desviaciones grandes. Contá los pagos de préstamos (prestamosReal): cuando son importantes, el flujo de caja real es peor de lo que parece.',
  'ALERTA: la categoría que más se desvía y por qué importa; si prestamosReal es mayor que 0, decí si esos pagos drenan caja que el presupuesto no planea.',
  'AJUSTE: qué debería ajustar el negocio para cerrar bien el período.',
].join('\n');

/**
 * The order matches the projection fallback's cards: projection, risk, goal.
 */
const PROJECTION_RULES = [
  'Sos el analista de presupuestos del negocio. Proyectá el cierre del período al ritmo actual.',
  'Respondé con estas tres secciones, de 2 o 3 líneas cada una, con estos encabezados exactos:',
  'PROYECCIÓN: cómo cierra el período al ritmo actual en ventas, gastos y utilidad; si prestamosReal es mayor que 0, incluí los pagos de préstamos entre las salidas proyectadas.',
  'RIESGO: qué podría salir mal si la tendencia sigue; si los pagos de préstamos superan el 15% de las salidas, nombralos como riesgo de flujo de caja.',
  'META: qué hay que lograr en los días que quedan para cumplir el presupuesto.',
].join('\n');

/**
 * This analysis and the projection use separate module keys, and the key picks both the section
 * titles sent with the request and those on the fallback cards.
 */
export function requestBudgetInsights(context: BudgetAiContext, options?: AnalyserOptions): Promise<AiInsightResult> {
  return requestAnalysis('presupuesto', context, BUDGET_RULES, (held) => buildBudgetFallbackInsights(held), options);
}

export function requestBudgetProjectionInsights(context: BudgetProjectionAiContext, options?: AnalyserOptions): Promise<AiInsightResult> {
  return requestAnalysis('presupuesto_proyeccion', context, PROJECTION_RULES, (held) => buildBudgetProjectionFallbackInsights(held), options);
}

/** A missing or unreadable amount counts as 0. */
function figure(value: unknown): number {
  // NaN and the infinities count as 0 as well, since one of them would spread through every sum
  // and percentage below.
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Whole percent of the plan's overshoot; 0 without a plan above 0. */
function deviation(actual: number, plan: number): number {
  // Actual 1,200 against a plan of 1,000 gives 20, and 875 gives −12, because −12.5 rounds up. The
  // guard also avoids dividing by zero, so spending without a plan reads as no deviation.
  return plan > 0 ? whole(((actual - plan) / plan) * 100) : 0;
}

/**
 * Zero is written "+0"; a negative number already brings its own minus sign.
 */
const signed = (value: number) => (value >= 0 ? `+${value}` : String(value));

/** Always three cards: performance, alert, adjustment; loan texts and the alert's title follow the language. */
export function buildBudgetFallbackInsights(context: BudgetAiContext): AiInsight[] {
  const lang = getStoredLanguage();
  const sales = { plan: figure(context.ventasPlan), actual: figure(context.ventasReal) };
  const expenses = { plan: figure(context.gastosPlan), actual: figure(context.gastosReal) };
  const purchases = { plan: figure(context.comprasPlan), actual: figure(context.comprasReal) };
  const loans = figure(context.prestamosReal);
  // Loan payments are part of the total they are measured against: 150 in loans within outflows of
  // 1,000 is a share of 0.15, which just reaches the threshold below.
  const outflows = purchases.actual + expenses.actual + figure(context.planillaReal) + loans;
  const loanShare = outflows > 0 ? loans / outflows : 0;
  const hasLoanWeight = loans > 0 && loanShare >= 0.15;
  const sd = deviation(sales.actual, sales.plan);
  const gd = deviation(expenses.actual, expenses.plan);
  const pd = deviation(purchases.actual, purchases.plan);

  // The good verdict needs sales at or above plan and expenses no more than 10% over it: +0 and
  // +10 pass, while −1 or +11 gives the deviations text.
  const performance = sentences(
    say('ai.budgetFallbackExecution', { sales: signed(sd), actual: amount(sales.actual), plan: amount(sales.plan), expenses: signed(gd) }),
    say(sd >= 0 && gd <= 10 ? 'ai.budgetFallbackGood' : 'ai.budgetFallbackDeviations'),
    hasLoanWeight && say('ai.budgetFallbackLoanShare', { amount: amount(loans), pct: whole(loanShare * 100) }),
  );
  // Heavy loan payments take the alert whatever the other deviations are. Otherwise the larger
  // deviation wins regardless of sign, so purchases at −30 beat expenses at +20, and a tie goes to
  // expenses.
  const alert = hasLoanWeight
    ? say('ai.budgetFallbackLoanAlert', { amount: amount(loans) })
    : Math.abs(pd) > Math.abs(gd)
      ? say('ai.budgetFallbackPurchasesAlert', { pct: signed(pd), actual: amount(purchases.actual), plan: amount(purchases.plan) })
      : say('ai.budgetFallbackExpensesAlert', { pct: signed(gd), actual: amount(expenses.actual), plan: amount(expenses.plan) });
  // Lagging sales are tested first, so with sales at −12 and expenses at +25 only the sales advice
  // is given. Exactly −10 or +20 does not trigger either one.
  const adjustment = say(sd < -10 ? 'ai.budgetFallbackSalesBehind' : gd > 20 ? 'ai.budgetFallbackOverspend' : 'ai.budgetFallbackOnTrack');
  return [card('presupuesto', 0, performance), card('presupuesto', 1, alert, lang), card('presupuesto', 2, adjustment)];
}

/** Always three cards: projection, risk, goal. */
export function buildBudgetProjectionFallbackInsights(context: BudgetProjectionAiContext): AiInsight[] {
  const elapsed = figure(context.diasTranscurridos);
  const total = figure(context.diasTotales);
  const salesPlan = figure(context.ventasPlan);
  const salesActual = figure(context.ventasReal);
  const expensesPlan = figure(context.gastosPlan);
  const expensesActual = figure(context.gastosReal);
  // The elapsed part of the period, 10 of 30 days being one third. Without a total the period
  // counts as complete, so the projection equals the actual figures.
  const share = total > 0 ? elapsed / total : 1;
  // Dividing by the share extends the pace to the full period: 500 sold in one third projects to
  // 1,500. On day zero the actual figure stands, as the division would give Infinity or NaN.
  const projectedSales = share === 0 ? salesActual : whole(salesActual / share);
  const projectedExpenses = share === 0 ? expensesActual : whole(expensesActual / share);
  const left = total - elapsed;
  // Sales above plan are held at 0 instead of going negative, which lets the goal card test for
  // exactly 0.
  const gap = Math.max(0, salesPlan - salesActual);

  const projection = sentences(
    say('ai.projectionFallbackClose', {
      sales: amount(projectedSales),
      salesPlan: amount(salesPlan),
      expenses: amount(projectedExpenses),
      expensesPlan: amount(expensesPlan),
    }),
    say(projectedSales >= salesPlan ? 'ai.projectionFallbackOnTrack' : 'ai.projectionFallbackShort'),
  );
  // Overspending comes first and hides low sales when both hold. For a sales plan of 1,000, a
  // projection of 799 is low and 800 is not; with a plan of 0 the low-sales test cannot hold for
  // projected sales of 0 or more.
  const risk =
    projectedExpenses > expensesPlan
      ? say('ai.projectionFallbackOverBudget', { amount: amount(projectedExpenses - expensesPlan) })
      : isBelowPercent(projectedSales, salesPlan, 80)
        ? say('ai.projectionFallbackSalesLow')
        : say('ai.projectionFallbackNoRisk');
  // A gap of 600 with 20 days left asks for 30 a day. Requiring days left keeps the division
  // valid, and the period-over text is reached only when a gap remains and no days do.
  const goal =
    gap > 0 && left > 0
      ? say('ai.projectionFallbackGoal', { gap: amount(gap), days: left, daily: amount(whole(gap / left)) })
      : gap === 0
        ? say('ai.projectionFallbackGoalMet')
        : say('ai.projectionFallbackPeriodOver');
  return [card('presupuesto_proyeccion', 0, projection), card('presupuesto_proyeccion', 1, risk), card('presupuesto_proyeccion', 2, goal)];
}
