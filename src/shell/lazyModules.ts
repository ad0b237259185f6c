// The screens that live in code units of their own. Wrapping them here
// fetches nothing: each unit is fetched the first time its screen is shown.
// A module whose own screen has not arrived yet points at its placeholder.

import { lazyWithReload } from './lazyWithReload.ts';
import type { Navigate } from './moduleViews.ts';

type WithNavigate = { onNavigate: Navigate };

export const LAZY_MODULES = {
  inventory: lazyWithReload<WithNavigate>(() =>
    import('../modules/inventory/InventoryScreen.tsx').then((unit) => ({ default: unit.InventoryScreen })),
  ),
  sales: lazyWithReload(() => import('../modules/sales/SalesScreen.tsx').then((unit) => ({ default: unit.SalesScreen }))),
  purchases: lazyWithReload(() =>
    import('../modules/inventory/purchases/PurchasesScreen.tsx').then((unit) => ({ default: unit.PurchasesScreen })),
  ),
  accounting: lazyWithReload(() => import('../modules/placeholders/AccountingScreen.tsx')),
  payroll: lazyWithReload(() => import('../modules/placeholders/PayrollScreen.tsx')),
  banks: lazyWithReload(() => import('../modules/placeholders/BanksScreen.tsx')),
  manufacturing: lazyWithReload(() =>
    import('../modules/inventory/production/ProductionScreen.tsx').then((unit) => ({ default: unit.ProductionScreen })),
  ),
  implementation: lazyWithReload(() => import('../sync/ImplementationScreen.tsx')),
  charactersView: lazyWithReload<{ onClose?: () => void }>(() =>
    import('./characters/CharactersView.tsx').then((unit) => ({ default: unit.CharactersView })),
  ),
  employeeDashboard: lazyWithReload<WithNavigate>(() =>
    import('./characters/EmployeeDashboard.tsx').then((unit) => ({ default: unit.EmployeeDashboard })),
  ),
  budgets: lazyWithReload(() => import('../modules/placeholders/BudgetsScreen.tsx')),
  reports: lazyWithReload(() => import('../modules/placeholders/ReportsScreen.tsx')),
  routing: lazyWithReload(() => import('../modules/placeholders/RoutingScreen.tsx')),
  facturacion: lazyWithReload(() => import('../modules/placeholders/EInvoicingScreen.tsx')),
  restaurant: lazyWithReload(() => import('../modules/placeholders/RestaurantScreen.tsx')),
  guidedTour: lazyWithReload<{ onFinish: () => void }>(() =>
    import('./GuidedTour.tsx').then((unit) => ({ default: unit.GuidedTour })),
  ),
};

export type LazyModuleName = keyof typeof LAZY_MODULES;

/** The hidden support panel, fetched only when someone opens it. */
export const LazyDiagnosticsPanel = lazyWithReload<{ onClose: () => void }>(() =>
  import('../sync/DiagnosticsPanel.tsx').then((unit) => ({ default: unit.DiagnosticsPanel })),
);
