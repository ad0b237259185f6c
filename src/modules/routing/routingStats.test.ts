/*
 * Checks how the routing lists are reduced to one set of figures, and which tips, vehicle
 * comparisons and analysis metrics follow from them. routingFigures is the entry point: it takes
 * the lists, a picked plate (empty for none) and the present moment, and its result feeds
 * routingTips and routingMetrics. Vehicle costs are compared with what computeCostPerKm gives for
 * the same fuel, distance and moment, so these cases check the values passed to the cost model,
 * not the model itself.
 */
import { describe, expect, it } from 'vitest';
import type { Route, RouteStop, VehicleExpense } from '../../engine/routingRecords.ts';
import { at, dayLog, driver, route, routingLists, ungrouped, vehicle } from './routingFixtures.ts';
import {
  routesNewestFirst,
  routeSummary,
  routingFigures,
  routingMetrics,
  routingTips,
  statsMoney,
  topClients,
  vehicleComparisonTips,
  weeklyTrend,
  type RoutingFigures,
  type VehicleUsageSummary,
} from './routingStats.ts';
import { computeCostPerKm } from './vehicleCosts.ts';

// A Wednesday evening on the Costa Rican clock, already Thursday in UTC.
const NOW = at('2026-03-11 19:00');

/**
 * The client name is empty unless given; the summaries leave empty names out of their client list.
 */
function stop(id: string, status: string, clientName = ''): RouteStop {
  return { id, clientName, address: '', phone: '', notes: '', order: 0, status, estimatedMinutes: 15 };
}

/**
 * The overrides are spread last, so a test can even take the completion time away by passing
 * undefined.
 */
function completed(id: string, extra: Partial<Route> = {}): Route {
  return route({ id, status: 'completed', completedAt: '2026-03-05T20:00:00.000Z', ...extra });
}

/**
 * The price and monthly amounts give this car costs beyond fuel, which the profit cases below rely
 * on.
 */
const CAR = vehicle('ABC123', 0, { purchasePrice: 10_000_000, yearPurchased: 2026, monthlyInsurance: 50_000, monthlyMaintenance: 20_000 });

describe('the statistics figures', () => {
  it('with nothing recorded: zeros, a day count of 1, no best day and no shown vehicle', () => {
    // The day count is 1 rather than 0, so an average per day has a usable divisor even with no
    // days.
    const figures = routingFigures(routingLists(), '', NOW);
    expect(figures).toMatchObject({
      income: 0,
      fuel: 0,
      totalKm: 0,
      dayCount: 1,
      stopsPerHour: 0,
      bestDay: null,
      worstDay: null,
      shownPlate: '',
      shownVehicle: null,
      costPerKm: null,
      isUsingRealExpenses: false,
      profit: 0,
      unconfiguredPlates: [],
      usage: [],
    });
  });

  // Income is 30,000 + 10,000: the planned route's 99,999 and the unclosed day's 70,000 stay out.
  // The day that starts and ends at 500 km adds no distance, and its 9,000 of fuel does not show
  // up either.
  it('completed routes without a closed day log: income and fuel from the routes, the first vehicle shown at its model cost, no vehicle costs', () => {
    const lists = routingLists({
      vehicles: [CAR, vehicle('XYZ9')],
      drivers: [driver('ana', 'Ana')],
      routes: [
        completed('r1', { routeIncome: 30_000, routeFuel: 5_000, stops: [stop('s1', 'completed'), stop('s2', 'skipped')], elapsedSeconds: 1800 }),
        completed('r22', { routeIncome: 10_000, stops: [stop('s3', 'completed')], elapsedSeconds: 1800 }),
        route({ id: 'open', routeIncome: 99_999 }),
      ],
      dayLogs: [dayLog({ kmEnd: null, totalIncome: 70_000 }), dayLog({ id: 'flat', kmStart: 500, kmEnd: 500, fuelCost: 9_000 })],
    });
    const figures = routingFigures(lists, '', NOW);
    expect(figures).toMatchObject({ income: 40_000, fuel: 5_000, totalKm: 0, dayCount: 1, kmPerDay: 0, fuelPerKm: 0, incomePerKm: 0 });
    // Two stops were completed in 1800 + 1800 seconds, which is one hour, so the rate is 2. The
    // skipped stop does not count.
    expect([figures.completedStops, figures.stopsPerHour]).toEqual([2, 2]);
    expect(figures.shownPlate).toBe('ABC123');
    expect(figures.costPerKm).toEqual(computeCostPerKm(CAR, 0, 0, NOW));
    // The model cost per km is shown, but it is charged on 0 km and so takes nothing from the
    // profit: 40,000 - 5,000 leaves 35,000.
    expect(figures.vehicleCosts).toBe(0);
    expect(figures.profit).toBe(35_000);
  });

  it('takes income from the routes while the fuel comes from the day logs when the routes recorded none', () => {
    const lists = routingLists({
      routes: [completed('r1', { routeIncome: 20_000, routeFuel: 0 })],
      dayLogs: [dayLog({ kmStart: 0, kmEnd: 100, fuelCost: 4_000, totalIncome: 18_000, vehiclePlate: '' })],
    });
    // Income and fuel are chosen separately: the route's 20,000 wins over the day's 18,000, while
    // the route fuel of 0 gives way to the day's 4,000. Over 100 km that makes 200 and 40 per km.
    expect(routingFigures(lists, '', NOW)).toMatchObject({ income: 20_000, fuel: 4_000, totalKm: 100, fuelPerKm: 40, incomePerKm: 200 });
  });

  // None of these routes has elapsed seconds, so there are no hours to divide by and the 3 stops
  // stand as the rate.
  it('counts the completed stops per hour as the stops themselves when no time was kept', () => {
    const lists = routingLists({ routes: [completed('r1', { stops: [stop('a', 'completed'), stop('b', 'completed'), stop('c', 'completed')] })] });
    expect(routingFigures(lists, '', NOW).stopsPerHour).toBe(3);
  });

  // A day without income is no candidate for the worst day, which is why the first row has none
  // although d2 earned 0.
  it.each([
    ['a single earning day: a best day, no worst day', [{ id: 'd1', totalIncome: 5_000 }, { id: 'd2', totalIncome: 0 }], 'd1', null],
    ['two days of equal income: the first is both', [{ id: 'd1', totalIncome: 5_000 }, { id: 'd2', totalIncome: 5_000 }], 'd1', 'd1'],
    ['three days', [{ id: 'd1', totalIncome: 5_000 }, { id: 'd2', totalIncome: 9_000 }, { id: 'd3', totalIncome: 2_000 }], 'd2', 'd3'],
  ])('best and worst day: %s', (_case, days, best, worst) => {
    // The 10 km give each day a closed, nonzero distance.
    const lists = routingLists({ dayLogs: days.map((day) => dayLog({ ...day, kmStart: 0, kmEnd: 10 })) });
    const figures = routingFigures(lists, '', NOW);
    expect(figures.bestDay?.id ?? null).toBe(best);
    expect(figures.worstDay?.id ?? null).toBe(worst);
  });

  it('with the last day log on a plate no vehicle has (nor one differing only in case), shows no vehicle and names the plates once', () => {
    const lists = routingLists({
      vehicles: [vehicle('ABC123')],
      routes: [completed('r1', { routeIncome: 50_000 })],
      dayLogs: [
        dayLog({ id: 'd1', vehiclePlate: 'abc123', kmStart: 0, kmEnd: 50 }),
        dayLog({ id: 'd2', vehiclePlate: 'ABC123', kmStart: 50, kmEnd: 80 }),
        dayLog({ id: 'd3', vehiclePlate: 'OLD-1', kmStart: 0, kmEnd: 40 }),
        dayLog({ id: 'd4', vehiclePlate: 'abc123', kmStart: 80, kmEnd: 90 }),
      ],
    });
    const figures = routingFigures(lists, '', NOW);
    // Plates are compared exactly, so abc123 counts as unknown beside the vehicle ABC123. It is
    // listed once although two days use it, in the order first met.
    expect(figures.unconfiguredPlates).toEqual(['abc123', 'OLD-1']);
    expect([figures.shownPlate, figures.shownVehicle, figures.costPerKm, figures.vehicleCosts]).toEqual(['abc123', null, null, 0]);
    // Without a vehicle the metrics still need values, so the cost becomes 0 and the type carro.
    expect(routingMetrics(figures, 'es', '₡', NOW)).toMatchObject({ costPerKm: 0, vehicleType: 'carro' });
  });

  it("charges the shown vehicle's costs without fuel on its own km, and a picked plate changes them", () => {
    const lists = routingLists({
      vehicles: [CAR, vehicle('XYZ9', 0, { type: 'moto' })],
      routes: [completed('r1', { routeIncome: 10_000, routeFuel: 2_000 })],
      dayLogs: [
        dayLog({ id: 'd1', vehiclePlate: 'XYZ9', kmStart: 0, kmEnd: 100, fuelCost: 1_000 }),
        dayLog({ id: 'd2', vehiclePlate: 'ABC123', kmStart: 0, kmEnd: 80, fuelCost: 4_800 }),
      ],
    });
    const shown = routingFigures(lists, '', NOW);
    // The last day log decides the shown plate, here ABC123. Its fuel is 4,800 over 80 km, or 60
    // per km.
    const carCost = computeCostPerKm(CAR, 60, 80, NOW);
    expect(shown.shownPlate).toBe('ABC123');
    expect(shown.costPerKm).toEqual(carCost);
    // The 60 of fuel per km is taken off the total because fuel is already subtracted on its own
    // in the profit; leaving it in would charge it twice.
    expect(shown.vehicleCosts).toBeCloseTo((carCost.total - 60) * 80, 9);
    expect(shown.profit).toBeCloseTo(10_000 - 2_000 - (carCost.total - 60) * 80, 9);
    // A loss stays negative instead of stopping at 0.
    expect(shown.profit).toBeLessThan(0);

    const picked = routingFigures(lists, 'XYZ9', NOW);
    expect(picked.shownKm).toBe(100);
    // The picked plate brings its own distance and fuel: 1,000 over 100 km is 10 per km.
    expect(picked.costPerKm?.breakdown.fuel).toBe(10);
  });

  it('switches to real expenses only on the shown vehicle\'s own expenses, never on those logged without a vehicle', () => {
    const oldExpense = (id: string, vehiclePlate: string, category: string): VehicleExpense => ({
      id,
      vehiclePlate,
      category,
      description: '',
      amount: 30_000,
      date: '2025-10-01',
      createdAt: '2025-10-01T15:00:00.000Z',
    });
    // The plate "-" marks an expense logged without a vehicle.
    const noVehicle = ['oil', 'tires', 'brakes'].map((category, index) => oldExpense(`n${index}`, '-', category));
    const lists = routingLists({
      vehicles: [CAR],
      routes: [completed('r1')],
      dayLogs: [dayLog({ vehiclePlate: 'ABC123', kmStart: 0, kmEnd: 2_000 })],
      expenses: noVehicle,
    });
    const model = routingFigures(lists, '', NOW);
    expect(model.isUsingRealExpenses).toBe(false);
    expect(model.costPerKm).toEqual(computeCostPerKm(CAR, 0, 2_000, NOW));

    const own = routingFigures({ ...lists, expenses: [...noVehicle, ...noVehicle.map((expense) => ({ ...expense, id: `o${expense.id}`, vehiclePlate: 'ABC123' }))] }, '', NOW);
    expect(own.isUsingRealExpenses).toBe(true);
    // Each category is 30,000 over 2,000 km, or 15 per km. Counting the expenses without a vehicle
    // as well would give 30. The model's monthly maintenance is no longer in the breakdown.
    expect(own.costPerKm?.breakdown).toMatchObject({ oil: 15, tires: 15, brakes: 15, maintenance: 0 });
  });
});

/**
 * The overrides replace finished figures and nothing is recalculated, so each row sets the exact
 * values it wants judged.
 */
function figuresWith(extra: Partial<RoutingFigures>): RoutingFigures {
  return { ...routingFigures(routingLists(), '', NOW), ...extra };
}

describe('the tips', () => {
  // These values sit right on the limits, where no warning applies yet. An income per km of 0
  // draws no warning either, although it is below the fuel.
  const GOOD = { fuelPerKm: 100, stopsPerHour: 2, kmPerDay: 200, completedStops: 4, incomePerKm: 0 };
  // Each tip opens with its emoji and a space, so the first word identifies the tip without its
  // text.
  const marks = (figures: RoutingFigures) => routingTips(figures, 'es', '₡').map((line) => line.split(' ')[0]);

  // Most rows push one value just past its limit, which also removes the praise. Without a
  // completed stop there is neither a warning about pace nor praise. Income below fuel is the
  // exception, as its warning appears together with the praise.
  it.each<[string, Partial<RoutingFigures>, string[]]>([
    ['exactly 100 per km, 2 stops an hour and 200 km a day', GOOD, ['✅']],
    ['fuel above 100 per km', { ...GOOD, fuelPerKm: 100.5 }, ['💡']],
    ['fewer than 2 stops an hour', { ...GOOD, stopsPerHour: 1.9 }, ['⏱️']],
    ['no completed stop', { ...GOOD, stopsPerHour: 0, completedStops: 0 }, []],
    ['income per km below the fuel, with line 5 too', { ...GOOD, fuelPerKm: 60, incomePerKm: 50 }, ['⚠️', '✅']],
    ['more than 200 km a day', { ...GOOD, kmPerDay: 201 }, ['🚗']],
  ])('%s', (_case, figures, expected) => {
    expect(marks(figuresWith(figures))).toEqual(expected);
  });

  it('writes the lines in the language in use', () => {
    expect(routingTips(figuresWith(GOOD), 'en', '$')).toEqual(['✅ Your metrics look good! Keep it up.']);
  });
});

describe('the vehicle comparison', () => {
  // Type and emoji are the same for all, so only the plate tells the vehicles apart in a message.
  const summary = (plate: string, km: number, fuelPerKm: number, totalCostPerKm: number): VehicleUsageSummary => ({
    plate,
    type: 'carro',
    emoji: '🚗',
    km,
    fuelPerKm,
    totalCostPerKm,
  });

  it('with three vehicles takes the fuel gap from the first two only', () => {
    const tips = vehicleComparisonTips([summary('A', 100, 30, 90), summary('B', 100, 55, 80), summary('C', 100, 5, 70)], 'es', '₡');
    // C is cheapest both in total and in fuel, so one line covers both. The gap of 25 is B's 55
    // less A's 30; C's 5 plays no part in it although it is the lowest.
    expect(tips).toEqual([
      '🏆 🚗 C es tu vehículo más económico: ₡70/km total, ₡5/km combustible.',
      '💰 🚗 B gasta ₡25 más por km en combustible. Para rutas largas, usá el otro vehículo.',
    ]);
  });

  it('names the most fuel-efficient against the cheapest when they differ, and an unbalanced use', () => {
    const tips = vehicleComparisonTips([summary('A', 1000.4, 12.25, 95.5), summary('B', 300, 20, 80)], 'en', '$');
    // A burns less per km (12.25 against 20) but costs more in total (95.5 against 80), so both
    // are named. The fuel gap of 7.75 adds no line of its own, while 1000 km against 300 does.
    // Fuel keeps one decimal and distances none.
    expect(tips).toEqual([
      '⛽ 🚗 A is most fuel-efficient ($12,3/km), but 🚗 B has the lowest total cost ($80/km).',
      '📊 🚗 A has 1000 km vs 🚗 B with 300 km. Consider balancing usage to reduce wear.',
    ]);
  });

  it('on a tie picks the later vehicle of the list', () => {
    expect(vehicleComparisonTips([summary('A', 100, 10, 50), summary('B', 100, 10, 50)], 'es', '₡')[0]).toContain('🚗 B es tu vehículo más económico');
  });

  it('compares every vehicle with km on its own model cost, in vehicle order', () => {
    const lists = routingLists({
      vehicles: [vehicle('NONE'), CAR, vehicle('M1', 0, { type: 'moto' })],
      dayLogs: [dayLog({ id: 'd1', vehiclePlate: 'M1', kmStart: 0, kmEnd: 40, fuelCost: 800 }), dayLog({ id: 'd2', vehiclePlate: 'ABC123', kmStart: 0, kmEnd: 80, fuelCost: 4_800 })],
    });
    const usage = routingFigures(lists, '', NOW).usage;
    // M1 has the first day log but comes second, since the vehicle list sets the order. The
    // vehicle NONE has no distance and is left out.
    expect(usage.map(({ plate, emoji, km, fuelPerKm }) => [plate, emoji, km, fuelPerKm])).toEqual([
      ['ABC123', '🚗', 80, 60],
      ['M1', '🏍️', 40, 20],
    ]);
    expect(usage[0].totalCostPerKm).toBe(computeCostPerKm(CAR, 60, 80, NOW).total);
  });
});

describe('what the routing analysis is handed', () => {
  it('summarises each completed route with its weekday, completed stops and client names, repeats kept', () => {
    const centro = completed('r1', {
      name: 'Centro',
      date: '2026-03-09',
      elapsedSeconds: 5_430,
      routeIncome: 40_000,
      routeFuel: 6_000,
      stops: [stop('a', 'completed', 'Soda Ana'), stop('b', 'skipped', 'Luis'), stop('c', 'completed', ''), stop('d', 'completed', 'Soda Ana')],
    });
    // Stop c counts among the 3 completed stops but has no name to list. The time of 5,430 seconds
    // is 90.5 minutes, rounded up to 91.
    expect(routeSummary(centro, 'es')).toEqual({
      name: 'Centro',
      date: '2026-03-09',
      dayOfWeek: 'Lun',
      stops: 3,
      elapsedMinutes: 91,
      income: 40_000,
      fuel: 6_000,
      net: 34_000,
      clientNames: ['Soda Ana', 'Soda Ana'],
    });
    // 30 February does not exist, so the weekday stays empty instead of being that of a
    // neighbouring date.
    expect(routeSummary({ ...centro, date: '2026-02-30' }, 'en').dayOfWeek).toBe('');
    expect(routeSummary(centro, 'en').dayOfWeek).toBe('Mon');
    // Visits are counted from the repeated names, so a summary must not merge them.
    expect(topClients([routeSummary(centro, 'es')])).toEqual([{ name: 'Soda Ana', visits: 2 }]);
  });

  it('ranks clients by visits, ties in the order first met, at most five', () => {
    const names = ['E', 'B', 'A', 'B', 'C', 'D', 'F', 'A'];
    const summary = routeSummary(completed('r1', { stops: names.map((name, index) => stop(`s${index}`, 'completed', name)) }), 'es');
    // B and A have two visits each, and B was met first. F is the sixth client and falls off the
    // end.
    expect(topClients([summary])).toEqual([
      { name: 'B', visits: 2 },
      { name: 'A', visits: 2 },
      { name: 'E', visits: 1 },
      { name: 'C', visits: 1 },
      { name: 'D', visits: 1 },
    ]);
  });

  it('counts this week from the latest local Sunday, future dates included, against the week before', () => {
    const dated = (date: string, income: number) => routeSummary(completed(date, { date, routeIncome: income }), 'es');
    const summaries = [
      dated('2026-03-08', 1_000),
      dated('2026-03-14', 2_000),
      dated('2026-04-20', 4_000),
      dated('2026-03-07', 500),
      dated('2026-03-01', 1_500),
      dated('2026-02-28', 9_000),
      dated('no es fecha', 9_000),
    ];
    // The week began on Sunday 8 March: 1,000 + 2,000 + 4,000 is 7,000, with the April date
    // included. The week before covers 1 to 7 March, 500 + 1,500, so 28 February and the
    // unreadable date are left out. The rise of 5,000 on 2,000 is 250 %.
    expect(weeklyTrend(summaries, NOW)).toEqual({ thisWeekIncome: 7_000, lastWeekIncome: 2_000, pctChange: 250 });
    // With no income the week before there is nothing to divide by, and the change is given as 0.
    expect(weeklyTrend(summaries.slice(0, 3), NOW)).toEqual({ thisWeekIncome: 7_000, lastWeekIncome: 0, pctChange: 0 });
    // A Sunday belongs to the week it opens, so its own income counts at once.
    expect(weeklyTrend([dated('2026-03-15', 100)], at('2026-03-15 08:00')).thisWeekIncome).toBe(100);
  });

  it('hands the figures unrounded, in order, with the weekday averages of the routes', () => {
    const lists = routingLists({
      vehicles: [CAR],
      routes: [
        completed('r1', { date: '2026-03-09', routeIncome: 10_000, stops: [stop('a', 'completed')] }),
        completed('r22', { date: '2026-03-16', routeIncome: 20_000, stops: [stop('b', 'completed'), stop('c', 'completed')] }),
        completed('r333', { date: '', routeIncome: 1 }),
      ],
      dayLogs: [dayLog({ vehiclePlate: 'ABC123', kmStart: 0, kmEnd: 3, totalIncome: 700, date: '2026-03-09' })],
    });
    const metrics = routingMetrics(routingFigures(lists, '', NOW), 'es', '₡', NOW);
    // Comparing the keys as an array also fixes their order, so moving a property breaks this
    // test.
    expect(Object.keys(metrics)).toEqual([
      'totalKm', 'totalFuel', 'totalIncome', 'totalDays', 'avgKmPerDay', 'fuelPerKm', 'stopsPerHour', 'totalStops', 'incomePerKm', 'profit',
      'costPerKm', 'bestDayIncome', 'bestDayDate', 'vehicleType', 'currency', 'routes', 'topClients', 'dayOfWeekAvg', 'trend',
    ]);
    // Total income comes from the routes, but the best day from the day log, hence only 700.
    expect(metrics).toMatchObject({ totalIncome: 30_001, incomePerKm: 30_001 / 3, bestDayIncome: 700, bestDayDate: '2026-03-09', vehicleType: 'carro', currency: '₡' });
    expect(metrics.routes).toHaveLength(3);
    // Both dated routes fall on a Monday, giving 30,000 / 2 and 3 stops / 2. The route with an
    // empty date has no weekday, so it is missing here although the totals include it.
    expect(metrics.dayOfWeekAvg).toEqual([{ day: 'Lun', avgIncome: 15_000, avgStops: 1.5, count: 2 }]);
  });
});

describe('the per-route detail', () => {
  it('lists the newest completion first, a route never completed by its creation time', () => {
    const routes = [
      completed('a', { completedAt: '2026-03-05T20:00:00.000Z' }),
      completed('b', { completedAt: undefined, createdAt: '2026-03-07T10:00:00.000Z' }),
      completed('c', { completedAt: '2026-03-06T09:00:00.000Z' }),
    ];
    // b has no completion time and is placed by its creation on 7 March, ahead of c on the 6th and
    // a on the 5th.
    expect(routesNewestFirst(routes).map((entry) => entry.id)).toEqual(['b', 'c', 'a']);
  });
});

describe('the money format', () => {
  it('writes the whole amount after the symbol, a minus sign included', () => {
    // The fraction .6 rounds the amount away from zero to 1234568. The digit grouping is stripped
    // first, so the check does not depend on which space character separates the groups.
    expect(ungrouped(statsMoney(-1_234_567.6, '₡', 'es'))).toBe('₡-1234568');
  });
});
