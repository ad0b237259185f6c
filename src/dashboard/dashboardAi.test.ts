/*
 * Checks how the dashboard's record lists become the month's figures. One shared fixture mixes
 * currencies, months and records that must not count, and the first test compares the whole
 * context built from it, so changing one record can shift several expected numbers. The second
 * test swaps only the sales and checks which parts drop out. Both set the store's currencies
 * first, because amounts are converted at its rate while the context is built.
 */
import { describe, expect, it } from 'vitest';
import { freshStoreForEachTest, setCurrencies } from '../engine/testing/fixtures.ts';
import { buildDashboardAiContext, type DashboardAiRecords } from './dashboardAi.ts';

const holder = freshStoreForEachTest();
/**
 * Month index 4 is May, so the month read is 2025-05 and the one before it 2025-04. Local parts
 * keep that true in whatever zone the tests run.
 */
const NOW = new Date(2025, 4, 20, 19, 30);

/**
 * Several amounts are here to be left out: the 999 sale dated 'ayer' matches neither month, and
 * the April expense, payroll and cash difference fall outside May. May's payroll is 400 + 200, the
 * second taken from neto because that payment has no costo_total_patrono.
 */
const RECORDS: DashboardAiRecords = {
  sales: [
    {
      fecha: '2025-05-05',
      total: 1000,
      moneda: 'CRC',
      cliente: 'Ana',
      items: [
        // No cost on the line: the catalogue's 150 counts, twice.
        { nombre: 'Café', total_linea: 800, producto_id: 'p1', cantidad: 2, costo: 0 },
        { nombre: 'Instalación', total_linea: 200, esServicio: true, costo: 50 },
      ],
    },
    // 21:00 on the 5th here; 4 USD at 500, its cups cost 1 USD each.
    { fecha: '2025-05-06T03:00:00.000Z', total: 4, moneda: 'USD', cliente: '', items: [{ nombre: 'Taza', total_linea: 4, costo: 1, costoMoneda: 'USD', cantidad: 2 }] },
    { fecha: '2025-05-07', total: 300, moneda: 'CRC', cliente: 'Luis', items: [] },
    { fecha: '2025-05-08', total: -400, moneda: 'CRC', cliente: 'Ana', source: 'return', items: [{ nombre: 'Café', total_linea: -400, producto_id: 'p1', cantidad: 1 }] },
    { fecha: '2025-04-15', total: 5000, moneda: 'CRC', cliente: 'Ana', items: [] },
    { fecha: 'ayer', total: 999, moneda: 'CRC', items: [] },
  ],
  expenses: [
    { fecha: '2025-05-10', monto: 100, moneda: 'CRC' },
    { fecha: '2025-05-11', monto: 1, moneda: 'USD' },
    { fecha: '2025-04-10', monto: 999, moneda: 'CRC' },
  ],
  products: [
    { id: 'p1', nombre: 'Café', costo: 150, moneda: 'CRC', stock_actual: 2, stock_minimo: 2 },
    { id: 'p2', nombre: 'Taza', costo: 1, moneda: 'USD', stock_actual: 10, stock_minimo: 2 },
  ],
  transactions: [
    { fecha: '2025-05-12', cuentaContableId: '509', monto: -50, moneda: 'CRC' },
    { fecha: '2025-05-12', cuentaContableId: '409', monto: 30, moneda: 'CRC' },
    { fecha: '2025-05-12', cuentaContableId: '509', monto: 0, moneda: 'CRC' },
    { fecha: '2025-04-12', cuentaContableId: '509', monto: 70, moneda: 'CRC' },
  ],
  receivables: [{ saldo_pendiente: 700 }, { monto_pendiente: 100 }],
  payables: [{ saldo_pendiente: 250 }],
  banks: [
    { saldo: 1000, moneda: 'CRC' },
    { saldo: 2, moneda: 'USD' },
  ],
  payrollHistory: {
    e1: [
      { periodo: '2025-05-Q1', costo_total_patrono: 400, neto: 300 },
      { periodo: '2025-05-Q2', neto: 200 },
      { periodo: '2025-04-Q2', neto: 999 },
    ],
    broken: 'not a list',
  },
};

describe('buildDashboardAiContext', () => {
  it('reads the month from every list: currencies, refunds, cash differences, payroll and a sale without lines', () => {
    setCurrencies(holder.store, 'CRC', 'USD', 500);
    // The margin is (2,900 − 1,150) / 2,900, about 60.3%, rounded to 60. Banks hold 1,000 + 2 ×
    // 500. ventasPorMoneda stays unconverted: 1,000 + 300 − 400 colones beside 4 dollars.
    expect(buildDashboardAiContext(RECORDS, NOW)).toEqual({
      // 1,000 + 2,000 + 300 − 400.
      ventasMes: 2900,
      ventasMesAnterior: 5000,
      // 100 + 500 of expenses, 50 short in the till.
      gastosMes: 650,
      planillaMes: 600,
      // 300 for the coffee, 1,000 for the cups, 150 back with the returned coffee; the service costs nothing.
      costoVentas: 1150,
      margenBruto: 60,
      // 2,900 + 30 over − 1,150 − 650 − 600.
      utilidadNeta: 530,
      cxcPendiente: 800,
      cxpPendiente: 250,
      efectivoEnBancos: 2000,
      topProductos: [
        { nombre: 'Taza', total: 2000 },
        { nombre: 'Café', total: 400 },
        { nombre: 'General', total: 300 },
        { nombre: 'Instalación', total: 200 },
      ],
      topClientes: [
        { nombre: 'Consumidor Final', total: 2000 },
        { nombre: 'Ana', total: 600 },
        { nombre: 'Luis', total: 300 },
      ],
      inventarioBajo: [{ nombre: 'Café', stock: 2, minimo: 2 }],
      tipoCambio: { USD_CRC: 500 },
      ventasPorMoneda: { CRC: 900, USD: 4 },
    });
  });

  it('a month of one currency and no rates carries neither table; no sales give a margin of 0', () => {
    setCurrencies(holder.store, 'CRC');
    // With sales of 0 the margin must skip its division, since 0 / 0 would give NaN. The dollar
    // expense and bank stay in the lists, yet only the month's sales decide whether
    // ventasPorMoneda appears.
    const context = buildDashboardAiContext({ ...RECORDS, sales: [{ fecha: '2025-05-02', total: 0, moneda: 'CRC', items: [] }] }, NOW);
    expect(context).toMatchObject({ ventasMes: 0, margenBruto: 0, costoVentas: 0 });
    expect(context).not.toHaveProperty('tipoCambio');
    expect(context).not.toHaveProperty('ventasPorMoneda');
  });
});
