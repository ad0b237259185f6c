// The month's sales condensed for the sales analysis: what the assistant's
// prompt and its rule-based cards read by name. Amounts are in the primary
// currency; credit notes of returns are sales with negative totals and lines,
// so they lower the month, its products, its client and its product cost.

import type { AnalyserOptions } from '../../assistant/analysers/analyserKit.ts';
import type { SalesAiSummary } from '../../assistant/analysers/contexts.ts';
import { requestSalesInsights } from '../../assistant/analysers/sales.ts';
import type { AiInsightResult } from '../../assistant/insightTypes.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { isCreditNote } from '../../engine/monthlySummaries.ts';
import { createPrimaryConverter, fieldText, isCreditPaymentWord, isRecord, recordsOf, type LooseRecord } from '../../store/records.ts';
import { isServiceLine, saleLineAmount, saleLineName } from '../../store/saleLines.ts';
import { getStoredLanguage, translate } from '../../store/translate.ts';
import { localDayKey, localMonthKey, monthKeyOf, toDateValue } from '../../utils/dates.ts';
import { toFiniteNumber } from '../../utils/money.ts';
import { addToName, topNamedTotals } from '../../utils/namedTotals.ts';

/**
 * Seven days of 24 hours, 7 × 86,400,000 ms. The week is therefore a rolling window that ends at
 * now, not a calendar week.
 */
const WEEK_MS = 604_800_000;
const TOP_COUNT = 5;

export type SalesAiSummaryInput = {
  sales: readonly unknown[];
  products: readonly unknown[];
  now: Date;
  /** The client a sale without one counts under ("sales.defaultCustomer"). */
  defaultCustomer: string;
};

/**
 * The second field is read only when the first is null or undefined; an empty text in
 * paymentMethod stays as it is.
 */
function paymentMethodOf(sale: LooseRecord): unknown {
  return sale.paymentMethod ?? sale.metodo_pago;
}

/**
 * A line counts as one unit only when both fields are null or undefined. A stored 0 stays 0,
 * because the checks ask whether a value is present and not whether it is truthy.
 */
function quantityOf(line: LooseRecord): number {
  return line.cantidad !== undefined && line.cantidad !== null ? toFiniteNumber(line.cantidad) : line.qty !== undefined && line.qty !== null ? toFiniteNumber(line.qty) : 1;
}

/**
 * Goes through the sales once and adds up running totals, then derives the averages and top lists
 * from them. Entries that are not records are skipped. The clock comes in as an argument, so the
 * same input with the same now falls into the same months and week.
 */
export function buildSalesAiSummary({ sales, products, now, defaultCustomer }: SalesAiSummaryInput): SalesAiSummary {
  const convert = createPrimaryConverter();
  const month = localMonthKey(now);
  // Counted from day 1, because keeping the day could overflow a shorter month: 31 March minus one
  // month would be 31 February, which Date turns into 3 March. In January the month index -1 gives
  // December of the year before.
  const previousMonth = localMonthKey(new Date(now.getFullYear(), now.getMonth() - 1, 1));
  const weekStart = now.getTime() - WEEK_MS;
  const productsById = new Map<string, LooseRecord>();
  for (const product of recordsOf(products)) {
    const id = fieldText(product.id);
    // The first product with an id wins over later duplicates. Products without an id stay out, so
    // a line that names no product cannot match one of them.
    if (id !== '' && !productsById.has(id)) productsById.set(id, product);
  }

  let ventasMes = 0;
  let ventasMesAnterior = 0;
  let ventasSemana = 0;
  let totalTransacciones = 0;
  let ventasCredito = 0;
  let ventasContado = 0;
  let ventasProductos = 0;
  let ventasServicios = 0;
  let productCost = 0;
  const productTotals = new Map<string, number>();
  const serviceTotals = new Map<string, number>();
  const clientTotals = new Map<string, number>();
  const dayTotals = new Map<string, number>();

  for (const sale of sales) {
    if (!isRecord(sale)) continue;
    const total = convert(sale.total, sale.moneda);
    const saleMonth = monthKeyOf(sale.fecha);
    const instant = toDateValue(sale.fecha);
    // The week and the previous month are added before the month check below, since the week can
    // reach into last month: on 3 May it starts on 26 April.
    if (instant !== null && instant.getTime() >= weekStart) ventasSemana += total;
    if (saleMonth === previousMonth) ventasMesAnterior += total;
    if (saleMonth !== month) continue;

    ventasMes += total;
    totalTransacciones += 1;
    addToName(clientTotals, fieldText(sale.cliente) || defaultCustomer, total);
    addToName(dayTotals, localDayKey(sale.fecha), total);
    // Whatever is not a credit word counts as paid at once, so ventasCredito and ventasContado
    // together make up ventasMes.
    if (isCreditPaymentWord(paymentMethodOf(sale))) ventasCredito += total;
    else ventasContado += total;

    // A credit note's lines carry negative amounts but the returned quantity: its cost is taken back.
    const costSign = isCreditNote(sale) ? -1 : 1;
    for (const line of recordsOf(sale.items)) {
      const amount = convert(saleLineAmount(line), sale.moneda);
      // Service lines end here and add nothing to productCost; the margin takes off the cost of
      // products alone.
      if (isServiceLine(line)) {
        addToName(serviceTotals, saleLineName(line), amount);
        ventasServicios += amount;
        continue;
      }
      addToName(productTotals, saleLineName(line), amount);
      ventasProductos += amount;
      const product = productsById.get(fieldText(line.producto_id));
      // The cost is the one the product carries now, converted from the product's own currency and
      // not the sale's. Taking back 2 units that cost 400 gives -1 × 400 × 2 = -800. A line whose
      // product is not in the catalogue adds no cost.
      if (product) productCost += costSign * convert(product.costo, product.moneda) * quantityOf(line);
    }
  }

  // The Map holds each day once, so the order by day key has no ties.
  const ventasPorDia = [...dayTotals]
    .map(([dia, total]) => ({ dia, total }))
    .sort((a, b) => (a.dia < b.dia ? -1 : a.dia > b.dia ? 1 : 0));

  // Both ratios are guarded against dividing by zero, and a month whose returns outweigh its sales
  // gets a margin of 0. Sales of 10,000 with a product cost of 6,500 give round(3,500 / 10,000 ×
  // 100) = 35.
  return {
    ventasMes,
    ventasMesAnterior,
    ventasSemana,
    totalTransacciones,
    ticketPromedio: totalTransacciones > 0 ? Math.round(ventasMes / totalTransacciones) : 0,
    topProductos: topNamedTotals(productTotals, TOP_COUNT),
    topClientes: topNamedTotals(clientTotals, TOP_COUNT),
    ventasPorDia,
    ventasCredito,
    ventasContado,
    margenPromedio: ventasMes > 0 ? Math.round(((ventasMes - productCost) / ventasMes) * 100) : 0,
    ventasProductos,
    ventasServicios,
    topServicios: topNamedTotals(serviceTotals, TOP_COUNT),
  };
}

/** The sales analysis of this moment: the month's summary from the stored sales, handed to the sales analyser. */
export function analyzeSales(options?: AnalyserOptions): Promise<AiInsightResult> {
  // The clock is read once, so the month, the previous month and the week of one summary belong to
  // the same instant.
  const now = options?.now ?? new Date();
  const summary = buildSalesAiSummary({
    sales: dataEngine.getSales(),
    products: dataEngine.getProducts(),
    now,
    defaultCustomer: translate(getStoredLanguage(), 'sales.defaultCustomer'),
  });
  return requestSalesInsights(summary, options);
}
