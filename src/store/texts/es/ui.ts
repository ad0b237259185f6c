// Texts of the screen kit in src/ui: the printable records table and the amount field.
export const texts = {
  'ui.printNoData': 'No hay datos para exportar',
  'ui.printRecordsWord': 'registros',
  'ui.printGeneratedBy': 'Generado por',
  'ui.amountTooLarge': 'Máximo {digits} dígitos antes de los decimales',
};
