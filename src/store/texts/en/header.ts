// The title and subtitle of each module screen.
import type { texts as spanish } from '../es/header.ts';

/**
 * Gives most screens a pair of keys, the title under the bare name and the subtitle under the same
 * name with ".sub"; restaurant and sales have a title alone. The inventory and manufacturing
 * subtitles hold a {count} token that must be filled before display: with 12 it reads "12
 * registered products". Keys are checked against the Spanish table, so both languages change
 * together.
 */
export const texts: Record<keyof typeof spanish, string> = {
  "header.accounting": "Accounting",
  "header.accounting.sub": "Results · Cash · History",
  "header.aiAdvisor": "AI Advisor",
  "header.aiAdvisor.sub": "Your advisor that grows with you",
  "header.banks": "Banking",
  "header.banks.sub": "Treasury · Accounts · Transactions",
  "header.budgets": "Budgets",
  "header.budgets.sub": "Plan, compare and project your period closing",
  "header.dashboard": "Dashboard",
  "header.dashboard.sub": "Business overview",
  "header.inventory": "Inventory",
  "header.inventory.sub": "{count} registered products",
  "header.manufacturing": "Manufacturing",
  "header.manufacturing.sub": "{count} active recipes",
  "header.payroll": "Payroll",
  "header.payroll.sub": "Employee management",
  "header.purchases": "Purchases",
  "header.purchases.sub": "Suppliers + purchases made easy",
  "header.reports": "Reports",
  "header.reports.sub": "Summary · P&L · Cash Flow · AR/AP · Budget",
  "header.restaurant": "Restaurant",
  "header.sales": "Sales",
};
