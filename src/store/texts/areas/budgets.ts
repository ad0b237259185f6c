// Texts of the budgets' compare ranges (the word of each preset, shown before
// the dates it covers) and of the budgets screen's loan line and calculator.
export const texts = {
  es: {
    'budgets.rangeToday': 'Hoy',
    'budgets.rangeThisWeek': 'Esta semana',
    'budgets.rangeThisMonth': 'Este mes',
    'budgets.rangeThisYear': 'Este año',
    'budgets.rangeCustom': 'Rango personalizado',
    'budgets.rangeCustomIncomplete': 'Rango personalizado incompleto (usando este mes)',
    'budgets.loanPaymentsRow': '🏦 Pagos a préstamos',
    'budgets.loanOutflowNote': 'Salida real de bancos para pagar pasivos',
    'budgets.removeLine': 'Quitar línea',
  },
  en: {
    'budgets.rangeToday': 'Today',
    'budgets.rangeThisWeek': 'This week',
    'budgets.rangeThisMonth': 'This month',
    'budgets.rangeThisYear': 'This year',
    'budgets.rangeCustom': 'Custom range',
    'budgets.rangeCustomIncomplete': 'Incomplete custom range (using this month)',
    'budgets.loanPaymentsRow': '🏦 Loan payments',
    'budgets.loanOutflowNote': 'Real outflow from banks to pay liabilities',
    'budgets.removeLine': 'Remove line',
  },
};
