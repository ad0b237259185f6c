/*
 * Checks how stored routing text is read back, with raw strings put straight into localStorage to
 * cover missing, empty and damaged values.
 */
import { describe, expect, it } from 'vitest';
import { readDayLogs, readRoutes, readRoutingJson, readRoutingList, ROUTES_KEY } from './records.ts';

describe('routing records', () => {
  // Damaged text and a non-list give null from readRoutingList, yet readRoutes turns both into an
  // empty list.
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

  it('gives the fallback for unreadable JSON, and reads day logs under their own key', () => {
    localStorage.setItem('vexo_emp1_route_daylogs', '[{"id":"d1","date":"2025-03-13","kmEnd":null}]');
    expect(readDayLogs()).toEqual([{ id: 'd1', date: '2025-03-13', kmEnd: null }]);
    localStorage.setItem('vexo_emp1_route_daylogs', 'oops');
    // The key is passed without the "emp1" part, which the scoped read supplies.
    expect(readRoutingJson('vexo_route_daylogs', 'fallback')).toBe('fallback');
  });
});
