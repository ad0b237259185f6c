// The month's purchase lines condensed for the purchases analysis: what the
// assistant's prompt and its rule-based cards read by name. Amounts are line
// totals without IVA, in the primary currency.

import type { AnalyserOptions } from '../../../assistant/analysers/analyserKit.ts';
import type { PurchasesAiSummary } from '../../../assistant/analysers/contexts.ts';
import { requestPurchasesInsights } from '../../../assistant/analysers/purchases.ts';
import type { AiInsightResult } from '../../../assistant/insightTypes.ts';
import { dataEngine } from '../../../engine/dataEngine.ts';
import { createPrimaryConverter, fieldText, isCreditPaymentWord, isRecord } from '../../../store/records.ts';
import { getStoredLanguage, translate } from '../../../store/translate.ts';
import { localMonthKey, monthKeyOf } from '../../../utils/dates.ts';
import { addToName, topNamedTotals } from '../../../utils/namedTotals.ts';

const TOP_SUPPLIERS = 5;
const DAYS_PER_WEEK = 7;

export type PurchasesAiSummaryInput = {
  purchases: readonly unknown[];
  now: Date;
  /** The supplier a line without one counts under ("purchases.noSupplier"). */
  noSupplier: string;
};

export function buildPurchasesAiSummary({ purchases, now, noSupplier }: PurchasesAiSummaryInput): PurchasesAiSummary {
  const convert = createPrimaryConverter();
  const month = localMonthKey(now);
  const previousMonth = localMonthKey(new Date(now.getFullYear(), now.getMonth() - 1, 1));
  let comprasMes = 0;
  let comprasMesAnterior = 0;
  let comprasCredito = 0;
  let comprasContado = 0;
  let compraMasGrande = 0;
  let lines = 0;
  const suppliers = new Map<string, number>();

  for (const line of purchases) {
    if (!isRecord(line)) continue;
    const lineMonth = monthKeyOf(line.fecha);
    const amount = convert(line.total, line.moneda);
    if (lineMonth === previousMonth) comprasMesAnterior += amount;
    if (lineMonth !== month) continue;
    lines += 1;
    comprasMes += amount;
    addToName(suppliers, fieldText(line.supplier_nombre) || fieldText(line.proveedor) || noSupplier, amount);
    if (isCreditPaymentWord(line.paymentMethod)) comprasCredito += amount;
    else comprasContado += amount;
    compraMasGrande = Math.max(compraMasGrande, amount);
  }

  return {
    comprasMes,
    comprasMesAnterior,
    totalProveedores: suppliers.size,
    topProveedores: topNamedTotals(suppliers, TOP_SUPPLIERS),
    comprasCredito,
    comprasContado,
    // Each line counts, so a purchase of three products is three purchases here.
    frecuenciaCompras: lines / Math.max(1, now.getDate() / DAYS_PER_WEEK),
    compraMasGrande,
  };
}

/** The purchases analysis of this moment from the stored purchase lines. */
export function analyzePurchases(options?: AnalyserOptions): Promise<AiInsightResult> {
  const summary = buildPurchasesAiSummary({
    purchases: dataEngine.getPurchases(),
    now: options?.now ?? new Date(),
    noSupplier: translate(getStoredLanguage(), 'purchases.noSupplier'),
  });
  return requestPurchasesInsights(summary, options);
}
