// The update banner, and what it says when the data copy or the installer address fails.
export const texts = {
  "update.button": "Actualizar",
  "update.description": "Hay una nueva versión con mejoras y correcciones. Tus datos se guardarán automáticamente.",
  "update.later": "Más tarde",
  "update.saved": "✅ Datos guardados — actualizando...",
  "update.saving": "💾 Guardando datos...",
  "update.title": "Mejoras disponibles",
  'update.snapshotFailedConfirm':
  'No se pudo guardar una copia de tus datos antes de actualizar: el almacenamiento del dispositivo está lleno. Tus datos siguen en este dispositivo, pero si la actualización fallara no habría una copia para recuperarlos. ¿Actualizar de todos modos?',
  'update.updatingWithoutCopy': '⏳ Actualizando sin copia de datos...',
  'update.installerBlocked': 'No se pudo abrir la descarga: la dirección del instalador no es de confianza.',
};
