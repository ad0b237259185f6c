// One month of a shop's records (March 2026, Costa Rican colones with
// dollar items at 500) that the report tests share: every record is there
// to show one rule that could go wrong.

import { scopedKey } from '../../../store/localStore.ts';

/**
 * The seeded dates are laid around this key, with February records beside them that must stay out,
 * so moving the month means moving the dates below too.
 */
export const FIXTURE_MONTH = '2026-03';

/**
 * A second write to the same key replaces the first one whole, so a test can seed the month and
 * then overwrite a single list.
 */
export function writeScopedJson(key: string, value: unknown): void {
  localStorage.setItem(scopedKey(key), JSON.stringify(value));
}

/**
 * Colones are both the primary currency and the base of the rates, so 1 USD counts as 500 CRC and
 * a colones amount needs no rate.
 */
export function seedCurrencies(): void {
  writeScopedJson('vexo_currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  writeScopedJson('vexo_exchange_rates', { base: 'CRC', rates: { USD: { rate: 500, updatedAt: '2026-03-01', source: 'manual' } } });
}

/**
 * Running it again gives the same stored state, but keys it does not write are left as they were.
 */
export function seedReportsFixture(): void {
  seedCurrencies();
  // Live March sales are s1, s2 and s3: 1000 + 500 - 200 = 1300. That needs a test process whose
  // local time is like UTC-6; under UTC, s2 moves to April and the sum is 800. s3 has no estado,
  // which counts as active.
  writeScopedJson('vexo_sales', [
    { id: 's1', fecha: '2026-03-10', total: 1000, paymentMethod: 'efectivo', estado: 'completada' },
    // 23:30 on 31 March in Costa Rica: April in UTC, March on the shop's calendar.
    { id: 's2', fecha: '2026-04-01T05:30:00.000Z', total: 500, paymentMethod: 'no_afecta_bancos' },
    // The credit note of a return lowers the month's sales.
    { id: 's3', fecha: '2026-03-12', total: -200, metodo_pago: 'efectivo' },
    { id: 's4', fecha: '2026-03-05', total: 300, estado: 'anulado' },
    { id: 's5', fecha: '2026-02-28', total: 9999 },
  ]);
  // p2 is reverted, which leaves 400 + 250 = 650 for the month.
  writeScopedJson('vexo_purchases', [
    { id: 'p1', fecha: '2026-03-03', total: 400, paymentMethod: 'efectivo' },
    { id: 'p2', fecha: '2026-03-04', total: 700, estado: 'revertido' },
    { id: 'p3', fecha: '2026-03-08', total: 250, paymentMethod: 'no_afecta_bancos' },
  ]);
  // Expenses keep their amount in monto rather than total: 150 + 60 = 210 once the voided e2 is
  // left out.
  writeScopedJson('vexo_expenses', [
    { id: 'e1', fecha: '2026-03-06', monto: 150, categoria: 'Luz' },
    { id: 'e2', fecha: '2026-03-07', monto: 90, estado: 'anulado', categoria: 'Agua' },
    { id: 'e3', fecha: '2026-03-09', monto: 60, metodo_pago: 'no_afecta_bancos', categoria: 'Renta' },
  ]);
  // An object of lists by employee, where emp3 holds a text, so a reader has to check for a list
  // before looping. Costs add up to 1200 + 800 + 500 + 0 = 2500; a reader that took neto in place
  // of the zero cost would reach 2850.
  writeScopedJson('vexo_payroll_payment_history', {
    emp1: [
      { periodo: '2026-03', paid_at: '2026-03-15T18:00:00.000Z', paymentMethod: 'efectivo', costo_total_patrono: 1200, neto: 1000, moneda: 'CRC' },
      { periodo: '2026-03', paid_at: '2026-03-30T18:00:00.000Z', paymentMethod: 'credito', costo_total_patrono: 800, neto: 700, moneda: 'CRC' },
    ],
    emp2: [
      { periodo: '2026-03', paid_at: '2026-03-20T18:00:00.000Z', paymentMethod: 'no_afecta_bancos', costo_total_patrono: 500, neto: 400 },
      { periodo: '2026-03', paid_at: '2026-03-25T18:00:00.000Z', costo_total_patrono: 0, neto: 350 },
    ],
    emp3: 'not a list',
  });
  // r3 is live but paid, so by isOpenItem the open ones are r1, r2 and r4: 500 + 100 × 500 + 50 =
  // 50,550 colones. r4 has no state, currency or date.
  writeScopedJson('vexo_accounts_receivable', [
    { id: 'r1', cliente: 'Ana', saldo_pendiente: 500, estado: 'pendiente', fecha_documento: '2026-03-01' },
    { id: 'r2', cliente: 'Beto', saldo_pendiente: 100, moneda: 'USD', estado: 'parcial', fecha_venta: '2026-02-01' },
    { id: 'r3', cliente: 'Caro', saldo_pendiente: 999, estado: 'pagada' },
    { id: 'r4', cliente: 'Dani', saldo_pendiente: 50 },
  ]);
  writeScopedJson('vexo_accounts_payable', [
    { id: 'q1', proveedor: 'Molino', saldo_pendiente: 300, fecha_compra: '2026-03-02' },
    { id: 'q2', proveedor: 'Otro', saldo_pendiente: 100, estado: 'anulado' },
  ]);
  // The lower-case usd matches the USD rate once its case is normalised; the balances then come to
  // 10,000 + 20 × 500 = 20,000 colones.
  writeScopedJson('vexo_banks', [
    { id: 'b1', nombre: 'Caja', saldo: 10000, moneda: 'CRC' },
    { id: 'b2', nombre: 'Dólares', saldo: 20, moneda: 'usd' },
  ]);
  // The money that moved, as the operations booked it on the accounts.
  writeScopedJson('vexo_bank_movements_v1', [
    { id: 'm1', bank_id: 'b1', moneda: 'CRC', tipo: 'deposito', monto: 1000, fecha: '2026-03-10T15:00:00.000Z', source: 'sale', source_id: 's1' },
    { id: 'm2', bank_id: 'b1', moneda: 'CRC', tipo: 'retiro', monto: 200, fecha: '2026-03-12T15:00:00.000Z', source: 'return', source_id: 'ret1' },
    // A February credit sale collected in March, and a credit purchase paid by bank.
    { id: 'm3', bank_id: 'b1', moneda: 'CRC', tipo: 'deposito', monto: 300, fecha: '2026-03-14T15:00:00.000Z', source: 'ar_collection', source_id: 'r0' },
    { id: 'm4', bank_id: 'b2', moneda: 'USD', tipo: 'retiro', monto: 2, fecha: '2026-03-15T15:00:00.000Z', source: 'accounts_payable', source_id: 'q0' },
    { id: 'm5', bank_id: 'b1', moneda: 'CRC', tipo: 'retiro', monto: 400, fecha: '2026-03-03T15:00:00.000Z', source: 'purchase', source_id: 'p1' },
    { id: 'm6', bank_id: 'b1', moneda: 'CRC', tipo: 'retiro', monto: 150, fecha: '2026-03-06T15:00:00.000Z', source: 'expense', source_id: 'e1' },
    { id: 'm7', bank_id: 'b1', moneda: 'CRC', tipo: 'retiro', monto: 1000, fecha: '2026-03-15T18:00:00.000Z', source: 'payroll', source_id: 'pay1' },
    { id: 'm8', bank_id: 'b1', moneda: 'CRC', tipo: 'retiro', monto: 100, fecha: '2026-03-20T15:00:00.000Z', source: 'loan_payment', source_id: 'pas_1' },
    { id: 'm9', bank_id: 'b1', moneda: 'CRC', tipo: 'deposito', monto: 50, fecha: '2026-03-21T15:00:00.000Z', source: 'manual' },
    { id: 'm10', bank_id: 'b1', moneda: 'CRC', tipo: 'ajuste', monto: 30, saldo_anterior: 500, saldo_nuevo: 470, fecha: '2026-03-22T15:00:00.000Z' },
    // 23:30 on 31 March local; the February movement stays out.
    { id: 'm11', bank_id: 'b1', moneda: 'CRC', tipo: 'deposito', monto: 500, fecha: '2026-04-01T05:30:00.000Z', source: 'sale', source_id: 's6' },
    { id: 'm12', bank_id: 'b1', moneda: 'CRC', tipo: 'deposito', monto: 9999, fecha: '2026-02-28T15:00:00.000Z', source: 'sale', source_id: 's5' },
  ]);
}
