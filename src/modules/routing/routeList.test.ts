/*
 * Exercises the route list's card order, card times, and the delete, repeat and reopen steps. Each
 * step takes the stored routes and returns a new list, or null when a deletion is refused. The
 * repeat and reopen cases also hand their result to the day lifecycle, so they check that a
 * changed route can really be started or continued. Clock and message box answers come in through
 * the context, which makes the expected times and questions exact.
 */
import { describe, expect, it } from 'vitest';
import type { RouteStop } from '../../engine/routingRecords.ts';
import { startOrContinueRoute, startPlannedRoute } from './dayLifecycle.ts';
import { cardTime, deleteRoute, reopenRoute, repeatRoute, routeCards } from './routeList.ts';
import { at, contextAt, dayLog, recordedAsk, route, routingLists, vehicle } from './routingFixtures.ts';

const stop = (id: string, status = 'pending', extra: Partial<RouteStop> = {}): RouteStop => ({
  id,
  clientName: id,
  address: `${id} street`,
  phone: '',
  notes: '',
  order: 1,
  status,
  estimatedMinutes: 20,
  ...extra,
});

/**
 * This is already 2026-03-11 01:00 in UTC, so a date taken from the UTC day would come out one day
 * late.
 */
const NOW = at('2026-03-10 19:00');

describe('routeCards', () => {
  it('orders by status rank, then the latest day, keeping stored order for ties, and filters by status', () => {
    const routes = [
      route({ id: 'done-new', status: 'completed', date: '2026-03-09' }),
      route({ id: 'plan-old', status: 'planned', date: '2026-03-01' }),
      route({ id: 'plan-a', status: 'planned', date: '2026-03-05' }),
      route({ id: 'run', status: 'in_progress', date: '2026-02-01' }),
      route({ id: 'plan-b', status: 'planned', date: '2026-03-05' }),
    ];
    // The running route leads despite having the oldest date, and the completed one comes last
    // despite having the newest. plan-a and plan-b share a day and so keep their stored order.
    expect(routeCards(routes, 'all').map((card) => card.id)).toEqual(['run', 'plan-a', 'plan-b', 'plan-old', 'done-new']);
    expect(routeCards(routes, 'completed').map((card) => card.id)).toEqual(['done-new']);
    // The slice holds the two planned routes only, so no card is left for the completed filter.
    expect(routeCards(routes.slice(1, 3), 'completed')).toEqual([]);
  });

  // The paused row also has a start five hours before NOW, so 2:05 proves that the kept 125
  // seconds win over the clock. In the running row, 3725 seconds are 1 h 2 min 5 s. In the planned
  // row the stop without an estimate adds 0, not NaN.
  it.each([
    ['a paused route its kept time', route({ status: 'in_progress', isPaused: true, pausedElapsed: 125, timerStartedAt: '2026-03-10T20:00:00.000Z' }), { text: '2:05', isPaused: true }],
    ['a running route the time since its start', route({ status: 'in_progress', timerStartedAt: new Date(NOW.getTime() - 3725_000).toISOString() }), { text: '1:02:05', isPaused: false }],
    ['a route without start its stored seconds', route({ status: 'in_progress', elapsedSeconds: 61 }), { text: '1:01', isPaused: false }],
    ['a completed route its total', route({ status: 'completed', elapsedSeconds: 600 }), { text: '10:00', isPaused: false }],
    ['a planned route its estimate', route({ stops: [stop('a'), stop('b', 'pending', { estimatedMinutes: undefined as unknown as number })] }), { text: '~20 min', isPaused: false }],
  ])('shows for %s', (_case, shown, expected) => {
    expect(cardTime(shown, NOW.getTime())).toMatchObject(expected);
  });
});

describe('deleteRoute', () => {
  const NOTE = '\n\n⚠️ IMPORTANTE: el odómetro del vehículo NO se ajusta automáticamente.';

  // The second row has three stops but names two, because a skipped stop is not counted as lost
  // work. Its missing fuel counts as 0 and is left out of the question.
  it.each([
    ['fuel only', route({ routeFuel: 3000, routeIncome: 0 }), `Esta ruta tiene datos (combustible cargado) que se perderán. ¿Eliminar de todas formas?${NOTE}`],
    [
      'two completed stops and income',
      route({ status: 'completed', routeIncome: 9000, stops: [stop('a', 'completed'), stop('b', 'skipped'), stop('c', 'completed')] }),
      `Esta ruta tiene datos (2 paradas completadas, ingresos registrados) que se perderán. ¿Eliminar de todas formas?${NOTE}`,
    ],
    ['nothing', route({ stops: [stop('a')] }), '¿Eliminar esta ruta?'],
  ])('asks about a route with %s, and removes only it once confirmed', (_case, shown, question) => {
    const other = route({ id: 'other' });
    // One recorder serves both calls below: the first takes the false, the second the true.
    const ask = recordedAsk({ confirms: [false, true] });
    const context = contextAt(NOW, ask);
    expect(deleteRoute([shown, other], shown.id, context)).toBeNull();
    // Only the start of the message is compared, so text following the expected part does not fail
    // a row.
    expect(ask.confirm.mock.calls[0][0].startsWith(question)).toBe(true);
    expect(deleteRoute([shown, other], shown.id, context)).toEqual([other]);
  });
});

describe('repeatRoute', () => {
  it('gives a paused running route a planned copy for today with pending stops and nothing of its run', () => {
    const paused = route({
      status: 'in_progress',
      date: '2026-03-02',
      dayLogId: 'day-1',
      timerStartedAt: '2026-03-02T15:00:00.000Z',
      isPaused: true,
      pausedElapsed: 300,
      routeIncome: 100,
      stops: [stop('a', 'completed', { actualMinutes: 9, completedAt: '2026-03-02T15:09:00.000Z', order: 1 }), stop('b', 'skipped', { order: 2 })],
    });
    // English is set over the fixture's Spanish because the suffix in the copy's name is
    // translated.
    const routes = repeatRoute([paused], paused, { ...contextAt(NOW), lang: 'en' });
    expect(routes[0]).toBe(paused);
    const copy = routes[1];
    // The whole object is compared, so a day link, timer, pause or income carried over from the
    // source would fail here. The skipped stop turns pending just like the completed one.
    expect(copy).toEqual({
      id: expect.any(String),
      name: 'Centro (copy)',
      date: '2026-03-10',
      driverId: 'ana',
      driverName: 'Ana',
      status: 'planned',
      notes: '',
      createdAt: NOW.toISOString(),
      stops: [
        { id: expect.any(String), clientName: 'a', address: 'a street', phone: '', notes: '', order: 1, status: 'pending', estimatedMinutes: 20 },
        { id: expect.any(String), clientName: 'b', address: 'b street', phone: '', notes: '', order: 2, status: 'pending', estimatedMinutes: 20 },
      ],
    });
    expect(copy.stops.map((copied) => copied.id)).not.toContain('a');

    // Starting the copy later runs a fresh timer, not the source's.
    const lists = routingLists({ routes, vehicles: [vehicle('ABC123', 1000)] });
    const later = at('2026-03-10 20:00');
    const started = startPlannedRoute(lists, copy.id, { km: '1200', driverId: 'ana', plate: 'ABC123' }, contextAt(later));
    // The start is the later moment, an hour after the copy was made. The 300 seconds kept by the
    // paused source do not reach the execution, which begins at 0.
    expect(started?.lists.routes[1]).toMatchObject({ status: 'in_progress', timerStartedAt: later.toISOString() });
    expect(started?.execute).toMatchObject({ seconds: 0 });
  });
});

describe('reopenRoute', () => {
  // It has no dayLogId, which forces the lookup by date and driver in both cases below.
  const done = route({ status: 'completed', completedAt: '2026-03-10T17:00:00.000Z', elapsedSeconds: 900, routeIncome: 5000, routeFuel: 800 });

  it('links a route without a day to the day of its date and driver, keeping its results', () => {
    // Both days share the route's date, and the wrong driver's comes first, so matching by date
    // alone would pick it. The right day is already closed at 1200 km and is still linked.
    const days = [dayLog({ id: 'other-driver', driverId: 'luis' }), dayLog({ id: 'own', kmEnd: 1200 })];
    const [reopened] = reopenRoute([done], days, done);
    const { completedAt: _completed, ...kept } = done;
    expect(reopened).toEqual({ ...kept, status: 'in_progress', dayLogId: 'own' });
  });

  it('leaves a route without a matching day unlinked, and its time runs on from the stored seconds', () => {
    // Same driver but the day before, so the date alone rules the match out.
    const routes = reopenRoute([done], [dayLog({ date: '2026-03-09' })], done);
    expect(routes[0]).not.toHaveProperty('dayLogId');
    // The route has no timer start, so its time falls back to the stored 900 seconds. The null
    // branch makes any result without a step fail the comparison.
    const result = startOrContinueRoute(routingLists({ routes }), routes[0], contextAt(NOW));
    expect(result && 'step' in result ? result.step.execute : null).toEqual({ routeId: done.id, seconds: 900, activeStopId: null, isRunning: true });
  });
});
