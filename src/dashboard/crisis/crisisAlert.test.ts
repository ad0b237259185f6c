/*
 * Checks the cash warning's arithmetic, level limits and exact texts. Most cases hand lists and a
 * moment straight to `evaluateCrisisAlert`; the last one goes through `computeCrisisAlert`, with a
 * frozen clock and lists in storage. The currency setup runs before each case, because amounts are
 * converted while the alert is worked out. Expected texts are Spanish unless a case stores another
 * language first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { scopedKey, storage } from '../../store/localStore.ts';
import { freezeAt, local, putList, useColonesWithDollars } from '../kpis/warningFixtures.ts';
import { computeCrisisAlert, evaluateCrisisAlert, type CrisisSources } from './crisisAlert.ts';

/**
 * Fills the lists a case leaves out with empty ones. A case still needs a sale or an expense in
 * the month of its moment, or the alert comes back unavailable.
 */
function sources(partial: Partial<CrisisSources>): CrisisSources {
  return { sales: [], products: [], expenses: [], payrollHistory: {}, banks: [], receivables: [], ...partial };
}

/** "es-CR" groups thousands with a no-break space; compare with a plain one. */
function plainSpaces(texts: readonly string[]): string[] {
  return texts.map((text) => text.replace(/[\u00a0\u202f]/g, ' '));
}

/**
 * May sells 500 and spends 2,000, which makes the burn of 1,500. The 9,000 of 30 April stays out
 * of it and only sets last month's expense pace, 300 a day.
 */
const BURN_1500 = {
  sales: [{ fecha: '2025-05-03', total: 500 }],
  expenses: [
    { fecha: '2025-05-02', monto: 1_500, descripcion: 'Alquiler' },
    { fecha: '2025-05-05', monto: 500, categoria: 'Luz' },
    { fecha: '2025-04-30', monto: 9_000, descripcion: 'Mes pasado' },
  ],
};

/**
 * Closes the plan at the critical and red levels.
 */
const COSTING_ACTION = 'Revisá tu costeo real (Ventas → Costeo) — puede que estés vendiendo por debajo del costo';
/**
 * Closes the plan at the yellow level; a green month has no plan at all.
 */
const MARGINS_ACTION = 'Revisá márgenes en Ventas → Costeo y subí precios donde sea posible';

beforeEach(() => {
  // Amounts without a currency count as colones here, and one dollar comes out as 500 in the
  // expected figures: Beto's 2 USD are listed as 1 000.
  useColonesWithDollars();
});

describe('computeCrisisAlert', () => {
  // The cases sit on both sides of the limits. Days are cash / burn × 30: 3,000 / 1,500 gives 60,
  // still red, while 3,100 gives 62, where the day of the month decides between yellow (7) and
  // green (6). Trends compare daily paces: 50 sold in 10 days is 5 a day against April's 300 / 30
  // = 10, so −50 %. On day 4 a drop of 60 % stays green, since sales count against the level only
  // from day 5. Expenses of 111 in 10 days against 10 a day give 11 %, just over the 10 % that
  // adds an action.
  it.each([
    {
      name: 'cash 1,000 and a burn of 1,500: 20 days, critical, with the whole plan',
      now: local(2025, 5, 15, 19),
      data: {
        ...BURN_1500,
        banks: [{ saldo: 1_000, moneda: 'CRC' }],
        receivables: [
          { cliente: 'Ana', estado: 'pendiente', saldo_pendiente: 300 },
          { cliente: 'Beto', estado: 'parcial', monto_pendiente: 2, moneda: 'USD' },
          { cliente: 'Carla', estado: 'PAGADA', saldo_pendiente: 999 },
        ],
      },
      expected: { nivel: 'critico', diasParaCrisis: 20, quemadiaMensual: 1_500, efectivoActual: 1_000 },
      message: 'A este ritmo, en 20 días no podrás cubrir tus gastos. Necesitás actuar YA.',
      actions: [
        'Cobrá ya: Beto (1 000), Ana (300) — total recuperable: 1 300',
        'Gastos más altos: Alquiler (1 500), Luz (500) — revisá cuáles podés reducir',
        'Para equilibrar, necesitás vender 50 EXTRA por día (1 500 al mes)',
        COSTING_ACTION,
      ],
    },
    {
      name: 'cash 3,000: 60 days, red',
      now: local(2025, 5, 15),
      data: { sales: BURN_1500.sales, expenses: [{ fecha: '2025-05-02', monto: 2_000 }], banks: [{ saldo: 3_000 }] },
      expected: { nivel: 'rojo', diasParaCrisis: 60 },
      message: 'En 60 días podrías quedarte sin efectivo si no cambiás algo.',
      actions: ['Gastos más altos: Gasto (2 000) — revisá cuáles podés reducir', 'Para equilibrar, necesitás vender 50 EXTRA por día (1 500 al mes)', COSTING_ACTION],
    },
    {
      name: 'cash 3,100 on day 7: 62 days, yellow for the negative flow',
      now: local(2025, 5, 7, 8),
      data: { ...BURN_1500, banks: [{ saldo: 3_100 }] },
      expected: { nivel: 'amarillo', diasParaCrisis: 62, tendenciaVentas: 0, tendenciaGastos: -5 },
      message: 'Estás gastando más de lo que ingresa. Flujo negativo de 1 500 este mes.',
      actions: [MARGINS_ACTION],
    },
    {
      name: 'cash 3,100 on day 6: still green',
      now: local(2025, 5, 6, 20),
      data: { ...BURN_1500, banks: [{ saldo: 3_100 }] },
      expected: { nivel: 'verde', diasParaCrisis: 62, available: true },
      message: 'Tu negocio está estable. Seguí así.',
      actions: [],
    },
    {
      name: 'a burn with no cash at all: 0 days, critical',
      now: local(2025, 5, 15),
      data: { sales: BURN_1500.sales, expenses: [{ fecha: '2025-05-02', monto: 2_000, descripcion: 'Planilla extra' }], banks: [{ saldo: -500 }, { balance: 0 }] },
      expected: { nivel: 'critico', diasParaCrisis: 0, efectivoActual: 0 },
      message: 'A este ritmo, en 0 días no podrás cubrir tus gastos. Necesitás actuar YA.',
      actions: ['Gastos más altos: Planilla extra (2 000) — revisá cuáles podés reducir', 'Para equilibrar, necesitás vender 50 EXTRA por día (1 500 al mes)', COSTING_ACTION],
    },
    {
      name: 'day 10 at last month\'s daily pace of sales',
      now: local(2025, 5, 10, 19),
      data: { sales: [{ fecha: '2025-04-12', total: 300 }, { fecha: '2025-05-02', total: 100 }], banks: [{ saldo: 50 }] },
      expected: { nivel: 'verde', tendenciaVentas: 0, diasParaCrisis: null, quemadiaMensual: 0 },
      message: 'Tu negocio está estable. Seguí así.',
      actions: [],
    },
    {
      name: 'day 10 at half last month\'s pace of sales',
      now: local(2025, 5, 10, 19),
      data: { sales: [{ fecha: '2025-04-12', total: 300 }, { fecha: '2025-05-02', total: 50 }], banks: [{ saldo: 50 }] },
      expected: { nivel: 'amarillo', tendenciaVentas: -50, diasParaCrisis: null },
      message: 'Ritmo de ventas bajó 50% vs mes anterior. Ojo con la tendencia.',
      actions: ['Ritmo de ventas bajó 50% — considerá promociones o descuentos para reactivar', MARGINS_ACTION],
    },
    {
      name: 'day 4 with the sales pace down 60 %',
      now: local(2025, 5, 4, 19),
      data: { sales: [{ fecha: '2025-04-12', total: 300 }, { fecha: '2025-05-02', total: 16 }] },
      expected: { nivel: 'verde', tendenciaVentas: -60 },
      message: 'Tu negocio está estable. Seguí así.',
      actions: [],
    },
    {
      name: 'the expense pace up 11 % at the yellow level',
      now: local(2025, 5, 10, 19),
      data: {
        sales: [{ fecha: '2025-04-12', total: 300 }, { fecha: '2025-05-02', total: 50 }],
        expenses: [
          { fecha: '2025-04-20', monto: 300 },
          { fecha: '2025-05-03', monto: 100, descripcion: 'Alquiler' },
          { fecha: '2025-05-04', monto: 11, descripcion: 'Agua' },
        ],
        banks: [{ saldo: 100_000 }],
        receivables: [{ nombre: 'Doña Rosa', estado: 'Pendiente', monto: 700 }],
      },
      expected: { nivel: 'amarillo', tendenciaVentas: -50, tendenciaGastos: 11 },
      message: 'Estás gastando más de lo que ingresa. Flujo negativo de 61 este mes.',
      actions: [
        'Tenés 700 en CxC pendientes — cobrá a Doña Rosa primero (700)',
        'Ritmo de gastos subió 11% — tu gasto más alto: Alquiler (100)',
        'Ritmo de ventas bajó 50% — considerá promociones o descuentos para reactivar',
        MARGINS_ACTION,
      ],
    },
  ])('$name', ({ now, data, expected, message, actions }) => {
    // The moment is passed in, so the table needs no frozen clock.
    const alert = evaluateCrisisAlert(sources(data), now);
    // Checks only the fields a case names, so each row can list just the figures it is about.
    expect(alert).toMatchObject({ available: true, ...expected });
    expect(alert.mensaje.replace(/[\u00a0\u202f]/g, ' ')).toBe(message);
    // The order counts as well as the wording: debtors and expenses run from largest to smallest,
    // and the actions follow the order in which the plan is built.
    expect(plainSpaces(alert.acciones)).toEqual(actions);
  });

  it('is unavailable in a month without sales or expenses, whatever the cash', () => {
    // The early return comes before the banks are added up, so the cash reads 0 despite the 9,000
    // in the list. `toEqual` pins the whole object, so a new field on the alert must be added here
    // too.
    expect(evaluateCrisisAlert(sources({ sales: [{ fecha: '2025-04-12', total: 300 }], banks: [{ saldo: 9_000 }] }), local(2025, 5, 10))).toEqual({
      nivel: 'verde',
      diasParaCrisis: null,
      mensaje: '',
      acciones: [],
      tendenciaVentas: 0,
      tendenciaGastos: 0,
      efectivoActual: 0,
      quemadiaMensual: 0,
      available: false,
    });
  });

  it('lowers sales and cost by credit notes and converts payroll, costs and sales by their currencies', () => {
    // The sale in dollars adds 1,000 and the return takes off 200. The p2 line has neither
    // quantity nor cost and counts as one unit at the product's 1 USD, 500; service lines cost
    // nothing. Payroll matches by the start of its period, so "2025-05-Q1" is May: e1 counts the
    // employer's cost of 2 USD, 1,000, and e2, whose employer cost is 0, falls back to the net
    // 300. The entry that is no list is skipped. Cash of 500 against a burn of 500 gives exactly
    // 30 days, still critical.
    const alert = evaluateCrisisAlert(
      sources({
        sales: [
          { fecha: '2025-05-02', total: 1_000, items: [{ producto_id: 'p1', cantidad: 2, costo: 100, costoMoneda: 'CRC' }, { esServicio: true, costo: 999 }] },
          { fecha: '2025-05-03T10:00:00-06:00', total: 2, moneda: 'USD', items: [{ producto_id: 'p2' }, { tipo: 'Servicio', costo: 50 }] },
          { fecha: '2025-05-04', total: -200, source: 'return', items: [{ producto_id: 'p1', cantidad: 1, costo: 100 }] },
          // 23:00 on 30 April in Costa Rica.
          { fecha: '2025-05-01T05:00:00.000Z', total: 5_000, items: [{ producto_id: 'p1', cantidad: 50, costo: 100 }] },
        ],
        products: [{ id: 'p2', costo: 1, moneda: 'USD' }],
        expenses: [{ fecha: '2025-05-05', monto: 400 }],
        payrollHistory: {
          e1: [
            { periodo: '2025-05-Q1', costo_total_patrono: 2, neto: 1, moneda: 'USD' },
            { periodo: '2025-04', costo_total_patrono: 9_999 },
          ],
          e2: [{ periodo: '2025-05', costo_total_patrono: 0, neto: 300, moneda: 'CRC' }],
          broken: 'no list',
        },
        banks: [{ saldo: 1, moneda: 'USD' }],
      }),
      local(2025, 5, 15, 19),
    );
    // Sales 1,800; expenses 400 + payroll 1,300; cost 200 + 500 − 100 = 600.
    expect(alert).toMatchObject({ quemadiaMensual: 500, efectivoActual: 500, diasParaCrisis: 30, nivel: 'critico' });
  });

  it('speaks English when the interface does, and names an unnamed debtor', () => {
    // `evaluateCrisisAlert` takes no language argument and reads the stored one, so this must come
    // before the call.
    storage().setItem('vexo_language', 'en');
    const alert = evaluateCrisisAlert(
      sources({ ...BURN_1500, banks: [{ saldo: 1_000 }], receivables: [{ estado: 'pendiente', saldo_pendiente: 10 }] }),
      local(2025, 5, 15),
    );
    expect(alert.mensaje).toBe("At this rate, in 20 days you won't be able to cover your expenses. You need to act NOW.");
    expect(plainSpaces(alert.acciones)).toEqual([
      'Collect now: No name (10) — total recoverable: 10',
      'Highest expenses: Alquiler (1 500), Luz (500) — review which ones you can reduce',
      'To break even, you need to sell 50 EXTRA per day (1 500 per month)',
      'Review your real cost basis (Sales → Costing) — you might be selling below cost',
    ]);
  });

  it('reads the stored lists of today and survives unreadable ones', () => {
    // `computeCrisisAlert` is called without arguments below, so it takes the moment from the
    // clock.
    freezeAt(local(2025, 5, 15, 19));
    putList('vexo_sales', BURN_1500.sales);
    putList('vexo_expenses', BURN_1500.expenses);
    putList('vexo_banks', [{ saldo: 3_000 }]);
    // A list that can't be parsed counts as empty on its own and leaves the others in use. If its
    // error reached the catch in `computeCrisisAlert`, the result would be the green, unavailable
    // alert with null days.
    storage().setItem(scopedKey('vexo_payroll_payment_history'), '{broken');
    storage().setItem(scopedKey('vexo_accounts_receivable'), '[oops');
    // 3,000 / 1,500 × 30 = 60, the last day count that is still red.
    expect(computeCrisisAlert()).toMatchObject({ nivel: 'rojo', diasParaCrisis: 60 });
  });
});
