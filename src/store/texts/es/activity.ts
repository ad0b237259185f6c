// The activity log of who did what on the device and its audit report.
export const texts = {
  "activity.all": "Todo",
  "activity.auditDesc": "Registro de lo que hizo cada persona en el dispositivo",
  "activity.auditReport": "Reporte de auditoría",
  "activity.expenses": "Gastos",
  "activity.kitchen": "Cocina",
  "activity.noMovements": "Sin actividad registrada todavía",
  "activity.sales": "Ventas",
  "activity.subtitle": "Ventas, gastos y cocina por persona",
  "activity.title": "Historial de actividad",
};
