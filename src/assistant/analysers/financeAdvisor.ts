// The finance advisor card's analysis: the next step, the main risk and one
// realistic goal.
import type { AiInsight, AiInsightResult } from '../insightTypes.ts';
import { amount, card, fixed, isAbovePercent, requestAnalysis, say, whole, type AnalyserOptions } from './analyserKit.ts';
import type { FinanceAdvisorAiContext } from './contexts.ts';

/**
 * The prompt spells out what utilidadNeta already deducts, so that payroll and costs are not
 * subtracted again. Its break-even formula is the one the dashboard alert computes: (300 + 600) /
 * (50 / 100) = 1800. The three headings follow the order of the fallback cards.
 */
const FINANCE_ADVISOR_RULES = [
  'Sos el asesor financiero del negocio. Analizá los resultados del mes.',
  'Contexto: utilidadNeta ya resta costoVentas, gastos y planilla; gastos no incluye la planilla. No cuentes nada dos veces.',
  'Cálculos obligatorios:',
  '- La relación planilla/ingresos (advertí si supera el 50%).',
  '- Las ventas de equilibrio = (gastos + planilla) / (margenBruto / 100): decí cuánto hay que vender.',
  '- Si la utilidad es negativa, cuántos días de efectivo quedan.',
  '- Las cuentas por cobrar como porcentaje de los ingresos (advertí si superan el 20%).',
  'Respondé con estas tres secciones, de 2 o 3 líneas cada una, con estos encabezados exactos:',
  'PRÓXIMO PASO: la acción más importante ahora, con números concretos. Ejemplo: "Cobrá los __SYM__450 mil pendientes esta semana: cubren 2 meses de planilla."',
  'RIESGO: el riesgo principal cuantificado como un monto en un número de días. Ejemplo: "Si nada cambia, en 40 días te faltan __SYM__300 mil para pagar proveedores."',
  'META: una meta realista con un número (vender, cobrar o reducir un monto). Ejemplo: "Vendé __SYM__2,1M este mes para llegar al punto de equilibrio."',
].join('\n');

/**
 * The rule-based cards are passed along as a function of the held context, so this call does not
 * build them itself.
 */
export function requestFinanceAdvisorInsights(context: FinanceAdvisorAiContext, options?: AnalyserOptions): Promise<AiInsightResult> {
  return requestAnalysis('finance_advisor', context, FINANCE_ADVISOR_RULES, (held) => buildFinanceAdvisorFallbackInsights(held), options);
}

/** Always three cards: next step, risk, goal. */
export function buildFinanceAdvisorFallbackInsights(context: FinanceAdvisorAiContext): AiInsight[] {
  // Collecting comes before cutting costs, even in a loss. Exactly 30% of income is not above the
  // limit, and a pending amount without any income counts as above it. The loss is printed with
  // its minus sign.
  const step = isAbovePercent(context.cxcPendiente, context.ingresos, 30)
    ? say('ai.financeFallbackCollect', { amount: amount(context.cxcPendiente) })
    : context.utilidadNeta < 0
      ? say('ai.financeFallbackCutCosts', { amount: amount(context.utilidadNeta) })
      : say('ai.financeFallbackKeepPace', { amount: amount(context.utilidadNeta) });
  // Less than one month of liquidity hides a debt problem, because only one risk is named. Exactly
  // 1 month passes on to the debt check, and debts equal to the cash are no risk.
  const risk =
    context.liquidezMeses < 1
      ? say('ai.financeFallbackLiquidityCritical', { months: fixed(context.liquidezMeses, 1) })
      : context.cxpPendiente > context.efectivo
        ? say('ai.financeFallbackDebtsOverCash', { debts: amount(context.cxpPendiente), cash: amount(context.efectivo) })
        : say('ai.financeFallbackNoRisk');
  // Aims at 80% of the current profitability but never below 10: 20 gives 16, while 5 would give 4
  // and is raised to 10. For a weak month the target can thus lie above the present figure.
  const goal =
    context.rentabilidadPct > 0
      ? say('ai.financeFallbackGoalKeep', { pct: Math.max(10, whole(context.rentabilidadPct * 0.8)) })
      : say('ai.financeFallbackGoalProfit');
  return [card('finance_advisor', 0, step), card('finance_advisor', 1, risk), card('finance_advisor', 2, goal)];
}
