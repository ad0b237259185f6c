// The accounting screen: its tab bar, the drivers' "Mis cobros" header and the
// note a tab shows until it is part of the app.
export const texts = {
  es: {
    'accounting.tabLedger': 'Diario',
    'accounting.tabExpenses': 'Gastos',
    'accounting.tabPnl': 'P&L',
    'accounting.tabReceivables': 'CxC',
    'accounting.tabPayables': 'CxP',
    'accounting.tabFinance': 'Finanzas',
    'accounting.tabBalance': 'Balance',
    'accounting.tabsLabel': 'Secciones de contabilidad',
    'accounting.myCollections': 'Mis cobros',
    'accounting.myCollections.sub': 'Cobrá a quien te debe',
    'accounting.tabComingSoon': 'Esta sección estará disponible pronto.',
  },
  en: {
    'accounting.tabLedger': 'Ledger',
    'accounting.tabExpenses': 'Expenses',
    'accounting.tabPnl': 'P&L',
    'accounting.tabReceivables': 'CxC',
    'accounting.tabPayables': 'CxP',
    'accounting.tabFinance': 'Finance',
    'accounting.tabBalance': 'Balance',
    'accounting.tabsLabel': 'Accounting sections',
    'accounting.myCollections': 'My Collections',
    'accounting.myCollections.sub': 'Collect from who owes you',
    'accounting.tabComingSoon': 'This section will be available soon.',
  },
};
