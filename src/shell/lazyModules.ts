// The screens that live in code units of their own. Wrapping them here
// fetches nothing: each unit is fetched the first time its screen is shown.
// A module whose own screen has not arrived yet points at its placeholder.

import { createElement } from 'react';
import type { FloatingAssistantProps } from '../assistant/FloatingAssistant.tsx';
import { lazyWithReload } from '../ui/lazyWithReload.ts';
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
  accounting: lazyWithReload(() =>
    import('../modules/accounting/AccountingScreen.tsx').then((unit) => ({ default: unit.AccountingScreen })),
  ),
  payroll: lazyWithReload(() => import('../modules/payroll/PayrollScreen.tsx').then((unit) => ({ default: unit.PayrollScreen }))),
  banks: lazyWithReload(() => import('../modules/accounting/BanksScreen.tsx').then((unit) => ({ default: unit.BanksScreen }))),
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
  budgets: lazyWithReload(() => import('../modules/reports/BudgetsScreen.tsx').then((unit) => ({ default: unit.BudgetsScreen }))),
  reports: lazyWithReload(() => import('../modules/reports/ReportsScreen.tsx').then((unit) => ({ default: unit.ReportsScreen }))),
  routing: lazyWithReload(() => import('../modules/routing/RoutingScreen.tsx').then((unit) => ({ default: unit.RoutingScreen }))),
  facturacion: lazyWithReload(() => import('../modules/einvoice/EInvoicingScreen.tsx')),
  restaurant: lazyWithReload(() =>
    import('../modules/restaurant/RestaurantScreen.tsx').then((unit) => ({ default: unit.RestaurantScreen })),
  ),
  guidedTour: lazyWithReload<{ onFinish: () => void }>(() =>
    import('./GuidedTour.tsx').then((unit) => ({ default: unit.GuidedTour })),
  ),
};

export type LazyModuleName = keyof typeof LAZY_MODULES;

/** The hidden support panel, fetched only when someone opens it. */
export const LazyDiagnosticsPanel = lazyWithReload<{ onClose: () => void }>(() =>
  import('../sync/DiagnosticsPanel.tsx').then((unit) => ({ default: unit.DiagnosticsPanel })),
);

// The assistant greets only a while after the screen opens: its unit, with the
// business summary it answers from, stays out of the shell's own so that a
// cheap phone's first figures do not wait for it.
export const LazyFloatingAssistant = lazyWithReload<Pick<FloatingAssistantProps, 'currentView'>>(() =>
  Promise.all([import('../assistant/FloatingAssistant.tsx'), import('../dashboard/businessContext.ts')]).then(([assistant, context]) => ({
    default: function ShellAssistant({ currentView }: Pick<FloatingAssistantProps, 'currentView'>) {
      return createElement(assistant.FloatingAssistant, { currentView, businessContext: context.buildBusinessContext });
    },
  })),
);
