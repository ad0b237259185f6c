// The ledger tab over a busy store: 20,000 transactions, 5,000 purchases
// (half of them with a transaction of their own) and 2,000 payroll payments
// (a quarter booked, some listed under two employees) merged into one list,
// newest first, and its first page cut, as the tab does on every refresh,
// against one JSON.parse of those three stored lists.
// Shown to fail: building the list twice over took it to 2.62× (budget 2.6×).

import { buildLedgerEntries, fetchLedgerPage, LEDGER_PAGE_SIZE, payrollPaymentsOf } from '../src/modules/accounting/ledger.ts';
import { median, time } from './timing.ts';

const TRANSACTIONS = 20_000;
const PURCHASES = 5_000;
const PAYMENTS = 2_000;
// Within 1.5× of the merged list's median of three on a quiet machine (1.75×); 1.93× (1.38–2.33×) beside other builds.
const BUDGET_RATIO = 2.6;
const ROUNDS = 7;

const START = Date.UTC(2023, 0, 1);
const at = (index: number) => new Date(START + index * 1_537_000).toISOString();

function storedTransactions(): unknown[] {
  const list: unknown[] = [];
  for (let i = 0; i < TRANSACTIONS; i += 1) {
    const isPurchase = i % 8 === 0 && list.length < TRANSACTIONS;
    const id = isPurchase ? `purchase_p${i / 8}` : i % 40 === 1 ? `payroll_pay${(i - 1) / 40}` : `tx_${i}`;
    list.push({
      id,
      fecha: i % 500 === 7 ? 'sin fecha' : at(i),
      tipo: isPurchase ? 'compra' : i % 3 === 0 ? 'gasto' : 'venta',
      monto: 1_000 + (i % 997),
      descripcion: `Movimiento ${i}`,
      source: isPurchase ? 'purchase' : 'sale',
      flowType: i % 3 === 0 || isPurchase ? 'expense' : 'income',
      moneda: i % 11 === 0 ? 'USD' : 'CRC',
    });
  }
  return list;
}

function storedPurchases(): unknown[] {
  return Array.from({ length: PURCHASES }, (_, i) => ({
    id: `p${i}`,
    fecha: at(i * 4 + 1).slice(0, 10),
    product_nombre: `Producto ${i % 300}`,
    product_sku: `SKU-${i % 300}`,
    cantidad: 1 + (i % 5),
    costo_unitario: 100.5 + (i % 900),
    moneda: 'CRC',
  }));
}

function storedHistory(): Record<string, unknown[]> {
  const history: Record<string, unknown[]> = {};
  for (let i = 0; i < PAYMENTS; i += 1) {
    const payment = {
      id: `pay${i}`,
      periodo: `2024-${String(1 + (i % 12)).padStart(2, '0')}-Q${1 + (i % 2)}`,
      paid_at: at(i * 10 + 3),
      empleado_nombre: `Empleado ${i % 60}`,
      neto: 350_000 + (i % 97),
      costo_total_patrono: 470_000,
      moneda: 'CRC',
    };
    (history[`emp${i % 60}`] ??= []).push(payment);
    if (i % 50 === 0) (history[`emp${(i + 1) % 60}`] ??= []).push(payment);
  }
  return history;
}

export function run(): boolean {
  const texts = [JSON.stringify(storedTransactions()), JSON.stringify(storedPurchases()), JSON.stringify(storedHistory())];
  const parseAll = () => texts.map((text) => JSON.parse(text) as unknown);
  const [transactions, purchases, history] = parseAll() as [unknown[], unknown[], Record<string, unknown>];
  const build = () => fetchLedgerPage(buildLedgerEntries(transactions, purchases, payrollPaymentsOf(history)), 0, LEDGER_PAGE_SIZE);

  // Warm-up.
  parseAll();
  const first = build();

  const parse = median(Array.from({ length: ROUNDS }, () => time(parseAll)));
  const merge = median(Array.from({ length: ROUNDS }, () => time(build)));
  const ratio = merge / parse;
  const ok = ratio < BUDGET_RATIO;
  console.log(`entries in the merged list: ${first.total} (first page ${first.data.length})`);
  console.log(`JSON.parse of the three lists: ${parse.toFixed(1)} ms`);
  console.log(`merged list and its first page: ${merge.toFixed(1)} ms`);
  console.log(`ratio ${ratio.toFixed(2)} (budget < ${BUDGET_RATIO}) ${ok ? 'ok' : 'OVER BUDGET'}`);
  return ok;
}
