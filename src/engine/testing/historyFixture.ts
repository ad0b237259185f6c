// Test fixture: five months of a small coffee shop (January to May 2025),
// written as stored records. Primary currency colones, dollars at 500.
// It holds a return (credit note), dollar sales, expenses, purchases and
// payroll, a credit sale collected later, an expense paid later, production
// runs, receivables and payables, and records on both sides of month and day
// ends in Costa Rica's time zone (UTC−6).

import { scopedKey } from '../../store/localStore.ts';
import type { MemoryStorage } from '../../store/memoryStorage.ts';
import { setCurrencies } from './fixtures.ts';

/** "Today" of the fixture: 20 May 2025 at noon in Costa Rica. */
export const FIXTURE_NOW = new Date('2025-05-20T18:00:00.000Z');

/**
 * Fills subtotal and total_linea with the same product, so a line built here carries no discount:
 * line('p1', 'Café', 2, 2500) gives 5000 in both, which is the total of S1. The credit note's item
 * is written out by hand because its total_linea is negative while its cantidad stays positive.
 */
function line(producto_id: string, nombre: string, cantidad: number, precio_unitario: number) {
  return { producto_id, nombre, cantidad, precio_unitario, subtotal: cantidad * precio_unitario, total_linea: cantidad * precio_unitario };
}

/**
 * Costs are in each product's own moneda, so they can't be added up as they stand. A Taza costs 4
 * dollars, which is 2000 colones at the fixture's rate, so S4, selling one for 2100 colones,
 * leaves 100.
 */
export const fixtureProducts = [
  { id: 'p1', nombre: 'Café', sku: 'CAF', stock_actual: 40, stock_minimo: 10, costo: 1000, moneda: 'CRC' },
  { id: 'p2', nombre: 'Taza', sku: 'TAZ', stock_actual: 5, stock_minimo: 4, costo: 4, moneda: 'USD' },
  { id: 'p3', nombre: 'Grano verde', sku: 'GRA', stock_actual: 100, stock_minimo: 0, costo: 200, moneda: 'CRC' },
];

/**
 * Each total equals the sum of its items' total_linea, in the sale's own currency; keep the two in
 * step when editing. S5 is cancelled and has no row in fixtureTransactions, so a sum that includes
 * its 2500 differs from one taken from the transactions.
 */
export const fixtureSales = [
  // 10 Jan, 09:00 local.
  { id: 'S1', fecha: '2025-01-10T15:00:00.000Z', cliente: 'Ana', paymentMethod: 'efectivo', moneda: 'CRC', total: 5000, items: [line('p1', 'Café', 2, 2500)] },
  // 31 Jan, 19:00 local (already 1 Feb in UTC): a dollar sale on credit, collected in March.
  { id: 'S2', fecha: '2025-02-01T01:00:00.000Z', cliente: 'Bruno', paymentMethod: 'no_afecta_bancos', moneda: 'USD', total: 30, items: [line('p2', 'Taza', 3, 10)] },
  { id: 'S3', fecha: '2025-02-14T18:00:00.000Z', cliente: 'Ana', paymentMethod: 'efectivo', moneda: 'CRC', total: 10000, items: [line('p1', 'Café', 4, 2500)] },
  // The credit note of one café returned from S3, on 20 Feb at 10:00 local.
  {
    id: 'return_r1',
    numero: 'NC-3',
    fecha: '2025-02-20T16:00:00.000Z',
    cliente: 'Ana',
    paymentMethod: 'efectivo',
    moneda: 'CRC',
    total: -2500,
    subtotal: -2500,
    source: 'return',
    source_sale_id: 'S3',
    items: [{ producto_id: 'p1', nombre: 'Café', cantidad: 1, precio_unitario: 2500, total_linea: -2500 }],
  },
  { id: 'S4', fecha: '2025-03-03T15:00:00.000Z', cliente: 'Carla', paymentMethod: 'efectivo', moneda: 'CRC', total: 2100, items: [line('p2', 'Taza', 1, 2100)] },
  { id: 'S5', fecha: '2025-03-10T15:00:00.000Z', cliente: 'Ana', paymentMethod: 'efectivo', moneda: 'CRC', total: 2500, estado: 'cancelado', items: [line('p1', 'Café', 1, 2500)] },
  { id: 'S6', fecha: '2025-04-02T15:00:00.000Z', cliente: 'Ana', paymentMethod: 'efectivo', moneda: 'CRC', total: 5000, items: [line('p1', 'Café', 2, 2500)] },
  { id: 'S7', fecha: '2025-05-19T15:00:00.000Z', cliente: 'Ana', paymentMethod: 'efectivo', moneda: 'CRC', total: 2500, items: [line('p1', 'Café', 1, 2500)] },
];

/**
 * E0 has no fecha and no matching transaction, so it covers the case of a record that belongs to
 * no month. E2 is 20 dollars, or 10000 colones at 500; its id recurs in the payable cxp_expense_E2
 * and in the payment transaction of 8 March.
 */
export const fixtureExpenses = [
  { id: 'E0', descripcion: 'Sin fecha', categoria: 'Otros', proveedor: 'X', monto: 50, moneda: 'CRC', paymentMethod: 'efectivo' },
  { id: 'E1', fecha: '2025-01-15T16:00:00.000Z', descripcion: 'Local', categoria: 'Alquiler', proveedor: 'Casa', monto: 3000, moneda: 'CRC', paymentMethod: 'efectivo' },
  // On credit; its payable is paid in March.
  { id: 'E2', fecha: '2025-02-10T16:00:00.000Z', descripcion: 'Electricidad', categoria: 'Servicios', proveedor: 'Luz', monto: 20, moneda: 'USD', paymentMethod: 'no_afecta_bancos' },
  { id: 'E3', fecha: '2025-03-20T16:00:00.000Z', descripcion: 'Local', categoria: 'Alquiler', proveedor: 'Casa', monto: 1500, moneda: 'CRC', paymentMethod: 'efectivo' },
  { id: 'E4', fecha: '2025-04-15T16:00:00.000Z', descripcion: 'Agua', categoria: 'Servicios', proveedor: 'Agua', monto: 1000, moneda: 'CRC', paymentMethod: 'efectivo' },
];

/**
 * Here total is cantidad times costo_unitario in the row's currency: 10 × 1000 = 10000 colones for
 * P1, and 2 × 4 = 8 dollars for P2. The same totals and dates appear in the purchase_P1 and
 * purchase_P2 transactions, so a change here has to be made there too.
 */
export const fixturePurchases = [
  { id: 'P1', fecha: '2025-01-05T14:00:00.000Z', product_id: 'p1', product_nombre: 'Café', cantidad: 10, costo_unitario: 1000, total: 10000, moneda: 'CRC', supplier_nombre: 'Molino' },
  { id: 'P2', fecha: '2025-03-12T14:00:00.000Z', product_id: 'p2', product_nombre: 'Taza', cantidad: 2, costo_unitario: 4, total: 8, moneda: 'USD', supplier_nombre: 'Cerámica' },
];

/**
 * Rows run in date order, and their ids end in the id of the record they stem from. Every monto is
 * positive and flowType gives the direction: the return is 2500 as an expense here but −2500 among
 * the sales. S2 and E2 each appear twice, once when booked and once when settled in March, so
 * adding up all income would count the 30 dollars of S2 twice. Payroll rows carry the neto of
 * fixturePayrollHistory, not the employer's cost.
 */
export const fixtureTransactions = [
  { id: 'purchase_P1', fecha: '2025-01-05T14:00:00.000Z', tipo: 'compra', monto: 10000, moneda: 'CRC', source: 'purchase', flowType: 'expense' },
  { id: 'sale_S1', fecha: '2025-01-10T15:00:00.000Z', tipo: 'venta', monto: 5000, moneda: 'CRC', source: 'sale', flowType: 'income' },
  { id: 'expense_E1', fecha: '2025-01-15T16:00:00.000Z', tipo: 'gasto', monto: 3000, moneda: 'CRC', source: 'expense', flowType: 'expense' },
  { id: 'payroll_pay1', fecha: '2025-01-31T18:00:00.000Z', tipo: 'planilla', monto: 8000, moneda: 'CRC', source: 'payroll', flowType: 'expense' },
  { id: 'sale_S2', fecha: '2025-02-01T01:00:00.000Z', tipo: 'venta', monto: 30, moneda: 'USD', source: 'sale', flowType: 'income' },
  { id: 'expense_E2', fecha: '2025-02-10T16:00:00.000Z', tipo: 'gasto', monto: 20, moneda: 'USD', source: 'expense', flowType: 'expense' },
  { id: 'sale_S3', fecha: '2025-02-14T18:00:00.000Z', tipo: 'venta', monto: 10000, moneda: 'CRC', source: 'sale', flowType: 'income' },
  { id: 'payroll_pay2', fecha: '2025-02-15T18:00:00.000Z', tipo: 'planilla', monto: 4000, moneda: 'CRC', source: 'payroll', flowType: 'expense' },
  { id: 'return_r1', fecha: '2025-02-20T16:00:00.000Z', tipo: 'devolucion', monto: 2500, moneda: 'CRC', source: 'return', flowType: 'expense' },
  { id: 'payroll_pay3', fecha: '2025-02-28T18:00:00.000Z', tipo: 'planilla', monto: 8, moneda: 'USD', source: 'payroll', flowType: 'expense' },
  { id: 'sale_S4', fecha: '2025-03-03T15:00:00.000Z', tipo: 'venta', monto: 2100, moneda: 'CRC', source: 'sale', flowType: 'income' },
  { id: 'ar_collection_cxc_sale_S2', fecha: '2025-03-05T15:00:00.000Z', tipo: 'cobro', monto: 30, moneda: 'USD', source: 'accounts_receivable', flowType: 'income' },
  { id: 'ap_payment_cxp_expense_E2', fecha: '2025-03-08T15:00:00.000Z', tipo: 'pago', monto: 20, moneda: 'USD', source: 'accounts_payable', flowType: 'expense' },
  { id: 'purchase_P2', fecha: '2025-03-12T14:00:00.000Z', tipo: 'compra', monto: 8, moneda: 'USD', source: 'purchase', flowType: 'expense' },
  { id: 'expense_E3', fecha: '2025-03-20T16:00:00.000Z', tipo: 'gasto', monto: 1500, moneda: 'CRC', source: 'expense', flowType: 'expense' },
  { id: 'sale_S6', fecha: '2025-04-02T15:00:00.000Z', tipo: 'venta', monto: 5000, moneda: 'CRC', source: 'sale', flowType: 'income' },
  { id: 'expense_E4', fecha: '2025-04-15T16:00:00.000Z', tipo: 'gasto', monto: 1000, moneda: 'CRC', source: 'expense', flowType: 'expense' },
  { id: 'sale_S7', fecha: '2025-05-19T15:00:00.000Z', tipo: 'venta', monto: 2500, moneda: 'CRC', source: 'sale', flowType: 'income' },
];

/**
 * Amounts are positive even for the return, and no field tells money in from money out; only the
 * id links a row to its sale or return. The rows don't add up to the balance of bank_efectivo:
 * 5000 + 10000 − 2500 + 2100 is 14600, against a saldo of 50000.
 */
export const fixtureBankMovements = [
  { id: 'bankmv_sale_S1', fecha: '2025-01-10T15:00:00.000Z', bank_id: 'bank_efectivo', monto: 5000 },
  { id: 'bankmv_sale_S3', fecha: '2025-02-14T18:00:00.000Z', bank_id: 'bank_efectivo', monto: 10000 },
  { id: 'bankmv_return_r1', fecha: '2025-02-20T16:00:00.000Z', bank_id: 'bank_efectivo', monto: 2500 },
  { id: 'bankmv_sale_S4', fecha: '2025-03-03T15:00:00.000Z', bank_id: 'bank_efectivo', monto: 2100 },
];

/**
 * One batch uses 5 units of p3 at 200 colones, so it costs 1000 and yields 10 units of p1, or 100
 * colones each. The costs in fixtureProductions follow from this.
 */
export const fixtureRecipes = [{ id: 'r1', producto_final_id: 'p1', rendimiento_unidades: 10, ingredientes: [{ producto_id: 'p3', cantidad: 5 }] }];

/**
 * Both costs agree with the recipe: prod2 is one batch of 10, 1000 colones or 2 dollars at 500,
 * and prod1 is two batches, 2000. prod1 has no moneda, and its figure matches the recipe only when
 * read as colones.
 */
export const fixtureProductions = [
  // Recorded for 10 January; its cost was entered in dollars.
  { id: 'prod2', receta_id: 'r1', fecha: '2025-01-10T00:00:00.000Z', cantidad_producida: 10, costo_total: 2, moneda: 'USD' },
  // Recorded for 1 April (midnight UTC, which is still 31 March in Costa Rica).
  { id: 'prod1', receta_id: 'r1', fecha: '2025-04-01T00:00:00.000Z', cantidad_producida: 20, costo_total: 2000 },
];

/**
 * Keyed by employee id, with a whole month and two half-months as periods. February's halves are
 * in different currencies and come to January's figures once converted: cost 5000 + 10 × 500 =
 * 10000, net 4000 + 8 × 500 = 8000. Leaving out the conversion or one half therefore shows up as a
 * difference between the months.
 */
export const fixturePayrollHistory = {
  e1: [
    { id: 'pay1', periodo: '2025-01', costo_total_patrono: 10000, neto: 8000, moneda: 'CRC' },
    { id: 'pay2', periodo: '2025-02-Q1', costo_total_patrono: 5000, neto: 4000, moneda: 'CRC' },
    { id: 'pay3', periodo: '2025-02-Q2', costo_total_patrono: 10, neto: 8, moneda: 'USD' },
  ],
};

/**
 * In each row monto_cobrado plus monto_pendiente makes monto_total, and saldo_pendiente repeats
 * monto_pendiente. What is still owed is 10 dollars and 2000 colones, 7000 colones in all. X1 and
 * X2 have no sale in fixtureSales, so they affect receivables without adding to the sales totals.
 */
export const fixtureReceivables = [
  { id: 'cxc_sale_S2', sale_id: 'S2', cliente: 'Bruno', fecha_documento: '2025-02-01T01:00:00.000Z', moneda: 'USD', monto_total: 30, monto_cobrado: 30, monto_pendiente: 0, saldo_pendiente: 0, estado: 'pagada' },
  // Due 30 days after 1 April: overdue on 20 May.
  { id: 'cxc_sale_X1', sale_id: 'X1', cliente: 'Eva', fecha_documento: '2025-04-01T15:00:00.000Z', moneda: 'USD', monto_total: 10, monto_cobrado: 0, monto_pendiente: 10, saldo_pendiente: 10, estado: 'pendiente' },
  // Due on 9 June.
  { id: 'cxc_sale_X2', sale_id: 'X2', cliente: 'Eva', fecha_documento: '2025-05-10T15:00:00.000Z', moneda: 'CRC', monto_total: 3000, monto_cobrado: 1000, monto_pendiente: 2000, saldo_pendiente: 2000, estado: 'parcial' },
];

/**
 * Only Y1 is still owed, 300 colones, and its due date has passed by FIXTURE_NOW. It has no
 * counterpart in fixtureExpenses, so the expense totals don't include it.
 */
export const fixturePayables = [
  { id: 'cxp_expense_E2', source: 'expense', proveedor: 'Luz', fecha_documento: '2025-02-10T16:00:00.000Z', moneda: 'USD', monto_total: 20, monto_pagado: 20, monto_pendiente: 0, saldo_pendiente: 0, estado: 'pagada' },
  // Its own due date (15 May) comes before the default term would end.
  { id: 'cxp_expense_Y1', source: 'expense', proveedor: 'Gas', fecha_documento: '2025-05-01T15:00:00.000Z', fecha_vencimiento: '2025-05-15', moneda: 'CRC', monto_total: 300, monto_pagado: 0, monto_pendiente: 300, saldo_pendiente: 300, estado: 'pendiente' },
];

/**
 * Together the accounts hold 50000 + 100 × 500 = 100000 colones. Neither row has an activo field,
 * which isBankActive counts as active.
 */
export const fixtureBanks = [
  { id: 'bank_efectivo', nombre: 'Efectivo (CRC)', moneda: 'CRC', saldo: 50000 },
  { id: 'bank_usd', nombre: 'BAC USD', moneda: 'USD', saldo: 100 },
];

/**
 * The score is the sum of its breakdown: 16 + 20 + 12 + 12 + 12 = 72. February is the one month
 * held.
 */
export const fixtureHealthScores = [
  { month: '2025-02', score: 72, breakdown: { rentabilidad: 16, liquidez: 20, cobranza: 12, gastos: 12, endeudamiento: 12 }, wi: '2025-02-27' },
];

/**
 * Overwrites the keys listed below and leaves the store's other keys alone. The records are stored
 * as JSON text, so what a test later changes in the store doesn't reach the exported constants,
 * which can still serve as expected values.
 */
export function writeHistoryFixture(store: MemoryStorage): void {
  // The dollar records depend on this rate: at 500, the 30 dollars of S2 are 15000 colones.
  // Changing it breaks the match between recipe and production costs and between the two payroll
  // months.
  setCurrencies(store, 'CRC', 'USD', 500);
  const put = (key: string, value: unknown) => store.setItem(scopedKey(key), JSON.stringify(value));
  put('vexo_products', fixtureProducts);
  put('vexo_sales', fixtureSales);
  put('vexo_expenses', fixtureExpenses);
  put('vexo_purchases', fixturePurchases);
  put('vexo_transactions', fixtureTransactions);
  put('vexo_bank_movements_v1', fixtureBankMovements);
  put('vexo_recipes', fixtureRecipes);
  put('vexo_productions', fixtureProductions);
  put('vexo_payroll_payment_history', fixturePayrollHistory);
  // The id has to stay equal to the key in fixturePayrollHistory, or the payments there would
  // belong to no listed employee. The salary is not the basis of those payments, which are far
  // smaller.
  put('vexo_employees', [{ id: 'e1', nombre: 'Dana', salario_base: 400000 }]);
  // An old-style payroll record: the month's payroll total must not come from here.
  put('vexo_payrolls', [{ mes: 1, anio: 2025, total_nomina: 99999 }]);
  put('vexo_accounts_receivable', fixtureReceivables);
  put('vexo_accounts_payable', fixturePayables);
  put('vexo_banks', fixtureBanks);
  put('vexo_health_score_history', fixtureHealthScores);
}
