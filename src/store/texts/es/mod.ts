// The names of the modules the owner turns on.
export const texts = {
  "mod.accounting": "Finanzas / Contabilidad",
  "mod.aiAdvisor": "AI Advisor",
  "mod.banks": "Bancos",
  "mod.budgets": "Presupuestos",
  "mod.dashboard": "Dashboard",
  "mod.inventory": "Inventario",
  "mod.manufacturing": "Producción",
  "mod.payroll": "Planillas",
  "mod.purchases": "Compras",
  "mod.reports": "Reportes",
  "mod.restaurant": "Restaurante",
  "mod.routing": "Ruteo",
  "mod.sales": "Ventas (POS)",
};
