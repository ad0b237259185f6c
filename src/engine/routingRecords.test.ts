/*
 * Checks how the routing lists are read from and written to local storage, and how a route's
 * running time is computed and shown. Raw text is put under the company's scoped keys while the
 * functions get unscoped ones, so the key mapping is tested too. The later tests load the lists
 * first and pass that result to the save as its `before`, because saving picks the lists to write
 * by comparing references.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../store/memoryStorage.ts';
import { CorruptStoredDataError } from './engineStore.ts';
import {
  formatElapsed,
  loadRoutingLists,
  readDayLogs,
  readRoutes,
  readRoutingList,
  routeRunningSeconds,
  ROUTES_KEY,
  saveRoutingLists,
  type DayLog,
  type Route,
  type VehicleConfig,
} from './routingRecords.ts';

describe('routing records', () => {
  // The two readers differ on unreadable text: `readRoutingList` gives null so a caller can tell
  // it from an empty list, while `readRoutes` turns it into [].
  it.each([
    ['nothing stored', null, [], []],
    ['a list', '[{"id":"r1"}]', [{ id: 'r1' }], [{ id: 'r1' }]],
    ['broken text', '[{"id"', null, []],
    ['an object', '{"id":"r1"}', null, []],
    ['an empty text', '', [], []],
  ])('reads %s', (_label, raw, asList, asRoutes) => {
    if (raw !== null) localStorage.setItem('vexo_emp1_routes', raw);
    expect(readRoutingList(ROUTES_KEY)).toEqual(asList);
    expect(readRoutes()).toEqual(asRoutes);
  });

  it('reads day logs under their own key, and none from unreadable text', () => {
    localStorage.setItem('vexo_emp1_route_daylogs', '[{"id":"d1","date":"2025-03-13","kmEnd":null}]');
    expect(readDayLogs()).toEqual([{ id: 'd1', date: '2025-03-13', kmEnd: null }]);
    localStorage.setItem('vexo_emp1_route_daylogs', 'oops');
    expect(readDayLogs()).toEqual([]);
  });
});

describe('route time', () => {
  it.each([
    [0, '0:00'],
    [59, '0:59'],
    [75, '1:15'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('shows %i s as %s', (seconds, text) => {
    expect(formatElapsed(seconds)).toBe(text);
  });

  const now = Date.parse('2026-03-10T18:00:00.000Z');
  // The paused case also has a start an hour ago, which would give 3600, so it proves that the
  // pause wins. The running case spans 600.4 seconds and is cut to 600.
  it.each([
    ['a paused route its paused time', { isPaused: true, pausedElapsed: 420, timerStartedAt: '2026-03-10T17:00:00.000Z' }, 420],
    ['a running route the whole seconds since its start', { timerStartedAt: '2026-03-10T17:49:59.600Z' }, 600],
    ['a finished route its kept time', { elapsedSeconds: 1800 }, 1800],
    ['a route that never ran nothing', {}, 0],
  ])('gives %s', (_case, fields, seconds) => {
    const route = { id: 'r', name: '', date: '', driverId: '', driverName: '', status: 'in_progress', stops: [], notes: '', createdAt: '', ...fields };
    expect(routeRunningSeconds(route, now)).toBe(seconds);
  });
});

describe('the routing screen’s lists', () => {
  const routes = [{ id: 'r1' }] as Route[];

  it('opens every list, marking an unreadable one and keeping its text aside', () => {
    localStorage.setItem('vexo_emp1_routes', JSON.stringify(routes));
    localStorage.setItem('vexo_emp1_vehicle_configs', '[{"plate":"AB');
    const { lists, unreadable } = loadRoutingLists();
    expect(lists).toEqual({ routes, drivers: [], dayLogs: [], vehicles: [], expenses: [] });
    expect(unreadable).toEqual(['vehicles']);
    expect(localStorage.getItem('vexo_emp1_vehicle_configs__corrupt')).toBe('[{"plate":"AB');
  });

  // Routes come before day logs in the write order, so they are already written when the broken
  // day logs refuse the write; the rollback has to remove them again.
  it('never writes over an unreadable list, and puts back what the same step wrote', () => {
    localStorage.setItem('vexo_emp1_route_daylogs', '{broken');
    const { lists } = loadRoutingLists();
    const next = { ...lists, routes, dayLogs: [{ id: 'd' }] as DayLog[] };
    expect(() => saveRoutingLists(lists, next)).toThrow(CorruptStoredDataError);
    expect(localStorage.getItem('vexo_emp1_routes')).toBeNull();
    expect(localStorage.getItem('vexo_emp1_route_daylogs')).toBe('{broken');
  });

  // `drivers` is the same array in both arguments and is skipped; `routes` is a new one and is
  // written.
  it('writes the changed lists only, all or nothing when the store is full', () => {
    localStorage.setItem('vexo_emp1_drivers', '[{"id":"a"}]');
    const { lists } = loadRoutingLists();
    saveRoutingLists(lists, { ...lists, routes });
    expect(localStorage.getItem('vexo_emp1_routes')).toBe(JSON.stringify(routes));
    expect(localStorage.getItem('vexo_emp1_drivers')).toBe('[{"id":"a"}]');

    // Makes the write of the vehicles fail after the emptied routes have gone through, so the
    // earlier routes have to be put back.
    (localStorage as unknown as MemoryStorage).failingKeys.add('vexo_emp1_vehicle_configs');
    const after = { ...lists, routes: [], vehicles: [{ plate: 'X' }] as VehicleConfig[] };
    expect(() => saveRoutingLists({ ...lists, routes }, after)).toThrow();
    expect(localStorage.getItem('vexo_emp1_routes')).toBe(JSON.stringify(routes));
    expect(localStorage.getItem('vexo_emp1_vehicle_configs')).toBeNull();
  });
});
