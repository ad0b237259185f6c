// The names of the modules the owner turns on.
import type { texts as spanish } from '../es/mod.ts';

/**
 * These names are kept apart from the side menu's, and the two can differ: the dashboard is
 * "Dashboard" here and "Home" in the menu. Renaming a module in one table leaves the other
 * unchanged.
 */
export const texts: Record<keyof typeof spanish, string> = {
  "mod.accounting": "Finance / Accounting",
  "mod.aiAdvisor": "AI Advisor",
  "mod.banks": "Banking",
  "mod.budgets": "Budgets",
  "mod.dashboard": "Dashboard",
  "mod.inventory": "Inventory",
  "mod.manufacturing": "Manufacturing",
  "mod.payroll": "Payroll",
  "mod.purchases": "Purchases",
  "mod.reports": "Reports",
  "mod.restaurant": "Restaurant",
  "mod.routing": "Routing",
  "mod.sales": "Sales (POS)",
};
