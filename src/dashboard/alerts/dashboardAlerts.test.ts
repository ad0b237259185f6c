/*
 * Checks which alerts `buildDashboardAlerts` gives for a set of records, with their severity,
 * wording and order, always at a fixed moment passed in as `NOW`. Most inputs go in as an
 * argument, but currencies, language and loans are read from the store, so tests that depend on
 * those must write them before building. The first group covers profit, cash, receivables,
 * payables and stock; the second covers loan instalments and the day count behind them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { scopedKey, storage } from '../../store/localStore.ts';
import type { LowStockEntry } from '../dashboardFigures.ts';
import { local, putList, useColonesWithDollars } from '../kpis/warningFixtures.ts';
import { buildDashboardAlerts, daysToInstalment, type DashboardAlert, type DashboardAlertInput } from './dashboardAlerts.ts';

/** Day 10 of May 2025, after 18:00 in Costa Rica. */
const NOW = local(2025, 5, 10, 19);

/**
 * Starts from empty lists and zero cash, which by themselves raise no alert, so whatever a test
 * gets back comes from the fields it sets. `partial` is spread last so that it wins over these
 * defaults.
 */
function input(partial: Partial<DashboardAlertInput>): DashboardAlertInput {
  return { sales: [], expenses: [], transactions: [], receivables: [], payables: [], lowStockCount: 0, lowStockProducts: [], cashAvailable: 0, ...partial };
}

/** Severity and texts, with the no-break spaces of "es-CR" grouping shown as plain ones. */
function shown(alerts: readonly DashboardAlert[]): string[][] {
  const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');
  // The recommended action is left out here; the test of the English texts checks it separately.
  return alerts.map((alert) => [alert.severity, plain(alert.title), plain(alert.message)]);
}

/**
 * Makes `count` products named P1, P2 and so on, each with a stock of 1 below its minimum of 2.
 */
function lowStock(count: number): LowStockEntry[] {
  return Array.from({ length: count }, (_, index) => ({ nombre: `P${index + 1}`, stock: 1, minimo: 2 }));
}

// The cases rely on the rate set here of 500 colones to the dollar: a sale of 2 USD is read as ₡1
// 000, and a debt of 4 USD as ₡2 000.
beforeEach(() => {
  useColonesWithDollars();
});

describe('buildDashboardAlerts', () => {
  // Both helpers date their entry in May, the month of `NOW`, and spread `fields` last so that a
  // case can move it to April or change its kind.
  const income = (monto: number, fields: Record<string, unknown> = {}) => ({ fecha: '2025-05-03', tipo: 'venta', flowType: 'income', monto, ...fields });
  // Carries no `flowType`, so by default the entry has to be recognised as an expense by its
  // `tipo`; cases add `flowType` where it matters.
  const expense = (monto: number, fields: Record<string, unknown> = {}) => ({ fecha: '2025-05-04', tipo: 'gasto', monto, ...fields });

  // Profit cases: 1,200 less the 200 returned is 1,000, with April's 9,000 left out; expenses of
  // 950 leave 5 % and a medium alert, 900 leave 10 % and none, 1,001 a loss. Cash cases: 5,000
  // paid out by day 10 is 500 a day, so 6,000 lasts 12 days (medium), 3,000 lasts 6 (high) and
  // 7,000 lasts 14 (none). Their income of 6,000 keeps the profit rule quiet. In the dollar
  // payable, the payment of 10 follows the debt's currency despite its own "CRC": 10 × 500 over 10
  // days is again 500 a day.
  it.each([
    {
      name: 'a month without transactions: sales of 1,000 (a credit note included) against expenses of 950',
      data: {
        sales: [{ fecha: '2025-05-02', total: 1_200 }, { fecha: '2025-05-03', total: -200, source: 'return' }, { fecha: '2025-04-30', total: 9_000 }],
        expenses: [{ fecha: '2025-05-02', monto: 950 }],
      },
      expected: [['Medio', 'Utilidad muy baja: ₡50,00', 'Ganás solo 5% sobre lo que vendés.']],
    },
    {
      name: 'sales of 1,000 against expenses of 900',
      data: { sales: [{ fecha: '2025-05-02', total: 2, moneda: 'USD' }], expenses: [{ fecha: '2025-05-02', monto: 900 }] },
      expected: [],
    },
    {
      name: 'sales of 1,000 against expenses of 1,001',
      data: { sales: [{ fecha: '2025-05-02', total: 1_000 }], expenses: [{ fecha: '2025-05-09T22:00:00-06:00', monto: 1_001 }] },
      expected: [['Alto', 'Este mes perdés ₡1,00', 'Ingresos: ₡1 000,00 — Gastos: ₡1 001,00.']],
    },
    {
      name: 'a single income transaction outweighs larger expense records',
      data: { transactions: [income(1_000)], expenses: [{ fecha: '2025-05-02', monto: 5_000 }] },
      expected: [],
    },
    {
      name: 'collections and payments of debts are no income or expense',
      data: {
        transactions: [
          income(1_000),
          income(5_000, { tipo: 'cobro', source: 'Accounts_Receivable ' }),
          expense(4_000, { tipo: 'pago', source: 'accounts_payable', paymentMethod: 'efectivo' }),
          expense(960, { flowType: 'expense', payment_method: 'credito' }),
          expense(500, { flowType: 'asset_exchange' }),
          expense(800, { fecha: '2025-04-30' }),
        ],
      },
      expected: [['Medio', 'Utilidad muy baja: ₡40,00', 'Ganás solo 4% sobre lo que vendés.']],
    },
    {
      name: 'day 10, 5,000 paid out in cash and 6,000 in the box: 12 days',
      data: { transactions: [income(6_000), expense(5_000, { paymentMethod: ' Efectivo ' })], cashAvailable: 6_000 },
      expected: [['Medio', 'Tu efectivo alcanza para 12 días', 'Tenés ₡6 000,00 y gastás ~₡500,00/día.']],
    },
    {
      name: 'the same outflow with 3,000: 6 days',
      data: { transactions: [income(6_000), expense(5_000, { metodo_pago: 'banco' })], cashAvailable: 3_000 },
      expected: [['Alto', 'Tu efectivo alcanza para 6 días', 'Tenés ₡3 000,00 y gastás ~₡500,00/día.']],
    },
    {
      name: 'the same outflow with 7,000: 14 days, no alert',
      data: { transactions: [income(6_000), expense(5_000, { paymentMethod: 'cash' })], cashAvailable: 7_000 },
      expected: [],
    },
    {
      name: 'no cash with nothing owed and nothing paid out',
      data: { cashAvailable: -50 },
      expected: [],
    },
    {
      name: 'no cash while paying out',
      data: { transactions: [income(6_000), expense(100, { paymentMethod: 'efectivo' })], cashAvailable: 0 },
      expected: [['Alto', 'Sin efectivo disponible', 'Caja en ₡0,00 con ₡0,00 por pagar.']],
    },
    {
      name: 'payments of payables count as cash outflow, in the debt\'s currency, and reverted ones do not',
      data: {
        payables: [
          {
            proveedor: 'Molino',
            moneda: 'USD',
            saldo_pendiente: 0.2,
            monto_total: 10.2,
            fecha_documento: '2025-04-20',
            payments: [
              { estado: 'activo', fecha_movimiento: '2025-05-02', fecha: '2025-04-01', monto: 10, moneda: 'CRC' },
              { estado: 'Revertido', fecha: '2025-05-03', monto: 50 },
              { estado: 'activo', fecha: '2025-04-29', monto: 50 },
            ],
          },
        ],
        cashAvailable: 6_000,
      },
      expected: [['Medio', 'Tu efectivo alcanza para 12 días', 'Tenés ₡6 000,00 y gastás ~₡500,00/día.']],
    },
    {
      name: '1,300 owed to suppliers against 1,000 of cash',
      data: { payables: [{ proveedor: 'Distribuidora', saldo_pendiente: 1_300, fecha_documento: '2025-04-20' }], cashAvailable: 1_000 },
      expected: [['Alto', 'Tu efectivo no cubre lo que debés', 'Tenés ₡1 000,00 pero debés ₡1 300,00.']],
    },
    {
      name: '1,500 owed to suppliers against 1,000 of cash',
      data: {
        payables: [
          { referencia: 'FAC-9', saldo_pendiente: 1_200, fecha_documento: '2025-04-20' },
          { proveedor: 'Molino', monto_pendiente: 300, fecha: '2025-05-01' },
        ],
        cashAvailable: 1_000,
      },
      expected: [
        ['Alto', 'Tu efectivo no cubre lo que debés', 'Tenés ₡1 000,00 pero debés ₡1 500,00.'],
        ['Alto', 'Le debés ₡1 200,00 a FAC-9', 'Total por pagar: ₡1 500,00 a 2 proveedores.'],
      ],
    },
    {
      name: '1,300 owed to suppliers, one bill older than 30 days',
      data: { payables: [{ proveedor: 'Distribuidora', saldo_pendiente: 1_300, fecha_documento: '2025-04-09' }], cashAvailable: 2_000 },
      expected: [['Medio', '1 pago atrasado', 'Debés ₡1 300,00 en total. Mayor deuda: Distribuidora.']],
    },
    {
      name: 'less than half of this month\'s supplier bills paid',
      data: { payables: [{ saldo_pendiente: 700, monto_total: 1_000, fecha_documento: '2025-05-02', payments: [{ fecha: '2025-05-03', monto: 300 }] }], cashAvailable: 100_000 },
      expected: [['Medio', 'Pagos pendientes: ₡700,00', 'Debés ₡700,00 en total.']],
    },
    {
      name: '1,300 owed by clients against 1,000 of cash, none old, nothing billed this month',
      data: {
        receivables: [
          { cliente: 'Ana', saldo_pendiente: 800, fecha_documento: '2025-04-20' },
          { cliente: 'Beto', saldo_pendiente: 500, fecha_documento: '2025-04-25' },
        ],
        cashAvailable: 1_000,
      },
      expected: [['Medio', '2 clientes te deben ₡1 300,00', 'Cobrá antes de que se acumule más.']],
    },
    {
      name: 'an overdue receivable names the client with the oldest document date',
      data: {
        receivables: [
          { cliente: 'Beto', saldo_pendiente: 500, fecha_documento: '2025-04-25', fecha: '2025-02-01' },
          { cliente: 'Ana', saldo_pendiente: 4, moneda: 'USD', fecha_documento: '2025-03-01', fecha: '2025-05-01' },
          { saldo_pendiente: 100 },
        ],
        cashAvailable: 100_000,
      },
      expected: [['Alto', 'Ana te debe ₡2 000,00', 'Desde hace 70 días. 3 clientes con ₡2 600,00 total pendiente.']],
    },
    {
      name: 'less than half of this month\'s credit sales collected',
      data: {
        receivables: [
          {
            cliente: 'Ana',
            saldo_pendiente: 800,
            monto_total: 1_000,
            fecha_documento: '2025-05-02',
            collections: [
              { estado: 'activo', fecha: '2025-05-03', monto: 200 },
              { estado: 'reverted', fecha: '2025-05-04', monto: 800 },
            ],
          },
        ],
        cashAvailable: 100_000,
      },
      expected: [['Alto', 'Ana te debe ₡800,00', 'Desde hace 8 días. 1 cliente con ₡800,00 total pendiente.']],
    },
    {
      name: 'a credit sale of today, nothing collected',
      data: { receivables: [{ saldo_pendiente: 300, monto_total: 300, fecha_venta: '2025-05-10' }], cashAvailable: 100_000 },
      expected: [['Alto', 'Un cliente te debe ₡300,00', '1 cliente te deben ₡300,00 en total.']],
    },
    {
      name: 'exactly 3 products running low',
      data: { lowStockCount: 3, lowStockProducts: [{ nombre: 'Café', stock: 1, minimo: 2 }, { nombre: 'Pan', stock: 3, minimo: 2 }, { nombre: 'Leche', stock: 0, minimo: 4 }] },
      expected: [['Medio', 'Café, Pan, Leche por acabarse', 'Revisá inventario y hacé compras antes de quedarte sin stock.']],
    },
    {
      name: '8 products running low',
      data: { lowStockCount: 8, lowStockProducts: lowStock(8) },
      expected: [['Alto', 'P1, P2, P3 y 5 más por acabarse', 'Revisá inventario y hacé compras antes de quedarte sin stock.']],
    },
    {
      name: 'one product running low',
      data: { lowStockCount: 1, lowStockProducts: lowStock(1) },
      expected: [['Bajo', 'P1 por acabarse', 'Revisá inventario y hacé compras antes de quedarte sin stock.']],
    },
    {
      name: 'a low-stock count without names',
      data: { lowStockCount: 2 },
      expected: [['Bajo', '2 productos con stock bajo', 'Revisá inventario y hacé compras antes de quedarte sin stock.']],
    },
  ])('$name', ({ data, expected }) => {
    // The whole list is compared, so a row also fails when another rule adds an alert. Debt ages
    // count from the document date even where `fecha` differs: 1 March to 10 May is 70 days, and
    // Ana comes before Beto although his `fecha` is older. A bill of 9 April is 31 days old and
    // late, one of 20 April is not. Stock alerts are low for 1 or 2 products, medium for 3 and
    // high for 8, and name at most three: 8 products give three names "y 5 más".
    expect(shown(buildDashboardAlerts(input(data), NOW))).toEqual(expected);
  });

  it('gives at most one alert per rule, in rule order', () => {
    // The loan rule reads this list from the store and not from the input, so it must be written
    // before the build. Without `dia_pago` the day comes from the start date: the 12th, 2 days
    // after `NOW`.
    putList('vexo_pasivos', [{ activo: true, nombre: 'Préstamo', cuota_mensual: 100, fecha_inicio: '2024-01-12', acreedor: 'BN' }]);
    // Every rule has cause to fire, several of them twice over: two clients, two suppliers, and
    // cash that is both short of the debts and nearly used up. Each rule must still give a single
    // alert.
    const alerts = buildDashboardAlerts(
      input({
        transactions: [income(100), expense(5_000, { paymentMethod: 'efectivo' }), expense(1_000, { paymentMethod: 'banco' })],
        receivables: [{ cliente: 'Ana', saldo_pendiente: 900, fecha_documento: '2025-01-01' }, { cliente: 'Beto', saldo_pendiente: 900, fecha_documento: '2025-02-01' }],
        payables: [{ proveedor: 'Molino', saldo_pendiente: 9_000, fecha_documento: '2025-01-01' }, { proveedor: 'Finca', saldo_pendiente: 9_000, fecha_documento: '2025-01-01' }],
        lowStockCount: 12,
        lowStockProducts: lowStock(12),
        cashAvailable: 100,
      }),
      NOW,
    );
    // The order is profit, cash, receivables, payables, stock, loan. The loss is 100 - 5,000 -
    // 1,000 = -5,900. Of the clients, Ana is named for the older document; the two suppliers tie
    // on amount and date, and the first one listed is named. The cash alert is the one about
    // uncovered debts, not the one about days left.
    expect(shown(alerts).map(([severity, title]) => `${severity} ${title}`)).toEqual([
      'Alto Este mes perdés ₡5 900,00',
      'Alto Tu efectivo no cubre lo que debés',
      'Alto Ana te debe ₡900,00',
      'Alto Le debés ₡9 000,00 a Molino',
      'Alto P1, P2, P3 y 9 más por acabarse',
      'Alto Pago de "Préstamo" en 2 días',
    ]);
  });

  it('writes the texts in English when the interface is English', () => {
    // No component is rendered here: the builder takes the language from the store at the moment
    // it writes the texts, so this has to come first.
    storage().setItem('vexo_language', 'en');
    const alerts = buildDashboardAlerts(
      input({
        sales: [{ fecha: '2025-05-02', total: 1_000 }],
        expenses: [{ fecha: '2025-05-02', monto: 950 }],
        payables: [{ saldo_pendiente: 1_300, fecha_documento: '2025-04-01' }],
        lowStockCount: 4,
        lowStockProducts: lowStock(4),
        cashAvailable: 2_000,
      }),
      NOW,
    );
    // The bill of 1 April is 39 days old, hence late, and 2,000 of cash covers it, so no cash
    // alert joins in. It names no supplier, so the message stops after the total instead of naming
    // the largest debt. Four products give three names "and 1 more".
    expect(shown(alerts)).toEqual([
      ['Medio', 'Very low profit: ₡50,00', 'You earn only 5% on what you sell.'],
      ['Medio', '1 late payment', 'You owe ₡1 300,00 total.'],
      ['Medio', 'P1, P2, P3 and 1 more running out', 'Review inventory and purchase before running out of stock.'],
    ]);
    expect(alerts.map((alert) => alert.recommendedAction)).toEqual([
      'Prioritize higher-margin products and control short-term purchases.',
      "Schedule this week's payments and update the calendar.",
      'Replenish the highest-turnover products first.',
    ]);
  });
});

describe('the next loan instalment', () => {
  // A valid loan for each row to vary. It sets no `dia_pago`, so a row without one falls back on
  // the day of `fecha_inicio`, here the 5th.
  const loan = (fields: Record<string, unknown>) => ({ activo: true, nombre: 'Préstamo BN', cuota_mensual: 150_000, fecha_inicio: '2024-01-05', acreedor: 'Banco Nacional', ...fields });
  // The input is empty, so any alert that comes back stems from the stored loans.
  const loanAlerts = (now: Date = NOW) => shown(buildDashboardAlerts(input({}), now));

  // Up to 3 days ahead is high, 5 and 8 days are medium, and 9 days gives nothing; day 9 has just
  // passed on the 10th, so it counts towards June. In the last row the first five loans drop out:
  // inactive, `activo` as text instead of true, no instalment, an unreadable start date even
  // though a pay day is set, and 9 days away. "Tarjeta" then wins at 5 days over "Hipoteca" at 1,
  // because stored order decides and not the nearest date.
  it.each([
    { name: 'due today', loans: [loan({ dia_pago: 10 })], expected: [['Alto', 'Pago de "Préstamo BN" en 0 días', 'Cuota: 150 000 — Banco Nacional']] },
    { name: 'due in 3 days', loans: [loan({ dia_pago: 13 })], expected: [['Alto', 'Pago de "Préstamo BN" en 3 días', 'Cuota: 150 000 — Banco Nacional']] },
    { name: 'due in 8 days', loans: [loan({ dia_pago: 18, acreedor: '', categoria: 'Vehículo' })], expected: [['Medio', 'Pago de "Préstamo BN" en 8 días', 'Cuota: 150 000 — Vehículo']] },
    { name: 'due in 9 days', loans: [loan({ dia_pago: 19 })], expected: [] },
    { name: 'due yesterday, so next month', loans: [loan({ dia_pago: 9 })], expected: [] },
    { name: 'without a pay day, on the day the loan started', loans: [loan({ fecha_inicio: '2024-01-11', acreedor: undefined })], expected: [['Alto', 'Pago de "Préstamo BN" en 1 día', 'Cuota: 150 000 — ']] },
    {
      name: 'the first qualifying loan in stored order',
      loans: [
        loan({ dia_pago: 10, activo: false }),
        loan({ dia_pago: 10, activo: 'true' }),
        loan({ dia_pago: 10, cuota_mensual: 0 }),
        loan({ dia_pago: 10, fecha_inicio: 'pronto' }),
        loan({ dia_pago: 19 }),
        loan({ dia_pago: 15, nombre: 'Tarjeta' }),
        loan({ dia_pago: 11, nombre: 'Hipoteca' }),
      ],
      expected: [['Medio', 'Pago de "Tarjeta" en 5 días', 'Cuota: 150 000 — Banco Nacional']],
    },
  ])('$name', ({ loans, expected }) => {
    putList('vexo_pasivos', loans);
    expect(loanAlerts()).toEqual(expected);
  });

  it('carries a pay day beyond the month\'s length into the next month', () => {
    // April has no 31st, so the pay day rolls over to 1 May, one day after the 30th.
    expect(daysToInstalment(31, local(2025, 4, 30, 19))).toBe(1);
    // Only calendar days count: a minute before midnight, an instalment due that day is still 0
    // days away.
    expect(daysToInstalment(30, local(2025, 4, 30, 23, 59))).toBe(0);
    // The 1st has passed in December, so the next one is 1 January, across the year's end.
    expect(daysToInstalment(1, local(2025, 12, 31, 20))).toBe(1);
  });

  it('drops only its own alert when the liabilities cannot be read', () => {
    // Cut-off JSON is written straight under the scoped key, so that parsing the loan list fails
    // during the build.
    storage().setItem(scopedKey('vexo_pasivos'), '[{"activo": true,');
    // The stock alert must still come back: a failure in the loan rule may neither throw out of
    // the builder nor empty the list.
    expect(shown(buildDashboardAlerts(input({ lowStockCount: 1 }), NOW))).toEqual([['Bajo', '1 producto con stock bajo', 'Revisá inventario y hacé compras antes de quedarte sin stock.']]);
  });
});
