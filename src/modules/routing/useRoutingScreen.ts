// The routing screen's shared state: the five lists (every step's changes
// carried onto the lists as stored, all changed lists of one step in one go), the view, the
// executing route with its timers, the start panels and the client directory.
// The views read it and call its actions; the rules live in the files beside.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  loadRoutingLists,
  openDayLog,
  routingToday,
  saveRoutingLists,
  updateStop as withStopChanges,
  type Route,
  type RouteStop,
  type RoutingLists,
} from '../../engine/routingRecords.ts';
import { usePermission } from '../../access/characters.ts';
import { useLanguage } from '../../store/language.tsx';
import { applyListChange } from '../../store/listChange.ts';
import { readStoredArray } from '../../store/records.ts';
import { useLockedBooking } from '../../ui/lockedBooking.ts';
import { CLIENT_LIST_KEYS } from './clientAddress.ts';
import {
  endDay as endDayRule,
  finishRoute as finishRouteRule,
  startDayAndRoute as startDayAndRouteRule,
  startOrContinueRoute as startOrContinueRule,
  startPlannedRoute as startPlannedRouteRule,
  startRouteNow as startRouteNowRule,
  toggleRouteTimer as toggleRouteTimerRule,
  type ExecutionOpening,
  type FinishForm,
  type RoutingStep,
  type StartForm,
} from './dayLifecycle.ts';
import { completeStop as completeStopRule, saveNewClientOfStop, skipStop as skipStopRule, withDetailedStop, withQuickStop, type NewStopFields, type StopOutcome } from './execution.ts';
import { openDirectionsFromHere, type Directions } from './mapsLinks.ts';
import { captureAddressText, draftFromRoute, newRouteDraft, saveRoute as saveRouteRule, type RouteDraft } from './planner.ts';
import { deleteRoute as deleteRouteRule, reopenRoute as reopenRouteRule, repeatRoute as repeatRouteRule, type RouteFilter } from './routeList.ts';
import { BROWSER_ASK, type RoutingContext } from './routingContext.ts';
import { readRoutingSettings } from './routingSettings.ts';
import { getGpsFix } from '../../platform/gps.ts';
import { requestRoutingInsights } from '../../assistant/analysers/routing.ts';
import type { AiInsightResult } from '../../assistant/insightTypes.ts';
import { useModuleInsights } from '../../assistant/useModuleInsights.ts';
import { routingFigures, routingMetrics, statsCurrencySymbol } from './routingStats.ts';

export type RoutingView = 'list' | 'form' | 'execute' | 'stats' | 'drivers';

export type RoutingPermissions = {
  planRoutes: boolean;
  viewStats: boolean;
  viewDrivers: boolean;
  executeRoutes: boolean;
  quickRoute: boolean;
};

/** The view that may be shown: a view whose permission is missing shows the list. */
export function permittedView(view: RoutingView, permissions: RoutingPermissions): RoutingView {
  if (view === 'form' && !permissions.planRoutes) return 'list';
  if (view === 'stats' && !permissions.viewStats) return 'list';
  if (view === 'drivers' && !permissions.viewDrivers) return 'list';
  if (view === 'execute' && !permissions.executeRoutes) return 'list';
  return view;
}

const LIST_REFRESH_MS = 30_000;

export function useRoutingScreen() {
  const { lang } = useLanguage();
  const [opened] = useState(loadRoutingLists);
  const [lists, setLists] = useState<RoutingLists>(opened.lists);
  const latest = useRef(lists);
  const [view, setView] = useState<RoutingView>('list');
  const [executingRouteId, setExecutingRouteId] = useState<string | null>(null);
  const [routeSeconds, setRouteSeconds] = useState(0);
  const [routeTimerRunning, setRouteTimerRunning] = useState(false);
  const [activeStopId, setActiveStopId] = useState<string | null>(null);
  const [stopSeconds, setStopSeconds] = useState<Readonly<Record<string, number>>>({});
  const [clientDirectory] = useState<unknown[]>(() => CLIENT_LIST_KEYS.flatMap((key) => readStoredArray(key)));
  const [quickStart, setQuickStart] = useState<StartForm | null>(null);
  const [plannedStart, setPlannedStart] = useState<{ routeId: string; form: StartForm } | null>(null);
  const [today, setToday] = useState(() => routingToday());
  const [statusFilter, setStatusFilter] = useState<RouteFilter>('all');
  const [draft, setDraft] = useState<RouteDraft>(() => newRouteDraft());
  const [isGpsBusy, setGpsBusy] = useState(false);
  const [isMapsBusy, setMapsBusy] = useState(false);
  const [clockMs, setClockMs] = useState(() => Date.now());
  const [pickedPlate, setPickedPlate] = useState('');

  // The routing analysis runs only when asked for and keeps nothing; its result stays while the screen is open.
  // The run itself keeps its last result: an effect that copied it from the shown findings could run only after
  // a second tap on a slow phone, and that run's failure would then clear them.
  const lastAnalysis = useRef<AiInsightResult | null>(null);
  const analysis = useModuleInsights({
    canAutoStart: false,
    run: async () => {
      try {
        const now = new Date();
        const figures = routingFigures(latest.current, pickedPlate, now);
        const result = await requestRoutingInsights(routingMetrics(figures, lang, statsCurrencySymbol(), now));
        lastAnalysis.current = result;
        return result;
      } catch (error) {
        // A failed run leaves the earlier findings as they were.
        if (lastAnalysis.current) return lastAnalysis.current;
        throw error;
      }
    },
  });

  const permissions: RoutingPermissions = {
    planRoutes: usePermission('routing.planRoutes'),
    viewStats: usePermission('routing.viewStats'),
    viewDrivers: usePermission('routing.viewDrivers'),
    executeRoutes: usePermission('routing.executeRoutes'),
    quickRoute: usePermission('routing.quickRoute'),
  };

  const context = useCallback((): RoutingContext => ({ lang, now: new Date(), ask: BROWSER_ASK, plausibleDayKm: readRoutingSettings().plausibleDayKm }), [lang]);

  // Another tab of this browser may have changed the lists since this screen read them: each step
  // waits for the store lock, and only the records it changed go onto the lists as stored then.
  const runLocked = useLockedBooking();

  /**
   * Stores the step's lists (built from the screen's copy), carried over onto
   * the stored ones; the screen then shows what was written, and `onStored`
   * runs. It may run after the call returns.
   */
  const commit = useCallback(
    (next: RoutingLists, onStored?: () => void): void => {
      const before = latest.current;
      runLocked(() => {
        const stored = loadRoutingLists().lists;
        const written = withListChanges(before, next, stored);
        try {
          saveRoutingLists(stored, written);
        } catch (error) {
          BROWSER_ASK.alert(error instanceof Error && error.message ? error.message : String(error));
          return;
        }
        latest.current = written;
        setLists(written);
        onStored?.();
      });
    },
    [runLocked],
  );

  const persist = useCallback(
    <K extends keyof RoutingLists>(name: K, list: RoutingLists[K], onStored?: () => void): void => commit({ ...latest.current, [name]: list }, onStored),
    [commit],
  );

  const openExecution = useCallback((opening: ExecutionOpening) => {
    setExecutingRouteId(opening.routeId);
    setRouteSeconds(opening.seconds);
    setStopSeconds({});
    setActiveStopId(opening.activeStopId);
    setRouteTimerRunning(opening.isRunning);
    setView('execute');
  }, []);

  // The busy flags as the steps see them between redraws: a second press finds them set.
  const gpsBusyRef = useRef(false);
  const mapsBusyRef = useRef(false);

  /** A stop's outcome stored; the stop it names becomes the active one. */
  const applyOutcome = useCallback(
    (routeId: string, outcomeOf: (route: Route) => StopOutcome) => {
      const route = latest.current.routes.find((candidate) => candidate.id === routeId);
      if (!route) return;
      const outcome = outcomeOf(route);
      persist('routes', replaceRoute(latest.current.routes, outcome.route), () => setActiveStopId(outcome.activeStopId));
    },
    [persist],
  );

  const runStep = useCallback(
    (step: RoutingStep | null, onStored?: () => void): void => {
      if (!step) return;
      const { execute } = step;
      commit(step.lists, () => {
        if (execute) openExecution(execute);
        onStored?.();
      });
    },
    [commit, openExecution],
  );

  const actions = useMemo(
    () => ({
      persistRoutes: (list: Route[], onStored?: () => void) => persist('routes', list, onStored),
      persistDrivers: (list: RoutingLists['drivers'], onStored?: () => void) => persist('drivers', list, onStored),
      persistDayLogs: (list: RoutingLists['dayLogs'], onStored?: () => void) => persist('dayLogs', list, onStored),
      persistVehicles: (list: RoutingLists['vehicles'], onStored?: () => void) => persist('vehicles', list, onStored),
      persistVehicleExpenses: (list: RoutingLists['expenses'], onStored?: () => void) => persist('expenses', list, onStored),
      updateStop: (routeId: string, stopId: string, changes: Partial<RouteStop>) =>
        persist('routes', withStopChanges(latest.current.routes, routeId, stopId, changes)),
      startRouteNow: () => {
        const result = startRouteNowRule(latest.current, context());
        if ('quickStart' in result) setQuickStart(result.quickStart);
        else runStep(result.step);
      },
      startDayAndRoute: (form: StartForm) => {
        runStep(startDayAndRouteRule(latest.current, form, context()), () => setQuickStart(null));
      },
      startOrContinueRoute: (route: Route) => {
        const result = startOrContinueRule(latest.current, route, context());
        if (result === null) return;
        if ('plannedStart' in result) setPlannedStart(result.plannedStart);
        else runStep(result.step);
      },
      startPlannedRoute: (form: StartForm) => {
        const routeId = plannedStart?.routeId ?? null;
        runStep(startPlannedRouteRule(latest.current, routeId, form, context()), () => setPlannedStart(null));
      },
      toggleRouteTimer: () => {
        const toggled = toggleRouteTimerRule(
          latest.current,
          { routeId: executingRouteId, isRunning: routeTimerRunning, routeSeconds },
          context(),
        );
        if (!toggled) return;
        commit(toggled.lists, () => {
          setRouteTimerRunning(toggled.isRunning);
          setRouteSeconds(toggled.routeSeconds);
        });
      },
      finishRoute: (routeId: string, form: FinishForm) => {
        const next = finishRouteRule(latest.current, routeId, form, routeSeconds, context());
        if (!next) return;
        commit(next, () => {
          setRouteTimerRunning(false);
          setExecutingRouteId(null);
          setView('list');
        });
      },
      endDay: () => {
        const next = endDayRule(latest.current, context());
        if (next) commit(next);
      },
      openNewRouteForm: () => {
        setDraft(newRouteDraft());
        setView('form');
      },
      openRouteForEdit: (route: Route) => {
        setDraft(draftFromRoute(route));
        setView('form');
      },
      saveRoute: (working: RouteDraft) => {
        const routes = saveRouteRule(latest.current, working, context());
        if (routes) persist('routes', routes, () => setView('list'));
      },
      reopenRoute: (route: Route) => {
        // Reopening and going on with the route are stored as one step.
        const reopenedLists = { ...latest.current, routes: reopenRouteRule(latest.current.routes, latest.current.dayLogs, route) };
        const reopened = reopenedLists.routes.find((candidate) => candidate.id === route.id);
        const result = reopened ? startOrContinueRule(reopenedLists, reopened, context()) : null;
        if (result && 'step' in result) runStep(result.step);
        else commit(reopenedLists);
      },
      repeatRoute: (route: Route) => persist('routes', repeatRouteRule(latest.current.routes, route, context())),
      deleteRoute: (routeId: string) => {
        const routes = deleteRouteRule(latest.current.routes, routeId, context());
        if (routes) persist('routes', routes);
      },
      completeStop: (routeId: string, stopId: string) => {
        applyOutcome(routeId, (route) => completeStopRule(route, stopId, stopSeconds[stopId] ?? 0, new Date()));
      },
      skipStop: (routeId: string, stopId: string) => applyOutcome(routeId, (route) => skipStopRule(route, stopId)),
      addQuickStop: (routeId: string) => {
        const route = latest.current.routes.find((candidate) => candidate.id === routeId);
        if (route) persist('routes', replaceRoute(latest.current.routes, withQuickStop(route, lang)));
      },
      /** The detailed stop joins the route; a new client with an address joins the client list. `onStored` once stored. */
      addDetailedStop: (routeId: string, fields: NewStopFields, onStored?: () => void) => {
        const route = latest.current.routes.find((candidate) => candidate.id === routeId);
        if (!route) return;
        const added = withDetailedStop(route, fields, lang);
        persist('routes', replaceRoute(latest.current.routes, added.route), () => {
          try {
            saveNewClientOfStop(added.stop, new Date());
          } catch (error) {
            BROWSER_ASK.alert(error instanceof Error && error.message ? error.message : String(error));
          }
          onStored?.();
        });
      },
      /** Hands the address text of the device's position to `takeText`; one capture at a time. */
      captureStopAddress: async (takeText: (text: string) => void) => {
        if (gpsBusyRef.current) return;
        gpsBusyRef.current = true;
        setGpsBusy(true);
        try {
          const text = await captureAddressText(context());
          if (text !== null) takeText(text);
        } finally {
          gpsBusyRef.current = false;
          setGpsBusy(false);
        }
      },
      openDirections: async (directions: Directions | null) => {
        if (!directions || mapsBusyRef.current) return;
        mapsBusyRef.current = true;
        setMapsBusy(true);
        try {
          await openDirectionsFromHere(directions, () => getGpsFix());
        } finally {
          mapsBusyRef.current = false;
          setMapsBusy(false);
        }
      },
      closeExecution: () => {
        setRouteTimerRunning(false);
        setExecutingRouteId(null);
        setView('list');
      },
    }),
    [persist, context, runStep, commit, plannedStart, executingRouteId, routeTimerRunning, routeSeconds, lang, applyOutcome, stopSeconds],
  );

  // The shown route time is worked out from the stored start instant every second, not counted up.
  useEffect(() => {
    if (!routeTimerRunning || executingRouteId === null) return undefined;
    const timer = setInterval(() => {
      const route = latest.current.routes.find((candidate) => candidate.id === executingRouteId);
      if (route?.timerStartedAt && route.isPaused !== true) {
        const started = Date.parse(route.timerStartedAt);
        if (Number.isFinite(started)) setRouteSeconds(Math.max(0, Math.floor((Date.now() - started) / 1000)));
      }
      if (activeStopId !== null) setStopSeconds((seconds) => ({ ...seconds, [activeStopId]: (seconds[activeStopId] ?? 0) + 1 }));
    }, 1000);
    return () => clearInterval(timer);
  }, [routeTimerRunning, executingRouteId, activeStopId]);

  // Running times on the route cards move on while any route runs; the day can change meanwhile too.
  const hasRunningRoute = lists.routes.some(
    (route) => route.status === 'in_progress' && Boolean(route.timerStartedAt) && route.isPaused !== true,
  );
  useEffect(() => {
    const timer = setInterval(() => {
      setToday(routingToday());
      if (hasRunningRoute) setClockMs(Date.now());
    }, LIST_REFRESH_MS);
    return () => clearInterval(timer);
  }, [hasRunningRoute]);

  const activeDay = useMemo(() => openDayLog(lists.dayLogs, today), [lists.dayLogs, today]);

  const executingRoute = executingRouteId === null ? undefined : lists.routes.find((route) => route.id === executingRouteId);
  let shownView = permittedView(view, permissions);
  if (shownView === 'execute' && !executingRoute) shownView = 'list';
  // A view that may not be shown is left for good, so a later grant does not bring it back unasked.
  if (shownView !== view) setView(shownView);

  return {
    lists,
    unreadable: opened.unreadable,
    view: shownView,
    setView,
    permissions,
    activeDay,
    executingRoute: executingRoute ?? null,
    routeSeconds,
    routeTimerRunning,
    activeStopId,
    setActiveStopId,
    stopSeconds,
    clientDirectory,
    /** The moment of the last 30-second refresh, for the running times on the route cards. */
    clockMs,
    pickedPlate,
    setPickedPlate,
    routingAnalysis: analysis,
    statusFilter,
    setStatusFilter,
    draft,
    setDraft,
    isGpsBusy,
    isMapsBusy,
    quickStart,
    setQuickStart,
    plannedStart,
    setPlannedStart,
    ...actions,
  };
}

export type RoutingScreenState = ReturnType<typeof useRoutingScreen>;

const LIST_KEY_OF: { [K in keyof RoutingLists]: (record: RoutingLists[K][number]) => string } = {
  routes: (route) => route.id,
  drivers: (driver) => driver.id,
  dayLogs: (log) => log.id,
  vehicles: (vehicle) => vehicle.plate,
  expenses: (expense) => expense.id,
};

/** The stored lists with what the step changed against `before`, list by list and record by record. */
function withListChanges(before: RoutingLists, next: RoutingLists, stored: RoutingLists): RoutingLists {
  const carry = <K extends keyof RoutingLists>(name: K): RoutingLists[K] =>
    next[name] === before[name] ? stored[name] : (applyListChange(before[name], next[name], stored[name], LIST_KEY_OF[name]) as RoutingLists[K]);
  return { routes: carry('routes'), drivers: carry('drivers'), dayLogs: carry('dayLogs'), vehicles: carry('vehicles'), expenses: carry('expenses') };
}

function replaceRoute(routes: readonly Route[], changed: Route): Route[] {
  return routes.map((route) => (route.id === changed.id ? changed : route));
}
