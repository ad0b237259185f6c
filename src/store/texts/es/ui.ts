// Texts of the screen kit in src/ui: the printable records table and the amount field.
export const texts = {
  'ui.printNoData': 'No hay datos para exportar',
  'ui.printRecordsWord': 'registros',
  'ui.printGeneratedBy': 'Generado por',
  'ui.amountTooLarge': 'Máximo {digits} dígitos antes de los decimales',
  'ui.numberInvalid': 'No es un número: use dígitos y una coma o un punto decimal',
  'ui.numberNegative': 'Este valor no puede ser negativo',
  'ui.numberAboveMax': 'El máximo es {max}',
  'ui.fieldsInvalid': 'Revise los campos marcados: hay un valor que no es un número válido',
};
