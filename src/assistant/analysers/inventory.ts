// The inventory screen's analysis: overall state, turnover, money tied up in
// idle stock and what to buy or clear today.
import type { AiInsight, AiInsightResult } from '../insightTypes.ts';
import { amount, card, isAbovePercent, itemList, requestAnalysis, say, sentences, whole, type AnalyserOptions } from './analyserKit.ts';
import type { InventoryAiContext } from './contexts.ts';

/**
 * The four headings stand in the same order as the card indexes 0 to 3 in
 * buildInventoryFallbackInsights, so adding or moving a section here means changing both. The
 * sample amounts carry __SYM__, and requesters.test.ts checks that none of these marks is left in
 * the message that is sent.
 */
const INVENTORY_RULES = [
  'Sos el analista de inventario del negocio. Analizá el catálogo y las ventas de los últimos 30 días.',
  'Reglas:',
  '- Un producto con stock y sin ventas en 30 días es plata muerta: calculá cuánto.',
  '- Si productosBajoStock tiene datos, nombrá los 3 más urgentes.',
  '- Calculá los días de stock que quedan (stock / ventas diarias) para los productos principales.',
  'Respondé con estas cuatro secciones, de 2 o 3 líneas cada una, con estos encabezados exactos:',
  'ESTADO GENERAL: cuántos productos están bien y cuántos necesitan atención. Ejemplo: "De 48 productos, 41 están bien y 7 necesitan reposición."',
  'ROTACIÓN: el producto más rápido y el más lento, por nombre. Ejemplo: "Arroz 2 kg vendió 120 unidades; Aceite de oliva, ninguna en 30 días."',
  'VALOR EN RIESGO: la plata inmovilizada en productos sin movimiento. Ejemplo: "Tenés __SYM__230 mil parados en 5 productos sin ventas."',
  'ACCIÓN: exactamente qué comprar y qué liquidar hoy, con nombres. Ejemplo: "Pedí 40 Arroz 2 kg hoy (te quedan 3 días) y poné Aceite de oliva al 20% de descuento."',
].join('\n');

export function requestInventoryInsights(context: InventoryAiContext, options?: AnalyserOptions): Promise<AiInsightResult> {
  // The builder goes in as a callback and works on the context it is handed, held, not on the
  // outer one. When the service refuses and nothing is remembered, its cards become the result,
  // with source 'fallback'.
  return requestAnalysis('inventario', context, INVENTORY_RULES, (held) => buildInventoryFallbackInsights(held), options);
}

/** Always four cards: state, turnover, value at risk, action. */
export function buildInventoryFallbackInsights(context: InventoryAiContext): AiInsight[] {
  // Both counts are the lengths of the lists as given, so the texts below are only as complete as
  // those lists.
  const low = context.productosBajoStock.length;
  const idle = context.productosSinMovimiento.length;
  // Stock times unit cost, summed over the idle products: 4 units at 500 and 10 at 200 give 4000.
  // An empty list gives 0.
  const risk = context.productosSinMovimiento.reduce((sum, item) => sum + item.stock * item.costo, 0);
  // An empty catalogue would divide by zero, so it reads as 0. With 1 low product out of 2 the
  // share is 50.
  const lowPct = context.totalProductos > 0 ? whole((low / context.totalProductos) * 100) : 0;
  // Undefined when nothing was sold. The turnover card then has only the no-sales text and leaves
  // out the idle count.
  const top = context.topRotacion[0];

  const state = sentences(
    say('ai.inventoryFallbackStatus', { count: context.totalProductos, units: amount(context.totalUnidades), value: amount(context.valorInventario) }),
    low > 0 ? say('ai.inventoryFallbackLowStock', { count: low, pct: lowPct }) : say('ai.inventoryFallbackStockOk'),
  );
  const turnover = top
    ? sentences(
        say('ai.inventoryFallbackTopTurnover', { name: top.nombre, sold: top.vendidos }),
        idle > 0 ? say('ai.inventoryFallbackIdle', { count: idle }) : say('ai.inventoryFallbackAllMoving'),
      )
    : say('ai.inventoryFallbackNoSales');
  // The test is on money, not on the count: idle products with no stock or no cost leave risk at 0
  // and get the no-risk text. Otherwise the second sentence depends on how risk compares with 30
  // percent of the whole inventory value.
  const atRisk =
    risk > 0
      ? sentences(
          say('ai.inventoryFallbackRisk', { amount: amount(risk), count: idle }),
          say(isAbovePercent(risk, context.valorInventario, 30) ? 'ai.inventoryFallbackRiskHigh' : 'ai.inventoryFallbackRiskManageable'),
        )
      : say('ai.inventoryFallbackNoRisk');
  // A condition that fails leaves false in the list, and the default tip is handed over
  // separately. The restock tip names the first three low products in the order received, since
  // nothing is sorted here. Clearing is suggested from 4 idle products up.
  const action = itemList(
    [
      low > 0 && say('ai.inventoryFallbackTipRestock', { names: context.productosBajoStock.slice(0, 3).map((item) => item.nombre).join(', ') }),
      idle > 3 && say('ai.inventoryFallbackTipClear', { count: idle }),
    ],
    say('ai.inventoryFallbackTipDefault'),
  );
  return [card('inventario', 0, state), card('inventario', 1, turnover), card('inventario', 2, atRisk), card('inventario', 3, action)];
}
