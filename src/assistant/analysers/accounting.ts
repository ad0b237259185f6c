// The ledger tab's analysis of receivables and payables: collections,
// payments, the net position and whom to call or pay first today.
import type { AiInsight, AiInsightResult } from '../insightTypes.ts';
import { amount, card, itemList, requestAnalysis, say, sentences, whole, type AnalyserOptions } from './analyserKit.ts';
import type { AccountingAiContext } from './contexts.ts';

/**
 * The four headings are asked for in the same order as the cards that
 * buildAccountingFallbackInsights returns, so moving a section here means moving its card index
 * there too. requestAnalysis appends the monthly-comparison rules after this text.
 */
const ACCOUNTING_RULES = [
  'Sos el analista de cuentas por cobrar y por pagar del negocio.',
  'Reglas:',
  '- Si hay cuentas por cobrar vencidas, listá clientesMorosos por nombre y monto.',
  '- Si hay cuentas por pagar vencidas, listá proveedoresPendientes y decí cuál pagar primero.',
  '- Una tasaCobro menor que 80% es un problema de cobranza.',
  'Respondé con estas cuatro secciones, de 2 o 3 líneas cada una, con estos encabezados exactos:',
  'COBRANZA: cuánto le deben al negocio y quién. Ejemplo: "Te deben __SYM__540 mil; Comercial Ruiz debe __SYM__210 mil desde hace 45 días."',
  'PAGOS: cuánto debe el negocio y a quién. Ejemplo: "Debés __SYM__380 mil; a Distribuidora Norte __SYM__150 mil, vencido."',
  'FLUJO: los cobros contra los pagos. Ejemplo: "Cobrando lo vencido cubrís todos los pagos del mes y te quedan __SYM__160 mil."',
  'ACCIÓN: exactamente a quién cobrar y a quién pagar primero hoy, con nombre y monto.',
].join('\n');

/**
 * The fallback is built from `held`, the context as the engine passes it back, rather than from
 * the `context` argument, so it also sees the daily paces when the engine added them.
 */
export function requestAccountingInsights(context: AccountingAiContext, options?: AnalyserOptions): Promise<AiInsightResult> {
  return requestAnalysis('contabilidad', context, ACCOUNTING_RULES, (held) => buildAccountingFallbackInsights(held), options);
}

/** Always four cards: collections, payments, flow, action. */
export function buildAccountingFallbackInsights(context: AccountingAiContext): AiInsight[] {
  const overdueIn = context.cxcVencidas;
  const overdueOut = context.cxpVencidas;
  // Nothing is sorted here: whoever comes first in each list is the one named. An empty list gives
  // undefined, which `sentences` and `itemList` drop, so the text just goes without a name.
  const debtor = context.clientesMorosos[0];
  const creditor = context.proveedoresPendientes[0];

  // The overdue wording is chosen by the count, not by the amount. A rate of 79.5 is written as
  // 80, because `whole` rounds halves up.
  const collections = sentences(
    say('ai.accountingFallbackReceivables', { amount: amount(context.totalCxC) }),
    overdueIn.cantidad > 0
      ? say('ai.accountingFallbackOverdueReceivables', { count: overdueIn.cantidad, amount: amount(overdueIn.monto) })
      : say('ai.accountingFallbackNoOverdueReceivables'),
    debtor && say('ai.accountingFallbackTopDebtor', { name: debtor.nombre, amount: amount(debtor.monto) }),
    say('ai.accountingFallbackCollectionRate', { pct: whole(context.tasaCobro) }),
  );
  const payments = sentences(
    say('ai.accountingFallbackPayables', { amount: amount(context.totalCxP) }),
    overdueOut.cantidad > 0
      ? say('ai.accountingFallbackOverduePayables', { count: overdueOut.cantidad, amount: amount(overdueOut.monto) })
      : say('ai.accountingFallbackNoOverduePayables'),
    creditor && say('ai.accountingFallbackTopCreditor', { name: creditor.nombre, amount: amount(creditor.monto) }),
  );
  // A net flow of exactly 0 takes the positive wording. In the negative one the text itself
  // carries the direction, so −1,200 is passed on as 1,200.
  const flow =
    context.flujoNeto >= 0
      ? say('ai.accountingFallbackFlowPositive', { amount: amount(context.flujoNeto) })
      : say('ai.accountingFallbackFlowNegative', { amount: amount(Math.abs(context.flujoNeto)) });
  // Each tip stands on its own condition, and a false or undefined one is left out. With 2 overdue
  // receivables, a named debtor and no overdue payables, the collect and contact tips are joined;
  // the default appears only when all three are absent.
  const action = itemList(
    [
      overdueIn.cantidad > 0 && say('ai.accountingFallbackTipCollect', { count: overdueIn.cantidad }),
      debtor && say('ai.accountingFallbackTipContact', { name: debtor.nombre }),
      overdueOut.cantidad > 0 && say('ai.accountingFallbackTipPay', { count: overdueOut.cantidad }),
    ],
    say('ai.accountingFallbackTipDefault'),
  );
  return [card('contabilidad', 0, collections), card('contabilidad', 1, payments), card('contabilidad', 2, flow), card('contabilidad', 3, action)];
}
