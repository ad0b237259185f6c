// The payroll screen's analysis: labour cost against income, cost per
// employee, overtime and one optimisation.
import type { AiInsight, AiInsightResult } from '../insightTypes.ts';
import { amount, card, requestAnalysis, say, sentences, whole, type AnalyserOptions } from './analyserKit.ts';
import type { PayrollAiContext } from './contexts.ts';

/**
 * The model is told to read costoVsIngresos as a percentage, the same reading the fallback makes
 * when it compares it with 40. The headings keep the order of the card indexes 0 to 3 below.
 */
const PAYROLL_RULES = [
  'Sos el analista de planilla del negocio. Analizá el costo del personal.',
  'Reglas:',
  '- La relación planilla/ventas es costoVsIngresos: alta arriba de 40%, crítica arriba de 60%.',
  '- Si totalHorasExtra supera 20, evaluá si conviene contratar a alguien de medio tiempo.',
  '- Nombrá al colaborador de mayor costo.',
  'Respondé con estas cuatro secciones, de 2 o 3 líneas cada una, con estos encabezados exactos:',
  'COSTO LABORAL: el costo contra los ingresos, en porcentaje. Ejemplo: "La planilla cuesta __SYM__1,2M, el 32% de lo que vendés."',
  'PRODUCTIVIDAD: el costo por empleado. Ejemplo: "Cada colaborador cuesta __SYM__400 mil y genera __SYM__1,25M en ventas."',
  'EXTRAS: las horas extra y su costo. Ejemplo: "Se pagaron 36 horas extra por __SYM__97 mil; un medio tiempo costaría __SYM__180 mil."',
  'OPTIMIZACIÓN: una optimización concreta. Ejemplo: "Mové el turno de la tarde a las 2 p. m. y eliminá 20 horas extra: ahorrás __SYM__54 mil."',
].join('\n');

export function requestPayrollInsights(context: PayrollAiContext, options?: AnalyserOptions): Promise<AiInsightResult> {
  // requestAnalysis takes the rules and the fallback together, so both ways of answering start
  // from the same payroll figures.
  return requestAnalysis('planilla', context, PAYROLL_RULES, (held) => buildPayrollFallbackInsights(held), options);
}

/** Always four cards: labour cost, productivity, overtime, optimisation. */
export function buildPayrollFallbackInsights(context: PayrollAiContext): AiInsight[] {
  // Already a percentage, so it isn't multiplied by 100. The comparisons below use this unrounded
  // value and only the text uses pct: 40.4 takes the high branch though the card shows 40.
  const ratio = context.costoVsIngresos;
  const pct = whole(ratio);
  // Cost per head, with 0 for a business without employees instead of a division by zero. A cost
  // of 800000 over 2 employees gives 400000, while salarioPromedio comes from the context and can
  // differ.
  const perEmployee = context.totalEmpleados > 0 ? whole(context.costoPlantillaMes / context.totalEmpleados) : 0;

  // The test above 40 has to come before the one above 0, or a high ratio would get the OK text. A
  // ratio of 0 or less has no percentage to show and gets the no-income text: 45 is high, 32 is
  // OK, 0 is no income.
  const cost = sentences(
    say('ai.payrollFallbackCost', { amount: amount(context.costoPlantillaMes), count: context.totalEmpleados }),
    ratio > 40
      ? say('ai.payrollFallbackCostHigh', { pct })
      : ratio > 0
        ? say('ai.payrollFallbackCostOk', { pct })
        : say('ai.payrollFallbackNoIncome'),
  );
  // An empty name means there is no top employee to mention. The second argument is then false and
  // the card keeps only the cost per head.
  const productivity = sentences(
    say('ai.payrollFallbackProductivity', { perEmployee: amount(perEmployee), average: amount(context.salarioPromedio) }),
    context.empleadoMasCaro.nombre !== '' &&
      say('ai.payrollFallbackTopEmployee', { name: context.empleadoMasCaro.nombre, salary: amount(context.empleadoMasCaro.salario) }),
  );
  const hours = context.totalHorasExtra;
  // The limit grows with the staff, at 10 hours per employee on average. With 2 employees, 20
  // hours are still OK and 21 are high. Zero hours skip the comparison and the cost altogether.
  const overtime =
    hours > 0
      ? sentences(
          say('ai.payrollFallbackOvertime', { hours, amount: amount(context.costoHorasExtra) }),
          say(hours > 10 * context.totalEmpleados ? 'ai.payrollFallbackOvertimeHigh' : 'ai.payrollFallbackOvertimeOk'),
        )
      : say('ai.payrollFallbackNoOvertime');
  const loans = context.prestamosActivos;
  // The number of loans, not their amount, decides whether they are mentioned. The same limit of
  // 40 as in the cost card then picks the advice on either side, so the two cards agree about
  // whether payroll is high.
  const optimisation =
    loans.cantidad > 0
      ? sentences(
          say('ai.payrollFallbackLoans', { count: loans.cantidad, amount: amount(loans.monto) }),
          say(ratio > 40 ? 'ai.payrollFallbackShifts' : 'ai.payrollFallbackControlled'),
        )
      : say(ratio > 40 ? 'ai.payrollFallbackHighNoLoans' : 'ai.payrollFallbackHealthy');
  // Each index is the place of the matching heading in PAYROLL_RULES, so the order matters as much
  // as the texts.
  return [card('planilla', 0, cost), card('planilla', 1, productivity), card('planilla', 2, overtime), card('planilla', 3, optimisation)];
}
