/*
 * Checks how the day and route functions turn one set of routing lists into the next at a fixed
 * moment. Starting a route gives a step, with the new lists and the state the execution view opens
 * in, or a form to fill in first, or null when refused; finishing a route and closing the day give
 * new lists or null. Results are compared with the lists passed in, so the tests also pin what has
 * to stay unchanged. Questions and alerts go to a recorded `ask`, with scripted answers where a
 * test needs them.
 */
import { describe, expect, it } from 'vitest';
import { formatElapsed, openDayLog, routeRunningSeconds, routingToday, type RoutingLists } from '../../engine/routingRecords.ts';
import {
  endDay,
  finishRoute,
  quickStartPrefill,
  startDayAndRoute,
  startOrContinueRoute,
  startPlannedRoute,
  startRouteNow,
  toggleRouteTimer,
  EMPTY_FINISH_FORM,
  type RoutingStep,
} from './dayLifecycle.ts';
import { at, contextAt, dayLog, driver, firstAlert, recordedAsk, refusedFieldText, route, routingLists, ungrouped, vehicle } from './routingFixtures.ts';

const NOW = at('2026-03-10 09:30');

/**
 * Narrows the result to a started route. A quick-start form instead of a step fails here with a
 * clear message and not later on a missing property.
 */
function stepOf(result: ReturnType<typeof startRouteNow>): RoutingStep {
  if (!('step' in result)) throw new Error('expected a started route');
  return result.step;
}

/**
 * Finds the entry whose id was not there before and insists on exactly one, so an accidental
 * second day or route fails the test.
 */
function onlyNew<T extends { id: string }>(after: readonly T[], before: readonly T[]): T {
  const added = after.filter((entry) => !before.some((old) => old.id === entry.id));
  expect(added).toHaveLength(1);
  return added[0];
}

describe('starting the day with a route', () => {
  it('opens a new day at the typed reading, lists the route in it and raises the vehicle', () => {
    const lists = routingLists({ drivers: [driver('ana', 'Ana', 'ABC123')], vehicles: [vehicle('ABC123', 1000)] });
    const context = contextAt(NOW);
    // The plate is left empty on purpose: ABC123 has to come from the driver's own vehicle.
    const step = startDayAndRoute(lists, { km: '1200', driverId: 'ana', plate: '' }, context);

    expect(context.ask.alert).not.toHaveBeenCalled();
    const day = onlyNew(step!.lists.dayLogs, lists.dayLogs);
    const started = onlyNew(step!.lists.routes, lists.routes);
    // Compared in full, so an extra field on a new day would fail too. `kmEnd: null` is what marks
    // the day as open, and `routeIds` and the route's `dayLogId` point at each other.
    expect(day).toEqual({
      id: day.id,
      date: '2026-03-10',
      driverId: 'ana',
      driverName: 'Ana',
      vehiclePlate: 'ABC123',
      kmStart: 1200,
      kmEnd: null,
      fuelCost: 0,
      totalIncome: 0,
      routeIds: [started.id],
      createdAt: NOW.toISOString(),
    });
    expect(started).toMatchObject({
      date: '2026-03-10',
      driverId: 'ana',
      driverName: 'Ana',
      status: 'in_progress',
      stops: [],
      notes: '',
      dayLogId: day.id,
      timerStartedAt: NOW.toISOString(),
      createdAt: NOW.toISOString(),
    });
    // Only the shape is checked, "Ruta" and a time; the pattern has no end mark, so text may
    // follow.
    expect(started.name).toMatch(/^Ruta \d\d:\d\d/);
    expect(step!.lists.vehicles).toEqual([vehicle('ABC123', 1200)]);
    // No stop is active because the new route has none, and the timer runs from 0 at once.
    expect(step!.execute).toEqual({ routeId: started.id, seconds: 0, activeStopId: null, isRunning: true });
    expect(openDayLog(step!.lists.dayLogs, routingToday(NOW))?.id).toBe(day.id);
  });

  it('accepts a reading of 0 on a vehicle that never had one', () => {
    const lists = routingLists({ drivers: [driver('ana', 'Ana', 'NEW1')], vehicles: [vehicle('NEW1')] });
    const step = startDayAndRoute(lists, { km: '0', driverId: 'ana', plate: '' }, contextAt(NOW));
    // Zero is a real reading and must not be treated as a missing one. The text '0' is accepted,
    // and the vehicle goes from no reading to 0.
    expect(step!.lists.dayLogs[0].kmStart).toBe(0);
    expect(step!.lists.vehicles[0].lastKm).toBe(0);
  });

  it('joins the active day of another driver without asking anything', () => {
    const active = dayLog({ driverId: 'luis', driverName: 'Luis', routeIds: ['old'] });
    const lists = routingLists({ drivers: [driver('ana', 'Ana'), driver('luis', 'Luis')], dayLogs: [active] });
    const step = stepOf(startRouteNow(lists, contextAt(NOW)));
    // Ana comes first in the driver list, yet the route gets Luis: driver and day come from the
    // active day log, and the route's id is appended after 'old'.
    const started = onlyNew(step.lists.routes, lists.routes);
    expect(step.lists.dayLogs).toEqual([{ ...active, routeIds: ['old', started.id] }]);
    expect(started).toMatchObject({ driverId: 'luis', driverName: 'Luis', dayLogId: active.id });
  });

  it('offers the quick start with the only driver, its vehicle and that vehicle’s reading, else the newest closed day', () => {
    // Days b and c share the newest date, so the expected 950 also settles the tie: the one listed
    // first wins over 990.
    const closed = [
      dayLog({ id: 'a', date: '2026-03-08', kmEnd: 900, vehiclePlate: 'ABC123' }),
      dayLog({ id: 'b', date: '2026-03-09', kmEnd: 950, vehiclePlate: 'ABC123' }),
      dayLog({ id: 'c', date: '2026-03-09', kmEnd: 990, vehiclePlate: 'ABC123' }),
      dayLog({ id: 'd', date: '2026-03-09', kmEnd: 4000, vehiclePlate: 'OTHER' }),
    ];
    const withReading = routingLists({ drivers: [driver('ana', 'Ana', 'ABC123')], vehicles: [vehicle('ABC123', 1000)], dayLogs: closed });
    expect(startRouteNow(withReading, contextAt(NOW))).toEqual({ quickStart: { km: '1000', driverId: 'ana', plate: 'ABC123' } });
    // A vehicle reading of 0 is no useful offer, so the prefill falls back to the closed days of
    // ABC123 and gives 950 where the case above gave 1000.
    const atZero = routingLists({ drivers: [driver('ana', 'Ana', 'ABC123')], vehicles: [vehicle('ABC123', 0)], dayLogs: closed });
    expect(quickStartPrefill(atZero)).toEqual({ km: '950', driverId: 'ana', plate: 'ABC123' });
    // With two drivers neither is picked, so there is no plate to go by and the newest closed day
    // of any vehicle supplies the reading.
    const twoDrivers = routingLists({ drivers: [driver('ana', 'Ana'), driver('luis', 'Luis')], dayLogs: closed });
    expect(quickStartPrefill(twoDrivers)).toEqual({ km: '950', driverId: '', plate: '' });
  });

  it.each([
    ['an empty reading', { km: '', driverId: 'ana', plate: '' }, [driver('ana', 'Ana')], 'Ingresá el Km del odómetro'],
    ['no driver while none exists', { km: '10', driverId: '', plate: '' }, [], 'Agregá un conductor primero'],
    ['no driver chosen', { km: '10', driverId: '', plate: '' }, [driver('ana', 'Ana')], 'Seleccioná un conductor'],
  ])('refuses %s', (_case, form, drivers, message) => {
    const lists = routingLists({ drivers, vehicles: [vehicle('ABC123', 1000)] });
    const context = contextAt(NOW);
    expect(startDayAndRoute(lists, form, context)).toBeNull();
    // Each row leaves out one thing and expects its own message. An empty driver list gets a
    // different text from a driver merely not chosen, because the user has to do something else
    // about it.
    expect(context.ask.alert).toHaveBeenCalledWith(message);
  });

  it('refuses a start reading below the vehicle’s last one', () => {
    const lists = routingLists({ drivers: [driver('ana', 'Ana', 'ABC123')], vehicles: [vehicle('ABC123', 1000)] });
    const context = contextAt(NOW);
    // 999 is one below the stored 1000, the nearest whole reading that has to be refused.
    expect(startDayAndRoute(lists, { km: '999', driverId: 'ana', plate: '' }, context)).toBeNull();
    expect(firstAlert(context.ask)).toContain('El km inicial (999 km) es MENOR que el último registrado del vehículo ABC123');
  });
});

describe('starting a planned route', () => {
  const planned = route({ stops: [{ id: 's1', clientName: 'A', address: '', phone: '', notes: '', order: 1, status: 'pending', estimatedMinutes: 15 }] });

  it('offers the route driver’s vehicle, else the only vehicle, with the newest closed reading of that plate', () => {
    // Ana has no vehicle of her own, so the only one, ABC123, is offered. Its reading comes from
    // the closed day at 1400, not from the vehicle's 5000, and 7000 is passed over because it
    // belongs to plate ZZZ.
    const lists = routingLists({
      routes: [planned],
      drivers: [driver('ana', 'Ana')],
      vehicles: [vehicle('ABC123', 5000)],
      dayLogs: [dayLog({ id: 'x', date: '2026-03-09', kmEnd: 1400 }), dayLog({ id: 'y', date: '2026-03-09', kmEnd: 7000, vehiclePlate: 'ZZZ' })],
    });
    expect(startOrContinueRoute(lists, planned, contextAt(NOW))).toEqual({
      plannedStart: { routeId: planned.id, form: { driverId: 'ana', plate: 'ABC123', km: '1400' } },
    });
  });

  it('refuses a start reading of 0', () => {
    const lists = routingLists({ routes: [planned] });
    const context = contextAt(NOW);
    // Differs from the quick start, which takes 0 as a first reading; here 0 gets the same kind of
    // prompt as a missing reading.
    expect(startPlannedRoute(lists, planned.id, { km: '0', driverId: '', plate: '' }, context)).toBeNull();
    expect(context.ask.alert).toHaveBeenCalledWith('Ingresá el km inicial del odómetro');
  });

  it('joins an active day, keeping its start and vehicle, and still raises the typed vehicle', () => {
    const active = dayLog({ id: 'today', kmStart: 800, vehiclePlate: 'OLD1', routeIds: ['r0'] });
    const lists = routingLists({ routes: [planned], dayLogs: [active], vehicles: [vehicle('ABC123', 1000)] });
    // The typed plate and reading differ from the active day's on purpose. The day keeps 800 and
    // OLD1 and only gains the route, while ABC123 still rises from 1000 to 1100.
    const step = startPlannedRoute(lists, planned.id, { km: '1100', driverId: '', plate: 'ABC123' }, contextAt(NOW));
    expect(step!.lists.dayLogs).toEqual([{ ...active, routeIds: ['r0', planned.id] }]);
    expect(step!.lists.vehicles).toEqual([vehicle('ABC123', 1100)]);
    expect(step!.lists.routes).toEqual([{ ...planned, status: 'in_progress', timerStartedAt: NOW.toISOString(), dayLogId: 'today' }]);
    // The route's pending stop s1 becomes the active one as soon as the view opens.
    expect(step!.execute).toEqual({ routeId: planned.id, seconds: 0, activeStopId: 's1', isRunning: true });
  });

  it('gives the route and its new day the driver chosen in the dialog', () => {
    const lists = routingLists({ routes: [planned], drivers: [driver('ana', 'Ana'), driver('luis', 'Luis', 'LUI1')] });
    // The planned route belongs to Ana, but Luis is chosen and no plate is typed, so LUI1 has to
    // come from him. The route is rewritten to Luis as well, which keeps route and day on the same
    // driver.
    const step = startPlannedRoute(lists, planned.id, { km: '300', driverId: 'luis', plate: '' }, contextAt(NOW));
    const day = onlyNew(step!.lists.dayLogs, []);
    expect(day).toMatchObject({ driverId: 'luis', driverName: 'Luis', vehiclePlate: 'LUI1', kmStart: 300, routeIds: [planned.id] });
    expect(step!.lists.routes[0]).toMatchObject({ driverId: 'luis', driverName: 'Luis', dayLogId: day.id });
  });
});

describe('the route timer', () => {
  // Started at 11:50, so each expected time below can be worked out from the clock.
  const running = route({ status: 'in_progress', dayLogId: 'day-1', timerStartedAt: at('2026-03-10 11:50').toISOString() });

  it('pauses at 12:00 after 600 s and resumes at 12:10 continuing at 10:00', () => {
    const lists = routingLists({ routes: [running] });
    // The view passes 598 seconds, but 11:50 to 12:00 is 600, and 600 is what gets stored. The
    // clock decides, so a display that lags behind loses no time.
    const paused = toggleRouteTimer(lists, { routeId: running.id, isRunning: true, routeSeconds: 598 }, contextAt(at('2026-03-10 12:00')));
    expect(paused).toMatchObject({ isRunning: false, routeSeconds: 600 });
    expect(paused!.lists.routes[0]).toEqual({ ...running, isPaused: true, pausedElapsed: 600 });
    // Nine minutes into the pause the time is still 600: a paused route reads its kept seconds and
    // ignores the clock.
    expect(routeRunningSeconds(paused!.lists.routes[0], at('2026-03-10 12:09').getTime())).toBe(600);

    const resumed = toggleRouteTimer(paused!.lists, { routeId: running.id, isRunning: false, routeSeconds: 600 }, contextAt(at('2026-03-10 12:10')));
    const after = resumed!.lists.routes[0];
    // Resuming moves the start instead of adding up pauses: 12:10 less 600 seconds is 12:00. From
    // then on the time is simply now less start, which gives 10:00 at 12:10 and 11:00 at 12:11.
    expect(after).toEqual({ ...running, isPaused: false, timerStartedAt: at('2026-03-10 12:00').toISOString() });
    expect(formatElapsed(routeRunningSeconds(after, at('2026-03-10 12:10').getTime()))).toBe('10:00');
    expect(formatElapsed(routeRunningSeconds(after, at('2026-03-10 12:11').getTime()))).toBe('11:00');
  });

  it('continues a route left running at its stored time without writing anything', () => {
    const lists = routingLists({ routes: [running] });
    const result = startOrContinueRoute(lists, running, contextAt(at('2026-03-10 12:20')));
    // 11:50 to 12:20 is 1800 seconds. The stored start already tells the time, so the lists come
    // back with the same content.
    expect(result).toEqual({ step: { lists, execute: { routeId: running.id, seconds: 1800, activeStopId: null, isRunning: true } } });
  });

  it('carries a reopened route on from its kept time', () => {
    // The reopened route has 900 kept seconds and no start of its own in this test.
    const reopened = route({ status: 'in_progress', elapsedSeconds: 900 });
    const now = at('2026-03-10 15:00');
    const result = startOrContinueRoute(routingLists({ routes: [reopened] }), reopened, contextAt(now));
    if (!result || !('step' in result)) throw new Error('expected the execution view');
    const stored = result.step.lists.routes[0];
    // 15:00 less 900 seconds is 14:45. With the start set back like this the ordinary running-time
    // rule works again, and one minute later it gives 960.
    expect(stored.timerStartedAt).toBe(at('2026-03-10 14:45').toISOString());
    expect(result.step.execute).toMatchObject({ seconds: 900, isRunning: true });
    expect(routeRunningSeconds(stored, at('2026-03-10 15:01').getTime())).toBe(960);
  });

  it('opens a paused route stopped, at its paused time', () => {
    const paused = { ...running, isPaused: true, pausedElapsed: 420 };
    const result = startOrContinueRoute(routingLists({ routes: [paused] }), paused, contextAt(at('2026-03-10 18:00')));
    // The hours since the pause do not count: the view opens at 420 seconds and waits to be
    // resumed.
    expect(result).toMatchObject({ step: { execute: { seconds: 420, isRunning: false } } });
  });
});

describe('finishing a route', () => {
  const day = dayLog({ kmStart: 1000, routeIds: ['route-1'] });
  const running = route({ status: 'in_progress', dayLogId: day.id, timerStartedAt: at('2026-03-10 08:00').toISOString() });
  // Shared by the tests below, which spread it or pass it on and compare against it afterwards, so
  // finishing a route must not change its input.
  const base = routingLists({ routes: [running], dayLogs: [day], vehicles: [vehicle('ABC123', 1000)] });

  it('with untouched fields completes the route at 0 and leaves the day as it was', () => {
    const next = finishRoute(base, running.id, EMPTY_FINISH_FORM, 5400, contextAt(NOW));
    // A completed route no longer carries its start time, so the expected record is built without
    // it; the duration lives on in `elapsedSeconds`.
    const { timerStartedAt: _dropped, ...rest } = running;
    expect(next!.routes).toEqual([{ ...rest, status: 'completed', completedAt: NOW.toISOString(), elapsedSeconds: 5400, routeIncome: 0, routeFuel: 0 }]);
    // Checks for the same array, not an equal one: with nothing to book, the day and vehicle lists
    // are passed through uncopied.
    expect(next!.dayLogs).toBe(base.dayLogs);
    expect(next!.vehicles).toBe(base.vehicles);
  });

  it('with an end reading closes the day, sets the vehicle’s reading and the next quick start offers it', () => {
    const next = finishRoute(base, running.id, { kmEnd: '1085', fuel: '4000', income: '10000' }, 60, contextAt(NOW));
    expect(next!.dayLogs).toEqual([{ ...day, kmEnd: 1085, fuelCost: 4000, totalIncome: 10000 }]);
    expect(next!.vehicles).toEqual([vehicle('ABC123', 1085)]);
    // An end reading closes the day, so no day is active any more and the next start goes through
    // the quick-start form, now with 1085 from the vehicle.
    expect(openDayLog(next!.dayLogs, routingToday(NOW))).toBeNull();
    const withDriver = { ...next!, drivers: [driver('ana', 'Ana', 'ABC123')] };
    expect(startRouteNow(withDriver, contextAt(NOW))).toEqual({ quickStart: { km: '1085', driverId: 'ana', plate: 'ABC123' } });
  });

  it.each([
    ['an emptied reading', '0', 'El km final (0) debe ser MAYOR al inicial de la jornada (1000). Un odómetro no retrocede.'],
    ['the day’s own start', '1000', 'El km final (1000) debe ser MAYOR al inicial de la jornada (1000). Un odómetro no retrocede.'],
  ])('refuses %s', (_case, kmEnd, message) => {
    // Without a vehicle there is no last reading to compare with, so the refusal can only come
    // from the day's own start. A typed 0 is judged as a reading, unlike an empty field, and 1000
    // is refused because the end must lie above the start.
    const withoutVehicle = { ...base, vehicles: [] };
    const context = contextAt(NOW);
    expect(finishRoute(withoutVehicle, running.id, { kmEnd, fuel: '', income: '500' }, 60, context)).toBeNull();
    expect(firstAlert(context.ask)).toBe(message);
  });

  it.each([
    ['the income', { kmEnd: '1085', fuel: '4000', income: refusedFieldText() }],
    ['the fuel', { kmEnd: '', fuel: refusedFieldText(), income: '10000' }],
  ])('refuses %s its field refused rather than booking the route at 0', (_case, form) => {
    const context = contextAt(NOW);
    expect(finishRoute(base, running.id, form, 60, context)).toBeNull();
    expect(firstAlert(context.ask)).toBe('Revise los campos marcados: hay un valor que no es un número válido');
  });

  it('refuses an end reading below the vehicle’s last one', () => {
    // The reading of 1100 passes the day's start of 1000 but lies below the vehicle's 1200, so
    // only the vehicle check can refuse it.
    const lists = { ...base, vehicles: [vehicle('ABC123', 1200)] };
    const context = contextAt(NOW);
    expect(finishRoute(lists, running.id, { kmEnd: '1100', fuel: '', income: '' }, 60, context)).toBeNull();
    expect(firstAlert(context.ask)).toContain('El km final (1100 km) es MENOR');
  });

  it('books a route carried over from an open earlier day into that day, not into today’s', () => {
    const yesterday = dayLog({ id: 'yesterday', date: '2026-03-09', kmStart: 500, routeIds: ['route-1'] });
    // Today's day starts at 2000 on another vehicle. Had the route been booked there, 620 would
    // lie below the start; against yesterday's 500 it is valid, and yesterday's vehicle is the one
    // raised.
    const today = dayLog({ id: 'today', date: '2026-03-10', kmStart: 2000, vehiclePlate: 'XYZ9' });
    const carried = { ...running, date: '2026-03-09', dayLogId: 'yesterday' };
    const lists = routingLists({ routes: [carried], dayLogs: [yesterday, today], vehicles: [vehicle('ABC123', 500)] });
    const next = finishRoute(lists, carried.id, { kmEnd: '620', fuel: '', income: '7000' }, 60, contextAt(NOW));
    expect(next!.dayLogs).toEqual([{ ...yesterday, kmEnd: 620, totalIncome: 7000 }, today]);
    expect(next!.vehicles).toEqual([vehicle('ABC123', 620)]);
  });

  it('books into the active day when its own day is already closed', () => {
    const closed = dayLog({ id: 'closed', date: '2026-03-09', kmStart: 500, kmEnd: 600 });
    const today = dayLog({ id: 'today', kmStart: 600 });
    // Its `dayLogId` names a closed day. That day keeps its figures, and the fuel of 300 goes to
    // the day that is still open.
    const carried = { ...running, dayLogId: 'closed' };
    const lists = routingLists({ routes: [carried], dayLogs: [closed, today] });
    const next = finishRoute(lists, carried.id, { kmEnd: '', fuel: '300', income: '' }, 60, contextAt(NOW));
    expect(next!.dayLogs).toEqual([closed, { ...today, fuelCost: 300 }]);
  });
});

describe('closing the day', () => {
  const day = dayLog({ kmStart: 1000, routeIds: ['r1', 'r2'] });
  // Finishes both routes without an end reading, so the day stays open and collects their sums:
  // 1000 for fuel and 10000 + 15000 = 25000 for income.
  const finished = (lists: RoutingLists) => {
    const one = finishRoute(lists, 'r1', { kmEnd: '', fuel: '1000', income: '10000' }, 60, contextAt(NOW));
    return finishRoute(one!, 'r2', { kmEnd: '', fuel: '', income: '15000' }, 60, contextAt(NOW));
  };
  const start = routingLists({
    routes: [route({ id: 'r1', status: 'in_progress', dayLogId: day.id }), route({ id: 'r2', status: 'in_progress', dayLogId: day.id })],
    dayLogs: [day],
    vehicles: [vehicle('ABC123', 1000)],
  });

  it.each([
    ['cancelled', null, null, 1000, 25000],
    ['left empty', '', ' ', 1000, 25000],
    ['answered', '2500', '0', 2500, 0],
    ['answered with no number', 'x', 'mucho', 1000, 25000],
  ])('keeps the routes’ totals unless they are answered: fuel and income %s', (_case, fuel, income, fuelCost, totalIncome) => {
    // Answers replace a total only when they are numbers. Null, blanks and 'mucho' leave the sums
    // of 1000 and 25000, while a typed '0' is an answer and sets income to 0.
    const afterRoutes = finished(start)!;
    expect(afterRoutes.dayLogs[0]).toMatchObject({ fuelCost: 1000, totalIncome: 25000, kmEnd: null });
    const context = contextAt(NOW, recordedAsk({ prompts: ['1090', fuel, income] }));
    const next = endDay(afterRoutes, context);
    // The sums so far are offered as default answers. The reading has no default, only its lower
    // bound in the question.
    expect(context.ask.prompt.mock.calls).toEqual([
      ['Km final del odómetro (mayor a 1000):'],
      ['Gasto en combustible (0 si no aplica):', '1000'],
      ['Ingreso total del día (0 si no aplica):', '25000'],
    ]);
    expect(next!.dayLogs).toEqual([{ ...afterRoutes.dayLogs[0], kmEnd: 1090, fuelCost, totalIncome }]);
    // Overriding the day's income does not reach back into its routes, so the two can differ
    // afterwards.
    expect(next!.routes.map((entry) => entry.routeIncome)).toEqual([10000, 15000]);
    expect(next!.vehicles).toEqual([vehicle('ABC123', 1090)]);
  });

  it('reads "1.500" as one and a half km and refuses it for a day that started above it', () => {
    // The point is a decimal mark here, so '1.500' becomes 1.5, which is below the day's start of
    // 1000. The alert repeats the number as it was read.
    const context = contextAt(NOW, recordedAsk({ prompts: ['1.500'] }));
    expect(endDay(start, context)).toBeNull();
    expect(context.ask.alert).toHaveBeenCalledWith('El km final (1.5) debe ser mayor al inicial (1000). Un odómetro no retrocede.');
  });

  it.each([
    ['a cancel', [null], null],
    ['an answer that is no number', ['mil'], 'Km inválido'],
  ])('changes nothing after %s', (_case, prompts, message) => {
    const context = contextAt(NOW, recordedAsk({ prompts }));
    expect(endDay(start, context)).toBeNull();
    // Cancelling is a choice and passes silently; text that is no number gets an explanation.
    if (message) expect(context.ask.alert).toHaveBeenCalledWith(message);
    else expect(context.ask.alert).not.toHaveBeenCalled();
  });

  it('drops the fuel and income answers when the guard refuses the reading', () => {
    const lists = { ...start, vehicles: [vehicle('ABC123', 5000)] };
    const context = contextAt(NOW, recordedAsk({ prompts: ['1200', '10', '20'] }));
    expect(endDay(lists, context)).toBeNull();
    // All three prompts have been shown before the vehicle check refuses 1200 against 5000, so the
    // answers were given and still must not reach the day. Returning null discards them together.
    expect(context.ask.prompt).toHaveBeenCalledTimes(3);
    expect(firstAlert(context.ask)).toContain('El km final (1200 km) es MENOR');
  });
});

describe('the active day on the Costa Rican clock', () => {
  // Costa Rica is six hours behind UTC, so 18:30 there is already 00:30 UTC of the next date. A
  // day keyed by the UTC date would stop being active that same evening; local midnight has to be
  // the boundary.
  const openedAt5pm = dayLog({ date: routingToday(at('2026-03-10 17:00')), createdAt: at('2026-03-10 17:00').toISOString() });
  const lists = routingLists({ dayLogs: [openedAt5pm], drivers: [driver('ana', 'Ana')] });

  it.each([
    ['18:30 the same evening', at('2026-03-10 18:30'), true],
    ['23:59', at('2026-03-10 23:59'), true],
    ['00:01 the next day', at('2026-03-11 00:01'), false],
  ])('at %s', (_moment, now, isActive) => {
    expect(openDayLog(lists.dayLogs, routingToday(now)) !== null).toBe(isActive);
    // Follows from the line above: with an active day a route starts at once, without one the
    // quick-start form comes first.
    expect('step' in startRouteNow(lists, contextAt(now))).toBe(isActive);
  });

  it('never takes an earlier day left open as the active one, and leaves it open beside a new day', () => {
    const step = startDayAndRoute(lists, { km: '10', driverId: 'ana', plate: '' }, contextAt(at('2026-03-11 07:00')));
    // The very same object comes back, so the forgotten day is neither closed nor edited, and the
    // new day is added after it.
    expect(step!.lists.dayLogs[0]).toBe(openedAt5pm);
    expect(step!.lists.dayLogs[1]).toMatchObject({ date: '2026-03-11', kmEnd: null });
  });
});

describe('a start reading far past the vehicle’s last one asks before it is kept', () => {
  // The vehicle last read 15,090 km; 1,500,015,090 would be 1,500,000,000 km since.
  const planned = route({ id: 'planned-1', stops: [] });
  const base = routingLists({ routes: [planned], drivers: [driver('ana', 'Ana', 'ABC123')], vehicles: [vehicle('ABC123', 15_090)] });
  // Builds the question from the reading, the distance since 15090 and the limit. The messages go
  // through `ungrouped` before the comparison, and the numbers here are written without
  // separators.
  const question = (reading: string, distance: string, limit = '2000') =>
    `La última lectura del vehículo es 15090 km y la jornada empezaría en ${reading} km: ${distance} km más, más que la distancia razonable de ${limit} km por jornada.\n\n¿La lectura es correcta?`;
  // Both ways of opening a day run through the same table, so the limit cannot apply to one and be
  // forgotten in the other.
  const starts = [
    ['the quick start', (lists: RoutingLists, km: string, context: ReturnType<typeof contextAt>) => startDayAndRoute(lists, { km, driverId: 'ana', plate: '' }, context)],
    ['a planned route', (lists: RoutingLists, km: string, context: ReturnType<typeof contextAt>) => startPlannedRoute(lists, planned.id, { km, driverId: 'ana', plate: '' }, context)],
  ] as const;

  describe.each(starts)('%s', (_start, start) => {
    it.each([
      // 17,090 is 2,000 km exactly: kept without a question.
      ['2,000 km on, the default limit', '17090', undefined, [], null, 17_090],
      ['2,001 km on, accepted', '17091', undefined, [true], question('17091', '2001'), 17_091],
      ['1,500,000,000 km on, declined', '1500015090', undefined, [false], question('1500015090', '1500000000'), null],
      ['510 km on under a setting of 500, declined', '15600', 500, [false], question('15600', '510', '500'), null],
    ])('%s', (_case, km, plausibleDayKm, confirms, asked, kept) => {
      // With `plausibleDayKm` undefined the limit is 2000. The question comes only beyond it:
      // 17091 is 2001 km on and asks, and under a setting of 500 so does 15600, which is 510 km
      // on.
      const context = { ...contextAt(NOW, recordedAsk({ confirms })), plausibleDayKm };
      const step = start(base, km, context);
      expect(context.ask.confirm.mock.calls.map(([message]) => ungrouped(message))).toEqual(asked === null ? [] : [asked]);
      if (kept === null) {
        // Declining drops the whole start, with no route, no day and no raised vehicle.
        expect(step).toBeNull();
      } else {
        expect(step!.lists.vehicles).toEqual([vehicle('ABC123', kept)]);
        expect(step!.lists.dayLogs.at(-1)).toMatchObject({ kmStart: kept });
      }
    });
  });

  // There is no earlier reading to measure a distance from, so even 250000 is accepted as the
  // first one.
  it('a vehicle without a reading takes any start without a question', () => {
    const lists = routingLists({ drivers: [driver('ana', 'Ana', 'NEW1')], vehicles: [vehicle('NEW1')] });
    const context = contextAt(NOW);
    expect(startDayAndRoute(lists, { km: '250000', driverId: 'ana', plate: '' }, context)).not.toBeNull();
    expect(context.ask.confirm).not.toHaveBeenCalled();
  });
});

describe('a day longer than the plausible distance asks before its reading is kept', () => {
  // The day starts at 15,090 km; a reading of 1,500,015,090 would be 1,500,000,000 km in one day.
  const day = dayLog({ kmStart: 15_090, routeIds: ['route-1'] });
  const running = route({ status: 'in_progress', dayLogId: day.id, timerStartedAt: at('2026-03-10 08:00').toISOString() });
  const base = routingLists({ routes: [running], dayLogs: [day], vehicles: [vehicle('ABC123', 15_090)] });
  // Here the distance is measured from the day's own start reading, and the wording names both
  // ends of the day.
  const question = (reading: string, distance: string, limit = '2000') =>
    `La jornada iría de 15090 a ${reading} km: ${distance} km, más que la distancia razonable de ${limit} km por jornada.\n\n¿La lectura es correcta?`;

  it.each([
    // 17,090 is 2,000 km exactly: kept without a question.
    ['2,000 km, the default limit', '17090', undefined, [], null, 17_090],
    ['2,001 km, accepted', '17091', undefined, [true], question('17091', '2001'), 17_091],
    ['1,500,000,000 km, declined', '1500015090', undefined, [false], question('1500015090', '1500000000'), null],
    ['510 km under a setting of 500', '15600', 500, [false], question('15600', '510', '500'), null],
  ])('finishing a route after %s', (_case, kmEnd, plausibleDayKm, confirms, asked, kept) => {
    const context = { ...contextAt(NOW, recordedAsk({ confirms })), plausibleDayKm };
    // The income of 5000 is typed in every row; a declined reading gives null, so it is not booked
    // on its own either.
    const next = finishRoute(base, running.id, { kmEnd, fuel: '', income: '5000' }, 60, context);
    expect(context.ask.confirm.mock.calls.map(([message]) => ungrouped(message))).toEqual(asked === null ? [] : [asked]);
    if (kept === null) {
      expect(next).toBeNull();
    } else {
      expect(next!.dayLogs[0].kmEnd).toBe(kept);
      expect(next!.vehicles).toEqual([vehicle('ABC123', kept)]);
    }
  });

  it.each([
    ['declined: nothing changes and fuel and income are not asked', false],
    ['accepted: the day closes at the reading', true],
  ])('closing the day at 1,500,015,090 km, %s', (_case, answer) => {
    const lists = routingLists({ routes: [running], dayLogs: [day], vehicles: [vehicle('ABC123', 15_090)] });
    // Three answers are prepared, but after a refusal only the first is used. The distance is
    // questioned right after the reading, before fuel and income are asked.
    const context = contextAt(NOW, recordedAsk({ prompts: ['1500015090', '0', '0'], confirms: [answer] }));
    const next = endDay(lists, context);
    expect(context.ask.confirm.mock.calls.map(([message]) => ungrouped(message))).toEqual([question('1500015090', '1500000000')]);
    if (answer) {
      expect(next!.dayLogs[0]).toMatchObject({ kmEnd: 1_500_015_090 });
    } else {
      expect(next).toBeNull();
      expect(context.ask.prompt).toHaveBeenCalledTimes(1);
    }
  });
});
