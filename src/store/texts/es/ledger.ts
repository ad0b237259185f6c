// The accounting history (ledger) tab.
export const texts = {
  "ledger.analyzeAccounting": "Analizar contabilidad",
  "ledger.analyzingAccounting": "Analizando cuentas...",
  "ledger.ariaExport": "Exportar historial a CSV",
  "ledger.exportAll": "Exportar todo",
  "ledger.loadMore": "Cargar más",
  "ledger.movementsCount": "movimientos",
  "ledger.noMovements": "Sin movimientos todavía",
  "ledger.noMovementsHint": "Registrá ventas, compras, gastos o pagos de planilla.",
  "ledger.of": "de",
  "ledger.refresh": "Actualizar",
  "ledger.showing": "Mostrando",
  "ledger.transactions": "transacciones",
};
