// The purchase screen's analysis: trend, suppliers, credit and one saving.
import type { AiInsight, AiInsightResult } from '../insightTypes.ts';
import { amount, card, fixed, requestAnalysis, say, sentences, whole, type AnalyserOptions } from './analyserKit.ts';
import type { PurchasesAiContext } from './contexts.ts';

/**
 * These limits guide the model's answer only. The fallback below compares with numbers written in
 * its own code, so editing this text doesn't change the fallback cards.
 */
const PURCHASES_RULES = [
  'Sos el analista de compras del negocio. Analizá las compras del mes.',
  'Reglas:',
  '- Un proveedor con más del 50% del total es un riesgo: nombralo.',
  '- Si comprasCredito supera el 40% de las compras, advertí sobre la deuda con proveedores.',
  'Respondé con estas cuatro secciones, de 2 o 3 líneas cada una, con estos encabezados exactos:',
  'TENDENCIA: el monto exacto y el porcentaje contra el mes anterior. Ejemplo: "Compraste __SYM__640 mil, 15% más que el mes pasado."',
  'PROVEEDORES: el proveedor principal por nombre. Ejemplo: "Distribuidora Norte concentra el 55% de tus compras (__SYM__350 mil)."',
  'CRÉDITO: cuánto se les debe a los proveedores. Ejemplo: "Debés __SYM__280 mil a proveedores por compras a crédito."',
  'AHORRO: una acción concreta de ahorro. Ejemplo: "Juntá los 3 pedidos semanales de Distribuidora Norte en uno y ahorrá unos __SYM__12 mil de envío."',
].join('\n');

export function requestPurchasesInsights(context: PurchasesAiContext, options?: AnalyserOptions): Promise<AiInsightResult> {
  // The arrow defers the work: no fallback card is built unless requestAnalysis calls it.
  return requestAnalysis('compras', context, PURCHASES_RULES, (held) => buildPurchasesFallbackInsights(held), options);
}

/** Always four cards: trend, suppliers, credit, savings. */
export function buildPurchasesFallbackInsights(context: PurchasesAiContext): AiInsight[] {
  // Formatted once because both trend texts open with the month's total.
  const total = amount(context.comprasMes);
  let trend: string;
  // Growth needs a previous month above 0 to divide by. Going from 1000 to 975 gives -2.5 percent;
  // without a previous month the card states the total alone.
  if (context.comprasMesAnterior > 0) {
    const change = ((context.comprasMes - context.comprasMesAnterior) / context.comprasMesAnterior) * 100;
    // A negative change brings its own minus; one that rounds to 0 shows none.
    trend = say('ai.purchasesFallbackTrend', { amount: total, sign: change >= 0 ? '+' : '', pct: whole(change), largest: amount(context.compraMasGrande) });
  } else {
    trend = say('ai.purchasesFallbackTrendNoPrevious', { amount: total });
  }

  // The list is read as already ordered, largest supplier first. An empty list leaves first
  // undefined, which drops the supplier's sentence and keeps share at 0, and a month without
  // purchases also gives 0.
  const first = context.topProveedores[0];
  const share = first && context.comprasMes > 0 ? whole((first.total / context.comprasMes) * 100) : 0;
  // share is rounded before it is compared, so the text and the verdict use the same number: 60.3
  // becomes 60 and still counts as spread.
  const suppliers = sentences(
    say('ai.purchasesFallbackSuppliers', { count: context.totalProveedores }),
    first && say('ai.purchasesFallbackMainSupplier', { name: first.nombre, pct: share }),
    say(share > 60 ? 'ai.purchasesFallbackConcentrated' : 'ai.purchasesFallbackSpread'),
  );

  // The base is credit plus cash, not comprasMes, so the two shares add up to 100. With 300 on
  // credit and 700 in cash, credit is 30 and cash 70. A base of 0 skips the division and leaves
  // credit at 0.
  const paid = context.comprasCredito + context.comprasContado;
  const credit = paid > 0 ? whole((context.comprasCredito / paid) * 100) : 0;
  const creditText = sentences(
    say('ai.purchasesFallbackCredit', { credit, cash: 100 - credit }),
    say(credit > 50 ? 'ai.purchasesFallbackCreditHigh' : 'ai.purchasesFallbackCreditOk'),
  );

  // Only the purchase frequency decides this card. A frequency of exactly 3 counts as fine; 3.5 is
  // already frequent and is passed on with one decimal.
  const savings =
    context.frecuenciaCompras > 3
      ? say('ai.purchasesFallbackFrequent', { frequency: fixed(context.frecuenciaCompras, 1) })
      : say('ai.purchasesFallbackFrequencyOk');
  // The cards follow the heading order of PURCHASES_RULES, with the savings card last.
  return [card('compras', 0, trend), card('compras', 1, suppliers), card('compras', 2, creditText), card('compras', 3, savings)];
}
