/*
 * Checks the two calculations behind the real-cost views against a small store that each test
 * fills for itself. store() writes the currencies and the lists; buildRealCostReport and
 * buildCreditShare, called without arguments, then take the month from the frozen clock and the
 * data from that store. So store() has to run before the calculation, and a test about another
 * date moves the clock first. One dollar is worth 500 colones throughout, which turns small USD
 * amounts into round CRC ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshStoreForEachTest, setCurrencies } from '../../../engine/testing/fixtures.ts';
import { freezeClockForEachTest, writeStoredList } from '../../../engine/testing/moneyFixtures.ts';
import { scopedKey } from '../../../store/localStore.ts';
import { buildCreditShare, buildRealCostReport } from './realCost.ts';

/**
 * The store is looked up as holder.store on each use and not kept in a variable of its own at load
 * time.
 */
const holder = freshStoreForEachTest();
freezeClockForEachTest(); // 2025-03-10, 09:00 local

/**
 * Kept loose because sale lines come in more than one shape: cantidad and precio_unitario in some,
 * qty and unitPrice in others, with or without total_linea.
 */
type Line = Record<string, unknown>;

/**
 * A cash sale in CRC inside the frozen month unless told otherwise: fields is spread last, so it
 * can replace the date, the currency or the payment method.
 */
function sale(id: string, total: number, items: Line[], fields: Record<string, unknown> = {}) {
  return { id, fecha: '2025-03-08T16:00:00.000Z', total, moneda: 'CRC', paymentMethod: 'efectivo', items, ...fields };
}

/**
 * A part left out is written as empty, so a test names only what matters to it. Payroll is an
 * object of lists and not one list, which is why it is stored as JSON under its scoped key without
 * writeStoredList.
 */
function store(parts: { sales?: unknown[]; products?: unknown[]; expenses?: unknown[]; payroll?: Record<string, unknown[]> }): void {
  setCurrencies(holder.store, 'CRC', 'USD', 500);
  writeStoredList(holder.store, 'vexo_sales', parts.sales ?? []);
  writeStoredList(holder.store, 'vexo_products', parts.products ?? []);
  writeStoredList(holder.store, 'vexo_expenses', parts.expenses ?? []);
  holder.store.setItem(scopedKey('vexo_payroll_payment_history'), JSON.stringify(parts.payroll ?? {}));
}

describe('real cost', () => {
  // Only March counts: the sale of 9,999, the expense of 5,000 and the payroll entry of 800 belong
  // to February. Fixed costs are 150 + 30 + 0.04 × 500 = 200. A costo_total_patrono of 0 gives way
  // to neto, and the periods "2025-03-Q1" and "2025-03" both fall in the month.
  it('spreads the month’s expenses and payroll over the items by their share of the revenue', () => {
    store({
      sales: [
        sale('s1', 600, [{ producto_id: 'p1', nombre: 'Queso', cantidad: 2, precio_unitario: 200, total_linea: 400 }]),
        sale('s2', 400, [
          { producto_id: 'p1', nombre: 'Queso', cantidad: 1, precio_unitario: 200, total_linea: 200 },
          { producto_id: 'p2', nombre: 'Natilla', cantidad: 4, precio_unitario: 50, total_linea: 200 },
        ]),
        sale('old', 9999, [{ producto_id: 'p1', cantidad: 99 }], { fecha: '2025-02-27T16:00:00.000Z' }),
      ],
      products: [
        { id: 'p1', nombre: 'Queso', costo: 100, moneda: 'CRC' },
        { id: 'p2', nombre: 'Natilla', costo: 0.02, moneda: 'USD' },
      ],
      expenses: [
        { fecha: '2025-03-02', monto: 150, moneda: 'CRC' },
        { fecha: '2025-02-28', monto: 5000, moneda: 'CRC' },
      ],
      payroll: {
        e1: [
          { periodo: '2025-03-Q1', costo_total_patrono: 0, neto: 30, moneda: 'CRC' },
          { periodo: '2025-03', costo_total_patrono: 0.04, moneda: 'USD' },
          { periodo: '2025-02', costo_total_patrono: 800, moneda: 'CRC' },
        ],
      },
    });
    const report = buildRealCostReport();
    expect(report).toEqual(expect.objectContaining({ monthKey: '2025-03', revenue: 1000, fixedCosts: 200, services: [] }));
    // Weakest margin first: Queso has (200 - 140) / 200 = 30%, Natilla (50 - 20) / 50 = 60%.
    const [queso, natilla] = report.products;
    // 600 / 1,000 × 200 / 3 = 40 a unit.
    expect(queso).toEqual(expect.objectContaining({ nombre: 'Queso', tipo: 'producto', revenue: 600, units: 3, costoDirecto: 100, precioVenta: 200, margen: 30, pierde: false }));
    // Compared to nine decimals and not for equality, as floating-point division may leave a tiny
    // remainder.
    expect(queso.costoReal).toBeCloseTo(140, 9);
    // 200 / 1,000 × 200 / 4 = 10 a unit on a cost of 0.02 USD = 10.
    expect(natilla).toEqual(expect.objectContaining({ costoDirecto: 10, margen: 60 }));
    expect(natilla.costoReal).toBeCloseTo(20, 9);
  });

  // Expenses of 1,200 on a revenue of 1,000 add 1.2 for each colón sold. Instalación costs 60 on a
  // price of 50; Mantenimiento costs 1,140 on 950, its revenue worked out as qty × unitPrice
  // because the line has no total. A tipo of "Servicio" with a capital marks a service just as
  // esServicio does.
  it('a service sold below its share loses money and is counted in the warning', () => {
    store({
      sales: [
        sale('s1', 50, [{ nombre: 'Instalación', esServicio: true, cantidad: 1, precio_unitario: 50, total_linea: 50 }]),
        sale('s2', 950, [{ nombre: 'Mantenimiento', tipo: 'Servicio', qty: 1, unitPrice: 950 }]),
      ],
      expenses: [{ fecha: '2025-03-05T10:00:00.000Z', monto: 1200 }],
    });
    const { services, products } = buildRealCostReport();
    expect(products).toEqual([]);
    // Both margins are -20, so the names below also pin the order of a tie.
    const [install, upkeep] = services;
    expect(install).toEqual(expect.objectContaining({ nombre: 'Instalación', tipo: 'servicio', costoDirecto: 0, margen: -20, pierde: true }));
    expect(install.costoReal).toBeCloseTo(60, 9);
    expect(install.precioVenta - install.costoReal).toBeCloseTo(-10, 9);
    expect(upkeep).toEqual(expect.objectContaining({ revenue: 950, precioVenta: 950, margen: -20 }));
  });

  // Sharing out costs needs a revenue above zero. The first case has 0 and the second 100 - 150 =
  // -50, so neither has a base for the shares and no rows are expected.
  it.each([
    { name: 'no sales in the month', sales: [] },
    { name: 'credit notes above the sales', sales: [sale('s1', 100, [{ producto_id: 'p1', cantidad: 1, total_linea: 100 }]), sale('return_r1', -150, [{ producto_id: 'p1', cantidad: -1, total_linea: -150 }], { source: 'return' })] },
  ])('leaves out every row with $name, while the month still shows its costs', ({ sales }) => {
    // The date has no time and is the first of the month. Read as midnight UTC it would fall on 28
    // February local time, yet it must count in March.
    store({ sales, expenses: [{ fecha: '2025-03-01', monto: 300 }] });
    const report = buildRealCostReport();
    expect(report.services).toEqual([]);
    expect(report.products).toEqual([]);
    expect(report.fixedCosts).toBe(300);
  });

  // Both lines share one row: 2 + 1 = 3 units and 200 + 100 = 300 of revenue, taken from the lines
  // and not from the sale totals, which add up to 400. The catalogue entry named "?" has a cost of
  // 0, so the first line's 0.1 USD × 500 = 50 is used, not the 70 of the second.
  it('a line without a product id or name falls under "prod_?", and takes its own cost when the catalogue has none', () => {
    store({
      sales: [
        sale('s1', 300, [{ cantidad: 2, precio_unitario: 100, costo: 0.1, costoMoneda: 'USD' }]),
        sale('s2', 100, [{ cantidad: 1, precio_unitario: 100, costo: 70 }]),
      ],
      products: [{ id: 'p9', nombre: '?', costo: 0 }],
    });
    const { products } = buildRealCostReport();
    expect(products).toEqual([expect.objectContaining({ nombre: '?', units: 3, revenue: 300, costoDirecto: 50, costoReal: 50, precioVenta: 100, margen: 50 })]);
  });
});

describe('the credit share', () => {
  // The warning starts above 40%, so 40 stays quiet and 41 does not. Both "no_afecta_bancos" and
  // "credito" count as credit, while "banco" counts as cash. A total of 0 cannot be divided into
  // shares and is given as 100% cash. In the last case 1 "usd" in small letters becomes 500, level
  // with the other sale.
  it.each([
    { name: '40 % on credit, no warning', sales: [sale('a', 60, []), sale('b', 40, [], { paymentMethod: 'no_afecta_bancos' })], cashPct: 60, creditPct: 40, isHighCredit: false },
    { name: '41 % on credit, a warning', sales: [sale('a', 59, [], { paymentMethod: 'banco' }), sale('b', 41, [], { paymentMethod: 'credito', metodo_pago: 'credito' })], cashPct: 59, creditPct: 41, isHighCredit: true },
    { name: 'a month that adds up to nothing is all cash', sales: [sale('a', 0, [], { paymentMethod: 'no_afecta_bancos' })], cashPct: 100, creditPct: 0, isHighCredit: false },
    { name: 'amounts in dollars are converted', sales: [sale('a', 1, [], { moneda: 'usd' }), sale('b', 500, [], { paymentMethod: 'no_afecta_bancos' })], cashPct: 50, creditPct: 50, isHighCredit: true },
  ])('$name', ({ sales, cashPct, creditPct, isHighCredit }) => {
    store({ sales });
    // hasSales is expected even for the month that adds up to 0: it tells that a sale exists, not
    // that money came in.
    expect(buildCreditShare()).toEqual(expect.objectContaining({ hasSales: true, cashPct, creditPct, isHighCredit }));
  });

  it('has nothing to show in a month without sales', () => {
    store({ sales: [sale('feb', 100, [], { fecha: '2025-02-20T12:00:00.000Z' })] });
    expect(buildCreditShare().hasSales).toBe(false);
  });
});

describe('the month of a sale', () => {
  it('a sale at 23:30 local on the month’s last day counts in that month in both views', () => {
    // In UTC both the clock and the sale are already in April, so a month taken from the UTC date
    // would give 2025-04 here.
    vi.setSystemTime(new Date('2025-04-01T05:45:00.000Z')); // 23:45 on 2025-03-31, local
    store({
      sales: [sale('late', 500, [{ producto_id: 'p1', cantidad: 1, precio_unitario: 500 }], { fecha: '2025-04-01T05:30:00.000Z', paymentMethod: 'no_afecta_bancos' })],
      products: [{ id: 'p1', nombre: 'Queso', costo: 100 }],
    });
    // The line has no total_linea, so its amount is 1 × 500. The report and the credit share are
    // checked on the same sale so that they cannot disagree about its month.
    expect(buildRealCostReport()).toEqual(expect.objectContaining({ monthKey: '2025-03', revenue: 500, products: [expect.objectContaining({ units: 1 })] }));
    expect(buildCreditShare()).toEqual(expect.objectContaining({ hasSales: true, credit: 500, creditPct: 100 }));
  });
});
