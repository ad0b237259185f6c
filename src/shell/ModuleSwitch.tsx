import { Suspense, useEffect, type ReactNode } from 'react';
import { canAccessModule } from '../access/characters.ts';
import { ModuleErrorBoundary } from './ModuleErrorBoundary.tsx';
import { LAZY_MODULES } from './lazyModules.ts';
import { BOUNDARY_NAMES, EMPLOYEE_DASHBOARD_BOUNDARY, resolveViewId, type ModuleViewId, type Navigate } from './moduleViews.ts';
import { DashboardScreen } from '../dashboard/DashboardScreen.tsx';
import { markHomeScreenStarted } from '../ui/homeScreenStart.ts';

const ENTRANCE_KEYFRAMES = '@keyframes module-enter{from{opacity:0;transform:translateY(12px)}to{opacity:1;transform:none}}';

export type ModuleSwitchProps = {
  currentView: string;
  navigateTo: Navigate;
  /** The character working on this device (an id the catalogue does not know counts too); null for the owner. */
  activeCharacterId: string | null;
};

/** The view that may be shown: an employee is held on its dashboard for any module its role may not open. */
export function shownViewFor(currentView: string, activeCharacterId: string | null): ModuleViewId {
  const view = resolveViewId(currentView);
  if (activeCharacterId !== null && view !== 'dashboard' && !canAccessModule(view)) return 'dashboard';
  return view;
}

export function ModuleSpinner() {
  return (
    <div className="flex min-h-[40vh] items-center justify-center" data-testid="module-loading">
      <div className="h-10 w-10 animate-spin rounded-full border-4 border-indigo-200 border-t-indigo-600" role="status" aria-label="Cargando" />
    </div>
  );
}

function screenFor(view: ModuleViewId, navigateTo: Navigate, isCharacterActive: boolean): { name: string; element: ReactNode } {
  switch (view) {
    case 'dashboard':
      if (isCharacterActive) {
        const EmployeeDashboard = LAZY_MODULES.employeeDashboard;
        return {
          name: EMPLOYEE_DASHBOARD_BOUNDARY,
          element: (
            <Suspense fallback={<div className="py-16 text-center text-slate-500">Cargando...</div>}>
              <EmployeeDashboard onNavigate={navigateTo} />
            </Suspense>
          ),
        };
      }
      return { name: BOUNDARY_NAMES.dashboard, element: <DashboardScreen onNavigate={navigateTo} /> };
    case 'inventory': {
      const Inventory = LAZY_MODULES.inventory;
      return { name: BOUNDARY_NAMES.inventory, element: <Inventory onNavigate={navigateTo} /> };
    }
    default: {
      const Screen = LAZY_MODULES[view];
      return { name: BOUNDARY_NAMES[view], element: <Screen /> };
    }
  }
}

/**
 * The current module's screen inside its own error boundary. The container is
 * keyed by the view, so a change of view mounts the new screen fresh while
 * menus, dialogs and banners leave the current one and its entered data alone.
 */
export function ModuleSwitch({ currentView, navigateTo, activeCharacterId }: ModuleSwitchProps) {
  const view = shownViewFor(currentView, activeCharacterId);
  const { name, element } = screenFor(view, navigateTo, activeCharacterId !== null);
  const isOwnersDashboard = view === 'dashboard' && activeCharacterId === null;
  // The owner's dashboard says when its start is done; any other screen, first or next, has no such start to wait for.
  useEffect(() => {
    if (!isOwnersDashboard) markHomeScreenStarted();
  }, [isOwnersDashboard]);
  return (
    <div key={currentView} style={{ animation: 'module-enter 500ms ease-out' }} data-testid="module-container" data-view={view}>
      <style>{ENTRANCE_KEYFRAMES}</style>
      <ModuleErrorBoundary module={name} onNavigateHome={() => navigateTo('dashboard')}>
        <Suspense fallback={<ModuleSpinner />}>{element}</Suspense>
      </ModuleErrorBoundary>
    </div>
  );
}
