// One month of a shop booked through the engine's own operations, and every
// screen's figure of it set against the figure worked out by hand: one profit
// on every screen and in the assistant, and a cash flow of the cash that moved.

import { describe, expect, it } from 'vitest';
import { buildOfflineMetrics } from '../../assistant/offlineAnswers.ts';
import { buildDashboardAiContext, withAccountsAndPayroll } from '../../dashboard/dashboardAi.ts';
import { dataEngine } from '../../engine/dataEngine.ts';
import { buildIncomeStatement } from '../../engine/incomeStatement.ts';
import { STORE_KEYS } from '../../engine/storeKeys.ts';
import { cashBoxFixture, freshStoreForEachTest } from '../../engine/testing/fixtures.ts';
import { BANK_CRC, bankFixture, CASH_CRC, freezeClockForEachTest, liabilityFixture, NOW, productFixture, readStoredList, seedCompany, writeStoredList } from '../../engine/testing/moneyFixtures.ts';
import type { BankAccount, SaleItem } from '../../engine/types.ts';
import { PAYROLL_STORAGE_KEYS } from '../../engine/payrollRecords.ts';
import { scopedKey } from '../../store/localStore.ts';
import { readRecords } from '../../store/records.ts';
import { cashFlowFigures, summaryFigures } from '../reports/index.ts';
import { registerLiabilityPayment } from './loanPayments.ts';
import { monthResults, readDrawnLists, readHeldLists } from './monthResults.ts';

const holder = freshStoreForEachTest();
freezeClockForEachTest();

const MONTH = '2025-03';

function line(productId: string, quantity: number, price: number): SaleItem {
  const amount = quantity * price;
  return { producto_id: productId, nombre: productId, cantidad: quantity, precio_unitario: price, subtotal: amount, descuento_monto: 0, total_linea: amount };
}

const balances = () => readStoredList<BankAccount>(holder.store, STORE_KEYS.BANKS).reduce((sum, account) => sum + Number(account.saldo), 0);

/** The month, booked the way the screens book it. */
function bookTheMonth(): void {
  seedCompany(holder.store, [cashBoxFixture(CASH_CRC, 'CRC', 1000), bankFixture(BANK_CRC, 'CRC', 20_000)]);
  writeStoredList(holder.store, STORE_KEYS.PRODUCTS, [
    productFixture('arroz', { nombre: 'Arroz', costo: 600, stock_actual: 20 }),
    productFixture('cafe', { nombre: 'Café', costo: 1200, stock_actual: 10 }),
  ]);
  // 12 % a year on 10,000: the installment of 500 pays 100 of interest.
  writeStoredList(holder.store, 'vexo_pasivos', [liabilityFixture({ monto_original: 10_000, saldo_pendiente: 10_000, tasa_interes: 12, cuota_mensual: 500 })]);

  // 13,000 in cash: 10 rice at 1,000 (cost 6,000) and 2 coffees at 1,500 (cost 2,400).
  dataEngine.addSale({ id: 's1', fecha: NOW, cliente: 'Ana', moneda: 'CRC', metodo_pago: 'efectivo', total: 13_000, items: [line('arroz', 10, 1000), line('cafe', 2, 1500)] });
  // A coffee on credit, collected in cash the same month.
  dataEngine.addSale({ id: 's2', fecha: NOW, cliente: 'Beto', moneda: 'CRC', metodo_pago: 'no_afecta_bancos', total: 1500, items: [line('cafe', 1, 1500)] });
  const receivable = dataEngine.getAccountsReceivable()[0];
  dataEngine.recordAccountsReceivableCollection({ receivableId: receivable.id, amount: 1500, paymentMethod: 'efectivo' });
  // One coffee of the cash sale comes back for its money; its cost goes back to stock.
  dataEngine.registerSaleReturn({ saleId: 's1', mode: 'refund', items: [{ producto_id: 'cafe', cantidad: 1 }] });
  // The till closes 250 short.
  dataEngine.applyCashMovement({ delta: -250, sourceKind: 'cash_register', sourceId: 'close1', description: 'Ajuste cierre caja' });
  dataEngine.recordCashDifference(-250, 'Ana');
  // Rice bought on credit and paid by bank.
  dataEngine.registerInventoryPurchase({ productId: 'arroz', quantity: 5, unitCost: 600, supplierName: 'Molino', numero: 'C-1', fecha: NOW, paymentMethod: 'no_afecta_bancos' });
  const payable = dataEngine.getAccountsPayable()[0];
  dataEngine.recordAccountsPayablePayment({ payableId: payable.id, amount: 3000, paymentMethod: 'banco', bankId: BANK_CRC });
  // A bag of rice lost: 600 of cost, no money moves.
  dataEngine.registerInventoryAdjustment({ productId: 'arroz', quantity: 1, reason: 'merma', fecha: NOW });
  dataEngine.addExpense({ id: 'g1', fecha: NOW, monto: 500, categoria: 'Luz', paymentMethod: 'efectivo' });
  // Payroll: 2,000 net by bank, 700 of social security of both sides owed.
  holder.store.setItem(
    scopedKey(PAYROLL_STORAGE_KEYS.PAYMENT_HISTORY),
    JSON.stringify({ w1: [{ id: 'pay1', empleado_id: 'w1', periodo: MONTH, paid_at: NOW, bruto: 2300, neto: 2000, ss_patrono: 400, ss_total_ente: 700, costo_total_patrono: 2700, moneda: 'CRC' }] }),
  );
  dataEngine.recordPayrollPayment({
    payrollPaymentId: 'pay1',
    fecha: NOW,
    empleadoNombre: 'Wendy',
    periodo: MONTH,
    neto: 2000,
    paymentMethod: 'banco',
    bankId: BANK_CRC,
    moneda: 'CRC',
    costoAdicional: 700,
    costoMoneda: 'CRC',
    owed: [{ kind: 'ss', payee: 'CCSS', amount: 700, reference: 'Cargas sociales' }],
  });
  registerLiabilityPayment({ kind: 'cuota', amount: 500, accountId: BANK_CRC, reference: '', liabilityId: 'pas_1', lang: 'es' });
}

describe('one month, one truth', () => {
  it('every screen and the assistant give the profit worked out by hand', () => {
    bookTheMonth();
    // Revenue 13,000 + 1,500 − 1,500 returned = 13,000; cost 6,000 + 2,400 + 1,200 − 1,200 back in stock = 8,400;
    // expenses: light 500, the lost rice 600, payroll 2,700, loan interest 100 and the 250 short = 4,150.
    const profit = 13_000 - 8400 - 4150;
    const statement = buildIncomeStatement(MONTH);
    expect([statement.totalIngresos, statement.costoVentas, statement.totalGastosOp]).toEqual([13_000, 8400, 4150]);

    const now = new Date(NOW);
    const results = monthResults(readHeldLists(), readDrawnLists(), (key) => key, now);
    const dashboard = buildDashboardAiContext(
      withAccountsAndPayroll({
        sales: readRecords(STORE_KEYS.SALES),
        expenses: readRecords(STORE_KEYS.EXPENSES),
        products: readRecords(STORE_KEYS.PRODUCTS),
        transactions: readRecords(STORE_KEYS.TRANSACTIONS),
        receivables: readRecords(STORE_KEYS.ACCOUNTS_RECEIVABLE),
        payables: readRecords(STORE_KEYS.ACCOUNTS_PAYABLE),
      }),
      now,
    );
    expect({
      statement: statement.utilidadNeta,
      finance: results.figures.netProfit,
      financeTrend: results.trend[2].utilidad,
      reportsSummary: summaryFigures(MONTH).profit,
      dashboard: dashboard.utilidadNeta,
      assistant: buildOfflineMetrics(now).utilidadMes,
    }).toEqual({ statement: profit, finance: profit, financeTrend: profit, reportsSummary: profit, dashboard: profit, assistant: profit });
    expect([results.figures.costOfSales, dashboard.costoVentas]).toEqual([8400, 8400]);
  });

  it('the cash flow is the month\'s cash and bank movements; the payroll in the ledger is the statement\'s, its social security owed', () => {
    seedCompany(holder.store, [cashBoxFixture(CASH_CRC, 'CRC', 1000), bankFixture(BANK_CRC, 'CRC', 20_000)]);
    const before = balances();
    const ledgerBefore = readStoredList<{ codigo: string; balance: number }>(holder.store, STORE_KEYS.ACCOUNTS).find((account) => account.codigo === '501')?.balance ?? 0;
    bookTheMonth();
    const flow = cashFlowFigures(MONTH);
    expect(flow).toMatchObject({
      cashSales: 13_000,
      collections: 1500,
      totalInflows: 14_500,
      cashPurchases: 0,
      payablePayments: 3000,
      // The lost rice moved no money.
      expenses: 500,
      payroll: 2000,
      loanPayments: 500,
      refunds: 1500,
      otherOutflows: 250,
      totalOutflows: 7750,
      netCashFlow: 6750,
      // Still owed: the social security of the payroll; nothing left to collect.
      pendingReceivables: 0,
      pendingPayables: 700,
    });
    expect(flow.netCashFlow).toBe(balances() - before);
    expect(flow.finalBalance).toBe(balances() - 700);

    const ledger = readStoredList<{ codigo: string; balance: number }>(holder.store, STORE_KEYS.ACCOUNTS);
    const expenses501 = (ledger.find((account) => account.codigo === '501')?.balance ?? 0) - ledgerBefore;
    // 501 carries the light, the lost rice and the payroll's employer cost: the statement's payroll, not its net.
    expect(expenses501 - 500 - 600).toBe(buildIncomeStatement(MONTH).planilla);
    expect(dataEngine.getAccountsPayable().filter((item) => item.monto_pendiente > 0).map((item) => [item.source, item.proveedor, item.monto_pendiente])).toEqual([['payroll_ss', 'CCSS', 700]]);
  });
});
