/*
 * Pins the health score's five partial scores, their total, the label and the trend against last
 * month, and how a computation is kept in the stored history. The score tests write lists straight
 * into `localStorage`, call `computeHealthScore` without a snapshot and compare the result or the
 * history it leaves behind. The clock starts at an evening where the local month and the UTC day
 * disagree, so a mix-up of the two shows. `getFlowType`, which sorts entries into income and
 * expense, is checked on plain values without stored lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computeHealthScore, getFlowType, type HealthScore } from './healthScore.ts';
import type { HealthScoreHistoryEntry } from '../engine/healthScoreHistory.ts';

// 19:30 on 31 March in Costa Rica is already 1 April in UTC: the score is
// March's, while the history's day stamp is the UTC day.
const NOW = new Date('2025-03-31T19:30:00-06:00');
const MONTH = '2025-03';
const UTC_DAY = '2025-04-01';
/**
 * 09:00 on 10 March in Costa Rica: the same day locally and in UTC, so records with this date
 * touch no month boundary.
 */
const IN_MONTH = '2025-03-10T15:00:00.000Z';

/**
 * Keys are the store names without their prefix. The history is `unknown` so that a test can pass
 * a broken text in place of a list.
 */
type Lists = Partial<Record<'sales' | 'products' | 'expenses' | 'transactions' | 'banks' | 'accounts_receivable' | 'budgets' | 'pasivos', unknown[]>> & {
  payroll_payment_history?: Record<string, unknown[]>;
  health_score_history?: unknown;
};

function put(name: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${name}`, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Writes just the lists named and leaves the others as they are, so a second call within a test
 * adds to or replaces what the first one stored.
 */
function store(lists: Lists): void {
  for (const [name, value] of Object.entries(lists)) put(name, value);
}

/**
 * Gives null, despite its type, when no history is stored.
 */
function history(): HealthScoreHistoryEntry[] {
  return JSON.parse(localStorage.getItem('vexo_emp1_health_score_history') ?? 'null') as HealthScoreHistoryEntry[];
}

/**
 * `extra` is spread last and so overrides the defaults. The id comes from the total: two sales of
 * the same total in one case need an `id` of their own.
 */
const sale = (total: number, extra: Record<string, unknown> = {}) => ({ id: `s${total}`, fecha: IN_MONTH, total, moneda: 'CRC', items: [], ...extra });
const expense = (monto: number, fecha = '2025-03-05') => ({ fecha, monto, moneda: 'CRC' });
const line = (costo: number, cantidad = 1) => ({ producto_id: 'p1', nombre: 'Café', cantidad, costo, costoMoneda: 'CRC' });

beforeEach(() => {
  // Fakes `Date` alone; real timers keep running, so nothing that waits on one can hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * `expected` is partial: a case names the scores it is about, and the others go unchecked.
 */
type Case = { name: string; lists: Lists; expected: Partial<HealthScore> };

/**
 * Margins: 1,000 − 300 − 400 leaves 30 % and gives 20 points, 1,000 − 500 − 450 leaves 5 % and
 * gives 12, a loss gives 0. The budget cases sit on the edges: 1,000 spent of 1,000 gives 20,
 * 1,200 still gives 12, 1,201 drops to 4, and a month without its own budget gets 12. Installments
 * of 300 on sales of 1,000 give 14, with the inactive 900 left out. Receivables of 2,000 with 500
 * open, under either field name, are 75 % collected and give 16.
 */
const CASES: Case[] = [
  {
    name: 'no records',
    lists: {},
    expected: { rentabilidad: 0, liquidez: 0, cobranza: 20, gastos: 12, endeudamiento: 20, total: 52, label: 'Regular', color: 'orange', trend: null, trendLabel: 'Primer mes' },
  },
  {
    name: 'a 30 % margin with cash covering half the outflows',
    lists: {
      // The evening sale is stamped 1 April in UTC and still belongs to March; the bare 1 April expense does not.
      sales: [sale(600, { items: [line(100, 2)] }), sale(400, { fecha: '2025-04-01T02:00:00.000Z', items: [line(100)] })],
      expenses: [expense(400), expense(5000, '2025-04-01')],
      banks: [{ id: 'bank_efectivo', saldo: 200, moneda: 'CRC' }],
    },
    expected: { rentabilidad: 20, liquidez: 4 },
  },
  {
    name: 'a 5 % margin',
    lists: { sales: [sale(1000, { items: [line(500)] })], expenses: [expense(450)] },
    expected: { rentabilidad: 12 },
  },
  {
    name: 'a 5 % margin lifted to 15 % by a cash overage of 100',
    lists: {
      sales: [sale(1000, { items: [line(500)] })],
      expenses: [expense(450)],
      transactions: [{ fecha: IN_MONTH, cuentaContableId: '409', monto: 100, moneda: 'CRC' }],
    },
    expected: { rentabilidad: 16 },
  },
  {
    name: 'a cash shortage counts as an outflow',
    lists: {
      sales: [sale(1000, { items: [line(500)] })],
      expenses: [expense(400)],
      transactions: [{ fecha: IN_MONTH, cuentaContableId: '509', monto: -200, moneda: 'CRC' }],
    },
    expected: { rentabilidad: 0 },
  },
  ...[
    [1000, 20],
    [1200, 12],
    [1201, 4],
  ].map(([spent, points]) => ({
    name: `expenses of ${spent} against a budget of 1,000`,
    lists: { expenses: [expense(spent)], budgets: [{ id: 'b1', monthKey: MONTH, plannedOperatingExpenses: 1000 }] },
    expected: { gastos: points },
  })),
  {
    name: 'a budget of another month',
    lists: { expenses: [expense(5000)], budgets: [{ id: 'b1', monthKey: '2025-02', plannedOperatingExpenses: 1000 }] },
    expected: { gastos: 12 },
  },
  {
    name: 'installments of 300 against sales of 1,000',
    lists: { sales: [sale(1000)], pasivos: [{ activo: true, cuota_mensual: 300, moneda: 'CRC' }, { activo: false, cuota_mensual: 900 }] },
    expected: { endeudamiento: 14 },
  },
  {
    name: 'installments without any sale',
    lists: { pasivos: [{ activo: true, cuota_mensual: 300, moneda: 'CRC' }] },
    expected: { endeudamiento: 2 },
  },
  {
    name: 'collections of 75 %',
    lists: { accounts_receivable: [{ monto_total: 1000, saldo_pendiente: 250 }, { monto_total: 1000, monto_pendiente: 250 }] },
    expected: { cobranza: 16 },
  },
  {
    name: 'an account below its minimum caps a sum of 92 at 40',
    lists: { sales: [sale(1000)], banks: [{ id: 'b1', saldo: 50, saldo_minimo: 100, moneda: 'CRC' }] },
    expected: { rentabilidad: 20, liquidez: 20, cobranza: 20, gastos: 12, endeudamiento: 20, total: 40, label: 'Regular' },
  },
  {
    name: 'an account without a numeric balance never caps',
    lists: { sales: [sale(1000)], banks: [{ id: 'b1', balance: 50, saldo_minimo: 100, moneda: 'CRC' }] },
    expected: { total: 92, label: 'Excelente', color: 'emerald' },
  },
  {
    // Net sales 500, net cost 400 − 200 = 200, expenses 300: a 0 % margin. Read
    // without the credit note it would be 1,000 against 600, or 1,000 against 200.
    name: 'a credit note lowers the sales and its returned line lowers the cost of sales',
    lists: {
      products: [{ id: 'p2', nombre: 'Molinillo', costo: 200, moneda: 'CRC' }],
      sales: [
        sale(1000, { items: [line(400)] }),
        sale(-500, { id: 'return_r1', source: 'return', items: [{ producto_id: 'p2', nombre: 'Molinillo', cantidad: 1, total_linea: -500 }] }),
      ],
      expenses: [expense(300)],
    },
    expected: { rentabilidad: 8 },
  },
  {
    name: 'sales, costs, payroll, cash, receivables and installments in a second currency',
    lists: {
      sales: [sale(2, { moneda: 'USD', items: [{ producto_id: 'p1', cantidad: 1, costo: 0.6, costoMoneda: 'usd' }] })],
      expenses: [expense(400)],
      // One dollar of employer cost is 500 colones: with it the month loses money.
      payroll_payment_history: { e1: [{ periodo: '2025-03', costo_total_patrono: 1, neto: 0.8, moneda: 'USD' }] },
      banks: [{ id: 'bank_usd', saldo: 2, moneda: 'USD' }],
      accounts_receivable: [
        { monto_total: 1000, saldo_pendiente: 0, moneda: 'CRC' },
        { monto_total: 10, saldo_pendiente: 10, moneda: 'USD' },
      ],
      pasivos: [{ activo: true, cuota_mensual: 1, moneda: 'USD' }],
    },
    expected: { rentabilidad: 0, liquidez: 12, cobranza: 4, gastos: 12, endeudamiento: 8, total: 36, label: 'Necesita atención', color: 'rose' },
  },
];

describe('computeHealthScore', () => {
  // The total is the sum of the five parts, 0 + 0 + 20 + 12 + 20 = 52 for an empty store, unless
  // an account below its minimum holds it to 40.
  it.each(CASES)('$name', ({ lists, expected }) => {
    put('currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
    // One dollar is 500 colones. In the two-currency case sales are 1,000, costs 300, expenses 400
    // and payroll 500: a loss of 200, so 0 points. Receivables of 1,000 + 5,000 with 5,000 open
    // are about 17 % collected and give 4; added up unconverted they would look 99 % collected.
    // Installments of 500 on sales of 1,000 give 8.
    put('exchange_rates', { base: 'CRC', rates: { USD: { rate: 500, updatedAt: '2025-03-01T00:00:00.000Z', source: 'manual' } } });
    store(lists);
    expect(computeHealthScore()).toMatchObject(expected);
  });

  it('writes the first computation of the UTC day, keeps it for the rest of that day and still compares with last month', () => {
    store({ health_score_history: [{ month: '2025-02', score: 40, breakdown: {}, wi: '2025-02-28' }] });
    const first = computeHealthScore();
    expect(first).toMatchObject({ total: 52, trend: 12, trendLabel: '+12 vs mes anterior' });
    expect(history()).toEqual([
      { month: MONTH, score: 52, breakdown: { rentabilidad: 0, liquidez: 0, cobranza: 20, gastos: 12, endeudamiento: 20 }, wi: UTC_DAY },
      { month: '2025-02', score: 40, breakdown: {}, wi: '2025-02-28' },
    ]);

    // A balance of −10 under a minimum of 0 sets off the cap, so a minimum of 0 counts as one. The
    // capped 40 equals February's 40, hence a trend of 0.
    store({ banks: [{ id: 'b1', saldo: -10, saldo_minimo: 0 }] });
    const before = localStorage.getItem('vexo_emp1_health_score_history');
    const second = computeHealthScore();
    expect(second).toMatchObject({ total: 40, trend: 0, trendLabel: 'Igual al mes anterior' });
    // The stored March score stays 52 although the second computation answered 40: the entry
    // already carries this UTC day.
    expect(localStorage.getItem('vexo_emp1_health_score_history')).toBe(before);

  });

  it('replaces the month on a later day, and a new month drops the oldest of twelve', () => {
    // Month indexes below 0 roll back into the year before: index 0 is February 2025, index 11 is
    // March 2024. Scores fall from 60 to 49, so the trend shows which entry was compared.
    const twelve = Array.from({ length: 12 }, (_, index) => {
      const month = new Date(2025, 1 - index, 1);
      return { month: `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`, score: 60 - index, breakdown: {}, wi: '2025-01-01' };
    });
    expect(twelve[0].month).toBe('2025-02');
    expect(twelve[11].month).toBe('2024-03');
    store({ health_score_history: twelve });

    const score = computeHealthScore();
    expect(score).toMatchObject({ trend: 52 - 60, trendLabel: '-8 vs mes anterior' });
    const stored = history();
    expect(stored).toHaveLength(12);
    // March 2025 goes in front and March 2024 falls off the end, which keeps the list at twelve.
    expect(stored.map((entry) => entry.month)).toEqual([MONTH, ...twelve.slice(0, 11).map((entry) => entry.month)]);

    // A month's entry written on an earlier day is replaced in place at the front.
    store({ health_score_history: [twelve[0], { month: MONTH, score: 70, breakdown: {}, wi: '2025-03-30' }] });
    computeHealthScore();
    // March stood second in the stored list and comes out first, with 70 replaced by 52 and the
    // stamp moved to the current UTC day.
    expect(history().map((entry) => [entry.month, entry.score, entry.wi])).toEqual([
      [MONTH, 52, UTC_DAY],
      ['2025-02', 60, '2025-01-01'],
    ]);
  });

  it('leaves an unreadable history alone and reports the first month; a refused write keeps the old history', () => {
    store({ health_score_history: '{"month"' });
    expect(computeHealthScore()).toMatchObject({ total: 52, trend: null, trendLabel: 'Primer mes' });
    expect(localStorage.getItem('vexo_emp1_health_score_history')).toBe('{"month"');

    const old = [{ month: '2025-02', score: 30, breakdown: {}, wi: '2025-02-10' }];
    store({ health_score_history: old });
    // Set up after `store`, which needs the working `setItem` to plant the old history.
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The score is still answered when the write throws, and its trend, 52 − 30 = 22, comes from
    // the history that was read.
    expect(computeHealthScore()).toMatchObject({ total: 52, trend: 22 });
    setItem.mockRestore();
    expect(history()).toEqual(old);
  });

  it('speaks English when the interface does', () => {
    localStorage.setItem('vexo_language', 'en');
    // This call also writes March's entry with 52, which the April computation below is compared
    // with.
    expect(computeHealthScore()).toMatchObject({ label: 'Fair', trendLabel: 'First month' });
    store({ sales: [sale(1000, { fecha: '2025-04-02T10:00:00-06:00' })] });
    // The clock moves on to April so that the new sale falls in the current month: 20 + 0 + 20 +
    // 12 + 20 = 72, and 72 − 52 gives the trend of 20.
    vi.setSystemTime(new Date('2025-04-02T12:00:00-06:00'));
    expect(computeHealthScore()).toMatchObject({ total: 72, label: 'Good', color: 'amber', trend: 20, trendLabel: '+20 vs last month' });
  });
});

describe('getFlowType', () => {
  // Case and surrounding spaces are ignored in both fields. `asset_exchange` settles the answer as
  // null even beside a `tipo` of `venta`, while an unknown `flowType` such as `other` falls back
  // to `tipo`. An entry that is null gives null and does not throw.
  it.each([
    [{ flowType: 'Income ' }, 'income'],
    [{ flowType: 'EXPENSE' }, 'expense'],
    [{ flowType: 'asset_exchange', tipo: 'venta' }, null],
    [{ tipo: 'Planilla' }, 'expense'],
    [{ tipo: ' cobro' }, 'income'],
    [{ flowType: 'other', tipo: 'pago' }, 'expense'],
    [{ tipo: 'ajuste' }, null],
    [{}, null],
    [null, null],
  ])('%j gives %s', (entry, expected) => {
    expect(getFlowType(entry)).toBe(expected);
  });
});
