/*
 * Runs the dashboard's figures against localStorage and fixed moments: the stat cards and chart,
 * the routing card, the business identity and the previous month's summary. Stored values share
 * one key prefix, and the currencies and the dollar rate are written before each test. The current
 * moment is passed in as an argument, and many dates sit near midnight or a month's end, where the
 * local day of Costa Rica (UTC−6) and the UTC day differ. Expected values therefore hold only when
 * days and months are taken in local time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  buildRoutingSummary,
  computeDashboardFigures,
  ensurePreviousMonthSummary,
  ENTERPRISE_OVERRIDE_KEY,
  readEnterpriseOverride,
  resolveBusinessIdentity,
  saveEnterpriseOverride,
  shortSpanishMonth,
} from './dashboardFigures.ts';

/**
 * A string is written as it stands and anything else as JSON, so a string passed here must itself
 * be JSON text for stored to read it back.
 */
function put(name: string, value: unknown): void {
  localStorage.setItem(`vexo_emp1_${name}`, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Throws on text that is not JSON, so the tests with broken text compare the raw localStorage
 * string instead.
 */
function stored(name: string): unknown {
  const raw = localStorage.getItem(`vexo_emp1_${name}`);
  return raw === null ? null : (JSON.parse(raw) as unknown);
}

// Only the dollar gets a rate, 500 colones. The euro sale below relies on having none.
beforeEach(() => {
  put('currency_primary', { code: 'CRC', symbol: '₡', name: 'Colones' });
  put('currency_secondary', { code: 'USD', symbol: '$', name: 'Dólares' });
  put('exchange_rates', { base: 'CRC', rates: { USD: { rate: 500, updatedAt: '2025-01-01T00:00:00.000Z', source: 'manual' } } });
});

describe('the stat cards and the six-month chart', () => {
  // The screen opened at 19:00 on 15 January in Costa Rica: 16 January in UTC.
  const openedAt = new Date('2025-01-15T19:00:00-06:00');
  // The extra fields are spread last, so they can replace the defaults, as moneda does for the
  // dollar and euro sales.
  const sale = (fecha: string, total: number, extra: Record<string, unknown> = {}) => ({ id: `${fecha}-${total}`, fecha, total, moneda: 'CRC', items: [], ...extra });
  const sales = [
    sale('2025-01-15T10:00:00-06:00', 1000),
    sale('2025-01-16T00:30:00.000Z', 2, { moneda: 'usd' }), // 18:30 local, 1,000 colones
    sale('2025-01-15T12:00:00-06:00', -300, { source: 'return' }),
    sale('2025-01-15', 50), // a bare day counts on the day it names
    sale('2025-01-15T05:00:00.000Z', 700), // 23:00 on the 14th, local
    sale('2024-12-20', 400),
    sale('2024-11-03T12:00:00-06:00', 10, { moneda: 'EUR' }), // no rate: one to one
    sale('2024-10-10T12:00:00-06:00', -80, { source: 'return' }), // a month of only a credit note
    sale('2024-07-01T12:00:00-06:00', 999), // older than the chart
  ];
  // December comes to 500: the dollar at 500, with the −50 adding nothing. The July expense is
  // older than the chart's six months.
  const expenses = [
    { fecha: '2025-01-02', monto: 200, moneda: 'CRC' },
    { fecha: '2024-12-05T10:00:00-06:00', monto: 1, moneda: 'USD' },
    { fecha: '2024-12-06', monto: -50, moneda: 'CRC' },
    { fecha: '2024-07-06', monto: 100, moneda: 'CRC' },
  ];
  // For a minimum of 4, a stock of 6 is still low and 6.5 is not, so the warning starts above the
  // minimum itself. Vasos, with a minimum of 0, is not listed even with no stock. The service
  // still counts among the five products.
  const products = [
    { id: 'a', nombre: 'Café', stock_actual: 6, stock_minimo: 4 },
    { id: 'b', nombre: 'Azúcar', stock_actual: 6.5, stock_minimo: 4 },
    { id: 'c', nombre: 'Instalación', stock_actual: 99999, stock_minimo: 0, categoria: 'servicio' },
    { id: 'd', nombre: 'Vasos', stock_actual: 0, stock_minimo: 0 },
    { id: 'e', nombre: 'Leche', stock_actual: -2, stock_minimo: 1 },
  ];

  it('sums sales in colones with their sign, holds only the shown figure at 0, and places months across the year end', () => {
    const figures = computeDashboardFigures({ sales, expenses, products }, openedAt, openedAt);
    // 1,000 + 2 × 500 − 300 + 50. The 700 sold at 23:00 the evening before is left out here but
    // belongs to January in the chart, which gives 2,450.
    expect(figures.salesToday).toBe(1750);
    expect(figures.salesAccum).toBe(1000 + 1000 - 300 + 50 + 700 + 400 + 10 - 80 + 999);
    expect(figures.productCount).toBe(5);
    expect(figures.lowStock).toEqual([
      { nombre: 'Café', stock: 6, minimo: 4 },
      { nombre: 'Leche', stock: -2, minimo: 1 },
    ]);
    // October's −80 is drawn as 0, though it still lowers the accumulated total above. The July
    // sale of 999 is the reverse case: in the total, but not in the chart.
    expect(figures.chart).toEqual([
      { month: 'ago', ventas: 0, gastos: 0 },
      { month: 'sept', ventas: 0, gastos: 0 },
      { month: 'oct', ventas: 0, gastos: 0 },
      { month: 'nov', ventas: 10, gastos: 0 },
      { month: 'dic', ventas: 400, gastos: 500 },
      { month: 'ene', ventas: 2450, gastos: 200 },
    ]);
  });

  it('keeps the opening day as today while the chart follows the current month', () => {
    const nextMorning = new Date('2025-02-01T08:00:00-06:00');
    // The second argument fixes the day that counts as today, and the third places the chart's
    // last month. Swapping them would break both expectations.
    const figures = computeDashboardFigures({ sales, expenses, products }, openedAt, nextMorning);
    expect(figures.salesToday).toBe(1750);
    expect(figures.chart.map((point) => point.month)).toEqual(['sept', 'oct', 'nov', 'dic', 'ene', 'feb']);
  });

  it('shows zeros for an empty store, and a day of only refunds as 0', () => {
    const empty = computeDashboardFigures({ sales: [], expenses: [], products: [] }, openedAt, openedAt);
    expect(empty).toMatchObject({ salesToday: 0, salesAccum: 0, productCount: 0, lowStock: [] });
    expect(empty.chart.every((point) => point.ventas === 0 && point.gastos === 0)).toBe(true);
    // The floor of 0 applies to the finished sum, not to each sale: in the first test the −300
    // refund does lower the day's figure.
    const refunds = computeDashboardFigures({ sales: [sale('2025-01-15T09:00:00-06:00', -40, { source: 'return' })], expenses: [], products: [] }, openedAt, openedAt);
    expect(refunds.salesToday).toBe(0);
    expect(refunds.salesAccum).toBe(0);
  });
});

describe("the chart's month names", () => {
  it('are the platform\'s short Spanish names of the local month, also after the device moves to another zone', () => {
    const firsts = Array.from({ length: 12 }, (_, month) => new Date(2025, month, 1));
    // Expected names come from the platform's own Spanish locale data, not from a list kept here.
    // Note that map also hands over the index as a second argument, so an optional second
    // parameter on shortSpanishMonth would receive it.
    expect(firsts.map(shortSpanishMonth)).toEqual(firsts.map((date) => date.toLocaleDateString('es', { month: 'short' })));
    expect(shortSpanishMonth(new Date(Number.NaN))).toBe(new Date(Number.NaN).toLocaleDateString('es', { month: 'short' }));
    // The zone changes while the process runs, so a zone remembered from an earlier call would
    // name this date February.
    const previous = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
    try {
      // Local midnight of 1 March in Tokyo is still 28 February in Costa Rica and in UTC.
      expect(shortSpanishMonth(new Date(2025, 2, 1))).toBe('mar');
    } finally {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset zone has to be deleted. Doing it in finally keeps Tokyo time out of later tests even
      // when the assertion fails.
      if (previous === undefined) delete process.env.TZ;
      else process.env.TZ = previous;
    }
  });
});

describe('the routing card', () => {
  const now = new Date('2025-01-15T19:00:00-06:00'); // local day 2025-01-15, UTC day 2025-01-16
  const DAY = 86_400_000;
  const ago = (days: number) => new Date(now.getTime() - days * DAY).toISOString();

  it('shows no card without routing data or with an unreadable list', () => {
    // Either list being null hides the card, even when the other one holds data.
    expect(buildRoutingSummary([], [], now)).toBeNull();
    expect(buildRoutingSummary(null, [{ date: '2025-01-16' }], now)).toBeNull();
    expect(buildRoutingSummary([{ status: 'planned' }], null, now)).toBeNull();
  });

  it('shows zeros for planned routes only, and the route badge for a day log of the local day, also after 18:00', () => {
    const planned = [{ status: 'planned', stops: [{ status: 'pending' }] }];
    // The log is dated with the UTC day, so it must not count as today's. The planned route is
    // enough to show the card, with zeros.
    expect(buildRoutingSummary(planned, [{ date: '2025-01-16' }], now)).toEqual({
      completed: 0,
      inProgress: 0,
      todayActive: false,
      recentIncome: 0,
      recentFuel: 0,
      recentNet: 0,
      recentStops: 0,
      recentDays: 0,
    });
    expect(buildRoutingSummary(planned, [{ date: '2025-01-15' }], now)?.todayActive).toBe(true);
    // A route in progress makes the day active without any day log.
    expect(buildRoutingSummary([{ status: 'in_progress', stops: [] }], [], now)).toMatchObject({ inProgress: 1, todayActive: true });
  });

  it('sums the completed routes of the last seven days', () => {
    const routes = [
      { status: 'completed', completedAt: ago(2), routeIncome: 5000, routeFuel: 1200, stops: [{ status: 'completed' }, { status: 'completed' }, { status: 'skipped' }] },
      { status: 'completed', completedAt: ago(6.9), routeFuel: 300, stops: [{ status: 'completed' }] },
      { status: 'completed', completedAt: ago(8), routeIncome: 9000, stops: [{ status: 'completed' }] },
      { status: 'completed', routeIncome: 7000, stops: [] },
    ];
    // All four routes count as completed, but only those finished 2 and 6.9 days ago are recent;
    // the one without completedAt has no day to place it. Fuel is 1,200 + 300, net 5,000 − 1,500,
    // and the skipped stop is not among the 3. A missing routeIncome adds 0.
    expect(buildRoutingSummary(routes, [], now)).toEqual({
      completed: 4,
      inProgress: 0,
      todayActive: false,
      recentIncome: 5000,
      recentFuel: 1500,
      recentNet: 3500,
      recentStops: 3,
      recentDays: 2,
    });
  });
});

describe('the business name and tax id', () => {
  const company = { nombre: 'Mi Vexo', ruc: '00000000000' };

  it('stores and shows the company record for fields saved empty', () => {
    // Blank fields are filled from the company record before saving, so the stored override is
    // complete rather than empty.
    const saved = saveEnterpriseOverride('   ', '', company);
    expect(saved).toEqual({ identity: company, isSaved: true });
    expect(stored('enterprise_override')).toEqual(company);
  });

  it('stores trimmed values and prefers each non-empty override field to the company record', () => {
    saveEnterpriseOverride('  Soda Ana ', ' 3-101-123456 ', company);
    expect(stored('enterprise_override')).toEqual({ nombre: 'Soda Ana', ruc: '3-101-123456' });
    expect(resolveBusinessIdentity(company, readEnterpriseOverride())).toEqual({ nombre: 'Soda Ana', ruc: '3-101-123456' });
    // The fallback works field by field: a tax id of only spaces gives way to the company's while
    // the override's name stays.
    expect(resolveBusinessIdentity(company, { nombre: 'Soda Ana', ruc: '  ' })).toEqual({ nombre: 'Soda Ana', ruc: '00000000000' });
  });

  it('reads an unreadable override as none', () => {
    // Written directly because the text is cut-off JSON. The slice drops the constant's first five
    // characters so the rest can follow the prefix used here.
    localStorage.setItem(`vexo_emp1_${ENTERPRISE_OVERRIDE_KEY.slice(5)}`, '{"nombre":');
    expect(readEnterpriseOverride()).toBeNull();
    expect(resolveBusinessIdentity(company, readEnterpriseOverride())).toEqual(company);
  });

  // null, an array, a string and a number are all valid JSON, so parsing alone does not reject
  // them. Even an array holding a usable record counts as no override.
  it.each(['', 'null', '[{"nombre":"Soda Ana"}]', '"Soda Ana"', '7'])('reads the stored override %j as none', (text) => {
    localStorage.setItem(`vexo_emp1_${ENTERPRISE_OVERRIDE_KEY.slice(5)}`, text);
    expect(readEnterpriseOverride()).toBeNull();
  });
});

describe("the previous month's closing summary", () => {
  const firstOfMarch = new Date('2025-03-01T09:00:00-06:00');
  const summaries = () => (stored('monthly_summaries') ?? []) as { periodo: string }[];

  it('is stored when February had sales, and not stored for an empty February, which is tried again next time', () => {
    // An empty month writes nothing, not even an empty list. That is what lets the same call store
    // February once a sale turns up.
    expect(ensurePreviousMonthSummary(firstOfMarch)).toEqual({ status: 'empty', month: '2025-02' });
    expect(localStorage.getItem('vexo_emp1_monthly_summaries')).toBeNull();

    // 19:00 on 28 February local is already March in UTC: still February's.
    put('sales', [{ id: 's1', fecha: '2025-03-01T01:00:00.000Z', total: 1500, moneda: 'CRC', items: [] }]);
    expect(ensurePreviousMonthSummary(firstOfMarch)).toEqual({ status: 'stored', month: '2025-02' });
    expect(summaries().map((summary) => summary.periodo)).toEqual(['2025-02']);

    // The raw text is compared, so a second run that rewrote the summary with equal content but
    // different text would fail too.
    const before = localStorage.getItem('vexo_emp1_monthly_summaries');
    expect(ensurePreviousMonthSummary(firstOfMarch)).toEqual({ status: 'present', month: '2025-02' });
    expect(localStorage.getItem('vexo_emp1_monthly_summaries')).toBe(before);
  });

  it('crosses the year end and stores a month of expenses only', () => {
    // One expense is enough for the month not to be empty. Five minutes into 1 January, the
    // previous month must also step back a year.
    put('expenses', [{ id: 'g1', fecha: '2024-12-31', monto: 80, moneda: 'CRC' }]);
    expect(ensurePreviousMonthSummary(new Date('2025-01-01T00:05:00-06:00'))).toEqual({ status: 'stored', month: '2024-12' });
  });

  it('does not rebuild a month the archive thinned out', () => {
    // The sale is there so that February is not simply empty: the archive mark for the same month
    // has to win. A summary built from the records left after archiving would understate the
    // month.
    put('sales', [{ id: 's1', fecha: '2025-02-27T12:00:00-06:00', total: 10, moneda: 'CRC', items: [] }]);
    put('archive_cutoff', { month: '2025-02', cutoffDate: '2025-02-28', archivedAt: '2025-02-28T10:00:00.000Z' });
    expect(ensurePreviousMonthSummary(firstOfMarch)).toEqual({ status: 'archived', month: '2025-02' });
    expect(localStorage.getItem('vexo_emp1_monthly_summaries')).toBeNull();
  });

  it('answers a failed save instead of throwing, and leaves the stored text alone', () => {
    // The sale gives February something to store, so the broken list is what stops the run.
    // Writing a new list over it would destroy whatever earlier summaries the text still holds.
    put('sales', [{ id: 's1', fecha: '2025-02-10T12:00:00-06:00', total: 10, moneda: 'CRC', items: [] }]);
    localStorage.setItem('vexo_emp1_monthly_summaries', '[{"periodo"');
    const outcome = ensurePreviousMonthSummary(firstOfMarch);
    expect(outcome.status).toBe('failed');
    expect(outcome).toHaveProperty('message');
    expect(localStorage.getItem('vexo_emp1_monthly_summaries')).toBe('[{"periodo"');
  });
});
