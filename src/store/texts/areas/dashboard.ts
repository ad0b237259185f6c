// Texts of the home screen beyond the base dictionary's "dash.*" and
// "storage.*" keys: the failures it reports instead of hiding them.
export const texts = {
  es: {
    'dash.archiveFailed': 'No se pudo archivar. Tus datos quedaron como estaban.',
    'dash.summaryFailed': 'No se pudo guardar el resumen del mes anterior ({month}): {error}',
    'dash.dismiss': 'Descartar',
  },
  en: {
    'dash.archiveFailed': 'Archiving failed. Your data was left as it was.',
    'dash.summaryFailed': "Last month's summary ({month}) could not be saved: {error}",
    'dash.dismiss': 'Dismiss',
  },
};
