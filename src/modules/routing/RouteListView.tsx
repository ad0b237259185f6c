/*
 * Draws the routing home page from the screen state it is handed, and sends each action back to
 * that state. The stored routes pass through routeCards with the chosen filter; what remains
 * becomes cards, and an empty result brings up the setup steps instead. Permissions decide which
 * header and card buttons exist. The quick-start panel and the planned-start dialog appear only
 * while the screen state holds data for them, so the list keeps no form state itself. Its single
 * piece of local state is the time at which it was mounted.
 */
import { useState } from 'react';
import { BarChart3, Gauge, MapPin, Truck, Users, Wallet } from 'lucide-react';
import { TutorialButton } from '../../assistant/TutorialButton.tsx';
import type { Route, RouteStatus } from '../../engine/routingRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { ModuleHeader } from '../../ui/ModuleHeader.tsx';
import { QuickStartPanel } from './QuickStartPanel.tsx';
import { StartPlannedRouteDialog } from './StartPlannedRouteDialog.tsx';
import { cardTime, namesClient, routeCards, type RouteFilter } from './routeList.ts';
import type { RoutingScreenState } from './useRoutingScreen.ts';

/**
 * Drives the four-column filter bar in this order. The values must match what routeCards accepts,
 * and 'all' is the one that is not a route status.
 */
const FILTERS: readonly { value: RouteFilter; textKey: string }[] = [
  { value: 'all', textKey: 'routing.filterAll' },
  { value: 'planned', textKey: 'routing.filterPlanned' },
  { value: 'in_progress', textKey: 'routing.filterInProgress' },
  { value: 'completed', textKey: 'routing.filterCompleted' },
];

const HEADER_BUTTON = 'flex min-h-11 flex-1 items-center justify-center gap-1 rounded-xl px-3 py-2 text-sm font-semibold';

/** The route list: the routes by status, the open day, and the ways to plan and to start work. */
export function RouteListView({ screen }: { screen: RoutingScreenState }) {
  const { t, lang } = useLanguage();
  // activeDay is empty when no day is open, and the green section with the end-of-day button is
  // then left out.
  const { permissions, lists, activeDay } = screen;
  // The filter narrows only the cards. The subtitle counts lists.routes, so with 2 planned routes
  // and the completed filter it still says 2 while no card is drawn.
  const cards = routeCards(lists.routes, screen.statusFilter);
  // Fresh each time the list is shown, and moved on by the screen's refresh while a route runs.
  const [shownAt] = useState(() => Date.now());
  // The screen's clock may hold an old reading when the list is opened, so the later of the two
  // wins. With shownAt at 5000 and clockMs at 1000 the cards use 5000; once the clock reaches 6000
  // they follow it. Using clockMs alone could show a running route with too little time.
  const nowMs = Math.max(shownAt, screen.clockMs);

  return (
    <div className="space-y-4" data-testid="routing-list">
      <ModuleHeader
        title={`🚚 ${t('nav.routing')}`}
        subtitle={t('routing.routesCount', { count: String(lists.routes.length) })}
        icon={<Truck size={64} />}
        actions={<TutorialButton moduleId="ruteo" lang={lang} size="sm" />}
      />
      {permissions.viewStats || permissions.viewDrivers ? (
        <div className="flex gap-2">
          {permissions.viewStats ? (
            <button type="button" onClick={() => screen.setView('stats')} className={`${HEADER_BUTTON} bg-white text-slate-700 shadow-sm`}>
              <BarChart3 size={14} aria-hidden /> {t('routing.statistics')}
            </button>
          ) : null}
          {permissions.viewDrivers ? (
            <button type="button" onClick={() => screen.setView('drivers')} className={`${HEADER_BUTTON} bg-white text-slate-700 shadow-sm`}>
              <Users size={14} aria-hidden /> {t('routing.drivers')}
            </button>
          ) : null}
        </div>
      ) : null}
      {permissions.planRoutes || permissions.quickRoute ? (
        <div className="flex gap-2">
          {permissions.planRoutes ? (
            <button type="button" onClick={screen.openNewRouteForm} className={`${HEADER_BUTTON} bg-indigo-600 text-white`}>
              {t('routing.planRoute')}
            </button>
          ) : null}
          {permissions.quickRoute ? (
            <button type="button" onClick={screen.startRouteNow} className={`${HEADER_BUTTON} bg-emerald-600 text-white`}>
              {t('routing.startRoute')}
            </button>
          ) : null}
        </div>
      ) : null}
      <div role="group" aria-label={t('routing.statusFilter')} className="grid grid-cols-4 gap-1 rounded-xl bg-slate-100 p-1">
        {FILTERS.map((filter) => (
          <button
            key={filter.value}
            type="button"
            aria-pressed={screen.statusFilter === filter.value}
            onClick={() => screen.setStatusFilter(filter.value)}
            className={`rounded-lg py-1.5 text-xs font-semibold ${screen.statusFilter === filter.value ? 'bg-white text-indigo-700 shadow-sm' : 'text-slate-500'}`}
          >
            {t(filter.textKey)}
          </button>
        ))}
      </div>

      {activeDay ? (
        <section className="flex items-center gap-3 rounded-2xl border border-emerald-200 bg-emerald-50 p-4" data-testid="routing-active-day">
          <div className="flex-1 text-sm text-emerald-900">
            <p className="font-bold">{t('routing.activeDay')}</p>
            <p className="flex items-center gap-1">
              🚗 {activeDay.driverName} · <Gauge size={14} aria-hidden /> {t('routing.startKm')}: {activeDay.kmStart.toLocaleString('es-CR')}
            </p>
            {activeDay.vehiclePlate ? (
              <p>
                🚗 {activeDay.driverName} — {activeDay.vehiclePlate}
              </p>
            ) : null}
          </div>
          <button type="button" onClick={screen.endDay} className="rounded-xl bg-emerald-700 px-3 py-2 text-sm font-semibold text-white">
            {t('routing.endDay')}
          </button>
        </section>
      ) : null}

      {screen.quickStart ? <QuickStartPanel screen={screen} form={screen.quickStart} /> : null}

      {cards.length === 0 ? <WelcomeCard screen={screen} /> : cards.map((route) => <RouteCard key={route.id} route={route} screen={screen} nowMs={nowMs} />)}

      {screen.plannedStart ? <StartPlannedRouteDialog screen={screen} start={screen.plannedStart} /> : null}
    </div>
  );
}

/**
 * Typed as a full record over RouteStatus, so adding a status without a badge fails type checking.
 */
const BADGES: Readonly<Record<RouteStatus, { textKey: string; look: string }>> = {
  planned: { textKey: 'routing.statusPlanned', look: 'bg-blue-100 text-blue-700' },
  in_progress: { textKey: 'routing.statusInProgress', look: 'bg-amber-100 text-amber-700' },
  completed: { textKey: 'routing.statusCompleted', look: 'bg-emerald-100 text-emerald-700' },
};

/**
 * Accepts plain strings too, since a stored status may be something the type does not list.
 */
export function RouteStatusBadge({ status }: { status: RouteStatus | string }) {
  const { t } = useLanguage();
  // hasOwn looks only at the table's own keys. A plain lookup with a word such as 'toString' would
  // find an inherited function and treat it as a badge.
  const badge = Object.hasOwn(BADGES, status) ? BADGES[status as RouteStatus] : null;
  // An unknown status gives no badge at all, and the rest of the card is still drawn.
  if (!badge) return null;
  return <span className={`rounded-full px-2 py-0.5 text-[10px] font-bold uppercase ${badge.look}`}>{t(badge.textKey)}</span>;
}

/**
 * One route's card. nowMs comes from the list, so all cards in one render measure running time
 * against the same instant. Start, continue and reopen need executeRoutes; repeat, edit and delete
 * need planRoutes; a user with neither still sees the route's details.
 */
export function RouteCard({ route, screen, nowMs }: { route: Route; screen: RoutingScreenState; nowMs: number }) {
  const { t } = useLanguage();
  const { permissions } = screen;
  // cardTime supplies the text together with two flags: isRunningClock picks a monospaced font,
  // which keeps changing digits from shifting the line, and isPaused adds the translated word in
  // brackets, as in 12:34 (pausado).
  const time = cardTime(route, nowMs);
  // A completed route swaps its stop list for its income: the stops are hidden, and the amount
  // shows if it is above zero.
  const isCompleted = route.status === 'completed';
  // A route without recorded income counts as 0, which the test for more than zero then hides, so
  // no empty wallet is shown.
  const income = route.routeIncome ?? 0;
  return (
    <article className="space-y-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm" data-testid="routing-route-card">
      <div className="flex items-start gap-2">
        <div className="min-w-0 flex-1">
          <h3 className="font-bold text-slate-800">🗺️ {route.name}</h3>
          <p className="text-xs text-slate-500">
            📅 {route.date}
            {route.driverName ? <> · 🚗 {route.driverName}</> : null}
          </p>
        </div>
        <RouteStatusBadge status={route.status} />
      </div>
      <p className="flex flex-wrap items-center gap-3 text-sm text-slate-600">
        <span className="flex items-center gap-1">
          <MapPin size={14} aria-hidden /> {route.stops.length} {t('routing.stopsWord')}
        </span>
        <span data-testid="routing-card-time" className={time.isRunningClock ? 'font-mono' : ''}>
          {time.text}
          {time.isPaused ? ` (${t('routing.paused')})` : null}
        </span>
        {isCompleted && income > 0 ? (
          <span className="flex items-center gap-1">
            <Wallet size={14} aria-hidden /> {income.toLocaleString('es-CR')}
          </span>
        ) : null}
      </p>
      {!isCompleted && route.stops.length > 0 ? (
        <ol className="space-y-1">
          {route.stops.map((stop, index) => {
            // Decides two things: whether the name or the amber prompt is shown, and whether a
            // blank address is worth a note. An unnamed stop gets the prompt alone, since a second
            // warning would add nothing. The number in front is the stop's place in the array, not
            // its order field.
            const isNamed = namesClient(stop.clientName);
            return (
              <li key={stop.id}>
                <button type="button" onClick={() => screen.openRouteForEdit(route)} className="w-full rounded-lg bg-slate-50 px-3 py-1.5 text-left text-sm">
                  <span className="font-semibold text-slate-500">#{index + 1} </span>
                  {isNamed ? stop.clientName : <span className="italic text-amber-600">⚠️ {t('routing.noNameTapToEdit')}</span>}
                  {stop.address.trim() !== '' ? (
                    <span className="block text-xs text-slate-500">📍 {stop.address}</span>
                  ) : isNamed ? (
                    <span className="block text-xs italic text-amber-600">{t('routing.noAddress')}</span>
                  ) : null}
                </button>
              </li>
            );
          })}
        </ol>
      ) : null}
      <div className="flex flex-wrap items-center gap-2">
        {permissions.executeRoutes ? <StartButton route={route} screen={screen} /> : null}
        <span className="flex-1" />
        {permissions.planRoutes ? (
          <>
            <button type="button" onClick={() => screen.repeatRoute(route)} className="rounded-lg px-2 py-1 text-sm text-slate-600">
              📋 {t('routing.repeatRoute')}
            </button>
            <button type="button" onClick={() => screen.openRouteForEdit(route)} className="rounded-lg px-2 py-1 text-sm text-slate-600">
              {t('routing.edit')}
            </button>
            <button type="button" onClick={() => screen.deleteRoute(route.id)} className="rounded-lg px-2 py-1 text-sm text-red-600">
              {t('routing.delete')}
            </button>
          </>
        ) : null}
      </div>
    </article>
  );
}

/**
 * The single work button of a card, shown by RouteCard only to those who may execute routes. Its
 * label and handler follow the route's status.
 */
function StartButton({ route, screen }: { route: Route; screen: RoutingScreenState }) {
  const { t } = useLanguage();
  // Handled first because reopening has its own handler; the code below can then assume a route
  // that is still to be finished.
  if (route.status === 'completed') {
    return (
      <button type="button" onClick={() => screen.reopenRoute(route)} className="rounded-lg bg-slate-100 px-3 py-1.5 text-sm font-semibold text-slate-700">
        {t('routing.reopen')}
      </button>
    );
  }
  // Both remaining cases call startOrContinueRoute, which receives the whole route and so can tell
  // them apart. Only colour and label differ here: amber for a first start, green for carrying on.
  const isPlanned = route.status === 'planned';
  return (
    <button
      type="button"
      onClick={() => screen.startOrContinueRoute(route)}
      className={`rounded-lg px-3 py-1.5 text-sm font-semibold text-white ${isPlanned ? 'bg-amber-500' : 'bg-emerald-600'}`}
    >
      {t(isPlanned ? 'routing.startRoute' : 'routing.continue')}
    </button>
  );
}

/**
 * The setup guide in reading order. Position matters, because WelcomeCard matches each step with
 * its done flag by index. Step 4 has no textKey on purpose of layout: its absence makes the card
 * print the two ways of working, on the fly and planned, in place of a single text.
 */
const STEPS: readonly { mark: string; titleKey: string; textKey?: string }[] = [
  { mark: '1', titleKey: 'routing.step1Title', textKey: 'routing.step1Text' },
  { mark: '2', titleKey: 'routing.step2Title', textKey: 'routing.step2Text' },
  { mark: '3', titleKey: 'routing.step3Title', textKey: 'routing.step3Text' },
  { mark: '4', titleKey: 'routing.step4Title' },
  { mark: '5', titleKey: 'routing.step5Title', textKey: 'routing.step5Text' },
];

/**
 * Stands in for the cards whenever the filtered list is empty, so it can also appear when routes
 * exist under another status. It shows the steps with their progress and, below them, the one
 * action that moves setup forward.
 */
function WelcomeCard({ screen }: { screen: RoutingScreenState }) {
  const { t } = useLanguage();
  const { lists, permissions } = screen;
  // One flag for each entry of STEPS, in the same order. Only vehicles and drivers can be read
  // from the lists; the last three stay false and keep their numbers. With one vehicle and no
  // driver the marks read ✓, 2, 3, 4, 5.
  const isDone = [lists.vehicles.length > 0, lists.drivers.length > 0, false, false, false];
  // Exactly one branch below fills this. Permission is tested first, then vehicles, then drivers,
  // so someone who may plan is led to the earliest step not yet done.
  let actions;
  if (!permissions.planRoutes) {
    // Without the planning permission the setup buttons would be of no use, so a plain note takes
    // their place. A quick start, where permitted, is still offered in the list's header.
    actions = <p className="text-center text-sm text-slate-500">{t('routing.noRoutesAssigned')}</p>;
  } else if (lists.vehicles.length === 0) {
    // The vehicle step leads to the stats view, not to one of its own.
    actions = (
      <button type="button" onClick={() => screen.setView('stats')} className="w-full rounded-xl bg-indigo-600 py-3 font-semibold text-white">
        {t('routing.step1Button')}
      </button>
    );
  } else if (lists.drivers.length === 0) {
    // Reached only once a vehicle exists, so the drivers view opens as the second step.
    actions = (
      <button type="button" onClick={() => screen.setView('drivers')} className="w-full rounded-xl bg-indigo-600 py-3 font-semibold text-white">
        {t('routing.step2Button')}
      </button>
    );
  } else {
    // Vehicle and driver are both present, so the same actions as in the header are offered. Quick
    // start again needs its own permission, and without it the planning button takes the full
    // width.
    actions = (
      <div className="flex gap-2">
        <button type="button" onClick={screen.openNewRouteForm} className="flex-1 rounded-xl bg-indigo-600 py-3 font-semibold text-white">
          {t('routing.planRoute')}
        </button>
        {permissions.quickRoute ? (
          <button type="button" onClick={screen.startRouteNow} className="flex-1 rounded-xl bg-emerald-600 py-3 font-semibold text-white">
            {t('routing.startRoute')}
          </button>
        ) : null}
      </div>
    );
  }
  // The index in the step loop picks the flag, and a finished step shows a tick in place of its
  // mark. The chosen action is placed last, under all five steps.
  return (
    <section className="space-y-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm" data-testid="routing-welcome">
      <div className="rounded-xl bg-indigo-50 p-4 text-center">
        <p className="text-3xl" aria-hidden>
          🗺️
        </p>
        <h2 className="font-bold text-indigo-900">{t('routing.welcomeTitle')}</h2>
        <p className="text-sm text-indigo-800">{t('routing.welcomeText')}</p>
      </div>
      <h3 className="font-semibold text-slate-700">{t('routing.howToStart')}</h3>
      <ol className="space-y-3">
        {STEPS.map((step, index) => (
          <li key={step.mark} className="flex gap-3">
            <span
              className={`flex h-6 w-6 shrink-0 items-center justify-center rounded-full text-xs font-bold ${isDone[index] ? 'bg-emerald-500 text-white' : 'bg-slate-200 text-slate-600'}`}
            >
              {isDone[index] ? '✓' : step.mark}
            </span>
            <div className="text-sm">
              <p className="font-semibold text-slate-800">{t(step.titleKey)}</p>
              {step.textKey ? (
                <p className="text-slate-500">{t(step.textKey)}</p>
              ) : (
                <>
                  <p className="text-slate-500">
                    <b>{t('routing.step4OnTheFly')}:</b> {t('routing.step4OnTheFlyText')}
                  </p>
                  <p className="text-slate-500">
                    <b>{t('routing.step4Planned')}:</b> {t('routing.step4PlannedText')}
                  </p>
                </>
              )}
            </div>
          </li>
        ))}
      </ol>
      {actions}
    </section>
  );
}
