/*
 * Checks the monthly income statement by storing small lists as JSON, building the statement from
 * them and comparing totals and printable lines with hand-worked amounts. The helpers create
 * sales, products and a restaurant dish with defaults that fall inside the tested month, so a case
 * spells out just the fields it is about. Lists go through the store, which is also where the
 * builder reads them; the last suite instead hands some lists over directly. Colones are the
 * primary currency and one dollar is 500 of them, a rate on which the converted amounts below
 * depend.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildIncomeStatement, type IncomeStatement, type IncomeStatementLine } from './incomeStatement.ts';
import { scopedKey } from '../store/localStore.ts';
import { freshStoreForEachTest, setCurrencies } from './testing/fixtures.ts';

/**
 * Default month for build. Records dated outside it must leave the totals untouched, which several
 * cases use as a control.
 */
const PERIOD = '2025-03';
// 19:30 on 31 March in Costa Rica is 1 April in UTC: still March.
const EVENING = '2025-04-01T01:30:00.000Z';

/**
 * Payroll stands apart because it is stored as an object from employee id to payments, while the
 * other lists are plain arrays. The entries are unknown so that a case can leave out fields or
 * store odd values.
 */
type Lists = Partial<Record<'sales' | 'products' | 'recipes' | 'expenses' | 'activos' | 'pasivos' | 'transactions', unknown[]>> & {
  payroll_payment_history?: Record<string, unknown[]>;
};

/**
 * The code below goes through holder.store at each use instead of keeping the store in a constant,
 * so it follows whatever store the holder has at that moment.
 */
const holder = freshStoreForEachTest();

beforeEach(() => {
  // Changing 500 here breaks amounts far below: a sale of 10 USD is expected as 5000, and a loan
  // installment of 2 USD as 1000.
  setCurrencies(holder.store, 'CRC', 'USD', 500);
});

/**
 * Stores the given lists, then builds from the store. A list that is not named keeps what the
 * store already held, so a second call within one test changes just the lists it passes; the
 * closed-month test relies on this.
 */
function build(lists: Lists, period = PERIOD): IncomeStatement {
  for (const [name, value] of Object.entries(lists)) holder.store.setItem(scopedKey(`vexo_${name}`), JSON.stringify(value));
  return buildIncomeStatement(period);
}

/**
 * Finds the first line with this label, or undefined when the statement has none. Spacers share
 * the empty label, so they can't be told apart this way.
 */
function line(statement: IncomeStatement, label: string): IncomeStatementLine | undefined {
  return statement.lines.find((entry) => entry.label === label);
}

function labels(statement: IncomeStatement): string[] {
  return statement.lines.map((entry) => entry.label);
}

/**
 * The extra fields are spread last and so override the defaults. There is no default total or
 * source: a case sets source to restaurant or return to change how the sale is costed and signed.
 */
const sale = (extra: Record<string, unknown>) => ({ id: 's1', numero: 'VTA1', fecha: '2025-03-10', moneda: 'CRC', ...extra });
const product = (id: string, costo: number, extra: Record<string, unknown> = {}) => ({ id, nombre: `Prod ${id}`, costo, moneda: 'CRC', ...extra });

/**
 * The quantities are for the whole yield. Selling 2 of the 4 portions gives a factor of 0.5, so an
 * ingredient costing 10 with quantity 3 adds 10 × 3 × 0.5 = 15.
 */
const RECIPE = { id: 'r1', nombre: 'Casado', rendimiento_unidades: 4, ingredientes: [{ producto_id: 'arroz', cantidad: 3 }] };
/**
 * The extra fields land on the sold line, not on the sale. The line is flagged as a service on
 * purpose: restaurant lines skip the service check, so the 5000 must still count as product sales
 * and the recipe must still be costed.
 */
const dish = (extra: Record<string, unknown> = {}) =>
  sale({ source: 'restaurant', numero: 'RST1', total: 5000, items: [{ receta_id: 'r1', producto_id: 'casado', nombre: 'Casado', cantidad: 2, total_linea: 5000, esServicio: true, ...extra }] });

describe('buildIncomeStatement', () => {
  it('gives the thirteen lines of a month without records', () => {
    const statement = build({});
    // Compared in full and in order, since screens print the lines as given. Both sales lines stay
    // at zero, while payroll, depreciation, loans, shortages, overages and the cost warning get a
    // line only when there is something to show.
    expect(statement.lines).toEqual([
      { label: 'INGRESOS', value: 0, indent: 0, bold: true, isHeader: true },
      { label: 'Ventas de productos', value: 0, indent: 1 },
      { label: 'Ventas de servicios', value: 0, indent: 1 },
      { label: 'Total Ingresos', value: 0, indent: 0, bold: true, separator: true },
      { label: '', value: 0, indent: 0 },
      { label: 'COSTO DE LO VENDIDO', value: 0, indent: 0, bold: true, separator: true, isNegative: true },
      { label: '', value: 0, indent: 0 },
      { label: 'GANANCIA BRUTA', value: 0, indent: 0, bold: true, separator: true },
      { label: '', value: 0, indent: 0 },
      { label: 'GASTOS DEL NEGOCIO', value: 0, indent: 0, bold: true, isHeader: true },
      { label: 'Total Gastos', value: 0, indent: 0, bold: true, separator: true, isNegative: true },
      { label: '', value: 0, indent: 0 },
      { label: 'GANANCIA DEL NEGOCIO', value: 0, indent: 0, bold: true, doubleSeparator: true },
    ]);
    // A currency enters the breakdown when a sale or an expense is first added to it, so an empty
    // month has no entry even for the base currency.
    expect(statement).toMatchObject({ currencyBreakdown: {}, exchangeRates: {}, baseCurrency: 'CRC', utilidadNeta: 0 });
  });

  // An omitted product, service or warning is not checked. A null warning is a check of its own:
  // the statement must have no warning line.
  type Case = { name: string; lists: Lists; expected: Partial<IncomeStatement>; product?: number; service?: number; warning?: string | null };
  // Worked amounts: the discount of 10 on 100 gives a factor of 90 / 100, so 60 becomes 54 and 40
  // becomes 36, while the cost stays 20 because discounts don't touch it. The refund's cost is 4 ×
  // 2 × −1 = −8, but its revenue is negative because the stored line amount already is. Product A
  // lacks a cost in two sales yet is named once, hence +2 and not +3. The dollar sale brings in 10
  // × 500 = 5000 and costs 1000 × 2 = 2000, with no rate applied to the cost.
  const CASES: Case[] = [
    {
      name: 'a credit note of −50 without items lowers product sales and names no missing cost',
      lists: { sales: [sale({ total: 100, items: [{ producto_id: 'a', cantidad: 1, total_linea: 100 }] }), sale({ id: 'nc', source: 'return', total: -50 })], products: [product('a', 30)] },
      expected: { totalIngresos: 50, costoVentas: 30, utilidadBruta: 20 },
      product: 50,
      warning: null,
    },
    {
      name: 'a refund row with an item costing 4 for quantity 2 lowers the cost of sales by 8',
      lists: { sales: [sale({ source: 'return', total: -20, items: [{ producto_id: 'a', cantidad: 2, total_linea: -20 }] })], products: [product('a', 4)] },
      expected: { totalIngresos: -20, costoVentas: -8, utilidadBruta: -12 },
    },
    {
      name: 'a 60 / 40 sale with a general discount of 10 splits into 54 and 36',
      lists: {
        sales: [
          sale({ total: 90, descuento_general_monto: 10, items: [{ producto_id: 'a', cantidad: 1, total_linea: 60 }, { nombre: 'Corte', cantidad: 1, precio_unitario: 40, tipo: 'Servicio' }] }),
        ],
        products: [product('a', 20)],
      },
      expected: { totalIngresos: 90, costoVentas: 20, currencyBreakdown: { CRC: { ventas: 90, gastos: 0 } } },
      product: 54,
      service: 36,
    },
    {
      name: 'a dish of 2 from a recipe of 4 portions with an ingredient of 10 × 3 costs 15',
      lists: { sales: [dish()], recipes: [RECIPE], products: [product('arroz', 10)] },
      expected: { costoVentas: 15, totalIngresos: 5000 },
      product: 5000,
      service: 0,
    },
    {
      name: 'the same dish with that ingredient as an extra costs 30',
      lists: { sales: [dish({ ingredientes_extra: ['arroz'] })], recipes: [RECIPE], products: [product('arroz', 10)] },
      expected: { costoVentas: 30 },
    },
    {
      name: 'the same dish without that ingredient costs 0',
      lists: { sales: [dish({ ingredientes_excluidos: ['arroz'] })], recipes: [RECIPE], products: [product('arroz', 10)] },
      expected: { costoVentas: 0 },
      warning: null,
    },
    {
      name: 'a dish whose ingredient has no cost names it',
      lists: { sales: [dish()], recipes: [RECIPE], products: [product('arroz', 0, { nombre: 'Arroz' })] },
      expected: { costoVentas: 0 },
      warning: '⚠ Faltan costos: Casado (ingrediente: Arroz) — la ganancia real puede ser menor',
    },
    {
      name: 'five products without cost show three names and "+2"',
      lists: {
        sales: [
          sale({ total: 50, items: ['A', 'B', 'C', 'D', 'E'].map((name) => ({ producto_id: name, cantidad: 1, total_linea: 10 })) }),
          sale({ id: 's2', total: 10, items: [{ producto_id: 'A', cantidad: 1, total_linea: 10 }] }),
        ],
        products: ['A', 'B', 'C', 'D', 'E'].map((id) => product(id, 0)),
      },
      expected: { costoVentas: 0 },
      warning: '⚠ Faltan costos: Prod A, Prod B, Prod C +2 — la ganancia real puede ser menor',
    },
    {
      name: 'a sale without lines and a line of an unknown product are named',
      lists: { sales: [sale({ total: 80, items: [] }), sale({ id: 's2', source: 'restaurant', numero: '', total: 10 }), sale({ id: 's3', total: 5, items: [{ nombre: 'Fantasma', cantidad: 1, total_linea: 5 }] })] },
      expected: { totalIngresos: 95 },
      warning: '⚠ Faltan costos: Venta VTA1, Venta restaurante s2, Fantasma — la ganancia real puede ser menor',
    },
    {
      name: 'a product sold in dollars is costed from its own currency, not the sale’s',
      lists: { sales: [sale({ moneda: 'USD', total: 10, items: [{ producto_id: 'a', cantidad: 2, total_linea: 10 }] })], products: [product('a', 1000, { moneda: 'CRC' })] },
      expected: { totalIngresos: 5000, costoVentas: 2000 },
    },
  ];

  // The field is renamed because product is already the helper that makes product records.
  it.each(CASES)('$name', ({ lists, expected, product: productSales, service, warning }) => {
    const statement = build(lists);
    expect(statement).toMatchObject(expected);
    if (productSales !== undefined) expect(line(statement, 'Ventas de productos')?.value).toBe(productSales);
    if (service !== undefined) expect(line(statement, 'Ventas de servicios')?.value).toBe(service);
    if (warning !== undefined) {
      // The builder adds at most one warning line, joining the missing names into it, so the first
      // match is the one to compare.
      const note = statement.lines.find((entry) => entry.isWarning);
      if (warning === null) expect(note).toBeUndefined();
      else expect(note).toEqual({ label: warning, value: 0, indent: 1, isHeader: true, isWarning: true });
    }
  });

  it('costs two products of one name apart, by the id each line names', () => {
    // The cheaper product is stored first, and a name lookup keeps the first of equal names.
    // Matching by name would therefore cost both lines at 3 and give 6; matching by id gives 12 +
    // 3 = 15.
    const statement = build({
      sales: [sale({ total: 30, items: [{ producto_id: 'big', nombre: 'Queso', cantidad: 1, total_linea: 20 }, { producto_id: 'small', nombre: 'Queso', cantidad: 1, total_linea: 10 }] })],
      products: [product('small', 3, { nombre: 'Queso' }), product('big', 12, { nombre: 'Queso' })],
    });
    expect(statement.costoVentas).toBe(15);
  });

  it('keeps a closed month unchanged when a later purchase moves the product’s cost', () => {
    // The cost on the line is 0.02 USD, or 10 colones, times 2 = 20. The product's current cost is
    // also 10, so this first build can't show which of the two was used.
    const lists: Lists = {
      sales: [sale({ total: 100, items: [{ producto_id: 'a', cantidad: 2, total_linea: 100, costo: 0.02, costoMoneda: 'USD' }] })],
      products: [product('a', 10)],
    };
    const before = build(lists);
    expect(before.costoVentas).toBe(20);
    // Replaces just the products; the sale stays stored from the first build. Costing from the
    // product would now give 90 instead of 20.
    const after = build({ products: [product('a', 45)] });
    expect(after).toEqual(before);
  });

  it('counts the interest part of an installment, an older installment whole, and no principal payment', () => {
    // Adds up to 100 + 0 + 70 = 170. A stored interest of zero counts as zero, whereas an
    // installment with no interest field counts whole; the extra payment is skipped by its type.
    const statement = build({
      pasivos: [
        {
          moneda: 'CRC',
          pagos: [
            { tipo: 'cuota', fecha: '2025-03-05', monto: 500, interes: 100, capital: 400 },
            { tipo: 'cuota', fecha: '2025-03-06', monto: 300, interes: 0, capital: 300 },
            // Stored before installments split: it never lowered the pending amount, so it is all expense.
            { tipo: 'cuota', fecha: '2025-03-07', monto: 70 },
            { tipo: 'extra', fecha: '2025-03-08', monto: 5000, capital: 5000 },
          ],
        },
      ],
    });
    expect(line(statement, 'Gasto financiero: intereses de préstamos')?.value).toBe(170);
    expect(statement.gastoFinanciero).toBe(170);
  });

  it('groups expenses by category, largest first, with payroll, depreciation, loans and shortages', () => {
    // Total expenses are 400 + 50 + 50 + 1550 + 100 + 1000 + 30 = 3180, and the profit is 20 −
    // 3180 = −3160. The shortage is stored as −30 but counted by its absolute amount. Payroll
    // matches the month by the start of its period, or by the payment date when it has none.
    const statement = build({
      expenses: [
        { fecha: '2025-03-02', categoria: 'alquiler', monto: 300, moneda: 'CRC' },
        { fecha: '2025-03-03', categoria: 'LUZ', monto: 50, moneda: 'CRC' },
        { fecha: EVENING, categoria: 'Alquiler', monto: 100, moneda: 'CRC' },
        { fecha: '2025-03-04', monto: 50, moneda: 'CRC' },
        { fecha: '2025-04-01', categoria: 'Luz', monto: 999, moneda: 'CRC' },
      ],
      payroll_payment_history: {
        // The employer's cost as stored on the payment counts, whatever its parts.
        e1: [{ periodo: '2025-03-Q1', bruto: 1000, ss_patrono: 250, neto: 700, costo_total_patrono: 1050, moneda: 'CRC' }, { periodo: '2025-02', bruto: 7777 }],
        // No stored employer cost: the net, 1 USD = 500.
        e2: [{ paid_at: '2025-03-20T12:00:00Z', neto: 1, ss_patrono: 1, moneda: 'USD' }],
      },
      activos: [{ activo: true, valor_adquisicion: 1200, vida_util_meses: 12, fecha_adquisicion: '2025-01-15', moneda: 'CRC' }],
      pasivos: [{ moneda: 'usd', pagos: [{ tipo: 'cuota', fecha: '2025-03-05', monto: 2 }, { tipo: 'extra', fecha: '2025-03-06', monto: 50 }] }],
      transactions: [
        { fecha: '2025-03-08', cuentaContableId: '509', monto: -30, moneda: 'CRC' },
        { fecha: '2025-03-09', cuentaContableId: '409', monto: 20, moneda: 'CRC' },
      ],
    });
    const expenseLines = statement.lines.slice(labels(statement).indexOf('GASTOS DEL NEGOCIO') + 1);
    // The two 1550 amounts agree by coincidence. The first is 500 of expenses plus 1050 of payroll
    // in colones; the second is payroll alone, 1050 plus 1 USD at 500. Depreciation, loans and
    // cash differences are left out of the per-currency lines. Luz and Otros tie at 50 and keep
    // the order in which they were met.
    expect(expenseLines.map(({ label, value }) => [label, value])).toEqual([
      // Multi-currency: payroll in dollars makes the statement list both currencies.
      ['Gastos CRC', 1550],
      ['Gastos USD', 1],
      ['', 0],
      ['Detalle en CRC', 0],
      ['Alquiler', 400],
      ['Luz', 50],
      ['Otros', 50],
      ['Planilla (sueldos + cargas)', 1550],
      ['Depreciación de activos fijos', 100],
      ['Gasto financiero: intereses de préstamos', 1000],
      ['Faltantes de Caja', 30],
      ['Total Gastos', 3180],
      ['', 0],
      ['Sobrantes de Caja', 20],
      ['', 0],
      ['GANANCIA DEL NEGOCIO', -3160],
      ['', 0],
      ['TC: 1 USD = 500 CRC', 0],
    ]);
    // Overages raise the profit outside revenue, so the line comes after total expenses and
    // carries no negative mark.
    expect(line(statement, 'Sobrantes de Caja')).toEqual({ label: 'Sobrantes de Caja', value: 20, indent: 0, bold: false });
    expect(statement).toMatchObject({ totalIngresos: 0, totalGastosOp: 3180, utilidadOperativa: -3160, utilidadNeta: -3160 });
  });

  // The purchase month is month 1 and counts in full, whatever the day. February 2026 is month 12
  // and still gives 1200 / 12 = 100; March 2026 would be month 13, past the useful life. February
  // 2025 ends before the purchase.
  it.each([
    ['2025-03', 100],
    ['2026-02', 100],
    ['2026-03', 0],
    ['2025-02', 0],
  ])('depreciates an asset bought on 20 March over 12 months: %s gives %d', (period, expected) => {
    const statement = build({ activos: [{ activo: true, valor_adquisicion: 1200, vida_util_meses: 12, fecha_adquisicion: '2025-03-20' }] }, period);
    expect(statement.totalGastosOp).toBe(expected);
  });

  it('converts a dollar asset’s depreciation and skips retired assets', () => {
    // The dollar asset gives 24 / 12 = 2 USD, which is 1000. Counting the retired one would add
    // another 100.
    const statement = build({
      activos: [
        { activo: true, valor_adquisicion: 24, vida_util_meses: 12, fecha_adquisicion: '2025-03-01', moneda: 'USD' },
        { activo: false, valor_adquisicion: 1200, vida_util_meses: 12, fecha_adquisicion: '2025-03-01' },
      ],
    });
    expect(line(statement, 'Depreciación de activos fijos')?.value).toBe(1000);
  });

  it('lists sales in two currencies with their lines, the total heading and the rate line', () => {
    // The expense has no currency and falls to the primary one, and the lower-case usd must join
    // the USD entry. Without items, a sale's total goes to product sales: 1000 + 4 × 500 = 3000.
    const statement = build({
      sales: [sale({ total: 1000, items: [] }), sale({ id: 's2', fecha: EVENING, moneda: 'usd', total: 4, items: [] })],
      expenses: [{ fecha: '2025-03-02', categoria: 'Luz', monto: 300 }],
    });
    // These figures stay in each currency's own units, so the 4 dollars are not converted here.
    expect(statement.currencyBreakdown).toEqual({ CRC: { ventas: 1000, gastos: 300 }, USD: { ventas: 4, gastos: 0 } });
    expect(statement.exchangeRates).toEqual({ USD: 500 });
    expect(statement.lines.slice(0, 6)).toEqual([
      { label: 'INGRESOS', value: 0, indent: 0, bold: true, isHeader: true },
      { label: 'Ventas CRC', value: 1000, indent: 1, currencyCode: 'CRC' },
      { label: 'Ventas USD', value: 4, indent: 1, currencyCode: 'USD' },
      { label: '', value: 0, indent: 0 },
      { label: 'Total en CRC', value: 0, indent: 1, bold: true, isHeader: true },
      { label: 'Ventas de productos', value: 3000, indent: 1 },
    ]);
    expect(statement.lines.at(-1)).toEqual({ label: 'TC: 1 USD = 500 CRC', value: 0, indent: 0, isHeader: true });
  });

  it('speaks English when the interface does, and reads unreadable lists as empty', () => {
    holder.store.setItem('vexo_language', 'en');
    // Written straight to the store because build would turn the value into valid JSON. The keys
    // are spelled out and must match the active enterprise's keys, or the broken text would never
    // be read.
    holder.store.setItem('vexo_emp1_sales', '{not json');
    holder.store.setItem('vexo_emp1_payroll_payment_history', '[1, 2');
    const statement = build({ products: [product('a', 1)] });
    expect(labels(statement)).toEqual([
      'REVENUE',
      'Product sales',
      'Service sales',
      'Total Revenue',
      '',
      'COST OF GOODS SOLD',
      '',
      'GROSS PROFIT',
      '',
      'BUSINESS EXPENSES',
      'Total Expenses',
      '',
      'BUSINESS PROFIT',
    ]);
    expect(statement.totalIngresos).toBe(0);
  });
});

describe('lists handed over by the caller', () => {
  it('are used in place of the stored ones; a list not handed over is still read', () => {
    // Called just to fill the store; its result is ignored. The 999 must not appear below, while
    // the 300 expense must.
    build({ sales: [sale({ total: 999, items: [] })], expenses: [{ fecha: '2025-03-02', monto: 300, categoria: 'Luz' }] });
    const statement = buildIncomeStatement(PERIOD, {
      sales: [sale({ total: 2000, items: [{ producto_id: 'p1', cantidad: 2, total_linea: 2000 }] })],
      products: [product('p1', 400)],
      payrollHistory: { e1: [{ periodo: PERIOD, neto: 500 }] },
      transactions: [{ fecha: '2025-03-03', cuentaContableId: '509', monto: 50 }],
    });
    // Sales and cost come from the handed-over lists, 2 × 400 = 800. The expenses mix both
    // origins: 300 from the store, then 500 of payroll and a shortage of 50 from the caller.
    expect([statement.totalIngresos, statement.costoVentas, statement.totalGastosOp]).toEqual([2000, 800, 300 + 500 + 50]);
  });
});
