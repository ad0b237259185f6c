// One month of a shop's records (March 2026, colones with dollars at 500)
// that the results tab's tests share; each record shows one rule.

import { scopedKey } from '../../../store/localStore.ts';

/** 19:30 on 20 March 2026, local time: after 18:00, already the next day in UTC. */
export const FIXTURE_NOW = new Date(2026, 2, 20, 19, 30);

/**
 * Writes the value as JSON under the key's scoped name, replacing what was there, so a reader that
 * goes through `scopedKey` finds it.
 */
export function writeScopedJson(key: string, value: unknown): void {
  localStorage.setItem(scopedKey(key), JSON.stringify(value));
}

/**
 * Seeds every store by direct writes, not through the engine, so nothing is derived or checked on
 * the way in.
 */
export function seedResultsFixture(): void {
  writeScopedJson('vexo_currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  writeScopedJson('vexo_exchange_rates', { base: 'CRC', rates: { USD: { rate: 500, updatedAt: '2026-03-01', source: 'manual' } } });
  // p2 costs 2 dollars, which is 1,000 colones at the seeded rate; the two cups of s2 therefore
  // cost 2,000.
  writeScopedJson('vexo_products', [
    { id: 'p1', nombre: 'Café', costo: 100 },
    { id: 'p2', nombre: 'Taza', costo: 2, moneda: 'USD' },
  ]);
  writeScopedJson('vexo_sales', [
    // A bare date on the 1st: March on the shop's calendar.
    { id: 's1', fecha: '2026-03-01', total: 5_000, items: [{ producto_id: 'p1', cantidad: 3 }, { nombre: 'Instalación', esServicio: true, cantidad: 1 }] },
    // A line without a product id, named in another case.
    { id: 's2', fecha: '2026-03-10T15:00:00.000Z', total: 20, moneda: 'USD', items: [{ nombre: 'TAZA', cantidad: 2 }] },
    { id: 's3', fecha: '2026-02-28', total: 3_000, items: [{ producto_id: 'p1', cantidad: 1 }] },
    // 21:00 on 31 March in Costa Rica.
    { id: 's4', fecha: '2026-04-01T03:00:00.000Z', total: 1_000 },
  ]);
  // t3 shares the account of t1 but falls in February; t4 is in March on another account, with an
  // amount that would stand out in a total.
  writeScopedJson('vexo_transactions', [
    { id: 't1', fecha: '2026-03-05', cuentaContableId: '409', monto: -500 },
    { id: 't2', fecha: '2026-03-06', cuentaContableId: '509', monto: 200 },
    { id: 't3', fecha: '2026-02-05', cuentaContableId: '409', monto: 999 },
    { id: 't4', fecha: '2026-03-07', cuentaContableId: '101', monto: 7_777 },
  ]);
  // With `usd` read as USD, e2 is 5,000 colones and March comes to 6,000; e3 falls in February.
  writeScopedJson('vexo_expenses', [
    { id: 'e1', fecha: '2026-03-02', monto: 1_000 },
    { id: 'e2', fecha: '2026-03-15', monto: 10, moneda: 'usd' },
    { id: 'e3', fecha: '2026-02-10', monto: 400 },
  ]);
  // pu1 comes to 500 × 4 = 2,000. pu2 has a unit cost but no quantity, and pu3 lies outside the
  // month.
  writeScopedJson('vexo_purchases', [
    { id: 'pu1', fecha: '2026-03-03', costo_unitario: 500, cantidad: 4 },
    { id: 'pu2', fecha: '2026-03-04', costo_unitario: 300 },
    { id: 'pu3', fecha: '2026-01-04', costo_unitario: 100, cantidad: 1 },
  ]);
  const paid = { id: 'pay1', periodo: '2026-03', paid_at: '2026-03-15T18:00:00.000Z', costo_total_patrono: 3_000, neto: 2_000, ss_total_ente: 800 };
  // emp1 holds the same payment twice under one id. The emp3 entry has neither id nor payment
  // date, and a zero employer cost beside a net of 100.
  writeScopedJson('vexo_payroll_payment_history', {
    emp1: [paid, { ...paid }],
    emp2: [{ id: 'pay2', periodo: '2026-03', paid_at: '2026-03-16T18:00:00.000Z', costo_total_patrono: 4, neto: 3, ss_total_ente: 1, moneda: 'USD' }],
    emp3: [{ periodo: '2026-03', costo_total_patrono: 0, neto: 100 }],
    // Paid at 09:00 on 1 March for February's period.
    emp4: [{ id: 'pay4', periodo: '2026-02', paid_at: '2026-03-01T15:00:00.000Z', costo_total_patrono: 1_000, neto: 900 }],
  });
  // Counting only c1 as live leaves r1 owing 1,000 - 300 = 700, although its stored collected
  // amount is 0. r3 has no collections list, so its 450 is the only trace of what was collected.
  writeScopedJson('vexo_accounts_receivable', [
    {
      id: 'r1',
      cliente: 'Ana',
      monto_total: 1_000,
      monto_cobrado: 0,
      collections: [
        { id: 'c1', monto: 300, estado: 'activo' },
        { id: 'c2', monto: 200, estado: 'REVERTIDO' },
        { id: 'c3', monto: 100, reverted_at: '2026-03-05T10:00:00.000Z' },
      ],
    },
    { id: 'r2', cliente: 'Beto', moneda: 'USD', monto_total: 100, monto_cobrado: 0, collections: [{ id: 'c4', monto: 40, estado: 'activo' }] },
    { id: 'r3', cliente: 'Caro', monto_total: 500, monto_cobrado: 450 },
    { id: 'r4', cliente: 'Dani', monto_total: 800, monto_cobrado: 800 },
  ]);
  // x1 has no state and x2 is reverted in lower case; with x2 left out, q1 still owes 2,000.
  writeScopedJson('vexo_accounts_payable', [
    { id: 'q1', proveedor: 'Molino', monto_total: 3_000, monto_pagado: 0, payments: [{ id: 'x1', monto: 1_000 }, { id: 'x2', monto: 500, estado: 'revertido' }] },
    { id: 'q2', proveedor: 'Otro', moneda: 'USD', monto_total: 10, monto_pagado: 0 },
  ]);
  // b2 has no `activo` at all, and b3 carries the text 'inactivo', which a plain truthiness test
  // would take as active and add 99,999.
  writeScopedJson('vexo_banks', [
    { id: 'bank_efectivo', nombre: 'Caja', saldo: 10_000, activo: true },
    { id: 'b2', nombre: 'Banco USD', saldo: 20, moneda: 'USD' },
    { id: 'b3', nombre: 'Cerrada', saldo: 99_999, activo: 'inactivo' },
  ]);
}
