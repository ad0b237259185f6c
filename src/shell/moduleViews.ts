// The module view ids of the whole app, with the names their error cards carry
// and the entries of the side menu.

export const MODULE_VIEW_IDS = [
  'dashboard',
  'inventory',
  'purchases',
  'manufacturing',
  'sales',
  'accounting',
  'budgets',
  'payroll',
  'banks',
  'reports',
  'routing',
  'facturacion',
  'restaurant',
  'implementation',
] as const;

export type ModuleViewId = (typeof MODULE_VIEW_IDS)[number];

export type Navigate = (viewId: string) => void;

export function isModuleViewId(value: unknown): value is ModuleViewId {
  return typeof value === 'string' && (MODULE_VIEW_IDS as readonly string[]).includes(value);
}

/** Any id outside the table stands for the dashboard. */
export function resolveViewId(viewId: string): ModuleViewId {
  return isModuleViewId(viewId) ? viewId : 'dashboard';
}

/** The title of each module's error card; Spanish in both languages. */
export const BOUNDARY_NAMES: Readonly<Record<ModuleViewId, string>> = {
  dashboard: 'Dashboard',
  inventory: 'Inventario',
  purchases: 'Compras',
  manufacturing: 'Producción',
  sales: 'Ventas',
  accounting: 'Contabilidad',
  budgets: 'Presupuestos',
  payroll: 'Planilla',
  banks: 'Bancos',
  reports: 'Reportes',
  routing: 'Ruteo',
  facturacion: 'Facturación',
  restaurant: 'Restaurante',
  implementation: 'Implementación',
};

export const EMPLOYEE_DASHBOARD_BOUNDARY = 'EmployeeDashboard';

export type MenuVisibility = 'always' | 'active' | 'activeExpert' | 'restaurant' | 'notRestaurant' | 'colon';

export type MenuEntry = {
  id: ModuleViewId;
  emoji: string;
  /** Dictionary key of the label. */
  label: string;
  shownWhen: MenuVisibility;
};

/** The side menu's module list, in order. "implementation" has no entry: the storage banner leads there. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { id: 'dashboard', emoji: '📊', label: 'nav.dashboard', shownWhen: 'always' },
  { id: 'inventory', emoji: '📦', label: 'nav.inventory', shownWhen: 'active' },
  { id: 'purchases', emoji: '📤', label: 'nav.purchases', shownWhen: 'active' },
  { id: 'manufacturing', emoji: '🏭', label: 'nav.manufacturing', shownWhen: 'active' },
  { id: 'restaurant', emoji: '🍽️', label: 'nav.restaurant', shownWhen: 'restaurant' },
  { id: 'sales', emoji: '🛒', label: 'nav.sales', shownWhen: 'notRestaurant' },
  { id: 'accounting', emoji: '📒', label: 'nav.accounting', shownWhen: 'active' },
  { id: 'budgets', emoji: '🎯', label: 'nav.budgets', shownWhen: 'activeExpert' },
  { id: 'payroll', emoji: '👷', label: 'nav.payroll', shownWhen: 'activeExpert' },
  { id: 'banks', emoji: '🏦', label: 'nav.banks', shownWhen: 'active' },
  { id: 'reports', emoji: '📈', label: 'nav.reports', shownWhen: 'active' },
  { id: 'routing', emoji: '🚚', label: 'nav.routing', shownWhen: 'active' },
  { id: 'facturacion', emoji: '🧾', label: 'soon.einvoicing', shownWhen: 'colon' },
];

export type MenuFacts = {
  isActive: (id: string) => boolean;
  isExpert: boolean;
  isRestaurant: boolean;
  /** The primary or the secondary currency is the colón (false when the lookup failed). */
  usesColon: boolean;
};

export function isMenuEntryShown(entry: MenuEntry, facts: MenuFacts): boolean {
  switch (entry.shownWhen) {
    case 'always':
      return true;
    case 'active':
      return facts.isActive(entry.id);
    case 'activeExpert':
      return facts.isActive(entry.id) && facts.isExpert;
    case 'restaurant':
      return facts.isRestaurant;
    case 'notRestaurant':
      return !facts.isRestaurant;
    case 'colon':
      return facts.usesColon;
  }
}

export function visibleMenuEntries(facts: MenuFacts): MenuEntry[] {
  return MENU_ENTRIES.filter((entry) => isMenuEntryShown(entry, facts));
}
