/*
 * Checks the locally computed insight cards by storing currencies, transactions and products,
 * calling `generateInsights` with a fixed clock and comparing what comes back. A table of cases
 * supplies the records and the expected cards, and one test body runs them all. The records must
 * be in the store before the call, because the function reads them from there and takes just the
 * date as an argument. The weekday and month expectations rest on local time in Costa Rica, six
 * hours behind UTC.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney } from '../store/currency.ts';
import { writeScoped } from '../store/localStore.ts';
import { generateInsights, type LocalInsight } from './localInsights.ts';

// 15 March 2025, 20:30 in Costa Rica: already the 16th in UTC.
const NOW = new Date(2025, 2, 15, 20, 30);

/**
 * An omitted list is stored as an empty one. `expected` names the complete set of cards in order,
 * but a card lists just the fields its case is about.
 */
type Case = {
  name: string;
  transactions?: unknown[];
  products?: unknown[];
  withSecondaryCurrency?: boolean;
  expected: Partial<LocalInsight>[];
};

/**
 * `extra` is spread last, so it can replace a default field as well as add one.
 */
const sale = (fecha: string, monto: number, extra: Record<string, unknown> = {}) => ({ id: fecha, tipo: 'venta', fecha, monto, ...extra });
/**
 * There is no sale price unless `extra` brings one, which keeps the inventory value card out of
 * the cases about restocking.
 */
const product = (nombre: string, stock_actual: number, stock_minimo: number, extra: Record<string, unknown> = {}) => ({
  id: nombre,
  nombre,
  stock_actual,
  stock_minimo,
  ...extra,
});

/**
 * The sums are chosen so that one misread record changes the result. In the bare `fecha` case
 * Monday gets 50 + 30 + 20 = 100 against Tuesday's 90: 03:00 UTC on the 4th is still Monday
 * evening, and the return of -20 counts as 20. Dropping any of the three leaves Monday at 80 or
 * less. In the rounding case (1997 - 2000) / 2000 is -0.15%, shown as -0.2%. The converted stock
 * is 10 × 2 × 500 + 1000 = 11,000.
 */
const CASES: Case[] = [
  { name: 'no records give no card', expected: [] },
  {
    name: 'equal Sunday and Monday sums: Sunday wins the tie',
    transactions: [sale('2025-03-02T10:00:00', 100), sale('2025-03-03T10:00:00', 100)],
    expected: [
      { id: 'best-day', icon: '📅', title: 'Mejor día de ventas', value: 'Dom', description: 'Los Dom son tu día más fuerte.', priority: 'medium' },
    ],
  },
  {
    name: 'a bare fecha is its local day; every kind of sale counts by its size, other transactions not at all',
    transactions: [
      sale('2025-03-03', 50),
      { id: 'b', tipo: 'sale', fecha: '2025-03-04T03:00:00.000Z', monto: 30 },
      { id: 'c', tipo: 'devolucion', source: 'sale', fecha: '2025-03-03T09:00:00', monto: -20 },
      sale('2025-03-04T12:00:00', 90),
      { id: 'e', tipo: 'gasto', fecha: '2025-03-05T12:00:00', monto: 500 },
      sale('', 999),
    ],
    expected: [{ id: 'best-day', value: 'Lun' }],
  },
  {
    name: 'sales last month only: down by 100.0 with an ASCII minus',
    transactions: [sale('2025-02-10T12:00:00', 200)],
    expected: [
      {
        id: 'trend',
        icon: '📉',
        title: 'Tendencia mensual',
        description: 'Tus ventas bajaron 100.0% vs el mes anterior.',
        value: '-100.0%',
        trend: 'down',
        priority: 'high',
      },
      { id: 'best-day' },
    ],
  },
  {
    name: 'equal months (the 1st of March as a bare day is March): up by 0.0 with its plus',
    transactions: [sale('2025-02-15T12:00:00', 100), sale('2025-03-01', 100)],
    expected: [
      { id: 'trend', icon: '📈', description: 'Tus ventas crecieron 0.0% vs el mes anterior.', value: '+0.0%', trend: 'up' },
      { id: 'best-day', value: 'Sáb' },
    ],
  },
  {
    name: 'one decimal, halves away from zero',
    transactions: [sale('2025-02-15T12:00:00', 2000), sale('2025-03-05T12:00:00', 1997)],
    expected: [{ id: 'trend', value: '-0.2%', description: 'Tus ventas bajaron 0.2% vs el mes anterior.' }, { id: 'best-day', value: 'Sáb' }],
  },
  {
    name: 'no sales last month: no trend card',
    transactions: [sale('2025-03-05T12:00:00', 300), sale('2024-03-06T12:00:00', 300)],
    expected: [{ id: 'best-day', value: 'Mié' }],
  },
  {
    name: 'minimum 0 never asks for restocking; minimum 10 does up to a stock of 15',
    products: [product('Sal', 0, 0), product('Azúcar', 15, 10), product('Café', 16, 10)],
    expected: [
      { id: 'low-stock', icon: '\u26A0\uFE0F', title: 'Stock bajo', description: '1 producto(s) necesitan reabastecimiento: Azúcar', priority: 'high' },
    ],
  },
  {
    name: 'three products low on stock: two named, in catalogue order',
    products: [product('Arroz', 1, 5), product('Frijol', 2, 5), product('Maíz', 3, 5)],
    expected: [{ id: 'low-stock', description: '3 producto(s) necesitan reabastecimiento: Arroz, Frijol' }],
  },
  {
    name: 'stock without a sale price has no value, whatever it cost',
    products: [product('Harina', 40, 0, { costo: 900 }), product('Aceite', 12, 0)],
    expected: [],
  },
  {
    name: 'a price in the secondary currency is converted before the sum is written',
    withSecondaryCurrency: true,
    products: [product('Vino', 10, 0, { precio_venta: 2, moneda: 'usd' }), product('Pan', 1, 0, { precio_venta: 1000, moneda: 'CRC' })],
    expected: [
      {
        id: 'inventory-value',
        icon: '📦',
        title: 'Valor de inventario',
        value: formatMoney(11_000, 'CRC'),
        description: 'Tienes 2 productos con un valor total estimado.',
        priority: 'low',
      },
    ],
  },
  {
    name: 'cards sorted high, medium, low',
    transactions: [sale('2025-02-10T12:00:00', 100), sale('2025-03-10T12:00:00', 150)],
    products: [product('Leche', 2, 4, { precio_venta: 500 })],
    expected: [
      { id: 'low-stock' },
      { id: 'trend', value: '+50.0%' },
      { id: 'best-day', value: 'Lun' },
      { id: 'inventory-value', value: formatMoney(1000, 'CRC') },
    ],
  },
];

describe('generateInsights', () => {
  it.each(CASES)('$name', ({ transactions = [], products = [], withSecondaryCurrency = false, expected }) => {
    // Both the conversion and `formatMoney` depend on the primary currency, so it is set before
    // anything is computed.
    writeScoped('vexo_currency_primary', JSON.stringify({ code: 'CRC', symbol: '₡', name: 'Colones' }));
    if (withSecondaryCurrency) {
      writeScoped('vexo_currency_secondary', JSON.stringify({ code: 'USD', symbol: '$', name: 'Dólares' }));
      // The rate is the number of primary units in one secondary unit: a price of 2 dollars
      // becomes 1000 colones.
      writeScoped('vexo_exchange_rates', JSON.stringify({ base: 'CRC', rates: { USD: { rate: 500, updatedAt: '', source: 'manual' } } }));
    }
    // Both lists are written even when empty, so a case never sees the records of the one before
    // it.
    writeScoped('vexo_transactions', JSON.stringify(transactions));
    writeScoped('vexo_products', JSON.stringify(products));

    // With this clock the current month is March 2025 and the month compared with it is February.
    const insights = generateInsights(NOW);

    // The ids are compared first because they prove the number and order of the cards. The loop
    // below walks `expected` alone and would not notice an extra card.
    expect(insights.map((card) => card.id)).toEqual(expected.map((card) => card.id));
    expected.forEach((card, index) => expect(insights[index]).toMatchObject(card));
    const lowStock = insights.find((card) => card.id === 'low-stock');
    // `toMatchObject` ignores fields it was not given, so the absence of `value` needs its own
    // check.
    if (lowStock) expect(lowStock).not.toHaveProperty('value');
  });
});
