/*
 * Shows one view of the routing module at a time, with a warning above it for each stored list
 * that could not be read. `useRoutingScreen` supplies the lists, the current view and the save
 * functions, and this component keeps no state of its own. Statistics and drivers receive just the
 * lists and callbacks they need, while the planner, execution and list views take the whole
 * `screen` object.
 */
import { AlertTriangle } from 'lucide-react';
import type { RoutingLists } from '../../engine/routingRecords.ts';
import { useLanguage } from '../../store/language.tsx';
import { DriversView } from './DriversView.tsx';
import { RouteExecutionView } from './RouteExecutionView.tsx';
import { RouteListView } from './RouteListView.tsx';
import { RoutePlannerForm } from './RoutePlannerForm.tsx';
import { RoutingStatsView } from './RoutingStatsView.tsx';
import { useRoutingScreen } from './useRoutingScreen.ts';

/**
 * Typed by the keys of `RoutingLists`, so a list added there fails to compile until it has a name
 * here. The values are translation keys and need `t` before display.
 */
const LIST_NAME_KEYS: Readonly<Record<keyof RoutingLists, string>> = {
  routes: 'routing.listRoutes',
  drivers: 'routing.listDrivers',
  dayLogs: 'routing.listDayLogs',
  vehicles: 'routing.listVehicles',
  expenses: 'routing.listExpenses',
};

/** The routing module: routes, working days, vehicles and drivers. */
export function RoutingScreen() {
  const screen = useRoutingScreen();
  const { t } = useLanguage();
  let body;
  if (screen.view === 'stats') {
    body = (
      <RoutingStatsView
        lists={screen.lists}
        pickedPlate={screen.pickedPlate}
        onPickPlate={screen.setPickedPlate}
        analysis={screen.routingAnalysis}
        onSaveVehicles={screen.persistVehicles}
        onSaveExpenses={screen.persistVehicleExpenses}
        onBack={() => screen.setView('list')}
      />
    );
  } else if (screen.view === 'drivers') {
    body = <DriversView lists={screen.lists} onSave={screen.persistDrivers} onBack={() => screen.setView('list')} />;
  } else if (screen.view === 'form') {
    body = <RoutePlannerForm screen={screen} />;
  } else if (screen.view === 'execute' && screen.executingRoute) {
    // The key makes React mount a fresh view when another route is executed, so local state never
    // carries over between routes.
    body = <RouteExecutionView key={screen.executingRoute.id} screen={screen} route={screen.executingRoute} />;
  } else {
    // Also catches 'execute' while no route is being executed.
    body = <RouteListView screen={screen} />;
  }
  return (
    <div data-testid="routing-screen" data-view={screen.view}>
      {screen.unreadable.map((name) => (
        <p key={name} role="alert" className="mb-3 flex items-start gap-2 rounded-xl border border-red-300 bg-red-50 p-3 text-sm text-red-800">
          <AlertTriangle size={16} className="mt-0.5 shrink-0" aria-hidden />
          {t('routing.unreadableList', { list: t(LIST_NAME_KEYS[name]) })}
        </p>
      ))}
      {body}
    </div>
  );
}
