// Texts of payroll's own rules: the thirteenth-month bonus's formulas by
// country group and the holiday list's row controls.
export const texts = {
  es: {
    'payroll.aguinaldoMethodA': '1/12 del salario anual',
    'payroll.aguinaldoMethodB': '50% mejor sueldo por semestre (×2)',
    'payroll.aguinaldoMethodC': '15 días de salario diario',
    'payroll.aguinaldoMethodD': '1 mes de salario (2 pagos)',
    'payroll.aguinaldoDetailA': '{count} pagos realizados, total bruto ÷ 12',
    'payroll.aguinaldoDetailB': '{count} pagos, mejor bruto: {best}',
    'payroll.aguinaldoDetailC': '{count} pagos, promedio diario × 15',
    'payroll.aguinaldoDetailCProportional': '{count} pagos, promedio diario × 15 (proporcional)',
    'payroll.aguinaldoDetailD': '{count} pagos, total ÷ 12, pago Jun + Dic',
    'payroll.aguinaldoNoPayments': 'Sin pagos registrados aún',
    // The row controls' accessible names have one wording, Spanish, in both languages.
    'payroll.holidayToggleLabel': 'Activar {name}',
    'payroll.holidayEditLabel': 'Editar {name}',
    'payroll.holidayDeleteLabel': 'Eliminar {name}',
  },
  en: {
    'payroll.aguinaldoMethodA': '1/12 of annual salary',
    'payroll.aguinaldoMethodB': '50% best salary per semester (×2)',
    'payroll.aguinaldoMethodC': '15 days of daily salary',
    'payroll.aguinaldoMethodD': '1 month salary (2 payments)',
    'payroll.aguinaldoDetailA': '{count} payments, total gross ÷ 12',
    'payroll.aguinaldoDetailB': '{count} payments, best gross: {best}',
    'payroll.aguinaldoDetailC': '{count} payments, avg daily × 15',
    'payroll.aguinaldoDetailCProportional': '{count} payments, avg daily × 15 (proportional)',
    'payroll.aguinaldoDetailD': '{count} payments, total ÷ 12, paid Jun + Dec',
    'payroll.aguinaldoNoPayments': 'No payments recorded yet',
    'payroll.holidayToggleLabel': 'Activar {name}',
    'payroll.holidayEditLabel': 'Editar {name}',
    'payroll.holidayDeleteLabel': 'Eliminar {name}',
  },
};
