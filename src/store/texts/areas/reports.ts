// Texts of the reports screen's historical queries. The generation messages
// read in Spanish in both languages.
export const texts = {
  es: {
    'rep.snapshotsGenerated': '✅ {count} snapshot{s} generado{s2}',
    'rep.nothingToGenerate': '⚠️ No hay datos para generar',
    'rep.unitsSold': '{count} uds',
    'rep.salesCount': '{count} ventas',
  },
  en: {
    'rep.snapshotsGenerated': '✅ {count} snapshot{s} generado{s2}',
    'rep.nothingToGenerate': '⚠️ No hay datos para generar',
    'rep.unitsSold': '{count} uds',
    'rep.salesCount': '{count} ventas',
  },
};
