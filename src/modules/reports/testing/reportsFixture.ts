// One month of a shop's records (March 2026, Costa Rican colones with
// dollar items at 500) that the report tests share: every record is there
// to show one rule that could go wrong.

import { scopedKey } from '../../../store/localStore.ts';

export const FIXTURE_MONTH = '2026-03';

export function writeScopedJson(key: string, value: unknown): void {
  localStorage.setItem(scopedKey(key), JSON.stringify(value));
}

export function seedCurrencies(): void {
  writeScopedJson('vexo_currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  writeScopedJson('vexo_exchange_rates', { base: 'CRC', rates: { USD: { rate: 500, updatedAt: '2026-03-01', source: 'manual' } } });
}

export function seedReportsFixture(): void {
  seedCurrencies();
  writeScopedJson('vexo_sales', [
    { id: 's1', fecha: '2026-03-10', total: 1000, paymentMethod: 'efectivo', estado: 'completada' },
    // 23:30 on 31 March in Costa Rica: April in UTC, March on the shop's calendar.
    { id: 's2', fecha: '2026-04-01T05:30:00.000Z', total: 500, paymentMethod: 'no_afecta_bancos' },
    // The credit note of a return lowers the month's sales.
    { id: 's3', fecha: '2026-03-12', total: -200, metodo_pago: 'efectivo' },
    { id: 's4', fecha: '2026-03-05', total: 300, estado: 'anulado' },
    { id: 's5', fecha: '2026-02-28', total: 9999 },
  ]);
  writeScopedJson('vexo_purchases', [
    { id: 'p1', fecha: '2026-03-03', total: 400, paymentMethod: 'efectivo' },
    { id: 'p2', fecha: '2026-03-04', total: 700, estado: 'revertido' },
    { id: 'p3', fecha: '2026-03-08', total: 250, paymentMethod: 'no_afecta_bancos' },
  ]);
  writeScopedJson('vexo_expenses', [
    { id: 'e1', fecha: '2026-03-06', monto: 150, categoria: 'Luz' },
    { id: 'e2', fecha: '2026-03-07', monto: 90, estado: 'anulado', categoria: 'Agua' },
    { id: 'e3', fecha: '2026-03-09', monto: 60, metodo_pago: 'no_afecta_bancos', categoria: 'Renta' },
  ]);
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
  writeScopedJson('vexo_banks', [
    { id: 'b1', nombre: 'Caja', saldo: 10000, moneda: 'CRC' },
    { id: 'b2', nombre: 'Dólares', saldo: 20, moneda: 'usd' },
  ]);
}
