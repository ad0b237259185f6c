/*
 * Runs the routing screen hook against a frozen clock and records seeded in localStorage. Each
 * test writes its routes and day logs before rendering, drives the hook through its returned
 * actions inside `act`, then checks both the returned state and the JSON left in storage. Time
 * moves only when a test advances it, so the expected seconds are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { resetCharacterState } from '../../access/characters.ts';
import { at, dayLog, route } from './routingFixtures.ts';
import { useRoutingScreen } from './useRoutingScreen.ts';

/**
 * The id doubles as the client name. Stops are pending unless a status is given, which lets a test
 * mix completed and open ones.
 */
const stop = (id: string, status = 'pending') => ({ id, clientName: id, address: '', phone: '', notes: '', order: 1, status, estimatedMinutes: 15 });

beforeEach(() => {
  resetCharacterState();
  // The clock has to be faked before the hook renders, so that its timers and its reading of the
  // current time both follow the test.
  vi.useFakeTimers({ now: at('2026-03-10 12:00') });
  vi.spyOn(window, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the executing route on the screen clock', () => {
  it('derives the shown time from the stored start each second, counts the active stop, and stops counting while paused', () => {
    // Started at 11:50 with the clock at 12:00, so the route opens at 600 seconds. The first stop
    // is already completed, which makes `next` the active one.
    const running = route({
      status: 'in_progress',
      dayLogId: 'day-1',
      timerStartedAt: at('2026-03-10 11:50').toISOString(),
      stops: [stop('done', 'completed'), stop('next')],
    });
    localStorage.setItem('vexo_emp1_routes', JSON.stringify([running]));
    localStorage.setItem('vexo_emp1_route_daylogs', JSON.stringify([dayLog({ routeIds: [running.id] })]));
    const { result } = renderHook(() => useRoutingScreen());

    act(() => result.current.startOrContinueRoute(running));
    expect(result.current).toMatchObject({ view: 'execute', routeSeconds: 600, routeTimerRunning: true, activeStopId: 'next' });
    act(() => vi.advanceTimersByTime(3000));
    expect(result.current.routeSeconds).toBe(603);
    // The stop's count begins when the route is opened, not at the stored start: 3 seconds here
    // against 603 for the route.
    expect(result.current.stopSeconds).toEqual({ next: 3 });

    act(() => result.current.toggleRouteTimer());
    // Five seconds pass while paused and must be added to neither count; resuming then goes on
    // from 603, so one more second gives 604.
    act(() => vi.advanceTimersByTime(5000));
    expect(result.current).toMatchObject({ routeSeconds: 603, routeTimerRunning: false, stopSeconds: { next: 3 } });
    expect(JSON.parse(localStorage.getItem('vexo_emp1_routes') ?? '[]')[0]).toMatchObject({ isPaused: true, pausedElapsed: 603 });

    act(() => result.current.toggleRouteTimer());
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.routeSeconds).toBe(604);

    act(() => void result.current.finishRoute(running.id, { kmEnd: '', fuel: '', income: '8000' }));
    expect(result.current).toMatchObject({ view: 'list', executingRoute: null, routeTimerRunning: false });
    expect(JSON.parse(localStorage.getItem('vexo_emp1_routes') ?? '[]')[0]).toMatchObject({
      status: 'completed',
      elapsedSeconds: 604,
      routeIncome: 8000,
    });
    // The route's income reaches its day log, while an empty end reading leaves the day open with
    // `kmEnd` null.
    expect(JSON.parse(localStorage.getItem('vexo_emp1_route_daylogs') ?? '[]')[0]).toMatchObject({ totalIncome: 8000, kmEnd: null });
  });

  it('lets the active day go at local midnight while the screen stays open', () => {
    vi.setSystemTime(at('2026-03-10 23:59'));
    localStorage.setItem('vexo_emp1_route_daylogs', JSON.stringify([dayLog({ date: '2026-03-10' })]));
    const { result } = renderHook(() => useRoutingScreen());
    expect(result.current.activeDay?.id).toBe('day-1');
    // This reaches 23:59:30, still the same day; the next 60 seconds end at 00:00:30 on March 11.
    act(() => vi.advanceTimersByTime(30_000));
    expect(result.current.activeDay?.id).toBe('day-1');
    act(() => vi.advanceTimersByTime(60_000));
    expect(result.current.activeDay).toBeNull();
  });
});

describe('the plausible day distance on the screen', () => {
  it('asks with the stored setting before a finish is kept, and a declined reading writes nothing', () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    localStorage.setItem('vexo_emp1_routing_settings', JSON.stringify({ plausibleDayKm: 300 }));
    const running = route({ status: 'in_progress', dayLogId: 'day-1', timerStartedAt: at('2026-03-10 11:50').toISOString() });
    localStorage.setItem('vexo_emp1_routes', JSON.stringify([running]));
    localStorage.setItem('vexo_emp1_route_daylogs', JSON.stringify([dayLog({ kmStart: 1000, routeIds: [running.id] })]));
    // The raw text is kept so that the later comparison catches any change to the stored day log.
    const stored = localStorage.getItem('vexo_emp1_route_daylogs');
    const { result } = renderHook(() => useRoutingScreen());

    // 1,000 to 1,301 km is 301 km, one more than the setting.
    act(() => void result.current.finishRoute(running.id, { kmEnd: '1301', fuel: '', income: '' }));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(String(confirm.mock.calls[0][0])).toContain('más que la distancia razonable de 300 km por jornada');
    expect(localStorage.getItem('vexo_emp1_route_daylogs')).toBe(stored);
    expect(JSON.parse(localStorage.getItem('vexo_emp1_routes') ?? '[]')[0]).toMatchObject({ status: 'in_progress' });
  });
});
