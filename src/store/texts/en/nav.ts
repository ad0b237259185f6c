// The side menu.
import type { texts as spanish } from '../es/nav.ts';

/**
 * Mixes the menu's module entries with the texts of the panel that turns modules on or off. Go by
 * the text and not the key when looking for an entry: "nav.activeModules" reads "Settings", while
 * "nav.moduleConfig" is the one that reads "Configure modules".
 */
export const texts: Record<keyof typeof spanish, string> = {
  "nav.accounting": "Finance",
  "nav.activeModules": "Settings",
  "nav.aiAdvisor": "AI Advisor",
  "nav.banks": "Banking",
  "nav.budgets": "Budgets",
  "nav.dashboard": "Home",
  "nav.done": "Done",
  "nav.essentialLocked": "Essential — always active",
  "nav.install": "Install app",
  "nav.inventory": "Inventory",
  "nav.manufacturing": "Manufacturing",
  "nav.moduleConfig": "Configure modules",
  "nav.moduleConfigDesc": "Enable or disable the modules you need",
  "nav.modules": "Modules",
  "nav.payroll": "Payroll",
  "nav.purchases": "Purchases",
  "nav.reports": "Reports",
  "nav.restaurant": "Restaurant",
  "nav.routing": "Routing",
  "nav.sales": "Sales (POS)",
  "nav.signOut": "Sign out",
};
